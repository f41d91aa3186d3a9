// What the printer and cashier settings screen works out and does: the printers'
// status sentences, the method choices by platform, the tests, the drawer kick,
// the connection note for support, and the owner-only writes of the store settings.
import { isCloudMemberDevice } from '../data/sync/cloud-connection';
import { requireOwnerRole } from '../app/access/session';
import { getStoreSettings, saveSettings, SETTINGS_MEMBER_REFUSAL, type StoreSettings } from '../data/shop/settings';
import { isNativeApp, platformName } from '../platform/env';
import { LABEL_TEST_PRODUCT } from './label/presets';
import { quickLabelTemplate } from './label/quick-layout';
import { listLabelTemplates } from './label/label.repo';
import { buildLabelBatches, downloadPrnFile, getLabelInvert, printLabelImagesHtml, type LabelPrintMethod } from './label/label-jobs';
import { labelsOnReceiptPrinter } from './label/receipt-labels';
import { renderLabelPng } from './label/render';
import { loadLogoImage } from './logo';
import {
  canUseRawBt,
  hasWebBluetooth,
  hasWebSerial,
  printerLinkState,
  PRINT_TRANSPORT_LABELS,
  PRINTER_PICK_CANCELLED,
  savedPrinter,
  sendToPrinter,
  usesNativeBluetooth,
  type PrintMethod,
  type PrinterSlot,
} from './printer';
import { readPrinterLog } from './printer-log';
import { buildPrinterTestPage } from './receipt';
import { drawerKickBytes, type ReceiptPrintMethod } from './receipt-print';

export const CASHIER_SETTINGS_OWNER_ONLY = 'Hanya pemilik toko yang bisa mengubah setelan struk & kasir.';
export const SAVE_FAILED = 'Gagal menyimpan.';
export const NO_DRAWER_PRINTER = 'Pasang printer struk dulu (RawBT, Bluetooth, atau USB). Laci dibuka lewat printer.';
export const DRAWER_SENT = 'Perintah buka laci terkirim';
export const DRAWER_FAILED = 'Gagal mengirim ke printer.';
export const TEST_FAILED = 'Tes cetak gagal.';
export const RECEIPT_PRINTER_MISSING = 'Printer struk belum dipasang.';
/**
 * An upper limit: a shorter log goes into the note whole.
 */
export const CONNECTION_NOTE_LINES = 15;

/**
 * Narrows what the screen may write. A store setting outside this list is rejected by the compiler
 * when passed to saveCashierSetting.
 */
export type CashierSettingKey =
  | 'autoPrint'
  | 'receiptCopies'
  | 'receiptLogo'
  | 'paperWidth'
  | 'storeNameSize'
  | 'receiptFeedLines'
  | 'showSavings'
  | 'openDrawer'
  | 'drawerFor'
  | 'scanBeep'
  | 'confirmRemove'
  | 'cashRounding';

/**
 * One control's change as a one-key patch. A cloud member device gets the settings
 * writer's own sentence; anyone but the owner is refused here, whatever the route showed.
 */
export async function saveCashierSetting<K extends CashierSettingKey>(key: K, value: StoreSettings[K]): Promise<void> {
  // Comes before the role check, so a member device gives the owner and the cashier the same
  // reason. Both checks throw before anything is written.
  if (isCloudMemberDevice()) throw new Error(SETTINGS_MEMBER_REFUSAL);
  requireOwnerRole(CASHIER_SETTINGS_OWNER_ONLY);
  // TypeScript gives an object with a generic computed key a loose index type, hence the cast. The
  // signature has already tied the value's type to its key.
  await saveSettings({ [key]: value } as Partial<StoreSettings>);
}

export function copiesHint(copies: number): string {
  return copies === 1
    ? 'Satu lembar untuk pembeli.'
    : `${String(copies)} lembar sekaligus tiap cetak — mis. satu untuk pembeli, satu arsip toko. Berlaku juga untuk cetak ulang.`;
}

/**
 * Null stands for a slot with no method chosen.
 */
export type PrinterStatusMethod = ReceiptPrintMethod | LabelPrintMethod | null;

/**
 * Takes any value and narrows it to the methods that sendToPrinter accepts. `dialog`, `receipt`,
 * `file` and null fail, as they have no byte link of their own.
 */
export function isByteTransport(method: unknown): method is PrintMethod {
  return method === 'rawbt' || method === 'ble' || method === 'serial';
}

/**
 * Handles each method of the union without a default. Under strict checks, a method added to
 * either type then shows up as a compile error here instead of an empty status.
 */
export function printerStatusText(slot: PrinterSlot, method: PrinterStatusMethod): string {
  switch (method) {
    case null:
      return 'Belum dipasang.';
    case 'rawbt':
      return 'Dipilih. RawBT tidak memberi kabar balik — pastikan dengan Tes Cetak.';
    case 'ble':
    case 'serial': {
      // For these two a chosen method is not enough, as a device must be remembered as well. The
      // answers run from no device, through connected, to merely remembered.
      const printer = savedPrinter(slot, method);
      if (!printer) return 'Perangkat belum dipilih — tekan Ganti.';
      // Compared with true itself, so a link state that is unknown reads as remembered and not as
      // connected.
      return printerLinkState(slot, method) === true
        ? `Tersambung: ${printer.name}`
        : `Diingat: ${printer.name} — tersambung sendiri saat mencetak.`;
    }
    case 'receipt':
      return 'Label dicetak sebagai gambar lewat printer struk.';
    case 'dialog':
      return 'Mencetak lewat dialog cetak perangkat.';
    case 'file':
      return 'Mengunduh berkas .prn untuk dikirim manual.';
  }
}

/**
 * Plain flags, so the option lists can be worked out for any platform without asking the browser.
 */
export interface PrinterEnv {
  nativeBluetooth: boolean;
  rawBt: boolean;
  webBluetooth: boolean;
  webSerial: boolean;
}

export function printerEnv(): PrinterEnv {
  return { nativeBluetooth: usesNativeBluetooth(), rawBt: canUseRawBt(), webBluetooth: hasWebBluetooth(), webSerial: hasWebSerial() };
}

export interface MethodChoice<M extends string> {
  id: M;
  title: string;
  line: string;
}

/**
 * The order of the pushes is the order of the list. Native Bluetooth shuts out both web Bluetooth
 * and serial: with all four flags on the ids are ble, rawbt, dialog, and without the native one
 * they can be rawbt, ble, serial, dialog. The dialog has no condition, so the list is never empty.
 */
export function receiptMethodOptions(env: PrinterEnv): MethodChoice<ReceiptPrintMethod>[] {
  const out: MethodChoice<ReceiptPrintMethod>[] = [];
  if (env.nativeBluetooth) out.push({ id: 'ble', title: 'Bluetooth Langsung (disarankan)', line: 'RPP02N & printer thermal yang sudah dipasangkan di HP' });
  if (env.rawBt)
    out.push({
      id: 'rawbt',
      title: 'Bluetooth lewat RawBT',
      line: env.nativeBluetooth ? 'Cadangan — lewat aplikasi RawBT' : 'RPP02N & printer thermal Bluetooth lain (Android)',
    });
  // Uses the same id as the native entry above. The opposite conditions keep `ble` from appearing
  // twice.
  if (!env.nativeBluetooth && env.webBluetooth) out.push({ id: 'ble', title: 'Bluetooth Langsung', line: 'Hanya printer Bluetooth LE' });
  if (!env.nativeBluetooth && env.webSerial) out.push({ id: 'serial', title: 'USB / port COM', line: 'Printer USB, atau Bluetooth yang dipasangkan di Windows' });
  out.push({ id: 'dialog', title: 'Dialog cetak', line: 'Lewat driver printer. Satu-satunya jalur di iPhone' });
  return out;
}

/**
 * Follows the platform rules of receiptMethodOptions, with wording for label printers. Dialog and
 * file are offered on every platform and close the list.
 */
export function labelMethodOptions(env: PrinterEnv, receiptTransportSet: boolean): MethodChoice<LabelPrintMethod>[] {
  const out: MethodChoice<LabelPrintMethod>[] = [];
  if (env.nativeBluetooth) out.push({ id: 'ble', title: 'Bluetooth Langsung (disarankan)', line: 'Printer label Bluetooth yang sudah dipasangkan di HP' });
  if (env.rawBt)
    out.push({
      id: 'rawbt',
      title: 'Printer label lewat RawBT',
      line: env.nativeBluetooth ? 'Cadangan — lewat aplikasi RawBT' : 'Printer label TSPL Bluetooth (Android)',
    });
  if (!env.nativeBluetooth && env.webBluetooth) out.push({ id: 'ble', title: 'Bluetooth Langsung', line: 'Printer label Bluetooth LE' });
  if (!env.nativeBluetooth && env.webSerial) out.push({ id: 'serial', title: 'USB / port COM', line: 'Printer label USB (Chrome/Edge komputer)' });
  // Offered only with a receipt transport set, because testLabelPrinter throws on this method
  // without one.
  if (receiptTransportSet) out.push({ id: 'receipt', title: 'Lewat printer struk', line: 'Tidak punya printer label — dicetak sebagai gambar di kertas struk' });
  out.push({ id: 'dialog', title: 'Dialog cetak', line: 'Gambar label lewat driver printer' });
  out.push({ id: 'file', title: 'Unduh berkas .prn', line: 'Perintah TSPL mentah, kirim manual' });
  return out;
}

/** A chooser the user closed: no message for it. */
export function isChooserClosed(message: string): boolean {
  // Goes by message text because a closed chooser is worded differently from one source to
  // another. Case is ignored, and a part is enough: "User cancelled the requestDevice() chooser."
  // matches on `cancel`, while "Printer tidak menjawab." matches nothing and is shown as a real
  // failure.
  return message === PRINTER_PICK_CANCELLED || /cancel|dibatalkan|No device selected|No port selected/i.test(message);
}

const yesNo = (b: boolean) => (b ? 'ya' : 'tidak');

function slotDevices(slot: PrinterSlot): string {
  // Asks for both transports, whichever is in use, so the note also names a device remembered for
  // the other one. Missing or empty names are dropped, and a dash stands for none.
  const names = (['ble', 'serial'] as const).map((m) => savedPrinter(slot, m)?.name).filter((n): n is string => Boolean(n));
  return names.length > 0 ? names.join(', ') : '-';
}

/**
 * Holds all that the note depends on, the time included, so the text can be built from fixed
 * values.
 */
export interface ConnectionNoteInput {
  at: Date;
  platform: string;
  native: boolean;
  userAgent: string;
  env: PrinterEnv;
  receiptMethod: string | null;
  labelMethod: string | null;
  receiptDevices: string;
  labelDevices: string;
  invert: boolean;
  log: readonly string[];
}

export function connectionNoteText(n: ConnectionNoteInput): string {
  // A negative start counts from the end: 20 entries leave the last 15, and fewer than 15 are all
  // kept. An empty log becomes "(belum ada)" below.
  const log = n.log.slice(-CONNECTION_NOTE_LINES);
  return [
    'CATATAN KONEKSI PRINTER MARLUN',
    `Waktu: ${n.at.toLocaleString('id-ID')}`,
    `Platform: ${n.platform}${n.native ? ' (APK)' : ''}`,
    `Browser: ${n.userAgent}`,
    `Bisa: BT langsung APK=${yesNo(n.env.nativeBluetooth)}, RawBT=${yesNo(n.env.rawBt)}, BLE=${yesNo(n.env.webBluetooth)}, USB/Serial=${yesNo(n.env.webSerial)}`,
    `Struk: ${n.receiptMethod ?? 'belum dipasang'} · perangkat: ${n.receiptDevices}`,
    `Label: ${n.labelMethod ?? 'belum dipasang'} · perangkat: ${n.labelDevices} · terbalik: ${yesNo(n.invert)}`,
    '',
    'Kejadian terakhir:',
    ...(log.length > 0 ? log : ['(belum ada)']),
  ].join('\n');
}

/**
 * Gathers the live values and leaves the wording to connectionNoteText. The check on `navigator`
 * keeps it from throwing where no such global exists.
 */
export function printerConnectionNote(receiptMethod: string | null, labelMethod: string | null): string {
  return connectionNoteText({
    at: new Date(),
    platform: platformName(),
    native: isNativeApp(),
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    env: printerEnv(),
    receiptMethod,
    labelMethod,
    receiptDevices: slotDevices('receipt'),
    labelDevices: slotDevices('label'),
    invert: getLabelInvert(),
    log: readPrinterLog(),
  });
}

/**
 * The fallback covers two cases: something thrown that is not an Error, and an Error with an empty
 * message.
 */
export const errorMessage = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** Kicks the drawer through the receipt printer; resolves with the sentence to show, or none for RawBT. */
export async function testDrawer(method: ReceiptPrintMethod | null, paperWidth: StoreSettings['paperWidth'] | undefined): Promise<string | null> {
  // Null and `dialog` end here, since the kick is a byte command and needs a transport that
  // carries bytes.
  if (!isByteTransport(method)) throw new Error(NO_DRAWER_PRINTER);
  // Goes through the receipt slot, with a width of 58 when the caller has none to give.
  await sendToPrinter('receipt', method, drawerKickBytes(paperWidth ?? 58));
  // RawBT reports nothing back, so no sentence claims that the command was sent.
  return method === 'rawbt' ? null : DRAWER_SENT;
}

export async function testReceiptPrinter(method: PrintMethod): Promise<string | null> {
  // Reads the stored settings instead of taking them from the caller, so the test page reflects
  // what has been saved.
  const settings = await getStoreSettings();
  // Only an explicit false leaves the logo out; a setting that was never stored counts as on.
  const logo = settings.receiptLogo === false ? null : await loadLogoImage(settings.logoFileId);
  const bytes = buildPrinterTestPage(settings, settings.paperWidth, PRINT_TRANSPORT_LABELS[method], logo);
  await sendToPrinter('receipt', method, bytes);
  return method === 'rawbt' ? null : 'Lembar uji terkirim';
}

/** One test label of the first template (or a quick one) by the label method or its fallback. */
export async function testLabelPrinter(method: LabelPrintMethod, receiptTransport: PrintMethod | null): Promise<string> {
  // A store without templates still gets a test, on a quick 40 by 30 layout.
  const template = (await listLabelTemplates())[0] ?? quickLabelTemplate(40, 30);
  const items = [{ product: LABEL_TEST_PRODUCT, qty: 1 }];
  if (method === 'dialog') {
    const url = URL.createObjectURL(await renderLabelPng(template, LABEL_TEST_PRODUCT));
    // The image has to stay loadable while the print dialog is open, so its URL is released after
    // 120,000 ms, two minutes. The timer is set before printing, so the URL is released even if
    // printing throws.
    setTimeout(() => URL.revokeObjectURL(url), 120_000);
    await printLabelImagesHtml([url], template.widthMm, template.heightMm);
  } else if (method === 'receipt') {
    // Checked before the label is drawn, so a missing receipt printer fails at once with its own
    // sentence.
    if (!receiptTransport) throw new Error(RECEIPT_PRINTER_MISSING);
    const { paperWidth } = await getStoreSettings();
    const r = await labelsOnReceiptPrinter(template, items, paperWidth);
    await sendToPrinter('receipt', receiptTransport, r.bytes);
  } else {
    // One product with a quantity of 1 is asked for, so the transport branch sends just the first
    // batch, while the file gets the whole list.
    const { batches } = await buildLabelBatches(template, items, getLabelInvert());
    if (method === 'file') await downloadPrnFile(batches, `tes-${template.name}`);
    else await sendToPrinter('label', method, batches[0]);
  }
  // Reached by each method that did not throw, `file` and `dialog` included. Failures reach the
  // caller as errors.
  return `Tes label "${template.name}" dikirim`;
}
