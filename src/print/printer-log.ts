// A short log of printer events kept on the device, so support can see what a
// cashier's printer did without access to the phone.
import { now } from '../data/values/clock';
import { PRINTER_LOG_KEY, readLocalJson, writeLocalJson, type PrinterSlot } from './printer-records';

export const PRINTER_SLOT_TAGS: Readonly<Record<PrinterSlot, string>> = Object.freeze({
  receipt: 'struk',
  label: 'label',
});

export const PRINTER_LOG_LIMIT = 40;

export type PrinterLogTag = PrinterSlot | 'umum';

const two = (n: number) => String(n).padStart(2, '0');

/** "21/12 09:05:33 [struk] text", in local time. */
export function printerLogLine(at: number, tag: PrinterLogTag, text: string): string {
  const d = new Date(at);
  const label = tag === 'umum' ? 'umum' : PRINTER_SLOT_TAGS[tag];
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} [${label}] ${text}`;
}

/** The lines, oldest first; empty when none are stored or they are unreadable. */
export function readPrinterLog(): string[] {
  const raw = readLocalJson<unknown>(PRINTER_LOG_KEY);
  return Array.isArray(raw) ? raw.filter((line): line is string => typeof line === 'string') : [];
}

export function logPrinterEvent(tag: PrinterLogTag, text: string): void {
  const lines = readPrinterLog();
  lines.push(printerLogLine(now(), tag, text));
  writeLocalJson(PRINTER_LOG_KEY, lines.slice(-PRINTER_LOG_LIMIT));
}
