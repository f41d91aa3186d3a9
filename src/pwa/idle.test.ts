// @vitest-environment jsdom
import type { CartLine } from '../data/sale/cart.types';
import { useCart } from '../data/sale/cart.store';
import { useSession } from '../app/access/session';
import { IDLE_POLL_MS, autoApplyWhenIdle, isIdleForUpdate, setIdleClockForTests, trackUserActivity } from './idle';

/**
 * All times in these tests count from this moment; the clock moves only when a test assigns t.
 */
const LOADED_AT = 1_800_000_000_000;
let t = LOADED_AT;
let visibility: DocumentVisibilityState = 'visible';

// The getter lets tests choose the visibility. The tracker adds its listeners only once, so this
// one call serves the whole file.
beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  trackUserActivity();
});

beforeEach(() => {
  t = LOADED_AT;
  visibility = 'visible';
  // Must follow the reset of t: pinning the clock also sets the last input to now minus sinceLoad,
  // which here is exactly LOADED_AT.
  setIdleClockForTests({ now: () => t, sinceLoad: () => t - LOADED_AT });
  useSession.setState({ locked: false, unprotected: false });
  useCart.setState({ lines: [] });
  document.body.innerHTML = '';
});

afterEach(() => {
  setIdleClockForTests(null);
  useCart.setState({ lines: [] });
  vi.useRealTimers();
});

const s = 1000;

/**
 * The clock moves first because the listener stamps the input with the time it reads during the
 * dispatch.
 */
function touchAt(ms: number): void {
  t = LOADED_AT + ms;
  window.dispatchEvent(new Event('pointerdown'));
}

/**
 * The state changes before the event, since the listeners read document.visibilityState while
 * handling it.
 */
function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

interface Case {
  name: string;
  /** Ms after the page began loading. */
  at: number;
  /** Ms after load of the last touch, if any. */
  touched?: number;
  cart?: boolean;
  focus?: string;
  lockScreen?: boolean;
  unprotected?: boolean;
  modal?: boolean;
  idle: boolean;
}

describe('isIdleForUpdate', () => {
  // The cases pin the order of the checks as well as the limits. Cart and typing block even on the
  // lock screen, while an open sheet blocks only off it. The two-minute limit is strict: a touch
  // at 80 s seen at 200 s is 120,000 ms old and not idle, one at 79 s is 121,000 ms old and idle.
  const cases: Case[] = [
    { name: 'found in the first 20 s, nothing in the cart', at: 5 * s, touched: 4 * s, idle: true },
    { name: 'in the first 20 s with a line in the cart', at: 5 * s, cart: true, idle: false },
    { name: 'in the first 20 s while a text field has focus', at: 5 * s, focus: '<input type="text">', idle: false },
    { name: 'a search field', at: 5 * s, focus: '<input type="search">', idle: false },
    { name: 'a text area', at: 5 * s, focus: '<textarea></textarea>', idle: false },
    { name: 'a selection list', at: 5 * s, focus: '<select><option>a</option></select>', idle: false },
    { name: 'a focused check box does not count as typing', at: 5 * s, focus: '<input type="checkbox">', idle: true },
    { name: 'after 20 s with a touch a minute ago', at: 90 * s, touched: 30 * s, idle: false },
    { name: 'more than 120 s without input', at: 200 * s, touched: 79 * s, idle: true },
    { name: 'exactly 120 s without input', at: 200 * s, touched: 80 * s, idle: false },
    { name: 'on the lock screen, even just touched', at: 90 * s, touched: 89 * s, lockScreen: true, idle: true },
    { name: 'on the lock screen with a line in the cart', at: 90 * s, lockScreen: true, cart: true, idle: false },
    { name: 'on the lock screen while the PIN field has focus', at: 90 * s, lockScreen: true, focus: '<input type="password">', idle: false },
    { name: 'locked but the store runs without PINs', at: 90 * s, touched: 89 * s, lockScreen: true, unprotected: true, idle: false },
    { name: 'a sheet open in the first 20 s', at: 5 * s, modal: true, idle: false },
    { name: 'a sheet open over the lock screen', at: 5 * s, modal: true, lockScreen: true, idle: true },
  ];

  it.each(cases)('$name: $idle', (c) => {
    // The touch comes first, then the clock jumps to the moment of the question. With no touch
    // given, the page load counts as the last input.
    if (c.touched !== undefined) touchAt(c.touched);
    t = LOADED_AT + c.at;
    if (c.cart) useCart.setState({ lines: [{ key: 'p1:pcs' } as CartLine] });
    if (c.lockScreen) useSession.setState({ locked: true, unprotected: c.unprotected ?? false });
    if (c.modal) document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-modal="true"></div>');
    // The element has to be in the document before focus() can make it the active element that the
    // typing check reads.
    if (c.focus) {
      document.body.insertAdjacentHTML('beforeend', c.focus);
      (document.body.lastElementChild as HTMLElement).focus();
    }
    expect(isIdleForUpdate()).toBe(c.idle);
  });

  it('coming back after at least a minute in the background opens a 15 s window', () => {
    // Hidden at 100 s and back at 170 s is 70 s away, over the 60 s minimum, so the window ends at
    // 185 s. That makes 184 s idle and 186 s not: the last touch is then only 86 s old, so the
    // two-minute rule does not help.
    touchAt(100 * s);
    setVisibility('hidden');
    t = LOADED_AT + 170 * s;
    setVisibility('visible');
    expect(isIdleForUpdate()).toBe(true);
    t = LOADED_AT + 184 * s;
    expect(isIdleForUpdate()).toBe(true);
    t = LOADED_AT + 186 * s;
    expect(isIdleForUpdate()).toBe(false);
  });

  it('a shorter time in the background opens no window', () => {
    touchAt(100 * s);
    setVisibility('hidden');
    // 59 s away is one second short of the minimum. The start window is long over and the touch is
    // recent, so no other rule makes it idle.
    t = LOADED_AT + 159 * s;
    setVisibility('visible');
    expect(isIdleForUpdate()).toBe(false);
  });
});

describe('autoApplyWhenIdle', () => {
  it('waits while the cart holds lines, then applies once at the next poll', async () => {
    // Only the interval functions are faked; promises stay real, and so does the pinned clock. As
    // t never leaves the load time, the start window stays open and the cart is the sole blocker.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    useCart.setState({ lines: [{ key: 'p1:pcs' } as CartLine] });
    const apply = vi.fn();
    autoApplyWhenIdle(apply);
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 3);
    expect(apply).not.toHaveBeenCalled();
    useCart.setState({ lines: [] });
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS);
    // Three more polls show that the interval was cleared after the first apply.
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 3);
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('checks when the page becomes visible, and a cancel stops it without applying', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A fresh touch at 100 s keeps the immediate check from applying, which leaves the decision to
    // the return from the background.
    touchAt(100 * s);
    const apply = vi.fn();
    const cancel = autoApplyWhenIdle(apply);
    setVisibility('hidden');
    t = LOADED_AT + 200 * s;
    // The tracker's listener was added in beforeAll, so it runs before the one from
    // autoApplyWhenIdle. The grace window is already open when that second listener asks.
    setVisibility('visible');
    await Promise.resolve();
    expect(apply).toHaveBeenCalledTimes(1);

    const other = vi.fn();
    // Still inside the grace window, so the check made at the start applies at once, without a
    // poll or an event.
    const cancelOther = autoApplyWhenIdle(other);
    await Promise.resolve();
    expect(other).toHaveBeenCalledTimes(1);
    cancel();
    cancelOther();

    useCart.setState({ lines: [{ key: 'p1:pcs' } as CartLine] });
    const never = vi.fn();
    // The cart line stops the immediate check and the returned function is called right away.
    // Emptying the cart afterwards would let a surviving poll apply.
    autoApplyWhenIdle(never)();
    useCart.setState({ lines: [] });
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 2);
    expect(never).not.toHaveBeenCalled();
  });
});
