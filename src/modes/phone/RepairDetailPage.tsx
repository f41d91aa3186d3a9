// One repair ticket, driven through its life from this screen.
import { CircleX, Eye, EyeOff, MessageCircle, Printer, Sticker } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDate, formatDateTime } from '../../app/format/dates';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { attemptAction, BottomSheet, Button, Card, EmptyState, IconButton, Row, SaveOnBlurField, SectionCard } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { PaymentMethod, Sale } from '../../data/sale/sale.types';
import { SALE_METHOD_LABEL } from '../../cashier/sales-history.repo';
import { openWhatsApp } from '../../platform/whatsapp';
import { deviceKindLabel, phoneDeviceLabel, REPAIR_STATUS_FLOW, REPAIR_STATUS_LABEL, repairApprovalText, repairLineNet, repairReadyText, repairReceivedText, type RepairStatus } from './phone-catalog';
import { addCheckFee, addRepairLines, addRepairPhoto, getRepairRow, isLiveSale, removeRepairPhoto, setRepairTechnician, updateRepairInfo, voidRepairDeposit } from './phone-repair.repo';
import { cancelRepair, claimRepairWarranty, setRepairStatus, unpickRepair } from './phone-repair-status.repo';
import type { RepairLine } from './phone-repair.types';
import { complaintText, lockCodeShown } from './repair-documents';
import { printDeviceSticker, printRepairIntake } from './repair-print';
import { DocPhotos, ReasonSheet, RepairStatusChips, TechnicianPicker, useBillRepair, usePhoneSettings, usePhoneTechnicians, useStoreName } from './phone-widgets';
import { RepairApprovalSheet, RepairDepositSheet, RepairLinePickerSheet, RepairLineSheet, RepairOutcomeSheet, RepairPickupSheet, useOwnerApproval } from './RepairSheets';

// The approval's channel as the approval sheet names it.
const APPROVAL_VIA_LABEL: Readonly<Record<string, string>> = { whatsapp: 'WhatsApp', telepon: 'Telepon', langsung: 'Langsung' };

/**
 * One value for these sheets means no two of them can be open together. The line picker and the
 * line editor have their own state. 'approval' and 'ready' are also status names, but here they
 * mean the sheet that asks for the details, not the ticket's status.
 */
type Sheet = null | 'dp' | 'approval' | 'ready' | 'pickup' | 'claim' | 'cancel' | 'refund';

/**
 * Falls back to "Gagal" for a thrown value that is not an Error and for an Error with an empty
 * message.
 */
const errText = (err: unknown) => (err instanceof Error && err.message ? err.message : 'Gagal');

/**
 * The ticket row is the source of nearly everything shown, and actions send its id to the
 * repository functions instead of editing a local copy; the live query then brings the new row
 * back. Status, payment and outcome together decide which buttons and sections appear.
 */
export default function RepairDetailPage() {
  // The empty default keeps id a string for the lookup and the effect when the route has no such
  // parameter.
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // A missing ticket becomes null so that it differs from undefined, which means still loading.
  // The two early returns further down depend on that difference.
  const ticket = useLive(async () => (await getRepairRow(id)) ?? null, [id]);
  const settings = usePhoneSettings();
  const technicians = usePhoneTechnicians();
  const storeName = useStoreName();
  // The hook supplies both halves of billing: bill starts it for a ticket id, and dialog has to be
  // rendered, as it is at the end of the page, for its prompts to appear.
  const { bill, dialog } = useBillRepair();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [picker, setPicker] = useState(false);
  // Only the id of this line is used later. The line sheet gets the current line with that id from
  // the ticket, so it sees fresh values, and it gets null once the line has been removed.
  const [editing, setEditing] = useState<RepairLine | null>(null);
  const [showLock, setShowLock] = useState(false);
  // The sale id of the deposit to give back. It is kept apart from sheet because a ticket may have
  // several deposits and the sheet's name does not say which one was tapped.
  const [refundSale, setRefundSale] = useState<string | null>(null);
  // True for a settled ticket and for one with a deposit still counted. The optional chaining is
  // needed because this runs before the loading and not-found returns.
  const paidMoney = Boolean(ticket?.paid) || (ticket?.depositPaid ?? 0) > 0;
  // Approval is asked for in the cancel sheet when money has been taken; cancelling a ticket with
  // no payment passes false here.
  const cancelApproval = useOwnerApproval(sheet === 'cancel' && paidMoney);
  // Switched on for the whole life of the page, because needsAsk is read when "Kembalikan" is
  // tapped, before the refund sheet is open.
  const refundApproval = useOwnerApproval(true);
  // A refunded deposit stays listed, struck through, with nothing left to give back.
  const depositKey = (ticket?.deposits ?? []).map((d) => d.saleId).join(',');
  // Depends on the joined ids, not on the deposits array: a string compares by content, so a new
  // row with the same deposits does not restart the query for that reason. Until the first answer
  // the set is empty and no deposit is struck through.
  const refunded = useLive(
    async () => {
      // Splitting an empty string would give one empty id instead of none, hence the check for a
      // ticket without deposits.
      const ids = depositKey ? depositKey.split(',') : [];
      // bulkGet answers in the order of the keys, with undefined for a sale that is not found, so
      // the index used below pairs each id with its own sale.
      const sales = await storeDb.sales.bulkGet(ids);
      // Keeps the ids whose sale is no longer live. With deposits A and B and B's sale voided, the
      // set holds B alone: its row is struck through and loses its refund button, while A keeps
      // both.
      return new Set(ids.filter((_, i) => !isLiveSale(sales[i] as Sale | undefined)));
    },
    [depositKey],
    new Set<string>(),
  );
  // Moving from one ticket to another can change the id without remounting the page, for example
  // after a warranty claim. Without this reset the next ticket's lock code would appear already
  // revealed.
  useEffect(() => setShowLock(false), [id]);

  // These returns have to stay below the hooks above, since React needs the same hooks in the same
  // order on each render. From here on ticket is a real row.
  if (ticket === undefined) return <PageHeader back title="Nota Servis" />;
  if (ticket === null)
    return (
      <div className="dg-page">
        <PageHeader back title="Nota Servis" />
        <EmptyState title="Nota tidak ditemukan" />
      </div>
    );

  const userId = currentUserId();
  // A ticket that is ready but not yet handed over still counts as open, so it can be cancelled
  // and shows its promised time.
  const open = ticket.status !== 'picked' && ticket.status !== 'cancelled';
  // Payment freezes the lines and the deposits even while the device is still in the shop.
  // Cancelling depends on open alone, so a paid ticket can still be cancelled before pickup.
  const editable = open && !ticket.paid;
  const hasLines = ticket.lines.length > 0;
  // For changes of status that need no further input. Finishing, recording an answer, handing
  // over, claiming and cancelling open a sheet instead. The success message is the label of the
  // status moved to.
  const move = (to: RepairStatus) => void attemptAction(() => setRepairStatus(ticket.id, to, userId), REPAIR_STATUS_LABEL[to]);
  const deviceLabel = phoneDeviceLabel(ticket);
  // Offered when a checking fee is set and the repair came to nothing, either unfixable or refused
  // by the customer. A line with "cek" anywhere in its name, in any case, hides the button, so
  // "Biaya Cek" on the ticket keeps the fee from being offered twice.
  const checkFeeShown =
    editable && settings.checkFee > 0 && (ticket.outcome === 'unfixable' || ticket.approval?.status === 'rejected') && !ticket.lines.some((l) => /cek/i.test(l.name));
  // The warranty has to end strictly later than now. This is worked out at render time, so a page
  // left open does not change at the exact moment of expiry.
  const warrantyOpen = ticket.warrantyUntil !== null && ticket.warrantyUntil > now();

  // Builds the row of next steps for the current status. The order in each array is the order on
  // screen, and an empty array hides the row altogether.
  const buttons = (() => {
    // The label doubles as the React key, so two buttons in the same row must not share one.
    const b = (label: string, onClick: () => void, variant: 'primary' | 'outline' | 'soft' | 'text' | 'money' = 'primary', disabled = false) => (
      <Button key={label} variant={variant} disabled={disabled} onClick={onClick}>
        {label}
      </Button>
    );
    switch (ticket.status) {
      case 'received':
        // Asking for approval stays disabled until the ticket has at least one line, since the
        // approval message is built from the line names and their total.
        return [b('Mulai Cek', () => move('checking')), b('Minta Persetujuan', () => move('approval'), 'outline', !hasLines)];
      case 'checking':
        // After checking, work can start without approval, wait for parts or finish directly.
        // "Selesai" opens the outcome sheet and does not change the status by itself.
        return [
          b('Minta Persetujuan', () => move('approval'), 'outline', !hasLines),
          b('Langsung Kerjakan', () => move('working'), 'outline'),
          b('Tunggu Sparepart', () => move('parts'), 'soft'),
          b('Selesai', () => setSheet('ready')),
        ];
      case 'approval':
        // The customer's answer goes through the approval sheet. The other two buttons let the
        // work move on without an answer being recorded there.
        return [b('Catat Jawaban', () => setSheet('approval')), b('Langsung Kerjakan', () => move('working'), 'outline'), b('Tunggu Sparepart', () => move('parts'), 'soft')];
      case 'parts':
        // Arrived parts put the ticket back to working, and it can also be finished from here
        // without that step.
        return [b('Sparepart Datang', () => move('working')), b('Selesai', () => setSheet('ready'))];
      case 'working':
        return [b('Tunggu Sparepart', () => move('parts'), 'soft'), b('Selesai', () => setSheet('ready'))];
      case 'ready':
        // An unpaid ticket with a total above zero must be billed before "Serahkan" appears. The
        // test looks at the total, not at what is still due, so a deposit alone does not open the
        // handover. A total of zero, such as a free repair, goes straight to pickup.
        return [
          !ticket.paid && ticket.summary.total > 0 ? b(`Tagih ${formatMoney(ticket.due)}`, () => bill(ticket.id), 'money') : b('Serahkan', () => setSheet('pickup')),
          b('Kerjakan lagi', () => move('working'), 'text'),
        ];
      case 'picked':
        // A warranty claim needs both a fixed outcome and a warranty still running; otherwise the
        // spread adds nothing and undoing the handover is the one button left.
        return [
          ...(ticket.outcome === 'fixed' && warrantyOpen ? [b('Klaim Garansi', () => setSheet('claim'))] : []),
          b('Batal serah', () => void attemptAction(() => unpickRepair(ticket.id, userId), 'Batal serah'), 'text'),
        ];
      default:
        // A cancelled ticket ends up here and gets no next step.
        return [];
    }
  })();

  // Steps up to and including this index are lit: index 2 lights the first three. A status that is
  // not in the flow gives -1, which lights none, and the bar is left out for cancelled tickets.
  const flowIndex = REPAIR_STATUS_FLOW.indexOf(ticket.status);
  // The buttons that call this are rendered only when the ticket has a phone number, so no check
  // is made here.
  const wa = (text: string) => openWhatsApp(ticket.customerPhone, text);

  // The lock section has three states. With a code present it is masked until revealed; without
  // one, an open ticket explains that the code stays on the device that received it, and a closed
  // ticket says it has been deleted. The "Tagih" button among the lines is left out when the
  // status is ready, because the row of next steps already has it.
  return (
    <div className="dg-page dg-phone" data-screen="repair-detail">
      <PageHeader
        back
        title={`${ticket.ticketNo} · ${deviceLabel}`}
        subtitle={REPAIR_STATUS_LABEL[ticket.status]}
        actions={
          <>
            <IconButton label="Cetak stiker perangkat" onClick={() => void printDeviceSticker(ticket).catch((e: unknown) => void attemptAction(() => Promise.reject(e)))}>
              <Sticker />
            </IconButton>
            <IconButton label="Cetak nota terima" onClick={() => void attemptAction(() => printRepairIntake(ticket), null, 'Gagal mencetak')}>
              <Printer />
            </IconButton>
          </>
        }
      />
      <div className="dg-phone__body">
        <Card>
          <div className="dg-phone__sheet dg-phone__summary">
            <p className="dg-phone__device">
              {deviceLabel} <RepairStatusChips row={ticket} />
            </p>
            <p className="dg-phone__muted">
              {`${deviceKindLabel(ticket.deviceKind)}${ticket.color ? ` · ${ticket.color}` : ''}${ticket.imei ? ` · IMEI ${ticket.imei}` : ''}`}
            </p>
            <p>{`${ticket.customerName}${ticket.customerPhone ? ` · ${ticket.customerPhone}` : ''}`}</p>
            {ticket.warrantyOf ? <p className="dg-phone__claim">Klaim garansi</p> : null}
            {ticket.status !== 'cancelled' ? (
              <div className="dg-phone__progress" aria-hidden="true">
                {REPAIR_STATUS_FLOW.map((s, i) => (
                  <span key={s} title={REPAIR_STATUS_LABEL[s]} className={i <= flowIndex ? 'is-on' : undefined} />
                ))}
              </div>
            ) : null}
            {ticket.promisedAt && open ? (
              <p className={ticket.late ? 'dg-phone__late' : undefined}>{`Janji selesai ${formatDateTime(ticket.promisedAt)}${ticket.late ? ' — TERLAMBAT' : ''}`}</p>
            ) : null}
            {buttons.length > 0 ? <div className="dg-phone__actions">{buttons}</div> : null}
            {ticket.customerPhone && ticket.status !== 'cancelled' ? (
              <div className="dg-phone__actions">
                <Button size="sm" variant="soft" icon={<MessageCircle />} onClick={() => wa(repairReceivedText(ticket, storeName))}>
                  WA Diterima
                </Button>
                {hasLines && (ticket.status === 'checking' || ticket.status === 'approval') ? (
                  <Button size="sm" variant="soft" icon={<MessageCircle />} onClick={() => wa(repairApprovalText(ticket, ticket.summary.total, ticket.lines.map((l) => l.name), storeName))}>
                    WA Minta Setuju
                  </Button>
                ) : null}
                {ticket.status === 'ready' ? (
                  <Button size="sm" variant="soft" icon={<MessageCircle />} onClick={() => wa(repairReadyText(ticket, ticket.paid ? 0 : ticket.due, storeName))}>
                    WA Siap Diambil
                  </Button>
                ) : null}
              </div>
            ) : null}
          </div>
        </Card>

        <SectionCard
          title="Jasa & sparepart"
          right={
            editable ? (
              <Button size="sm" variant="soft" onClick={() => setPicker(true)}>
                Tambah
              </Button>
            ) : undefined
          }
        >
          {!hasLines ? <p className="dg-phone__muted">Belum ada. Tambahkan setelah pengecekan.</p> : null}
          {ticket.lines.map((l) => (
            <button key={l.id} type="button" className="dg-phone__line" disabled={!editable} onClick={() => setEditing(l)} data-line={l.name}>
              <span className="dg-phone__linemain">
                <strong>{`${l.name}${l.kind === 'part' ? ' · SPAREPART' : ''}`}</strong>
                <span className="dg-phone__muted">
                  {`${formatQty(l.qty)} × ${formatMoney(l.price)}${l.discount > 0 ? ` · diskon ${formatMoney(l.discount)}` : ''}${
                    l.kind === 'service' && l.warrantyDays ? ` · garansi ${l.warrantyDays} hari` : ''
                  }`}
                </span>
              </span>
              <span className="dg-num">{formatMoney(repairLineNet(l))}</span>
            </button>
          ))}
          {ticket.estimate > 0 ? <Row label="Estimasi awal" value={formatMoney(ticket.estimate)} /> : null}
          <Row label="Total" value={formatMoney(ticket.summary.total)} tone="money" />
          {ticket.depositPaid > 0 ? <Row label="Uang muka" value={`− ${formatMoney(ticket.depositPaid)}`} tone="up" /> : null}
          {!ticket.paid && ticket.depositBase > 0 ? <Row label="Sisa tagihan" value={formatMoney(ticket.due)} /> : null}
          {ticket.approval ? (
            <Row
              label="Persetujuan"
              value={`${ticket.approval.status === 'approved' ? 'Setuju ' : 'Ditolak '}${formatMoney(ticket.approval.amount)} · ${APPROVAL_VIA_LABEL[ticket.approval.via] ?? ticket.approval.via}`}
              tone={ticket.approval.status === 'approved' ? 'up' : 'down'}
            />
          ) : null}
          {checkFeeShown ? (
            <Button variant="outline" onClick={() => void attemptAction(() => addCheckFee(ticket.id, userId), 'Biaya cek ditambahkan')}>
              {`+ Biaya cek ${formatMoney(settings.checkFee)}`}
            </Button>
          ) : null}
          {ticket.paid && ticket.sale ? (
            <Button block variant="outline" onClick={() => void navigate(`/kasir/struk/${ticket.sale!.id}`)}>
              {`Lunas · lihat struk ${ticket.sale.code}`}
            </Button>
          ) : open && ticket.status !== 'ready' && ticket.summary.total > 0 ? (
            <Button block size="lg" variant="money" onClick={() => bill(ticket.id)}>
              {`Tagih ${formatMoney(ticket.due)}`}
            </Button>
          ) : null}
        </SectionCard>

        <SectionCard
          title="Uang muka"
          right={
            editable ? (
              <Button size="sm" variant="soft" onClick={() => setSheet('dp')}>
                Terima DP
              </Button>
            ) : undefined
          }
        >
          {ticket.deposits.length === 0 ? <p className="dg-phone__muted">Belum ada uang muka.</p> : null}
          {ticket.deposits.map((d) => (
            <div key={d.saleId} className={refunded.has(d.saleId) ? 'dg-phone__barinfo dg-phone__barinfo--void' : 'dg-phone__barinfo'} data-deposit={d.saleId}>
              <span>{`${formatDateTime(d.at)} · ${SALE_METHOD_LABEL[d.method as PaymentMethod] ?? d.method}${refunded.has(d.saleId) ? ' · dikembalikan' : ''}`}</span>
              <span>
                <span className="dg-num">{formatMoney(d.amount)}</span>
                {editable && !refunded.has(d.saleId) ? (
                  <button
                    type="button"
                    className="dg-phone__link"
                    onClick={() => {
                      // When approval has to be asked for, nothing is voided yet: the deposit is
                      // remembered and the refund sheet takes over. Otherwise the deposit's sale
                      // is voided at once, without an approver id.
                      if (refundApproval.needsAsk) {
                        setRefundSale(d.saleId);
                        // Set together with the sale id in the same click, so React renders the
                        // sheet with the right deposit already in place.
                        setSheet('refund');
                      } else void attemptAction(() => voidRepairDeposit(ticket.id, d.saleId, userId, 'dikembalikan'), 'DP dikembalikan');
                    }}
                  >
                    Kembalikan
                  </button>
                ) : null}
              </span>
            </div>
          ))}
        </SectionCard>

        <SectionCard title="Keluhan & diagnosis">
          <p>{complaintText(ticket)}</p>
          <SaveOnBlurField
            label="Hasil pengecekan / diagnosis"
            placeholder="Mis. IC charging rusak, LCD pecah"
            stored={ticket.diagnosis}
            onSave={(diagnosis) => updateRepairInfo(ticket.id, { diagnosis })}
          />
          <SaveOnBlurField label="Catatan" placeholder="Catatan untuk teknisi / pelanggan" stored={ticket.note} onSave={(note) => updateRepairInfo(ticket.id, { note })} />
          {ticket.conditions.length > 0 ? <Row label="Kondisi diterima" value={ticket.conditions.join(', ')} /> : null}
          <Row label="Kelengkapan" value={ticket.accessories.length > 0 ? ticket.accessories.join(', ') : 'Unit saja'} />
        </SectionCard>

        <SectionCard title="Teknisi">
          <TechnicianPicker technicians={technicians} value={ticket.technicianId} onChange={(tech) => void attemptAction(() => setRepairTechnician(ticket.id, tech))} />
          {ticket.commissions.length > 0 ? (
            <p className="dg-phone__muted">{`Komisi: ${ticket.commissions.map((c) => `${c.name} ${formatMoney(c.amount)}`).join(' · ')}`}</p>
          ) : null}
        </SectionCard>

        {ticket.lockType !== 'none' ? (
          <SectionCard title="Kunci layar (rahasia)">
            {ticket.lockCode ? (
              <div className="dg-phone__barinfo">
                <strong data-testid="lock-code">{showLock ? lockCodeShown(ticket.lockType, ticket.lockCode) : '••••••'}</strong>
                <Button size="sm" variant="outline" icon={showLock ? <EyeOff /> : <Eye />} onClick={() => setShowLock((v) => !v)}>
                  {showLock ? 'Sembunyikan' : 'Lihat'}
                </Button>
              </div>
            ) : open ? (
              <p className="dg-phone__muted">{`${ticket.lockType === 'pola' ? 'Pola' : ticket.lockType === 'pin' ? 'PIN' : 'Kata sandi'} dicatat di perangkat penerima; kodenya tidak ikut ke perangkat lain.`}</p>
            ) : (
              <p className="dg-phone__muted">Sudah dihapus (perangkat diambil / batal).</p>
            )}
          </SectionCard>
        ) : null}

        <SectionCard title="Foto kondisi">
          <DocPhotos
            photos={ticket.photos}
            stages={[
              ['before', 'Sebelum'],
              ['after', 'Sesudah'],
              ['other', 'Lain'],
            ]}
            defaultStage={ticket.status === 'ready' || ticket.status === 'picked' ? 'after' : 'before'}
            onAdd={async (fileId, stage) => {
              // The ticket id, the file, the stage and the user are stored as one photo entry; the
              // file id comes from the photo widget, which has the picture by then.
              const ok = await attemptAction(() => addRepairPhoto(ticket.id, fileId, stage, userId), 'Foto disimpan');
              // attemptAction reports a failure through its result, so it is turned back into an
              // exception here. Without the throw the photo widget would take a failed save for a
              // success.
              if (!ok) throw new Error('Gagal');
            }}
            onRemove={(photoId) => void attemptAction(() => removeRepairPhoto(ticket.id, photoId))}
          />
        </SectionCard>

        <SectionCard title="Riwayat">
          {ticket.history.map((h, i) => (
            <Row key={i} label={formatDateTime(h.at)} value={`${REPAIR_STATUS_LABEL[h.status as RepairStatus] ?? h.status}${h.note ? ` · ${h.note}` : ''}`} />
          ))}
          <Row label="No. nota" value={ticket.code} />
          {ticket.pickedAt ? <Row label="Diambil oleh" value={`${ticket.pickedBy || ticket.customerName} · ${formatDateTime(ticket.pickedAt)}`} /> : null}
          {ticket.warrantyUntil ? <Row label="Garansi servis" value={`s.d. ${formatDate(ticket.warrantyUntil)}`} tone={warrantyOpen ? 'up' : undefined} /> : null}
        </SectionCard>

        {open ? (
          <Button block variant="text" className="dg-phone__alert" icon={<CircleX />} onClick={() => setSheet('cancel')}>
            Batalkan servis
          </Button>
        ) : null}
      </div>

      <RepairLinePickerSheet
        open={picker}
        onClose={() => setPicker(false)}
        onPick={async (picks) => {
          // All picked lines go to the repository in one call, so there is one result and one
          // message for the whole selection.
          const ok = await attemptAction(() => addRepairLines(ticket.id, picks, userId), 'Ditambahkan');
          // Thrown for the same reason as with photos: the picker has to learn that its lines were
          // not added.
          if (!ok) throw new Error('Gagal');
        }}
      />
      <RepairLineSheet ticket={ticket} line={editing ? (ticket.lines.find((l) => l.id === editing.id) ?? null) : null} onClose={() => setEditing(null)} />
      <RepairDepositSheet open={sheet === 'dp'} ticket={ticket} onClose={() => setSheet(null)} />
      <RepairApprovalSheet open={sheet === 'approval'} ticket={ticket} onClose={() => setSheet(null)} />
      <RepairOutcomeSheet open={sheet === 'ready'} ticket={ticket} onClose={() => setSheet(null)} />
      <RepairPickupSheet open={sheet === 'pickup'} ticket={ticket} onClose={() => setSheet(null)} />
      <ReasonSheet
        open={sheet === 'claim'}
        title="Klaim Garansi"
        description={`Nota baru dibuat untuk ${deviceLabel} (garansi s.d. ${ticket.warrantyUntil ? formatDate(ticket.warrantyUntil) : '-'}).`}
        confirmLabel="Buat Nota Garansi"
        placeholder="Keluhan garansi (wajib)"
        onClose={() => setSheet(null)}
        onConfirm={async (reason) => {
          // Not wrapped in attemptAction, because the new ticket is needed afterwards for its id,
          // while the other calls on this page use that wrapper's result just as a sign of
          // success.
          try {
            const claim = await claimRepairWarranty(ticket.id, reason, userId);
            // Opens the ticket created for the claim. The original remains as its own ticket.
            void navigate(`/konter/servis/${claim.id}`);
          } catch (err) {
            // Hands the failure to attemptAction as a rejected promise, so it is reported in the
            // same way as the page's other errors.
            void attemptAction(() => Promise.reject(new Error(errText(err))));
          }
        }}
      />
      <ReasonSheet
        open={sheet === 'cancel'}
        title={`Batalkan ${ticket.ticketNo}?`}
        description={
          ticket.paid
            ? 'Nota akhir ikut di-void.'
            : ticket.depositPaid > 0
              ? `Uang muka ${formatMoney(ticket.depositPaid)} dikembalikan (struk DP di-void).`
              : 'Servis ditandai batal; kunci layar dihapus.'
        }
        confirmLabel="Batalkan Servis"
        extra={cancelApproval.fields}
        ready={cancelApproval.ready}
        onClose={() => setSheet(null)}
        onConfirm={async (reason) => {
          // Approval comes before the cancellation and is tied to this ticket's id. It runs even
          // when no money was paid.
          const approverId = await cancelApproval.approve(ticket.id);
          // Undefined is the one answer that stops the cancellation, and the ticket is left as it
          // was. Any other value is passed on as the approver id.
          if (approverId === undefined) return;
          // Deposits are refunded with the cancellation, as the sheet's description announces.
          // There is no choice here to keep them.
          await attemptAction(() => cancelRepair(ticket.id, { reason, refundDeposits: true, approverId }, userId), 'Servis dibatalkan');
        }}
      />
      <BottomSheet
        open={sheet === 'refund'}
        onClose={() => setSheet(null)}
        title="Kembalikan uang muka?"
        footer={
          <Button
            variant="danger"
            block
            disabled={!refundApproval.ready}
            onClick={() =>
              void (async () => {
                // Narrows the type and does nothing if no deposit was selected. Closing the sheet
                // leaves the old id in place, and the next tap on a deposit overwrites it.
                if (!refundSale) return;
                // Tied to the deposit's sale id, unlike the cancellation, which is approved for
                // the ticket.
                const approverId = await refundApproval.approve(refundSale);
                // Without an approval the sheet stays open and the deposit remains untouched.
                if (approverId === undefined) return;
                // The approver id is passed along with the void, which the direct refund path does
                // without. The sheet closes after a success only, so a failed refund can be tried
                // again from the same place.
                if (await attemptAction(() => voidRepairDeposit(ticket.id, refundSale, userId, 'dikembalikan', approverId), 'DP dikembalikan')) setSheet(null);
              })()
            }
          >
            Kembalikan
          </Button>
        }
      >
        {refundApproval.fields}
      </BottomSheet>
      {dialog}
    </div>
  );
}
