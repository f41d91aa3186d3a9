// The laundry counter's screens: a keystroke in a weight field of an intake with 60 services
// and 20 lines until the total shows the new amount, and the first paint of the price list
// (200 services) and of the supplies (100 supplies, 3,000 usage movements in 30 days).
// Baselines are the same work done bare: a plain input summing 20 lines, and the same rows
// read and drawn as plain elements, each until painted.
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter } from 'react-router';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import LaundryFormPage from '../../src/modes/laundry/LaundryFormPage';
import LaundryServicesPage from '../../src/modes/laundry/LaundryServicesPage';
import LaundrySuppliesPage from '../../src/modes/laundry/LaundrySuppliesPage';
import { median } from './bench-kit';

const SERVICES = 200;
const INTAKE_SERVICES = 60;
const LINES = 20;
const SUPPLIES = 100;
const MOVEMENTS = 3_000;
const SAMPLES = 9;
const DAY = 86_400_000;
/**
 * The fixture cycles through these by index, and each one needs an entry in UNIT, or its services
 * would be stored with an undefined unit.
 */
const KINDS = ['kiloan', 'satuan', 'express', 'sepatu', 'karpet', 'helm', 'tas', 'dry_clean', 'paket'];
const UNIT: Record<string, string> = { kiloan: 'kg', satuan: 'pcs', express: 'kg', sepatu: 'psg', karpet: 'm2', helm: 'pcs', tas: 'pcs', dry_clean: 'pcs', paket: 'kg' };

/**
 * `extra` is spread last, so it overrides any default. `nameLower` and `keywords` come from the
 * `name` argument, so pass the name there; a name inside `extra` would leave both of them out of
 * step.
 */
const product = (id: string, name: string, extra: Partial<DbRow>, now: number): DbRow => ({
  id, sku: id, barcode: null, name, nameLower: name.toLowerCase(), keywords: [name.toLowerCase()], categoryId: null, unit: 'pcs', costPrice: 0,
  sellPrice: 0, stock: 0, minStock: 0, isLowStock: 0, trackStock: 0, isActive: 1, isFavorite: 0, units: [], priceTiers: [], mode: 'laundry',
  laundry: null, createdAt: now, updatedAt: now, deletedAt: null, ...extra,
});

/**
 * Empties the tables before seeding, so a case starts from the same rows whatever ran earlier.
 * Just the number of services varies; supplies and movements are written in full each time.
 */
async function fill(services: number): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'laundry' }, updatedAt: 0 });
  const now = Date.now();
  const rows: DbRow[] = [];
  for (let i = 0; i < services; i++) {
    const kind = KINDS[i % KINDS.length];
    // Service 13 is S00013 with kind KINDS[13 % 9], 'karpet', unit 'm2' and price 5,000 + 3 *
    // 1,000 = 8,000.
    rows.push(product(`S${String(i).padStart(5, '0')}`, `Layanan ${kind} ${i}`, { unit: UNIT[kind], sellPrice: 5_000 + (i % 10) * 1_000, laundry: { role: 'service', kind, hours: null } }, now));
  }
  for (let i = 0; i < SUPPLIES; i++) {
    // Each fourth supply gets stock 1, under its minimum of 5; the others start at 21 (i = 1).
    // That makes 25 of the 100 low, and `isLowStock` below is derived from the same number so flag
    // and stock agree.
    const stock = i % 4 === 0 ? 1 : 20 + i;
    rows.push(product(`B${String(i).padStart(5, '0')}`, `Bahan ${i}`, { unit: i % 2 ? 'liter' : 'pcs', costPrice: 15_000, stock, minStock: 5, isLowStock: stock <= 5 ? 1 : 0, trackStock: 1, laundry: { role: 'supply', supply: 'deterjen' } }, now));
  }
  await storeDb.products.bulkAdd(rows);
  const moves: DbRow[] = [];
  for (let i = 0; i < MOVEMENTS; i++) {
    // `i % SUPPLIES` with the same padding yields the ids of the supplies above, 30 movements
    // each. The extra second puts even the newest before `now`, and the oldest is 29 days and one
    // second back. Supply 0 has its movements on days 0, 10 and 20, ten on each.
    moves.push({
      id: `M${String(i).padStart(6, '0')}`, productId: `B${String(i % SUPPLIES).padStart(5, '0')}`, type: 'usage_out', qtyChange: -1, stockBefore: 10,
      stockAfter: 9, costPrice: 15_000, refType: 'laundry_usage', refId: null, note: 'Pemakaian laundry', createdAt: now - (i % 30) * DAY - 1_000, createdBy: 'U1',
    });
  }
  await storeDb.stock_movements.bulkAdd(moves);
}

/** Past the next frame, so style, layout and paint of what was drawn count too. */
const painted = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

/**
 * Resolves as soon as `done` holds, which can be before the browser has painted; callers wait for
 * `painted` separately. There is no timeout, so a condition that never comes true leaves the case
 * pending.
 */
function until(host: HTMLElement, done: () => boolean): Promise<void> {
  return new Promise((ok) => {
    // The observer reports later changes only, so a condition that already holds has to be caught
    // here or the promise would never settle.
    if (done()) return ok();
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      ok();
    });
    // Character data is watched as well because React may update a total by changing the text node
    // in place, without adding or removing any element.
    watch.observe(host, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/**
 * The host must be attached to the document to get layout and paint. `root.render` only schedules
 * the work, so callers follow up with `until` before they touch the page. MemoryRouter keeps the
 * path to itself and leaves the address of the benchmark page alone.
 */
function mount(page: () => ReturnType<typeof createElement>, path: string): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(MemoryRouter, { initialEntries: [path] }, page()));
  return { root, host };
}

function unmount({ root, host }: { root: Root; host: HTMLElement }): void {
  root.unmount();
  host.remove();
}

/**
 * React remembers the last value set through the input's own `value` property and ignores an input
 * event that brings nothing new. Calling the prototype's setter gets past that record, so
 * `onChange` fires. The event has to bubble because React listens at the root container.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Falls back to an empty string while the total is not drawn, so a comparison with an earlier text
 * works before and after it appears.
 */
const totalText = (host: HTMLElement) => host.querySelector('[data-testid="laundry-total"]')?.textContent ?? '';

/** A bare form: twenty text inputs whose parsed sum times a price is shown, redrawn on each keystroke. */
function BareForm() {
  const [texts, setTexts] = useState<string[]>(() => Array.from({ length: LINES }, () => '1'));
  // A comma is read as the decimal sign and unreadable text counts as 0. With '2,5' in one field
  // and '1' in the other nineteen, the total is 17,500 + 133,000 = 150,500.
  const total = texts.reduce((s, t) => s + (Number(t.replace(',', '.')) || 0) * 7_000, 0);
  return createElement(
    'div',
    null,
    ...texts.map((t, i) => createElement('input', { key: i, className: 'bare', value: t, onChange: (e: { target: { value: string } }) => setTexts((xs) => xs.map((x, j) => (j === i ? e.target.value : x))) })),
    createElement('strong', { className: 'bare-total' }, String(total)),
  );
}

async function intakeKeystroke(): Promise<Record<string, unknown>> {
  await fill(INTAKE_SERVICES);
  const page = mount(() => createElement(LaundryFormPage), '/laundry/baru');
  await until(page.host, () => page.host.querySelectorAll('.dg-lform__tile').length === INTAKE_SERVICES);
  const tiles = [...page.host.querySelectorAll<HTMLButtonElement>('.dg-lform__tile')];
  // Each click is flushed before the next, so every added line builds on the state the previous
  // click left; the wait below then expects exactly 20 lines.
  for (const tile of tiles.slice(0, LINES)) flushSync(() => tile.click());
  await until(page.host, () => page.host.querySelectorAll('.dg-lform__line').length === LINES);
  const input = page.host.querySelector<HTMLInputElement>('.dg-lform__line input')!;
  const bare = mount(() => createElement(BareForm), '/');
  await until(bare.host, () => bare.host.querySelector('.bare-total') !== null);
  const bareInput = bare.host.querySelector<HTMLInputElement>('input.bare')!;
  const app: number[] = [];
  const base: number[] = [];
  const updated: number[] = [];
  // The first round warms the code paths and is not counted.
  for (let i = 0; i < SAMPLES + 1; i++) {
    // The text must differ each round, since the waits below end only when a total changes. It
    // runs from '2,5' to '11,5', taking the bare total from 150,500 to 157,500 in the second
    // round.
    const text = `${2 + i},5`;
    let t = performance.now();
    const before = bare.host.querySelector('.bare-total')!.textContent;
    typeInto(bareInput, text);
    await until(bare.host, () => bare.host.querySelector('.bare-total')!.textContent !== before);
    // Letting the bare form paint before the page's clock starts keeps its frame out of the page's
    // time.
    await painted();
    const b = performance.now() - t;
    const was = totalText(page.host);
    t = performance.now();
    typeInto(input, text);
    await until(page.host, () => totalText(page.host) !== was);
    // Taken before the wait for a frame, so this is the time to the new total alone. `underFrame`
    // is judged on it, while `a` also includes waiting for the frame and the paint.
    const shown = performance.now() - t;
    await painted();
    const a = performance.now() - t;
    if (i > 0) {
      base.push(b);
      app.push(a);
      updated.push(shown);
    }
  }
  unmount(page);
  unmount(bare);
  return {
    ms: Number(median(app).toFixed(2)), baselineMs: Number(median(base).toFixed(2)), totalUpdatedMs: Number(median(updated).toFixed(2)),
    services: INTAKE_SERVICES, lines: LINES, underFrame: median(updated) < 16, limitMs: 16,
  };
}

/**
 * Fills the store once, then mounts the page afresh for each sample, so every run includes the
 * page's own reads. `rows` must be the exact number of rows the page draws, or `until` keeps
 * waiting.
 */
async function firstPaint(
  page: () => ReturnType<typeof createElement>,
  path: string,
  rows: number,
  bareRead: () => Promise<DbRow[]>,
): Promise<Record<string, unknown>> {
  await fill(SERVICES);
  const app: number[] = [];
  const base: number[] = [];
  const run = async () => {
    const t = performance.now();
    const p = mount(page, path);
    await until(p.host, () => p.host.querySelectorAll('.dg-lpage__row').length === rows);
    await painted();
    const ms = performance.now() - t;
    unmount(p);
    return ms;
  };
  const bare = async () => {
    const t = performance.now();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // The read sits inside the timed part because the page also has to fetch its rows before it
    // can draw them.
    const list = await bareRead();
    // Without the flush, React could still have the rows queued when the wait for the frame
    // begins.
    flushSync(() => root.render(createElement('div', null, ...list.map((r) => createElement('div', { key: String(r.id) }, createElement('b', null, String(r.name)), createElement('span', null, String(r.sellPrice)))))));
    await painted();
    const ms = performance.now() - t;
    root.unmount();
    host.remove();
    return ms;
  };
  await run();
  for (let i = 0; i < SAMPLES; i++) {
    base.push(await bare());
    app.push(await run());
  }
  const ms = median(app);
  // The limit is checked on the unrounded median, so 299.996 is reported as 300 yet still counts
  // as under it.
  return { ms: Number(ms.toFixed(2)), baselineMs: Number(median(base).toFixed(2)), rows, underLimit: ms < 300, limitMs: 300 };
}

/**
 * Services and supplies share one table, so both baselines read all 300 products and then pick
 * theirs by role.
 */
const allProducts = async () => (await storeDb.products.toArray()) as DbRow[];

export const cases = {
  'laundry-screens/intake-keystroke-60-services-20-lines': intakeKeystroke,
  'laundry-screens/price-list-first-paint-200-services': () =>
    firstPaint(() => createElement(LaundryServicesPage), '/laundry/layanan', SERVICES, async () => (await allProducts()).filter((p) => (p.laundry as { role?: string } | null)?.role === 'service')),
  'laundry-screens/supplies-first-paint-100-supplies-3000-usage': () =>
    firstPaint(() => createElement(LaundrySuppliesPage), '/laundry/bahan', SUPPLIES, async () => {
      const list = (await allProducts()).filter((p) => (p.laundry as { role?: string } | null)?.role === 'supply');
      // Only the cost of the read matters, so the result is dropped. The 31-day cutoff takes in
      // all the seeded movements, with room for the time spent since the fill.
      await storeDb.stock_movements.where('createdAt').above(Date.now() - 31 * DAY).toArray();
      return list;
    }),
};
