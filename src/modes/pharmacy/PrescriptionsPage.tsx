// "Pelayanan Resep": the pharmacist's work list by stage, with live counts, a search and
// the way to a new prescription and to the waiting-room display.
import { ClipboardList, Plus, Search, Tv } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatRelativeTime } from '../../app/format';
import { Button, Chip, EmptyState, IconButton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { rxLineSummary } from './pharmacy.utils';
import { listPrescriptions, prescriptionCounts, type PrescriptionCounts } from './prescription.repo';
import type { PrescriptionTab, PrescriptionWithSale } from './prescription.types';
import { prescriptionsSubtitle, RX_LIST_TABS, rxEmptyTitle, rxTabLabel } from './rx-desk';
import { RxPaidPill, RxStatusPill } from './RxPieces';
import './rx-screens.css';
import './rx-desk.css';

/**
 * Complete zero counts for the time before the first read, so the subtitle and the tab labels can
 * be built without testing for undefined.
 */
const NO_COUNTS: PrescriptionCounts = { queue: 0, ready: 0, unpaid: 0 };

function RxCard({ rx, onOpen }: { rx: PrescriptionWithSale; onOpen: () => void }) {
  // Null hides the amount of an unpaid prescription. For a paid one the sale's total comes first,
  // then the stored paidTotal, then 0: without a sale, a paidTotal of 45000 shows 45000. Because
  // ?? skips only null and undefined, a sale total of 0 is kept and does not fall through to
  // paidTotal.
  const amount = rx.paid ? (rx.sale?.total ?? rx.paidTotal ?? 0) : null;
  return (
    <button type="button" className="dg-card dg-rxcard" onClick={onOpen}>
      <span className="dg-rxcard__top">
        <span className="dg-rxcard__who">
          <strong>
            {rx.patientName}
            {rx.patientAge ? ` · ${rx.patientAge}` : ''}
          </strong>
          <span className="dg-rxcard__sub">
            {rx.code} · {rx.doctorName}
          </span>
        </span>
        <RxStatusPill status={rx.status} />
      </span>
      <span className="dg-rxcard__lines">{rx.lines.map(rxLineSummary).join(' · ')}</span>
      <span className="dg-rxcard__foot">
        <span className="dg-rxcard__when">{formatRelativeTime(rx.createdAt)}</span>
        <span className="dg-rxcard__pay">
          {amount !== null ? <strong className="dg-num">{formatMoney(amount)}</strong> : null}
          {rx.status !== 'cancelled' ? <RxPaidPill paid={rx.paid} /> : null}
        </span>
      </span>
    </button>
  );
}

/**
 * The tab and the search text together key the list, while the counts are read on their own and do
 * not shrink with a search. A card opens the prescription's own page, where the work on it goes
 * on.
 */
export function PrescriptionsPage() {
  const navigate = useNavigate();
  // Opens on the queue, the one stage whose empty state also offers to enter a prescription.
  const [tab, setTab] = useState<PrescriptionTab>('queue');
  const [search, setSearch] = useState('');
  // The text goes in as typed, and each keystroke or tab change runs the read again. An undefined
  // result draws nothing, so the empty state appears only after a real answer with no rows.
  const rows = useLive(() => listPrescriptions(tab, search), [tab, search]);
  const counts = useLive(() => prescriptionCounts(), [], NO_COUNTS);
  // Spaces alone do not count as a search. This only steers the empty state: an empty queue
  // invites the user to enter a prescription, whereas a search without hits gets its own title and
  // no button.
  const searching = search.trim() !== '';
  // Used by the empty state and the bottom bar, so both lead to the same form.
  const add = () => void navigate('/resep/baru');

  return (
    <div className="dg-page dg-rxpage" data-screen="prescriptions">
      <PageHeader
        back
        title="Pelayanan Resep"
        subtitle={prescriptionsSubtitle(counts)}
        actions={
          <IconButton label="Layar antrian TV" onClick={() => void navigate('/resep/layar')}>
            <Tv size={20} />
          </IconButton>
        }
      />
      <div className="dg-rxpage__body">
        <div className="dg-chiprow" role="group" aria-label="Tahap resep">
          {RX_LIST_TABS.map((t) => (
            <Chip key={t.id} selected={t.id === tab} data-tab={t.id} onClick={() => setTab(t.id)}>
              {rxTabLabel(t.id, t.label, counts)}
            </Chip>
          ))}
        </div>
        <TextField
          type="search"
          aria-label="Cari resep"
          leading={<Search size={18} />}
          placeholder="Cari no. resep, pasien, atau dokter"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {rows === undefined ? null : rows.length === 0 ? (
          <EmptyState
            icon={<ClipboardList size={32} />}
            title={rxEmptyTitle(tab, searching)}
            description={!searching && tab === 'queue' ? 'Input resep dokter yang dibawa pasien untuk memulai.' : undefined}
            action={
              !searching && tab === 'queue' ? (
                <Button icon={<Plus size={18} />} onClick={add}>
                  Input Resep
                </Button>
              ) : undefined
            }
          />
        ) : (
          <div className="dg-rxcards">
            {rows.map((rx) => (
              <RxCard key={rx.id} rx={rx} onOpen={() => void navigate(`/resep/${rx.id}`)} />
            ))}
          </div>
        )}
      </div>
      <BottomBar className="dg-rxpage__fab">
        <Button block size="lg" icon={<Plus />} onClick={add}>
          Input Resep
        </Button>
      </BottomBar>
    </div>
  );
}

export default PrescriptionsPage;
