/*
 * Checks how a board of wash tickets turns into the customer display's columns and spoken calls.
 * Each test fills one or two of the board's lists, runs them through washDisplayColumns or
 * washDisplayCalls and compares the tiles or calls that come out. The rows are plain objects from
 * washRow, so order, wording and call keys are tested without a database or a screen.
 */
import { describe, expect, it } from 'vitest';
import { washDisplayCalls, washDisplayColumns } from './wash-display';
import type { WashBoardData, WashRow } from './wash-queries.repo';
import { washLine, washRow } from './wash-screens.test-helpers';

/**
 * A board with nothing on it, so a test names just the lists it is about.
 */
const board = (over: Partial<WashBoardData> = {}): WashBoardData => ({ bays: [], floating: [], waiting: [], working: [], ready: [], ...over });
/**
 * The non-null assertion holds because the three columns are returned even for an empty board.
 */
const column = (b: WashBoardData, id: string) => washDisplayColumns(b).find((c) => c.id === id)!;

describe('carwash display columns', () => {
  it('has the three plate columns with their titles, layouts and empty texts', () => {
    expect(washDisplayColumns(board()).map(({ id, title, variant, plate, empty }) => [id, title, variant, plate, empty])).toEqual([
      ['ready', 'Siap diambil', 'grid', true, 'Belum ada kendaraan selesai'],
      ['bay', 'Sedang dicuci', 'grid', true, 'Bay kosong'],
      ['wait', 'Antrian', 'list', true, 'Tidak ada antrian — langsung dicuci!'],
    ]);
  });

  it('shows the vehicles at work in bay order, then those without a valid bay with no place', () => {
    const inBay2 = washRow({ id: 'b2', status: 'finishing', bay: 2 });
    const inBay1 = washRow({ id: 'b1', status: 'washing', bay: 1, crewNames: ['Andi', 'Budi'] });
    // The row says bay 7, but a floating row is given a null bay when its tile is built, so its
    // place stays empty.
    const stray = washRow({ id: 'x', status: 'washing', bay: 7 });
    const tiles = column(board({ bays: [{ bay: 1, order: inBay1 }, { bay: 2, order: inBay2 }], floating: [stray] }), 'bay').tiles;
    // Finishing is shown in place of the crew; a washing vehicle names its crew, and without one
    // it reads 'Dicuci'.
    expect(tiles.map((t) => [t.id, t.number, t.subtitle, t.place])).toEqual([
      ['b1', 'D 4567 AB', 'oleh Andi, Budi', 'Bay 1'],
      ['b2', 'D 4567 AB', 'Finishing', 'Bay 2'],
      ['x', 'D 4567 AB', 'Dicuci', null],
    ]);
  });

  it.each<[string, Partial<WashRow>, string]>([
    ['a known name by its first word', { customerName: 'Rina Wati', vehicleDesc: 'Honda Jazz' }, 'C-07 · Rina'],
    ['a walk-in by the vehicle', { customerName: 'Pelanggan', vehicleDesc: 'Honda Jazz' }, 'C-07 · Honda Jazz'],
    ['a walk-in without a vehicle by its class', { customerName: 'Pelanggan', vehicleDesc: '' }, 'C-07 · Mobil Kecil'],
  ])('titles a waiting ticket with %s', (_, over, title) => {
    expect(column(board({ waiting: [washRow(over)] }), 'wait').tiles[0].title).toBe(title);
  });

  it('lists the waiting oldest first with their services and estimate', () => {
    // Given ahead of the earlier arrival so that the sort has work to do, and with a product line
    // that must not show up among the services.
    const late = washRow({ id: 'late', arrivedAt: 5_000, etaMin: 40, lines: [washLine(), washLine({ id: 'L2', name: 'Semir Ban' }), washLine({ id: 'L3', kind: 'product', name: 'Parfum' })] });
    const early = washRow({ id: 'early', arrivedAt: 1_000, etaMin: null });
    const tiles = column(board({ waiting: [late, early] }), 'wait').tiles;
    expect(tiles.map((t) => [t.id, t.subtitle, t.place])).toEqual([
      ['early', 'Cuci Body', null],
      ['late', 'Cuci Body, Semir Ban', '±40 mnt'],
    ]);
  });

  it('puts the latest finished first, hot and sent to the cashier whether paid or not', () => {
    // The paid vehicle finished at 1 and the unpaid one at 9, so the order follows the finishing
    // time and payment changes nothing.
    const ready = [washRow({ id: 'a', status: 'done', finishedAt: 1, paid: true }), washRow({ id: 'b', status: 'done', finishedAt: 9, vehicleDesc: 'Brio' })];
    expect(column(board({ ready }), 'ready').tiles.map((t) => [t.id, t.subtitle, t.place, t.hot])).toEqual([
      ['b', 'Brio', 'Silakan ke kasir', true],
      ['a', 'Mobil Kecil', 'Silakan ke kasir', true],
    ]);
  });
});

describe('carwash display calls', () => {
  it('calls a finished vehicle by its call time, spelling the plate', () => {
    // The speech stops at the vehicle name and leaves out the colour after the dot, while the
    // title keeps the whole description.
    const row = washRow({ id: 'T9', status: 'done', calledAt: 77, vehicleDesc: 'Honda Jazz · Putih' });
    expect(washDisplayCalls(board({ ready: [row] }))).toEqual([
      {
        key: 'T9:77',
        text: 'Nomor antrian C, 7. Kendaraan Honda Jazz, nomor polisi D, 4 5 6 7, A B, sudah selesai dicuci. Silakan menuju kasir.',
        number: 'D 4567 AB',
        title: 'C-07 · Honda Jazz · Putih',
        place: 'Sudah selesai — silakan ke kasir',
        at: 77,
      },
    ]);
  });

  it('makes a new key when the same ticket is called again, and none once it is back at work', () => {
    // The key joins the ticket id and the call time, so one ticket called at 10 and again at 20
    // gives two different keys.
    const first = washDisplayCalls(board({ ready: [washRow({ status: 'done', calledAt: 10 })] }))[0].key;
    const again = washDisplayCalls(board({ ready: [washRow({ status: 'done', calledAt: 20 })] }))[0].key;
    expect(first).not.toBe(again);
    expect(washDisplayCalls(board({ ready: [] }))).toEqual([]);
  });
});
