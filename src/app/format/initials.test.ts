/*
 * Checks the initials of padded, single, longer and emoji-led names, and the "?" given when no
 * word is left.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials';

describe('initialsOf', () => {
  it.each([
    ['  andi   saputra ', 'AS'],
    ['budi santoso wijaya', 'BS'],
    ['Cici', 'C'],
    ['😀 rina', '😀R'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('%j gives %j', (name, want) => expect(initialsOf(name)).toBe(want));
});
