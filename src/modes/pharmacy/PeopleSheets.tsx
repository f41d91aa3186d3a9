// The sheets of patients and doctors: the edit sheets, the pickers the prescription form
// opens, and a person's prescription history.
import { AlertTriangle, Search, Stethoscope, UserRound, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useLive } from '../../app/live';
import { formatDate } from '../../app/format';
import { BottomSheet, Button, EmptyState, TextField } from '../../app/kit';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { ageText, fromDateInput, rxLineSummary, toDateInput } from './pharmacy.utils';
import {
  genderLabel,
  getDoctor,
  getPatient,
  saveDoctor,
  savePatient,
  searchDoctors,
  searchPatients,
  type Doctor,
  type Gender,
  type Patient,
} from './people.repo';
import type { PrescriptionWithSale } from './prescription.types';
import { RxStatusPill } from './RxPieces';
import './rx-screens.css';

/**
 * Provides the edit sheets for patients and doctors, a shared picker, and the text helpers and
 * history list that go with them. An edit sheet fills its fields when it opens, saves through the
 * repository, reads the stored row back, hands it to `onSaved` and then closes. The picker offers
 * search results or opens an edit sheet under the typed name; the row saved there takes the same
 * path as a tapped one, so a new person is chosen at once. A failed save leaves the sheet open
 * with its text.
 */
export const errorText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** Runs `fill` while rendering, once each time `open` turns true. */
export function useOnOpen(open: boolean, fill: () => void): void {
  // Starting at false lets a sheet that is mounted already open fill its fields on the first
  // render.
  const [wasOpen, setWasOpen] = useState(false);
  // Setting state during render makes React run the component again before it shows anything, so
  // the previous person's values don't flash up as they could with an effect. The comparison is
  // what stops the loop: false to true fills, true to true does nothing, true to false is merely
  // recorded. `fill` should do no more than set state of the component that calls this hook.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) fill();
  }
}

/**
 * Drops null, empty and blank parts so no stray separators appear: `['Umum', null, ' ']` becomes
 * "Umum". The kept parts are joined as they are, without trimming.
 */
const joinPresent = (parts: Array<string | null | undefined>) => parts.filter((p) => p && p.trim() !== '').join(' · ');

/**
 * Absent details simply fall out, so a patient with just a phone number shows that number alone.
 * The fallback text is used when all three are missing.
 */
export function patientLine(p: Patient): string {
  return joinPresent([ageText(p.birthDate), genderLabel(p.gender), p.phone]) || 'Tanpa keterangan';
}

/**
 * The prefix is added when there is a SIP number; otherwise null is passed so the part is dropped
 * instead of leaving a bare "SIP" in the line.
 */
export function doctorLine(d: Doctor): string {
  return joinPresent([d.specialty, d.clinic, d.sip ? `SIP ${d.sip}` : null]) || 'Tanpa keterangan';
}

/**
 * A null `patient` means creating and a record means editing; `open` is separate, because null
 * doesn't mean closed.
 */
export interface PatientSheetProps {
  open: boolean;
  onClose: () => void;
  patient: Patient | null;
  /**
   * Used for the name field when there is no patient to take a name from, so it has no effect on
   * an edit.
   */
  initialName?: string;
  /**
   * Receives the row as read back after saving, before `onClose` is called. It is skipped if the
   * row can't be found.
   */
  onSaved?: (patient: Patient) => void;
}

/**
 * Fields are plain text copies of the record, loaded at the moment of opening. A newer `patient`
 * prop arriving while the sheet stays open doesn't overwrite what the user has typed.
 */
export function PatientSheet({ open, onClose, patient, initialName = '', onSaved }: PatientSheetProps) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState<Gender | null>(null);
  const [birth, setBirth] = useState('');
  const [address, setAddress] = useState('');
  const [allergies, setAllergies] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  useOnOpen(open, () => {
    setName(patient?.name ?? initialName);
    setPhone(patient?.phone ?? '');
    setGender(patient?.gender ?? null);
    // The date is held as the text a date input works with; `toDateInput` converts it on the way
    // in and `fromDateInput` on the way out, so the two have to mirror each other.
    setBirth(toDateInput(patient?.birthDate ?? null));
    setAddress(patient?.address ?? '');
    setAllergies(patient?.allergies ?? '');
    setNote(patient?.note ?? '');
    // Clears a busy state left from an earlier opening, so the save button starts out usable.
    setBusy(false);
  });
  // Worked out from the typed date on each render, so the hint follows the field before anything
  // is saved. Without an age the hint says that the date is optional.
  const age = ageText(fromDateInput(birth));

  const save = async () => {
    setBusy(true);
    try {
      // An undefined id asks for a new record, an existing one for an update. The returned id is
      // used in both cases, so the steps below don't need to tell them apart.
      const id = await savePatient({
        id: patient?.id, name, phone, gender, birthDate: fromDateInput(birth), address, allergies, note,
      });
      // Reading the row back gives callers a full `Patient` from the repository rather than the
      // raw form text.
      const row = await getPatient(id);
      toast.success(patient ? 'Data pasien disimpan' : `Pasien ${name.trim()} ditambahkan`);
      if (row) onSaved?.(row);
      // Reached after a successful save; an error skips it, so the sheet stays open and the input
      // isn't lost.
      onClose();
    } catch (err) {
      toast.error(errorText(err, 'Gagal menyimpan pasien.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={patient ? 'Ubah Pasien' : 'Pasien Baru'}
      footer={
        <Button block size="lg" loading={busy} disabled={name.trim() === ''} onClick={() => void save()}>
          Simpan Pasien
        </Button>
      }
    >
      <div className="dg-rxform">
        <TextField label="Nama pasien" required autoFocus placeholder="Tn. Budi Santoso" value={name} onChange={(e) => setName(e.target.value)} />
        <TextField label="No. HP" type="tel" inputMode="tel" placeholder="08…" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <div className="dg-rxgender" role="group" aria-label="Jenis kelamin">
          <span className="dg-rxgender__label">Jenis kelamin</span>
          <div className="dg-rxgender__btns">
            {(['L', 'P'] as const).map((g) => (
              <Button key={g} variant={gender === g ? 'primary' : 'outline'} aria-pressed={gender === g} onClick={() => setGender(gender === g ? null : g)}>
                {genderLabel(g)}
              </Button>
            ))}
          </div>
        </div>
        <TextField
          label="Tanggal lahir"
          type="date"
          max={toDateInput(now())}
          value={birth}
          onChange={(e) => setBirth(e.target.value)}
          hint={age ? `Umur ${age}` : 'Opsional — umur tampil di resep & etiket'}
        />
        <TextField label="Alamat" value={address} onChange={(e) => setAddress(e.target.value)} />
        <TextField
          label="Alergi obat"
          placeholder="mis. Amoxicillin, Sulfa"
          hint="Ditampilkan mencolok setiap kali resep pasien ini diinput."
          value={allergies}
          onChange={(e) => setAllergies(e.target.value)}
        />
        <TextField label="Catatan" value={note} onChange={(e) => setNote(e.target.value)} />
      </div>
    </BottomSheet>
  );
}

/**
 * Follows the same contract as the patient sheet: null creates, a record edits, and `onSaved`
 * comes before `onClose`.
 */
export interface DoctorSheetProps {
  open: boolean;
  onClose: () => void;
  doctor: Doctor | null;
  initialName?: string;
  onSaved?: (doctor: Doctor) => void;
}

/**
 * Runs the same cycle as `PatientSheet` with its own fields. A blank name is stopped by the
 * disabled button, not in `save`, so a new way of calling `save` would need its own check.
 */
export function DoctorSheet({ open, onClose, doctor, initialName = '', onSaved }: DoctorSheetProps) {
  const [name, setName] = useState('');
  const [sip, setSip] = useState('');
  const [specialty, setSpecialty] = useState('');
  const [clinic, setClinic] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Each field gets a value on opening, with empty text for missing details. A field left out here
  // would carry over what was typed for the previous doctor.
  useOnOpen(open, () => {
    setName(doctor?.name ?? initialName);
    setSip(doctor?.sip ?? '');
    setSpecialty(doctor?.specialty ?? '');
    setClinic(doctor?.clinic ?? '');
    setPhone(doctor?.phone ?? '');
    setNote(doctor?.note ?? '');
    setBusy(false);
  });

  const save = async () => {
    setBusy(true);
    try {
      const id = await saveDoctor({ id: doctor?.id, name, sip, specialty, clinic, phone, note });
      const row = await getDoctor(id);
      toast.success(doctor ? 'Data dokter disimpan' : `${name.trim()} ditambahkan`);
      // The stored row goes out before the sheet closes, which is the order the picker depends on
      // to choose a new doctor.
      if (row) onSaved?.(row);
      onClose();
    } catch (err) {
      toast.error(errorText(err, 'Gagal menyimpan dokter.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={doctor ? 'Ubah Dokter' : 'Dokter Baru'}
      footer={
        <Button block size="lg" loading={busy} disabled={name.trim() === ''} onClick={() => void save()}>
          Simpan Dokter
        </Button>
      }
    >
      <div className="dg-rxform">
        <TextField label="Nama dokter" required autoFocus placeholder="dr. Andi Wijaya, Sp.A" value={name} onChange={(e) => setName(e.target.value)} />
        <div className="dg-rxpair">
          <TextField label="No. SIP" value={sip} onChange={(e) => setSip(e.target.value)} />
          <TextField label="Spesialis" placeholder="Umum / Anak…" value={specialty} onChange={(e) => setSpecialty(e.target.value)} />
        </div>
        <TextField label="Tempat praktik" placeholder="Klinik / RS / Puskesmas" value={clinic} onChange={(e) => setClinic(e.target.value)} />
        <TextField label="No. HP / telepon" type="tel" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <TextField label="Catatan" value={note} onChange={(e) => setNote(e.target.value)} />
      </div>
    </BottomSheet>
  );
}

/**
 * Maximum number of rows asked for per search; people beyond it are reached by typing a narrower
 * text.
 */
const PICKER_LIMIT = 60;

export interface PickerSheetProps<T> {
  open: boolean;
  onClose: () => void;
  /**
   * Called with the chosen row before `onClose`, for found and newly created people alike.
   */
  onPick: (row: T) => void;
}

/**
 * The picker itself needs no more than an id for the list key and a name to show; everything
 * specific to patients or doctors comes in through these props.
 */
interface PersonPickerProps<T extends { id: string; name: string }> extends PickerSheetProps<T> {
  title: string;
  noun: string;
  Icon: LucideIcon;
  avatarClass: string;
  placeholder: string;
  /**
   * Must be the same function from render to render, since the live read doesn't list it among its
   * dependencies.
   */
  search: (query: string, limit: number) => Promise<T[]>;
  line: (row: T) => string;
  tag?: (row: T) => ReactNode;
  /**
   * Builds the edit sheet for a new person. The picker supplies its open state, the typed name and
   * an `onSaved` that picks the saved row, so an implementation has to pass all four values on.
   */
  createSheet: (props: { open: boolean; onClose: () => void; initialName: string; onSaved: (row: T) => void }) => ReactNode;
}

// One picker for patients and doctors: search, pick, or add a new one under the typed name.
function PersonPickerSheet<T extends { id: string; name: string }>(props: PersonPickerProps<T>) {
  const { open, onClose, onPick, title, noun, Icon, avatarClass, placeholder, search, line, tag, createSheet } = props;
  const [query, setQuery] = useState('');
  const [creating, setCreating] = useState(false);
  // Each opening starts at an empty search in list mode, whatever was typed the last time.
  useOnOpen(open, () => {
    setQuery('');
    setCreating(false);
  });
  // A closed picker returns an empty list without searching. Having `open` in the dependencies
  // makes the read start on opening even when the text hasn't changed.
  const rows = useLive(() => (open ? search(query, PICKER_LIMIT) : []), [open, query]);
  // The trimmed text labels the button and becomes the new person's name: " Budi " offers "Pasien
  // baru: Budi". The search itself gets the text as typed.
  const typed = query.trim();
  // Shared by the list and the create sheet. For a created person the edit sheet calls this first
  // and then its own `onClose`, which merely switches `creating` off.
  const pick = (row: T) => {
    onPick(row);
    onClose();
  };
  // At most one of the two sheets is open, since one requires `creating` to be false and the other
  // true. Cancelling the creation returns to the list with the search text still there.
  return (
    <>
      <BottomSheet
        open={open && !creating}
        onClose={onClose}
        title={title}
        footer={
          <Button block size="lg" variant="outline" icon={<Icon />} onClick={() => setCreating(true)}>
            {typed ? `${noun} baru: ${typed}` : `${noun} baru`}
          </Button>
        }
      >
        <div className="dg-rxpick">
          <TextField
            aria-label={`Cari ${noun.toLowerCase()}`}
            autoFocus
            leading={<Search size={18} />}
            placeholder={placeholder}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          {rows && rows.length === 0 ? (
            <EmptyState
              icon={<Icon size={28} />}
              title={typed ? 'Tidak ditemukan' : `Belum ada ${noun.toLowerCase()}`}
              description={`Tambahkan ${noun.toLowerCase()} baru di bawah.`}
            />
          ) : null}
          {rows && rows.length > 0 ? (
            <div className="dg-rxpick__list">
              {rows.map((row) => (
                <button key={row.id} type="button" className="dg-rxdrug" onClick={() => pick(row)}>
                  <span className={avatarClass} aria-hidden="true">
                    <Icon size={18} />
                  </span>
                  <span className="dg-rxdrug__texts">
                    <span className="dg-rxdrug__name">
                      {row.name}
                      {tag?.(row)}
                    </span>
                    <span className="dg-rxdrug__sub">{line(row)}</span>
                  </span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </BottomSheet>
      {createSheet({ open: open && creating, onClose: () => setCreating(false), initialName: typed, onSaved: pick })}
    </>
  );
}

/**
 * Adds the allergy tag to rows whose patient has allergies noted, so it is visible before
 * choosing. `patient={null}` keeps the nested sheet in create mode.
 */
export function PatientPickerSheet(props: PickerSheetProps<Patient>) {
  return (
    <PersonPickerSheet
      {...props}
      title="Pilih Pasien"
      noun="Pasien"
      Icon={UserRound}
      avatarClass="dg-rxperson__avatar"
      placeholder="Cari nama atau no. HP"
      search={searchPatients}
      line={patientLine}
      tag={(p) =>
        p.allergies ? (
          <span className="dg-rxperson__tag">
            <AlertTriangle size={12} aria-hidden="true" /> Alergi
          </span>
        ) : null
      }
      createSheet={(sheet) => <PatientSheet {...sheet} patient={null} />}
    />
  );
}

/**
 * Passes no `tag`, which the picker treats as nothing to draw beside the name.
 */
export function DoctorPickerSheet(props: PickerSheetProps<Doctor>) {
  return (
    <PersonPickerSheet
      {...props}
      title="Pilih Dokter"
      noun="Dokter"
      Icon={Stethoscope}
      avatarClass="dg-rxperson__avatar dg-rxperson__avatar--doctor"
      placeholder="Cari nama, SIP, atau tempat praktik"
      search={searchDoctors}
      line={doctorLine}
      createSheet={(sheet) => <DoctorSheet {...sheet} doctor={null} />}
    />
  );
}

/**
 * Works for patients and doctors alike, as it depends on the rows alone, and it keeps the order in
 * which they are given. Tapping an entry leaves for that prescription's screen.
 */
export function PrescriptionHistoryList({ rows }: { rows: readonly PrescriptionWithSale[] | undefined }) {
  const navigate = useNavigate();
  // Undefined means the read hasn't finished, so nothing is drawn; the "Belum ada resep." message
  // is kept for a loaded, empty history.
  if (!rows) return null;
  if (rows.length === 0) return <p className="dg-rxhistory__none">Belum ada resep.</p>;
  return (
    <div className="dg-rxhistory">
      {rows.map((rx) => (
        <button key={rx.id} type="button" className="dg-rxhistory__row" onClick={() => void navigate(`/resep/${rx.id}`)}>
          <span className="dg-rxhistory__top">
            <span>
              {rx.code} · {formatDate(rx.createdAt)}
            </span>
            <RxStatusPill status={rx.status} />
          </span>
          <span className="dg-rxhistory__lines">{rx.lines.map(rxLineSummary).join(' · ')}</span>
        </button>
      ))}
    </div>
  );
}
