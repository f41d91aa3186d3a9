// The card grid of haircut styles that the catalogue tabs share.
import { Clock } from 'lucide-react';
import { STYLE_CATEGORY_LABEL, STYLE_DIFFICULTY_LABEL } from './barber-styles';
import type { HaircutStyle, StyleCategory } from './barber-styles.types';
import { StylePicture } from './StylePicture';

/**
 * Falls back to the raw category text when the label table has no entry, so an unknown category
 * still shows something on the card.
 */
export const styleCategoryLabel = (category: string): string => STYLE_CATEGORY_LABEL[category as StyleCategory] ?? category;
/**
 * An unknown difficulty gives an empty string instead of the number; the card's separators around
 * it are still drawn.
 */
export const styleDifficultyLabel = (difficulty: number): string => STYLE_DIFFICULTY_LABEL[difficulty] ?? '';

export interface StyleGridProps {
  /**
   * Shown in exactly this order, with no sorting or filtering here. The ids serve as React keys,
   * so they must be unique within the list.
   */
  styles: readonly HaircutStyle[];
  onOpen: (style: HaircutStyle) => void;
  /** A badge in the top left corner of a card, when it has one. */
  badge?: (style: HaircutStyle, index: number) => string | null;
}

/**
 * The whole card is one button that hands the full style object back through onOpen, so the caller
 * decides where a click leads.
 */
export function StyleGrid({ styles, onOpen, badge }: StyleGridProps) {
  return (
    <ul className="dg-bbst__grid">
      {styles.map((s, i) => {
        // Brings a missing callback and a null result down to the same null. The index is the
        // position in the given list, which lets a caller mark cards by rank.
        const mark = badge?.(s, i) ?? null;
        return (
          <li key={s.id}>
            <button type="button" className="dg-bbst__card" data-style={s.id} onClick={() => onOpen(s)}>
              <span className="dg-bbst__pic">
                <StylePicture style={s} />
                {mark ? <span className="dg-bbst__badge">{mark}</span> : null}
                {!s.builtin ? <span className="dg-bbst__shop">Toko</span> : null}
              </span>
              <span className="dg-bbst__name">{s.name}</span>
              <span className="dg-bbst__meta">
                {styleCategoryLabel(s.category)} · {styleDifficultyLabel(s.difficulty)} ·{' '}
                <span className="dg-bbst__mins">
                  <Clock size={12} aria-hidden="true" /> {s.minutes} mnt
                </span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
