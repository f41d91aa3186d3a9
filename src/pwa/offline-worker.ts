// Registration of the offline worker in a browser, and how the page learns that a new
// deployment's worker waits: the caller gets an apply function, which asks the waiting
// worker to take over and reloads once it has.
import { whenPageSettled } from './page-settled';
import { whenBackgroundWorkMayRun } from '../data/store/background-work';

export const WORKER_URL = '/sw.js';
export const WORKER_CHECK_INTERVAL = 10 * 60_000;
export const WORKER_CHECK_MIN_GAP_MS = 60_000;
/**
 * Browsers driven by test automation register the worker only when this device-storage
 * key is "1": a worker answering from its cache would hide the network from tests that
 * stub or cut single requests.
 */
export const AUTOMATION_OPT_IN_KEY = 'dagora.sw.underTest';

export interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  installing: WorkerLike | null;
  waiting: WorkerLike | null;
  active: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainerLike {
  controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerPageEnv {
  container: WorkerContainerLike | null;
  reload(): void;
  isOnline(): boolean;
  now(): number;
  /** Test automation without the opt-in. */
  skipRegistration(): boolean;
  /** Resolves once the page has loaded and its files stopped arriving for a moment. */
  settled(): Promise<void>;
}

function browserSkip(): boolean {
  if (typeof navigator === 'undefined' || navigator.webdriver !== true) return false;
  try {
    return localStorage.getItem(AUTOMATION_OPT_IN_KEY) !== '1';
  } catch {
    return true;
  }
}

function browserEnv(): WorkerPageEnv {
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return {
    container: container as WorkerContainerLike | null,
    reload: () => window.location.reload(),
    isOnline: () => navigator.onLine !== false,
    now: () => Date.now(),
    skipRegistration: browserSkip,
    // Its install fetches and stores every file of the app: not while a sale is being paid.
    settled: () => whenPageSettled().then(whenBackgroundWorkMayRun),
  };
}

let registration: RegistrationLike | null = null;
let env: WorkerPageEnv | null = null;
let lastCheckAt: number | null = null;
let registered = false;
let onUpdate: (apply: () => void) => void = () => {};
let stopChecks: () => void = () => {};

/** Registers the worker once per page; a later call only replaces the update callback. */
export async function registerOfflineWorker(callback: (apply: () => void) => void, pageEnv: WorkerPageEnv = browserEnv()): Promise<void> {
  onUpdate = callback;
  if (registered) return;
  const container = pageEnv.container;
  if (!container || pageEnv.skipRegistration()) return;
  registered = true;
  env = pageEnv;

  const hadController = !!container.controller;
  let applying = false;
  let reloaded = false;
  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    pageEnv.reload();
  };

  container.addEventListener('controllerchange', () => {
    if (applying) reloadOnce();
    // Another page of the app let the new worker in: this page still runs the old files.
    else if (hadController) onUpdate(reloadOnce);
  });

  try {
    const reg = await container.register(WORKER_URL, { scope: '/' });
    registration = reg;
    const offer = (worker: WorkerLike) =>
      onUpdate(() => {
        applying = true;
        // An uncontrolled page sees no controller change; the activation is the signal then.
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') reloadOnce();
        });
        // Chromium keeps a worker told to take over while the old one still answers this
        // page's start-up requests waiting for minutes, so an update applied right after a
        // load never arrived: the request waits until the page's files are in.
        void pageEnv.settled().then(() => worker.postMessage({ type: 'SKIP_WAITING' }));
      });
    if (reg.waiting) offer(reg.waiting);
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        // The very first worker only fills the cache for the next load.
        if (worker.state === 'installed' && (container.controller || reg.active)) offer(worker);
      });
    });
  } catch (err) {
    console.error('[sw] gagal mendaftar', err);
    return;
  }

  const timer = setInterval(() => void checkWorkerUpdate(), WORKER_CHECK_INTERVAL);
  const onVisible = () => {
    if (document.visibilityState === 'visible') void checkWorkerUpdate();
  };
  const onOnline = () => void checkWorkerUpdate(true);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline);
  stopChecks = () => {
    clearInterval(timer);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    if (typeof window !== 'undefined') window.removeEventListener('online', onOnline);
  };
}

export async function checkWorkerUpdate(force = false): Promise<void> {
  const reg = registration;
  if (!reg || !env || reg.installing || !env.isOnline()) return;
  if (!force && lastCheckAt !== null && env.now() - lastCheckAt < WORKER_CHECK_MIN_GAP_MS) return;
  lastCheckAt = env.now();
  try {
    await reg.update();
  } catch {
    // retried at the next interval, visibility change or return online
  }
}

/** Tests: forgets the registration, as a reload does. */
export function resetOfflineWorkerForTests(): void {
  stopChecks();
  stopChecks = () => {};
  registration = null;
  env = null;
  lastCheckAt = null;
  registered = false;
  onUpdate = () => {};
}
