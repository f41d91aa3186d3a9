// Batches that still hold stock, by expiry window, earliest first; expired ones can be
// thrown out of stock from here.
import { CalendarDays, ChevronRight, Search } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDate, formatQty } from '../../app/format';
import { Button, Card, Chip, ChipRow, ConfirmDialog, EmptyState, Skeleton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { DrugBadge } from './DrugBadge';
import { discardDrugBatch, listDrugBatches, type BatchWindow, type BatchWindowEntry } from './drug-stock.repo';
import { expiryDaysText } from './pharmacy.utils';
import './drug-master.css';

/**
 * Each id goes to listDrugBatches unchanged as the window to list. 'all' is also compared by name
 * in the empty state, so renaming it here means changing it there too.
 */
export const BATCH_WINDOW_FILTERS: ReadonlyArray<{ id: BatchWindow; label: string }> = [
  { id: 'all', label: 'Semua batch' },
  { id: 'expired', label: 'Sudah kedaluwarsa' },
  { id: 'd30', label: '≤ 30 hari' },
  { id: 'd90', label: '≤ 90 hari' },
];

/**
 * Indexed by a batch's status number, so the order matters: 0 is fine, 1 is soon, 2 is expired.
 * The words become the ending of the row's CSS class.
 */
const TONE = ['fine', 'soon', 'expired'] as const;

/**
 * The window chip and the search text together drive one live query. A discard changes no list by
 * hand; it only asks the repo and closes the dialog.
 */
export default function DrugBatchesPage() {
  const navigate = useNavigate();
  const [win, setWin] = useState<BatchWindow>('all');
  const [query, setQuery] = useState('');
  // Keeps the whole entry and not just its id, so the dialog can still name the drug, batch and
  // remainder if the live list changes while it is open.
  const [discarding, setDiscarding] = useState<BatchWindowEntry | null>(null);
  // Undefined means still loading and draws skeleton bars; an empty array means nothing matched
  // and draws the empty state.
  const rows = useLive(() => listDrugBatches(win, query), [win, query]);
  // A search takes precedence over the window in the empty text. With no rows, a typed query says
  // 'Batch tidak ditemukan', no query under 'd30' says 'Aman', and no query under 'all' explains
  // how batches come to be recorded.
  const typed = query.trim() !== '';

  // Runs from the dialog's confirm button, on the entry chosen when the dialog opened.
  const discard = async () => {
    const entry = discarding;
    if (!entry) return;
    try {
      // The toast reports the quantity the call returns, not the remainder shown in the row, which
      // may have been drawn earlier.
      const { qty } = await discardDrugBatch(entry.batch.id, currentUserId());
      toast.success(`${formatQty(qty, entry.product.unit)} dibuang, stok disesuaikan`);
    } catch (err) {
      // Shows the error's own message when it has one; an empty message, or a thrown value that is
      // not an Error, gets the general text.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal membuang batch.');
    } finally {
      // In finally, so the dialog closes after a failure too. Trying again means pressing Buang on
      // the row once more.
      setDiscarding(null);
    }
  };

  return (
    <div className="dg-page dg-drugmaster" data-screen="drug-batches">
      <PageHeader back title="Batch & Kedaluwarsa" subtitle={rows ? `${rows.length} batch bersisa` : undefined} />
      <div className="dg-drugmaster__body">
        <TextField
          type="search"
          inputMode="search"
          aria-label="Cari batch"
          placeholder="Cari no. batch atau nama obat"
          leading={<Search size={18} aria-hidden="true" />}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <ChipRow>
          {BATCH_WINDOW_FILTERS.map((f) => (
            <Chip key={f.id} selected={win === f.id} onClick={() => setWin(f.id)}>
              {f.label}
            </Chip>
          ))}
        </ChipRow>
        {rows === undefined ? (
          <Card padded>
            <Skeleton className="dg-drugs__bar" />
            <Skeleton className="dg-drugs__bar" />
          </Card>
        ) : rows.length === 0 ? (
          <EmptyState
            icon={<CalendarDays />}
            title={typed ? 'Batch tidak ditemukan' : win === 'all' ? 'Belum ada batch' : 'Aman'}
            description={
              !typed && win === 'all'
                ? 'Batch tercatat saat menerima stok obat dengan nomor batch & tanggal kedaluwarsa (form obat, Barang Masuk, atau Pembelian).'
                : undefined
            }
          />
        ) : (
          <Card className="dg-drugbatch__list">
            {rows.map((entry) => (
              <BatchRow
                key={entry.batch.id}
                entry={entry}
                onOpen={() => void navigate(`/apotek/obat/${entry.product.id}`)}
                onDiscard={() => setDiscarding(entry)}
              />
            ))}
          </Card>
        )}
      </div>
      <ConfirmDialog
        open={discarding !== null}
        title={discarding ? `Buang ${discarding.product.name} batch ${discarding.batch.batchCode ?? '—'}?` : ''}
        description={
          discarding
            ? `Sisa ${formatQty(discarding.batch.qtyRemaining, discarding.product.unit)} dikeluarkan dari stok, tercatat sebagai penyesuaian.`
            : undefined
        }
        confirmLabel="Buang dari stok"
        destructive
        onConfirm={() => void discard()}
        onCancel={() => setDiscarding(null)}
      />
    </div>
  );
}

/**
 * The open button and the discard button are siblings inside a div, because a button may not
 * contain another button and a tap on Buang must not also open the drug.
 */
function BatchRow({ entry, onOpen, onDiscard }: { entry: BatchWindowEntry; onOpen: () => void; onDiscard: () => void }) {
  // Status and days arrive already worked out with the entry, so the row does no date arithmetic
  // of its own.
  const { batch, product, status, days } = entry;
  // Status 1, for example, gives 'soon' and the class dg-drugbatch--soon. The Buang button below
  // tests for 2, the same number that gives 'expired' here, so the two must change together.
  const tone = TONE[status];
  return (
    <div className={`dg-drugbatch dg-drugbatch--${tone}`} data-batch={batch.batchCode ?? ''}>
      <button type="button" className="dg-drugbatch__open" onClick={onOpen}>
        <span className="dg-drugbatch__tile" aria-hidden="true">
          <CalendarDays size={20} />
        </span>
        <span className="dg-drugbatch__text">
          <span className="dg-drugbatch__name">
            <DrugBadge cls={product.drugClass} size={14} />
            <span>{product.name}</span>
          </span>
          <span className="dg-drugbatch__line">
            {`Batch ${batch.batchCode ?? '—'} · ED ${formatDate(batch.expiryDate)} · sisa ${formatQty(batch.qtyRemaining, product.unit)}`}
          </span>
          <span className="dg-drugbatch__days">{expiryDaysText(days)}</span>
        </span>
        <ChevronRight size={18} className="dg-drugbatch__chev" aria-hidden="true" />
      </button>
      {status === 2 ? (
        <Button variant="outline" size="sm" className="dg-drugbatch__discard" onClick={onDiscard}>
          Buang
        </Button>
      ) : null}
    </div>
  );
}
