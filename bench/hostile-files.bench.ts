// Crafted outside files against their readers, and one long text against the PDF
// writer: each case's time beside a bare baseline of the same run (inflating the
// same workbook, reading the same text once), and the bar it must stay under.
// Run: node --import tsx bench/hostile-files.bench.ts
import { unzipSync } from 'fflate';
import { HOSTILE_WORKBOOKS } from '../src/catalog/hostile-workbooks.test-helpers';
import { readXlsx } from '../src/catalog/xlsx';
import { parseCsv } from '../src/print/csv';
import { PdfWriter, textWidth } from '../src/print/pdf';

/** The best of a few runs, in ms: the machine is shared, the least disturbed run tells most. */
function best(run: () => unknown, times = 5): number {
  let least = Infinity;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    least = Math.min(least, performance.now() - start);
  }
  return least;
}

const fixed = (ms: number) => Number(ms.toFixed(2));

function report(name: string, ms: number, baselineMs: number, barMs: number, extra: Record<string, unknown> = {}) {
  console.log(
    JSON.stringify({
      case: name,
      ms: fixed(ms),
      baselineMs: fixed(baselineMs),
      ratio: Number((ms / Math.max(baselineMs, 0.001)).toFixed(2)),
      barMs,
      within: ms < barMs,
      ...extra,
    }),
  );
}

for (const c of HOSTILE_WORKBOOKS) {
  const bytes = c.bytes();
  report(`xlsx/${c.name}`, best(() => {
    try {
      readXlsx(bytes);
    } catch {
      // a refusal is an answer too; its time is what counts here
    }
  }), best(() => unzipSync(bytes)), 1000, { fileBytes: bytes.length });
}

const long = 'Kopi bubuk robusta '.repeat(600).slice(0, 10_000);
report(
  'pdf/10000-character cell',
  best(() => new PdfWriter().table(['Nama', 'Harga'], [[long, '5.000']], { widths: [3, 1] })),
  best(() => textWidth(long, 9)),
  50,
);
report(
  'pdf/10000-character paragraph',
  best(() => new PdfWriter().text(long)),
  best(() => textWidth(long, 10)),
  50,
);

const unclosed = `nama;harga\n"${'Pipa 1/2;5000\n'.repeat(20_000)}`;
report(
  'csv/unclosed quote over 20,000 lines',
  best(() => {
    try {
      parseCsv(unclosed);
    } catch {
      // refused with its line, as it must be
    }
  }),
  best(() => unclosed.split('\n').length),
  1000,
  { textKB: Math.round(unclosed.length / 1024) },
);
