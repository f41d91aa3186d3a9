/*
 * Checks the pure text and voice helpers through tables of inputs and expected results, so a new
 * case is usually one more row. Queue codes, plates and names go in as raw strings, including
 * null. The voice cases share four fake voices, whose language tags and local flag decide sorting,
 * picking and labels.
 */
import { describe, expect, it } from 'vitest';
import { fakeVoice } from '../../platform/speech.fake';
import { firstName, isIndonesianVoice, pickVoiceFrom, sortVoices, spellPlate, spokenQueueNumber, voiceLabel } from './voice-text';

// Leading zeros go but the last digit stays, so "000" gives "0". Two separators or a trailing
// letter miss the pattern, and the code comes back unchanged.
describe('spokenQueueNumber', () => {
  it.each([
    ['A-012', 'A, 12'],
    ['007', '7'],
    ['R-05', 'R, 5'],
    ['a.3', 'A, 3'],
    ['BB/010', 'BB, 10'],
    [' C 08 ', 'C, 8'],
    ['A - 12', 'A, 12'],
    ['000', '0'],
    ['A-12-B', 'A-12-B'],
    ['A--12', 'A--12'],
    ['Kursi kosong', 'Kursi kosong'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (code, spoken) => {
    expect(spokenQueueNumber(code)).toBe(spoken);
  });
});

// Runs of letters or digits are joined by commas; anything outside A-Z and 0-9 only splits runs,
// so "É!" vanishes.
describe('spellPlate', () => {
  it.each([
    ['B 2917 KZA', 'B, 2 9 1 7, K Z A'],
    ['AB-12', 'A B, 1 2'],
    ['b2917kza', 'B, 2 9 1 7, K Z A'],
    ['D·12 É!', 'D, 1 2'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (plate, spelled) => {
    expect(spellPlate(plate)).toBe(spelled);
  });
});

describe('firstName', () => {
  it.each([
    ['  Rina Wulandari ', 'Rina'],
    ['Joko', 'Joko'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('voices', () => {
  it.each([
    ['id-ID', true],
    ['in_ID', true],
    ['ID', true],
    ['id', true],
    ['ind', false],
    ['ms-MY', false],
    ['en-ID', false],
  ])('%s is Indonesian: %s', (lang, yes) => {
    expect(isIndonesianVoice({ lang })).toBe(yes);
  });

  const us = fakeVoice('Samantha', 'en-US');
  const malay = fakeVoice('Amira', 'ms-MY');
  const damayanti = fakeVoice('Damayanti', 'id-ID');
  // The underscore tag must count as Indonesian too, and false marks a voice that is not local.
  const andika = fakeVoice('Andika', 'id_ID', false);

  it('sorts Indonesian first, then Malay, then the rest, by name within each', () => {
    expect(sortVoices([us, malay, damayanti, andika]).map((v) => v.name)).toEqual(['Andika', 'Damayanti', 'Amira', 'Samantha']);
  });

  // Andika wins over Damayanti although listed later, because the fallback takes the first voice
  // after sorting by name.
  it.each([
    ['the chosen voice', malay.voiceURI, [us, malay, damayanti], 'Amira'],
    ['a chosen voice that is gone: the first Indonesian one', 'fake:Hilang', [us, damayanti, andika], 'Andika'],
    ['automatic', null, [us, damayanti], 'Damayanti'],
    ['no Indonesian voice: none, the engine picks for id-ID', 'fake:Hilang', [us, malay], null],
    ['no voices at all', null, [], null],
  ])('pick: %s', (_name, uri, voices, picked) => {
    expect(pickVoiceFrom(uri, voices)?.name ?? null).toBe(picked);
  });

  // When stripping brand and brackets leaves nothing, as with "Google", the full name is kept.
  it.each([
    [fakeVoice('Microsoft Andika Online (Natural) - Indonesian (Indonesia)', 'id-ID', false), 'Andika Online - Indonesian · Indonesia · online'],
    [fakeVoice('Google Bahasa Indonesia', 'id-ID'), 'Bahasa Indonesia · Indonesia'],
    [fakeVoice('google  Bahasa Melayu', 'ms-MY'), 'Bahasa Melayu · Melayu'],
    [fakeVoice('Samantha [enhanced]', 'en-US'), 'Samantha · en-US'],
    [fakeVoice('Google', 'id-ID'), 'Google · Indonesia'],
    [fakeVoice('(Only brackets)', 'fr-FR'), '(Only brackets) · fr-FR'],
  ])('label of %j', (voice, label) => {
    expect(voiceLabel(voice)).toBe(label);
  });
});
