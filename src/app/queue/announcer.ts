// Which calls are new on a display, and which one stands in the call panel.
import { useEffect, useRef, useState } from 'react';
import { now } from '../../data/values/clock';
import type { QueueCall } from './queue-board.types';
import { announce } from './voice';
import { useVoiceSettings } from './voice-settings';

/** Older calls arrived late (the display was offline): shown, never announced. */
export const CALL_FRESH_MS = 3 * 60_000;
export const FLASH_MS = 12_000;

/** The call with the greatest time; the first of equal ones. */
export function latestCall(calls: readonly QueueCall[] | null): QueueCall | null {
  let best: QueueCall | null = null;
  for (const call of calls ?? []) if (!best || call.at > best.at) best = call;
  return best;
}

/** Unseen calls made less than 3 minutes ago (or stamped ahead of this clock), oldest first. */
export function findNewCalls(calls: readonly QueueCall[], seen: ReadonlySet<string>, nowMs: number): QueueCall[] {
  return calls.filter((c) => !seen.has(c.key) && nowMs - c.at < CALL_FRESH_MS).sort((a, b) => a.at - b.at);
}

export interface QueueAnnouncerState {
  latest: QueueCall | null;
  flashing: boolean;
}

export function useQueueAnnouncer(calls: QueueCall[] | null): QueueAnnouncerState {
  const enabled = useVoiceSettings((s) => s.enabled);
  const seen = useRef<Set<string> | null>(null);
  const [flash, setFlash] = useState<{ key: string; since: number } | null>(null);

  useEffect(() => {
    if (!calls) return;
    if (seen.current === null) {
      // What exists when the display opens was called before anyone was watching.
      seen.current = new Set(calls.map((c) => c.key));
      return;
    }
    const fresh = findNewCalls(calls, seen.current, now());
    for (const c of calls) seen.current.add(c.key);
    if (fresh.length === 0) return;
    setFlash({ key: fresh[fresh.length - 1].key, since: now() });
    if (enabled) for (const c of fresh) void announce(c.text);
  }, [calls, enabled]);

  useEffect(() => {
    if (!flash) return;
    const timer = setTimeout(() => setFlash(null), FLASH_MS);
    return () => clearTimeout(timer);
  }, [flash]);

  const latest = latestCall(calls);
  return { latest, flashing: flash !== null && latest !== null && latest.key === flash.key };
}
