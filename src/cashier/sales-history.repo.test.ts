import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { SEED_OWNER_ID } from '../app/access/user.repo';
import { setNowForTests } from '../data/clock';
import { storeDb } from '../data/db';
import { payReceivable } from '../data/receivable.repo';
import { at, cash, freshStore, sell, sellIn, serviceLine } from '../data/sales.test-helpers';
import { voidSale } from '../data/void';
import { listSalesHistory, saleMethods } from './sales-history.repo';

const user = (id: string, name: string, role: User['role'] = 'cashier') =>
  ({ id, name, role, username: name.toLowerCase(), isActive: 1, deletedAt: null }) as unknown as User;

const ANI = user('ANI', 'Ani');
const BUDI = user('BUDI', 'Budi');
const OWNER = user(SEED_OWNER_ID, 'Pemilik', 'owner');

const signIn = (u: User | null, unprotected = false) => useSession.setState({ user: u, locked: u === null, unprotected });

/** One sale of the given amount by a cashier, `minute` minutes after ten. */
const saleBy = (cashierId: string, minute: number, amount = 10_000, extra = {}) =>
  sell(at(14, 10, minute), [serviceLine('jasa', amount)], [cash(amount)], { cashierId, ...extra });

const codes = async (query: Parameters<typeof listSalesHistory>[0]) => (await listSalesHistory(query)).map((r) => r.sale.code);

beforeEach(async () => {
  await freshStore();
  await storeDb.users.bulkPut([ANI, BUDI, OWNER]);
});
afterEach(() => {
  setNowForTests(null);
  signIn(null);
});

describe('listSalesHistory', () => {
  it('keeps a cashier to their own sales whatever cashier the caller asks for', async () => {
    const a = await saleBy('ANI', 1);
    await saleBy('BUDI', 2);
    signIn(ANI);
    for (const cashierId of [null, 'BUDI', 'ANI']) {
      for (const status of ['all', 'active', 'void'] as const) {
        const rows = await listSalesHistory({ cashierId, status, limit: 30 });
        expect(rows.every((r) => r.sale.cashierId === 'ANI')).toBe(true);
      }
    }
    expect(await codes({ cashierId: 'BUDI', limit: 30 })).toEqual([a.code]);
  });

  it('shows the owner every cashier, or the chosen one', async () => {
    const a = await saleBy('ANI', 1);
    const b = await saleBy('BUDI', 2);
    signIn(OWNER);
    expect(await codes({ limit: 30 })).toEqual([b.code, a.code]);
    expect(await codes({ cashierId: 'ANI', limit: 30 })).toEqual([a.code]);
  });

  it('gives nobody signed in on a locked device only the fallback user’s sales', async () => {
    await saleBy('ANI', 1);
    const own = await saleBy(SEED_OWNER_ID, 2);
    signIn(null, false);
    expect(await codes({ limit: 30 })).toEqual([own.code]);
  });

  it('filters by status: returned sales count as done, only voided ones as cancelled', async () => {
    const kept = await saleBy('ANI', 1);
    const returned = await saleBy('ANI', 2);
    const voided = await saleBy('ANI', 3);
    await storeDb.sales.update(returned.saleId, { status: 'returned' });
    setNowForTests(() => at(14, 11));
    await voidSale(voided.saleId, 'ANI', 'salah input');
    signIn(OWNER);
    expect(await codes({ status: 'active', limit: 30 })).toEqual([returned.code, kept.code]);
    expect(await codes({ status: 'void', limit: 30 })).toEqual([voided.code]);
    expect(await codes({ status: 'all', limit: 30 })).toHaveLength(3);
  });

  it('searches code, debtor name and note, ignoring case and spaces around', async () => {
    const noted = await saleBy('ANI', 1, 10_000, { note: 'Titip Bu Rina' });
    const credit = await sell(at(14, 10, 2), [serviceLine('jasa', 20_000)], [], {
      cashierId: 'ANI',
      isCredit: true,
      debtorName: 'Pak Joko',
      dueDate: at(30),
    });
    signIn(OWNER);
    expect(await codes({ q: '  RINA ', limit: 30 })).toEqual([noted.code]);
    expect(await codes({ q: 'joko', limit: 30 })).toEqual([credit.code]);
    expect(await codes({ q: credit.code.toLowerCase(), limit: 30 })).toEqual([credit.code]);
  });

  it('leaves out sales of another mode and keeps untagged ones', async () => {
    const here = await saleBy('ANI', 1);
    await sellIn('laundry', at(14, 10, 2), [serviceLine('cuci', 5_000)], [cash(5_000)], { cashierId: 'ANI' });
    const untagged = await saleBy('ANI', 3);
    await storeDb.sales.update(untagged.saleId, { mode: undefined });
    signIn(OWNER);
    expect(await codes({ limit: 30 })).toEqual([untagged.code, here.code]);
  });

  it('stops after the limit, newest first', async () => {
    const made = [];
    for (let i = 0; i < 5; i++) made.push((await saleBy('ANI', i)).code);
    signIn(OWNER);
    expect(await codes({ limit: 3 })).toEqual([made[4], made[3], made[2]]);
  });

  it('names the cashier, or "Kasir" when the user is unknown', async () => {
    await saleBy('ANI', 1);
    await saleBy('GONE', 2);
    signIn(OWNER);
    expect((await listSalesHistory({ limit: 30 })).map((r) => r.cashierName)).toEqual(['Kasir', 'Ani']);
  });

  it('shows no method for a credit sale paid nothing, then the collection’s method', async () => {
    const credit = await sell(at(14, 10, 1), [serviceLine('jasa', 50_000)], [], {
      cashierId: 'ANI',
      isCredit: true,
      debtorName: 'Pak Joko',
      dueDate: at(30),
    });
    signIn(OWNER);
    expect((await listSalesHistory({ limit: 30 }))[0].method).toBeNull();
    setNowForTests(() => at(15));
    await payReceivable({ saleId: credit.saleId, amount: 20_000, method: 'transfer', createdBy: 'ANI' });
    expect((await listSalesHistory({ limit: 30 }))[0].method).toBe('transfer');
  });
});

describe('saleMethods', () => {
  const p = (saleId: string, id: string, method: 'cash' | 'qris' | 'credit', amount: number) =>
    ({ id, saleId, method, amount, reference: null, createdAt: 0 }) as const;
  it.each([
    ['the last positive payment wins', [p('S', '1', 'cash', 5_000), p('S', '2', 'qris', 3_000)], 'qris'],
    ['a later zero payment does not replace', [p('S', '1', 'cash', 5_000), p('S', '2', 'credit', 0)], 'cash'],
    ['with none positive the first stays', [p('S', '1', 'credit', 0), p('S', '2', 'qris', 0)], 'credit'],
  ])('%s', (_name, rows, expected) => {
    expect(saleMethods(rows).get('S')).toBe(expected);
  });
});
