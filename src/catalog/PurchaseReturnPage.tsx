/*
 * Handles returning purchased goods to a supplier in two screens: one lists recent purchases and
 * the latest returns, the other records a return against the chosen purchase. The purchase id
 * travels in the route, and the form loads the note, its items and the quantities already returned
 * from it. Chosen quantities are held per item and give the value and the settlement preview on
 * each render. Submitting passes the quantities and the settlement choice to the repository, then
 * goes back to the list, whose live query reads the stored data.
 */
import { ReceiptText } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { currentUserId } from '../app/access/session';
import { formatDate, formatMoney, formatQty, formatRelativeTime } from '../app/format';
import { useLive } from '../app/live';
import { Badge, Button, Card, EmptyState, ListRow, SectionHeader, TextField } from '../app/kit';
import { useBottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import { RecentReturns } from '../cashier/RecentReturns';
import { ReturnQtyStepper } from '../cashier/ReturnQtyStepper';
import type { RecordId } from '../data/values/id';
import { roundQty, type Quantity } from '../data/values/money';
import { lineSubtotal, returnSettlement } from './purchase-math';
import {
  createPurchaseReturn,
  getPurchase,
  getPurchaseItems,
  listRecentPurchaseReturns,
  listRecentPurchases,
  purchaseReturnedQuantities,
} from './purchase.repo';
import './purchases.css';

const PURCHASES_SHOWN = 30;
const RETURNS_READ = 10;
const RETURNS_SHOWN = 3;

/**
 * Until the data arrives neither the empty state nor the purchase list is rendered, so "Belum ada
 * pembelian" cannot flash up during loading.
 */
export function PurchaseReturnPage() {
  const navigate = useNavigate();
  // Both lists are read in one live query and arrive together, so the screen does not build up in
  // two steps.
  const data = useLive(async () => {
    const [purchases, returns] = await Promise.all([listRecentPurchases(PURCHASES_SHOWN), listRecentPurchaseReturns(RETURNS_READ)]);
    return { purchases, returns };
  }, []);
  // Cuts the ten returns read down to the three shown. During loading this is [], so RecentReturns
  // can be rendered without a check.
  const recent = (data?.returns ?? []).slice(0, RETURNS_SHOWN);

  return (
    <div className="dg-page dg-purchases" data-screen="purchase-returns">
      <PageHeader back title="Retur Pembelian" subtitle="Pilih nota" />
      <div className="dg-purchases__body">
        <RecentReturns
          rows={recent.map((r) => ({
            id: r.id,
            title: r.supplierName,
            subtitle: `${r.code} · ${formatRelativeTime(r.createdAt)}`,
            value: formatMoney(r.total),
          }))}
        />
        {data && data.purchases.length === 0 && (
          <EmptyState
            icon={<ReceiptText size={28} />}
            title="Belum ada pembelian"
            description="Catat pembelian lebih dulu agar bisa diretur ke supplier."
          />
        )}
        {data && data.purchases.length > 0 && (
          <>
            <SectionHeader title="Nota Pembelian" />
            <Card>
              {data.purchases.map((p) => (
                <div key={p.id} data-purchase-code={p.code}>
                  <ListRow
                    title={p.supplierName}
                    subtitle={`${p.code} · ${formatDate(p.createdAt)}`}
                    value={formatMoney(p.total)}
                    valueSub={p.isCredit === 1 ? <Badge tone="down">Belum lunas</Badge> : undefined}
                    onPress={() => void navigate(`/retur-pembelian/${p.id}`)}
                  />
                </div>
              ))}
            </Card>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The list screen is the default export; the form below has to be imported by name.
 */
export default PurchaseReturnPage;

export function PurchaseReturnFormPage() {
  const navigate = useNavigate();
  const { purchaseId = '' } = useParams();
  // Keeps two cases apart: undefined while loading, null when no purchase has this id. Only null
  // shows "Nota tidak ditemukan". Items and returned quantities are read after the purchase is
  // known to exist.
  const data = useLive(async () => {
    const purchase = await getPurchase(purchaseId);
    if (!purchase) return null;
    const [items, returned] = await Promise.all([getPurchaseItems(purchaseId), purchaseReturnedQuantities(purchaseId)]);
    return { purchase, items, returned };
  }, [purchaseId]);
  // Keyed by purchase item id; an item without an entry counts as 0. Stepping back to 0 leaves the
  // entry in place, so submit can pass on lines with qty 0.
  const [chosen, setChosen] = useState<Record<RecordId, Quantity>>({});
  const [reason, setReason] = useState('');
  // What the user picked, kept apart from the deduct value that takes effect below. A note without
  // debt overrides the pick but does not change it.
  const [deductChoice, setDeductChoice] = useState(true);
  const [busy, setBusy] = useState(false);
  // Has to stay above the early return, since hooks must run in the same order on every render.
  // The bar it refers to is rendered only once the purchase is there.
  const barRef = useBottomBar<HTMLDivElement>();

  if (data === undefined || data === null) {
    return (
      <div className="dg-page dg-purchases" data-screen="purchase-return-form">
        <PageHeader back title="Retur Pembelian" />
        {data === null && <EmptyState title="Nota tidak ditemukan" />}
      </div>
    );
  }

  const { purchase, items, returned } = data;
  // What is still unpaid, never below zero: a total of 100,000 with 70,000 paid leaves 30,000, and
  // an overpaid note counts as settled.
  const owed = Math.max(0, purchase.total - purchase.paidTotal);
  // A settled note has no debt to take the value off: money back is the only way.
  const deduct = owed > 0 && deductChoice;
  // Recomputed from the chosen quantities on each render, so it cannot drift from the steppers. At
  // 0 the submit button is disabled.
  const value = items.reduce((s, it) => s + lineSubtotal(chosen[it.id] ?? 0, it.costPrice), 0);
  // Feeds only the preview line in the bar. The amounts are not submitted; the repository gets the
  // lines and the deduct flag.
  const split = returnSettlement(value, owed, deduct);

  // On failure the user stays on the form with quantities and reason intact, and sees the error's
  // own message, or the general text if there is none.
  const submit = async () => {
    // Set before the await, so the button shows its loading state for as long as the save runs.
    setBusy(true);
    try {
      // Object.entries turns the record into lines, each key being the purchase item id. The flag
      // sent is deduct, not the raw choice, so a settled note is never submitted as a debt
      // deduction.
      const r = await createPurchaseReturn({
        purchaseId: purchase.id,
        lines: Object.entries(chosen).map(([purchaseItemId, qty]) => ({ purchaseItemId, qty })),
        deductDebt: deduct,
        reason,
        createdBy: currentUserId(),
      });
      // Code and total come from the stored return, not from the value computed on this screen.
      toast.success(`Retur ${r.code} · ${formatMoney(r.total)}`);
      // Replaces the form in the history, so going back does not reopen a return that has just
      // been saved.
      void navigate('/retur-pembelian', { replace: true });
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan retur.');
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // loading and block another try.
      setBusy(false);
    }
  };

  return (
    <div className="dg-page dg-purchases" data-screen="purchase-return-form">
      <PageHeader back title="Retur ke Supplier" subtitle={purchase.supplierName} />
      <div className="dg-purchases__body">
        <SectionHeader title="Pilih Barang" />
        <Card>
          {items.map((it) => {
            // Items never returned have no entry in the map and count as 0.
            const already = returned.get(it.id) ?? 0;
            // Bought 10 and returned 4 leaves 6 as the stepper's limit; at 0 the stepper gives way
            // to a text. The rounding matters for fractional quantities, as 0.3 - 0.1 gives
            // 0.19999999999999998 in floating point and a tiny remainder could keep a finished
            // line open.
            const returnable = roundQty(it.qty - already);
            // The stepper is controlled by this value. Its change handler copies the latest record
            // and replaces one key, so the other lines keep their quantities.
            const qty = chosen[it.id] ?? 0;
            return (
              <div key={it.id} className="dg-purchases__line" data-item-name={it.name}>
                <div className="dg-purchases__linehead">
                  <div className="dg-purchases__linename">
                    <strong>{it.name}</strong>
                    <div className="dg-purchases__paymeta">{`${formatQty(it.qty)} ${it.unit} × ${formatMoney(it.costPrice)}`}</div>
                    {already > 0 && <div className="dg-purchases__paymeta">{`${formatQty(already)} sudah diretur`}</div>}
                  </div>
                  <span className="dg-purchases__lineamount dg-num">{formatMoney(it.subtotal)}</span>
                </div>
                {returnable > 0 ? (
                  <ReturnQtyStepper
                    block="dg-purchases"
                    name={it.name}
                    qty={qty}
                    returnable={returnable}
                    onChange={(next) => setChosen((c) => ({ ...c, [it.id]: next }))}
                  />
                ) : (
                  <p className="dg-purchases__none">Sudah diretur seluruhnya</p>
                )}
              </div>
            );
          })}
        </Card>

        <SectionHeader title="Penyelesaian" />
        <Card padded className="dg-purchases__stack">
          <button type="button" className="dg-purchases__option" aria-pressed={deduct} disabled={owed <= 0} onClick={() => setDeductChoice(true)}>
            <strong>Potong hutang</strong>
            <small>
              {owed > 0 ? `Sisa hutang ${formatMoney(owed)} akan berkurang.` : 'Nota ini sudah lunas, tidak ada hutang untuk dipotong.'}
            </small>
          </button>
          <button type="button" className="dg-purchases__option" aria-pressed={!deduct} onClick={() => setDeductChoice(false)}>
            <strong>Uang dikembalikan supplier</strong>
            <small>Kas bertambah sebesar nilai barang yang diretur.</small>
          </button>
          <TextField
            label="Alasan Retur"
            placeholder="Barang rusak / salah kirim / tidak sesuai pesanan"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </Card>

        <div className="dg-purchases__bar" ref={barRef}>
          <div className="dg-purchases__total">
            <span>Nilai Retur</span>
            <strong className="dg-tone-down dg-num" data-testid="return-value">
              {formatMoney(value)}
            </strong>
          </div>
          {deduct && value > 0 && (
            <p className="dg-purchases__split" data-testid="return-split">
              {split.moneyBack > 0
                ? `Potong hutang ${formatMoney(split.debtDeducted)} · uang kembali ${formatMoney(split.moneyBack)}`
                : `Potong hutang ${formatMoney(split.debtDeducted)}`}
            </p>
          )}
          <Button variant="danger" size="lg" block disabled={value === 0} loading={busy} onClick={() => void submit()}>
            Proses Retur
          </Button>
        </div>
      </div>
    </div>
  );
}
