// Devices of one store against a real sync server: they sell offline, reconnect
// and end with the same stock and daily figures.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../data/values/dates';
import { loadDevice, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

// Every way a receipt reaches a printer is recorded, whichever device's modules call it.
const printed = vi.hoisted(() => [] as string[]);
vi.mock('../print/printer', async (original) => {
  const real = await original<typeof import('../print/printer')>();
  return { ...real, sendToPrinter: vi.fn(async () => void printed.push('printer')) };
});
vi.mock('../print/receipt-print', async (original) => {
  const real = await original<typeof import('../print/receipt-print')>();
  return {
    ...real,
    runReceiptPrint: vi.fn(async () => void printed.push('receipt')),
    runAfterPaymentJob: vi.fn(async () => void printed.push('after-payment')),
  };
});

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

interface Store {
  owner: Device;
  cashier: Device;
  productId: string;
  code: string;
}

/** An owner device with one product of stock 10 creates a store; a cashier device joins it. */
async function openStore(): Promise<Store> {
  const owner = await loadDevice('owner');
  await owner.m.helpers.useMode('retail');
  const p = await owner.m.helpers.stocked({ sku: 'KOPI', name: 'Kopi Sachet', stock: 10, sellPrice: 2_000 });
  const created = await owner.m.admin.createCloudStore({ name: 'Toko Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  expect(owner.m.connection.getCloudConnection()?.initialPushed).toBe(true);
  const cashier = await loadDevice('cashier');
  const rows: number[] = [];
  await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, (n) => rows.push(n));
  expect(rows.at(-1)).toBeGreaterThan(0);
  return { owner, cashier, productId: p.id, code: created.storeCode };
}

const today = () => dayKey(Date.now());

async function figures(d: Device, productId: string) {
  const s = (await d.summary(today())) as { salesCount: number; netSales: number; byMethod: { cash: number } } | undefined;
  return { stock: await d.stockOf(productId), salesCount: s?.salesCount, netSales: s?.netSales, cash: s?.byMethod.cash };
}

describe('two devices of one store', () => {
  it('a joined device receives the store with its stock, and its own data is kept in a safety copy first', async () => {
    const { cashier, productId } = await openStore();
    expect(await cashier.stockOf(productId)).toBe(10);
    const copies = await cashier.m.safety.listSafetyCopies();
    expect(copies.map((c) => c.reason)).toEqual(['Sebelum gabung ke toko Toko Uji']);
    expect(cashier.m.connection.getCloudConnection()).toMatchObject({ role: 'member', initialPushed: true, deviceNo: 2 });
    expect(cashier.m.status.getSyncStatus()).toMatchObject({ state: 'idle', progress: null });
  });

  it('sales of the same product made offline on both converge after both reconnect', async () => {
    const { owner, cashier, productId } = await openStore();
    await owner.sell(productId, 3);
    await cashier.sell(productId, 2);
    await cashier.sell(productId, 1);
    expect(await owner.stockOf(productId)).toBe(7);
    expect(await cashier.stockOf(productId)).toBe(7);

    await owner.sync();
    await cashier.sync();
    await owner.sync();

    const want = { stock: 4, salesCount: 3, netSales: 12_000, cash: 12_000 };
    expect(await figures(owner, productId)).toEqual(want);
    expect(await figures(cashier, productId)).toEqual(want);
    expect(await owner.m.db.storeDb.sales.count()).toBe(3);
    expect(await cashier.m.db.storeDb.sales.count()).toBe(3);
    expect(owner.m.outbox.pendingChangeCount()).toBe(0);
    expect(cashier.m.outbox.pendingChangeCount()).toBe(0);
  });

  it('a push whose answer is lost is sent again without counting twice', async () => {
    const { owner, cashier, productId } = await openStore();
    await cashier.sell(productId, 4);
    let lost = 0;
    cashier.link = async (input, init) => {
      const res = await fetch(input, init);
      if (String(input).includes('/api/sync/push') && lost === 0) {
        lost++;
        throw new TypeError('connection reset');
      }
      return res;
    };
    await cashier.sync();
    expect(lost).toBe(1);
    expect(cashier.m.status.getSyncStatus().state).toBe('offline');
    expect(cashier.m.outbox.pendingChangeCount()).toBeGreaterThan(0);

    await cashier.sync();
    await owner.sync();
    expect(await figures(owner, productId)).toEqual({ stock: 6, salesCount: 1, netSales: 8_000, cash: 8_000 });
    expect(await figures(cashier, productId)).toEqual({ stock: 6, salesCount: 1, netSales: 8_000, cash: 8_000 });
  });

  it('a pulled sale never starts a print, even with automatic receipts on', async () => {
    const { owner, cashier, productId } = await openStore();
    const settings = owner.m.db.storeDb.settings;
    const store = await settings.get('store');
    await settings.put({ ...store, value: { ...store?.value, autoPrint: 'receipt' } });
    await cashier.sell(productId, 1);
    await cashier.sync();
    await owner.sync();
    expect(await owner.m.db.storeDb.sales.count()).toBe(1);
    expect(printed).toEqual([]);
  });
});
