// One prescription with every action on it: its stages, billing at the cashier, the call
// on the waiting-room display, the WhatsApp notice, dosage labels, editing and cancelling.
import { Check, MessageCircle, Megaphone, Receipt, Tag, Pencil, Wallet } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { formatDate, formatDateTime, formatMoney, formatQty, formatTime } from '../../app/format';
import { BottomSheet, Button, Card, ConfirmDialog, EmptyState, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { nudgeSync } from '../../app/queue/display-sync';
import { toast } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import { getStoreSettings } from '../../data/shop/settings';
import { estimatePrescription, openWhatsApp, RX_STATUS_FLOW, RX_STATUS_LABEL, rxReadyMessage, stockShortages } from './pharmacy.utils';
import { getPatient } from './people.repo';
import { errorText } from './PeopleSheets';
import { prescriptionCart } from './prescription-billing.repo';
import { callPrescription, cancelPrescription, getPrescription, prescriptionProductIds, prescriptionProducts, setPrescriptionStatus } from './prescription.repo';
import type { PrescriptionWithSale, RxFlowStatus, RxStatus } from './prescription.types';
import { RX_CANCEL_OWNER_BUTTON, rxDetailState } from './rx-desk';
import { returnedLinesOfSales } from './rx-returns';
import { AllergyBanner, RxLineCard, RxPaidPill, RxStatusPill } from './RxPieces';
import './rx-screens.css';
import './rx-desk.css';

/**
 * Drops null, undefined, false and blank strings before joining, so no stray separator appears:
 * ['SIP 12', '', null] gives "SIP 12". With nothing left the result is an empty string, which
 * callers treat as falsy to show a fallback or leave the element out.
 */
const joinPresent = (parts: Array<string | null | undefined | false>) => parts.filter((p): p is string => !!p && p.trim() !== '').join(' · ');

/**
 * Draws the stages in RX_STATUS_FLOW order and marks those up to the current one as reached. The
 * page leaves it out for a cancelled prescription.
 */
function StepBar({ rx }: { rx: PrescriptionWithSale }) {
  // With the status at index 1, steps 0 and 1 count as reached and step 1 is the current one. A
  // status that is not in the flow gives -1, so no step is marked.
  const at = RX_STATUS_FLOW.indexOf(rx.status as RxFlowStatus);
  // A stage can be entered more than once, for instance when a hand-over is undone, so the latest
  // entry wins whatever the order of the history. Entries for "ready" at 100 and 400 give 400; a
  // stage without an entry gives null and shows no time.
  const lastAt = (status: RxStatus) => {
    let t: number | null = null;
    for (const h of rx.history ?? []) if (h.status === status && (t === null || h.at > t)) t = h.at;
    return t;
  };
  return (
    <ol className="dg-rxsteps" aria-label="Tahap resep">
      {RX_STATUS_FLOW.map((status, i) => {
        const reached = i <= at;
        // After a step back, the history still holds times for the later stages. They are hidden
        // here because those stages are no longer reached.
        const time = reached ? lastAt(status) : null;
        return (
          <li key={status} className={reached ? 'dg-rxsteps__step is-reached' : 'dg-rxsteps__step'} aria-current={i === at ? 'step' : undefined}>
            <span className="dg-rxsteps__dot" aria-hidden="true">
              {reached ? <Check size={16} /> : i + 1}
            </span>
            <span className="dg-rxsteps__label">{RX_STATUS_LABEL[status]}</span>
            {time !== null ? <span className="dg-rxsteps__time dg-num">{formatTime(time)}</span> : null}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Status, payment and lines on screen come from live reads of the store. The actions below write
 * through the repositories and wait for the re-read instead of patching local state, so a change
 * made elsewhere in the store shows up the same way.
 */
export function PrescriptionDetailPage() {
  const { rxId = '' } = useParams();
  const navigate = useNavigate();
  const role = useRole();
  const cartCount = useCart((s) => s.lines.length);
  const loadPrescription = useCart((s) => s.loadPrescription);
  // Three outcomes must stay distinct: undefined while the read is running, null when no
  // prescription has this id, and the record itself. Without the "?? null", an unknown id would
  // look like endless loading.
  const rx = useLive(async () => (await getPrescription(rxId)) ?? null, [rxId]);
  // The prescription carries its own patient name, phone and address; this record is read for the
  // allergy banner alone. A prescription without a linked patient gives null and skips the lookup.
  const patient = useLive(async () => (rx?.patientId ? ((await getPatient(rx.patientId)) ?? null) : null), [rx?.patientId]);
  const lines = rx?.lines;
  // Keyed by the products the lines name, so a re-read of the same prescription reads nothing new.
  const productKey = lines ? prescriptionProductIds(lines).join(',') : null;
  // Stays undefined until the products are read. The bill button tests for that, because an empty
  // shortage list at that point means "not checked yet" rather than "enough stock".
  const products = useLive(() => (lines ? prescriptionProducts(lines) : undefined), [productKey]);
  // The last argument is the value used until the settings are read, so the WhatsApp message has a
  // shop name from the first render.
  const storeName = useLive(async () => (await getStoreSettings()).storeName, [], 'Apotek');
  // Reduced to the id so that the returns query below depends on a plain string or null, not on a
  // sale object that may be a new one after each re-read.
  const saleId = rx?.sale?.id ?? null;
  // An unpaid prescription has no sale and so no returns. The empty starting list lets the markup
  // read its length before the first result arrives.
  const returned = useLive(() => (saleId ? returnedLinesOfSales([saleId]) : Promise.resolve([])), [saleId], []);
  // Shared by status moves, the display call and the cancellation, so one running action disables
  // the buttons of the others. It also keeps the cancel sheet from being dismissed halfway.
  const [busy, setBusy] = useState(false);
  // Kept apart from busy so that the spinner appears on the bill button alone.
  const [billing, setBilling] = useState(false);
  // Set when the bill button is pressed while the cashier's cart holds lines; with an empty cart,
  // billing starts at once.
  const [askReplace, setAskReplace] = useState(false);
  const [cancelOpen, setCancelOpen] = useState(false);
  // Closing the sheet keeps the typed text, and a successful cancellation clears it. While it is
  // blank after trimming, the confirm button stays disabled.
  const [reason, setReason] = useState('');

  // Null until both the prescription and its products are there, and the screen shows 0 meanwhile.
  // perLine is read by the index of the line, so its order has to match rx.lines.
  const estimate = useMemo(() => (rx && products ? estimatePrescription(rx.lines, products) : null), [rx, products]);
  // Each entry is a finished text for the notice above the buttons, and a single one is enough to
  // disable billing.
  const shortages = useMemo(() => (rx && products ? stockShortages(rx.lines, products) : []), [rx, products]);

  // The hooks all stand above this return and the next one. React needs the same hooks in the same
  // order on every render, so a new hook must not go below here.
  if (rx === undefined) {
    return (
      <div className="dg-page dg-rxdesk" data-screen="prescription-detail">
        <PageHeader back title="Resep" />
      </div>
    );
  }
  if (rx === null) {
    return (
      <div className="dg-page dg-rxdesk" data-screen="prescription-detail">
        <PageHeader back title="Resep" />
        <EmptyState title="Resep tidak ditemukan" />
      </div>
    );
  }

  // Derived again on each render from the prescription and the role. These flags decide which
  // buttons appear and which are disabled, including the cashier's blocked cancel and the
  // hand-over that waits for payment.
  const s = rxDetailState(rx, role);
  // The total of the linked sale comes first, then the amount stored on the prescription. Because
  // "??" skips null and undefined only, a sale total of 0 is kept as 0.
  const paidAmount = rx.sale?.total ?? rx.paidTotal ?? 0;

  // Serves three buttons: the next stage, one stage back, and undoing a hand-over, which passes
  // "ready". If the write throws, there is neither a nudge nor a success toast, and the error text
  // is shown instead.
  const moveTo = async (target: RxFlowStatus) => {
    setBusy(true);
    try {
      await setPrescriptionStatus(rx.id, target, currentUserId());
      // Comes after the awaited write so that the sync finds the new status. Undoing a hand-over
      // passes here too, since its target is "ready"; other targets send no nudge.
      if (target === 'ready') nudgeSync();
      toast.success(RX_STATUS_LABEL[target]);
    } catch (err) {
      toast.error(errorText(err, 'Gagal mengubah status.'));
    } finally {
      setBusy(false);
    }
  };

  // Reached directly when the cart is empty, or through the replace dialog, which is closed first
  // so that it does not stay up while the lines load.
  const bill = async () => {
    setAskReplace(false);
    setBilling(true);
    try {
      // Has to succeed before the cart is touched. If it throws, for example because the
      // prescription has no lines, the next two steps are skipped and the cashier's current cart
      // stays as it was.
      const cart = await prescriptionCart(rx.id, currentUserId());
      // Replaces whatever the cart held and ties it to this prescription; the payment screen
      // opened next works from that shared cart.
      loadPrescription(cart.lines, cart.rx);
      void navigate('/kasir/bayar');
    } catch (err) {
      toast.error(errorText(err, 'Resep gagal dimuat ke kasir.'));
    } finally {
      setBilling(false);
    }
  };

  // Leaves the stage as it is and can be repeated while the prescription is ready. The nudge
  // follows the stored call, so a failed call sends nothing to the display.
  const call = async () => {
    setBusy(true);
    try {
      await callPrescription(rx.id);
      nudgeSync();
      toast.success('Dipanggil di layar antrian');
    } catch (err) {
      toast.error(errorText(err, 'Gagal'));
    } finally {
      setBusy(false);
    }
  };

  // On failure the sheet stays open with the reason still in it, so the user can try again without
  // retyping; both are reset after success only.
  const confirmCancel = async () => {
    setBusy(true);
    try {
      // The reason is passed on as typed. The check for a blank one sits on the confirm button,
      // which is also disabled when the role may not cancel.
      await cancelPrescription(rx.id, currentUserId(), reason);
      // rx here is the record from the render in which the button was pressed, so the wording
      // follows the payment state before the cancellation, even if the live read has already moved
      // on.
      toast.success(rx.paid ? 'Resep dibatalkan — struknya ikut dibatalkan' : 'Resep dibatalkan');
      setCancelOpen(false);
      setReason('');
    } catch (err) {
      toast.error(errorText(err, 'Gagal membatalkan.'));
    } finally {
      setBusy(false);
    }
  };

  // Each part is left out when its field is empty. With just a number 7 the line reads "No. 7",
  // and with none of the three it is an empty string and its element is not rendered.
  const doctorLine = joinPresent([rx.doctorSip && `SIP ${rx.doctorSip}`, rx.rxNumber && `No. ${rx.rxNumber}`, rx.writtenAt ? `Tgl resep ${formatDate(rx.writtenAt)}` : null]);

  return (
    <div className="dg-page dg-rxdesk" data-screen="prescription-detail">
      <PageHeader back title={rx.code} subtitle={`Diterima ${formatDateTime(rx.createdAt)}`} />
      <div className="dg-rxdesk__body">
        <div className="dg-rxdesk__pills">
          <RxStatusPill status={rx.status} />
          {rx.status !== 'cancelled' ? <RxPaidPill paid={rx.paid} /> : null}
          {rx.sale ? <span className="dg-rxdesk__sale">{rx.sale.code}</span> : null}
        </div>
        {rx.status !== 'cancelled' ? <StepBar rx={rx} /> : null}

        <Card padded className="dg-rxdesk__people">
          <div>
            <strong>
              {rx.patientName}
              {rx.patientAge ? ` · ${rx.patientAge}` : ''}
            </strong>
            <span className="dg-rxdesk__muted">{joinPresent([rx.patientPhone, rx.patientAddress]) || 'Tanpa kontak'}</span>
          </div>
          <div>
            <strong>{rx.doctorName}</strong>
            {doctorLine ? <span className="dg-rxdesk__muted">{doctorLine}</span> : null}
          </div>
        </Card>
        <AllergyBanner allergies={patient?.allergies} />

        <h2 className="dg-rxdesk__section">Obat &amp; Racikan · {rx.lines.length}</h2>
        {rx.lines.map((line, i) => (
          <RxLineCard key={line.id} index={i} line={line} amount={rx.paid ? null : (estimate?.perLine[i] ?? 0)} warning={null} />
        ))}
        {rx.note ? <Card padded className="dg-rxdesk__note">{rx.note}</Card> : null}

        <Card padded className="dg-rxdesk__money">
          {rx.paid ? (
            <>
              <span>Dibayar {rx.paidAt ? formatDateTime(rx.paidAt) : ''}</span>
              <strong className="dg-num">{formatMoney(paidAmount)}</strong>
            </>
          ) : (
            <>
              <span>Perkiraan biaya</span>
              <strong className="dg-num" data-testid="rx-estimate">{formatMoney(estimate?.total ?? 0)}</strong>
            </>
          )}
        </Card>
        {returned.length > 0 ? (
          <Card padded className="dg-rxdesk__returned" data-testid="rx-returned">
            <strong>Diretur</strong>
            {returned.map((r) => (
              <div key={`${r.returnId}:${r.saleItemId}`} className="dg-rxdesk__returned-line">
                <span>{`${r.name} · ${formatQty(r.qty, r.unit)}`}</span>
                <small className="dg-num">{`${r.code} · ${formatDateTime(r.at)}`}</small>
              </div>
            ))}
          </Card>
        ) : null}
        {!rx.paid && s.active && shortages.length > 0 ? (
          <div className="dg-rxshort" role="status">
            <strong>Stok belum cukup untuk ditagih</strong>
            {shortages.map((t) => (
              <span key={t}>{t}</span>
            ))}
          </div>
        ) : null}

        <div className="dg-rxdesk__actions">
          {s.canBill ? (
            <Button
              block
              size="lg"
              variant="money"
              icon={<Wallet size={20} />}
              loading={billing}
              disabled={busy || shortages.length > 0 || products === undefined}
              onClick={() => (cartCount > 0 ? setAskReplace(true) : void bill())}
            >
              Tagih di Kasir
            </Button>
          ) : null}
          {s.nextLabel && s.next ? (
            <Button
              block
              size="lg"
              variant={s.nextPrimary ? 'primary' : 'outline'}
              disabled={busy || s.handoverBlocked}
              onClick={() => void moveTo(s.next as RxFlowStatus)}
            >
              {s.nextLabel}
            </Button>
          ) : null}
          <div className="dg-rxdesk__pair">
            <Button variant="outline" icon={<Tag size={18} />} onClick={() => void navigate(`/label/cetak?rx=${encodeURIComponent(rx.id)}`)}>
              Cetak Etiket
            </Button>
            {rx.sale ? (
              <Button variant="outline" icon={<Receipt size={18} />} onClick={() => void navigate(`/kasir/struk/${rx.sale!.id}`)}>
                Lihat Struk
              </Button>
            ) : (
              <Button variant="outline" icon={<Pencil size={18} />} disabled={!s.editable} onClick={() => void navigate(`/resep/${rx.id}/ubah`)}>
                Ubah Resep
              </Button>
            )}
          </div>
          {rx.status === 'ready' ? (
            <Button block variant="soft" icon={<Megaphone size={18} />} disabled={busy} onClick={() => void call()}>
              Panggil di Layar Antrian
            </Button>
          ) : null}
          {(rx.status === 'ready' || rx.status === 'preparing') && rx.patientPhone ? (
            <Button
              block
              className="dg-rxdesk__wa"
              icon={<MessageCircle size={18} />}
              onClick={() => openWhatsApp(rx.patientPhone, rxReadyMessage(rx, storeName, rx.paid ? null : (estimate?.total ?? null)))}
            >
              Kabari Pasien: Obat Siap
            </Button>
          ) : null}
          <div className="dg-rxdesk__bottom">
            {s.active && s.previous ? (
              <Button variant="text" disabled={busy} onClick={() => void moveTo(s.previous as RxFlowStatus)}>
                Kembali ke {RX_STATUS_LABEL[s.previous]}
              </Button>
            ) : rx.status === 'done' ? (
              <Button variant="text" disabled={busy} onClick={() => void moveTo('ready')}>
                Batal serahkan
              </Button>
            ) : (
              <span />
            )}
            {s.active ? (
              <Button variant="text" className="dg-rxdesk__cancel" disabled={busy} onClick={() => setCancelOpen(true)}>
                Batalkan resep
              </Button>
            ) : null}
          </div>
        </div>

        {rx.history && rx.history.length > 0 ? (
          <>
            <h2 className="dg-rxdesk__section">Riwayat</h2>
            <Card className="dg-rxdesk__history">
              {[...rx.history].reverse().map((h, i) => (
                <div key={`${h.at}-${i}`} className="dg-rxdesk__hist">
                  <span>{RX_STATUS_LABEL[h.status] ?? h.status}</span>
                  <span className="dg-rxdesk__muted dg-num">{formatDateTime(h.at)}</span>
                </div>
              ))}
            </Card>
          </>
        ) : null}
      </div>

      <ConfirmDialog
        open={askReplace}
        title={`Ganti isi keranjang kasir (${cartCount} barang)?`}
        description="Keranjang kasir masih berisi barang lain. Kosongkan dan ganti dengan resep ini, atau batal lalu selesaikan/tahan keranjang itu dulu."
        confirmLabel="Ganti dengan resep"
        onConfirm={() => void bill()}
        onCancel={() => setAskReplace(false)}
      />

      <BottomSheet
        open={cancelOpen}
        onClose={() => setCancelOpen(false)}
        dismissible={!busy}
        title={`Batalkan ${rx.code}?`}
        footer={
          <Button
            block
            size="lg"
            variant="danger"
            loading={busy}
            disabled={s.cancelBlocked || reason.trim() === ''}
            onClick={() => void confirmCancel()}
          >
            {s.cancelBlocked ? RX_CANCEL_OWNER_BUTTON : 'Batalkan Resep'}
          </Button>
        }
      >
        <div className="dg-rxdesk__sheet">
          <p>
            {rx.paid
              ? 'Resep sudah dibayar: struknya ikut dibatalkan — stok obat, kas, dan laporan dikembalikan.'
              : 'Resep belum dibayar, jadi tidak ada stok atau uang yang berubah.'}
          </p>
          <TextField label="Alasan" required placeholder="mis. pasien tidak jadi menebus" value={reason} onChange={(e) => setReason(e.target.value)} />
        </div>
      </BottomSheet>
    </div>
  );
}

export default PrescriptionDetailPage;
