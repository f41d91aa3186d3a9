// An owner's PIN typed on a cashier's phone allows one thing: the void or cancellation of
// the record the sheet showed, once. The writers take the approval here instead of
// trusting an approver id from the caller, which a stale tab or the console could name.
import type { RecordId } from '../values/id';
import { sessionRole } from '../shop/session-role';

const grants = new Map<string, number>();

const keyOf = (ownerId: RecordId, subject: RecordId) => `${ownerId}\u0000${subject}`;

/** Called by the owner-PIN check when it accepts the PIN for this record. */
export function grantOwnerApproval(ownerId: RecordId, subject: RecordId): void {
  const key = keyOf(ownerId, subject);
  grants.set(key, (grants.get(key) ?? 0) + 1);
}

/** Uses up one approval of this owner for this record; false when there is none. */
export function takeOwnerApproval(ownerId: RecordId, subject: RecordId): boolean {
  const key = keyOf(ownerId, subject);
  const left = grants.get(key) ?? 0;
  if (left <= 0) return false;
  if (left === 1) grants.delete(key);
  else grants.set(key, left - 1);
  return true;
}

/**
 * The approving owner of a cashier's void or cancellation of `subject`, or null when the
 * owner is the one at work. A cashier without an approval of the owner's PIN for this
 * very record is refused with `message`.
 */
export function requireOwnerApproval(approverId: RecordId | null | undefined, subject: RecordId, message: string): RecordId | null {
  if (sessionRole() === 'owner') return null;
  if (!approverId || !takeOwnerApproval(approverId, subject)) throw new Error(message);
  return approverId;
}

export function resetOwnerApprovalsForTests(): void {
  grants.clear();
}
