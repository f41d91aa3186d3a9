// Parks the cart so the next customer can be served; the stock stays on sale meanwhile.
import { useEffect, useRef, useState } from 'react';
import { currentUserId } from '../app/access/session';
import { BottomSheet } from '../app/kit/BottomSheet';
import { Button } from '../app/kit/Button';
import { TextField } from '../app/kit/TextField';
import { formatMoney } from '../app/format';
import { toast } from '../app/toast';
import { useCart, useCartTotals } from '../data/sale/cart.store';
import { holdCart } from './cashier.repo';
import './held-carts.css';

export interface HoldCartSheetProps {
  open: boolean;
  onClose: () => void;
  /** After a successful hold: the screen closes this sheet and the cart sheet. */
  onHeld: () => void;
}

export function HoldCartSheet({ open, onClose, onHeld }: HoldCartSheetProps) {
  // Kept while the screen stays open, so a label typed and not used is still there.
  const [label, setLabel] = useState('');
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Focused after the sheet has joined the sheet stack: opened over the cart sheet, a focus
  // taken while mounting would be pulled back into the cart sheet.
  useEffect(() => {
    if (open) field.current?.focus({ preventScroll: true });
  }, [open]);
  const lineCount = useCart((s) => s.lines.length);
  const { total } = useCartTotals();

  const hold = async () => {
    setBusy(true);
    try {
      const cart = useCart.getState();
      await holdCart({
        label,
        lines: cart.lines,
        customerId: cart.customerId,
        customerName: cart.customerName,
        discountType: cart.discountType,
        discountValue: cart.discountValue,
        note: cart.note,
        rx: cart.rx,
        wo: cart.wo,
        bb: cart.bb,
        doc: cart.doc,
        total,
        cashierId: currentUserId(),
      });
      useCart.getState().clear();
      setLabel('');
      toast.success('Keranjang ditahan — layar siap untuk pembeli berikutnya');
      onHeld();
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menahan keranjang.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Tahan Transaksi"
      footer={
        <Button size="lg" block loading={busy} onClick={() => void hold()}>
          Tahan &amp; Layani Berikutnya
        </Button>
      }
    >
      <div className="dg-hold">
        <p className="dg-hold__text">
          Keranjang disimpan sementara agar Anda bisa melayani pembeli lain lebih dulu. Stok belum dikurangi — barangnya
          masih bisa dijual ke orang lain.
        </p>
        <TextField
          label="Nama atau Penanda"
          placeholder="Contoh: Bu Rina / baju merah"
          hint="Kosongkan untuk memakai jam sekarang sebagai penanda."
          ref={field}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !busy) {
              e.preventDefault();
              void hold();
            }
          }}
        />
        <div className="dg-hold__summary">
          <span>{lineCount} item</span>
          <strong className="dg-num">{formatMoney(total)}</strong>
        </div>
      </div>
    </BottomSheet>
  );
}
