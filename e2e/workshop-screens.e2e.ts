// The workshop's settings and work-order list in Chromium: a rate typed with a decimal
// comma survives a reload, a cashier is kept out of the settings, and a late order shows
// on the late tab with its count.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const HOUR = 3_600_000;

/** A store in workshop mode, reloaded so the mode takes hold. */
async function workshopStore(page: Page, rows: Record<string, object[]> = {}): Promise<void> {
  // Settings and rows go in before the reload, so the app starts with both. The rows are keyed by
  // table name, such as work_orders.
  await writeStore(page, { settings: { businessType: 'workshop' }, rows });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * Every time is set relative to now: created five hours ago, started four hours ago and promised
 * two hours ago while still "working", which makes the order two hours late. The null saleId and
 * billedAt leave it unbilled. Pass the page's time as now, because the lateness is judged in the
 * browser.
 */
function lateOrder(now: number) {
  return {
    id: 'WOE2E000000000000000000001', code: 'SPK/2026/12/0001', queueNo: 'A-01', vehicleId: 'VE2E1', plate: 'B 4521 KT',
    vehicleDesc: 'Honda Beat', vehicleKind: 'motor', customerId: null, customerName: 'Pak Budi', customerPhone: '081234567890',
    km: 12_000, complaint: 'Rem bunyi', condition: null, fuel: null, checks: [], photos: [],
    lines: [
      { id: 'L1', kind: 'service', productId: 'P1', name: 'Servis Rem', sku: null, unit: 'jasa', qty: 1, price: 75_000, costPrice: 0,
        discount: 0, issued: false, issuedAt: null, packageOf: null, mechanicId: 'M1', mechanicName: 'Joko', startedAt: null,
        finishedAt: null, proposed: false, approved: true, minutes: 30, warrantyDays: null, warrantyKm: null, category: 'lainnya',
        note: null, addedAt: now - 5 * HOUR, addedBy: 'SEEDUSER0000000000000OWNER' },
    ],
    estimate: 75_000, estimateMinutes: 30, promisedAt: now - 2 * HOUR, status: 'working', history: [], mechanicIds: ['M1'],
    leadMechanicId: 'M1', tasks: [], diagnosis: null, mechanicNotes: null, approval: null, qc: null, deposits: [], depositSaleIds: [],
    startedAt: now - 4 * HOUR, finishedAt: null, deliveredAt: null, saleId: null, billedTotal: null, billedAt: null, commissions: [],
    bookingId: null, warrantyOf: null, claimId: null, nextServiceAt: null, nextServiceKm: null, note: null,
    createdBy: 'SEEDUSER0000000000000OWNER', createdAt: now - 5 * HOUR, updatedAt: now - 4 * HOUR, deletedAt: null,
  };
}

/**
 * The workshop settings are nested in the value of the settings row keyed "store". The field is
 * optional, so callers read it with ?. and poll until the save has arrived.
 */
const workshopOf = async (page: Page) =>
  ((await storeRows(page, 'settings')).find((r) => r.key === 'store')?.value as { workshop?: Record<string, unknown> }).workshop;

describe('workshop settings', () => {
  it('the owner types 12,5 in "Komisi jasa (%)", saves, and reads 12,5 after a reload', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await workshopStore(page);
      await page.goto(`${fx.app.url}/bengkel/pengaturan`);
      const rate = page.getByLabel('Komisi jasa (%)');
      // The starting rate of 20 has to be in the field before typing begins; otherwise the form
      // could still be filling in its values while the keys are pressed.
      await expect.poll(() => rate.inputValue()).toBe('20');
      await rate.click();
      await rate.fill('');
      // The keys are pressed one at a time so the field handles every state in between. At "12,"
      // the number is unfinished, and a field that reformatted its text on each key would drop the
      // comma there; fill would skip that moment.
      for (const key of ['1', '2', ',', '5']) await rate.press(key);
      expect(await rate.inputValue()).toBe('12,5');
      const save = page.getByRole('button', { name: 'Simpan Pengaturan' });
      await save.click();
      await page.getByText('Pengaturan bengkel disimpan').waitFor();
      // The rate is stored as a whole number of hundredths of a percent, so 12,5 becomes 12.5 ×
      // 100 = 1250 and no fraction reaches the store.
      await expect.poll(async () => (await workshopOf(page))?.commissionRate).toBe(1_250);
      // The button goes away once the save is done. The reload waits for that, so it tests what
      // was stored and not a form still being saved.
      await save.waitFor({ state: 'detached' });

      await page.reload();
      // The field is now filled from the stored 1250, so this covers the way back as well: divided
      // by 100 and written with a decimal comma.
      await expect.poll(() => page.getByLabel('Komisi jasa (%)').inputValue()).toBe('12,5');
      expect(errors).toEqual([]);
    });
  });

  it('a signed-in cashier on /bengkel/pengaturan does not reach the form', async () => {
    await withFreshStore(fx, { touch: true }, async (page, errors) => {
      await workshopStore(page);
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await page.goto(`${fx.app.url}/bengkel/pengaturan`);
      await page.getByRole('heading', { name: 'Khusus Pemilik' }).waitFor();
      // The owner-only heading is awaited before these counts, since count() does not wait and
      // would also find 0 on an empty page.
      expect(await page.getByLabel('Komisi jasa (%)').count()).toBe(0);
      expect(await page.locator('[data-screen="workshop-settings"]').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });
});

describe('work-order list', () => {
  it('shows the red "Terlambat" chip with its count, and ?tab=late lists the late order', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      // Taken from the browser, whose clock the app compares the promised time with, and read
      // before the order is built from it.
      const now = await page.evaluate(() => Date.now());
      await workshopStore(page, { work_orders: [lateOrder(now)] });
      await page.goto(`${fx.app.url}/bengkel/servis`);
      await page.locator('[data-screen="work-orders"]').waitFor();
      // The same order is counted twice here: it is in the workshop and it is late.
      await page.getByText('1 di bengkel · 0 siap diambil · 1 terlambat').waitFor();
      const late = page.locator('[data-tab="late"]');
      await expect.poll(() => late.locator('.dg-chip__count').innerText()).toBe('1');
      const colour = await late.locator('.dg-chip__label').evaluate((el) => getComputedStyle(el).color);
      // The computed colour is text such as "rgb(200, 40, 40)"; the digits are pulled out in
      // order, and a fourth value for opacity would be ignored.
      const [r, g, b] = colour.match(/\d+/g)!.map(Number);
      expect(r).toBeGreaterThan(150);
      // Red is tested loosely so that the exact shade may change: 200, 40, 40 passes because 80 is
      // below 200, while a grey of 160, 160, 160 fails with 320.
      expect(g + b).toBeLessThan(r);

      await page.goto(`${fx.app.url}/bengkel/servis?tab=late`);
      await expect.poll(() => page.locator('[data-tab="late"]').getAttribute('aria-pressed')).toBe('true');
      const card = page.locator('.dg-wocard', { hasText: 'Pak Budi' });
      await card.waitFor();
      // The promised time was two hours before now, and the seconds the test has taken since then
      // are far from making it three.
      expect(await card.innerText()).toContain('Terlambat 2 jam');
      expect(await card.innerText()).toContain('belum ditagih');
      // the chosen chip is scrolled into the visible part of the row
      const box = await page.locator('[data-tab="late"]').boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // 360 is the window width set for this test. The box is measured from the window's left
      // edge, so a chip scrolled out of the row would start below 0 or end beyond 360.
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
      expect(errors).toEqual([]);
    });
  });
});
