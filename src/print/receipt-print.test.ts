/*
 * Checks the path from a receipt input to a printer: the bytes of a job, the print method
 * remembered on the device, a print with its bookkeeping, and the automatic job after a payment.
 * Sales are real rows in a cleared database, while serial port, Bluetooth, link navigator and
 * platform are fakes, and the dialog page is mocked. Tests read the bytes the fake port received,
 * the toast queue, the stored keys and the sale's print count. Because the count is written in the
 * background, tests let it settle before they read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, readKey, setDeviceStorageForTests, writeKey } from '../data/store/device-storage';
import { voidSale } from '../data/sale/void';
import { cash, MONDAY, product, sell, useSettings } from '../data/sale/void.test-helpers';
import { createFakeEnvironment } from '../platform/env.fake';
import { setDeviceEnvironment, type NativePlatform } from '../platform/env';
import { setWebBluetoothForTests } from '../platform/bluetooth';
import { setLinkNavigatorForTests } from '../platform/rawbt';
import { createFakeLinkNavigator } from '../platform/rawbt.fake';
import { setWebSerialForTests } from '../platform/serial';
import { createFakeSerialPort, createFakeWebSerial, type FakeSerialPort } from '../platform/serial.fake';
import { resetPrinterConnectionsForTests } from './printer';
import { PRINTER_PICK_CANCELLED } from './printer-pick';
import { printReceiptHtml } from './receipt-html';
import { buildReceiptInput, loadReceiptScreenData } from './receipt-input';
import {
  afterPaymentJob,
  DIRECT_INTRO_KEY,
  drawerKickBytes,
  getReceiptPrintMethod,
  PRINT_METHOD_KEY,
  receiptPrintBytes,
  runAfterPaymentJob,
  runReceiptPrint,
  setReceiptPrintMethod,
  usableReceiptPrintMethod,
  type AfterPaymentState,
} from './receipt-print';
import type { ReceiptInput } from './receipt.types';

// The print dialog needs a page; here it only has to be reached or to fail.
vi.mock('./receipt-html', () => ({ printReceiptHtml: vi.fn(async () => undefined) }));

/**
 * Ten bytes, which together with the five of OPENING make up the 15-byte drawer part that tests
 * slice off the front.
 */
const KICK = [0x1b, 0x70, 0x00, 0x19, 0xfa, 0x1b, 0x70, 0x01, 0x19, 0xfa];
const OPENING = [0x1b, 0x40, 0x1b, 0x74, 0x00];
const CUT = [0x1d, 0x56, 0x42, 0x00];
/**
 * One character per byte, enough to find plain receipt text between the printer commands.
 */
const ascii = (bytes: readonly number[]) => String.fromCharCode(...bytes);

/** Offsets where a receipt copy begins: its initialise and code-table commands. */
function copyStarts(bytes: readonly number[], from = 0): number[] {
  const starts: number[] = [];
  // Stops where a whole opening no longer fits. Callers pass from to step over the drawer part,
  // which begins with the same opening and would be counted as a copy.
  for (let i = from; i + OPENING.length <= bytes.length; i++) {
    if (OPENING.every((b, k) => bytes[i + k] === b)) starts.push(i);
  }
  return starts;
}

/**
 * By default a desktop web browser without Bluetooth. The serial fake is left alone unless serial
 * is explicitly false, so the setup can install it separately.
 */
function installDevice(options: { platform?: NativePlatform; serial?: boolean; webBluetooth?: boolean; userAgent?: string } = {}) {
  setDeviceEnvironment(createFakeEnvironment({ platform: options.platform ?? 'web' }).env);
  // The Bluetooth fake rejects any request for a device: it serves tests that ask whether
  // Bluetooth is available, not tests that print over it.
  setWebBluetoothForTests(options.webBluetooth ? { requestDevice: async () => Promise.reject(new Error('no device')) } : null);
  setLinkNavigatorForTests(createFakeLinkNavigator(options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)').navigator);
  if (options.serial === false) setWebSerialForTests(null);
}

let port: FakeSerialPort;

/**
 * Replaces the shared port. Connections are reset as well, so that a print cannot reuse one opened
 * to an earlier fake.
 */
function installSerial(options: Parameters<typeof createFakeSerialPort>[0] = {}): FakeSerialPort {
  port = createFakeSerialPort(options);
  setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
  resetPrinterConnectionsForTests();
  return port;
}

/**
 * Sells two at 12,500, a total of 25,000 paid with 30,000 in cash, and returns the input built
 * from the stored sale.
 */
async function soldReceipt(): Promise<ReceiptInput> {
  const p = await product({ name: 'Kopi Susu', sellPrice: 12_500 });
  const sale = await sell([{ ...lineFor(p) }], [cash(30_000)]);
  return inputOf(sale.id);
}

const lineFor = (p: Awaited<ReturnType<typeof product>>) => ({
  key: `${p.id}:${p.unit}`,
  productId: p.id,
  name: p.name,
  sku: null,
  unit: p.unit,
  qty: 2,
  price: 12_500,
  basePrice: 12_500,
  costPrice: p.costPrice,
  discountAmount: 0,
  note: null,
  trackStock: true,
  maxQty: 100,
  unitFactor: 1,
  tiers: [],
});

/**
 * Reads the sale again, so the input carries the current print count and status. Tests call it
 * once more after a print or a void, since an input made earlier keeps the old values.
 */
async function inputOf(saleId: string): Promise<ReceiptInput> {
  const data = await loadReceiptScreenData(saleId);
  if (!data) throw new Error('sale missing');
  return buildReceiptInput(data);
}

/**
 * A missing sale or a count that was never written reads as 0.
 */
const printCount = async (id: string) => ((await storeDb.sales.get(id))?.printCount as number | undefined) ?? 0;
/**
 * Tone and message in one string, so a single comparison covers both, and an empty list proves
 * silence.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
// incrementPrintCount is started, not awaited: let its transaction finish.
const settle = async () => {
  // Five zero-delay timers hand control back to the event loop five times, which gives the pending
  // database work its turns.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => MONDAY);
  // The logo is switched off in the settings, so these prints do not depend on a picture.
  await useSettings({ receiptLogo: false });
  useToastStore.setState({ queue: [] });
  installDevice();
  installSerial();
});

afterEach(() => {
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
  setDeviceEnvironment(null);
  // Undefined and not null, because null is what the tests pass to play a browser without serial.
  setWebSerialForTests(undefined);
  setWebBluetoothForTests(undefined);
  setLinkNavigatorForTests(null);
});

describe('the bytes of one receipt job', () => {
  it('puts the 15-byte drawer kick in front of two identical copies, each with its own start and cut', async () => {
    const input = await soldReceipt();
    const bytes = [...receiptPrintBytes({ ...input, settings: { ...input.settings, receiptCopies: 2 } }, 58, { drawer: true })];
    expect(bytes.slice(0, 15)).toEqual([...OPENING, ...KICK]);
    // The search starts behind the drawer part, so the first hit at 15 means the first copy
    // follows the kick with nothing between.
    const starts = copyStarts(bytes, 15);
    expect(starts[0]).toBe(15);
    expect(starts).toHaveLength(2);
    const first = bytes.slice(starts[0], starts[1]);
    // Runs to the end of the job, so equality with the first copy also proves that nothing trails
    // the last cut.
    const second = bytes.slice(starts[1]);
    expect(second).toEqual(first);
    expect(first.slice(-4)).toEqual(CUT);
    expect(ascii(first)).toContain('Kopi Susu');
  });

  // The count stays within 1 and 3: 0 becomes 1, 5 becomes 3 and 2.5 becomes 3. The setting steps
  // in when no number is asked for, under the same upper limit, and with neither value one copy is
  // printed.
  it.each([
    // copies asked, receiptCopies setting, copies printed
    [0, 1, 1],
    [5, 1, 3],
    [2.5, 1, 3],
    [undefined, 2, 2],
    [undefined, 7, 3],
    [null, undefined, 1],
  ])('copies %s with the setting %s print %i', async (copies, setting, expected) => {
    const input = await soldReceipt();
    const bytes = [...receiptPrintBytes({ ...input, settings: { ...input.settings, receiptCopies: setting } }, 58, { copies })];
    expect(copyStarts(bytes)).toHaveLength(expected);
    // Without the drawer option the job begins with the copy itself. That is why copies can be
    // counted from offset 0 here.
    expect(bytes.slice(0, 5)).toEqual(OPENING);
  });

  it('a drawer-only job is the builder opening and the kick, with no feed and no cut', () => {
    // Equality over the whole array proves that nothing follows the kick; the second check shows
    // that the paper width makes no difference.
    expect([...drawerKickBytes()]).toEqual([...OPENING, ...KICK]);
    expect([...drawerKickBytes(80)]).toEqual([...OPENING, ...KICK]);
  });
});

describe('the print method saved on the device', () => {
  // Text that is not a known method reads as none, so a stale or foreign value cannot select a way
  // to print.
  it.each([
    ['rawbt', 'rawbt'],
    ['dialog', 'dialog'],
    ['printer', null],
    ['', null],
  ])('the stored text %j reads as %j', (stored, read) => {
    writeKey(PRINT_METHOD_KEY, stored);
    expect(getReceiptPrintMethod()).toBe(read);
  });

  it('saving none removes the key', () => {
    setReceiptPrintMethod('serial');
    setReceiptPrintMethod(null);
    expect(readKey(PRINT_METHOD_KEY)).toBeNull();
  });

  it('a broken storage reads as no method and ignores writes', () => {
    // Reading and writing both throw, as a browser may do when storage is blocked or full.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => undefined };
    setDeviceStorageForTests(broken);
    expect(() => setReceiptPrintMethod('ble')).not.toThrow();
    expect(getReceiptPrintMethod()).toBeNull();
  });

  // A saved method counts only where the device can carry it out. Serial needs the web platform
  // and the serial interface, so Android gives none even with serial present. RawBT on the Android
  // app also needs the intro flag, while in a browser the user agent decides, whatever its letter
  // case; on iOS it is refused despite an Android user agent. The dialog works without any of
  // these.
  it.each([
    // saved, platform, web serial, web bluetooth, browser user agent, direct intro seen, usable
    ['serial', 'web', true, false, 'desktop', false, 'serial'],
    ['serial', 'web', false, false, 'desktop', false, null],
    ['serial', 'android', true, false, 'desktop', false, null],
    ['ble', 'web', false, false, 'desktop', false, null],
    ['ble', 'web', false, true, 'desktop', false, 'ble'],
    ['ble', 'android', false, false, 'desktop', false, 'ble'],
    ['rawbt', 'android', false, false, 'desktop', false, null],
    ['rawbt', 'android', false, false, 'desktop', true, 'rawbt'],
    ['rawbt', 'web', false, false, 'Mozilla/5.0 (Linux; ANDROID 13)', false, 'rawbt'],
    ['rawbt', 'web', false, false, 'desktop', false, null],
    ['rawbt', 'ios', false, false, 'Android', false, null],
    ['dialog', 'ios', false, false, 'desktop', false, 'dialog'],
  ] as const)('saved %s on %s (serial %s, BLE %s, %s, intro seen %s) is %s', (saved, platform, serial, webBluetooth, ua, introSeen, usable) => {
    installDevice({ platform, serial, webBluetooth, userAgent: ua });
    if (!serial) setWebSerialForTests(null);
    setReceiptPrintMethod(saved);
    // Written only for cases that ask for it; otherwise the key is absent from the fresh storage.
    if (introSeen) writeKey(DIRECT_INTRO_KEY, '1');
    expect(usableReceiptPrintMethod()).toBe(usable);
  });
});

describe('printing a receipt', () => {
  it('hands the job to the serial printer, then counts the print and remembers the method', async () => {
    const input = await soldReceipt();
    expect(await runReceiptPrint('serial', input, 58)).toBe(true);
    expect(ascii(port.written())).toContain('Kopi Susu');
    // The stored print count is still 0, so the first print must not carry the reprint label.
    expect(ascii(port.written())).not.toContain('CETAK ULANG');
    await settle();
    expect(await printCount(input.sale.id)).toBe(1);
    expect(getReceiptPrintMethod()).toBe('serial');
    // A successful serial print also sets the intro flag, the one that the RawBT rows above depend
    // on.
    expect(readKey(DIRECT_INTRO_KEY)).toBe('1');

    // Clears the record of the same port, so the next check sees the second job alone.
    port.chunks.length = 0;
    // The input is read again because the reprint label depends on the count that the first print
    // stored; the old input still holds the earlier one.
    expect(await runReceiptPrint('serial', await inputOf(input.sale.id), 58)).toBe(true);
    expect(ascii(port.written())).toContain('*** CETAK ULANG ***');
  });

  it('a failed hand-over shows the transport message, forgets the method and counts nothing', async () => {
    const input = await soldReceipt();
    // Saved beforehand, so that the null read after the failure shows a method being forgotten and
    // not one that was never set.
    setReceiptPrintMethod('serial');
    // Comes after the sale and swaps in a port whose first write fails, so no byte of the job gets
    // through.
    installSerial({ failWrite: { at: 0, error: new Error('Port tertutup.') } });
    expect(await runReceiptPrint('serial', input, 58)).toBe(false);
    // Gives a wrongly started count the time to land; reading at once could show 0 too early.
    await settle();
    expect(toasts()).toEqual(['error: Port tertutup.']);
    expect(getReceiptPrintMethod()).toBeNull();
    expect(usableReceiptPrintMethod()).toBeNull();
    expect(await printCount(input.sale.id)).toBe(0);
  });

  // Three failures while choosing the port. The user's own cancel shows nothing, an empty message
  // is replaced by a sentence naming the method, and a browser exception is turned into Indonesian
  // by its kind instead of being shown as it is.
  it.each([
    ['a cancelled printer choice is silent', new Error(PRINTER_PICK_CANCELLED), []],
    [
      'an error without a message still names the way that failed',
      new Error(''),
      ['error: Gagal mencetak (USB / port COM). Pastikan printer menyala dan tersambung, lalu coba lagi.'],
    ],
    [
      "the browser's own English refusal becomes a sentence about the printer",
      new DOMException('No port selected by the user.', 'NotFoundError'),
      ['error: Gagal mencetak (USB / port COM): printer belum dipilih atau tidak ditemukan. Nyalakan printer, lalu pilih lagi.'],
    ],
  ])('%s', async (_name, error, shown) => {
    const input = await soldReceipt();
    const serial = createFakeWebSerial({ choose: null });
    // Overrides the chooser of the fake so that it rejects with the error of the case.
    serial.serial.requestPort = async () => Promise.reject(error);
    setWebSerialForTests(serial.serial);
    // Without the reset an open connection could be reused and the chooser never asked.
    resetPrinterConnectionsForTests();
    expect(await runReceiptPrint('serial', input, 58)).toBe(false);
    expect(toasts()).toEqual(shown);
  });

  it('a void sale prints as cancelled even after earlier prints', async () => {
    const input = await soldReceipt();
    // Three earlier prints would call for the reprint label, so the test shows that the cancelled
    // label wins over it.
    await storeDb.sales.update(input.sale.id, { printCount: 3 });
    await voidSale(input.sale.id, 'OWNER1', 'salah');
    await runReceiptPrint('serial', await inputOf(input.sale.id), 58);
    const text = ascii(port.written());
    expect(text).toContain('*** DIBATALKAN ***');
    expect(text).not.toContain('CETAK ULANG');
  });

  it('a RawBT print counts once the link is handed to the app; the dialog once it is opened', async () => {
    const input = await soldReceipt();
    // Installed after the setup's desktop navigator, to present an Android browser and to record
    // the links that are opened.
    const rawbt = createFakeLinkNavigator('Mozilla/5.0 (Linux; Android 13)');
    setLinkNavigatorForTests(rawbt.navigator);
    expect(await runReceiptPrint('rawbt', input, 58)).toBe(true);
    expect(rawbt.links).toHaveLength(1);
    await settle();
    expect(await printCount(input.sale.id)).toBe(1);
    // RawBT reports nothing back, so nothing claims the paper came out
    expect(toasts()).toEqual([]);

    // The dialog succeeds, but remember is off, so the saved method must still be rawbt at the
    // end.
    expect(await runReceiptPrint('dialog', await inputOf(input.sale.id), 80, { remember: false })).toBe(true);
    // The RawBT print before it raised the count to 1, which is why the dialog receives the
    // reprint label.
    expect(vi.mocked(printReceiptHtml)).toHaveBeenCalledWith(expect.objectContaining({ copyLabel: '*** CETAK ULANG ***' }), 80);
    await settle();
    expect(await printCount(input.sale.id)).toBe(2);
    expect(getReceiptPrintMethod()).toBe('rawbt');
  });
});

it('a print dialog that cannot open says so', async () => {
  const input = await soldReceipt();
  // Rejects a single call; later calls get the mock's normal result again. SecurityError is the
  // kind that becomes the sentence about refused access.
  vi.mocked(printReceiptHtml).mockRejectedValueOnce(new DOMException('Blocked a frame.', 'SecurityError'));
  expect(await runReceiptPrint('dialog', input, 58)).toBe(false);
  expect(toasts()).toEqual(['error: Gagal mencetak (Dialog Cetak): browser menolak akses ke printer di halaman ini.']);
});

describe('the print right after a payment', () => {
  // Starts from printing the receipt and opening the drawer for cash, so a case lists just its
  // differences.
  const settings = (fields: Partial<{ autoPrint: 'none' | 'receipt'; openDrawer: boolean; drawerFor: 'cash' | 'all' }> = {}) => ({
    autoPrint: 'receipt' as const,
    openDrawer: true,
    drawerFor: 'cash' as const,
    ...fields,
  });
  // A sale paid a moment ago, neither cash nor credit, which is how the table plays a QRIS
  // payment.
  const paid = (fields: AfterPaymentState = {}): AfterPaymentState => ({ justPaid: true, cash: false, credit: false, ...fields });

  // Drawer and receipt are decided separately. A credit sale keeps the drawer shut even when it is
  // set for all, as no money comes in. With auto print off, a cash sale still yields a drawer-only
  // job and a QRIS sale yields none. No job arises without a saved method, with the dialog as the
  // method, or when the sale was not just paid.
  it.each([
    ['cash sale, drawer for cash', settings(), paid({ cash: true }), 'ble', { kind: 'receipt', method: 'ble', drawer: true }],
    ['QRIS sale, drawer for cash', settings(), paid(), 'ble', { kind: 'receipt', method: 'ble', drawer: false }],
    ['QRIS sale, drawer for all', settings({ drawerFor: 'all' }), paid(), 'ble', { kind: 'receipt', method: 'ble', drawer: true }],
    ['credit sale, drawer for all', settings({ drawerFor: 'all' }), paid({ credit: true }), 'ble', { kind: 'receipt', method: 'ble', drawer: false }],
    ['drawer off', settings({ openDrawer: false }), paid({ cash: true }), 'serial', { kind: 'receipt', method: 'serial', drawer: false }],
    ['no auto print, cash', settings({ autoPrint: 'none' }), paid({ cash: true }), 'serial', { kind: 'drawer', method: 'serial' }],
    ['no auto print, QRIS', settings({ autoPrint: 'none' }), paid(), 'serial', null],
    ['no saved method', settings(), paid({ cash: true }), null, null],
    ['the print dialog', settings(), paid({ cash: true }), 'dialog', null],
    ['a sale opened later', settings(), { justPaid: false, cash: true }, 'ble', null],
  ] as const)('%s', (_name, s, state, method, job) => {
    expect(afterPaymentJob(s, state, method)).toEqual(job);
  });

  it('a drawer-only job sends just the kick and counts no print; its failure is silent', async () => {
    const input = await soldReceipt();
    await runAfterPaymentJob({ kind: 'drawer', method: 'serial' }, input, 58);
    // The whole record is 15 bytes, so no receipt text followed the kick.
    expect(port.written()).toEqual([...OPENING, ...KICK]);

    installSerial({ failWrite: { at: 0, error: new Error('Port tertutup.') } });
    // Saved so that its survival can be checked: unlike a failed receipt print, a failed kick does
    // not forget the method.
    setReceiptPrintMethod('serial');
    await runAfterPaymentJob({ kind: 'drawer', method: 'serial' }, input, 58);
    await settle();
    expect(toasts()).toEqual([]);
    expect(getReceiptPrintMethod()).toBe('serial');
    // Covers both runs, the kick that worked and the one that failed.
    expect(await printCount(input.sale.id)).toBe(0);
  });

  it('a receipt job prints the copies behind the kick through the given print', async () => {
    const input = await soldReceipt();
    await runAfterPaymentJob({ kind: 'receipt', method: 'serial', drawer: true }, { ...input, settings: { ...input.settings, receiptCopies: 2 } }, 58);
    const bytes = port.written();
    // The kick stands once at the front of the job, not before each copy.
    expect(bytes.slice(0, 15)).toEqual([...OPENING, ...KICK]);
    expect(copyStarts(bytes, 15)).toHaveLength(2);
    await settle();
    // Two copies in one job raise the count by one, so the count follows jobs and not sheets.
    expect(await printCount(input.sale.id)).toBe(1);
  });
});
