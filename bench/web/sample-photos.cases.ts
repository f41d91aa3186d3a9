// Sample pictures: drawing and storing the 20 retail pictures after the first-run seed
// (the shipped files out of reach, so every one is drawn), against the bare work of
// decoding each drawing, encoding it as WebP and writing it; and an upgrade pass over 140
// samples whose pictures are already marked, against a bare read of the same rows.
import { samplePlaceholderSvg } from '../../src/catalog/sample-art';
import { attachSamplePhotos, SAMPLE_PHOTO_MIGRATION, upgradeSamplePhotos } from '../../src/catalog/sample-photos';
import { installSampleProducts } from '../../src/catalog/samples';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { BUSINESS_MODE_IDS } from '../../src/data/shop/modes.constants';
import { SAMPLE_SKU_PREFIX, SEED_OWNER_ID } from '../../src/data/catalogue/sample-sku';
import { browserImageCodec, setImageCodec } from '../../src/platform/image-codec';
import { median } from './bench-kit';

async function emptyStore(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
}

async function dropPictures(): Promise<void> {
  await storeDb.transaction('rw', [storeDb.products, storeDb.files], async () => {
    await storeDb.products.toCollection().modify({ photoId: null });
    await storeDb.files.clear();
  });
}

/** Each drawing decoded, drawn at 400 × 400, encoded as WebP and written in a write of its own. */
async function bareDrawAndStore(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const url = URL.createObjectURL(new Blob([samplePlaceholderSvg('retail', i)], { type: 'image/svg+xml' }));
    const img = new Image();
    img.src = url;
    await img.decode();
    URL.revokeObjectURL(url);
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 400;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/webp', 0.82));
    await storeDb.files.put({ id: `BARE${i}`, blob, mime: 'image/webp', size: blob?.size ?? 0, createdAt: 0 });
  }
}

const pad = (p: number) => String(p).padStart(2, '0');

/** 140 samples, each with a marked picture: shipped where a file exists, drawn elsewhere. */
async function markedStore(): Promise<void> {
  await emptyStore();
  const products: DbRow[] = [];
  const files: DbRow[] = [];
  for (const mode of BUSINESS_MODE_IDS) {
    for (let p = 1; p <= 20; p++) {
      const fileId = `F-${mode}-${p}`;
      const shipped = mode !== 'phone' || p <= 6;
      files.push({ id: fileId, blob: new Blob([new Uint8Array(6_000)], { type: 'image/webp' }), mime: 'image/webp', size: 6_000, createdAt: 0, sample: shipped ? 'v1' : 'svg' });
      products.push({ id: `P-${mode}-${p}`, sku: SAMPLE_SKU_PREFIX[mode] + pad(p), name: `${mode} ${p}`, photoId: fileId, deletedAt: null, updatedAt: 0, mode });
    }
  }
  await storeDb.files.bulkAdd(files);
  await storeDb.products.bulkAdd(products);
}

/** What the pass must read: the samples of each prefix and their picture rows. */
async function bareMarkedRead(): Promise<number> {
  let marked = 0;
  for (const mode of BUSINESS_MODE_IDS) {
    const rows = await storeDb.products.where('sku').startsWith(SAMPLE_SKU_PREFIX[mode]).toArray();
    for (const r of rows) if ((await storeDb.files.get(r.photoId))?.sample) marked++;
  }
  await storeDb.counters.put({ key: 'bench-bare', value: marked });
  return marked;
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'samplePhotos/draw-and-store-20-retail-after-seed': async () => {
    await emptyStore();
    await installSampleProducts('retail', SEED_OWNER_ID);
    const app: number[] = [];
    const bare: number[] = [];
    let attached = 0;
    for (let i = 0; i < 7; i++) {
      await dropPictures();
      let t = performance.now();
      await bareDrawAndStore();
      bare.push(performance.now() - t);
      await dropPictures();
      t = performance.now();
      attached = await attachSamplePhotos('retail');
      app.push(performance.now() - t);
    }
    const drawn = await storeDb.files.filter((f) => f.sample === 'svg').count();
    return { ms: median(app), baselineMs: median(bare), attached, drawn, files: await storeDb.files.count() };
  },
  'samplePhotos/upgrade-pass-140-marked': async () => {
    await markedStore();
    let decoded = 0;
    setImageCodec({
      ...browserImageCodec,
      decodeUrl: (url) => {
        decoded++;
        return browserImageCodec.decodeUrl(url);
      },
    });
    const app: number[] = [];
    const bare: number[] = [];
    let replaced = 0;
    try {
      for (let i = 0; i < 30; i++) {
        let t = performance.now();
        await bareMarkedRead();
        bare.push(performance.now() - t);
        await storeDb.counters.delete(SAMPLE_PHOTO_MIGRATION);
        t = performance.now();
        replaced += await upgradeSamplePhotos();
        app.push(performance.now() - t);
      }
    } finally {
      setImageCodec(null);
    }
    const flag = (await storeDb.counters.get(SAMPLE_PHOTO_MIGRATION))?.value;
    return { ms: median(app), baselineMs: median(bare), products: 140, decoded, replaced, flag };
  },
};
