#!/usr/bin/env node
// Writes the signed over-the-air manifest `ota.json` into a build folder.
//
//   node scripts/ota-manifest.mjs [build folder, default dist]
//   node scripts/ota-manifest.mjs --new-key <file outside the repository>
//
// The signing key (ECDSA P-256, PKCS #8 PEM or base64) comes from OTA_SIGNING_KEY or
// from the file named by OTA_SIGNING_KEY_FILE and never lives in the repository.
// OTA_VERSION, OTA_MIN_APK and OTA_APK_URL override the build's version, the lowest
// APK it runs on and the address of a newer APK.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, webcrypto } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Must stay equal to OTA_SIGNATURE_CONTEXT in src/pwa/ota-manifest.ts.
const CONTEXT = 'dagora-ota-manifest:1\n';
// Host files and pages that are not part of the app's bundle.
const LEFT_OUT = new Set(['ota.json', '_headers', '_redirects', 'gallery.html']);
const SEGMENT = /^[A-Za-z0-9_@+~-][A-Za-z0-9._@+~-]*$/;

function fail(message) {
  console.error(`[ota] ${message}`);
  process.exit(1);
}

function insideRepo(path) {
  const rel = relative(ROOT, resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function buildConstant(name) {
  const source = readFileSync(join(ROOT, 'src', 'pwa', 'ota-manifest.ts'), 'utf8');
  const match = source.match(new RegExp(`export const ${name} = '([^']+)'`));
  if (!match) fail(`${name} tidak ditemukan di src/pwa/ota-manifest.ts`);
  return match[1];
}

function canonical(value) {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

function listFiles(dir, prefix = '') {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    const path = prefix ? `${prefix}/${name}` : name;
    if (statSync(full).isDirectory()) out.push(...listFiles(full, path));
    // The .br and .gz copies are for the server's answers, not files of the bundle.
    else if (!LEFT_OUT.has(path) && !/\.(br|gz)$/.test(name)) out.push(path);
  }
  return out;
}

function readSigningKey() {
  let text = process.env.OTA_SIGNING_KEY ?? '';
  const file = process.env.OTA_SIGNING_KEY_FILE ?? '';
  if (!text && file) {
    if (insideRepo(file)) fail('OTA_SIGNING_KEY_FILE menunjuk ke dalam repositori: simpan kunci di luar repositori.');
    text = readFileSync(file, 'utf8');
  }
  if (!text.trim()) fail('Kunci penanda tangan belum diatur (OTA_SIGNING_KEY atau OTA_SIGNING_KEY_FILE).');
  const key = text.includes('-----BEGIN')
    ? createPrivateKey(text)
    : createPrivateKey({ key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'pkcs8' });
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    fail('Kunci penanda tangan harus ECDSA P-256.');
  }
  return key;
}

function newKey(path) {
  if (!path) fail('Sebutkan berkas untuk kunci baru.');
  if (insideRepo(path)) fail('Kunci baru harus disimpan di luar repositori.');
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(path, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  console.log(`Kunci tersimpan di ${path}.\nVITE_OTA_PUBLIC_KEY=${spki}`);
}

async function writeManifest(dir) {
  const key = readSigningKey();
  const files = {};
  for (const path of listFiles(dir)) {
    if (!path.split('/').every((s) => s !== '.' && s !== '..' && SEGMENT.test(s))) {
      fail(`Nama berkas ${path} tidak bisa masuk bundel.`);
    }
    const bytes = readFileSync(join(dir, ...path.split('/')));
    files[path] = [createHash('sha256').update(bytes).digest('hex'), bytes.length];
  }
  if (!files['index.html']) fail(`${dir} tidak berisi index.html: jalankan vite build dulu.`);
  const apkUrl = process.env.OTA_APK_URL || null;
  if (apkUrl !== null && !/^https?:\/\//i.test(apkUrl)) fail('OTA_APK_URL harus alamat http(s).');
  const body = {
    version: process.env.OTA_VERSION || buildConstant('OTA_BUILD_VERSION'),
    minApk: process.env.OTA_MIN_APK || buildConstant('OTA_BUILD_MIN_APK'),
    apkUrl,
    files,
  };
  const id = createHash('sha256').update(canonical(body)).digest('hex').slice(0, 16);
  const manifest = { id, ...body };
  const subtleKey = await webcrypto.subtle.importKey(
    'pkcs8',
    key.export({ type: 'pkcs8', format: 'der' }),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['sign'],
  );
  const signature = await webcrypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    subtleKey,
    new TextEncoder().encode(CONTEXT + canonical(manifest)),
  );
  manifest.signature = Buffer.from(signature).toString('base64');
  writeFileSync(join(dir, 'ota.json'), JSON.stringify(manifest, null, 1) + '\n');
  const spki = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
  console.log(`[ota] ${join(dir, 'ota.json')}: ${id} v${body.version}, ${Object.keys(files).length} berkas. Kunci publik: ${spki}`);
}

const args = process.argv.slice(2);
if (args[0] === '--new-key') newKey(args[1]);
else await writeManifest(resolve(args[0] ?? join(ROOT, 'dist')));
