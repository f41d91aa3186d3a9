// Label templates in the store database, their pictures, and label files in and out.
// Each write is one write to one table; nothing here locks.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { filesTable, type StoredFile } from '../../data/catalogue/file.repo';
import { newId, type RecordId } from '../../data/values/id';
import { roundHalfUp } from '../../data/values/money';
import { blobToBase64 } from '../../platform/file-save';
import { imageCodec, type DecodedImage } from '../../platform/image-codec';
import { pixelCanvas } from '../../platform/pixel-canvas';
import { boundLabelTemplate, decodeLabelPicture, parseLabelFile } from './label-file';
import { defaultLabelName, LABEL_FILE_FORMAT, LABEL_FILE_VERSION } from './label-template';
import { dataUrlToBlob } from './render';
import type { LabelElement, LabelFile, LabelFileTemplate, LabelTemplate } from './label.types';

export { safeFileName } from './label-template';
export { saveLabelBlob } from './label-save';

/**
 * The texts up to PICTURE_READ_FAILED are thrown as Error messages below. IMPORTED_NAME is stored
 * as a template's name when an imported file brings none.
 */
export const TEMPLATE_NOT_FOUND = 'Templat tidak ditemukan.';
export const PICTURE_UNREADABLE = 'Berkas ini bukan gambar yang bisa dibaca.';
export const PICTURE_FAILED = 'Gambar gagal diproses.';
export const PICTURE_READ_FAILED = 'Gambar gagal dibaca.';
export const IMPORTED_NAME = 'Label impor';
export const LABEL_PICTURE_MAX_SIDE = 800;

function labelTable(): Table<LabelTemplate, string> {
  // The cast goes through unknown, so the compiler doesn't check stored rows against
  // LabelTemplate. A change to that type needs matching by hand.
  return storeDb.label_templates as unknown as Table<LabelTemplate, string>;
}

export async function listLabelTemplates(): Promise<LabelTemplate[]> {
  // Sorting runs on the nameLower index, and IndexedDB leaves a row without that key out of an
  // index. Each write of a whole row here therefore sets nameLower.
  const rows = await labelTable().orderBy('nameLower').toArray();
  return rows.filter((t) => !t.deletedAt);
}

export async function getLabelTemplate(id: RecordId): Promise<LabelTemplate | undefined> {
  // Unlike the list, this also returns a template marked as deleted. An unknown id gives
  // undefined.
  return labelTable().get(id);
}

export async function saveLabelTemplate(template: LabelTemplate): Promise<LabelTemplate> {
  const name = String(template.name ?? '').trim() || defaultLabelName(template.widthMm, template.heightMm);
  // nameLower is rebuilt from the final name so the sort key can't drift from it. put replaces the
  // whole stored row, or inserts one when the id is new, so the caller must pass a complete
  // template.
  const row: LabelTemplate = { ...template, name, nameLower: name.toLowerCase(), updatedAt: now() };
  await labelTable().put(row);
  return row;
}

/**
 * The row stays in the table and is only marked, so a lookup by id still finds it. Its pictures
 * stay in the files table too, since a duplicate may point to the same ones.
 */
export async function deleteLabelTemplate(id: RecordId): Promise<void> {
  // the table's update hook stamps updatedAt
  await labelTable().update(id, { deletedAt: now() });
}

export async function duplicateLabelTemplate(id: RecordId): Promise<RecordId> {
  const source = await labelTable().get(id);
  if (!source) throw new Error(TEMPLATE_NOT_FOUND);
  // A deep copy keeps nested values such as the quick options apart from the source. Image
  // elements keep their fileId, so both templates share one stored picture.
  const copy = structuredClone(source);
  const at = now();
  const name = `${source.name} (salinan)`;
  const row: LabelTemplate = {
    ...copy,
    id: newId(),
    name,
    nameLower: name.toLowerCase(),
    elements: (copy.elements ?? []).map((e) => ({ ...e, id: newId() })),
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  };
  await labelTable().add(row);
  return row.id;
}

async function decodePicture(file: Blob): Promise<DecodedImage> {
  const codec = imageCodec();
  const url = codec.createObjectUrl(file);
  try {
    // The await matters here: without it, finally would revoke the URL while decoding is still
    // running, and a rejected decode would skip the catch.
    return await codec.decodeUrl(url);
  } catch {
    throw new Error(PICTURE_UNREADABLE);
  } finally {
    codec.revokeObjectUrl(url);
  }
}

/** The chosen picture on white, at most 800 pixels a side, stored as PNG. */
export async function importLabelImage(file: Blob): Promise<{ fileId: RecordId; ratio: number }> {
  const picture = await decodePicture(file);
  // Capping at 1 means small pictures are never enlarged. A 1600×1200 picture gives k = 0.5 and
  // becomes 800×600, while 300×200 stays as it is.
  const k = Math.min(1, LABEL_PICTURE_MAX_SIDE / Math.max(picture.width, picture.height));
  // A very thin picture could round to nothing: 4000×1 gives k = 0.2 and a height of 0.2, which
  // the floor of 1 keeps drawable.
  const width = Math.max(1, roundHalfUp(picture.width * k));
  const height = Math.max(1, roundHalfUp(picture.height * k));
  const surface = pixelCanvas().createSurface(width, height);
  if (!surface) throw new Error(PICTURE_FAILED);
  // White goes down before the picture, so transparent parts end up as paper.
  surface.fillWhite();
  surface.drawScaled(picture, 0, 0, picture.width, picture.height);
  const url = surface.toPngDataUrl();
  // The prefix check refuses a missing URL or another format, because the row below is stored as
  // image/png.
  const blob = url?.startsWith('data:image/png') ? dataUrlToBlob(url) : null;
  if (!blob) throw new Error(PICTURE_FAILED);
  const row: StoredFile = { id: newId(), blob, mime: 'image/png', size: blob.size, createdAt: now() };
  await filesTable().add(row);
  // The ratio comes from the rounded size that was stored, e.g. 600 / 800 = 0.75.
  return { fileId: row.id, ratio: height / width };
}

// Rows from a restore or a sync may hold raw bytes rather than a Blob.
function blobOf(row: StoredFile): Blob | null {
  const data: unknown = row.blob;
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new Blob([data as BlobPart], { type: row.mime || 'image/png' });
  return null;
}

export async function exportLabelFile(template: LabelTemplate): Promise<LabelFile> {
  const images: Record<string, string> = {};
  for (const e of template.elements ?? []) {
    // A picture used by several elements is read once. The own-property check keeps an id such as
    // "constructor" from matching something inherited.
    if (e.kind !== 'image' || Object.prototype.hasOwnProperty.call(images, e.fileId)) continue;
    let url: string | null = null;
    try {
      const row = await filesTable().get(e.fileId);
      const blob = row ? blobOf(row) : null;
      if (blob) url = `data:${row?.mime || blob.type || 'image/png'};base64,${await blobToBase64(blob)}`;
    } catch {
      throw new Error(PICTURE_READ_FAILED);
    }
    // A missing row or unusable data just leaves the picture out while its element stays in the
    // template. A read that throws ends the whole export.
    if (url !== null) images[e.fileId] = url;
  }
  // Id, times and sort key belong to this database's row, so they are dropped here and made anew
  // on import.
  const { id: _id, createdAt: _c, updatedAt: _u, deletedAt: _d, nameLower: _n, ...rest } = template;
  return { format: LABEL_FILE_FORMAT, version: LABEL_FILE_VERSION, template: structuredClone(rest), images };
}

/**
 * Stores the file's pictures and a new template, bounded first. Only the pictures
 * that kept image elements point to are stored, each once.
 */
export async function importLabelFile(value: unknown): Promise<RecordId> {
  // Parsing and bounding both run before the first write, so a file that makes either throw stores
  // nothing.
  const file = parseLabelFile(value);
  const template: LabelFileTemplate = boundLabelTemplate(file.template);
  const images = file.images && typeof file.images === 'object' ? (file.images as Record<string, unknown>) : {};
  const at = now();
  const newIds = new Map<string, RecordId>();
  for (const e of template.elements) {
    if (e.kind !== 'image' || newIds.has(e.fileId) || !Object.prototype.hasOwnProperty.call(images, e.fileId)) continue;
    const picture = decodeLabelPicture(images[e.fileId]);
    if (!picture) continue;
    const blob = new Blob([picture.bytes as BlobPart], { type: picture.mime });
    const row: StoredFile = { id: newId(), blob, mime: picture.mime, size: blob.size, createdAt: at };
    await filesTable().add(row);
    // The map takes the file's picture ids to the new ones. Pictures are stored before the
    // template, so the template added below points to rows that already exist.
    newIds.set(e.fileId, row.id);
  }
  const elements: LabelElement[] = [];
  for (const e of template.elements) {
    if (e.kind === 'image') {
      const fileId = newIds.get(e.fileId);
      // An image element whose picture was absent or undecodable has no entry in the map and is
      // left out.
      if (fileId) elements.push({ ...e, id: newId(), fileId });
    } else elements.push({ ...e, id: newId() });
  }
  const name = template.name.trim() || IMPORTED_NAME;
  const row: LabelTemplate = {
    ...template,
    elements,
    id: newId(),
    name,
    nameLower: name.toLowerCase(),
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  };
  await labelTable().add(row);
  return row.id;
}
