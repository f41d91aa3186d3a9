// The label editor: a private copy of one template, edited with the quick layout or
// freely, previewed live and saved by itself half a second after the last change.
import { ArrowDownToLine, ArrowUpToLine, Barcode, ChevronDown, ChevronUp, Copy, FileDown, ImageDown, Printer, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Button, Card, ConfirmDialog, cx, EmptyState, IconButton, SectionHeader } from '../../../app/kit';
import { BottomBar } from '../../../app/nav/bottom-bar';
import { PageHeader } from '../../../app/nav/PageHeader';
import { useBusinessType } from '../../../app/theme/useBusinessType';
import { toast } from '../../../app/toast/toast.store';
import { ProductPickerSheet } from '../../../catalog/ProductPickerSheet';
import { newId } from '../../../data/values/id';
import { QUICK_LABEL_DEFAULTS } from '../label-template';
import { getLabelTemplate, importLabelImage, saveLabelBlob, saveLabelTemplate } from '../label.repo';
import { LABEL_SAMPLE_PRODUCTS, LABEL_SAMPLE_VARS } from '../presets';
import { labelDotsPerMm, renderLabelPng, type ElementBounds } from '../render';
import type { LabelElement, LabelProduct, LabelTemplate } from '../label.types';
import { createAutosave, type Autosave } from './autosave';
import {
  centred,
  chipLabel,
  duplicated,
  ELEMENT_KIND_LABEL,
  elementChange,
  newBarcodeElement,
  newBoxElement,
  newImageElement,
  newTextElement,
  nudged,
  NUDGE_STEPS,
  pngFileName,
  reordered,
  replacedPicture,
  templateChange,
  warningLine,
} from './editing';
import { BarcodeElementEditor, BoxFields, ImageElementEditor, PaperPrinterPanel, TextElementEditor } from './element-editors';
import { ChipChoice, NudgePad, NumberField } from './fields';
import { LabelPreview } from './LabelPreview';
import { QuickLayoutPanel } from './QuickLayoutPanel';
import { saveTemplateFile } from './template-file';
import './labels.css';

const errorText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);
/**
 * Doubles as a marker: while the caption equals this text, a built-in sample fills the preview
 * rather than a product the user picked.
 */
const SAMPLE_CAPTION = 'Contoh';

/**
 * The page shell for the states without an editor: still loading, and template not found.
 */
function Frame({ children }: { children?: ReactNode }) {
  return (
    <div className="dg-page dg-lbl-page" data-screen="label-editor">
      <PageHeader back title="Label" />
      {children}
    </div>
  );
}

export default function LabelEditorPage() {
  const { templateId = '' } = useParams();
  // The id is kept beside the result so that, after the route changes, the previous template is
  // recognised as stale and not shown under the new address. A null template means not found,
  // while a null state means still loading.
  const [loaded, setLoaded] = useState<{ id: string; template: LabelTemplate | null } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so a slow answer for an earlier id, or one arriving after the
    // page is left, is ignored.
    let live = true;
    void getLabelTemplate(templateId).then(
      (t) => {
        // The clone gives the editor its own nested elements, separate from the object the
        // repository returned. A template marked as deleted is treated like one that does not
        // exist.
        if (live) setLoaded({ id: templateId, template: t && !t.deletedAt ? structuredClone(t) : null });
      },
      () => {
        // A failed read ends in the same "not found" view, so the page does not stay blank.
        if (live) setLoaded({ id: templateId, template: null });
      },
    );
    return () => {
      live = false;
    };
  }, [templateId]);
  // Covers both the first load and the moment after templateId changes, when the state still holds
  // the old template.
  if (!loaded || loaded.id !== templateId) return <Frame />;
  if (!loaded.template)
    return (
      <Frame>
        <EmptyState icon={<Barcode />} title="Templat tidak ditemukan" description="Mungkin sudah dihapus." />
      </Frame>
    );
  // The key forces a fresh editor for each template. Without it, the state, the refs and the
  // autosave would carry on with the previous template, because initial is read only on the first
  // render.
  return <LabelEditor key={templateId} initial={loaded.template} />;
}

function LabelEditor({ initial }: { initial: LabelTemplate }) {
  const navigate = useNavigate();
  const mode = useBusinessType();
  const [template, setTemplate] = useState(initial);
  // The newest template, readable at once. State changes only with the next render, so handlers
  // and async work build on this ref to avoid losing an edit made in between.
  const current = useRef(initial);
  const [unsaved, setUnsaved] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [product, setProduct] = useState<LabelProduct | null>(LABEL_SAMPLE_PRODUCTS.retail);
  const [caption, setCaption] = useState(SAMPLE_CAPTION);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [warnings, setWarnings] = useState<string[]>([]);
  // Rectangles reported by the preview, keyed by element id and measured in dots; centring needs
  // them.
  const [bounds, setBounds] = useState<Record<string, ElementBounds>>({});
  const [step, setStep] = useState<number>(0.5);
  const [paperOpen, setPaperOpen] = useState(false);
  const [askQuick, setAskQuick] = useState(false);
  // Id of the image element whose picture the open file chooser will replace, or null when the
  // chosen file becomes a new element. A ref suffices because nothing on screen depends on it.
  const replacing = useRef<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);

  const saver = useRef<Autosave<LabelTemplate> | null>(null);
  // Created on the first render and kept for the editor's whole life, so the waiting change and
  // its timer survive re-rendering.
  saver.current ??= createAutosave<LabelTemplate>({
    save: (t) => saveLabelTemplate(t),
    onUnsaved: setUnsaved,
    onError: (err) => toast.error(errorText(err, 'Desain label gagal disimpan.')),
  });
  // leaving stores what is unsaved at once; so does the app going to the background,
  // where a phone may end it before the wait is over
  useEffect(() => {
    const hidden = () => {
      // The event also fires when the page becomes visible again, hence the state check.
      if (document.visibilityState === 'hidden') void saver.current?.flush();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      saver.current?.close();
    };
  }, []);

  useEffect(() => {
    // The sample follows the business type once that is known. The caption test leaves a picked
    // product, or the marker view, in place when the type changes later.
    if (mode && caption === SAMPLE_CAPTION) setProduct(LABEL_SAMPLE_PRODUCTS[mode]);
  }, [mode, caption]);

  // Every edit of the template passes through here, which keeps the ref, the screen and the
  // autosave on the same object. It expects a new template rather than a mutated one, since React
  // skips a state update with an identical reference.
  const apply = useCallback((next: LabelTemplate) => {
    current.current = next;
    setTemplate(next);
    saver.current?.change(next);
  }, []);
  // Starts from the ref instead of the rendered template, so two changes made before the next
  // render both survive. The callback also keeps its identity, as apply never changes.
  const changeTemplate = useCallback((fields: Partial<LabelTemplate>) => apply(templateChange(current.current, fields)), [apply]);
  const changeElement = useCallback(
    (id: string, fields: Partial<LabelElement>) => apply(elementChange(current.current, id, fields)),
    [apply],
  );
  // A new element goes to the end of the array, so it is drawn after the existing ones, and it is
  // selected at once so that its fields open.
  const addElement = (e: LabelElement) => {
    apply({ ...current.current, elements: [...current.current.elements, e] });
    setSelectedId(e.id);
  };

  const quick = Boolean(template.quick);
  // Looked up anew on each render, so the fields show current values. An id that no longer exists
  // simply gives no selection, and quick layout has none at all.
  const selected = quick ? undefined : template.elements.find((e) => e.id === selectedId);
  // The sample values go with the product: in marker view both are null.
  const vars = product ? LABEL_SAMPLE_VARS : null;
  const onMove = useCallback((id: string, x: number, y: number) => changeElement(id, { x, y }), [changeElement]);

  const toFree = () => {
    changeTemplate({ quick: null });
    toast.success('Sekarang bebas digeser & ditambah elemen');
  };
  const toQuick = () => {
    // Spread into a new object so the template does not share the defaults constant.
    changeTemplate({ quick: { ...QUICK_LABEL_DEFAULTS } });
    setSelectedId(null);
  };

  const onPicture = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // The file is taken first, then the input is emptied; otherwise choosing the same file again
    // would raise no change event.
    input.value = '';
    if (!file) return;
    const target = replacing.current;
    // Target taken and cleared before the import is awaited, so this import keeps its own target
    // even if the chooser is opened again meanwhile.
    replacing.current = null;
    try {
      const { fileId, ratio } = await importLabelImage(file);
      // Read after the import, because the label may have been edited while the picture was being
      // processed.
      const t = current.current;
      const el = target ? t.elements.find((e) => e.id === target) : undefined;
      // Three outcomes: the target is still an image and gets the new picture; there was no target
      // and a new element is added; or the target was removed during the import and the label
      // stays as it is.
      if (el?.kind === 'image') changeElement(el.id, replacedPicture(el, fileId, ratio));
      else if (!target) addElement(newImageElement(newId(), t, fileId, ratio));
    } catch (err) {
      toast.error(errorText(err, 'Gambar gagal dibaca.'));
    }
  };

  const savePng = async () => {
    try {
      const t = current.current;
      // Renders again from the ref rather than copying the preview, so the PNG has the printer's
      // resolution and the latest edits, including any not saved yet.
      const blob = await renderLabelPng(t, product, vars);
      // The caption joins the file name only for a picked product; the built-in sample and the
      // marker view pass null.
      await saveLabelBlob(blob, pngFileName(t.name, product && caption !== SAMPLE_CAPTION ? caption : null));
    } catch (err) {
      toast.error(errorText(err, 'Gagal menyimpan gambar.'));
    }
  };

  const print = async () => {
    // The print page receives nothing but the template's id, so pending edits must be stored
    // before leaving. When flush does not report success the editor stays open with the edits in
    // it.
    if (await saver.current!.flush()) void navigate(`/label/cetak?t=${encodeURIComponent(template.id)}`);
  };

  const centre = (axis: 'x' | 'y') => {
    if (!selected) return;
    // The drawn size comes from the last preview render, because a text's height or a barcode's
    // width is known only after drawing. Without a rectangle for this element nothing moves.
    const b = bounds[selected.id];
    if (!b) return;
    // Bounds are in dots while element positions are in millimetres, so the template's dots per mm
    // go along for the conversion.
    changeElement(selected.id, centred(selected, b, template, labelDotsPerMm(template.dpi), axis));
  };

  const line = useMemo(() => warningLine(warnings), [warnings]);

  return (
    <div className="dg-page dg-lbl-page dg-lbl-editorpage" data-screen="label-editor">
      <div className="dg-lbl-pinned">
        <PageHeader
          back
          sticky={false}
          title={template.name}
          subtitle={`${String(template.widthMm)}×${String(template.heightMm)} mm · ${unsaved ? 'menyimpan…' : 'tersimpan'}`}
          actions={
            <>
              <IconButton label="Simpan gambar PNG" onClick={() => void savePng()}>
                <ImageDown />
              </IconButton>
              <IconButton label="Simpan berkas templat" onClick={() => void saveTemplateFile(current.current).catch(() => undefined)}>
                <FileDown />
              </IconButton>
            </>
          }
        />
        <div className="dg-lbl-previewblock">
          <LabelPreview
            template={template}
            product={product}
            vars={vars}
            maxWidth={360}
            selectedId={quick ? null : selectedId}
            onSelect={quick ? undefined : setSelectedId}
            onMove={quick ? undefined : onMove}
            onWarnings={setWarnings}
            onBounds={setBounds}
          />
          <div className="dg-lbl-sample">
            <Button variant="soft" size="sm" onClick={() => setPickerOpen(true)}>
              {`Isi contoh: ${caption}`}
            </Button>
            {product ? (
              <Button
                variant="text"
                size="sm"
                onClick={() => {
                  // Clearing the product also clears the sample values derived from it. The new
                  // caption matters too: if it stayed at the sample text, a change of business
                  // type would put the sample product back.
                  setProduct(null);
                  setCaption('penanda');
                }}
              >
                Lihat penanda
              </Button>
            ) : null}
          </div>
          {line ? <p className="dg-lbl-warnings">{line}</p> : null}
        </div>
      </div>
      <input ref={chooser} type="file" accept="image/*" hidden data-testid="label-picture" onChange={(e) => void onPicture(e.currentTarget)} />
      <div className="dg-lbl-body">
        {quick ? (
          <>
            <QuickLayoutPanel template={template} onChange={changeTemplate} />
            <Button variant="text" onClick={toFree}>
              Susun bebas (geser sendiri, tambah teks/gambar)
            </Button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="dg-lbl-toquick"
              onClick={() => (template.elements.length === 0 ? toQuick() : setAskQuick(true))}
            >
              <strong>Atur Cepat</strong> — tinggal pilih letak barcode, perataan & huruf
            </button>
            <div className="dg-lbl-add" role="group" aria-label="Tambah elemen">
              <Button variant="soft" size="sm" onClick={() => addElement(newTextElement(newId(), current.current))}>
                Teks
              </Button>
              <Button variant="soft" size="sm" onClick={() => addElement(newBarcodeElement(newId(), current.current))}>
                Barcode
              </Button>
              <Button
                variant="soft"
                size="sm"
                onClick={() => {
                  // Closing the chooser without a file can leave an earlier replace target behind.
                  // Clearing it here makes sure the next file is added as a new element instead of
                  // overwriting that picture.
                  replacing.current = null;
                  chooser.current?.click();
                }}
              >
                Gambar
              </Button>
              <Button variant="soft" size="sm" onClick={() => addElement(newBoxElement(newId(), current.current))}>
                Kotak
              </Button>
            </div>
            {template.elements.length > 0 ? (
              <div className="dg-lbl-elchips" role="group" aria-label="Elemen">
                {template.elements.map((e) => (
                  <button
                    key={e.id}
                    type="button"
                    className={cx('dg-lbl-chip dg-lbl-elchip', e.id === selectedId && 'is-on')}
                    aria-pressed={e.id === selectedId}
                    onClick={() => setSelectedId(e.id === selectedId ? null : e.id)}
                  >
                    {chipLabel(e)}
                  </button>
                ))}
              </div>
            ) : null}
            {selected ? (
              <section aria-label={ELEMENT_KIND_LABEL[selected.kind]}>
                <SectionHeader title={ELEMENT_KIND_LABEL[selected.kind]} />
                <Card padded className="dg-lbl-element">
                  <div className="dg-lbl-position">
                    <NudgePad step={step} onMove={(dx, dy) => changeElement(selected.id, nudged(selected, dx, dy))} />
                    <div className="dg-lbl-position__fields">
                      <div className="dg-lbl-row2">
                        <NumberField label="X (kiri)" suffix="mm" value={selected.x} onChange={(x) => changeElement(selected.id, { x })} />
                        <NumberField label="Y (atas)" suffix="mm" value={selected.y} onChange={(y) => changeElement(selected.id, { y })} />
                      </div>
                      <ChipChoice
                        label="Langkah geser"
                        options={NUDGE_STEPS.map((s) => ({ value: s, label: String(s) }))}
                        value={step}
                        onChange={setStep}
                      />
                    </div>
                  </div>
                  <div className="dg-lbl-centre">
                    <Button variant="soft" size="sm" onClick={() => centre('x')}>
                      Tengah ↔
                    </Button>
                    <Button variant="soft" size="sm" onClick={() => centre('y')}>
                      Tengah ↕
                    </Button>
                  </div>
                  {selected.kind === 'text' ? (
                    <TextElementEditor element={selected} onChange={(f) => changeElement(selected.id, f)} />
                  ) : selected.kind === 'barcode' ? (
                    <BarcodeElementEditor element={selected} onChange={(f) => changeElement(selected.id, f)} />
                  ) : selected.kind === 'image' ? (
                    <ImageElementEditor
                      element={selected}
                      onChange={(f) => changeElement(selected.id, f)}
                      onReplace={() => {
                        // Set before the chooser opens, because the change handler has no other
                        // way to know which element asked for the file.
                        replacing.current = selected.id;
                        chooser.current?.click();
                      }}
                    />
                  ) : (
                    <BoxFields element={selected} onChange={(f) => changeElement(selected.id, f)} />
                  )}
                  <div className="dg-lbl-elfoot">
                    <IconButton
                      label="Ke depan"
                      onClick={() => {
                        // Array order is drawing order, so moving an element means reordering the
                        // list. No result means there is nothing to change, and the template is
                        // then left alone, which also avoids a needless save.
                        const next = reordered(current.current.elements, selected.id, 1);
                        if (next) changeTemplate({ elements: next });
                      }}
                    >
                      <ArrowUpToLine />
                    </IconButton>
                    <IconButton
                      label="Ke belakang"
                      onClick={() => {
                        const next = reordered(current.current.elements, selected.id, -1);
                        if (next) changeTemplate({ elements: next });
                      }}
                    >
                      <ArrowDownToLine />
                    </IconButton>
                    <span className="dg-lbl-elfoot__gap" />
                    <IconButton label="Duplikat elemen" onClick={() => addElement(duplicated(selected, newId()))}>
                      <Copy />
                    </IconButton>
                    <IconButton
                      label="Hapus elemen"
                      tone="danger"
                      onClick={() => {
                        // Filters the newest list from the ref, so an element added since the last
                        // render is kept.
                        changeTemplate({ elements: current.current.elements.filter((e) => e.id !== selected.id) });
                        setSelectedId(null);
                      }}
                    >
                      <Trash2 />
                    </IconButton>
                  </div>
                </Card>
              </section>
            ) : (
              <p className="dg-lbl-hint">Ketuk elemen di pratinjau untuk memilih, seret untuk memindah. Tombol panah untuk geser halus.</p>
            )}
          </>
        )}
        <button type="button" className="dg-lbl-paperrow" aria-expanded={paperOpen} onClick={() => setPaperOpen((o) => !o)}>
          <strong>Kertas & Printer</strong>
          {paperOpen ? <ChevronUp size={20} /> : <ChevronDown size={20} />}
        </button>
        {paperOpen ? (
          <Card padded>
            <PaperPrinterPanel template={template} onChange={changeTemplate} />
          </Card>
        ) : null}
      </div>
      <BottomBar className="dg-lbl-bar">
        <Button block size="lg" icon={<Printer />} onClick={() => void print()}>
          Cetak Label
        </Button>
      </BottomBar>
      <ConfirmDialog
        open={askQuick}
        title="Pakai Atur Cepat?"
        description="Susunan label ini diganti dengan nama + barcode + harga yang diatur lewat tombol pilihan. Kalau desain sekarang masih ingin disimpan, duplikat templatnya dulu."
        confirmLabel="Ganti susunan"
        destructive
        onCancel={() => setAskQuick(false)}
        onConfirm={() => {
          // A template that has elements comes through this dialog because the switch replaces its
          // arrangement; an empty one switches directly from the button.
          toQuick();
          setAskQuick(false);
        }}
      />
      <ProductPickerSheet
        open={pickerOpen}
        title="Isi contoh pratinjau"
        onClose={() => setPickerOpen(false)}
        onPick={(p) => {
          // The caption changes together with the product. It is what stops the business-type
          // effect from restoring the sample, and it later supplies the product part of the PNG
          // file name.
          setProduct(p);
          setCaption(p.name);
          setPickerOpen(false);
        }}
      />
    </div>
  );
}
