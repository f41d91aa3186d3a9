/*
 * Exercises numbering, intake, lines, the check fee, edits and technician changes of repair
 * tickets against a store prepared anew for each test. A typical test creates a ticket with
 * createRepair, changes it through one repository function and reads the stored row back, so what
 * counts is what was written. Many refusal tests also check that the row, its lines or the table
 * stayed as they were. The signed-in role and the clock are shared state outside the store, which
 * is why they are reset after each test. The status functions serve here only to bring a ticket to
 * picked or cancelled and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, freshStore } from '../../data/sale/sales.test-helpers';
import { actAs } from '../workshop/workshop.test-helpers';
import {
  addCheckFee,
  addRepairLines,
  createRepair,
  nextRepairTicketNo,
  REPAIR_CHECK_FEE_ZERO,
  REPAIR_COMPLAINT_REQUIRED,
  REPAIR_CUSTOMER_REQUIRED,
  REPAIR_DEVICE_REQUIRED,
  REPAIR_PICKED,
  REPAIR_CANCELLED,
  removeRepairLine,
  repairsTable,
  setRepairTechnician,
  TICKET_COUNTER_KEY,
  updateRepairInfo,
  updateRepairLine,
} from './phone-repair.repo';
import { cancelRepair, markRepairReady, pickUpRepair, unpickRepair } from './phone-repair-status.repo';
import { phoneSettingsPut, repairFixture, repairInput, ticketOf, USER } from './phone-repair.test-helpers';
import type { RepairOrder } from './phone-repair.types';

/**
 * Assigned in beforeEach, so it is still undefined while the it.each tables are being built; a
 * table row that needs it must wrap it in a function.
 */
let fx: Awaited<ReturnType<typeof repairFixture>>;
beforeEach(async () => {
  // The order matters: the store is reset first, then the fixture writes its products into it.
  await freshStore('phone');
  actAs('owner');
  fx = await repairFixture();
});
// The clock, the spies and the role live in modules and would otherwise carry over into the next
// test, for example a cashier left signed in.
afterEach(() => {
  setNowForTests(null);
  vi.restoreAllMocks();
  actAs('owner');
});

/** A ticket as another device made it, arrived by sync. */
const syncedTicket = (ticketNo: string, createdAt: number) =>
  repairsTable().put({ id: `SYNC-${ticketNo}`, code: 'SRV/X', ticketNo, createdAt, deletedAt: null } as unknown as RepairOrder);

describe('nextRepairTicketNo', () => {
  // The next number is one above the larger of the counter and the highest trailing digits among
  // the tickets: counter 5 with S-0012 gives max(5, 12) + 1 = 13, counter 40 gives 41. Digits
  // count across prefixes, so S-0007 leads to HP-0008. Padding is to four digits and doesn't cut
  // longer numbers.
  it.each([
    ['the counter alone', 5, [], 'S', 'S-0006', 6],
    ['a synced S-0012 above the counter 5', 5, ['S-0012'], 'S', 'S-0013', 13],
    ['a counter above the synced tickets', 40, ['S-0012'], 'S', 'S-0041', 41],
    ['five digits after 9999', 9_999, [], 'S', 'S-10000', 10_000],
    ['a new prefix continues the numbers', 0, ['S-0007'], 'hp', 'HP-0008', 8],
    ['a ticket without trailing digits counts 0', 2, ['LAMA'], 'S', 'S-0003', 3],
  ])('%s', async (_, counter, synced, prefix, want, stored) => {
    await storeDb.counters.put({ key: TICKET_COUNTER_KEY, value: counter });
    for (const [i, no] of synced.entries()) await syncedTicket(no, at(10 + i));
    // The caller supplies the transaction, and its scope needs both tables: tickets are read for
    // the highest number and the counter is written back.
    const got = await storeDb.transaction('rw', [storeDb.counters, storeDb.repair_orders], () => nextRepairTicketNo(prefix));
    expect(got).toBe(want);
    // The counter jumps to the number just issued, past the gap left by synced tickets, so 5
    // becomes 13 and not 6.
    expect((await storeDb.counters.get(TICKET_COUNTER_KEY))?.value).toBe(stored);
  });

  it('createRepair numbers with the settings prefix, upper-cased', async () => {
    await phoneSettingsPut({}, { ticketPrefix: 'kt' });
    // The existing ticket has another prefix, which shows that a changed setting continues the
    // count instead of starting again at 1.
    await syncedTicket('S-0012', at(10));
    const { ticketNo, code } = await createRepair(repairInput());
    expect(ticketNo).toBe('KT-0013');
    expect(code).toMatch(/^SRV/);
  });
});

describe('createRepair', () => {
  // Most blanks are spaces rather than empty strings, so these cases also fail if the trimming is
  // lost. For the device, brand and model must both be missing.
  it.each([
    ['an empty name', { customer: { name: '  ' } }, REPAIR_CUSTOMER_REQUIRED],
    ['no brand and no model', { brand: ' ', model: '' }, REPAIR_DEVICE_REQUIRED],
    ['no complaint', { complaints: [], complaintNote: '  ' }, REPAIR_COMPLAINT_REQUIRED],
  ])('refuses %s', async (_, fields, message) => {
    await expect(createRepair(repairInput(fields as never))).rejects.toThrow(message);
    expect(await repairsTable().count()).toBe(0);
  });

  it('takes a customer of this mode by the normalised number, with the stored name', async () => {
    // The two spellings differ in separators and in 0 against +62, yet are one number. The stored
    // name replaces the typed 'rina', while the ticket keeps the phone as typed.
    const id = await saveCustomer({ name: 'Bu Rina Wati', phone: '0812-3456-7890', isMember: false });
    const created = await createRepair(repairInput({ customer: { name: 'rina', phone: '+62 812 3456 7890' } }));
    const t = await ticketOf(created.id);
    expect([t.customerId, t.customerName, t.customerPhone]).toEqual([id, 'Bu Rina Wati', '+62 812 3456 7890']);
  });

  it.each([
    ['a new number makes a customer who is no member', '0857 1111 2222', 1],
    ['no number makes none', null, 0],
  ])('%s', async (_, phone, customers) => {
    const created = await createRepair(repairInput({ customer: { name: 'Dodi', phone } }));
    expect(await storeDb.customers.count()).toBe(customers);
    const t = await ticketOf(created.id);
    // isMember is stored as a number, so the check is for 0 and not false.
    if (customers) expect((await storeDb.customers.get(t.customerId as string))?.isMember).toBe(0);
    else expect(t.customerId).toBeNull();
  });

  it('cleans the lists, the IMEI and the lock, and starts received', async () => {
    // Each field has its own rule: the repeated 'Charger' is dropped, the IMEI loses spaces and
    // hyphens and goes to upper case, 150,000.4 rounds to 150,000, and lock type 'none' discards
    // the code given with it.
    const created = await createRepair(
      repairInput({
        accessories: ['Charger', 'Charger', 'Dus'],
        imei: ' 35 2099-00abc ',
        lockType: 'none',
        lockCode: '1234',
        estimate: 150_000.4,
        lines: [{ productId: fx.screen.id }, { productId: fx.lcd.id, qty: 1, discount: 50_000 }],
      }),
    );
    const t = await ticketOf(created.id);
    expect([t.accessories, t.imei, t.lockCode, t.estimate, t.status, t.history.length]).toEqual([
      ['Charger', 'Dus'], '35209900ABC', null, 150_000, 'received', 1,
    ]);
    // The picks name no price, so 150,000 and 400,000 come from the products. Only the service
    // line carries warranty days; a part has null.
    expect(t.lines.map((l) => [l.kind, l.price, l.discount, l.warrantyDays])).toEqual([
      ['service', 150_000, 0, 90],
      ['part', 400_000, 50_000, null],
    ]);
  });

  it('keeps a typed pattern as its dot numbers', async () => {
    // Only the outer spaces go. The hyphens stay, unlike in an IMEI, because they separate the
    // dots.
    const created = await createRepair(repairInput({ lockType: 'pola', lockCode: ' 1-2-3-6-9 ' }));
    expect((await ticketOf(created.id)).lockCode).toBe('1-2-3-6-9');
  });

  it('takes the technician by nickname, whatever its mode or state', async () => {
    // The row belongs to another mode and is inactive, and is still accepted. An unknown id gives
    // null for both fields instead of an error; setRepairTechnician is stricter and throws.
    await storeDb.crew.put({ id: 'T1', mode: 'carwash', name: 'Agus Salim', nickname: 'Agus', isActive: 0, deletedAt: null } as never);
    const t = await ticketOf((await createRepair(repairInput({ technicianId: 'T1' }))).id);
    expect([t.technicianId, t.technicianName]).toEqual(['T1', 'Agus']);
    const none = await ticketOf((await createRepair(repairInput({ technicianId: 'GONE' }))).id);
    expect([none.technicianId, none.technicianName]).toEqual([null, null]);
  });
});

describe('lines', () => {
  // The picks are functions because fx has no value yet when this table is built. The discount of
  // 150,001 is one rupiah above the price of the service, the closest value that must fail.
  it.each([
    ['a missing product', () => ({ productId: 'GONE' }), 'Jasa/sparepart tidak ditemukan.'],
    ['a bill payment product', () => ({ productId: fx.pulsa.id }), 'Pulsa 10rb tidak bisa dipakai di nota servis.'],
    ['a system product', () => ({ productId: fx.system.id }), 'Unit HP / Elektronik tidak bisa dipakai di nota servis.'],
    ['a quantity of 0', () => ({ productId: fx.lcd.id, qty: 0 }), 'Jumlah LCD Redmi Note 10 harus lebih dari 0.'],
    ['a negative price', () => ({ productId: fx.lcd.id, price: -1 }), 'Harga tidak boleh minus.'],
    ['a discount above the price', () => ({ productId: fx.screen.id, discount: 150_001 }), 'Diskon Jasa Ganti LCD melebihi harganya.'],
  ])('refuses %s, with the other picks', async (_, pick, message) => {
    const { id } = await createRepair(repairInput());
    // The valid pick comes first on purpose: the empty list afterwards shows that one bad pick
    // discards the whole batch.
    await expect(addRepairLines(id, [{ productId: fx.screen.id }, pick()], USER)).rejects.toThrow(message);
    expect((await ticketOf(id)).lines).toEqual([]);
  });

  it('a product without a phone sub-record is a part when stock-tracked', async () => {
    const { id } = await createRepair(repairInput());
    // The result counts added lines, not pieces, so a quantity of 2 still gives 1.
    expect(await addRepairLines(id, [{ productId: fx.charger.id, qty: 2 }], USER)).toBe(1);
    expect((await ticketOf(id)).lines[0]).toMatchObject({ kind: 'part', qty: 2, price: 75_000, warrantyDays: null });
  });

  // The discount is measured against quantity times price. In the last case 0.5 × 150,000 =
  // 75,000, so 80,000 is refused although it is below the unit price.
  it.each([
    [{ qty: 0 }, 'Jumlah harus lebih dari 0.'],
    [{ price: -5 }, 'Harga tidak valid.'],
    [{ discount: 150_001 }, 'Diskon melebihi harga baris.'],
    [{ qty: 0.5, discount: 80_000 }, 'Diskon melebihi harga baris.'],
  ])('updateRepairLine refuses %j', async (patch, message) => {
    const { id } = await createRepair(repairInput({ lines: [{ productId: fx.screen.id }] }));
    const before = await ticketOf(id);
    await expect(updateRepairLine(id, before.lines[0].id, patch)).rejects.toThrow(message);
    expect((await ticketOf(id)).lines).toEqual(before.lines);
  });

  it('updateRepairLine keeps the place; warranty days change only on services', async () => {
    const { id } = await createRepair(repairInput({ lines: [{ productId: fx.screen.id }, { productId: fx.lcd.id }] }));
    const [service, part] = (await ticketOf(id)).lines;
    // Values are cleaned, not refused: the quantity rounds to three decimals (1.2345 to 1.235),
    // the price to whole rupiah, a negative discount becomes 0 and a blank note null. The part
    // ignores warrantyDays without an error.
    await updateRepairLine(id, service.id, { qty: 1.2345, price: 99_999.6, discount: -3, note: '  ', warrantyDays: 7 });
    await updateRepairLine(id, part.id, { warrantyDays: 7 });
    const lines = (await ticketOf(id)).lines;
    expect(lines.map((l) => [l.id, l.qty, l.price, l.discount, l.note, l.warrantyDays])).toEqual([
      [service.id, 1.235, 100_000, 0, null, 7],
      [part.id, 1, 400_000, 0, null, null],
    ]);
    await expect(updateRepairLine(id, 'NOPE', { qty: 1 })).rejects.toThrow('Baris tidak ditemukan.');
  });

  it.each([
    ['cancelled', REPAIR_CANCELLED],
    ['picked', REPAIR_PICKED],
  ])('a %s ticket refuses every line change', async (status, message) => {
    const { id } = await createRepair(repairInput({ lines: [{ productId: fx.screen.id }] }));
    const lineId = (await ticketOf(id)).lines[0].id;
    // Written straight to the table to skip the status functions, so the test depends only on the
    // guard of the line functions. lineId is a real line, which rules out a refusal for a missing
    // one.
    await repairsTable().update(id, { status: status as never });
    await expect(addRepairLines(id, [{ productId: fx.lcd.id }], USER)).rejects.toThrow(message);
    await expect(updateRepairLine(id, lineId, { qty: 2 })).rejects.toThrow(message);
    await expect(removeRepairLine(id, lineId)).rejects.toThrow(message);
  });
});

describe('addCheckFee', () => {
  it('refuses a fee of Rp 0', async () => {
    const { id } = await createRepair(repairInput());
    await expect(addCheckFee(id, USER)).rejects.toThrow(REPAIR_CHECK_FEE_ZERO);
  });

  it('a signed-in cashier adds it: the service is made once, the line at the fee of the settings', async () => {
    await phoneSettingsPut({}, { checkFee: 25_000 });
    const { id } = await createRepair(repairInput());
    actAs('cashier');
    await addCheckFee(id, 'KASIR');
    // Changing the product's price between the two calls separates the possible sources: the
    // second line still costs 25,000, so the fee comes from the settings. A single product row
    // shows that the second call found the first one by its lower-case name.
    await storeDb.products.where('nameLower').equals('biaya cek / diagnosa').modify({ sellPrice: 40_000 });
    await addCheckFee(id, 'KASIR');
    const services = await storeDb.products.where('nameLower').equals('biaya cek / diagnosa').toArray();
    expect(services.length).toBe(1);
    expect((await ticketOf(id)).lines.map((l) => [l.name, l.price, l.warrantyDays])).toEqual([
      ['Biaya Cek / Diagnosa', 25_000, 0],
      ['Biaya Cek / Diagnosa', 25_000, 0],
    ]);
  });
});

describe('updateRepairInfo', () => {
  it.each(['status', 'saleId', 'billedTotal', 'commissions', 'customerId'])('refuses the key %s and writes nothing', async (key) => {
    const { id } = await createRepair(repairInput());
    const before = await ticketOf(id);
    // The allowed key 'note' travels with the forbidden one. The unchanged ticket proves that the
    // patch is refused as a whole, not stripped of the bad key.
    await expect(updateRepairInfo(id, { note: 'x', [key]: 'ready' } as never)).rejects.toThrow(`Data "${key}" tidak bisa diubah di sini.`);
    expect(await ticketOf(id)).toEqual(before);
  });

  it('cleans what it stores; lock type none drops the code', async () => {
    const { id } = await createRepair(repairInput({ lockType: 'pin', lockCode: '1234' }));
    // The patch names no lock field, so the code '1234' must survive it. The estimate of 99,999.5
    // rounds up to 100,000, and the blank diagnosis is stored as null.
    await updateRepairInfo(id, { customerName: ' Rina W ', imei: 'ab-12 34', estimate: 99_999.5, diagnosis: '  ', color: ' Biru ', complaints: ['Mati total'] });
    expect(await ticketOf(id)).toMatchObject({ customerName: 'Rina W', imei: 'AB1234', estimate: 100_000, diagnosis: null, color: 'Biru', complaints: ['Mati total'], lockCode: '1234' });
    await updateRepairInfo(id, { lockType: 'none' });
    expect((await ticketOf(id)).lockCode).toBeNull();
    await expect(updateRepairInfo(id, { customerName: ' ' })).rejects.toThrow('Nama pelanggan tidak boleh kosong.');
  });

  it.each([
    ['picked up', 'picked', REPAIR_PICKED],
    ['cancelled', 'cancelled', REPAIR_CANCELLED],
  ])('a %s ticket takes no lock code back, not even after undoing the pick-up', async (_, status, message) => {
    // The line at Rp 0 serves both later steps: markRepairReady needs at least one line for
    // 'fixed', and a total of 0 lets pickUpRepair through without a bill.
    const { id } = await createRepair(repairInput({ lockType: 'pin', lockCode: '1234', lines: [{ productId: fx.screen.id, price: 0 }] }));
    await markRepairReady(id, 'fixed', USER);
    if (status === 'picked') await pickUpRepair(id, {}, USER);
    else await cancelRepair(id, { reason: 'tidak jadi', refundDeposits: true }, USER);
    expect((await ticketOf(id)).lockCode).toBeNull();
    // Code and type are each tried alone, because either one could bring lock data back to a
    // closed ticket.
    await expect(updateRepairInfo(id, { lockCode: '9999' })).rejects.toThrow(message);
    await expect(updateRepairInfo(id, { lockType: 'pola' })).rejects.toThrow(message);
    if (status === 'picked') {
      // The ticket is ready again, but unpickRepair has no code to restore: the pick-up overwrote
      // it.
      await unpickRepair(id, USER);
      expect((await ticketOf(id)).lockCode).toBeNull();
    }
    // The block covers the lock fields only; a note is still accepted, even on the cancelled
    // ticket.
    await updateRepairInfo(id, { note: 'catatan' });
    expect((await ticketOf(id)).note).toContain('catatan');
  });
});

describe('setRepairTechnician', () => {
  it('refuses a missing technician and keeps the old one', async () => {
    // Without a nickname the full name is shown, hence 'Budi' on the ticket.
    await storeDb.crew.put({ id: 'T1', mode: 'phone', name: 'Budi', nickname: null, deletedAt: null } as never);
    const { id } = await createRepair(repairInput({ technicianId: 'T1' }));
    await expect(setRepairTechnician(id, 'GONE')).rejects.toThrow('Teknisi tidak ditemukan.');
    expect((await ticketOf(id)).technicianName).toBe('Budi');
    // Null is a valid choice and removes the technician, whereas an unknown id is an error.
    await setRepairTechnician(id, null);
    expect((await ticketOf(id)).technicianId).toBeNull();
  });
});
