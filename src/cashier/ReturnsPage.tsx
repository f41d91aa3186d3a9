/*
 * Lets a cashier take goods back from a sale in two steps: a picker that lists the latest sales,
 * and a form for the one chosen, joined only by the sale id in the route. The form derives the
 * money from the chosen quantities on each render and previews the split between debt, write-off
 * and refund with the helpers in return-math. Saving goes through createSaleReturn, whose result
 * supplies the amounts in the toast. After a successful save the form goes back to the picker;
 * after a failure it stays open with its choices intact.
 */
import { useLive } from '../app/live';
import { Search } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { currentUserId } from '../app/access/session';
import { formatDateTime, formatMoney, formatQty, formatRelativeTime } from '../app/format';
import {
  Badge,
  Button,
  Card,
  ChoiceRow,
  EmptyState,
  ListRow,
  SectionHeader,
  TextField,
  ToggleRow,
} from '../app/kit';
import { useBottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import type { RecordId } from '../data/values/id';
import { roundHalfUp, type Quantity } from '../data/values/money';
import { getSale, getSaleItems, recentSales } from '../data/sale/sales.queries';
import {
  createSaleReturn,
  listRecentSaleReturns,
  liveReturnsOf,
  RETURN_FAILED,
  saleReturnedQuantities,
  type RefundMethod,
} from './return.repo';
import { returnableQty, returnMoneyState, returnSubtotal, settleReturn, unitPaid } from './return-math';
import { RecentReturns } from './RecentReturns';
import { ReturnQtyStepper } from './ReturnQtyStepper';
import './returns.css';

/**
 * The form starts on cash, so that value has to remain among these options.
 */
export const REFUND_METHODS: ReadonlyArray<{ value: RefundMethod; label: string }> = [
  { value: 'cash', label: 'Tunai' },
  { value: 'qris', label: 'QRIS' },
  { value: 'transfer', label: 'Transfer' },
];

/**
 * Also the reach of the search, which filters these rows in memory. A sale older than the latest
 * 40 is not found here, though its form still opens by path.
 */
const SALES_SHOWN = 40;
const RECENT_RETURNS = 20;
const RECENT_SHOWN = 3;

/**
 * Both lists are live queries, and typing only changes the filter over what they returned. The
 * search narrows the sales and leaves the recent returns above them alone.
 */
export function ReturnsPage() {
  const navigate = useNavigate();
  const [q, setQ] = useState('');
  const sales = useLive(async () => recentSales(SALES_SHOWN), []);
  const returns = useLive(async () => listRecentSaleReturns(RECENT_RETURNS), []);
  const needle = q.trim().toLowerCase();
  // Stays undefined until the sales have loaded, so neither the list nor the empty state shows
  // meanwhile. An empty or blank search keeps every loaded sale.
  const shown = sales && needle ? sales.filter((s) => s.code.toLowerCase().includes(needle)) : sales;
  const recent = (returns ?? []).slice(0, RECENT_SHOWN);

  return (
    <div className="dg-page dg-returns" data-screen="returns">
      <PageHeader back title="Retur Penjualan" subtitle="Pilih transaksi" />
      <div className="dg-returns__body">
        <TextField
          type="search"
          aria-label="Cari nomor struk"
          placeholder="Cari nomor struk…"
          leading={<Search size={18} />}
          value={q}
          onChange={(e) => setQ(e.target.value)}
        />
        <RecentReturns
          rows={recent.map((r) => ({
            id: r.id,
            title: r.code,
            subtitle: `dari ${r.saleCode} · ${formatRelativeTime(r.createdAt)}`,
            value: `−${formatMoney(r.total)}`,
            valueTone: 'down',
          }))}
        />
        <SectionHeader title="Transaksi" />
        {shown && shown.length === 0 && (
          <EmptyState title="Tidak ada transaksi" description="Transaksi penjualan akan muncul di sini untuk bisa diretur." />
        )}
        {shown && shown.length > 0 && (
          <Card>
            {shown.map((s) => {
              // A voided sale stays visible but gets no press action, so the form cannot be
              // reached from its row.
              const voided = s.status === 'void';
              const title = (
                <span className="dg-returns__code">
                  {s.code}
                  {s.status === 'returned' && <Badge tone="down">Diretur</Badge>}
                  {voided && <Badge tone="neutral">Void</Badge>}
                </span>
              );
              return (
                <div key={s.id} data-sale-code={s.code}>
                  <ListRow
                    className={voided ? 'dg-returns__dim' : undefined}
                    onPress={voided ? undefined : () => void navigate(`/retur/${s.id}`)}
                    title={title}
                    subtitle={formatDateTime(s.createdAt)}
                    value={formatMoney(s.total)}
                  />
                </div>
              );
            })}
          </Card>
        )}
      </div>
    </div>
  );
}

export default ReturnsPage;

/**
 * Holds the choices for one sale until they are saved. Quantities, reason, restock and method are
 * local state, while the sale, its items and its earlier returns come from a live query that runs
 * again when the route's sale id changes.
 */
export function ReturnFormPage() {
  const navigate = useNavigate();
  const { saleId = '' } = useParams();
  // Gives undefined while loading, null when there is no such sale, and otherwise everything the
  // form needs in one object, so the render never sees a sale without its items.
  const data = useLive(async () => {
    const sale = await getSale(saleId);
    if (!sale) return null;
    // These reads do not depend on each other and start together, but only once the sale is known
    // to exist.
    const [items, returned, earlier] = await Promise.all([
      getSaleItems(saleId),
      saleReturnedQuantities(saleId),
      liveReturnsOf(saleId),
    ]);
    return { sale, items, returned, earlier };
  }, [saleId]);
  // Keyed by sale item id. A line that was never touched has no entry and counts as 0 wherever
  // this is read.
  const [chosen, setChosen] = useState<Record<RecordId, Quantity>>({});
  const [reason, setReason] = useState('');
  const [restock, setRestock] = useState(true);
  const [method, setMethod] = useState<RefundMethod>('cash');
  const [saving, setSaving] = useState(false);
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, including those still waiting for data.
  const barRef = useBottomBar<HTMLDivElement>();

  // Loading and not found share the page header; only the latter adds the text, so a slow read
  // does not flash a false message.
  if (data === undefined || data === null) {
    return (
      <div className="dg-page dg-returns" data-screen="return-form">
        <PageHeader back title="Retur" />
        {data === null && <EmptyState title="Transaksi tidak ditemukan" />}
      </div>
    );
  }

  const { sale, items, returned, earlier } = data;
  // The value of the goods chosen, before any of it is set against debt. For a 100,000 credit sale
  // with 40,000 paid, returning 30,000 worth gives 30,000 here, while the refund shown in the bar
  // is 0.
  const refundTotal = items.reduce((sum, item) => sum + returnSubtotal(item, chosen[item.id] ?? 0), 0);
  // The split the return will store: what is owed, then what was written off, then money received.
  const settled = settleReturn(refundTotal, returnMoneyState(sale, earlier), refundTotal);

  // Saves, reports and leaves, in that order. The catch covers the whole sequence, so a refusal
  // thrown by createSaleReturn ends as a toast and the navigation is skipped.
  const submit = async () => {
    setSaving(true);
    try {
      // Sends the full value of the goods as refundAmount, not the smaller refund from the
      // preview. The result carries the split that was made, so its refundAmount can be lower than
      // what was passed in.
      const result = await createSaleReturn({
        saleId: sale.id,
        lines: Object.entries(chosen).map(([saleItemId, qty]) => ({ saleItemId, qty })),
        refundAmount: refundTotal,
        refundMethod: method,
        restock,
        reason,
        createdBy: currentUserId(),
      });
      // When the whole value is paid back one short sentence is enough. Otherwise the parts that
      // apply are joined: a written-off sale of 100,000 with 30,000 paid reads 70,000 off the
      // write-off, then 30,000 returned. Empty strings mark the parts that do not apply, and the
      // filter drops them before joining.
      const message =
        result.refundAmount === result.total
          ? `Retur ${result.code} · ${formatMoney(result.total)} dikembalikan`
          : [
              `Retur ${result.code}`,
              result.debtCut > 0 ? `${formatMoney(result.debtCut)} mengurangi piutang` : '',
              result.writeOffCut > 0 ? `${formatMoney(result.writeOffCut)} mengurangi piutang yang dihapus` : '',
              result.refundAmount > 0 || (result.debtCut === 0 && result.writeOffCut === 0)
                ? `${formatMoney(result.refundAmount)} dikembalikan`
                : '',
            ]
              .filter(Boolean)
              .join(' · ');
      toast.success(message);
      // Replaces the form in the history, so going back from the picker does not reopen a return
      // that is already saved.
      void navigate('/retur', { replace: true });
    } catch (err) {
      // Errors that carry a message show it as it is, such as the one for a voided sale. Anything
      // else falls back to the general text.
      toast.error(err instanceof Error && err.message ? err.message : RETURN_FAILED);
    } finally {
      // Runs after a failure as well, so the button stops loading and the cashier can try again.
      setSaving(false);
    }
  };

  return (
    <div className="dg-page dg-returns" data-screen="return-form">
      <PageHeader back title="Retur Penjualan" subtitle={sale.code} />
      <div className="dg-returns__body">
        <SectionHeader title="Pilih Barang" />
        <Card>
          {items.map((item) => {
            // Items that were never returned have no entry, so a missing one means 0.
            const before = returned.get(item.id) ?? 0;
            // What can still go back after earlier returns. It caps the stepper, and at 0 or below
            // the stepper gives way to the closing text.
            const returnable = returnableQty(item, before);
            return (
              <div key={item.id} className="dg-returns__item" data-item-name={item.name}>
                <div className="dg-returns__itemhead">
                  <div className="dg-returns__itemtexts">
                    <span className="dg-returns__itemname">{item.name}</span>
                    <span className="dg-returns__itemmeta">
                      {`${formatQty(item.qty)} ${item.unit} × ${formatMoney(roundHalfUp(unitPaid(item)))}`}
                    </span>
                    {before > 0 && <span className="dg-returns__itemmeta">{`${formatQty(before)} sudah pernah diretur`}</span>}
                  </div>
                  <span className="dg-returns__itemvalue dg-num">{formatMoney(item.subtotal)}</span>
                </div>
                {returnable > 0 ? (
                  <ReturnQtyStepper
                    block="dg-returns"
                    name={item.name}
                    qty={chosen[item.id] ?? 0}
                    returnable={returnable}
                    onChange={(qty) => setChosen((c) => ({ ...c, [item.id]: qty }))}
                  />
                ) : (
                  <p className="dg-returns__done">Sudah diretur seluruhnya</p>
                )}
              </div>
            );
          })}
        </Card>
        <SectionHeader title="Keterangan" />
        <Card padded className="dg-returns__notes">
          <TextField
            label="Alasan Retur"
            placeholder="Barang rusak / salah ukuran / tidak cocok"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
          <ToggleRow
            label="Kembalikan ke stok"
            description="Matikan bila barangnya rusak dan tidak bisa dijual lagi."
            checked={restock}
            onChange={setRestock}
          />
          <ChoiceRow label="Uang dikembalikan lewat" value={method} options={REFUND_METHODS} onChange={setMethod} />
        </Card>
        {!restock && refundTotal > 0 && (
          <p className="dg-returns__notice" role="note">
            Barang tidak dikembalikan ke rak, jadi modalnya dicatat sebagai kerugian di laporan.
          </p>
        )}
        <div className="dg-returns__bar" ref={barRef}>
          <div className="dg-returns__total">
            <span>Dikembalikan</span>
            <strong className="dg-tone-down dg-num" data-testid="return-refund">
              {formatMoney(settled.refund)}
            </strong>
          </div>
          {settled.debtCut > 0 && (
            <p className="dg-returns__debt">{`Mengurangi piutang ${formatMoney(settled.debtCut)}`}</p>
          )}
          {settled.writeOffCut > 0 && (
            <p className="dg-returns__debt">{`Mengurangi piutang yang dihapus ${formatMoney(settled.writeOffCut)}`}</p>
          )}
          <Button variant="danger" size="lg" block disabled={refundTotal === 0} loading={saving} onClick={() => void submit()}>
            Proses Retur
          </Button>
        </div>
      </div>
    </div>
  );
}
