/*
 * Checks the workshop's chat texts word for word, in Indonesian, against what the builders in
 * workshop-messages return. The two formatters are tested first, since the longer texts print
 * their amounts and dates through them. The message tests then split a text at its line breaks and
 * compare whole lines, so a missing, added or moved line fails as surely as a wrong word. Amounts
 * are handed in as ready figures, which is why a test can pair one order with several payment
 * states.
 */
import { describe, expect, it } from 'vitest';
import { dayText, moneyText, serviceReminderMessage, workOrderMessage } from './workshop-messages';
import { partLine, woLine, workOrder } from './workshop.test-helpers';

const ORDER = workOrder({ code: 'SPK/2026/03/0007', plate: 'B 4821 KJT', vehicleDesc: 'Honda Vario 2020' });
const NONE = { total: 0, deposit: 0, outstanding: 0 };

describe('formatters', () => {
  it('writes money with the Indonesian grouping and days without the year', () => {
    expect(moneyText(150_000)).toBe('Rp 150.000');
    // The amount is rounded to whole rupiah before grouping: 999.6 becomes 1000 and prints as
    // 1.000.
    expect(moneyText(999.6)).toBe('Rp 1.000');
    // Month 2 is March, as Date counts months from 0. Both the test and dayText work in local
    // time, so the result is the same in any time zone.
    expect(dayText(new Date(2026, 2, 2, 9, 0).getTime())).toBe('Senin, 2 Maret');
    expect(dayText(new Date(2026, 2, 2, 9, 0).getTime(), true)).toBe('Senin, 2 Maret 09.00');
  });
});

describe('work-order texts', () => {
  it('an estimate of one service line has seven lines', () => {
    const text = workOrderMessage({ ...ORDER, lines: [woLine({ name: 'Servis CVT', price: 150_000 })] }, 'estimate', 'Bengkel Jaya', { ...NONE, total: 150_000 });
    expect(text.split('\n')).toEqual([
      '*Bengkel Jaya*',
      'SPK: SPK/2026/03/0007',
      'Kendaraan: B 4821 KJT (Honda Vario 2020)',
      'Rincian estimasi:',
      '- Servis CVT: Rp 150.000',
      '*Total estimasi: Rp 150.000*',
      'Mohon balas *SETUJU* agar segera kami kerjakan.',
    ]);
  });

  it('lists waiting proposals as such, leaves out rejected ones and package members, and shows the diagnosis', () => {
    // The five lines cover one case each. The member of PKG is dropped, 2 x 20.000 prints as
    // 40.000 with the proposal mark, the approved 1.5 x 10.000 prints as 15.000 without it, and
    // the rejected Busi is dropped.
    const lines = [
      woLine({ id: 'PKG', name: 'Paket Ganti Oli', price: 80_000 }),
      partLine({ name: 'Oli 1L', packageOf: 'PKG', price: 55_000 }),
      partLine({ name: 'Oli Gardan', qty: 2, price: 20_000, proposed: true, approved: null }),
      partLine({ name: 'Kampas', qty: 1.5, price: 10_000, proposed: true, approved: true }),
      partLine({ name: 'Busi', proposed: true, approved: false }),
    ];
    const text = workOrderMessage({ ...ORDER, vehicleDesc: '', diagnosis: 'Oli kotor', lines }, 'estimate', 'Bengkel', NONE);
    expect(text.split('\n').slice(2, 8)).toEqual([
      'Kendaraan: B 4821 KJT',
      'Hasil pemeriksaan: Oli kotor',
      'Rincian estimasi:',
      '- Paket Ganti Oli: Rp 80.000',
      '- Oli Gardan x2: Rp 40.000 (usulan)',
      '- Kampas x1.5: Rp 15.000',
    ]);
  });

  it.each([
    ['paid in full', { total: 300_000, deposit: 0, outstanding: 0 }, ['Total: Rp 300.000', 'Status: LUNAS']],
    ['with a deposit and a balance', { total: 300_000, deposit: 100_000, outstanding: 200_000 }, ['Total: Rp 300.000', 'Uang muka: Rp 100.000', 'Sisa bayar: Rp 200.000']],
    ['with a deposit, paid', { total: 300_000, deposit: 100_000, outstanding: 0 }, ['Total: Rp 300.000', 'Uang muka: Rp 100.000', 'Status: LUNAS']],
  ])('the ready notice %s', (_label, figures, tail) => {
    const lines = workOrderMessage(ORDER, 'ready', 'Bengkel', figures).split('\n');
    expect(lines[3]).toBe('Kendaraan Anda *sudah selesai* diservis dan siap diambil. 🙏');
    expect(lines.slice(4)).toEqual(tail);
  });
});

describe('service reminder', () => {
  const MAR_2 = new Date(2026, 2, 2, 10).getTime();
  const APR_6 = new Date(2026, 3, 6, 10).getTime();
  const vehicle = {
    customerName: 'Pak Budi',
    plate: 'B 4821 KJT',
    brand: 'Honda',
    model: 'Vario',
    nextOilAt: MAR_2,
    nextOilKm: 12_000,
    nextServiceAt: APR_6,
    nextServiceKm: 14_500,
  };
  // When oil and service are both due, the schedule shows the oil date and reading, here 2 Maret
  // and 12.000 km rather than 6 April and 14.500 km.
  it.each([
    ['due for its service only', vehicle, { oil: null, service: 'soon' }, 'Kendaraan B 4821 KJT (Honda Vario) sudah waktunya *servis berkala* (jadwal Senin, 6 April / 14.500 km).'],
    ['due for both', vehicle, { oil: 'overdue', service: 'soon' }, 'Kendaraan B 4821 KJT (Honda Vario) sudah waktunya *ganti oli & servis berkala* (jadwal Senin, 2 Maret / 12.000 km).'],
    ['without a due reading, brand or model', { ...vehicle, brand: '', model: '', nextOilKm: null }, { oil: 'soon', service: null }, 'Kendaraan B 4821 KJT sudah waktunya *ganti oli* (jadwal Senin, 2 Maret).'],
  ] as const)('%s', (_label, v, state, second) => {
    expect(serviceReminderMessage(v, state, 'Bengkel Jaya').split('\n')).toEqual([
      'Halo Pak Budi, salam dari *Bengkel Jaya* 🙏',
      second,
      'Balas pesan ini untuk booking jadwal servis supaya tidak perlu antre.',
    ]);
  });
});
