/*
 * Builds one sixty-day store through the real sale, void, return and expense writers, then exports
 * each kind of CSV and checks the bytes, rows and figures that come out. A recording file saver
 * stands where the platform's saver would, so each test reads back the file just written and
 * parses it. The store is filled once before the tests and shared by them, so a test that adds
 * rows which others would count has to remove them. The expected numbers are sums over that
 * fixture: a change to one sale or expense there moves several assertions at once.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { saveExpense } from '../data/sale/expense.repo';
import { newId } from '../data/values/id';
import { voidSale } from '../data/sale/void';
import { returnGoods, itemsOf } from '../data/sale/void.test-helpers';
import { cash, freshStore, lineOf, sell, stocked } from '../data/sale/sales.test-helpers';
import { createRecordingFileSaver } from '../platform/file-save.fake';
import { setFileSaverForTests } from '../platform/file-save';
import { CSV_EXPORT_KINDS, exportDailyCsv, exportReportCsv, type ReportCsvKind } from './report-csv';

// Sixty days, 31 January to 31 March 2025, local time (Asia/Jakarta in the tests).
const day = (n: number, hour = 10, minute = 0) => new Date(2025, 0, 31 + n, hour, minute).getTime();
/**
 * Both ends are inclusive: from midnight on 31 January to the last millisecond of 31 March, one
 * before day(60, 0), which is midnight on 1 April.
 */
const FIXTURE = { from: day(0, 0), to: day(60, 0) - 1 };
/**
 * June 2024, months before the first fixture sale, for the exports that must cope with no data.
 */
const EMPTY = { from: new Date(2024, 5, 1).getTime(), to: new Date(2024, 5, 30, 23, 59, 59, 999).getTime() };
// 03:00 on 1 April in Jakarta is still 31 March in UTC: the file names carry the UTC day.
const NOW = new Date(2025, 3, 1, 3, 0).getTime();

/**
 * Keeps each saved file in order of saving; lastFile depends on that order.
 */
const saver = createRecordingFileSaver();
/**
 * Receipt codes are made when the sales are written, so the fixture stores the four the tests look
 * up later.
 */
let voidCode = '';
let returnCode = '';
let boxCode = '';
let creditCode = '';

/**
 * An exported file as read back: its name, its raw text with the byte-order mark still in front,
 * and its parsed records with the header at index 0.
 */
interface ReadBack {
  name: string;
  text: string;
  records: string[][];
}

/**
 * Reads the newest file in the saver, so it must be called after an export has finished and before
 * another one starts.
 */
async function lastFile(): Promise<ReadBack> {
  const file = saver.saved[saver.saved.length - 1];
  // Blob.text() drops a byte-order mark; the bytes keep it.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.blob.arrayBuffer());
  // The parser drops the mark so that the first header cell compares clean. Uneven rows are
  // allowed because the expense file ends with a recap whose title row has one cell under a header
  // of five.
  const records = parse(text, { bom: true, delimiter: ';', record_delimiter: '\r\n', relax_column_count: true }) as string[][];
  return { name: file.name, text, records };
}

/**
 * Exports one kind and pairs the count the exporter returned with the file it saved, so a test can
 * compare the two. The daily recap has its own entry point, hence the branch.
 */
async function run(kind: ReportCsvKind | 'harian', range = FIXTURE): Promise<{ count: number } & ReadBack> {
  const count = kind === 'harian' ? await exportDailyCsv(range) : await exportReportCsv(kind, range);
  return { count, ...(await lastFile()) };
}

// Writes the shared store in time order, moving the test clock before each step that takes its
// time from it. The void, the return, the credit sale and the box each exist to bend one total in
// a way a plain cash sale would not.
beforeAll(async () => {
  // The owner's phone without PINs: expenses are the owner's to record.
  useSession.setState({ user: null, unprotected: true, locked: false });
  await freshStore();
  // Retail is also the mode on the purchase and the bulk expenses added directly below. The spaces
  // and the "!" in the name show up in the file names as "Warung-Bu-Sri".
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail', storeName: 'Warung Bu Sri!' }, updatedAt: 0 });
  setFileSaverForTests(saver);
  // Costs and prices are per piece: 1.000 profit on a noodle, 2.000 on a tea. The tests rebuild
  // their expected profits from these two lines.
  const mie = await stocked({ sku: 'MIE-1', name: 'Mie Goreng', costPrice: 2_000, sellPrice: 3_000, stock: 5_000 });
  const teh = await stocked({ sku: 'TEH-1', name: 'Teh Botol', costPrice: 3_000, sellPrice: 5_000, stock: 5_000 });
  // One sale a day at 10:00, two noodles each: 6.000 in sales less 4.000 cost leaves the 2.000
  // profit the daily recap expects. Every third day from the second is paid by QRIS, twenty of the
  // sixty.
  for (let n = 0; n < 60; n++) {
    const method = n % 3 === 1 ? 'qris' : 'cash';
    await sell(day(n), [lineOf(mie, 2, 3_000)], [{ method, amount: 6_000 }]);
  }
  // No payment is passed, so the whole 20.000 stays owed. The due date is 11 April, after the
  // clock's final 1 April, which makes the receivable "Belum jatuh tempo".
  const credit = await sell(day(10, 14), [lineOf(teh, 4, 5_000)], [], {
    isCredit: true,
    debtorName: 'Pak Budi',
    debtNote: 'bayar Jumat',
    dueDate: day(70),
  });
  creditCode = credit.code;
  // One box at 60.000 that moves 24 pieces, so its cost is 24 × 2.000 = 48.000. Code that took the
  // quantity of 1 as pieces would show a profit of 58.000.
  const box = await sell(day(20, 15), [lineOf(mie, 1, 60_000, { key: 'mie:dus', unit: 'dus', unitFactor: 24 })], [cash(60_000)]);
  boxCode = box.code;
  // Two products on one sale, so the void must show as two rows in the sales file while adding
  // nothing to the totals.
  const voided = await sell(day(30, 16), [lineOf(teh, 1, 5_000), lineOf(mie, 1, 3_000)], [cash(8_000)]);
  voidCode = voided.code;
  // voidSale is given no time, so the clock is put an hour after the sale first.
  setNowForTests(() => day(30, 17));
  await voidSale(voided.saleId, 'OWNER', 'salah input');
  const back = await sell(day(40, 9), [lineOf(teh, 1, 5_000)], [cash(5_000)]);
  returnCode = back.code;
  setNowForTests(() => day(41, 9));
  const [line] = await itemsOf(back.saleId);
  // Returns the sale's only line in full, one day after it was sold; the sales file then shows the
  // sale as "returned".
  await returnGoods(back.saleId, [{ item: line, qty: 1 }], { restock: true });
  // Only the first two count as costs, 150.000 + 500.000 = 650.000. The third is an owner draw,
  // listed in the expense file but kept out of its recap and of the profit.
  for (const [n, category, amount] of [
    [5, 'listrik', 150_000],
    [25, 'gaji', 500_000],
    [45, 'prive', 200_000],
  ] as const) {
    setNowForTests(() => day(n, 18));
    await saveExpense({ category, title: `Catat ${category}`, amount, note: n === 5 ? 'token' : null, createdBy: 'OWNER' });
  }
  const t = day(50);
  // Put straight into the table, with 250.000 of 750.000 paid, so 500.000 remains. It fell due on
  // 27 March, before the final clock, and so reads "Lewat tempo".
  await storeDb.purchases.add({
    id: newId(),
    code: 'PB-2503-0001',
    supplierId: null,
    supplierName: 'CV Sumber',
    invoiceNumber: 'INV-77',
    status: 'received',
    subtotal: 750_000,
    discountAmount: 0,
    otherCost: 0,
    total: 750_000,
    paidTotal: 250_000,
    isCredit: 1,
    dueDate: day(55),
    receivedAt: t,
    note: null,
    createdBy: 'OWNER',
    mode: 'retail',
    createdAt: t,
    updatedAt: t,
    deletedAt: null,
  });
  // Must come last: the steps above left the clock inside the fixture, and the file names and
  // overdue states are judged at this moment.
  setNowForTests(() => NOW);
});

// Hands the saver and the clock back, as both are set outside this suite's own scope.
afterAll(() => {
  setFileSaverForTests(null);
  setNowForTests(null);
});

// The format shared by all kinds, checked once per kind: file name, encoding mark, separators and
// header.
describe('the nine export files', () => {
  it.each([
    ['penjualan', 'Warung-Bu-Sri-penjualan-2025-03-31.csv', 'Nomor Struk;Waktu;Status;Produk;SKU;Qty;Satuan;Harga;Diskon;Subtotal;Harga Modal;Laba;Pembayaran;Penghutang'],
    ['laba-rugi', 'Warung-Bu-Sri-laba-rugi-2025-03-31.csv', 'Keterangan;Nilai'],
    ['produk-terlaris', 'Warung-Bu-Sri-produk-terlaris-2025-03-31.csv', 'Peringkat;Produk;Jumlah Terjual;Nilai Penjualan'],
    ['pengeluaran', 'Warung-Bu-Sri-pengeluaran-2025-03-31.csv', 'Tanggal;Kategori;Keterangan;Jumlah;Catatan'],
    [
      'persediaan',
      'Warung-Bu-Sri-persediaan-2025-03-31.csv',
      'SKU;Barcode;Produk;Satuan;Stok;Min Stok;Harga Modal;Harga Jual;Nilai Persediaan;Status;Kadaluarsa Terdekat',
    ],
    ['pergerakan-stok', 'Warung-Bu-Sri-pergerakan-stok-2025-03-31.csv', 'Waktu;Produk;Jenis;Perubahan;Stok Sebelum;Stok Sesudah;Harga Modal;Catatan'],
    ['piutang', 'Warung-Bu-Sri-piutang-2025-03-31.csv', 'Nomor Struk;Tanggal;Penghutang;Total;Dibayar;Sisa;Jatuh Tempo;Status;Keterangan'],
    ['hutang', 'Warung-Bu-Sri-hutang-supplier-2025-03-31.csv', 'Nomor;Tanggal;Supplier;Nota Supplier;Total;Dibayar;Sisa;Jatuh Tempo;Status'],
    ['harian', 'Warung-Bu-Sri-penjualan-harian-2025-03-31.csv', 'Tanggal;Omzet;Laba'],
  ] as const)('%s: name with the UTC day, byte-order mark, ";" and CR LF, the header first', async (kind, name, header) => {
    const file = await run(kind);
    expect(file.name).toBe(name);
    expect(file.text.charCodeAt(0)).toBe(0xfeff);
    // The mark is the first character, so it is cut off before the header line is compared.
    expect(file.text.slice(1).split('\r\n')[0]).toBe(header);
    // With the CR LF pairs taken out, a lone CR or LF left behind would mean a row ended the wrong
    // way.
    expect(file.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(file.records.length).toBeGreaterThan(0);
  });

  it('lists the kinds in the order of the buttons', () => {
    expect(CSV_EXPORT_KINDS.map((k) => k.label)).toEqual([
      'Penjualan',
      'Laba Rugi',
      'Terlaris',
      'Pengeluaran',
      'Persediaan',
      'Pergerakan Stok',
      'Piutang',
      'Hutang',
    ]);
  });
});

describe('penjualan', () => {
  it('one row per line of every sale in creation order, void and returned ones included', async () => {
    const { count, records } = await run('penjualan');
    const rows = records.slice(1);
    // 60 daily sales, the credit sale, the box, two void lines and the returned sale
    expect(count).toBe(65);
    // The returned count leaves the header out, so it equals the records less one.
    expect(rows).toHaveLength(65);
    const voidRows = rows.filter((r) => r[0] === voidCode);
    expect(voidRows.map((r) => [r[2], r[3]])).toEqual([
      ['void', 'Teh Botol'],
      ['void', 'Mie Goreng'],
    ]);
    expect(rows.find((r) => r[0] === returnCode)?.[2]).toBe('returned');
    // Holds receipt codes rather than times. The credit sale of day 10 has to stand before the box
    // of day 20.
    const times = rows.map((r) => r[0]);
    expect(times.indexOf(creditCode)).toBeLessThan(times.indexOf(boxCode));
  });

  it('a box of 24 sold at 60.000 with a piece cost of 2.000 makes 12.000, its cost stays per piece', async () => {
    const { records } = await run('penjualan');
    const box = records.find((r) => r[0] === boxCode)!;
    // Cells 3 to 11, product to profit: 60.000 − 24 × 2.000 = 12.000, while quantity and unit stay
    // as sold, one "dus".
    expect(box.slice(3, 12)).toEqual(['Mie Goreng', 'MIE-1', '1', 'dus', '60000', '0', '60000', '2000', '12000']);
    expect(box.slice(12)).toEqual(['Lunas', '']);
  });

  it('a credit sale says "Hutang" and names its debtor', async () => {
    const { records } = await run('penjualan');
    const credit = records.find((r) => r[0] === creditCode)!;
    // Cells 5 to 13, quantity to debtor: 20.000 − 4 × 3.000 = 8.000 profit, counted in full though
    // nothing is paid yet.
    expect(credit.slice(5, 14)).toEqual(['4', 'pcs', '5000', '0', '20000', '3000', '8000', 'Hutang', 'Pak Budi']);
  });

  it('an empty period writes the header alone', async () => {
    const file = await run('penjualan', EMPTY);
    expect(file.count).toBe(0);
    expect(file.records).toHaveLength(1);
  });
});

describe('laba-rugi', () => {
  it.each([
    ['the fixture', FIXTURE],
    ['an empty period', EMPTY],
  ])('%s: always seventeen rows in their order', async (_, range) => {
    // Eight money rows, a blank, four counts and margins, a blank and three cash rows make 17;
    // blanks count too, and an empty period drops none.
    const { count, records } = await run('laba-rugi', range);
    expect(count).toBe(17);
    expect(records.slice(1).map((r) => r[0])).toEqual([
      'Penjualan kotor',
      'Diskon',
      'Omzet bersih',
      'Harga pokok penjualan',
      'Laba kotor',
      'Pengeluaran',
      'Piutang macet dihapus',
      'LABA BERSIH',
      '',
      'Jumlah transaksi',
      'Item terjual',
      'Margin kotor (%)',
      'Margin bersih (%)',
      '',
      'Uang benar-benar masuk',
      'Piutang baru',
      'Cicilan tertagih',
    ]);
  });

  it('costs and expenses with a minus, margins as percent numbers, owner draws left out', async () => {
    const { records } = await run('laba-rugi');
    // Looks figures up by label, so these checks hold wherever the row stands; the order is pinned
    // by the test above.
    const value = new Map(records.slice(1).map((r) => [r[0], r[1]]));
    // 60 × 6.000 + 20.000 + 60.000 (the return took its 5.000 back)
    expect(value.get('Omzet bersih')).toBe('440000');
    // Noodles 60 × 2 × 2.000 = 240.000, teas 4 × 3.000 = 12.000 and the box 48.000.
    expect(value.get('Harga pokok penjualan')).toBe('-300000');
    expect(value.get('Pengeluaran')).toBe('-650000');
    expect(value.get('Laba kotor')).toBe('140000');
    expect(value.get('LABA BERSIH')).toBe('-510000');
    // 140.000 of 440.000 is 31,818 percent, written with a decimal point and two places.
    expect(value.get('Margin kotor (%)')).toBe('31.82');
    expect(value.get('Piutang baru')).toBe('20000');
  });
});

describe('the other files', () => {
  it('produk-terlaris ranks by base pieces, a box counting 24', async () => {
    const { count, records } = await run('produk-terlaris');
    expect(count).toBe(2);
    // Noodles: 60 × 2 + 24 = 144 pieces. The voided sale's tea and noodle are in neither row.
    expect(records.slice(1)).toEqual([
      ['1', 'Mie Goreng', '144', '420000'],
      // the credit sale's 4 and the returned sale's line, as the sale lines stand
      ['2', 'Teh Botol', '5', '25000'],
    ]);
  });

  it('pengeluaran lists the draw as "Ambil Pribadi", newest first, and keeps it out of the recap', async () => {
    const { count, records } = await run('pengeluaran');
    expect(count).toBe(3);
    expect(records.slice(1, 4).map((r) => [r[1], r[3], r[4]])).toEqual([
      ['Ambil Pribadi', '200000', ''],
      ['Gaji', '500000', ''],
      ['Listrik', '150000', 'token'],
    ]);
    // Shares are of the 650.000 without the draw: 500.000 is 76,9 and 150.000 is 23,1 percent,
    // both rounded to whole numbers.
    expect(records.slice(4)).toEqual([[''], ['REKAP PER KATEGORI'], ['', 'Gaji', '', '500000', '77%'], ['', 'Listrik', '', '150000', '23%']]);
  });

  it('pengeluaran writes every expense of a busy period, past five thousand', async () => {
    // The last fixture day at 20:00; one millisecond apart, the 5.010 rows span about five seconds
    // and stay inside the period.
    const t = day(59, 20);
    await storeDb.expenses.bulkAdd(
      Array.from({ length: 5_010 }, (_, i) => ({
        id: `EXBULK${String(i).padStart(6, '0')}`,
        category: 'operasional',
        title: 'Plastik',
        amount: 1_000,
        note: null,
        createdBy: 'OWNER',
        createdAt: t + i,
        updatedAt: t + i,
        deletedAt: null,
        mode: 'retail',
      })),
    );
    // The rows go away even when an assertion fails, since the later tests share this store.
    try {
      const { count, records } = await run('pengeluaran');
      expect(count).toBe(5_013);
      expect(records.filter((r) => r[2] === 'Plastik')).toHaveLength(5_010);
    } finally {
      await storeDb.expenses.where('id').startsWith('EXBULK').delete();
    }
  });

  it('pergerakan-stok: newest first with the product names', async () => {
    const { count, records } = await run('pergerakan-stok');
    expect(count).toBe(records.length - 1);
    expect(count).toBeGreaterThan(60);
    // the last sale of the fixture took two noodles on 31 March
    expect(records[1].slice(1, 4)).toEqual(['Mie Goreng', 'sale_out', '-2']);
    // The fallback name for a missing product would fail this.
    expect(records.slice(1).every((r) => r[1] === 'Mie Goreng' || r[1] === 'Teh Botol')).toBe(true);
  });

  it('piutang and hutang give their open rows', async () => {
    const receivables = await run('piutang');
    expect(receivables.records.slice(1)).toEqual([
      [creditCode, expect.any(String), 'Pak Budi', '20000', '0', '20000', expect.any(String), 'Belum jatuh tempo', 'bayar Jumat'],
    ]);
    const debts = await run('hutang');
    expect(debts.records.slice(1)).toEqual([
      ['PB-2503-0001', expect.any(String), 'CV Sumber', 'INV-77', '750000', '250000', '500000', expect.any(String), 'Lewat tempo'],
    ]);
  });

  // These three show the present state of the store, so even a period without sales must give the
  // same bytes.
  it.each(['persediaan', 'piutang', 'hutang'] as const)('%s gives the same rows whatever the period', async (kind) => {
    const a = await run(kind, FIXTURE);
    const b = await run(kind, EMPTY);
    expect(b.text).toBe(a.text);
    expect(a.count).toBeGreaterThan(0);
  });

  it('persediaan values the stock at its cost and leaves deleted and inactive products out', async () => {
    await stocked({ sku: 'OLD-1', name: 'Lama', isActive: false });
    const { records } = await run('persediaan');
    expect(records.slice(1).map((r) => r[2])).toEqual(['Mie Goreng', 'Teh Botol']);
    const mie = records[1];
    // Compares the value with the stock in the same row, so the check does not depend on how many
    // noodles the fixture sold.
    expect(Number(mie[8])).toBe(Number(mie[4]) * 2_000);
    expect(mie[9]).toBe('Aman');
  });

  it('the daily recap has a row for every day', async () => {
    const { count, records } = await run('harian');
    expect(count).toBe(60);
    expect(records[1]).toEqual(['2025-01-31', '6000', '2000']);
    // Index 60 is the last of the sixty days because the header holds index 0.
    expect(records[60][0]).toBe('2025-03-31');
  });
});
