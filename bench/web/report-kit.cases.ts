// The report kit over the year fixture of reports.cases.ts (40,000 sales, 120,000 lines):
// the split of "Tahun ini" into buckets against a bare indexed read of the same lines,
// and the export buttons writing a 3,000-row section as a PDF against a bare join of the
// same cells into bytes. Both sides run alternately in the same page.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { DateRange } from '../../src/data/values/dates';
import { storeDb } from '../../src/data/store/db';
import { resolvePeriod } from '../../src/data/values/period';
import type { Product } from '../../src/data/catalogue/product.types';
import { setFileSaverForTests } from '../../src/platform/file-save';
import { createRecordingFileSaver } from '../../src/platform/file-save.fake';
import { ExportButtons, splitSalesByBucket, type ReportSection } from '../../src/reports';
import { median } from './bench-kit';
import { cases as yearCases } from './reports.cases';

/**
 * The year fixture is built by its module the first time one of its cases runs; the
 * cheapest one builds it here. "Tahun ini" is the year of its last sale.
 */
async function yearFixture(): Promise<DateRange> {
  const names = Object.keys(yearCases);
  const cheapest = names.find((n) => n.includes('dailySeries') && n.includes('bulan-ini')) ?? names[0];
  await yearCases[cheapest]();
  const last = (await storeDb.sales.orderBy('createdAt').last()) as { createdAt: number };
  return resolvePeriod('year', last.createdAt);
}

function bareLines(range: DateRange): Promise<number> {
  return new Promise((ok, fail) => {
    const index = storeDb.backendDB().transaction('sale_items', 'readonly').objectStore('sale_items').index('createdAt');
    const req = index.getAll(IDBKeyRange.bound(range.from, range.to));
    req.onsuccess = () => ok((req.result as unknown[]).length);
    req.onerror = () => fail(req.error);
  });
}

type Bucket = 'boxed' | 'loose' | 'other';
const BUCKETS: Bucket[] = ['boxed', 'loose', 'other'];
const classify = (p: Product | undefined): Bucket => (!p ? 'other' : (p.units?.length ?? 0) > 0 ? 'boxed' : 'loose');

async function alternate(iterations: number, bare: () => Promise<unknown>, app: () => Promise<unknown>) {
  await bare();
  await app();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < iterations; i++) {
    let t = performance.now();
    await bare();
    b.push(performance.now() - t);
    t = performance.now();
    await app();
    a.push(performance.now() - t);
  }
  return { ms: Number(median(a).toFixed(1)), baselineMs: Number(median(b).toFixed(1)) };
}

const nextFrame = () => new Promise((ok) => requestAnimationFrame(() => ok(null)));

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'report-kit/splitSalesByBucket/tahun-ini': async () => {
    const range = await yearFixture();
    const lines = await bareLines(range);
    const r = await alternate(5, () => bareLines(range), () => splitSalesByBucket(range, 'retail', BUCKETS, classify));
    return { ...r, lines, limit: 2 };
  },

  'report-kit/ExportButtons/pdf-3000-rows': async () => {
    const rows = Array.from({ length: 3_000 }, (_, i) => [`Produk ${i + 1} ukuran sedang`, i % 40, (i % 40) * 3_500, i % 17 === 0 ? -2_500 : (i % 40) * 700, `SKU-${i}`]);
    const sections: ReportSection[] = [{ title: 'Produk', headers: ['Produk', 'Qty', 'Omzet', 'Laba', 'SKU'], rows }];
    const saver = createRecordingFileSaver();
    setFileSaverForTests(saver);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    flushSync(() => root.render(createElement(ExportButtons, { sections, storeName: 'Toko Bench', title: 'Laporan Produk', label: 'Tahun 2025', slug: 'laporan-produk' })));
    const button = [...host.querySelectorAll('button')].find((b) => b.textContent?.includes('PDF'))!;
    let bytes = 0;
    const viaButton = async () => {
      const before = saver.saved.length;
      button.click();
      while (saver.saved.length === before) await new Promise((ok) => setTimeout(ok, 0));
      bytes = saver.saved[saver.saved.length - 1].blob.size;
      while (button.disabled) await nextFrame();
    };
    const bareJoin = async () => {
      const text = rows.map((r) => r.map((c) => (typeof c === 'number' ? String(c) : c)).join(' ')).join('\n');
      return new Blob([new TextEncoder().encode(text)]).size;
    };
    try {
      const r = await alternate(5, bareJoin, viaButton);
      return { ...r, rows: rows.length, fileKB: Math.round(bytes / 1024), underOneSecond: r.ms < 1_000 };
    } finally {
      root.unmount();
      host.remove();
      setFileSaverForTests(null);
    }
  },
};
