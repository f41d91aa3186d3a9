/*
 * Runs the whole print path against fake devices: a send picks or reuses a printer, writes the
 * bytes in chunks, reports progress, remembers the printer and adds a log line. The same calls are
 * made for a browser, with Bluetooth LE, serial and RawBT links, and for the Android shell with
 * its own Bluetooth plugin. Connections, storage, clock, pauses and platform are shared module
 * state, so the setup replaces them before each test and the teardown gives them back. Tests that
 * need a printer install a fake first and then look at what it received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { createMemoryStorage, readKey, setDeviceStorageForTests } from '../data/store/device-storage';
import { setNativeBtPrinterForTests, setWebBluetoothForTests } from '../platform/bluetooth';
import {
  createFakeBleDevice,
  createFakeBtPrinter,
  createFakeWebBluetooth,
  type FakeBtPrinterOptions,
} from '../platform/bluetooth.fake';
import { setDeviceEnvironment, type NativePlatform } from '../platform/env';
import { createFakeEnvironment } from '../platform/env.fake';
import { setLinkNavigatorForTests } from '../platform/rawbt';
import { createFakeLinkNavigator } from '../platform/rawbt.fake';
import { setWebSerialForTests } from '../platform/serial';
import { createFakeSerialPort, createFakeWebSerial } from '../platform/serial.fake';
import {
  BLE_PRINTER_SERVICES,
  bytesToBase64,
  canPrintBluetooth,
  canUseRawBt,
  enableBluetooth,
  forgetPrinter,
  isBluetoothOn,
  listPairedDevices,
  pairPrinter,
  PRINTER_NAME_PATTERN,
  printerLinkState,
  resetPrinterConnectionsForTests,
  savedPrinter,
  sendToPrinter,
  serialPortName,
  setPrinterPauseForTests,
  usesNativeBluetooth,
} from './printer';
import { readPrinterLog } from './printer-log';
import { pendingPrinterPick, PRINTER_PICK_CANCELLED, settlePrinterPick, subscribePrinterPick } from './printer-pick';
import {
  printerStorageKey,
  readReceiptPrintMethod,
  readRememberedPrinter,
  writeReceiptPrintMethod,
  writeRememberedPrinter,
  type PairedDevice,
} from './printer-records';

/**
 * A counting pattern that wraps at 256, so bytes(3) is 0, 1, 2. Lost or reordered bytes show up
 * when compared.
 */
const bytes = (n: number, seed = 0) => Uint8Array.from({ length: n }, (_, i) => (i + seed) % 256);
/**
 * Strips the first two words of each line, the date and the time, and leaves the slot tag and
 * text.
 */
const logTexts = () => readPrinterLog().map((line) => line.replace(/^\S+ \S+ /, ''));

/**
 * Lengths of the pauses asked for, in milliseconds and in order; nothing really waits.
 */
let pauses: number[];

function onPlatform(platform: NativePlatform) {
  setDeviceEnvironment(createFakeEnvironment({ platform }).env);
}

beforeEach(() => {
  setDeviceStorageForTests(createMemoryStorage());
  // Months count from 0, so 11 is December and log lines begin with 21/12 09:05:33.
  setNowForTests(() => new Date(2026, 11, 21, 9, 5, 33).getTime());
  pauses = [];
  setPrinterPauseForTests(async (ms) => void pauses.push(ms));
  onPlatform('web');
  // Null means the transport does not exist here, so a test that forgets to install a fake fails
  // instead of reaching a real device. The teardown passes undefined to end the override.
  setWebBluetoothForTests(null);
  setWebSerialForTests(null);
  setNativeBtPrinterForTests(null);
  // Live connections outlast a single send, so without this a test could print to the fake of the
  // one before.
  resetPrinterConnectionsForTests();
});

afterEach(() => {
  // Ends a pick left open by a test that failed halfway; otherwise the next test would find it
  // pending.
  settlePrinterPick(null);
  setDeviceStorageForTests(undefined);
  setNowForTests(null);
  setPrinterPauseForTests(null);
  setDeviceEnvironment(null);
  setWebBluetoothForTests(undefined);
  setWebSerialForTests(undefined);
  setNativeBtPrinterForTests(undefined);
  setLinkNavigatorForTests(null);
  resetPrinterConnectionsForTests();
});

/** Resolves once the next printer pick is pending. */
function nextPick(): Promise<NonNullable<ReturnType<typeof pendingPrinterPick>>> {
  return new Promise((resolve) => {
    // Reacts to changes, so call it before the pick can appear. The callback uses stop, which has
    // its value only once subscribePrinterPick has returned.
    const stop = subscribePrinterPick(() => {
      const pick = pendingPrinterPick();
      // A notification with nothing pending, such as a pick being settled, is passed over.
      if (pick) {
        stop();
        resolve(pick);
      }
    });
  });
}

describe('capability tests', () => {
  it.each([
    // platform, user agent, web bluetooth, native BT, can print BT, RawBT
    ['android', 'Mozilla/5.0 (Linux; Android 13) wv', false, true, true, true],
    ['ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', false, false, false, false],
    ['web', 'Mozilla/5.0 (Linux; Android 13) Chrome/120', true, false, true, true],
    ['web', 'Mozilla/5.0 (Linux; ANDROID 9)', false, false, false, true],
    ['web', 'Mozilla/5.0 (Windows NT 10.0) Chrome/120', true, false, true, false],
  ] as const)('%s / %s', (platform, ua, webBle, native, canBt, rawbt) => {
    // The setup left the native plugin null, yet the android row expects native Bluetooth: the
    // answer follows the platform, not the plugin. RawBT is open to the shell and to any browser
    // whose user agent names Android in upper or lower case.
    onPlatform(platform);
    setLinkNavigatorForTests(createFakeLinkNavigator(ua).navigator);
    setWebBluetoothForTests(webBle ? createFakeWebBluetooth().port : null);
    expect(usesNativeBluetooth()).toBe(native);
    expect(canPrintBluetooth()).toBe(canBt);
    expect(canUseRawBt()).toBe(rawbt);
  });
});

describe('base64 and RawBT links', () => {
  it('encodes in standard base64, also past the piece size', () => {
    // The 24 bits split into 62, 63, 60 and 62, which gives "+/8+". These values reach the two
    // characters in which standard base64 differs from the URL-safe alphabet.
    expect(bytesToBase64(Uint8Array.from([0xfb, 0xff, 0x3e]))).toBe('+/8+');
    // Two bytes leave the last group short, so one "=" is added.
    expect(bytesToBase64(Uint8Array.from([1, 2]))).toBe('AQI=');
    // Long enough to be encoded in several pieces. Decoding with Node's Buffer shows a byte lost
    // or doubled where two pieces meet.
    const big = bytes(70_000, 7);
    expect(Buffer.from(bytesToBase64(big), 'base64').equals(Buffer.from(big))).toBe(true);
  });

  it.each([
    ['android', 'rawbt:base64,AQI='],
    ['web', 'intent:base64,AQI=#Intent;scheme=rawbt;package=ru.a402d.rawbtprinter;end;'],
  ] as const)('on %s the link is %s, nothing awaited, success logged', async (platform, link) => {
    onPlatform(platform);
    const nav = createFakeLinkNavigator();
    setLinkNavigatorForTests(nav.navigator);
    const progress: number[] = [];
    await sendToPrinter('receipt', 'rawbt', Uint8Array.from([1, 2]), (p) => progress.push(p));
    expect(nav.links).toEqual([link]);
    // The job leaves as one link, so there are no steps to report and progress stays empty.
    expect(progress).toEqual([]);
    // The only check here on the full log line, date and time included. OK means that the link was
    // opened, since nothing comes back to tell whether paper came out.
    expect(readPrinterLog()).toEqual(['21/12 09:05:33 [struk] kirim 2 byte lewat rawbt — OK']);
  });
});

describe('Bluetooth LE in a browser', () => {
  // Both fakes are returned so that a test can change what the chooser offers between two sends.
  function setup(options: Parameters<typeof createFakeBleDevice>[0] = {}) {
    const printer = createFakeBleDevice(options);
    const ble = createFakeWebBluetooth({ choose: printer });
    setWebBluetoothForTests(ble.port);
    return { printer, ble };
  }

  it.each([
    // bytes, chunk sizes, progress
    [0, [], []],
    [181, [180, 1], [180 / 181, 1]],
    [360, [180, 180], [0.5, 1]],
  ])('%i bytes go out as %j with progress %j', async (n, sizes, progress) => {
    const { printer, ble } = setup();
    const seen: number[] = [];
    // Chunks hold at most 180 bytes. For 181 that makes 180 and 1, with progress 180/181 and then
    // 1; 360 splits evenly and adds no empty chunk.
    await sendToPrinter('receipt', 'ble', bytes(n), (p) => seen.push(p));
    expect(printer.chunks.map((c) => c.length)).toEqual(sizes);
    expect(printer.written()).toEqual([...bytes(n)]);
    expect(seen).toEqual(progress);
    // One 15 ms pause belongs to every chunk, the last included, so 181 bytes pause twice and an
    // empty job not at all.
    expect(pauses).toEqual(sizes.map(() => 15));
    // Holds for the empty job too: it still opens the chooser, connects and is logged as OK.
    expect(printer.connects).toBe(1);
    // The chooser is not filtered by service. Web Bluetooth lets a page use only the services
    // named in the request, so the known printer services must be listed as optional.
    expect(ble.requests).toEqual([{ acceptAllDevices: true, optionalServices: [...BLE_PRINTER_SERVICES] }]);
    expect(logTexts()).toEqual([`[struk] kirim ${n} byte lewat ble — OK`]);
  });

  it('remembers the device, reuses the live connection and writes with response only when it must', async () => {
    const { printer, ble } = setup({ name: null, write: 'withResponse', servicesBefore: 2 });
    await sendToPrinter('label', 'ble', bytes(10));
    await sendToPrinter('label', 'ble', bytes(10));
    expect(ble.requests).toHaveLength(1);
    expect(printer.connects).toBe(1);
    expect(printer.withResponse).toEqual([true, true]);
    // The device has no name, so a fixed one is stored, because a record without a name reads as
    // none.
    expect(savedPrinter('label', 'ble')).toEqual({ name: 'Printer BLE', id: 'ble-1' });
    expect(printerLinkState('label', 'ble')).toBe(true);
    // Links are kept per slot: the label printer being connected says nothing about the receipt
    // slot.
    expect(printerLinkState('receipt', 'ble')).toBe(false);
  });

  it('after a reload finds the remembered device among the permitted ones, without the chooser', async () => {
    const other = createFakeBleDevice({ id: 'other' });
    const printer = createFakeBleDevice({ id: 'ble-7' });
    // The chooser would give nothing, so success proves that it was not needed. The other device
    // comes first in the list, which shows that the match is by id and not by position.
    const ble = createFakeWebBluetooth({ choose: null, permitted: [other, printer] });
    setWebBluetoothForTests(ble.port);
    writeRememberedPrinter('receipt', 'ble', { name: 'RPP02N', id: 'ble-7' });
    await sendToPrinter('receipt', 'ble', bytes(5));
    expect(ble.requests).toHaveLength(0);
    expect(printer.written()).toEqual([...bytes(5)]);
    expect(other.connects).toBe(0);
  });

  it('falls back on the chooser when the browser cannot list permitted devices', async () => {
    const printer = createFakeBleDevice();
    // Null stands for a browser that cannot list permitted devices, which differs from an empty
    // list. The remembered id is then of no use and the user has to choose again.
    const ble = createFakeWebBluetooth({ choose: printer, permitted: null });
    setWebBluetoothForTests(ble.port);
    writeRememberedPrinter('receipt', 'ble', { name: 'RPP02N', id: 'ble-1' });
    await sendToPrinter('receipt', 'ble', bytes(3));
    expect(ble.requests).toHaveLength(1);
  });

  it('a failed write is logged, rethrown, drops the connection and keeps the remembered printer', async () => {
    // Writes count from 0: 400 bytes would go out as 180, 180 and 40, and the second one fails
    // after the first has arrived.
    const { printer, ble } = setup({ failWrite: { at: 1, error: new Error('GATT operation failed') } });
    await expect(sendToPrinter('receipt', 'ble', bytes(400))).rejects.toThrow('GATT operation failed');
    expect(logTexts()).toEqual(['[struk] kirim lewat ble GAGAL: GATT operation failed']);
    // The printer was remembered on connecting, and a failed write does not undo that.
    expect(savedPrinter('receipt', 'ble')?.id).toBe('ble-1');
    // the next send looks the printer up again instead of trusting the link that failed
    const replacement = createFakeBleDevice({ id: 'ble-2' });
    // With no permitted devices the remembered id finds nothing, so the next send must go through
    // the chooser and reach the replacement.
    ble.permitted = [];
    ble.choose = replacement;
    await sendToPrinter('receipt', 'ble', bytes(2));
    expect(replacement.written()).toEqual([0, 1]);
    // Still the one chunk from before the failure, so the second job did not touch the old link.
    expect(printer.chunks).toHaveLength(1);
  });

  it('logs each disconnection once', async () => {
    const { printer } = setup();
    await sendToPrinter('receipt', 'ble', bytes(1));
    printer.drop();
    // Connects the same device object again. If a second disconnect listener were added to the
    // first, the next drop would log two lines and the total would be three.
    await sendToPrinter('receipt', 'ble', bytes(1));
    printer.drop();
    expect(logTexts().filter((t) => t === '[struk] BLE terputus')).toHaveLength(2);
    expect(printerLinkState('receipt', 'ble')).toBe(false);
  });

  it.each([
    ['no Web Bluetooth', null, 'Bluetooth langsung tidak tersedia di sini (APK/iPhone). Pakai RawBT atau USB.'],
    ['no writable characteristic', 'none', 'Printer tersambung, tapi jalur kirim datanya tidak ditemukan. Coba lewat RawBT.'],
  ] as const)('%s fails with its message', async (_case, write, message) => {
    const printer = createFakeBleDevice({ write: write ?? undefined });
    // Without a write kind no fake is installed, and the null from the setup stands for a browser
    // without Web Bluetooth.
    if (write) setWebBluetoothForTests(createFakeWebBluetooth({ choose: printer }).port);
    await expect(sendToPrinter('receipt', 'ble', bytes(4))).rejects.toThrow(message);
    expect(logTexts()).toEqual([`[struk] kirim lewat ble GAGAL: ${message}`]);
    // A printer that offers no way to send data must not stay connected, or it would hold a link
    // that no job can use.
    if (write) expect(printer.connected).toBe(false);
  });

  it('pairing always opens the chooser; forgetting makes the next send open it again', async () => {
    const { printer, ble } = setup({ name: 'MTP-II' });
    await sendToPrinter('receipt', 'ble', bytes(1));
    await expect(pairPrinter('receipt', 'ble')).resolves.toBe('MTP-II');
    // One request from the first send and one from pairing, although a live connection was there
    // to reuse.
    expect(ble.requests).toHaveLength(2);
    await forgetPrinter('receipt');
    expect(printer.connected).toBe(false);
    expect(savedPrinter('receipt', 'ble')).toBeNull();
    await sendToPrinter('receipt', 'ble', bytes(1));
    expect(ble.requests).toHaveLength(3);
    // Forgetting closes the link first, so the disconnect line comes before the line that says the
    // printer was forgotten. Pairing over the live link logs no disconnect.
    expect(logTexts()).toEqual([
      '[struk] kirim 1 byte lewat ble — OK',
      '[struk] pasang ble: MTP-II',
      '[struk] BLE terputus',
      '[struk] dilupakan',
      '[struk] kirim 1 byte lewat ble — OK',
    ]);
  });

  it('a cancelled chooser fails the pairing and logs it', async () => {
    setWebBluetoothForTests(createFakeWebBluetooth({ choose: null }).port);
    // Pairing passes on the chooser's own words, while a failed send turns them into an Indonesian
    // sentence, as the last group shows.
    await expect(pairPrinter('label', 'ble')).rejects.toThrow(/cancelled/);
    expect(logTexts()[0]).toMatch(/^\[label\] pasang ble GAGAL: User cancelled/);
  });
});

describe('serial', () => {
  it.each([
    [1025, [1024, 1], [1024 / 1025, 1]],
    [2048, [1024, 1024], [0.5, 1]],
    [0, [], []],
  ])('%i bytes go out as %j', async (n, sizes, progress) => {
    const port = createFakeSerialPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
    const seen: number[] = [];
    // Serial chunks hold up to 1,024 bytes: 1,025 gives 1,024 and 1, while 2,048 gives two full
    // chunks and no empty third.
    await sendToPrinter('receipt', 'serial', bytes(n), (p) => seen.push(p));
    expect(port.chunks.map((c) => c.length)).toEqual(sizes);
    expect(port.written()).toEqual([...bytes(n)]);
    expect(seen).toEqual(progress);
    // Holds for zero bytes as well: the port is opened even when there is nothing to write.
    expect(port.opens).toEqual([{ baudRate: 9600 }]);
    // Unlike Bluetooth LE, serial writes follow each other without a pause.
    expect(pauses).toEqual([]);
  });

  it.each([
    [{ usbVendorId: 0x0416, usbProductId: 0x5011 }, 'USB 416:5011'],
    [{ usbVendorId: 0x1fc9 }, 'USB 1fc9:0'],
    [{}, 'Port serial'],
  ])('a port %j is remembered as %s', async (info, name) => {
    setWebSerialForTests(createFakeWebSerial({ choose: createFakeSerialPort(info) }).serial);
    await sendToPrinter('label', 'serial', bytes(1));
    expect(serialPortName(info)).toBe(name);
    // Ids appear in the name as lower-case hex, with 0 for a missing product id. That 0 is only
    // for show: the stored record leaves the missing id out.
    expect(savedPrinter('label', 'serial')).toEqual({ name, ...info });
  });

  it('reuses the open port and after a reload finds the remembered one by its USB ids', async () => {
    const a = createFakeSerialPort({ usbVendorId: 1, usbProductId: 2 });
    const b = createFakeSerialPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const c = createFakeSerialPort({ usbVendorId: 3, usbProductId: 4 });
    const web = createFakeWebSerial({ choose: b, permitted: [a] });
    setWebSerialForTests(web.serial);
    // Nothing is remembered yet, so the chooser opens even though one port is already permitted.
    await sendToPrinter('receipt', 'serial', bytes(1));
    await sendToPrinter('receipt', 'serial', bytes(1));
    expect(web.requests).toBe(1);
    expect(b.opens).toHaveLength(1);
    expect(printerLinkState('receipt', 'serial')).toBe(true);
    // Stands for a page reload: open connections are gone while the remembered printer stays in
    // storage.
    resetPrinterConnectionsForTests();
    web.permitted = [a, b, c];
    web.choose = null;
    await sendToPrinter('receipt', 'serial', bytes(3));
    // Counts writes, not bytes: the three sends of 1, 1 and 3 bytes each fit into one chunk.
    expect(b.chunks).toHaveLength(3);
    expect(web.requests).toBe(1);
  });

  it.each([
    ['a single permitted port without a match is used', 1, 0],
    ['several permitted ports without a match open the chooser', 2, 1],
  ])('%s', async (_case, permittedCount, chooserOpens) => {
    // Vendor ids start at 10, so no port matches the remembered 0x0416. A single permitted port is
    // then taken as the likely one; with two there is no way to tell, so the user is asked.
    const ports = Array.from({ length: permittedCount }, (_, i) => createFakeSerialPort({ usbVendorId: 10 + i, usbProductId: 1 }));
    const chosen = createFakeSerialPort({ usbVendorId: 99, usbProductId: 9 });
    const web = createFakeWebSerial({ choose: chosen, permitted: [...ports] });
    setWebSerialForTests(web.serial);
    writeRememberedPrinter('receipt', 'serial', { name: 'USB 416:5011', usbVendorId: 0x0416, usbProductId: 0x5011 });
    await sendToPrinter('receipt', 'serial', bytes(1));
    expect(web.requests).toBe(chooserOpens);
    expect((chooserOpens ? chosen : ports[0]).written()).toEqual([0]);
  });

  it('a failed write drops the port, releases the writer and is logged', async () => {
    const port = createFakeSerialPort({ failWrite: { at: 0, error: new Error('The device has been lost.') } });
    const web = createFakeWebSerial({ choose: port });
    setWebSerialForTests(web.serial);
    await expect(sendToPrinter('receipt', 'serial', bytes(10))).rejects.toThrow('The device has been lost.');
    expect(logTexts()).toEqual(['[struk] kirim lewat serial GAGAL: The device has been lost.']);
    expect(printerLinkState('receipt', 'serial')).toBe(false);
    // A stream allows one writer at a time. If the lock were kept after the failure, getWriter
    // would throw on the next use of this port.
    expect(port.port.writable?.locked).toBe(false);
    expect(savedPrinter('receipt', 'serial')).not.toBeNull();
  });

  it('without Web Serial fails with its message', async () => {
    await expect(sendToPrinter('receipt', 'serial', bytes(1))).rejects.toThrow(
      'USB/Serial hanya tersedia di Chrome atau Edge komputer.',
    );
  });

  it('pairing closes the old port and always opens the chooser; forgetting closes and removes', async () => {
    const old = createFakeSerialPort({ usbVendorId: 1, usbProductId: 1 });
    const fresh = createFakeSerialPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const web = createFakeWebSerial({ choose: old });
    setWebSerialForTests(web.serial);
    await sendToPrinter('receipt', 'serial', bytes(1));
    web.choose = fresh;
    await expect(pairPrinter('receipt', 'serial')).resolves.toBe('USB 416:5011');
    expect(old.closes).toBe(1);
    // Pairing opens the new port at once, without waiting for the first job.
    expect(fresh.isOpen).toBe(true);
    await forgetPrinter('receipt');
    expect(fresh.isOpen).toBe(false);
    expect(savedPrinter('receipt', 'serial')).toBeNull();
  });
});

describe('the Android shell Bluetooth plugin', () => {
  function setup(options: FakeBtPrinterOptions = {}) {
    onPlatform('android');
    const fake = createFakeBtPrinter(options);
    setNativeBtPrinterForTests(fake.plugin);
    return fake;
  }
  // Without the third argument the plugin flag is undefined, and the name alone decides whether
  // the device counts as a printer.
  const dev = (name: string, address: string, printer?: boolean) => ({ name, address, printer });

  it.each([
    ['one flagged printer among several', [dev('Headset', 'A'), dev('RPP02N', 'B'), dev('Watch', 'C')], 'B'],
    ['a printer flagged by the plugin only', [dev('Headset', 'A'), dev('Box', 'B', true)], 'B'],
    ['no printer, exactly one device', [dev('Speaker', 'S')], 'S'],
  ])('%s is taken without asking', async (_case, paired, address) => {
    const fake = setup({ paired });
    // The method is "ble" here too; on Android it goes to the shell's plugin. One recognised
    // printer wins over other devices, and a lone device is taken even if nothing marks it as a
    // printer.
    await sendToPrinter('receipt', 'ble', bytes(3));
    expect(pendingPrinterPick()).toBeNull();
    expect(fake.writes.map((w) => w.address)).toEqual([address]);
    expect(fake.written()).toEqual([...bytes(3)]);
    // Stored under "bt", apart from the browser's "ble" entry, because the id is a Bluetooth
    // address and not a browser device id.
    expect(readRememberedPrinter('receipt', 'bt')?.id).toBe(address);
  });

  it.each([
    ['two flagged printers', [dev('POS-58', 'A'), dev('Rongta RP80', 'B')]],
    ['two devices, none a printer', [dev('Headset', 'A'), dev('Watch', 'B')]],
    ['no paired device', []],
  ])('%s open the picker', async (_case, paired) => {
    const fake = setup({ paired });
    // Subscribes before the send starts, so the pick cannot appear unnoticed.
    const picked = nextPick();
    const progress: number[] = [];
    const sending = sendToPrinter('label', 'ble', bytes(2), (p) => progress.push(p));
    const pick = await picked;
    expect(pick.slot).toBe('label');
    // This printer is not in the paired list: whatever the picker returns is used as it is.
    settlePrinterPick({ name: 'Zebra', address: 'Z', printer: true });
    await sending;
    expect(fake.writes).toEqual([{ address: 'Z', data: 'AAE=' }]);
    // The plugin gets the whole job in one call, with bytes 0 and 1 as "AAE=", so progress goes
    // straight to 1.
    expect(progress).toEqual([1]);
    expect(readRememberedPrinter('label', 'bt')).toEqual({ name: 'Zebra', id: 'Z' });
    expect(logTexts()).toEqual(['[label] printer Bluetooth: Zebra (Z)', '[label] kirim 2 byte lewat ble — OK']);
  });

  it('a cancelled pick fails the send with the cancel message', async () => {
    setup({ paired: [] });
    const picked = nextPick();
    const sending = sendToPrinter('receipt', 'ble', bytes(1));
    await picked;
    settlePrinterPick(null);
    await expect(sending).rejects.toThrow(PRINTER_PICK_CANCELLED);
    expect(logTexts()).toEqual([`[struk] kirim lewat ble GAGAL: ${PRINTER_PICK_CANCELLED}`]);
  });

  it('a remembered printer is used without listing; with Bluetooth off the picker opens all the same', async () => {
    const fake = setup({ paired: [dev('RPP02N', 'B')] });
    writeRememberedPrinter('receipt', 'bt', { name: 'RPP02N', id: 'B' });
    await sendToPrinter('receipt', 'ble', bytes(1));
    // The Bluetooth state is asked before every write, but the paired list is not read for a
    // remembered printer.
    expect(fake.calls).toEqual(['state', 'write']);
    expect(logTexts()).toEqual(['[struk] kirim 1 byte lewat ble — OK']);

    // The remembered printer is still stored, but with Bluetooth off the send asks through the
    // picker instead of writing at once.
    fake.options.enabled = false;
    const picked = nextPick();
    const sending = sendToPrinter('receipt', 'ble', bytes(1));
    await picked;
    settlePrinterPick({ name: 'RPP02N', address: 'B', printer: true });
    await sending;
    expect(logTexts().slice(1)).toEqual([
      '[struk] Bluetooth HP mati — minta dinyalakan',
      '[struk] printer Bluetooth: RPP02N (B)',
      '[struk] kirim 1 byte lewat ble — OK',
    ]);
  });

  it('after forgetting, a send lists the paired devices again and the plugin is disconnected', async () => {
    const fake = setup({ paired: [dev('MTP-II', 'M')] });
    writeRememberedPrinter('receipt', 'bt', { name: 'Old', id: 'O' });
    await forgetPrinter('receipt');
    // The plugin holds the link itself, so forgetting must tell it to disconnect besides removing
    // the stored record.
    expect(fake.calls).toEqual(['disconnect']);
    await sendToPrinter('receipt', 'ble', bytes(1));
    expect(fake.calls).toContain('paired');
    expect(fake.writes[0].address).toBe('M');
  });

  it('pairing always opens the picker and returns the picked name', async () => {
    // A send would take this only printer without asking; pairing has to open the picker even so.
    const fake = setup({ paired: [dev('MTP-II', 'M')] });
    writeRememberedPrinter('receipt', 'bt', { name: 'MTP-II', id: 'M' });
    const picked = nextPick();
    const pairing = pairPrinter('receipt', 'ble');
    await picked;
    settlePrinterPick({ name: 'POS-58', address: 'P', printer: true });
    await expect(pairing).resolves.toBe('POS-58');
    expect(savedPrinter('receipt', 'ble')).toEqual({ name: 'POS-58', id: 'P' });
    // The pairing call itself does not read the paired list; it only waits for the pick.
    expect(fake.calls).not.toContain('paired');
    expect(logTexts().at(-1)).toBe('[struk] pasang ble: POS-58');
  });

  it('a plugin write error is logged with its message and let through', async () => {
    setup({ paired: [dev('RPP02N', 'B')], writeError: new Error('Printer tidak menjawab') });
    await expect(sendToPrinter('receipt', 'ble', bytes(1))).rejects.toThrow('Printer tidak menjawab');
    expect(logTexts().at(-1)).toBe('[struk] kirim lewat ble GAGAL: Printer tidak menjawab');
    // A failed write says nothing about the choice of printer, so the record stays for the next
    // try.
    expect(readRememberedPrinter('receipt', 'bt')?.id).toBe('B');
  });

  it('flags printers by name or plugin flag and sorts them first, then by name', async () => {
    setup({
      paired: [
        { name: 'Headset', address: '1' },
        { name: 'xp-58', address: '2' },
        { name: 'Box', address: '3', printer: true },
        { address: '4' },
        { name: 'Another', address: '5' },
      ],
    });
    // "xp-58" counts as a printer by name and "Box" by its flag. A missing name becomes empty
    // text, which sorts ahead of the other non-printers.
    expect(await listPairedDevices()).toEqual<PairedDevice[]>([
      { name: 'Box', address: '3', printer: true },
      { name: 'xp-58', address: '2', printer: true },
      { name: '', address: '4', printer: false },
      { name: 'Another', address: '5', printer: false },
      { name: 'Headset', address: '1', printer: false },
    ]);
  });

  it.each([
    ['RPP02N', true],
    ['MTP-II', true],
    ['POS-58', true],
    ['Rongta RP80', true],
    ['BlueTooth Printer', true],
    ['ZJ-5890K', true],
    ['Gprinter GP-1324D', true],
    ['EPSON TM-P20', true],
    ['Printer_80MM', true],
    ['Headset', false],
    ['Galaxy Buds', false],
  ])('the name %s is a printer: %s', (name, printer) => {
    // All cases share one pattern object. With a g or y flag, test would carry lastIndex from one
    // match to the next call, and results would depend on the order.
    expect(PRINTER_NAME_PATTERN.test(name)).toBe(printer);
  });

  it.each([
    [{ supported: true, enabled: true }, true],
    [{ supported: true, enabled: false }, false],
    [{ supported: false, enabled: true }, false],
    [{ stateFails: true }, true],
  ])('Bluetooth state %j counts as on: %s', async (options, on) => {
    setup(options);
    // A state that cannot be read counts as on, so a failing query does not block printing.
    // Bluetooth that is enabled but not supported counts as off.
    expect(await isBluetoothOn()).toBe(on);
  });

  it.each([
    ['refused', { enabled: false, grantEnable: false }, false, 0],
    ['granted, on at the third look', { enabled: false, grantEnable: true, onAfterPolls: 2 }, true, 2],
    ['granted, never on', { enabled: false, grantEnable: true, onAfterPolls: 1000 }, false, 30],
  ])('enabling Bluetooth %s', async (_case, options, result, waits) => {
    const fake = setup(options);
    expect(await enableBluetooth()).toBe(result);
    // Each look that finds Bluetooth off is followed by a 200 ms wait. On at the third look means
    // two waits; never on means 30 looks and 30 waits, six seconds in all.
    expect(pauses).toEqual(Array(waits).fill(200));
    // A refusal returns without looking at the state. The cap at 30 covers the last row, where
    // waits plus one would give 31.
    expect(fake.calls.filter((c) => c === 'state')).toHaveLength(options.grantEnable ? Math.min(waits + 1, 30) : 0);
  });
});

describe('link state', () => {
  it.each([
    ['web', 'rawbt', null],
    ['android', 'rawbt', null],
    ['android', 'ble', null],
    ['web', 'ble', false],
    ['web', 'serial', false],
  ] as const)('on %s, %s gives %s before any connection', (platform, method, state) => {
    onPlatform(platform);
    // Null means that no link state can be told, as for RawBT and the shell's plugin; false means
    // a known link that is not connected.
    expect(printerLinkState('receipt', method)).toBe(state);
  });
});

describe('remembered printers per slot', () => {
  it('savedPrinter reads the native entry for ble inside the Android shell only', () => {
    writeRememberedPrinter('receipt', 'ble', { name: 'Web', id: 'w' });
    writeRememberedPrinter('receipt', 'bt', { name: 'Native', id: 'n' });
    expect(savedPrinter('receipt', 'ble')?.name).toBe('Web');
    // RawBT handles its own printer, so nothing is remembered for it.
    expect(savedPrinter('receipt', 'rawbt')).toBeNull();
    onPlatform('android');
    expect(savedPrinter('receipt', 'ble')?.name).toBe('Native');
  });

  it('forgetting a slot removes its three entries and leaves the other slot and the print method', async () => {
    for (const kind of ['ble', 'bt', 'serial'] as const) {
      writeRememberedPrinter('receipt', kind, { name: kind });
      writeRememberedPrinter('label', kind, { name: kind });
    }
    // The print method has its own key: forgetting a printer must not change how the user chose to
    // print.
    writeReceiptPrintMethod('ble');
    await forgetPrinter('receipt');
    expect(readReceiptPrintMethod()).toBe('ble');
    for (const kind of ['ble', 'bt', 'serial'] as const) {
      expect(readKey(printerStorageKey('receipt', kind))).toBeNull();
      expect(readRememberedPrinter('label', kind)).toEqual({ name: kind });
    }
  });
});

describe('what a failed print says', () => {
  const AGAIN = 'Pastikan printer menyala dan tersambung, lalu coba lagi.';
  // Each row holds a title, a setup and the expected sentence. The setup is a function because the
  // fakes must be installed after beforeEach has run, not while the table is built.
  const cases: ReadonlyArray<readonly [string, () => void, string]> = [
    [
      'Bluetooth LE: the browser chooser closed without a printer',
      () => setWebBluetoothForTests(createFakeWebBluetooth({ choose: null }).port),
      'Gagal mencetak (Bluetooth langsung): printer belum dipilih atau tidak ditemukan. Nyalakan printer, lalu pilih lagi.',
    ],
    [
      'Bluetooth LE: the link drops while writing',
      () =>
        setWebBluetoothForTests(
          createFakeWebBluetooth({
            choose: createFakeBleDevice({ failWrite: { at: 0, error: new DOMException('GATT operation failed', 'NetworkError') } }),
          }).port,
        ),
      `Gagal mencetak (Bluetooth langsung): sambungan ke printer terputus. ${AGAIN}`,
    ],
    [
      'serial: the port is held by another program',
      () => {
        const port = createFakeSerialPort();
        // InvalidStateError on opening is what becomes the sentence about another program using
        // the printer.
        port.port.open = async () => Promise.reject(new DOMException('Failed to open serial port.', 'InvalidStateError'));
        setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
      },
      'Gagal mencetak (USB / port COM): printer sedang dipakai aplikasi lain. Tutup aplikasi itu, lalu coba lagi.',
    ],
    [
      'serial: the cable is pulled while writing',
      () =>
        setWebSerialForTests(
          createFakeWebSerial({
            choose: createFakeSerialPort({ failWrite: { at: 0, error: new DOMException('The device has been lost.', 'NetworkError') } }),
          }).serial,
        ),
      `Gagal mencetak (USB / port COM): sambungan ke printer terputus. ${AGAIN}`,
    ],
    [
      'the shell plugin fails without a word',
      () => {
        onPlatform('android');
        // The error text is empty, so the sentence gives no reason and goes from the method name
        // straight to the advice.
        setNativeBtPrinterForTests(createFakeBtPrinter({ paired: [{ name: 'RPP02N', address: 'B' }], writeError: new Error('') }).plugin);
      },
      `Gagal mencetak (Bluetooth langsung). ${AGAIN}`,
    ],
    [
      'RawBT: the hand-off link cannot be opened',
      () => {
        const fake = createFakeLinkNavigator();
        // Throws at once instead of rejecting, and must still come out of the send as a rejection
        // with a readable sentence.
        fake.navigator.open = () => {
          throw new DOMException('', 'SecurityError');
        };
        setLinkNavigatorForTests(fake.navigator);
      },
      'Gagal mencetak (Bluetooth lewat RawBT): browser menolak akses ke printer di halaman ini.',
    ],
  ];

  it.each(cases)('%s', async (_case, arrange, message) => {
    arrange();
    // The method comes from how the title begins, so renaming a case can change what it tests.
    // Titles that start with neither word use "ble", the shell plugin's among them.
    const method = _case.startsWith('serial') ? 'serial' : _case.startsWith('RawBT') ? 'rawbt' : 'ble';
    await expect(sendToPrinter('receipt', method, bytes(4))).rejects.toThrow(message);
    // the printer log keeps the browser's own words for whoever looks into it later
    expect(logTexts().at(-1)).toMatch(new RegExp(`^\\[struk\\] kirim lewat ${method} GAGAL`));
  });

  it('a cancelled choice in the app and the app\'s own sentences pass unchanged', async () => {
    setWebBluetoothForTests(null);
    await expect(sendToPrinter('receipt', 'ble', bytes(1))).rejects.toThrow(
      'Bluetooth langsung tidak tersedia di sini (APK/iPhone). Pakai RawBT atau USB.',
    );
    onPlatform('android');
    setNativeBtPrinterForTests(createFakeBtPrinter({ paired: [] }).plugin);
    const sending = sendToPrinter('receipt', 'ble', bytes(1));
    // Subscribing after the send has started works here because the send waits for the plugin's
    // answers before it opens the picker.
    await nextPick();
    settlePrinterPick(null);
    // An Error object makes toThrow compare the whole message, where a string need only be
    // contained in it. This proves that no "Gagal mencetak" is put in front.
    await expect(sending).rejects.toThrow(new Error(PRINTER_PICK_CANCELLED));
  });
});
