import { useLive } from '../app/live';
import { getStoreSettings } from '../data/settings';
import { BUSINESS_MODES } from '../data/modes';
import { PageHeader } from '../app/nav/PageHeader';

/** The home screen; its dashboard arrives with the home capability. */
export default function HomePage() {
  const settings = useLive(() => getStoreSettings(), []);
  const mode = BUSINESS_MODES.find((m) => m.id === settings?.businessType);
  return (
    <div className="home-placeholder" data-screen="home">
      <PageHeader brand title={settings?.storeName || 'Dagora'} subtitle={mode?.label} />
    </div>
  );
}
