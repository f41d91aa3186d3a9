// @vitest-environment jsdom
// The page's own files: the two early scripts of index.html, the web manifest and the
// static host's rules. The scripts run here as the browser would run them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSINESS_MODE_IDS } from '../../data/shop/modes.constants';
import { THEME_COLORS } from './themeColors';

/**
 * This test sits three folders below the project root, in src/app/theme, hence the three steps up.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const html = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
/**
 * The page is parsed into a document of its own, apart from the one the tests change. DOMParser
 * does not execute scripts, so a script takes effect only when a test passes its id to run.
 */
const page = new DOMParser().parseFromString(html, 'text/html');
const script = (id: string) => page.getElementById(id)!.textContent!;
/**
 * A Function body sees the global scope, so the script works on the test's own document, storage
 * and stubbed matchMedia, not on the parsed page. An id that is absent from index.html throws here
 * and fails the test.
 */
const run = (id: string) => new Function(script(id))();

function prefer(query: Record<string, boolean>) {
  // A query that is not listed answers false, so prefer({}) stands for a light system with full
  // motion.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: query[q] ?? false, media: q }));
}

const root = () => document.documentElement;

// The scripts leave classes, attributes and storage entries on objects that the tests of this file
// share. Each test therefore starts from empty storage and the light theme with its retail colour,
// as index.html itself declares them.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  root().className = '';
  root().removeAttribute('data-business');
  root().setAttribute('data-theme', 'light');
  document.head.innerHTML = '<meta name="theme-color" content="#f4f6f5">';
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('index.html', () => {
  it('has its settings, with the pre-paint script as the first script of the head', () => {
    const head = page.head;
    expect(page.documentElement.getAttribute('lang')).toBe('id');
    expect(page.documentElement.getAttribute('data-theme')).toBe('light');
    expect(page.title).toBe('Dagora — Kasir Semua Usaha');
    expect(head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      'Aplikasi kasir offline untuk toko kelontong, minimarket, dan UMKM Indonesia.',
    );
    expect(head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#f4f6f5');
    // querySelector returns the first match in document order, so this fails if another script is
    // placed ahead of the pre-paint one.
    expect(head.querySelector('script')?.id).toBe('dg-prepaint');
    // the theme-colour element stands before the script, so the script can set it
    expect(head.querySelector('meta[name="theme-color"] ~ script#dg-prepaint')).not.toBeNull();
    expect(head.querySelector('link[rel="icon"]')?.getAttribute('href')).toBe('/favicon.svg');
    expect(head.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href')).toBe('/icons/apple-touch-icon.png');
    expect(head.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/manifest.webmanifest');
    expect(head.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content')).toBe('Dagora');
    expect(head.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')?.getAttribute('content')).toBe('default');
    // Comparing the whole list fixes the number and the order of the preloaded fonts, not just
    // their presence.
    expect([...head.querySelectorAll('link[rel="preload"][as="font"]')].map((l) => l.getAttribute('href'))).toEqual([
      '/fonts/plus-jakarta-sans-latin.woff2',
      '/fonts/jetbrains-mono-latin.woff2',
    ]);
    const viewport = head.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
    expect(viewport).toContain('viewport-fit=cover');
    expect(viewport).toContain('user-scalable=no');
    // Elements without an id are listed by tag name, so positions can be compared. The animation's
    // markup has to precede its script, and both precede the element the app uses as its root.
    const body = [...page.body.children].map((el) => el.id || el.tagName.toLowerCase());
    expect(body.indexOf('dg-intro')).toBeLessThan(body.indexOf('dg-intro-script'));
    expect(body.indexOf('dg-intro-script')).toBeLessThan(body.indexOf('root'));
    expect(page.body.querySelector('script[type="module"]')?.getAttribute('src')).toBe('/src/main.tsx');
    expect(page.body.querySelector('noscript')?.textContent).toMatch(/JavaScript/);
  });
});

describe('pre-paint script', () => {
  // Each mode gives two rows; retail, for example, gives #f4f6f5 for light and #0f1412 for dark.
  // The expected colours come from THEME_COLORS, so these rows tie the copy of the table in
  // index.html to the one the app uses.
  const cases = BUSINESS_MODE_IDS.flatMap((mode) =>
    (['light', 'dark'] as const).map((theme) => [mode, theme, THEME_COLORS[mode][theme]] as const),
  );

  // The script reads the same two storage keys that the theme and business stores write. Changing
  // a key in a store means changing it in index.html and here as well.
  it.each(cases)('%s %s gives the theme colour %s', (mode, theme, color) => {
    prefer({});
    localStorage.setItem('selvaro.theme', theme);
    localStorage.setItem('marlun.business', mode);
    run('dg-prepaint');
    expect([root().getAttribute('data-theme'), root().getAttribute('data-business')]).toEqual([theme, mode]);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(color);
  });

  // Only a missing value or the word system lets the platform decide. Any other text is taken as
  // it is, and only dark gives dark: 'gelap' on a dark system still ends light.
  it.each([
    ['system on a dark system', 'system', true, 'dark'],
    ['system on a light system', 'system', false, 'light'],
    ['nothing stored, dark system', null, true, 'dark'],
    ['an old word reads as its own text, so light', 'gelap', true, 'light'],
  ])('%s', (_name, stored, systemDark, theme) => {
    prefer({ '(prefers-color-scheme: dark)': systemDark });
    if (stored !== null) localStorage.setItem('selvaro.theme', stored);
    run('dg-prepaint');
    expect(root().getAttribute('data-theme')).toBe(theme);
  });

  it('the inline page background of every mode and theme is its theme colour', () => {
    const css = page.head.querySelector('style')!.textContent!;
    for (const [mode, theme, color] of cases) {
      // Retail is the base rule and names no data-business, so a page without a known mode keeps
      // its colours. The other modes add their attribute: pharmacy in dark expects
      // html[data-theme='dark'][data-business='pharmacy'] with #0b1614.
      const selector =
        mode === 'retail'
          ? theme === 'dark'
            ? "html[data-theme='dark']"
            : 'html'
          : theme === 'dark'
            ? `html[data-theme='dark'][data-business='${mode}']`
            : `html[data-business='${mode}']`;
      // This is a plain text match, spaces included, so reformatting the inline style fails the
      // test even when the colours are unchanged.
      expect(css, `${mode} ${theme}`).toContain(`${selector} { background: ${color}; }`);
    }
  });

  // The script does not check the word before writing the attribute; only the colour lookup falls
  // back. With dark stored, 'bengkel' stays on the page while the colour is retail's dark #0f1412,
  // the same fallback as themeColorFor.
  it('writes an unknown mode as stored, with the retail colours', () => {
    prefer({});
    localStorage.setItem('selvaro.theme', 'dark');
    localStorage.setItem('marlun.business', 'bengkel');
    run('dg-prepaint');
    expect(root().getAttribute('data-business')).toBe('bengkel');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0f1412');
  });

  it('blocked storage leaves the light theme, the retail colours and a playing animation', () => {
    prefer({ '(prefers-color-scheme: dark)': true });
    // localStorage and sessionStorage share this prototype, so the theme, the mode and the launch
    // mark all become unreadable at once. The system prefers dark here, which shows that the light
    // result is the fallback and not the platform's answer.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    run('dg-prepaint');
    expect(root().getAttribute('data-theme')).toBe('light');
    expect(root().classList.contains('dg-skip')).toBe(false);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#f4f6f5');
  });

  it('marks the animation as skipped when it already played in this launch', () => {
    prefer({});
    // Session storage lasts as long as the tab's session, so a reload skips the animation while a
    // new launch plays it again.
    sessionStorage.setItem('dagora.introShown', '1');
    run('dg-prepaint');
    expect(root().classList.contains('dg-skip')).toBe(true);
  });
});

describe('opening animation script', () => {
  let done: ReturnType<typeof vi.fn<() => void>>;
  type Intro = { play(): void; finish(): void };
  const intro = () => (window as unknown as { DagoraIntro?: Intro }).DagoraIntro;

  beforeEach(() => {
    // The fake clock must be in place before the script runs; timers the script had already set on
    // the real clock could not be advanced by the tests.
    vi.useFakeTimers();
    // The script looks for its markup in the current document, so a new copy is taken from the
    // parsed page for each test. The previous test may have removed its copy.
    document.body.innerHTML = page.getElementById('dg-intro')!.outerHTML;
    done = vi.fn<() => void>();
    window.addEventListener('dagora:intro-done', done);
    // The handle lives on window and would outlast a test. Without this, the test that expects no
    // handle could find one left by an earlier run.
    delete (window as unknown as { DagoraIntro?: Intro }).DagoraIntro;
  });

  afterEach(() => window.removeEventListener('dagora:intro-done', done));

  const el = () => document.getElementById('dg-intro');

  it('writes the launch mark, fills the title and tagline, and fits the stage', () => {
    prefer({});
    vi.stubGlobal('innerWidth', 360);
    vi.stubGlobal('innerHeight', 640);
    run('dg-intro-script');
    expect(sessionStorage.getItem('dagora.introShown')).toBe('1');
    const letters = [...el()!.querySelectorAll<HTMLElement>('.dgi-letter')].map((l) => `${l.textContent}@${l.style.animationDelay}`);
    // The delays rise by 0.06 s per letter from 1.15 s, so the sixth starts at 1.15 + 5 × 0.06 =
    // 1.45 s.
    expect(letters).toEqual(['D@1.15s', 'A@1.21s', 'G@1.27s', 'O@1.33s', 'R@1.39s', 'A@1.45s']);
    expect(el()!.querySelector('.dgi-tagline')?.textContent).toBe('Kelola kas jadi mudah');
    expect(el()!.querySelector<HTMLElement>('.dgi-stage')!.style.transform).toBe('scale(0.8100)');
    vi.stubGlobal('innerWidth', 1280);
    vi.stubGlobal('innerHeight', 800);
    // The stage is scaled once at the start and again on resize, so the event is needed for the
    // new window size to take effect.
    window.dispatchEvent(new Event('resize'));
    expect(el()!.querySelector<HTMLElement>('.dgi-stage')!.style.transform).toBe('scale(1.3440)');
    expect(el()!.classList.contains('dgi-play')).toBe(true);
  });

  // Each limit is checked from both sides. With full motion the fade class is absent at 2699 ms
  // and present at 2700, and the element still stands at 3099 and is gone at 3100. With reduced
  // motion the same points are 999, 1000, 1399 and 1400.
  it.each([
    ['full motion', false, 2700],
    ['reduced motion', true, 1000],
  ])('with %s it ends after %s ms, fades and is removed 400 ms later, then announces once', (_name, reduced, length) => {
    prefer({ '(prefers-reduced-motion: reduce)': reduced as boolean });
    run('dg-intro-script');
    expect(el()!.classList.contains('dgi-rm')).toBe(reduced);
    vi.advanceTimersByTime((length as number) - 1);
    expect(el()!.classList.contains('dgi-out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el()!.classList.contains('dgi-out')).toBe(true);
    vi.advanceTimersByTime(399);
    expect(el()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(el()).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The tap at 500 ms starts the fade, so the element is gone at 900 ms. The further 5000 ms run
  // well past the regular end at 2700 ms, which proves that neither the second tap nor the first
  // timer announces the end again.
  it('a tap finishes it at once, only once', () => {
    prefer({});
    run('dg-intro-script');
    vi.advanceTimersByTime(500);
    el()!.click();
    el()!.click();
    expect(el()!.classList.contains('dgi-out')).toBe(true);
    vi.advanceTimersByTime(400);
    expect(el()).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // play is called at 2000 ms, so the new end is 2000 + 2700 = 4700 ms. The check at 4000 ms would
  // find the fade class if the first timer, due at 2700 ms, had not been cancelled.
  it('play restarts it with a fresh end timer', () => {
    prefer({});
    run('dg-intro-script');
    vi.advanceTimersByTime(2000);
    intro()!.play();
    vi.advanceTimersByTime(2000);
    expect(el()!.classList.contains('dgi-out')).toBe(false);
    vi.advanceTimersByTime(700);
    expect(el()!.classList.contains('dgi-out')).toBe(true);
    vi.advanceTimersByTime(400);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('when already shown in this launch it removes itself at once and announces nothing', () => {
    prefer({});
    // The pre-paint script normally sets this class; it is added by hand because only the
    // animation script runs here.
    root().classList.add('dg-skip');
    run('dg-intro-script');
    expect(el()).toBeNull();
    expect(intro()).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    // Code that waits for the event must handle the skipped case separately, since no event will
    // come.
    expect(done).not.toHaveBeenCalled();
  });

  it('plays even when the launch mark cannot be written', () => {
    prefer({});
    // The launch mark is a convenience: when writing it throws, the animation must still start.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    run('dg-intro-script');
    expect(el()!.classList.contains('dgi-play')).toBe(true);
  });
});

describe('manifest and host files', () => {
  const read = (p: string) => readFileSync(resolve(ROOT, 'public', p), 'utf8');

  it('manifest.webmanifest has the exact fields and the cashier shortcut', () => {
    // The whole object is compared, so a field that is added to the manifest fails the test just
    // as a missing one does.
    expect(JSON.parse(read('manifest.webmanifest'))).toEqual({
      id: '/',
      name: 'Dagora — Kasir Semua Usaha',
      short_name: 'Dagora',
      description: 'Aplikasi kasir offline untuk toko kelontong, minimarket, dan UMKM. Powered by Vantoli.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      lang: 'id',
      dir: 'ltr',
      background_color: '#f4f6f5',
      theme_color: '#0a7a4c',
      categories: ['business', 'finance', 'productivity'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      shortcuts: [
        { name: 'Buka Kasir', short_name: 'Kasir', url: '/kasir', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
      ],
    });
  });

  it('the icons exist at their stated sizes', () => {
    for (const [file, size] of [
      ['icons/icon-192.png', 192],
      ['icons/icon-512.png', 512],
      ['icons/icon-maskable-512.png', 512],
      ['icons/apple-touch-icon.png', 180],
    ] as const) {
      // A PNG starts with an 8-byte signature, followed by the IHDR chunk's 4-byte length and
      // 4-byte type. Width and height come next as big-endian 32-bit numbers, at offsets 16 and
      // 20.
      const png = readFileSync(resolve(ROOT, 'public', file));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], file).toEqual([size, size]);
    }
    expect(read('favicon.svg')).toMatch(/^<svg/);
  });

  it('ota.json is never cached and every other path falls back to the page with 200', () => {
    // Indentation is trimmed, but the file may hold only this one rule; any further line fails the
    // comparison.
    expect(read('_headers').trim().split('\n').map((l) => l.trim())).toEqual(['/ota.json', 'Cache-Control: no-store']);
    // Status 200 serves the page under the requested address instead of redirecting, so a path
    // such as /kasir can be opened directly and the app's router still sees it.
    expect(read('_redirects').trim().split(/\s+/)).toEqual(['/*', '/index.html', '200']);
  });
});
