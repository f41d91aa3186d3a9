/*
 * Turns a cashier phone into the owner phone from a bottom sheet. Each opening loads the owners
 * that have a PIN; the chosen id and the typed PIN go to takeOverOwnerPhone, which returns the
 * owner to sign in or throws a sentence for the alert line. While that request runs, the busy flag
 * locks the inputs and keeps the sheet open. The link component at the end only holds the open
 * state.
 */
import { useEffect, useState } from 'react';
import { BottomSheet, Button, Chip, ChipRow, TextField } from '../kit';
import { toast } from '../toast';
import { TAKEOVER_DONE, takeOverOwnerPhone } from './owner-takeover';
import { pinFieldText } from './pin';
import { useSession } from './session';
import { listOwnersWithPin, type User } from './user.repo';
import './owner-takeover.css';

export interface OwnerTakeoverSheetProps {
  open: boolean;
  onClose: () => void;
}

export const NO_OWNER_WITH_PIN =
  'Belum ada akun Pemilik berPIN di toko ini. Pasang PIN Pemilik dulu di HP pemilik (Menu → Pengguna).';

export function OwnerTakeoverSheet({ open, onClose }: OwnerTakeoverSheetProps) {
  const signIn = useSession((s) => s.signIn);
  // Null means the list is still loading and the sheet body stays empty; an empty array, also set
  // when loading fails, shows the notice instead of the form.
  const [owners, setOwners] = useState<User[] | null>(null);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!open) return;
    // Cleared when the sheet closes or unmounts, so a list that arrives late no longer touches the
    // state.
    let live = true;
    listOwnersWithPin().then(
      (list) => {
        if (!live) return;
        setOwners(list);
        // A reload keeps the current choice if that owner is still listed, else takes the first
        // one. With owners A and B and B chosen, a new list of only A moves the choice to A.
        setChosenId((cur) => (cur && list.some((o) => o.id === cur) ? cur : (list[0]?.id ?? null)));
      },
      () => live && setOwners([]),
    );
    return () => {
      live = false;
    };
  }, [open]);

  const chosen = owners?.find((o) => o.id === chosenId) ?? null;

  const cancel = () => {
    // Closing is refused during a request, since the role may already be moving on the server.
    if (busy) return;
    setPin('');
    setMessage('');
    onClose();
  };

  const submit = async () => {
    if (busy || !chosen) return;
    setMessage('');
    setBusy(true);
    try {
      const owner = await takeOverOwnerPhone(chosen.id, pin);
      toast.success(TAKEOVER_DONE);
      // The sheet component stays mounted when closed from the link, so the PIN would still be in
      // the field at the next opening.
      setPin('');
      onClose();
      signIn(owner);
    } catch (err) {
      // A failure leaves the PIN and the choice in place for another try.
      setMessage(err instanceof Error && err.message ? err.message : 'HP Pemilik gagal dipindahkan.');
    } finally {
      setBusy(false);
    }
  };

  const canSubmit = !!chosen && pin.length >= 4 && pin.length <= 6 && !busy;

  return (
    <BottomSheet open={open} onClose={cancel} dismissible={!busy} title="Jadikan HP ini HP Pemilik">
      {owners === null ? null : owners.length === 0 ? (
        <p className="dg-takeover__notice">{NO_OWNER_WITH_PIN}</p>
      ) : (
        <div className="dg-takeover">
          <p className="dg-takeover__notice">
            Untuk HP pemilik yang hilang, rusak, atau ganti HP. <strong>HP pemilik lama otomatis jadi HP kasir</strong>. Butuh
            internet.
          </p>
          {owners.length > 1 ? (
            <ChipRow>
              {owners.map((o) => (
                <Chip key={o.id} selected={o.id === chosenId} disabled={busy} onClick={() => setChosenId(o.id)}>
                  {o.name}
                </Chip>
              ))}
            </ChipRow>
          ) : null}
          <TextField
            label={owners.length === 1 ? `PIN Pemilik (${owners[0].name})` : 'PIN Pemilik'}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            value={pin}
            disabled={busy}
            onChange={(e) => setPin(pinFieldText(e.target.value))}
          />
          <p className="dg-takeover__message" role="alert">
            {message}
          </p>
          <div className="dg-takeover__actions">
            <Button variant="outline" disabled={busy} onClick={cancel}>
              Batal
            </Button>
            <Button loading={busy} disabled={!canSubmit} onClick={() => void submit()}>
              Jadikan HP Pemilik
            </Button>
          </div>
        </div>
      )}
    </BottomSheet>
  );
}

/** The lock screen's way in for an owner whose phone is gone. */
export function OwnerTakeoverLink() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="text" className="dg-takeover-link" onClick={() => setOpen(true)}>
        Saya Pemilik — jadikan HP ini HP Pemilik
      </Button>
      <OwnerTakeoverSheet open={open} onClose={() => setOpen(false)} />
    </>
  );
}
