/*
 * Checks the pure rules behind the work-order screen: which controls an order offers, the figures
 * derived from it, and the contents of the receipt and the estimate. No store is involved; `view`
 * builds an order in memory and its result is passed straight to the function under test. Totals
 * come from the real `workOrderTotals`, so the printed amounts also depend on the line rules,
 * while sale, outstanding and deposit figures are set by hand in each case.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../app/format/numbers';
import type { Sale } from '../../data/sale/sale.types';
import { WORKSHOP_DEFAULTS } from '../../data/shop/mode-settings';
import {
  costEstimateDocument,
  depositSuggestion,
  detailOffer,
  expectedBill,
  parseQtyField,
  qtyFieldText,
  shownFlow,
  vehicleReceiptDocument,
  workedMinutes,
} from './work-order-detail';
import { workOrderTotals } from './work-order.rules';
import { partLine, woLine, workOrder } from './workshop.test-helpers';
import type { WorkOrder, WorkOrderView } from './work-order.types';

/**
 * The summary is worked out from the lines given in `fields`, but outstanding and the deposit
 * figures stay 0 unless `extra` sets them. `extra` is spread last, so it can override any value,
 * and nothing checks that it agrees with the lines.
 */
function view(fields: Partial<WorkOrder> = {}, extra: Partial<WorkOrderView> = {}): WorkOrderView {
  const o = workOrder(fields);
  return { ...o, sale: null, outstanding: 0, depositTotal: 0, depositBase: 0, summary: workOrderTotals(o.lines), late: false, unpaid: false, ...extra };
}
/**
 * Cases that attach this sale must also pass `outstanding`, because the 50.000 still owed here is
 * not derived from total and paidTotal.
 */
const bill = { id: 'S1', code: 'INV-1', total: 150_000, paidTotal: 100_000, status: 'partial' } as Sale;
const settings = { ...WORKSHOP_DEFAULTS, useQc: true, needApproval: false };

describe('deposit suggestion', () => {
  // The rate is in basis points, so 5.000 is half. 123.400 gives 61.700 and rounds to 62.000,
  // while 122.900 gives 61.450 and falls to 61.000. A zero total or rate suggests nothing.
  it.each([
    [123_400, 5_000, 62_000],
    [123_000, 5_000, 62_000], // 61.500 is a half: upward
    [122_900, 5_000, 61_000],
    [0, 5_000, 0],
    [100_000, 0, 0],
  ])('%i at %i bp suggests %i', (total, bp, expected) => {
    expect(depositSuggestion(total, bp)).toBe(expected);
  });
});

describe('quantity field', () => {
  // The separator is kept as typed and extra decimals are cut, not rounded: 1,2345 becomes 1,234.
  // A second separator is dropped and its digits join the decimals, so 2,5,1 becomes 2,51.
  it.each([
    ['1.5', '1.5', 1.5],
    ['1,5', '1,5', 1.5],
    ['1,2345', '1,234', 1.234],
    ['2,5,1', '2,51', 2.51],
    ['1a2', '12', 12],
    ['', '', null],
  ])('typing %j keeps %j, read as %s', (typed, kept, value) => {
    const text = qtyFieldText(typed);
    expect(text).toBe(kept);
    // The kept text is parsed, not the typed one, so the pair is tested in the order a field would
    // use it.
    expect(parseQtyField(text)).toBe(value);
  });
});

describe('worked minutes', () => {
  // Under 60.000 ms gives null instead of 0. From there on minutes are rounded, so 90.000 ms, one
  // and a half minutes, gives 2. A missing start also gives null.
  it.each([
    [0, 59_000, null],
    [0, 60_000, 1],
    [0, 90_000, 2],
    [null, 60_000, null],
  ])('%s to %s gives %s', (start, finish, expected) => {
    expect(workedMinutes(start, finish)).toBe(expected);
  });
});

describe('controls by order state', () => {
  const lines = [woLine(), partLine()];
  type Case = [string, WorkOrderView, string, Record<string, boolean>];
  // Each case lists just the flags that matter to it. Being billed locks the lines but leaves
  // `manage` and `timers` on while the status is active; delivered and cancelled turn both off. A
  // delivered order without a sale can still be billed, though with no lines the button is
  // disabled.
  const cases: Case[] = [
    ['open, not billed, owner', view({ status: 'working', lines }), 'owner', { manage: true, editLines: true, timers: true, bill: true, deposit: true, refund: true, viewBill: false, settle: false }],
    ['open, not billed, cashier', view({ status: 'working', lines }), 'cashier', { refund: false, deposit: true }],
    ['ready, billed with money owed', view({ status: 'ready', lines }, { sale: bill, outstanding: 50_000 }), 'owner', { manage: true, editLines: false, timers: true, bill: false, deposit: false, refund: false, viewBill: true, settle: true }],
    ['billed and paid', view({ status: 'working', lines }, { sale: { ...bill, status: 'paid' }, outstanding: 0 }), 'owner', { viewBill: true, settle: false }],
    ['delivered, billed', view({ status: 'delivered', lines }, { sale: bill, outstanding: 0 }), 'owner', { manage: false, editLines: false, timers: false, bill: false, viewBill: true }],
    ['delivered, nothing to bill', view({ status: 'delivered' }), 'owner', { manage: false, timers: false, bill: true, billEnabled: false, deposit: false }],
    ['cancelled', view({ status: 'cancelled', lines }), 'owner', { manage: false, editLines: false, timers: false, bill: false, deposit: false, viewBill: false }],
  ];
  it.each(cases)('%s', (_name, order, role, expected) => {
    const offer = detailOffer(order, settings, role);
    // The key is compared along with its value so that a failure names the flag that differs.
    for (const [key, value] of Object.entries(expected)) expect([key, offer[key as keyof typeof offer]]).toEqual([key, value]);
  });

  // A pending proposal blocks billing even beside an agreed line. With only rejected proposals, or
  // no lines, there is no counted line to bill.
  it.each([
    ['a pending proposal', [woLine(), woLine({ proposed: true, approved: null })]],
    ['only rejected proposals', [woLine({ proposed: true, approved: false })]],
    ['no lines', []],
  ])('billing is disabled with %s', (_name, ls) => {
    expect(detailOffer(view({ status: 'working', lines: ls }), settings, 'owner').billEnabled).toBe(false);
  });

  // `detailOffer` only returns the waiting parts. In `one` the fitted part drops out and leaves 1;
  // in `two` the rejected proposal drops out and leaves 2.
  it('offers fitting all only when more than one counted part waits', () => {
    const one = view({ lines: [partLine(), partLine({ issued: true })] });
    const two = view({ lines: [partLine(), partLine(), partLine({ proposed: true, approved: false })] });
    expect(detailOffer(one, settings, 'owner').partsToFit).toHaveLength(1);
    expect(detailOffer(two, settings, 'owner').partsToFit).toHaveLength(2);
  });

  // Either reason is enough by itself, but a sale on the order hides the banner even while the
  // status is still approval.
  it('shows the approval banner for pending proposals or the approval status, never once billed', () => {
    expect(detailOffer(view({ status: 'approval' }), settings, 'owner').approvalBanner).toBe(true);
    expect(detailOffer(view({ lines: [woLine({ proposed: true, approved: null })] }), settings, 'owner').approvalBanner).toBe(true);
    expect(detailOffer(view({ status: 'approval' }, { sale: bill }), settings, 'owner').approvalBanner).toBe(false);
  });
});

describe('derived figures', () => {
  it('expects the total less the deposits before tax, never below 0, and the outstanding once billed', () => {
    const lines = [woLine({ price: 150_000 })];
    expect(expectedBill(view({ lines }, { depositBase: 100_000 }))).toBe(50_000);
    // Deposits of 200.000 against a total of 150.000 would give -50.000, which is held at 0.
    expect(expectedBill(view({ lines }, { depositBase: 200_000 }))).toBe(0);
    // Once a sale exists the lines and deposits are ignored and the outstanding amount is returned
    // as it stands.
    expect(expectedBill(view({ lines }, { sale: bill, outstanding: 25_000 }))).toBe(25_000);
  });

  it('shows inspection, approval and parts only when current or in the history', () => {
    // `shownFlow` takes no settings, so qc is listed whether or not the shop uses it; only the
    // three detours are conditional.
    expect(shownFlow(view({ status: 'working' }))).toEqual(['new', 'diagnosis', 'working', 'qc', 'ready', 'delivered']);
    // Parts is shown as the current status and inspection because of the history; approval is
    // neither, so it stays out. The result keeps the flow's order, not the order of the history.
    const passed = view({ status: 'parts', history: [{ status: 'inspection', at: 1, by: 'U' }] });
    expect(shownFlow(passed)).toEqual(['new', 'inspection', 'diagnosis', 'parts', 'working', 'qc', 'ready', 'delivered']);
  });
});

describe('documents', () => {
  const base = {
    code: 'SPK/2026/12/0001',
    km: 12_000,
    vehicleDesc: 'Honda Vario',
    customerPhone: '0812',
    fuel: '1/2',
    condition: 'Lecet kiri',
    checks: [
      { item: 'Klakson', state: 'issue' as const, note: 'mati' },
      { item: 'Lampu', state: 'issue' as const, note: null },
      { item: 'Rem', state: 'ok' as const, note: null },
    ],
  };

  // Optional rows appear only when their field is filled, so this list holds as long as `base` and
  // the `workOrder` defaults fill them. The order of the labels is checked too.
  it('a receipt without lines has no items and no total line, but its rows, notes and signatures', () => {
    const doc = vehicleReceiptDocument(view(base), { notaTerms: 'Garansi 7 hari' });
    expect(doc.title).toBe('TANDA TERIMA KENDARAAN');
    expect(doc.items).toEqual([]);
    expect(doc.total).toBeUndefined();
    expect(doc.rows.map(([label]) => label)).toEqual([
      'No. SPK', 'Antrian', 'Tanggal', 'Nopol', 'Kendaraan', 'KM', 'Pelanggan', 'HP', 'Bensin', 'Keluhan', 'Kondisi', 'Catatan cek', 'Estimasi selesai',
    ]);
    expect(doc.rows.find(([l]) => l === 'KM')?.[1]).toBe('12.000');
    // Only checks in the issue state are listed, with the note in brackets when there is one; Rem
    // is ok and is left out.
    expect(doc.rows.find(([l]) => l === 'Catatan cek')?.[1]).toBe('Klakson (mati); Lampu');
    expect(doc.signatures).toEqual(['Pelanggan', 'Petugas']);
    expect(doc.footer).toEqual(['Bawa tanda terima ini saat mengambil kendaraan.', 'Garansi 7 hari']);
  });

  // Oli belongs to the package and is priced 0, so leaving it off the list does not make the
  // listed amounts differ from the total.
  it('a receipt with lines totals the counted top lines as ESTIMASI BIAYA; proposals and components stay off', () => {
    const pkg = woLine({ id: 'PKG', name: 'Paket', price: 100_000 });
    const lines = [
      pkg,
      partLine({ name: 'Oli', packageOf: 'PKG', price: 0 }),
      partLine({ name: 'Busi', qty: 1.5, price: 20_000, discount: 5_000 }),
      woLine({ name: 'Rem', proposed: true, approved: null }),
      woLine({ name: 'Aki', proposed: true, approved: false }),
    ];
    const doc = vehicleReceiptDocument(view({ ...base, lines }), { notaTerms: '' });
    expect(doc.items?.map((i) => i.name)).toEqual(['Paket', 'Busi']);
    // 1,5 x 20.000 is 30.000, less the 5.000 discount is 25.000; with the package's 100.000 the
    // total is 125.000.
    expect(doc.items?.[1]).toEqual({ name: 'Busi', detail: `1,5 x ${formatMoney(20_000)}`, amount: formatMoney(25_000) });
    expect([doc.totalLabel, doc.total]).toEqual(['ESTIMASI BIAYA', formatMoney(125_000)]);
    // Empty terms add no footer line.
    expect(doc.footer).toEqual(['Bawa tanda terima ini saat mengambil kendaraan.']);
  });

  it('the estimate lists a pending proposal as usulan and counts it; a rejected one is left out', () => {
    const lines = [woLine({ price: 50_000 }), woLine({ name: 'Rem', price: 30_000, proposed: true, approved: null }), woLine({ name: 'Aki', proposed: true, approved: false })];
    const doc = costEstimateDocument(view({ ...base, lines, diagnosis: 'Kampas tipis' }, { depositTotal: 20_000 }));
    expect(doc.title).toBe('ESTIMASI BIAYA SERVIS');
    expect(doc.items?.map((i) => i.name)).toEqual(['Jasa Servis', 'Rem (usulan)']);
    // The 50.000 agreed and the 30.000 pending make 80.000. The deposit of 20.000 is not taken
    // off; it only appears in the notes.
    expect([doc.totalLabel, doc.total]).toEqual(['TOTAL ESTIMASI', formatMoney(80_000)]);
    expect(doc.rows.at(-1)).toEqual(['Hasil periksa', 'Kampas tipis']);
    expect(doc.notes).toEqual([`Uang muka diterima: ${formatMoney(20_000)}`]);
    expect(doc.signatures).toBeUndefined();
  });

  // Unlike the receipt, which drops its total when it has no items, the estimate prints one even
  // for an order without lines.
  it('the estimate keeps its total at Rp 0', () => {
    const doc = costEstimateDocument(view());
    expect(doc.total).toBe(formatMoney(0));
    expect(doc.notes).toEqual([]);
  });
});
