// Vehicle classes of the carwash mode; the settings normaliser needs them, so they
// live in the data core and the carwash mode re-exports them.

export const WASH_CLASS_IDS = ['motor', 'motor_besar', 'mobil_kecil', 'mobil_sedang', 'mobil_besar', 'pickup'] as const;
export type WashClass = (typeof WASH_CLASS_IDS)[number];

export interface WashClassInfo {
  id: WashClass;
  label: string;
  /** Models shown under the label in pickers. */
  example: string;
  /** Written to a new vehicle as its kind. */
  kind: 'motor' | 'mobil';
}

export const WASH_CLASSES: readonly Readonly<WashClassInfo>[] = Object.freeze([
  { id: 'motor', label: 'Motor', example: 'Beat, Vario, Supra', kind: 'motor' },
  { id: 'motor_besar', label: 'Motor Besar', example: 'NMAX, PCX, CBR, Ninja', kind: 'motor' },
  { id: 'mobil_kecil', label: 'Mobil Kecil', example: 'Agya, Brio, Ayla, Jazz', kind: 'mobil' },
  { id: 'mobil_sedang', label: 'Mobil Sedang', example: 'Avanza, Xenia, Ertiga, sedan', kind: 'mobil' },
  { id: 'mobil_besar', label: 'Mobil Besar', example: 'Fortuner, Pajero, Innova, Alphard', kind: 'mobil' },
  { id: 'pickup', label: 'Pick-up / Box', example: 'L300, Grand Max, double cabin', kind: 'mobil' },
].map((c) => Object.freeze(c as WashClassInfo)));

export function isWashClass(value: unknown): value is WashClass {
  return typeof value === 'string' && (WASH_CLASS_IDS as readonly string[]).includes(value);
}

const FALLBACK = WASH_CLASSES.find((c) => c.id === 'mobil_kecil')!;

/** The entry of a class; an unknown id is taken as a small car. */
export function washClassInfo(id: unknown): Readonly<WashClassInfo> {
  return WASH_CLASSES.find((c) => c.id === id) ?? FALLBACK;
}
