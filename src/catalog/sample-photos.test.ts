/*
 * Exercises the fetching, storing, attaching and upgrading of sample pictures against the app's
 * store, with the decoder, the pixel canvas and the network replaced by fakes. Pictures are short
 * texts: the fake codec turns a blob's text into pixels plus a tag, and encoding writes that tag
 * back, so a stored blob tells what was drawn. Each test starts with empty tables, a fixed clock
 * and an origin that answers 404 until files are added to it. The codec and the origin log what
 * they were asked, and several tests rest on those logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { resetCloudConnectionForTests, setCloudConnection } from '../data/sync/cloud-connection';
import { connection } from '../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../data/store/db';
import { filesTable, type StoredFile } from '../data/catalogue/file.repo';
import type { BusinessMode } from '../data/shop/modes.constants';
import { SAMPLE_SKU_PREFIX } from '../data/catalogue/sample-sku';
import { setImageCodec, type DecodedImage, type ImageCodec } from '../platform/image-codec';
import { createFakePixelCanvas, fakePicture, type Rgba } from '../platform/pixel-canvas.fake';
import { setPixelCanvas } from '../platform/pixel-canvas';
import { hexToRgb, parseHex6, SAMPLE_ART_BG, shadeColor } from './sample-colour';
import {
  attachSamplePhotos,
  downscaleToProbe,
  fetchSamplePhoto,
  isGeneratedPlaceholder,
  makeSamplePhoto,
  SAMPLE_PHOTO_MIGRATION,
  SAMPLE_PHOTO_TOTAL,
  samplePhotoPath,
  upgradeSamplePhotos,
} from './sample-photos';

/**
 * Rows the helpers add carry the time 1, so a row stamped with this value was written by the code
 * under test.
 */
const T0 = 1_770_000_000_000;

// ---- A picture language for the fake decoder ------------------------------------------
// "<svg …>" (a drawing: its corners show the gradient of its last stop colour),
// "gradient:#hex" (a drawing stored before pictures were marked), "flat:#hex" (a
// one-colour owner picture), "photo" (anything else the owner shot).

type Tagged = DecodedImage & { tag: string };

/** The drawings' background over a picture of that many rows. */
function gradientPaint(bg: string, rows = 40): (x: number, y: number) => Rgba {
  // For '#ffe3b8' the top works out as (255, 237, 209) and the bottom as (255, 227, 184).
  const top = hexToRgb(shadeColor(bg, 0.35));
  const bottom = hexToRgb(bg);
  return (_x, y) => {
    // Measured at the middle of the row, as isGeneratedPlaceholder does. Row 1 of 20 gives 0.075,
    // which is also the mean of rows 2 and 3 of 40, so shrinking keeps the colours comparable.
    const k = (y + 0.5) / rows;
    return [top[0] + (bottom[0] - top[0]) * k, top[1] + (bottom[1] - top[1]) * k, top[2] + (bottom[2] - top[2]) * k, 255];
  };
}

function pictureOf(text: string): Tagged {
  if (text.startsWith('<svg')) {
    // The last stop is the one that counts, because it holds the plain mode colour at the bottom
    // of the gradient; the top is derived from it.
    const bg = [...text.matchAll(/stop-color="(#[0-9a-f]{6})"/g)].pop()![1];
    // The tag is itself a text this function understands, so a drawing that was encoded and stored
    // decodes to the same gradient again.
    return { ...fakePicture(40, 40, gradientPaint(bg)), tag: `gradient:${bg}` };
  }
  if (text.startsWith('gradient:')) return { ...fakePicture(40, 40, gradientPaint(text.slice(9))), tag: text };
  if (text.startsWith('flat:')) {
    const [r, g, b] = hexToRgb(text.slice(5));
    return { ...fakePicture(40, 40, () => [r, g, b, 255]), tag: text };
  }
  // Colours that jump from pixel to pixel, so the corners do not follow any mode's gradient.
  if (text === 'photo') return { ...fakePicture(40, 40, (x, y) => [(x * 37) % 256, (y * 53) % 256, (x * y) % 256, 255]), tag: text };
  // Texts such as 'x' or '%PDF-1.4' end here. A file stored as 'x' can therefore be taken for a
  // drawing only through its mark, not through its pixels.
  throw new Error('not an image');
}

interface TestCodec extends ImageCodec {
  decoded: string[];
}

/**
 * With noSurface the codec still decodes but offers nothing to draw on, which makes saving a
 * drawing fail while shipped files, stored as they come, still work.
 */
function testCodec(options: { noSurface?: boolean } = {}): TestCodec {
  const urls = new Map<string, Blob>();
  let next = 0;
  const decoded: string[] = [];
  return {
    decoded,
    createObjectUrl(blob) {
      const url = `blob:t/${++next}`;
      urls.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url) => void urls.delete(url),
    async decodeUrl(url) {
      // A revoked URL no longer decodes, so code that revokes before decoding has finished its
      // lookup fails here.
      const blob = urls.get(url);
      if (!blob) throw new Error('revoked');
      const text = await blob.text();
      // Logged before the text is interpreted, so attempts on undecodable files count too. Twelve
      // characters are enough to tell an SVG source from a stored picture.
      decoded.push(text.slice(0, 12));
      return pictureOf(text);
    },
    createSurface(width, height) {
      if (options.noSurface) return null;
      let tag = '';
      return {
        width,
        height,
        // The surface remembers just the tag of the picture last drawn on it; encode then writes
        // that tag as the blob's text.
        draw: (image) => void (tag = (image as Tagged).tag),
        encode: async (type) => new Blob([tag], { type }),
      };
    },
  };
}

// ---- The app's origin ---------------------------------------------------------------

const SHIPPED = new Uint8Array(2_000).fill(7);

interface Origin {
  requested: string[];
  /** Path → answer; missing paths get 404. */
  files: Map<string, () => Response>;
  /** Runs before the answer of a path is given. */
  before?: (path: string) => Promise<void>;
}

/**
 * Replaces the global fetch until afterEach restores it. Keys of `files` carry the leading slash
 * that fetchSamplePhoto puts before the path.
 */
function serveOrigin(): Origin {
  const origin: Origin = { requested: [], files: new Map() };
  vi.stubGlobal('fetch', async (path: string) => {
    // Noted before the answer is worked out, so requests that end in a 404 or an exception are in
    // the log as well.
    origin.requested.push(path);
    // The caller is still waiting for its fetch at this point, which lets a test change a product
    // between the moment it was read and the moment its picture is claimed.
    await origin.before?.(path);
    const answer = origin.files.get(path);
    return answer ? answer() : new Response('Not Found', { status: 404 });
  });
  return origin;
}

/**
 * Builds a new Response for each request, since the body of one can be read only once.
 */
const webp = (bytes: Uint8Array<ArrayBuffer> = SHIPPED) => () => new Response(bytes, { headers: { 'content-type': 'image/webp' } });

/**
 * The count may exceed the table's: serving 20 phone files shows that the code goes by the table
 * and not by what the host has.
 */
function shipAll(origin: Origin, mode: BusinessMode, count: number) {
  for (let i = 0; i < count; i++) origin.files.set(`/${samplePhotoPath(mode, i)}`, webp());
}

// ---- Store --------------------------------------------------------------------------

const pid = (mode: BusinessMode, p: number) => `P-${mode}-${p}`;

/**
 * Positions run from 1 and are padded to two digits, because attachAll looks products up by
 * exactly that SKU. `extra` is spread last and so overrides the defaults, for example to give one
 * position a photo.
 */
async function addSamples(mode: BusinessMode, positions = 20, extra: (p: number) => Partial<DbRow> = () => ({})) {
  const rows: DbRow[] = [];
  for (let p = 1; p <= positions; p++) {
    rows.push({ id: pid(mode, p), sku: SAMPLE_SKU_PREFIX[mode] + String(p).padStart(2, '0'), name: `${mode} ${p}`, photoId: null, deletedAt: null, updatedAt: 1, ...extra(p) });
  }
  await storeDb.products.bulkAdd(rows);
}

/**
 * Undefined both for a product without a picture and for one whose photoId points to no row.
 */
async function photoOf(id: string): Promise<StoredFile | undefined> {
  const p = await storeDb.products.get(id);
  return p?.photoId ? filesTable().get(p.photoId) : undefined;
}

/**
 * Without `sample` the key is left out altogether, which is how an owner's picture or a drawing
 * from before the marks looks.
 */
async function addFile(id: string, text: string, sample?: string) {
  await filesTable().add({ id, blob: new Blob([text], { type: 'image/webp' }), mime: 'image/webp', size: text.length, createdAt: 1, ...(sample ? { sample } : {}) });
}

let codec: TestCodec;
let origin: Origin;

beforeEach(async () => {
  await openDatabase();
  // Clearing the counters matters as much as clearing the products: a leftover upgrade flag would
  // make the next upgradeSamplePhotos return 0 at once.
  await clearAllTables();
  setNowForTests(() => T0);
  resetCloudConnectionForTests();
  codec = testCodec();
  setImageCodec(codec);
  setPixelCanvas(createFakePixelCanvas());
  // A page that can decode pictures.
  vi.stubGlobal('document', {});
  vi.stubGlobal('Image', class {});
  origin = serveOrigin();
});

// Undoes each replacement, so neither a stubbed global nor a cloud role reaches the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setNowForTests(null);
  setImageCodec(null);
  setPixelCanvas(null);
  resetCloudConnectionForTests();
});

describe('fetchSamplePhoto', () => {
  const path = '/produk/v1/retail-01.webp';
  // Each refused answer breaks one condition only. The start page is 15 × 200 = 3,000 bytes, so
  // its size would pass and its type decides; the server error has a good type and size, so its
  // status decides. The size limit is exclusive: 1,025 bytes pass, 1,024 do not.
  it.each([
    ['an image of 1,025 bytes', () => new Response(new Uint8Array(1_025), { headers: { 'content-type': 'image/webp' } }), 1_025],
    ['an image of exactly 1,024 bytes', () => new Response(new Uint8Array(1_024), { headers: { 'content-type': 'image/webp' } }), null],
    ['the start page in place of a missing file', () => new Response('<!doctype html>'.repeat(200), { headers: { 'content-type': 'text/html' } }), null],
    ['no content type', () => new Response(new Blob([new Uint8Array(4_000)])), null],
    ['a server error', () => new Response(new Uint8Array(4_000), { status: 500, headers: { 'content-type': 'image/webp' } }), null],
    ['a failed request', () => {
      throw new TypeError('Failed to fetch');
    }, null],
  ])('%s', async (_name, answer, size) => {
    origin.files.set(path, answer);
    const blob = await fetchSamplePhoto('retail', 0);
    expect(blob?.size ?? null).toBe(size);
    // One entry also shows that a bad answer is not retried.
    expect(origin.requested).toEqual([path]);
  });

  // An index outside the table is refused before any request goes out, hence the empty lists.
  it.each([
    ['phone', 5, ['/produk/v1/phone-06.webp']],
    ['phone', 6, []],
    ['phone', 19, []],
    ['retail', 20, []],
    ['retail', -1, []],
  ] as const)('%s index %i asks for %j', async (mode, index, asked) => {
    await fetchSamplePhoto(mode, index);
    expect(origin.requested).toEqual(asked);
  });

  it('gives nothing where the platform cannot request files', async () => {
    vi.stubGlobal('fetch', undefined);
    expect(await fetchSamplePhoto('retail', 0)).toBeNull();
  });
});

describe('makeSamplePhoto', () => {
  // The expected list has a single element, so a thumbnail row would fail the comparison.
  it('stores a shipped file as one marked row without thumbnail', async () => {
    shipAll(origin, 'retail', 1);
    const made = await makeSamplePhoto('retail', 0);
    expect(made.kind).toBe('v1');
    const rows = await filesTable().toArray();
    expect(rows).toEqual([expect.objectContaining({ id: made.fileId, mime: 'image/webp', size: 2_000, createdAt: T0, sample: 'v1' })]);
  });

  // No file is served, so the fetch gets a 404 and the drawing is used. The blob's text is the tag
  // written by encode, which shows that the SVG went through the codec instead of being stored as
  // it was.
  it('otherwise stores the drawing through the photo save, marked, and drops its thumbnail', async () => {
    const made = await makeSamplePhoto('carwash', 3);
    expect(made.kind).toBe('svg');
    const rows = await filesTable().toArray();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: made.fileId, mime: 'image/webp', sample: 'svg' });
    expect(await rows[0].blob.text()).toBe(`gradient:${SAMPLE_ART_BG.carwash}`);
  });

  // makeSamplePhoto does not catch the error; attachAll does, one product at a time.
  it('lets a failed save through', async () => {
    setImageCodec(testCodec({ noSurface: true }));
    await expect(makeSamplePhoto('retail', 0)).rejects.toThrow('Perangkat ini tidak bisa memproses gambar.');
    expect(await filesTable().count()).toBe(0);
  });
});

describe('attachSamplePhotos', () => {
  // Position 1 gets a valid file, position 2 one of 1,024 bytes that is refused, and the rest a
  // 404. Twenty rows for twenty products mean that no thumbnail stayed behind.
  it('gives each sample a shipped picture where one comes back and a drawing elsewhere', async () => {
    await addSamples('retail');
    origin.files.set('/produk/v1/retail-01.webp', webp());
    origin.files.set('/produk/v1/retail-02.webp', webp(new Uint8Array(1_024)));
    expect(await attachSamplePhotos('retail')).toBe(20);
    expect((await photoOf(pid('retail', 1)))?.sample).toBe('v1');
    for (let p = 2; p <= 20; p++) expect((await photoOf(pid('retail', p)))?.sample).toBe('svg');
    expect(await filesTable().count()).toBe(20);
    expect((await storeDb.products.get(pid('retail', 1)))?.updatedAt).toBe(T0);
  });

  // All 20 files are on offer, so a request past position 6 would succeed and show up as 'v1'. The
  // log is compared in order, since the positions are handled one after another.
  it('never asks for phone pictures 7 to 20', async () => {
    await addSamples('phone');
    shipAll(origin, 'phone', 20);
    expect(await attachSamplePhotos('phone')).toBe(20);
    expect(origin.requested).toEqual(Array.from({ length: 6 }, (_, i) => `/produk/v1/phone-0${i + 1}.webp`));
    const kinds = [];
    for (let p = 1; p <= 20; p++) kinds.push((await photoOf(pid('phone', p)))?.sample);
    expect(kinds).toEqual([...Array(6).fill('v1'), ...Array(14).fill('svg')]);
  });

  // Position 1 has a photo, position 2 is deleted, and 'SKU-1' is not a sample SKU, which leaves
  // position 3 as the only one to count.
  it('leaves products that have a picture, deleted samples and other products alone', async () => {
    await addSamples('retail', 3, (p) => (p === 1 ? { photoId: 'MINE' } : p === 2 ? { deletedAt: 5 } : {}));
    await storeDb.products.add({ id: 'OWN', sku: 'SKU-1', name: 'Punya toko', photoId: null, deletedAt: null });
    expect(await attachSamplePhotos('retail')).toBe(1);
    expect((await storeDb.products.get(pid('retail', 1)))?.photoId).toBe('MINE');
    expect((await storeDb.products.get(pid('retail', 2)))?.photoId).toBeNull();
    expect((await photoOf(pid('retail', 3)))?.sample).toBe('svg');
    expect((await storeDb.products.get('OWN'))?.photoId).toBeNull();
  });

  // The product is read without a photo, then gets one during the request. claimPhoto reads it
  // again inside its transaction, finds 'OWNER-PIC' where it expected null, and deletes the row
  // just stored. 'OWNER-PIC' is a bare id without a file row, so the table ends up empty.
  it('a photo set while the picture is fetched wins, and the fetched row is dropped', async () => {
    await addSamples('retail', 1);
    shipAll(origin, 'retail', 1);
    origin.before = async () => {
      await storeDb.products.update(pid('retail', 1), { photoId: 'OWNER-PIC' });
    };
    expect(await attachSamplePhotos('retail')).toBe(0);
    expect((await storeDb.products.get(pid('retail', 1)))?.photoId).toBe('OWNER-PIC');
    expect(await filesTable().count()).toBe(0);
  });

  // Position 1 needs no surface because its file is stored as fetched. Positions 2 and 3 fall back
  // to drawings that cannot be saved, and the loop goes on past each failure.
  it('a picture that cannot be made skips that product only', async () => {
    await addSamples('retail', 3);
    setImageCodec(testCodec({ noSurface: true }));
    shipAll(origin, 'retail', 1);
    expect(await attachSamplePhotos('retail')).toBe(1);
    expect((await photoOf(pid('retail', 1)))?.sample).toBe('v1');
    expect((await storeDb.products.get(pid('retail', 2)))?.photoId).toBeNull();
  });

  it('does nothing outside a page that can decode pictures', async () => {
    await addSamples('retail', 2);
    vi.stubGlobal('Image', undefined);
    expect(await attachSamplePhotos('retail')).toBe(0);
    expect(origin.requested).toEqual([]);
  });
});

describe('recognising a drawing', () => {
  // Each channel moves 35% of its way to 255: 227 + 28 × 0.35 = 236.8, rounded to 237. The second
  // colour shows that the hash sign may be missing.
  it.each([
    ['#ffe3b8', [255, 237, 209]],
    ['c9efe3', [220, 245, 237]],
  ] as const)('parseHex6 of the top colour of %s', (bg, rgb) => {
    expect(parseHex6(shadeColor(bg, 0.35))).toEqual(rgb);
  });

  // Builds the probe bytes directly, four per pixel and row by row, without codec or canvas. The
  // clamped array rounds the gradient's fractions.
  function probeOf(paint: (x: number, y: number) => Rgba): Uint8ClampedArray {
    const bytes = new Uint8ClampedArray(20 * 20 * 4);
    for (let y = 0; y < 20; y++) for (let x = 0; x < 20; x++) bytes.set(paint(x, y), (y * 20 + x) * 4);
    return bytes;
  }
  // The retail gradient at pixel (1, 1) is about (255, 236, 207).
  const retail = gradientPaint('#ffe3b8', 20);
  // Paints the upper ten rows in one colour and leaves the true gradient below, so only the two
  // corners at y = 1 are put to the test.
  const topCorners = (rgb: readonly [number, number, number]) => probeOf((x, y) => (y < 10 ? [...rgb, 255] : retail(x, y)));

  // The exact values expected at y = 1 are 255, 236.25 and 207.125. Green 244 is 7.75 off and
  // passes the tolerance of 8; green 227 is 9.25 off and fails.
  it.each([
    ['the gradient itself', [255, 236, 207], true],
    ['8 off on every channel', [247, 244, 215], true],
    ['9 off on green', [255, 227, 207], false],
    ['a white corner', [255, 255, 255], false],
  ] as const)('%s at the top corners', (_name, rgb, yes) => {
    expect(isGeneratedPlaceholder(topCorners(rgb), '#ffe3b8')).toBe(yes);
  });

  // The covered area includes the sampled pixel (18, 18), and one wrong corner is enough to
  // refuse. An array shorter than 1,600 bytes is refused before any pixel is read.
  it('needs all four corners: a drawing with its lower right covered is not one', () => {
    const probe = probeOf((x, y) => (x > 15 && y > 15 ? [20, 20, 20, 255] : retail(x, y)));
    expect(isGeneratedPlaceholder(probe, '#ffe3b8')).toBe(false);
    expect(isGeneratedPlaceholder(new Uint8ClampedArray(16), '#ffe3b8')).toBe(false);
  });

  it('downscaleToProbe gives 20 × 20 RGBA, or nothing for what it cannot decode or draw on', async () => {
    const probe = await downscaleToProbe(new Blob(['gradient:#ffe3b8']));
    expect(probe).toHaveLength(1_600);
    expect(isGeneratedPlaceholder(probe!, '#ffe3b8')).toBe(true);
    expect(isGeneratedPlaceholder(probe!, SAMPLE_ART_BG.pharmacy)).toBe(false);
    expect(await downscaleToProbe(new Blob(['%PDF-1.4']))).toBeNull();
    setPixelCanvas(createFakePixelCanvas({ noSurface: true }));
    expect(await downscaleToProbe(new Blob(['gradient:#ffe3b8']))).toBeNull();
  });
});

describe('upgradeSamplePhotos', () => {
  // Undefined as long as the counter row has not been written.
  const flag = async () => (await storeDb.counters.get(SAMPLE_PHOTO_MIGRATION))?.value;

  // The first upgrade finds 26 drawings with a file in the table, gets a 404 for each and so
  // leaves the flag unset. The second replaces 20 retail and 6 phone pictures; of the 40 drawn
  // rows, 14 remain.
  it('offline first: drawn pictures, then the next start swaps them for the files and sets the flag', async () => {
    await addSamples('retail');
    await addSamples('phone');
    await attachSamplePhotos('retail');
    await attachSamplePhotos('phone');
    expect(await upgradeSamplePhotos()).toBe(0);
    expect(await flag()).toBeUndefined();
    const drawnIds = (await filesTable().toArray()).map((r) => r.id);

    shipAll(origin, 'retail', 20);
    shipAll(origin, 'phone', 6);
    origin.requested.length = 0;
    expect(await upgradeSamplePhotos()).toBe(26);
    expect(await flag()).toBe(SAMPLE_PHOTO_TOTAL);
    expect(origin.requested.filter((p) => /phone-(0[7-9]|[12]\d)/.test(p))).toEqual([]);
    for (let p = 1; p <= 20; p++) {
      expect((await photoOf(pid('retail', p)))?.sample).toBe('v1');
      expect((await photoOf(pid('phone', p)))?.sample).toBe(p <= 6 ? 'v1' : 'svg');
    }
    // The replaced drawings are gone; phone 7 to 20 keep theirs.
    expect(await filesTable().count()).toBe(40);
    expect((await filesTable().bulkGet(drawnIds)).filter(Boolean)).toHaveLength(14);
    // Stored drawings read 'gradient:…', so any entry without '<svg' would mean that the upgrade
    // had decoded a marked picture.
    expect(codec.decoded.filter((t) => !t.startsWith('<svg'))).toEqual([]);

    origin.requested.length = 0;
    expect(await upgradeSamplePhotos()).toBe(0);
    expect(origin.requested).toEqual([]);
  });

  // Position 2 gets a 404 and position 3 a file that is too small, so two fetches fail. The later
  // run skips position 1, already 'v1', and replaces the other two.
  it('a failed fetch keeps that drawing and withholds the flag until a later run has none', async () => {
    await addSamples('retail', 3);
    await attachSamplePhotos('retail');
    origin.files.set('/produk/v1/retail-01.webp', webp());
    origin.files.set('/produk/v1/retail-03.webp', webp(new Uint8Array(1_024)));
    expect(await upgradeSamplePhotos()).toBe(1);
    expect(await flag()).toBeUndefined();
    expect((await photoOf(pid('retail', 3)))?.sample).toBe('svg');

    shipAll(origin, 'retail', 3);
    expect(await upgradeSamplePhotos()).toBe(2);
    // The flag holds the size of the table, not the number of pictures replaced.
    expect(await flag()).toBe(126);
  });

  // The attaching run is registered as soon as it is called, so the upgrade can wait for it.
  // Without the wait it would see products without photos, count no failed fetch and set the flag,
  // and these drawings would never be replaced.
  it('a start that runs while the first-run pictures are still being made waits for them', async () => {
    await addSamples('retail', 4);
    const attached = attachSamplePhotos('retail');
    expect(await upgradeSamplePhotos()).toBe(0);
    expect(await attached).toBe(4);
    expect(await flag()).toBeUndefined();
    shipAll(origin, 'retail', 4);
    expect(await upgradeSamplePhotos()).toBe(4);
  });

  it('sets the flag also when it had nothing to replace', async () => {
    expect(await upgradeSamplePhotos()).toBe(0);
    expect(await flag()).toBe(126);
  });

  // F1 has the exact background colour but no gradient, so its upper corners are off by 9.25 on
  // green. F3 is recognised by its pixels and F4 by its mark. All files are on offer, so whatever
  // stays does so because it was not taken for a retail drawing.
  it('never touches an owner-chosen picture, and replaces an unmarked drawing and a deleted sample’s', async () => {
    await addSamples('retail', 5, (p) => ({ photoId: `F${p}`, deletedAt: p === 4 ? 9 : null }));
    await addFile('F1', 'flat:#ffe3b8');
    await addFile('F2', 'photo');
    await addFile('F3', 'gradient:#ffe3b8');
    await addFile('F3-thumb', 'gradient:#ffe3b8');
    await addFile('F4', 'x', 'svg');
    // A laundry drawing on a retail product is no retail drawing.
    await addFile('F5', `gradient:${SAMPLE_ART_BG.laundry}`);
    shipAll(origin, 'retail', 20);
    expect(await upgradeSamplePhotos()).toBe(2);
    const ids = [];
    for (let p = 1; p <= 5; p++) ids.push((await storeDb.products.get(pid('retail', p)))?.photoId);
    expect(ids.slice(0, 2)).toEqual(['F1', 'F2']);
    expect(ids[4]).toBe('F5');
    expect((await photoOf(pid('retail', 3)))?.sample).toBe('v1');
    expect((await photoOf(pid('retail', 4)))?.sample).toBe('v1');
    expect(await filesTable().get('F3')).toBeUndefined();
    // The old drawing's thumbnail is no business of the upgrade.
    expect(await filesTable().get('F3-thumb')).toBeDefined();
    expect(origin.requested.sort()).toEqual(['/produk/v1/retail-03.webp', '/produk/v1/retail-04.webp']);
  });

  // The text 'x' cannot be decoded, and even an attempt would be logged.
  it('decides marked pictures by their mark without decoding any', async () => {
    await addSamples('retail', 2, (p) => ({ photoId: `F${p}` }));
    await addFile('F1', 'x', 'v1');
    await addFile('F2', 'x', 'svg');
    shipAll(origin, 'retail', 2);
    expect(await upgradeSamplePhotos()).toBe(1);
    expect(codec.decoded).toEqual([]);
  });

  // The claim expects 'F1' and finds 'OWNER-PIC', so it drops the new row. The old drawing F1
  // stays, because it is deleted only after a successful swap.
  it('an owner photo set while the file is fetched wins; the fetched row is dropped', async () => {
    await addSamples('retail', 1, () => ({ photoId: 'F1' }));
    await addFile('F1', 'x', 'svg');
    shipAll(origin, 'retail', 1);
    origin.before = async () => {
      await storeDb.products.update(pid('retail', 1), { photoId: 'OWNER-PIC' });
    };
    expect(await upgradeSamplePhotos()).toBe(0);
    expect((await storeDb.products.get(pid('retail', 1)))?.photoId).toBe('OWNER-PIC');
    expect((await filesTable().toArray()).map((r) => r.id)).toEqual(['F1']);
  });

  // The same replaceable drawing is set up in each case, so the outcome depends on `arrange`
  // alone. The last column tells whether any request may go out: the refused cases must stop
  // before the network.
  it.each([
    ['a cashier device of a cloud store', () => setCloudConnection(connection({ role: 'member' })), 0, false],
    ['the owner device of a cloud store', () => setCloudConnection(connection({ role: 'owner' })), 1, true],
    ['a finished upgrade', () => storeDb.counters.put({ key: SAMPLE_PHOTO_MIGRATION, value: 126 }), 0, false],
    ['a store outside a page', () => vi.stubGlobal('document', undefined), 0, false],
  ])('%s', async (_name, arrange, replaced, asked) => {
    await addSamples('retail', 1, () => ({ photoId: 'F1' }));
    await addFile('F1', 'x', 'svg');
    shipAll(origin, 'retail', 1);
    // Awaited because writing the counter is asynchronous and must be finished before the upgrade
    // reads it.
    await arrange();
    expect(await upgradeSamplePhotos()).toBe(replaced);
    expect(origin.requested.length > 0).toBe(asked);
    expect((await storeDb.products.get(pid('retail', 1)))?.photoId === 'F1').toBe(!replaced);
  });
});
