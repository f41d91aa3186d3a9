/*
 * Draws the full-height screens that stand before the app when accounts are missing: a form that
 * creates an owner, and a notice that no cashier account exists. Both sit in one shared frame with
 * an optional footer. The form keeps its fields in local state and hands them to saveUser; the way
 * past it without a PIN is a flag in the session store. Neither screen navigates by itself.
 */
import { useState, type ReactNode } from 'react';
import { Button, TextField } from '../kit';
import { BrandMark } from '../nav/BrandMark';
import { toast } from '../toast';
import { OwnerTakeoverLink } from './owner-takeover-sheet';
import { pinFieldText } from './pin';
import { useSession } from './session';
import { saveUser } from './user.repo';
import './access.css';

export function PoweredByFooter() {
  return (
    <footer className="dg-access__footer">
      Powered by <strong>Vantoli</strong>
    </footer>
  );
}

/** The full-height frame of the lock screen and its siblings. */
export function AccessFrame({ children, footer = true }: { children: ReactNode; footer?: boolean }) {
  return (
    <main className="dg-access" data-screen="lock">
      <div className="dg-access__body">{children}</div>
      {footer ? <PoweredByFooter /> : null}
    </main>
  );
}

export function CreateOwnerScreen() {
  const setUnprotected = useSession((s) => s.setUnprotected);
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);

  const create = async () => {
    // A tap during a running save is dropped, so one form does not start two saves.
    if (busy) return;
    setBusy(true);
    try {
      // The role is fixed here, and no id is passed, unlike the PIN reset, which names an existing
      // user.
      await saveUser({ name, role: 'owner', pin });
      toast.success('Pengguna dibuat. Masukkan PIN untuk masuk.');
    } catch (err) {
      // An Error's own message is shown when it has one; anything else thrown falls back to the
      // general sentence.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal membuat pengguna.');
    } finally {
      // Runs after a failure too. The name and PIN stay in the fields, so the user can try again
      // at once.
      setBusy(false);
    }
  };

  // The create button needs a name that is not blank and at least 4 characters of PIN, after
  // pinFieldText has filtered the input. Skipping saves nothing: it sets the session flag and
  // leaves the typed fields unused.
  return (
    <AccessFrame>
      <BrandMark size={64} />
      <h1 className="dg-access__title">Dagora</h1>
      <p className="dg-access__lead">Buat akun Pemilik agar laporan dan harga modal terlindungi dari kasir.</p>
      <div className="dg-access__form">
        <TextField
          aria-label="Nama Anda"
          placeholder="Nama Anda"
          value={name}
          autoComplete="name"
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          aria-label="PIN"
          placeholder="PIN 4–6 angka"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          value={pin}
          onChange={(e) => setPin(pinFieldText(e.target.value))}
        />
        <Button size="lg" block loading={busy} disabled={!name.trim() || pin.length < 4} onClick={create}>
          Buat Akun Pemilik
        </Button>
        <Button variant="text" block disabled={busy} onClick={() => setUnprotected(true)}>
          Lewati — pakai tanpa PIN
        </Button>
      </div>
    </AccessFrame>
  );
}

/**
 * A dead end for a cashier: the text says what the owner has to do on their own phone, and the
 * takeover link is the one action offered.
 */
export function NoCashierScreen() {
  return (
    <AccessFrame>
      <BrandMark size={64} />
      <h1 className="dg-access__title">Belum ada akun kasir</h1>
      <p className="dg-access__lead">
        Akun Pemilik hanya bisa masuk di HP pemilik yang terdaftar. Minta pemilik menambah akun kasir di Menu → Pengguna pada
        HP pemilik, lalu buka lagi aplikasi ini.
      </p>
      <OwnerTakeoverLink />
    </AccessFrame>
  );
}
