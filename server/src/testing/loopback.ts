// A real sync server for tests outside server/: its own store (SQLite unless asked), a random
// loopback port, and rate limits roomy enough for many stores from one address.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { Database } from '../db/driver';
import { openBackend, type BackendName } from './backends';

export interface LoopbackServer {
  url: string;
  app: FastifyInstance;
  /** The server's own store, for a test that works on it directly (a fold). */
  db: Database;
  close(): Promise<void>;
}

const ROOMY = { max: 100_000, windowMs: 60_000 };

export async function startLoopbackServer(options: { staticDir?: string; backend?: BackendName; pullMarkMs?: number } = {}): Promise<LoopbackServer> {
  const opened = await openBackend(options.backend ?? 'sqlite');
  const app = await buildApp({
    db: opened.db,
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    ...(options.pullMarkMs !== undefined ? { pullMarkMs: options.pullMarkMs } : {}),
    pinCost: 4,
    rules: { createPerAddress: ROOMY, pinPerAddress: ROOMY, joinPerStore: ROOMY, ownerPerStore: ROOMY },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db: opened.db,
    async close() {
      // A test that is over has no answer left to wait for: a request stalled by a
      // faulty link would otherwise hold the close for the whole request timeout.
      const closing = app.close();
      const cut = setTimeout(() => app.server.closeAllConnections(), 2_000);
      try {
        await closing;
      } finally {
        clearTimeout(cut);
      }
      await opened.cleanup();
    },
  };
}
