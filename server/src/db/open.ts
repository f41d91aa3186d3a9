import { join } from 'node:path';
import type { Database } from './driver';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

export const SQLITE_FILE = 'dagora.sqlite';

/** PostgreSQL when a postgres:// address is given, else the SQLite file in the data folder. */
export function openDatabase(env: { databaseUrl?: string; dataDir: string }): Database {
  const url = env.databaseUrl?.trim();
  if (url) {
    if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL harus berawalan postgres:// atau postgresql://');
    return openPostgres({ url });
  }
  return openSqlite(join(env.dataDir, SQLITE_FILE));
}
