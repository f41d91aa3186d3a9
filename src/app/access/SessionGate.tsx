import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { onCloudRoleChange } from '../../data/cloud-connection';
import { toast } from '../toast';
import { lazyScreen } from '../router/lazy-screen';
import { rememberedSessionUserId, useSession } from './session';
import { anyUserHasPin, getUser, maySignInHere } from './user.repo';

// Browser tests drive users and the session through a hook that only their build has.
if (import.meta.env.MODE === 'test-e2e') void import('./test-hook').then((m) => m.installTestHook());

// A store without PINs never shows it, so its code (and the PIN sheets') waits until then.
const LockScreen = lazyScreen(() => import('./LockScreen'), 'LockScreen');

export const OWNER_MOVED_MESSAGE = 'Peran Pemilik sudah dipindah ke HP lain. HP ini sekarang HP kasir.';

/** Restores the remembered user, shows the lock screen while locked, signs an owner out when the device turns cashier. */
export function SessionGate({ children }: { children: ReactNode }) {
  const [restoring, setRestoring] = useState(() => rememberedSessionUserId() !== null);
  const locked = useSession((s) => s.locked);
  const unprotected = useSession((s) => s.unprotected);
  // Asked here before the lock screen's code is fetched: a store without PINs never needs it.
  const [pinsSet, setPinsSet] = useState(false);
  const gated = !restoring && locked && !unprotected;

  useEffect(() => {
    if (!gated || pinsSet) return;
    let live = true;
    anyUserHasPin().then(
      (has) => {
        if (!live) return;
        if (has) setPinsSet(true);
        else useSession.getState().setUnprotected(true);
      },
      // In doubt the lock screen decides, as it always did.
      () => live && setPinsSet(true),
    );
    return () => {
      live = false;
    };
  }, [gated, pinsSet]);

  useEffect(() => {
    if (!restoring) return;
    let live = true;
    const id = rememberedSessionUserId();
    (async () => {
      try {
        const user = id ? await getUser(id) : undefined;
        if (!live) return;
        const usable = user && (user.deletedAt === null || user.deletedAt === undefined) && user.isActive === 1 && maySignInHere(user);
        if (usable) useSession.getState().signIn(user);
        else useSession.getState().signOut();
      } catch (err) {
        // A database failure leaves the session locked.
        console.warn('[app] sesi tidak bisa dipulihkan', err);
      }
      if (live) setRestoring(false);
    })();
    return () => {
      live = false;
    };
    // Once per mount: restoring only ever goes from true to false.
  }, []);

  useEffect(
    () =>
      onCloudRoleChange((role) => {
        const user = useSession.getState().user;
        if (role === 'member' && user && !maySignInHere(user, true)) {
          useSession.getState().signOut();
          toast.info(OWNER_MOVED_MESSAGE);
        }
      }),
    [],
  );

  if (restoring) return null;
  if (locked && !unprotected) {
    if (!pinsSet) return null;
    return (
      <Suspense fallback={null}>
        <LockScreen />
      </Suspense>
    );
  }
  return <>{children}</>;
}
