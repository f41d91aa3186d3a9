import { create } from 'zustand';
import { readKey, removeKey, writeKey } from '../../data/store/device-storage';

export type LayoutPref = 'auto' | 'portrait' | 'landscape';

export interface LayoutStore {
  pref: LayoutPref;
  wide: boolean;
  setPref(pref: LayoutPref): void;
}

/** Device storage of the user's layout choice; absent means "auto". */
export const LAYOUT_KEY = 'marlun.layout';
/** A sideways screen narrower than this keeps the bottom bar. */
export const AUTO_WIDE_MIN_WIDTH = 640;
/** With the choice fixed to landscape, only screens too narrow for the rail stay narrow. */
export const LANDSCAPE_WIDE_MIN_WIDTH = 600;

/** What the window tells about its shape; missing facts are null. */
export interface Viewport {
  orientationType: string | null;
  orientationAngle: number | null;
  width: number;
  height: number;
}

export function readViewport(): Viewport {
  const w = window as Window & { orientation?: unknown };
  const type = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
  return {
    orientationType: typeof type === 'string' && type ? type : null,
    orientationAngle: typeof w.orientation === 'number' ? w.orientation : null,
    width: window.innerWidth,
    height: window.innerHeight,
  };
}

export function isLandscape(v: Viewport): boolean {
  if (v.orientationType !== null) return v.orientationType.startsWith('landscape');
  if (v.orientationAngle !== null) return Math.abs(v.orientationAngle) === 90;
  return v.width > v.height;
}

export function isWideLayout(pref: LayoutPref, landscape: boolean, width: number): boolean {
  if (pref === 'portrait') return false;
  if (pref === 'landscape') return width >= LANDSCAPE_WIDE_MIN_WIDTH;
  return landscape && width >= AUTO_WIDE_MIN_WIDTH;
}

/** Any text other than the two fixed choices reads as "auto", and is left as it is. */
export function readLayoutPref(): LayoutPref {
  const stored = readKey(LAYOUT_KEY);
  return stored === 'portrait' || stored === 'landscape' ? stored : 'auto';
}

export const useLayout = create<LayoutStore>()((set) => ({
  pref: 'auto',
  wide: false,
  setPref(pref) {
    // A refused write keeps the choice for this page only.
    if (pref === 'auto') removeKey(LAYOUT_KEY);
    else writeKey(LAYOUT_KEY, pref);
    set({ pref });
    applyLayout();
  },
}));

/** Writes the page attribute every time; touches the store only when the layout flips. */
export function applyLayout(viewport: Viewport = readViewport()): void {
  const { pref, wide } = useLayout.getState();
  const next = isWideLayout(pref, isLandscape(viewport), viewport.width);
  document.documentElement.setAttribute('data-layout', next ? 'wide' : 'narrow');
  if (next !== wide) useLayout.setState({ wide: next });
}

let watching = false;

export function startLayoutWatcher(): void {
  useLayout.setState({ pref: readLayoutPref() });
  applyLayout();
  if (watching) return;
  watching = true;
  const onChange = () => applyLayout();
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  if (typeof screen !== 'undefined') screen.orientation?.addEventListener?.('change', onChange);
}
