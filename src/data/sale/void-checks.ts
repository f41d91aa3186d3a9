import type { RecordId } from '../values/id';
import { createModeHooks } from '../shop/mode-hooks';

// The core cannot import the modes, yet some modes must see a void before it is written.
// Each mode registers a loader here (a dynamic import of its repository); the core loads
// it by name the first time a sale is voided. A mode that registered nothing refuses
// nothing.

/** Throws the sentence to show when the sale must not be voided; otherwise resolves. */
export type VoidCheck = (saleId: RecordId) => Promise<void> | void;

/** What a mode that only checks gives the dispatch. */
export interface VoidCheckModule {
  /** Run in this order; the first refusal stops the void. */
  checks: readonly VoidCheck[];
}

/** Work a mode leaves for after the void's transaction, each piece in a transaction of its own. */
export type AfterVoid = () => Promise<void>;

/** The laundry takes over the void of sales that belong to its orders and member ledger. */
export interface LaundryVoidModule {
  laundryOrderBySale(saleId: RecordId): Promise<{ id: RecordId } | null | undefined>;
  /** May answer voids of other sales (its trips' fees) that must carry once-only batches of their own. */
  cancelLaundryOrder(orderId: RecordId, userId: RecordId, reason: string): Promise<void | readonly AfterVoid[]>;
  /** True when it voided a package or deposit sale; false, doing nothing, for any other. */
  voidMemberSale(saleId: RecordId, userId: RecordId, reason: string): Promise<boolean>;
}

export interface VoidHookModules {
  workshop: VoidCheckModule;
  phone: VoidCheckModule;
  carwash: VoidCheckModule;
  laundry: LaundryVoidModule;
}

export type VoidHookName = keyof VoidHookModules;

/**
 * The modes whose checks run before a void, in this order: the workshop's deposit rule,
 * then the phone counter's repair deposits and trade-ins, then the carwash's passes.
 */
export const VOID_CHECK_ORDER = ['workshop', 'phone', 'carwash'] as const satisfies readonly VoidHookName[];

const hooks = createModeHooks<VoidHookModules>();

/**
 * Called by a mode at start-up with a loader that imports its repository lazily, e.g.
 * `registerVoidHooks('workshop', async () => ({ checks: [(await import('./workshop.repo')).workshopVoidCheck] }))`.
 * The loaded functions run inside the void's transaction: they may only read or write
 * the database, never await anything else.
 */
export function registerVoidHooks<K extends VoidHookName>(name: K, load: () => Promise<VoidHookModules[K]>): void {
  hooks.register(name, load);
}

/** The mode's module, loaded once; null when the mode registered nothing. */
export function loadVoidHooks<K extends VoidHookName>(name: K): Promise<VoidHookModules[K] | null> {
  return hooks.load(name);
}

/** Everything the dispatch may call, loaded before its transaction opens. */
export interface LoadedVoidHooks {
  checks: VoidCheck[];
  laundry: LaundryVoidModule | null;
}

/**
 * Loads every registered module at once. A transaction cannot wait for a download, so
 * the dispatch has them all in hand before it starts writing.
 */
export async function loadAllVoidHooks(): Promise<LoadedVoidHooks> {
  const [modules, laundry] = await Promise.all([
    Promise.all(VOID_CHECK_ORDER.map((name) => loadVoidHooks(name))),
    loadVoidHooks('laundry'),
  ]);
  return {
    checks: modules.flatMap((m) => (m ? [...m.checks] : [])),
    laundry,
  };
}

export function resetVoidHooksForTests(): void {
  hooks.resetForTests();
}
