// The shapes of what this device remembers about its printers. All of it lives in
// device storage: nothing here is written to the store database or travels with sync.
import { readJson, readKey, removeKey, writeKey } from '../data/store/device-storage';

export type PrinterSlot = 'receipt' | 'label';

/** The transports that carry bytes to a printer. */
export type PrintMethod = 'rawbt' | 'ble' | 'serial';

/** The kinds a remembered printer is stored under; `bt` is the Android shell's own Bluetooth. */
export type RememberedPrinterKind = 'ble' | 'bt' | 'serial';

export interface RememberedPrinter {
  name: string;
  /** Browser device id (`ble`) or Bluetooth address (`bt`). */
  id?: string;
  usbVendorId?: number;
  usbProductId?: number;
}

/** A Bluetooth device paired with the phone, as the shell's plugin lists it. */
export interface PairedDevice {
  name: string;
  address: string;
  printer: boolean;
}

export const PRINT_TRANSPORT_LABELS: Readonly<Record<PrintMethod, string>> = Object.freeze({
  rawbt: 'Bluetooth lewat RawBT',
  ble: 'Bluetooth langsung',
  serial: 'USB / port COM',
});

export const PRINTER_LOG_KEY = 'marlun.printerLog';

export function printerStorageKey(slot: PrinterSlot, kind: RememberedPrinterKind): string {
  return `marlun.printer.${slot}.${kind}`;
}

/** The parsed JSON under a key; null when missing or not JSON. */
export function readLocalJson<T>(key: string): T | null {
  return readJson<T>(key);
}

/** Stores the value as JSON; null removes the key. A refused write is ignored. */
export function writeLocalJson(key: string, value: unknown): void {
  if (value === null || value === undefined) {
    removeKey(key);
    return;
  }
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  writeKey(key, text);
}

/** The remembered printer of a slot and kind, or null when none is stored or it is unreadable. */
export function readRememberedPrinter(slot: PrinterSlot, kind: RememberedPrinterKind): RememberedPrinter | null {
  const raw = readLocalJson<unknown>(printerStorageKey(slot, kind));
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.name !== 'string') return null;
  const printer: RememberedPrinter = { name: r.name };
  if (typeof r.id === 'string') printer.id = r.id;
  if (typeof r.usbVendorId === 'number') printer.usbVendorId = r.usbVendorId;
  if (typeof r.usbProductId === 'number') printer.usbProductId = r.usbProductId;
  return printer;
}

export function writeRememberedPrinter(
  slot: PrinterSlot,
  kind: RememberedPrinterKind,
  printer: RememberedPrinter | null,
): void {
  writeLocalJson(printerStorageKey(slot, kind), printer);
}

// Print method choices per device, stored as bare text (not JSON). Anything else
// found under the key (an older version's value, a hand edit) counts as no choice.

export type ReceiptPrintMethod = PrintMethod | 'dialog';
export type LabelPrintMethod = PrintMethod | 'receipt' | 'dialog' | 'file';

export const RECEIPT_PRINT_METHOD_KEY = 'marlun.printMethod';
export const LABEL_PRINT_METHOD_KEY = 'marlun.labelPrintMethod';

export const RECEIPT_PRINT_METHOD_IDS: readonly ReceiptPrintMethod[] = Object.freeze(['rawbt', 'ble', 'serial', 'dialog']);
export const LABEL_PRINT_METHOD_IDS: readonly LabelPrintMethod[] = Object.freeze([
  'rawbt',
  'ble',
  'serial',
  'receipt',
  'dialog',
  'file',
]);

function readChoice<T extends string>(key: string, allowed: readonly T[]): T | null {
  const raw = readKey(key);
  return raw !== null && (allowed as readonly string[]).includes(raw) ? (raw as T) : null;
}

function writeChoice(key: string, value: string | null): void {
  if (value === null) removeKey(key);
  else writeKey(key, value);
}

export function readReceiptPrintMethod(): ReceiptPrintMethod | null {
  return readChoice(RECEIPT_PRINT_METHOD_KEY, RECEIPT_PRINT_METHOD_IDS);
}

/** Null removes the choice. */
export function writeReceiptPrintMethod(method: ReceiptPrintMethod | null): void {
  writeChoice(RECEIPT_PRINT_METHOD_KEY, method);
}

export function readLabelPrintMethod(): LabelPrintMethod | null {
  return readChoice(LABEL_PRINT_METHOD_KEY, LABEL_PRINT_METHOD_IDS);
}

/** Null removes the choice. */
export function writeLabelPrintMethod(method: LabelPrintMethod | null): void {
  writeChoice(LABEL_PRINT_METHOD_KEY, method);
}
