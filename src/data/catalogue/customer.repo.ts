import type { Table } from 'dexie';
import { now } from '../values/clock';
import { storeDb } from '../store/db';
import type { EpochMs } from '../values/dates';
import { newId, type RecordId } from '../values/id';
import { toFlag01 } from '../values/money';
import { currentBusinessMode } from '../shop/modes';
import { byName, isLiveRecord, recordModeFilter, trimmedOrNull } from './people.scope';
import type { Customer, CustomerInput } from './people.types';

export type { Customer, CustomerInput };
export { recordModeFilter };

export const CUSTOMER_NAME_REQUIRED = 'Nama pelanggan tidak boleh kosong.';
export const CUSTOMER_HAS_RECEIVABLE = 'Pelanggan ini masih punya piutang. Lunasi dulu sebelum dihapus.';

export function customersTable(): Table<Customer, string> {
  return storeDb.customers as unknown as Table<Customer, string>;
}

/** "M" and the last six base-36 digits of the time, e.g. "MK3Z9QA". Not checked for uniqueness. */
export function memberCodeAt(time: EpochMs): string {
  return 'M' + Math.floor(time).toString(36).toUpperCase().slice(-6);
}

/**
 * Creates or edits a customer. An edit keeps the member code, points, receivable and mode,
 * and fields of the modes (deposit, hair) are left alone.
 */
export async function saveCustomer(input: CustomerInput): Promise<RecordId> {
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(CUSTOMER_NAME_REQUIRED);
  const isMember = toFlag01(input.isMember === true);
  const fields = {
    name,
    phone: trimmedOrNull(input.phone),
    address: trimmedOrNull(input.address),
    isMember,
    note: trimmedOrNull(input.note),
  };
  const time = now();
  if (input.id) {
    await customersTable().update(input.id, { ...fields, updatedAt: time });
    return input.id;
  }
  const id = newId();
  const mode = await currentBusinessMode();
  await customersTable().add({
    id,
    ...fields,
    memberCode: isMember ? memberCodeAt(time) : null,
    points: 0,
    receivableTotal: 0,
    mode,
    createdAt: time,
    updatedAt: time,
    deletedAt: null,
  });
  return id;
}

/** Deleted customers too, so old sales still show their customer. */
export async function getCustomer(id: RecordId | null | undefined): Promise<Customer | undefined> {
  if (!id) return undefined;
  return customersTable().get(id);
}

/** Live customers of the current mode (and of none), by name. */
export async function listCustomers(): Promise<Customer[]> {
  const visible = await recordModeFilter();
  const rows = await customersTable().toArray();
  return rows.filter((c) => isLiveRecord(c) && visible(c)).sort(byName);
}

/** Name (any letter case) or stored phone containing the text; unsorted, in creation order. */
export async function searchCustomers(text: string, limit = 20): Promise<Customer[]> {
  const q = (text ?? '').trim().toLowerCase();
  if (!q) return (await listCustomers()).slice(0, limit);
  const visible = await recordModeFilter();
  const found: Customer[] = [];
  if (limit <= 0) return found;
  await customersTable()
    .orderBy(':id')
    .until(() => found.length >= limit)
    .each((c) => {
      if (found.length >= limit || !isLiveRecord(c) || !visible(c)) return;
      const nameHit = typeof c.name === 'string' && c.name.toLowerCase().includes(q);
      const phoneHit = typeof c.phone === 'string' && c.phone.includes(q);
      if (nameHit || phoneHit) found.push(c);
    });
  return found;
}

/** Refused while the customer still owes; the check and the write share one transaction. */
export async function deleteCustomer(id: RecordId): Promise<void> {
  await storeDb.transaction('rw', storeDb.customers, async () => {
    const row = await customersTable().get(id);
    if (!row) return;
    if ((Number(row.receivableTotal) || 0) > 0) throw new Error(CUSTOMER_HAS_RECEIVABLE);
    const time = now();
    await customersTable().update(id, { deletedAt: time, updatedAt: time });
  });
}
