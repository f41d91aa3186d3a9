import { Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { onCloudRoleChange } from '../../data/sync/cloud-connection';
import { storeDb } from '../../data/store/db';
import { toast } from '../toast';
import { lazyScreen } from '../router/lazy-screen';
import { rememberedSessionUserId, useSession } from './session-store';
import { anyUserHasPin, getUser, maySignInHere } from './user-read';
import type { User } from './user.repo';

// Browser tests drive users and the session through a hook that only their build has.
if (import.meta.env.MODE === 'test-e2e') void import('./test-hook').then((m) => m.installTestHook());

// A store without PINs never shows it, so its code (and the PIN sheets') waits until then.
const LockScreen = lazyScreen(() => import('./LockScreen'), 'LockScreen');

export const OWNER_MOVED_MESSAGE = 'Peran Pemilik sudah dipindah ke HP lain. HP ini sekarang HP kasir.';

/** An answer this old may miss records that came in meanwhile (another tab, a pull). */
const EARLY_MAX_AGE_MS = 5_000;

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface EarlyAnswer {
  at: number;
  /** The remembered user's id it concerns, or '' for the question whether any user has a PIN. */
  about: string;
  pending: Promise<User | undefined | boolean>;
  outcome: Outcome<User | undefined | boolean> | null;
}

let earlyAnswer: EarlyAnswer | null = null;

/**
 * Asks the gate's first question while gate 1 finishes its steps: who the remembered user
 * is, or else whether any user has a PIN. The gate then takes the answer at its mount
 * instead of asking only after gate 1. Called by gate 1 once the database is open.
 */
export function askSessionEarly(): Promise<void> {
  watchUsers();
  const id = rememberedSessionUserId();
  const pending: EarlyAnswer['pending'] = id ? getUser(id) : anyUserHasPin();
  const early: EarlyAnswer = { at: Date.now(), about: id ?? '', pending, outcome: null };
  earlyAnswer = early;
  return pending.then(
    (value) => void (early.outcome = { ok: true, value }),
    (error: unknown) => void (early.outcome = { ok: false, error }),
  );
}

/** Drops the early answer: the users may change before the gate mounts (a first run's seed or join). */
export function forgetSessionEarly(): void {
  earlyAnswer = null;
}

let watching = false;

/** A write to the users (a seed, a join, a PIN set) outdates the early answer. */
function watchUsers(): void {
  if (watching) return;
  watching = true;
  const users = storeDb.table('users');
  users.hook('creating', () => forgetSessionEarly());
  users.hook('updating', () => {
    forgetSessionEarly();
    return undefined;
  });
  users.hook('deleting', () => forgetSessionEarly());
}

function takeEarly(about: string): EarlyAnswer | null {
  const early = earlyAnswer;
  earlyAnswer = null;
  return early && early.about === about && Date.now() - early.at <= EARLY_MAX_AGE_MS ? early : null;
}

/** Calls back with the early answer at once when it is in, else once it comes. */
function whenAnswered<T>(early: EarlyAnswer | null, ask: () => Promise<T>, ok: (value: T) => void, fail: (err: unknown) => void): void {
  const outcome = early?.outcome as Outcome<T> | null | undefined;
  if (outcome) {
    if (outcome.ok) ok(outcome.value);
    else fail(outcome.error);
    return;
  }
  ((early?.pending as Promise<T> | undefined) ?? ask()).then(ok, fail);
}

/** Restores the remembered user, shows the lock screen while locked, signs an owner out when the device turns cashier. */
export function SessionGate({ children }: { children: ReactNode }) {
  const [restoring, setRestoring] = useState(() => rememberedSessionUserId() !== null);
  const locked = useSession((s) => s.locked);
  const unprotected = useSession((s) => s.unprotected);
  // Asked here before the lock screen's code is fetched: a store without PINs never needs it.
  const [pinsSet, setPinsSet] = useState(false);
  const gated = !restoring && locked && !unprotected;

  // Before paint: an answer already in decides within the same commit, so the screens
  // behind the gate render in it too.
  useLayoutEffect(() => {
    if (!gated || pinsSet) return;
    let live = true;
    whenAnswered(
      takeEarly(''),
      anyUserHasPin,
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

  useLayoutEffect(() => {
    if (!restoring) return;
    let live = true;
    const id = rememberedSessionUserId();
    const restore = (user: User | undefined) => {
      if (!live) return;
      try {
        const usable = user && (user.deletedAt === null || user.deletedAt === undefined) && user.isActive === 1 && maySignInHere(user);
        if (usable) useSession.getState().signIn(user);
        else useSession.getState().signOut();
      } catch (err) {
        console.warn('[app] sesi tidak bisa dipulihkan', err);
      }
      setRestoring(false);
    };
    whenAnswered(
      id ? takeEarly(id) : null,
      async () => (id ? getUser(id) : undefined),
      restore,
      (err) => {
        // A database failure leaves the session locked.
        console.warn('[app] sesi tidak bisa dipulihkan', err);
        if (live) setRestoring(false);
      },
    );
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
