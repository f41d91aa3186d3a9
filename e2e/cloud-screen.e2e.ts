// The cloud screen in Chromium against the real sync server: phones are browser
// contexts of their own, served the test build and the API from one origin. The steps
// build on each other, as the owner and the cashiers of one shop would go through them.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { useCloudServer } from './cloud-server';

const SEED_OWNER_ID = 'SEEDUSER0000000000000OWNER';
const STORE = 'Toko Uji Awan';
const STORE_PIN = '246810';
const OWNER_PIN = '2468';

const fx = useCloudServer();

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh phone past the welcome screen, on its own sample store. */
async function newPhone(): Promise<Phone> {
  const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(fx.server.url);
  await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await page.locator('[data-screen="home"]').waitFor();
  await page.waitForFunction(() => '__dagoraTest' in window);
  return { context, page, errors };
}

async function openCloud(phone: Phone, query = ''): Promise<void> {
  await phone.page.goto(`${fx.server.url}/cloud${query}`);
  await phone.page.locator('[data-screen="cloud"]').waitFor();
}

function hook(page: Page) {
  return {
    saveUser: (input: Parameters<DagoraTestHook['saveUser']>[0]) =>
      page.evaluate((i) => (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.saveUser(i), input),
    signInAs: (id: string) => page.evaluate((u) => (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.signInAs(u), id),
    session: () => page.evaluate(() => (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.session()),
  };
}

/** Joins the store from the cloud screen; the app restarts at its root afterwards. */
async function joinFromCloudScreen(phone: Phone, code: string, deviceName: string): Promise<void> {
  const { page } = phone;
  await openCloud(phone);
  await page.getByRole('button', { name: /Gabung ke Toko/ }).click();
  await page.getByLabel('Kode Toko').fill(code.toLowerCase());
  await page.getByLabel('PIN Toko', { exact: true }).fill(STORE_PIN);
  await page.getByLabel('Nama perangkat ini').fill(deviceName);
  await page.getByRole('button', { name: 'Gabung', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Kosongkan HP ini lalu gabung?' }).getByRole('button', { name: 'Ganti & Gabung' }).click();
  await page.getByText('Tersambung. Data lama HP ini dicadangkan di Backup → Cadangan Otomatis. Memuat ulang…').waitFor();
  await page.waitForURL(`${fx.server.url}/`);
}

/** "Sinkron" on the cloud screen, then until nothing waits to be sent. */
async function syncFromCloudScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sinkron' }).click();
  await page.locator('.dg-cloud__state', { hasText: 'Tersinkron' }).waitFor();
  await expect.poll(() => page.getByText(/perubahan menunggu dikirim/).count(), { timeout: 20_000 }).toBe(0);
}

describe('cloud screen with two phones and a real server', () => {
  let owner: Phone;
  let cashier: Phone;
  let code = '';

  it('creates a store on the owner phone and shows its code', async () => {
    owner = await newPhone();
    const { page } = owner;
    await openCloud(owner, '?mulai=buat');
    await page.getByLabel('Nama toko').fill(STORE);
    await page.getByLabel('Buat PIN Toko (4–8 angka)').fill(STORE_PIN);
    // A plain-http address to another machine would carry the PIN and token in the clear.
    await page.getByRole('button', { name: 'Lanjutan' }).click();
    await page.getByLabel('Alamat server').fill('http://sync.example.com');
    await page.getByText(/^Alamat server harus diawali https:\/\//).waitFor();
    expect(await page.getByRole('button', { name: 'Buat & Unggah' }).isDisabled()).toBe(true);
    await page.getByLabel('Alamat server').fill('');
    await page.getByRole('button', { name: 'Buat & Unggah' }).click();
    await page.getByText(/^Toko cloud dibuat\. Kode Toko: /).waitFor({ timeout: 30_000 });
    code = (await page.getByTestId('store-code').textContent())?.trim() ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6,}$/);
    await page.getByText('Perangkat ini: Pemilik #1').waitFor();
    expect(await page.locator('.dg-pageheader').textContent()).toContain(STORE);
  });

  it('joins a cashier phone, and both phones list both devices', async () => {
    cashier = await newPhone();
    await joinFromCloudScreen(cashier, code, 'Kasir Depan');
    await openCloud(cashier);
    await cashier.page.getByText('#2 Kasir Depan (ini)').waitFor();
    await cashier.page.getByText('#1 HP Pemilik').waitFor();
    await cashier.page.getByText('Perangkat ini: Kasir #2 · nomor struk berawalan K2-').waitFor();
    // A cashier device offers no revoking and no PIN change.
    expect(await cashier.page.getByRole('button', { name: 'Putus' }).count()).toBe(0);

    await syncFromCloudScreen(owner.page);
    await owner.page.getByText('#1 HP Pemilik (ini)').waitFor();
    await owner.page.getByText('#2 Kasir Depan').waitFor();
  });

  it('finds no difference between the owner phone and the cloud after a sync', async () => {
    const { page } = owner;
    await page.getByRole('button', { name: 'Cek Sekarang' }).click();
    await page.getByText('Data HP ini sama dengan cloud.').waitFor({ timeout: 30_000 });
    await page.getByText(/^Dicek /).waitFor();
    expect(await page.getByRole('button', { name: 'Tarik Ulang dari Cloud' }).count()).toBe(0);
  });

  it('revokes the cashier phone, which is cut off and keeps its unsent change', async () => {
    const { page } = owner;
    await page.getByRole('button', { name: 'Putus', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Putus Kasir Depan?' }).getByRole('button', { name: 'Putus', exact: true }).click();
    await page.getByText('HP diputus. Kode Toko + PIN Toko lama masih bisa dipakai gabung lagi — ganti PIN Toko bila perlu.').waitFor();
    await page.locator('li[data-revoked]', { hasText: 'Kasir Depan' }).waitFor();

    // The cashier records something; its next sync learns that it was cut off.
    await hook(cashier.page).saveUser({ name: 'Rina', role: 'cashier', pin: '1122' });
    await cashier.page.getByRole('button', { name: 'Sinkron' }).click({ timeout: 2_000 }).catch(() => undefined);
    await cashier.page.getByText(new RegExp(`^\\d+ perubahan belum terkirim ke toko ${STORE}$`)).waitFor({ timeout: 30_000 });
    await cashier.page.getByText(/diputus/).first().waitFor();
    await cashier.page.getByRole('button', { name: 'Gabung lagi' }).waitFor();
    expect(await cashier.page.locator('.dg-pageheader').textContent()).toContain('Belum tersambung');
  });

  it('moves the owner role to another cashier phone; the old owner phone becomes a cashier device', async () => {
    // The owner account gets a PIN on the owner phone, and the owner is signed in there.
    const ownerHook = hook(owner.page);
    await ownerHook.saveUser({ id: SEED_OWNER_ID, name: 'Pemilik', role: 'owner', pin: OWNER_PIN });
    await ownerHook.signInAs(SEED_OWNER_ID);
    await syncFromCloudScreen(owner.page);

    const spare = await newPhone();
    await joinFromCloudScreen(spare, code, 'HP Cadangan');
    // Owners cannot sign in on a cashier device, and this store has no cashier yet.
    await spare.page.getByText('Belum ada akun kasir').waitFor();
    await spare.page.getByRole('button', { name: 'Saya Pemilik — jadikan HP ini HP Pemilik' }).click();
    const sheet = spare.page.getByRole('dialog', { name: 'Jadikan HP ini HP Pemilik' });
    await sheet.getByLabel('PIN Pemilik (Pemilik)').fill(OWNER_PIN);
    await sheet.getByRole('button', { name: 'Jadikan HP Pemilik' }).click();
    await spare.page.getByText('HP ini sekarang HP Pemilik. HP pemilik lama otomatis jadi HP kasir.').waitFor({ timeout: 30_000 });
    await spare.page.locator('[data-screen="home"]').waitFor();
    expect((await hook(spare.page).session()).userId).toBe(SEED_OWNER_ID);
    await openCloud(spare);
    await spare.page.getByText('Perangkat ini: Pemilik #3 · nomor struk berawalan K3-').waitFor();

    // The old owner phone learns its new role at its next contact with the server.
    await owner.page.getByRole('button', { name: 'Sinkron' }).click();
    await owner.page.getByText('Peran Pemilik sudah dipindah ke HP lain. HP ini sekarang HP kasir.').waitFor({ timeout: 30_000 });
    expect((await hook(owner.page).session()).userId).toBeNull();
    // This launch began without PINs, so it stays open, now as a cashier device.
    await owner.page.getByText('Perangkat ini: Kasir #1').waitFor();
    expect(await owner.page.getByRole('button', { name: 'Putuskan perangkat ini' }).count()).toBe(0);

    for (const phone of [owner, cashier, spare]) expect(phone.errors).toEqual([]);
    await Promise.all([owner.context.close(), cashier.context.close(), spare.context.close()]);
  });
});
