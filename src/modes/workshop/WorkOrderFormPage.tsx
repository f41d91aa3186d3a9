// "Terima Kendaraan": a vehicle is checked in by its plate, with its condition, photos, a
// first estimate, mechanics and a promise time, and becomes a new work order.
import { History, Plus, Save, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { Area, Button, cx, IntegerField, SectionCard, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { useBottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { PhotoField } from '../../app/photo/PhotoField';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { searchCustomers } from '../../data/catalogue/customer.repo';
import type { RecordId } from '../../data/values/id';
import type { Customer } from '../../data/catalogue/people.types';
import { getProductsByIds } from '../../data/catalogue/product-lookup';
import type { Product } from '../../data/catalogue/product.types';
import { fromDatetimeLocal, toDatetimeLocal } from '../laundry/laundry.utils';
import {
  bookingComplaint,
  claimComplaint,
  claimPlate,
  intakeEstimate,
  knownVehicleText,
  mergeLines,
  relayChecks,
  vehicleFields,
  type IntakeLine,
  type VehicleFields,
} from './intake-form';
import { LinePickerSheet, type PickedLine } from './LinePickerSheet';
import { StaffChips } from './StaffChips';
import { useMechanics } from './staff.hooks';
import { Thumb } from './Thumb';
import { FUEL_LEVELS, formatPlate, toPlateKey, type FuelLevel, type Vehicle } from './vehicle.rules';
import { createWorkOrder } from './work-order-intake.repo';
import { minutesText, promisePresets, promiseTimeAfter } from './work-order-list.repo';
import { lineGross } from './work-order.rules';
import { INTAKE_CHECK_STATE_LABEL, type IntakeCheck, type IntakeCheckState } from './work-order.types';
import { workshopInfo } from './workshop-catalogue';
import { getBooking, getClaim } from './workshop-crm.repo';
import { findVehicleByPlate, getVehicle } from './workshop.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';
import './workshop-intake.css';

/**
 * Shown when a failed save throws something that is not an `Error` or carries an empty message.
 * Otherwise the error's own message is shown.
 */
export const SAVE_FAILED = 'Gagal menyimpan SPK.';
/**
 * Sets the order of the buttons beside each item of the check list.
 */
const CHECK_STATES: readonly IntakeCheckState[] = ['ok', 'issue', 'na'];

/**
 * The complete state of the form in one object. Text fields hold an empty string when blank, and
 * optional numbers, ids and choices hold null. `save` turns blank optional text into null, so the
 * inputs can stay controlled with plain strings.
 */
interface Form extends VehicleFields {
  /**
   * The saved vehicle the fields were last filled from, or null for a new one. Its id is sent with
   * the order, and `checkPlate` compares against it to avoid overwriting edits after a repeated
   * lookup.
   */
  known: Vehicle | null;
  km: number | null;
  complaint: string;
  condition: string;
  note: string;
  /**
   * Null means that no level was recorded, which differs from an empty tank.
   */
  fuel: FuelLevel | null;
  checks: IntakeCheck[];
  photos: RecordId[];
  /**
   * Lines hold a product id and a quantity. Name, price and minutes are looked up from the
   * products when shown, so they are not copied into the form.
   */
  lines: IntakeLine[];
  /**
   * The order matters: the first id is sent as the lead mechanic.
   */
  mechanics: RecordId[];
  promisedAt: number | null;
  /**
   * False while `promisedAt` follows the estimate. It becomes true when a preset or a valid date
   * is chosen, and no code here sets it back.
   */
  promiseChosen: boolean;
  warrantyOf: RecordId | null;
}

/**
 * Start value for the form. Updates spread it into a new object and do not change it, so a later
 * visit starts blank again. `promisedAt` is null just until the first effect fills it in.
 */
const EMPTY: Form = {
  known: null,
  plate: '',
  kind: 'motor',
  brand: '',
  model: '',
  year: null,
  color: '',
  customerId: null,
  customerName: '',
  customerPhone: '',
  km: null,
  complaint: '',
  condition: '',
  note: '',
  fuel: null,
  checks: [],
  photos: [],
  lines: [],
  mechanics: [],
  promisedAt: null,
  promiseChosen: false,
  warrantyOf: null,
};

/**
 * Gives the vehicle and customer fields together with the record they came from. Setting both in
 * one patch keeps `known` in step with the visible fields.
 */
const fillFrom = (v: Vehicle): Partial<Form> => ({ known: v, ...vehicleFields(v) });

/**
 * Keeps one form object that the inputs, the address parameters and the plate lookup all patch.
 * Effects derive the check list and the automatic promise from it, and `save` hands the result to
 * `createWorkOrder` and then leaves the page. Asynchronous steps read the form through `formRef`
 * after waiting, because the values they started with may be out of date by then.
 */
export default function WorkOrderFormPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // read once: a later change of the address does not restart the form
  const [opener] = useState(() => ({
    vehicleId: params.get('kendaraan'),
    bookingId: params.get('booking'),
    claimId: params.get('klaim'),
  }));
  const settings = useWorkshopSettings();
  const mechanics = useMechanics();
  const [form, setForm] = useState<Form>(EMPTY);
  const formRef = useRef(form);
  // Assigned on each render, so `checkPlate` and `save` read the latest rendered form. The `form`
  // variable they close over belongs to the render that created them and would miss what was typed
  // during an await.
  formRef.current = form;
  // Merges into the state of the moment, so two patches made before the next render both survive.
  // Spreading `form` directly would let the second undo the first.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref, because it changes at once. `busy` takes effect after a render, and the second click of
  // a double click can arrive before that.
  const saving = useRef(false);
  // Holds the plate key whose lookup is under way. Clicking "Cek" while the plate field has focus
  // calls `checkPlate` twice, once from the blur and once from the click, and this drops the
  // second call.
  const checking = useRef<string | null>(null);
  const barRef = useBottomBar<HTMLDivElement>();

  const productIds = useMemo(() => form.lines.map((l) => l.productId), [form.lines]);
  // Loads the products behind the lines into a map by id. The dependency is the joined ids, so a
  // changed quantity alone does not count as a new list.
  const products = useLive(
    async () => {
      const rows = await getProductsByIds(productIds);
      const map = new Map<RecordId, Product>();
      // Ids without a product leave a gap in the rows. They are skipped, so a missing product is
      // an absent key and `products.has` can be used to test for it.
      rows.forEach((p) => p && map.set(p.id, p));
      return map;
    },
    [productIds.join('|')],
    new Map<RecordId, Product>(),
  );
  // Worked out on each render from the lines and the loaded products, so it changes when the
  // product map arrives as well as when a line is added or removed.
  const estimate = intakeEstimate(form.lines, products);

  const nameText = form.customerName.trim();
  // Searches while no customer is chosen and the trimmed name has two characters or more, for at
  // most five matches. The dependencies are the trimmed text and whether an id is set, so a
  // trailing space does not count as a new search.
  const suggestions = useLive(
    async () => (form.customerId === null && nameText.length >= 2 ? searchCustomers(nameText, 5) : []),
    [form.customerId === null, nameText],
    [] as Customer[],
  );

  // The check list follows the kind; items the kinds share keep their state.
  const kindItems = settings.intakeChecks[form.kind];
  // Runs after the first render as well, which is how the initially empty list gets its items.
  // Using the updater matters: `checks` is not a dependency, and reading it from the closure could
  // bring back old states. A horn marked as a problem stays so when the kind changes from
  // motorcycle to car.
  useEffect(() => {
    setForm((f) => ({ ...f, checks: relayChecks(kindItems, f.checks) }));
  }, [form.kind, kindItems]);

  // Until the user picks a time, the promise follows the estimate.
  useEffect(() => {
    // With no minutes in the estimate the promise is 60 minutes ahead; with 150 it is 150 minutes
    // ahead. The flag is tested again inside the updater, so a choice already queued is not
    // overwritten. The effect reacts to the minutes and the flag, not to the clock, so an open
    // form keeps the time worked out at the last change.
    if (form.promiseChosen) return;
    setForm((f) => (f.promiseChosen ? f : { ...f, promisedAt: promiseTimeAfter(estimate.minutes > 0 ? estimate.minutes : 60) }));
  }, [estimate.minutes, form.promiseChosen]);

  // `opener` never changes, so this runs once; an abandoned run writes nothing
  useEffect(() => {
    // Cleared when the effect is cleaned up. The lookups cannot be cancelled, so `apply` checks
    // this flag before each patch.
    let live = true;
    const apply = (patch: Partial<Form>) => live && set(patch);
    // Tries the stored id first and falls back to the plate, so a booking or claim without a
    // vehicle link can still find a saved vehicle. A plate whose key is empty is not searched, and
    // the result is then undefined.
    const vehicleOf = async (id: RecordId | null, plate: string) =>
      (id ? await getVehicle(id) : undefined) ?? (toPlateKey(plate) ? await findVehicleByPlate(plate) : undefined);
    void (async () => {
      // The three openers are separate tests and not alternatives. If an address has more than
      // one, they run in this order and a later patch wins for the fields it contains. An id that
      // finds no record leaves the form as it is.
      if (opener.vehicleId) {
        const v = await getVehicle(opener.vehicleId);
        if (v) apply(fillFrom(v));
      }
      if (opener.bookingId) {
        const b = await getBooking(opener.bookingId);
        if (b) {
          const v = await vehicleOf(b.vehicleId, b.plate);
          // The vehicle's fields come first and the booking's customer after them, so the person
          // who booked replaces the customer stored with the vehicle. Without a saved vehicle the
          // free-text description goes into the brand field, for example `Supra X`. Each booked
          // service becomes a line with quantity 1.
          apply({
            ...(v ? fillFrom(v) : { plate: b.plate, kind: b.vehicleKind, brand: b.vehicleDesc }),
            customerId: b.customerId ?? null,
            customerName: b.customerName ?? '',
            customerPhone: b.customerPhone ?? '',
            complaint: bookingComplaint(b),
            lines: (b.serviceIds ?? []).map((productId) => ({ productId, qty: 1 })),
            mechanics: b.mechanicId ? [b.mechanicId] : [],
          });
        }
      }
      if (opener.claimId) {
        const c = await getClaim(opener.claimId);
        if (c) {
          // The claim's plate may be a dash for "none". It is cleaned before use, so the dash is
          // neither searched for nor shown, and the user has to enter a plate before saving.
          const plate = claimPlate(c.plate);
          const v = await vehicleOf(c.vehicleId, plate);
          // Unlike with a booking, a vehicle that is found also supplies the customer; the claim's
          // name and phone are used when there is none. `warrantyOf` links the new order to the
          // one the claim is about.
          apply({
            ...(v ? fillFrom(v) : { plate, customerName: c.customerName ?? '', customerPhone: c.customerPhone ?? '' }),
            complaint: claimComplaint(c),
            warrantyOf: c.workOrderId ?? null,
          });
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [opener]);

  // Runs when the plate field loses focus and when "Cek" is pressed. A match fills the vehicle and
  // customer fields; otherwise the plate is put into display form and the other fields stay.
  const checkPlate = async () => {
    const plate = formRef.current.plate;
    const key = toPlateKey(plate);
    // A key under three characters is too short to look up, the same limit as in `canSave`. The
    // second test drops a repeated call for the plate already being looked up.
    if (key.length < 3 || checking.current === key) return;
    checking.current = key;
    try {
      const found = await findVehicleByPlate(plate);
      const current = formRef.current;
      // The user may have typed on while the lookup ran. Keys are compared and not raw text, so a
      // change of spacing keeps the result, while a different plate discards it.
      if (toPlateKey(current.plate) !== key) return;
      if (found) {
        // The same vehicle is already in the form. Filling it again would overwrite corrections
        // made since, such as a changed brand, and show the toast a second time.
        if (found.id === current.known?.id) return;
        set(fillFrom(found));
        toast.info(`Kendaraan lama: ${found.customerName}`);
      } else {
        // Clearing `known` matters after an earlier match: otherwise the order would be sent with
        // the previous vehicle's id under a new plate.
        set({ known: null, plate: formatPlate(current.plate) });
      }
    } finally {
      // In `finally`, so the early returns and a failed lookup release the key too. Otherwise the
      // same plate could not be checked again.
      checking.current = null;
    }
  };

  // Keeps just id and quantity from the picker and merges them into the present lines. The list
  // below uses the product id as its key and removes lines by it, so it relies on one line per
  // product.
  const addLines = (picked: PickedLine[]) => {
    setForm((f) => ({ ...f, lines: mergeLines(f.lines, picked.map(({ productId, qty }) => ({ productId, qty }))) }));
  };

  // Uses the plate key and not the visible length: `B-1` has three characters but a key of two, so
  // it is not enough. Name and complaint are trimmed, so spaces alone do not pass.
  const canSave = toPlateKey(form.plate).length >= 3 && nameText !== '' && form.complaint.trim() !== '';

  const save = async () => {
    // The ref is tested and set before anything asynchronous starts, so a double click creates one
    // order. Disabling the button through `busy` alone would come too late.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    // One snapshot supplies the whole order, so edits made while the save is running do not mix
    // into it.
    const f = formRef.current;
    try {
      // Optional texts are trimmed and sent as null when blank. `known` decides whether a vehicle
      // id goes along, and a null customer id sends the typed name and phone for a new customer.
      // The first chosen mechanic becomes the lead. Booking and claim ids come from the address,
      // so they are passed on even if the prefill found no record. The 60-minute fallback covers a
      // promise that is still null.
      const res = await createWorkOrder({
        vehicle: {
          id: f.known?.id ?? null,
          plate: f.plate,
          kind: f.kind,
          brand: f.brand,
          model: f.model,
          year: f.year,
          color: f.color.trim() || null,
        },
        customer: { id: f.customerId, name: f.customerName, phone: f.customerPhone.trim() || null, save: true },
        km: f.km,
        complaint: f.complaint,
        condition: f.condition.trim() || null,
        fuel: f.fuel,
        checks: f.checks,
        photoIds: f.photos,
        lines: f.lines.map(({ productId, qty }) => ({ productId, qty })),
        promisedAt: f.promisedAt ?? promiseTimeAfter(60),
        mechanicIds: f.mechanics,
        leadMechanicId: f.mechanics[0] ?? null,
        note: f.note.trim() || null,
        bookingId: opener.bookingId,
        claimId: opener.claimId,
        warrantyOf: f.warrantyOf,
        userId: currentUserId(),
      });
      toast.success(`${res.code} · antrian ${res.queueNo}`);
      // Replaces the form's history entry, so going back does not lead to the form that was just
      // submitted. The id is encoded because it becomes part of the path.
      void navigate(`/bengkel/servis/${encodeURIComponent(res.id)}?baru=1`, { replace: true });
    } catch (err) {
      // A refusal, such as a line whose product was deleted, arrives as an error with a message
      // for the user. The form state is not changed here, so the entries remain for another try.
      toast.error(err instanceof Error && err.message ? err.message : SAVE_FAILED);
    } finally {
      // Released after success and failure alike; after a refusal this is what lets the button
      // work again.
      saving.current = false;
      setBusy(false);
    }
  };

  // Follows the address and not the loaded record, so it is right from the first render. A claim
  // takes precedence over a booking.
  const subtitle = opener.claimId ? 'Pemeriksaan ulang (klaim garansi)' : opener.bookingId ? 'Dari booking' : 'SPK servis baru';
  const known = form.known;
  // Worked out again on each render, so the offered choices depend on the time of day. A preset
  // appears pressed when its time equals `promisedAt` exactly, which means a later render can
  // shift the presets away from a time chosen before.
  const presets = promisePresets(now());
  // The lead is named when two or more mechanics are chosen; with one there is nothing to tell
  // apart. It stays undefined while the staff list does not contain that id.
  const lead = form.mechanics.length > 1 ? mechanics.find((m) => m.id === form.mechanics[0]) : undefined;
  // Leaves out lines whose product is not in the map, for example while the lookup is still
  // running. They remain in `form.lines` and are still sent by `save`.
  const shownLines = form.lines.filter((l) => products.has(l.productId));

  // Typing in the name field clears the customer id, so an edited name no longer points to the
  // chosen customer, while a changed phone number keeps the link. The photo picker gets no file id
  // of its own: it acts as an adder, and the ids it reports are appended to the list.
  return (
    <div className="dg-page dg-woform" data-screen="work-order-intake">
      <PageHeader back title="Terima Kendaraan" subtitle={subtitle} />
      <div className="dg-woform__body">
        <SectionCard
          title="Kendaraan"
          right={
            known ? (
              <span className="dg-woform__known">
                <History size={14} aria-hidden="true" /> Pelanggan lama
              </span>
            ) : null
          }
        >
          <TextField
            label="Nomor polisi"
            required
            placeholder="B 1234 ABC"
            autoCapitalize="characters"
            autoComplete="off"
            value={form.plate}
            onChange={(e) => set({ plate: e.target.value.toUpperCase() })}
            onBlur={() => void checkPlate()}
            trailing={
              <Button variant="soft" size="sm" className="dg-woform__cek" onClick={() => void checkPlate()}>
                Cek
              </Button>
            }
            hint={known ? knownVehicleText(known) : undefined}
          />
          <SegmentedOptions<string>
            aria-label="Jenis kendaraan"
            value={form.kind}
            onChange={(kind) => set({ kind })}
            options={settings.vehicleKinds.map((k) => [k.id, k.label] as const)}
          />
          <div className="dg-woform__pair">
            <TextField label="Merek" placeholder="Honda" value={form.brand} onChange={(e) => set({ brand: e.target.value })} />
            <TextField label="Tipe" placeholder="Vario 125" value={form.model} onChange={(e) => set({ model: e.target.value })} />
          </div>
          <div className="dg-woform__pair">
            <TextField
              label="Tahun"
              placeholder="2019"
              inputMode="numeric"
              maxLength={4}
              value={form.year === null ? '' : String(form.year)}
              onChange={(e) => {
                // Removes everything but digits, so `20a19` becomes 2019. An empty result is
                // stored as null, because `Number('')` would give 0 and show as a year.
                const digits = e.target.value.replace(/\D/g, '');
                set({ year: digits ? Number(digits) : null });
              }}
            />
            <TextField label="Warna" placeholder="Hitam" value={form.color} onChange={(e) => set({ color: e.target.value })} />
          </div>
          <IntegerField
            label="Kilometer saat masuk"
            suffix="km"
            placeholder={known && (known.lastKm ?? 0) > 0 ? `> ${(known.lastKm ?? 0).toLocaleString('id-ID')}` : '12.500'}
            value={form.km}
            onChange={(km) => set({ km })}
          />
        </SectionCard>

        <SectionCard title="Pelanggan">
          <TextField
            label="Nama"
            required
            placeholder="Nama pemilik / pembawa"
            autoComplete="off"
            value={form.customerName}
            onChange={(e) => set({ customerName: e.target.value, customerId: null })}
          />
          {form.customerId === null && suggestions.length > 0 ? (
            <div className="dg-woform__suggest" role="list" aria-label="Pelanggan yang cocok">
              {suggestions.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  role="listitem"
                  className="dg-woform__suggestion"
                  onClick={() => set({ customerId: c.id, customerName: c.name, customerPhone: c.phone ?? '' })}
                >
                  <strong>{c.name}</strong>
                  <span>{`${c.phone ?? ''}${c.isMember === 1 ? ' · member' : ''}`}</span>
                </button>
              ))}
            </div>
          ) : null}
          <TextField
            label="No. HP / WhatsApp"
            type="tel"
            inputMode="tel"
            placeholder="08…"
            value={form.customerPhone}
            onChange={(e) => set({ customerPhone: e.target.value })}
          />
        </SectionCard>

        <SectionCard title="Keluhan & Kondisi">
          <Area
            label="Keluhan pelanggan *"
            placeholder="Mis. mesin brebet saat digas, rem bunyi, ganti oli"
            value={form.complaint}
            onChange={(complaint) => set({ complaint })}
          />
          <Area
            label="Kondisi kendaraan"
            placeholder="Mis. lecet spakbor kiri, spion kanan retak"
            value={form.condition}
            onChange={(condition) => set({ condition })}
          />
          <div className="dg-woform__label" id="dg-woform-fuel">
            Bensin saat diterima
          </div>
          <div className="dg-woform__fuel" role="group" aria-labelledby="dg-woform-fuel">
            {FUEL_LEVELS.map((level) => (
              <button
                key={level}
                type="button"
                aria-pressed={form.fuel === level}
                className={cx('dg-segmented__option', form.fuel === level && 'is-selected')}
                onClick={() => set({ fuel: form.fuel === level ? null : level })}
              >
                {level}
              </button>
            ))}
          </div>
          {form.checks.length > 0 ? (
            <>
              <div className="dg-woform__label">Checklist kondisi</div>
              <ul className="dg-woform__checks">
                {form.checks.map((c) => (
                  <li key={c.item} className="dg-woform__check" data-check={c.item}>
                    <span className="dg-woform__checkitem">{c.item}</span>
                    <span className="dg-woform__checkstates" role="group" aria-label={c.item}>
                      {CHECK_STATES.map((state) => (
                        <button
                          key={state}
                          type="button"
                          aria-pressed={c.state === state}
                          className={cx('dg-woform__state', `is-${state}`, c.state === state && 'is-on')}
                          onClick={() =>
                            setForm((f) => ({ ...f, checks: f.checks.map((k) => (k.item === c.item ? { ...k, state } : k)) }))
                          }
                        >
                          {INTAKE_CHECK_STATE_LABEL[state]}
                        </button>
                      ))}
                    </span>
                  </li>
                ))}
              </ul>
            </>
          ) : null}
        </SectionCard>

        <SectionCard title="Foto Sebelum Servis" right={<span className="dg-woform__muted">{`${form.photos.length} foto`}</span>}>
          {form.photos.length > 0 ? (
            <div className="dg-woform__thumbs">
              {form.photos.map((id) => (
                <Thumb key={id} fileId={id} onRemove={() => setForm((f) => ({ ...f, photos: f.photos.filter((p) => p !== id) }))} />
              ))}
            </div>
          ) : null}
          <PhotoField fileId={null} onChange={(id) => id && setForm((f) => ({ ...f, photos: [...f.photos, id] }))} />
        </SectionCard>

        <SectionCard
          title="Estimasi Biaya"
          right={
            <Button variant="soft" size="sm" icon={<Plus />} onClick={() => setPickerOpen(true)}>
              Jasa / Part
            </Button>
          }
        >
          {form.lines.length === 0 ? (
            <p className="dg-woform__muted">Boleh dikosongkan — jasa & sparepart bisa ditambah setelah diperiksa mekanik.</p>
          ) : (
            <>
              <ul className="dg-woform__lines">
                {shownLines.map((l) => {
                  // The assertion holds because `shownLines` contains only lines whose product is
                  // in the map. Mapping over `form.lines` here would fail while products are
                  // loading.
                  const p = products.get(l.productId)!;
                  // A package is marked in the text because its price already includes the parts.
                  // Products without workshop data count as ordinary lines.
                  const isPackage = workshopInfo(p)?.role === 'package';
                  // The row shows quantity and unit price on the left and their product on the
                  // right, so 2 × 120,000 gives 240,000. The remove button drops the entire line,
                  // whatever its quantity.
                  return (
                    <li key={l.productId} className="dg-woform__line" data-line={p.name}>
                      <span className="dg-woform__linetext">
                        <span className="dg-woform__linename">{p.name}</span>
                        <span className="dg-woform__muted dg-num">
                          {`${formatQty(l.qty)} × ${formatMoney(p.sellPrice)}${isPackage ? ' · paket (termasuk sparepart)' : ''}`}
                        </span>
                      </span>
                      <span className="dg-woform__lineamount dg-num">{formatMoney(lineGross({ price: p.sellPrice, qty: l.qty }))}</span>
                      <button
                        type="button"
                        className="dg-woform__lineremove"
                        aria-label="Hapus"
                        title="Hapus"
                        onClick={() => setForm((f) => ({ ...f, lines: f.lines.filter((x) => x.productId !== l.productId) }))}
                      >
                        <Trash2 size={18} aria-hidden="true" />
                      </button>
                    </li>
                  );
                })}
              </ul>
              <div className="dg-woform__estimate">
                <span>{`Estimasi waktu ${minutesText(estimate.minutes)}`}</span>
                <strong className="dg-num">{formatMoney(estimate.total)}</strong>
              </div>
            </>
          )}
        </SectionCard>

        <SectionCard title="Mekanik & Estimasi Selesai">
          <StaffChips multi staff={mechanics} value={form.mechanics} onChange={(ids) => set({ mechanics: ids })} />
          {lead ? <p className="dg-woform__muted">{`Mekanik utama: ${lead.name}`}</p> : null}
          <div className="dg-woform__label" id="dg-woform-promise">
            Estimasi selesai
          </div>
          <div className="dg-woform__presets" role="group" aria-labelledby="dg-woform-promise">
            {presets.map((p) => (
              <button
                key={p.label}
                type="button"
                aria-pressed={p.at === form.promisedAt}
                className={cx('dg-segmented__option', p.at === form.promisedAt && 'is-selected')}
                onClick={() => set({ promisedAt: p.at, promiseChosen: true })}
              >
                {p.label}
              </button>
            ))}
          </div>
          <TextField
            label="Tanggal & jam selesai"
            type="datetime-local"
            value={form.promisedAt === null ? '' : toDatetimeLocal(form.promisedAt)}
            onChange={(e) => {
              // Text that gives no time, such as a cleared input, returns null and is ignored. The
              // previous promise then stays, and an unfinished entry does not count as the user's
              // choice.
              const at = fromDatetimeLocal(e.target.value);
              if (at !== null) set({ promisedAt: at, promiseChosen: true });
            }}
          />
          <Area label="Catatan" placeholder="Mis. pelanggan menunggu di lokasi" value={form.note} onChange={(note) => set({ note })} />
        </SectionCard>
      </div>

      <div className="dg-woform__bar" ref={barRef}>
        <span className="dg-woform__sum">
          <span className="dg-woform__muted">Estimasi</span>
          <strong className="dg-num" data-testid="intake-estimate">
            {formatMoney(estimate.total)}
          </strong>
        </span>
        <Button size="lg" icon={<Save />} loading={busy} disabled={!canSave} onClick={() => void save()}>
          Simpan SPK
        </Button>
      </div>

      <LinePickerSheet open={pickerOpen} onClose={() => setPickerOpen(false)} onPick={addLines} vehicleKind={form.kind} />
    </div>
  );
}
