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

/** A route component whose code arrives when it is first rendered. */
export function lazyScreen(loader: ScreenLoader, exportName = 'default'): LazyScreen {
  return lazy(async () => ({ default: await loadScreenModule(loader, exportName) }));
}
