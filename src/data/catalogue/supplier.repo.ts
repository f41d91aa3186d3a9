/*
 * Keeps the supplier records: owner-only saving and deleting, and reading that is open to any
 * session. Saving either edits the row with the given id or adds one under the current mode.
 * Deleting only stamps the row, so listing has to filter out deleted rows.
 */
import type { Table } from 'dexie';
import { requireOwnerRole } from '../shop/session-role';
import { now } from '../values/clock';
import { storeDb } from '../store/db';
import { newId, type RecordId } from '../values/id';
import { currentBusinessMode } from '../shop/modes';
import { byName, isLiveRecord, recordModeFilter, trimmedOrNull } from './people.scope';
import type { Supplier, SupplierInput } from './people.types';

export type { Supplier, SupplierInput };

export const SUPPLIER_NAME_REQUIRED = 'Nama supplier tidak boleh kosong.';
export const SUPPLIER_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah data supplier.';

export function suppliersTable(): Table<Supplier, string> {
  return storeDb.suppliers as unknown as Table<Supplier, string>;
}

/** Creates or edits a supplier; its debt and mode are never touched here. */
export async function saveSupplier(input: SupplierInput): Promise<RecordId> {
  // Runs before anything is read or written, so a refused call leaves no trace.
  requireOwnerRole(SUPPLIER_OWNER_ONLY);
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(SUPPLIER_NAME_REQUIRED);
  // All three optional texts are rebuilt on every save, so an edit must pass the ones it wants to
  // keep.
  const fields = {
    name,
    phone: trimmedOrNull(input.phone),
    address: trimmedOrNull(input.address),
    note: trimmedOrNull(input.note),
  };
  const time = now();
  if (input.id) {
    // Changes only the named fields, which leaves `debtTotal`, `mode` and `createdAt` as they
    // were.
    await suppliersTable().update(input.id, { ...fields, updatedAt: time });
    return input.id;
  }
  const id = newId();
  const mode = await currentBusinessMode();
  await suppliersTable().add({ id, ...fields, debtTotal: 0, mode, createdAt: time, updatedAt: time, deletedAt: null });
  return id;
}

/**
 * Returns deleted suppliers and those of other modes too.
 */
export async function getSupplier(id: RecordId): Promise<Supplier | undefined> {
  return suppliersTable().get(id);
}

/** Live suppliers of the current mode (and of none), by name. */
export async function listSuppliers(): Promise<Supplier[]> {
  const visible = await recordModeFilter();
  const rows = await suppliersTable().toArray();
  return rows.filter((s) => isLiveRecord(s) && visible(s)).sort(byName);
}

/** An open debt does not block it: the purchases and their debt stay on record. */
export async function deleteSupplier(id: RecordId): Promise<void> {
  requireOwnerRole(SUPPLIER_OWNER_ONLY);
  const time = now();
  await suppliersTable().update(id, { deletedAt: time, updatedAt: time });
}
