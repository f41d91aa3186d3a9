// What needs attention: products to act on, the owner's corrections and attendance, and
// the money groups; for the owner also whether this phone is told about them.
import { Bell, CalendarClock, CalendarX, ChevronRight, Clock, PackageX, Pencil, TrendingDown, TriangleAlert } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useRole } from '../app/access/session';
import { formatDateTime, formatMoney, formatTime } from '../app/format';
import { Button, EmptyState, IconChip, ListRow, SectionHeader, ToggleRow, type Accent } from '../app/kit';
import { useLive } from '../app/live';
import { PageHeader } from '../app/nav';
import { toast } from '../app/toast/toast.store';
import { listAttendanceLogs } from '../app/attendance/attendance.repo';
import type { AttendanceLog } from '../app/attendance/attendance';
import {
  enableOwnerNotices,
  notificationPermission,
  ownerNoticeSettings,
  saveOwnerNoticeSettings,
  showNotification,
  type OwnerNoticePrefs,
} from '../cloud/owner-notices';
import { now } from '../data/values/clock';
import { dayKey } from '../data/values/dates';
import { correctionHistory, type SaleCorrectionEntry } from '../data/sale/sale-correction';
import { useAlerts } from './alerts';
import { useCloudConnected } from './CashierDevicesCard';
import { PRODUCT_ALERT_IDS, productAlertLists, type ProductAlertLists, type ProductAlertRow } from './product-alerts';
import './home.css';

/**
 * 7 × 24 × 3,600,000 = 604,800,000 ms. The page subtracts it from the moment of opening, so the
 * corrections window is a rolling seven days and does not start at a midnight.
 */
const WEEK_MS = 7 * 24 * 3_600_000;
/**
 * Limits the attendance rows drawn, not the number in the heading: 25 logs give "(25)" above 20
 * rows, and the rest are reached through "Rekap".
 */
const ATTENDANCE_ROWS = 20;
/** Owner-only routes: a cashier's tap would only meet the owner gate. */
const OWNER_ROUTES = ['/piutang', '/hutang'];
/**
 * One shared array serves both as the value before the query answers and as a cashier's result.
 * Keeping it at module level gives it the same reference on each render; treat it as read-only.
 */
const NO_CORRECTIONS: SaleCorrectionEntry[] = [];
/**
 * Plays the same part for attendance as the array above does for corrections.
 */
const NO_LOGS: AttendanceLog[] = [];

/**
 * Passes no starting value, so the result is undefined until the query answers. The page needs
 * that to tell "still loading" apart from "nothing to report".
 */
export function useProductAlerts(): ProductAlertLists | undefined {
  return useLive(() => productAlertLists(), []);
}

/**
 * The section knows nothing about routes or alert kinds: the caller supplies the wording, the
 * colour and the action.
 */
export interface AlertSectionProps {
  title: string;
  hint: string;
  accent: Accent;
  icon: ReactNode;
  rows: readonly ProductAlertRow[];
  /**
   * Receives the whole row, so the caller decides which field the destination is built from.
   */
  onOpen: (row: ProductAlertRow) => void;
}

/**
 * One heading with its count, then one pressable row per product. Rows are keyed by productId, so
 * a product may appear only once within a list.
 */
export function AlertSection({ title, hint, accent, icon, rows, onOpen }: AlertSectionProps) {
  // An empty list draws nothing at all, which spares the page a heading with "(0)" and lets it
  // place its four sections without checking each one.
  if (rows.length === 0) return null;
  return (
    <section className="dg-notif__section">
      <SectionHeader title={`${title} (${rows.length}) · ${hint}`} />
      <div className="dg-notif__rows">
        {rows.map((r) => (
          <ListRow
            key={r.productId}
            leading={<IconChip accent={accent}>{icon}</IconChip>}
            title={r.name}
            subtitle={r.detail}
            trailing={<ChevronRight size={18} aria-hidden="true" />}
            onPress={() => onOpen(r)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Switches for notices on this phone. The stored settings are what lasts and `prefs` is a copy for
 * drawing, so a change has to reach both. There is no role check inside; the page mounts it for
 * the owner alone.
 */
export function OwnerNoticeSwitches() {
  const navigate = useNavigate();
  // While this is false an invitation to connect replaces the switches, though the permission
  // check below still runs on mount.
  const connected = useCloudConnected();
  // The function form reads the stored settings once, on mount. Later changes show up only through
  // setPrefs.
  const [prefs, setPrefs] = useState<OwnerNoticePrefs>(() => ownerNoticeSettings());
  // Set by the mount check or by a refused request, and cleared by a grant. The note it controls
  // also requires the main switch to be off.
  const [denied, setDenied] = useState(false);
  // Disables the main switch while the permission request is open, so a second tap cannot start
  // another one.
  const [busy, setBusy] = useState(false);

  // Brings the stored switch in line with the phone's permission once per mount, since that
  // permission can be withdrawn outside the app. For example, stored enabled: true with permission
  // 'denied' is saved as enabled: false and the denied note appears.
  useEffect(() => {
    let live = true;
    void notificationPermission().then((permission) => {
      // The answer may arrive after the component is gone; stopping here skips both the state
      // updates and the write to the settings.
      if (!live) return;
      if (permission === 'denied') setDenied(true);
      // Read again instead of using `prefs`, because this closure holds the value from mount and
      // the settings may have changed during the wait.
      const current = ownerNoticeSettings();
      // Anything other than 'granted' switches notices off, while the note above is reserved for
      // an outright 'denied'. Nothing is written if they were off already.
      if (permission !== 'granted' && current.enabled) {
        // The spread keeps the correction and attendance choices; only the main switch changes.
        const off = { ...current, enabled: false };
        saveOwnerNoticeSettings(off);
        setPrefs(off);
      }
    });
    return () => {
      live = false;
    };
  }, []);

  // Takes a complete settings object, so callers spread `prefs` and override one field. It asks
  // for no permission, which is why turning the main switch on goes through switchOn instead.
  const save = (next: OwnerNoticePrefs) => {
    saveOwnerNoticeSettings(next);
    setPrefs(next);
  };

  // The switch is not moved ahead of the answer: it stays off, labelled as asking for permission,
  // until the request settles.
  const switchOn = async () => {
    setBusy(true);
    try {
      const answer = await enableOwnerNotices();
      if (answer === 'granted') {
        setDenied(false);
        // Read back from the settings rather than assembled here, so the switch shows what is
        // actually stored after the grant.
        setPrefs(ownerNoticeSettings());
        toast.success('HP ini akan dikabari saat ada koreksi atau absensi.');
      } else if (answer === 'unsupported') {
        // `denied` is left alone here, because sending the owner to the permission settings would
        // not help a device without notification support.
        toast.error('HP/browser ini tidak mendukung notifikasi.');
      } else {
        // Every remaining answer lands here, so a new kind of answer from enableOwnerNotices would
        // be reported as a refusal unless it gets its own branch.
        setDenied(true);
        toast.error('Izin notifikasi ditolak. Buka Setelan HP → Aplikasi → Dagora → Notifikasi.');
      }
    } finally {
      // In finally, so the switch becomes usable again even when the request throws.
      setBusy(false);
    }
  };

  // Reached from a button that is drawn only while notices are enabled. It goes straight to
  // showNotification and does not consult the correction or attendance switches.
  const tryNotice = async () => {
    const shown = await showNotification({
      title: 'Coba notifikasi',
      body: 'Begini tampilannya saat kasir mengoreksi transaksi atau karyawan absen.',
      url: '/notifikasi',
      tag: 'coba',
    });
    if (!shown) toast.error('Notifikasi tidak bisa ditampilkan. Periksa izin notifikasi di Setelan HP.');
  };

  return (
    <section className="dg-notif__section dg-notif__switches" data-section="owner-notices">
      <SectionHeader title="Kabari HP Ini" />
      {!connected ? (
        <div className="dg-notif__invite">
          <p className="dg-notif__invitetext">
            <Bell size={18} aria-hidden="true" />
            <span>Notifikasi koreksi &amp; absensi dari HP kasir butuh Cloud Sync, supaya kabarnya sampai ke HP ini.</span>
          </p>
          <Button variant="outline" block onClick={() => void navigate('/cloud')}>
            Sambungkan Cloud Sync
          </Button>
        </div>
      ) : (
        <>
          <ToggleRow
            label={busy ? 'Meminta izin…' : 'Notifikasi di HP ini'}
            description="Berbunyi saat kasir mengoreksi transaksi atau karyawan absen."
            checked={prefs.enabled}
            disabled={busy}
            onChange={(on) => (on ? void switchOn() : save({ ...prefs, enabled: false }))}
          />
          {prefs.enabled ? (
            <>
              <ToggleRow
                label="Koreksi transaksi"
                description="Transaksi diubah atau dibatalkan kasir."
                checked={prefs.correction}
                onChange={(on) => save({ ...prefs, correction: on })}
              />
              <ToggleRow
                label="Absensi karyawan"
                description="Absen masuk & pulang, termasuk yang di luar radius toko."
                checked={prefs.attendance}
                onChange={(on) => save({ ...prefs, attendance: on })}
              />
              <Button variant="outline" block onClick={() => void tryNotice()}>
                Coba notifikasi
              </Button>
            </>
          ) : null}
          {denied && !prefs.enabled ? (
            <p className="dg-notif__denied">Izin notifikasi HP ini ditolak. Nyalakan lewat Setelan HP → Aplikasi → Dagora → Notifikasi.</p>
          ) : null}
          <p className="dg-notif__fine">
            Kabar datang selama aplikasi terbuka atau masih berjalan di latar belakang (HP mengecek tiap ±1 menit). Bila aplikasi ditutup penuh, kabarnya muncul begitu aplikasi dibuka lagi.
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Distance outranks direction: a clock-out with inRadius 0 is red, not blue.
 */
function attendanceAccent(log: AttendanceLog): Accent {
  // The strict comparison means only a recorded 0 counts as outside; any other value falls through
  // to the colour for in or out.
  if (log.inRadius === 0) return 'red';
  return log.kind === 'in' ? 'green' : 'blue';
}

/**
 * Builds time, actor, optional approver and reason, in that order. With an empty actorName and
 * approverName "Pemilik", the middle part reads "Kasir (izin Pemilik)"; without an approver the
 * bracket disappears.
 */
function correctionSubtitle(c: SaleCorrectionEntry): string {
  const approver = c.approverName ? ` (izin ${c.approverName})` : '';
  return `${formatDateTime(c.createdAt)} · ${c.actorName || 'Kasir'}${approver} · ${c.reason}`;
}

/**
 * The hooks run for both roles in the same order, as React requires, so the owner restriction sits
 * inside the queries rather than around them.
 */
export default function NotificationsPage() {
  const navigate = useNavigate();
  const isOwner = useRole() === 'owner';
  // Fixed once at mount. Calling now() on each render would change the query dependencies every
  // time; the price is that a page left open past midnight keeps showing the day it was opened.
  const [opened] = useState(() => now());
  const lists = useProductAlerts();
  const alerts = useAlerts();
  // A cashier gets the shared empty array and the history is not queried. isOwner is a dependency,
  // so a change of role runs this again.
  const corrections = useLive(() => (isOwner ? correctionHistory(opened - WEEK_MS) : NO_CORRECTIONS), [isOwner, opened], NO_CORRECTIONS);
  const today = dayKey(opened);
  // The same day is given as start and end, which limits the list to the day of opening.
  const logs = useLive(() => (isOwner ? listAttendanceLogs(today, today) : NO_LOGS), [isOwner, today], NO_LOGS);
  // Product groups are removed because the product lists already cover them; leaving them in would
  // show and count them twice.
  const money = alerts.groups.filter((g) => !PRODUCT_ALERT_IDS.includes(g.id));
  // With lists.total 4 and money groups counting 2 and 1 this gives 7. Corrections and attendance
  // are not included, so the empty state can appear above those sections.
  const attention = lists ? lists.total + money.reduce((s, g) => s + g.count, 0) : 0;
  // Left undefined while the lists load, so "Semua aman" is not shown before it is known.
  const subtitle = lists ? (attention > 0 ? `${attention} perlu perhatian` : 'Semua aman') : undefined;
  const openProduct = (row: ProductAlertRow) => void navigate(`/produk/${encodeURIComponent(row.productId)}`);

  return (
    <div className="dg-page dg-notif" data-screen="notifications">
      <PageHeader back title="Notifikasi" subtitle={subtitle} />
      <div className="dg-notif__body">
        {isOwner ? <OwnerNoticeSwitches /> : null}
        {lists && attention === 0 ? (
          <EmptyState
            icon={<Bell />}
            title="Tidak ada notifikasi"
            description="Produk kadaluarsa, hampir kadaluarsa, stok habis, dan stok menipis akan muncul di sini."
          />
        ) : null}
        {lists ? (
          <>
            <AlertSection title="Sudah kadaluarsa" hint="tarik dari rak" accent="red" icon={<CalendarX />} rows={lists.expired} onOpen={openProduct} />
            <AlertSection title="Hampir kadaluarsa" hint="dalam 30 hari" accent="orange" icon={<CalendarClock />} rows={lists.nearExpiry} onOpen={openProduct} />
            <AlertSection title="Stok habis" hint="tidak bisa dijual" accent="red" icon={<PackageX />} rows={lists.outOfStock} onOpen={openProduct} />
            <AlertSection title="Stok menipis" hint="segera pesan" accent="orange" icon={<TrendingDown />} rows={lists.lowStock} onOpen={openProduct} />
          </>
        ) : null}
        {corrections.length > 0 ? (
          <section className="dg-notif__section">
            <SectionHeader title={`Koreksi transaksi 7 hari (${corrections.length})`} />
            <div className="dg-notif__rows">
              {corrections.map((c) => (
                <ListRow
                  key={c.id}
                  leading={
                    <IconChip accent="purple">
                      <Pencil />
                    </IconChip>
                  }
                  title={`${c.kind === 'edit' ? 'Diubah' : 'Dibatalkan'} · ${c.code}`}
                  subtitle={correctionSubtitle(c)}
                  value={formatMoney(c.total)}
                  onPress={() => void navigate(`/kasir/struk/${encodeURIComponent(c.saleId)}`)}
                />
              ))}
            </div>
          </section>
        ) : null}
        {logs.length > 0 ? (
          <section className="dg-notif__section">
            <SectionHeader title={`Absensi hari ini (${logs.length})`} action="Rekap" onAction={() => void navigate('/absensi')} />
            <div className="dg-notif__rows">
              {logs.slice(0, ATTENDANCE_ROWS).map((log) => (
                <ListRow
                  key={log.id}
                  leading={
                    <IconChip accent={attendanceAccent(log)}>
                      <Clock />
                    </IconChip>
                  }
                  title={`${log.personName} · ${log.kind === 'in' ? 'Masuk' : 'Pulang'}`}
                  subtitle={`${formatTime(log.at)}${log.inRadius === 0 ? ' · di luar radius toko' : ''}`}
                  trailing={<ChevronRight size={18} aria-hidden="true" />}
                  onPress={() => void navigate('/absensi')}
                />
              ))}
            </div>
          </section>
        ) : null}
        {money.length > 0 ? (
          <section className="dg-notif__section">
            <SectionHeader title="Lainnya" />
            <div className="dg-notif__rows">
              {money.map((g) => {
                // Matches the route itself, a path below it or one with a query: '/hutang/12' and
                // '/hutang?x=1' match, '/hutangan' does not. On a match a cashier still sees the
                // row, but without the chevron or the press action.
                const opens = isOwner || !OWNER_ROUTES.some((r) => g.to === r || g.to.startsWith(`${r}/`) || g.to.startsWith(`${r}?`));
                return (
                  <ListRow
                    key={g.id}
                    className="dg-notif__money"
                    leading={
                      <IconChip accent={g.severity === 'critical' ? 'red' : 'orange'}>
                        <TriangleAlert />
                      </IconChip>
                    }
                    title={`${g.label} (${g.count})`}
                    subtitle={g.detail}
                    trailing={opens ? <ChevronRight size={18} aria-hidden="true" /> : undefined}
                    onPress={opens ? () => void navigate(g.to) : undefined}
                  />
                );
              })}
            </div>
          </section>
        ) : null}
      </div>
    </div>
  );
}
