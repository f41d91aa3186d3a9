// Scopes in which committed changes are not queued for the server. The counter
// is global on purpose: any transaction that commits while a scope is open,
// even one started by a screen, stays local.

let openScopes = 0;
const notCaptured = new WeakSet<object>();

export async function withoutCapture<T>(task: () => Promise<T>): Promise<T> {
  openScopes++;
  try {
    return await task();
  } finally {
    openScopes--;
  }
}

export function isCaptureSuspended(): boolean {
  return openScopes > 0;
}

/** Keeps one transaction (the one applying pulled rows) out of capture. */
export function markTxNotCaptured(tx: object): void {
  notCaptured.add(tx);
}

export function isTxNotCaptured(tx: object): boolean {
  return notCaptured.has(tx);
}
