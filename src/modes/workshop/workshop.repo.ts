// Vehicles of the workshop, found by plate. The `vehicles` table is shared with the
// carwash mode: a save here never touches its wash fields nor the service schedule.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { enrichWorkOrders } from './work-order.repo';
import type { WorkOrder, WorkOrderView } from './work-order.types';
import { formatPlate, toPlateKey, type Vehicle, type VehicleInput } from './vehicle.rules';
import { isLive } from '../../data/catalogue/product-tables';
import { trimmedOrNull } from '../../data/values/text';

export const PLATE_INCOMPLETE = 'Nomor polisi belum lengkap.';
export const OWNER_NAME_REQUIRED = 'Nama pemilik wajib diisi.';
export const plateTakenMessage = (plate: string, owner: string) => `Nomor polisi ${plate} sudah terdaftar untuk ${owner}.`;


export function vehiclesTable(): Table<Vehicle, RecordId> {
  return storeDb.vehicles as unknown as Table<Vehicle, RecordId>;
}

/** Several devices may have made a vehicle of one plate; the latest update wins every lookup. */
export async function findVehicleByPlate(plate: string): Promise<Vehicle | undefined> {
  const key = toPlateKey(plate);
  if (!key) return undefined;
  const rows = await vehiclesTable().where('plateKey').equals(key).toArray();
  let best: Vehicle | undefined;
  for (const v of rows) if (isLive(v) && (!best || (v.updatedAt ?? 0) > (best.updatedAt ?? 0))) best = v;
  return best;
}

export async function getVehicle(id: RecordId): Promise<Vehicle | undefined> {
  const v = await vehiclesTable().get(id);
  return isLive(v) ? v : undefined;
}

/** Creates or updates; a new vehicle whose plate is known updates the known one. */
export async function saveVehicle(input: VehicleInput): Promise<RecordId> {
  const plate = formatPlate(input.plate);
  const plateKey = toPlateKey(plate);
  if (plateKey.length < 3) throw new Error(PLATE_INCOMPLETE);
  const customerName = (input.customerName ?? '').trim();
  if (!customerName) throw new Error(OWNER_NAME_REQUIRED);

  return storeDb.transaction('rw', storeDb.vehicles, async () => {
    const existing = await findVehicleByPlate(plate);
    if (input.id && existing && existing.id !== input.id) throw new Error(plateTakenMessage(plate, existing.customerName));
    if (!input.id && existing && input.refuseKnownPlate) throw new Error(plateTakenMessage(plate, existing.customerName));
    const target = input.id ? await vehiclesTable().get(input.id) : existing;
    const year = Number(input.year);
    const t = now();
    const values = {
      plate,
      plateKey,
      kind: input.kind,
      brand: (input.brand ?? '').trim(),
      model: (input.model ?? '').trim(),
      year: year > 1900 ? Math.round(year) : null,
      color: trimmedOrNull(input.color),
      // An empty frame number on the form means "not typed again", not "erase it".
      vin: trimmedOrNull(input.vin) ?? target?.vin ?? null,
      customerId: input.customerId ?? null,
      customerName,
      customerPhone: trimmedOrNull(input.customerPhone),
      note: 'note' in input ? trimmedOrNull(input.note) : (target?.note ?? null),
      updatedAt: t,
    };
    if (target) {
      await vehiclesTable().update(target.id, values);
      return target.id;
    }
    const id = newId();
    await vehiclesTable().add({
      id,
      ...values,
      lastKm: null,
      lastServiceAt: null,
      nextServiceAt: null,
      nextServiceKm: null,
      nextOilAt: null,
      nextOilKm: null,
      kmPerDay: null,
      remindedAt: null,
      createdAt: t,
      deletedAt: null,
    });
    return id;
  });
}

/** Scans the table in memory: a workshop's vehicle list is small enough. */
export async function searchVehicles(query: string, limit = 60): Promise<Vehicle[]> {
  const text = (query ?? '').trim().toLowerCase();
  const key = toPlateKey(query);
  const digits = text.replace(/\D/g, '');
  const rows = await vehiclesTable().toArray();
  const hits = rows.filter((v) => {
    if (!isLive(v)) return false;
    if (!text) return true;
    if (key.length >= 2 && (v.plateKey ?? '').includes(key)) return true;
    if ((v.customerName ?? '').toLowerCase().includes(text)) return true;
    if (`${v.brand ?? ''} ${v.model ?? ''}`.toLowerCase().includes(text)) return true;
    return digits.length >= 4 && (v.customerPhone ?? '').replace(/\D/g, '').includes(digits);
  });
  const when = (v: Vehicle) => v.lastServiceAt ?? v.updatedAt ?? 0;
  return hits.sort((a, b) => when(b) - when(a)).slice(0, limit);
}

/** Newest first, read through the [vehicleId+createdAt] index. */
export async function vehicleHistory(vehicleId: RecordId): Promise<WorkOrderView[]> {
  const orders = await (storeDb.work_orders as unknown as Table<WorkOrder, RecordId>)
    .where('[vehicleId+createdAt]')
    .between([vehicleId, -Infinity], [vehicleId, Infinity], true, true)
    .reverse()
    .toArray();
  return enrichWorkOrders(orders.filter(isLive));
}

/** Records that a reminder went out now; an unknown id writes nothing. */
export async function markReminded(vehicleId: RecordId): Promise<void> {
  const t = now();
  await vehiclesTable().update(vehicleId, { remindedAt: t, updatedAt: t });
}
