// The sections a business mode adds to the product form, such as the pharmacy's drug
// class, content and dosage. The form keeps their values with the product's own and
// saves them; a section only draws and edits them. Registered as loaders, so a shop
// that never shows a section never loads its code.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { BusinessMode } from '../../data/shop/modes.constants';
import type { ProductFormExtras } from '../product-form.schema';

/** The product's fields that only a mode's section edits. */
export type ProductSectionFields = Pick<ProductFormExtras, 'drugClass' | 'composition' | 'dosage'>;

export const NO_SECTION_FIELDS: ProductSectionFields = Object.freeze({ drugClass: null, composition: '', dosage: '' });

export interface ProductFormSectionProps extends ProductSectionFields {
  onChange: (next: Partial<ProductSectionFields>) => void;
}

export interface ProductFormSection {
  /** Whether the form shows it, for the shop's mode (unknown while settings load) and the fields as they stand. */
  shows: (businessType: BusinessMode | undefined, fields: ProductSectionFields) => boolean;
  load: () => Promise<ComponentType<ProductFormSectionProps>>;
}

export interface RegisteredFormSection {
  id: string;
  shows: ProductFormSection['shows'];
  Section: LazyExoticComponent<ComponentType<ProductFormSectionProps>>;
}

const sections = new Map<string, RegisteredFormSection>();

/** Sections stand in the order they were registered; the same id replaces its section. */
export function registerProductFormSection(id: string, section: ProductFormSection): () => void {
  const entry: RegisteredFormSection = {
    id,
    shows: section.shows,
    Section: lazy(async () => ({ default: await section.load() })),
  };
  sections.set(id, entry);
  return () => {
    if (sections.get(id) === entry) sections.delete(id);
  };
}

export function productFormSections(): readonly RegisteredFormSection[] {
  return [...sections.values()];
}
