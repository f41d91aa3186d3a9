// Browser-test harness: the system Chromium driven by playwright-core, and a small
// static server over dist/ with the single-page fallback.
import { createServer, type Server } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { existsSync } from 'node:fs';
import { delimiter, extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const DIST = resolve(import.meta.dirname, '..', 'dist');
/** The build of mode "test-e2e" (it carries window.__dagoraTest), made once per run by e2e/global-setup.ts. */
export const TEST_BUILD = resolve(import.meta.dirname, 'artifacts', 'dist-test-e2e');

/**
 * Looked up by file extension, with a plain binary type as the fallback. The script entries matter
 * most, because browsers refuse module scripts served under a type that isn't JavaScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/**
 * `CHROME_PATH` wins if the file exists; a path that points nowhere is passed over and the search
 * goes on. The folders of `PATH` are then tried in order, with all three names in each, so
 * `google-chrome` in an earlier folder beats `chromium` in a later one. Null means nothing was
 * found, and the callers turn that into an error.
 */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/** Serves dist/ on a free localhost port; unknown paths get index.html like the static host. */
export async function serveDist(root = DIST): Promise<ServedApp> {
  // Checked up front, because every fallback answer needs this file; without it such requests
  // would each end in a 500.
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No build in ${root}: run vite build first`);
  }
  const server: Server = createServer(async (req, res) => {
    try {
      // The base address is there only so a bare path can be parsed. The query is dropped:
      // `/gallery.html?home=kit` looks up `/gallery.html`.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      // A missing path and a folder both count as "not a file", so `/kasir` gets index.html and
      // the app's own router takes over.
      const isFile = await stat(file).then((s) => s.isFile(), () => false);
      if (!isFile) file = join(root, 'index.html');
      const body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    } catch {
      // Also reached when the path has a malformed percent escape, since decoding throws inside
      // the `try`. The server keeps running.
      res.writeHead(500).end();
    }
  });
  // Port 0 lets the system choose a free port, so several servers can run side by side. The port
  // is known only once listening has begun, hence the wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * A browser profile that blocks site data (cookies, storage, IndexedDB), as a phone
 * with storage switched off for the site does.
 */
export async function launchBlockedStorageContext(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
  // Each call gets a profile folder of its own, so the blocked setting doesn't reach other
  // browsers.
  const dir = await mkdtemp(join(tmpdir(), 'dagora-blocked-'));
  await mkdir(join(dir, 'Default'), { recursive: true });
  // Written before the launch, because the browser reads its preferences at startup.
  await writeFile(
    join(dir, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    context,
    close: async () => {
      // The browser has to be gone before its folder is removed, as it may still be writing there.
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
