// The pharmacy's drug vocabulary: classes, units and inner or outer use. Pure, so the
// catalogue screens and the pharmacy screens read the same rules.
import { now } from '../../data/values/clock';
import { dayKey, dayKeyStart, type EpochMs } from '../../data/values/dates';
import { newId, type RecordId } from '../../data/values/id';
import { roundHalfUp, roundQty, type Money, type Quantity } from '../../data/values/money';
import { mergeUnitLists, normalizeUnitName, sellableUnits } from '../../data/catalogue/product.repo';
import type { DrugUsage, Product } from '../../data/catalogue/product.types';
import type {
  CompoundComponent,
  CompoundForm,
  CompoundTemplate,
  Prescription,
  RxCompoundLine,
  RxCompoundLineInput,
  RxDrugLine,
  RxFlowStatus,
  RxLine,
  RxLineInput,
  RxStatus,
} from './prescription.types';

export { PHARMACY_CATEGORIES, seedPharmacyCategories } from '../../data/shop/mode-constants/pharmacy-categories';
export { mergeUnitLists, normalizeUnitName };
export { openWhatsApp } from '../../platform/whatsapp';
export {
  emptySalePrescription,
  hasSalePrescription,
  normalizeSalePrescription,
  salePrescriptionFromRx,
  type PrescriptionBlock,
} from '../../data/sale/sale.types';
export type { DrugUsage };
import { DRUG_CLASSES, DRUG_CLASS_ORDER, type DrugClass } from './drug-classes';

export {
  DRUG_CLASSES,
  DRUG_CLASS_ORDER,
  drugClassNeedsRx,
  drugClassReported,
  isDrugClass,
  type DrugClass,
  type DrugClassInfo,
} from './drug-classes';

export const DRUG_UNITS: readonly string[] = Object.freeze([
  'tablet',
  'kaplet',
  'kapsul',
  'strip',
  'box',
  'botol',
  'ml',
  'tube',
  'pot',
  'sachet',
  'ampul',
  'vial',
  'pcs',
]);

export const USAGE_ETIKET_TEXT: Readonly<Record<DrugUsage, string>> = Object.freeze({
  dalam: 'OBAT DALAM',
  luar: 'OBAT LUAR',
});

export interface DrugUsageSubject {
  name: string;
  unit: string;
  composition?: string | null;
  usage?: DrugUsage | null;
}

const OUTER_UNITS = new Set(['tube', 'pot', 'supp', 'ovula']);

// "gel" and "supp" only where the word ends, so "gelatin" or "suppressant" stay inner use;
// the rest match inside words ("salepnya", "antiseptika").
const OUTER_WORDS =
  /salep|krim|cream|gel\b|zalf|ointment|lotion|liniment|balsem|tetes mata|tetes telinga|eye ?drop|ear ?drop|obat luar|spray|semprot|suppositoria|\bsupp\b|ovula|bedak|antiseptik|povidon|betadine|alkohol|plester|kasa/i;

export function drugUsage(drug: DrugUsageSubject): DrugUsage {
  if (drug.usage === 'dalam' || drug.usage === 'luar') return drug.usage;
  if (OUTER_UNITS.has(normalizeUnitName(drug.unit))) return 'luar';
  const text = `${drug.name ?? ''} ${drug.composition ?? ''}`;
  return OUTER_WORDS.test(text) ? 'luar' : 'dalam';
}

// ---------- inputs and texts of the pharmacy forms ----------

/**
 * A typed decimal (a dose, a quantity): blanks dropped, the first comma read as the
 * decimal point. A dot is always a decimal point, so "1.250,5" is not a number; an empty
 * text is not a number either, so a form can tell it from a typed 0.
 */
export function parseDecimalInput(text: string | null | undefined): number {
  const s = String(text ?? '').replace(/\s+/g, '').replace(',', '.');
  if (s === '') return Number.NaN;
  const n = Number(s);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** The field text of a number, with a decimal comma; empty for 0 so the placeholder shows. */
export function formatDecimalInput(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return '';
  return String(value).replace('.', ',');
}

/** The value of a date input (YYYY-MM-DD, local); empty for 0, null or a time that is not one. */
export function toDateInput(time: EpochMs | null | undefined): string {
  if (typeof time !== 'number' || !Number.isFinite(time) || time === 0) return '';
  if (!Number.isFinite(new Date(time).getTime())) return '';
  return dayKey(time);
}

/** Local midnight of a date input's value; null unless it is exactly YYYY-MM-DD. */
export function fromDateInput(text: string | null | undefined): EpochMs | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const t = dayKeyStart(text);
  return Number.isFinite(t) ? t : null;
}

/** The short expiry text of a batch from the whole days left (negative once past). */
export function expiryDaysText(days: number): string {
  if (days < 0) return `Kedaluwarsa ${Math.abs(days)} hari lalu`;
  if (days === 0) return 'ED hari ini';
  if (days <= 60) return `ED ${days} hari lagi`;
  return `ED ±${Math.round(days / 30)} bulan lagi`;
}

/**
 * The router numbers its history entries from 0 at the app's first page: going back
 * from an entry above 0 stays inside the app. Screens that close after saving use it.
 */
export function canGoBack(state: unknown = typeof window === 'undefined' ? null : window.history.state): boolean {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

// ---------- prescriptions ----------

export interface CompoundFormInfo {
  label: string;
  unit: string;
  divided: boolean;
}

export const COMPOUND_FORMS: Readonly<Record<CompoundForm, Readonly<CompoundFormInfo>>> = Object.freeze({
  puyer: { label: 'Puyer', unit: 'bungkus', divided: true },
  kapsul: { label: 'Kapsul', unit: 'kapsul', divided: true },
  salep: { label: 'Salep', unit: 'pot', divided: false },
  krim: { label: 'Krim', unit: 'pot', divided: false },
  sirup: { label: 'Sirup', unit: 'botol', divided: false },
  lainnya: { label: 'Lainnya', unit: 'racikan', divided: false },
});

export const COMPOUND_FORM_ORDER: readonly CompoundForm[] = Object.freeze(['puyer', 'kapsul', 'salep', 'krim', 'sirup', 'lainnya']);

export function isCompoundForm(value: unknown): value is CompoundForm {
  return typeof value === 'string' && Object.hasOwn(COMPOUND_FORMS, value);
}

/** A form that is not a key shows as `lainnya`. */
export function compoundFormInfo(form: unknown): Readonly<CompoundFormInfo> {
  return isCompoundForm(form) ? COMPOUND_FORMS[form] : COMPOUND_FORMS.lainnya;
}

const isDivided = (form: unknown): boolean => isCompoundForm(form) && COMPOUND_FORMS[form].divided;

export const RX_STATUS_LABEL: Readonly<Record<RxStatus, string>> = Object.freeze({
  received: 'Diterima',
  preparing: 'Disiapkan',
  ready: 'Siap Diserahkan',
  done: 'Diserahkan',
  cancelled: 'Dibatalkan',
});

export const RX_STATUS_FLOW: readonly RxFlowStatus[] = Object.freeze(['received', 'preparing', 'ready', 'done']);

export const RX_ONLY_CLASSES: readonly DrugClass[] = Object.freeze(
  DRUG_CLASS_ORDER.filter((c) => DRUG_CLASSES[c].needsRx),
);

/** Ointments and creams go on the blue label; every other compound is taken by mouth. */
export function compoundFormUsage(form: string | null | undefined): DrugUsage {
  return form === 'salep' || form === 'krim' ? 'luar' : 'dalam';
}

export interface RxLineUsageSubject {
  kind: 'drug' | 'compound';
  usage?: DrugUsage | null;
  form?: string | null;
  name: string;
  unit?: string | null;
}

export function rxLineUsage(line: RxLineUsageSubject, product?: DrugUsageSubject | null): DrugUsage {
  if (line.usage === 'dalam' || line.usage === 'luar') return line.usage;
  if (line.kind === 'compound') return compoundFormUsage(line.form);
  return drugUsage(product ?? { name: line.name, unit: line.unit ?? '' });
}

/** What the prescription rules read of a drug; a full `Product` will do. */
export type RxProduct = Pick<
  Product,
  'id' | 'name' | 'sku' | 'unit' | 'units' | 'sellPrice' | 'costPrice' | 'stock' | 'trackStock' | 'deletedAt' | 'barcode'
> &
  Partial<Pick<Product, 'composition' | 'usage' | 'dosage'>>;

export type RxProducts = ReadonlyMap<RecordId, RxProduct>;

const isDeleted = (p: { deletedAt?: unknown }): boolean => p.deletedAt !== null && p.deletedAt !== undefined;

export function componentQty(component: Pick<CompoundComponent, 'qtyPerDose'>, doses: number): Quantity {
  return roundQty(component.qtyPerDose * Math.max(1, doses));
}

/** Base units each product needs, in order of first appearance. */
export function rxBaseQuantities(lines: readonly RxLine[]): Map<RecordId, Quantity> {
  const out = new Map<RecordId, Quantity>();
  const add = (id: RecordId, qty: Quantity) => out.set(id, roundQty((out.get(id) ?? 0) + qty));
  for (const line of lines) {
    if (line.kind === 'drug') {
      const factor = line.unitFactor > 0 ? line.unitFactor : 1;
      add(line.productId, roundQty(line.qty * factor));
    } else {
      for (const c of line.components) add(c.productId, componentQty(c, line.doses));
    }
  }
  return out;
}

/** One unit's selling price: the base price, a named pack's own price, else the base price times the factor. */
export function priceForUnit(product: Pick<RxProduct, 'unit' | 'units' | 'sellPrice'>, unit: string, factor: number): Money {
  const wanted = normalizeUnitName(unit);
  if (factor === 1 && wanted === normalizeUnitName(product.unit)) return product.sellPrice;
  const pack = (Array.isArray(product.units) ? product.units : []).find((u) => normalizeUnitName(u?.name) === wanted);
  if (pack) return pack.price;
  return roundHalfUp(product.sellPrice * (factor > 0 ? factor : 1));
}

export interface RxEstimate {
  drugs: Money;
  fees: Money;
  total: Money;
  /** Each line's cost, components and fee together. */
  perLine: Money[];
}

/** Deleted products still price; a product missing from the map costs nothing. */
export function estimatePrescription(lines: readonly RxLine[], products: RxProducts): RxEstimate {
  let drugs = 0;
  let fees = 0;
  const perLine: Money[] = [];
  for (const line of lines) {
    if (line.kind === 'drug') {
      const p = products.get(line.productId);
      const cost = p ? roundHalfUp(priceForUnit(p, line.unit, line.unitFactor) * line.qty) : 0;
      drugs += cost;
      perLine.push(cost);
    } else {
      let cost = 0;
      for (const c of line.components) {
        const p = products.get(c.productId);
        if (p) cost += roundHalfUp(p.sellPrice * componentQty(c, line.doses));
      }
      drugs += cost;
      const fee = Math.max(0, roundHalfUp(Number(line.fee) || 0));
      fees += fee;
      perLine.push(cost + fee);
    }
  }
  return { drugs, fees, total: drugs + fees, perLine };
}

export const RX_PRODUCT_DELETED = 'Ada obat di resep yang sudah dihapus dari daftar obat';

/** Empty when every drug is on the shelf; one text per short or deleted product. */
export function stockShortages(lines: readonly RxLine[], products: RxProducts): string[] {
  const out: string[] = [];
  for (const [id, need] of rxBaseQuantities(lines)) {
    const p = products.get(id);
    if (!p || isDeleted(p)) {
      out.push(RX_PRODUCT_DELETED);
      continue;
    }
    if (p.trackStock === 1 && need > p.stock + 1e-9) {
      out.push(`${p.name}: perlu ${qtyText(need)} ${p.unit}, stok ${qtyText(Math.max(0, p.stock))}`);
    }
  }
  return out;
}

/** 1.5 → "1,5": three decimals at most, a decimal comma, no grouping. */
export function qtyText(value: number): string {
  return String(roundQty(value)).replace('.', ',');
}

/** "3 th", "5 bln", "12 hr" on the local calendar; null without a usable birth date. */
export function ageText(birth: EpochMs | null | undefined, reference: EpochMs = now()): string | null {
  if (typeof birth !== 'number' || !Number.isFinite(birth) || birth > reference) return null;
  const b = new Date(birth);
  const r = new Date(reference);
  let months = 12 * (r.getFullYear() - b.getFullYear()) + (r.getMonth() - b.getMonth());
  if (r.getDate() < b.getDate()) months -= 1;
  if (months >= 24) return `${Math.floor(months / 12)} th`;
  if (months >= 1) return `${months} bln`;
  const startB = new Date(b.getFullYear(), b.getMonth(), b.getDate()).getTime();
  const startR = new Date(r.getFullYear(), r.getMonth(), r.getDate()).getTime();
  return `${Math.max(0, Math.round((startR - startB) / 86_400_000))} hr`;
}

export function rxLineSummary(line: RxLine): string {
  if (line.kind === 'drug') return `${line.name} · ${qtyText(line.qty)} ${line.unit}`;
  const info = compoundFormInfo(line.form);
  return isDivided(line.form) ? `${line.name} · ${line.doses} ${info.unit}` : `${line.name} · ${info.label.toLowerCase()}`;
}

/** A copy of the template as a new compound line; saving fills the usage from the form. */
export function compoundFromTemplate(template: CompoundTemplate, lineId: RecordId): RxCompoundLine {
  return {
    kind: 'compound',
    id: lineId,
    name: template.name,
    form: template.form,
    doses: isDivided(template.form) ? Math.max(1, roundHalfUp(Number(template.doses) || 0)) : 1,
    components: template.components.map((c) => ({ ...c })),
    fee: Math.max(0, roundHalfUp(Number(template.fee) || 0)),
    templateId: template.id,
    signa: template.signa,
  };
}

type CompoundCheck = Pick<RxCompoundLineInput, 'name' | 'form' | 'doses' | 'fee'> & {
  components: ReadonlyArray<Pick<CompoundComponent, 'productId' | 'qtyPerDose'>>;
};

/** The first rule the compound breaks, or null. */
export function validateCompoundLine(line: CompoundCheck): string | null {
  const name = String(line.name ?? '').trim();
  if (name === '') return 'Nama racikan wajib diisi.';
  if (!isCompoundForm(line.form)) return `Pilih bentuk racikan ${name}.`;
  const doses = line.doses;
  if (!Number.isInteger(doses) || doses < 1 || doses > 999) return `Jumlah bungkus/kapsul ${name} harus 1–999.`;
  const components = Array.isArray(line.components) ? line.components : [];
  if (components.length === 0) return `Racikan ${name} belum punya bahan.`;
  if (components.some((c) => !(Number(c.qtyPerDose) > 0))) return `Jumlah bahan racikan ${name} harus lebih dari 0.`;
  const ids = new Set<RecordId>();
  for (const c of components) {
    if (ids.has(c.productId)) return `Ada bahan yang dobel di racikan ${name}.`;
    ids.add(c.productId);
  }
  if (!(typeof line.fee === 'number' && line.fee >= 0)) return 'Jasa racik tidak boleh minus.';
  return null;
}

export interface PrescriptionCheck {
  patientName: string | null | undefined;
  doctorName: string | null | undefined;
  lines: readonly RxLineInput[] | null | undefined;
}

/** The first rule the prescription breaks, or null. */
export function validatePrescription(input: PrescriptionCheck): string | null {
  if (String(input.patientName ?? '').trim() === '') return 'Nama pasien wajib diisi.';
  if (String(input.doctorName ?? '').trim() === '') return 'Nama dokter penulis resep wajib diisi.';
  const lines = Array.isArray(input.lines) ? input.lines : [];
  if (lines.length === 0) return 'Tambahkan minimal satu obat atau racikan.';
  for (const line of lines) {
    if (line.kind === 'compound') {
      const message = validateCompoundLine(line);
      if (message) return message;
      continue;
    }
    const name = line.name ?? '';
    if (!(Number(line.qty) > 0)) return `Jumlah ${name} harus lebih dari 0.`;
    if (!(Number(line.unitFactor) > 0)) return `Satuan ${name} tidak valid.`;
  }
  return null;
}

export const RX_LINE_PRODUCT_DELETED = 'Ada obat di resep yang sudah dihapus. Pilih ulang obatnya.';

const liveProduct = (products: RxProducts, id: RecordId): RxProduct => {
  const p = products.get(id);
  if (!p || isDeleted(p)) throw new Error(RX_LINE_PRODUCT_DELETED);
  return p;
};

/** The lines as stored: units spelled as the product does, names and usage filled in. */
export function normalizeRxLines(lines: readonly RxLineInput[], products: RxProducts): RxLine[] {
  for (const line of lines) {
    if (line.kind === 'drug') liveProduct(products, line.productId);
    else for (const c of line.components) liveProduct(products, c.productId);
  }
  return lines.map((line): RxLine => {
    const id = line.id || newId();
    const signa = String(line.signa ?? '').trim();
    if (line.kind === 'drug') {
      const product = liveProduct(products, line.productId);
      const asked = String(line.unit ?? '').trim() || product.unit;
      let unit = product.unit;
      let unitFactor = 1;
      if (normalizeUnitName(asked) !== normalizeUnitName(product.unit)) {
        const pack = sellableUnits(product)
          .slice(1)
          .find((u) => normalizeUnitName(u.name) === normalizeUnitName(asked));
        if (!pack) throw new Error(`Satuan "${asked}" tidak ada di ${product.name}.`);
        unit = pack.name;
        unitFactor = pack.factor;
      }
      const drug: RxDrugLine = {
        kind: 'drug',
        id,
        productId: product.id,
        name: product.name,
        unit,
        unitFactor,
        qty: roundQty(line.qty),
        signa,
        usage: line.usage === 'dalam' || line.usage === 'luar' ? line.usage : drugUsage(product as DrugUsageSubject),
      };
      return drug;
    }
    return {
      kind: 'compound',
      id,
      name: String(line.name ?? '').trim(),
      form: line.form,
      doses: isDivided(line.form) ? roundHalfUp(Number(line.doses) || 0) : 1,
      components: line.components.map((c) => {
        const p = liveProduct(products, c.productId);
        return { productId: p.id, name: p.name, unit: p.unit, qtyPerDose: roundQty(c.qtyPerDose) };
      }),
      fee: Math.max(0, roundHalfUp(Number(line.fee) || 0)),
      signa,
      templateId: line.templateId ?? null,
      usage: line.usage === 'dalam' || line.usage === 'luar' ? line.usage : compoundFormUsage(line.form),
    };
  });
}

const groupThousands = (n: Money): string => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** The WhatsApp text that tells the patient the medicine is ready; the cost only while unpaid. */
export function rxReadyMessage(
  rx: Pick<Prescription, 'patientName' | 'code' | 'lines'>,
  storeName: string,
  estimate: Money | null,
): string {
  const out = [`*${storeName}*`, `Halo ${rx.patientName}, obat dari resep ${rx.code} *sudah siap* diambil. 🙏`, ''];
  for (const line of rx.lines) out.push(`• ${rxLineSummary(line)}`);
  if (estimate !== null && estimate > 0) out.push('', `Perkiraan biaya: Rp ${groupThousands(estimate)}`);
  return out.join('\n');
}
