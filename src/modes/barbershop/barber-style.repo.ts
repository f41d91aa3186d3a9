// The shop's own haircut styles and the hidden built-in ones. Only the owner writes them;
// the check is here as well as on the screens, since a cashier's device can still reach it.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { normalizeBarbershopSettings, saveBarbershopSettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';
import { listBilledVisits, type Period } from './barber-payroll.repo';
import { findBuiltInStyle, mergeStyleCatalogue, toCatalogueStyle } from './barber-styles';
import type { BarberStyle, HaircutStyle, StyleStep } from './barber-styles.types';
import type { BarberVisit } from './barbershop.types';

export const STYLE_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah gaya rambut.';
export const STYLE_NAME_REQUIRED = 'Nama gaya wajib diisi.';
export const STYLE_NEEDS_STEP = 'Tambahkan minimal satu langkah tutorial.';
export const STYLE_STEP_NEEDS_TITLE = 'Setiap langkah butuh judul singkat.';
export const STYLE_MINUTES_INVALID = 'Lama potong 1–600 menit.';
export const STYLE_NOT_FOUND = 'Gaya tidak ditemukan.';
export const BUILT_IN_STYLE_NOT_FOUND = 'Gaya bawaan tidak ditemukan.';
export const styleNameTaken = (name: string) => `Gaya bernama ${name} sudah ada.`;

/**
 * The presence of id chooses between editing and adding. baseId holds the id of the built-in style
 * a copy was made from, or null.
 */
export interface ShopStyleInput {
  id?: RecordId;
  name: string;
  category: string;
  description: string;
  faceShapes: string[];
  hairTypes: string[];
  length: string;
  difficulty: number;
  minutes: number;
  tools: string[];
  guards: string;
  steps: StyleStep[];
  tips: string[];
  products: string[];
  maintenanceWeeks: number;
  photoId: RecordId | null;
  baseId: string | null;
  isActive: boolean;
}

/**
 * styleId is null for rows that were grouped by name alone.
 */
export interface StylePopularityRow {
  styleId: string | null;
  name: string;
  count: number;
}

const stylesTable = () => storeDb.barber_styles as unknown as Table<BarberStyle, string>;
/**
 * Accepts a missing row and calls it not live, so the result of a failed lookup can be passed
 * straight in.
 */
const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean =>
  !!row && (row.deletedAt === null || row.deletedAt === undefined);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * Trims before filtering, so an entry of spaces only is dropped too: [' gunting ', ''] becomes
 * ['gunting'].
 */
const texts = (list: readonly unknown[] | null | undefined) => (list ?? []).map(text).filter((t) => t !== '');
const unique = (list: readonly string[] | null | undefined) => [...new Set(list ?? [])];
const collator = new Intl.Collator('id');

export async function listShopStyles(includeInactive = false): Promise<BarberStyle[]> {
  // Sorted by the nameLower index; the filter below keeps that order.
  const rows = await stylesTable().orderBy('nameLower').toArray();
  return rows.filter((r) => isLive(r) && (includeInactive || r.isActive === 1));
}

/**
 * Only live, active shop styles go into the merge, together with the ids of the built-in styles to
 * hide.
 */
export async function listStyleCatalogue(): Promise<HaircutStyle[]> {
  const [rows, settings] = await Promise.all([listShopStyles(), getStoreSettings()]);
  return mergeStyleCatalogue(rows, normalizeBarbershopSettings(settings).hiddenStyles);
}

/**
 * Built-in styles are tried first and win if an id matches both. The hidden list is not consulted,
 * so a hidden style can still be opened by id.
 */
export async function getStyle(id: string): Promise<HaircutStyle | undefined> {
  const built = findBuiltInStyle(id);
  if (built) return built;
  const row = await stylesTable().get(id);
  return row && isLive(row) ? toCatalogueStyle(row) : undefined;
}

/**
 * Cleans and checks the input, then adds or edits depending on input.id. copyBuiltInStyle ends
 * here as well, so copies meet the same rules.
 */
export async function saveShopStyle(input: ShopStyleInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(STYLE_OWNER_ONLY);
  const name = text(input.name);
  if (!name) throw new Error(STYLE_NAME_REQUIRED);
  // Steps are trimmed first and then dropped if both title and detail are empty, even when a tool
  // is set. The two checks after this depend on that order: an empty leftover row in the form is
  // ignored, while a detail without a title is refused.
  const steps = (input.steps ?? [])
    .map((s) => ({ title: text(s.title), detail: text(s.detail), zone: s.zone, tool: text(s.tool) || null, photoId: s.photoId ?? null }))
    .filter((s) => s.title !== '' || s.detail !== '');
  if (steps.length === 0) throw new Error(STYLE_NEEDS_STEP);
  if (steps.some((s) => s.title === '')) throw new Error(STYLE_STEP_NEEDS_TITLE);
  const minutes = Number(input.minutes);
  // Written as a negated range so that NaN, for which both comparisons are false, is refused as
  // well.
  if (!(minutes > 0 && minutes <= 600)) throw new Error(STYLE_MINUTES_INVALID);
  const nameLower = name.toLowerCase();
  // Inactive styles still hold their names, and the row being edited is left out so it can keep
  // its own. Built-in styles are not in this table, so their names are free to use.
  const clash = await stylesTable()
    .where('nameLower')
    .equals(nameLower)
    .filter((r) => isLive(r) && r.id !== input.id)
    .first();
  if (clash) throw new Error(styleNameTaken(name));
  const weeks = Number(input.maintenanceWeeks);
  const t = now();
  // Maintenance weeks of 0 or an unreadable number become 4; others are rounded and held within 1
  // to 52, so 60 gives 52 and -3 gives 1.
  const fields = {
    name,
    nameLower,
    category: input.category,
    description: text(input.description),
    faceShapes: unique(input.faceShapes),
    hairTypes: unique(input.hairTypes),
    length: input.length,
    difficulty: input.difficulty,
    minutes: Math.round(minutes),
    tools: texts(input.tools),
    guards: text(input.guards),
    steps,
    tips: texts(input.tips),
    products: texts(input.products),
    maintenanceWeeks: !weeks ? 4 : Math.min(52, Math.max(1, Math.round(weeks))),
    photoId: input.photoId ?? null,
    baseId: input.baseId ?? null,
    isActive: input.isActive ? (1 as const) : (0 as const),
    updatedAt: t,
  };
  if (input.id) {
    const id = input.id;
    await storeDb.transaction('rw', [storeDb.barber_styles], async () => {
      const old = await stylesTable().get(id);
      if (!old || !isLive(old)) throw new Error(STYLE_NOT_FOUND);
      // put replaces the whole row, so the old one is spread in first; without it createdBy,
      // createdAt and deletedAt would be lost.
      await stylesTable().put({ ...old, ...fields });
    });
    return id;
  }
  const id = newId();
  await stylesTable().add({ id, ...fields, createdBy: userId, createdAt: t, deletedAt: null });
  return id;
}

export async function copyBuiltInStyle(builtInId: string, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(STYLE_OWNER_ONLY);
  const style = findBuiltInStyle(builtInId);
  if (!style) throw new Error(BUILT_IN_STYLE_NOT_FOUND);
  // Inactive styles are included because saveShopStyle counts their names as taken too.
  const taken = new Set((await listShopStyles(true)).map((r) => r.nameLower));
  let name = `${style.name} (versi toko)`;
  // Tries the plain name first, then 2, 3 and so on until one is free, comparing in lower case as
  // the stored names are.
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${style.name} (versi toko ${n})`;
  // Lists are copied so that the new style shares no array with the built-in one. Photos are not
  // carried over, and baseId records the source.
  return saveShopStyle(
    {
      name,
      category: style.category,
      description: style.description,
      faceShapes: [...style.faceShapes],
      hairTypes: [...style.hairTypes],
      length: style.length,
      difficulty: style.difficulty,
      minutes: style.minutes,
      tools: [...style.tools],
      guards: style.guards,
      steps: style.steps.map((s) => ({ title: s.title, zone: s.zone, detail: s.detail, tool: s.tool, photoId: null })),
      tips: [...style.tips],
      products: [...style.products],
      maintenanceWeeks: style.maintenanceWeeks,
      photoId: null,
      baseId: style.id,
      isActive: true,
    },
    userId,
  );
}

/** A soft delete; a missing or already deleted row is refused rather than written blind. */
export async function deleteShopStyle(id: RecordId): Promise<void> {
  requireOwnerRole(STYLE_OWNER_ONLY);
  await storeDb.transaction('rw', [storeDb.barber_styles], async () => {
    const row = await stylesTable().get(id);
    if (!row || !isLive(row)) throw new Error(STYLE_NOT_FOUND);
    const t = now();
    // Also switched off, so the row reads as inactive even where only isActive is looked at.
    await stylesTable().update(id, { deletedAt: t, updatedAt: t, isActive: 0 });
  });
}

export async function setBuiltInStyleHidden(builtInId: string, hidden: boolean): Promise<void> {
  requireOwnerRole(STYLE_OWNER_ONLY);
  if (!findBuiltInStyle(builtInId)) throw new Error(BUILT_IN_STYLE_NOT_FOUND);
  const current = normalizeBarbershopSettings(await getStoreSettings()).hiddenStyles;
  // Hiding an id already listed leaves the list as it is, and showing one that is not hidden
  // removes nothing, so repeating a call does no harm.
  const next = hidden ? (current.includes(builtInId) ? current : [...current, builtInId]) : current.filter((x) => x !== builtInId);
  await saveBarbershopSettings({ hiddenStyles: next });
}

export async function stylePopularity(period: Period): Promise<StylePopularityRow[]> {
  return stylePopularityOf(await listBilledVisits(period));
}

/** The styles' counts over some visits, each where it first shows: key, style, name, count. */
export type StylePopularityPart = [key: string, styleId: string | null, name: string, count: number][];

/**
 * Rows keep the order in which the styles first appear, since a Map iterates by insertion, and the
 * first name seen for a style stays as its label.
 */
export function foldStylePopularity(visits: readonly Pick<BarberVisit, 'styleId' | 'styleName'>[]): StylePopularityPart {
  const rows = new Map<string, StylePopularityPart[number]>();
  for (const v of visits) {
    if (!v.styleId && !v.styleName) continue;
    // The "n:" prefix keeps styles known only by name apart from real ids. Lower-casing makes
    // "Buzz" and "buzz" one row.
    const key = v.styleId ?? `n:${(v.styleName ?? '').toLowerCase()}`;
    const row = rows.get(key);
    if (row) row[3] += 1;
    else rows.set(key, [key, v.styleId, v.styleName || 'Gaya', 1]);
  }
  return [...rows.values()];
}

/** The counts of parts walked one after another, as one walk over all their visits. */
export function mergeStylePopularity(parts: readonly StylePopularityPart[]): StylePopularityPart {
  // Parts must come in the order of their visits, as the earliest name and position win. [A 2]
  // followed by [A 3, B 1] gives A 5, B 1. New tuples are built, so adding to a count does not
  // alter the parts passed in.
  const rows = new Map<string, StylePopularityPart[number]>();
  for (const p of parts) {
    for (const [key, styleId, name, count] of p) {
      const row = rows.get(key);
      if (row) row[3] += count;
      else rows.set(key, [key, styleId, name, count]);
    }
  }
  return [...rows.values()];
}

export function finishStylePopularity(part: StylePopularityPart): StylePopularityRow[] {
  // Drops the grouping key and sorts by count, highest first, then by name in Indonesian order.
  // map has already made a new array, so the part itself is not reordered and can still be merged.
  return part.map(([, styleId, name, count]) => ({ styleId, name, count })).sort((a, b) => b.count - a.count || collator.compare(a.name, b.name));
}

/** The same count over visits already read, so a report reads the billed visits once. */
export function stylePopularityOf(visits: readonly Pick<BarberVisit, 'styleId' | 'styleName'>[]): StylePopularityRow[] {
  // Folding and finishing in one go, for callers that hold all the visits; visits counted in
  // separate parts go through mergeStylePopularity in between.
  return finishStylePopularity(foldStylePopularity(visits));
}
