// "Etiket Obat": the prescriptions being served and today's drug sales, each opening the
// label print screen, where one sticker per medicine is printed.
import { ChevronRight, ClipboardList, Receipt, Search, Settings2, Tags } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatRelativeTime, formatTime } from '../../app/format';
import { Card, EmptyState, IconButton, SkeletonRow, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { etiketPool, filterEtiketPool } from './etiket.repo';
import { RxStatusPill } from './RxPieces';
import './rx-screens.css';
import './rx-desk.css';

/**
 * Offers prescriptions and today's drug sales as two lists to choose from, and sends the chosen
 * one to the label print screen. One live read fetches both lists as a pool, and typing filters
 * that pool in memory without reading again. While the pool is loading, placeholder rows are
 * shown; after that come either the sections that have entries or an empty message. Nothing is
 * printed or changed here: a tap just navigates with the record's id in the address.
 */
export function EtiketPage() {
  // The print screen learns what to load from the parameter name: `rx` carries a prescription id
  // and `sale` a sale id. Both are encoded before they go into the address, so the two names must
  // stay in step with what that screen reads.
  const navigate = useNavigate();
  const [query, setQuery] = useState('');
  // The reads follow the data; a keystroke only filters what is already read.
  const pool = useLive(() => etiketPool(), []);
  // Stays undefined until the pool has arrived, which is what selects the placeholder rows.
  // Depending on both values means that fresh data is filtered by the text already typed, and
  // unrelated renders reuse the last result.
  const found = useMemo(() => (pool ? filterEtiketPool(pool, query) : undefined), [pool, query]);
  // Picks the wording when both lists are empty: with search text it reads "Tidak ditemukan", and
  // without it the page explains what will appear here. Spaces alone count as no search.
  const typed = query.trim() !== '';
  // Both lists must be empty; with 0 prescriptions and 2 sales the sales section is still drawn.
  // Before loading this is undefined rather than true, so the markup tests `found` for undefined
  // first and shows placeholders instead of claiming there is nothing.
  const empty = found && found.prescriptions.length === 0 && found.sales.length === 0;

  return (
    <div className="dg-page dg-rxdesk" data-screen="etiket">
      <PageHeader
        back
        title="Etiket Obat"
        subtitle="Pilih resep atau struk, lalu cetak"
        actions={
          <IconButton label="Atur templat etiket" onClick={() => void navigate('/label')}>
            <Settings2 size={20} />
          </IconButton>
        }
      />
      <div className="dg-rxdesk__body">
        <Card padded className="dg-rxdesk__info">
          Stiker untuk wadah obat: nama pasien, aturan pakai, dan tanda <strong>OBAT DALAM</strong> (diminum, kertas putih) atau{' '}
          <strong>OBAT LUAR</strong> (oles/tetes, kertas biru). Bisa lewat printer label atau printer struk.
        </Card>
        <TextField
          type="search"
          aria-label="Cari etiket"
          leading={<Search size={18} />}
          placeholder="Cari pasien, no. resep, struk, atau obat"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {found === undefined ? (
          <>
            <SkeletonRow />
            <SkeletonRow />
          </>
        ) : empty ? (
          typed ? (
            <EmptyState icon={<Tags size={32} />} title="Tidak ditemukan" />
          ) : (
            <EmptyState
              icon={<Tags size={32} />}
              title="Belum ada yang perlu dietiket"
              description="Resep yang sedang dilayani dan penjualan obat hari ini akan muncul di sini."
            />
          )
        ) : (
          <>
            {found.prescriptions.length > 0 ? (
              <>
                <h2 className="dg-rxdesk__section">Resep · {found.prescriptions.length}</h2>
                <Card className="dg-rxdesk__list">
                  {found.prescriptions.map((rx) => (
                    <button key={rx.id} type="button" className="dg-rxetk" onClick={() => void navigate(`/label/cetak?rx=${encodeURIComponent(rx.id)}`)}>
                      <ClipboardList size={20} className="dg-rxetk__sign" aria-hidden="true" />
                      <span className="dg-rxetk__texts">
                        <strong>{rx.patientName}</strong>
                        <span className="dg-rxdesk__muted">
                          {rx.code} · {rx.lines.length} R/ · {formatRelativeTime(rx.createdAt)}
                        </span>
                      </span>
                      <RxStatusPill status={rx.status} />
                      <ChevronRight size={18} aria-hidden="true" />
                    </button>
                  ))}
                </Card>
              </>
            ) : null}
            {found.sales.length > 0 ? (
              <>
                <h2 className="dg-rxdesk__section">Penjualan obat hari ini · {found.sales.length}</h2>
                <Card className="dg-rxdesk__list">
                  {found.sales.map(({ sale, drugs }) => (
                    <button key={sale.id} type="button" className="dg-rxetk" onClick={() => void navigate(`/label/cetak?sale=${encodeURIComponent(sale.id)}`)}>
                      <Receipt size={20} className="dg-rxetk__sign" aria-hidden="true" />
                      <span className="dg-rxetk__texts">
                        <strong>{drugs.join(', ')}</strong>
                        <span className="dg-rxdesk__muted">
                          {sale.code} · {formatTime(sale.createdAt)}
                          {sale.prescription?.patient ? ` · ${sale.prescription.patient}` : ''}
                        </span>
                      </span>
                      <ChevronRight size={18} aria-hidden="true" />
                    </button>
                  ))}
                </Card>
              </>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The same component is exported by name and as the default, so either import style gets the same
 * page.
 */
export default EtiketPage;
