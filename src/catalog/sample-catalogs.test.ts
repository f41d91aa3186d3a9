/*
 * Checks the data in SAMPLE_CATALOGS against expectations written out here by hand, with no
 * calculation of the catalogue's own to lean on. The tables are keyed by mode and address items by
 * position counted from 1, so inserting or moving an item shifts the expectations for those after
 * it. The first block applies general rules to the seven lists, the second compares chosen items
 * in full, and the remaining blocks check the mode-specific records in compact tables. The tests
 * read one shared imported object and keep no results for each other, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../data/shop/modes.constants';
import { SAMPLE_CATALOGS, type SampleItem } from './sample-catalogs';

/**
 * Positions start at 1, as in the tables below, while arrays start at 0: item('retail', 1) reads
 * index 0 and item('phone', 20) reads index 19. There is no range check, so a position past the
 * end yields undefined at run time despite the declared return type.
 */
const item = (mode: BusinessMode, position: number): SampleItem => SAMPLE_CATALOGS[mode][position - 1];
/**
 * A Set keeps the order in which values were first inserted, so duplicates drop out without
 * sorting: pcs, sak, pcs, botol becomes pcs, sak, botol. The category and unit checks depend on
 * that order.
 */
const firstUse = (values: string[]) => [...new Set(values)];
/**
 * These are field names on an item, not mode ids: barbershop items use barber and carwash items
 * use wash. The drug field is left out because it has its own assertion. The const assertion keeps
 * the literal names, so indexing an item with them stays typed.
 */
const SUB_RECORDS = ['laundry', 'workshop', 'barber', 'wash', 'phone'] as const;

// Name and shape kind (with variant) of every position.
const NAMES_AND_SHAPES: Record<BusinessMode, string[]> = {
  retail: ['Mi Instan Goreng 85 g (pack)', 'Beras Premium 5 kg (sack)', 'Minyak Goreng 1 L (bottle)', 'Gula Pasir 1 kg (pouch)', 'Telur Ayam 1 kg (eggs)', 'Garam Beryodium 250 g (pouch)', 'Kecap Manis 520 ml (bottle)', 'Air Mineral 600 ml (bottle clear)', 'Teh Kotak 300 ml (carton)', 'Kopi Susu Sachet (renceng 10) (sachets)', 'Susu Kental Manis 370 g (can)', 'Biskuit Kelapa 300 g (box cookie)', 'Keripik Kentang 68 g (chips)', 'Roti Tawar Kupas (bread)', 'Sabun Mandi Batang 110 g (soap)', 'Sampo Sachet (renceng 12) (sachets)', 'Pasta Gigi 190 g (tube)', 'Deterjen Bubuk 800 g (pouch drop)', 'Tisu Wajah 250 Lembar (tissue)', 'Buku Tulis 38 Lembar (book)'],
  pharmacy: ['Paracetamol 500 mg (blister)', 'Ibuprofen 400 mg (blister)', 'Amoxicillin 500 mg (blister caps)', 'Obat Batuk Hitam Sirup 100 ml (syrup)', 'Obat Flu Tablet (blister)', 'Antasida Doen Tablet Kunyah (blister)', 'Omeprazole 20 mg (blister caps)', 'Oralit 200 ml (sachet)', 'Vitamin C 500 mg (isi 30) (pillbottle)', 'Multivitamin Anak Sirup 60 ml (syrup)', 'Cetirizine 10 mg (blister)', 'CTM 4 mg (blister)', 'Amlodipine 10 mg (blister)', 'Metformin 500 mg (blister)', 'Krim Antijamur Mikonazol 10 g (tube)', 'Tetes Mata 15 ml (dropper)', 'Povidone Iodine 10% 30 ml (bottle)', 'Minyak Kayu Putih 60 ml (bottle)', 'Masker Medis 3 Ply (isi 50) (box mask)', 'Termometer Digital (thermometer)'],
  laundry: ['Cuci Kering Setrika (folded iron)', 'Cuci Kering Lipat (folded)', 'Setrika Saja (iron)', 'Express 6 Jam (washer bolt)', 'Express 1 Hari (washer clock)', 'Bed Cover (bed)', 'Selimut (blanket)', 'Sprei Set (sheet)', 'Jas / Blazer (jacket)', 'Kemeja Satuan (shirt)', 'Dry Clean Kebaya / Gaun (dress)', 'Cuci Sepatu Reguler (sneaker)', 'Cuci Tas (handbag)', 'Cuci Helm (helmet)', 'Cuci Karpet (rug)', 'Cuci Boneka (teddy)', 'Deterjen Cair 5 L (jerrycan)', 'Pewangi Laundry 1 L (bottle)', 'Pelembut Pakaian 1 L (bottle)', 'Plastik Packing (plasticbag)'],
  workshop: ['Servis Ringan Motor (gear)', 'Jasa Ganti Oli (oilcan)', 'Tune Up Motor (gauge)', 'Tune Up Mobil (car)', 'Jasa Ganti Kampas Rem (disc)', 'Tambal Ban Tubeless (tire patch)', 'Servis AC Mobil (snow)', 'Spooring & Balancing (align)', 'Oli Mesin Motor 0,8 L (oilbottle)', 'Oli Mesin Mobil 4 L (jerrycan)', 'Oli Gardan Matic 120 ml (bottle)', 'Filter Oli Mobil (filter)', 'Filter Udara Motor (airfilter)', 'Busi Motor (sparkplug)', 'Kampas Rem Depan Motor (brakepad)', 'Ban Luar Motor 80/90-14 (tire)', 'Ban Dalam Motor 14" (innertube)', 'Aki Kering Motor 5 Ah (battery)', 'V-Belt Motor Matic (belt)', 'Lampu Depan LED H4 (bulb)'],
  barbershop: ['Potong Rambut (scissors)', 'Potong + Skin Fade (clipper)', 'Potong Anak (kid)', 'Cukur Jenggot & Kumis (razor)', 'Hot Towel Shave (towel)', 'Keramas & Pijat Kepala (spa)', 'Creambath (spa cream)', 'Semir Rambut Hitam (dye)', 'Highlight / Bleaching (dye bleach)', 'Hair Styling (Blow & Pomade) (dryer)', 'Paket Komplit (Potong + Keramas + Pijat) (combo)', 'Hair Tattoo / Garis Desain (clipper line)', 'Pomade Water Based 80 g (jar)', 'Pomade Oil Based 100 g (jar)', 'Clay Matte 70 g (jar low)', 'Hair Tonic 100 ml (bottle)', 'Beard Oil 30 ml (dropper)', 'Sampo Pria 170 ml (bottle)', 'Hair Powder Volume 20 g (shaker)', 'Sisir Saku (comb)'],
  carwash: ['Cuci Motor Steam (motorbike)', 'Cuci Motor + Poles (motorbike)', 'Cuci Mobil Steam (foam)', 'Cuci Mobil + Vakum Interior (foam)', 'Cuci Bodi Express (car)', 'Cuci Kolong / Underbody (car)', 'Wax Body (sprayer)', 'Poles Body (Compound) (car)', 'Salon Interior (cloth)', 'Fogging Anti Bakteri AC (snow)', 'Semir Ban (tire)', 'Cuci Mesin (Engine Wash) (gear)', 'Coating Kaca Anti Jamur (glass)', 'Parfum Mobil Gantung (bottle clear)', 'Lap Microfiber 40×40 (cloth)', 'Semir Ban Botol 250 ml (sprayer)', 'Shampo Mobil 1 L (bottle)', 'Pengharum AC Mobil (jar)', 'Kanebo / Chamois (cloth)', 'Pembersih Dashboard 200 ml (sprayer)'],
  phone: ['Jasa Ganti LCD (phone crack)', 'Jasa Ganti Baterai (battery)', 'Jasa Ganti Konektor Cas (charger)', 'Flash / Instal Ulang (phone)', 'Buka Pola / Reset (phone)', 'Jasa Ganti Backdoor (phone)', 'Servis Mati Total (Mesin) (phone)', 'LCD Redmi Note 12 (glass)', 'Baterai Samsung A-Series (battery)', 'Konektor Cas Type-C (charger)', 'Tempered Glass Full Cover (glass)', 'Softcase Bening (phone)', 'Charger Fast 20W Type-C (charger)', 'Kabel Data Type-C 1 m (charger)', 'TWS Bluetooth Earbuds (earbuds)', 'Powerbank 10.000 mAh (powerbank)', 'Telkomsel 10.000 (signal)', 'Indosat 10.000 (signal)', 'Token PLN 20.000 (simcard)', 'Top Up DANA (simcard)'],
};

/**
 * The order within a list matters, since it is compared with the order in which categories first
 * appear in the catalogue. Moving the first item of a category ahead of another category's first
 * item therefore changes the expected list even when the set of categories stays the same.
 */
const CATEGORIES: Record<BusinessMode, string[]> = {
  retail: ['Sembako', 'Minuman', 'Makanan Ringan', 'Perawatan Tubuh', 'Kebutuhan Rumah', 'Alat Tulis'],
  pharmacy: ['Analgesik & Antipiretik', 'Antibiotik', 'Batuk, Flu & Pilek', 'Saluran Cerna & Maag', 'Vitamin & Suplemen', 'Ibu & Anak', 'Alergi & Antihistamin', 'Jantung & Hipertensi', 'Diabetes', 'Obat Kulit', 'Obat Mata & Telinga', 'Obat Luar & Antiseptik', 'Herbal & Jamu', 'Alat Kesehatan'],
  laundry: ['Layanan Laundry', 'Bahan Laundry'],
  workshop: ['Jasa Servis', 'Sparepart'],
  barbershop: ['Layanan Barber', 'Paket Barber', 'Produk Rambut'],
  carwash: ['Layanan Cuci', 'Perlengkapan Kendaraan'],
  phone: ['Jasa Servis', 'Sparepart', 'Aksesoris', 'Pulsa & PPOB'],
};

/**
 * Units follow the same first-appearance order as the categories. In retail, for example, pcs
 * comes from item 1, sak from item 2 and botol from item 3, while a later item that reuses pcs
 * adds nothing.
 */
const UNITS: Record<BusinessMode, string[]> = {
  retail: ['pcs', 'sak', 'botol', 'bungkus', 'kg', 'renceng', 'kaleng', 'pak'],
  pharmacy: ['strip', 'botol', 'sachet', 'tube', 'box', 'pcs'],
  laundry: ['kg', 'pcs', 'set', 'psg', 'm2', 'liter'],
  workshop: ['pcs', 'botol', 'galon', 'set'],
  barbershop: ['kali', 'paket', 'pot', 'botol', 'pcs'],
  carwash: ['kendaraan', 'pcs', 'botol'],
  phone: ['jasa', 'pcs', 'trx'],
};

// Tracked items that start at or below their minimum: [position, stock, min].
const BELOW_MINIMUM: Record<BusinessMode, [number, number, number][]> = {
  retail: [[2, 3, 8], [3, 2, 12]],
  pharmacy: [],
  laundry: [[19, 2, 3]],
  workshop: [[17, 1, 3]],
  barbershop: [[14, 4, 5], [17, 2, 3]],
  carwash: [[19, 2, 3]],
  phone: [[15, 2, 3]],
};

// Untracked positions (services, packages, bill payments).
const UNTRACKED: Record<BusinessMode, number[]> = {
  retail: [],
  pharmacy: [],
  laundry: range(1, 16),
  workshop: range(1, 8),
  barbershop: range(1, 12),
  carwash: range(1, 13),
  phone: [...range(1, 7), ...range(17, 20)],
};

/**
 * Both ends are included: range(17, 20) has length 20 - 17 + 1 = 4 and gives 17, 18, 19, 20. It
 * must remain a function declaration, because UNTRACKED calls it above this point while the module
 * loads; hoisting makes that work, whereas a const arrow function would throw there.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

// These checks run over whole lists and catch mistakes that a comparison of single items would
// miss, such as a duplicate name, a category shared by the wrong modes or an object used in two
// places.
describe('the seven catalogues', () => {
  it('are keyed by the seven modes and hold 20 items each', () => {
    // Array comparison is order-sensitive, so the keys of SAMPLE_CATALOGS must be declared in the
    // same order as BUSINESS_MODE_IDS, not merely be the same set.
    expect(Object.keys(SAMPLE_CATALOGS)).toEqual([...BUSINESS_MODE_IDS]);
    // The fixed length supports the position tables: with 20 items in each list, positions 1 to 20
    // exist and the total of 140 names used further down holds.
    for (const mode of BUSINESS_MODE_IDS) expect(SAMPLE_CATALOGS[mode]).toHaveLength(20);
  });

  it.each(BUSINESS_MODE_IDS)('%s: names and shapes by position', (mode) => {
    // Builds the same text as the table, with the variant added after a space only when it is set.
    // An item with art 'folded' and v 'iron' becomes "Cuci Kering Setrika (folded iron)", and one
    // without v ends in the plain kind, as in "Setrika Saja (iron)". Joining both facts into one
    // string makes a failed comparison readable by position.
    const shown = SAMPLE_CATALOGS[mode].map((i) => `${i.name} (${i.art.art}${i.art.v ? ` ${i.art.v}` : ''})`);
    expect(shown).toEqual(NAMES_AND_SHAPES[mode]);
  });

  it.each(BUSINESS_MODE_IDS)('%s: categories and units in order of first use', (mode) => {
    // Comparing first uses checks two things at once: no unexpected category exists, and the
    // categories begin in the intended order. It does not require the items of one category to be
    // adjacent, since a later return to an earlier category is dropped by firstUse.
    expect(firstUse(SAMPLE_CATALOGS[mode].map((i) => i.cat))).toEqual(CATEGORIES[mode]);
    expect(firstUse(SAMPLE_CATALOGS[mode].map((i) => i.unit))).toEqual(UNITS[mode]);
  });

  it('no name occurs twice, in one list or across lists, ignoring case', () => {
    // Lowercasing before the comparison makes two names that differ only in capitals count as one.
    // Flattening the seven lists first means a clash between two modes is found as well as one
    // inside a single mode.
    const names = BUSINESS_MODE_IDS.flatMap((m) => SAMPLE_CATALOGS[m].map((i) => i.name.toLowerCase()));
    // Seven lists of 20 items give 140 names, so one repeated name would shrink the set to 139.
    // Changing the number of items in a list means changing this total too.
    expect(new Set(names).size).toBe(140);
  });

  it('only "Jasa Servis" and "Sparepart" are shared, by workshop and phone', () => {
    // Maps each category to the modes that use it. The inner Set absorbs repeats, so a category
    // with many items in one mode still has size 1, and only use by a second mode raises it to 2.
    const modesOf = new Map<string, Set<BusinessMode>>();
    for (const mode of BUSINESS_MODE_IDS) {
      for (const { cat } of SAMPLE_CATALOGS[mode]) {
        // The Set has to be created on the first sight of a category, before the lookup below uses
        // a non-null assertion on it.
        if (!modesOf.has(cat)) modesOf.set(cat, new Set());
        modesOf.get(cat)!.add(mode);
      }
    }
    // Map and Set both iterate in insertion order, which makes the result predictable: workshop is
    // visited before phone, and "Jasa Servis" appears in workshop before "Sparepart". The Sets are
    // spread into arrays so that the comparison sees plain ordered lists. Reordering
    // BUSINESS_MODE_IDS could change the expected order here.
    const shared = [...modesOf].filter(([, modes]) => modes.size > 1).map(([cat, modes]) => [cat, [...modes]]);
    expect(shared).toEqual([
      ['Jasa Servis', ['workshop', 'phone']],
      ['Sparepart', ['workshop', 'phone']],
    ]);
  });

  it.each(BUSINESS_MODE_IDS)('%s: tracking, barcode flag, stock and minimum follow the rules', (mode) => {
    SAMPLE_CATALOGS[mode].forEach((i, index) => {
      const position = index + 1;
      const untracked = UNTRACKED[mode].includes(position);
      // The strict comparison with false means that leaving trackStock out counts as tracked, so
      // tracked items need not carry the field. The second argument of expect puts the item name
      // into the failure message, which is needed because one test loops over 20 items.
      expect(i.trackStock === false, `${i.name} untracked`).toBe(untracked);
      if (untracked) {
        // Items without stock tracking must have zero stock and a zero minimum, so that no
        // meaningless quantity is stored. The fallback to false accepts a barcode field that is
        // either absent or false.
        expect([i.stock, i.min, i.barcode ?? false], i.name).toEqual([0, 0, false]);
      } else {
        // Retail item 5, "Telur Ayam 1 kg", is the one tracked item expected to have no barcode
        // flag. The exception is tied to its position, so moving the item means changing the
        // number here.
        const eggs = mode === 'retail' && position === 5;
        expect(i.barcode === true, i.name).toBe(!eggs);
      }
      // Prices must be whole numbers of zero or more; Number.isInteger also rejects NaN,
      // infinities and numeric strings. Zero has to stay allowed because laundry supplies have a
      // selling price of 0 and many services have a cost of 0.
      expect(Number.isInteger(i.cost) && Number.isInteger(i.sell) && i.cost >= 0 && i.sell >= 0, i.name).toBe(true);
    });
    // The position is attached before filtering, because the filter would otherwise renumber the
    // items. Untracked items must be excluded explicitly: their stock and minimum are both 0, so 0
    // <= 0 would list them. In barbershop, item 14 with stock 4 and minimum 5 stays in, and stock
    // equal to the minimum would stay in too.
    const low = SAMPLE_CATALOGS[mode]
      .map((i, index) => [index + 1, i.stock, i.min] as [number, number, number])
      .filter(([position, stock, min]) => !UNTRACKED[mode].includes(position) && stock <= min);
    // Comparing the full list works in both directions: the named items must start low with
    // exactly these numbers, and the other tracked items must start above their minimum. Pharmacy
    // expects an empty list.
    expect(low).toEqual(BELOW_MINIMUM[mode]);
  });

  it.each(BUSINESS_MODE_IDS)('%s: every item carries only its own mode sub-record, and the drug block only in pharmacy', (mode) => {
    // Translates a mode id into the field that carries its extra data. Retail and pharmacy map to
    // null because none of the five fields in SUB_RECORDS belongs to them; pharmacy uses drug
    // instead.
    const own = { retail: null, pharmacy: null, laundry: 'laundry', workshop: 'workshop', barbershop: 'barber', carwash: 'wash', phone: 'phone' }[mode];
    for (const i of SAMPLE_CATALOGS[mode]) {
      // Collects the names of the fields that are present rather than testing the expected one
      // alone, so a stray record from another mode also fails. A carwash item must give exactly
      // ['wash'], and a retail item an empty list. A field explicitly set to undefined counts as
      // absent.
      const present = SUB_RECORDS.filter((field) => i[field] !== undefined);
      expect(present, i.name).toEqual(own ? [own] : []);
      // Requires the drug block on every pharmacy item, devices included, and forbids it
      // elsewhere. The pharmacy tests below rely on this when they read drug with a non-null
      // assertion.
      expect(i.drug !== undefined, i.name).toBe(mode === 'pharmacy');
    }
  });

  it('uses 77 distinct shape kinds', () => {
    // Counts kinds without their variants, so "bottle" and "bottle clear" are one kind. Adding an
    // item with a new kind, or removing the last item that uses one, changes the total.
    const kinds = new Set(BUSINESS_MODE_IDS.flatMap((m) => SAMPLE_CATALOGS[m].map((i) => i.art.art)));
    expect(kinds.size).toBe(77);
  });

  it('is frozen through and through, and no two items share a sub-record or list', () => {
    // Reads a record nested inside an item, because Object.isFrozen looks at one object only: a
    // frozen outer list says nothing about the objects it contains.
    expect(Object.isFrozen(SAMPLE_CATALOGS.carwash[0].wash)).toBe(true);
    // The mutation is wrapped in a function so that expect can catch the error. The cast affects
    // types only; at run time push on a frozen array throws a TypeError. Were the list not frozen,
    // the push would succeed and leave a 21st item for the tests that follow.
    expect(() => {
      (SAMPLE_CATALOGS.retail as SampleItem[]).push(item('retail', 1));
    }).toThrow();
    // One set serves all modes, so an object reused between two catalogues is found as well as one
    // reused within a single list.
    const seen = new Set<object>();
    for (const mode of BUSINESS_MODE_IDS) {
      for (const i of SAMPLE_CATALOGS[mode]) {
        for (const field of SUB_RECORDS) {
          const sub = i[field] as Record<string, unknown> | undefined;
          if (!sub) continue;
          // Looks at the record itself and the values directly inside it, which covers lists and
          // maps such as vehicleKinds, items, classes and prices. Anything nested deeper is not
          // visited.
          for (const value of [sub, ...Object.values(sub)]) {
            // Numbers, strings and booleans have no identity to share. The separate null test is
            // needed because typeof null is 'object', and several fields, such as commission and
            // classes, are often null; without it the second null would be reported as shared.
            if (typeof value !== 'object' || value === null) continue;
            // The set compares by identity, not by content. Two services may both have an empty
            // items list as long as these are two separate arrays, but one constant array used for
            // both would fail here, as would one array used for two fields of the same record.
            expect(seen.has(value), i.name).toBe(false);
            seen.add(value);
          }
        }
      }
    }
  });
});

// Complete items, chosen to show the different forms a record takes: tracked and untracked, with
// and without a variant, and one or more examples of the roles within a mode. The summaries below
// cover the mode-specific fields more broadly but leave out prices of goods, stock and art
// details.
describe('telling rows', () => {
  // Each entry gives the mode, the position and the whole expected item. Optional fields that an
  // item lacks are left out here too, such as barcode on retail item 5, because the comparison
  // notices the difference between a missing key and one set to undefined.
  const rows: [BusinessMode, number, SampleItem][] = [
    ['retail', 1, { name: 'Mi Instan Goreng 85 g', cat: 'Sembako', unit: 'pcs', cost: 2800, sell: 3500, stock: 120, min: 24, barcode: true, art: { art: 'pack', c: '#d32f2f', a: '#ffca28', t: 'MI', t2: 'GORENG 85 g' } }],
    ['retail', 2, { name: 'Beras Premium 5 kg', cat: 'Sembako', unit: 'sak', cost: 68000, sell: 75000, stock: 3, min: 8, barcode: true, art: { art: 'sack', c: '#f5f0e6', a: '#2e7d32', t: 'BERAS', t2: 'PREMIUM 5 kg' } }],
    ['retail', 5, { name: 'Telur Ayam 1 kg', cat: 'Sembako', unit: 'kg', cost: 27000, sell: 31000, stock: 15, min: 5, art: { art: 'eggs', c: '#e9c79c', a: '#a1887f', t: 'TELUR 1 kg' } }],
    ['retail', 8, { name: 'Air Mineral 600 ml', cat: 'Minuman', unit: 'botol', cost: 2900, sell: 4000, stock: 96, min: 24, barcode: true, art: { art: 'bottle', c: '#81d4fa', a: '#0277bd', t: 'AIR', t2: 'MINERAL 600 ml', v: 'clear' } }],
    ['pharmacy', 1, { name: 'Paracetamol 500 mg', cat: 'Analgesik & Antipiretik', unit: 'strip', cost: 2500, sell: 4000, stock: 60, min: 15, barcode: true, drug: { cls: 'bebas', usage: 'dalam', composition: 'Paracetamol 500 mg', dosage: '3-4 x 1 tablet sehari', edDays: 720 }, art: { art: 'blister', c: '#1e88e5', a: '#fff', t: 'PARACETAMOL', t2: '500 mg · 10 tablet' } }],
    ['pharmacy', 3, { name: 'Amoxicillin 500 mg', cat: 'Antibiotik', unit: 'strip', cost: 4000, sell: 7500, stock: 40, min: 10, barcode: true, drug: { cls: 'keras', usage: 'dalam', composition: 'Amoxicillin trihydrate 500 mg', dosage: '3 x 1 kapsul, dihabiskan', edDays: 480 }, art: { art: 'blister', c: '#c62828', a: '#d32f2f', c2: '#ffeb3b', v: 'caps', t: 'AMOXICILLIN', t2: '500 mg · 10 kapsul' } }],
    ['pharmacy', 4, { name: 'Obat Batuk Hitam Sirup 100 ml', cat: 'Batuk, Flu & Pilek', unit: 'botol', cost: 11000, sell: 15000, stock: 14, min: 5, barcode: true, drug: { cls: 'bebas_terbatas', usage: 'dalam', composition: 'Succus Liquiritiae, Ammonium Chloride', dosage: '3 x 1 sendok takar (15 ml)', edDays: 25 }, art: { art: 'syrup', c: '#4e342e', a: '#ffffff', t: 'OBH', t2: 'Sirup 100 ml', b: 'BATUK' } }],
    ['pharmacy', 15, { name: 'Krim Antijamur Mikonazol 10 g', cat: 'Obat Kulit', unit: 'tube', cost: 9000, sell: 14000, stock: 10, min: 3, barcode: true, drug: { cls: 'bebas_terbatas', usage: 'luar', composition: 'Mikonazol nitrat 2%', dosage: 'Oleskan 2 x sehari pada kulit', edDays: 700 }, art: { art: 'tube', c: '#00897b', a: '#ffffff', t: 'KRIM', t2: 'Antijamur 10 g' } }],
    ['pharmacy', 19, { name: 'Masker Medis 3 Ply (isi 50)', cat: 'Alat Kesehatan', unit: 'box', cost: 18000, sell: 28000, stock: 20, min: 5, barcode: true, drug: { cls: 'alkes', usage: 'luar', composition: '', dosage: '', edDays: null }, art: { art: 'box', c: '#4fc3f7', a: '#0277bd', t: 'MASKER', t2: '3 PLY · 50 pcs', v: 'mask' } }],
    ['laundry', 1, { name: 'Cuci Kering Setrika', cat: 'Layanan Laundry', unit: 'kg', cost: 0, sell: 7000, stock: 0, min: 0, trackStock: false, laundry: { role: 'service', kind: 'kiloan', hours: null }, art: { art: 'folded', c: '#7c3aed', c2: '#a78bfa', a: '#f472b6', b: 'KILOAN · SETRIKA', v: 'iron' } }],
    ['laundry', 3, { name: 'Setrika Saja', cat: 'Layanan Laundry', unit: 'kg', cost: 0, sell: 4000, stock: 0, min: 0, trackStock: false, laundry: { role: 'service', kind: 'kiloan', hours: 24 }, art: { art: 'iron', c: '#8b5cf6', a: '#f59e0b', b: 'SETRIKA SAJA' } }],
    ['laundry', 4, { name: 'Express 6 Jam', cat: 'Layanan Laundry', unit: 'kg', cost: 0, sell: 12000, stock: 0, min: 0, trackStock: false, laundry: { role: 'service', kind: 'express', hours: 6 }, art: { art: 'washer', c: '#7c3aed', a: '#38bdf8', b: 'EXPRESS 6 JAM', v: 'bolt' } }],
    ['laundry', 15, { name: 'Cuci Karpet', cat: 'Layanan Laundry', unit: 'm2', cost: 0, sell: 15000, stock: 0, min: 0, trackStock: false, laundry: { role: 'service', kind: 'karpet', hours: null }, art: { art: 'rug', c: '#9f1239', a: '#fbbf24', b: 'KARPET · per m²' } }],
    ['laundry', 17, { name: 'Deterjen Cair 5 L', cat: 'Bahan Laundry', unit: 'liter', cost: 18000, sell: 0, stock: 20, min: 5, barcode: true, laundry: { role: 'supply', supply: 'deterjen' }, art: { art: 'jerrycan', c: '#2563eb', a: '#93c5fd', t: 'DETERJEN', t2: 'CAIR 5 L' } }],
    ['laundry', 20, { name: 'Plastik Packing', cat: 'Bahan Laundry', unit: 'pcs', cost: 300, sell: 0, stock: 400, min: 100, barcode: true, laundry: { role: 'supply', supply: 'plastik' }, art: { art: 'plasticbag', c: '#93c5fd', a: '#2563eb', t: 'PLASTIK', t2: 'PACKING' } }],
    ['workshop', 1, { name: 'Servis Ringan Motor', cat: 'Jasa Servis', unit: 'pcs', cost: 0, sell: 50000, stock: 0, min: 0, trackStock: false, workshop: { role: 'service', category: 'servis_ringan', minutes: 45, vehicleKinds: ['motor'], warrantyDays: null, warrantyKm: null, commission: null, items: [], intervalKm: null, intervalDays: null }, art: { art: 'gear', c: '#1d4ed8', a: '#f59e0b', b: 'SERVIS RINGAN' } }],
    ['workshop', 2, { name: 'Jasa Ganti Oli', cat: 'Jasa Servis', unit: 'pcs', cost: 0, sell: 10000, stock: 0, min: 0, trackStock: false, workshop: { role: 'service', category: 'ganti_oli', minutes: 15, vehicleKinds: [], warrantyDays: null, warrantyKm: null, commission: null, items: [], intervalKm: null, intervalDays: null }, art: { art: 'oilcan', c: '#1e40af', a: '#f59e0b', t: 'OLI', b: 'GANTI OLI' } }],
    ['workshop', 9, { name: 'Oli Mesin Motor 0,8 L', cat: 'Sparepart', unit: 'botol', cost: 38000, sell: 50000, stock: 24, min: 6, barcode: true, workshop: { role: 'part', vehicleKinds: ['motor'], warrantyDays: null }, art: { art: 'oilbottle', c: '#111827', a: '#f59e0b', t: 'OLI MESIN', t2: 'MOTOR 0,8 L' } }],
    ['workshop', 18, { name: 'Aki Kering Motor 5 Ah', cat: 'Sparepart', unit: 'pcs', cost: 190000, sell: 250000, stock: 3, min: 2, barcode: true, workshop: { role: 'part', vehicleKinds: ['motor'], warrantyDays: 180 }, art: { art: 'battery', c: '#1f2937', a: '#f59e0b', t: 'AKI KERING', t2: '12V · 5 Ah' } }],
    ['workshop', 20, { name: 'Lampu Depan LED H4', cat: 'Sparepart', unit: 'pcs', cost: 45000, sell: 75000, stock: 9, min: 3, barcode: true, workshop: { role: 'part', vehicleKinds: [], warrantyDays: 30 }, art: { art: 'bulb', c: '#64748b', a: '#f59e0b', b: 'LED H4' } }],
    ['barbershop', 1, { name: 'Potong Rambut', cat: 'Layanan Barber', unit: 'kali', cost: 0, sell: 35000, stock: 0, min: 0, trackStock: false, barber: { role: 'service', category: 'potong', minutes: 30, commission: null, levelPricing: true, stamp: true }, art: { art: 'scissors', c: '#8e1f3f', a: '#f5c451', b: 'HAIRCUT' } }],
    ['barbershop', 3, { name: 'Potong Anak', cat: 'Layanan Barber', unit: 'kali', cost: 0, sell: 25000, stock: 0, min: 0, trackStock: false, barber: { role: 'service', category: 'anak', minutes: 20, commission: null, levelPricing: false, stamp: true }, art: { art: 'kid', c: '#2563eb', a: '#f59e0b', b: 'ANAK' } }],
    ['barbershop', 4, { name: 'Cukur Jenggot & Kumis', cat: 'Layanan Barber', unit: 'kali', cost: 0, sell: 20000, stock: 0, min: 0, trackStock: false, barber: { role: 'service', category: 'cukur', minutes: 20, commission: null, levelPricing: false, stamp: false }, art: { art: 'razor', c: '#475569', a: '#8e1f3f', b: 'CUKUR' } }],
    ['barbershop', 8, { name: 'Semir Rambut Hitam', cat: 'Layanan Barber', unit: 'kali', cost: 12000, sell: 60000, stock: 0, min: 0, trackStock: false, barber: { role: 'service', category: 'warna', minutes: 45, commission: null, levelPricing: false, stamp: false }, art: { art: 'dye', c: '#111827', a: '#8e1f3f', b: 'SEMIR' } }],
    ['barbershop', 11, { name: 'Paket Komplit (Potong + Keramas + Pijat)', cat: 'Paket Barber', unit: 'paket', cost: 0, sell: 60000, stock: 0, min: 0, trackStock: false, barber: { role: 'package', category: 'paket', minutes: 60, commission: null, levelPricing: true, stamp: true }, art: { art: 'combo', c: '#8e1f3f', a: '#f5c451', b: 'PAKET' } }],
    ['barbershop', 13, { name: 'Pomade Water Based 80 g', cat: 'Produk Rambut', unit: 'pot', cost: 40000, sell: 65000, stock: 18, min: 5, barcode: true, barber: { role: 'product' }, art: { art: 'jar', c: '#1d4ed8', a: '#f5c451', t: 'POMADE', t2: 'WATER BASED' } }],
    ['carwash', 1, { name: 'Cuci Motor Steam', cat: 'Layanan Cuci', unit: 'kendaraan', cost: 1500, sell: 15000, stock: 0, min: 0, trackStock: false, wash: { role: 'service', category: 'cuci', minutes: 20, prices: { motor: 15000, motor_besar: 20000 }, classes: ['motor', 'motor_besar'], commission: null, stamp: true }, art: { art: 'motorbike', c: '#0e7490', a: '#67e8f9', b: 'CUCI STEAM' } }],
    ['carwash', 3, { name: 'Cuci Mobil Steam', cat: 'Layanan Cuci', unit: 'kendaraan', cost: 4000, sell: 40000, stock: 0, min: 0, trackStock: false, wash: { role: 'service', category: 'cuci', minutes: 40, prices: { mobil_kecil: 40000, mobil_sedang: 45000, mobil_besar: 55000, pickup: 60000 }, classes: ['mobil_kecil', 'mobil_sedang', 'mobil_besar', 'pickup'], commission: null, stamp: true }, art: { art: 'foam', c: '#0e7490', a: '#67e8f9', b: 'CUCI STEAM' } }],
    ['carwash', 7, { name: 'Wax Body', cat: 'Layanan Cuci', unit: 'kendaraan', cost: 8000, sell: 50000, stock: 0, min: 0, trackStock: false, wash: { role: 'service', category: 'salon', minutes: 30, prices: { mobil_kecil: 50000, mobil_sedang: 60000, mobil_besar: 75000, pickup: 85000, motor: 20000, motor_besar: 25000 }, classes: null, commission: null, stamp: false }, art: { art: 'sprayer', c: '#7c3aed', a: '#f5d0fe', t: 'WAX', t2: 'BODY' } }],
    ['carwash', 8, { name: 'Poles Body (Compound)', cat: 'Layanan Cuci', unit: 'kendaraan', cost: 40000, sell: 250000, stock: 0, min: 0, trackStock: false, wash: { role: 'service', category: 'detailing', minutes: 180, prices: { mobil_kecil: 250000, mobil_sedang: 300000, mobil_besar: 400000, pickup: 450000 }, classes: ['mobil_kecil', 'mobil_sedang', 'mobil_besar', 'pickup'], commission: 50000, stamp: false }, art: { art: 'car', c: '#be123c', a: '#fde68a', b: 'POLES BODY' } }],
    ['carwash', 11, { name: 'Semir Ban', cat: 'Layanan Cuci', unit: 'kendaraan', cost: 1000, sell: 10000, stock: 0, min: 0, trackStock: false, wash: { role: 'service', category: 'tambahan', minutes: 5, prices: { motor: 5000, motor_besar: 5000 }, classes: null, commission: null, stamp: false }, art: { art: 'tire', c: '#94a3b8', a: '#0e7490', b: 'SEMIR BAN' } }],
    ['carwash', 14, { name: 'Parfum Mobil Gantung', cat: 'Perlengkapan Kendaraan', unit: 'pcs', cost: 12000, sell: 25000, stock: 30, min: 6, barcode: true, wash: { role: 'product' }, art: { art: 'bottle', c: '#db2777', a: '#fbcfe8', t: 'PARFUM', t2: 'MOBIL', v: 'clear' } }],
    ['phone', 1, { name: 'Jasa Ganti LCD', cat: 'Jasa Servis', unit: 'jasa', cost: 0, sell: 100000, stock: 0, min: 0, trackStock: false, phone: { role: 'service', category: 'lcd', warrantyDays: 30, commission: null }, art: { art: 'phone', c: '#0ea5e9', a: '#c2410c', v: 'crack', b: 'GANTI LCD' } }],
    ['phone', 4, { name: 'Flash / Instal Ulang', cat: 'Jasa Servis', unit: 'jasa', cost: 0, sell: 75000, stock: 0, min: 0, trackStock: false, phone: { role: 'service', category: 'software', warrantyDays: 7, commission: 25000 }, art: { art: 'phone', c: '#7c3aed', a: '#c2410c', b: 'FLASH' } }],
    ['phone', 5, { name: 'Buka Pola / Reset', cat: 'Jasa Servis', unit: 'jasa', cost: 0, sell: 50000, stock: 0, min: 0, trackStock: false, phone: { role: 'service', category: 'software', warrantyDays: 0, commission: null }, art: { art: 'phone', c: '#0f766e', a: '#c2410c', b: 'BUKA POLA' } }],
    ['phone', 8, { name: 'LCD Redmi Note 12', cat: 'Sparepart', unit: 'pcs', cost: 350000, sell: 550000, stock: 3, min: 1, barcode: true, phone: { role: 'part' }, art: { art: 'glass', c: '#1f2937', t: 'LCD RN12', a: '#c2410c', b: 'SPAREPART' } }],
    ['phone', 11, { name: 'Tempered Glass Full Cover', cat: 'Aksesoris', unit: 'pcs', cost: 8000, sell: 35000, stock: 40, min: 10, barcode: true, phone: { role: 'accessory' }, art: { art: 'glass', c: '#0f172a', t: 'TEMPERED', a: '#c2410c', b: '9H' } }],
    ['phone', 17, { name: 'Telkomsel 10.000', cat: 'Pulsa & PPOB', unit: 'trx', cost: 10250, sell: 12000, stock: 0, min: 0, trackStock: false, phone: { role: 'ppob', provider: 'Telkomsel', ppobKind: 'pulsa', openAmount: null }, art: { art: 'signal', c: '#dc2626', a: '#fee2e2', t: '10K' } }],
    ['phone', 19, { name: 'Token PLN 20.000', cat: 'Pulsa & PPOB', unit: 'trx', cost: 20400, sell: 22500, stock: 0, min: 0, trackStock: false, phone: { role: 'ppob', provider: 'PLN', ppobKind: 'token', openAmount: null }, art: { art: 'simcard', c: '#0ea5e9', a: '#fef08a', t: 'PLN 20K', b: 'TOKEN' } }],
    ['phone', 20, { name: 'Top Up DANA', cat: 'Pulsa & PPOB', unit: 'trx', cost: 500, sell: 2000, stock: 0, min: 0, trackStock: false, phone: { role: 'ppob', provider: 'DANA', ppobKind: 'ewallet', openAmount: { adminFee: 2000, supplierFee: 500 } }, art: { art: 'simcard', c: '#1d4ed8', a: '#bfdbfe', t: 'DANA', b: 'TOP UP' } }],
  ];

  it.each(rows)('%s %i is exactly as given', (mode, position, expected) => {
    // toStrictEqual is stricter than the toEqual used elsewhere: an extra key whose value is
    // undefined fails. An item built with barcode: undefined would therefore not match a row
    // without barcode. The order of keys does not matter.
    expect(item(mode, position)).toStrictEqual(expected);
  });
});

// The pharmacy checks read the list column by column instead of item by item, so a mismatch shows
// up as a difference between two short lists.
describe('pharmacy summary', () => {
  // Lists the positions in each drug class. Together they cover 1 to 20 once each (6 + 6 + 5 + 1 +
  // 2 = 20), so reclassifying an item means moving its number from one list to another, keeping
  // the numbers ascending.
  const CLASSES: Record<string, number[]> = {
    bebas: [1, 6, 8, 9, 10, 17],
    bebas_terbatas: [2, 4, 5, 12, 15, 16],
    keras: [3, 7, 11, 13, 14],
    herbal: [18],
    alkes: [19, 20],
  };
  // One value per position, so index 3 holds the 25 days of item 4. The two null entries at the
  // end belong to the devices at positions 19 and 20, which have no expiry period; null is
  // distinct from 0 in the comparison.
  const ED_DAYS = [720, 540, 480, 25, 600, 700, 400, 900, 800, 365, 500, 650, 560, 620, 700, 420, 900, 1000, null, null];

  it('drug classes, usage and expiry days by position; devices with empty texts', () => {
    const byClass: Record<string, number[]> = {};
    // Creates the list for a class the first time it occurs, then appends the position. Items are
    // visited in order, so each list comes out ascending, as CLASSES requires; the order in which
    // the classes themselves are found has no effect on the comparison.
    SAMPLE_CATALOGS.pharmacy.forEach((i, index) => (byClass[i.drug!.cls] ??= []).push(index + 1));
    expect(byClass).toEqual(CLASSES);
    // Items are grouped by usage: 14 entries of 'dalam' followed by 6 of 'luar' make 20, so item
    // 15 is the first with 'luar'. A new item inserted in the wrong group breaks this sequence.
    expect(SAMPLE_CATALOGS.pharmacy.map((i) => i.drug!.usage)).toEqual([...Array(14).fill('dalam'), ...Array(6).fill('luar')]);
    expect(SAMPLE_CATALOGS.pharmacy.map((i) => i.drug!.edDays)).toEqual(ED_DAYS);
    for (const i of SAMPLE_CATALOGS.pharmacy) {
      const device = i.drug!.cls === 'alkes';
      // Comparing with the device flag tests both directions. A device must have both texts empty,
      // while for any other class at least one of them must be filled in.
      expect(i.drug!.composition === '' && i.drug!.dosage === '', i.name).toBe(device);
    }
  });
});

describe('laundry summary', () => {
  // The columns are position, kind and hours. A null means that no number of hours is set on the
  // item; the one-day express service at position 5 is stored as 24, not as a day count. The const
  // assertion keeps the rows as fixed tuples, so the callback parameters get their own types.
  it.each([
    [1, 'kiloan', null], [2, 'kiloan', null], [3, 'kiloan', 24], [4, 'express', 6], [5, 'express', 24],
    [6, 'satuan', null], [7, 'satuan', null], [8, 'satuan', null], [9, 'satuan', null], [10, 'satuan', null],
    [11, 'dry_clean', null], [12, 'sepatu', null], [13, 'tas', null], [14, 'helm', null], [15, 'karpet', null], [16, 'satuan', null],
  ] as const)('service %i is %s with hours %s at cost 0', (position, kind, hours) => {
    // Compares the whole record, so a supply field left on a service would fail, not just a wrong
    // kind or hours.
    expect(item('laundry', position).laundry).toEqual({ role: 'service', kind, hours });
    expect(item('laundry', position).cost).toBe(0);
  });

  // Supplies have a different record from services: a supply name and no kind or hours. Their
  // selling price must be 0 although they have a cost and are tracked in stock, as with item 17,
  // which costs 18000 and sells for 0.
  it.each([[17, 'deterjen'], [18, 'pewangi'], [19, 'pelembut'], [20, 'plastik']] as const)('supply %i is %s, not sold', (position, supply) => {
    expect(item('laundry', position).laundry).toEqual({ role: 'supply', supply });
    expect(item('laundry', position).sell).toBe(0);
  });
});

describe('workshop summary', () => {
  // The columns are position, category, minutes and vehicle kinds. Services 2, 5 and 6 expect an
  // empty list, which is not the same as a missing field: the comparison below requires
  // vehicleKinds to be there.
  it.each([
    [1, 'servis_ringan', 45, ['motor']], [2, 'ganti_oli', 15, []], [3, 'tune_up', 45, ['motor']], [4, 'tune_up', 90, ['mobil']],
    [5, 'rem', 30, []], [6, 'ban', 20, []], [7, 'ac', 90, ['mobil']], [8, 'spooring', 60, ['mobil']],
  ] as const)('service %i: %s, %i minutes, kinds %j', (position, category, minutes, kinds) => {
    // The fields not in the table must have the same starting values for all eight services: null
    // for warranty, commission and intervals, and an empty items list. Giving one service its own
    // value means adding a column here.
    expect(item('workshop', position).workshop).toEqual({
      role: 'service', category, minutes, vehicleKinds: kinds, warrantyDays: null, warrantyKm: null,
      commission: null, items: [], intervalKm: null, intervalDays: null,
    });
    expect(item('workshop', position).cost).toBe(0);
  });

  // The columns are position, vehicle kinds and warranty in days. Parts without a warranty, at
  // positions 9, 10, 11 and 17, use null rather than 0.
  it.each([
    [9, ['motor'], null], [10, ['mobil'], null], [11, ['motor'], null], [12, ['mobil'], 30], [13, ['motor'], 30], [14, ['motor'], 30],
    [15, ['motor'], 30], [16, ['motor'], 90], [17, ['motor'], null], [18, ['motor'], 180], [19, ['motor'], 90], [20, [], 30],
  ] as const)('part %i: kinds %j, warranty %s days', (position, kinds, warrantyDays) => {
    // A part carries three fields only. Service fields such as category, minutes or intervalKm
    // would fail the comparison even if null, because toEqual ignores undefined but not null.
    expect(item('workshop', position).workshop).toEqual({ role: 'part', vehicleKinds: kinds, warrantyDays });
  });
});

describe('barbershop summary', () => {
  // The columns are position, role, category, minutes, level pricing, stamp and cost. The two
  // flags are independent: item 3 has a stamp without level pricing. Item 11 is the only row with
  // the role 'package', and only the colouring services 8 and 9 have a cost, 12000 and 35000.
  it.each([
    [1, 'service', 'potong', 30, true, true, 0], [2, 'service', 'potong', 45, true, true, 0], [3, 'service', 'anak', 20, false, true, 0],
    [4, 'service', 'cukur', 20, false, false, 0], [5, 'service', 'cukur', 30, false, false, 0], [6, 'service', 'perawatan', 15, false, false, 0],
    [7, 'service', 'perawatan', 45, false, false, 0], [8, 'service', 'warna', 45, false, false, 12000], [9, 'service', 'warna', 90, false, false, 35000],
    [10, 'service', 'styling', 10, false, false, 0], [11, 'package', 'paket', 60, true, true, 0], [12, 'service', 'styling', 15, false, false, 0],
  ] as const)('%i: %s %s, %i minutes, level pricing %s, stamp %s, cost %i', (position, role, category, minutes, levelPricing, stamp, cost) => {
    // Commission is fixed at null for these twelve rows, while cost is checked separately because
    // it belongs to the item and not to its barber record.
    expect(item('barbershop', position).barber).toEqual({ role, category, minutes, commission: null, levelPricing, stamp });
    expect(item('barbershop', position).cost).toBe(cost);
  });

  it('items 13 to 20 are tracked products', () => {
    // Products carry nothing but their role, so a leftover service field such as minutes would
    // fail. Their tracking and barcode flag are covered by the general stock rules above.
    for (const position of range(13, 20)) expect(item('barbershop', position).barber).toEqual({ role: 'product' });
  });
});

describe('carwash summary', () => {
  // The order of these names defines the price columns in SERVICES: the four car classes fill
  // columns 1 to 4 and the two motor classes columns 5 and 6. Reordering or extending either list
  // without changing the rows would assign prices to the wrong class.
  const CAR = ['mobil_kecil', 'mobil_sedang', 'mobil_besar', 'pickup'];
  const MOTOR = ['motor', 'motor_besar'];
  // The dash stands for "no price for this class". It keeps the six columns aligned and cannot be
  // confused with a real amount, as 0 could.
  type Price = number | '-';
  // position, category, minutes, classes, six class prices in column order, commission
  const SERVICES: [number, string, number, string[] | null, Price[], number | null][] = [
    [1, 'cuci', 20, MOTOR, ['-', '-', '-', '-', 15000, 20000], null],
    [2, 'salon', 40, MOTOR, ['-', '-', '-', '-', 30000, 40000], null],
    [3, 'cuci', 40, CAR, [40000, 45000, 55000, 60000, '-', '-'], null],
    [4, 'cuci', 55, CAR, [55000, 60000, 70000, 75000, '-', '-'], null],
    [5, 'cuci', 25, CAR, [30000, 35000, 45000, 50000, '-', '-'], null],
    [6, 'tambahan', 20, CAR, [25000, 30000, 35000, 40000, '-', '-'], null],
    [7, 'salon', 30, null, [50000, 60000, 75000, 85000, 20000, 25000], null],
    [8, 'detailing', 180, CAR, [250000, 300000, 400000, 450000, '-', '-'], 50000],
    [9, 'detailing', 150, CAR, [200000, 250000, 300000, 350000, '-', '-'], 40000],
    [10, 'tambahan', 15, CAR, [50000, 50000, 60000, 60000, '-', '-'], null],
    [11, 'tambahan', 5, null, ['-', '-', '-', '-', 5000, 5000], null],
    [12, 'tambahan', 25, null, [40000, 45000, 50000, 55000, 20000, 25000], null],
    [13, 'detailing', 45, CAR, [75000, 85000, 100000, 110000, '-', '-'], null],
  ];

  // Classes and prices are separate facts. Services 7 and 12 have null classes and six prices, but
  // service 11 has null classes and prices for the two motor classes only, so neither can be
  // derived from the other.
  it.each(SERVICES)('service %i: %s, %i minutes', (position, category, minutes, classes, prices, commission) => {
    // Pairs each class with the price in its column and drops the dashes, so an unpriced class
    // must be missing from the catalogue's map, not present as null or 0. For service 1 the first
    // four pairs disappear and the result is motor: 15000, motor_besar: 20000. The dashes must be
    // filtered out before the pairs become an object.
    const expectedPrices = Object.fromEntries(
      [...CAR, ...MOTOR].map((cls, i) => [cls, prices[i]]).filter(([, p]) => p !== '-'),
    );
    // The stamp has no column because it follows from the category: services 1, 3, 4 and 5 are
    // 'cuci' and must have it, the others must not. A stamp on a service of another category would
    // need a column of its own.
    expect(item('carwash', position).wash).toEqual({
      role: 'service', category, minutes, prices: expectedPrices, classes, commission, stamp: category === 'cuci',
    });
    // Every wash service must have a cost above zero, unlike the laundry, workshop and phone
    // services, which are checked for a cost of exactly 0.
    expect(item('carwash', position).cost).toBeGreaterThan(0);
  });

  it('items 14 to 20 are tracked products', () => {
    // The wash record of a product holds its role alone, with no prices or classes; its price is
    // the ordinary sell field of the item.
    for (const position of range(14, 20)) expect(item('carwash', position).wash).toEqual({ role: 'product' });
  });
});

describe('phone summary', () => {
  // The columns are position, category, warranty days and commission. Service 5 has a warranty of
  // 0 days, a real number and not null, so the two must not be swapped. Service 4 is the only one
  // with a commission, 25000.
  it.each([
    [1, 'lcd', 30, null], [2, 'baterai', 30, null], [3, 'charging', 30, null], [4, 'software', 7, 25000],
    [5, 'software', 0, null], [6, 'lainnya', 7, null], [7, 'mesin', 30, null],
  ] as const)('service %i: %s, %i warranty days, commission %s', (position, category, warrantyDays, commission) => {
    expect(item('phone', position).phone).toEqual({ role: 'service', category, warrantyDays, commission });
    expect(item('phone', position).cost).toBe(0);
  });

  it('parts 8 to 10, accessories 11 to 16, bill payments 17 to 20', () => {
    // slice counts from 0 and leaves out its end, so slice(7, 16) covers positions 8 to 16: nine
    // items, three parts followed by six accessories.
    expect(SAMPLE_CATALOGS.phone.slice(7, 16).map((i) => i.phone!.role)).toEqual([...Array(3).fill('part'), ...Array(6).fill('accessory')]);
    // slice(16) takes positions 17 to 20. These records are compared whole because their fields
    // vary: openAmount is null for the first three and holds two fees for the last.
    expect(SAMPLE_CATALOGS.phone.slice(16).map((i) => i.phone)).toEqual([
      { role: 'ppob', provider: 'Telkomsel', ppobKind: 'pulsa', openAmount: null },
      { role: 'ppob', provider: 'Indosat', ppobKind: 'pulsa', openAmount: null },
      { role: 'ppob', provider: 'PLN', ppobKind: 'token', openAmount: null },
      { role: 'ppob', provider: 'DANA', ppobKind: 'ewallet', openAmount: { adminFee: 2000, supplierFee: 500 } },
    ]);
  });

  // Links two places that store the same amounts. The item's sell of 2000 must equal adminFee and
  // its cost of 500 must equal supplierFee, so changing a price without its fee fails here.
  it('the open amount of "Top Up DANA" charges its price as admin fee and its cost as supplier fee', () => {
    const dana = item('phone', 20);
    // The expected fees are read from the item itself, so this check follows a price change by
    // itself, while the fixed figures in the tests above must be edited by hand. toMatchObject
    // ignores the other fields of the phone record, which those tests cover.
    expect(dana.phone).toMatchObject({ openAmount: { adminFee: dana.sell, supplierFee: dana.cost } });
  });
});
