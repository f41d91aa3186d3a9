// One laundry order, where its life is run: the stages with the worker of each step, the
// quality check, checklist, sorting and damage notes, the rest payment and hand-over,
// the cancellation, the customer's WhatsApp notice, the receipt and the tag.
import { Check, Trash2, WashingMachine, Zap } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useCurrentUserId, useCurrentUserName } from '../../app/access/session';
import { formatDateTime } from '../../app/format/dates';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { attemptAction, Button, Card, cx, EmptyState, IconButton, Row, SectionHeader } from '../../app/kit';
import { useLive } from '../../app/live';
import { useBottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { usePhotoUrl } from '../../app/photo';
import { toast } from '../../app/toast';
import { getStoreSettings } from '../../data/shop/settings';
import { deliveriesOfOrder } from './laundry-delivery.repo';
import { getLaundryOrder } from './laundry-order-list.repo';
import { removeLaundryDamage, setLaundryStatus, updateLaundryOrder } from './laundry-order.repo';
import {
  isLaundryProcessStatus,
  LAUNDRY_DAMAGE_LABEL,
  LAUNDRY_STATUS_LABEL,
  laundryCustomerMessage,
  nextLaundryStatus,
  previousLaundryStatus,
} from './laundry-order.rules';
import { detailSteps, jumpTargets, lastEntryOf, mainActionOf, stepReached } from './laundry-production';
import { AdvanceSheet, AssignSheet, CancelSheet, DamageSheet, GarmentsSheet, JumpSheet, PaySheet, QcSheet } from './LaundryDetailSheets';
import { CountStepper, DeliveryStatusPill, LaundryStatusPill, useLaundrySettings, useLaundryStaff } from './LaundryKit';
import { dueText, openWhatsApp } from './laundry.utils';
import type { LaundryDamage, LaundryOrderWithSale, LaundrySorting, LaundryStatus } from './laundry.types';
import './laundry-production.css';

/**
 * Names the one sheet that is open. The page keeps a single value of this type or null, so two
 * sheets can't be shown at once, and opening one replaces the other: picking QC in the jump sheet
 * swaps 'jump' for 'qc' without a close in between.
 */
type Sheet = 'advance' | 'jump' | 'assign' | 'qc' | 'garments' | 'damage' | 'pay' | 'cancel';

/**
 * A component of its own because usePhotoUrl is a hook and the number of damages varies: each row
 * calls it once, which a loop inside the page could not do without breaking the rules of hooks.
 * Removing is left to the caller, which knows the order the note belongs to.
 */
function DamageRow({ damage, onRemove }: { damage: LaundryDamage; onRemove: () => void }) {
  // Called for a note without a photo too, since a hook can't be skipped. The markup tests the url
  // and not the photoId, so the dot also stands in while a photo has no url yet.
  const url = usePhotoUrl(damage.photoId);
  // Lost and damaged garments get the marked dot, other kinds the plain one. It has no effect once
  // a photo is shown, because the picture takes the place of the dot.
  const bad = damage.kind === 'hilang' || damage.kind === 'rusak';
  return (
    <div className="dg-ldetail__damage">
      {url ? <img src={url} alt="" /> : <span className={cx('dg-ldetail__dot', bad && 'is-bad')} aria-hidden="true" />}
      <span className="dg-lpage__rowmain">
        <strong>{`${LAUNDRY_DAMAGE_LABEL[damage.kind] ?? damage.kind} · ${damage.item}`}</strong>
        <span className="dg-lpage__muted">
          {`${damage.stage === 'intake' ? 'Saat diterima' : 'Saat produksi'} · ${formatDateTime(damage.at)}` + (damage.note ? ` · ${damage.note}` : '')}
        </span>
      </span>
      <IconButton label="Hapus catatan" onClick={onRemove}>
        <Trash2 size={18} />
      </IconButton>
    </div>
  );
}

/**
 * The counters of the colour sorting, in display order. 'done' is left out of the key type because
 * it is a boolean with its own checkbox, while these keys feed CountStepper, which works on
 * numbers.
 */
const SORT_FIELDS: readonly (readonly [keyof Omit<LaundrySorting, 'done'>, string])[] = [
  ['white', 'Putih'],
  ['color', 'Berwarna'],
  ['delicate', 'Luntur'],
];

/**
 * The hooks stand above the early return for a missing order, and a new one must go there too, or
 * the hook order would change once the order arrives. Below that return everything is derived from
 * the order again on each render. Handlers write through the repo functions and don't touch a
 * local copy, so what the page shows comes from the live query.
 */
export default function LaundryDetailPage() {
  // The empty default keeps orderId a string for the queries below when the route carries no id.
  const { orderId = '' } = useParams();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const userId = useCurrentUserId();
  const userName = useCurrentUserName();
  const settings = useLaundrySettings();
  const staff = useLaundryStaff();
  // A missing order is turned into null so that it differs from undefined, the state before the
  // query has answered. Without the mapping, loading and not found would look the same to the
  // check below.
  const order = useLive(async () => (await getLaundryOrder(orderId)) ?? null, [orderId]);
  // The empty list given as default lets the code below use trips.length and trips.some without
  // testing for a list that isn't there yet.
  const trips = useLive(() => deliveriesOfOrder(orderId), [orderId], []);
  // The fallback name is given twice for two cases: inside the query for a store whose name is
  // empty, and as the default before the settings are read. The customer message therefore has a
  // name to use in both.
  const storeName = useLive(async () => (await getStoreSettings()).storeName || 'Laundry', [], 'Laundry');
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Tells the pay sheet why it was opened: true from the main action, where the laundry is handed
  // over with the payment, false from the payment card, where money is taken and the order stays
  // at its stage. It is set in openPay together with the sheet, so it can't be left over from an
  // earlier opening.
  const [handOver, setHandOver] = useState(false);
  const [busy, setBusy] = useState(false);
  // The actual lock of step(). A ref changes at once, while busy changes with the next render, so
  // two quick taps in the same render would both read busy as false. busy is there to disable the
  // buttons and show the loading state.
  const stepping = useRef(false);
  const barRef = useBottomBar<HTMLDivElement>();

  // Both states show the header, so the way back stays available. The empty state appears for null
  // alone, which avoids a flash of "not found" while the order is still loading.
  if (order === undefined || order === null) {
    return (
      <div className="dg-page dg-ldetail" data-screen="laundry-detail">
        <PageHeader back title="Order" />
        {order === null ? <EmptyState icon={<WashingMachine size={32} />} title="Order tidak ditemukan" /> : null}
      </div>
    );
  }

  const o: LaundryOrderWithSale = order;
  const stages = settings.stages;
  const cancelled = o.status === 'cancelled';
  // The stages come from the laundry settings, so the step list, the next and previous status, the
  // main action and the jump targets are all worked out from the same list. Passing a different
  // list to one of them would let a button lead to a step the list doesn't show.
  const steps = detailSteps(o.status, stages);
  const next = nextLaundryStatus(o.status, stages);
  const previous = previousLaundryStatus(o.status, stages);
  const inProcess = isLaundryProcessStatus(o.status);
  const due = dueText(o.dueAt);
  // Lateness is shown just while the order is in a process status. An order outside those statuses
  // shows its plain due date, even when that date has passed.
  const lateShown = due.late && inProcess;
  // May be empty, in which case the bottom bar isn't rendered and runMain does nothing.
  const action = mainActionOf(o, stages);
  // Zeros first, stored values over them, so an order without sorting, or with a part of it, still
  // gives a number to each stepper. A stored { white: 3 } becomes white 3, color 0, delicate 0,
  // done false.
  const sorting: LaundrySorting = { white: 0, color: 0, delicate: 0, done: false, ...(o.sorting ?? {}) };

  // The shared path for status changes made on this page: the advance sheet, the jump sheet, the
  // step back and the direct hand-over. worker is the name to record for the step; the step back
  // and the hand-over pass null. On success any open sheet closes, on failure it stays open so the
  // user can try again with the same choice.
  const step = async (target: LaundryStatus, worker: string | null) => {
    if (stepping.current) return;
    stepping.current = true;
    setBusy(true);
    try {
      // Awaited before the toast and the closing, so neither happens for a change that was
      // refused. A throw jumps to the catch below and leaves the sheet state as it was.
      await setLaundryStatus(o.id, target, userId, worker);
      toast.success(LAUNDRY_STATUS_LABEL[target]);
      setSheet(null);
    } catch (err) {
      // The message of a thrown Error is shown as it is, which lets the repo explain a refusal to
      // the user. Anything else, or an Error with an empty message, gets the general text.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal.');
    } finally {
      // Released in finally, so a failed write doesn't leave the page locked. The ref and the
      // state must be reset together: a ref left true would make enabled buttons do nothing.
      stepping.current = false;
      setBusy(false);
    }
  };
  // Sets the reason before showing the sheet; React applies both in one render, so the pay sheet
  // mounts with the right handOver.
  const openPay = (hand: boolean) => {
    setHandOver(hand);
    setSheet('pay');
  };
  // Turns the main action into a sheet or a write. Payment and QC need input and open their
  // sheets; a hand-over has nothing left to ask and is written at once, without a worker. The last
  // branch takes each remaining kind as a normal step forward and opens the advance sheet, so a
  // new kind of action needs its own branch here.
  const runMain = () => {
    if (!action) return;
    if (action.kind === 'pay') openPay(true);
    else if (action.kind === 'qc') setSheet('qc');
    else if (action.kind === 'handover') void step('picked_up', null);
    else setSheet('advance');
  };
  // Sends the whole sorting object, not just the changed field, so the other counters go along
  // with it. With white 3 and color 2, ticking the checkbox sends white 3, color 2, delicate 0,
  // done true.
  const storeSorting = (patch: Partial<LaundrySorting>) => void attemptAction(() => updateLaundryOrder(o.id, { sorting: { ...sorting, ...patch } }));
  const close = () => setSheet(null);
  const ready = o.status === 'ready';
  // A ready order shows this section even without a trip, because the link for scheduling a
  // delivery lives in it.
  const showTrips = trips.length > 0 || ready;
  // One delivery that isn't cancelled is enough to hide the link, whatever its progress. Pickups
  // don't count, nor do cancelled deliveries: a ready order with one pickup and one cancelled
  // delivery can be scheduled again.
  const canSchedule = ready && !trips.some((t) => t.kind === 'delivery' && t.status !== 'cancelled');
  // Capped at the order total, so a sale with 60,000 paid on a total of 50,000 shows 50,000. null
  // hides the row, for an order without a sale or a cancelled one. Zero is a real value and still
  // shown, which is why the markup compares with null and doesn't test for truth.
  const paidShown = o.sale && !cancelled ? Math.min(o.total, o.sale.paidTotal) : null;

  return (
    <div className="dg-page dg-ldetail" data-screen="laundry-detail">
      <PageHeader back title={o.code} subtitle={LAUNDRY_STATUS_LABEL[o.status]} />
      <div className="dg-ldetail__body">
        {params.get('baru') === '1' ? (
          <div className="dg-ldetail__banner" role="status">
            <span>Order tersimpan. Cetak nota untuk pelanggan?</span>
            <Button size="sm" onClick={() => void navigate(`/kasir/struk/${encodeURIComponent(o.saleId)}`)}>
              Nota
            </Button>
          </div>
        ) : null}

        <Card padded className="dg-ldetail__card">
          <div className="dg-ldetail__who">
            <span className="dg-lpage__rowmain">
              <span className="dg-ldetail__name">
                {o.express ? <Zap size={16} className="dg-lcard__express" aria-label="Express" /> : null}
                {o.customerName}
              </span>
              {o.customerPhone ? <span className="dg-lpage__muted">{o.customerPhone}</span> : null}
            </span>
            <LaundryStatusPill status={o.status} />
          </div>
          <p className="dg-lcard__summary">{o.summary}</p>
          <Row label="Diterima" value={formatDateTime(o.createdAt)} />
          <Row
            label="Janji selesai"
            value={
              lateShown ? (
                <span className="dg-ldetail__late">
                  {formatDateTime(o.dueAt)}
                  <br />
                  {due.text}
                </span>
              ) : (
                formatDateTime(o.dueAt)
              )
            }
          />
          {o.weightKg > 0 ? <Row label="Berat" value={`${formatQty(o.weightKg)} kg`} /> : null}
          {o.garmentCount > 0 ? <Row label="Jumlah pakaian" value={`${o.garmentCount} helai`} /> : null}
          {o.perfume ? <Row label="Parfum" value={o.perfume} /> : null}
          <Row label="Rak" value={o.rack || '–'} />
          <Row
            label="Penanggung jawab"
            value={
              <button type="button" className="dg-ldetail__link" onClick={() => setSheet('assign')}>
                {o.assignee || 'Tugaskan'}
              </button>
            }
          />
          {o.note ? <p className="dg-ldetail__note">{o.note}</p> : null}
        </Card>

        {!cancelled ? (
          <section>
            <SectionHeader title="Status produksi" action={inProcess || ready ? 'Lompat tahap' : undefined} onAction={inProcess || ready ? () => setSheet('jump') : undefined} />
            <Card padded>
              <ol className="dg-lsteps">
                {steps.map((s, i) => {
                  // Decided by the place in the step list and the current status, not by the
                  // history. The result picks the check mark or the number, so an unreached third
                  // step shows 3.
                  const reached = stepReached(steps, o.status, s);
                  // Looked up for reached steps alone. If an order was sent back, a step that now
                  // lies ahead shows no time or worker, even when an older entry for it exists.
                  const entry = reached ? lastEntryOf(o, s) : null;
                  // The current step can carry is-current next to is-done or is-later, so the
                  // styles must work in combination.
                  return (
                    <li key={s} className={cx('dg-lsteps__item', reached ? 'is-done' : 'is-later', s === o.status && 'is-current')} data-step={s}>
                      <span className="dg-lsteps__dot">{reached ? <Check size={14} aria-hidden="true" /> : i + 1}</span>
                      <span className="dg-lsteps__main">
                        <span className="dg-lsteps__label">{LAUNDRY_STATUS_LABEL[s]}</span>
                        {entry ? <span className="dg-lsteps__when">{formatDateTime(entry.at) + (entry.worker ? ` · oleh ${entry.worker}` : '')}</span> : null}
                      </span>
                    </li>
                  );
                })}
              </ol>
              {previous && o.status !== 'picked_up' ? (
                <Button variant="text" disabled={busy} onClick={() => void step(previous, null)}>
                  {`Kembalikan ke "${LAUNDRY_STATUS_LABEL[previous]}"`}
                </Button>
              ) : null}
              {o.qc ? (
                <p className={cx('dg-ldetail__qc', o.qc.passed ? 'is-pass' : 'is-fail')}>
                  {`QC ${o.qc.passed ? 'lulus' : 'gagal'} · ${formatDateTime(o.qc.at)}` + (o.qc.note ? ` — ${o.qc.note}` : '')}
                </p>
              ) : null}
            </Card>
          </section>
        ) : null}

        <section>
          <SectionHeader title="Checklist & kondisi" />
          <Card padded className="dg-ldetail__card">
            <button type="button" className="dg-ldetail__rowbtn" onClick={() => setSheet('garments')}>
              <strong>Checklist pakaian</strong>
              <span className="dg-lpage__muted">
                {(o.garments ?? []).length > 0 ? o.garments.map((g) => `${g.name} ${g.qty}`).join(', ') : 'Belum diisi — ketuk untuk mengisi'}
              </span>
            </button>
            <div className="dg-ldetail__row">
              <strong>Pemisahan warna</strong>
              <label className="dg-lpage__check">
                <input type="checkbox" checked={sorting.done} onChange={(e) => storeSorting({ done: e.target.checked })} />
                Sudah dipisah
              </label>
            </div>
            <div className="dg-ldetail__sorting">
              {SORT_FIELDS.map(([key, label]) => (
                <div key={key} className="dg-ldetail__row">
                  <span>{label}</span>
                  <CountStepper label={label} value={sorting[key]} onChange={(n) => storeSorting({ [key]: n })} />
                </div>
              ))}
            </div>
            <div className="dg-ldetail__row">
              <strong>Catatan rusak / hilang</strong>
              <Button variant="outline" size="sm" onClick={() => setSheet('damage')}>
                Catat
              </Button>
            </div>
            {(o.damages ?? []).length === 0 ? (
              <p className="dg-lpage__muted">Tidak ada.</p>
            ) : (
              o.damages.map((d) => <DamageRow key={d.id} damage={d} onRemove={() => void attemptAction(() => removeLaundryDamage(o.id, d.id))} />)
            )}
          </Card>
        </section>

        <section>
          <SectionHeader title="Pembayaran" />
          <Card padded className="dg-ldetail__card" data-testid="laundry-payment">
            {o.packageKg > 0 ? <Row label={`Paket member (${formatQty(o.packageKg)} kg)`} value="tertutup paket" /> : null}
            {o.expressFee > 0 ? <Row label="Biaya express" value={`+${formatMoney(o.expressFee)}`} /> : null}
            {o.deliveryFee > 0 ? <Row label="Antar jemput" value={`+${formatMoney(o.deliveryFee)}`} /> : null}
            {o.memberDiscount > 0 ? <Row label="Diskon member" value={`−${formatMoney(o.memberDiscount)}`} /> : null}
            {o.discount > 0 ? <Row label="Diskon" value={`−${formatMoney(o.discount)}`} /> : null}
            {o.depositUsed > 0 ? <Row label="Dibayar deposit" value={`−${formatMoney(o.depositUsed)}`} /> : null}
            <Row label="Total" value={<strong className="dg-num">{formatMoney(o.total)}</strong>} />
            {paidShown !== null ? <Row label="Sudah dibayar" value={formatMoney(paidShown)} /> : null}
            {cancelled ? (
              <p className="dg-lsheet__error">Dibatalkan — struk sudah di-void.</p>
            ) : (
              <Row label="Sisa (pelunasan)" tone={o.outstanding > 0 ? 'down' : 'up'} value={o.outstanding > 0 ? formatMoney(o.outstanding) : 'LUNAS'} />
            )}
            {o.outstanding > 0 && !cancelled ? (
              <Button variant="outline" block onClick={() => openPay(false)}>
                Terima Pelunasan
              </Button>
            ) : null}
          </Card>
        </section>

        {showTrips ? (
          <section>
            <SectionHeader title="Antar jemput" />
            <Card padded className="dg-ldetail__card">
              {trips.map((t) => (
                <div key={t.id} className="dg-ldetail__row">
                  <span className="dg-lpage__rowmain">
                    <strong>{`${t.kind === 'pickup' ? 'Jemput' : 'Antar'} · ${formatDateTime(t.scheduledAt)}`}</strong>
                    <span className="dg-lpage__muted">{`${t.courier ? `Kurir ${t.courier}` : 'Belum ada kurir'} · ${t.address}`}</span>
                  </span>
                  <DeliveryStatusPill status={t.status} />
                </div>
              ))}
              {canSchedule ? (
                <button type="button" className="dg-ldetail__link" onClick={() => void navigate(`/laundry/antar-jemput?antar=${encodeURIComponent(o.id)}`)}>
                  + Jadwalkan pengantaran
                </button>
              ) : null}
            </Card>
          </section>
        ) : null}

        <div className="dg-ldetail__actions">
          <Button variant="outline" onClick={() => openWhatsApp(o.customerPhone, laundryCustomerMessage(o, ready ? 'ready' : 'received', storeName))}>
            {ready ? 'Kabari Siap' : 'Kirim Nota WA'}
          </Button>
          <Button variant="outline" onClick={() => void navigate(`/kasir/struk/${encodeURIComponent(o.saleId)}`)}>
            Cetak Nota
          </Button>
          <Button variant="outline" onClick={() => void navigate(`/label/cetak?laundry=${encodeURIComponent(o.id)}`)}>
            Label Tag
          </Button>
          {!cancelled && o.status !== 'picked_up' ? (
            <Button variant="danger" onClick={() => setSheet('cancel')}>
              Batalkan
            </Button>
          ) : null}
        </div>
      </div>

      {action ? (
        <div className="dg-ldetail__bar" ref={barRef}>
          <Button variant={action.kind === 'pay' ? 'money' : 'primary'} size="lg" block loading={busy} disabled={busy} onClick={runMain} data-testid="laundry-main-action">
            {action.label}
          </Button>
        </div>
      ) : null}

      {sheet === 'advance' && next ? (
        <AdvanceSheet order={o} next={next} staff={staff} userName={userName} busy={busy} onSave={(worker) => void step(next, worker)} onClose={close} />
      ) : null}
      {sheet === 'jump' ? (
        <JumpSheet targets={jumpTargets(o.status, stages)} busy={busy} onPick={(s) => (s === 'qc' ? setSheet('qc') : void step(s, o.assignee))} onClose={close} />
      ) : null}
      {sheet === 'assign' ? <AssignSheet order={o} staff={staff} onClose={close} /> : null}
      {sheet === 'qc' ? <QcSheet order={o} staff={staff} onClose={close} /> : null}
      {sheet === 'garments' ? <GarmentsSheet order={o} onClose={close} /> : null}
      {sheet === 'damage' ? <DamageSheet order={o} onClose={close} /> : null}
      {sheet === 'pay' ? <PaySheet order={o} handOver={handOver} onClose={close} /> : null}
      {sheet === 'cancel' ? <CancelSheet order={o} onClose={close} /> : null}
    </div>
  );
}
