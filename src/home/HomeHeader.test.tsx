// @vitest-environment jsdom
// The bar's sync button loads with the first connection and follows it, so a store that
// never syncs carries none of its code and one that connects sees it without a reload.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudConnection, type CloudConnection } from '../data/sync/cloud-connection';
import { openDatabase } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { resetSyncStatus } from '../data/sync/sync-status';
import { HomeHeader } from './HomeHeader';

const CONNECTION: CloudConnection = { storeId: 'S', storeCode: 'C', storeName: 'T', deviceNo: 1, deviceId: 'D1', token: 't', role: 'owner', url: 'http://x', initialPushed: true, lastSyncAt: null, clockOffset: 0 };

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  setCloudConnection(null);
});
afterEach(() => {
  cleanup();
  setCloudConnection(null);
  resetSyncStatus();
});

const open = () =>
  render(
    <MemoryRouter>
      <HomeHeader mode="retail" storeName="Toko" userName="Ani" isOwner={false} alertCount={0} />
    </MemoryRouter>,
  );

describe('the home bar sync button', () => {
  it('shows nothing without a store, appears on connecting, and goes on leaving', async () => {
    open();
    expect(screen.getByRole('button', { name: 'Profil toko' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tersinkron' })).toBeNull();
    expect(document.querySelector('.dg-homebar__actions [aria-busy]')).toBeNull();

    // connecting in this tab, as joining a store does: the connection, then the sync state
    act(() => {
      setCloudConnection(CONNECTION);
      resetSyncStatus();
    });
    // an empty button holds the place while the code comes
    expect(document.querySelector('.dg-homebar__actions [aria-busy="true"]')).not.toBeNull();
    expect(await screen.findByRole('button', { name: 'Tersinkron' })).toBeInTheDocument();

    // leaving in this tab: the sync state goes off, and the button with it (once the button
    // that just came in has subscribed to that state)
    act(() => {
      setCloudConnection(null);
      resetSyncStatus();
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Tersinkron' })).toBeNull());
  });

  it('shows the state at once on a store already connected', async () => {
    setCloudConnection(CONNECTION);
    resetSyncStatus();
    open();
    expect(await screen.findByRole('button', { name: 'Tersinkron' })).toBeInTheDocument();
  });
});
