import { now } from './clock';
import type { EpochMs } from './dates';
import { storeDb } from '../store/db';
import { documentCodeDevicePrefix } from '../store/device-code-prefix';

/** Prefix/year/month/device part and number, e.g. INV/2025/03/0042 or INV/2025/03/K3-0042. */
export type DocumentCode = string;

/** Document kinds and the prefix that starts their codes; the kind names the counter. */
export const DOCUMENT_PREFIX = Object.freeze({
  invoice: 'INV',
  return: 'RTN',
  opname: 'OPN',
  purchase: 'BLI',
  purchase_return: 'RTB',
  laundry: 'LDR',
  antar: 'AJ',
  rx: 'RSP',
  servis: 'SPK',
  booking: 'BK',
  klaim: 'KLM',
  gaji: 'GJ',
  'servis-hp': 'SRV',
  'gaji-tim': 'GJC',
  kunjungan: 'KJ',
  'gaji-barber': 'GJB',
  cuci: 'CW',
  'paket-cuci': 'PKT',
} as const);

export type DocumentKind = keyof typeof DOCUMENT_PREFIX;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Local calendar year and month, so a document made just before midnight keeps its month. */
function yearMonth(time: EpochMs): { year: string; month: string } {
  const d = new Date(time);
  return { year: pad(d.getFullYear(), 4), month: pad(d.getMonth() + 1, 2) };
}

/** The `counters` key of a kind's month: "invoice:202503". */
export function documentCounterKey(kind: DocumentKind, time: EpochMs): string {
  const { year, month } = yearMonth(time);
  return `${kind}:${year}${month}`;
}

/** Pure formatting; the number takes more than four digits once it needs them. */
export function formatDocumentCode(prefix: string, time: EpochMs, devicePart: string, number: number): DocumentCode {
  const { year, month } = yearMonth(time);
  return `${prefix}/${year}/${month}/${devicePart}${pad(number, 4)}`;
}

/** A missing or unreadable value counts as none given out yet. */
function lastIssued(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Gives out the next number of the kind's month. The read and the write share one
 * transaction (the caller's, which must include `counters`, or its own), so two
 * documents racing on one device never get the same number.
 */
export async function nextDocCode(kind: DocumentKind, prefix: string, time: EpochMs = now()): Promise<DocumentCode> {
  const key = documentCounterKey(kind, time);
  const number = await storeDb.transaction('rw', storeDb.counters, async () => await takeNumber(key));
  return formatDocumentCode(prefix, time, documentCodeDevicePrefix(), number);
}

// Chained rather than awaited: inside a transaction each native await costs Dexie a switch of zones.
function takeNumber(key: string): Promise<number> {
  return storeDb.counters.get(key).then((row) => {
    const next = lastIssued(row?.value) + 1;
    return storeDb.counters.put({ key, value: next }).then(() => next);
  });
}

/**
 * `nextDocCode` inside the caller's transaction, which must cover `counters`: without a
 * transaction of its own, whose lock would hold up the caller's other requests meanwhile.
 * The caller must not take a second number of the kind at the same time.
 */
export function nextDocCodeWithin(kind: DocumentKind, prefix: string, time: EpochMs): Promise<DocumentCode> {
  return takeNumber(documentCounterKey(kind, time)).then((number) => formatDocumentCode(prefix, time, documentCodeDevicePrefix(), number));
}

/** The sale's own time, so a sale and its code agree on the month. */
export function nextInvoiceCode(time: EpochMs): Promise<DocumentCode> {
  return nextDocCode('invoice', DOCUMENT_PREFIX.invoice, time);
}

export { documentCodeDevicePrefix };
