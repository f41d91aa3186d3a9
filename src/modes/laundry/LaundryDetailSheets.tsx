// The bottom sheets of the laundry order detail: the next step with its worker, the jump,
// the assignment, the quality check, the garment checklist, damage notes, the rest
// payment and the cancellation.
import { useRef, useState } from 'react';
import { approverOf, NO_OWNER_WITH_PIN, OWNER_PIN_MIN, OwnerPinFields, ownerPinRefusal } from '../../app/access/owner-approval';
import { useCurrentUserId, useRole } from '../../app/access/session';
import { useOwnersWithPin } from '../../app/access/users.hooks';
import { formatMoney, formatNumber } from '../../app/format/numbers';
import { BottomSheet, Button, Chip, ChipRow, ConfirmDialog, MoneyField, TextField } from '../../app/kit';
import { PhotoField } from '../../app/photo';
import { toast } from '../../app/toast';
import { deletePhoto } from '../../data/catalogue/photo';
import type { RecordId } from '../../data/values/id';
import { addLaundryDamage, cancelLaundryOrder, payLaundryRest, recordLaundryQc, setLaundryStatus, updateLaundryOrder } from './laundry-order.repo';
import { garmentTotal, LAUNDRY_DAMAGE_LABEL, LAUNDRY_GARMENT_TYPES, LAUNDRY_QC_CHECKS, LAUNDRY_STATUS_ACTION_LABEL, LAUNDRY_STATUS_LABEL } from './laundry-order.rules';
import { presetWorker, restPaidText, restPayment } from './laundry-production';
import { CountStepper, LAUNDRY_PAYMENT_METHODS, LaundrySegmentedOptions, LaundryStaffChips, type LaundryPaymentMethod } from './LaundryKit';
import type { LaundryDamageKind, LaundryOrderWithSale, LaundryStatus } from './laundry.types';

/**
 * Passed on from the owner approval module so that it can be imported next to CANCEL_TEXT.
 * CancelSheet shows it in place of the PIN fields when the list of owners has loaded and is empty.
 */
export { NO_OWNER_WITH_PIN };
/**
 * Shown at the top of CancelSheet in every case, with or without an owner's PIN, so the user reads
 * the effects on money, package and deposit before confirming.
 */
export const CANCEL_TEXT =
  'Struknya di-void: penjualan, kas, dan piutang dikembalikan. Kg paket & deposit member yang terpakai ikut kembali. Tidak bisa diurungkan.';

/**
 * Keeps the text of a real Error, so that a refusal from the repo reaches the user, and uses the
 * fallback for other thrown values and for an empty message.
 */
const messageOr = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** One write at a time, whatever the taps: a second tap while the first runs does nothing. */
function useRunner(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  // Drives what the user sees: disabled buttons, the loading state and a sheet that can't be
  // dismissed during the write.
  const [busy, setBusy] = useState(false);
  // The lock itself. It is a ref because a second tap can arrive before React has rendered the new
  // busy value.
  const running = useRef(false);
  // There is no catch here, so a rejection would pass through to the sheets, which discard the
  // promise with void. The work handed in must therefore catch its own errors and show them. A
  // dropped tap resolves just like a finished one, so callers can't tell the two apart.
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // In finally, so the lock opens after a failure too and the user can try again in the same
      // sheet.
      running.current = false;
      setBusy(false);
    }
  };
  return [busy, run];
}

/**
 * What the sheets that work on an order share. The page mounts a sheet while it is the chosen one
 * and unmounts it on onClose, so local state such as notes, amounts and PINs starts afresh with
 * each opening and needs no reset on closing.
 */
interface SheetBase {
  order: LaundryOrderWithSale;
  onClose: () => void;
}

/**
 * Writes nothing itself: it settles the worker and passes the name to onSave, and the page makes
 * the status change. That is why busy comes in as a prop here, while the sheets that write have
 * their own runner.
 */
export function AdvanceSheet({
  order,
  next,
  staff,
  userName,
  busy,
  onSave,
  onClose,
}: SheetBase & { next: LaundryStatus; staff: readonly string[]; userName: string; busy: boolean; onSave: (worker: string | null) => void }) {
  // The preset follows the staff list as it loads, until a chip is tapped.
  const [picked, setPicked] = useState<{ name: string | null } | null>(null);
  // picked wraps the name in an object to keep two cases apart: null means no chip was touched, so
  // the preset applies, while { name: null } is a deliberate choice of nobody. Testing picked.name
  // instead would bring the preset back after the user had cleared it.
  const worker = picked ? picked.name : presetWorker(order.assignee, staff, userName);
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={LAUNDRY_STATUS_ACTION_LABEL[next]}
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => onSave(worker)}>
          Simpan
        </Button>
      }
    >
      <div className="dg-lsheet">
        <p className="dg-lpage__label">Dikerjakan oleh (untuk laporan produktivitas):</p>
        <LaundryStaffChips staff={staff} value={worker} onChange={(name) => setPicked({ name })} />
      </div>
    </BottomSheet>
  );
}

/**
 * Reports the tapped stage and leaves the rest to the page. QC isn't a plain jump: the page opens
 * the QC sheet for it, since a result has to be recorded. Other stages are written at once with
 * the order's assignee as worker.
 */
export function JumpSheet({ targets, busy, onPick, onClose }: { targets: readonly LaundryStatus[]; busy: boolean; onPick: (s: LaundryStatus) => void; onClose: () => void }) {
  return (
    <BottomSheet open onClose={onClose} dismissible={!busy} title="Pindah ke tahap">
      <div className="dg-lsheet__jump">
        {targets.map((s) => (
          <Button key={s} variant="outline" disabled={busy} onClick={() => onPick(s)}>
            {LAUNDRY_STATUS_LABEL[s]}
          </Button>
        ))}
      </div>
    </BottomSheet>
  );
}

/**
 * Changes the person responsible for the order without touching its status. A choice stays local
 * until the save button is pressed, so closing the sheet leaves the old assignment in place.
 */
export function AssignSheet({ order, staff, onClose }: SheetBase & { staff: readonly string[] }) {
  // Starts from the present assignee, read once at mount. null is a valid choice as well.
  const [worker, setWorker] = useState<string | null>(order.assignee);
  const [busy, run] = useRunner();
  const save = () =>
    run(async () => {
      try {
        // A null worker is written like a name and clears the assignment; the toast then says that
        // it was released. The sheet closes after the write has succeeded and stays open with the
        // choice when it fails.
        await updateLaundryOrder(order.id, { assignee: worker });
        toast.success(worker ? `Ditugaskan ke ${worker}` : 'Penugasan dilepas');
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal menyimpan.'));
      }
    });
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title="Penugasan karyawan"
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => void save()}>
          Simpan Penugasan
        </Button>
      }
    >
      <div className="dg-lsheet">
        <LaundryStaffChips staff={staff} value={worker} onChange={setWorker} />
      </div>
    </BottomSheet>
  );
}

/**
 * Records a pass or a fail through one function. Both buttons send the ticks, the note and the
 * worker; what differs is the passed flag and the condition for pressing: passing needs each check
 * ticked, failing is open at any time.
 */
export function QcSheet({ order, staff, onClose }: SheetBase & { staff: readonly string[] }) {
  const userId = useCurrentUserId();
  // Holds the ticked texts in the order of tapping. The checks start empty on each opening, so an
  // earlier result doesn't count for a new inspection.
  const [checks, setChecks] = useState<string[]>([]);
  const [note, setNote] = useState('');
  // Starts empty and isn't preset on the chips. When nobody is chosen, the order's assignee is
  // recorded as the one who checked.
  const [worker, setWorker] = useState<string | null>(null);
  const [busy, run] = useRunner();
  // Compares with the full list of checks, so a check added to that list is required here without
  // further changes.
  const all = LAUNDRY_QC_CHECKS.every((c) => checks.includes(c));
  const record = (passed: boolean) =>
    run(async () => {
      try {
        // Filtering the master list stores the ticks in its fixed order, whatever the order of
        // tapping. A note of spaces becomes null. The returned status is used in the toast for a
        // failed check, to name the stage the order went back to.
        const next = await recordLaundryQc(order.id, { passed, checks: LAUNDRY_QC_CHECKS.filter((c) => checks.includes(c)), note: note.trim() || null, worker: worker ?? order.assignee }, userId);
        // Cleared after a successful write only; when it fails, the ticks and the note stay so the
        // user can send them again.
        setChecks([]);
        setNote('');
        toast.success(passed ? 'QC lulus — siap diambil' : `QC gagal — kembali ke ${LAUNDRY_STATUS_LABEL[next]}`);
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal menyimpan QC.'));
      }
    });
  // One line such as "Kemeja 3, Celana 2" for the recount hint. With no checklist it is empty and
  // the brackets are left out, so the hint shows just the number of pieces.
  const garments = (order.garments ?? []).map((g) => `${g.name} ${g.qty}`).join(', ');
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={`Quality Control ${order.code}`}
      footer={
        <div className="dg-lpage__actions">
          <Button variant="danger" size="lg" disabled={busy} onClick={() => void record(false)}>
            Gagal, Ulangi
          </Button>
          <Button variant="money" size="lg" loading={busy} disabled={busy || !all} onClick={() => void record(true)}>
            Lulus QC
          </Button>
        </div>
      }
    >
      <div className="dg-lsheet">
        {order.garmentCount > 0 ? (
          <p>
            {'Hitung ulang: harus '}
            <b>{order.garmentCount}</b>
            {' helai'}
            {garments ? ` (${garments})` : ''}
          </p>
        ) : null}
        <div className="dg-lsheet__list">
          {LAUNDRY_QC_CHECKS.map((c) => (
            <label key={c} className="dg-lpage__check">
              <input type="checkbox" checked={checks.includes(c)} onChange={(e) => setChecks((cs) => (e.target.checked ? [...cs, c] : cs.filter((x) => x !== c)))} />
              {c}
            </label>
          ))}
        </div>
        <TextField label="Catatan" placeholder="Wajib bila gagal: apa yang diulang" value={note} onChange={(e) => setNote(e.target.value)} />
        <p className="dg-lpage__label">Diperiksa oleh:</p>
        <LaundryStaffChips staff={staff} value={worker} onChange={setWorker} />
        {!all ? <p className="dg-lpage__muted">Centang semua butir untuk meluluskan.</p> : null}
      </div>
    </BottomSheet>
  );
}

/**
 * Edits a map from name to count and turns it into a list again on saving. Nothing is written
 * while counting, so closing the sheet drops the changes.
 */
export function GarmentsSheet({ order, onClose }: SheetBase) {
  // Built once at mount by the initialiser function, so a later update of the order doesn't
  // overwrite counts being edited. Names are keys, so if a name appeared twice in the list, the
  // last quantity would win.
  const [counts, setCounts] = useState<Record<string, number>>(() => Object.fromEntries((order.garments ?? []).map((g) => [g.name, g.qty])));
  const [other, setOther] = useState('');
  const [busy, run] = useRunner();
  // Standard types first, in their fixed order, then the order's own extra names. An extra name
  // keeps its row when its count goes down to 0, because its key stays in the map.
  const names = [...LAUNDRY_GARMENT_TYPES, ...Object.keys(counts).filter((n) => !LAUNDRY_GARMENT_TYPES.includes(n))];
  // Worked out from the edited counts, not from the saved order, so the title follows each tap.
  const total = garmentTotal(Object.entries(counts).map(([name, qty]) => ({ name, qty })));
  const save = () =>
    run(async () => {
      try {
        // Sends the complete list, not the changes. Each name on screen is included, with 0 for
        // the ones not counted, so lowering a count to 0 is passed on as well.
        await updateLaundryOrder(order.id, { garments: names.map((name) => ({ name, qty: counts[name] ?? 0 })) });
        toast.success('Checklist disimpan');
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal menyimpan.'));
      }
    });
  // Blank input is ignored. A name already in use isn't added twice: typing a type that stands at
  // 2 raises it to 3. Names match by exact spelling, so different capitals give a second row.
  const add = () => {
    const name = other.trim();
    if (!name) return;
    // Starts at 1, since a garment is typed in because there is one to count. The new key makes
    // the row appear through the names list above.
    setCounts((c) => ({ ...c, [name]: (c[name] ?? 0) + 1 }));
    setOther('');
  };
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={`Checklist pakaian · ${total} helai`}
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => void save()}>
          Simpan Checklist
        </Button>
      }
    >
      <div className="dg-lsheet">
        <div className="dg-lsheet__list">
          {names.map((name) => (
            <div key={name} className="dg-lsheet__pair">
              <span>{name}</span>
              <CountStepper label={name} value={counts[name] ?? 0} onChange={(n) => setCounts((c) => ({ ...c, [name]: n }))} />
            </div>
          ))}
        </div>
        <div className="dg-lsheet__pair">
          <TextField aria-label="Pakaian lain" placeholder="Pakaian lain…" value={other} onChange={(e) => setOther(e.target.value)} />
          <Button variant="outline" disabled={!other.trim()} onClick={add}>
            Tambah
          </Button>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * The chips follow the key order of the label record, so a kind added there shows up here too. The
 * cast is needed because Object.keys returns plain strings.
 */
const DAMAGE_KINDS = Object.keys(LAUNDRY_DAMAGE_LABEL) as LaundryDamageKind[];

/**
 * Besides the note it has to look after a photo that is stored before the note exists. Saving
 * hands the photo to the note; leaving without saving deletes it. Closing the sheet from its frame
 * must therefore go through leave and not straight to onClose.
 */
export function DamageSheet({ order, onClose }: SheetBase) {
  const userId = useCurrentUserId();
  const [kind, setKind] = useState<LaundryDamageKind>('rusak');
  const [item, setItem] = useState('');
  const [note, setNote] = useState('');
  const [photoId, setPhotoId] = useState<string | null>(null);
  const [busy, run] = useRunner();
  // Opens the confirm dialog over the sheet. The sheet stays mounted beneath it, so the typed text
  // and the photo are still there for either answer.
  const [asking, setAsking] = useState(false);
  // A proof photo is stored as soon as it is taken; leaving without the note drops it again.
  const drop = () => {
    // Not awaited, so the sheet closes at once. The catch swallows a failed deletion, which would
    // otherwise surface as an unhandled rejection while the user has already moved on.
    if (photoId) void deletePhoto(photoId).catch(() => undefined);
    onClose();
  };
  // A chosen kind with a garment typed is a note the user meant to keep: ask before losing it.
  const leave = () => (item.trim() ? setAsking(true) : drop());
  // Closes through onClose and not through drop, because the photo now belongs to the saved note
  // and must not be deleted. On failure the sheet stays open and keeps its photo for the next try.
  const save = () =>
    run(async () => {
      try {
        // Notes made in this sheet carry the stage 'production', which the detail page uses to set
        // them apart from those made at intake. The photo is passed by its id, or null without
        // one.
        await addLaundryDamage(order.id, { kind, item, note: note.trim() || null, photoId, stage: 'production' }, userId);
        toast.success('Tercatat');
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal menyimpan.'));
      }
    });
  return (
    <BottomSheet
      open
      onClose={leave}
      dismissible={!busy}
      title="Catat pakaian rusak / hilang"
      footer={
        <Button size="lg" block loading={busy} disabled={busy || !item.trim()} onClick={() => void save()}>
          Simpan Catatan
        </Button>
      }
    >
      <div className="dg-lsheet">
        <ChipRow>
          {DAMAGE_KINDS.map((k) => (
            <Chip key={k} selected={kind === k} onClick={() => setKind(k)}>
              {LAUNDRY_DAMAGE_LABEL[k]}
            </Chip>
          ))}
        </ChipRow>
        <TextField label="Pakaian" placeholder="mis. Kemeja biru lengan panjang" value={item} onChange={(e) => setItem(e.target.value)} />
        <TextField label="Keterangan" placeholder="mis. sobek di saku, sudah dikabari" value={note} onChange={(e) => setNote(e.target.value)} />
        <p className="dg-lpage__label">Foto bukti (opsional)</p>
        <PhotoField fileId={photoId} onChange={setPhotoId} />
      </div>
      <ConfirmDialog
        open={asking}
        title="Simpan catatan ini?"
        description={`${LAUNDRY_DAMAGE_LABEL[kind]}: ${item.trim()} belum disimpan.`}
        confirmLabel="Simpan Catatan"
        cancelLabel="Buang"
        onConfirm={() => {
          // The dialog closes before the write starts, so if saving fails the user is back on the
          // filled sheet.
          setAsking(false);
          void save();
        }}
        onCancel={() => {
          // Discarding closes the dialog and then takes the same way out as an empty sheet: the
          // photo is deleted and the sheet closes.
          setAsking(false);
          drop();
        }}
      />
    </BottomSheet>
  );
}

/**
 * Takes a full or partial payment, and with handOver set it is also the last step of the order. In
 * that mode a second button hands the laundry over without payment, so an unpaid rest doesn't
 * force the user out of this sheet.
 */
export function PaySheet({ order, handOver, onClose }: SheetBase & { handOver: boolean }) {
  const userId = useCurrentUserId();
  const [method, setMethod] = useState<LaundryPaymentMethod>('cash');
  const [typed, setTyped] = useState(0);
  const [busy, run] = useRunner();
  const outstanding = order.outstanding;
  // Separates what is booked against the bill from what goes back to the customer. Recomputed on
  // each render from the amount and method, so the hint, the button and submit all use the same
  // result.
  const pay = restPayment(outstanding, typed, method);
  // The payment comes first and the hand-over depends on its result, so the status isn't changed
  // when the booking throws. Both writes run inside one run() call, which keeps the lock closed
  // until the hand-over is finished too.
  const submit = () =>
    run(async () => {
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // amounts; booked <= 0 would let NaN through. The button uses the same condition.
      if (!(pay.booked > 0)) return;
      try {
        // Sends the booked amount, not the typed one. The change is left out of the payment and
        // appears in the toast, where the cashier reads what to give back.
        const result = await payLaundryRest(order.id, pay.booked, method, userId);
        toast.success(restPaidText(result, pay.change));
        onClose();
        // Handed over only once nothing is owed; an instalment keeps the order here.
        if (handOver && result.isSettled) await setLaundryStatus(order.id, 'picked_up', userId, null);
      } catch (err) {
        toast.error(messageOr(err, 'Gagal menyimpan pembayaran.'));
      } finally {
        // Runs after success and failure alike. When the payment fails and the sheet stays open,
        // the amount field is back at 0.
        setTyped(0);
      }
    });
  // Changes the status without booking money, so the rest stays owed as the button says. It shares
  // the runner with submit, so paying and handing over unpaid can't run at the same time.
  const handOverUnpaid = () =>
    run(async () => {
      try {
        await setLaundryStatus(order.id, 'picked_up', userId, null);
        toast.success(LAUNDRY_STATUS_LABEL.picked_up);
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={`Pelunasan ${order.code}`}
      footer={
        <div className="dg-lsheet">
          <Button variant="money" size="lg" block loading={busy} disabled={busy || !(pay.booked > 0)} onClick={() => void submit()}>
            {handOver ? 'Bayar & Serahkan' : 'Simpan Pembayaran'}
          </Button>
          {handOver ? (
            <Button variant="text" block disabled={busy} onClick={() => void handOverUnpaid()}>
              Serahkan tanpa bayar (tetap jadi piutang)
            </Button>
          ) : null}
        </div>
      }
    >
      <div className="dg-lsheet">
        <div className="dg-lsheet__due">
          <span>Sisa tagihan</span>
          <strong className="dg-num">{formatMoney(outstanding)}</strong>
        </div>
        <LaundrySegmentedOptions<LaundryPaymentMethod> aria-label="Metode bayar" cols={3} value={method} onChange={setMethod} options={LAUNDRY_PAYMENT_METHODS} />
        <MoneyField label={method === 'cash' ? 'Uang diterima' : 'Jumlah'} placeholder={formatNumber(outstanding)} value={typed} onChange={setTyped} hint={pay.hint ?? undefined} />
      </div>
    </BottomSheet>
  );
}

/**
 * A reason is required from everyone, an owner's PIN just from a user who isn't an owner, and then
 * only if the sale has money on it and isn't void. The PIN is checked first and the order is
 * cancelled afterwards.
 */
export function CancelSheet({ order, onClose }: SheetBase) {
  const userId = useCurrentUserId();
  const owner = useRole() === 'owner';
  // undefined means the list is still loading, an empty list that no owner has a PIN. The two are
  // kept apart below, so the "no owner" message doesn't appear too early.
  const owners = useOwnersWithPin();
  const [reason, setReason] = useState('');
  const [chosen, setChosen] = useState<RecordId | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useRunner();
  // Money paid on the sale goes back only with an owner's PIN when a cashier is signed in.
  const needsOwner = !owner && Boolean(order.sale && order.sale.status !== 'void' && order.sale.paidTotal > 0);
  // The owner whose PIN is to be checked, worked out from the tapped choice and the loaded list.
  // null means there is nobody to check against yet, which keeps the button disabled.
  const approverId = approverOf(chosen, owners);
  const noOwner = needsOwner && owners !== undefined && owners.length === 0;
  // Spaces alone don't count as a reason. An owner needs nothing more. For a cashier on an order
  // with 20,000 paid, an approver and a PIN of at least OWNER_PIN_MIN digits or characters are
  // needed too; the length just enables the button, the PIN itself is checked in confirm.
  const ready = reason.trim() !== '' && (!needsOwner || (approverId !== null && pin.length >= OWNER_PIN_MIN));

  // The approver stays null when no approval is needed, and is filled in after the PIN check has
  // passed. The early returns happen inside run(), so its finally still opens the lock after a
  // refusal.
  const confirm = () =>
    run(async () => {
      // Removes the refusal of the last attempt, so an old message isn't left standing during a
      // new check.
      setError(null);
      let approver: RecordId | null = null;
      if (needsOwner) {
        if (!approverId) return;
        // Must be awaited before the cancellation, which the sheet text calls final. A result with
        // text is a refusal to show; an empty result lets the code go on.
        const refusal = await ownerPinRefusal(approverId, pin, order.sale?.id);
        if (refusal) {
          // A refused PIN is wiped, which disables the button again until a new one is typed. The
          // reason and the chosen owner stay.
          setPin('');
          setError(refusal);
          return;
        }
        approver = approverId;
      }
      try {
        // A warning comes with a cancellation that went through, not instead of one. It replaces
        // the success toast, and the sheet closes in both cases; a cancellation that fails throws
        // and leaves the sheet open.
        const { warning } = await cancelLaundryOrder(order.id, userId, reason, approver);
        if (warning) toast.error(warning);
        else toast.success('Order dibatalkan');
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal membatalkan.'));
      }
    });

  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={`Batalkan ${order.code}?`}
      footer={
        <Button variant="danger" size="lg" block loading={busy} disabled={busy || !ready || (needsOwner && owners === undefined)} onClick={() => void confirm()}>
          Batalkan Order
        </Button>
      }
    >
      <div className="dg-lsheet">
        <p>{CANCEL_TEXT}</p>
        <TextField label="Alasan" placeholder="mis. pelanggan tidak jadi" value={reason} onChange={(e) => setReason(e.target.value)} />
        {needsOwner ? (
          noOwner ? (
            <p className="dg-lsheet__error" role="alert">
              {NO_OWNER_WITH_PIN}
            </p>
          ) : (
            <>
              <p>
                Sudah ada pembayaran. Serahkan HP ke <b>Pemilik</b> untuk memasukkan PIN-nya.
              </p>
              <OwnerPinFields
                owners={owners}
                approverId={approverId}
                onChoose={setChosen}
                pin={pin}
                onPin={(v) => {
                  // Typing a new PIN takes away the message about the previous one, so the error
                  // on screen belongs to the last checked attempt.
                  setPin(v);
                  setError(null);
                }}
              />
            </>
          )
        ) : null}
        {error ? (
          <p className="dg-lsheet__error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </BottomSheet>
  );
}
