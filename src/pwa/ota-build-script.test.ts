// scripts/ota-manifest.mjs run as the build runs it; its output is read back with the
// app's own checks, so the two sides cannot drift apart.
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { OTA_BUILD_MIN_APK, OTA_BUILD_VERSION, otaManifestProblem, readOtaManifest, verifyOtaSignature } from './ota-manifest';

const ROOT = resolve(import.meta.dirname, '..', '..');
const SCRIPT = join(ROOT, 'scripts', 'ota-manifest.mjs');

/**
 * Both are set anew before each test. `build` lies inside `dir`, so a key file written straight
 * into `dir` stays out of the folder the script reads.
 */
let dir: string;
let build: string;

/**
 * The private half is PKCS#8 PEM, the form handed to the script; the public half is base64 SPKI,
 * the form verifyOtaSignature imports.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

function run(env: Record<string, string>, args: string[] = [build]) {
  const clean = { ...process.env };
  // Settings inherited from the machine's own environment would change the result, so they are
  // removed first; the test's `env` is spread afterwards and wins.
  for (const k of ['OTA_SIGNING_KEY', 'OTA_SIGNING_KEY_FILE', 'OTA_VERSION', 'OTA_MIN_APK', 'OTA_APK_URL']) delete clean[k];
  // spawnSync reports a non-zero exit in `status` instead of throwing, which lets the refusal
  // tests go on to read stderr.
  return spawnSync(process.execPath, [SCRIPT, ...args], { env: { ...clean, ...env }, encoding: 'utf8' });
}

function put(path: string, content: string): void {
  const full = join(build, path);
  mkdirSync(resolve(full, '..'), { recursive: true });
  writeFileSync(full, content);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dagora-ota-'));
  build = join(dir, 'dist');
  put('index.html', '<!doctype html><title>Dagora</title>');
  put('assets/main-AbC123.js', 'console.log("kasir")');
  put('brand/mark.png', 'PNG');
  // This file, _redirects and gallery.html lie in the build folder but must stay out of the
  // manifest: the first test expects the other three paths alone.
  put('_headers', '/ota.json\n  Cache-Control: no-store\n');
  put('_redirects', '/*  /index.html  200\n');
  put('gallery.html', '<p>kit</p>');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('scripts/ota-manifest.mjs', () => {
  it('writes a manifest of the bundle that the app accepts with the matching key', async () => {
    const key = keyPair();
    const result = run({ OTA_SIGNING_KEY: key.pem, OTA_APK_URL: 'https://dagora.test/dagora.apk' });
    expect(result.status).toBe(0);
    const manifest = readOtaManifest(readFileSync(join(build, 'ota.json'), 'utf8'));
    if (!manifest) throw new Error('no manifest');
    expect(Object.keys(manifest.files).sort()).toEqual(['assets/main-AbC123.js', 'brand/mark.png', 'index.html']);
    const js = 'console.log("kasir")';
    // The manifest counts bytes; `js.length` matches only because the text is ASCII, here 20
    // characters and 20 bytes.
    expect(manifest.files['assets/main-AbC123.js']).toEqual([createHash('sha256').update(js).digest('hex'), js.length]);
    // OTA_VERSION and OTA_MIN_APK are unset in this run, so the script's defaults must equal the
    // app's own constants.
    expect(manifest).toMatchObject({ version: OTA_BUILD_VERSION, minApk: OTA_BUILD_MIN_APK, apkUrl: 'https://dagora.test/dagora.apk' });
    expect(manifest.id).toMatch(/^[0-9a-f]{16}$/);
    expect(otaManifestProblem(manifest)).toBeNull();
    expect(await verifyOtaSignature(manifest, key.spki)).toBe(true);
    expect(await verifyOtaSignature(manifest, keyPair().spki)).toBe(false);
    expect(result.stdout).toContain(key.spki);
  });

  it('reads the key from a file outside the repository and takes the version settings', async () => {
    const key = keyPair();
    const file = join(dir, 'ota-key.pem');
    writeFileSync(file, key.pem);
    const result = run({ OTA_SIGNING_KEY_FILE: file, OTA_VERSION: '1.21.0', OTA_MIN_APK: '1.19.0' });
    expect(result.status).toBe(0);
    const manifest = readOtaManifest(readFileSync(join(build, 'ota.json'), 'utf8'));
    expect(manifest).toMatchObject({ version: '1.21.0', minApk: '1.19.0', apkUrl: null });
    expect(manifest && (await verifyOtaSignature(manifest, key.spki))).toBe(true);
  });

  // The package.json row names a file that exists, so the refusal is about its place, not a failed
  // read. The last row carries a good key, which leaves the address as the only cause.
  it.each([
    ['no key at all', {}, 'Kunci penanda tangan belum diatur'],
    ['a key file inside the repository', { OTA_SIGNING_KEY_FILE: join(ROOT, 'package.json') }, 'menunjuk ke dalam repositori'],
    ['a key of another curve', { OTA_SIGNING_KEY: generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }, 'harus ECDSA P-256'],
    ['an APK address that is not http(s)', { OTA_SIGNING_KEY: keyPair().pem, OTA_APK_URL: 'javascript:alert(1)' }, 'OTA_APK_URL'],
  ])('refuses %s and writes nothing', (_name, env, message) => {
    const result = run(env as Record<string, string>);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    // The build folder is new for each test, so a manifest found here could only come from this
    // run.
    expect(existsSync(join(build, 'ota.json'))).toBe(false);
  });

  it('refuses a build with a file name that could not be a bundle path', () => {
    // A leading dot fails the segment pattern of isSafeBundlePath. The script must stop and name
    // the file, not drop it silently from the bundle.
    put('.env', 'SECRET=1');
    const result = run({ OTA_SIGNING_KEY: keyPair().pem });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('.env');
    expect(existsSync(join(build, 'ota.json'))).toBe(false);
  });

  it('makes a new key only outside the repository', () => {
    const inside = run({}, ['--new-key', join(ROOT, 'ota-key.pem')]);
    expect(inside.status).toBe(1);
    // The exit status alone would not show a key written before the refusal, so the disk is
    // checked too.
    expect(existsSync(join(ROOT, 'ota-key.pem'))).toBe(false);
    const outside = run({}, ['--new-key', join(dir, 'new.pem')]);
    expect(outside.status).toBe(0);
    // A P-256 public key in SPKI form is 91 bytes, thus 124 base64 characters; 80 is a loose lower
    // bound.
    expect(outside.stdout).toMatch(/VITE_OTA_PUBLIC_KEY=[A-Za-z0-9+/=]{80,}/);
    expect(readFileSync(join(dir, 'new.pem'), 'utf8')).toContain('BEGIN PRIVATE KEY');
  });
});
