// Phone units bought and sold by IMEI, and the customers' phones taken in trade. A unit's
// state is never stored: it follows the sales that sold it or took it in, so a void or a
// return frees it without a write here.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import type { CartLine } from '../../data/sale/cart.types';
import { now } from '../../data/values/clock';
import { inTransaction } from '../../data/store/in-transaction';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { normalizePhoneSettings } from '../../data/shop/mode-settings';
import { roundHalfUp, toRupiah, type Money } from '../../data/values/money';
import type { Customer } from '../../data/catalogue/people.types';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import type { Product } from '../../data/catalogue/product.types';
import type { CheckoutRequest, CheckoutResult, Sale, SaleItem } from '../../data/sale/sale.types';
import { getStoreSettings } from '../../data/shop/settings';
import { trimmedOrNull } from '../../data/values/text';
import { deviceUnitLabel, normalizeImei, type PhoneSystemKind } from './phone-catalog';
import { ensurePhoneSystemProduct } from './phone-catalog.repo';
import {
  UNIT_CONDITIONS,
  type DeviceUnit,
  type TradeInInput,
  type UnitCondition,
  type UnitDoubleSale,
  type UnitFilter,
  type UnitInput,
  type UnitReceiptSection,
  type UnitRow,
  type UnitState,
  type UnitStockSummary,
} from './phone-unit.types';

export const UNIT_BRAND_MODEL_REQUIRED = 'Isi merek dan tipe.';
export const UNIT_IMEI_REQUIRED = 'Isi IMEI / nomor seri (minimal 6 karakter).';
export const UNIT_PRICE_INVALID = 'Harga tidak valid.';
export const unitImeiTakenMessage = (label: string) => `IMEI ini sudah ada di etalase (${label}).`;
export const UNIT_NOT_FOUND = 'Unit tidak ditemukan.';
export const UNIT_SOLD_NO_EDIT = 'Unit sudah terjual — void struknya dulu untuk mengubah.';
export const UNIT_SOLD_NO_DELETE = 'Unit sudah terjual — tidak bisa dihapus.';
export const UNIT_OWNER_ONLY = 'Hanya pemilik yang bisa mencatat atau mengubah unit.';
export const unitSoldMessage = (saleCode: string) => `Unit sudah terjual (${saleCode}).`;
export const UNIT_NOT_AVAILABLE = 'Unit belum tersedia.';
export const UNIT_PRICE_REQUIRED = 'Isi harga jual unit.';
export const TRADEIN_VALUE_REQUIRED = 'Isi nilai tukar tambah.';
export const UNIT_LINE_DELETED = 'Unit di keranjang sudah dihapus.';
export const unitGoneMessage = (label: string, imei: string) => `${label} (${imei}) sudah tidak tersedia.`;
export const UNIT_LINE_CHANGED = 'Baris unit berubah. Hapus lalu tambahkan unitnya lagi.';
export const TRADEIN_MISSING = 'Data tukar tambah tidak ditemukan. Hapus barisnya lalu catat ulang.';
export const TRADEIN_LINE_CHANGED = 'Baris tukar tambah berubah. Catat ulang.';
export const tradeInResoldMessage = (label: string, saleCode: string) =>
  `HP tukar tambah ${label} dari struk ini sudah dijual lagi (${saleCode}). Void penjualan itu dulu.`;
export const UNIT_RECEIPT_TITLE = 'GARANSI UNIT';
export const UNIT_RECEIPT_FOOTER = 'Garansi toko berlaku dengan struk ini & segel/IMEI sesuai. Tidak berlaku untuk kerusakan karena jatuh/air.';

const DAY_MS = 86_400_000;
/**
 * Measured on the normalized key, not on the text as typed, so characters that normalizeImei drops
 * don't help an entry reach the minimum.
 */
const MIN_IMEI_KEY = 6;
/**
 * Shorter keys aren't compared with IMEIs in a search or a lookup. Without this floor a query that
 * normalizes to nothing would match every unit, since any string includes the empty string.
 */
const MIN_QUERY_IMEI = 4;

export const unitsTable = () => storeDb.device_units as unknown as Table<DeviceUnit, RecordId>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;
/**
 * The cast adds unitId, the link from a sale item back to the phone it sold. checkoutWithUnits
 * writes it, and liveUnitItems and unitDoubleSales read it.
 */
const saleItemsTable = () => storeDb.sale_items as unknown as Table<SaleItem & { unitId?: RecordId }, RecordId>;
const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));

const inTx = inTransaction;

/**
 * A sale that can't be found counts as not live, just like a voided or returned one. A unit
 * pointing at it is therefore not sold, and a trade-in that came from it is cancelled.
 */
const isLiveSale = (sale: Pick<Sale, 'status'> | null | undefined): sale is Sale =>
  !!sale && sale.status !== 'void' && sale.status !== 'returned';
const liveUnit = (u: DeviceUnit | undefined): u is DeviceUnit => !!u && isLive(u);

const CONDITION_WORD: Readonly<Record<UnitCondition, string>> = { baru: 'Baru', bekas: 'Bekas', rekondisi: 'Rekondisi' };

/** The keys a unit answers to: IMEI 1 and, when there is one, IMEI 2. */
const keysOf = (u: Pick<DeviceUnit, 'imeiKey' | 'imei2'>): string[] => {
  // imei2 is stored as text, while imeiKey is stored normalized, so the second key is worked out
  // here on each call. A second IMEI equal to the first adds no key.
  const second = normalizeImei(u.imei2);
  return second && second !== u.imeiKey ? [u.imeiKey, second] : [u.imeiKey];
};

// ---------- derived state ----------

/** Sale items whose line was brought back by a live return. */
async function returnedItems(itemIds: readonly RecordId[]): Promise<Set<RecordId>> {
  const out = new Set<RecordId>();
  const rows = await storeDb.sale_return_items.where('saleItemId').anyOf([...itemIds]).toArray();
  if (rows.length === 0) return out;
  const returnIds = [...new Set(rows.map((r) => r.returnId as RecordId))];
  const returns = await storeDb.sale_returns.bulkGet(returnIds);
  const live = new Set(returns.filter((r): r is NonNullable<typeof r> => !!r && isLive(r)).map((r) => r.id as RecordId));
  const qty = new Map<RecordId, number>();
  // One item can be returned in several steps, so quantities are added up per item. Lines of a
  // deleted or missing return are left out, and an unreadable quantity counts as 0.
  for (const r of rows) if (live.has(r.returnId)) qty.set(r.saleItemId, (qty.get(r.saleItemId) ?? 0) + (Number(r.qty) || 0));
  // A unit line is sold with quantity 1, so 1 returned means the phone is back. The small
  // tolerance covers float sums: ten returns of 0.1 add up to 0.9999999999999999, which still
  // counts, while 0.5 doesn't.
  for (const [id, q] of qty) if (q >= 1 - 1e-9) out.add(id);
  return out;
}

/**
 * Collects every sale the units point at, loads them in one call, then looks up returns for the
 * sold items and decides each state in memory. Callers inside a transaction need the sales,
 * sale_returns and sale_return_items tables in its scope.
 */
export async function deriveUnitStates(units: readonly DeviceUnit[]): Promise<UnitRow[]> {
  const saleIds = new Set<RecordId>();
  for (const u of units) {
    if (u.saleId) saleIds.add(u.saleId);
    if (u.sourceSaleId) saleIds.add(u.sourceSaleId);
  }
  // Always asked, even for no keys: inside a void's transaction an awaited call that did
  // no database work would leave the transaction behind.
  const sales = new Map<RecordId, Sale>();
  for (const s of await salesTable().bulkGet([...saleIds])) if (s) sales.set(s.id, s);
  // Items of voided or returned sales are left out because those sales no longer hold the unit,
  // whatever their return lines say.
  const soldItems = units.filter((u) => u.saleItemId && u.saleId && isLiveSale(sales.get(u.saleId))).map((u) => u.saleItemId as RecordId);
  const returned = await inTx(returnedItems(soldItems));
  return units.map((u) => {
    let state: UnitState = 'stock';
    const sale = u.saleId ? sales.get(u.saleId) : undefined;
    // The order of these tests matters. Pending wins over everything, and a trade-in whose source
    // sale is no longer live is cancelled even if it was sold on, which is why unitVoidCheck
    // clears both fields before it asks. What matches no test stays in stock.
    if (u.pending) state = 'pending';
    else if (u.source === 'tradein' && u.sourceSaleId && !isLiveSale(sales.get(u.sourceSaleId))) state = 'cancelled';
    else if (isLiveSale(sale) && !(u.saleItemId && returned.has(u.saleItemId))) state = 'sold';
    const soldSale = state === 'sold' ? (sale as Sale) : null;
    const days = Number(u.warrantyDays) || 0;
    // Counted from the moment of sale, or from the sale's createdAt when the unit has no soldAt.
    // With 7 days it ends 604,800,000 ms later; with 0 days, or when the unit isn't sold, there is
    // no end date.
    const warrantyUntil = soldSale && days > 0 ? (u.soldAt ?? soldSale.createdAt) + days * DAY_MS : null;
    // The stored saleId stays on a unit after a void, so read state and sale from this row to
    // learn whether it is sold. The sale here is null in every other state.
    return { ...u, state, sale: soldSale, warrantyUntil };
  });
}

// ---------- reads ----------

export async function getUnitRow(id: RecordId): Promise<UnitRow | undefined> {
  // A deleted unit is reported as undefined, the same as an unknown id, so callers need one check
  // for both.
  const unit = await unitsTable().get(id);
  if (!liveUnit(unit)) return undefined;
  return (await inTx(deriveUnitStates([unit])))[0];
}

function matches(u: UnitRow, q: string, key: string): boolean {
  // Brand, model, variant and color are joined with spaces, so a query can run across the end of
  // the brand and the start of the model. The query must already be trimmed and in lower case.
  if (`${u.brand} ${u.model} ${u.variant ?? ''} ${u.color ?? ''}`.toLowerCase().includes(q)) return true;
  if (key.length >= MIN_QUERY_IMEI && (u.imeiKey.includes(key) || normalizeImei(u.imei2).includes(key))) return true;
  return (u.buyerName ?? '').toLowerCase().includes(q);
}

const STATE_RANK: Readonly<Record<UnitState, number>> = { stock: 0, pending: 1, sold: 2, cancelled: 3 };
const recency = (u: UnitRow) => u.soldAt ?? u.createdAt;

export async function listUnits(filter: UnitFilter = {}): Promise<UnitRow[]> {
  const units = (await unitsTable().toArray()).filter(isLive);
  let rows = await deriveUnitStates(units);
  const state = filter.state ?? 'all';
  // 'all' leaves out cancelled trade-ins; they show up when the filter asks for that state by
  // name.
  rows = rows.filter((r) => (state === 'all' ? r.state !== 'cancelled' : r.state === state));
  if (filter.condition) rows = rows.filter((r) => r.condition === filter.condition);
  const q = (filter.query ?? '').trim().toLowerCase();
  if (q) {
    const key = normalizeImei(q);
    rows = rows.filter((r) => matches(r, q, key));
  }
  // Groups by state first, stock on top, then puts the newest first by sale time, or by creation
  // time for a unit with no soldAt.
  return rows.sort((a, b) => STATE_RANK[a.state] - STATE_RANK[b.state] || recency(b) - recency(a));
}

export async function unitByImei(text: string): Promise<UnitRow | undefined> {
  const key = normalizeImei(text);
  if (key.length < MIN_QUERY_IMEI) return undefined;
  let found = await unitsTable().where('imeiKey').equals(key).toArray();
  // The second IMEI isn't held in normalized form, so finding it means normalizing it on every
  // unit. That full pass runs when no imeiKey matches.
  if (found.length === 0) found = await unitsTable().filter((u) => normalizeImei(u.imei2) === key).toArray();
  const live = found.filter(isLive);
  if (live.length === 0) return undefined;
  const rows = await deriveUnitStates(live);
  // One phone can have several records, for instance sold once and later taken back in trade,
  // because a sold unit doesn't block its IMEI. The latest record wins, and the larger id settles
  // equal times so the answer doesn't depend on row order.
  return rows.reduce((a, b) => (b.createdAt > a.createdAt || (b.createdAt === a.createdAt && b.id > a.id) ? b : a));
}

export async function unitStock(): Promise<UnitStockSummary> {
  const rows = await listUnits({ state: 'stock' });
  const byCondition: Record<UnitCondition, number> = { baru: 0, bekas: 0, rekondisi: 0 };
  let costValue = 0;
  let sellValue = 0;
  for (const r of rows) {
    costValue += Number(r.costPrice) || 0;
    sellValue += Number(r.sellPrice) || 0;
    // A stored condition outside the three known ones is skipped here, since adding 1 to a missing
    // counter gives NaN. Such a unit still counts in the total and in both values.
    if (r.condition in byCondition) byCondition[r.condition] += 1;
  }
  return { count: rows.length, costValue, sellValue, byCondition };
}

// ---------- writes ----------

async function defaultWarranty(condition: UnitCondition): Promise<number> {
  const settings = normalizePhoneSettings(await getStoreSettings());
  return condition === 'baru' ? settings.unitWarrantyNew : settings.unitWarrantyUsed;
}

/**
 * Accepts zero, positive numbers and numeric text. The empty string and null are refused by name
 * because Number turns both into 0, which would pass as a real price.
 */
const validPrice = (v: unknown): boolean => typeof v === 'number' ? Number.isFinite(v) && v >= 0 : v !== '' && v !== null && Number.isFinite(Number(v)) && Number(v) >= 0;

/** Any unit in stock or pending that answers to one of these keys blocks them. */
async function assertImeiFree(keys: readonly string[], exceptId: RecordId | undefined): Promise<void> {
  const wanted = new Set(keys);
  // Looks at IMEI 1 and IMEI 2 on both sides, so a phone's second number can't be entered as the
  // first number of another unit. When editing, exceptId keeps the unit from blocking itself.
  const candidates = (await unitsTable().filter((u) => isLive(u) && u.id !== exceptId && keysOf(u).some((k) => wanted.has(k))).toArray());
  if (candidates.length === 0) return;
  // Sold and cancelled units don't block, so a phone the shop sold before can be entered again as
  // a new record.
  const blocking = (await inTx(deriveUnitStates(candidates))).find((r) => r.state === 'stock' || r.state === 'pending');
  if (blocking) throw new Error(unitImeiTakenMessage(deviceUnitLabel(blocking)));
}

/** The unit writer without the owner check: trade-ins are recorded by whoever sells. */
async function writeUnit(input: UnitInput, userId: RecordId, extra: Partial<DeviceUnit> = {}): Promise<RecordId> {
  const brand = String(input.brand ?? '').trim();
  const model = String(input.model ?? '').trim();
  if (!brand || !model) throw new Error(UNIT_BRAND_MODEL_REQUIRED);
  const imeiKey = normalizeImei(input.imei);
  if (imeiKey.length < MIN_IMEI_KEY) throw new Error(UNIT_IMEI_REQUIRED);
  if (!validPrice(input.costPrice) || !validPrice(input.sellPrice)) throw new Error(UNIT_PRICE_INVALID);
  const condition: UnitCondition = UNIT_CONDITIONS.includes(input.condition) ? input.condition : 'baru';
  const given = input.warrantyDays;
  // The shop's default applies when no usable number is given; an explicit 0 is kept and means no
  // warranty. The next line rounds and floors the result: 6.6 becomes 7 and -3 becomes 0.
  const rawDays = given === null || given === undefined || !Number.isFinite(Number(given)) ? await defaultWarranty(condition) : Number(given);
  const warrantyDays = Math.max(0, Math.round(rawDays));
  const imei2 = trimmedOrNull(input.imei2);

  // The IMEI check and the write share one transaction, so two saves of the same IMEI can't both
  // pass the check. The sale and return tables are in scope because the check and the edit branch
  // derive unit states from them.
  return storeDb.transaction('rw', [storeDb.device_units, storeDb.sales, storeDb.sale_items, storeDb.sale_returns, storeDb.sale_return_items], async () => {
    await inTx(assertImeiFree(keysOf({ imeiKey, imei2 }), input.id));
    const t = now();
    // Used for both an edit and a new unit. The source, the pending flag and the sale links are
    // left out, so an edit can't move a unit from one state to another.
    const fields = {
      kind: String(input.kind ?? '').trim() || 'hp',
      brand,
      model,
      variant: trimmedOrNull(input.variant),
      color: trimmedOrNull(input.color),
      imei: String(input.imei).trim().toUpperCase(),
      imeiKey,
      imei2,
      condition,
      grade: trimmedOrNull(input.grade),
      costPrice: toRupiah(input.costPrice),
      sellPrice: toRupiah(input.sellPrice),
      warrantyDays,
      accessories: (input.accessories ?? []).map((a) => String(a).trim()).filter(Boolean),
      supplierName: trimmedOrNull(input.supplierName),
      photoId: input.photoId ?? null,
      note: trimmedOrNull(input.note),
      updatedAt: t,
    };
    if (input.id) {
      const old = await inTx(getUnitRow(input.id));
      if (!old) throw new Error(UNIT_NOT_FOUND);
      if (old.state === 'sold') throw new Error(UNIT_SOLD_NO_EDIT);
      await unitsTable().update(input.id, fields);
      return input.id;
    }
    const id = newId();
    // extra is spread last so that it overrides the defaults above it; createTradeIn relies on
    // this to store pending as true.
    await unitsTable().add({
      id,
      ...fields,
      source: input.source === 'tradein' ? 'tradein' : 'supplier',
      sourceSaleId: null,
      pending: false,
      saleId: null,
      saleItemId: null,
      soldAt: null,
      soldPrice: null,
      buyerName: null,
      buyerPhone: null,
      createdBy: userId,
      createdAt: t,
      deletedAt: null,
      ...extra,
    });
    return id;
  });
}

export async function saveUnit(input: UnitInput, userId: RecordId): Promise<RecordId> {
  // This is the place where ordinary unit entry is limited to the owner, as writeUnit makes no
  // such check. Code that calls writeUnit directly skips the restriction.
  requireOwnerRole(UNIT_OWNER_ONLY);
  return writeUnit(input, userId);
}

export async function deleteUnit(id: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.device_units, storeDb.sales, storeDb.sale_items, storeDb.sale_returns, storeDb.sale_return_items], async () => {
    const row = await inTx(getUnitRow(id));
    // A unit that is unknown or already deleted ends quietly, so deleting twice neither fails nor
    // changes the first deletion time.
    if (!row) return;
    if (row.state === 'sold') throw new Error(UNIT_SOLD_NO_DELETE);
    // Anyone may drop a trade-in that never went through; a unit in stock is the owner's.
    if (row.state !== 'pending') requireOwnerRole(UNIT_OWNER_ONLY);
    const t = now();
    // The row stays, marked as deleted. Reads filter it out, and its IMEI is free again because
    // assertImeiFree looks at live units.
    await unitsTable().update(id, { deletedAt: t, updatedAt: t });
  });
}

export async function discardPendingTradeIn(id: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.device_units], async () => {
    const unit = await unitsTable().get(id);
    // Once checkout has cleared the pending flag this does nothing, so a late discard can't remove
    // a phone that was really taken in. It trusts the stored flag alone, which is why the sale
    // tables aren't in scope.
    if (!unit || unit.pending !== true) return;
    const t = now();
    await unitsTable().update(id, { deletedAt: t, updatedAt: t });
  });
}

// ---------- cart lines ----------

const warrantyText = (days: number) => (days > 0 ? `garansi toko ${days} hari` : 'tanpa garansi toko');

/**
 * Quantity and maximum are both 1 because a line stands for one physical phone. Stock tracking is
 * off, as the unit's own state says whether it can be sold. The key must begin with 'hp:' or
 * 'tt:', since checkout cuts off exactly three characters to get the unit id.
 */
function baseLine(key: string, product: Product, name: string, price: Money, cost: Money, note: string | null): CartLine {
  return {
    key,
    productId: product.id,
    name,
    sku: product.sku ?? null,
    unit: 'unit',
    qty: 1,
    price,
    basePrice: price,
    costPrice: cost,
    discountAmount: 0,
    note,
    trackStock: false,
    maxQty: 1,
    unitFactor: 1,
    tiers: [],
  } as CartLine;
}

export async function unitCartLine(id: RecordId, price: Money | null, userId: RecordId): Promise<CartLine> {
  // Nothing is reserved here: the unit stays in stock and can be put in another cart, so
  // checkoutWithUnits derives its state again before selling.
  const row = await getUnitRow(id);
  if (!row) throw new Error(UNIT_NOT_FOUND);
  if (row.state === 'sold') throw new Error(unitSoldMessage(row.sale?.code ?? ''));
  if (row.state !== 'stock') throw new Error(UNIT_NOT_AVAILABLE);
  const product = await ensurePhoneSystemProduct('unit', userId);
  // A price of null means the unit's own sell price. A price of 0 isn't replaced by it and is
  // refused by the next check, as is a unit whose sell price is 0.
  const amount = price === null || price === undefined ? toRupiah(row.sellPrice) : toRupiah(price);
  if (!(amount > 0)) throw new Error(UNIT_PRICE_REQUIRED);
  const note = [CONDITION_WORD[row.condition] ?? 'Bekas', row.grade, warrantyText(row.warrantyDays)].filter(Boolean).join(' · ');
  // The IMEI in the name does more than inform: checkout finds the saved sale item by product and
  // name, and the IMEI keeps two phones of the same model apart.
  return baseLine(`hp:${row.id}`, product, `${deviceUnitLabel(row)} · IMEI ${row.imei}`, amount, toRupiah(row.costPrice), note);
}

/** Half a thousand and up rounds up: 416 gives 0, 417 gives 1,000. */
export const tradeInResalePrice = (value: Money): Money => roundHalfUp((value * 1.2) / 1000) * 1000;

export async function createTradeIn(input: TradeInInput, userId: RecordId): Promise<CartLine> {
  const value = toRupiah(input.value);
  if (!(value > 0)) throw new Error(TRADEIN_VALUE_REQUIRED);
  const resale = input.sellPrice === null || input.sellPrice === undefined ? tradeInResalePrice(value) : toRupiah(input.sellPrice);
  // The phone is saved before the sale exists, so the cart line has an id to point at. What the
  // shop pays becomes the unit's cost, and warrantyDays of null lets writeUnit apply the default
  // for used phones.
  const id = await writeUnit(
    {
      kind: input.kind,
      brand: input.brand,
      model: input.model,
      variant: input.variant,
      color: input.color,
      imei: input.imei,
      grade: input.grade,
      accessories: input.accessories,
      note: input.note,
      condition: 'bekas',
      costPrice: value,
      sellPrice: resale,
      warrantyDays: null,
      source: 'tradein',
    },
    userId,
    // Pending from its first write: a unit in stock for a moment could be sold elsewhere.
    { pending: true },
  );
  const unit = (await unitsTable().get(id)) as DeviceUnit;
  const product = await ensurePhoneSystemProduct('tradein', userId);
  // Price and cost are both negative, so the line lowers the total without changing the margin. A
  // trade-in worth 1,000,000 gives -1,000,000 for both, and with no sell price given the phone
  // itself is offered at 1,200,000.
  return baseLine(`tt:${id}`, product, `Tukar tambah: ${deviceUnitLabel(unit)} · IMEI ${unit.imei}`, -value, -value, unit.grade);
}

export function hasUnitLines(lines: readonly Pick<CartLine, 'key'>[]): boolean {
  return lines.some((l) => l.key.startsWith('hp:') || l.key.startsWith('tt:'));
}

// ---------- checkout ----------

async function systemProductId(kind: PhoneSystemKind): Promise<RecordId | null> {
  // Looks the product up without creating it. With no match the caller gets null, which no line's
  // productId equals, so checkout refuses the unit lines.
  const found = await productsTable()
    .filter((p) => isLive(p) && (p.phone as { system?: unknown } | null)?.system === kind)
    .first();
  return found?.id ?? null;
}

/**
 * Text that isn't a number becomes NaN, and the comparison is then false, so the line is refused.
 */
const sameQty = (q: unknown) => Math.abs(Number(q) - 1) < 1e-9;

/**
 * Checks the unit and trade-in lines, runs the checkout the rest of the cart needs and
 * marks the units, all in one transaction: a refusal or a failed sale leaves every unit
 * as it was.
 */
export async function checkoutWithUnits(request: CheckoutRequest, inner: (request: CheckoutRequest) => Promise<CheckoutResult>): Promise<CheckoutResult> {
  // The scope holds every table because inner is handed in and decides what it touches. Dexie
  // rejects a nested transaction that needs a table its parent doesn't include.
  return storeDb.transaction('rw', allTables(), async () => {
    const items = request.items ?? [];
    const hp = items.filter((l) => l.key.startsWith('hp:'));
    const tt = items.filter((l) => l.key.startsWith('tt:'));
    const unitProduct = await inTx(systemProductId('unit'));
    const tradeProduct = await inTx(systemProductId('tradein'));
    const ids = [...hp, ...tt].map((l) => l.key.slice(3));
    const found = (await unitsTable().bulkGet(ids)).filter(liveUnit);
    const rows = new Map((await inTx(deriveUnitStates(found))).map((r) => [r.id, r]));

    for (const line of hp) {
      const unit = rows.get(line.key.slice(3));
      if (!unit) throw new Error(UNIT_LINE_DELETED);
      // States are read again inside the transaction, so a phone sold since it was put in the cart
      // is caught here. A pending or cancelled trade-in is refused the same way.
      if (unit.state !== 'stock') throw new Error(unitGoneMessage(deviceUnitLabel(unit), unit.imei));
      // The cost must still match the unit, so a cost edited after the line was added forces the
      // line to be added again. The selling price isn't compared, because unitCartLine accepts one
      // that differs from the unit's.
      if (!sameQty(line.qty) || line.productId !== unitProduct || Number(line.costPrice) !== unit.costPrice) throw new Error(UNIT_LINE_CHANGED);
    }
    for (const line of tt) {
      const unit = rows.get(line.key.slice(3));
      // Checkout clears the pending flag, so the same trade-in can't be credited in a second sale.
      if (!unit || !unit.pending) throw new Error(TRADEIN_MISSING);
      const minus = 0 - unit.costPrice;
      // The credit is tied to the recorded cost: for a phone taken in at 1,000,000, both price and
      // cost must be exactly -1,000,000. A line edited to credit more or less is refused.
      if (!sameQty(line.qty) || line.productId !== tradeProduct || Number(line.price) !== minus || Number(line.costPrice) !== minus)
        throw new Error(TRADEIN_LINE_CHANGED);
    }

    // Runs after all checks and before the units are marked, since marking needs the new sale's
    // id. inner must await nothing but database work, or IndexedDB commits the transaction before
    // the units are written.
    const result = await inTx(inner(request));

    const t = now();
    const customer = request.customerId ? ((await storeDb.customers.get(request.customerId)) as Customer | undefined) : undefined;
    const saleItems = hp.length > 0 ? await saleItemsTable().where('saleId').equals(result.saleId).toArray() : [];
    for (const line of hp) {
      const unitId = line.key.slice(3);
      const item = saleItems.find((i) => i.productId === line.productId && i.name === line.name && !i.unitId);
      if (item) await saleItemsTable().update(item.id, { unitId });
      // soldPrice is the line amount less its own discount, never below 0: 2,000,000 with 50,000
      // off gives 1,950,000. If no sale item matched, saleItemId is null, and then a void of the
      // sale frees the unit but the return of a line can't.
      await unitsTable().update(unitId, {
        saleId: result.saleId,
        saleItemId: item?.id ?? null,
        soldAt: t,
        soldPrice: Math.max(0, roundHalfUp(Number(line.price) * Number(line.qty)) - (Number(line.discountAmount) || 0)),
        buyerName: trimmedOrNull(customer?.name) ?? trimmedOrNull(request.debtorName),
        buyerPhone: trimmedOrNull(customer?.phone),
        updatedAt: t,
      });
    }
    // From here the phone is in stock for as long as this sale is live. A void of the sale turns
    // it into a cancelled trade-in through sourceSaleId.
    for (const line of tt) await unitsTable().update(line.key.slice(3), { pending: false, sourceSaleId: result.saleId, updatedAt: t });
    return result;
  });
}

// ---------- receipt and void ----------

export async function unitReceiptExtra(saleId: RecordId, at = now()): Promise<UnitReceiptSection | null> {
  const [sold, taken] = await Promise.all([
    unitsTable().where('saleId').equals(saleId).filter(isLive).toArray(),
    unitsTable().where('sourceSaleId').equals(saleId).filter(isLive).toArray(),
  ]);
  // A sale without phones gets null, so no empty warranty section is produced.
  if (sold.length === 0 && taken.length === 0) return null;
  const rows: [string, string][] = [];
  for (const u of sold) {
    rows.push(['Unit', deviceUnitLabel(u)], ['IMEI', u.imei]);
    if (u.imei2) rows.push(['IMEI 2', u.imei2]);
    const days = Number(u.warrantyDays) || 0;
    // The end date is worked out from soldAt as in deriveUnitStates; the at argument stands in
    // when the unit has none.
    rows.push(['Garansi toko', days > 0 ? `s.d. ${formatDate((u.soldAt ?? at) + days * DAY_MS)}` : 'tidak ada']);
  }
  for (const u of taken) rows.push(['Tukar tambah', `${deviceUnitLabel(u)} (${u.imei})`]);
  return { extra: { title: UNIT_RECEIPT_TITLE, rows, footer: [UNIT_RECEIPT_FOOTER] }, unitIds: sold.map((u) => u.id) };
}

/** The live sale items of the unit product that carry this unit, oldest first. */
async function liveUnitItems(unitId: RecordId): Promise<{ item: SaleItem; sale: Sale }[]> {
  const productId = await inTx(systemProductId('unit'));
  if (!productId) return [];
  // Searches through the unitId on the items, not the unit's saleId, because a unit can name one
  // sale while several items may claim the same phone.
  const items = await saleItemsTable().where('productId').equals(productId).filter((i) => i.unitId === unitId).toArray();
  // bulkGet answers in the order of the keys, with undefined for a missing sale, which is what
  // lets items and sales be paired by index below.
  const sales = await salesTable().bulkGet(items.map((i) => i.saleId));
  const returned = await inTx(returnedItems(items.map((i) => i.id)));
  return items
    .map((item, i) => ({ item, sale: sales[i] }))
    .filter((x): x is { item: SaleItem; sale: Sale } => isLiveSale(x.sale) && !returned.has(x.item.id))
    .sort((a, b) => a.sale.createdAt - b.sale.createdAt || a.sale.code.localeCompare(b.sale.code));
}

/**
 * Refuses the void of a sale whose trade-in was sold on. A unit that another live sale
 * also sold (two phones selling it while offline) is handed to that sale, so voiding one
 * of the two leaves it sold by the other instead of back on the shelf.
 */
export async function unitVoidCheck(saleId: RecordId): Promise<void> {
  // Trade-ins are checked before anything is written, so a refusal comes before any unit is handed
  // over. As the second half updates device_units, a surrounding transaction must be a writing
  // one.
  const taken = await unitsTable().where('sourceSaleId').equals(saleId).filter(isLive).toArray();
  for (const u of taken) {
    if (!u.saleId) continue;
    // With the pending flag and the source sale cleared, the derived state answers one question:
    // is the phone sold in a live sale right now? A resale that was itself voided or returned
    // doesn't stand in the way.
    const [row] = await inTx(deriveUnitStates([{ ...u, pending: false, sourceSaleId: null }]));
    if (row.state === 'sold' && row.sale) throw new Error(tradeInResoldMessage(deviceUnitLabel(u), row.sale.code));
  }
  const sold = await unitsTable().where('saleId').equals(saleId).filter(isLive).toArray();
  for (const u of sold) {
    // liveUnitItems sorts by sale time, so the oldest of the other live sales gets the unit. With
    // no other sale the unit is left as it is, and the void frees it through its derived state.
    const other = (await inTx(liveUnitItems(u.id))).find((x) => x.sale.id !== saleId);
    if (!other) continue;
    // txDiscount is added back so that just the rest of discountAmount lowers the price: 2,000,000
    // - 150,000 + 100,000 gives 1,950,000.
    await unitsTable().update(u.id, {
      saleId: other.sale.id,
      saleItemId: other.item.id,
      soldAt: other.sale.createdAt,
      soldPrice: Math.max(0, roundHalfUp(other.item.price * other.item.qty) - (Number(other.item.discountAmount) || 0) + (Number(other.item.txDiscount) || 0)),
      updatedAt: now(),
    });
  }
}

/** Units that more than one live sale sold: shown to the owner to settle by a void. */
export async function unitDoubleSales(): Promise<UnitDoubleSale[]> {
  const productId = await systemProductId('unit');
  if (!productId) return [];
  const items = (await saleItemsTable().where('productId').equals(productId).toArray()).filter((i) => !!i.unitId);
  const byUnit = new Map<RecordId, (SaleItem & { unitId?: RecordId })[]>();
  for (const i of items) byUnit.set(i.unitId as RecordId, [...(byUnit.get(i.unitId as RecordId) ?? []), i]);
  // A cheap first pass over stored links, before any sale or return is read. It keeps units named
  // by more than one sale; whether those sales are still live is settled in the loop below.
  const suspects = [...byUnit].filter(([, list]) => new Set(list.map((i) => i.saleId)).size > 1);
  if (suspects.length === 0) return [];
  const out: UnitDoubleSale[] = [];
  for (const [unitId] of suspects) {
    const live = await liveUnitItems(unitId);
    // Fewer than two live items means a void or a return has already settled the matter.
    if (live.length < 2) continue;
    const unit = await getUnitRow(unitId);
    if (unit) out.push({ unit, saleCodes: live.map((x) => x.sale.code) });
  }
  return out;
}

// ---------- bill-payment deposit ----------

export const PPOB_AMOUNT_REQUIRED = 'Isi nominal.';
export const PPOB_TOPUP_NEGATIVE = 'Isi saldo harus lebih dari 0.';

export type PpobLedgerKind = 'topup' | 'adjust';

export interface PpobLedgerEntry {
  id: RecordId;
  kind: PpobLedgerKind;
  /**
   * Whole and not zero. A top-up is positive, while an adjustment may be negative to bring the
   * balance down.
   */
  amount: Money;
  server: string | null;
  note: string | null;
  /**
   * The time the entry applies to, which can differ from createdAt. The earliest one among the
   * entries decides from when sales are counted.
   */
  at: number;
  createdBy: RecordId;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
}

export interface PpobLedgerInput {
  kind: PpobLedgerKind;
  amount: number;
  server?: string | null;
  note?: string | null;
  at?: number;
}

/**
 * balance is topups minus used and can fall below zero. topups holds the adjustments as well, and
 * since is null while there are no entries.
 */
export interface PpobBalance {
  since: number | null;
  topups: Money;
  used: Money;
  balance: Money;
  ledger: PpobLedgerEntry[];
}

export const ppobLedgerTable = () => storeDb.ppob_ledger as unknown as Table<PpobLedgerEntry, RecordId>;

export async function addPpobLedger(input: PpobLedgerInput, userId: RecordId): Promise<RecordId> {
  const amount = Math.round(Number(input.amount));
  // The test follows the rounding, so 0.4 is refused as zero, and text that isn't a number is
  // refused as NaN.
  if (!Number.isFinite(amount) || amount === 0) throw new Error(PPOB_AMOUNT_REQUIRED);
  if (input.kind === 'topup' && amount < 0) throw new Error(PPOB_TOPUP_NEGATIVE);
  const t = now();
  const id = newId();
  await ppobLedgerTable().add({
    id,
    kind: input.kind === 'adjust' ? 'adjust' : 'topup',
    amount,
    server: trimmedOrNull(input.server),
    note: trimmedOrNull(input.note),
    at: input.at ?? t,
    createdBy: userId,
    createdAt: t,
    updatedAt: t,
    deletedAt: null,
  });
  return id;
}

export async function deletePpobLedger(id: RecordId): Promise<void> {
  const t = now();
  // Deleting the earliest entry also moves the start of counting forward to the next one, so sales
  // made between the two stop using up the deposit.
  await ppobLedgerTable().update(id, { deletedAt: t, updatedAt: t });
}

/** Returned so far of the counted bill-payment items, by sale item; live returns only. */
async function partReturned(productIds: readonly RecordId[], counted: ReadonlyMap<RecordId, SaleItem>): Promise<Map<RecordId, number>> {
  const out = new Map<RecordId, number>();
  // Asks once per product instead of once per sold item, then keeps the lines that belong to
  // counted items. Unlike returnedItems it keeps the quantities, because a bill-payment line may
  // be returned in part.
  const rows = (await Promise.all(productIds.map((pid) => storeDb.sale_return_items.where('productId').equals(pid).toArray())))
    .flat()
    .filter((r) => counted.has(r.saleItemId as RecordId));
  if (rows.length === 0) return out;
  const returns = await storeDb.sale_returns.bulkGet([...new Set(rows.map((r) => r.returnId as RecordId))]);
  const live = new Set(returns.filter((r): r is NonNullable<typeof r> => !!r && isLive(r)).map((r) => r.id as RecordId));
  for (const r of rows) if (live.has(r.returnId)) out.set(r.saleItemId, (out.get(r.saleItemId) ?? 0) + (Number(r.qty) || 0));
  return out;
}

/**
 * Recomputed on every read from the entries and the bill-payment items sold since the first
 * entry, so what any device recorded counts once synced and a void stops counting by itself.
 * Reads only the bill-payment products' items, through their product and date, their returned
 * lines, and the keys of the voided and returned sales since then: never the catalogue or the
 * other sales.
 */
export async function ppobBalance(): Promise<PpobBalance> {
  // One read transaction gives all the queries the same view of the data, so a sale saved
  // meanwhile can't show up in one part and be absent from another.
  return storeDb.transaction('r', [storeDb.ppob_ledger, storeDb.products, storeDb.sale_items, storeDb.sales, storeDb.sale_returns, storeDb.sale_return_items], async () => {
    const ledger = (await ppobLedgerTable().toArray())
      .filter((e) => e.deletedAt === null || e.deletedAt === undefined)
      .sort((a, b) => b.at - a.at || b.createdAt - a.createdAt);
    // Without entries there is no starting point, so nothing counts as used and the balance is 0
    // however many bills were sold.
    if (ledger.length === 0) return { since: null, topups: 0, used: 0, balance: 0, ledger };
    let since = ledger[0].at;
    let topups = 0;
    for (const e of ledger) {
      topups += Number(e.amount) || 0;
      // The list is sorted newest first, so since starts at the latest entry and moves back to the
      // earliest.
      if (e.at < since) since = e.at;
    }
    // Deleted products too: a sale of a product removed later still paid from the deposit.
    const productIds = (await productsTable().where('phone.role').equals('ppob').primaryKeys()) as RecordId[];
    // Both ends of each range are included, so an item sold in the same millisecond as the first
    // entry counts. For voided and returned sales the keys are enough, as they just serve to
    // exclude items.
    const [lists, voided, returned] = await Promise.all([
      Promise.all(productIds.map((pid) => saleItemsTable().where('[productId+createdAt]').between([pid, since], [pid, Infinity], true, true).toArray())),
      salesTable().where('[status+createdAt]').between(['void', since], ['void', Infinity], true, true).primaryKeys(),
      salesTable().where('[status+createdAt]').between(['returned', since], ['returned', Infinity], true, true).primaryKeys(),
    ]);
    const gone = new Set<RecordId>([...voided, ...returned] as RecordId[]);
    const counted = new Map<RecordId, SaleItem>();
    for (const list of lists) for (const item of list) if (!gone.has(item.saleId)) counted.set(item.id, item);
    // A line returned out of a sale that stands goes back to the deposit like a whole returned sale.
    const back = await partReturned(productIds, counted);
    let used = 0;
    for (const item of counted.values()) {
      // An item of 3 with 1 returned counts as 2, so at a cost of 10,000 it uses 20,000. The floor
      // at 0 keeps a return larger than the sale from adding money to the deposit.
      const qty = Math.max(0, (Number(item.qty) || 0) - (back.get(item.id) ?? 0));
      // The deposit is charged the cost, not the selling price, and each item is rounded by itself
      // before it is added.
      used += roundHalfUp((Number(item.costPrice) || 0) * qty);
    }
    // With a top-up of 500,000, an adjustment of -20,000 and 100,000 used, topups is 480,000 and
    // the balance 380,000.
    return { since, topups, used, balance: topups - used, ledger };
  });
}
