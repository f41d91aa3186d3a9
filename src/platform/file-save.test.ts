/*
 * Checks how a file leaves the app: through the shell's cache and share sheet, through name
 * cleaning and base64 encoding, and through the choice of saver in saveBlob. The shell's plugins
 * are replaced by recorders, so the tests compare the exact arguments passed to them. The
 * installed saver and device environment are module state and are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceEnvironment } from './env';
import { createFakeEnvironment } from './env.fake';
import {
  BASE64_PIECE_BYTES,
  blobToBase64,
  createShellFileSaver,
  saveBlob,
  setFileSaverForTests,
  shellFileName,
  type ShellFilePlugins,
} from './file-save';
import { createRecordingFileSaver } from './file-save.fake';

afterEach(() => {
  setFileSaverForTests(null);
  setDeviceEnvironment(null);
});

/**
 * Builds a shell saver over recording plugins. A share is recorded before shareError is thrown,
 * and leaving the argument out makes sharing succeed.
 */
function fakeShell(shareError?: unknown) {
  const writes: { path: string; data: string; directory: string }[] = [];
  const shares: unknown[] = [];
  const plugins: ShellFilePlugins = {
    Filesystem: {
      writeFile: async (o) => void writes.push(o),
      getUri: async (o) => ({ uri: `file:///cache/${o.path}` }),
    },
    Share: {
      share: async (o) => {
        shares.push(o);
        if (shareError !== undefined) throw shareError;
      },
    },
  };
  return { writes, shares, saver: createShellFileSaver(() => plugins) };
}

describe('shell share sheet', () => {
  it('writes base64 into the cache under one path segment and shares it', async () => {
    const shell = fakeShell();
    await shell.saver.save('../Toko/Maju-stok.csv', new Blob(['halo']));
    expect(shell.writes).toEqual([{ path: 'Maju-stok.csv', data: btoa('halo'), directory: 'CACHE', recursive: true }]);
    expect(shell.shares).toEqual([
      { title: 'Maju-stok.csv', files: ['file:///cache/Maju-stok.csv'], dialogTitle: 'Simpan Maju-stok.csv' },
    ]);
  });

  // Cancelling counts as a finished save, whether it arrives as an Error or a bare string, in
  // either spelling and letter case. Other failures must reach the caller with their message.
  it.each([
    [new Error('Share canceled'), 'done'],
    ['USER CANCELLED', 'done'],
    [new Error('No space left'), 'No space left'],
  ])('a share failure %j is %s', async (error, outcome) => {
    const shell = fakeShell(error);
    const result = await shell.saver.save('a.pdf', new Blob(['x'])).then(
      () => 'done',
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
  });

  // Only the part after the last slash or backslash is kept; when that leaves nothing usable, as
  // with `..` or a trailing slash, the name becomes `berkas`.
  it.each([
    ['laporan.csv', 'laporan.csv'],
    ['a/b\\c.csv', 'c.csv'],
    ['..', 'berkas'],
    ['toko/', 'berkas'],
  ])('shellFileName %j → %j', (name, out) => {
    expect(shellFileName(name)).toBe(out);
  });

  it('builds base64 in pieces that join into the standard text', async () => {
    // Two full pieces and 5 extra bytes exercise both the joins and a padded end. A piece length
    // divisible by 3 encodes without padding, so the pieces can simply be joined; otherwise `=`
    // would appear mid-text.
    const bytes = new Uint8Array(BASE64_PIECE_BYTES * 2 + 5).map((_, i) => (i * 31) % 256);
    const expected = Buffer.from(bytes).toString('base64');
    expect(await blobToBase64(new Blob([bytes]))).toBe(expected);
    expect(BASE64_PIECE_BYTES % 3).toBe(0);
    expect(BASE64_PIECE_BYTES).toBeLessThanOrEqual(32_768);
  });
});

describe('saveBlob', () => {
  it('goes to an installed saver, else to the share sheet inside the shell', async () => {
    const fake = createRecordingFileSaver();
    setFileSaverForTests(fake);
    const blob = new Blob(['1']);
    await saveBlob('x.csv', blob);
    expect(fake.saved).toEqual([{ name: 'x.csv', blob }]);
    // With no saver installed, the device environment decides, and the android platform selects
    // the shell path.
    setFileSaverForTests(null);
    setDeviceEnvironment(createFakeEnvironment({ platform: 'android' }).env);
    // The shell's plugins are missing here: the shell path is taken and says so.
    await expect(saveBlob('x.csv', blob)).rejects.toThrow('Aplikasi ini belum bisa menyimpan berkas.');
  });
});
