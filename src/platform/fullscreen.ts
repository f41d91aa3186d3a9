// Showing the whole page full screen (a display on a television or tablet).

export interface FullscreenPort {
  /** Rejects when the platform refuses. */
  request(): Promise<void>;
}

function browserFullscreen(): FullscreenPort | null {
  if (typeof document === 'undefined') return null;
  const root = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
  if (typeof root.requestFullscreen === 'function') return { request: () => root.requestFullscreen() };
  if (typeof root.webkitRequestFullscreen === 'function') {
    const legacy = root.webkitRequestFullscreen.bind(root);
    return { request: async () => void (await legacy()) };
  }
  return null;
}

let override: FullscreenPort | null | undefined;

/** Null where the page cannot go full screen. */
export function fullscreenPort(): FullscreenPort | null {
  return override === undefined ? browserFullscreen() : override;
}

export function setFullscreenPortForTests(port: FullscreenPort | null | undefined): void {
  override = port;
}
