/*
 * Pins down how a laundry order is classified, timed and priced. Small builders make services,
 * settings and a neutral pricing input, and each case changes just the fields it is about. The
 * fixed cases go from service kinds and due times to the price steps: package, express fee,
 * delivery, member and manual discounts, then deposit under tax. The last block prices seeded
 * random orders and checks rules that must hold for each of them, above all that the shared cart
 * totals reach the same amounts from the priced items. Money is in whole rupiah and rates are in
 * hundredths of a percent, so 1,100 is 11 %.
 */
import { describe, expect, it } from 'vitest';
import { LAUNDRY_DEFAULTS } from '../../data/shop/mode-settings';
import { cartTotals, lineTotal } from '../../data/sale/sale-totals';
import {
  isKgUnit,
  isLaundryService,
  laundryCheckoutLines,
  laundryDueAt,
  laundryServiceKind,
  laundryTurnaroundHours,
  LAUNDRY_SERVICE_KINDS,
  priceLaundryOrder,
} from './laundry-pricing';
import type { LaundryPricingInput, LaundryServiceKind, LaundryServiceRef, LaundrySettings } from './laundry.types';

/**
 * Shared by the whole module, so no two services built here have the same id or SKU.
 */
let ids = 0;
/**
 * With `kind` null, the kind has to come from the name and unit. `hours` is left out entirely when
 * not given, so the service then has no turnaround of its own.
 */
function service(name: string, sellPrice: number, unit = 'kg', kind: LaundryServiceKind | null = null, hours?: number): LaundryServiceRef {
  ids += 1;
  return {
    id: `S${ids}`,
    name,
    sku: `LDR-${ids}`,
    unit,
    sellPrice,
    costPrice: 0,
    trackStock: false,
    laundry: { role: 'service', kind, ...(hours === undefined ? {} : { hours }) },
  };
}

/**
 * Both fee products cost 0 in the catalogue; the amount on a fee line comes from the settings, as
 * the express case with its 15,000 shows.
 */
const EXPRESS_FEE = service('Biaya Express', 0, 'order');
const DELIVERY_FEE = service('Antar Jemput', 0, 'trip');
/**
 * The clone keeps cases from changing the shared defaults through nested objects. The patch is
 * shallow: a case that passes `hours` replaces the whole table and must spread the old one to keep
 * the other kinds.
 */
const settings = (patch: Partial<LaundrySettings> = {}): LaundrySettings => ({ ...structuredClone(LAUNDRY_DEFAULTS), ...patch });

/**
 * The base adds nothing to the services: no express, delivery, membership, package, deposit,
 * discount or tax. The patch comes last and replaces whole fields.
 */
function input(lines: LaundryPricingInput['lines'], patch: Partial<LaundryPricingInput> = {}): LaundryPricingInput {
  return {
    lines,
    express: false,
    delivery: 'none',
    isMember: false,
    packageKg: 0,
    depositBalance: 0,
    discount: null,
    taxRate: 0,
    settings: settings(),
    fees: { express: EXPRESS_FEE, delivery: DELIVERY_FEE },
    ...patch,
  };
}

const kiloan = (price: number) => service('Cuci Setrika', price, 'kg', 'kiloan');

describe('laundryServiceKind', () => {
  // Words must match as words: "Atasan" and "Pantaskan" contain "tas" but are not bags. A telling
  // name beats the unit, so "Paket Cuci+Setrika" in kg is paket, while "Cuci Lipat" says nothing
  // and falls to its unit. A valid stored kind beats both, as in "Express Sepatu".
  it.each<[string, string, LaundryServiceKind | null, LaundryServiceKind]>([
    ['Cuci Ransel', 'pcs', null, 'tas'],
    ['Cuci Tas Kulit', 'pcs', null, 'tas'],
    ['Setrika Atasan', 'kg', null, 'kiloan'],
    ['Cuci Pantaskan', 'pcs', null, 'satuan'],
    ['Express 6 Jam', 'kg', null, 'express'],
    ['Cuci Kilat', 'kg', null, 'express'],
    ['Setrika Cepat', 'pcs', null, 'express'],
    ['Cuci Sneakers', 'psg', null, 'sepatu'],
    ['Permadani Besar', 'm2', null, 'karpet'],
    ['Helm Full Face', 'pcs', null, 'helm'],
    ['Dry Clean Jas', 'pcs', null, 'dry_clean'],
    ['Dryclean Gaun', 'pcs', null, 'dry_clean'],
    ['Paket Cuci+Setrika', 'kg', null, 'paket'],
    ['Cuci Lipat', 'Kilo', null, 'kiloan'],
    ['Bed Cover', 'pcs', null, 'satuan'],
    ['Express Sepatu', 'psg', 'sepatu', 'sepatu'],
    ['Cuci Ransel', 'kg', 'kiloan', 'kiloan'],
  ])('%s in %s (stored %s) is %s', (name, unit, kind, expected) => {
    expect(laundryServiceKind({ name, unit, laundry: kind ? { role: 'service', kind } : null })).toBe(expected);
  });

  // `toString` is inherited by ordinary objects, so a plain property lookup would take it for a
  // known kind. It must be refused, after which the name decides.
  it('ignores a stored kind that is not one', () => {
    expect(laundryServiceKind({ name: 'Helm', unit: 'pcs', laundry: { kind: 'toString' } })).toBe('helm');
  });

  it('lists the kinds in display order, kiloan first and paket last', () => {
    expect(LAUNDRY_SERVICE_KINDS.map((k) => k.id)).toEqual(['kiloan', 'satuan', 'express', 'sepatu', 'karpet', 'helm', 'tas', 'dry_clean', 'paket']);
  });
});

describe('units and services', () => {
  // Case and outer spaces do not matter, but the word must match exactly: "kgs" is refused.
  it.each([
    ['kg', true],
    [' KG ', true],
    ['Kilo', true],
    ['kilogram', true],
    ['kgs', false],
    ['pcs', false],
    ['', false],
  ])('isKgUnit(%s) is %s', (unit, expected) => {
    expect(isKgUnit(unit)).toBe(expected);
  });

  // A role decides first, whatever the stock flag says: a service may track stock, and a system
  // item is no service although it does not. Only without laundry data does the flag decide, with
  // untracked products taken as services.
  it.each([
    [{ trackStock: 1 as const, laundry: { role: 'service' } }, true],
    [{ trackStock: 0 as const, laundry: { role: 'system', system: 'express' } }, false],
    [{ trackStock: 1 as const, laundry: { role: 'supply' } }, false],
    [{ trackStock: 0 as const, laundry: null }, true],
    [{ trackStock: 1 as const, laundry: null }, false],
  ])('isLaundryService(%o) is %s', (product, expected) => {
    expect(isLaundryService(product)).toBe(expected);
  });
});

describe('due time', () => {
  const hours = settings().hours;
  // The slowest service sets the time, so karpet's 120 hours win over kiloan. Express overrides
  // the services, and a service's own hours override its kind. An empty list, NaN or 0 falls back
  // to 48 hours, while express hours of 0 become 1.
  it.each<[string, LaundryServiceRef[], boolean, Partial<LaundrySettings>, number]>([
    ['kiloan with karpet', [kiloan(7_000), service('Karpet', 15_000, 'm2', 'karpet')], false, {}, 120],
    ['express whatever the services', [service('Karpet', 15_000, 'm2', 'karpet')], true, {}, 6],
    ['a service with its own hours', [service('Jas', 30_000, 'pcs', 'satuan', 24)], false, {}, 24],
    ['no services', [], false, {}, 48],
    ['a kind missing from the settings', [kiloan(7_000)], false, { hours: { ...hours, kiloan: Number.NaN } }, 48],
    ['all turnarounds 0', [kiloan(7_000)], false, { hours: { ...hours, kiloan: 0 } }, 48],
    ['express hours 0', [kiloan(7_000)], true, { expressHours: 0 }, 1],
  ])('%s', (_, services, express, patch, expected) => {
    expect(laundryTurnaroundHours(services, express, settings(patch))).toBe(expected);
  });

  // The due time is rounded up to the next half hour: 10:07 plus 6 hours is 16:07 and becomes
  // 16:30. Exactly 16:00 stays, but a single millisecond over it already moves to 16:30.
  it.each([
    [new Date(2025, 2, 14, 10, 7).getTime(), 6, new Date(2025, 2, 14, 16, 30).getTime()],
    [new Date(2025, 2, 14, 10, 0).getTime(), 6, new Date(2025, 2, 14, 16, 0).getTime()],
    [new Date(2025, 2, 14, 10, 0, 0, 1).getTime(), 6, new Date(2025, 2, 14, 16, 30).getTime()],
    [new Date(2025, 2, 14, 22, 45).getTime(), 48, new Date(2025, 2, 16, 23, 0).getTime()],
  ])('at %i plus %i hours', (now, hours, due) => {
    expect(laundryDueAt(hours, now)).toBe(due);
  });
});

describe('priceLaundryOrder', () => {
  // Lines with a quantity of 0 or less are dropped. With no line left, neither express nor
  // delivery is charged and the deposit of 50,000 stays untouched.
  it('an order without quantities costs nothing, fees included', () => {
    const p = priceLaundryOrder(
      input([{ service: kiloan(7_000), qty: 0 }, { service: kiloan(7_000), qty: -2 }], { express: true, delivery: 'both', depositBalance: 50_000 }),
    );
    expect(p).toMatchObject({ items: [], serviceGross: 0, expressFee: 0, deliveryFee: 0, depositUsed: 0, subtotal: 0, total: 0, kinds: [] });
  });

  it('a 10 kg package covers kiloan lines in line order', () => {
    const a = kiloan(7_000);
    const b = kiloan(5_000);
    // The first line takes 6 kg × 7,000 = 42,000 and leaves 4 kg for the second, × 5,000 = 20,000.
    // From a gross of 72,000 that leaves 10,000 to pay, while the weight still counts all 12 kg.
    const p = priceLaundryOrder(input([{ service: a, qty: 6 }, { service: b, qty: 6 }], { packageKg: 10 }));
    expect(p.items.map((i) => [i.discountAmount, i.note])).toEqual([
      [42_000, 'Paket member 6 kg'],
      [20_000, 'Paket member 4 kg'],
    ]);
    expect(p).toMatchObject({ packageKgUsed: 10, packageValue: 62_000, serviceGross: 72_000, subtotal: 10_000, total: 10_000, weightKg: 12 });
  });

  it('writes the kilos used as a plain decimal', () => {
    // The gross is 3.25 × 6,000 = 19,500, and the package takes 2.5 × 6,000 = 15,000 of it. The
    // note keeps a decimal point, not a comma.
    const p = priceLaundryOrder(input([{ service: kiloan(6_000), qty: 3.25 }], { packageKg: 2.5 }));
    expect(p.items[0]).toMatchObject({ discountAmount: 15_000, note: 'Paket member 2.5 kg' });
    expect(p.total).toBe(4_500);
  });

  // A line is covered only if its kind is kiloan and its unit is kilograms. Express and paket fail
  // on the kind although sold by the kilo; the last case fails on the unit alone.
  it.each<[string, LaundryServiceRef]>([
    ['satuan', service('Bed Cover', 25_000, 'pcs', 'satuan')],
    ['express', service('Express 6 Jam', 12_000, 'kg', 'express')],
    ['sepatu', service('Sepatu', 30_000, 'psg', 'sepatu')],
    ['paket', service('Paket Komplit', 9_000, 'kg', 'paket')],
    ['kiloan not in kilograms', service('Cuci Gorden', 8_000, 'lembar', 'kiloan')],
  ])('a package never covers a %s line', (_, s) => {
    const p = priceLaundryOrder(input([{ service: s, qty: 2 }], { packageKg: 10 }));
    expect(p).toMatchObject({ packageKgUsed: 0, packageValue: 0 });
    expect(p.items[0]).toMatchObject({ discountAmount: 0, note: null });
  });

  it('the percent express fee is on the gross before the package', () => {
    const lines = [{ service: kiloan(6_000), qty: 5 }];
    // The gross is 5 × 6,000 = 30,000 and the fee is half of it in both rounds, even when the 10
    // kg package covers the whole wash.
    for (const packageKg of [0, 10]) {
      const p = priceLaundryOrder(input(lines, { express: true, packageKg }));
      expect(p.expressFee).toBe(15_000);
      expect(p.items.at(-1)).toMatchObject({ productId: EXPRESS_FEE.id, qty: 1, price: 15_000, discountAmount: 0, note: 'Biaya express' });
    }
  });

  // A service that is express by kind already carries its price, so it adds nothing to the base of
  // a percent or per-kilo fee. A flat fee has no base and is charged all the same, as a second
  // item.
  it.each<[LaundrySettings['expressFeeType'], number, number]>([
    ['percent', 5_000, 0],
    ['per_kg', 2_000, 0],
    ['flat', 10_000, 10_000],
  ])('an express-kind line alone with a %s fee of %i gives %i', (type, value, fee) => {
    const p = priceLaundryOrder(
      input([{ service: service('Express 6 Jam', 12_000, 'kg'), qty: 3 }], { express: true, settings: settings({ expressFeeType: type, expressFeeValue: value }) }),
    );
    expect(p.expressFee).toBe(fee);
    expect(p.items).toHaveLength(fee > 0 ? 2 : 1);
  });

  it('a per-kilo express fee counts the kilos of the other lines', () => {
    // Only the 2.5 kg of kiloan count for the fee: 2.5 × 3,000 = 7,500. The 4 kg of the express
    // line still count in the weight of 6.5, and the bed cover counts as a piece.
    const p = priceLaundryOrder(
      input(
        [
          { service: kiloan(7_000), qty: 2.5 },
          { service: service('Bed Cover', 25_000, 'pcs'), qty: 1 },
          { service: service('Express 6 Jam', 12_000, 'kg'), qty: 4 },
        ],
        { express: true, settings: settings({ expressFeeType: 'per_kg', expressFeeValue: 3_000 }) },
      ),
    );
    expect(p).toMatchObject({ expressFee: 7_500, weightKg: 6.5, pieces: 1, kinds: ['kiloan', 'satuan', 'express'] });
  });

  it('without a fee product no fee is charged', () => {
    // The fee is dropped from the total as well as from the items, leaving 5 × 7,000 = 35,000, so
    // the sum never holds an amount that no line explains.
    const p = priceLaundryOrder(input([{ service: kiloan(7_000), qty: 5 }], { express: true, delivery: 'both', fees: { express: null, delivery: null } }));
    expect(p).toMatchObject({ expressFee: 0, deliveryFee: 0, total: 35_000 });
    expect(p.items).toHaveLength(1);
  });

  // Reaching the minimum exactly is enough for free delivery. The comparison uses the amount after
  // the package: with 49,999 the gross is 56,999, yet the fee is charged. Both ways cost 4,000 +
  // 6,000 = 10,000.
  it.each<[string, number, LaundryPricingInput['delivery'], number, string | null]>([
    ['exactly the free minimum', 50_000, 'both', 0, null],
    ['one rupiah under it', 49_999, 'both', 10_000, 'Antar & jemput'],
    ['pick-up only', 49_999, 'pickup', 4_000, 'Jemput'],
    ['drop-off only', 49_999, 'delivery', 6_000, 'Antar'],
  ])('delivery at %s', (_, amount, delivery, fee, note) => {
    // The package brings a gross of amount + 7,000 down to the amount.
    const p = priceLaundryOrder(
      input([{ service: kiloan(7_000), qty: 1 }, { service: service('Bed Cover', amount, 'pcs'), qty: 1 }], {
        delivery,
        packageKg: 1,
        settings: settings({ freeDeliveryMin: 50_000, pickupFee: 4_000, deliveryFee: 6_000 }),
      }),
    );
    expect(p.deliveryFee).toBe(fee);
    // A waived fee leaves no line at all, not a line of 0.
    expect(p.items.length).toBe(fee > 0 ? 3 : 2);
    if (note) expect(p.items.at(-1)).toMatchObject({ productId: DELIVERY_FEE.id, price: fee, note });
  });

  it('a member discount stays within the service amount and leaves the fees alone', () => {
    // The discount is per kilo: 3 × 12,000 = 36,000, capped at the 30,000 the service costs. The
    // fees of 8,000 and 10,000 stay, so the total is 18,000.
    const p = priceLaundryOrder(
      input([{ service: kiloan(10_000), qty: 3 }], {
        isMember: true,
        express: true,
        delivery: 'both',
        settings: settings({ memberDiscount: 12_000, expressFeeType: 'flat', expressFeeValue: 8_000 }),
      }),
    );
    expect(p).toMatchObject({ memberDiscount: 30_000, expressFee: 8_000, deliveryFee: 10_000, total: 18_000 });
    const notMember = priceLaundryOrder(input([{ service: kiloan(10_000), qty: 3 }], { settings: settings({ memberDiscount: 1_000 }) }));
    expect(notMember.memberDiscount).toBe(0);
  });

  // The base is 50,000 less 5 kg × 1,000 for the member, so 45,000. A percent value of 1,000 is 10
  // %, giving 4,500; 25,000 would be 250 % and is capped at the base, as is an amount of 100,000.
  // A negative value gives 0.
  it.each<[LaundryPricingInput['discount'], number]>([
    [{ type: 'percent', value: 25_000 }, 45_000],
    [{ type: 'percent', value: 1_000 }, 4_500],
    [{ type: 'amount', value: 100_000 }, 45_000],
    [{ type: 'amount', value: 2_500 }, 2_500],
    [{ type: 'amount', value: 0 }, 0],
    [{ type: 'percent', value: -500 }, 0],
    [null, 0],
  ])('manual discount %o on what the member discount leaves', (discount, manual) => {
    const p = priceLaundryOrder(
      input([{ service: kiloan(10_000), qty: 5 }], { isMember: true, discount, settings: settings({ memberDiscount: 1_000 }) }),
    );
    expect(p.memberDiscount).toBe(5_000);
    expect(p.manualDiscount).toBe(manual);
    expect(p.total).toBe(45_000 - manual);
  });

  it('a deposit of 11,100 against 100,000 at 11 % tax', () => {
    // The deposit acts as a discount before tax: 11,100 / 1.11 = 10,000. Tax is then 11 % of
    // 90,000, or 9,900, and the total of 99,900 is exactly 11,100 below the 111,000 due without a
    // deposit.
    const p = priceLaundryOrder(input([{ service: kiloan(10_000), qty: 10 }], { taxRate: 1_100, depositBalance: 11_100 }));
    expect(p).toMatchObject({ depositUsed: 11_100, discountAmount: 10_000, subtotal: 100_000, taxAmount: 9_900, total: 99_900 });
  });

  it('a deposit larger than the bill brings it to 0', () => {
    // The bill is 21,000 plus 2,310 tax, so just 23,310 of the deposit is used and the rest stays
    // with the customer.
    const p = priceLaundryOrder(input([{ service: kiloan(7_000), qty: 3 }], { taxRate: 1_100, depositBalance: 500_000 }));
    expect(p).toMatchObject({ depositUsed: 23_310, total: 0, discountAmount: 21_000 });
  });

  it('never spends more deposit than there is, when tax makes an exact fit impossible', () => {
    // With tax rounded to the nearest rupiah, a discount of 4 lowers the bill by 4 but one of 5
    // lowers it by 6, so 5 cannot be met exactly. The amount recorded as used must equal the real
    // drop in the total.
    const p = priceLaundryOrder(input([{ service: kiloan(10_000), qty: 10 }], { taxRate: 1_100, depositBalance: 5 }));
    const without = priceLaundryOrder(input([{ service: kiloan(10_000), qty: 10 }], { taxRate: 1_100 }));
    expect(p.depositUsed).toBeLessThanOrEqual(5);
    expect(without.total - p.total).toBe(p.depositUsed);
  });

  it('the checkout lines carry the same totals', () => {
    const p = priceLaundryOrder(input([{ service: kiloan(7_000), qty: 4.5 }], { express: true, delivery: 'both', taxRate: 1_100, depositBalance: 9_999 }));
    // Each line needs its own key, fee lines included. The deposit travels inside
    // `discountAmount`, so the cart needs no knowledge of it to reach the same total.
    const lines = laundryCheckoutLines(p.items);
    expect(new Set(lines.map((l) => l.key)).size).toBe(lines.length);
    expect(cartTotals(lines, 'amount', p.discountAmount, 1_100).total).toBe(p.total);
  });
});

/** mulberry32: a small seeded generator, so a failing case can be rerun by its seed. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; ordinary multiplication would round
    // them away beyond 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('priceLaundryOrder over random orders', () => {
  // Mixes stored kinds with kinds read from the name, and adds a kiloan service not sold by the
  // kilo. Its price of 8,333 and the 4,750 bring fractions into the line amounts.
  const catalogue = [
    kiloan(7_000),
    kiloan(5_500),
    service('Cuci Lipat', 4_750, 'kg'),
    service('Bed Cover', 25_000, 'pcs'),
    service('Express 6 Jam', 12_000, 'kg'),
    service('Sepatu', 35_000, 'psg'),
    service('Karpet', 15_000, 'm2'),
    service('Paket Komplit', 9_000, 'kg'),
    service('Cuci Gorden', 8_333, 'lembar', 'kiloan'),
  ];
  const feeTypes = ['percent', 'per_kg', 'flat'] as const;
  const deliveries = ['none', 'pickup', 'delivery', 'both'] as const;

  // 40 seeds of 25 rounds make 1,000 orders. The seed is in the test name, so a failing one can be
  // run alone.
  it.each(Array.from({ length: 40 }, (_, i) => 1_000 + i))('seed %i', (seed) => {
    const r = rng(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
    for (let round = 0; round < 25; round++) {
      // Zero to five lines, about one in ten with quantity 0, so empty orders turn up too. Other
      // quantities go up to 12 kg in steps of a gram.
      const lines = Array.from({ length: Math.floor(r() * 6) }, () => ({
        service: pick(catalogue),
        qty: r() < 0.1 ? 0 : Math.round(r() * 12_000) / 1_000,
      }));
      const feeType = pick(feeTypes);
      const deposit = r() < 0.5 ? 0 : Math.floor(r() * 150_000);
      const discountRoll = r();
      // Percent discounts reach 119.99 %, so the cap on the manual discount is exercised as well.
      const order: LaundryPricingInput = input(lines, {
        express: r() < 0.5,
        delivery: pick(deliveries),
        isMember: r() < 0.5,
        packageKg: r() < 0.5 ? 0 : Math.round(r() * 15_000) / 1_000,
        depositBalance: deposit,
        discount:
          discountRoll < 0.3
            ? { type: 'percent', value: Math.floor(r() * 12_000) }
            : discountRoll < 0.6
              ? { type: 'amount', value: Math.floor(r() * 60_000) }
              : null,
        taxRate: pick([0, 0, 1_000, 1_100, 1_250]),
        settings: settings({
          expressFeeType: feeType,
          expressFeeValue: feeType === 'percent' ? 5_000 : feeType === 'per_kg' ? 2_500 : 7_500,
          freeDeliveryMin: pick([0, 40_000]),
          memberDiscount: pick([0, 500, 1_000]),
        }),
      });
      const p = priceLaundryOrder(order);
      // The cart works out the amounts again from the items and the one combined discount. If the
      // two roundings differed by a rupiah, the sale would be stored with another total than the
      // order shows.
      const core = cartTotals(p.items, p.discountAmount > 0 ? 'amount' : null, p.discountAmount, order.taxRate);
      expect(core.total).toBe(p.total);
      expect(core.subtotal).toBe(p.subtotal);
      expect(core.taxAmount).toBe(p.taxAmount);
      expect(p.depositUsed).toBeLessThanOrEqual(deposit);
      // Pricing the same order without a deposit shows what it really saved; that must match
      // `depositUsed` to the rupiah, whatever the tax rounding.
      const withoutDeposit = priceLaundryOrder({ ...order, depositBalance: 0 });
      expect(withoutDeposit.total - p.total).toBe(p.depositUsed);
      const amounts = [
        p.serviceGross, p.packageValue, p.expressFee, p.deliveryFee, p.memberDiscount, p.manualDiscount,
        p.depositUsed, p.discountAmount, p.subtotal, p.taxAmount, p.total,
        ...p.items.flatMap((i) => [i.price, i.discountAmount, lineTotal(i)]),
      ];
      // Quantities have three decimals and rates are fractional, yet each amount must come out
      // whole and not below 0, down to the single lines.
      for (const a of amounts) {
        expect(Number.isInteger(a)).toBe(true);
        expect(a).toBeGreaterThanOrEqual(0);
      }
      // Checked apart from the amounts, because package kilos may be fractional.
      expect(p.packageKgUsed).toBeLessThanOrEqual(Math.max(0, order.packageKg));
    }
  });
});
