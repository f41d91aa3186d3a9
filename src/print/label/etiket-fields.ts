// The fields a business mode adds to an etiket line: the tokens it fills from a sold
// item's product and the control that changes them on the print screen, such as the
// pharmacy's inner or outer use. Registered as a loader, so the start carries none of
// the mode's code; with nothing registered an etiket has only the core's tokens.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { Product } from '../../data/catalogue/product.types';

export interface EtiketFieldEditorProps {
  vars: Readonly<Record<string, string>>;
  setVar: (name: string, value: string) => void;
}

export interface EtiketFields {
  /** The mode's tokens of a sold item's etiket; the product is null once it was deleted. */
  varsOf: (product: Product | null) => Record<string, string>;
  Editor: ComponentType<EtiketFieldEditorProps>;
}

interface Registered {
  load: () => Promise<EtiketFields>;
  loading: Promise<EtiketFields> | null;
  Editor: LazyExoticComponent<ComponentType<EtiketFieldEditorProps>>;
}

let registered: Registered | null = null;

function loadRegistered(entry: Registered): Promise<EtiketFields> {
  // a failed download is tried again on the next need, not kept
  entry.loading ??= entry.load().catch((err: unknown) => {
    entry.loading = null;
    throw err;
  });
  return entry.loading;
}

/** A mode puts its fields in place when it loads; a null takes them away. */
export function registerEtiketFields(load: (() => Promise<EtiketFields>) | null): void {
  if (!load) {
    registered = null;
    return;
  }
  const entry: Registered = {
    load,
    loading: null,
    Editor: lazy(async () => ({ default: (await loadRegistered(entry)).Editor })),
  };
  registered = entry;
}

/** The registered fields, loaded; null when no mode registered any. */
export function loadEtiketFields(): Promise<EtiketFields | null> {
  return registered ? loadRegistered(registered) : Promise.resolve(null);
}

/** The control of the registered fields for an etiket line, or null. */
export function etiketFieldEditor(): Registered['Editor'] | null {
  return registered?.Editor ?? null;
}
