/*
 * Decides what a locked device shows and checks the PIN that unlocks it. LockScreen waits for the
 * live user list and for whether any PIN exists, then picks one screen: create an owner, no
 * cashier, make a missing owner PIN, the keypad, or the list of names. The keypad hands a
 * successful check to the session store, and SessionGate then replaces the lock screen with the
 * app. The other way out is a store without PINs, which is marked unprotected. Changes to the
 * users arrive through the live list, so no screen has to tell another that something was saved.
 */
import { useLive } from '../live';
import { Delete } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { vibrate } from '../../platform/env';
import { Button, cx, ListRow, TextField } from '../kit';
import { toast } from '../toast';
import { BrandMark } from '../nav/BrandMark';
import { AccessFrame, CreateOwnerScreen, NoCashierScreen } from './AccessScreens';
import { ForgotOwnerPinSheet } from './ForgotOwnerPinSheet';
import { OwnerTakeoverLink } from './owner-takeover-sheet';
import { PIN_MAX_LENGTH, pinFieldText } from './pin';
import { signInWithPin, useIsMemberDevice, useSession } from './session';
import { anyUserHasPin, createMissingOwnerPin, listUsers, maySignInHere, ROLE_LABEL, type User } from './user.repo';

export interface PinKeyProps {
  label: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  /** For keys whose label is an icon. */
  ariaLabel?: string;
  className?: string;
}

/**
 * The explicit button type keeps a key from submitting a form it may be placed in. An icon key
 * needs ariaLabel, since its label gives no text to read out.
 */
export function PinKey({ label, onPress, disabled = false, ariaLabel, className }: PinKeyProps) {
  return (
    <button type="button" className={cx('dg-pinkey', className)} disabled={disabled} aria-label={ariaLabel} onClick={onPress}>
      {label}
    </button>
  );
}

/**
 * Zero is left out because the last row is laid out by hand: OK, 0, delete.
 */
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Collects digits for one user and checks them on OK or on the last possible digit. It holds no
 * lock-out count itself; it only shows the error text that the check returns.
 */
function PinEntry({ user, canSwitch, onSwitch }: { user: User; canSwitch: boolean; onSwitch: () => void }) {
  const signIn = useSession((s) => s.signIn);
  const [pin, setPinState] = useState('');
  // Mirrors `pin` so taps faster than a render still append in order.
  const typed = useRef('');
  // The only way to change the PIN: ref and state must move together, or the dots would show a
  // different length from what is submitted.
  const setPin = (next: string) => {
    typed.current = next;
    setPinState(next);
  };
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  // A ref as well as state: two taps in one frame must not start two checks.
  const checking = useRef(false);

  // A success leaves through the return, while a result that is not ok and a thrown error both
  // continue to the clearing at the end. The finally block runs in either case, so the keypad
  // cannot stay blocked.
  const submit = async (entered: string) => {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    try {
      const result = await signInWithPin(user.id, entered);
      if (result.ok && result.user) {
        vibrate(20);
        signIn(result.user);
        return;
      }
      setError(result.error || 'PIN salah.');
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : 'PIN salah.');
    } finally {
      checking.current = false;
      setBusy(false);
    }
    // Reached only after a failed check. The entry is emptied so that the next try starts from the
    // first digit; the error stays until a key is pressed.
    setPin('');
    vibrate([40, 60, 40]);
  };

  const pressDigit = (digit: string) => {
    // Reads the refs, not the state, because a second tap can come before the render. Digits are
    // ignored during a check, so they cannot slip into the entry being checked.
    if (checking.current || typed.current.length >= PIN_MAX_LENGTH) return;
    vibrate(12);
    setError('');
    const next = typed.current + digit;
    setPin(next);
    // At the maximum length no further digit is possible, so it submits without OK: with a limit
    // of six, 24680 waits and 246800 is sent. The new text is passed on directly because the state
    // still holds the old one until the next render.
    if (next.length === PIN_MAX_LENGTH) void submit(next);
  };

  // On an empty entry slice gives an empty string again, so extra taps do no harm.
  const backspace = () => {
    if (checking.current) return;
    setPin(typed.current.slice(0, -1));
    setError('');
  };

  return (
    <AccessFrame>
      <BrandMark size={64} />
      <h1 className="dg-access__title">{user.name}</h1>
      <p className="dg-access__lead">Masukkan PIN</p>
      <div className="dg-pindots" role="img" aria-label={`${pin.length} dari ${PIN_MAX_LENGTH} angka`}>
        {Array.from({ length: PIN_MAX_LENGTH }, (_, i) => (
          <span key={i} className={cx('dg-pindots__dot', i < pin.length && 'is-filled')} />
        ))}
      </div>
      <p className={cx('dg-access__note', error && 'is-error')} role="status" aria-live="polite">
        {error || 'PIN 4–6 angka'}
      </p>
      <div className="dg-pinpad" aria-busy={busy || undefined}>
        {DIGITS.map((d) => (
          <PinKey key={d} label={d} onPress={() => pressDigit(d)} />
        ))}
        <PinKey label="OK" className="dg-pinkey--ok" disabled={busy || pin.length < 4} onPress={() => void submit(typed.current)} />
        <PinKey label="0" onPress={() => pressDigit('0')} />
        <PinKey label={<Delete size={24} aria-hidden="true" />} ariaLabel="Hapus" onPress={backspace} />
      </div>
      <div className="dg-access__links">
        {canSwitch ? (
          <Button variant="text" disabled={busy} onClick={onSwitch}>
            Ganti pengguna
          </Button>
        ) : null}
        {user.role === 'owner' ? (
          <Button variant="text" onClick={() => setForgotOpen(true)}>
            Lupa PIN?
          </Button>
        ) : null}
      </div>
      {user.role === 'owner' ? <ForgotOwnerPinSheet user={user} open={forgotOpen} onClose={() => setForgotOpen(false)} /> : null}
    </AccessFrame>
  );
}

/**
 * An owner who never got a PIN while others did could not sign in at all; they make it here
 * once, and the PIN pad follows as soon as it is stored.
 */
function CreateOwnerPinScreen({ user, canSwitch, onSwitch }: { user: User; canSwitch: boolean; onSwitch: () => void }) {
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Compares the two entries before anything is stored: 1357 and 1375 only show the error, and
  // both fields keep their text for correcting.
  const save = async () => {
    if (busy) return;
    if (pin !== again) {
      setError('PIN tidak sama. Ketik ulang.');
      return;
    }
    setBusy(true);
    try {
      // No step to the keypad follows here. Once the hash is stored, the live list in LockScreen
      // delivers the changed user and this form is replaced.
      await createMissingOwnerPin(user.id, pin);
      toast.success('PIN Pemilik dibuat. Masukkan PIN untuk masuk.');
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : 'Gagal menyimpan PIN.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <AccessFrame>
      <BrandMark size={64} />
      <h1 className="dg-access__title">Buat PIN Pemilik</h1>
      <p className="dg-access__lead">{user.name} belum punya PIN. Buat sekarang; sesudah ini Pemilik masuk dengan PIN ini.</p>
      <div className="dg-access__form">
        <TextField
          label="PIN baru"
          placeholder="PIN 4–6 angka"
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          value={pin}
          onChange={(e) => {
            // Typing in either field removes the old error, which may no longer hold for the new
            // text.
            setError('');
            setPin(pinFieldText(e.target.value));
          }}
        />
        <TextField
          label="Ulangi PIN"
          placeholder="Ketik PIN sekali lagi"
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          value={again}
          onChange={(e) => {
            setError('');
            setAgain(pinFieldText(e.target.value));
          }}
        />
        <p className={cx('dg-access__note', error && 'is-error')} role="status" aria-live="polite">
          {error || 'Pembuatan PIN ini dicatat di catatan aktivitas.'}
        </p>
        <Button size="lg" block loading={busy} disabled={pin.length < 4 || again.length < 4} onClick={() => void save()}>
          Simpan PIN
        </Button>
        {canSwitch ? (
          <Button variant="text" block disabled={busy} onClick={onSwitch}>
            Ganti pengguna
          </Button>
        ) : null}
      </div>
    </AccessFrame>
  );
}

/**
 * The order of the checks below matters: each one relies on the earlier ones having returned.
 */
export function LockScreen() {
  const setUnprotected = useSession((s) => s.setUnprotected);
  const memberDevice = useIsMemberDevice();
  // Undefined until the first query answers, which is different from an empty list: only the
  // latter means that there are no users.
  const users = useLive(() => listUsers(), []);
  const [pinsChecked, setPinsChecked] = useState(false);
  const [chosenId, setChosenId] = useState<string | null>(null);

  useEffect(() => {
    // Turned off on unmount, so a late answer can neither open the store nor set state for a
    // screen that is gone.
    let live = true;
    anyUserHasPin().then(
      (has) => {
        if (!live) return;
        // Without any PIN the store runs open; the lock screen never stays.
        if (!has) setUnprotected(true);
        else setPinsChecked(true);
      },
      () => live && setPinsChecked(true),
    );
    return () => {
      live = false;
    };
  }, [setUnprotected]);

  // Nothing until both answers are in, so a PIN pad never flashes before the store opens.
  if (!users || !pinsChecked) return null;
  if (users.length === 0) return <CreateOwnerScreen />;
  // On a member device this leaves owners out. It must follow the check for no users at all, since
  // an empty result here can also mean that only owners exist.
  const allowed = users.filter((u) => maySignInHere(u, memberDevice));
  if (allowed.length === 0) return <NoCashierScreen />;

  // The choice is kept as an id and looked up on each render, so a user who leaves the list is no
  // longer chosen. With one allowed user no tap is needed; with two and no choice this is null and
  // the list shows.
  const chosen = allowed.find((u) => u.id === chosenId) ?? (allowed.length === 1 ? allowed[0] : null);
  // Has to come before the keypad branch, which would accept this owner as well and ask for a PIN
  // that was never made.
  if (chosen && chosen.role === 'owner' && chosen.pinHash === '') {
    return <CreateOwnerPinScreen key={chosen.id} user={chosen} canSwitch={allowed.length > 1} onSwitch={() => setChosenId(null)} />;
  }
  if (chosen) {
    // The key ties the typed digits and the error to one user: a different user gets a fresh
    // keypad. Switching is offered only when there is someone else to switch to.
    return <PinEntry key={chosen.id} user={chosen} canSwitch={allowed.length > 1} onSwitch={() => setChosenId(null)} />;
  }
  return (
    <AccessFrame>
      <BrandMark size={64} />
      <h1 className="dg-access__title">Siapa yang bertugas?</h1>
      <p className="dg-access__lead">Pilih nama Anda untuk masuk.</p>
      <div className="dg-access__users">
        {allowed.map((u) => (
          <ListRow key={u.id} title={u.name} subtitle={ROLE_LABEL[u.role]} onPress={() => setChosenId(u.id)} />
        ))}
      </div>
      {memberDevice ? <OwnerTakeoverLink /> : null}
    </AccessFrame>
  );
}
