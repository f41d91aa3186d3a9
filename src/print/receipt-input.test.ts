/*
 * Checks how a stored sale becomes the data of the receipt screen, and what is derived from that
 * data: the receipt input, the links, the next step and the phone. Before each test a fresh
 * in-memory storage and emptied tables receive one plain cash sale, kept in the shared variable
 * sale. Business modes are simulated by registering answers, whose undo functions are collected
 * and run after the test. Loading tests go through the database, while the later tables load the
 * same sale and lay chosen fields over the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import type { Sale } from '../data/sale/sale.types';
import { cash, customer, line, MONDAY, product, sell, useSettings } from '../data/sale/void.test-helpers';
import { laundrySectionBuilder } from './receipt';
import {
  buildReceiptInput,
  loadReceiptScreenData,
  mergeReceiptExtras,
  receiptModeLinks,
  receiptNextStep,
  receiptPhone,
  type ReceiptScreenData,
} from './receipt-input';
import {
  registerLaundryOrderLookup,
  registerModeReceiptExtra,
  registerReceiptSection,
  type ModeReceiptExtraKind,
} from './receipt-sections';
import type { ReceiptExtra, ReceiptLaundryOrder } from './receipt.types';

const REPAIR: ReceiptExtra = { title: 'NOTA SERVIS', rows: [['Servis', 'Ganti LCD']], footer: ['Garansi servis 30 hari'] };
const UNITS: ReceiptExtra = { title: 'GARANSI UNIT', rows: [['Unit', 'HP A'], ['IMEI', '3569']], footer: ['Simpan nota ini untuk garansi'] };
/**
 * Has no footer key, which the merge case without footers depends on.
 */
const PLAIN: ReceiptExtra = { title: 'X', rows: [['a', 'b']] };

const LAUNDRY: ReceiptLaundryOrder = { id: 'L1', code: 'LDR/1', customerName: 'Bu Ani', customerPhone: '0812', dueAt: MONDAY };

/**
 * Registrations outlive a test, so their undo functions are gathered here for afterEach.
 */
const undo: Array<() => void> = [];
/**
 * The kinds asked, in call order. Only kinds registered through answer are logged.
 */
const asked: ModeReceiptExtraKind[] = [];

/**
 * Registers a fixed reply for one mode and logs when it is asked. A null value plays a mode that
 * has nothing for the sale.
 */
function answer(kind: ModeReceiptExtraKind, value: Record<string, unknown> | null) {
  undo.push(
    registerModeReceiptExtra(kind, async () => {
      asked.push(kind);
      return value as never;
    }),
  );
}

let sale: Sale;

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  // The clock is fixed before the product and the sale are made, so that times taken from it do
  // not depend on the day of the run.
  setNowForTests(() => MONDAY);
  await useSettings();
  // Emptied in place, because the registered callbacks push to this same array.
  asked.length = 0;
  const p = await product({ name: 'Kopi', sellPrice: 10_000 });
  sale = await sell([line(p, 1, 10_000)], [cash(10_000)]);
});

afterEach(() => {
  // Taken from the end, so the last registration is undone first.
  while (undo.length) undo.pop()?.();
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
});

describe('merging two mode sections', () => {
  // With both sections present the title is the first one's, and a pair of empty strings separates
  // the two groups of rows.
  it.each([
    ['neither', null, null, null],
    ['only the first', REPAIR, null, REPAIR],
    ['only the second', null, UNITS, UNITS],
    [
      'both',
      REPAIR,
      UNITS,
      {
        title: 'NOTA SERVIS',
        rows: [['Servis', 'Ganti LCD'], ['', ''], ['Unit', 'HP A'], ['IMEI', '3569']],
        footer: ['Garansi servis 30 hari', 'Simpan nota ini untuk garansi'],
      },
    ],
    // Without any footer the default closing lines of the receipt must stay.
    ['both without footer', PLAIN, PLAIN, { title: 'X', rows: [['a', 'b'], ['', ''], ['a', 'b']] }],
  ])('%s', (_name, first, second, merged) => {
    expect(mergeReceiptExtras(first, second)).toEqual(merged);
  });
});

describe('loading a sale for its receipt', () => {
  it('is none for an unknown sale', async () => {
    expect(await loadReceiptScreenData('NOPE')).toBeNull();
  });

  it.each([
    ['a cashier without a users row', null, 'Kasir'],
    ['a cashier on this device', { id: 'KASIR1', name: 'Rina' }, 'Rina'],
  ])('%s shows as %j', async (_name, user, shown) => {
    // The name is found through the sale's cashierId, so the row must carry the id the sale was
    // made with. Without a row the loader falls back to "Kasir".
    if (user) await storeDb.users.put({ ...user, role: 'cashier', isActive: 1, deletedAt: null });
    expect((await loadReceiptScreenData(sale.id))?.cashierName).toBe(shown);
  });

  it.each([
    ['a live customer', null, 'Bu Sari'],
    ['a deleted customer', 5, null],
  ])('%s gives the member name %j', async (_name, deletedAt, shown) => {
    // Any set deletedAt marks the customer as deleted; 5 is just a value that is not null. The
    // sale still points to the customer, but the name is withheld.
    await customer({ id: 'C1', name: 'Bu Sari', deletedAt });
    await storeDb.sales.update(sale.id, { customerId: 'C1' });
    expect((await loadReceiptScreenData(sale.id))?.memberName).toBe(shown);
  });

  it('asks each mode only while the earlier ones had nothing, and the units always', async () => {
    answer('workshop', null);
    answer('barbershop', { extra: PLAIN, visitId: 'V1', phone: '0813' });
    answer('carwash', { extra: PLAIN, orderId: 'W1' });
    answer('repair', { extra: REPAIR, repairId: 'R1' });
    answer('unit', { extra: UNITS, unitIds: ['U1'] });
    const data = await loadReceiptScreenData(sale.id);
    // The workshop had nothing, so the barbershop is asked and answers. That answer ends the chain
    // before carwash and repair, although both would have replied; the units stand outside the
    // chain.
    expect(asked).toEqual(['workshop', 'barbershop', 'unit']);
    expect(data?.barber?.visitId).toBe('V1');
    expect(data?.units?.extra).toEqual(UNITS);
  });

  it('does not ask the workshop about a laundry sale', async () => {
    // Answers for this sale's id alone, so the test also proves that the loader passes the right
    // id.
    undo.push(registerLaundryOrderLookup(async (id) => (id === sale.id ? LAUNDRY : null)));
    answer('workshop', { extra: PLAIN, workOrderId: 'WO1' });
    const data = await loadReceiptScreenData(sale.id);
    expect(data?.laundry?.id).toBe('L1');
    // The laundry order stops the chain before its first mode. The loader still asks for units,
    // but no unit answer is registered here, so the log stays empty.
    expect(asked).toEqual([]);
  });

  it('marks a sale of a drug product', async () => {
    const drug = await product({ name: 'Paracetamol', sellPrice: 5_000, drugClass: 'bebas' } as never);
    const rxSale = await sell([line(drug, 1, 5_000)], [cash(5_000)]);
    expect((await loadReceiptScreenData(rxSale.id))?.hasDrug).toBe(true);
    // The plain coffee sale is the counter-check: the flag follows the sold products, not the
    // shop.
    expect((await loadReceiptScreenData(sale.id))?.hasDrug).toBe(false);
  });
});

/**
 * Loads the real sale and lets the given fields win over what was loaded, so a case names just
 * what it changes.
 */
async function dataWith(fields: Partial<ReceiptScreenData>): Promise<ReceiptScreenData> {
  const data = await loadReceiptScreenData(sale.id);
  if (!data) throw new Error('missing');
  return { ...data, ...fields };
}

describe('the receipt input', () => {
  it('takes the first section present: the laundry order before the modes', async () => {
    undo.push(registerReceiptSection('laundry', laundrySectionBuilder));
    const data = await dataWith({ laundry: LAUNDRY, workshop: { extra: PLAIN } });
    const input = buildReceiptInput(data);
    // This row can come from the laundry order alone, since the competing workshop section holds a
    // single a/b row.
    expect(input.extra?.rows).toContainEqual(['No. Nota', 'LDR/1']);
    // Checks that the keys are absent, because the print path adds them later.
    expect(input).not.toHaveProperty('logo');
    expect(input).not.toHaveProperty('copyLabel');
  });

  // The order shows through the titles: workshop before barbershop, barbershop before wash. Repair
  // and units are merged instead of competing, and the merged section keeps the repair's title.
  it.each([
    ['no section at all', {}, null],
    ['the workshop', { workshop: { extra: { ...PLAIN, title: 'NOTA SERVIS' } }, barber: { extra: PLAIN } }, 'NOTA SERVIS'],
    ['the barbershop before the wash', { barber: { extra: { ...PLAIN, title: 'NOTA BARBERSHOP' } }, wash: { extra: PLAIN } }, 'NOTA BARBERSHOP'],
    ['the units alone', { units: { extra: UNITS } }, 'GARANSI UNIT'],
    ['the repair with the units', { repair: { extra: REPAIR }, units: { extra: UNITS } }, 'NOTA SERVIS'],
  ] as const)('%s', async (_name, fields, title) => {
    const input = buildReceiptInput(await dataWith(fields as Partial<ReceiptScreenData>));
    expect(input.extra?.title ?? null).toBe(title);
  });
});

describe('where the receipt screen leads', () => {
  // The prepaid pass has an empty orderId: it gets no ticket link and the next step is a new sale,
  // yet its phone is still used. A prescription brings the label link without hasDrug and
  // addresses it by rx instead of by sale.
  it.each([
    ['a plain sale', {}, [], 'Transaksi Baru', null],
    ['a laundry sale', { laundry: LAUNDRY }, ['Pesanan Laundry /laundry/L1'], 'Terima Cucian Baru', '0812'],
    ['a barbershop visit', { barber: { extra: PLAIN, visitId: 'V1', phone: '0813' } }, ['Lihat Kunjungan /barber/kunjungan/V1'], 'Kembali ke Antrian', '0813'],
    ['a wash ticket', { wash: { extra: PLAIN, orderId: 'W1', phone: '0814' } }, ['Lihat Tiket Cuci /cuci/tiket/W1'], 'Kembali ke Papan Cuci', '0814'],
    ['a prepaid wash pass', { wash: { extra: PLAIN, orderId: '', phone: '0814' } }, [], 'Transaksi Baru', '0814'],
    ['a phone repair', { repair: { extra: REPAIR, repairId: 'R1' } }, ['Lihat Nota Servis /konter/servis/R1'], 'Kembali ke Servis', null],
    ['a work order', { workshop: { extra: PLAIN, workOrderId: 'WO1', code: 'SPK/7' } }, ['Lihat SPK SPK/7 /bengkel/servis/WO1'], 'Transaksi Baru', null],
    ['drugs without a prescription', { hasDrug: true }, ['Cetak Etiket /label/cetak?sale=SALE'], 'Transaksi Baru', null],
    ['a prescription', { rxOrder: { id: 'RX1', patientPhone: '0815' } }, ['Lihat Resep /resep/RX1', 'Cetak Etiket /label/cetak?rx=RX1'], 'Transaksi Baru', '0815'],
  ] as const)('%s', async (_name, fields, links, next, phone) => {
    const data = await dataWith(fields as Partial<ReceiptScreenData>);
    // The sale's id is not known when the table is written, so it is swapped for SALE before
    // comparing.
    expect(receiptModeLinks(data).map((l) => `${l.label} ${l.to.replace(sale.id, 'SALE')}`)).toEqual(links);
    expect(receiptNextStep(data).label).toBe(next);
    expect(receiptPhone(data)).toBe(phone);
  });

  it('a void sale offers no drug label', async () => {
    // Overrides the status in the loaded data alone; the stored sale stays as it was.
    const data = await dataWith({ hasDrug: true, sale: { ...sale, status: 'void' } });
    expect(receiptModeLinks(data)).toEqual([]);
  });
});
