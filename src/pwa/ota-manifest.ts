// The manifest of an over-the-air web bundle and the checks that decide whether a
// downloaded bundle may ever run: the signature made at build time, the shape of its
// id and of every file path. Pure: no DOM, no shell, no storage.

export interface OtaManifest {
  /** 16 lowercase hexadecimal characters; a new one for every build. */
  id: string;
  version: string;
  minApk: string;
  apkUrl: string | null;
  /** Relative path → [SHA-256 as 64 lowercase hex characters, size in bytes]. */
  files: Record<string, [string, number]>;
  /** ECDSA P-256 signature (64 raw bytes, base64) over `otaSignedText`. */
  signature?: string;
}

export type OtaDecision = 'no' | 'needApk' | 'update';

export interface OtaPlannedFile {
  path: string;
  hash: string;
  size: number;
  from: 'local' | 'remote';
}

/** The version assumed for running files that carry no manifest. */
export const OTA_BUILD_VERSION = '1.20.5';
/** The lowest APK that runs this build's files. */
export const OTA_BUILD_MIN_APK = '1.18.0';

/** Written in front of the signed text, so a signature made for anything else never fits. */
export const OTA_SIGNATURE_CONTEXT = 'dagora-ota-manifest:1\n';

const BUNDLE_ID = /^[0-9a-f]{16}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
// One path segment: no empty, "." or ".." segment, no hidden names, no separators or
// drive letters, so a path can only name a file inside the bundle's own folder.
const SEGMENT = /^[A-Za-z0-9_@+~-][A-Za-z0-9._@+~-]*$/;

export function isBundleId(value: unknown): value is string {
  return typeof value === 'string' && BUNDLE_ID.test(value);
}

export function isSafeBundlePath(path: string): boolean {
  if (path.length === 0 || path.length > 240 || path === 'ota.json') return false;
  const segments = path.split('/');
  return segments.every((s) => s !== '.' && s !== '..' && SEGMENT.test(s));
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The manifest when the value has the usable shape (an object with `files`), else
 * null. Fields with a wrong type are dropped rather than trusted; whether the bundle
 * may be taken is decided later (`decideOtaUpdate`, `otaManifestProblem`).
 */
export function readOtaManifest(value: unknown): OtaManifest | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isPlainObject(value) || !isPlainObject(value.files)) return null;
  const files: Record<string, [string, number]> = {};
  for (const [path, entry] of Object.entries(value.files)) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [hash, size] = entry as unknown[];
    if (typeof hash !== 'string' || typeof size !== 'number') return null;
    files[path] = [hash, size];
  }
  const manifest: OtaManifest = {
    id: typeof value.id === 'string' ? value.id : '',
    version: typeof value.version === 'string' ? value.version : '',
    minApk: typeof value.minApk === 'string' ? value.minApk : '0',
    apkUrl: typeof value.apkUrl === 'string' && /^https?:\/\//i.test(value.apkUrl) ? value.apkUrl : null,
    files,
  };
  if (typeof value.signature === 'string') manifest.signature = value.signature;
  return manifest;
}

/** Usable for a decision: an id and a start page. */
export function isUsableManifest(m: OtaManifest): boolean {
  return m.id !== '' && Object.prototype.hasOwnProperty.call(m.files, 'index.html');
}

/**
 * Why a bundle's content may not be written to the device, as the sentence to log;
 * null when every id, path, hash and size is well formed.
 */
export function otaManifestProblem(m: OtaManifest): string | null {
  if (!isBundleId(m.id)) return `Id bundel "${m.id}" tidak sah — pembaruan ditolak.`;
  for (const [path, [hash, size]] of Object.entries(m.files)) {
    if (!isSafeBundlePath(path)) return `Berkas "${path}" keluar dari folder bundel — pembaruan ditolak.`;
    if (!SHA256_HEX.test(hash) || !Number.isSafeInteger(size) || size < 0) {
      return `Sidik berkas "${path}" di ota.json tidak sah — pembaruan ditolak.`;
    }
  }
  return null;
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The exact text the build signs: every field but the signature, keys sorted. */
export function otaSignedText(m: OtaManifest): string {
  const { id, version, minApk, apkUrl, files } = m;
  return OTA_SIGNATURE_CONTEXT + canonical({ id, version, minApk, apkUrl, files });
}

/** Standard or URL-safe base64, padding optional; null when the text is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  const body = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) return null;
  try {
    const bin = atob(body + '='.repeat((4 - (body.length % 4)) % 4));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // In slices: one spread of a whole file would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** True only for a valid signature of this manifest by the holder of the key; never throws. */
export async function verifyOtaSignature(m: OtaManifest, publicKey: string): Promise<boolean> {
  try {
    if (!m.signature) return false;
    const signature = base64ToBytes(m.signature);
    const der = base64ToBytes(publicKey);
    if (!signature || signature.length !== 64 || !der) return false;
    const key = await crypto.subtle.importKey('spki', der as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const text = new TextEncoder().encode(otaSignedText(m));
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature as BufferSource, text);
  } catch {
    return false;
  }
}

export function decideOtaUpdate(
  remote: OtaManifest,
  running: OtaManifest | null,
  apkVersion: string,
  bad: readonly string[],
): OtaDecision {
  if (!isUsableManifest(remote)) return 'no';
  if (running && running.id === remote.id) return 'no';
  if (bad.includes(remote.id)) return 'no';
  const runningVersion = running ? running.version : OTA_BUILD_VERSION;
  if (compareVersions(remote.version, runningVersion) < 0) return 'no';
  if (compareVersions(apkVersion, remote.minApk) < 0) return 'needApk';
  return 'update';
}

export function planOtaFiles(remote: OtaManifest, running: OtaManifest | null): OtaPlannedFile[] {
  return Object.entries(remote.files).map(([path, [hash, size]]) => ({
    path,
    hash,
    size,
    from: running?.files[path]?.[0] === hash ? 'local' : 'remote',
  }));
}

export function encodeBundlePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** Where a bundle file is downloaded from; the server answers the start page at its root. */
export function bundleFileUrl(path: string, base: string): string {
  if (path === 'index.html') return `${base}/`;
  return `${base}/${encodeBundlePath(path)}`;
}
