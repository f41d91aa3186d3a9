// One cashier phone with two tabs open, against a real sync server: the tabs
// share the phone's database and send queue, and each follows what the other
// does to the cloud connection.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { sellOne } from './app-fixture';
import { useCloudServer } from './cloud-server';

const fx = useCloudServer();
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const c of contexts) await c.close();
});

type Hooked = Window & { __dagoraTest: DagoraTestHook };
const MI = 'Mi Instan Goreng 85 g';

async function hooks(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as Partial<Hooked>).__dagoraTest?.cloud));
}

const cloud = (page: Page) => ({
  status: () => page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.status()),
  connection: () => page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.connection()),
  syncNow: () => page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.syncNow()),
  saleCodes: () => page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.saleCodes()),
  token: () => page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.token()),
});

/** Every sale the server holds for the store, and every deletion of one it was sent. */
async function serverSales(token: string): Promise<{ live: string[]; deleted: string[] }> {
  const live = new Set<string>();
  const deleted: string[] = [];
  let since = 0;
  for (let guard = 0; guard < 100; guard++) {
    const res = await fx.server.app.inject({ method: 'GET', url: `/api/sync/pull?since=${since}`, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { items: { t: string; k: string; del?: boolean }[]; last: number; more?: boolean };
    for (const i of body.items) {
      if (i.t !== 'sales') continue;
      if (i.del) {
        deleted.push(i.k);
        live.delete(i.k);
      } else live.add(i.k);
    }
    if (!body.more || body.last <= since) break;
    since = body.last;
  }
  return { live: [...live].sort(), deleted };
}

describe('two tabs of one phone', () => {
  it('a tab open before the other joins captures from then on, stops with its disconnect, and a re-pull sends no deletion', async () => {
    // The owner's phone, with the store.
    const ownerCtx = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
    contexts.push(ownerCtx);
    const owner = await ownerCtx.newPage();
    await owner.goto(fx.server.url);
    await owner.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await owner.locator('[data-screen="home"]').waitFor();
    await hooks(owner);
    const created = await owner.evaluate(() =>
      (window as unknown as Hooked).__dagoraTest.cloud.createStore({ name: 'Toko Dua Tab', pin: '246810', deviceName: 'HP Pemilik', url: '' }),
    );
    const ownerToken = await cloud(owner).token();
    if (!ownerToken) throw new Error('owner not connected');

    // The cashier phone: tab A and tab B, both open before anything joins.
    const phone = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
    contexts.push(phone);
    const errors: string[] = [];
    const a = await phone.newPage();
    a.on('pageerror', (e) => errors.push(String(e)));
    await a.goto(fx.server.url);
    await a.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await a.locator('[data-screen="home"]').waitFor();
    const b = await phone.newPage();
    b.on('pageerror', (e) => errors.push(String(e)));
    await b.goto(fx.server.url);
    await b.locator('[data-screen="home"]').waitFor();
    await hooks(a);
    await hooks(b);
    expect(await cloud(b).connection()).toBeNull();

    await a.evaluate(
      (code) => (window as unknown as Hooked).__dagoraTest.cloud.joinStore({ code, pin: '246810', deviceName: 'Kasir Depan', url: '' }),
      created.storeCode,
    );
    // Tab B heard of the join without a reload.
    await expect.poll(() => cloud(b).connection(), { timeout: 10_000 }).toMatchObject({ storeCode: created.storeCode, role: 'member' });

    // A sale in B reaches the owner's phone.
    await sellOne(b, fx.server.url, MI);
    await expect.poll(async () => (await serverSales(ownerToken)).live.length, { timeout: 20_000, interval: 250 }).toBe(1);
    await cloud(owner).syncNow();
    expect(await cloud(owner).saleCodes()).toHaveLength(1);

    // A re-pull in A while B pushes a sale: the server loses nothing and is sent no deletion.
    await sellOne(b, fx.server.url, MI);
    const before = await serverSales(ownerToken);
    const [rows] = await Promise.all([
      a.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.repull()),
      cloud(b).syncNow(),
    ]);
    expect(rows).toBeGreaterThan(0);
    await expect.poll(async () => (await serverSales(ownerToken)).live.length, { timeout: 20_000, interval: 250 }).toBe(2);
    const after = await serverSales(ownerToken);
    expect(after.deleted).toEqual([]);
    expect(after.live).toEqual(expect.arrayContaining(before.live));
    expect((await cloud(a).saleCodes()).length).toBe(2);
    expect((await cloud(b).status()).pending).toBe(0);

    // A leaves the store: B stops capturing at once.
    await a.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.disconnect());
    await expect.poll(() => cloud(b).connection(), { timeout: 10_000 }).toBeNull();
    await sellOne(b, fx.server.url, MI);
    expect((await cloud(b).status()).pending).toBe(0);
    expect((await cloud(a).status()).pending).toBe(0);
    expect((await serverSales(ownerToken)).live).toHaveLength(2);
    expect(errors).toEqual([]);
  }, 120_000);
});
