// The two stores a server can run on, opened fresh for a test or a benchmark:
// SQLite in a temporary folder, and PostgreSQL in a new schema of the database that
// DAGORA_TEST_PG_URL names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../db/driver';
import { openPostgres } from '../db/postgres';
import { openSqlite } from '../db/sqlite';
import { migrate } from '../db/schema';

export type BackendName = 'sqlite' | 'postgres';

/** Where a store lives, so that another thread can open the same one. */
export type StoreLocation = { backend: 'sqlite'; file: string } | { backend: 'postgres'; url: string; schema: string };

export interface OpenedStore {
  db: Database;
  location: StoreLocation;
  cleanup(): Promise<void>;
}

export function openAt(location: StoreLocation): Database {
  return location.backend === 'sqlite'
    ? openSqlite(location.file)
    : openPostgres({ url: location.url, schema: location.schema, max: 12 });
}

/** A fresh store with the schema brought up to `schemaVersion` (the latest by default). */
export async function openBackend(name: BackendName, schemaVersion = Infinity): Promise<OpenedStore> {
  if (name === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'dagora-server-'));
    const location: StoreLocation = { backend: 'sqlite', file: join(dir, 'dagora.sqlite') };
    const db = openAt(location);
    await migrate(db, schemaVersion);
    return {
      db,
      location,
      async cleanup() {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const url = process.env.DAGORA_TEST_PG_URL;
  if (!url) throw new Error('DAGORA_TEST_PG_URL is not set');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const location: StoreLocation = { backend: 'postgres', url, schema };
  const db = openAt(location);
  await migrate(db, schemaVersion);
  return {
    db,
    location,
    async cleanup() {
      await db.close();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}
