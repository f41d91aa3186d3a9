/*
 * Tests the customer functions against stored rows: what a new customer receives, what an edit
 * leaves alone, who appears in lists and searches, and when a deletion is refused. Each test
 * starts with cleared tables, a laundry shop and the clock at `T0`. Member codes are cut from the
 * time of the save, so the fixed clock makes them predictable. Balances and mixed modes are
 * written straight to the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../values/clock';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import {
  deleteCustomer,
  getCustomer,
  listCustomers,
  memberCodeAt,
  recordModeFilter,
  saveCustomer,
  searchCustomers,
} from './customer.repo';

const T0 = 1_760_000_000_000;
let clock = T0;

async function useMode(mode: string) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  setNowForTests(() => clock);
  await useMode('laundry');
});

afterEach(() => setNowForTests(null));

describe('memberCodeAt', () => {
  it.each([
    [1_760_000_000_000, 'MJ6K3CW'], // base 36: mgj6k3cw
    [1_700_000_000_000, 'MYW3V28'], // loyw3v28
    [36 ** 6, 'M000000'], // 1000000
  ])('%d gives %s', (time, code) => {
    // The third time is 36 ** 6, seven digits in base 36, so keeping the last six drops the
    // leading 1. Codes therefore repeat after 36 ** 6 ms, about 25 days.
    expect(memberCodeAt(time)).toBe(code);
  });
});

describe('saveCustomer', () => {
  it.each(['', '   '])('refuses the blank name %j', async (name) => {
    await expect(saveCustomer({ name })).rejects.toThrow('Nama pelanggan tidak boleh kosong.');
    expect(await storeDb.customers.count()).toBe(0);
  });

  it('creates a member with a code of M and six capitals or digits', async () => {
    // Outer spaces go but the dash in the phone stays, and an empty address is stored as null. The
    // strict comparison also fails on an extra field.
    const id = await saveCustomer({ name: ' Bu Sri ', phone: ' 0812-3 ', address: '', isMember: true, note: ' langganan ' });
    expect(await getCustomer(id)).toStrictEqual({
      id, name: 'Bu Sri', phone: '0812-3', address: null, isMember: 1, note: 'langganan', memberCode: 'MJ6K3CW',
      points: 0, receivableTotal: 0, mode: 'laundry', createdAt: T0, updatedAt: T0, deletedAt: null,
    });
  });

  it('a customer edited into a member gets no code; an edit keeps points, receivable, mode and mode fields', async () => {
    const id = await saveCustomer({ name: 'Budi' });
    expect(await getCustomer(id)).toMatchObject({ isMember: 0, memberCode: null });
    // Written directly, to give the edit below values it must not touch.
    await storeDb.customers.update(id, { points: 12, receivableTotal: 5_000, deposit: 20_000, hair: { style: 'cepak' } });
    // With the shop now in retail, a restamped mode would show up as a change.
    await useMode('retail');
    clock = T0 + 3;
    // Only the creating branch makes a code, so the member flag turns to 1 while `memberCode`
    // stays null.
    await saveCustomer({ id, name: 'Budi S', isMember: true });
    expect(await getCustomer(id)).toMatchObject({
      name: 'Budi S', isMember: 1, memberCode: null, points: 12, receivableTotal: 5_000, mode: 'laundry',
      deposit: 20_000, hair: { style: 'cepak' }, updatedAt: T0 + 3,
    });
  });
});

describe('customer lists', () => {
  beforeEach(async () => {
    // The ids set the order in which a search walks the table. Row 04 is of another mode and row
    // 05 is deleted, so neither should turn up in a laundry list.
    await storeDb.customers.bulkPut([
      { id: '01', name: 'siti', phone: '081234', mode: 'laundry', deletedAt: null },
      { id: '02', name: 'Budi Santoso', phone: '0857000', mode: null, deletedAt: null },
      { id: '03', name: 'Ani', phone: null, deletedAt: null },
      { id: '04', name: 'Bu Tini', phone: '0812999', mode: 'retail', deletedAt: null },
      { id: '05', name: 'Dedi', phone: '0812555', mode: 'laundry', deletedAt: T0 },
      { id: '06', name: 'SUSI', phone: '0899123', mode: 'laundry', deletedAt: null },
    ]);
  });

  it('lists live customers of the mode and of none by character code', async () => {
    // Capitals sort before small letters, so SUSI comes ahead of siti.
    expect((await listCustomers()).map((c) => c.id)).toEqual(['03', '02', '06', '01']);
  });

  it.each([
    { q: '0812', limit: 20, ids: ['01'] },
    { q: '123', limit: 20, ids: ['01', '06'] },
    { q: ' SI ', limit: 20, ids: ['01', '06'] },
    { q: 'u', limit: 20, ids: ['02', '06'] },
    { q: 'i', limit: 2, ids: ['01', '02'] },
    { q: '', limit: 2, ids: ['03', '02'] },
    { q: 'tini', limit: 20, ids: [] },
  ])('searching $q (limit $limit) finds $ids', async ({ q, limit, ids }) => {
    // Hits come in id order and the walk stops at the limit: "i" with 2 gives 01 and 02 and never
    // reaches 03. A blank query takes the name-sorted list instead, so it starts with 03. Phones
    // are matched anywhere, as "123" in 081234 shows.
    expect((await searchCustomers(q, limit)).map((c) => c.id)).toEqual(ids);
  });

  it('recordModeFilter keeps records of the current mode and of none', async () => {
    const keep = await recordModeFilter();
    // A missing, null or empty mode all count as none and are kept.
    expect([{ mode: 'laundry' }, {}, { mode: null }, { mode: '' }, { mode: 'retail' }].map(keep)).toEqual([true, true, true, true, false]);
  });
});

describe('deleteCustomer', () => {
  it.each([
    { receivable: 1, refused: true },
    { receivable: 0, refused: false },
    { receivable: -500, refused: false },
  ])('with a receivable of $receivable refused: $refused', async ({ receivable, refused }) => {
    const id = await saveCustomer({ name: 'Budi' });
    // A new customer starts at 0, so the balance under test is set here. Only an amount above zero
    // blocks the deletion; -500 does not.
    await storeDb.customers.update(id, { receivableTotal: receivable });
    clock = T0 + 4;
    if (refused) {
      await expect(deleteCustomer(id)).rejects.toThrow('Pelanggan ini masih punya piutang. Lunasi dulu sebelum dihapus.');
      expect(await getCustomer(id)).toMatchObject({ deletedAt: null });
    } else {
      await deleteCustomer(id);
      // The row is marked rather than removed, so `getCustomer` still finds it.
      expect(await getCustomer(id)).toMatchObject({ deletedAt: T0 + 4, updatedAt: T0 + 4 });
    }
  });
});
