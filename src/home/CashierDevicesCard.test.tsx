// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { clearAllTables, openDatabase } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { setPageStateForTests, type PageStatePort } from '../platform/page-state';
import { CashierDevicesCard } from './CashierDevicesCard';
import { DEVICE_POLL_MS } from './cashier-devices';

/**
 * The vi.mock calls are moved above the imports, so the functions their factories use are created
 * in vi.hoisted to exist in time. syncNow must return a promise because the card calls catch on
 * its result.
 */
const cloud = vi.hoisted(() => ({ fetchStoreInfo: vi.fn(), markSyncActivity: vi.fn(), syncNow: vi.fn(async () => undefined) }));
vi.mock('../cloud/store-admin', () => ({ fetchStoreInfo: cloud.fetchStoreInfo }));
vi.mock('../cloud/scheduler', () => ({ markSyncActivity: cloud.markSyncActivity, syncNow: cloud.syncNow }));

/**
 * Read by the fake page at each call, so a test hides or shows the page by assigning it.
 */
let visible = true;
/**
 * The card's own callback while it is subscribed and null otherwise; tests call it to play the
 * return to the page, and the last test reads it to see that the card unsubscribed.
 */
let wake: (() => void) | null = null;
const page: PageStatePort = {
  isVisible: () => visible,
  isOnline: () => true,
  onVisible(cb) {
    wake = cb;
    return () => {
      wake = null;
    };
  },
  onOnline: () => () => undefined,
};

/**
 * Three devices, one of them revoked, so the expected titles count out of 2 and not 3.
 */
const info = (lastSeen: number) => ({
  role: 'owner',
  me: 'D1',
  devices: [
    { id: 'D1', no: 1, name: 'HP Pemilik', role: 'owner', last_seen: lastSeen, revoked: false },
    { id: 'D2', no: 2, name: 'HP Kasir', role: 'member', last_seen: lastSeen, revoked: false },
    { id: 'D3', no: 3, name: 'HP Lama', role: 'member', last_seen: lastSeen, revoked: true },
  ],
});

// The connection set here is what makes the card render its polling half. Visibility and the mocks
// are reset because they are shared by the tests, and a leftover queued answer or call count would
// upset the next one.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  visible = true;
  setPageStateForTests(page);
  setCloudConnection({ storeId: 'S', storeCode: 'C', storeName: 'T', deviceNo: 1, deviceId: 'D1', token: 't', role: 'owner', url: 'http://x', initialPushed: true, lastSyncAt: null, clockOffset: 0 });
  cloud.fetchStoreInfo.mockReset();
  cloud.markSyncActivity.mockReset();
});
afterEach(async () => {
  // The card loads the sync code on mount; a load still under way at the file's end fails the run.
  await vi.dynamicImportSettled();
  // Unmounting comes first, while the fake timers are still installed, so the card clears its
  // interval with the same fake clock that created it. The page and connection are reset once no
  // card is left to react.
  cleanup();
  vi.useRealTimers();
  setPageStateForTests(undefined);
  setCloudConnection(null);
});

const open = () => render(<MemoryRouter><CashierDevicesCard /></MemoryRouter>);
/**
 * Lets chained promises in the card settle inside act, so their state updates are applied before
 * the next expectation. It runs five microtask turns and moves no timers.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe('CashierDevicesCard polling', () => {
  it('polls at once and every 30 s while visible, not while hidden, and at once on coming back', async () => {
    // Only the interval functions are faked. setTimeout stays real, so findByText can still time
    // out, and the date stays real for the last-seen times.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    cloud.fetchStoreInfo.mockResolvedValue(info(Date.now()));
    open();
    expect(await screen.findByText('Kasir Hari Ini · 2/2 online')).toBeInTheDocument();
    expect(cloud.fetchStoreInfo).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(DEVICE_POLL_MS));
    await flush();
    expect(cloud.fetchStoreInfo).toHaveBeenCalledTimes(2);
    visible = false;
    // Three full intervals pass while hidden, and the fetch count must remain 2.
    await act(async () => void vi.advanceTimersByTime(3 * DEVICE_POLL_MS));
    await flush();
    expect(cloud.fetchStoreInfo).toHaveBeenCalledTimes(2);
    expect(cloud.markSyncActivity).toHaveBeenCalled();
    visible = true;
    // No time is advanced here, so the third fetch can only come from the visibility callback.
    await act(async () => wake?.());
    await flush();
    expect(cloud.fetchStoreInfo).toHaveBeenCalledTimes(3);
  });

  it('keeps the last list with the offline note when a poll fails, and shows the offline line without one', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    cloud.fetchStoreInfo.mockRejectedValueOnce(new Error('offline'));
    open();
    expect(await screen.findByText('Status kasir tidak bisa dibaca — HP ini sedang offline.')).toBeInTheDocument();
    // Two answers are queued, one for each of the next two ticks: a list first, then a failure
    // that must leave that list on screen.
    cloud.fetchStoreInfo.mockResolvedValueOnce(info(Date.now())).mockRejectedValueOnce(new Error('offline'));
    await act(async () => void vi.advanceTimersByTime(DEVICE_POLL_MS));
    expect(await screen.findByText('Kasir Hari Ini · 2/2 online')).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(DEVICE_POLL_MS));
    expect(await screen.findByText('HP ini offline — status di atas dari pembacaan terakhir.')).toBeInTheDocument();
    // this device counts offline once its own poll failed
    expect(screen.getByText('Kasir Hari Ini · 1/2 online')).toBeInTheDocument();
  });

  it('drops an answer that arrives after the card closed', async () => {
    let answer!: (v: unknown) => void;
    cloud.fetchStoreInfo.mockImplementation(() => new Promise((ok) => (answer = ok)));
    const error = vi.spyOn(console, 'error');
    const view = open();
    expect(await screen.findByText('Memuat status kasir…')).toBeInTheDocument();
    // The request has to be under way before unmounting, since answer is assigned only when the
    // mocked fetch is called.
    await flush();
    view.unmount();
    await act(async () => answer(info(Date.now())));
    await flush();
    expect(error).not.toHaveBeenCalled();
    expect(wake).toBeNull();
    error.mockRestore();
  });
});
