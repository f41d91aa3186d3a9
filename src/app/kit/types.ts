export type KitSize = 'sm' | 'md' | 'lg';
export type Accent = 'green' | 'blue' | 'orange' | 'purple' | 'red' | 'teal';
export const ACCENTS: readonly Accent[] = ['green', 'blue', 'orange', 'purple', 'red', 'teal'];

/** A count bubble shows for anything but 0 or nothing, negative numbers and texts included. */
export type BadgeCount = number | string | null | undefined;
export function hasBadge(badge: BadgeCount): badge is number | string {
  return badge !== undefined && badge !== null && badge !== 0;
}
