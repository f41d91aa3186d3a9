/** A refusal with the sentence the device shows; `extra` fields join the JSON answer. */
export class HttpError extends Error {
  /**
   * The readonly parameters become fields, while `message` goes to Error, which already holds it.
   * `extra` stands before `retryAfter`, so a caller that only has a wait to give passes an empty
   * object in between, as deviceThrottle does.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Seconds for the Retry-After header of a 429. */
    readonly retryAfter?: number,
  ) {
    // Has to run before `this` is touched; the readonly parameters are assigned right after it.
    super(message);
    // Without it the inherited name 'Error' would appear when the refusal is printed.
    this.name = 'HttpError';
  }
}

/**
 * Short form for a 400: `extra` stays empty and `retryAfter` undefined.
 */
export const bad = (message: string) => new HttpError(400, message);

// Sentences of the answers. The revoked one must contain "diputus": that word is how a
// device knows it was cut off.
export const MSG = {
  unknownDevice: 'Perangkat ini tidak dikenal server. Sambungkan ulang ke toko.',
  revoked: 'Perangkat ini sudah diputus dari toko oleh pemilik. Gabung lagi dengan Kode Toko & PIN Toko.',
  ownerOnly: 'Hanya HP pemilik yang bisa melakukan ini.',
  wrongJoin: 'Kode Toko atau PIN Toko salah.',
  tooManyDevices: (max: number) => `Toko ini sudah punya ${max} perangkat. Putuskan perangkat yang tidak dipakai dulu.`,
  tooMany: (minutes: number) => `Terlalu sering mencoba PIN. Coba lagi ${minutes} menit lagi.`,
  // deviceThrottle passes the same number here and as `retryAfter`, so sentence and header agree:
  // a wait of 1,500 ms is rounded up to 2 in both.
  tooManyRequests: (seconds: number) => `Terlalu banyak permintaan dari perangkat ini. Coba lagi ${seconds} detik lagi.`,
  tooManyStores: (minutes: number) => `Terlalu banyak toko dibuat dari jaringan ini. Coba lagi ${minutes} menit lagi.`,
  badJson: 'Isi kiriman bukan JSON yang sah.',
  bodyObject: 'Isi kiriman harus berupa objek JSON.',
  tooLarge: 'Kiriman terlalu besar.',
  mediaType: 'Jenis isi kiriman tidak didukung.',
  apiNotFound: 'Alamat API tidak dikenal.',
  notFound: 'Halaman tidak ditemukan.',
  internal: 'Terjadi gangguan di server. Coba lagi sebentar lagi.',
  badRequest: 'Permintaan tidak sah.',
  storeName: 'Nama toko wajib diisi.',
  storeNameLong: 'Nama toko paling banyak 80 huruf.',
  storePin: 'PIN Toko harus 4 sampai 8 angka.',
  deviceName: 'Nama perangkat harus berupa teks.',
  storeCode: 'Kode Toko wajib diisi.',
  deviceId: 'ID perangkat wajib diisi.',
  deviceNotFound: 'Perangkat tidak ditemukan di toko ini.',
  revokeSelf: 'Perangkat ini tidak bisa memutus dirinya sendiri.',
  since: 'Parameter since harus bilangan bulat 0 atau lebih.',
  limit: 'Parameter limit harus bilangan bulat 1 sampai 1000.',
  unknownTable: 'Tabel tidak dikenal atau tidak ikut sinkron.',
  fileId: 'ID berkas tidak sah.',
  fileEmpty: 'Berkas kosong.',
  // Megabytes are counted as 1,000,000 bytes and written the Indonesian way, with a decimal comma
  // and at most one decimal: 2,500,000 bytes reads "2,5", 1,000,000 reads "1".
  fileTooLarge: (bytes: number) =>
    `Berkas terlalu besar (maks. ${(bytes / 1_000_000).toLocaleString('id-ID', { maximumFractionDigits: 1 })} MB).`,
  fileType: 'Hanya gambar WebP, JPEG, PNG, GIF atau BMP yang bisa disimpan.',
  fileNotFound: 'Berkas tidak ditemukan.',
  ownerUser: 'ID akun Pemilik wajib diisi.',
  ownerProof: 'Bukti PIN Pemilik tidak sah.',
  ownerSalt: 'Garam PIN Pemilik tidak sah.',
  ownerUnknown: 'Akun Pemilik belum ada di toko cloud.',
  ownerSaltChanged: 'PIN Pemilik sudah diganti di HP pemilik.',
  ownerWrongPin: 'PIN Pemilik salah.',
  ownerChangeRefused: 'Akun Pemilik hanya bisa diubah dari HP pemilik.',
  settingsOwnerOnly: 'Pengaturan toko hanya bisa diubah dari HP pemilik.',
  futureChange: 'waktu perubahan di masa depan',
  // The id-ID format groups thousands with a dot: 20000 reads "20.000", while a small quota such
  // as 10 stays as it is.
  rowQuota: (rows: number) =>
    `Data toko ini sudah mencapai batas ${rows.toLocaleString('id-ID')} baris di server. Perubahan belum terkirim; hubungi pengelola server.`,
  // Rounded to one decimal like `fileTooLarge`, so a quota under 50,000 bytes reads "0 MB"; the
  // 3000 bytes used in the tests do.
  fileQuota: (bytes: number) =>
    `Foto toko ini sudah mencapai batas ${(bytes / 1_000_000).toLocaleString('id-ID', { maximumFractionDigits: 1 })} MB di server. Hapus foto yang tidak dipakai atau hubungi pengelola server.`,
  headersTooLarge: 'Kepala permintaan terlalu besar.',
  badUrl: 'Alamat permintaan tidak sah.',
  urlTooLong: 'Alamat permintaan terlalu panjang.',
  keyCursor: 'Parameter after harus berupa kunci baris.',
} as const;
