// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileSaver, DOWNLOAD_URL_LIFETIME_MS } from './file-save';

afterEach(() => vi.useRealTimers());

describe('browser download', () => {
  it('clicks a temporary link with the name and releases its address after 10 s', async () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    const revoked: string[] = [];
    // The comma expression records the blob and then returns a fixed address, which the link and
    // the later release must both carry.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (created.push(b as Blob), 'blob:x/1'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const clicks: { download: string; href: string; attached: boolean }[] = [];
    // Notes the link's state at the moment of the click, because it is gone from the document once
    // the save has finished. A regular function is needed to receive the clicked element as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href, attached: document.body.contains(this) });
    });
    const blob = new Blob(['a'], { type: 'text/csv' });
    await browserFileSaver.save('laporan.csv', blob);
    expect(clicks).toEqual([{ download: 'laporan.csv', href: 'blob:x/1', attached: true }]);
    expect(created).toEqual([blob]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Steps to one millisecond before the limit and then onto it, so releasing the address too
    // early fails as well as too late.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:x/1']);
  });
});

