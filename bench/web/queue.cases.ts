// The send queue under load: a connected checkout with 0, 20,000 and 60,000
// entries waiting (each against the same checkout's rows put blindly, without
// any queue), and the cashier's unsent banner drawn while 60,000 wait (against
// the same markup drawn as plain elements).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter } from 'react-router';
import { UnsentChangesBanner } from '../../src/cashier/UnsentChangesBanner';
import type { CartLine } from '../../src/data/sale/cart.types';
import { checkoutSale } from '../../src/data/sale/checkout';
import { setNowForTests } from '../../src/data/values/clock';
import { setCloudConnection, type CloudConnection } from '../../src/data/sync/cloud-connection';
import { clearAllTables, openDatabase } from '../../src/data/store/db';
import { enqueueChanges, pendingChangeCount, resetOutbox, syncRowKey } from '../../src/data/sync/outbox';
import type { CheckoutRequest } from '../../src/data/sale/sale.types';
import type { CounterDelta } from '../../src/data/sync/sync-tables';
import { setSyncStatus } from '../../src/data/sync/sync-status';
import { median } from './bench-kit';
import { bareCheckout, pid, productRow, putCheckoutCatalogue, timeCheckouts } from './checkout-store';

/**
 * Builds a store and a queue of known size, then times the app's code and a bare equivalent in the
 * same page. Both kinds of case call fillStore, set the connection and call fillQueue; one then
 * hands its two checkouts to timeCheckouts, the other draws two banners in turn into one React
 * root. The connection, clock and outbox are shared module state, so the order matters: the clock
 * is put back once the queue is filled, and a finally block resets the other two. A case throws
 * when its queue or banner is not as expected, so a wrong setup yields no figure.
 */
const PRODUCTS = 4_000;
const LINES = 20;
const WARM_UP = 15;
const ITERATIONS = 40;
const HOURS_AGO = 2 * 3_600_000;

/**
 * The url sits under the reserved `invalid` domain, which cannot resolve, so a sync attempt during
 * a case has no server to reach.
 */
const CONNECTION: CloudConnection = {
  storeId: 'bench-store', storeCode: 'BENCH234', storeName: 'Toko Bench', deviceNo: 2, deviceId: 'bench-device',
  token: 'bench-token', role: 'member', url: 'https://sync.invalid', initialPushed: true, lastSyncAt: null, clockOffset: 0,
};

/**
 * Drops the connection before writing anything; callers set it after this returns, so the
 * catalogue is put while disconnected. Emptying the tables and the outbox keeps one case's rows
 * out of the next.
 */
async function fillStore(): Promise<void> {
  setCloudConnection(null);
  await openDatabase();
  await clearAllTables();
  await resetOutbox();
  await putCheckoutCatalogue(PRODUCTS);
}

/**
 * Queues `entries` entries as offline sales leave them: per sale its row, 20
 * items, a payment and 20 stock movements, and one counter batch, two hours ago.
 */
async function fillQueue(entries: number): Promise<void> {
  if (entries === 0) return;
  // That makes 43 entries per sale, 42 of them row keys. For 20,000 entries, 465 whole sales give
  // 19,995 and one more sale supplies the last 5.
  const perSale = 1 + LINES + 1 + LINES + 1;
  const keys: string[] = [];
  const deltas: CounterDelta[] = [];
  for (let s = 0; keys.length + deltas.length < entries; s++) {
    const id = `Q${String(s).padStart(8, '0')}`;
    const room = entries - keys.length - deltas.length;
    const sale = [syncRowKey('sales', id), syncRowKey('payments', `${id}-p`)];
    for (let k = 0; k < LINES; k++) sale.push(syncRowKey('sale_items', `${id}-${k}`), syncRowKey('stock_movements', `${id}-m${k}`));
    // The last sale is cut to the room left, so the total comes out exact. With room for 5 it
    // gives its sale, its payment, item 0, movement 0 and item 1, and no counter batch, which is
    // the 43rd entry.
    keys.push(...sale.slice(0, Math.min(room, perSale - 1)));
    if (room >= perSale) {
      deltas.push({ id: `D${String(s).padStart(24, '0')}`, items: [{ t: 'products', k: pid(s % PRODUCTS), d: { stock: -3 } }] });
    }
  }
  // The shifted clock must cover the enqueue call alone. The finally puts it back even if that
  // call fails; otherwise code reading this clock would stay two hours behind.
  setNowForTests(() => Date.now() - HOURS_AGO);
  try {
    await enqueueChanges(keys, deltas);
  } finally {
    setNowForTests(null);
  }
  // Ids differ by sale and line number, so no key repeats and the count has to match exactly.
  if (pendingChangeCount() !== entries) throw new Error(`${pendingChangeCount()} queued, wanted ${entries}`);
}

const HALF = PRODUCTS / 2;
const productOf = (run: number, k: number) => (run * 7_919 + k * 499) % HALF;

function request(run: number): CheckoutRequest {
  const items: CartLine[] = Array.from({ length: LINES }, (_, k) => {
    const p = productRow(productOf(run, k));
    return {
      key: `${p.id}:pcs`, productId: p.id, name: p.name, sku: p.sku, unit: 'pcs', qty: 3, price: 5_000, basePrice: 5_000,
      costPrice: 4_000, discountAmount: 0, note: null, trackStock: true, maxQty: 1_000, unitFactor: 1, tiers: [],
    } as CartLine;
  });
  // 20 lines of 3 at 5,000 come to 300,000, so the 400,000 in cash covers the sale. Keep it above
  // the total when changing LINES, qty or price.
  return {
    items, payments: [{ method: 'cash', amount: 400_000 }], discountType: 'percent', discountValue: 0,
    taxRate: 0, customerId: 'C1', cashierId: 'U1', shiftId: 'SH1', isCredit: false, debtorName: null, debtNote: null,
    dueDate: null, note: null, pointsRedeemed: 0, prescription: null,
  } as CheckoutRequest;
}

/** The rows the checkout writes, put blindly in one transaction, with no queue at all. */
function bareCheckoutRun(run: number): Promise<void> {
  // The index callback and the item row both add HALF and must agree. The subtotal is written out
  // as 3 × 5,000, so it has to follow qty and price.
  return bareCheckout(run, LINES, (k) => productOf(run, k) + HALF, (k, saleId, t) => {
    const j = productOf(run, k) + HALF;
    return { id: `${saleId}-${k}`, saleId, productId: pid(j), createdAt: t, name: `Produk ${j}`, sku: `SKU-${j}`, unit: 'pcs', qty: 3, price: 5_000, costPrice: 4_000, discountAmount: 0, txDiscount: 0, subtotal: 15_000, note: null, unitFactor: 1 };
  });
}

async function connectedCheckout(queued: number): Promise<Record<string, unknown>> {
  await fillStore();
  setCloudConnection(CONNECTION);
  try {
    await fillQueue(queued);
    // Runs both sides 15 times untimed, to keep first-call costs out of the figures. Whatever
    // these checkouts queue is also part of `queuedAfter`.
    for (let i = 0; i < WARM_UP; i++) {
      await bareCheckoutRun(i);
      await checkoutSale(request(i));
    }
    const { ms, baselineMs } = await timeCheckouts(WARM_UP, ITERATIONS, bareCheckoutRun, request);
    const waiting = pendingChangeCount();
    if (waiting <= queued) throw new Error('the checkouts queued nothing');
    return { ms, baselineMs, lines: LINES, queuedBefore: queued, queuedAfter: waiting };
  } finally {
    setCloudConnection(null);
    await resetOutbox();
  }
}

/** The banner's markup as plain elements: what any render of it costs React. */
function BareBanner({ n }: { n: number }) {
  return createElement(
    'div',
    { className: 'dg-kasir-banner', role: 'alert' },
    createElement(
      'div',
      { className: 'dg-kasir-banner__row' },
      createElement('span', { className: 'dg-kasir-banner__icon' }),
      createElement(
        'div',
        { className: 'dg-kasir-banner__text' },
        createElement('p', { className: 'dg-kasir-banner__headline' }, `${n} transaksi belum terkirim ke pemilik sejak 08.00`),
        createElement('p', { className: 'dg-kasir-banner__detail' }, 'Menunggu dikirim.'),
      ),
      createElement('button', { type: 'button' }, 'Kirim Sekarang'),
    ),
  );
}

async function bannerRender(queued: number): Promise<Record<string, unknown>> {
  await fillStore();
  setCloudConnection(CONNECTION);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  try {
    await fillQueue(queued);
    setSyncStatus({ state: 'idle', error: null });
    const app: number[] = [];
    const bare: number[] = [];
    const draw = (el: ReturnType<typeof createElement>) => {
      const t = performance.now();
      // root.render alone may only schedule the work. flushSync finishes rendering and the DOM
      // update before returning, so the elapsed time covers them.
      flushSync(() => root.render(el));
      return performance.now() - t;
    };
    // The first 20 rounds are dropped as warm-up, leaving 200 samples a side. Both banners sit in
    // a MemoryRouter, so its cost is in both figures, and since the child's type changes between
    // draws, React replaces one banner with the other.
    for (let i = 0; i < 220; i++) {
      const b = draw(createElement(MemoryRouter, null, createElement(BareBanner, { n: i })));
      // A new element each time, so the banner renders again as it does on every status change.
      const a = draw(createElement(MemoryRouter, null, createElement(UnsentChangesBanner, { key: 'banner', ...({ run: i } as object) })));
      if (i >= 20) {
        bare.push(b);
        app.push(a);
      }
    }
    // The real banner is drawn last in each round, so this reads its text. BareBanner contains the
    // same words, and with the order swapped the check would pass without the real one.
    if (!host.textContent?.includes('belum terkirim')) throw new Error('the banner did not show the unsent changes');
    return { ms: Number(median(app).toFixed(3)), baselineMs: Number(median(bare).toFixed(3)), queued };
  } finally {
    root.unmount();
    host.remove();
    setCloudConnection(null);
    await resetOutbox();
  }
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'sendQueue/connected-checkout-0-queued': () => connectedCheckout(0),
  'sendQueue/connected-checkout-20k-queued': () => connectedCheckout(20_000),
  'sendQueue/connected-checkout-60k-queued': () => connectedCheckout(60_000),
  'sendQueue/unsent-banner-render-60k-queued': () => bannerRender(60_000),
};
