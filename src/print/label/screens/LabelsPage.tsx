// "Label Barcode": live examples of the business mode, the store's own templates with
// their actions, a sheet to start a new one, and the import of a label file.
import { Barcode, Copy, FileDown, Pencil, Trash2, Upload } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { BottomSheet, Button, Card, ConfirmDialog, EmptyState, IconButton, SectionHeader } from '../../../app/kit';
import { useLive } from '../../../app/live';
import { BottomBar } from '../../../app/nav/bottom-bar';
import { PageHeader } from '../../../app/nav/PageHeader';
import { useBusinessType } from '../../../app/theme/useBusinessType';
import { toast } from '../../../app/toast/toast.store';
import type { BusinessMode } from '../../../data/shop/modes.constants';
import { getStoreSettings } from '../../../data/shop/settings';
import { newLabelTemplate } from '../label-template';
import { deleteLabelTemplate, duplicateLabelTemplate, importLabelFile, listLabelTemplates, saveLabelTemplate } from '../label.repo';
import { LABEL_MODE_EXAMPLES, LABEL_PRESETS, LABEL_SAMPLE_PRODUCTS, LABEL_SAMPLE_VARS, orderedPresetKinds, presetLabelTemplate, type LabelPresetKind } from '../presets';
import { quickLabelTemplate } from '../quick-layout';
import type { LabelTemplate } from '../label.types';
import { templateDetail } from './editing';
import { saveTemplateFile } from './template-file';
import { LabelPreview } from './LabelPreview';
import './labels.css';

/**
 * The Record type demands an entry for each business mode, so adding a mode without a name here
 * fails to compile. The freeze guards the shared object at run time.
 */
export const MODE_SHORT_LABEL: Readonly<Record<BusinessMode, string>> = Object.freeze({
  retail: 'Toko',
  pharmacy: 'Apotek',
  laundry: 'Laundry',
  workshop: 'Bengkel',
  barbershop: 'Barbershop',
  carwash: 'Cuci Kendaraan',
  phone: 'Konter HP',
});

/**
 * Preset kinds share one string space with the three fixed choices, and the sheet also uses the
 * value as its React key, so no preset kind may be called quick or use one of the blank names.
 */
export type NewTemplateChoice = 'quick' | 'blank-40x30' | 'blank-33x15' | LabelPresetKind;

/**
 * Builds the template in memory without saving it; the id used for navigation comes from the save
 * that follows. Sizes are width then height in millimetres.
 */
export function buildNewTemplate(choice: NewTemplateChoice): LabelTemplate {
  if (choice === 'quick') return quickLabelTemplate(40, 30);
  if (choice === 'blank-40x30') return newLabelTemplate(40, 30);
  if (choice === 'blank-33x15') return newLabelTemplate(33, 15);
  // The checks above have ruled out the fixed names, so the type is narrowed to a preset kind
  // here. A new fixed choice needs its own branch before this line.
  return presetLabelTemplate(choice);
}

export interface SheetChoice {
  choice: NewTemplateChoice;
  title: string;
  line: string;
}

/**
 * The easiest start comes first, then the presets in the order for the business mode, and the
 * blank sizes last. While the mode is null the order for retail is used.
 */
export function newTemplateChoices(mode: BusinessMode | null): SheetChoice[] {
  const presets = orderedPresetKinds(mode ?? 'retail').map((kind) => {
    // The assertion relies on LABEL_PRESETS having an entry for each kind that orderedPresetKinds
    // returns. A kind missing there would throw on info.title as soon as the page renders, since
    // the choices are built even while the sheet is closed.
    const info = LABEL_PRESETS.find((p) => p.kind === kind)!;
    return { choice: kind, title: `Contoh ${info.title}`, line: info.sub };
  });
  return [
    { choice: 'quick', title: 'Atur Cepat (paling mudah)', line: 'Nama + barcode + harga — tinggal pilih ukuran, letak & huruf' },
    ...presets,
    { choice: 'blank-40x30', title: 'Kosong 40×30 mm', line: 'Susun sendiri dari nol' },
    { choice: 'blank-33x15', title: 'Kosong 33×15 mm', line: 'Susun sendiri dari nol' },
  ];
}

/**
 * Prefers the error's own message and uses the fallback for an empty message or a thrown value
 * that is not an Error. That lets import failures reach the user in their own words.
 */
const errorText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);
export const NOT_JSON = 'Berkas tidak bisa dibaca.';

/** Reads a chosen label file and stores it; the message of a failure is the one to show. */
export async function importChosenFile(file: Blob): Promise<string> {
  // Read outside the try, so a failure to read the file keeps its own error and is not reported as
  // bad JSON.
  const text = await file.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Replaces the parser's technical message with one a shopkeeper can understand; onChosen shows
    // it unchanged in a toast.
    throw new Error(NOT_JSON);
  }
  // Valid JSON can still be anything, even null or a number, so value is handed over as unknown
  // and judging its shape is left to importLabelFile. The string returned is the id of the
  // template to open.
  return importLabelFile(value);
}

/**
 * Shows read-only previews: LabelPreview gets no onSelect here, so its outlines stay off. Choosing
 * an example passes up just its kind, and the page builds a new template from that.
 */
function LabelExamplesSection({ mode, onUse }: { mode: BusinessMode; onUse: (kind: LabelPresetKind) => void }) {
  const settings = useLive(() => getStoreSettings(), [], null);
  // A name made of spaces counts as missing: it trims to an empty string and the sample name takes
  // over, as it also does until the settings arrive.
  const storeName = settings?.storeName?.trim() || 'Toko Saya';
  // built once per mode and never stored
  const examples = useMemo(() => LABEL_MODE_EXAMPLES[mode].map((ex) => ({ ex, template: presetLabelTemplate(ex.kind) })), [mode]);
  // Later spreads win, so an example's own values override the store name, which overrides the
  // shared samples. The memo matters because LabelPreview redraws whenever vars is a new object.
  // The result is matched to examples by index, so both must keep the same order.
  const varsOf = useMemo(
    () => examples.map(({ ex }) => ({ ...LABEL_SAMPLE_VARS, toko: storeName, ...ex.values })),
    [examples, storeName],
  );
  return (
    <section className="dg-lbl-examples" aria-label="Contoh Label">
      <SectionHeader title={`Contoh Label · ${MODE_SHORT_LABEL[mode]}`} />
      <p className="dg-lbl-hint">Pratinjau persis hasil cetak, diisi data contoh. Pilih lalu sesuaikan.</p>
      <div className="dg-lbl-examples__grid">
        {examples.map(({ ex, template }, i) => (
          <Card key={`${ex.kind}-${ex.title}`} padded className="dg-lbl-example" data-example={ex.title}>
            <LabelPreview template={template} product={LABEL_SAMPLE_PRODUCTS[mode]} vars={varsOf[i]} maxWidth={260} />
            <strong className="dg-lbl-example__title">{ex.title}</strong>
            <span className="dg-lbl-hint">{ex.sub}</span>
            <Button size="sm" onClick={() => onUse(ex.kind)}>
              Pakai Templat Ini
            </Button>
          </Card>
        ))}
      </div>
    </section>
  );
}

export default function LabelsPage() {
  const navigate = useNavigate();
  const templates = useLive(() => listLabelTemplates(), [], [] as LabelTemplate[]);
  // Can be null; the examples section is then left out, and the sheet lists its presets in the
  // retail order.
  const mode = useBusinessType();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the template itself, so a single value both opens the dialog and supplies the name it
  // shows.
  const [toDelete, setToDelete] = useState<LabelTemplate | null>(null);
  // Points to the hidden file input, which the import button in the header clicks on the user's
  // behalf.
  const chooser = useRef<HTMLInputElement>(null);

  // Shared by the sheet and the example cards. The sheet closes only after the save succeeds, so a
  // failure leaves it open for another try. For the cards, closing it changes nothing.
  const create = async (choice: NewTemplateChoice) => {
    try {
      const saved = await saveLabelTemplate(buildNewTemplate(choice));
      setSheetOpen(false);
      void navigate(`/label/${saved.id}`);
    } catch (err) {
      toast.error(errorText(err, 'Gagal menyimpan.'));
    }
  };
  // Stays on this page, unlike creating or importing, which open the template they stored.
  const duplicate = async (t: LabelTemplate) => {
    try {
      await duplicateLabelTemplate(t.id);
      toast.success('Templat diduplikat');
    } catch (err) {
      toast.error(errorText(err, 'Gagal menduplikat.'));
    }
  };
  const exportFile = async (t: LabelTemplate) => {
    try {
      await saveTemplateFile(t);
    } catch (err) {
      toast.error(errorText(err, 'Gagal mengekspor.'));
    }
  };
  // Takes the element instead of the event, because currentTarget is valid only while the event is
  // being handled and this function goes on after an await.
  const onChosen = async (input: HTMLInputElement) => {
    // The file has to be taken out before the value is cleared, since clearing empties the input's
    // file list. The File object itself stays readable afterwards.
    const file = input.files?.[0];
    // cleared at once so the same file can be chosen again
    input.value = '';
    // Covers a change event that leaves nothing selected, so no error is shown for it.
    if (!file) return;
    try {
      const id = await importChosenFile(file);
      toast.success('Templat label diimpor');
      void navigate(`/label/${id}`);
    } catch (err) {
      toast.error(errorText(err, 'Gagal mengimpor.'));
    }
  };

  return (
    <div className="dg-page dg-lbl-page" data-screen="labels">
      <PageHeader
        back
        title="Label Barcode"
        subtitle={`${String(templates.length)} templat · printer TSPL`}
        actions={
          <IconButton label="Impor templat" onClick={() => chooser.current?.click()}>
            <Upload />
          </IconButton>
        }
      />
      <input
        ref={chooser}
        type="file"
        hidden
        accept=".daglabel,.json,application/json"
        data-testid="label-import"
        onChange={(e) => void onChosen(e.currentTarget)}
      />
      <div className="dg-lbl-body">
        {mode ? <LabelExamplesSection mode={mode} onUse={(kind) => void create(kind)} /> : null}
        {templates.length > 0 ? <SectionHeader title="Templat Saya" /> : null}
        {templates.length === 0 ? (
          <EmptyState
            icon={<Barcode />}
            title="Belum ada templat label"
            description="Paling mudah pakai Atur Cepat: tinggal pilih ukuran kertas, letak barcode, dan huruf."
            action={<Button onClick={() => setSheetOpen(true)}>Buat Templat</Button>}
          />
        ) : (
          <Card className="dg-lbl-list">
            {templates.map((t) => (
              <div key={t.id} className="dg-lbl-item" data-template={t.name}>
                <button type="button" className="dg-lbl-item__main" onClick={() => void navigate(`/label/${t.id}`)}>
                  <strong className="dg-lbl-item__name">{t.name}</strong>
                  <span className="dg-lbl-item__detail">{templateDetail(t)}</span>
                </button>
                <div className="dg-lbl-item__actions">
                  <Button size="sm" onClick={() => void navigate(`/label/cetak?t=${encodeURIComponent(t.id)}`)}>
                    Cetak
                  </Button>
                  <IconButton label="Ubah" onClick={() => void navigate(`/label/${t.id}`)}>
                    <Pencil />
                  </IconButton>
                  <IconButton label="Duplikat" onClick={() => void duplicate(t)}>
                    <Copy />
                  </IconButton>
                  <IconButton label="Simpan sebagai berkas" onClick={() => void exportFile(t)}>
                    <FileDown />
                  </IconButton>
                  <IconButton label="Hapus" tone="danger" onClick={() => setToDelete(t)}>
                    <Trash2 />
                  </IconButton>
                </div>
              </div>
            ))}
          </Card>
        )}
      </div>
      {templates.length > 0 ? (
        <BottomBar className="dg-lbl-bar">
          <Button block size="lg" onClick={() => setSheetOpen(true)}>
            Buat Templat
          </Button>
        </BottomBar>
      ) : null}
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} title="Templat Baru">
        <div className="dg-lbl-choices">
          {newTemplateChoices(mode).map((c) => (
            <button key={c.choice} type="button" className="dg-lbl-choice" onClick={() => void create(c.choice)}>
              <strong>{c.title}</strong>
              <span>{c.line}</span>
            </button>
          ))}
          <p className="dg-lbl-hint">Ukuran lain bisa diubah di dalam editor.</p>
        </div>
      </BottomSheet>
      <ConfirmDialog
        open={toDelete !== null}
        title={`Hapus templat ${toDelete?.name ?? ''}?`}
        description="Desain label ini akan hilang. Simpan sebagai berkas dulu kalau masih ingin dipakai nanti."
        confirmLabel="Hapus"
        destructive
        onCancel={() => setToDelete(null)}
        onConfirm={() => {
          // The template is kept in a local before the state is cleared, which closes the dialog
          // at once without waiting for the delete. If the delete then fails, a toast reports it.
          const t = toDelete;
          setToDelete(null);
          if (t) void deleteLabelTemplate(t.id).catch((err: unknown) => toast.error(errorText(err, 'Gagal menghapus.')));
        }}
      />
    </div>
  );
}
