// The style form's values and its step list edits, free of the screen.
import type { ShopStyleInput } from './barber-style.repo';
import type { BarberStyle, StyleStep } from './barber-styles.types';

export const EMPTY_STEP: Readonly<StyleStep> = Object.freeze({ title: '', detail: '', zone: 'all', tool: null, photoId: null });

export const EMPTY_STYLE_FORM: Readonly<ShopStyleInput> = Object.freeze({
  name: '',
  category: 'fade',
  description: '',
  faceShapes: [],
  hairTypes: [],
  length: 'pendek',
  difficulty: 2,
  minutes: 30,
  tools: [],
  guards: '',
  steps: [{ ...EMPTY_STEP }],
  tips: [],
  products: [],
  maintenanceWeeks: 3,
  photoId: null,
  baseId: null,
  isActive: true,
});

/** The form's three one-entry-per-line texts. */
export interface StyleFormTexts {
  tools: string;
  tips: string;
  products: string;
}

export const newStyleForm = (): ShopStyleInput => structuredClone(EMPTY_STYLE_FORM) as ShopStyleInput;

export function styleFormOf(row: BarberStyle): { form: ShopStyleInput; texts: StyleFormTexts } {
  return {
    form: {
      id: row.id,
      name: row.name,
      category: row.category,
      description: row.description,
      faceShapes: [...row.faceShapes],
      hairTypes: [...row.hairTypes],
      length: row.length,
      difficulty: row.difficulty,
      minutes: row.minutes,
      tools: [...row.tools],
      guards: row.guards,
      steps: row.steps.map((s) => ({ ...s })),
      tips: [...row.tips],
      products: [...row.products],
      maintenanceWeeks: row.maintenanceWeeks,
      photoId: row.photoId,
      baseId: row.baseId,
      isActive: row.isActive === 1,
    },
    texts: { tools: row.tools.join('\n'), tips: row.tips.join('\n'), products: row.products.join('\n') },
  };
}

/** One entry per line: trimmed, blank lines dropped. */
export const linesOf = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');

export function formToSave(form: ShopStyleInput, texts: StyleFormTexts): ShopStyleInput {
  return { ...form, tools: linesOf(texts.tools), tips: linesOf(texts.tips), products: linesOf(texts.products) };
}

/** Swaps the step with its neighbour; a move past either end changes nothing. */
export function moveStep(steps: readonly StyleStep[], index: number, by: -1 | 1): StyleStep[] {
  const next = [...steps];
  const other = index + by;
  if (index < 0 || index >= next.length || other < 0 || other >= next.length) return next;
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

/** The only step stays: a style needs at least one. */
export function removeStep(steps: readonly StyleStep[], index: number): StyleStep[] {
  if (steps.length <= 1) return [...steps];
  return steps.filter((_, i) => i !== index);
}

/** Adds the id at the end, or takes it out where it is. */
export function toggleId(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}
