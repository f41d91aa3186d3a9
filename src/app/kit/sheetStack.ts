// The open sheets, topmost last. Only the topmost one takes keys and keeps focus,
// so a confirm dialog opened from inside a sheet behaves as its own modal.

export interface SheetEntry {
  panel: () => HTMLElement | null;
  /** A user's request to close: the sheet decides (it may be undismissible now). */
  requestClose: () => void;
}

const stack: SheetEntry[] = [];
let lockedOverflow: string | null = null;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  const panel = top?.panel();
  if (!top || !panel) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.requestClose();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(panel);
  if (items.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel || !panel.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const panel = stack[stack.length - 1]?.panel();
  const target = event.target as Node | null;
  if (!panel || !target || panel.contains(target)) return;
  // the toast band stays reachable: its action button may be pressed over a sheet
  if (target instanceof Element && target.closest('[data-dg-layer="toast"]')) return;
  panel.focus({ preventScroll: true });
}

export function pushSheet(entry: SheetEntry): void {
  if (stack.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    lockedOverflow = document.documentElement.style.overflow;
    document.documentElement.style.overflow = 'hidden';
    // lets the toast band rise above a sheet's footer
    document.documentElement.setAttribute('data-sheet-open', '');
  }
  stack.push(entry);
}

export function removeSheet(entry: SheetEntry): void {
  const i = stack.indexOf(entry);
  if (i >= 0) stack.splice(i, 1);
  if (stack.length === 0) {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
    document.documentElement.style.overflow = lockedOverflow ?? '';
    document.documentElement.removeAttribute('data-sheet-open');
    lockedOverflow = null;
  }
}

/**
 * For the back button of the native shell: asks the topmost sheet to close.
 * True when a sheet was open and so took the press (even one that may not close now).
 */
export function closeTopSheet(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.requestClose();
  return true;
}

export function openSheetCount(): number {
  return stack.length;
}
