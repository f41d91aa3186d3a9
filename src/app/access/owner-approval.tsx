// An owner's say-so on a phone a cashier is using: which owner (when there are several)
// and that owner's PIN, checked before money goes back. One piece for every sheet that
// asks, so each asks and refuses alike.
import type { RecordId } from '../../data/values/id';
import { Chip, ChipRow, TextField } from '../kit';
import { approveWithOwnerPin } from './owner-pin';
import { PIN_MAX_LENGTH } from './pin';
import type { User } from './user.repo';

export const NO_OWNER_WITH_PIN = 'Belum ada Pemilik ber-PIN. Minta Pemilik membuat PIN di Menu → Pengguna.';
export const NO_APPROVER = 'Pilih Pemilik yang mengizinkan.';
export const OWNER_PIN_MIN = 4;

/**
 * The owner's PIN checked: null when right, else the sentence to show; with `subject` a
 * right PIN allows one void or cancellation of that record. A check that fails
 * outright (no crypto outside a secure page, a database error) refuses like a wrong PIN
 * instead of leaving the sheet spinning.
 */
export async function ownerPinRefusal(ownerId: RecordId, pin: string, subject?: RecordId): Promise<string | null> {
  const result = await approveWithOwnerPin(ownerId, pin, subject).catch((e: unknown) => ({
    ok: false as const,
    error: e instanceof Error ? e.message : '',
  }));
  return result.ok ? null : result.error || 'PIN salah.';
}

/** The owner chosen, or the only one there is. */
export function approverOf(chosen: RecordId | null, owners: readonly User[] | undefined): RecordId | null {
  return chosen ?? (owners && owners.length === 1 ? owners[0].id : null);
}

export interface OwnerPinFieldsProps {
  owners: readonly User[] | undefined;
  approverId: RecordId | null;
  onChoose(id: RecordId): void;
  pin: string;
  /** Digits only, at most six. */
  onPin(pin: string): void;
  onEnter?(): void;
  autoFocus?: boolean;
  chipsClassName?: string;
}

/** The owner chips (only when there are several) and the PIN field. */
export function OwnerPinFields({ owners, approverId, onChoose, pin, onPin, onEnter, autoFocus, chipsClassName }: OwnerPinFieldsProps) {
  return (
    <>
      {owners && owners.length > 1 ? (
        <ChipRow className={chipsClassName}>
          {owners.map((o) => (
            <Chip key={o.id} selected={approverId === o.id} onClick={() => onChoose(o.id)}>
              {o.name}
            </Chip>
          ))}
        </ChipRow>
      ) : null}
      <TextField
        label="PIN Pemilik"
        type="password"
        inputMode="numeric"
        autoComplete="new-password"
        maxLength={PIN_MAX_LENGTH}
        value={pin}
        autoFocus={autoFocus}
        onChange={(e) => onPin(e.target.value.replace(/\D/g, '').slice(0, PIN_MAX_LENGTH))}
        onKeyDown={
          onEnter
            ? (e) => {
                if (e.key === 'Enter') onEnter();
              }
            : undefined
        }
      />
    </>
  );
}
