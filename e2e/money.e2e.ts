// The owner's money screens in Chromium over the browser-test build: expenses recorded,
// corrected and deleted with the figures following; three credit sales collected in part,
// in full and written off, down to the debt position and the day's summary; and a
// cashier who types the address of the receivables.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { TEST_BUILD, addOwnerPinAndCashier, openFreshStore, signInAsCashier, useServedApp } from './app-fixture';
import { patchProductNamed, storeRows } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Used both to patch the stored product and to find its card at the till, so it must equal the
 * sample product's name.
 */
const MI = 'Mi Instan Goreng 85 g';
/**
 * Matches by part of the text and may find several toasts at once, which is why fillSheet takes
 * the last one.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
/**
 * The gap after "Rp" is a no-break space. toBe compares exactly, so an ordinary space here would
 * fail against the text on screen.
 */
const money = (n: string) => `Rp\u00A0${n}`;


const rows = storeRows;
/**
 * A stock of 100 covers the three sales of ten packs each, 30 in total.
 */
const setPrice = (page: Page, name: string, price: number) => patchProductNamed(page, name, { sellPrice: price, stock: 100 });

/** Ten packs at 10,000 billed as credit to `debtor`, with `down` paid in cash. */
async function creditSale(page: Page, debtor: string, down: number): Promise<void> {
  await page.goto(`${fx.app.url}/kasir`);
  await page.locator('[data-screen="kasir"]').waitFor();
  const card = page.locator('.dg-kasir-card', { hasText: MI }).first();
  // Each click adds one pack. At 10,000 the ten make 100,000, so a down payment of 40,000 leaves a
  // debt of 60,000.
  for (let i = 0; i < 10; i++) await card.click();
  await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
  await page.getByRole('button', { name: 'Bayar →' }).click();
  await page.locator('[data-screen="payment"]').waitFor();
  await page.getByRole('button', { name: 'Hutang' }).click();
  await page.getByLabel('Nama Penghutang').fill(debtor);
  await page.getByLabel('Uang Muka').fill(String(down));
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  // Waits for the receipt's address before returning. The next step loads another page, which
  // could otherwise interrupt a sale that is still being finished.
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
}

/**
 * A locator is looked up afresh on each use, so these three can be polled while the figures
 * change.
 */
const total = (page: Page) => page.getByTestId('expense-total');
const count = (page: Page) => page.getByTestId('expense-count');
const categories = (page: Page) => page.getByTestId('expense-breakdown').locator('.dg-proprow__name');

/**
 * Fills the sheet that is already open, for a new expense as well as a correction: fill replaces
 * the old text, and both ways of saving are expected to show the same toast.
 */
async function fillSheet(page: Page, title: string, amount: string, category: string): Promise<void> {
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel(/Keterangan/).fill(title);
  await sheet.getByLabel(/Jumlah/).fill(amount);
  await sheet.getByRole('button', { name: category, exact: true }).click();
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  // The toast of an earlier save may still be on screen. Waiting on two matches would throw, so
  // the newest is picked.
  await toast(page, 'Pengeluaran dicatat').last().waitFor();
  // Until the old sheet has left the page, the next lookup of a dialog could find it instead of
  // the one being opened.
  await sheet.waitFor({ state: 'detached' });
}

describe('money screens', () => {
  it('records, corrects and deletes expenses; an owner draw shows only on its own line', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    await page.goto(`${fx.app.url}/pengeluaran`);
    await page.getByText('Belum ada pengeluaran').waitFor();
    await page.getByRole('button', { name: 'Catat Pengeluaran' }).click();
    await fillSheet(page, 'Token listrik', '200000', 'Listrik');
    // The total may follow a moment after the toast, so it is polled. Once it is right, the count
    // is read a single time.
    await expect.poll(() => total(page).innerText()).toBe(money('200.000'));
    expect(await count(page).innerText()).toBe('1 catatan');

    await page.getByRole('button', { name: 'Catat Pengeluaran' }).click();
    await fillSheet(page, 'Air PDAM', '50000', 'Air');
    await expect.poll(() => total(page).innerText()).toBe(money('250.000'));
    expect(await count(page).innerText()).toBe('2 catatan');
    expect(await categories(page).allInnerTexts()).toEqual(['Listrik', 'Air']);
    // 200,000 of 250,000 is 80% and 50,000 is 20%, with the larger category first.
    expect(await page.locator('.dg-proprow__pct').allInnerTexts()).toEqual(['80%', '20%']);

    await page.locator('[data-expense-title="Air PDAM"]').getByText('Air PDAM').click();
    await page.getByRole('dialog').getByText('Ubah Pengeluaran').waitFor();
    // The sheet opens with the stored amount as bare digits, without the thousands separator that
    // the total shows.
    expect(await page.getByRole('dialog').getByLabel(/Jumlah/).inputValue()).toBe('50000');
    await fillSheet(page, 'Air PDAM Maret', '300000', 'Air');
    // The correction replaces the 50,000 and is not added to it: 200,000 + 300,000 = 500,000. Air
    // is now the larger category, so the order below turns round.
    await expect.poll(() => total(page).innerText()).toBe(money('500.000'));
    expect(await categories(page).allInnerTexts()).toEqual(['Air', 'Listrik']);

    await page.getByRole('button', { name: 'Hapus Token listrik' }).click();
    await page.getByRole('alertdialog').getByText('Hapus "Token listrik"?').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus', exact: true }).click();
    await toast(page, 'Pengeluaran dihapus').waitFor();
    // 500,000 less the deleted 200,000. The category disappears with its last expense.
    await expect.poll(() => total(page).innerText()).toBe(money('300.000'));
    expect(await count(page).innerText()).toBe('1 catatan');
    expect(await categories(page).allInnerTexts()).toEqual(['Air']);

    // The owner draw comes through the writer, as the take-home screen records it.
    await page.evaluate(() =>
      (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.money.saveExpense({
        title: 'Ambil untuk rumah',
        amount: 500_000,
        category: 'prive',
        createdBy: 'SEEDUSER0000000000000OWNER',
      }),
    );
    // The count is polled because it is the figure that changes, from 1 to 2. Once it has, the
    // list knows about the draw, and a single read of the unchanged total proves that the draw was
    // left out of it. Polling the total would prove nothing, as it already held that value.
    await expect.poll(() => count(page).innerText()).toBe('2 catatan');
    expect(await total(page).innerText()).toBe(money('300.000'));
    expect(await page.getByTestId('expense-prive').innerText()).toBe(
      `Diambil pemilik untuk pribadi ${money('500.000')}, tidak dihitung sebagai biaya.`,
    );
    expect(await categories(page).allInnerTexts()).toEqual(['Air']);
    await page.locator('[data-expense-title="Ambil untuk rumah"]').getByText(/^Ambil Pribadi · /).waitFor();

    await page.goto(`${fx.app.url}/arus-kas`);
    // The rows for money going out carry the true minus sign U+2212, while the net row below has a
    // plain hyphen, so the two are not interchangeable here.
    await page.locator('.dg-paperrow', { hasText: 'Diambil pemilik' }).getByText('\u2212500.000').waitFor();
    await page.locator('.dg-paperrow', { hasText: 'Pengeluaran' }).getByText('\u2212300.000').waitFor();
    // The draw is no expense, but it does leave the till: 500,000 + 300,000 = 800,000 out, with no
    // sales to set against it.
    await page.locator('.dg-paperrow', { hasText: 'KAS BERSIH' }).getByText('-800.000').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('collects in part and in full, writes off the third sale, and the debt position and the day follow', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    // The price has to be set before the first sale, since the amounts in the rest of this test
    // build on 100,000 per sale.
    await setPrice(page, MI, 10_000);
    await creditSale(page, 'Bu Rina', 40_000);
    await creditSale(page, 'Pak Joko', 40_000);
    await creditSale(page, 'Bu Hilang', 40_000);

    await page.goto(`${fx.app.url}/piutang`);
    await page.getByText('3 hutang belum lunas').waitFor();
    // Three debts of 100,000 - 40,000 = 60,000 each.
    expect(await page.getByTestId('receivable-total').innerText()).toBe(money('180.000'));

    // One locator serves all three debts in turn, so each sheet must be gone before the next name
    // is clicked.
    const sheet = page.getByRole('dialog');
    await page.getByText('Bu Rina').click();
    await sheet.getByLabel('Jumlah Dibayar').fill('10000');
    // The remainder is shown before anything is saved: 60,000 - 10,000 = 50,000.
    await sheet.getByText(`Sisa menjadi ${money('50.000')}`).waitFor();
    await sheet.getByRole('button', { name: 'Bayar Sebagian' }).click();
    await toast(page, `Dibayar ${money('10.000')}, sisa ${money('50.000')}`).waitFor();
    await sheet.waitFor({ state: 'detached' });

    await page.getByText('Pak Joko').click();
    // One rupiah more than the 60,000 owed, the smallest amount that must be refused.
    await sheet.getByLabel('Jumlah Dibayar').fill('60001');
    await sheet.getByText('Jumlah terlalu besar').waitFor();
    expect(await sheet.getByRole('button', { name: 'Bayar Sebagian' }).isDisabled()).toBe(true);
    // Settling in full does not depend on the amount field, which still holds the refused 60001.
    await sheet.getByRole('button', { name: 'Lunasi' }).click();
    await toast(page, 'Hutang Pak Joko lunas').waitFor();
    await sheet.waitFor({ state: 'detached' });

    await page.getByText('Bu Hilang').click();
    await sheet.getByRole('button', { name: 'Hapus piutang (tidak bisa ditagih)' }).click();
    // The confirmation has the role alertdialog, which a lookup of the role dialog does not match,
    // so it is not confused with the sheet.
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('Hapus hutang Bu Hilang?').waitFor();
    await confirm.getByRole('button', { name: 'Hapus Piutang' }).click();
    await toast(page, `${money('60.000')} dicatat sebagai kerugian`).waitFor();
    await page.getByText('Bu Hilang').waitFor({ state: 'detached' });
    await page.getByText('1 hutang belum lunas').waitFor();
    // 180,000 less 10,000 collected, 60,000 settled and 60,000 written off leaves Bu Rina's
    // 50,000.
    expect(await page.getByTestId('receivable-total').innerText()).toBe(money('50.000'));
    expect(await page.locator('[data-sale-code]').count()).toBe(1);

    await page.goto(`${fx.app.url}/hutang-piutang`);
    await page.getByText('Piutang Pelanggan (1)').waitFor();
    await page.locator('.dg-paperrow', { hasText: 'Piutang pelanggan' }).getByText('50.000').waitFor();
    // This test adds no debt of the store's own, so the net position equals what customers still
    // owe.
    await page.locator('.dg-paperrow', { hasText: 'POSISI BERSIH (+)' }).getByText('50.000').waitFor();
    expect(await page.getByText('Bu Hilang').count()).toBe(0);

    const sales = await rows(page, 'sales');
    const written = sales.find((s) => s.debtorName === 'Bu Hilang')!;
    // A write-off closes the sale without passing for a payment: paidTotal stays at the 40,000
    // down payment, and 40,000 + 60,000 accounts for the full 100,000.
    expect(written).toMatchObject({ status: 'paid', paidTotal: 40_000, writeOffAmount: 60_000 });
    const days = await rows(page, 'daily_summaries');
    // Picks a row dated by a full day, such as 2024-05-09, and passes over rows whose date has
    // another form.
    const today = days.find((d) => /^\d{4}-\d{2}-\d{2}$/.test(String(d.date)))!;
    // Collected is 10,000 + 60,000 = 70,000. Cash in adds the three down payments: 120,000 +
    // 70,000 = 190,000. The written-off 60,000 brought in no cash and is in neither.
    expect(today).toMatchObject({ writeOff: 60_000, receivableCollected: 70_000, cashIn: 190_000 });

    await page.goto(`${fx.app.url}/arus-kas`);
    await page.locator('.dg-paperrow', { hasText: 'KAS BERSIH' }).getByText('190.000').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a cashier who types the address of the receivables sees the owner-only screen', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    // Adds the cashier before signing in as her. The full page load that follows must still find
    // her signed in, or the owner-only heading would not be the answer.
    await addOwnerPinAndCashier(page);
    await signInAsCashier(page);
    await page.goto(`${fx.app.url}/piutang`);
    await page.getByRole('heading', { name: 'Khusus Pemilik' }).waitFor();
    // Read after the heading has appeared, since count does not wait and would also give zero on a
    // page that is still loading.
    expect(await page.getByText('Daftar Hutang').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
