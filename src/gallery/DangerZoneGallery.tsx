// The data reset's danger zone, shown here until the store settings screen places it.
import { useEffect, useState } from 'react';
import { SessionGate } from '../app/access/SessionGate';
import { DangerZone } from '../cloud/DangerZone';
import { openDatabase } from '../data/store/db';

export function DangerZoneGallery() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // Opened the app's way first, so change capture is in place before any read or write.
    void openDatabase().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  // The reset is the owner's: the same sign-in as in the app decides who is using the page.
  return (
    <SessionGate>
      <DangerZone onOpenCloud={() => window.location.assign('/cloud')} />
    </SessionGate>
  );
}
