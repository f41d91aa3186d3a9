// The updater over an in-memory Android shell: download, trial, confirmation, rollback,
// and every way a published bundle is refused before any of it can run.
import type { CartLine } from '../data/sale/cart.types';
import { useCart } from '../data/sale/cart.store';
import { setNowForTests } from '../data/values/clock';
import { createMemoryStorage, setDeviceStorageForTests, writeKey } from '../data/store/device-storage';
import { setDeviceEnvironment } from '../platform/env';
import { createFakeEnvironment } from '../platform/env.fake';
import { setOtaShell } from '../platform/ota-shell';
import { FAKE_DATA_DIR, createFakeOtaShell, type FakeOtaShell } from '../platform/ota-shell.fake';
import {
  NO_KEY_TEXT,
  OTA_CONFIRM_DELAY,
  OTA_STATE_OLD_KEY,
  SIGNATURE_REFUSED_TEXT,
  applyReadyBundle,
  checkOtaUpdate,
  confirmOtaBoot,
  isOtaBundleComplete,
  readOtaState,
  resetOtaForTests,
  setOtaServerForTests,
  settleOtaForTests,
  startOtaChecks,
  subscribeOtaStatus,
  switchToReadyBundle,
  withholdOtaConfirm,
  writeOtaState,
  type OtaStatus,
} from './native-update';
import { carried, makeBundle, makeOtaSigner, publish, type OtaSigner, type TestBundle } from './ota.test-helpers';

const BASE = 'https://ota.test';
/**
 * Both sets hold the same brand/mark.png, byte for byte, while the page and the script differ. The
 * download counts below rely on that one shared file.
 */
const OLD_FILES = { 'index.html': '<p>lama</p>', 'assets/app-1.js': 'console.log(1)', 'brand/mark.png': 'PNG-mark' };
const NEW_FILES = { 'index.html': '<p>baru</p>', 'assets/app-2.js': 'console.log(2)', 'brand/mark.png': 'PNG-mark' };

let signer: OtaSigner;
let shell: FakeOtaShell;
let clock: number;
let running: TestBundle;

// One signer serves the whole file. Its public key goes into the build environment before each
// test, so bundles it signs pass the signature check.
beforeAll(async () => {
  signer = await makeOtaSigner();
});

// Each test starts as an Android launch on the APK's own files: shell version 1.20.0 carrying the
// files of bundle 1.20.5. Storage is fresh and the clock stands still until a test adds to it. The
// module state is reset last, once shell, server and key are in place.
beforeEach(async () => {
  clock = 1_800_000_000_000;
  setNowForTests(() => clock);
  setDeviceStorageForTests(createMemoryStorage());
  setDeviceEnvironment(createFakeEnvironment({ platform: 'android' }).env);
  running = await makeBundle(OLD_FILES, signer, { version: '1.20.5' });
  shell = createFakeOtaShell({ version: '1.20.0', apkFiles: carried(running) });
  setOtaShell(shell);
  setOtaServerForTests(BASE);
  vi.stubEnv('VITE_OTA_PUBLIC_KEY', signer.publicKey);
  resetOtaForTests();
});

// Real timers return before the first await, as a test may end with fake ones. Work still under
// way is settled while its shell, server and storage exist; removing them first would let it run
// on into the next test's setup.
afterEach(async () => {
  vi.useRealTimers();
  await settleOtaForTests();
  resetOtaForTests();
  setOtaShell(null);
  setOtaServerForTests(null);
  setDeviceEnvironment(null);
  setDeviceStorageForTests(undefined);
  setNowForTests(null);
  useCart.setState({ lines: [] });
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/** A new page load in the same launch: module state gone, device storage kept. */
function reloadPage(): void {
  resetOtaForTests();
}

/**
 * Drops the query, because the manifest address carries the time of the check.
 */
const remoteUrls = () => shell.httpRequests.map((r) => r.url.split('?')[0]);
const folderOf = (id: string) => `${FAKE_DATA_DIR}/ota/${id}`;

describe('a good bundle', () => {
  it('is downloaded with unchanged files taken from the running app, tried at the next start and confirmed', async () => {
    const next = await makeBundle(NEW_FILES, signer);
    publish(shell, BASE, next);
    const seen: OtaStatus[] = [];
    subscribeOtaStatus((s) => seen.push(s));

    expect(await checkOtaUpdate()).toEqual({ kind: 'ready', version: '1.20.6' });
    expect(seen).toEqual([{ kind: 'ready', version: '1.20.6' }]);
    // the unchanged picture came from the running web server, verified, not over the network
    expect(remoteUrls().sort()).toEqual([`${BASE}/`, `${BASE}/assets/app-2.js`, `${BASE}/ota.json`]);
    expect(shell.text(`ota/${next.manifest.id}/brand/mark.png`)).toBe('PNG-mark');
    expect(shell.text(`ota/${next.manifest.id}/index.html`)).toBe('<p>baru</p>');
    expect(readOtaState().ready).toEqual({ id: next.manifest.id, version: '1.20.6', path: folderOf(next.manifest.id) });

    // within the minute the last status answers without asking anyone
    expect(await checkOtaUpdate()).toEqual({ kind: 'ready', version: '1.20.6' });
    expect(shell.httpRequests).toHaveLength(3);

    reloadPage();
    // The switch turns the ready entry into a trial. The state then holds only the id and the time
    // of the trial, so the same bundle is not offered as ready a second time.
    expect(await switchToReadyBundle()).toBe(true);
    expect(shell.basePath).toBe(folderOf(next.manifest.id));
    expect(readOtaState()).toEqual({ trying: { id: next.manifest.id, at: clock } });

    // the page now runs from the new folder; an old folder lies beside it
    shell.folders.add('ota/00000000000000ff');
    reloadPage();
    // Only the timer functions are faked, so the confirmation delay can be skipped while promises
    // still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The trial's folder is already the one running, so there is nothing to switch to. This answer
    // must not be taken as a failed trial: the confirmation below still succeeds.
    expect(await switchToReadyBundle()).toBe(false);
    confirmOtaBoot();
    // Calling confirmOtaBoot only starts the wait. Until the delay has passed the shell keeps no
    // lasting path to the new folder, so a restart would go back to the APK's files.
    expect(shell.persistedBasePath).toBe('');
    await vi.advanceTimersByTimeAsync(OTA_CONFIRM_DELAY);
    // The timer only sets off asynchronous work, hence the polling here and below.
    await vi.waitFor(() => expect(shell.persistedBasePath).toBe(folderOf(next.manifest.id)));
    expect(readOtaState().trying).toBeUndefined();
    await vi.waitFor(() => expect(shell.folders.has('ota/00000000000000ff')).toBe(false));
    // Pruning removes the folder left beside it but spares the one the page runs from.
    expect(shell.folders.has(`ota/${next.manifest.id}`)).toBe(true);
    // the periodic checks start after the confirmation
    await vi.waitFor(() => expect(remoteUrls().filter((u) => u.endsWith('/ota.json'))).toHaveLength(2));
  });

  it('asks for the manifest past every cache, with the manifest time-outs', async () => {
    publish(shell, BASE, await makeBundle(NEW_FILES, signer));
    await checkOtaUpdate();
    const [first] = shell.httpRequests;
    // Compares the whole request, so an added or lost field fails too. The t value is the pinned
    // clock, which gives checks at different times different addresses.
    expect(first).toEqual({
      url: `${BASE}/ota.json?t=${clock}`,
      headers: { 'Cache-Control': 'no-cache' },
      responseType: 'json',
      connectTimeoutMs: 10_000,
      readTimeoutMs: 15_000,
    });
  });

  it('resumes an interrupted download without fetching the files it already has', async () => {
    const next = await makeBundle(NEW_FILES, signer);
    publish(shell, BASE, next);
    // One file fails while the rest of the bundle can still be fetched, which leaves a partly
    // filled folder behind.
    shell.remote.set(`${BASE}/assets/app-2.js`, { status: 503, data: '' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await checkOtaUpdate()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[ota] periksa', expect.objectContaining({ message: 'Gagal mengunduh assets/app-2.js (503).' }));
    // The failed check may answer before the other file has been written, so this waits. The page
    // is on disk, yet the bundle counts as incomplete and is not marked ready.
    await vi.waitFor(() => expect(shell.files.has(`ota/${next.manifest.id}/index.html`)).toBe(true));
    expect(await isOtaBundleComplete(next.manifest.id)).toBe(false);
    expect(readOtaState().ready).toBeUndefined();

    // Publishing again replaces the 503 answer with the real file. Emptying the request log makes
    // the next list show the second attempt alone.
    publish(shell, BASE, next);
    shell.httpRequests.length = 0;
    // A full minute has to pass before a check asks the server again.
    clock += 60_000;
    expect(await checkOtaUpdate()).toEqual({ kind: 'ready', version: '1.20.6' });
    // The page saved by the first attempt is not requested again; only the manifest and the file
    // that failed are.
    expect(remoteUrls().sort()).toEqual([`${BASE}/assets/app-2.js`, `${BASE}/ota.json`]);
    expect(await isOtaBundleComplete(next.manifest.id)).toBe(true);
  });
});

describe('refused bundles', () => {
  // make builds the bundle whose manifest is published. serve, when given, replaces the contents
  // the server hands out, so they no longer match the hashes in that manifest.
  const cases: { name: string; make: () => Promise<TestBundle>; serve?: Record<string, string>; message: string }[] = [
    {
      name: 'a file whose content differs from its hash',
      // The manifest is correct and signed, with a hash for console.log(2), but the server answers
      // with other text for that path. This shows only after the download.
      make: () => makeBundle(NEW_FILES, signer),
      serve: { ...NEW_FILES, 'assets/app-2.js': 'fetch("https://evil.test")' },
      message: 'Isi assets/app-2.js tidak cocok — deploy sedang berganti? Dicoba lagi nanti.',
    },
    {
      name: 'an id that is not 16 hex characters',
      // The id names the bundle's folder under ota/, so one with dots and slashes would point
      // outside it.
      make: () => makeBundle(NEW_FILES, signer, { id: '../../shared_prefs' }),
      message: 'Id bundel "../../shared_prefs" tidak sah — pembaruan ditolak.',
    },
    {
      name: 'a path that leaves the bundle folder',
      // Id and signature are good here; a single file path climbs out of the folder, and that
      // refuses the whole bundle.
      make: () => makeBundle({ ...NEW_FILES, '../../shared_prefs/CapWebViewSettings.xml': '<x/>' }, signer),
      message: 'Berkas "../../shared_prefs/CapWebViewSettings.xml" keluar dari folder bundel — pembaruan ditolak.',
    },
    {
      name: 'a manifest signed with another key',
      // The signature is valid for its own key, but that key is not the one set in the build
      // environment.
      make: async () => makeBundle(NEW_FILES, await makeOtaSigner()),
      message: SIGNATURE_REFUSED_TEXT,
    },
    {
      name: 'an unsigned manifest',
      // The signature is removed after the bundle is built, so the rest of the manifest stays as
      // the signer made it.
      make: async () => {
        const b = await makeBundle(NEW_FILES, signer);
        delete b.manifest.signature;
        return b;
      },
      message: SIGNATURE_REFUSED_TEXT,
    },
  ];

  it.each(cases)('$name', async ({ make, serve, message }) => {
    const bundle = await make();
    publish(shell, BASE, bundle, serve);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: OtaStatus[] = [];
    subscribeOtaStatus((s) => seen.push(s));

    // A refusal comes back as null with a warning and does not throw; listeners hear nothing about
    // it.
    expect(await checkOtaUpdate()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[ota] periksa', expect.objectContaining({ message }));
    expect(seen).toEqual([]);
    expect(readOtaState().ready).toBeUndefined();
    expect(await isOtaBundleComplete(bundle.manifest.id)).toBe(false);
    // nothing was written outside the update folder, and nothing at all before the checks passed
    expect([...shell.files.keys()].every((p) => p.startsWith(`ota/${bundle.manifest.id}/`))).toBe(true);
    // The first case is found out only by hashing a downloaded file, so other files of that bundle
    // may already be stored. The remaining cases fail on the manifest alone, before anything is
    // written.
    if (message !== cases[0].message) expect(shell.files.size).toBe(0);

    reloadPage();
    expect(await switchToReadyBundle()).toBe(false);
    // The refusal also holds at the next start: no ready entry was saved, so the shell is not
    // asked to switch.
    expect(shell.switches).toEqual([]);
  });
});

describe('decisions that download nothing', () => {
  it('tells listeners a newer APK is needed, with its address', async () => {
    // The bundle asks for at least APK 1.21.0 and the shell reports 1.20.0, so the manifest is the
    // only thing requested.
    publish(shell, BASE, await makeBundle(NEW_FILES, signer, { minApk: '1.21.0', apkUrl: 'https://dagora.test/dagora.apk' }));
    const seen: OtaStatus[] = [];
    subscribeOtaStatus((s) => seen.push(s));
    const expected = { kind: 'needApk', version: '1.20.6', apkUrl: 'https://dagora.test/dagora.apk' };
    expect(await checkOtaUpdate()).toEqual(expected);
    expect(seen).toEqual([expected]);
    expect(remoteUrls()).toEqual([`${BASE}/ota.json`]);
    // a listener that subscribes later hears the last status at once
    const late: OtaStatus[] = [];
    subscribeOtaStatus((s) => late.push(s));
    expect(late).toEqual([expected]);
  });

  it('stays off without a public key in the build, and says so once', async () => {
    vi.stubEnv('VITE_OTA_PUBLIC_KEY', '');
    publish(shell, BASE, await makeBundle(NEW_FILES, signer));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await checkOtaUpdate()).toBeNull();
    // Moving on a full minute shows that the second check is silent because of the missing key and
    // not because it came too soon.
    clock += 60_000;
    startOtaChecks();
    expect(await checkOtaUpdate()).toBeNull();
    expect(shell.httpRequests).toEqual([]);
    // Comparing the full call list checks the count as well: two checks and one startOtaChecks
    // give a single warning.
    expect(warn.mock.calls).toEqual([[NO_KEY_TEXT]]);
  });

  it('does nothing while a bundle is on trial', async () => {
    publish(shell, BASE, await makeBundle(NEW_FILES, signer));
    // The trial is written straight into the state; the repeated letter gives an id of the
    // required 16 hex characters.
    writeOtaState({ trying: { id: 'c'.repeat(16), at: clock } });
    expect(await checkOtaUpdate()).toBeNull();
    expect(shell.httpRequests).toEqual([]);
  });

  it('answers at once in a browser', async () => {
    setDeviceEnvironment(createFakeEnvironment({ platform: 'web' }).env);
    // Even a stored ready entry with a high version is ignored outside the Android shell, and none
    // of the three calls sends a request.
    writeOtaState({ ready: { id: 'c'.repeat(16), version: '9.0.0', path: '/x' } });
    expect(await switchToReadyBundle()).toBe(false);
    expect(await checkOtaUpdate()).toBeNull();
    confirmOtaBoot();
    expect(shell.httpRequests).toEqual([]);
    expect(shell.pageRequests).toEqual([]);
  });
});

describe('trials and rollback', () => {
  // Leaves a freshly loaded page running from the new folder with its trial still open. Both
  // reloads matter: the first stands for the start that switches, the second for the page that the
  // switch loads.
  async function downloadedAndSwitched(): Promise<TestBundle> {
    const next = await makeBundle(NEW_FILES, signer);
    publish(shell, BASE, next);
    await checkOtaUpdate();
    reloadPage();
    await switchToReadyBundle();
    reloadPage();
    return next;
  }

  it('a trial that crashed is neither confirmed nor pruned, runs no checks, and is never taken again', async () => {
    const next = await downloadedAndSwitched();
    shell.folders.add('ota/00000000000000ff');
    shell.httpRequests.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Has to come before confirmOtaBoot. The confirmation is then held back for good, as three
    // full delays pass without effect.
    withholdOtaConfirm();
    confirmOtaBoot();
    await vi.advanceTimersByTimeAsync(OTA_CONFIRM_DELAY * 3);
    expect(shell.persistedBasePath).toBe('');
    expect(readOtaState().trying?.id).toBe(next.manifest.id);
    expect(shell.folders.has('ota/00000000000000ff')).toBe(true);
    expect(shell.httpRequests).toEqual([]);

    // the next launch runs the APK's files again
    shell.restart();
    reloadPage();
    // The trial is still on record while the APK's files run, which marks it as failed. Its id
    // moves from trying to bad, and nothing else remains in the state.
    expect(await switchToReadyBundle()).toBe(false);
    expect(readOtaState()).toEqual({ bad: [next.manifest.id] });

    reloadPage();
    clock += 60_000;
    // The same bundle is still published and the minute is over, so only its entry in the bad list
    // keeps it from becoming ready again.
    expect(await checkOtaUpdate()).toBeNull();
    expect(readOtaState().ready).toBeUndefined();
  });

  it('keeps only the last ten failed ids', async () => {
    // Ten ids ending in 0 to 9 fill the list. The failed trial makes eleven, so the oldest, all
    // zeros, drops out and the new one goes to the end.
    const bad = Array.from({ length: 10 }, (_, i) => i.toString(16).padStart(16, '0'));
    const failed = 'f'.repeat(16);
    writeOtaState({ trying: { id: failed, at: clock }, bad });
    expect(await switchToReadyBundle()).toBe(false);
    expect(readOtaState().bad).toEqual([...bad.slice(1), failed]);
  });

  it('reads the older state key when the current one is missing, and forgets an incomplete folder', async () => {
    writeKey(OTA_STATE_OLD_KEY, JSON.stringify({ ready: { id: 'd'.repeat(16), version: '1.20.6', path: '/elsewhere' } }));
    expect(readOtaState().ready?.id).toBe('d'.repeat(16));
    // No files exist for this id, so the entry is dropped instead of being tried, and the state
    // ends up empty.
    expect(await switchToReadyBundle()).toBe(false);
    expect(shell.switches).toEqual([]);
    expect(readOtaState()).toEqual({});
  });

  it('switches to the folder of the ready id, never to a stored path elsewhere', async () => {
    const next = await makeBundle(NEW_FILES, signer);
    publish(shell, BASE, next);
    await checkOtaUpdate();
    // Only the stored path is changed; id and files stay valid. The switch still goes to the
    // folder derived from the id.
    writeOtaState({ ...readOtaState(), ready: { id: next.manifest.id, version: '1.20.6', path: '/sdcard/Download/evil' } });
    reloadPage();
    expect(await switchToReadyBundle()).toBe(true);
    expect(shell.switches).toEqual([folderOf(next.manifest.id)]);
  });

  it('a confirmed launch checks at once and again when the app comes back to the foreground', async () => {
    await downloadedAndSwitched();
    // This bundle adds one script to the files of the running one, so the running folder can
    // supply everything else.
    const newer = await makeBundle({ ...NEW_FILES, 'assets/app-3.js': 'console.log(3)' }, signer, { version: '1.20.7' });
    publish(shell, BASE, newer);
    const seen: OtaStatus[] = [];
    subscribeOtaStatus((s) => seen.push(s));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    shell.httpRequests.length = 0;
    confirmOtaBoot();
    await vi.advanceTimersByTimeAsync(OTA_CONFIRM_DELAY);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // only the one new file travelled; the rest was copied from the running folder
    expect(remoteUrls().sort()).toEqual([`${BASE}/assets/app-3.js`, `${BASE}/ota.json`]);
    // Without this minute the return to the foreground would be answered from the last status, and
    // no second manifest request would appear.
    clock += 60_000;
    shell.resume();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(remoteUrls().filter((u) => u.endsWith('/ota.json'))).toHaveLength(2);
  });
});

describe('applying from the prompt', () => {
  it('never switches while the cart holds lines', async () => {
    publish(shell, BASE, await makeBundle(NEW_FILES, signer));
    await checkOtaUpdate();
    useCart.setState({ lines: [{ key: 'p1:pcs' } as CartLine] });
    // The refusal keeps the ready bundle. Once the cart is empty the same call succeeds without a
    // new check, and the shell has switched just once.
    expect(await applyReadyBundle()).toBe(false);
    expect(shell.switches).toEqual([]);
    useCart.setState({ lines: [] });
    expect(await applyReadyBundle()).toBe(true);
    expect(shell.switches).toHaveLength(1);
  });
});
