// The receipt's way to paper on this device: the job's bytes (drawer kick, copies), the
// print method the cashier chose, the hand-over to the transport or the print dialog,
// and the print after a payment.
import { readKey, removeKey, writeKey } from '../data/store/device-storage';
import { incrementPrintCount } from '../data/sale/sales.queries';
import type { PaperWidth, StoreSettings } from '../data/shop/settings';
import { toast } from '../app/toast';
import { joinBytes, ReceiptBuilder } from './escpos';
import { loadLogoImage } from './logo';
import { canPrintBluetooth, canUseRawBt, hasWebSerial, printFailureText, sendToPrinter, usesNativeBluetooth } from './printer';
import { PRINTER_PICK_CANCELLED } from './printer-pick';
import { buildReceiptEscPos, copyLabelFor } from './receipt';
import { printReceiptHtml } from './receipt-html';
import type { ReceiptInput } from './receipt.types';

export const RECEIPT_PRINT_METHODS = ['rawbt', 'ble', 'serial', 'dialog'] as const;
export type ReceiptPrintMethod = (typeof RECEIPT_PRINT_METHODS)[number];
/** The methods that send bytes through a printer transport. */
export type ReceiptTransport = Exclude<ReceiptPrintMethod, 'dialog'>;

export const RECEIPT_PRINT_METHOD_LABEL: Readonly<Record<ReceiptPrintMethod, string>> = Object.freeze({
  rawbt: 'Printer Bluetooth (RawBT)',
  ble: 'Bluetooth Langsung',
  serial: 'USB / port COM',
  dialog: 'Dialog Cetak',
});

export const RAWBT_PACKAGE_ID = 'ru.a402d.rawbtprinter';
export const RAWBT_STORE_LINK = `https://play.google.com/store/apps/details?id=${RAWBT_PACKAGE_ID}`;

export const PRINT_METHOD_KEY = 'marlun.printMethod';
export const DIRECT_INTRO_KEY = 'marlun.printer.directIntro';

const MAX_COPIES = 3;

export function isReceiptPrintMethod(value: unknown): value is ReceiptPrintMethod {
  return typeof value === 'string' && (RECEIPT_PRINT_METHODS as readonly string[]).includes(value);
}

export function getReceiptPrintMethod(): ReceiptPrintMethod | null {
  const value = readKey(PRINT_METHOD_KEY);
  return isReceiptPrintMethod(value) ? value : null;
}

export function setReceiptPrintMethod(method: ReceiptPrintMethod | null): void {
  if (method === null) removeKey(PRINT_METHOD_KEY);
  else writeKey(PRINT_METHOD_KEY, method);
}

/**
 * On the Android shell the direct Bluetooth path is the better one; a device that saved
 * RawBT before it ever printed with a remembered method is shown the sheet once more.
 */
export function directIntroPending(): boolean {
  return usesNativeBluetooth() && readKey(DIRECT_INTRO_KEY) !== '1';
}

export function markDirectIntroSeen(): void {
  writeKey(DIRECT_INTRO_KEY, '1');
}

/** Whether this device can print through the method at all. */
export function canUseReceiptMethod(method: ReceiptPrintMethod): boolean {
  switch (method) {
    case 'rawbt':
      return canUseRawBt();
    case 'ble':
      return canPrintBluetooth();
    case 'serial':
      return hasWebSerial() && !usesNativeBluetooth();
    default:
      return true;
  }
}

/** The saved method when this device can still use it; none sends the cashier to the sheet. */
export function usableReceiptPrintMethod(): ReceiptPrintMethod | null {
  const saved = getReceiptPrintMethod();
  if (saved === null) return null;
  if (saved === 'rawbt' && directIntroPending()) return null;
  return canUseReceiptMethod(saved) ? saved : null;
}

export function receiptCopyCount(copies: number | null | undefined, settings?: { receiptCopies?: number } | null): number {
  const wanted = [copies, settings?.receiptCopies, 1].find((c): c is number => typeof c === 'number' && Number.isFinite(c)) ?? 1;
  // Half a copy rounds up, as every whole-number rule of the app does.
  return Math.min(MAX_COPIES, Math.max(1, Math.floor(wanted + 0.5)));
}

export interface ReceiptJobOptions {
  copies?: number | null;
  drawer?: boolean;
}

/** One job: the drawer kick first when asked, then each copy with its own initialise and cut. */
export function receiptPrintBytes(input: ReceiptInput, paperWidth: PaperWidth, options: ReceiptJobOptions = {}): Uint8Array {
  const count = receiptCopyCount(options.copies, input.settings);
  const parts: Uint8Array[] = [];
  if (options.drawer) parts.push(drawerKickBytes(paperWidth));
  const copy = buildReceiptEscPos(input, paperWidth).build();
  for (let i = 0; i < count; i++) parts.push(copy);
  return joinBytes(...parts);
}

/** A job that only opens the cash drawer: no feed, no cut. */
export function drawerKickBytes(paperWidth: PaperWidth = 58): Uint8Array {
  return new ReceiptBuilder(paperWidth).openDrawer().build();
}

export interface ReceiptPrintOptions extends ReceiptJobOptions {
  /** Save the method for the next print (default on). */
  remember?: boolean;
}


/**
 * Prints the receipt once through the method. True when the job was handed over; false
 * after a failure, which is shown (a cancelled printer choice stays silent) and makes
 * the device forget its method so that the next print asks again.
 */
export async function runReceiptPrint(
  method: ReceiptPrintMethod,
  input: ReceiptInput,
  paperWidth: PaperWidth,
  options: ReceiptPrintOptions = {},
): Promise<boolean> {
  try {
    let job = input;
    if (!job.logo && job.settings.receiptLogo !== false) {
      const logo = await loadLogoImage(job.settings.logoFileId ?? null).catch(() => null);
      if (logo) job = { ...job, logo };
    }
    job = { ...job, copyLabel: job.copyLabel ?? copyLabelFor(job.sale) ?? null };
    if (method === 'dialog') {
      await printReceiptHtml(job, paperWidth);
    } else {
      await sendToPrinter('receipt', method, receiptPrintBytes(job, paperWidth, options));
    }
    // Counted only once the job is out of our hands, so a failed print is no reprint.
    void incrementPrintCount(job.sale.id).catch(() => undefined);
    if (options.remember !== false) {
      setReceiptPrintMethod(method);
      markDirectIntroSeen();
    }
    return true;
  } catch (e) {
    setReceiptPrintMethod(null);
    const message = printFailureText(RECEIPT_PRINT_METHOD_LABEL[method], e);
    if (message !== PRINTER_PICK_CANCELLED) toast.error(message);
    return false;
  }
}

/** What the payment screen passes along to the receipt route. */
export interface AfterPaymentState {
  justPaid?: boolean;
  cash?: boolean;
  credit?: boolean;
}

export function readAfterPaymentState(state: unknown): AfterPaymentState | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Record<string, unknown>;
  if (s.justPaid !== true) return null;
  return { justPaid: true, cash: s.cash === true, credit: s.credit === true };
}

type DrawerSettings = Pick<StoreSettings, 'openDrawer' | 'drawerFor'>;

/** A cash sale kicks the drawer; with "all" so does any sale that is not on credit. */
export function drawerWanted(settings: DrawerSettings, state: AfterPaymentState): boolean {
  if (!settings.openDrawer) return false;
  return state.cash === true || (settings.drawerFor === 'all' && state.credit !== true);
}

export type AfterPaymentJob =
  | { kind: 'receipt'; method: ReceiptPrintMethod; drawer: boolean }
  | { kind: 'drawer'; method: ReceiptTransport };

/**
 * What to print right after a payment. The print dialog is never opened by itself, and
 * without a usable method nothing prints and the drawer stays shut.
 */
export function afterPaymentJob(
  settings: DrawerSettings & Pick<StoreSettings, 'autoPrint'>,
  state: AfterPaymentState,
  method: ReceiptPrintMethod | null,
): AfterPaymentJob | null {
  if (!state.justPaid || method === null || method === 'dialog') return null;
  const drawer = drawerWanted(settings, state);
  if (settings.autoPrint === 'receipt') return { kind: 'receipt', method, drawer };
  return drawer ? { kind: 'drawer', method } : null;
}

export type ReceiptPrintFn = (
  method: ReceiptPrintMethod,
  input: ReceiptInput,
  paperWidth: PaperWidth,
  options?: ReceiptPrintOptions,
) => Promise<boolean>;

/** Runs the job after a payment; a failed drawer kick is silent and counts no print. */
export async function runAfterPaymentJob(
  job: AfterPaymentJob | null,
  input: ReceiptInput,
  paperWidth: PaperWidth,
  print: ReceiptPrintFn = runReceiptPrint,
): Promise<void> {
  if (!job) return;
  if (job.kind === 'receipt') {
    await print(job.method, input, paperWidth, { drawer: job.drawer });
    return;
  }
  await sendToPrinter('receipt', job.method, drawerKickBytes(paperWidth)).catch(() => undefined);
}
