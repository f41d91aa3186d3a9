// The pharmacy's standard categories; built on the category repository, so they live in
// the data core and the pharmacy mode re-exports them.
import { listCategories, saveCategory } from '../../catalogue/category.repo';

export const PHARMACY_CATEGORIES: readonly string[] = Object.freeze([
  'Analgesik & Antipiretik',
  'Antibiotik',
  'Batuk, Flu & Pilek',
  'Saluran Cerna & Maag',
  'Vitamin & Suplemen',
  'Jantung & Hipertensi',
  'Diabetes',
  'Alergi & Antihistamin',
  'Obat Kulit',
  'Obat Mata & Telinga',
  'Obat Luar & Antiseptik',
  'Hormon & Kontrasepsi',
  'Ibu & Anak',
  'Herbal & Jamu',
  'Alat Kesehatan',
]);

/** Adds the standard names the current mode does not see yet, in list order; gives how many. */
export async function seedPharmacyCategories(): Promise<number> {
  const seen = new Set((await listCategories()).map((c) => c.name.trim().toLowerCase()));
  let created = 0;
  for (const name of PHARMACY_CATEGORIES) {
    const key = name.trim().toLowerCase();
    if (seen.has(key)) continue;
    await saveCategory({ name });
    seen.add(key);
    created += 1;
  }
  return created;
}
