// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChipChoice, NudgePad, NumberField, ToggleSwitch } from './fields';
import { commitNumberText } from './number-text';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// Unmounts what the last test rendered. Leftover fields with the same label would make the getBy
// queries fail on several matches.
afterEach(() => cleanup());

/**
 * Stands in for the owner of the value: it records each reported number and feeds it back as the
 * new value. With a fixed value the field would show the start number again after losing focus.
 */
function Host({ start, min, max, commits }: { start: number; min?: number; max?: number; commits: number[] }) {
  const [v, setV] = useState(start);
  return (
    <>
      <NumberField
        label="Lebar"
        suffix="mm"
        min={min}
        max={max}
        value={v}
        onChange={(n) => {
          // Repeats are recorded too, so the commit on leaving shows up even when the number did
          // not change.
          commits.push(n);
          setV(n);
        }}
      />
      <button type="button">lain</button>
    </>
  );
}

describe('NumberField', () => {
  // Each row holds the name, the typed text, the limits, the expected commits, the text while
  // focused and the text after leaving. For '2,5' the field commits 2 at the first key, nothing at
  // '2,', 2.5 at the last key and 2.5 once more on leaving. With max 110 the typed 500 stays
  // visible until then, although 110 has already been reported.
  it.each<[string, string, { min?: number; max?: number }, number[], string, string]>([
    ['2,5 into an empty field', '2,5', {}, [2, 2.5, 2.5], '2,5', '2.5'],
    ['2,75: 2 and 2.7 while typing, nothing at the last digit, 2.8 on leaving', '2,75', {}, [2, 2.7, 2.8], '2,75', '2.8'],
    ['500 with max 110', '500', { max: 110 }, [5, 50, 110, 110], '500', '110'],
    ['emptied with min 10', '', { min: 10 }, [10], '', '10'],
    ['a lone minus sign', '-', {}, [], '-', '7'],
    ['letters', 'abc', {}, [], 'abc', '7'],
    ['a negative tenth', '-1,2', {}, [-1, -1.2, -1.2], '-1,2', '-1.2'],
  ])('%s', async (_name, typed, limits, expected, whileFocused, afterLeaving) => {
    const commits: number[] = [];
    render(<Host start={7} {...limits} commits={commits} />);
    const input = screen.getByLabelText('Lebar');
    await userEvent.clear(input);
    // Emptied in place because Host pushes into this same array; from here on only the typing and
    // the leaving count.
    commits.length = 0;
    // The row with no text types nothing, but clear has already focused the input, so the click
    // below still makes it lose focus.
    if (typed) await userEvent.type(input, typed);
    expect((input as HTMLInputElement).value).toBe(whileFocused);
    // Clicking another button moves the focus away, which triggers the last commit and returns the
    // field to showing its value.
    await userEvent.click(screen.getByRole('button', { name: 'lain' }));
    expect(commits).toEqual(expected);
    expect((input as HTMLInputElement).value).toBe(afterLeaving);
  });

  // Without focus there is no draft text, so the field follows its value prop.
  it('shows a value changed from outside while it has no focus', () => {
    const { rerender } = render(<NumberField label="X" value={1} onChange={() => undefined} />);
    rerender(<NumberField label="X" value={3.4} onChange={() => undefined} />);
    expect((screen.getByLabelText('X') as HTMLInputElement).value).toBe('3.4');
  });

  // No limits are passed, so these rows show parsing and rounding alone: 1.25 becomes 12.5 tenths,
  // rounds to 13 and gives 1.3. Blank text counts as 0, while Infinity is refused with null.
  it.each<[string, number | null]>([
    ['0,05', 0.1],
    ['1.25', 1.3],
    ['  ', 0],
    ['1e1', 10],
    ['Infinity', null],
  ])('commits "%s" as %s', (text, expected) => {
    expect(commitNumberText(text)).toBe(expected);
  });
});

describe('ChipChoice, ToggleSwitch and NudgePad', () => {
  it('a chip reports its value, the current one too, and only the current one is pressed', async () => {
    const onChange = vi.fn();
    render(<ChipChoice options={[{ value: 1, label: '1×' }, { value: 2, label: '2×' }]} value={2} onChange={onChange} />);
    expect(screen.getByRole('button', { name: '2×' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '1×' }).getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: '2×' }));
    await userEvent.click(screen.getByRole('button', { name: '1×' }));
    // The value prop stays 2 throughout, and tapping the lit chip still reports.
    expect(onChange.mock.calls).toEqual([[2], [1]]);
  });

  it('the switch row reports the opposite of its state', async () => {
    const onChange = vi.fn();
    render(<ToggleSwitch label="Tebal" on onChange={onChange} />);
    await userEvent.click(screen.getByText('Tebal'));
    expect(onChange).toHaveBeenCalledWith(false);
    // Still on after the click, because the switch keeps no state and the test never passes a new
    // one.
    expect(screen.getByRole('switch', { name: 'Tebal' }).getAttribute('aria-checked')).toBe('true');
  });

  it('the pad moves by its step, y growing downwards', async () => {
    const onMove = vi.fn();
    render(<NudgePad step={0.5} onMove={onMove} />);
    for (const name of ['Geser ke atas', 'Geser ke kiri', 'Geser ke kanan', 'Geser ke bawah']) await userEvent.click(screen.getByRole('button', { name }));
    // The calls follow the order of the names in the loop: up, left, right, down.
    expect(onMove.mock.calls).toEqual([[0, -0.5], [-0.5, 0], [0.5, 0], [0, 0.5]]);
  });
});
