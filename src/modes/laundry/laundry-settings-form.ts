// What the laundry settings screen turns its fields into before it saves them, kept free
// of the screen so every rule can be checked on its own.
import { newId } from '../../data/values/id';
import { LAUNDRY_STAGES, type LaundrySettings } from '../../data/shop/mode-settings';
import type { LaundryPackagePlan, LaundryStage } from '../../data/shop/mode-settings.types';
import { roundHalfUp } from '../../data/values/money';

/** Hours of express when the field is left empty. */
export const EXPRESS_HOURS_WHEN_EMPTY = 6;

/** A percentage as typed ("7,5" or "7.5") in basis points; empty or unreadable is 0. */
export function percentTextToBp(text: string): number {
  const cleaned = String(text ?? '').trim().replace(/[^0-9.,]/g, '').replace(',', '.');
  const n = Number.parseFloat(cleaned);
  return Number.isFinite(n) && n > 0 ? roundHalfUp(n * 100) : 0;
}

/** Basis points as the percent field shows them: "7,5"; empty for 0. */
export function bpToPercentText(bp: number): string {
  if (!(typeof bp === 'number' && Number.isFinite(bp)) || bp === 0) return '';
  return String(bp / 100).replace('.', ',');
}

/** Only digits count, so "2.000" is two thousand rupiah, not two. */
export function rupiahTextToAmount(text: string): number {
  const digits = String(text ?? '').replace(/\D/g, '').slice(0, 15);
  return digits === '' ? 0 : Number(digits);
}

/** Empty gives the usual 6 hours; anything below 1 hour becomes 1. */
export function expressHoursOf(hours: number | null): number {
  if (hours === null || !Number.isFinite(hours)) return EXPRESS_HOURS_WHEN_EMPTY;
  return Math.max(1, Math.round(hours));
}

/** The perfume list with a default that is still in it: kept, else the first, else none. */
export function perfumePatch(perfumes: readonly string[], currentDefault: string | null): Pick<LaundrySettings, 'perfumes' | 'defaultPerfume'> {
  const list = [...perfumes];
  const keep = currentDefault !== null && list.includes(currentDefault);
  return { perfumes: list, defaultPerfume: keep ? currentDefault : (list[0] ?? null) };
}

/** "Tambah" takes a trimmed name not yet in the list; names differing in case are different. */
export function canAddName(list: readonly string[], text: string): boolean {
  const name = text.trim();
  return name !== '' && !list.includes(name);
}

/** A plan while it is edited: an emptied number field is null until it is saved. */
export interface PlanDraft {
  id: string;
  name: string;
  kg: number | null;
  price: number;
  days: number | null;
}

export const planDrafts = (plans: readonly LaundryPackagePlan[]): PlanDraft[] => plans.map((p) => ({ ...p }));

/** Named after the last plan's kilos plus 10; the quota itself always starts at 10 kg. */
export function newPlanDraft(plans: readonly PlanDraft[]): PlanDraft {
  const last = plans[plans.length - 1];
  const kg = (last?.kg ?? 0) + 10;
  return { id: newId(), name: `Paket ${kg} kg`, kg: 10, price: 60_000, days: 30 };
}

export function plansValid(plans: readonly PlanDraft[]): boolean {
  return plans.every((p) => p.name.trim() !== '' && (p.kg ?? 0) > 0 && (p.days ?? 0) > 0);
}

export function plansToSave(plans: readonly PlanDraft[]): LaundryPackagePlan[] {
  return plans.map((p) => ({ id: p.id, name: p.name.trim(), kg: p.kg ?? 0, price: p.price, days: p.days ?? 0 }));
}

export function samePlans(a: readonly PlanDraft[], b: readonly LaundryPackagePlan[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => p.id === b[i].id && p.name === b[i].name && (p.kg ?? 0) === b[i].kg && p.price === b[i].price && (p.days ?? 0) === b[i].days)
  );
}

/** Price per kilo of a plan, for the "≈ …/kg" line; null without a quota. */
export function pricePerKg(plan: PlanDraft): number | null {
  return plan.kg !== null && plan.kg > 0 ? roundHalfUp(plan.price / plan.kg) : null;
}

export type HoursDraft = Record<string, number | null>;

/** An emptied hours field counts as 0. */
export function hoursToSave(draft: HoursDraft): LaundrySettings['hours'] {
  return Object.fromEntries(Object.entries(draft).map(([k, v]) => [k, v ?? 0])) as LaundrySettings['hours'];
}

export function sameHours(draft: HoursDraft, stored: LaundrySettings['hours']): boolean {
  const saved = hoursToSave(draft);
  const keys = new Set([...Object.keys(saved), ...Object.keys(stored)]);
  return [...keys].every((k) => (saved as Record<string, number>)[k] === (stored as Record<string, number>)[k]);
}

/** The enabled stages in their fixed order, after ticking one on or off. */
export function toggledStages(stages: readonly LaundryStage[], stage: LaundryStage, on: boolean): LaundryStage[] {
  return LAUNDRY_STAGES.filter((s) => (s === stage ? on : stages.includes(s)));
}
