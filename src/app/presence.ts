/** Records this device's signed-in state for the store; safe to call again. */
export function startPresenceTracking(): void {
  // Placeholder until device presence lands.
}
