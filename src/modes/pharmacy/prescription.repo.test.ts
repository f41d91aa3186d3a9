/*
 * Runs the prescription repository against a real store: a case saves prescriptions, pays, moves
 * or cancels them, then reads the raw rows back to see what was written. Each case gets a fresh
 * store, a new fixture in `fx` and the owner's role, and may then move the clock or switch to the
 * cashier. Payment goes through the billing module and voids through the sales module, so the link
 * between a prescription and its sale is tested across all three. Refusals are checked along with
 * what they must leave untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { Product } from '../../data/catalogue/product.types';
import { at, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import type { Sale } from '../../data/sale/sale.types';
import { voidSale } from '../../data/sale/void';
import { actAs, drugLine, newRx, pharmacyFixture, puyerLine, rxInput, USER, type PharmacyFixture } from './pharmacy.test-helpers';
import { payPrescription, prescriptionCart } from './prescription-billing.repo';
import {
  callPrescription,
  cancelPrescription,
  getPrescription,
  listPrescriptions,
  prescriptionBySale,
  prescriptionCounts,
  prescriptionMatches,
  RX_CALL_NOT_READY,
  RX_CANCEL_DONE,
  RX_CANCEL_OWNER_ONLY,
  RX_CANCELLED,
  RX_DATE_INVALID,
  RX_EDIT_CANCELLED,
  RX_EDIT_DONE,
  RX_EDIT_PAID,
  RX_NOT_FOUND,
  RX_NOT_PAID,
  RX_REASON_REQUIRED,
  RX_STATUS_UNKNOWN,
  RX_USE_CANCEL,
  savePrescription,
  setPrescriptionStatus,
} from './prescription.repo';
import type { Prescription, RxStatus } from './prescription.types';

// Each case writes and reads a whole prescription with its sale: under a full parallel run it
// needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Built anew for each case, because its products live in the store that is replaced.
 */
let fx: PharmacyFixture;
// The order matters: the fixture's products must land in the fresh store, where `stockOf` and the
// sales look them up.
beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
  fx = await pharmacyFixture();
});
// Clock and role are shared state outside the store, so they are reset here even when a case fails
// halfway.
afterEach(() => {
  setNowForTests(null);
  actAs('owner');
});

/**
 * Reads the row as stored, without the `paid` and `sale` fields that `getPrescription` adds and
 * without its check for deletion.
 */
const row = async (id: string) => (await storeDb.prescriptions.get(id)) as Prescription;
/**
 * Only the id of `p` is used; the stock on the fixture's own object stays at what it was before
 * any sale.
 */
const stockOf = async (p: Product) => ((await storeDb.products.get(p.id)) as Product).stock;

/** Bills the whole prescription in cash, as the payment screen would. */
async function pay(id: string) {
  const cart = await prescriptionCart(id, USER);
  const total = cart.lines.reduce((s, l) => s + l.price * l.qty, 0);
  return payPrescription(id, checkoutRequest(cart.lines, [{ method: 'cash', amount: total }]));
}

describe('saving', () => {
  it('gives month codes from the counter bumped in its transaction, and copies the names', async () => {
    // The blank number and note, the unknown patient and the wrong factor are all accepted and
    // cleaned up on saving, not refused.
    const first = await newRx([drugLine(fx.amox, 2, ' strip ', 1)], { rxNumber: '  ', patientId: 'NO-SUCH', note: ' ' });
    const second = await newRx([puyerLine(fx)]);
    expect([first.code, second.code]).toEqual(['RSP/2025/03/0001', 'RSP/2025/03/0002']);
    // The counter's key holds year and month, which is why numbering is per month; its value is
    // the last number given out.
    expect(await storeDb.counters.get('rx:202503')).toMatchObject({ value: 2 });
    const rx = await row(first.id);
    expect(rx).toMatchObject({
      status: 'received', history: [{ status: 'received', at: at(14), by: USER }], rxNumber: null, note: null, patientId: null,
      saleId: null, paidTotal: null, paidAt: null, createdBy: USER, deletedAt: null,
    });
    expect(rx.lines[0]).toMatchObject({ unit: 'Strip', unitFactor: 10, name: 'Amoxicillin 500' });
    // The field is left out, not set to null, until the first move to ready.
    expect(rx).not.toHaveProperty('calledAt');
  });

  it.each([
    [rxInput([], {}), 'Tambahkan minimal satu obat atau racikan.'],
    [rxInput([{ kind: 'drug', productId: 'X', unit: 'tablet', unitFactor: 1, qty: 1 }], { writtenAt: 0 }), RX_DATE_INVALID],
    [rxInput([{ kind: 'drug', productId: 'GONE', unit: 'tablet', unitFactor: 1, qty: 1 }]), 'Ada obat di resep yang sudah dihapus. Pilih ulang obatnya.'],
  ])('refuses %#, writing nothing', async (input, message) => {
    // The first two inputs fail before the transaction opens. The date is checked before products
    // are read, so the unknown product 'X' is not what gets reported. The third fails inside,
    // while its lines are normalised.
    await expect(savePrescription(input)).rejects.toThrow(message);
    expect(await storeDb.prescriptions.count()).toBe(0);
    // The code is drawn only after the lines are accepted, so a refused save uses up no number.
    expect(await storeDb.counters.get('rx:202503')).toBeUndefined();
  });

  it('edits content only while open and unpaid; a void opens it again', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    setNowForTests(() => at(14, 11));
    await savePrescription(rxInput([drugLine(fx.pct, 4)], { id, patientName: ' Pak Joko ' }));
    expect(await row(id)).toMatchObject({ patientName: 'Pak Joko', updatedAt: at(14, 11), status: 'received', code: 'RSP/2025/03/0001' });
    // An edit changes content and `updatedAt` only; the history is kept for status moves.
    expect((await row(id)).history).toHaveLength(1);

    const paid = await pay(id);
    await expect(savePrescription(rxInput([drugLine(fx.pct, 1)], { id }))).rejects.toThrow(RX_EDIT_PAID);
    // The void leaves `saleId` on the prescription, but a void sale counts as unpaid, so the
    // content lock opens again.
    await voidSale(paid.saleId, USER, 'salah');
    await savePrescription(rxInput([drugLine(fx.pct, 1)], { id }));
    expect((await row(id)).lines).toMatchObject([{ qty: 1 }]);

    await expect(savePrescription(rxInput([drugLine(fx.pct, 1)], { id: 'NOPE' }))).rejects.toThrow(RX_NOT_FOUND);
    // The linked sale is already void, so this cancellation has nothing left to void.
    await cancelPrescription(id, USER, 'tidak jadi');
    await expect(savePrescription(rxInput([drugLine(fx.pct, 1)], { id }))).rejects.toThrow(RX_EDIT_CANCELLED);
  });

  it('refuses to edit a prescription that was handed over', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    await pay(id);
    // Both locks now apply, paid and handed over; the status is checked first, so the message is
    // the one for 'done'.
    await setPrescriptionStatus(id, 'done', USER);
    await expect(savePrescription(rxInput([drugLine(fx.pct, 1)], { id }))).rejects.toThrow(RX_EDIT_DONE);
  });
});

describe('status flow and calls', () => {
  it('records each move, stamps calledAt on every move to ready and hands over only when paid', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    setNowForTests(() => at(14, 11));
    await setPrescriptionStatus(id, 'ready', USER);
    expect((await row(id)).calledAt).toBe(at(14, 11));
    // Being ready is not enough: 'done' needs a linked sale that exists and is not void.
    await expect(setPrescriptionStatus(id, 'done', USER)).rejects.toThrow(RX_NOT_PAID);
    await pay(id);
    await setPrescriptionStatus(id, 'done', USER);
    setNowForTests(() => at(14, 12));
    await setPrescriptionStatus(id, 'ready', USER);
    // A move to the present status returns early, which is why the history below has four entries
    // and not five.
    await setPrescriptionStatus(id, 'ready', USER);
    const rx = await row(id);
    expect(rx.calledAt).toBe(at(14, 12));
    expect(rx.history.map((h) => h.status)).toEqual(['received', 'ready', 'done', 'ready']);
  });

  it.each([
    ['cancelled', RX_USE_CANCEL],
    ['lost', RX_STATUS_UNKNOWN],
  ])('refuses the status %s', async (status, message) => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    // Both are refused before the row is read. Setting 'cancelled' here would skip the reason and
    // the voiding of the sale, so it has to go through `cancelPrescription`.
    await expect(setPrescriptionStatus(id, status as RxStatus, USER)).rejects.toThrow(message);
  });

  it('calls only ready prescriptions, without a history entry', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    await expect(callPrescription(id, at(14, 11))).rejects.toThrow(RX_CALL_NOT_READY);
    await setPrescriptionStatus(id, 'ready', USER);
    await callPrescription(id, at(14, 13));
    // The time passed in is used for both stamps, not the clock.
    expect(await row(id)).toMatchObject({ calledAt: at(14, 13), updatedAt: at(14, 13) });
    expect((await row(id)).history).toHaveLength(2);
    await expect(callPrescription('NOPE')).rejects.toThrow(RX_NOT_FOUND);
  });
});

describe('cancellation', () => {
  it('voids the sale of a paid prescription in the same transaction', async () => {
    const { id, code } = await newRx([drugLine(fx.amox, 2, 'Strip', 10), puyerLine(fx)], { note: 'alergi' });
    const paid = await pay(id);
    // Two strips of ten leave 100 - 20 = 80; the cancellation must bring this back to 100.
    expect(await stockOf(fx.amox)).toBe(80);
    await cancelPrescription(id, USER, '  pasien tidak jadi ');
    expect(((await storeDb.sales.get(paid.saleId)) as Sale).status).toBe('void');
    expect(await stockOf(fx.amox)).toBe(100);
    expect(await stockOf(fx.pct)).toBe(50);
    const rx = await row(id);
    // The reason is added on a new line below the existing note, and the link to the void sale is
    // kept so it can still be traced.
    expect(rx).toMatchObject({ status: 'cancelled', note: 'alergi\nBatal: pasien tidak jadi', saleId: paid.saleId });
    expect(rx.history.at(-1)).toMatchObject({ status: 'cancelled', by: USER });
    const log = (await storeDb.audit_logs.toArray()).find((l) => l.entityId === paid.saleId);
    // The reason reaches the sale's audit entry trimmed and with the prescription code in front,
    // so the void can be understood from the sales side.
    expect(log?.detail).toBe(`Resep ${code}: pasien tidak jadi`);
    // Cancelling again does nothing; a status change is refused.
    await cancelPrescription(id, USER, 'lagi');
    // The two entries are 'received' and 'cancelled'; paying adds none.
    expect((await row(id)).history).toHaveLength(2);
    await expect(setPrescriptionStatus(id, 'ready', USER)).rejects.toThrow(RX_CANCELLED);
  });

  it('refuses a signed-in cashier when the prescription is paid, and lets anyone cancel an unpaid one', async () => {
    const paidRx = await newRx([drugLine(fx.pct, 2)]);
    const paid = await pay(paidRx.id);
    const open = await newRx([drugLine(fx.pct, 1)]);
    actAs('cashier');
    // The role comes from the session set by `actAs`; 'KASIR' is only the name to be recorded. The
    // check throws before the void starts, so sale and status stay as they were.
    await expect(cancelPrescription(paidRx.id, 'KASIR', 'salah')).rejects.toThrow(RX_CANCEL_OWNER_ONLY);
    expect(((await storeDb.sales.get(paid.saleId)) as Sale).status).toBe('paid');
    expect((await row(paidRx.id)).status).toBe('received');
    // Without a valid sale no money moves and the role is not asked for.
    await cancelPrescription(open.id, 'KASIR', 'salah ketik');
    expect((await row(open.id)).status).toBe('cancelled');
  });

  it('refuses a blank reason, a missing prescription and one handed over', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    await expect(cancelPrescription(id, USER, '  ')).rejects.toThrow(RX_REASON_REQUIRED);
    await expect(cancelPrescription('NOPE', USER, 'x')).rejects.toThrow(RX_NOT_FOUND);
    await pay(id);
    await setPrescriptionStatus(id, 'done', USER);
    // Once handed over, the medicine has left the shop, so the message points to a sales return
    // instead.
    await expect(cancelPrescription(id, USER, 'x')).rejects.toThrow(RX_CANCEL_DONE);
  });

  it('writes nothing when the void inside fails', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    const paid = await pay(id);
    const before = await storeDb.daily_summaries.toArray();
    // Bound to its table so that the saved method still has the right `this` when called after
    // being put back.
    const original = storeDb.audit_logs.add.bind(storeDb.audit_logs);
    // The void writes an audit entry, so this makes it fail in the middle of the shared
    // transaction, with the sale and the prescription both at stake.
    storeDb.audit_logs.add = (() => Promise.reject(new Error('disk full'))) as never;
    try {
      await expect(cancelPrescription(id, USER, 'x')).rejects.toThrow('disk full');
    } finally {
      // The reset after each case does not cover this method, so it must be restored here even if
      // the expectation fails.
      storeDb.audit_logs.add = original;
    }
    expect(((await storeDb.sales.get(paid.saleId)) as Sale).status).toBe('paid');
    expect((await row(id)).status).toBe('received');
    // Still 50 - 2 = 48: the stock stays sold, as the sale does.
    expect(await stockOf(fx.pct)).toBe(48);
    expect(await storeDb.daily_summaries.toArray()).toEqual(before);
  });
});

describe('queries', () => {
  it('tells paid from unpaid by the sale, and finds a prescription by its sale', async () => {
    const a = await newRx([drugLine(fx.pct, 2)]);
    const b = await newRx([drugLine(fx.pct, 1)], { patientName: 'Pak Joko' });
    const paid = await pay(a.id);
    expect(await getPrescription(a.id)).toMatchObject({ paid: true, sale: { id: paid.saleId } });
    expect(await getPrescription(b.id)).toMatchObject({ paid: false, sale: null });
    expect((await prescriptionBySale(paid.saleId))?.id).toBe(a.id);
    await setPrescriptionStatus(b.id, 'ready', USER);
    expect(await prescriptionCounts()).toEqual({ queue: 1, ready: 1, unpaid: 1 });
    await voidSale(paid.saleId, USER, 'salah');
    // The voided one counts as unpaid again although its `saleId` is still set; `queue` and
    // `ready` depend on status alone and do not move.
    expect(await prescriptionCounts()).toEqual({ queue: 1, ready: 1, unpaid: 2 });
    expect(await getPrescription(a.id)).toMatchObject({ paid: false, saleId: paid.saleId });
    await storeDb.prescriptions.update(b.id, { deletedAt: 1 });
    expect(await getPrescription(b.id)).toBeUndefined();
    expect(await prescriptionCounts()).toEqual({ queue: 1, ready: 0, unpaid: 1 });
  });

  it('lists each tab in its order and matches every word of the query', async () => {
    const made: string[] = [];
    for (let i = 0; i < 4; i++) {
      // One day apart, so creation order equals the order in `made`.
      setNowForTests(() => at(10 + i));
      made.push((await newRx([drugLine(fx.pct, 1)], { patientName: `Pasien ${i}`, doctorName: i % 2 ? 'dr. Ani' : 'dr. Budi' })).id);
    }
    setNowForTests(() => at(15));
    await setPrescriptionStatus(made[0], 'preparing', USER);
    await setPrescriptionStatus(made[3], 'ready', USER);
    // The queue joins two statuses that are read separately. Without sorting by creation time, the
    // 'preparing' one, `made[0]`, would come after the two still 'received'.
    expect((await listPrescriptions('queue')).map((r) => r.id)).toEqual(made.slice(0, 3));
    expect((await listPrescriptions('ready')).map((r) => r.id)).toEqual([made[3]]);
    // Words may come in any order and match different fields, here doctor and patient. `made[3]`
    // also has dr. Ani but is in the ready tab.
    expect((await listPrescriptions('queue', ' ANI pasien ')).map((r) => r.id)).toEqual([made[1]]);
    expect(prescriptionMatches({ code: 'RSP/2025/03/0001', patientPhone: null }, '0001 rsp')).toBe(true);
    await cancelPrescription(made[1], USER, 'x');
    // A tab name that is not known falls through to the cancelled list.
    expect((await listPrescriptions('anything')).map((r) => r.id)).toEqual([made[1]]);
  });

  it('gives the done tab most recently updated first, at most 300, across shared times, deleted rows and a query', async () => {
    // The times take 61 values, about 23 rows each, so a page of 300 ends inside a group of equal
    // times. The ids are padded so that their text order is also their number order.
    const rows: Prescription[] = Array.from({ length: 1_400 }, (_, i) => ({
      id: `RX${String(i).padStart(4, '0')}`, code: `RSP/${i}`, rxNumber: null, writtenAt: 1, patientId: null, patientName: i % 9 === 0 ? 'Bu Ani' : 'Pak Joko',
      patientAge: null, patientPhone: null, patientAddress: null, doctorId: null, doctorName: 'D', doctorSip: null, lines: [], note: null,
      status: 'done', history: [], saleId: null, paidTotal: null, paidAt: null, createdBy: USER, createdAt: i,
      // Many rows share a time, so page edges fall inside runs of equal times.
      updatedAt: 10_000 - ((i * 7) % 61), deletedAt: i % 13 === 0 ? 1 : null,
    }));
    await storeDb.prescriptions.bulkAdd(rows);
    // Works out the expected list by plain filtering and sorting. Equal times go by id downwards,
    // because the index orders them by primary key and is walked backwards.
    const newest = (keep: (r: Prescription) => boolean) =>
      rows
        .filter((r) => r.deletedAt === null && keep(r))
        .sort((a, b) => b.updatedAt - a.updatedAt || (a.id < b.id ? 1 : -1))
        .slice(0, 300)
        .map((r) => r.id);
    const done = await listPrescriptions('done');
    expect(done).toHaveLength(300);
    // Neighbouring pages both include the time at their shared edge, so this would show a row
    // listed twice or lost there, and deleted rows using up places.
    expect(done.map((r) => r.id)).toEqual(newest(() => true));
    // Only 144 live rows match, fewer than the limit, so the search has to go on through growing
    // pages to the end of the index and stop there.
    expect((await listPrescriptions('done', 'ani')).map((r) => r.id)).toEqual(newest((r) => r.patientName === 'Bu Ani'));
  });
});
