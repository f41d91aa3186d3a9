// Checks of what devices send. Every refusal is an HttpError with a sentence that the
// device can show or keep beside a held change.
import { isSyncTable, syncTableSpec, type CounterDelta, type DeltaItem } from '../../src/data/sync/sync-tables';
import { HttpError, MSG, bad } from './errors';

export const LIMITS = {
  /** Changes plus counter batches in one push (devices send at most 100). */
  pushEntries: 1000,
  /** JSON text of one row's data. */
  rowBytes: 256 * 1024,
  /** Nesting of a row's data; records of the app go a few levels deep. */
  rowDepth: 32,
  keyLength: 200,
  deltaItems: 5000,
  deltaPaths: 500,
  pathLength: 200,
  /** Largest single increment: far above any stock, balance or day's takings. */
  increment: 1e15,
  nameLength: 80,
  deviceNameLength: 60,
};

// PostgreSQL cannot store U+0000 in text, and no key or name of the app holds a
// control character.
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROLS = new RegExp(CONTROL.source, 'g');
// Half of a surrogate pair alone is no character: PostgreSQL would store U+FFFD for
// it, and two different keys would become one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Nearly every key and id is plain printable ASCII: one quick test settles those.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** A key, id or other text that the server stores or looks up as it is. */
export function isKey(v: unknown, max = LIMITS.keyLength): v is string {
  return (
    typeof v === 'string' &&
    v !== '' &&
    v.length <= max &&
    (PRINTABLE_ASCII.test(v) || (!CONTROL.test(v) && !LONE_SURROGATE.test(v)))
  );
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A short, printable echo of a client's text for a message. */
function echo(v: unknown): string {
  // Never serialised: a value nested deep enough overflows the stack.
  const s = typeof v === 'string' ? v : Array.isArray(v) ? '[…]' : typeof v === 'object' && v !== null ? '{…}' : String(v);
  return s.replace(/[^\x20-\x7e]/g, '?').slice(0, 40);
}

export function requireBody(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw bad(MSG.bodyObject);
  return body;
}

export function storeName(v: unknown): string {
  if (typeof v !== 'string') throw bad(MSG.storeName);
  const name = v.replace(CONTROLS, '').trim();
  if (name === '') throw bad(MSG.storeName);
  if (name.length > LIMITS.nameLength) throw bad(MSG.storeNameLong);
  return name;
}

export function storePin(v: unknown): string {
  if (typeof v !== 'string' || !/^\d{4,8}$/.test(v)) throw bad(MSG.storePin);
  return v;
}

export function deviceName(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw bad(MSG.deviceName);
  const name = v.replace(CONTROLS, '').trim().slice(0, LIMITS.deviceNameLength);
  return name === '' ? fallback : name;
}

export function requiredText(v: unknown, message: string, max = LIMITS.keyLength): string {
  if (!isKey(v, max)) throw bad(message);
  return v;
}

export function cursor(v: unknown): number {
  if (v === undefined || v === '') return 0;
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) throw bad(MSG.since);
  return Number(v);
}

export function pageLimit(v: unknown, fallback = 500, max = 1000): number {
  if (v === undefined || v === '') return fallback;
  const message = max === 1000 ? MSG.limit : `Parameter limit harus bilangan bulat 1 sampai ${max}.`;
  if (typeof v !== 'string' || !/^\d{1,5}$/.test(v)) throw bad(message);
  const n = Number(v);
  if (n < 1 || n > max) throw bad(message);
  return n;
}

/** The key a page of keys follows; none for the first page. */
export function keyCursor(v: unknown): string {
  if (v === undefined || v === '') return '';
  if (!isKey(v)) throw bad(MSG.keyCursor);
  return v;
}

/** A table whose rows travel as rows (not the delta-only summaries). */
export function rowTable(v: unknown): string {
  if (typeof v !== 'string' || !isSyncTable(v) || syncTableSpec(v)?.deltaOnly) throw bad(MSG.unknownTable);
  return v;
}

export interface ValidChange {
  t: string;
  k: string;
  u: number;
  del: boolean;
  /** JSON text of the row as sent; null for a deletion. */
  dataText: string | null;
}

export interface ValidDelta {
  id: string;
  /** JSON text of the normalised batch {id, items}. */
  dataText: string;
}

const PATH = /^[A-Za-z0-9_$@-]+(\.[A-Za-z0-9_$@-]+)*$/;
// Devices apply increments by walking the path into their own records.
const FORBIDDEN_STEP = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * Whether objects and arrays nest deeper than `max`. The walk goes no deeper than
 * `max + 1` levels whatever it is given, so its recursion stays short; it allocates
 * nothing, as it runs over every row of every push.
 */
function nestsDeeper(value: object, max: number, depth = 1): boolean {
  if (depth > max) return true;
  if (Array.isArray(value)) {
    for (const child of value) if (typeof child === 'object' && child !== null && nestsDeeper(child, max, depth + 1)) return true;
    return false;
  }
  // Parsed JSON holds own keys only: a for-in walk sees exactly them.
  for (const key in value) {
    const child = (value as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null && nestsDeeper(child, max, depth + 1)) return true;
  }
  return false;
}

// Built only for a refusal: nearly every change has none.
const changeAt = (n: number) => `Perubahan ke-${n}`;

function checkChange(raw: unknown, n: number): ValidChange {
  if (!isPlainObject(raw)) throw bad(`${changeAt(n)} harus berupa objek.`);
  const { t, k, u } = raw;
  if (typeof t !== 'string' || !isSyncTable(t)) throw bad(`${changeAt(n)}: tabel "${echo(t)}" tidak ikut sinkron.`);
  const spec = syncTableSpec(t);
  if (spec?.deltaOnly) throw bad(`${changeAt(n)}: tabel "${t}" hanya dikirim sebagai penghitung.`);
  if (!isKey(k)) throw bad(`${changeAt(n)}: kunci baris tidak sah.`);
  const keys = spec?.keys;
  if (keys && !keys.includes(k)) throw bad(`${changeAt(n)}: baris "${echo(k)}" dari tabel "${t}" tidak ikut sinkron.`);
  if (typeof u !== 'number' || !Number.isFinite(u) || u < 0) throw bad(`${changeAt(n)}: waktu perubahan (u) tidak sah.`);
  if (raw.del !== undefined && raw.del !== true && raw.del !== false) throw bad(`${changeAt(n)}: tanda hapus (del) tidak sah.`);
  if (raw.del === true) return { t, k, u, del: true, dataText: null };
  if (!isPlainObject(raw.data)) throw bad(`${changeAt(n)}: data baris harus berupa objek.`);
  if (nestsDeeper(raw.data, LIMITS.rowDepth)) throw bad(`${changeAt(n)}: data baris terlalu bertingkat (maks. ${LIMITS.rowDepth}).`);
  const dataText = JSON.stringify(raw.data);
  // A UTF-16 unit is at most 3 bytes of UTF-8: short rows need no count.
  if (dataText.length * 3 > LIMITS.rowBytes && Buffer.byteLength(dataText, 'utf8') > LIMITS.rowBytes) {
    throw new HttpError(413, `${changeAt(n)}: data baris terlalu besar (maks. ${LIMITS.rowBytes / 1024} KB).`);
  }
  return { t, k, u, del: false, dataText };
}

// Counter paths already found sound, per table: a till sends the same few in every
// batch. Bounded, so that made-up paths cannot grow it.
const knownPaths = new Map<string, Set<string>>();
let knownPathCount = 0;
const KNOWN_PATHS_MAX = 5000;

function checkDelta(raw: unknown, n: number): ValidDelta {
  const at = `Kumpulan penghitung ke-${n}`;
  if (!isPlainObject(raw)) throw bad(`${at} harus berupa objek.`);
  const { id, data } = raw;
  if (!isKey(id)) throw bad(`${at}: id tidak sah.`);
  if (!isPlainObject(data)) throw bad(`${at}: data harus berupa objek.`);
  if (data.id !== undefined && data.id !== id) throw bad(`${at}: id di dalam data berbeda.`);
  const list = data.items;
  if (!Array.isArray(list)) throw bad(`${at}: daftar items wajib ada.`);
  if (list.length > LIMITS.deltaItems) {
    throw new HttpError(413, `${at}: terlalu banyak item (maks. ${LIMITS.deltaItems}).`);
  }
  const items: DeltaItem[] = new Array(list.length);
  // Built only for a refusal: most batches have none.
  const itemAt = (i: number) => `${at}, item ke-${i + 1}`;
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (!isPlainObject(item)) throw bad(`${itemAt(i)} harus berupa objek.`);
    const { t, k, d } = item;
    if (typeof t !== 'string' || !isSyncTable(t)) throw bad(`${itemAt(i)}: tabel "${echo(t)}" tidak ikut sinkron.`);
    if (!isKey(k)) throw bad(`${itemAt(i)}: kunci baris tidak sah.`);
    if (!isPlainObject(d)) throw bad(`${itemAt(i)}: kenaikan (d) harus berupa objek.`);
    const paths = Object.keys(d);
    if (paths.length === 0 || paths.length > LIMITS.deltaPaths) throw bad(`${itemAt(i)}: jumlah kenaikan tidak sah.`);
    const spec = syncTableSpec(t)!;
    let known = knownPaths.get(t);
    const out: Record<string, number> = {};
    for (const path of paths) {
      const value = d[path];
      if (!known?.has(path)) {
        const steps = path.split('.');
        if (path.length > LIMITS.pathLength || !PATH.test(path) || steps.some((s) => FORBIDDEN_STEP.has(s))) {
          throw bad(`${itemAt(i)}: nama kolom "${echo(path)}" tidak sah.`);
        }
        // Only counter fields travel as increments; anything else would silently add
        // to ordinary fields on every device.
        if (!spec.deltaOnly && !(spec.counters ?? []).includes(steps[0])) {
          throw bad(`${itemAt(i)}: kolom "${echo(path)}" di tabel "${t}" bukan penghitung.`);
        }
        if (knownPathCount < KNOWN_PATHS_MAX) {
          if (!known) knownPaths.set(t, (known = new Set()));
          known.add(path);
          knownPathCount++;
        }
      }
      if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > LIMITS.increment) {
        throw bad(`${itemAt(i)}: kenaikan "${echo(path)}" harus berupa angka.`);
      }
      out[path] = value;
    }
    items[i] = { t, k, d: out };
  }
  const batch: CounterDelta = { id, items };
  return { id, dataText: JSON.stringify(batch) };
}

export interface ValidPush {
  changes: ValidChange[];
  deltas: ValidDelta[];
}

export function pushBody(body: unknown): ValidPush {
  const b = requireBody(body);
  const rawChanges = b.changes ?? [];
  const rawDeltas = b.deltas ?? [];
  if (!Array.isArray(rawChanges)) throw bad('Daftar changes harus berupa larik.');
  if (!Array.isArray(rawDeltas)) throw bad('Daftar deltas harus berupa larik.');
  if (rawChanges.length + rawDeltas.length > LIMITS.pushEntries) {
    throw new HttpError(413, `Terlalu banyak perubahan dalam satu kiriman (maks. ${LIMITS.pushEntries}).`);
  }
  return {
    changes: rawChanges.map((c, i) => checkChange(c, i + 1)),
    deltas: rawDeltas.map((d, i) => checkDelta(d, i + 1)),
  };
}
