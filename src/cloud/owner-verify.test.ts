/*
 * Runs the remote owner-PIN check against a real HTTP server on loopback, so both the request that
 * leaves and the answer that comes back are seen from outside. A test sets the server's reply,
 * makes the call, then compares the returned status and data and, where it matters, the recorded
 * requests. One server serves the whole run: its request list is emptied and the connection set
 * anew before each test, while the reply stays as the last test left it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetCloudConnectionForTests, setCloudConnection } from '../data/sync/cloud-connection';
import { connection } from '../data/sync/cloud.test-helpers';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { verifyOwnerPinRemote } from './owner-verify';
import { startFakeOwnerServer, type FakeOwnerServer } from './owner-verify.fake';

let server: FakeOwnerServer;
const body = { userId: 'OWNER1', proof: 'ab'.repeat(32), salt: 'cd'.repeat(16) };

beforeAll(async () => {
  server = await startFakeOwnerServer();
});
afterAll(() => server.close());

beforeEach(() => {
  setDeviceStorageForTests(createMemoryStorage());
  resetCloudConnectionForTests();
  server.requests.length = 0;
  // With this trailing slash, the path check in the first test also fails if joining URL and path
  // doubles the slash.
  setCloudConnection(connection({ role: 'member', token: 'TOKEN-123', url: `${server.url}/` }));
});

describe('verifyOwnerPinRemote', () => {
  it('posts the proof with the bearer token to /api/owner/verify', async () => {
    server.reply = () => ({ status: 200, body: { ok: true, now: 1 } });
    expect(await verifyOwnerPinRemote(body)).toEqual({ status: 200, data: { ok: true, now: 1 } });
    expect(server.requests).toEqual([{ method: 'POST', path: '/api/owner/verify', authorization: 'Bearer TOKEN-123', body }]);
  });

  it.each([
    { name: 'refusal', reply: { status: 403, body: { error: 'PIN Pemilik salah.' } }, answer: { status: 403, data: { error: 'PIN Pemilik salah.' } } },
    { name: 'stale salt', reply: { status: 409, body: { salt: 'ee'.repeat(16) } }, answer: { status: 409, data: { salt: 'ee'.repeat(16) } } },
    { name: 'body not JSON', reply: { status: 502, body: '<html>Bad gateway</html>' }, answer: { status: 502, data: {} } },
    { name: 'JSON that is no record', reply: { status: 200, body: '[1,2]' }, answer: { status: 200, data: {} } },
  ])('passes on the status and body: $name', async ({ reply, answer }) => {
    server.reply = () => reply;
    expect(await verifyOwnerPinRemote(body)).toEqual(answer);
  });

  it('answers status 0 without a connection, without asking anyone', async () => {
    setCloudConnection(null);
    expect(await verifyOwnerPinRemote(body)).toEqual({ status: 0, data: {} });
    expect(server.requests).toHaveLength(0);
  });

  it('answers status 0 when the server is unreachable or too slow', async () => {
    const gone = await startFakeOwnerServer();
    await gone.close();
    // The closed server's url still names its old port, where nothing listens, so the call fails
    // at the connection.
    setCloudConnection(connection({ role: 'member', url: gone.url }));
    expect(await verifyOwnerPinRemote(body)).toEqual({ status: 0, data: {} });

    setCloudConnection(connection({ role: 'member', url: server.url }));
    server.reply = () => ({ status: 200, hang: true });
    // This request is held open without an answer, so the 50 ms limit ends the call instead of the
    // default 8 seconds.
    expect(await verifyOwnerPinRemote(body, { timeoutMs: 50 })).toEqual({ status: 0, data: {} });
  });
});
