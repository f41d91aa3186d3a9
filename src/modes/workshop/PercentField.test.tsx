// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PercentField } from './PercentField';
import { parsePercentField, percentFieldText } from './percent-text';

// Both directions of the conversion, without rendering. Rates are whole basis points, 100 to one
// percent, so "12,5" is 1,250.
describe('percent text', () => {
  // Comma and point both work as the decimal sign. "150" is capped at 10,000, "0,125" is 12.5
  // basis points and rounds up to 13, and negative or unreadable text gives 0.
  it.each([
    ['12,5', 1_250],
    ['12', 1_200],
    ['150', 10_000],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['12,', 1_200],
    [',5', 50],
    ['12.5', 1_250],
    ['0,125', 13],
    ['-5', 0],
    ['1,2,3', 0],
  ])('%j stores %i bp', (typed, bp) => {
    expect(parsePercentField(typed)).toBe(bp);
  });

  it.each([
    [2_000, '20'],
    [1_250, '12,5'],
    [1_234, '12,34'],
    [0, '0'],
    [10_000, '100'],
  ])('%i bp reads %j', (bp, shown) => {
    expect(percentFieldText(bp)).toBe(shown);
  });
});

/** The field over a stored value, as the settings form holds it. */
function Harness({ initial = 2_000 }: { initial?: number }) {
  // The stored value flows back into the field after each change, which is the round trip that
  // could overwrite half-typed text.
  const [bp, setBp] = useState(initial);
  return (
    <>
      <PercentField label="Komisi jasa (%)" value={bp} onChange={setBp} />
      <output data-testid="stored">{bp}</output>
      <button type="button">lain</button>
    </>
  );
}

/**
 * A function, so each call reads the page as it is after the latest render.
 */
const stored = () => Number(screen.getByTestId('stored').textContent);
const field = () => screen.getByLabelText('Komisi jasa (%)') as HTMLInputElement;

describe('PercentField', () => {
  // The first column only names the case. The third is the text expected before leaving the field,
  // the fourth the value stored after.
  it.each([
    ['1,2,",",5', ['1', '2', ',', '5'], '12,5', 1_250],
    ['1, 2', ['1', '2'], '12', 1_200],
    ['1, 5, 0', ['1', '5', '0'], '150', 10_000],
    ['a trailing comma', ['7', ','], '7,', 700],
  ])('typed key by key (%s) keeps the text while focused and stores it on blur', async (_name, keys, shownWhileFocused, bp) => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.clear(field());
    for (const key of keys) await user.type(field(), key);
    expect(field().value).toBe(shownWhileFocused);
    // Clicking another button moves the focus away and so triggers the blur.
    await user.click(screen.getByRole('button', { name: 'lain' }));
    expect(stored()).toBe(bp);
    // The text may change on leaving: "150" turns into "100" and "7," into "7".
    expect(field().value).toBe(percentFieldText(bp));
  });

  it('takes a pasted "12,5" as 12.5 %', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.clear(field());
    await user.paste('12,5');
    expect(field().value).toBe('12,5');
    await user.tab();
    expect(stored()).toBe(1_250);
    expect(field().value).toBe('12,5');
  });

  it('stores 0 for an emptied field and shows it once left', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.clear(field());
    expect(field().value).toBe('');
    await user.tab();
    expect(stored()).toBe(0);
    expect(field().value).toBe('0');
  });

  it('has stored the typed value before the field is left, so a save at once takes it', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.clear(field());
    await user.type(field(), '12,5');
    // Proves that no blur has happened yet, so the value checked next was stored by typing alone.
    expect(document.activeElement).toBe(field());
    expect(stored()).toBe(1_250);
  });

  // Without focus there is no draft text, so the field must follow its `value` prop.
  it('shows a stored value that changes while it is not focused', () => {
    const { rerender } = render(<PercentField label="Komisi jasa (%)" value={2_000} onChange={() => {}} />);
    expect(field().value).toBe('20');
    rerender(<PercentField label="Komisi jasa (%)" value={1_250} onChange={() => {}} />);
    expect(field().value).toBe('12,5');
  });
});
