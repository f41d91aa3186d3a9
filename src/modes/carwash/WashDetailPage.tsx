// One wash ticket: its stages, lines with prepaid passes, class, washers, notes, photos,
// rating and history; billing, printing and cancelling it.
import { Car, MessageCircle, Printer, Receipt, Send, Star } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDateTime, formatTime } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { attemptAction, BottomSheet, Button, cx, EmptyState, IconButton, MoneyField, PlateBadge, SaveOnBlurField, SectionCard, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import type { RecordId } from '../../data/values/id';
import { openWhatsApp } from '../../platform/whatsapp';
import { DocPhotos, ReasonSheet } from '../phone/phone-widgets';
import { useOwnerApproval } from '../phone/RepairSheets';
import { WASH_CLASSES, WASH_STATUS_LABEL, washClassLabel, washLineNet, washReadyMessage } from './carwash';
import type { WashClass, WashLine, WashPassRow } from './carwash.types';
import {
  addWashLines,
  addWashPhoto,
  cancelWash,
  rateWash,
  removeWashLine,
  removeWashPhoto,
  setWashClass,
  setWashCrew,
  setWashStatus,
  updateWashInfo,
  updateWashLine,
} from './carwash.repo';
import { StartWashSheet, useWashStatusActions } from './wash-actions';
import { recomputeWashCommission } from './wash-billing.repo';
import { lineSheetQty, passesForLine, showsHandOver, washLineSubText } from './wash-detail';
import {
  AddToTicketSheet,
  CrewChips,
  useBillWash,
  useCarwashCrew,
  useCarwashSettings,
  useCarwashStoreName,
  useServedWashClasses,
  useWashTicketOutput,
  VehicleClassIcon,
  WashStatusBadge,
} from './wash-kit';
import { passesForOrder } from './wash-passes.repo';
import { getWashRow, type WashRow } from './wash-queries.repo';

/**
 * Names the sheet that is open, or null for none. A single value means two of these sheets can't
 * be open together. The line editor is tracked apart in lineId, because it also has to know which
 * line it shows.
 */
type Sheet = 'add' | 'start' | 'cancel' | null;

/**
 * Pairs of the stage id stored with a photo and the label shown for it. The as const keeps the ids
 * as literal types, so PhotoStage can be derived from the list; without it both would widen to
 * string.
 */
const PHOTO_STAGES = [
  ['before', 'Sebelum'],
  ['after', 'Sesudah'],
] as const;
/**
 * Indexing by number gives the union of the pairs and [0] takes their first element, so this is
 * 'before' | 'after'. A pair added to the list widens the type by itself.
 */
type PhotoStage = (typeof PHOTO_STAGES)[number][0];

/**
 * One array instance serves as the live query's starting value, as its result on a locked ticket
 * and as its fallback when reading the passes fails. Such a failure therefore only hides the pass
 * offers; the rest of the ticket still works.
 */
const NO_PASSES: WashPassRow[] = [];
const uid = currentUserId;

/**
 * Route component that reads the ticket and picks one of three screens: a bare header while
 * loading, a not-found notice, or the ticket itself. WashDetail is a separate component because
 * its many hooks have to run unconditionally, which they could not do below the two early returns
 * here; it can also rely on a row that is never null.
 */
export default function WashDetailPage() {
  const { id = '' } = useParams();
  // The two empty values mean different things: undefined is a query that has not answered yet,
  // null is a ticket that does not exist. Without the ?? null a missing ticket would stay on the
  // loading screen for good.
  const row = useLive(async () => (await getWashRow(id)) ?? null, [id]);
  if (row === undefined) {
    return (
      <div className="dg-page dg-cw" data-screen="wash-ticket">
        <PageHeader back title="Tiket Cuci" />
      </div>
    );
  }
  if (row === null) {
    return (
      <div className="dg-page dg-cw" data-screen="wash-ticket">
        <PageHeader back title="Tiket Cuci" />
        <EmptyState icon={<Car size={32} />} title="Tiket tidak ditemukan" />
      </div>
    );
  }
  // A re-read passes a new row to the same mounted component, so an open sheet or a half-typed
  // field is not lost when the ticket changes in the meantime.
  return <WashDetail row={row} />;
}

/**
 * Shows one ticket and starts every change to it. Handlers write through the repo functions or
 * shared actions and never patch row; the live query above then delivers the changed ticket and
 * the page redraws from it. Local state holds only which sheet and which line are open. The status
 * picks the stage buttons, while paid and cancelled decide what may still be edited.
 */
function WashDetail({ row }: { row: WashRow }) {
  const navigate = useNavigate();
  const settings = useCarwashSettings();
  const crew = useCarwashCrew();
  const classes = useServedWashClasses(settings);
  const storeName = useCarwashStoreName();
  const actions = useWashStatusActions();
  const output = useWashTicketOutput();
  // The hook keeps its own dialog and returns it as an element, so dialog has to be rendered, as
  // it is at the end of the page. Dropping it there would leave bill with nowhere to show its
  // interface.
  const { bill, dialog } = useBillWash();
  const [sheet, setSheet] = useState<Sheet>(null);
  // Holds the id and not the line object, so the sheet gets the line as it stands in the newest
  // row.
  const [lineId, setLineId] = useState<RecordId | null>(null);

  const cancelled = row.status === 'cancelled';
  // Guards what affects the price: adding and editing lines, using or releasing passes, and
  // changing the class. Washers, notes and photos don't depend on it and stay editable on a paid
  // ticket.
  const editable = !row.paid && !cancelled;
  // read from the stored ticket, not this render's copy: two changes within one millisecond
  // leave updatedAt alike, and the live query re-runs on the write itself
  const passes = useLive(
    async () => (editable ? passesForOrder(row.id).catch(() => NO_PASSES) : NO_PASSES),
    [row.id, row.updatedAt, row.paid, editable],
    NO_PASSES,
  );
  // Supplies the cancel sheet's extra fields, its ready flag and the approve step. The paid flag
  // is passed in because cancelling a paid ticket also voids its receipt, as the sheet's
  // description tells the user.
  const approval = useOwnerApproval(row.paid);
  // Searched again on each render. If the line has been removed from the ticket, the result is
  // null, which closes the line sheet instead of leaving it open on stale data.
  const line = lineId ? (row.lines.find((l) => l.id === lineId) ?? null) : null;
  // The expected amount before billing, used by the badge, the bill button and the WhatsApp
  // message. Member discounts and free washes are worked out only at billing, so the amount
  // finally paid can be lower; a paid ticket shows paidAmount instead.
  const due = row.summary.total;
  // Common wrapper for the page's writes. Its result is truthy on success, and the crew change,
  // the photo upload and the cancel sheet all rely on that to decide what happens next. Without a
  // success text the write has no message of its own.
  const run = (action: () => unknown, success?: string) => attemptAction(action, success);
  const status = row.status;
  // Both stages share one block of buttons; only the main label, the shortcut and the target of
  // the step back differ. Going back leads from finishing to washing, and from washing to waiting.
  const working = status === 'washing' || status === 'finishing';
  // Predicts where the main button leads, since its click calls actions.next either way. A washing
  // ticket with skipFinishing off reads "Ke Finishing" and gets the extra "Langsung Selesai"
  // button; with skipFinishing on, or once in finishing, the only forward button is "Selesai". The
  // label must keep matching what next does.
  const toFinishing = status === 'washing' && !actions.skipFinishing;

  // Saves the washers and then has the commissions worked out again. The order matters: the second
  // call receives just the ticket id, so the new crew has to be stored before it runs.
  const changeCrew = async (ids: RecordId[]) => {
    const ok = await run(() => setWashCrew(row.id, ids));
    // Skipped when the crew was not saved, because the commission shares would then have no new
    // crew to follow.
    if (ok) await run(() => recomputeWashCommission(row.id));
  };

  // Listed in the order the stages are shown. A null time is a stage not reached: it prints a dash
  // and lacks the is-set class.
  const times: [string, number | null][] = [
    ['Masuk', row.arrivedAt],
    ['Mulai', row.startedAt],
    ['Selesai', row.finishedAt],
    ['Diambil', row.pickedAt],
  ];
  // Prefers the receipt's total, then the amount billed on the ticket, then 0. The ?? matters for
  // a receipt of 0, say after a free wash: with sale.total 0 and billedTotal 50000 it gives 0,
  // where || would give 50000. The value is displayed only when the ticket is paid.
  const paidAmount = row.sale?.total ?? row.billedTotal ?? 0;

  // The sheets at the end stay mounted and are driven by props: AddToTicketSheet and ReasonSheet
  // by open, StartWashSheet and WashLineSheet by a ticket or line that is null while closed. A
  // cancelled ticket loses the stage buttons, billing and the cancel button, but can still be
  // printed. The ready message gets null in place of an amount once the ticket is paid, so that it
  // has no sum left to ask for.
  return (
    <div className="dg-page dg-cw dg-cwd" data-screen="wash-ticket">
      <PageHeader
        back
        title={`${row.queueNo} · ${row.plate}`}
        subtitle={WASH_STATUS_LABEL[status]}
        actions={
          <>
            {row.customerPhone && !cancelled ? (
              <IconButton label="Kirim tiket" onClick={() => void output.sendWa(row)}>
                <Send />
              </IconButton>
            ) : null}
            <IconButton label="Cetak tiket" onClick={() => void output.print(row)}>
              <Printer />
            </IconButton>
          </>
        }
      />
      <div className="dg-cw__body">
        <section className="dg-cw-card dg-cwd__head">
          <div className="dg-cw-card__main">
            <span className="dg-cwd__queue">{row.queueNo}</span>
            <div className="dg-cw-card__body">
              <div className="dg-cw-card__top">
                <PlateBadge plate={row.plate} size="sm" />
                <WashStatusBadge status={status} paid={row.paid} due={due} />
              </div>
              <span className="dg-cw-card__class">
                <VehicleClassIcon cls={row.vehicleClass} size={16} />
                {washClassLabel(row.vehicleClass)}
                {row.vehicleDesc ? ` · ${row.vehicleDesc}` : ''}
              </span>
              <span className="dg-cw-card__detail">
                {row.customerName}
                {row.customerPhone ? ` · ${row.customerPhone}` : ''}
              </span>
            </div>
          </div>
          <div className="dg-cwd__times">
            {times.map(([label, at]) => (
              <div key={label} className={cx('dg-cwd__time', at !== null && 'is-set')}>
                <span>{label}</span>
                <strong className="dg-num">{at !== null ? formatTime(at) : '—'}</strong>
              </div>
            ))}
          </div>
        </section>

        {!cancelled ? (
          <div className="dg-cwd__stages">
            {status === 'waiting' ? (
              <Button block className="dg-cwd__main" onClick={() => setSheet('start')}>
                Mulai Cuci
              </Button>
            ) : null}
            {working ? (
              <>
                <Button block className="dg-cwd__main" onClick={() => void actions.next(row)}>
                  {toFinishing ? 'Ke Finishing' : 'Selesai'}
                </Button>
                {toFinishing ? (
                  <Button variant="outline" onClick={() => void actions.done(row)}>
                    Langsung Selesai
                  </Button>
                ) : null}
                <Button variant="outline" onClick={() => void actions.back(row, status === 'finishing' ? 'washing' : 'waiting')}>
                  Kembalikan
                </Button>
              </>
            ) : null}
            {status === 'done' ? (
              <>
                {showsHandOver(row, settings.payBeforePickup) ? (
                  <Button block className="dg-cwd__main" onClick={() => void actions.pickUp(row)}>
                    Serahkan ke Pelanggan
                  </Button>
                ) : null}
                <Button variant="outline" onClick={() => void actions.recall(row)}>
                  Panggil Ulang
                </Button>
                <Button variant="outline" onClick={() => void actions.back(row, 'washing')}>
                  Cuci lagi
                </Button>
              </>
            ) : null}
            {status === 'picked' ? (
              <Button variant="outline" onClick={() => void run(() => setWashStatus(row.id, 'done', uid()), 'Batal serah')}>
                Batal serah
              </Button>
            ) : null}
            {row.customerPhone ? (
              <Button
                variant="outline"
                icon={<MessageCircle size={16} />}
                onClick={() => openWhatsApp(row.customerPhone, washReadyMessage(row, storeName, row.paid ? null : due))}
              >
                WA Selesai
              </Button>
            ) : null}
          </div>
        ) : null}

        <SectionCard
          title="Layanan & barang"
          right={
            editable ? (
              <Button size="sm" variant="text" onClick={() => setSheet('add')}>
                Tambah
              </Button>
            ) : undefined
          }
        >
          {row.lines.map((l) => (
            <WashLineRow
              key={l.id}
              line={l}
              passes={passes}
              editable={editable}
              onOpen={() => setLineId(l.id)}
              onPass={(p) => void run(() => updateWashLine(row.id, l.id, { passId: p.id }), `Pakai ${p.name}`)}
              onRelease={() => void run(() => updateWashLine(row.id, l.id, { passId: null }), 'Paket dilepas')}
            />
          ))}
          <dl className="dg-cwd__sums">
            {row.summary.byPass > 0 ? (
              <div>
                <dt>Dibayar paket</dt>
                <dd className="dg-num">{`−${formatMoney(row.summary.byPass)}`}</dd>
              </div>
            ) : null}
            <div className="is-total">
              <dt>{row.paid ? 'Dibayar' : 'Perkiraan tagihan'}</dt>
              <dd className="dg-num">{formatMoney(row.paid ? paidAmount : due)}</dd>
            </div>
          </dl>
          {!row.paid ? <p className="dg-cw-muted">Diskon member &amp; cuci gratis kartu cuci dihitung saat ditagih.</p> : null}
          {row.paid && row.sale ? (
            <Button variant="outline" block className="dg-cwd__wrap" icon={<Receipt size={16} />} onClick={() => void navigate(`/kasir/struk/${row.sale!.id}`)}>
              {`Lunas · lihat struk ${row.sale.code}`}
            </Button>
          ) : null}
          {!row.paid && !cancelled ? (
            <Button variant="money" size="lg" block onClick={() => bill(row.id)}>
              {`Tagih ${formatMoney(due)}`}
            </Button>
          ) : null}
        </SectionCard>

        {editable ? (
          <SectionCard title="Jenis kendaraan">
            <div className="dg-chipwrap" role="group" aria-label="Jenis kendaraan">
              {WASH_CLASSES.filter((c) => classes.includes(c.id)).map((c) => (
                <button
                  key={c.id}
                  type="button"
                  aria-pressed={row.vehicleClass === c.id}
                  className={cx('dg-cw-bay', row.vehicleClass === c.id && 'is-selected', 'dg-cwd__class')}
                  onClick={() => {
                    // Tapping the class that is already set does nothing, which avoids a needless
                    // write and a message about prices following a class that did not change.
                    if (c.id !== row.vehicleClass) void run(() => setWashClass(row.id, c.id as WashClass), `Harga ikut ${c.label}`);
                  }}
                >
                  <VehicleClassIcon cls={c.id} size={16} />
                  {c.label}
                </button>
              ))}
            </div>
          </SectionCard>
        ) : null}

        <SectionCard title={row.bay ? `Pencuci · Bay ${row.bay}` : 'Pencuci'}>
          <CrewChips crew={crew} value={row.crewIds} onChange={(ids) => void changeCrew(ids)} />
          {row.commissions.length > 0 ? (
            <p className="dg-cw-muted" data-testid="wash-commissions">
              {`Komisi: ${row.commissions.map((c) => `${c.name} ${formatMoney(c.amount)}`).join(' · ')}`}
            </p>
          ) : null}
        </SectionCard>

        <SectionCard title="Kondisi & catatan">
          <SaveOnBlurField label="Kondisi saat diterima" placeholder="Lecet, penyok, kaca retak…" stored={row.condition} onSave={(v) => updateWashInfo(row.id, { condition: v })} />
          <SaveOnBlurField label="Barang ditinggal" placeholder="Dompet, HP, STNK…" stored={row.belongings} onSave={(v) => updateWashInfo(row.id, { belongings: v })} />
          <SaveOnBlurField label="Catatan" placeholder="Catatan lain" stored={row.note} onSave={(v) => updateWashInfo(row.id, { note: v })} />
          <SaveOnBlurField
            label="No. HP / WA pelanggan"
            placeholder="08…"
            type="tel"
            stored={row.customerPhone}
            onSave={(v) => updateWashInfo(row.id, { customerPhone: v })}
          />
        </SectionCard>

        <SectionCard title="Foto kendaraan">
          <DocPhotos<PhotoStage>
            photos={row.photos ?? []}
            stages={PHOTO_STAGES}
            defaultStage={status === 'done' || status === 'picked' ? 'after' : 'before'}
            onAdd={async (fileId, stage) => {
              // run signals failure through its result. Turning a falsy result into a throw makes
              // the promise given to DocPhotos reject; otherwise a photo that was not recorded
              // would look the same to it as one that was.
              if (!(await run(() => addWashPhoto(row.id, fileId, stage, uid()), 'Foto disimpan'))) throw new Error('');
            }}
            onRemove={(photoId) => void run(() => removeWashPhoto(row.id, photoId))}
          />
        </SectionCard>

        {status === 'done' || status === 'picked' ? (
          <SectionCard title="Penilaian pelanggan">
            <div className="dg-cwd__stars" role="group" aria-label="Penilaian">
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  key={n}
                  type="button"
                  aria-label={`${n} bintang`}
                  aria-pressed={(row.rating ?? 0) >= n}
                  className={cx('dg-cwd__star', (row.rating ?? 0) >= n && 'is-on')}
                  onClick={() => void run(() => rateWash(row.id, n))}
                >
                  <Star size={28} aria-hidden="true" fill={(row.rating ?? 0) >= n ? 'currentColor' : 'none'} />
                </button>
              ))}
            </div>
          </SectionCard>
        ) : null}

        <SectionCard title="Riwayat">
          <dl className="dg-cwd__history">
            {row.history.map((h, i) => (
              <div key={i}>
                <dt className="dg-num">{formatDateTime(h.at)}</dt>
                <dd>{`${WASH_STATUS_LABEL[h.status] ?? h.status}${h.note ? ` · ${h.note}` : ''}`}</dd>
              </div>
            ))}
            <div>
              <dt>No. tiket</dt>
              <dd className="dg-num">{row.code}</dd>
            </div>
          </dl>
        </SectionCard>

        {!cancelled ? (
          <Button variant="text" className="dg-cwd__cancel" onClick={() => setSheet('cancel')}>
            Batalkan tiket
          </Button>
        ) : null}
      </div>

      <AddToTicketSheet
        open={sheet === 'add'}
        onClose={() => setSheet(null)}
        cls={row.vehicleClass}
        onPick={async (picks) => {
          // The outcome is not handed back: the promise resolves with nothing whether or not the
          // lines were added, so it tells the sheet only that the attempt is over. This handler
          // does not close the sheet either; that happens through onClose.
          await run(() => addWashLines(row.id, picks, uid()), 'Ditambahkan');
        }}
      />
      <StartWashSheet ticket={sheet === 'start' ? row : null} bay={null} onClose={() => setSheet(null)} />
      <WashLineSheet ticketId={row.id} line={editable ? line : null} onClose={() => setLineId(null)} />
      <ReasonSheet
        open={sheet === 'cancel'}
        title={`Batalkan ${row.queueNo}?`}
        description={row.paid ? 'Struknya ikut di-void (uang dikembalikan ke pelanggan).' : 'Tiket ditandai batal.'}
        confirmLabel="Batalkan Tiket"
        extra={approval.fields}
        ready={approval.ready}
        onClose={() => setSheet(null)}
        onConfirm={async (reason) => {
          // Approval comes before the cancellation, so nothing on the ticket has changed yet if it
          // is not given.
          const approverId = await approval.approve(row.id);
          // Only undefined stops here. A null approver would go on to cancelWash, so this test
          // must not be shortened to a falsy check. Returning false reports to the sheet that
          // nothing was cancelled.
          if (approverId === undefined) return false;
          // The explicit undefined skips the fourth parameter so that the approver lands in the
          // fifth. The result of run goes back to the sheet, which lets it tell a failed
          // cancellation from a completed one.
          return run(() => cancelWash(row.id, reason, uid(), undefined, approverId), 'Tiket dibatalkan');
        }}
      />
      {dialog}
    </div>
  );
}

/**
 * Draws one line of the ticket with its pass buttons and leaves every write to the callbacks. A
 * line holding a pass shows 0 as its amount, because the pass pays for it: a line with a net of
 * 40000 reads 40000 before the pass is applied and 0 afterwards.
 */
function WashLineRow({
  line,
  passes,
  editable,
  onOpen,
  onPass,
  onRelease,
}: {
  line: WashLine;
  /**
   * The passes of the whole ticket, not yet narrowed to this line. passesForLine does the
   * narrowing for the offers, while washLineSubText receives the full list.
   */
  passes: readonly WashPassRow[];
  editable: boolean;
  onOpen: () => void;
  onPass: (pass: WashPassRow) => void;
  /**
   * Wired by the parent to store passId null. Its button appears only on an editable line that
   * holds a pass.
   */
  onRelease: () => void;
}) {
  // On a locked ticket this is empty, and the release button is ruled out as well, so the whole
  // action row disappears.
  const offered = editable ? passesForLine(line, passes) : [];
  return (
    <div className="dg-cwd__line" data-line={line.id}>
      <button type="button" className="dg-cwd__linemain" disabled={!editable} onClick={onOpen}>
        <span className="dg-cwd__linetext">
          <strong>{line.name}</strong>
          <small className="dg-num">{washLineSubText(line, passes)}</small>
          {line.note ? <em>{line.note}</em> : null}
        </span>
        <span className="dg-num dg-cwd__amount">{formatMoney(line.passId ? 0 : washLineNet(line))}</span>
      </button>
      {offered.length > 0 || (editable && line.passId) ? (
        <div className="dg-cw-card__actions">
          {offered.map((p) => (
            <Button key={p.id} size="sm" variant="outline" onClick={() => onPass(p)}>
              {`Pakai ${p.name} (sisa ${p.left}×)`}
            </Button>
          ))}
          {editable && line.passId ? (
            <Button size="sm" variant="text" onClick={onRelease}>
              Lepas paket
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Edits one line in local drafts and writes them only on "Simpan"; "Hapus" removes the line and
 * ignores the drafts. A null line means closed. The sheet does not check whether the ticket is
 * paid or cancelled, so the caller must pass null for a locked ticket, as WashDetail does.
 */
export function WashLineSheet({ ticketId, line, onClose }: { ticketId: RecordId; line: WashLine | null; onClose: () => void }) {
  // Kept as text so that the field can be empty while typing. The input handler drops everything
  // but digits, turning "12 pcs" into "12", and lineSheetQty makes the number on saving.
  const [qty, setQty] = useState('1');
  const [discount, setDiscount] = useState(0);
  const [note, setNote] = useState('');
  // True while a write runs. It blocks both buttons and dismissing the sheet, so the line can't be
  // saved and deleted at once and the sheet stays to receive the outcome.
  const [busy, setBusy] = useState(false);
  // Becomes null when the sheet closes, so opening the same line again counts as a change and
  // reloads the stored values. Edits abandoned by closing therefore do not reappear.
  const lineKey = line?.id ?? null;
  useEffect(() => {
    // Closing leaves the drafts alone; the next line opened overwrites all three, with a missing
    // note becoming an empty string.
    if (!line) return;
    setQty(String(line.qty));
    setDiscount(line.discount);
    setNote(line.note ?? '');
    // filled again only when another line is opened, not on every re-read of this one
  }, [lineKey]);
  // Runs one write under the busy lock. The lock is released whatever the result, but the sheet
  // closes only on success, so after a failure the typed values are still there for another try.
  const act = async (action: () => Promise<unknown>, success: string) => {
    setBusy(true);
    const ok = await attemptAction(action, success);
    setBusy(false);
    if (ok) onClose();
  };
  // Quantity belongs to product lines only. For other kinds the field is hidden and the qty key is
  // left out of the patch altogether, so saving sends just discount and note and a service's
  // quantity is not touched.
  const goods = line?.kind === 'product';
  return (
    <BottomSheet
      open={line !== null}
      onClose={onClose}
      title={line?.name ?? ''}
      dismissible={!busy}
      footer={
        <div className="dg-cwd__sheetbar">
          <Button variant="outline" disabled={busy} onClick={() => line && void act(() => removeWashLine(ticketId, line.id), 'Dihapus')}>
            Hapus
          </Button>
          <Button
            loading={busy}
            onClick={() =>
              line &&
              void act(
                () => updateWashLine(ticketId, line.id, { ...(goods ? { qty: lineSheetQty(qty) } : {}), discount, note }),
                'Tersimpan',
              )
            }
          >
            Simpan
          </Button>
        </div>
      }
    >
      <div className="dg-cw-sheet">
        {goods ? <TextField label="Jumlah" inputMode="numeric" value={qty} onChange={(e) => setQty(e.target.value.replace(/\D/g, ''))} /> : null}
        <MoneyField label="Diskon baris" value={discount} onChange={setDiscount} />
        <TextField label="Catatan" value={note} onChange={(e) => setNote(e.target.value)} />
      </div>
    </BottomSheet>
  );
}
