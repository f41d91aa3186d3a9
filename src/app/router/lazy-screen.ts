import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import {
  CHUNK_RETRY_DELAY_MS,
  claimChunkReload,
  failedChunkUrl,
  isChunkLoadError,
  isSameOrigin,
  isScriptUrl,
  withReloadParam,
  type ChunkRecoveryEnv,
} from './chunk-recovery';
import { browserChunkEnv } from './chunk-env';

export type ScreenComponent = ComponentType<any>;
export type ScreenModule = Record<string, unknown>;
export type ScreenLoader = () => Promise<ScreenModule>;
export type LazyScreen = LazyExoticComponent<ScreenComponent>;

function pick(mod: ScreenModule, exportName: string): ScreenComponent {
  const screen = mod[exportName];
  if (typeof screen !== 'function' && (typeof screen !== 'object' || screen === null)) {
    throw new Error(`Modul layar tidak punya ekspor "${exportName}".`);
  }
  return screen as ScreenComponent;
}

let env: ChunkRecoveryEnv = browserChunkEnv;

export function setChunkEnvForTests(next: ChunkRecoveryEnv | null): void {
  env = next ?? browserChunkEnv;
}

export async function loadScreenModule(
  loader: ScreenLoader,
  exportName = 'default',
  recovery: ChunkRecoveryEnv = env,
): Promise<ScreenComponent> {
  let failure: unknown;
  try {
    return pick(await loader(), exportName);
  } catch (err) {
    failure = err;
  }
  if (!isChunkLoadError(failure)) throw failure;

  const url = failedChunkUrl(failure);
  if (url && isScriptUrl(url) && isSameOrigin(url, recovery.origin()) && recovery.isOnline()) {
    await recovery.sleep(CHUNK_RETRY_DELAY_MS);
    try {
      const fresh = await recovery.importFresh(withReloadParam(url));
      recovery.repairCachedChunk(url).catch(() => undefined);
      return pick(fresh, exportName);
    } catch {
      // fall through to the reload
    }
  }

  if (claimChunkReload(recovery)) {
    await recovery.activateWaitingWorker().catch(() => undefined);
    recovery.reload();
    // The page is being replaced; nothing may render in the meantime.
    return new Promise<never>(() => undefined);
  }
  throw failure;
}

/** A loader that keeps its module once in: `kept()` answers it from then on, at once. */
export interface KeptLoader extends ScreenLoader {
  kept(): ScreenModule | null;
}

export function keptLoader(loader: ScreenLoader): KeptLoader {
  let mod: ScreenModule | null = null;
  const load = (() =>
    loader().then((m) => {
      mod = m;
      return m;
    })) as KeptLoader;
  load.kept = () => mod;
  return load;
}

/** A thenable that answers as soon as it is asked: React's lazy then renders without suspending. */
function settled<T>(value: T): PromiseLike<T> {
  return {
    then(ok) {
      return Promise.resolve(ok ? ok(value) : value) as never;
    },
  };
}

/**
 * A route component whose code arrives when it is first rendered. When its kept loader
 * already holds the code (the start fetched it ahead), the first render draws the screen
 * straight away instead of committing the loading state and rendering the tree again.
 */
export function lazyScreen(loader: ScreenLoader, exportName = 'default'): LazyScreen {
  return lazy(() => {
    const mod = (loader as Partial<KeptLoader>).kept?.();
    if (mod) return settled({ default: pick(mod, exportName) }) as Promise<{ default: ScreenComponent }>;
    return loadScreenModule(loader, exportName).then((screen) => ({ default: screen }));
  });
}
