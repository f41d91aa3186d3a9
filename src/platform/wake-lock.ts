// Keeping the screen on while a display shows (the Screen Wake Lock API).

export interface HeldWakeLock {
  release(): Promise<void>;
}

export interface WakeLockPort {
  /** Asks for a screen lock; rejects when refused. */
  request(): Promise<HeldWakeLock>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
}

function browserWakeLock(): WakeLockPort | null {
  if (typeof navigator === 'undefined') return null;
  const wakeLock = (navigator as unknown as WakeLockNavigator).wakeLock;
  if (!wakeLock || typeof wakeLock.request !== 'function') return null;
  return {
    async request() {
      const sentinel = await wakeLock.request('screen');
      return { release: () => sentinel.release() };
    },
  };
}

let override: WakeLockPort | null | undefined;

/** Null where the platform offers no screen wake lock. */
export function wakeLockPort(): WakeLockPort | null {
  return override === undefined ? browserWakeLock() : override;
}

export function setWakeLockPortForTests(port: WakeLockPort | null | undefined): void {
  override = port;
}
