// Requests per device, counted in this process's memory: a device's token identifies it,
// so no write to the database is spent on counting. Several servers in front of one
// PostgreSQL each count on their own.
import { HttpError, MSG } from './errors';

export interface DeviceRate {
  /** Requests a device may make at once after a quiet spell. */
  burst: number;
  /** Requests per minute it may keep up. */
  perMinute: number;
}

export interface DeviceRates {
  push: DeviceRate;
  pull: DeviceRate;
  keys: DeviceRate;
  stats: DeviceRate;
  files: DeviceRate;
}

// Far above the app's rhythm (a push 2 s after each commit, a sync every 4 s, a nudge
// 250 ms after a call) and above a first upload or a join that pages flat out.
export const DEFAULT_DEVICE_RATES: DeviceRates = {
  push: { burst: 120, perMinute: 600 },
  pull: { burst: 240, perMinute: 1200 },
  keys: { burst: 120, perMinute: 600 },
  stats: { burst: 30, perMinute: 60 },
  files: { burst: 120, perMinute: 600 },
};

/** Token buckets per device and kind of request. */
export function deviceLimiter(rates: DeviceRates, now: () => number) {
  const buckets = new Map<string, { tokens: number; at: number; rate: DeviceRate }>();
  const refill = (b: { tokens: number; at: number; rate: DeviceRate }, t: number) => {
    b.tokens = Math.min(b.rate.burst, b.tokens + ((t - b.at) * b.rate.perMinute) / 60_000);
    b.at = t;
  };
  return {
    /** Takes one request; answers 0, or the milliseconds until the next one is allowed. */
    take(deviceId: string, kind: keyof DeviceRates): number {
      const rate = rates[kind];
      const key = `${kind}:${deviceId}`;
      const t = now();
      let b = buckets.get(key);
      if (!b) buckets.set(key, (b = { tokens: rate.burst, at: t, rate }));
      else refill(b, t);
      if (b.tokens >= 1) {
        b.tokens -= 1;
        return 0;
      }
      return Math.ceil(((1 - b.tokens) * 60_000) / rate.perMinute);
    },
    /** Forgets buckets that have filled up again, so memory follows the active devices. */
    sweep(): void {
      const t = now();
      for (const [key, b] of buckets) {
        refill(b, t);
        if (b.tokens >= b.rate.burst) buckets.delete(key);
      }
    },
    size: () => buckets.size,
  };
}

/** Counts one request of a device; 429 with the wait when its allowance is used up. */
export function deviceThrottle(limiter: ReturnType<typeof deviceLimiter> | null) {
  return (device: { id: string }, kind: keyof DeviceRates): void => {
    const waitMs = limiter?.take(device.id, kind) ?? 0;
    if (waitMs > 0) {
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      throw new HttpError(429, MSG.tooManyRequests(seconds), {}, seconds);
    }
  };
}
