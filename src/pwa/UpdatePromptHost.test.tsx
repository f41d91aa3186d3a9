// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock runs before the imports. The mock reads settle.promise at each call, so
 * a test can swap the promise before it renders.
 */
const settle = vi.hoisted(() => ({ done: () => {}, promise: Promise.resolve() }));
vi.mock('./page-settled', () => ({ whenPageSettled: () => settle.promise }));

import { UpdatePromptHost } from './UpdatePromptHost';

/**
 * The executor runs synchronously, so done already resolves the new promise when this returns.
 * Call it before render, or the host waits on the old, resolved promise.
 */
function holdSettle(): void {
  settle.promise = new Promise<void>((ok) => (settle.done = ok));
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the update prompt host', () => {
  it('fetches the prompt only once the start is over, then shows it', async () => {
    holdSettle();
    const loadPrompt = vi.fn(async () => () => <p>kartu pembaruan</p>);
    render(<UpdatePromptHost loadPrompt={loadPrompt} />);
    // Flushes the effect and pending promises. Without it the next check would pass merely because
    // nothing had run yet.
    await act(async () => {});
    expect(loadPrompt).not.toHaveBeenCalled();
    await act(async () => settle.done());
    expect(await screen.findByText('kartu pembaruan')).toBeInTheDocument();
    expect(loadPrompt).toHaveBeenCalledTimes(1);
  });

  it('a prompt that fails to load leaves the page as it is', async () => {
    settle.promise = Promise.resolve();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(
      <div>
        <p>kasir</p>
        <UpdatePromptHost loadPrompt={() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))} />
      </div>,
    );
    // Lets the rejection travel through the promise chain to the catch before the warning is
    // checked.
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('[sw] penawaran pembaruan gagal dimuat', expect.any(TypeError));
    expect(container.textContent).toBe('kasir');
  });
});
