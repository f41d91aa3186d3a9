// Every owner-only writer refuses a cashier in the repository, whatever a screen hid, and a
// cashier's void of paid money needs the owner's PIN typed for that very record.
import { afterEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { snapshot } from '../../data/sale/money-flow.test-helpers';
import { moveProductsToMode, MOVE_PRODUCTS_OWNER_ONLY } from '../../data/shop/modes';
import { CORRECTION_NEEDS_OWNER, correctSale } from '../../data/sale/sale-correction';
import { cash, freshStore, lineOf, sell, stocked } from '../../data/sale/sales.test-helpers';
import { deleteSupplier, saveSupplier, SUPPLIER_OWNER_ONLY } from '../../data/catalogue/supplier.repo';
import { deleteExpense, EXPENSE_OWNER_ONLY, saveExpense } from '../../data/sale/expense.repo';
import { resetVoidHooksForTests } from '../../data/sale/void-checks';
import { createLaundryOrder, CANCEL_OWNER_ONLY, cancelLaundryOrder } from '../../modes/laundry/laundry-order.repo';
import { intake, laundryStore, resetLaundryStore, service } from '../../modes/laundry/laundry-order.test-helpers';
import { createTradeIn, deleteUnit, saveUnit, UNIT_OWNER_ONLY } from '../../modes/phone/phone-unit.repo';
import type { UnitInput } from '../../modes/phone/phone-unit.types';
import { registerPhoneMode } from '../../modes/phone/register';
import { OWNER_DRAW_OWNER_ONLY, recordOwnerDraw } from '../../reports/take-home.repo';
import { grantOwnerApproval, resetOwnerApprovalsForTests } from '../../data/sale/owner-grants';
import { useSession } from './session';
import type { User } from './user.repo';

/**
 * The casts let a partial row stand for a User. Neither row has PIN fields, so no PIN can be
 * checked against them here; a role that has the owner's PIN gets its approval through
 * `grantOwnerApproval` instead.
 */
const OWNER = { id: 'U-OWN', name: 'Bu Rina', role: 'owner', isActive: 1, deletedAt: null } as unknown as User;
const KASIR = { id: 'U-KASIR', name: 'Sari', role: 'cashier', isActive: 1, deletedAt: null } as unknown as User;

type Role = 'owner' | 'cashier' | "cashier with the owner's PIN" | "cashier with the PIN for another record";

/**
 * What one writer's setup hands to the test body. Nothing is written until `write` is called, so
 * the role can be switched in between. `subject` is set just by the two writers that accept an
 * approval, and the table pairs the PIN roles with those two alone, which is what makes the `as
 * string` cast in the test body hold.
 */
interface Prepared {
  /** The call the screen (or a stale tab) makes; `approverId` as a sheet would pass it. */
  write(approverId: string | null): Promise<unknown>;
  /** The record the owner's PIN is typed for. */
  subject?: string;
  /** Whether the write took effect. */
  written(): Promise<boolean>;
}

/**
 * Sets the session store directly, without a PIN. A null user also locks the session, so nobody is
 * left signed in.
 */
const signIn = (user: User | null) => useSession.setState({ user, unprotected: false, locked: user === null });

/**
 * The reset comes before `registerPhoneMode`; the other way round it would wipe whatever void
 * hooks that call registers. The users go in after `freshStore`, straight into the table, and
 * `bulkPut` overwrites by key, so existing rows cause no error.
 */
async function phoneStore(): Promise<void> {
  await freshStore('phone');
  resetVoidHooksForTests();
  registerPhoneMode();
  await storeDb.users.bulkPut([OWNER, KASIR] as never[]);
}

const unitInput: UnitInput = { kind: 'hp', brand: 'Samsung', model: 'A15', variant: '8/256', color: 'Hitam', imei: '490154203237518', condition: 'baru', costPrice: 2_000_000, sellPrice: 2_500_000, warrantyDays: 30 };
/**
 * A missing row and a row with a `deletedAt` time both count as gone, so the delete cases hold
 * whether a writer removes the row or only marks it.
 */
const liveRow = async (table: string, id: string) => {
  const row = await storeDb.table(table).get(id);
  return row !== undefined && (row.deletedAt === null || row.deletedAt === undefined);
};

/**
 * One setup per writer, looked up by the names in the table below, so a renamed key must be
 * renamed there too. Each setup opens its own store, which is why the `written` checks can rely on
 * counts such as exactly one expense.
 */
const WRITERS: Record<string, () => Promise<Prepared>> = {
  async 'correctSale, void of a paid sale'() {
    await phoneStore();
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', mode: 'phone' });
    const sale = await sell(Date.now(), [lineOf(kopi, 1, 5_000)], [cash(5_000)]);
    // Lets go of any test time left by the setup, so the void does not run under a fixed clock.
    setNowForTests(null);
    return {
      subject: sale.saleId,
      // The actor is the cashier even in the owner's case, where the void must still succeed with
      // a null approver. The guard therefore has to go by who is signed in, not by `actorId`.
      write: (approverId) => correctSale({ saleId: sale.saleId, kind: 'void', reason: 'Salah input', actorId: KASIR.id, approverId }),
      written: async () => (await storeDb.sales.get(sale.saleId))?.status === 'void',
    };
  },
  async 'cancelLaundryOrder, paid'() {
    await laundryStore();
    await storeDb.users.bulkPut([OWNER, KASIR] as never[]);
    const svc = await service('Cuci Kering', 10_000);
    // One unit at 10,000 with 10,000 in cash makes the order fully paid, the case in which a
    // cashier needs the owner. The approval is filed under the sale's id while the cancel call
    // gets the order's id, so the writer has to find the sale behind the order before it looks for
    // the approval.
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { payment: { method: 'cash', amount: 10_000 } }));
    return {
      subject: res.saleId,
      write: (approverId) => cancelLaundryOrder(res.orderId, KASIR.id, 'Pelanggan batal', approverId),
      written: async () => (await storeDb.laundry_orders.get(res.orderId))?.status === 'cancelled',
    };
  },
  async 'saveExpense, new'() {
    await phoneStore();
    return {
      write: () => saveExpense({ category: 'listrik', title: 'Token', amount: 50_000, createdBy: KASIR.id }),
      written: async () => (await storeDb.expenses.count()) === 1,
    };
  },
  async 'saveExpense, edit'() {
    await phoneStore();
    // Seeded at 50,000 while the owner is signed in. The edit lowers it to 5,000, so the stored
    // amount alone tells whether the edit went through.
    const id = await saveExpense({ category: 'listrik', title: 'Token', amount: 50_000, createdBy: OWNER.id });
    return {
      write: () => saveExpense({ id, category: 'listrik', title: 'Token', amount: 5_000, createdBy: KASIR.id }),
      written: async () => (await storeDb.expenses.get(id))?.amount === 5_000,
    };
  },
  async deleteExpense() {
    await phoneStore();
    const id = await saveExpense({ category: 'listrik', title: 'Token', amount: 50_000, createdBy: OWNER.id });
    return { write: () => deleteExpense(id), written: async () => !(await liveRow('expenses', id)) };
  },
  async recordOwnerDraw() {
    await phoneStore();
    return {
      write: () => recordOwnerDraw({ amount: 100_000, fromDrawer: true }),
      // An owner's draw is stored as a row in `expenses`, hence the count of that table.
      written: async () => (await storeDb.expenses.count()) === 1,
    };
  },
  async 'deleteUnit, in stock'() {
    await phoneStore();
    const id = await saveUnit(unitInput, OWNER.id);
    return { write: () => deleteUnit(id), written: async () => !(await liveRow('device_units', id)) };
  },
  async 'deleteUnit, a pending trade-in'() {
    await phoneStore();
    const line = await createTradeIn({ kind: 'hp', brand: 'OPPO', model: 'A5s', imei: '356938035643809', grade: 'Lecet', value: 500_000 }, OWNER.id);
    // `createTradeIn` returns a sale line, not the unit's id, so the unit is found by its pending
    // flag. The store is fresh, so it is the only one.
    const id = (await storeDb.device_units.toArray()).find((u) => u.pending === true)?.id as string;
    expect(line.key.startsWith('tt:')).toBe(true);
    return { write: () => deleteUnit(id), written: async () => !(await liveRow('device_units', id)) };
  },
  async saveSupplier() {
    await phoneStore();
    return { write: () => saveSupplier({ name: 'CV Maju' }), written: async () => (await storeDb.suppliers.count()) === 1 };
  },
  async deleteSupplier() {
    await phoneStore();
    const id = await saveSupplier({ name: 'CV Maju' });
    return { write: () => deleteSupplier(id), written: async () => !(await liveRow('suppliers', id)) };
  },
  async moveProductsToMode() {
    await phoneStore();
    const teh = await stocked({ sku: 'TEH', name: 'Teh', mode: 'retail' });
    return { write: () => moveProductsToMode('retail', 'phone'), written: async () => (await storeDb.products.get(teh.id))?.mode === 'phone' };
  },
};

// Approvals sit outside the store and would outlive a test: the one granted for ANOTHER-RECORD is
// never used up by the write it is tried against.
afterEach(() => {
  resetOwnerApprovalsForTests();
  resetLaundryStore();
  signIn(null);
});

describe('the owner-only writers', () => {
  // Writer, role and expected refusal; null means the write must go through. A cashier may delete
  // a pending trade-in, though not a unit in stock.
  it.each<[string, Role, string | null]>([
    ['correctSale, void of a paid sale', 'owner', null],
    ['correctSale, void of a paid sale', 'cashier', CORRECTION_NEEDS_OWNER],
    ['correctSale, void of a paid sale', "cashier with the PIN for another record", CORRECTION_NEEDS_OWNER],
    ['correctSale, void of a paid sale', "cashier with the owner's PIN", null],
    ['cancelLaundryOrder, paid', 'owner', null],
    ['cancelLaundryOrder, paid', 'cashier', CANCEL_OWNER_ONLY],
    ['cancelLaundryOrder, paid', "cashier with the PIN for another record", CANCEL_OWNER_ONLY],
    ['cancelLaundryOrder, paid', "cashier with the owner's PIN", null],
    ['saveExpense, new', 'owner', null],
    ['saveExpense, new', 'cashier', EXPENSE_OWNER_ONLY],
    ['saveExpense, edit', 'owner', null],
    ['saveExpense, edit', 'cashier', EXPENSE_OWNER_ONLY],
    ['deleteExpense', 'owner', null],
    ['deleteExpense', 'cashier', EXPENSE_OWNER_ONLY],
    ['recordOwnerDraw', 'owner', null],
    ['recordOwnerDraw', 'cashier', OWNER_DRAW_OWNER_ONLY],
    ['deleteUnit, in stock', 'owner', null],
    ['deleteUnit, in stock', 'cashier', UNIT_OWNER_ONLY],
    ['deleteUnit, a pending trade-in', 'cashier', null],
    ['saveSupplier', 'owner', null],
    ['saveSupplier', 'cashier', SUPPLIER_OWNER_ONLY],
    ['deleteSupplier', 'owner', null],
    ['deleteSupplier', 'cashier', SUPPLIER_OWNER_ONLY],
    ['moveProductsToMode', 'owner', null],
    ['moveProductsToMode', 'cashier', MOVE_PRODUCTS_OWNER_ONLY],
  ])('%s, signed in as %s', async (writer, role, refusal) => {
    // Setup runs as the owner because several setups call the guarded writers themselves, such as
    // `saveExpense` and `saveSupplier`. Signed in as a cashier they would be refused before the
    // case under test began.
    signIn(OWNER);
    const prepared = await WRITERS[writer]();
    signIn(role === 'owner' ? OWNER : KASIR);
    // Granted only after the setup, since the record's id does not exist before it.
    if (role === "cashier with the owner's PIN") grantOwnerApproval(OWNER.id, prepared.subject as string);
    if (role === 'cashier with the PIN for another record') grantOwnerApproval(OWNER.id, 'ANOTHER-RECORD');
    // A cashier's sheet names the owner in every case: the bare id must not be enough.
    const approverId = role === 'owner' ? null : OWNER.id;
    if (refusal) {
      // A refusal must also leave nothing half done, so the store is compared before and after,
      // not just the error.
      const before = await snapshot();
      await expect(prepared.write(approverId)).rejects.toThrow(refusal);
      expect(await snapshot()).toEqual(before);
    } else {
      await prepared.write(approverId);
      // A promise that resolves does not prove a write, so the result is read back from the
      // database.
      expect(await prepared.written()).toBe(true);
    }
  });
});
