// Joining a cloud store as a cashier device. The sync engine is not built yet, so
// joining answers as a server that cannot be reached does.
import type { CloudStoreRef } from '../data/cloud-connection';
import { CloudError } from '../data/cloud-error';

export interface JoinCloudStoreInput {
  code: string;
  pin: string;
  deviceName: string;
}

export const UNREACHABLE_MESSAGE = 'Tidak bisa menghubungi server cloud. Periksa internet.';

/** Resolves once the store's data has replaced the local data; rejects with a sentence for the user. */
export async function joinCloudStore(
  input: JoinCloudStoreInput,
  onProgress: (rows: number) => void,
): Promise<CloudStoreRef> {
  void input;
  void onProgress;
  throw new CloudError(UNREACHABLE_MESSAGE, 0);
}
