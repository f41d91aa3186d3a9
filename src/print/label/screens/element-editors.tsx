// Editors of one label element by kind, and the paper and printer panel. Each shows
// what it is given and reports changed fields; the editor screen applies and saves them.
import { Button, TextField } from '../../../app/kit';
import { useBusinessType } from '../../../app/theme/useBusinessType';
import { isPrinterFont, LABEL_FONTS, LABEL_TOKENS, type LabelTokenGroup } from '../label-template';
import type { LabelBarcodeElement, LabelBoxElement, LabelImageElement, LabelTemplate, LabelTextElement } from '../label.types';
import { imageWidthChange, nudgedOffsets } from './editing';
import { ChipChoice, NudgePad, NumberField, SelectBox, ToggleSwitch } from './fields';

/**
 * The lookup accepts any mode string, so a mode without an entry yields undefined at run time;
 * tokenGroupsOf relies on that to fall back to the product tokens alone.
 */
const MODE_GROUP: Readonly<Record<string, LabelTokenGroup>> = { laundry: 'laundry', pharmacy: 'apotek', workshop: 'bengkel' };

/** The token groups the text editor offers in a business mode. */
export function tokenGroupsOf(mode: string | null): LabelTokenGroup[] {
  // A null or empty mode skips the lookup, so it ends up the same as a mode that has no entry.
  const extra = mode ? MODE_GROUP[mode] : undefined;
  // 'pharmacy' gives ['produk', 'apotek'], while null gives ['produk']. The order carries no
  // meaning, because TokenChips only tests whether a group is included.
  return extra ? ['produk', extra] : ['produk'];
}

/**
 * Shows one button per insertable token and reports the token that was tapped, leaving the caller
 * to decide what that does: the text editor appends it, the barcode editor replaces its value.
 * When tokens is given, that list alone decides what is shown and the business mode is ignored.
 */
export function TokenChips({ onInsert, tokens }: { onInsert: (token: string) => void; tokens?: readonly string[] }) {
  // Called even when tokens makes the mode irrelevant, because React needs the same hooks to run
  // in the same order on each render.
  const mode = useBusinessType();
  const groups = tokenGroupsOf(mode);
  // Chips appear in the order of LABEL_TOKENS, not in the order of the tokens prop. A requested
  // token that LABEL_TOKENS lacks gets no chip, and an empty tokens array counts as given, so it
  // shows none at all.
  const shown = LABEL_TOKENS.filter((t) => (tokens ? tokens.includes(t.token) : groups.includes(t.group)));
  return (
    <div className="dg-lbl-tokens" role="group" aria-label="Sisipkan data">
      {shown.map((t) => (
        <button key={t.token} type="button" className="dg-lbl-token" title={t.token} onClick={() => onInsert(t.token)}>
          + {t.label}
        </button>
      ))}
    </div>
  );
}

/** A token goes after the text with one space, or becomes the text when it is empty. */
export const withToken = (text: string, token: string) => (text === '' ? token : `${text} ${token}`);

/**
 * The values are what goes into the element's align field; the labels are only display text, so
 * they can be reworded without touching stored templates.
 */
const ALIGN_OPTIONS = [
  { value: 'left', label: 'Kiri' },
  { value: 'center', label: 'Tengah' },
  { value: 'right', label: 'Kanan' },
] as const;

/**
 * A patch holding only the fields that changed. The receiver has to merge it over the current
 * object, since replacing the object with it would drop the other fields. One call may carry
 * several fields that must change together, such as both sides of a paper size.
 */
type Change<T> = (fields: Partial<T>) => void;

/**
 * The font decides which size controls appear: a printer font offers the whole-number scale, the
 * other fonts a letter height in mm. Changing the font reports font alone, so the scale, size and
 * bold values hidden by the switch are not reset here and are offered again when the user switches
 * back.
 */
export function TextElementEditor({ element: e, onChange }: { element: LabelTextElement; onChange: Change<LabelTextElement> }) {
  const printer = isPrinterFont(e.font);
  // The bold switch is left out for the 'heavy' font. An element without lines shows as 1 line,
  // but nothing is written until the user picks an option; select values are strings, so '2' is
  // converted to the number 2 before it is reported.
  return (
    <div className="dg-lbl-editor">
      <TextField label="Isi teks" value={e.text} onChange={(ev) => onChange({ text: ev.target.value })} />
      <TokenChips onInsert={(t) => onChange({ text: withToken(e.text, t) })} />
      <SelectBox label="Font" value={e.font} onChange={(ev) => onChange({ font: ev.target.value })}>
        {LABEL_FONTS.map((f) => (
          <option key={f.id} value={f.id}>
            {f.label}
          </option>
        ))}
      </SelectBox>
      {printer ? (
        <>
          <span className="dg-lbl-caption">Pembesaran font printer</span>
          <ChipChoice
            label="Pembesaran font printer"
            options={[1, 2, 3, 4].map((n) => ({ value: n, label: `${String(n)}×` }))}
            value={e.scale}
            onChange={(scale) => onChange({ scale })}
          />
          <p className="dg-lbl-hint">Font printer paling tajam untuk huruf kecil, tapi hanya huruf biasa (tanpa simbol khusus).</p>
        </>
      ) : (
        <>
          <NumberField label="Tinggi huruf" suffix="mm" min={0.8} max={30} value={e.size} onChange={(size) => onChange({ size })} />
          {e.font !== 'heavy' ? <ToggleSwitch label="Tebal" on={e.bold} onChange={(bold) => onChange({ bold })} /> : null}
        </>
      )}
      <div className="dg-lbl-row2">
        <NumberField label="Lebar kotak" suffix="mm" min={2} value={e.w} onChange={(w) => onChange({ w })} />
        <SelectBox label="Maks. baris" value={String(e.lines ?? 1)} onChange={(ev) => onChange({ lines: Number(ev.target.value) })}>
          <option value="1">1 baris</option>
          <option value="2">2 baris</option>
          <option value="3">3 baris</option>
        </SelectBox>
      </div>
      <ChipChoice label="Perataan" options={ALIGN_OPTIONS} value={e.align as string} onChange={(align) => onChange({ align })} />
    </div>
  );
}

/**
 * Tapping a token chip replaces the whole value, unlike in the text editor: with 'ABC' typed,
 * tapping the {sku} chip leaves just '{sku}'. Both tokens are requested explicitly, so the
 * business mode has no influence on them.
 */
export function BarcodeElementEditor({ element: e, onChange }: { element: LabelBarcodeElement; onChange: Change<LabelBarcodeElement> }) {
  // The digit height stays editable while the digits are switched off, and the switch reports
  // showText alone, so the chosen height is still there when they are turned on again.
  return (
    <div className="dg-lbl-editor">
      <TextField label="Isi barcode" value={e.value} onChange={(ev) => onChange({ value: ev.target.value })} />
      <TokenChips tokens={['{barcode}', '{sku}']} onInsert={(value) => onChange({ value })} />
      <ChipChoice
        label="Jenis barcode"
        options={[
          { value: 'ean13', label: 'EAN-13' },
          { value: 'code128', label: 'Code 128' },
        ]}
        value={e.symbology as string}
        onChange={(symbology) => onChange({ symbology })}
      />
      <p className="dg-lbl-hint">EAN-13 untuk barcode pabrik 13 digit. Isi yang bukan EAN-13 otomatis dicetak Code 128.</p>
      <span className="dg-lbl-caption">Ketebalan garis (titik)</span>
      <ChipChoice
        label="Ketebalan garis (titik)"
        options={[1, 2, 3, 4].map((n) => ({ value: n, label: String(n) }))}
        value={e.module}
        onChange={(module) => onChange({ module })}
      />
      <div className="dg-lbl-row2">
        <NumberField label="Tinggi batang" suffix="mm" min={2} max={100} value={e.h} onChange={(h) => onChange({ h })} />
        <NumberField label="Tinggi angka" suffix="mm" min={1} max={10} value={e.textSize} onChange={(textSize) => onChange({ textSize })} />
      </div>
      <ToggleSwitch label="Tampilkan angka di bawah" on={e.showText} onChange={(showText) => onChange({ showText })} />
    </div>
  );
}

/**
 * Width and height behave differently. A new width goes through imageWidthChange together with the
 * whole element, because the field promises a fixed ratio; a new height reports h alone and can
 * therefore change the picture's proportions.
 */
export function ImageElementEditor({
  element: e,
  onChange,
  onReplace,
}: {
  element: LabelImageElement;
  onChange: Change<LabelImageElement>;
  /**
   * Takes no arguments: the button only asks for another picture, and choosing and reading the
   * file is up to the caller.
   */
  onReplace: () => void;
}) {
  // React fires onChange while the slider is being dragged, so one drag can report many
  // thresholds, and the receiver should expect bursts of changes. The input delivers strings,
  // hence the Number conversion.
  return (
    <div className="dg-lbl-editor">
      <div className="dg-lbl-row2">
        <NumberField label="Lebar (rasio tetap)" suffix="mm" min={1} value={e.w} onChange={(w) => onChange(imageWidthChange(e, w))} />
        <NumberField label="Tinggi" suffix="mm" min={1} value={e.h} onChange={(h) => onChange({ h })} />
      </div>
      <label className="dg-field">
        <span className="dg-field__label">Ambang hitam: {String(e.threshold)}</span>
        <input
          type="range"
          min={40}
          max={240}
          step={1}
          value={e.threshold}
          className="dg-lbl-range"
          onChange={(ev) => onChange({ threshold: Number(ev.target.value) })}
        />
      </label>
      <ToggleSwitch label="Titik halus (untuk foto)" on={e.dither} onChange={(dither) => onChange({ dither })} />
      <Button variant="outline" size="sm" onClick={onReplace}>
        Ganti gambar
      </Button>
    </div>
  );
}

/**
 * Returns only the row of fields, without the dg-lbl-editor wrapper the other element editors
 * have. The 0.1 minimum is the smallest positive value a one-decimal field can hold: typing 0,04
 * rounds to 0 on leaving and is then raised to 0.1.
 */
export function BoxFields({ element: e, onChange }: { element: LabelBoxElement; onChange: Change<LabelBoxElement> }) {
  return (
    <div className="dg-lbl-row3">
      <NumberField label="Lebar" suffix="mm" min={0.1} value={e.w} onChange={(w) => onChange({ w })} />
      <NumberField label="Tinggi" suffix="mm" min={0.1} value={e.h} onChange={(h) => onChange({ h })} />
      <NumberField label="Tebal" suffix="mm" min={0.1} value={e.thickness} onChange={(thickness) => onChange({ thickness })} />
    </div>
  );
}

/**
 * Derives the lit chip from the stored measures, so no separate choice can drift out of step with
 * them. Both sides must match exactly: 40 by 30 gives '40x30', but 30 by 40 or 40 by 30.5 gives
 * 'lain'.
 */
const sizeChip = (t: Pick<LabelTemplate, 'widthMm' | 'heightMm'>) =>
  t.widthMm === 40 && t.heightMm === 30 ? '40x30' : t.widthMm === 33 && t.heightMm === 15 ? '33x15' : 'lain';

/**
 * Edits the fields of the template itself rather than those of an element. The column gap field
 * exists only with two or more columns; going back to one column hides it without resetting
 * columnGapMm.
 */
export function PaperPrinterPanel({ template: t, onChange }: { template: LabelTemplate; onChange: Change<LabelTemplate> }) {
  // Density and speed are whole numbers, but NumberField commits one decimal, so they are rounded
  // here: typing 7,5 reports 8, and the field shows 8 once it loses focus. The nudge pad passes
  // the whole template to nudgedOffsets because its moves are relative to the current offsets,
  // whereas the two offset fields set absolute values. The direction is stored as 1 or 0, so the
  // switch translates both ways.
  return (
    <div className="dg-lbl-editor dg-lbl-paper">
      <TextField label="Nama templat" value={t.name} onChange={(ev) => onChange({ name: ev.target.value })} />
      <span className="dg-lbl-caption">Ukuran label</span>
      <ChipChoice
        label="Ukuran label"
        options={[
          { value: '40x30', label: '40×30' },
          { value: '33x15', label: '33×15' },
          { value: 'lain', label: 'Lain' },
        ]}
        value={sizeChip(t)}
        onChange={(v) => {
          // Both sides go out in one call, so no in-between size such as 40 by 15 is ever
          // reported. Tapping 'lain' matches neither branch and changes nothing; that chip lights
          // up by itself once the measures below fit no preset.
          if (v === '40x30') onChange({ widthMm: 40, heightMm: 30 });
          else if (v === '33x15') onChange({ widthMm: 33, heightMm: 15 });
        }}
      />
      <div className="dg-lbl-row3">
        <NumberField label="Lebar" suffix="mm" min={10} max={110} value={t.widthMm} onChange={(widthMm) => onChange({ widthMm })} />
        <NumberField label="Tinggi" suffix="mm" min={5} max={200} value={t.heightMm} onChange={(heightMm) => onChange({ heightMm })} />
        <NumberField label="Celah" suffix="mm" min={0} max={10} value={t.gapMm} onChange={(gapMm) => onChange({ gapMm })} />
      </div>
      <span className="dg-lbl-caption">Label per baris gulungan</span>
      <ChipChoice
        label="Label per baris gulungan"
        options={[1, 2, 3].map((n) => ({ value: n, label: `${String(n)} kolom` }))}
        value={t.columns}
        onChange={(columns) => onChange({ columns })}
      />
      {t.columns > 1 ? (
        <NumberField label="Jarak antar-kolom" suffix="mm" min={0} max={10} value={t.columnGapMm} onChange={(columnGapMm) => onChange({ columnGapMm })} />
      ) : null}
      <hr className="dg-lbl-rule" />
      <strong>Kalibrasi posisi cetak</strong>
      <p className="dg-lbl-hint">Kalau hasil cetak bergeser dari kertas, geser seluruh cetakan di sini. Desain tidak berubah.</p>
      <div className="dg-lbl-position">
        <NudgePad step={0.5} onMove={(dx, dy) => onChange(nudgedOffsets(t, dx, dy))} />
        <div className="dg-lbl-position__fields">
          <NumberField label="Geser kanan (+) / kiri (−)" suffix="mm" min={-20} max={20} value={t.offsetXmm} onChange={(offsetXmm) => onChange({ offsetXmm })} />
          <NumberField label="Geser bawah (+) / atas (−)" suffix="mm" min={-20} max={20} value={t.offsetYmm} onChange={(offsetYmm) => onChange({ offsetYmm })} />
        </div>
      </div>
      <hr className="dg-lbl-rule" />
      <span className="dg-lbl-caption">Resolusi printer</span>
      <ChipChoice
        label="Resolusi printer"
        options={[
          { value: 203, label: '203 dpi (umum)' },
          { value: 300, label: '300 dpi' },
        ]}
        value={t.dpi}
        onChange={(dpi) => onChange({ dpi })}
      />
      <div className="dg-lbl-row2">
        <NumberField label="Kepekatan (0–15)" min={0} max={15} value={t.density} onChange={(v) => onChange({ density: Math.round(v) })} />
        <NumberField label="Kecepatan (1–6)" min={1} max={6} value={t.speed} onChange={(v) => onChange({ speed: Math.round(v) })} />
      </div>
      <ToggleSwitch label="Putar 180° (label keluar terbalik)" on={t.direction === 1} onChange={(on) => onChange({ direction: on ? 1 : 0 })} />
    </div>
  );
}
