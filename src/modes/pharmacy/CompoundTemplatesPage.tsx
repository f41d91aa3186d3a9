// The compounds the pharmacy makes again and again, and the store's default compounding fee.
import { FlaskConical, Plus, Search, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useRole } from '../../app/access/session';
import { formatMoney, formatQty } from '../../app/format';
import { Button, Card, ConfirmDialog, EmptyState, MoneyField, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { getStoreSettings } from '../../data/shop/settings';
import { CompoundEditorSheet, type CompoundValues } from './CompoundEditorSheet';
import { deleteCompoundTemplate, listCompoundTemplates, saveCompoundFee, saveCompoundTemplate } from './compound-template.repo';
import { compoundFormInfo, componentQty } from './pharmacy.utils';
import { errorText } from './PeopleSheets';
import type { CompoundTemplate } from './prescription.types';
import './rx-screens.css';

/**
 * Shows the stored fee until the owner types another. The edit lives here as an overlay, so with
 * 5000 stored and 7000 typed the value is 7000 and Simpan is enabled; typing 5000 again disables
 * it. The page keys this card by the stored fee, so a change to that fee remounts the card and
 * drops whatever was typed.
 */
function FeeCard({ stored }: { stored: number }) {
  // Null means untouched. A typed 0 is a real fee of zero and must not be mixed up with null.
  const [typed, setTyped] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Uses ?? and not ||, so a typed 0 wins over the stored fee.
  const value = typed ?? stored;
  const save = async () => {
    setBusy(true);
    try {
      await saveCompoundFee(value);
      // Goes back to following the stored fee. A failed save skips this line, so the typed amount
      // stays in the field for another try.
      setTyped(null);
      toast.success('Jasa racik bawaan disimpan');
    } catch (err) {
      toast.error(errorText(err, 'Jasa racik gagal disimpan.'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Card className="dg-rxfeecard">
      <MoneyField label="Jasa racik bawaan (racikan baru)" value={value} onChange={setTyped} />
      <Button loading={busy} disabled={value === stored} onClick={() => void save()}>
        Simpan
      </Button>
    </Card>
  );
}

/**
 * Null keeps the editor closed, 'new' opens it blank, and a template opens it for editing that
 * template.
 */
type EditorTarget = null | 'new' | CompoundTemplate;

export function CompoundTemplatesPage() {
  const isOwner = useRole() === 'owner';
  const [query, setQuery] = useState('');
  // Undefined until the first result arrives; the page then shows neither the list nor the empty
  // state, so a slow load does not look like an empty store.
  const templates = useLive(() => listCompoundTemplates(query), [query]);
  const settings = useLive(() => getStoreSettings(), []);
  const [editor, setEditor] = useState<EditorTarget>(null);
  // Set from the delete button inside the editor, so the editor is still open underneath and is
  // only hidden while the dialog asks.
  const [deleting, setDeleting] = useState<CompoundTemplate | null>(null);
  // Reads 0 while the settings load. The fee card waits for the settings themselves, so it does
  // not mount on this placeholder.
  const storedFee = settings?.compoundFee ?? 0;
  // Null both when the editor is closed and when it is on a new template, so whether the sheet is
  // open must be read from editor, not from here.
  const current = editor !== null && editor !== 'new' ? editor : null;

  // Has no catch: a rejected save goes back through onSave to the editor sheet, and the success
  // toast is skipped.
  const save = async (values: CompoundValues) => {
    // The id is undefined for a new template and the edited template's own otherwise.
    await saveCompoundTemplate({ id: current?.id, ...values });
    toast.success(`Templat "${values.name}" disimpan`);
  };

  // On failure both states stay as they are, so the dialog remains open for another try or a
  // cancel.
  const confirmDelete = async () => {
    if (!deleting) return;
    try {
      await deleteCompoundTemplate(deleting.id);
      toast.success('Templat dihapus');
      setDeleting(null);
      // The editor has to close together with the dialog; clearing deleting alone would unhide the
      // sheet, still filled with the template just removed.
      setEditor(null);
    } catch (err) {
      toast.error(errorText(err, 'Templat gagal dihapus.'));
    }
  };

  return (
    <div className="dg-page dg-rxpage" data-screen="compound-templates">
      <PageHeader back title="Templat Racikan" subtitle={templates ? `${templates.length} templat` : undefined} />
      <div className="dg-rxpage__body">
        {isOwner && settings ? <FeeCard key={storedFee} stored={storedFee} /> : null}
        <TextField
          aria-label="Cari templat"
          leading={<Search size={18} />}
          placeholder="Cari templat atau nama bahan"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {templates && templates.length === 0 ? (
          <EmptyState
            icon={<FlaskConical size={32} />}
            title={query.trim() ? 'Tidak ditemukan' : 'Belum ada templat'}
            description={query.trim() ? undefined : 'Simpan racikan yang sering dibuat supaya input resep tinggal sekali pilih.'}
          />
        ) : null}
        {templates?.map((t) => {
          // Only divided forms print a dose count with the form's unit, and a fee of 0 is left out
          // of the line.
          const info = compoundFormInfo(t.form);
          return (
            <Card key={t.id} onPress={() => setEditor(t)} className="dg-rxtpl">
              <FlaskConical size={18} className="dg-rxtpl__sign" aria-hidden="true" />
              <span className="dg-rxtpl__texts">
                <strong>{t.name}</strong>
                <span className="dg-rxtpl__sub">
                  {info.label}
                  {info.divided ? ` · ${t.doses} ${info.unit}` : ''}
                  {t.fee !== 0 ? ` · jasa ${formatMoney(t.fee)}` : ''}
                </span>
                <span className="dg-rxtpl__sub">{t.components.map((c) => `${c.name} ${formatQty(componentQty(c, t.doses), c.unit)}`).join(' · ')}</span>
                {t.signa ? (
                  <span className="dg-rxtpl__sub">
                    S. <em>{t.signa}</em>
                  </span>
                ) : null}
              </span>
            </Card>
          );
        })}
      </div>
      <BottomBar className="dg-rxpage__fab">
        <Button block size="lg" icon={<Plus />} onClick={() => setEditor('new')}>
          Templat Baru
        </Button>
      </BottomBar>
      <CompoundEditorSheet
        open={editor !== null}
        hidden={deleting !== null}
        onClose={() => setEditor(null)}
        value={current}
        defaultFee={storedFee}
        title={current ? 'Ubah Templat' : 'Templat Racikan Baru'}
        saveLabel="Simpan templat"
        showUsage={false}
        onSave={save}
        extra={
          isOwner && current ? (
            <Button variant="outline" className="dg-rxdanger" icon={<Trash2 />} onClick={() => setDeleting(current)}>
              Hapus templat
            </Button>
          ) : null
        }
      />
      <ConfirmDialog
        open={deleting !== null}
        title={`Hapus templat ${deleting?.name ?? ''}?`}
        description="Resep yang sudah memakai templat ini tidak berubah."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}

export default CompoundTemplatesPage;
