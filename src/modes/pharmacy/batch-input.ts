// The one check of a batch entry, shared by every screen and repository that records a
// batch with its expiry: a code without a date would give a batch no warning can follow.
import type { EpochMs } from '../../data/values/dates';

export const BATCH_NEEDS_EXPIRY = 'Isi tanggal kedaluwarsa untuk nomor batch ini.';
export const BATCH_EXPIRY_INVALID = 'Tanggal kedaluwarsa tidak valid.';
export const BATCH_NEEDS_QTY = 'Isi jumlah stok untuk batch ini.';

export interface BatchEntry {
  batchCode?: string | null;
  expiryDate?: EpochMs | null;
}

/** Throws the first failing rule; nothing for a null entry. */
export function validateBatchInput(batch: BatchEntry | null | undefined, qty: number): void {
  if (!batch) return;
  const code = typeof batch.batchCode === 'string' ? batch.batchCode.trim() : '';
  const hasDate = batch.expiryDate !== null && batch.expiryDate !== undefined;
  if (code !== '' && !hasDate) throw new Error(BATCH_NEEDS_EXPIRY);
  if (!hasDate) return;
  if (typeof batch.expiryDate !== 'number' || !Number.isFinite(batch.expiryDate)) throw new Error(BATCH_EXPIRY_INVALID);
  if (!(qty > 0)) throw new Error(BATCH_NEEDS_QTY);
}
