// "Garansi & Komplain": warranty claims and complaints about delivered work orders, with
// the sheet that records one and the sheet that works it to a verdict.
import { Ban, Check, Plus, Search, ShieldCheck, Wrench } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDate, formatDateTime } from '../../app/format/dates';
import { Area, BottomSheet, Button, Card, cx, EmptyState, IntegerField, PlateBadge, Row, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { RecordId } from '../../data/values/id';
import { now } from '../../data/values/clock';
import { CLAIM_KIND_LABEL, CLAIM_STATUS_LABEL, isClaimDone, type ClaimFilter, type ClaimKind, type ClaimStatus, type WorkshopClaim } from './claim.types';
import { createClaim, getClaim, lineWarranties, listClaims, setClaimStatus } from './workshop-crm.repo';
import { getWorkOrder, listWorkOrders } from './work-order-list.repo';
import type { WorkOrderView } from './work-order.types';
import './claims.css';

/**
 * Repository refusals reach the user in their own words; a value without a usable message becomes
 * "Gagal".
 */
const failure = (err: unknown) => toast.error(err instanceof Error && err.message ? err.message : 'Gagal');

/**
 * Only the two final verdicts get their own colour; an approved claim is still shown as 'warn',
 * like one nobody has decided yet.
 */
const statusTone = (status: ClaimStatus) => (status === 'resolved' ? 'up' : status === 'rejected' ? 'down' : 'warn');

/**
 * Both sheets can be opened from inside the page or from the address: ?spk= starts a new claim on
 * that work order and ?klaim= shows an existing claim. Closing a sheet must therefore clear its
 * state and its parameter.
 */
export default function ClaimsPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const [filter, setFilter] = useState<ClaimFilter>('open');
  const [creating, setCreating] = useState(false);
  const [shown, setShown] = useState<RecordId | null>(null);
  // Undefined until the first answer, which draws nothing; the empty notice is kept for a filter
  // that really has no claims.
  const claims = useLive(() => listClaims(filter), [filter]);
  // As long as this parameter is present the new-claim sheet is open, whatever the value of
  // creating.
  const fixedOrder = params.get('spk');
  const claimParam = params.get('klaim');
  // A claim tapped in the list wins over the one in the address: with ?klaim=A, tapping B shows B.
  // Null closes the sheet.
  const openClaim = shown ?? claimParam;

  // Resetting creating alone would not close a sheet opened through ?spk=, so the parameter is
  // removed as well. Replacing the history entry keeps the back button from reopening the form.
  const closeNew = () => {
    setCreating(false);
    if (fixedOrder) {
      const next = new URLSearchParams(params);
      next.delete('spk');
      setParams(next, { replace: true });
    }
  };
  // Clears both sources at once. If only shown were reset, a claim named in the address would come
  // back into view as soon as the tapped one was closed.
  const closeClaim = () => {
    setShown(null);
    if (claimParam) {
      const next = new URLSearchParams(params);
      next.delete('klaim');
      setParams(next, { replace: true });
    }
  };

  return (
    <div className="dg-page dg-claims" data-screen="claims">
      <PageHeader back title="Garansi & Komplain" subtitle="Klaim garansi jasa/sparepart & komplain pelanggan" />
      <div className="dg-claims__body">
        <SegmentedOptions<ClaimFilter>
          aria-label="Saring klaim"
          cols={3}
          value={filter}
          onChange={setFilter}
          options={[
            ['open', 'Berjalan'],
            ['done', 'Selesai'],
            ['all', 'Semua'],
          ]}
        />
        {claims === undefined ? null : claims.length === 0 ? (
          <EmptyState
            icon={<ShieldCheck size={32} />}
            title="Belum ada klaim"
            description="Klaim dibuat dari SPK yang sudah diserahkan — masa garansi dicek otomatis."
          />
        ) : (
          <div className="dg-claims__list">
            {claims.map((c) => (
              <ClaimCard key={c.id} claim={c} onOpen={() => setShown(c.id)} />
            ))}
          </div>
        )}
      </div>
      <button type="button" className="dg-claims__fab" aria-label="Klaim baru" onClick={() => setCreating(true)}>
        <Plus size={26} aria-hidden="true" />
      </button>
      <NewClaimSheet
        open={creating || fixedOrder !== null}
        fixedWorkOrderId={fixedOrder}
        onClose={closeNew}
        onSaved={(id) => {
          // The form is closed before the new claim is shown, so one sheet gives way to the other.
          // This also takes spk out of the address, without which the form would stay open.
          closeNew();
          setShown(id);
        }}
      />
      <ClaimSheet
        claimId={openClaim}
        onClose={closeClaim}
        onRecheck={(id) => void navigate(`/bengkel/terima?klaim=${encodeURIComponent(id)}`)}
        onOpenWorkOrder={(id) => void navigate(`/bengkel/servis/${encodeURIComponent(id)}`)}
      />
    </div>
  );
}

/**
 * A plate of '-' stands for no vehicle and gets no badge. The warranty line has three cases: true
 * and false each show a verdict, while null shows none, so null must not be treated as expired.
 */
function ClaimCard({ claim, onOpen }: { claim: WorkshopClaim; onOpen: () => void }) {
  return (
    <Card padded onPress={onOpen} className="dg-claims__card">
      <div className="dg-claims__cardtop">
        <span className="dg-claims__id">
          {claim.plate !== '-' ? <PlateBadge plate={claim.plate} size="sm" /> : null}
          <span className="dg-claims__code">{claim.code}</span>
        </span>
        <span className={cx('dg-claims__pill', `dg-claims__pill--${statusTone(claim.status)}`)}>{CLAIM_STATUS_LABEL[claim.status]}</span>
      </div>
      <strong className="dg-claims__subject">{`${CLAIM_KIND_LABEL[claim.kind]}: ${claim.subject}`}</strong>
      <span className="dg-claims__meta">{`${claim.customerName} · ${formatDate(claim.createdAt)}`}</span>
      {claim.warrantyValid === null ? null : (
        <strong className={claim.warrantyValid ? 'dg-tone-up' : 'dg-tone-down'}>{claim.warrantyValid ? 'Masih bergaransi' : 'Di luar masa garansi'}</strong>
      )}
    </Card>
  );
}

/**
 * What the user picks on the form. It is coarser than ClaimKind: save splits 'warranty' into part
 * or service according to the chosen line.
 */
type Mode = 'warranty' | 'complaint';

/**
 * Records a claim on a delivered work order or, in complaint mode, offers contact fields for one
 * without an order. The parent keeps this component mounted while the sheet is closed, so the
 * fields outlive a close unless reset clears them.
 */
export function NewClaimSheet({
  open,
  fixedWorkOrderId,
  onClose,
  onSaved,
}: {
  open: boolean;
  /**
   * When set, the order cannot be swapped: the "Ganti" button is hidden and a searched order is
   * ignored. Null lets the user search for one.
   */
  fixedWorkOrderId: RecordId | null;
  onClose: () => void;
  /**
   * Called after a successful save in place of onClose, so the parent has to close the sheet
   * itself.
   */
  onSaved: (claimId: RecordId) => void;
}) {
  const [mode, setMode] = useState<Mode>('warranty');
  const [chosen, setChosen] = useState<WorkOrderView | null>(null);
  const [search, setSearch] = useState('');
  // Null means not filled in, which is different from a reading of 0; it goes to the warranty
  // check and is stored with the claim.
  const [km, setKm] = useState<number | null>(null);
  const [lineId, setLineId] = useState<RecordId | null>(null);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  // Plate, name and phone are sent only when no work order is attached.
  const [plate, setPlate] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);

  // Answers null straight away when no order is prescribed, so nothing is looked up.
  const fixed = useLive(() => (fixedWorkOrderId ? getWorkOrder(fixedWorkOrderId) : null), [fixedWorkOrderId]);
  // Single source for the rest of the form. With a prescribed order it stays null until that order
  // has loaded, and the search part is drawn meanwhile.
  const order = fixedWorkOrderId ? (fixed ?? null) : chosen;
  const text = search.trim();
  // Searches delivered orders only, once two characters remain after trimming, and keeps the first
  // eight. "B " trims to one character and finds nothing yet. As soon as an order is set the list
  // is emptied without a query.
  const found = useLive(
    () => (!order && text.length >= 2 ? listWorkOrders('delivered', text).then((l) => l.slice(0, 8)) : []),
    [order === null, text],
    [],
  );
  // Depends on the mileage as well as the order, so typing a new reading checks every line again
  // and the marks beside the lines follow.
  const checks = useLive(() => (order ? lineWarranties(order.id, now(), km) : []), [order?.id, km], []);
  // Looked up afresh on each render instead of being stored, so the verdict shown for the selected
  // line changes with the mileage. No selection, or an id not among the loaded lines, gives null.
  const chosenCheck = checks.find((c) => c.line.id === lineId) ?? null;

  // Must cover every input of the form; a field left out would carry one customer's entry into the
  // next claim. The busy flag is not included because save manages it.
  const reset = () => {
    setMode('warranty');
    setChosen(null);
    setSearch('');
    setKm(null);
    setLineId(null);
    setSubject('');
    setDescription('');
    setPlate('');
    setName('');
    setPhone('');
  };
  // Ignored while saving, because clearing the form then would leave the user nothing to correct
  // if the save is refused.
  const close = () => {
    if (busy) return;
    reset();
    onClose();
  };
  // The selected line belongs to the order being dropped and has to go with it. Search text and
  // mileage stay, so the earlier matches are listed again.
  const dropOrder = () => {
    setChosen(null);
    setLineId(null);
  };

  // The form checks no required fields itself. Whatever createClaim refuses arrives as an error,
  // is shown as a toast, and leaves the input in place for another try.
  const save = async () => {
    setBusy(true);
    try {
      // A complaint stays a complaint even when a part is selected as related. In warranty mode a
      // line of kind 'part' gives 'warranty_part'; any other line, or none selected, gives
      // 'warranty_service'.
      const kind: ClaimKind = mode === 'complaint' ? 'complaint' : chosenCheck?.line.kind === 'part' ? 'warranty_part' : 'warranty_service';
      // With an order, the contact fields are left out altogether instead of being sent as null.
      // Without one, lineId and km are forced to null, since they may still hold values from
      // before, and contact fields left empty become null.
      const id = await createClaim(
        {
          kind,
          workOrderId: order?.id ?? null,
          lineId: order ? lineId : null,
          subject,
          description,
          km: order ? km : null,
          ...(order ? {} : { plate: plate || null, customerName: name || null, customerPhone: phone || null }),
        },
        currentUserId(),
      );
      toast.success('Klaim tercatat');
      // Reached only after the claim is stored, and before the parent is told, so the form is
      // blank the next time it opens.
      reset();
      onSaved(id);
    } catch (err) {
      failure(err);
    } finally {
      // Also runs after a refusal; otherwise the button would keep loading and the sheet could not
      // be closed.
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={open}
      onClose={close}
      dismissible={!busy}
      title="Klaim / Komplain Baru"
      footer={
        <Button size="lg" block loading={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-claims__form">
        <SegmentedOptions<Mode>
          aria-label="Jenis klaim"
          cols={2}
          value={mode}
          onChange={setMode}
          options={[
            ['warranty', 'Klaim Garansi'],
            ['complaint', 'Komplain'],
          ]}
        />
        {order ? (
          <div className="dg-claims__order">
            <PlateBadge plate={order.plate} size="sm" />
            <span>{`${order.code} · diserahkan ${order.deliveredAt ? formatDate(order.deliveredAt) : '-'}`}</span>
            {fixedWorkOrderId ? null : (
              <Button variant="text" size="sm" onClick={dropOrder}>
                Ganti
              </Button>
            )}
          </div>
        ) : (
          <>
            <TextField
              type="search"
              aria-label="Cari SPK"
              leading={<Search size={18} />}
              placeholder="Cari nopol / SPK yang sudah diserahkan"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            {found.length > 0 ? (
              <div className="dg-claims__found">
                {found.map((o) => (
                  <button key={o.id} type="button" className="dg-claims__pick" onClick={() => setChosen(o)}>
                    <PlateBadge plate={o.plate} size="sm" />
                    <span>{`${o.code} · ${o.deliveredAt ? formatDate(o.deliveredAt) : '-'}`}</span>
                  </button>
                ))}
              </div>
            ) : null}
            {mode === 'complaint' ? (
              <>
                <p className="dg-claims__caption">Atau komplain tanpa SPK:</p>
                <TextField label="Nopol" value={plate} onChange={(e) => setPlate(e.target.value.toUpperCase())} />
                <TextField label="Nama pelanggan" value={name} onChange={(e) => setName(e.target.value)} />
                <TextField label="HP" type="tel" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
              </>
            ) : null}
          </>
        )}
        {order ? (
          <>
            <IntegerField label="Kilometer sekarang" suffix="km" placeholder="untuk cek garansi km" value={km} onChange={setKm} />
            <p className="dg-claims__caption">{mode === 'complaint' ? 'Terkait (opsional)' : 'Jasa / sparepart yang diklaim'}</p>
            <div className="dg-claims__lines">
              {checks.map((c) => (
                <button
                  key={c.line.id}
                  type="button"
                  aria-pressed={c.line.id === lineId}
                  className={cx('dg-claims__line', c.line.id === lineId && 'is-selected')}
                  onClick={() => setLineId(c.line.id === lineId ? null : c.line.id)}
                >
                  <span>{c.line.name}</span>
                  <span className={c.valid ? 'dg-tone-up' : 'dg-claims__muted'}>
                    {`${c.warranty.until !== null ? `s/d ${formatDate(c.warranty.until)}` : 'tanpa garansi'}${c.valid ? ' ✓' : ''}`}
                  </span>
                </button>
              ))}
            </div>
          </>
        ) : null}
        {mode === 'complaint' || !chosenCheck ? (
          <TextField label="Pokok masalah" placeholder="Mis. rem masih bunyi" value={subject} onChange={(e) => setSubject(e.target.value)} />
        ) : null}
        <Area label="Keterangan pelanggan" placeholder="Ceritakan keluhan / kerusakan" value={description} onChange={setDescription} />
        {chosenCheck ? (
          <strong className={chosenCheck.valid ? 'dg-tone-up' : 'dg-tone-down'}>
            {chosenCheck.valid ? 'Masih dalam masa garansi.' : 'Sudah di luar masa garansi.'}
          </strong>
        ) : null}
      </div>
    </BottomSheet>
  );
}

/**
 * Shows one claim and moves it towards a verdict. A move does not close the sheet: the live claim
 * returns with its new status and history, and the verdict controls vanish once isClaimDone holds.
 */
export function ClaimSheet({
  claimId,
  onClose,
  onRecheck,
  onOpenWorkOrder,
}: {
  claimId: RecordId | null;
  onClose: () => void;
  /**
   * Leaves this screen in the page above: the claim's id is taken to the intake, where the work
   * order for the second inspection is started.
   */
  onRecheck: (claimId: RecordId) => void;
  onOpenWorkOrder: (workOrderId: RecordId) => void;
}) {
  // Undefined covers both no claim chosen and a claim not loaded yet; the sheet stays away in
  // either case.
  const claim = useLive(() => (claimId ? getClaim(claimId) : undefined), [claimId]);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Has to stay below the hooks. React matches hooks by call order, so returning earlier would
  // change their number between a closed and an open sheet.
  if (!claimId || !claim) return null;

  // Shared by reject, approve and resolve. While it runs, all three buttons are blocked and the
  // sheet cannot be dismissed, so a verdict is not abandoned halfway.
  const move = async (status: ClaimStatus) => {
    setBusy(true);
    try {
      // A note of nothing but spaces is sent as null; any other note goes as typed, outer spaces
      // included. It is optional here, so a rule that some verdict needs a reason would have to
      // come from setClaimStatus.
      await setClaimStatus(claim.id, status, currentUserId(), note.trim() ? note : null);
      toast.success(CLAIM_STATUS_LABEL[status]);
      // Cleared only after success: a refused move keeps the text for another try, and a stored
      // one does not repeat its note on the next step, such as approving first and resolving
      // later.
      setNote('');
    } catch (err) {
      failure(err);
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet open onClose={onClose} dismissible={!busy} title={claim.code}>
      <div className="dg-claims__form">
        <div>
          <Row label="Jenis" value={CLAIM_KIND_LABEL[claim.kind]} />
          <Row label="Kendaraan" value={claim.plate} />
          <Row label="Pelanggan" value={claim.customerPhone ? `${claim.customerName} · ${claim.customerPhone}` : claim.customerName} />
          {claim.workOrderId ? (
            <Row
              label="SPK asal"
              value={
                <button type="button" className="dg-claims__link" onClick={() => onOpenWorkOrder(claim.workOrderId as RecordId)}>
                  {claim.workOrderCode ?? '-'}
                </button>
              }
            />
          ) : null}
          <Row label="Yang diklaim" value={claim.subject} />
          {claim.warrantyValid === null ? null : (
            <Row label="Garansi" value={claim.warrantyValid ? 'Berlaku' : 'Lewat masa garansi'} tone={claim.warrantyValid ? 'up' : 'down'} />
          )}
          <Row label="Status" value={CLAIM_STATUS_LABEL[claim.status]} />
        </div>
        <p className="dg-claims__story">{claim.description}</p>
        {claim.resolution ? (
          <p>
            <strong>Penyelesaian:</strong> {claim.resolution}
          </p>
        ) : null}
        {claim.recheckWorkOrderId ? (
          <Button variant="outline" icon={<Wrench size={18} />} onClick={() => onOpenWorkOrder(claim.recheckWorkOrderId as RecordId)}>
            Buka SPK pemeriksaan ulang
          </Button>
        ) : null}
        <ol className="dg-claims__history">
          {claim.history.map((h, i) => (
            <li key={i}>{`${formatDateTime(h.at)} · ${CLAIM_STATUS_LABEL[h.status as ClaimStatus] ?? h.status}${h.note ? ` — ${h.note}` : ''}`}</li>
          ))}
        </ol>
        {isClaimDone(claim.status) ? null : (
          <>
            {claim.recheckWorkOrderId ? null : (
              <Button block variant="outline" icon={<Wrench size={18} />} onClick={() => onRecheck(claim.id)}>
                Pemeriksaan Ulang (buat SPK)
              </Button>
            )}
            <Area label="Penyelesaian / alasan" placeholder="Mis. kampas diganti gratis (garansi)" value={note} onChange={setNote} />
            <div className="dg-claims__actions">
              <Button variant="outline" icon={<Ban size={18} />} disabled={busy} onClick={() => void move('rejected')}>
                Tolak
              </Button>
              <Button variant="outline" disabled={busy} onClick={() => void move('approved')}>
                Setujui
              </Button>
              <Button icon={<Check size={18} />} loading={busy} onClick={() => void move('resolved')}>
                Selesai
              </Button>
            </div>
          </>
        )}
      </div>
    </BottomSheet>
  );
}
