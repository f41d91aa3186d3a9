// "Kendaraan & Pelanggan": every plate the carwash has seen with its visits and spending,
// the vehicles due for a wash-again reminder, and a sheet per plate with its stamp card,
// passes and history.
import { Bell, Car, MessageCircle, Plus, Search } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { formatDate } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { attemptAction, BottomSheet, Button, EmptyState, PlateBadge, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { openWhatsApp } from '../../platform/whatsapp';
import { stampCard } from '../barbershop/barbershop';
import { summarizeWashLines, washAgainMessage, washClassLabel } from './carwash';
import { stampWashesOf } from './wash-billing.repo';
import { useCarwashSettings, useCarwashStoreName, VehicleClassIcon, WashStatusBadge } from './wash-kit';
import { listPasses } from './wash-passes.repo';
import { markWashReminded, washHistory, washReminders, washVehicles, type WashReminderRow, type WashVehicleSummary } from './wash-queries.repo';

/**
 * These names double as values of the tab query parameter, so renaming one changes which addresses
 * open that tab.
 */
type VehiclesTab = 'kendaraan' | 'pengingat';
/**
 * A single shared array as the value before the first load, so renders that happen before then see
 * the same reference instead of a new empty list.
 */
const NO_ROWS: WashReminderRow[] = [];

/**
 * The chosen tab lives in the address, so it survives a reload and can be linked to. The search
 * text and the opened vehicle are local state and start empty on each visit.
 */
export default function WashVehiclesPage() {
  const [params, setParams] = useSearchParams();
  // Only the exact word "pengingat" opens the reminders. A missing or unknown value falls back to
  // the vehicle list, so the raw parameter never reaches the code as a tab.
  const tab: VehiclesTab = params.get('tab') === 'pengingat' ? 'pengingat' : 'kendaraan';
  const settings = useCarwashSettings();
  const storeName = useCarwashStoreName();
  const [query, setQuery] = useState('');
  // Holds the summary row as it was when tapped; null means the sheet is closed. The sheet takes
  // its visits and spending from this row and loads history, stamps and passes itself by plate
  // key.
  const [open, setOpen] = useState<WashVehicleSummary | null>(null);
  // On the reminder tab the vehicle query isn't run and the result is null. Null also covers the
  // time before the first load, and the list then draws nothing, so "Belum ada kendaraan" appears
  // only for a result that really is empty. A search without matches gives that empty result too.
  const vehicles = useLive(() => (tab === 'kendaraan' ? washVehicles(query) : Promise.resolve(null)), [tab, query], null);
  // Loaded on both tabs, because the page subtitle and the tab label show counts from it even
  // while the vehicle list is open.
  const reminders = useLive(() => washReminders(), [], NO_ROWS);
  // Counts the vehicles still to be reminded, while the tab label counts every row. With five rows
  // of which two are already reminded, the subtitle says 3 and the tab says 5.
  const due = reminders.filter((r) => !r.reminded).length;

  // Changes the tab by rewriting the address; the new tab value then comes back through params.
  const chooseTab = (t: VehiclesTab) => {
    // Works on a copy, which keeps other query parameters and leaves the current params object
    // unchanged.
    const next = new URLSearchParams(params);
    // The default tab is written as no parameter at all, so the plain address and the vehicle tab
    // are the same place.
    if (t === 'kendaraan') next.delete('tab');
    else next.set('tab', t);
    // Replacing the history entry means Back leaves the page instead of stepping through earlier
    // tab switches.
    setParams(next, { replace: true });
  };

  // Opens the chat first, directly within the tap, and starts the marking afterwards without
  // waiting for it. A row already reminded can be sent again; its button just looks softer.
  const remind = (row: WashReminderRow) => {
    openWhatsApp(row.customerPhone, washAgainMessage(row.customerName, row.plate, row.days, storeName));
    // A row without a vehicle id has no record to mark, so it gets the message and stays counted
    // as due. The non-null assertion is needed because TypeScript drops the check's narrowing
    // inside the callback.
    if (row.vehicleId) void attemptAction(() => markWashReminded(row.vehicleId!), null);
  };

  return (
    <div className="dg-page dg-cw" data-screen="wash-vehicles">
      <PageHeader back title="Kendaraan & Pelanggan" subtitle={`${due} waktunya cuci lagi`} />
      <div className="dg-cw__body">
        <SegmentedOptions
          aria-label="Daftar"
          cols={2}
          value={tab}
          onChange={chooseTab}
          options={[
            ['kendaraan', 'Kendaraan'],
            ['pengingat', reminders.length > 0 ? `Pengingat (${reminders.length})` : 'Pengingat'],
          ]}
        />
        {tab === 'kendaraan' ? (
          <>
            <TextField
              type="search"
              aria-label="Cari kendaraan"
              leading={<Search size={16} />}
              placeholder="Cari nopol, nama, HP, tipe"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            {vehicles === null ? null : vehicles.length === 0 ? (
              <EmptyState icon={<Car size={32} />} title="Belum ada kendaraan" description="Kendaraan tercatat otomatis saat masuk cuci." />
            ) : (
              vehicles.map((v) => (
                <button key={v.plateKey} type="button" className="dg-cw-card dg-cwv__row" data-plate={v.plateKey} onClick={() => setOpen(v)}>
                  <VehicleClassIcon cls={v.vehicleClass} />
                  <span className="dg-cw-card__body">
                    <PlateBadge plate={v.plate} size="sm" />
                    <span className="dg-cw-card__detail">{v.customerName + (v.vehicleDesc ? ` · ${v.vehicleDesc}` : '')}</span>
                  </span>
                  <span className="dg-cwv__meta">
                    <strong className="dg-num">{`${v.visits}×`}</strong>
                    <small>{formatDate(v.lastAt)}</small>
                  </span>
                </button>
              ))
            )}
          </>
        ) : (
          <>
            <p className="dg-cw-muted">{`Kendaraan yang sudah ${settings.reminderDays} hari lebih tidak dicuci (ubah di Pengaturan Cuci).`}</p>
            {reminders.length === 0 ? (
              <EmptyState icon={<Bell size={32} />} title="Belum ada yang perlu diingatkan" />
            ) : (
              reminders.map((r) => (
                <section key={r.plateKey} className="dg-cw-card dg-cwv__row" data-reminder={r.plateKey}>
                  <span className="dg-cw-card__body">
                    <PlateBadge plate={r.plate} size="sm" />
                    <span className="dg-cw-card__detail">{`${r.customerName} · ${r.days} hari lalu${r.reminded ? ' · sudah diingatkan' : ''}`}</span>
                  </span>
                  <Button size="sm" variant={r.reminded ? 'soft' : 'primary'} icon={<MessageCircle size={16} />} onClick={() => remind(r)}>
                    WA
                  </Button>
                </section>
              ))
            )}
          </>
        )}
      </div>
      <WashVehicleSheet row={open} stampEvery={settings.stampEvery} onClose={() => setOpen(null)} />
    </div>
  );
}

/**
 * Stays mounted while closed and opens when row is set. The row supplies the heading details and
 * the visit and spending tiles at once; the stamp tile, passes and history fill in when the loaded
 * data arrives.
 */
export function WashVehicleSheet({ row, stampEvery, onClose }: { row: WashVehicleSummary | null; stampEvery: number; onClose: () => void }) {
  const navigate = useNavigate();
  // The hook below must run on every render, open or not, so a closed sheet gives it an empty key.
  const plateKey = row?.plateKey ?? '';
  // Loads again when another plate is opened or the stamp setting changes, since the card is
  // worked out inside the query.
  const data = useLive(
    async () => {
      // A closed sheet stops here, before any of the three reads is started.
      if (!plateKey) return null;
      // The reads don't depend on one another, so they run side by side. The result is set when
      // all three are in, and one failing fails the whole load.
      const [history, stamps, passes] = await Promise.all([washHistory(plateKey, 30), stampWashesOf(plateKey), listPasses({ plateKey })]);
      return { history, card: stampCard(stamps, stampEvery), passes };
    },
    [plateKey, stampEvery],
    null,
  );
  // Unpaid passes are left out. A paid pass is hidden only when the row and the pass both name a
  // customer and the two differ: for a row of customer A, a pass of B is dropped, while a pass
  // with no customer stays. A row without a customer shows every paid pass of the plate. Expired
  // passes stay in the list and are labelled as such.
  const passes = (data?.passes ?? []).filter((p) => p.paid && !(row?.customerId && p.customerId && p.customerId !== row.customerId));
  // Undefined until the data is in, and the tile then shows a dash, as it does for an inactive
  // card. An active card is drawn as stamps over every − 1: with every at 10, four stamps read
  // 4/9.
  const card = data?.card;
  return (
    <BottomSheet
      open={row !== null}
      onClose={onClose}
      title={row?.plate ?? ''}
      footer={
        <Button block size="lg" icon={<Plus />} onClick={() => void navigate('/cuci/baru')}>
          Kendaraan Masuk
        </Button>
      }
    >
      {row ? (
        <div className="dg-cw-sheet" data-vehicle-sheet={row.plateKey}>
          <p className="dg-cw-muted">{[washClassLabel(row.vehicleClass), row.vehicleDesc, row.customerName, row.customerPhone].filter(Boolean).join(' · ')}</p>
          <div className="dg-cwv__tiles">
            <div className="dg-cwv__tile">
              <strong className="dg-num">{`${row.visits}×`}</strong>
              <small>cuci</small>
            </div>
            <div className="dg-cwv__tile">
              <strong className="dg-num">{formatMoney(row.spent)}</strong>
              <small>belanja</small>
            </div>
            <div className="dg-cwv__tile" data-stamp>
              <strong className="dg-num">{card?.active ? `${card.stamps}/${card.every - 1}` : '—'}</strong>
              <small>{card?.active && card.free ? 'cuci berikutnya GRATIS' : 'kartu cuci'}</small>
            </div>
          </div>
          {passes.map((p) => (
            <p key={p.id} className="dg-cwv__pass">
              <b>{p.name}</b>
              {` · sisa ${p.left}× · `}
              {p.expired ? 'kedaluwarsa' : `s.d. ${formatDate(p.expiresAt)}`}
            </p>
          ))}
          <h3 className="dg-cwv__heading">Riwayat</h3>
          {(data?.history ?? []).map((t) => (
            <button key={t.id} type="button" className="dg-cwv__history" onClick={() => void navigate(`/cuci/tiket/${t.id}`)}>
              <span className="dg-cw-card__body">
                <strong>{`${formatDate(t.createdAt)} · ${t.queueNo}`}</strong>
                <span className="dg-cw-card__detail">{t.lines.map((l) => l.name).join(', ')}</span>
              </span>
              <WashStatusBadge status={t.status} paid={t.paid} due={summarizeWashLines(t.lines).total} />
            </button>
          ))}
        </div>
      ) : null}
    </BottomSheet>
  );
}
