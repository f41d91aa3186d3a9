// One browser bench case under the CPU profiler, for finding where its time goes. The
// profile covers each throttled part of the case (between its throttle on and off).
// Run: npx tsx scripts/profile-bench.ts <case> [out-dir]; prints the heaviest functions
// by self time, and writes the profiles as .cpuprofile files (DevTools opens them).
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser, serveDist } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const only = process.argv[2];
const outDir = resolve(process.argv[3] ?? '/tmp/bench-profiles');
mkdirSync(outDir, { recursive: true });

// Left unminified so that the functions in the profile keep readable names.
await build({ configFile: resolve(root, 'bench/vite.bench.config.ts'), build: { minify: false } });
const served = await serveDist(resolve(root, 'dist-bench'));
const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface Profile { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number; endTime: number }
const profiles: Profile[] = [];
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this asks for a sample every 0.1 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  // Exposed before the page loads, so the function is there when a case calls it. Profiling stops
  // before the throttle is lifted and starts only after it is set, which keeps unthrottled work
  // out of the samples.
  await page.exposeFunction('benchCpuThrottle', async (rate: number) => {
    if (rate === 1) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      profiles.push(profile);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (rate !== 1) await cdp.send('Profiler.start');
  });
  await page.goto(served.url);
  await page.waitForFunction(() => 'runBench' in window);
  const names = await page.evaluate(() => (window as unknown as { benchCases: string[] }).benchCases);
  // Part of a name is enough, and the first match wins. Without an argument the empty string
  // matches every name, so the first case runs.
  const name = names.find((n) => n.includes(only ?? ''))!;
  const result = await page.evaluate((c) => (window as unknown as { runBench: (c: string) => Promise<unknown> }).runBench(c), name);
  console.log(JSON.stringify({ case: name, ...(result as object) }));
} finally {
  await browser.close();
  await served.close();
}

profiles.forEach((p, k) => {
  writeFileSync(resolve(outDir, `profile-${k}.cpuprofile`), JSON.stringify(p));
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  p.samples.forEach((id, i) => {
    // A delta is the time since the previous sample, so the time spent in sample i is delta i + 1,
    // turned from microseconds into milliseconds. With deltas 50, 100, 120 the first sample counts
    // 0.1 ms; the last has no successor and counts 0.
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    const f = byId.get(id)!.callFrame;
    // A function has one node per call path; this key adds them up as one row. The protocol counts
    // lines from zero, hence the + 1.
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  });
  console.log(`\nprofile ${k}: ${total.toFixed(0)} ms sampled`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(8)}  ${key}`);
});
