// The workshop's line picker over 10,000 products (44 services and packages, the rest
// parts), at a 4× CPU slowdown as a cheap phone runs it: opening it on a screen that has
// been open a moment until its rows are painted, and one search keystroke on the services tab and on the parts tab, until the
// narrowed rows are painted. Baselines read the same table bare and draw the same rows
// as plain elements, also until painted.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { LinePickerSheet } from '../../src/modes/workshop/LinePickerSheet';
import { median } from './bench-kit';
import { FIRST_DRAWN } from '../../src/modes/workshop/drawn-count';

const PRODUCTS = 10_000;
/**
 * Indices fall into three bands: 0 to 39 are services, 40 to 43 are packages and everything from
 * 44 up is a part. productRow depends on this order.
 */
const SERVICES = 40;
const PACKAGES = 4;
const SAMPLES = 9;
const SLOWDOWN = 4;
const SERVICE_SEARCH = 'oli';
/**
 * Names end in their index and every fifth part is a "Kampas Rem", so this matches 120, 125 and
 * the multiples of 5 from 1200 to 1295, 22 parts in all. Service 12 also has the text in its name
 * but is kept out by its role.
 */
const PART_SEARCH = 'rem 12';

type Throttled = Window & { benchCpuThrottle?: (rate: number) => Promise<void> };

const SERVICE_NAMES = ['Jasa Ganti Oli', 'Tune Up', 'Servis Ringan', 'Servis Besar', 'Ganti Kampas Rem', 'Spooring', 'Balancing', 'Isi Freon'];

function productRow(i: number): DbRow {
  const isService = i < SERVICES;
  const isPackage = !isService && i < SERVICES + PACKAGES;
  const name = isService
    ? `${SERVICE_NAMES[i % SERVICE_NAMES.length]} ${i}`
    : isPackage
      ? `Paket Ganti Oli ${i}`
      : `${['Kampas Rem', 'Busi', 'Oli Mesin', 'Filter Udara', 'Ban Luar'][i % 5]} ${i}`;
  // The padding keeps ids in index order and lets the packages point at P00000100, which is the
  // part with index 100. Services whose index divides by 3 are for cars only, so a picker opened
  // for a motorcycle has to leave them out.
  return {
    id: `P${String(i).padStart(8, '0')}`, name, nameLower: name.toLowerCase(), sku: `SKU-${i}`, barcode: `899${String(i).padStart(10, '0')}`,
    categoryId: 'C1', isActive: 1, isFavorite: 0, isLowStock: 0, expiryStatus: 0, nearestExpiry: null, keywords: name.toLowerCase().split(' '),
    stock: isService || isPackage ? 0 : i % 7, unit: isService ? 'jasa' : isPackage ? 'paket' : 'pcs', sellPrice: 25_000, costPrice: 15_000,
    trackStock: !(isService || isPackage), updatedAt: i, deletedAt: null,
    workshop: isService
      ? { role: 'service', category: 'servis_ringan', minutes: 30, vehicleKinds: i % 3 === 0 ? ['mobil'] : [] }
      : isPackage
        ? { role: 'package', category: 'ganti_oli', items: [{ productId: 'P00000100', qty: 1 }], vehicleKinds: ['motor'] }
        : { role: 'part' },
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: 0 });
  for (let i = 0; i < PRODUCTS; i += 2_000) {
    await storeDb.products.bulkAdd(Array.from({ length: Math.min(2_000, PRODUCTS - i) }, (_, k) => productRow(i + k)));
  }
}

let filled: Promise<void> | null = null;
/**
 * The promise itself is kept, so later calls wait for the same fill instead of clearing and
 * filling the tables again.
 */
const ready = () => (filled ??= fill());

/** Resolves once `done` holds after a change of the document. */
function when(done: () => boolean): Promise<void> {
  return new Promise((ok) => {
    // The condition may hold already, and then no further change of the document is certain to
    // come and wake the observer.
    if (done()) return ok();
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      ok();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
/**
 * Counts over the whole document, so only one sheet may be mounted at a time. The plain rows of
 * the baseline carry another class and do not count.
 */
const rowsShown = () => document.querySelectorAll('.dg-linepick__row').length;
/**
 * A frame callback runs before that frame is painted; the timeout queued from inside it runs
 * after, so the paint falls within the measured time.
 */
const painted = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

function typeInto(input: HTMLInputElement, text: string): void {
  // React keeps its own record of an input's last value through a setter on the element. Calling
  // the prototype's setter leaves that record behind, so React sees a difference on the input
  // event and fires the change handler.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const plainRows = (rows: DbRow[]) =>
  createElement('div', null, ...rows.map((r) =>
    createElement('div', { key: String(r.id), className: 'bare' }, createElement('b', null, String(r.name)), createElement('span', null, `Rp ${String(r.sellPrice)}`))));

const bareServices = async (search: string) => {
  const rows = (await storeDb.products.toArray()) as DbRow[];
  return rows.filter((r) => {
    const role = (r.workshop as { role?: string } | undefined)?.role;
    return (role === 'service' || role === 'package') && String(r.nameLower).includes(search);
  });
};
const bareParts = async (search: string) => {
  const rows = (await storeDb.products.toArray()) as DbRow[];
  return rows.filter((r) => (r.workshop as { role?: string } | undefined)?.role === 'part' && String(r.nameLower).includes(search));
};

async function bareRound(): Promise<{ open: number; key: number; partKey: number }> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const draw = async (rows: Promise<DbRow[]>) => {
    const t = performance.now();
    const list = await rows;
    // flushSync puts the rows in the document before it returns; otherwise painted() could wait
    // for a frame that does not hold them yet.
    flushSync(() => root.render(plainRows(list)));
    await painted();
    return performance.now() - t;
  };
  const open = await draw(bareServices(''));
  const key = await draw(bareServices(SERVICE_SEARCH));
  const partKey = await draw(bareParts(PART_SEARCH));
  root.unmount();
  host.remove();
  return { open, key, partKey };
}

/**
 * Mounts a closed sheet, opens it, then times one search on each tab. The waits have no time limit
 * and compare exact row counts, so `counts` must agree with what the sheet draws.
 */
async function pickerRound(counts: { services: number; narrowed: number; parts: number }): Promise<{ open: number; key: number; partKey: number }> {
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  const sheet = (open: boolean) => createElement(LinePickerSheet, { open, onClose: () => {}, onPick: () => {}, vehicleKind: 'motor' });
  // the calling screen has been open a moment: its reads are done (requests answer in order)
  root.render(sheet(false));
  await painted();
  await storeDb.products.toArray();
  await painted();
  let t = performance.now();
  root.render(sheet(true));
  // long lists draw a first screenful, then the rest while idle
  await when(() => rowsShown() === Math.min(counts.services, FIRST_DRAWN));
  await painted();
  const open = performance.now() - t;
  // The rest of the list must be drawn before the keystroke is timed, or the idle drawing left
  // over from opening would be counted with it.
  await when(() => rowsShown() === counts.services);
  // and the live read the open sheet starts
  await storeDb.products.toArray();
  await painted();

  // Looked up again for each use, so it stays right even if changing tabs replaces the input.
  const search = () => document.querySelector<HTMLInputElement>('.dg-linepick input[type="search"]')!;
  t = performance.now();
  typeInto(search(), SERVICE_SEARCH);
  await when(() => rowsShown() === counts.narrowed);
  await painted();
  const key = performance.now() - t;

  const partTab = [...document.querySelectorAll<HTMLButtonElement>('.dg-linepick .dg-segmented__option')].find((b) => b.textContent === 'Sparepart')!;
  typeInto(search(), '');
  partTab.click();
  // Waiting for more rows than the search will leave means the exact count awaited below can only
  // come from the narrowing.
  await when(() => rowsShown() > counts.parts);
  t = performance.now();
  typeInto(search(), PART_SEARCH);
  await when(() => rowsShown() === counts.parts);
  await painted();
  const partKey = performance.now() - t;
  root.unmount();
  host.remove();
  return { open, key, partKey };
}

async function measure(): Promise<Record<string, unknown>> {
  await ready();
  const all = (await storeDb.products.toArray()) as DbRow[];
  // A list without vehicle kinds fits every vehicle. Of the 40 services 14 are for cars only,
  // which leaves 26, and the "oli" search keeps 8, 16 and 32 of these.
  const kindOk = (r: DbRow) => {
    const kinds = (r.workshop as { vehicleKinds?: string[] }).vehicleKinds ?? [];
    return kinds.length === 0 || kinds.includes('motor');
  };
  const services = all.filter((r) => (r.workshop as { role: string }).role === 'service' && kindOk(r));
  const counts = {
    services: services.length,
    narrowed: services.filter((r) => String(r.nameLower).includes(SERVICE_SEARCH)).length,
    parts: all.filter((r) => (r.workshop as { role: string }).role === 'part' && String(r.nameLower).includes(PART_SEARCH)).length,
  };
  const throttle = (window as Throttled).benchCpuThrottle;
  // One round outside the samples, at full speed, so that first-use costs do not land in the first
  // sample.
  await pickerRound(counts);
  const got = { open: [] as number[], key: [] as number[], partKey: [] as number[] };
  const bare = { open: [] as number[], key: [] as number[], partKey: [] as number[] };
  // The hook is optional. Without it the rounds run at normal speed and the result reports a
  // slowdown of 1.
  await throttle?.(SLOWDOWN);
  try {
    for (let i = 0; i < SAMPLES; i++) {
      const b = await bareRound();
      const p = await pickerRound(counts);
      for (const k of ['open', 'key', 'partKey'] as const) {
        bare[k].push(b[k]);
        got[k].push(p[k]);
      }
    }
  } finally {
    // Restores full speed even when a round throws, so that later cases in the same page are not
    // slowed.
    await throttle?.(1);
  }
  const ratio = (k: 'open' | 'key' | 'partKey') => Number((median(got[k]) / median(bare[k])).toFixed(2));
  return {
    openMs: median(got.open), keystrokeMs: median(got.key), partKeystrokeMs: median(got.partKey),
    bareOpenMs: median(bare.open), bareKeystrokeMs: median(bare.key), barePartKeystrokeMs: median(bare.partKey),
    openRatio: ratio('open'), keystrokeRatio: ratio('key'), partKeystrokeRatio: ratio('partKey'),
    ms: median(got.open) + median(got.key), baselineMs: median(bare.open) + median(bare.key),
    cpuSlowdown: throttle ? SLOWDOWN : 1, products: PRODUCTS, rows: counts,
  };
}

export const cases = {
  'workshop-picker/open-and-search-10000-products-at-4x': measure,
};
