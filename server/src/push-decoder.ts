// A push body from JSON text to checked changes and batches. With 100 rows a push is
// more parsing and checking than database work, and the database has one writer: large
// bodies are decoded on worker threads when the server has cores to spare, so this
// thread does the writing.
import { Worker, type MessagePort } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import sjson from 'secure-json-parse';
import { HttpError, MSG } from './errors';
import { pushBody, type ValidPush } from './validate';

/** Smaller bodies (a sale or two) decode faster here than the trip to a thread takes. */
export const INLINE_BELOW_BYTES = 8 * 1024;

const PARSE = { protoAction: 'error', constructorAction: 'error' } as const;

/** Decodes as the server's JSON parser and the push check do; refusals are HttpErrors. */
export function decodePushText(text: string): ValidPush {
  let body: unknown;
  try {
    body = sjson.parse(text, PARSE);
  } catch {
    throw new HttpError(400, MSG.badJson);
  }
  return pushBody(body);
}

// Fields of a push packed as one text for the trip back from a thread: copying one
// text costs a fraction of copying a hundred objects. No field holds U+0000: JSON
// writes it escaped, and keys, ids and paths are checked free of control characters.
const SEP = '\u0000';

export function packPush({ changes, deltas }: ValidPush): string {
  const out: string[] = [String(changes.length), String(deltas.length)];
  for (const c of changes) out.push(c.t, c.k, String(c.u), c.del ? '1' : '', c.dataText ?? '');
  for (const d of deltas) out.push(d.id, d.dataText);
  return out.join(SEP);
}

export function unpackPush(text: string): ValidPush {
  const f = text.split(SEP);
  const changes: ValidPush['changes'] = new Array(Number(f[0]));
  const deltas: ValidPush['deltas'] = new Array(Number(f[1]));
  let i = 2;
  for (let n = 0; n < changes.length; n++, i += 5) {
    const del = f[i + 3] === '1';
    changes[n] = { t: f[i], k: f[i + 1], u: Number(f[i + 2]), del, dataText: del ? null : f[i + 4] };
  }
  for (let n = 0; n < deltas.length; n++, i += 2) deltas[n] = { id: f[i], dataText: f[i + 1] };
  return { changes, deltas };
}

/** What a thread answers: the packed push (empty when it went on to another thread), or the refusal it met. */
export type DecodeAnswer =
  | { id: number; ok: true; packed: string }
  | { id: number; ok: false; status: number; message: string };

/**
 * Where a decoded push goes on to without coming back first: a thread on the other end
 * of the port that `connect` opens (one per `key`), with `message` beside the packed push.
 */
export interface ForwardTo {
  key: object;
  connect(): MessagePort;
  message: Record<string, unknown>;
}

/** What a decoder thread is sent: a body, and where its push goes on to; or a port to send them through. */
export type DecodeAsk = { id: number; body: Uint8Array; forward?: Record<string, unknown> } | { link: MessagePort };

export interface PushDecoder {
  decode(body: Buffer): Promise<ValidPush>;
  /**
   * The same, left packed (see `packPush`) when a thread decoded it; that thread sends it
   * on itself to where `to` names (asked for only then), and this settles with null once
   * it has gone. With `to` null it comes back packed, to go on to another thread as it is.
   */
  decodeForward(body: Buffer, to: () => ForwardTo | null): Promise<ValidPush | string | null>;
  /** Starts the threads; settles once each is ready or has failed to start. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** Threads for a server on this machine: one core stays with the writer. */
export function defaultDecodeThreads(): number {
  return Math.max(0, Math.min(4, availableParallelism() - 1));
}

interface Thread {
  worker: Worker;
  ready: boolean;
  started: Promise<void>;
  pending: Map<number, { resolve: (v: ValidPush | string | null) => void; reject: (err: unknown) => void; packed: boolean; forwarded: boolean }>;
  /** The key of the place its port forwards to. */
  linked: object | null;
}

/**
 * Up to `threads` threads, started by `start` or with the first large body; until one
 * is ready, bodies are decoded here. A thread that dies fails its bodies with a server
 * error and is replaced at the next large body; when one fails to start, none is used.
 */
export function createPushDecoder(wanted: number): PushDecoder {
  let threads = wanted;
  const pool: Thread[] = [];
  let nextId = 1;
  let closed = false;

  const start = () => {
    const worker = new Worker(new URL('./push-decoder.thread.mjs', import.meta.url));
    worker.unref();
    let settle = () => {};
    const thread: Thread = { worker, ready: false, started: new Promise((resolve) => (settle = resolve)), pending: new Map(), linked: null };
    const fail = (err: unknown) => {
      // One that could not even start would fail again: bodies are then decoded here.
      if (!thread.ready) threads = 0;
      settle();
      const i = pool.indexOf(thread);
      if (i >= 0) pool.splice(i, 1);
      for (const p of thread.pending.values()) p.reject(err);
      thread.pending.clear();
    };
    worker.on('message', (msg: 'ready' | DecodeAnswer) => {
      if (msg === 'ready') {
        thread.ready = true;
        settle();
        return;
      }
      const p = thread.pending.get(msg.id);
      if (!p) return;
      thread.pending.delete(msg.id);
      // A packed push is never empty: an empty one has gone on.
      if (msg.ok) p.resolve(p.forwarded && msg.packed === '' ? null : p.packed ? msg.packed : unpackPush(msg.packed));
      else p.reject(new HttpError(msg.status, msg.message));
    });
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('push decoder thread stopped')));
    pool.push(thread);
  };

  const pick = (): Thread | null => {
    if (pool.length < threads) start();
    let best: Thread | null = null;
    for (const t of pool) if (t.ready && (!best || t.pending.size < best.pending.size)) best = t;
    return best;
  };

  const decode = async (body: Buffer, packed: boolean, to?: () => ForwardTo | null): Promise<ValidPush | string | null> => {
    const thread = threads > 0 && !closed && body.length >= INLINE_BELOW_BYTES ? pick() : null;
    if (!thread) return decodePushText(body.toString('utf8'));
    const forward = to?.() ?? null;
    if (forward && thread.linked !== forward.key) {
      const port = forward.connect();
      thread.worker.postMessage({ link: port } satisfies DecodeAsk, [port]);
      thread.linked = forward.key;
    }
    const id = nextId++;
    return new Promise<ValidPush | string | null>((resolve, reject) => {
      thread.pending.set(id, { resolve, reject, packed, forwarded: forward !== null });
      thread.worker.postMessage({ id, body, ...(forward ? { forward: forward.message } : {}) } satisfies DecodeAsk);
    });
  };

  return {
    decode: (body) => decode(body, false) as Promise<ValidPush>,
    decodeForward: (body, to) => decode(body, true, to),
    async start() {
      while (!closed && pool.length < threads) start();
      await Promise.all(pool.map((t) => t.started));
    },
    async close() {
      closed = true;
      await Promise.all(pool.splice(0).map((t) => t.worker.terminate()));
    },
  };
}
