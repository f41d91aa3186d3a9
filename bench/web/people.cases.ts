// A pharmacy's people: 10,000 patients and 20,000 prescriptions. The patient search walks
// the names (a 6-digit phone query keeps only a few rows, so it walks them all), and the
// lists rerun the per-person counts after every write; each against a bare read of the
// same table (for the search, of its name index).
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { prescriptionCountsByPerson, searchPatients } from '../../src/modes/pharmacy/people.repo';
import { alternateMedians } from './bench-kit';

const PATIENTS = 10_000;
const PRESCRIPTIONS = 20_000;
const SAMPLES = 15;
const DAY = 86_400_000;

const WORDS = ['siti', 'budi', 'agus', 'dewi', 'rina', 'joko', 'sri', 'wati', 'eko', 'putri'];

/**
 * Both words come from the digits of `i`: row 7 is `wati siti 7`, row 70 `siti wati 70`. So 19
 * rows in every 100, 1,900 in all, have `wati` in the name.
 */
function patientRow(i: number): DbRow {
  const name = `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / 10) % WORDS.length]} ${i}`;
  return {
    id: `PT${String(i).padStart(6, '0')}`, name, nameLower: name.toLowerCase(),
    phone: `0812-${String(1000 + (i % 9000))}-${String(i).padStart(5, '0')}`, gender: i % 2 ? 'L' : 'P', birthDate: null,
    address: `Jl. Melati ${i % 200}`, allergies: i % 25 === 0 ? 'Amoxicillin' : null, note: null, createdAt: 0, updatedAt: 0, deletedAt: i % 97 === 0 ? 1 : null,
  };
}

/**
 * Four rows in five name a patient, and as `i` wraps at 10,000, rows 1 and 10,001 share
 * `PT000001`: 8,000 patients with two rows apiece. The 40 doctors get 500 rows each. Multiples of
 * 30 are multiples of 5 too, so no cancelled row has a patient.
 */
function rxRow(i: number, t: number): DbRow {
  return {
    id: `RX${String(i).padStart(6, '0')}`, code: `RSP/2026/01/${String(i).padStart(4, '0')}`, rxNumber: null, writtenAt: t,
    patientId: i % 5 ? `PT${String(i % PATIENTS).padStart(6, '0')}` : null, patientName: `Pasien ${i}`, patientAge: '30 th', patientPhone: null,
    patientAddress: null, doctorId: `DR${i % 40}`, doctorName: `dr. Dokter ${i % 40}`, doctorSip: null,
    lines: [{ kind: 'drug', id: `L${i}`, productId: 'DRUG1', name: 'Amoxicillin 500', unit: 'Strip', unitFactor: 10, qty: 1, signa: '3x1', usage: 'dalam' }],
    note: null, status: i % 30 === 0 ? 'cancelled' : 'done', history: [{ status: 'received', at: t, by: 'U1' }], saleId: null, paidTotal: null, paidAt: null,
    createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'pharmacy' }, updatedAt: 0 });
  await storeDb.patients.bulkAdd(Array.from({ length: PATIENTS }, (_, i) => patientRow(i)));
  const t0 = Date.now() - DAY * 365;
  // PRESCRIPTIONS has to stay a multiple of 5,000, as the inner loop fills whole batches and
  // doesn't stop at the total. Rows go oldest first, about 26 minutes apart, from a year ago up to
  // now.
  for (let from = 0; from < PRESCRIPTIONS; from += 5_000) {
    const rows: DbRow[] = [];
    for (let i = from; i < from + 5_000; i++) rows.push(rxRow(i, t0 + Math.floor((i * DAY * 365) / PRESCRIPTIONS)));
    await storeDb.prescriptions.bulkAdd(rows);
  }
}

let filled: Promise<void> | null = null;
/**
 * Keeps the promise, not a flag, so cases share one fill even if a second asks while it runs. A
 * failed fill stays kept as well and fails the cases after it.
 */
const ready = () => (filled ??= fill());

// The search walks the names' index, so its bare walk reads the same index whole.
const bareNameWalk = () => storeDb.patients.orderBy('nameLower').toArray();
const bareWalk = () => storeDb.prescriptions.toArray();

async function run(bare: () => Promise<unknown>, app: () => Promise<number>) {
  await ready();
  // An untimed first call gives the row count to report and takes the cold start out of the
  // samples.
  const rows = await app();
  const { ms, baselineMs } = await alternateMedians(SAMPLES, bare, app);
  return { ms: Number(ms.toFixed(2)), baselineMs: Number(baselineMs.toFixed(2)), rows, patients: PATIENTS, prescriptions: PRESCRIPTIONS, aimMs: 100 };
}

/**
 * Without their dashes, two phones hold `123400`: that of patient 234, whose number ends in
 * 1234-00234, and that of patient 2,400, whose number begins with 0812-3400.
 */
export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'searchPatients/name-word-10k-patients': () => run(bareNameWalk, async () => (await searchPatients('wati')).length),
  'searchPatients/6-digits-10k-patients': () => run(bareNameWalk, async () => (await searchPatients('123400')).length),
  'prescriptionCountsByPerson/20k-rx-10k-patients': () =>
    run(bareWalk, async () => {
      const c = await prescriptionCountsByPerson();
      return c.byPatient.size + c.byDoctor.size;
    }),
};
