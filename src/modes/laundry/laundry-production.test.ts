/*
 * Pins the decisions that the order detail, the order list and the production board take from
 * plain values, with no database or rendered screen. Most cases are table rows whose first cell is
 * only the test title; the rest are the arguments and the exact result, Indonesian wording
 * included. Stage lists are passed in each time, so the same status can be checked with a stage
 * switched on and off. The time-dependent card texts get a fixed clock instead of the real one,
 * and the tests only read the shared fixtures, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NBSP } from '../../app/format/numbers';
import { LAUNDRY_DEFAULTS } from '../../data/shop/mode-settings';
import type { LaundryStage } from '../../data/shop/mode-settings.types';
import { EMPTY_LAUNDRY_COUNTS } from './laundry-order.rules';
import {
  boardMoveOf,
  boardView,
  detailSteps,
  filterLabel,
  jumpTargets,
  listChips,
  mainActionOf,
  orderCardPay,
  orderCardTime,
  ordersSubtitle,
  presetWorker,
  restPaidText,
  restPayment,
  sortingTag,
} from './laundry-production';
import type { LaundryStatus } from './laundry.types';

// Money reads with a non-breaking space after "Rp", as the formatter writes it.
const nb = (text: string) => text.replace(/Rp /g, `Rp${NBSP}`);
/**
 * The expected step lists below spell out these defaults in order, so a change to the default
 * stages breaks them even when the logic is unchanged.
 */
const ALL = LAUNDRY_DEFAULTS.stages;
const NO_QC: LaundryStage[] = ALL.filter((s) => s !== 'qc');
const HOUR = 3_600_000;
/**
 * Built from local date parts, so the hour is ten in the morning in whatever zone the tests run.
 * Two hours later is still the same day, which the "Hari ini 12.00" case needs.
 */
const NOW = new Date(2026, 11, 28, 10, 0).getTime();

describe('the steps and moves of an order', () => {
  // In the second row the flow is received, washing, ironing, ready, picked_up. Drying is not in
  // it, so it is inserted at index 1, ahead of washing, although the work itself dries after
  // washing. A cancelled status is never inserted.
  it.each<[string, LaundryStatus, readonly LaundryStage[], LaundryStatus[]]>([
    ['the whole flow', 'washing', ALL, ['received', 'queued', 'washing', 'drying', 'ironing', 'folding', 'packing', 'qc', 'ready', 'picked_up']],
    ['a stage switched off later sits right after received', 'drying', ['washing', 'ironing'], ['received', 'drying', 'washing', 'ironing', 'ready', 'picked_up']],
    ['a cancelled order shows the flow', 'cancelled', ['washing'], ['received', 'washing', 'ready', 'picked_up']],
  ])('%s', (_, status, stages, steps) => {
    expect(detailSteps(status, stages)).toEqual(steps);
  });

  // Earlier statuses count as targets too: from washing an order can go back to received or
  // queued.
  it('jumps to every flow status but the current one and the hand-over, received included', () => {
    expect(jumpTargets('washing', ALL)).toEqual(['received', 'queued', 'drying', 'ironing', 'folding', 'packing', 'qc', 'ready']);
  });

  // Open money changes the action only when the next status is the hand-over: packing with 5.000
  // owed still advances to ready, while ready with 12.000 owed has to bill first. The null rows
  // come about differently: picked_up has no next status, cancelled returns before one is looked
  // up.
  it.each<[string, LaundryStatus, number, readonly LaundryStage[], ReturnType<typeof mainActionOf>]>([
    ['pick-up with money open bills it', 'ready', 12_000, ALL, { kind: 'pay', next: 'picked_up', label: nb('Tagih Rp 12.000 & Serahkan') }],
    ['pick-up with nothing open hands over', 'ready', 0, ALL, { kind: 'handover', next: 'picked_up', label: 'Serahkan ke Pelanggan →' }],
    ['before qc opens the check', 'packing', 0, ALL, { kind: 'qc', next: 'qc', label: 'Cek Kualitas (QC) →' }],
    ['without qc the last stage goes to ready', 'packing', 5_000, NO_QC, { kind: 'advance', next: 'ready', label: 'Siap Diambil →' }],
    ['a stage step', 'received', 5_000, ALL, { kind: 'advance', next: 'queued', label: 'Masukkan Antrian →' }],
    ['nothing after the hand-over', 'picked_up', 5_000, ALL, null],
    ['nothing on a cancelled order', 'cancelled', 0, ALL, null],
  ])('main action: %s', (_, status, outstanding, stages, action) => {
    expect(mainActionOf({ status, outstanding }, stages)).toEqual(action);
  });

  // The detail opens when the move enters qc or leaves it. The last row depends on the second half
  // of that rule: with qc switched off the next status is plain ready, and only the current status
  // still asks for the detail.
  it.each<[string, LaundryStatus, readonly LaundryStage[], ReturnType<typeof boardMoveOf>]>([
    ['packing without qc goes straight to ready', 'packing', NO_QC, { next: 'ready', label: 'Siap Diambil', opensDetail: false }],
    ['packing with qc opens the detail', 'packing', ALL, { next: 'qc', label: 'Cek Kualitas (QC)', opensDetail: true }],
    ['an order in qc opens the detail', 'qc', ALL, { next: 'ready', label: 'Siap Diambil', opensDetail: true }],
    ['an order in qc after qc was switched off still goes through the detail', 'qc', NO_QC, { next: 'ready', label: 'Siap Diambil', opensDetail: true }],
  ])('board move: %s', (_, status, stages, move) => {
    expect(boardMoveOf(status, stages)).toEqual(move);
  });

  it.each<[string, string | null, string | null, string, string | null]>([
    ['the assignee first', 'Rina', 'Ani', 'Sari', 'Rina'],
    ['then the worker filter', null, 'Ani', 'Sari', 'Ani'],
    ['then the signed-in user on the staff', null, null, 'Sari', 'Sari'],
    ['nobody when the user is not on the staff', null, null, 'Pemilik', null],
  ])('preset worker: %s', (_, assignee, filter, me, worker) => {
    // The arguments are not in the column order of the table: the signed-in user comes before the
    // filter here. Both are strings, so swapping them would compile.
    expect(presetWorker(assignee, ['Sari', 'Ani', 'Rina'], me, filter)).toBe(worker);
  });
});

describe('the rest payment', () => {
  // With 12.000 open, typing 20.000 books min(20.000, 12.000) = 12.000. The 8.000 left over is
  // change for cash only; a transfer drops it and shows no hint.
  it.each<[string, number, string, { booked: number; change: number; hint: string | null }]>([
    ['nothing typed pays the whole rest', 0, 'cash', { booked: 12_000, change: 0, hint: null }],
    ['an instalment', 10_000, 'cash', { booked: 10_000, change: 0, hint: nb('Dicicil — sisa Rp 2.000') }],
    ['cash above the rest gives change', 20_000, 'cash', { booked: 12_000, change: 8_000, hint: nb('Kembalian Rp 8.000') }],
    ['a transfer above the rest books the rest, no change', 20_000, 'transfer', { booked: 12_000, change: 0, hint: null }],
  ])('%s', (_, typed, method, want) => {
    // A partial match, because the result also carries `given`, which the rows leave out.
    expect(restPayment(12_000, typed, method)).toMatchObject(want);
  });

  it.each([
    [{ isSettled: false, remaining: 2_000 }, 0, 'Diterima. Sisa Rp 2.000'],
    [{ isSettled: true, remaining: 0 }, 8_000, 'Lunas. Kembalian Rp 8.000'],
    [{ isSettled: true, remaining: 0 }, 0, 'Lunas'],
  ])('says %o with change %i as "%s"', (result, change, text) => {
    // The rows are written with a plain space so the titles stay readable; the expected text gets
    // its non-breaking space only here.
    expect(restPaidText(result, change)).toBe(nb(text));
  });
});

describe('the order card', () => {
  // The casts widen the literal types. Without them `Partial<typeof base>` would reject a numeric
  // `pickedUpAt`, and the status would be fixed to washing.
  const base = { status: 'washing' as LaundryStatus, pickedUpAt: null as number | null, weightKg: 0, dueAt: NOW + 2 * HOUR };
  // The status is looked at before the due time: the cancelled order is 50 hours overdue and still
  // reads only "Dibatalkan", without the alert tone.
  it.each<[string, Partial<typeof base>, { text: string; tone: string | null }]>([
    ['a ready order without weight ends at the separator', { status: 'ready' }, { text: 'Siap · ', tone: 'success' }],
    ['a ready order with weight', { status: 'ready', weightKg: 3.5 }, { text: 'Siap · 3,5 kg', tone: 'success' }],
    ['a late order in process is red', { dueAt: NOW - 2 * HOUR }, { text: 'Terlambat 2 jam', tone: 'alert' }],
    ['an order due later today', {}, { text: 'Hari ini 12.00', tone: null }],
    ['a picked-up order tells when', { status: 'picked_up', pickedUpAt: NOW - 3 * HOUR }, { text: 'Diambil 3 jam lalu', tone: null }],
    ['a cancelled order', { status: 'cancelled', dueAt: NOW - 50 * HOUR }, { text: 'Dibatalkan', tone: null }],
  ])('%s', (_, patch, want) => {
    expect(orderCardTime({ ...base, ...patch }, NOW)).toEqual(want);
  });

  // Cancelled comes first here as well, so an amount still open on such an order is not shown as
  // owed.
  it.each<[LaundryStatus, number, ReturnType<typeof orderCardPay>]>([
    ['ready', 5_000, { text: nb('sisa Rp 5.000'), tone: 'alert' }],
    ['ready', 0, { text: 'LUNAS', tone: 'success' }],
    ['cancelled', 0, null],
    ['cancelled', 5_000, null],
  ])('%s owing %i shows %o', (status, outstanding, want) => {
    expect(orderCardPay({ status, outstanding })).toEqual(want);
  });
});

describe('the order list', () => {
  // The late part is left out at zero, while the other two counts are always written.
  it.each([
    [{ process: 4, ready: 2, late: 0 }, '4 diproses · 2 siap diambil'],
    [{ process: 4, ready: 2, late: 1 }, '4 diproses · 2 siap diambil · 1 terlambat'],
  ])('subtitle of %o', (counts, text) => {
    expect(ordersSubtitle(counts)).toBe(text);
  });

  it('chips the enabled stages and a switched-off stage only while it holds orders', () => {
    const stages: LaundryStage[] = ['washing', 'qc'];
    const ids = (c: typeof EMPTY_LAUNDRY_COUNTS) => listChips(stages, c).map((x) => x.id);
    expect(ids({ ...EMPTY_LAUNDRY_COUNTS })).toEqual(['all', 'process', 'late', 'unpaid', 'received', 'washing', 'qc', 'ready', 'picked_up', 'cancelled']);
    // Drying lands between washing and qc because the chips follow the fixed process order; a held
    // stage is not appended after the enabled ones.
    expect(ids({ ...EMPTY_LAUNDRY_COUNTS, drying: 1 })).toEqual(['all', 'process', 'late', 'unpaid', 'received', 'washing', 'drying', 'qc', 'ready', 'picked_up', 'cancelled']);
  });

  it('marks the late chip only with late orders and names filters for the empty list', () => {
    const chips = listChips(ALL, { ...EMPTY_LAUNDRY_COUNTS, late: 2 });
    expect(chips.find((c) => c.id === 'late')).toMatchObject({ count: 2, alert: true });
    // Expects a real false: the chip always sets the flag from the count, so an undefined one
    // would fail.
    expect(listChips(ALL, EMPTY_LAUNDRY_COUNTS).find((c) => c.id === 'late')?.alert).toBe(false);
    // "done" and "zzz" match neither a chip nor a status label, so both end at the general word.
    expect([filterLabel('picked_up', chips), filterLabel('washing', chips), filterLabel('done', chips), filterLabel('zzz', chips)]).toEqual([
      'Sudah Diambil',
      'Proses Cuci',
      'Order',
      'Order',
    ]);
  });
});

describe('the production board', () => {
  // Order c sits in drying, which the stages below leave out, and d has no assignee, so it drops
  // out under any worker filter.
  const orders = [
    { id: 'a', status: 'washing' as LaundryStatus, assignee: 'Sari' },
    { id: 'b', status: 'washing' as LaundryStatus, assignee: 'Ani' },
    { id: 'c', status: 'drying' as LaundryStatus, assignee: 'Sari' },
    { id: 'd', status: 'received' as LaundryStatus, assignee: null },
  ];
  const stages: LaundryStage[] = ['washing', 'qc'];

  it('shows a switched-off stage while it holds an order and groups in stage order', () => {
    const v = boardView(orders, stages, null, null);
    expect(v.stages).toEqual(['received', 'washing', 'drying', 'qc']);
    // An enabled stage without orders keeps its zero count for the chip but gets no group.
    expect(v.counts).toEqual({ received: 1, washing: 2, drying: 1, qc: 0 });
    expect(v.groups.map((g) => [g.status, g.orders.map((o) => o.id)])).toEqual([
      ['received', ['d']],
      ['washing', ['a', 'b']],
      ['drying', ['c']],
    ]);
    expect(boardView(orders.filter((o) => o.status !== 'drying'), stages, null, null).stages).toEqual(['received', 'washing', 'qc']);
  });

  it('counts chips and groups of the chosen worker only', () => {
    const v = boardView(orders, stages, null, 'Sari');
    // Received and drying stay listed because the stages come from all orders, before the worker
    // filter. Received counts 0 since its one order belongs to nobody.
    expect(v.counts).toEqual({ received: 0, washing: 1, drying: 1, qc: 0 });
    expect(v.groups.map((g) => g.orders.map((o) => o.id))).toEqual([['a'], ['c']]);
    expect(boardView(orders, stages, 'washing', 'Sari').groups.map((g) => g.orders.map((o) => o.id))).toEqual([['a']]);
    expect(boardView(orders, stages, 'qc', null).groups).toEqual([]);
  });

  // All zeros count as not sorted and give no tag. Otherwise white and colour are written even at
  // 0, and only the delicate part disappears at 0.
  it.each([
    [null, null],
    [{ white: 0, color: 0, delicate: 0, done: false }, null],
    [{ white: 3, color: 4, delicate: 0, done: true }, { text: 'Sudah dipisah: putih 3 · warna 4', done: true }],
    [{ white: 3, color: 0, delicate: 1, done: false }, { text: 'Pisahkan: putih 3 · warna 0 · luntur 1', done: false }],
  ])('sorting tag of %o', (sorting, tag) => {
    expect(sortingTag(sorting)).toEqual(tag);
  });
});
