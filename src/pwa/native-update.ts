// Over-the-air web bundles of the Android shell: fetch the published manifest, check
// its signature, download the bundle into its own folder with a hash per file, switch
// the shell's web server to it on trial and confirm it once it has started cleanly.
// In a browser every entry point answers at once.
import { cloudBaseCandidates, reportAnsweringBase } from '../cloud/cloud-client';
import { useCart } from '../data/sale/cart.store';
import { now } from '../data/values/clock';
import { DEFAULT_CLOUD_URL } from '../data/sync/cloud-connection';
import type { EpochMs } from '../data/values/dates';
import { readKey, writeKey } from '../data/store/device-storage';
import { isAndroid } from '../platform/env';
import { otaShell } from '../platform/ota-shell';
import {
  base64ToBytes,
  bundleFileUrl,
  bytesToBase64,
  decideOtaUpdate,
  encodeBundlePath,
  isBundleId,
  isUsableManifest,
  otaManifestProblem,
  planOtaFiles,
  readOtaManifest,
  sha256Hex,
  verifyOtaSignature,
  type OtaManifest,
  type OtaPlannedFile,
} from './ota-manifest';

export { base64ToBytes, bytesToBase64, compareVersions, decideOtaUpdate, planOtaFiles, sha256Hex } from './ota-manifest';
export { OTA_BUILD_VERSION, type OtaManifest } from './ota-manifest';

/**
 * The record kept in device storage across page loads. A bundle id moves from `ready` (downloaded)
 * to `trying` (switched to, not yet confirmed); a clean start then clears `trying`, while a trial
 * that is not running at the next look moves to `bad` and is not tried again while listed.
 */
export interface OtaState {
  trying?: { id: string; at: EpochMs };
  ready?: { id: string; version: string; path: string };
  bad?: string[];
}

export type OtaStatus = { kind: 'ready'; version: string } | { kind: 'needApk'; version: string; apkUrl: string | null };

/**
 * Each bundle lives in `ota/<id>`. The copy shortcut in downloadOtaBundle compares the shell's
 * base path with this same layout, so both have to change together.
 */
export const OTA_DIR = 'ota';
/** The window after gate 1 in which a render crash of a new bundle keeps it unconfirmed. */
export const OTA_CONFIRM_DELAY = 10_000;
export const OTA_CHECK_INTERVAL = 30 * 60_000;
/**
 * Counted from the start of the previous check, and it holds for the timer and for resume events
 * alike.
 */
export const OTA_CHECK_MIN_GAP_MS = 60_000;
/**
 * Only the newest ten failed ids are remembered; an eleventh pushes out the oldest.
 */
export const OTA_BAD_LIMIT = 10;
export const OTA_STATE_KEY = 'dagora.ota.state';
/**
 * Read only when the current key is absent, yet written on each save, so both keys hold the same
 * text.
 */
export const OTA_STATE_OLD_KEY = 'marlun.ota';
const WORKERS = 4;
const MANIFEST_TIMEOUTS = { connectTimeoutMs: 10_000, readTimeoutMs: 15_000 };
const FILE_TIMEOUTS = { connectTimeoutMs: 15_000, readTimeoutMs: 60_000 };

export const SIGNATURE_REFUSED_TEXT = 'Tanda tangan ota.json tidak cocok — pembaruan ditolak.';
export const NO_KEY_TEXT = '[ota] VITE_OTA_PUBLIC_KEY belum diatur: pembaruan lewat udara mati.';
export const NO_SERVER_TEXT = '[ota] VITE_CLOUD_URL bukan alamat http(s) lengkap: pembaruan lewat udara mati.';

// Module state, per page.
let runningManifest: Promise<OtaManifest | null> | null = null;
let lastStatus: OtaStatus | null = null;
const listeners = new Set<(status: OtaStatus) => void>();
let confirmWithheld = false;
let confirmArmed = false;
let checking = false;
let lastCheckAt: EpochMs | null = null;
/**
 * Set only after a manifest from that server has passed its checks. File downloads default to it,
 * so files come from the server that supplied the manifest.
 */
let updateServerBase = '';
let checksStarted = false;
let keyMissingLogged = false;
let serverOverride: string | null = null;
let inflight: Promise<unknown> | null = null;
const timers: { confirm?: ReturnType<typeof setTimeout>; interval?: ReturnType<typeof setInterval>; resumeOff?: () => void } = {};

export function isNativeAndroid(): boolean {
  return isAndroid();
}

/** The public key that signs bundles (SubjectPublicKeyInfo, base64); read at each use. */
export function otaPublicKey(): string {
  const value: unknown = import.meta.env?.VITE_OTA_PUBLIC_KEY;
  return typeof value === 'string' ? value.replace(/\s+/g, '') : '';
}

function updaterEnabled(): boolean {
  // A missing key is reported ahead of a missing server, and the shared flag lets just one of the
  // two warnings through per page.
  const reason = otaPublicKey() === '' ? NO_KEY_TEXT : serverCandidates().length === 0 ? NO_SERVER_TEXT : null;
  if (reason === null) return true;
  if (!keyMissingLogged) {
    keyMissingLogged = true;
    console.warn(reason);
  }
  return false;
}

/** The update server that answered last. */
export function currentUpdateServerBase(): string {
  return updateServerBase;
}

function preferredServer(): string {
  return serverOverride ?? DEFAULT_CLOUD_URL;
}

function serverCandidates(): string[] {
  // The shell's own HTTP client needs a full address; "same origin" means nothing there.
  return cloudBaseCandidates(preferredServer()).filter((b) => /^https?:\/\//i.test(b));
}

/**
 * Rebuilds the state field by field, so one damaged entry is dropped without losing the others.
 * Ids must pass isBundleId because they later become folder names.
 */
function sanitizeState(value: unknown): OtaState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const v = value as Record<string, unknown>;
  const out: OtaState = {};
  const trying = v.trying as Partial<{ id: unknown; at: unknown }> | undefined;
  if (trying && isBundleId(trying.id) && typeof trying.at === 'number') out.trying = { id: trying.id, at: trying.at };
  const ready = v.ready as Partial<{ id: unknown; version: unknown; path: unknown }> | undefined;
  if (ready && isBundleId(ready.id) && typeof ready.version === 'string' && typeof ready.path === 'string') {
    out.ready = { id: ready.id, version: ready.version, path: ready.path };
  }
  // Filtering comes before cutting, so invalid entries take no places: 12 entries of which 1 is
  // invalid leave 11, and the last 10 of those stay.
  if (Array.isArray(v.bad)) out.bad = v.bad.filter(isBundleId).slice(-OTA_BAD_LIMIT);
  return out;
}

export function readOtaState(): OtaState {
  for (const key of [OTA_STATE_KEY, OTA_STATE_OLD_KEY]) {
    const raw = readKey(key);
    if (raw === null) continue;
    try {
      return sanitizeState(JSON.parse(raw));
    } catch {
      // A current key that exists but cannot be parsed gives an empty state; the old key is not
      // consulted then.
      return {};
    }
  }
  return {};
}

export function writeOtaState(state: OtaState): void {
  const text = JSON.stringify(state);
  writeKey(OTA_STATE_KEY, text);
  writeKey(OTA_STATE_OLD_KEY, text);
}

export function subscribeOtaStatus(listener: (status: OtaStatus) => void): () => void {
  listeners.add(listener);
  // A late subscriber gets the last status at once, before it has received its unsubscribe
  // function.
  if (lastStatus) listener(lastStatus);
  return () => {
    listeners.delete(listener);
  };
}

export function emitOtaStatus(status: OtaStatus): OtaStatus {
  lastStatus = status;
  // Loops over a copy, so a listener that subscribes or unsubscribes others during the call does
  // not change who is told this time.
  for (const listener of [...listeners]) listener(status);
  return status;
}

/** The running bundle's manifest, read once per page; null when the files carry none. */
export function runningOtaManifest(): Promise<OtaManifest | null> {
  const shell = otaShell();
  // The promise itself is stored, so callers that overlap share one read. A null result is kept as
  // well and lasts until the page reloads.
  runningManifest ??= (async () => {
    try {
      const answer = await shell.fetchFromPage('/ota.json');
      if (!answer.ok) return null;
      const manifest = readOtaManifest(new TextDecoder().decode(await answer.bytes()));
      return manifest && isUsableManifest(manifest) ? manifest : null;
    } catch {
      return null;
    }
  })();
  return runningManifest;
}

export function otaFileUrl(path: string, base: string = updateServerBase): string {
  return bundleFileUrl(path, base);
}

/** Throws the sentence to log when a manifest may not be trusted. */
async function assertTrusted(manifest: OtaManifest): Promise<void> {
  if (!(await verifyOtaSignature(manifest, otaPublicKey()))) throw new Error(SIGNATURE_REFUSED_TEXT);
  const problem = otaManifestProblem(manifest);
  if (problem) throw new Error(problem);
}

/**
 * Asks the candidate servers in order and returns the first manifest that passes the trust checks.
 * Null means that no server threw but none had a usable manifest; if at least one threw and none
 * succeeded, the last thrown error goes to the caller.
 */
export async function fetchRemoteOtaManifest(): Promise<OtaManifest | null> {
  const shell = otaShell();
  let lastError: unknown = null;
  let threw = false;
  for (const base of serverCandidates()) {
    try {
      const answer = await shell.httpGet({
        url: `${base}/ota.json?t=${now()}`,
        headers: { 'Cache-Control': 'no-cache' },
        responseType: 'json',
        ...MANIFEST_TIMEOUTS,
      });
      if (answer.status !== 200) continue;
      const manifest = readOtaManifest(answer.data);
      if (!manifest) continue;
      // Throws inside the loop's try, so a refused manifest from one server still lets the next
      // one be asked.
      await assertTrusted(manifest);
      updateServerBase = base;
      reportAnsweringBase(preferredServer(), base);
      return manifest;
    } catch (err) {
      lastError = err;
      threw = true;
    }
  }
  // A separate flag is used because a thrown value could itself be null. With three servers where
  // the first throws and the others answer 404, the first one's error is rethrown here.
  if (threw) throw lastError;
  return null;
}

/**
 * Returns the file as base64 for writeBase64, and only after its decoded bytes match the
 * manifest's hash.
 */
export async function downloadOtaFile(path: string, hash: string): Promise<string> {
  const shell = otaShell();
  const url = otaFileUrl(path);
  const answer = await shell.httpGet({ url, headers: { 'Cache-Control': 'no-cache' }, responseType: 'bytes', ...FILE_TIMEOUTS });
  if (answer.status !== 200) throw new Error(`Gagal mengunduh ${path} (${answer.status}).`);
  let base64: string;
  if (typeof answer.data === 'string') {
    base64 = answer.data.replace(/\s+/g, '');
  } else {
    // The shell gave something other than base64 text, so the same address is fetched through the
    // page and encoded here.
    const again = await shell.fetchFromPage(url);
    if (!again.ok) throw new Error(`Gagal mengunduh ${path} (${again.status}).`);
    base64 = bytesToBase64(await again.bytes());
  }
  const bytes = base64ToBytes(base64);
  // Covers both routes above. Text that does not decode is treated like a wrong hash.
  if (!bytes || (await sha256Hex(bytes)) !== hash) {
    throw new Error(`Isi ${path} tidak cocok — deploy sedang berganti? Dicoba lagi nanti.`);
  }
  return base64;
}

/**
 * Relies on downloadOtaBundle writing `ota.json` last: its presence means the files before it were
 * stored. Hashes are not computed again here.
 */
export async function isOtaBundleComplete(id: string): Promise<boolean> {
  if (!isBundleId(id)) return false;
  const shell = otaShell();
  const [manifest, start] = await Promise.all([shell.stat(`${OTA_DIR}/${id}/ota.json`), shell.stat(`${OTA_DIR}/${id}/index.html`)]);
  return manifest?.type === 'file' && start?.type === 'file';
}

async function folderPath(id: string): Promise<string> {
  const uri = await otaShell().fileUri(`${OTA_DIR}/${id}`);
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Fills the bundle's folder from the cheapest source per file: already there, copied from the
 * running bundle's folder, read through the page, or downloaded. It returns the folder's path. A
 * failure rejects before the manifest is written, so the folder stays incomplete and a later call
 * can go on with it.
 */
export async function downloadOtaBundle(remote: OtaManifest, running: OtaManifest | null): Promise<string> {
  // Checked here too: remote paths become file names on the device.
  const problem = otaManifestProblem(remote);
  if (problem) throw new Error(problem);
  const shell = otaShell();
  const folder = `${OTA_DIR}/${remote.id}`;
  let basePath = '';
  try {
    basePath = await shell.getBasePath();
  } catch {
    basePath = '';
  }
  // Direct copying is possible only while the shell really serves from the running bundle's own
  // folder. Otherwise this is null and unchanged files are read through the page.
  const source =
    running && isBundleId(running.id) && basePath.endsWith(`/${OTA_DIR}/${running.id}`) ? `${OTA_DIR}/${running.id}` : null;

  async function fetchOne(item: OtaPlannedFile): Promise<void> {
    const target = `${folder}/${item.path}`;
    const existing = await shell.stat(target);
    // A file already present with the planned size is kept, which lets a repeated download
    // continue where it stopped.
    if (existing?.type === 'file' && existing.size === item.size) return;
    if (item.from === 'local' && source) {
      try {
        await shell.makeFolder(parentOf(target));
        await shell.copyFile(`${source}/${item.path}`, target);
        return;
      } catch {
        // fall through to reading or downloading it
      }
    }
    let base64: string | null = null;
    if (item.from === 'local') {
      try {
        const answer = await shell.fetchFromPage('/' + encodeBundlePath(item.path));
        if (answer.ok) {
          const bytes = await answer.bytes();
          // Bytes served by the page count only when they match the new manifest's hash. If not,
          // `base64` stays null and the file is downloaded below.
          if ((await sha256Hex(bytes)) === item.hash) base64 = bytesToBase64(bytes);
        }
      } catch {
        base64 = null;
      }
    }
    base64 ??= await downloadOtaFile(item.path, item.hash);
    await shell.writeBase64(target, base64);
  }

  const plan = planOtaFiles(remote, running);
  // Shared by all workers. Reading and raising it happen in one step with no await between, so no
  // two workers take the same file.
  let position = 0;
  const worker = async (): Promise<void> => {
    while (position < plan.length) await fetchOne(plan[position++]);
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  // Written last: a folder only counts as complete once its manifest is there.
  await shell.writeText(`${folder}/ota.json`, JSON.stringify(remote));
  return folderPath(remote.id);
}

/**
 * Removes what is in the bundle folder except the ids in `keep`. Null or undefined entries are
 * harmless, since no folder name equals them, so callers can pass optional ids directly.
 */
export async function pruneOtaBundles(keep: readonly (string | null | undefined)[]): Promise<void> {
  const shell = otaShell();
  let names: string[];
  try {
    names = await shell.list(OTA_DIR);
  } catch {
    return;
  }
  for (const name of names) {
    if (keep.includes(name)) continue;
    try {
      await shell.removeRecursive(`${OTA_DIR}/${name}`);
    } catch {
      // a folder left behind is removed at the next prune
    }
  }
}

export async function checkOtaUpdate(): Promise<OtaStatus | null> {
  if (!isNativeAndroid() || checking) return null;
  // With a check begun at 0 ms, a resume at 45 000 ms gets the last status back, and one at 60 000
  // ms starts a new check.
  if (lastCheckAt !== null && now() - lastCheckAt < OTA_CHECK_MIN_GAP_MS) return lastStatus;
  if (!updaterEnabled()) return null;
  // Set before anything is awaited, so a second call cannot slip in between the test above and the
  // start of the run.
  checking = true;
  lastCheckAt = now();
  const run = runCheck();
  inflight = run;
  return run;
}

async function runCheck(): Promise<OtaStatus | null> {
  try {
    const state = readOtaState();
    // While a trial is open nothing new is fetched; confirmNow or switchToReadyBundle has to
    // settle it first.
    if (state.trying) return null;
    const shell = otaShell();
    const remote = await fetchRemoteOtaManifest();
    const running = await runningOtaManifest();
    const apkVersion = await shell.appVersion();
    if (!remote) return null;
    const decision = decideOtaUpdate(remote, running, apkVersion, state.bad ?? []);
    if (decision === 'no') return null;
    if (decision === 'needApk') return emitOtaStatus({ kind: 'needApk', version: remote.version, apkUrl: remote.apkUrl });
    // A bundle that is already downloaded and complete is just announced again.
    if (!(state.ready?.id === remote.id && (await isOtaBundleComplete(remote.id)))) {
      // Clears leftovers before the download needs space. The remote id is kept so that a partly
      // filled folder survives for the retry.
      await pruneOtaBundles([running?.id, remote.id]);
      const path = await downloadOtaBundle(remote, running);
      // The state is read again because the download may take long and the copy from the start of
      // the check could be stale.
      writeOtaState({ ...readOtaState(), ready: { id: remote.id, version: remote.version, path } });
    }
    return emitOtaStatus({ kind: 'ready', version: remote.version });
  } catch (err) {
    console.warn('[ota] periksa', err);
    return null;
  } finally {
    // Runs on the early returns too; otherwise one finished check would block the later ones.
    checking = false;
  }
}

/**
 * Settles the previous trial, drops a `ready` entry that is running or bad, then starts a trial of
 * what remains. True means the shell was told to switch. For example, with `trying` A, `ready` B
 * and running C, A goes to `bad` and B becomes the new trial.
 */
export async function switchToReadyBundle(): Promise<boolean> {
  if (!isNativeAndroid()) return false;
  try {
    const state = readOtaState();
    const runningId = (await runningOtaManifest())?.id ?? null;
    if (state.trying && state.trying.id !== runningId) {
      // The shell did not start the trial bundle, so it never confirmed.
      const failed = state.trying.id;
      // The id is removed first and then appended, so it appears once and counts as the newest.
      state.bad = [...(state.bad ?? []).filter((id) => id !== failed), failed].slice(-OTA_BAD_LIMIT);
      delete state.trying;
    }
    if (state.ready && (state.ready.id === runningId || state.bad?.includes(state.ready.id))) delete state.ready;
    // A trial that is still running blocks the next one until it is confirmed.
    if (!state.trying && state.ready) {
      const ready = state.ready;
      // Dropped before the completeness test, so an incomplete bundle is forgotten and a later
      // check can download it again.
      delete state.ready;
      if (otaPublicKey() !== '' && (await isOtaBundleComplete(ready.id))) {
        state.trying = { id: ready.id, at: now() };
        // Must be saved before the switch. If the new bundle never starts, this stored `trying`
        // entry is what lets the next launch recognise the failure.
        writeOtaState(state);
        // The folder is derived from the id again rather than trusting a stored path.
        await otaShell().setBasePath(await folderPath(ready.id));
        return true;
      }
    }
    writeOtaState(state);
    return false;
  } catch (err) {
    console.warn('[ota] boot', err);
    return false;
  }
}

/** The prompt's apply: never while the cart holds lines, because the page reloads. */
export async function applyReadyBundle(): Promise<boolean> {
  if (useCart.getState().lines.length > 0) return false;
  return switchToReadyBundle();
}

/**
 * Arms the delayed confirmation once per page; later calls do nothing.
 */
export function confirmOtaBoot(): void {
  if (!isNativeAndroid() || confirmArmed) return;
  confirmArmed = true;
  timers.confirm = setTimeout(() => void confirmNow(), OTA_CONFIRM_DELAY);
}

async function confirmNow(): Promise<void> {
  try {
    const state = readOtaState();
    const running = await runningOtaManifest();
    if (state.trying && running && state.trying.id === running.id) {
      // A crashed trial: no confirmation, no pruning, no checks in this launch.
      if (confirmWithheld) return;
      // Persisted before `trying` is cleared. If the shell call throws, the stored trial remains
      // and runCheck keeps refusing new downloads.
      await otaShell().persistBasePath();
      delete state.trying;
      writeOtaState(state);
    }
    // The trial's folder is kept too: an unreadable manifest must not delete the running files.
    await pruneOtaBundles([running?.id, state.ready?.id, state.trying?.id]);
  } catch (err) {
    console.warn('[ota] konfirmasi', err);
  }
  // Also reached after a caught failure, so trouble while confirming does not stop the checks.
  startOtaChecks();
}

/**
 * Takes effect only if called before the delayed confirmNow reads the flag, and it lasts for the
 * rest of the page.
 */
export function withholdOtaConfirm(): void {
  confirmWithheld = true;
}

export function startOtaChecks(): void {
  if (checksStarted || !isNativeAndroid()) return;
  // Set before the configuration test, so a build without key or server is examined just once
  // here.
  checksStarted = true;
  if (!updaterEnabled()) return;
  void checkOtaUpdate();
  // The timer and the resume event may fall close together; the minimum gap in checkOtaUpdate
  // absorbs that.
  timers.interval = setInterval(() => void checkOtaUpdate(), OTA_CHECK_INTERVAL);
  timers.resumeOff = otaShell().onResume(() => void checkOtaUpdate());
}

/** Tests: the update server's base address instead of the build's; null restores it. */
export function setOtaServerForTests(base: string | null): void {
  serverOverride = base;
}

/** Tests: waits for a check that runs in the background to end. */
export async function settleOtaForTests(): Promise<void> {
  await inflight;
}

/** Tests: forgets the page's state, as a reload does. */
export function resetOtaForTests(): void {
  if (timers.confirm) clearTimeout(timers.confirm);
  if (timers.interval) clearInterval(timers.interval);
  timers.resumeOff?.();
  delete timers.confirm;
  delete timers.interval;
  delete timers.resumeOff;
  runningManifest = null;
  inflight = null;
  lastStatus = null;
  listeners.clear();
  confirmWithheld = false;
  confirmArmed = false;
  checking = false;
  lastCheckAt = null;
  updateServerBase = '';
  checksStarted = false;
  keyMissingLogged = false;
}
