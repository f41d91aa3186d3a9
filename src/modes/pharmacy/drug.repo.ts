// Counts over the drug records and the store's own drug units.
import { requireOwnerRole } from '../../app/access/session';
import { storeDb } from '../../data/store/db';
import { productModeFilter } from '../../data/shop/modes';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import { getStoreSettings, saveSettings } from '../../data/shop/settings';
import { normalizeUnitName } from './pharmacy.utils';

export const UNIT_NAME_REQUIRED = 'Nama satuan wajib diisi.';
export const UNIT_NAME_TOO_LONG = 'Nama satuan maksimal 20 huruf.';
export const UNIT_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah satuan obat.';
export const UNIT_NAME_MAX = 20;

export const unitExistsMessage = (name: string) => `Satuan "${name}" sudah ada.`;
export const unitInUseMessage = (name: string, count: number) => `Satuan "${name}" masih dipakai ${count} obat.`;

/** Live products of the current mode by class; unclassified ones under "none", always present. */
export async function countByDrugClass(): Promise<Record<string, number>> {
  const inMode = await productModeFilter();
  const out: Record<string, number> = { none: 0 };
  // One read of every row beats a cursor several times over at a few thousand drugs.
  for (const p of await productsTable().toArray()) {
    if (!isLive(p) || !inMode(p)) continue;
    const key = typeof p.drugClass === 'string' && p.drugClass !== '' ? p.drugClass : 'none';
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

/** How many live products of every mode use each unit name, as smallest unit or pack; once per product. */
export async function unitUsageCounts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const p of await productsTable().toArray()) {
    if (!isLive(p)) continue;
    const names = new Set<string>([normalizeUnitName(p.unit)]);
    for (const u of Array.isArray(p.units) ? p.units : []) names.add(normalizeUnitName(u?.name));
    names.delete('');
    for (const name of names) out[name] = (out[name] ?? 0) + 1;
  }
  return out;
}

/** Gives the stored (normalised) name. */
export async function addCustomUnit(name: string): Promise<string> {
  requireOwnerRole(UNIT_OWNER_ONLY);
  const unit = normalizeUnitName(name);
  if (unit === '') throw new Error(UNIT_NAME_REQUIRED);
  if (unit.length > UNIT_NAME_MAX) throw new Error(UNIT_NAME_TOO_LONG);
  // Read and written in one transaction, so two quick adds cannot drop one another.
  await storeDb.transaction('rw', storeDb.settings, async () => {
    const units = (await getStoreSettings()).customUnits ?? [];
    if (units.includes(unit)) throw new Error(unitExistsMessage(unit));
    await saveSettings({ customUnits: [...units, unit] });
  });
  return unit;
}

export async function removeCustomUnit(name: string): Promise<void> {
  requireOwnerRole(UNIT_OWNER_ONLY);
  const unit = normalizeUnitName(name);
  const count = (await unitUsageCounts())[unit] ?? 0;
  if (count > 0) throw new Error(unitInUseMessage(unit, count));
  await storeDb.transaction('rw', storeDb.settings, async () => {
    const units = (await getStoreSettings()).customUnits ?? [];
    await saveSettings({ customUnits: units.filter((u) => u !== unit) });
  });
}
