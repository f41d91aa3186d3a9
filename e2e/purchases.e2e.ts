// Purchasing in Chromium over the browser-test build: a note partly paid in cash with a
// two-week due date moves the product's cost to the moving average; the debt is paid on
// the supplier debt screen; goods go back against the debt and, on a settled note, for money.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, openFreshStore } from './app-fixture';

const fx = useServedApp(TEST_BUILD);

const MI = 'Mi Instan Goreng 85 g';
const GULA = 'Gula Pasir 1 kg';
const SUPPLIER = 'CV Sumber Rejeki';
/**
 * A plain string matches any part of the toast's text, while the patterns below anchored with ^
 * and $ must fit the whole of it. The \s in those patterns also matches the no-break space that
 * the rupiah amounts carry.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });

type Row = Record<string, unknown>;

/** Runs one function over a store table inside a read-write transaction. */
async function edit(page: Page, table: string, change: string): Promise<Row[]> {
  // The callback runs inside the page, where functions of the test are out of reach. The change
  // therefore travels as source text and is turned into a function there, with `store` and `rows`
  // as its only parameters.
  return page.evaluate(
    ({ table, change }) =>
      new Promise<Row[]>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction(table, 'readwrite');
          const store = tx.objectStore(table);
          const all = store.getAll();
          let rows: Row[] = [];
          // The change must issue its writes synchronously in this handler. IndexedDB commits a
          // transaction once no request is pending, so a put made after awaiting something else
          // would find it closed.
          all.onsuccess = () => {
            rows = all.result as Row[];
            new Function('store', 'rows', change)(store, rows);
          };
          // Resolving on completion, not on the read's success, means the writes are committed
          // before the caller loads the next screen. The rows handed back are those read before
          // the change: the seed puts new objects made by spread and leaves the array as it was.
          tx.oncomplete = () => {
            req.result.close();
            ok(rows);
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { table, change },
  );
}

/**
 * An empty change makes a function with an empty body, so this is a plain read of the table,
 * ordered by primary key.
 */
const rows = (page: Page, table: string) => edit(page, table, '');
const product = async (page: Page, name: string) => (await rows(page, 'products')).find((p) => p.name === name)!;

/**
 * Sets the starting point for the sums below: 5 packs of MI at 6.000, GULA with neither stock nor
 * cost, and a supplier without debt. The test loads a screen with goto right afterwards, so the
 * app reads these rows instead of data it held before.
 */
async function seed(page: Page): Promise<void> {
  await edit(
    page,
    'products',
    `for (const p of rows) {
       if (p.name === ${JSON.stringify(MI)}) store.put({ ...p, stock: 5, costPrice: 6000 });
       if (p.name === ${JSON.stringify(GULA)}) store.put({ ...p, stock: 0, costPrice: 0 });
     }`,
  );
  await edit(
    page,
    'suppliers',
    `store.put({ id: '01SUPPLIER0000000000000000', name: ${JSON.stringify(SUPPLIER)}, phone: null, address: null, note: null,
       debtTotal: 0, mode: 'retail', createdAt: 1, updatedAt: 1, deletedAt: null });`,
  );
}

/**
 * Searches by the first word of the name only ("Mi", "Gula"), then picks the button that holds the
 * full name. The name goes into a RegExp unescaped, so it must contain no pattern characters.
 * Waiting for the line lets the caller fill its fields at once.
 */
async function addLine(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Tambah', exact: true }).first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByPlaceholder('Cari produk…').fill(name.split(' ')[0]);
  await sheet.getByRole('button', { name: new RegExp(name) }).click();
  await page.locator(`[data-line-name="${name}"]`).waitFor();
}

describe('purchasing', () => {
  it('buys, pays the debt and returns goods each way', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    await seed(page);

    await page.goto(`${fx.app.url}/pembelian`);
    await page.getByText('Belum ada pembelian').waitFor();
    await page.getByRole('button', { name: 'Catat Pembelian' }).click();
    await page.locator('[data-screen="purchase-form"]').waitFor();
    await page.getByRole('button', { name: SUPPLIER }).click();
    await addLine(page, MI);
    await addLine(page, GULA);
    const mi = page.locator(`[data-line-name="${MI}"]`);
    await mi.getByLabel('Jumlah (pcs)').fill('10');
    const gula = page.locator(`[data-line-name="${GULA}"]`);
    await gula.getByLabel('Jumlah (bungkus)').fill('4');
    // GULA was seeded with cost 0, so its price is typed; the MI line is left at the price it
    // opens with, which the total shows to be 6.000.
    await gula.getByLabel('Harga Modal').fill('10000');
    await page.getByLabel('Ongkos Kirim & Biaya Lain').fill('10000');
    // 10 × 6.000 + 4 × 10.000 + 10.000 for delivery = 110.000.
    expect(await page.getByTestId('purchase-total').innerText()).toBe('Rp\u00A0110.000');
    await page.getByLabel('Dibayar Sekarang').fill('50000');
    await page.getByText('Sisa Rp\u00A060.000 dicatat sebagai hutang.').waitFor();
    // Two weeks is already pressed without a click, so the due date checked below comes from the
    // form's default.
    expect(await page.getByRole('button', { name: '2 minggu' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Simpan Pembelian' }).click();
    await toast(page, /^BLI\/\S+ disimpan · hutang Rp\s60\.000$/).waitFor();
    await page.waitForURL(/\/pembelian$/);
    await page.getByText('hutang ke supplier · 1 nota').waitFor();

    const purchase = (await rows(page, 'purchases'))[0];
    expect(purchase).toMatchObject({ total: 110_000, paidTotal: 50_000, isCredit: 1 });
    const due = Number(purchase.dueDate) - Number(purchase.createdAt);
    // The due date should lie 14 days, 1,209,600,000 ms, after creation. The two seconds either
    // way allow for the two times being taken at slightly different moments.
    expect(due).toBeGreaterThanOrEqual(14 * 86_400_000 - 2_000);
    expect(due).toBeLessThanOrEqual(14 * 86_400_000 + 2_000);

    await page.goto(`${fx.app.url}/produk/${(await product(page, MI)).id}`);
    // Delivery is shared by line value: MI is 60.000 of 100.000 in goods and bears 6.000 of the
    // 10.000, which makes 66.000 for 10 packs. With the 5 old packs at 6.000 the average is
    // (30.000 + 66.000) / 15 = 6.400. Polled because the field is filled after the page has
    // loaded.
    await expect.poll(() => page.getByLabel('Harga Modal').inputValue()).toBe('6.400');

    // One pack back against the debt: the form shows the split before saving.
    await page.goto(`${fx.app.url}/retur-pembelian`);
    await page.locator(`[data-purchase-code="${purchase.code}"]`).getByRole('button').click();
    await page.locator('[data-screen="purchase-return-form"]').waitFor();
    await page.getByText('Sisa hutang Rp\u00A060.000 akan berkurang.').waitFor();
    await page.locator(`[data-item-name="${MI}"]`).getByRole('button', { name: 'Tambah' }).click();
    // A returned pack counts at its purchase price of 6.000, not at the 6.400 average and without
    // its share of delivery.
    expect(await page.getByTestId('return-value').innerText()).toBe('Rp\u00A06.000');
    expect(await page.getByTestId('return-split').innerText()).toBe('Potong hutang Rp\u00A06.000');
    await page.getByRole('button', { name: 'Proses Retur' }).click();
    await toast(page, /^Retur RTB\/\S+ · Rp\s6\.000$/).waitFor();
    await page.waitForURL(/\/retur-pembelian$/);
    await page.getByText('Retur Terakhir').waitFor();

    await page.goto(`${fx.app.url}/hutang`);
    await page.getByText('1 nota belum lunas').waitFor();
    await page.locator(`[data-debt-code="${purchase.code}"]`).getByRole('button').click();
    const sheet = page.getByRole('dialog');
    // The return brought the debt from 60.000 down to 54.000, so the original 60.000 is now too
    // much. The warning thus also shows that the return reached the debt screen.
    await sheet.getByLabel('Jumlah Dibayar').fill('60000');
    await sheet.getByText('Melebihi sisa hutang').waitFor();
    expect(await sheet.getByRole('button', { name: 'Bayar Sebagian' }).isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: 'Lunasi' }).click();
    await toast(page, `Hutang ke ${SUPPLIER} lunas`).waitFor();
    await page.getByText('Tidak ada hutang').waitFor();
    expect((await rows(page, 'suppliers'))[0].debtTotal).toBe(0);

    // On the settled note only money back is offered.
    await page.goto(`${fx.app.url}/retur-pembelian/${purchase.id}`);
    await page.getByText('Nota ini sudah lunas, tidak ada hutang untuk dipotong.').waitFor();
    expect(await page.getByRole('button', { name: /Potong hutang/ }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: /Uang dikembalikan supplier/ }).getAttribute('aria-pressed')).toBe('true');
    // The pack returned earlier still counts against this note after it has been settled.
    await page.locator(`[data-item-name="${MI}"]`).getByText('1 sudah diretur').waitFor();
    await page.locator(`[data-item-name="${GULA}"]`).getByRole('button', { name: 'Semua (4)' }).click();
    await page.getByLabel('Alasan Retur').fill('Kemasan bocor');
    await page.getByRole('button', { name: 'Proses Retur' }).click();
    await toast(page, /^Retur RTB\/\S+ · Rp\s40\.000$/).waitFor();
    const returns = await rows(page, 'purchase_returns');
    // The default sort compares the triples as text, "0,0,40000" before "1,6000,0", so the order
    // doesn't depend on the ids of the returns. Each return fills just one side: debt deducted or
    // money back.
    expect(returns.map((r) => [r.deductDebt, r.debtDeducted, r.moneyBack]).sort()).toEqual([
      [0, 0, 40_000],
      [1, 6_000, 0],
    ]);
    // GULA went from 0 to 4 with the purchase and back to 0 with the full return.
    expect((await product(page, GULA)).stock).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
