/*
 * Checks the customer display's pure functions against literal Indonesian wording: the spoken
 * call, the chair and waiting tiles, and the two columns built from them. Small factories supply
 * rows with defaults, and each case overrides just the fields it is about. No database or
 * rendering is involved, so a changed sentence or label shows up directly as a failed comparison.
 */
import { describe, expect, it } from 'vitest';
import type { BarberBoard, WaitingVisitView } from './barber-board.repo';
import type { BarberBoardState } from './barber-board';
import { chairTiles, displayCalls, displayColumns, nextTiles, visitCall } from './barber-display';
import type { Barber } from './barbershop.types';
import type { BarberVisitView } from './barbershop.repo';

/**
 * The cast lets a partial row stand for a full Barber; only the fields the display reads are
 * filled in.
 */
const barber = (over: Partial<Barber>): Barber => ({ id: 'b1', name: 'Andi Saputra', nickname: null, chair: null, ...over }) as Barber;
/**
 * By default the visit was neither called nor started, so the call time falls through to
 * `updatedAt`, 500. The padded name makes the expected title 'Rudi' also prove that spaces are
 * dropped.
 */
const view = (over: Partial<WaitingVisitView>): WaitingVisitView =>
  ({
    id: 'v1',
    queueNo: 'A-07',
    customerName: '  Rudi Hartono ',
    chair: null,
    barberName: null,
    requestedBarber: false,
    calledAt: undefined,
    startedAt: null,
    updatedAt: 500,
    etaMin: null,
    ...over,
  }) as WaitingVisitView;
const entry = (state: BarberBoardState, b: Partial<Barber>, visit: BarberVisitView | null = null) => ({ barber: barber(b), state, visit, minutes: 0 });

describe('the spoken call of a customer in a chair', () => {
  it.each([
    ['chair and barber', { chair: 2, barberName: 'Budi' }, 'Nomor antrian A, 7, silakan ke kursi 2, bersama Budi.', 'Silakan ke kursi 2 · Budi'],
    ['no chair, no barber', {}, 'Nomor antrian A, 7, silakan menuju kursi.', 'Silakan ke kursi'],
    ['a barber without a chair', { barberName: 'Budi' }, 'Nomor antrian A, 7, silakan menuju kursi, bersama Budi.', 'Silakan ke kursi · Budi'],
  ])('%s', (_name, over, text, place) => {
    const call = visitCall(view(over));
    // The voice text speaks A-07 as "A, 7", while the number shown on screen keeps its written
    // form.
    expect([call.text, call.place, call.title, call.number]).toEqual([text, place, 'Rudi', 'A-07']);
  });

  // Each row removes the preferred time of the row before, walking the fallback from call to start
  // to last change.
  it.each([
    ['the call time', { calledAt: 300, startedAt: 200, updatedAt: 500 }, 300],
    ['the start when never called', { startedAt: 200, updatedAt: 500 }, 200],
    ['the last change otherwise', { updatedAt: 500 }, 500],
  ])('keys the call on %s, so a recall is a new call', (_name, over, at) => {
    const call = visitCall(view(over));
    expect([call.key, call.at]).toEqual([`v1:${at}`, at]);
  });

  it('a recall of the same visit gives a new key', () => {
    expect(visitCall(view({ calledAt: 1000 })).key).not.toBe(visitCall(view({ calledAt: 2000 })).key);
  });
});

describe('the display columns', () => {
  it('shows a tile per barber: the customer when serving, else the barber and the state', () => {
    // Without a queue number the tile must show a dash instead of an empty space.
    const serving = view({ queueNo: null, customerName: 'Rudi Hartono' });
    const tiles = chairTiles({
      barbers: [
        entry('serving', { id: 's', nickname: 'Andi', chair: 1 }, serving),
        entry('free', { id: 'f', nickname: '', name: 'Budi', chair: 2 }),
        entry('break', { id: 'r', name: 'Cici' }),
        entry('off', { id: 'o', name: 'Dodi', chair: 4 }),
      ],
    });
    // The empty nickname of the second barber has to fall back to the name, and a barber without a
    // chair gets a null place.
    expect(tiles.map((t) => [t.number, t.title, t.subtitle, t.place])).toEqual([
      ['—', 'Rudi', 'bersama Andi', 'Kursi 1'],
      ['Kosong', 'Budi', null, 'Kursi 2'],
      ['Istirahat', 'Cici', null, null],
      ['Libur', 'Dodi', null, 'Kursi 4'],
    ]);
  });

  // The zero row guards the line between null, meaning no estimate, and 0, meaning now. In the
  // wait row 75 minutes splits into 1 hour 15.
  it.each([
    ['no estimate', { etaMin: null }, 'menunggu', null],
    ['a free barber now', { etaMin: 0 }, 'segera', null],
    ['a wait', { etaMin: 75 }, '±1 jam 15 mnt', null],
    ['a requested barber', { etaMin: 20, requestedBarber: true, barberName: 'Budi' }, '±20 mnt', 'menunggu Budi'],
  ])('a waiting tile with %s', (_name, over, place, subtitle) => {
    const [tile] = nextTiles({ waiting: [view(over)] });
    expect([tile.place, tile.subtitle]).toEqual([place, subtitle]);
  });

  it('names the empty next column and makes one call per serving visit in order', () => {
    // The later call time comes first on purpose: the calls must follow the board's order, not be
    // sorted by time.
    const board: BarberBoard = { barbers: [], serving: [view({ id: 'a', calledAt: 9 }), view({ id: 'b', calledAt: 4 })], waiting: [], booked: [] };
    const [chairs, next] = displayColumns(board);
    expect([chairs.variant, chairs.title, next.variant, next.empty]).toEqual(['grid', 'Sedang dicukur', 'list', 'Tidak ada antrian — langsung dilayani!']);
    expect(displayCalls(board).map((c) => c.key)).toEqual(['a:9', 'b:4']);
  });

  it('counts only the chairs in use beside "Sedang dicukur", though every chair has its tile', () => {
    // The second barber is marked serving but has no visit, so his tile is drawn as a free chair
    // and the count stays at 1 against 2 tiles.
    const board: BarberBoard = {
      barbers: [entry('serving', { id: 'b1', chair: 1 }, view({ id: 'v1' }) as unknown as BarberVisitView), entry('serving', { id: 'b2', chair: 2 })],
      serving: [view({ id: 'v1' })],
      waiting: [],
      booked: [],
    };
    const [chairs] = displayColumns(board);
    expect([chairs.tiles.length, chairs.count]).toEqual([2, 1]);
  });
});
