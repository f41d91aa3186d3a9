// The cost-price sheet as a draft on this device, so leaving the screen loses nothing,
// and the texts of the calculator that depend on the business mode.
import { readJson, writeKey } from '../data/store/device-storage';
import { emptyHppRecipe, isHppRecipe, newHppItem, type HppRecipe } from '../data/catalogue/hpp';
import type { RecordId } from '../data/values/id';
import type { BusinessMode } from '../data/shop/modes.constants';

export const HPP_DRAFT_KEY = 'marlun.hpp.draft';

export interface HppDraft {
  sheet: HppRecipe;
  productId: RecordId | null;
}

/** A fresh sheet: one blank row measured in grams, 30 % on cost, rounded to Rp500. */
export function newHppSheet(rowId: RecordId): HppRecipe {
  return { ...emptyHppRecipe(), items: [newHppItem(rowId, '', 'gr')] };
}

export function loadHppDraft(makeId: () => RecordId): HppDraft {
  const stored = readJson<{ sheet?: unknown; productId?: unknown }>(HPP_DRAFT_KEY);
  if (stored && typeof stored === 'object' && isHppRecipe(stored.sheet)) {
    const productId = typeof stored.productId === 'string' && stored.productId !== '' ? stored.productId : null;
    return { sheet: stored.sheet, productId };
  }
  return { sheet: newHppSheet(makeId()), productId: null };
}

/** A full or blocked storage only costs the draft. */
export function saveHppDraft(draft: HppDraft): void {
  try {
    writeKey(HPP_DRAFT_KEY, JSON.stringify(draft));
  } catch {
    // the sheet on screen stays as it is
  }
}

export const HPP_MODE_EXAMPLES: Readonly<Record<BusinessMode, { placeholder: string; example: string }>> = Object.freeze({
  retail: {
    placeholder: 'mis. Tepung terigu',
    example: 'Contoh: 1 adonan kue = tepung, gula, telur, mentega, plastik kemasan → jadi 40 pcs.',
  },
  pharmacy: {
    placeholder: 'mis. Kapsul kosong',
    example: 'Contoh: 1 racikan/paket = obat, kapsul/kertas puyer, plastik klip, etiket → jadi 10 bungkus.',
  },
  laundry: {
    placeholder: 'mis. Deterjen cair',
    example: 'Contoh: 1 kg cuci-setrika = deterjen, pewangi, pelembut, plastik, listrik, upah setrika → jadi 1 kg.',
  },
  workshop: {
    placeholder: 'mis. Oli mesin 1 liter',
    example: 'Contoh: 1× paket ganti oli = oli, ring baut, majun, komisi mekanik → jadi 1 paket.',
  },
  barbershop: {
    placeholder: 'mis. Pisau cukur',
    example: 'Contoh: 1× potong rambut = pisau cukur, bedak, tisu leher, listrik, komisi barber → jadi 1 layanan.',
  },
  carwash: {
    placeholder: 'mis. Sabun salju',
    example: 'Contoh: 1× cuci mobil = sabun salju, semir ban, lap, air & listrik, komisi pencuci → jadi 1 cucian.',
  },
  phone: {
    placeholder: 'mis. LCD Redmi Note 10',
    example: 'Contoh: 1× ganti LCD = LCD, lem B7000, komisi teknisi → jadi 1 servis.',
  },
});

export const HPP_EXTRA_COSTS: ReadonlyArray<{ name: string; unit: string }> = Object.freeze([
  { name: 'Kemasan', unit: 'pcs' },
  { name: 'Gas / listrik', unit: 'kali' },
  { name: 'Tenaga kerja', unit: 'kali' },
  { name: 'Komisi', unit: 'kali' },
  { name: 'Lain-lain', unit: 'kali' },
]);

export const HPP_ROUNDING_LABELS: ReadonlyArray<readonly [0 | 100 | 500 | 1000, string]> = Object.freeze([
  [0, 'Tanpa'],
  [100, 'Rp100'],
  [500, 'Rp500'],
  [1000, 'Rp1.000'],
] as const);

/** Up to three decimals in Indonesian style; nothing for 0, so the field shows its placeholder. */
export function decimalText(value: number): string {
  if (!(Number.isFinite(value) && value > 0)) return '';
  return new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3, useGrouping: true }).format(value);
}

/** What a decimal field keeps of the typed text. */
export const decimalChars = (text: string): string => text.replace(/[^\d.,]/g, '');
