import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from './driver';
import { openSqlite } from './sqlite';

describe('SQLite transactions that commit together', () => {
  let dir: string;
  let file: string;
  let db: Database;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dagora-sqlite-'));
    file = join(dir, 'db.sqlite');
    db = openSqlite(file);
    await db.run('CREATE TABLE probe (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const keys = async () => (await db.all<{ k: string }>('SELECT k FROM probe ORDER BY k')).map((r) => r.k);
  const put = (k: string, n: number | null = 1) => db.tx((q) => q.run('INSERT INTO probe (k, n) VALUES (?, ?)', [k, n]));

  it.each([
    ['a throw after its writes', 'throw'],
    ['a failing statement after its writes', 'fail'],
    ['a failing first statement', 'first'],
  ] as const)('keep nothing of one that ends in %s, and all of the others', async (_, how) => {
    const bad = db.tx(async (q) => {
      if (how === 'first') await q.run('INSERT INTO probe (k, n) VALUES (?, ?)', ['bad-0', null]);
      await q.run('INSERT INTO probe (k, n) VALUES (?, ?)', ['bad-1', 1]);
      await q.run('UPDATE probe SET n = n + 10 WHERE k = ?', ['a']);
      if (how === 'throw') throw new Error('stop');
      await q.run('INSERT INTO probe (k, n) VALUES (?, ?)', ['bad-2', null]);
    });
    const all = await Promise.allSettled([put('a'), bad, put('b'), put('a'), put('c')]);
    expect(all.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect(await keys()).toEqual(['a', 'b', 'c']);
    expect(await db.get('SELECT n FROM probe WHERE k = ?', ['a'])).toEqual({ n: 1 });
  });

  it('run one after another in the order asked, each seeing the ones before', async () => {
    const seen = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        db.tx(async (q) => {
          const before = await q.get<{ c: number }>('SELECT COUNT(*) AS c FROM probe');
          await q.run('INSERT INTO probe (k, n) VALUES (?, ?)', [`k${String(i).padStart(2, '0')}`, i]);
          return before?.c;
        }),
      ),
    );
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it('answer only once their work is committed where another connection reads it', async () => {
    const other = new BetterSqlite3(file, { readonly: true });
    try {
      const read = () => other.prepare('SELECT k FROM probe ORDER BY k').all().map((r) => (r as { k: string }).k);
      // Each answer comes when another connection already reads its row and every row
      // asked before it; one left failed is never read.
      const asked = ['x1', 'x2', 'x3', 'x4'];
      await Promise.all([
        ...asked.map((k) => put(k).then(() => expect(read()).toEqual(expect.arrayContaining(asked.slice(0, asked.indexOf(k) + 1))))),
        put('x9', null).catch(() => expect(read()).not.toContain('x9')),
      ]);
      expect(read()).toEqual(asked);
    } finally {
      other.close();
    }
  });

  it('commit the ones asked together in one transaction, and leave one asked while it runs to the next', async () => {
    const other = new BetterSqlite3(file, { readonly: true });
    try {
      const read = () => other.prepare('SELECT k FROM probe ORDER BY k').all().map((r) => (r as { k: string }).k);
      let later: Promise<string[]> | undefined;
      const first = db.tx(async (q) => {
        await q.run('INSERT INTO probe (k, n) VALUES (?, ?)', ['g1', 1]);
        later = db.tx(async (q2) => {
          await q2.run('INSERT INTO probe (k, n) VALUES (?, ?)', ['g3', 1]);
          return read();
        });
        return read();
      });
      const second = db.tx(async (q) => {
        await q.run('INSERT INTO probe (k, n) VALUES (?, ?)', ['g2', 1]);
        return read();
      });
      // The second runs before the first is committed: both are in one transaction.
      expect(await first).toEqual([]);
      expect(await second).toEqual([]);
      // The one asked meanwhile runs once both are committed.
      expect(await later).toEqual(['g1', 'g2']);
      expect(read()).toEqual(['g1', 'g2', 'g3']);
    } finally {
      other.close();
    }
  });

  it('let a plain statement asked meanwhile wait for the commit, and keep working after a failed group', async () => {
    const writes = [put('p1'), put('p2', null).catch(() => 'refused')];
    const plain = db.all<{ k: string }>('SELECT k FROM probe ORDER BY k');
    await Promise.all(writes);
    expect((await plain).map((r) => r.k)).toEqual(['p1']);
    await put('p3');
    expect(await keys()).toEqual(['p1', 'p3']);
  });
});
