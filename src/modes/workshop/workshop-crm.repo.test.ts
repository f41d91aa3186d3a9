/*
 * Checks the claim side of the workshop against a real store that is emptied before each test. The
 * warranty cases start from pure calls on single lines, then go through stored work orders, so an
 * expected result there rests on the delivery time, the intake reading and the store settings
 * together. Claims are made with createClaim, moved with setClaimStatus and read back with
 * getClaim, which means the assertions look at the saved record and not at a return value. The
 * clock is pinned to one day after delivery, and both the warranty results and the history times
 * depend on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { isWarrantyValid, lineWarranty } from './claim.rules';
import {
  CLAIM_NEEDS_CUSTOMER,
  CLAIM_NEEDS_DESCRIPTION,
  CLAIM_NEEDS_REJECT_REASON,
  CLAIM_NEEDS_RESOLUTION,
  CLAIM_NEEDS_SUBJECT,
  CLAIM_NOT_FOUND,
  claimsOfWorkOrder,
  claimsTable,
  createClaim,
  getClaim,
  lineWarranties,
  listClaims,
  setClaimStatus,
} from './workshop-crm.repo';
import type { ClaimInput, ClaimStatus, WorkshopClaim } from './claim.types';
import { DAY_MS } from './vehicle.rules';
import { workOrdersTable } from './work-order.repo';
import { partLine, woLine, workOrder } from './workshop.test-helpers';

/**
 * Months count from zero in Date.UTC, so 2 is March, in line with the /03/ in the order code used
 * below.
 */
const DELIVERED = Date.UTC(2026, 2, 1, 3);
const SETTINGS = { serviceWarrantyDays: 7, serviceWarrantyKm: 500, partWarrantyDays: 30 };

// The fresh store must come first in each test: the count of 0 after a refused claim and the list
// of exactly 400 rows would fail if claims were left over. The pinned clock is what createClaim
// reads when it tests a warranty.
beforeEach(async () => {
  await freshStore('workshop');
  setNowForTests(() => DELIVERED + DAY_MS);
});
// Drops the pinned time again, so it does not outlive the test that relied on it.
afterEach(() => setNowForTests(null));

describe('warranty of a line', () => {
  const service = woLine();
  // Columns are the line, the intake reading, the time since delivery, the reading now and the
  // expected result. Both limits are inclusive: 1,000 km at intake plus 500 gives 1,500, which
  // still passes, while 1,501 fails on day 1. Day 7 passes and day 8 fails. Parts go by date
  // alone, so 90,000 km on day 30 changes nothing.
  it.each([
    ['a service on day 7 within 500 km', service, 1_000, 7 * DAY_MS, 1_500, true],
    ['a service 501 km past the intake reading', service, 1_000, DAY_MS, 1_501, false],
    ['a service on day 8', service, 1_000, 8 * DAY_MS, null, false],
    ['a service without a reading now: only the date counts', service, 1_000, 6 * DAY_MS, null, true],
    ['a part on day 30, far past any km', partLine(), 1_000, 30 * DAY_MS, 90_000, true],
    ['a part on day 31', partLine(), 1_000, 31 * DAY_MS, null, false],
    ['a part whose product sets 0 days has none', partLine({ warrantyDays: 0 }), 1_000, DAY_MS, null, false],
    ['a service set to 0 days keeps the 500 km of the store', woLine({ warrantyDays: 0 }), 1_000, 100 * DAY_MS, 1_400, true],
    ['a service set to 0 days without an intake reading has none', woLine({ warrantyDays: 0 }), null, DAY_MS, null, false],
  ] as const)('%s', (_label, line, intakeKm, after, kmNow, valid) => {
    const w = lineWarranty(line, DELIVERED, intakeKm, SETTINGS);
    expect(isWarrantyValid(w, DELIVERED + after, kmNow)).toBe(valid);
  });

  it('ends at the delivery time plus the days and the intake reading plus the km', () => {
    // The three lines show where the numbers come from: the store's 7 days and 500 km for a
    // service (1,000 + 500 = 1,500), the store's 30 days and no km limit for a part, and the
    // line's own 90 days and 2,000 km, which win over the store's values (1,000 + 2,000 = 3,000).
    expect(lineWarranty(woLine(), DELIVERED, 1_000, SETTINGS)).toEqual({ until: DELIVERED + 7 * DAY_MS, km: 1_500 });
    expect(lineWarranty(partLine(), DELIVERED, 1_000, SETTINGS)).toEqual({ until: DELIVERED + 30 * DAY_MS, km: null });
    expect(lineWarranty(woLine({ warrantyDays: 90, warrantyKm: 2_000 }), DELIVERED, 1_000, SETTINGS)).toEqual({ until: DELIVERED + 90 * DAY_MS, km: 3_000 });
  });
});

/**
 * Stores a delivered order whose lines cover the cases that matter to a claim: a plain service, a
 * part, a package with a part inside it, a proposal still waiting and a proposal refused. The
 * given fields are spread last, so a test can turn it into an undelivered order.
 */
async function deliveredOrder(fields: Parameters<typeof workOrder>[0] = {}) {
  const order = workOrder({
    code: 'SPK/2026/03/0007',
    status: 'delivered',
    deliveredAt: DELIVERED,
    km: 10_000,
    customerId: 'C1',
    customerPhone: '0812',
    lines: [
      woLine({ id: 'L-SVC', name: 'Servis CVT' }),
      partLine({ id: 'L-PART', name: 'Kampas Rem' }),
      woLine({ id: 'L-PKG', name: 'Paket Ganti Oli', kind: 'service' }),
      partLine({ id: 'L-IN-PKG', name: 'Oli 1L', packageOf: 'L-PKG' }),
      woLine({ id: 'L-WAIT', name: 'Spooring', proposed: true, approved: null }),
      woLine({ id: 'L-NO', name: 'Balancing', proposed: true, approved: false }),
    ],
    ...fields,
  });
  // Written straight to the table, so the order has the status and delivery time given here
  // without going through the steps that normally set them.
  await workOrdersTable().put(order);
  return order;
}

/**
 * A valid description but no order, name or subject, so the plain default is refused by
 * createClaim. A test has to add what its case needs, and a refusal can be traced to the one field
 * left out.
 */
const input = (fields: Partial<ClaimInput> = {}): ClaimInput => ({
  kind: 'warranty_service',
  workOrderId: null,
  lineId: null,
  subject: '',
  description: 'Masih bunyi',
  km: null,
  ...fields,
});

describe('lineWarranties', () => {
  // The intake reading of 10,000 plus 500 km ends at 10,500, so at 10,600 both services have run
  // out although only one day has passed. The part has no km limit and stays valid. The part
  // inside the package and the two proposals that were not approved are absent from the result.
  it('lists the counted lines outside packages of a delivered work order, in line order', async () => {
    const order = await deliveredOrder();
    const checks = await lineWarranties(order.id, DELIVERED + DAY_MS, 10_600);
    expect(checks.map((c) => [c.line.id, c.valid])).toEqual([
      ['L-SVC', false],
      ['L-PART', true],
      ['L-PKG', false],
    ]);
  });

  // Two different ways to an empty list: a stored order whose delivery time is null, and an id
  // that is not in the table. Neither throws.
  it('gives nothing for a work order not yet delivered or unknown', async () => {
    const open = await deliveredOrder({ id: 'WO-OPEN', status: 'working', deliveredAt: null });
    expect(await lineWarranties(open.id)).toEqual([]);
    expect(await lineWarranties('WO-NONE')).toEqual([]);
  });
});

describe('createClaim', () => {
  // The rows follow the order of the checks. The first one has a blank description and an unknown
  // order, and the description message must win. The third has a subject but no name, the fourth a
  // name but no subject, so each reaches exactly the check it is meant for.
  it.each([
    ['an empty description first', input({ description: '  ', workOrderId: 'WO-NONE' }), CLAIM_NEEDS_DESCRIPTION],
    ['an unknown work order', input({ workOrderId: 'WO-NONE' }), 'SPK tidak ditemukan.'],
    ['a warranty claim without a work order or a name', input({ subject: 'Rem' }), CLAIM_NEEDS_CUSTOMER],
    ['no line and no subject', input({ kind: 'complaint', customerName: 'Bu Ani' }), CLAIM_NEEDS_SUBJECT],
  ])('refuses %s, writing nothing', async (_label, claim, message) => {
    await expect(createClaim(claim, 'U1')).rejects.toThrow(message);
    // A claim that fails a check must leave no row behind.
    expect(await claimsTable().count()).toBe(0);
  });

  // The reading of 10,400 is within 10,000 + 500 and the clock stands at day 1, so the warranty
  // holds. The subject was left blank and is filled with the name of the line, while customer,
  // plate and vehicle come from the order.
  it('takes the work order, tests the chosen line and names the claim after it', async () => {
    const order = await deliveredOrder();
    const id = await createClaim(input({ workOrderId: order.id, lineId: 'L-SVC', km: 10_400, description: '  Masih bunyi  ' }), 'U1');
    const claim = (await getClaim(id)) as WorkshopClaim;
    expect(claim).toMatchObject({
      code: expect.stringMatching(/^KLM\//),
      workOrderId: order.id,
      workOrderCode: 'SPK/2026/03/0007',
      vehicleId: 'V1',
      plate: 'B 4821 KJT',
      customerId: 'C1',
      customerName: 'Pak Budi',
      customerPhone: '0812',
      lineId: 'L-SVC',
      subject: 'Servis CVT',
      description: 'Masih bunyi',
      warrantyValid: true,
      status: 'open',
      resolution: null,
      recheckWorkOrderId: null,
      createdBy: 'U1',
    });
    // Compared with toEqual on purpose of exactness: one entry, at the pinned time, by the user
    // who made the claim.
    expect(claim.history).toEqual([{ status: 'open', at: DELIVERED + DAY_MS, by: 'U1' }]);
  });

  // The same order is claimed three times. A typed subject is kept even though the line has a
  // name. A line inside a package is not among the tested ones, so its warranty is null and not
  // false. A complaint still borrows the name of the line but stores null, although the same line
  // would test as valid.
  it('keeps a typed subject, and leaves the warranty open for a line it cannot test or a complaint', async () => {
    const order = await deliveredOrder();
    const typed = await getClaim(await createClaim(input({ workOrderId: order.id, lineId: 'L-SVC', subject: 'Rem bunyi' }), 'U1'));
    expect(typed?.subject).toBe('Rem bunyi');
    const inPackage = await getClaim(await createClaim(input({ workOrderId: order.id, lineId: 'L-IN-PKG', subject: 'Oli' }), 'U1'));
    expect(inPackage?.warrantyValid).toBeNull();
    const complaint = await getClaim(await createClaim(input({ kind: 'complaint', workOrderId: order.id, lineId: 'L-SVC' }), 'U1'));
    expect(complaint).toMatchObject({ warrantyValid: null, subject: 'Servis CVT' });
  });

  it('a complaint without a work order keeps the typed plate in its display form, or "-"', async () => {
    const withPlate = await getClaim(
      await createClaim(input({ kind: 'complaint', subject: 'Antre lama', plate: 'b4821kjt', customerName: ' Bu Ani ', customerPhone: ' 0813 ' }), 'U1'),
    );
    expect(withPlate).toMatchObject({ plate: 'B 4821 KJT', customerName: 'Bu Ani', customerPhone: '0813', workOrderId: null, vehicleId: null, customerId: null });
    // Neither plate nor phone is given here: the plate becomes a dash and the phone null.
    const bare = await getClaim(await createClaim(input({ kind: 'complaint', subject: 'Antre lama', customerName: 'Bu Ani' }), 'U1'));
    expect(bare).toMatchObject({ plate: '-', customerPhone: null });
  });

  it('numbers claims one after another', async () => {
    const a = await getClaim(await createClaim(input({ kind: 'complaint', subject: 'A', customerName: 'X' }), 'U1'));
    const b = await getClaim(await createClaim(input({ kind: 'complaint', subject: 'B', customerName: 'X' }), 'U1'));
    // Compares the last four characters as numbers, so the test does not depend on where the
    // numbering starts.
    expect(Number(b?.code.slice(-4))).toBe(Number(a?.code.slice(-4)) + 1);
  });
});

describe('setClaimStatus', () => {
  // The two refused calls must not leave a trace, so the history ends with three entries.
  // Approving twice is accepted: the second call has no note, which gives its own entry a null
  // note but leaves the earlier resolution in place.
  it('needs a note to reject or resolve, and keeps the last note as the resolution', async () => {
    const id = await createClaim(input({ kind: 'complaint', subject: 'Rem', customerName: 'X' }), 'U1');
    await expect(setClaimStatus(id, 'rejected', 'U1', ' ')).rejects.toThrow(CLAIM_NEEDS_REJECT_REASON);
    await expect(setClaimStatus(id, 'resolved', 'U1', null)).rejects.toThrow(CLAIM_NEEDS_RESOLUTION);
    await setClaimStatus(id, 'approved', 'U2', ' Ganti kampas gratis ');
    await setClaimStatus(id, 'approved', 'U2', null);
    const claim = (await getClaim(id)) as WorkshopClaim;
    expect(claim.status).toBe('approved');
    expect(claim.resolution).toBe('Ganti kampas gratis');
    expect(claim.history.map((h) => [h.status, h.note ?? null])).toEqual([
      ['open', null],
      ['approved', 'Ganti kampas gratis'],
      ['approved', null],
    ]);
    await expect(setClaimStatus('NONE', 'approved', 'U1', null)).rejects.toThrow(CLAIM_NOT_FOUND);
  });
});

describe('lists', () => {
  it('splits the 400 newest claims into running and done', async () => {
    // Of 405 rows, K404 is the newest but deleted, so the 400 newest live ones run from K403 back
    // to K004. The statuses repeat every five rows, which puts 80 of each in that range: 240
    // running and 160 done.
    const statuses: ClaimStatus[] = ['open', 'recheck', 'approved', 'rejected', 'resolved'];
    const rows = Array.from({ length: 405 }, (_, i) => ({
      id: `K${String(i).padStart(3, '0')}`,
      status: statuses[i % 5],
      createdAt: 1_000 + i,
      deletedAt: i === 404 ? 5 : null,
      workOrderId: i < 3 ? 'WO-A' : null,
    }));
    // The rows hold just the fields the lists use, so they go through the untyped table and not
    // through claimsTable.
    await storeDb.table('workshop_claims').bulkPut(rows);
    const all = await listClaims('all');
    expect(all).toHaveLength(400);
    expect(all[0].id).toBe('K403');
    expect(all.at(-1)?.id).toBe('K004');
    const running = await listClaims('open');
    const done = await listClaims('done');
    expect(running.length + done.length).toBe(400);
    expect(new Set(running.map((c) => c.status))).toEqual(new Set(['open', 'recheck', 'approved']));
    expect(new Set(done.map((c) => c.status))).toEqual(new Set(['rejected', 'resolved']));
    // K000 to K002 are older than the 400 newest, so this also shows that the claims of one work
    // order are not cut off by that limit.
    expect((await claimsOfWorkOrder('WO-A')).map((c) => c.id)).toEqual(['K000', 'K001', 'K002']);
  });
});
