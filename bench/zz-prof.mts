/*
 * Times the sync server from the outside in. It pushes 1,250 sales over HTTP, then in three rounds
 * compares pulling pages with the bare SELECT on the same store, and injected health calls with
 * real HTTP ones. Every figure is a mean in milliseconds per request or page.
 */
import { buildApp } from '/work/wt/i22/server/src/app';
import { openBackend } from '/work/wt/i22/server/src/testing/backends';
import { pushBodies, tillSale } from '/work/wt/i22/bench/server-sync.till';
const backend = (process.argv[2] ?? 'sqlite') as any;
const opened = await openBackend(backend);
const app = await buildApp({ db: opened.db, pinCost: 4, deviceRates: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as any).port}`;
const post = async (p: string, b: unknown, token?: string) => (await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(b) })).json();
const owner = await post('/api/store/create', { name: 'B', pin: '1234' });
const bodies = pushBodies(Array.from({ length: 1250 }, (_, n) => tillSale(1, n)).flat());
let t0 = performance.now();
// One request at a time, with the body read to its end, so the mean covers whole round trips
// without overlap.
for (const body of bodies) await fetch(base + '/api/sync/push', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` }, body }).then((r) => r.text());
console.log('push http per req', (performance.now() - t0) / bodies.length);
const reader = (await post('/api/store/join', { code: owner.storeCode, pin: '1234' })).token;
for (let r = 0; r < 3; r++) {
t0 = performance.now();
let since = 0, n = 0;
// Looks for the cursor only in the last 200 characters, which keeps a full JSON parse out of the
// timing. The matched last value becomes the next since.
for (;;) { const text = await (await fetch(`${base}/api/sync/pull?since=${since}&limit=500`, { headers: { authorization: `Bearer ${reader}` } })).text(); n++; const m = /"last":(\d+),"more":(true|false)/.exec(text.slice(-200))!; since = Number(m[1]); if (m[2] !== 'true') break; }
console.log('pull http per page', (performance.now() - t0) / n);
t0 = performance.now();
since = 0; n = 0;
// Pages by the seq of the last row, so no row is read twice. A full page always leads to another
// query: exactly 1,000 rows take three, the last one empty, and all three count in the mean.
for (;;) { const rows = await opened.db.all<any>('SELECT t, k, seq, dev, del, data FROM items WHERE store_id = ? AND seq > ? ORDER BY seq LIMIT ?', [owner.storeId, since, 500]); n++; if (rows.length < 500) break; since = Number(rows[rows.length - 1].seq); }
console.log('select per page', (performance.now() - t0) / n);
t0 = performance.now();
// Injection skips the network, so the gap to the next figure is the cost of HTTP.
for (let i = 0; i < 200; i++) await app.inject({ method: 'GET', url: '/api/health' });
console.log('health inject', (performance.now() - t0) / 200);
t0 = performance.now();
for (let i = 0; i < 200; i++) await fetch(base + '/api/health').then((r) => r.text());
console.log('health http', (performance.now() - t0) / 200);
t0 = performance.now();
for (let i = 0; i < 200; i++) await fetch(base + '/api/sync/stats', { headers: { authorization: `Bearer ${reader}` } }).then((r) => r.text());
console.log('stats http', (performance.now() - t0) / 200);
}
await app.close(); await opened.cleanup();
