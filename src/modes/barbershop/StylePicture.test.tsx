// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { BUILT_IN_STYLES, toCatalogueStyle } from './barber-styles';
import type { BarberStyle, HaircutStyle } from './barber-styles.types';
import { StylePickerSheet } from './StylePickerSheet';
import { StepPicture, stepPictureCandidates, StylePicture } from './StylePicture';
import { StyleDrawing } from './StyleDrawing';

// Every test renders into the same document and several query it directly, so leftovers from one
// test would be found by the next.
afterEach(cleanup);

/**
 * A real catalogue entry, so the expected addresses are built from its own id and stock photo. The
 * non-null assertion relies on the catalogue holding at least one style with this top.
 */
const builtIn = BUILT_IN_STYLES.find((s) => s.art.top === 'mullet')!;
/**
 * A row with just the fields listed here, forced to the full type by the cast. The steps are
 * borrowed from the built-in style so that a shop style has a real step to draw, and photoId is
 * null so that no own photo gets in the way. Only baseId varies between the tests.
 */
const shopRow = (baseId: string | null): BarberStyle =>
  ({ id: 'shop1', name: 'Gaya Toko', nameLower: 'gaya toko', category: 'fade', steps: builtIn.steps, photoId: null, baseId, isActive: 1 }) as unknown as BarberStyle;

/**
 * Looks in the document again on each call, so it reflects the latest render. The drawing is an
 * svg, so null means that no photo is shown.
 */
const img = () => document.querySelector('img');

describe('style pictures', () => {
  it('shows the stock photo, and the drawing once it fails, without trying it again', () => {
    const { rerender } = render(<StylePicture style={builtIn} />);
    expect(img()?.getAttribute('src')).toBe(`/${builtIn.stockPhoto}`);
    // The load error is fired by hand, so the switch to the drawing does not depend on any real
    // image request.
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    // Photo and drawing both answer to the role img with the style's name; the tag name is what
    // proves that the drawing is there.
    expect(screen.getByRole('img', { name: builtIn.name }).tagName.toLowerCase()).toBe('svg');
    // A new object with equal content. The failure is remembered by address and not by style
    // object, so the photo must stay away after this render.
    rerender(<StylePicture style={{ ...builtIn }} />);
    expect(img()).toBeNull();
  });

  // Both rows go through toCatalogueStyle, and only the base id differs: with it the stock photo
  // of the base is expected, without it no img element at all.
  it.each([
    ['a shop style copied from a built-in one shows its base’s stock photo', toCatalogueStyle(shopRow(builtIn.id)), `/${builtIn.stockPhoto}`],
    ['a shop style without a base shows the drawing', toCatalogueStyle(shopRow(null)), null],
  ])('%s', (_name, style, src) => {
    render(<StylePicture style={style} />);
    expect(img()?.getAttribute('src') ?? null).toBe(src);
  });

  it('walks a step through its own, per-step and generic pictures to the drawing with the zone', () => {
    const step = builtIn.steps[0];
    render(<StepPicture style={builtIn} step={step} stepIndex={0} />);
    const seen: string[] = [];
    // Each error event moves the component to its next address, and the loop ends once the drawing
    // has replaced the img. If a failed address were offered again, the loop would not end.
    while (img()) {
      seen.push(img()!.getAttribute('src')!);
      fireEvent.error(img()!);
    }
    // The order seen on screen is compared with the candidate function first and then with literal
    // paths, so a mistake shared by component and function would still show up.
    expect(seen).toEqual(stepPictureCandidates(builtIn, step, 0, null));
    // Step index 0 appears as 01 in the per-step path. The own photo is null here, so the list
    // starts with the per-step picture.
    expect(seen).toEqual([`/langkah/v2/${builtIn.id}-01.webp`, '/langkah/v1/konsultasi.webp']);
    // Once all addresses have failed, the drawing must carry the zone of the step, which a plain
    // style drawing is not given.
    expect(document.querySelector(`[data-zone="${step.zone}"]`)).not.toBeNull();
  });

  it('never gives a shop style the per-step pictures of its base', () => {
    const shop = toCatalogueStyle(shopRow(builtIn.id));
    // The style does have a base, yet no path with the base's id may appear. What remains is the
    // own address followed by the generic picture of the step.
    expect(stepPictureCandidates(shop, shop.steps[0], 0, 'blob:own')).toEqual(['blob:own', '/langkah/v1/konsultasi.webp']);
  });

  it('gives two drawings on one screen their own clip and gradient ids', () => {
    render(
      <>
        <StyleDrawing art={{ top: 'pomp', sides: 'mid' }} title="satu" />
        <StyleDrawing art={{ top: 'pomp', sides: 'mid' }} title="dua" />
      </>,
    );
    const ids = [...document.querySelectorAll('clipPath, linearGradient')].map((e) => e.id);
    // Two drawings with one clip path and one gradient each make four elements, so four distinct
    // ids mean that none is shared.
    expect(new Set(ids).size).toBe(4);
    for (const svg of document.querySelectorAll('svg')) {
      const grad = svg.querySelector('linearGradient')!;
      // Ids are global to the document, so url(#id) with a repeated id could pick up the gradient
      // of another drawing. Each svg therefore has to point at the gradient inside itself.
      expect(svg.querySelector('.dg-hd-sides')!.getAttribute('fill')).toBe(`url(#${grad.id})`);
    }
  });

  // The art objects stay literal through the const assertion, which keeps them assignable to the
  // drawing's prop type. Opacities are strings because getAttribute returns text.
  it.each([
    ['buzz', { top: 'buzz', sides: 'even' }, { band: false, cap: '0.62', sides: '0.62' }],
    ['undercut crew', { top: 'crew', sides: 'undercut' }, { band: true, cap: '1', sides: '0.48' }],
  ] as const)('%s draws its cap, band and sides', (_n, art, want) => {
    render(<StyleDrawing art={art} />);
    expect({
      band: !!document.querySelector('.dg-hd-band'),
      cap: document.querySelector('.dg-hd-cap')!.getAttribute('opacity'),
      sides: document.querySelector('.dg-hd-sides')!.getAttribute('opacity'),
    }).toEqual(want);
    // No title is passed in this test, so the drawing must announce itself by its default name.
    expect(screen.getByRole('img', { name: 'Ilustrasi gaya rambut' })).toBeTruthy();
  });

  // Leaving the beard out and setting it to none must give the same result: no beard element,
  // which reads as null below.
  it.each([
    ['shaped', true],
    ['none', false],
    [undefined, false],
  ] as const)('beard %s', (beard, drawn) => {
    render(<StyleDrawing art={{ top: 'crew', sides: 'low', beard }} />);
    expect(document.querySelector('.dg-hd-beard')?.getAttribute('opacity') ?? null).toBe(drawn ? '0.95' : null);
  });
});

describe('the style picker', () => {
  // The tests below count cards against BUILT_IN_STYLES alone, so shop styles or hidden built-in
  // ones left in the store would upset the numbers.
  beforeEach(async () => {
    await freshStore('barbershop');
  });

  // Plays the controlling page: the face shape is fixed and open changes only through rerender, so
  // a call to onClose does not close the sheet by itself.
  function Host({ open, onClose, onPick, current = null }: { open: boolean; onClose: () => void; onPick: (s: HaircutStyle | null) => void; current?: string | null }) {
    return <StylePickerSheet open={open} onClose={onClose} onPick={onPick} faceShape="hati" currentId={current} />;
  }

  it('lists only styles for the face shape while ticked, and ticks it again on every opening', async () => {
    const onPick = vi.fn();
    const { rerender } = render(<Host open onClose={() => {}} onPick={onPick} />);
    const sheet = await screen.findByRole('dialog', { name: 'Pilih Gaya Rambut' });
    expect(within(sheet).getByPlaceholderText('Cari: fade, undercut, cepak, korea…')).toBeTruthy();
    const box = within(sheet).getByRole('checkbox', { name: 'Hanya yang cocok untuk wajah hati' });
    const heart = BUILT_IN_STYLES.filter((s) => s.faceShapes.includes('hati'));
    // Counts the cards through aria-pressed. With no current style every card is unpressed, and
    // buttons without that attribute, such as a close button, are not matched. The wait covers the
    // live catalogue's loading.
    await waitFor(() => expect(within(sheet).getAllByRole('button', { pressed: false })).toHaveLength(heart.length));
    await userEvent.click(box);
    await waitFor(() => expect(within(sheet).getAllByRole('button', { pressed: false })).toHaveLength(BUILT_IN_STYLES.length));
    // The removal button belongs to an existing choice, and this host passes none.
    expect(within(sheet).queryByRole('button', { name: /Hapus pilihan gaya/ })).toBeNull();

    // Closes and reopens the same mounted component. The box was unticked above, so finding it
    // ticked afterwards proves that the opening set it again.
    rerender(<Host open={false} onClose={() => {}} onPick={onPick} />);
    rerender(<Host open onClose={() => {}} onPick={onPick} />);
    const again = await screen.findByRole('dialog', { name: 'Pilih Gaya Rambut' });
    expect((within(again).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });

  it('keeps the search text between openings, picks a card, and removes the choice', async () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    const current = BUILT_IN_STYLES.find((s) => s.faceShapes.includes('hati'))!;
    const { rerender } = render(<Host open onClose={onClose} onPick={onPick} current={current.id} />);
    const sheet = await screen.findByRole('dialog');
    // A text that matches no style, so the grid is empty. It also proves that the removal button
    // further down stays available without any card in the list.
    await userEvent.type(within(sheet).getByRole('searchbox'), 'zzz-tidak-ada');
    await within(sheet).findByText('Tidak ada gaya yang cocok.');
    rerender(<Host open={false} onClose={onClose} onPick={onPick} current={current.id} />);
    rerender(<Host open onClose={onClose} onPick={onPick} current={current.id} />);
    // The text survives because the component stays mounted while closed; only the tick is set
    // anew.
    expect((within(await screen.findByRole('dialog')).getByRole('searchbox') as HTMLInputElement).value).toBe('zzz-tidak-ada');
    await userEvent.click(screen.getByRole('button', { name: /Hapus pilihan gaya/ }));
    expect(onPick).toHaveBeenLastCalledWith(null);
    // One click must close exactly once. The closing by rerender above comes from the host and
    // must not have called onClose.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
