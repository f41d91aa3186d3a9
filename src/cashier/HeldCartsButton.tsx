// The header's "Ditahan" button: the count of this mode's held carts, and their list.
import { useLive } from '../app/live';
import { Clock } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../app/kit/Button';
import { countHeldCarts } from './held-cart-count';
import { onFirstOpen } from './first-open';
import './held-carts.css';

const HeldCartsSheet = onFirstOpen(async () => (await import('./HeldCartsSheet')).HeldCartsSheet, (p) => p.open);

export interface HeldCartsButtonProps {
  /** Given by a screen that opens the list itself (the `?hold=1` link); else the button keeps it. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

export function HeldCartsButton({ open, onOpenChange }: HeldCartsButtonProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const isOpen = open ?? ownOpen;
  const setOpen = (next: boolean) => {
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  const count = useLive(async () => countHeldCarts(), []) ?? 0;
  return (
    <>
      <span className="dg-held-btn">
        <Button variant="soft" size="sm" icon={<Clock size={18} />} onClick={() => setOpen(true)}>
          Ditahan
        </Button>
        {count > 0 ? (
          <span className="dg-bubble dg-num" aria-label={`${count} transaksi ditahan`}>
            {count}
          </span>
        ) : null}
      </span>
      <HeldCartsSheet open={isOpen} onClose={() => setOpen(false)} />
    </>
  );
}
