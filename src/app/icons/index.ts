export * from './icons';
export { makeDuoIcon, type DuoIconComponent, type DuoIconProps } from './makeDuoIcon';
export type { DuoArt } from './art';
// The whole set by key lives in './table': importing it bundles every icon.
