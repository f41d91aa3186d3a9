// The ticker text under every display of the store: the owner's to write.
import { isCloudMemberDevice } from '../../data/sync/cloud-connection';
import { saveSettings } from '../../data/shop/settings';
import { roleOf, useSession } from '../access/session';

export const QUEUE_TICKER_MAX = 300;
export const TICKER_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah teks berjalan.';

/** What the display shows: trimmed, at most 300 characters; empty for no ticker. */
export function tickerText(stored: string | null | undefined): string {
  return (stored ?? '').trim().slice(0, QUEUE_TICKER_MAX);
}

/** Answers the text as saved. A cloud member device is refused by the settings writer itself. */
export async function saveQueueTicker(text: string): Promise<string> {
  if (!isCloudMemberDevice() && roleOf(useSession.getState()) !== 'owner') throw new Error(TICKER_OWNER_ONLY);
  const saved = await saveSettings({ queueTicker: text.trim().slice(0, QUEUE_TICKER_MAX) });
  return saved.queueTicker ?? '';
}
