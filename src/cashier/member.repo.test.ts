/*
 * Runs the member functions against a real test database: phone rules, lookup and search,
 * registering and editing members, point changes and the point history. Each test starts from
 * empty tables, a retail store, a fixed clock and a restarted id counter, so ids and times can be
 * predicted. Rows are mostly put straight into the table, which allows states such as unformatted
 * or shared numbers. The history cases also go through the general checkout, since sales earn and
 * redeem points too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { checkoutSale } from '../data/sale/checkout';
import { setNowForTests } from '../data/values/clock';
import { customersTable, getCustomer } from '../data/catalogue/customer.repo';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import type { Customer } from '../data/catalogue/people.types';
import { CASHIER, lineOf, stocked } from '../data/sale/sales.test-helpers';
import type { CheckoutRequest } from '../data/sale/sale.types';
import {
  changeMemberPoints,
  findMemberByPhone,
  isValidMemberPhone,
  listLoyaltyMembers,
  memberPointHistory,
  normalizePhone,
  POINTS_ADJUST_OWNER_ONLY,
  registerMember,
  searchMembers,
  updateMember,
} from './member.repo';

const T0 = 1_760_000_000_000;
let clock = T0;

async function useMode(mode: string) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

let seq = 0;
/**
 * Ids count up from C0001 in creation order, and the padding keeps that order when they are sorted
 * as text. The row goes in without passing registerMember, so a phone is stored just as the test
 * wrote it.
 */
async function customer(fields: Partial<Customer>): Promise<Customer> {
  seq += 1;
  const row = {
    id: 'C' + String(seq).padStart(4, '0'),
    name: 'Pelanggan ' + seq,
    phone: null,
    address: null,
    isMember: 0,
    note: null,
    memberCode: null,
    points: 0,
    receivableTotal: 0,
    mode: 'retail',
    createdAt: T0,
    updatedAt: T0,
    deletedAt: null,
    ...fields,
  } as Customer;
  await customersTable().add(row);
  return row;
}

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  seq = 0;
  // The function reads the variable at each call, so a test moves time on by adding to clock.
  setNowForTests(() => clock);
  await useMode('retail');
});

afterEach(() => setNowForTests(null));

describe('phone numbers', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['+62 812-3456-7890', '081234567890'],
    ['62812345678', '0812345678'],
    ['812 3456 7890', '081234567890'],
    ['0812.3456.7890', '081234567890'],
    ['021 555 1234', '0215551234'],
  ])('%s normalises to %s', (typed, digits) => {
    // For example, '+62 812-3456-7890' is stripped to 6281234567890, then the leading 62 gives way
    // to 0: 081234567890. A number starting with 021 matches neither rule and keeps its digits.
    expect(normalizePhone(typed)).toBe(digits);
  });

  it.each([
    ['081234567', false], // 9 digits
    ['0812345678', true], // 10
    ['08123456789012', true], // 14
    ['081234567890123', false], // 15
    ['0212345678', false],
    ['+62 812-3456-7890', true],
  ])('%s valid: %s', (typed, valid) => {
    // The length of 10 to 14 digits is counted after normalising. 0212345678 has ten digits as
    // well, so it is refused for how it begins, not for its length.
    expect(isValidMemberPhone(typed)).toBe(valid);
  });
});

describe('findMemberByPhone', () => {
  it('finds the earliest customer of this mode by any common form of the number', async () => {
    const first = await customer({ phone: '0812-3456-7890' });
    await customer({ phone: '081234567890' });
    // C0000 sorts ahead of both retail customers and has the same number, so the mode must be
    // checked before the first match is taken.
    await customer({ id: 'C0000', phone: '081234567890', mode: 'laundry' });
    expect((await findMemberByPhone('+62 812 3456 7890'))?.id).toBe(first.id);
  });

  it('needs 6 digits, skips deleted customers and other modes', async () => {
    await customer({ phone: '08123' });
    await customer({ phone: '081299998888', deletedAt: T0 });
    await customer({ phone: '081277776666', mode: 'laundry' });
    // A customer with exactly this number exists; null comes from the five digits being too few.
    expect(await findMemberByPhone('08123')).toBeNull();
    expect(await findMemberByPhone('081299998888')).toBeNull();
    expect(await findMemberByPhone('081277776666')).toBeNull();
  });
});

describe('searchMembers', () => {
  it('puts the exact number first, then more points, then name', async () => {
    await customer({ name: 'Budi', phone: '0812345678901', points: 50 });
    await customer({ name: 'Ani', phone: '081234567890', points: 0 });
    await customer({ name: 'Cici', phone: '0812345678909', points: 50 });
    // All three numbers contain 081234567890, but only Ani's equals it, so she leads with 0
    // points. Budi and Cici tie at 50 and fall back to name order.
    const names = (await searchMembers('+62 812 3456 7890')).map((c) => c.name);
    expect(names).toEqual(['Ani', 'Budi', 'Cici']);
  });

  it('matches a whole member code only, names by any part', async () => {
    await customer({ name: 'Sari', memberCode: 'MABC123' });
    // 'm' begins the code MABC123, but a code has to match whole, and the name Sari has no m.
    expect(await searchMembers('m')).toEqual([]);
    expect((await searchMembers('mabc123')).map((c) => c.name)).toEqual(['Sari']);
    expect((await searchMembers('ar')).map((c) => c.name)).toEqual(['Sari']);
    expect((await listLoyaltyMembers('abc')).map((c) => c.name)).toEqual([]); // not a member, no points
  });

  it('respects the limit and ignores a blank query', async () => {
    for (let i = 0; i < 6; i++) await customer({ name: 'Dewi ' + i });
    expect(await searchMembers('  ')).toEqual([]);
    // Six customers match, so the five returned show the default limit at work.
    expect(await searchMembers('dewi')).toHaveLength(5);
    expect(await searchMembers('dewi', 30)).toHaveLength(6);
  });
});

describe('registerMember', () => {
  it('adds a new member with the normalised number and a code', async () => {
    const id = await registerMember({ name: '  Ibu Sari ', phone: '+62 812-3456-7890' });
    expect(await getCustomer(id)).toMatchObject({
      name: 'Ibu Sari',
      phone: '081234567890',
      isMember: 1,
      memberCode: 'MJ6K3CW',
      points: 0,
      receivableTotal: 0,
      mode: 'retail',
      address: null,
    });
    // The same number written another way finds the existing member, and the blank name is
    // accepted because nobody new is created.
    expect(await registerMember({ name: '', phone: '0812 3456 7890' })).toBe(id);
  });

  it('promotes an existing customer and keeps its points and receivable', async () => {
    const c = await customer({ phone: '0812-3456-7890', points: 40, receivableTotal: 9_000, name: 'Lama' });
    // The stored number still has its dashes, so the match depends on normalising both sides. The
    // blank name leaves 'Lama' in place.
    expect(await registerMember({ name: '', phone: '081234567890' })).toBe(c.id);
    expect(await getCustomer(c.id)).toMatchObject({ isMember: 1, points: 40, receivableTotal: 9_000, name: 'Lama' });
  });

  it('makes a second customer when the number belongs to another mode', async () => {
    const other = await customer({ phone: '081234567890', mode: 'laundry' });
    // The duplicate check stays within the current mode: a laundry customer neither blocks this
    // number nor gets promoted.
    const id = await registerMember({ name: 'Baru', phone: '081234567890' });
    expect(id).not.toBe(other.id);
  });

  it.each([
    [{ name: 'Sari', phone: '0812' }, 'Nomor HP belum benar. Contoh: 0812 3456 7890.'],
    [{ name: '  ', phone: '081234567890' }, 'Nama member wajib diisi.'],
  ])('refuses %o', async (input, message) => {
    await expect(registerMember(input)).rejects.toThrow(message);
    // Both refusals must come before any write, so no half-made customer is left behind.
    expect(await customersTable().count()).toBe(0);
  });
});

describe('updateMember', () => {
  it('refuses a number used by another customer and clears a blank one', async () => {
    await customer({ name: 'Ani', phone: '081234567890' });
    const b = await customer({ name: 'Budi', phone: '081299990000' });
    // The number is compared in its normalised form, and the message names the customer who holds
    // it.
    await expect(updateMember(b.id, { name: 'Budi', phone: '+62 812 3456 7890' })).rejects.toThrow(
      'Nomor ini sudah dipakai Ani.',
    );
    // A phone of blanks is stored as null, not as an empty or invalid number.
    await updateMember(b.id, { name: ' Budi S ', phone: ' ' });
    expect(await getCustomer(b.id)).toMatchObject({ name: 'Budi S', phone: null });
  });
});

describe('changeMemberPoints', () => {
  type Extra = Partial<Parameters<typeof changeMemberPoints>[0]> & { role?: 'owner' | 'cashier' };
  // Sets the session to the wanted role and then makes the call, with the remaining fields
  // overriding the defaults. C0001 is the first customer a test creates, as the id counter
  // restarts each time.
  const change = (points: number, { role = 'owner', ...extra }: Extra = {}) => {
    // A store without PINs acts as the owner; a signed-in cashier is a cashier.
    useSession.setState(
      role === 'owner'
        ? { user: null, unprotected: true, locked: false }
        : { user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false },
    );
    return changeMemberPoints({ customerId: 'C0001', kind: 'adjust', points, note: null, userId: 'OWNER', ...extra });
  };

  // 0.4 gets the same answer as no amount, since points count in whole numbers. A correction may
  // be negative as long as the balance covers it: -20 against 10 does not. A redemption needs a
  // positive amount and a named reward.
  it.each([
    [10, { points: -20 }, 'Poin tidak cukup. Saldo 10 poin.'],
    [10, { points: 0.4 }, 'Isi jumlah poin.'],
    [10, { points: Number.NaN }, 'Isi jumlah poin.'],
    [10, { kind: 'redeem', points: -5, note: 'Gelas' }, 'Jumlah poin harus lebih dari 0.'],
    [10, { kind: 'redeem', points: 5, note: ' ' }, 'Tulis hadiah yang ditukar.'],
    [10, { customerId: 'NOPE', points: 5 }, 'Member tidak ditemukan.'],
    [10, { points: 5, role: 'cashier' }, POINTS_ADJUST_OWNER_ONLY],
  ] as const)('balance %d, %o fails', async (balance, extra, message) => {
    await customer({ points: balance });
    await expect(change(extra.points, extra as object)).rejects.toThrow(message);
    // A refused change must leave both the balance and the log alone, as the two have to tell the
    // same story.
    expect((await getCustomer('C0001'))?.points).toBe(balance);
    expect(await storeDb.point_logs.count()).toBe(0);
  });

  it('changes the balance by whole points and logs each change', async () => {
    await customer({ points: 10 });
    // 2.7 is cut to 2, not rounded to 3, so the balance runs 10, 12, then 7 after the redemption.
    await change(2.7, { note: ' salah input ' });
    // One millisecond apart, so newest first has a definite order for the two log entries.
    clock += 1;
    // Corrections are refused to a cashier, but a redemption is allowed.
    await change(5, { kind: 'redeem', note: 'Gelas', userId: 'KASIR', role: 'cashier' });
    expect((await getCustomer('C0001'))?.points).toBe(7);
    const history = await memberPointHistory('C0001');
    expect(history.map((h) => [h.points, h.label])).toEqual([
      [-5, 'Tukar hadiah: Gelas'],
      [2, 'Koreksi: salah input'],
    ]);
  });
});

describe('memberPointHistory', () => {
  it('joins sale points with the log, newest first, and leaves void sales out', async () => {
    // This put replaces the whole settings row from beforeEach, so businessType has to be given
    // again beside the loyalty rules. At one point per 1,000, a sale of 25,000 earns 25.
    await storeDb.settings.put({
      key: 'store',
      value: { businessType: 'retail', loyaltyEnabled: true, pointsPerAmount: 1_000, pointValue: 100, minRedeemPoints: 1 },
      updatedAt: T0,
    });
    const c = await customer({ isMember: 1, points: 0 });
    const p = await stocked({ sku: 'A1', name: 'Teh', sellPrice: 25_000 });
    const sell = (pointsRedeemed: number): CheckoutRequest => ({
      items: [lineOf(p, 1, 25_000)],
      payments: [{ method: 'cash', amount: 25_000 }],
      discountType: null,
      discountValue: 0,
      taxRate: 0,
      customerId: c.id,
      cashierId: CASHIER,
      shiftId: null,
      isCredit: false,
      debtorName: null,
      debtNote: null,
      dueDate: null,
      note: null,
      pointsRedeemed,
      prescription: null,
    });
    const first = await checkoutSale(sell(0));
    clock += 1_000;
    // Can redeem 10 only because the first sale has already put 25 points on the balance; the
    // order of these checkouts matters.
    const second = await checkoutSale(sell(10));
    clock += 1_000;
    const voided = await checkoutSale(sell(0));
    // The statuses are written straight into the sales rows, so this checks how the history reads
    // a status, not what voiding or returning does to the balance.
    await storeDb.sales.update(voided.saleId, { status: 'void' });
    await storeDb.sales.update(first.saleId, { status: 'returned' });
    const history = await memberPointHistory(c.id);
    // A sale that both earns and redeems gives two entries, ':e' ahead of ':r'. The returned sale
    // still shows its 25 points, while the void one is gone.
    expect(history.map((h) => [h.id, h.points])).toEqual([
      [second.saleId + ':e', second.pointsEarned],
      [second.saleId + ':r', -10],
      [first.saleId + ':e', 25],
    ]);
    expect(history[1].label).toBe('Potongan bayar ' + second.code);
  });
});
