// Saving the label editor's copy by itself: 500 ms after the last change, at once on
// request (print, leaving). Saves run one after another; the unsaved mark clears only
// when nothing changed after the save began, so an edit made during a save is never lost.
export const AUTOSAVE_DELAY_MS = 500;

export interface AutosaveOptions<T> {
  save: (value: T) => Promise<unknown>;
  onUnsaved: (unsaved: boolean) => void;
  onError: (error: unknown) => void;
  delayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface Autosave<T> {
  change(value: T): void;
  /** Stores the latest value now; true when it is stored and nothing newer is waiting. */
  flush(): Promise<boolean>;
  /** Stops the timer and stores what is unsaved at once, without waiting for the result. */
  close(): void;
}

export function createAutosave<T>(o: AutosaveOptions<T>): Autosave<T> {
  const delay = o.delayMs ?? AUTOSAVE_DELAY_MS;
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let latest: T | undefined;
  let version = 0;
  let savedVersion = 0;
  let timer: unknown = null;
  let chain: Promise<boolean> = Promise.resolve(true);

  const stopTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const saveOnce = async (): Promise<boolean> => {
    if (version === savedVersion) return true;
    const v = version;
    const value = latest as T;
    try {
      await o.save(value);
    } catch (err) {
      o.onError(err);
      return false;
    }
    savedVersion = Math.max(savedVersion, v);
    if (version === v) {
      o.onUnsaved(false);
      return true;
    }
    return false;
  };

  const flush = (): Promise<boolean> => {
    stopTimer();
    chain = chain.then(saveOnce, saveOnce);
    return chain;
  };

  return {
    change(value) {
      latest = value;
      version++;
      o.onUnsaved(true);
      stopTimer();
      timer = setTimer(() => {
        timer = null;
        void flush();
      }, delay);
    },
    flush,
    close() {
      stopTimer();
      if (version !== savedVersion) void flush();
    },
  };
}
