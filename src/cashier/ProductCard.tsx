/*
 * Draws one product tile on which a tap adds the product and a long press toggles its favourite
 * mark. Pressing starts a timer, and releasing or leaving the tile stops it. If the timer fires
 * first, a ref remembers that so the click that follows adds nothing.
 */
import { Plus, Star } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import { cx } from '../app/kit/cx';
import { formatMoney, formatQty } from '../app/format/numbers';
import type { Quantity } from '../data/values/money';
import type { Product } from '../data/catalogue/product.types';
import { vibrate } from '../platform/env';
import { cardStock } from './card-stock';
import { usePhotoUrl } from './use-photo-url';

export const LONG_PRESS_MS = 550;

/**
 * Only the fields the tile reads, so a caller may pass a slimmer record; the type parameter hands
 * that same record type back to the callbacks.
 */
export type CardProduct = Pick<
  Product,
  'id' | 'name' | 'unit' | 'sellPrice' | 'stock' | 'trackStock' | 'isLowStock' | 'isFavorite' | 'photoId'
>;

export interface ProductCardProps<P extends CardProduct = Product> {
  product: P;
  inCart?: Quantity;
  onAdd: (product: P) => void;
  onToggleFavorite: (product: P) => void;
  large?: boolean;
}

function ProductCardView<P extends CardProduct = Product>({ product, inCart = 0, onAdd, onToggleFavorite, large = false }: ProductCardProps<P>) {
  const photo = usePhotoUrl(product.photoId);
  const stock = cardStock(product, inCart);
  // Null means no press is being timed. Both this and longPressed are refs because neither changes
  // what is drawn.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const latest = useRef({ product, onToggleFavorite });
  // Refreshed on each render, so a timer started before a re-render still toggles with the newest
  // product and callback.
  latest.current = { product, onToggleFavorite };

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Without this, a tile removed during a press would still toggle its product.
  useEffect(() => cancel, []);

  return (
    <button
      type="button"
      className={cx('dg-kasir-card', large && 'dg-kasir-card--large', stock.out && 'is-out')}
      disabled={stock.out}
      onPointerDown={() => {
        // Cleared at the start of each press, or the tap after a long press would be swallowed
        // too.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          vibrate(20);
          latest.current.onToggleFavorite(latest.current.product);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser still sends a click when a long press is released.
        if (longPressed.current) return;
        vibrate(12);
        onAdd(product);
      }}
    >
      <span className="dg-kasir-card__pic">
        {photo ? <img src={photo} alt="" draggable={false} /> : <span className="dg-kasir-card__initial">{product.name.charAt(0).toUpperCase()}</span>}
        {product.isFavorite === 1 ? (
          <span className="dg-kasir-card__fav" aria-label="Favorit">
            <Star size={12} fill="currentColor" />
          </span>
        ) : null}
        {inCart > 0 ? <span className="dg-kasir-card__count dg-num">{formatQty(inCart)}</span> : null}
        {!stock.out ? (
          <span className="dg-kasir-card__plus" aria-hidden="true">
            <Plus size={14} strokeWidth={3} />
          </span>
        ) : null}
      </span>
      <span className="dg-kasir-card__name">{product.name}</span>
      <span className="dg-kasir-card__price dg-num">{formatMoney(product.sellPrice)}</span>
      <span className={cx('dg-kasir-card__stock', `is-${stock.tone}`)}>{stock.line}</span>
    </button>
  );
}

/**
 * A tap changes one card's count, yet the grid renders again with the cart: the other cards
 * keep their props and skip that render, which the first tap of a launch would otherwise pay for.
 */
export const ProductCard = memo(ProductCardView) as typeof ProductCardView;
