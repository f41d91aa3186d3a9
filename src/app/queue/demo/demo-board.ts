// A made-up board that drives the queue display until the modes bring their own:
// waiting tickets, people being served, vehicles ready, and the calls made.
import { createStore } from 'zustand/vanilla';
import { now } from '../../../data/values/clock';
import type { QueueCall, QueueColumn, QueueTile } from '../queue-board.types';
import { spellPlate, spokenQueueNumber } from '../voice-text';

export interface DemoBoardState {
  waiting: QueueTile[];
  calls: QueueCall[];
  next: number;
}

const SERVING: QueueTile[] = [
  { id: 's1', number: 'A-004', title: 'Budi Santoso', subtitle: 'Potong + cuci', place: 'Kursi 1' },
  { id: 's2', number: 'A-005', title: 'Siti Aminah', subtitle: 'Creambath', place: 'Kursi 2' },
  { id: 's3', number: null, title: 'Kursi kosong', place: 'Kursi 3' },
];

const READY: QueueTile[] = [
  { id: 'r1', number: 'B 2917 KZA', title: 'Avanza hitam', subtitle: 'Cuci + wax', place: 'Bay 1', hot: true },
  { id: 'r2', number: 'D 1234 ABC', title: 'Vario merah', place: 'Bay 2' },
];

const NAMES = ['Andi', 'Rina Wulandari', 'Joko', 'Dewi Lestari', 'Agus', 'Maya', 'Hendra', 'Putri', 'Yusuf', 'Lina', 'Bayu', 'Nur'];

const code = (n: number) => `A-${String(n).padStart(3, '0')}`;

function waitingTile(n: number): QueueTile {
  return { id: `w${n}`, number: code(n), title: NAMES[n % NAMES.length], subtitle: 'Potong rambut', place: null };
}

export function callSentence(number: string, place: string): string {
  return `Nomor antrian ${spokenQueueNumber(number)}. Silakan menuju ${place}.`;
}

function makeCall(tile: QueueTile, at: number, place = 'Kasir 1'): QueueCall {
  return { key: `${tile.id}:${at}`, text: callSentence(tile.number ?? '', place), number: tile.number, title: tile.title, place, at };
}

/** Three calls made in the last minutes: a display that opens now must stay silent about them. */
function initialState(): DemoBoardState {
  const t = now();
  const calls = [1, 2, 3].map((n, i) => makeCall(waitingTile(n), t - (3 - i) * 30_000, `Kasir ${i + 1}`));
  return { waiting: [6, 7, 8, 9].map(waitingTile), calls, next: 10 };
}

export function createDemoBoard() {
  const store = createStore<DemoBoardState>()(() => initialState());
  return {
    store,
    /** Calls the first waiting ticket (or a new one) to the counter. */
    callNext(place = 'Kasir 1'): QueueCall {
      const s = store.getState();
      const tile = s.waiting[0] ?? waitingTile(s.next);
      const call = makeCall(tile, now(), place);
      store.setState({ waiting: s.waiting.slice(1), calls: [...s.calls, call], next: s.waiting.length ? s.next : s.next + 1 });
      return call;
    },
    /** A call that reaches the display late, as from a display that was offline. */
    callLate(ageMs: number): QueueCall {
      const s = store.getState();
      const call = makeCall(waitingTile(s.next), now() - ageMs);
      store.setState({ calls: [...s.calls, call], next: s.next + 1 });
      return call;
    },
    /** The latest call again, with a new time. */
    callAgain(): QueueCall | null {
      const s = store.getState();
      const last = s.calls[s.calls.length - 1];
      if (!last) return null;
      const at = now();
      const call: QueueCall = { ...last, key: `${last.key.split(':')[0]}:${at}`, at };
      store.setState({ calls: [...s.calls, call] });
      return call;
    },
    /** The vehicle plate read out, for the carwash-like column. */
    callPlate(): QueueCall {
      const tile = READY[0];
      const at = now();
      const call: QueueCall = {
        key: `${tile.id}:${at}`,
        text: `Kendaraan ${spellPlate(tile.number)}. Silakan diambil di ${tile.place}.`,
        number: tile.number,
        title: tile.title,
        place: tile.place,
        at,
      };
      store.setState({ calls: [...store.getState().calls, call] });
      return call;
    },
    /** A new day: no calls on the board. */
    clearCalls(): void {
      store.setState({ calls: [] });
    },
    setWaiting(count: number): void {
      const s = store.getState();
      store.setState({ waiting: Array.from({ length: Math.max(0, count) }, (_, i) => waitingTile(s.next + i)), next: s.next + count });
    },
  };
}

export type DemoBoard = ReturnType<typeof createDemoBoard>;

export function demoColumns(state: DemoBoardState): QueueColumn[] {
  return [
    { id: 'menunggu', title: 'Menunggu', variant: 'grid', empty: 'Tidak ada antrian', tiles: state.waiting },
    { id: 'dilayani', title: 'Sedang dilayani', variant: 'list', empty: 'Belum ada yang dilayani', tiles: SERVING },
    { id: 'siap', title: 'Siap diambil', variant: 'list', plate: true, empty: 'Belum ada kendaraan siap', tiles: READY },
  ];
}
