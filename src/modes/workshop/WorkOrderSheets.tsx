// The sheets of the work-order screen. Each one calls its repository operation through the
// screen's runner, so one write runs at a time and every refusal arrives as a toast.
import { Check, ChevronRight, ClipboardCheck, MessageCircle, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { approverOf, NO_OWNER_WITH_PIN, OWNER_PIN_MIN, OwnerPinFields, ownerPinRefusal } from '../../app/access/owner-approval';
import { useCurrentUserId, useRole } from '../../app/access/session';
import { useOwnersWithPin } from '../../app/access/users.hooks';
import { formatMoney } from '../../app/format/numbers';
import { Area, BottomSheet, Button, IntegerField, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import { PhotoField } from '../../app/photo';
import type { RecordId } from '../../data/values/id';
import { payReceivable } from '../../data/sale/receivable.repo';
import { currentOpenShift } from '../../data/sale/shift.repo';
import type { PaymentMethod } from '../../data/sale/sale.types';
import { fromDatetimeLocal, toDatetimeLocal } from '../laundry/laundry.utils';
import { StaffChips } from './StaffChips';
import type { WorkshopStaffMember } from './staff.types';
import { cancelWorkOrder, takeDeposit } from './work-order-billing.repo';
import { addWorkOrderPhoto, QTY_NOT_POSITIVE, removeWorkOrderLine, updateWorkOrder, updateWorkOrderLine } from './work-order-intake.repo';
import { assignMechanics, recordApproval, recordWoQc } from './work-order-progress.repo';
import { depositSuggestion, parseQtyField, qtyFieldText, qtyText } from './work-order-detail';
import { WO_STATUS_FLOW, WO_STATUS_LABEL, type WorkOrderLine, type WorkOrderStatus, type WorkOrderView } from './work-order.types';

/** Runs one operation at a time with its success toast; true when it succeeded. */
export type DetailRunner = (op: () => unknown, success?: string | null) => Promise<boolean>;

/**
 * A sheet that omits `open` from these props passes a constant `open` to its BottomSheet, so it
 * shows whenever it is mounted and the parent hides it by unmounting it. The others stay under the
 * control of the `open` flag.
 */
interface SheetBase {
  open: boolean;
  onClose: () => void;
  /**
   * Resolves to false when the operation did not succeed. The sheets close only on true, so after
   * a refusal the typed values are still there to correct and send again.
   */
  run: DetailRunner;
  busy: boolean;
}

/**
 * Deposits and settlements are money received now, so `credit` is cut out of the type and neither
 * sheet can offer it.
 */
type DepositMethod = Exclude<PaymentMethod, 'credit'>;
/**
 * Pairs of stored key and shown label, used by both DepositSheet and SettlementSheet. The keys
 * must stay literal types, because `setMethod` accepts nothing wider than DepositMethod.
 */
export const DEPOSIT_METHODS: readonly (readonly [DepositMethod, string])[] = Object.freeze([
  ['cash', 'Tunai'],
  ['qris', 'QRIS'],
  ['transfer', 'Transfer'],
  ['debit', 'Debit'],
] as const);

/**
 * Passed on so that importers of these sheets can show the same message CancelSheet shows when no
 * owner has a PIN.
 */
export { NO_OWNER_WITH_PIN };

/**
 * Edits one line of the order. The fields are copied from `line` when the sheet mounts and do not
 * follow later changes of the prop, so showing another line needs a fresh mount. Price and
 * discount turn into 0 when their field is emptied, while an emptied quantity is refused.
 */
export function LineEditSheet({ line, order, mechanics, onClose, run, busy }: Omit<SheetBase, 'open'> & { line: WorkOrderLine; order: WorkOrderView; mechanics: readonly WorkshopStaffMember[] }) {
  const userId = useCurrentUserId();
  const [qty, setQty] = useState(() => qtyText(line.qty));
  // Tells a quantity the user edited from one that was only displayed. It is never reset while the
  // sheet is mounted, so typing the original text back still counts as an edit and the text is
  // parsed on save.
  const [qtyTouched, setQtyTouched] = useState(false);
  const [price, setPrice] = useState(line.price);
  const [discount, setDiscount] = useState(line.discount);
  const [mechanicId, setMechanicId] = useState<RecordId | null>(line.mechanicId);
  const [note, setNote] = useState(line.note ?? '');
  const assigned = mechanics.filter((m) => (order.mechanicIds ?? []).includes(m.id));
  // Mechanics assigned to the order are offered first. With nobody assigned, or when none of the
  // assigned ids is in the staff list, the whole list is offered so a service line can still get a
  // name.
  const offered = assigned.length > 0 ? assigned : mechanics;
  const [qtyError, setQtyError] = useState<string | null>(null);
  const save = async () => {
    // Null stands for two cases here, untouched and unreadable, which is why the check below looks
    // at `qtyTouched` as well. Touched "2" gives 2 and is saved; touched "0" gives 0 and stops;
    // untouched stays null and falls back to `line.qty`.
    const typed = qtyTouched ? parseQtyField(qty) : null;
    // An emptied or zero quantity is refused here: the stored one must not go back in its place.
    if (qtyTouched && !(typed !== null && typed > 0)) {
      // Shown at the field itself and returned before `run`, so no write starts and no toast
      // appears. The next keystroke clears it.
      setQtyError(QTY_NOT_POSITIVE);
      return;
    }
    // `mechanicId` is sent only for a service line; for a part the key is absent rather than null.
    // A note of blanks is stored as null, but any other note goes out with its spaces as typed.
    const ok = await run(
      () =>
        updateWorkOrderLine(order.id, line.id, {
          // Untouched, the stored quantity goes back as it is: a fitted 1.5 must not read as a change.
          qty: typed ?? line.qty,
          price,
          discount,
          ...(line.kind === 'service' ? { mechanicId } : {}),
          note: note.trim() === '' ? null : note,
        }),
      'Disimpan',
    );
    if (ok) onClose();
  };
  // Works from the stored ids alone, so unsaved edits in the fields play no part. The sheet stays
  // open if the removal is refused.
  const remove = async () => {
    if (await run(() => removeWorkOrderLine(order.id, line.id, userId), 'Dihapus')) onClose();
  };
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={line.name}
      footer={
        <div className="dg-wodetail__footer">
          <Button variant="outline" icon={<Trash2 size={18} />} disabled={busy} onClick={() => void remove()}>
            Hapus
          </Button>
          <Button loading={busy} disabled={busy} onClick={() => void save()}>
            Simpan
          </Button>
        </div>
      }
    >
      <div className="dg-wodetail__sheet">
        <TextField
          label={`Jumlah (${line.unit})`}
          inputMode="decimal"
          autoComplete="off"
          value={qty}
          error={qtyError}
          onChange={(e) => {
            // The typed text goes through `qtyFieldText` before it reaches the state, so what
            // `save` parses is the text the field shows, not the raw input.
            setQty(qtyFieldText(e.target.value));
            setQtyTouched(true);
            setQtyError(null);
          }}
        />
        <MoneyField label="Harga satuan" value={price} onChange={(v) => setPrice(v ?? 0)} />
        <MoneyField label="Potongan baris" value={discount} onChange={(v) => setDiscount(v ?? 0)} hint="Isi sebesar harga untuk menggratiskan (mis. garansi)." />
        {line.kind === 'part' && line.issued ? (
          <p className="dg-wodetail__remark">Sparepart sudah terpasang — jumlah dikunci. Batalkan pasang dulu untuk mengubah jumlah.</p>
        ) : null}
        {line.kind === 'service' ? (
          <div>
            <p className="dg-wodetail__caption">Dikerjakan oleh</p>
            <StaffChips staff={offered} value={mechanicId ? [mechanicId] : []} onChange={(ids) => setMechanicId(ids[0] ?? null)} />
          </div>
        ) : null}
        <Area label="Catatan baris" value={note} onChange={setNote} />
      </div>
    </BottomSheet>
  );
}

/**
 * Only picks a status and writes nothing itself; the parent decides in `onPick` what the move
 * involves. The current status is listed but disabled, so it cannot be picked again.
 */
export function StatusSheet({ open, onClose, current, onPick }: { open: boolean; onClose: () => void; current: WorkOrderStatus; onPick: (s: WorkOrderStatus) => void }) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Pindah ke status">
      <div className="dg-wodetail__statuslist">
        {WO_STATUS_FLOW.map((s) => (
          <button
            key={s}
            type="button"
            className="dg-wodetail__statusrow"
            disabled={s === current}
            onClick={() => {
              // Closing comes before the pick, so a sheet or prompt that `onPick` opens in turn is
              // not shut again by this `onClose`.
              onClose();
              onPick(s);
            }}
          >
            <span>{WO_STATUS_LABEL[s]}</span>
            {s === current ? <span className="dg-wodetail__muted">sekarang</span> : <ChevronRight size={18} aria-hidden="true" />}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}

/**
 * Pairs of stored key and shown label. The label lookup below is built from the same list, so a
 * channel added here gets its word on screen too.
 */
const APPROVAL_CHANNELS: readonly (readonly [string, string])[] = [
  ['whatsapp', 'WhatsApp'],
  ['telepon', 'Telepon'],
  ['langsung', 'Langsung'],
];

/** The channel's word on screen; the stored value is the key. */
export const APPROVAL_CHANNEL_LABEL: Readonly<Record<string, string>> = Object.fromEntries(APPROVAL_CHANNELS);

/**
 * Records the customer's answer to the proposed work. Both footer buttons take the same path
 * through `answer` and differ only in the `approved` flag and the toast, so channel, person and
 * note are stored for a rejection as well.
 */
export function ApprovalSheet({ open, onClose, run, busy, order }: SheetBase & { order: WorkOrderView }) {
  const userId = useCurrentUserId();
  const [via, setVia] = useState('whatsapp');
  // Starts as the customer's name because that is the usual answerer, but stays editable for
  // someone else answering on their behalf. It is read once at mount.
  const [person, setPerson] = useState(order.customerName);
  const [note, setNote] = useState('');
  const answer = async (approved: boolean) => {
    const ok = await run(() => recordApproval(order.id, { approved, via, person, note }, userId), approved ? 'Disetujui pelanggan' : 'Usulan ditolak');
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Jawaban pelanggan"
      footer={
        <div className="dg-wodetail__footer">
          <Button variant="outline" disabled={busy} onClick={() => void answer(false)}>
            Ditolak
          </Button>
          <Button icon={<Check size={18} />} loading={busy} disabled={busy} onClick={() => void answer(true)}>
            Disetujui
          </Button>
        </div>
      }
    >
      <div className="dg-wodetail__sheet">
        <SegmentedOptions aria-label="Lewat" cols={3} value={via} onChange={setVia} options={APPROVAL_CHANNELS} />
        <TextField label="Disetujui oleh" value={person} onChange={(e) => setPerson(e.target.value)} />
        <Area label="Catatan" value={note} onChange={setNote} />
      </div>
    </BottomSheet>
  );
}

/**
 * Collects the ticked checks and records a pass or a fail. A pass needs every item ticked; a fail
 * can be recorded with any number of ticks, including none.
 */
export function QcSheet({ open, onClose, run, busy, order, checks, onReady }: SheetBase & { order: WorkOrderView; checks: readonly string[]; onReady: () => void }) {
  const userId = useCurrentUserId();
  // Holds the item texts, not their positions, so reordering `checks` keeps the ticks. Two items
  // with the same text would be ticked together.
  const [ticked, setTicked] = useState<string[]>([]);
  const [inspector, setInspector] = useState('');
  const [note, setNote] = useState('');
  // With checks A and B and only A ticked this is false and the pass button is disabled. An empty
  // list gives true, so an order with no checks can pass at once.
  const all = checks.every((c) => ticked.includes(c));
  const toggle = (item: string) => setTicked((t) => (t.includes(item) ? t.filter((x) => x !== item) : [...t, item]));
  const record = async (passed: boolean) => {
    // The runner reports only success or failure, so the resulting status is carried out of the
    // operation through this variable.
    let status: 'ready' | 'working' | null = null;
    const ok = await run(
      async () => {
        // Ticks whose item is no longer in `checks` are dropped before saving. A blank note
        // becomes null on a pass, while on a fail it is passed on exactly as typed, blank or not,
        // and the sheet itself does not stop it.
        status = await recordWoQc(
          order.id,
          { passed, checks: ticked.filter((t) => checks.includes(t)), note: passed ? note.trim() || null : note, inspector: inspector.trim() || null },
          userId,
        );
      },
      passed ? 'Lulus QC — siap diambil' : 'Dikembalikan ke mekanik',
    );
    if (!ok) return;
    onClose();
    // Follows the status the operation returned, not the button pressed, so the ready prompt
    // appears only when the order really became ready. It comes after `onClose`, so this sheet is
    // out of the way first.
    if (status === 'ready') onReady();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Quality Control"
      footer={
        <div className="dg-wodetail__sheet">
          <div className="dg-wodetail__footer">
            <Button variant="outline" disabled={busy} onClick={() => void record(false)}>
              Perlu Perbaikan
            </Button>
            <Button icon={<ClipboardCheck size={18} />} loading={busy} disabled={busy || !all} onClick={() => void record(true)}>
              Lulus QC
            </Button>
          </div>
          {!all ? <p className="dg-wodetail__muted">Centang semua butir untuk meluluskan QC.</p> : null}
        </div>
      }
    >
      <div className="dg-wodetail__sheet">
        {checks.map((item) => (
          <label key={item} className="dg-wodetail__tick">
            <input type="checkbox" checked={ticked.includes(item)} onChange={() => toggle(item)} />
            <span>{item}</span>
          </label>
        ))}
        <TextField label="Pemeriksa" placeholder="Nama kepala mekanik" value={inspector} onChange={(e) => setInspector(e.target.value)} />
        <Area label="Catatan (wajib bila gagal)" value={note} onChange={setNote} />
      </div>
    </BottomSheet>
  );
}

/**
 * Takes a down payment and hands the resulting sale to the parent through `onTaken`. The amount
 * starts at 0, which keeps the button disabled until the user types a sum or taps the suggestion.
 */
export function DepositSheet({ open, onClose, run, busy, order, dpPercent, onTaken }: SheetBase & { order: WorkOrderView; dpPercent: number; onTaken: (saleId: RecordId, cash: boolean) => void }) {
  const userId = useCurrentUserId();
  const [amount, setAmount] = useState(0);
  const [method, setMethod] = useState<DepositMethod>('cash');
  // Worked out on each render from the order's current total, so it follows changes to the lines.
  // It is only offered as a link and never fills the amount by itself; at 0 the link is hidden.
  const suggestion = depositSuggestion(order.summary.total, dpPercent);
  const take = async () => {
    let saleId: RecordId | null = null;
    const ok = await run(async () => {
      // The shift is looked up at the moment of payment and inside the runner, so a failure of the
      // lookup is handled like one of the payment. Without an open shift the deposit is recorded
      // with a null shift.
      const shift = await currentOpenShift();
      saleId = (await takeDeposit(order.id, { amount, method, shiftId: shift?.id ?? null }, userId)).saleId;
    }, 'Uang muka diterima');
    // The sale id is set only once `takeDeposit` has returned, so both tests must hold before the
    // sheet closes and the parent is told.
    if (!ok || !saleId) return;
    onClose();
    // The flag tells the parent whether the deposit was paid in cash; the other three methods all
    // give false.
    onTaken(saleId, method === 'cash');
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Terima Uang Muka (DP)"
      footer={
        <Button variant="money" size="lg" block loading={busy} disabled={busy || !(amount > 0)} onClick={() => void take()}>
          {amount > 0 ? `Terima ${formatMoney(amount)}` : 'Terima'}
        </Button>
      }
    >
      <div className="dg-wodetail__sheet">
        <MoneyField label="Nominal DP" value={amount} onChange={(v) => setAmount(v ?? 0)} hint="Dicetak sebagai struk uang muka; otomatis dipotong di nota servis." />
        {suggestion > 0 ? (
          <button type="button" className="dg-wodetail__link" onClick={() => setAmount(suggestion)}>
            {`Pakai saran ${formatMoney(suggestion)}`}
          </button>
        ) : null}
        <p className="dg-wodetail__caption">Metode</p>
        <SegmentedOptions aria-label="Metode" cols={4} value={method} onChange={setMethod} options={DEPOSIT_METHODS} />
      </div>
    </BottomSheet>
  );
}

/**
 * Pays off all or part of what is still owed on the order's sale.
 */
export function SettlementSheet({ open, onClose, run, busy, order }: SheetBase & { order: WorkOrderView }) {
  const userId = useCurrentUserId();
  const outstanding = order.outstanding;
  const [amount, setAmount] = useState(outstanding);
  const [method, setMethod] = useState<DepositMethod>('cash');
  // Puts the full remainder back whenever the sheet opens or closes or the debt changes, replacing
  // whatever was typed. If 100,000 is owed and 40,000 is paid, the field shows 60,000 once the
  // updated order arrives.
  useEffect(() => setAmount(outstanding), [open, outstanding]);
  const saleId = order.sale?.id ?? null;
  const pay = async () => {
    // An order without a sale has no receivable to pay, so nothing is sent.
    if (!saleId) return;
    const ok = await run(() => payReceivable({ saleId, amount, method, note: `Servis ${order.code}`, createdBy: userId }), 'Pembayaran diterima');
    if (ok) onClose();
  };
  // With 50,000 owed, 50,000 is accepted and so is any smaller positive sum, but 50,001 and 0
  // disable the button. Overpayment is thus stopped before the write.
  const valid = amount > 0 && amount <= outstanding;
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Terima Pelunasan"
      footer={
        <Button variant="money" size="lg" block loading={busy} disabled={busy || !valid} onClick={() => void pay()}>
          {`Terima ${formatMoney(amount)}`}
        </Button>
      }
    >
      <div className="dg-wodetail__sheet">
        <div className="dg-wodetail__due">
          <span>Sisa tagihan</span>
          <strong className="dg-num dg-tone-down">{formatMoney(outstanding)}</strong>
        </div>
        <MoneyField label="Dibayar sekarang" value={amount} onChange={(v) => setAmount(v ?? 0)} />
        <p className="dg-wodetail__caption">Metode</p>
        <SegmentedOptions aria-label="Metode" cols={4} value={method} onChange={setMethod} options={DEPOSIT_METHODS} />
      </div>
    </BottomSheet>
  );
}

/**
 * Sets who works on the order and who leads. The lead picker appears only with two or more
 * mechanics chosen, since one alone becomes the lead on save.
 */
export function MechanicsSheet({ onClose, run, busy, order, mechanics }: Omit<SheetBase, 'open'> & { order: WorkOrderView; mechanics: readonly WorkshopStaffMember[] }) {
  const [chosen, setChosen] = useState<RecordId[]>(() => [...(order.mechanicIds ?? [])]);
  const [lead, setLead] = useState<RecordId | null>(order.leadMechanicId);
  // `lead` is not cleared when its mechanic is unticked; it is merely ignored here. Ticking the
  // same mechanic again therefore brings the earlier choice back.
  const leadShown = lead && chosen.includes(lead) ? lead : null;
  const save = async () => {
    // The saved lead is always one of the chosen or null. With A and B chosen and a lead C who was
    // unticked, A is saved as lead; with nobody chosen, both the list and the lead are empty.
    const ok = await run(() => assignMechanics(order.id, chosen, leadShown ?? chosen[0] ?? null), 'Penugasan disimpan');
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open
      onClose={onClose}
      title="Penugasan Mekanik"
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-wodetail__sheet">
        <p className="dg-wodetail__caption">Mekanik yang mengerjakan</p>
        <StaffChips staff={mechanics} value={chosen} onChange={setChosen} multi />
        {chosen.length > 1 ? (
          <>
            <p className="dg-wodetail__caption">Mekanik utama (penanggung jawab)</p>
            <StaffChips staff={mechanics.filter((m) => chosen.includes(m.id))} value={leadShown ? [leadShown] : []} onChange={(ids) => setLead(ids[0] ?? null)} />
          </>
        ) : null}
        <p className="dg-wodetail__remark">Pembagian per pekerjaan diatur dengan mengetuk baris jasanya.</p>
      </div>
    </BottomSheet>
  );
}

/**
 * Cancels the order, deciding on the way what happens to fitted parts and deposits and whether an
 * owner must approve. The PIN is checked first, and only an accepted one lets the cancellation
 * run.
 */
export function CancelSheet({ open, onClose, run, busy, order, depositCounts }: SheetBase & { order: WorkOrderView; depositCounts: boolean }) {
  const userId = useCurrentUserId();
  const owner = useRole() === 'owner';
  // Undefined until the list is known, which is different from an empty list; see `noOwner`.
  const owners = useOwnersWithPin();
  const [reason, setReason] = useState('');
  const [restock, setRestock] = useState(true);
  const [refund, setRefund] = useState(true);
  const [chosen, setChosen] = useState<RecordId | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const billed = Boolean(order.sale);
  const anyIssued = (order.lines ?? []).some((l) => l.kind === 'part' && l.issued);
  // Without deposits that count there is no box to untick, so this is true. For a cashier with an
  // unbilled order and a counting deposit, a ticked box gives true and asks for the PIN; unticked
  // gives false, the deposit is forfeited and no PIN is asked.
  const refundDeposits = !depositCounts || refund;
  // Paid money goes back only with an owner's PIN while a cashier is signed in.
  const needsOwner = !owner && (billed || (depositCounts && refundDeposits));
  const approverId = approverOf(chosen, owners);
  // The message that no owner has a PIN waits for the loaded list, so it does not flash up while
  // the owners are still being fetched.
  const noOwner = needsOwner && owners !== undefined && owners.length === 0;
  // A reason is required in every case, even from an owner. The PIN length is only a first gate
  // for the button; whether the PIN is right is decided in `confirm`.
  const ready = reason.trim() !== '' && (!needsOwner || (approverId !== null && pin.length >= OWNER_PIN_MIN));
  const confirm = async () => {
    setError(null);
    let approver: RecordId | null = null;
    if (needsOwner) {
      if (!approverId) return;
      // Runs outside the runner, so a refusal is shown in the sheet instead of as a toast and the
      // cancellation is never started.
      const refusal = await ownerPinRefusal(approverId, pin, order.id);
      if (refusal) {
        // Emptying the PIN makes `ready` false again, so the same wrong PIN cannot be sent twice
        // by pressing the button again.
        setPin('');
        setError(refusal);
        return;
      }
      approver = approverId;
    }
    // `restock` is true when no part is fitted, because its box is hidden then and the state has
    // no say. `approverId` stays null when no approval was needed.
    const ok = await run(
      () => cancelWorkOrder(order.id, { reason, restock: !anyIssued || restock, refundDeposits, approverId: approver }, userId),
      'Servis dibatalkan',
    );
    if (ok) {
      // The component can stay mounted after closing, so the PIN is wiped rather than left for the
      // next opening.
      setPin('');
      onClose();
    }
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title="Batalkan Servis"
      footer={
        <div className="dg-wodetail__footer">
          <Button variant="outline" disabled={busy} onClick={onClose}>
            Kembali
          </Button>
          <Button variant="danger" loading={busy} disabled={busy || !ready} onClick={() => void confirm()}>
            Batalkan Servis
          </Button>
        </div>
      }
    >
      <div className="dg-wodetail__sheet">
        <TextField label="Alasan" placeholder="Mis. pelanggan batal, sparepart tidak tersedia" value={reason} onChange={(e) => setReason(e.target.value)} />
        {billed ? <p className="dg-wodetail__alert">Nota servis akan di-void (uang yang sudah dibayar dikembalikan).</p> : null}
        {anyIssued ? (
          <label className="dg-wodetail__tick">
            <input type="checkbox" checked={restock} onChange={(e) => setRestock(e.target.checked)} />
            <span>Sparepart terpasang dikembalikan ke rak</span>
          </label>
        ) : null}
        {depositCounts ? (
          <label className="dg-wodetail__tick">
            <input type="checkbox" checked={refund} onChange={(e) => setRefund(e.target.checked)} />
            <span>Uang muka dikembalikan ke pelanggan (tidak dicentang = DP hangus)</span>
          </label>
        ) : null}
        {needsOwner ? (
          noOwner ? (
            <p className="dg-wodetail__alert" role="alert">
              {NO_OWNER_WITH_PIN}
            </p>
          ) : (
            <>
              <p>
                Uang pelanggan dikembalikan. Serahkan HP ke <b>Pemilik</b> untuk memasukkan PIN-nya.
              </p>
              <OwnerPinFields
                owners={owners}
                approverId={approverId}
                onChoose={setChosen}
                pin={pin}
                onPin={(v) => {
                  setPin(v);
                  // A refusal belongs to the PIN that was tried, so it disappears as soon as a new
                  // one is typed.
                  setError(null);
                }}
              />
            </>
          )
        ) : null}
        {error ? (
          <p className="dg-wodetail__alert" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </BottomSheet>
  );
}

const PHOTO_STAGES: readonly (readonly [string, string])[] = [
  ['before', 'Sebelum'],
  ['after', 'Sesudah'],
  ['other', 'Lainnya'],
];

/**
 * Adds one photo to the order. There is no save button: the photo is linked to the order as soon
 * as the field reports a file id, so the stage has to be chosen before the picture.
 */
export function PhotoSheet({ onClose, run, order }: Omit<SheetBase, 'open' | 'busy'> & { order: WorkOrderView }) {
  const userId = useCurrentUserId();
  // Orders in `ready`, `qc` or `delivered` start on the after stage, the rest on before. This is a
  // starting choice only and the user can change it.
  const [stage, setStage] = useState(() => (['ready', 'qc', 'delivered'].includes(order.status) ? 'after' : 'before'));
  const [fileId, setFileId] = useState<string | null>(null);
  // The id is shown in the field first, so the picture remains visible if linking it fails. A null
  // id means the field was cleared; that updates the field and writes nothing.
  const stored = async (id: string | null) => {
    setFileId(id);
    if (!id) return;
    if (await run(() => addWorkOrderPhoto(order.id, id, stage, userId), 'Foto disimpan')) onClose();
  };
  return (
    <BottomSheet open onClose={onClose} title="Tambah Foto">
      <div className="dg-wodetail__sheet">
        <SegmentedOptions aria-label="Tahap foto" cols={3} value={stage} onChange={setStage} options={PHOTO_STAGES} />
        <PhotoField fileId={fileId} onChange={(id) => void stored(id)} />
      </div>
    </BottomSheet>
  );
}

/**
 * Edits the details noted when the vehicle came in. The fields are filled at mount and sent
 * together on save, changed or not, with the promised time as the one exception.
 */
export function IntakeEditSheet({ open, onClose, run, busy, order }: SheetBase & { order: WorkOrderView }) {
  const [complaint, setComplaint] = useState(order.complaint);
  const [condition, setCondition] = useState(order.condition ?? '');
  const [km, setKm] = useState<number | null>(order.km);
  // A `datetime-local` input works with its own text form, so the stored time is converted here
  // and turned back in `save`.
  const [promise, setPromise] = useState(() => toDatetimeLocal(order.promisedAt));
  const [note, setNote] = useState(order.note ?? '');
  const save = async () => {
    // When the text yields no time, the `promisedAt` key is left out and the stored promise is not
    // part of the update. Condition and note differ: left blank, they are sent as null and so
    // emptied.
    const promisedAt = fromDatetimeLocal(promise);
    const ok = await run(
      () =>
        updateWorkOrder(order.id, {
          complaint,
          condition: condition.trim() === '' ? null : condition,
          km,
          ...(promisedAt !== null ? { promisedAt } : {}),
          note: note.trim() === '' ? null : note,
        }),
      'Disimpan',
    );
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Ubah Data Penerimaan"
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-wodetail__sheet">
        <Area label="Keluhan" value={complaint} onChange={setComplaint} />
        <Area label="Kondisi kendaraan" value={condition} onChange={setCondition} />
        <IntegerField label="Kilometer" suffix="km" value={km} onChange={setKm} />
        <TextField label="Janji selesai" type="datetime-local" value={promise} onChange={(e) => setPromise(e.target.value)} />
        <Area label="Catatan" value={note} onChange={setNote} />
      </div>
    </BottomSheet>
  );
}

/**
 * Asks for confirmation before the vehicle is handed over. It gets no runner; the parent does the
 * work in `onDeliver` and the sheet closes only if that resolves to true. Money still owed is
 * mentioned in the text but does not block the handover.
 */
export function DeliverySheet({ open, onClose, busy, order, onDeliver }: Omit<SheetBase, 'run'> & { order: WorkOrderView; onDeliver: () => Promise<boolean> }) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title="Serahkan kendaraan"
      footer={
        <div className="dg-wodetail__footer">
          <Button variant="outline" disabled={busy} onClick={onClose}>
            Batal
          </Button>
          <Button loading={busy} disabled={busy} onClick={() => void onDeliver().then((ok) => ok && onClose())}>
            Serahkan
          </Button>
        </div>
      }
    >
      <div className="dg-wodetail__sheet">
        <p>
          {`${order.plate} diserahkan ke ${order.customerName}.`}
          {order.outstanding > 0 ? ` Masih ada sisa ${formatMoney(order.outstanding)} (piutang).` : ''}
        </p>
        <p className="dg-wodetail__muted">Pengingat ganti oli & servis berikutnya dihitung otomatis.</p>
      </div>
    </BottomSheet>
  );
}

/**
 * Offers to tell the customer that the vehicle is done. Choosing later just closes the prompt and
 * changes nothing.
 */
export function ReadyPrompt({ open, onClose, customerName, onSend }: { open: boolean; onClose: () => void; customerName: string; onSend: () => void }) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Kendaraan siap diambil"
      footer={
        <div className="dg-wodetail__footer">
          <Button variant="outline" onClick={onClose}>
            Nanti
          </Button>
          <Button
            variant="money"
            icon={<MessageCircle size={18} />}
            onClick={() => {
              // `onSend` returns nothing to wait for, so the prompt closes right after the call
              // whatever becomes of the message.
              onSend();
              onClose();
            }}
          >
            Kirim WA
          </Button>
        </div>
      }
    >
      <p>{`Kabari ${customerName} lewat WhatsApp bahwa kendaraannya sudah selesai?`}</p>
    </BottomSheet>
  );
}
