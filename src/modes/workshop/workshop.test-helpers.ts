// Work orders and lines for the workshop's tests, and the session roles they run under.
import { useSession } from '../../app/access/session';
import { newId } from '../../data/id';
import type { WorkOrder, WorkOrderLine } from './work-order.types';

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

export const partLine = (fields: Partial<WorkOrderLine> = {}): WorkOrderLine =>
  woLine({ kind: 'part', productId: 'P-PART', name: 'Busi', unit: 'pcs', price: 25_000, category: 'lainnya', ...fields });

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
  useSession.setState(
    role === 'owner'
      ? { user: null, unprotected: true, locked: false }
      : { user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false },
  );
}
