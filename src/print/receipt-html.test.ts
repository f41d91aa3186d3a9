// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPixelCanvas } from '../platform/pixel-canvas';
import { createFakePixelCanvas, fakePicture } from '../platform/pixel-canvas.fake';
import { buildReceiptHtml, escapeHtml, imageToPngDataUrl, printReceiptHtml } from './receipt-html';
import { inputOf, itemOf, SOLD_AT_TEXT } from './receipt.test-helpers';
import type { ReceiptInput } from './receipt.types';

/**
 * Reads the built string into a separate document, so the checks look at elements and decoded text
 * instead of raw markup. DOMParser does not run scripts, so even the hostile inputs below can be
 * parsed without side effects.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/** The page's text blocks, one per element without element children. */
const texts = (html: string) =>
  Array.from(parse(html).body.querySelectorAll('div'))
    .filter((d) => d.children.length === 0 || d.classList.contains('row'))
    .map((d) => (d.classList.contains('row') ? Array.from(d.children, (s) => s.textContent).join(' | ') : d.textContent ?? ''))
    .filter((t) => t !== '');

describe('escaping', () => {
  it.each([
    ['&', '&amp;'],
    ['<b>', '&lt;b&gt;'],
    ['"x"', '&quot;x&quot;'],
    ['a & <b> "c"', 'a &amp; &lt;b&gt; &quot;c&quot;'],
  ])('%s → %s', (text, escaped) => {
    // The mixed row also guards the order of replacement: if the ampersand were replaced after the
    // angle brackets, "<b>" would end up as "&amp;lt;b&amp;gt;".
    expect(escapeHtml(text)).toBe(escaped);
  });

  // One value covers several ways out of plain text: a tag with an event handler, double quotes, a
  // bare ampersand and a script element.
  const attack = '<img src=x onerror="parent.hacked=1">&<script>parent.hacked=2</script>';
  // every place a stored or synced text reaches the page
  it.each<[string, (a: string) => ReceiptInput]>([
    ['store name', (a) => inputOf({ settings: { storeName: a } })],
    ['address and phone', (a) => inputOf({ settings: { storeAddress: a, storePhone: a } })],
    ['receipt footer', (a) => inputOf({ settings: { receiptFooter: a } })],
    ['copy label', (a) => inputOf({ copyLabel: a })],
    ['sale code', (a) => inputOf({ sale: { code: a } })],
    ['cashier and member', (a) => inputOf({ cashierName: a, memberName: a })],
    ['section title, rows and footer', (a) => inputOf({ extra: { title: a, rows: [[a, a]], footer: [a, a] } })],
    ['item name, unit and note', (a) => inputOf({ items: [itemOf({ name: a, unit: a, note: a, unitFactor: 6 })] })],
    ['debtor name', (a) => inputOf({ sale: { isCredit: 1, debtorName: a } })],
    ['payment method code from a sync', (a) => inputOf({ payments: [{ method: a, amount: 30_000 }] })],
    ['numbers that are not numbers', (a) => inputOf({ sale: { pointsEarned: a as never, pointsRedeemed: a as never, pointsDiscount: 1 } })],
  ])('%s cannot add markup to the page', (_name, make) => {
    // The logo argument is null, so the page has no picture of its own and an img found below can
    // only have come from the injected text.
    const doc = parse(buildReceiptHtml(make(attack), 58, null));
    expect(doc.querySelectorAll('img, script, iframe, object')).toHaveLength(0);
    // Checks handler attributes on every element, which also catches one that slipped onto an
    // ordinary div, where the tag search above would find nothing.
    expect(Array.from(doc.querySelectorAll('*')).some((el) => el.getAttributeNames().some((n) => n.startsWith('on')))).toBe(false);
  });

  it('shows the characters of a store name as they are', () => {
    const doc = parse(buildReceiptHtml(inputOf({ settings: { storeName: 'Toko A&B <Ibu>' } }), 58));
    expect(doc.querySelector('.big')?.textContent).toBe('Toko A&B <Ibu>');
    expect(doc.title).toBe('INV/2025/03/0042');
  });

  it('forbids scripts on the page itself', () => {
    // default-src is what a browser falls back to for scripts when the policy has no script
    // directive. The check matches only this part, so other directives can be added without
    // breaking it.
    const csp = parse(buildReceiptHtml(inputOf(), 58)).querySelector('meta[http-equiv="Content-Security-Policy"]');
    expect(csp?.getAttribute('content')).toContain("default-src 'none'");
  });
});

describe('HTML receipt content', () => {
  it('lists the one-item cash sale', () => {
    // Comparing the whole list fixes the order and also fails on an extra line. The figures follow
    // from each other: 2 x 12.500 = 25.000, and 30.000 paid leaves 5.000 change.
    expect(texts(buildReceiptHtml(inputOf({ memberName: 'Pak Budi' }), 58))).toEqual([
      'Toko Saya',
      `INV/2025/03/0042 | ${SOLD_AT_TEXT}`,
      'Kasir: Rina',
      'Member: Pak Budi',
      'Indomie Goreng',
      '2 pcs x 12.500 | 25.000',
      'Subtotal | 25.000',
      'TOTAL | 25.000',
      'TUNAI | 30.000',
      'Kembalian | 5.000',
      'Terima kasih atas kunjungan Anda',
      'Barang yang sudah dibeli tidak dapat ditukar',
    ]);
  });

  it.each<[number, string]>([
    [58, '58mm'],
    [80, '80mm'],
    [100, '80mm'],
  ])('paper %s gives a page %s wide', (paper, width) => {
    const html = buildReceiptHtml(inputOf(), paper);
    expect(html).toContain(`@page{size:${width} auto;margin:2mm}`);
    expect(html).toContain(`body{width:${width};`);
  });

  it('puts discounts, tax, points, rounding, savings, debt and points earned in their places', () => {
    // The amounts are chosen to add up: 25.000 - 1.000 + 2.300 - 500 - 300 = 25.500. Points and
    // rounding are given as positive numbers and printed with a minus, so a changed sign shows up
    // in the rows below.
    const input = inputOf({
      items: [itemOf({ unit: 'dus', unitFactor: 12, discountAmount: 2_000, txDiscount: 0, note: 'pedas' })],
      sale: { discountAmount: 1_000, taxAmount: 2_300, pointsDiscount: 500, pointsRedeemed: 5, roundingAmount: 300, total: 25_500, pointsEarned: 2, isCredit: 1, paidTotal: 5_500, changeAmount: 0, dueDate: Date.now(), debtNote: 'catatan' },
      settings: { storeAddress: 'Jl. Merdeka 1', storePhone: '0812', receiptFooter: '' },
      copyLabel: '*** CETAK ULANG ***',
    });
    const lines = texts(buildReceiptHtml(input, 58));
    expect(lines.slice(0, 4)).toEqual(['Toko Saya', 'Jl. Merdeka 1', '0812', '*** CETAK ULANG ***']);
    // Starts at 7 because the code row, the cashier and the item name take 4 to 6. The item's own
    // rows keep a fixed order: quantity, pack content, discount, note.
    expect(lines.slice(7, 11)).toEqual(['2 dus x 12.500 | 25.000', '(isi 12 per dus)', 'Diskon | -2.000', '* pedas']);
    expect(lines.slice(11, 17)).toEqual(['Subtotal | 25.000', 'Diskon | -1.000', 'Pajak | 2.300', 'Tukar 5 poin | -500', 'Pembulatan | -300', 'TOTAL | 25.500']);
    // Only index 17 lies between the total and the savings, so the payment and a zero change
    // cannot both have a row. Savings of 2.800 equal 2.000 + 500 + 300; the sale's 1.000 is not
    // added on top. The debt is 25.500 - 5.500 = 20.000.
    expect(lines.slice(18)).toEqual([
      'Anda hemat Rp\u00a02.800',
      'CATATAN HUTANG',
      'Nama | -',
      'Sisa hutang | 20.000',
      'Poin didapat | 2',
      'Terima kasih',
      'Barang yang sudah dibeli tidak dapat ditukar',
    ]);
    // A write-off lowers the open debt like a payment does: 25.500 - 5.500 - 15.000 = 5.000.
    const reduced = texts(buildReceiptHtml({ ...input, sale: { ...input.sale, writeOffAmount: 15_000 } }, 58));
    expect(reduced).toContain('Sisa hutang | 5.000');
    const all = lines.join('\n');
    // The sale does carry a due date and a debt note, so these checks prove that both are kept off
    // the paper.
    expect(all).not.toContain('Jatuh tempo');
    expect(all).not.toContain('catatan');
    expect(all).not.toContain('Poin dipakai');
  });

  it('shows a section and joins its footer lines with one space', () => {
    const extra = { title: 'NOTA LAUNDRY', rows: [['No. Nota', 'LDR/1']] as [string, string][], footer: ['Bawa nota ini saat', 'mengambil cucian'] };
    const lines = texts(buildReceiptHtml(inputOf({ extra }), 58));
    // Store name, code row and cashier fill 0 to 2, so the section stands directly before the
    // items.
    expect(lines.slice(3, 5)).toEqual(['NOTA LAUNDRY', 'No. Nota | LDR/1']);
    expect(lines.at(-1)).toBe('Bawa nota ini saat mengambil cucian');
  });

  it('shows the logo only when an address is given', () => {
    expect(parse(buildReceiptHtml(inputOf(), 58, 'data:image/png;base64,AAAA')).querySelector('img.logo')?.getAttribute('src')).toBe(
      'data:image/png;base64,AAAA',
    );
    expect(parse(buildReceiptHtml(inputOf(), 58, null)).querySelector('img')).toBeNull();
  });
});

/** Catches the print frame as it is added and stands in for its dialog. */
function stubDialog() {
  const print = vi.fn();
  const focus = vi.fn();
  let frame: HTMLIFrameElement | null = null;
  // Taken from the prototype because the spy sits on the body itself: calling the body's own
  // method inside the mock would recurse, and a second stub still reaches the real one.
  const append = Node.prototype.appendChild;
  vi.spyOn(document.body, 'appendChild').mockImplementation(function (this: Node, node: Node) {
    const added = append.call(this, node);
    frame = node as HTMLIFrameElement;
    Object.assign(frame.contentWindow!, { print, focus });
    return added;
  } as typeof document.body.appendChild);
  // The frame is handed out through a function because it is still null when this returns. Call
  // stubDialog before printing and frame() after it.
  return { print, focus, frame: () => frame! };
}

describe('printing through the print dialog', () => {
  const logo = fakePicture(40, 20, () => [0, 0, 0, 255]);
  beforeEach(() => {
    setPixelCanvas(createFakePixelCanvas());
    // The frame's removal is timed, so the tests move the clock themselves. Printing must finish
    // without waiting on a timer, or the awaits below would hang.
    vi.useFakeTimers();
  });
  afterEach(() => {
    setPixelCanvas(null);
    vi.useRealTimers();
    // A test that does not advance the clock leaves its frame in the page; clearing the body keeps
    // it from the next test.
    document.body.innerHTML = '';
  });

  it('draws the logo on white as a PNG address, or gives none', () => {
    expect(imageToPngDataUrl(logo)).toBe('data:image/png;base64,FAKE40x20');
    expect(imageToPngDataUrl(null)).toBeNull();
    expect(imageToPngDataUrl(fakePicture(0, 0, () => [0, 0, 0, 255]))).toBeNull();
    // Replaces the canvas from beforeEach for the last check: the same logo that worked above
    // gives null once no drawing surface can be had.
    setPixelCanvas(createFakePixelCanvas({ noSurface: true }));
    expect(imageToPngDataUrl(logo)).toBeNull();
  });

  it('writes the page into a hidden frame, asks for the dialog and removes the frame 30 s later', async () => {
    const dialog = stubDialog();
    await printReceiptHtml(inputOf({ logo }), 80);
    const frame = dialog.frame();
    expect(dialog.print).toHaveBeenCalledTimes(1);
    expect(dialog.focus).toHaveBeenCalled();
    expect(frame.style.width).toBe('0px');
    expect(frame.style.position).toBe('fixed');
    const page = frame.contentDocument!;
    expect(page.title).toBe('INV/2025/03/0042');
    expect(page.querySelector('img.logo')?.getAttribute('src')).toBe('data:image/png;base64,FAKE40x20');
    expect(page.documentElement.outerHTML).toContain('size:80mm auto');
    // Stops one millisecond short, then takes the last step, so both a shorter and a longer delay
    // than 30 s fail.
    vi.advanceTimersByTime(29_999);
    expect(document.body.contains(frame)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.contains(frame)).toBe(false);
  });

  it('leaves the logo out with the setting off', async () => {
    const dialog = stubDialog();
    // The picture is supplied here, so its absence can only come from the setting.
    await printReceiptHtml(inputOf({ logo, settings: { receiptLogo: false } }), 58);
    expect(dialog.frame().contentDocument!.querySelector('img')).toBeNull();
    expect(dialog.print).toHaveBeenCalledTimes(1);
  });

  it('fails with a sentence when the frame offers no document, and leaves no frame behind', async () => {
    const body = document.createElement('div');
    const frame = { style: {}, setAttribute() {}, contentDocument: null, contentWindow: null, remove: vi.fn() };
    // The hand-made frame is no DOM node and a real appendChild would throw on it. Appending its
    // text form instead lets printing go on to the missing document, which is the failure under
    // test.
    const doc = { createElement: () => frame, body: { appendChild: (f: unknown) => body.append(String(f)) } } as unknown as Document;
    await expect(printReceiptHtml(inputOf(), 58, doc)).rejects.toThrow('Tidak bisa menyiapkan halaman cetak.');
    expect(frame.remove).toHaveBeenCalled();
  });
});
