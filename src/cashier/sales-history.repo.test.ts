/*
 * Checks which sales the history list gives back, for whom and in what order, against a real store
 * refilled before each test. The tests make sales first and sign in afterwards, because the
 * session decides whose sales the list may show. Small cases go through `listSalesHistory`. The
 * last group bulk-loads raw rows into `listSalesHistoryPage`, comparing it with a plain filter and
 * sort of the whole table and measuring how far one page reads before it gives up. The session and
 * the test clock are shared state, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { SEED_OWNER_ID } from '../app/access/user.repo';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { payReceivable } from '../data/sale/receivable.repo';
import { at, cash, freshStore, sell, sellIn, serviceLine } from '../data/sale/sales.test-helpers';
import { voidSale } from '../data/sale/void';
import { listSalesHistory, listSalesHistoryPage, ROWS_READ_PER_SHOWN, saleMethods } from './sales-history.repo';

/**
 * Holds only the fields these tests need, hence the cast through `unknown`.
 */
const user = (id: string, name: string, role: User['role'] = 'cashier') =>
  ({ id, name, role, username: name.toLowerCase(), isActive: 1, deletedAt: null }) as unknown as User;

const ANI = user('ANI', 'Ani');
const BUDI = user('BUDI', 'Budi');
const OWNER = user(SEED_OWNER_ID, 'Pemilik', 'owner');

/**
 * `locked` follows from the user: null locks the device, anyone else unlocks it. `unprotected`
 * stays false unless passed.
 */
const signIn = (u: User | null, unprotected = false) => useSession.setState({ user: u, locked: u === null, unprotected });

/** One sale of the given amount by a cashier, `minute` minutes after ten. */
const saleBy = (cashierId: string, minute: number, amount = 10_000, extra = {}) =>
  sell(at(14, 10, minute), [serviceLine('jasa', amount)], [cash(amount)], { cashierId, ...extra });

/**
 * Sale codes in the order the list returns them, so comparing arrays checks the order as well as
 * the selection.
 */
const codes = async (query: Parameters<typeof listSalesHistory>[0]) => (await listSalesHistory(query)).map((r) => r.sale.code);

beforeEach(async () => {
  await freshStore();
  // Has to come after `freshStore`. Cashier names are looked up from these rows, and an id left
  // out of them, such as GONE, counts as unknown.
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
        // `every` also passes on an empty list, as with status `void` here, where nothing was
        // voided. The exact codes checked after the loops prove that Ani's sale really is listed.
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

  // With no user the list falls back to SEED_OWNER_ID, but without the owner's view of everyone:
  // Ani's sale stays hidden.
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
    // Sets the status directly, without a real return, since only the filter is under test here.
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

  // Updating `mode` to undefined removes the property, which leaves a row that carries no mode at
  // all.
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
    // Newest first, so the unknown cashier's sale from minute 2 comes before Ani's from minute 1.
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
    // Nothing was paid at the sale, so there is no method to show, and the list gives null rather
    // than a credit label.
    expect((await listSalesHistory({ limit: 30 }))[0].method).toBeNull();
    setNowForTests(() => at(15));
    await payReceivable({ saleId: credit.saleId, amount: 20_000, method: 'transfer', createdBy: 'ANI' });
    expect((await listSalesHistory({ limit: 30 }))[0].method).toBe('transfer');
  });
});

describe('saleMethods', () => {
  // All rows share `createdAt` 0, so time cannot decide between them. Size does not either: 3,000
  // by qris after 5,000 in cash gives qris.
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

describe('listSalesHistoryPage at a store\'s size', () => {
  const T = 1_760_000_000_000;
  const CASHIERS = ['ANI', 'BUDI', SEED_OWNER_ID];

  function rawSale(i: number, fields: Record<string, unknown> = {}) {
    // Three neighbouring rows share one `createdAt` (3, 4 and 5 all get T + 1,000), so ties are
    // common and the id has to settle them. The zero padding makes ids sort as text in the same
    // order as their numbers.
    return {
      id: 'S' + String(i).padStart(6, '0'), code: 'INV/' + i, createdAt: T + Math.floor(i / 3) * 1_000, status: 'paid',
      cashierId: CASHIERS[i % 3], mode: 'retail', debtorName: null, note: null, total: 1_000, itemCount: 1, ...fields,
    };
  }

  /** The whole table sorted and filtered: what the bounded walk must give while it fits its budget. */
  async function walked(q: string, cashierId: string | null, status: 'all' | 'active' | 'void', limit: number) {
    // `q` must arrive in lower case, because only the row's fields are lowered. Equal times are
    // ordered by descending id, so of rows 3, 4 and 5 the first is 5.
    const all = (await storeDb.sales.toArray()) as Array<ReturnType<typeof rawSale>>;
    return all
      .filter((s) => (!s.mode || s.mode === 'retail') && (cashierId === null || s.cashierId === cashierId))
      .filter((s) => (status === 'void' ? s.status === 'void' : status === 'active' ? s.status !== 'void' : true))
      .filter((s) => !q || [s.code, s.debtorName, s.note].some((v) => typeof v === 'string' && v.toLowerCase().includes(q)))
      .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1))
      .slice(0, limit)
      .map((s) => s.code);
  }

  it('gives the full walk\'s rows, in its order, for every filter while the table fits the budget', async () => {
    let seed = 3;
    // A fixed seed gives the same table on every run. `Math.imul` keeps the product to 32 bits and
    // `>>> 0` makes it unsigned, so the remainder is never negative. The first draw turns 3 into
    // 3,310,558,080, whose remainder by 5 is 0: 'paid'. Adding or reordering draws changes every
    // later row.
    const rand = (n: number) => ((seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) % n);
    await storeDb.sales.bulkAdd(
      Array.from({ length: 600 }, (_, i) =>
        rawSale(i, {
          status: ['paid', 'paid', 'paid', 'void', 'returned'][rand(5)],
          note: rand(4) === 0 ? 'Titip Bu Rina' : null,
          debtorName: rand(6) === 0 ? 'Pak Rudi' : null,
          mode: ['retail', 'retail', 'laundry', null][rand(4)],
          cashierId: rand(20) === 0 ? 'CICI' : CASHIERS[i % 3],
        }),
      ),
    );
    signIn(OWNER);
    for (const q of ['', 'ru', 'rina', 'inv/1', 'zzz']) {
      for (const cashierId of [null, 'ANI', 'CICI']) {
        for (const status of ['all', 'active', 'void'] as const) {
          for (const limit of [30, 60]) {
            const page = await listSalesHistoryPage({ q, cashierId, status, limit });
            const label = JSON.stringify({ q, cashierId, status, limit });
            expect(page.rows.map((r) => r.sale.code), label).toEqual(await walked(q, cashierId, status, limit));
            // `more` is false even where far more rows match than the limit, as with an empty
            // search. It reports a read that ran out of budget, not that further matches exist.
            expect(page.more, label).toBe(false);
          }
        }
      }
    }
  });

  it('stops a search that matches little after a bounded read and goes further with a larger page', async () => {
    // The budget grows with the limit. Limits of 30 and 60 stop at least 100 rows short of the
    // oldest, and the only match, row 5, lies among those. A limit of 90 reaches it and the end of
    // the table.
    const count = 30 * ROWS_READ_PER_SHOWN * 2 + 100;
    await storeDb.sales.bulkAdd(Array.from({ length: count }, (_, i) => rawSale(i, i === 5 ? { note: 'Titip Bu Rina' } : {})));
    signIn(OWNER);
    expect(await listSalesHistoryPage({ q: 'rina', limit: 30 })).toEqual({ rows: [], more: true });
    expect(await listSalesHistoryPage({ q: 'rina', limit: 60 })).toEqual({ rows: [], more: true });
    const found = await listSalesHistoryPage({ q: 'rina', limit: 90 });
    expect([found.rows.map((r) => r.sale.code), found.more]).toEqual([['INV/5'], false]);
  });

  it('finds an old void and the sales of a cashier with few of them at once', async () => {
    // 500 rows more than a page of 30 may read, with the wanted rows 1, 2 and 7 at the oldest end.
    // Reading every sale from the newest would run out first, so the status and cashier filters
    // must narrow what is read.
    const count = 30 * ROWS_READ_PER_SHOWN + 500;
    await storeDb.sales.bulkAdd(
      Array.from({ length: count }, (_, i) =>
        rawSale(i, { cashierId: i === 2 || i === 7 ? 'CICI' : 'ANI', status: i === 1 ? 'void' : 'paid' }),
      ),
    );
    signIn(OWNER);
    const voids = await listSalesHistoryPage({ status: 'void', limit: 30 });
    expect([voids.rows.map((r) => r.sale.code), voids.more]).toEqual([['INV/1'], false]);
    const cici = await listSalesHistoryPage({ cashierId: 'CICI', limit: 30 });
    expect([cici.rows.map((r) => r.sale.code), cici.more]).toEqual([['INV/7', 'INV/2'], false]);
    signIn(user('CICI', 'Cici'));
    // The query names no cashier; the session alone limits it to CICI. That keeps out INV/20 and
    // other codes containing the same text, which belong to ANI, and lets the search reach row 2
    // within its budget.
    expect((await listSalesHistoryPage({ q: 'inv/2', limit: 30 })).rows.map((r) => r.sale.code)).toEqual(['INV/2']);
  });
});
