import { DuoHourglass } from '../icons';
import { EmptyState } from '../kit';
import { PageHeader } from '../nav/PageHeader';
import { useRouteHandle } from './route-handle';
import './router.css';

/** Stands in for every screen that is not built yet; each screen replaces it in the route table. */
export default function PlaceholderPage() {
  const handle = useRouteHandle();
  return (
    <div className="dg-placeholder" data-screen="placeholder" data-placeholder-for={handle?.screen}>
      <PageHeader back title="Segera Hadir" />
      <EmptyState
        icon={<DuoHourglass />}
        title="Layar ini belum tersedia"
        description="Fitur ini sedang disiapkan dan akan hadir di pembaruan Dagora berikutnya. Data toko Anda tetap aman."
      />
    </div>
  );
}
