/*
 * Exercises the pharmacy's desk queries against the store: the prescriptions and sales offered for
 * labels, the month's prescription register with its CSV, and the stock movements of reported
 * drugs. Each test builds its records mostly through the ordinary sale, payment and stock calls,
 * with the clock set to chosen times. The reference moment falls on 14 March 2025, so day edges
 * and month offsets count from there. Sales are expected newest first, and the order is part of
 * each comparison.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { Product } from '../../data/catalogue/product.types';
import { at, cash, checkoutRequest, freshStore, lineOf, sell, stocked } from '../../data/sale/sales.test-helpers';
import { adjustStock } from '../../data/catalogue/stock.repo';
import { voidSale } from '../../data/sale/void';
import { csvText } from '../../print/csv';
import { etiketCandidates } from './etiket.repo';
import { actAs, drugLine, newRx, pharmacyFixture, USER, type PharmacyFixture } from './pharmacy.test-helpers';
import { payPrescription, prescriptionCart } from './prescription-billing.repo';
import { setPrescriptionStatus } from './prescription.repo';
import {
  movementCsvRows,
  prescriptionSalesRegister,
  REGISTER_CSV_HEADER,
  registerCsvRows,
  reportedDrugMovements,
  reportMonthRange,
} from './rx-register';

let fx: PharmacyFixture;
// The fixture's drugs go into the store that was just reset, so `freshStore` has to run before
// `pharmacyFixture`.
beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
  fx = await pharmacyFixture();
});
// The helpers leave the clock where they last set it; clearing it keeps one test's date out of the
// next.
afterEach(() => setNowForTests(null));

const sellOne = (time: number, p: Product, qty = 1, extra = {}) => sell(time, [lineOf(p, qty, p.sellPrice)], [cash(p.sellPrice * qty)], extra);

/**
 * Pays with exactly the cart's total in cash. The clock stays at `time` afterwards, so a caller
 * that needs another moment, such as a later handover, must set it again.
 */
async function payRx(id: string, time: number) {
  setNowForTests(() => time);
  const cart = await prescriptionCart(id, USER);
  const total = cart.lines.reduce((s, l) => s + l.price * l.qty, 0);
  return payPrescription(id, checkoutRequest(cart.lines, [cash(total)]));
}

describe('etiketCandidates', () => {
  // Seen from 14 March 15:00, the window for finished prescriptions opens at 00:00 on the 12th.
  // The open one is listed whatever that window says.
  it('offers open prescriptions and those handed over since the day before yesterday, never cancelled ones', async () => {
    const ids: Record<string, string> = {};
    for (const [name, day] of [['open', 14], ['doneLong', 11], ['doneRecent', 12]] as const) {
      setNowForTests(() => at(day, 9));
      ids[name] = (await newRx([drugLine(fx.pct, 2)], { patientName: `Pasien ${name}` })).id;
    }
    for (const [name, day] of [['doneLong', 11], ['doneRecent', 12]] as const) {
      await payRx(ids[name], at(day, 10));
      // The two handovers are one minute apart, on either side of the edge: 23:59 on the 11th
      // drops out, 00:00 on the 12th stays in.
      setNowForTests(() => at(day, name === 'doneLong' ? 23 : 0, name === 'doneLong' ? 59 : 0));
      await setPrescriptionStatus(ids[name], 'done', USER);
    }
    const { prescriptions } = await etiketCandidates('', at(14, 15));
    expect(prescriptions.map((r) => r.patientName)).toEqual(['Pasien open', 'Pasien doneRecent']);
    expect((await etiketCandidates('RECENT', at(14, 15))).prescriptions.map((r) => r.id)).toEqual([ids.doneRecent]);
  });

  // Being a drug does not depend on the class alone: the vitamin is created with only a dosage and
  // is offered, while the soap has neither and is not. In the mixed sale the soap is left out of
  // `drugs`, but the sale still counts. Yesterday's sale and the voided one are absent.
  it('offers a drug sale of today once, through its prescription when it billed one', async () => {
    const vitamin = await stocked({ sku: 'VIT', name: 'Vitamin C sirup', dosage: '1x1 sendok', stock: 10 });
    const soap = await stocked({ sku: 'SBN', name: 'Sabun', stock: 10 });
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    const billed = await payRx(id, at(14, 9));
    await sellOne(at(13, 16), fx.pct); // yesterday
    await sellOne(at(14, 10), soap);
    const withDosage = await sellOne(at(14, 11), vitamin);
    const mixed = await sell(at(14, 12), [lineOf(soap, 1, 100), lineOf(fx.ctm, 1, 200), lineOf(fx.amox, 1, 1_500)], [cash(1_800)], {
      prescription: { number: null, doctor: null, patient: 'Pak Joko', patientAddress: null, note: null },
    });
    const voided = await sellOne(at(14, 13), fx.pct);
    await voidSale(voided.saleId, USER, 'salah');

    const { sales, prescriptions } = await etiketCandidates('', at(14, 15));
    expect(sales.map((s) => [s.sale.id, s.drugs])).toEqual([
      [mixed.saleId, ['CTM 4 mg', 'Amoxicillin 500']],
      [withDosage.saleId, ['Vitamin C sirup']],
    ]);
    // The billed sale is reached through its prescription below, so listing it here too would
    // offer the same drugs twice.
    expect(sales.some((s) => s.sale.id === billed.saleId)).toBe(false);
    expect(prescriptions.map((r) => r.sale?.id)).toEqual([billed.saleId]);
    // one piece across the joined fields: the patient then a drug name
    expect((await etiketCandidates('joko ctm', at(14, 15))).sales.map((s) => s.sale.id)).toEqual([mixed.saleId]);
    // The same words in the other order find nothing: the query is matched as one string, not word
    // by word.
    expect((await etiketCandidates('ctm joko', at(14, 15))).sales).toEqual([]);
  });
});

describe('reportMonthRange', () => {
  // Both ends are inclusive: `to` is the last millisecond before the next month begins. `Date`
  // months count from 0, so 2 is March. The second and third rows cross a year boundary, backwards
  // and forwards.
  it.each([
    [0, at(14), new Date(2025, 2, 1).getTime(), new Date(2025, 3, 1).getTime() - 1, 'Maret 2025'],
    [-3, at(14), new Date(2024, 11, 1).getTime(), new Date(2025, 0, 1).getTime() - 1, 'Desember 2024'],
    [1, new Date(2025, 11, 31, 23).getTime(), new Date(2026, 0, 1).getTime(), new Date(2026, 1, 1).getTime() - 1, 'Januari 2026'],
  ])('offset %i', (offset, ref, from, to, label) => expect(reportMonthRange(offset, ref)).toEqual({ from, to, label }));
});

describe('prescriptionSalesRegister', () => {
  const feb = reportMonthRange(-1, at(14));
  const block = (patient: string) => ({ number: '7/II', doctor: 'dr. Rina', patient, patientAddress: 'Jl. Melati 3', note: null });

  // A sale enters by either route: an item whose class needs a prescription, or prescription data
  // on the sale. The paracetamol sale with data is therefore listed with no items, and the one
  // without data is missing. 28 February 23:59 is in, 1 March 00:00 is out; a returned sale stays,
  // a voided one goes.
  it('lists the month’s prescription-drug sales and those with prescription data, edges included', async () => {
    const last = await sellOne(new Date(2025, 1, 28, 23, 59).getTime(), fx.amox);
    await sellOne(new Date(2025, 2, 1, 0, 0).getTime(), fx.amox); // next month
    await sellOne(new Date(2025, 1, 10).getTime(), fx.pct); // free drug, no data
    const onlyData = await sellOne(new Date(2025, 1, 12).getTime(), fx.pct, 1, { prescription: block('Bu Ani') });
    const returned = await sellOne(new Date(2025, 1, 15).getTime(), fx.amox);
    await storeDb.sales.update(returned.saleId, { status: 'returned' });
    const voided = await sellOne(new Date(2025, 1, 16).getTime(), fx.amox);
    await voidSale(voided.saleId, USER, 'salah');

    const rows = await prescriptionSalesRegister(feb.from, feb.to);
    expect(rows.map((r) => [r.sale.id, r.items.map((i) => [i.item.name, i.drugClass])])).toEqual([
      [last.saleId, [['Amoxicillin 500', 'keras']]],
      [returned.saleId, [['Amoxicillin 500', 'keras']]],
      [onlyData.saleId, []],
    ]);
    // A missing prescription block does not hide the sale; the row carries null instead.
    expect(rows[0].prescription).toBeNull();
  });

  // The first sale has two items but yields one line, because CTM is not among the register's
  // drugs. The patient name starts with `=`, so its cell gets a leading apostrophe and a
  // spreadsheet reads it as text.
  it('exports one line per item, one with empty drug columns for data alone, and defuses typed formulas', async () => {
    setNowForTests(() => new Date(2025, 1, 20, 9, 5).getTime());
    const both = await sell(new Date(2025, 1, 20, 9, 5).getTime(), [lineOf(fx.amox, 2, 1_500), lineOf(fx.ctm, 1, 200)], [cash(3_200)], {
      prescription: block('=HYPERLINK("x")'),
    });
    await sellOne(new Date(2025, 1, 12, 8).getTime(), fx.pct, 1, { prescription: block('Bu Ani') });
    const rows = await prescriptionSalesRegister(feb.from, feb.to);
    // With `relax_column_count` off the parser throws on a line whose column count differs, so a
    // missing empty cell fails here.
    const parsed: string[][] = parse(csvText(REGISTER_CSV_HEADER, registerCsvRows(rows)), { delimiter: ';', bom: true, relax_column_count: false });
    const code = (await storeDb.sales.get(both.saleId))!.code;
    expect(parsed).toEqual([
      [...REGISTER_CSV_HEADER],
      ['20 Feb 2025, 09.05', code, '7/II', 'dr. Rina', `'=HYPERLINK("x")`, 'Jl. Melati 3', 'Amoxicillin 500', 'Obat Keras', '2', 'tablet'],
      expect.arrayContaining(['Bu Ani']),
    ]);
    expect(parsed[2].slice(6)).toEqual(['', '', '', '']);
  });
});

describe('reportedDrugMovements', () => {
  // Stock ends at 100 - 30 - 5 = 65. Undoing March's -5 gives February's closing 70, and undoing
  // February's +100 and -30 gives its opening 0. March then opens at the same 70.
  it('works the month back from today’s stock: in, out, opening and the next month’s opening', async () => {
    setNowForTests(() => new Date(2025, 0, 2).getTime());
    const mst = await stocked({ sku: 'MST', name: 'Morfin 10 mg', unit: 'ampul', stock: 0, drugClass: 'narkotika' });
    const gone = await stocked({ sku: 'DZP', name: 'Diazepam 5 mg', unit: 'tablet', stock: 40, drugClass: 'psikotropika' });
    // Deleted before either reported month, so its 40 tablets must not produce a row.
    await storeDb.products.update(gone.id, { deletedAt: new Date(2025, 0, 3).getTime() });
    // No time is passed to the stock call, so the clock dates the movement.
    const move = async (time: number, qty: number) => {
      setNowForTests(() => time);
      await adjustStock({ productId: mst.id, type: qty > 0 ? 'purchase' : 'adjustment', qtyChange: qty, createdBy: USER } as never);
    };
    await move(new Date(2025, 1, 5).getTime(), 100);
    await move(new Date(2025, 1, 20).getTime(), -30);
    await move(new Date(2025, 2, 10).getTime(), -5); // this month, after February
    const feb = reportMonthRange(-1, at(14));
    const mar = reportMonthRange(0, at(14));
    const pick = (r: Awaited<ReturnType<typeof reportedDrugMovements>>) => r.map((x) => [x.name, x.opening, x.in, x.out, x.closing]);
    expect(pick(await reportedDrugMovements(feb.from, feb.to))).toEqual([['Morfin 10 mg', 0, 100, 30, 70]]);
    expect(pick(await reportedDrugMovements(mar.from, mar.to))).toEqual([['Morfin 10 mg', 70, 0, 5, 65]]);
    expect(movementCsvRows(await reportedDrugMovements(feb.from, feb.to))).toEqual([['Morfin 10 mg', 'Narkotika', 'ampul', 0, 100, 30, 70]]);
  });
});
