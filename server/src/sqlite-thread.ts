// On SQLite the service's work runs on a thread of its own that owns the connection: the
// HTTP thread parses, routes and answers while the other writes, so neither waits on the
// other. A call crosses once per operation (a push, a page of a pull), never per statement.
import { Worker } from 'node:worker_threads';
import { deviceLimiter, deviceThrottle, DEFAULT_DEVICE_RATES } from './device-limits';
import { HttpError, MSG } from './errors';
import { packPush } from './push-decoder';
import type { Device, ServiceOptions, StaleChange, SyncService } from './service';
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

export type ThreadOptions = Omit<ServiceOptions, 'db' | 'now'>;
export interface ThreadStart {
  file: string;
  options: ThreadOptions;
  /** The HTTP thread keeps a clock of its own, sent with every call. */
  clock: boolean;
}
export interface ThreadCall {
  id: number;
  method: Method;
  args: unknown[];
  now?: number;
  device: boolean;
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
export type AppService = Omit<SyncService, 'pushChecked' | 'compact'> & {
  pushChecked(device: Device, push: ValidPush | string): Promise<{ stale: StaleChange[] }>;
};

/** After a thread stopped, a new one is started at most this often; calls meanwhile are refused. */
const RESTART_EVERY_MS = 1000;

export interface SqliteThread {
  service: AppService;
  /** The thread running now, if any. */
  worker(): Worker | null;
  /** Calls sent to it and not answered yet. */
  pending(): number;
  close(): Promise<void>;
}

/**
 * Starts the thread on the SQLite file `file` (its schema already in place) and settles
 * once it has opened it. A thread that stops (an uncaught fault, its memory limit) fails
 * every call it had with a server error, none is answered as done; the next call starts
 * a new one, which finds every commit made before the stop.
 */
export async function startSqliteThread(file: string, options: ThreadOptions, now?: () => number): Promise<SqliteThread> {
  const perDevice = options.deviceRates === false ? null : deviceLimiter({ ...DEFAULT_DEVICE_RATES, ...options.deviceRates }, now ?? Date.now);
  const throttle = deviceThrottle(perDevice);
  const start: ThreadStart = { file, options: { ...options, deviceRates: false }, clock: now !== undefined };

  type Pending = { resolve: (v: unknown) => void; reject: (err: unknown) => void; device?: Device; caller?: unknown };
  let current: { worker: Worker; pending: Map<number, Pending>; ready: Promise<void> } | null = null;
  let nextId = 1;
  let startedAt = -Infinity;
  let closed = false;

  const open = () => {
    startedAt = performance.now();
    const worker = new Worker(new URL('./sqlite-thread.thread.mjs', import.meta.url), { workerData: start });
    worker.unref();
    const pending = new Map<number, Pending>();
    let ready!: () => void;
    let failed!: (err: unknown) => void;
    const thread = { worker, pending, ready: new Promise<void>((res, rej) => ((ready = res), (failed = rej))) };
    thread.ready.catch(() => undefined);
    let lastError: unknown = null;
    worker.on('message', (msg: ThreadAnswer | { started: boolean; message?: string } | { closed: true }) => {
      if ('started' in msg) {
        if (msg.started) ready();
        else failed(new Error(`SQLite tidak bisa dibuka: ${msg.message}`));
        return;
      }
      if ('closed' in msg) return;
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
      if (current === thread) current = null;
      failed(lastError ?? new Error('SQLite thread stopped'));
      // Whatever it had under way may or may not have been committed: none is told it was.
      for (const p of pending.values()) p.reject(stopped(lastError));
      pending.clear();
    });
    return thread;
  };

  const stopped = (cause: unknown) => Object.assign(new HttpError(500, MSG.internal), { cause });

  const call = (method: Method, args: unknown[], caller?: unknown): Promise<any> => {
    if (closed) return Promise.reject(new HttpError(503, MSG.internal, {}, 1));
    if (!current) {
      if (performance.now() - startedAt < RESTART_EVERY_MS) return Promise.reject(new HttpError(503, MSG.internal, {}, 1));
      current = open();
    }
    const thread = current;
    const id = nextId++;
    const withDevice = WITH_DEVICE.has(method);
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject, device: withDevice ? (args[0] as Device) : undefined, caller });
      if (thread.pending.size === 1) thread.worker.ref();
      const msg: ThreadCall = { id, method, args, device: withDevice, ...(now ? { now: now() } : {}) };
      thread.worker.postMessage(msg);
    });
  };

  const toBuffer = (v: Uint8Array) => Buffer.from(v.buffer, v.byteOffset, v.byteLength);

  const service: AppService = {
    createStore: (body, address) => call('createStore', [body, address]),
    joinStore: (body, address) => call('joinStore', [body, address]),
    authenticate: (header) => call('authenticate', [header]),
    pullDevice: (header) => call('pullDevice', [header]),
    refusePull: (device, checked, err) =>
      (checked === null ? Promise.reject(err) : call('refusePull', [device, checked], err)) as Promise<never>,
    storeInfo: (device) => call('storeInfo', [device]),
    setPin: (device, body) => call('setPin', [device, body]),
    revoke: (device, body) => call('revoke', [device, body]),
    push: (device, body) => call('push', [device, body]),
    pushChecked: (device, push) => call('pushChecked', [device, typeof push === 'string' ? push : packPush(push)]),
    pull: async (device, query, checked) => toBuffer(await call('pull', [device, { ...query }, checked ?? null])),
    stats: (device) => call('stats', [device]),
    keys: (device, query) => call('keys', [device, { ...query }]),
    putFile: (device, id, bytes, type) => call('putFile', [device, id, bytes, type]),
    getFile: async (device, id) => {
      const file = await call('getFile', [device, id]);
      return { mime: file.mime, bytes: toBuffer(file.bytes) };
    },
    verifyOwner: (device, body, address) => call('verifyOwner', [device, body, address]),
    takeOverOwner: (device, body, address) => call('takeOverOwner', [device, body, address]),
    throttle,
    compactAll: () => call('compactAll', []),
    countersSettled: (stop) => call('countersSettled', [stop === true]),
    sweepRateLimits: async () => {
      perDevice?.sweep();
      return call('sweepRateLimits', []);
    },
  };

  current = open();
  await current.ready;

  return {
    service,
    worker: () => current?.worker ?? null,
    pending: () => current?.pending.size ?? 0,
    async close() {
      if (closed) return;
      closed = true;
      const thread = current;
      if (!thread) return;
      thread.worker.ref();
      const exited = new Promise((resolve) => thread.worker.once('exit', resolve));
      thread.worker.postMessage('close');
      await exited;
    },
  };
}
