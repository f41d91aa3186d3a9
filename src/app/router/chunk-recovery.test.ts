/*
 * Checks the recovery from failed code loads without a browser: first the helpers that read an
 * error text, then the claim on a reload, then loadScreenModule as a whole. A fake environment
 * writes sleeps, imports, repairs and reloads into one log, so a test reads the order of steps
 * from that array. The clock is pinned before each test, which makes the reload gap and the
 * cache-busting address exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import {
  CHUNK_RELOAD_KEY,
  claimChunkReload,
  failedChunkUrl,
  isChunkLoadError,
  withReloadParam,
  type ChunkRecoveryEnv,
} from './chunk-recovery';
import { loadScreenModule } from './lazy-screen';

const ORIGIN = 'https://kasir.dagora.id';
const CHUNK = `${ORIGIN}/assets/CashierPage-4f2a9c.js`;

/**
 * By default the browser is online with an empty cart and blank storage, and the retry fails too,
 * so a chunk error runs through to the reload. `over` is spread last and wins; a replaced member
 * logs only what it pushes itself.
 */
function fakeEnv(over: Partial<ChunkRecoveryEnv> = {}) {
  const launch = new Map<string, string>();
  const log: string[] = [];
  const env: ChunkRecoveryEnv = {
    origin: () => ORIGIN,
    isOnline: () => true,
    sleep: async (ms) => void log.push(`sleep ${ms}`),
    importFresh: async (url) => {
      log.push(`import ${url}`);
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    },
    // A Map answers undefined for a missing key, while the interface promises null.
    readLaunchKey: (k) => launch.get(k) ?? null,
    writeLaunchKey: (k, v) => void launch.set(k, v),
    cartLineCount: () => 0,
    activateWaitingWorker: async () => void log.push('activate worker'),
    repairCachedChunk: async (url) => void log.push(`repair ${url}`),
    reload: () => void log.push('reload'),
    ...over,
  };
  return { env, launch, log };
}

const chunkError = (url = CHUNK) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
const Screen = () => null;

let clock = 1_700_000_000_000;
beforeEach(() => {
  clock = 1_700_000_000_000;
  // The installed function reads the variable at each call, so `clock += n` moves time for the
  // code and the expectations alike.
  setNowForTests(() => clock);
});
afterEach(() => setNowForTests(null));

describe('isChunkLoadError', () => {
  // Case does not matter, but blanks do: the pattern has a single blank before "chunk", so the row
  // with two blanks is no match.
  it.each([
    ['TypeError: Failed to fetch dynamically imported module: https://x/a.js', true],
    ['error loading dynamically imported module', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['ChunkLoadError: Loading chunk 12 failed.', true],
    ["'text/html' is not a valid JavaScript MIME type.", true],
    ['loading css chunk 4 failed', true],
    ['Loading  chunk 4 failed', false],
    ['Cannot read properties of undefined (reading "id")', false],
    ['Produk tidak ditemukan.', false],
  ])('%s → %s', (message, expected) => {
    expect(isChunkLoadError(new Error(message))).toBe(expected);
  });

  it('reads the name of an error object and plain values too', () => {
    // "Loading failed" alone matches nothing. The tested text is "ChunkLoadError: Loading failed",
    // so the name decides.
    const named = new Error('Loading failed');
    named.name = 'ChunkLoadError';
    expect(isChunkLoadError(named)).toBe(true);
    expect(isChunkLoadError('Importing a module script failed')).toBe(true);
  });
});

describe('failedChunkUrl', () => {
  // The extension must be followed by the end, a query, a fragment, a blank, a quote or ")". In
  // `a.js.map` a dot follows `.js`, so nothing is found; a relative path fails for want of
  // http(s).
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`Failed to fetch dynamically imported module: ${CHUNK}?ulang=17`, CHUNK],
    [`Unable to preload CSS for ${ORIGIN}/assets/x.CSS#top)`, `${ORIGIN}/assets/x.CSS`],
    [`error loading "${ORIGIN}/a/b.mjs" now`, `${ORIGIN}/a/b.mjs`],
    ['Failed to fetch dynamically imported module: /assets/a.js', null],
    [`see ${ORIGIN}/assets/a.js.map for details`, null],
    [`ftp://files/a.js failed`, null],
    ['Importing a module script failed.', null],
  ])('%s → %s', (message, expected) => {
    expect(failedChunkUrl(new Error(message))).toBe(expected);
  });
});

describe('withReloadParam', () => {
  it.each([
    ['/assets/a.js', '/assets/a.js?ulang=5'],
    ['/assets/a.js?v=2', '/assets/a.js?v=2&ulang=5'],
  ])('%s', (url, expected) => {
    expect(withReloadParam(url, 5)).toBe(expected);
  });
});

describe('claimChunkReload', () => {
  it('claims once, then refuses for a minute, then claims again', () => {
    const { env, launch } = fakeEnv();
    expect(claimChunkReload(env)).toBe(true);
    expect(launch.get(CHUNK_RELOAD_KEY)).toBe(String(clock));
    // After 59 999 ms the difference is still below 60 000 and the claim is refused without
    // writing a new time. One more millisecond makes it exactly 60 000, which is no longer below
    // the gap.
    clock += 59_999;
    expect(claimChunkReload(env)).toBe(false);
    clock += 1;
    expect(claimChunkReload(env)).toBe(true);
  });

  it.each<[string, Partial<ChunkRecoveryEnv>]>([
    ['offline', { isOnline: () => false }],
    ['cart holds lines', { cartLineCount: () => 2 }],
    [
      'storage blocked',
      {
        // A throw counts as a refusal: if the last reload time cannot be read, nothing would stop
        // one reload from following another.
        readLaunchKey: () => {
          throw new Error('SecurityError');
        },
      },
    ],
    [
      'storage refuses the write',
      {
        // The read gives null, taken as time 0, so the gap is no obstacle. The write throws before
        // the claim returns true, so no reload happens that the next page could not know about.
        writeLaunchKey: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
  ])('refuses when %s', (_, over) => {
    expect(claimChunkReload(fakeEnv(over).env)).toBe(false);
  });
});

describe('loadScreenModule', () => {
  it('gives the named export of the module', async () => {
    const { env } = fakeEnv();
    // The module also has a default export, a different function, so getting `Screen` proves that
    // the name was used.
    expect(await loadScreenModule(async () => ({ default: () => null, SuppliersPage: Screen }), 'SuppliersPage', env)).toBe(Screen);
  });

  it('passes any other error on untouched, without retry or reload', async () => {
    const { env, log } = fakeEnv();
    const boom = new Error('Produk tidak ditemukan.');
    await expect(loadScreenModule(() => Promise.reject(boom), 'default', env)).rejects.toBe(boom);
    expect(log).toEqual([]);
  });

  it('retries once from a cache-busting address after 600 ms and repairs the cache beside it', async () => {
    const { env, log } = fakeEnv({
      importFresh: async (url) => {
        log.push(`import ${url}`);
        return { default: Screen };
      },
    });
    expect(await loadScreenModule(() => Promise.reject(chunkError()), 'default', env)).toBe(Screen);
    // The retry gets the address with `ulang`, the repair the bare one. The repair is not awaited,
    // yet its entry is there because the fake pushes it as soon as it is called.
    expect(log).toEqual(['sleep 600', `import ${CHUNK}?ulang=${clock}`, `repair ${CHUNK}`]);
  });

  it('a failing cache repair does not fail the screen', async () => {
    const { env } = fakeEnv({
      importFresh: async () => ({ default: Screen }),
      repairCachedChunk: () => Promise.reject(new Error('cache gone')),
    });
    expect(await loadScreenModule(() => Promise.reject(chunkError()), 'default', env)).toBe(Screen);
  });

  it('never imports an address of another origin named in the error text', async () => {
    const { env, log } = fakeEnv();
    const importFresh = vi.spyOn(env, 'importFresh');
    const foreign = chunkError('https://evil.example/payload.js');
    // Not awaited, since the promise stays pending after a reload and the test would hang.
    void loadScreenModule(() => Promise.reject(foreign), 'default', env);
    await vi.waitFor(() => expect(log).toContain('reload'));
    expect(importFresh).not.toHaveBeenCalled();
    // No sleep and no import: a foreign address skips the whole retry, while the reload, which
    // does not use that address, still goes ahead.
    expect(log).toEqual(['activate worker', 'reload']);
  });

  it('a failed retry lets the waiting worker take over and reloads, leaving the load pending', async () => {
    // This override rejects and logs nothing, so the log below lacks "activate worker"; the reload
    // must follow all the same.
    const { env, log } = fakeEnv({ activateWaitingWorker: () => Promise.reject(new Error('no worker')) });
    let settled = false;
    void loadScreenModule(() => Promise.reject(chunkError()), 'default', env).finally(() => (settled = true));
    await vi.waitFor(() => expect(log).toContain('reload'));
    expect(log).toEqual(['sleep 600', `import ${CHUNK}?ulang=${clock}`, 'reload']);
    // Ten real milliseconds give a wrongly settled promise time to show; `finally` would set the
    // flag on success and failure alike.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
  });

  it('a second failure within 60 s of the reload shows the error instead of reloading again', async () => {
    const { env, log, launch } = fakeEnv();
    // 20 000 ms ago lies within the 60 000 ms gap, so the claim is refused. The error that comes
    // out is the first one, not the one thrown by the retry.
    launch.set(CHUNK_RELOAD_KEY, String(clock - 20_000));
    const err = chunkError();
    await expect(loadScreenModule(() => Promise.reject(err), 'default', env)).rejects.toBe(err);
    expect(log).not.toContain('reload');
  });

  it('with lines in the cart it never reloads by itself', async () => {
    const { env, log } = fakeEnv({ cartLineCount: () => 3 });
    const err = chunkError();
    await expect(loadScreenModule(() => Promise.reject(err), 'default', env)).rejects.toBe(err);
    // The retry still runs, as it leaves the page and its cart in place; only the reload is
    // withheld.
    expect(log).toEqual(['sleep 600', `import ${CHUNK}?ulang=${clock}`]);
  });

  it('while offline it makes no silent retry and no reload', async () => {
    const { env, log } = fakeEnv({ isOnline: () => false });
    const err = chunkError();
    await expect(loadScreenModule(() => Promise.reject(err), 'default', env)).rejects.toBe(err);
    expect(log).toEqual([]);
  });

  it('a failed style sheet is not imported as a script', async () => {
    const { env, log, launch } = fakeEnv();
    // A reload claimed at this very moment makes the gap 0 and blocks another. Otherwise the load
    // would stay pending and the expectation below would never settle.
    launch.set(CHUNK_RELOAD_KEY, String(clock));
    const err = new Error(`Unable to preload CSS for ${ORIGIN}/assets/CashierPage.css`);
    await expect(loadScreenModule(() => Promise.reject(err), 'default', env)).rejects.toBe(err);
    expect(log).toEqual([]);
  });
});
