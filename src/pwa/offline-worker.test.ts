// @vitest-environment jsdom
import {
  WORKER_CHECK_MIN_GAP_MS,
  checkWorkerUpdate,
  registerOfflineWorker,
  resetOfflineWorkerForTests,
  type RegistrationLike,
  type WorkerContainerLike,
  type WorkerLike,
  type WorkerPageEnv,
} from './offline-worker';

class FakeWorker implements WorkerLike {
  messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  constructor(public state: string) {}
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state changes before the listeners run, because the code under test reads `worker.state`
   * inside its listener.
   */
  become(state: string) {
    this.state = state;
    for (const l of this.listeners) l();
  }
}

class FakeRegistration implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  private found: (() => void)[] = [];
  /**
   * Only counts the calls. A new worker appears solely through `install()`.
   */
  async update() {
    this.updates += 1;
  }
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.found.push(listener);
  }
  /** A new worker starts installing and then waits. */
  install(): FakeWorker {
    const worker = new FakeWorker('installing');
    // Set while the `updatefound` listeners run, since the code takes the worker from
    // `reg.installing` there. It is cleared afterwards because an installing worker would block
    // checkWorkerUpdate.
    this.installing = worker;
    for (const l of this.found) l();
    this.installing = null;
    worker.become('installed');
    return worker;
  }
}

function setup(options: { controller?: boolean; active?: boolean; waiting?: boolean; fail?: Error; skip?: boolean; loading?: boolean } = {}) {
  const reg = new FakeRegistration();
  // An active worker goes with a controller unless `active` is given. With neither, the setup
  // stands for a first visit.
  if (options.active ?? options.controller) reg.active = new FakeWorker('activated');
  if (options.waiting) reg.waiting = new FakeWorker('installed');
  const changes: (() => void)[] = [];
  const registered: string[] = [];
  const container: WorkerContainerLike & { changeController(): void } = {
    controller: options.controller ? {} : null,
    async register(url, { scope }) {
      registered.push(`${url} ${scope}`);
      if (options.fail) throw options.fail;
      return reg;
    },
    addEventListener: (_type, listener) => void changes.push(listener),
    changeController() {
      // The controller is replaced before the listeners hear of it, so they see the page as
      // already controlled.
      this.controller = {};
      for (const l of changes) l();
    },
  };
  let clock = 1_000_000;
  let online = true;
  let settle = () => {};
  // With `loading` the promise stays open until `page.settle()`. Otherwise it is already resolved,
  // but its callback still runs later, which is why tests flush after applying.
  const settled = options.loading ? new Promise<void>((done) => (settle = done)) : Promise.resolve();
  const page = {
    // Looks up `settle` when called.
    settle: () => settle(),
    reloads: 0,
    offers: [] as (() => void)[],
    advance: (ms: number) => void (clock += ms),
    goOffline: () => void (online = false),
  };
  const env: WorkerPageEnv = {
    container,
    reload: () => void (page.reloads += 1),
    isOnline: () => online,
    now: () => clock,
    skipRegistration: () => options.skip ?? false,
    settled: () => settled,
  };
  // Each offer's apply function is collected instead of run, so a test decides when the user
  // accepts.
  const started = registerOfflineWorker((apply) => page.offers.push(apply), env);
  return { reg, container, registered, page, started };
}

// The module remembers that it has registered. Without this reset the next test's registration
// would only replace the callback.
afterEach(() => resetOfflineWorkerForTests());

/**
 * A zero timeout fires after the pending promise callbacks, so the take-over message has been
 * posted by then.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

describe('registerOfflineWorker', () => {
  // There is neither a controller nor an active worker, so the installed worker replaces nothing
  // and must not be offered.
  it('registers /sw.js for the whole site and stays quiet on the first install', async () => {
    const { reg, registered, page, started } = setup();
    await started;
    expect(registered).toEqual(['/sw.js /']);
    reg.install();
    expect(page.offers).toHaveLength(0);
  });

  it('offers a new worker that waits; applying asks it to take over and reloads once it has', async () => {
    const { reg, container, page, started } = setup({ controller: true });
    await started;
    const worker = reg.install();
    expect(page.offers).toHaveLength(1);
    expect(worker.messages).toEqual([]);
    page.offers[0]();
    await flush();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message is not yet a reason to reload; the page waits for a sign that the worker
    // took over.
    expect(page.reloads).toBe(0);
    container.changeController();
    // Both signals arrive here, the controller change and the activation, and together they may
    // cause one reload only.
    worker.become('activated');
    expect(page.reloads).toBe(1);
  });

  // No `updatefound` event comes for such a worker, so it has to be picked up from `reg.waiting`
  // right after registering.
  it('offers a worker that was already waiting when the page loaded', async () => {
    const { reg, page, started } = setup({ controller: true, waiting: true });
    await started;
    expect(page.offers).toHaveLength(1);
    page.offers[0]();
    await flush();
    expect(reg.waiting?.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // an uncontrolled page sees no controller change: the activation reloads it
    reg.waiting?.become('activated');
    expect(page.reloads).toBe(1);
  });

  it('asks the waiting worker to take over only once the page has settled after its load', async () => {
    const { reg, container, page, started } = setup({ controller: true, waiting: true, loading: true });
    await started;
    page.offers[0]();
    await flush();
    expect(reg.waiting?.messages).toEqual([]);
    page.settle();
    await flush();
    expect(reg.waiting?.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    container.changeController();
    expect(page.reloads).toBe(1);
  });

  // Nothing was applied on this page, so the controller change leads to an offer, not a reload.
  // Accepting it reloads at once, with no worker to message.
  it('offers a reload when another page of the app let the new worker in', async () => {
    const { container, page, started } = setup({ controller: true });
    await started;
    container.changeController();
    expect(page.offers).toHaveLength(1);
    expect(page.reloads).toBe(0);
    page.offers[0]();
    expect(page.reloads).toBe(1);
  });

  it('logs a failed registration and lets the app go on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('SecurityError');
    const { started } = setup({ fail: failure });
    // Awaiting this also shows that the failure does not reject to the caller.
    await started;
    expect(error).toHaveBeenCalledWith('[sw] gagal mendaftar', failure);
  });

  it('does not register in a test browser that did not opt in', async () => {
    const { registered, started } = setup({ skip: true });
    await started;
    expect(registered).toEqual([]);
  });
});

describe('checkWorkerUpdate', () => {
  it('asks for a new worker at most once a minute unless forced, never offline or while one installs', async () => {
    const { reg, page, started } = setup({ controller: true });
    await started;
    // The rows share one registration and clock, so each count builds on the row before. The
    // forced check restarts the minute; after exactly 60 000 ms the next one is allowed, giving 3.
    // Force overrides the gap only: an installing worker or a missing connection still blocks it.
    const steps: [string, () => void, boolean | undefined, number][] = [
      ['first check', () => {}, undefined, 1],
      ['again at once', () => {}, undefined, 1],
      ['forced (back online)', () => {}, true, 2],
      ['a minute later', () => page.advance(WORKER_CHECK_MIN_GAP_MS), undefined, 3],
      ['while one installs', () => (page.advance(WORKER_CHECK_MIN_GAP_MS), (reg.installing = new FakeWorker('installing'))), true, 3],
      ['offline', () => ((reg.installing = null), page.goOffline()), true, 3],
    ];
    for (const [name, before, force, expected] of steps) {
      before();
      await checkWorkerUpdate(force);
      // The step's name is compared along with the count so that a failure shows which row broke.
      expect([name, reg.updates]).toEqual([name, expected]);
    }
  });

  it('is forced when the browser comes back online', async () => {
    const { reg, started } = setup({ controller: true });
    await started;
    await checkWorkerUpdate();
    // The clock has not moved since the first check, so an unforced one would be skipped and leave
    // the count at 1. No flush is needed, because the update is counted before anything is
    // awaited.
    window.dispatchEvent(new Event('online'));
    expect(reg.updates).toBe(2);
  });
});
