// The core cannot import the modes, yet some core work must call into a mode. Each
// mode registers a loader (a dynamic import of its repository) under its name; the
// core loads it by name the first time it is needed. A mode that registered nothing
// answers null, and the core goes on without it.

export interface ModeHooks<M extends object> {
  /** Called by the mode with a loader that imports its module lazily. */
  register<K extends keyof M>(name: K, load: () => Promise<M[K]>): void;
  /** The mode's module, loaded once; null when the mode registered nothing. */
  load<K extends keyof M>(name: K): Promise<M[K] | null>;
  resetForTests(): void;
}

export function createModeHooks<M extends object>(): ModeHooks<M> {
  const loaders = new Map<keyof M, () => Promise<unknown>>();
  const loaded = new Map<keyof M, Promise<unknown>>();
  return {
    register(name, load) {
      loaders.set(name, load);
      loaded.delete(name);
    },
    load<K extends keyof M>(name: K): Promise<M[K] | null> {
      const load = loaders.get(name);
      if (!load) return Promise.resolve(null);
      let pending = loaded.get(name);
      if (!pending) {
        const started = load();
        pending = started;
        loaded.set(name, started);
        // A failed download (offline, a replaced bundle) is tried again next time.
        started.catch(() => {
          if (loaded.get(name) === started) loaded.delete(name);
        });
      }
      return pending as Promise<M[K]>;
    },
    resetForTests() {
      loaders.clear();
      loaded.clear();
    },
  };
}
