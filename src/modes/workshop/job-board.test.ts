/*
 * Covers the job board from the grouping of orders to the texts on a card, then the stored list
 * and the time marks that feed it. The grouping and text tests run on orders built in memory and
 * pass the moment in where it matters. The last group needs a fresh workshop store before each
 * test, because the order of the list and the status change can only be seen on saved rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { groupJobs, jobTimeText, sectionLoadText } from './job-board';
import { listOpenWorkOrders } from './work-order-list.repo';
import { markLineTime } from './work-order-progress.repo';
import { workOrdersTable } from './work-order.repo';
import type { WorkOrder, WorkOrderStatus } from './work-order.types';
import { orderOf, partLine, woLine, workOrder } from './workshop.test-helpers';

const HOUR = 3_600_000;

describe('groupJobs', () => {
  const svc = (id: string, mechanicId: string | null = null, more = {}) => woLine({ id, name: `Jasa ${id}`, mechanicId, ...more });
  // Each row gives the order's fields, the line ids expected under each mechanic, and whether the
  // order lands in unassigned. The third row is neither: the lead makes it assigned, but a part
  // and an undecided proposal leave no job to show, so it appears in no list.
  const cases: [string, Partial<WorkOrder>, Record<string, string[]>, boolean][] = [
    ['no lead, no mechanics, lines name nobody', { lines: [svc('a')] }, {}, true],
    ['no service line and no mechanic', { lines: [partLine()] }, {}, true],
    ['a lead but no counted service line', { leadMechanicId: 'M1', lines: [partLine(), svc('p', null, { proposed: true, approved: null })] }, {}, false],
    ['lines fall back to the lead', { leadMechanicId: 'M1', mechanicIds: ['M2', 'M1'], lines: [svc('a'), svc('b', 'M2')] }, { M1: ['a'], M2: ['b'] }, false],
    ['else to the first mechanic', { mechanicIds: ['M2', 'M1'], lines: [svc('a')] }, { M2: ['a'] }, false],
    ['a line naming a mechanic without order mechanics', { lines: [svc('a', 'M3'), svc('b')] }, { M3: ['a'] }, false],
    ['package components and rejected proposals stay out', { leadMechanicId: 'M1', lines: [svc('pkg'), svc('in', null, { packageOf: 'pkg' }), svc('no', null, { proposed: true, approved: false }), svc('yes', null, { proposed: true, approved: true })] }, { M1: ['pkg', 'yes'] }, false],
  ];
  it.each(cases)('%s', (_, fields, expected, unassigned) => {
    const order = workOrder(fields);
    const groups = groupJobs([order]);
    // Maps do not compare well with plain literals, so the groups are reduced to mechanic id and
    // line ids; the order within each list still counts.
    expect(Object.fromEntries([...groups.byMechanic].map(([id, jobs]) => [id, jobs.map((j) => j.line.id)]))).toEqual(expected);
    expect(groups.unassigned.map((o) => o.id)).toEqual(unassigned ? [order.id] : []);
  });

  it('keeps the orders of one mechanic in list order', () => {
    const first = workOrder({ leadMechanicId: 'M1', lines: [svc('a')] });
    const second = workOrder({ leadMechanicId: 'M1', lines: [svc('b')] });
    expect(groupJobs([first, second]).byMechanic.get('M1')!.map((j) => j.line.id)).toEqual(['a', 'b']);
  });
});

describe('job texts', () => {
  const job = (line = {}, order = {}) => ({ order: workOrder({ promisedAt: 10 * HOUR, ...order }), line: woLine(line) });
  it('counts and times only unfinished jobs, each line at its own minutes', () => {
    // The finished job drops out, leaving 45 + 30 = 75 minutes. The quantity of 3 does not
    // multiply the 45, since a line's minutes are taken as the planned time of the whole line.
    const jobs = [job({ minutes: 45, qty: 3 }), job({ minutes: 30, finishedAt: 1 }), job({ minutes: 30 })];
    expect(sectionLoadText(jobs)).toBe('2 pekerjaan · ±1 jam 15 mnt');
    expect(sectionLoadText([job()])).toBe('1 pekerjaan');
    expect(sectionLoadText([])).toBe('0 pekerjaan');
  });

  // All three jobs were promised two hours before the moment of the check. A finished job still
  // reads as not late, because finishedAt is looked at before the promise; it also wins over
  // startedAt.
  it.each([
    ['finished', { finishedAt: new Date(2026, 0, 5, 10, 5).getTime(), startedAt: 1 }, 'Selesai 10.05', false],
    ['started and late', { startedAt: new Date(2026, 0, 5, 9, 30).getTime() }, 'Dikerjakan sejak 09.30', true],
    ['waiting with minutes, late', { minutes: 90 }, 'Target Terlambat 2 jam · ±1 jam 30 mnt', true],
  ] as const)('%s', (_, line, text, late) => {
    const at = new Date(2026, 0, 5, 12, 0).getTime();
    const out = jobTimeText(job(line, { promisedAt: at - 2 * HOUR }), at);
    // The separator between hours and minutes can differ with the locale data of the runtime, so
    // colons are turned into dots before comparing.
    expect(out.text.replace(/:/g, '.')).toBe(text);
    expect(out.late).toBe(late);
  });
});

describe('listOpenWorkOrders', () => {
  beforeEach(() => freshStore('workshop'));
  afterEach(() => setNowForTests(null));

  it('lists open orders by promise, equal promises in status order, without ready, closed or deleted ones', async () => {
    const row = (id: string, status: WorkOrderStatus, promisedAt: number, deletedAt: number | null = null) =>
      workOrder({ id, status, promisedAt, deletedAt });
    // The rows go in out of order on purpose: qc-5 comes before new-5, so insertion order cannot
    // pass for status order. The ready, delivered and deleted rows have the earliest promise and
    // would lead the list if they slipped through.
    await workOrdersTable().bulkAdd([
      row('qc-5', 'qc', 5),
      row('new-5', 'new', 5),
      row('diag-5', 'diagnosis', 5),
      row('appr-5', 'approval', 5),
      row('work-1', 'working', 1),
      row('ready-0', 'ready', 0),
      row('done-0', 'delivered', 0),
      row('gone-0', 'new', 0, 123),
      row('insp-9', 'inspection', 9),
    ]);
    expect((await listOpenWorkOrders()).map((o) => o.id)).toEqual(['work-1', 'new-5', 'diag-5', 'appr-5', 'qc-5', 'insp-9']);
  });

  it('a start on an order awaiting approval moves it to working; a finish on a delivered one is refused', async () => {
    const waiting = workOrder({ status: 'approval', lines: [woLine({ id: 'L1' })] });
    const delivered = workOrder({ status: 'delivered', lines: [woLine({ id: 'L2' })] });
    await workOrdersTable().bulkAdd([waiting, delivered]);
    // Starting a line changes the order as well: the status is read back from the store, since the
    // object built above is not the saved row.
    await markLineTime(waiting.id, 'L1', 'start', 'OWNER');
    expect((await orderOf(waiting.id)).status).toBe('working');
    await expect(markLineTime(delivered.id, 'L2', 'finish', 'OWNER')).rejects.toThrow('SPK sudah selesai.');
  });
});
