// Routes the cloud client to a real sync server run in the test process
// (Fastify's request injection). The link can fail like a bad network: no
// answer at all, or an answer lost after the server did the work.
import type { TestServer } from '../../server/src/testing/harness';
import { setCloudFetchForTests } from './cloud-client';

export interface TestLink {
  /** Every request fails before reaching the server. */
  offline: boolean;
  /** The next n requests reach the server, but their answers are lost. */
  loseAnswers: number;
  /** Method and path of every request, in order. */
  calls: string[];
  /** Parsed JSON bodies sent, in order (null for other bodies). */
  bodies: unknown[];
  /** Pushes are refused for their content (400) without reaching the server. */
  refusePushes: boolean;
}

export function linkToServer(server: () => TestServer): TestLink {
  const link: TestLink = { offline: false, loseAnswers: 0, calls: [], bodies: [], refusePushes: false };
  setCloudFetchForTests(async (input, init = {}) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init.method ?? 'GET';
    link.calls.push(`${method} ${url.pathname}`);
    if (link.offline) throw new TypeError('Failed to fetch');
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => {
      headers[k] = v;
    });
    let payload: string | Buffer | undefined;
    if (typeof init.body === 'string') {
      payload = init.body;
      link.bodies.push(JSON.parse(init.body));
    } else {
      link.bodies.push(null);
      if (init.body instanceof Blob) payload = Buffer.from(await init.body.arrayBuffer());
    }
    if (link.refusePushes && method === 'POST' && url.pathname === '/api/sync/push') {
      return new Response(JSON.stringify({ error: 'Isi perubahan ditolak.' }), { status: 400, headers: { 'content-type': 'application/json' } });
    }
    const res = await server().app.inject({
      method: method as 'GET',
      url: url.pathname + url.search,
      headers,
      payload,
      remoteAddress: '127.0.0.1',
    });
    if (link.loseAnswers > 0) {
      link.loseAnswers--;
      throw new TypeError('Failed to fetch');
    }
    const out = new Headers();
    for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out.set(k, v);
    const body = res.statusCode === 204 ? null : new Uint8Array(res.rawPayload);
    return new Response(body, { status: res.statusCode, headers: out });
  });
  return link;
}
