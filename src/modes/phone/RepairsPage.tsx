// "Servis HP": the repair tickets of one tab with live counts, a search, the way to the
// intake screen, and the IMEI and warranty check.
import { Plus, ShieldCheck, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { formatDate, formatDateTime } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { Chip, cx, EmptyState, IconButton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { ImeiCheckSheet } from './ImeiCheckSheet';
import { phoneDeviceLabel } from './phone-catalog';
import { listRepairs, repairCounts } from './phone-repair.repo';
import { EMPTY_REPAIR_COUNTS, type RepairCounts, type RepairRow } from './phone-repair.types';
import { RepairStatusChips } from './phone-widgets';
import './phone-screens.css';

/**
 * The id is used both as the `tab` value in the address and as the filter handed to listRepairs,
 * so changing one breaks saved addresses and the query together. A tab without `count` never shows
 * a number.
 */
interface TabDef {
  id: string;
  label: string;
  count?: keyof RepairCounts;
}

/**
 * The array order is the order of the chips on screen.
 */
export const REPAIR_TABS: readonly TabDef[] = [
  { id: 'active', label: 'Aktif' },
  { id: 'approval', label: 'Persetujuan', count: 'approval' },
  { id: 'ready', label: 'Siap', count: 'ready' },
  { id: 'unpaid', label: 'Belum bayar', count: 'unpaid' },
  { id: 'late', label: 'Telat', count: 'late' },
  { id: 'picked', label: 'Diambil' },
  { id: 'all', label: 'Semua' },
];

/**
 * Counts that ask for attention: their chips get the alarm class while the number is above 0 and
 * the tab isn't the selected one.
 */
const ALARM_COUNTS: readonly (keyof RepairCounts)[] = ['unpaid', 'late'];

/**
 * Adds up the five stages before a repair is ready. Late and unpaid are left out because they cut
 * across the stages: two open tickets, one of them late, must read "2 dikerjakan" and not 3.
 */
export function repairsSubtitle(c: RepairCounts): string {
  const working = c.received + c.checking + c.approval + c.parts + c.working;
  return `${working} dikerjakan · ${c.ready} siap diambil`;
}

export function repairCardDetail(t: RepairRow): string {
  // Drops a missing or blank note before joining, so no stray comma appears.
  let out = [...t.complaints, t.complaintNote].filter((s): s is string => !!s && s.trim() !== '').join(', ');
  // A promised time matters only while the device is still to be handed over, so picked up and
  // cancelled tickets don't show it.
  const onHand = t.status !== 'picked' && t.status !== 'cancelled';
  if (t.promisedAt !== null && onHand) out += ` · janji ${formatDateTime(t.promisedAt)}`;
  if (t.pickedAt) out += ` · diambil ${formatDate(t.pickedAt)}`;
  if (t.technicianName) out += ` · ${t.technicianName}`;
  // Each later part brings its own leading separator. With no complaints and only a technician the
  // text would start with " · ", which is cut off here.
  return out.replace(/^ · /, '');
}

/**
 * Shows one money figure: the total of the lines once it is above 0, otherwise the estimate marked
 * with ±, otherwise nothing. With an estimate of 200,000 and a line of 150,000 the card shows
 * 150,000. The deposit is added only while the ticket isn't fully paid.
 */
export function RepairCard({ ticket, onOpen }: { ticket: RepairRow; onOpen: (t: RepairRow) => void }) {
  const t = ticket;
  return (
    <button type="button" className={cx('dg-card dg-card--press dg-repaircard', t.late && 'is-late')} data-ticket={t.ticketNo} onClick={() => onOpen(t)}>
      <span className="dg-repaircard__no">{t.ticketNo}</span>
      <span className="dg-repaircard__main">
        <span className="dg-repaircard__head">
          {phoneDeviceLabel(t)}
          <RepairStatusChips row={t} />
        </span>
        <span>{t.customerPhone ? `${t.customerName} · ${t.customerPhone}` : t.customerName}</span>
        <span className="dg-repaircard__small">{repairCardDetail(t)}</span>
      </span>
      <span className="dg-repaircard__money">
        {t.summary.total > 0 ? (
          <b className="dg-num">{formatMoney(t.summary.total)}</b>
        ) : t.estimate > 0 ? (
          <span className="dg-phone__muted dg-num">{`±${formatMoney(t.estimate)}`}</span>
        ) : null}
        {t.depositPaid > 0 && !t.paid ? <span className="dg-repaircard__dp dg-num">{`DP ${formatMoney(t.depositPaid)}`}</span> : null}
      </span>
    </button>
  );
}

export default function RepairsPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // The tab is kept in the address and not in component state, so it survives a reload. A missing
  // or empty value both mean the active tab.
  const tab = params.get('tab') || 'active';
  const [search, setSearch] = useState('');
  const [checking, setChecking] = useState(false);
  // Runs again when the tab or the search text changes. The result is undefined until the first
  // answer, and the page then draws neither cards nor the empty state, so "Tidak ada servis"
  // doesn't flash while loading.
  const tickets = useLive(() => listRepairs(tab, search), [tab, search]);
  // The zero counts stand in until the first result, so the subtitle and chips have numbers to
  // work with from the first render.
  const counts = useLive(() => repairCounts(), [], EMPTY_REPAIR_COUNTS);
  const chooseTab = (id: string) => {
    // Works on a copy of the current parameters, which keeps any others in the address.
    const next = new URLSearchParams(params);
    next.set('tab', id);
    // Replaces the history entry, so Back leaves the page at once and doesn't walk through every
    // tab that was tapped.
    setParams(next, { replace: true });
  };
  return (
    <div className="dg-page dg-repairs" data-screen="repairs">
      <PageHeader
        back
        title="Servis HP"
        subtitle={repairsSubtitle(counts)}
        actions={
          <IconButton label="Cek IMEI & garansi" onClick={() => setChecking(true)}>
            <ShieldCheck size={20} />
          </IconButton>
        }
      />
      <div className="dg-repairs__body">
        <div className="dg-repairs__tabs">
          {REPAIR_TABS.map((t) => {
            // Tabs without a count fall to 0, which is then passed on as undefined so that no
            // badge is drawn.
            const n = t.count ? counts[t.count] : 0;
            const selected = t.id === tab;
            return (
              <Chip
                key={t.id}
                selected={selected}
                count={n > 0 ? n : undefined}
                className={cx(!selected && n > 0 && t.count && ALARM_COUNTS.includes(t.count) && 'dg-repairs__chip--alarm')}
                data-tab={t.id}
                onClick={() => chooseTab(t.id)}
              >
                {t.label}
              </Chip>
            );
          })}
        </div>
        <TextField
          type="search"
          aria-label="Cari servis"
          placeholder="Cari nota, tiket, nama, HP, tipe, IMEI"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {tickets === undefined ? null : tickets.length === 0 ? (
          <EmptyState
            icon={<Smartphone size={32} />}
            title="Tidak ada servis"
            description={tab === 'active' ? 'Tekan + untuk menerima servis baru.' : undefined}
          />
        ) : (
          tickets.map((t) => <RepairCard key={t.id} ticket={t} onOpen={(row) => void navigate(`/konter/servis/${row.id}`)} />)
        )}
      </div>
      <button type="button" className="dg-fab" aria-label="Terima servis" onClick={() => void navigate('/konter/servis/baru')}>
        <Plus size={26} aria-hidden="true" />
      </button>
      <ImeiCheckSheet open={checking} onClose={() => setChecking(false)} />
    </div>
  );
}
