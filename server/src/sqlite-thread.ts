// On SQLite the service's work runs on a thread of its own that owns the connection: the
// HTTP thread parses, routes and answers while the other writes, so neither waits on the
// other. A call crosses once per operation (a push, a page of a pull), never per statement.
import { MessageChannel, Worker } from 'node:worker_threads';
import { deviceLimiter, deviceThrottle, DEFAULT_DEVICE_RATES } from './device-limits';
import { HttpError, MSG } from './errors';
import { packPush, type ForwardTo } from './push-decoder';
import { openSqliteReader } from './db/sqlite';
import { createStatsReader, SUM_STEP, type Device, type ServiceOptions, type StaleChange, type SyncService } from './service';
import type { SumPlan } from './service/counters';
import { KNOWN_DEVICES_MAX } from './service/common';
import type { ValidPush } from './validate';

/** The service's calls that run on the thread; the per-device limits stay on the HTTP thread. */
export const THREAD_METHODS = [
  'createStore',
  'joinStore',
  'authenticate',
  'pullDevice',
  'refusePull',
  'storeInfo',
  'setPin',
  'revoke',
  'push',
  'pushChecked',
  'pull',
  'stats',
  'keys',
  'putFile',
  'getFile',
  'verifyOwner',
  'takeOverOwner',
  'sweepRateLimits',
  'compactAll',
  'countersSettled',
  'sumCounters',
  /** A statement that writes, from the reading thread. */
  'run',
  /** The sums of a summing step, worked out by the reading thread for the writer. */
  'planSums',
] as const;
type Method = (typeof THREAD_METHODS)[number];

/** Calls whose first argument is the device, which the call may change (its role, its marks). */
const WITH_DEVICE = new Set<Method>([
  'refusePull',
  'storeInfo',
  'setPin',
  'revoke',
  'push',
  'pushChecked',
  'pull',
  'stats',
  'keys',
  'putFile',
  'getFile',
  'verifyOwner',
  'takeOverOwner',
]);

export type ThreadOptions = Omit<ServiceOptions, 'db' | 'now' | 'planSums'>;
export interface ThreadStart {
  file: string;
  options: ThreadOptions;
  /** The HTTP thread keeps a clock of its own, sent with every call. */
  clock: boolean;
  /** The thread that serves pulls on a reading connection; its writes go to the writing thread. */
  reader: boolean;
}
/** What a reading thread asks the writing one to run, and its answer. */
export type WriteAsk = { write: number; sql: string; params: unknown[] };
/** A store whose counters lag behind, met by the reading thread: the writing one sums them. */
export type SumAsk = { sum: string };
export type WriteAnswer = { written: number; ok: true; changes: number } | { written: number; ok: false; message: string };
/** What the writing thread asks the reading one to work out (a summing step's sums), and its answer. */
export type ReadAsk = { read: number; storeIds: string[]; limit: number };
export type ReadAnswer = { readAnswer: number; ok: true; value: SumPlan[] } | { readAnswer: number; ok: false; message: string };
export interface ThreadCall {
  id: number;
  method: Method;
  args: unknown[];
  now?: number;
  device: boolean;
  /** A push's body, packed, that came straight from a decoder thread: the call's second argument. */
  packed?: string;
}
export type ThreadAnswer =
  | { id: number; ok: true; value: unknown; device?: Record<string, unknown> }
  | {
      id: number;
      ok: false;
      device?: Record<string, unknown>;
      /** The refusal the caller handed over stands. */
      caller?: boolean;
      http?: { status: number; message: string; extra: Record<string, unknown>; retryAfter?: number };
      message?: string;
      code?: string;
    };

/** What the HTTP side calls: the service, with a push that may come packed by a decoder thread. */
export type AppService = Omit<SyncService, 'pushChecked' | 'compact' | 'planSums' | 'sumCounters'> & {
  pushChecked(device: Device, push: ValidPush | string): Promise<{ stale: StaleChange[] }>;
} & {
  /** `checked`: the token's hash of a device met before (`pushDevice`), checked by the push itself. */
  pushChecked(device: Device, push: ValidPush | string, checked?: string | null): Promise<{ stale: StaleChange[] }>;
  /** The device of a push: as `pullDevice`, one met before goes on with its token unchecked. */
  pushDevice: SyncService['pullDevice'];
};

/** After a thread stopped, a new one is started at most this often; calls meanwhile are refused. */
const RESTART_EVERY_MS = 1000;

type Role = 'writer' | 'reader';

export interface SqliteThread {
  service: AppService;
  /** The thread running now in a role (the writer's by default), if any. */
  worker(role?: Role): Worker | null;
  /** Calls sent to the writing thread and not answered yet. */
  pending(): number;
  /**
   * A push whose body a decoder thread is to send the writer itself, its call made here:
   * `to` says where (null when no writer runs now), `answer` is the push's, and `cancel`
   * gives it up when the body never went. `device` takes what the push changes of it.
   */
  forwardPush(device: Device, checked: string | null): { to: ForwardTo; answer: Promise<{ stale: StaleChange[] }>; cancel(): void } | null;
  close(): Promise<void>;
}

/** A pull that goes on from a cursor above 0 writes only marks: the reading thread serves it. */
const READ_PULL = /^[1-9][0-9]{0,15}$/;

/**
 * Starts the threads on the SQLite file `file` (its schema already in place) and settles
 * once they have opened it: one writes and does all the work but pulls, stats and token checks,
 * another reads those beside it (stats mostly on this thread), their few writes (a
 * device's marks and presence) sent to the writer. A thread that stops (an uncaught
 * fault, its memory limit) fails every call it had with a server error, none is answered
 * as done; the next call starts a new one, which finds every commit made before the stop.
 */
export async function startSqliteThread(file: string, options: ThreadOptions, now?: () => number): Promise<SqliteThread> {
  const perDevice = options.deviceRates === false ? null : deviceLimiter({ ...DEFAULT_DEVICE_RATES, ...options.deviceRates }, now ?? Date.now);
  const throttle = deviceThrottle(perDevice);
  const startOf = (role: Role): ThreadStart => ({
    file,
    options: { ...options, deviceRates: false },
    clock: now !== undefined,
    reader: role === 'reader',
  });

  type Pending = { resolve: (v: unknown) => void; reject: (err: unknown) => void; device?: Device; caller?: unknown };
  type Thread = { worker: Worker; pending: Map<number, Pending>; ready: Promise<void> };
  const current: Record<Role, Thread | null> = { writer: null, reader: null };
  const startedAt: Record<Role, number> = { writer: -Infinity, reader: -Infinity };
  let nextId = 1;
  let closed = false;

  const stopped = (cause: unknown) => Object.assign(new HttpError(500, MSG.internal), { cause });

  const open = (role: Role): Thread => {
    startedAt[role] = performance.now();
    const worker = new Worker(new URL('./sqlite-thread.thread.mjs', import.meta.url), { workerData: startOf(role) });
    worker.unref();
    const pending = new Map<number, Pending>();
    let ready!: () => void;
    let failed!: (err: unknown) => void;
    const thread: Thread = { worker, pending, ready: new Promise<void>((res, rej) => ((ready = res), (failed = rej))) };
    thread.ready.catch(() => undefined);
    let lastError: unknown = null;
    worker.on('message', (msg: ThreadAnswer | WriteAsk | ReadAsk | SumAsk | { started: boolean; message?: string } | { closed: true }) => {
      if ('started' in msg) {
        if (msg.started) ready();
        else failed(new Error(`SQLite tidak bisa dibuka: ${msg.message}`));
        return;
      }
      if ('closed' in msg) return;
      if ('sum' in msg) {
        call('writer', 'sumCounters', [msg.sum]).catch(() => undefined);
        return;
      }
      if ('write' in msg) {
        call('writer', 'run', [msg.sql, msg.params]).then(
          (changes: number) => worker.postMessage({ written: msg.write, ok: true, changes } satisfies WriteAnswer),
          (err: Error) => worker.postMessage({ written: msg.write, ok: false, message: err.message } satisfies WriteAnswer),
        );
        return;
      }
      if ('read' in msg) {
        call('reader', 'planSums', [msg.storeIds, msg.limit]).then(
          (value: SumPlan[]) => worker.postMessage({ readAnswer: msg.read, ok: true, value } satisfies ReadAnswer),
          (err: Error) => worker.postMessage({ readAnswer: msg.read, ok: false, message: err.message } satisfies ReadAnswer),
        );
        return;
      }
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (pending.size === 0) worker.unref();
      if (p.device && msg.device) Object.assign(p.device, msg.device);
      if (msg.ok) p.resolve(msg.value);
      else if (msg.caller) p.reject(p.caller);
      else if (msg.http) p.reject(new HttpError(msg.http.status, msg.http.message, msg.http.extra, msg.http.retryAfter));
      else p.reject(Object.assign(new Error(msg.message), msg.code ? { code: msg.code } : {}));
    });
    worker.on('error', (err) => (lastError = err));
    worker.on('exit', () => {
      if (current[role] === thread) current[role] = null;
      failed(lastError ?? new Error('SQLite thread stopped'));
      // Whatever it had under way may or may not have been committed: none is told it was.
      for (const p of pending.values()) p.reject(stopped(lastError));
      pending.clear();
    });
    return thread;
  };

  function call(role: Role, method: Method, args: unknown[], caller?: unknown): Promise<any> {
    if (closed) return Promise.reject(new HttpError(503, MSG.internal, {}, 1));
    let thread = current[role];
    if (!thread) {
      if (performance.now() - startedAt[role] < RESTART_EVERY_MS) return Promise.reject(new HttpError(503, MSG.internal, {}, 1));
      thread = current[role] = open(role);
    }
    const { message, answer } = enlist(thread, method, args, caller);
    thread.worker.postMessage(message);
    return answer;
  }

  /** A call's place among the thread's unanswered ones, and its message, which the caller sends. */
  function enlist(thread: Thread, method: Method, args: unknown[], caller?: unknown) {
    const id = nextId++;
    const withDevice = WITH_DEVICE.has(method);
    const { worker, pending } = thread;
    const answer = new Promise<any>((resolve, reject) => {
      pending.set(id, { resolve, reject, device: withDevice ? (args[0] as Device) : undefined, caller });
      if (pending.size === 1) worker.ref();
    });
    const message: ThreadCall = { id, method, args, device: withDevice, ...(now ? { now: now() } : {}) };
    return { id, message, answer };
  }
  const write = (method: Method, args: unknown[]) => call('writer', method, args);

  // Stats are read here, on a connection of this thread's own, while the batches they add
  // are at most a summing step's: the hop to the reading thread and back, after a pause,
  // cost as much as the read. Their writes and the summing they ask for go to the writer,
  // as the reading thread's do; a longer tail is the reading thread's to read.
  let statsDb: ReturnType<typeof openSqliteReader> | null = null;
  let statsHere: ReturnType<typeof createStatsReader> | null = null;
  const openStats = () => {
    statsDb = openSqliteReader(file, (sql, params) => call('writer', 'run', [sql, params]));
    statsHere = createStatsReader(statsDb, now ?? Date.now, (storeId) => void call('writer', 'sumCounters', [storeId]).catch(() => undefined));
  };

  const forwardPush: SqliteThread['forwardPush'] = (device, checked) => {
    const thread = current.writer;
    if (closed || !thread) return null;
    const { worker, pending } = thread;
    const { id, message, answer: sent } = enlist(thread, 'pushChecked', [device, null, checked]);
    const answer: Promise<{ stale: StaleChange[] }> = noted(checked, device, () => sent);
    // Awaited only once the body is decoded: a writer that stops before must not end the process.
    answer.catch(() => undefined);
    return {
      to: {
        key: thread,
        connect: () => {
          const { port1, port2 } = new MessageChannel();
          worker.postMessage({ link: port1 }, [port1]);
          return port2;
        },
        message: message as unknown as Record<string, unknown>,
      },
      answer,
      cancel: () => {
        if (pending.delete(id) && pending.size === 0) worker.unref();
      },
    };
  };

  const toBuffer = (v: Uint8Array) => Buffer.from(v.buffer, v.byteOffset, v.byteLength);

  // Devices that have pulled or pushed before, by their header: their next pull goes straight
  // to its page, whose statement checks the token as the reading thread's own list of them
  // would, and their next push to the writer, whose transaction checks it.
  type Seen = { device: Omit<Device, 'pulled' | 'pulledAt'>; hash: string };
  const seenPulls = new Map<string, Seen>();
  const headerOf = new Map<string, string>();
  const forget = (hash: string | null) => {
    const header = hash === null ? undefined : headerOf.get(hash);
    if (header === undefined) return;
    seenPulls.delete(header);
    headerOf.delete(hash!);
  };
  const pullDevice: AppService['pullDevice'] = async (header) => {
    const seen = header === undefined ? undefined : seenPulls.get(header);
    if (seen) return { device: { ...seen.device, pulled: Number.MAX_SAFE_INTEGER, pulledAt: 0 }, checked: seen.hash };
    const answer: Awaited<ReturnType<AppService['pullDevice']>> = await call('reader', 'pullDevice', [header]);
    if (answer.checked !== null && header !== undefined) {
      if (seenPulls.size >= KNOWN_DEVICES_MAX) (seenPulls.clear(), headerOf.clear());
      const { pulled: _p, pulledAt: _a, ...device } = answer.device;
      seenPulls.set(header, { device, hash: answer.checked });
      headerOf.set(answer.checked, header);
    }
    return answer;
  };
  /** A device's role as its latest check read it; a device refused is met afresh next time. */
  const noteChecked = (hash: string | null, device: Device, err?: unknown) => {
    if (hash === null) return;
    if (err instanceof HttpError && (err.status === 401 || err.status === 403)) return forget(hash);
    const header = headerOf.get(hash);
    const seen = header === undefined ? undefined : seenPulls.get(header);
    if (seen) seen.device.role = device.role;
  };
  /** What `work` gives, the device's check noted once it has its outcome. */
  const noted = async <T>(checked: string | null, device: Device, work: () => Promise<T>): Promise<T> => {
    try {
      const value = await work();
      noteChecked(checked, device);
      return value;
    } catch (err) {
      noteChecked(checked, device, err);
      throw err;
    }
  };

  const service: AppService = {
    createStore: (body, address) => write('createStore', [body, address]),
    joinStore: (body, address) => write('joinStore', [body, address]),
    // A token's check reads; its rare write of the device's presence goes to the writer.
    authenticate: (header) => call('reader', 'authenticate', [header]),
    pullDevice,
    refusePull: async (device, checked, err) => {
      if (checked === null) throw err;
      try {
        return (await call('reader', 'refusePull', [device, checked], err)) as never;
      } catch (refusal) {
        noteChecked(checked, device, refusal === err ? undefined : refusal);
        throw refusal;
      }
    },
    storeInfo: (device) => write('storeInfo', [device]),
    setPin: (device, body) => write('setPin', [device, body]),
    revoke: (device, body) => write('revoke', [device, body]),
    push: (device, body) => write('push', [device, body]),
    // A device met before: the push's transaction checks its token, as a pull's page does.
    pushDevice: pullDevice,
    pushChecked: (device: Device, push: ValidPush | string, checked: string | null = null) =>
      noted(checked, device, () => write('pushChecked', [device, typeof push === 'string' ? push : packPush(push), checked])),
    // A pull from the start lowers the device's mark under the store's lock: the writer's work.
    pull: async (device, query, checked = null) => {
      const role = READ_PULL.test(String(query.since)) ? 'reader' : 'writer';
      return noted(checked, device, async () => toBuffer(await call(role, 'pull', [device, { ...query }, checked])));
    },
    // Stats only read, beside the writer: a store's lagging counters go to it to be summed.
    // A tail longer than a summing step is read on the reading thread.
    stats: (device, checked = null) =>
      noted(checked, device, async () => {
        // Once closed, the call refuses them as every other.
        const here = closed ? null : await statsHere!(device, checked, SUM_STEP);
        return here ?? toBuffer(await call('reader', 'stats', [device, checked]));
      }),
    keys: (device, query) => write('keys', [device, { ...query }]),
    putFile: (device, id, bytes, type) => write('putFile', [device, id, bytes, type]),
    getFile: async (device, id) => {
      const file = await write('getFile', [device, id]);
      return { mime: file.mime, bytes: toBuffer(file.bytes) };
    },
    verifyOwner: (device, body, address) => write('verifyOwner', [device, body, address]),
    takeOverOwner: (device, body, address) => write('takeOverOwner', [device, body, address]),
    throttle,
    compactAll: () => write('compactAll', []),
    countersSettled: (stop) => write('countersSettled', [stop === true]),
    sweepRateLimits: async () => {
      perDevice?.sweep();
      return write('sweepRateLimits', []);
    },
  };

  const closeThread = async (thread: Thread | null) => {
    if (!thread) return;
    thread.worker.ref();
    const exited = new Promise((resolve) => thread.worker.once('exit', resolve));
    thread.worker.postMessage('close');
    await exited;
  };

  current.writer = open('writer');
  current.reader = open('reader');
  const threads = [current.writer, current.reader];
  const opened = await Promise.allSettled(threads.map((t) => t.ready));
  let failed = opened.find((o) => o.status === 'rejected')?.reason as unknown;
  if (!failed) {
    try {
      openStats();
    } catch (err) {
      failed = new Error(`SQLite tidak bisa dibuka: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  if (failed) {
    // The server does not start half-way: the one that opened is closed again.
    closed = true;
    await Promise.all(threads.map((t, i) => (opened[i].status === 'fulfilled' ? closeThread(t) : undefined)));
    throw failed;
  }
  return {
    service,
    worker: (role = 'writer') => current[role]?.worker ?? null,
    pending: () => current.writer?.pending.size ?? 0,
    forwardPush,
    async close() {
      if (closed) return;
      closed = true;
      await statsDb?.close();
      // The reader's last writes go to the writer before it closes.
      await closeThread(current.reader);
      await closeThread(current.writer);
    },
  };
}
