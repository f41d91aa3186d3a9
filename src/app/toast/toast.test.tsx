// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost';
import { toast, useToastStore } from './toast.store';

/**
 * Reads the first message element in the whole document, giving null when there is none, so a
 * closed toast and an empty text stay distinguishable.
 */
const shown = () => document.querySelector('.dg-toast__message')?.textContent ?? null;
/**
 * Timer callbacks set React state, so the clock moves inside act and the DOM is up to date when
 * the next assertion reads it.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Fake timers go in before the host renders; a timer started on the real clock would not respond
  // to advance.
  vi.useFakeTimers();
  // The store lives at module level and outlasts a test, so entries left by one test would be
  // shown in the next.
  useToastStore.setState({ queue: [] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toast store', () => {
  it('queues with a fresh id per entry and the tone of the function', () => {
    toast.info('A');
    toast.success('A');
    toast.error('B');
    const q = useToastStore.getState().queue;
    expect(q.map((t) => [t.message, t.tone, t.action])).toEqual([
      ['A', 'info', undefined],
      ['A', 'success', undefined],
      ['B', 'error', undefined],
    ]);
    // Two entries share the text 'A', so three distinct ids prove the id does not come from the
    // message.
    expect(new Set(q.map((t) => t.id)).size).toBe(3);
  });

  it('show defaults to info; dismissing an unknown id changes nothing', () => {
    const id = useToastStore.getState().show('Halo');
    const before = useToastStore.getState().queue;
    expect(before[0]).toMatchObject({ id, tone: 'info' });
    useToastStore.getState().dismiss('nope');
    // toBe compares identity: the very same array must remain, not an equal copy.
    expect(useToastStore.getState().queue).toBe(before);
  });
});

describe('ToastHost', () => {
  it('is a polite status region, present while empty', () => {
    render(<ToastHost />);
    const band = screen.getByRole('status');
    expect(band).toHaveAttribute('aria-live', 'polite');
    // The region must exist before its first message, because screen readers announce changes
    // inside a live region they already know.
    expect(band).toBeEmptyDOMElement();
  });

  it('shows three errors one after another, 3.2 s each, none dropped', () => {
    render(<ToastHost />);
    act(() => {
      toast.error('Satu');
      toast.error('Dua');
      toast.error('Tiga');
    });
    const seen: (string | null)[] = [];
    // Each pass checks both sides of the limit: still there at 3199 ms, replaced at 3200 ms. Three
    // passes take 9600 ms.
    for (let i = 0; i < 3; i++) {
      seen.push(shown());
      advance(3199);
      expect(shown()).toBe(seen[i]);
      advance(1);
    }
    expect(seen).toEqual(['Satu', 'Dua', 'Tiga']);
    expect(shown()).toBeNull();
  });

  it('the same text queued twice shows twice', () => {
    render(<ToastHost />);
    act(() => {
      toast.info('Tersimpan');
      toast.info('Tersimpan');
    });
    // The text looks unchanged at 3200 ms, so it is the null at 6400 ms that shows the second
    // entry had a full turn of its own.
    advance(3200);
    expect(shown()).toBe('Tersimpan');
    advance(3200);
    expect(shown()).toBeNull();
  });

  it('queuing behind the shown message neither shortens nor extends it', () => {
    render(<ToastHost />);
    act(() => toast.info('Pertama'));
    advance(3000);
    act(() => toast.info('Kedua'));
    // 3000 + 199 = 3199 ms since the first message appeared; the arrival of the second at 3000 ms
    // must not restart that count.
    advance(199);
    expect(shown()).toBe('Pertama');
    advance(1);
    expect(shown()).toBe('Kedua');
  });

  it('an action toast stays 6 s; pressing runs it once and the next gets a fresh timer', () => {
    const onPress = vi.fn();
    render(<ToastHost />);
    act(() => {
      useToastStore.getState().show('Versi baru siap', { action: { label: 'Muat ulang', onPress } });
      toast.success('Berikutnya');
    });
    advance(5999);
    expect(shown()).toBe('Versi baru siap');
    // Pressed 1 ms before the toast would close by itself. The next toast must then last its own
    // 3200 ms, not the 1 ms left over.
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('Berikutnya');
    advance(3199);
    expect(shown()).toBe('Berikutnya');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('an action toast left alone closes after 6 s', () => {
    render(<ToastHost />);
    // The error tone is used on purpose: an error without an action closes after 3.2 s, so the
    // action is what gives the 6 s.
    act(() => void useToastStore.getState().show('Dihapus', { tone: 'error', action: { label: 'Urungkan', onPress: () => {} } }));
    advance(5999);
    expect(shown()).toBe('Dihapus');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('cancels the timer of an entry dismissed early', () => {
    render(<ToastHost />);
    act(() => {
      toast.info('A');
      toast.info('B');
    });
    advance(3000);
    act(() => useToastStore.getState().dismiss(useToastStore.getState().queue[0].id));
    expect(shown()).toBe('B');
    // Had the first timer survived and closed whatever was showing, B would be gone 200 ms after
    // the dismissal.
    advance(3199);
    expect(shown()).toBe('B');
  });

  it.each([
    ['info', 'dg-toast--info'],
    ['success', 'dg-toast--success'],
    ['error', 'dg-toast--error'],
  ] as const)('%s tone is drawn with %s', (tone, cls) => {
    render(<ToastHost />);
    act(() => toast[tone]('Pesan'));
    expect(document.querySelector('.dg-toast')).toHaveClass(cls);
  });
});
