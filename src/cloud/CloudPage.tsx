import { useCallback, useEffect, useMemo, useState } from 'react';
import { PageHeader } from '../app/nav/PageHeader';
import { getCloudConnection, onCloudRoleChange } from '../data/sync/cloud-connection';
import { useSyncStatus } from '../data/sync/sync-status';
import { CloudConnectedView } from './CloudConnectedView';
import { CloudJoinOrCreate } from './CloudJoinOrCreate';
import './cloud-page.css';

export default function CloudPage() {
  const state = useSyncStatus((s) => s.state);
  const lastSyncAt = useSyncStatus((s) => s.lastSyncAt);
  const [version, setVersion] = useState(0);
  const refresh = useCallback(() => setVersion((v) => v + 1), []);
  useEffect(() => onCloudRoleChange(refresh), [refresh]);
  // The connection lives outside React: read it again whenever the engine moves
  // or a view reports an action, so the view switches as soon as it changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const conn = useMemo(() => getCloudConnection(), [state, lastSyncAt, version]);

  return (
    <div className="dg-page dg-cloud" data-screen="cloud">
      <PageHeader back title="Cloud Sync" subtitle={conn ? conn.storeName : 'Belum tersambung'} />
      <div className="dg-cloud__body">
        {conn ? <CloudConnectedView conn={conn} onChanged={refresh} /> : <CloudJoinOrCreate onChanged={refresh} />}
      </div>
    </div>
  );
}
