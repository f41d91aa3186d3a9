// The sync server of the benchmark, in its own thread: the devices' requests are made
// on the main thread and never take the server's time.
import { parentPort, workerData } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';
import { defaultDecodeThreads } from '../server/src/push-decoder';
import { openAt, type StoreLocation } from '../server/src/testing/backends';

const db = openAt(workerData as StoreLocation);
// Throughput is measured here; the per-device limits have their own load run.
const app = await buildApp({ db, pinCost: 4, deviceRates: false, decodeThreads: defaultDecodeThreads() });
await app.listen({ port: 0, host: '127.0.0.1' });
parentPort!.postMessage({ port: (app.server.address() as AddressInfo).port });
parentPort!.on('message', async (msg) => {
  if (msg === 'stop') {
    await app.close();
    await db.close();
    parentPort!.postMessage('stopped');
  }
});
