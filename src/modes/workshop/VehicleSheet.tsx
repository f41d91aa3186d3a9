// Adds or edits one vehicle card. A new card never takes over another vehicle of the same
// plate: the refusal names its owner and the sheet offers to open that vehicle instead.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { BottomSheet, Button, SegmentedOptions, TextField } from '../../app/kit';
import { toast } from '../../app/toast';
import type { RecordId } from '../../data/values/id';
import { formatPlate, type Vehicle } from './vehicle.rules';
import { findVehicleByPlate, plateTakenMessage, saveVehicle } from './workshop.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';

/**
 * The parent owns the open state: the sheet asks to be closed through onClose and keeps its own
 * form while hidden.
 */
export interface VehicleSheetProps {
  open: boolean;
  /** None for a new vehicle. */
  vehicle?: Vehicle | null;
  onClose: () => void;
  /**
   * Called with the saved id after onClose, for new and edited vehicles alike, so a parent can
   * move on to the vehicle's card.
   */
  onSaved?: (id: RecordId) => void;
}

/**
 * The values as the fields hold them: optional texts are empty strings here and become null on
 * saving, while a missing year is null from the start.
 */
interface Form {
  plate: string;
  kind: string;
  brand: string;
  model: string;
  year: number | null;
  color: string;
  vin: string;
  customerName: string;
  customerPhone: string;
}

/**
 * An edited vehicle keeps its own kind, and firstKind serves a new one only.
 */
function formOf(v: Vehicle | null | undefined, firstKind: string): Form {
  return {
    plate: v?.plate ?? '',
    kind: v?.kind ?? firstKind,
    brand: v?.brand ?? '',
    model: v?.model ?? '',
    year: v?.year ?? null,
    color: v?.color ?? '',
    vin: v?.vin ?? '',
    customerName: v?.customerName ?? '',
    customerPhone: v?.customerPhone ?? '',
  };
}

export function VehicleSheet({ open, vehicle, onClose, onSaved }: VehicleSheetProps) {
  const settings = useWorkshopSettings();
  const navigate = useNavigate();
  // Covers an empty list of kinds, so that a new form still has one to save.
  const firstKind = settings.vehicleKinds[0]?.id ?? 'motor';
  const [form, setForm] = useState<Form>(() => formOf(vehicle, firstKind));
  const [busy, setBusy] = useState(false);
  /** The registered vehicle a refused plate belongs to. */
  const [taken, setTaken] = useState<{ id: RecordId; message: string } | null>(null);
  // Merges into the latest state, so patches made in quick succession keep each other's fields.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  useEffect(() => {
    if (!open) return;
    setForm(formOf(vehicle, firstKind));
    setTaken(null);
    // the settings' first kind may load after the sheet opened
  }, [open, vehicle, firstKind]);

  // Clears the earlier refusal before trying again. On success the sheet closes first and the
  // parent is told afterwards, so a navigation in onSaved comes after the closing.
  const save = async () => {
    if (busy) return;
    setBusy(true);
    setTaken(null);
    try {
      // The existing customer link is passed on, as the form has no field for it. With
      // refuseKnownPlate a plate registered to another vehicle ends in an error, which the catch
      // below turns into an offer to open that vehicle.
      const id = await saveVehicle({
        id: vehicle?.id ?? null,
        plate: form.plate,
        kind: form.kind,
        brand: form.brand,
        model: form.model,
        year: form.year,
        color: form.color.trim() || null,
        vin: form.vin.trim() || null,
        customerId: vehicle?.customerId ?? null,
        customerName: form.customerName,
        customerPhone: form.customerPhone.trim() || null,
        refuseKnownPlate: true,
      });
      toast.success('Kendaraan disimpan');
      onClose();
      onSaved?.(id);
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : 'Gagal';
      toast.error(message);
      // The error carries text only, so the vehicle in the way is looked up again by plate. If
      // that lookup fails, the toast already shown is enough and no offer appears.
      const other = await findVehicleByPlate(form.plate).catch(() => undefined);
      // The offer appears only when the refusal really was about the plate. Comparing the whole
      // message keeps out other errors that happen while the plate is also known, so the wording
      // must come from plateTakenMessage in both places. The id check keeps a vehicle from being
      // offered as its own rival.
      if (other && other.id !== vehicle?.id && message === plateTakenMessage(formatPlate(form.plate), other.customerName)) setTaken({ id: other.id, message });
    } finally {
      setBusy(false);
    }
  };

  const openTaken = () => {
    if (!taken) return;
    onClose();
    void navigate(`/bengkel/kendaraan/${taken.id}`);
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={vehicle ? 'Ubah Kendaraan' : 'Kendaraan Baru'}
      className="dg-vsheet"
      footer={
        <Button block size="lg" loading={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <TextField
        label="Nomor polisi"
        required
        placeholder="B 1234 ABC"
        autoCapitalize="characters"
        value={form.plate}
        onChange={(e) => {
          // A refusal belongs to the plate that was sent, so any change to the field withdraws the
          // offer along with it.
          set({ plate: e.target.value.toUpperCase() });
          setTaken(null);
        }}
      />
      {taken ? (
        <div className="dg-vsheet__taken" role="alert">
          <p>{taken.message}</p>
          <Button size="sm" variant="outline" onClick={openTaken}>
            Buka kendaraan terdaftar
          </Button>
        </div>
      ) : null}
      <SegmentedOptions<string>
        aria-label="Jenis"
        value={form.kind}
        onChange={(k) => set({ kind: k })}
        options={settings.vehicleKinds.map((k) => [k.id, k.label] as const)}
      />
      <div className="dg-vsheet__pair">
        <TextField label="Merek" placeholder="Honda" value={form.brand} onChange={(e) => set({ brand: e.target.value })} />
        <TextField label="Tipe" placeholder="Beat" value={form.model} onChange={(e) => set({ model: e.target.value })} />
      </div>
      <div className="dg-vsheet__pair">
        {/* a year reads without grouping dots, as on the intake screen */}
        <TextField
          label="Tahun"
          placeholder="2019"
          inputMode="numeric"
          maxLength={4}
          value={form.year === null ? '' : String(form.year)}
          onChange={(e) => {
            // Non-digits are dropped as they are typed, so "20a9" is held as 209. An empty field
            // must become null, because Number would make it the year 0.
            const digits = e.target.value.replace(/\D/g, '');
            set({ year: digits ? Number(digits) : null });
          }}
        />
        <TextField label="Warna" placeholder="Hitam" value={form.color} onChange={(e) => set({ color: e.target.value })} />
      </div>
      <TextField label="No. rangka / mesin" value={form.vin} onChange={(e) => set({ vin: e.target.value })} />
      <TextField label="Nama pemilik" required value={form.customerName} onChange={(e) => set({ customerName: e.target.value })} />
      <TextField
        label="HP pemilik"
        type="tel"
        inputMode="tel"
        value={form.customerPhone}
        onChange={(e) => set({ customerPhone: e.target.value })}
      />
    </BottomSheet>
  );
}
