// The backup file and its restore over the year of a busy minimarket that the report
// cases fill (40,000 sales, 120,000 lines, 5,000 products), with 300 product photos of
// about 100 KB. Each is measured against the bare operation on the same rows.
import { useSession } from '../../src/app/access/session';
import { backupTables, decodeFileBlob, exportBackupFile, serialiseBackup } from '../../src/cloud/backup';
import { previewRestore, restoreBackup } from '../../src/cloud/restore';
import { clearAllTables, storeDb, type DbRow } from '../../src/data/store/db';
import { setFileSaverForTests } from '../../src/platform/file-save';
import { median } from './bench-kit';
import { cases as reportCases } from './reports.cases';

const PHOTOS = 300;
const PHOTO_BYTES = 100_000;

interface ChromeMemory {
  usedJSHeapSize: number;
}
const heap = (): number => (performance as unknown as { memory?: ChromeMemory }).memory?.usedJSHeapSize ?? 0;
const collect = () => (globalThis as { gc?: () => void }).gc?.();
const mb = (bytes: number) => Number((bytes / 1_048_576).toFixed(1));
const round = (ms: number) => Number(ms.toFixed(1));

/** WebP-like bytes: a WebP header, then no run a compressor would shorten. */
function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES + (seed % 7) * 1_000);
  let x = seed + 1;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1_103_515_245 + 12_345) & 0x7fffffff;
    bytes[i] = x >> 16;
  }
  // A restore keeps only pictures whose bytes start as an image does.
  bytes.set([...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0)));
  return bytes;
}

let filled: Promise<void> | null = null;

function fixture(): Promise<void> {
  filled ??= (async () => {
    // The report cases fill their year once per page; any one of them brings it in.
    const first = Object.keys(reportCases).find((k) => k.startsWith('reports/'));
    if (!first) throw new Error('the report fixture is missing');
    await reportCases[first]();
    await storeDb.files.clear();
    const rows: DbRow[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const bytes = photo(i);
      rows.push({ id: `F${String(i).padStart(4, '0')}`, blob: new Blob([bytes as BlobPart], { type: 'image/webp' }), mime: 'image/webp', size: bytes.length, createdAt: i });
    }
    await storeDb.files.bulkAdd(rows);
    await storeDb.products.where('id').below('P00000300').modify((p: DbRow) => {
      p.photoId = `F${p.id.slice(-4)}`;
    });
    // The restore is the owner's, on a device without a cloud store.
    useSession.setState({ unprotected: true, locked: false });
  })();
  return filled;
}

function bareBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8_190) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 8_190) as unknown as number[]);
  return btoa(binary);
}

function bareGetAll(store: string): Promise<DbRow[]> {
  return new Promise((ok, fail) => {
    const req = storeDb.backendDB().transaction(store, 'readonly').objectStore(store).getAll();
    req.onsuccess = () => ok(req.result as DbRow[]);
    req.onerror = () => fail(req.error);
  });
}

/** Every table read and its rows stringified, pictures turned to base64 first. */
async function bareBackup(): Promise<number> {
  let size = 0;
  for (const name of backupTables) {
    let rows = await bareGetAll(name);
    if (name === 'files') rows = await Promise.all(rows.map(async (r) => ({ ...r, blob: bareBase64(new Uint8Array(await (r.blob as Blob).arrayBuffer())) })));
    size += JSON.stringify(rows).length;
  }
  return size;
}

/** The same rows added in one transaction, each table emptied first as the restore does. */
function bareBulkAdd(data: Map<string, DbRow[]>): Promise<void> {
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction([...data.keys()], 'readwrite');
    tx.oncomplete = () => ok();
    tx.onerror = (e) => fail((e.target as IDBRequest).error);
    tx.onabort = () => fail(tx.error);
    for (const [name, rows] of data) {
      const store = tx.objectStore(name);
      store.clear();
      for (const row of rows) store.add(row);
    }
  });
}

/** Runs the task while sampling the heap every few milliseconds; IndexedDB awaits let the timer in. */
async function withPeak<T>(task: () => Promise<T>): Promise<{ value: T; ms: number; before: number; peak: number }> {
  collect();
  const before = heap();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, heap());
  }, 5);
  const t = performance.now();
  const value = await task();
  const ms = performance.now() - t;
  clearInterval(sampler);
  peak = Math.max(peak, heap());
  return { value, ms, before, peak };
}

/** The file's text from `counts` on: equal texts mean every row came back as it was. */
const body = async (blob: Blob) => {
  const text = await blob.text();
  return text.slice(text.indexOf('"counts":'));
};

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'backup/export/year-and-300-photos': async () => {
    await fixture();
    setFileSaverForTests({ save: async () => {} });
    const app: number[] = [];
    const bare: number[] = [];
    let peak = 0;
    let before = 0;
    let size = 0;
    try {
      for (let i = 0; i < 3; i++) {
        // Alternate so drift hits both sides alike.
        collect();
        let t = performance.now();
        await bareBackup();
        bare.push(performance.now() - t);
        const run = await withPeak(() => exportBackupFile());
        app.push(run.ms);
        size = run.value.size;
        peak = Math.max(peak, run.peak);
        before = run.before;
      }
    } finally {
      setFileSaverForTests(null);
    }
    return {
      ms: round(median(app)),
      baselineMs: round(median(bare)),
      fileMB: mb(size),
      heapBeforeMB: mb(before),
      heapPeakMB: mb(peak),
      peakOverFile: Number((peak / size).toFixed(2)),
      sales: await storeDb.sales.count(),
      photos: await storeDb.files.count(),
    };
  },

  'backup/restore/year-and-300-photos': () =>
    restoreCase().catch((err: unknown) => {
      // The runner shows only the message.
      throw new Error(err instanceof Error ? `${err.name}: ${err.message}` : `failed: ${String(err)}`);
    }),
};

async function restoreCase(): Promise<Record<string, unknown>> {
  await fixture();
  const file = (await serialiseBackup()).blob;
  const original = await body(file);

  let t = performance.now();
  const { backup, preview } = await previewRestore(file);
  const previewMs = performance.now() - t;
  // The least a review can do: parse the file and read every compared table of the device.
  t = performance.now();
  JSON.parse(await file.text());
  await Promise.all(backupTables.filter((n) => n !== 'settings' && n !== 'daily_summaries').map((n) => bareGetAll(n)));
  const previewBaselineMs = performance.now() - t;

  // The bare side adds the very rows the file holds, pictures already files again.
  const rows = new Map<string, DbRow[]>();
  for (const name of backupTables) {
    const list = (backup.data[name] as DbRow[] | undefined) ?? [];
    rows.set(name, name === 'files' ? list.map((r) => ({ ...r, blob: decodeFileBlob(r.blob, r.mime) })) : list);
  }
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 2; i++) {
    await clearAllTables();
    t = performance.now();
    await bareBulkAdd(rows);
    bare.push(performance.now() - t);
    // A wiped device, so the safety copy the restore takes first is of an empty store.
    await clearAllTables();
    t = performance.now();
    await restoreBackup(backup);
    app.push(performance.now() - t);
  }
  const back = await body((await serialiseBackup()).blob);
  if (back !== original) throw new Error('the restored store differs from the file');

  // Over a full device the safety copy of the whole store comes first.
  t = performance.now();
  await restoreBackup(backup);
  const overFullMs = performance.now() - t;
  return {
    ms: round(median(app)),
    baselineMs: round(median(bare)),
    previewMs: round(previewMs),
    previewBaselineMs: round(previewBaselineMs),
    previewLevel: preview.advice.level,
    overFullDeviceMs: round(overFullMs),
    rows: [...rows.values()].reduce((s, r) => s + r.length, 0),
  };
}

