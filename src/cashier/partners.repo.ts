import { now } from '../data/values/clock';
import { customersTable, memberCodeAt, saveCustomer, type CustomerInput } from '../data/catalogue/customer.repo';
import { storeDb } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { normalizePhone } from './member.repo';

/**
 * Saves a customer from the customers screen. The number is kept in the members' one
 * normalised form, so the payment screen's member lookup finds this customer whichever
 * way it was typed; and a customer made a member without a code gets one here, the
 * update of the general customer writer leaving the code alone.
 */
export async function saveCustomerRecord(input: CustomerInput): Promise<RecordId> {
  const phone = normalizePhone(input.phone);
  return storeDb.transaction('rw', [storeDb.customers, storeDb.settings], async () => {
    const id = await saveCustomer({ ...input, phone });
    if (input.isMember === true) {
      const row = await customersTable().get(id);
      if (row && !row.memberCode) await customersTable().update(id, { memberCode: memberCodeAt(now()) });
    }
    return id;
  });
}
