// The list of held carts: a tap recalls one into the empty cart, the trash button deletes it.
import { useLive } from '../app/live';
import { ShoppingCart, Trash2 } from 'lucide-react';
import { BottomSheet } from '../app/kit/BottomSheet';
import { Card } from '../app/kit/Card';
import { EmptyState } from '../app/kit/EmptyState';
import { IconButton } from '../app/kit/IconButton';
import { IconChip } from '../app/kit/IconChip';
import { formatMoney, formatQty, formatRelativeTime } from '../app/format';
import { toast } from '../app/toast';
import { useCart } from '../data/sale/cart.store';
import { deleteHeldCart, listHeldCarts, recallHeldCart, type HeldCart } from './cashier.repo';

/**
 * The sheet holds no open state of its own: it asks to be closed through onClose, and the owner
 * answers by passing open as false.
 */
export interface HeldCartsSheetProps {
  open: boolean;
  onClose: () => void;
}

/**
 * One shared array, so renders before the query has a result all get the same reference instead of
 * a fresh empty list.
 */
const NONE: HeldCart[] = [];

/** Puts a held cart back into the cart; false when the cart was busy or the recall failed. */
export async function recallIntoCart(id: HeldCart['id']): Promise<boolean> {
  // Checked before anything is fetched, so a refused tap leaves both the active cart and the held
  // one as they were.
  if (useCart.getState().lines.length > 0) {
    toast.error('Selesaikan atau tahan dulu keranjang yang sedang aktif.');
    return false;
  }
  try {
    // Awaited before the cart is touched: if the recall rejects, control goes to the catch with
    // nothing restored yet.
    const back = await recallHeldCart(id);
    const cart = useCart.getState();
    // restore takes the lines together with rx, wo, bb and doc; discount, customer and note go
    // back through their own setters below. Together these are the cart fields HoldCartSheet hands
    // to holdCart, so a new cart field has to be added on both sides or it is lost between hold
    // and recall.
    cart.restore(back.lines, back.rx, back.wo, back.bb, back.doc);
    cart.setDiscount(back.discountType, back.discountValue);
    // A member's points and a credit customer's debt depend on the customer coming back.
    cart.setCustomer(back.customerId, back.customerName);
    cart.setNote(back.note);
    // Warnings do not undo the recall. The cart is already filled, so the result is still true and
    // the list closes; two warnings A and B read "Perhatian: A, B".
    if (back.warnings.length > 0) toast.error(`Perhatian: ${back.warnings.join(', ')}`);
    else toast.success('Keranjang dipanggil kembali');
    return true;
  } catch (err) {
    toast.error(err instanceof Error && err.message ? err.message : 'Gagal memanggil keranjang.');
    return false;
  }
}

export function HeldCartsSheet({ open, onClose }: HeldCartsSheetProps) {
  // Until the first result arrives the fallback makes the title show 0 and the empty state appear.
  const carts = useLive(async () => listHeldCarts(), []) ?? NONE;
  return (
    <BottomSheet open={open} onClose={onClose} title={`Transaksi Ditahan · ${carts.length}`} className="dg-held">
      {carts.length === 0 ? (
        <EmptyState
          icon={<ShoppingCart size={28} />}
          title="Tidak ada transaksi ditahan"
          description="Tekan Tahan di keranjang untuk menyimpan transaksi sementara."
        />
      ) : (
        <Card className="dg-held__list">
          {carts.map((cart) => (
            <div key={cart.id} className="dg-held__row">
              <button
                type="button"
                className="dg-held__main"
                onClick={() =>
                  void recallIntoCart(cart.id).then((ok) => {
                    // On false the list stays open, so the cashier can read the toast and try
                    // again or pick another cart.
                    if (ok) onClose();
                  })
                }
              >
                <IconChip accent="purple" size="md">
                  <ShoppingCart size={20} />
                </IconChip>
                <span className="dg-held__text">
                  <span className="dg-held__label">{cart.label}</span>
                  <span className="dg-held__sub">
                    {formatQty(cart.itemCount)} item · {formatRelativeTime(cart.createdAt)}
                  </span>
                </span>
                <span className="dg-held__total dg-num">{formatMoney(cart.total)}</span>
              </button>
              <IconButton
                label={`Hapus ${cart.label}`}
                tone="danger"
                onClick={() =>
                  void deleteHeldCart(cart.id).then(
                    () => toast.info('Transaksi tertahan dihapus'),
                    (err: unknown) => toast.error(err instanceof Error && err.message ? err.message : 'Gagal menghapus.'),
                  )
                }
              >
                <Trash2 size={18} />
              </IconButton>
            </div>
          ))}
        </Card>
      )}
    </BottomSheet>
  );
}
