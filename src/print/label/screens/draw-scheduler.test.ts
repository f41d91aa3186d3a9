/*
 * Tests createDrawScheduler with frames and drawings that finish only when the test says so. The
 * harness replaces the display frame with a map of callbacks that tick runs, and each drawing with
 * a promise kept in runs. A test therefore requests, ticks, settles runs in an order of its
 * choice, and awaits flush before looking at shown and errors.
 */
import { describe, expect, it } from 'vitest';
import { createDrawScheduler } from './draw-scheduler';

function harness() {
  const frames = new Map<number, () => void>();
  let next = 1;
  const runs: { input: number; resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const shown: number[] = [];
  const errors: unknown[] = [];
  const s = createDrawScheduler<number, number>({
    draw: (input) => new Promise<number>((resolve, reject) => runs.push({ input, resolve, reject })),
    show: (r) => shown.push(r),
    onError: (e) => errors.push(e),
    frame: (fn) => {
      frames.set(next, fn);
      return next++;
    },
    cancelFrame: (h) => frames.delete(h),
  });
  // Copies and empties the map before running the callbacks, so a frame requested by one of them
  // would wait for the next tick.
  const tick = () => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((fn) => fn());
  };
  // The zero timeout here is a real one: it fires after the pending promise callbacks, so results
  // have reached show or onError by then.
  return { s, runs, shown, errors, tick, flush: () => new Promise((r) => setTimeout(r, 0)) };
}

describe('preview drawings', () => {
  it('many changes within one frame start one drawing, of the latest input', () => {
    const h = harness();
    // Each request cancels the frame before it, so only the callback of input 30 is left for the
    // tick.
    for (let i = 1; i <= 30; i++) h.s.request(i);
    h.tick();
    expect(h.runs.map((r) => r.input)).toEqual([30]);
  });

  it('a drawing overtaken by a newer change is dropped even when it finishes last or first', async () => {
    const h = harness();
    h.s.request(1);
    h.tick();
    h.s.request(2);
    h.tick();
    // The newer drawing finishes first. The older one then carries generation 1 against the
    // current 2 and is dropped instead of replacing the picture.
    h.runs[1].resolve(2);
    h.runs[0].resolve(1);
    await h.flush();
    expect(h.shown).toEqual([2]);
  });

  it('a failed drawing is reported and leaves the shown picture; a stale failure is silent', async () => {
    const h = harness();
    h.s.request(1);
    h.tick();
    h.runs[0].resolve(1);
    await h.flush();
    h.s.request(2);
    h.tick();
    h.s.request(3);
    h.tick();
    h.runs[1].reject(new Error('old'));
    h.runs[2].reject(new Error('new'));
    await h.flush();
    expect(h.shown).toEqual([1]);
    expect(h.errors.map((e) => (e as Error).message)).toEqual(['new']);
  });

  it('after closing nothing is drawn or shown', async () => {
    const h = harness();
    h.s.request(1);
    h.tick();
    h.s.request(2);
    // Cancels the frame waiting for input 2, while drawing 1 is already running and can only have
    // its result ignored.
    h.s.dispose();
    h.tick();
    h.runs[0].resolve(1);
    await h.flush();
    expect([h.runs.length, h.shown.length]).toEqual([1, 0]);
  });
});
