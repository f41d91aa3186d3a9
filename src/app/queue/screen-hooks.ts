// The display's device hooks: keeping the screen on, the voice list, the clock.
import { useEffect, useState } from 'react';
import { now } from '../../data/values/clock';
import { pageState } from '../../platform/page-state';
import { speechPort, type SpeechVoice } from '../../platform/speech';
import { wakeLockPort, type HeldWakeLock } from '../../platform/wake-lock';
import { listVoices, sortVoices } from './voice';

export const VOICE_RELOAD_MS = 1_200;
export const CLOCK_MS = 10_000;

/** Browsers drop the lock when the page is hidden, so it is asked again on coming back. */
export function useScreenWakeLock(): void {
  useEffect(() => {
    const port = wakeLockPort();
    if (!port) return;
    let alive = true;
    let held: HeldWakeLock | null = null;
    const release = (lock: HeldWakeLock) => void lock.release().catch(() => undefined);
    const ask = () => {
      port.request().then(
        (lock) => {
          if (!alive) return release(lock);
          if (held) release(held);
          held = lock;
        },
        () => undefined,
      );
    };
    ask();
    const stop = pageState()?.onVisible(ask);
    return () => {
      alive = false;
      stop?.();
      if (held) release(held);
      held = null;
    };
  }, []);
}

/** The device's voices, sorted; read again for engines that load them late. */
export function useVoiceList(): SpeechVoice[] {
  const [voices, setVoices] = useState<SpeechVoice[]>(() => sortVoices(listVoices()));
  useEffect(() => {
    const port = speechPort();
    if (!port) return;
    const read = () => setVoices(sortVoices(listVoices()));
    read();
    let stop: (() => void) | undefined;
    try {
      stop = port.onVoicesChanged(read);
    } catch {
      stop = undefined;
    }
    const timer = setTimeout(read, VOICE_RELOAD_MS);
    return () => {
      stop?.();
      clearTimeout(timer);
    };
  }, []);
  return voices;
}

export function useClock(intervalMs: number = CLOCK_MS): number {
  const [time, setTime] = useState(() => now());
  useEffect(() => {
    const timer = setInterval(() => setTime(now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return time;
}
