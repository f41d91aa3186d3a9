/*
 * Pins down the pure list and text edits behind the style form: moving and removing steps,
 * splitting texts into lists, toggling ids and starting a fresh form. Steps are built from titles
 * alone and compared by title, so order is what the step cases look at.
 */
import { describe, expect, it } from 'vitest';
import type { StyleStep } from './barber-styles.types';
import { EMPTY_STEP, formToSave, linesOf, moveStep, newStyleForm, removeStep, toggleId } from './style-form';

/**
 * Spreading gives each step its own unfrozen copy of the frozen blank one.
 */
const steps = (...titles: string[]): StyleStep[] => titles.map((title) => ({ ...EMPTY_STEP, title }));
const titles = (list: StyleStep[]) => list.map((s) => s.title);

describe('style form steps', () => {
  it.each<[string, number, -1 | 1, string[]]>([
    ['the second of three up', 1, -1, ['b', 'a', 'c']],
    ['the second of three down', 1, 1, ['a', 'c', 'b']],
    ['the first up', 0, -1, ['a', 'b', 'c']],
    ['the last down', 2, 1, ['a', 'b', 'c']],
  ])('moves %s', (_, index, by, expected) => {
    expect(titles(moveStep(steps('a', 'b', 'c'), index, by))).toEqual(expected);
  });

  // Removing from a one-step list leaves it as it was.
  it.each<[string[], number, string[]]>([
    [['a', 'b', 'c'], 1, ['a', 'c']],
    [['a'], 0, ['a']],
  ])('removing step %#', (list, index, expected) => {
    expect(titles(removeStep(steps(...list), index))).toEqual(expected);
  });
});

describe('style form texts', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['  Clipper  \n\n   \nTrimmer\r\n Gunting sasak ', ['Clipper', 'Trimmer', 'Gunting sasak']],
  ])('one entry per line of %j', (text, expected) => {
    expect(linesOf(text)).toEqual(expected);
  });

  it('splits the three texts into their lists and keeps the rest of the form', () => {
    const form = { ...newStyleForm(), name: 'Mid Fade', tools: ['lama'] };
    const saved = formToSave(form, { tools: 'Clipper\n\nTrimmer', tips: ' Rapikan \n', products: '' });
    // The list already on the form, 'lama', is replaced by the text's lines, not merged with them.
    expect([saved.name, saved.tools, saved.tips, saved.products]).toEqual(['Mid Fade', ['Clipper', 'Trimmer'], ['Rapikan'], []]);
  });

  it('gives every new form its own step list', () => {
    const a = newStyleForm();
    // Freezing the blank form is shallow, so without a deep clone this write would reach the
    // shared step and appear in the next form.
    a.steps[0].title = 'x';
    expect(newStyleForm().steps[0].title).toBe('');
  });

  it.each<[string[], string, string[]]>([
    [['oval'], 'bulat', ['oval', 'bulat']],
    [['oval', 'bulat', 'kotak'], 'bulat', ['oval', 'kotak']],
  ])('toggles %j with %s', (list, id, expected) => {
    expect(toggleId(list, id)).toEqual(expected);
  });
});
