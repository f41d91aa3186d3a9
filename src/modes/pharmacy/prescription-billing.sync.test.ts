// A prescription written on one device is billed on another; its cancellation on the
// first voids that sale, once, even while the second voids it from its history unseen.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
// The optional call covers a failed start, where server was never assigned.
afterAll(() => server?.close());

/**
 * The import types exist only for the compiler and load nothing; the modules themselves come from
 * pharmacyDevice.
 */
interface PharmacyDevice {
  d: Device;
  rx: typeof import('./prescription.repo');
  billing: typeof import('./prescription-billing.repo');
}

/** A device with the pharmacy repositories of its own module instances. */
async function pharmacyDevice(name: string): Promise<PharmacyDevice> {
  const d = await loadDevice(name);
  // Loaded before another device resets the module registry, so they write to this device's database.
  const rx = await import('./prescription.repo');
  const billing = await import('./prescription-billing.repo');
  return { d, rx, billing };
}

/**
 * Only the owner creates products. The cashier receives them by joining the cloud store, which is
 * why the ids returned here serve on both devices.
 */
async function openPharmacy() {
  const owner = await pharmacyDevice('owner');
  await owner.d.m.helpers.useMode('pharmacy');
  owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const amox = await owner.d.m.products.createProduct(
    { sku: 'AMX', name: 'Amoxicillin 500', unit: 'tablet', costPrice: 900, sellPrice: 1_500, stock: 100, drugClass: 'keras', units: [{ name: 'Strip', factor: 10, price: 12_000, barcode: null }] },
    'OWNER',
  );
  const pct = await owner.d.m.products.createProduct({ sku: 'PCT', name: 'Paracetamol 500', unit: 'tablet', costPrice: 200, sellPrice: 500, stock: 50 }, 'OWNER');
  const created = await owner.d.m.admin.createCloudStore({ name: 'Apotek Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await pharmacyDevice('cashier');
  await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});
  return { owner, cashier, amox, pct };
}

/**
 * Three passes, with the device that has news first: a sends, b receives and sends whatever it has
 * or makes in response, and a fetches that. With two passes, a could miss what b added.
 */
async function syncAll(a: PharmacyDevice, b: PharmacyDevice) {
  await a.d.sync();
  await b.d.sync();
  await a.d.sync();
}

/**
 * Goes straight to the repository of the given device and pays the exact sum. Fresh prescription
 * lines carry no discount, so price times quantity is enough.
 */
async function bill(x: PharmacyDevice, id: string) {
  const cart = await x.billing.prescriptionCart(id, 'KASIR');
  const total = cart.lines.reduce((s, l) => s + l.price * l.qty, 0);
  return x.billing.payPrescription(id, x.d.m.helpers.checkoutRequest(cart.lines, [x.d.m.helpers.cash(total)], { cashierId: 'KASIR' }));
}

/**
 * The summary key uses the local calendar day, with the month raised by one because getMonth
 * counts from 0, and both parts padded to two digits.
 */
const today = () => {
  const d = new Date();
  return `pharmacy@${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Collects what both devices must agree on into a plain object, so one toEqual compares them
 * whole. A day without a summary reads as zero, the same as a day whose sales were all voided.
 */
async function state(x: PharmacyDevice, id: string, amox: string, pct: string) {
  const rx = await x.rx.getPrescription(id);
  const summary = await x.d.summary(today());
  return {
    status: rx?.status,
    paid: rx?.paid,
    saleId: rx?.saleId,
    amox: await x.d.stockOf(amox),
    pct: await x.d.stockOf(pct),
    salesCount: summary?.salesCount ?? 0,
    netSales: summary?.netSales ?? 0,
  };
}

describe('prescriptions on two devices', { timeout: 30_000 }, () => {
  it('written on one, billed on the other, cancelled on the first: both end on the same figures', async () => {
    const { owner, cashier, amox, pct } = await openPharmacy();
    const { id } = await owner.rx.savePrescription({
      writtenAt: Date.now(), patientName: 'Bu Sari', doctorName: 'dr. Budi', userId: 'OWNER',
      lines: [{ kind: 'drug', productId: amox, unit: 'Strip', unitFactor: 10, qty: 2 }, { kind: 'drug', productId: pct, unit: 'tablet', unitFactor: 1, qty: 6 }],
    });
    await syncAll(owner, cashier);

    const paid = await bill(cashier, id);
    // Two strips at 12,000 and six tablets at 500.
    expect(paid.total).toBe(27_000);
    await syncAll(cashier, owner);
    const afterPay = await state(owner, id, amox, pct);
    // The owner never made this sale, so its stock of 80 and 44 and its day figures come from
    // syncing alone.
    expect(afterPay).toEqual({ status: 'received', paid: true, saleId: paid.saleId, amox: 80, pct: 44, salesCount: 1, netSales: 27_000 });
    expect(await state(cashier, id, amox, pct)).toEqual(afterPay);

    await owner.rx.cancelPrescription(id, 'OWNER', 'pasien tidak jadi');
    await syncAll(owner, cashier);
    // Read first on the cashier, which only heard of the cancellation. The saleId stays on the
    // prescription as a trace, while paid turns false because the sale no longer stands.
    const afterCancel = await state(cashier, id, amox, pct);
    expect(afterCancel).toEqual({ status: 'cancelled', paid: false, saleId: paid.saleId, amox: 100, pct: 50, salesCount: 0, netSales: 0 });
    expect(await state(owner, id, amox, pct)).toEqual(afterCancel);
  });

  // One strip takes the stock from 100 to 90, and each reversal would return 10. Applied twice, it
  // would end at 110 tablets with the day's sales below zero, so 100 and 0 show that only one of
  // them counted.
  it('a cancellation and a void of the same sale made unseen give the money and stock back once', async () => {
    const { owner, cashier, amox, pct } = await openPharmacy();
    const { id } = await owner.rx.savePrescription({
      writtenAt: Date.now(), patientName: 'Pak Joko', doctorName: 'dr. Ani', userId: 'OWNER',
      lines: [{ kind: 'drug', productId: amox, unit: 'Strip', unitFactor: 10, qty: 1 }],
    });
    await syncAll(owner, cashier);
    const paid = await bill(cashier, id);
    await syncAll(cashier, owner);

    // Offline of each other: the owner cancels the prescription, the cashier voids its sale.
    await owner.rx.cancelPrescription(id, 'OWNER', 'salah resep');
    // No sync may come between the cancellation and this void, or the second device would already
    // know of the first one's action.
    await cashier.d.m.voids.voidSaleWithModes(paid.saleId, 'KASIR', 'salah input');
    await syncAll(owner, cashier);
    // A second round in the opposite direction carries over anything the first round produced,
    // before the two devices are compared.
    await syncAll(cashier, owner);
    const settled = await state(owner, id, amox, pct);
    expect(settled).toEqual({ status: 'cancelled', paid: false, saleId: paid.saleId, amox: 100, pct: 50, salesCount: 0, netSales: 0 });
    expect(await state(cashier, id, amox, pct)).toEqual(settled);
  });
});
