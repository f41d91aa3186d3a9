// "Antrian Baru" / "Booking Baru": a walk-in into today's queue or a booking for a slot.
// A phone number brings the client's profile along; the only write is `createVisit`.
import { AlertTriangle, Minus, Plus, Scissors, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatTime } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { AreaField, Button, Card, Chip, ChipRow, cx, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { findMemberByPhone } from '../../cashier/member.repo';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { Customer } from '../../data/catalogue/people.types';
import type { Product } from '../../data/catalogue/product.types';
import { fromDatetimeLocal, toDatetimeLocal } from '../laundry/laundry.utils';
import { minutesText } from '../workshop/work-order.rules';
import { useBusyBarbers } from './actions';
import { hairProfile } from './barber-client.repo';
import { FACE_SHAPES, bookingSlots } from './barbershop';
import { activeVisitOfCustomer, createVisit, customerStampCard } from './barbershop.repo';
import type { Barber, BarberServiceInfo, BarberVisit } from './barbershop.types';
import { listBarberServices, listBarbers } from './barber-staff.repo';
import type { HaircutStyle } from './barber-styles.types';
import { AddVisitItemsSheet, BarberPicker, useBarbershopSettings, useStyleCatalogue } from './bits';
import { StylePickerSheet } from './StylePickerSheet';
import { StylePicture } from './StylePicture';
import { addFormLines, bookingDays, formLinePrice, formMinutes, isSlotFull, isSlotPast, lowerFormLine, type FormLine } from './visit-form';
import './visit-screens.css';

/**
 * Collects a visit in component state while live queries supply the barbers, services and bookings
 * around it. A recognised phone number, from the address or typed, sets the client, whose profile
 * then fills in barber, notes, face shape and style. Chosen services and barber give the price and
 * the length, and the length in turn helps decide which booking slots can be tapped. Saving hands
 * this state over in one call, then leaves for the queue board, or shows the error and keeps the
 * form as it was.
 */
type Kind = 'walkin' | 'booking';
const KINDS: readonly (readonly [Kind, string])[] = [
  ['walkin', 'Datang langsung'],
  ['booking', 'Booking jadwal'],
];
const DAY_MS = 86_400_000;
/**
 * Shared empty lists keep the same reference from render to render, which a fresh [] written
 * inline would not.
 */
const NO_PRODUCTS: Product[] = [];
const NO_BOOKINGS: BarberVisit[] = [];
const NO_BARBERS: Barber[] = [];

/**
 * The cast reaches the barber details that the Product type does not offer here. A missing
 * product, missing details or a missing role all come out as null, so callers compare against one
 * value.
 */
const roleOf = (p: Product | undefined) => ((p as { barber?: Partial<BarberServiceInfo> } | undefined)?.barber?.role ?? null);
const weekday = (t: number) => new Date(t).toLocaleDateString('id-ID', { weekday: 'short' });

/**
 * Takes the start of a day and reads the half-open range from it: the first millisecond counts,
 * the next day's first does not, so a midnight booking belongs to one day only. Rows with a null
 * scheduledAt have no index entry and cannot appear. Deleted rows and statuses other than booked,
 * waiting or serving are dropped, so they do not take up a slot.
 */
async function dayBookings(day: number): Promise<BarberVisit[]> {
  const rows = (await storeDb.barber_visits.where('scheduledAt').between(day, day + DAY_MS, true, false).toArray()) as unknown as BarberVisit[];
  return rows.filter((v) => (v.deletedAt === null || v.deletedAt === undefined) && ['booked', 'waiting', 'serving'].includes(v.status));
}

/**
 * Keyed by id so that form lines, which hold only a productId and a quantity, can find their
 * product. Deleted products are left out, so a line may find nothing, and the code that prices and
 * shows it has to cope with undefined.
 */
async function liveProducts(): Promise<Map<RecordId, Product>> {
  const rows = (await storeDb.products.toArray()) as unknown as Product[];
  return new Map(rows.filter((p) => p.deletedAt === null || p.deletedAt === undefined).map((p) => [p.id, p]));
}

export default function VisitFormPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // The address is read once, at the first render. Later changes to the query string do not reach
  // the form, so they cannot overwrite what has been entered.
  const opened = useRef({ jenis: params.get('jenis'), gaya: params.get('gaya'), hp: params.get('hp') }).current;

  const [kind, setKind] = useState<Kind>(opened.jenis === 'booking' ? 'booking' : 'walkin');
  const [phone, setPhone] = useState(opened.hp ?? '');
  const [name, setName] = useState('');
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [barberId, setBarberId] = useState<RecordId | null>(null);
  const [lines, setLines] = useState<FormLine[]>([]);
  const [style, setStyle] = useState<HaircutStyle | null>(null);
  const [faceShape, setFaceShape] = useState<string | null>(null);
  const [cutNote, setCutNote] = useState('');
  const [note, setNote] = useState('');
  // Uses the same helper as the day buttons below, because a button counts as selected only when
  // its timestamp equals this one exactly.
  const [day, setDay] = useState(() => bookingDays(now(), 1)[0]);
  // An absolute timestamp, not a time of day. It survives a switch to walk-in, but save then sends
  // null instead.
  const [slot, setSlot] = useState<number | null>(null);
  const [sheet, setSheet] = useState<'service' | 'style' | null>(null);
  const [saving, setSaving] = useState(false);

  const settings = useBarbershopSettings();
  const loadedBarbers = useLive(() => listBarbers(false), []);
  // The two names differ while loading: loadedBarbers is undefined until the first read ends,
  // barbers is already an empty list. The picker can draw with the empty list, but the phone
  // lookup below must wait for the real one, or it would take a valid preferred barber for a
  // deleted one.
  const barbers = loadedBarbers ?? NO_BARBERS;
  const busy = useBusyBarbers();
  const catalogue = useStyleCatalogue();
  const services = useLive(() => listBarberServices(false), [], NO_PRODUCTS);
  const products = useLive(() => liveProducts(), [], new Map<RecordId, Product>());
  const customerId = customer?.id ?? null;
  // Asked only for a recognised client, and again when the client or stampEvery changes. The card
  // shows stamps against every minus one: with every at 10 and 3 stamps it reads 3/9. When the
  // card is free, a message replaces that count.
  const stamp = useLive(() => (customerId ? customerStampCard(customerId, null, settings) : null), [customerId, settings.stampEvery], null);
  // Feeds a link to the client's unfinished visit. It is only a hint: nothing in this page stops a
  // second visit from being saved.
  const openVisit = useLive(() => (customerId ? activeVisitOfCustomer(customerId) : undefined), [customerId]);
  // Walk-ins need no slot check, so the day is read only for bookings, and again whenever another
  // day is chosen.
  const bookings = useLive(() => (kind === 'booking' ? dayBookings(day) : NO_BOOKINGS), [kind, day], NO_BOOKINGS);

  // Null when no barber is chosen or the id is not in the loaded list. Pricing takes this record,
  // while saving and the slot check take the bare id.
  const barber = barbers.find((b) => b.id === barberId) ?? null;
  const profile = hairProfile(customer);
  const booking = kind === 'booking';

  // Opened with a phone: look it up once. The preferred barber counts only while active,
  // as on a lookup by hand: a stored barber since deleted would otherwise fail the save.
  const [hpDone, setHpDone] = useState(!opened.hp);
  useEffect(() => {
    if (hpDone || !opened.hp || loadedBarbers === undefined) return;
    let stop = false;
    void findMemberByPhone(opened.hp).then((found) => {
      if (stop || !found) return setHpDone(true);
      const hair = hairProfile(found);
      setCustomer(found);
      setName(found.name);
      if (hair.cutNote) setCutNote(hair.cutNote);
      if (hair.faceShape) setFaceShape(hair.faceShape);
      // Looks for the id among the active barbers. If it is gone, barberId stays as it was, which
      // on a fresh form is null, meaning anyone.
      if (hair.preferredBarberId && loadedBarbers.some((b) => b.id === hair.preferredBarberId)) setBarberId(hair.preferredBarberId);
      setHpDone(true);
    });
    return () => {
      stop = true;
    };
  }, [hpDone, opened.hp, loadedBarbers]);

  // A style named in the address, once the catalogue is read.
  const [gayaDone, setGayaDone] = useState(!opened.gaya);
  useEffect(() => {
    // An empty catalogue counts as not read yet, so the effect waits for its next change.
    if (gayaDone || catalogue.length === 0) return;
    setGayaDone(true);
    // A style picked while the catalogue was loading wins over the one in the address. The flag is
    // already set by then, so clearing the style later does not bring the address's choice back.
    if (style) return;
    const found = catalogue.find((s) => s.id === opened.gaya);
    if (found) setStyle(found);
  }, [gayaDone, catalogue, style, opened.gaya]);

  // Each newly recognised client brings their favourite style, unless the address chose one.
  const [styledFor, setStyledFor] = useState<RecordId | null>(null);
  useEffect(() => {
    // The id is compared, not the object, because each lookup returns a client record anew.
    // Leaving the phone field a second time therefore does not restore a favourite style the user
    // has removed. Only the last client is remembered: going from one client to another and back
    // applies the favourite again.
    if (!customer || customer.id === styledFor || catalogue.length === 0) return;
    setStyledFor(customer.id);
    if (opened.gaya) return;
    const fav = hairProfile(customer).favoriteStyleId;
    const found = fav ? catalogue.find((s) => s.id === fav) : undefined;
    if (found) setStyle(found);
  }, [customer, styledFor, catalogue, opened.gaya]);

  // Runs when the phone field loses focus. A known number replaces the name with the stored one,
  // but note, face shape and barber are filled only where still empty, so choices made by hand
  // stay.
  const lookUp = async () => {
    const found = await findMemberByPhone(phone);
    if (!found) {
      // An unknown number drops the link to the earlier client but leaves the typed fields alone,
      // so a new client's name can be entered before the phone.
      setCustomer(null);
      return;
    }
    const hair = hairProfile(found);
    setCustomer(found);
    setName(found.name);
    if (!cutNote.trim() && hair.cutNote) setCutNote(hair.cutNote);
    if (!faceShape && hair.faceShape) setFaceShape(hair.faceShape);
    if (!barberId && hair.preferredBarberId && barbers.some((b) => b.id === hair.preferredBarberId)) setBarberId(hair.preferredBarberId);
  };

  // Editing a recognised client's name means someone else. Typing "Rina S" over "Rina" clears the
  // client, and save then sends a null id with the new name. Typing "Rina" again does not restore
  // the link; that takes another phone lookup.
  const typeName = (text: string) => {
    setName(text);
    if (customer && text !== customer.name) setCustomer(null);
  };

  // Prices are worked out on each render and never stored in the lines, so choosing another barber
  // reprices what is already in the list.
  const priced = lines.map((l) => {
    const product = products.get(l.productId);
    return { ...l, product, ...formLinePrice(product, barber, settings) };
  });
  // Only price times quantity is summed; extra is shown beside a line but not added here. Two at
  // 50,000 and one at 20,000 give 120,000.
  const total = priced.reduce((s, l) => s + l.price * l.qty, 0);
  const minutes = formMinutes(lines, products);
  // Packages are removed before the cut to six, so they do not use up places. They are left to the
  // sheet behind the add button.
  const quickPicks = services.filter((p) => roleOf(p) !== 'package').slice(0, 6);

  // Computed once per mount, so the timestamps behind the buttons stay equal to the selected day
  // across renders.
  const days = useMemo(() => bookingDays(now()), []);
  const slots = booking ? bookingSlots(day, settings.openAt, settings.closeAt, settings.slotMinutes) : [];
  // Read afresh on each render, so a slot that has passed is greyed out the next time the form
  // draws.
  const at = now();

  const faceAdvice = FACE_SHAPES.find((f) => f.id === faceShape)?.advice;

  // Sends product ids and quantities without the prices shown on screen. Blank notes and a blank
  // phone become null rather than empty strings, and a missing client id goes along as null with
  // the typed name. Missing input is not checked here: createVisit throws, and its message becomes
  // the toast.
  const save = async () => {
    setSaving(true);
    try {
      const created = await createVisit({
        source: kind,
        customer: { id: customer?.id ?? null, name, phone: phone.trim() ? phone : null },
        barberId,
        requestedBarber: !!barberId,
        styleId: style?.id ?? null,
        styleName: style?.name ?? null,
        cutNote: cutNote.trim() ? cutNote : null,
        faceShape,
        lines: lines.map((l) => ({ productId: l.productId, qty: l.qty })),
        scheduledAt: booking ? slot : null,
        note: note.trim() ? note : null,
        userId: currentUserId(),
      });
      // A visit with a queue number announces that number; one without it is announced by its
      // code.
      toast.success(created.queueNo ? `Nomor antrian ${created.queueNo}` : `Booking ${created.code} disimpan`);
      // Replacing the history entry keeps the back button from returning to a form that has
      // already been saved.
      void navigate(booking ? '/barber/antrian?tab=booked' : '/barber/antrian', { replace: true });
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan');
      // Only the failure path releases the button. After a success it stays in its loading state
      // until the page is left, so a second tap cannot save the visit twice. No field is reset, so
      // the user can correct the entry and try again.
      setSaving(false);
    }
  };

  // Doubles as a prompt: a booking without a slot asks for a time, yet the button can still be
  // pressed and the refusal then comes from the save. The test is against null because a slot is a
  // number.
  const saveLabel = !booking ? 'Masuk Antrian' : slot !== null ? `Simpan Booking ${formatTime(slot)}` : 'Pilih jam booking';

  return (
    <div className="dg-page dg-bbform" data-screen="barber-visit-form">
      <PageHeader back title={booking ? 'Booking Baru' : 'Antrian Baru'} subtitle="Pelanggan, barber, layanan & gaya" />
      <div className="dg-bbform__body">
        <SegmentedOptions cols={2} value={kind} options={KINDS} onChange={setKind} aria-label="Jenis kunjungan" />

        <Card padded className="dg-bbform__card">
          <h2 className="dg-bbform__title">Pelanggan</h2>
          <TextField
            label="HP / WA"
            type="tel"
            inputMode="tel"
            placeholder="08…"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            onBlur={() => void lookUp()}
          />
          <TextField label="Nama" required={booking} placeholder={booking ? undefined : 'Kosong = Tamu'} value={name} onChange={(e) => typeName(e.target.value)} />
          {customer ? (
            <div className="dg-bbform__known" data-testid="known-client">
              <strong>Pelanggan lama ✓</strong>
              <span>
                {profile.favoriteStyleName ? `Gaya favorit: ${profile.favoriteStyleName}` : 'Belum ada gaya favorit'}
                {profile.cutNote ? ` · ${profile.cutNote}` : ''}
              </span>
              {stamp?.active ? (
                stamp.free ? (
                  <span className="dg-bb-positive">🎉 Kartu stempel penuh — potong ini GRATIS</span>
                ) : (
                  <span>
                    Kartu stempel {stamp.stamps}/{stamp.every - 1}
                  </span>
                )
              ) : null}
              {profile.caution ? (
                <span className="dg-bb-caution">
                  <AlertTriangle size={14} aria-hidden="true" /> {profile.caution}
                </span>
              ) : null}
            </div>
          ) : null}
          {openVisit ? (
            <Link className="dg-bb-openlink" to={`/barber/kunjungan/${openVisit.id}`}>
              Pelanggan ini masih punya {openVisit.status === 'booked' ? 'booking' : 'antrian'} {openVisit.queueNo || openVisit.code} — buka?
            </Link>
          ) : null}
        </Card>

        <Card padded className="dg-bbform__card">
          <h2 className="dg-bbform__title">Barber</h2>
          <BarberPicker barbers={barbers} value={barberId} onChange={setBarberId} busy={busy} settings={settings} />
        </Card>

        <Card padded className="dg-bbform__card">
          <div className="dg-bbform__head">
            <h2 className="dg-bbform__title">Layanan</h2>
            <Button size="sm" variant="outline" icon={<Plus size={16} />} onClick={() => setSheet('service')}>
              Tambah
            </Button>
          </div>
          {quickPicks.length > 0 ? (
            <ChipRow className="dg-bbform__quick">
              {quickPicks.map((p) => (
                <Chip key={p.id} onClick={() => setLines((ls) => addFormLines(ls, [{ productId: p.id, qty: 1 }]))}>
                  + {p.name}
                </Chip>
              ))}
            </ChipRow>
          ) : null}
          {priced.length === 0 ? (
            <p className="dg-bb-muted">{booking ? 'Pilih minimal satu layanan.' : 'Boleh dikosongkan — layanan bisa dipilih saat dipanggil.'}</p>
          ) : (
            <ul className="dg-bbform__lines">
              {priced.map((l) => (
                <li key={l.productId} className="dg-bbform__line">
                  <span className="dg-bbform__linetext">
                    <strong>{l.product?.name ?? 'Layanan'}</strong>
                    <small>
                      {formatMoney(l.price)}
                      {l.extra > 0 ? ` (+${formatMoney(l.extra)} tingkat barber)` : ''}
                    </small>
                  </span>
                  <span className="dg-bb-item__qty">
                    <button type="button" aria-label="Kurangi" onClick={() => setLines((ls) => lowerFormLine(ls, l.productId))}>
                      <Minus size={16} />
                    </button>
                    <output>{l.qty}</output>
                    <button type="button" aria-label="Tambah" onClick={() => setLines((ls) => addFormLines(ls, [{ productId: l.productId, qty: 1 }]))}>
                      <Plus size={16} />
                    </button>
                  </span>
                </li>
              ))}
            </ul>
          )}
          <div className="dg-bbform__sum">
            <span data-testid="form-minutes">±{minutesText(minutes)}</span>
            <strong className="dg-num">{formatMoney(total)}</strong>
          </div>
        </Card>

        <Card padded className="dg-bbform__card">
          <h2 className="dg-bbform__title">Gaya Rambut</h2>
          <p className="dg-bb-label">Bentuk wajah (untuk saran gaya)</p>
          <ChipRow>
            {FACE_SHAPES.map((f) => (
              <Chip key={f.id} selected={faceShape === f.id} onClick={() => setFaceShape(faceShape === f.id ? null : f.id)}>
                {f.label}
              </Chip>
            ))}
          </ChipRow>
          {faceAdvice ? <p className="dg-bb-muted">{faceAdvice}</p> : null}
          <div className="dg-bbform__style">
            <button type="button" className="dg-bbform__stylebtn" onClick={() => setSheet('style')}>
              {style ? <StylePicture style={style} size={56} className="dg-bbform__stylepic" /> : <Scissors size={28} aria-hidden="true" />}
              <span>
                <strong>{style?.name ?? 'Pilih gaya (opsional)'}</strong>
                <small>{style ? style.guards : 'Barber bisa membuka tutorialnya saat mencukur'}</small>
              </span>
            </button>
            {style ? (
              <button type="button" className="dg-bbform__clear" aria-label="Hapus gaya" onClick={() => setStyle(null)}>
                <X size={18} />
              </button>
            ) : null}
          </div>
          <AreaField label="Catatan potong" rows={2} placeholder="Mis. samping #1, atas 4 cm, belakang jangan tipis" value={cutNote} onChange={setCutNote} />
        </Card>

        {booking ? (
          <Card padded className="dg-bbform__card">
            <h2 className="dg-bbform__title">Jadwal</h2>
            <div className="dg-bbform__days" role="group" aria-label="Hari">
              {days.map((d, i) => (
                <button
                  key={d}
                  type="button"
                  className={cx('dg-bbform__day', d === day && 'is-selected')}
                  aria-pressed={d === day}
                  onClick={() => {
                    // The slot carries its own date, so keeping it would book the old day under
                    // the new heading. Tapping the day already selected leaves the slot in place.
                    if (d !== day) setSlot(null);
                    setDay(d);
                  }}
                >
                  <span>{i === 0 ? 'Hari ini' : i === 1 ? 'Besok' : weekday(d)}</span>
                  <strong>{new Date(d).getDate()}</strong>
                </button>
              ))}
            </div>
            <div className="dg-bbform__slots" role="group" aria-label="Jam">
              {slots.map((s) => {
                // Depends on the chosen barber and the summed minutes as well as the bookings, so
                // adding a service or changing barber can open or close slots without another
                // read.
                const off = isSlotPast(s, at) || isSlotFull(s, settings.slotMinutes, minutes, bookings, barberId, barbers.length);
                return (
                  <button key={s} type="button" className={cx('dg-bbform__slot', s === slot && 'is-selected')} aria-pressed={s === slot} disabled={off} onClick={() => setSlot(s)}>
                    {formatTime(s)}
                  </button>
                );
              })}
            </div>
            <TextField
              label="Atau jam lain"
              type="datetime-local"
              value={slot !== null ? toDatetimeLocal(slot) : ''}
              onChange={(e) => {
                // Text that gives no valid time returns null and leaves the previous slot
                // standing. A time typed here need not match a button: with slots at 10:00 and
                // 10:30, entering 10:07 is kept as the slot and no button shows as pressed.
                const t = fromDatetimeLocal(e.target.value);
                if (t !== null) setSlot(t);
              }}
            />
          </Card>
        ) : null}

        <Card padded className="dg-bbform__card">
          <AreaField label="Catatan lain" rows={2} value={note} onChange={setNote} />
        </Card>
      </div>

      <div className="dg-bbform__bar">
        <Button block size="lg" loading={saving} onClick={() => void save()}>
          {saveLabel}
        </Button>
      </div>

      <AddVisitItemsSheet
        open={sheet === 'service'}
        onClose={() => setSheet(null)}
        barber={barber}
        onPick={(items) => setLines((ls) => addFormLines(ls, items))}
      />
      <StylePickerSheet open={sheet === 'style'} onClose={() => setSheet(null)} faceShape={faceShape} currentId={style?.id ?? null} onPick={setStyle} />
    </div>
  );
}
