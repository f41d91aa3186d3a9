/*
 * Exercises the correction of wrongly entered sales against a real store: correctSale voids and
 * logs, correctionBlockReason decides whether an edit is possible, and correctionHistory reads the
 * log back. Each test starts from a fresh Monday store with an owner signed in, sells through the
 * shared helpers, then compares sale status, stock and audit rows. Refusals are proved by taking a
 * snapshot before the call and requiring an equal one afterwards. The session, the owner approvals
 * and the void hooks are state outside the store, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantOwnerApproval, resetOwnerApprovalsForTests } from './owner-grants';
import { useSession } from '../../app/access/session';
import type { User } from '../../app/access/user.repo';
import { storeDb } from '../store/db';
import type { Product } from '../catalogue/product.types';
import {
  CORRECTION_NEEDS_OWNER,
  CORRECTION_REASON_REQUIRED,
  CORRECTION_SALE_NOT_FOUND,
  CORRECTION_SALE_VOID,
  SALE_CORRECTION_ACTION,
  correctSale,
  correctionBlockReason,
  correctionHistory,
  type SaleCorrectionRequest,
} from './sale-correction';
import type { Sale } from './sale.types';
import { voidSale } from './void';
import { registerVoidHooks, resetVoidHooksForTests } from './void-checks';
import {
  MONDAY,
  TUESDAY,
  at,
  cash,
  customer,
  getSale,
  leaveMondayStore,
  line,
  openMondayStore,
  product,
  sell,
  snapshot,
  summary,
} from './void.test-helpers';

const OWNER = 'OWNER1';
const CASHIER = 'KASIR1';

/** Who is signed in on the phone; the writer takes the role from here, not from the request. */
function signIn(id: string | null): void {
  // Any id other than the cashier's counts as an owner, so an unlisted id would also pass as one.
  // For null the role is computed but unused, since the user becomes null and the phone is locked.
  const role = id === CASHIER ? 'cashier' : 'owner';
  useSession.setState({ user: id === null ? null : ({ id, name: id, role } as User), unprotected: false, locked: id === null });
}

/** A cashier at the till, with the owner's PIN typed for this sale on the sheet. */
function cashierApprovedFor(saleId: string): void {
  signIn(CASHIER);
  // The approval is tied to this sale id, so a test correcting a second sale has to grant again.
  grantOwnerApproval(OWNER, saleId);
}

// Hooks and approvals are cleared before the store opens, so nothing registered or granted by an
// earlier test can change the outcome of a void.
beforeEach(async () => {
  resetVoidHooksForTests();
  resetOwnerApprovalsForTests();
  signIn(OWNER);
  await openMondayStore();
  // The names in the log come from these rows, not from the session: an actor id with no row here
  // is logged with a null name.
  await storeDb.users.bulkPut([
    { id: OWNER, name: 'Pak Budi', role: 'owner', isActive: 1, deletedAt: null },
    { id: CASHIER, name: 'Rina', role: 'cashier', isActive: 1, deletedAt: null },
  ]);
});

afterEach(() => {
  leaveMondayStore();
  resetVoidHooksForTests();
  resetOwnerApprovalsForTests();
  signIn(null);
});

/**
 * Sells 2 × 5,000 and 1 × 12,000, so the total is 22,000 with 25,000 in cash handed over. Stock
 * falls from 10 to 8 for the first product and to 9 for the second; later tests rely on these
 * figures.
 */
async function retailSale(): Promise<{ sale: Sale; products: Product[] }> {
  const a = await product({ name: 'Kopi', stock: 10 });
  const b = await product({ name: 'Gula', stock: 10 });
  const id = await customer();
  const sale = await sell([line(a, 2, 5_000), line(b, 1, 12_000)], [cash(25_000)], { customerId: id });
  return { sale, products: [a, b] };
}

/**
 * The defaults describe an owner's void with no approver. The given fields are spread last, so
 * they win over the defaults.
 */
const request = (saleId: string, fields: Partial<SaleCorrectionRequest> = {}): SaleCorrectionRequest => ({
  saleId,
  kind: 'void',
  reason: 'Salah input',
  actorId: OWNER,
  ...fields,
});

/**
 * Tests pick rows by position, so ids have to sort in the order of writing: the void's row first,
 * then the correction's, because correctSale logs after the void has been dispatched.
 */
const logs = () => storeDb.audit_logs.orderBy('id').toArray();

describe('correctSale', () => {
  it('an edit of a plain retail sale gives its lines back and leaves it void with two audit rows', async () => {
    const { sale, products } = await retailSale();
    at(TUESDAY);
    const reentry = await correctSale(request(sale.id, { kind: 'edit', reason: '  Salah harga  ' }));
    // The sale handed back was read before the void, so it equals the original, paid status
    // included, while the stored sale is void by now.
    expect(reentry?.sale).toEqual(sale);
    expect(reentry?.customerName).toBe('Bu Sari');
    // The products are read after the void has put the stock back, inside the same transaction: 8
    // + 2 and 9 + 1 both give 10. Reading them earlier would hand the cart stock still reduced by
    // this sale.
    expect(reentry?.lines.map((l) => [l.item.name, l.item.qty, l.product?.id, l.product?.stock])).toEqual([
      ['Kopi', 2, products[0].id, 10],
      ['Gula', 1, products[1].id, 10],
    ]);
    expect((await getSale(sale.id)).status).toBe('void');
    const [voidRow, correctionRow] = await logs();
    expect(voidRow).toMatchObject({ action: 'void_sale', entityId: sale.id, userId: OWNER, detail: 'Koreksi (ubah): Salah harga' });
    expect(correctionRow).toMatchObject({ action: SALE_CORRECTION_ACTION, entity: 'sale', entityId: sale.id, userId: OWNER, createdAt: TUESDAY });
    // An exact comparison: the reason is stored trimmed, and a missing approver is stored as null
    // rather than left out.
    expect(JSON.parse(correctionRow.detail)).toEqual({
      code: sale.code,
      total: 22_000,
      kind: 'edit',
      reason: 'Salah harga',
      actorId: OWNER,
      approverId: null,
      actorName: 'Pak Budi',
      approverName: null,
    });
  });

  // The approver's name is added to the void text only when there is one. The 'GONE' row keeps the
  // owner's session from the setup, so it needs no approval although its actor has no user row;
  // the correction still goes through and the actor's name is logged as null.
  it.each([
    // actor, approver, void reason text, detail
    [CASHIER, OWNER, 'Koreksi (batal): Salah input · izin Pak Budi', { actorName: 'Rina', approverId: OWNER, approverName: 'Pak Budi' }],
    [OWNER, undefined, 'Koreksi (batal): Salah input', { actorName: 'Pak Budi', approverId: null, approverName: null }],
    ['GONE', undefined, 'Koreksi (batal): Salah input', { actorId: 'GONE', actorName: null, approverName: null }],
  ])('a void by %s approved by %s', async (actorId, approverId, text, detail) => {
    const { sale } = await retailSale();
    if (actorId === CASHIER) cashierApprovedFor(sale.id);
    // A void has nothing to charge again, so the result is null, unlike an edit.
    expect(await correctSale(request(sale.id, { actorId, approverId }))).toBeNull();
    const [voidRow, correctionRow] = await logs();
    expect(voidRow).toMatchObject({ userId: actorId, detail: text });
    expect(JSON.parse(correctionRow.detail)).toMatchObject({ kind: 'void', actorId, ...detail });
  });

  // Every case names the cashier as actor, and four of the five also pass an approver id. The id
  // alone proves nothing: the grant must match both the owner and the sale. With nobody signed in,
  // the request is refused as well.
  it.each<[string, (saleId: string) => void, string | null]>([
    ['no approver', () => signIn(CASHIER), null],
    ["a bare approver id, no owner's PIN typed", () => signIn(CASHIER), OWNER],
    ["the owner's PIN typed for another sale", () => (signIn(CASHIER), grantOwnerApproval(OWNER, 'OTHER-SALE')), OWNER],
    ["another owner's approval of this sale", (id) => (signIn(CASHIER), grantOwnerApproval('OWNER2', id)), OWNER],
    ['nobody signed in on a cashier phone', () => signIn(null), OWNER],
  ])('a cashier is refused with %s, and nothing changes', async (_label, setUp, approverId) => {
    const { sale } = await retailSale();
    setUp(sale.id);
    // Taken after the setup, so that what is compared is the effect of the refused call alone.
    const before = await snapshot();
    await expect(correctSale(request(sale.id, { actorId: CASHIER, approverId }))).rejects.toThrow(CORRECTION_NEEDS_OWNER);
    expect(await snapshot()).toEqual(before);
  });

  it("uses the owner's approval up: the next correction asks the PIN again", async () => {
    const first = await retailSale();
    const second = await sell([line(first.products[0], 1, 5_000)], [cash(5_000)]);
    cashierApprovedFor(first.sale.id);
    await correctSale(request(first.sale.id, { actorId: CASHIER, approverId: OWNER }));
    // The approver id is the same as in the call that succeeded, yet the second sale is refused
    // until a grant for its own id is made below.
    await expect(correctSale(request(second.id, { actorId: CASHIER, approverId: OWNER }))).rejects.toThrow(CORRECTION_NEEDS_OWNER);
    grantOwnerApproval(OWNER, second.id);
    await correctSale(request(second.id, { actorId: CASHIER, approverId: OWNER, kind: 'edit' }));
    expect([(await getSale(first.sale.id)).status, (await getSale(second.id)).status]).toEqual(['void', 'void']);
  });

  // Both rows use an unknown sale id. The first still gets the reason message, which shows that
  // the blank reason is tested before the sale is looked up.
  it.each([
    ['a reason of spaces only, before anything is read', 'NOPE', '   ', CORRECTION_REASON_REQUIRED],
    ['an unknown sale', 'NOPE', 'x', CORRECTION_SALE_NOT_FOUND],
  ])('refuses %s', async (_label, saleId, reason, message) => {
    await expect(correctSale(request(saleId, { reason }))).rejects.toThrow(message);
  });

  it('refuses a sale already void, with nothing more written', async () => {
    const { sale } = await retailSale();
    await voidSale(sale.id, OWNER, 'x');
    // The baseline already holds the first void and its audit row, so equality afterwards means
    // that no second void and no correction row was added.
    const before = await snapshot();
    await expect(correctSale(request(sale.id))).rejects.toThrow(CORRECTION_SALE_VOID);
    expect(await snapshot()).toEqual(before);
  });

  // The block reasons are consulted for edits alone, which is why the same sale refuses an edit
  // and then accepts a void.
  it('a sale holding a work-order part line cannot be edited, but can be voided', async () => {
    const part = await product({ name: 'Kampas rem' });
    const sale = await sell([line(part, 1, 50_000, { preIssued: true })], [cash(50_000)], { workOrderId: 'WO1' });
    const before = await snapshot();
    await expect(correctSale(request(sale.id, { kind: 'edit' }))).rejects.toThrow('Nota servis bengkel dibuat ulang lewat SPK.');
    expect(await snapshot()).toEqual(before);
    await correctSale(request(sale.id, { kind: 'void' }));
    expect((await getSale(sale.id)).status).toBe('void');
  });

  it('voiding a sale that billed a laundry order cancels the order', async () => {
    // When a laundry order is found for the sale, the void goes through the order's cancellation,
    // and that step voids the sale itself. The reason therefore reaches the void row with the
    // laundry prefix in front of the correction text, and the log holds one void row and one
    // correction row.
    registerVoidHooks('laundry', async () => ({
      laundryOrderBySale: async (saleId) => (await storeDb.laundry_orders.where('saleId').equals(saleId).first()) as { id: string } | undefined,
      cancelLaundryOrder: async (orderId, userId, reason) => {
        const order = await storeDb.laundry_orders.get(orderId);
        await voidSale(order!.saleId, userId, `Laundry ${order!.code}: ${reason}`);
        await storeDb.laundry_orders.update(orderId, { status: 'cancelled' });
      },
      voidMemberSale: async () => false,
    }));
    const { sale } = await retailSale();
    await storeDb.laundry_orders.add({ id: 'L1', code: 'LDR/2025/03/0001', saleId: sale.id, status: 'washing' });
    await correctSale(request(sale.id));
    expect((await storeDb.laundry_orders.get('L1'))?.status).toBe('cancelled');
    expect((await logs()).map((r) => r.detail)).toEqual([
      'Laundry LDR/2025/03/0001: Koreksi (batal): Salah input',
      expect.stringContaining('"kind":"void"'),
    ]);
  });

  // The check throws while the void is being dispatched, before the correction is logged, and the
  // error rolls back the surrounding transaction.
  it('a refusal of a mode check writes nothing, no log row either', async () => {
    registerVoidHooks('carwash', async () => ({
      checks: [
        async () => {
          throw new Error('Paket CP/2025/03/0001 sudah dipakai 1×. Void tiket cuci yang memakainya dulu.');
        },
      ],
    }));
    const { sale } = await retailSale();
    const before = await snapshot();
    await expect(correctSale(request(sale.id))).rejects.toThrow('Paket CP/2025/03/0001 sudah dipakai 1×.');
    expect(await snapshot()).toEqual(before);
  });

  it('the void and its log row are one transaction: a log row that cannot be written takes the void back', async () => {
    const { sale, products } = await retailSale();
    const before = await snapshot();
    // Fails on the correction row alone, so the void and its own audit row have already been
    // written when the error comes. That makes the rollback visible.
    const failCorrection = (_key: unknown, row: { action?: string }) => {
      if (row.action === SALE_CORRECTION_ACTION) throw new Error('penyimpanan penuh');
    };
    storeDb.audit_logs.hook('creating', failCorrection);
    try {
      await expect(correctSale(request(sale.id))).rejects.toThrow('penyimpanan penuh');
    } finally {
      // The hook sits on the shared database object, so it is removed even when the expectation
      // fails; otherwise later tests could not log corrections.
      storeDb.audit_logs.hook('creating').unsubscribe(failCorrection);
    }
    expect(await snapshot()).toEqual(before);
    expect((await getSale(sale.id)).status).toBe('paid');
    // Still 10 − 2 = 8: the stock the void had given back is taken away again with the rollback,
    // and Monday's summary still counts the sale.
    expect((await storeDb.products.get(products[0].id))?.stock).toBe(8);
    expect(await summary('2025-03-10')).toMatchObject({ salesCount: 1, netSales: 22_000 });
  });
});

describe('correctionBlockReason', () => {
  type Setup = (sale: Sale, products: Product[]) => Promise<unknown>;
  // Adds a live row pointing at the sale under test. The given fields come after deletedAt, so a
  // case can mark its row deleted, and a saleId of its own replaces the sale's id.
  const add = (table: string, row: Record<string, unknown>): Setup => (sale) =>
    storeDb.table(table).add({ id: `${table}-1`, deletedAt: null, ...row, saleId: row.saleId === undefined ? sale.id : row.saleId });
  // Changes the first product alone; the other stays plain, which shows that one affected line is
  // enough to block the sale.
  const patchProduct = (fields: Record<string, unknown>): Setup => (_sale, [p]) => storeDb.products.update(p.id, fields);

  // A null expectation means the sale may be edited. The deposit cases point saleId at another
  // sale, so they match through the depositSaleIds list, where the id may stand at any position.
  // Rows marked deleted do not block for visits and repairs. The last two cases fix the order of
  // the checks: laundry comes before prescriptions, and a deleted product on the second line
  // outranks a phone system on the first.
  it.each<[string, Setup, string | null]>([
    ['a plain sale', async () => {}, null],
    ['a returned sale', (s) => storeDb.sales.update(s.id, { status: 'returned' }), 'Transaksi ini sudah diretur.'],
    ['a void sale', (s) => storeDb.sales.update(s.id, { status: 'void' }), 'Transaksi ini sudah dibatalkan.'],
    ['a laundry order billed by it', add('laundry_orders', {}), 'Nota laundry diubah lewat menu Laundry.'],
    ['a prescription billed by it', add('prescriptions', {}), 'Penjualan resep dibuat ulang lewat menu Resep.'],
    ['a barber visit', add('barber_visits', {}), 'Tagihan barbershop diubah lewat halaman kunjungan (batalkan dulu, lalu tagih ulang).'],
    ['a deleted barber visit', add('barber_visits', { deletedAt: 1 }), null],
    ['a wash ticket', add('wash_orders', {}), 'Tagihan cuci diubah lewat tiketnya (void dulu, lalu tagih ulang).'],
    ['a wash pass', add('wash_passes', {}), 'Struk paket cuci tidak bisa dikoreksi — void bila batal.'],
    ['a phone repair', add('repair_orders', { depositSaleIds: [] }), 'Nota servis HP diubah lewat halaman servis (void dulu, lalu tagih ulang).'],
    ['a phone repair deposit', (s) => storeDb.repair_orders.add({ id: 'R1', saleId: 'OTHER', depositSaleIds: ['X', s.id], deletedAt: null }), 'Uang muka servis HP tidak bisa dikoreksi — kembalikan lewat halaman servis.'],
    ['a deposit of a deleted repair', (s) => storeDb.repair_orders.add({ id: 'R1', saleId: 'OTHER', depositSaleIds: [s.id], deletedAt: 1 }), null],
    ['a pre-issued item', (s) => storeDb.sale_items.where('saleId').equals(s.id).modify({ preIssued: 1 }), 'Nota servis bengkel dibuat ulang lewat SPK.'],
    ['a deleted product', patchProduct({ deletedAt: 1 }), 'Ada produk yang sudah dihapus.'],
    ['a missing product', (_s, [p]) => storeDb.products.delete(p.id), 'Ada produk yang sudah dihapus.'],
    ['a laundry product', patchProduct({ laundry: { pricing: 'kg' } }), 'Transaksi layanan diubah lewat menunya sendiri.'],
    ['a workshop product', patchProduct({ workshop: { system: 'dp' } }), 'Transaksi layanan diubah lewat menunya sendiri.'],
    ['a phone system product', patchProduct({ phone: { role: 'system' } }), 'Penjualan unit HP / tukar tambah tidak bisa dikoreksi — void lalu jual ulang.'],
    ['a phone accessory', patchProduct({ phone: { role: 'accessory' } }), null],
    // First match wins.
    ['a laundry order and a prescription', async (s) => {
      await add('laundry_orders', {})(s, []);
      await add('prescriptions', {})(s, []);
    }, 'Nota laundry diubah lewat menu Laundry.'],
    ['a deleted product and a phone system product', async (_s, [p, q]) => {
      await storeDb.products.update(p.id, { phone: { role: 'system' } });
      await storeDb.products.update(q.id, { deletedAt: 1 });
    }, 'Ada produk yang sudah dihapus.'],
  ])('%s', async (_label, setup, expected) => {
    const { sale, products } = await retailSale();
    await setup(sale, products);
    expect(await correctionBlockReason(sale.id)).toBe(expected);
  });

  it('an unknown sale', async () => {
    // Here an unknown sale is answered with a text, whereas correctSale throws it.
    expect(await correctionBlockReason('NOPE')).toBe('Transaksi tidak ditemukan.');
  });
});

describe('correctionHistory', () => {
  it('the corrections from a time on, newest first, with defaults for what a row lacks', async () => {
    // The extra fields are spread last, so a case can replace the action, the entity or the detail
    // of an otherwise valid correction row.
    const row = (id: string, createdAt: number, fields: Record<string, unknown>) =>
      storeDb.audit_logs.add({ id, userId: CASHIER, action: SALE_CORRECTION_ACTION, entity: 'sale', entityId: 'S1', detail: '{}', createdAt, ...fields });
    const detail = { code: 'INV/2025/03/0001', total: 22_000, kind: 'edit', reason: 'Salah harga', actorId: CASHIER, approverId: OWNER, actorName: 'Rina', approverName: 'Pak Budi' };
    await row('A1', MONDAY - 1, { detail: JSON.stringify(detail) });
    await row('A2', MONDAY + 10, { detail: JSON.stringify(detail) });
    await row('A3', MONDAY + 20, { detail: 'bukan json' });
    await row('A4', MONDAY + 30, { action: 'void_sale', detail: 'x' });
    await row('A5', MONDAY + 40, { entity: 'expense' });
    // The detail parses, but its values are unusable: the unknown kind falls back to 'void', the
    // non-numeric total to 0 and the absent sale id to an empty text.
    await row('A6', MONDAY + 50, { detail: JSON.stringify({ kind: 'hapus', total: 'banyak' }), entityId: undefined });

    // A1 is one millisecond too early, A4 has another action and A5 another entity, so three rows
    // remain. A3 holds no JSON and is still listed with defaults rather than dropped. The actor id
    // comes from the row's userId, which is why it is present even there.
    expect(await correctionHistory(MONDAY)).toEqual([
      { id: 'A6', saleId: '', code: '', total: 0, kind: 'void', reason: '', actorId: CASHIER, actorName: null, approverId: null, approverName: null, createdAt: MONDAY + 50 },
      { id: 'A3', saleId: 'S1', code: '', total: 0, kind: 'void', reason: '', actorId: CASHIER, actorName: null, approverId: null, approverName: null, createdAt: MONDAY + 20 },
      { id: 'A2', saleId: 'S1', code: 'INV/2025/03/0001', total: 22_000, kind: 'edit', reason: 'Salah harga', actorId: CASHIER, actorName: 'Rina', approverId: OWNER, approverName: 'Pak Budi', createdAt: MONDAY + 10 },
    ]);
  });

  // Guards the stored format from both sides: renaming a field in the writer alone would make the
  // reader fall back to its defaults and fail here.
  it('reads what correctSale writes', async () => {
    const { sale } = await retailSale();
    at(TUESDAY);
    cashierApprovedFor(sale.id);
    await correctSale(request(sale.id, { actorId: CASHIER, approverId: OWNER }));
    expect(await correctionHistory(MONDAY)).toMatchObject([
      { saleId: sale.id, code: sale.code, total: 22_000, kind: 'void', reason: 'Salah input', actorName: 'Rina', approverName: 'Pak Budi', createdAt: TUESDAY },
    ]);
  });
});
