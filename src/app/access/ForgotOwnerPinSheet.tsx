/*
 * Lets an owner who forgot the PIN set a new one with a reset code from the admin. Opening the
 * sheet fetches a request code for this user, which can be copied or sent by WhatsApp; the admin's
 * answer is typed back in with the new PIN. Saving verifies the answer against the request, stores
 * the PIN, and then discards the request, in that order. Other owners who have a PIN are offered
 * as a quicker way.
 */
import { useLive } from '../live';
import { Fragment, useEffect, useState } from 'react';
import { getStoreSettings } from '../../data/shop/settings';
import { supportChatLink } from '../../platform/env';
import { BottomSheet, Button, TextField } from '../kit';
import { toast } from '../toast';
import { copyText } from '../../platform/clipboard';
import { pinFieldText } from './pin';
import { clearPinReset, formatRequestCode, pinResetRequest, verifyResetCode } from './pin-reset';
import { listOwnersWithPin, saveUser, type User } from './user.repo';

export interface ForgotOwnerPinSheetProps {
  user: User;
  open: boolean;
  onClose: () => void;
}

export function supportRequestText(ownerName: string, storeName: string, formattedCode: string): string {
  // The sentence keeps its form without a store name: " " gives toko "-".
  const store = storeName.trim() || '-';
  return `Halo admin Dagora, saya ${ownerName}, pemilik toko "${store}". Saya lupa PIN Pemilik. Kode permintaan: ${formattedCode}`;
}

export function ForgotOwnerPinSheet({ user, open, onClose }: ForgotOwnerPinSheetProps) {
  const [challenge, setChallenge] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [newPin, setNewPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Undefined until the first read is done, so the hint about other owners appears later or not at
  // all. The user's own entry is left out, as that is the PIN that was forgotten.
  const otherOwners = useLive(async () => (await listOwnersWithPin()).filter((o) => o.id !== user.id), [user.id]);
  const storeName = useLive(async () => (await getStoreSettings()).storeName, []);

  // The state outlives a closed sheet while the component stays mounted, so each opening clears
  // the typed code, PINs and message. The request code is asked for again, not made here: while
  // one is pending, the same code comes back, and an answer already on its way still fits.
  useEffect(() => {
    if (!open) return;
    setChallenge(pinResetRequest(user.id).challenge);
    setResetCode('');
    setNewPin('');
    setRepeat('');
    setMessage('');
  }, [open, user.id]);

  // The grouped form is for reading, copying and sending; verification uses the raw challenge.
  const formatted = formatRequestCode(challenge);

  const copy = async () => {
    // A refused copy stays silent; the code is still on screen to be read or selected.
    if (await copyText(formatted)) toast.success('Kode disalin');
  };

  const sendToAdmin = () => {
    // The store name may not be loaded yet; the empty string then ends up as "-" in the message.
    const text = supportRequestText(user.name, storeName ?? '', formatted);
    // With noopener, the opened page gets no handle on this window.
    window.open(supportChatLink(text), '_blank', 'noopener');
  };

  const save = async () => {
    // A second tap while the code is being verified or the PIN saved does nothing.
    if (busy) return;
    setMessage('');
    if (newPin.length < 4) {
      setMessage('PIN baru 4–6 angka.');
      return;
    }
    // Checked before the reset code, so a mistyped repeat is reported without any verification.
    if (repeat !== newPin) {
      setMessage('Ulangi PIN baru dengan angka yang sama.');
      return;
    }
    setBusy(true);
    try {
      // A refused code leaves the request pending, so the user can correct the code and try again.
      // The return still passes through finally, which frees the button.
      if (!(await verifyResetCode(challenge, resetCode))) {
        setMessage('Kode reset tidak cocok dengan kode permintaan di HP ini. Periksa lagi atau minta kode baru ke admin.');
        return;
      }
      // The id, name and role go along unchanged, so that this updates the same owner and replaces
      // the PIN. If it throws, the request is not cleared and the same reset code can be used
      // again.
      await saveUser({ id: user.id, name: user.name, role: user.role, pin: newPin });
      // Used once: the next opening makes a new request code.
      clearPinReset();
      toast.success('PIN baru tersimpan. Silakan masuk dengan PIN baru.');
      onClose();
    } catch (err) {
      // The sheet stays open on a failure, with the typed values kept and the reason in the
      // message line.
      setMessage(err instanceof Error && err.message ? err.message : 'PIN gagal disimpan.');
    } finally {
      setBusy(false);
    }
  };

  // While a save runs the sheet cannot be dismissed, so its result is not lost from view. The save
  // button needs a code that is not blank and 4 digits; a differing repeat is reported on saving
  // instead.
  return (
    <BottomSheet open={open} onClose={onClose} dismissible={!busy} title="Lupa PIN Pemilik">
      <div className="dg-forgot">
        {otherOwners && otherOwners.length > 0 ? (
          <p className="dg-forgot__hint">
            Cara tercepat: minta{' '}
            {otherOwners.map((o, i) => (
              <Fragment key={o.id}>
                {i > 0 ? ' / ' : null}
                <strong>{o.name}</strong>
              </Fragment>
            ))}{' '}
            masuk, lalu ganti PIN Anda di Menu → Pengguna.
          </p>
        ) : null}
        <p>1. Kirim kode permintaan ini ke admin Dagora lewat WhatsApp:</p>
        <div className="dg-forgot__code">
          <span className="dg-forgot__codetext dg-num">{formatted}</span>
          <Button variant="outline" size="sm" aria-label="Salin kode" onClick={() => void copy()}>
            Salin
          </Button>
        </div>
        <Button variant="soft" block onClick={sendToAdmin}>
          Kirim ke Admin via WhatsApp
        </Button>
        <p>2. Tempel kode reset dari admin, lalu buat PIN baru:</p>
        <TextField
          aria-label="Kode reset"
          placeholder="Kode reset dari admin"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={resetCode}
          onChange={(e) => {
            setResetCode(e.target.value);
            // The message may be about the code just changed, so it is removed with the first
            // edit.
            setMessage('');
          }}
        />
        <div className="dg-forgot__pins">
          <TextField
            label="PIN baru"
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
            value={newPin}
            onChange={(e) => setNewPin(pinFieldText(e.target.value))}
          />
          <TextField
            label="Ulangi PIN"
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
            value={repeat}
            onChange={(e) => setRepeat(pinFieldText(e.target.value))}
          />
        </div>
        {message ? (
          <p className="dg-forgot__message" role="alert">
            {message}
          </p>
        ) : null}
        <Button size="lg" block loading={busy} disabled={!resetCode.trim() || newPin.length < 4} onClick={() => void save()}>
          Simpan PIN Baru
        </Button>
        <p className="dg-forgot__note">Kode berlaku sekali, hanya untuk HP ini. Data toko tidak berubah.</p>
      </div>
    </BottomSheet>
  );
}
