import type { Database } from './db/driver';
import { HttpError } from './errors';

export interface RateRule {
  /** Attempts allowed per window. */
  max: number;
  windowMs: number;
}

/**
 * Fixed-window attempt counters kept in the database, so that several servers in
 * front of one PostgreSQL share them. An attempt is counted before it is checked
 * (parallel guesses cannot slip past the limit) and given back when it succeeds.
 */
export function rateLimiter(db: Database, now: () => number) {
  async function hit(bucket: string, rule: RateRule): Promise<{ over: boolean; retryMs: number }> {
    const t = now();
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

  return {
    /** Counts one attempt in every bucket; throws 429 when any of them is used up. */
    async take(buckets: ReadonlyArray<[string, RateRule]>, message: (minutes: number) => string): Promise<void> {
      let retryMs = 0;
      for (const [bucket, rule] of buckets) {
        const r = await hit(bucket, rule);
        if (r.over) retryMs = Math.max(retryMs, r.retryMs);
      }
      if (retryMs > 0) {
        throw new HttpError(429, message(Math.max(1, Math.ceil(retryMs / 60_000))));
      }
    },
    /** Gives back the attempt of a check that succeeded or was no guess at all. */
    async refund(buckets: readonly string[]): Promise<void> {
      for (const bucket of buckets) {
        await db.run('UPDATE rate_limits SET hits = hits - 1 WHERE bucket = ? AND hits > 0', [bucket]);
      }
    },
    async sweep(windowMs: number): Promise<number> {
      return db.run('DELETE FROM rate_limits WHERE window_start <= ?', [now() - windowMs]);
    },
  };
}

export type RateLimiter = ReturnType<typeof rateLimiter>;
