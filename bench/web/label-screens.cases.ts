// The label editor's preview during a drag: 120 pointer moves, one every 4 ms (faster
// than the display), over a 40 × 30 template with a picture. Each move changes the
// template, as a drag does; the preview's scheduler must start no more drawings than
// frames were shown, never show an older drawing after a newer one, and each drawing
// should stay under 8 ms. The baseline is a bare fill and read-back of the same canvas.
import { pixelCanvas } from '../../src/platform/pixel-canvas';
import { presetLabelTemplate } from '../../src/print/label/presets';
import { renderLabelCanvas, setLabelPictureLoader, type LabelRender } from '../../src/print/label/render';
import { createDrawScheduler } from '../../src/print/label/screens/draw-scheduler';
import { elementChange } from '../../src/print/label/screens/editing';
import { LABEL_SAMPLE_PRODUCTS } from '../../src/print/label/presets';
import type { LabelTemplate } from '../../src/print/label/label.types';
import { bareFillRead, median } from './bench-kit';

const MOVES = 120;
const MOVE_EVERY_MS = 4;
const AIM_MS = 8;

function withPicture(): LabelTemplate {
  const t = presetLabelTemplate('40x30');
  t.elements = [...t.elements, { id: 'pic', kind: 'image', fileId: 'BENCHPIC', x: 26, y: 1, w: 12, h: 9, threshold: 160, dither: true }];
  return t;
}

function testPicture() {
  const s = pixelCanvas().createSurface(400, 300)!;
  const rgba = new Uint8ClampedArray(400 * 300 * 4);
  for (let i = 0; i < 400 * 300; i++) {
    const g = (i % 400) * 0.6 + Math.floor(i / 400) * 0.3;
    rgba.set([g, 255 - g, g / 2, 255], i * 4);
  }
  s.writePixels(rgba);
  return s;
}

async function drag(): Promise<Record<string, unknown>> {
  setLabelPictureLoader(() => Promise.resolve(testPicture()));
  try {
    let template = withPicture();
    const product = LABEL_SAMPLE_PRODUCTS.retail;
    await renderLabelCanvas(template, product);
    const visible = document.createElement('canvas');
    document.body.append(visible);
    const durations: number[] = [];
    const shownSeq: number[] = [];
    let started = 0;
    let failed = 0;
    const seqOf = new WeakMap<LabelTemplate, number>();
    const scheduler = createDrawScheduler<LabelTemplate, { r: LabelRender; seq: number }>({
      draw: async (t) => {
        started++;
        const at = performance.now();
        const r = await renderLabelCanvas(t, product);
        durations.push(performance.now() - at);
        return { r, seq: seqOf.get(t) ?? -1 };
      },
      show: ({ r, seq }) => {
        visible.width = r.canvas.width;
        visible.height = r.canvas.height;
        visible.getContext('2d')!.drawImage(r.canvas.handle as HTMLCanvasElement, 0, 0);
        shownSeq.push(seq);
      },
      onError: () => failed++,
    });
    let frames = 0;
    let counting = true;
    const count = () => {
      frames++;
      if (counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    for (let i = 1; i <= MOVES; i++) {
      template = elementChange(template, 'pic', { x: 26 - i * 0.1, y: 1 + (i % 10) * 0.1 });
      seqOf.set(template, i);
      scheduler.request(template);
      await new Promise((r) => setTimeout(r, MOVE_EVERY_MS));
    }
    // let the last drawing land
    while (shownSeq[shownSeq.length - 1] !== MOVES && failed === 0) await new Promise((r) => requestAnimationFrame(r));
    counting = false;
    scheduler.dispose();
    visible.remove();
    const bare: number[] = [];
    for (let i = 0; i < 15; i++) bare.push(bareFillRead(320, 240));
    const inOrder = shownSeq.every((s, i) => i === 0 || s > shownSeq[i - 1]);
    const ms = median(durations);
    return {
      ms: Number(ms.toFixed(2)),
      baselineMs: Number(median(bare).toFixed(2)),
      moves: MOVES,
      frames,
      drawingsStarted: started,
      shown: shownSeq.length,
      inOrder,
      failed,
      aimMs: AIM_MS,
      withinAim: ms < AIM_MS && started <= frames && inOrder && failed === 0,
    };
  } finally {
    setLabelPictureLoader(null);
  }
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'labelScreens/drag-120-moves-40x30-picture': drag,
};
