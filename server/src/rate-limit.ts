import type { Database } from './db/driver';
import { HttpError } from './errors';

export interface RateRule {
  /** Attempts allowed per window. */
  max: number;
  windowMs: number;
}

/** Rows the sweep reads and deletes per statement: a short write each, the log stays small. */
export const SWEEP_BATCH = 500;

/**
 * Fixed-window attempt counters kept in the database, so that several servers in
 * front of one PostgreSQL share them. An attempt is counted before it is checked
 * (parallel guesses cannot slip past the limit) and given back when it succeeds.
 */
export function rateLimiter(db: Database, now: () => number) {
  /** The wait of a bucket already used up, read without writing; 0 while it has room. */
  async function lockedFor(bucket: string, rule: RateRule, t: number): Promise<number> {
    const row = await db.get<{ hits: number; window_start: number }>(
      'SELECT hits, window_start FROM rate_limits WHERE bucket = ?',
      [bucket],
    );
    if (!row || Number(row.window_start) <= t - rule.windowMs || Number(row.hits) < rule.max) return 0;
    return Number(row.window_start) + rule.windowMs - t;
  }

  async function hit(bucket: string, rule: RateRule, t: number): Promise<{ over: boolean; retryMs: number }> {
    const row = await db.get<{ hits: number; window_start: number }>(
      `INSERT INTO rate_limits (bucket, hits, window_start) VALUES (?, 1, ?)
       ON CONFLICT (bucket) DO UPDATE SET
         hits = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.hits + 1 END,
         window_start = CASE WHEN rate_limits.window_start <= ? THEN ? ELSE rate_limits.window_start END
       RETURNING hits, window_start`,
      [bucket, t, t - rule.windowMs, t - rule.windowMs, t],
    );
    const hits = Number(row!.hits);
    return { over: hits > rule.max, retryMs: Number(row!.window_start) + rule.windowMs - t };
  }

  const refusal = (retryMs: number, message: (minutes: number) => string) =>
    new HttpError(429, message(Math.max(1, Math.ceil(retryMs / 60_000))), {}, Math.max(1, Math.ceil(retryMs / 1000)));

  return {
    /**
     * Counts one attempt in every bucket; throws 429 with its wait when any of them is
     * used up. Buckets are taken in order, and one already used up ends the attempt
     * before anything is written: a flood past the first limit adds no rows and no log.
     */
    async take(buckets: ReadonlyArray<[string, RateRule]>, message: (minutes: number) => string): Promise<void> {
      const t = now();
      for (const [bucket, rule] of buckets) {
        const wait = await lockedFor(bucket, rule, t);
        if (wait > 0) throw refusal(wait, message);
      }
      let retryMs = 0;
      for (const [bucket, rule] of buckets) {
        const r = await hit(bucket, rule, t);
        if (r.over) retryMs = Math.max(retryMs, r.retryMs);
      }
      if (retryMs > 0) throw refusal(retryMs, message);
    },
    /** Gives back the attempt of a check that succeeded or was no guess at all. */
    async refund(buckets: readonly string[]): Promise<void> {
      for (const bucket of buckets) {
        await db.run('UPDATE rate_limits SET hits = hits - 1 WHERE bucket = ? AND hits > 0', [bucket]);
      }
    },
    /**
     * Deletes the counters whose window has passed, walking the table by its key a
     * batch at a time: each statement is short, other requests run between them.
     */
    async sweep(windowMs: number, batch = SWEEP_BATCH): Promise<number> {
      const before = now() - windowMs;
      let after = '';
      let deleted = 0;
      for (;;) {
        const rows = await db.all<{ bucket: string }>(
          'SELECT bucket FROM rate_limits WHERE bucket > ? ORDER BY bucket LIMIT ?',
          [after, batch],
        );
        if (rows.length === 0) return deleted;
        const last = rows[rows.length - 1].bucket;
        deleted += await db.run('DELETE FROM rate_limits WHERE bucket >= ? AND bucket <= ? AND window_start <= ?', [
          rows[0].bucket,
          last,
          before,
        ]);
        if (rows.length < batch) return deleted;
        after = last;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

export type RateLimiter = ReturnType<typeof rateLimiter>;
