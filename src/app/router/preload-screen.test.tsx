// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';
import { screenToPreload } from './preload-screen';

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
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a failed preload leaves the render to load again', async () => {
    const loader = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue({ default: () => <p>Layar kasir</p> });
    const Screen = lazyScreen(loader);
    Screen.preload();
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
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
