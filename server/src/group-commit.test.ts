// Pushes of several devices that arrive together on SQLite commit together: each device
// is answered once its own rows are committed, and one refused in the group leaves the
// others stored as they were told.
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from './app';
import { MSG } from './errors';
import { openBackend } from './testing/backends';

const row = (t: string, k: string, u: number) => ({ t, k, u, data: { id: k } });

describe('pushes that commit together on SQLite', () => {
  it('answer each device once its rows are committed, and a refused push leaves the others stored', async () => {
    const opened = await openBackend('sqlite');
    if (opened.location.backend !== 'sqlite') throw new Error('sqlite expected');
    const app = await buildApp({ db: opened.db, pinCost: 4, quotas: { rows: 20 } });
    const other = new BetterSqlite3(opened.location.file, { readonly: true });
    try {
      // The pushes go through the thread that owns the connection.
      expect(app.sqliteThread?.worker()).toBeTruthy();
      const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) => {
        const res = await app.inject({
          method,
          url,
          payload: payload as Record<string, unknown>,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          remoteAddress: `198.18.7.${Math.floor(Math.random() * 250)}`,
        });
        return { status: res.statusCode, body: JSON.parse(res.body) };
      };
      const stores = [];
      for (let i = 0; i < 3; i++) stores.push((await call('POST', '/api/store/create', { name: `Toko ${i}`, pin: '123456' })).body);
      const member = (await call('POST', '/api/store/join', { code: stores[0].storeCode, pin: '123456' })).body;
      // The first store holds 15 of its 20 rows.
      const first = Array.from({ length: 15 }, (_, i) => row('products', `H${i}`, 1));
      expect((await call('POST', '/api/sync/push', { changes: first }, stores[0].token)).status).toBe(200);

      const held = (storeId: string, keys: string[]) =>
        (
          other
            .prepare(`SELECT k FROM items WHERE store_id = ? AND k IN (${keys.map(() => '?').join(', ')})`)
            .all(storeId, ...keys) as Array<{ k: string }>
        ).map((r) => r.k);
      const cases = [
        { who: stores[0], storeId: stores[0].storeId, keys: ['F1', 'F2', 'F3'], status: 200 },
        // Past the quota with the rows above: refused, whatever order the group takes.
        { who: member, storeId: stores[0].storeId, keys: Array.from({ length: 8 }, (_, i) => `R${i}`), status: 507 },
        { who: stores[1], storeId: stores[1].storeId, keys: ['B1', 'B2'], status: 200 },
        { who: stores[2], storeId: stores[2].storeId, keys: ['C1'], status: 200 },
        { who: stores[1], storeId: stores[1].storeId, keys: ['B3', 'B4', 'B5'], status: 200 },
      ];
      const answers = await Promise.all(
        cases.map(async (c) => {
          const answer = await call('POST', '/api/sync/push', { changes: c.keys.map((k) => row('sales', k, 2)) }, c.who.token);
          // Read from another connection the moment the answer comes.
          return { ...answer, readThen: held(c.storeId, c.keys) };
        }),
      );
      expect(answers.map((a) => a.status)).toEqual(cases.map((c) => c.status));
      cases.forEach((c, i) => {
        if (c.status === 200) {
          expect(answers[i].body.stale).toEqual([]);
          expect(answers[i].readThen.sort()).toEqual([...c.keys].sort());
        } else {
          expect(answers[i].body.error).toBe(MSG.rowQuota(20));
          expect(answers[i].readThen).toEqual([]);
        }
      });
      // Each store's numbers run without a hole where the refused push was.
      const seqs = other.prepare('SELECT seq FROM items WHERE store_id = ? ORDER BY seq').all(stores[0].storeId) as Array<{ seq: number }>;
      expect(seqs.map((r) => r.seq)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
      const pulled = await call('GET', '/api/sync/pull?since=15&limit=100', undefined, stores[0].token);
      expect(pulled.body.items.map((i: { k: string }) => i.k)).toEqual(['F1', 'F2', 'F3']);
    } finally {
      other.close();
      await app.close();
      await opened.cleanup();
    }
  });

  it('fail the pushes a thread had when it stops, none told it was stored, and go on on a new thread', async () => {
    const opened = await openBackend('sqlite');
    if (opened.location.backend !== 'sqlite') throw new Error('sqlite expected');
    const app = await buildApp({ db: opened.db, pinCost: 4 });
    const other = new BetterSqlite3(opened.location.file);
    try {
      const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) => {
        const res = await app.inject({
          method,
          url,
          payload: payload as Record<string, unknown>,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
        return { status: res.statusCode, body: JSON.parse(res.body) };
      };
      const owner = (await call('POST', '/api/store/create', { name: 'Toko', pin: '123456' })).body;
      const thread = app.sqliteThread!;
      const first = thread.worker()!;
      const device = await thread.service.authenticate(`Bearer ${owner.token}`);
      const changes = (keys: string[]) => ({ changes: keys.map((k) => ({ t: 'sales', k, u: 2, del: false, dataText: `{"id":"${k}"}` })), deltas: [] });
      // Another connection holds the write lock, so the first push waits on it in the
      // thread while the others queue; the thread then meets a fault of its own, with
      // the group's transaction open.
      other.exec('BEGIN IMMEDIATE');
      const pushes = [['S1'], ['S2', 'S3'], ['S4']].map((keys) =>
        thread.service.pushChecked({ ...device }, changes(keys)).then(
          () => 'stored',
          (err: { status?: number; message?: string }) => `${err.status} ${err.message}`,
        ),
      );
      first.postMessage(null);
      other.exec('ROLLBACK');
      // A group that committed before the stop was told so (on a busy machine the first push
      // may start its group alone); every push the thread still had fails, none of it stored.
      const answers = await Promise.all(pushes);
      for (const a of answers) expect(['stored', `500 ${MSG.internal}`]).toContain(a);
      expect(answers).toContain(`500 ${MSG.internal}`);
      const sent = [['S1'], ['S2', 'S3'], ['S4']];
      const stored = sent.filter((_, i) => answers[i] === 'stored').flat();
      const kept = (other.prepare(`SELECT k FROM items WHERE store_id = ? AND t = 'sales' ORDER BY seq`).all(owner.storeId) as Array<{ k: string }>).map((r) => r.k);
      expect([...kept].sort()).toEqual([...stored].sort());
      // A new thread takes the next requests, and what it stores is read back.
      const push = (keys: string[]) => call('POST', '/api/sync/push', { changes: keys.map((k) => row('sales', k, 2)) }, owner.token);
      await expect.poll(async () => (await push(['S5'])).status, { timeout: 10_000 }).toBe(200);
      expect(thread.worker()).not.toBe(first);
      const pulled = await call('GET', '/api/sync/pull?since=0&limit=100&own=1', undefined, owner.token);
      expect(pulled.body.items.map((i: { k: string }) => i.k)).toEqual([...kept, 'S5']);
    } finally {
      other.close();
      await app.close();
      await opened.cleanup();
    }
  }, 30_000);

  it('read pulls after a cursor on a reading thread that sees every push answered, and fail them when it stops', async () => {
    const opened = await openBackend('sqlite');
    const app = await buildApp({ db: opened.db, pinCost: 4 });
    try {
      const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) => {
        const res = await app.inject({ method, url, payload: payload as Record<string, unknown>, headers: token ? { authorization: `Bearer ${token}` } : {} });
        return { status: res.statusCode, body: JSON.parse(res.body) };
      };
      const owner = (await call('POST', '/api/store/create', { name: 'Toko', pin: '123456' })).body;
      const member = (await call('POST', '/api/store/join', { code: owner.storeCode, pin: '123456' })).body;
      const pull = (since: number) => call('GET', `/api/sync/pull?since=${since}&limit=100`, undefined, member.token);
      expect((await pull(0)).status).toBe(200);
      // Each pull right after a push's answer holds its rows.
      for (let i = 1; i <= 5; i++) {
        expect((await call('POST', '/api/sync/push', { changes: [row('sales', `S${i}`, 2)] }, owner.token)).status).toBe(200);
        const page = await pull(i - 1);
        expect(page.body.items.map((it: { k: string }) => it.k)).toEqual([`S${i}`]);
      }
      const reader = app.sqliteThread!.worker('reader')!;
      expect(reader).not.toBe(app.sqliteThread!.worker());
      reader.postMessage(null);
      const refused = await pull(2);
      expect(refused.status).toBe(500);
      expect(refused.body.items).toBeUndefined();
      await expect.poll(async () => (await pull(2)).body.items?.map((it: { k: string }) => it.k), { timeout: 10_000 }).toEqual(['S3', 'S4', 'S5']);
      expect(app.sqliteThread!.worker('reader')).not.toBe(reader);
    } finally {
      await app.close();
      await opened.cleanup();
    }
  }, 30_000);
});
