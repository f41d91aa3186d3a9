import { describe, expect, it } from 'vitest';
import { DRUG_CLASSES, DRUG_CLASS_ORDER, drugClassNeedsRx, drugClassReported, drugUsage, type DrugUsageSubject } from './pharmacy.utils';

describe('drug classes', () => {
  it('lists the seven classes in display order', () => {
    expect(DRUG_CLASS_ORDER).toEqual(['bebas', 'bebas_terbatas', 'keras', 'psikotropika', 'narkotika', 'herbal', 'alkes']);
    expect(Object.keys(DRUG_CLASSES).sort()).toEqual([...DRUG_CLASS_ORDER].sort());
  });

  it.each([
    [null, false, false],
    [undefined, false, false],
    ['', false, false],
    ['bebas', false, false],
    ['keras', true, false],
    ['psikotropika', true, true],
    ['narkotika', true, true],
    ['herbal', false, false],
    ['toString', false, false],
  ] as const)('%s: needs a prescription %s, reported %s', (cls, rx, reported) => {
    expect(drugClassNeedsRx(cls)).toBe(rx);
    expect(drugClassReported(cls)).toBe(reported);
  });
});

describe('drugUsage', () => {
  it.each<[DrugUsageSubject, 'dalam' | 'luar']>([
    [{ name: 'Salep X', unit: 'Tube ' }, 'luar'],
    [{ name: 'Paracetamol 500', unit: 'tablet' }, 'dalam'],
    [{ name: 'Cendo', unit: 'botol', composition: 'tetes mata steril' }, 'luar'],
    [{ name: 'Krim Y', unit: 'pot', usage: 'dalam' }, 'dalam'],
    [{ name: 'Obat Z', unit: 'tablet', usage: 'luar' }, 'luar'],
    [{ name: 'Gel Lidah Buaya', unit: 'pcs' }, 'luar'],
    [{ name: 'Gelatin kapsul', unit: 'kapsul' }, 'dalam'],
    [{ name: 'Dulcolax supp', unit: 'pcs' }, 'luar'],
    [{ name: 'Supplemen C', unit: 'tablet' }, 'dalam'],
    [{ name: 'Insto', unit: 'botol', composition: 'eyedrop' }, 'luar'],
    [{ name: 'Otopain ear drop', unit: 'botol' }, 'luar'],
    [{ name: 'Betadine 30 ml', unit: 'botol' }, 'luar'],
    [{ name: 'Ovula', unit: 'OVULA' }, 'luar'],
  ])('%o is %s', (drug, expected) => {
    expect(drugUsage(drug)).toBe(expected);
  });
});
