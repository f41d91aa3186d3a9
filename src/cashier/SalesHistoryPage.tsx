/*
 * Lists past sales with search, status and cashier filters, and opens a receipt or a sheet of
 * follow-up actions for a row. The filter states and the row limit feed one live query, so a
 * change to any of them reruns it and redraws the subtitle, the list and the button for more rows.
 * Tapping a row goes to its receipt, while its menu button stores the sale in state, which opens
 * the options sheet. The sheet changes no sale itself: it navigates to the receipt route with a
 * query string naming the wanted action.
 */
import { useLive } from '../app/live';
import { EllipsisVertical, Plus, Receipt, X } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUserId, useRole } from '../app/access/session';
import { formatDateTime, formatMoney } from '../app/format';
import { Badge, BottomSheet, Button, Card, Chip, ChipRow, EmptyState, IconButton, IconChip, ListRow, TextField } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import type { Sale } from '../data/sale/sale.types';
import { cashierList } from './cashier-sales.repo';
import { listSalesHistoryPage, SALE_METHOD_LABEL, type SalesHistoryStatus } from './sales-history.repo';
import './history.css';

/**
 * Both the first limit and the step for more rows. Loading more raises the limit from 30 to 60 to
 * 90 and reruns the whole query, so rows are not appended to an earlier result.
 */
const PAGE = 30;
const receiptPath = (id: string) => `/kasir/struk/${id}`;

/** The code, free to wrap after each slash on a narrow phone but never cut. */
function WholeCode({ code }: { code: string }) {
  // A code such as "A/B/12" gives three parts. The slash lost in the split is put back after each
  // part except the last, with a break opportunity behind it, so the text still reads "A/B/12".
  const parts = code.split('/');
  return (
    <span className="dg-history__code">
      {parts.map((part, i) => (
        <span key={i}>
          {part}
          {i < parts.length - 1 ? (
            <>
              /<wbr />
            </>
          ) : null}
        </span>
      ))}
    </span>
  );
}

/**
 * The values go to the repository unchanged as its status filter, and 'all' is also the page's
 * starting state.
 */
const STATUS_CHIPS: ReadonlyArray<{ value: SalesHistoryStatus; label: string }> = [
  { value: 'all', label: 'Semua' },
  { value: 'active', label: 'Berhasil' },
  { value: 'void', label: 'Dibatalkan' },
];

function SaleActionRow(props: { label: string; hint?: string; danger?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`dg-history__action${props.danger ? ' dg-history__action--danger' : ''}`}
      onClick={props.onPress}
    >
      <span>{props.label}</span>
      {props.hint && <small>{props.hint}</small>}
    </button>
  );
}

/**
 * A null sale means closed, so the parent needs no separate open flag. The owner flag here changes
 * only wording: both roles navigate to the same addresses.
 */
function SaleOptionsSheet({ sale, owner, onClose }: { sale: Sale | null; owner: boolean; onClose: () => void }) {
  const navigate = useNavigate();
  // Closes the sheet before navigating. onClose clears the parent's state, but this closure still
  // holds the tapped sale, so its id can be used afterwards. For id "7" and suffix "?cetak=1" the
  // target is /kasir/struk/7?cetak=1.
  const go = (suffix = '') => {
    if (!sale) return;
    onClose();
    void navigate(receiptPath(sale.id) + suffix);
  };
  // A voided sale can still be viewed and reprinted, but the two correction rows are left out for
  // it. The null test also covers the closed sheet.
  const live = sale !== null && sale.status !== 'void';
  return (
    <BottomSheet open={sale !== null} onClose={onClose} title={sale?.code}>
      <div className="dg-history__actions">
        <SaleActionRow label="Lihat struk" onPress={() => go()} />
        <SaleActionRow label="Print ulang" hint="Struk bertanda CETAK ULANG" onPress={() => go('?cetak=1')} />
        {live && (
          <SaleActionRow
            label={owner ? 'Ubah transaksi' : 'Minta ubah transaksi'}
            hint={owner ? 'Batalkan lalu tagih ulang di kasir' : 'Butuh PIN Pemilik'}
            onPress={() => go('?koreksi=ubah')}
          />
        )}
        {live && (
          <SaleActionRow
            danger
            label={owner ? 'Batalkan transaksi' : 'Minta pembatalan'}
            hint={owner ? 'Stok kembali, hilang dari laporan' : 'Butuh PIN Pemilik'}
            onPress={() => go('?koreksi=batal')}
          />
        )}
      </div>
    </BottomSheet>
  );
}

export default function SalesHistoryPage() {
  const navigate = useNavigate();
  const owner = useRole() === 'owner';
  const userId = useCurrentUserId();
  const [limit, setLimit] = useState(PAGE);
  const [q, setQ] = useState('');
  const [chosenCashier, setChosenCashier] = useState<string | null>(null);
  const [status, setStatus] = useState<SalesHistoryStatus>('all');
  const [options, setOptions] = useState<Sale | null>(null);

  // Anyone who is not an owner gets their own user id as the filter, whatever chosenCashier holds.
  // For an owner, null stands for no cashier filter.
  const cashierId = owner ? chosenCashier : userId;
  // Affects wording only: it picks between "cocok" and "terakhir" in the subtitle and between the
  // two empty-state texts. A cashier's own id is not counted as a filter, since they did not
  // choose it.
  const filtered = q !== '' || (owner && chosenCashier !== null) || status !== 'all';
  // The repository reads the viewer from the session itself; role and user are listed so the list follows them.
  const page = useLive(
    () => listSalesHistoryPage({ q, cashierId, status, limit }),
    [q, cashierId, status, limit, owner, userId],
  );
  const rows = page?.rows;
  // For other roles the list resolves empty without asking the repository. The chips appear from
  // two cashiers upwards, because with one there is nothing to choose between.
  const cashiers = useLive(() => (owner ? cashierList() : Promise.resolve([])), [owner]) ?? [];

  // Stays undefined until the first result arrives, so the header does not claim "0 transaksi"
  // while loading. The number is that of the rows loaded so far, not of all sales stored.
  const subtitle = rows ? `${rows.length} transaksi${filtered ? ' cocok' : ' terakhir'}` : undefined;

  return (
    <div className="dg-page dg-history" data-screen="sales-history">
      <PageHeader
        back
        title="Riwayat Penjualan"
        subtitle={subtitle}
        actions={
          <Button size="sm" variant="soft" icon={<Plus size={18} />} onClick={() => void navigate('/kasir')}>
            Baru
          </Button>
        }
      />
      <div className="dg-history__body">
        <div className="dg-history__search">
          <TextField
            type="search"
            placeholder="Cari nomor struk, nama, catatan"
            value={q}
            onChange={(e) => {
              // Typing also drops the limit back to one page, so a new search does not inherit a
              // limit of, say, 90 from earlier loading.
              setQ(e.target.value);
              setLimit(PAGE);
            }}
            trailing={
              q ? (
                <IconButton label="Bersihkan" onClick={() => setQ('')}>
                  <X size={18} />
                </IconButton>
              ) : undefined
            }
          />
        </div>
        <ChipRow>
          {STATUS_CHIPS.map((c) => (
            <Chip key={c.value} selected={status === c.value} onClick={() => setStatus(c.value)}>
              {c.label}
            </Chip>
          ))}
          {owner && cashiers.length > 1 && <span className="dg-history__divider" aria-hidden="true" />}
          {owner &&
            cashiers.length > 1 &&
            cashiers.map((u) => (
              <Chip
                key={u.id}
                selected={chosenCashier === u.id}
                onClick={() => setChosenCashier(chosenCashier === u.id ? null : u.id)}
              >
                {u.name}
              </Chip>
            ))}
        </ChipRow>
        {rows && rows.length === 0 && (
          <EmptyState
            icon={<Receipt size={32} />}
            title={filtered ? 'Tidak ada yang cocok' : 'Belum ada transaksi'}
            description={filtered ? 'Coba kata kunci atau saringan lain.' : 'Transaksi yang tersimpan dari kasir akan muncul di sini.'}
          />
        )}
        {rows && rows.length > 0 && (
          <Card>
            {rows.map(({ sale, method, cashierName }) => {
              // Drives the red icon, the amount's style and the BATAL badge, which takes the place
              // of the item count.
              const voided = sale.status === 'void';
              return (
                <div key={sale.id} className="dg-history__row" data-sale-code={sale.code}>
                  <ListRow
                    onPress={() => void navigate(receiptPath(sale.id))}
                    leading={
                      <IconChip accent={voided ? 'red' : 'green'}>
                        <Receipt size={18} />
                      </IconChip>
                    }
                    title={<WholeCode code={sale.code} />}
                    subtitle={`${formatDateTime(sale.createdAt)} · ${cashierName}${method ? ` · ${SALE_METHOD_LABEL[method]}` : ''}`}
                    value={<span className={voided ? 'dg-history__void' : undefined}>{formatMoney(sale.total)}</span>}
                    valueSub={voided ? <Badge tone="down">BATAL</Badge> : `${sale.itemCount} item`}
                  />
                  <IconButton label={`Pilihan untuk ${sale.code}`} onClick={() => setOptions(sale)}>
                    <EllipsisVertical size={20} />
                  </IconButton>
                </div>
              );
            })}
          </Card>
        )}
        {page && (page.rows.length >= limit || page.more) && (
          <Button variant="text" onClick={() => setLimit(limit + PAGE)}>
            Muat lebih banyak
          </Button>
        )}
      </div>
      <SaleOptionsSheet sale={options} owner={owner} onClose={() => setOptions(null)} />
    </div>
  );
}
