// "Kasir Hari Ini": the store's cashier devices with their online state, who works on them
// and today's sales; without a cloud store, today's sales per user and an invitation.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Link, useNavigate } from 'react-router';
import { formatMoney } from '../app/format';
import { ListRow } from '../app/kit/ListRow';
import { useLive } from '../app/live';
import { listDevicePresence } from '../app/presence';
import { salesByCashier, type CashierSalesRow } from '../cashier/cashier-sales.repo';
import { now } from '../data/values/clock';
import { getCloudConnection, onCloudConnectionChange } from '../data/sync/cloud-connection';
import { endOfDay, startOfDay, type EpochMs } from '../data/values/dates';
import { pageState } from '../platform/page-state';
import { DEVICE_POLL_MS, deviceBoard, deviceSubtitle, type DeviceInfo } from './cashier-devices';
import { HomeCard } from './HomeKit';

/**
 * One shared array keeps the same identity between renders while a query has no answer yet.
 */
const NO_SALES: CashierSalesRow[] = [];

/**
 * Defined outside the component so its identity is stable; React subscribes again whenever it gets
 * a different subscribe function.
 */
function subscribeConnection(cb: () => void): () => void {
  return onCloudConnectionChange(() => cb());
}

export function useCloudConnected(): boolean {
  // The snapshot is a boolean, not the connection, so changes to details such as the last sync
  // time do not render the card again. The last function is the value for server rendering.
  return useSyncExternalStore(subscribeConnection, () => getCloudConnection() !== null, () => false);
}

const todayOf = (t: EpochMs) => ({ from: startOfDay(t), to: endOfDay(t) });

/**
 * The two halves are separate components, so losing the connection unmounts the polling one and
 * stops its timer.
 */
export function CashierDevicesCard() {
  return useCloudConnected() ? <ConnectedDevices /> : <LocalCashiers />;
}

function Dot({ on }: { on: boolean }) {
  return <span className={on ? 'dg-devdot dg-devdot--on' : 'dg-devdot'} aria-hidden="true" />;
}

function LocalCashiers() {
  const [opened] = useState(() => now());
  const day = todayOf(opened);
  // The day object is new on each render, so the query depends on its two numbers instead.
  const rows = useLive(() => salesByCashier(day, 'user'), [day.from, day.to], NO_SALES);
  // Without sales today the whole card is left out, along with the invitation to connect.
  if (rows.length === 0) return null;
  return (
    <HomeCard title="Kasir Hari Ini" className="dg-devices">
      <div className="dg-devices__list">
        {rows.map((r) => (
          <ListRow key={r.key || '-'} title={r.name} subtitle={`${r.count} transaksi`} value={formatMoney(r.total)} />
        ))}
      </div>
      <p className="dg-devices__note">
        Sambungkan <Link to="/cloud">Cloud Sync</Link> agar status online tiap perangkat kasir terlihat di sini.
      </p>
    </HomeCard>
  );
}

interface PollState {
  /**
   * Null until a poll first succeeds; later failures keep the last list.
   */
  devices: DeviceInfo[] | null;
  me: string | null;
  /**
   * Whether the latest poll failed, which is separate from having a list: both can be true at
   * once.
   */
  offline: boolean;
  /**
   * Set by failed polls too, since the sales day and the device subtitles are worked out from it.
   */
  pollAt: EpochMs;
}

function ConnectedDevices() {
  const navigate = useNavigate();
  const [poll, setPoll] = useState<PollState>(() => ({ devices: null, me: null, offline: false, pollAt: now() }));

  useEffect(() => {
    let live = true;
    const page = pageState();
    // Without a page port the page counts as visible, so polling still runs.
    const visible = () => page?.isVisible() ?? true;
    const run = async () => {
      if (!visible()) return;
      try {
        // The import sits inside the try, so code that fails to load is shown as offline just like
        // a failed request.
        const { fetchStoreInfo } = await import('../cloud/store-admin');
        const info = await fetchStoreInfo();
        // The card may have closed during the awaits, so the answer is dropped.
        if (!live) return;
        setPoll({ devices: info.devices.filter((d) => !d.revoked), me: info.me, offline: false, pollAt: now() });
      } catch {
        // The update builds on the current state because this effect runs once and would otherwise
        // see only the first render's poll.
        if (live) setPoll((p) => ({ ...p, offline: true, pollAt: now() }));
      }
    };
    const wake = async () => {
      const { markSyncActivity } = await import('../cloud/scheduler');
      markSyncActivity();
    };
    // Activity is marked before the sync starts. A failed sync is ignored here, as the offline
    // note depends on the poll alone.
    void (async () => {
      await wake();
      const { syncNow } = await import('../cloud/scheduler');
      void syncNow().catch(() => undefined);
    })();
    void run();
    // Activity is marked on each tick even while hidden; only the poll checks visibility.
    const timer = setInterval(() => {
      void wake();
      void run();
    }, DEVICE_POLL_MS);
    const stopVisible = page?.onVisible(() => void run()) ?? (() => undefined);
    return () => {
      live = false;
      clearInterval(timer);
      stopVisible();
    };
  }, []);

  // The day follows the poll time, so the first poll after midnight switches the sales to the new
  // day.
  const day = todayOf(poll.pollAt);
  // Pulled sales wake the query themselves; each poll also moves the day past midnight.
  const sales = useLive(() => salesByCashier(day, 'device'), [day.from, day.to, poll.pollAt], NO_SALES);
  const presence = useLive(() => listDevicePresence(), [], []);
  // Joins the three sources: the polled devices, the presence records and the sales per device.
  // The offline flag goes in as well, and this device stops counting as online when its own poll
  // fails.
  const board = deviceBoard({ ...poll, presence, sales });
  const title = poll.devices ? `Kasir Hari Ini · ${board.online}/${board.devices.length} online` : 'Kasir Hari Ini';

  // A failed poll gives one of two messages: a line in place of the list when none was ever read,
  // or a note below the list when an earlier one is still shown.
  return (
    <HomeCard title={title} action="Laporan" onAction={() => void navigate('/laporan')} className="dg-devices">
      {poll.devices === null ? (
        <p className="dg-devices__wait">{poll.offline ? 'Status kasir tidak bisa dibaca — HP ini sedang offline.' : 'Memuat status kasir…'}</p>
      ) : null}
      <div className="dg-devices__list">
        {board.devices.map((d) => (
          <ListRow
            key={d.id}
            className="dg-devices__row"
            leading={<Dot on={d.online} />}
            title={d.isThis ? `${d.name} (HP ini)` : d.name}
            subtitle={deviceSubtitle(d, poll.pollAt)}
            value={formatMoney(d.sales?.total ?? 0)}
            valueSub={`${d.sales?.count ?? 0} transaksi`}
          />
        ))}
        {board.other.count > 0 ? (
          <ListRow
            className="dg-devices__row"
            leading={<Dot on={false} />}
            title="Perangkat lain"
            subtitle="Transaksi dari aplikasi versi lama / perangkat dicabut"
            value={formatMoney(board.other.total)}
            valueSub={`${board.other.count} transaksi`}
          />
        ) : null}
      </div>
      {poll.offline && poll.devices ? <p className="dg-devices__note">HP ini offline — status di atas dari pembacaan terakhir.</p> : null}
    </HomeCard>
  );
}
