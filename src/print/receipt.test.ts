/*
 * Checks the thermal receipt from input to printed output. Most cases build an input with the
 * helpers, run it through buildReceiptEscPos and read the bytes back as text lines or as lines
 * with alignment, size and weight; the sums, labels and sections are also called directly. A few
 * cases compare raw bytes, where the order of printer commands matters. The section registry, the
 * pixel canvas and the clock are shared module state, so the groups that set them undo it after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { setPixelCanvas } from '../platform/pixel-canvas';
import { createFakePixelCanvas, fakePicture } from '../platform/pixel-canvas.fake';
import { bytesOf, hex, readEscPos, textsOf } from './escpos.test-helpers';
import {
  buildPrinterTestPage,
  buildReceiptEscPos,
  copyLabelFor,
  formatReceiptAmount,
  laundrySectionBuilder,
  lineDiscounts,
  prescriptionSectionBuilder,
  receiptExtraSection,
  receiptSavings,
  storeNameCharSize,
} from './receipt';
import { registerReceiptSection } from './receipt-sections';
import { inputOf, itemOf, laundryOrderOf, saleOf, SOLD_AT_TEXT } from './receipt.test-helpers';
import type { ReceiptInput, ReceiptLaundrySettings } from './receipt.types';

/** A row that fits: left flush left, right flush right. */
const r = (left: string, right: string, width = 32) => left + ' '.repeat(width - left.length - right.length) + right;
/**
 * 32 characters is the line width on 58 mm paper; tests for 80 mm pass 48.
 */
const dash = (width = 32) => '-'.repeat(width);
/**
 * Text of the printed lines, for tests of content and order. Blank feeds come back as empty
 * strings, so they count in the slices below.
 */
const lines = (input: ReceiptInput, paper: 58 | 80 = 58) => textsOf(buildReceiptEscPos(input, paper).build());
/**
 * The decoded job, for tests that also need alignment, bold, size, images or cuts.
 */
const job = (input: ReceiptInput, paper: 58 | 80 = 58) => readEscPos(buildReceiptEscPos(input, paper).build());

describe('the one-item cash sale', () => {
  // Pins the whole receipt, so a part that is added, dropped or moved fails here first. The last
  // three empty strings are the feeds before the cut, and the one above the thank-you line is the
  // builder's own feed.
  it('prints its parts in order on 58 mm paper', () => {
    expect(lines(inputOf())).toEqual([
      'Toko Saya',
      dash(),
      'INV/2025/03/0042',
      r('', SOLD_AT_TEXT),
      'Kasir: Rina',
      dash(),
      'Indomie Goreng',
      r('  2 pcs x 12.500', '25.000'),
      dash(),
      r('Subtotal', '25.000'),
      r('TOTAL', '25.000'),
      dash(),
      r('TUNAI', '30.000'),
      r('Kembalian', '5.000'),
      '',
      'Terima kasih atas kunjungan Anda',
      'Barang yang sudah dibeli',
      'tidak dapat ditukar',
      '',
      '',
      '',
    ]);
  });

  // Text comparison cannot see commands, so this pins them at both ends. The head runs through the
  // first divider, 32 bytes of 2D and a line end, and shows size and bold being reset after the
  // name.
  it('opens and closes with the exact bytes of a first print without a logo', () => {
    const bytes = buildReceiptEscPos(inputOf()).build();
    const head = bytesOf(`1B 40 1B 74 00 1B 61 01 1D 21 11 1B 45 01 "Toko Saya" 0A 1D 21 00 1B 45 00 1B 61 00 ${'2D '.repeat(32)} 0A`);
    const tail = bytesOf(
      '0A 1B 61 01 "Terima kasih atas kunjungan Anda" 0A "Barang yang sudah dibeli" 0A "tidak dapat ditukar" 0A 1B 61 00 0A 0A 0A 1D 56 42 00',
    );
    // Comparing hex text makes a failure readable. The middle of the job is not looked at here.
    expect(hex(bytes.slice(0, head.length))).toBe(hex(head));
    expect(hex(bytes.slice(bytes.length - tail.length))).toBe(hex(tail));
  });

  // The row is padded for 32 normal characters, 5 + 21 blanks + 6, although it is sent at double
  // size. The payment line after it would also come out large and bold if the builder did not
  // reset both.
  it('sends TOTAL bold at double size laid out for the normal line, and returns to normal', () => {
    const total = job(inputOf()).lines.find((l) => l.text.startsWith('TOTAL'))!;
    expect(total).toMatchObject({ bold: true, size: 2, text: r('TOTAL', '25.000') });
    const after = job(inputOf()).lines.find((l) => l.text.startsWith('TUNAI'))!;
    expect(after).toMatchObject({ bold: false, size: 1 });
  });

  // The code, one blank and the time need 16 + 1 + 18 = 35 characters, which fit in 48 but not in
  // 32.
  it('keeps the code and the time on one row on 80 mm paper', () => {
    expect(lines(inputOf(), 80)).toContain(r('INV/2025/03/0042', SOLD_AT_TEXT, 48));
  });

  // On 58 mm a 16-character code and the 18-character time do not fit one row;
  // the row would keep "INV/2025/03/" and a full stop and lose the running number.
  it.each<[string, string, string[]]>([
    ['a plain invoice code', 'INV/2025/03/0042', ['INV/2025/03/0042', r('', SOLD_AT_TEXT)]],
    ['a code with a device part', 'INV/2025/03/K3-0042', ['INV/2025/03/K3-0042', r('', SOLD_AT_TEXT)]],
    ['a code short enough for the row', 'INV/0042', [r('INV/0042', SOLD_AT_TEXT)]],
    ['the longest code that fits the row', 'INV/2025/003', [r('INV/2025/003', SOLD_AT_TEXT)]],
  ])('keeps the whole code on 58 mm: %s', (_name, code, header) => {
    const printed = lines(inputOf({ sale: { code } }));
    expect(printed.slice(2, 2 + header.length)).toEqual(header);
    expect(printed.some((l) => l.includes(code))).toBe(true);
  });
});

describe('store name size', () => {
  // Twenty characters, which take 40 columns at double width: too many for 32 and few enough for
  // 48.
  const twenty = 'Toko Sembako Berkah!';
  // The automatic rule doubles the name's length and compares it with the paper: 16 gives 32 and
  // fits on 58 mm, 17 gives 34 and turns tall, 25 gives 50 and is too wide even for 48. An unknown
  // setting follows the same rule. A fixed setting skips the measuring, so "large" stays 2 for a
  // name of 40 columns.
  it.each<[string, string, 58 | 80, 1 | 'tall' | 2]>([
    ['Toko Saya', 'auto', 58, 2],
    ['Toko Saya', 'auto', 80, 2],
    [twenty, 'auto', 58, 'tall'],
    [twenty, 'auto', 80, 2],
    ['x'.repeat(16), 'auto', 58, 2],
    ['x'.repeat(17), 'auto', 58, 'tall'],
    ['x'.repeat(25), 'auto', 80, 'tall'],
    ['x'.repeat(25), 'unknown', 80, 'tall'],
    [twenty, 'small', 80, 1],
    ['Toko Saya', 'medium', 58, 'tall'],
    [twenty, 'large', 58, 2],
  ])('%s, %s, %s mm → %s', (name, setting, paper, size) => {
    expect(storeNameCharSize(name, setting, paper)).toBe(size);
  });

  // A name of blanks counts as empty. The size is then chosen for the fallback word, whose 4
  // letters fit at double width.
  it('prints the name in the chosen size and an empty name as TOKO', () => {
    expect(job(inputOf({ settings: { storeName: twenty } })).lines[0]).toMatchObject({ text: twenty, size: 'tall', bold: true });
    expect(job(inputOf({ settings: { storeName: '  ' } })).lines[0]).toMatchObject({ text: 'TOKO', size: 2 });
  });
});

describe('header lines', () => {
  // The void status is tested before the print count, so a cancelled sale that was printed three
  // times still reads as cancelled and not as a reprint. A count of 0 and a missing count both
  // mean a first print.
  it.each<[string, { status: 'paid' | 'void'; printCount?: number }, string | null]>([
    ['a first print', { status: 'paid' }, null],
    ['a first print with a zero count', { status: 'paid', printCount: 0 }, null],
    ['a sale printed before', { status: 'paid', printCount: 2 }, '*** CETAK ULANG ***'],
    ['a void sale', { status: 'void' }, '*** DIBATALKAN ***'],
    ['a void sale printed before', { status: 'void', printCount: 3 }, '*** DIBATALKAN ***'],
  ])('copy label of %s', (_name, sale, label) => {
    expect(copyLabelFor(sale)).toBe(label);
  });

  // The copy label is passed in by hand because buildReceiptEscPos prints the label it is given
  // and does not work it out from the sale.
  it('puts the address, phone and copy label under the name, and the member under the cashier', () => {
    const printed = job(
      inputOf({
        settings: { storeAddress: 'Jl. Merdeka Raya No. 45 Kel. Suka Maju Kec. Cilandak Jaksel', storePhone: '0812-1111-2222' },
        copyLabel: '*** DIBATALKAN ***',
        memberName: 'Pak Budi',
      }),
    ).lines;
    // The address wraps at words: its first line has 28 characters, and " Suka" would make 33.
    // Bold must be off again for the address and on just for the name and the label.
    expect(printed.slice(0, 6).map((l) => [l.text, l.align, l.bold])).toEqual([
      ['Toko Saya', 'center', true],
      ['Jl. Merdeka Raya No. 45 Kel.', 'center', false],
      ['Suka Maju Kec. Cilandak Jaksel', 'center', false],
      ['0812-1111-2222', 'center', false],
      ['*** DIBATALKAN ***', 'center', true],
      [dash(), 'left', false],
    ]);
    expect(printed.map((l) => l.text)).toContain('Member: Pak Budi');
  });
});

describe('items', () => {
  // The second item shows its full price, 1.5 x 16,000 = 24,000, and then its own discount of
  // 2,500 - 500 = 2,000. The other 500 is its share of the sale discount, which belongs to the
  // totals.
  it('adds the unit content line, the own discount and the note', () => {
    const items = [
      itemOf({ name: 'Aqua 600ml', qty: 1, unit: 'dus', price: 60_000, unitFactor: 12, subtotal: 60_000 }),
      itemOf({ name: 'Gula Pasir 1kg', qty: 1.5, unit: 'kg', price: 16_000, discountAmount: 2_500, txDiscount: 500, subtotal: 21_500, note: 'Bungkus rapat' }),
    ];
    // Six header lines come first: name, divider, code, time, cashier and divider. The first item
    // has a factor of 12 and no discount, so it takes three lines and the second takes four.
    expect(lines(inputOf({ items })).slice(6, 13)).toEqual([
      'Aqua 600ml',
      r('  1 dus x 60.000', '60.000'),
      '  (isi 12 per dus)',
      'Gula Pasir 1kg',
      r('  1,5 kg x 16.000', '24.000'),
      r('  Diskon', '-2.000'),
      '  * Bungkus rapat',
    ]);
  });

  // The name has 42 characters, more than the 32 of the paper. The builder sends it with line and
  // not wrap, so the bytes hold it whole.
  it('prints an item name on one line, not wrapped', () => {
    const name = 'Minyak Goreng Bimoli Spesial Pouch 2 Liter';
    expect(lines(inputOf({ items: [itemOf({ name })] }))).toContain(name);
  });
});

describe('own line discounts', () => {
  // A line's own discount is its discountAmount less its share of the sale discount. Where shares
  // are missing, 1,000 split over subtotals of 3,000 and 1,000 gives 750 and 250, leaving 1,750 -
  // 750 = 1,000 and 250 - 250 = 0. A negative subtotal weighs 0, so the other line takes the full
  // 900. A share above the discount, 100 - 300, ends at 0.
  it.each<[string, number, Parameters<typeof itemOf>[0][], number[]]>([
    ['share recorded on each line', 1_000, [{ discountAmount: 2_500, txDiscount: 500 }, { discountAmount: 500, txDiscount: 500 }], [2_000, 0]],
    ['no sale discount: the whole line discount is its own', 0, [{ discountAmount: 1_200, txDiscount: undefined }], [1_200]],
    [
      'an old line without a share: shares split again by subtotals',
      1_000,
      [
        { discountAmount: 1_750, txDiscount: undefined, subtotal: 3_000 },
        { discountAmount: 250, txDiscount: undefined, subtotal: 1_000 },
      ],
      [1_000, 0],
    ],
    [
      'a recorded share wins over the split one',
      1_000,
      [
        { discountAmount: 1_500, txDiscount: 500, subtotal: 1_000 },
        { discountAmount: 500, txDiscount: undefined, subtotal: 1_000 },
      ],
      [1_000, 0],
    ],
    [
      'negative subtotals weigh nothing',
      900,
      [
        { discountAmount: 900, txDiscount: undefined, subtotal: 3_000 },
        { discountAmount: 0, txDiscount: undefined, subtotal: -500 },
      ],
      [0, 0],
    ],
    ['never below zero', 0, [{ discountAmount: 100, txDiscount: 300 }], [0]],
    ['missing amounts count as zero', 0, [{ discountAmount: undefined, txDiscount: undefined }], [0]],
  ])('%s', (_name, saleDiscount, items, own) => {
    // An explicit undefined passes through itemOf and replaces its default 0, which is what makes
    // a line look like an old one without a recorded share.
    expect(lineDiscounts(saleOf({ discountAmount: saleDiscount }), items.map((i) => itemOf(i)))).toEqual(own);
  });
});

describe('totals, payments and savings', () => {
  // The figures add up as on a real sale: 100,000 - 5,000 + 10,450 - 1,000 - 450 = 104,000. The
  // builder prints the stored total and does no such sum, so the test is about the rows, their
  // order and their signs.
  it('lists discount, tax, points and rounding in that order, then TOTAL', () => {
    const sale = { subtotal: 100_000, discountAmount: 5_000, taxAmount: 10_450, pointsDiscount: 1_000, pointsRedeemed: 10, roundingAmount: 450, total: 104_000 };
    const printed = lines(inputOf({ sale, items: [itemOf({ qty: 8, subtotal: 100_000 })], settings: { showSavings: false } }));
    const at = printed.indexOf(r('Subtotal', '100.000'));
    expect(printed.slice(at, at + 6)).toEqual([
      r('Subtotal', '100.000'),
      r('Diskon', '-5.000'),
      r('Pajak', '10.450'),
      r('Tukar 10 poin', '-1.000'),
      r('Pembulatan', '-450'),
      r('TOTAL', '104.000'),
    ]);
  });

  // "constructor" exists on every plain object's prototype, so a bare lookup in the label table
  // would return a function. The own-property check makes it print as its code, like "ovo".
  it('names each payment by its printed name, or by its own code', () => {
    const payments = [
      { method: 'cash', amount: 10_000 },
      { method: 'qris', amount: 5_000 },
      { method: 'transfer', amount: 4_000 },
      { method: 'debit', amount: 3_000 },
      { method: 'credit', amount: 2_000 },
      { method: 'ovo', amount: 1_000 },
      { method: 'constructor', amount: 500 },
    ];
    const printed = lines(inputOf({ payments, sale: { changeAmount: 0 } }));
    // Keeps lines that end in a digit and do not start with a blank, then drops the first three:
    // the invoice code, Subtotal and TOTAL. A change of 0 prints no row, so the payments are what
    // remains.
    expect(printed.filter((l) => /\d$/.test(l) && !l.startsWith(' ')).slice(3)).toEqual([
      r('TUNAI', '10.000'),
      r('QRIS', '5.000'),
      r('TRANSFER', '4.000'),
      r('DEBIT', '3.000'),
      r('HUTANG', '2.000'),
      r('ovo', '1.000'),
      r('constructor', '500'),
    ]);
  });

  // Item discounts already hold their shares of the sale discount, so the larger of the two sums
  // counts and not both: 2,000 against 5,000 gives 5,000. Points and rounding are added on top:
  // 1,500 + 500 + 1,000 + 300 = 3,300.
  it.each<[string, Parameters<typeof saleOf>[0], Parameters<typeof itemOf>[0][], number]>([
    ['item discounts, points and rounding', { pointsDiscount: 1_000, roundingAmount: 300 }, [{ discountAmount: 1_500 }, { discountAmount: 500 }], 3_300],
    ['the sale discount when larger than the items’', { discountAmount: 5_000 }, [{ discountAmount: 2_000 }], 5_000],
    ['nothing saved', {}, [{}], 0],
    ['missing values count as zero', { pointsDiscount: undefined, roundingAmount: undefined }, [{ discountAmount: undefined }], 0],
  ])('savings: %s', (_name, sale, items, savings) => {
    expect(receiptSavings(saleOf(sale), items.map((i) => itemOf(i)))).toBe(savings);
  });

  // The amount is 2,000 + 1,000 + 300 = 3,300. The second check keeps the same sale and switches
  // just the setting, so the line disappears because of it and not for lack of savings.
  it('prints the savings centred and bold, with the money text’s no-break space as a space', () => {
    const input = inputOf({ sale: { pointsDiscount: 1_000, roundingAmount: 300 }, items: [itemOf({ discountAmount: 2_000, txDiscount: 0 })] });
    const line = job(input).lines.find((l) => l.text.startsWith('Anda hemat'));
    expect(line).toMatchObject({ text: 'Anda hemat Rp 3.300', align: 'center', bold: true });
    expect(lines({ ...input, settings: { ...input.settings, showSavings: false } }).some((l) => l.startsWith('Anda hemat'))).toBe(false);
  });

  // Halves round up, so 2.5 becomes 3, and NaN prints as 0 so that a broken amount never reaches
  // the paper as text.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [12_500, '12.500'],
    [1_234_567, '1.234.567'],
    [-2_000, '-2.000'],
    [2.5, '3'],
    [Number.NaN, '0'],
  ])('amount %s prints as %s', (amount, text) => {
    expect(formatReceiptAmount(amount)).toBe(text);
  });
});

describe('credit and points', () => {
  // The rest is 100,000 - 40,000 = 60,000. A missing debtor name prints as a dash, the due date
  // loses its time at the comma, and the note wraps after 31 characters because " ini" would make
  // 35.
  it('prints the debt block between lines of "=" with the rest of the debt', () => {
    const sale = { isCredit: 1 as const, total: 100_000, paidTotal: 40_000, changeAmount: 0, dueDate: new Date(2025, 3, 14, 12).getTime(), debtNote: 'Dibayar saat gajian akhir bulan ini ya' };
    const printed = lines(inputOf({ sale, items: [itemOf({ qty: 8, subtotal: 100_000 })], payments: [{ method: 'cash', amount: 40_000 }] }));
    const at = printed.indexOf('='.repeat(32));
    expect(printed.slice(at, at + 8)).toEqual([
      '='.repeat(32),
      'CATATAN HUTANG',
      'Nama  : -',
      r('Sisa hutang', '60.000'),
      'Jatuh tempo: 14 Apr 2025',
      'Dibayar saat gajian akhir bulan',
      'ini ya',
      '='.repeat(32),
    ]);
    // A null due date leaves its line out, while the name line is printed with or without a name.
    const named = lines(inputOf({ sale: { ...sale, debtorName: 'Pak Budi', dueDate: null, debtNote: null } }));
    expect(named).toContain('Nama  : Pak Budi');
    expect(named.some((l) => l.startsWith('Jatuh tempo'))).toBe(false);
  });

  // A write-off lowers the debt like a payment does: 100,000 - 40,000 - 30,000 = 30,000. Writing
  // off 60,000 leaves 0, and the row is still printed because the sale stays a credit sale.
  it('prints what is still owed once returns and a write-off took their part off', () => {
    const sale = { isCredit: 1 as const, total: 100_000, paidTotal: 40_000, writeOffAmount: 30_000, changeAmount: 0 };
    expect(lines(inputOf({ sale }))).toContain(r('Sisa hutang', '30.000'));
    expect(lines(inputOf({ sale: { ...sale, writeOffAmount: 60_000 } }))).toContain(r('Sisa hutang', '0'));
  });

  // One divider opens the block for either figure. The line before the first points row is checked
  // too, so the block cannot run into the change row, and a sale without points gets neither rows
  // nor divider.
  it('lists points earned and spent after a divider', () => {
    const printed = lines(inputOf({ sale: { pointsEarned: 2, pointsRedeemed: 10, pointsDiscount: 1_000, total: 24_000, changeAmount: 6_000 } }));
    const at = printed.indexOf(r('Poin didapat', '2'));
    expect(printed.slice(at - 1, at + 2)).toEqual([dash(), r('Poin didapat', '2'), r('Poin dipakai', '10')]);
    expect(lines(inputOf()).some((l) => l.startsWith('Poin'))).toBe(false);
  });
});

describe('closing lines and mode sections', () => {
  // The slice leaves out the three feeds before the cut. The empty string in front is the feed
  // above the closing, which shows that no empty footer line is printed between them.
  it('leaves out an empty receipt footer and keeps the default closing lines', () => {
    expect(lines(inputOf({ settings: { receiptFooter: '' } })).slice(-6, -3)).toEqual(['', 'Barang yang sudah dibeli', 'tidak dapat ditukar']);
  });

  // A row with an empty label and value becomes a blank line instead of ": ". The vehicle row
  // fills exactly 32 characters before "warna", so it also tests the wrap at the edge.
  it('prints a section with its title, rows and footer in place of the closing lines', () => {
    const extra = { title: 'NOTA SERVIS', rows: [['SPK', 'SPK/2025/03/0001'], ['', ''], ['Kendaraan', 'Honda Beat B 1234 XYZ warna hitam doff']] as [string, string][], footer: ['Garansi servis 7 hari'] };
    const printed = job(inputOf({ extra })).lines;
    const at = printed.findIndex((l) => l.text === 'NOTA SERVIS');
    expect(printed[at].bold).toBe(true);
    expect(printed.slice(at, at + 6).map((l) => l.text)).toEqual([
      'NOTA SERVIS',
      'SPK: SPK/2025/03/0001',
      '',
      'Kendaraan: Honda Beat B 1234 XYZ',
      'warna hitam doff',
      dash(),
    ]);
    // The section's footer replaces the two default closing lines; the store's own footer still
    // comes before it.
    expect(printed.slice(-5, -3).map((l) => l.text)).toEqual(['Terima kasih atas kunjungan Anda', 'Garansi servis 7 hari']);
  });

  // An empty rows list still prints the title, and without a footer the defaults close the
  // receipt.
  it('keeps the default closing lines for a section without a footer', () => {
    const printed = lines(inputOf({ extra: { title: 'NOTA BARBERSHOP', rows: [] } }));
    expect(printed.slice(-5, -3)).toEqual(['Barang yang sudah dibeli', 'tidak dapat ditukar']);
  });

  // An explicit undefined overrides the store default in inputOf, so the second case reaches the
  // builder's own fallback of 3.
  it.each<[string, number | undefined, number]>([
    ['the setting', 5, 5],
    ['3 when missing', undefined, 3],
  ])('feeds before the cut by %s', (_name, feed, count) => {
    const bytes = buildReceiptEscPos(inputOf({ settings: { receiptFeedLines: feed } })).build();
    // The tail is 3 bytes for the return to left alignment, one byte for each feed and 4 for the
    // cut, hence count + 7; with 5 feeds that is 12 bytes.
    expect(hex(bytes.slice(-(count + 7)))).toBe(hex(bytesOf(`1B 61 00 ${'0A '.repeat(count)} 1D 56 42 00`)));
  });
});

describe('logo on the receipt', () => {
  // The fake takes the place of a real canvas for drawing the logo. It is set back to null after
  // each test so that it does not stay for the groups below.
  beforeEach(() => setPixelCanvas(createFakePixelCanvas()));
  afterEach(() => setPixelCanvas(null));
  // A black block of 120 x 40 pixels inside a white margin of 20 on every side.
  const logo = fakePicture(160, 80, (x, y) => (x >= 20 && x < 140 && y >= 20 && y < 60 ? [0, 0, 0, 255] : [255, 255, 255, 255]));

  // The raster reads back as a centred line without text, so the name moves to index 1.
  it('heads the receipt with the raster, centred, then the name', () => {
    const printed = job(inputOf({ logo }));
    expect(printed.images).toHaveLength(1);
    expect(printed.lines[0]).toMatchObject({ text: '', align: 'center' });
    expect(printed.lines[1].text).toBe('Toko Saya');
  });

  // Two different reasons for no logo: the setting skips the insertion, while a picture without
  // dark pixels is passed on and yields no line, so the name is first again.
  it('leaves the logo out when the setting is off, and an all-white logo prints nothing', () => {
    expect(job(inputOf({ logo, settings: { receiptLogo: false } })).images).toHaveLength(0);
    const white = fakePicture(50, 50, () => [255, 255, 255, 255]);
    expect(job(inputOf({ logo: white })).lines[0].text).toBe('Toko Saya');
  });
});

describe('laundry and prescription sections', () => {
  const settings: ReceiptLaundrySettings = { notaHeader: '', notaTerms: '', notaShowGarments: true, notaShowPerfume: true };
  let unregister: (() => void)[] = [];
  // Laundry is registered before prescription. receiptExtraSection returns the first section that
  // a builder yields, so the order of registration decides which one wins.
  beforeEach(() => {
    unregister = [registerReceiptSection('laundry', laundrySectionBuilder), registerReceiptSection('prescription', prescriptionSectionBuilder)];
  });
  afterEach(() => unregister.forEach((u) => u()));

  const rx = { number: 'RSP/2025/03/0003', doctor: 'dr. Hana', patient: 'Ani (7 th)', patientAddress: null, note: null };

  // The sale has a prescription and an order is passed as well, so null can come just from the
  // empty registry. afterEach then calls the same functions again, so unregistering twice must do
  // no harm.
  it('finds nothing while no mode has registered a section', () => {
    unregister.forEach((u) => u());
    expect(receiptExtraSection(saleOf({ prescription: rx }), laundryOrderOf(), settings)).toBeNull();
  });

  // Fills each optional part, so the expected rows show the full order of the section. Of the
  // three damages, the one from the "qc" stage is left out, and the two from intake are joined
  // with a semicolon.
  it('lays out a full laundry order', () => {
    const order = laundryOrderOf({
      express: true,
      rack: 'B-3',
      garmentCount: 12,
      garments: [
        { name: 'Kemeja', qty: 4 },
        { name: 'Celana', qty: 2 },
      ],
      perfume: 'Lavender',
      packageKg: 3.5,
      depositUsed: 15_000,
      delivery: 'both',
      address: 'Jl. Kenanga 5',
      damages: [
        { stage: 'intake', item: 'Kancing lepas' },
        { stage: 'qc', item: 'Noda' },
        { stage: 'intake', item: 'Sobek kecil' },
      ],
    });
    // Store terms change the footer: the reminder becomes one full sentence followed by the terms,
    // instead of the two short default lines.
    const extra = receiptExtraSection(saleOf(), order, { ...settings, notaHeader: 'Buka 07-21', notaTerms: 'Lewat 30 hari bukan tanggung jawab kami.' });
    expect(extra).toEqual({
      title: 'NOTA LAUNDRY',
      rows: [
        ['Info', 'Buka 07-21'],
        ['No. Nota', 'LDR/2025/03/0007'],
        ['Pelanggan', 'Bu Sari'],
        ['HP', '0812-3456-7890'],
        ['Selesai', '16 Mar 2025, 17.00'],
        ['Layanan', 'EXPRESS'],
        ['Rak', 'B-3'],
        ['Berat', '3,5 kg'],
        ['Jumlah', '12 helai'],
        ['Pakaian', 'Kemeja 4, Celana 2'],
        ['Parfum', 'Lavender'],
        ['Paket member', '3,5 kg'],
        ['Bayar deposit', 'Rp 15.000'],
        ['Antar jemput', 'Jl. Kenanga 5'],
        ['Kondisi awal', 'Kancing lepas; Sobek kecil'],
      ],
      footer: ['Bawa nota ini saat mengambil cucian.', 'Lewat 30 hari bukan tanggung jawab kami.'],
    });
  });

  // The order still weighs 3.5 kg and lists a garment, so the missing rows come from the two
  // settings. "Jumlah" is missing for another reason: the garment count is 0.
  it('hides weight and perfume with the perfume setting off, garments with theirs, and ends with the two default lines', () => {
    const order = laundryOrderOf({ perfume: 'Lavender', garments: [{ name: 'Kemeja', qty: 1 }] });
    const extra = receiptExtraSection(saleOf(), order, { ...settings, notaShowPerfume: false, notaShowGarments: false })!;
    expect(extra.rows.map(([label]) => label)).toEqual(['No. Nota', 'Pelanggan', 'HP', 'Selesai']);
    const printed = lines(inputOf({ extra }));
    expect(printed.slice(-5, -3)).toEqual(['Bawa nota ini saat', 'mengambil cucian']);
  });

  // A trip prints its address under a label that depends on the direction. Without a trip the
  // address is not shown, and a trip without an address has nothing to show.
  it.each<[string, 'pickup' | 'delivery' | 'both' | 'none', string | null, string | null]>([
    ['pick-up', 'pickup', 'Jl. Mawar 1', 'Dijemput'],
    ['drop-off', 'delivery', 'Jl. Mawar 1', 'Diantar'],
    ['both ways', 'both', 'Jl. Mawar 1', 'Antar jemput'],
    ['no trip', 'none', 'Jl. Mawar 1', null],
    ['a trip without an address', 'delivery', null, null],
  ])('delivery row for %s', (_name, delivery, address, label) => {
    const extra = receiptExtraSection(saleOf(), laundryOrderOf({ delivery, address }), settings)!;
    // Looks the row up by its address, so the label is the result; no such row gives null.
    const row = extra.rows.find(([, value]) => value === 'Jl. Mawar 1');
    expect(row?.[0] ?? null).toBe(label);
  });

  // Number, doctor and address rows appear when filled, while the patient row is printed in any
  // case. Null laundry settings are accepted.
  it('lays out a prescription, and a laundry order comes first', () => {
    expect(receiptExtraSection(saleOf({ prescription: rx }), null, settings)).toEqual({
      title: 'RESEP',
      rows: [
        ['No. Resep', 'RSP/2025/03/0003'],
        ['Dokter', 'dr. Hana'],
        ['Pasien', 'Ani (7 th)'],
      ],
      footer: ['Obat yang sudah dibeli', 'tidak dapat dikembalikan'],
    });
    expect(receiptExtraSection(saleOf({ prescription: { ...rx, number: null, doctor: null, patientAddress: 'Jl. Melati 2' } }), null, null)?.rows).toEqual([
      ['Pasien', 'Ani (7 th)'],
      ['Alamat', 'Jl. Melati 2'],
    ]);
    // With both a prescription and a laundry order, the laundry section is returned and the
    // prescription is not printed.
    expect(receiptExtraSection(saleOf({ prescription: rx }), laundryOrderOf(), settings)?.title).toBe('NOTA LAUNDRY');
    expect(receiptExtraSection(saleOf(), null, settings)).toBeNull();
  });
});

describe('printer test sheet', () => {
  // The sheet prints the current time, so the clock is fixed at 09.05 and released after each
  // test.
  beforeEach(() => setNowForTests(() => new Date(2025, 2, 14, 9, 5).getTime()));
  afterEach(() => setNowForTests(null));
  const settings = { storeName: 'Toko Saya', storeNameSize: 'auto' as const, receiptLogo: true, receiptFeedLines: 2 };

  // The ruler repeats ten digits and cuts them at the line width: 4 x 10 cut to 32, or 5 x 10 cut
  // to 48. If the real paper breaks it earlier, the chosen width does not match the printer.
  it.each<[58 | 80, string, string]>([
    [58, '12345678901234567890123456789012', 'Lebar 58 mm = 32 huruf per baris'],
    [80, '123456789012345678901234567890123456789012345678', 'Lebar 80 mm = 48 huruf per baris'],
  ])('on %s mm prints the ruler and the width', (paper, ruler, widthLine) => {
    const printed = readEscPos(buildPrinterTestPage(settings, paper, 'RawBT', null));
    // The two empty strings at the end are the feeds from receiptFeedLines: 2.
    expect(printed.lines.map((l) => l.text)).toEqual([
      'Toko Saya',
      'TES PRINTER STRUK',
      '14 Mar 2025, 09.05',
      'Lewat: RawBT',
      dash(ruler.length),
      ruler,
      widthLine,
      dash(ruler.length),
      'Kalau tulisan ini terbaca,',
      'printer siap dipakai.',
      '',
      '',
    ]);
    // The name above is printed double size, so the size of 1 shows that the title is set back to
    // normal while staying bold.
    expect(printed.lines[1]).toMatchObject({ bold: true, size: 1, align: 'center' });
    expect(printed.cuts).toBe(1);
  });

  // Undefined replaces the 2 from the shared settings, so the fallback of 3 feeds applies, the
  // same as on a receipt.
  it('feeds 3 lines when the setting is missing and names an empty store TOKO', () => {
    const printed = readEscPos(buildPrinterTestPage({ ...settings, storeName: '', receiptFeedLines: undefined }, 58, 'Bluetooth', null));
    expect(printed.lines[0].text).toBe('TOKO');
    expect(printed.lines.slice(-3).map((l) => l.text)).toEqual(['', '', '']);
  });
});
