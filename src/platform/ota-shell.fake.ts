// An Android shell in memory for the updater's tests: a data directory, the APK's own
// files, a local web server serving one base folder, a remote HTTP side that tests
// fill, the app's version and its resume event.
import type { OtaFileStat, OtaHttpAnswer, OtaHttpRequest, OtaPageAnswer, OtaShell } from './ota-shell';

export const FAKE_DATA_DIR = '/data/user/0/id.dagora.app/files';

export interface FakeOtaShell extends OtaShell {
  /** Files of the data directory by relative path. */
  readonly files: Map<string, Uint8Array>;
  readonly folders: Set<string>;
  /** The files the APK carries, served while the base path is empty. */
  readonly apkFiles: Map<string, Uint8Array>;
  /** Answers of remote addresses (without their query), by the shell's HTTP client. */
  readonly remote: Map<string, OtaHttpAnswer | (() => OtaHttpAnswer | Promise<OtaHttpAnswer>)>;
  readonly httpRequests: OtaHttpRequest[];
  readonly pageRequests: string[];
  /** Every base path set, in order (each would reload the page). */
  readonly switches: string[];
  basePath: string;
  persistedBasePath: string;
  version: string;
  /** The app comes back to the foreground. */
  resume(): void;
  /** A new launch: the shell serves its persisted base path again. */
  restart(): void;
  text(path: string): string | null;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

function clean(path: string): string {
  return path.replace(/^\/+|\/+$/g, '').replace(/\/{2,}/g, '/');
}

function parentsOf(path: string): string[] {
  const parts = clean(path).split('/');
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

export function createFakeOtaShell(options: { version?: string; apkFiles?: Record<string, string | Uint8Array> } = {}): FakeOtaShell {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const apkFiles = new Map<string, Uint8Array>();
  for (const [p, c] of Object.entries(options.apkFiles ?? {})) apkFiles.set(p, typeof c === 'string' ? enc.encode(c) : c);
  const listeners = new Set<() => void>();

  function addFolders(path: string): void {
    for (const p of parentsOf(path)) folders.add(p);
  }

  function servedFile(urlPath: string): Uint8Array | undefined {
    const rel = clean(decodeURIComponent(urlPath.split('?')[0]));
    const key = rel === '' ? 'index.html' : rel;
    const prefix = FAKE_DATA_DIR + '/';
    if (fake.basePath.startsWith(prefix)) return files.get(`${fake.basePath.slice(prefix.length)}/${key}`);
    return apkFiles.get(key);
  }

  const fake: FakeOtaShell = {
    files,
    folders,
    apkFiles,
    remote: new Map(),
    httpRequests: [],
    pageRequests: [],
    switches: [],
    basePath: '',
    persistedBasePath: '',
    version: options.version ?? '1.20.0',

    async getBasePath() {
      return fake.basePath;
    },
    async setBasePath(path) {
      fake.switches.push(path);
      fake.basePath = path;
    },
    async persistBasePath() {
      fake.persistedBasePath = fake.basePath;
    },
    async appVersion() {
      return fake.version;
    },
    onResume(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async stat(path): Promise<OtaFileStat | null> {
      const p = clean(path);
      const file = files.get(p);
      if (file) return { type: 'file', size: file.length };
      return folders.has(p) ? { type: 'directory', size: 0 } : null;
    },
    async list(path) {
      const p = clean(path);
      if (!folders.has(p)) throw new Error(`Folder ${p} tidak ada`);
      const names = new Set<string>();
      for (const key of [...files.keys(), ...folders]) {
        if (key.startsWith(p + '/')) names.add(key.slice(p.length + 1).split('/')[0]);
      }
      return [...names];
    },
    async removeRecursive(path) {
      const p = clean(path);
      for (const key of [...files.keys()]) if (key === p || key.startsWith(p + '/')) files.delete(key);
      for (const key of [...folders]) if (key === p || key.startsWith(p + '/')) folders.delete(key);
    },
    async makeFolder(path) {
      const p = clean(path);
      addFolders(p + '/x');
    },
    async copyFile(from, to) {
      const src = files.get(clean(from));
      if (!src) throw new Error(`Berkas ${from} tidak ada`);
      if (!folders.has(parentsOf(to).pop() ?? '')) throw new Error(`Folder untuk ${to} tidak ada`);
      files.set(clean(to), src.slice());
    },
    async writeBase64(path, base64) {
      addFolders(path);
      files.set(clean(path), fromBase64(base64));
    },
    async writeText(path, text) {
      addFolders(path);
      files.set(clean(path), enc.encode(text));
    },
    async fileUri(path) {
      return `file://${FAKE_DATA_DIR}/${clean(path).split('/').map(encodeURIComponent).join('/')}`;
    },
    async httpGet(request) {
      fake.httpRequests.push(request);
      const route = fake.remote.get(request.url.split('?')[0]);
      if (!route) return { status: 404, data: '' };
      return typeof route === 'function' ? route() : route;
    },
    async fetchFromPage(url): Promise<OtaPageAnswer> {
      fake.pageRequests.push(url);
      const body = servedFile(url);
      return { ok: !!body, status: body ? 200 : 404, bytes: async () => (body ?? new Uint8Array()).slice() };
    },
    resume() {
      for (const l of [...listeners]) l();
    },
    restart() {
      fake.basePath = fake.persistedBasePath;
    },
    text(path) {
      const f = files.get(clean(path));
      return f ? dec.decode(f) : null;
    },
  };
  return fake;
}

/** A remote file as the shell's HTTP client hands it over (bytes as base64). */
export function bytesAnswer(content: string | Uint8Array): OtaHttpAnswer {
  return { status: 200, data: toBase64(typeof content === 'string' ? enc.encode(content) : content) };
}
