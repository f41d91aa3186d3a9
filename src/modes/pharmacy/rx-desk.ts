// What the prescription screens derive from a row: the list's subtitle, the detail's
// buttons, and the waiting-room board with its calls. Pure, so each wording and each
// rule of which button shows can be checked without a screen.
import type { UserRole } from '../../app/access/user.repo';
import type { QueueCall, QueueColumn, QueueTile } from '../../app/queue/queue-board.types';
import { firstName, spokenQueueNumber } from '../../app/queue/voice-text';
import { RX_STATUS_FLOW } from './pharmacy.utils';
import type { PrescriptionCounts } from './prescription.repo';
import type { Prescription, PrescriptionTab, RxFlowStatus, RxStatus } from './prescription.types';

export const RX_LIST_TABS: ReadonlyArray<{ id: PrescriptionTab; label: string }> = [
  { id: 'queue', label: 'Antrean' },
  { id: 'ready', label: 'Siap Diserahkan' },
  { id: 'done', label: 'Selesai' },
  { id: 'cancelled', label: 'Batal' },
];

export const RX_NEXT_ACTION_LABEL: Readonly<Partial<Record<RxStatus, string>>> = {
  received: 'Mulai Siapkan',
  preparing: 'Tandai Siap Diserahkan',
  ready: 'Serahkan ke Pasien',
};

export const RX_HANDOVER_BLOCKED_LABEL = 'Serahkan (tagih dulu)';
export const RX_CANCEL_OWNER_BUTTON = 'Hanya pemilik yang bisa membatalkan';

export function prescriptionsSubtitle(c: PrescriptionCounts): string {
  const base = `${c.queue} antrean · ${c.ready} siap`;
  return c.unpaid > 0 ? `${base} · ${c.unpaid} belum bayar` : base;
}

export function rxTabLabel(tab: PrescriptionTab, label: string, counts: PrescriptionCounts): string {
  const n = tab === 'queue' ? counts.queue : tab === 'ready' ? counts.ready : 0;
  return n > 0 ? `${label} (${n})` : label;
}

export function rxEmptyTitle(tab: PrescriptionTab, searching: boolean): string {
  if (searching) return 'Tidak ditemukan';
  return tab === 'queue' ? 'Tidak ada antrean resep' : 'Kosong';
}

export interface RxDetailState {
  active: boolean;
  editable: boolean;
  next: RxFlowStatus | null;
  previous: RxFlowStatus | null;
  handoverBlocked: boolean;
  cancelBlocked: boolean;
  /** "Tagih di Kasir" shows. */
  canBill: boolean;
  /** Text of the next-step button, or null when there is none. */
  nextLabel: string | null;
  nextPrimary: boolean;
}

export function rxDetailState(rx: Pick<Prescription, 'status'> & { paid: boolean }, role: UserRole): RxDetailState {
  const active = rx.status !== 'cancelled' && rx.status !== 'done';
  const at = RX_STATUS_FLOW.indexOf(rx.status as RxFlowStatus);
  const next = rx.status === 'cancelled' || at < 0 || at + 1 >= RX_STATUS_FLOW.length ? null : RX_STATUS_FLOW[at + 1];
  const previous = rx.status === 'cancelled' || at <= 0 ? null : RX_STATUS_FLOW[at - 1];
  const handoverBlocked = next === 'done' && !rx.paid;
  const nextLabel = active && next ? (handoverBlocked ? RX_HANDOVER_BLOCKED_LABEL : (RX_NEXT_ACTION_LABEL[rx.status] ?? null)) : null;
  return {
    active,
    editable: active && !rx.paid,
    next,
    previous,
    handoverBlocked,
    cancelBlocked: rx.paid && role !== 'owner',
    canBill: active && !rx.paid,
    nextLabel,
    nextPrimary: rx.paid || next !== 'done',
  };
}

// ---------- waiting-room display ----------

export const RX_DISPLAY_TITLE = 'Antrian Resep Apotek';
export const RX_DISPLAY_ACCENT = '#0f9f6e';
export const RX_DISPLAY_CALL_LABEL = 'Obat siap';
export const RX_DISPLAY_IDLE = 'Resep yang siap akan dipanggil di sini';

/** The short number a patient listens for: the code's last number modulo 1000, at least two digits. */
export function rxDisplayNumber(code: string | null | undefined): string {
  const text = String(code ?? '');
  const m = /(\d+)\s*$/.exec(text);
  if (!m) return text;
  // The last three digits are the number modulo 1000, also past the safe integer range.
  const n = Number(m[1].slice(-3));
  return `R-${String(n).padStart(2, '0')}`;
}

type DisplayRx = Pick<Prescription, 'id' | 'code' | 'patientName' | 'status' | 'createdAt' | 'calledAt'>;

export function rxReadyTile(rx: DisplayRx): QueueTile {
  return { id: rx.id, number: rxDisplayNumber(rx.code), title: firstName(rx.patientName), place: 'Silakan ke loket', hot: true };
}

export function rxPrepTile(rx: DisplayRx): QueueTile {
  return {
    id: rx.id,
    number: rxDisplayNumber(rx.code),
    title: firstName(rx.patientName),
    subtitle: rx.status === 'preparing' ? 'Sedang diracik / disiapkan' : 'Menunggu',
    place: null,
  };
}

const calledFirst = (a: DisplayRx, b: DisplayRx) => (b.calledAt ?? 0) - (a.calledAt ?? 0);

export function rxDisplayColumns(ready: readonly DisplayRx[], queue: readonly DisplayRx[]): QueueColumn[] {
  return [
    { id: 'ready', title: 'Siap diambil', variant: 'grid', empty: 'Belum ada resep siap', tiles: [...ready].sort(calledFirst).map(rxReadyTile) },
    {
      id: 'prep',
      title: 'Sedang disiapkan',
      variant: 'list',
      empty: 'Tidak ada resep diproses',
      tiles: [...queue].sort((a, b) => a.createdAt - b.createdAt).map(rxPrepTile),
    },
  ];
}

/** One call per ready prescription that was called; a new `calledAt` is a new key, so it is announced again. */
export function rxDisplayCalls(ready: readonly DisplayRx[]): QueueCall[] {
  const calls: QueueCall[] = [];
  for (const rx of ready) {
    if (!rx.calledAt) continue;
    const number = rxDisplayNumber(rx.code);
    const name = firstName(rx.patientName);
    calls.push({
      key: `${rx.id}:${rx.calledAt}`,
      text: `Nomor resep ${spokenQueueNumber(number)}, atas nama ${name}. Obat sudah siap, silakan menuju loket.`,
      number,
      title: name,
      place: 'Obat siap — silakan ke loket',
      at: rx.calledAt,
    });
  }
  return calls;
}
