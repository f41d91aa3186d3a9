// The HTTP face of the sync server: the API under /api/ and, when given, the built
// app with its single-page fallback, on one port.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from './db/driver';
import { HttpError, MSG } from './errors';
import { handOverSqlite } from './db/sqlite';
import { createPushDecoder, unpackPush } from './push-decoder';
import { createService, MAX_FILE_BYTES, type Device, type ServiceOptions, type StaleChange } from './service';
import { startSqliteThread, type AppService, type SqliteThread } from './sqlite-thread';
import type { ValidPush } from './validate';

declare module 'fastify' {
  interface FastifyRequest {
    device: Device | null;
  }
  interface FastifyInstance {
    /** The thread that does the work on SQLite, null when it is done on this one. */
    sqliteThread: SqliteThread | null;
  }
}

export interface AppOptions {
  db: Database;
  /** Folder of the built app; the API alone when absent. */
  staticDir?: string | null;
  now?: () => number;
  pinCost?: number;
  rules?: ServiceOptions['rules'];
  /** Largest JSON request, in bytes. */
  bodyLimit?: number;
  maxFileBytes?: number;
  pullPageBytes?: number;
  maxDevices?: number;
  quotas?: ServiceOptions['quotas'];
  deviceRates?: ServiceOptions['deviceRates'];
  pullMarkMs?: number;
  /**
   * Proxies in front of the server: how many (a hop count) or which addresses. The
   * client's address is then read from the right of X-Forwarded-For, past them only.
   */
  trustProxy?: TrustProxy;
  logger?: boolean | { level: string };
  /** Threads that decode large pushes (see `defaultDecodeThreads`); none decodes them here. */
  decodeThreads?: number;
  /** On SQLite, whether the database work runs on a thread of its own (the default). */
  sqliteThread?: boolean;
}

/**
 * A push body as the decoder gave it (packed when a thread decoded it), or the answer of
 * the push a decoder thread sent on to the writer; told apart from a body of another type.
 */
class DecodedPush {
  constructor(
    readonly push: ValidPush | string | null,
    readonly answer?: Promise<{ stale: StaleChange[] }>,
  ) {}
}

export const DEFAULT_BODY_LIMIT = 4 * 1024 * 1024;

export type TrustProxy = false | number | readonly string[];

/** `TRUST_PROXY`: empty or 0 for none, a hop count, or proxy addresses and ranges (comma-separated). */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const v = (text ?? '').trim();
  if (v === '' || /^(0|false|no|off)$/i.test(v)) return false;
  // "Yes" in any form means the one proxy in front: trusting every hop would let a
  // client name its own address.
  if (/^(true|yes|on)$/i.test(v)) return 1;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v.split(/[\s,]+/).filter((a) => a !== '');
  for (const a of list) {
    if (!/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(a) && !/^(loopback|linklocal|uniquelocal)$/.test(a)) {
      throw new Error(`TRUST_PROXY tidak sah: ${a}`);
    }
  }
  return list;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const maxFileBytes = opts.maxFileBytes ?? MAX_FILE_BYTES;
  const serviceOptions = {
    pinCost: opts.pinCost,
    rules: opts.rules,
    maxFileBytes,
    pullPageBytes: opts.pullPageBytes,
    maxDevices: opts.maxDevices,
    quotas: opts.quotas,
    deviceRates: opts.deviceRates,
    pullMarkMs: opts.pullMarkMs,
  };
  // SQLite's connection goes to a thread of its own, which does the database work: the
  // writes of a push group and HTTP no longer take turns on one thread.
  const sqliteFile = opts.sqliteThread === false ? null : await handOverSqlite(opts.db);
  const thread = sqliteFile ? await startSqliteThread(sqliteFile, serviceOptions, opts.now) : null;
  let service: AppService;
  if (thread) service = thread.service;
  else {
    const local = createService({ db: opts.db, now, ...serviceOptions });
    service = {
      ...local,
      pushChecked: (d: Device, push: ValidPush | string, checked?: string | null) =>
        local.pushChecked(d, typeof push === 'string' ? unpackPush(push) : push, checked),
      // PostgreSQL's push of new rows is one round trip of its own: its token is checked before.
      pushDevice:
        opts.db.dialect === 'sqlite' ? local.pullDevice : async (header) => ({ device: await local.authenticate(header), checked: null }),
    };
  }
  const trust = opts.trustProxy ?? false;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // A hop count trusts that many addresses from the right of X-Forwarded-For, the
    // socket's own first.
    trustProxy:
      typeof trust === 'number' ? (trust > 0 ? (_addr: string, hop: number) => hop < trust : false) : trust === false ? false : [...trust],
    requestTimeout: 60_000,
    // Node answers a malformed request or oversized headers before Fastify sees it;
    // the answer still is the JSON refusal every other one is.
    clientErrorHandler(err: NodeJS.ErrnoException, socket) {
      if (!socket.writable) return;
      const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify({ error: tooLarge ? MSG.headersTooLarge : MSG.badRequest, now: now() });
      socket.end(
        `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    // Long file ids reach the id check and get its sentence.
    routerOptions: { maxParamLength: 500 },
    // The router's own refusals (an undecodable path, an over-long id) in our form.
    frameworkErrors(err, _req, res) {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const reply = res as unknown as FastifyReply;
      reply
        .code(tooLong ? 414 : 400)
        .header('Cache-Control', 'no-store')
        .send({ error: tooLong ? MSG.urlTooLong : MSG.badUrl, now: now() });
    },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  app.decorateRequest('device', null);
  app.decorate('sqliteThread', thread);

  // Every JSON answer tells the server's time, and answers to a device its current role.
  app.addHook('preSerialization', async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload) || Buffer.isBuffer(payload)) return payload;
    const extra: Record<string, unknown> = { now: now() };
    if (req.device && !('role' in payload)) extra.role = req.device.role;
    return { ...payload, ...extra };
  });

  // The Android shell serves the app from its own origin; tokens travel in a header,
  // never in cookies, so any origin may call the API.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cache-Control', 'no-store');
  });
  app.options('/api/*', async (_req, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send();
  });

  app.setErrorHandler(async (refusal: FastifyError | HttpError, req, reply) => {
    const err = await checkPushFirst(req, refusal).catch((e: FastifyError | HttpError) => e);
    const { status, body } = errorAnswer(err, req.url, maxFileBytes);
    if (status >= 500 && status !== 507) req.log.error(err);
    if (err instanceof HttpError && err.retryAfter !== undefined) reply.header('Retry-After', String(err.retryAfter));
    return reply.code(status).send(body);
  });

  // A device met before whose token the statement of its push, pull or stats refused: the
  // answer carries no role.
  const dropRefusedDevice = (req: FastifyRequest, checked: string | null, err: unknown) => {
    if (checked !== null && err instanceof HttpError && (err.status === 401 || err.status === 403)) req.device = null;
  };

  // A push of a device met before goes on with its token unchecked (its transaction checks
  // it); refused before that, its token is checked first, so that the answer is a checked
  // device's: 401 or 403 without a role first.
  const pushChecks = new WeakMap<FastifyRequest, string | null>();
  const checkPushFirst = async <E>(req: FastifyRequest, err: E): Promise<E> => {
    if ((pushChecks.get(req) ?? null) === null) return err;
    pushChecks.set(req, null);
    try {
      req.device = await service.authenticate(req.headers.authorization);
    } catch (refusal) {
      req.device = null;
      throw refusal;
    }
    return err;
  };
  const pushAuth = async (req: FastifyRequest) => {
    const { device: d, checked } = await service.pushDevice(req.headers.authorization);
    req.device = d;
    pushChecks.set(req, checked);
  };
  const pushThrottle = async (req: FastifyRequest) => {
    try {
      service.throttle(device(req), 'push');
    } catch (err) {
      throw await checkPushFirst(req, err);
    }
  };

  // Runs before the body is read, so a refused device never gets to upload it.
  const auth = async (req: FastifyRequest) => {
    req.device = await service.authenticate(req.headers.authorization);
  };
  const device = (req: FastifyRequest) => req.device as Device;
  const limited = (kind: Parameters<typeof service.throttle>[1]) => [
    auth,
    async (req: FastifyRequest) => service.throttle(device(req), kind),
  ];
  const address = (req: FastifyRequest) => req.ip;

  app.get('/api/health', async () => ({ ok: true }));
  app.post('/api/store/create', async (req) => service.createStore(req.body, address(req)));
  app.post('/api/store/join', async (req) => service.joinStore(req.body, address(req)));
  app.get('/api/store', { onRequest: auth }, async (req) => service.storeInfo(device(req)));
  app.post('/api/store/pin', { onRequest: auth }, async (req) => service.setPin(device(req), req.body));
  app.post('/api/store/revoke', { onRequest: auth }, async (req) => service.revoke(device(req), req.body));
  // JSON pushes come decoded and checked; a body of another type is refused by the check.
  const decoder = createPushDecoder(opts.decodeThreads ?? 0);
  app.addHook('onReady', () => decoder.start());
  app.addHook('onClose', () => decoder.close());
  await app.register(async (sync) => {
    sync.removeContentTypeParser('application/json');
    sync.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
      if (!thread) {
        decoder.decode(body as Buffer).then(
          (push) => done(null, new DecodedPush(push)),
          (err: Error) => done(err),
        );
        return;
      }
      // A push a decoder thread decodes goes from it straight to the writer: a hop through
      // this thread less. The call is made here, after the device's checks (onRequest).
      let sent: ReturnType<SqliteThread['forwardPush']> = null;
      const to = () => (sent = thread.forwardPush(device(req), pushChecks.get(req) ?? null))?.to ?? null;
      decoder.decodeForward(body as Buffer, to).then(
        (push) => {
          if (push !== null) sent?.cancel();
          done(null, push === null ? new DecodedPush(null, sent!.answer) : new DecodedPush(push));
        },
        (err: Error) => {
          sent?.cancel();
          done(err);
        },
      );
    });
    sync.post('/api/sync/push', { onRequest: [pushAuth, pushThrottle] }, async (req) => {
      if (!(req.body instanceof DecodedPush)) {
        await checkPushFirst(req, null);
        return service.push(device(req), req.body);
      }
      const checked = pushChecks.get(req) ?? null;
      try {
        return await (req.body.answer ?? service.pushChecked(device(req), req.body.push!, checked));
      } catch (err) {
        // A refusal of the push itself comes after its transaction checked the token.
        if (err instanceof HttpError && (err.status < 500 || err.status === 507)) pushChecks.set(req, null);
        dropRefusedDevice(req, checked, err);
        throw err;
      }
    });
  });
  // A device that has pulled before goes on without a round trip for its token: the
  // page's statement checks it.
  const pullChecks = new WeakMap<FastifyRequest, string | null>();
  const pullAuth = async (req: FastifyRequest) => {
    const { device: d, checked } = await service.pullDevice(req.headers.authorization);
    req.device = d;
    pullChecks.set(req, checked);
  };
  // Refused before its token was checked: the answer is the one of a checked device,
  // and one whose token fails the check carries no role.
  const refusePull = async (req: FastifyRequest, err: unknown): Promise<never> => {
    try {
      return await service.refusePull(device(req), pullChecks.get(req) ?? null, err);
    } catch (refusal) {
      if (refusal !== err) req.device = null;
      throw refusal;
    }
  };
  const checkedThrottle = (kind: 'pull' | 'stats') => async (req: FastifyRequest) => {
    try {
      service.throttle(device(req), kind);
    } catch (err) {
      await refusePull(req, err);
    }
  };
  app.get('/api/sync/pull', { onRequest: [pullAuth, checkedThrottle('pull')] }, async (req, reply) => {
    const checked = pullChecks.get(req) ?? null;
    try {
      const page = await service.pull(device(req), req.query as Record<string, unknown>, checked);
      return reply.type('application/json; charset=utf-8').send(page);
    } catch (err) {
      dropRefusedDevice(req, checked, err);
      throw err;
    }
  });
  // Stats go the same way: a device met before has its token checked in the statement
  // that reads the figures.
  app.get('/api/sync/stats', { onRequest: [pullAuth, checkedThrottle('stats')] }, async (req, reply) => {
    const checked = pullChecks.get(req) ?? null;
    try {
      const figures = await service.stats(device(req), checked);
      return reply.type('application/json; charset=utf-8').send(figures);
    } catch (err) {
      dropRefusedDevice(req, checked, err);
      throw err;
    }
  });
  app.get('/api/sync/keys', { onRequest: limited('keys') }, async (req) =>
    service.keys(device(req), req.query as Record<string, unknown>),
  );
  app.post('/api/owner/verify', { onRequest: auth }, async (req) => service.verifyOwner(device(req), req.body, address(req)));
  app.post('/api/owner/takeover', { onRequest: auth }, async (req) =>
    service.takeOverOwner(device(req), req.body, address(req)),
  );

  await app.register(async (files) => {
    // Pictures arrive as raw bytes of any declared type; the bytes decide what they are.
    files.removeAllContentTypeParsers();
    files.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxFileBytes }, (_req, body, done) => done(null, body));
    files.put<{ Params: { id: string } }>('/api/files/:id', { onRequest: limited('files'), bodyLimit: maxFileBytes }, async (req) =>
      service.putFile(device(req), req.params.id, req.body, req.headers['content-type']),
    );
    files.get<{ Params: { id: string } }>('/api/files/:id', { onRequest: limited('files') }, async (req, reply) => {
      const file = await service.getFile(device(req), req.params.id);
      return reply
        .type(file.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .send(file.bytes);
    });
  });

  if (opts.staticDir) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      cacheControl: false,
      // The build leaves .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders(res, path: string) {
        const file = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
        res.setHeader('Vary', 'Accept-Encoding');
        if (/\/ota\.json$/.test(file)) res.setHeader('Cache-Control', 'no-store');
        else if (/\/assets\//.test(file)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send({ error: MSG.apiNotFound });
    if (opts.staticDir && (req.method === 'GET' || req.method === 'HEAD') && isNavigation(req)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(MSG.notFound);
  });

  const sweep = setInterval(() => {
    service.sweepRateLimits().catch((err) => app.log.warn(err));
    service.compactAll().catch((err) => app.log.warn(err));
  }, 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  // Summing under way ends before the database is closed; what is left waits for the next push.
  // On SQLite its thread then closes the connection.
  // Closing goes on when the summing cannot be waited for (a writer that stopped just now).
  app.addHook('onClose', async () => {
    await service.countersSettled(true).catch((err) => app.log.warn(err));
    await thread?.close();
  });

  return app;
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** A page load of an app path, as opposed to a missing script or picture. */
function isNavigation(req: FastifyRequest): boolean {
  const accept = String(req.headers.accept ?? '');
  if (accept.includes('text/html')) return true;
  const last = req.url.split('?')[0].split('/').pop() ?? '';
  return !/\.[A-Za-z0-9]+$/.test(last);
}

function errorAnswer(err: FastifyError | HttpError, url: string, maxFileBytes: number): { status: number; body: Record<string, unknown> } {
  if (err instanceof HttpError) return { status: err.status, body: { error: err.message, ...err.extra } };
  const code = (err as FastifyError).code ?? '';
  const statusCode = (err as FastifyError).statusCode ?? 500;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || statusCode === 413) {
    const fileTooLarge = url.startsWith('/api/files/');
    return {
      status: 413,
      body: { error: fileTooLarge ? MSG.fileTooLarge(maxFileBytes) : MSG.tooLarge },
    };
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || statusCode === 415) return { status: 415, body: { error: MSG.mediaType } };
  if (code.startsWith('FST_ERR_CTP') || err instanceof SyntaxError) return { status: 400, body: { error: MSG.badJson } };
  if (statusCode >= 400 && statusCode < 500) return { status: statusCode, body: { error: MSG.badRequest } };
  return { status: 500, body: { error: MSG.internal } };
}
