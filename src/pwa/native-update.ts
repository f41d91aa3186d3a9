// Over-the-air web bundles of the Android shell. Filled by the offline and updates
// capability; in a browser all of these answer at once.

/** Points the shell at a downloaded bundle; true when the page will reload from it. */
export async function switchToReadyBundle(): Promise<boolean> {
  return false;
}

/** Arms the timer that confirms a bundle on trial. */
export function confirmOtaBoot(): void {
  // Placeholder until over-the-air bundles land.
}

/** Keeps a bundle on trial from being confirmed in this launch (after a crash). */
export function withholdOtaConfirm(): void {
  // Placeholder until over-the-air bundles land.
}
