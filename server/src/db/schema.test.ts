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
      const versions = await store.db.all<{ version: number }>('SELECT version FROM schema_migrations');
      expect(versions.map((v) => Number(v.version))).toEqual([1, 2]);
    } finally {
      await store.cleanup();
    }
  });
});
