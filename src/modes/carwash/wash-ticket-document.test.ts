/*
 * Builds one order row with a pass service, a discounted service and a product, then compares the
 * printed ticket with literal text. The row's summary comes from summarizeWashLines over the same
 * lines, so the item amounts and the estimate are checked against each other. A second, nearly
 * empty row shows which label rows drop out.
 */
import { describe, expect, it } from 'vitest';
import { summarizeWashLines } from './carwash';
import { washTicketDocument } from './wash-ticket-document';
import { washLine, washRow } from './wash-screens.test-helpers';

/**
 * Formatted money can hold non-breaking spaces, which toEqual would tell apart from typed ones. An
 * absent value becomes '' and so fails as a mismatch instead of throwing.
 */
const nbsp = (s: string | undefined) => (s ?? '').replace(/\u00a0/g, ' ');

describe('wash ticket document', () => {
  const lines = [
    washLine({ id: 'a', name: 'Cuci Body', price: 50_000, passId: 'PASS1' }),
    washLine({ id: 'b', name: 'Semir Ban', price: 15_000, discount: 5_000 }),
    washLine({ id: 'c', kind: 'product', name: 'Parfum', price: 12_500, qty: 2 }),
  ];
  const row = washRow({ lines, summary: summarizeWashLines(lines), estMinutes: 45, vehicleDesc: 'Honda Jazz', condition: 'Lecet pintu kiri', customerName: 'Rina' });

  it('prints a pass line at Rp 0 and leaves it out of the estimate', () => {
    const doc = washTicketDocument(row, { notaTerms: '' });
    expect(doc.title).toBe('TIKET CUCI KENDARAAN');
    expect(doc.items?.map((i) => [i.name, nbsp(i.detail), nbsp(i.amount)])).toEqual([
      ['Cuci Body', 'pakai paket', 'Rp 0'],
      ['Semir Ban', '1 x Rp 15.000', 'Rp 10.000'],
      ['Parfum', '2 x Rp 12.500', 'Rp 25.000'],
    ]);
    // 10.000 for the tyres plus 25.000 for two perfumes; the 50.000 body wash is covered by the
    // pass and adds nothing.
    expect([doc.totalLabel, nbsp(doc.total)]).toEqual(['PERKIRAAN', 'Rp 35.000']);
    expect(doc.notes).toEqual(['Perkiraan selesai ±45 menit. Nomor Anda akan dipanggil di layar antrian.']);
    expect(doc.footer).toBeUndefined();
  });

  it('lists the optional rows only when present, in order, and the terms as footer', () => {
    const doc = washTicketDocument(row, { notaTerms: 'Periksa kembali kendaraan.' });
    expect(doc.rows.map(([label]) => label)).toEqual(['No. antrian', 'Tiket', 'Masuk', 'Nopol', 'Kelas', 'Kendaraan', 'Pelanggan', 'Kondisi']);
    expect(doc.footer).toEqual(['Periksa kembali kendaraan.']);
    // Covers both forms of a missing value, '' and null, and the belongings row the first order
    // lacks.
    const bare = washTicketDocument(washRow({ vehicleDesc: '', condition: null, belongings: 'STNK' }), { notaTerms: '' });
    expect(bare.rows.map(([label]) => label)).toEqual(['No. antrian', 'Tiket', 'Masuk', 'Nopol', 'Kelas', 'Pelanggan', 'Barang ditinggal']);
  });
});
