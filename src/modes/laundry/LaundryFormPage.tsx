// "Order Baru": the counter takes laundry in, with the price live as every field changes.
import { Crown, Trash2, User as UserIcon } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDateTime } from '../../app/format/dates';
import { formatMoney, formatPercentBp, formatQty } from '../../app/format/numbers';
import { Button, Card, Chip, ChipRow, cx, MoneyField, SectionHeader, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { useBottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { getCustomer, searchCustomers } from '../../data/catalogue/customer.repo';
import type { RecordId } from '../../data/values/id';
import type { Customer } from '../../data/catalogue/people.types';
import type { Product } from '../../data/catalogue/product.types';
import { getStoreSettings } from '../../data/shop/settings';
import { currentOpenShift } from '../../data/sale/shift.repo';
import { installDefaultLaundryServices, listActiveLaundryServices } from './laundry-catalogue.repo';
import { getDelivery } from './laundry-delivery.repo';
import { discountFieldText, intakeDiscount, intakeDiscountValue, intakeDue, intakePaid, intakeRefusal, type IntakeDiscountType, type IntakePayMode } from './laundry-intake';
import { createLaundryOrder } from './laundry-order.repo';
import { garmentTotal, LAUNDRY_DAMAGE_LABEL, LAUNDRY_GARMENT_TYPES } from './laundry-order.rules';
import {
  isKgUnit,
  LAUNDRY_SERVICE_KIND_LABEL,
  LAUNDRY_SERVICE_KINDS,
  laundryDueAt,
  laundryServiceKind,
  laundryServiceRef,
  laundryTurnaroundHours,
  priceLaundryOrder,
} from './laundry-pricing';
import { usableLaundryPackages } from './laundry-products.repo';
import { errorText, unitLabel } from './LaundryServicesPage';
import { CountStepper, DecimalStepper, LAUNDRY_PAYMENT_METHODS, LaundrySegmentedOptions, useLaundrySettings, type LaundryPaymentMethod } from './LaundryKit';
import { dueTimePresets, fromDatetimeLocal, parseDecimal, toDatetimeLocal } from './laundry.utils';
import type { LaundryDamageKind, LaundryDeliveryChoice, LaundryIntakeNote, LaundryServiceKind, LaundryServiceRef } from './laundry.types';

/**
 * One chosen service. The quantity is kept as the typed text, not as a number, so an empty or
 * half-typed value stays as the user left it; qtyOf reads it when a price is needed. The product
 * is the record as it was when its tile was tapped.
 */
interface Line {
  key: string;
  product: Product;
  text: string;
}

/**
 * Source of row keys, which just need to be unique while the page runs. A service that is dropped
 * and added again gets a new key, so React builds a fresh row instead of reusing the old one.
 * Skipped numbers do no harm.
 */
let lineSeq = 0;
/**
 * The search field appears above this count, not at it: 8 services show none, 9 do.
 */
const SEARCH_FROM = 8;

// Priced as the saved order prices its fee lines; only their names and prices matter here.
const feeRef = (id: string, name: string): LaundryServiceRef => ({ id, name, sku: id, unit: 'order', sellPrice: 0, costPrice: 0, trackStock: false, laundry: null });
/**
 * Built once at module level, so the same object goes into each pricing call and the memoised
 * price below needs no dependency for it.
 */
const FEES = { express: feeRef('fee-express', 'Biaya Express'), delivery: feeRef('fee-delivery', 'Antar Jemput') };

/**
 * Reads a typed quantity for pricing. Empty, unreadable, zero and negative text all come out as 0,
 * which makes the row show "–" in place of an amount. The check before saving uses the plain
 * parsed number instead, so a 0 from here is not what decides a refusal.
 */
const qtyOf = (text: string) => {
  const n = parseDecimal(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Fields hold what the user entered, and the price, amount due and change are worked out again
 * from them on render, so no total is stored that could go stale. Saving hands over those same
 * entries and the amount paid, not the price breakdown. A change to an input of the price
 * therefore has to reach both the pricing call and the save call, or the bar and the saved order
 * would disagree.
 */
export default function LaundryFormPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Id of the courier trip this order continues, or null for a customer at the counter. It fills
  // the form on opening and goes along with the save so the trip can be linked.
  const tripId = params.get('jemput');
  const settings = useLaundrySettings();
  // Undefined until the first load is done, which is different from an empty list. The offer to
  // create sample services relies on that difference, so it doesn't flash up while loading.
  const services = useLive(async () => listActiveLaundryServices(), []);
  // Counts as 0 until the shop settings are read, so the first render prices without tax and the
  // total follows once the rate arrives.
  const taxRate = useLive(async () => (await getStoreSettings()).taxRate ?? 0, [], 0);
  const cashRounding = useLive(async () => (await getStoreSettings()).cashRounding ?? 0, [], 0);
  // Null both while loading and when no shift is open. Neither blocks an order; it is then saved
  // without a shift.
  const shift = useLive(async () => (await currentOpenShift()) ?? null, [], null);

  // The picked customer record, as opposed to a name that was merely typed. Membership, packages
  // and deposit all depend on it, and null at saving time means the typed name becomes a new
  // customer.
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [lines, setLines] = useState<Line[]>([]);
  const [kindFilter, setKindFilter] = useState<'all' | LaundryServiceKind>('all');
  const [search, setSearch] = useState('');
  const [express, setExpress] = useState(false);
  const [perfume, setPerfume] = useState<string | null>(null);
  // The count entered by hand. It gives way to the checklist as soon as that holds at least one
  // garment.
  const [garmentCount, setGarmentCount] = useState(0);
  // Garment name to number of pieces. A name stepped back to 0 keeps its entry, so a garment added
  // by hand stays visible in the grid; zeros are filtered out on saving.
  const [checklist, setChecklist] = useState<Record<string, number>>({});
  const [checklistOpen, setChecklistOpen] = useState(false);
  const [newGarment, setNewGarment] = useState('');
  const [sorting, setSorting] = useState({ white: 0, color: 0, delicate: 0 });
  const [notes, setNotes] = useState<LaundryIntakeNote[]>([]);
  const [noteKind, setNoteKind] = useState<LaundryDamageKind>('noda');
  const [noteText, setNoteText] = useState('');
  // A kind tapped over a typed garment records the note at once, so the tap is never lost.
  const chooseNoteKind = (k: LaundryDamageKind) => {
    // The chip is selected even when no garment was typed, so the kind can also be chosen first
    // and the garment written afterwards.
    setNoteKind(k);
    const item = noteText.trim();
    if (!item) return;
    setNotes((ns) => [...ns, { kind: k, item, note: null, photoId: null }]);
    setNoteText('');
  };
  // Starts at the two-day preset, or at the present moment if no preset has that label. Once a
  // service is added the automatic estimate replaces it, unless the user has picked a time.
  const [dueAt, setDueAt] = useState(() => dueTimePresets(now()).find((p) => p.label === '2 hari')?.at ?? now());
  // Says who controls the due time. Choosing a preset or editing the date field sets it and keeps
  // the estimate from overwriting the choice; toggling Express clears it.
  const [dueByHand, setDueByHand] = useState(false);
  // Computed once when the page opens. A chip is highlighted when its time equals the due time
  // exactly, and presets recalculated on a later render would have moved on with the clock and no
  // longer match.
  const [presets] = useState(() => dueTimePresets(now()));
  const [rack, setRack] = useState('');
  const [note, setNote] = useState('');
  const [delivery, setDelivery] = useState<LaundryDeliveryChoice>('none');
  const [address, setAddress] = useState('');
  const [packageId, setPackageId] = useState<RecordId | null>(null);
  const [useDeposit, setUseDeposit] = useState(false);
  const [discountType, setDiscountType] = useState<IntakeDiscountType>('none');
  const [discountText, setDiscountText] = useState('');
  const [payMode, setPayMode] = useState<IntakePayMode>('later');
  const [method, setMethod] = useState<LaundryPaymentMethod>('cash');
  // Empty means nothing was typed, which is not the same as zero: when paying in full it stands
  // for the whole total having been received.
  const [paidText, setPaidText] = useState('');
  const [busy, setBusy] = useState(false);
  const [installing, setInstalling] = useState(false);
  // Guards against a double save. A ref changes at once, whereas the busy state is seen on the
  // next render, so two quick taps could both get past the state alone and create two orders.
  const saving = useRef(false);
  const barRef = useBottomBar<HTMLDivElement>();

  // Queried again when the customer id changes, and empty without a customer.
  const packages = useLive(async () => (customer ? usableLaundryPackages(customer.id) : []), [customer?.id], []);
  // The id is looked up in the packages of the current customer, so an id that is not among them
  // prices as no package at all.
  const chosenPackage = packages.find((p) => p.id === packageId) ?? null;
  // Suggestions start at two letters, not counting outer spaces, and stop at five names. Once a
  // customer is chosen the list empties. The dependency is whether there is a customer, not which
  // one, because that is all the query looks at.
  const suggestions = useLive(
    async () => (!customer && name.trim().length >= 2 ? searchCustomers(name.trim(), 5) : []),
    [customer === null, name.trim()],
    [] as Customer[],
  );

  // The default perfume stays chosen whenever nothing else is.
  useEffect(() => {
    // Tapping the selected perfume sets it to null, and this puts the default back. With a default
    // configured, null therefore lasts for a moment at most; without one it stays and the order
    // has no perfume. The settings are a dependency because the default may change after the first
    // render.
    if (perfume === null && settings.defaultPerfume) setPerfume(settings.defaultPerfume);
  }, [perfume, settings.defaultPerfume]);

  // A courier's pick-up fills the customer and the address.
  useEffect(() => {
    if (!tripId) return;
    // Turned off by the cleanup when the page closes or the trip id changes. It is checked after
    // each of the two reads, so a slow answer for an old trip can't overwrite the form.
    let live = true;
    void (async () => {
      const trip = await getDelivery(tripId);
      // An unknown trip id leaves the form empty and usable as a normal counter order.
      if (!trip || !live) return;
      // A trip may have no customer record. The name and phone it carries are then filled in as
      // plain text, and saving creates the customer.
      const found = trip.customerId ? await getCustomer(trip.customerId) : undefined;
      if (!live) return;
      if (found) setCustomer(found);
      // The name written on the trip wins over the one in the customer record. The phone has no
      // such fallback here; an empty one is replaced by the customer's number on saving.
      setName(trip.customerName ?? found?.name ?? '');
      setPhone(trip.customerPhone ?? '');
      setAddress(trip.address ?? '');
      // A trip with a fee turns on pick-up so the order prices it. With no fee, or fee 0, delivery
      // stays off, although the trip is still linked through its id.
      setDelivery((trip.fee ?? 0) > 0 ? 'pickup' : 'none');
    })();
    return () => {
      live = false;
    };
  }, [tripId]);

  // One turnaround for the whole order, taken from all chosen services together with the express
  // switch.
  const autoHours = laundryTurnaroundHours(lines.map((l) => l.product), express, settings);
  useEffect(() => {
    // Runs when the turnaround, the number of lines or the control flag changes, so typing a
    // weight doesn't shift the due time. Removing the last line leaves the last estimate standing.
    if (!dueByHand && lines.length > 0) setDueAt(laundryDueAt(autoHours));
  }, [autoHours, dueByHand, lines.length]);

  // Parsed anew on each render, which is why the price below depends on its type and value and not
  // on the object itself.
  const discount = intakeDiscount(discountType, discountText);
  // A missing, unreadable or negative balance counts as 0, so it can neither be offered for
  // payment nor raise the bill.
  const deposit = customer ? Math.max(0, Number(customer.deposit) || 0) : 0;
  // The single source of the figures on the page. For example, 5 kg at 7.000 is 35.000; a package
  // with 3 kg left takes off 21.000 and a deposit of 20.000 covers the remaining 14.000, leaving
  // 0. Package and deposit go in as 0 unless ticked. Any new input used inside must also be added
  // to the dependency list, or the total stays at its old value.
  const price = useMemo(
    () =>
      priceLaundryOrder({
        lines: lines.map((l) => ({ service: laundryServiceRef(l.product), qty: qtyOf(l.text) })),
        express,
        delivery,
        isMember: customer?.isMember === 1,
        packageKg: chosenPackage ? chosenPackage.kgRemaining : 0,
        depositBalance: useDeposit ? deposit : 0,
        discount,
        taxRate,
        settings,
        fees: FEES,
      }),
    [lines, express, delivery, customer?.isMember, chosenPackage, useDeposit, deposit, discount?.type, discount?.value, taxRate, settings],
  );
  const total = price.total;
  // A zero bill has nothing to owe or pay in part, so it counts as paid in full whatever was
  // tapped. The tapped mode is kept in state and applies again if the total rises above zero.
  const effectiveMode: IntakePayMode = total === 0 ? 'full' : payMode;
  // With an empty field in full mode this is the whole total. A total of 50.400 in cash with
  // rounding to 500 gives 50.400 paid against 50.000 due, and the 400 between them is the change.
  const paid = intakePaid(effectiveMode, paidText, total);
  // What the payment settles in full; the field still asks the total and a cash rounding
  // comes back as change, so the bar shows what the order will be saved at.
  const due = effectiveMode === 'later' ? total : intakeDue(total, method, cashRounding);
  // The rounded amount is displayed for full payment alone. With a down payment or pay later the
  // bill stays open, so the bar keeps the unrounded total.
  const shownTotal = effectiveMode === 'full' ? due : total;
  // 400 in the case of 50.400 shown as 50.000, and 0 in the other two modes, where both figures
  // are the same.
  const rounding = total - shownTotal;
  // Above zero this replaces the manual garment counter on screen, so there are not two counts to
  // keep equal.
  const checkTotal = garmentTotal(Object.entries(checklist).map(([n, qty]) => ({ name: n, qty })));

  const list = services ?? [];
  // Follows the fixed order of kinds and leaves out those with no active service, so no chip leads
  // to an empty grid by itself.
  const kindsShown = LAUNDRY_SERVICE_KINDS.filter((k) => list.some((p) => laundryServiceKind(p) === k.id));
  const needle = search.trim().toLowerCase();
  // Kind and search must both match, ignoring upper and lower case. The filters affect the tiles
  // alone: chosen services keep their rows below and still count in the price.
  const tiles = list.filter((p) => (kindFilter === 'all' || laundryServiceKind(p) === kindFilter) && (!needle || p.name.toLowerCase().includes(needle)));

  const toggleService = (p: Product) => {
    // Tapping adds the service or removes it, which keeps each product to one line; the lookup of
    // priced items by product id relies on that. Services sold by weight start empty because the
    // laundry must be weighed, others start at 1. Working from the latest list keeps two quick
    // taps from undoing each other.
    setLines((ls) => (ls.some((l) => l.product.id === p.id) ? ls.filter((l) => l.product.id !== p.id) : [...ls, { key: `l${++lineSeq}`, product: p, text: isKgUnit(p.unit) ? '' : '1' }]));
  };
  const chooseCustomer = (c: Customer) => {
    setCustomer(c);
    setName(c.name);
    setPhone(c.phone ?? '');
    // An address already in the form, typed or taken from a trip, is kept; the customer's own
    // fills just an empty field.
    if (!address.trim() && c.address) setAddress(c.address);
  };
  // The package and the deposit belong to the customer, so they must be cleared too, or the next
  // person could be billed with them. Name and phone stay and appear in the text fields for
  // correction.
  const dropCustomer = () => {
    setCustomer(null);
    setPackageId(null);
    setUseDeposit(false);
  };
  // The list isn't refreshed here, since the page reads it through a live query. The button is
  // released whether the creation succeeds or fails, so a failed attempt can be repeated.
  const install = async () => {
    setInstalling(true);
    try {
      toast.success(`${await installDefaultLaundryServices(currentUserId())} layanan dibuat`);
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setInstalling(false);
    }
  };

  const save = async () => {
    if (saving.current) return;
    // Quantities are passed as plain parsed numbers, not through qtyOf, so the check judges what
    // was really typed. It also receives both the total and the rounded amount due. An empty
    // weight is refused here with a message asking for it.
    const refusal = intakeRefusal({ name, lineQtys: lines.map((l) => parseDecimal(l.text)), delivery, address, total, due, mode: effectiveMode, paid });
    if (refusal) {
      // Nothing has been changed at this point, so the user finds the form as it was and can
      // correct the one field.
      toast.error(refusal);
      return;
    }
    // Set after the refusal check, because that early return skips the finally block. Set any
    // earlier, one refused attempt would lock the button's action for good.
    saving.current = true;
    setBusy(true);
    try {
      // Entries stepped back to 0 are removed. If none remain, the list counts as empty and the
      // manual count is sent in its place.
      const garments = Object.entries(checklist)
        .filter(([, qty]) => qty > 0)
        .map(([n, qty]) => ({ name: n, qty }));
      // Optional text is trimmed and sent as null when blank. Payment is null for pay later and
      // for a zero bill, so no empty payment is recorded. Without a picked customer the typed name
      // is saved as a new one. The manual garment count is included just when the checklist is
      // empty, and sorting just when at least one piece was counted in its three groups.
      const res = await createLaundryOrder({
        customerId: customer?.id ?? null,
        customerName: name.trim(),
        customerPhone: phone.trim() || customer?.phone || null,
        saveNewCustomer: !customer,
        lines: lines.map((l) => ({ productId: l.product.id, qty: qtyOf(l.text) })),
        dueAt,
        rack: rack.trim() || null,
        note: note.trim() || null,
        payment: effectiveMode === 'later' || total === 0 ? null : { method, amount: paid },
        cashierId: currentUserId(),
        shiftId: shift?.id ?? null,
        express,
        perfume,
        garments,
        ...(garments.length === 0 ? { garmentCount } : {}),
        delivery,
        address: address.trim() || null,
        discount,
        packageId,
        useDeposit,
        // A garment typed but not yet recorded with "Catat" is kept, not dropped.
        intakeNotes: noteText.trim() ? [...notes, { kind: noteKind, item: noteText.trim(), note: null, photoId: null }] : notes,
        pickupId: tripId,
        sorting: sorting.white + sorting.color + sorting.delicate > 0 ? { ...sorting, done: false } : null,
      });
      // The change comes from the saved order, not from the figure on screen, so the cashier hands
      // back what was recorded. It is left out at 0.
      toast.success(`Tersimpan ${res.code}` + (res.changeAmount > 0 ? `. Kembalian ${formatMoney(res.changeAmount)}` : ''));
      // Replaces the history entry, so going back doesn't reopen the finished form. The id is
      // encoded because it becomes part of the path.
      void navigate(`/laundry/${encodeURIComponent(res.orderId)}?baru=1`, { replace: true });
    } catch (err) {
      // The entries stay in place after a failure and the guard is released below, so the same
      // order can be saved again.
      toast.error(errorText(err));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  // Text for the Express checkbox alone: a percentage, an amount per kg, or a flat amount for any
  // other type. The fee that is charged comes from the price calculation.
  const expressFeeText =
    settings.expressFeeType === 'percent'
      ? `+${formatPercentBp(settings.expressFeeValue)}`
      : settings.expressFeeType === 'per_kg'
        ? `+${formatMoney(settings.expressFeeValue)}/kg`
        : `+${formatMoney(settings.expressFeeValue)}`;
  // With one plain service the total explains itself. Any of these amounts makes the total differ
  // from the service price, so the line that lists them opens.
  const showBreakdown = price.expressFee > 0 || price.deliveryFee > 0 || price.discountAmount > 0 || price.packageValue > 0 || rounding > 0;
  // Depends on there being something to use, not on membership alone: a customer who is no member
  // but has a deposit still gets the section, and a member with no package, balance or discount
  // does not.
  const memberSection = customer && (packages.length > 0 || deposit > 0 || (customer.isMember === 1 && settings.memberDiscount > 0));
  // The hint shows the reduction as priced, not the number typed, and disappears while the field
  // is empty or zero.
  const manualDiscount = intakeDiscountValue(discountType, discountText) > 0 ? price.manualDiscount : 0;

  return (
    <div className="dg-page dg-lform" data-screen="laundry-intake">
      <PageHeader back title="Order Baru" subtitle={shift ? `Shift ${shift.userName}` : 'Terima cucian'} />
      <div className="dg-lform__body">
        <section className="dg-lform__sec">
          <SectionHeader title="Pelanggan" />
          {customer ? (
            <Card padded className="dg-lform__who">
              <span className="dg-lform__avatar" aria-hidden="true">
                {customer.isMember === 1 ? <Crown size={18} /> : <UserIcon size={18} />}
              </span>
              <span className="dg-lpage__rowmain">
                <strong>
                  {customer.name} {customer.isMember === 1 ? <span className="dg-lform__tag">MEMBER</span> : null}
                </strong>
                <span className="dg-lpage__muted">{(customer.phone || 'tanpa nomor HP') + (deposit > 0 ? ` · deposit ${formatMoney(deposit)}` : '')}</span>
              </span>
              <Button variant="outline" size="sm" onClick={dropCustomer}>
                Ganti
              </Button>
            </Card>
          ) : (
            <>
              <TextField label="Nama" placeholder="Ketik nama — pelanggan lama muncul" value={name} onChange={(e) => setName(e.target.value)} autoComplete="off" />
              {suggestions.length > 0 ? (
                <Card className="dg-lpage__rows">
                  {suggestions.map((c) => (
                    <button key={c.id} type="button" className="dg-lpage__row" onClick={() => chooseCustomer(c)}>
                      {c.isMember === 1 ? <Crown size={14} aria-label="Member" /> : null}
                      <span className="dg-lpage__name">{c.name}</span>
                      <span className="dg-lpage__muted">{c.phone ?? ''}</span>
                    </button>
                  ))}
                </Card>
              ) : null}
              <TextField label="Nomor HP / WhatsApp" type="tel" inputMode="tel" placeholder="08…" value={phone} onChange={(e) => setPhone(e.target.value)} />
            </>
          )}
        </section>

        <section className="dg-lform__sec">
          <SectionHeader title="Layanan" />
          {services !== undefined && list.length === 0 ? (
            <Card padded className="dg-lpage__plans">
              <strong>Belum ada daftar layanan</strong>
              <span className="dg-lpage__muted">
                Buat 16 layanan contoh: kiloan, express, satuan, sepatu, karpet, helm, tas, dry cleaning, paket. Harga bisa diubah di Layanan & Harga.
              </span>
              <Button loading={installing} disabled={installing} onClick={() => void install()}>
                Buat Layanan Contoh
              </Button>
            </Card>
          ) : (
            <>
              <ChipRow className="dg-lpage__chips">
                <Chip selected={kindFilter === 'all'} onClick={() => setKindFilter('all')}>
                  Semua
                </Chip>
                {kindsShown.map((k) => (
                  <Chip key={k.id} selected={kindFilter === k.id} onClick={() => setKindFilter(k.id)}>
                    {LAUNDRY_SERVICE_KIND_LABEL[k.id]}
                  </Chip>
                ))}
              </ChipRow>
              {list.length > SEARCH_FROM ? <TextField label="Cari layanan" value={search} onChange={(e) => setSearch(e.target.value)} /> : null}
              <div className="dg-lform__tiles">
                {tiles.map((p) => {
                  // Derived from the chosen lines, so removing a row with its bin button also
                  // releases the tile.
                  const on = lines.some((l) => l.product.id === p.id);
                  return (
                    <button key={p.id} type="button" aria-pressed={on} className={cx('dg-lform__tile', on && 'is-on')} onClick={() => toggleService(p)}>
                      <span className="dg-lpage__name">{p.name}</span>
                      <span className="dg-lpage__muted dg-num">{`${formatMoney(p.sellPrice)}/${unitLabel(p.unit)}`}</span>
                    </button>
                  );
                })}
              </div>
            </>
          )}
          {lines.map((l) => {
            // Decides the wording and the step of the quantity field: weight moves by 0.5, pieces
            // by 1.
            const kg = isKgUnit(l.product.unit);
            const q = qtyOf(l.text);
            // Empty lines are left out of the priced items; each service has one line at most.
            const priced = price.items.find((it) => it.productId === l.product.id);
            // The row amount is quantity times price, rounded, less the discount on that item: 5 ×
            // 7.000 shows 35.000. An empty line has no priced item, so its discount falls back to
            // 0 and a dash is displayed. Order-wide fees and deposit are not spread over the rows;
            // they appear in the bottom bar.
            return (
              <Card padded key={l.key} className="dg-lform__line">
                <div className="dg-lform__linehead">
                  <span className="dg-lpage__rowmain">
                    <strong>{l.product.name}</strong>
                    <span className="dg-lpage__muted">{`${formatMoney(l.product.sellPrice)} / ${unitLabel(l.product.unit)}` + (priced?.note ? ` · ${priced.note}` : '')}</span>
                  </span>
                  <button type="button" className="dg-lform__drop" aria-label="Buang" onClick={() => setLines((ls) => ls.filter((x) => x.key !== l.key))}>
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                </div>
                <div className="dg-lform__linehead">
                  <DecimalStepper
                    label={`${kg ? 'Berat' : 'Jumlah'} ${l.product.name}`}
                    placeholder={kg ? 'berat' : 'jumlah'}
                    step={kg ? 0.5 : 1}
                    unit={unitLabel(l.product.unit)}
                    value={l.text}
                    onChange={(text) => setLines((ls) => ls.map((x) => (x.key === l.key ? { ...x, text } : x)))}
                  />
                  <strong className="dg-num">{q > 0 ? formatMoney(Math.round(q * l.product.sellPrice) - (priced?.discountAmount ?? 0)) : '–'}</strong>
                </div>
              </Card>
            );
          })}
        </section>

        <section className="dg-lform__sec">
          <SectionHeader title="Detail cucian" />
          <Card padded className="dg-lpage__form">
            <div className="dg-lform__pair">
              <span className="dg-lpage__rowmain">
                <strong>Jumlah pakaian</strong>
                <span className="dg-lpage__muted">{checkTotal > 0 ? 'dari checklist' : 'helai, untuk dicek saat ambil'}</span>
              </span>
              {checkTotal > 0 ? <strong className="dg-num">{`${checkTotal} helai`}</strong> : <CountStepper label="Jumlah pakaian" value={garmentCount} onChange={setGarmentCount} />}
            </div>
            <label className="dg-lpage__check">
              <input type="checkbox" checked={checklistOpen} onChange={(e) => setChecklistOpen(e.target.checked)} />
              {`Checklist pakaian${checkTotal > 0 ? ` (${checkTotal})` : ''}`}
            </label>
            {checklistOpen ? (
              <div className="dg-lform__grid">
                {[...LAUNDRY_GARMENT_TYPES, ...Object.keys(checklist).filter((n) => !LAUNDRY_GARMENT_TYPES.includes(n))].map((g) => (
                  <div key={g} className="dg-lform__pair">
                    <span>{g}</span>
                    <CountStepper label={g} value={checklist[g] ?? 0} onChange={(n) => setChecklist((c) => ({ ...c, [g]: n }))} />
                  </div>
                ))}
                <div className="dg-lform__pair">
                  <TextField aria-label="Pakaian lain" placeholder="Pakaian lain…" value={newGarment} onChange={(e) => setNewGarment(e.target.value)} />
                  <Button
                    variant="outline"
                    size="sm"
                    disabled={!newGarment.trim()}
                    onClick={() => {
                      const g = newGarment.trim();
                      // Adds one piece to whatever the name already has, so entering the same
                      // garment twice gives 2 instead of a second row. A name from the standard
                      // list raises that row, and a new one gets its own row after them.
                      setChecklist((c) => ({ ...c, [g]: (c[g] ?? 0) + 1 }));
                      setNewGarment('');
                    }}
                  >
                    Tambah
                  </Button>
                </div>
              </div>
            ) : null}
            <span className="dg-lpage__label">Pemisahan putih / berwarna</span>
            <div className="dg-lform__three">
              {(
                [
                  ['white', 'Putih'],
                  ['color', 'Berwarna'],
                  ['delicate', 'Mudah luntur'],
                ] as const
              ).map(([k, label]) => (
                <div key={k} className="dg-lform__stack">
                  <span className="dg-lpage__muted">{label}</span>
                  <CountStepper label={label} value={sorting[k]} onChange={(n) => setSorting((s) => ({ ...s, [k]: n }))} />
                </div>
              ))}
            </div>
            {settings.perfumes.length > 0 ? (
              <div role="group" aria-label="Parfum">
                <span className="dg-lpage__label">Parfum</span>
                <ChipRow>
                  {settings.perfumes.map((pf) => (
                    <Chip key={pf} selected={perfume === pf} onClick={() => setPerfume(perfume === pf ? null : pf)}>
                      {pf}
                    </Chip>
                  ))}
                </ChipRow>
              </div>
            ) : null}
            <label className="dg-lpage__check">
              <input
                type="checkbox"
                checked={express}
                onChange={(e) => {
                  setExpress(e.target.checked);
                  // Express changes the turnaround, so a time chosen earlier no longer fits and
                  // the estimate takes over again, for example from a three-day preset to 6 hours.
                  setDueByHand(false);
                }}
              />
              <span className="dg-lpage__rowmain">
                <span>Express</span>
                <span className="dg-lpage__muted">{`Selesai ±${settings.expressHours} jam · ${expressFeeText}`}</span>
              </span>
            </label>
            <span className="dg-lpage__label">Kondisi awal (noda / rusak)</span>
            {notes.map((n, i) => (
              <div key={i} className="dg-lform__pair">
                <span>{`${LAUNDRY_DAMAGE_LABEL[n.kind]}: ${n.item}` + (n.note ? ` — ${n.note}` : '')}</span>
                <Button variant="text" size="sm" onClick={() => setNotes((ns) => ns.filter((_, j) => j !== i))}>
                  Hapus
                </Button>
              </div>
            ))}
            <ChipRow>
              {(Object.keys(LAUNDRY_DAMAGE_LABEL) as LaundryDamageKind[])
                .filter((k) => k !== 'hilang')
                .map((k) => (
                  <Chip key={k} selected={noteKind === k} onClick={() => chooseNoteKind(k)}>
                    {LAUNDRY_DAMAGE_LABEL[k]}
                  </Chip>
                ))}
            </ChipRow>
            <div className="dg-lform__pair">
              <TextField aria-label="Kondisi awal" placeholder="mis. Kemeja putih — noda di kerah" value={noteText} onChange={(e) => setNoteText(e.target.value)} />
              <Button
                variant="outline"
                size="sm"
                disabled={!noteText.trim()}
                onClick={() => {
                  // The button is disabled while the text is blank, so the recorded garment has a
                  // name. Clearing the field afterwards matters: saving adds any text still in it
                  // as a further note, which would record this one twice.
                  setNotes((ns) => [...ns, { kind: noteKind, item: noteText.trim(), note: null, photoId: null }]);
                  setNoteText('');
                }}
              >
                Catat
              </Button>
            </div>
          </Card>
        </section>

        <section className="dg-lform__sec">
          <SectionHeader title="Antar jemput" />
          <LaundrySegmentedOptions<LaundryDeliveryChoice>
            aria-label="Antar jemput"
            cols={4}
            value={delivery}
            onChange={setDelivery}
            options={[
              ['none', 'Tidak'],
              ['pickup', 'Jemput'],
              ['delivery', 'Antar'],
              ['both', 'Keduanya'],
            ]}
          />
          {delivery !== 'none' ? (
            <>
              <TextField label="Alamat" placeholder="Jalan, nomor rumah, patokan" value={address} onChange={(e) => setAddress(e.target.value)} />
              <p className="dg-lpage__muted">
                {`Ongkir ${formatMoney(price.deliveryFee)}` +
                  (settings.freeDeliveryMin > 0 ? ` · gratis bila layanan ≥ ${formatMoney(settings.freeDeliveryMin)}` : '') +
                  (delivery === 'delivery' || delivery === 'both' ? ' · jadwal antar dibuat otomatis di menu Antar Jemput' : '')}
              </p>
            </>
          ) : null}
        </section>

        <section className="dg-lform__sec">
          <SectionHeader title="Perkiraan selesai" />
          {!dueByHand && lines.length > 0 ? (
            <p className="dg-lpage__muted">
              {`Estimasi otomatis ±${autoHours} jam → `}
              <strong>{formatDateTime(dueAt)}</strong>
            </p>
          ) : null}
          <ChipRow>
            {presets.map((p) => (
              <Chip
                key={p.label}
                selected={dueByHand && dueAt === p.at}
                onClick={() => {
                  setDueAt(p.at);
                  // Without this the chip would not light up, and the next change of services
                  // would replace the chosen time with the estimate.
                  setDueByHand(true);
                }}
              >
                {p.label}
              </Chip>
            ))}
          </ChipRow>
          <TextField
            label="Tanggal & jam selesai"
            type="datetime-local"
            value={toDatetimeLocal(dueAt)}
            onChange={(e) => {
              const t = fromDatetimeLocal(e.target.value);
              // A cleared or incomplete date is ignored and the last valid time stays, so the
              // order has a due time at every moment.
              if (t === null) return;
              setDueAt(t);
              setDueByHand(true);
            }}
          />
          <div className="dg-lform__two">
            <TextField label="Rak / keranjang" placeholder="mis. A3" value={rack} onChange={(e) => setRack(e.target.value)} />
            <TextField label="Catatan" placeholder="mis. jangan dijemur" value={note} onChange={(e) => setNote(e.target.value)} />
          </div>
        </section>

        {memberSection ? (
          <section className="dg-lform__sec">
            <SectionHeader title="Member" />
            <Card padded className="dg-lpage__form">
              {customer?.isMember === 1 && settings.memberDiscount > 0 ? (
                <p className="dg-lpage__muted">
                  {`Diskon member ${formatPercentBp(settings.memberDiscount)} otomatis: `}
                  <strong>{`−${formatMoney(price.memberDiscount)}`}</strong>
                </p>
              ) : null}
              {packages.map((p) => (
                <label key={p.id} className="dg-lpage__check">
                  <input type="checkbox" checked={packageId === p.id} onChange={(e) => setPackageId(e.target.checked ? p.id : null)} />
                  <span className="dg-lpage__rowmain">
                    <span>{`Pakai ${p.name}`}</span>
                    <span className="dg-lpage__muted">
                      {`sisa ${formatQty(p.kgRemaining)} kg · berlaku s/d ${formatDateTime(p.expiresAt)}` +
                        (packageId === p.id && price.packageKgUsed > 0 ? ` · −${formatQty(price.packageKgUsed)} kg` : '')}
                    </span>
                  </span>
                </label>
              ))}
              {deposit > 0 ? (
                <label className="dg-lpage__check">
                  <input type="checkbox" checked={useDeposit} onChange={(e) => setUseDeposit(e.target.checked)} />
                  <span className="dg-lpage__rowmain">
                    <span>Bayar pakai deposit</span>
                    <span className="dg-lpage__muted">{`saldo ${formatMoney(deposit)}` + (useDeposit ? ` · −${formatMoney(price.depositUsed)}` : '')}</span>
                  </span>
                </label>
              ) : null}
            </Card>
          </section>
        ) : null}

        <section className="dg-lform__sec">
          <SectionHeader title="Diskon" />
          <LaundrySegmentedOptions<IntakeDiscountType>
            aria-label="Diskon"
            cols={3}
            value={discountType}
            onChange={(v) => {
              setDiscountType(v);
              // The same digits mean different things in each type: 10 as a percentage must not
              // turn into 10 rupiah, so the text starts over.
              setDiscountText('');
            }}
            options={[
              ['none', 'Tanpa'],
              ['percent', 'Persen %'],
              ['amount', 'Rupiah'],
            ]}
          />
          {discountType !== 'none' ? (
            <TextField
              label={discountType === 'percent' ? 'Diskon (%)' : 'Diskon (Rp)'}
              inputMode={discountType === 'percent' ? 'decimal' : 'numeric'}
              leading={discountType === 'amount' ? <span className="dg-field__currency">Rp</span> : undefined}
              trailing={discountType === 'percent' ? <span className="dg-field__suffix">%</span> : undefined}
              value={discountText}
              onChange={(e) => setDiscountText(discountFieldText(discountType, e.target.value))}
              hint={manualDiscount > 0 ? `Potongan ${formatMoney(manualDiscount)}` : undefined}
            />
          ) : null}
        </section>

        <section className="dg-lform__sec">
          <SectionHeader title="Pembayaran" />
          <LaundrySegmentedOptions<IntakePayMode>
            aria-label="Pembayaran"
            cols={3}
            value={effectiveMode}
            onChange={(v) => {
              setPayMode(v);
              // An amount typed as a down payment would otherwise be taken as the money received
              // for the full bill. Cleared, the field returns to the default of the new mode.
              setPaidText('');
            }}
            options={[
              ['later', 'Bayar nanti'],
              ['full', 'Lunas'],
              ['dp', 'DP'],
            ]}
          />
          {total === 0 && lines.length > 0 ? (
            <p className="dg-lpage__muted">Tagihan Rp 0 — tertutup paket/deposit member.</p>
          ) : total > 0 && effectiveMode !== 'later' ? (
            <>
              <LaundrySegmentedOptions<LaundryPaymentMethod> aria-label="Metode bayar" cols={3} size="sm" value={method} onChange={setMethod} options={LAUNDRY_PAYMENT_METHODS} />
              <MoneyField
                label={effectiveMode === 'full' ? 'Uang diterima' : 'Nominal DP'}
                placeholder={effectiveMode === 'full' ? formatMoney(total).replace(/^Rp\s?/, '') : undefined}
                value={paidText ? Number(paidText) : 0}
                onChange={(v) => setPaidText(v > 0 ? String(v) : '')}
                hint={
                  effectiveMode === 'full' && paid > due && method === 'cash'
                    ? `Kembalian ${formatMoney(paid - due)}`
                    : effectiveMode === 'dp' && paid > 0 && paid < due
                      ? `Pelunasan saat ambil: ${formatMoney(total - paid)}`
                      : undefined
                }
              />
            </>
          ) : effectiveMode === 'later' ? (
            <p className="dg-lpage__muted">Dicatat sebagai piutang atas nama pelanggan, dilunasi saat cucian diambil.</p>
          ) : null}
        </section>
      </div>

      <div className="dg-lform__bar" ref={barRef}>
        <div className="dg-lform__sum">
          {showBreakdown ? (
            <span className="dg-lpage__muted">
              {`Layanan ${formatMoney(price.serviceGross)}` +
                (price.packageValue > 0 ? ` · paket −${formatMoney(price.packageValue)}` : '') +
                (price.expressFee > 0 ? ` · express +${formatMoney(price.expressFee)}` : '') +
                (price.deliveryFee > 0 ? ` · ongkir +${formatMoney(price.deliveryFee)}` : '') +
                (price.memberDiscount + price.manualDiscount > 0 ? ` · diskon −${formatMoney(price.memberDiscount + price.manualDiscount)}` : '') +
                (price.depositUsed > 0 ? ` · deposit −${formatMoney(price.depositUsed)}` : '') +
                (rounding > 0 ? ` · pembulatan −${formatMoney(rounding)}` : '')}
            </span>
          ) : null}
          <span className="dg-lpage__muted">
            {(price.weightKg > 0 ? `${formatQty(price.weightKg)} kg · ` : '') + 'Total' + (price.taxAmount > 0 ? ` (pajak ${formatMoney(price.taxAmount)})` : '')}
          </span>
          <strong className="dg-lform__total dg-num" data-testid="laundry-total">
            {formatMoney(shownTotal)}
          </strong>
        </div>
        <Button variant="money" size="lg" loading={busy} disabled={busy || lines.length === 0} onClick={() => void save()}>
          Simpan Order
        </Button>
      </div>
    </div>
  );
}
