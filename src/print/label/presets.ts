// Ready-made templates per business mode, the example labels of the templates
// screen, and the sample data previews are filled with. The label print screen
// recognises stored presets by their names, so the names must not change.
import { newId } from '../../data/values/id';
import type { BusinessMode } from '../../data/shop/modes.constants';
import { sampleBarcode, sampleSku } from '../../catalog/samples';
import { newLabelTemplate } from './label-template';
import type { LabelElement, LabelProduct, LabelTemplate, LabelVars } from './label.types';

/**
 * A new kind needs a shape in SHAPES, which the compiler demands through the Record type, and an
 * entry in LABEL_PRESETS, which nothing demands. Without that entry presetLabelTemplate gives the
 * 33×15 even though a shape exists.
 */
export type LabelPresetKind = '40x30' | '33x15' | 'rak' | 'etiket' | 'obat' | 'laundry' | 'tas-laundry' | 'oli' | 'part';

export interface LabelPresetInfo {
  kind: LabelPresetKind;
  title: string;
  sub: string;
  modes: readonly BusinessMode[];
}

/**
 * The array order is the catalogue order that KIND_ORDER and orderedPresetKinds follow, so moving
 * an entry reorders their results.
 */
export const LABEL_PRESETS: readonly LabelPresetInfo[] = Object.freeze([
  { kind: '40x30', title: 'Harga 40×30', sub: 'Nama, harga besar, barcode EAN-13', modes: ['retail', 'barbershop', 'carwash', 'phone'] },
  { kind: '33x15', title: 'Barcode 33×15', sub: 'Nama kecil, barcode, harga', modes: ['retail', 'barbershop', 'carwash', 'phone'] },
  { kind: 'rak', title: 'Label Rak 50×30', sub: 'Harga per satuan + barcode untuk tepi rak', modes: ['retail'] },
  { kind: 'etiket', title: 'Etiket Obat 40×30', sub: 'Pasien, nama obat, aturan pakai, dalam/luar', modes: ['pharmacy'] },
  { kind: 'obat', title: 'Harga Obat 40×30', sub: 'Nama obat, harga per satuan, barcode', modes: ['pharmacy'] },
  { kind: 'laundry', title: 'Tag Laundry 40×30', sub: 'Nama pelanggan, nota, tanggal selesai, rak', modes: ['laundry'] },
  { kind: 'tas-laundry', title: 'Tag Kantong Laundry 50×30', sub: 'Pelanggan + barcode nota', modes: ['laundry'] },
  { kind: 'oli', title: 'Stiker Ganti Oli 40×30', sub: 'KM & tanggal ganti oli berikutnya', modes: ['workshop'] },
  { kind: 'part', title: 'Label Sparepart 40×30', sub: 'Nama, harga, SKU, barcode', modes: ['workshop', 'phone'] },
]);

export interface LabelModeExample {
  kind: LabelPresetKind;
  title: string;
  sub: string;
  /** Extra sample values of this example's preview only. */
  values?: LabelVars;
}

const ex = (kind: LabelPresetKind, title: string, sub: string, values?: LabelVars): LabelModeExample =>
  values ? { kind, title, sub, values } : { kind, title, sub };

/**
 * A kind may repeat within a mode: the two pharmacy etiket examples share one layout, and the
 * second brings its own nama, aturan and pemakaian because LABEL_SAMPLE_VARS describes tablets
 * marked OBAT DALAM.
 */
export const LABEL_MODE_EXAMPLES: Readonly<Record<BusinessMode, readonly LabelModeExample[]>> = Object.freeze({
  retail: [
    ex('40x30', 'Label Harga 40×30', 'Nama, harga besar, barcode EAN-13'),
    ex('rak', 'Label Rak 50×30', 'Tepi rak: harga per satuan + barcode'),
    ex('33x15', 'Barcode Kecil 33×15', 'Tempel langsung di kemasan'),
  ],
  pharmacy: [
    ex('etiket', 'Etiket Obat Dalam', 'Pasien, obat, aturan pakai — kertas putih'),
    ex('etiket', 'Etiket Obat Luar', 'Krim/salep/tetes — pakai gulungan label biru', {
      nama: 'Krim Antijamur Mikonazol 10 g',
      aturan: 'Oleskan tipis 2 x sehari',
      pemakaian: 'OBAT LUAR',
    }),
    ex('obat', 'Label Harga Obat 40×30', 'Nama obat, harga per satuan, barcode'),
  ],
  laundry: [
    ex('laundry', 'Tag Laundry 40×30', 'Pelanggan, nota, tanggal selesai, rak'),
    ex('tas-laundry', 'Tag Kantong 50×30', 'Dengan barcode nota untuk dipindai saat ambil'),
  ],
  workshop: [
    ex('oli', 'Stiker Ganti Oli 40×30', 'KM & tanggal ganti oli berikutnya — dicetak dari SPK'),
    ex('part', 'Label Sparepart 40×30', 'Nama, harga, SKU, barcode untuk rak gudang'),
  ],
  barbershop: [
    ex('40x30', 'Label Harga Pomade 40×30', 'Nama produk rambut, harga besar, barcode'),
    ex('33x15', 'Barcode Kecil 33×15', 'Tempel di tutup pot pomade / botol tonik'),
  ],
  carwash: [
    ex('40x30', 'Label Harga 40×30', 'Parfum, lap microfiber, semir ban — harga + barcode'),
    ex('33x15', 'Barcode Kecil 33×15', 'Tempel di botol / kemasan'),
  ],
  phone: [
    ex('40x30', 'Label Harga Aksesoris 40×30', 'Casing, tempered glass, charger — harga + barcode'),
    ex('part', 'Label Sparepart 40×30', 'Nama, harga, SKU, barcode untuk laci sparepart'),
    ex('33x15', 'Barcode Kecil 33×15', 'Tempel langsung di kemasan aksesoris'),
  ],
});

/**
 * Barcode and SKU are taken from the same mode and position, so the two codes of one sample belong
 * together.
 */
const sample = (mode: BusinessMode, name: string, sellPrice: number, position: number, unit: string): LabelProduct => ({
  name,
  sellPrice,
  barcode: sampleBarcode(mode, position),
  sku: sampleSku(mode, position),
  unit,
});

export const LABEL_SAMPLE_PRODUCTS: Readonly<Record<BusinessMode, LabelProduct>> = Object.freeze({
  retail: sample('retail', 'Mi Instan Goreng 85 g', 3_500, 1, 'pcs'),
  pharmacy: sample('pharmacy', 'Paracetamol 500 mg', 4_000, 1, 'strip'),
  laundry: sample('laundry', 'Deterjen Cair 5 L', 18_000, 17, 'liter'),
  workshop: sample('workshop', 'Oli Mesin Motor 0,8 L', 50_000, 9, 'botol'),
  barbershop: sample('barbershop', 'Pomade Water Based 80 g', 65_000, 13, 'pot'),
  carwash: sample('carwash', 'Parfum Mobil Gantung', 25_000, 14, 'pcs'),
  phone: sample('phone', 'Tempered Glass Full Cover', 35_000, 11, 'pcs'),
});

/**
 * Values are finished text, with a unit only where the layout lacks one: the oli shape prints
 * {km_berikut} alone, so that value ends in km, while {km} follows a literal KM and holds just
 * 12.480. The tokens {nama}, {harga}, {barcode}, {sku}, {satuan} and {tanggal} have no entry here.
 */
export const LABEL_SAMPLE_VARS: LabelVars = Object.freeze({
  toko: 'Toko Saya',
  pelanggan: 'Bu Sari',
  kode: 'LDR/2026/11/0007',
  selesai: 'Sab 23/11 17.00',
  layanan: '3,5 kg Cuci Kering Setrika',
  berat: '3,5 kg',
  rak: 'A3',
  pasien: 'Tn. Budi',
  dokter: 'dr. Rina',
  aturan: '3 x 1 tablet sesudah makan',
  pemakaian: 'OBAT DALAM',
  plat: 'D 4821 KBA',
  kendaraan: 'Motor Matic 125 cc',
  km: '12.480',
  km_berikut: '14.480 km',
  tgl_berikut: '20 Jan 2027',
});

/**
 * The barcode needs a valid EAN-13 check digit, as presets print {barcode} in that symbology. Its
 * first twelve digits weigh 36 + 3 × 32 = 132, and the final 8 brings that to 140, a multiple of
 * ten.
 */
export const LABEL_TEST_PRODUCT: LabelProduct = Object.freeze({
  name: 'Indomie Goreng 85g',
  sellPrice: 3_500,
  barcode: '8998866200578',
  sku: 'IDM-GRG',
  unit: 'pcs',
});

type Align = 'left' | 'center' | 'right';
/**
 * The conditional makes Omit run on each member of the union by itself. A plain Omit on
 * LabelElement would keep only the fields its members have in common, and the helpers below could
 * not return font or symbology.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type PresetElement = WithoutId<LabelElement>;

/**
 * Positions and sizes are in millimetres, y growing downwards. Pass lines only where the next
 * element leaves room: in the 40×30 a name of size 2.6 on two lines takes at least 5.2 mm from y
 * 1, and the price starts at 7.2.
 */
const text = (t: string, font: string, size: number, bold: boolean, x: number, y: number, w: number, align: Align, lines?: number): PresetElement =>
  lines === undefined
    ? { kind: 'text', text: t, font, size, scale: 1, bold, x, y, w, align }
    : { kind: 'text', text: t, font, size, scale: 1, bold, x, y, w, align, lines };

/**
 * Without w, an align passed along is dropped and x alone places the code. The 40×30 does this: at
 * 203 dpi the 95 modules of an EAN-13, 2 dots each, take about 23.8 mm, so x 8.1 centres them on
 * 40 mm. The same sum gives x 4.6 on the 33×15.
 */
const bars = (
  value: string,
  symbology: 'ean13' | 'code128',
  h: number,
  x: number,
  y: number,
  module: number,
  textSize: number,
  w?: number,
  align?: Align,
): PresetElement =>
  w === undefined
    ? { kind: 'barcode', value, symbology, module, h, showText: true, textSize, x, y }
    : { kind: 'barcode', value, symbology, module, h, showText: true, textSize, x, y, w, align };

/**
 * A separating line is a box as high as its border is thick, 0.3 and 0.3; the 5.4 mm high box of
 * the etiket is a real frame around {pemakaian}.
 */
const box = (x: number, y: number, w: number, h: number, thickness: number): PresetElement => ({ kind: 'box', x, y, w, h, thickness });

interface PresetShape {
  /**
   * LABEL_KIND_PATTERNS is tested against this name once the template is stored. The laundry, oli
   * and etiket names must go on matching their patterns, or needsAutoPreset stays true after the
   * preset is stored. Keep those words, and tag, out of unrelated names; Tag Kantong Laundry fits
   * the laundry kind too.
   */
  name: string;
  w: number;
  h: number;
  elements: readonly PresetElement[];
}

/**
 * Coordinates are fixed per label size, so a new w or h means moving the elements as well. In rak
 * the lower texts end at 1.5 + 20 = 21.5 and the bars span 22 to 48.5, level with the end of the
 * line above. tas-laundry needs module 1: the 16 characters of the sample {kode} in Code 128 set B
 * make 211 modules, about 26.4 mm at 203 dpi, while 2 dots each would take 52.8 mm on a 50 mm
 * label.
 */
const SHAPES: Readonly<Record<LabelPresetKind, PresetShape>> = {
  '40x30': {
    name: 'Harga 40×30', w: 40, h: 30,
    elements: [
      text('{nama}', 'sans', 2.6, true, 1.5, 1, 37, 'center', 2),
      text('{harga}', 'heavy', 5, true, 1.5, 7.2, 37, 'center'),
      bars('{barcode}', 'ean13', 10, 8.1, 14, 2, 2.4),
    ],
  },
  '33x15': {
    name: 'Barcode 33×15', w: 33, h: 15,
    elements: [
      text('{nama}', 'tspl1', 1.5, false, 1, 0.4, 31, 'center'),
      bars('{barcode}', 'ean13', 7, 4.6, 2.6, 2, 2),
      text('{harga}', 'sans', 2.2, true, 1, 12.3, 31, 'center'),
    ],
  },
  rak: {
    name: 'Label Rak 50×30', w: 50, h: 30,
    elements: [
      text('{nama}', 'sans', 2.8, true, 1.5, 1, 47, 'left', 2),
      text('{harga}', 'heavy', 6.2, true, 1.5, 8.4, 47, 'left'),
      box(1.5, 15.6, 47, 0.3, 0.3),
      text('per {satuan}', 'sans', 2.4, true, 1.5, 17.4, 20, 'left'),
      text('{tanggal}', 'sans', 2, false, 1.5, 21.4, 20, 'left'),
      bars('{barcode}', 'ean13', 7, 22, 16.6, 2, 2, 26.5, 'right'),
    ],
  },
  etiket: {
    name: 'Etiket Obat 40×30', w: 40, h: 30,
    elements: [
      text('{toko}', 'sans', 2.6, true, 1, 0.8, 38, 'center'),
      box(1, 4.4, 38, 0.3, 0.3),
      text('{pasien}', 'sans', 3, true, 1, 5.6, 27, 'left'),
      text('{tanggal}', 'sans', 2.2, false, 26, 6, 13, 'right'),
      text('{nama}', 'sans', 2.6, false, 1, 10, 38, 'left'),
      text('{aturan}', 'heavy', 3.6, true, 1, 14, 38, 'center', 2),
      box(6, 23.4, 28, 5.4, 0.35),
      text('{pemakaian}', 'sans', 3, true, 6, 24.5, 28, 'center'),
    ],
  },
  obat: {
    name: 'Harga Obat 40×30', w: 40, h: 30,
    elements: [
      text('{nama}', 'sans', 2.6, true, 1, 0.8, 38, 'center', 2),
      text('{harga} / {satuan}', 'heavy', 3.8, true, 1, 7, 38, 'center'),
      bars('{barcode}', 'ean13', 8, 1, 12.6, 2, 2.2, 38, 'center'),
      text('{toko}', 'sans', 1.9, false, 1, 26.4, 38, 'center'),
    ],
  },
  laundry: {
    name: 'Tag Laundry 40×30', w: 40, h: 30,
    elements: [
      text('{toko}', 'sans', 2.4, true, 1, 0.8, 38, 'center'),
      text('{pelanggan}', 'heavy', 4.4, true, 1, 4, 38, 'center'),
      text('{kode}', 'sans', 3, true, 1, 9.6, 38, 'center'),
      box(1, 13.6, 38, 0.3, 0.3),
      text('Selesai: {selesai}', 'sans', 2.6, true, 1, 14.8, 38, 'left'),
      text('Rak: {rak}', 'sans', 2.6, false, 1, 18.4, 38, 'left'),
      text('{layanan}', 'sans', 2.3, false, 1, 22.2, 38, 'left', 2),
    ],
  },
  'tas-laundry': {
    name: 'Tag Kantong Laundry 50×30', w: 50, h: 30,
    elements: [
      text('{toko}', 'sans', 2.2, true, 1, 0.6, 48, 'center'),
      text('{pelanggan}', 'heavy', 4.6, true, 1, 3.4, 48, 'center'),
      text('Selesai {selesai} · Rak {rak}', 'sans', 2.4, true, 1, 9.2, 48, 'center'),
      text('{layanan}', 'sans', 2.2, false, 1, 12.8, 48, 'center'),
      bars('{kode}', 'code128', 7, 1, 16.4, 1, 2, 48, 'center'),
    ],
  },
  oli: {
    name: 'Stiker Ganti Oli 40×30', w: 40, h: 30,
    elements: [
      text('{toko}', 'sans', 2.4, true, 1, 0.6, 38, 'center'),
      box(1, 3.9, 38, 0.3, 0.3),
      text('GANTI OLI BERIKUTNYA', 'sans', 2.3, true, 1, 4.8, 38, 'center'),
      text('{km_berikut}', 'heavy', 5.2, true, 1, 8.2, 38, 'center'),
      text('atau {tgl_berikut}', 'sans', 2.6, true, 1, 14.8, 38, 'center'),
      box(1, 19, 38, 0.3, 0.3),
      text('{plat} · KM {km}', 'sans', 2.4, true, 1, 20, 38, 'center'),
      text('{kendaraan}', 'sans', 2.1, false, 1, 24, 38, 'center'),
    ],
  },
  part: {
    name: 'Label Sparepart 40×30', w: 40, h: 30,
    elements: [
      text('{nama}', 'sans', 2.6, true, 1, 0.8, 38, 'left', 2),
      text('{harga}', 'heavy', 4.4, true, 1, 6.8, 38, 'left'),
      text('SKU {sku}', 'sans', 2, false, 1, 12, 38, 'left'),
      bars('{barcode}', 'ean13', 8, 1, 15.2, 2, 2.2, 38, 'center'),
    ],
  },
};

const KIND_ORDER: readonly LabelPresetKind[] = LABEL_PRESETS.map((p) => p.kind);

/** A new, unsaved template of the preset; an unlisted kind gives the 33×15. */
export function presetLabelTemplate(kind: unknown): LabelTemplate {
  // The kind is unknown input, so it is checked against the list before the lookup: SHAPES is a
  // plain object, and a name such as toString would find an inherited member. Null and undefined
  // match nothing and take the fallback.
  const shape = SHAPES[(KIND_ORDER as readonly unknown[]).includes(kind) ? (kind as LabelPresetKind) : '33x15'];
  const t = newLabelTemplate(shape.w, shape.h, shape.name);
  // Each element is copied and given its own id, so editing one template changes neither SHAPES
  // nor another template of the same preset. A shallow copy is enough because the helpers put only
  // plain values into an element.
  t.elements = shape.elements.map((e) => ({ ...e, id: newId() }) as LabelElement);
  return t;
}

/** The mode's own presets first, then every other, each in catalogue order. */
export function orderedPresetKinds(mode: BusinessMode | string | null | undefined): LabelPresetKind[] {
  // String turns null and undefined into words that match no mode, so own stays empty and the
  // result is the plain catalogue order.
  const own = LABEL_PRESETS.filter((p) => (p.modes as readonly string[]).includes(String(mode))).map((p) => p.kind);
  // Leaving out what own already holds keeps each kind in the result once. For workshop this gives
  // oli, part, then 40x30, 33x15, rak, etiket, obat, laundry, tas-laundry.
  return [...own, ...KIND_ORDER.filter((k) => !own.includes(k))];
}
