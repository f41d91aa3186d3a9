/*
 * Pins the sample SKU tables and checks the two lookups over them against literal cases, among
 * them near misses that must not count as samples.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS_MODE_IDS } from '../shop/modes.constants';
import { isLegacySample, LEGACY_SAMPLE_NAMES, SAMPLE_MODE_DIGIT, SAMPLE_SKU_PREFIX, sampleModeOfSku } from './sample-sku';

describe('sample SKU prefixes', () => {
  it('has one distinct prefix and digit per mode, digits 1 to 7 in mode order', () => {
    // Array equality heeds order, so the prefix table must list the modes in the same order as the
    // mode ids, not merely hold the same keys.
    expect(Object.keys(SAMPLE_SKU_PREFIX)).toEqual([...BUSINESS_MODE_IDS]);
    expect(new Set(Object.values(SAMPLE_SKU_PREFIX)).size).toBe(7);
    expect(BUSINESS_MODE_IDS.map((m) => SAMPLE_MODE_DIGIT[m])).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // The prefix alone decides: CTH-HP- with nothing after it still gives phone, while a missing
  // last dash, a leading blank or lower case gives null.
  it.each([
    ['CTH-TK-01', 'retail'],
    ['CTH-AP-07', 'pharmacy'],
    ['CTH-LD-17', 'laundry'],
    ['CTH-BK-20', 'workshop'],
    ['CTH-BB-03', 'barbershop'],
    ['CTH-CW-100', 'carwash'],
    ['CTH-HP-11', 'phone'],
    ['CTH-HP-', 'phone'],
    ['cth-tk-01', null],
    [' CTH-TK-01', null],
    ['CTH-XX-01', null],
    ['CTH-TK', null],
    ['SKU-0001', null],
    ['', null],
  ])('sampleModeOfSku(%j) is %s', (sku, mode) => {
    expect(sampleModeOfSku(sku)).toBe(mode);
  });

  it.each([null, undefined, 42])('sampleModeOfSku(%s) is null', (sku) => {
    expect(sampleModeOfSku(sku)).toBeNull();
  });
});

describe('legacy samples', () => {
  it('lists the ten old samples', () => {
    expect(Object.keys(LEGACY_SAMPLE_NAMES)).toHaveLength(10);
    expect(LEGACY_SAMPLE_NAMES['SKU-0001']).toBe('Indomie Goreng');
    expect(LEGACY_SAMPLE_NAMES['SKU-0010']).toBe('Telur Ayam 1kg');
  });

  // Two known values do not suffice unless they belong together: SKU-0002 with the name of
  // SKU-0001 is false.
  it.each([
    ['SKU-0001', 'Indomie Goreng', true],
    ['SKU-0008', 'Roma Marie Susu 115g', true],
    ['SKU-0001', 'Indomie Goreng Jumbo', false],
    ['SKU-0001', 'indomie goreng', false],
    ['SKU-0002', 'Indomie Goreng', false],
    ['SKU-0011', 'Indomie Goreng', false],
    ['SKU-0001', null, false],
    [null, 'Indomie Goreng', false],
  ])('isLegacySample(%j, %j) is %s', (sku, name, want) => {
    expect(isLegacySample(sku, name)).toBe(want);
  });
});
