// The readers the business modes plug in for the label screen. Kept apart from the
// label sources themselves: every start registers the modes, and the sources' reads of
// products and sales belong to the label screen's own code.
import type { LabelPrintLine } from './print-lines';

export interface LoadedLabelLines {
  lines: LabelPrintLine[];
  /** Set by the prescription and sale sources. */
  patient?: string;
  /** What the source left out and the screen should say. */
  notice?: string;
}

/** A source reads one record by id; null when it does not exist. */
export type LabelSourceLoader = (id: string, storeName: string) => Promise<LoadedLabelLines | null>;

export type ModeLabelSource = 'wo' | 'laundry' | 'rx';

const modeSources: Record<ModeLabelSource, LabelSourceLoader> = {
  wo: () => Promise.resolve(null),
  laundry: () => Promise.resolve(null),
  rx: () => Promise.resolve(null),
};

/** A mode puts its reader in place when it loads; a null restores the empty one. */
export function registerLabelSource(name: ModeLabelSource, loader: LabelSourceLoader | null): void {
  modeSources[name] = loader ?? (() => Promise.resolve(null));
}

/** The reader a mode put in place, or the empty one. */
export function modeLabelSource(name: ModeLabelSource): LabelSourceLoader {
  return modeSources[name];
}
