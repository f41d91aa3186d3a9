/*
 * Pins down the phone counter's pure rules with tables of inputs and expected results, so no
 * store, session or mock is set up. Most cases call one function directly. The exceptions are a
 * seeded comparison of `checkImei` with the `luhn` package and a walk over all the pairs of repair
 * statuses. Repair arithmetic cases share the `line` factory, and the commission cases share one
 * set of rates, technicians and lines. Message cases spread changes over one repair record, so
 * what a case overrides is what it is about.
 */
import { validate as luhnValidate } from 'luhn';
import { describe, expect, it } from 'vitest';
import {
  canRepairTransition,
  checkImei,
  detectOperator,
  deviceKindLabel,
  deviceUnitLabel,
  maskImei,
  normalizeImei,
  normalizeMobileNumber,
  phoneDeviceLabel,
  promisedText,
  REPAIR_STATUS_LABEL,
  REPAIR_TRANSITIONS,
  repairApprovalText,
  repairCommission,
  repairLineNet,
  repairReadyText,
  repairReceivedText,
  repairTotals,
  repairWarrantyDays,
  warrantyEndAt,
  type RepairLineFields,
  type RepairStatus,
} from './phone-catalog';

/**
 * Overrides are spread last, so a case names just the fields it depends on. Left alone, this is
 * one service at 100,000 with no discount and no warranty days of its own.
 */
const line = (fields: Partial<RepairLineFields> = {}): RepairLineFields => ({
  id: 'L1',
  kind: 'service',
  productId: 'P-SVC',
  qty: 1,
  price: 100_000,
  discount: 0,
  warrantyDays: null,
  ...fields,
});

describe('IMEI', () => {
  // The verdict has three values. Null means the text can't be an IMEI: 14 or 16 digits, or a
  // character other than a digit, whitespace or hyphen. False is kept for 15 digits whose checksum
  // fails. The dot and slash rows hold 15 digits once stripped, so they prove that foreign
  // characters are refused before stripping.
  it.each([
    ['490154203237518', true],
    ['490154203237519', false],
    ['49015 42032 37518', true],
    ['49-015420-323751-8', true],
    [' 490154203237518 ', true],
    ['49015420323751', null],
    ['4901542032375180', null],
    ['49015420323751A', null],
    ['4901542032.37518', null],
    ['4901542032/37518', null],
    ['', null],
  ] as const)('checkImei(%j) is %s', (text, verdict) => {
    expect(checkImei(text)).toBe(verdict);
  });

  it('agrees with an independent Luhn check over random 15-digit numbers', () => {
    // Seeded so a disagreement can be replayed.
    let seed = 55;
    // Every call advances the seed and returns it, so the whole run follows from the start value
    // 55. The first value is 563,808,676, which gives the digit 6.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
    for (let i = 0; i < 2_000; i++) {
      const digits = Array.from({ length: 15 }, () => String(next() % 10)).join('');
      // Fifteen zeros sum to 0, which `checkImei` accepts; that degenerate number is kept out of
      // the comparison.
      if (/^0+$/.test(digits)) continue;
      // The digits are passed as the failure message, so a mismatch names the number. `toBe` is
      // strict, so a null for 15 plain digits fails as well.
      expect(checkImei(digits), digits).toBe(luhnValidate(digits));
    }
  });

  // Letters must be upper-cased and kept, because a device may be known by a serial number instead
  // of an IMEI. A null becomes an empty string.
  it.each([
    ['sn-ab12 cd34', 'SNAB12CD34'],
    ['35-209900-176148-1', '352099001761481'],
    [null, ''],
  ])('normalizeImei(%j) is %j', (text, out) => {
    expect(normalizeImei(text)).toBe(out);
  });

  // Six characters stay readable and seven are the first to be masked. With seven, the head and
  // tail overlap, so the 4 of 1234567 shows on both sides.
  it.each([
    ['490154203237518', '4901•••7518'],
    ['4901 5420 3237 518', '4901•••7518'],
    ['ABC123', 'ABC123'],
    ['1234567', '1234•••4567'],
    ['', ''],
    [null, ''],
  ])('maskImei(%j) is %j', (text, out) => {
    expect(maskImei(text)).toBe(out);
  });
});

describe('mobile numbers', () => {
  // One row for each accepted form: country code, bare leading 8, and local form, which loses its
  // spaces and nothing else.
  it.each([
    ['+62 812-3456-7890', '081234567890'],
    ['812 3456 7890', '081234567890'],
    ['0899 1234 567', '08991234567'],
  ])('normalizeMobileNumber(%j) is %j', (text, out) => {
    expect(normalizeMobileNumber(text)).toBe(out);
  });

  // The first two rows reach the 0812 prefix only through normalising. The null rows cover an
  // unlisted prefix, too few digits and empty text.
  it.each([
    ['6281234567890', 'Telkomsel'],
    ['81234567890', 'Telkomsel'],
    ['08991234567', 'Tri'],
    ['0857 1111 2222', 'Indosat'],
    ['0878 1111 2222', 'XL'],
    ['0838 1111 2222', 'Axis'],
    ['0881 1111 2222', 'Smartfren'],
    ['0800 1111 2222', null],
    ['081', null],
    ['', null],
  ])('detectOperator(%j) is %j', (text, operator) => {
    expect(detectOperator(text)).toBe(operator);
  });
});

describe('canRepairTransition', () => {
  const statuses = Object.keys(REPAIR_STATUS_LABEL) as RepairStatus[];
  // Written out by hand instead of derived from `REPAIR_TRANSITIONS`, so a change to that table
  // fails here until it is repeated. It holds 29 moves.
  const allowed = new Set([
    'received>checking', 'received>approval', 'received>working', 'received>ready', 'received>cancelled',
    'checking>approval', 'checking>parts', 'checking>working', 'checking>ready', 'checking>received', 'checking>cancelled',
    'approval>parts', 'approval>working', 'approval>ready', 'approval>checking', 'approval>cancelled',
    'parts>working', 'parts>approval', 'parts>ready', 'parts>cancelled',
    'working>ready', 'working>parts', 'working>approval', 'working>checking', 'working>cancelled',
    'ready>picked', 'ready>working', 'ready>cancelled',
    'picked>ready',
  ]);
  it('follows the table for every pair of statuses', () => {
    // All 64 pairs are tried, so the 35 moves not listed must be refused too, including the eight
    // from a status to itself.
    for (const from of statuses) {
      for (const to of statuses) {
        expect(canRepairTransition(from, to), `${from} → ${to}`).toBe(allowed.has(`${from}>${to}`));
      }
    }
    // Cancelled is the one status with no way out.
    expect(REPAIR_TRANSITIONS.cancelled).toEqual([]);
  });
});

describe('labels', () => {
  it.each([
    [{ brand: ' Samsung ', model: 'A15 ' }, 'Samsung A15'],
    [{ brand: '', model: 'Note 13' }, 'Note 13'],
    [{ brand: ' ', model: null }, 'Perangkat'],
  ])('phoneDeviceLabel(%j) is %j', (record, out) => {
    expect(phoneDeviceLabel(record)).toBe(out);
  });
  // The unit label has no fallback word: with brand and model blank it starts at the variant. An
  // unknown device kind does get the general label.
  it('joins a unit label with dots and leaves empty parts out', () => {
    expect(deviceUnitLabel({ brand: 'iPhone', model: '11', variant: ' 128GB ', color: 'Hitam' })).toBe('iPhone 11 · 128GB · Hitam');
    expect(deviceUnitLabel({ brand: '', model: '', variant: '64GB', color: '' })).toBe('64GB');
    expect(deviceKindLabel('smartwatch')).toBe('Jam pintar');
    expect(deviceKindLabel('kulkas')).toBe('Perangkat');
  });
});

describe('repair lines, totals and warranty', () => {
  // The rows cover a discount above the gross (net stops at 0), a negative discount (ignored) and
  // a fractional quantity: 33,333 × 1.5 = 49,999.5, rounded to 50,000.
  it.each([
    [{ price: 100_000, qty: 2, discount: 30_000 }, 170_000],
    [{ price: 100_000, qty: 1, discount: 150_000 }, 0],
    [{ price: 100_000, qty: 1, discount: -5_000 }, 100_000],
    [{ price: 33_333, qty: 1.5, discount: 0 }, 50_000],
  ])('repairLineNet(%j) is %i', (fields, net) => {
    expect(repairLineNet(line(fields))).toBe(net);
  });

  // The second line asks for 80,000 off a gross of 50,000, so only 50,000 counts; the third line's
  // -1 counts as nothing. The discount is 20,000 + 50,000 = 70,000, and 200,000 + 80,000 - 70,000
  // gives the total of 210,000.
  it('counts only the discount actually applied', () => {
    expect(
      repairTotals([
        line({ price: 200_000, discount: 20_000 }),
        line({ kind: 'part', price: 50_000, discount: 80_000 }),
        line({ kind: 'part', price: 10_000, qty: 3, discount: -1 }),
      ]),
    ).toEqual({ service: 200_000, part: 80_000, discount: 70_000, total: 210_000 });
  });

  // A line with 0 days has no warranty, while null takes the default, so the first case gets its
  // 30 from the second line. Parts are ignored even at 180 days.
  it.each([
    ['0 days and no days at the default 30', [line({ warrantyDays: 0 }), line({ warrantyDays: null })], 30, 30],
    ['the longest service line', [line({ warrantyDays: 90 }), line({ warrantyDays: null })], 30, 90],
    ['parts only', [line({ kind: 'part', warrantyDays: 180 })], 30, 0],
    ['no lines', [], 30, 0],
  ])('repairWarrantyDays: %s', (_, lines, defaultDays, days) => {
    expect(repairWarrantyDays(lines, defaultDays)).toBe(days);
  });

  it('ends a warranty only when it has days', () => {
    expect(warrantyEndAt(1_000, 30)).toBe(1_000 + 30 * 86_400_000);
    expect(warrantyEndAt(1_000, 0)).toBeNull();
  });
});

describe('repairCommission', () => {
  // Rates are basis points: 3,000 is 30%, so a service net of 300,000 earns 90,000.
  const rates = { service: 3_000, part: 0 };
  const techs = [
    { id: 'T1', name: 'Rudi Hartono', commissionRate: null },
    { id: 'T2', name: 'Wawan', commissionRate: 0 },
    { id: 'T3', name: 'Joko', commissionRate: 5_000 },
  ];
  const svc = line({ id: 'S', price: 300_000 });
  const part = line({ id: 'P', kind: 'part', productId: 'P-LCD', price: 500_000 });
  const fixed = line({ id: 'F', productId: 'P-FIX', price: 80_000, qty: 2 });

  // In the own-rate-0 case the service earns nothing, the part earns 10% of 500,000 = 50,000, and
  // the fixed commission adds 25,000 × 2 = 50,000, which makes 100,000. The base still counts
  // every net: 300,000 + 500,000 + 160,000 = 960,000.
  it.each([
    ['the default rates', 'T1', [svc, part], {}, rates, undefined, [{ crewId: 'T1', name: 'Rudi Hartono', base: 800_000, amount: 90_000 }]],
    ['a fixed commission × quantity whatever the price', 'T1', [fixed], { 'P-FIX': 25_000 }, rates, undefined, [{ crewId: 'T1', name: 'Rudi Hartono', base: 160_000, amount: 50_000 }]],
    ['own rate 0: only the part share and fixed commissions', 'T2', [svc, part, fixed], { 'P-FIX': 25_000 }, { service: 3_000, part: 1_000 }, undefined, [{ crewId: 'T2', name: 'Wawan', base: 960_000, amount: 100_000 }]],
    ['the own rate never applies to parts', 'T3', [svc, part], {}, { service: 3_000, part: 1_000 }, undefined, [{ crewId: 'T3', name: 'Joko', base: 800_000, amount: 200_000 }]],
    ['billed nets win over the current lines', 'T1', [svc, part], {}, rates, { S: 200_000, P: 400_000 }, [{ crewId: 'T1', name: 'Rudi Hartono', base: 600_000, amount: 60_000 }]],
    ['no technician', null, [svc], {}, rates, undefined, []],
    ['a technician not among the crew', 'T9', [svc], {}, rates, undefined, []],
    ['nothing earned on nothing', 'T1', [line({ price: 0 })], {}, rates, undefined, []],
  ] as const)('%s', (_, technicianId, lines, fixedMap, r, billed, expected) => {
    expect(
      repairCommission(
        { technicianId, lines: lines as readonly RepairLineFields[] },
        techs,
        fixedMap as Record<string, number>,
        r,
        billed as Record<string, number> | undefined,
      ),
    ).toEqual(expected);
  });

  it('takes the fixed commissions as a map too', () => {
    expect(repairCommission({ technicianId: 'T1', lines: [fixed] }, techs, new Map([['P-FIX', 25_000]]), rates)[0].amount).toBe(50_000);
  });
});

describe('customer texts', () => {
  // Built from local date parts (month 11 is December) and formatted in local time, so the
  // expected weekday and hour hold in whatever time zone the tests run.
  const promisedAt = new Date(2026, 11, 28, 9, 5).getTime();
  const repair = { customerName: 'Bu Rina', brand: 'OPPO', model: 'A5s', code: 'SRV-0012', estimate: 350_000, promisedAt, diagnosis: null, outcome: null };

  it.each([
    [
      'received, with estimate and promise',
      repairReceivedText(repair, 'Konter Jaya'),
      [
        'Halo Bu Rina, OPPO A5s sudah kami terima di Konter Jaya.',
        'No. servis: SRV-0012',
        'Perkiraan biaya: Rp 350.000',
        `Perkiraan selesai: ${promisedText(promisedAt)}`,
        'Simpan nota ini untuk pengambilan. Terima kasih 🙏',
      ],
    ],
    [
      'received, no name, estimate or promise',
      repairReceivedText({ ...repair, customerName: ' ', estimate: 0, promisedAt: null }, 'Konter Jaya'),
      ['Halo Kak, OPPO A5s sudah kami terima di Konter Jaya.', 'No. servis: SRV-0012', 'Simpan nota ini untuk pengambilan. Terima kasih 🙏'],
    ],
    [
      'approval with diagnosis and lines',
      repairApprovalText({ ...repair, diagnosis: 'IC power' }, 1_250_000, ['Ganti IC', 'Jasa solder'], 'Konter Jaya'),
      [
        'Halo Bu Rina, hasil pengecekan OPPO A5s (SRV-0012) di Konter Jaya:',
        'Kerusakan: IC power',
        'Perbaikan: Ganti IC, Jasa solder',
        'Biaya: Rp 1.250.000',
        'Balas *SETUJU* untuk lanjut dikerjakan, atau *TIDAK* bila dibatalkan. Terima kasih.',
      ],
    ],
    [
      'approval without diagnosis or lines',
      repairApprovalText({ ...repair, customerName: null }, 0, [], 'Konter Jaya'),
      [
        'Halo Kak, hasil pengecekan OPPO A5s (SRV-0012) di Konter Jaya:',
        'Biaya: Rp 0',
        'Balas *SETUJU* untuk lanjut dikerjakan, atau *TIDAK* bila dibatalkan. Terima kasih.',
      ],
    ],
    [
      'ready and due',
      repairReadyText(repair, 150_000, 'Konter Jaya'),
      ['Halo Bu Rina, OPPO A5s (SRV-0012) sudah SELESAI diperbaiki dan siap diambil di Konter Jaya.', 'Total: Rp 150.000', 'Bawa nota servis saat pengambilan. Terima kasih 🙏'],
    ],
    [
      'unfixable and paid',
      repairReadyText({ ...repair, outcome: 'unfixable', brand: '', model: '' }, 0, 'Konter Jaya'),
      [
        'Halo Bu Rina, Perangkat (SRV-0012) sudah selesai dicek namun TIDAK BISA diperbaiki dan siap diambil di Konter Jaya.',
        'Bawa nota servis saat pengambilan. Terima kasih 🙏',
      ],
    ],
  ])('%s', (_, text, lines) => {
    // Comparing split lines also proves that an omitted part leaves no blank line behind.
    expect(text.split('\n')).toEqual(lines);
  });

  // Checked in pieces because the punctuation between them comes from the runtime's locale data;
  // the pattern takes either a dot or a colon in the time.
  it('writes the promised time with the full weekday, short month and two-digit time', () => {
    const text = promisedText(promisedAt);
    expect(text).toContain('Senin');
    expect(text).toContain('28 Des');
    expect(text).toMatch(/09[.:]05/);
  });
});
