// Moves a print job's bytes to the slot's printer over the chosen transport,
// remembers which printer each slot uses and reconnects to it on the next print.
// Callers offer a transport only where its capability test holds; nothing here
// checks again.
import {
  hasWebBluetooth,
  nativeBtPrinter,
  webBluetooth,
  type BleCharacteristic,
  type BleDevice,
  type NativeBtPrinterPlugin,
} from '../platform/bluetooth';
import { isAndroid, isNativeApp } from '../platform/env';
import { canUseRawBt, openRawBt, rawBtLink } from '../platform/rawbt';
import { hasWebSerial, webSerial, type SerialPortLike } from '../platform/serial';
import { logPrinterEvent } from './printer-log';
import { PRINTER_PICK_CANCELLED, requestPrinterPick } from './printer-pick';
import {
  PRINT_TRANSPORT_LABELS,
  printerStorageKey,
  readRememberedPrinter,
  writeRememberedPrinter,
  type PairedDevice,
  type PrintMethod,
  type PrinterSlot,
  type RememberedPrinter,
  type RememberedPrinterKind,
} from './printer-records';

export { PRINT_TRANSPORT_LABELS, PRINTER_PICK_CANCELLED, printerStorageKey };
export type { PairedDevice, PrintMethod, PrinterSlot, RememberedPrinter };
export { hasWebBluetooth, hasWebSerial, canUseRawBt, openRawBt, rawBtLink };

export const BLE_PRINTER_SERVICES: readonly string[] = Object.freeze([
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
]);

// Cheap BLE printers drop data sent faster than they print; 180 bytes fits the
// usual negotiated packet size and the pause lets their buffer drain.
export const BLE_CHUNK_BYTES = 180;
export const BLE_CHUNK_PAUSE_MS = 15;
export const SERIAL_CHUNK_BYTES = 1024;
export const SERIAL_BAUD_RATE = 9600;
export const BLUETOOTH_ENABLE_POLL_MS = 200;
export const BLUETOOTH_ENABLE_POLLS = 30;
const BASE64_PIECE_BYTES = 32768;

export const PRINTER_NAME_PATTERN =
  /print|rpp|pos|mtp|thermal|xp-|zj|label|tsc|gprinter|iware|rongta|epson|58mm|80mm/i;

export const NO_WEB_BLUETOOTH = 'Bluetooth langsung tidak tersedia di sini (APK/iPhone). Pakai RawBT atau USB.';
export const NO_WRITABLE_CHANNEL = 'Printer tersambung, tapi jalur kirim datanya tidak ditemukan. Coba lewat RawBT.';
export const NO_WEB_SERIAL = 'USB/Serial hanya tersedia di Chrome atau Edge komputer.';
export const NO_NATIVE_PLUGIN = 'Bluetooth printer belum didukung APK ini. Perbarui APK, atau pakai RawBT.';

export const SERIAL_NOT_WRITABLE = 'Port serial tidak bisa ditulisi. Cabut lalu pasang lagi kabel printernya.';

const TRY_AGAIN = 'Pastikan printer menyala dan tersambung, lalu coba lagi.';

// The browser reports Bluetooth and serial failures as DOMExceptions with English texts;
// the cashier is told, in Indonesian, what went wrong on which way to the printer.
const BROWSER_FAILURES: Readonly<Record<string, string>> = Object.freeze({
  NotFoundError: 'printer belum dipilih atau tidak ditemukan. Nyalakan printer, lalu pilih lagi.',
  NetworkError: `sambungan ke printer terputus. ${TRY_AGAIN}`,
  NotAllowedError: 'izin memakai printer ditolak. Izinkan aksesnya, lalu coba lagi.',
  SecurityError: 'browser menolak akses ke printer di halaman ini.',
  InvalidStateError: 'printer sedang dipakai aplikasi lain. Tutup aplikasi itu, lalu coba lagi.',
  NotSupportedError: 'printer ini tidak menerima data lewat jalur ini.',
  AbortError: `pengiriman ke printer terhenti. ${TRY_AGAIN}`,
  TimeoutError: `printer tidak menjawab. ${TRY_AGAIN}`,
  NotReadableError: `printer tidak bisa dibaca. ${TRY_AGAIN}`,
  UnknownError: `printer menolak datanya. ${TRY_AGAIN}`,
});

/**
 * The sentence a failed print shows: the way it went (`via`) and why. A cancelled
 * printer choice and the app's own sentences pass unchanged; a browser failure gets
 * its Indonesian reason; a failure without any text still says which way failed.
 */
export function printFailureText(via: string, error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message = error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)
    ? String((error as { message?: unknown }).message ?? '').trim()
    : typeof error === 'string'
      ? error.trim()
      : '';
  if (message === PRINTER_PICK_CANCELLED) return message;
  const reason = BROWSER_FAILURES[name];
  if (reason) return `Gagal mencetak (${via}): ${reason}`;
  if (message) return message;
  return `Gagal mencetak (${via}). ${TRY_AGAIN}`;
}

export type PrintProgress = (fraction: number) => void;

// ---- capability tests, computed afresh on every call ----

export function usesNativeBluetooth(): boolean {
  return isNativeApp() && isAndroid();
}

export function canPrintBluetooth(): boolean {
  return usesNativeBluetooth() || hasWebBluetooth();
}

// ---- pauses (tests replace them so nothing waits on a clock) ----

let pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function setPrinterPauseForTests(fn: ((ms: number) => Promise<void>) | null): void {
  pause = fn ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

// ---- in-memory connections, lost on reload ----

interface BleConnection {
  device: BleDevice;
  characteristic: BleCharacteristic;
}

const bleConnections = new Map<PrinterSlot, BleConnection>();
const serialPorts = new Map<PrinterSlot, SerialPortLike>();
// A device reconnected many times must log its disconnection once per drop, not once per connect.
const watchedDevices = new Map<PrinterSlot, WeakSet<BleDevice>>();

/** Forgets the connections held in memory, as a page reload does. */
export function resetPrinterConnectionsForTests(): void {
  bleConnections.clear();
  serialPorts.clear();
  watchedDevices.clear();
}

// ---- encoding ----

/** Standard base64 of the bytes, built in pieces so large raster jobs fit the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_PIECE_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_PIECE_BYTES));
  }
  return btoa(binary);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- remembered printers ----

/** RawBT remembers its printer itself, so nothing is stored for it here. */
export function savedPrinter(slot: PrinterSlot, method: PrintMethod): RememberedPrinter | null {
  if (method === 'rawbt') return null;
  const kind: RememberedPrinterKind = method === 'ble' && usesNativeBluetooth() ? 'bt' : method;
  return readRememberedPrinter(slot, kind);
}

// ---- sending ----

export async function sendToPrinter(
  slot: PrinterSlot,
  method: PrintMethod,
  bytes: Uint8Array,
  onProgress?: PrintProgress,
): Promise<void> {
  try {
    if (method === 'rawbt') openRawBt(bytesToBase64(bytes));
    else if (method === 'ble' && usesNativeBluetooth()) await sendNativeBluetooth(slot, bytes, onProgress);
    else if (method === 'ble') await sendBle(slot, bytes, onProgress);
    else await sendSerial(slot, bytes, onProgress);
  } catch (error) {
    logPrinterEvent(slot, `kirim lewat ${method} GAGAL: ${messageOf(error)}`);
    const text = printFailureText(PRINT_TRANSPORT_LABELS[method], error);
    throw text === messageOf(error) ? error : new Error(text, { cause: error });
  }
  logPrinterEvent(slot, `kirim ${bytes.length} byte lewat ${method} — OK`);
}

// ---- native Bluetooth (the Android shell's plugin) ----

function requirePlugin(): NativeBtPrinterPlugin {
  const plugin = nativeBtPrinter();
  if (!plugin) throw new Error(NO_NATIVE_PLUGIN);
  return plugin;
}

export function isLikelyPrinter(device: { name: string; printer?: boolean }): boolean {
  return device.printer === true || PRINTER_NAME_PATTERN.test(device.name);
}

export async function listPairedDevices(): Promise<PairedDevice[]> {
  const answer = await requirePlugin().paired();
  const devices = (answer?.devices ?? []).map((d) => {
    const name = d.name ?? '';
    return { name, address: d.address ?? '', printer: isLikelyPrinter({ name, printer: d.printer }) };
  });
  return devices.sort((a, b) => Number(b.printer) - Number(a.printer) || a.name.localeCompare(b.name));
}

/** On only when the plugin reports it supported and enabled; an unreadable state counts as on. */
export async function isBluetoothOn(): Promise<boolean> {
  try {
    const state = await requirePlugin().state();
    return state?.supported === true && state?.enabled === true;
  } catch {
    return true;
  }
}

export async function enableBluetooth(): Promise<boolean> {
  const answer = await requirePlugin().enable();
  if (!answer?.enabled) return false;
  for (let i = 0; i < BLUETOOTH_ENABLE_POLLS; i++) {
    if (await isBluetoothOn()) return true;
    await pause(BLUETOOTH_ENABLE_POLL_MS);
  }
  return false;
}

export async function openBluetoothSettings(): Promise<void> {
  await requirePlugin().openSettings();
}

async function pickNativePrinter(slot: PrinterSlot, force: boolean): Promise<RememberedPrinter & { id: string }> {
  if (!force) {
    const remembered = readRememberedPrinter(slot, 'bt');
    if (remembered?.id) return { ...remembered, id: remembered.id };
  }
  let taken: PairedDevice | undefined;
  if (!force) {
    const devices = await listPairedDevices();
    const printers = devices.filter((d) => d.printer);
    if (printers.length === 1) taken = printers[0];
    else if (devices.length === 1) taken = devices[0];
  }
  if (!taken) taken = await requestPrinterPick(slot);
  const printer = { name: taken.name, id: taken.address };
  writeRememberedPrinter(slot, 'bt', printer);
  logPrinterEvent(slot, `printer Bluetooth: ${printer.name} (${printer.id})`);
  return printer;
}

async function sendNativeBluetooth(slot: PrinterSlot, bytes: Uint8Array, onProgress?: PrintProgress): Promise<void> {
  const on = await isBluetoothOn();
  if (!on) logPrinterEvent(slot, 'Bluetooth HP mati — minta dinyalakan');
  // With Bluetooth off the picker opens even for a remembered printer: it offers to switch it on.
  const printer = await pickNativePrinter(slot, !on);
  await requirePlugin().write({ address: printer.id, data: bytesToBase64(bytes) });
  onProgress?.(1);
}

// ---- Bluetooth LE (the browser) ----

function requireWebBluetooth() {
  const bluetooth = webBluetooth();
  if (!bluetooth) throw new Error(NO_WEB_BLUETOOTH);
  return bluetooth;
}

async function permittedBleDevice(slot: PrinterSlot): Promise<BleDevice | null> {
  const bluetooth = requireWebBluetooth();
  const id = readRememberedPrinter(slot, 'ble')?.id;
  if (!id || typeof bluetooth.getDevices !== 'function') return null;
  try {
    const devices = await bluetooth.getDevices();
    return devices.find((d) => d.id === id) ?? null;
  } catch {
    return null;
  }
}

async function findWritableCharacteristic(device: BleDevice): Promise<BleCharacteristic> {
  const gatt = device.gatt;
  if (!gatt) throw new Error(NO_WRITABLE_CHANNEL);
  const server = gatt.connected ? gatt : await gatt.connect();
  const services = await server.getPrimaryServices();
  for (const service of services) {
    const characteristics = await service.getCharacteristics();
    const found = characteristics.find((c) => c.properties.writeWithoutResponse || c.properties.write);
    if (found) return found;
  }
  try {
    server.disconnect();
  } catch {
    // the printer may already be gone
  }
  throw new Error(NO_WRITABLE_CHANNEL);
}

function dropBle(slot: PrinterSlot): void {
  bleConnections.delete(slot);
}

async function connectBlePrinter(slot: PrinterSlot, force: boolean): Promise<BleCharacteristic> {
  const cached = bleConnections.get(slot);
  if (cached?.device.gatt?.connected) return cached.characteristic;
  let device: BleDevice | null = null;
  if (!force) device = cached?.device ?? (await permittedBleDevice(slot));
  if (!device) {
    device = await requireWebBluetooth().requestDevice({
      acceptAllDevices: true,
      optionalServices: [...BLE_PRINTER_SERVICES],
    });
  }
  const characteristic = await findWritableCharacteristic(device);
  bleConnections.set(slot, { device, characteristic });
  writeRememberedPrinter(slot, 'ble', { name: device.name || 'Printer BLE', id: device.id });
  let watched = watchedDevices.get(slot);
  if (!watched) watchedDevices.set(slot, (watched = new WeakSet()));
  if (!watched.has(device)) {
    watched.add(device);
    device.addEventListener('gattserverdisconnected', () => logPrinterEvent(slot, 'BLE terputus'));
  }
  return characteristic;
}

async function writeBleChunk(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
  const c = characteristic;
  const chunk = new Uint8Array(bytes);
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(chunk);
  else if (c.writeValueWithResponse) await c.writeValueWithResponse(chunk);
  else if (c.writeValue) await c.writeValue(chunk);
  else throw new Error(NO_WRITABLE_CHANNEL);
}

async function sendBle(slot: PrinterSlot, bytes: Uint8Array, onProgress?: PrintProgress): Promise<void> {
  const characteristic = await connectBlePrinter(slot, false);
  try {
    for (let offset = 0; offset < bytes.length; offset += BLE_CHUNK_BYTES) {
      await writeBleChunk(characteristic, bytes.subarray(offset, offset + BLE_CHUNK_BYTES));
      await pause(BLE_CHUNK_PAUSE_MS);
      onProgress?.(Math.min(1, (offset + BLE_CHUNK_BYTES) / bytes.length));
    }
  } catch (error) {
    dropBle(slot);
    throw error;
  }
}

// ---- serial ----

function requireWebSerial() {
  const serial = webSerial();
  if (!serial) throw new Error(NO_WEB_SERIAL);
  return serial;
}

export function serialPortName(info: { usbVendorId?: number; usbProductId?: number }): string {
  if (typeof info.usbVendorId !== 'number') return 'Port serial';
  return `USB ${info.usbVendorId.toString(16)}:${(info.usbProductId ?? 0).toString(16)}`;
}

async function permittedSerialPort(slot: PrinterSlot): Promise<SerialPortLike | null> {
  const remembered = readRememberedPrinter(slot, 'serial');
  if (!remembered) return null;
  try {
    const ports = await requireWebSerial().getPorts();
    const match = ports.find((p) => {
      const info = p.getInfo();
      return info.usbVendorId === remembered.usbVendorId && info.usbProductId === remembered.usbProductId;
    });
    return match ?? (ports.length === 1 ? ports[0] : null);
  } catch {
    return null;
  }
}

async function openSerialPrinter(slot: PrinterSlot, force: boolean): Promise<SerialPortLike> {
  const cached = serialPorts.get(slot);
  if (!force && cached?.writable) return cached;
  let port: SerialPortLike | null = null;
  if (!force) port = await permittedSerialPort(slot);
  if (!port) port = await requireWebSerial().requestPort({});
  if (!port.writable) await port.open({ baudRate: SERIAL_BAUD_RATE });
  serialPorts.set(slot, port);
  const info = port.getInfo();
  const remembered: RememberedPrinter = { name: serialPortName(info) };
  if (typeof info.usbVendorId === 'number') remembered.usbVendorId = info.usbVendorId;
  if (typeof info.usbProductId === 'number') remembered.usbProductId = info.usbProductId;
  writeRememberedPrinter(slot, 'serial', remembered);
  return port;
}

async function closeSerialPrinter(slot: PrinterSlot): Promise<void> {
  const port = serialPorts.get(slot);
  serialPorts.delete(slot);
  if (!port) return;
  try {
    await port.close();
  } catch {
    // a port that was unplugged cannot be closed; it is dropped all the same
  }
}

async function sendSerial(slot: PrinterSlot, bytes: Uint8Array, onProgress?: PrintProgress): Promise<void> {
  const port = await openSerialPrinter(slot, false);
  let writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  try {
    if (!port.writable) throw new Error(SERIAL_NOT_WRITABLE);
    writer = port.writable.getWriter();
    for (let offset = 0; offset < bytes.length; offset += SERIAL_CHUNK_BYTES) {
      await writer.write(bytes.slice(offset, offset + SERIAL_CHUNK_BYTES));
      onProgress?.(Math.min(1, (offset + SERIAL_CHUNK_BYTES) / bytes.length));
    }
  } catch (error) {
    serialPorts.delete(slot);
    throw error;
  } finally {
    try {
      writer?.releaseLock();
    } catch {
      // releasing a writer of a port that vanished can throw; nothing is left to release
    }
  }
}

// ---- pairing, forgetting, state ----

/** RawBT keeps its own printer choice, so only the direct transports pair here. */
export type PairableMethod = Exclude<PrintMethod, 'rawbt'>;

export async function pairPrinter(slot: PrinterSlot, method: PairableMethod): Promise<string> {
  try {
    if (method === 'ble' && usesNativeBluetooth()) await pickNativePrinter(slot, true);
    else if (method === 'ble') {
      dropBle(slot);
      await connectBlePrinter(slot, true);
    } else {
      await closeSerialPrinter(slot);
      await openSerialPrinter(slot, true);
    }
  } catch (error) {
    logPrinterEvent(slot, `pasang ${method} GAGAL: ${messageOf(error)}`);
    throw error;
  }
  const name = savedPrinter(slot, method)?.name || 'Printer';
  logPrinterEvent(slot, `pasang ${method}: ${name}`);
  return name;
}

export async function forgetPrinter(slot: PrinterSlot): Promise<void> {
  const ble = bleConnections.get(slot);
  bleConnections.delete(slot);
  try {
    ble?.device.gatt?.disconnect();
  } catch {
    // already disconnected
  }
  await closeSerialPrinter(slot);
  for (const kind of ['ble', 'serial', 'bt'] as const) writeRememberedPrinter(slot, kind, null);
  if (usesNativeBluetooth()) {
    try {
      await nativeBtPrinter()?.disconnect();
    } catch {
      // the plugin may hold no connection
    }
  }
  logPrinterEvent(slot, 'dilupakan');
}

/** True or false for a connection that can be seen; null where it cannot be known. */
export function printerLinkState(slot: PrinterSlot, method: PrintMethod): boolean | null {
  if (method === 'rawbt') return null;
  if (method === 'ble') {
    if (usesNativeBluetooth()) return null;
    return bleConnections.get(slot)?.device.gatt?.connected === true;
  }
  return Boolean(serialPorts.get(slot)?.writable);
}
