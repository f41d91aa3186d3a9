// "Pengguna": the people who sign in to the store, their roles and PINs.
import { KeyRound, Plus, Trash2, UserRound } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useSession } from '../access/session';
import {
  deleteUser,
  listUsers,
  ownerWithoutPin,
  ROLE_LABEL,
  saveNewUserWithOwnerPin,
  saveUser,
  type User,
  type UserRole,
} from '../access/user.repo';
import { formatRelativeTime } from '../format';
import { Badge, BottomSheet, Button, Card, Chip, ChipRow, ConfirmDialog, IconButton, IconChip, TextField } from '../kit';
import { useLive } from '../live';
import { useBottomBar } from '../nav/bottom-bar';
import { PageHeader } from '../nav/PageHeader';
import { toast } from '../toast';
import './admin.css';

/**
 * Lets refusals thrown by the user repo, such as 'Harus ada minimal satu Pemilik.', reach the
 * toast in their own words. The fallback covers thrown values without a message.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** What the PIN field keeps of the typing: digits, at most six. */
export function pinFieldText(typed: string): string {
  // Strips before it cuts, so other characters do not use up the six places: 'ab123456' gives
  // '123456', while cutting first would leave '1234'. The lower limit of four digits is not
  // applied here, as a half-typed PIN must be allowed.
  return typed.replace(/[^0-9]/g, '').slice(0, 6);
}

/**
 * Keyed by UserRole, so a role added later without a hint is a type error.
 */
const ROLE_HINT: Readonly<Record<UserRole, string>> = {
  owner: 'Bisa melihat laba, laporan, dan mengubah pengaturan toko.',
  cashier: 'Hanya bisa berjualan dan mencatat stok. Harga modal dan laba disembunyikan.',
};

/** The user the sheet edits; null for a new one. */
type SheetTarget = { user: User | null };

/**
 * Shows the live user list and owns the state of the sheet and the delete dialog. After a save or
 * delete it does not reload anything itself; the list follows through useLive.
 */
export default function UsersPage() {
  const users = useLive(() => listUsers(), []);
  // Null when nobody is signed in. No row matches then, so every row has a delete button and none
  // is marked 'Anda'.
  const meId = useSession((s) => s.user?.id ?? null);
  const [sheet, setSheet] = useState<SheetTarget | null>(null);
  // Remembers what the sheet showed last, because sheet turns null on closing. Without it an edit
  // being closed would become an empty target and its title would change to 'Pengguna Baru'.
  const [lastTarget, setLastTarget] = useState<SheetTarget>({ user: null });
  // Also serves as the open flag of the confirmation: a user here means the dialog is asking about
  // that user.
  const [removing, setRemoving] = useState<User | null>(null);
  const barRef = useBottomBar<HTMLDivElement>();

  // Sets both states together, so the remembered target is the one on display. Null opens the
  // sheet for a new user.
  const open = (user: User | null) => {
    const target = { user };
    setLastTarget(target);
    setSheet(target);
  };

  const confirmDelete = async () => {
    // Keeps the user in a local constant, since the state is cleared on the next line and the id
    // and name are still needed after that.
    const user = removing;
    // Closes the dialog before the delete runs, so a refusal, such as for the last owner, is seen
    // only as a toast.
    setRemoving(null);
    if (!user) return;
    try {
      await deleteUser(user.id);
      toast.success(`${user.name} dihapus`);
    } catch (err) {
      toast.error(messageOf(err, 'Gagal menghapus.'));
    }
  };

  // While the list is loading it counts as empty: the subtitle says 0 and the card is left out.
  const list = users ?? [];
  return (
    <div className="dg-page dg-admin" data-screen="users">
      <PageHeader back title="Pengguna" subtitle={`${list.length} pengguna`} />
      <div className="dg-admin__body">
        {list.length > 0 ? (
          <Card className="dg-users">
            {list.map((u) => (
              <div key={u.id} className="dg-users__row" data-user={u.name}>
                <button type="button" className="dg-users__main" onClick={() => open(u)}>
                  <IconChip accent={u.role === 'owner' ? 'green' : 'blue'}>
                    <UserRound size={20} />
                  </IconChip>
                  <span className="dg-users__text">
                    <span className="dg-users__name">
                      {u.name}
                      {u.id === meId ? <Badge tone="brand">Anda</Badge> : null}
                    </span>
                    <span className="dg-users__sub">
                      {ROLE_LABEL[u.role]}
                      {u.lastLoginAt ? ` · masuk ${formatRelativeTime(u.lastLoginAt)}` : ''}
                    </span>
                  </span>
                </button>
                {u.id !== meId ? (
                  <IconButton label={`Hapus ${u.name}`} tone="danger" onClick={() => setRemoving(u)}>
                    <Trash2 size={18} />
                  </IconButton>
                ) : null}
              </div>
            ))}
          </Card>
        ) : null}

        <div className="dg-admin__dashed">
          <strong>Beda Pemilik dan Kasir</strong>
          <p>
            Kasir bisa berjualan, mencatat stok, dan menerima pembayaran — tapi tidak melihat harga modal, laba, laporan, maupun
            pengaturan toko.
          </p>
        </div>

        <div className="dg-admin__bar" ref={barRef}>
          <Button variant="primary" size="lg" block icon={<Plus size={18} />} onClick={() => open(null)}>
            Tambah Pengguna
          </Button>
        </div>
      </div>

      <UserSheet target={sheet ?? lastTarget} open={sheet !== null} onClose={() => setSheet(null)} />
      <ConfirmDialog
        open={removing !== null}
        title={removing ? `Hapus ${removing.name}?` : ''}
        description="Transaksi yang pernah dibuat pengguna ini tetap tersimpan."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setRemoving(null)}
      />
    </div>
  );
}

interface UserSheetProps {
  target: SheetTarget;
  open: boolean;
  onClose: () => void;
}

/**
 * Compares users by id, so a new object for the same user counts as the same target. The 'user:'
 * prefix keeps an id from ever being equal to 'new'.
 */
const targetKey = (t: SheetTarget) => (t.user ? `user:${t.user.id}` : 'new');

/**
 * Stays mounted while closed, which is how typed values survive until the next opening. The page
 * decides when it is open and on whom; the fields and the saving belong to the sheet.
 */
export function UserSheet({ target, open, onClose }: UserSheetProps) {
  const [name, setName] = useState('');
  const [role, setRole] = useState<UserRole>('cashier');
  const [pin, setPin] = useState('');
  const [ownerPin, setOwnerPin] = useState('');
  const meId = useSession((s) => s.user?.id ?? null);
  // A new account with a PIN locks the store: an owner still without a PIN gives theirs first.
  const pinlessOwner = useLive(() => (target.user ? Promise.resolve(null) : ownerWithoutPin(meId)), [target.user, meId]);
  // Besides showing the button as loading, this makes the sheet impossible to dismiss until the
  // save has ended.
  const [saving, setSaving] = useState(false);
  // The fields are loaded only when the sheet opens on another user than last time, so a
  // sheet closed by mistake opens again with what was typed.
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    // Closing must not touch the fields, or there would be nothing left to show again.
    if (!open) return;
    const key = targetKey(target);
    // Opening 'new', closing and opening 'new' again stops here and keeps the typing. Going from
    // 'new' to 'user:C1' passes and loads that user.
    if (loadedFor.current === key) return;
    loadedFor.current = key;
    setName(target.user?.name ?? '');
    setRole(target.user?.role ?? 'cashier');
    // The PIN starts blank for an existing user too; blank is what save() takes as no change.
    setPin('');
    setOwnerPin('');
  }, [open, target]);

  const editing = target.user !== null;

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // The pin key is left out when the field is empty, so an edit keeps the old PIN and a new
      // user is refused by the repo. The id is undefined for a new user.
      const input = { id: target.user?.id, name, role, ...(pin !== '' ? { pin } : {}) };
      // An owner is found here only when adding, because the lookup gives null for an edit. The
      // new user and the owner's PIN then go into a single repo call.
      if (pinlessOwner) await saveNewUserWithOwnerPin(input, pinlessOwner, ownerPin);
      else await saveUser(input);
      toast.success(`${name.trim()} disimpan`);
      // Saved: the next opening starts from the stored user, or empty for another new one.
      loadedFor.current = null;
      onClose();
    } catch (err) {
      // On failure the sheet stays open and loadedFor is unchanged, so all input is still there to
      // correct.
      toast.error(messageOf(err, 'Gagal menyimpan.'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!saving}
      title={editing ? 'Ubah Pengguna' : 'Pengguna Baru'}
      footer={
        <Button variant="primary" size="lg" block loading={saving} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-admin__stack">
        {pinlessOwner ? (
          <div className="dg-admin__dashed" data-testid="owner-pin-first">
            <strong>Buat PIN Pemilik dulu</strong>
            <p>
              {pinlessOwner.name} belum punya PIN. Setelah ada pengguna lain, aplikasi meminta PIN saat dibuka — tanpa PIN ini
              Pemilik tidak bisa masuk.
            </p>
            <TextField
              label="PIN Pemilik"
              required
              type="password"
              inputMode="numeric"
              autoComplete="new-password"
              placeholder="4–6 angka"
              leading={<KeyRound size={16} aria-hidden="true" />}
              hint={`PIN untuk ${pinlessOwner.name}, dipakai untuk masuk sebagai Pemilik.`}
              value={ownerPin}
              onChange={(e) => setOwnerPin(pinFieldText(e.target.value))}
            />
          </div>
        ) : null}
        <TextField label="Nama" required autoFocus placeholder="Ani" value={name} onChange={(e) => setName(e.target.value)} />
        <div className="dg-field">
          <span className="dg-field__label" id="dg-user-role">
            Peran
          </span>
          <div role="group" aria-labelledby="dg-user-role">
          <ChipRow>
            <Chip selected={role === 'cashier'} onClick={() => setRole('cashier')}>
              Kasir
            </Chip>
            <Chip selected={role === 'owner'} onClick={() => setRole('owner')}>
              Pemilik
            </Chip>
          </ChipRow>
          </div>
          <p className="dg-field__hint">{ROLE_HINT[role]}</p>
        </div>
        <TextField
          label={editing ? 'PIN Baru' : 'PIN'}
          required={!editing}
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          placeholder="4–6 angka"
          leading={<KeyRound size={16} aria-hidden="true" />}
          hint={editing ? 'Kosongkan bila PIN tidak diganti.' : 'Dipakai untuk masuk ke aplikasi.'}
          value={pin}
          onChange={(e) => setPin(pinFieldText(e.target.value))}
        />
      </div>
    </BottomSheet>
  );
}
