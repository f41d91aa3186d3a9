// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllTables, openDatabase } from '../../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../../data/store/device-storage';
import { saveSettings } from '../../../data/shop/settings';
import { newLabelTemplate } from '../label-template';
import type { LabelBarcodeElement, LabelImageElement, LabelTemplate, LabelTextElement } from '../label.types';
import { BarcodeElementEditor, ImageElementEditor, PaperPrinterPanel, TextElementEditor, withToken } from './element-editors';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// Settings saved by one test, such as the business type, must not reach the next one, so device
// storage is replaced and the tables are emptied. The database has to be open before it can be
// cleared.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
});
// Unmounts the rendered screen; otherwise a label lookup in the next test could find two matching
// fields.
afterEach(() => cleanup());

/**
 * A complete text element in the 'sans' font, with the fields a test cares about replaced through
 * over.
 */
const text = (over: Partial<LabelTextElement> = {}): LabelTextElement => ({
  id: 't', kind: 'text', text: 'Harga', font: 'sans', size: 3, scale: 1, bold: false, x: 1, y: 1, w: 38, align: 'left', ...over,
});

/** An editor over its own state, recording every reported change. */
function Stateful<T>({ start, changes, render: draw }: { start: T; changes: Partial<T>[]; render: (v: T, on: (f: Partial<T>) => void) => ReactNode }) {
  // Start only seeds the state. From then on each patch is merged in, so the editor sees its own
  // earlier changes, as the picture test needs for its second width.
  const [v, setV] = useState(start);
  return (
    <>
      {draw(v, (f) => {
        // Records the patch exactly as the editor reported it, before merging, so repeated or
        // intermediate reports are visible to the test.
        changes.push(f);
        // The updater form merges into the newest state, so two patches reported before a render
        // would both be kept.
        setV((old) => ({ ...old, ...f }));
      })}
      <button type="button">lain</button>
    </>
  );
}

/**
 * Replaces the content of a field and then clicks the neutral "lain" button, which moves the focus
 * away. Fields may report while typing and again on leaving, so callers look at the last change or
 * at the full list.
 */
async function typeInto(label: string, value: string) {
  const input = screen.getByLabelText(label);
  await userEvent.clear(input);
  await userEvent.type(input, value);
  await userEvent.click(screen.getByRole('button', { name: 'lain' }));
}

describe('text editor', () => {
  // Zero is below the smallest letter height and is raised to 0.8.
  it('"Tinggi huruf" 0 stores 0.8', async () => {
    const changes: Partial<LabelTextElement>[] = [];
    render(<Stateful start={text()} changes={changes} render={(e, on) => <TextElementEditor element={e} onChange={on} />} />);
    await typeInto('Tinggi huruf', '0');
    expect(changes.at(-1)).toEqual({ size: 0.8 });
  });

  // The three flags say whether the "3×" button, the height field and the bold switch are
  // expected. A printer font is enlarged by steps only, 'heavy' has a height but no bold switch,
  // and 'sans' has both.
  it.each<[string, string, boolean, boolean, boolean]>([
    ['a printer font', 'tspl2', true, false, false],
    ['heavy', 'heavy', false, true, false],
    ['sans', 'sans', false, true, true],
  ])('%s (%s) shows the fields of its kind', (_n, font, chips, size, bold) => {
    render(<TextElementEditor element={text({ font })} onChange={() => undefined} />);
    // The query variants return null for a missing element where the get variants would throw, so
    // presence can be compared with the flag.
    expect(screen.queryByRole('button', { name: '3×' }) !== null).toBe(chips);
    expect(screen.queryByLabelText('Tinggi huruf') !== null).toBe(size);
    expect(screen.queryByRole('switch', { name: 'Tebal' }) !== null).toBe(bold);
  });

  it.each<[string, string[]]>([
    ['pharmacy', ['+ Nama', '+ Pasien', '+ Aturan pakai']],
    ['retail', ['+ Nama', '+ Nama toko']],
  ])('in the %s mode offers the tokens of its groups', async (mode, some) => {
    // The cast only satisfies the type checker; the mode from the table is what gets saved. Saving
    // comes before rendering so that the editor finds the mode in place.
    await saveSettings({ businessType: mode as 'retail' });
    render(<TextElementEditor element={text()} onChange={() => undefined} />);
    // Waits for the tokens to appear. The absence check for retail comes after this wait, since
    // before the tokens are there it would pass without proving anything.
    for (const name of some) await screen.findByRole('button', { name });
    if (mode === 'retail') expect(screen.queryByRole('button', { name: '+ Pasien' })).toBeNull();
  });

  it('a token goes after one space, or alone into an empty text', () => {
    // The separating space is added only when there is text to separate from.
    expect([withToken('Harga', '{harga}'), withToken('', '{harga}')]).toEqual(['Harga {harga}', '{harga}']);
  });
});

describe('barcode editor', () => {
  const bar: LabelBarcodeElement = { id: 'b', kind: 'barcode', value: '{barcode}', symbology: 'ean13', module: 2, h: 10, showText: true, textSize: 2, x: 1, y: 1, w: 38, align: 'center' };

  it('offers only {barcode} and {sku}, in every mode, and a token replaces the value', async () => {
    await saveSettings({ businessType: 'laundry' });
    const onChange = vi.fn();
    render(<BarcodeElementEditor element={bar} onChange={onChange} />);
    // Matches every button whose name starts with "+ " and compares the whole list, so an
    // additional token would fail the test too.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^\+ / }).map((b) => b.textContent)).toEqual(['+ Barcode', '+ SKU']));
    await userEvent.click(screen.getByRole('button', { name: '+ SKU' }));
    // The current value '{barcode}' is replaced and not extended, unlike in the text editor, where
    // a token is appended.
    expect(onChange).toHaveBeenCalledWith({ value: '{sku}' });
  });

  it('"Tinggi batang" is kept within 2 to 100 mm', async () => {
    const changes: Partial<LabelBarcodeElement>[] = [];
    render(<Stateful start={bar} changes={changes} render={(e, on) => <BarcodeElementEditor element={e} onChange={on} />} />);
    // 1 mm lies under the lower limit of 2, so 2 is what gets stored.
    await typeInto('Tinggi batang', '1');
    expect(changes.at(-1)).toEqual({ h: 2 });
  });
});

describe('picture editor', () => {
  it('width 30 keeps the ratio of 20 × 10; a height of 5 then sets the ratio for the next width', async () => {
    const pic: LabelImageElement = { id: 'i', kind: 'image', fileId: 'F', x: 1, y: 1, w: 20, h: 10, threshold: 160, dither: false };
    const changes: Partial<LabelImageElement>[] = [];
    render(<Stateful start={pic} changes={changes} render={(e, on) => <ImageElementEditor element={e} onChange={on} onReplace={() => undefined} />} />);
    // The ratio 10 / 20 turns a width of 30 into a height of 15.
    await typeInto('Lebar (rasio tetap)', '30');
    expect(changes.at(-1)).toEqual({ w: 30, h: 15 });
    // Reports the height alone, so the width stays 30 and the ratio becomes 5 / 30; the width of
    // 60 typed next therefore gives 10.
    await typeInto('Tinggi', '5');
    expect(changes.at(-1)).toEqual({ h: 5 });
    await typeInto('Lebar (rasio tetap)', '60');
    expect(changes.at(-1)).toEqual({ w: 60, h: 10 });
  });
});

describe('paper and printer panel', () => {
  const paper = (over: Partial<LabelTemplate> = {}) => ({ ...newLabelTemplate(40, 30, 'Harga Mi'), ...over });

  // Covers two kinds of correction: rounding to a whole number for the density, and limits for the
  // width that apply already while typing.
  it('"Kepekatan" 7.6 stores 8; "Lebar" typed 150 stores 10, 15 and then 110', async () => {
    const changes: Partial<LabelTemplate>[] = [];
    render(<Stateful start={paper()} changes={changes} render={(t, on) => <PaperPrinterPanel template={t} onChange={on} />} />);
    await typeInto('Kepekatan (0–15)', '7.6');
    expect(changes.at(-1)).toEqual({ density: 8 });
    // Empties the same array that Stateful pushes into, so the next expectation covers the width
    // alone.
    changes.length = 0;
    await typeInto('Lebar', '150');
    // 1 → 10, 15, 150 → 110, and the same again on leaving
    expect(changes.map((c) => c.widthMm)).toEqual([10, 15, 110, 110]);
  });

  it('size chips set the size without renaming; "Lain" changes nothing; the column gap shows only with columns', async () => {
    const changes: Partial<LabelTemplate>[] = [];
    // 50 mm wide matches none of the listed sizes, so "Lain" shows as pressed.
    render(<Stateful start={paper({ widthMm: 50 })} changes={changes} render={(t, on) => <PaperPrinterPanel template={t} onChange={on} />} />);
    expect(screen.getByRole('button', { name: 'Lain' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Lain' }));
    await userEvent.click(screen.getByRole('button', { name: '40×30' }));
    // The full list proves two things: the click on "Lain" reported nothing, and the size chip
    // sent no name along.
    expect(changes).toEqual([{ widthMm: 40, heightMm: 30 }]);
    expect(screen.queryByLabelText('Jarak antar-kolom')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '2 kolom' }));
    // Stands as the assertion itself, because getByLabelText throws when the field is missing.
    screen.getByLabelText('Jarak antar-kolom');
  });

  it('the calibration pad moves by 0.5 mm without a limit while typed offsets stay within 20 mm', async () => {
    const changes: Partial<LabelTemplate>[] = [];
    render(<Stateful start={paper({ offsetXmm: 19.8 })} changes={changes} render={(t, on) => <PaperPrinterPanel template={t} onChange={on} />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Geser ke kanan' }));
    // 19.8 plus one step of 0.5 gives 20.3, past the 20 mm that bounds typed values. The pad
    // reports both offsets even when only one moves.
    expect(changes.at(-1)).toEqual({ offsetXmm: 20.3, offsetYmm: 0 });
    await typeInto('Geser bawah (+) / atas (−)', '-25');
    // A typed offset reports only its own field, here cut from -25 to -20.
    expect(changes.at(-1)).toEqual({ offsetYmm: -20 });
  });

  it('"Putar 180°" gives direction 1 and 0, and shows on for direction 1', () => {
    const onChange = vi.fn();
    // Rendered without Stateful: the template stays at direction 1, and the test looks only at the
    // value the click reports.
    render(<PaperPrinterPanel template={paper({ direction: 1 })} onChange={onChange} />);
    const sw = screen.getByRole('switch', { name: 'Putar 180° (label keluar terbalik)' });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith({ direction: 0 });
  });
});
