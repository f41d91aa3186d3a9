// The marks a business mode puts before a product's name in the product list, such as
// the pharmacy's drug class. A mark is a loader behind a cheap look at the row, so a
// list without such products loads none of the mode's code.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { Product } from '../data/catalogue/product.types';

export interface ProductBadgeProps {
  product: Product;
  /** Pixels across. */
  size: number;
}

export interface ProductBadge {
  shows: (product: Product) => boolean;
  load: () => Promise<ComponentType<ProductBadgeProps>>;
}

export interface RegisteredProductBadge {
  id: string;
  shows: ProductBadge['shows'];
  Badge: LazyExoticComponent<ComponentType<ProductBadgeProps>>;
}

const badges = new Map<string, RegisteredProductBadge>();

/** Marks stand in the order they were registered; the same id replaces its mark. */
export function registerProductBadge(id: string, badge: ProductBadge): () => void {
  const entry: RegisteredProductBadge = { id, shows: badge.shows, Badge: lazy(async () => ({ default: await badge.load() })) };
  badges.set(id, entry);
  return () => {
    if (badges.get(id) === entry) badges.delete(id);
  };
}

export function productBadges(): readonly RegisteredProductBadge[] {
  return [...badges.values()];
}
