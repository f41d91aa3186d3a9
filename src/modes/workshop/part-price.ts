/** The sell price suggested for a cost: cost plus the markup (basis points), rounded up to 500 rupiah. */
export function suggestedPartPrice(cost: number, markupBp: number): number {
  const c = Number(cost) || 0;
  if (c <= 0) return 0;
  const raw = (c * (10_000 + (Number(markupBp) || 0))) / 10_000;
  // A float product like 500.0000001 must not jump to the next 500.
  return Math.ceil(Math.round(raw * 1000) / 1000 / 500) * 500;
}
