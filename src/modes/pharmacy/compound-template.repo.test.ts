/*
 * Exercises saving, listing and deleting compound templates and setting the default compounding
 * fee through the repository's own functions, then reads the stored rows or settings back. Before
 * a test runs, the store is renewed, the owner role is set and a fixture of drugs is made, so no
 * test depends on what another wrote. Tests that need a refusal switch to the cashier role halfway
 * and check both the error and that the stored value stayed as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { getStoreSettings } from '../../data/shop/settings';
import {
  compoundTemplatesTable,
  deleteCompoundTemplate,
  FEE_INVALID,
  FEE_OWNER_ONLY,
  saveCompoundFee,
  listCompoundTemplates,
  saveCompoundTemplate,
  TEMPLATE_COMPONENT_DELETED,
  TEMPLATE_NOT_FOUND,
  TEMPLATE_OWNER_ONLY,
  type CompoundTemplateInput,
} from './compound-template.repo';
import { actAs, pharmacyFixture, type PharmacyFixture } from './pharmacy.test-helpers';

/**
 * Replaced before each test, so its ids may be read inside a test or hook but not while the
 * describe blocks are being set up.
 */
let fx: PharmacyFixture;
beforeEach(async () => {
  await freshStore('pharmacy');
  // Set again each time, because some tests end in the cashier role.
  actAs('owner');
  fx = await pharmacyFixture();
});

/**
 * A valid puyer recipe that tests bend one field at a time. It is a function because it reads fx
 * at call time. The padded signa and the blank note are there to show trimming and the change of a
 * blank note to null.
 */
const input = (over: Partial<CompoundTemplateInput> = {}): CompoundTemplateInput => ({
  name: 'Puyer batuk anak',
  form: 'puyer',
  doses: 10,
  components: [{ productId: fx.pct.id, qtyPerDose: 0.25 }, { productId: fx.ctm.id, qtyPerDose: 0.1 }],
  fee: 5_000,
  signa: ' 3x1 ',
  note: ' ',
  ...over,
});

describe('compound templates', () => {
  it('stores components with their current names, and one dose for an undivided form', async () => {
    // The half rupiah shows the rounding: 2,500.5 is stored as 2,501.
    const id = await saveCompoundTemplate(input({ fee: 2_500.5 }));
    expect(await compoundTemplatesTable().get(id)).toMatchObject({
      name: 'Puyer batuk anak', nameLower: 'puyer batuk anak', doses: 10, fee: 2_501, signa: '3x1', note: null, deletedAt: null,
      components: [
        { productId: fx.pct.id, name: 'Paracetamol 500', unit: 'tablet', qtyPerDose: 0.25 },
        { productId: fx.ctm.id, name: 'CTM 4 mg', unit: 'tablet', qtyPerDose: 0.1 },
      ],
    });
    // Krim is not divided into doses, so the 10 passed here is replaced by 1.
    const krim = await saveCompoundTemplate(input({ name: 'Krim gatal', form: 'krim', doses: 10 }));
    expect((await compoundTemplatesTable().get(krim))?.doses).toBe(1);
  });

  it('keeps live names unique ignoring case; a deleted one frees its name', async () => {
    const id = await saveCompoundTemplate(input());
    // The message shows the name trimmed but in its typed case, while the comparison is made in
    // lower case.
    await expect(saveCompoundTemplate(input({ name: ' PUYER batuk ANAK ' }))).rejects.toThrow('Templat "PUYER batuk ANAK" sudah ada.');
    // Saving a template under its own id and unchanged name is not a clash with itself.
    await saveCompoundTemplate(input({ id, fee: 6_000 }));
    await deleteCompoundTemplate(id);
    const again = await saveCompoundTemplate(input({ name: 'PUYER BATUK ANAK' }));
    expect(again).not.toBe(id);
    // An edit cannot bring a deleted template back, even under a name nobody uses.
    await expect(saveCompoundTemplate(input({ id, name: 'Lain' }))).rejects.toThrow(TEMPLATE_NOT_FOUND);
  });

  it('refuses a broken recipe and a deleted ingredient, writing nothing', async () => {
    await expect(saveCompoundTemplate(input({ doses: 0 }))).rejects.toThrow('Jumlah bungkus/kapsul Puyer batuk anak harus 1–999.');
    await expect(saveCompoundTemplate(input({ fee: -1 }))).rejects.toThrow('Jasa racik tidak boleh minus.');
    // Marks the ingredient deleted straight in the store, so the recipe still points to an
    // existing row that is no longer live.
    await storeDb.products.update(fx.ctm.id, { deletedAt: 1 });
    await expect(saveCompoundTemplate(input())).rejects.toThrow(TEMPLATE_COMPONENT_DELETED);
    // Covers all three refusals above: two fail the recipe check and one fails inside the
    // transaction.
    expect(await compoundTemplatesTable().count()).toBe(0);
  });

  it('lists live templates by name, finding them by a component name too', async () => {
    // Saved first but expected last, which shows that the list follows names and not the order of
    // saving.
    await saveCompoundTemplate(input({ name: 'Salep kulit', form: 'salep', components: [{ productId: fx.amox.id, qtyPerDose: 5 }] }));
    const gone = await saveCompoundTemplate(input({ name: 'Puyer lama' }));
    await saveCompoundTemplate(input());
    await deleteCompoundTemplate(gone);
    expect((await listCompoundTemplates()).map((t) => t.name)).toEqual(['Puyer batuk anak', 'Salep kulit']);
    // The template's own name has no "paracetamol", so the match comes from its component, after
    // trimming and lowering the query.
    expect((await listCompoundTemplates(' paraCETAmol ')).map((t) => t.name)).toEqual(['Puyer batuk anak']);
    expect((await listCompoundTemplates('kulit')).map((t) => t.name)).toEqual(['Salep kulit']);
  });

  it('refuses a signed-in cashier to delete', async () => {
    const id = await saveCompoundTemplate(input());
    actAs('cashier');
    await expect(deleteCompoundTemplate(id)).rejects.toThrow(TEMPLATE_OWNER_ONLY);
    // The refusal must come before the write, so the row is still live.
    expect((await compoundTemplatesTable().get(id))?.deletedAt).toBeNull();
  });
});

describe('the default compounding fee', () => {
  it('the owner sets it; a cashier is refused and the stored fee stays', async () => {
    await saveCompoundFee(7_500);
    expect((await getStoreSettings()).compoundFee).toBe(7_500);
    actAs('cashier');
    await expect(saveCompoundFee(9_000)).rejects.toThrow(FEE_OWNER_ONLY);
    expect((await getStoreSettings()).compoundFee).toBe(7_500);
  });

  it('refuses a negative fee', async () => {
    await expect(saveCompoundFee(-1)).rejects.toThrow(FEE_INVALID);
  });

  // A template holds its own copy of the fee: 5,000 stays when the default moves to 8,000.
  it('changes no saved template', async () => {
    const id = await saveCompoundTemplate(input({ fee: 5_000 }));
    await saveCompoundFee(8_000);
    expect((await compoundTemplatesTable().get(id))?.fee).toBe(5_000);
  });
});
