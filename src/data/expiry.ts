/** Refreshes the expiry status of every product with batches. */
export async function refreshAllExpiry(): Promise<void> {
  // Placeholder until batches and expiry land with the catalogue data.
}
