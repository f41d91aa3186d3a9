// Products, technicians and tickets for the repair tests.
import { storeDb } from '../../data/store/db';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import type { RepairInput, RepairOrder } from './phone-repair.types';
import { repairsTable } from './phone-repair.repo';

export const USER = 'OWNER';

export async function phoneSettingsPut(store: Record<string, unknown> = {}, phone: Record<string, unknown> = {}): Promise<void> {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'phone', ...store, phone }, updatedAt: 0 });
}

/** An LCD part with stock 2, a screen service of 90 days, a software service without own days, bill payment and the deposit product. */
export async function repairFixture() {
  const mk = async (fields: Record<string, unknown>) => {
    const id = await createProduct({ unit: 'pcs', costPrice: 0, sellPrice: 0, stock: 0, minStock: 0, ...fields } as never, USER);
    return (await getProduct(id)) as Product;
  };
  const lcd = await mk({ name: 'LCD Redmi Note 10', sku: 'LCD-1', sellPrice: 400_000, costPrice: 250_000, stock: 2, trackStock: true, phone: { role: 'part' } });
  const screen = await mk({ name: 'Jasa Ganti LCD', sku: 'JSV-1', unit: 'jasa', sellPrice: 150_000, trackStock: false, phone: { role: 'service', warrantyDays: 90, commission: null } });
  const flash = await mk({ name: 'Jasa Flash', sku: 'JSV-2', unit: 'jasa', sellPrice: 100_000, trackStock: false, phone: { role: 'service', warrantyDays: null, commission: 20_000 } });
  const pulsa = await mk({ name: 'Pulsa 10rb', sku: 'PPB-1', unit: 'trx', sellPrice: 11_000, trackStock: false, phone: { role: 'ppob', ppobKind: 'pulsa' } });
  const system = await mk({ name: 'Unit HP / Elektronik', sku: 'KTR-UNIT', unit: 'unit', trackStock: false, phone: { role: 'system', system: 'unit' } });
  const charger = await mk({ name: 'Charger 20W', sku: 'CHG-1', sellPrice: 75_000, costPrice: 50_000, stock: 10, trackStock: true });
  return { lcd, screen, flash, pulsa, system, charger };
}

export function repairInput(fields: Partial<RepairInput> = {}): RepairInput {
  return {
    customer: { name: 'Rina', phone: null },
    deviceKind: 'hp',
    brand: 'Xiaomi',
    model: 'Redmi Note 10',
    color: 'Hitam',
    imei: null,
    accessories: [],
    conditions: [],
    complaints: ['LCD / layar pecah'],
    complaintNote: null,
    lockType: 'none',
    lockCode: null,
    estimate: 0,
    promisedAt: null,
    technicianId: null,
    lines: [],
    warrantyOf: null,
    note: null,
    userId: USER,
    ...fields,
  };
}

export const ticketOf = async (id: string) => (await repairsTable().get(id)) as RepairOrder;
