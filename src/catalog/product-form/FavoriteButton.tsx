/*
 * Draws a product's favourite toggle; it keeps no state, so its look, text and aria-pressed follow
 * the prop and a click only calls onToggle.
 */
import { Star } from 'lucide-react';
import { cx } from '../../app/kit';

export function FavoriteButton({ favorite, onToggle }: { favorite: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={cx('dg-pform__fav', favorite && 'is-on')} aria-pressed={favorite} onClick={onToggle}>
      <Star aria-hidden="true" />
      <span>
        {favorite ? 'Produk favorit' : 'Jadikan favorit'}
        <small>Muncul paling atas di grid layar Kasir.</small>
      </span>
    </button>
  );
}
