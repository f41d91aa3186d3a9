/** The first letter of each word, at most two, in capitals; "?" when there is no word. */
export function initialsOf(name: string | null | undefined): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  // by code point, so a name starting with an emoji keeps it whole
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0]).join('').toUpperCase();
  return letters || '?';
}
