// The sheets of the visit screen that hold entries of their own: a line's quantity,
// discount, barber and note; the cut notes; a new booking time; a new photo; and the
// cancellation, which for a paid visit and a cashier asks the owner's PIN on the spot.
import { Minus, Plus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { NO_APPROVER, NO_OWNER_WITH_PIN, OWNER_PIN_MIN as PIN_MIN, OwnerPinFields, ownerPinRefusal } from '../../app/access/owner-approval';
import { useRole } from '../../app/access/session';
import { useOwnersWithPin } from '../../app/access/users.hooks';
import { formatMoney } from '../../app/format/numbers';
import { PhotoField } from '../../app/photo/PhotoField';
import { AreaField, BottomSheet, Button, Chip, ChipRow, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import type { RecordId } from '../../data/values/id';
import type { BarbershopSettings } from '../../data/shop/mode-settings';
import { fromDatetimeLocal, toDatetimeLocal } from '../laundry/laundry.utils';
import type { VisitLinePatch } from './barbershop.repo';
import type { Barber, DocPhoto, VisitLine } from './barbershop.types';
import { BarberPicker } from './bits';

/**
 * Tapping a chip copies its text into the free reason field, and a chip shows as selected only
 * while that field equals its text exactly. The text is also the React key, so two entries must
 * not be the same.
 */
export const CANCEL_REASONS = ['Pelanggan batal', 'Salah input', 'Terlalu lama menunggu', 'Barber berhalangan'] as const;
export { NO_APPROVER, NO_OWNER_WITH_PIN };

// ---------- line ----------

export function VisitLineSheet({
  line,
  visitHasBarber,
  barbers,
  settings,
  onClose,
  onSave,
  onRemove,
}: {
  /**
   * A line opens the sheet and null closes it; there is no separate open flag.
   */
  line: VisitLine | null;
  visitHasBarber: boolean;
  barbers: readonly Barber[];
  settings: BarbershopSettings;
  onClose: () => void;
  /**
   * True closes the sheet. False leaves it open with the entries as they were, so the user can try
   * again.
   */
  onSave: (patch: VisitLinePatch) => Promise<boolean>;
  onRemove: (line: VisitLine) => void;
}) {
  const [qty, setQty] = useState(1);
  const [discount, setDiscount] = useState(0);
  const [barberId, setBarberId] = useState<RecordId | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Fills the entries from the line. It depends on the line object and not on its id, so a fresh
  // object for the same line puts the stored values back over what was being edited.
  useEffect(() => {
    if (!line) return;
    setQty(line.qty);
    setDiscount(line.discount);
    setBarberId(line.barberId);
    setNote(line.note ?? '');
  }, [line]);
  // This return has to stay below the hooks: the sheet switches between a line and null, and React
  // needs the same hooks in the same order on every render.
  if (!line) return <BottomSheet open={false} onClose={onClose} />;
  // The line's gross amount in whole rupiah, worked out again as the quantity changes: a price of
  // 35000 at quantity 2 gives a hint of 70000.
  const max = Math.round(line.price * qty);
  const save = async () => {
    setBusy(true);
    // A note of spaces only is stored as null; any other note goes through as typed, outer spaces
    // included. A null barber is passed on as it is and means what the picker's label says: the
    // visit's barber, or nobody chosen yet when the visit has none.
    const ok = await onSave({ qty, discount, barberId, note: note.trim() ? note : null });
    setBusy(false);
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={line.name}
      footer={
        <div className="dg-bbd__footer">
          <Button variant="outline" onClick={() => onRemove(line)}>
            Hapus
          </Button>
          <Button loading={busy} onClick={() => void save()}>
            Simpan
          </Button>
        </div>
      }
    >
      <div className="dg-bbd__sheet">
        <p className="dg-bb-label">Jumlah</p>
        <span className="dg-bb-item__qty">
          <button type="button" aria-label="Kurangi" onClick={() => setQty((q) => Math.max(1, q - 1))}>
            <Minus size={16} />
          </button>
          <output>{qty}</output>
          <button type="button" aria-label="Tambah" onClick={() => setQty((q) => q + 1)}>
            <Plus size={16} />
          </button>
        </span>
        <MoneyField label="Diskon baris" hint={`Maksimal ${formatMoney(max)}`} value={discount} onChange={setDiscount} />
        {line.kind === 'service' ? (
          <>
            <p className="dg-bb-label">Barber layanan ini</p>
            <BarberPicker
              barbers={barbers}
              value={barberId}
              onChange={setBarberId}
              anyLabel={visitHasBarber ? 'Ikut barber kunjungan' : 'Belum ditentukan'}
              settings={settings}
            />
          </>
        ) : null}
        <AreaField label="Catatan" rows={2} value={note} onChange={setNote} />
      </div>
    </BottomSheet>
  );
}

// ---------- notes ----------

export function NoteFieldsSheet({
  open,
  cutNote,
  note,
  onClose,
  onSave,
}: {
  open: boolean;
  cutNote: string | null;
  note: string | null;
  onClose: () => void;
  /**
   * Both notes arrive as plain strings, and a cleared one is an empty string, not null.
   */
  onSave: (cutNote: string, note: string) => Promise<boolean>;
}) {
  const [cut, setCut] = useState('');
  const [other, setOther] = useState('');
  const [busy, setBusy] = useState(false);
  // Each opening starts from the stored notes, so text abandoned by closing does not come back.
  // The notes are compared as strings: a re-read that brings equal text leaves the typing alone,
  // while a changed note replaces both fields.
  useEffect(() => {
    if (!open) return;
    setCut(cutNote ?? '');
    setOther(note ?? '');
  }, [open, cutNote, note]);
  const save = async () => {
    setBusy(true);
    const ok = await onSave(cut, other);
    setBusy(false);
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Catatan Potong"
      footer={
        <Button block loading={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-bbd__sheet">
        <AreaField label="Instruksi potong" rows={3} placeholder="Samping #1, atas 4 cm, belakang jangan tipis" value={cut} onChange={setCut} />
        <AreaField label="Catatan lain" rows={3} value={other} onChange={setOther} />
      </div>
    </BottomSheet>
  );
}

// ---------- reschedule ----------

export function RescheduleSheet({
  open,
  scheduledAt,
  onClose,
  onSave,
}: {
  open: boolean;
  scheduledAt: number | null;
  onClose: () => void;
  onSave: (when: number) => Promise<boolean>;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Each opening starts from the current booking time, or from an empty field when there is none,
  // which keeps the save button disabled until a time is entered.
  useEffect(() => {
    if (open) setText(scheduledAt ? toDatetimeLocal(scheduledAt) : '');
  }, [open, scheduledAt]);
  // Parsed on each render, so one value decides both whether the button is enabled and what is
  // saved.
  const when = fromDatetimeLocal(text);
  const save = async () => {
    // The button is already disabled in this case; the check also narrows the type to the number
    // that onSave needs.
    if (when === null) return;
    setBusy(true);
    const ok = await onSave(when);
    setBusy(false);
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Jadwal Ulang"
      footer={
        <Button block disabled={when === null} loading={busy} onClick={() => void save()}>
          Simpan Jadwal
        </Button>
      }
    >
      <div className="dg-bbd__sheet">
        <TextField label="Jadwal baru" type="datetime-local" value={text} onChange={(e) => setText(e.target.value)} />
      </div>
    </BottomSheet>
  );
}

// ---------- photo ----------

type Stage = DocPhoto['stage'];
/**
 * Pairs of stored value and shown label, in the order the three columns display them.
 */
const STAGES: readonly (readonly [Stage, string])[] = [
  ['before', 'Sebelum'],
  ['after', 'Sesudah'],
  ['ref', 'Referensi'],
];

/**
 * There is no save button: picking a photo adds it at once under the stage selected at that
 * moment, so the stage has to be set first. The photo field is mounted only while the sheet is
 * open, so each opening gets a new one.
 */
export function AddVisitPhotoSheet({
  open,
  initialStage,
  onClose,
  onAdd,
}: {
  open: boolean;
  initialStage: Stage;
  onClose: () => void;
  onAdd: (fileId: RecordId, stage: Stage) => Promise<boolean>;
}) {
  // The initial value counts on the first render only; the effect below applies the stage asked
  // for at later openings.
  const [stage, setStage] = useState<Stage>(initialStage);
  useEffect(() => {
    if (open) setStage(initialStage);
  }, [open, initialStage]);
  return (
    <BottomSheet open={open} onClose={onClose} title="Tambah Foto">
      <div className="dg-bbd__sheet">
        <SegmentedOptions cols={3} value={stage} options={STAGES} onChange={setStage} aria-label="Tahap foto" />
        <p className="dg-bb-muted">Referensi = foto contoh gaya yang dibawa pelanggan.</p>
        {open ? (
          <PhotoField
            fileId={null}
            onChange={(fileId) => {
              // An empty id means there is no photo to add. With a real id the sheet closes only
              // when onAdd answers true; otherwise it stays open for another pick.
              if (!fileId) return;
              void onAdd(fileId, stage).then((ok) => ok && onClose());
            }}
          />
        ) : null}
      </div>
    </BottomSheet>
  );
}

// ---------- cancel ----------

export function CancelVisitSheet({
  open,
  visitId,
  paid,
  onClose,
  onCancel,
}: {
  open: boolean;
  /** The visit; the owner's PIN allows its cancellation only. */
  visitId: RecordId;
  /**
   * Shows the refund warning and, for anyone but the owner, adds the PIN step.
   */
  paid: boolean;
  onClose: () => void;
  /** The reason, and the approving owner when a cashier cancels a paid visit. */
  onCancel: (reason: string, approverId: RecordId | null) => Promise<boolean>;
}) {
  const owner = useRole() === 'owner';
  // Undefined until the list has been read, which is different from an empty list: the form's
  // button waits for the first and reports the second.
  const owners = useOwnersWithPin();
  const [reason, setReason] = useState('');
  const [step, setStep] = useState<'form' | 'pin'>('form');
  const [approverId, setApproverId] = useState<RecordId | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Every opening begins at the form with no reason, PIN or error left over. The chosen approver
  // is left alone on purpose: the effect below runs only when the owner list changes, so a sole
  // owner cleared here would not be selected again.
  useEffect(() => {
    if (!open) return;
    setReason('');
    setStep('form');
    setPin('');
    setError(null);
  }, [open]);
  // With a single owner there is nothing to choose. With two or more the approver stays as it was,
  // null at first, until one is picked.
  useEffect(() => {
    if (owners && owners.length === 1) setApproverId(owners[0].id);
  }, [owners]);

  // Paid and cashier: PIN needed. Paid and owner, or unpaid with either role: cancelled directly.
  const needsOwner = paid && !owner;
  // The last step of both paths, with a null approver when no PIN was needed. If onCancel answers
  // false the sheet stays on the step it was on.
  const run = async (approver: RecordId | null) => {
    setBusy(true);
    const ok = await onCancel(reason.trim(), approver);
    setBusy(false);
    if (ok) onClose();
  };
  const submit = () => {
    setError(null);
    if (!needsOwner) return void run(null);
    // Without an owner who has a PIN the second step could not be passed, so the message appears
    // on the form instead.
    if (!owners || owners.length === 0) return setError(NO_OWNER_WITH_PIN);
    setStep('pin');
  };
  const approve = async () => {
    // The Enter key in the PIN field calls this directly and skips the button's disabled state, so
    // the busy and length checks are repeated here.
    if (busy || pin.length < PIN_MIN) return;
    if (!approverId) return setError(NO_APPROVER);
    setBusy(true);
    // Gives the text to show when the PIN is refused, and an empty result when it is accepted.
    const refusal = await ownerPinRefusal(approverId, pin, visitId);
    setBusy(false);
    if (refusal) {
      // The wrong PIN has to be typed again in full. Clearing it here does not go through onPin,
      // so the message set next stays until the first new digit.
      setPin('');
      setError(refusal);
      return;
    }
    // Reached only after the PIN is accepted; run raises busy again for the cancellation itself.
    await run(approverId);
  };

  // The sheet cannot be dismissed while a PIN check or a cancellation is under way, so the outcome
  // comes back to a sheet that is still open. Going back from the PIN step keeps the reason.
  return (
    <BottomSheet open={open} onClose={onClose} title="Batalkan Kunjungan" dismissible={!busy}>
      {step === 'form' ? (
        <div className="dg-bbd__sheet">
          {paid ? <p className="dg-bb-warn">Sudah dibayar — struknya akan di-void (uang dikembalikan ke pelanggan, stok produk kembali).</p> : null}
          <ChipRow>
            {CANCEL_REASONS.map((r) => (
              <Chip key={r} selected={reason === r} onClick={() => setReason(r)}>
                {r}
              </Chip>
            ))}
          </ChipRow>
          <AreaField label="Alasan" rows={2} value={reason} onChange={setReason} />
          {error ? (
            <p className="dg-bb-error" role="alert">
              {error}
            </p>
          ) : null}
          <Button variant="danger" block size="lg" loading={busy} disabled={!reason.trim() || (needsOwner && owners === undefined)} onClick={submit}>
            {needsOwner ? 'Minta Izin Pemilik' : 'Batalkan'}
          </Button>
        </div>
      ) : (
        <div className="dg-bbd__sheet">
          <p className="dg-bb-muted">
            Serahkan HP ke <b>Pemilik</b>. Pemilik memasukkan PIN-nya untuk mengizinkan pembatalan — alasan: {reason.trim()}.
          </p>
          <OwnerPinFields
            owners={owners}
            approverId={approverId}
            onChoose={setApproverId}
            pin={pin}
            onPin={(v) => {
              // Typing removes the previous refusal, so an old message never stands beside a new
              // entry.
              setPin(v);
              setError(null);
            }}
            onEnter={() => void approve()}
            autoFocus
          />
          {error ? (
            <p className="dg-bb-error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="dg-bbd__footer">
            <Button variant="outline" size="lg" disabled={busy} onClick={() => setStep('form')}>
              Kembali
            </Button>
            <Button variant="danger" size="lg" loading={busy} disabled={pin.length < PIN_MIN} onClick={() => void approve()}>
              Izinkan
            </Button>
          </div>
        </div>
      )}
    </BottomSheet>
  );
}
