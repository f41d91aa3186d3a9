import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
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

export type PreloadableScreen = LazyScreen & { preload(): void };

/**
 * A route component whose code arrives when it is first rendered, or earlier through
 * `preload`: one load serves both, and a failed preload leaves the render to try again.
 * Code already loaded renders at once: a lazy component would still suspend for a moment,
 * and React holds content back for a while after a fallback has shown.
 */
export function lazyScreen(loader: ScreenLoader, exportName = 'default'): PreloadableScreen {
  let pending: Promise<{ default: ScreenComponent }> | null = null;
  let loaded: ScreenComponent | null = null;
  const load = () =>
    (pending ??= loadScreenModule(loader, exportName).then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));
  const Lazy = lazy(load);
  function Screen(props: Record<string, unknown>) {
    // Chosen once per mount: switching from the lazy wrapper to the screen would remount it.
    const [Component] = useState<ScreenComponent>(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return Object.assign(Screen, { preload: () => void load().catch(() => undefined) }) as unknown as PreloadableScreen;
}
