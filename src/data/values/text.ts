// Small text rules every repository applies to what a form hands it.

/** Trimmed text, or null when nothing is left (or it is not text at all). */
export function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}
