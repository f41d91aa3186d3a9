/** Follows the window size and the layout preference (narrow or wide). */
export function startLayoutWatcher(): void {
  // Placeholder until navigation and the layout store land.
}
