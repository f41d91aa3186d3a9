/*
 * Edits the note and discount of one cart line in a bottom sheet. The parent opens it by passing a
 * line and closes it by passing null; what is typed lives here as a draft tagged with the line's
 * key. On each render lineDiscount turns the draft into money amounts, which feed both the preview
 * rows and the save. Nothing reaches the cart until "Simpan" hands the trimmed note and the
 * discount to onSave.
 */
import { useState } from 'react';
import { BottomSheet } from '../app/kit/BottomSheet';
import { Button } from '../app/kit/Button';
import { Chip, ChipRow, Row } from '../app/kit/Lists';
import { MoneyField } from '../app/kit/NumberFields';
import { TextField } from '../app/kit/TextField';
import { formatMoney } from '../app/format';
import type { CartLine } from '../data/sale/cart.types';
import type { Money } from '../data/values/money';
import { digitsOnly, initialLineFields, LINE_DISCOUNT_KINDS, lineDiscount, type LineDiscountKind } from './cart-view';

export interface LineEditSheetProps {
  line: CartLine | null;
  /**
   * The discount is handed over as money, also when it was typed as a percentage; a null note
   * means there is none.
   */
  onSave: (note: string | null, discount: Money) => void;
  onClose: () => void;
}

/**
 * The draft for one line; key says which line it belongs to.
 */
interface Fields {
  key: string;
  note: string;
  kind: LineDiscountKind;
  /**
   * Kept as text for both kinds, so an empty field can differ from a typed 0. It is read as a
   * percentage or as money depending on kind, which is why choosing a chip empties it.
   */
  amount: string;
}

/**
 * Note and discount of one line. The fields stay as they were left while the screen is
 * open, so reopening the same line (after "Batal" too) shows them again.
 */
export function LineEditSheet({ line, onSave, onClose }: LineEditSheetProps) {
  const [fields, setFields] = useState<Fields | null>(null);
  // Setting state during render makes React render again at once, before the old draft can be
  // shown. The key comparison stops the loop. Just one draft is held: open A, then B, then A
  // again, and A starts from its saved values, while A, close, A keeps the draft.
  if (line && fields?.key !== line.key) {
    setFields({ key: line.key, ...initialLineFields(line) });
  }
  // In the pass where the line has just changed, fields still belongs to the previous one. Null
  // here keeps that line's note from being shown or saved under the new line.
  const current = line && fields?.key === line.key ? fields : null;
  // Preview and save read this same result, so the discount stored is the one on screen.
  const amounts = line && current ? lineDiscount(current.kind, current.amount, line) : null;
  const patch = (p: Partial<Fields>) => setFields((f) => (f ? { ...f, ...p } : f));

  const save = () => {
    if (!line || !current || !amounts) return;
    // A note of spaces alone trims to '' and is saved as null.
    const note = current.note.trim();
    onSave(note === '' ? null : note, amounts.discount);
    onClose();
  };

  return (
    <BottomSheet
      open={line !== null}
      onClose={onClose}
      title={line?.name}
      footer={
        <div className="dg-kasir-lineedit__actions">
          <Button size="lg" block onClick={save}>
            Simpan
          </Button>
          <Button variant="text" block onClick={onClose}>
            Batal
          </Button>
        </div>
      }
    >
      {line && current && amounts ? (
        <div className="dg-kasir-lineedit">
          <p className="dg-kasir-lineedit__lead dg-num">
            {`${String(line.qty)} ${line.unit} · harga satuan ${formatMoney(line.price)}`}
          </p>
          <TextField
            label="Catatan"
            placeholder="Contoh: titip dulu, jangan dibungkus"
            value={current.note}
            onChange={(e) => patch({ note: e.target.value })}
          />
          <h3 className="dg-kasir-lineedit__heading">Diskon</h3>
          <ChipRow>
            {LINE_DISCOUNT_KINDS.map((k) => (
              <Chip key={k.kind} selected={current.kind === k.kind} onClick={() => patch({ kind: k.kind, amount: '' })}>
                {k.label}
              </Chip>
            ))}
          </ChipRow>
          {current.kind === 'percent' ? (
            <TextField
              aria-label="Jumlah diskon"
              numeric
              inputMode="numeric"
              placeholder="0"
              leading="%"
              value={current.amount}
              onChange={(e) => patch({ amount: digitsOnly(e.target.value) })}
              error={amounts.exceeds ? 'Diskon melebihi harga barang' : undefined}
            />
          ) : (
            <MoneyField
              aria-label="Jumlah diskon"
              placeholder="0"
              value={Number(digitsOnly(current.amount) || '0')}
              onChange={(v) => patch({ amount: v > 0 ? String(v) : '' })}
              error={amounts.exceeds ? 'Diskon melebihi harga barang' : undefined}
            />
          )}
          <div className="dg-kasir-lineedit__sum">
            <Row label="Harga × jumlah" value={formatMoney(amounts.gross)} />
            {amounts.discount > 0 ? <Row label="Diskon" value={`−${formatMoney(amounts.discount)}`} tone="down" /> : null}
            <Row label="Jadi" value={formatMoney(amounts.gross - amounts.discount)} />
          </div>
        </div>
      ) : null}
    </BottomSheet>
  );
}
