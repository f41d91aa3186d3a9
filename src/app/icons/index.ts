export * from './icons';
export { makeDuoIcon, type DuoIconComponent, type DuoIconProps } from './makeDuoIcon';
export type { DuoArt } from './art';
export { DUO_ICONS, DUO_ICON_ART, DUO_ICON_KEYS, DuoIcon, isDuoIconKey, type DuoIconKey } from './table';
