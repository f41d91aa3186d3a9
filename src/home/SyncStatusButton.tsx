// The home bar's sync state: cloud, spinning, offline with the changes waiting, or failed.
// It loads only for a store that syncs.
import { Cloud, CloudAlert, CloudOff, RefreshCw } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useSyncStatus } from '../data/sync/sync-status';
import { HeaderButton } from './HomeHeader';

export function SyncStatusButton() {
  const navigate = useNavigate();
  const state = useSyncStatus((s) => s.state);
  const pending = useSyncStatus((s) => s.pending);
  // This return has to stay below the hooks, because React needs them to run in the same order on
  // every render.
  if (state === 'off') return null;
  // The starting label and icon stand for any state that none of the branches below matches.
  let label = 'Tersinkron';
  let icon = <Cloud size={20} />;
  if (state === 'syncing') {
    label = 'Menyinkron';
    icon = <RefreshCw size={20} className="dg-homebar__spin" />;
  } else if (state === 'offline') {
    label = `Offline, ${pending} perubahan menunggu`;
    icon = <CloudOff size={20} />;
  } else if (state === 'error') {
    label = 'Sinkron gagal';
    icon = <CloudAlert size={20} />;
  }
  // The badge depends on pending alone, not on the state: 3 waiting changes show a 3 while syncing
  // or after a failure as well as offline.
  return (
    <HeaderButton
      label={label}
      onPress={() => void navigate('/cloud')}
      badge={pending > 0 ? <span className="dg-homebar__count dg-num">{pending}</span> : null}
    >
      <span data-sync={state} className="dg-homebar__icon">{icon}</span>
    </HeaderButton>
  );
}
