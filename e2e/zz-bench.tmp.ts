/*
 * Serves the dist-bench folder, opens it in a browser and runs each case named on the command line
 * in turn, printing its seconds and its result as JSON; without arguments it runs none.
 */
import { resolve } from 'node:path';
import { launchBrowser, serveDist } from './harness';
const served = await serveDist(resolve(import.meta.dirname, '..', 'dist-bench'));
const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
const page = await browser.newPage();
page.on('console', (m) => console.log('console', m.text()));
await page.goto(served.url);
await page.waitForFunction(() => 'runBench' in window);
for (const name of process.argv.slice(2)) {
  const t = Date.now();
  const r = await page.evaluate((c) => (window as any).runBench(c), name);
  console.log(name, (Date.now() - t) / 1000, 's', JSON.stringify(r));
}
await browser.close(); await served.close();
