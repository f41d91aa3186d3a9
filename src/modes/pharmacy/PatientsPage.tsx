// The patients of the pharmacy: search, counts of prescriptions, a detail sheet with the
// history, and the owner's delete.
import { AlertTriangle, ClipboardPlus, Pencil, Plus, Search, Trash2, UserRound } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useRole } from '../../app/access/session';
import { formatDate } from '../../app/format';
import { BottomSheet, Button, Card, ConfirmDialog, EmptyState, Row, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { RecordId } from '../../data/values/id';
import { ageText } from './pharmacy.utils';
import { deletePatient, genderLabel, getPatient, prescriptionCountsByPerson, prescriptionHistory, searchPatients, type Patient } from './people.repo';
import { errorText, PatientSheet, patientLine, PrescriptionHistoryList } from './PeopleSheets';
import { AllergyBanner } from './RxPieces';
import './rx-screens.css';

/**
 * Lists patients matching the search and opens a detail sheet for the tapped one, from which the
 * record can be edited, deleted by the owner, or used to start a prescription. Three pieces of
 * state decide which overlay is visible: the selected id, the edit target and the delete flag. The
 * detail sheet is hidden while either of the others is active and returns when they are cleared,
 * because the selected id is kept meanwhile. Lists and details come from live reads, so the page
 * holds no edited copy of a patient.
 */
const LIST_LIMIT = 200;
/**
 * Limits the history inside the detail sheet. The number on a list row comes from a separate read
 * that isn't given this limit, so a patient with 60 prescriptions can show 60 there and 50 entries
 * in the sheet.
 */
const DETAIL_HISTORY = 50;

export function PatientsPage() {
  const navigate = useNavigate();
  const isOwner = useRole() === 'owner';
  const [query, setQuery] = useState('');
  // Reads again for each change of the text. The subtitle shows the length of this result, so it
  // counts the matches returned under `LIST_LIMIT`, not the whole patient table.
  const rows = useLive(() => searchPatients(query, LIST_LIMIT), [query]);
  // Independent of the search, so typing doesn't recount. A patient missing from the map, or a map
  // still loading, shows as 0.
  const counts = useLive(() => prescriptionCountsByPerson(), []);
  // Just the id is kept and the record is read through it, so the sheet shows current data after
  // an edit instead of the row as it was when tapped.
  const [detailId, setDetailId] = useState<RecordId | null>(null);
  // Null means the edit sheet is closed, 'new' opens it blank, and a patient opens it filled. The
  // sheet receives null for both of the first two, so its open flag is derived from this value and
  // not from the patient.
  const [editing, setEditing] = useState<null | 'new' | Patient>(null);
  // True while the confirmation dialog is open, including during the write it starts; it is not a
  // progress flag.
  const [deleting, setDeleting] = useState(false);
  // With no id there is nothing to read. The detail sheet waits for a defined record, so it
  // doesn't open empty while the read is pending.
  const detail = useLive(() => (detailId ? getPatient(detailId) : undefined), [detailId]);
  // An empty array stands for no selection, while undefined means loading; the history list
  // renders nothing for undefined and "Belum ada resep." for an empty array.
  const history = useLive(() => (detailId ? prescriptionHistory({ patientId: detailId }, DETAIL_HISTORY) : []), [detailId]);
  const typed = query.trim() !== '';

  const confirmDelete = async () => {
    // The record comes from a live read, so it can be absent when the button is pressed; without
    // it there is no id to delete.
    if (!detail) return;
    try {
      await deletePatient(detail.id);
      toast.success('Pasien dihapus');
      setDeleting(false);
      // Clearing the flag alone would let the detail sheet return for the patient just removed, so
      // the selection is dropped as well.
      setDetailId(null);
    } catch (err) {
      toast.error(errorText(err, 'Gagal menghapus pasien.'));
      // The selection is left in place here, so after a failed delete the detail sheet comes back
      // for the same patient and the action can be tried again.
      setDeleting(false);
    }
  };

  return (
    <div className="dg-page dg-rxpage" data-screen="patients">
      <PageHeader back title="Data Pasien" subtitle={rows ? `${rows.length} pasien` : undefined} />
      <div className="dg-rxpage__body">
        <TextField
          aria-label="Cari pasien"
          leading={<Search size={18} />}
          placeholder="Cari nama, no. HP, atau alamat"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {rows && rows.length === 0 ? (
          <EmptyState
            icon={<UserRound size={32} />}
            title={typed ? 'Tidak ditemukan' : 'Belum ada pasien'}
            description={typed ? undefined : 'Pasien juga otomatis tersimpan saat menambahkannya dari Input Resep.'}
          />
        ) : null}
        {rows && rows.length > 0 ? (
          <Card className="dg-rxpage__list">
            {rows.map((p) => (
              <button key={p.id} type="button" className="dg-rxperson" onClick={() => setDetailId(p.id)}>
                <span className="dg-rxperson__avatar" aria-hidden="true">
                  {(p.name.trim().charAt(0) || '?').toUpperCase()}
                </span>
                <span className="dg-rxperson__texts">
                  <span className="dg-rxperson__name">{p.name}</span>
                  <span className="dg-rxperson__sub">{patientLine(p)}</span>
                </span>
                {p.allergies ? (
                  <span className="dg-rxperson__allergy" role="img" aria-label="Punya alergi" title="Punya alergi">
                    <AlertTriangle size={18} />
                  </span>
                ) : null}
                <span className="dg-rxperson__count dg-num">
                  {counts?.byPatient.get(p.id) ?? 0}
                  <small>resep</small>
                </span>
              </button>
            ))}
          </Card>
        ) : null}
      </div>
      <BottomBar className="dg-rxpage__fab">
        <Button block size="lg" icon={<Plus />} onClick={() => setEditing('new')}>
          Pasien Baru
        </Button>
      </BottomBar>

      <BottomSheet
        open={detailId !== null && detail !== undefined && editing === null && !deleting}
        onClose={() => setDetailId(null)}
        title={detail?.name}
        footer={
          detail ? (
            <Button block size="lg" icon={<ClipboardPlus />} onClick={() => void navigate(`/resep/baru?pasien=${encodeURIComponent(detail.id)}`)}>
              Resep Baru untuk Pasien Ini
            </Button>
          ) : null
        }
      >
        {detail ? (
          <div className="dg-rxdetail">
            <Card padded className="dg-rxdetail__pairs">
              <Row
                label="Umur"
                value={`${ageText(detail.birthDate) ?? '—'}${detail.birthDate ? ` (${formatDate(detail.birthDate)})` : ''}`}
              />
              <Row label="Kelamin" value={genderLabel(detail.gender) ?? '—'} />
              <Row label="No. HP" value={detail.phone ?? '—'} />
              <Row label="Alamat" value={detail.address ?? '—'} />
              {detail.note ? <Row label="Catatan" value={detail.note} /> : null}
            </Card>
            <AllergyBanner allergies={detail.allergies} />
            <div className="dg-rxdetail__actions">
              <Button variant="outline" icon={<Pencil />} onClick={() => setEditing(detail)}>
                Ubah
              </Button>
              {isOwner ? (
                <Button variant="outline" className="dg-rxdanger" icon={<Trash2 />} onClick={() => setDeleting(true)}>
                  Hapus
                </Button>
              ) : null}
            </div>
            <h3 className="dg-rxdetail__heading">Riwayat Resep</h3>
            <PrescriptionHistoryList rows={history} />
          </div>
        ) : null}
      </BottomSheet>

      <PatientSheet
        open={editing !== null}
        onClose={() => setEditing(null)}
        patient={editing === 'new' || editing === null ? null : editing}
        onSaved={(p) => {
          // The sheet calls this before its own `onClose`, so `editing` still tells a new patient
          // from an edited one. After an edit the detail sheet is shown again for that id; after
          // creating one the user stays on the list.
          if (editing !== 'new') setDetailId(p.id);
        }}
      />
      <ConfirmDialog
        open={deleting}
        title={`Hapus ${detail?.name || 'pasien'}?`}
        description="Pasien hilang dari daftar. Resep lamanya tetap tersimpan dengan nama yang sama."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(false)}
      />
    </div>
  );
}

export default PatientsPage;
