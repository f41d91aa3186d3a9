// The build side of over-the-air bundles, for tests: a signing key made per run and
// bundles published to a fake shell's remote side.
import type { FakeOtaShell } from '../platform/ota-shell.fake';
import { bytesAnswer } from '../platform/ota-shell.fake';
import { bundleFileUrl, bytesToBase64, otaSignedText, sha256Hex, type OtaManifest } from './ota-manifest';

export interface OtaSigner {
  privateKey: CryptoKey;
  /** SubjectPublicKeyInfo as base64, the form of VITE_OTA_PUBLIC_KEY. */
  publicKey: string;
}

export async function makeOtaSigner(): Promise<OtaSigner> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  return { privateKey: pair.privateKey, publicKey: bytesToBase64(spki) };
}

export async function signManifest(manifest: OtaManifest, signer: OtaSigner): Promise<OtaManifest> {
  const text = new TextEncoder().encode(otaSignedText(manifest));
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, signer.privateKey, text));
  return { ...manifest, signature: bytesToBase64(signature) };
}

export interface TestBundle {
  manifest: OtaManifest;
  files: Record<string, string>;
}

let serial = 0;

/** A signed bundle of text files; ids count up so every bundle is new. */
export async function makeBundle(
  files: Record<string, string>,
  signer: OtaSigner,
  fields: Partial<Omit<OtaManifest, 'files' | 'signature'>> = {},
): Promise<TestBundle> {
  const entries: Record<string, [string, number]> = {};
  for (const [path, text] of Object.entries(files)) {
    const bytes = new TextEncoder().encode(text);
    entries[path] = [await sha256Hex(bytes), bytes.length];
  }
  serial += 1;
  const manifest: OtaManifest = {
    id: serial.toString(16).padStart(16, 'a'),
    version: '1.20.6',
    minApk: '1.18.0',
    apkUrl: null,
    ...fields,
    files: entries,
  };
  return { manifest: await signManifest(manifest, signer), files };
}

/** Puts the manifest and every file of a bundle on the remote side at that base. */
export function publish(shell: FakeOtaShell, base: string, bundle: TestBundle, served: Record<string, string> = bundle.files): void {
  shell.remote.set(`${base}/ota.json`, { status: 200, data: bundle.manifest });
  for (const [path, text] of Object.entries(served)) shell.remote.set(bundleFileUrl(path, base), bytesAnswer(text));
}

/** The files of a bundle as the APK (or a folder) carries them, with its ota.json. */
export function carried(bundle: TestBundle): Record<string, string> {
  return { ...bundle.files, 'ota.json': JSON.stringify(bundle.manifest) };
}
