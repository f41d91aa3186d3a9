// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAR_LIFT_VAR, barLift, watchBottomBar } from './bottom-bar';

/**
 * jsdom reports zero boxes, so each bar gets a fixed rectangle; `attached` false leaves it outside
 * the document.
 */
function bar(top: number, height: number, attached = true): HTMLElement {
  const el = document.createElement('div');
  if (attached) document.body.append(el);
  el.getBoundingClientRect = () => ({ top, bottom: top + height, height, left: 0, right: 360, width: 360, x: 0, y: top, toJSON: () => ({}) });
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.style.removeProperty(BAR_LIFT_VAR);
});

describe('how far up the bottom bars reach', () => {
  // Each bar is a [top, height] pair in a 640 px viewport. The lift runs from the bar's top to the
  // viewport's bottom, so 640 - 434 = 206, whatever the height, as long as part of the bar is
  // visible.
  it.each([
    ['a footer of 130 px above the 76 px navigation', [[434, 130]], 206],
    ['the highest of two bars counts', [[500, 64], [434, 130]], 206],
    ['a bar of a short page that sits higher up', [[300, 60]], 340],
    ['a hidden bar', [[640, 0]], 0],
    ['a bar scrolled below the viewport', [[700, 60]], 0],
    ['a bar scrolled above the viewport', [[-80, 60]], 0],
  ] as const)('%s', (_case, bars, lift) => {
    expect(barLift(bars.map(([top, height]) => bar(top, height)), 640)).toBe(lift);
  });

  it('leaves out a bar no longer in the page', () => {
    expect(barLift([bar(434, 130, false)], 640)).toBe(0);
  });

  it('sets the lift on the page while a bar is watched and removes it after', async () => {
    const root = document.documentElement;
    const stop = watchBottomBar(bar(window.innerHeight - 120, 120));
    // Polled because registering only schedules the measurement for a later frame.
    await expect.poll(() => root.style.getPropertyValue(BAR_LIFT_VAR)).toBe('120px');
    // Stopping the last bar clears the property synchronously, so the next check needs no polling.
    stop();
    expect(root.style.getPropertyValue(BAR_LIFT_VAR)).toBe('');
  });

  // Measuring while a screen mounts or leaves makes the browser lay the page out on the spot.
  it('reads no layout while a bar comes or goes, only once the frame is laid out', async () => {
    const root = document.documentElement;
    const first = bar(window.innerHeight - 120, 120);
    const second = bar(window.innerHeight - 60, 60);
    const reads = vi.fn();
    // Wraps each rectangle stub to count layout reads while still returning its box.
    for (const el of [first, second]) {
      const own = el.getBoundingClientRect;
      el.getBoundingClientRect = () => (reads(), own());
    }
    const stopFirst = watchBottomBar(first);
    const stopSecond = watchBottomBar(second);
    expect(reads).not.toHaveBeenCalled();
    await expect.poll(() => root.style.getPropertyValue(BAR_LIFT_VAR)).toBe('120px');
    // Drops the reads of the first measurement, so the next check sees only those made by
    // stopping.
    reads.mockClear();
    stopFirst();
    expect(reads).not.toHaveBeenCalled();
    // The second bar is still registered, so the lift falls to its 60 px instead of vanishing.
    await expect.poll(() => root.style.getPropertyValue(BAR_LIFT_VAR)).toBe('60px');
    stopSecond();
    expect(root.style.getPropertyValue(BAR_LIFT_VAR)).toBe('');
  });
});
