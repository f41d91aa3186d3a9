/** Watches pulled rows for owner notices; effective once per page. */
export function startOwnerNoticeWatcher(): void {
  // Placeholder until owner notices land with the cloud screen.
}
