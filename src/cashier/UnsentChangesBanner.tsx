/*
 * Warns about sales that have not been sent, storage trouble and clock trouble. It gathers sync
 * status, outbox figures and the current time, and bannerModel decides which parts appear and
 * which action is offered. A timer redraws it, since waiting time grows without any event to
 * announce it.
 */
import { AlertTriangle, Cloud, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '../app/kit/Button';
import { now } from '../data/values/clock';
import { getCloudConnection } from '../data/sync/cloud-connection';
import { getOutboxStore, oldestPendingAt, outboxStorageWarning, pendingSalesCount } from '../data/sync/outbox-state';
import { useSyncStatus } from '../data/sync/sync-status';
import { BANNER_TICK_MS, bannerModel } from './cart-view';
import { syncNow } from './standins';

/** Tells the cashier when sales wait too long to reach the owner, or can no longer reach them. */
export function UnsentChangesBanner() {
  const status = useSyncStatus();
  // The number itself is never read; changing it only forces a render, so that now() and the
  // outbox figures are read again.
  const [, setTick] = useState(0);
  const [sending, setSending] = useState(false);
  const navigate = useNavigate();

  useEffect(() => {
    // The cleanup stops the timer on unmount, and the empty dependency list keeps it to one timer
    // per mounted banner.
    const id = setInterval(() => setTick((t) => t + 1), BANNER_TICK_MS);
    return () => clearInterval(id);
  }, []);

  const connected = getCloudConnection() !== null;
  // The store name from the outbox is passed only when there is no cloud connection; while
  // connected it is null.
  const model = bannerModel({
    connected,
    orphanStoreName: connected ? null : (getOutboxStore()?.storeName ?? null),
    storageWarning: outboxStorageWarning(),
    oldestPendingAt: oldestPendingAt(),
    pending: status.pending,
    pendingSales: pendingSalesCount(),
    state: status.state,
    error: status.error,
    clockWarning: status.clockWarning,
    now: now(),
  });
  // Must stay after the hooks above. The timer keeps running while nothing is shown, so the banner
  // can still appear later.
  if (!model) return null;

  // Covers a sync started elsewhere as well as one from this button, so neither is doubled by a
  // tap.
  const busy = sending || status.state === 'syncing';
  const send = () => {
    if (busy) return;
    setSending(true);
    // finally releases the button whether the sync succeeds or fails.
    void syncNow().finally(() => setSending(false));
  };

  return (
    <div className="dg-kasir-banner" role="alert">
      {model.storageWarning ? <p className="dg-kasir-banner__storage">{model.storageWarning}</p> : null}
      {model.unsent ? (
        <div className="dg-kasir-banner__row">
          <AlertTriangle className="dg-kasir-banner__icon" size={20} aria-hidden="true" />
          <div className="dg-kasir-banner__text">
            <p className="dg-kasir-banner__headline">{model.unsent.headline}</p>
            <p className="dg-kasir-banner__detail">{model.unsent.detail}</p>
          </div>
          {model.unsent.action === 'send' ? (
            <Button
              size="sm"
              variant="outline"
              disabled={busy}
              icon={<RefreshCw size={16} className={busy ? 'dg-kasir-spin' : undefined} />}
              onClick={send}
            >
              Kirim Sekarang
            </Button>
          ) : (
            <Button size="sm" variant="outline" icon={<Cloud size={16} />} onClick={() => void navigate('/cloud')}>
              Buka Cloud
            </Button>
          )}
        </div>
      ) : null}
      {model.clockWarning ? <p className="dg-kasir-banner__clock">{model.clockWarning}</p> : null}
    </div>
  );
}
