/*
 * Exercises the style catalogue through its public functions, mostly against the real built-in
 * data rather than fixtures. The first block pins counts, vocabularies and verbatim rows, so a
 * deliberate change to the catalogue has to be made here too. The next one covers the choice of a
 * step picture from zone and tool text. The last three feed built-in styles and made-up shop rows
 * through the merge, the search and the recommendation, and check order as well as content. The
 * tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FACE_SHAPES, HAIR_TYPES } from './barbershop';
import {
  BUILT_IN_STYLES,
  DEFAULT_STYLE_ART,
  findBuiltInStyle,
  GENERIC_STEP_PICTURES,
  genericStepPictureName,
  genericStepPicturePath,
  mergeStyleCatalogue,
  recommendStyles,
  STEP_ZONE_LABEL,
  STYLE_ART_SIDES,
  STYLE_ART_TOPS,
  STYLE_CATEGORIES,
  STYLE_LENGTHS,
  styleMatchesSearch,
  styleStepPicturePath,
  styleStockPhotoPath,
  toCatalogueStyle,
} from './barber-styles';
import type { BarberStyle } from './barber-styles.types';

/**
 * Keeps list order and duplicates, which lets the same helper feed the membership checks and the
 * uniqueness check below.
 */
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('built-in catalogue integrity', () => {
  // Adding or removing a built-in style changes more than these totals: the merge test expects 25
  // left after hiding one, the blank search expects 26 and the recommendation without arguments
  // expects 22.
  it('has 26 styles with 183 steps, unique ids, and every field inside its vocabulary and bounds', () => {
    expect(BUILT_IN_STYLES).toHaveLength(26);
    expect(BUILT_IN_STYLES.reduce((n, s) => n + s.steps.length, 0)).toBe(183);
    // The lookup map in the module would quietly keep just the last of two styles with one id, so
    // uniqueness has to be proved on the list.
    expect(new Set(ids(BUILT_IN_STYLES)).size).toBe(26);
    const faces = ids(FACE_SHAPES);
    const hair = ids(HAIR_TYPES);
    const zones = Object.keys(STEP_ZONE_LABEL);
    for (const s of BUILT_IN_STYLES) {
      // Passed as the message of each expect, because a failure inside this loop would otherwise
      // not say which style caused it.
      const where = s.id;
      expect(ids(STYLE_CATEGORIES), where).toContain(s.category);
      expect(STYLE_LENGTHS, where).toContain(s.length);
      expect([1, 2, 3], where).toContain(s.difficulty);
      expect(s.faceShapes.every((f) => faces.includes(f)), where).toBe(true);
      expect(s.hairTypes.every((h) => hair.includes(h)), where).toBe(true);
      // Repeats matter for scoring: recommendStyles reads faceShapes.length, so a six-shape style
      // with one shape listed twice would count as 7 and fall from 2 points to 1.5.
      expect(new Set(s.faceShapes).size, where).toBe(s.faceShapes.length);
      expect(new Set(s.hairTypes).size, where).toBe(s.hairTypes.length);
      expect(s.steps.length, where).toBeGreaterThanOrEqual(6);
      expect(s.steps.length, where).toBeLessThanOrEqual(9);
      expect(s.steps.every((st) => zones.includes(st.zone) && st.title !== '' && st.detail !== ''), where).toBe(true);
      expect(s.aka.length, where).toBeGreaterThanOrEqual(1);
      expect(s.aka.length, where).toBeLessThanOrEqual(3);
      expect(s.tools.length, where).toBeGreaterThanOrEqual(2);
      expect(s.tools.length, where).toBeLessThanOrEqual(5);
      expect(s.tips.length, where).toBeGreaterThanOrEqual(1);
      expect(s.tips.length, where).toBeLessThanOrEqual(4);
      expect(s.products.length, where).toBeGreaterThanOrEqual(1);
      expect(s.products.length, where).toBeLessThanOrEqual(3);
      expect(STYLE_ART_TOPS, where).toContain(s.art.top);
      expect(STYLE_ART_SIDES, where).toContain(s.art.sides);
      // The path is spelled out instead of calling styleStockPhotoPath, so a change in that
      // function shows up here.
      expect(s).toMatchObject({ photoId: null, builtin: true, stockPhoto: `gaya/v1/${s.id}.webp` });
    }
  });

  it('keeps the zone sequences that decide the step pictures', () => {
    // The non-null assertion is deliberate shorthand: an unknown id makes the property access
    // throw, which fails the test.
    const zones = (id: string) => findBuiltInStyle(id)!.steps.map((s) => s.zone).join(' ');
    expect(zones('mid-fade')).toBe('all sides sides neckline back neckline top finish');
    expect(zones('mullet')).toBe('all back sides top back back finish');
    expect(zones('beard-trim')).toBe('beard beard beard beard beard sides finish');
    expect(zones('buzz-cut')).toBe('all all top neckline fringe finish');
  });

  // Checks both directions at once: a listed picture that no built-in step leads to fails, and so
  // does a chosen name missing from the list. Both sides are copied before sorting since sort
  // works in place.
  it('reaches every generic step picture from the built-in steps', () => {
    const used = new Set(BUILT_IN_STYLES.flatMap((s) => s.steps.map(genericStepPictureName)));
    expect([...used].sort()).toEqual([...GENERIC_STEP_PICTURES].sort());
  });

  // The fourth column is not stored in the step but computed from its zone and tool. Rows from the
  // shared step builders are included, so rewording the title or tool of a shared step breaks this
  // table even if the style entry itself is untouched. The detail text is not compared.
  it.each([
    [
      'low-fade',
      [
        ['Konsultasi & siapkan', 'all', null, 'konsultasi'],
        ['Ratakan samping & belakang', 'sides', 'Clipper #2', 'clipper-samping'],
        ['Buat garis pudar rendah', 'sides', 'Clipper #1', 'clipper-samping'],
        ['Pudarkan bagian paling bawah', 'neckline', 'Clipper #0,5', 'trimmer-tengkuk'],
        ['Hapus garis gelap-terang', 'back', 'Clipper #1,5', 'clipper-belakang'],
        ['Rapikan garis tepi', 'neckline', 'Trimmer', 'trimmer-telinga'],
        ['Potong atas & sambungkan', 'top', 'Gunting & sisir', 'gunting-atas'],
        ['Beri tekstur', 'top', 'Gunting sasak', 'gunting-atas'],
        ['Finishing & tunjukkan', 'finish', 'Kuas leher, hair dryer', 'finishing-cermin'],
      ],
    ],
    [
      'hot-towel-shave',
      [
        ['Siapkan kulit', 'beard', 'Handuk hangat', 'handuk-hangat'],
        ['Pre-shave & busa', 'beard', 'Kuas, krim cukur', 'cukur-pisau'],
        ['Cukuran pertama searah', 'beard', 'Pisau cukur', 'cukur-pisau'],
        ['Cukuran kedua melintang', 'beard', 'Pisau cukur', 'cukur-pisau'],
        ['Handuk dingin', 'finish', 'Handuk dingin', 'handuk-hangat'],
        ['Aftershave', 'finish', 'Aftershave balm', 'finishing-cermin'],
      ],
    ],
  ])('%s keeps its steps verbatim', (id, rows) => {
    const style = findBuiltInStyle(id)!;
    expect(style.steps.map((s) => [s.title, s.zone, s.tool, genericStepPictureName(s)])).toEqual(rows);
  });

  it('keeps the telling rows’ guard lines, tools and products', () => {
    expect(findBuiltInStyle('low-fade')).toMatchObject({
      guards: 'Samping #0,5 → #1 → #2 · atas gunting 3–6 cm',
      tools: ['Clipper + sisir #0,5–#2', 'Trimmer', 'Gunting & sisir', 'Gunting sasak'],
      products: ['Clay (matte)', 'Pomade water based', 'Hair tonic'],
    });
    expect(findBuiltInStyle('low-fade')!.tips).toHaveLength(4);
    expect(findBuiltInStyle('hot-towel-shave')).toMatchObject({ guards: 'Tanpa sisir — pisau cukur', products: ['Aftershave balm', 'Pre-shave oil'] });
    expect(findBuiltInStyle('hot-towel-shave')!.tools).toHaveLength(5);
  });

  // Covers the guard for empty and null ids, a plain miss, and the fact that lookup is
  // case-sensitive: 'Low-Fade' is not 'low-fade'.
  it.each([[''], [null], ['no-such'], ['Low-Fade']])('findBuiltInStyle(%j) finds nothing', (id) => {
    expect(findBuiltInStyle(id)).toBeUndefined();
  });
});

describe('genericStepPictureName', () => {
  // Several rows exist for precedence rather than for a single keyword: 'Gunting / clipper #3' on
  // the sides must go to the scissors picture, and 'Pisau + trimmer' on a beard to the trimmer
  // one.
  it.each([
    ['sides', 'Gunting / clipper #3', 'gunting-samping'],
    ['finish', 'Handuk, beard oil', 'handuk-hangat'],
    ['beard', null, 'trimmer-jenggot'],
    ['beard', 'Pisau + trimmer', 'trimmer-jenggot'],
    ['all', 'Clipper #2', 'clipper-atas'],
    ['all', null, 'konsultasi'],
    ['neckline', 'Trimmer', 'trimmer-telinga'],
    ['neckline', 'Clipper + trimmer', 'trimmer-tengkuk'],
    ['back', 'Jepit', 'bagi-bagian'],
    ['back', 'Gunting', 'gunting-samping'],
    ['back', null, 'clipper-belakang'],
    ['sides', 'Trimmer', 'trimmer-telinga'],
    ['sides', 'Clipper #1', 'clipper-samping'],
    ['top', 'Catok', 'blow-dry'],
    ['top', 'Gunting & sisir', 'gunting-atas'],
    ['top', 'Clipper #4', 'clipper-atas'],
    ['top', 'Sisir', 'bagi-bagian'],
    ['top', null, 'gunting-atas'],
    ['fringe', 'Hair dryer', 'blow-dry'],
    ['fringe', 'Gunting', 'poni'],
    ['fringe', 'Trimmer', 'trimmer-telinga'],
    ['fringe', 'Sisir', 'bagi-bagian'],
    ['fringe', null, 'poni'],
  ] as const)('%s with %j → %s', (zone, tool, want) => {
    expect(genericStepPictureName({ zone, tool })).toBe(want);
  });

  it('builds the three picture paths', () => {
    expect(styleStockPhotoPath('low-fade')).toBe('gaya/v1/low-fade.webp');
    expect(styleStepPicturePath('low-fade', 0)).toBe('langkah/v2/low-fade-01.webp');
    // The quiff has eight steps, so index 9 is no real step; it is used to show that two-digit
    // numbers get no extra zero and that the index is not checked against the style.
    expect(styleStepPicturePath('quiff', 9)).toBe('langkah/v2/quiff-10.webp');
    expect(genericStepPicturePath({ zone: 'finish', tool: null })).toBe('langkah/v1/finishing-cermin.webp');
  });
});

/**
 * Builds a fresh row per call that passes the merge filter by default (active, not deleted).
 * Overrides are spread last, so a test states just the fields it is about.
 */
function shopRow(over: Partial<BarberStyle> = {}): BarberStyle {
  return {
    id: 'r1',
    name: 'Gaya Toko',
    nameLower: 'gaya toko',
    category: 'fade',
    description: '',
    faceShapes: ['oval'],
    hairTypes: ['lurus'],
    length: 'pendek',
    difficulty: 1,
    minutes: 30,
    tools: [],
    guards: '',
    steps: [{ title: 'Potong', zone: 'all', detail: '', tool: null, photoId: null }],
    tips: [],
    products: [],
    maintenanceWeeks: 3,
    photoId: null,
    baseId: null,
    isActive: 1,
    createdBy: 'u',
    createdAt: 0,
    updatedAt: 0,
    deletedAt: null,
    ...over,
  };
}

describe('shop styles in the catalogue', () => {
  it.each([
    ['mullet', { top: 'mullet', sides: 'burst' }, 'gaya/v1/mullet.webp'],
    [null, DEFAULT_STYLE_ART, null],
    ['no-such', DEFAULT_STYLE_ART, null],
  ])('a row based on %j borrows that art and stock photo', (baseId, art, stockPhoto) => {
    // The mullet has aliases of its own, so the empty aka proves that they are not borrowed along
    // with the art.
    const style = toCatalogueStyle(shopRow({ baseId }));
    expect(style).toMatchObject({ art, stockPhoto, aka: [], builtin: false, photoId: null });
  });

  it('lists active shop styles by name, then the built-in ones less the hidden', () => {
    const rows = [
      shopRow({ id: 'z', name: 'Zebra' }),
      shopRow({ id: 'a', name: 'Ángel' }),
      shopRow({ id: 'off', name: 'Mati', isActive: 0 }),
      shopRow({ id: 'gone', name: 'Hapus', deletedAt: 5 }),
      shopRow({ id: 'low', name: 'Low Fade' }),
    ];
    // Five rows go in and three survive, as one is inactive and one deleted. 'Ángel' must sort
    // before 'Low Fade', which a plain string comparison would not do. The shop's own 'Low Fade'
    // does not replace the built-in one of that name.
    const merged = mergeStyleCatalogue(rows, ['taper', 'nothing-like-this']);
    expect(merged.slice(0, 3).map((s) => s.id)).toEqual(['a', 'low', 'z']);
    expect(merged).toHaveLength(3 + 25);
    expect(merged.some((s) => s.id === 'taper')).toBe(false);
    // Hiding affects the merged list alone; lookup by id still finds the style.
    expect(findBuiltInStyle('taper')).toBeDefined();
    expect(mergeStyleCatalogue([], ['nothing-like-this'])).toEqual(BUILT_IN_STYLES);
  });
});

describe('search', () => {
  const find = (q: string) => BUILT_IN_STYLES.filter((s) => styleMatchesSearch(s, q)).map((s) => s.name);
  // Results follow catalogue order, hence Crew Cut before Buzz Cut. 'sasak', 'Kuas leher' and
  // 'Finishing' occur in tools or steps, which the search leaves out, while '#0,5' is found
  // through the guards text.
  it.each([
    ['KOREA', ['Two Block (Korea)', 'Comma Hair']],
    ['cepak', ['Crew Cut', 'Buzz Cut']],
    ['sasak', []],
    ['Kuas leher', []],
    ['Finishing', []],
    ['jambul', ['Pompadour', 'Quiff']],
    ['#0,5', ['Low Fade', 'Mid Fade', 'High / Skin Fade', 'Burst Fade']],
  ])('%j finds %j', (q, want) => expect(find(q)).toEqual(want));

  it('spaces only match every style', () => {
    expect(find('   ')).toHaveLength(26);
  });
});

describe('recommendStyles', () => {
  const names = (list: ReturnType<typeof recommendStyles>) => list.map((s) => [s.style.id, s.score]);
  it('bulat alone gives 13: ten at 2 led by Crew Cut, Spiky and Faux Hawk, then taper, side part and low fade at 1.5', () => {
    const out = recommendStyles(BUILT_IN_STYLES, 'bulat', null);
    expect(out).toHaveLength(13);
    expect(out.slice(0, 3).map((s) => s.style.name)).toEqual(['Crew Cut', 'Spiky (Jabrik)', 'Faux Hawk']);
    expect(out.filter((s) => s.score === 2)).toHaveLength(10);
    expect(names(out.slice(-3))).toEqual([
      ['taper', 1.5],
      ['side-part', 1.5],
      ['low-fade', 1.5],
    ]);
  });

  it('bulat with keriting puts four at 3 first and side part last at 1', () => {
    const out = recommendStyles(BUILT_IN_STYLES, 'bulat', 'keriting');
    expect(names(out.slice(0, 4))).toEqual([
      ['crew-cut', 3],
      ['curly-fade', 3],
      ['mid-fade', 3],
      ['skin-fade', 3],
    ]);
    // Side part lists all seven shapes but not keriting: 1.5 - 0.5 = 1.
    expect(names(out.slice(-1))).toEqual([['side-part', 1]]);
  });

  it('a face shape no style lists gives nothing', () => {
    expect(recommendStyles(BUILT_IN_STYLES, 'persegi-panjang', null)).toEqual([]);
  });

  it('with neither argument every style but beards and children scores 0, by difficulty then name', () => {
    const out = recommendStyles(BUILT_IN_STYLES, null, null);
    expect(out).toHaveLength(22);
    expect(out.every((s) => s.score === 0)).toBe(true);
    const keys = out.map((s) => s.style.difficulty);
    // Sorting a copy is essential here; sorting keys itself would compare the array with itself
    // and pass whatever the order.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    expect(out.slice(0, 5).map((s) => s.style.name)).toEqual(['Buzz Cut', 'Caesar Cut', 'Crew Cut', 'Spiky (Jabrik)', 'Taper Klasik']);
  });
});
