// What the over-the-air updater takes from the Android shell: its local web server's
// base folder, the app's version and resume event, a file system in the app's data
// directory, and HTTP requests made by the shell itself (no page cache, no CORS).
// Paths are relative to the data directory. Tests install ota-shell.fake.ts.

export interface OtaFileStat {
  type: 'file' | 'directory';
  size: number;
}

export interface OtaHttpRequest {
  url: string;
  headers: Record<string, string>;
  /** Bytes arrive as base64 text. */
  responseType: 'json' | 'bytes';
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

export interface OtaHttpAnswer {
  status: number;
  data: unknown;
}

/** An answer of the running web server to the page itself. */
export interface OtaPageAnswer {
  ok: boolean;
  status: number;
  bytes(): Promise<Uint8Array>;
}

export interface OtaShell {
  getBasePath(): Promise<string>;
  /** Serves that folder and reloads the page from it. */
  setBasePath(path: string): Promise<void>;
  /** Keeps the current base folder for later launches. */
  persistBasePath(): Promise<void>;
  appVersion(): Promise<string>;
  onResume(listener: () => void): () => void;
  /** Null when nothing is at that path. */
  stat(path: string): Promise<OtaFileStat | null>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  removeRecursive(path: string): Promise<void>;
  makeFolder(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Creates missing folders. */
  writeBase64(path: string, base64: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  fileUri(path: string): Promise<string>;
  httpGet(request: OtaHttpRequest): Promise<OtaHttpAnswer>;
  /** A page request to the running web server, past every HTTP cache. */
  fetchFromPage(url: string): Promise<OtaPageAnswer>;
}

interface FsPlugin {
  stat(o: { path: string; directory: string }): Promise<{ type: string; size: number }>;
  readdir(o: { path: string; directory: string }): Promise<{ files: (string | { name: string })[] }>;
  rmdir(o: { path: string; directory: string; recursive: boolean }): Promise<void>;
  mkdir(o: { path: string; directory: string; recursive: boolean }): Promise<void>;
  copy(o: { from: string; to: string; directory: string; toDirectory: string }): Promise<void>;
  writeFile(o: { path: string; data: string; directory: string; recursive: boolean; encoding?: string }): Promise<unknown>;
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
}

interface ShellPlugins {
  Filesystem?: FsPlugin;
  CapacitorHttp?: {
    get(o: {
      url: string;
      headers: Record<string, string>;
      responseType: string;
      connectTimeout: number;
      readTimeout: number;
    }): Promise<{ status: number; data: unknown }>;
  };
  WebView?: {
    getServerBasePath(): Promise<{ path: string }>;
    setServerBasePath(o: { path: string }): Promise<void>;
    persistServerBasePath(): Promise<void>;
  };
  App?: {
    getInfo(): Promise<{ version: string }>;
    addListener(event: 'resume', fn: () => void): Promise<{ remove(): Promise<void> }> | { remove(): Promise<void> };
  };
}

const DATA = 'DATA';

function plugin<K extends keyof ShellPlugins>(name: K): NonNullable<ShellPlugins[K]> {
  const found = (globalThis as { Capacitor?: { Plugins?: ShellPlugins } }).Capacitor?.Plugins?.[name];
  if (!found) throw new Error(`Plugin ${name} tidak tersedia di aplikasi ini.`);
  return found as NonNullable<ShellPlugins[K]>;
}

const shellOta: OtaShell = {
  async getBasePath() {
    return (await plugin('WebView').getServerBasePath()).path ?? '';
  },
  setBasePath: (path) => plugin('WebView').setServerBasePath({ path }),
  persistBasePath: () => plugin('WebView').persistServerBasePath(),
  async appVersion() {
    return (await plugin('App').getInfo()).version ?? '0';
  },
  onResume(listener) {
    let handle: { remove(): Promise<void> } | null = null;
    let removed = false;
    void Promise.resolve(plugin('App').addListener('resume', listener)).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
  async stat(path) {
    try {
      const s = await plugin('Filesystem').stat({ path, directory: DATA });
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size };
    } catch {
      return null;
    }
  },
  async list(path) {
    const { files } = await plugin('Filesystem').readdir({ path, directory: DATA });
    return files.map((f) => (typeof f === 'string' ? f : f.name));
  },
  removeRecursive: (path) => plugin('Filesystem').rmdir({ path, directory: DATA, recursive: true }),
  async makeFolder(path) {
    try {
      await plugin('Filesystem').mkdir({ path, directory: DATA, recursive: true });
    } catch (err) {
      // The plugin refuses a folder that already exists.
      if ((await shellOta.stat(path))?.type !== 'directory') throw err;
    }
  },
  copyFile: (from, to) => plugin('Filesystem').copy({ from, to, directory: DATA, toDirectory: DATA }),
  async writeBase64(path, base64) {
    await plugin('Filesystem').writeFile({ path, data: base64, directory: DATA, recursive: true });
  },
  async writeText(path, text) {
    await plugin('Filesystem').writeFile({ path, data: text, directory: DATA, recursive: true, encoding: 'utf8' });
  },
  async fileUri(path) {
    return (await plugin('Filesystem').getUri({ path, directory: DATA })).uri;
  },
  httpGet: (r) =>
    plugin('CapacitorHttp').get({
      url: r.url,
      headers: r.headers,
      responseType: r.responseType === 'bytes' ? 'arraybuffer' : 'json',
      connectTimeout: r.connectTimeoutMs,
      readTimeout: r.readTimeoutMs,
    }),
  async fetchFromPage(url) {
    const res = await fetch(url, { cache: 'no-store' });
    return { ok: res.ok, status: res.status, bytes: async () => new Uint8Array(await res.arrayBuffer()) };
  },
};

let current: OtaShell = shellOta;

export function otaShell(): OtaShell {
  return current;
}

/** Replaces the shell (tests); null restores the real one. */
export function setOtaShell(shell: OtaShell | null): void {
  current = shell ?? shellOta;
}
