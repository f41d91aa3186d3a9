// The pharmacy's patients and prescribing doctors. Prescriptions keep copies of their
// names, so editing or deleting a person never changes an old prescription.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { EpochMs } from '../../data/values/dates';
import { newId, type RecordId } from '../../data/values/id';
import { isLive } from '../../data/catalogue/product-tables';
import { prescriptionsTable, withPrescriptionSales } from './prescription.repo';
import type { Prescription, PrescriptionWithSale } from './prescription.types';
import { trimmedOrNull } from '../../data/values/text';

export type Gender = 'L' | 'P';

export interface Patient {
  id: RecordId;
  name: string;
  nameLower: string;
  phone: string | null;
  gender: Gender | null;
  /** Local midnight of the birth day. */
  birthDate: EpochMs | null;
  address: string | null;
  allergies: string | null;
  note: string | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface Doctor {
  id: RecordId;
  name: string;
  nameLower: string;
  /** Practice permit number. */
  sip: string | null;
  specialty: string | null;
  clinic: string | null;
  phone: string | null;
  note: string | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface PatientInput {
  id?: RecordId | null;
  name: string;
  phone?: string | null;
  gender?: Gender | null;
  birthDate?: EpochMs | null;
  address?: string | null;
  allergies?: string | null;
  note?: string | null;
}

export interface DoctorInput {
  id?: RecordId | null;
  name: string;
  sip?: string | null;
  specialty?: string | null;
  clinic?: string | null;
  phone?: string | null;
  note?: string | null;
}

export interface PrescriptionCountsByPerson {
  byPatient: Map<RecordId, number>;
  byDoctor: Map<RecordId, number>;
}

export const PATIENT_NAME_REQUIRED = 'Nama pasien wajib diisi.';
export const PATIENT_BIRTH_INVALID = 'Tanggal lahir tidak valid.';
export const PATIENT_NOT_FOUND = 'Pasien tidak ditemukan.';
export const PATIENT_DELETE_OWNER_ONLY = 'Hanya pemilik yang bisa menghapus pasien.';
export const DOCTOR_NAME_REQUIRED = 'Nama dokter wajib diisi.';
export const DOCTOR_NOT_FOUND = 'Dokter tidak ditemukan.';
export const DOCTOR_DELETE_OWNER_ONLY = 'Hanya pemilik yang bisa menghapus dokter.';

export const PERSON_SEARCH_LIMIT = 200;
export const HISTORY_LIMIT = 100;

export const patientsTable = (): Table<Patient, RecordId> => storeDb.patients as unknown as Table<Patient, RecordId>;
export const doctorsTable = (): Table<Doctor, RecordId> => storeDb.doctors as unknown as Table<Doctor, RecordId>;

export function genderLabel(code: string | null | undefined): string | null {
  if (code === 'L') return 'Laki-laki';
  if (code === 'P') return 'Perempuan';
  return null;
}

const localMidnight = (time: EpochMs): EpochMs => {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

const digitsOf = (text: string): string => text.replace(/\D+/g, '');

/** The search rule with the query taken apart once, for walks over many rows. */
export function personMatcher(query: string): (...fields: Array<string | null | undefined>) => boolean {
  const q = query.toLowerCase();
  const words = q.split(/\s+/).filter(Boolean);
  const digits = digitsOf(q);
  const byDigits = digits.length >= 4;
  return (...fields) => {
    const hay = fields.map((f) => (f ?? '').toLowerCase()).join(' ');
    if (words.every((w) => hay.includes(w))) return true;
    return byDigits && digitsOf(hay).includes(digits);
  };
}

/**
 * Every typed word somewhere in the fields; or, for 4 digits or more, the digits run
 * together inside the fields' digits, so a phone typed without its hyphens is still found.
 */
export function matchesPersonQuery(query: string, ...fields: Array<string | null | undefined>): boolean {
  return personMatcher(query)(...fields);
}

export async function savePatient(input: PatientInput): Promise<RecordId> {
  const name = String(input.name ?? '').trim();
  if (name === '') throw new Error(PATIENT_NAME_REQUIRED);
  const t = now();
  const birth = input.birthDate;
  if (birth !== null && birth !== undefined && !(Number.isFinite(birth) && birth <= t)) throw new Error(PATIENT_BIRTH_INVALID);
  const fields = {
    name,
    nameLower: name.toLowerCase(),
    phone: trimmedOrNull(input.phone),
    gender: input.gender === 'L' || input.gender === 'P' ? input.gender : null,
    birthDate: birth === null || birth === undefined ? null : localMidnight(birth),
    address: trimmedOrNull(input.address),
    allergies: trimmedOrNull(input.allergies),
    note: trimmedOrNull(input.note),
  };
  return storeDb.transaction('rw', patientsTable(), async () => {
    if (input.id) {
      const row = await patientsTable().get(input.id);
      if (!row || !isLive(row)) throw new Error(PATIENT_NOT_FOUND);
      await patientsTable().update(row.id, { ...fields, updatedAt: t });
      return row.id;
    }
    const id = newId();
    await patientsTable().add({ id, ...fields, createdAt: t, updatedAt: t, deletedAt: null });
    return id;
  });
}

export async function saveDoctor(input: DoctorInput): Promise<RecordId> {
  const name = String(input.name ?? '').trim();
  if (name === '') throw new Error(DOCTOR_NAME_REQUIRED);
  const fields = {
    name,
    nameLower: name.toLowerCase(),
    sip: trimmedOrNull(input.sip),
    specialty: trimmedOrNull(input.specialty),
    clinic: trimmedOrNull(input.clinic),
    phone: trimmedOrNull(input.phone),
    note: trimmedOrNull(input.note),
  };
  const t = now();
  return storeDb.transaction('rw', doctorsTable(), async () => {
    if (input.id) {
      const row = await doctorsTable().get(input.id);
      if (!row || !isLive(row)) throw new Error(DOCTOR_NOT_FOUND);
      await doctorsTable().update(row.id, { ...fields, updatedAt: t });
      return row.id;
    }
    const id = newId();
    await doctorsTable().add({ id, ...fields, createdAt: t, updatedAt: t, deletedAt: null });
    return id;
  });
}

/** Deleted or not. */
export async function getPatient(id: RecordId): Promise<Patient | undefined> {
  return id ? patientsTable().get(id) : undefined;
}

export async function getDoctor(id: RecordId): Promise<Doctor | undefined> {
  return id ? doctorsTable().get(id) : undefined;
}

// Deleting is the owner's; the check sits here so a cashier's stale tab cannot reach it.
export async function deletePatient(id: RecordId): Promise<void> {
  requireOwnerRole(PATIENT_DELETE_OWNER_ONLY);
  const t = now();
  await patientsTable().update(id, { deletedAt: t, updatedAt: t });
}

export async function deleteDoctor(id: RecordId): Promise<void> {
  requireOwnerRole(DOCTOR_DELETE_OWNER_ONLY);
  const t = now();
  await doctorsTable().update(id, { deletedAt: t, updatedAt: t });
}

const FIRST_PAGE = 400;
const MAX_PAGE = 8_000;

/**
 * Live rows in name order that `keep` accepts, at most `limit`. Pages are read in one
 * request each from the last name reached, growing as they go: a query that keeps few
 * rows walks the whole list, and a cursor or an offset over it costs several times more.
 */
async function walkByName<T extends { id: RecordId; nameLower: string; deletedAt: EpochMs | null }>(
  table: Table<T, RecordId>,
  keep: (row: T) => boolean,
  limit: number,
): Promise<T[]> {
  const out: T[] = [];
  if (limit <= 0) return out;
  // Where the next page starts: at this name, past the rows of it already walked.
  let from: { name: string; seen: number } | null = null;
  for (let page = Math.min(MAX_PAGE, Math.max(FIRST_PAGE, limit * 2)); ; page = Math.min(MAX_PAGE, page * 2)) {
    // An offset turns a read into a cursor, so it only skips within the one boundary name.
    const rest: T[] = from ? await table.where('nameLower').equals(from.name).offset(from.seen).toArray() : [];
    const next: T[] = from
      ? await table.where('nameLower').above(from.name).limit(page).toArray()
      : await table.orderBy('nameLower').limit(page).toArray();
    for (const row of [...rest, ...next]) {
      if (isLive(row) && keep(row)) {
        out.push(row);
        if (out.length >= limit) return out;
      }
    }
    if (next.length < page) return out;
    const name = next[next.length - 1].nameLower;
    let seen = 0;
    for (const row of next) if (row.nameLower === name) seen += 1;
    from = { name, seen };
  }
}

export async function searchPatients(query = '', limit = PERSON_SEARCH_LIMIT): Promise<Patient[]> {
  const q = query.trim();
  const match = personMatcher(q);
  return walkByName(patientsTable(), q === '' ? () => true : (p) => match(p.name, p.phone, p.address), limit);
}

export async function searchDoctors(query = '', limit = PERSON_SEARCH_LIMIT): Promise<Doctor[]> {
  const q = query.trim();
  const match = personMatcher(q);
  return walkByName(doctorsTable(), q === '' ? () => true : (d) => match(d.name, d.sip, d.specialty, d.clinic, d.phone), limit);
}

/** Cancelled and deleted prescriptions are left out of the counts. */
export async function prescriptionCountsByPerson(): Promise<PrescriptionCountsByPerson> {
  const byPatient = new Map<RecordId, number>();
  const byDoctor = new Map<RecordId, number>();
  const bump = (map: Map<RecordId, number>, id: RecordId | null | undefined) => {
    if (id) map.set(id, (map.get(id) ?? 0) + 1);
  };
  // One bulk read: a cursor, even over keys only, takes a round trip per row.
  for (const rx of await prescriptionsTable().toArray()) {
    if (!isLive(rx) || rx.status === 'cancelled') continue;
    bump(byPatient, rx.patientId);
    bump(byDoctor, rx.doctorId);
  }
  return { byPatient, byDoctor };
}

export type PersonRef = { patientId: RecordId } | { doctorId: RecordId };

/** Newest first, cancelled ones included. */
export async function prescriptionHistory(person: PersonRef, limit = HISTORY_LIMIT): Promise<PrescriptionWithSale[]> {
  const [index, id] = 'patientId' in person ? ['[patientId+createdAt]', person.patientId] : ['[doctorId+createdAt]', person.doctorId];
  if (!id) return [];
  const rows: Prescription[] = await prescriptionsTable()
    .where(index)
    .between([id, -Infinity], [id, Infinity])
    .reverse()
    .limit(limit)
    .toArray();
  return withPrescriptionSales(rows.filter(isLive));
}
