// One barbershop visit: where it stands, the actions its state allows, the cut's working
// notes (style, face shape, instructions, lines, photos), the rating and the history.
import { AlertTriangle, MessageCircle, Receipt, Scissors, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDate, formatDateTime, formatTime } from '../../app/format/dates';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { usePhotoUrl } from '../../app/photo/usePhotoUrl';
import { BottomSheet, Button, Card, Chip, ChipRow, ConfirmDialog, EmptyState, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { Customer } from '../../data/catalogue/people.types';
import { getStoreSettings } from '../../data/shop/settings';
import { openWhatsApp } from '../../platform/whatsapp';
import { minutesText } from '../workshop/work-order.rules';
import { attemptAction, CallToChairSheet, useBillVisit, useBusyBarbers } from './actions';
import { hairProfile } from './barber-client.repo';
import { bookingMessage, cutMinutes, FACE_SHAPES, nextCutDate, thankYouMessage, VISIT_STATUS_LABEL, yourTurnMessage } from './barbershop';
import {
  addVisitLines,
  addVisitPhoto,
  arriveVisit,
  cancelVisit,
  changeVisitBarber,
  customerStampCard,
  finishVisit,
  getVisit,
  markVisitNoShow,
  rateVisit,
  removeVisitLine,
  removeVisitPhoto,
  rescheduleBooking,
  returnVisitToQueue,
  serveVisitAgain,
  updateVisit,
  updateVisitLine,
  type BarberVisitView,
} from './barbershop.repo';
import type { DocPhoto, VisitLine } from './barbershop.types';
import { getStyle } from './barber-style.repo';
import { AddVisitItemsSheet, BarberAvatar, BarberPicker, QueueNoChip, StarRating, useBarbers, useBarbershopSettings, VisitStatusBadge } from './bits';
import { StylePickerSheet } from './StylePickerSheet';
import { StylePicture } from './StylePicture';
import { stampAfterVisit, visitLineAmount } from './visit-form';
import { AddVisitPhotoSheet, CancelVisitSheet, NoteFieldsSheet, RescheduleSheet, VisitLineSheet } from './visit-sheets';
import './visit-screens.css';

/**
 * A single name for these sheets means that at most one of them is open, and null closes whichever
 * it is. The line sheet, the removal dialog and the billing dialog have their own state and are
 * not covered by this.
 */
type SheetName = 'call' | 'service' | 'style' | 'photo' | 'barber' | 'note' | 'reschedule' | 'cancel' | 'noshow' | null;

/**
 * A photo with any other stage is captioned as a reference by the tile.
 */
const STAGE_LABEL: Record<string, string> = { before: 'Sebelum', after: 'Sesudah' };
/**
 * An alias for the function, not its result: the user is looked up at the moment of each action,
 * so a change of user while the page is open is respected.
 */
const uid = currentUserId;

/**
 * Loads the visit and settles the loading and not-found cases, so that the component below can
 * count on having a visit.
 */
export default function VisitDetailPage() {
  const { id = '' } = useParams();
  // Turns a missing visit into null, because undefined is already taken: it means that the first
  // result is still on its way.
  const visit = useLive(async () => (await getVisit(id)) ?? null, [id]);
  // Renders nothing while loading. Treating this like null would flash the not-found message on
  // every opening.
  if (visit === undefined) return null;
  if (visit === null) {
    return (
      <div className="dg-page dg-bbd" data-screen="barber-visit">
        <PageHeader back title="Kunjungan" />
        <EmptyState icon={<Scissors size={32} />} title="Kunjungan tidak ditemukan" description="Mungkin sudah dihapus atau tautannya salah." />
      </div>
    );
  }
  // A component of its own because its many hooks need a visit, and hooks may not be placed after
  // the early returns above.
  return <VisitDetail visit={visit} />;
}

/**
 * Shows the visit and starts changes through the repository functions, without editing the visit
 * object itself. New data comes back through the visit prop from the live query of the page, so
 * this component keeps only what is not stored: the open sheet, the selected line and the unsaved
 * feedback.
 */
function VisitDetail({ visit }: { visit: BarberVisitView }) {
  const navigate = useNavigate();
  const settings = useBarbershopSettings();
  const barbers = useBarbers();
  const busy = useBusyBarbers();
  // A name of blanks only becomes empty after trimming and then gives the default, which also
  // serves while loading. The name goes into the WhatsApp messages.
  const storeName = useLive(async () => (await getStoreSettings()).storeName.trim() || 'Barbershop', [], 'Barbershop');
  // Null covers both a visit without a linked customer and the time before the record is loaded,
  // so hairProfile below has to cope with it.
  const customer = useLive(async () => (visit.customerId ? ((await storeDb.customers.get(visit.customerId)) as Customer | undefined) ?? null : null), [visit.customerId], null);
  // Null also when the style no longer exists. The card then falls back to the style name kept on
  // the visit, without picture, guards or tutorial button.
  const style = useLive(async () => (visit.styleId ? ((await getStyle(visit.styleId)) ?? null) : null), [visit.styleId], null);
  // saleId is not used in the call but is watched, so the card is read again once the visit has
  // been billed or its sale changes. Of the settings, only a change of stampEvery causes a new
  // read.
  const stamp = useLive(
    () => customerStampCard(visit.customerId, visit.id, settings),
    [visit.customerId, visit.id, visit.saleId, settings.stampEvery],
    null,
  );
  // bill can need input from the user, so the dialog has to be rendered for it; it stands at the
  // very end of the page.
  const { bill, dialog } = useBillVisit();
  const [sheet, setSheet] = useState<SheetName>(null);
  // Holds the line being edited and doubles as the open state of the line sheet, so no separate
  // flag can disagree with it.
  const [line, setLine] = useState<VisitLine | null>(null);
  // The line waiting for confirmation of its removal. It is separate from the edited line, because
  // the edit sheet closes before this dialog opens.
  const [removing, setRemoving] = useState<VisitLine | null>(null);
  // Null means that the user has not typed anything, which differs from an empty string: that is a
  // deliberate clearing of the text.
  const [feedback, setFeedback] = useState<string | null>(null);

  // Read once per render, so the running minutes move on only when something causes the page to
  // render again.
  const at = now();
  const { status, paid } = visit;
  // Governs adding and opening lines. A finished visit still counts as editable until it is paid,
  // so the bill can be corrected; changing the barber additionally requires that the visit is not
  // done.
  const editable = !paid && status !== 'cancelled' && status !== 'no_show';
  // Used for the caution notice in the head card, so the barber sees it before starting.
  const profile = hairProfile(customer);
  const cut = cutMinutes(visit, at);
  // Counts from the time of payment and not from the end of the cut, so there is no suggestion
  // before billing. Without a style, or without an interval on it, null is passed and the reminder
  // setting is there to go by.
  const nextCut = visit.billedAt ? nextCutDate(visit.billedAt, style?.maintenanceWeeks ?? null, settings.reminderDays) : null;
  // Null when the list is still loading or no longer contains this barber. The head card then
  // builds an avatar from the name stored on the visit.
  const barber = barbers.find((b) => b.id === visit.barberId) ?? null;
  // When empty, each WhatsApp action is hidden, so openWhatsApp is not reached without a number.
  const phone = visit.customerPhone;
  // Common path for the changes on this page. The result is truthy when the action succeeded;
  // callers use it to decide whether to go on to billing, close a sheet or drop a draft.
  const run = (action: () => unknown, success?: string) => attemptAction(action, success);

  // Ending the cut leads straight on to billing when the visit is still unpaid. A visit paid in
  // advance only changes its status.
  const finish = async () => {
    // the pay state as it was when the button was pressed
    const wasUnpaid = !visit.paid;
    // Has to succeed first: if finishing fails, ok is falsy and no bill is opened for a visit that
    // is still in the chair.
    const ok = await run(() => finishVisit(visit.id, uid()), 'Selesai');
    if (ok && wasUnpaid) await bill(visit.id);
  };

  // One table for all buttons, in display order, with show as the rule for each. The label is also
  // the React key, so two buttons visible together must not share one. Example: a waiting, unpaid
  // visit with a phone number and one line shows Panggil ke kursi, WA giliran, Bayar di depan,
  // Pergi and Batalkan. Entries are built on every render, so their handlers see the current
  // visit.
  const actions: { label: string; show: boolean; variant?: 'outline' | 'danger' | 'money' | 'text'; icon?: React.ReactNode; onClick: () => void }[] = [
    { label: 'Datang', show: status === 'booked', onClick: () => void run(() => arriveVisit(visit.id, uid()), 'Masuk antrian') },
    { label: 'Jadwal ulang', show: status === 'booked', variant: 'outline', onClick: () => setSheet('reschedule') },
    { label: 'WA', show: status === 'booked' && !!phone, variant: 'outline', icon: <MessageCircle size={16} />, onClick: () => openWhatsApp(phone, bookingMessage(visit, storeName)) },
    { label: 'Datang lagi', show: status === 'no_show', onClick: () => void run(() => arriveVisit(visit.id, uid()), 'Masuk antrian lagi') },
    { label: 'Panggil ke kursi', show: status === 'waiting', onClick: () => setSheet('call') },
    { label: 'WA giliran', show: status === 'waiting' && !!phone, variant: 'outline', icon: <MessageCircle size={16} />, onClick: () => openWhatsApp(phone, yourTurnMessage(visit, storeName, null)) },
    { label: 'Selesai', show: status === 'serving', onClick: () => void finish() },
    { label: 'Kembali ke antrian', show: status === 'serving', variant: 'outline', onClick: () => void run(() => returnVisitToQueue(visit.id, uid()), 'Kembali ke antrian') },
    { label: `Tagih ${formatMoney(visit.summary.total)}`, show: status === 'done' && !paid, variant: 'money', onClick: () => void bill(visit.id) },
    { label: 'Cukur lagi', show: status === 'done' && !paid, variant: 'outline', onClick: () => void run(() => serveVisitAgain(visit.id, uid()), 'Dicukur lagi') },
    {
      label: 'Bayar di depan',
      show: (status === 'waiting' || status === 'serving') && !paid && visit.lines.length > 0,
      variant: 'money',
      // Bills before or during the cut, without touching the status here. The visit goes on as
      // usual, and finishing it later skips the bill because it is already paid.
      onClick: () => void bill(visit.id),
    },
    {
      label: `Struk ${visit.sale?.code ?? ''}`,
      show: paid,
      variant: 'outline',
      icon: <Receipt size={16} />,
      // Offered only when the visit is paid, so that there is a sale whose receipt can be opened.
      onClick: () => void navigate(`/kasir/struk/${visit.saleId}`),
    },
    {
      label: 'WA terima kasih',
      show: paid && !!phone,
      variant: 'outline',
      icon: <MessageCircle size={16} />,
      // The stamp card is converted by stampAfterVisit first, so the message can give the state
      // after this visit and not the one read for the page.
      onClick: () => openWhatsApp(phone, thankYouMessage(visit, storeName, nextCut, stampAfterVisit(stamp))),
    },
    { label: status === 'booked' ? 'Tidak datang' : 'Pergi', show: (status === 'booked' || status === 'waiting') && !paid, variant: 'text', onClick: () => setSheet('noshow') },
    { label: 'Batalkan', show: status !== 'cancelled', variant: 'danger', onClick: () => setSheet('cancel') },
  ];

  // A booking keeps showing its appointment even after the customer has arrived. Everything else
  // shows the arrival, or the creation time when no arrival was recorded.
  const when =
    visit.scheduledAt !== null && visit.source === 'booking'
      ? `Booking ${formatDateTime(visit.scheduledAt)}`
      : `Datang ${formatTime(visit.arrivedAt ?? visit.createdAt)}`;
  // Shows at least one minute: a customer who arrived a few seconds ago has waitMin 0, which
  // becomes 1.
  const waiting = status === 'waiting' ? ` · menunggu ${minutesText(Math.max(1, visit.waitMin))}` : '';
  // Missing parts are null and drop out before joining, so no empty separators appear. The remark
  // that the customer asked for this barber gives way to the plain label once the cut is under way
  // or done. A cut just begun counts 0 minutes and is shown as 1.
  const barberLine = [
    visit.requestedBarber && status !== 'serving' && status !== 'done' ? 'Diminta pelanggan' : 'Barber',
    visit.chair ? `kursi ${visit.chair}` : null,
    visit.startedAt ? `mulai ${formatTime(visit.startedAt)}` : null,
    visit.startedAt && cut !== null ? minutesText(Math.max(1, cut)) : null,
  ]
    .filter(Boolean)
    .join(' · ');

  // Normalised to a string, so that an untouched field compares equal and no save button appears
  // for it.
  const storedFeedback = visit.feedback ?? '';
  // The draft wins as soon as there is one, even an empty one, because ?? passes over only null
  // and undefined. After a successful save the draft returns to null and the stored text shows
  // again; after a failure it stays for another try. Clicking a star sends the stored feedback
  // along, not the draft.
  const feedbackText = feedback ?? storedFeedback;
  // A visit paid in advance can be rated before the cut is finished.
  const rated = status === 'done' || paid;
  // The visit may come without a photo list; an empty one leads to the hint text.
  const photos = visit.photos ?? [];
  // The payment time remains although the visit no longer counts as paid, which the history shows
  // as a cancelled receipt. Since paid is false again, the rules above make the visit editable
  // and, if done, billable.
  const voided = !!visit.billedAt && !paid;

  // Cards come first and the sheets follow, each opened by state and closed through its own
  // handler. Style, face shape, notes and photos are not tied to editable, so they can be
  // completed after payment. The stamp card counts up to one less than stamp.every, since the last
  // cut is the free one: with every 10 and 7 stamps it reads 7/9 with 2 to go.
  return (
    <div className="dg-page dg-bbd" data-screen="barber-visit">
      <PageHeader back title={visit.queueNo ? `Antrian ${visit.queueNo}` : 'Booking'} subtitle={`${visit.code} · ${VISIT_STATUS_LABEL[status]}`} />
      <div className="dg-bbd__body">
        <Card padded className="dg-bbd__head">
          <div className="dg-bbd__who">
            <QueueNoChip no={visit.queueNo ?? (visit.scheduledAt ? formatTime(visit.scheduledAt) : null)} size="lg" muted={status === 'booked'} />
            <div className="dg-bbd__whotext">
              <div className="dg-bbd__name">
                <strong>{visit.customerName}</strong>
                <VisitStatusBadge status={status} paid={paid} />
              </div>
              {phone ? <span className="dg-bb-muted">{phone}</span> : null}
              <span className="dg-bb-muted">
                {when}
                {waiting}
              </span>
            </div>
          </div>
          {visit.barberId || visit.barberName ? (
            <div className="dg-bbd__barber">
              <BarberAvatar barber={barber ?? { name: visit.barberName ?? '?', photoId: null }} size={34} />
              <span className="dg-bbd__barbertext">
                <strong>{visit.barberName}</strong>
                <small>{barberLine}</small>
              </span>
              {editable && status !== 'done' ? (
                <Button size="sm" variant="text" onClick={() => setSheet('barber')}>
                  Ganti
                </Button>
              ) : null}
            </div>
          ) : null}
          {profile.caution ? (
            <p className="dg-bb-caution">
              <AlertTriangle size={16} aria-hidden="true" /> {profile.caution}
            </p>
          ) : null}
          <div className="dg-bbd__actions">
            {actions
              .filter((a) => a.show)
              .map((a) => (
                <Button key={a.label} size="sm" variant={a.variant} icon={a.icon} onClick={a.onClick}>
                  {a.label}
                </Button>
              ))}
          </div>
        </Card>

        <Card padded className="dg-bbd__section">
          <div className="dg-bbform__head">
            <h2 className="dg-bbform__title">Gaya &amp; Instruksi Potong</h2>
            <Button size="sm" variant="text" onClick={() => setSheet('style')}>
              {visit.styleName ? 'Ganti' : 'Pilih gaya'}
            </Button>
          </div>
          {style ? (
            <div className="dg-bbd__style">
              <StylePicture style={style} size={96} />
              <div>
                <strong>{style.name}</strong>
                <p className="dg-bb-muted">{style.guards}</p>
                <Button size="sm" variant="outline" onClick={() => void navigate(`/barber/gaya/${style.id}`)}>
                  Buka Tutorial
                </Button>
              </div>
            </div>
          ) : visit.styleName ? (
            <strong>{visit.styleName}</strong>
          ) : (
            <p className="dg-bb-muted">Belum memilih gaya. Pilih supaya barber bisa membuka tutorialnya.</p>
          )}
          <p className="dg-bb-label">Bentuk wajah</p>
          <ChipRow>
            {FACE_SHAPES.map((f) => (
              <Chip key={f.id} selected={visit.faceShape === f.id} onClick={() => void run(() => updateVisit(visit.id, { faceShape: visit.faceShape === f.id ? null : f.id }))}>
                {f.label}
              </Chip>
            ))}
          </ChipRow>
          <button type="button" className="dg-bbd__note" onClick={() => setSheet('note')}>
            <span className="dg-bb-label">Catatan potong</span>
            <span>{visit.cutNote || 'Ketuk untuk menulis, mis. "samping #1, atas 4 cm"'}</span>
            {visit.note ? <span className="dg-bbd__othernote">{visit.note}</span> : null}
          </button>
        </Card>

        <Card padded className="dg-bbd__section">
          <div className="dg-bbform__head">
            <h2 className="dg-bbform__title">Layanan &amp; Produk</h2>
            {editable ? (
              <Button size="sm" variant="text" onClick={() => setSheet('service')}>
                Tambah
              </Button>
            ) : null}
          </div>
          {visit.lines.length === 0 ? <p className="dg-bb-muted">Belum ada layanan.</p> : null}
          {visit.lines.map((l) => {
            // Names the barber for services only. The line's own barber comes first; a line
            // without a barber id takes over the barber of the visit. A line that has an id but no
            // name shows nobody, so that the work is not credited to the wrong person.
            const who = l.kind === 'service' ? (l.barberName ?? (l.barberId === null ? visit.barberName : null)) : null;
            return (
              <button key={l.id} type="button" className="dg-bbd__line" disabled={!editable} onClick={() => setLine(l)}>
                <span className="dg-bbd__linetext">
                  <strong>
                    {formatQty(l.qty)}× {l.name}
                  </strong>
                  <small>
                    {formatMoney(l.price)}
                    {l.levelSurcharge > 0 ? ` (termasuk +${formatMoney(l.levelSurcharge)} tingkat barber)` : ''}
                    {who ? ` · ${who}` : ''}
                    {l.kind === 'product' ? ' · produk' : ''}
                  </small>
                  {l.discount > 0 ? <small>Diskon −{formatMoney(l.discount)}</small> : null}
                  {l.note ? <em>{l.note}</em> : null}
                </span>
                <span className="dg-num">{formatMoney(visitLineAmount(l))}</span>
              </button>
            );
          })}
          <dl className="dg-bbd__sums">
            {visit.summary.product > 0 ? (
              <>
                <div>
                  <dt>Layanan</dt>
                  <dd>{formatMoney(visit.summary.service)}</dd>
                </div>
                <div>
                  <dt>Produk</dt>
                  <dd>{formatMoney(visit.summary.product)}</dd>
                </div>
              </>
            ) : null}
            <div className="is-total">
              <dt>{paid ? 'Dibayar' : 'Total'}</dt>
              <dd>{formatMoney(paid ? (visit.sale?.total ?? 0) : visit.summary.total)}</dd>
            </div>
            <div>
              <dt>Perkiraan waktu</dt>
              <dd>{minutesText(visit.estMinutes)}</dd>
            </div>
          </dl>
          {!paid && stamp?.active ? (
            stamp.free ? (
              <p className="dg-bb-positive">🎉 Kartu stempel penuh — satu potong GRATIS saat ditagih</p>
            ) : (
              <p className="dg-bb-muted">
                Kartu stempel {stamp.stamps}/{stamp.every - 1} · {stamp.every - 1 - stamp.stamps} lagi gratis
              </p>
            )
          ) : null}
          {paid && visit.stampFree ? <p className="dg-bb-positive">Potong gratis kartu stempel terpakai</p> : null}
          {paid && visit.commissions.length > 0 ? (
            <p className="dg-bb-muted" data-testid="visit-commissions">
              Komisi: {visit.commissions.map((c) => `${c.name} ${formatMoney(c.amount)}`).join(' · ')}
            </p>
          ) : null}
        </Card>

        <Card padded className="dg-bbd__section">
          <div className="dg-bbform__head">
            <h2 className="dg-bbform__title">Foto Sebelum &amp; Sesudah</h2>
            <Button size="sm" variant="text" onClick={() => setSheet('photo')}>
              Foto
            </Button>
          </div>
          {photos.length === 0 ? (
            <p className="dg-bb-muted">Simpan foto hasil potong — pelanggan bisa minta &quot;seperti kemarin&quot; di kunjungan berikutnya.</p>
          ) : (
            <div className="dg-bbd__photos">
              {photos.map((p) => (
                <VisitPhotoTile key={p.id} photo={p} onRemove={() => void run(() => removeVisitPhoto(visit.id, p.id), 'Foto dilepas')} />
              ))}
            </div>
          )}
        </Card>

        {rated ? (
          <Card padded className="dg-bbd__section">
            <h2 className="dg-bbform__title">Penilaian Pelanggan</h2>
            <StarRating value={visit.rating} size={26} onChange={(n) => void run(() => rateVisit(visit.id, n, visit.feedback))} />
            <div className="dg-bbd__feedback">
              <TextField aria-label="Masukan pelanggan" placeholder="Masukan pelanggan (opsional)" value={feedbackText} onChange={(e) => setFeedback(e.target.value)} />
              {feedbackText !== storedFeedback ? (
                <Button
                  size="sm"
                  onClick={() =>
                    void run(() => rateVisit(visit.id, visit.rating, feedbackText), 'Disimpan').then((ok) => ok && setFeedback(null))
                  }
                >
                  Simpan
                </Button>
              ) : null}
            </div>
          </Card>
        ) : null}

        {nextCut ? <p className="dg-bbd__next">Saran potong berikutnya: {formatDate(nextCut)}</p> : null}

        <Card padded className="dg-bbd__section">
          <h2 className="dg-bbform__title">Riwayat</h2>
          <ul className="dg-bbd__history">
            {visit.history.map((h, i) => (
              <li key={i}>
                <span>
                  {VISIT_STATUS_LABEL[h.status as keyof typeof VISIT_STATUS_LABEL] ?? h.status}
                  {h.note ? ` — ${h.note}` : ''}
                </span>
                <small>{formatDateTime(h.at)}</small>
              </li>
            ))}
            {visit.billedAt ? (
              <li>
                <span>{voided ? 'Dibayar (struk dibatalkan)' : 'Dibayar'}</span>
                <small>{formatDateTime(visit.billedAt)}</small>
              </li>
            ) : null}
          </ul>
        </Card>
      </div>

      <CallToChairSheet visit={sheet === 'call' ? visit : null} onClose={() => setSheet(null)} />
      <AddVisitItemsSheet
        open={sheet === 'service'}
        onClose={() => setSheet(null)}
        barber={barber}
        onPick={(items) => run(() => addVisitLines(visit.id, items, uid()), 'Ditambahkan')}
      />
      <StylePickerSheet
        open={sheet === 'style'}
        onClose={() => setSheet(null)}
        faceShape={visit.faceShape}
        currentId={visit.styleId}
        onPick={(s) =>
          void run(() => updateVisit(visit.id, { styleId: s?.id ?? null, styleName: s?.name ?? null }), s ? `Gaya: ${s.name}` : 'Gaya dihapus')
        }
      />
      <AddVisitPhotoSheet
        open={sheet === 'photo'}
        initialStage={status === 'done' || paid ? 'after' : 'before'}
        onClose={() => setSheet(null)}
        onAdd={(fileId, stage) => run(() => addVisitPhoto(visit.id, fileId, stage, uid()), 'Foto disimpan')}
      />
      <BottomSheet open={sheet === 'barber'} onClose={() => setSheet(null)} title="Ganti Barber">
        <div className="dg-bbd__sheet">
          <p className="dg-bb-muted">Harga layanan yang mengikuti tingkat barber ikut disesuaikan.</p>
          <BarberPicker
            barbers={barbers}
            value={visit.barberId}
            allowAny={status !== 'serving'}
            busy={busy}
            settings={settings}
            onChange={(barberId) =>
              void run(() => changeVisitBarber(visit.id, barberId, !!barberId), 'Barber diganti').then((ok) => ok && setSheet(null))
            }
          />
        </div>
      </BottomSheet>
      <NoteFieldsSheet
        open={sheet === 'note'}
        cutNote={visit.cutNote}
        note={visit.note}
        onClose={() => setSheet(null)}
        onSave={(cutNote, note) => run(() => updateVisit(visit.id, { cutNote, note }), 'Disimpan')}
      />
      <RescheduleSheet
        open={sheet === 'reschedule'}
        scheduledAt={visit.scheduledAt}
        onClose={() => setSheet(null)}
        onSave={(when) => run(() => rescheduleBooking(visit.id, when, uid()), 'Jadwal diubah')}
      />
      <CancelVisitSheet
        open={sheet === 'cancel'}
        visitId={visit.id}
        paid={paid}
        onClose={() => setSheet(null)}
        onCancel={(reason, approverId) => run(() => cancelVisit(visit.id, reason, uid(), now(), approverId), 'Kunjungan dibatalkan')}
      />
      <ConfirmDialog
        open={sheet === 'noshow'}
        title={status === 'booked' ? `Tandai ${visit.customerName} tidak datang?` : `Tandai ${visit.queueNo || visit.customerName} pergi sebelum dipanggil?`}
        confirmLabel="Tandai"
        onConfirm={() => {
          // Closes at once, without waiting for the result, so the question cannot be confirmed a
          // second time while the action runs. The barber sheet does the opposite and stays open
          // when the change fails.
          setSheet(null);
          void run(() => markVisitNoShow(visit.id, uid()), 'Ditandai');
        }}
        onCancel={() => setSheet(null)}
      />
      <VisitLineSheet
        line={line}
        visitHasBarber={!!visit.barberId}
        barbers={barbers}
        settings={settings}
        onClose={() => setLine(null)}
        onSave={(patch) => (line ? run(() => updateVisitLine(visit.id, line.id, patch), 'Disimpan') : Promise.resolve(false))}
        onRemove={(l) => {
          // The edit sheet goes away before the question appears, so the two do not lie on top of
          // each other.
          setLine(null);
          // Uses the line handed over by the sheet, since the edited line is cleared in the same
          // step. Nothing is removed until the dialog is confirmed.
          setRemoving(l);
        }}
      />
      <ConfirmDialog
        open={removing !== null}
        title={`Hapus ${removing?.name ?? ''} dari kunjungan?`}
        confirmLabel="Hapus"
        destructive
        onConfirm={() => {
          // Keeps the line for the call below, as the state is cleared first to close the dialog.
          // The check for null satisfies the type; the dialog is open only while a line is set.
          const l = removing;
          setRemoving(null);
          if (l) void run(() => removeVisitLine(visit.id, l.id), 'Dihapus');
        }}
        onCancel={() => setRemoving(null)}
      />
      {dialog}
    </div>
  );
}

/**
 * A component for each photo because the address comes from a hook, which may not be called inside
 * the loop over the photos. It also gives each tile its own confirmation state.
 */
function VisitPhotoTile({ photo, onRemove }: { photo: DocPhoto; onRemove: () => void }) {
  // Until there is an address, a blank placeholder is shown, and the caption and the remove button
  // work regardless.
  const url = usePhotoUrl(photo.fileId);
  const [confirm, setConfirm] = useState(false);
  return (
    <figure className="dg-bbd__photo">
      {url ? <img src={url} alt="" /> : <span className="dg-bbd__photoblank" />}
      <figcaption>{STAGE_LABEL[photo.stage] ?? 'Referensi'}</figcaption>
      <button type="button" className="dg-bbd__photorm" aria-label="Lepas foto" onClick={() => setConfirm(true)}>
        <Trash2 size={16} />
      </button>
      <ConfirmDialog
        open={confirm}
        title="Lepas foto ini dari kunjungan?"
        confirmLabel="Lepas"
        destructive
        onConfirm={() => {
          // The dialog closes first; the tile itself disappears only when the live visit comes
          // back without the photo, so a failed removal leaves it in place.
          setConfirm(false);
          onRemove();
        }}
        onCancel={() => setConfirm(false)}
      />
    </figure>
  );
}

