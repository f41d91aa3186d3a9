// The owner-notice listener on one pulled page of 500 rows, against applying that same
// page to the store. A join pulls page after page of old rows; a busy day's sync brings
// fresh check-ins and corrections among the sales. The listener must stay a small share.
import { openDatabase, clearAllTables } from '../../src/data/store/db';
import { setDeviceStorageForTests, createMemoryStorage } from '../../src/data/store/device-storage';
import { applyPulledItems, PULL_PAGE_SIZE, type PullItem } from '../../src/cloud/pull';
import { noticeNewPulledRows, saveOwnerNoticeSettings } from '../../src/cloud/owner-notices';
import { setNotificationPort } from '../../src/platform/notifications';
import { createFakeNotifications } from '../../src/platform/notifications.fake';
import { median } from './bench-kit';

const ROUNDS = 15;
const HOUR = 3_600_000;

let seq = 0;
let page = 0;

/** A page as a cashier phone's day leaves it: sales with their lines and payments, stock, a few checks and corrections. */
function pulledPage(eventAt: number): PullItem[] {
  const p = page++;
  const items: PullItem[] = [];
  const push = (t: string, k: string, data: Record<string, unknown>) => items.push({ seq: ++seq, t, k, data, dev: 'dev-kasir' });
  for (let i = 0; items.length < PULL_PAGE_SIZE; i++) {
    const id = `${p}-${i}`;
    const createdAt = eventAt + i * 1_000;
    if (i % 20 === 0) {
      push('attendance_logs', `L${id}`, {
        id: `L${id}`, personId: `U${i % 7}`, personKind: 'user', personName: `Kasir ${i % 7}`, kind: i % 40 ? 'in' : 'out', at: createdAt,
        date: '2026-12-28', photoId: `F${id}`, lat: -6.9147, lng: 107.6098, accuracyM: 12, distanceM: 1_240, radiusM: 100, inRadius: i % 3 ? 1 : 0,
        note: null, createdBy: `U${i % 7}`, createdAt, updatedAt: createdAt, deletedAt: null,
      });
    } else if (i % 25 === 0) {
      push('audit_logs', `A${id}`, {
        id: `A${id}`, userId: 'U1', action: 'sale_correction', entity: 'sale', entityId: `S${id}`, createdAt,
        detail: JSON.stringify({ code: `INV/2026/12/${id}`, total: 25_000, kind: i % 2 ? 'edit' : 'void', reason: 'salah input', actorId: 'U1', approverId: 'U0', actorName: 'Sari', approverName: 'Budi' }),
      });
    } else if (i % 3 === 0) {
      push('sales', `S${id}`, {
        id: `S${id}`, code: `INV/2026/12/${id}`, createdAt, updatedAt: createdAt, status: 'paid', isCredit: 0, cashierId: 'U1', shiftId: 'SH1',
        customerId: null, mode: 'retail', subtotal: 25_000, discount: 0, total: 25_000, paidTotal: 25_000, changeAmount: 0, note: null, deletedAt: null,
      });
    } else if (i % 3 === 1) {
      push('sale_items', `I${id}`, {
        id: `I${id}`, saleId: `S${p}-${i - 1}`, productId: `P${i % 50}`, name: `Produk ${i % 50}`, sku: `SKU-${i % 50}`, unit: 'pcs', qty: 2,
        price: 12_500, costPrice: 9_000, discountAmount: 0, lineTotal: 25_000, createdAt, updatedAt: createdAt,
      });
    } else {
      push('payments', `Y${id}`, { id: `Y${id}`, saleId: `S${p}-${i - 2}`, method: 'cash', amount: 25_000, createdAt, updatedAt: createdAt });
    }
  }
  return items;
}

async function caseOf(eventAgeMs: number): Promise<Record<string, unknown>> {
  await openDatabase();
  await clearAllTables();
  setDeviceStorageForTests(createMemoryStorage());
  saveOwnerNoticeSettings({ enabled: true, correction: true, attendance: true });
  const notices = createFakeNotifications('granted');
  setNotificationPort(notices.port);
  const apply: number[] = [];
  const listen: number[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const items = pulledPage(Date.now() - eventAgeMs);
      let t = performance.now();
      await applyPulledItems(items, 'dev-pemilik');
      apply.push(performance.now() - t);
      t = performance.now();
      await noticeNewPulledRows(items);
      listen.push(performance.now() - t);
    }
  } finally {
    setNotificationPort(null);
    setDeviceStorageForTests(undefined);
  }
  const ms = median(listen);
  const baselineMs = median(apply);
  return { ms: Number(ms.toFixed(3)), baselineMs: Number(baselineMs.toFixed(2)), rows: PULL_PAGE_SIZE, notices: notices.shown.length, share: Number((ms / baselineMs).toFixed(4)), limit: 0.05 };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  // Fresh events: 25 check-ins and 20 corrections in the page, summed up into one notice.
  'notices/fresh-page-500': () => caseOf(HOUR),
  // What a join brings: rows of days ago, which raise nothing but are all looked at.
  'notices/join-page-500': () => caseOf(48 * HOUR),
};
