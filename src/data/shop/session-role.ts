// Who is at work on this device, as the data core sees it. The app's session store writes
// the signed-in user's role here, so the repositories' guards read it without the app.
import { isCloudMemberDevice } from '../sync/cloud-connection';

export type WorkRole = 'owner' | 'cashier';

interface SessionRole {
  /** The signed-in user's role; null with nobody signed in. */
  signedIn: WorkRole | null;
  /** This launch runs without PINs. */
  unprotected: boolean;
}

let current: SessionRole = { signedIn: null, unprotected: false };

/** Called by the session store on every change of the signed-in user or the PIN setting. */
export function writeSessionRole(signedIn: WorkRole | null, unprotected: boolean): void {
  current = { signedIn, unprotected };
}

export function roleFrom(signedIn: WorkRole | null, unprotected: boolean, memberDevice: boolean = isCloudMemberDevice()): WorkRole {
  if (signedIn) return signedIn;
  return unprotected && !memberDevice ? 'owner' : 'cashier';
}

/** The role at work now. */
export function sessionRole(): WorkRole {
  return roleFrom(current.signedIn, current.unprotected);
}

/**
 * Refuses everyone but the owner in a repository, whatever a screen showed: a cashier's
 * device can still reach the call (a stale tab, the console), so the role comes from the session.
 */
export function requireOwnerRole(message: string): void {
  if (sessionRole() !== 'owner') throw new Error(message);
}

/**
 * Refuses a signed-in cashier in a repository, whatever a screen showed. With nobody signed
 * in (first run, a store without PINs, the owner's PIN reset on the lock screen) it passes.
 */
export function refuseSignedInCashier(message: string): void {
  if (current.signedIn !== null && current.signedIn !== 'owner') throw new Error(message);
}
