// One side of one export case in its own process, so its peak memory is its own.
// Prints {ms, bytes, peakRssMB}. Run by export-files.bench.ts.
import { performance } from 'node:perf_hooks';
import { csvText } from '../src/print/csv';
import { PdfWriter } from '../src/print/pdf';

const [kind, side] = process.argv.slice(2) as ['csv' | 'pdf', 'app' | 'bare'];
const ROWS = 10_000;

const rows = Array.from({ length: ROWS }, (_, i) => [
  `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
  `INV/2026/03/${String(i + 1).padStart(4, '0')}`,
  i % 7 === 0 ? 'Bu Sari; pelanggan "tetap"' : `Pelanggan ${i % 300}`,
  String(25_000 + (i % 97) * 500),
  String(i % 11 === 0 ? -1_500 : 4_000),
]);
const header = ['Tanggal', 'Nota', 'Pelanggan', 'Total', 'Laba'];

// The bare side does the least the file needs: the same cells joined into one text and
// turned into bytes, with none of the quoting, layout or file structure.
function bare(): number {
  const text = [header, ...rows].map((r) => r.join(kind === 'csv' ? ';' : ' ')).join('\n');
  return new TextEncoder().encode(text).length;
}

function app(): number {
  if (kind === 'csv') return new TextEncoder().encode(csvText(header, rows)).length;
  const w = new PdfWriter().text('Warung Maju Jaya', { size: 16, bold: true }).text('Laporan Penjualan').rule();
  w.table(header, rows, { widths: [1.2, 1.8, 2.4, 1, 1] });
  return w.toBytes().length;
}

const run = side === 'app' ? app : bare;
const times: number[] = [];
let bytes = 0;
for (let i = 0; i < 7; i++) {
  const t = performance.now();
  bytes = run();
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
const mb = (n: number) => Number((n / 1024 / 1024).toFixed(1));
console.log(
  JSON.stringify({
    ms: Number(times[3].toFixed(1)),
    bytes,
    peakRssMB: mb(process.resourceUsage().maxRSS * 1024),
  }),
);
