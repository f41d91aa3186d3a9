/*
 * Tells the owner how many products sit in other business modes and offers to pull one mode's
 * products into the current one. The counts come from a live query keyed on the current mode.
 * Tapping a line copies it into the pending state, which opens the dialog; confirming hands the
 * copied source mode to the move and reports the result as a toast.
 */
import { useLive } from '../app/live';
import { EyeOff } from 'lucide-react';
import { useRef, useState } from 'react';
import { useRole } from '../app/access/session';
import { ConfirmDialog } from '../app/kit';
import { useBusinessType } from '../app/theme';
import { toast } from '../app/toast';
import { BUSINESS_MODES, foreignProductCounts, moveProductsToMode, type BusinessMode, type ForeignProductCount } from '../data/shop/modes';
import './catalog-screens.css';

/**
 * A copy of the tapped line. Only from steers the move; label and count serve the dialog's
 * wording.
 */
interface PendingMove {
  from: BusinessMode;
  label: string;
  count: number;
}

/**
 * Stands in both while the query loads and when no mode is set, so either case has length 0 and
 * hides the notice.
 */
const NO_COUNTS: ForeignProductCount[] = [];

/** Owner only: the store's products of other modes, and moving them into this one. */
export function ForeignProductsNotice() {
  const role = useRole();
  const mode = useBusinessType();
  const counts = useLive(() => (mode ? foreignProductCounts(mode) : NO_COUNTS), [mode]) ?? NO_COUNTS;
  const [pending, setPending] = useState<PendingMove | null>(null);
  const [busy, setBusy] = useState(false);
  // a second tap can arrive before the busy label is drawn
  const running = useRef(false);

  // This exit must stay below the hooks, since React needs the same hooks to run on every render.
  if (role !== 'owner' || mode === null || counts.length === 0) return null;
  const label = BUSINESS_MODES.find((m) => m.id === mode)?.label ?? 'mode ini';

  const confirm = async () => {
    if (!pending || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const moved = await moveProductsToMode(pending.from, mode);
      toast.success(`${moved} produk dipindahkan ke ${label}.`);
      // Closes the dialog on success only; after a failure pending is kept, so the owner can try
      // again.
      setPending(null);
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal memindahkan produk.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="dg-foreign" data-foreign-products="">
      <EyeOff className="dg-foreign__icon" aria-hidden="true" size={18} />
      <div className="dg-foreign__body">
        <p>Produk dipisah per jenis usaha. Produk jenis usaha lain tidak tampil di kasir &amp; stok {label}:</p>
        <ul>
          {counts.map((c) => (
            <li key={c.mode}>
              <span>
                {c.count} produk {c.label}
              </span>
              <button
                type="button"
                className="dg-linkbtn"
                onClick={() => setPending({ from: c.mode, label: c.label, count: c.count })}
              >
                Pindahkan ke sini
              </button>
            </li>
          ))}
        </ul>
      </div>
      <ConfirmDialog
        open={pending !== null}
        title={pending ? `Pindahkan ${pending.count} produk ke ${label}?` : ''}
        description={
          pending
            ? `Produk ${pending.label} buatan Anda akan tampil di ${label} dan tidak lagi tampil di ${pending.label}. Stok & riwayatnya tetap utuh.`
            : undefined
        }
        confirmLabel={busy ? 'Memindahkan…' : 'Ya, pindahkan'}
        onConfirm={() => void confirm()}
        onCancel={() => setPending(null)}
      />
    </div>
  );
}

export default ForeignProductsNotice;
