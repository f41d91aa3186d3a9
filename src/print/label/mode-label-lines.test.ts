/*
 * Checks the print lines built for a work order's oil sticker and a laundry order's tag, mostly
 * through their token values. The oil cases share one work order, one fixed current time and the
 * default vehicle kinds, and each varies the inputs that decide the next change. The laundry cases
 * do the same with one order, from bare to fully filled.
 */
import { describe, expect, it } from 'vitest';
import { normalizeWorkshopSettings } from '../../data/shop/mode-settings';
import { labelDueText, laundryOrderLabelLine, workOrderLabelLine } from './mode-label-lines';

const kinds = normalizeWorkshopSettings({} as never).vehicleKinds;
/**
 * Months count from 0, so 10 is November.
 */
const NOW = new Date(2026, 10, 20, 9, 0).getTime();
const wo = { plate: 'B 1234 XY', vehicleDesc: 'Beat 2019', customerName: 'Pak Budi', code: 'WO-7', km: 500, vehicleKind: 'motor' };

describe('oil sticker of a work order', () => {
  it('a motorbike at km 500 without a vehicle record under the default settings', () => {
    const line = workOrderLabelLine(wo, null, kinds, 'Bengkel Jaya', NOW);
    expect(line.title).toBe('B 1234 XY · Pak Budi');
    // The defaults add 2,000 km and 60 days: 500 + 2,000 = 2,500, and 20 November plus 60 days is
    // 19 January.
    expect(line.vars).toMatchObject({ km: '500', km_berikut: '2.500 km', tgl_berikut: '19 Jan 2027', toko: 'Bengkel Jaya' });
  });

  it("the vehicle's recorded next oil change wins", () => {
    const line = workOrderLabelLine({ ...wo, km: 12_480 }, { nextOilKm: 15_000, nextOilAt: new Date(2027, 0, 20).getTime() }, kinds, '', NOW);
    // Adding the default interval would give 14.480 km, so 15.000 shows that the record was used.
    expect(line.vars).toMatchObject({ km: '12.480', km_berikut: '15.000 km', tgl_berikut: '20 Jan 2027' });
  });

  it('without km and with a kind missing from the settings all three are "-"', () => {
    const line = workOrderLabelLine({ ...wo, km: null, vehicleKind: 'truk' }, null, kinds, '', NOW);
    expect(line.vars).toMatchObject({ km: '-', km_berikut: '-', tgl_berikut: '-' });
  });
});

describe('laundry tag', () => {
  const order = { code: 'LD-12', customerName: 'Bu Rina', dueAt: new Date(2024, 10, 23, 17, 0).getTime(), summary: 'Cuci setrika' };

  it('an order without weight and 4 pieces, nothing else set', () => {
    const line = laundryOrderLabelLine({ ...order, weightKg: 0, pieces: 4 }, 'Laundry Wangi');
    // toEqual pins the full token set, so a token added or dropped fails here.
    expect(line.vars).toEqual({
      toko: 'Laundry Wangi',
      pelanggan: 'Bu Rina',
      kode: 'LD-12',
      hp: '',
      selesai: 'Sab 23/11 17.00',
      layanan: 'Cuci setrika',
      berat: '4 pcs',
      rak: '-',
      parfum: '-',
      helai: '-',
    });
  });

  it('a weighed order with rack, perfume and garments', () => {
    const line = laundryOrderLabelLine({ ...order, weightKg: 3.5, rack: 'A2', perfume: 'Lavender', garmentCount: 12, customerPhone: '0812' }, '');
    expect(line.vars).toMatchObject({ berat: '3,5 kg', rak: 'A2', parfum: 'Lavender', helai: '12 helai', hp: '0812' });
  });

  it('a due time that is not a date reads "-"', () => {
    expect(labelDueText(Number.NaN)).toBe('-');
  });
});
