// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ScrollMemory } from './ScrollMemory';

describe('scroll memory', () => {
  it('starts a new screen at the top and returns a screen gone back to where it was', async () => {
    const scrollTo = vi.fn();
    window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
    // Probe replaces this on render, so the test can navigate from outside the router's tree.
    let navigate: NavigateFunction = () => undefined;
    function Probe() {
      navigate = useNavigate();
      return null;
    }
    render(
      <MemoryRouter initialEntries={['/produk']}>
        <Probe />
        <ScrollMemory />
      </MemoryRouter>,
    );
    // jsdom does no layout, so the offset is set by hand and the event makes the component store
    // it for the current entry.
    const scrolledTo = (y: number) => {
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      window.dispatchEvent(new Event('scroll'));
    };
    scrolledTo(640);
    // Mounting already scrolled to 0, 0; without clearing, that call could satisfy the next check.
    scrollTo.mockClear();
    await act(async () => void navigate('/produk/P-1'));
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    // Stored under the second entry's key, so 640 must survive for the first.
    scrolledTo(120);
    await act(async () => void navigate(-1));
    expect(scrollTo).toHaveBeenLastCalledWith(0, 640);
    await act(async () => void navigate('/kasir'));
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
  });
});
