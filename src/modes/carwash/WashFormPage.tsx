// Check-in of a vehicle that drives in: the plate first (a known vehicle, a ticket still
// open, usable prepaid passes), then the class, the services at its prices, optional
// customer details and an immediate start in a free bay.
import { Printer, Save } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { Button, cx, SectionCard, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { useBottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { RecordId } from '../../data/values/id';
import type { Product } from '../../data/catalogue/product.types';
import { formatPlate, toPlateKey } from '../workshop/vehicle.rules';
import { WASH_GUEST_NAME, washClassMinutes, washClassPrice } from './carwash';
import type { WashClass } from './carwash.types';
import { createWashOrder } from './carwash.repo';
import { listPasses } from './wash-passes.repo';
import { listWashServices } from './wash-products.repo';
import { getWashRow, openWashOf, vehicleForPlate, washBoard, washHistory } from './wash-queries.repo';
import {
  CrewChips,
  servicesForClass,
  useCarwashCrew,
  useCarwashSettings,
  useServedWashClasses,
  useWashTicketOutput,
  VehicleClassIcon,
  VehicleClassPicker,
  WashServiceChooser,
} from './wash-kit';

/**
 * Measured on the result of toPlateKey, not on the typed text. Shorter keys start no lookup at
 * all.
 */
const LOOKUP_MIN = 4;
/**
 * Lower than the lookup minimum, so a plate with a three-character key can be saved although no
 * vehicle, open ticket or pass was searched for it.
 */
const SAVE_MIN = 3;

/**
 * The whole draft sits in one object, so that a class change or a found vehicle can update several
 * fields in a single step and no render sees half of it.
 */
interface Form {
  plate: string;
  cls: WashClass | null;
  /**
   * Quantity per service id. Zero and a missing entry both mean not chosen, so whoever reads it
   * must test for more than zero and not for the presence of the key.
   */
  chosen: Record<RecordId, number>;
  name: string;
  phone: string;
  brand: string;
  model: string;
  color: string;
  condition: string;
  belongings: string;
  /**
   * Only a wish: saving starts the wash if a free bay is also available at that moment.
   */
  startNow: boolean;
  /**
   * The bay tapped by the user, null when none was. It may have been taken since, so the bay
   * worked out in the page is the one to use, not this field.
   */
  bay: number | null;
  crewIds: RecordId[];
}

const EMPTY: Form = {
  plate: '',
  cls: null,
  chosen: {},
  name: '',
  phone: '',
  brand: '',
  model: '',
  color: '',
  condition: '',
  belongings: '',
  startNow: false,
  bay: null,
  crewIds: [],
};

/** Running total and minutes of the chosen services at the class's prices. */
export function checkInTotals(services: readonly Product[], cls: WashClass | null, chosen: Readonly<Record<RecordId, number>>): { total: number; minutes: number; count: number } {
  const out = { total: 0, minutes: 0, count: 0 };
  // Prices depend on the class, so without one everything stays 0, and the zero count in turn
  // keeps the form from being saved.
  if (!cls) return out;
  for (const s of services) {
    const qty = chosen[s.id] ?? 0;
    if (qty <= 0) continue;
    const price = washClassPrice(s as never, cls);
    // A service without a price for this class adds nothing, not even to the count. A choice made
    // up only of such services therefore counts as empty.
    if (price === null) continue;
    // The price is multiplied by the quantity, while minutes and count go up once per service. A
    // service of 50000 and 30 minutes with quantity 2 adds 100000 to the total, 30 to the minutes
    // and 1 to the count.
    out.total += price * qty;
    out.minutes += washClassMinutes(s, cls);
    out.count += 1;
  }
  return out;
}

/** The choice kept after a class change: services the new class does not offer drop out. */
export function keepOffered(services: readonly Product[], cls: WashClass, chosen: Readonly<Record<RecordId, number>>): Record<RecordId, number> {
  const offered = new Set(servicesForClass(services, cls).map((s) => s.id));
  // Entries at zero are dropped along with those not offered. With {a: 1, b: 2, c: 0} and only a
  // and c offered, the result is {a: 1}. It is a new object and the given choice is left as it
  // was.
  return Object.fromEntries(Object.entries(chosen).filter(([id, n]) => n > 0 && offered.has(id)));
}

/**
 * Collects the check-in in one form object and derives the rest on each render: the plate key
 * drives the lookup, the lookup fills in a known vehicle, and the class with the chosen services
 * gives the totals. Together they decide whether saving is allowed. Saving creates the ticket,
 * optionally prints it and moves on to its page.
 */
export default function WashFormPage() {
  const navigate = useNavigate();
  const settings = useCarwashSettings();
  const classes = useServedWashClasses(settings);
  const crew = useCarwashCrew();
  const output = useWashTicketOutput();
  const services = useLive(() => listWashServices(), [], [] as Product[]);
  const board = useLive(() => washBoard(), []);
  const [form, setForm] = useState<Form>(EMPTY);
  // Merges into the latest state, so two patches in a row don't undo each other. The merge is
  // shallow: passing chosen replaces the whole map.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once. The saving state takes effect only after a render, so two quick
  // taps could both still see it as false and create two tickets.
  const running = useRef(false);
  const barRef = useBottomBar<HTMLDivElement>();

  const plateKey = toPlateKey(form.plate);
  // Too short a key becomes an empty string, so the query's dependency does not change over the
  // first characters and nothing is read until the key is long enough.
  const lookupKey = plateKey.length >= LOOKUP_MIN ? plateKey : '';
  // Gathers all that is known about the plate, or null while the key is too short. It runs again
  // for each new key and whenever the live query sees a change.
  const lookup = useLive(
    async () => {
      if (!lookupKey) return null;
      // These two reads don't need each other and run together. The history below waits for the
      // vehicle, because it is read only for a known one.
      const [vehicle, open] = await Promise.all([vehicleForPlate(lookupKey), openWashOf(lookupKey)]);
      const visits = vehicle ? (await washHistory(lookupKey, 50)).filter((t) => t.status !== 'cancelled') : [];
      // A pass found by plate is dropped only when it and the vehicle both name a customer and the
      // two differ, as after a change of owner. A pass of customer A on a vehicle of customer B is
      // left out; if either side has no customer, the pass is kept.
      const passes = (await listPasses({ plateKey: lookupKey })).filter(
        (p) => p.usable && (!p.customerId || !vehicle?.customerId || p.customerId === vehicle.customerId),
      );
      // The first visit left after removing cancelled ones is taken as the latest, which relies on
      // washHistory listing the newest first.
      return { vehicle: vehicle ?? null, open: open ?? null, visits: visits.length, last: visits[0]?.arrivedAt ?? null, passes };
    },
    [lookupKey],
    null,
  );

  // a found vehicle fills what is still empty, once per vehicle found
  const vehicle = lookup?.vehicle ?? null;
  // Remembers which vehicle has already been filled in. The effect also runs when classes or
  // services reload, and without this it would refill a field that the user had just cleared.
  const lastVehicle = useRef<RecordId | null>(null);
  useEffect(() => {
    const id = vehicle?.id ?? null;
    if (id === lastVehicle.current) return;
    // Null is recorded too. Changing the plate to an unknown one and back therefore counts as
    // finding the vehicle anew, and the empty fields are filled again.
    lastVehicle.current = id;
    if (!vehicle) return;
    setForm((f) => {
      // The class differs from the text fields: the vehicle's stored class replaces one already
      // picked, provided the carwash serves it. Otherwise the current pick stays. Services the new
      // class lacks are then removed from the choice.
      const cls = vehicle.washClass && classes.includes(vehicle.washClass as WashClass) ? (vehicle.washClass as WashClass) : f.cls;
      // The guest name is a filler and not a real customer, so it is not copied into the name
      // field.
      const name = vehicle.customerName && vehicle.customerName !== WASH_GUEST_NAME ? vehicle.customerName : '';
      return {
        ...f,
        cls,
        chosen: cls && cls !== f.cls ? keepOffered(services, cls, f.chosen) : f.chosen,
        brand: f.brand || vehicle.brand || '',
        model: f.model || vehicle.model || '',
        color: f.color || vehicle.color || '',
        name: f.name || name,
        phone: f.phone || vehicle.customerPhone || '',
      };
    });
  }, [vehicle, classes, services]);

  const totals = useMemo(() => checkInTotals(services, form.cls, form.chosen), [services, form.cls, form.chosen]);
  // Empty both while the board is loading and when every bay is taken; allTaken tells the two
  // apart.
  const freeBays = board ? board.bays.filter((b) => !b.order).map((b) => b.bay) : [];
  const allTaken = board !== undefined && freeBays.length === 0;
  // The bay actually used, worked out afresh on each render. With bays 2 and 3 free, a pick of 3
  // gives 3, while a pick of 1 that has since been occupied, or no pick, gives 2. With no free bay
  // or startNow off it is null.
  const bay = form.startNow ? (form.bay !== null && freeBays.includes(form.bay) ? form.bay : (freeBays[0] ?? null)) : null;
  const openTicket = lookup?.open ?? null;
  // A ticket still open for the plate blocks saving, which keeps one vehicle from queueing twice;
  // the page links to that ticket instead.
  const complete = plateKey.length >= SAVE_MIN && form.cls !== null && totals.count > 0 && !openTicket;

  // Class and choice change in the same patch, so the form never holds services of the former
  // class that the new one does not offer.
  const chooseClass = (cls: WashClass) => set({ cls, chosen: keepOffered(services, cls, form.chosen) });

  const save = async (print: boolean) => {
    // complete already implies a class, but the compiler can't see that, so the last test narrows
    // the type for the call below.
    if (running.current || !complete || !form.cls) return;
    running.current = true;
    setSaving(true);
    // If the box is ticked but no bay is free any more, the ticket is created without starting the
    // wash.
    const startNow = form.startNow && bay !== null;
    // Declared outside the try because printing and navigation use it. The catch returns, so it is
    // always set by the time they run.
    let created: { id: RecordId; queueNo: string };
    try {
      created = await createWashOrder({
        plate: form.plate,
        vehicleClass: form.cls,
        brand: form.brand,
        model: form.model,
        color: form.color,
        customer: { id: vehicle?.customerId ?? null, name: form.name, phone: form.phone },
        lines: Object.entries(form.chosen)
          .filter(([, qty]) => qty > 0)
          .map(([productId, qty]) => ({ productId, qty })),
        startNow,
        bay: form.startNow ? bay : null,
        crewIds: form.startNow ? form.crewIds : [],
        condition: form.condition,
        belongings: form.belongings,
        userId: currentUserId(),
      });
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan');
      // The lock is lifted only after a failure, with the form still filled for another try. On
      // success it stays on through printing and navigation, so no further tap can create a second
      // ticket.
      running.current = false;
      setSaving(false);
      return;
    }
    // Shown before printing starts, so the queue number appears without waiting for the printer.
    toast.success(`${formatPlate(form.plate)} masuk antrian ${created.queueNo}`);
    if (print) {
      // Creating the ticket yields an id and a queue number, but the printer needs the full row,
      // hence this read. If it finds nothing, printing is skipped and the page still moves on.
      const row = await getWashRow(created.id);
      if (row) await output.print(row);
    }
    // Replaces the form in the browser history, so going back from the ticket does not return to
    // the check-in just completed.
    void navigate(`/cuci/tiket/${created.id}`, { replace: true });
  };

  // Lets the collapsed section show what it holds. A name with a blank phone gives just the name,
  // without a stray separator; when both are blank the hint appears.
  const summary = [form.name.trim(), form.phone.trim()].filter(Boolean).join(' · ') || 'Opsional — isi HP untuk kirim WA "sudah selesai"';

  // The plate is upper-cased on each keystroke but laid out by formatPlate only when the field is
  // left, since inserting spaces while typing would move the text under the cursor.
  return (
    <div className="dg-page dg-cw dg-cw-form" data-screen="wash-checkin">
      <PageHeader back title="Kendaraan Masuk" subtitle="Cuci mobil & motor" />
      <div className="dg-cw__body">
        <SectionCard title="Nomor polisi">
          <input
            className="dg-cw-plate-input"
            aria-label="Nomor polisi"
            placeholder="B 1234 ABC"
            autoCapitalize="characters"
            autoComplete="off"
            value={form.plate}
            onChange={(e) => set({ plate: e.target.value.toUpperCase() })}
            onBlur={() => set({ plate: formatPlate(form.plate) })}
          />
          {lookup ? (
            <div className="dg-cw-lookup" data-testid="plate-lookup">
              {openTicket ? (
                <p className="dg-cw-warn">
                  {`Masih di antrian (${openTicket.queueNo}). `}
                  <Link to={`/cuci/tiket/${openTicket.id}`}>Buka tiketnya</Link>
                </p>
              ) : lookup.visits > 0 ? (
                <p className="dg-cw-known">{`Pelanggan lama · ${lookup.visits}× cuci${lookup.last ? ` · terakhir ${formatDate(lookup.last)}` : ''}`}</p>
              ) : null}
              {lookup.passes.length > 0 ? (
                <p className="dg-cw-known">
                  {`Punya paket: ${lookup.passes.map((p) => `${p.name} (sisa ${p.left}×)`).join(', ')} — pakai di halaman tiket.`}
                </p>
              ) : null}
            </div>
          ) : null}
        </SectionCard>

        <SectionCard title="Jenis kendaraan">
          <VehicleClassPicker value={form.cls} onChange={chooseClass} classes={classes} />
        </SectionCard>

        <SectionCard title="Layanan" right={totals.total > 0 ? <strong className="dg-num">{formatMoney(totals.total)}</strong> : undefined}>
          {form.cls ? (
            <WashServiceChooser cls={form.cls} chosen={form.chosen} onChange={(chosen) => set({ chosen })} />
          ) : (
            <p className="dg-cw-muted">Pilih jenis kendaraan dulu — harga mengikuti jenisnya.</p>
          )}
        </SectionCard>

        <details className="dg-cw-details">
          <summary>
            <span className="dg-cw-details__title">Pelanggan & kondisi</span>
            <span className="dg-cw-muted">{summary}</span>
          </summary>
          <div className="dg-cw-details__body">
            <TextField label="Nama" placeholder="Pak Budi" value={form.name} onChange={(e) => set({ name: e.target.value })} />
            <TextField label="No. HP / WA" type="tel" inputMode="tel" placeholder="08…" value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
            <div className="dg-cw-grid3">
              <TextField label="Merek" placeholder="Toyota" value={form.brand} onChange={(e) => set({ brand: e.target.value })} />
              <TextField label="Tipe" placeholder="Avanza" value={form.model} onChange={(e) => set({ model: e.target.value })} />
              <TextField label="Warna" placeholder="Hitam" value={form.color} onChange={(e) => set({ color: e.target.value })} />
            </div>
            <TextField label="Kondisi saat diterima" placeholder="Lecet pintu kiri, kaca retak…" value={form.condition} onChange={(e) => set({ condition: e.target.value })} />
            <TextField label="Barang ditinggal di kendaraan" placeholder="Dompet, HP, STNK…" value={form.belongings} onChange={(e) => set({ belongings: e.target.value })} />
          </div>
        </details>

        <SectionCard title="Langsung cuci sekarang">
          <label className={cx('dg-cw-check', allTaken && 'is-disabled')}>
            <input type="checkbox" checked={form.startNow && !allTaken} disabled={allTaken} onChange={(e) => set({ startNow: e.target.checked })} />
            <span>
              <span>Langsung cuci sekarang</span>
              <span className="dg-cw-muted">{allTaken ? 'Semua bay terisi — masuk antrian dulu' : `Bay kosong: ${freeBays.join(', ')}`}</span>
            </span>
          </label>
          {form.startNow && !allTaken ? (
            <>
              <div className="dg-chipwrap" role="group" aria-label="Bay">
                {freeBays.map((b) => (
                  <button key={b} type="button" aria-pressed={bay === b} className={cx('dg-cw-bay', bay === b && 'is-selected')} onClick={() => set({ bay: b })}>
                    {`Bay ${b}`}
                  </button>
                ))}
              </div>
              <CrewChips crew={crew} value={form.crewIds} onChange={(crewIds) => set({ crewIds })} />
            </>
          ) : null}
        </SectionCard>
      </div>

      <div className="dg-cw-bar" ref={barRef}>
        <div className="dg-cw-bar__info">
          <strong className="dg-num">{formatMoney(totals.total)}</strong>
          <span className="dg-cw-muted dg-cw-bar__count">
            {form.cls ? <VehicleClassIcon cls={form.cls} size={14} /> : null}
            {totals.count > 0 ? `${totals.count} layanan · ±${totals.minutes} mnt` : 'Belum ada layanan'}
          </span>
        </div>
        <div className="dg-cw-bar__buttons">
          <Button variant="outline" icon={<Save />} disabled={!complete || saving} onClick={() => void save(false)}>
            Simpan
          </Button>
          <Button icon={<Printer />} loading={saving} disabled={!complete} onClick={() => void save(true)}>
            Simpan & Cetak
          </Button>
        </div>
      </div>
    </div>
  );
}
