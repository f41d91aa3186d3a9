/*
 * Shows the batches that are past or near their expiry date and lets the user throw one out. A
 * live query supplies the entries; the chip counts and the visible rows are worked out from them
 * on every render, with nothing stored twice. The bin button only puts an entry into discarding,
 * which opens the confirm dialog, and the stock changes when that is confirmed. The page does not
 * edit the list itself after a discard; it relies on the live query for that.
 */
import { CalendarCheck, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useCurrentUserId } from '../../app/access/session';
import { formatDate, formatQty } from '../../app/format';
import { Badge, Card, Chip, ChipRow, ConfirmDialog, EmptyState, IconButton, ListRow } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { PhotoThumb } from '../../app/photo/PhotoThumb';
import { toast } from '../../app/toast';
import { EXPIRY_EXPIRED, EXPIRY_SOON, EXPIRY_WINDOW_DAYS, expiryText, listExpiringBatches } from '../../data/catalogue/batch.repo';
import type { ExpiringBatch } from '../../data/catalogue/product.types';
import { discardExpiredBatch } from './stock-move.repo';
import './stock.css';

export const EXPIRY_LIST_LIMIT = 200;

type Filter = 'all' | 'expired' | 'soon';

export default function ExpiryPage() {
  const userId = useCurrentUserId();
  const entries = useLive(() => listExpiringBatches(EXPIRY_WINDOW_DAYS, EXPIRY_LIST_LIMIT), []);
  const [filter, setFilter] = useState<Filter>('all');
  // The entry the dialog asks about, or null when it is closed. Holding the whole entry, not its
  // id, keeps the dialog text available even if the list changes meanwhile.
  const [discarding, setDiscarding] = useState<ExpiringBatch | null>(null);
  // Empty both while loading and when there is nothing to show, so the markup tests entries for
  // undefined first; otherwise the empty message would show before the answer is in.
  const all = entries ?? [];
  const expired = all.filter((e) => e.status === EXPIRY_EXPIRED).length;
  const soon = all.filter((e) => e.status === EXPIRY_SOON).length;
  // The counts above come from all, not from shown, so a chip keeps its number under every filter.
  // With 2 expired and 3 soon, picking soon lists 3 rows while the chips still read 5, 2 and 3.
  const shown = filter === 'all' ? all : all.filter((e) => e.status === (filter === 'expired' ? EXPIRY_EXPIRED : EXPIRY_SOON));

  const discard = async () => {
    // Taken before the state is cleared, because the messages still need the name and quantity
    // after the dialog has closed. Clearing first also means that a failure shows as a toast over
    // the list, with the dialog to be opened again for another try.
    const target = discarding;
    if (!target) return;
    setDiscarding(null);
    try {
      // Waits for the write, so the success toast appears only once it went through.
      await discardExpiredBatch(target.batch.id, userId);
      toast.success(`${target.productName} ${formatQty(target.batch.qtyRemaining, target.unit)} dibuang dan stok disesuaikan`);
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal membuang batch.');
    }
  };

  return (
    <div className="dg-page dg-stock" data-screen="expiry">
      <PageHeader back title="Kadaluarsa" subtitle={entries === undefined ? '' : all.length === 0 ? 'semua aman' : `${expired} lewat · ${soon} mendekati`} />
      <div className="dg-stock__body">
        {all.length > 0 ? (
          <ChipRow className="dg-stock__chips">
            <Chip selected={filter === 'all'} onClick={() => setFilter('all')}>{`Semua (${all.length})`}</Chip>
            <Chip selected={filter === 'expired'} onClick={() => setFilter('expired')}>{`Sudah kadaluarsa (${expired})`}</Chip>
            <Chip selected={filter === 'soon'} onClick={() => setFilter('soon')}>{`Mendekati (${soon})`}</Chip>
          </ChipRow>
        ) : null}
        {entries === undefined ? null : shown.length === 0 ? (
          all.length === 0 ? (
            <EmptyState
              icon={<CalendarCheck />}
              title="Tidak ada yang kadaluarsa"
              description="Isi tanggal kadaluarsa saat Barang Masuk agar peringatan muncul di sini."
            />
          ) : (
            <EmptyState icon={<CalendarCheck />} title="Tidak ada di kelompok ini" description="Coba pilih kelompok lain." />
          )
        ) : (
          <Card className="dg-stock__list" data-expiry-list="">
            {shown.map((e) => (
              <ListRow
                key={e.batch.id}
                leading={<PhotoThumb fileId={e.photoId} name={e.productName} />}
                title={e.productName}
                subtitle={
                  <>
                    <span>{`${formatQty(e.batch.qtyRemaining, e.unit)}${e.batch.batchCode ? ` · ${e.batch.batchCode}` : ''}`}</span>
                    <br />
                    <span>{formatDate(e.batch.expiryDate)}</span>
                  </>
                }
                trailing={
                  <span className="dg-stock__expiryend">
                    <Badge tone={e.status === EXPIRY_EXPIRED ? 'down' : 'money'}>{expiryText(e.batch.expiryDate)}</Badge>
                    <IconButton label={`Buang ${e.productName}`} tone="danger" onClick={() => setDiscarding(e)}>
                      <Trash2 size={20} />
                    </IconButton>
                  </span>
                }
              />
            ))}
          </Card>
        )}
        {soon > 0 && filter !== 'expired' ? (
          <p className="dg-stock__note" data-expiry-discount="">
            Barang yang mendekati kadaluarsa masih bisa dijual. Pertimbangkan memberi diskon supaya modalnya kembali sebelum terlambat.
          </p>
        ) : null}
      </div>
      <ConfirmDialog
        open={discarding !== null}
        title={discarding ? `Buang ${discarding.productName}?` : ''}
        description={
          discarding
            ? `${formatQty(discarding.batch.qtyRemaining, discarding.unit)} akan dikurangi dari stok dan tercatat sebagai kerugian di riwayat.`
            : ''
        }
        confirmLabel="Buang"
        destructive
        onConfirm={() => void discard()}
        onCancel={() => setDiscarding(null)}
      />
    </div>
  );
}
