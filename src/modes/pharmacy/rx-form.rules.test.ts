/*
 * Tests the allergy check with literal texts: which typed pieces are found in the product texts,
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import { matchAllergies } from './rx-form.rules';

describe('matchAllergies', () => {
  // Matching is by substring, so the piece `amox` is found inside `amoxicillin`. Results are the
  // lowercased pieces, not the product names.
  it.each([
    ['a listed drug in the composition, a two-letter word ignored', 'Amoxicillin; ab', ['Amoxan', 'Amoxicillin trihydrate 500 mg'], ['amoxicillin']],
    ['pieces split at commas, slashes and line breaks, in the allergy order', 'Sulfa, Ibuprofen/Amox\nPenisilin', ['ibuprofen 400 | amoxicillin'], ['ibuprofen', 'amox']],
    ['nothing found', 'Sulfa', ['Paracetamol'], []],
    ['no allergy text', null, ['Amoxicillin'], []],
    ['missing texts read as empty', 'Sulfa', [null, undefined], []],
    ['case ignored', 'AMOXICILLIN', ['amoxicillin'], ['amoxicillin']],
  ])('%s', (_case, allergies, texts, expected) => {
    expect(matchAllergies(allergies, texts)).toEqual(expected);
  });
});
