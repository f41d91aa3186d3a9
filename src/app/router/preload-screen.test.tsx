// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';
import { screenToPreload } from './preload-screen';

// Unmounts what each test rendered, so text such as 'Layar kasir' from one test can't be found in
// the next.
afterEach(cleanup);

describe('screenToPreload', () => {
  it.each([
    ['/', 'DashboardPage'],
    ['/kasir', 'CashierPage'],
    ['/kasir/', 'CashierPage'],
    ['/kasir/struk/S1', 'ReceiptPage'],
    ['/produk/P1', 'ProductFormPage'],
    ['/retur/S9', 'ReturnFormPage'],
  ])('%s starts loading %s', (path, name) => {
    expect(screenToPreload(path)).toBe(name);
  });

  it.each([
    // owner-only screens wait for the guard, so a cashier never fetches them
    ['/laporan'],
    ['/produk/baru'],
    ['/pengaturan/kasir'],
    // guarded for some values of a parameter only
    ['/stok/adjust'],
    ['/stok/in'],
    // no route at all
    ['/tidak-ada'],
  ])('%s preloads nothing', (path) => {
    // Null comes from different checks. '/stok/in' is refused although a cashier may open it,
    // because screenToPreload looks only at whether ownerWhen exists, not at the value in the
    // address.
    expect(screenToPreload(path)).toBeNull();
  });
});

describe('lazyScreen preload', () => {
  it('one load serves the preload and the render', async () => {
    const loader = vi.fn(async () => ({ default: () => <p>Layar kasir</p> }));
    const Screen = lazyScreen(loader);
    Screen.preload();
    Screen.preload();
    await act(async () => {
      render(
        <Suspense fallback={<p>Memuat</p>}>
          <Screen />
        </Suspense>,
      );
    });
    expect(await screen.findByText('Layar kasir')).toBeTruthy();
    // Two preloads and one render are three chances to call the loader, so a count of 1 shows that
    // they share one promise.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a screen whose code has arrived renders at once, without the fallback', async () => {
    const Screen = lazyScreen(async () => ({ default: () => <p>Layar kasir</p> }));
    Screen.preload();
    // The empty act lets the pending import settle before the render. Without it the screen could
    // still be waiting and show 'Memuat'.
    await act(async () => {});
    render(
      <Suspense fallback={<p>Memuat</p>}>
        <Screen />
      </Suspense>,
    );
    // A synchronous query on purpose: findByText would wait, and so would pass even if the
    // fallback had been shown first.
    expect(screen.getByText('Layar kasir')).toBeTruthy();
    expect(screen.queryByText('Memuat')).toBeNull();
  });

  // Nothing is preloaded here, so the first render has to wait, and by the second one the code is
  // there. If lazyScreen then returned a different component type, React would remount Counter and
  // the count would fall from 1 to 0.
  it('a screen mounted through the lazy load keeps its state when its parent renders again', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>hitung {n}</button>;
    }
    const Screen = lazyScreen(async () => ({ default: Counter }));
    let rerender!: () => void;
    function Parent() {
      const [, set] = useState(0);
      rerender = () => set((x) => x + 1);
      return (
        <Suspense fallback={<p>Memuat</p>}>
          <Screen />
        </Suspense>
      );
    }
    render(<Parent />);
    (await screen.findByText('hitung 0')).click();
    await screen.findByText('hitung 1');
    await act(async () => rerender());
    expect(screen.getByText('hitung 1')).toBeTruthy();
  });

  it('a failed preload leaves the render to load again', async () => {
    const loader = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue({ default: () => <p>Layar kasir</p> });
    const Screen = lazyScreen(loader);
    Screen.preload();
    // Lets the rejection settle first, so the render starts a new load instead of joining the one
    // that is failing.
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      render(
        <Suspense fallback={<p>Memuat</p>}>
          <Screen />
        </Suspense>,
      );
    });
    expect(await screen.findByText('Layar kasir')).toBeTruthy();
    // One call for the rejected preload and one for the render.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
