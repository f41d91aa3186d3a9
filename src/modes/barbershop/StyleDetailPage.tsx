// A haircut style: its facts, tools, face shapes and steps, the full-screen tutorial
// player, and for the owner copying, hiding or deleting it.
import { ChevronRight, Copy, Eye, EyeOff, Pencil, Play, Scissors, Trash2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate, useParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { Button, Card, ConfirmDialog, EmptyState } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { attemptAction } from './actions';
import { FACE_SHAPE_LABEL, HAIR_TYPE_LABEL } from './barbershop';
import type { FaceShape, HairType } from './barbershop.types';
import { copyBuiltInStyle, deleteShopStyle, getStyle, setBuiltInStyleHidden } from './barber-style.repo';
import { STEP_ZONE_LABEL } from './barber-styles';
import type { HaircutStyle } from './barber-styles.types';
import { useBarbershopSettings } from './bits';
import { styleCategoryLabel, styleDifficultyLabel } from './StyleGrid';
import { StepPicture, StylePicture } from './StylePicture';
import './style-screens.css';

/**
 * Maps a zone id to its label in STEP_ZONE_LABEL. The cast only satisfies the index type, so a
 * zone missing from the table is possible at run time and then shows as its raw id instead of a
 * blank.
 */
const zoneLabel = (zone: string) => STEP_ZONE_LABEL[zone as keyof typeof STEP_ZONE_LABEL] ?? zone;

/**
 * Loads one style by the route id and renders it in three states: not loaded, not found, found.
 * The tutorial player is driven from here through `step`, so the big start button and the rows of
 * the step list open the same player at different positions. Copying and hiding are offered for
 * built-in styles, editing and deleting for shop styles, and both sets only when the role is
 * owner.
 */
export default function StyleDetailPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // Decides whether the manage card is rendered at all. It hides the buttons and does not guard
  // the repo calls behind them.
  const owner = useRole() === 'owner';
  const settings = useBarbershopSettings();
  // Two empty answers have to stay apart: undefined means the query has not delivered yet, null
  // means it ran and found no style. Without `?? null` a missing style would look like one that is
  // still loading, and the page would stay blank. The id is in the dependency list because the
  // query closes over it.
  const found = useLive(async () => (await getStyle(id)) ?? null, [id]);
  // Null keeps the player closed; a number is the zero-based index of the step it shows. Test it
  // against null and not for truthiness, because 0 is the first step.
  const [step, setStep] = useState<number | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Covers the copy action alone and feeds the loading state of that button. Hiding and deleting
  // do not set it.
  const [busy, setBusy] = useState(false);

  // Renders the bare page shell while loading, so the not-found message does not flash before the
  // data arrives. Both early returns sit below the hooks, since React needs the same hooks to run
  // in the same order on every render.
  if (found === undefined) return <div className="dg-page dg-bbst" data-screen="barber-style" />;
  if (found === null) {
    return (
      <div className="dg-page dg-bbst" data-screen="barber-style">
        <PageHeader back title="Gaya Rambut" />
        <div className="dg-bbst__body">
          <EmptyState icon={<Scissors size={32} />} title="Gaya tidak ditemukan" description="Mungkin sudah dihapus pemilik." />
        </div>
      </div>
    );
  }
  const s = found;
  // Whether a style is hidden is stored as a list of ids in the shop settings, not on the style
  // itself. The toggle below therefore passes `!hidden`, and its icon, label and toast wording all
  // come from this one value.
  const hidden = settings.hiddenStyles.includes(s.id);

  // Copies the built-in style into a new shop style and opens the edit form for the copy. The
  // built-in entry is not edited; changes are made to the new id.
  const copy = async () => {
    setBusy(true);
    // A holder object carries the new id out of the callback, because the return value of
    // attemptAction is not used here. It is filled after copyBuiltInStyle has resolved, so a copy
    // that fails leaves it untouched.
    const made = { id: '' };
    await attemptAction(async () => {
      made.id = await copyBuiltInStyle(s.id, currentUserId());
    });
    // Reset before navigating, so the button stops loading even when there is no new id and the
    // user stays on this page.
    setBusy(false);
    // Navigates without `replace`, which keeps this page in the history: going back from the form
    // returns to the style that was copied.
    if (made.id) void navigate(`/barber/gaya/${made.id}/ubah`);
  };
  // Runs after the owner confirms. The dialog closes first, so it is already gone while the delete
  // is pending and cannot be confirmed a second time from there.
  const remove = async () => {
    setConfirmDelete(false);
    // Leaves the page only when attemptAction reports a truthy result; otherwise the style stays
    // on screen. `replace` drops the deleted style's page from the history, so going back does not
    // land on the not-found state.
    if (await attemptAction(() => deleteShopStyle(s.id), 'Gaya dihapus')) void navigate('/barber/gaya?tab=saya', { replace: true });
  };

  // Optional sections such as aliases, tools, tips and products are left out when their list is
  // empty, while empty face shapes get a placeholder text. Lists of free text use the index as key
  // because the same text may occur twice; face shapes and hair types use their id and so must be
  // unique within a style. The player is mounted at the end only while `step` is not null, so
  // closing it also removes its key listener.
  return (
    <div className="dg-page dg-bbst" data-screen="barber-style">
      <PageHeader back title={s.name} subtitle={`${styleCategoryLabel(s.category)} · ${styleDifficultyLabel(s.difficulty)} · ±${s.minutes} mnt`} />
      <div className="dg-bbst__body dg-bbst__detail">
        <Card padded className="dg-bbst__section">
          <span className="dg-bbst__pic dg-bbst__hero">
            <StylePicture style={s} />
            {!s.builtin ? <span className="dg-bbst__shop">Toko</span> : null}
          </span>
          {s.aka.length > 0 ? <p className="dg-bb-muted">Juga disebut: {s.aka.join(', ')}</p> : null}
          {s.description ? <p className="dg-bbst__desc">{s.description}</p> : null}
          <div className="dg-bbst__facts">
            <FactTile label="Lama" value={`±${s.minutes} mnt`} />
            <FactTile label="Tingkat" value={styleDifficultyLabel(s.difficulty)} />
            <FactTile label="Potong ulang" value={`${s.maintenanceWeeks} minggu`} />
          </div>
          <Button block size="lg" icon={<Play size={18} />} onClick={() => setStep(0)}>
            Mulai Tutorial ({s.steps.length} langkah)
          </Button>
          <Button block variant="outline" onClick={() => void navigate(`/barber/baru?gaya=${encodeURIComponent(s.id)}`)}>
            Antrian dengan gaya ini
          </Button>
        </Card>

        <Card padded className="dg-bbst__section">
          <h2 className="dg-bbst__title">Nomor Sisir &amp; Alat</h2>
          <p>
            <strong>{s.guards || '—'}</strong>
          </p>
          {s.tools.length > 0 ? (
            <ul className="dg-bbst__bullets">
              {s.tools.map((t, i) => (
                <li key={i}>{t}</li>
              ))}
            </ul>
          ) : null}
        </Card>

        <Card padded className="dg-bbst__section">
          <h2 className="dg-bbst__title">Cocok Untuk</h2>
          <p className="dg-bb-label">Bentuk wajah</p>
          <div className="dg-bbst__tags">
            {s.faceShapes.length === 0 ? <span className="dg-bb-muted">Belum diisi</span> : null}
            {s.faceShapes.map((f) => (
              <span key={f} className="dg-bbst__tag">
                {FACE_SHAPE_LABEL[f as FaceShape] ?? f}
              </span>
            ))}
          </div>
          <p className="dg-bb-label">Jenis rambut</p>
          <div className="dg-bbst__tags">
            {s.hairTypes.map((h) => (
              <span key={h} className="dg-bbst__tag">
                {HAIR_TYPE_LABEL[h as HairType] ?? h}
              </span>
            ))}
          </div>
        </Card>

        <Card padded className="dg-bbst__section">
          <h2 className="dg-bbst__title">Langkah Potong ({s.steps.length})</h2>
          <ol className="dg-bbst__steps">
            {s.steps.map((st, i) => (
              <li key={i}>
                <button type="button" className="dg-bbst__step" onClick={() => setStep(i)}>
                  <StepPicture style={s} step={st} stepIndex={i} size={64} className="dg-bbst__stepic" />
                  <span className="dg-bbst__steptext">
                    <small>
                      Langkah {i + 1} · {zoneLabel(st.zone)}
                    </small>
                    <strong>{st.title}</strong>
                    <span className="dg-bbst__clamp">{st.detail}</span>
                    {st.tool ? <small>🛠 {st.tool}</small> : null}
                  </span>
                </button>
              </li>
            ))}
          </ol>
        </Card>

        {s.tips.length > 0 ? (
          <Card padded className="dg-bbst__section">
            <h2 className="dg-bbst__title">Tips Barber</h2>
            <ul className="dg-bbst__plain">
              {s.tips.map((t, i) => (
                <li key={i}>💡 {t}</li>
              ))}
            </ul>
          </Card>
        ) : null}

        {s.products.length > 0 ? (
          <Card padded className="dg-bbst__section">
            <h2 className="dg-bbst__title">Produk Styling yang Disarankan</h2>
            <div className="dg-bbst__tags">
              {s.products.map((p, i) => (
                <span key={i} className="dg-bbst__tag">
                  {p}
                </span>
              ))}
            </div>
            <p className="dg-bb-muted">Tawarkan ke pelanggan di akhir potong — tambahkan sebagai produk di kunjungannya.</p>
          </Card>
        ) : null}

        {owner ? (
          <Card padded className="dg-bbst__section" data-testid="manage-style">
            <h2 className="dg-bbst__title">Kelola Gaya</h2>
            {s.builtin ? (
              <>
                <Button block variant="outline" icon={<Copy size={16} />} loading={busy} onClick={() => void copy()}>
                  Salin &amp; ubah
                </Button>
                <Button
                  block
                  variant="outline"
                  icon={hidden ? <Eye size={16} /> : <EyeOff size={16} />}
                  onClick={() =>
                    void attemptAction(() => setBuiltInStyleHidden(s.id, !hidden), hidden ? 'Ditampilkan lagi' : 'Disembunyikan dari katalog')
                  }
                >
                  {hidden ? 'Tampilkan di katalog' : 'Sembunyikan dari katalog'}
                </Button>
              </>
            ) : (
              <div className="dg-bbst__pair">
                <Button variant="outline" icon={<Pencil size={16} />} onClick={() => void navigate(`/barber/gaya/${s.id}/ubah`)}>
                  Ubah
                </Button>
                <Button variant="danger" icon={<Trash2 size={16} />} onClick={() => setConfirmDelete(true)}>
                  Hapus
                </Button>
              </div>
            )}
          </Card>
        ) : null}
      </div>

      <ConfirmDialog
        open={confirmDelete}
        title={`Hapus gaya ${s.name}?`}
        description="Kunjungan lama tetap menyebut nama gaya ini."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void remove()}
        onCancel={() => setConfirmDelete(false)}
      />
      {step !== null ? <TutorialPlayer style={s} step={step} onStep={setStep} onClose={() => setStep(null)} /> : null}
    </div>
  );
}

/**
 * One label and value pair in the facts row. The caller formats the value, unit included, for
 * example 45 minutes arrives as "±45 mnt".
 */
function FactTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="dg-bbst__fact">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * The player keeps no position of its own. The parent owns the step index and has to pass the new
 * one back in after onStep, or the player stays where it is.
 */
export interface TutorialPlayerProps {
  style: HaircutStyle;
  /**
   * Zero-based index into `style.steps`; the header shows it plus one.
   */
  step: number;
  onStep: (index: number) => void;
  /**
   * Called by the close button, by Escape and by the finish button on the last step. The parent is
   * expected to unmount the player in response.
   */
  onClose: () => void;
}

/**
 * Shows one step at a time as a full-screen dialog. Moving on asks the parent for a new index
 * through onStep, and the next render picks that step out of the style.
 */
export function TutorialPlayer({ style, step, onStep, onClose }: TutorialPlayerProps) {
  // Listens on window so that Escape closes the player wherever the focus is. The effect depends
  // on onClose: a parent that passes a new arrow function on each render causes a re-subscribe,
  // and the listener then calls the current callback instead of a stale one.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    // Removes the same function that was added. Without it, listeners would pile up across renders
    // and Escape would still call onClose after the player is gone.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // An index outside the list gives undefined and nothing is drawn. That covers a style without
  // steps, and a live update that shortens the list while the player is open. The check comes
  // after useEffect to keep the hook order stable.
  const current = style.steps[step];
  if (!current) return null;
  const count = style.steps.length;
  // With 5 steps the last index is 4. On it the next button is replaced by the finish button and
  // the style's tips appear as a closing checklist. Together with the back button being disabled
  // at 0, this keeps the buttons from asking for an index outside the list.
  const last = step === count - 1;
  // Rendered into document.body so that the overlay is not clipped or stacked by the page's own
  // containers. React events still bubble to the component that rendered it. The progress bar
  // counts the current step as reached: with 5 steps the first shows 20% and the last 100%.
  return createPortal(
    <div className="dg-bbtp" role="dialog" aria-modal="true" aria-label={`Tutorial ${style.name}`} data-testid="tutorial-player">
      <header className="dg-bbtp__head">
        <button type="button" className="dg-bbtp__close" aria-label="Tutup" onClick={onClose} autoFocus>
          <X size={22} />
        </button>
        <div className="dg-bbtp__headtext">
          <strong>{style.name}</strong>
          <small>
            Langkah {step + 1} dari {count} · {zoneLabel(current.zone)}
          </small>
        </div>
      </header>
      <div className="dg-bbtp__progress" aria-hidden="true">
        <span style={{ width: `${((step + 1) / count) * 100}%` }} />
      </div>
      <div className="dg-bbtp__body">
        <StepPicture style={style} step={current} stepIndex={step} className="dg-bbtp__pic" />
        <h2 className="dg-bbtp__title">{current.title}</h2>
        {current.detail ? <p className="dg-bbtp__detail">{current.detail}</p> : null}
        {current.tool ? <p className="dg-bbtp__tool">🛠 {current.tool}</p> : null}
        {last && style.tips.length > 0 ? (
          <div className="dg-bbtp__check">
            <strong>Sebelum selesai, cek:</strong>
            <ul>
              {style.tips.map((t, i) => (
                <li key={i}>• {t}</li>
              ))}
            </ul>
          </div>
        ) : null}
      </div>
      <footer className="dg-bbtp__foot">
        <Button size="lg" variant="outline" disabled={step === 0} onClick={() => onStep(step - 1)}>
          Sebelumnya
        </Button>
        {last ? (
          <Button size="lg" onClick={onClose}>
            Selesai
          </Button>
        ) : (
          <Button size="lg" onClick={() => onStep(step + 1)}>
            <span className="dg-bbtp__next">
              Berikutnya <ChevronRight size={18} aria-hidden="true" />
            </span>
          </Button>
        )}
      </footer>
    </div>,
    document.body,
  );
}
