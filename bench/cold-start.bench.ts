// Cold start of the built app in Chromium at 4× CPU throttling, as a cheap phone runs it:
// - a store of 10,000 products and 50,000 sale lines in the last 30 days, opened at
//   /kasir, until the cashier is usable (the quick-pick grid shows products beside the
//   search field; `searchReadyMs` is when the search field alone shows); bar: under 2 s;
// - a first run on an empty device, until the welcome screen offers "Mulai Pakai
//   Dagora", and from that tap until the home screen shows. The opening animation plays
//   over the first seconds of every launch (a tap skips it); `introGoneMs` is when it
//   went, and the tap is made then, so the tap's figure is the app's own;
// - the gzipped JavaScript a new device's welcome, the home and the cashier ask for before
//   they are usable; bar: 150 KiB each.
// The baseline is a bare page of the same origin, throttled alike, that opens the same
// database and reads one product. Prints one JSON line per case.
// Run: node --import tsx bench/cold-start.bench.ts
// With COLD_PROFILE=1 it builds without minifying, takes CPU profiles and traces of a
// few starts instead of the timed runs, and prints where the main thread spent its time
// and the page's performance marks; COLD_PROFILE=marks prints only the marks. With
// COLD_ONLY=pay it profiles each sale's tap until its receipt is drawn instead;
// COLD_ONLY=first-start runs (or profiles) the first start after the data arrived alone;
// COLD_PROFILE=trace takes the traces alone. Traces and profiles are kept in dist-bench-app;
// COLD_SAMPLE_US sets the profiler's sampling interval (200 µs).
import { readFile, writeFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, serveDist } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'dist-bench-app');
const PRODUCTS = 10_000;
const SALES = 10_000;
const LINES_PER_SALE = 5;
const RUNS = 5;
/** Each on a store filled for it: the first start after the data arrived happens once per store. */
const FIRST_START_RUNS = 3;
const FIRST_RUNS = 3;
/** Launches that each make a first sale and two more. */
const PAY_LAUNCHES = Math.max(1, Number(process.env.PAY_LAUNCHES) || 1);
const THROTTLE = 4;
const BAR_MS = 2_000;
/** A later start, with the figures kept. */
const NEXT_START_BAR_MS = 1_500;
/** JavaScript before usable on a new device's welcome, the home and the cashier. */
const BUNDLE_BAR_KIB = 150;

const PROFILE = ['1', 'marks', 'trace'].includes(process.env.COLD_PROFILE ?? '');
const MARKS_ONLY = process.env.COLD_PROFILE === 'marks';
/** COLD_PROFILE=trace: traces alone, without the sampling profiler's cost, each kept as a file. */
const TRACE_ONLY = process.env.COLD_PROFILE === 'trace';
/** COLD_ONLY=pay runs the pay → receipt case alone, on the same store. */
const PAY_ONLY = process.env.COLD_ONLY === 'pay';
/** COLD_ONLY=first-start runs the first start after the data arrived alone, with its tap. */
const FIRST_START_ONLY = process.env.COLD_ONLY === 'first-start';

const SEARCH_READY = '[data-screen="kasir"] input[aria-label="Cari produk"]';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title><script>
const req = indexedDB.open('selvaro');
req.onsuccess = () => {
  const get = req.result.transaction('products', 'readonly').objectStore('products').get('P00000000');
  get.onsuccess = () => { window.__usableAt = performance.now(); };
};
</script>`;

/** The first run's baseline: an empty device's page that makes the same database, empty. */
const BARE_FIRST_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title><script>
const req = indexedDB.open('selvaro');
req.onsuccess = () => { window.__usableAt = performance.now(); };
</script>`;

/**
 * Waits until a check in the page answers true. Playwright's own wait takes the promise an
 * async check returns as its truthy answer, without waiting for it.
 */
async function waitInPage(page: Page, check: () => Promise<boolean>, timeoutMs = 120_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(check))) {
    if (Date.now() > until) throw new Error('waited in vain');
    await page.waitForTimeout(200);
  }
}

/**
 * Records when the selector first matches (as `__usableAt`), and when the cashier's search
 * field first shows (as `__searchAt`), from the first script of the page on.
 */
function watchFor(selector: string): string {
  return `(() => {
    const done = () => {
      if (window.__searchAt === undefined && document.querySelector(${JSON.stringify(SEARCH_READY)})) window.__searchAt = performance.now();
      if (window.__usableAt === undefined && document.querySelector(${JSON.stringify(selector)})) { window.__usableAt = performance.now(); obs.disconnect(); }
    };
    const obs = new MutationObserver(done);
    document.addEventListener('DOMContentLoaded', () => { obs.observe(document.body, { childList: true, subtree: true, attributes: true }); done(); });
  })();`;
}

const sessions = new WeakMap<Page, CDPSession>();

async function throttledPage(context: BrowserContext, watch: string | null): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  sessions.set(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (watch) await page.addInitScript(watchFor(watch));
  return page;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; functionName?: string; frame?: string }; beginData?: { url?: string } };
}

/** The main thread's top-level work in time order, and its time by kind. */
function printTimeline(label: string, events: TraceEvent[]): void {
  // A trace of a loaded page (a sale) has no parsing: its tap's mark names the thread and the start.
  const tap = events.find((e) => e.name === 'dg:tap');
  const main = tap ?? events.find((e) => e.name === 'ParseHTML');
  if (!main) return;
  const { tid, pid } = main;
  const nav = tap ? tap.ts : events.find((e) => e.name === 'navigationStart' || e.name === 'ParseHTML')!.ts;
  const onMain = events.filter((e) => e.tid === tid && e.pid === pid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const byName = new Map<string, number>();
  const lines: string[] = [];
  let end = 0;
  for (const e of onMain) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
    if (e.ts < end) continue;
    end = e.ts + e.dur!;
    const ms = e.dur! / 1000;
    byName.set(e.name, (byName.get(e.name) ?? 0) + ms);
    const detail = e.args?.data?.url ?? e.args?.beginData?.url ?? e.args?.data?.functionName ?? '';
    if (ms >= (tap ? 2 : 8)) lines.push(`${((e.ts - nav) / 1000).toFixed(0).padStart(6)} +${ms.toFixed(0).padStart(4)}  ${e.name} ${detail.replace(/^.*\//, '')}`);
  }
  for (const e of events) {
    if (e.ph === 'R' || e.ph === 'I' || e.ph === 'n') {
      if (e.name.startsWith('dg:')) lines.push(`${((e.ts - nav) / 1000).toFixed(0).padStart(6)}  mark ${e.name}`);
    }
  }
  const kinds = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([n, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${n}`);
  console.log(`--- ${label}: timeline (top-level ≥ ${tap ? '2 ms, from the tap' : '8 ms, from the navigation'})\n${lines.sort((a, b) => parseFloat(a) - parseFloat(b)).join('\n')}\n--- ${label}: by kind\n${kinds.join('\n')}`);
}

/** Runs `start` under the CPU profiler and prints the heaviest functions, self and total. */
async function profiled(page: Page, label: string, start: () => Promise<unknown>): Promise<void> {
  const cdp = sessions.get(page)!;
  if (MARKS_ONLY) {
    await start();
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.startTime.toFixed(0).padStart(6)} ${m.name}`));
    console.log(`--- ${label}: marks\n${marks.join('\n')}`);
    return;
  }
  if (!TRACE_ONLY) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.COLD_SAMPLE_US) || 200 });
    await cdp.send('Profiler.start');
  }
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d as unknown as { value: TraceEvent[] }).value));
  const traced = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,v8', transferMode: 'ReportEvents' });
  await start();
  const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.startTime.toFixed(0).padStart(6)} ${m.name}`));
  console.log(`--- ${label}: marks\n${marks.join('\n')}`);
  await cdp.send('Tracing.end');
  await traced;
  printTimeline(label, events);
  await writeFile(resolve(OUT, `${label}.trace.json`), JSON.stringify(events));
  if (TRACE_ONLY) return;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  const markTs = events.filter((e) => e.name.startsWith('dg:') && e.ph !== 'e').map((e) => ({ name: e.name, ts: e.ts })).sort((a, b) => a.ts - b.ts);
  await writeFile(resolve(OUT, `${label}.cpuprofile`), JSON.stringify(profile));
  const parent = new Map<number, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id)!;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const key = name(byId.get(n)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  // Self time between each mark and the next, to see what a step of the start does.
  const leafName = (id: number) => name(byId.get(id)!);
  const phases: string[] = [];
  let t = profile.startTime;
  let k = 0;
  let phase = new Map<string, number>();
  const flush = (title: string) => {
    const sum = [...phase.values()].reduce((a, b) => a + b, 0);
    const heads = [...phase].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([f, ms]) => `${ms.toFixed(0)} ${f}`).join(' | ');
    phases.push(`${title} (${sum.toFixed(0)} ms): ${heads}`);
    phase = new Map();
  };
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    while (k < markTs.length && markTs[k].ts <= t) {
      flush(`→ ${markTs[k].name}`);
      k++;
    }
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    phase.set(leafName(id), (phase.get(leafName(id)) ?? 0) + ms);
  });
  flush('→ end');
  console.log(`--- ${label}: phases\n${phases.join('\n')}`);
  const top = (m: Map<string, number>, k: number) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([f, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${f}`).join('\n');
  console.log(`--- ${label}: self\n${top(self, 30)}\n--- ${label}: total\n${top(total, 60)}`);
}

async function usableAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined, null, { timeout: 120_000, polling: 50 });
  return page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt);
}

/** Writes the store's rows in the page, straight into its database, in the shapes the app writes. */
async function fillStore(page: Page): Promise<void> {
  // tsx keeps function names through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(
    async ({ products, sales, linesPerSale }) => {
      const db: IDBDatabase = await new Promise((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const put = (stores: string[], rows: Array<[string, unknown]>) =>
        new Promise<void>((ok, fail) => {
          const tx = db.transaction(stores, 'readwrite');
          for (const [store, row] of rows) tx.objectStore(store).put(row);
          tx.oncomplete = () => ok();
          tx.onerror = () => fail(tx.error);
        });
      const pid = (i: number) => `P${String(i).padStart(8, '0')}`;
      const BRANDS = ['Indomie', 'Aqua', 'Sania', 'Gulaku', 'Kapal Api', 'Good Day', 'Roma', 'Lifebuoy', 'Rinso', 'Teh Pucuk'];
      const now = Date.now();
      const DAY = 86_400_000;
      for (let i = 0; i < products; i += 2_000) {
        const rows: Array<[string, unknown]> = [];
        for (let j = i; j < Math.min(products, i + 2_000); j++) {
          const name = `${BRANDS[j % BRANDS.length]} Varian ${j}`;
          const sku = `SKU-${j}`;
          const barcode = `899${String(j).padStart(10, '0')}`;
          const keywords = [...new Set(`${name} ${sku} ${barcode}`.toLowerCase().split(/[^a-z0-9]+/).filter((t) => t.length >= 2))];
          // Some goods carry batches with dates, as a minimarket's dairy and medicine do.
          const dated = j % 10 === 0;
          rows.push(['products', {
            id: pid(j), sku, barcode, name, nameLower: name.toLowerCase(), keywords, categoryId: null, brandId: null,
            supplierId: null, unit: 'pcs', costPrice: 4_000, sellPrice: 5_000, stock: 100, minStock: 2, isLowStock: 0,
            trackStock: 1, photoId: null, isActive: 1, isFavorite: j < 8 ? 1 : 0, nearestExpiry: dated ? now + ((j % 200) - 20) * DAY : null,
            expiryStatus: 0, priceTiers: [], units: j % 5 === 0 ? [{ name: 'dus', factor: 40, price: 190_000, barcode: `1899${String(j).padStart(9, '0')}` }] : [],
            drugClass: null, composition: null, dosage: null, usage: null, laundry: null, workshop: null, barber: null, wash: null,
            phone: null, parentId: null, variantAttrs: null, mode: 'retail', createdAt: now - 60 * DAY, updatedAt: now - 60 * DAY, deletedAt: null,
          }]);
          if (dated) {
            rows.push(['product_batches', {
              id: `B${pid(j)}`, productId: pid(j), batchCode: null, expiryDate: now + ((j % 200) - 20) * DAY, qtyReceived: 100,
              qtyRemaining: 100, costPrice: 4_000, supplierId: null, note: null, createdBy: 'SEEDUSER0000000000000OWNER',
              createdAt: now - 60 * DAY, updatedAt: now - 60 * DAY, deletedAt: null,
            }]);
          }
        }
        await put(['products', 'product_batches'], rows);
      }
      // A few goods sell far more than the rest, as in a real shop.
      const popular = (n: number) => {
        const u = (Math.imul(n + 1, 2_654_435_761) >>> 0) / 4_294_967_296;
        return Math.floor(products * u * u * u);
      };
      const span = 30 * DAY - 60_000;
      for (let s = 0; s < sales; s += 1_000) {
        const rows: Array<[string, unknown]> = [];
        for (let k = s; k < Math.min(sales, s + 1_000); k++) {
          const at = now - span + Math.floor((k / sales) * span);
          const id = `S${String(k).padStart(8, '0')}`;
          rows.push(['sales', {
            id, code: `INV/${k}`, createdAt: at, status: k % 97 === 0 ? 'void' : 'paid', isCredit: 0, cashierId: 'SEEDUSER0000000000000OWNER',
            shiftId: null, customerId: null, dueDate: null, mode: 'retail', subtotal: 25_000, total: 25_000, itemCount: linesPerSale,
            debtorName: null, debtNote: null, note: null, pointsEarned: 0, pointsRedeemed: 0, pointsDiscount: 0, prescription: null,
          }]);
          rows.push(['payments', { id: `${id}-p`, saleId: id, method: 'cash', amount: 25_000, reference: null, createdAt: at }]);
          for (let l = 0; l < linesPerSale; l++) {
            const p = popular(k * linesPerSale + l);
            rows.push(['sale_items', {
              id: `${id}-${l}`, saleId: id, productId: pid(p), createdAt: at, name: `Produk ${p}`, sku: `SKU-${p}`, unit: 'pcs',
              qty: 1, price: 5_000, costPrice: 4_000, discountAmount: 0, txDiscount: 0, subtotal: 5_000, note: null, unitFactor: 1,
            }]);
          }
        }
        await put(['sales', 'payments', 'sale_items'], rows);
      }
      db.close();
    },
    { products: PRODUCTS, sales: SALES, linesPerSale: LINES_PER_SALE },
  );
}

const CASHIER_USABLE = '[data-screen="kasir"] .dg-kasir-card';

interface FirstStart {
  gridMs: number;
  introGoneMs: number;
  tapTakenMs: number;
  tapMs: number;
  /** From the press's own time (its pointerdown), as the browser got it, until the cart shows it. */
  pressToCartMs: number;
  /** The same until the card's count is painted (element timing), as the pay case reads its tap. */
  pressToPaintMs: number;
  longTasksAfterGrid: number;
  longestAfterGridMs: number;
}

/**
 * Times read by the page itself, from its first script on: the main thread's long tasks,
 * when the opening animation left the page, when the cart first showed a count and when
 * that count was painted. A wait from here polls with growing pauses and would add its own delay to each.
 */
const FIRST_START_WATCH = `(() => {
  window.__long = [];
  addEventListener('pointerdown', (e) => { if (window.__pressAt === undefined) window.__pressAt = e.timeStamp; }, { capture: true });
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); } catch {}
  document.addEventListener('DOMContentLoaded', () => {
    const intro = document.getElementById('dg-intro');
    const seen = () => {
      if (window.__introGoneAt === undefined && !(intro && intro.isConnected)) window.__introGoneAt = performance.now();
      const count = window.__countAt === undefined ? document.querySelector('[data-screen="kasir"] .dg-kasir-card__count') : null;
      if (count) {
        window.__countAt = performance.now();
        count.setAttribute('elementtiming', 'cart-count');
      }
    };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.identifier === 'cart-count' && window.__countPaintedAt === undefined) window.__countPaintedAt = e.renderTime || e.loadTime;
    }).observe({ type: 'element' });
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
    seen();
  });
})();`;

/**
 * Pay → receipt read in the page, put in place just before the tap. From the tap's own time
 * (the `timeStamp` of its pointerdown, taken by a capture listener: when the browser got the
 * press, so a wait for a busy main thread counts) until the receipt's total is on screen: a
 * MutationObserver sees `.dg-receipt__total` appear and marks it for element timing, whose
 * entry gives the paint's own time (`paintedAt`); the next animation frame's callback marks
 * the start of the frame that draws it (`frameAt`), and a message posted from that callback
 * runs once that frame's style, layout and paint on the main thread are done (`drawnAt`).
 */
const PAY_WATCH = `(() => {
  const pay = (window.__pay = {});
  addEventListener('pointerdown', (e) => { if (pay.tapAt === undefined) pay.tapAt = e.timeStamp; }, { capture: true, once: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.identifier === 'pay-total' && pay.paintedAt === undefined) pay.paintedAt = e.renderTime || e.loadTime;
  }).observe({ type: 'element' });
  const seen = () => {
    const total = pay.tapAt === undefined ? null : document.querySelector('[data-screen="receipt"] .dg-receipt__total');
    if (pay.shownAt !== undefined || !total) return;
    pay.shownAt = performance.now();
    total.setAttribute('elementtiming', 'pay-total');
    watch.disconnect();
    requestAnimationFrame(() => {
      pay.frameAt = performance.now();
      const done = new MessageChannel();
      done.port1.onmessage = () => { pay.drawnAt = performance.now(); };
      done.port2.postMessage(0);
    });
  };
  const watch = new MutationObserver(seen);
  watch.observe(document.body, { childList: true, subtree: true });
})()`;
/** With COLD_PROFILE, the steps of PAY_WATCH as marks, so the profile splits the tap's time at them. */
const PAY_MARKS = `(() => {
  addEventListener('pointerdown', () => performance.mark('dg:tap'), { capture: true, once: true });
  addEventListener('click', () => performance.mark('dg:click'), { capture: true, once: true });
  const seen = () => {
    if (!document.querySelector('[data-screen="receipt"] .dg-receipt__total')) return;
    performance.mark('dg:total-in-dom');
    watch.disconnect();
    requestAnimationFrame(() => {
      performance.mark('dg:frame');
      setTimeout(() => performance.mark('dg:after-frame'), 0);
    });
  };
  const watch = new MutationObserver(seen);
  watch.observe(document.body, { childList: true, subtree: true });
})()`;
/** With COLD_PROFILE, the first start's steps as marks, so the profile splits its time at them. */
const FIRST_START_MARKS = `(() => {
  addEventListener('pointerdown', () => performance.mark('dg:press'), { capture: true, once: true });
  addEventListener('click', () => performance.mark('dg:click'), { capture: true, once: true });
  document.addEventListener('DOMContentLoaded', () => {
    const seen = () => {
      if (!gone && !document.getElementById('dg-intro')) { gone = true; performance.mark('dg:intro-gone'); }
      if (document.querySelector('[data-screen="kasir"] .dg-kasir-card__count')) { performance.mark('dg:cart'); watch.disconnect(); }
    };
    let gone = false;
    const watch = new MutationObserver(seen);
    watch.observe(document.body, { childList: true, subtree: true });
  });
})()`;
type PayWatched = { __pay: { tapAt?: number; shownAt?: number; frameAt?: number; drawnAt?: number; paintedAt?: number } };

/**
 * The first start after the data arrived, until a tap on the grid is taken: the tap lands as
 * soon as the grid shows and the opening animation, skipped then as a cashier's tap skips it,
 * has gone; it counts once the card shows the piece in the cart.
 */
async function firstStartAfterData(context: BrowserContext, url: string): Promise<FirstStart> {
  const p = await throttledPage(context, CASHIER_USABLE);
  await p.addInitScript(FIRST_START_WATCH);
  if (PROFILE) await p.addInitScript(FIRST_START_MARKS);
  type Watched = { __long: [number, number][]; __introGoneAt?: number; __countAt?: number; __countPaintedAt?: number; __pressAt?: number; DagoraIntro?: { finish(): void } };
  let out: FirstStart | null = null;
  // Profiled from the navigation until the tap is taken: what keeps the page busy meanwhile.
  const run = PROFILE ? (steps: () => Promise<void>) => profiled(p, 'first-start-after-data', steps) : (steps: () => Promise<void>) => steps();
  await run(async () => {
    await p.goto(url);
    await p.locator(CASHIER_USABLE).first().waitFor({ timeout: 120_000 });
    const gridMs = await usableAt(p);
    await p.evaluate(() => (window as unknown as Watched).DagoraIntro?.finish());
    await p.waitForFunction(() => (window as unknown as Watched).__introGoneAt !== undefined, null, { timeout: 120_000, polling: 'raf' });
    // The second favourite: the first sells by the carton too and asks for its unit.
    await p.locator(CASHIER_USABLE).nth(1).click({ timeout: 120_000 });
    await p.waitForFunction(() => (window as unknown as Watched).__countAt !== undefined, null, { timeout: 120_000, polling: 'raf' });
    await p.waitForFunction(() => (window as unknown as Watched).__countPaintedAt !== undefined, null, { timeout: 120_000, polling: 'raf' });
    const seen = await p.evaluate(() => {
      const w = window as unknown as Watched;
      return { introGoneMs: w.__introGoneAt!, tapTakenMs: w.__countAt!, pressAt: w.__pressAt!, paintedAt: w.__countPaintedAt!, long: w.__long };
    });
    const after = seen.long.filter(([at]) => at >= gridMs);
    out = {
      gridMs: Math.round(gridMs), introGoneMs: Math.round(seen.introGoneMs), tapTakenMs: Math.round(seen.tapTakenMs), tapMs: Math.round(seen.tapTakenMs - seen.introGoneMs),
      pressToCartMs: Math.round(seen.tapTakenMs - seen.pressAt), pressToPaintMs: Math.round(seen.paintedAt - seen.pressAt),
      longTasksAfterGrid: after.length, longestAfterGridMs: Math.max(0, ...after.map(([, d]) => d)),
    };
    console.error(JSON.stringify({ longTasks: seen.long }));
  });
  await p.close();
  return out!;
}

/** Without the later starts (COLD_ONLY=first-start) there is no baseline of this run to set beside it. */
function printFirstStarts(firstStarts: FirstStart[], baselineMs: number | null): void {
  const of = (k: keyof FirstStart) => firstStarts.map((f) => f[k]);
  const ms = median(of('tapTakenMs'));
  console.log(JSON.stringify({
    case: 'coldStart/cashier-first-start-after-data-cpu4x', ms, minMs: Math.min(...of('tapTakenMs')),
    ...(baselineMs === null ? {} : { baselineMs, ratio: Number((ms / baselineMs).toFixed(2)) }),
    gridShownMs: median(of('gridMs')), introGoneMs: median(of('introGoneMs')), tapMs: median(of('tapMs')), tapRunsMs: of('tapMs'),
    pressToCartMs: median(of('pressToCartMs')), pressToCartRunsMs: of('pressToCartMs'),
    pressToPaintMs: median(of('pressToPaintMs')), pressToPaintRunsMs: of('pressToPaintMs'), runsMs: of('tapTakenMs'),
    longTasksAfterGrid: of('longTasksAfterGrid'), longestAfterGridMs: of('longestAfterGridMs'), barMs: BAR_MS, withinBar: ms < BAR_MS,
  }));
}

async function main(): Promise<void> {
  await build({
    root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
  });
  await writeFile(resolve(OUT, 'bare-start.html'), BARE_PAGE);
  await writeFile(resolve(OUT, 'bare-first.html'), BARE_FIRST_PAGE);
  const served = await serveDist(OUT);
  const browser = await launchBrowser();
  try {
    const viewport = { width: 360, height: 740 };
    // The store: past the welcome screen once, then filled.
    const store = await browser.newContext({ viewport, serviceWorkers: 'block' });
    const setup = await store.newPage();
    await setup.goto(served.url);
    await setup.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await setup.locator('[data-screen="home"]').waitFor();
    // The first start after the data arrived fills stores of its own.
    if (!FIRST_START_ONLY) await fillStore(setup);
    // The first start after the data arrived, as after a restore, a join or a first pull: no
    // day figures or tallies kept yet, so each run fills a store of its own.
    const firstStarts: FirstStart[] = [];
    for (let r = 0; r < (PAY_ONLY ? 0 : PROFILE ? 1 : FIRST_START_RUNS); r++) {
      const fresh = await browser.newContext({ viewport, serviceWorkers: 'block' });
      const filling = await fresh.newPage();
      await filling.goto(served.url);
      await filling.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
      await filling.locator('[data-screen="home"]').waitFor();
      await fillStore(filling);
      await filling.close();
      firstStarts.push(await firstStartAfterData(fresh, `${served.url}/kasir`));
      await fresh.close();
    }
    if (PROFILE) console.log(JSON.stringify({ firstStart: firstStarts[0] }));
    if (FIRST_START_ONLY) {
      if (!PROFILE) printFirstStarts(firstStarts, null);
      await store.close();
      return;
    }
    // Opened as a shop uses it day after day: the first start keeps the day figures, the
    // second the best-seller tallies of the days before today, once it has settled. A start
    // left as soon as its grid shows may not have written the figures it built yet: the
    // next one builds them again and keeps no tallies, so the store is opened once more.
    const tallyKept = () =>
      new Promise<boolean>((ok) => {
        const req = indexedDB.open('selvaro_lokal');
        req.onsuccess = () => {
          const get = req.result.transaction('kv', 'readonly').objectStore('kv').get('quickpick.closedDays:selvaro');
          get.onsuccess = () => {
            req.result.close();
            ok(get.result !== undefined);
          };
        };
        req.onerror = () => ok(false);
      });
    for (let opens = 1; ; opens++) {
      await setup.goto(`${served.url}/kasir`);
      await setup.locator(CASHIER_USABLE).first().waitFor({ timeout: 120_000 });
      if (opens === 1) continue;
      try {
        await waitInPage(setup, tallyKept, 30_000);
        break;
      } catch (err) {
        if (opens >= 5) throw err;
      }
    }
    await setup.close();

    if (PROFILE && !PAY_ONLY) {
      for (let r = 0; r < 2; r++) {
        const p = await throttledPage(store, CASHIER_USABLE);
        await profiled(p, `cashier-${r}`, async () => {
          await p.goto(`${served.url}/kasir`);
          console.log('usable at', await usableAt(p), 'search at', await p.evaluate(() => (window as unknown as { __searchAt: number }).__searchAt));
        });
        await p.close();
      }
      const device = await browser.newContext({ viewport, serviceWorkers: 'block' });
      const p = await throttledPage(device, 'button.dg-welcome__start');
      await profiled(p, 'first-run', async () => {
        await p.goto(served.url);
        console.log('welcome at', await usableAt(p));
      });
      await device.close();
      await store.close();
      return;
    }

    const app: number[] = [];
    const search: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < (PAY_ONLY ? 0 : RUNS); r++) {
      // Alternate so drift hits both sides alike.
      const b = await throttledPage(store, null);
      await b.goto(`${served.url}/bare-start.html`);
      bare.push(await usableAt(b));
      await b.close();
      const p = await throttledPage(store, CASHIER_USABLE);
      await p.goto(`${served.url}/kasir`);
      app.push(await usableAt(p));
      search.push(await p.evaluate(() => (window as unknown as { __searchAt: number }).__searchAt));
      await p.close();
    }
    const ms = Number(median(app).toFixed(0));
    const baselineMs = Number(median(bare).toFixed(0));
    if (!PAY_ONLY) console.log(JSON.stringify({
      case: 'coldStart/cashier-10k-products-50k-lines-30d-cpu4x', ms, baselineMs, ratio: Number((ms / baselineMs).toFixed(2)),
      searchReadyMs: Number(median(search).toFixed(0)), runsMs: app.map((x) => Math.round(x)), barMs: NEXT_START_BAR_MS, withinBar: ms < NEXT_START_BAR_MS, products: PRODUCTS, saleLines: SALES * LINES_PER_SALE,
    }));
    if (firstStarts.length > 0) printFirstStarts(firstStarts, baselineMs);

    // Pay → receipt at 4×: from the tap on "Selesaikan Transaksi" until the receipt's total is
    // on screen, for the first sale of a launch and the next two; PAY_LAUNCHES=n takes n
    // launches (the first sale happens once per launch, and on a busy machine one says
    // little). Read in the page (PAY_WATCH): `…Ms` to the total's paint, `…ToFrameMs` to the
    // start of the frame that draws it, `…DrawnMs` to the end of that frame's main-thread work;
    // `outside…Ms` as this case read it before, from outside the page with Playwright's waits.
    try {
      type Reading = { painted: number; frame: number; drawn: number; outside: number };
      const first: Reading[] = [];
      const later: Reading[] = [];
      for (let launch = 0; launch < PAY_LAUNCHES; launch++) {
        const p = await throttledPage(store, CASHIER_USABLE);
        await p.goto(`${served.url}/kasir`);
        await p.locator(CASHIER_USABLE).first().waitFor({ timeout: 120_000 });
        await p.evaluate(() => (window as unknown as { DagoraIntro?: { finish(): void } }).DagoraIntro?.finish());
        await p.locator('#dg-intro').waitFor({ state: 'detached', timeout: 120_000 });
        for (let sale = 0; sale < 3; sale++) {
          await p.locator(CASHIER_USABLE).nth(1 + sale).click({ timeout: 120_000 });
          // A narrow screen holds the cart behind its bar.
          const bar = p.locator('.dg-kasir-cartbar');
          if (await bar.isVisible()) await bar.click();
          await p.getByRole('button', { name: /^Bayar/ }).last().click({ timeout: 120_000 });
          await p.getByRole('button', { name: 'Uang pas' }).click({ timeout: 120_000 });
          const finish = p.getByRole('button', { name: 'Selesaikan Transaksi' });
          await finish.waitFor({ timeout: 120_000 });
          const box = (await finish.boundingBox())!;
          await p.evaluate(PAY_WATCH);
          if (PROFILE) await p.evaluate(PAY_MARKS);
          let outside = 0;
          const tap = async () => {
            const tappedAt = await p.evaluate(() => performance.now());
            await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
            await p.locator('[data-screen="receipt"] .dg-receipt__total').waitFor({ timeout: 120_000 });
            outside = (await p.evaluate(() => performance.now())) - tappedAt;
            await p.waitForFunction(() => (window as unknown as PayWatched).__pay.drawnAt !== undefined, null, { timeout: 120_000, polling: 'raf' });
            // The paint's own time comes a frame or so later, where the browser reports one.
            await p.waitForFunction(() => (window as unknown as PayWatched).__pay.paintedAt !== undefined, null, { timeout: 2_000, polling: 'raf' }).catch(() => {});
          };
          if (PROFILE) await profiled(p, `pay-launch${launch}-sale${sale}`, tap);
          else await tap();
          const w = await p.evaluate(() => (window as unknown as PayWatched).__pay);
          const reading = {
            painted: Math.round((w.paintedAt ?? w.drawnAt!) - w.tapAt!), frame: Math.round(w.frameAt! - w.tapAt!),
            drawn: Math.round(w.drawnAt! - w.tapAt!), outside: Math.round(outside),
          };
          (sale === 0 ? first : later).push(reading);
          await p.getByRole('button', { name: 'Transaksi Baru' }).click({ timeout: 120_000 });
          await p.locator(CASHIER_USABLE).first().waitFor({ timeout: 120_000 });
        }
        await p.close();
      }
      const of = (rs: Reading[], k: keyof Reading) => rs.map((r) => r[k]);
      console.log(JSON.stringify({
        case: 'payToReceipt/cashier-cpu4x', ms: median(of(later, 'painted')), firstSaleMs: median(of(first, 'painted')),
        firstSalesMs: of(first, 'painted'), laterMs: of(later, 'painted'),
        firstSalesToFrameMs: of(first, 'frame'), laterToFrameMs: of(later, 'frame'),
        firstSalesDrawnMs: of(first, 'drawn'), laterDrawnMs: of(later, 'drawn'),
        outsideFirstSalesMs: of(first, 'outside'), outsideLaterMs: of(later, 'outside'),
        barMs: 300, withinBar: Math.max(...of(first, 'painted'), ...of(later, 'painted')) < 300,
      }));
    } catch (err) {
      console.error('payToReceipt', err);
      process.exitCode = 1;
    }

    if (PAY_ONLY) {
      await store.close();
      return;
    }

    // The JavaScript each start fetches, gzipped as a server would send it: what was asked for
    // before the screen was usable, at 4× as a cheap phone loads it.
    const weigh = async (context: BrowserContext, path: string, ready: string): Promise<{ kib: number; files: number }> => {
      const page = await throttledPage(context, ready);
      await page.goto(`${served.url}${path}`);
      await page.locator(ready).first().waitFor({ timeout: 120_000 });
      await page.waitForLoadState('networkidle');
      const usable = await usableAt(page);
      const asked = await page.evaluate(() =>
        performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname.endsWith('.js')).map((r) => [new URL(r.name).pathname, r.startTime] as [string, number]),
      );
      await page.close();
      let bytes = 0;
      let files = 0;
      for (const [file, at] of asked) {
        if (at >= usable) continue;
        bytes += gzipSync(await readFile(resolve(OUT, `.${file}`))).length;
        files += 1;
      }
      return { kib: Number((bytes / 1024).toFixed(1)), files };
    };
    const newDevice = await browser.newContext({ viewport, serviceWorkers: 'block' });
    const welcomeJs = await weigh(newDevice, '/', 'button.dg-welcome__start');
    await newDevice.close();
    const homeJs = await weigh(store, '/', '[data-screen="home"]');
    const cashierJs = await weigh(store, '/kasir', CASHIER_USABLE);
    console.log(JSON.stringify({
      case: 'bundle/js-gzip-first-screen-and-cashier', welcomeKiB: welcomeJs.kib, welcomeFiles: welcomeJs.files,
      homeKiB: homeJs.kib, homeFiles: homeJs.files, cashierKiB: cashierJs.kib, cashierFiles: cashierJs.files,
      barKiB: BUNDLE_BAR_KIB, withinBar: [welcomeJs, homeJs, cashierJs].every((w) => w.kib <= BUNDLE_BAR_KIB),
    }));
    await store.close();

    const welcome: number[] = [];
    const home: number[] = [];
    const firstBare: number[] = [];
    const introGone: number[] = [];
    for (let r = 0; r < FIRST_RUNS; r++) {
      // An empty device each time: no database yet, for the bare page as for the app.
      const bareDevice = await browser.newContext({ viewport, serviceWorkers: 'block' });
      const b = await throttledPage(bareDevice, null);
      await b.goto(`${served.url}/bare-first.html`);
      firstBare.push(await usableAt(b));
      await bareDevice.close();
      const device = await browser.newContext({ viewport, serviceWorkers: 'block' });
      const p = await throttledPage(device, 'button.dg-welcome__start');
      await p.goto(served.url);
      welcome.push(await usableAt(p));
      // The opening animation covers the screen for its first seconds: the tap lands once it is gone.
      await p.locator('#dg-intro').waitFor({ state: 'detached', timeout: 120_000 });
      introGone.push(await p.evaluate(() => performance.now()));
      const tapped = await p.evaluate(() => performance.now());
      await p.locator('button.dg-welcome__start').click();
      await p.locator('[data-screen="home"]').waitFor({ timeout: 120_000 });
      home.push((await p.evaluate(() => performance.now())) - tapped);
      await device.close();
    }
    const firstMs = Number(median(welcome).toFixed(0));
    const firstBaseMs = Number(median(firstBare).toFixed(0));
    const homeMs = Number(median(home).toFixed(0));
    console.log(JSON.stringify({
      case: 'coldStart/first-run-welcome-cpu4x', ms: firstMs, baselineMs: firstBaseMs, ratio: Number((firstMs / firstBaseMs).toFixed(2)),
      startToHomeMs: homeMs, introGoneMs: Number(median(introGone).toFixed(0)), runsMs: welcome.map((x) => Math.round(x)), barMs: BAR_MS, withinBar: firstMs < BAR_MS && homeMs < BAR_MS,
    }));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
