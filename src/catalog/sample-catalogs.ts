/*
 * Builds the sample goods and services of seven business modes when the module loads and publishes
 * them as one deeply frozen record keyed by mode. Two base builders settle whether an item is
 * tracked stock or an untracked service; thinner builders for most trades then fix its category
 * and attach a trade-specific block. Items take shape from top to bottom at load time, so the
 * category names and class lists a builder reads must be declared above the list that calls it, or
 * loading fails with a ReferenceError. The final freeze also reaches the separately exported
 * lists, because the record holds those same arrays rather than copies.
 */
import type { BusinessMode } from '../data/shop/modes.constants';
import type { Money, Quantity } from '../data/values/money';

// The sample catalogue of every business mode, as fixed data. An item's position in its
// list (1 to 20) is part of the data: the sample SKU, barcode, picture file and pharmacy
// batch code are derived from it, so never reorder a list or insert into its middle.

/** Drawing parameters of an item's generated picture. */
export interface SampleArt {
  /** Shape kind. */
  art: string;
  /** Main colour. */
  c: string;
  /** Accent colour. */
  a: string;
  /**
   * Set on just four items: the two capsule blisters ('caps') in the pharmacy list and the two
   * 'folded' pictures in the laundry list. Code that draws a picture must cope with it being
   * absent.
   */
  c2?: string;
  /** First label line. */
  t?: string;
  /** Second label line. */
  t2?: string;
  /** Badge text. */
  b?: string;
  /** Variant of the shape. */
  v?: string;
}

/**
 * Trade block of the pharmacy list. Every pharmacy item has one, including the mask and the
 * thermometer, which are marked 'alkes' and have no expiry.
 */
export interface SampleDrug {
  /**
   * Legal class of the product. The samples use 'bebas', 'bebas_terbatas', 'keras', 'herbal' and
   * 'alkes', but the type is a plain string, so the compiler will not catch a misspelt class.
   */
  cls: string;
  /**
   * 'dalam' is for internal use and 'luar' for external use. Eye drops count as external here, as
   * do the medical devices.
   */
  usage: 'dalam' | 'luar';
  /**
   * Free text naming the active ingredients, in some items with strengths. Nothing in this module
   * parses it.
   */
  composition: string;
  dosage: string;
  /** Days from installation to the expiry of the first batch; null gives no batch. */
  edDays: number | null;
}

/**
 * Trade block of the laundry list, told apart by role. A service has a kind and perhaps a duration
 * in hours; a supply is a consumable identified by its supply word. Narrow on role before reading
 * the other fields, since the two variants share nothing else.
 */
export type SampleLaundryInfo =
  | { role: 'service'; kind: string; hours: number | null }
  | { role: 'supply'; supply: string };

/**
 * Motorcycle or car, the two kinds a workshop item can be limited to. Carwash does not use this
 * type; it has its own finer classes.
 */
export type SampleVehicleKind = 'motor' | 'mobil';

/**
 * Trade block of the workshop list. Both roles hold vehicleKinds and warrantyDays, but the
 * distance warranty, commission and service intervals exist on services alone, so check role
 * before reading them.
 */
export type SampleWorkshopInfo =
  | {
      role: 'service';
      /**
       * Plain string such as 'ganti_oli' or 'rem'. Two services may share one: both tune-ups, for
       * motorcycles and for cars, use 'tune_up'.
       */
      category: string;
      minutes: number;
      /** Empty means every kind. */
      vehicleKinds: SampleVehicleKind[];
      /**
       * Null on every sample service, because the service builder sets it. Among the workshop
       * samples, a real number of days appears on parts alone.
       */
      warrantyDays: number | null;
      warrantyKm: number | null;
      commission: Money | null;
      /**
       * Left as an empty list by the builder, so no sample service comes with linked items. The
       * element type is unknown, so a reader has to narrow it before use.
       */
      items: unknown[];
      /**
       * Distance and time intervals are separate fields, and both are null on every sample
       * service.
       */
      intervalKm: number | null;
      intervalDays: number | null;
    }
  | { role: 'part'; vehicleKinds: SampleVehicleKind[]; warrantyDays: number | null };

/**
 * Trade block of the barbershop list. Services and packages share one shape and differ in the role
 * word, while a retail product carries nothing beyond its role.
 */
export type SampleBarberInfo =
  | {
      /**
       * 'package' is used by one sample, Paket Komplit, which is written out by hand because the
       * barber builder produces the 'service' role.
       */
      role: 'service' | 'package';
      category: string;
      minutes: number;
      commission: Money | null;
      /**
       * True on the two adult haircuts and the package. When false, the item's sell is the one
       * price given here. No table of level prices is stored in this data.
       */
      levelPricing: boolean;
      /**
       * True on the three haircuts and the package, false on the shaves, treatments, colouring and
       * styling.
       */
      stamp: boolean;
    }
  | { role: 'product' };

/**
 * The six vehicle classes a wash can be priced for: four for cars and pickups, two for
 * motorcycles. A new class must also be added to one of the two class lists further down; because
 * the price map is partial, the compiler will not report a forgotten one.
 */
export type SampleWashClass = 'mobil_kecil' | 'mobil_sedang' | 'mobil_besar' | 'pickup' | 'motor' | 'motor_besar';

/**
 * Trade block of the carwash list. A service has its own price map by vehicle class next to the
 * item's single sell price; a product carries nothing beyond its role.
 */
export type SampleWashInfo =
  | {
      role: 'service';
      category: string;
      minutes: number;
      /**
       * A class without a price has no key at all, rather than a zero. Semir Ban, for example, has
       * keys for 'motor' and 'motor_besar' alone, so a lookup by 'pickup' gives undefined and the
       * caller has to handle that.
       */
      prices: Partial<Record<SampleWashClass, Money>>;
      /** Null applies the service to every class. */
      classes: SampleWashClass[] | null;
      /**
       * A set amount, or null for none given. Two samples set it: 50_000 on Poles Body and 40_000
       * on Salon Interior.
       */
      commission: Money | null;
      stamp: boolean;
    }
  | { role: 'product' };

/**
 * Trade block of the phone counter list, with four roles. Parts and accessories carry nothing more
 * than their role; repairs and bill payments have fields of their own.
 */
export type SamplePhoneInfo =
  | { role: 'service'; category: string; warrantyDays: number; commission: Money | null }
  | { role: 'part' }
  | { role: 'accessory' }
  | {
      /**
       * Bill payments and top-ups. The phone samples use 'pulsa', 'token' and 'ewallet' as
       * ppobKind.
       */
      role: 'ppob';
      provider: string;
      ppobKind: string;
      /**
       * Null on the three items with a fixed denomination. Top Up DANA names no denomination and
       * holds adminFee 2_000 and supplierFee 500, the same figures as its sell and cost. The two
       * places are typed separately, so change them together.
       */
      openAmount: { adminFee: Money; supplierFee: Money } | null;
    };

/**
 * One catalogue entry, common to all modes. At most one of the six trade blocks is filled in by
 * the builders, and retail items have none. The type does not enforce that a block matches its
 * mode; the lists keep to it by using the right builder.
 */
export interface SampleItem {
  name: string;
  /**
   * Category name as shown text, not an id. Items belong together because their strings are
   * identical, so a spelling change on one item splits it from its group.
   */
  cat: string;
  /**
   * Base unit in which cost, sell, stock and min are all counted. For supplies it can differ from
   * the package in the name: Deterjen Cair 5 L is counted in 'liter', so its stock of 20 means 20
   * litres.
   */
  unit: string;
  /**
   * Zero on the laundry, workshop and phone repair services. It is not zero on every untracked
   * item: wash services, two hair colouring services and the bill payments carry a cost, so margin
   * must be worked out from the data and not from trackStock.
   */
  cost: Money;
  /** 0 for consumables that are not sold. */
  sell: Money;
  /** Opening stock in the base unit; 0 for untracked items. */
  stock: Quantity;
  /**
   * Minimum stock, in the same unit as stock. Six of the seven modes include at least one item
   * that starts below it, such as Beras Premium with 3 against 8 or Kanebo with 2 against 3; the
   * pharmacy list has none. Raising those stocks removes the low-stock case from a fresh sample
   * shop.
   */
  min: Quantity;
  /** Set: the product gets the sample barcode of its position. */
  barcode?: boolean;
  /** False for services and other untracked items; absent means tracked. */
  trackStock?: boolean;
  /**
   * The trade blocks are optional and independent. Test for the block itself before using it,
   * since an item from another mode leaves it undefined.
   */
  drug?: SampleDrug;
  laundry?: SampleLaundryInfo;
  workshop?: SampleWorkshopInfo;
  barber?: SampleBarberInfo;
  wash?: SampleWashInfo;
  phone?: SamplePhoneInfo;
  art: SampleArt;
}

/**
 * Limits what callers can pass through to the trade blocks, so a typed call cannot use the spread
 * to overwrite stock, the barcode flag or the tracking flag. All its keys are optional, which is
 * why an empty object is a valid default.
 */
type Extra = Pick<SampleItem, 'drug' | 'laundry' | 'workshop' | 'barber' | 'wash' | 'phone'>;

/** A tracked good with the barcode flag. */
function good(
  name: string,
  cat: string,
  unit: string,
  cost: Money,
  sell: Money,
  stock: Quantity,
  min: Quantity,
  art: SampleArt,
  extra: Extra = {},
): SampleItem {
  // trackStock is left out on purpose of the contract that absent means tracked. Laundry supplies
  // pass through here too, so they get the barcode flag even with a sell price of 0.
  return { name, cat, unit, cost, sell, stock, min, barcode: true, ...extra, art };
}

/** An untracked item: no stock, no minimum, no barcode. */
function service(name: string, cat: string, unit: string, cost: Money, sell: Money, art: SampleArt, extra: Extra): SampleItem {
  // The cost is passed through unchanged, so an untracked service can still have one: Semir Rambut
  // Hitam costs 12_000 and sells for 60_000. The barcode key is left out altogether, not set to
  // false.
  return { name, cat, unit, cost, sell, stock: 0, min: 0, trackStock: false, ...extra, art };
}

// ---- Retail ----

export const RETAIL_SAMPLES: readonly SampleItem[] = [
  good('Mi Instan Goreng 85 g', 'Sembako', 'pcs', 2_800, 3_500, 120, 24, { art: 'pack', c: '#d32f2f', a: '#ffca28', t: 'MI', t2: 'GORENG 85 g' }),
  good('Beras Premium 5 kg', 'Sembako', 'sak', 68_000, 75_000, 3, 8, { art: 'sack', c: '#f5f0e6', a: '#2e7d32', t: 'BERAS', t2: 'PREMIUM 5 kg' }),
  good('Minyak Goreng 1 L', 'Sembako', 'botol', 16_500, 19_000, 2, 12, { art: 'bottle', c: '#fbc02d', a: '#e65100', t: 'MINYAK', t2: 'GORENG 1 L' }),
  good('Gula Pasir 1 kg', 'Sembako', 'bungkus', 15_500, 18_000, 30, 10, { art: 'pouch', c: '#eceff1', a: '#1565c0', t: 'GULA', t2: 'PASIR 1 kg' }),
  // Sold by the kilogram off the tray, so it carries no barcode.
  { name: 'Telur Ayam 1 kg', cat: 'Sembako', unit: 'kg', cost: 27_000, sell: 31_000, stock: 15, min: 5, art: { art: 'eggs', c: '#e9c79c', a: '#a1887f', t: 'TELUR 1 kg' } },
  good('Garam Beryodium 250 g', 'Sembako', 'bungkus', 2_500, 3_500, 40, 10, { art: 'pouch', c: '#1e88e5', a: '#ffffff', t: 'GARAM', t2: 'BERYODIUM 250 g' }),
  good('Kecap Manis 520 ml', 'Sembako', 'botol', 17_000, 21_000, 24, 6, { art: 'bottle', c: '#3e2723', a: '#fbc02d', t: 'KECAP', t2: 'MANIS 520 ml' }),
  good('Air Mineral 600 ml', 'Minuman', 'botol', 2_900, 4_000, 96, 24, { art: 'bottle', c: '#81d4fa', a: '#0277bd', t: 'AIR', t2: 'MINERAL 600 ml', v: 'clear' }),
  good('Teh Kotak 300 ml', 'Minuman', 'pcs', 3_600, 5_000, 48, 12, { art: 'carton', c: '#2e7d32', a: '#ffeb3b', t: 'TEH', t2: 'KOTAK 300 ml' }),
  good('Kopi Susu Sachet (renceng 10)', 'Minuman', 'renceng', 13_000, 16_000, 20, 5, { art: 'sachets', c: '#6d4c41', a: '#ffcc80', t: 'KOPI' }),
  good('Susu Kental Manis 370 g', 'Sembako', 'kaleng', 11_000, 13_500, 24, 6, { art: 'can', c: '#1565c0', a: '#ffffff', t: 'SUSU', t2: 'KENTAL MANIS' }),
  good('Biskuit Kelapa 300 g', 'Makanan Ringan', 'pcs', 9_500, 12_500, 18, 6, { art: 'box', c: '#ef6c00', a: '#fff3e0', t: 'BISKUIT', t2: 'KELAPA 300 g', v: 'cookie' }),
  good('Keripik Kentang 68 g', 'Makanan Ringan', 'bungkus', 8_500, 11_000, 30, 8, { art: 'chips', c: '#fdd835', a: '#c62828', t: 'KERIPIK', t2: 'KENTANG 68 g' }),
  good('Roti Tawar Kupas', 'Makanan Ringan', 'bungkus', 13_000, 16_000, 10, 4, { art: 'bread', c: '#d7a86e', a: '#1976d2', t: 'ROTI TAWAR' }),
  good('Sabun Mandi Batang 110 g', 'Perawatan Tubuh', 'pcs', 3_200, 4_500, 36, 12, { art: 'soap', c: '#ec407a', a: '#f8bbd0', t: 'SABUN' }),
  good('Sampo Sachet (renceng 12)', 'Perawatan Tubuh', 'renceng', 9_000, 12_000, 15, 5, { art: 'sachets', c: '#00897b', a: '#b2dfdb', t: 'SAMPO' }),
  good('Pasta Gigi 190 g', 'Perawatan Tubuh', 'pcs', 11_000, 14_500, 20, 6, { art: 'tube', c: '#e53935', a: '#ffffff', t: 'PASTA GIGI', t2: '190 g' }),
  good('Deterjen Bubuk 800 g', 'Kebutuhan Rumah', 'bungkus', 17_500, 21_500, 16, 5, { art: 'pouch', c: '#1e88e5', a: '#ffeb3b', t: 'DETERJEN', t2: 'BUBUK 800 g', v: 'drop' }),
  good('Tisu Wajah 250 Lembar', 'Kebutuhan Rumah', 'pak', 11_500, 15_000, 12, 4, { art: 'tissue', c: '#7e57c2', a: '#ede7f6', t: 'TISU WAJAH', t2: '250 lembar' }),
  good('Buku Tulis 38 Lembar', 'Alat Tulis', 'pcs', 3_000, 4_500, 50, 12, { art: 'book', c: '#1976d2', a: '#ffeb3b', t: 'BUKU TULIS', t2: '38 lembar' }),
];

// ---- Pharmacy ----

function drug(cls: string, usage: 'dalam' | 'luar', composition: string, dosage: string, edDays: number | null): Extra {
  // Wraps the block under its drug key so that the result can go straight in as the last argument
  // of good, which spreads it into the item.
  return { drug: { cls, usage, composition, dosage, edDays } };
}

/**
 * Eighteen medicines followed by two medical devices. Expiry offsets run from 25 to 1000 days. The
 * 25 on Obat Batuk Hitam is far below the next lowest, 365, so it is the one item whose first
 * batch expires within a month of installation; keep it low if that case has to stay in the
 * samples.
 */
export const PHARMACY_SAMPLES: readonly SampleItem[] = [
  good('Paracetamol 500 mg', 'Analgesik & Antipiretik', 'strip', 2_500, 4_000, 60, 15,
    { art: 'blister', c: '#1e88e5', a: '#fff', t: 'PARACETAMOL', t2: '500 mg · 10 tablet' },
    drug('bebas', 'dalam', 'Paracetamol 500 mg', '3-4 x 1 tablet sehari', 720)),
  good('Ibuprofen 400 mg', 'Analgesik & Antipiretik', 'strip', 5_000, 8_000, 30, 10,
    { art: 'blister', c: '#f57c00', a: '#fff', t: 'IBUPROFEN', t2: '400 mg · 10 tablet' },
    drug('bebas_terbatas', 'dalam', 'Ibuprofen 400 mg', '3 x 1 tablet sehari sesudah makan', 540)),
  good('Amoxicillin 500 mg', 'Antibiotik', 'strip', 4_000, 7_500, 40, 10,
    { art: 'blister', c: '#c62828', a: '#d32f2f', c2: '#ffeb3b', v: 'caps', t: 'AMOXICILLIN', t2: '500 mg · 10 kapsul' },
    drug('keras', 'dalam', 'Amoxicillin trihydrate 500 mg', '3 x 1 kapsul, dihabiskan', 480)),
  good('Obat Batuk Hitam Sirup 100 ml', 'Batuk, Flu & Pilek', 'botol', 11_000, 15_000, 14, 5,
    { art: 'syrup', c: '#4e342e', a: '#ffffff', t: 'OBH', t2: 'Sirup 100 ml', b: 'BATUK' },
    drug('bebas_terbatas', 'dalam', 'Succus Liquiritiae, Ammonium Chloride', '3 x 1 sendok takar (15 ml)', 25)),
  good('Obat Flu Tablet', 'Batuk, Flu & Pilek', 'strip', 2_000, 3_500, 50, 12,
    { art: 'blister', c: '#00897b', a: '#fff', t: 'OBAT FLU', t2: '4 tablet' },
    drug('bebas_terbatas', 'dalam', 'Paracetamol 500 mg, Pseudoefedrin HCl 30 mg, Klorfeniramin maleat 2 mg', '3 x 1 tablet sehari', 600)),
  good('Antasida Doen Tablet Kunyah', 'Saluran Cerna & Maag', 'strip', 1_500, 3_000, 40, 10,
    { art: 'blister', c: '#43a047', a: '#fff', t: 'ANTASIDA', t2: 'DOEN · 10 tablet' },
    drug('bebas', 'dalam', 'Aluminium hidroksida 200 mg, Magnesium hidroksida 200 mg', '3-4 x 1-2 tablet, dikunyah', 700)),
  good('Omeprazole 20 mg', 'Saluran Cerna & Maag', 'strip', 4_500, 8_000, 25, 8,
    { art: 'blister', c: '#6a1b9a', a: '#8e24aa', c2: '#e1bee7', v: 'caps', t: 'OMEPRAZOLE', t2: '20 mg · 10 kapsul' },
    drug('keras', 'dalam', 'Omeprazole 20 mg', '1 x 1 kapsul sebelum makan', 400)),
  good('Oralit 200 ml', 'Saluran Cerna & Maag', 'sachet', 800, 1_500, 80, 20,
    { art: 'sachet', c: '#ff7043', a: '#ffffff', t: 'ORALIT', t2: '200 ml' },
    drug('bebas', 'dalam', 'Natrium klorida, Kalium klorida, Natrium bikarbonat, Glukosa', 'Larutkan 1 sachet dalam 200 ml air matang', 900)),
  good('Vitamin C 500 mg (isi 30)', 'Vitamin & Suplemen', 'botol', 22_000, 32_000, 15, 4,
    { art: 'pillbottle', c: '#fb8c00', a: '#ffffff', t: 'VITAMIN C', t2: '500 mg · 30 tablet' },
    drug('bebas', 'dalam', 'Asam askorbat 500 mg', '1 x 1 tablet sehari', 800)),
  good('Multivitamin Anak Sirup 60 ml', 'Ibu & Anak', 'botol', 18_000, 26_000, 12, 4,
    { art: 'syrup', c: '#e65100', a: '#ffeb3b', t: 'MULTIVITAMIN', t2: 'Anak · 60 ml', b: 'ANAK' },
    drug('bebas', 'dalam', 'Vitamin A, B1, B2, B6, C, D3, Lisin', '1 x 1 sendok takar (5 ml) sehari', 365)),
  good('Cetirizine 10 mg', 'Alergi & Antihistamin', 'strip', 3_000, 6_000, 30, 8,
    { art: 'blister', c: '#5c6bc0', a: '#fff', t: 'CETIRIZINE', t2: '10 mg · 10 tablet' },
    drug('keras', 'dalam', 'Cetirizine dihydrochloride 10 mg', '1 x 1 tablet sehari', 500)),
  good('CTM 4 mg', 'Alergi & Antihistamin', 'strip', 500, 1_500, 50, 10,
    { art: 'blister', c: '#fdd835', a: '#fff', t: 'CTM', t2: '4 mg · 10 tablet' },
    drug('bebas_terbatas', 'dalam', 'Klorfeniramin maleat 4 mg', '3 x 1 tablet sehari', 650)),
  good('Amlodipine 10 mg', 'Jantung & Hipertensi', 'strip', 3_500, 7_000, 30, 8,
    { art: 'blister', c: '#d81b60', a: '#fff', t: 'AMLODIPINE', t2: '10 mg · 10 tablet' },
    drug('keras', 'dalam', 'Amlodipine besylate 10 mg', '1 x 1 tablet sehari', 560)),
  good('Metformin 500 mg', 'Diabetes', 'strip', 3_000, 6_000, 30, 8,
    { art: 'blister', c: '#3949ab', a: '#fff', t: 'METFORMIN', t2: '500 mg · 10 tablet' },
    drug('keras', 'dalam', 'Metformin HCl 500 mg', '2-3 x 1 tablet sesudah makan', 620)),
  good('Krim Antijamur Mikonazol 10 g', 'Obat Kulit', 'tube', 9_000, 14_000, 10, 3,
    { art: 'tube', c: '#00897b', a: '#ffffff', t: 'KRIM', t2: 'Antijamur 10 g' },
    drug('bebas_terbatas', 'luar', 'Mikonazol nitrat 2%', 'Oleskan 2 x sehari pada kulit', 700)),
  good('Tetes Mata 15 ml', 'Obat Mata & Telinga', 'botol', 12_000, 17_500, 12, 4,
    { art: 'dropper', c: '#0288d1', a: '#ffffff', t: 'TETES MATA', t2: '15 ml' },
    drug('bebas_terbatas', 'luar', 'Tetrahydrozoline HCl 0,05%', '1-2 tetes pada mata, 2-3 x sehari', 420)),
  good('Povidone Iodine 10% 30 ml', 'Obat Luar & Antiseptik', 'botol', 9_000, 14_000, 16, 5,
    { art: 'bottle', c: '#8d2b0b', a: '#ffca28', t: 'POVIDONE', t2: 'IODINE 10% · 30 ml' },
    drug('bebas', 'luar', 'Povidone iodine 10%', 'Oleskan pada luka 2-3 x sehari', 900)),
  good('Minyak Kayu Putih 60 ml', 'Herbal & Jamu', 'botol', 17_000, 23_000, 20, 6,
    { art: 'bottle', c: '#7cb342', a: '#ffffff', t: 'KAYU PUTIH', t2: '60 ml' },
    drug('herbal', 'luar', 'Oleum cajuputi', 'Oleskan secukupnya pada kulit', 1000)),
  good('Masker Medis 3 Ply (isi 50)', 'Alat Kesehatan', 'box', 18_000, 28_000, 20, 5,
    { art: 'box', c: '#4fc3f7', a: '#0277bd', t: 'MASKER', t2: '3 PLY · 50 pcs', v: 'mask' },
    drug('alkes', 'luar', '', '', null)),
  good('Termometer Digital', 'Alat Kesehatan', 'pcs', 25_000, 40_000, 8, 2,
    { art: 'thermometer', c: '#26a69a', a: '#ffffff', t: 'TERMOMETER' },
    drug('alkes', 'luar', '', '', null)),
];

// ---- Laundry ----

const LAUNDRY_SERVICES = 'Layanan Laundry';
/**
 * Declared before the list because the builders read it while the list is being built. The
 * function declarations are hoisted, but a const is not readable until its own line has run.
 */
const LAUNDRY_SUPPLIES = 'Bahan Laundry';

/**
 * The parameters leave out cost because it is fixed at 0. hours is 6 for Express 6 Jam and 24 for
 * both Express 1 Hari and Setrika Saja; null means that the item states no duration of its own.
 */
function laundryService(name: string, unit: string, sell: Money, kind: string, hours: number | null, art: SampleArt): SampleItem {
  return service(name, LAUNDRY_SERVICES, unit, 0, sell, art, { laundry: { role: 'service', kind, hours } });
}

/**
 * Has no sell parameter: supplies are used up in the work, so the price is fixed at 0 while the
 * cost and stock are real. Passing through good keeps them tracked.
 */
function laundrySupply(name: string, unit: string, cost: Money, stock: Quantity, min: Quantity, supply: string, art: SampleArt): SampleItem {
  return good(name, LAUNDRY_SUPPLIES, unit, cost, 0, stock, min, art, { laundry: { role: 'supply', supply } });
}

/**
 * Sixteen services, then four supplies. The unit depends on how the work is charged, not on the
 * kind alone: 'kg' for washing by weight, 'm2' for carpets, 'psg' for shoes and 'set' for bed
 * sheets, so a price must be read together with its unit.
 */
export const LAUNDRY_SAMPLES: readonly SampleItem[] = [
  laundryService('Cuci Kering Setrika', 'kg', 7_000, 'kiloan', null, { art: 'folded', c: '#7c3aed', c2: '#a78bfa', a: '#f472b6', b: 'KILOAN · SETRIKA', v: 'iron' }),
  laundryService('Cuci Kering Lipat', 'kg', 5_000, 'kiloan', null, { art: 'folded', c: '#6d28d9', c2: '#c4b5fd', a: '#f9a8d4', b: 'KILOAN · LIPAT' }),
  laundryService('Setrika Saja', 'kg', 4_000, 'kiloan', 24, { art: 'iron', c: '#8b5cf6', a: '#f59e0b', b: 'SETRIKA SAJA' }),
  laundryService('Express 6 Jam', 'kg', 12_000, 'express', 6, { art: 'washer', c: '#7c3aed', a: '#38bdf8', b: 'EXPRESS 6 JAM', v: 'bolt' }),
  laundryService('Express 1 Hari', 'kg', 9_000, 'express', 24, { art: 'washer', c: '#6d28d9', a: '#f59e0b', b: 'EXPRESS 1 HARI', v: 'clock' }),
  laundryService('Bed Cover', 'pcs', 25_000, 'satuan', null, { art: 'bed', c: '#7c3aed', a: '#fbcfe8', b: 'BED COVER' }),
  laundryService('Selimut', 'pcs', 15_000, 'satuan', null, { art: 'blanket', c: '#8b5cf6', a: '#fde68a', b: 'SELIMUT' }),
  laundryService('Sprei Set', 'set', 15_000, 'satuan', null, { art: 'sheet', c: '#a78bfa', a: '#f472b6', b: 'SPREI SET' }),
  laundryService('Jas / Blazer', 'pcs', 25_000, 'satuan', null, { art: 'jacket', c: '#312e81', a: '#e0e7ff', b: 'JAS / BLAZER' }),
  laundryService('Kemeja Satuan', 'pcs', 8_000, 'satuan', null, { art: 'shirt', c: '#60a5fa', a: '#1e3a8a', b: 'KEMEJA' }),
  laundryService('Dry Clean Kebaya / Gaun', 'pcs', 45_000, 'dry_clean', null, { art: 'dress', c: '#db2777', a: '#fde68a', b: 'DRY CLEAN' }),
  laundryService('Cuci Sepatu Reguler', 'psg', 35_000, 'sepatu', null, { art: 'sneaker', c: '#f97316', a: '#1f2937', b: 'CUCI SEPATU' }),
  laundryService('Cuci Tas', 'pcs', 40_000, 'tas', null, { art: 'handbag', c: '#92400e', a: '#fbbf24', b: 'CUCI TAS' }),
  laundryService('Cuci Helm', 'pcs', 25_000, 'helm', null, { art: 'helmet', c: '#dc2626', a: '#111827', b: 'CUCI HELM' }),
  laundryService('Cuci Karpet', 'm2', 15_000, 'karpet', null, { art: 'rug', c: '#9f1239', a: '#fbbf24', b: 'KARPET · per m²' }),
  laundryService('Cuci Boneka', 'pcs', 20_000, 'satuan', null, { art: 'teddy', c: '#b45309', a: '#f472b6', b: 'BONEKA' }),
  laundrySupply('Deterjen Cair 5 L', 'liter', 18_000, 20, 5, 'deterjen', { art: 'jerrycan', c: '#2563eb', a: '#93c5fd', t: 'DETERJEN', t2: 'CAIR 5 L' }),
  laundrySupply('Pewangi Laundry 1 L', 'liter', 15_000, 12, 4, 'pewangi', { art: 'bottle', c: '#ec4899', a: '#fce7f3', t: 'PEWANGI', t2: 'LAUNDRY 1 L' }),
  laundrySupply('Pelembut Pakaian 1 L', 'liter', 14_000, 2, 3, 'pelembut', { art: 'bottle', c: '#38bdf8', a: '#e0f2fe', t: 'PELEMBUT', t2: 'PAKAIAN 1 L' }),
  laundrySupply('Plastik Packing', 'pcs', 300, 400, 100, 'plastik', { art: 'plasticbag', c: '#93c5fd', a: '#2563eb', t: 'PLASTIK', t2: 'PACKING' }),
];

// ---- Workshop ----

const WORKSHOP_SERVICES = 'Jasa Servis';
/**
 * The phone counter uses the same two category texts, but as literals in its own builders.
 * Renaming them here leaves that list unchanged.
 */
const SPAREPARTS = 'Sparepart';
/**
 * Shared inputs for the builders below, which copy them into every item. They are therefore not
 * part of the frozen record themselves.
 */
const MOTOR: readonly SampleVehicleKind[] = ['motor'];
const MOBIL: readonly SampleVehicleKind[] = ['mobil'];
/**
 * An empty list stands for no restriction. Code that tests with includes alone would reject every
 * vehicle, so check for length 0 first.
 */
const EVERY_KIND: readonly SampleVehicleKind[] = [];

/**
 * Takes just the values that differ between sample services. A sample that needs a warranty,
 * commission or interval would need a new parameter here, since the builder writes null for all of
 * them.
 */
function workshopService(name: string, sell: Money, category: string, minutes: number, kinds: readonly SampleVehicleKind[], art: SampleArt): SampleItem {
  // The kinds are spread into a new array because the field type is mutable and a readonly list
  // cannot be assigned to it. The copy also gives each item its own array, so freezing the
  // catalogue does not touch the shared constant.
  return service(name, WORKSHOP_SERVICES, 'pcs', 0, sell, art, {
    workshop: {
      role: 'service',
      category,
      minutes,
      vehicleKinds: [...kinds],
      warrantyDays: null,
      warrantyKm: null,
      commission: null,
      items: [],
      intervalKm: null,
      intervalDays: null,
    },
  });
}

/**
 * Unlike a service, a part takes its warranty from the caller: 180 days for the battery, 90 for
 * the tyre and the V-belt, 30 for filters, spark plugs, brake pads and the lamp, and null for the
 * oils and the inner tube.
 */
function workshopPart(
  name: string,
  unit: string,
  cost: Money,
  sell: Money,
  stock: Quantity,
  min: Quantity,
  kinds: readonly SampleVehicleKind[],
  warrantyDays: number | null,
  art: SampleArt,
): SampleItem {
  // Attaches the smaller 'part' variant, again with a private copy of the kinds. The lamp passes
  // the empty list, so it is not limited to one kind of vehicle.
  return good(name, SPAREPARTS, unit, cost, sell, stock, min, art, {
    workshop: { role: 'part', vehicleKinds: [...kinds], warrantyDays },
  });
}

/**
 * Eight services, then twelve parts. Labour and material are separate items: Jasa Ganti Oli at
 * 10_000 covers the work, while the oil itself is a tracked part with its own price.
 */
export const WORKSHOP_SAMPLES: readonly SampleItem[] = [
  workshopService('Servis Ringan Motor', 50_000, 'servis_ringan', 45, MOTOR, { art: 'gear', c: '#1d4ed8', a: '#f59e0b', b: 'SERVIS RINGAN' }),
  workshopService('Jasa Ganti Oli', 10_000, 'ganti_oli', 15, EVERY_KIND, { art: 'oilcan', c: '#1e40af', a: '#f59e0b', t: 'OLI', b: 'GANTI OLI' }),
  workshopService('Tune Up Motor', 75_000, 'tune_up', 45, MOTOR, { art: 'gauge', c: '#1d4ed8', a: '#f59e0b', t: 'TUNE UP', b: 'MOTOR' }),
  workshopService('Tune Up Mobil', 250_000, 'tune_up', 90, MOBIL, { art: 'car', c: '#2563eb', a: '#f59e0b', b: 'TUNE UP MOBIL' }),
  workshopService('Jasa Ganti Kampas Rem', 25_000, 'rem', 30, EVERY_KIND, { art: 'disc', c: '#475569', a: '#dc2626', b: 'GANTI KAMPAS' }),
  workshopService('Tambal Ban Tubeless', 20_000, 'ban', 20, EVERY_KIND, { art: 'tire', c: '#1f2937', a: '#f59e0b', b: 'TAMBAL BAN', v: 'patch' }),
  workshopService('Servis AC Mobil', 200_000, 'ac', 90, MOBIL, { art: 'snow', c: '#0ea5e9', a: '#1e40af', b: 'SERVIS AC' }),
  workshopService('Spooring & Balancing', 150_000, 'spooring', 60, MOBIL, { art: 'align', c: '#334155', a: '#f59e0b', b: 'SPOORING' }),
  workshopPart('Oli Mesin Motor 0,8 L', 'botol', 38_000, 50_000, 24, 6, MOTOR, null, { art: 'oilbottle', c: '#111827', a: '#f59e0b', t: 'OLI MESIN', t2: 'MOTOR 0,8 L' }),
  workshopPart('Oli Mesin Mobil 4 L', 'galon', 160_000, 210_000, 10, 3, MOBIL, null, { art: 'jerrycan', c: '#b91c1c', a: '#fde68a', t: 'OLI MESIN', t2: 'MOBIL 4 L' }),
  workshopPart('Oli Gardan Matic 120 ml', 'botol', 12_000, 18_000, 30, 8, MOTOR, null, { art: 'bottle', c: '#1e3a8a', a: '#f59e0b', t: 'OLI GARDAN', t2: 'MATIC 120 ml' }),
  workshopPart('Filter Oli Mobil', 'pcs', 35_000, 55_000, 12, 4, MOBIL, 30, { art: 'filter', c: '#1d4ed8', a: '#ffffff', t: 'FILTER OLI' }),
  workshopPart('Filter Udara Motor', 'pcs', 30_000, 45_000, 10, 3, MOTOR, 30, { art: 'airfilter', c: '#dc2626', a: '#f8fafc', t: 'FILTER UDARA' }),
  workshopPart('Busi Motor', 'pcs', 15_000, 25_000, 30, 10, MOTOR, 30, { art: 'sparkplug', c: '#9ca3af', a: '#1d4ed8', b: 'BUSI' }),
  workshopPart('Kampas Rem Depan Motor', 'set', 30_000, 45_000, 12, 4, MOTOR, 30, { art: 'brakepad', c: '#57534e', a: '#f59e0b', b: 'KAMPAS REM' }),
  workshopPart('Ban Luar Motor 80/90-14', 'pcs', 170_000, 230_000, 6, 2, MOTOR, 90, { art: 'tire', c: '#111827', a: '#f59e0b', b: '80/90-14' }),
  workshopPart('Ban Dalam Motor 14"', 'pcs', 30_000, 45_000, 1, 3, MOTOR, null, { art: 'innertube', c: '#1f2937', a: '#ef4444', b: 'BAN DALAM 14"' }),
  workshopPart('Aki Kering Motor 5 Ah', 'pcs', 190_000, 250_000, 3, 2, MOTOR, 180, { art: 'battery', c: '#1f2937', a: '#f59e0b', t: 'AKI KERING', t2: '12V · 5 Ah' }),
  workshopPart('V-Belt Motor Matic', 'pcs', 85_000, 125_000, 5, 2, MOTOR, 90, { art: 'belt', c: '#111827', a: '#f59e0b', b: 'V-BELT' }),
  workshopPart('Lampu Depan LED H4', 'pcs', 45_000, 75_000, 9, 3, EVERY_KIND, 30, { art: 'bulb', c: '#64748b', a: '#f59e0b', b: 'LED H4' }),
];

// ---- Barbershop ----

const BARBER_SERVICES = 'Layanan Barber';
/**
 * Used by the single package item, which is written as a literal in the list and so has to set
 * trackStock, stock and min itself.
 */
const BARBER_PACKAGES = 'Paket Barber';
const HAIR_PRODUCTS = 'Produk Rambut';

/**
 * Optional flags of a barber service. Leaving one out means false, so an empty object is a service
 * with neither level pricing nor a stamp.
 */
interface BarberTerms {
  levelPricing?: boolean;
  stamp?: boolean;
}

/**
 * Cost is a parameter here, unlike in the laundry and workshop builders, because the two colouring
 * services have one: 12_000 for Semir Rambut Hitam and 35_000 for Highlight / Bleaching.
 */
function barberService(
  name: string,
  cost: Money,
  sell: Money,
  category: string,
  minutes: number,
  terms: BarberTerms,
  art: SampleArt,
): SampleItem {
  // Missing flags become a definite false, so readers of the block never see undefined. Potong
  // Anak passes stamp alone and ends up with levelPricing false and stamp true. The commission is
  // null for every sample barber service.
  return service(name, BARBER_SERVICES, 'kali', cost, sell, art, {
    barber: { role: 'service', category, minutes, commission: null, levelPricing: terms.levelPricing ?? false, stamp: terms.stamp ?? false },
  });
}

/**
 * Products for sale over the counter. They are tracked goods with a barcode, and the block merely
 * marks the role so that they can be told apart from services.
 */
function hairProduct(name: string, unit: string, cost: Money, sell: Money, stock: Quantity, min: Quantity, art: SampleArt): SampleItem {
  return good(name, HAIR_PRODUCTS, unit, cost, sell, stock, min, art, { barber: { role: 'product' } });
}

/**
 * Eleven services and one package, then eight products. The package sits in the middle, at
 * position 11, with Hair Tattoo after it, so position alone does not separate services from
 * packages.
 */
export const BARBERSHOP_SAMPLES: readonly SampleItem[] = [
  barberService('Potong Rambut', 0, 35_000, 'potong', 30, { levelPricing: true, stamp: true }, { art: 'scissors', c: '#8e1f3f', a: '#f5c451', b: 'HAIRCUT' }),
  barberService('Potong + Skin Fade', 0, 50_000, 'potong', 45, { levelPricing: true, stamp: true }, { art: 'clipper', c: '#1f2937', a: '#f5c451', b: 'SKIN FADE' }),
  barberService('Potong Anak', 0, 25_000, 'anak', 20, { stamp: true }, { art: 'kid', c: '#2563eb', a: '#f59e0b', b: 'ANAK' }),
  barberService('Cukur Jenggot & Kumis', 0, 20_000, 'cukur', 20, {}, { art: 'razor', c: '#475569', a: '#8e1f3f', b: 'CUKUR' }),
  barberService('Hot Towel Shave', 0, 35_000, 'cukur', 30, {}, { art: 'towel', c: '#e11d48', a: '#fde68a', b: 'HOT TOWEL' }),
  barberService('Keramas & Pijat Kepala', 0, 25_000, 'perawatan', 15, {}, { art: 'spa', c: '#0ea5e9', a: '#e0f2fe', b: 'KERAMAS' }),
  barberService('Creambath', 0, 50_000, 'perawatan', 45, {}, { art: 'spa', c: '#a16207', a: '#fef3c7', b: 'CREAMBATH', v: 'cream' }),
  barberService('Semir Rambut Hitam', 12_000, 60_000, 'warna', 45, {}, { art: 'dye', c: '#111827', a: '#8e1f3f', b: 'SEMIR' }),
  barberService('Highlight / Bleaching', 35_000, 150_000, 'warna', 90, {}, { art: 'dye', c: '#7c2d12', a: '#f5c451', b: 'HIGHLIGHT', v: 'bleach' }),
  barberService('Hair Styling (Blow & Pomade)', 0, 20_000, 'styling', 10, {}, { art: 'dryer', c: '#111827', a: '#f5c451', b: 'STYLING' }),
  {
    name: 'Paket Komplit (Potong + Keramas + Pijat)',
    cat: BARBER_PACKAGES,
    unit: 'paket',
    cost: 0,
    sell: 60_000,
    stock: 0,
    min: 0,
    trackStock: false,
    barber: { role: 'package', category: 'paket', minutes: 60, commission: null, levelPricing: true, stamp: true },
    art: { art: 'combo', c: '#8e1f3f', a: '#f5c451', b: 'PAKET' },
  },
  barberService('Hair Tattoo / Garis Desain', 0, 30_000, 'styling', 15, {}, { art: 'clipper', c: '#374151', a: '#8e1f3f', b: 'HAIR TATTOO', v: 'line' }),
  hairProduct('Pomade Water Based 80 g', 'pot', 40_000, 65_000, 18, 5, { art: 'jar', c: '#1d4ed8', a: '#f5c451', t: 'POMADE', t2: 'WATER BASED' }),
  hairProduct('Pomade Oil Based 100 g', 'pot', 35_000, 55_000, 4, 5, { art: 'jar', c: '#111827', a: '#f5c451', t: 'POMADE', t2: 'OIL BASED' }),
  hairProduct('Clay Matte 70 g', 'pot', 55_000, 85_000, 10, 3, { art: 'jar', c: '#78716c', a: '#f5f5f4', t: 'CLAY', t2: 'MATTE 70 g', v: 'low' }),
  hairProduct('Hair Tonic 100 ml', 'botol', 25_000, 40_000, 12, 3, { art: 'bottle', c: '#15803d', a: '#dcfce7', t: 'HAIR TONIC', t2: '100 ml' }),
  hairProduct('Beard Oil 30 ml', 'botol', 45_000, 75_000, 2, 3, { art: 'dropper', c: '#92400e', a: '#fef3c7', t: 'BEARD OIL', t2: '30 ml' }),
  hairProduct('Sampo Pria 170 ml', 'botol', 22_000, 35_000, 15, 4, { art: 'bottle', c: '#1e3a8a', a: '#bfdbfe', t: 'SAMPO PRIA', t2: '170 ml' }),
  hairProduct('Hair Powder Volume 20 g', 'pcs', 30_000, 50_000, 8, 2, { art: 'shaker', c: '#f1f5f9', a: '#8e1f3f', t: 'HAIR POWDER', t2: 'VOLUME 20 g' }),
  hairProduct('Sisir Saku', 'pcs', 5_000, 15_000, 25, 5, { art: 'comb', c: '#111827', a: '#f5c451', b: 'SISIR' }),
];

// ---- Carwash ----

const WASH_SERVICES = 'Layanan Cuci';
const VEHICLE_SUPPLIES = 'Perlengkapan Kendaraan';
/**
 * The order matters twice: it matches the car price tuple index by index, and its length must stay
 * equal to the tuple's four entries. A fifth class without a fifth price would read past the end
 * and store undefined as its price.
 */
const CAR_CLASSES: readonly SampleWashClass[] = ['mobil_kecil', 'mobil_sedang', 'mobil_besar', 'pickup'];
/**
 * Same pairing rule for the two motorcycle prices: the regular class first, the large one second.
 */
const MOTOR_CLASSES: readonly SampleWashClass[] = ['motor', 'motor_besar'];

/** Car prices in class order; null where the service has no car price. */
type CarPrices = readonly [Money, Money, Money, Money] | null;
/**
 * Motorcycle prices in class order; null where the service has no motorcycle price.
 */
type MotorPrices = readonly [Money, Money] | null;

/**
 * Turns the two compact price rows into one map keyed by class. A null row adds no keys, so a
 * car-only service has four keys, a motorcycle-only service two, and Wax Body, which has both
 * rows, all six.
 */
function washPrices(car: CarPrices, motor: MotorPrices): Partial<Record<SampleWashClass, Money>> {
  const prices: Partial<Record<SampleWashClass, Money>> = {};
  // Pairs class and price by position. For Cuci Mobil Steam, the row 40_000, 45_000, 55_000,
  // 60_000 gives mobil_kecil 40_000, mobil_sedang 45_000, mobil_besar 55_000 and pickup 60_000.
  if (car) CAR_CLASSES.forEach((cls, i) => (prices[cls] = car[i]));
  if (motor) MOTOR_CLASSES.forEach((cls, i) => (prices[cls] = motor[i]));
  return prices;
}

/**
 * sell, classes and the price rows are independent arguments, and nothing here checks them against
 * each other. In the samples sell equals the first price of the car row, or of the motorcycle row
 * if there is no car row, except Semir Ban, which sells at 10_000 with motorcycle prices of 5_000.
 * When changing a price, update the matching sell as well.
 */
function washService(
  name: string,
  cost: Money,
  sell: Money,
  category: string,
  minutes: number,
  classes: readonly SampleWashClass[] | null,
  car: CarPrices,
  motor: MotorPrices,
  commission: Money | null,
  art: SampleArt,
): SampleItem {
  // A null class list is passed on as null, since it means every class; any other list is copied
  // so that items do not share an array. The stamp follows from the category, so moving a service
  // from 'cuci' to 'salon' also takes its stamp away.
  return service(name, WASH_SERVICES, 'kendaraan', cost, sell, art, {
    wash: {
      role: 'service',
      category,
      minutes,
      prices: washPrices(car, motor),
      classes: classes ? [...classes] : null,
      commission,
      // A plain wash earns a loyalty stamp; add-ons and detailing do not.
      stamp: category === 'cuci',
    },
  });
}

/**
 * Accessories and care products with ordinary stock. They have no price per vehicle class; the
 * item's sell is their one price.
 */
function washProduct(name: string, unit: string, cost: Money, sell: Money, stock: Quantity, min: Quantity, art: SampleArt): SampleItem {
  return good(name, VEHICLE_SUPPLIES, unit, cost, sell, stock, min, art, { wash: { role: 'product' } });
}

/**
 * Thirteen services, then seven products. Semir Ban, Wax Body and Cuci Mesin pass null for
 * classes, while the other services name the car or the motorcycle classes, and for those the
 * price row covers exactly the named classes.
 */
export const CARWASH_SAMPLES: readonly SampleItem[] = [
  washService('Cuci Motor Steam', 1_500, 15_000, 'cuci', 20, MOTOR_CLASSES, null, [15_000, 20_000], null,
    { art: 'motorbike', c: '#0e7490', a: '#67e8f9', b: 'CUCI STEAM' }),
  washService('Cuci Motor + Poles', 3_000, 30_000, 'salon', 40, MOTOR_CLASSES, null, [30_000, 40_000], null,
    { art: 'motorbike', c: '#7c3aed', a: '#f5d0fe', b: 'CUCI + POLES' }),
  washService('Cuci Mobil Steam', 4_000, 40_000, 'cuci', 40, CAR_CLASSES, [40_000, 45_000, 55_000, 60_000], null, null,
    { art: 'foam', c: '#0e7490', a: '#67e8f9', b: 'CUCI STEAM' }),
  washService('Cuci Mobil + Vakum Interior', 5_000, 55_000, 'cuci', 55, CAR_CLASSES, [55_000, 60_000, 70_000, 75_000], null, null,
    { art: 'foam', c: '#0369a1', a: '#bae6fd', b: 'CUCI + VAKUM' }),
  washService('Cuci Bodi Express', 3_000, 30_000, 'cuci', 25, CAR_CLASSES, [30_000, 35_000, 45_000, 50_000], null, null,
    { art: 'car', c: '#0e7490', a: '#67e8f9', b: 'EXPRESS' }),
  washService('Cuci Kolong / Underbody', 3_000, 25_000, 'tambahan', 20, CAR_CLASSES, [25_000, 30_000, 35_000, 40_000], null, null,
    { art: 'car', c: '#334155', a: '#67e8f9', b: 'UNDERBODY' }),
  washService('Wax Body', 8_000, 50_000, 'salon', 30, null, [50_000, 60_000, 75_000, 85_000], [20_000, 25_000], null,
    { art: 'sprayer', c: '#7c3aed', a: '#f5d0fe', t: 'WAX', t2: 'BODY' }),
  washService('Poles Body (Compound)', 40_000, 250_000, 'detailing', 180, CAR_CLASSES, [250_000, 300_000, 400_000, 450_000], null, 50_000,
    { art: 'car', c: '#be123c', a: '#fde68a', b: 'POLES BODY' }),
  washService('Salon Interior', 30_000, 200_000, 'detailing', 150, CAR_CLASSES, [200_000, 250_000, 300_000, 350_000], null, 40_000,
    { art: 'cloth', c: '#0f766e', a: '#99f6e4', t: 'SALON', b: 'INTERIOR' }),
  washService('Fogging Anti Bakteri AC', 10_000, 50_000, 'tambahan', 15, CAR_CLASSES, [50_000, 50_000, 60_000, 60_000], null, null,
    { art: 'snow', c: '#0891b2', a: '#cffafe', b: 'FOGGING AC' }),
  washService('Semir Ban', 1_000, 10_000, 'tambahan', 5, null, null, [5_000, 5_000], null,
    { art: 'tire', c: '#94a3b8', a: '#0e7490', b: 'SEMIR BAN' }),
  washService('Cuci Mesin (Engine Wash)', 4_000, 40_000, 'tambahan', 25, null, [40_000, 45_000, 50_000, 55_000], [20_000, 25_000], null,
    { art: 'gear', c: '#475569', a: '#67e8f9', b: 'ENGINE WASH' }),
  washService('Coating Kaca Anti Jamur', 15_000, 75_000, 'detailing', 45, CAR_CLASSES, [75_000, 85_000, 100_000, 110_000], null, null,
    { art: 'glass', c: '#0c4a6e', a: '#67e8f9', t: 'COATING', b: 'KACA' }),
  washProduct('Parfum Mobil Gantung', 'pcs', 12_000, 25_000, 30, 6, { art: 'bottle', c: '#db2777', a: '#fbcfe8', t: 'PARFUM', t2: 'MOBIL', v: 'clear' }),
  washProduct('Lap Microfiber 40×40', 'pcs', 15_000, 25_000, 20, 5, { art: 'cloth', c: '#f59e0b', a: '#0e7490', t: 'MICROFIBER', b: '40×40' }),
  washProduct('Semir Ban Botol 250 ml', 'botol', 18_000, 28_000, 12, 4, { art: 'sprayer', c: '#111827', a: '#94a3b8', t: 'SEMIR BAN', t2: '250 ml' }),
  washProduct('Shampo Mobil 1 L', 'botol', 25_000, 38_000, 10, 3, { art: 'bottle', c: '#0ea5e9', a: '#fef08a', t: 'SHAMPO', t2: 'MOBIL 1 L' }),
  washProduct('Pengharum AC Mobil', 'pcs', 20_000, 32_000, 10, 3, { art: 'jar', c: '#16a34a', a: '#dcfce7', t: 'PENGHARUM', t2: 'AC MOBIL' }),
  washProduct('Kanebo / Chamois', 'pcs', 35_000, 55_000, 2, 3, { art: 'cloth', c: '#eab308', a: '#0e7490', t: 'KANEBO', b: 'CHAMOIS' }),
  washProduct('Pembersih Dashboard 200 ml', 'botol', 20_000, 32_000, 8, 3, { art: 'sprayer', c: '#ea580c', a: '#ffedd5', t: 'DASHBOARD', t2: '200 ml' }),
];

// ---- Phone counter ----

function phoneService(name: string, sell: Money, category: string, warrantyDays: number, commission: Money | null, art: SampleArt): SampleItem {
  // warrantyDays is a plain number here, so no warranty is written as 0, as on Buka Pola / Reset,
  // and not as null as in the workshop list. Flash / Instal Ulang is the one phone service with a
  // commission, 25_000.
  return service(name, 'Jasa Servis', 'jasa', 0, sell, art, { phone: { role: 'service', category, warrantyDays, commission } });
}

/**
 * Builds both spare parts and accessories. The role argument is the single source for the category
 * and the block, so the two cannot disagree.
 */
function phoneGood(
  name: string,
  role: 'part' | 'accessory',
  cost: Money,
  sell: Money,
  stock: Quantity,
  min: Quantity,
  art: SampleArt,
): SampleItem {
  // The unit is 'pcs' for every phone good. Any role other than 'part' falls to 'Aksesoris', so a
  // third role would need its own branch here to avoid landing in that category.
  return good(name, role === 'part' ? 'Sparepart' : 'Aksesoris', 'pcs', cost, sell, stock, min, art, { phone: { role } });
}

/**
 * Untracked like a service, but with a real cost. Telkomsel 10.000 costs 10_250 and sells for
 * 12_000, which leaves 1_750; the denomination in the name is neither of the two amounts.
 */
function billPayment(
  name: string,
  cost: Money,
  sell: Money,
  provider: string,
  ppobKind: string,
  openAmount: { adminFee: Money; supplierFee: Money } | null,
  art: SampleArt,
): SampleItem {
  // The provider is stored as its own text beside the item name. On the pulsa and token items both
  // contain it, so renaming one means editing two arguments.
  return service(name, 'Pulsa & PPOB', 'trx', cost, sell, art, { phone: { role: 'ppob', provider, ppobKind, openAmount } });
}

/**
 * Seven repairs, three parts, six accessories and four bill payments. Repairs and their parts are
 * separate items: replacing a screen combines Jasa Ganti LCD at 100_000 with a screen such as the
 * 550_000 one in the list.
 */
export const PHONE_SAMPLES: readonly SampleItem[] = [
  phoneService('Jasa Ganti LCD', 100_000, 'lcd', 30, null, { art: 'phone', c: '#0ea5e9', a: '#c2410c', v: 'crack', b: 'GANTI LCD' }),
  phoneService('Jasa Ganti Baterai', 50_000, 'baterai', 30, null, { art: 'battery', c: '#16a34a', a: '#c2410c', t: 'GANTI', t2: 'BATERAI' }),
  phoneService('Jasa Ganti Konektor Cas', 50_000, 'charging', 30, null, { art: 'charger', c: '#0f172a', a: '#c2410c', t: 'KONEKTOR' }),
  phoneService('Flash / Instal Ulang', 75_000, 'software', 7, 25_000, { art: 'phone', c: '#7c3aed', a: '#c2410c', b: 'FLASH' }),
  phoneService('Buka Pola / Reset', 50_000, 'software', 0, null, { art: 'phone', c: '#0f766e', a: '#c2410c', b: 'BUKA POLA' }),
  phoneService('Jasa Ganti Backdoor', 50_000, 'lainnya', 7, null, { art: 'phone', c: '#475569', a: '#c2410c', b: 'BACKDOOR' }),
  phoneService('Servis Mati Total (Mesin)', 150_000, 'mesin', 30, null, { art: 'phone', c: '#111827', a: '#c2410c', b: 'MATI TOTAL' }),
  phoneGood('LCD Redmi Note 12', 'part', 350_000, 550_000, 3, 1, { art: 'glass', c: '#1f2937', t: 'LCD RN12', a: '#c2410c', b: 'SPAREPART' }),
  phoneGood('Baterai Samsung A-Series', 'part', 90_000, 150_000, 5, 2, { art: 'battery', c: '#1e3a8a', a: '#c2410c', t: 'BATERAI', t2: 'SAMSUNG A' }),
  phoneGood('Konektor Cas Type-C', 'part', 10_000, 25_000, 15, 5, { art: 'charger', c: '#334155', a: '#c2410c', t: 'TYPE-C' }),
  phoneGood('Tempered Glass Full Cover', 'accessory', 8_000, 35_000, 40, 10, { art: 'glass', c: '#0f172a', t: 'TEMPERED', a: '#c2410c', b: '9H' }),
  phoneGood('Softcase Bening', 'accessory', 5_000, 20_000, 30, 8, { art: 'phone', c: '#cbd5e1', a: '#c2410c', b: 'SOFTCASE' }),
  phoneGood('Charger Fast 20W Type-C', 'accessory', 45_000, 85_000, 10, 3, { art: 'charger', c: '#e5e7eb', a: '#c2410c', t: '20W' }),
  phoneGood('Kabel Data Type-C 1 m', 'accessory', 12_000, 25_000, 20, 5, { art: 'charger', c: '#111827', a: '#c2410c', t: 'KABEL C' }),
  phoneGood('TWS Bluetooth Earbuds', 'accessory', 75_000, 135_000, 2, 3, { art: 'earbuds', c: '#f8fafc', a: '#c2410c', b: 'TWS' }),
  phoneGood('Powerbank 10.000 mAh', 'accessory', 110_000, 165_000, 6, 2, { art: 'powerbank', c: '#1f2937', a: '#22c55e', t: 'POWERBANK', t2: '10.000 mAh' }),
  billPayment('Telkomsel 10.000', 10_250, 12_000, 'Telkomsel', 'pulsa', null, { art: 'signal', c: '#dc2626', a: '#fee2e2', t: '10K' }),
  billPayment('Indosat 10.000', 10_300, 12_000, 'Indosat', 'pulsa', null, { art: 'signal', c: '#facc15', a: '#fef9c3', t: '10K' }),
  billPayment('Token PLN 20.000', 20_400, 22_500, 'PLN', 'token', null, { art: 'simcard', c: '#0ea5e9', a: '#fef08a', t: 'PLN 20K', b: 'TOKEN' }),
  billPayment('Top Up DANA', 500, 2_000, 'DANA', 'ewallet', { adminFee: 2_000, supplierFee: 500 }, { art: 'simcard', c: '#1d4ed8', a: '#bfdbfe', t: 'DANA', b: 'TOP UP' }),
];

/**
 * Freezes a value and everything reachable from it, in place. Object.freeze alone is shallow: it
 * would lock the record but leave its lists, items and nested blocks open to change, and one
 * changed item would then be seen by every later reader of the module.
 */
function deepFreeze<T>(value: T): T {
  // The null test is needed because typeof null is 'object' and Object.values(null) throws.
  // Strings, numbers and booleans fall straight through. An object that is already frozen is
  // skipped together with its contents, so do not put a shallowly frozen object into a list: its
  // inner objects would stay changeable.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing before going deeper means an object met again, through a shared or circular
    // reference, is already frozen and ends that branch.
    Object.freeze(value);
    // Object.values returns the elements of an array as well as the properties of an object, so
    // one loop covers the record, the lists, the items and their nested arrays.
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  // Gives back the same reference, not a copy. After this, writing to an item, or to a list
  // exported above, throws a TypeError in module code, so code that needs a changed item has to
  // copy it first, including any nested block it alters.
  return value;
}

/** Each mode's 20 sample items in position order. Frozen: installs copy what they need. */
export const SAMPLE_CATALOGS: Readonly<Record<BusinessMode, readonly SampleItem[]>> = deepFreeze({
  retail: RETAIL_SAMPLES,
  pharmacy: PHARMACY_SAMPLES,
  laundry: LAUNDRY_SAMPLES,
  workshop: WORKSHOP_SAMPLES,
  barbershop: BARBERSHOP_SAMPLES,
  carwash: CARWASH_SAMPLES,
  phone: PHONE_SAMPLES,
});
