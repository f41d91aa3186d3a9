/*
 * Runs the patient and doctor functions against a fresh pharmacy store with the clock fixed at
 * `NOW`, signed in as the owner. People are saved through the repo and read back by id, by search
 * or through their prescriptions, which covers validation, soft deletion, name order and paging.
 * Long lists are written straight to the table to control ids, names and deletion marks. Tests
 * that depend on time order move the clock forward between saves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { cancelPrescription, prescriptionsTable } from './prescription.repo';
import {
  deleteDoctor,
  deletePatient,
  DOCTOR_DELETE_OWNER_ONLY,
  DOCTOR_NOT_FOUND,
  doctorsTable,
  getDoctor,
  getPatient,
  matchesPersonQuery,
  PATIENT_DELETE_OWNER_ONLY,
  PATIENT_NOT_FOUND,
  patientsTable,
  prescriptionCountsByPerson,
  prescriptionHistory,
  saveDoctor,
  savePatient,
  searchDoctors,
  searchPatients,
} from './people.repo';
import { actAs, drugLine, newRx, pharmacyFixture, USER, type PharmacyFixture } from './pharmacy.test-helpers';

/**
 * Months count from 0, so this is 15 June 2026, 14:30 local time. The birth date tests below are
 * built around that day.
 */
const NOW = new Date(2026, 5, 15, 14, 30).getTime();

beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
  setNowForTests(() => NOW);
});
// The fixed clock outlives a single test, so it is cleared here rather than left for whatever runs
// next.
afterEach(() => setNowForTests(null));

describe('matchesPersonQuery', () => {
  // Run together, the digits of these fields are 081234567893, with the house number last. That is
  // why "7893" matches across the phone and the address.
  const fields = ['Siti Aminah', '0812-3456-789', 'Jl. Melati 3'] as const;
  it.each([
    ['a word of the name', 'aminah', true],
    ['two words in other fields and order', 'melati siti', true],
    ['two words, one missing', 'siti mawar', false],
    ['the phone digits without hyphens', '08123456', true],
    ['4 digits across a hyphen', '2345', true],
    ['3 digits only as written', '234', false],
    ['3 digits as written', '345', true],
    ['digits spanning two fields', '7893', true],
    ['digits nowhere', '99887', false],
  ])('%s', (_case, query, expected) => {
    // "2345" and "234" both straddle the first hyphen, so neither is found as written. Only the
    // first has the 4 digits needed to be compared with the joined digits; "345" needs no joining,
    // as it stands inside "3456".
    expect(matchesPersonQuery(query, ...fields)).toBe(expected);
  });

  it('reads a missing field as empty text', () => {
    expect(matchesPersonQuery('budi', 'Budi', null, undefined)).toBe(true);
  });
});

describe('savePatient', () => {
  it('stores the birth date at local midnight of its day and blanks as null', async () => {
    const id = await savePatient({
      name: '  Siti Aminah ', phone: '  ', gender: 'P', birthDate: new Date(2020, 2, 4, 17, 45).getTime(),
      address: ' ', allergies: '\t', note: '',
    });
    // `nameLower` is checked too because the search walks that index: a row saved without it would
    // drop out of the lists.
    expect(await getPatient(id)).toMatchObject({
      name: 'Siti Aminah', nameLower: 'siti aminah', phone: null, gender: 'P', birthDate: new Date(2020, 2, 4).getTime(),
      address: null, allergies: null, note: null, createdAt: NOW, updatedAt: NOW, deletedAt: null,
    });
  });

  // The blank name row carries a null birth date, which is valid, so only the name can cause its
  // refusal. Tomorrow's midnight is 9.5 hours after `NOW`, and NaN fails the finite check.
  it.each([
    ['tomorrow', new Date(2026, 5, 16).getTime(), 'Tanggal lahir tidak valid.'],
    ['not a number', Number.NaN, 'Tanggal lahir tidak valid.'],
    ['a blank name', null, 'Nama pasien wajib diisi.'],
  ])('refuses %s and writes nothing', async (what, birthDate, message) => {
    await expect(savePatient({ name: what === 'a blank name' ? '  ' : 'Budi', birthDate })).rejects.toThrow(message);
    expect(await patientsTable().count()).toBe(0);
  });

  it('accepts a birth earlier today and updates an existing patient', async () => {
    // The limit is the current moment, compared before the time is cut to midnight: 02:00 passes
    // at 14:30.
    const id = await savePatient({ name: 'Bayi', birthDate: new Date(2026, 5, 15, 2).getTime() });
    setNowForTests(() => NOW + 1000);
    expect(await savePatient({ id, name: 'Bayi Ani', allergies: 'Sulfa' })).toBe(id);
    // An update rewrites the whole set of editable fields, so leaving out `birthDate` clears the
    // stored one. Callers must pass back what they want kept; `createdAt` survives because the
    // update does not touch it.
    expect(await getPatient(id)).toMatchObject({ name: 'Bayi Ani', allergies: 'Sulfa', birthDate: null, createdAt: NOW, updatedAt: NOW + 1000 });
  });

  it('refuses to update a patient deleted meanwhile', async () => {
    const id = await savePatient({ name: 'Budi' });
    // The row stays in the table with its mark set, so the save below finds it and must refuse it
    // for not being live.
    await deletePatient(id);
    await expect(savePatient({ id, name: 'Budi S' })).rejects.toThrow(PATIENT_NOT_FOUND);
    const doc = await saveDoctor({ name: 'dr. Rina' });
    await deleteDoctor(doc);
    await expect(saveDoctor({ id: doc, name: 'dr. Rina' })).rejects.toThrow(DOCTOR_NOT_FOUND);
  });
});

describe('searching people', () => {
  it('lists live patients by name, same names kept, and matches name, phone and address', async () => {
    const a = await savePatient({ name: 'Budi', phone: '0812-3456-789' });
    const b = await savePatient({ name: 'budi', address: 'Jl. Mawar' });
    const c = await savePatient({ name: 'Ani', address: 'Jl. Mawar' });
    const gone = await savePatient({ name: 'Anto' });
    await deletePatient(gone);
    const ids = async (q: string, limit?: number) => (await searchPatients(q, limit)).map((p) => p.id);
    // a and b share the lowered name "budi", so their order falls to their ids. Both sides are
    // sorted to keep the check free of that.
    expect((await ids('')).sort()).toEqual([a, b, c].sort());
    expect((await searchPatients(''))[0].id).toBe(c);
    expect(await ids('mawar')).toEqual([c, b]);
    expect(await ids('08123456')).toEqual([a]);
    expect(await ids('  ', 1)).toEqual([c]);
    // Reading by id ignores the deletion mark, unlike the search.
    expect(await getPatient(gone)).toMatchObject({ name: 'Anto' });
  });

  it('finds doctors by SIP, specialty, clinic and phone', async () => {
    const rina = await saveDoctor({ name: 'dr. Rina, Sp.A', sip: 'SIP-446/2024', specialty: 'Anak', clinic: 'RS Harapan', phone: '0274-555-123' });
    const budi = await saveDoctor({ name: 'dr. Budi', specialty: 'Umum', clinic: 'Puskesmas Harapan' });
    const ids = async (q: string) => (await searchDoctors(q)).map((d) => d.id);
    expect(await ids('harapan')).toEqual([budi, rina]);
    expect(await ids('446')).toEqual([rina]);
    // The words may sit in different fields: "anak" is the specialty and "harapan" the clinic. dr.
    // Budi has only the second.
    expect(await ids('anak harapan')).toEqual([rina]);
    expect(await ids('0274555')).toEqual([rina]);
    expect(await getDoctor(rina)).toMatchObject({ sip: 'SIP-446/2024', note: null });
  });

  it('walks past the first page of a long list', async () => {
    // Even numbers are deleted, which leaves 600 of the 1,200 rows live.
    await patientsTable().bulkAdd(
      Array.from({ length: 1_200 }, (_, i) => ({
        id: `P${String(i).padStart(5, '0')}`, name: `Pasien ${String(i).padStart(5, '0')}`, nameLower: `pasien ${String(i).padStart(5, '0')}`,
        phone: `0813${String(i).padStart(6, '0')}`, gender: null, birthDate: null, address: null, allergies: null, note: null,
        createdAt: 0, updatedAt: 0, deletedAt: i % 2 ? null : 1,
      })),
    );
    // With the default limit of 200 the first page holds 400 rows and the second 800, so the last
    // row turns up only at the end of the second page.
    expect((await searchPatients('0813001199')).map((p) => p.name)).toEqual(['Pasien 01199']);
    expect(await searchPatients('', 700)).toHaveLength(600);
  });

  it('walks every row once when one name fills several pages', async () => {
    await patientsTable().bulkAdd(
      Array.from({ length: 1_500 }, (_, i) => ({
        id: `P${String(i).padStart(5, '0')}`, name: i < 1_300 ? 'Budi' : `Citra ${i}`, nameLower: i < 1_300 ? 'budi' : `citra ${i}`,
        phone: `0813${String(i).padStart(6, '0')}`, gender: null, birthDate: null, address: null, allergies: null, note: null,
        createdAt: 0, updatedAt: 0, deletedAt: null,
      })),
    );
    // Twice this limit is capped at 8,000, so all 1,500 rows arrive in one page. The set of ids
    // below would expose a row returned twice.
    const all = await searchPatients('', 5_000);
    expect(all).toHaveLength(1_500);
    expect(new Set(all.map((p) => p.id)).size).toBe(1_500);
    // Here the first page is 400 rows, all named "budi". The next round reads the other 900 from
    // offset 400 and then the 200 names above it, where the match is; going straight to the names
    // above would skip those 900.
    expect((await searchPatients('0813001499')).map((p) => p.id)).toEqual(['P01499']);
  });
});

describe('prescriptions per person', () => {
  let fx: PharmacyFixture;
  // Runs after the outer hook, so the fixture is built in the fresh store under the owner and the
  // fixed clock.
  beforeEach(async () => {
    fx = await pharmacyFixture();
  });

  it('counts leave out cancelled prescriptions; histories list them newest first', async () => {
    const pat = await savePatient({ name: 'Bu Sari' });
    const doc = await saveDoctor({ name: 'dr. Budi' });
    const first = await newRx([drugLine(fx.pct, 1)], { patientId: pat, doctorId: doc });
    // Histories are ordered by `createdAt`, so the saves need different times for their order to
    // be certain.
    setNowForTests(() => NOW + 60_000);
    const second = await newRx([drugLine(fx.pct, 2)], { patientId: pat, doctorId: doc });
    setNowForTests(() => NOW + 120_000);
    const cancelled = await newRx([drugLine(fx.pct, 3)], { patientId: pat });
    await cancelPrescription(cancelled.id, USER, 'salah tulis');
    await newRx([drugLine(fx.pct, 1)], { doctorId: doc });

    const counts = await prescriptionCountsByPerson();
    // The patient has three prescriptions, less the cancelled one. The doctor's 3 are the first
    // two and the last, which names no patient; the cancelled one names no doctor.
    expect(counts.byPatient.get(pat)).toBe(2);
    expect(counts.byDoctor.get(doc)).toBe(3);
    expect((await prescriptionHistory({ patientId: pat })).map((r) => [r.id, r.status, r.paid])).toEqual([
      [cancelled.id, 'cancelled', false],
      [second.id, 'received', false],
      [first.id, 'received', false],
    ]);
    expect(await prescriptionHistory({ patientId: pat }, 1)).toHaveLength(1);
    expect(await prescriptionHistory({ doctorId: doc })).toHaveLength(3);
  });

  it('counts follow later changes of the prescriptions', async () => {
    const sari = await savePatient({ name: 'Bu Sari' });
    const joko = await savePatient({ name: 'Pak Joko' });
    const rx = await newRx([drugLine(fx.pct, 1)], { patientId: sari });
    const other = await newRx([drugLine(fx.pct, 1)], { patientId: sari });
    expect((await prescriptionCountsByPerson()).byPatient.get(sari)).toBe(2);

    setNowForTests(() => NOW + 1_000);
    // Passing the existing id moves this prescription from Sari to Joko instead of adding one,
    // hence 1 and 1 below.
    await newRx([drugLine(fx.pct, 1)], { id: rx.id, patientId: joko });
    let counts = await prescriptionCountsByPerson();
    expect([counts.byPatient.get(sari), counts.byPatient.get(joko)]).toEqual([1, 1]);

    setNowForTests(() => NOW + 2_000);
    await prescriptionsTable().update(other.id, { deletedAt: NOW + 2_000, updatedAt: NOW + 2_000 });
    await cancelPrescription(rx.id, USER, 'salah pasien');
    counts = await prescriptionCountsByPerson();
    // A person gets a map entry only when a prescription is counted, so no prescriptions reads as
    // undefined, not 0.
    expect([counts.byPatient.get(sari), counts.byPatient.get(joko)]).toEqual([undefined, undefined]);

    await prescriptionsTable().clear();
    expect((await prescriptionCountsByPerson()).byPatient.size).toBe(0);
  });

  it('a deleted patient leaves the lists while its prescriptions keep the name', async () => {
    const pat = await savePatient({ name: 'Pak Joko' });
    const rx = await newRx([drugLine(fx.pct, 1)], { patientId: pat, patientName: 'Pak Joko' });
    await deletePatient(pat);
    expect(await searchPatients('joko')).toEqual([]);
    // The history goes by the patient id stored on the prescription and does not look up the
    // patient, so the deletion does not hide it.
    const [row] = await prescriptionHistory({ patientId: pat });
    expect(row).toMatchObject({ id: rx.id, patientName: 'Pak Joko' });
  });
});

describe('deleting people is the owner’s', () => {
  it('refuses a signed-in cashier and leaves the rows as they were', async () => {
    const pat = await savePatient({ name: 'Bu Sari' });
    const doc = await saveDoctor({ name: 'dr. Budi' });
    actAs('cashier');
    await expect(deletePatient(pat)).rejects.toThrow(PATIENT_DELETE_OWNER_ONLY);
    await expect(deleteDoctor(doc)).rejects.toThrow(DOCTOR_DELETE_OWNER_ONLY);
    // Read from the table itself to show that the role check threw before anything was written.
    expect((await patientsTable().get(pat))?.deletedAt).toBeNull();
    expect((await doctorsTable().get(doc))?.deletedAt).toBeNull();
  });
});
