/*
 * Shows the cart for editing and leads on to holding or paying, either as a fixed side panel or in
 * a bottom sheet. Lines and totals come from the cart store, and changes are written back to it,
 * so this component keeps only which dialog is open and for what. Actions that remove something go
 * through one gate, which runs them at once or parks them until the confirm dialog is answered.
 * Lines tied to a pending trade-in also have that trade-in discarded.
 */
import { Minus, Pause, Pencil, Plus, ShoppingCart, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '../app/kit/Button';
import { cx } from '../app/kit/cx';
import { IconButton } from '../app/kit/IconButton';
import { useBottomBar } from '../app/nav/bottom-bar';
import { toast } from '../app/toast';
import { formatMoney, formatQty } from '../app/format';
import { cartLineLimit, useCart, useCartTotals } from '../data/sale/cart.store';
import type { CartLine } from '../data/sale/cart.types';
import { roundQty, type Money } from '../data/values/money';
import {
  lineBadge,
  lineGross,
  lineKind,
  lineSourceText,
  lineTexts,
  removalQuestion,
  removeQuestion,
  stepRefusalText,
  type CartRefs,
} from './cart-view';
import { useCashierSettings } from './cashier-settings';
import { onFirstOpen } from './first-open';
import { discardPendingTradeIn } from './standins';

/**
 * Each wrapper takes a dynamic import and a test on the props that tells when the component counts
 * as open.
 */
const BottomSheet = onFirstOpen(async () => (await import('../app/kit/BottomSheet')).BottomSheet, (p) => p.open);
const ConfirmDialog = onFirstOpen(async () => (await import('../app/kit/ConfirmDialog')).ConfirmDialog, (p) => p.open);
const HoldCartSheet = onFirstOpen(async () => (await import('./HoldCartSheet')).HoldCartSheet, (p) => p.open);
/**
 * This sheet has no open prop; a non-null line is what opens it.
 */
const LineEditSheet = onFirstOpen(async () => (await import('./LineEditSheet')).LineEditSheet, (p) => p.line !== null);

export const CONFIRM_HINT = 'Bisa dimatikan di Pengaturan → Kasir & Printer.';
const EMPTY_CART_TEXT = 'Keranjang masih kosong. Ketuk produk di kiri atau pindai barcode untuk menambah.';

export interface CartPanelProps {
  /**
   * The open flag matters only for 'sheet'; a 'panel' is rendered regardless of it.
   */
  variant?: 'sheet' | 'panel';
  open: boolean;
  onClose: () => void;
}

/**
 * An action waiting for an answer: the title is the question, and run is what happens on
 * confirmation.
 */
interface PendingQuestion {
  title: string;
  run: () => void;
}

/**
 * The count is the number of lines, not the summed quantity: one line with quantity 5 counts as 1.
 */
export function cartHeadText(count: number): string {
  return `Keranjang · ${count} item`;
}

function discardTradeIns(lines: readonly CartLine[]): void {
  // For a 'tt' line the key without its first three characters identifies the trade-in. The
  // discard is not awaited and a failure is swallowed, so it cannot hold up or stop the change to
  // the cart.
  for (const l of lines) if (lineKind(l.key) === 'tt') void discardPendingTradeIn(l.key.slice(3)).catch(() => undefined);
}

export function CartPanel({ variant = 'sheet', open, onClose }: CartPanelProps) {
  const lines = useCart((s) => s.lines);
  const wo = useCart((s) => s.wo);
  const bb = useCart((s) => s.bb);
  const doc = useCart((s) => s.doc);
  const totals = useCartTotals();
  const { confirmRemove } = useCashierSettings();
  const navigate = useNavigate();
  const [question, setQuestion] = useState<PendingQuestion | null>(null);
  // Holds the key, not the line, so the sheet gets the line's current values after each change to
  // the store.
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [holding, setHolding] = useState(false);
  const refs: CartRefs = { wo, bb, doc };
  const panelFooterRef = useBottomBar<HTMLDivElement>();
  const empty = lines.length === 0;
  // A key whose line has left the cart gives null, which closes the edit sheet.
  const editing = editingKey ? (lines.find((l) => l.key === editingKey) ?? null) : null;

  // The setting can switch questions off, but `always` forces one regardless. Without a question
  // the action runs immediately.
  const ask = (title: string, run: () => void, always = false) => {
    if (always || confirmRemove) setQuestion({ title, run });
    else run();
  };

  const remove = (line: CartLine) => {
    const q = removalQuestion(line, refs);
    ask(
      q.question,
      () => {
        // Discards the trade-in before its line goes, since the line's key is the link to it.
        if (lineKind(line.key) === 'tt') void discardPendingTradeIn(line.key.slice(3)).catch(() => undefined);
        useCart.getState().removeLine(line.key);
      },
      q.always,
    );
  };

  const stepDown = (line: CartLine) => {
    // Asks only when the step would use up the line: 1 goes to 0 and asks, 1.5 goes to 0.5 and
    // does not. The rounding keeps a floating-point remainder from passing as stock still in the
    // line.
    if (roundQty(line.qty - 1) <= 0) ask(removeQuestion(line.name), () => useCart.getState().increment(line.key, -1));
    else useCart.getState().increment(line.key, -1);
  };

  const stepUp = (line: CartLine) => {
    const cart = useCart.getState();
    // increment reports a refusal through its return value; the message is then built from the
    // limit that applies to this line among the cart's lines.
    if (!cart.increment(line.key, 1)) toast.error(stepRefusalText(line, cartLineLimit(cart.lines, line.key)));
  };

  const emptyCart = () =>
    ask('Kosongkan keranjang?', () => {
      // an emptied cart would otherwise leave its trade-ins pending with no line to show them
      discardTradeIns(useCart.getState().lines);
      // Must come after the discard, which reads the lines from the store; once cleared there
      // would be no keys left to go by.
      useCart.getState().clear();
      onClose();
    });

  // Amounts are matched to lines by index, so totals.lineTotals has to keep the order of the
  // lines; a missing entry shows as 0.
  const body =
    lines.length === 0 ? (
      <p className="dg-kasir-cart__empty">{EMPTY_CART_TEXT}</p>
    ) : (
      <div className="dg-kasir-cart__lines">
        {lines.map((line, i) => (
          <CartLineRow
            key={line.key}
            line={line}
            amount={totals.lineTotals[i] ?? 0}
            refs={refs}
            onRemove={remove}
            onEdit={(l) => setEditingKey(l.key)}
            onMinus={stepDown}
            onPlus={stepUp}
          />
        ))}
        <Button variant="text" className="dg-kasir-cart__clear" icon={<Trash2 size={18} />} onClick={emptyCart}>
          Kosongkan keranjang
        </Button>
      </div>
    );

  // Shared by both variants, but only the panel's footer is registered with useBottomBar; in the
  // sheet the ref stays unset.
  const footer = (
    <div className="dg-kasir-cart__footer" ref={variant === 'panel' ? panelFooterRef : undefined}>
      <div className="dg-kasir-cart__total">
        <span>TOTAL</span>
        <strong className="dg-num">{formatMoney(totals.total)}</strong>
      </div>
      <div className="dg-kasir-cart__buttons">
        <Button
          variant="outline"
          size="lg"
          className="dg-kasir-cart__hold"
          icon={<Pause size={18} />}
          disabled={empty}
          onClick={() => setHolding(true)}
        >
          Tahan
        </Button>
        <Button
          variant="money"
          size="lg"
          className="dg-kasir-cart__pay"
          disabled={empty}
          onClick={() => {
            // Closes the sheet before leaving for the payment page. The cart itself is left as it
            // is.
            onClose();
            void navigate('/kasir/bayar');
          }}
        >
          Bayar →
        </Button>
      </div>
    </div>
  );

  // The edit, hold and confirm dialogs sit beside the panel or sheet, not inside it, so both
  // variants share them.
  return (
    <>
      {variant === 'panel' ? (
        <aside className="dg-kasir-cart dg-kasir-cart--panel" aria-label={cartHeadText(lines.length)}>
          <h2 className="dg-kasir-cart__head">
            <ShoppingCart size={18} aria-hidden="true" /> {cartHeadText(lines.length)}
          </h2>
          <div className="dg-kasir-cart__scroll">{body}</div>
          {footer}
        </aside>
      ) : (
        <BottomSheet open={open} onClose={onClose} title={cartHeadText(lines.length)} footer={footer} className="dg-kasir-cart dg-kasir-cart--sheet">
          {body}
        </BottomSheet>
      )}
      <LineEditSheet
        line={editing}
        onClose={() => setEditingKey(null)}
        onSave={(note, discount: Money) => {
          // The line may have left the cart while the sheet was open; then there is nothing to
          // save to.
          if (!editing) return;
          const cart = useCart.getState();
          cart.setLineNote(editing.key, note);
          cart.setLineDiscount(editing.key, discount);
        }}
      />
      <HoldCartSheet
        open={holding}
        onClose={() => setHolding(false)}
        onHeld={() => {
          // Once the cart is held, both the hold sheet and the cart view close.
          setHolding(false);
          onClose();
        }}
      />
      <ConfirmDialog
        open={question !== null}
        title={question?.title ?? ''}
        description={CONFIRM_HINT}
        confirmLabel="Hapus"
        destructive
        onCancel={() => setQuestion(null)}
        onConfirm={() => {
          const q = question;
          // Cleared before the action runs, so the dialog closes even if the action throws, and a
          // new question raised by it would not be wiped.
          setQuestion(null);
          q?.run();
        }}
      />
    </>
  );
}

interface CartLineRowProps {
  line: CartLine;
  /**
   * The line's total as worked out by the cart totals; the row does not compute it.
   */
  amount: Money;
  refs: CartRefs;
  onRemove: (line: CartLine) => void;
  onEdit: (line: CartLine) => void;
  onMinus: (line: CartLine) => void;
  onPlus: (line: CartLine) => void;
}

function CartLineRow({ line, amount, refs, onRemove, onEdit, onMinus, onPlus }: CartLineRowProps) {
  const badge = lineBadge(line, refs);
  const texts = lineTexts(line);
  // A non-null source text takes the place of the edit and quantity buttons, so such a line can
  // only be removed here.
  const source = lineSourceText(line, refs);
  // With a discount above zero, the gross amount is struck through next to the amount to pay;
  // otherwise the amount stands alone.
  return (
    <div className="dg-kasir-line" data-key={line.key}>
      <div className="dg-kasir-line__head">
        {badge ? <span className={cx('dg-kasir-line__badge', badge.money && 'is-money')}>{badge.text}</span> : null}
        <span className="dg-kasir-line__name">{line.name}</span>
        <IconButton label={`Hapus ${line.name}`} tone="danger" className="dg-kasir-line__remove" onClick={() => onRemove(line)}>
          <X size={18} />
        </IconButton>
      </div>
      <p className="dg-kasir-line__sub dg-num">{texts.unitPrice}</p>
      {texts.tier ? <p className="dg-kasir-line__tier">{texts.tier}</p> : null}
      {texts.factor ? <p className="dg-kasir-line__sub">{texts.factor}</p> : null}
      {texts.discount ? <p className="dg-kasir-line__discount">{texts.discount}</p> : null}
      {line.note ? <p className="dg-kasir-line__note">{line.note}</p> : null}
      <div className="dg-kasir-line__bottom">
        {source !== null ? (
          <span className="dg-kasir-line__source">{source}</span>
        ) : (
          <span className="dg-kasir-line__steps">
            <IconButton label="Ubah catatan dan diskon" onClick={() => onEdit(line)}>
              <Pencil size={16} />
            </IconButton>
            <IconButton label="Kurangi" onClick={() => onMinus(line)}>
              <Minus size={16} />
            </IconButton>
            <span className="dg-kasir-line__qty dg-num">{formatQty(line.qty)}</span>
            <IconButton label="Tambah" tone="brand" onClick={() => onPlus(line)}>
              <Plus size={16} />
            </IconButton>
          </span>
        )}
        <span className="dg-kasir-line__amount dg-num">
          {line.discountAmount > 0 ? <s className="dg-kasir-line__gross">{formatMoney(lineGross(line))}</s> : null}
          <strong>{formatMoney(amount)}</strong>
        </span>
      </div>
    </div>
  );
}
