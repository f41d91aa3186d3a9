// "Atur Cepat": paper size and options from button grids; the three elements follow.
import { AlignCenter, AlignLeft, AlignRight, AlignVerticalJustifyCenter, AlignVerticalJustifyEnd, AlignVerticalJustifyStart, Barcode, Ruler, Type } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card, cx } from '../../../app/kit';
import { normalizeQuickOptions } from '../label-template';
import type { LabelTemplate, QuickLabelOptions } from '../label.types';
import { QUICK_PAPER_SIZES, quickSizeChange, sizeText } from './editing';
import { ToggleSwitch } from './fields';

/**
 * One button of a grid. The value serves as React key, as the mark of the chosen button and as
 * what onChoose receives, so values within one grid must differ from each other.
 */
export interface GridOption<V extends string> {
  value: V;
  label: string;
  /**
   * Decoration only: it is rendered aria-hidden, so the label alone has to name the choice. Left
   * out, neither the icon span nor the has-icon class appears.
   */
  icon?: ReactNode;
}

/**
 * Holds no selection of its own: the pressed button is the one whose value equals the value prop,
 * so a click shows only after the parent passes the new value back. Clicking the button already
 * pressed still calls onChoose. If no option matches, no button is pressed.
 */
export function OptionGrid<V extends string>({
  options,
  value,
  onChoose,
  columns = 3,
  label,
}: {
  options: readonly GridOption<V>[];
  value: V;
  onChoose: (value: V) => void;
  columns?: 2 | 3 | 4;
  label: string;
}) {
  return (
    <div className="dg-lbl-grid" role="group" aria-label={label} style={{ gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))` }}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          className={cx('dg-lbl-grid__btn', o.icon !== undefined && 'has-icon', o.value === value && 'is-on')}
          aria-pressed={o.value === value}
          onClick={() => onChoose(o.value)}
        >
          {o.icon !== undefined ? <span className="dg-lbl-grid__icon" aria-hidden="true">{o.icon}</span> : null}
          <strong>{o.label}</strong>
        </button>
      ))}
    </div>
  );
}

/**
 * Shared by barcode and text alignment. "as const" keeps the values as literal types, so
 * OptionGrid infers the union 'left' | 'center' | 'right' and not string, and set() can check the
 * choice against the field it writes.
 */
const H_ALIGN = [
  { value: 'left', label: 'Kiri', icon: <AlignLeft size={18} /> },
  { value: 'center', label: 'Tengah', icon: <AlignCenter size={18} /> },
  { value: 'right', label: 'Kanan', icon: <AlignRight size={18} /> },
] as const;

const V_ALIGN = [
  { value: 'top', label: 'Atas', icon: <AlignVerticalJustifyStart size={18} /> },
  { value: 'middle', label: 'Tengah', icon: <AlignVerticalJustifyCenter size={18} /> },
  { value: 'bottom', label: 'Bawah', icon: <AlignVerticalJustifyEnd size={18} /> },
] as const;

/**
 * The font sizes here only scale the sample letter on each button; what the template receives is
 * the value, such as 'large'.
 */
const SIZES = [
  { value: 'small', label: 'Kecil', icon: <b style={{ fontSize: 12 }}>A</b> },
  { value: 'normal', label: 'Normal', icon: <b style={{ fontSize: 16 }}>A</b> },
  { value: 'large', label: 'Besar', icon: <b style={{ fontSize: 21 }}>A</b> },
] as const;

/**
 * The samples use CSS fonts to hint at each choice. 'narrow' is the sans sample squeezed to 80 %
 * width, and it needs inline-block because a transform has no effect on a plain inline span.
 */
const FONTS = [
  { value: 'normal', label: 'Normal', icon: <span style={{ fontFamily: 'sans-serif' }}>Aa</span> },
  { value: 'narrow', label: 'Rapat', icon: <span style={{ fontFamily: 'sans-serif', display: 'inline-block', transform: 'scaleX(0.8)' }}>Aa</span> },
  { value: 'serif', label: 'Serif', icon: <span style={{ fontFamily: 'serif' }}>Aa</span> },
  { value: 'mono', label: 'Mono', icon: <span style={{ fontFamily: 'monospace' }}>Aa</span> },
] as const;

function Group({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <div className="dg-lbl-group">
      <span className="dg-lbl-group__title">
        {icon}
        {title}
      </span>
      {children}
    </div>
  );
}

/**
 * Keeps no state: what is shown derives from the template, and each choice leaves through onChange
 * as a partial template for the parent to merge.
 */
export function QuickLayoutPanel({ template: t, onChange }: { template: LabelTemplate; onChange: (fields: Partial<LabelTemplate>) => void }) {
  const q = normalizeQuickOptions(t.quick);
  // Sends the whole options object with one key replaced. A parent that merges only the top level,
  // as templateChange does, would lose the other options if just the changed key were sent.
  const set = <K extends keyof QuickLabelOptions>(key: K, value: QuickLabelOptions[K]) => onChange({ quick: { ...q, [key]: value } });
  // Sizes are compared as text, for example "40×30", because OptionGrid needs string values and
  // two number pairs would not be equal by ===.
  const current = sizeText(t.widthMm, t.heightMm);
  const sizes = QUICK_PAPER_SIZES.map(([w, h]) => ({ value: sizeText(w, h), label: `${sizeText(w, h)} mm` }));
  const other = !sizes.some((s) => s.value === current);
  // A size outside the quick list, say 50×20, gets its own button so that the grid still shows
  // what is chosen; the grid then has three columns. The push is harmless to QUICK_PAPER_SIZES
  // because map built a new array for this render.
  if (other) sizes.push({ value: current, label: `${current} mm` });
  return (
    <Card padded className="dg-lbl-quick">
      <Group title="Ukuran Kertas Label" icon={<Ruler size={16} />}>
        <OptionGrid
          label="Ukuran Kertas Label"
          columns={other ? 3 : 2}
          options={sizes}
          value={current}
          onChoose={(v) => {
            // Turns the text back into its numbers. The extra button for an unlisted size finds no
            // pair here, and quickSizeChange gives null for the size already set, so neither click
            // reports a change.
            const size = QUICK_PAPER_SIZES.find(([w, h]) => sizeText(w, h) === v);
            const fields = size ? quickSizeChange(t, size[0], size[1]) : null;
            if (fields) onChange(fields);
          }}
        />
      </Group>
      <Group title="Letak Barcode" icon={<Barcode size={16} />}>
        <OptionGrid label="Letak Barcode" options={H_ALIGN} value={q.barcodeAlign} onChoose={(v) => set('barcodeAlign', v)} />
      </Group>
      <Group title="Posisi Tegak" icon={<AlignVerticalJustifyCenter size={16} />}>
        <OptionGrid label="Posisi Tegak" options={V_ALIGN} value={q.vAlign} onChoose={(v) => set('vAlign', v)} />
      </Group>
      <Group title="Perataan Teks" icon={<AlignLeft size={16} />}>
        <OptionGrid label="Perataan Teks" options={H_ALIGN} value={q.textAlign} onChoose={(v) => set('textAlign', v)} />
      </Group>
      <Group title="Ukuran Huruf" icon={<Type size={16} />}>
        <OptionGrid label="Ukuran Huruf" options={SIZES} value={q.textSize} onChoose={(v) => set('textSize', v)} />
      </Group>
      <Group title="Jenis Huruf" icon={<Type size={16} />}>
        <OptionGrid label="Jenis Huruf" columns={4} options={FONTS} value={q.font} onChoose={(v) => set('font', v)} />
      </Group>
      <ToggleSwitch label="Huruf tebal semua" on={q.bold} onChange={(bold) => set('bold', bold)} />
      <p className="dg-lbl-hint">Isi label: nama, barcode, harga — diambil dari produk saat mencetak. Produk tanpa barcode memakai SKU.</p>
    </Card>
  );
}
