import { useLiveQuery } from 'dexie-react-hooks';
import { getStoreSettings } from '../data/settings';
import { BUSINESS_MODES } from '../data/modes';

/** The home screen; its dashboard arrives with the home capability. */
export default function HomePage() {
  const settings = useLiveQuery(() => getStoreSettings(), []);
  const mode = BUSINESS_MODES.find((m) => m.id === settings?.businessType);
  return (
    <main className="home-placeholder" data-screen="home">
      <h1>{settings?.storeName ?? 'Dagora'}</h1>
      {mode ? <p>{mode.label}</p> : null}
    </main>
  );
}
