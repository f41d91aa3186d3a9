// The prescribing doctors: search, counts of prescriptions, a detail sheet with the
// prescriptions they wrote, and the owner's delete.
import { Pencil, Plus, Search, Stethoscope, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useRole } from '../../app/access/session';
import { BottomSheet, Button, Card, ConfirmDialog, EmptyState, Row, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { RecordId } from '../../data/values/id';
import { deleteDoctor, getDoctor, prescriptionCountsByPerson, prescriptionHistory, searchDoctors, type Doctor } from './people.repo';
import { DoctorSheet, doctorLine, errorText, PrescriptionHistoryList } from './PeopleSheets';
import './rx-screens.css';

/**
 * Handed to the search as its row limit. The header's count is the length of what came back, not a
 * separate total.
 */
const LIST_LIMIT = 200;
/**
 * The limit handed to the history query for the prescriptions in the detail sheet.
 */
const DETAIL_HISTORY = 50;

/**
 * Three pieces of state decide which overlay shows. The detail sheet gives way while the edit
 * sheet or the delete dialog is up, but detailId is kept, so cancelling either one brings the same
 * doctor's sheet back.
 */
export function DoctorsPage() {
  const isOwner = useRole() === 'owner';
  const [query, setQuery] = useState('');
  const rows = useLive(() => searchDoctors(query, LIST_LIMIT), [query]);
  // Independent of the search text, so typing does not run the count again. A doctor absent from
  // the map, or a map still loading, shows as 0.
  const counts = useLive(() => prescriptionCountsByPerson(), []);
  // Holds the id and not the record, so the sheet draws the doctor from a live read and not from a
  // copy taken at the tap.
  const [detailId, setDetailId] = useState<RecordId | null>(null);
  // Null is closed, 'new' is a blank form, and a doctor is that record being edited. The form
  // itself gets null for 'new'.
  const [editing, setEditing] = useState<null | 'new' | Doctor>(null);
  // A boolean is enough, because the dialog is opened from the detail sheet and acts on the doctor
  // in detail.
  const [deleting, setDeleting] = useState(false);
  // Undefined with nothing selected and also while loading. The sheet therefore needs both an id
  // and a record before it opens, which avoids an empty sheet in between.
  const detail = useLive(() => (detailId ? getDoctor(detailId) : undefined), [detailId]);
  // With no doctor selected this gives an empty list without running a query.
  const history = useLive(() => (detailId ? prescriptionHistory({ doctorId: detailId }, DETAIL_HISTORY) : []), [detailId]);
  // Only the wording of the empty state uses the trimmed text: spaces alone count as no search and
  // give 'Belum ada dokter'. The search itself receives the query as typed.
  const typed = query.trim() !== '';

  // Success clears both the dialog and the selection. Failure clears only the dialog, and since
  // detailId is still set, the doctor's sheet opens again behind the error toast.
  const confirmDelete = async () => {
    // The record may not be loaded, and then there is no id to delete.
    if (!detail) return;
    try {
      await deleteDoctor(detail.id);
      toast.success('Dokter dihapus');
      setDeleting(false);
      // Without this the page would go on selecting the id of a deleted doctor.
      setDetailId(null);
    } catch (err) {
      toast.error(errorText(err, 'Gagal menghapus dokter.'));
      setDeleting(false);
    }
  };

  return (
    <div className="dg-page dg-rxpage" data-screen="doctors">
      <PageHeader back title="Data Dokter" subtitle={rows ? `${rows.length} dokter` : undefined} />
      <div className="dg-rxpage__body">
        <TextField
          aria-label="Cari dokter"
          leading={<Search size={18} />}
          placeholder="Cari nama, SIP, spesialis, tempat praktik"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {rows && rows.length === 0 ? (
          <EmptyState
            icon={<Stethoscope size={32} />}
            title={typed ? 'Tidak ditemukan' : 'Belum ada dokter'}
            description={typed ? undefined : 'Dokter juga otomatis tersimpan saat menambahkannya dari Input Resep.'}
          />
        ) : null}
        {rows && rows.length > 0 ? (
          <Card className="dg-rxpage__list">
            {rows.map((d) => (
              <button key={d.id} type="button" className="dg-rxperson" onClick={() => setDetailId(d.id)}>
                <span className="dg-rxperson__avatar dg-rxperson__avatar--doctor" aria-hidden="true">
                  <Stethoscope size={18} />
                </span>
                <span className="dg-rxperson__texts">
                  <span className="dg-rxperson__name">{d.name}</span>
                  <span className="dg-rxperson__sub">{doctorLine(d)}</span>
                </span>
                <span className="dg-rxperson__count dg-num">
                  {counts?.byDoctor.get(d.id) ?? 0}
                  <small>resep</small>
                </span>
              </button>
            ))}
          </Card>
        ) : null}
      </div>
      <BottomBar className="dg-rxpage__fab">
        <Button block size="lg" icon={<Plus />} onClick={() => setEditing('new')}>
          Dokter Baru
        </Button>
      </BottomBar>

      <BottomSheet
        open={detailId !== null && detail !== undefined && editing === null && !deleting}
        onClose={() => setDetailId(null)}
        title={detail?.name}
      >
        {detail ? (
          <div className="dg-rxdetail">
            <Card padded className="dg-rxdetail__pairs">
              <Row label="No. SIP" value={detail.sip ?? '—'} />
              <Row label="Spesialis" value={detail.specialty ?? '—'} />
              <Row label="Praktik" value={detail.clinic ?? '—'} />
              <Row label="Telepon" value={detail.phone ?? '—'} />
            </Card>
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
            <h3 className="dg-rxdetail__heading">Resep dari Dokter Ini</h3>
            <PrescriptionHistoryList rows={history} />
          </div>
        ) : null}
      </BottomSheet>

      <DoctorSheet
        open={editing !== null}
        onClose={() => setEditing(null)}
        doctor={editing === 'new' || editing === null ? null : editing}
        onSaved={(d) => {
          // An edit selects the saved doctor, so the detail sheet shows again once the form
          // closes. Adding a doctor leaves the selection alone and returns to the list.
          if (editing !== 'new') setDetailId(d.id);
        }}
      />
      <ConfirmDialog
        open={deleting}
        title={`Hapus ${detail?.name || 'dokter'}?`}
        description="Dokter hilang dari daftar. Resep lamanya tetap tersimpan dengan nama yang sama."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(false)}
      />
    </div>
  );
}

export default DoctorsPage;
