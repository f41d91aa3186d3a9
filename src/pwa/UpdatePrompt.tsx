/** Offers updates of the app's files; mounted from the first render on. */
export function UpdatePrompt() {
  return null;
}
