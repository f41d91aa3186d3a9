// What the services screen shows of a barbershop service and where its sheet starts.
import { formatMoney } from '../../app/format/numbers';
import type { BarbershopSettings } from '../../data/shop/mode-settings';
import type { Product } from '../../data/catalogue/product.types';
import { BARBER_LEVEL_LABEL, BARBER_LEVELS, BARBER_SERVICE_CATEGORIES, SERVICE_CATEGORY_LABEL } from './barbershop';
import type { BarberServiceCategory, BarberServiceInfo, BarberServiceInput } from './barbershop.types';
import { countsForStamp, serviceCategory, serviceMinutes } from './barber-staff.repo';

/** The categories a service can be given; a package is always of its own category. */
export const SERVICE_FORM_CATEGORIES = BARBER_SERVICE_CATEGORIES.filter((c) => c.id !== 'paket');

/**
 * Null when the product has no sub-record; callers then use their own defaults or a guess from the
 * name.
 */
const subOf = (p: Pick<Product, 'barber'>): Partial<BarberServiceInfo> | null =>
  typeof p.barber === 'object' && p.barber !== null ? (p.barber as Partial<BarberServiceInfo>) : null;

/**
 * The free cut follows stampEvery - 1 paid ones, so 1 would leave no paid cut before it and counts
 * as off, like 0.
 */
export const stampCardOn = (s: Pick<BarbershopSettings, 'stampEvery'>): boolean => s.stampEvery >= 2;

/**
 * Joins the parts in a fixed order and leaves out those that do not apply. Category and minutes
 * are there for each product, since their helpers fall back when the sub-record is missing.
 */
export function serviceDetailLine(p: Product, settings: Pick<BarbershopSettings, 'stampEvery'>): string {
  const sub = subOf(p);
  const category = serviceCategory(p);
  // A category without a label is shown by its raw id.
  let line = `${SERVICE_CATEGORY_LABEL[category as BarberServiceCategory] ?? category} · ±${serviceMinutes(p)} mnt`;
  if (sub?.levelPricing === true) line += ' · ikut tingkat barber';
  if (countsForStamp(p) && stampCardOn(settings)) line += ' · stempel';
  // A missing sub-record gives NaN and a null commission gives 0; neither is above 0, so no
  // commission is shown.
  const commission = Number(sub?.commission);
  if (commission > 0) line += ` · komisi ${formatMoney(commission)}`;
  if (p.isActive !== 1) line += ' · nonaktif';
  return line;
}

/** "Harga tingkat barber: …", or null while no level adds anything. */
export function levelPriceLine(settings: Pick<BarbershopSettings, 'levelSurcharge'>): string | null {
  if (!BARBER_LEVELS.some((l) => settings.levelSurcharge[l] > 0)) return null;
  return `Harga tingkat barber: ${BARBER_LEVELS.map((l) => `${BARBER_LEVEL_LABEL[l]} +${formatMoney(settings.levelSurcharge[l])}`).join(' · ')}`;
}

/**
 * In the sheet a commission is a plain number with 0 for none; serviceToSave turns that 0 back
 * into null.
 */
export type ServiceDraft = Omit<BarberServiceInput, 'commission'> & { commission: number };

export function serviceDraftOf(p: Product | null, asPackage: boolean): ServiceDraft {
  if (!p) {
    // This draft has no id, and that absence is what marks it as new for chooseServiceCategory.
    return { name: '', role: asPackage ? 'package' : 'service', category: 'potong', price: 0, cost: 0, minutes: 30, commission: 0, levelPricing: true, stamp: true, isActive: true };
  }
  // From here on missing or malformed sub-record fields get a default: any role but "package" is a
  // service, a commission not above 0 becomes 0, and level pricing without a stored flag is on for
  // "potong" alone.
  const sub = subOf(p);
  const category = serviceCategory(p);
  return {
    id: p.id,
    name: p.name,
    role: sub?.role === 'package' ? 'package' : 'service',
    category,
    price: p.sellPrice,
    cost: p.costPrice,
    minutes: serviceMinutes(p),
    commission: Number(sub?.commission) > 0 ? Number(sub?.commission) : 0,
    levelPricing: typeof sub?.levelPricing === 'boolean' ? sub.levelPricing : category === 'potong',
    stamp: countsForStamp(p),
    isActive: p.isActive === 1,
  };
}

/** Choosing a category sets the minutes of a new service only; an existing one keeps its own. */
export function chooseServiceCategory(draft: ServiceDraft, category: string): ServiceDraft {
  // A category not in the form's list, such as "paket", leaves the minutes as they are.
  const minutes = draft.id ? draft.minutes : (SERVICE_FORM_CATEGORIES.find((c) => c.id === category)?.minutes ?? draft.minutes);
  return { ...draft, category, minutes };
}

export function serviceToSave(d: ServiceDraft): BarberServiceInput {
  // The role outranks the chosen category, so a package cannot be stored under a service category
  // even if the draft still names one.
  return { ...d, category: d.role === 'package' ? 'paket' : d.category, commission: d.commission > 0 ? d.commission : null };
}
