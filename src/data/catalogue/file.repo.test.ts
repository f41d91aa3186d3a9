/*
 * Runs the stored-picture functions against the opened store database, with a fake image codec
 * whose set of live URLs shows what was made and not yet released. Tables are emptied and the
 * codec replaced before each test, so counts start from nothing. The codec is registered globally,
 * because the functions under test fetch it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeImageCodec, type FakeImageCodec } from '../../platform/image-codec.fake';
import { setImageCodec } from '../../platform/image-codec';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import { deletePhoto, getPhotoUrl, releasePhotoUrl, storeWebpFiles } from './file.repo';

let codec: FakeImageCodec;

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  codec = createFakeImageCodec();
  setImageCodec(codec);
});

afterEach(() => setImageCodec(null));

const ids = async () => (await storeDb.files.toCollection().primaryKeys()).sort();

describe('display handles', () => {
  it('gives null without an id or a row, and makes nothing to release', async () => {
    expect(await getPhotoUrl(null)).toBeNull();
    // An empty id is falsy and returns before the table is read, while 'NOPE' is looked up and
    // finds no row.
    expect(await getPhotoUrl('')).toBeNull();
    expect(await getPhotoUrl('NOPE')).toBeNull();
    expect(codec.liveUrls.size).toBe(0);
  });

  it('makes a URL of the stored picture, also of raw bytes, and releases it', async () => {
    const [id] = await storeWebpFiles([new Blob(['webp'], { type: 'image/webp' })]);
    // Written straight to the table, since storeWebpFiles takes only Blobs; getPhotoUrl has to
    // wrap these three bytes in a Blob first.
    await storeDb.files.put({ id: 'RAW', blob: new Uint8Array([1, 2, 3]), mime: 'image/webp', size: 3, createdAt: 0 });
    const a = await getPhotoUrl(id);
    const b = await getPhotoUrl('RAW');
    expect(codec.liveUrls).toEqual(new Set([a, b]));
    releasePhotoUrl(a);
    releasePhotoUrl(b);
    releasePhotoUrl(null);
    expect(codec.liveUrls.size).toBe(0);
  });
});

describe('deletePhoto', () => {
  it.each([
    { args: ['A', 'B'], left: ['C'] },
    { args: ['A', null], left: ['B', 'C'] },
    { args: [undefined, 'B'], left: ['A', 'C'] },
    { args: [null, null], left: ['A', 'B', 'C'] },
    { args: ['MISSING', undefined], left: ['A', 'B', 'C'] },
  ] as const)('deletePhoto($args) leaves $left', async ({ args, left }) => {
    // C is in no argument list, so its survival shows that only the given ids are deleted.
    await storeDb.files.bulkPut(['A', 'B', 'C'].map((id) => ({ id, blob: new Blob([id]), mime: 'image/webp', size: 1, createdAt: 0 })));
    await deletePhoto(args[0], args[1]);
    expect(await ids()).toEqual(left);
  });
});
