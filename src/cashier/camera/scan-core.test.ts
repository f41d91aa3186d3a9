/*
 * Exercises the scanner rules that run without a camera: which sightings of a code count, and
 * which text a camera error turns into. The first table replays a list of sightings on one guard
 * and compares the whole run of answers. The second passes an error with the fallback flag and
 * expects the exact text, so a changed wording has to be changed here where it is written out.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_CAMERA_ERRORS } from '../../platform/camera.fake';
import { CAMERA_ERROR_TEXTS, createRepeatGuard, passesRepeatGuard, scanCameraErrorText } from './scan-core';

describe('passesRepeatGuard', () => {
  // [code, time, accepted]: one sighting after another on the same guard
  it.each([
    {
      name: 'a code held before the lens for 3 s counts once',
      seen: Array.from({ length: 31 }, (_, i) => ['A', i * 100, i === 0] as const),
    },
    {
      name: 'out of sight for 2 s, then shown again: counts again',
      seen: [['A', 0, true], ['A', 100, false], ['A', 2100, true], ['A', 2200, false]] as const,
    },
    {
      name: 'the guard time restarts at every rejected sighting',
      seen: [['A', 0, true], ['A', 1100, false], ['A', 2200, false], ['A', 3399, false], ['A', 4600, true]] as const,
    },
    {
      name: 'two different codes within 1.2 s both count',
      seen: [['A', 0, true], ['B', 300, true], ['A', 600, true]] as const,
    },
    { name: 'exactly 1.2 s later counts again', seen: [['A', 0, true], ['A', 1200, true]] as const },
  ])('$name', ({ seen }) => {
    // A fresh guard per row, because a sighting changes what the next one is measured against. In
    // the restart row, A at 3399 comes 1199 ms after 2200 and is refused, which moves the guard's
    // time to 3399; 4600 is then 1201 ms later and counts.
    const guard = createRepeatGuard();
    expect(seen.map(([code, time]) => passesRepeatGuard(guard, code, time))).toEqual(seen.map(([, , ok]) => ok));
  });
});

describe('scanCameraErrorText', () => {
  // The flag matters only for errors of no known kind. The last two rows show that a bare object
  // or a string earns no specific text, even when it carries the name of a known error.
  it.each([
    ['permission refused', FAKE_CAMERA_ERRORS.permission(), false, CAMERA_ERROR_TEXTS.permission],
    ['permission refused, fallback', FAKE_CAMERA_ERRORS.permission(), true, CAMERA_ERROR_TEXTS.permission],
    ['a security refusal', Object.assign(new Error('x'), { name: 'SecurityError' }), false, CAMERA_ERROR_TEXTS.permission],
    ['no camera', FAKE_CAMERA_ERRORS.notFound(), false, 'Kamera tidak ditemukan di perangkat ini.'],
    ['held by another app', FAKE_CAMERA_ERRORS.inUse(), true, CAMERA_ERROR_TEXTS.inUse],
    ['other, fallback', FAKE_CAMERA_ERRORS.other(), true, 'Kamera tidak bisa memindai di perangkat ini. Ketik kode barcode secara manual.'],
    ['other, built-in', FAKE_CAMERA_ERRORS.other(), false, 'Kamera tidak bisa dibuka. Ketik kode barangnya secara manual.'],
    ['not an error object, though named like one', { name: 'NotAllowedError' }, false, CAMERA_ERROR_TEXTS.otherBuiltIn],
    ['a plain text', 'NotFoundError', true, CAMERA_ERROR_TEXTS.otherFallback],
  ])('%s', (_name, error, fallback, text) => {
    expect(scanCameraErrorText(error, fallback)).toBe(text);
  });
});
