// Making a cashier device the owner phone when the old one is lost or replaced.
// The server moves the role; this device proves the owner PIN and then follows.
import { getCloudConnection, patchCloudConnection } from '../../data/sync/cloud-connection';
import { requestOwnerTakeover } from '../../cloud/store-admin';
import { derivePinHash, fromHex } from './pin';
import { getUser, isMemberDevice, type User } from './user.repo';

export const NOT_MEMBER_DEVICE = 'HP ini bukan HP kasir toko Cloud.';
export const OWNER_NOT_FOUND = 'Akun Pemilik tidak ditemukan.';
export const TAKEOVER_NEEDS_INTERNET = 'Butuh internet untuk memindahkan HP Pemilik. Periksa sambungan lalu coba lagi.';
export const TAKEOVER_FAILED = 'HP Pemilik gagal dipindahkan. Coba lagi.';
export const TAKEOVER_DONE = 'HP ini sekarang HP Pemilik. HP pemilik lama otomatis jadi HP kasir.';

const DEVICE_LABEL_MAX = 60;
const HEX = /^(?:[0-9a-fA-F]{2})+$/;

function browserUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
}

/** Android's model name from the user agent, else "HP " and the store's name, else "HP". */
export function deviceLabel(userAgent: string = browserUserAgent(), storeName: string | undefined = getCloudConnection()?.storeName): string {
  const model = /Android [0-9][0-9.]*; ([^;)]+)/.exec(userAgent)?.[1]?.trim();
  const label = model || (storeName?.trim() ? `HP ${storeName.trim()}` : 'HP');
  return label.slice(0, DEVICE_LABEL_MAX);
}

function isLiveOwner(user: User | undefined): user is User {
  return (
    !!user &&
    user.role === 'owner' &&
    user.isActive === 1 &&
    (user.deletedAt === null || user.deletedAt === undefined) &&
    typeof user.pinSalt === 'string' &&
    user.pinSalt !== ''
  );
}

/** Moves the owner role to this device and gives the owner to sign in; throws a sentence to show. */
export async function takeOverOwnerPhone(ownerId: string, pin: string): Promise<User> {
  if (!isMemberDevice()) throw new Error(NOT_MEMBER_DEVICE);
  const owner = await getUser(ownerId);
  if (!isLiveOwner(owner)) throw new Error(OWNER_NOT_FOUND);
  const device = deviceLabel();
  let salt = owner.pinSalt;
  for (let attempt = 0; attempt < 2; attempt++) {
    // A salt that is not hex cannot be the owner's; refusing here beats sending a proof of nothing.
    if (!HEX.test(salt)) throw new Error(TAKEOVER_FAILED);
    const proof = await derivePinHash(pin, fromHex(salt));
    const { status, data } = await requestOwnerTakeover({ userId: owner.id, proof, salt, device });
    if (status === 200) {
      patchCloudConnection({ role: 'owner' });
      return owner;
    }
    // The PIN was changed on the old phone: once more under the server's current salt.
    if (status === 409 && attempt === 0 && typeof data.salt === 'string' && data.salt !== salt) {
      salt = data.salt;
      continue;
    }
    if (status === 0) throw new Error(TAKEOVER_NEEDS_INTERNET);
    throw new Error(typeof data.error === 'string' && data.error ? data.error : TAKEOVER_FAILED);
  }
  throw new Error(TAKEOVER_FAILED);
}
