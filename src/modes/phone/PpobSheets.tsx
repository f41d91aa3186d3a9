// The bill-payment screen's sheets: the amount of an open-amount product, and the
// supplier deposit's ledger with its top-ups and corrections.
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { currentUserId } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import { formatMoney, formatNumber } from '../../app/format/numbers';
import { attemptAction, BottomSheet, Button, Chip, ConfirmDialog, IconButton, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import type { Product } from '../../data/catalogue/product.types';
import { addPpobLedger, deletePpobLedger, ppobBalance, type PpobLedgerEntry, type PpobLedgerKind } from './phone-unit.repo';
import { ppobOpenOf } from './ppob';

/**
 * These chips write to the same state as the money field, so a chip also lights up when its exact
 * amount is typed by hand.
 */
const QUICK_AMOUNTS = [20_000, 50_000, 100_000, 200_000, 500_000];

/**
 * Open for as long as the parent passes a product. The parent's onAdd does the checking and
 * answers whether the line went into the cart.
 */
export function OpenAmountSheet({ product, onAdd, onClose }: { product: Product | null; onAdd: (amount: number) => boolean; onClose: () => void }) {
  const [amount, setAmount] = useState(0);
  // Zero while no product is set, or when the product has no open-amount data. The fee is shown
  // and added into the button's label, but onAdd gets the bare nominal: with 50,000 typed and a
  // fee of 2,500 the button reads 52,500 and onAdd receives 50,000.
  const fee = product ? (ppobOpenOf(product)?.adminFee ?? 0) : 0;
  const add = () => {
    // On a refusal the sheet stays open and keeps the typed amount, so the cashier can try again
    // after reading the error.
    if (!onAdd(amount)) return;
    // The component stays mounted between products, so after a successful add the amount has to be
    // cleared by hand or the next product would start with it.
    setAmount(0);
    onClose();
  };
  return (
    <BottomSheet
      open={product !== null}
      onClose={onClose}
      title={product?.name}
      footer={
        <Button block size="lg" variant="money" disabled={!(amount > 0)} onClick={add}>
          {`Tambah ${formatMoney(amount + fee)}`}
        </Button>
      }
    >
      <div className="dg-phone__sheet">
        <MoneyField label="Nominal" hint={`Biaya admin ${formatMoney(fee)} ditambahkan`} value={amount} onChange={setAmount} />
        <div className="dg-phone__brands">
          {QUICK_AMOUNTS.map((a) => (
            <Chip key={a} selected={amount === a} onClick={() => setAmount(a)}>
              {formatNumber(a)}
            </Chip>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * The const assertion keeps the literal types of the values, so the chosen option can go straight
 * into setKind.
 */
const KIND_OPTIONS = [
  ['topup', 'Isi saldo'],
  ['adjust', 'Koreksi'],
] as const;

/**
 * Writes and deletions go to the ledger, and the summary and entries are read back through the
 * live balance instead of being patched locally.
 */
export function PpobDepositSheet({ open, server, onClose }: { open: boolean; server: string; onClose: () => void }) {
  const [kind, setKind] = useState<PpobLedgerKind>('topup');
  const [amount, setAmount] = useState(0);
  const [reduce, setReduce] = useState(false);
  const [note, setNote] = useState('');
  // While a write runs this disables the button and stops the sheet from being dismissed, which
  // prevents a second tap from recording the same entry twice.
  const [busy, setBusy] = useState(false);
  // Holds the whole entry, not just its id, because the confirm dialog names its date, kind and
  // amount.
  const [deleting, setDeleting] = useState<PpobLedgerEntry | null>(null);
  // Computed only while the sheet is open.
  const balance = useLive(() => (open ? ppobBalance() : Promise.resolve(null)), [open], null);
  const record = async () => {
    setBusy(true);
    try {
      // The checkbox keeps its state while hidden, so the kind is tested as well; otherwise a
      // top-up entered after a reducing correction would be negative. A correction of 25,000 with
      // the box ticked is stored as -25,000, the same figure as a top-up as 25,000.
      const signed = kind === 'adjust' && reduce ? -amount : amount;
      const ok = await attemptAction(() => addPpobLedger({ kind, amount: signed, server, note }, currentUserId()), 'Dicatat');
      // The amount and note are cleared after a success only. A failed write leaves them in place
      // for another try, and the chosen kind stays either way.
      if (ok) {
        setAmount(0);
        setNote('');
      }
    } finally {
      // In finally, so the sheet cannot remain locked if something throws.
      setBusy(false);
    }
  };
  // The list stops at the first 12 ledger entries, while the summary figures come from the balance
  // result itself and do not depend on that cut.
  return (
    <>
      <BottomSheet
        open={open}
        onClose={onClose}
        dismissible={!busy}
        title="Saldo Deposit Server"
        footer={
          <Button block size="lg" loading={busy} disabled={busy || !(amount > 0)} onClick={() => void record()}>
            {kind === 'topup' ? 'Catat Isi Saldo' : 'Catat Koreksi'}
          </Button>
        }
      >
        <div className="dg-phone__sheet">
          <SegmentedOptions aria-label="Jenis catatan" cols={2} value={kind} options={KIND_OPTIONS} onChange={setKind} />
          <MoneyField label="Nominal" value={amount} onChange={setAmount} />
          {kind === 'adjust' ? (
            <label className="dg-phone__check">
              <input type="checkbox" checked={reduce} onChange={(e) => setReduce(e.target.checked)} />
              Kurangi saldo (mis. selisih dengan aplikasi server)
            </label>
          ) : null}
          <TextField label="Catatan" placeholder="Transfer BCA, bonus, dll." value={note} onChange={(e) => setNote(e.target.value)} />
          <p className="dg-phone__muted">
            Isi saldo tidak mengurangi kas laci — dibayar dari luar kasir. Pemakaian saldo dihitung dari modal pulsa yang terjual.
          </p>
          {balance && balance.since !== null ? (
            <div className="dg-ppob__ledger" data-testid="ppob-ledger">
              <p className="dg-ppob__summary">
                {`Sejak ${formatDate(balance.since)}: isi ${formatMoney(balance.topups)} · terpakai ${formatMoney(balance.used)} · sisa `}
                <strong>{formatMoney(balance.balance)}</strong>
              </p>
              {balance.ledger.slice(0, 12).map((e) => (
                <div key={e.id} className="dg-ppob__entry">
                  <span className="dg-ppob__entrytext">
                    {`${formatDate(e.at)} · ${e.kind === 'topup' ? 'Isi' : 'Koreksi'}${e.note ? ` · ${e.note}` : ''}`}
                  </span>
                  <strong className="dg-num">{formatMoney(e.amount)}</strong>
                  <IconButton label="Hapus" tone="danger" onClick={() => setDeleting(e)}>
                    <Trash2 size={18} />
                  </IconButton>
                </div>
              ))}
            </div>
          ) : null}
        </div>
      </BottomSheet>
      <ConfirmDialog
        open={deleting !== null}
        title="Hapus catatan saldo?"
        description={deleting ? `${formatDate(deleting.at)} · ${deleting.kind === 'topup' ? 'Isi' : 'Koreksi'} ${formatMoney(deleting.amount)}. Saldo deposit dihitung ulang tanpa catatan ini.` : undefined}
        confirmLabel="Hapus"
        cancelLabel="Batal"
        destructive
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The entry is kept in a constant because the dialog is closed at once, before the
          // deletion has finished. The null check also narrows the type for the call.
          const entry = deleting;
          setDeleting(null);
          if (entry) void attemptAction(() => deletePpobLedger(entry.id), null);
        }}
      />
    </>
  );
}
