// One barbershop client: visit figures, the stamp card, the hair profile saved field by
// field, and the cut history with its photos.
import { AlertTriangle, Scissors, Users } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { formatDate } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { usePhotoUrl } from '../../app/photo/usePhotoUrl';
import { AreaField, Button, Card, Chip, ChipRow, cx, EmptyState } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { attemptAction } from './actions';
import { clientStats, saveHairProfile, type BarberHairProfile, type ClientStats } from './barber-client.repo';
import { FACE_SHAPES, HAIR_TYPES } from './barbershop';
import type { BarberVisitView } from './barbershop.repo';
import { BarberPicker, StarRating, useBarbers, VisitStatusBadge } from './bits';
import { StylePickerSheet } from './StylePickerSheet';
import './visit-screens.css';

export default function ClientDetailPage() {
  const { customerId = '' } = useParams();
  // A live value is undefined while it loads, so a client that does not exist is turned into null.
  // Without that, an unknown id would look like endless loading and leave the screen blank instead
  // of showing "Pelanggan tidak ditemukan".
  const stats = useLive(async () => (await clientStats(customerId)) ?? null, [customerId]);
  if (stats === undefined) return null;
  if (stats === null) {
    return (
      <div className="dg-page dg-bbclient" data-screen="barber-client">
        <PageHeader back title="Pelanggan" />
        <EmptyState icon={<Users size={32} />} title="Pelanggan tidak ditemukan" />
      </div>
    );
  }
  // Split off so that the hooks in `ClientDetail` run only once there is a client; they could not
  // follow the early returns above.
  return <ClientDetail stats={stats} />;
}

function ClientStatTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="dg-bbclient__tile">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/** A note saved on its own: it follows the stored text and offers "Simpan" while they differ. */
function SaveableNoteField({ label, placeholder, stored, onSave }: { label: string; placeholder: string; stored: string | null; onSave: (text: string) => Promise<boolean> }) {
  // Null means untouched, so the field shows the stored text and picks up live changes to it. Any
  // typed string takes over, even an empty one: clearing a stored note gives '', which `??` keeps,
  // so the field stays empty and the clearing can be saved.
  const [draft, setDraft] = useState<string | null>(null);
  const text = draft ?? stored ?? '';
  // The button compares with the stored text, so typing the original back makes it disappear.
  // After a successful save the draft returns to null and the field follows the stored value
  // again; after a failure the typed text remains.
  return (
    <div className="dg-bbclient__note">
      <AreaField label={label} rows={2} placeholder={placeholder} value={text} onChange={setDraft} />
      {text !== (stored ?? '') ? (
        <Button size="sm" onClick={() => void onSave(text).then((ok) => ok && setDraft(null))}>
          Simpan
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Keeps no copy of the hair profile. Each choice is written at once through `save`, and the
 * selected chips and texts change when the live `stats` come back with the new values.
 */
function ClientDetail({ stats }: { stats: ClientStats }) {
  const navigate = useNavigate();
  const barbers = useBarbers();
  const [picking, setPicking] = useState(false);
  const { customer, hair, stamp } = stats;
  // Sends just the fields that changed. The outcome is returned because `SaveableNoteField` needs
  // it to decide whether to drop its draft.
  const save = (patch: Partial<BarberHairProfile>) => attemptAction(() => saveHairProfile(customer.id, patch), 'Disimpan');
  // Undefined when no face shape is set or the stored id is not in the list; the advice line is
  // then left out.
  const face = FACE_SHAPES.find((f) => f.id === hair.faceShape);
  const firstName = customer.name.trim().split(/\s+/)[0] ?? customer.name;
  // Missing parts become null and are filtered out before joining, so the dot appears only between
  // two real parts. A 21-day gap with no favourite barber gives "Rata-rata potong tiap 21 hari";
  // with neither, the text is empty and its paragraph is skipped.
  const habits = [stats.avgGapDays !== null ? `Rata-rata potong tiap ${stats.avgGapDays} hari` : null, stats.favoriteBarber ? `sering dengan ${stats.favoriteBarber}` : null]
    .filter(Boolean)
    .join(' · ');
  // The last place on the card is the free cut, so it gets no stamp. With `every` at 10 there are
  // 9 stamps plus "GRATIS", and a client with 6 of them reads "3 kunjungan lagi sampai gratis".
  const full = stamp ? stamp.every - 1 : 0;

  // Tapping a selected face shape or hair type again sends null and so clears it. A picked style
  // saves its id and name together, and picking none clears both, which keeps the displayed name
  // in step with the id. The new-queue button adds the phone number to the link only when it is
  // not blank, encoded because characters such as "+" have a meaning of their own in a query
  // string.
  return (
    <div className="dg-page dg-bbclient" data-screen="barber-client">
      <PageHeader back title={customer.name} subtitle={customer.phone?.trim() || 'Tanpa nomor HP'} />
      <div className="dg-bbform__body">
        <div className="dg-bbclient__tiles">
          <ClientStatTile label="Kunjungan" value={String(stats.paidCount)} />
          <ClientStatTile label="Belanja" value={formatMoney(stats.spent)} />
          <ClientStatTile label="Terakhir" value={stats.lastAt !== null ? formatDate(stats.lastAt) : '—'} />
        </div>
        {habits ? <p className="dg-bb-muted">{habits}</p> : null}

        {stamp?.active ? (
          <Card padded className="dg-bbd__section">
            <h2 className="dg-bbform__title">Kartu Stempel</h2>
            <div className="dg-bbclient__stamps">
              {Array.from({ length: full }, (_, i) => (
                <span key={i} className={cx('dg-bbclient__stamp', i < stamp.stamps && 'is-on')}>
                  {i < stamp.stamps ? '✂' : i + 1}
                </span>
              ))}
              <span className={cx('dg-bbclient__free', stamp.free && 'is-full')}>GRATIS</span>
            </div>
            <p className="dg-bb-muted">{stamp.free ? 'Penuh — potong berikutnya gratis (otomatis saat ditagih).' : `${full - stamp.stamps} kunjungan lagi sampai gratis.`}</p>
          </Card>
        ) : null}

        <Card padded className="dg-bbd__section">
          <h2 className="dg-bbform__title">Profil Rambut</h2>
          {hair.caution ? (
            <p className="dg-bb-caution">
              <AlertTriangle size={16} aria-hidden="true" /> {hair.caution}
            </p>
          ) : null}
          <p className="dg-bb-label">Bentuk wajah</p>
          <ChipRow>
            {FACE_SHAPES.map((f) => (
              <Chip key={f.id} selected={hair.faceShape === f.id} onClick={() => void save({ faceShape: hair.faceShape === f.id ? null : f.id })}>
                {f.label}
              </Chip>
            ))}
          </ChipRow>
          <p className="dg-bb-label">Jenis rambut</p>
          <ChipRow>
            {HAIR_TYPES.map((h) => (
              <Chip key={h.id} selected={hair.hairType === h.id} onClick={() => void save({ hairType: hair.hairType === h.id ? null : h.id })}>
                {h.label}
              </Chip>
            ))}
          </ChipRow>
          <p className="dg-bb-label">Gaya favorit</p>
          <button type="button" className="dg-bbd__note" onClick={() => setPicking(true)}>
            <span>{hair.favoriteStyleName || 'Belum ada — ketuk untuk memilih'}</span>
          </button>
          <p className="dg-bb-label">Barber langganan</p>
          <BarberPicker barbers={barbers} value={hair.preferredBarberId} anyLabel="Tidak ada" onChange={(id) => void save({ preferredBarberId: id })} />
          <SaveableNoteField label="Catatan potong tetap" placeholder="Samping #1, atas 4 cm, belakang jangan tipis" stored={hair.cutNote} onSave={(t) => save({ cutNote: t })} />
          <SaveableNoteField label="Perhatian (alergi / kulit sensitif)" placeholder="Mis. alergi pewarna, kulit kepala sensitif" stored={hair.caution} onSave={(t) => save({ caution: t })} />
          {face ? (
            <p className="dg-bb-muted">
              Wajah {face.label.toLowerCase()}: {face.advice}
            </p>
          ) : null}
        </Card>

        <Button block size="lg" onClick={() => void navigate(customer.phone?.trim() ? `/barber/baru?hp=${encodeURIComponent(customer.phone.trim())}` : '/barber/baru')}>
          Antrian Baru untuk {firstName}
        </Button>

        <Card padded className="dg-bbd__section">
          <h2 className="dg-bbform__title">Riwayat Potong ({stats.visits.length})</h2>
          {stats.visits.length === 0 ? <p className="dg-bb-muted">Belum ada kunjungan.</p> : null}
          {stats.visits.map((v) => (
            <HistoryRow key={v.id} visit={v} onOpen={() => void navigate(`/barber/kunjungan/${v.id}`)} />
          ))}
        </Card>
      </div>
      <StylePickerSheet
        open={picking}
        onClose={() => setPicking(false)}
        faceShape={hair.faceShape}
        currentId={hair.favoriteStyleId}
        onPick={(s) => void save({ favoriteStyleId: s?.id ?? null, favoriteStyleName: s?.name ?? null })}
      />
    </div>
  );
}

function VisitThumb({ visit }: { visit: BarberVisitView }) {
  const photos = visit.photos ?? [];
  // Prefers a photo of the finished cut. If there is none, the first photo of any stage is used,
  // and with no photos at all this is undefined.
  const photo = photos.find((p) => p.stage === 'after') ?? photos[0];
  // Hooks must run on every render, so a visit without a photo passes null instead of skipping the
  // call.
  const url = usePhotoUrl(photo?.fileId ?? null);
  // The scissors stand in both when there is no photo and while its address is not available. The
  // alt text is empty because the row already names the visit in words.
  return <span className="dg-bbclient__thumb">{url ? <img src={url} alt="" /> : <Scissors size={22} aria-hidden="true" />}</span>;
}

function HistoryRow({ visit, onOpen }: { visit: BarberVisitView; onOpen: () => void }) {
  // Uses `||` rather than `??` so that an empty style name also falls through to the service
  // names. Joining no lines gives an empty string, which ends at "Kunjungan".
  const title = visit.styleName || visit.lines.map((l) => l.name).join(', ') || 'Kunjungan';
  // Dates the visit by its billing and falls back to its creation when it has not been billed. A
  // missing barber or note is dropped along with its separator.
  const meta = [formatDate(visit.billedAt ?? visit.createdAt), visit.barberName, visit.cutNote].filter(Boolean).join(' · ');
  // The amount appears only for paid visits and comes from the linked sale first, then from the
  // total stored on the visit, and is 0 if neither exists. Stars are left out for an unrated
  // visit.
  return (
    <button type="button" className="dg-bbclient__visit" onClick={onOpen}>
      <VisitThumb visit={visit} />
      <span className="dg-bbclient__visittext">
        <span className="dg-bbd__name">
          <strong>{title}</strong>
          <VisitStatusBadge status={visit.status} paid={visit.paid} />
        </span>
        <small>{meta}</small>
        {visit.rating ? <StarRating value={visit.rating} size={13} /> : null}
      </span>
      {visit.paid ? <span className="dg-num">{formatMoney(visit.sale?.total ?? visit.billedTotal ?? 0)}</span> : null}
    </button>
  );
}
