/*
 * Pins down the WhatsApp form of a receipt: the exact text lines, the two-column layout inside the
 * code block, the phone number format and the link that carries them. Inputs come from the shared
 * receipt helpers, with only the fields under test overridden. Expected rows are padded by a local
 * helper rather than by the function being tested, so a layout error there cannot hide itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildReceiptWhatsApp, shareReceiptWhatsApp, whatsAppColumns, whatsAppNumber, whatsAppReceiptLink } from './receipt-whatsapp';
import { inputOf, itemOf, SOLD_AT_TEXT } from './receipt.test-helpers';

/**
 * 24 and 8 columns make 32, the same width as the dashed rule.
 */
const c = (left: string, right: string) => left.padEnd(24) + right.padStart(8);

describe('WhatsApp receipt text', () => {
  it('writes the one-item cash sale', () => {
    expect(buildReceiptWhatsApp(inputOf({ memberName: 'Pak Budi' })).split('\n')).toEqual([
      '*Toko Saya*',
      '',
      'INV/2025/03/0042',
      SOLD_AT_TEXT,
      'Member: Pak Budi',
      '```',
      'Indomie Goreng',
      c('  2 pcs x 12.500', '25.000'),
      '-'.repeat(32),
      c('Subtotal', '25.000'),
      c('TOTAL', '25.000'),
      c('TUNAI', '30.000'),
      c('Kembalian', '5.000'),
      '```',
      '',
      'Terima kasih atas kunjungan Anda',
    ]);
  });

  it('adds the address, phone, section, unit content, discounts and the money rows in order', () => {
    // The sale's figures agree with each other: 25.000 - 1.000 + 2.300 - 500 - 300 = 25.500.
    const text = buildReceiptWhatsApp(
      inputOf({
        settings: { storeName: 'Toko & <Ibu>', storeAddress: 'Jl. Merdeka 1', storePhone: '0812', receiptFooter: '' },
        extra: { title: 'NOTA LAUNDRY', rows: [['No. Nota', 'LDR/1'], ['', ''], ['Rak', 'B-3']] },
        items: [itemOf({ unit: 'dus', unitFactor: 12, discountAmount: 2_000, txDiscount: 0, note: 'jangan tampil' })],
        sale: { discountAmount: 1_000, taxAmount: 2_300, pointsDiscount: 500, pointsRedeemed: 5, roundingAmount: 300, total: 25_500, pointsEarned: 2 },
      }),
    );
    // The slices below are positional, so an extra or missing line anywhere above shifts them all.
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['*Toko & <Ibu>*', 'Jl. Merdeka 1', '0812']);
    // The pair of empty strings must come out as a blank line, not as a lone colon.
    expect(lines.slice(6, 11)).toEqual(['', '*NOTA LAUNDRY*', 'No. Nota: LDR/1', '', 'Rak: B-3']);
    expect(lines.slice(12, 16)).toEqual(['Indomie Goreng', c('  2 dus x 12.500', '25.000'), '  (isi 12 per dus)', c('  Diskon', '-2.000')]);
    expect(lines.slice(17, 23)).toEqual([
      c('Subtotal', '25.000'),
      c('Diskon', '-1.000'),
      c('Pajak', '2.300'),
      c('Tukar 5 poin', '-500'),
      c('Pembulatan', '-300'),
      c('TOTAL', '25.500'),
    ]);
    // The amount after Rp follows a no-break space, so an ordinary space would not match. With an
    // empty footer the text closes on the default thanks.
    expect(lines.slice(-6)).toEqual(['```', '*Anda hemat Rp\u00a02.800*', '', 'Poin didapat: 2', '', 'Terima kasih 🙏']);
    expect(text).not.toContain('jangan tampil');
    expect(text).not.toContain('Kasir');
  });

  it('writes the debt of a credit sale, without its due date', () => {
    const lines = buildReceiptWhatsApp(
      inputOf({ sale: { isCredit: 1, total: 100_000, paidTotal: 40_000, changeAmount: 0, dueDate: Date.now() } }),
    ).split('\n');
    // 100.000 less the 40.000 paid leaves 60.000.
    expect(lines.slice(-5, -2)).toEqual(['', '*HUTANG:* -', 'Sisa: Rp\u00a060.000']);
    expect(lines.join('\n')).not.toContain('Jatuh tempo');
    const afterReturn = buildReceiptWhatsApp(
      inputOf({ sale: { isCredit: 1, total: 100_000, paidTotal: 40_000, writeOffAmount: 30_000, changeAmount: 0 } }),
    );
    // The written-off 30.000 lowers the debt as well: 100.000 - 40.000 - 30.000 = 30.000.
    expect(afterReturn).toContain('Sisa: Rp\u00a030.000');
  });

  it.each<[string, string, string]>([
    ['short texts fill 24 and 8 columns', 'Subtotal', '12.500'],
    ['a long left text runs straight into its amount', '  12 pcs x 1.250.000 ekstra', '15.000.000'],
  ])('%s', (_name, left, right) => {
    const line = whatsAppColumns(left, right);
    expect(line.startsWith(left)).toBe(true);
    expect(line.endsWith(right)).toBe(true);
    // Neither side is ever cut. The first row gives 24 + 8 = 32; the second has 27 and 10
    // characters and gives 37, which leaves no room for a space between them.
    expect(line.length).toBe(Math.max(24, left.length) + Math.max(8, right.length));
  });
});

describe('WhatsApp link', () => {
  it.each<[string, string | null, string]>([
    ['a leading 0 with dashes and spaces', '0812-3456 7890', '6281234567890'],
    ['a plus sign and 62', '+62 812-3456-7890', '6281234567890'],
    ['no phone', null, ''],
    ['an empty phone', '', ''],
  ])('number from %s', (_name, phone, number) => {
    // A leading 0 gives way to 62, while a number already starting with 62 does not get it twice.
    expect(whatsAppNumber(phone)).toBe(number);
  });

  it('carries the number as its path and the text as a parameter, or only the text', () => {
    // The ampersand in the store name shows that the text is encoded; left raw, it would end the
    // parameter early and the comparison would fail.
    const input = inputOf({ settings: { storeName: 'Toko & Co' } });
    const withNumber = new URL(whatsAppReceiptLink(input, '0812 3456 7890'));
    expect(withNumber.pathname).toBe('/6281234567890');
    expect(withNumber.searchParams.get('text')).toBe(buildReceiptWhatsApp(input));
    const without = whatsAppReceiptLink(input, null);
    expect(new URL(without).pathname).toBe('/');
    expect(new URL(without).searchParams.get('text')).toBe(buildReceiptWhatsApp(input));
  });

  it('opens the link in a new tab', () => {
    // The opener is passed in, so the test needs no browser window.
    const open = vi.fn();
    shareReceiptWhatsApp(inputOf(), '081234567890', open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
  });
});
