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

const batchNames = new WeakMap<object, string>();

/**
 * Names the counter batch of one transaction (see `onceBatchId`): set on the transaction
 * before its first write, read by the capture when it opens the transaction's buffer.
 */
export function nameTxBatch(tx: object, id: string): void {
  batchNames.set(tx, id);
}

export function txBatchName(tx: object): string | undefined {
  return batchNames.get(tx);
}
