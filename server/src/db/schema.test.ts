import { describeEachBackend } from '../testing/harness';
import { openBackend } from '../testing/backends';
import { migrate } from './schema';

describeEachBackend('schema migrations', (backend) => {
  it('create the schema once, also when several servers start together', async () => {
    const store = await openBackend(backend);
    try {
      // openBackend migrated already; more runs, some at once, change nothing.
      const again = await Promise.all([migrate(store.db), migrate(store.db), migrate(store.db)]);
      expect(again).toEqual([0, 0, 0]);
      const versions = await store.db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(versions.map((v) => Number(v.version))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    } finally {
      await store.cleanup();
    }
  });

  it('brings stores of the first schema up with their sequence, counts and picture bytes', async () => {
    const store = await openBackend(backend, 1);
    try {
      const q = store.db;
      await q.run(`INSERT INTO stores (id, code, name, pin_hash, created_at) VALUES ('S1', 'C1', 'Toko', 'h', 0), ('S2', 'C2', 'Kosong', 'h', 0)`);
      const item = (t: string, k: string, seq: number, del: number) =>
        q.run('INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ['S1', t, k, seq, 'D', 1, del, del ? null : '{}']);
      await item('products', 'P1', 3, 0);
      await item('products', 'P2', 7, 0);
      await item('products', 'P3', 9, 1);
      await item('~delta', 'B1', 12, 0);
      await q.run(`INSERT INTO files (store_id, id, mime, size, bytes, updated_at) VALUES ('S1', 'F1', 'image/gif', 5, ?, 0)`, [Buffer.from('GIF89')]);
      expect(await migrate(q)).toBe(6);
      // The counters of a store of the old schema hold every batch already.
      const stores = await q.all<{ id: string; seq: number; file_bytes: number; counted: number }>(
        'SELECT id, seq, file_bytes, m.counted FROM stores JOIN counter_marks m ON m.store_id = stores.id ORDER BY id',
      );
      expect(stores.map((s) => [s.id, Number(s.seq), Number(s.file_bytes), Number(s.counted)])).toEqual([
        ['S1', 12, 5, 12],
        ['S2', 0, 0, 0],
      ]);
      const counts = await q.all<{ t: string; n: number }>(`SELECT t, n FROM row_counts WHERE store_id = 'S1' ORDER BY t`);
      expect(counts.map((c) => [c.t, Number(c.n)])).toEqual([
        ['*', 3],
        ['products', 2],
        ['~delta', 1],
      ]);
    } finally {
      await store.cleanup();
    }
  });
});
