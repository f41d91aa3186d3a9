// "Gaya Baru" / "Ubah Gaya": the owner writes a shop style with its tutorial steps.
import { ArrowDown, ArrowUp, Plus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { AreaField, Button, Card, Chip, IconButton, IntegerField, SegmentedOptions, TextField } from '../../app/kit';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { PhotoField } from '../../app/photo/PhotoField';
import { toast } from '../../app/toast';
import { storeDb } from '../../data/store/db';
import { FACE_SHAPES, HAIR_TYPES } from './barbershop';
import { saveShopStyle, STYLE_NOT_FOUND, type ShopStyleInput } from './barber-style.repo';
import { BUILT_IN_STYLES, DEFAULT_STYLE_ART, findBuiltInStyle, STEP_ZONE_LABEL, STYLE_CATEGORIES } from './barber-styles';
import type { BarberStyle, StepZone, StyleStep } from './barber-styles.types';
import { StyleDrawing } from './StyleDrawing';
import { EMPTY_STEP, formToSave, moveStep, newStyleForm, removeStep, styleFormOf, toggleId, type StyleFormTexts } from './style-form';
import './style-screens.css';
import './visit-screens.css';

/**
 * Object.entries types its keys as plain strings, so the cast restores StepZone. The select lists
 * the zones in the order in which the label table declares them.
 */
const ZONES = Object.entries(STEP_ZONE_LABEL) as [StepZone, string][];
const NO_TEXTS: StyleFormTexts = { tools: '', tips: '', products: '' };

/**
 * One form serves both creating and editing, told apart by whether the route has an id. The fields
 * live in `form`, the one-per-line lists in `texts`, and save joins the two through formToSave.
 */
export default function StyleFormPage() {
  const { id } = useParams();
  const navigate = useNavigate();
  // A new style starts with a filled-in blank form at once. When editing, null means the row has
  // not been read yet. The initializer is a function, so newStyleForm is not called again on later
  // renders.
  const [form, setForm] = useState<ShopStyleInput | null>(() => (id ? null : newStyleForm()));
  // Tools, tips and products stay raw text while being typed. Splitting them into lists on every
  // keystroke would disturb unfinished lines, so that is left until saving.
  const [texts, setTexts] = useState<StyleFormTexts>(NO_TEXTS);
  const [saving, setSaving] = useState(false);

  // Fills the form from the stored row when editing and does nothing for a new style.
  useEffect(() => {
    if (!id) return;
    // Guards against an answer that arrives after the page has closed or moved on to another id.
    // The cleanup sets it to false, and the late result is then dropped without touching state or
    // navigating.
    let alive = true;
    // read once: a sync arriving while the owner types must not overwrite the form
    void (storeDb.barber_styles.get(id) as Promise<BarberStyle | undefined>).then((row) => {
      if (!alive) return;
      // Deletion is recorded as a timestamp on the row, so a row can exist and still count as
      // gone. Null and undefined both mean not deleted, which also accepts rows that lack the
      // field.
      if (!row || (row.deletedAt !== null && row.deletedAt !== undefined)) {
        toast.error(STYLE_NOT_FOUND);
        // `replace` takes the unusable edit address out of the history, so going back does not run
        // into the same error again.
        void navigate('/barber/gaya', { replace: true });
        return;
      }
      // One row yields both halves of the state. They have to be set together, because saving with
      // a loaded form and blank texts would lose the stored lists.
      const loaded = styleFormOf(row);
      setForm(loaded.form);
      setTexts(loaded.texts);
    });
    return () => {
      alive = false;
    };
  }, [id, navigate]);

  // Nothing can be edited until the row is loaded, and the code below may rely on `form` being
  // present.
  if (!form) return <div className="dg-page dg-bbform dg-bbsf" data-screen="barber-style-form" />;

  // Changes one field and ties the value's type to the key. It works from the latest state, not
  // the rendered one, so two changes in the same tick do not overwrite each other. The null branch
  // is there for the type, as the fields are rendered only with a form.
  const set = <K extends keyof ShopStyleInput>(key: K, value: ShopStyleInput[K]) => setForm((f) => (f ? { ...f, [key]: value } : f));
  // Base for every change to the step list: adding, moving, removing and editing. The callback
  // must return a new array and leave the old one alone, because React compares by reference.
  const setSteps = (change: (steps: StyleStep[]) => StyleStep[]) => setForm((f) => (f ? { ...f, steps: change(f.steps) } : f));
  // Merges a patch into the step at one position. With index 1 and `{ title: 'Fade' }` the second
  // step keeps its detail, zone, tool and photo, and the other steps remain the same objects.
  const setStep = (index: number, patch: Partial<StyleStep>) => setSteps((steps) => steps.map((s, i) => (i === index ? { ...s, ...patch } : s)));
  // The built-in style whose drawing illustrates steps without a photo. When none is found, the
  // preview below falls back to DEFAULT_STYLE_ART and the title "Umum".
  const base = findBuiltInStyle(form.baseId);

  // Writes the style and opens its detail page. If saving fails, the form stays open with
  // everything typed so far.
  const save = async () => {
    setSaving(true);
    try {
      // The id comes after the spread, so the one from the route wins over anything formToSave
      // returns. It is undefined for a new style, which is why the address to open next is built
      // from the returned id.
      const savedId = await saveShopStyle({ ...formToSave(form, texts), id: id ?? undefined }, currentUserId());
      toast.success('Gaya disimpan');
      // Replaces the form in the history, so going back from the detail page does not reopen it.
      void navigate(`/barber/gaya/${savedId}`, { replace: true });
    } catch (e) {
      // Shows the error's own message when it has one. Anything thrown that is not an Error, or
      // has no message, gets the general text.
      toast.error(e instanceof Error && e.message ? e.message : 'Gagal menyimpan');
    } finally {
      // In `finally`, so the save button becomes usable again after a failure as well.
      setSaving(false);
    }
  };

  // Minutes and weeks use 0 for "not filled in": `|| null` shows 0 as a blank field, and clearing
  // the field stores 0 again. New steps are spread copies of EMPTY_STEP, so the shared constant is
  // never placed in the list itself. Steps are keyed by position because they carry no id, and
  // their text fields follow a move since their values come from `form`. The buttons disable
  // moving past either end and removing the last remaining step, so the form does not drop below
  // one step.
  return (
    <div className="dg-page dg-bbform dg-bbsf" data-screen="barber-style-form">
      <PageHeader back title={id ? 'Ubah Gaya' : 'Gaya Baru'} subtitle="Tutorial ikut Cloud Sync ke semua HP barber" />
      <div className="dg-bbsf__body">
        <Card padded className="dg-bbsf__card">
          <TextField label="Nama gaya" required placeholder="Mis. Mid Fade Andalan Bang Rudi" value={form.name} onChange={(e) => set('name', e.target.value)} />
          <p className="dg-bb-label">Kategori</p>
          <div className="dg-bbsf__pills" role="group" aria-label="Kategori">
            {STYLE_CATEGORIES.map((c) => (
              <Chip key={c.id} selected={form.category === c.id} onClick={() => set('category', c.id)}>
                {c.label}
              </Chip>
            ))}
          </div>
          <AreaField label="Deskripsi singkat" rows={2} value={form.description} onChange={(t) => set('description', t)} />
          <TextField label="Nomor sisir (ringkas)" placeholder="Samping #0,5 → #2 · atas 4–6 cm" value={form.guards} onChange={(e) => set('guards', e.target.value)} />
          <div className="dg-bbsf__pair">
            <IntegerField label="Lama potong" suffix="mnt" value={form.minutes || null} onChange={(v) => set('minutes', v ?? 0)} />
            <IntegerField label="Potong ulang tiap" suffix="minggu" value={form.maintenanceWeeks || null} onChange={(v) => set('maintenanceWeeks', v ?? 0)} />
          </div>
          <p className="dg-bb-label">Tingkat kesulitan</p>
          <SegmentedOptions
            cols={3}
            value={form.difficulty}
            options={[
              [1, 'Mudah'],
              [2, 'Sedang'],
              [3, 'Sulit'],
            ]}
            onChange={(v) => set('difficulty', v)}
            aria-label="Tingkat kesulitan"
          />
          <p className="dg-bb-label">Panjang</p>
          <SegmentedOptions
            cols={3}
            value={form.length}
            options={[
              ['pendek', 'Pendek'],
              ['sedang', 'Sedang'],
              ['panjang', 'Panjang'],
            ]}
            onChange={(v) => set('length', v)}
            aria-label="Panjang"
          />
          <label className="dg-bb-check">
            <input type="checkbox" checked={form.isActive} onChange={(e) => set('isActive', e.target.checked)} />
            Tampil di katalog
          </label>
        </Card>

        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Foto &amp; Ilustrasi</h2>
          <PhotoField fileId={form.photoId} onChange={(fileId) => set('photoId', fileId)} />
          <p className="dg-bb-label">Ilustrasi dasar (dipakai di langkah tanpa foto)</p>
          <div className="dg-bbsf__preview" data-testid="base-preview">
            <StyleDrawing art={base?.art ?? DEFAULT_STYLE_ART} title={base?.name ?? 'Umum'} />
          </div>
          <label className="dg-bbsf__select">
            Gaya dasar
            <select value={form.baseId ?? ''} onChange={(e) => set('baseId', e.target.value || null)}>
              <option value="">Umum</option>
              {BUILT_IN_STYLES.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </label>
        </Card>

        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Cocok Untuk</h2>
          <p className="dg-bb-label">Bentuk wajah</p>
          <div className="dg-bbsf__pills" role="group" aria-label="Bentuk wajah">
            {FACE_SHAPES.map((f) => (
              <Chip key={f.id} selected={form.faceShapes.includes(f.id)} onClick={() => set('faceShapes', toggleId(form.faceShapes, f.id))}>
                {f.label}
              </Chip>
            ))}
          </div>
          <p className="dg-bb-label">Jenis rambut</p>
          <div className="dg-bbsf__pills" role="group" aria-label="Jenis rambut">
            {HAIR_TYPES.map((h) => (
              <Chip key={h.id} selected={form.hairTypes.includes(h.id)} onClick={() => set('hairTypes', toggleId(form.hairTypes, h.id))}>
                {h.label}
              </Chip>
            ))}
          </div>
        </Card>

        <Card padded className="dg-bbsf__card">
          <div className="dg-bbsf__head">
            <h2 className="dg-bbform__title">Langkah Tutorial ({form.steps.length})</h2>
            <Button size="sm" variant="soft" icon={<Plus size={16} />} onClick={() => setSteps((steps) => [...steps, { ...EMPTY_STEP }])}>
              Langkah
            </Button>
          </div>
          {form.steps.map((st, i) => (
            <div key={i} className="dg-bbsf__step" data-step={i + 1}>
              <div className="dg-bbsf__stephead">
                <strong>Langkah {i + 1}</strong>
                <IconButton label="Naik" disabled={i === 0} onClick={() => setSteps((steps) => moveStep(steps, i, -1))}>
                  <ArrowUp size={18} />
                </IconButton>
                <IconButton label="Turun" disabled={i === form.steps.length - 1} onClick={() => setSteps((steps) => moveStep(steps, i, 1))}>
                  <ArrowDown size={18} />
                </IconButton>
                <IconButton label="Hapus langkah" tone="danger" disabled={form.steps.length <= 1} onClick={() => setSteps((steps) => removeStep(steps, i))}>
                  <Trash2 size={18} />
                </IconButton>
              </div>
              <TextField aria-label={`Judul langkah ${i + 1}`} placeholder="Judul singkat, mis. Buat garis pudar" value={st.title} onChange={(e) => setStep(i, { title: e.target.value })} />
              <AreaField label="Penjelasan" rows={3} value={st.detail} onChange={(t) => setStep(i, { detail: t })} />
              <div className="dg-bbsf__pair">
                <label className="dg-bbsf__select">
                  Bagian kepala
                  <select value={st.zone} onChange={(e) => setStep(i, { zone: e.target.value as StepZone })}>
                    {ZONES.map(([zone, label]) => (
                      <option key={zone} value={zone}>
                        {label}
                      </option>
                    ))}
                  </select>
                </label>
                <TextField label="Alat" placeholder="Clipper #1" value={st.tool ?? ''} onChange={(e) => setStep(i, { tool: e.target.value || null })} />
              </div>
              <p className="dg-bb-label">Foto langkah (opsional)</p>
              <PhotoField fileId={st.photoId ?? null} onChange={(fileId) => setStep(i, { photoId: fileId })} />
            </div>
          ))}
        </Card>

        <Card padded className="dg-bbsf__card">
          <AreaField
            label="Alat (satu per baris)"
            rows={3}
            placeholder={'Clipper + sisir #0,5–#2\nTrimmer\nGunting sasak'}
            value={texts.tools}
            onChange={(t) => setTexts((x) => ({ ...x, tools: t }))}
          />
          <AreaField label="Tips barber (satu per baris)" rows={3} value={texts.tips} onChange={(t) => setTexts((x) => ({ ...x, tips: t }))} />
          <AreaField
            label="Produk styling disarankan (satu per baris)"
            rows={2}
            placeholder={'Clay matte\nPomade water based'}
            value={texts.products}
            onChange={(t) => setTexts((x) => ({ ...x, products: t }))}
          />
        </Card>
      </div>
      <BottomBar className="dg-bbform__bar">
        <Button block size="lg" loading={saving} onClick={() => void save()}>
          Simpan Gaya
        </Button>
      </BottomBar>
    </div>
  );
}
