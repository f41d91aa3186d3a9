import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSqliteThread } from './sqlite-thread';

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
});
