// Recipes of compounds the pharmacy makes again and again. A prescription line made from
// one is a copy, so editing or deleting a template never changes a prescription.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { roundHalfUp, roundQty } from '../../data/values/money';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import { saveSettings } from '../../data/shop/settings';
import { COMPOUND_FORMS, isCompoundForm, validateCompoundLine } from './pharmacy.utils';
import type { CompoundComponent, CompoundTemplate } from './prescription.types';
import { trimmedOrNull } from '../../data/values/text';

export const TEMPLATE_NOT_FOUND = 'Templat tidak ditemukan.';
export const TEMPLATE_COMPONENT_DELETED = 'Ada bahan yang sudah dihapus dari daftar obat.';
export const TEMPLATE_OWNER_ONLY = 'Hanya pemilik yang bisa menghapus templat racikan.';
export const FEE_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah jasa racik bawaan.';
export const FEE_INVALID = 'Jasa racik tidak boleh minus.';

export const templateExistsMessage = (name: string) => `Templat "${name}" sudah ada.`;

/**
 * The cast goes through unknown, so the compiler takes the row type on trust and does not compare
 * it with the store's declaration. Being a function, it looks the table up when called and not
 * when the module loads.
 */
export const compoundTemplatesTable = (): Table<CompoundTemplate, RecordId> =>
  storeDb.compound_templates as unknown as Table<CompoundTemplate, RecordId>;

export interface CompoundTemplateInput {
  /**
   * With an id the live template of that id is rewritten; without one a new row is added.
   */
  id?: RecordId | null;
  name: string;
  form: string;
  doses: number;
  /**
   * Callers give ids and amounts only; names and units are read from the product rows on saving.
   */
  components: ReadonlyArray<Pick<CompoundComponent, 'productId' | 'qtyPerDose'>>;
  fee: number;
  signa?: string | null;
  note?: string | null;
}

/**
 * Normalises and checks the recipe first, then resolves ingredients, checks the name and writes
 * inside one transaction. Returns the id of the edited or new row.
 */
export async function saveCompoundTemplate(input: CompoundTemplateInput): Promise<RecordId> {
  const divided = isCompoundForm(input.form) && COMPOUND_FORMS[input.form].divided;
  const name = String(input.name ?? '').trim();
  // Rounded before the check, so the validator judges the number that will be stored. Undivided
  // forms hold one dose whatever was typed: krim with 10 becomes 1.
  const doses = divided ? roundHalfUp(Number(input.doses)) : 1;
  const invalid = validateCompoundLine({ name, form: input.form, doses, components: input.components ?? [], fee: input.fee });
  if (invalid) throw new Error(invalid);
  // Reads and write share one transaction, so another save cannot take the name or delete an
  // ingredient between the checks and the write. An error thrown inside rolls everything back.
  return storeDb.transaction('rw', [compoundTemplatesTable(), productsTable()], async () => {
    // bulkGet answers in the order of the ids, with undefined for a missing one, so rows[i]
    // belongs to components[i].
    const rows = await productsTable().bulkGet(input.components.map((c) => c.productId));
    const components: CompoundComponent[] = input.components.map((c, i) => {
      const p = rows[i];
      if (!p || !isLive(p)) throw new Error(TEMPLATE_COMPONENT_DELETED);
      // Name and unit are copied as they are now; renaming the product later does not reach the
      // template until it is saved again.
      return { productId: p.id, name: p.name, unit: p.unit, qtyPerDose: roundQty(c.qtyPerDose) };
    });
    const nameLower = name.toLowerCase();
    // Deleted templates are passed over, which frees their names, and so is the row being edited.
    // For a new template no id matches, so any live namesake clashes.
    const clash = (await compoundTemplatesTable().where('nameLower').equals(nameLower).toArray()).find(
      (t) => isLive(t) && t.id !== input.id,
    );
    if (clash) throw new Error(templateExistsMessage(name));
    const content = {
      name,
      nameLower,
      form: input.form,
      doses,
      components,
      fee: Math.max(0, roundHalfUp(input.fee)),
      signa: String(input.signa ?? '').trim(),
      note: trimmedOrNull(input.note),
    };
    const t = now();
    if (input.id) {
      const row = await compoundTemplatesTable().get(input.id);
      // A missing or deleted row is refused, since an update of a missing key would change nothing
      // without an error.
      if (!row || !isLive(row)) throw new Error(TEMPLATE_NOT_FOUND);
      // createdAt and deletedAt are not part of content, so an edit leaves them as they were.
      await compoundTemplatesTable().update(row.id, { ...content, updatedAt: t });
      return row.id;
    }
    const id = newId();
    await compoundTemplatesTable().add({ id, ...content, createdAt: t, updatedAt: t, deletedAt: null });
    return id;
  });
}

/** Live templates by name whose name or one of whose components contains the query. */
export async function listCompoundTemplates(query = ''): Promise<CompoundTemplate[]> {
  // A blank query becomes empty text, which the filter below treats as a request for all live
  // templates.
  const q = query.trim().toLowerCase();
  return compoundTemplatesTable()
    .orderBy('nameLower')
    .filter((t) => isLive(t) && (q === '' || t.nameLower.includes(q) || (t.components ?? []).some((c) => c.name.toLowerCase().includes(q))))
    .toArray();
}

/**
 * Marks the row deleted instead of removing it. The role check comes first, so a refused user
 * changes nothing.
 */
export async function deleteCompoundTemplate(id: RecordId): Promise<void> {
  requireOwnerRole(TEMPLATE_OWNER_ONLY);
  const t = now();
  await compoundTemplatesTable().update(id, { deletedAt: t, updatedAt: t });
}

/**
 * The starting fee of new compounds. The settings writer only refuses member devices, so
 * the owner check sits here; compounds already saved keep the fee they were given.
 */
export async function saveCompoundFee(fee: number): Promise<void> {
  requireOwnerRole(FEE_OWNER_ONLY);
  // The comparison is written to refuse NaN and infinity along with negatives. Zero is accepted
  // and means no fee by default.
  if (!(typeof fee === 'number' && Number.isFinite(fee) && fee >= 0)) throw new Error(FEE_INVALID);
  await saveSettings({ compoundFee: roundHalfUp(fee) });
}
