// The thread that owns the SQLite connection of a server: it runs the service's work
// (pushes with their group commit, pages of pulls, stats, counter sums) and answers the
// HTTP thread with what each call gave or the refusal it met.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { SqlValue } from './db/driver';
import { openSqlite, openSqliteReader } from './db/sqlite';
import { HttpError } from './errors';
import { unpackPush } from './push-decoder';
import { createService, type ServiceOptions } from './service';
import type { ValidPush } from './validate';
import type { SumPlan } from './service/counters';
import {
  THREAD_METHODS,
  type ReadAnswer,
  type ReadAsk,
  type SumAsk,
  type ThreadAnswer,
  type ThreadCall,
  type ThreadStart,
  type WriteAnswer,
} from './sqlite-thread';

const port = parentPort!;
const start = workerData as ThreadStart;
// The HTTP thread's clock when it has one of its own (tests move it): its time comes with each call.
let callNow = Date.now();
const now = start.clock ? () => callNow : Date.now;

// A reading thread's writes, run by the writing thread through the HTTP thread.
const writes = new Map<number, { resolve: (n: number) => void; reject: (err: unknown) => void }>();
let nextWrite = 1;
const write = (sql: string, params: readonly SqlValue[]) =>
  new Promise<number>((resolve, reject) => {
    const id = nextWrite++;
    writes.set(id, { resolve, reject });
    port.postMessage({ write: id, sql, params });
  });

// The writer's asks of the reading thread: the sums of a summing step, read and parsed
// there while this thread writes.
const reads = new Map<number, { resolve: (plans: SumPlan[]) => void; reject: (err: unknown) => void }>();
let nextRead = 1;
const planSums = (storeIds: readonly string[], limit: number) =>
  new Promise<SumPlan[]>((resolve, reject) => {
    const id = nextRead++;
    reads.set(id, { resolve, reject });
    port.postMessage({ read: id, storeIds: [...storeIds], limit } satisfies ReadAsk);
  });

let service: ReturnType<typeof createService>;
let close: () => Promise<void>;
let db: ReturnType<typeof openSqlite>;
try {
  db = start.reader ? openSqliteReader(start.file, write) : openSqlite(start.file);
  service = createService({
    ...(start.options as Omit<ServiceOptions, 'db'>),
    db,
    now,
    deviceRates: false,
    ...(start.reader ? { sumElsewhere: (storeId: string) => port.postMessage({ sum: storeId } satisfies SumAsk) } : { planSums }),
  });
  close = async () => {
    await service.countersSettled(true);
    await db.close();
  };
} catch (err) {
  port.postMessage({ started: false, message: err instanceof Error ? err.message : String(err) });
  process.exit(1);
}

/** The error a refusal that came from the HTTP thread stands for, so that it is given back as it was. */
const FROM_CALLER = new Error('refusal of the caller');

const methods: Record<(typeof THREAD_METHODS)[number], (args: unknown[]) => Promise<unknown>> = {
  createStore: ([body, address]) => service.createStore(body, address as string),
  joinStore: ([body, address]) => service.joinStore(body, address as string),
  authenticate: ([header]) => service.authenticate(header as string | undefined),
  pullDevice: ([header]) => service.pullDevice(header as string | undefined),
  refusePull: ([device, checked]) => service.refusePull(device as never, checked as string | null, FROM_CALLER),
  storeInfo: ([device]) => service.storeInfo(device as never),
  setPin: ([device, body]) => service.setPin(device as never, body),
  revoke: ([device, body]) => service.revoke(device as never, body),
  push: ([device, body]) => service.push(device as never, body),
  pushChecked: ([device, body, checked]) =>
    service.pushChecked(device as never, typeof body === 'string' ? unpackPush(body) : (body as ValidPush), (checked as string | null) ?? null),
  pull: ([device, query, checked]) => service.pull(device as never, query as Record<string, unknown>, checked as string | null),
  stats: ([device, checked]) => service.stats(device as never, (checked ?? null) as string | null),
  keys: ([device, query]) => service.keys(device as never, query as Record<string, unknown>),
  putFile: ([device, id, bytes, type]) => service.putFile(device as never, id, toBuffer(bytes), type as string | undefined),
  getFile: ([device, id]) => service.getFile(device as never, id),
  verifyOwner: ([device, body, address]) => service.verifyOwner(device as never, body, address as string),
  takeOverOwner: ([device, body, address]) => service.takeOverOwner(device as never, body, address as string),
  sweepRateLimits: () => service.sweepRateLimits(),
  compactAll: () => service.compactAll(),
  countersSettled: ([stop]) => service.countersSettled(stop === true),
  sumCounters: async ([storeId]) => service.sumCounters(storeId as string),
  run: ([sql, params]) => db.run(sql as string, params as SqlValue[]),
  planSums: ([storeIds, limit]) => service.planSums(storeIds as string[], limit as number),
};

function toBuffer(v: unknown): unknown {
  return v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
}

/** Bytes that fill their own memory travel without a copy. */
function transferOf(value: unknown): ArrayBuffer[] {
  const bytes = Buffer.isBuffer(value) ? value : (value as { bytes?: unknown } | null)?.bytes;
  if (!Buffer.isBuffer(bytes)) return [];
  const ab = bytes.buffer;
  return ab instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === ab.byteLength ? [ab] : [];
}

// Ports of the decoder threads, whose pushes come straight from them: answered all the same on `port`.
const links = new Set<MessagePort>();

port.on('message', (msg: ThreadCall | WriteAnswer | ReadAnswer | { link: MessagePort } | 'close') => {
  if (msg !== 'close' && 'link' in msg) {
    const link = msg.link;
    links.add(link);
    link.on('message', serve);
    // A decoder thread that stopped, or was linked anew, leaves its port closed.
    link.once('close', () => links.delete(link));
    // The HTTP thread's port alone keeps this thread running.
    link.unref();
    return;
  }
  if (msg !== 'close' && 'readAnswer' in msg) {
    const r = reads.get(msg.readAnswer);
    reads.delete(msg.readAnswer);
    if (msg.ok) r?.resolve(msg.value);
    else r?.reject(new Error(msg.message));
    return;
  }
  if (msg !== 'close' && 'written' in msg) {
    const w = writes.get(msg.written);
    writes.delete(msg.written);
    if (msg.ok) w?.resolve(msg.changes);
    else w?.reject(new Error(msg.message));
    return;
  }
  if (msg === 'close') {
    for (const link of links) link.close();
    links.clear();
    void close().finally(() => {
      port.postMessage({ closed: true });
      port.close();
    });
    return;
  }
  serve(msg);
});

/** A call of the HTTP thread; a push from a decoder thread comes with its body packed beside. */
function serve(msg: ThreadCall) {
  if (msg.packed !== undefined) msg.args[1] = msg.packed;
  if (msg.now !== undefined) callNow = msg.now;
  const device = msg.device ? (msg.args[0] as Record<string, unknown>) : undefined;
  const run = methods[msg.method];
  new Promise((resolve) => resolve(run(msg.args))).then(
    (value) => {
      const answer: ThreadAnswer = { id: msg.id, ok: true, value, device };
      port.postMessage(answer, transferOf(value));
    },
    (err: unknown) => {
      const answer: ThreadAnswer =
        err === FROM_CALLER
          ? { id: msg.id, ok: false, caller: true, device }
          : err instanceof HttpError
            ? { id: msg.id, ok: false, http: { status: err.status, message: err.message, extra: err.extra, retryAfter: err.retryAfter }, device }
            : { id: msg.id, ok: false, message: err instanceof Error ? err.message : String(err), code: (err as { code?: string })?.code, device };
      port.postMessage(answer);
    },
  );
}
port.postMessage({ started: true });
