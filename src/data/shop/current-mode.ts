// The shop's current mode as repositories read it, and the tests that keep a mode's records.
import Dexie from 'dexie';
import { storeDb } from '../store/db';
import { businessModeGeneration, confirmBusinessMode, confirmedBusinessMode, getCachedBusinessMode } from '../store/mode-cache';
import { type BusinessMode, isBusinessMode } from './modes.constants';
import { productMode, type ProductModeFields } from '../catalogue/product-mode';
import { getStoreSettings } from './settings-read';

export async function getBusinessMode(): Promise<BusinessMode> {
  const { businessType } = await getStoreSettings();
  return isBusinessMode(businessType) ? businessType : 'retail';
}

/**
 * The current mode for repository code: read once, then the mirror the settings hooks keep
 * (a scan or a keystroke should not cost a settings read). A transaction can only reach the
 * tables it lists, so inside one that lacks `settings` the mirror is the answer even unconfirmed.
 */
export async function currentBusinessMode(): Promise<BusinessMode> {
  const known = confirmedBusinessMode();
  if (known) return known;
  const tx = Dexie.currentTransaction;
  if (tx && tx.active && tx.db === storeDb && !tx.storeNames.includes('settings')) return getCachedBusinessMode();
  // A read inside a caller's transaction may see a write that is later rolled back.
  const readAt = tx ? -1 : businessModeGeneration();
  const mode = await getBusinessMode();
  confirmBusinessMode(mode, readAt);
  return mode;
}

/** A record without a mode belongs to every mode. */
export function recordInMode(record: { readonly mode?: unknown } | null | undefined, mode: BusinessMode): boolean {
  const m = record?.mode;
  return m === undefined || m === null || m === '' || m === mode;
}

export function productInMode(product: ProductModeFields, mode: BusinessMode): boolean {
  const m = productMode(product);
  return m === null || m === mode;
}

/** A test keeping the products of the current mode, for lists and searches. */
export async function productModeFilter(): Promise<(product: ProductModeFields) => boolean> {
  const mode = await currentBusinessMode();
  return (product) => productInMode(product, mode);
}
