// Counter sums whose steps are worked out beside SQLite's writer (the reading thread's
// part): every batch is added once, whatever happened to the mark meanwhile.
import { round6 } from '../../../src/data/sync/sync-tables';
import { createService } from '../service';
import { openBackend } from '../testing/backends';
import type { SumPlan } from './counters';

describe('counter sums worked out beside the writer on SQLite', () => {
  it.each([
    ['plans as they were read', 'plain'],
    ['a plan read before a fold summed the store', 'moved'],
    ['no plans, the reading side gone', 'gone'],
  ] as const)('add every batch once: %s', async (_, how) => {
    const opened = await openBackend('sqlite');
    try {
      // Reads plans as the reading thread does; it never sums itself.
      const planner = createService({ db: opened.db, pinCost: 4 });
      await planner.countersSettled(true);
      let asked = 0;
      let service: ReturnType<typeof createService> | undefined;
      const planSums = async (storeIds: readonly string[], limit: number): Promise<SumPlan[]> => {
        asked++;
        if (how === 'gone') throw new Error('stopped');
        const plans = await planner.planSums(storeIds, limit);
        if (how === 'moved' && asked === 1) for (const p of plans) await service!.compact(p.storeId);
        return plans;
      };
      service = createService({ db: opened.db, pinCost: 4, planSums });
      const owner = await service.createStore({ name: 'Toko Plan', pin: '123456', deviceName: 'HP 1' }, '198.18.0.1');
      const device = await service.authenticate(`Bearer ${owner.token}`);

      const expected = new Map<string, number>();
      for (let p = 0; p < 3; p++) {
        const deltas = Array.from({ length: 450 }, (_, i) => {
          const n = p * 450 + i;
          const id = `D${n}`;
          const items = [
            { t: 'products', k: `P${n % 7}`, d: { stock: ((n % 5) - 2) / 4 } },
            { t: 'sales', k: `S${n % 3}`, d: { paidTotal: 1000 + n } },
          ];
          for (const it of items) {
            for (const [path, v] of Object.entries(it.d)) {
              const key = `${it.t}|${it.k}|${path}`;
              expected.set(key, round6((expected.get(key) ?? 0) + v));
            }
          }
          return { id, data: { id, items } };
        });
        // The last push sends its first batch again, as after a lost answer.
        if (p === 2) deltas.push({ id: 'D0', data: { id: 'D0', items: [{ t: 'products', k: 'P0', d: { stock: 100 } }] } });
        await service.push(device, { changes: [], deltas });
      }
      await service.countersSettled();

      expect(asked).toBeGreaterThan(0);
      const rows = await opened.db.all<{ t: string; k: string; path: string; value: number }>(
        'SELECT t, k, path, value FROM counters WHERE store_id = ? ORDER BY t, k, path',
        [device.storeId],
      );
      expect(rows.map((r) => [`${r.t}|${r.k}|${r.path}`, Number(r.value)])).toEqual(
        [...expected].filter(([, v]) => v !== 0).sort(([a], [b]) => (a < b ? -1 : 1)),
      );
      const mark = await opened.db.get<{ seq: number; counted: number }>(
        'SELECT s.seq, m.counted FROM stores s JOIN counter_marks m ON m.store_id = s.id WHERE s.id = ?',
        [device.storeId],
      );
      expect(Number(mark?.counted)).toBe(Number(mark?.seq));
      await service.countersSettled(true);
    } finally {
      await opened.cleanup();
    }
  });
});
