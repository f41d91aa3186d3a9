// Prints the phone counter's papers on this device's receipt printer.
import { storeDb } from '../../data/store/db';
import { normalizePhoneSettings } from '../../data/shop/mode-settings';
import type { Sale } from '../../data/sale/sale.types';
import { getStoreSettings } from '../../data/shop/settings';
import { printDocument, type PrintableDocument } from '../../print/documents';
import { isLiveSale } from './phone-repair.repo';
import type { RepairOrder } from './phone-repair.types';
import { deviceStickerDocument, repairIntakeDocument } from './repair-documents';

/** The intake receipt of a ticket as it stands now: refunded deposits left out. */
export async function intakeDocumentOf(ticket: RepairOrder): Promise<PrintableDocument> {
  const store = await getStoreSettings();
  // Deposits point to their sales by id; whether one was refunded is read from the sale, not from
  // the ticket.
  const ids = (ticket.deposits ?? []).map((d) => d.saleId);
  // bulkGet returns undefined for an id it cannot find. isLiveSale must turn those entries down,
  // because the next step reads the id of whatever passes.
  const sales = (await storeDb.sales.bulkGet(ids)) as (Sale | undefined)[];
  const live = new Set(sales.filter(isLiveSale).map((s) => s.id));
  return repairIntakeDocument(ticket, normalizePhoneSettings(store), live);
}

export async function printRepairIntake(ticket: RepairOrder): Promise<void> {
  // Builds the receipt at print time, so a reprint after a refund no longer lists that deposit.
  const doc = await intakeDocumentOf(ticket);
  await printDocument(doc, await getStoreSettings());
}

/**
 * Needs no sale lookup, since the sticker shows no money.
 */
export async function printDeviceSticker(ticket: RepairOrder): Promise<void> {
  await printDocument(deviceStickerDocument(ticket), await getStoreSettings());
}
