// The sheets of the delivery screen: a new trip, its schedule, its completion with a proof
// photo, and the payment of its own fee.
import { useEffect, useState } from 'react';
import { useCurrentUserId } from '../../app/access/session';
import { formatMoney } from '../../app/format/numbers';
import { BottomSheet, Button, MoneyField, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PhotoField } from '../../app/photo';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { searchCustomers } from '../../data/catalogue/customer.repo';
import type { RecordId } from '../../data/values/id';
import type { Customer } from '../../data/catalogue/people.types';
import { currentOpenShift } from '../../data/sale/shift.repo';
import { createDelivery, payDeliveryFee, scheduleDelivery, setDeliveryStatus, type DeliveryListRow } from './laundry-delivery.repo';
import { dropOffFeeInOrder, feeOwedWarning, firstTripTime } from './laundry-delivery.rules';
import { listLaundryOrders } from './laundry-order-list.repo';
import { LAUNDRY_PAYMENT_METHODS, LaundrySegmentedOptions, LaundryStaffChips, useLaundrySettings, type LaundryPaymentMethod } from './LaundryKit';
import { fromDatetimeLocal, toDatetimeLocal } from './laundry.utils';
import type { LaundryDeliveryKind, LaundryOrderWithSale } from './laundry.types';
import { messageOr, useOneWrite } from './use-one-write';
import './laundry-production.css';

/**
 * Turns the epoch number held by the sheet into the text a datetime-local input needs, and typed
 * text back into a number. The parent keeps the state, so clearing the input never hands it an
 * empty time; the last time that parsed stays the one to be saved.
 */
function WhenField({ value, onChange }: { value: number; onChange: (t: number) => void }) {
  return (
    <TextField
      label="Jadwal"
      type="datetime-local"
      value={toDatetimeLocal(value)}
      onChange={(e) => {
        // A value that does not parse leaves the time as it was.
        const t = fromDatetimeLocal(e.target.value);
        if (t !== null) onChange(t);
      }}
    />
  );
}

/**
 * The two parts of a catalogue customer this form keeps: the id goes onto the trip as customerId
 * and the name is shown in the chosen row. Phone and address are copied into their own fields,
 * where they can still be edited.
 */
interface ChosenCustomer {
  id: RecordId;
  name: string;
}

/**
 * A pickup takes its customer from free text or a catalogue match; a delivery takes it from an
 * order in the ready list. Both ways fill the same name, phone and address state, and save() reads
 * that state, so the chosen record is needed only for its ids and, with a delivery, for the fee
 * check.
 */
export function NewTripSheet({
  initialKind,
  initialOrderId,
  staff,
  onClose,
}: {
  initialKind: LaundryDeliveryKind;
  initialOrderId: RecordId | null;
  staff: readonly string[];
  onClose: () => void;
}) {
  const userId = useCurrentUserId();
  const settings = useLaundrySettings();
  // The initial kind seeds the state once, on mount. A later change of the prop does not switch an
  // open sheet.
  const [kind, setKind] = useState<LaundryDeliveryKind>(initialKind);
  const [order, setOrder] = useState<LaundryOrderWithSale | null>(null);
  const [customer, setCustomer] = useState<ChosenCustomer | null>(null);
  // Name and phone have no input while the kind is delivery; there chooseOrder fills them, and
  // save() still sends them.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [landmark, setLandmark] = useState('');
  // The initialiser is a function, so the suggested time is worked out on the first render only
  // and does not drift while the form is being filled in.
  const [when, setWhen] = useState(() => firstTripTime(now()));
  const [courier, setCourier] = useState<string | null>(null);
  // Null while the fee follows the settings; a typed fee stays.
  const [typedFee, setTypedFee] = useState<number | null>(null);
  // This stays ticked even while its checkbox is hidden, so it says nothing by itself about a
  // payment. save() combines it with the kind and the fee.
  const [payNow, setPayNow] = useState(false);
  const [method, setMethod] = useState<LaundryPaymentMethod>('cash');
  const [note, setNote] = useState('');
  const [busy, run] = useOneWrite();
  // The chosen order's own bill may already hold the drop-off fee; then the trip bills none.
  const inOrder = kind === 'delivery' && order ? dropOffFeeInOrder(order, settings.pickupFee) : null;
  // The first value that is not null wins: the fee in the order's bill, then a typed fee, then the
  // setting for the kind. Because ?? passes over null but not 0, typing 0 against a setting of
  // 10,000 gives a free trip instead of falling back to 10,000.
  const fee = inOrder ?? typedFee ?? (kind === 'pickup' ? settings.pickupFee : settings.deliveryFee);
  // Undefined means the list is still loading, and an empty array means no order is ready. The
  // preset effect and the empty-list text both depend on that difference. A pickup skips the query
  // and gets an empty array.
  const readyOrders = useLive(async () => (kind === 'delivery' ? listLaundryOrders('ready') : []), [kind], undefined);
  // Searching starts at two characters after trimming, so " a " finds nothing and "an" asks for up
  // to 5 customers. Once a customer is chosen the query yields an empty list, which keeps the
  // suggestions from coming back when the name is filled in.
  const matches = useLive(
    async () => (kind === 'pickup' && !customer && name.trim().length >= 2 ? searchCustomers(name.trim(), 5) : []),
    [kind, customer, name],
    [] as Customer[],
  );

  // Name and phone are replaced outright, so a number from an earlier choice cannot stay with this
  // order. The address is replaced only if the order has one; otherwise what was typed remains.
  const chooseOrder = (o: LaundryOrderWithSale) => {
    setOrder(o);
    setName(o.customerName);
    setPhone(o.customerPhone ?? '');
    if (o.address) setAddress(o.address);
  };
  // The order of `?antar=` is chosen once the ready list has it.
  const [preset, setPreset] = useState(initialOrderId);
  // Waits for the list to load, then tries the preset once. It is cleared even when no order
  // matches, because the list is live: a preset left in place could select its order on a later
  // update, over a choice made by hand in the meantime.
  useEffect(() => {
    if (!preset || !readyOrders) return;
    const found = readyOrders.find((o) => o.id === preset);
    if (found) chooseOrder(found);
    setPreset(null);
  }, [preset, readyOrders]);

  // Tapping the kind already selected returns early, so it does not wipe the chosen order,
  // customer or typed fee. A real switch drops the typed fee, letting the other kind's setting
  // apply, and drops both selections; the name, phone, address and time carry over.
  const switchKind = (next: LaundryDeliveryKind) => {
    if (next === kind) return;
    setKind(next);
    setTypedFee(null);
    setOrder(null);
    setCustomer(null);
  };
  // Sets the customer together with the name, which ends the search that offered this match. As
  // with an order, a missing phone empties the field while a missing address leaves it alone.
  const chooseCustomer = (c: Customer) => {
    setCustomer({ id: c.id, name: c.name });
    setName(c.name);
    setPhone(c.phone ?? '');
    if (c.address) setAddress(c.address);
  };

  // The sheet closes only after createDelivery has resolved. When anything in the try block
  // throws, the error is shown and the form stays open with its values, ready for another attempt.
  const save = () =>
    run(async () => {
      try {
        // Looked up at the moment of saving, since a shift may open or close while the form is on
        // screen. With no open shift the trip is created with a null shiftId.
        const shift = await currentOpenShift();
        // Repeats the conditions that show the checkbox, because payNow outlives it. Tick it at a
        // fee of 10,000, then change the fee to 0: the box disappears, payNow is still true, and
        // this line makes paid false.
        const paid = kind === 'delivery' && fee > 0 && inOrder === null && payNow;
        // The ids follow the kind, so a pickup carries no order id and a delivery takes its
        // customer from the order. Blank phone, landmark and note become null. A fee already in
        // the order's bill is still passed as fee, but with payNow null, so it is not collected a
        // second time here.
        await createDelivery({
          kind,
          orderId: kind === 'delivery' ? (order?.id ?? null) : null,
          customerId: kind === 'delivery' ? (order?.customerId ?? null) : (customer?.id ?? null),
          customerName: name,
          customerPhone: phone.trim() || null,
          address,
          landmark: landmark.trim() || null,
          scheduledAt: when,
          courier,
          fee,
          note: note.trim() || null,
          payNow: paid ? { method, amount: fee } : null,
          userId,
          shiftId: shift?.id ?? null,
        });
        toast.success('Jadwal tersimpan');
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal menyimpan.'));
      }
    });

  // While the write runs the sheet cannot be dismissed and the button is disabled, so the form
  // stays up until the outcome is known.
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={kind === 'pickup' ? 'Permintaan Jemput' : 'Jadwalkan Antar'}
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-lsheet dg-ltrip-form">
        <LaundrySegmentedOptions<LaundryDeliveryKind>
          aria-label="Jenis"
          cols={2}
          value={kind}
          onChange={switchKind}
          options={[
            ['pickup', 'Jemput cucian'],
            ['delivery', 'Antar cucian'],
          ]}
        />
        {kind === 'delivery' ? (
          order ? (
            <div className="dg-ltrip-chosen">
              <span>{`${order.code} · ${order.customerName}`}</span>
              <Button variant="text" size="sm" onClick={() => setOrder(null)}>
                Ganti
              </Button>
            </div>
          ) : (
            <div className="dg-ltrip-pick">
              <p className="dg-lpage__label">Pilih order yang siap diantar</p>
              {readyOrders && readyOrders.length === 0 ? <p className="dg-lpage__muted">Belum ada order berstatus Siap Diambil.</p> : null}
              {(readyOrders ?? []).map((o) => (
                <button key={o.id} type="button" className="dg-ltrip-option" onClick={() => chooseOrder(o)}>
                  <strong>{o.customerName}</strong>
                  <span className="dg-lpage__muted">{o.code}</span>
                </button>
              ))}
            </div>
          )
        ) : customer ? (
          <div className="dg-ltrip-chosen">
            <span>{customer.name}</span>
            <Button variant="text" size="sm" onClick={() => setCustomer(null)}>
              Ganti
            </Button>
          </div>
        ) : (
          <>
            <TextField label="Nama pelanggan" value={name} onChange={(e) => setName(e.target.value)} autoComplete="off" />
            {matches.map((c) => (
              <button key={c.id} type="button" className="dg-ltrip-option" onClick={() => chooseCustomer(c)}>
                <strong>{c.name}</strong>
                <span className="dg-lpage__muted">{c.address || c.phone || ''}</span>
              </button>
            ))}
          </>
        )}
        {kind === 'pickup' ? <TextField label="Nomor HP / WA" type="tel" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} /> : null}
        <TextField label="Alamat" placeholder="Jalan, nomor rumah, RT/RW" value={address} onChange={(e) => setAddress(e.target.value)} />
        <TextField label="Patokan / link peta" placeholder="mis. pagar hijau depan masjid" value={landmark} onChange={(e) => setLandmark(e.target.value)} />
        <WhenField value={when} onChange={setWhen} />
        <div>
          <p className="dg-lpage__label">Kurir</p>
          <LaundryStaffChips staff={staff} value={courier} onChange={setCourier} />
        </div>
        {inOrder !== null ? (
          <p className="dg-lpage__muted" data-testid="fee-in-order">{`Ongkir ${formatMoney(inOrder)} (di nota order)`}</p>
        ) : (
          <MoneyField
            label="Ongkir"
            value={fee}
            onChange={(v) => setTypedFee(v)}
            hint={kind === 'pickup' ? 'Ditagihkan di nota saat jemputan dijadikan order.' : 'Struk ongkir tersendiri: bayar sekarang atau saat tiba.'}
          />
        )}
        {kind === 'delivery' && fee > 0 && inOrder === null ? (
          <>
            <label className="dg-lpage__check">
              <input type="checkbox" checked={payNow} onChange={(e) => setPayNow(e.target.checked)} />
              Ongkir dibayar sekarang
            </label>
            {payNow ? <LaundrySegmentedOptions<LaundryPaymentMethod> aria-label="Metode bayar ongkir" cols={3} value={method} onChange={setMethod} options={LAUNDRY_PAYMENT_METHODS} /> : null}
          </>
        ) : null}
        <TextField label="Catatan" value={note} onChange={(e) => setNote(e.target.value)} />
      </div>
    </BottomSheet>
  );
}

/**
 * Edits courier and time together: both start from the trip and both are sent on save, so a value
 * left untouched is written back as it was when the sheet opened.
 */
export function ScheduleSheet({ trip, staff, onClose }: { trip: DeliveryListRow; staff: readonly string[]; onClose: () => void }) {
  const userId = useCurrentUserId();
  // Copied from the trip at mount. If the trip prop changes while the sheet is open, the edited
  // values are kept.
  const [when, setWhen] = useState(trip.scheduledAt);
  const [courier, setCourier] = useState<string | null>(trip.courier);
  const [busy, run] = useOneWrite();
  const save = () =>
    run(async () => {
      try {
        // The courier comes before the time in this call, and null stands for no courier chosen;
        // the toast below picks its wording on the same test.
        await scheduleDelivery(trip.id, courier, when, userId);
        toast.success(courier ? `Dijadwalkan untuk ${courier}` : 'Jadwal disimpan');
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={`Jadwal ${trip.code}`}
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => void save()}>
          Simpan Jadwal
        </Button>
      }
    >
      <div className="dg-lsheet">
        <WhenField value={when} onChange={setWhen} />
        <div>
          <p className="dg-lpage__label">Kurir</p>
          <LaundryStaffChips staff={staff} value={courier} onChange={setCourier} />
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Marks a trip done with an optional photo and note. For a pickup that has no order yet, the
 * parent is called afterwards with the trip id so that it can go on to the order.
 */
export function CompleteSheet({ trip, onClose, onPickupDone }: { trip: DeliveryListRow; onClose: () => void; onPickupDone: (tripId: RecordId) => void }) {
  const userId = useCurrentUserId();
  // Starts from the photo the trip already has, so completing without touching the field sends
  // that same id again instead of clearing it.
  const [photoId, setPhotoId] = useState<RecordId | null>(trip.photoId);
  const [note, setNote] = useState('');
  const [busy, run] = useOneWrite();
  // Decides both the button's wording and the follow-up call, which keeps the promise on the
  // button and the action after it in step.
  const pickupWithoutOrder = trip.kind === 'pickup' && !trip.orderId;
  const save = () =>
    run(async () => {
      try {
        // The note is passed as typed, so an untouched field arrives as an empty string and not as
        // null.
        await setDeliveryStatus(trip.id, 'done', userId, { photoId, note });
        toast.success(trip.kind === 'delivery' ? 'Terantar — order selesai' : 'Jemputan selesai');
        onClose();
        // Runs only after the status is stored and the sheet has been told to close. A failed
        // write jumps to the catch block and skips both, so no order is started for a pickup that
        // is not done.
        if (pickupWithoutOrder) onPickupDone(trip.id);
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  // An unpaid delivery fee only adds a warning line; the button stays enabled, so a trip can be
  // completed with its fee still owed.
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={`${trip.kind === 'pickup' ? 'Jemputan' : 'Antaran'} selesai`}
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => void save()}>
          {pickupWithoutOrder ? 'Selesai & Buat Order' : 'Tandai Selesai'}
        </Button>
      }
    >
      <div className="dg-lsheet">
        <p className="dg-lpage__label">Bukti foto (cucian diterima / diserahkan)</p>
        <PhotoField fileId={photoId} onChange={setPhotoId} />
        <TextField label="Catatan" placeholder="mis. diterima satpam" value={note} onChange={(e) => setNote(e.target.value)} />
        {trip.kind === 'delivery' && trip.feeDue > 0 ? <p className="dg-lsheet__error">{feeOwedWarning(trip.feeDue)}</p> : null}
      </div>
    </BottomSheet>
  );
}

/**
 * Collects the whole outstanding fee in one payment: there is no amount field, only a choice of
 * method, and the amount sent is the trip's own feeDue.
 */
export function FeeSheet({ trip, onClose }: { trip: DeliveryListRow; onClose: () => void }) {
  const userId = useCurrentUserId();
  const [method, setMethod] = useState<LaundryPaymentMethod>('cash');
  const [busy, run] = useOneWrite();
  const save = () =>
    run(async () => {
      try {
        // Sends the same feeDue that the sheet displays, so the amount recorded is the one the
        // cashier saw.
        await payDeliveryFee(trip.id, trip.feeDue, method, userId);
        toast.success('Ongkir diterima');
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  // The button is also disabled unless feeDue is above zero, so a trip whose fee is settled while
  // the sheet is open can no longer be charged from it. The negated comparison covers NaN too,
  // which a test for <= 0 would let through.
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={`Ongkir ${trip.code}`}
      footer={
        <Button variant="money" size="lg" block loading={busy} disabled={busy || !(trip.feeDue > 0)} onClick={() => void save()}>
          Terima Ongkir
        </Button>
      }
    >
      <div className="dg-lsheet">
        <div className="dg-lsheet__due">
          <span>Ongkir belum dibayar</span>
          <strong className="dg-num">{formatMoney(trip.feeDue)}</strong>
        </div>
        <LaundrySegmentedOptions<LaundryPaymentMethod> aria-label="Metode bayar" cols={3} value={method} onChange={setMethod} options={LAUNDRY_PAYMENT_METHODS} />
      </div>
    </BottomSheet>
  );
}
