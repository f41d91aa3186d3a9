/*
 * Offers the two ways to connect a device to the cloud: creating a store from its data or joining
 * an existing one. Both forms share the PIN, device name and server address, and a single busy
 * flag locks their fields and submit buttons. A run that meets unsent changes is refused first and
 * repeated with permission to discard them only after a confirmation. Creating ends by notifying
 * the parent, while a successful join restarts the app because the local data has been replaced.
 * If an outbox for an earlier store remains, a card above the forms offers to rejoin that store
 * or, for the owner, to discard the queue.
 */
import { AlertTriangle, ChevronDown, ChevronUp } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useRole } from '../app/access/session';
import { Button, Card, ConfirmDialog, TextField } from '../app/kit';
import { useBottomBar } from '../app/nav/bottom-bar';
import { toast } from '../app/toast';
import { DEFAULT_CLOUD_URL, isCloudConnected } from '../data/sync/cloud-connection';
import { isCloudError } from '../data/sync/cloud-error';
import { getOutboxStore } from '../data/sync/outbox';
import { getStoreSettings } from '../data/shop/settings';
import { useSyncStatus } from '../data/sync/sync-status';
import { isStorePin, serverAddressProblem, storeCodeTyped, storePinText } from './cloud-screen';
import { joinCloudStore } from './join';
import { createCloudStore, discardOutbox } from './store-admin';

type FormKind = 'create' | 'join';

/**
 * Describes a run that was refused because of unsent changes. A non-null value opens the discard
 * dialog.
 */
interface UnsentPrompt {
  message: string;
  /**
   * Repeats the refused run, this time allowing the unsent changes to be discarded.
   */
  retry: () => void;
}

export interface CloudJoinOrCreateProps {
  onChanged: () => void;
  /** A full load of the root path; tests replace it. */
  restartApp?: () => void;
}

/**
 * Loads the app afresh, which drops all in-memory state. Using replace instead of a normal
 * navigation keeps this page out of the history, so the back button does not return to it.
 */
function restartAtRoot(): void {
  window.location.replace(import.meta.env.BASE_URL || '/');
}

/**
 * Gives toasts a non-empty text: the error's message if it has one, otherwise the fallback.
 */
function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

export function CloudJoinOrCreate({ onChanged, restartApp = restartAtRoot }: CloudJoinOrCreateProps) {
  const owner = useRole() === 'owner';
  const pending = useSyncStatus((s) => s.pending);
  const statusError = useSyncStatus((s) => s.error);
  const [params] = useSearchParams();
  // The initializer runs only on the first render, so ?mulai=buat opens the create form once and
  // cancelling is not undone by the query still being in the URL. A user who is not the owner gets
  // the choice screen even with that parameter.
  const [form, setForm] = useState<FormKind | null>(() => (owner && params.get('mulai') === 'buat' ? 'create' : null));
  const [name, setName] = useState('');
  const actionsRef = useBottomBar<HTMLDivElement>();
  const [code, setCode] = useState('');
  const [pin, setPin] = useState('');
  const [deviceName, setDeviceName] = useState('');
  const [address, setAddress] = useState(DEFAULT_CLOUD_URL);
  const [advanced, setAdvanced] = useState(false);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [confirmJoin, setConfirmJoin] = useState(false);
  const [unsent, setUnsent] = useState<UnsentPrompt | null>(null);
  const [confirmDiscard, setConfirmDiscard] = useState(false);
  // A ref, since changing it need not cause a render. It limits the name lookup to a single
  // attempt, so a name the user has cleared is not filled in again when the form is reopened.
  const prefilled = useRef(false);
  // Re-read on every render: the outbox is not a React store, and the page
  // re-renders on every status change that could move it.
  const orphan = getOutboxStore();

  useEffect(() => {
    if (form !== 'create' || prefilled.current) return;
    prefilled.current = true;
    let live = true;
    // The settings may arrive after the user has begun typing, so the updater looks at the current
    // value and fills the field only if it is still empty. A failed lookup is ignored and simply
    // leaves the name to be typed.
    getStoreSettings().then(
      (s) => live && setName((cur) => (cur === '' ? s.storeName : cur)),
      () => undefined,
    );
    // Runs when the form changes or the page unmounts, so a late answer is dropped.
    return () => {
      live = false;
    };
  }, [form]);

  // Falsy when the address is acceptable. Otherwise it blocks both submit buttons and forces the
  // address field open, even with the advanced section collapsed, so the user can see what is
  // blocking them.
  const addressProblem = serverAddressProblem(address);
  const pinOk = isStorePin(pin);
  // Trimming means a name made only of spaces does not count.
  const canCreate = !busy && pinOk && name.trim() !== '' && !addressProblem;
  // Checks a minimum length only: 7KQ3M (5 characters) keeps the button disabled, while 7KQ3M2 (6)
  // passes. Whether the store exists is found out by the join itself.
  const canJoin = !busy && pinOk && code.trim().length >= 6 && !addressProblem;

  // Both forms use the same pin state, so it is cleared here; otherwise a PIN chosen for a new
  // store would turn up in the join form. The device name and address carry over.
  const openForm = (kind: FormKind) => {
    setForm(kind);
    setPin('');
  };

  // Called with false from the form, and with true only through the retry in the discard dialog.
  const create = async (discardUnsent: boolean) => {
    setUnsent(null);
    setBusy(true);
    setProgress('Membuat toko & mengunggah data…');
    try {
      // A device name that is blank after trimming becomes 'HP Pemilik', so the name sent is never
      // empty.
      const answer = await createCloudStore(
        { name: name.trim(), pin, deviceName: deviceName.trim() || 'HP Pemilik', url: address.trim() },
        { discardUnsent },
      );
      toast.success(`Toko cloud dibuat. Kode Toko: ${answer.storeCode}`);
    } catch (err) {
      // UNSENT is a question for the user, not a failure, so it opens the dialog without a toast.
      // The retry closure belongs to the render that started this run and therefore sends the same
      // name, PIN and address again.
      if (isCloudError(err) && err.code === 'UNSENT') setUnsent({ message: err.message, retry: () => void create(true) });
      else toast.error(messageOf(err, 'Gagal membuat toko cloud.'));
    } finally {
      // Also runs after an UNSENT refusal, so the form is unlocked behind the dialog if the user
      // backs out.
      setBusy(false);
      setProgress('');
      onChanged();
    }
  };

  // Has no finally block on purpose: the paths that end in a restart must keep the form locked, so
  // only the remaining ones reach the reset at the bottom.
  const join = async (discardUnsent: boolean) => {
    setUnsent(null);
    setBusy(true);
    setProgress('Menyambung…');
    try {
      await joinCloudStore(
        { code, pin, deviceName: deviceName.trim() || 'HP Kasir', url: address.trim() },
        (rows) => setProgress(`Mengunduh data toko… ${rows} baris`),
        { discardUnsent },
      );
      // Busy until the page is replaced: the whole store's data is new.
      toast.success('Tersambung. Data lama HP ini dicadangkan di Backup → Cadangan Otomatis. Memuat ulang…');
      // The delay leaves the toast readable for 1.5 seconds before the page goes. Returning here
      // skips the reset, so no second join can be started in the meantime.
      setTimeout(restartApp, 1_500);
      return;
    } catch (err) {
      // Only the owner may choose to discard unsent changes. Anyone else gets the message with
      // advice to ask the owner, and the queue is left as it is.
      if (isCloudError(err) && err.code === 'UNSENT') {
        if (owner) setUnsent({ message: err.message, retry: () => void join(true) });
        else toast.error(`${err.message} Minta pemilik toko untuk memutuskannya.`);
      } else {
        toast.error(messageOf(err, 'Gagal bergabung.'));
        // The download broke off after the wipe: the store's data comes with later runs.
        if (isCloudConnected()) {
          // Waits 2.5 seconds, a second longer than after a success, while the error toast is
          // shown. The form stays locked here as well.
          setTimeout(restartApp, 2_500);
          return;
        }
        // No connection was made, so the page stays. The parent is notified and control falls
        // through to the reset, leaving the typed values in place for another try.
        onChanged();
      }
    }
    // Reached after an UNSENT refusal or a failure that left the device unconnected.
    setBusy(false);
    setProgress('');
  };

  // Opens the join form with the code of the store the outbox belongs to. The PIN still has to be
  // typed, since openForm clears it.
  const rejoin = () => {
    if (!orphan) return;
    setCode(orphan.storeCode);
    openForm('join');
  };

  // The parent is notified even if discarding fails; the failure itself is only logged. The orphan
  // card goes away once a later render finds no outbox.
  const discard = async () => {
    setConfirmDiscard(false);
    try {
      await discardOutbox();
    } catch (err) {
      console.warn('[sync] antrean gagal dibuang', err);
    }
    onChanged();
  };

  return (
    <div className="dg-cloud__stack">
      {orphan ? (
        <Card padded className="dg-cloud__orphan">
          <div className="dg-cloud__orphan-head">
            <AlertTriangle aria-hidden="true" className="dg-cloud__warn-icon" />
            <h2 className="dg-cloud__card-title">
              {pending > 0
                ? `${pending} perubahan belum terkirim ke toko ${orphan.storeName}`
                : `HP ini masih mencatat untuk toko ${orphan.storeName}`}
            </h2>
          </div>
          <p>
            HP ini terputus dari toko itu (Kode {orphan.storeCode}). Penjualan di HP ini tetap disimpan dan akan terkirim begitu HP
            ini <strong>gabung lagi ke toko yang sama</strong>.
          </p>
          {statusError ? <p className="dg-cloud__error">{statusError}</p> : null}
          <div className="dg-cloud__actions">
            <Button variant="primary" onClick={rejoin} disabled={busy}>
              Gabung lagi
            </Button>
            {owner ? (
              <Button variant="outline" onClick={() => setConfirmDiscard(true)} disabled={busy}>
                Buang
              </Button>
            ) : null}
          </div>
        </Card>
      ) : null}

      <Card padded className="dg-cloud__info">
        <p>
          Sambungkan beberapa HP/tablet ke satu toko: produk, stok, penjualan, dan laporan ikut sama di semua perangkat. Tetap bisa
          dipakai tanpa internet — data dikirim begitu sinyal kembali.
        </p>
      </Card>

      {form === null ? (
        <div className="dg-cloud__choices">
          {owner ? (
            <Card onPress={() => openForm('create')} padded className="dg-cloud__choice">
              <span className="dg-cloud__choice-title">Buat Toko Cloud</span>
              <span className="dg-cloud__choice-text">Untuk HP pemilik. Data di HP ini menjadi data toko.</span>
            </Card>
          ) : null}
          <Card onPress={() => openForm('join')} padded className="dg-cloud__choice">
            <span className="dg-cloud__choice-title">Gabung ke Toko</span>
            <span className="dg-cloud__choice-text">Untuk HP kasir. Pakai Kode Toko &amp; PIN Toko dari pemilik.</span>
          </Card>
        </div>
      ) : (
        <Card padded className="dg-cloud__form">
          <h2 className="dg-cloud__card-title">{form === 'create' ? 'Buat Toko Cloud' : 'Gabung ke Toko'}</h2>
          {form === 'create' ? (
            <TextField label="Nama toko" value={name} disabled={busy} onChange={(e) => setName(e.target.value)} />
          ) : (
            <TextField
              label="Kode Toko"
              placeholder="mis. 7KQ3M2XA"
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              value={code}
              disabled={busy}
              onChange={(e) => setCode(storeCodeTyped(e.target.value))}
            />
          )}
          <TextField
            label={form === 'create' ? 'Buat PIN Toko (4–8 angka)' : 'PIN Toko'}
            hint={form === 'create' ? 'Dibagikan ke kasir untuk menyambungkan HP mereka. Bukan PIN login.' : undefined}
            inputMode="numeric"
            autoComplete="off"
            value={pin}
            disabled={busy}
            onChange={(e) => setPin(storePinText(e.target.value))}
          />
          <TextField
            label="Nama perangkat ini"
            placeholder={form === 'create' ? 'HP Pemilik' : 'mis. Kasir Depan'}
            value={deviceName}
            disabled={busy}
            onChange={(e) => setDeviceName(e.target.value)}
          />
          <Button
            variant="text"
            className="dg-cloud__advanced-toggle"
            aria-expanded={advanced}
            icon={advanced ? <ChevronUp /> : <ChevronDown />}
            onClick={() => setAdvanced((v) => !v)}
          >
            Lanjutan
          </Button>
          {advanced || addressProblem ? (
            <TextField
              label="Alamat server"
              inputMode="url"
              autoComplete="off"
              spellCheck={false}
              value={address}
              disabled={busy}
              error={addressProblem ?? undefined}
              onChange={(e) => setAddress(e.target.value.trim())}
            />
          ) : null}
          {form === 'join' ? <p className="dg-cloud__error">Semua data di HP ini akan DIHAPUS lalu diganti data toko dari cloud.</p> : null}
          {progress ? (
            <p className="dg-cloud__progress" role="status">
              {progress}
            </p>
          ) : null}
          <div className="dg-cloud__actions dg-cloud__form-actions" ref={actionsRef}>
            <Button variant="outline" disabled={busy} onClick={() => setForm(null)}>
              Batal
            </Button>
            {form === 'create' ? (
              <Button loading={busy} disabled={!canCreate} onClick={() => void create(false)}>
                Buat &amp; Unggah
              </Button>
            ) : (
              <Button loading={busy} disabled={!canJoin} onClick={() => setConfirmJoin(true)}>
                Gabung
              </Button>
            )}
          </div>
        </Card>
      )}

      <ConfirmDialog
        open={confirmJoin}
        title="Kosongkan HP ini lalu gabung?"
        description="Produk, penjualan, dan semua data lain di HP ini diganti data toko dari cloud. Cadangannya disimpan otomatis dulu (Backup → Cadangan Otomatis)."
        confirmLabel="Ganti & Gabung"
        destructive
        onConfirm={() => {
          setConfirmJoin(false);
          // The first attempt never permits discarding. If unsent changes exist, the refusal leads
          // to a second, separate confirmation for the owner.
          void join(false);
        }}
        onCancel={() => setConfirmJoin(false)}
      />
      <ConfirmDialog
        open={unsent !== null}
        title="Buang perubahan yang belum terkirim?"
        description={unsent ? `${unsent.message} Data HP ini tetap dicadangkan dulu.` : ''}
        confirmLabel="Buang & Lanjutkan"
        destructive
        onConfirm={() => unsent?.retry()}
        onCancel={() => setUnsent(null)}
      />
      <ConfirmDialog
        open={confirmDiscard && orphan !== null}
        title={orphan ? `Buang antrean toko ${orphan.storeName}?` : ''}
        description={`${pending} perubahan tidak akan pernah sampai ke toko itu. Data di HP ini sendiri tidak dihapus.`}
        confirmLabel="Buang"
        destructive
        onConfirm={() => void discard()}
        onCancel={() => setConfirmDiscard(false)}
      />
    </div>
  );
}
