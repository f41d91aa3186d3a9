// Starts the sync server: `PORT`, `HOST`, `DATA_DIR`, `DATABASE_URL`, `STATIC_DIR`,
// `TRUST_PROXY`, `QUOTA_ROWS`, `QUOTA_FILE_BYTES`, `LOG_LEVEL` from the environment.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp, parseTrustProxy } from './app';
import { defaultDecodeThreads } from './push-decoder';
import { DEFAULT_QUOTAS } from './service';
import { openDatabase } from './db/open';
import { migrate } from './db/schema';

/**
 * Reads a whole number of at least 1. Underscores are dropped, so `1_000_000` gives 1000000. An
 * unset or blank variable gives the fallback, while `0`, `2.5` or `abc` throws and so stops the
 * start.
 */
function positive(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const n = Number(text.replace(/_/g, ''));
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} tidak sah: ${text}`);
  return n;
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  // Port 0 is allowed: the system then picks a free one, and the real number is read back after
  // listening.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT tidak sah: ${process.env.PORT}`);
  const host = process.env.HOST ?? '127.0.0.1';
  const dataDir = resolve(process.env.DATA_DIR ?? '.data');
  const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');
  const db = openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir });
  // Awaited before the app is built, so no request can arrive ahead of the schema.
  await migrate(db);

  const app = await buildApp({
    db,
    staticDir: existsSync(staticDir) ? staticDir : null,
    trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
    quotas: {
      rows: positive('QUOTA_ROWS', DEFAULT_QUOTAS.rows),
      fileBytes: positive('QUOTA_FILE_BYTES', DEFAULT_QUOTAS.fileBytes),
    },
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    decodeThreads: defaultDecodeThreads(),
  });
  await app.listen({ port, host, backlog: 4096 });

  const bound = app.server.address();
  // `address()` can also be a string or null, in which case the configured port is shown.
  const actualPort = typeof bound === 'object' && bound ? bound.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host;
  const where = process.env.DATABASE_URL ? 'PostgreSQL' : `${resolve(dataDir)} (SQLite)`;
  console.log(`[server] Dagora berjalan di http://${shownHost}:${actualPort} — data: ${where}`);
  if (!existsSync(staticDir)) console.log(`[server] ${staticDir} tidak ada: hanya API yang dilayani.`);

  let closing = false;
  // A second signal during shutdown returns at once. The app closes before the database, so
  // requests still being answered keep their connection.
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends here with exit code 1, whether from a bad variable, the migration or the
// listen call.
main().catch((err) => {
  console.error('[server] gagal mulai:', err instanceof Error ? err.message : err);
  process.exit(1);
});
