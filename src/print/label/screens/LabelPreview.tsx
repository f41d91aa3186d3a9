// The label dot for dot as it will print. With `onSelect` it shows outlines to pick
// elements, and with `onMove` too the picked element follows a drag.
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { cx } from '../../../app/kit';
import { labelCanvasSize, renderLabelCanvas, type ElementBounds, type LabelRender } from '../render';
import type { LabelProduct, LabelTemplate, LabelVars } from '../label.types';
import { createDrawScheduler } from './draw-scheduler';
import { dragPosition, outlineBox } from './editing';

/**
 * Without onSelect no outlines are rendered, so onMove has no effect on its own. A press on the
 * box outside every outline calls onSelect with null, which clears the selection. The positions
 * given to onMove are in the same units as the element's x and y.
 */
export interface LabelPreviewProps {
  template: LabelTemplate;
  product?: LabelProduct | null;
  vars?: LabelVars | null;
  selectedId?: string | null;
  onSelect?: (id: string | null) => void;
  onMove?: (id: string, x: number, y: number) => void;
  onWarnings?: (warnings: string[]) => void;
  onBounds?: (bounds: Record<string, ElementBounds>) => void;
  maxWidth: number;
  className?: string;
}

interface DrawInput {
  template: LabelTemplate;
  product: LabelProduct | null;
  vars: LabelVars | null;
}

/**
 * pointer and start are frozen at the moment of the press and stay unchanged during the drag.
 * scale is screen pixels per millimetre of label width.
 */
interface Drag {
  id: string;
  pointer: { x: number; y: number };
  start: { x: number; y: number };
  scale: number;
}

function copyToCanvas(target: HTMLCanvasElement, r: LabelRender): void {
  const { width, height } = r.canvas;
  // Assigning a canvas dimension, even the same value, wipes and reallocates its bitmap, so it is
  // done only when the size really differs.
  if (target.width !== width) target.width = width;
  if (target.height !== height) target.height = height;
  const ctx = target.getContext('2d');
  if (!ctx) return;
  const source = r.canvas.handle;
  // The typeof check comes first because naming an undefined global in instanceof would throw. A
  // drawing that is not backed by a DOM canvas goes through its raw pixels instead.
  if (typeof HTMLCanvasElement !== 'undefined' && source instanceof HTMLCanvasElement) {
    // drawImage blends over what is already there, so the previous label has to be erased first.
    // putImageData below replaces the pixels outright and needs no clearing.
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(source, 0, 0);
  } else {
    ctx.putImageData(new ImageData(r.canvas.readPixels() as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  }
}

export function LabelPreview({
  template, product = null, vars = null, selectedId = null, onSelect, onMove, onWarnings, onBounds, maxWidth, className,
}: LabelPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [bounds, setBounds] = useState<Record<string, ElementBounds>>({});
  // A ref rather than state: pointer handlers read the new value at once, and starting or ending a
  // drag causes no render of its own.
  const drag = useRef<Drag | null>(null);
  // the latest callbacks, so a drawing in flight reports to the current ones
  const cb = useRef({ onWarnings, onBounds });
  cb.current = { onWarnings, onBounds };

  // Built once with no dependencies, which works because the closures reach the component only
  // through refs and the stable setBounds. Props read directly in here would stay frozen at their
  // first values.
  const scheduler = useMemo(
    () =>
      createDrawScheduler<DrawInput, LabelRender>({
        draw: (i) => renderLabelCanvas(i.template, i.product, { vars: i.vars }),
        show: (r) => {
          if (canvasRef.current) copyToCanvas(canvasRef.current, r);
          // Bounds are replaced together with the picture, so the outlines match the last finished
          // drawing, not a template still waiting to be drawn.
          setBounds(r.bounds);
          cb.current.onBounds?.(r.bounds);
          cb.current.onWarnings?.(r.warnings);
        },
        onError: (err) => console.error('[label] gagal menggambar', err),
      }),
    [],
  );
  useEffect(() => () => scheduler.dispose(), [scheduler]);
  // Dependencies compare by identity, so a parent that passes a freshly built vars or template
  // object on each render requests a drawing each time. Memoize them where that matters.
  useEffect(() => scheduler.request({ template, product, vars }), [scheduler, template, product, vars]);

  const interactive = onSelect !== undefined;
  // Turns a height cap into a width cap: a 40×30 label has aspect 1.33, so a 300px height limit
  // allows 400px of width. Sizes of zero or less fall back to 4 / 3.
  const aspect = template.widthMm > 0 && template.heightMm > 0 ? template.widthMm / template.heightMm : 4 / 3;
  const dots = labelCanvasSize(template);

  const startDrag = (e: ReactPointerEvent<HTMLDivElement>, id: string) => {
    // Keeps the press from bubbling to the box, whose own handler would clear the selection just
    // made.
    e.stopPropagation();
    onSelect?.(id);
    const el = template.elements.find((x) => x.id === id);
    const box = boxRef.current;
    if (!onMove || !el || !box) return;
    const width = box.getBoundingClientRect().width;
    if (width <= 0) return;
    // Capture keeps the moves coming to this outline when the pointer runs ahead of it. The
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // A box 320px wide showing a 40 mm label gives scale 8, so 16px of pointer travel stands for 2
    // mm.
    drag.current = { id, pointer: { x: e.clientX, y: e.clientY }, start: { x: el.x, y: el.y }, scale: width / template.widthMm };
  };
  const moveDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || !onMove) return;
    // Each move is worked out from the press point and the element's original position, not from
    // the previous move, so small steps do not pile up rounding.
    const p = dragPosition(d.start, d.pointer, { x: e.clientX, y: e.clientY }, d.scale);
    onMove(d.id, p.x, p.y);
  };
  // One release can trigger this twice, through pointerup and then the lost capture, so it must
  // stay harmless to repeat.
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <div
      className={cx('dg-lbl-preview', className)}
      // a screen may also cap the height (--dg-lbl-preview-max-h) so a tall label leaves room below
      style={{ maxWidth: `min(${String(maxWidth)}px, calc(var(--dg-lbl-preview-max-h, 100vh) * ${String(aspect)}))` }}
    >
      <div
        ref={boxRef}
        className={cx('dg-lbl-preview__box', interactive && 'is-interactive')}
        style={{ aspectRatio: `${String(template.widthMm > 0 ? template.widthMm : 4)} / ${String(template.heightMm > 0 ? template.heightMm : 3)}` }}
        data-testid="label-preview"
        onPointerDown={interactive ? () => onSelect(null) : undefined}
      >
        <canvas ref={canvasRef} className="dg-lbl-preview__canvas" width={dots.width} height={dots.height} aria-label={`Pratinjau ${template.name}`} role="img" />
        {interactive
          ? template.elements.map((el) => {
              // Nothing is outlined before the first drawing finishes, nor for an element the last
              // drawing reported no bounds for.
              const b = bounds[el.id];
              if (!b) return null;
              // Dots go in and fractions of the label come out; the style turns them into
              // percentages, so outlines follow the box at any screen size.
              const o = outlineBox(b, dots.width, dots.height);
              return (
                <div
                  key={el.id}
                  data-element={el.id}
                  className={cx('dg-lbl-preview__outline', el.id === selectedId && 'is-selected')}
                  style={{ left: `${String(o.left * 100)}%`, top: `${String(o.top * 100)}%`, width: `${String(o.width * 100)}%`, height: `${String(o.height * 100)}%` }}
                  onPointerDown={(e) => startDrag(e, el.id)}
                  onPointerMove={moveDrag}
                  onPointerUp={endDrag}
                  onPointerCancel={endDrag}
                  onLostPointerCapture={endDrag}
                />
              );
            })
          : null}
      </div>
    </div>
  );
}
