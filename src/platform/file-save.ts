import { isNativeApp } from './env';

// Handing a finished file to the user: a download in a browser, the share sheet in the
// Android shell. Screens and exports call saveBlob; tests install file-save.fake.ts.

export interface FileSaver {
  /** Resolves when the file has been handed over (a browser cannot tell whether it was kept). */
  save(name: string, blob: Blob): Promise<void>;
}

/** How long a download's object URL stays valid: the browser reads it after the click returns. */
export const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/** Bytes per base64 piece: a multiple of 3, so the pieces join without padding in between. */
export const BASE64_PIECE_BYTES = 32_766;

export const browserFileSaver: FileSaver = {
  async save(name, blob) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  },
};

/** Standard padded base64, built piece by piece so no step converts a whole large file. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_PIECE_BYTES) {
    const piece = bytes.subarray(at, Math.min(bytes.length, at + BASE64_PIECE_BYTES));
    let binary = '';
    for (let i = 0; i < piece.length; i++) binary += String.fromCharCode(piece[i]);
    parts.push(btoa(binary));
  }
  return parts.join('');
}

/**
 * The shell writes into its cache folder under the name, so the name must stay one
 * path segment: export names are built from store names, which users type.
 */
export function shellFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f]/g, '').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'berkas' : cleaned;
}

export interface ShellFilePlugins {
  Filesystem: {
    writeFile(o: { path: string; data: string; directory: string; recursive?: boolean }): Promise<unknown>;
    getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
  };
  Share: {
    share(o: { title: string; url?: string; files?: string[]; dialogTitle: string }): Promise<unknown>;
  };
}

const isCancel = (err: unknown): boolean =>
  /cancel/i.test(err instanceof Error ? err.message : typeof err === 'string' ? err : String((err as { message?: unknown })?.message ?? ''));

/** The shell's file system and share sheet, given the plugins it exposes. */
export function createShellFileSaver(plugins: () => ShellFilePlugins): FileSaver {
  return {
    async save(name, blob) {
      const { Filesystem, Share } = plugins();
      const path = shellFileName(name);
      const data = await blobToBase64(blob);
      await Filesystem.writeFile({ path, data, directory: 'CACHE', recursive: true });
      const { uri } = await Filesystem.getUri({ path, directory: 'CACHE' });
      try {
        await Share.share({ title: path, files: [uri], dialogTitle: `Simpan ${path}` });
      } catch (err) {
        // Closing the share sheet is the user's choice, not a failure.
        if (!isCancel(err)) throw err;
      }
    },
  };
}

function shellPlugins(): ShellFilePlugins {
  const found = (globalThis as { Capacitor?: { Plugins?: Partial<ShellFilePlugins> } }).Capacitor?.Plugins;
  if (!found?.Filesystem || !found.Share) throw new Error('Aplikasi ini belum bisa menyimpan berkas.');
  return found as ShellFilePlugins;
}

const shellFileSaver = createShellFileSaver(shellPlugins);

let installed: FileSaver | null = null;

/** Saves a file under the name: the share sheet in the shell, a download in a browser. */
export function saveBlob(name: string, blob: Blob): Promise<void> {
  const saver = installed ?? (isNativeApp() ? shellFileSaver : browserFileSaver);
  return saver.save(name, blob);
}

/** Tests install a fake; null restores the device's own. */
export function setFileSaverForTests(saver: FileSaver | null): void {
  installed = saver;
}
