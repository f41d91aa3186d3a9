/*
 * Shows the cloud page of a device that is already connected: sync status, warnings, the data
 * check card, the store code, the device list and the owner's controls. Sync state comes live from
 * the shared status store, the connection comes in as a prop, and the device list is fetched on
 * mount and again after a manual sync or a revocation. Syncing and disconnecting tell the parent
 * through onChanged, and the check card gets the same callback. Revoking a device and
 * disconnecting this one each wait for a confirmation dialog.
 */
import { Cloud, RefreshCw, Smartphone } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useRole } from '../app/access/session';
import { formatDateTime } from '../app/format';
import { Button, Card, ConfirmDialog, SectionCard, TextField, cx } from '../app/kit';
import { toast } from '../app/toast';
import { now } from '../data/values/clock';
import type { CloudConnection } from '../data/sync/cloud-connection';
import { useSyncStatus } from '../data/sync/sync-status';
import { copyText } from '../platform/clipboard';
import { CloudCheckCard } from './CloudCheckCard';
import { HeldChangesBox } from './HeldChangesBox';
import {
  isStorePin,
  noticeIsFresh,
  statusLine,
  storePinText,
  storeShareText,
  SYNC_STATE_LABEL,
  thisDeviceLine,
} from './cloud-screen';
import { syncNow } from './scheduler';
import { disconnectCloud, fetchStoreInfo, revokeDevice, setStorePin, type CloudDevice } from './store-admin';

/**
 * Prefers the thrown error's own text and uses the fallback for non-Error values or an empty
 * message.
 */
function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/**
 * The connection is owned by the parent. This view reads it and calls onChanged after actions that
 * may have altered it or the local data.
 */
export interface CloudConnectedViewProps {
  conn: CloudConnection;
  onChanged: () => void;
}

export function CloudConnectedView({ conn, onChanged }: CloudConnectedViewProps) {
  // Two different roles are involved: that of the user now signed in to the app, and the one this
  // device holds in the store.
  const ownerUser = useRole() === 'owner';
  const ownerDevice = conn.role === 'owner';
  // Revoking devices and changing the PIN need both roles. An owner signed in on a device
  // connected as a cashier sees neither control, but can still disconnect that device, which asks
  // for ownerUser alone.
  const manages = ownerUser && ownerDevice;
  // Selects the whole status object, because the view reads many of its fields; any change to it
  // re-renders the page.
  const status = useSyncStatus((s) => s);
  // Null means the list has never loaded, which is different from an empty list: the "needs
  // internet" line is shown only for null.
  const [devices, setDevices] = useState<CloudDevice[] | null>(null);
  // Starts with the id stored in the connection and gives way to the one the server reports. It
  // marks the "(ini)" row and keeps the revoke button off this device.
  const [me, setMe] = useState<string>(conn.deviceId);
  const [devicesFailed, setDevicesFailed] = useState(false);
  const [newPin, setNewPin] = useState('');
  const [savingPin, setSavingPin] = useState(false);
  // Holds the device awaiting confirmation and doubles as the dialog's open flag, with null
  // meaning closed.
  const [revoking, setRevoking] = useState<CloudDevice | null>(null);
  const [confirmDisconnect, setConfirmDisconnect] = useState(false);

  // The empty dependency list keeps this function's identity stable, so the effect below does not
  // refetch on every render. It catches its own errors, which lets callers await it without
  // handling a rejection.
  const loadDevices = useCallback(async () => {
    try {
      const info = await fetchStoreInfo();
      setDevices(info.devices ?? []);
      if (info.me) setMe(info.me);
      setDevicesFailed(false);
    } catch {
      // The devices already loaded are left alone. If a refresh fails after an earlier success,
      // the old list stays on screen and no message appears.
      setDevicesFailed(true);
    }
  }, []);

  useEffect(() => {
    void loadDevices();
  }, [loadDevices]);

  const sync = async () => {
    // A rejected sync is swallowed so that the parent update and the device reload still run. What
    // the user sees about the sync comes from the status store, not from this call.
    await syncNow().catch(() => undefined);
    onChanged();
    await loadDevices();
  };

  const copyCode = async () => {
    // When copying does not succeed, the toast shows the code itself so it can still be read out
    // or written down.
    if (await copyText(storeShareText(conn.storeName, conn.storeCode))) toast.success('Kode Toko disalin');
    else toast.info(`Kode Toko: ${conn.storeCode}`);
  };

  const savePin = async () => {
    setSavingPin(true);
    try {
      await setStorePin(newPin);
      // Cleared only after the change succeeds; a failed attempt keeps the typed PIN ready for
      // another try.
      setNewPin('');
      toast.success('PIN Toko diganti. Perangkat yang sudah tersambung tidak terpengaruh.');
    } catch (err) {
      toast.error(messageOf(err, 'Gagal mengganti PIN.'));
    } finally {
      setSavingPin(false);
    }
  };

  const revoke = async () => {
    // Keeps the chosen device at hand while the dialog closes at once, before any network call.
    // The null check then narrows it for the code below.
    const target = revoking;
    setRevoking(null);
    if (!target) return;
    try {
      await revokeDevice(target.id);
      // The list is reloaded before the toast, so the row can already show as revoked. A failed
      // reload does not land in the catch below, which therefore reports only a failed revocation.
      await loadDevices();
      toast.info('HP diputus. Kode Toko + PIN Toko lama masih bisa dipakai gabung lagi — ganti PIN Toko bila perlu.');
    } catch (err) {
      toast.error(messageOf(err, 'Gagal.'));
    }
  };

  const disconnect = async () => {
    setConfirmDisconnect(false);
    try {
      // A failure here is logged without a toast, and the parent is notified in either case.
      await disconnectCloud();
    } catch (err) {
      console.warn('[sync] antrean gagal dikosongkan', err);
    }
    onChanged();
  };

  // Read once per render, so the status line and the notice's freshness test use the same instant.
  // Nothing here ticks: relative ages move on only when something else causes a render.
  const nowMs = now();

  return (
    <div className="dg-cloud__stack">
      <Card padded className="dg-cloud__status">
        <div className="dg-cloud__status-row">
          <Cloud aria-hidden="true" className={cx('dg-cloud__status-icon', status.state === 'error' && 'is-error')} />
          <div className="dg-cloud__status-texts">
            <p className="dg-cloud__state" data-state={status.state}>
              {SYNC_STATE_LABEL[status.state]}
            </p>
            <p className="dg-cloud__muted">{statusLine(status.lastSyncAt, conn.lastPushAt, status.pending, nowMs)}</p>
          </div>
          <Button
            variant="soft"
            icon={<RefreshCw />}
            loading={status.state === 'syncing'}
            disabled={status.state === 'syncing'}
            onClick={() => void sync()}
          >
            Sinkron
          </Button>
        </div>
      </Card>
      {status.progress ? <p className="dg-cloud__progress">{status.progress}</p> : null}
      {status.error ? <p className="dg-cloud__error">{status.error}</p> : null}
      {status.clockWarning ? <p className="dg-cloud__error">{status.clockWarning}</p> : null}
      {status.held > 0 ? <HeldChangesBox count={status.held} /> : null}
      {status.notice && noticeIsFresh(status.notice, nowMs) ? (
        <p className="dg-cloud__notice">
          {formatDateTime(status.notice.at)}: {status.notice.text}
        </p>
      ) : null}

      <CloudCheckCard onChanged={onChanged} />

      <SectionCard title="Toko">
        <p className="dg-cloud__muted">Kode Toko</p>
        <div className="dg-cloud__code-row">
          <span className="dg-cloud__code dg-num" data-testid="store-code">
            {conn.storeCode}
          </span>
          <Button variant="outline" size="sm" onClick={() => void copyCode()}>
            Salin
          </Button>
        </div>
        <p className="dg-cloud__muted">{thisDeviceLine(conn)}</p>
      </SectionCard>

      <SectionCard title="Perangkat">
        {devicesFailed && !devices ? <p className="dg-cloud__muted">Daftar perangkat butuh internet.</p> : null}
        <ul className="dg-cloud__devices" aria-label="Perangkat">
          {(devices ?? []).map((d) => (
            <li key={d.id} className={cx('dg-cloud__device', d.revoked && 'is-revoked')} data-revoked={d.revoked || undefined}>
              <Smartphone aria-hidden="true" className="dg-cloud__device-icon" />
              <div className="dg-cloud__device-texts">
                <p className="dg-cloud__device-name">
                  #{d.no} {d.name}
                  {d.id === me ? ' (ini)' : ''}
                </p>
                <p className="dg-cloud__muted">
                  {d.role === 'owner' ? 'Pemilik' : 'Kasir'}
                  {d.last_seen ? ` · aktif ${formatDateTime(d.last_seen)}` : ''}
                </p>
              </div>
              {manages && !d.revoked && d.id !== me ? (
                <Button variant="outline" size="sm" onClick={() => setRevoking(d)}>
                  Putus
                </Button>
              ) : null}
            </li>
          ))}
        </ul>
      </SectionCard>

      {manages ? (
        <SectionCard title="Ganti PIN Toko">
          <TextField
            label="PIN Toko baru (4–8 angka)"
            inputMode="numeric"
            autoComplete="off"
            value={newPin}
            disabled={savingPin}
            onChange={(e) => setNewPin(storePinText(e.target.value))}
          />
          <Button loading={savingPin} disabled={!isStorePin(newPin) || savingPin} onClick={() => void savePin()}>
            Simpan
          </Button>
        </SectionCard>
      ) : null}

      {ownerUser ? (
        <Button variant="outline" block className="dg-cloud__leave" onClick={() => setConfirmDisconnect(true)}>
          Putuskan perangkat ini
        </Button>
      ) : null}

      <ConfirmDialog
        open={revoking !== null}
        title={revoking ? `Putus ${revoking.name}?` : ''}
        description="Perangkat itu berhenti sinkron. Datanya yang sudah terkirim tetap ada di toko, dan jualan yang belum terkirim akan masuk kalau HP itu gabung lagi. Kalau HP itu TIDAK boleh gabung lagi (mis. karyawan keluar), ganti juga PIN Toko di bawah."
        confirmLabel="Putus"
        destructive
        onConfirm={() => void revoke()}
        onCancel={() => setRevoking(null)}
      />
      <ConfirmDialog
        open={confirmDisconnect}
        title="Putuskan dari Cloud Sync?"
        description={
          status.pending > 0
            ? `Masih ada ${status.pending} perubahan yang belum terkirim. Antreannya tetap disimpan di HP ini dan terkirim kalau HP ini gabung lagi ke toko yang sama. Data di HP ini tetap ada.`
            : 'Data di HP ini tetap ada, tapi tidak lagi ikut sinkron dengan perangkat lain.'
        }
        confirmLabel="Putuskan"
        destructive
        onConfirm={() => void disconnect()}
        onCancel={() => setConfirmDisconnect(false)}
      />
    </div>
  );
}
