/*
 * Checks the pure functions behind the intake screen with literal input, so no store or clock has
 * to be prepared. The check lists come from the real WORKSHOP_DEFAULTS, which ties the first test
 * to the items those lists hold, while products are built by a small local helper. Each estimate
 * is also passed through minutesText, so the planned minutes are checked both as a number and as
 * the text made from them.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/catalogue/product.types';
import { WORKSHOP_DEFAULTS } from '../../data/shop/mode-settings';
import { bookingComplaint, claimComplaint, claimPlate, intakeEstimate, knownVehicleText, mergeLines, relayChecks } from './intake-form';
import { minutesText } from './work-order.rules';

/**
 * The double cast lets a partial object stand as a Product, including a trackStock of 1 where the
 * default here is false; the estimate only tests whether it is truthy.
 */
const product = (id: string, fields: Record<string, unknown>): Product =>
  ({ id, name: id, sellPrice: 0, trackStock: false, unit: 'jasa', ...fields }) as unknown as Product;

describe('relayChecks', () => {
  it('switching motor to mobil starts the mobil items at ok and keeps the shared ones', () => {
    const motor = relayChecks(WORKSHOP_DEFAULTS.intakeChecks.motor, []);
    // Two items leave the default state, one that the mobil list shares and one that it lacks, so
    // both outcomes of the switch are seen in one run.
    const marked = motor.map((c) => (c.item === 'Klakson' ? { ...c, state: 'issue' as const } : c.item === 'Spion' ? { ...c, state: 'na' as const } : c));
    const mobil = relayChecks(WORKSHOP_DEFAULTS.intakeChecks.mobil, marked);
    expect(mobil.map((c) => c.item)).toEqual(WORKSHOP_DEFAULTS.intakeChecks.mobil);
    // Klakson keeps its issue because states are looked up by item name. The 'na' of Spion is gone
    // with its item; had it been carried over, this filter would list it too.
    expect(mobil.filter((c) => c.state !== 'ok')).toEqual([{ item: 'Klakson', state: 'issue', note: null }]);
  });

  it('a kind without an entry has no list', () => {
    expect(relayChecks(undefined, [{ item: 'Ban', state: 'issue', note: null }])).toEqual([]);
  });
});

describe('intakeEstimate', () => {
  const products = new Map<string, Product>([
    ['svc', product('svc', { sellPrice: 35_000, workshop: { role: 'service' } })],
    ['pkg', product('pkg', { sellPrice: 120_000, workshop: { role: 'package', minutes: 60, items: [{ productId: 'oil', qty: 1 }] } })],
    ['oil', product('oil', { sellPrice: 55_000, trackStock: 1, workshop: { role: 'part', minutes: 15 } })],
    ['half', product('half', { sellPrice: 10_001, workshop: { role: 'service', minutes: 20 } })],
  ]);
  // First row: 35,000 + 2 × 120,000 = 275,000, and the 30 default minutes + 2 × 60 = 150; the oil
  // inside the package adds nothing. Third row: 10,001 × 1.5 = 15,001.5 becomes 15,002, while a
  // quantity of 1.5 counts as 2 runs of 20 minutes.
  it.each([
    ['a service without minutes and two packages of 60', [{ productId: 'svc', qty: 1 }, { productId: 'pkg', qty: 2 }], 275_000, 150, '2 jam 30 mnt'],
    ['a part adds price but no minutes', [{ productId: 'oil', qty: 2 }], 110_000, 0, '-'],
    ['a part quantity is rounded up for time and to whole rupiah for money', [{ productId: 'half', qty: 1.5 }], 15_002, 40, '40 mnt'],
    ['a product not loaded counts nothing', [{ productId: 'gone', qty: 1 }], 0, 0, '-'],
  ])('%s', (_, lines, total, minutes, text) => {
    const out = intakeEstimate(lines, products);
    expect(out).toEqual({ total, minutes });
    expect(minutesText(out.minutes)).toBe(text);
  });
});

describe('mergeLines', () => {
  it('adds to a listed product and appends the others in the order picked', () => {
    // The second pick hits the listed product, so 1 + 0.5 lands in the first position instead of
    // making a new line between b and c.
    const merged = mergeLines([{ productId: 'a', qty: 1 }], [{ productId: 'b', qty: 2 }, { productId: 'a', qty: 0.5 }, { productId: 'c', qty: 1 }]);
    expect(merged).toEqual([{ productId: 'a', qty: 1.5 }, { productId: 'b', qty: 2 }, { productId: 'c', qty: 1 }]);
  });
});

describe('opener texts', () => {
  it.each([
    [{ complaint: null, serviceNames: ['Tune Up Motor', 'Jasa Ganti Oli'] }, 'Tune Up Motor, Jasa Ganti Oli'],
    [{ complaint: '  ', serviceNames: [] }, ''],
    [{ complaint: 'Rem bunyi', serviceNames: ['Tune Up Motor'] }, 'Rem bunyi'],
  ])('booking complaint of %j', (booking, text) => {
    expect(bookingComplaint(booking)).toBe(text);
  });

  it('claim complaint and plate', () => {
    expect(claimComplaint({ code: 'KLM/2026/12/0001', subject: 'Jasa Ganti Oli', description: 'Rembes lagi' })).toBe('Klaim KLM/2026/12/0001: Jasa Ganti Oli — Rembes lagi');
    expect([claimPlate('-'), claimPlate(''), claimPlate('B 1 AA')]).toEqual(['', '', 'B 1 AA']);
  });

  it.each([
    [{ lastKm: 12_500, lastServiceAt: null, nextOilKm: 14_500 }, 'Km terakhir 12.500 · ganti oli di 14.500 km'],
    [{ lastKm: null, lastServiceAt: null, nextOilKm: null }, 'Km terakhir -'],
  ])('known vehicle line %j', (v, text) => {
    expect(knownVehicleText(v)).toBe(text);
  });
});
