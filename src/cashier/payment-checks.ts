// What a business mode asks of a cart at payment: the pharmacy names the products whose
// sale needs a doctor's prescription, and the payment screen then asks for its data.
// Registered as a loader, so the start carries none of the mode's rules; with nothing
// registered no line needs one.
import { useEffect, useState } from 'react';
import type { Product } from '../data/catalogue/product.types';

/** Whether selling this product needs the doctor's prescription data. */
export type PrescriptionCheck = (product: Product) => boolean;

interface Registered {
  load: () => Promise<PrescriptionCheck>;
  loaded: PrescriptionCheck | null;
}

let registered: Registered | null = null;

export function registerPrescriptionCheck(load: () => Promise<PrescriptionCheck>): () => void {
  const entry: Registered = { load, loaded: null };
  registered = entry;
  return () => {
    if (registered === entry) registered = null;
  };
}

/**
 * The registered check, null until it has loaded or when no mode registered one. Loaded
 * beside the screen's live reads, never inside one: a live query that awaits anything
 * but the database loses track of its tables.
 */
export function usePrescriptionCheck(): PrescriptionCheck | null {
  const entry = registered;
  const [check, setCheck] = useState<PrescriptionCheck | null>(() => entry?.loaded ?? null);
  useEffect(() => {
    if (!entry || check) return;
    let live = true;
    entry.load().then(
      (loaded) => {
        entry.loaded = loaded;
        if (live) setCheck(() => loaded);
      },
      (err: unknown) => console.warn('[cashier] prescription check not loaded', err),
    );
    return () => {
      live = false;
    };
  }, [entry, check]);
  return check;
}

/** The names of the lines whose product needs a prescription, in cart order. */
export function linesNeedingPrescription(
  lines: readonly { name: string; product: Product | undefined }[],
  check: PrescriptionCheck | null,
): string[] {
  if (!check) return [];
  return lines.flatMap((l) => (l.product && check(l.product) ? [l.name] : []));
}
