/** A failed cloud call. Status 0 means the server could not be reached. */
export class CloudError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'CloudError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

export function isCloudError(err: unknown): err is CloudError {
  return err instanceof CloudError;
}

/** The server could not be reached: screens show "offline", not an error. */
export function isOfflineError(err: unknown): boolean {
  return err instanceof CloudError && err.status === 0;
}
