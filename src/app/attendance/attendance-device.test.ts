/*
 * Checks the device side of a selfie check without a phone: zone labels, the portrait crop, the
 * stamp's texts and drawing, camera and position errors, the choice of best fix and the final
 * encoding. Pure functions run through tables of input and expected output. Camera, geolocation
 * and clock are swapped through module-level setters, so a test that installs a fake has to take
 * it out again. The drawing tests pass in a recording context or canvas and compare the calls it
 * received with exact pixel positions, so a change to the stamp layout must be made here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { setGeolocation } from '../../platform/geolocation';
import { createFakeGeolocation, type FakeGeolocation } from '../../platform/geolocation.fake';
import { setStillCamera } from '../../platform/still-camera';
import type { GpsFix } from './attendance';
import {
  AttendanceDeviceError,
  attendanceStampText,
  betterFix,
  CAMERA_DENIED,
  CAMERA_FAILED,
  CAMERA_IN_USE,
  CAMERA_NOT_FOUND,
  CAMERA_NOT_READY,
  CAMERA_UNAVAILABLE,
  cameraFailureText,
  captureStampedSelfie,
  drawAttendanceStamp,
  fitStampText,
  GEO_DENIED,
  GEO_NO_FIX,
  GEO_TIMEOUT,
  GEO_UNAVAILABLE,
  geoErrorText,
  NO_DRAWING,
  openFrontCamera,
  PHOTO_FAILED,
  portraitCrop,
  readGpsOnce,
  STAMP_COLORS,
  timeZoneLabel,
  watchBestFix,
  type PhotoCanvas,
  type StampContext,
  type StampInput,
} from './attendance-device';

/**
 * Date.UTC counts months from 0, so 11 is December; 01:05:09 UTC plus 7 hours gives the morning
 * time that the stamp tests expect.
 */
const AT = Date.UTC(2026, 11, 28, 1, 5, 9); // 08.05.09 in Jakarta

/**
 * The Date getters for local time follow process.env.TZ, so the code under test sees the given
 * zone. The callback must be synchronous: the old zone is back as soon as it returns, and work
 * after an await would run in that one.
 */
function withZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe('timeZoneLabel', () => {
  // getTimezoneOffset is in minutes and negative east of UTC, so the label flips the sign:
  // Kolkata's -330 becomes 5.5 and São Paulo's 180 becomes -3. Only a plus sign is added by hand;
  // a negative number brings its own.
  it.each([
    ['Asia/Jakarta', 'WIB'],
    ['Asia/Makassar', 'WITA'],
    ['Asia/Jayapura', 'WIT'],
    ['Asia/Kolkata', 'GMT+5.5'],
    ['UTC', 'GMT+0'],
    ['America/Sao_Paulo', 'GMT-3'],
  ])('%s → %s', (zone, label) => {
    expect(withZone(zone, () => timeZoneLabel(AT))).toBe(label);
  });
});

describe('portraitCrop', () => {
  // The target ratio is 720 / 960 = 0.75. At 1280 × 720 the frame is wider, so the width becomes
  // 720 × 0.75 = 540 and (1280 - 540) / 2 = 370 is cut from each side. At 720 × 1600 the height
  // becomes 720 / 0.75 = 960, with 320 cut above and below. An exact 3:4 frame takes the second
  // branch with an offset of 0.
  it.each([
    ['a landscape frame loses its sides', 1280, 720, { sx: 370, sy: 0, sw: 540, sh: 720 }],
    ['a tall frame loses top and bottom', 720, 1600, { sx: 0, sy: 320, sw: 720, sh: 960 }],
    ['an exact 3:4 frame stays whole', 960, 1280, { sx: 0, sy: 0, sw: 960, sh: 1280 }],
    ['a square loses its sides', 1000, 1000, { sx: 125, sy: 0, sw: 750, sh: 1000 }],
  ])('%s', (_, w, h, crop) => {
    expect(portraitCrop(w, h)).toEqual(crop);
  });
});

describe('fitStampText', () => {
  // every character 10 px wide, "…" too
  const measure = (t: string) => [...t].length * 10;
  // In the third row nine characters plus the ellipsis make exactly 100 px. In the last row
  // cutting stops at four characters although "Abcd…" is 50 px wide and the limit is 30, so a very
  // narrow limit can be exceeded.
  it.each([
    ['a text that fits stays', 'Toko Maju', 100, 'Toko Maju'],
    ['exactly the width stays', '0123456789', 100, '0123456789'],
    ['a longer one is cut with the ellipsis inside the width', 'Sari · Toko Sumber Rejeki Abadi', 100, 'Sari · To…'],
    ['never shorter than four characters', 'Abcdefghijkl', 30, 'Abcd…'],
  ])('%s', (_, text, width, fitted) => {
    expect(fitStampText(text, width, measure)).toBe(fitted);
  });
});

describe('geoErrorText and cameraFailureText', () => {
  // An error that is not a position failure gets the timeout text as well, so the screen has a
  // sentence for it.
  it.each([
    [{ kind: 'denied' }, GEO_DENIED],
    [{ kind: 'unavailable' }, GEO_NO_FIX],
    [{ kind: 'timeout' }, GEO_TIMEOUT],
    [new Error('odd'), GEO_TIMEOUT],
  ])('position %j', (error, text) => {
    expect(geoErrorText(error)).toBe(text);
  });

  // The mapping looks at the name first. The message "x" matches nothing, so AbortError, which is
  // in none of the name sets, ends at the general failure text.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  it.each([
    ['NotAllowedError', CAMERA_DENIED],
    ['SecurityError', CAMERA_DENIED],
    ['NotFoundError', CAMERA_NOT_FOUND],
    ['OverconstrainedError', CAMERA_NOT_FOUND],
    ['NotReadableError', CAMERA_IN_USE],
    ['AbortError', CAMERA_FAILED],
  ])('camera %s', (name, text) => {
    expect(cameraFailureText(named(name))).toBe(text);
  });

  it('a platform without camera access says so, through the error the screen shows', async () => {
    // This error has the plain name "Error", so its message alone selects the text.
    setStillCamera({ open: () => Promise.reject(new Error('camera unavailable')), capture: async () => null });
    try {
      // An empty object is enough, because opening fails before the video element is touched.
      const video = {} as HTMLVideoElement;
      await expect(openFrontCamera(video)).rejects.toEqual(new AttendanceDeviceError(CAMERA_UNAVAILABLE));
      await expect(openFrontCamera(video)).rejects.toBeInstanceOf(AttendanceDeviceError);
    } finally {
      setStillCamera(null);
    }
  });
});

/**
 * Readings differ in accuracy and time, the two values betterFix compares; the place plays no part
 * in the choice.
 */
const fix = (accuracy: number, at: number, lat = -6.9): GpsFix => ({ lat, lng: 107.6, accuracy, at });

describe('best position', () => {
  // Equal accuracy goes to the newer reading. A worse one must be more than 120 000 ms newer, so
  // exactly 2 minutes still keeps the old fix.
  it.each([
    ['the first reading is kept', null, fix(30, 0), 'next'],
    ['a better one replaces', fix(30, 0), fix(10, 5_000), 'next'],
    ['an equal one replaces', fix(30, 0), fix(30, 5_000), 'next'],
    ['a worse one 30 s later is kept out', fix(10, 0), fix(40, 30_000), 'kept'],
    ['a worse one exactly 2 min later is kept out', fix(10, 0), fix(40, 120_000), 'kept'],
    ['a worse one 2 min 1 s later is taken', fix(10, 0), fix(40, 121_000), 'next'],
  ] as const)('%s', (_, kept, next, winner) => {
    // toBe compares identity: betterFix hands back one of its two arguments, not a merged copy.
    expect(betterFix(kept, next)).toBe(winner === 'next' ? next : kept);
  });

  let geo: FakeGeolocation;
  // The clock function installed below reads this variable on each call, so a test moves time by
  // assigning to it. It is not reset between tests; one that checks times sets it first.
  let clock = 0;
  beforeEach(() => {
    geo = createFakeGeolocation();
    setGeolocation(geo);
    setNowForTests(() => clock);
  });
  // Both overrides live in their modules and would otherwise carry over into later tests.
  afterEach(() => {
    setGeolocation(null);
    setNowForTests(null);
  });

  // The second reading is worse and only 30 s newer, so the first fix is reported again with its
  // old time. The third is 121 001 ms newer than the kept fix, past the limit, and wins despite
  // its accuracy of 60. The failure in between reaches the error callback and leaves the kept fix
  // alone.
  it('the watch reports the kept fix after every reading, errors as text, and stops', () => {
    const fixes: GpsFix[] = [];
    const errors: string[] = [];
    const stop = watchBestFix((f) => fixes.push(f), (e) => errors.push(e));
    expect(geo.requests).toEqual([{ highAccuracy: true, maximumAgeMs: 0, timeoutMs: 20_000 }]);
    clock = 1_000;
    geo.push({ lat: 1, lng: 2, accuracy: 12 });
    clock = 31_000;
    geo.push({ lat: 3, lng: 4, accuracy: 50 });
    geo.fail('denied');
    clock = 122_001;
    geo.push({ lat: 5, lng: 6, accuracy: 60 });
    expect(fixes.map((f) => [f.lat, f.at])).toEqual([
      [1, 1_000],
      [1, 1_000],
      [5, 122_001],
    ]);
    expect(errors).toEqual([GEO_DENIED]);
    stop();
    expect(geo.watches.size).toBe(0);
  });

  it('without position access the watch reports it and the single reading refuses', async () => {
    setGeolocation(createFakeGeolocation({ available: false }));
    const errors: string[] = [];
    // The error arrives during the call itself, and the stop function that comes back does
    // nothing; the trailing parentheses show that calling it is harmless.
    watchBestFix(() => undefined, (e) => errors.push(e))();
    expect(errors).toEqual([GEO_UNAVAILABLE]);
    await expect(readGpsOnce()).rejects.toEqual(new AttendanceDeviceError(GEO_UNAVAILABLE));
  });

  it('a single reading waits 25 s and maps its failure', async () => {
    clock = 7;
    // The two answers are used up in order, one per reading: first a position, then a failure. The
    // fix takes its time, 7, from the clock.
    geo.answerOnce({ lat: 1, lng: 2, accuracy: 8 });
    geo.answerOnce({ kind: 'unavailable' });
    await expect(readGpsOnce()).resolves.toEqual({ lat: 1, lng: 2, accuracy: 8, at: 7 });
    await expect(readGpsOnce()).rejects.toEqual(new AttendanceDeviceError(GEO_NO_FIX));
    expect(geo.requests).toEqual([
      { highAccuracy: true, maximumAgeMs: 0, timeoutMs: 25_000 },
      { highAccuracy: true, maximumAgeMs: 0, timeoutMs: 25_000 },
    ]);
  });
});

/**
 * The coordinates have seven decimals and the accuracy is 7.6, so the stamp tests see both
 * roundings: six decimals and ±8 m.
 */
const INPUT: StampInput = {
  kind: 'in',
  at: AT,
  personName: 'Sari',
  storeName: 'Toko Maju',
  fix: { lat: -6.9147441, lng: 107.6098104, accuracy: 7.6, at: AT },
  distanceM: 22,
  radiusM: 100,
  inside: true,
};

describe('attendanceStampText', () => {
  // The status relies on the given inside flag and does not compare distance with radius itself.
  // If the flag or the distance is null it counts as unknown, even in the last row where a radius
  // is set.
  it.each([
    ['inside', INPUT, 'DALAM RADIUS · 22 m dari toko (batas 100 m)', 'ok'],
    ['outside', { ...INPUT, distanceM: 1112, inside: false }, 'DI LUAR RADIUS · 1112 m dari toko (batas 100 m)', 'bad'],
    ['no store point', { ...INPUT, distanceM: null, radiusM: null, inside: null }, 'Titik toko belum diatur', 'none'],
    ['store point but no distance', { ...INPUT, fix: null, distanceM: null, inside: null }, 'Titik toko belum diatur', 'none'],
  ] as const)('%s', (_, input, status, tone) => {
    const text = withZone('Asia/Jakarta', () => attendanceStampText(input));
    expect(text.status).toBe(status);
    expect(text.statusTone).toBe(tone);
  });

  it('time with seconds and zone, the full date, person and store, coordinates', () => {
    expect(withZone('Asia/Jakarta', () => attendanceStampText(INPUT))).toMatchObject({
      time: '08.05.09 WIB',
      lines: ['Senin, 28 Desember 2026', 'Sari · Toko Maju', 'Lokasi -6.914744, 107.609810 (±8 m)'],
    });
    // The place line does not depend on the time zone, so this call needs no withZone.
    expect(attendanceStampText({ ...INPUT, fix: null }).lines[2]).toBe('Lokasi tidak terbaca');
  });
});

/** Records what is drawn; every character is 14 px wide. */
function recordingContext() {
  const texts: { text: string; x: number; y: number; font: string; fill: unknown; align: string }[] = [];
  const rects: unknown[][] = [];
  const ctx = {
    font: '',
    fillStyle: '' as unknown,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    // Saving and restoring do nothing here, so styles stay as last set; the checks rely on the
    // values copied at each call.
    save() {},
    restore() {},
    translate() {},
    scale() {},
    drawImage() {},
    createLinearGradient: () => ({ addColorStop() {} }),
    fillRect() {},
    beginPath() {},
    roundRect(...a: unknown[]) {
      // The fill colour is added as the last entry, so the colour must be set before the rounded
      // rectangle is traced.
      rects.push([...a, ctx.fillStyle]);
    },
    fill() {},
    measureText: (t: string) => ({ width: [...t].length * 14 }),
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: ctx.font, fill: ctx.fillStyle, align: ctx.textAlign });
    },
  };
  return { ctx, texts, rects };
}

describe('drawAttendanceStamp', () => {
  it.each([
    ['in', 'ABSEN MASUK', STAMP_COLORS.in],
    ['out', 'ABSEN PULANG', STAMP_COLORS.out],
  ] as const)('places the %s pill, the time, the lines and the status', (kind, pill, colour) => {
    const { ctx, texts, rects } = recordingContext();
    // With "Sari · " in front the line has 61 characters, 854 px at 14 px each, against a text
    // width of 720 - 2 × 28 = 664. It has to be cut.
    const long = { ...INPUT, kind, storeName: 'Toko Sumber Rejeki Makmur Sentosa Abadi Jaya Selamanya' };
    withZone('Asia/Jakarta', () => drawAttendanceStamp(ctx as unknown as StampContext, long, 'Inter'));
    // The pill is its text plus 20 px on each side: "ABSEN MASUK" gives 11 × 14 + 40 = 194, and
    // the text starts at 24 + 20 = 44.
    expect(rects).toEqual([[24, 24, pill.length * 14 + 40, 54, 27, colour]]);
    const at = (t: string) => texts.find((x) => x.text.startsWith(t));
    expect(at(pill)).toMatchObject({ x: 44, y: 52, font: '800 30px Inter', fill: '#ffffff' });
    expect(at('Dagora')).toMatchObject({ x: 694, y: 52, align: 'right' });
    // Baselines run down from 960 - 206 = 754: plus 44 for the first line, 36 for each further
    // one, and 2 extra before the status, which gives 908.
    expect(at('08.05.09')).toMatchObject({ x: 28, y: 754, font: '800 64px Inter' });
    expect(at('Senin')).toMatchObject({ y: 798, font: '700 28px Inter' });
    const person = at('Sari')!;
    expect(person.y).toBe(834);
    expect(person.text.endsWith('…')).toBe(true);
    expect(person.text.length * 14).toBeLessThanOrEqual(664);
    expect(at('Lokasi')).toMatchObject({ y: 870 });
    expect(at('DALAM')).toMatchObject({ y: 908, font: '800 25px Inter', fill: STAMP_COLORS.ok });
  });
});

describe('captureStampedSelfie', () => {
  function canvas(answers: Record<string, Blob | null>, noContext = false) {
    const { ctx } = recordingContext();
    const calls: [string, number][] = [];
    const drawn: unknown[][] = [];
    // Replaces the silent drawImage and drops its first argument, the video, leaving the source
    // and target rectangles.
    (ctx as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a) => drawn.push(a.slice(1));
    const c: PhotoCanvas = {
      width: 0,
      height: 0,
      getContext: () => (noContext ? null : (ctx as unknown as CanvasRenderingContext2D)),
      toBlob(cb, type, q) {
        calls.push([type, q]);
        // A type without an entry answers null, as a canvas does when it cannot encode.
        cb(answers[type] ?? null);
      },
    };
    return { c, calls, drawn };
  }
  const video = (w: number, h: number) => ({ videoWidth: w, videoHeight: h }) as unknown as HTMLVideoElement;
  const webp = new Blob(['w'], { type: 'image/webp' });
  const jpeg = new Blob(['j'], { type: 'image/jpeg' });

  // The single encoding call also shows that no JPEG is tried once a real WebP came back.
  it('crops the frame over the 720 × 960 canvas and encodes WebP at 0.8', async () => {
    const { c, calls, drawn } = canvas({ 'image/webp': webp });
    await expect(captureStampedSelfie(video(1280, 720), INPUT, () => c)).resolves.toBe(webp);
    expect([c.width, c.height]).toEqual([720, 960]);
    expect(drawn).toEqual([[370, 0, 540, 720, 0, 0, 720, 960]]);
    expect(calls).toEqual([['image/webp', 0.8]]);
  });

  // Getting a picture is not enough: its type must be WebP too, or a PNG would be stored in its
  // place.
  it.each([
    ['no WebP picture gives a JPEG at 0.82', { 'image/webp': null, 'image/jpeg': jpeg }, jpeg],
    // a platform without WebP answers a PNG instead
    ['a picture that is not WebP gives a JPEG', { 'image/webp': new Blob(['p'], { type: 'image/png' }), 'image/jpeg': jpeg }, jpeg],
  ])('%s', async (_, answers, out) => {
    const { c, calls } = canvas(answers);
    await expect(captureStampedSelfie(video(960, 1280), INPUT, () => c)).resolves.toBe(out);
    expect(calls).toEqual([
      ['image/webp', 0.8],
      ['image/jpeg', 0.82],
    ]);
  });

  // The frame size is tested before a canvas is made, then the context, and last the two
  // encodings, which both answer null in the third row.
  it.each([
    ['a video without a frame yet', video(0, 0), {}, false, CAMERA_NOT_READY],
    ['no drawing context', video(960, 1280), {}, true, NO_DRAWING],
    ['nothing encodes', video(960, 1280), {}, false, PHOTO_FAILED],
  ])('%s fails with its text', async (_, v, answers, noContext, text) => {
    const { c } = canvas(answers, noContext);
    await expect(captureStampedSelfie(v, INPUT, () => c)).rejects.toEqual(new AttendanceDeviceError(text));
  });
});
