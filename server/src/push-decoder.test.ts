// Large pushes are decoded on threads: the answer must be the one this thread gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, MSG } from './errors';
import { createPushDecoder, decodePushText, INLINE_BELOW_BYTES } from './push-decoder';
import { useTestServer } from './testing/harness';

/** A till's catch-up push: `n` sales with a line and a counter batch each, padded past the inline size. */
function bigPush(n: number, extra: Record<string, unknown> = {}) {
  const changes: unknown[] = [];
  const deltas: unknown[] = [];
  for (let i = 0; i < n; i++) {
    // The dash in the note takes three bytes in UTF-8, so a trip that mishandled the encoding
    // would show in the comparison.
    changes.push({ t: 'sales', k: `S${i}`, u: 1000 + i, data: { id: `S${i}`, note: 'Bu Ani — titip 2 bungkus', total: 12_500 + i } });
    changes.push({ t: 'sale_items', k: `L${i}`, u: 1000 + i, data: { id: `L${i}`, saleId: `S${i}`, qty: 1.5, price: 5000, tags: ['a', { b: null }] } });
    // Every batch moves the same product by -1.5, so the stock must end at n times that: 60
    // batches make -90.
    deltas.push({ id: `D${i}`, data: { id: `D${i}`, items: [{ t: 'products', k: 'P1', d: { stock: -1.5 } }, { t: 'daily_summaries', k: '2026-12-30', d: { 'byMethod.cash': 12_500 } }] } });
  }
  // A deletion has no data: it is packed as an empty text and must come back as null. With it the
  // changes number 2n + 1, so 60 sales give 121.
  changes.push({ t: 'customers', k: 'C1', u: 5, del: true });
  return JSON.stringify({ changes, deltas, ...extra });
}

/**
 * Gives status and message for an HttpError, the error's text for anything else, and null when
 * nothing was thrown, so an accepted body cannot pass for a refusal.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    return err instanceof HttpError ? { status: err.status, message: err.message } : { thrown: String(err) };
  }
  return null;
};

describe('push decoder', () => {
  const decoder = createPushDecoder(2);
  // Waits for the threads to be ready: until then decode falls back to this thread, and the tests
  // would compare it with itself.
  beforeAll(() => decoder.start());
  afterAll(() => decoder.close());

  it('gives on a thread what it gives here, for a body past the inline size', async () => {
    const text = bigPush(60);
    expect(Buffer.byteLength(text)).toBeGreaterThan(INLINE_BELOW_BYTES);
    const here = decodePushText(text);
    expect(here.changes).toHaveLength(121);
    // Several at once, so that both threads answer.
    const answers = await Promise.all(Array.from({ length: 6 }, () => decoder.decode(Buffer.from(text))));
    for (const a of answers) expect(a).toEqual(here);
  });

  // As long as the inline limit by itself, so a body that contains it goes to a thread.
  const pad = 'x'.repeat(INLINE_BELOW_BYTES);
  // The escaped key takes two steps: JSON.stringify doubles the backslash and the replace takes
  // one away, so the text holds a real escape that becomes __proto__ only when parsed. The empty
  // body is under the inline size and is decoded here both times. Where the message is null, only
  // the status is pinned, but both refusals must still carry the same sentence.
  it.each([
    ['a body that is not JSON', `{"changes": [${pad}`, 400, MSG.badJson],
    ['an empty body', '', 400, MSG.badJson],
    ['a __proto__ key written with escapes', bigPush(40, { '\\u005f_proto__': { x: 1 } }).replace('"\\\\u005f', '"\\u005f'), 400, MSG.badJson],
    ['a constructor key', bigPush(40, { constructor: { prototype: { x: 1 } } }), 400, MSG.badJson],
    ['too many entries', bigPush(600), 413, null],
    ['a table that does not sync', JSON.stringify({ changes: [{ t: 'nope', k: 'A', u: 1, data: { pad } }] }), 400, null],
  ])('refuses %s with the sentence it gets here', async (_case, text, status, message) => {
    const here = refusal(() => decodePushText(text));
    // Pins the refusal itself first: the comparison below would also hold if both ways gave the
    // same wrong answer.
    expect(here).toMatchObject({ status, ...(message ? { message } : {}) });
    const there = await decoder.decode(Buffer.from(text)).then(
      () => null,
      (err: unknown) => (err instanceof HttpError ? { status: err.status, message: err.message } : { thrown: String(err) }),
    );
    expect(there).toEqual(here);
  });

  it('decodes here once closed', async () => {
    // Never started, so its pool is empty; without the closed flag, a body of this size would
    // start a thread on decode.
    const closed = createPushDecoder(1);
    await closed.close();
    expect(await closed.decode(Buffer.from(bigPush(60)))).toEqual(decodePushText(bigPush(60)));
  });
});

describe('a server that decodes pushes on threads', () => {
  const threaded = useTestServer('sqlite', { decodeThreads: 2 });
  const plain = useTestServer('sqlite');
  // A push decoded on a thread goes from there to the writer: its refusals must be the ones
  // of a push decoded here, and a refused one must leave nothing.
  const threadedSmall = useTestServer('sqlite', { decodeThreads: 2, quotas: { rows: 300 } });
  const plainSmall = useTestServer('sqlite', { quotas: { rows: 300 } });

  it('refuses a large push as a server that decodes it itself: past the quota, a revoked device, a bad token', async () => {
    // Plays one scenario on a fresh store and returns only what two servers can share: tokens and
    // store codes are random, so they stay out of the result.
    const outcome = async (s: ReturnType<typeof plain>) => {
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      const json = { 'content-type': 'application/json' };
      const push = (token: string, payload: string) => s.call('POST', '/api/sync/push', { token, payload, headers: json });
      const answers: unknown[] = [];
      const note = (res: Awaited<ReturnType<typeof push>>) => answers.push([res.status, res.body.stale ?? res.body.error, res.body.role ?? null]);
      // The member's push is met first, then refused past the quota: its next one is checked by its transaction.
      note(await push(member.token, bigPush(60)));
      // New ids make these new rows. Each push brings 120 sales rows and 60 batches, so two would
      // hold 360, over the quota of 300; the same ids again would add nothing to count.
      note(await push(member.token, bigPush(60).replaceAll('"S', '"T').replaceAll('"L', '"M').replaceAll('"D', '"E')));
      // One more character gives the token another hash, so it belongs to no device: 401, where
      // the revoked device below gets 403.
      note(await push(`${member.token}x`, bigPush(60)));
      expect((await s.call('POST', '/api/store/revoke', { token: owner.token, body: { deviceId: member.deviceId } })).status).toBe(200);
      note(await push(member.token, bigPush(60)));
      // Pulled as the owner, since the member's token no longer works by now.
      const { items } = await s.pullAll(owner.token, true);
      return { answers, items: items.map(({ t, k, del }) => ({ t, k, del })) };
    };
    const a = await outcome(threadedSmall());
    expect(a).toEqual(await outcome(plainSmall()));
    // Equality alone would pass if both servers were wrong in the same way, so the statuses are
    // also spelled out.
    expect(a.answers.map((x) => (x as unknown[])[0])).toEqual([200, 507, 401, 403]);
    // 121 changes and 60 batches of the first push; anything left by the three refused ones would
    // raise the number.
    expect(a.items).toHaveLength(181);
  });

  it('stores a large push and answers it as a server that decodes it itself', async () => {
    const outcome = async (s: ReturnType<typeof plain>) => {
      const owner = await s.createStore();
      const body = bigPush(60);
      const first = await s.call('POST', '/api/sync/push', { token: owner.token, payload: body, headers: { 'content-type': 'application/json' } });
      // The same batch ids a second time: they must not be added again, or the stock would end at
      // -180 instead of -90.
      const again = await s.call('POST', '/api/sync/push', { token: owner.token, payload: body, headers: { 'content-type': 'application/json' } });
      // Swaps the closing brace for a comma, which leaves the JSON unfinished but the body still
      // large enough for a thread.
      const bad = await s.call('POST', '/api/sync/push', { token: owner.token, payload: `${body.slice(0, -1)},`, headers: { 'content-type': 'application/json' } });
      const { items } = await s.pullAll(owner.token, true);
      const stats = (await s.call('GET', '/api/sync/stats', { token: owner.token })).body;
      return {
        first: [first.status, first.body.stale],
        again: [again.status, again.body.stale],
        bad: [bad.status, bad.body.error],
        items: items.map(({ t, k, data, del }) => ({ t, k, data, del })),
        counts: stats.counts,
        stock: stats.stock,
      };
    };
    const a = await outcome(threaded());
    expect(a).toEqual(await outcome(plain()));
    expect(a.bad).toEqual([400, MSG.badJson]);
    expect(a.items).toHaveLength(181);
    expect(a.stock).toEqual({ P1: -90 });
  });
});
