// CSV and PDF exports of a 10,000-row table: time and peak memory, each against a bare
// join of the same cells into bytes in the same run. Each side runs in its own process
// so its peak resident memory is its own. Run: node --import tsx bench/export-files.bench.ts
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const worker = resolve(import.meta.dirname, 'export-files.worker.ts');

function side(kind: string, which: string) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', worker, kind, which], { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').at(-1)!) as { ms: number; bytes: number; peakRssMB: number};
}

for (const kind of ['csv', 'pdf']) {
  const bare = side(kind, 'bare');
  const app = side(kind, 'app');
  console.log(
    JSON.stringify({
      case: `${kind}/10000-rows`,
      ms: app.ms,
      baselineMs: bare.ms,
      ratio: Number((app.ms / bare.ms).toFixed(2)),
      fileKB: Math.round(app.bytes / 1024),
      peakRssMB: app.peakRssMB,
      baselinePeakRssMB: bare.peakRssMB,
    }),
  );
}
