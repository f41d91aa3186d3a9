// Rules of the prescription form that need no screen: the allergy check and the
// directions-for-use presets.

export const SIGNA_PRESETS: readonly string[] = Object.freeze([
  '3 x 1 sesudah makan',
  '2 x 1 sesudah makan',
  '1 x 1 sesudah makan',
  '3 x 1 sebelum makan',
  '1 x 1 sebelum tidur',
  '3 x 1 sendok takar',
  'Bila perlu',
  'Oleskan 2–3 x sehari',
]);

// Pieces shorter than this ("ab", "-") would match nearly any drug name.
const MIN_ALLERGY_PIECE = 3;

/** The allergy pieces found in the texts, in the allergy text's order; empty when none. */
export function matchAllergies(allergies: string | null | undefined, texts: ReadonlyArray<string | null | undefined>): string[] {
  if (!allergies) return [];
  const hay = texts.map((t) => t ?? '').join(' | ').toLowerCase();
  return allergies
    .toLowerCase()
    .split(/[,;/\n\r]/)
    .map((p) => p.trim())
    .filter((p) => p.length >= MIN_ALLERGY_PIECE && hay.includes(p));
}
