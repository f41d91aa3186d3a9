// How many carts are held, for the cashier's button and the menu: apart from the held carts'
// repository, so the cashier's first screen counts them without loading the rest.
import { storeDb } from '../data/store/db';
import { recordModeFilter } from '../data/catalogue/people.scope';

/** Held carts of the current mode (and of none). */
export async function countHeldCarts(): Promise<number> {
  const visible = await recordModeFilter();
  return storeDb.held_carts.filter((r) => visible(r as { mode?: unknown })).count();
}

/** Every held cart, whatever its mode: the feature menu's count. */
export async function countAllHeldCarts(): Promise<number> {
  return storeDb.held_carts.count();
}
