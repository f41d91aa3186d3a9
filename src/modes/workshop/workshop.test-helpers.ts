// Work orders and lines for the workshop's tests, and the session roles they run under.
import { useSession } from '../../app/access/session';
import { newId } from '../../data/values/id';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { at } from '../../data/sale/sales.test-helpers';
import type { WorkOrderIntake } from './work-order-intake.repo';
import { workOrdersTable } from './work-order.repo';
import type { WorkOrder, WorkOrderLine } from './work-order.types';

/**
 * The caller's fields are spread last, so they replace any default, and a field passed explicitly
 * as undefined blanks it. Without overrides this is one approved service at 50,000 with no cost,
 * discount or mechanic, not yet issued or started.
 */
export function woLine(fields: Partial<WorkOrderLine> = {}): WorkOrderLine {
  return {
    id: newId(),
    kind: 'service',
    productId: 'P-JASA',
    name: 'Jasa Servis',
    sku: null,
    unit: 'jasa',
    qty: 1,
    price: 50_000,
    costPrice: 0,
    discount: 0,
    issued: false,
    issuedAt: null,
    packageOf: null,
    mechanicId: null,
    mechanicName: null,
    startedAt: null,
    finishedAt: null,
    proposed: false,
    approved: true,
    minutes: null,
    warrantyDays: null,
    warrantyKm: null,
    category: 'servis_ringan',
    note: null,
    addedAt: 0,
    addedBy: 'OWNER',
    ...fields,
  };
}

/**
 * Builds on woLine by setting the part defaults ahead of the caller's fields, so the caller still
 * wins: partLine({ qty: 2 }) is two pieces at 25,000, while partLine({ price: 30_000 }) replaces
 * that price. costPrice stays 0 from woLine unless given, so margin tests must pass one.
 */
export const partLine = (fields: Partial<WorkOrderLine> = {}): WorkOrderLine =>
  woLine({ kind: 'part', productId: 'P-PART', name: 'Busi', unit: 'pcs', price: 25_000, category: 'lainnya', ...fields });

/**
 * Builds a plain object and stores nothing. Only the id differs between calls: two orders share
 * code, queue number and vehicle unless overridden. Nothing is derived from the lines, so
 * workOrder({ lines: [partLine()] }) still has an estimate of 0. The arrays are new on each call,
 * so changing one order's lines leaves the others alone.
 */
export function workOrder(fields: Partial<WorkOrder> = {}): WorkOrder {
  return {
    id: newId(),
    code: 'SPK/2025/03/0001',
    queueNo: 'A-01',
    vehicleId: 'V1',
    plate: 'B 4821 KJT',
    vehicleDesc: '',
    vehicleKind: 'motor',
    customerId: null,
    customerName: 'Pak Budi',
    customerPhone: null,
    km: null,
    complaint: 'Servis rutin',
    condition: null,
    fuel: null,
    checks: [],
    photos: [],
    lines: [],
    estimate: 0,
    estimateMinutes: 0,
    promisedAt: 0,
    status: 'new',
    history: [],
    mechanicIds: [],
    leadMechanicId: null,
    tasks: [],
    diagnosis: null,
    mechanicNotes: null,
    approval: null,
    qc: null,
    deposits: [],
    depositSaleIds: [],
    startedAt: null,
    finishedAt: null,
    deliveredAt: null,
    saleId: null,
    billedTotal: null,
    billedAt: null,
    commissions: [],
    bookingId: null,
    warrantyOf: null,
    claimId: null,
    nextServiceAt: null,
    nextServiceKm: null,
    note: null,
    createdBy: 'OWNER',
    createdAt: 0,
    updatedAt: 0,
    deletedAt: null,
    ...fields,
  };
}

/** A store without PINs acts as its owner; a signed-in cashier is refused owner-only writes. */
export function actAs(role: 'owner' | 'cashier'): void {
  // Both branches set the same three fields, so switching roles leaves no user or unprotected flag
  // from the previous one.
  useSession.setState(
    role === 'owner'
      ? { user: null, unprotected: true, locked: false }
      : { user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false },
  );
}

/** Parts with stock, a service with its own warranty, and an oil package of two parts. */
export const USER = 'OWNER';

export async function workshopFixture() {
  const mk = async (fields: Record<string, unknown>) => {
    // The defaults come first, so each product below names only what differs. The cast turns off
    // type checking here: a misspelt field still compiles.
    const id = await createProduct(
      { unit: 'pcs', costPrice: 0, sellPrice: 0, stock: 0, minStock: 0, ...fields } as never,
      USER,
    );
    // Reads the row back so that tests compare against what was stored, not against the input.
    return (await getProduct(id)) as Product;
  };
  const oil = await mk({ name: 'Oli Mesin 1L', sku: 'OLI', sellPrice: 55_000, costPrice: 40_000, stock: 10, trackStock: true, workshop: { role: 'part' } });
  // A single piece in stock, so a line for two already asks for more than there is.
  const plug = await mk({ name: 'Busi', sku: 'BUSI', sellPrice: 25_000, costPrice: 15_000, stock: 1, trackStock: true, workshop: { role: 'part' } });
  const filter = await mk({ name: 'Filter Oli', sku: 'FLT', sellPrice: 30_000, costPrice: 20_000, stock: 5, trackStock: true, workshop: { role: 'part' } });
  const service = await mk({
    name: 'Jasa Tune Up',
    sku: 'JSA-1',
    unit: 'jasa',
    sellPrice: 150_000,
    trackStock: false,
    workshop: { role: 'service', category: 'tune_up', minutes: 45, warrantyDays: 14 },
  });
  // Created after the oil and the filter because its items need their ids. Its price of 90,000
  // differs from the 85,000 of the two parts bought singly (55,000 + 30,000), so a test can tell
  // which was charged. The filter's stock of 5 covers five packages, the oil's ten.
  const pkg = await mk({
    name: 'Paket Ganti Oli',
    sku: 'PKT-1',
    unit: 'paket',
    sellPrice: 90_000,
    trackStock: false,
    workshop: { role: 'package', category: 'ganti_oli', items: [{ productId: oil.id, qty: 1 }, { productId: filter.id, qty: 1 }] },
  });
  return { oil, plug, filter, service, pkg };
}

/**
 * The merge is shallow: a passed customer or vehicle replaces the whole default object, so it must
 * be complete.
 */
export function intake(fields: Partial<WorkOrderIntake> = {}): WorkOrderIntake {
  return {
    customer: { id: null, name: 'Pak Budi', phone: '081234567890', save: false },
    vehicle: { id: null, plate: 'B 4521 KT', kind: 'motor', brand: 'Honda', model: 'Beat', year: 2020, color: null },
    km: null,
    complaint: 'Mesin brebet',
    condition: null,
    fuel: null,
    checks: [],
    photoIds: [],
    lines: [],
    promisedAt: at(14, 12),
    mechanicIds: [],
    leadMechanicId: null,
    note: null,
    userId: USER,
    ...fields,
  };
}

/**
 * Reads the row directly, without checking deletedAt. The cast hides a missing row from the type
 * checker.
 */
export const orderOf = async (id: string) => (await workOrdersTable().get(id)) as WorkOrder;

/** A walk-in motorbike for a routine service by Pak Budi, promised in an hour, entered by the owner. */
export const sampleIntake = (plate: string, lines: WorkOrderIntake['lines'] = []): WorkOrderIntake => ({
  customer: { id: null, name: 'Pak Budi', phone: null, save: false },
  vehicle: { id: null, plate, kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null },
  km: null,
  complaint: 'Servis rutin',
  condition: null,
  fuel: null,
  checks: [],
  photoIds: [],
  lines,
  promisedAt: Date.now() + 3_600_000,
  mechanicIds: [],
  leadMechanicId: null,
  note: null,
  userId: 'OWNER',
});
