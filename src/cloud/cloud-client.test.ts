import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../../server/src/testing/harness';
import { getCloudConnection, setCloudConnection } from '../data/sync/cloud-connection';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { CloudError } from '../data/sync/cloud-error';
import { setNowForTests } from '../data/values/clock';
import { getSyncStatus, resetSyncStatus } from '../data/sync/sync-status';
import {
  adjustClockOffset,
  busyText,
  clockWarningText,
  cloudApi,
  cloudBaseCandidates,
  cloudFetch,
  cloudRequest,
  currentClockOffset,
  downloadCloudFile,
  MAX_CLOUD_FILE_BYTES,
  oversizeFileReason,
  resetCloudClientForTests,
  setCloudAlternates,
  setCloudFetchForTests,
  uploadCloudFile,
} from './cloud-client';
import { linkToServer } from './cloud-client.test-helpers';

const server = useTestServer('sqlite');
const T0 = 1_750_000_000_000;
const WEBP_HEAD = new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0))));

function webp(size: number): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(WEBP_HEAD);
  return new Blob([bytes], { type: 'image/webp' });
}

async function connectToNewStore(): Promise<void> {
  const answer = await server().createStore();
  setCloudConnection({ ...answer, url: 'http://cloud.test', initialPushed: true, lastSyncAt: null, clockOffset: 0 });
}

beforeEach(async () => {
  await freshDevice();
  resetSyncStatus();
  server().clock.now = T0;
  setNowForTests(() => T0);
});

afterEach(() => {
  setNowForTests(null);
  resetCloudClientForTests();
});

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}
function html(status: number): Response {
  return new Response('<html>Bad Gateway</html>', { status, headers: { 'Content-Type': 'text/html' } });
}

/** A network that answers per base address from a script; records the bases tried. */
function scriptedNetwork(answers: Record<string, () => Promise<Response>>) {
  const tried: string[] = [];
  setCloudFetchForTests((input) => {
    const url = String(input);
    const base = Object.keys(answers).find((b) => url.startsWith(b));
    tried.push(base ?? url);
    return base ? answers[base]() : Promise.reject(new TypeError('Failed to fetch'));
  });
  return tried;
}

const A = 'https://a.example';
const B = 'https://b.example';
const down = () => Promise.reject(new TypeError('Failed to fetch'));

describe('waits the server asks for', () => {
  const busy = (seconds: string) =>
    new Response(JSON.stringify({ error: 'Terlalu banyak permintaan' }), {
      status: 429,
      headers: { 'Content-Type': 'application/json', 'Retry-After': seconds },
    });

  afterEach(() => vi.useRealTimers());

  it('sits out a short Retry-After and sends once more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const answers = [busy('2'), json(200, { ok: 1 })];
    const sent: number[] = [];
    setCloudFetchForTests(() => {
      sent.push(Date.now());
      return Promise.resolve(answers.shift()!);
    });
    const pending = cloudFetch('/api/sync/push', { url: A });
    await vi.advanceTimersByTimeAsync(2000);
    expect((await pending).status).toBe(200);
    expect(sent[1] - sent[0]).toBeGreaterThanOrEqual(2000);
  });

  it('sends nothing of the same kind before a long Retry-After has passed, and other kinds still go', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const urls: string[] = [];
    setCloudFetchForTests((input) => {
      urls.push(String(input));
      return Promise.resolve(String(input).includes('/push') && urls.length === 1 ? busy('120') : json(200, {}));
    });
    expect((await cloudFetch('/api/sync/push', { url: A })).status).toBe(429);
    await expect(cloudFetch('/api/sync/push', { url: A })).rejects.toMatchObject({ status: 429, message: busyText(120_000) });
    expect((await cloudFetch('/api/sync/pull?since=0', { url: A })).status).toBe(200);
    expect(urls).toEqual([`${A}/api/sync/push`, `${A}/api/sync/pull?since=0`]);
    vi.setSystemTime(Date.now() + 120_000);
    expect((await cloudFetch('/api/sync/push', { url: A })).status).toBe(200);
  });

  it('hands a 429 without Retry-After to the caller as it is', async () => {
    let calls = 0;
    setCloudFetchForTests(() => {
      calls++;
      return Promise.resolve(json(429, { error: 'Terlalu sering mencoba PIN.' }));
    });
    await expect(cloudRequest('/api/store/join', { url: A, body: {} })).rejects.toMatchObject({ status: 429, message: 'Terlalu sering mencoba PIN.' });
    expect(calls).toBe(1);
  });
});

describe('trying the server addresses', () => {
  it.each([
    ['a non-JSON 502 on the first, JSON on the second: the second answers', [A, B], { [A]: () => Promise.resolve(html(502)), [B]: () => Promise.resolve(json(200, { ok: 1 })) }, [A, B], 200],
    ['the first unreachable, the second answers', [A, B], { [A]: down, [B]: () => Promise.resolve(json(200, {})) }, [A, B], 200],
    ['a JSON refusal on the first is the answer', [A, B], { [A]: () => Promise.resolve(json(403, { error: 'x' })), [B]: () => Promise.resolve(json(200, {})) }, [A], 403],
    ['non-JSON errors on both: the last one is returned', [A, B], { [A]: () => Promise.resolve(html(502)), [B]: () => Promise.resolve(html(503)) }, [A, B], 503],
    ['one address and a non-JSON 502: the 502 is returned', [A], { [A]: () => Promise.resolve(html(502)) }, [A], 502],
  ] as const)('%s', async (_case, bases, answers, expectTried, status) => {
    setCloudAlternates(bases[0], bases.slice(1));
    const tried = scriptedNetwork(answers);
    const res = await cloudFetch('/api/store', { url: bases[0] });
    expect(res.status).toBe(status);
    expect(tried).toEqual(expectTried);
  });

  it('fails with status 0 and the offline text when no address answers', async () => {
    setCloudAlternates(A, [B]);
    const tried = scriptedNetwork({ [A]: down, [B]: down });
    await expect(cloudFetch('/api/store', { url: A })).rejects.toMatchObject({
      status: 0,
      message: 'Tidak bisa menghubungi server cloud. Periksa internet.',
    });
    expect(tried).toEqual([A, B]);
  });

  it('stops at the time-out while the first address is still pending', async () => {
    setCloudAlternates(A, [B]);
    const tried: string[] = [];
    setCloudFetchForTests((input, init) => {
      tried.push(String(input));
      // Pending until the caller's timer aborts it.
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const err = await cloudFetch('/api/store', { url: A, timeoutMs: 5 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).status).toBe(0);
    expect(tried).toEqual([`${A}/api/store`]);
  });

  it('tries the address that answered last first', async () => {
    setCloudAlternates(A, [B]);
    scriptedNetwork({ [A]: down, [B]: () => Promise.resolve(json(200, {})) });
    await cloudFetch('/api/store', { url: A });
    expect(cloudBaseCandidates(A)).toEqual([B, A]);
    expect(cloudBaseCandidates(`${A}/`)).toEqual([B, A]);
  });

  it('sends method, headers and body as the call asks, never from a cache', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    setCloudFetchForTests((input, init = {}) => {
      seen.push({ url: String(input), init });
      return Promise.resolve(json(200, {}));
    });
    const blob = new Blob(['x'], { type: 'image/png' });
    await cloudFetch('/a', { url: A, body: { n: 1 }, token: 'T' });
    await cloudFetch('/b', { url: A, raw: blob, method: 'PUT' });
    await cloudFetch('/c', { url: A, raw: new Blob(['y']) });
    await cloudFetch('/d', { url: `${A}//` });
    const brief = seen.map(({ url, init }) => [url, init.method, init.headers, init.cache]);
    expect(brief).toEqual([
      [`${A}/a`, 'POST', { 'Content-Type': 'application/json', Authorization: 'Bearer T' }, 'no-store'],
      [`${A}/b`, 'PUT', { 'Content-Type': 'image/png' }, 'no-store'],
      [`${A}/c`, 'POST', { 'Content-Type': 'application/octet-stream' }, 'no-store'],
      [`${A}/d`, 'GET', {}, 'no-store'],
    ]);
    expect(seen[0].init.body).toBe('{"n":1}');
    expect(seen[1].init.body).toBe(blob);
  });
});

describe('JSON requests against the sync server', () => {
  it('gives the parsed answer of a good call and the server error text of a refusal', async () => {
    linkToServer(server);
    const store = await server().createStore('Toko Pin', '1234');
    const joined = await cloudRequest<{ storeId: string; role: string }>('/api/store/join', {
      url: 'http://cloud.test',
      body: { code: store.storeCode, pin: '1234', deviceName: 'Kasir' },
    });
    expect(joined).toMatchObject({ storeId: store.storeId, role: 'member' });

    const err = await cloudRequest('/api/store/join', {
      url: 'http://cloud.test',
      body: { code: store.storeCode, pin: '9999', deviceName: 'Kasir' },
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).status).toBeGreaterThanOrEqual(400);
    expect((err as CloudError).message).not.toMatch(/^Server menolak/);
  });

  it('turns a non-JSON refusal into "Server menolak (502)."', async () => {
    scriptedNetwork({ [A]: () => Promise.resolve(html(502)) });
    await expect(cloudRequest('/api/store', { url: A })).rejects.toMatchObject({ message: 'Server menolak (502).', status: 502 });
  });

  it('calls the connected store with its token, and refuses without a connection', async () => {
    linkToServer(server);
    await expect(cloudApi('/api/store')).rejects.toMatchObject({ message: 'Belum tersambung ke cloud.', status: 401 });
    await connectToNewStore();
    const info = await cloudApi<{ role: string; me: string }>('/api/store');
    expect(info).toMatchObject({ role: 'owner', me: getCloudConnection()!.deviceId });
  });

  it('learns the clock offset from the server answer', async () => {
    linkToServer(server);
    await connectToNewStore();
    server().clock.now = T0 + 7 * 60_000;
    await cloudApi('/api/store');
    expect(currentClockOffset()).toBe(7 * 60_000);
    expect(getSyncStatus().clockWarning).toContain('terlambat 7 menit');
  });
});

describe('clock offset', () => {
  it.each([
    ['a round trip of 5 s changes nothing', 4_000, T0 + 60_000, T0, T0 + 5_000, 4_000],
    ['a measured 1.5 s replaces a stored 4 s by 0', 4_000, T0 + 1_500 + 50, T0, T0 + 100, 0],
    ['a change under 2 s keeps the stored offset', 60_000, T0 + 61_000 + 50, T0, T0 + 100, 60_000],
    ['a new offset of 3 minutes is stored', 0, T0 + 180_000 + 50, T0, T0 + 100, 180_000],
    ['a server behind by 10 minutes gives a negative offset', 0, T0 - 600_000 + 50, T0, T0 + 100, -600_000],
    ['an answer without a number changes nothing', 4_000, 'soon', T0, T0 + 100, 4_000],
  ] as const)('%s', (_case, stored, serverNow, sentAt, receivedAt, expected) => {
    setCloudConnection(connection({ clockOffset: stored }));
    adjustClockOffset(serverNow, sentAt, receivedAt);
    expect(currentClockOffset()).toBe(expected);
  });

  it('is 0 when not connected', () => {
    expect(currentClockOffset()).toBe(0);
    adjustClockOffset(T0 + 600_000, T0, T0 + 10);
    expect(currentClockOffset()).toBe(0);
  });

  it.each([
    [7 * 60_000, 'Jam HP ini terlambat 7 menit. '],
    [-3 * 3_600_000, 'Jam HP ini kecepatan 3 jam. '],
    [119 * 60_000, 'Jam HP ini terlambat 119 menit. '],
    [-150 * 60_000, 'Jam HP ini kecepatan 3 jam. '],
    [4 * 60_000, null],
    [-4.4 * 60_000, null],
  ])('offset %i ms warns %s', (offset, start) => {
    const text = clockWarningText(offset);
    if (start === null) expect(text).toBeNull();
    else expect(text).toBe(`${start}Betulkan di Setelan HP → Tanggal & waktu → Otomatis, supaya urutan perubahan antar-HP benar.`);
  });
});

describe('stored files', () => {
  it('uploads a picture of exactly the limit and gets it back with its type', async () => {
    const link = linkToServer(server);
    await connectToNewStore();
    expect(await uploadCloudFile('F1', webp(MAX_CLOUD_FILE_BYTES))).toBe(true);
    const back = await downloadCloudFile('F1');
    expect(back?.type).toBe('image/webp');
    expect(back?.size).toBe(MAX_CLOUD_FILE_BYTES);
    expect(link.calls).toEqual(['PUT /api/files/F1', 'GET /api/files/F1']);
  });

  it('refuses a picture one byte over the limit without sending it', async () => {
    const link = linkToServer(server);
    await connectToNewStore();
    expect(await uploadCloudFile('F2', webp(MAX_CLOUD_FILE_BYTES + 1))).toBe(false);
    expect(link.calls).toEqual([]);
  });

  it('gives null for a file the server does not have, and an error for other failures', async () => {
    linkToServer(server);
    await connectToNewStore();
    expect(await downloadCloudFile('nope')).toBeNull();
    scriptedNetwork({ 'http://cloud.test': () => Promise.resolve(html(500)) });
    await expect(downloadCloudFile('x')).rejects.toMatchObject({ message: 'Gagal mengunduh berkas (500).', status: 500 });
  });

  it.each([
    ['a JPEG without Content-Type', [0xff, 0xd8, 0xff, 0xe0, 1, 2], {}, 'image/jpeg'],
    ['a JPEG answered as SVG', [0xff, 0xd8, 0xff, 0xe0, 1, 2], { 'Content-Type': 'image/svg+xml' }, 'image/jpeg'],
    ['bytes of no picture', [1, 2, 3], { 'Content-Type': 'image/jpeg' }, null],
    ['an SVG', [...'<svg onload="alert(1)"/>'].map((c) => c.charCodeAt(0)), { 'Content-Type': 'image/svg+xml' }, null],
    ['an HTML page', [...'<html><script>alert(1)</script>'].map((c) => c.charCodeAt(0)), { 'Content-Type': 'text/html' }, null],
  ])('types a download of %s by its bytes: %s', async (_case, bytes, headers, type) => {
    setCloudConnection(connection({ url: A }));
    scriptedNetwork({ [A]: () => Promise.resolve(new Response(new Uint8Array(bytes), { status: 200, headers })) });
    const blob = await downloadCloudFile('x');
    expect(blob?.type ?? null).toBe(type);
  });

  it.each([
    [MAX_CLOUD_FILE_BYTES, null],
    [MAX_CLOUD_FILE_BYTES + 1, 'Foto/berkas 1.4 MB terlalu besar (maks. 1.4 MB), tidak ikut ke HP lain'],
    [2_345_678, 'Foto/berkas 2.3 MB terlalu besar (maks. 1.4 MB), tidak ikut ke HP lain'],
  ])('a file of %i bytes: %s', (size, reason) => {
    expect(oversizeFileReason({ blob: new Blob([new Uint8Array(size)]) })).toBe(reason);
  });

  it('has no reason for a row without a blob', () => {
    expect(oversizeFileReason({})).toBeNull();
  });
});
