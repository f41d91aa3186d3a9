// One work order, run from intake to hand-over: status steps with QC and approval, lines and
// fitting of parts, timers, money, mechanics and their checklist, photos, warranty and history.
import { ChevronRight, MessageCircle, Pencil, Plus, Printer, Shield, Tag, Trash2, User, Wrench, Camera } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useCurrentUserId, useRole } from '../../app/access/session';
import { formatDate, formatDateTime, formatTime } from '../../app/format/dates';
import { formatMoney, formatNumber, formatQty } from '../../app/format/numbers';
import { Area, attemptAction, Button, Card, ConfirmDialog, cx, EmptyState, IconButton, PlateBadge, Row, SectionHeader, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { nudgeSync } from '../../app/queue/display-sync';
import { toast } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import type { RecordId } from '../../data/values/id';
import { getStoreSettings } from '../../data/shop/settings';
import { openWhatsApp } from '../../platform/whatsapp';
import { documentWhatsAppText, printDocument, type PrintableDocument } from '../../print/documents';
import { dueText } from '../laundry/laundry.utils';
import { CLAIM_STATUS_LABEL } from './claim.types';
import { LinePickerSheet } from './LinePickerSheet';
import { useMechanics } from './staff.hooks';
import type { WorkshopStaffMember } from './staff.types';
import { Thumb } from './Thumb';
import { voidDeposit, workOrderCart } from './work-order-billing.repo';
import {
  BILL_FIRST,
  costEstimateDocument,
  detailOffer,
  estimateFigures,
  expectedBill,
  isPendingProposal,
  PRINT_FAILED,
  readyFigures,
  SAVE_FAILED,
  shownFlow,
  unfinishedWorkText,
  vehicleReceiptDocument,
  workedMinutes,
} from './work-order-detail';
import { getWorkOrderDetail } from './work-order-detail.repo';
import { SALE_METHOD_LABEL } from '../../cashier/sales-history.repo';
import type { PaymentMethod } from '../../data/sale/sale.types';
import { addWorkOrderLines, issueParts, removeWorkOrderPhoto, returnPart, updateWorkOrder } from './work-order-intake.repo';
import { addTask, markLineTime, recallWorkOrder, removeTask, setTask, setWorkOrderStatus } from './work-order-progress.repo';
import { isLineCounted, lineNet, minutesText } from './work-order.rules';
import { WO_STATUS_ACTION_LABEL, WO_STATUS_LABEL, WORKSHOP_PHOTO_STAGE_LABEL, type WorkOrderLine, type WorkOrderStatus, type WorkOrderView, type WorkshopPhotoStage } from './work-order.types';
import { WoStatusBadge } from './WoStatusBadge';
import { workOrderMessage } from './workshop-messages';
import { useWorkshopSettings } from './workshop-settings.hooks';
import { claimsOfWorkOrder, lineWarranties } from './workshop-crm.repo';
import {
  ApprovalSheet,
  APPROVAL_CHANNEL_LABEL,
  CancelSheet,
  DeliverySheet,
  DepositSheet,
  IntakeEditSheet,
  LineEditSheet,
  MechanicsSheet,
  PhotoSheet,
  QcSheet,
  ReadyPrompt,
  SettlementSheet,
  StatusSheet,
  type DetailRunner,
} from './WorkOrderSheets';
import './wo-detail.css';

/**
 * Names the overlay that is open; the page keeps one of these values or null in a single state, so
 * opening one closes another. Most match a sheet in the WorkOrderSheets import, while 'replace'
 * opens the question about overwriting the cashier cart. The line picker, line editor, ready
 * prompt and unfinished-work dialog have their own state and are not part of this union, so
 * closing a sheet leaves them as they are.
 */
type Sheet = 'status' | 'approval' | 'qc' | 'delivery' | 'deposit' | 'settle' | 'mechanics' | 'cancel' | 'photo' | 'intake' | 'replace';

/** One action at a time: a tap while another runs is ignored and reported as a failure. */
export function useDetailRunner(): [boolean, DetailRunner] {
  // Busy exists for drawing: it disables buttons and shows the loading state. It is not the lock,
  // because a handler keeps the value of the render it was made in and would still see false on a
  // quick second tap.
  const [busy, setBusy] = useState(false);
  // The actual lock. A ref changes at once, without waiting for a render, so two taps in the same
  // frame are told apart: the first sets it to true, the second finds it true and returns false
  // without calling its op.
  const running = useRef(false);
  const run = useCallback<DetailRunner>(async (op, success) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      // The resolved boolean is what callers branch on: the billing step navigates on true, and
      // the checklist field is emptied on true. An op that did not run and an op that failed must
      // both give false, or those follow-up steps would go ahead without a save.
      return await attemptAction(op, success, SAVE_FAILED);
    } finally {
      // Released in finally so that a throw cannot leave the lock held; otherwise every later
      // action on the page would be turned away until it is mounted again.
      running.current = false;
      setBusy(false);
    }
  }, []);
  // The empty dependency list keeps run the same function for the life of the component. The row
  // callbacks on the page depend on it, so a run that changed per render would give them new
  // identities and defeat the memoised rows.
  return [busy, run];
}

/**
 * Joins whichever stamps exist and adds the worked time when workedMinutes gives one. With a start
 * at 09:00 and a finish at 10:30 the text is the start part, a dot, the finish part, another dot
 * and the duration; with a start alone just the first part remains. The null checks are
 * deliberate, since a stamp of 0 is still a time. The caller hides its paragraph when the result
 * is empty.
 */
const timeRange = (start: number | null, finish: number | null, startWord: string, finishWord: string): string => {
  const parts: string[] = [];
  if (start != null) parts.push(`${startWord} ${formatTime(start)}`);
  if (finish != null) parts.push(`${finishWord} ${formatTime(finish)}`);
  const worked = workedMinutes(start, finish);
  return parts.join(' · ') + (worked != null ? ` · ${minutesText(worked)}` : '');
};

/**
 * What the page hands to a row. The two flags are separate: locked takes away editing and the fit
 * or unfit button, while active decides whether the timer button shows. The callbacks take the
 * line id instead of being bound per line, so all rows can share the same three functions and the
 * memo comparison can match them by identity.
 */
interface LineRowProps {
  line: WorkOrderLine;
  locked: boolean;
  active: boolean;
  onEdit: (id: RecordId) => void;
  /**
   * The flag passed is the state the line has now, not the one wanted: true means the part is
   * fitted and the tap should take it back.
   */
  onIssue: (id: RecordId, issued: boolean) => void;
  /**
   * The mode is the next step to perform, worked out by the row from its two stamps.
   */
  onTimer: (id: RecordId, mode: 'start' | 'finish' | 'reset') => void;
}

/** Every live re-read brings fresh line objects: equal fields mean an equal line. */
function sameLineProps(a: LineRowProps, b: LineRowProps): boolean {
  // The callbacks are compared as well because they close over the order id and the user id.
  // Leaving them out would let a row keep calling a handler made for earlier values.
  if (a.locked !== b.locked || a.active !== b.active || a.onEdit !== b.onEdit || a.onIssue !== b.onIssue || a.onTimer !== b.onTimer) return false;
  if (a.line === b.line) return true;
  // One level deep, by strict equality. That suits plain values; a field holding an array or
  // object would count as changed whenever a re-read builds it anew, and the row would redraw each
  // time. A new prop on the row must be added to the checks above, or its changes will not show.
  const keys = Object.keys(a.line) as (keyof WorkOrderLine)[];
  // The key counts are compared too, because the loop walks the keys of the first line alone. If
  // the old line has 10 fields and the new one has the same 10 plus an extra, the loop would pass;
  // 10 against 11 catches it.
  return keys.length === Object.keys(b.line).length && keys.every((k) => a.line[k] === b.line[k]);
}

// Memoised so a timer tap redraws only the line it changed.
const LineRow = memo(function LineRow({ line, locked, active, onEdit, onIssue, onTimer }: LineRowProps) {
  const pending = isPendingProposal(line);
  // Tests for an explicit false, so a proposal with no answer yet is not shown as refused. A
  // refused line stays in the list, struck through, instead of vanishing.
  const rejected = line.proposed && line.approved === false;
  // Gates both blocks below the heading: a part that does not count gets no fitting state or
  // button, and a service that does not count gets no timer.
  const counted = isLineCounted(line);
  // Builds the small print step by step. Quantity 2 at a price of 45,000 with a discount of 5,000
  // reads as 2 units × 45,000 − 5,000; a discount of 0 adds nothing. The amount at the right comes
  // from lineNet and not from this text, so a change to the wording here does not affect the
  // money.
  let detail = `${formatQty(line.qty)} ${line.unit} × ${formatMoney(line.price)}`;
  if (line.discount > 0) detail += ` − ${formatMoney(line.discount)}`;
  if (line.packageOf) detail += ' · termasuk paket';
  if (line.kind === 'service' && line.mechanicName) detail += ` · ${line.mechanicName}`;
  let timer = '';
  // A real start outranks the estimate, so the planned minutes disappear once work begins. An
  // estimate of 0 or none leaves the text empty.
  if (line.startedAt != null) timer = `Mulai ${formatTime(line.startedAt)}`;
  else if (line.minutes) timer = `Estimasi ${minutesText(line.minutes)}`;
  // Works without a start too. Estimate and finish give the estimate, a dot and the finish time; a
  // finish with nothing before it drops the dot. The duration in brackets is added when
  // workedMinutes can give one from the two stamps.
  if (line.finishedAt != null) {
    timer += `${timer ? ' · ' : ''}selesai ${formatTime(line.finishedAt)}`;
    const worked = workedMinutes(line.startedAt, line.finishedAt);
    if (worked != null) timer += ` (${minutesText(worked)})`;
  }
  // The button cycles through three steps: no start gives 'start', a start without a finish gives
  // 'finish', and both stamps give 'reset'. The start is checked first, so a line with a finish
  // but no start still offers 'start'.
  const timerMode = line.startedAt == null ? 'start' : line.finishedAt == null ? 'finish' : 'reset';
  return (
    <div className={cx('dg-wodetail__line', rejected && 'is-rejected')} data-line={line.name}>
      <div className="dg-wodetail__linehead">
        <button type="button" className="dg-wodetail__linebody" disabled={locked} onClick={() => onEdit(line.id)}>
          <span className="dg-wodetail__linename">
            {line.name}
            {pending ? <span className="dg-wodetail__badge">USULAN</span> : null}
            {rejected ? <span className="dg-wodetail__muted"> ditolak</span> : null}
          </span>
          <span className="dg-wodetail__muted">{detail}</span>
        </button>
        <span className={cx('dg-num dg-wodetail__amount', rejected && 'is-struck')}>{formatMoney(lineNet(line))}</span>
        {!locked ? (
          <IconButton label={`Ubah ${line.name}`} onClick={() => onEdit(line.id)}>
            <Pencil size={16} />
          </IconButton>
        ) : null}
      </div>
      {line.kind === 'part' && counted ? (
        <div className="dg-wodetail__linestate">
          <span className={line.issued ? 'dg-tone-up' : 'dg-wodetail__muted'}>
            {line.issued ? `✓ Terpasang${line.issuedAt != null ? ` ${formatTime(line.issuedAt)}` : ''} · stok sudah keluar` : 'Belum dipasang (stok dicadangkan)'}
          </span>
          {!locked ? (
            <Button size="sm" variant="outline" onClick={() => onIssue(line.id, line.issued)}>
              {line.issued ? 'Batal pasang' : 'Pasang'}
            </Button>
          ) : null}
        </div>
      ) : null}
      {line.kind === 'service' && counted && !line.packageOf ? (
        <div className="dg-wodetail__linestate">
          <span className="dg-wodetail__muted">{timer}</span>
          {active ? (
            <Button size="sm" variant="outline" onClick={() => onTimer(line.id, timerMode)}>
              {timerMode === 'start' ? 'Mulai' : timerMode === 'finish' ? 'Selesai' : 'Ulang'}
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}, sameLineProps);

/**
 * Keeps the order of the ids. An id that is not in the staff list shows as the general word
 * instead of being dropped, so two known ids and one unknown still give three entries; the same
 * happens for a moment while the list has not loaded.
 */
function mechanicNames(ids: readonly RecordId[], mechanics: readonly WorkshopStaffMember[]): string {
  return ids.map((id) => mechanics.find((m) => m.id === id)?.name ?? 'Mekanik').join(', ');
}

/**
 * Holds drafts of the two texts and saves both in one update, whichever was edited. A text of
 * nothing but spaces is stored as null, but other text is stored as typed, outer spaces included.
 * The fields can be typed in even when active is false; the save button is what active controls.
 */
function NotesForm({ order, active, run }: { order: WorkOrderView; active: boolean; run: DetailRunner }) {
  const [diagnosis, setDiagnosis] = useState(order.diagnosis ?? '');
  const [notes, setNotes] = useState(order.mechanicNotes ?? '');
  // Brings the stored texts back into the fields when the order's update stamp or either text
  // changes. The dependencies are values and not the order object, since each live re-read can
  // bring a fresh object: depending on the object would overwrite typing even when nothing had
  // changed.
  useEffect(() => {
    setDiagnosis(order.diagnosis ?? '');
    setNotes(order.mechanicNotes ?? '');
  }, [order.updatedAt, order.diagnosis, order.mechanicNotes]);
  // Null and the empty string are treated as equal, so an order without notes does not offer a
  // save until something is typed. The comparison is untrimmed, so adding one space is enough to
  // bring the button up.
  const changed = diagnosis !== (order.diagnosis ?? '') || notes !== (order.mechanicNotes ?? '');
  return (
    <div className="dg-wodetail__notes">
      <Area label="Hasil pemeriksaan / diagnosis" placeholder="Mis. busi aus, kampas rem depan tinggal 20%" value={diagnosis} onChange={setDiagnosis} />
      <Area label="Catatan mekanik" placeholder="Mis. disarankan ganti aki bulan depan" value={notes} onChange={setNotes} />
      {active && changed ? (
        <Button
          variant="outline"
          onClick={() =>
            void run(
              () => updateWorkOrder(order.id, { diagnosis: diagnosis.trim() === '' ? null : diagnosis, mechanicNotes: notes.trim() === '' ? null : notes }),
              'Catatan disimpan',
            )
          }
        >
          Simpan catatan
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Keeps its own text state apart from the page, so typing a new checklist item redraws this small
 * form and not the whole order.
 */
function TaskAdder({ orderId, run }: { orderId: RecordId; run: DetailRunner }) {
  const [text, setText] = useState('');
  const add = async () => {
    // Emptied after a success. When the save fails, or another action holds the runner, run gives
    // false and the typed text stays for a second try.
    if (await run(() => addTask(orderId, text))) setText('');
  };
  return (
    <div className="dg-wodetail__taskadd">
      <TextField placeholder="Tambah checklist pengerjaan" aria-label="Tambah checklist pengerjaan" value={text} onChange={(e) => setText(e.target.value)} />
      <IconButton label="Tambah" disabled={text.trim() === ''} onClick={() => void add()}>
        <Plus size={18} />
      </IconButton>
    </div>
  );
}

export default function WorkOrderDetailPage() {
  // The empty default keeps id a string for the queries and callbacks below, which are set up
  // before it is known whether the order exists.
  const { id = '' } = useParams();
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const userId = useCurrentUserId();
  const role = useRole();
  const settings = useWorkshopSettings();
  const mechanics = useMechanics();
  // Three outcomes matter further down: undefined while the first read is running, null when there
  // is no such order, and the detail itself. The early return tells the first two apart.
  const detail = useLive(() => getWorkOrderDetail(id), [id]);
  const store = useLive(() => getStoreSettings(), []);
  // Taken as a boolean of its own so that the warranty query depends on this one fact. It reads
  // false while the detail is loading, which is also when there is nothing to look up.
  const delivered = detail?.order.status === 'delivered';
  // Until hand-over the query answers with an empty list without a lookup. Delivered is in the
  // dependencies so that it runs again when the status changes while the page is open; without it
  // the warranty card would appear with no lines.
  const warranties = useLive(() => (delivered ? lineWarranties(id) : []), [id, delivered], []);
  const claims = useLive(() => claimsOfWorkOrder(id), [id], []);
  // The line count and the work order id tell billing whether the cart holds something that
  // loading this order would overwrite.
  const cartCount = useCart((s) => s.lines.length);
  // Null when the cart does not belong to a work order, so an ordinary sale never compares equal
  // to this one.
  const cartWoId = useCart((s) => s.wo?.id ?? null);
  const loadWorkOrder = useCart((s) => s.loadWorkOrder);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // One picker sheet serves two uses: 'add' for lines that go on directly and 'propose' for extras
  // that need the customer's approval. Null means closed.
  const [picker, setPicker] = useState<'add' | 'propose' | null>(null);
  // Stores the id and not the line object, which would go stale at the next re-read. The line is
  // looked up again on each render.
  const [editing, setEditing] = useState<RecordId | null>(null);
  // Set from two places, a direct move to 'ready' and the QC sheet's onReady callback, because an
  // order can become ready by either way.
  const [readyOpen, setReadyOpen] = useState(false);
  // The question to show together with the step to continue with. Wrapping the function in an
  // object also matters to React: a bare function given to a state setter would be called as an
  // updater instead of being stored.
  const [unfinished, setUnfinished] = useState<{ text: string; go: () => void } | null>(null);
  // A ref, since nothing is drawn from it and billing must see the new value as soon as it is set.
  // Both the QC path and the billing path share it, so an answer given for one is not asked again
  // for the other.
  const asked = useRef(false);
  const [busy, run] = useDetailRunner();
  // Guards the greeting in the effect below against running twice before the address has lost its
  // parameter.
  const welcomed = useRef(false);
  const order = detail?.order;
  const storeName = store?.storeName || 'Bengkel';

  // Greets the user once when the page is opened with baru=1, the mark of a just-saved order. It
  // waits for the order because the message needs its code. The flag is set before the toast, and
  // the parameter is then removed with replace, so neither a reload nor the back button brings the
  // message up again.
  useEffect(() => {
    if (!order || welcomed.current || params.get('baru') !== '1') return;
    welcomed.current = true;
    toast.success(`SPK ${order.code} tersimpan — cetak tanda terima atau kirim WA.`);
    setParams({}, { replace: true });
  }, [order, params, setParams]);

  // This callback and the two after it are kept stable so that the rows' comparison can succeed.
  // Written inline in the markup they would be new on every render, and all rows would redraw with
  // each live update.
  const onEdit = useCallback((lineId: RecordId) => setEditing(lineId), []);
  // A fitted part goes back through returnPart; one not yet fitted goes through issueParts as a
  // list of one, the same call that the fit-all button makes with 'all'. The id comes from the
  // route and not from the loaded order, so the callback does not change with each re-read.
  const onIssue = useCallback(
    (lineId: RecordId, issued: boolean) =>
      void (issued ? run(() => returnPart(id, lineId, userId), 'Kembali ke rak') : run(() => issueParts(id, [lineId], userId), 'Sparepart dipasang — stok berkurang')),
    [id, userId, run],
  );
  // No success text is passed here, unlike for fitting a part; the changed time on the row is the
  // feedback.
  const onTimer = useCallback((lineId: RecordId, mode: 'start' | 'finish' | 'reset') => void run(() => markLineTime(id, lineId, mode, userId)), [id, userId, run]);

  // Has to stay below every hook, because React needs the same hooks in the same order on each
  // render, loaded or not. While loading, just the header shows; the not-found notice is kept for
  // null, so it does not flash up before the first read is done.
  if (detail === undefined || detail === null || !order) {
    return (
      <div className="dg-page dg-wodetail" data-screen="work-order-detail">
        <PageHeader back title="Servis" />
        {detail === null ? <EmptyState icon={<Wrench size={32} />} title="SPK tidak ditemukan" /> : null}
      </div>
    );
  }

  const o = order;
  // The single answer to what may be done now, from the order, the workshop settings and the
  // user's role. The markup below asks offer and mostly does not test the status itself, so a rule
  // on who may do what belongs in detailOffer.
  const offer = detailOffer(o, settings, role);
  const due = dueText(o.promisedAt);
  // The promise turns red while the work is still running, unbilled and past its time. A finished
  // bike waiting for pick-up is left out by the 'ready' test, and billed or inactive orders by the
  // other two.
  const lateLine = offer.active && !offer.billed && due.late && o.status !== 'ready';
  const serviceLines = o.lines.filter((l) => l.kind === 'service');
  const partLines = o.lines.filter((l) => l.kind === 'part');
  // Looked up in the current lines, so the editor works on fresh data. If the line is removed
  // meanwhile the result is null and the sheet goes away, although the id is still held.
  const editingLine = editing ? o.lines.find((l) => l.id === editing) ?? null : null;
  const flow = shownFlow(o);
  // The status chips are marked done by what the history holds, not by their place in the flow. If
  // the flow shows 'qc' and the order reached 'ready' without it, that chip stays marked as later
  // instead of pretending the step took place.
  const historyStatuses = new Set(o.history.map((h) => h.status));
  // Tells the cancel sheet whether there is a down payment to deal with.
  const depositCounts = o.depositTotal > 0;
  const open = (s: Sheet) => setSheet(s);
  const close = () => setSheet(null);
  // A function, so the message is built at the tap and not on every render. The header button, the
  // notify button and the ready prompt all use it and so send the same text.
  const readyText = () => workOrderMessage(o, 'ready', storeName, readyFigures(o));

  // Runs outside the action runner: printing changes no data, so it neither waits for a save nor
  // blocks one. It needs the store settings, and a tap before they have loaded does nothing.
  const print = async (doc: PrintableDocument) => {
    if (!store) return;
    try {
      await printDocument(doc, store);
    } catch (err) {
      // An error that carries its own message is shown as it is; anything else thrown, or an empty
      // message, falls back to the general text.
      toast.error(err instanceof Error && err.message ? err.message : PRINT_FAILED);
    }
  };
  // Printing and the WhatsApp text both start from this one document, so paper and message cannot
  // drift apart.
  const receiptDoc = () => vehicleReceiptDocument(o, settings);

  // Asked once per visit: a second try goes on, the user has already said so.
  const askUnfinished = (go: () => void) => {
    // Two reasons lead to no text: the question was already put, or there is nothing unfinished.
    // Either way the step goes on at once.
    const text = asked.current ? null : unfinishedWorkText(o);
    if (!text) {
      go();
      return;
    }
    // Set when the question is shown, not when it is confirmed. A user who cancels and then taps
    // the same button again therefore passes without a second dialog.
    asked.current = true;
    setUnfinished({ text, go });
  };

  // Entry point for both the step buttons and the status sheet. Some targets are not written here
  // but handed to a sheet that collects what the step needs; the rest are saved directly. A new
  // way to change the status should come through here, or it skips the QC and billing checks.
  const requestStatus = async (target: WorkOrderStatus) => {
    // Moving to 'qc' opens the QC sheet instead of storing the status. So does moving to 'ready'
    // when the workshop uses QC and there is no passed result: with no QC record or a failed one
    // the sheet opens, with a passed one the order goes straight on to 'ready'.
    if (target === 'qc' || (target === 'ready' && settings.useQc && !o.qc?.passed)) {
      askUnfinished(() => open('qc'));
      return;
    }
    if (target === 'delivered') {
      // Hand-over needs a bill first if there is anything to charge. An unbilled order with a
      // total of 150,000 is stopped with the message; one with a total of 0 and a deposit base of
      // 0, such as a free re-check, goes to the delivery sheet. That sheet stores the status
      // itself through its onDeliver.
      if (!offer.billed && (o.summary.total > 0 || o.depositBase > 0)) toast.error(BILL_FIRST);
      else open('delivery');
      return;
    }
    const ok = await run(() => setWorkOrderStatus(o.id, target, userId), WO_STATUS_LABEL[target]);
    // Stops on a failed or ignored save, so the customer is not told that a vehicle is ready when
    // the order does not say so.
    if (!ok) return;
    // The queue display is nudged after the save and not before, so that it picks up the new
    // status. Then the prompt offers to tell the customer.
    if (target === 'ready') {
      nudgeSync();
      // The approval sheet follows by itself when there is a phone number to ask on. Without one
      // the order just rests in 'approval', and the banner offers the sheet when the answer comes.
      setReadyOpen(true);
    } else if (target === 'approval' && o.customerPhone) open('approval');
  };

  // Loads the order into the cashier cart and goes to payment, after up to two questions. In the
  // longest case the first call asks about unfinished work, the confirmed second call finds asked
  // set and stops at the filled cart, and the third comes with forced true and passes both. Forced
  // is meant for the cart dialog alone, because it skips the unfinished-work check as well.
  const bill = async (forced: boolean) => {
    // The asked test is needed to end the loop: the work is still unfinished when the dialog calls
    // bill again, and without the test it would ask forever.
    if (!forced && unfinishedWorkText(o) && !asked.current) {
      askUnfinished(() => void bill(false));
      return;
    }
    // Three lines from another sale bring up the question; an empty cart does not, and neither
    // does a cart that already belongs to this order, which is simply loaded afresh.
    if (!forced && cartCount > 0 && cartWoId !== o.id) {
      open('replace');
      return;
    }
    // Building the cart and loading it form one action. If workOrderCart fails, loadWorkOrder is
    // not reached, the cart keeps what it had and the page stays where it is.
    const ok = await run(async () => {
      const c = await workOrderCart(o.id, userId);
      loadWorkOrder(c.lines, c.wo, c.customerId, c.customerName);
    });
    if (ok) void navigate('/kasir/bayar');
  };

  // Calls the customer on the queue display. It handles its own errors instead of using the
  // runner, so it does not wait for other actions and does not grey out the step buttons.
  const recall = async () => {
    try {
      await recallWorkOrder(o.id);
      // Comes after the recall is stored, since the display has nothing new to pick up before
      // that.
      nudgeSync();
      toast.success('Dipanggil di layar antrian');
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal');
    }
  };

  const subtitle = o.queueNo ? `${o.code} · Antrian ${o.queueNo}` : o.code;
  // One line that changes its meaning with the status: when it was handed over, that it was
  // cancelled, or when it is promised. A delivered order without a hand-over time falls through to
  // the promise.
  let promiseLine: string;
  if (o.status === 'delivered' && o.deliveredAt != null) promiseLine = `Diserahkan ${formatDateTime(o.deliveredAt)}`;
  else if (o.status === 'cancelled') promiseLine = 'Servis dibatalkan';
  else promiseLine = `Janji selesai: ${due.text}`;
  // An empty text means work has not started, and the paragraph in the status card is then left
  // out.
  const work = timeRange(o.startedAt, o.finishedAt, 'Mulai', 'Selesai');

  return (
    <div className="dg-page dg-wodetail" data-screen="work-order-detail">
      <PageHeader
        back
        title={o.plate}
        subtitle={subtitle}
        actions={
          <>
            <IconButton label="Cetak tanda terima" onClick={() => void print(receiptDoc())}>
              <Printer size={20} />
            </IconButton>
            <IconButton label="Cetak stiker ganti oli" onClick={() => void navigate(`/label/cetak?wo=${encodeURIComponent(o.id)}`)}>
              <Tag size={20} />
            </IconButton>
            <IconButton
              label="Kirim WhatsApp"
              onClick={() => openWhatsApp(o.customerPhone, o.status === 'ready' ? readyText() : documentWhatsAppText(receiptDoc(), storeName))}
            >
              <MessageCircle size={20} />
            </IconButton>
          </>
        }
      />
      <div className="dg-wodetail__body">
        <Card padded className="dg-wodetail__card">
          <div className="dg-wodetail__summary">
            <div className="dg-wodetail__who">
              <PlateBadge plate={o.plate} size="lg" />
              <strong>{o.vehicleDesc || 'Kendaraan'}</strong>
              <span className="dg-wodetail__muted">
                {o.customerName + (o.customerPhone ? ` · ${o.customerPhone}` : '') + (o.km != null ? ` · ${formatNumber(o.km)} km` : '')}
              </span>
            </div>
            <WoStatusBadge status={o.status} />
          </div>
          <div className="dg-wodetail__promise">
            <span className={cx(lateLine && 'dg-tone-down')}>{promiseLine}</span>
            {offer.active ? (
              <Button size="sm" variant="text" onClick={() => open('intake')}>
                Ubah
              </Button>
            ) : null}
          </div>
          {o.warrantyOf ? <p className="dg-wodetail__muted">Pemeriksaan ulang garansi / komplain</p> : null}
        </Card>

        {o.status !== 'cancelled' ? (
          <section>
            <SectionHeader title="Status Servis" action={offer.active ? 'Pilih status' : undefined} onAction={offer.active ? () => open('status') : undefined} />
            <Card padded className="dg-wodetail__card">
              <div className="dg-wodetail__flow">
                {flow.map((s, i) => (
                  <span key={s} className="dg-wodetail__flowitem">
                    {i > 0 ? <ChevronRight size={14} aria-hidden="true" className="dg-wodetail__muted" /> : null}
                    <span className={cx('dg-wodetail__chip', s === o.status ? 'is-current' : historyStatuses.has(s) ? 'is-done' : 'is-later')}>{WO_STATUS_LABEL[s]}</span>
                  </span>
                ))}
              </div>
              {offer.nextSteps.length > 0 ? (
                <div className="dg-wodetail__steps">
                  {offer.nextSteps.map((s, i) => (
                    <Button key={s} variant={i === 0 ? 'primary' : 'outline'} loading={i === 0 && busy} disabled={busy} onClick={() => void requestStatus(s)}>
                      {WO_STATUS_ACTION_LABEL[s]}
                    </Button>
                  ))}
                </div>
              ) : null}
              {o.status === 'ready' ? (
                <div className="dg-wodetail__steps">
                  <Button variant="outline" icon={<MessageCircle size={18} />} onClick={() => openWhatsApp(o.customerPhone, readyText())}>
                    Kabari siap diambil
                  </Button>
                  <Button variant="outline" onClick={() => void recall()}>
                    Panggil di layar
                  </Button>
                </div>
              ) : null}
              {work ? <p className="dg-wodetail__muted">{work}</p> : null}
            </Card>
          </section>
        ) : null}

        {offer.approvalBanner ? (
          <Card padded className="dg-wodetail__banner" data-testid="wo-approval">
            <strong>Menunggu persetujuan pelanggan</strong>
            <p>
              {(offer.pending.length > 0 ? `${offer.pending.length} usulan tambahan ${formatMoney(o.summary.pendingTotal)} · ` : '') +
                `Total estimasi ${formatMoney(o.summary.total + o.summary.pendingTotal)}`}
            </p>
            <div className="dg-wodetail__steps">
              <Button size="sm" onClick={() => open('approval')}>
                Catat Jawaban
              </Button>
              <Button size="sm" variant="outline" onClick={() => openWhatsApp(o.customerPhone, workOrderMessage(o, 'estimate', storeName, estimateFigures(o)))}>
                Kirim Estimasi
              </Button>
              <Button size="sm" variant="outline" onClick={() => void print(costEstimateDocument(o))}>
                Cetak
              </Button>
            </div>
          </Card>
        ) : null}
        {o.approval ? (
          <p className={cx('dg-wodetail__approval', o.approval.status === 'approved' ? 'dg-tone-up' : 'dg-tone-down')}>
            {`${o.approval.status === 'approved' ? '✓ Disetujui' : '✗ Ditolak'} ${o.approval.person || 'pelanggan'} via ${APPROVAL_CHANNEL_LABEL[o.approval.via] ?? o.approval.via} · ${formatDateTime(o.approval.at)} · ${formatMoney(o.approval.amount)}`}
          </p>
        ) : null}

        <section>
          <div className="dg-wodetail__sectionhead">
            <SectionHeader title="Pekerjaan & Sparepart" />
            {offer.editLines ? (
              <div className="dg-wodetail__steps">
                <Button size="sm" variant="outline" icon={<Plus size={16} />} onClick={() => setPicker('add')}>
                  Tambah
                </Button>
                <Button size="sm" variant="outline" onClick={() => setPicker('propose')}>
                  Usulan
                </Button>
              </div>
            ) : null}
          </div>
          <Card padded className="dg-wodetail__card">
            {o.lines.length === 0 ? <p className="dg-wodetail__muted">Belum ada jasa/sparepart. Tambahkan setelah pemeriksaan.</p> : null}
            {serviceLines.length > 0 ? <h3 className="dg-wodetail__small">Jasa</h3> : null}
            {serviceLines.map((l) => (
              <LineRow key={l.id} line={l} locked={offer.locked} active={offer.timers} onEdit={onEdit} onIssue={onIssue} onTimer={onTimer} />
            ))}
            {partLines.length > 0 ? <h3 className="dg-wodetail__small">Sparepart</h3> : null}
            {partLines.map((l) => (
              <LineRow key={l.id} line={l} locked={offer.locked} active={offer.timers} onEdit={onEdit} onIssue={onIssue} onTimer={onTimer} />
            ))}
            {offer.editLines && offer.partsToFit.length > 1 ? (
              <Button variant="outline" block onClick={() => void run(() => issueParts(o.id, 'all', userId), 'Semua sparepart dipasang')}>
                {`Pasang semua sparepart (${offer.partsToFit.length})`}
              </Button>
            ) : null}
          </Card>
        </section>

        <section>
          <SectionHeader title="Biaya & Pembayaran" />
          <Card padded className="dg-wodetail__card" data-testid="wo-money">
            <Row label="Jasa servis" value={formatMoney(o.summary.service)} />
            <Row label="Sparepart" value={formatMoney(o.summary.part)} />
            {o.summary.pendingTotal > 0 ? <Row label="Usulan (belum disetujui)" tone="money" value={formatMoney(o.summary.pendingTotal)} /> : null}
            {o.depositTotal > 0 ? <Row label="Uang muka (DP)" value={`− ${formatMoney(o.depositTotal)}`} /> : null}
            {o.sale ? (
              <>
                <Row label={`Nota ${o.sale.code}`} value={formatMoney(o.sale.total)} />
                <Row label="Status" tone={o.outstanding > 0 ? 'down' : 'up'} value={o.outstanding > 0 ? `Sisa ${formatMoney(o.outstanding)}` : 'LUNAS'} />
              </>
            ) : (
              <Row label="Perkiraan tagihan" tone="money" className="dg-wodetail__expected" value={formatMoney(expectedBill(o))} />
            )}
            <div className="dg-wodetail__steps">
              {offer.bill ? (
                <Button variant="money" disabled={busy || !offer.billEnabled} onClick={() => void bill(false)}>
                  Tagih di Kasir
                </Button>
              ) : null}
              {offer.deposit ? (
                <Button variant="outline" onClick={() => open('deposit')}>
                  Terima DP
                </Button>
              ) : null}
              {offer.viewBill && o.sale ? (
                <Button variant="outline" onClick={() => void navigate(`/kasir/struk/${encodeURIComponent(o.sale?.id ?? '')}`)}>
                  Lihat Nota
                </Button>
              ) : null}
              {offer.settle ? (
                <Button variant="money" onClick={() => open('settle')}>
                  Terima Pelunasan
                </Button>
              ) : null}
            </div>
            {o.deposits.map((d) => {
              // A cancelled deposit stays in the list, marked as void, and its receipt can still
              // be opened. The flag also takes away the refund button, so the same deposit is not
              // offered for cancelling twice.
              const voided = detail.voidedDeposits.includes(d.saleId);
              return (
                <div key={d.saleId} className={cx('dg-wodetail__deposit', voided && 'is-void')} data-deposit={d.saleId}>
                  <button type="button" className="dg-wodetail__link" onClick={() => void navigate(`/kasir/struk/${encodeURIComponent(d.saleId)}`)}>
                    {`DP ${formatDate(d.at)} · ${SALE_METHOD_LABEL[d.method as PaymentMethod] ?? d.method}`}
                  </button>
                  <span className="dg-num">{formatMoney(d.amount)}</span>
                  {offer.refund && !voided ? (
                    <Button size="sm" variant="text" onClick={() => void run(() => voidDeposit(o.id, d.saleId, userId, 'dikembalikan'), 'Uang muka dibatalkan')}>
                      Kembalikan
                    </Button>
                  ) : null}
                </div>
              );
            })}
            {!offer.billed && offer.pending.length > 0 ? <p className="dg-wodetail__muted">Jawab dulu usulan pekerjaan sebelum ditagih.</p> : null}
          </Card>
        </section>

        <section>
          <div className="dg-wodetail__sectionhead">
            <SectionHeader title="Mekanik & Pengerjaan" />
            {offer.manage ? (
              <Button size="sm" variant="text" icon={<User size={16} />} onClick={() => open('mechanics')}>
                Atur
              </Button>
            ) : null}
          </div>
          <Card padded className="dg-wodetail__card">
            <p>{o.mechanicIds.length > 0 ? mechanicNames(o.mechanicIds, mechanics) : 'Belum ada mekanik ditugaskan.'}</p>
            {o.tasks.map((t) => (
              <div key={t.id} className="dg-wodetail__task">
                <label className="dg-wodetail__tick">
                  <input type="checkbox" checked={t.done} disabled={!offer.manage} onChange={() => void run(() => setTask(o.id, t.id, !t.done, userId))} />
                  <span className={cx(t.done && 'is-struck')}>{t.label}</span>
                </label>
                {t.done && t.at != null ? <span className="dg-wodetail__muted">{formatTime(t.at)}</span> : null}
                {offer.manage ? (
                  <IconButton label="Hapus" onClick={() => void run(() => removeTask(o.id, t.id))}>
                    <Trash2 size={16} />
                  </IconButton>
                ) : null}
              </div>
            ))}
            {offer.manage ? <TaskAdder orderId={o.id} run={run} /> : null}
            <NotesForm order={o} active={offer.manage} run={run} />
          </Card>
        </section>

        {o.qc ? (
          <section>
            <SectionHeader title="Quality Control" />
            <Card padded className="dg-wodetail__card">
              <strong className={o.qc.passed ? 'dg-tone-up' : 'dg-tone-down'}>{o.qc.passed ? 'Lulus QC' : 'Perlu perbaikan'}</strong>
              <p className="dg-wodetail__muted">{(o.qc.inspector ? `${o.qc.inspector} · ` : '') + formatDateTime(o.qc.at)}</p>
              {o.qc.checks.length > 0 ? <p>{`✓ ${o.qc.checks.join(' · ')}`}</p> : null}
              {o.qc.note ? <p>{o.qc.note}</p> : null}
            </Card>
          </section>
        ) : null}

        <section>
          <SectionHeader title="Keluhan & Kondisi Awal" />
          <Card padded className="dg-wodetail__card">
            <p>{o.complaint}</p>
            {o.condition ? <p>{`Kondisi: ${o.condition}`}</p> : null}
            {o.fuel ? <p>{`Bensin: ${o.fuel}`}</p> : null}
            {o.checks.some((c) => c.state !== 'ok')
              ? o.checks
                  .filter((c) => c.state === 'issue')
                  .map((c) => (
                    <p key={c.item} className="dg-tone-down">{`⚠ ${c.item}`}</p>
                  ))
              : null}
            {o.note ? <p className="dg-wodetail__pre">{o.note}</p> : null}
          </Card>
        </section>

        <section>
          <div className="dg-wodetail__sectionhead">
            <SectionHeader title="Foto Sebelum & Sesudah" />
            <Button size="sm" variant="text" icon={<Camera size={16} />} onClick={() => open('photo')}>
              Tambah
            </Button>
          </div>
          <Card padded className="dg-wodetail__card">
            {o.photos.length === 0 ? (
              <p className="dg-wodetail__muted">Belum ada foto. Dokumentasikan kondisi sebelum & sesudah servis.</p>
            ) : (
              <div className="dg-wodetail__photos">
                {o.photos.map((p) => (
                  <Thumb
                    key={p.id}
                    fileId={p.fileId}
                    caption={WORKSHOP_PHOTO_STAGE_LABEL[p.stage as WorkshopPhotoStage] ?? 'Lainnya'}
                    onRemove={offer.manage ? () => void run(() => removeWorkOrderPhoto(o.id, p.id)) : undefined}
                  />
                ))}
              </div>
            )}
          </Card>
        </section>

        {o.status === 'delivered' ? (
          <section>
            <div className="dg-wodetail__sectionhead">
              <SectionHeader title="Garansi" />
              <Button size="sm" variant="text" icon={<Shield size={16} />} onClick={() => void navigate(`/bengkel/garansi?spk=${encodeURIComponent(o.id)}`)}>
                Ajukan klaim
              </Button>
            </div>
            <Card padded className="dg-wodetail__card">
              {warranties.length === 0 ? <p className="dg-wodetail__muted">Tidak ada garansi.</p> : null}
              {warranties.map((w) => (
                <p key={w.line.id}>
                  {`${w.line.name} `}
                  <span className={w.valid ? 'dg-tone-up' : 'dg-wodetail__muted'}>
                    {(w.warranty.until != null ? `s/d ${formatDate(w.warranty.until)}` : 'tanpa garansi') + (w.warranty.km != null ? ` · ${formatNumber(w.warranty.km)} km` : '')}
                  </span>
                </p>
              ))}
              {o.nextServiceAt != null ? (
                <p>{`Servis berikutnya: ${formatDate(o.nextServiceAt)}` + (o.nextServiceKm != null ? ` / ${formatNumber(o.nextServiceKm)} km` : '')}</p>
              ) : null}
              {claims.map((c) => (
                <button key={c.id} type="button" className="dg-wodetail__link" onClick={() => void navigate(`/bengkel/garansi?klaim=${encodeURIComponent(c.id)}`)}>
                  {`${c.code} · ${c.subject} · ${CLAIM_STATUS_LABEL[c.status]}`}
                </button>
              ))}
            </Card>
          </section>
        ) : null}

        <section>
          <SectionHeader title="Riwayat" />
          <Card padded className="dg-wodetail__card">
            {[...o.history].reverse().map((h, i) => (
              <p key={`${h.at}-${i}`} className="dg-wodetail__history">
                <span className="dg-wodetail__muted">{formatDateTime(h.at)}</span> <b>{WO_STATUS_LABEL[h.status as WorkOrderStatus] ?? h.status}</b>
                {h.note ? ` — ${h.note}` : ''}
              </p>
            ))}
          </Card>
        </section>

        {offer.manage ? (
          <Button variant="text" block className="dg-wodetail__cancel" onClick={() => open('cancel')}>
            Batalkan Servis
          </Button>
        ) : null}
      </div>

      <LinePickerSheet
        open={picker !== null}
        onClose={() => setPicker(null)}
        vehicleKind={o.vehicleKind}
        proposed={picker === 'propose'}
        title={picker === 'propose' ? 'Usulan Tambahan (perlu persetujuan)' : 'Tambah Jasa / Sparepart'}
        onPick={async (lines) => {
          // The mode affects the success text here; the lines are passed on just as the sheet
          // delivered them, having been told through its proposed prop which kind to make.
          const proposal = picker === 'propose';
          await run(() => addWorkOrderLines(o.id, lines, userId), proposal ? 'Usulan ditambahkan — minta persetujuan pelanggan' : 'Ditambahkan');
          // Placed after the await so that the sheet stays up while the lines are being saved.
          setPicker(null);
        }}
      />
      {editingLine && !offer.locked ? (
        <LineEditSheet key={editingLine.id} line={editingLine} order={o} mechanics={mechanics} run={run} busy={busy} onClose={() => setEditing(null)} />
      ) : null}
      <StatusSheet open={sheet === 'status'} onClose={close} current={o.status} onPick={(s) => void requestStatus(s)} />
      <ApprovalSheet open={sheet === 'approval'} onClose={close} run={run} busy={busy} order={o} />
      <QcSheet open={sheet === 'qc'} onClose={close} run={run} busy={busy} order={o} checks={settings.qcChecks} onReady={() => setReadyOpen(true)} />
      <DepositSheet
        open={sheet === 'deposit'}
        onClose={close}
        run={run}
        busy={busy}
        order={o}
        dpPercent={settings.dpPercent}
        onTaken={(saleId, cash) => void navigate(`/kasir/struk/${encodeURIComponent(saleId)}`, { state: { justPaid: true, cash } })}
      />
      <SettlementSheet open={sheet === 'settle'} onClose={close} run={run} busy={busy} order={o} />
      {sheet === 'mechanics' ? <MechanicsSheet onClose={close} run={run} busy={busy} order={o} mechanics={mechanics} /> : null}
      <CancelSheet open={sheet === 'cancel'} onClose={close} run={run} busy={busy} order={o} depositCounts={depositCounts} />
      {sheet === 'photo' ? <PhotoSheet onClose={close} run={run} order={o} /> : null}
      <IntakeEditSheet open={sheet === 'intake'} onClose={close} run={run} busy={busy} order={o} />
      <DeliverySheet
        open={sheet === 'delivery'}
        onClose={close}
        busy={busy}
        order={o}
        onDeliver={() => run(() => setWorkOrderStatus(o.id, 'delivered', userId), 'Kendaraan diserahkan')}
      />
      <BottomSheetConfirm
        open={sheet === 'replace'}
        code={o.code}
        onCancel={close}
        onConfirm={() => {
          // The sheet is closed first because bill with forced true does not touch it; the dialog
          // would otherwise still be open if loading the cart failed.
          close();
          // Skips both questions. The unfinished-work one has been dealt with by now, since bill
          // reaches the cart check after it.
          void bill(true);
        }}
      />
      <ConfirmDialog
        open={unfinished !== null}
        title="Pekerjaan belum selesai"
        description={unfinished?.text ?? ''}
        cancelLabel="Batal"
        confirmLabel="Tetap Lanjut"
        onCancel={() => setUnfinished(null)}
        onConfirm={() => {
          // The dialog is cleared before the stored step runs, because that step may open
          // something of its own: the QC sheet, or the cart question on the way to billing.
          // Cancelling just clears the state, and the step is dropped.
          const go = unfinished?.go;
          setUnfinished(null);
          go?.();
        }}
      />
      <ReadyPrompt open={readyOpen} onClose={() => setReadyOpen(false)} customerName={o.customerName} onSend={() => openWhatsApp(o.customerPhone, readyText())} />
    </div>
  );
}

/**
 * The question put before the cashier cart is overwritten. It changes nothing itself: cancelling
 * leaves the cart as it was, and confirming goes back to the page, which calls bill again to do
 * the replacing. The code is shown so that the cashier sees which order will take the place of the
 * current items.
 */
function BottomSheetConfirm({ open, code, onCancel, onConfirm }: { open: boolean; code: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <ConfirmDialog
      open={open}
      title="Keranjang kasir masih berisi"
      description={`Ganti isi keranjang kasir dengan nota servis ${code}? Barang di keranjang sekarang akan dikosongkan.`}
      cancelLabel="Batal"
      confirmLabel="Ganti & Tagih"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
