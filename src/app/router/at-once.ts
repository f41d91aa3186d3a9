// Navigations render as transitions, sliced so the page stays responsive. One that ends a
// wait the user is watching (the receipt after "Selesai") renders at once instead: between
// slices the browser would draw other frames first and make her wait longer.
let atOnce = false;

/** Runs `go`; a navigation it makes renders its screen without yielding between slices. */
export function navigateAtOnce(go: () => void): void {
  atOnce = true;
  try {
    go();
  } finally {
    atOnce = false;
  }
}

/** Whether the navigation under way was asked for at once. */
export function isNavigatingAtOnce(): boolean {
  return atOnce;
}
