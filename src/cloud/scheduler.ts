/** Starts the background sync scheduler; safe to call again. */
export function startCloudSync(): void {
  // Placeholder until the cloud sync engine lands.
}
