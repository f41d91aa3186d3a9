/*
 * Starts the app on a sqlite backend, creates a store and prints how the server answers broken
 * percent escapes and overlong values. Those requests are injected with the owner's token; the
 * header case goes through a real socket, which is why the app also listens.
 */
import { buildApp } from '../server/src/app';
import { openBackend } from '../server/src/testing/backends';
import http from 'node:http';
const o = await openBackend('sqlite');
const app = await buildApp({ db: o.db, pinCost: 4 });
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as any).port;
const owner = JSON.parse((await app.inject({ method: 'POST', url: '/api/store/create', payload: { name: 'A', pin: '1234' } })).body);
for (const url of ['/api/files/%', '/api/files/%E0%A4%A', `/api/files/${'f'.repeat(600)}`, `/api/sync/keys?t=products&after=${'k'.repeat(300)}`, '/api/sync/pull?since=%']) {
  const r = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner.token}` } });
  console.log(url.slice(0, 40), r.statusCode, r.body.slice(0, 120));
}
const res = await new Promise<string>((resolve) => {
  // The 20,000 byte header is over Node's default limit of 16 KiB. A connection error resolves
  // too, so the cleanup below still runs.
  const req = http.request({ port, path: '/api/health', headers: { 'x-big': 'a'.repeat(20000) } }, (r) => { let b = ''; r.on('data', (c) => (b += c)); r.on('end', () => resolve(r.statusCode + ' ' + b)); });
  req.on('error', (e) => resolve('err ' + e.message));
  req.end();
});
console.log(res);
await app.close(); await o.cleanup();
