// What the service's parts share: devices and options, the store's lock, row keys and counts, statement helpers.
import type { Database, Queryable } from '../db/driver';
import { deviceLimiter, DEFAULT_DEVICE_RATES, type DeviceRates } from '../device-limits';
import { rateLimiter, type RateRule } from '../rate-limit';
import { DEFAULT_PIN_COST, hashStorePin } from '../secrets';
import { isPlainObject } from '../validate';
import type { SumPlan } from './counters';

export type Role = 'owner' | 'member';

export interface Device {
  id: string;
  storeId: string;
  no: number;
  name: string;
  role: Role;
  storeName: string;
  storeCode: string;
  /** The cursor of the device's latest recorded pull, and when it was recorded. */
  pulled: number;
  pulledAt: number;
}

export interface JoinAnswer {
  storeId: string;
  storeCode: string;
  storeName: string;
  deviceNo: number;
  deviceId: string;
  token: string;
  role: Role;
}

export interface StaleChange {
  t: string;
  k: string;
  reason: string;
  data: Record<string, unknown> | null;
  u: number;
  del: boolean;
}

export const MINUTE = 60_000;

export const DEFAULT_RULES = {
  joinPerStore: { max: 10, windowMs: 15 * MINUTE },
  ownerPerStore: { max: 10, windowMs: 15 * MINUTE },
  /** Shared by every PIN check from one address, whichever store it aims at. */
  pinPerAddress: { max: 20, windowMs: 15 * MINUTE },
  createPerAddress: { max: 10, windowMs: 60 * MINUTE },
} satisfies Record<string, RateRule>;

export const MAX_FILE_BYTES = 1_400_000;
export const MAX_DEVICES = 200;

/** Per store: live rows of all tables plus kept counter batches, and bytes of pictures. */
export const DEFAULT_QUOTAS = { rows: 5_000_000, fileBytes: 2_000_000_000 };

export interface ServiceOptions {
  db: Database;
  now?: () => number;
  pinCost?: number;
  rules?: Partial<typeof DEFAULT_RULES>;
  maxFileBytes?: number;
  pullPageBytes?: number;
  maxDevices?: number;
  quotas?: Partial<typeof DEFAULT_QUOTAS>;
  /** Requests per device; `false` turns the limits off (benchmarks of raw throughput). */
  deviceRates?: Partial<DeviceRates> | false;
  /** How often a device's pull mark is written at most. */
  pullMarkMs?: number;
  /** Works out the counter sums of a step off this thread, where SQLite has a reading thread. */
  planSums?: (storeIds: readonly string[], limit: number) => Promise<SumPlan[]>;
  /** On a connection that only reads: where a store whose counters lag behind is sent to be summed. */
  sumElsewhere?: (storeId: string) => void;
}

export const rowKey = (t: string, k: string) => `${t}\u0001${k}`;

/** Statement texts by row count, made once: they are also the drivers' cache keys. */
export function perCount(
  make: (values: string) => string,
  width: number,
  shape: (values: string) => string = (v) => v,
): (n: number) => string {
  const made = new Map<number, string>();
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return (n) => {
    let sql = made.get(n);
    if (!sql) made.set(n, (sql = make(shape(Array.from({ length: n }, () => row).join(', ')))));
    return sql;
  };
}

/** The row of `row_counts` that holds a store's total, the figure its row quota checks. */
export const TOTAL = '*';

export const ADD_ROW_COUNTS = perCount(
  (values) => `INSERT INTO row_counts (store_id, t, n) VALUES ${values}
   ON CONFLICT (store_id, t) DO UPDATE SET n = row_counts.n + excluded.n`,
  3,
);

/** Devices met by their token's hash; kept bounded, as made-up tokens never get in. */
export const KNOWN_DEVICES_MAX = 10_000;
/** How long presence may go unwritten: it needs minutes, not milliseconds. */
export const SEEN_EVERY_MS = 30_000;

/** The changes of row counts to add: each table's, and the store's total. */
export function countList(counts: Map<string, number>): Array<[string, number]> {
  const list = [...counts.entries()].filter(([, n]) => n !== 0);
  const total = list.reduce((a, [, n]) => a + n, 0);
  if (total !== 0) list.push([TOTAL, total]);
  return list;
}

/**
 * The store's lock: the pushes of one store run one after another, so sequence numbers
 * commit in the order they were given. Hands out the numbers asked for.
 */
export const LOCK_STORE = `UPDATE stores SET seq = seq + ? WHERE id = ?
   RETURNING seq, (SELECT n FROM row_counts WHERE store_id = stores.id AND t = '${TOTAL}') AS total`;

/** The store's lock, taken by a fold: it keeps the store's pushes out meanwhile. */
export const LOCK_COUNTERS = 'UPDATE stores SET seq = seq WHERE id = ? RETURNING seq';

/** The options with their defaults, the limiters, and the store's lock, for every part. */
export function serviceContext(opts: ServiceOptions) {
  const { db } = opts;
  const now = opts.now ?? Date.now;
  const pinCost = opts.pinCost ?? DEFAULT_PIN_COST;
  const rules = { ...DEFAULT_RULES, ...opts.rules };
  const maxFileBytes = opts.maxFileBytes ?? MAX_FILE_BYTES;
  const pullPageBytes = opts.pullPageBytes ?? 4 * 1024 * 1024;
  const maxDevices = opts.maxDevices ?? MAX_DEVICES;
  const quotas = { ...DEFAULT_QUOTAS, ...opts.quotas };
  const pullMarkMs = opts.pullMarkMs ?? 10_000;
  const limiter = rateLimiter(db, now);
  const perDevice = opts.deviceRates === false ? null : deviceLimiter({ ...DEFAULT_DEVICE_RATES, ...opts.deviceRates }, now);
  // Spent on unknown store codes so that an answer's timing does not tell which codes exist.
  const decoyHash = hashStorePin('00000000', pinCost);

  /** Serialises the writers of one store (SQLite runs one transaction at a time anyway). */
  async function lockStore(q: Queryable, storeId: string): Promise<boolean> {
    const sql = db.dialect === 'postgres' ? 'SELECT 1 AS x FROM stores WHERE id = ? FOR UPDATE' : 'SELECT 1 AS x FROM stores WHERE id = ?';
    return (await q.get(sql, [storeId])) !== undefined;
  }

  const { planSums } = opts;
  const sumElsewhere = opts.sumElsewhere ?? null;
  return { db, now, pinCost, rules, maxFileBytes, pullPageBytes, maxDevices, quotas, pullMarkMs, limiter, perDevice, decoyHash, lockStore, planSums, sumElsewhere };
}

export type ServiceContext = ReturnType<typeof serviceContext>;

/** Adds to the live-row counts of a store's tables and to its total. */
export async function keepCounts(q: Queryable, storeId: string, counts: Map<string, number>) {
  const list = countList(counts);
  if (list.length === 0) return;
  await q.run(ADD_ROW_COUNTS(list.length), list.flatMap(([table, n]) => [storeId, table, n]));
}

export function safeParse(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? v : null;
  } catch {
    return null;
  }
}
