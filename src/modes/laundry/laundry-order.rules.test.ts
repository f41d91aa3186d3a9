/*
 * Pins the laundry order rules by calling them with small literal orders and comparing exact
 * results, with no database or mocks. Most cases are table rows whose last columns hold the
 * expected answer, so a changed rule shows up as one named row. Orders are partial objects cast to
 * the full type and carry only what the rule under test reads. Times are fixed and built in local
 * time, and the lateness cases pass their own current time, so the results do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { LaundryStage } from '../../data/shop/mode-settings.types';
import {
  isLaundryOrderLate,
  laundryCustomerMessage,
  laundryRedoStatus,
  laundryStatusFlow,
  laundrySummary,
  laundryWorkerProductivity,
  matchesLaundrySearch,
  nextLaundryStatus,
  outstandingOf,
  previousLaundryStatus,
} from './laundry-order.rules';
import type { LaundryOrder, LaundryOrderWithSale, LaundryStatus } from './laundry.types';

const ALL: LaundryStage[] = ['queued', 'washing', 'drying', 'ironing', 'folding', 'packing', 'qc'];

describe('status flow', () => {
  it('washing and ironing only', () => {
    const stages: LaundryStage[] = ['washing', 'ironing'];
    // The flow filters the fixed status order, so the order in which stages are passed has no
    // effect here.
    expect(laundryStatusFlow(stages)).toEqual(['received', 'washing', 'ironing', 'ready', 'picked_up']);
    expect(nextLaundryStatus('received', stages)).toBe('washing');
    expect(nextLaundryStatus('ironing', stages)).toBe('ready');
    expect(previousLaundryStatus('ready', stages)).toBe('ironing');
  });

  // Columns are status, enabled stages, next, previous. With only qc enabled, drying steps forward
  // over ironing, folding and packing, and back over washing and queued to received. Cancelled
  // must return null before the walk: it is not in the status order, so its index of -1 plus 1
  // would land on received.
  it.each<[LaundryStatus, LaundryStage[], LaundryStatus | null, LaundryStatus | null]>([
    // An order left in drying after drying was switched off still finds its neighbours.
    ['drying', ['washing', 'ironing'], 'ironing', 'washing'],
    ['drying', ['qc'], 'qc', 'received'],
    ['received', ALL, 'queued', null],
    ['picked_up', ALL, null, 'ready'],
    ['cancelled', ALL, null, null],
  ])('%s with %j: next %s, previous %s', (status, stages, next, previous) => {
    expect(nextLaundryStatus(status, stages)).toBe(next);
    expect(previousLaundryStatus(status, stages)).toBe(previous);
  });

  // Washing wins whenever it is enabled; otherwise the first passed stage that is neither queued
  // nor qc is taken, and received when none is left.
  it.each<[LaundryStage[], LaundryStatus]>([
    [ALL, 'washing'],
    [['queued', 'drying', 'qc'], 'drying'],
    [['queued', 'qc'], 'received'],
    [[], 'received'],
  ])('a failed check with %j goes back to %s', (stages, redo) => {
    expect(laundryRedoStatus(stages)).toBe(redo);
  });
});

describe('summary and outstanding', () => {
  it('joins the service parts with the quantity as the app writes it', () => {
    expect(
      laundrySummary([
        { qty: 3.5, unit: 'kg', name: 'Cuci Kering Setrika' },
        { qty: 1, unit: 'pcs', name: 'Bed Cover' },
      ]),
    ).toBe('3,5 kg Cuci Kering Setrika · 1 pcs Bed Cover');
  });

  // Status is checked before the arithmetic: the paid row would otherwise leave 10,000. The last
  // row is overpaid by 10,000 and is clamped to 0.
  it.each([
    ['partial', 50_000, 20_000, 30_000],
    ['paid', 50_000, 40_000, 0], // settled by a write-off
    ['void', 50_000, 0, 0],
    ['partial', 50_000, 60_000, 0],
  ])('a %s sale of %i with %i paid leaves %i', (status, total, paidTotal, open) => {
    expect(outstandingOf({ id: 'S', code: 'INV', status, total, paidTotal })).toBe(open);
  });
  it('a missing sale leaves nothing open', () => expect(outstandingOf(undefined)).toBe(0));
});

/**
 * Months count from zero, so this is 14 March 2025, 10:00.
 */
const NOW = new Date(2025, 2, 14, 10, 0).getTime();
const MIN = 60_000;

describe('late', () => {
  const base = { dueAt: NOW, history: [] as LaundryOrder['history'] };
  // Once a history has a ready or picked_up entry, the first one is compared with the due time and
  // NOW no longer matters: ready at minus 59 minutes against due at minus 60 is late, whatever the
  // later pickup says.
  it.each<[string, Partial<LaundryOrder>, boolean]>([
    ['due exactly now', { status: 'washing' }, false],
    ['due a minute ago', { status: 'washing', dueAt: NOW - MIN }, true],
    ['not finished, not yet due', { status: 'qc', dueAt: NOW + MIN }, false],
    [
      'first ready a minute after its due time, picked up since',
      { status: 'picked_up', dueAt: NOW - 60 * MIN, history: [{ status: 'ready', at: NOW - 59 * MIN, by: 'U' }, { status: 'picked_up', at: NOW - 10 * MIN, by: 'U' }] },
      true,
    ],
    ['ready in time', { status: 'ready', dueAt: NOW - 60 * MIN, history: [{ status: 'ready', at: NOW - 61 * MIN, by: 'U' }] }, false],
    ['cancelled', { status: 'cancelled', dueAt: NOW - 60 * MIN }, false],
  ])('%s', (_label, fields, late) => {
    expect(isLaundryOrderLate({ ...base, ...fields } as LaundryOrder, NOW)).toBe(late);
  });
});

describe('search', () => {
  const order = (code: string, rack: string | null, phone: string | null, name = 'Bu Sari') => ({ code, rack, customerPhone: phone, customerName: name });
  // A text with fewer than three digits never reaches the phone, so 08 misses 0812 but still hits
  // a code containing 08. Phones are compared by digits alone: +62 0812-3456 becomes 6208123456,
  // which contains 0812.
  it.each<[string, ReturnType<typeof order>, boolean]>([
    ['a3', order('LDR/2025/03/0001', 'A3', null), true],
    ['a3', order('LDR/2025/03/0002', 'A30', null), false],
    ['a3', order('LDR/2025/03/0002', 'A30', null, 'Kak A3ng'), true],
    ['0812', order('LDR/2025/03/0003', null, '+62 0812-3456'), true],
    ['08', order('LDR/2025/03/0004', null, '0812'), false],
    ['08', order('LDR/2025/08/0004', null, null), true],
    ['  SARI ', order('X', null, null), true],
    ['', order('X', null, null), true],
  ])('%j in %j: %s', (text, o, hit) => {
    expect(matchesLaundrySearch(o, text)).toBe(hit);
  });
});

describe('customer message', () => {
  const order = (outstanding: number, perfume: string | null = 'Lavender') =>
    ({ code: 'LDR/2025/03/0007', summary: '3 kg Cuci Kering', total: 21_000, dueAt: new Date(2025, 2, 15, 17, 0).getTime(), perfume, outstanding }) as LaundryOrderWithSale;

  it('a received order with 5,000 open', () => {
    const text = laundryCustomerMessage(order(5_000), 'received', 'Laundry Wangi');
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['*Laundry Wangi*', 'Nota: LDR/2025/03/0007', 'Layanan: 3 kg Cuci Kering']);
    // Either separator is accepted because the id-ID time format comes from the runtime's locale
    // data.
    expect(lines[3]).toMatch(/^Perkiraan selesai: Sabtu, 15 Maret 17[.:]00$/);
    expect(lines.slice(4)).toEqual(['Parfum: Lavender', 'Total: Rp 21.000', 'Sisa bayar: Rp 5.000']);
  });

  // Cancelled is tested before the open amount, so even 5,000 outstanding ends in DIBATALKAN.
  it.each([
    // status, outstanding, last line
    ['cancelled', 0, 'Status: DIBATALKAN'],
    ['cancelled', 5_000, 'Status: DIBATALKAN'],
    ['ready', 0, 'Status: LUNAS'],
    ['ready', 5_000, 'Sisa bayar: Rp 5.000'],
  ] as const)('a %s order with %i open ends %j', (status, outstanding, last) => {
    const text = laundryCustomerMessage({ ...order(outstanding), status } as LaundryOrderWithSale, 'ready', 'Laundry Wangi');
    expect(text.split('\n').at(-1)).toBe(last);
  });

  it('a ready order paid in full', () => {
    expect(laundryCustomerMessage(order(0, null), 'ready', 'Laundry Wangi').split('\n').slice(3)).toEqual([
      'Cucian Anda *sudah selesai* dan siap diambil. 🙏',
      'Total: Rp 21.000',
      'Status: LUNAS',
    ]);
  });
});

describe('worker productivity', () => {
  it('counts production steps per trimmed worker, falling back to the user name or "Tanpa nama"', () => {
    // Two entries fall to different filters: the cancelled one at 15 lies inside the period but is
    // no production step, while the qc one at 99 is past its end.
    const orders = [
      {
        id: 'O1',
        weightKg: 3,
        history: [
          { status: 'received', at: 10, by: 'U1' },
          { status: 'washing', at: 11, by: 'U1', worker: ' Rina ' },
          { status: 'drying', at: 12, by: 'U1', worker: 'Rina' },
          { status: 'ironing', at: 13, by: 'U1' },
          { status: 'ready', at: 14, by: 'U2' },
          { status: 'cancelled', at: 15, by: 'U1' },
        ],
      },
      { id: 'O2', weightKg: 2.5, history: [{ status: 'washing', at: 11, by: 'U1', worker: 'Rina' }, { status: 'qc', at: 99, by: 'U1', worker: 'Rina' }] },
    ];
    const stats = laundryWorkerProductivity(orders, { from: 11, to: 20 }, (id) => (id === 'U1' ? 'Dewi' : null));
    // An order's weight counts once per worker, so Rina's two steps on O1 add 3 kg, and O2 brings
    // 5.5. The same 3 kg also appears under the other two workers, so kilos must not be summed
    // across rows. Equal step counts sort by name.
    expect(stats).toEqual([
      { worker: 'Rina', steps: 3, orders: 2, kg: 5.5, byStatus: { washing: 2, drying: 1 } },
      { worker: 'Dewi', steps: 1, orders: 1, kg: 3, byStatus: { ironing: 1 } },
      { worker: 'Tanpa nama', steps: 1, orders: 1, kg: 3, byStatus: { ready: 1 } },
    ]);
  });
});
