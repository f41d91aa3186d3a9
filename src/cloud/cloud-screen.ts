// Texts and field rules of the cloud screen, apart from React so they are tested in Node.
import type { CloudConnection } from '../data/sync/cloud-connection';
import type { EpochMs } from '../data/values/dates';
import type { HeldChange } from '../data/sync/held-changes';
import type { SyncState } from '../data/sync/sync-status';
import { formatQty } from '../app/format';
import { formatRelativeTime } from '../app/format/dates';
import type { SyncCompareResult } from './compare';
import { tableLabel } from './table-labels';

export const SYNC_STATE_LABEL: Readonly<Record<SyncState, string>> = Object.freeze({
  off: 'Mati',
  idle: 'Tersinkron',
  syncing: 'Menyinkron…',
  offline: 'Offline — menunggu internet',
  error: 'Gagal',
});

export { SERVER_ADDRESS_REFUSED, serverAddressProblem } from './cloud-address';

/** Digits only, at most 8: store PINs are longer than sign-in PINs. */
export function storePinText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 8);
}

export function isStorePin(pin: string): boolean {
  return /^\d{4,8}$/.test(pin);
}

export function storeCodeTyped(typed: string): string {
  return typed.toUpperCase();
}

/** "Terakhir …", the last push and the waiting changes, on one line. */
export function statusLine(lastSyncAt: EpochMs | null, lastPushAt: EpochMs | undefined, pending: number, nowMs: EpochMs): string {
  let text = lastSyncAt ? `Terakhir ${formatRelativeTime(lastSyncAt, nowMs)}` : 'Belum pernah sinkron';
  if (lastPushAt) text += ` · terakhir terkirim ${formatRelativeTime(lastPushAt, nowMs)}`;
  if (pending > 0) text += ` · ${pending} perubahan menunggu dikirim`;
  return text;
}

export function heldReasons(held: readonly HeldChange[]): string[] {
  return held.slice(0, 3).map((h) => `• ${h.reason}`);
}

/** What one held change is, in the held list: the table and key, or a counter batch. */
export function heldChangeTitle(h: HeldChange): string {
  if (h.key === undefined) return `Perubahan stok & saldo (${h.delta.items.length} baris)`;
  const at = h.key.indexOf('\u0001');
  const table = at < 0 ? h.key : h.key.slice(0, at);
  const key = at < 0 ? '' : h.key.slice(at + 1);
  return `${tableLabel(table)} · ${key}`;
}

/** "Halaman 2 dari 5" of the held list; null when one page holds them all. */
export function heldPageLine(page: number, total: number, pageSize: number): string | null {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  return pages > 1 ? `Halaman ${page + 1} dari ${pages}` : null;
}

export const REPULL_TEXT_PLAIN =
  'Data toko di HP ini diganti isi cloud. Data HP ini yang belum terkirim DIKIRIM dulu, jadi tidak ada transaksi yang hilang. Foto, printer & setelan perangkat tetap. Jangan tutup aplikasi sampai selesai.';

/**
 * The re-pull confirmation. Held changes never reach the cloud, so the
 * download replaces them: the text says how many, and that the safety copy
 * taken first still has them.
 */
export function repullConfirmText(held: number): string {
  if (held <= 0) return REPULL_TEXT_PLAIN;
  return (
    'Data toko di HP ini diganti isi cloud. Data HP ini yang belum terkirim DIKIRIM dulu. ' +
    `${held} perubahan yang disisihkan (ditolak server) tidak bisa dikirim dan ikut diganti isi cloud, ` +
    'tapi tetap tersimpan di cadangan yang dibuat sebelum tarik ulang (Backup → Cadangan Otomatis). ' +
    'Foto, printer & setelan perangkat tetap. Jangan tutup aplikasi sampai selesai.'
  );
}

/** What "Salin" puts on the clipboard for the cashiers. */
export function storeShareText(storeName: string, code: string): string {
  return [`Gabung ke toko ${storeName} di Dagora:`, 'Menu → Cloud Sync → Gabung ke Toko', `Kode Toko: ${code}`, '(PIN Toko minta ke pemilik)'].join(
    '\n',
  );
}

export function thisDeviceLine(conn: Pick<CloudConnection, 'role' | 'deviceNo'>): string {
  const who = conn.role === 'owner' ? 'Pemilik' : 'Kasir';
  const prefix = conn.deviceNo > 1 ? ` · nomor struk berawalan K${conn.deviceNo}-` : '';
  return `Perangkat ini: ${who} #${conn.deviceNo}${prefix}`;
}

/** A notice is shown for an hour after it was set. */
export function noticeIsFresh(notice: { at: EpochMs } | null, nowMs: EpochMs): boolean {
  return !!notice && nowMs - notice.at < 60 * 60_000;
}

export const STOCK_LINES_SHOWN = 6;

export interface CheckSummary {
  tableLines: string[];
  stockTitle: string | null;
  stockLines: string[];
  stockMore: string | null;
  pendingLine: string | null;
  /** Follows the bold "Saran:". */
  advice: string;
}

/** The lines of the check card after a comparison that found a difference. */
export function checkSummary(result: SyncCompareResult): CheckSummary {
  const tableLines = result.tables.map((t) => {
    let line = `${tableLabel(t.table)}: HP ${t.local} · Cloud ${t.cloud}`;
    if (t.onlyCloud.length > 0) line += ` — ${t.onlyCloud.length} belum ada di HP`;
    if (t.onlyLocal.length > 0) line += ` — ${t.onlyLocal.length} belum sampai ke cloud`;
    return line;
  });
  const n = result.stock.length;
  const stockLines = result.stock
    .slice(0, STOCK_LINES_SHOWN)
    .map((s) => `${s.name}: HP ${formatQty(s.local)} · Cloud ${formatQty(s.cloud)}`);
  const onlyLocal = result.tables.reduce((sum, t) => sum + t.onlyLocal.length, 0);
  const anyKeys = result.tables.some((t) => t.onlyLocal.length > 0 || t.onlyCloud.length > 0);
  let advice = '';
  if (onlyLocal > 0) advice += `${onlyLocal} data yang hanya ada di HP ini akan DIKIRIM dulu ke cloud (tidak hilang), lalu `;
  advice +=
    anyKeys || n > 0
      ? 'tekan Tarik Ulang dari Cloud supaya HP ini sama persis dengan data toko.'
      : 'sambungkan internet lalu tekan Cek lagi — perubahan yang tertunda akan terkirim otomatis.';
  if (n > 0) advice += ' Stok dihitung ulang dari semua transaksi yang tercatat di cloud.';
  return {
    tableLines,
    stockTitle: n > 0 ? `Stok beda di ${n} produk` : null,
    stockLines,
    stockMore: n > STOCK_LINES_SHOWN ? `…dan ${n - STOCK_LINES_SHOWN} produk lain` : null,
    pendingLine: result.pending > 0 ? `${result.pending} perubahan di HP ini belum terkirim (cek internet).` : null,
    advice,
  };
}
