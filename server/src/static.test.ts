// The built app and the API on one port: single-page fallback, caching of the files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../scripts/vite-precompress';
import { useTestServer } from './testing/harness';
import { MSG } from './errors';

/**
 * Builds a small app folder on disk, serves it through the test server and compares status,
 * headers and raw bytes of the answers. The files are written while the module loads, so they are
 * all there when the hook below makes the compressed copies and before the first request. Some are
 * tiny and two are large and repetitive, which gives both kinds of answer: sent as they are and
 * sent compressed. The folder is shared by all tests here and removed after the last one, so a
 * test must not change it.
 */
const dist = mkdtempSync(join(tmpdir(), 'dagora-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Dagora</title>');
writeFileSync(join(dist, 'ota.json'), '{"id":"b1","files":{}}');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
mkdirSync(join(dist, 'produk', 'v1'), { recursive: true });
// Sixteen bytes of header and 2,000 zero bytes: no image a decoder could show, but the text WEBP
// in it is what the test finds in the body.
writeFileSync(join(dist, 'produk', 'v1', 'retail-01.webp'), Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(2_000)]));
/**
 * About 5 KB of near-identical names, and the page below about 2 KB of one repeated paragraph, so
 * that a compressed copy easily comes out at less than half the size.
 */
const bigScript = `export const names = [${Array.from({ length: 400 }, (_, i) => `"barang-${i}"`).join(',')}];`;
const bigPage = `<!doctype html><title>Dagora</title>${'<p>Toko</p>'.repeat(200)}`;
writeFileSync(join(dist, 'assets', 'cashier-def456.js'), bigScript);
writeFileSync(join(dist, 'start.html'), bigPage);
beforeAll(() => precompressDir(dist));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('serving the app', () => {
  const server = useTestServer('sqlite', { staticDir: dist });

  it.each([
    ['/', 200, 'text/html', 'no-cache', 'Dagora'],
    ['/kasir/bayar', 200, 'text/html', 'no-cache', 'Dagora'],
    ['/kasir/struk/01J0000000000000000000000', 200, 'text/html', 'no-cache', 'Dagora'],
    ['/ota.json', 200, 'application/json', 'no-store', '"b1"'],
    ['/sw.js', 200, 'javascript', 'no-cache', 'fetch'],
    ['/assets/index-abc123.js', 200, 'javascript', 'immutable', 'console'],
    ['/produk/v1/retail-01.webp', 200, 'image/webp', 'no-cache', 'WEBP'],
  ])('GET %s', async (url, status, type, cache, text) => {
    const res = await server().call('GET', url, { headers: { accept: 'text/html,*/*' } });
    expect(res.status).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(String(res.headers['cache-control'])).toContain(cache);
    expect(res.raw.toString()).toContain(text);
  });

  it.each([
    ['/assets/cashier-def456.js', 'br, gzip', 'br', 'immutable', bigScript],
    ['/assets/cashier-def456.js', 'gzip, deflate', 'gzip', 'immutable', bigScript],
    ['/assets/cashier-def456.js', 'identity', undefined, 'immutable', bigScript],
    ['/start.html', 'gzip, deflate, br', 'br', 'no-cache', bigPage],
    // Too small to be worth a compressed copy: sent as it is.
    ['/assets/index-abc123.js', 'br', undefined, 'immutable', 'console.log(1)'],
  ])('sends %s to a browser accepting %s compressed as %s, cached as before', async (url, accepts, encoding, cache, text) => {
    const res = await server().call('GET', url, { headers: { accept: '*/*', 'accept-encoding': accepts } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['cache-control'])).toContain(cache);
    // Expected on the uncompressed answers too: without it a shared cache could hand a stored
    // brotli body to a client that accepts none.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    // The raw bytes are unpacked by the expected encoding, so a body that does not match its
    // header fails here, and the text must come back unchanged.
    const body = encoding === 'br' ? brotliDecompressSync(res.raw) : encoding === 'gzip' ? gunzipSync(res.raw) : res.raw;
    expect(body.toString()).toBe(text);
    // For the script of 5,113 bytes this asks for at most 2,556. Without an encoding the body is
    // the text itself, and there is nothing to compare.
    if (encoding) expect(res.raw.length).toBeLessThan(Buffer.byteLength(text) / 2);
  });

  it.each(['/assets/gone-999.js', '/produk/v1/phone-07.webp'])('answers a missing %s with 404 instead of the start page', async (url) => {
    const res = await server().call('GET', url, { headers: { accept: '*/*' } });
    expect(res.status).toBe(404);
  });

  it('never answers an API path with the start page', async () => {
    const res = await server().call('GET', '/api/tidak-ada', { headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
    // The whole body can be compared because `now` comes from the test clock, which stands still
    // during the call.
    expect(res.body).toEqual({ error: MSG.apiNotFound, now: server().clock.now });
  });

  it('does not serve files outside the app folder', async () => {
    // With the slashes encoded, a URL parser sees one odd segment and does not collapse the dots
    // before the path reaches the server.
    const res = await server().call('GET', '/..%2f..%2f..%2fetc%2fpasswd', { headers: { accept: '*/*' } });
    expect(res.raw.toString()).not.toContain('root:');
  });
});
