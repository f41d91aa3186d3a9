/*
 * Starts the SQLite threads for real and checks both ends of their life: a start that fails
 * rejects with the reason, and a service already closed refuses further calls.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { handOverSqlite } from './db/sqlite';
import { startSqliteThread } from './sqlite-thread';
import { openBackend } from './testing/backends';

describe('the SQLite threads', () => {
  it('refuse to start a server on a database that cannot be opened, saying so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dagora-thread-'));
    try {
      // A file where the data folder should be.
      writeFileSync(join(dir, 'data'), 'x');
      await expect(startSqliteThread(join(dir, 'data', 'dagora.sqlite'), {})).rejects.toThrow(/SQLite tidak bisa dibuka/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuse calls once closed, as busy for a moment', async () => {
    const opened = await openBackend('sqlite');
    try {
      const thread = await startSqliteThread((await handOverSqlite(opened.db))!, {});
      await thread.close();
      const device = { id: 'D', storeId: 'S', no: 1, name: 'HP', role: 'owner' as const, storeName: 'Toko', storeCode: 'ABCD2345', pulled: 0, pulledAt: 0 };
      // One call for each route: stats would be read on the calling thread, a pull from cursor 5
      // on the reading one, storeInfo on the writing one. Once closed, each is refused before a
      // message is sent, so the made-up device need not exist.
      for (const call of [() => thread.service.stats(device), () => thread.service.pull(device, { since: '5' }), () => thread.service.storeInfo(device)]) {
        await expect(call()).rejects.toMatchObject({ status: 503, retryAfter: 1 });
      }
    } finally {
      await opened.cleanup();
    }
  });
});
