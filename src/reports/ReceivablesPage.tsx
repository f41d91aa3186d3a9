// Collecting what customers owe on credit sales: part or full payments, a write-off for a
// debt that cannot be collected, and a warning for sales paid twice from two devices.
import { Ban, Coins, Receipt } from 'lucide-react';
import { useRef, useState } from 'react';
import { currentUserId, useRole } from '../app/access/session';
import { formatDate, formatDateTime, formatMoney } from '../app/format';
import { Badge, BottomSheet, Button, Card, Chip, ChipRow, ConfirmDialog, EmptyState, IconChip, ListRow, SectionHeader, TextField } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import { toRupiah, type Money } from '../data/values/money';
import {
  listOverpaidReceivables,
  listReceivables,
  payReceivable,
  receivablePaymentsOfSale,
  receivableTotals,
  writeOffReceivable,
  type InstalmentMethod,
  type ReceivableRow,
} from '../data/sale/receivable.repo';
import { digitsOnly, MoneyOwnerOnly } from './money-screens';
import { OverpaidCard } from './OverpaidCard';
import { useTablesQuery } from './useTablesQuery';
import './money.css';

/**
 * The tables the page's combined query is tied to. The payment sheet runs its own query for the
 * instalments and names its table there.
 */
const TABLES = ['sales', 'receivable_payments', 'settings'] as const;

/**
 * The id is what gets stored with a payment, while the label is only the chip text, so labels can
 * be reworded without touching records. 'cash' must stay in the list, because the sheet preselects
 * it for a new sale.
 */
export const RECEIVABLE_PAY_METHODS: ReadonlyArray<{ id: InstalmentMethod; label: string }> = [
  { id: 'cash', label: 'Tunai' },
  { id: 'qris', label: 'QRIS' },
  { id: 'transfer', label: 'Transfer' },
  { id: 'debit', label: 'Debit' },
];

export const OVERPAID_HINT =
  'Pelunasan struk yang sama tercatat dari dua HP. Kembalikan kelebihannya ke pelanggan, atau simpan sebagai deposit.';
/**
 * Passed to the repository as the reason and ends up in the sale's debt note, which the tests
 * compare word for word.
 */
export const WRITE_OFF_REASON = 'Tidak bisa ditagih';

/** The due badge of a receivable, or nothing without a due date. */
export function dueBadge(daysToDue: number | null): { text: string; tone: 'down' | 'money' } | null {
  // Has to come first: null is neither below nor equal to zero, so it would otherwise fall through
  // to the last line and read "null hari lagi".
  if (daysToDue === null) return null;
  // The sign is flipped for display, so -3 reads "Lewat 3 hari". This is the one case with the
  // 'down' tone; a debt due today still counts as on time.
  if (daysToDue < 0) return { text: `Lewat ${-daysToDue} hari`, tone: 'down' };
  if (daysToDue === 0) return { text: 'Jatuh tempo hari ini', tone: 'money' };
  return { text: `${daysToDue} hari lagi`, tone: 'money' };
}

/**
 * Decides by role before the real screen is mounted. The queries and state live in the inner
 * component, so for anyone but an owner no receivables are read; moving those hooks up here would
 * start the reads for cashiers too.
 */
export default function ReceivablesPage() {
  const role = useRole();
  if (role !== 'owner') return <MoneyOwnerOnly title="Piutang" icon={<Receipt size={28} />} />;
  return <ReceivablesScreen />;
}

function ReceivablesScreen() {
  const data = useTablesQuery(async () => {
    // The three reads are awaited together and stored as one object, so rows, totals and the
    // over-payment card change in the same render. If one read rejects, the combined result
    // rejects as well.
    const [rows, totals, overpaid] = await Promise.all([listReceivables(), receivableTotals(), listOverpaidReceivables()]);
    return { rows, totals, overpaid };
  }, TABLES);
  // A copy of the row as it was when tapped, not a live view: later query results do not change
  // it. After a payment the sheet closes, and tapping the refreshed list supplies the new
  // remaining amount.
  const [open, setOpen] = useState<ReceivableRow | null>(null);
  // The row awaiting confirmation; being non-null is what opens the dialog. The dialog's texts are
  // built while it is closed too, hence their fallbacks for a missing row.
  const [writeOff, setWriteOff] = useState<ReceivableRow | null>(null);
  // A ref, because it changes at once. With state, a second tap handled before the next render
  // would still read the old value and start another write-off.
  const writing = useRef(false);

  const confirmWriteOff = async () => {
    const row = writeOff;
    // Ignores a confirmation without a row or while an earlier one is still running.
    if (!row || writing.current) return;
    writing.current = true;
    try {
      // The toast uses the amount the repository reports as written off, rather than the remaining
      // amount of the row, which may have gone stale since it was tapped.
      const amount = await writeOffReceivable({ saleId: row.sale.id, reason: WRITE_OFF_REASON, createdBy: currentUserId() });
      toast.success(`${formatMoney(amount)} dicatat sebagai kerugian`);
    } catch (err) {
      // An error's own message is shown when it has one; a thrown non-Error or an empty message
      // gets the general text.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menghapus piutang.');
    } finally {
      writing.current = false;
      // Runs after failure too, so the dialog closes either way and a retry starts again from the
      // payment sheet.
      setWriteOff(null);
    }
  };

  const totals = data?.totals;
  return (
    <div className="dg-page dg-money" data-screen="receivables">
      <PageHeader back title="Piutang" subtitle={totals ? `${totals.count} hutang belum lunas` : undefined} />
      <div className="dg-money__body">
        {totals && totals.count > 0 && (
          <Card padded className="dg-money__total" data-testid="receivable-total-card">
            <span className="dg-money__totallabel">Total piutang</span>
            <strong className="dg-tone-down dg-num" data-testid="receivable-total">
              {formatMoney(totals.total)}
            </strong>
            {totals.overdue > 0 && (
              <span className="dg-money__count">{`${totals.overdue} sudah lewat jatuh tempo · ${formatMoney(totals.overdueTotal)}`}</span>
            )}
          </Card>
        )}
        <OverpaidCard
          items={(data?.overpaid ?? []).map((o) => ({ id: o.sale.id, name: o.debtorName, code: o.sale.code, excess: o.excess }))}
          hint={OVERPAID_HINT}
        />
        <SectionHeader title="Daftar Hutang" />
        {data && data.rows.length === 0 && (
          <EmptyState
            icon={<Receipt size={28} />}
            title="Tidak ada piutang"
            description="Hutang pelanggan akan muncul di sini saat kasir memilih metode pembayaran Hutang."
          />
        )}
        {data && data.rows.length > 0 && (
          <Card className="dg-money__list">
            {data.rows.map((r) => {
              // Null when the sale has no due date, in which case the title shows the name alone.
              const badge = dueBadge(r.daysToDue);
              return (
                <div key={r.sale.id} data-sale-code={r.sale.code}>
                  <ListRow
                    leading={
                      <IconChip accent={r.isOverdue ? 'red' : 'orange'} size="sm">
                        <Coins size={16} />
                      </IconChip>
                    }
                    title={
                      <span className="dg-money__debtor">
                        {r.debtorName}
                        {badge && <Badge tone={badge.tone}>{badge.text}</Badge>}
                      </span>
                    }
                    subtitle={
                      <>
                        {`${r.sale.code} · ${formatDate(r.sale.createdAt)}`}
                        {r.sale.debtNote ? <em className="dg-money__debtnote">{r.sale.debtNote}</em> : null}
                      </>
                    }
                    value={formatMoney(r.remaining)}
                    valueTone="down"
                    valueSub={r.paid > 0 ? `dibayar ${formatMoney(r.paid)}` : undefined}
                    onPress={() => setOpen(r)}
                  />
                </div>
              );
            })}
          </Card>
        )}
      </div>
      <ReceivablePaymentSheet
        row={open}
        onClose={() => setOpen(null)}
        onWriteOff={(r) => {
          // The sheet is closed as the dialog opens, so the two overlays do not stack. The row
          // travels as an argument because `open` is null from the next render on.
          setOpen(null);
          setWriteOff(r);
        }}
      />
      <ConfirmDialog
        open={writeOff !== null}
        title={`Hapus hutang ${writeOff?.debtorName ?? ''}?`}
        description={`${formatMoney(writeOff?.remaining ?? 0)} akan dicatat sebagai kerugian dan mengurangi laba bersih. Pakai ini hanya bila hutang benar-benar tidak bisa ditagih lagi.`}
        confirmLabel="Hapus Piutang"
        destructive
        onConfirm={() => void confirmWriteOff()}
        onCancel={() => {
          // Cancelling is ignored while the write-off runs, since the call cannot be taken back;
          // the dialog then closes when it finishes.
          if (!writing.current) setWriteOff(null);
        }}
      />
    </div>
  );
}

/**
 * Takes a part or full payment for one sale. The component stays mounted with a null row while
 * closed, so its state survives closing: a draft is kept when the same sale is reopened and
 * cleared when another sale arrives or a payment succeeds. The parent owns which row is open, and
 * the sheet asks for changes through its callbacks.
 */
export function ReceivablePaymentSheet({
  row,
  onClose,
  onWriteOff,
}: {
  row: ReceivableRow | null;
  onClose: () => void;
  onWriteOff: (row: ReceivableRow) => void;
}) {
  // Holds digits alone, as the change handler strips the rest: "60.001" is kept as "60001".
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<InstalmentMethod>('cash');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Works beside `busy`: the ref blocks a second tap immediately, while the state drives the
  // loading buttons and stops the sheet from being dismissed during a payment.
  const paying = useRef(false);
  // Id of the sale the current draft belongs to, or null when the next row must start with a fresh
  // form.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  // Another sale starts empty; the same sale keeps what was typed.
  if (row && row.sale.id !== filledFor) {
    // Setting state during render makes React render again before showing anything, so the old
    // sale's draft is not seen under the new name. This assignment makes the condition false on
    // that second pass; without it the render would repeat endlessly.
    setFilledFor(row.sale.id);
    setAmountText('');
    setMethod('cash');
    setNote('');
  }
  const saleId = row?.sale.id ?? '';
  // Passing the sale id as a dependency ties the history to the sale on display. While no row is
  // open, an empty list is resolved instead of asking the repository.
  const instalments = useTablesQuery(() => (saleId ? receivablePaymentsOfSale(saleId) : Promise.resolve([])), ['receivable_payments'], [saleId]);

  const remaining = row?.remaining ?? 0;
  const amount = toRupiah(amountText);
  // Strictly greater, so paying the exact rest is accepted: with 60.000 open, 60.000 passes and
  // 60.001 is refused.
  const tooMuch = amount > remaining;
  const hint = amountText === '' ? 'Kosongkan lalu tekan Lunasi untuk membayar penuh.' : `Sisa menjadi ${formatMoney(remaining - amount)}`;

  // Shared by both buttons. "Bayar Sebagian" passes the typed amount, while "Lunasi" passes the
  // whole remaining amount and disregards what was typed.
  const pay = async (value: Money) => {
    if (!row || paying.current) return;
    paying.current = true;
    setBusy(true);
    try {
      const r = await payReceivable({ saleId: row.sale.id, amount: value, method, note, createdBy: currentUserId() });
      // Whether the debt is settled comes from the repository's result, not from the button
      // pressed, so a part payment that happens to cover the rest is also announced as "lunas".
      toast.success(r.isSettled ? `Hutang ${row.debtorName} lunas` : `Dibayar ${formatMoney(value)}, sisa ${formatMoney(r.remaining)}`);
      // The next sheet for this sale starts empty.
      setFilledFor(null);
      // Reached only on success. After an error the sheet stays open with its entries, and the
      // payment can be tried again.
      onClose();
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal mencatat pembayaran.');
    } finally {
      // Released in both outcomes; a flag left set after a failure would block further payments
      // until the component is mounted anew.
      paying.current = false;
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={row !== null}
      onClose={onClose}
      dismissible={!busy}
      title="Terima Pembayaran"
      footer={
        <div className="dg-money__payfoot">
          <Button variant="outline" size="lg" block disabled={amount <= 0 || tooMuch} loading={busy} onClick={() => void pay(amount)}>
            Bayar Sebagian
          </Button>
          <Button variant="money" size="lg" block loading={busy} onClick={() => void pay(remaining)}>
            Lunasi
          </Button>
        </div>
      }
    >
      {row && (
        <div className="dg-money__form">
          <div className="dg-money__paybox">
            <strong>{row.debtorName}</strong>
            <span className="dg-money__paymeta">{`${row.sale.code} · ${formatDate(row.sale.createdAt)}`}</span>
            {row.sale.debtNote ? <em className="dg-money__debtnote">{row.sale.debtNote}</em> : null}
            <div className="dg-money__payrest">
              <span>Sisa hutang</span>
              <strong className="dg-tone-down dg-num" data-testid="receivable-remaining">
                {formatMoney(remaining)}
              </strong>
            </div>
          </div>
          <TextField
            label="Jumlah Dibayar"
            numeric
            inputMode="numeric"
            autoComplete="off"
            leading={<span className="dg-field__currency">Rp</span>}
            placeholder="0"
            value={amountText}
            onChange={(e) => setAmountText(digitsOnly(e.target.value))}
            error={tooMuch ? 'Jumlah terlalu besar' : undefined}
            hint={hint}
          />
          <div className="dg-money__field">
            <span className="dg-field__label">Dibayar dengan</span>
            <ChipRow className="dg-money__catchips">
              {RECEIVABLE_PAY_METHODS.map((m) => (
                <Chip key={m.id} selected={method === m.id} onClick={() => setMethod(m.id)}>
                  {m.label}
                </Chip>
              ))}
            </ChipRow>
          </div>
          <TextField label="Keterangan" placeholder="Opsional" value={note} onChange={(e) => setNote(e.target.value)} />
          <Button variant="text" className="dg-money__writeoff" icon={<Ban size={16} />} disabled={busy} onClick={() => onWriteOff(row)}>
            Hapus piutang (tidak bisa ditagih)
          </Button>
          {instalments && instalments.length > 0 && (
            <>
              <SectionHeader title="Riwayat Cicilan" />
              <Card flat>
                {instalments.map((p) => (
                  <ListRow key={p.id} title={formatDateTime(p.createdAt)} value={formatMoney(p.amount)} />
                ))}
              </Card>
            </>
          )}
        </div>
      )}
    </BottomSheet>
  );
}
