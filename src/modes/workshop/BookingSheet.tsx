// The sheet of one service booking: a new one, one prefilled from a vehicle, or an edit.
import { useEffect, useMemo, useState } from 'react';
import { currentUserId } from '../../app/access/session';
import { Area, BottomSheet, Button, Chip, ChipRow, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { toast } from '../../app/toast';
import { addDays, type EpochMs } from '../../data/values/dates';
import { now } from '../../data/values/clock';
import type { RecordId } from '../../data/values/id';
import { fromDatetimeLocal, toDatetimeLocal } from '../laundry/laundry.utils';
import type { WorkshopBooking } from './booking.types';
import { StaffChips } from './StaffChips';
import { useMechanics } from './staff.hooks';
import { describeVehicle, type Vehicle } from './vehicle.rules';
import { saveBooking } from './workshop-crm.repo';
import { workshopInfo } from './workshop-catalogue';
import { workshopServices } from './workshop-master.repo';
import { findVehicleByPlate, getVehicle } from './workshop.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';

/**
 * What the sheet edits. Text fields hold an empty string instead of null so the inputs stay
 * controlled; save turns a blank phone or complaint back into null.
 */
interface Form {
  plate: string;
  vehicleId: RecordId | null;
  vehicleKind: string;
  vehicleDesc: string;
  /**
   * Typing in the name field clears this link, since the name may no longer be that customer's.
   * Editing the phone number keeps it.
   */
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string;
  scheduledAt: EpochMs;
  serviceIds: RecordId[];
  /**
   * A list because the staff chips work with lists, though a booking stores one mechanic: save
   * sends the first id, or null when the list is empty.
   */
  mechanicIds: RecordId[];
  complaint: string;
}

/** Tomorrow at 09:00 local time. */
export function defaultArrival(at: EpochMs = now()): EpochMs {
  const d = new Date(addDays(at, 1));
  d.setHours(9, 0, 0, 0);
  return d.getTime();
}

/**
 * Copies the service list and wraps the single mechanic in a list, so editing the form leaves the
 * booking object as it was.
 */
function formOf(booking: WorkshopBooking | null): Form {
  if (booking) {
    return {
      plate: booking.plate,
      vehicleId: booking.vehicleId,
      vehicleKind: booking.vehicleKind,
      vehicleDesc: booking.vehicleDesc,
      customerId: booking.customerId,
      customerName: booking.customerName,
      customerPhone: booking.customerPhone ?? '',
      scheduledAt: booking.scheduledAt,
      serviceIds: [...booking.serviceIds],
      mechanicIds: booking.mechanicId ? [booking.mechanicId] : [],
      complaint: booking.complaint ?? '',
    };
  }
  return {
    plate: '',
    vehicleId: null,
    vehicleKind: 'motor',
    vehicleDesc: '',
    customerId: null,
    customerName: '',
    customerPhone: '',
    scheduledAt: defaultArrival(),
    serviceIds: [],
    mechanicIds: [],
    complaint: '',
  };
}

/**
 * Covers just the vehicle and customer fields. Merged into the form, it replaces what was typed
 * there but leaves the schedule, services, mechanic and complaint alone.
 */
const fromVehicle = (v: Vehicle): Partial<Form> => ({
  vehicleId: v.id,
  plate: v.plate,
  vehicleKind: v.kind,
  vehicleDesc: describeVehicle(v),
  customerId: v.customerId,
  customerName: v.customerName,
  customerPhone: v.customerPhone ?? '',
});

export interface BookingSheetProps {
  open: boolean;
  booking: WorkshopBooking | null;
  /**
   * Prefills a new booking; ignored when a booking is given.
   */
  vehicleId?: RecordId | null;
  onClose: () => void;
}

export function BookingSheet({ open, booking, vehicleId, onClose }: BookingSheetProps) {
  const settings = useWorkshopSettings();
  const mechanics = useMechanics();
  // A closed sheet runs no service query; open is a dependency, so the list loads when the sheet
  // opens.
  const services = useLive(() => (open ? workshopServices() : []), [open], []);
  const [form, setForm] = useState<Form>(() => formOf(booking));
  const [busy, setBusy] = useState(false);
  // Merges into the latest state, not the one seen at render. The vehicle lookups finish later,
  // and a patch built on an old form would undo what was typed meanwhile.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  // Refills the form at each opening, which discards edits left from the last one. It also runs
  // when the booking object changes, so a parent that passes a new object while the sheet is open
  // resets the fields.
  useEffect(() => {
    if (!open) return;
    setForm(formOf(booking));
    if (booking || !vehicleId) return;
    // The cleanup clears this flag, so a lookup that answers after the sheet has closed or moved
    // to another vehicle cannot write into the newer form.
    let live = true;
    void getVehicle(vehicleId).then((v) => {
      if (live && v) set(fromVehicle(v));
    });
    return () => {
      live = false;
    };
  }, [open, booking, vehicleId]);

  // services of other kinds are hidden but stay chosen when the kind changes
  const shown = useMemo(() => {
    const list = services.filter((p) => {
      const kinds = workshopInfo(p)?.vehicleKinds ?? [];
      // A service that names no vehicle kinds suits every kind.
      return kinds.length === 0 || kinds.includes(form.vehicleKind);
    });
    return list;
  }, [services, form.vehicleKind]);

  // Runs when the plate field loses focus. A known plate brings in its vehicle and customer. For
  // an unknown one only the link is cleared; the description and customer stay as typed.
  const lookUpPlate = async () => {
    if (!form.plate.trim()) return;
    const found = await findVehicleByPlate(form.plate);
    // a plate of no known vehicle drops the link an earlier lookup made
    if (found) set(fromVehicle(found));
    else if (form.vehicleId) set({ vehicleId: null });
  };

  const save = async () => {
    // Ignores a second press while a save is running, which could otherwise store the booking
    // twice.
    if (busy) return;
    setBusy(true);
    try {
      // A null id stands for a new booking, an existing one for an edit. The sheet makes no checks
      // of its own here, so a refusal has to arrive as a thrown error.
      await saveBooking(
        {
          id: booking?.id ?? null,
          customerId: form.customerId,
          customerName: form.customerName,
          customerPhone: form.customerPhone.trim() || null,
          vehicleId: form.vehicleId,
          plate: form.plate,
          vehicleDesc: form.vehicleDesc,
          vehicleKind: form.vehicleKind,
          scheduledAt: form.scheduledAt,
          serviceIds: form.serviceIds,
          mechanicId: form.mechanicIds[0] ?? null,
          complaint: form.complaint.trim() || null,
        },
        currentUserId(),
      );
      toast.success('Booking disimpan');
      // Closes only after the save has succeeded; on an error the sheet stays open with the input
      // intact.
      onClose();
    } catch (err) {
      // Shows the error's own message when it has one, otherwise a general text.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal');
    } finally {
      // Runs after success and failure alike, so the button can be used again.
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={booking ? `Ubah ${booking.code}` : 'Booking Servis'}
      className="dg-bsheet"
      footer={
        <Button block size="lg" loading={busy} onClick={() => void save()}>
          Simpan Booking
        </Button>
      }
    >
      <TextField
        label="Nomor polisi"
        required
        placeholder="B 1234 ABC"
        autoCapitalize="characters"
        value={form.plate}
        onChange={(e) => set({ plate: e.target.value.toUpperCase() })}
        onBlur={() => void lookUpPlate()}
      />
      <SegmentedOptions<string>
        aria-label="Jenis kendaraan"
        value={form.vehicleKind}
        onChange={(k) => set({ vehicleKind: k })}
        options={settings.vehicleKinds.map((k) => [k.id, k.label] as const)}
      />
      <TextField label="Kendaraan" placeholder="Honda Vario 125" value={form.vehicleDesc} onChange={(e) => set({ vehicleDesc: e.target.value })} />
      <div className="dg-bsheet__pair">
        <TextField label="Nama" required value={form.customerName} onChange={(e) => set({ customerName: e.target.value, customerId: null })} />
        <TextField label="HP / WA" type="tel" inputMode="tel" value={form.customerPhone} onChange={(e) => set({ customerPhone: e.target.value })} />
      </div>
      <TextField
        label="Jadwal kedatangan"
        type="datetime-local"
        value={toDatetimeLocal(form.scheduledAt)}
        onChange={(e) => {
          const at = fromDatetimeLocal(e.target.value);
          // A value that cannot be read as a time, such as a cleared field, keeps the earlier
          // schedule, so scheduledAt is never null.
          if (at !== null) set({ scheduledAt: at });
        }}
      />
      <div className="dg-bsheet__label">Jenis servis</div>
      <ChipRow>
        {shown.map((p) => {
          // Tapping toggles: a chosen id is filtered out, a new one goes to the end, so the ids
          // stay in the order they were picked.
          const on = form.serviceIds.includes(p.id);
          return (
            <Chip
              key={p.id}
              selected={on}
              onClick={() => set({ serviceIds: on ? form.serviceIds.filter((id) => id !== p.id) : [...form.serviceIds, p.id] })}
            >
              {p.name}
            </Chip>
          );
        })}
      </ChipRow>
      <div className="dg-bsheet__label">Mekanik</div>
      <StaffChips staff={mechanics} value={form.mechanicIds} onChange={(ids) => set({ mechanicIds: ids })} />
      <Area label="Keluhan / catatan" value={form.complaint} onChange={(text) => set({ complaint: text })} />
    </BottomSheet>
  );
}
