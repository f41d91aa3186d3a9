// Bars that a screen keeps at the bottom (a sticky footer, the cart bar) tell the page how
// far up from the bottom edge they reach, as --dg-bar-lift on <html>: toasts sit above
// that line and focused fields scroll clear of it.
import { createElement, useCallback, type ReactNode, type RefCallback } from 'react';

export const BAR_LIFT_VAR = '--dg-bar-lift';

const bars = new Set<HTMLElement>();
let resizeObserver: ResizeObserver | null = null;
let pending = false;
let listening = false;

/** Distance from the top of the highest visible bar to the bottom of the viewport, in px. */
export function barLift(elements: Iterable<HTMLElement>, viewportHeight: number): number {
  let lift = 0;
  for (const el of elements) {
    if (!el.isConnected) continue;
    const box = el.getBoundingClientRect();
    if (box.height <= 0 || box.top >= viewportHeight || box.bottom <= 0) continue;
    lift = Math.max(lift, Math.ceil(viewportHeight - box.top));
  }
  return lift;
}

function apply(): void {
  pending = false;
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const lift = barLift(bars, window.innerHeight);
  if (lift > 0) root.style.setProperty(BAR_LIFT_VAR, `${lift}px`);
  else root.style.removeProperty(BAR_LIFT_VAR);
}

function schedule(): void {
  if (pending) return;
  pending = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(apply);
  else setTimeout(apply, 0);
}

function listen(on: boolean): void {
  if (typeof window === 'undefined' || listening === on) return;
  listening = on;
  const method = on ? 'addEventListener' : 'removeEventListener';
  window[method]('resize', schedule);
  // A sticky bar of a short page sits higher than the bottom edge and moves with scrolling.
  window[method]('scroll', schedule, { passive: true } as AddEventListenerOptions);
}

/**
 * Registers the element as a bottom bar until the returned function is called. Nothing is
 * measured while a screen mounts or leaves, which would lay the page out on the spot: the
 * resize observer reports each bar once the frame is laid out, and measuring then is free.
 */
export function watchBottomBar(el: HTMLElement): () => void {
  bars.add(el);
  if (!resizeObserver && typeof ResizeObserver === 'function') resizeObserver = new ResizeObserver(apply);
  if (resizeObserver) resizeObserver.observe(el);
  else schedule();
  listen(true);
  return () => {
    bars.delete(el);
    resizeObserver?.unobserve(el);
    if (bars.size === 0) {
      listen(false);
      // no bar left: nothing to measure
      apply();
    } else schedule();
  };
}

/** A ref for the bar element of a screen. */
export function useBottomBar<T extends HTMLElement>(): RefCallback<T> {
  return useCallback((el: T | null) => (el ? watchBottomBar(el) : undefined), []);
}

/** A plain block registered as a bottom bar, for screens that need no ref of their own. */
export function BottomBar({ className, children }: { className: string; children: ReactNode }) {
  return createElement('div', { className, ref: useBottomBar<HTMLDivElement>() }, children);
}
