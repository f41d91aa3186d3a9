// What differs between the technicians' and the washers' screen: only words.
import { formatNumber, formatPercentBp } from '../../app/format/numbers';
import type { CrewMember, CrewMode, CrewStatsRow, SalaryPeriod } from './crew.types';

export interface CrewModeText {
  title: string;
  /** One member. */
  one: string;
  /** The word after a count of jobs. */
  jobs: string;
  empty: string;
  defaultRole: string;
}

export const CREW_MODE_TEXT: Readonly<Record<CrewMode, CrewModeText>> = Object.freeze({
  phone: {
    title: 'Teknisi',
    one: 'teknisi',
    jobs: 'servis',
    empty: 'Tambahkan teknisi supaya komisi servis tercatat otomatis.',
    defaultRole: 'Teknisi',
  },
  carwash: {
    title: 'Tim Pencuci',
    one: 'pencuci',
    jobs: 'kendaraan',
    empty: 'Tambahkan pencuci supaya komisi & kinerja tercatat otomatis.',
    defaultRole: 'Pencuci',
  },
});

export const SALARY_PERIOD_OPTION: Readonly<Record<SalaryPeriod, string>> = Object.freeze({
  harian: 'Per hari hadir',
  mingguan: 'Per minggu',
  bulanan: 'Per bulan',
});

export const SALARY_PERIOD_UNIT: Readonly<Record<SalaryPeriod, string>> = Object.freeze({
  harian: 'hari',
  mingguan: 'minggu',
  bulanan: 'bulan',
});

export const crewOverlapWarning = (n: number) => `Sudah ada ${n} slip yang periodenya bertumpuk — pastikan tidak bayar dua kali.`;
export const crewPaidToast = (name: string) => `Gaji ${name} dicatat di Pengeluaran`;

/** The name as a card shows it: with the nickname after a middle dot. */
export const crewDisplayName = (m: Pick<CrewMember, 'name' | 'nickname'>): string => (m.nickname ? `${m.name} · ${m.nickname}` : m.name);

/** The card's second line; the commission only for the owner. */
export function crewCardLine(m: Pick<CrewMember, 'role' | 'commissionRate' | 'phone'>, owner: boolean): string {
  const rate = owner ? ` · komisi ${m.commissionRate === null ? 'bawaan' : formatPercentBp(m.commissionRate)}` : '';
  return `${m.role}${rate}${m.phone ? ` · ${m.phone}` : ''}`;
}

/** "Komisi (%)" shows the stored rate as a whole percent. */
export const commissionPercentOf = (rate: number | null): number | null => (rate === null ? null : Math.round(rate / 100));

/** Empty is the settings' rate; a typed percent is whole and at most 100. */
export const commissionRateOf = (percent: number | null): number | null =>
  percent === null || !Number.isFinite(percent) ? null : Math.min(100, Math.max(0, Math.round(percent))) * 100;

export interface PayAmounts {
  baseSalary: number;
  commission: number;
  bonus: number;
  deduction: number;
}

export const payAmountsTotal = (a: PayAmounts): number => a.baseSalary + a.commission + a.bonus - a.deduction;

const oneDecimal = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

/** The ranking line: jobs, then the average minutes and the rating when there are any. */
export function crewStatsLine(row: Pick<CrewStatsRow, 'jobs' | 'avgMinutes' | 'rating'>, jobsWord: string): string {
  const minutes = row.avgMinutes !== null ? ` · rata-rata ${formatNumber(row.avgMinutes)} mnt` : '';
  const rating = row.rating !== null ? ` · ★ ${oneDecimal.format(row.rating)}` : '';
  return `${formatNumber(row.jobs)} ${jobsWord}${minutes}${rating}`;
}
