import type { EpochMs } from '../values/dates';
import type { RecordId } from '../values/id';
import { createModeHooks } from '../shop/mode-hooks';
import type { Money, Quantity } from '../values/money';
import type { Product } from '../catalogue/product.types';
import type { Sale, SaleItem } from './sale.types';

// A return can pay back something a mode still lets the customer use (a package, a
// pass) or put back stock a mode still counts as its own (fitted parts). Each mode
// registers a loader of its return hook here; the core's return calls every loaded hook
// inside its transaction, after its own rows are written. A hook refuses by throwing the
// sentence to show (the transaction then writes nothing) or writes its own part. A mode
// that registered nothing keeps the core's behaviour for its lines.

export interface ReturnedLine {
  item: SaleItem;
  /** Missing when the product record is gone. */
  product: Product | undefined;
  /** In the unit the line was sold in. */
  qty: Quantity;
  /** In base units of the product. */
  baseQty: Quantity;
  subtotal: Money;
}

export interface ReturnHookInput {
  sale: Sale;
  /** Every line of the sale, in its order. */
  saleItems: readonly SaleItem[];
  /** The lines this return takes back. */
  lines: readonly ReturnedLine[];
  /** Quantity returned so far per sale item, this return included. */
  returnedQty: ReadonlyMap<RecordId, Quantity>;
  /** True when nothing of the sale is left to return after this one. */
  fullyReturned: boolean;
  refund: Money;
  restock: boolean;
  returnId: RecordId;
  returnCode: string;
  userId: RecordId;
  at: EpochMs;
}

export interface ReturnHookModule<T = unknown> {
  /** The tables the hook reads or writes, nested calls included, joined to the return's. */
  tables: readonly string[];
  /**
   * What the hook looks up by the sale id alone, asked beside the return's first reads so
   * that its answer costs no round of its own. Only its own tables, which the return's rows
   * do not touch; it decides nothing: a refusal still waits for `onReturn`.
   */
  readAhead?(saleId: RecordId): Promise<T>;
  /** `ahead` settles with what `readAhead` answered for this return, or with undefined without one. */
  // A method: each mode's module stands in for one whose look-up answers `unknown`.
  onReturn(input: ReturnHookInput, ahead: Promise<T>): Promise<void> | void;
}

export interface ReturnHookModules {
  laundry: ReturnHookModule;
  carwash: ReturnHookModule;
  barbershop: ReturnHookModule;
  workshop: ReturnHookModule;
  phone: ReturnHookModule;
  pharmacy: ReturnHookModule;
}

export type ReturnHookName = keyof ReturnHookModules;

/** The order the hooks run in; the first refusal stops the return. */
export const RETURN_HOOK_ORDER = ['laundry', 'carwash', 'barbershop', 'workshop', 'phone', 'pharmacy'] as const satisfies readonly ReturnHookName[];

const hooks = createModeHooks<ReturnHookModules>();

/**
 * Called by a mode at start-up with a loader that imports its repository lazily. The
 * hook runs inside the return's transaction: it may only read or write the database.
 */
export function registerReturnHook<K extends ReturnHookName>(name: K, load: () => Promise<ReturnHookModules[K]>): void {
  hooks.register(name, load);
}

export interface LoadedReturnHooks {
  readonly tables: readonly string[];
  readonly hooks: readonly ReturnHookModule[];
}

// The last answer, kept while the same modules answer: a return need not gather them anew.
let lastLoaded: { modules: (ReturnHookModule | null)[]; answer: LoadedReturnHooks } | null = null;

/** Every registered hook, loaded before the return's transaction opens: it cannot wait for a download. */
export async function loadAllReturnHooks(): Promise<LoadedReturnHooks> {
  const modules = await Promise.all(RETURN_HOOK_ORDER.map((name) => hooks.load(name)));
  if (lastLoaded && lastLoaded.modules.every((m, i) => m === modules[i])) return lastLoaded.answer;
  const loaded = modules.filter((m): m is ReturnHookModule => !!m);
  const answer = { tables: [...new Set(loaded.flatMap((m) => m.tables))], hooks: loaded };
  lastLoaded = { modules, answer };
  return answer;
}

export function resetReturnHooksForTests(): void {
  hooks.resetForTests();
  lastLoaded = null;
}
