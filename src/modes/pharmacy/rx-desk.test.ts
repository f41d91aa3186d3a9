/*
 * Checks what the prescription screens derive from plain rows: short numbers, board columns, voice
 * calls, list texts and buttons. Everything under test is a pure function, so literal objects are
 * enough and no store or clock is set up. The board and call tests share the same `ready` rows,
 * given in an order that differs from the display order.
 */
import { describe, expect, it } from 'vitest';
import {
  prescriptionsSubtitle,
  rxDetailState,
  rxDisplayCalls,
  rxDisplayColumns,
  rxDisplayNumber,
  rxEmptyTitle,
  rxTabLabel,
} from './rx-desk';
import type { RxStatus } from './prescription.types';

describe('rxDisplayNumber', () => {
  // Only the last three digits of the trailing number count, so 0007 and 1007 both show R-07, and
  // 1000 becomes 0, padded to R-00. Trailing spaces are skipped; a code that does not end in
  // digits is shown unchanged.
  it.each([
    ['RX-250314-0007', 'R-07'],
    ['RX-250314-1007', 'R-07'],
    ['RX-250314-0123', 'R-123'],
    ['RX-250314-1000', 'R-00'],
    ['RX-0042  ', 'R-42'],
    ['RX-5', 'R-05'],
    ['12345678901234567890123', 'R-123'],
    ['RESEP', 'RESEP'],
    ['RX-12A', 'RX-12A'],
    ['', ''],
  ])('%j → %j', (code, shown) => expect(rxDisplayNumber(code)).toBe(shown));
});

const rx = (id: string, code: string, status: RxStatus, createdAt: number, calledAt?: number, patientName = 'Sari Dewi') => ({
  id, code, status, createdAt, calledAt, patientName,
});

describe('the waiting-room board', () => {
  const ready = [rx('a', 'RX-0007', 'ready', 1, 100), rx('b', 'RX-0008', 'ready', 2, 300, 'Budi'), rx('c', 'RX-0009', 'ready', 3)];
  const queue = [rx('e', 'RX-0011', 'preparing', 20), rx('d', 'RX-0010', 'received', 10)];

  // A missing `calledAt` sorts as 0, so the call times 100, 300 and none come out as 300, 100,
  // none.
  it('puts the latest called ready one first, never called last, and the queue oldest first', () => {
    const [readyCol, prepCol] = rxDisplayColumns(ready, queue);
    expect(readyCol.tiles.map((t) => [t.number, t.title, t.place])).toEqual([
      ['R-08', 'Budi', 'Silakan ke loket'],
      ['R-07', 'Sari', 'Silakan ke loket'],
      ['R-09', 'Sari', 'Silakan ke loket'],
    ]);
    expect(prepCol.tiles.map((t) => [t.number, t.subtitle, t.place])).toEqual([
      ['R-10', 'Menunggu', null],
      ['R-11', 'Sedang diracik / disiapkan', null],
    ]);
  });

  // Calls keep the input order, unlike the tiles, and the row without a call time is skipped.
  // Calling `a` again at 160 changes its key from `a:100` to `a:160`, which is what gets it
  // announced again.
  it('calls each called one under a key of its call time, in the sentence the voice reads', () => {
    const calls = rxDisplayCalls(ready);
    expect(calls.map((c) => [c.key, c.at])).toEqual([['a:100', 100], ['b:300', 300]]);
    expect(calls[0].text).toBe('Nomor resep R, 7, atas nama Sari. Obat sudah siap, silakan menuju loket.');
    expect(calls[0].place).toBe('Obat siap — silakan ke loket');
    const again = rxDisplayCalls([{ ...ready[0], calledAt: 160 }]);
    expect(again[0].key).not.toBe(calls[0].key);
  });
});

describe('the list header', () => {
  it.each([
    [{ queue: 3, ready: 1, unpaid: 1 }, '3 antrean · 1 siap · 1 belum bayar'],
    [{ queue: 0, ready: 2, unpaid: 0 }, '0 antrean · 2 siap'],
  ])('%j', (counts, text) => expect(prescriptionsSubtitle(counts)).toBe(text));

  // The 4 unpaid ones appear on no chip; they belong to the subtitle.
  it('counts only on the queue and ready chips, and not when 0', () => {
    const c = { queue: 3, ready: 1, unpaid: 4 };
    expect([rxTabLabel('queue', 'Antrean', c), rxTabLabel('ready', 'Siap Diserahkan', c), rxTabLabel('done', 'Selesai', c)]).toEqual([
      'Antrean (3)',
      'Siap Diserahkan (1)',
      'Selesai',
    ]);
    expect(rxTabLabel('ready', 'Siap Diserahkan', { queue: 1, ready: 0, unpaid: 0 })).toBe('Siap Diserahkan');
  });

  // An active search decides the text before the tab does.
  it.each([
    ['queue', false, 'Tidak ada antrean resep'],
    ['done', false, 'Kosong'],
    ['queue', true, 'Tidak ditemukan'],
  ] as const)('empty %s (search %s) → %s', (tab, searching, title) => expect(rxEmptyTitle(tab, searching)).toBe(title));
});

describe('the buttons of a prescription', () => {
  // An unpaid `ready` row has `done` as its next step, so handover is blocked and the button loses
  // its primary look. Once paid, billing and editing close, and only the owner may cancel.
  it.each([
    // status, paid, role → next label, primary, bill, editable, previous, cancel blocked
    ['received', false, 'owner', 'Mulai Siapkan', true, true, true, null, false],
    ['preparing', false, 'cashier', 'Tandai Siap Diserahkan', true, true, true, 'received', false],
    ['ready', false, 'owner', 'Serahkan (tagih dulu)', false, true, true, 'preparing', false],
    ['ready', true, 'owner', 'Serahkan ke Pasien', true, false, false, 'preparing', false],
    ['ready', true, 'cashier', 'Serahkan ke Pasien', true, false, false, 'preparing', true],
    ['done', true, 'owner', null, true, false, false, 'ready', false],
    ['cancelled', false, 'owner', null, true, false, false, null, false],
  ] as const)('%s paid=%s as %s', (status, paid, role, nextLabel, primary, bill, editable, previous, cancelBlocked) => {
    const s = rxDetailState({ status, paid }, role);
    expect(s.nextLabel).toBe(nextLabel);
    // Without a next button its style has no meaning, so the table's value is not compared for
    // those rows.
    if (nextLabel) expect(s.nextPrimary).toBe(primary);
    expect(s.canBill).toBe(bill);
    expect(s.editable).toBe(editable);
    expect(s.previous).toBe(previous);
    expect(s.cancelBlocked).toBe(cancelBlocked);
    expect(s.handoverBlocked).toBe(nextLabel === 'Serahkan (tagih dulu)');
  });
});
