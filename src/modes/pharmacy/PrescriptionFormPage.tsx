// Taking in a doctor's prescription, or editing one that is not paid yet: the patient and
// the doctor from their pickers, drug lines and compounds, the estimate and any shortage.
import { FlaskConical, Stethoscope, Trash2, UserRound } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatMoney } from '../../app/format';
import { BottomSheet, Button, Card, EmptyState, IconButton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { useBottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { newId, type RecordId } from '../../data/values/id';
import { getStoreSettings } from '../../data/shop/settings';
import { CompoundEditorSheet, type CompoundValues } from './CompoundEditorSheet';
import { listCompoundTemplates, saveCompoundTemplate } from './compound-template.repo';
import { DrugLineSheet, DrugPickerSheet } from './DrugSheets';
import {
  ageText,
  canGoBack,
  compoundFormInfo,
  compoundFromTemplate,
  estimatePrescription,
  fromDateInput,
  stockShortages,
  toDateInput,
  validatePrescription,
  type RxProducts,
} from './pharmacy.utils';
import { getPatient, type Doctor, type Patient } from './people.repo';
import { DoctorPickerSheet, errorText, PatientPickerSheet } from './PeopleSheets';
import { getPrescription, prescriptionProducts, RX_EDIT_PAID, RX_NOT_FOUND, savePrescription } from './prescription.repo';
import type { CompoundTemplate, PrescriptionWithSale, RxCompoundLine, RxDrugLine, RxLine } from './prescription.types';
import { matchAllergies } from './rx-form.rules';
import { AddRxLineButtons, AllergyBanner, PickerRow, RxLineCard } from './RxPieces';
import './rx-screens.css';

/**
 * The form's own copy of a patient, so it can be filled from a picked row or from a saved
 * prescription, whose patient id may be null. The allergies only feed the banner and the line
 * warnings; save does not send them.
 */
interface PatientChoice {
  id: RecordId | null;
  name: string;
  phone: string | null;
  address: string | null;
  allergies: string | null;
}

/**
 * The id may be null here too, because a saved prescription can name a doctor without linking a
 * row.
 */
interface DoctorChoice {
  id: RecordId | null;
  name: string;
  sip: string | null;
  /** Specialty and clinic, known only when picked here. */
  extra: string | null;
}

const patientChoice = (p: Patient): PatientChoice => ({ id: p.id, name: p.name, phone: p.phone, address: p.address, allergies: p.allergies });

/**
 * Blank, null and undefined parts drop out, so ['5 th', null] gives '5 th' with no stray
 * separator. When nothing is left the result is '', which callers replace through || with a hint
 * or null.
 */
const joinPresent = (parts: Array<string | null | undefined>) => parts.filter((p) => p && p.trim() !== '').join(' · ');

/** Why an edit cannot change the prescription, or null. */
export function rxLockText(rx: PrescriptionWithSale | null): string | null {
  // The null test must come first because the others read rx. After it the first match wins: a
  // prescription both paid and done reports the hand-over, not the payment.
  if (!rx) return RX_NOT_FOUND;
  if (rx.status === 'cancelled') return 'Resep ini sudah dibatalkan.';
  if (rx.status === 'done') return 'Resep ini sudah diserahkan.';
  if (rx.paid) return RX_EDIT_PAID;
  return null;
}

/** The texts an allergy may hide in: the names and the compositions of the line's drugs. */
function lineTexts(line: RxLine, products: RxProducts | undefined): string[] {
  // Products can still be undefined while they load. The name alone is searched then, and the
  // composition joins in on a later render.
  if (line.kind === 'drug') return [line.name, products?.get(line.productId)?.composition ?? ''];
  // Each component adds two texts, so a compound of three drugs yields six. An allergy to one
  // ingredient therefore flags the whole compound line.
  return line.components.flatMap((c) => [c.name, products?.get(c.productId)?.composition ?? '']);
}

/**
 * Null keeps the editor closed, { line: null } opens it for a new compound, and { line } opens it
 * on an existing one. The wrapper object is what tells "new" apart from "closed".
 */
type CompoundTarget = null | { line: RxCompoundLine | null };

export function PrescriptionFormPage() {
  const { rxId } = useParams();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const editing = !!rxId;
  const barRef = useBottomBar<HTMLDivElement>();

  // A new prescription has nothing to fetch and starts as loaded. An edit starts false and shows
  // only the header until the stored values are in, so nobody types into fields about to be
  // overwritten.
  const [loaded, setLoaded] = useState(!editing);
  // Null means the form may be edited, which is also the state of a new prescription. It is set
  // when the prescription is loaded, not followed live.
  const [lock, setLock] = useState<string | null>(null);
  const [patient, setPatient] = useState<PatientChoice | null>(null);
  // Free text kept apart from the patient, since the user may correct it by hand. Picking another
  // patient replaces it.
  const [age, setAge] = useState('');
  const [doctor, setDoctor] = useState<DoctorChoice | null>(null);
  const [rxNumber, setRxNumber] = useState('');
  // The initialiser is a function, so the clock is read once for the default and later renders
  // leave the chosen date alone.
  const [dateText, setDateText] = useState(() => toDateInput(now()));
  const [lines, setLines] = useState<RxLine[]>([]);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);

  const [pickPatient, setPickPatient] = useState(false);
  const [pickDoctor, setPickDoctor] = useState(false);
  const [pickDrug, setPickDrug] = useState(false);
  // The product id stands beside the line because a newly picked drug has a product but no line
  // yet. When a line is edited both are set.
  const [drugLine, setDrugLine] = useState<null | { productId: RecordId; line: RxDrugLine | null }>(null);
  const [compound, setCompound] = useState<CompoundTarget>(null);
  // Held here rather than in the compound sheet because the tick box is handed to that sheet as
  // extra content, while saveCompound reads it after the sheet reports its values.
  const [asTemplate, setAsTemplate] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);

  useEffect(() => {
    let gone = false;
    if (rxId) {
      void (async () => {
        // A missing row becomes null, so rxLockText can answer with the not-found text instead of
        // the effect failing on a property read.
        const rx = (await getPrescription(rxId)) ?? null;
        // Allergies come from the patient's current row, not from the prescription. Without a
        // linked patient the read is skipped and the allergies stay null.
        const row = rx?.patientId ? await getPatient(rx.patientId) : undefined;
        // Both reads are behind this point and no await follows, so this one test keeps a slow
        // answer from filling a form that was closed or has moved to another prescription.
        if (gone) return;
        // Set even when nothing was found: the page then shows the reason over empty, disabled
        // fields and has no save bar.
        setLock(rxLockText(rx));
        if (rx) {
          setPatient({ id: rx.patientId, name: rx.patientName, phone: rx.patientPhone, address: rx.patientAddress, allergies: row?.allergies ?? null });
          setAge(rx.patientAge ?? '');
          setDoctor({ id: rx.doctorId, name: rx.doctorName, sip: rx.doctorSip, extra: null });
          setRxNumber(rx.rxNumber ?? '');
          setDateText(toDateInput(rx.writtenAt));
          setLines(rx.lines);
          setNote(rx.note ?? '');
        }
        // Outside the if on purpose, since a prescription that was not found must also leave the
        // header-only state to show its lock text.
        setLoaded(true);
      })();
    } else {
      // Only a new prescription reads this query parameter, which preselects a patient by id. An
      // edit takes its patient from the stored prescription.
      const pasien = params.get('pasien');
      if (pasien) {
        void getPatient(pasien).then((p) => {
          // An unknown or deleted patient is ignored quietly, leaving the picker row empty for a
          // manual choice.
          if (gone || !p || p.deletedAt) return;
          setPatient(patientChoice(p));
          setAge(ageText(p.birthDate) ?? '');
        });
      }
    }
    return () => {
      gone = true;
    };
    // Filled once per opened prescription; later edits of the rows do not overwrite what is typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rxId]);

  const settings = useLive(() => getStoreSettings(), []);
  // Keyed on lines, so adding, changing or removing a line looks up the products again. The
  // estimate, the shortages and the allergy texts all draw on this one result.
  const products = useLive(() => prescriptionProducts(lines), [lines]);
  // The templates are read only while their sheet is open. Closed, the query answers with an empty
  // list and costs nothing.
  const templates = useLive(() => (templatesOpen ? listCompoundTemplates() : []), [templatesOpen]);
  // The empty map lets the estimate run before the products arrive, so perLine and total exist on
  // the first render too.
  const estimate = estimatePrescription(lines, products ?? new Map());
  // No shortage is worked out until the products are known; otherwise an unfinished read could
  // pass for missing stock. A shortage only informs and does not stop the save.
  const shortages = products ? stockShortages(lines, products) : [];
  // Null means the form can be saved. Any other value is the text of what is missing, which
  // disables the save button and becomes its label.
  const invalid = validatePrescription({ patientName: patient?.name, doctorName: doctor?.name, lines });
  const locked = lock !== null;

  // Replaces the line with the same id in its place, or appends it. With lines a, b, c, putting a
  // changed b gives a, b, c again, while putting d gives a, b, c, d. The order matters because the
  // R/ number and estimate.perLine go by position.
  const putLine = (line: RxLine) =>
    setLines((ls) => (ls.some((l) => l.id === line.id) ? ls.map((l) => (l.id === line.id ? line : l)) : [...ls, line]));

  const saveCompound = async (values: CompoundValues) => {
    const editingLine = compound?.line ?? null;
    // Reusing the id makes putLine replace the edited compound instead of adding a second one, and
    // the template it came from stays recorded. A new compound gets a fresh id and no template.
    putLine({ kind: 'compound', id: editingLine?.id ?? newId(), templateId: editingLine?.templateId ?? null, ...values });
    if (asTemplate) {
      // The line is already on the form at this point, so a failed template save shows a toast and
      // does not undo the compound.
      try {
        await saveCompoundTemplate(values);
        toast.success(`Templat "${values.name}" disimpan`);
      } catch (err) {
        toast.error(errorText(err, 'Templat gagal disimpan.'));
      }
    }
  };

  const closeCompound = () => {
    setCompound(null);
    // Cleared on every close, or the next compound would be saved as a template without anyone
    // ticking the box.
    setAsTemplate(false);
  };

  const addTemplate = (t: CompoundTemplate) => {
    // A new id each time lets the same template be added twice as two separate lines, each edited
    // and removed on its own.
    putLine(compoundFromTemplate(t, newId()));
    toast.success(`${t.name} ditambahkan — ketuk untuk mengubah jumlah`);
    setTemplatesOpen(false);
  };

  const save = async () => {
    // Besides blocking an invalid or locked form and a second tap during a save, the last two
    // tests narrow patient and doctor to non-null for the fields read below.
    if (invalid || saving || locked || !patient || !doctor) return;
    const writtenAt = fromDateInput(dateText);
    // The date field can be emptied, and validatePrescription is not given the date. Returning
    // before saving is set leaves the button usable.
    if (writtenAt === null) {
      toast.error('Isi tanggal resep.');
      return;
    }
    setSaving(true);
    try {
      // The names, phone, address, SIP and age go along with the ids, so the call carries the
      // values shown on the form and not just links. A null id stands for a new prescription.
      const { id, code } = await savePrescription({
        id: rxId ?? null,
        rxNumber,
        writtenAt,
        patientId: patient.id,
        patientName: patient.name,
        patientPhone: patient.phone,
        patientAddress: patient.address,
        patientAge: age,
        doctorId: doctor.id,
        doctorName: doctor.name,
        doctorSip: doctor.sip,
        lines,
        note,
        userId: currentUserId(),
      });
      toast.success(editing ? 'Resep disimpan' : `Resep ${code} diterima`);
      // An edit goes back to where it was opened from. A new prescription, or an edit with no page
      // to go back to, replaces the form in the history, so Back from the detail page does not
      // reopen it.
      if (editing && canGoBack()) void navigate(-1);
      else void navigate(`/resep/${id}`, { replace: true });
    } catch (err) {
      toast.error(errorText(err, 'Resep gagal disimpan.'));
    } finally {
      setSaving(false);
    }
  };

  const title = editing ? 'Ubah Resep' : 'Input Resep';
  // This early return has to stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (!loaded) {
    return (
      <div className="dg-page dg-rxformpage" data-screen="prescription-form">
        <PageHeader back title={title} />
      </div>
    );
  }

  return (
    <div className="dg-page dg-rxformpage" data-screen="prescription-form">
      <PageHeader back title={title} subtitle="Resep dokter" />
      <div className="dg-rxformpage__body">
        {lock ? <Card className="dg-rxformpage__lock">{lock}</Card> : null}

        <h2 className="dg-rxformpage__section">Pasien</h2>
        <PickerRow
          sign={<UserRound size={20} />}
          invitation="Pilih atau tambah pasien"
          title={patient?.name}
          subtitle={joinPresent([age, patient?.phone]) || 'Ketuk untuk mengganti'}
          onPress={() => setPickPatient(true)}
          disabled={locked}
        />
        {patient ? (
          <>
            <AllergyBanner allergies={patient.allergies} />
            <TextField label="Umur" placeholder="mis. 5 th / 8 bln" value={age} disabled={locked} onChange={(e) => setAge(e.target.value)} />
          </>
        ) : null}

        <h2 className="dg-rxformpage__section">Dokter Penulis Resep</h2>
        <PickerRow
          sign={<Stethoscope size={20} />}
          invitation="Pilih atau tambah dokter"
          title={doctor?.name}
          subtitle={joinPresent([doctor?.extra, doctor?.sip ? `SIP ${doctor.sip}` : null]) || 'Ketuk untuk mengganti'}
          onPress={() => setPickDoctor(true)}
          disabled={locked}
        />
        <div className="dg-rxpair">
          <TextField label="No. resep" placeholder="Opsional" value={rxNumber} disabled={locked} onChange={(e) => setRxNumber(e.target.value)} />
          <TextField label="Tanggal resep" type="date" max={toDateInput(now())} value={dateText} disabled={locked} onChange={(e) => setDateText(e.target.value)} />
        </div>

        <h2 className="dg-rxformpage__section">Obat &amp; Racikan{lines.length > 0 ? ` · ${lines.length}` : ''}</h2>
        {lines.length === 0 ? (
          <Card className="dg-rxformpage__empty">Belum ada R/. Tambahkan obat jadi, racikan, atau racikan dari templat.</Card>
        ) : (
          lines.map((line, i) => {
            // Worked out again on each render, so changing the patient rechecks the lines already
            // entered. A match shows a warning on the card but does not block saving.
            const matches = matchAllergies(patient?.allergies, lineTexts(line, products));
            return (
              <RxLineCard
                key={line.id}
                index={i}
                line={line}
                amount={estimate.perLine[i] ?? 0}
                warning={matches.length ? `Pasien alergi: ${matches.join(', ')}` : null}
                onPress={
                  locked
                    ? undefined
                    : () => (line.kind === 'drug' ? setDrugLine({ productId: line.productId, line }) : setCompound({ line }))
                }
                trailing={
                  locked ? null : (
                    <IconButton label={`Hapus R/${i + 1}`} tone="danger" onClick={() => setLines((ls) => ls.filter((l) => l.id !== line.id))}>
                      <Trash2 size={18} />
                    </IconButton>
                  )
                }
              />
            );
          })
        )}
        {locked ? null : <AddRxLineButtons onDrug={() => setPickDrug(true)} onCompound={() => setCompound({ line: null })} onTemplate={() => setTemplatesOpen(true)} />}

        {shortages.length > 0 ? (
          <div className="dg-rxshort" role="status">
            <strong>Stok belum cukup — resep tetap bisa disimpan, tapi belum bisa ditagih.</strong>
            {shortages.map((s) => (
              <span key={s}>{s}</span>
            ))}
          </div>
        ) : null}

        <TextField label="Catatan" placeholder="mis. ambil sore" value={note} disabled={locked} onChange={(e) => setNote(e.target.value)} />
      </div>

      {locked ? null : (
        <div className="dg-rxsavebar" ref={barRef}>
          {lines.length > 0 ? (
            <div className="dg-rxsavebar__sum">
              <span>Perkiraan{estimate.fees > 0 ? ` (jasa racik ${formatMoney(estimate.fees)})` : ''}</span>
              <strong className="dg-num" data-testid="rx-estimate">
                {formatMoney(estimate.total)}
              </strong>
            </div>
          ) : null}
          <Button block size="lg" variant="money" loading={saving} disabled={invalid !== null} onClick={() => void save()}>
            {invalid ?? (editing ? 'Simpan Perubahan' : 'Simpan Resep')}
          </Button>
        </div>
      )}

      <PatientPickerSheet
        open={pickPatient}
        onClose={() => setPickPatient(false)}
        onPick={(p) => {
          setPatient(patientChoice(p));
          // Overwrites an age typed for the previous patient, and empties the field when the birth
          // date gives none, so one patient's age never stays with the next.
          setAge(ageText(p.birthDate) ?? '');
        }}
      />
      <DoctorPickerSheet
        open={pickDoctor}
        onClose={() => setPickDoctor(false)}
        onPick={(d: Doctor) => setDoctor({ id: d.id, name: d.name, sip: d.sip, extra: joinPresent([d.specialty, d.clinic]) || null })}
      />
      <DrugPickerSheet open={pickDrug} onClose={() => setPickDrug(false)} onPick={(p) => setDrugLine({ productId: p.id, line: null })} />
      <DrugLineSheet
        open={drugLine !== null}
        onClose={() => setDrugLine(null)}
        productId={drugLine?.productId ?? null}
        line={drugLine?.line ?? null}
        onSave={putLine}
      />
      <CompoundEditorSheet
        open={compound !== null}
        onClose={closeCompound}
        value={compound?.line ?? null}
        defaultFee={settings?.compoundFee ?? 0}
        title={compound?.line ? 'Ubah Racikan' : 'Racikan Baru'}
        saveLabel={compound?.line ? 'Simpan racikan' : 'Tambah ke resep'}
        onSave={saveCompound}
        extra={
          <label className="dg-rxtick">
            <input type="checkbox" checked={asTemplate} onChange={(e) => setAsTemplate(e.target.checked)} />
            Simpan juga sebagai templat racikan
          </label>
        }
      />
      <BottomSheet open={templatesOpen} onClose={() => setTemplatesOpen(false)} title="Templat Racikan">
        {templates && templates.length === 0 ? (
          <EmptyState
            icon={<FlaskConical size={28} />}
            title="Belum ada templat"
            description="Buat racikan lalu centang “Simpan juga sebagai templat”, atau buka Menu → Templat Racikan."
          />
        ) : null}
        {templates && templates.length > 0 ? (
          <div className="dg-rxpick__list">
            {templates.map((t) => (
              <button key={t.id} type="button" className="dg-rxtpl" onClick={() => addTemplate(t)}>
                <FlaskConical size={18} className="dg-rxtpl__sign" aria-hidden="true" />
                <span className="dg-rxtpl__texts">
                  <strong>{t.name}</strong>
                  <span className="dg-rxtpl__sub">{templateSummary(t)}</span>
                </span>
              </button>
            ))}
          </div>
        ) : null}
      </BottomSheet>
    </div>
  );
}

/**
 * Asks for just three fields, so any object that has them will do. For a divided form with label L
 * and unit U, 10 doses of A and B read 'L · 10 U · A, B'; an undivided form leaves out the dose
 * part and reads 'L · A, B'.
 */
export function templateSummary(t: Pick<CompoundTemplate, 'form' | 'doses' | 'components'>): string {
  const info = compoundFormInfo(t.form);
  const doses = info.divided ? ` · ${t.doses} ${info.unit}` : '';
  return `${info.label}${doses} · ${t.components.map((c) => c.name).join(', ')}`;
}

export default PrescriptionFormPage;
