// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCloudConnectionForTests, setCloudConnection } from '../data/sync/cloud-connection';
import { connection } from '../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { SAMPLE_PHOTO_MIGRATION, SAMPLE_PHOTO_TOTAL } from './sample-photo-files';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this function. The 3 is
 * an answer that the early returns, which give 0, cannot produce.
 */
const upgrade = vi.hoisted(() => vi.fn(async () => 3));
vi.mock('./sample-photos', () => ({ upgradeSamplePhotos: upgrade }));

import { upgradeSamplePhotos } from './seed';

describe('upgradeSamplePhotos at start-up', () => {
  beforeEach(async () => {
    await openDatabase();
    await clearAllTables();
    resetCloudConnectionForTests();
    upgrade.mockClear();
  });
  afterEach(() => resetCloudConnectionForTests());

  // A flag one short of the total still counts as unfinished, so the picture code runs; only a
  // flag at the total or a connected role other than owner stops it. The member row keeps the
  // unfinished flag, so its 0 can come from the role alone.
  it.each([
    { flag: undefined, role: null, runs: true },
    { flag: SAMPLE_PHOTO_TOTAL - 1, role: null, runs: true },
    { flag: SAMPLE_PHOTO_TOTAL - 1, role: 'owner' as const, runs: true },
    { flag: SAMPLE_PHOTO_TOTAL, role: null, runs: false },
    { flag: SAMPLE_PHOTO_TOTAL - 1, role: 'member' as const, runs: false },
  ])('flag $flag on a $role device: the picture code runs: $runs', async ({ flag, role, runs }) => {
    if (flag !== undefined) await storeDb.counters.put({ key: SAMPLE_PHOTO_MIGRATION, value: flag });
    if (role) setCloudConnection(connection({ role }));
    expect(await upgradeSamplePhotos()).toBe(runs ? 3 : 0);
    expect(upgrade).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});
