/*
 * Checks the rules a web bundle must pass before the app takes it: how its manifest is read,
 * whether its version is wanted, whether ids, paths and hashes are well formed, which files must
 * be downloaded and whether the signature holds. Where a case needs a whole manifest, it starts
 * from one valid unsigned default and overrides single fields, so a failure points at the field
 * that was changed. The signature cases use real P-256 keys made during the run, and signing and
 * verifying build their text with the same function.
 */
import {
  base64ToBytes,
  bundleFileUrl,
  bytesToBase64,
  compareVersions,
  decideOtaUpdate,
  isSafeBundlePath,
  otaManifestProblem,
  planOtaFiles,
  readOtaManifest,
  verifyOtaSignature,
  type OtaManifest,
} from './ota-manifest';
import { makeOtaSigner, signManifest } from './ota.test-helpers';

/**
 * Both have the 64 lowercase hex digits a hash must have, so they pass the shape check and differ
 * only in value.
 */
const H1 = '1'.repeat(64);
const H2 = '2'.repeat(64);

/**
 * `fields` is spread last and replaces whole fields: a given `files` is not merged with the
 * default, so index.html must be listed again where it is needed.
 */
function manifest(fields: Partial<OtaManifest> = {}): OtaManifest {
  return { id: 'b'.repeat(16), version: '1.20.6', minApk: '1.18.0', apkUrl: null, files: { 'index.html': [H1, 10] }, ...fields };
}

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.20.10 beats 1.20.9 although it sorts lower as text. A missing
  // part counts as 0, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.20.5', '1.20.5', 0],
    ['1.20.5', '1.20.6', -1],
    ['1.20.10', '1.20.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.18.0', '1.9.0', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('decideOtaUpdate', () => {
  const running = manifest({ id: 'a'.repeat(16), version: '1.20.5' });
  // The default remote is 1.20.6 against a running 1.20.5, so an unchanged one would be an update.
  // The first row is newer too, yet its equal id decides. Without a running manifest
  // OTA_BUILD_VERSION, 1.20.5, is the measure: 1.20.4 is refused and 1.20.6 taken. These rows must
  // follow when that constant is raised.
  it.each([
    ['the running id', manifest({ id: 'a'.repeat(16) }), running, '1.20.0', [], 'no'],
    ['an id on the bad list', manifest(), running, '1.20.0', ['b'.repeat(16)], 'no'],
    ['no start page', manifest({ files: { 'app.js': [H1, 1] } }), running, '1.20.0', [], 'no'],
    ['no id', manifest({ id: '' }), running, '1.20.0', [], 'no'],
    ['a lower version', manifest({ version: '1.20.4' }), running, '1.20.0', [], 'no'],
    ['an equal version with a new id', manifest({ version: '1.20.5' }), running, '1.20.0', [], 'update'],
    ['no running manifest: the build version counts', manifest({ version: '1.20.4' }), null, '1.20.0', [], 'no'],
    ['no running manifest, newer', manifest({ version: '1.20.6' }), null, '1.20.0', [], 'update'],
    ['an APK older than minApk', manifest({ minApk: '1.21.0' }), running, '1.20.0', [], 'needApk'],
  ] as const)('%s', (_name, remote, run, apk, bad, expected) => {
    expect(decideOtaUpdate(remote, run, apk, bad)).toBe(expected);
  });
});

describe('bundle paths and ids', () => {
  // Paths are split at "/" and each segment is tested: "assets//x.js" gives an empty middle
  // segment, and the backslash, colon and percent sign are outside the permitted characters.
  // ota.json is well formed but refused by name, so a bundle cannot list its own manifest as a
  // file.
  it.each([
    ['index.html', true],
    ['assets/CashierPage-Ddd7Auhv.js', true],
    ['brand/mark.png', true],
    ['fonts/plus-jakarta-sans-latin.woff2', true],
    ['../outside.js', false],
    ['assets/../../outside.js', false],
    ['assets/./x.js', false],
    ['/etc/hosts', false],
    ['assets//x.js', false],
    ['assets\\x.js', false],
    ['C:/x.js', false],
    ['.hidden', false],
    ['%2e%2e/x.js', false],
    ['ota.json', false],
    ['', false],
  ])('%j is allowed: %s', (path, ok) => {
    expect(isSafeBundlePath(path)).toBe(ok);
  });

  // The id is checked first, then each file's path before its hash and size. In the climbing-path
  // row index.html passes and the second entry is the one reported.
  it.each([
    ['a well-formed bundle', manifest(), null],
    ['an id of 15 characters', manifest({ id: 'b'.repeat(15) }), 'Id bundel "bbbbbbbbbbbbbbb" tidak sah — pembaruan ditolak.'],
    ['an id with a slash', manifest({ id: '../../../../xyz' }), 'Id bundel "../../../../xyz" tidak sah — pembaruan ditolak.'],
    ['an upper-case id', manifest({ id: 'B'.repeat(16) }), 'Id bundel "BBBBBBBBBBBBBBBB" tidak sah — pembaruan ditolak.'],
    [
      'a path that climbs out',
      manifest({ files: { 'index.html': [H1, 1], '../x.js': [H2, 1] } }),
      'Berkas "../x.js" keluar dari folder bundel — pembaruan ditolak.',
    ],
    [
      'a short hash',
      manifest({ files: { 'index.html': ['abc', 1] } }),
      'Sidik berkas "index.html" di ota.json tidak sah — pembaruan ditolak.',
    ],
    [
      'a negative size',
      manifest({ files: { 'index.html': [H1, -1] } }),
      'Sidik berkas "index.html" di ota.json tidak sah — pembaruan ditolak.',
    ],
  ])('%s', (_name, m, problem) => {
    expect(otaManifestProblem(m)).toBe(problem);
  });
});

describe('readOtaManifest', () => {
  it('reads JSON text, keeps only http(s) APK addresses and refuses malformed file entries', () => {
    // A field of the wrong kind is replaced by a default, here null, while a malformed file entry
    // makes the whole manifest null.
    const text = JSON.stringify({ ...manifest(), apkUrl: 'javascript:alert(1)' });
    expect(readOtaManifest(text)).toMatchObject({ id: 'b'.repeat(16), apkUrl: null });
    expect(readOtaManifest({ ...manifest(), apkUrl: 'https://x.test/a.apk' })?.apkUrl).toBe('https://x.test/a.apk');
    expect(readOtaManifest({ id: 'x', files: { 'index.html': 'abc' } })).toBeNull();
    expect(readOtaManifest({ id: 'x' })).toBeNull();
    expect(readOtaManifest('not json')).toBeNull();
  });
});

describe('planOtaFiles and file addresses', () => {
  it('marks files with the running hash as local, in the remote order', () => {
    const remote = manifest({ files: { 'index.html': [H1, 1], 'a.js': [H2, 2], 'b.js': [H1, 3] } });
    const running = manifest({ files: { 'index.html': [H1, 1], 'a.js': [H1, 2] } });
    // Files are matched by path, not by content alone: b.js has hash H1, which the running bundle
    // holds under other names, and is still fetched.
    expect(planOtaFiles(remote, running)).toEqual([
      { path: 'index.html', hash: H1, size: 1, from: 'local' },
      { path: 'a.js', hash: H2, size: 2, from: 'remote' },
      { path: 'b.js', hash: H1, size: 3, from: 'remote' },
    ]);
    expect(planOtaFiles(remote, null).every((f) => f.from === 'remote')).toBe(true);
  });

  // Segments are encoded one by one, so the slashes stay. An unencoded "#" would start a fragment
  // and cut the file name short.
  it.each([
    ['index.html', 'https://u.test/'],
    ['assets/app-1.js', 'https://u.test/assets/app-1.js'],
    ['gaya/potongan pendek#1.webp', 'https://u.test/gaya/potongan%20pendek%231.webp'],
  ])('%s is fetched from %s', (path, url) => {
    expect(bundleFileUrl(path, 'https://u.test')).toBe(url);
  });
});

describe('base64', () => {
  it('round-trips every byte value and reads URL-safe text without padding', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    // "-_8" becomes "+/8", the values 62, 63 and 60; their 18 bits give 0xfb, 0xff and two spare
    // zero bits.
    expect(base64ToBytes('-_8')).toEqual(Uint8Array.from([0xfb, 0xff]));
    expect(base64ToBytes('a b\nc=')).toEqual(base64ToBytes('abc'));
    expect(base64ToBytes('***')).toBeNull();
  });
});

describe('verifyOtaSignature', () => {
  it('accepts the signer’s manifest and nothing changed, re-signed or unsigned', async () => {
    const signer = await makeOtaSigner();
    const other = await makeOtaSigner();
    const signed = await signManifest(manifest({ files: { 'index.html': [H1, 10], 'a.js': [H2, 5] } }), signer);
    expect(await verifyOtaSignature(signed, signer.publicKey)).toBe(true);
    // the same manifest read back from its JSON text, keys in another order
    const reordered = readOtaManifest(JSON.stringify({ files: signed.files, signature: signed.signature, apkUrl: null, minApk: '1.18.0', version: '1.20.6', id: signed.id }));
    // Key order does not matter because the signed text sorts the keys at every level.
    expect(reordered && (await verifyOtaSignature(reordered, signer.publicKey))).toBe(true);

    // Each case departs from the valid pair in one point. "AAAA" is proper base64 but decodes to 3
    // bytes, and a signature must have 64.
    const cases: [string, OtaManifest, string][] = [
      ['another key', signed, other.publicKey],
      ['a changed file hash', { ...signed, files: { ...signed.files, 'a.js': [H1, 5] } }, signer.publicKey],
      ['an added file', { ...signed, files: { ...signed.files, 'evil.js': [H1, 1] } }, signer.publicKey],
      ['a lowered minApk', { ...signed, minApk: '1.0.0' }, signer.publicKey],
      ['no signature', { ...signed, signature: undefined }, signer.publicKey],
      ['a garbled signature', { ...signed, signature: 'AAAA' }, signer.publicKey],
      ['an empty key', signed, ''],
    ];
    for (const [name, m, key] of cases) {
      // The name is compared along with the result so that a failure shows which case it was.
      expect([name, await verifyOtaSignature(m, key)]).toEqual([name, false]);
    }
  });
});
