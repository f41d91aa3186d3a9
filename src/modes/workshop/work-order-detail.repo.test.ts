/*
 * Runs a work order through the label screen's loader and checks the km and date fields of its
 * oil-change sticker. Orders and vehicles are put straight into a fresh workshop store, then
 * `loadLabelLines` is called with a `wo` id, which depends on the side-effect import of
 * `./register`. The clock is held at T so that dates counted from today are predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { loadLabelLines } from '../../print/label/label-sources';
import './register';
import { DAY_MS } from './vehicle.rules';
import { stickerDate } from './work-order-detail.repo';
import { workOrdersTable } from './work-order.repo';
import { vehiclesTable } from './workshop.repo';
import { workOrder } from './workshop.test-helpers';

const T = Date.UTC(2026, 11, 28, 3, 0);
beforeEach(async () => {
  await freshStore('workshop');
  setNowForTests(() => T);
});
afterEach(() => setNowForTests(null));

const vars = async (id: string) => (await loadLabelLines({ wo: id } as never))?.lines[0]?.vars;

describe('oil-change sticker of a work order', () => {
  it('without a vehicle record falls back on the kind\'s oil interval', async () => {
    await workOrdersTable().put(workOrder({ id: 'W1', vehicleId: 'NONE', km: 500, vehicleDesc: 'Honda Beat' }));
    // With no vehicle found, 500 km plus the kind's 2.000 gives 2.500, and 60 days after T gives
    // the date.
    expect(await vars('W1')).toMatchObject({ plat: 'B 4821 KJT', kendaraan: 'Honda Beat', kode: 'SPK/2025/03/0001', km: '500', km_berikut: '2.500 km', tgl_berikut: stickerDate(T + 60 * DAY_MS) });
  });

  it('takes the next oil change recorded on the vehicle', async () => {
    // Only the two oil fields matter here; the recorded 14.000 wins over anything computed from
    // 12.000.
    await vehiclesTable().put({ id: 'V9', nextOilKm: 14_000, nextOilAt: Date.UTC(2027, 0, 20, 5) } as never);
    await workOrdersTable().put(workOrder({ id: 'W2', vehicleId: 'V9', km: 12_000 }));
    expect(await vars('W2')).toMatchObject({ km: '12.000', km_berikut: '14.000 km', tgl_berikut: '20 Jan 2027' });
  });

  it('without km and with an unknown kind writes dashes', async () => {
    await workOrdersTable().put(workOrder({ id: 'W3', vehicleId: 'NONE', km: null, vehicleKind: 'truk' }));
    expect(await vars('W3')).toMatchObject({ km: '-', km_berikut: '-', tgl_berikut: '-' });
  });

  it('finds nothing for a missing order', async () => {
    expect(await loadLabelLines({ wo: 'NOPE' } as never)).toBeNull();
  });
});
