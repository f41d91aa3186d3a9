// Walks the route table in Chromium and runs axe-core on every screen: the serious and
// critical findings of the WCAG 2.0/2.1 A and AA rules, per screen, theme, size and role.
// The viewport that cannot be zoomed is the app's own choice, so that one rule is off.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, sellOne, signInAsCashier, TEST_BUILD, useServedApp, type AppFixture } from './app-fixture';
import { modeHook } from './screen-kit';
import { storeRows, writeStore } from './store-rows';

export type Mode = 'retail' | 'pharmacy' | 'laundry' | 'workshop' | 'barbershop' | 'carwash' | 'phone';
export type Theme = 'light' | 'dark';
export type Role = 'owner' | 'cashier';

export interface RouteRow {
  path: string;
  access: 'any' | 'owner';
  /** Owner-only for these values of its one parameter. */
  ownerWhen: string[] | null;
}

const ROUTER = resolve(import.meta.dirname, '..', 'src', 'app', 'router');

/**
 * The route table as the router declares it, read from its source so a new route is walked
 * without a list here; a screen of the table that no parsed route opens is an error, so a
 * change of the table's shape cannot make the walk pass by walking nothing.
 */
export function routeTable(): RouteRow[] {
  const rows: RouteRow[] = [];
  const screens = new Set<string>();
  const walked = new Set<string>();
  for (const file of ['first-routes.tsx', 'route-table.tsx']) {
    const text = readFileSync(resolve(ROUTER, file), 'utf8');
    for (const m of text.matchAll(/^\s+(\w+Page): lazyScreen\(/gm)) screens.add(m[1]);
    const table = text.slice(text.search(/_TABLE: readonly \w+\[\] = \[/));
    const entry = /\b(first|anyUser|owner)\((null|'[^']*'), '(\w+)'|\{ path: '([^']*)', screen: '(\w+)', access: '(any|owner)'(?:, ownerWhen: \{ param: '\w+', values: \[([^\]]*)\])?/g;
    for (const m of table.matchAll(entry)) {
      if (m[4] !== undefined) {
        const values = m[7] ? [...m[7].matchAll(/'([^']*)'/g)].map((v) => v[1]) : null;
        rows.push({ path: m[4], access: m[6] as RouteRow['access'], ownerWhen: values });
        walked.add(m[5]);
      } else {
        rows.push({ path: m[2] === 'null' ? '' : m[2].slice(1, -1), access: m[1] === 'owner' ? 'owner' : 'any', ownerWhen: null });
        walked.add(m[3]);
      }
    }
  }
  const missed = [...screens].filter((s) => !walked.has(s));
  if (screens.size === 0 || missed.length > 0) throw new Error(`the walk reads no route for: ${missed.join(', ') || 'any screen'}`);
  return rows;
}

const MODE_PREFIXES: [RegExp, Mode][] = [
  [/^laundry(\/|$)/, 'laundry'],
  [/^(apotek|resep)(\/|$)/, 'pharmacy'],
  [/^bengkel(\/|$)/, 'workshop'],
  [/^barber(\/|$)/, 'barbershop'],
  [/^cuci(\/|$)/, 'carwash'],
  [/^konter(\/|$)/, 'phone'],
];

/** The screens every mode draws its own way: its home, its cashier and its menu. */
const PER_MODE_COMMON = new Set(['', 'kasir', 'lainnya']);

/** The mode a route belongs to; the shared screens belong to retail. */
export function modeOfRoute(path: string): Mode {
  return MODE_PREFIXES.find(([re]) => re.test(path))?.[1] ?? 'retail';
}

/** The routes walked in one mode: its own screens, and the home, cashier and menu as that mode draws them. */
export function routesOfMode(mode: Mode): RouteRow[] {
  return routeTable().filter((r) => modeOfRoute(r.path) === mode || (mode !== 'retail' && PER_MODE_COMMON.has(r.path)));
}

/** Fills the parameters of a path from the records made for the walk; a path with a parameter nobody filled is an error. */
export function fillPath(path: string, params: Record<string, string>): string[] {
  if (!path.includes(':')) return [`/${path}`];
  const filled = params[path];
  if (filled === undefined) throw new Error(`no record for /${path}: add one to the walk's fixture`);
  return filled.split(' ').map((p) => `/${p}`);
}

const require = createRequire(import.meta.url);
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  screen: string;
  element: string;
  summary: string;
}

export interface WalkSetup {
  mode: Mode;
  theme: Theme;
  size: { width: number; height: number; touch: boolean };
  role: Role;
}

export const WALK_SIZES = {
  phone: { width: 360, height: 740, touch: true },
  desktop: { width: 1280, height: 800, touch: false },
} as const;

type Params = Record<string, string>;

/** One record of each kind a mode's screens show, made through the app's own writers; gives the filled paths. */
const SEEDS: Record<Mode, (page: Page, baseUrl: string) => Promise<Params>> = {
  async retail(page, baseUrl) {
    const product = (await storeRows(page, 'products')).find((p) => p.deletedAt == null && p.isActive === 1)!;
    await sellOne(page, baseUrl, String(product.name));
    const sale = (await storeRows(page, 'sales'))[0];
    await page.goto(`${baseUrl}/label`);
    await page.getByRole('button', { name: 'Buat Templat' }).click();
    await page.getByRole('button', { name: /Kosong 40×30 mm/ }).click();
    await page.waitForURL(/\/label\/[^/]+$/);
    const template = new URL(page.url()).pathname.split('/').pop()!;
    const supplier = 'CV Sumber Rejeki';
    await writeStore(page, {
      rows: { suppliers: [{ id: '01SUPPLIER0000000000000000', name: supplier, phone: null, address: null, note: null, debtTotal: 0, mode: 'retail', createdAt: 1, updatedAt: 1, deletedAt: null }] },
    });
    await page.goto(`${baseUrl}/pembelian/baru`);
    await page.getByRole('button', { name: supplier }).click();
    await page.getByRole('button', { name: 'Tambah', exact: true }).first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByPlaceholder('Cari produk…').fill(String(product.name).split(' ')[0]);
    await sheet.getByRole('button', { name: String(product.name) }).first().click();
    await page.locator(`[data-line-name="${String(product.name)}"]`).getByLabel(/^Jumlah/).fill('5');
    await page.getByRole('button', { name: 'Simpan Pembelian' }).click();
    await page.waitForURL(/\/pembelian$/);
    const purchase = (await storeRows(page, 'purchases'))[0];
    return {
      'retur-pembelian/:purchaseId': `retur-pembelian/${purchase.id}`,
      'kasir/struk/:saleId': `kasir/struk/${sale.id}`,
      'produk/:productId': `produk/${product.id}`,
      'stok/:mode': 'stok/in stok/out stok/adjust',
      'retur/:saleId': `retur/${sale.id}`,
      'label/:templateId': `label/${template}`,
    };
  },
  async pharmacy(page) {
    const drugs = await modeHook<{ amox: string; pct: string; ctm: string }>(page, 'pharmacy', 'stockDrugs');
    const rx = await modeHook<string>(page, 'pharmacy', 'writePrescription', drugs);
    return { 'apotek/obat/:productId': `apotek/obat/${drugs.amox}`, 'resep/:rxId': `resep/${rx}`, 'resep/:rxId/ubah': `resep/${rx}/ubah` };
  },
  async laundry(page) {
    const { customerId, packageId } = await modeHook<{ customerId: string; packageId: string }>(page, 'laundry', 'member', 'Bu Dewi', 10, 70_000, 50_000);
    const order = await modeHook<string>(page, 'laundry', 'order', { service: 'Cuci Kering Setrika', qty: 3, customerName: 'Bu Dewi', customerId, packageId });
    return { 'laundry/member/:customerId': `laundry/member/${customerId}`, 'laundry/:orderId': `laundry/${order}` };
  },
  async workshop(page) {
    const { id } = await modeHook<{ id: string }>(page, 'workshop', 'intake', 'B 4521 KT', 'Pak Budi');
    await modeHook(page, 'workshop', 'book', 'B 1234 CD', 'Bu Ani', []);
    const vehicle = (await storeRows(page, 'vehicles'))[0];
    return { 'bengkel/servis/:id': `bengkel/servis/${id}`, 'bengkel/kendaraan/:vehicleId': `bengkel/kendaraan/${vehicle.id}` };
  },
  async barbershop(page) {
    await modeHook(page, 'barber', 'addBarber', 'Andi', 1);
    const visit = await modeHook<string>(page, 'barber', 'walkIn', 35_000);
    const client = await modeHook<string>(page, 'barber', 'addMember', 'Rina Putri', '081234567890');
    return {
      'barber/kunjungan/:id': `barber/kunjungan/${visit}`,
      'barber/gaya/:id': 'barber/gaya/low-fade',
      'barber/gaya/:id/ubah': 'barber/gaya/low-fade/ubah',
      'barber/pelanggan/:customerId': `barber/pelanggan/${client}`,
    };
  },
  async carwash(page) {
    await modeHook(page, 'carwash', 'addWasher', 'Dodi');
    const service = await modeHook<string>(page, 'carwash', 'addService', 'Cuci Body', { motor: 20_000, mobil_kecil: 50_000 });
    const ticket = await modeHook<string>(page, 'carwash', 'checkIn', 'B 4567 XYZ', 'mobil_kecil', [service], 'Pak Andi', '081234567890');
    return { 'cuci/tiket/:id': `cuci/tiket/${ticket}` };
  },
  async phone(page, baseUrl) {
    await modeHook(page, 'phone', 'addService', 'Jasa Ganti LCD', 150_000, null);
    await modeHook(page, 'phone', 'addStockProduct', 'Tempered Glass', 10);
    await page.goto(`${baseUrl}/konter/servis/baru`);
    await page.getByLabel('No. HP / WA').fill('081234567890');
    await page.getByLabel('Nama').fill('Rina');
    await page.getByRole('button', { name: 'Samsung', exact: true }).click();
    await page.getByLabel('Tipe').fill('Galaxy A15');
    await page.getByRole('button', { name: 'LCD / layar pecah' }).click();
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await page.locator('[data-screen="repair-detail"]').waitFor();
    return { 'konter/servis/:id': new URL(page.url()).pathname.slice(1) };
  },
};

/** A fresh store in the given mode, theme and size, signed in as the role; returns the page. */
export async function openWalkStore(fx: AppFixture, setup: WalkSetup): Promise<{ context: BrowserContext; page: Page; params: Params }> {
  const { width, height, touch } = setup.size;
  const context = await fx.browser.newContext({
    viewport: { width, height },
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
    reducedMotion: 'reduce',
  });
  await context.addInitScript(
    ({ theme, axe }) => {
      try {
        localStorage.setItem('selvaro.theme', theme);
      } catch {
        // blocked storage keeps the light theme, and the walk would say so
      }
      // axe on every page the walk opens, before any screen script
      if (!('axe' in window)) (0, eval)(axe);
    },
    { theme: setup.theme, axe: AXE },
  );
  const page = await context.newPage();
  await page.goto(fx.app.url);
  await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await page.locator('[data-screen="home"]').waitFor();
  if (setup.mode !== 'retail') {
    await writeStore(page, { settings: { businessType: setup.mode } });
    await page.reload();
    await page.locator(`html[data-business="${setup.mode}"] [data-screen="home"]`).waitFor();
  }
  // The owner's writers make the records, before a cashier signs in, through the phone
  // layout the seeding steps are written for.
  if (!touch) await page.setViewportSize(WALK_SIZES.phone);
  const params = await SEEDS[setup.mode](page, fx.app.url);
  if (!touch) await page.setViewportSize({ width, height });
  await page.goto(fx.app.url);
  await page.locator('[data-screen="home"]').waitFor();
  if (setup.role === 'cashier') {
    await addOwnerPinAndCashier(page);
    await signInAsCashier(page);
  }
  return { context, page, params };
}

/** Waits until the screen has its code, its data and its motion done: nothing loading, no animation running, the tree quiet. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return false;
    if (document.querySelector('.dg-screenloading, .dg-skeleton, [aria-busy="true"]')) return false;
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
  // The live queries answer a moment after the first paint: wait for two frames with no change.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let changed = true;
        const seen = new MutationObserver(() => (changed = true));
        seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const tick = (quietFrames: number) => {
          const quiet = changed ? 0 : quietFrames + 1;
          changed = false;
          if (quiet >= 3) {
            seen.disconnect();
            done();
          } else requestAnimationFrame(() => tick(quiet));
        };
        requestAnimationFrame(() => tick(0));
      }),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Opens one address and returns axe's serious and critical findings on it. */
export async function checkScreen(page: Page, baseUrl: string, address: string): Promise<Finding[]> {
  await page.goto(baseUrl + address);
  await settle(page);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[]; impact: string; failureSummary: string }[] }[] }> } }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'meta-viewport': { enabled: false } },
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), impact: n.impact, summary: n.failureSummary })) }));
  });
  const findings: Finding[] = [];
  for (const v of results) {
    for (const n of v.nodes) {
      if (n.impact !== 'serious' && n.impact !== 'critical') continue;
      findings.push({ rule: v.id, impact: n.impact, screen: address, element: n.target, summary: n.summary.split('\n').slice(1, 2).join(' ').trim() });
    }
  }
  return findings;
}

/** The walk of one setup over its addresses: every finding as one line, rule, screen and element. */
export async function walk(page: Page, baseUrl: string, addresses: string[], label: string): Promise<string[]> {
  const lines: string[] = [];
  for (const address of addresses) {
    for (const f of await checkScreen(page, baseUrl, address)) {
      lines.push(`${label} ${f.rule} (${f.impact}) ${f.screen} ${f.element} — ${f.summary}`);
    }
  }
  return lines;
}

/** The addresses one role opens in a mode: every screen for the owner; for a cashier the screens open to all, and the owner-only notice once. */
export function addressesFor(mode: Mode, role: Role, params: Params): string[] {
  const out: string[] = [];
  let noticeShown = false;
  for (const r of routesOfMode(mode)) {
    const addresses = fillPath(r.path, params);
    if (role === 'owner') out.push(...addresses);
    else if (r.access === 'owner') {
      if (!noticeShown) out.push(addresses[0]);
      noticeShown = true;
    } else out.push(...addresses.filter((a) => !r.ownerWhen?.some((v) => a.endsWith(`/${v}`))));
  }
  return out;
}

/** Walks one mode in one theme and size as the owner, then as a signed-in cashier; every finding, one line each. */
export async function walkMode(fx: AppFixture, mode: Mode, theme: Theme, sizeName: keyof typeof WALK_SIZES): Promise<string[]> {
  const lines: string[] = [];
  for (const role of ['owner', 'cashier'] as const) {
    const { context, page, params } = await openWalkStore(fx, { mode, theme, size: WALK_SIZES[sizeName], role });
    try {
      lines.push(...(await walk(page, fx.app.url, addressesFor(mode, role, params), `[${mode} ${theme} ${sizeName} ${role}]`)));
    } finally {
      await context.close();
    }
  }
  return lines;
}

/**
 * The test of one file: each mode in one theme, at both sizes, as owner and cashier. The
 * modes are spread over a few files so that the walks run side by side.
 */
export function describeWalk(theme: Theme, modes: Mode[]): void {
  const fx = useServedApp(TEST_BUILD);
  describe(`accessibility in the ${theme} theme`, () => {
    for (const mode of modes) {
      for (const size of Object.keys(WALK_SIZES) as (keyof typeof WALK_SIZES)[]) {
        it(`${mode} at ${size}: no serious or critical finding`, { timeout: 240_000 }, async () => {
          expect(await walkMode(fx, mode, theme, size)).toEqual([]);
        });
      }
    }
  });
}
