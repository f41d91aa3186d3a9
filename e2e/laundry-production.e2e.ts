// A laundry day in Chromium: an order taken at the counter runs through the stages on the
// board and the detail with the worker of each step, fails and then passes its quality
// check, is paid in two parts with change and handed over; a member's order that used a
// kilo package and deposit is cancelled and gives both back; with the quality check
// switched off the board moves a packed order straight to ready.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { toast } from './screen-kit';
import { storeRows, writeStore, type Row } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Describes the test hook for the compiler only; nothing checks at run time that an operation of a
 * given name exists.
 */
type HookedWindow = Window & { __dagoraTest: { laundry: Record<string, (...a: unknown[]) => unknown> } };

/** A laundry operation of the test build's hook, run in the page. */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  // After a load the hook may not be there yet, and calling too early would throw.
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.laundry));
  // The callback runs in the browser and cannot see this function's variables. `evaluate` passes a
  // single argument, so name and arguments travel as one pair and must be serialisable. The cast
  // to `T` is not checked.
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.laundry[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};

/**
 * The order matters: the business type is written and loaded first, and the staff names are saved
 * through the hook only once the reloaded page is up. Those names become the worker chips in the
 * stage sheets.
 */
async function laundryStore(page: Page, staff: string[] = ['Sari', 'Rina']): Promise<void> {
  await writeStore(page, { settings: { businessType: 'laundry' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  await hook(page, 'saveSettings', { staff });
}

/**
 * Looks the dialog up anew on each use. Playwright's strict matching means that only one dialog
 * may be open when it is acted on.
 */
const sheet = (page: Page): Locator => page.getByRole('dialog');
const subtitle = (page: Page) => page.locator('.dg-pageheader__subtitle');
/**
 * Takes the first row, so it suits only a test whose store holds a single order. The row is a
 * snapshot; call it again after a change.
 */
const orderRow = async (page: Page): Promise<Row> => (await storeRows(page, 'laundry_orders'))[0];

/**
 * Moves one order a stage further on the board and returns when the sheet is gone. `action` is the
 * text on the card's button and `label` the name of the stage it leads to. With `worker` null no
 * chip is touched, so the sheet's preset stands.
 */
async function boardMove(page: Page, code: string, action: string, worker: string | null, label: string): Promise<void> {
  const card = page.locator(`[data-order="${code}"]`);
  // Searching inside the card keeps a button of the same name on another order's card from being
  // hit.
  await card.getByRole('button', { name: action }).click();
  const dialog = sheet(page);
  // The heading shows that the sheet belongs to this order and this step before anything is chosen
  // in it.
  await dialog.getByRole('heading', { name: `${code} → ${label}` }).waitFor();
  if (worker) await dialog.getByRole('button', { name: worker, exact: true }).click();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // the sheet's own title reads the same as the message, so only the message counts
  await toast(page, `${code} → ${label}`).waitFor();
  // The next move opens a sheet of its own; while this one is still closing, the dialog lookup
  // could find the old one or both.
  await dialog.waitFor({ state: 'detached' });
}

describe('laundry production', () => {
  it('runs an order from the counter through the stages, QC, two payments and hand-over', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await laundryStore(page);
      await page.goto(`${fx.app.url}/laundry/baru`);
      await page.getByRole('button', { name: 'Buat Layanan Contoh' }).click();
      await page.getByText('16 layanan dibuat').waitFor();
      await page.getByLabel('Nama').fill('Bu Ani');
      await page.getByRole('button', { name: /^Cuci Kering Setrika/ }).click();
      await page.getByRole('textbox', { name: 'Berat Cuci Kering Setrika', exact: true }).fill('2');
      // 2 kg at 7.000, the amount that the payments further down must add up to.
      await expect.poll(() => page.getByTestId('laundry-total').textContent()).toMatch(/14\.000/);
      await page.getByRole('button', { name: 'Simpan Order' }).click();
      await page.getByText('Order tersimpan. Cetak nota untuk pelanggan?').waitFor();
      // The question about printing appears after saving, so the row exists by now. The code is
      // needed to find the card on the board.
      const code = String((await orderRow(page)).code);
      await page.screenshot({ path: 'e2e/artifacts/laundry-detail-new-phone.png', fullPage: true });

      // The first step on the detail, with a worker chip.
      const main = page.getByTestId('laundry-main-action');
      await main.getByText('Masukkan Antrian →').waitFor();
      await main.click();
      await sheet(page).getByText('Dikerjakan oleh (untuk laporan produktivitas):').waitFor();
      await sheet(page).getByRole('button', { name: 'Sari', exact: true }).click();
      await sheet(page).getByRole('button', { name: 'Simpan' }).click();
      // Polled because the subtitle follows the saved stage with some delay.
      await expect.poll(() => subtitle(page).textContent()).toBe('Antrian');

      // On to packing on the board; the sheet presets the order's assignee.
      await page.goto(`${fx.app.url}/laundry/produksi`);
      await page.locator(`[data-order="${code}"]`).waitFor();
      await expect.poll(() => subtitle(page).textContent()).toBe('1 cucian dikerjakan');
      await page.screenshot({ path: 'e2e/artifacts/laundry-board-phone.png', fullPage: true });
      // Written out instead of using `boardMove`, since the preset has to be looked at before
      // another worker is picked.
      await page.locator(`[data-order="${code}"]`).getByRole('button', { name: 'Mulai Cuci' }).click();
      // Sari did the previous step, so her chip must already be pressed. Rina is then chosen to
      // show that the preset can be overruled.
      await expect.poll(() => sheet(page).getByRole('button', { name: 'Sari', exact: true }).getAttribute('aria-pressed')).toBe('true');
      await page.screenshot({ path: 'e2e/artifacts/laundry-board-sheet-phone.png' });
      await sheet(page).getByRole('button', { name: 'Rina', exact: true }).click();
      await sheet(page).getByRole('button', { name: 'Simpan' }).click();
      await toast(page, `${code} → Proses Cuci`).waitFor();
      // No worker is picked here, so Rina should carry over from washing. The same goes for Sari
      // after ironing.
      await boardMove(page, code, 'Keringkan', null, 'Pengeringan');
      await boardMove(page, code, 'Setrika', 'Sari', 'Setrika');
      await boardMove(page, code, 'Lipat', null, 'Lipat');
      await boardMove(page, code, 'Packing', null, 'Packing');
      // The quality check is recorded on the detail.
      await page.locator(`[data-order="${code}"]`).getByRole('button', { name: 'Cek Kualitas (QC)' }).click();
      await page.locator('[data-screen="laundry-detail"]').waitFor();
      // The history holds one entry per stage in the order they were reached. Drying was saved
      // without a choice and still names Rina; folding and packing name Sari. Only the entry from
      // the counter has no worker.
      const history = (await orderRow(page)).history as { status: string; worker: string | null }[];
      expect(history.map((h) => [h.status, h.worker])).toEqual([
        ['received', null],
        ['queued', 'Sari'],
        ['washing', 'Rina'],
        ['drying', 'Rina'],
        ['ironing', 'Sari'],
        ['folding', 'Sari'],
        ['packing', 'Sari'],
      ]);

      await main.click();
      const qc = sheet(page);
      await qc.getByRole('heading', { name: `Quality Control ${code}` }).waitFor();
      // Passing is locked until all the items are ticked, while failing is open from the start.
      await expect.poll(() => qc.getByRole('button', { name: 'Lulus QC' }).isDisabled()).toBe(true);
      await qc.getByText('Centang semua butir untuk meluluskan.').waitFor();
      // Tried without a note first: the message asks for one and the order must stay at packing.
      await qc.getByRole('button', { name: 'Gagal, Ulangi' }).click();
      await page.getByText('Tulis apa yang perlu diperbaiki.').waitFor();
      expect((await orderRow(page)).status).toBe('packing');
      await qc.getByLabel('Catatan').fill('Noda di kerah');
      await qc.getByRole('button', { name: 'Gagal, Ulangi' }).click();
      // A failed check sends the order back to washing, not to the stage it came from.
      await page.getByText('QC gagal — kembali ke Proses Cuci').waitFor();
      await expect.poll(() => subtitle(page).textContent()).toBe('Proses Cuci');

      // Straight back to the check through the jump sheet, and a pass.
      await page.getByRole('button', { name: 'Lompat tahap' }).click();
      // Choosing the check in the jump sheet opens its checklist, so drying to packing need not be
      // run again.
      await sheet(page).getByRole('button', { name: 'Quality Control' }).click();
      // All six items are needed. With one left out the button stays disabled, and the click after
      // the loop would wait until it times out.
      for (const item of ['Jumlah sesuai checklist', 'Bersih, tidak bernoda', 'Kering sempurna', 'Wangi', 'Rapi / terlipat', 'Tidak ada yang rusak']) {
        await sheet(page).getByRole('checkbox', { name: item }).check();
      }
      await sheet(page).getByRole('button', { name: 'Lulus QC' }).click();
      await page.getByText('QC lulus — siap diambil').waitFor();
      await expect.poll(() => subtitle(page).textContent()).toBe('Siap Diambil');

      // An instalment does not hand over; the rest in cash with change does.
      await expect.poll(() => main.textContent()).toMatch(/^Tagih Rp\s14\.000 & Serahkan$/);
      await page.screenshot({ path: 'e2e/artifacts/laundry-detail-ready-phone.png' });
      await main.click();
      // Less than the bill: 14.000 − 10.000 leaves 4.000, which the sheet announces before
      // anything is saved.
      await sheet(page).getByLabel('Uang diterima').fill('10000');
      await sheet(page).getByText(/Dicicil — sisa Rp\s4\.000/).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-pay-sheet-phone.png' });
      // A double tap must book one instalment. A second one would show up in the list of payments
      // below.
      await sheet(page).getByRole('button', { name: 'Bayar & Serahkan' }).dblclick();
      await page.getByText(/^Diterima\. Sisa Rp\s4\.000$/).waitFor();
      // Despite the button's name the order is not handed over while money is still owed.
      expect((await orderRow(page)).status).toBe('ready');
      await expect.poll(() => main.textContent()).toMatch(/^Tagih Rp\s4\.000 & Serahkan$/);
      await main.click();
      // 20.000 against the remaining 4.000 gives 16.000 back.
      await sheet(page).getByLabel('Uang diterima').fill('20000');
      await sheet(page).getByText(/Kembalian Rp\s16\.000/).waitFor();
      await sheet(page).getByRole('button', { name: 'Bayar & Serahkan' }).click();
      // The `\s` in these amounts also matches a non-breaking space, which a plain space in the
      // pattern would miss.
      await page.getByText(/^Lunas\. Kembalian Rp\s16\.000$/).waitFor();
      await expect.poll(() => subtitle(page).textContent()).toBe('Sudah Diambil');

      const order = await orderRow(page);
      expect(order.status).toBe('picked_up');
      const sale = (await storeRows(page, 'sales')).find((s) => s.id === order.saleId);
      expect(sale).toMatchObject({ status: 'paid', paidTotal: 14_000 });
      // The second payment is stored as 4.000, the part that settles the bill, not the 20.000
      // handed over.
      expect((await storeRows(page, 'payments')).filter((p) => p.saleId === order.saleId).map((p) => p.amount)).toEqual([10_000, 4_000]);
      // The table may hold rows whose `date` is not a full day, so the pattern picks one that is.
      const today = (await storeRows(page, 'daily_summaries')).find((d) => /^\d{4}-\d{2}-\d{2}$/.test(String(d.date)));
      // Cash in is 14.000 without the change. The same sum counts as collected receivables, as
      // nothing was paid when the order was taken.
      expect(today).toMatchObject({ cashIn: 14_000, receivableCollected: 14_000 });

      await page.goto(`${fx.app.url}/laundry?tab=picked_up`);
      await page.locator(`[data-order="${code}"]`).getByText('LUNAS').waitFor();
      // The chosen tab has to survive in the address after the list has loaded.
      expect(page.url()).toMatch(/tab=picked_up$/);
      await page.screenshot({ path: 'e2e/artifacts/laundry-orders-phone.png' });
      expect(errors).toEqual([]);
    });
  });

  it("cancels a member's order that used a kilo package and deposit: sale void, kilos and deposit back", async () => {
    await withFreshStore(fx, { width: 360, height: 640, touch: true }, async (page, errors) => {
      await laundryStore(page);
      // The member starts with 10 kg in the package and a deposit of 50.000, the two figures that
      // must be back at the end.
      const { customerId, packageId } = await hook<{ customerId: string; packageId: string }>(page, 'member', 'Bu Dewi', 10, 60_000, 50_000);
      const orderId = await hook<string>(page, 'order', { service: 'Cuci Kering Setrika', qty: 3, customerName: 'Bu Dewi', customerId, packageId, useDeposit: true });
      const [before] = await storeRows(page, 'laundry_orders');
      // Proves that 3 kg were really charged to the package. Without this check the final 10 kg
      // could also mean that nothing had been used.
      expect(before).toMatchObject({ packageKg: 3, packageId });
      await page.goto(`${fx.app.url}/laundry/${orderId}`);
      await page.getByText('Paket member (3 kg)').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-detail-member-phone640.png', fullPage: true });
      // `exact` keeps this from matching "Batalkan Order", the button that confirms in the sheet.
      await page.getByRole('button', { name: 'Batalkan', exact: true }).click();
      const dialog = sheet(page);
      await dialog.getByText('Struknya di-void: penjualan, kas, dan piutang dikembalikan.', { exact: false }).waitFor();
      // A reason is required: the confirming button stays disabled until one is typed.
      await expect.poll(() => dialog.getByRole('button', { name: 'Batalkan Order' }).isDisabled()).toBe(true);
      await dialog.getByLabel('Alasan').fill('pelanggan tidak jadi');
      await page.screenshot({ path: 'e2e/artifacts/laundry-cancel-sheet-phone640.png' });
      await dialog.getByRole('button', { name: 'Batalkan Order' }).click();
      await page.getByText('Order dibatalkan').waitFor();
      await page.getByText('Dibatalkan — struk sudah di-void.').waitFor();
      // `count()` does not wait, so it comes after the cancelled notice has appeared. A cancelled
      // order offers no next step.
      expect(await page.getByTestId('laundry-main-action').count()).toBe(0);

      const [order] = await storeRows(page, 'laundry_orders');
      expect(order.status).toBe('cancelled');
      const sale = (await storeRows(page, 'sales')).find((s) => s.id === order.saleId);
      expect(sale?.status).toBe('void');
      const pkg = (await storeRows(page, 'laundry_packages')).find((p) => p.id === packageId);
      // 10 − 3 while the order stood, and 10 again once the kilos are returned.
      expect(pkg?.kgRemaining).toBe(10);
      const customer = (await storeRows(page, 'customers')).find((c) => c.id === customerId);
      expect(customer?.deposit).toBe(50_000);
      await page.goto(`${fx.app.url}/laundry?tab=cancelled`);
      const card = page.locator(`[data-order="${String(order.code)}"]`);
      await card.getByText('Dibatalkan').first().waitFor();
      // A cancelled order is neither owing nor paid, so its card shows neither a remainder nor the
      // paid mark.
      expect(await card.getByText(/sisa|LUNAS/).count()).toBe(0);
      await page.screenshot({ path: 'e2e/artifacts/laundry-orders-phone640.png' });
      expect(errors).toEqual([]);
    });
  });

  it('with the quality check off, moves a packed order on the board straight to ready', async () => {
    await withFreshStore(fx, { width: 1280, height: 800 }, async (page, errors) => {
      // An empty staff list, so the move below is confirmed without a worker.
      await laundryStore(page, []);
      // The list ends at packing and leaves out the quality check, which makes ready the next step
      // after packing.
      await hook(page, 'saveSettings', { stages: ['queued', 'washing', 'drying', 'ironing', 'folding', 'packing'] });
      // The hook places both orders directly at a stage. The second stays in washing, so the board
      // is not empty after the move and the closing summary has one of each kind.
      await hook(page, 'order', { service: 'Cuci Kering Setrika', qty: 2, customerName: 'Pak Joko', status: 'packing' });
      await hook(page, 'order', { service: 'Cuci Kering Setrika', qty: 1, customerName: 'Bu Rina', status: 'washing' });
      await page.goto(`${fx.app.url}/laundry/produksi`);
      // Picked by status because there are two orders here, and `orderRow` would return whichever
      // comes first.
      const [packed] = (await storeRows(page, 'laundry_orders')).filter((o) => o.status === 'packing');
      const code = String(packed.code);
      const card = page.locator(`[data-order="${code}"]`);
      // The button names the ready stage itself, where the first test had the quality check at the
      // same point.
      await card.getByRole('button', { name: 'Siap Diambil' }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-board-desktop.png', fullPage: true });
      await card.getByRole('button', { name: 'Siap Diambil' }).click();
      await sheet(page).getByRole('button', { name: 'Simpan' }).click();
      await toast(page, `${code} → Siap Diambil`).waitFor();
      await expect.poll(async () => (await storeRows(page, 'laundry_orders')).find((o) => o.id === packed.id)?.status).toBe('ready');
      // A ready order leaves the production board, so its card has to disappear.
      await card.waitFor({ state: 'detached' });

      await page.goto(`${fx.app.url}/laundry`);
      await page.locator('[data-screen="laundry-orders"]').waitFor();
      // The washing order counts as in process and the moved one as ready.
      await expect.poll(() => subtitle(page).textContent()).toBe('1 diproses · 1 siap diambil');
      await page.screenshot({ path: 'e2e/artifacts/laundry-orders-desktop.png', fullPage: true });
      await page.goto(`${fx.app.url}/laundry/${packed.id}`);
      await page.getByTestId('laundry-main-action').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-detail-desktop.png', fullPage: true });
      expect(errors).toEqual([]);
    });
  });
});
