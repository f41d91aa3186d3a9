// Choosing a haircut style for a visit or a client from the live catalogue.
import { Search, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { BottomSheet, cx, TextField } from '../../app/kit';
import { FACE_SHAPE_LABEL } from './barbershop';
import type { FaceShape } from './barbershop.types';
import { STYLE_CATEGORY_LABEL, STYLE_DIFFICULTY_LABEL, styleMatchesSearch } from './barber-styles';
import type { HaircutStyle, StyleCategory } from './barber-styles.types';
import { useStyleCatalogue } from './bits';
import { StylePicture } from './StylePicture';

/**
 * The host owns the open state and the choice; the sheet keeps only the search text and the tick
 * for itself.
 */
export interface StylePickerSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Receives null when the user removes the current choice, so a host must handle both a style and
   * null.
   */
  onPick: (style: HaircutStyle | null) => void;
  /**
   * Without a face shape the checkbox is not rendered and the whole catalogue is searched.
   */
  faceShape?: string | null;
  /**
   * Marks the matching card as pressed, and its presence alone makes the button for removing the
   * choice appear.
   */
  currentId?: string | null;
}

export function StylePickerSheet({ open, onClose, onPick, faceShape = null, currentId = null }: StylePickerSheetProps) {
  const catalogue = useStyleCatalogue();
  // Not cleared on closing: while the host keeps this component mounted, the next opening starts
  // with the same search text.
  const [search, setSearch] = useState('');
  const [onlyFitting, setOnlyFitting] = useState(true);

  // Ticked again on every opening: the host's face shape is the usual reason to open it.
  useEffect(() => {
    // Also runs when the face shape changes while the sheet is open. It sets nothing on closing,
    // so an unticked box stays unticked until the next opening.
    if (open) setOnlyFitting(true);
  }, [open, faceShape]);

  // onlyFitting starts as true even when there is no face shape, so both are needed. With
  // faceShape null and the tick on, this is false and no style is dropped for its face shapes.
  const filterByFace = !!faceShape && onlyFitting;
  // A style must pass the search and, when the filter is on, list the face shape. The current
  // choice gets no exception and can be filtered out, which is why the removal button does not
  // depend on this list.
  const styles = catalogue.filter((s) => styleMatchesSearch(s, search) && (!filterByFace || s.faceShapes.includes(faceShape)));
  // Reports the choice first and then asks the host to close. Nothing is awaited, so the sheet
  // closes without knowing whether the host managed to save.
  const pick = (style: HaircutStyle | null) => {
    onPick(style);
    onClose();
  };
  // A face shape without a label is shown by its raw value. Lower case because it stands in the
  // middle of the checkbox sentence.
  const faceLabel = faceShape ? (FACE_SHAPE_LABEL[faceShape as FaceShape] ?? faceShape).toLowerCase() : '';

  return (
    <BottomSheet open={open} onClose={onClose} title="Pilih Gaya Rambut">
      <div className="dg-bb-stylepick">
        <TextField
          type="search"
          aria-label="Cari gaya"
          leading={<Search size={16} />}
          placeholder="Cari: fade, undercut, cepak, korea…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {faceShape ? (
          <label className="dg-bb-check">
            <input type="checkbox" checked={onlyFitting} onChange={(e) => setOnlyFitting(e.target.checked)} />
            <span>Hanya yang cocok untuk wajah {faceLabel}</span>
          </label>
        ) : null}
        <div className="dg-bb-stylepick__grid">
          {currentId ? (
            <button type="button" className="dg-bb-stylepick__clear" onClick={() => pick(null)}>
              <X size={16} aria-hidden="true" /> Hapus pilihan gaya
            </button>
          ) : null}
          {styles.map((s) => (
            <button
              key={s.id}
              type="button"
              className={cx('dg-bb-stylecard', s.id === currentId && 'is-current')}
              aria-pressed={s.id === currentId}
              onClick={() => pick(s)}
            >
              <StylePicture style={s} />
              <span className="dg-bb-stylecard__name">{s.name}</span>
              <span className="dg-bb-stylecard__meta">
                {[STYLE_CATEGORY_LABEL[s.category as StyleCategory] ?? s.category, STYLE_DIFFICULTY_LABEL[s.difficulty] ?? ''].filter(Boolean).join(' · ')}
              </span>
            </button>
          ))}
        </div>
        {styles.length === 0 ? <p className="dg-bb-muted">Tidak ada gaya yang cocok.</p> : null}
      </div>
    </BottomSheet>
  );
}
