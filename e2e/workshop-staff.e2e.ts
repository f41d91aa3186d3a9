// The workshop staff screen in Chromium: the owner adds a mechanic, takes today's arrival
// by hand, pays the month and sees the card marked paid; a cashier asking for the payroll
// tab lands on the staff list.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const plain = (s: string) => s.replace(/\u00a0/g, ' ');
/**
 * Limited to the toast, so the same words elsewhere on the page do not satisfy the wait.
 */
const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });

async function workshopStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'workshop', storeName: 'Bengkel Jaya' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/** The bottom bar and any toast stand clear of the element, unless the bar is a side bar. */
async function clearOfBars(page: Page, selector: string, height: number): Promise<void> {
  // Boxes are measured against the window at its current scroll position, so the caller has to
  // bring the page to the position it wants checked. The element must exist and be visible.
  const target = (await page.locator(selector).first().boundingBox())!;
  for (const cover of ['.dg-bottomnav', '.dg-toast']) {
    // The count is asked first because boundingBox would wait for a missing element until it times
    // out, and often there is no toast.
    const box = (await page.locator(cover).count()) > 0 ? await page.locator(cover).first().boundingBox() : null;
    // A cover at least half as tall as the window is taken for a side bar and skipped: 800 high in
    // a window of 800 is out, 60 high in one of 740 is checked. The selector is paired with the
    // result so that a failure names the bar that was in the way.
    if (box && box.height < height / 2) expect([cover, target.y + target.height <= box.y]).toEqual([cover, true]);
  }
}

const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('workshop staff screen', () => {
  for (const [name, size] of sizes) {
    it(`adds a mechanic, takes the arrival and pays the month (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await workshopStore(page);
        await page.goto(`${fx.app.url}/bengkel/karyawan`);
        await page.locator('[data-screen="workshop-staff"]').waitFor();
        await page.getByText('Belum ada karyawan').waitFor();
        await page.getByRole('button', { name: 'Tambah Karyawan' }).click();
        await page.getByRole('heading', { name: 'Karyawan Baru' }).waitFor();
        // Only the start of the label is matched, since the label may go on after the word.
        await page.getByLabel(/^Nama/).fill('Andi');
        // The rate is typed with a comma here, while the card further down shows it with a point,
        // as 12.5%.
        await page.getByLabel('Komisi jasa (%)').fill('12,5');
        await page.getByLabel('Gaji / upah pokok').fill('3000000');
        const save = page.getByRole('button', { name: 'Simpan', exact: true });
        await expect.poll(async () => {
          const box = await save.boundingBox();
          return box ? box.y + box.height : Infinity;
        }).toBeLessThanOrEqual(size.height);
        await page.screenshot({ path: `e2e/artifacts/workshop-staff-sheet-${name}.png` });
        await save.click();
        await toast(page, 'Karyawan disimpan').waitFor();
        // A locator is looked up anew at each use, so this one finds the same person's card on the
        // staff, attendance and payroll tabs.
        const card = page.locator('.dg-staff__card[data-staff="Andi"]');
        // Role, working days and hours were never entered, so this line also checks what the form
        // offers by default.
        await card.getByText('Mekanik · Sen, Sel, Rab, Kam, Jum, Sab · 08:00–17:00').waitFor();
        await card.getByText('komisi 12.5%').waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-staff-${name}.png` });

        await page.getByRole('button', { name: 'Absensi' }).click();
        await expect.poll(() => page.url()).toContain('tab=absensi');
        await card.getByRole('button', { name: 'Masuk' }).click();
        // After the arrival the card offers the departure, which shows that the first press was
        // recorded.
        await card.getByRole('button', { name: 'Pulang' }).waitFor();
        // The arrival is taken from the real clock, so only the shape of the time is checked, as
        // in 08.05.
        await card.getByText(/ · masuk \d\d\.\d\d$/).waitFor();
        // Nobody pressed "Hadir": taking the arrival has to mark the person as present by itself,
        // and the payroll below counts that day.
        expect(await card.getByRole('button', { name: 'Hadir' }).getAttribute('aria-pressed')).toBe('true');
        await page.getByText('Rekap Bulan Ini').waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-staff-attendance-${name}.png`, fullPage: true });
        await clearOfBars(page, '.dg-staff__card .dg-staff__statuses', size.height);

        await page.getByRole('button', { name: 'Gaji', exact: true }).click();
        // The base pay is not scaled by attendance: one day present still shows the full
        // 3.000.000.
        await expect.poll(async () => plain(await card.innerText())).toContain('Pokok Rp 3.000.000 · komisi Rp 0 · hadir 1 hari');
        await card.getByRole('button', { name: 'Bayar' }).click();
        // The unescaped dot after "Rp" stands for one character of any kind and so accepts a
        // no-break space; the escaped ones are the thousands separators. With the amount in it,
        // the pattern does not match the card's plain "Bayar".
        const pay = page.getByRole('button', { name: /^Bayar Rp.3\.000\.000$/ });
        await pay.waitFor();
        await expect.poll(async () => {
          const box = await pay.boundingBox();
          return box ? box.y + box.height : Infinity;
        }).toBeLessThanOrEqual(size.height);
        await page.screenshot({ path: `e2e/artifacts/workshop-staff-pay-${name}.png` });
        await pay.click();
        await toast(page, 'Gaji dibayar — tercatat di Pengeluaran (Gaji)').waitFor();
        await card.getByText('DIBAYAR').waitFor();
        await page.getByText('Slip Gaji').waitFor();
        // Paying wages also books an expense, as the toast says, so the stored row is checked and
        // not just the message.
        const [expense] = await storeRows(page, 'expenses');
        expect(expense).toMatchObject({ category: 'gaji', amount: 3_000_000 });
        await page.screenshot({ path: `e2e/artifacts/workshop-staff-paid-${name}.png` });

        await page.getByRole('button', { name: 'Kinerja' }).click();
        // Checked while no order has been billed, so that the commission found on this tab at the
        // end must come from the job added below.
        await page.getByText('Belum ada SPK yang ditagih di periode ini.').waitFor();

        // a job billed after the payment comes back on the card as the remainder
        const [staff] = await storeRows(page, 'workshop_staff');
        // Taken after the payment above, so the job falls in the month already paid but later than
        // that payment.
        const billedAt = await page.evaluate(() => Date.now());
        // The sale and the order are written as a pair linked by saleId. The stored commission of
        // 15.000 on 75.000 is 20 percent, although the mechanic's rate is 12.5, which would give
        // 9.375; the payroll below shows 15.000, so it takes the amount kept on the order and does
        // not work it out again.
        await writeStore(page, {
          rows: {
            sales: [{ id: 'zz-sale-later', code: 'INV/LATER', status: 'paid', total: 75_000, createdAt: billedAt, updatedAt: billedAt, deletedAt: null }],
            work_orders: [{
              id: 'zz-wo-later', code: 'SPK/LATER', status: 'delivered', lines: [], mechanicIds: [staff.id], leadMechanicId: staff.id,
              saleId: 'zz-sale-later', billedAt, billedTotal: 75_000, commissions: [{ staffId: staff.id, name: 'Andi', base: 75_000, amount: 15_000 }],
              createdAt: billedAt, updatedAt: billedAt, deletedAt: null,
            }],
          },
        });
        await page.getByRole('button', { name: 'Gaji', exact: true }).click();
        // Only what the first payment did not cover is left: the base is down to 0 and the day
        // present is already counted, so the new commission of 15.000 is all there is to pay.
        await expect.poll(async () => plain(await card.innerText())).toContain('Sisa · Pokok Rp 0 · komisi Rp 15.000 · hadir 0 hari');
        await card.getByRole('button', { name: 'Bayar' }).waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-staff-remainder-${name}.png` });
        await card.getByRole('button', { name: 'Bayar' }).click();
        await page.getByRole('button', { name: /^Bayar Rp.15\.000$/ }).click();
        await toast(page, 'Gaji dibayar — tercatat di Pengeluaran (Gaji)').waitFor();
        await card.getByText('DIBAYAR').waitFor();
        // The second payment adds a row of its own and leaves the first with its commission of 0.
        // The sort makes the check independent of the order in the store; it compares as text,
        // which puts 0 before 15000.
        expect((await storeRows(page, 'workshop_payroll')).map((r) => r.commission).sort()).toEqual([0, 15_000]);
        await page.getByRole('button', { name: 'Kinerja' }).click();
        // Performance still shows the commission after it was paid, because this tab reports what
        // was earned and not what is owed.
        await card.getByText(/komisi Rp.15\.000/).waitFor();
        expect(errors).toEqual([]);
      });
    }, 120_000);
  }

  it('a cashier asking for the payroll tab gets the staff list with two tabs', async () => {
    await withFreshStore(fx, { touch: true }, async (page, errors) => {
      await workshopStore(page);
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await page.goto(`${fx.app.url}/bengkel/karyawan?tab=gaji`);
      await page.locator('[data-screen="workshop-staff"]').waitFor();
      await page.getByText('Belum ada karyawan').waitFor();
      // allInnerTexts does not wait, so the empty-list message is awaited first. The exact list
      // shows that both payroll and performance are missing for a cashier, though the address
      // asked for payroll.
      const tabs = await page.getByRole('group', { name: 'Bagian' }).getByRole('button').allInnerTexts();
      expect(tabs).toEqual(['Karyawan', 'Absensi']);
      expect(await page.getByRole('button', { name: 'Tambah Karyawan' }).count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }, 120_000);
});
