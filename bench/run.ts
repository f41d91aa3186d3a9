// `npm run bench`: browser cases in the system Chromium, then each Node bench file.
// Prints one JSON line per case; figures are ratios to a baseline of the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser, serveDist } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const only = process.argv[2];

await build({ configFile: resolve(root, 'bench/vite.bench.config.ts') });
const served = await serveDist(resolve(root, 'dist-bench'));
// Exact heap figures and a callable collector, for the cases that report peak memory.
const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
try {
  const page = await browser.newPage();
  // Screen cases slow the CPU down around their measured part, as a cheap phone runs it.
  const cdp = await page.context().newCDPSession(page);
  await page.exposeFunction('benchCpuThrottle', (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }));
  await page.goto(served.url);
  await page.waitForFunction(() => 'runBench' in window);
  const names = await page.evaluate(() => (window as unknown as { benchCases: string[] }).benchCases);
  for (const name of names) {
    if (only && !name.includes(only)) continue;
    const result = await page.evaluate((c) => (window as unknown as { runBench: (c: string) => Promise<unknown> }).runBench(c), name);
    console.log(JSON.stringify({ case: name, ...(result as object) }));
  }
} finally {
  await browser.close();
  await served.close();
}

for (const file of readdirSync(resolve(root, 'bench')).filter((f) => f.endsWith('.bench.ts'))) {
  if (only && !file.includes(only)) continue;
  const r = spawnSync(process.execPath, ['--import', 'tsx', resolve(root, 'bench', file)], { stdio: 'inherit' });
  if (r.status !== 0) process.exitCode = 1;
}
