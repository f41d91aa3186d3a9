/*
 * Shows its children to the owner and a notice with a way back to the cashier screen to everyone
 * else. OwnerScreen puts the loading boundary inside that check, so screen code is requested only
 * after the role has passed.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useRole } from '../access/session';
import { DuoShieldCheck } from '../icons/duo/ShieldCheck';
import { Button } from '../kit/Button';
import { PageHeader } from '../nav/PageHeader';
import { ScreenSuspense } from './ScreenSuspense';
import './router.css';

export { ScreenLoading, ScreenSuspense } from './ScreenSuspense';

export const OWNER_ONLY_TEXT =
  'Akun Kasir tidak bisa membuka pengaturan toko, laporan laba, data pengguna, maupun backup. Minta Pemilik untuk masuk bila Anda memerlukannya.';

export function OwnerOnly({ children }: { children: ReactNode }) {
  // Both hooks run before the early return, so their order stays the same when the role changes
  // between renders.
  const role = useRole();
  const navigate = useNavigate();
  if (role === 'owner') return <>{children}</>;
  // The button replaces the history entry, so going back does not land on this notice again.
  return (
    <div className="dg-owneronly" data-screen="owner-only">
      <PageHeader back title="Khusus Pemilik" />
      <div className="dg-owneronly__body">
        <span className="dg-owneronly__badge" aria-hidden="true">
          <DuoShieldCheck size={34} />
        </span>
        <h2 className="dg-owneronly__title">Halaman ini untuk Pemilik</h2>
        <p className="dg-owneronly__text">{OWNER_ONLY_TEXT}</p>
        <Button onClick={() => void navigate('/kasir', { replace: true })}>Kembali ke Kasir</Button>
      </div>
    </div>
  );
}

/** The guard sits outside the loading boundary, so a cashier never fetches the screen's code. */
export function OwnerScreen({ children }: { children: ReactNode }) {
  return (
    <OwnerOnly>
      <ScreenSuspense>{children}</ScreenSuspense>
    </OwnerOnly>
  );
}
