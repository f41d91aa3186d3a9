/*
 * Drives the carwash ticket operations against a real local store, from check-in through washing,
 * payment and hand-over to cancellation, and reads the rows back. Tests start from a fresh store
 * with default carwash settings and an unprotected session, then add the services, washers or
 * users they need. Operations take an explicit time, mostly `T` plus a few milliseconds, so stamps
 * can be compared exactly. Refusals are checked twice over: by their message, and by showing that
 * the ticket or the tables stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantOwnerApproval } from '../../data/sale/owner-grants';
import { useSession } from '../../app/access/session';
import { checkoutSale } from '../../data/sale/checkout';
import { setNowForTests } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { storeDb } from '../../data/store/db';
import { SALE_CORRECTION_ACTION } from '../../data/sale/sale-correction';
import { at, cash, CASHIER, checkoutRequest, freshStore, serviceLine, stocked } from '../../data/sale/sales.test-helpers';
import {
  addWashLines,
  cancelWash,
  createWashOrder,
  pickUpWash,
  rateWash,
  recallWash,
  removeWashLine,
  setWashClass,
  setWashCrew,
  setWashStatus,
  startWash,
  updateWashLine,
} from './carwash.repo';
import type { WashCheckInInput, WashOrder, WashStatus } from './carwash.types';
import { saveWashService } from './wash-products.repo';

/**
 * Falls on 14 March 2025, which the expected ticket code and the counter key below depend on.
 */
const T = at(14);
const DAY = 86_400_000;

/**
 * Replaces the whole settings row rather than merging, so a later call in a test drops whatever
 * carwash settings were put before it.
 */
const putSettings = (carwash: Record<string, unknown> = {}) =>
  storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', carwash }, updatedAt: 0 });

// The settings go in after the store is reset. With no user signed in and the session unprotected,
// role checks stay out of the way until a test calls `signInAs`.
beforeEach(async () => {
  await freshStore('carwash');
  await putSettings();
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// Clock and session live in modules, not in the store, so they would carry over into the next test
// if not put back.
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * The expected figures rest on these defaults: 40,000 and 30 minutes, with 15,000 for `motor`. An
 * override of `prices` replaces the whole map, so a test that needs the `motor` price has to
 * repeat it. Resolves to the product id used in ticket lines.
 */
const wash = (over: Partial<Parameters<typeof saveWashService>[0]> = {}) =>
  saveWashService(
    { name: 'Cuci Body', category: 'cuci', price: 40_000, prices: { motor: 15_000 }, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true, ...over },
    CASHIER,
  );

/**
 * Has no lines by default, which check-in refuses, so a test that expects a ticket must pass some.
 * An overriding `customer` replaces the default one entirely.
 */
const checkIn = (over: Partial<WashCheckInInput> = {}): WashCheckInInput => ({
  plate: 'B 1234 CD',
  vehicleClass: 'mobil_kecil',
  customer: { name: '' },
  lines: [],
  userId: CASHIER,
  now: T,
  ...over,
});

/**
 * The cast hides the undefined that a missing id would give; pass ids of tickets that were really
 * created.
 */
const ticket = async (id: string) => (await storeDb.wash_orders.get(id)) as WashOrder;
/**
 * The full name becomes `Nama A` for id `A`, and tickets show it unless a nickname is given.
 */
const addCrew = (id: string, isActive = 1, nickname: string | null = null) =>
  storeDb.crew.put({ id, mode: 'carwash', name: `Nama ${id}`, nameLower: `nama ${id}`, nickname, commissionRate: null, isActive, createdAt: 0, updatedAt: 0, deletedAt: null });
const addUser = (id: string, role: 'owner' | 'cashier', isActive = 1) =>
  storeDb.users.put({ id, name: `Nama ${id}`, username: id, pinHash: '', pinSalt: '', role, isActive, lastLoginAt: null, createdAt: 0, updatedAt: 0, deletedAt: null });
/**
 * Changes the session alone. An owner who has to be found in the store as an approver needs
 * `addUser` as well.
 */
const signInAs = (role: 'owner' | 'cashier', id = `u-${role}`) =>
  useSession.setState({ user: { id, name: role, role } as never, unprotected: false, locked: false });

/** What every table a check-in may write holds, to show a refusal wrote nothing. */
const written = async () => ({
  tickets: await storeDb.wash_orders.count(),
  vehicles: await storeDb.vehicles.count(),
  customers: await storeDb.customers.count(),
  counters: (await storeDb.counters.toArray()).filter((c) => /^(cuci|cw-antrian)/.test(String(c.key))).length,
});

/** A sale standing for the ticket's bill, as the billing will write it. */
async function payFor(id: string): Promise<string> {
  // The sale is made first because the ticket has to name its id. Its line is a fixed 40,000
  // service, unrelated to the ticket's own lines, so the amounts match only for a plain default
  // wash.
  const result = await checkoutSale(checkoutRequest([serviceLine('cuci', 40_000)], [cash(40_000)]));
  // Written straight into the row, bypassing the billing code. The commission entry matters to the
  // crew test, and the returned sale id lets a test void the bill.
  await storeDb.wash_orders.update(id, { saleId: result.saleId, billedTotal: 40_000, billedAt: T, commissions: [{ crewId: 'A', name: 'A', base: 40_000, amount: 12_000 }] });
  return result.saleId;
}

describe('check-in', () => {
  it('formats the plate, prices the class and opens the ticket with its vehicle', async () => {
    const body = await wash();
    // The typed values are deliberately untidy: a lower-case plate without spaces, a padded brand
    // and a blank note. The row below shows them formatted, trimmed and turned into null.
    const made = await createWashOrder(
      checkIn({ plate: 'b4567xyz', vehicleClass: 'motor', brand: ' Honda ', model: 'Beat', color: 'Merah', lines: [{ productId: body, discount: 1_000 }], note: '  ' }),
    );
    expect(made.queueNo).toBe('C-01');
    expect(made.code).toMatch(/^CW\/2025\/03\/0001$/);
    const row = await ticket(made.id);
    // An empty customer name becomes `Pelanggan`. The estimate is 18 and not the service's 30
    // minutes because the class scales it: for `motor` 30 × 0.6 = 18.
    expect(row).toMatchObject({
      plate: 'B 4567 XYZ',
      plateKey: 'B4567XYZ',
      vehicleClass: 'motor',
      vehicleDesc: 'Honda Beat · Merah',
      customerName: 'Pelanggan',
      customerPhone: null,
      status: 'waiting',
      estMinutes: 18,
      bay: null,
      startedAt: null,
      note: null,
      commissions: [],
      stampFree: false,
    });
    // The line keeps the class price of 15,000 and the discount of 1,000 side by side; the price
    // is not reduced.
    expect(row.lines.map((l) => [l.kind, l.price, l.discount, l.minutes, l.category])).toEqual([['service', 15_000, 1_000, 18, 'cuci']]);
    expect(row.history).toEqual([{ status: 'waiting', at: T, by: CASHIER }]);
    // The vehicle row is written by the same check-in, and takes its name from the ticket's
    // fallback, not from the empty input.
    const vehicle = await storeDb.vehicles.get(row.vehicleId);
    expect(vehicle).toMatchObject({ plate: 'B 4567 XYZ', plateKey: 'B4567XYZ', kind: 'motor', brand: 'Honda', model: 'Beat', color: 'Merah', washClass: 'motor', customerName: 'Pelanggan', lastKm: null });
  });

  it('accepts a plate key of three characters and refuses a shorter one', async () => {
    const body = await wash();
    // Length is measured on the key, without spaces and hyphens: `B 12` gives `B12` with three
    // characters, `B-1` gives `B1` with two.
    expect((await ticket((await createWashOrder(checkIn({ plate: 'B 12', lines: [{ productId: body }] }))).id)).plateKey).toBe('B12');
    await expect(createWashOrder(checkIn({ plate: 'B-1', lines: [{ productId: body }] }))).rejects.toThrow('Nomor polisi belum lengkap.');
  });

  it('refreshes the vehicle of a known plate with what was typed', async () => {
    const body = await wash();
    const first = await createWashOrder(checkIn({ brand: 'Toyota', model: 'Avanza', color: 'Hitam', customer: { name: 'Rina', phone: '0812 1111 2222', save: false }, lines: [{ productId: body }] }));
    // The first ticket has to be closed, or the second check-in would be refused because the plate
    // is still on the premises.
    await cancelWash(first.id, 'salah', CASHIER, T + 1);
    // Brand, model and customer are left blank this time. Blank input keeps what the vehicle
    // already holds, while the typed colour and class replace the old ones.
    const second = await createWashOrder(checkIn({ vehicleClass: 'mobil_sedang', color: 'Putih', customer: { name: '' }, lines: [{ productId: body }], now: T + 2 }));
    expect((await ticket(second.id)).vehicleId).toBe((await ticket(first.id)).vehicleId);
    const vehicle = await storeDb.vehicles.get((await ticket(second.id)).vehicleId);
    expect(vehicle).toMatchObject({ brand: 'Toyota', model: 'Avanza', color: 'Putih', washClass: 'mobil_sedang', customerName: 'Rina', customerPhone: '0812 1111 2222' });
    expect(await storeDb.vehicles.count()).toBe(1);
  });

  // The columns are the case name, whether Budi is already stored, the typed customer, the name
  // expected on the ticket, and the customer rows expected afterwards.
  it.each([
    ['finds the customer by phone', true, { name: 'Siapa', phone: '0812-3333-4444' }, 'Budi', 1],
    ['saves a new customer with name and phone', false, { name: 'Sari', phone: '081255556666' }, 'Sari', 1],
    ['saves nobody when asked not to', false, { name: 'Sari', phone: '081255556666', save: false }, 'Sari', 0],
    ['saves nobody without a name', false, { name: '', phone: '081255556666' }, 'Pelanggan', 0],
  ])('%s', async (_, known, customer, name, customers) => {
    if (known) await saveCustomer({ name: 'Budi', phone: '081233334444' });
    const body = await wash();
    const made = await createWashOrder(checkIn({ customer, lines: [{ productId: body }] }));
    const row = await ticket(made.id);
    // A match by phone puts the stored name on the ticket, Budi instead of the typed Siapa, yet
    // the phone stays as typed, hyphens included. The ticket has a customer id exactly in the
    // cases where one row exists.
    expect([row.customerName, row.customerPhone, !!row.customerId]).toEqual([name, customer.phone, customers === 1]);
    expect(await storeDb.customers.count()).toBe(customers);
  });

  it('refuses before a customer, vehicle, code or number is written', async () => {
    const body = await wash();
    const bikeOnly = await wash({ name: 'Cuci Motor', classes: ['motor', 'motor_besar'] });
    // Copies the stored service and changes its id, name and wash role, so the refusal can only
    // come from its being a pass. `add` resolves to the new key.
    const pass = await storeDb.products.add({ ...(await storeDb.products.get(body))!, id: 'PASS', name: 'Paket 10x', wash: { role: 'pass', category: 'paket', pass: { count: 10, days: 60, serviceIds: [body] } } });
    const wax = (await stocked({ sku: 'WAX', name: 'Wax', sellPrice: 30_000, stock: 5, wash: { role: 'product' } } as never)).id;
    const customer = { name: 'Sari', phone: '081255556666' };
    // Each case breaks one rule by as little as possible, for example a discount of 40,001 on a
    // price of 40,000. The customer has a name and a phone, so saving too early would show up in
    // the counts.
    const cases: [Partial<WashCheckInInput>, string][] = [
      [{ lines: [] }, 'Pilih minimal satu layanan.'],
      [{ lines: [{ productId: 'nope' }] }, 'Layanan/barang tidak ditemukan.'],
      [{ lines: [{ productId: pass }] }, 'Paket 10x adalah paket prabayar — jual lewat menu Paket.'],
      [{ lines: [{ productId: bikeOnly }] }, 'Cuci Motor tidak tersedia untuk mobil kecil.'],
      [{ lines: [{ productId: body, qty: 0 }] }, 'Jumlah Cuci Body harus lebih dari 0.'],
      [{ lines: [{ productId: body, discount: 40_001 }] }, 'Diskon Cuci Body melebihi harganya.'],
      [{ lines: [{ productId: wax }] }, 'Pilih minimal satu layanan cuci.'],
      [{ plate: 'B', lines: [{ productId: body }] }, 'Nomor polisi belum lengkap.'],
    ];
    // Taken after the products are set up, and compared once after the whole loop, so a write by
    // any one of the cases would fail the test.
    const before = await written();
    for (const [over, message] of cases) {
      await expect(createWashOrder(checkIn({ customer, ...over }))).rejects.toThrow(message);
    }
    expect(await written()).toEqual(before);
  });

  it('refuses a plate still on the premises, naming its number and status, until handed over or cancelled', async () => {
    // With payment not required first, the unpaid ticket can be handed over further down.
    await putSettings({ payBeforePickup: false });
    const body = await wash();
    const first = await createWashOrder(checkIn({ plate: 'b1234cd', lines: [{ productId: body }] }));
    await setWashStatus(first.id, 'washing', CASHIER, T + 1);
    await setWashStatus(first.id, 'done', CASHIER, T + 2);
    // `b1234cd` and `B 1234 CD` share one plate key, so they count as the same vehicle. A finished
    // ticket still blocks the plate; it is the hand-over that frees it.
    await expect(createWashOrder(checkIn({ lines: [{ productId: body }], customer: { name: 'X', phone: '081299998888' } }))).rejects.toThrow(
      'B 1234 CD masih di antrian (C-01 · selesai — siap diambil).',
    );
    expect(await storeDb.customers.count()).toBe(0);
    await pickUpWash(first.id, CASHIER, T + 3);
    const second = await createWashOrder(checkIn({ lines: [{ productId: body }], now: T + 4 }));
    await cancelWash(second.id, 'tidak jadi', CASHIER, T + 5);
    // The plate was freed by a hand-over and then by a cancellation, and both tickets keep their
    // numbers, hence `C-03`.
    await expect(createWashOrder(checkIn({ lines: [{ productId: body }], now: T + 6 }))).resolves.toMatchObject({ queueNo: 'C-03' });
  });

  it('refuses a plate and a bay still taken by tickets left open from another day', async () => {
    const body = await wash();
    const DAY = 86_400_000;
    // left overnight: one waiting, one still in bay 1; and one dated ahead by a device whose clock runs fast
    await createWashOrder(checkIn({ plate: 'B 1 AA', lines: [{ productId: body }], now: T - DAY }));
    // Two days back, so this ticket too is `C-01` of its own day; the message about the bay quotes
    // that number.
    await createWashOrder(checkIn({ plate: 'B 2 BB', lines: [{ productId: body }], startNow: true, bay: 1, now: T - 2 * DAY }));
    await createWashOrder(checkIn({ plate: 'B 3 CC', lines: [{ productId: body }], now: T + DAY }));
    // The search for an open ticket must not be limited to today: yesterday's and tomorrow's
    // tickets both block their plates.
    await expect(createWashOrder(checkIn({ plate: 'B 1 AA', lines: [{ productId: body }] }))).rejects.toThrow('B 1 AA masih di antrian (C-01 · menunggu dicuci).');
    await expect(createWashOrder(checkIn({ plate: 'B 3 CC', lines: [{ productId: body }] }))).rejects.toThrow('B 3 CC masih di antrian');
    await expect(createWashOrder(checkIn({ plate: 'B 4 DD', lines: [{ productId: body }], startNow: true, bay: 1 }))).rejects.toThrow('Bay 1 masih dipakai B 2 BB (C-01).');
    // the day's own numbering starts afresh
    await expect(createWashOrder(checkIn({ plate: 'B 4 DD', lines: [{ productId: body }], startNow: true, bay: 2 }))).resolves.toMatchObject({ queueNo: 'C-01' });
  });

  it('starts at once: two entries at the arrival time and the start on it', async () => {
    await addCrew('A', 0);
    const body = await wash();
    // `A` is inactive and kept, while `gone` has no crew row and is dropped from ids and names
    // alike.
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }], startNow: true, bay: 2, crewIds: ['A', 'gone'] }));
    const row = await ticket(made.id);
    expect(row.history).toEqual([
      { status: 'waiting', at: T, by: CASHIER },
      { status: 'washing', at: T, by: CASHIER },
    ]);
    // check-in keeps an inactive washer
    expect([row.status, row.startedAt, row.bay, row.crewIds, row.crewNames]).toEqual(['washing', T, 2, ['A'], ['Nama A']]);
  });

  it('refuses a start at once into a bay at work, writing nothing', async () => {
    const body = await wash();
    // A start at check-in occupies the bay straight away, which is what the second check-in runs
    // into. Its customer is complete, so one saved before the bay check would change the counts.
    await createWashOrder(checkIn({ plate: 'B 1 AA', lines: [{ productId: body }], startNow: true, bay: 1 }));
    const before = await written();
    await expect(
      createWashOrder(checkIn({ plate: 'B 2 BB', lines: [{ productId: body }], startNow: true, bay: 1, customer: { name: 'Sari', phone: '081255556666' } })),
    ).rejects.toThrow('Bay 1 masih dipakai B 1 AA (C-01).');
    expect(await written()).toEqual(before);
    // waiting tickets may name the bay they are meant for; only a start takes it
    await expect(createWashOrder(checkIn({ plate: 'B 2 BB', lines: [{ productId: body }], bay: 1 }))).resolves.toMatchObject({ queueNo: 'C-02' });
  });
});

describe('queue numbers', () => {
  it('never reuses a number of the day and starts again the next day', async () => {
    const body = await wash();
    const numbers: string[] = [];
    // Different plates keep the check for an open plate out of the way. The second and third
    // tickets are cancelled on the spot, and the fourth still gets `C-04`: numbers are not handed
    // back.
    for (let i = 0; i < 5; i++) {
      const made = await createWashOrder(checkIn({ plate: `B ${i + 10} AA`, lines: [{ productId: body }], now: T + i }));
      numbers.push(made.queueNo);
      if (i === 1 || i === 2) await cancelWash(made.id, 'batal', CASHIER, T + i);
    }
    expect(numbers).toEqual(['C-01', 'C-02', 'C-03', 'C-04', 'C-05']);
    expect((await createWashOrder(checkIn({ plate: 'B 99 ZZ', lines: [{ productId: body }], now: T + DAY }))).queueNo).toBe('C-01');
  });

  it('lets a counter ahead of the day tickets win, and follows a new prefix', async () => {
    const body = await wash();
    // The counter says 7 while the day has no tickets at all, so the next number is 8 and not 1,
    // and the counter moves on with it. The prefix is upper-cased.
    await storeDb.counters.put({ key: 'cw-antrian:2025-03-14', value: 7 });
    await putSettings({ queuePrefix: 'w' });
    expect((await createWashOrder(checkIn({ lines: [{ productId: body }] }))).queueNo).toBe('W-08');
    expect((await storeDb.counters.get('cw-antrian:2025-03-14'))?.value).toBe(8);
  });
});

describe('status moves', () => {
  // Hides the imported `at` inside this block. It brings a new ticket to the wanted status by
  // allowed moves one millisecond apart, so a ticket that was started has `startedAt` at `T + 1`.
  async function at(status: WashStatus) {
    // Without this the unpaid ticket could not reach `picked`.
    await putSettings({ payBeforePickup: false });
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }] }));
    const road: WashStatus[] = { waiting: [], washing: ['washing'], finishing: ['washing', 'finishing'], done: ['washing', 'done'], picked: ['washing', 'done', 'picked'], cancelled: [] }[status] as WashStatus[];
    for (const [i, s] of road.entries()) await setWashStatus(made.id, s, CASHIER, T + i + 1);
    // Cancelling has its own operation, because `setWashStatus` refuses that target.
    if (status === 'cancelled') await cancelWash(made.id, 'batal', CASHIER, T + 1);
    return made.id;
  }

  // Washing cannot be skipped, a finished or finishing ticket cannot return to waiting, and a
  // handed-over one must go back to done before it can be washed again.
  it.each<[WashStatus, WashStatus]>([
    ['waiting', 'finishing'],
    ['waiting', 'done'],
    ['finishing', 'waiting'],
    ['done', 'waiting'],
    ['picked', 'washing'],
    ['cancelled', 'waiting'],
  ])('refuses %s to %s and writes nothing', async (from, to) => {
    const id = await at(from);
    const before = await ticket(id);
    const labels: Record<WashStatus, string> = {
      waiting: 'Menunggu dicuci',
      washing: 'Sedang dicuci',
      finishing: 'Finishing',
      done: 'Selesai — siap diambil',
      picked: 'Sudah diambil',
      cancelled: 'Dibatalkan',
    };
    await expect(setWashStatus(id, to, CASHIER, T + 50)).rejects.toThrow(`Tidak bisa dari "${labels[from]}" ke "${labels[to]}".`);
    // Compares the whole row, so a history entry added before the refusal would be noticed too.
    expect(await ticket(id)).toEqual(before);
  });

  it('sends a cancellation to its own operation and leaves a move to the same status unrecorded', async () => {
    const id = await at('washing');
    await expect(setWashStatus(id, 'cancelled', CASHIER)).rejects.toThrow('Pakai Batalkan tiket.');
    const before = await ticket(id);
    // The later time would show in the row if the move were recorded; a repeated tap on the same
    // status leaves no trace.
    await setWashStatus(id, 'washing', CASHIER, T + 60);
    expect(await ticket(id)).toEqual(before);
  });

  // Moving back undoes the stamps of the steps that are no longer true, and moving to done stamps
  // them anew. From picked to done, for example, the finish goes from `T + 2` to `T + 100`.
  it.each<[string, WashStatus, WashStatus, Partial<WashOrder>]>([
    ['washing back to waiting clears the bay and the start', 'washing', 'waiting', { startedAt: null, bay: null }],
    ['washing to finishing clears the finish', 'washing', 'finishing', { finishedAt: null }],
    ['finishing to done stamps the finish and the call', 'finishing', 'done', { finishedAt: T + 100, calledAt: T + 100 }],
    ['washing straight to done', 'washing', 'done', { finishedAt: T + 100, calledAt: T + 100 }],
    ['done back to washing keeps the start', 'done', 'washing', { startedAt: T + 1, finishedAt: null }],
    ['done back to finishing', 'done', 'finishing', { finishedAt: null }],
    ['picked back to done renews the finish and the call', 'picked', 'done', { pickedAt: null, finishedAt: T + 100, calledAt: T + 100 }],
  ])('%s', async (_, from, to, fields) => {
    const id = await at(from);
    // The ticket was opened without a bay, so one is set here; otherwise clearing it on the way
    // back to waiting would prove nothing.
    await storeDb.wash_orders.update(id, { bay: 2 });
    // Another user than the one who opened the ticket, to show that the entry names whoever made
    // this move.
    await setWashStatus(id, to, 'U2', T + 100);
    const row = await ticket(id);
    expect(row).toMatchObject({ status: to, ...fields });
    expect(row.history.at(-1)).toEqual({ status: to, at: T + 100, by: 'U2' });
  });

  it('stamps a new start after a ticket went back to waiting', async () => {
    const id = await at('washing');
    // Returning to waiting clears the first start at `T + 1`, so the next one is stamped fresh and
    // the wait is not measured to an abandoned start.
    await setWashStatus(id, 'waiting', CASHIER, T + 10);
    await startWash(id, { bay: 1 }, CASHIER, T + 20);
    expect((await ticket(id)).startedAt).toBe(T + 20);
  });
});

describe('startWash', () => {
  it('puts a waiting ticket in the bay with its active washers only', async () => {
    await addCrew('A', 1, 'Agus');
    await addCrew('B', 0);
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }] }));
    // Unlike check-in, a start drops the inactive `B`. `A` appears under the nickname Agus, which
    // takes precedence over the full name.
    await startWash(made.id, { bay: 2, crewIds: ['B', 'A'] }, CASHIER, T + 5);
    expect(await ticket(made.id)).toMatchObject({ status: 'washing', bay: 2, crewIds: ['A'], crewNames: ['Agus'], startedAt: T + 5 });
    // A second start is refused by status before its bay matters, so the running wash stays in bay
    // 2.
    await expect(startWash(made.id, { bay: 1 }, CASHIER)).rejects.toThrow('Hanya tiket yang menunggu bisa dimulai (sekarang: sedang dicuci).');
  });

  it('refuses a bay at work, naming the vehicle there', async () => {
    const body = await wash();
    await createWashOrder(checkIn({ plate: 'B 1 AA', lines: [{ productId: body }], startNow: true, bay: 1 }));
    const next = await createWashOrder(checkIn({ plate: 'B 2 BB', lines: [{ productId: body }] }));
    // The bay is checked before anything is written: the ticket stays waiting and can be started
    // in another bay.
    await expect(startWash(next.id, { bay: 1 }, CASHIER)).rejects.toThrow('Bay 1 masih dipakai B 1 AA (C-01).');
    expect((await ticket(next.id)).status).toBe('waiting');
  });
});

describe('pickUpWash', () => {
  // The columns are payment first, washed, paid and the expected refusal. In the first row the
  // ticket is both unfinished and unpaid, and the message shows that the status is checked ahead
  // of the payment.
  it.each([
    ['refuses before done', true, false, false, 'Kendaraan belum selesai dicuci.'],
    ['refuses an unpaid ticket while payment comes first', true, true, false, 'Tiket belum dibayar. Tagih dulu sebelum kendaraan diambil.'],
    ['hands over a paid ticket', true, true, true, null],
    ['hands over an unpaid one when payment may wait', false, true, false, null],
  ])('%s', async (_, payFirst, done, paid, refusal) => {
    await putSettings({ payBeforePickup: payFirst });
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }], startNow: true }));
    if (done) await setWashStatus(made.id, 'done', CASHIER, T + 1);
    if (paid) await payFor(made.id);
    if (refusal) {
      const before = await ticket(made.id);
      // Goes through the general status move, which therefore has to apply the same hand-over
      // rules; the voided bill below is tried through `pickUpWash` itself.
      await expect(setWashStatus(made.id, 'picked', CASHIER, T + 2)).rejects.toThrow(refusal);
      expect(await ticket(made.id)).toEqual(before);
    } else {
      await setWashStatus(made.id, 'picked', CASHIER, T + 2);
      expect(await ticket(made.id)).toMatchObject({ status: 'picked', pickedAt: T + 2 });
    }
  });

  it('counts a voided bill as unpaid', async () => {
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }], startNow: true }));
    await setWashStatus(made.id, 'done', CASHIER, T + 1);
    const saleId = await payFor(made.id);
    // Voiding leaves `saleId` on the ticket, so being paid must be read from the sale's status and
    // not from the presence of an id.
    await storeDb.sales.update(saleId, { status: 'void' });
    await expect(pickUpWash(made.id, CASHIER)).rejects.toThrow('Tiket belum dibayar.');
  });
});

describe('cancelWash', () => {
  it('needs a reason and leaves a cancelled ticket alone', async () => {
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }], note: 'Kaca retak' }));
    await expect(cancelWash(made.id, '  ', CASHIER)).rejects.toThrow('Tulis alasan pembatalan.');
    // The reason is trimmed, appended to the existing note on a line of its own and also kept in
    // the history entry. The second cancellation resolves quietly without replacing reason or
    // time.
    await cancelWash(made.id, ' hujan ', CASHIER, T + 1);
    await cancelWash(made.id, 'lagi', CASHIER, T + 2);
    const row = await ticket(made.id);
    expect([row.status, row.note, row.history.at(-1)]).toEqual(['cancelled', 'Kaca retak\nBatal: hujan', { status: 'cancelled', at: T + 1, by: CASHIER, note: 'hujan' }]);
  });

  it('refuses a signed-in cashier a paid cancel without an approving owner, writing nothing', async () => {
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }] }));
    const saleId = await payFor(made.id);
    await addUser('u-cashier', 'cashier');
    await addUser('o-gone', 'owner', 0);
    await addUser('o-1', 'owner');
    signInAs('cashier');
    // A bare owner id is not the owner's PIN, nor a PIN typed for another ticket.
    grantOwnerApproval('o-1', 'another-ticket');
    // Four approvers that must fail: none, the cashier in person, an inactive owner, and an active
    // owner whose grant was given for another ticket.
    for (const approver of [null, 'u-cashier', 'o-gone', 'o-1']) {
      await expect(cancelWash(made.id, 'batal', 'u-cashier', T + 1, approver)).rejects.toThrow('Sudah dibayar — pembatalan perlu izin Pemilik.');
    }
    // Sale, ticket and audit log are read after the four attempts, since voiding the sale before
    // checking the approval would leave a bill void on a ticket that is still open.
    expect((await storeDb.sales.get(saleId))?.status).toBe('paid');
    expect((await ticket(made.id)).status).toBe('waiting');
    expect(await storeDb.audit_logs.count()).toBe(0);
  });

  // The last two columns are the approver handed in and the one expected in the log. An owner
  // acting alone needs no approval, so null is recorded.
  it.each([
    ['a cashier with the owner approving', 'cashier', 'o-1', 'o-1'],
    ['the owner', 'owner', null, null],
  ])('voids the bill of %s and logs the correction, the billing fields kept', async (_, role, approver, recorded) => {
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }], startNow: true }));
    await setWashStatus(made.id, 'done', CASHIER, T + 1);
    const saleId = await payFor(made.id);
    // Even a vehicle already handed over can have its ticket cancelled, though no ordinary status
    // move leads there.
    await pickUpWash(made.id, CASHIER, T + 2);
    await addUser('o-1', 'owner');
    signInAs(role as 'owner' | 'cashier');
    // The grant is bound to this ticket's id; the approver argument alone would not be enough.
    if (approver) grantOwnerApproval(approver, made.id);
    await cancelWash(made.id, ' salah kendaraan ', `u-${role}`, T + 5, approver);
    expect((await storeDb.sales.get(saleId))?.status).toBe('void');
    const row = await ticket(made.id);
    // The billing fields outlive the void, so code that reads them must check the sale before
    // treating the amount as earned.
    expect([row.status, row.saleId, row.billedTotal]).toEqual(['cancelled', saleId, 40_000]);
    const logs = await storeDb.audit_logs.toArray();
    expect(logs.find((l) => l.action === 'void_sale')?.detail).toBe(`Tiket cuci ${row.code}: salah kendaraan`);
    // The correction is stored as JSON text in `detail`, next to the plain-text entry of the void.
    const correction = JSON.parse(String(logs.find((l) => l.action === SALE_CORRECTION_ACTION)?.detail));
    expect(correction).toMatchObject({ kind: 'void', approverId: recorded, actorId: `u-${role}` });
  });
});

describe('crew, class and lines', () => {
  it('freezes the crew of a billed ticket with commissions, and keeps a bay at work for one vehicle', async () => {
    await addCrew('A', 0);
    const body = await wash();
    await createWashOrder(checkIn({ plate: 'B 1 AA', lines: [{ productId: body }], startNow: true, bay: 1 }));
    const other = await createWashOrder(checkIn({ plate: 'B 2 BB', lines: [{ productId: body }], startNow: true, bay: 2 }));
    await expect(setWashCrew(other.id, ['A'], 1)).rejects.toThrow('Bay 1 masih dipakai B 1 AA.');
    // Leaving the bay out keeps bay 2, while null, as below, frees it. The inactive washer is
    // accepted here, as at check-in.
    await setWashCrew(other.id, ['A']);
    expect(await ticket(other.id)).toMatchObject({ bay: 2, crewIds: ['A'] });
    await setWashCrew(other.id, [], null);
    expect((await ticket(other.id)).bay).toBe(null);
    const saleId = await payFor(other.id);
    // Changing washers now would leave the commissions on the ticket pointing at the old crew.
    // Once the sale is void, the same call goes through.
    await expect(setWashCrew(other.id, ['A'])).rejects.toThrow('Tiket sudah ditagih — komisi sudah dihitung. Void struknya dulu untuk mengganti pencuci.');
    await storeDb.sales.update(saleId, { status: 'void' });
    await expect(setWashCrew(other.id, ['A'])).resolves.toBeUndefined();
  });

  it('reprices services for a new class, keeps goods, and refuses a service the class is not offered', async () => {
    const body = await wash({ prices: { motor: 15_000, mobil_besar: 60_000 } });
    const bikeOnly = await wash({ name: 'Cuci Motor', price: 12_000, prices: null, classes: ['motor'] });
    const wax = (await stocked({ sku: 'WAX', name: 'Wax', sellPrice: 30_000, stock: 5, wash: { role: 'product' } } as never)).id;
    // The discount equals the whole `motor` price of 15,000. After the change to `mobil_besar` the
    // line costs 60,000 and the discount stays 15,000; minutes go to 30 × 1.3 = 39.
    const made = await createWashOrder(checkIn({ vehicleClass: 'motor', lines: [{ productId: body, discount: 15_000 }, { productId: wax }] }));
    await setWashClass(made.id, 'mobil_besar');
    let row = await ticket(made.id);
    expect(row.lines.map((l) => [l.price, l.discount, l.minutes])).toEqual([[60_000, 15_000, 39], [30_000, 0, null]]);
    // The vehicle's class follows the ticket's, so the two do not drift apart.
    expect([row.vehicleClass, row.estMinutes, (await storeDb.vehicles.get(row.vehicleId))?.washClass]).toEqual(['mobil_besar', 39, 'mobil_besar']);
    await setWashClass(made.id, 'motor');
    await addWashLines(made.id, [{ productId: bikeOnly }], CASHIER);
    row = await ticket(made.id);
    expect(row.lines.map((l) => l.price)).toEqual([15_000, 30_000, 12_000]);
    // One line that is not offered for the class stops the change as a whole. The row comparison
    // shows that no other line was repriced on the way.
    await expect(setWashClass(made.id, 'mobil_kecil')).rejects.toThrow('Cuci Motor tidak tersedia untuk mobil kecil — hapus barisnya dulu.');
    expect(await ticket(made.id)).toEqual(row);
  });

  it.each([
    ['a cancelled ticket', 'cancel', 'Tiket sudah dibatalkan.'],
    ['a paid ticket', 'pay', /^Sudah dibayar \(INV\/.+\)\. Void struknya dulu untuk mengubah isi\.$/],
  ])('refuses changing the lines or class of %s', async (_, how, message) => {
    const body = await wash();
    // Two services, so that removing one would be allowed by the rule of keeping a service; the
    // refusal can then only come from the ticket being cancelled or paid.
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }, { productId: body }] }));
    if (how === 'cancel') await cancelWash(made.id, 'batal', CASHIER);
    else await payFor(made.id);
    const row = await ticket(made.id);
    // Wrapped in functions so that each operation starts in its turn and its rejection is awaited
    // there, instead of all four running at once.
    for (const attempt of [
      () => setWashClass(made.id, 'pickup'),
      () => addWashLines(made.id, [{ productId: body }], CASHIER),
      () => removeWashLine(made.id, row.lines[0].id),
      () => updateWashLine(made.id, row.lines[0].id, { qty: 2 }),
    ]) {
      await expect(attempt()).rejects.toThrow(message);
    }
    expect(await ticket(made.id)).toEqual(row);
    // an empty request changes nothing and refuses nothing
    expect(await addWashLines(made.id, [], CASHIER)).toBe(0);
  });

  it('keeps one service on the ticket', async () => {
    const body = await wash();
    const wax = (await stocked({ sku: 'WAX', name: 'Wax', sellPrice: 30_000, stock: 5, wash: { role: 'product' } } as never)).id;
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }, { productId: wax }] }));
    const [service, goods] = (await ticket(made.id)).lines;
    // Goods do not count: with the wax still on the ticket, the last service may not go. An
    // unknown line id is ignored without an error.
    await expect(removeWashLine(made.id, service.id)).rejects.toThrow('Tiket harus punya minimal satu layanan.');
    await removeWashLine(made.id, 'unknown');
    await removeWashLine(made.id, goods.id);
    expect((await ticket(made.id)).lines.map((l) => l.id)).toEqual([service.id]);
  });

  it('attaches a pass to one whole wash and checks the line changes', async () => {
    const body = await wash();
    const salon = await wash({ name: 'Salon Interior', category: 'salon', price: 150_000 });
    const wax = (await stocked({ sku: 'WAX', name: 'Wax', sellPrice: 30_000, stock: 5, wash: { role: 'product' } } as never)).id;
    // Both passes cover the same service, so the deletion time is what makes `OLD` fail below.
    await storeDb.wash_passes.put({ id: 'PASS', name: 'Paket 10x', serviceIds: [body], deletedAt: null });
    await storeDb.wash_passes.put({ id: 'OLD', name: 'Paket Lama', serviceIds: [body], deletedAt: T });
    const made = await createWashOrder(checkIn({ lines: [{ productId: body, qty: 3, discount: 5_000 }, { productId: salon }, { productId: wax }] }));
    const [cuci, interior, goods] = (await ticket(made.id)).lines;
    // Covers goods, a deleted pass, a service outside the pass and bad amounts. The discount limit
    // is price times quantity: 40,000 × 3 = 120,000, so 120,001 is one too many.
    const cases: [string, Parameters<typeof updateWashLine>[2], string][] = [
      [goods.id, { passId: 'PASS' }, 'Paket hanya untuk layanan cuci.'],
      [cuci.id, { passId: 'OLD' }, 'Paket tidak ditemukan.'],
      [interior.id, { passId: 'PASS' }, 'Paket 10x tidak berlaku untuk Salon Interior.'],
      [cuci.id, { qty: 0 }, 'Jumlah harus lebih dari 0.'],
      [cuci.id, { discount: 120_001 }, 'Diskon melebihi harga baris.'],
      ['nope', { qty: 1 }, 'Baris tidak ditemukan.'],
    ];
    const before = await ticket(made.id);
    for (const [lineId, change, message] of cases) await expect(updateWashLine(made.id, lineId, change)).rejects.toThrow(message);
    expect(await ticket(made.id)).toEqual(before);
    // A pass pays for one wash, so it overrides the 3 and the 9,000 sent along with it: quantity
    // 1, discount 0. The estimate falls to 30 + 30 = 60 minutes, the wax adding none.
    await updateWashLine(made.id, cuci.id, { passId: 'PASS', qty: 3, discount: 9_000 });
    let row = await ticket(made.id);
    expect([row.lines[0].passId, row.lines[0].qty, row.lines[0].discount, row.estMinutes]).toEqual(['PASS', 1, 0, 60]);
    // Without the pass the quantity is free again: 2 × 30 + 30 = 90 minutes. The blank note is
    // stored as null.
    await updateWashLine(made.id, cuci.id, { passId: null, qty: 2, note: '  ' });
    row = await ticket(made.id);
    expect([row.lines[0].passId, row.lines[0].qty, row.lines[0].note, row.estMinutes]).toEqual([null, 2, null, 90]);
  });
});

describe('rating and recall', () => {
  it('refuses a missing ticket and a rating outside 1 to 5', async () => {
    // The rating itself is valid here, so the refusal is about the missing ticket.
    await expect(rateWash('nope', 4)).rejects.toThrow('Tiket cuci tidak ditemukan.');
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }] }));
    // Half stars are refused along with values out of range; null is accepted further down and
    // clears the rating.
    for (const bad of [0, 6, 3.5]) await expect(rateWash(made.id, bad)).rejects.toThrow('Nilai 1–5 bintang.');
    await rateWash(made.id, 5);
    expect((await ticket(made.id)).rating).toBe(5);
    await rateWash(made.id, null);
    expect((await ticket(made.id)).rating).toBe(null);
  });

  it('calls only a finished vehicle again', async () => {
    const body = await wash();
    const made = await createWashOrder(checkIn({ lines: [{ productId: body }], startNow: true }));
    await expect(recallWash(made.id, T + 1)).rejects.toThrow('Hanya kendaraan yang sudah selesai bisa dipanggil.');
    await setWashStatus(made.id, 'done', CASHIER, T + 2);
    // Finishing already stamped the call at `T + 2`; calling again overwrites that time, so the
    // ticket holds the latest call and not a list of them.
    await recallWash(made.id, T + 9);
    expect((await ticket(made.id)).calledAt).toBe(T + 9);
  });
});
