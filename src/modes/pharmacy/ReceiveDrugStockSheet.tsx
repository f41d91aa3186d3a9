// Goods in by batch, open to every user: a quantity in any packaging level, its batch code
// and expiry, and an optional purchase price that the batch keeps per smallest unit.
import { useEffect, useState } from 'react';
import { currentUserId } from '../../app/access/session';
import { formatMoney, formatQty } from '../../app/format';
import { BottomSheet, Button, MoneyField, TextField } from '../../app/kit';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { roundHalfUp, roundQty } from '../../data/values/money';
import type { Level } from './drug-form';
import { receiveDrugStock } from './drug-stock.repo';
import { fromDateInput, parseDecimalInput, toDateInput } from './pharmacy.utils';

/**
 * The caller controls open, and the sheet asks to be closed through onClose. The order of levels
 * matters: index 0 is the level selected on each opening, so the smallest unit has to come first.
 */
export interface ReceiveDrugStockSheetProps {
  open: boolean;
  onClose: () => void;
  productId: string;
  /** The smallest unit first, then the stored packs by factor. */
  levels: readonly Level[];
  unit: string;
}

const PURCHASE_HINT = 'Untuk HPP rata-rata & hutang supplier, pakai menu Pembelian.';

export function ReceiveDrugStockSheet({ open, onClose, productId, levels, unit }: ReceiveDrugStockSheetProps) {
  const [qtyText, setQtyText] = useState('');
  const [level, setLevel] = useState(0);
  const [batchCode, setBatchCode] = useState('');
  const [expiry, setExpiry] = useState('');
  const [price, setPrice] = useState(0);
  const [busy, setBusy] = useState(false);

  // The sheet can stay mounted between uses, so every opening starts blank. Without this, the
  // batch code or price of the last delivery could be booked on the next one.
  useEffect(() => {
    if (!open) return;
    setQtyText('');
    setLevel(0);
    setBatchCode('');
    setExpiry('');
    setPrice(0);
  }, [open]);

  // The index is capped in case the list has become shorter than the remembered choice. With an
  // empty list the index is -1, the lookup gives undefined, and the plain unit with factor 1 takes
  // over.
  const chosen = levels[Math.min(level, levels.length - 1)] ?? { name: unit, factor: 1 };
  const factor = chosen.factor ?? 1;
  const typed = parseDecimalInput(qtyText);
  // Stock is booked in the smallest unit: 3 typed for a pack of 10 gives 30. Text that is not a
  // number counts as 0, which keeps the button disabled.
  const qty = roundQty((Number.isFinite(typed) ? typed : 0) * factor);
  // The price typed is for one chosen pack, not for the whole delivery. 10000 for a pack of 3 is
  // 3333.33 and is kept as 3333. A price of 0 means none was given and is stored as null, not as a
  // free batch.
  const perBase = price > 0 ? roundHalfUp(price / factor) : null;
  const label = !(qty > 0)
    ? 'Isi jumlah'
    : batchCode.trim() !== '' && expiry === ''
      ? 'Isi tanggal kedaluwarsa'
      : `Tambah ${formatQty(qty, unit)}`;
  // A batch code needs an expiry date, but an expiry without a code is accepted, as are both left
  // empty. The label above tests the same conditions to name what is missing, so the two must
  // change together.
  const ready = qty > 0 && !(batchCode.trim() !== '' && expiry === '');

  const submit = async () => {
    // Busy stops a second tap from booking the same delivery twice while the first is still being
    // written.
    if (!ready || busy) return;
    setBusy(true);
    try {
      await receiveDrugStock({
        productId,
        qty,
        batchCode: batchCode.trim() || null,
        expiryDate: fromDateInput(expiry),
        costPrice: perBase,
        note: 'Terima stok obat',
        userId: currentUserId(),
      });
      toast.success(`Stok bertambah ${formatQty(qty, unit)}`);
      // Reached only when the booking succeeded. After an error the sheet stays open with
      // everything typed, ready for another try.
      onClose();
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');
    } finally {
      // Runs after success and failure alike. While busy is true the sheet cannot be dismissed, so
      // leaving it set would trap the user after an error.
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title="Terima Stok Obat"
      footer={
        <Button variant="primary" size="lg" block disabled={!ready} loading={busy} onClick={() => void submit()}>
          {label}
        </Button>
      }
    >
      <div className="dg-drugform__sheet">
        <div className="dg-drugform__pair">
          <TextField
            label="Jumlah"
            inputMode="decimal"
            numeric
            placeholder="0"
            autoFocus
            value={qtyText}
            onChange={(e) => setQtyText(e.target.value)}
          />
          <label className="dg-drugform__select">
            Dalam
            <select value={level} onChange={(e) => setLevel(Number(e.target.value))}>
              {levels.map((l, i) => (
                <option key={`${l.name}-${i}`} value={i}>
                  {l.factor !== null && l.factor > 1 ? `${l.name} (${l.factor} ${unit})` : l.name}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div className="dg-drugform__pair dg-drugform__pair--date">
          <TextField label="No. batch" placeholder="Dari kemasan" value={batchCode} onChange={(e) => setBatchCode(e.target.value)} />
          <TextField label="Kedaluwarsa (ED)" type="date" min={toDateInput(now())} value={expiry} onChange={(e) => setExpiry(e.target.value)} />
        </div>
        <MoneyField
          label={`Harga beli per ${chosen.name} (opsional)`}
          value={price}
          onChange={setPrice}
          hint={perBase !== null ? `Dicatat di batch: ${formatMoney(perBase)} per ${unit}. ${PURCHASE_HINT}` : PURCHASE_HINT}
        />
      </div>
    </BottomSheet>
  );
}

export default ReceiveDrugStockSheet;
