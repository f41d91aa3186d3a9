/*
 * Takes label templates through saving, listing, deleting, duplicating, picture import and label
 * files, and looks at what ends up in the store tables. Clock, image codec and pixel canvas are
 * replaced before each case and put back after it, so times and picture sizes are exact. The later
 * groups feed damaged or oversized label files to the import: a wrong frame is refused as a whole,
 * while bad numbers are clamped and bad elements or pictures dropped. Counting the rows afterwards
 * shows that nothing refused was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { filesTable } from '../../data/catalogue/file.repo';
import { MAX_CLOUD_FILE_BYTES } from '../../cloud/cloud-client';
import { setImageCodec, type ImageCodec } from '../../platform/image-codec';
import { setPixelCanvas } from '../../platform/pixel-canvas';
import { createFakePixelCanvas, fakePicture, type FakePixelCanvas } from '../../platform/pixel-canvas.fake';
import { LABEL_PICTURE_MAX_BYTES, MAX_LABEL_ELEMENTS, parseLabelFile } from './label-file';
import { newLabelTemplate, safeFileName } from './label-template';
import {
  deleteLabelTemplate,
  duplicateLabelTemplate,
  exportLabelFile,
  getLabelTemplate,
  importLabelFile,
  importLabelImage,
  listLabelTemplates,
  saveLabelTemplate,
} from './label.repo';
import type { LabelElement, LabelTemplate } from './label.types';

/**
 * A case moves this forward between two steps to tell their timestamps apart.
 */
let clock = 1_000;
/**
 * New for each case, so its list of made surfaces holds that case's alone.
 */
let pixels: FakePixelCanvas;

/** Decodes blobs holding "IMG <w>x<h>" as fake pictures of that size. */
const codec: ImageCodec = (() => {
  // Decoding is given nothing but the URL, so the blob behind it has to be found again here.
  const urls = new Map<string, Blob>();
  let n = 0;
  return {
    createObjectUrl(blob) {
      // The counter runs on across cases because one codec serves the whole suite; no URL is used
      // twice.
      const url = `blob:t/${++n}`;
      urls.set(url, blob);
      return url;
    },
    // After this the URL no longer decodes: the lookup finds nothing and decodeUrl throws as for a
    // file that is no picture.
    revokeObjectUrl: (url) => void urls.delete(url),
    async decodeUrl(url) {
      // 'IMG 1600x400' gives a picture 1600 wide and 400 high; 'hello' does not match and is
      // refused.
      const m = /^IMG (\d+)x(\d+)$/.exec((await urls.get(url)?.text()) ?? '');
      if (!m) throw new Error('not an image');
      return fakePicture(Number(m[1]), Number(m[2]), () => [0, 0, 0, 255]);
    },
    createSurface: () => null,
  };
})();

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = 1_000;
  // The function reads the variable at each call, so assigning to clock is enough and it need not
  // be set again.
  setNowForTests(() => clock);
  pixels = createFakePixelCanvas();
  // a PNG address that decodes, whatever the size
  setPixelCanvas({
    createSurface: (w, h, o) => {
      // The fake still records the size asked for; just its PNG output is replaced. A null surface
      // is passed on as null.
      const s = pixels.createSurface(w, h, o);
      return s && { ...s, toPngDataUrl: () => PNG_URL };
    },
  });
  setImageCodec(codec);
});

afterEach(() => {
  // Null removes a replacement; without it the fakes would stay in place after the case.
  setNowForTests(null);
  setPixelCanvas(null);
  setImageCodec(null);
});

const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The overrides come last, so a case can give a second element its own id while both keep pointing
 * to one file.
 */
const image = (fileId: string, over: Partial<LabelElement> = {}): LabelElement =>
  ({ id: 'i1', kind: 'image', fileId, x: 1, y: 1, w: 10, h: 5, threshold: 160, dither: false, ...over }) as LabelElement;
/**
 * Its width, height and thickness equal what the import fills in for a box without them on a 40 ×
 * 30 label.
 */
const boxEl: LabelElement = { id: 'b1', kind: 'box', x: 0.5, y: 0.5, w: 39, h: 29, thickness: 0.3 };

/**
 * Writes the row directly, past the picture import. The three default bytes are no picture, which
 * is enough for an export but would not survive the check on import.
 */
async function storedFile(id: string, bytes = Uint8Array.of(1, 2, 3)): Promise<void> {
  await filesTable().add({ id, blob: new Blob([bytes], { type: 'image/png' }), mime: 'image/png', size: bytes.length, createdAt: 1 });
}

/** The first bytes of a PNG and one more. */
const PNG_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7);

/**
 * The smallest file the import accepts. The template's fields are spread last, so a case can
 * replace a size or the elements. The result is unknown because that is how a file from outside
 * arrives.
 */
function file(template: Record<string, unknown>, images: Record<string, unknown> = {}): unknown {
  return { format: 'marlun-label', version: 1, template: { widthMm: 40, heightMm: 30, elements: [], ...template }, images };
}

describe('saving, listing and deleting', () => {
  it.each<[string, string, string]>([
    ['only blanks give the default name', '   ', 'Label 40\u00d730'],
    ['blanks around are trimmed', '  Harga  ', 'Harga'],
  ])('%s', async (_name, name, expected) => {
    // The spread brings along the lower-case form of the default name, so the expected nameLower
    // shows that saving derives it anew from the trimmed name.
    const saved = await saveLabelTemplate({ ...newLabelTemplate(40, 30), name });
    expect([saved.name, saved.nameLower]).toEqual([expected, expected.toLowerCase()]);
    expect((await getLabelTemplate(saved.id))?.name).toBe(expected);
  });

  it('the default name writes numbers in their shortest form', () => {
    expect(newLabelTemplate(33.5, 15).name).toBe('Label 33.5\u00d715');
  });

  it('lists by lower-case name without deleted ones, which stay readable by id', async () => {
    const b = await saveLabelTemplate({ ...newLabelTemplate(40, 30), name: 'beta' });
    const a = await saveLabelTemplate({ ...newLabelTemplate(40, 30), name: 'Alpha' });
    const c = await saveLabelTemplate({ ...newLabelTemplate(40, 30), name: 'Gamma' });
    // Moved between the saves and the deletion, so 5 000 can only come from the deletion.
    clock = 5_000;
    await deleteLabelTemplate(c.id);
    expect((await listLabelTemplates()).map((t) => t.name)).toEqual(['Alpha', 'beta']);
    // Deleting marks the row and keeps it: the list leaves it out, but the id still finds it, with
    // both times set.
    const gone = await getLabelTemplate(c.id);
    expect([gone?.deletedAt, gone?.updatedAt]).toEqual([5_000, 5_000]);
    // The two others keep the time of their own save.
    expect([a.updatedAt, b.updatedAt]).toEqual([1_000, 1_000]);
  });
});

describe('duplicating', () => {
  it('copies with " (salinan)", new element ids and the same picture file', async () => {
    const t = await saveLabelTemplate({ ...newLabelTemplate(40, 30, 'Harga 40\u00d730'), elements: [boxEl, image('F1')] });
    clock = 2_000;
    const id = await duplicateLabelTemplate(t.id);
    const copy = (await getLabelTemplate(id))!;
    expect(copy.name).toBe('Harga 40\u00d730 (salinan)');
    expect(copy.nameLower).toBe('harga 40\u00d730 (salinan)');
    expect(copy.elements.map((e) => e.id)).not.toContain('b1');
    // Two different ids for two elements, so the new ones are also distinct from each other.
    expect(new Set(copy.elements.map((e) => e.id)).size).toBe(2);
    // The copy points to the same stored file, so one picture row now serves two templates.
    expect((copy.elements[1] as LabelElement & { kind: 'image' }).fileId).toBe('F1');
    expect([copy.createdAt, copy.updatedAt, copy.deletedAt]).toEqual([2_000, 2_000, null]);
  });

  it('refuses an unknown id', async () => {
    await expect(duplicateLabelTemplate('nope')).rejects.toThrow('Templat tidak ditemukan.');
  });
});

describe('label pictures', () => {
  // Columns are the case, the size read, the size stored and height divided by width. The longer
  // side is limited to 800: 1600 × 400 is halved, giving 200 / 800 = 0.25. The sliver is scaled by
  // 0.2 to 0.4 × 800, its width is raised to 1, and the ratio follows the stored size, 800, not
  // the 2000 of the source.
  it.each<[string, [number, number], [number, number], number]>([
    ['1600 × 400 is stored as 800 × 200', [1600, 400], [800, 200], 0.25],
    ['300 × 200 keeps its size', [300, 200], [300, 200], 200 / 300],
    ['a 2 × 4000 sliver keeps a side of at least 1', [2, 4000], [1, 800], 800],
  ])('%s', async (_name, [w, h], size, ratio) => {
    const { fileId, ratio: r } = await importLabelImage(new Blob([`IMG ${w}x${h}`]));
    // Exactly one surface, made at the final size.
    expect(pixels.made).toEqual([{ width: size[0], height: size[1] }]);
    expect(r).toBeCloseTo(ratio);
    const row = await filesTable().get(fileId);
    expect([row?.mime, row?.size]).toEqual(['image/png', row?.blob.size]);
  });

  it('a file that is not a picture is refused and nothing is stored', async () => {
    await expect(importLabelImage(new Blob(['hello']))).rejects.toThrow('Berkas ini bukan gambar yang bisa dibaca.');
    expect(await filesTable().count()).toBe(0);
  });

  it('no drawing surface fails with its sentence', async () => {
    // Replaces the canvas set up for every case. The codec still decodes the blob, so the failure
    // comes from the missing surface.
    setPixelCanvas(createFakePixelCanvas({ noSurface: true }));
    await expect(importLabelImage(new Blob(['IMG 10x10']))).rejects.toThrow('Gambar gagal diproses.');
  });
});

describe('label files out and in', () => {
  it('exports without the record fields, with each picture once as a data URL', async () => {
    await storedFile('F1');
    // Two elements share F1 and the third points to a file that was never stored. Pictures are
    // keyed by file id, so F1 is written once and the missing one not at all.
    const t = { ...newLabelTemplate(40, 30, 'Harga'), elements: [image('F1'), image('F1', { id: 'i2' }), image('GONE', { id: 'i3' })] };
    const out = await exportLabelFile(t);
    expect(out.format).toBe('marlun-label');
    expect(out.version).toBe(1);
    expect(Object.keys(out.template)).not.toEqual(expect.arrayContaining(['id']));
    // These belong to the stored record; an import gives the template an id and times of its own.
    for (const k of ['id', 'nameLower', 'createdAt', 'updatedAt', 'deletedAt']) expect(out.template).not.toHaveProperty(k);
    // The bytes 1, 2, 3 are exactly four base64 characters, so there is no padding.
    expect(out.images).toEqual({ F1: 'data:image/png;base64,AQID' });
  });

  it('round trip: a new template with new ids, its picture stored anew, the missing picture element dropped', async () => {
    // Real leading bytes are needed here, since the import looks at the content of a picture and
    // not just at its declared type.
    await storedFile('F1', PNG_BYTES);
    const t = await saveLabelTemplate({ ...newLabelTemplate(40, 30, 'Harga'), elements: [boxEl, image('F1'), image('GONE', { id: 'i3' })] });
    // Passing through JSON text puts the export in the form a saved file has, so a value JSON
    // cannot carry would show up as a difference.
    const json = JSON.parse(JSON.stringify(await exportLabelFile(t)));
    // The picture row found later carries 9 000, which proves it was created by the import and is
    // not the row stored at the start.
    clock = 9_000;
    const id = await importLabelFile(json);
    const got = (await getLabelTemplate(id))!;
    expect(got.id).not.toBe(t.id);
    expect(got.name).toBe('Harga');
    // The element whose picture was missing from the export is gone; the other two keep their
    // order.
    expect(got.elements.map((e) => e.kind)).toEqual(['box', 'image']);
    const img = got.elements[1] as LabelElement & { kind: 'image' };
    expect(img.fileId).not.toBe('F1');
    const stored = await filesTable().get(img.fileId);
    expect([stored?.mime, stored?.size, stored?.createdAt]).toEqual(['image/png', PNG_BYTES.length, 9_000]);
    expect(new Uint8Array(await stored!.blob.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it('an empty name is imported as "Label impor"', async () => {
    // A blank name in a file is treated differently from one saved in the editor, which becomes
    // the default name with the label's size.
    const id = await importLabelFile(file({ name: '  ' }));
    expect((await getLabelTemplate(id))?.name).toBe('Label impor');
  });

  it('safe file names', () => {
    expect([safeFileName('Harga 40\u00d730'), safeFileName('¿¿'), safeFileName('a'.repeat(80)).length, safeFileName('a__b--c')]).toEqual([
      'Harga_40_30', '_', 60, 'a_b--c',
    ]);
    expect(safeFileName('')).toBe('label');
  });
});

describe('checking a label file', () => {
  // Format is checked before version, and version before content. A version given as text gets the
  // same sentence as a newer one. NaN cannot occur in JSON, but the parser takes any value, so it
  // is tried directly.
  it.each<[string, unknown, string]>([
    ['another format', { format: 'other', version: 1, template: {} }, 'Ini bukan berkas label Dagora.'],
    ['a plain array', [1, 2], 'Ini bukan berkas label Dagora.'],
    ['null', null, 'Ini bukan berkas label Dagora.'],
    ['version 2', { format: 'marlun-label', version: 2, template: {} }, 'Berkas label dibuat versi Dagora yang lebih baru. Perbarui aplikasi dulu.'],
    ['a version that is no number', { format: 'marlun-label', version: '1', template: {} }, 'Berkas label dibuat versi Dagora yang lebih baru. Perbarui aplikasi dulu.'],
    ['no elements list', { format: 'marlun-label', version: 1, template: { widthMm: 40, heightMm: 30 } }, 'Isi berkas label rusak.'],
    ['a width of NaN', { format: 'marlun-label', version: 1, template: { widthMm: Number.NaN, heightMm: 30, elements: [] } }, 'Isi berkas label rusak.'],
    ['a height as text', { format: 'marlun-label', version: 1, template: { widthMm: 40, heightMm: '30', elements: [] } }, 'Isi berkas label rusak.'],
  ])('%s is refused', async (_name, value, message) => {
    // The parser throws at once and the import rejects with the same sentence, before any template
    // is written.
    expect(() => parseLabelFile(value)).toThrow(message);
    await expect(importLabelFile(value)).rejects.toThrow(message);
    expect(await storeDb.label_templates.count()).toBe(0);
  });

  it('drops elements of other kinds and empty entries, and normalises the quick options', () => {
    // Null and 7 are no objects and 'qr' is no known kind, so one element is left. 'center' is not
    // a vertical position and the text 'true' is not true, so both options fall back to their
    // defaults.
    const parsed = parseLabelFile(file({ elements: [null, { kind: 'qr' }, boxEl, 7], quick: { vAlign: 'center', bold: 'true' } }));
    expect(parsed.template.elements).toEqual([boxEl]);
    expect(parsed.template.quick).toMatchObject({ vAlign: 'middle', bold: false });
    // A file without quick options keeps null and does not receive a set of defaults.
    expect(parseLabelFile(file({})).template.quick).toBeNull();
  });
});

// A file from outside is bounded before anything is stored, and nothing in it is requested.
describe('hostile label files', () => {
  let fetchSpy: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // A new spy for each case, so calls are not carried over.
    fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Reads the template back from the store, so the limits are checked on what was saved and not
  // just on what was parsed.
  const importOf = async (value: unknown) => (await getLabelTemplate(await importLabelFile(value)))!;

  it('huge and odd numbers are clamped to the editors\u2019 ranges', async () => {
    const t = await importOf(
      file({
        widthMm: 1_000_000, heightMm: -5, gapMm: 99, columns: 7.6, columnGapMm: -1, offsetXmm: 1e9, offsetYmm: -1e9, dpi: 600, density: 99,
        speed: 0, direction: 5,
        elements: [
          { kind: 'text', id: 't', x: 1e9, y: -3, text: 'x'.repeat(10_000), font: 'comic', size: 1e6, scale: 50, w: 1e9, lines: 9, align: 'middle', bold: 'yes' },
          { kind: 'barcode', id: 'b', x: 1, y: 1, value: 5, symbology: 'qr', module: 99, h: 1e6, textSize: 0, w: 1e9, align: 'top' },
          { kind: 'box', id: 'x', x: 0, y: 0, w: 0, h: 1e9, thickness: -1 },
        ],
      }),
    );
    // Measures stop at the nearest limit: density 99 becomes 15, speed 0 becomes 1, columns 7.6
    // become 3. Resolution and direction are choices, not ranges, so 600 and 5 give way to the
    // defaults 203 and 0.
    expect([t.widthMm, t.heightMm, t.gapMm, t.columns, t.columnGapMm, t.offsetXmm, t.offsetYmm, t.dpi, t.density, t.speed, t.direction]).toEqual([
      110, 5, 10, 3, 0, 20, -20, 203, 15, 1, 0,
    ]);
    const [text, bars, box] = t.elements as [LabelElement & { kind: 'text' }, LabelElement & { kind: 'barcode' }, LabelElement & { kind: 'box' }];
    // The y of -3 stays, as an element may begin outside the label. The text is cut to 500
    // characters, and the unknown font, alignment and bold value take their defaults.
    expect([text.x, text.y, text.text.length, text.font, text.size, text.scale, text.w, text.lines, text.align, text.bold]).toEqual([
      200, -3, 500, 'sans', 30, 4, 200, 3, 'left', false,
    ]);
    // A number is not accepted as the barcode's value and leaves it empty. An unknown alignment
    // becomes undefined here, whereas the text element gets 'left'. The missing showText counts as
    // true.
    expect([bars.value, bars.symbology, bars.module, bars.h, bars.textSize, bars.w, bars.align, bars.showText]).toEqual([
      '', 'code128', 4, 100, 1, 200, undefined, true,
    ]);
    // Zero and negative sizes rise to 0.1, so a box never has an empty side or line.
    expect([box.w, box.h, box.thickness]).toEqual([0.1, 200, 0.1]);
  });

  it('missing fields come from a new template and a new element', async () => {
    const t = await importOf(file({ elements: [{ kind: 'text', x: 1, y: 1 }, { kind: 'box', x: 0, y: 0 }] }));
    // The same values newLabelTemplate gives, so an incomplete file behaves like a fresh template.
    expect(t).toMatchObject({ gapMm: 2, columns: 1, columnGapMm: 2, offsetXmm: 0, offsetYmm: 0, dpi: 203, density: 8, speed: 4, direction: 0, quick: null });
    // The expected sizes go with the 40 × 30 label that file() supplies.
    expect(t.elements[0]).toMatchObject({ text: '', font: 'sans', size: 3, scale: 1, bold: false, w: 38, align: 'left' });
    expect(t.elements[1]).toMatchObject({ w: 39, h: 29, thickness: 0.3 });
  });

  it('elements without finite positions are dropped, and thousands are capped', async () => {
    const many = Array.from({ length: 5_000 }, (_, i) => ({ ...boxEl, id: `b${i}` }));
    // The three bad elements come first. A position given as the text '1' is not converted, so it
    // is dropped like NaN and Infinity.
    const t = await importOf(file({ elements: [{ ...boxEl, x: Number.NaN }, { ...boxEl, y: '1' }, { ...boxEl, x: Infinity }, ...many] }));
    // Reaching the full limit shows that the dropped elements at the front did not use up places.
    expect(t.elements).toHaveLength(MAX_LABEL_ELEMENTS);
  });

  // The last row is built to decode to more bytes than allowed, in whole groups of four
  // characters. With a limit of 10 it would be 20 characters, which hold 15 bytes.
  it.each<[string, unknown]>([
    ['an http picture', 'http://example.com/a.png'],
    ['a picture from another origin path', '/files/a.png'],
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a data URL without base64', 'data:image/png,abc'],
    ['broken base64', 'data:image/png;base64,@@@@'],
    ['not a text', { src: 'x' }],
    ['a picture above the sync limit', `data:image/png;base64,${'A'.repeat(Math.ceil(((LABEL_PICTURE_MAX_BYTES + 3) * 4) / 3 / 4) * 4)}`],
  ])('%s is no picture: its element is dropped and nothing is requested', async (_name, url) => {
    // A bad picture costs its own element and not the import: the box is still there.
    const t = await importOf(file({ elements: [boxEl, image('F1')] }, { F1: url }));
    expect(t.elements.map((e) => e.kind)).toEqual(['box']);
    expect(await filesTable().count()).toBe(0);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('PNG, JPEG and WebP pictures are kept with their type; only pictures that elements use are stored', async () => {
    // Four elements use three pictures, P twice, and a fourth picture is used by none. Three rows
    // are stored, so sharing survives and the spare one is left out.
    const t = await importOf(
      file(
        { elements: [image('P'), image('J', { id: 'j' }), image('W', { id: 'w' }), image('P', { id: 'p2' })] },
        { P: PNG_URL, J: 'data:image/jpeg;base64,/9j/', W: 'data:image/webp;base64,UklGRgAAAABXRUJQ', UNUSED: PNG_URL },
      ),
    );
    expect(t.elements).toHaveLength(4);
    const rows = await filesTable().toArray();
    // Sorted because the rows come back in an order that depends on their new ids.
    expect(rows.map((r) => r.mime).sort()).toEqual(['image/jpeg', 'image/png', 'image/webp']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The declared type has to match the content. The JPEG data refused here under a PNG type is the
  // same that the case above accepts as image/jpeg.
  it.each([
    ['an SVG named PNG', `data:image/png;base64,${btoa('<svg onload="alert(1)"/>')}`],
    ['a JPEG named PNG', 'data:image/png;base64,/9j/'],
    ['bytes of no picture', 'data:image/webp;base64,AQID'],
  ])('drops %s', async (_case, url) => {
    const t = await importOf(file({ elements: [boxEl, image('X')] }, { X: url }));
    expect(t.elements.map((e) => e.kind)).toEqual(['box']);
    expect(await filesTable().count()).toBe(0);
  });

  // Keeps the two limits equal, so that a picture accepted from a label file is not too large for
  // the sync.
  it('the picture limit is the sync server\u2019s', () => {
    expect(LABEL_PICTURE_MAX_BYTES).toBe(MAX_CLOUD_FILE_BYTES);
  });
});

it('a template typed as stored keeps every field through save', async () => {
  // Two columns and 300 dpi differ from the defaults, so a save that reset them would be noticed.
  const t: LabelTemplate = { ...newLabelTemplate(50, 30, 'Rak'), columns: 2, dpi: 300, elements: [boxEl] };
  await saveLabelTemplate(t);
  // The time of saving is the one field that save sets here; the clock still stands at 1 000.
  expect(await getLabelTemplate(t.id)).toEqual({ ...t, updatedAt: 1_000 });
});
