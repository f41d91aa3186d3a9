import type { Table } from 'dexie';
import { now } from '../values/clock';
import type { EpochMs } from '../values/dates';
import { storeDb } from '../store/db';
import { newId, type RecordId } from '../values/id';
import { imageCodec } from '../../platform/image-codec';

export const WEBP_MIME = 'image/webp';

/** A picture kept inside the database, so it works offline and travels with backups and sync. */
export interface StoredFile {
  id: RecordId;
  blob: Blob;
  mime: string;
  size: number;
  createdAt: EpochMs;
  /** Set only on sample pictures: "v1" a shipped file, "svg" a drawing. */
  sample?: string;
}

export function filesTable(): Table<StoredFile, string> {
  return storeDb.files as unknown as Table<StoredFile, string>;
}

/** Stores encoded WebP pictures in one bulk write and gives their ids in the same order. */
export async function storeWebpFiles(blobs: readonly Blob[]): Promise<RecordId[]> {
  const createdAt = now();
  const rows: StoredFile[] = blobs.map((blob) => ({ id: newId(), blob, mime: WEBP_MIME, size: blob.size, createdAt }));
  await filesTable().bulkAdd(rows);
  return rows.map((r) => r.id);
}

// Rows from a restore or a sync may hold raw bytes rather than a Blob.
function blobOf(row: StoredFile): Blob | null {
  const data: unknown = row.blob;
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return new Blob([data as BlobPart], { type: row.mime || WEBP_MIME });
  }
  return null;
}

/** A temporary URL of the stored picture; whoever asks releases it with releasePhotoUrl. */
export async function getPhotoUrl(fileId: RecordId | null | undefined): Promise<string | null> {
  if (!fileId) return null;
  const row = await filesTable().get(fileId);
  const blob = row ? blobOf(row) : null;
  return blob ? imageCodec().createObjectUrl(blob) : null;
}

export function releasePhotoUrl(url: string | null | undefined): void {
  if (url) imageCodec().revokeObjectUrl(url);
}

/** Deletes the rows of whichever ids are given, in one bulk delete. */
export async function deletePhoto(fileId?: RecordId | null, thumbId?: RecordId | null): Promise<void> {
  const ids = [fileId, thumbId].filter((id): id is RecordId => typeof id === 'string' && id !== '');
  if (ids.length > 0) await filesTable().bulkDelete(ids);
}
