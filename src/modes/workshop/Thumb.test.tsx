// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Thumb } from './Thumb';

// Vitest hoists this above the imports, so Thumb already gets the stub. The id "ADA" has a
// picture; any other id resolves to null, the state of a missing photo.
vi.mock('../../app/photo/usePhotoUrl', () => ({ usePhotoUrl: (id: string) => (id === 'ADA' ? 'blob:http://app/ada' : null) }));

afterEach(cleanup);

describe('Thumb', () => {
  it('shows the whole picture as an image in the app, never as a page of its own', () => {
    const { container } = render(<Thumb fileId="ADA" caption="Depan" />);
    expect(container.querySelector('a')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Depan' }));
    const close = screen.getByRole('button', { name: 'Tutup gambar' });
    expect(close.querySelector('img')?.getAttribute('src')).toBe('blob:http://app/ada');
    // Searches the whole document, not just the container, so a frame or a link to a new tab is
    // caught wherever the zoom view is rendered.
    expect(document.querySelector('iframe, object, embed, a[target]')).toBeNull();
    fireEvent.click(close);
    expect(screen.queryByRole('button', { name: 'Tutup gambar' })).toBeNull();
  });

  it('has nothing to open while the picture is missing', () => {
    render(<Thumb fileId="HILANG" />);
    expect(screen.getByRole('img', { name: 'Foto kendaraan' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Lihat/ })).toBeNull();
  });
});
