// The phone counter's shared vocabulary and rules: product roles, system products, repair
// statuses and moves, IMEI and mobile numbers, repair arithmetic, warranty, the
// technician's commission and the customer texts. Pure.
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { bpShare, type BasisPoints, type Money } from '../../data/values/money';
import { productInMode } from '../../data/shop/modes';
import type { Product } from '../../data/catalogue/product.types';
import { formatNumber } from '../../app/format/numbers';
import type { CommissionEntry } from '../workshop/work-order.types';
import type { CrewMember } from './crew.types';

export type PhoneProductRole = 'service' | 'part' | 'accessory' | 'ppob' | 'system';
/**
 * Stored on the product and used to find it again. Renaming a value would hide the existing system
 * product from `ensurePhoneSystemProduct`, which would then try to create another.
 */
export type PhoneSystemKind = 'dp' | 'unit' | 'tradein';
export type PpobKind = 'pulsa' | 'data' | 'token' | 'ewallet' | 'tagihan';

/** The `phone` sub-record of a product; the fields a product carries follow its role. */
export interface PhoneProductInfo {
  /**
   * Decides how the product is listed and which of the fields below mean anything.
   */
  role: PhoneProductRole;
  /**
   * Free text of the service itself, apart from the store category that the product's `categoryId`
   * points to.
   */
  category?: string | null;
  /**
   * The service writer keeps 0 and null apart and stores null for a negative or unreadable number.
   */
  warrantyDays?: number | null;
  /**
   * A fixed amount, not a rate. The service writer stores null for zero or less.
   */
  commission?: Money | null;
  provider?: string | null;
  ppobKind?: PpobKind;
  /**
   * When set, the product's sell price is the admin fee and its cost price the supplier fee. Null
   * means an ordinary fixed price.
   */
  openAmount?: { adminFee: Money; supplierFee: Money } | null;
  system?: PhoneSystemKind;
}

/**
 * `ensurePhoneCategory` looks categories up by these names, ignoring letter case as a second try.
 * After a change here the old category no longer matches, and new products go into a newly made
 * one.
 */
export const PHONE_CATEGORY_NAMES = Object.freeze({ service: 'Jasa Servis', ppob: 'Pulsa & PPOB' });

/**
 * Read only when a system product is first created. Later lookups go by the `system` value in the
 * sub-record, so editing a name or SKU here leaves existing products as they are.
 */
export const PHONE_SYSTEM_PRODUCTS: Readonly<Record<PhoneSystemKind, { name: string; sku: string; unit: string }>> = Object.freeze({
  dp: { name: 'Uang Muka Servis HP', sku: 'KTR-DP', unit: 'kali' },
  unit: { name: 'Unit HP / Elektronik', sku: 'KTR-UNIT', unit: 'unit' },
  tradein: { name: 'Tukar Tambah', sku: 'KTR-TT', unit: 'unit' },
});

/**
 * Doubles as the list of valid kinds: `savePpobProduct` rejects a kind that is not a key here.
 */
export const PPOB_KIND_LABEL: Readonly<Record<PpobKind, string>> = Object.freeze({
  pulsa: 'Pulsa',
  data: 'Paket Data',
  token: 'Token Listrik',
  ewallet: 'Top Up / E-Wallet',
  tagihan: 'Tagihan',
});

/** The sub-records that mark a product as another mode's. */
export const OTHER_MODE_SUBRECORDS = ['laundry', 'workshop', 'barber', 'wash'] as const;

/**
 * Only checks that an object is there; its fields are taken as they come. A missing or null
 * sub-record gives null.
 */
const phoneInfoOf = (product: Pick<Product, 'phone'>): PhoneProductInfo | null => {
  const info = product.phone as unknown;
  return info && typeof info === 'object' ? (info as PhoneProductInfo) : null;
};

/** A product without a phone sub-record is an accessory when stock-tracked, else a service. */
export function phoneProductRole(product: Pick<Product, 'phone' | 'trackStock'>): PhoneProductRole {
  // A stored role wins over `trackStock`, so a stock-tracked product marked as a part stays a
  // part. The guess below serves products with no role of their own.
  const role = phoneInfoOf(product)?.role;
  if (role) return role;
  return product.trackStock ? 'accessory' : 'service';
}

/**
 * Three tests in order: not deleted, not claimed by another mode, and in phone mode according to
 * `productInMode`. It doesn't look at `isActive`, which `listPhoneProducts` checks for itself.
 */
export function isPhoneCatalogProduct(product: Product): boolean {
  // Both null and undefined mean not deleted; any other value, even 0, counts as deleted.
  if (product.deletedAt !== null && product.deletedAt !== undefined) return false;
  // One filled sub-record of another mode is enough to refuse the product, before its own mode is
  // considered.
  for (const key of OTHER_MODE_SUBRECORDS) if (product[key]) return false;
  return productInMode(product, 'phone');
}

// ---- repair statuses ----

export type RepairStatus = 'received' | 'checking' | 'approval' | 'parts' | 'working' | 'ready' | 'picked' | 'cancelled';

export const REPAIR_STATUS_LABEL: Readonly<Record<RepairStatus, string>> = Object.freeze({
  received: 'Diterima',
  checking: 'Sedang dicek',
  approval: 'Tunggu persetujuan',
  parts: 'Tunggu sparepart',
  working: 'Dikerjakan',
  ready: 'Siap diambil',
  picked: 'Sudah diambil',
  cancelled: 'Dibatalkan',
});

export const REPAIR_STATUS_SHORT_LABEL: Readonly<Record<RepairStatus, string>> = Object.freeze({
  received: 'Diterima',
  checking: 'Dicek',
  approval: 'Persetujuan',
  parts: 'Sparepart',
  working: 'Dikerjakan',
  ready: 'Siap',
  picked: 'Diambil',
  cancelled: 'Batal',
});

/**
 * The usual order of a repair. Cancelled is left out because it is a way out, not a step;
 * `REPAIR_TRANSITIONS` decides which moves are allowed, including steps skipped or taken back.
 */
export const REPAIR_STATUS_FLOW: readonly RepairStatus[] = ['received', 'checking', 'approval', 'parts', 'working', 'ready', 'picked'];
/**
 * The flow without its last step: the device has not been handed back. Cancelled repairs are not
 * counted here either.
 */
export const REPAIR_ONSITE_STATUSES: readonly RepairStatus[] = ['received', 'checking', 'approval', 'parts', 'working', 'ready'];
/**
 * Leaves out `ready` as well, so these are the repairs that still have work or a decision ahead of
 * them.
 */
export const REPAIR_OPEN_STATUSES: readonly RepairStatus[] = ['received', 'checking', 'approval', 'parts', 'working'];

/**
 * Picked up can be reached only from `ready`, and can only go back there. `cancelled` is final, so
 * a cancelled repair can't be reopened through this table.
 */
export const REPAIR_TRANSITIONS: Readonly<Record<RepairStatus, readonly RepairStatus[]>> = Object.freeze({
  received: ['checking', 'approval', 'working', 'ready', 'cancelled'],
  checking: ['approval', 'parts', 'working', 'ready', 'received', 'cancelled'],
  approval: ['parts', 'working', 'ready', 'checking', 'cancelled'],
  parts: ['working', 'approval', 'ready', 'cancelled'],
  working: ['ready', 'parts', 'approval', 'checking', 'cancelled'],
  ready: ['picked', 'working', 'cancelled'],
  picked: ['ready'],
  cancelled: [],
});

export function canRepairTransition(from: RepairStatus, to: RepairStatus): boolean {
  // The fallback to an empty list makes an unknown stored status refuse every move instead of
  // throwing.
  return from !== to && (REPAIR_TRANSITIONS[from] ?? []).includes(to);
}

// ---- devices and intake lists ----

export const DEVICE_KINDS = [
  { kind: 'hp', label: 'HP' },
  { kind: 'tablet', label: 'Tablet' },
  { kind: 'laptop', label: 'Laptop' },
  { kind: 'smartwatch', label: 'Jam pintar' },
  { kind: 'audio', label: 'Audio / TWS' },
  { kind: 'lainnya', label: 'Lainnya' },
] as const;
/**
 * Derived from the list above, so a new entry there widens the type by itself.
 */
export type DeviceKind = (typeof DEVICE_KINDS)[number]['kind'];

export function deviceKindLabel(kind: string | null | undefined): string {
  return DEVICE_KINDS.find((k) => k.kind === kind)?.label ?? 'Perangkat';
}

export const PHONE_BRANDS: readonly string[] = [
  'Samsung', 'Xiaomi', 'Redmi', 'POCO', 'OPPO', 'vivo', 'realme', 'iPhone', 'Infinix', 'Tecno', 'itel',
  'Nokia', 'ASUS', 'Huawei', 'Honor', 'Motorola', 'Lenovo', 'Advan', 'Evercoss', 'Sony', 'Google Pixel',
];

export const REPAIR_COMPLAINTS: readonly string[] = [
  'LCD / layar pecah', 'Touchscreen error', 'Baterai cepat habis', 'Baterai kembung', 'Tidak bisa dicas', 'Mati total',
  'Bootloop / mentok logo', 'Lupa pola / PIN', 'Lupa akun Google / iCloud', 'Kena air', 'Speaker / suara mati',
  'Mikrofon tidak terdengar', 'Kamera blur / mati', 'Sinyal hilang', 'Wi-Fi / Bluetooth', 'Tombol power / volume',
  'Panas / hang', 'Software / flash', 'Ganti backdoor / casing', 'Lainnya',
];

export const DEVICE_ACCESSORIES: readonly string[] = [
  'Charger', 'Kabel data', 'Dus', 'Casing', 'SIM card', 'Kartu memori', 'Stylus', 'Earphone', 'Tas',
];

export const DEVICE_CONDITIONS: readonly string[] = [
  'Layar retak', 'Layar bergaris', 'Lecet / baret', 'Penyok', 'Backdoor retak', 'Bekas kena air',
  'Mati saat diterima', 'Bisa menyala', 'Kamera retak', 'Segel rusak',
];

// ---- IMEI ----

/** Upper case letters and digits only, so serial numbers with letters survive. */
export function normalizeImei(text: string | null | undefined): string {
  // Upper-casing has to come first, since the pattern drops lower-case letters: "sn-ab12 cd34"
  // becomes "SNAB12CD34".
  return String(text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Null when the text is not an IMEI; otherwise its Luhn verdict. */
export function checkImei(text: string | null | undefined): boolean | null {
  const raw = String(text ?? '');
  // Must run before the digits are pulled out; otherwise "4901542032/37518" would shrink to 15
  // digits and pass.
  if (/[^0-9\s-]/.test(raw)) return null;
  const digits = raw.replace(/\D/g, '');
  // A wrong length gives null, not false, so callers can tell "not an IMEI" from "mistyped IMEI".
  if (digits.length !== 15) return null;
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    let d = digits.charCodeAt(i) - 48;
    // Luhn doubles every second digit counted from the right, leaving the check digit alone. With
    // a fixed length of 15 those are the odd indexes, 1 to 13; another length could need the even
    // ones.
    if (i % 2 === 1) {
      d *= 2;
      // Taking 9 off equals adding the two digits of the product: 7 doubles to 14, which counts as
      // 5.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // For 490154203237518 the undoubled digits add up to 30 and the doubled ones to 30; 60 divides
  // by 10, so it is valid. With a last digit of 9 the sum is 61 and it fails.
  return sum % 10 === 0;
}

export function maskImei(text: string | null | undefined): string {
  // Only whitespace is removed, so hyphens count towards the length and can show in the result.
  const s = String(text ?? '').replace(/\s/g, '');
  // Up to six characters are returned in full. From seven on, the first and last four are shown,
  // which for seven or eight characters hides nothing: "1234567" gives "1234•••4567".
  if (s.length <= 6) return s;
  return `${s.slice(0, 4)}•••${s.slice(-4)}`;
}

// ---- mobile numbers ----

export const OPERATOR_PREFIXES: readonly { operator: string; prefixes: readonly string[] }[] = [
  { operator: 'Telkomsel', prefixes: ['0811', '0812', '0813', '0821', '0822', '0823', '0851', '0852', '0853'] },
  { operator: 'Indosat', prefixes: ['0814', '0815', '0816', '0855', '0856', '0857', '0858'] },
  { operator: 'XL', prefixes: ['0817', '0818', '0819', '0859', '0877', '0878'] },
  { operator: 'Axis', prefixes: ['0831', '0832', '0833', '0838'] },
  { operator: 'Tri', prefixes: ['0895', '0896', '0897', '0898', '0899'] },
  { operator: 'Smartfren', prefixes: ['0881', '0882', '0883', '0884', '0885', '0886', '0887', '0888', '0889'] },
];

export function normalizeMobileNumber(text: string | null | undefined): string {
  const digits = String(text ?? '').replace(/\D/g, '');
  // Leading digits 62 are taken as the country code and replaced by the local 0: "+62
  // 812-3456-7890" becomes "081234567890". This comes after stripping, so the plus sign plays no
  // part.
  if (digits.startsWith('62')) return `0${digits.slice(2)}`;
  // A number typed without its leading 0. Anything else, including an empty string, is returned as
  // bare digits without a length check.
  if (digits.startsWith('8')) return `0${digits}`;
  return digits;
}

export function detectOperator(text: string | null | undefined): string | null {
  const n = normalizeMobileNumber(text);
  // Four digits are enough for a verdict, so an operator can be found while the number is still
  // being typed.
  if (n.length < 4) return null;
  const prefix = n.slice(0, 4);
  // Each prefix belongs to one operator, so the order of the list doesn't affect the answer. An
  // unlisted prefix gives null.
  return OPERATOR_PREFIXES.find((o) => o.prefixes.includes(prefix))?.operator ?? null;
}

// ---- labels ----

type DeviceFields = { brand?: string | null; model?: string | null };

/**
 * Blank parts are dropped before joining, so a missing brand leaves no leading space. With both
 * blank the result is an empty string, which callers must handle.
 */
const brandModel = (record: DeviceFields): string =>
  [record.brand, record.model].map((s) => String(s ?? '').trim()).filter(Boolean).join(' ');

export function phoneDeviceLabel(record: DeviceFields): string {
  return brandModel(record) || 'Perangkat';
}

/**
 * Unlike `phoneDeviceLabel`, this returns an empty string when every part is blank.
 */
export function deviceUnitLabel(unit: DeviceFields & { variant?: string | null; color?: string | null }): string {
  return [brandModel(unit), String(unit.variant ?? '').trim(), String(unit.color ?? '').trim()].filter(Boolean).join(' · ');
}

// ---- lines, totals and warranty ----

export type RepairLineKind = 'service' | 'part';

/** What these rules read of a repair line. */
export interface RepairLineFields {
  /**
   * The key under which `repairCommission` looks up a billed net.
   */
  id: RecordId;
  kind: RepairLineKind;
  /**
   * Null when the line has no catalogue product; such a line can't earn a fixed commission.
   */
  productId: RecordId | null;
  name?: string;
  qty: number;
  price: Money;
  /**
   * Taken off the whole line, not off each unit.
   */
  discount: Money;
  /**
   * 0 means no warranty, while null means the store default.
   */
  warrantyDays: number | null;
}

export interface RepairTotals {
  /**
   * `service` and `part` are gross amounts before discount, so `service + part - discount` equals
   * `total`.
   */
  service: Money;
  part: Money;
  discount: Money;
  total: Money;
}

type LineMoney = Pick<RepairLineFields, 'qty' | 'price' | 'discount'>;

/**
 * Rounded once, after multiplying, so a fractional quantity still gives whole money. A price or
 * quantity that isn't a number counts as 0.
 */
export const repairLineGross = (line: LineMoney): Money => Math.round((Number(line.price) || 0) * (Number(line.qty) || 0));

/**
 * The inner limit stops a negative discount from raising the price; the outer one stops a large
 * discount from making the line negative.
 */
export const repairLineNet = (line: LineMoney): Money => Math.max(0, repairLineGross(line) - Math.max(0, Number(line.discount) || 0));

export function repairTotals(lines: readonly (LineMoney & { kind: RepairLineKind })[]): RepairTotals {
  const totals: RepairTotals = { service: 0, part: 0, discount: 0, total: 0 };
  for (const line of lines) {
    const gross = repairLineGross(line);
    const net = repairLineNet(line);
    if (line.kind === 'service') totals.service += gross;
    else totals.part += gross;
    // The discount that took effect, not the one entered: 80,000 off a gross of 50,000 adds
    // 50,000.
    totals.discount += gross - net;
    totals.total += net;
  }
  return totals;
}

/** The longest warranty of the service lines; a line without days gives the store default. */
export function repairWarrantyDays(lines: readonly Pick<RepairLineFields, 'kind' | 'warrantyDays'>[], defaultDays: number): number {
  // Starting from 0 means that without service lines, or with all of them at 0 days, there is no
  // warranty; the default applies only through a service line that leaves its days open.
  let best = 0;
  for (const line of lines) {
    if (line.kind !== 'service') continue;
    const days = line.warrantyDays === null || line.warrantyDays === undefined ? defaultDays : line.warrantyDays;
    if ((Number(days) || 0) > best) best = Number(days) || 0;
  }
  return best;
}

export function warrantyEndAt(start: EpochMs, days: number): EpochMs | null {
  // Days are counted as exact 24-hour spans from the start time, not to the end of a calendar day.
  // Zero or fewer days gives null, so no warranty is not mistaken for one that ends at once.
  return days > 0 ? start + days * 86_400_000 : null;
}

// ---- commission ----

export interface RepairCommissionRates {
  service: BasisPoints;
  part: BasisPoints;
}

/** At most one entry: the ticket's technician, from the billed nets when they are given. */
export function repairCommission(
  repair: { technicianId: RecordId | null | undefined; lines: readonly RepairLineFields[] },
  technicians: readonly Pick<CrewMember, 'id' | 'name' | 'commissionRate'>[],
  fixedCommissions: ReadonlyMap<RecordId, Money> | Readonly<Record<RecordId, Money>>,
  rates: RepairCommissionRates,
  billedNets?: ReadonlyMap<RecordId, Money> | Readonly<Record<RecordId, Money>> | null,
): CommissionEntry[] {
  const tech = repair.technicianId ? technicians.find((t) => t.id === repair.technicianId) : undefined;
  // No technician, or one not in the given list, earns nothing, and the repair's lines are not
  // read.
  if (!tech) return [];
  // Accepts a Map or a plain object for both the fixed commissions and the billed nets. Undefined
  // stands for "no entry", which keeps it apart from a stored 0.
  const lookup = (map: ReadonlyMap<RecordId, Money> | Readonly<Record<RecordId, Money>> | null | undefined, key: RecordId | null) => {
    if (!map || key === null) return undefined;
    return map instanceof Map ? map.get(key) : (map as Readonly<Record<RecordId, Money>>)[key];
  };
  // `??` keeps a technician's own rate of 0 as a real rate; `||` would hand them the default. The
  // own rate covers services only.
  const serviceRate = tech.commissionRate ?? rates.service;
  let base = 0;
  let amount = 0;
  for (const line of repair.lines ?? []) {
    const billed = lookup(billedNets, line.id);
    // A billed net of 0 is used as it is; only a missing entry falls back to the line's own net.
    const net = billed !== undefined ? Number(billed) || 0 : repairLineNet(line);
    base += net;
    if (line.kind === 'service') {
      const fixed = Number(lookup(fixedCommissions, line.productId)) || 0;
      // A fixed commission replaces the percentage and ignores price and discount: 25,000 on a
      // quantity of 2 pays 50,000. Without one, the share is taken from the net, so 3,000 basis
      // points of 300,000 pay 90,000.
      amount += fixed > 0 ? Math.round(fixed * (Number(line.qty) || 0)) : bpShare(net, serviceRate);
    } else {
      amount += bpShare(net, rates.part);
    }
  }
  // Either figure is enough: a free service with a fixed commission still pays, and work that
  // earned nothing is still reported with its base.
  if (base > 0 || amount > 0) return [{ crewId: tech.id, name: tech.name, base, amount }];
  return [];
}

// ---- customer texts ----

export interface RepairTextFields extends DeviceFields {
  customerName?: string | null;
  code: string;
  estimate?: Money | null;
  promisedAt?: EpochMs | null;
  diagnosis?: string | null;
  outcome?: string | null;
}

const rp = (amount: Money): string => `Rp ${formatNumber(amount)}`;
const customerOf = (repair: RepairTextFields): string => String(repair.customerName ?? '').trim() || 'Kak';

/**
 * Uses the time zone of the device it runs on, so the same moment can read differently on a device
 * set to another zone.
 */
export function promisedText(time: EpochMs): string {
  return new Date(time).toLocaleString('id-ID', {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Lets the texts below write optional lines as `condition && text`: false, null and empty strings
 * vanish without leaving a blank line.
 */
const joinLines = (lines: readonly (string | false | null | undefined)[]): string => lines.filter((l): l is string => !!l).join('\n');

export function repairReceivedText(repair: RepairTextFields, storeName: string): string {
  // A missing, unreadable or zero estimate becomes 0, and its line is then left out.
  const estimate = Number(repair.estimate) || 0;
  return joinLines([
    `Halo ${customerOf(repair)}, ${phoneDeviceLabel(repair)} sudah kami terima di ${storeName}.`,
    `No. servis: ${repair.code}`,
    estimate > 0 && `Perkiraan biaya: ${rp(estimate)}`,
    repair.promisedAt !== null && repair.promisedAt !== undefined && `Perkiraan selesai: ${promisedText(repair.promisedAt)}`,
    'Simpan nota ini untuk pengambilan. Terima kasih 🙏',
  ]);
}

/**
 * The cost line is written even at 0, unlike the amounts in the received and ready texts, because
 * it is what the customer is asked to agree to.
 */
export function repairApprovalText(repair: RepairTextFields, amount: Money, lineNames: readonly string[], storeName: string): string {
  const diagnosis = String(repair.diagnosis ?? '').trim();
  return joinLines([
    `Halo ${customerOf(repair)}, hasil pengecekan ${phoneDeviceLabel(repair)} (${repair.code}) di ${storeName}:`,
    diagnosis && `Kerusakan: ${diagnosis}`,
    lineNames.length > 0 && `Perbaikan: ${lineNames.join(', ')}`,
    `Biaya: ${rp(amount)}`,
    'Balas *SETUJU* untuk lanjut dikerjakan, atau *TIDAK* bila dibatalkan. Terima kasih.',
  ]);
}

export function repairReadyText(repair: RepairTextFields, amount: Money, storeName: string): string {
  // Only the exact outcome `unfixable` changes the wording; any other value, null included, tells
  // the customer that the device was repaired.
  const state = repair.outcome === 'unfixable' ? 'sudah selesai dicek namun TIDAK BISA diperbaiki' : 'sudah SELESAI diperbaiki';
  return joinLines([
    `Halo ${customerOf(repair)}, ${phoneDeviceLabel(repair)} (${repair.code}) ${state} dan siap diambil di ${storeName}.`,
    amount > 0 && `Total: ${rp(amount)}`,
    'Bawa nota servis saat pengambilan. Terima kasih 🙏',
  ]);
}
