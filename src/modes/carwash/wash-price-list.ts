// The price list's pure parts: what a service or pass card says, and the drafts the two
// sheets edit with what they send to the savers.
import { formatMoney } from '../../app/format/numbers';
import type { RecordId } from '../../data/values/id';
import type { Product } from '../../data/catalogue/product.types';
import { countsForWashStamp, DEFAULT_WASH_MINUTES, washCategoryOf, washClassPrice, washInfoOf } from './carwash';
import type { WashClass, WashPassProductInput, WashServiceInput } from './carwash.types';

export const WASH_SERVICE_CATEGORIES = ['cuci', 'salon', 'detailing', 'tambahan'] as const;

/** The served classes a service is offered for, each with its price. */
export function serviceClassChips(service: Product, served: readonly WashClass[]): { cls: WashClass; price: number }[] {
  return served.flatMap((cls) => {
    const price = washClassPrice(service as never, cls);
    return price === null ? [] : [{ cls, price }];
  });
}

export function serviceInfoLine(service: Product): string {
  const info = washInfoOf(service) ?? {};
  const own = Number(info.minutes);
  const parts = [`±${own > 0 ? own : DEFAULT_WASH_MINUTES} mnt`];
  if (typeof info.commission === 'number' && info.commission > 0) parts.push(`komisi tetap ${formatMoney(info.commission)}`);
  if (info.stamp === true) parts.push('kartu cuci');
  if (service.isActive !== 1) parts.push('nonaktif');
  return parts.join(' · ');
}

export function passTermsOf(product: Product): { count: number; days: number; serviceIds: RecordId[] } {
  const pass = washInfoOf(product)?.pass as { count?: number; days?: number; serviceIds?: RecordId[] } | null | undefined;
  return { count: pass?.count ?? 10, days: pass?.days ?? 90, serviceIds: pass?.serviceIds ?? [] };
}

/** "<count>× cuci · berlaku <days> hari · <names>", the names in service-list order. */
export function passProductLine(product: Product, services: readonly Product[]): string {
  const terms = passTermsOf(product);
  const names = services.filter((s) => terms.serviceIds.includes(s.id)).map((s) => s.name);
  return [`${terms.count}× cuci`, `berlaku ${terms.days} hari`, ...(names.length ? [names.join(', ')] : [])].join(' · ');
}

// ---------- the service sheet ----------

export interface ServiceDraft {
  id: RecordId | null;
  name: string;
  category: string;
  price: number;
  prices: Partial<Record<WashClass, number>>;
  classes: WashClass[];
  cost: number;
  minutes: number | null;
  commission: number;
  /** null while the service has no flag of its own: its category decides, and saving keeps it so. */
  stamp: boolean | null;
  isActive: boolean;
}

export function serviceDraftOf(service: Product | null): ServiceDraft {
  if (!service) {
    return { id: null, name: '', category: 'cuci', price: 0, prices: {}, classes: [], cost: 0, minutes: DEFAULT_WASH_MINUTES, commission: 0, stamp: true, isActive: true };
  }
  const info = washInfoOf(service) ?? {};
  const minutes = Number(info.minutes);
  return {
    id: service.id,
    name: service.name,
    category: washCategoryOf(service),
    price: service.sellPrice,
    // a copy, so prices the user leaves alone go back exactly as stored, a 0 included
    prices: { ...(info.prices ?? {}) },
    classes: [...(info.classes ?? [])],
    cost: service.costPrice,
    minutes: minutes > 0 ? minutes : DEFAULT_WASH_MINUTES,
    commission: typeof info.commission === 'number' ? info.commission : 0,
    stamp: typeof info.stamp === 'boolean' ? info.stamp : null,
    isActive: service.isActive === 1,
  };
}

/** What the stamp box shows: the service's own flag, else whether its category counts. */
export function stampTicked(draft: Pick<ServiceDraft, 'stamp' | 'category'>): boolean {
  return draft.stamp ?? countsForWashStamp({ wash: { role: 'service', category: draft.category } });
}

/** A class price typed in: 0 or empty drops the class's own price, so it takes the base price. */
export function withClassPrice(draft: ServiceDraft, cls: WashClass, value: number | null): ServiceDraft {
  const prices = { ...draft.prices };
  if (value === null || value === 0) delete prices[cls];
  else prices[cls] = value;
  return { ...draft, prices };
}

export function withClassToggled(draft: ServiceDraft, cls: WashClass): ServiceDraft {
  const classes = draft.classes.includes(cls) ? draft.classes.filter((c) => c !== cls) : [...draft.classes, cls];
  return { ...draft, classes };
}

/** The classes that get a price field: the class list when it has any, else every served one. */
export function priceFieldClasses(draft: ServiceDraft, served: readonly WashClass[]): WashClass[] {
  return draft.classes.length > 0 ? served.filter((c) => draft.classes.includes(c)) : [...served];
}

export function serviceToSave(draft: ServiceDraft): WashServiceInput {
  return {
    id: draft.id,
    name: draft.name,
    category: draft.category,
    price: draft.price,
    prices: draft.prices,
    classes: draft.classes,
    cost: draft.cost,
    minutes: draft.minutes,
    commission: draft.commission > 0 ? draft.commission : null,
    stamp: draft.stamp,
    isActive: draft.isActive,
  };
}

// ---------- the pass product sheet ----------

export interface PassDraft {
  id: RecordId | null;
  name: string;
  price: number;
  count: number | null;
  days: number | null;
  serviceIds: RecordId[];
  isActive: boolean;
}

export function passDraftOf(product: Product | null): PassDraft {
  if (!product) return { id: null, name: '', price: 0, count: 10, days: 90, serviceIds: [], isActive: true };
  const terms = passTermsOf(product);
  return { id: product.id, name: product.name, price: product.sellPrice, count: terms.count, days: terms.days, serviceIds: [...terms.serviceIds], isActive: product.isActive === 1 };
}

/** An emptied count or validity goes as 0, for the saver to refuse with its range sentence. */
export function passToSave(draft: PassDraft): WashPassProductInput {
  return { id: draft.id, name: draft.name, price: draft.price, count: draft.count ?? 0, days: draft.days ?? 0, serviceIds: draft.serviceIds, isActive: draft.isActive };
}

// ---------- the passes list ----------

/** Under a pass's balance: unpaid, expired or the last day it can be used. */
export function passBalanceNote(pass: { paid: boolean; expired: boolean; expiresAt: number; returned?: boolean }, date: (at: number) => string): string {
  if (pass.returned) return 'diretur';
  if (!pass.paid) return 'belum dibayar';
  return pass.expired ? 'kedaluwarsa' : `s.d. ${date(pass.expiresAt)}`;
}
