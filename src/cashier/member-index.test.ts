/*
 * Holds the member index to one promise: searches served from it give what a walk over the whole
 * customers table would give. A slow walk written out here is the oracle for a seeded store, and
 * further cases follow the index through inserts, edits, soft deletes, a rollback and a write from
 * another tab. Searches go through member.repo, so they cover both the index's candidates and the
 * check against stored rows. The build counter shows whether the index was kept up to date or read
 * again.
 */
import Dexie, { RangeSet } from 'dexie';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { customersTable } from '../data/catalogue/customer.repo';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import type { Customer } from '../data/catalogue/people.types';
import { memberIndexBuildsForTests, resetMemberIndexForTests } from './member-index';
import { findMemberByPhone, normalizePhone, searchMembers } from './member.repo';

const T0 = 1_760_000_000_000;

function row(id: string, fields: Partial<Customer>): Customer {
  return {
    id, name: 'Pelanggan ' + id, phone: null, address: null, isMember: 1, note: null, memberCode: null, points: 0,
    receivableTotal: 0, mode: 'retail', createdAt: T0, updatedAt: T0, deletedAt: null, ...fields,
  } as Customer;
}

/** The walk over the whole table the index replaces, kept here as the oracle. */
async function walkedSearch(query: string, limit: number): Promise<string[]> {
  const q = query.trim().toLowerCase();
  // A query made of digits, plus signs, dashes and spaces alone is a phone query; one letter makes
  // it a name or code query. '812 3' becomes '08123' and is searched, while '12' has fewer than
  // three digits and finds nothing.
  const phoneQuery = /^[\d+\-\s]+$/.test(q);
  const digits = phoneQuery ? normalizePhone(q) : '';
  if (!q || (phoneQuery && digits.length < 3)) return [];
  const mode = 'retail';
  // Primary-key order decides which matches survive the cap of 50 below, so the walk must use the
  // same order as the index.
  const rows = (await customersTable().orderBy(':id').toArray()).filter(
    (c) => !c.deletedAt && (!c.mode || c.mode === mode),
  );
  // The cap comes before the sort: a match beyond the first 50 in key order is left out even if it
  // has the most points. Swapping the two steps would give other results for broad queries such as
  // 'a'.
  const found = rows
    .filter((c) =>
      phoneQuery
        ? normalizePhone(c.phone).includes(digits)
        : (c.name ?? '').toLowerCase().includes(q) || (c.memberCode ?? '').toLowerCase() === q,
    )
    .slice(0, 50);
  found.sort((a, b) => {
    if (phoneQuery) {
      const d = (normalizePhone(a.phone) === digits ? 0 : 1) - (normalizePhone(b.phone) === digits ? 0 : 1);
      if (d) return d;
    }
    // Missing points count as 0, and rows equal in points and name keep their key order because
    // the sort is stable.
    return (b.points || 0) - (a.points || 0) || (a.name ?? '').localeCompare(b.name ?? '', 'id');
  });
  return found.slice(0, limit).map((c) => c.id);
}

async function walkedPhone(text: string): Promise<string | null> {
  const wanted = normalizePhone(text);
  const rows = await customersTable().orderBy(':id').toArray();
  // With several customers on one number, the lowest id wins.
  return rows.find((c) => !c.deletedAt && (!c.mode || c.mode === 'retail') && normalizePhone(c.phone) === wanted)?.id ?? null;
}

/** Another tab writes: the row changes under this page, which hears only the commit notice. */
async function writeFromAnotherTab(customer: Customer): Promise<void> {
  await new Promise<void>((ok, fail) => {
    // Writing through the raw IndexedDB connection goes round Dexie's table hooks, so this page's
    // index is not told of the row by the write itself.
    const tx = storeDb.backendDB().transaction('customers', 'readwrite');
    tx.objectStore('customers').put(customer);
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
  });
  // The range from minKey to maxKey covers the whole table, so the notice does not say which
  // customer changed.
  Dexie.on('storagemutated').fire({ [`idb://${storeDb.name}/customers/`]: new RangeSet(Dexie.minKey, Dexie.maxKey) });
}

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: T0 });
  // Reset after the tables are emptied, so no entry of the previous test's customers is carried
  // over.
  resetMemberIndexForTests();
});

describe('member searches served from the index', () => {
  it('give what a walk of the whole table gives, on a seeded store', async () => {
    let seed = 7;
    // A small linear congruential generator, so every run gets the same rows. Math.imul keeps the
    // product to 32 bits and >>> 0 makes it unsigned: from seed 7 the first step gives 3429651764,
    // so rand(10) is 4 and the first name is 'Siti'.
    const rand = (n: number) => ((seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) % n);
    const NAMES = ['Ani', 'Rosani', 'Budi', 'Dani', 'Siti', 'Anita', 'Hani', 'Joko', 'Susanti', 'Bu Ani Rahma'];
    // Numbers are written in four ways that normalise to 0812 or 0813, and some rows have no
    // number, are deleted, have no mode or belong to laundry, so each filter has something to
    // remove.
    const rows = Array.from({ length: 400 }, (_, i) =>
      row('C' + String(i).padStart(4, '0'), {
        name: NAMES[rand(NAMES.length)] + ' ' + rand(40),
        phone: rand(5) === 0 ? null : ['0812', '+62812', '812', '62-813 '][rand(4)] + String(rand(100_000_000)).padStart(8, '0'),
        memberCode: rand(3) === 0 ? 'M' + rand(1000) : null,
        points: rand(30),
        mode: ['retail', 'retail', 'laundry', null][rand(4)] as Customer['mode'],
        deletedAt: rand(10) === 0 ? T0 : null,
      }),
    );
    await customersTable().bulkAdd(rows);
    // '0812' and '62812' are the same search once normalised, 'M12' can match only as a whole
    // code, and 'zzz' matches nobody.
    const queries = ['ani', 'Ani', 'ros', 'a', 'ti 1', '0812', '62812', '812 3', '+62 813', '12', 'M12', 'm5', 'zzz'];
    for (const q of queries) {
      expect((await searchMembers(q, 30)).map((c) => c.id), q).toEqual(await walkedSearch(q, 30));
    }
    for (const r of rows.slice(0, 60)) {
      if (!r.phone) continue;
      // Deleted and laundry rows are looked up too; for those the answer is null or another
      // customer sharing the number.
      expect((await findMemberByPhone(r.phone))?.id ?? null, r.phone).toBe(await walkedPhone(r.phone));
    }
    // One read of the table has to serve all the searches and phone lookups above.
    expect(memberIndexBuildsForTests()).toBe(1);
  });

  it('"Ani" still finds "Rosani", and follows new, renamed and deleted customers without a rebuild', async () => {
    await customersTable().add(row('C1', { name: 'Rosani', phone: '081234567890' }));
    expect((await searchMembers('Ani')).map((c) => c.name)).toEqual(['Rosani']);
    // Taken after the first search has built the index, so any later rise would mean a rebuild.
    const builds = memberIndexBuildsForTests();

    await customersTable().add(row('C2', { name: 'Ani', phone: '081299990000', points: 5 }));
    // Ani comes first on her 5 points against Rosani's 0.
    expect((await searchMembers('ani')).map((c) => c.name)).toEqual(['Ani', 'Rosani']);
    expect((await findMemberByPhone('+62 812-9999-0000'))?.id).toBe('C2');

    await customersTable().update('C1', { name: 'Rosa', phone: '085600001111' });
    expect((await searchMembers('ani')).map((c) => c.name)).toEqual(['Ani']);
    expect(await findMemberByPhone('081234567890')).toBeNull();
    expect((await findMemberByPhone('085600001111'))?.id).toBe('C1');

    // A soft delete leaves the row in the table, so the index must follow the deletedAt field and
    // not wait for the row to vanish.
    await customersTable().update('C2', { deletedAt: T0 });
    expect(await searchMembers('ani')).toEqual([]);
    expect(await findMemberByPhone('081299990000')).toBeNull();
    expect(memberIndexBuildsForTests()).toBe(builds);
  });

  it('a rolled-back change of number hides neither the old nor keeps the new', async () => {
    await customersTable().add(row('C1', { name: 'Rosani', phone: '081234567890' }));
    // This lookup puts the index in use first; before that, the hook ignores changes and the
    // rollback would prove nothing.
    expect((await findMemberByPhone('081234567890'))?.id).toBe('C1');
    await expect(
      storeDb.transaction('rw', storeDb.customers, async () => {
        // While the transaction runs, C1 is listed under both numbers. After the rollback, a
        // leftover entry for the new number does no harm, because the stored row still has the old
        // one.
        await customersTable().update('C1', { phone: '085600001111' });
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect((await findMemberByPhone('081234567890'))?.id).toBe('C1');
    expect(await findMemberByPhone('085600001111')).toBeNull();
  });

  it('another tab\'s change is seen after its commit notice', async () => {
    await customersTable().add(row('C1', { name: 'Rosani', phone: '081234567890' }));
    expect((await searchMembers('ani')).length).toBe(1);
    await writeFromAnotherTab(row('C2', { name: 'Ani', phone: '081299990000' }));
    // Both have 0 points, so the name decides and 'Ani' sorts before 'Rosani'.
    expect((await searchMembers('ani')).map((c) => c.id)).toEqual(['C2', 'C1']);
    expect((await findMemberByPhone('081299990000'))?.id).toBe('C2');
  });

  it('a keystroke reads no more than the candidate rows', async () => {
    await customersTable().bulkAdd(Array.from({ length: 300 }, (_, i) => row('C' + String(i).padStart(4, '0'), { name: i % 100 === 0 ? 'Rosani ' + i : 'Budi ' + i })));
    // Builds the index before the spies are set, so that the build's own read of the table is not
    // counted against the keystroke.
    await searchMembers('x');
    const walk = vi.spyOn(storeDb.customers, 'toCollection');
    const orderBy = vi.spyOn(storeDb.customers, 'orderBy');
    try {
      // Rows 0, 100 and 200 are the three called Rosani, which fits within the default limit of 5.
      expect((await searchMembers('ani')).length).toBe(3);
      expect(walk).not.toHaveBeenCalled();
      expect(orderBy).not.toHaveBeenCalled();
    } finally {
      walk.mockRestore();
      orderBy.mockRestore();
    }
  });
});
