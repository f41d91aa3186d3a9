// A year of a busy barbershop (30,000 billed visits of 4,000 clients with phones): the
// come-back reminders against a bare indexed read of the visits billed in their 180-day
// window, and the client list against a bare read of every customer and visit.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { haircutReminders, listClients } from '../../src/modes/barbershop/barber-client.repo';
import { median } from './bench-kit';

/**
 * Must divide evenly by the batch size of 5,000 used in fill. With 4,000 clients it gives each of
 * them seven or eight visits.
 */
const VISITS = 30_000;
const CLIENTS = 4_000;
const SAMPLES = 15;
const DAY = 86_400_000;
const SERVICE = 'BCSVC0000000000000000001';
const clientId = (i: number) => `BK${String(i).padStart(8, '0')}`;

/**
 * Clients take turns by i % CLIENTS, so visit 4,001 belongs to client 1. Id and phone are built by
 * the same formulas as the customer rows in fill; change them together or the visits no longer
 * match their clients.
 */
function visitRow(i: number, t: number, saleId: string): DbRow {
  const line = { id: `VL${i}`, kind: 'service', productId: SERVICE, name: 'Potong', sku: 'BB-1', unit: 'jasa', qty: 1, price: 50_000, levelSurcharge: 0, costPrice: 0, discount: 0, barberId: null, barberName: null, minutes: 30, category: 'potong', note: null, addedAt: t, addedBy: 'U1' };
  // These times repeat arrivedAt, startedAt and finishedAt below: arrival, ten minutes later,
  // thirty minutes later.
  const history = [
    { status: 'waiting', at: t, by: 'U1' },
    { status: 'serving', at: t + 600_000, by: 'U1' },
    { status: 'done', at: t + 1_800_000, by: 'U1' },
  ];
  // The id starts with the time in milliseconds, so primary key order is also time order. As
  // CLIENTS is even, a client keeps one style name through all visits: Crop for odd numbers, Fade
  // for even ones.
  return {
    id: `V${t}-${String(i).padStart(5, '0')}`, code: `KJ/${i}`, queueNo: `A-${String((i % 90) + 1).padStart(2, '0')}`, source: 'walkin',
    customerId: clientId(i % CLIENTS), customerName: `Klien ${i % CLIENTS}`, customerPhone: `0812${String(i % CLIENTS).padStart(7, '0')}`, barberId: 'B1', barberName: 'Andi',
    requestedBarber: false, chair: 1, styleId: 'crop', styleName: i % 2 ? 'Crop' : 'Fade', cutNote: null, faceShape: null, lines: [line], estMinutes: 30,
    status: 'done', history, scheduledAt: null, arrivedAt: t, startedAt: t + 600_000, finishedAt: t + 1_800_000, saleId, billedTotal: 50_000,
    billedAt: t + 1_900_000, billedNet: { [line.id]: 50_000 }, commissions: [{ barberId: 'B1', name: 'Andi', base: 50_000, amount: 20_000 }], stampFree: false, photos: [], rating: null, feedback: null,
    note: null, createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', barbershop: { reminderDays: 30 } }, updatedAt: 0 });
  const t0 = Date.now();
  // Every fifth client was reminded a day ago and the rest never, so the reminders meet both
  // cases.
  await storeDb.customers.bulkAdd(
    Array.from({ length: CLIENTS }, (_, i) => ({
      id: clientId(i), name: `Klien ${i}`, phone: `0812${String(i).padStart(7, '0')}`, isMember: 0, points: 0, receivableTotal: 0, mode: 'barbershop',
      hair: { favoriteStyleName: 'Crop', remindedAt: i % 5 === 0 ? t0 - DAY : null }, createdAt: 0, updatedAt: 0, deletedAt: null,
    })),
  );
  for (let from = 0; from < VISITS; from += 5_000) {
    const visits: DbRow[] = [];
    const sales: DbRow[] = [];
    for (let i = from; i < from + 5_000; i++) {
      // spread over the last 365 days, about 80 a day
      const t = t0 - DAY * 365 + Math.floor((i * DAY * 365) / VISITS);
      const saleId = `S${t}-${String(i).padStart(5, '0')}`;
      // Void is tested first, so i = 3,880, a multiple of both 40 and 97, is void. Over the year
      // that makes 750 void, 302 returned and 28,948 paid sales.
      sales.push({ id: saleId, code: `INV/${i}`, createdAt: t, status: i % 40 === 0 ? 'void' : i % 97 === 0 ? 'returned' : 'paid', isCredit: 0, cashierId: 'U1', customerId: clientId(i % CLIENTS), mode: 'barbershop', total: 50_000 });
      visits.push(visitRow(i, t, saleId));
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.barber_visits.bulkAdd(visits);
  }
}

let filled: Promise<void> | null = null;
/**
 * Holds the promise, not a flag, so a case that starts while the tables are still filling waits
 * for the same run.
 */
const ready = () => (filled ??= fill());
const scale = { visits: VISITS, clients: CLIENTS, sales: VISITS };

/**
 * Times both runs in turn and returns their medians. before runs once a round, untimed and ahead
 * of the bare run, so its change is still new to the app when appRun follows.
 */
async function alternate(bareRun: () => Promise<unknown>, appRun: () => Promise<unknown>, before?: () => Promise<unknown>) {
  const app: number[] = [];
  const bare: number[] = [];
  // An untimed first run, so one-off start costs of the app path stay out of the samples.
  await appRun();
  for (let i = 0; i < SAMPLES; i++) {
    await before?.();
    let t = performance.now();
    await bareRun();
    bare.push(performance.now() - t);
    t = performance.now();
    await appRun();
    app.push(performance.now() - t);
  }
  return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)) };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'haircutReminders/barbershop-clients-year-30k-visits-4k-clients': async () => {
    await ready();
    // One day wider than the 180-day window, and fixed before the rounds so each bare read covers
    // the same range.
    const from = Date.now() - 181 * DAY;
    const r = await alternate(() => storeDb.barber_visits.where('billedAt').aboveOrEqual(from).toArray(), () => haircutReminders());
    return { ...r, ...scale, rows: (await haircutReminders()).length, limit: 2 };
  },
  // After a visit changed: the kept tally is gone and the list reads every billed visit.
  'listClients/barbershop-clients-year-30k-visits-4k-clients': async () => {
    await ready();
    // Without an index the collection follows the primary key, so this is the oldest visit; only
    // its key is loaded.
    const someVisit = (await storeDb.barber_visits.limit(1).primaryKeys())[0];
    // The third argument touches nothing but updatedAt. The list's content stays the same while
    // the visits table counts as changed before each round.
    const r = await alternate(
      () => Promise.all([storeDb.customers.toArray(), storeDb.barber_visits.toArray()]),
      () => listClients(''),
      () => storeDb.barber_visits.update(someVisit, { updatedAt: Date.now() }),
    );
    return { ...r, ...scale, rows: (await listClients('')).length, maxMs: 300 };
  },
  // A search keystroke with nothing changed in between.
  'listClients-search/barbershop-clients-year-30k-visits-4k-clients': async () => {
    await ready();
    let n = 0;
    // The text moves from klien 1 to klien 9 and starts over, so two searches in a row never use
    // the same words. The untimed run takes klien 1 and the first sample klien 2.
    const r = await alternate(() => Promise.all([storeDb.customers.toArray(), storeDb.barber_visits.toArray()]), () => listClients(`klien ${(n++ % 9) + 1}`));
    return { ...r, ...scale, maxMs: 300 };
  },
};
