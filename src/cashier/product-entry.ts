// How a typed code, a keyboard-wedge scanner or the camera turns into one addition to
// the cart. Plain functions over injected lookups, so the rules run in Node without a
// screen, a database or a clock of their own.
import { formatQty } from '../app/format/numbers';
import type { CartLine } from '../data/sale/cart.types';
import { roundQty, type Quantity } from '../data/values/money';
import type { Product, ProductUnit } from '../data/catalogue/product.types';
import { baseQty } from '../data/sale/sale-totals';
import type { CashierInputMode } from './device-prefs';

/** A search runs this long after the last change of the search text. */
export const SEARCH_DELAY_MS = 150;
export const SEARCH_HITS = 20;
/** Two, to tell a single match from several. */
export const SCAN_LOOKUP_HITS = 2;
/** A key later than this after the previous one starts a new code: people type slower. */
export const WEDGE_KEY_GAP_MS = 80;
export const WEDGE_MIN_LENGTH = 3;
export const BARCODE_HIT_VIBRATION_MS = 12;

export type { CashierInputMode };

export interface ScanResult {
  ok: boolean;
  message: string;
}

// ---------------------------------------------------------------------------
// Texts

export function stockRefusalText(name: string, inCart: Quantity, baseUnit: string): string {
  return inCart > 0
    ? `Stok ${name} habis — ${formatQty(inCart, baseUnit)} sudah di keranjang`
    : `Stok ${name} tidak mencukupi`;
}

/** After a scan: the unit is named only when it is not the product's own. */
export function scanAddedText(name: string, unit: Pick<ProductUnit, 'name' | 'factor'>): string {
  return unit.factor > 1 ? `${name} — 1 ${unit.name} ditambahkan` : `${name} ditambahkan`;
}

/** After a choice in the unit picker, whichever unit it was. */
export function unitAddedText(name: string, unitName: string): string {
  return `${name} — 1 ${unitName} ditambahkan`;
}

export function chooseUnitText(name: string): string {
  return `Pilih satuan ${name}`;
}

export function unknownCodeText(code: string): string {
  return `Barcode "${code}" belum terdaftar`;
}

// ---------------------------------------------------------------------------
// Cart arithmetic the screen shows

/** Base units of the product over every line of it, whatever unit each line sells in. */
export function quantityInCart(lines: readonly Pick<CartLine, 'productId' | 'qty' | 'unitFactor'>[], productId: string): Quantity {
  let sum = 0;
  for (const line of lines) if (line.productId === productId) sum += baseQty(line);
  return roundQty(sum);
}

export function hasExtraUnits(product: Pick<Product, 'units'>): boolean {
  return Array.isArray(product.units) && product.units.length > 0;
}

// ---------------------------------------------------------------------------
// Scanned codes

export interface ScanDeps {
  /** The product of the current mode with that barcode, in the unit the barcode names. */
  findByBarcode(code: string): Promise<{ product: Product; unit: ProductUnit } | undefined>;
  search(text: string, limit: number): Promise<Product[]>;
  /** Adds one; gives the refusal text, or nothing on success. */
  tryAdd(product: Product, unit?: ProductUnit | null): string | undefined | null;
  openUnitPicker(product: Product): void;
  vibrate(ms: number): void;
  beep(): void;
  scanBeep(): boolean;
}

export async function addScannedCode(raw: string, deps: ScanDeps): Promise<ScanResult | undefined> {
  const code = raw.trim();
  if (code === '') return undefined;

  const hit = await deps.findByBarcode(code);
  if (hit) {
    deps.vibrate(BARCODE_HIT_VIBRATION_MS);
    const refusal = deps.tryAdd(hit.product, hit.unit);
    if (refusal) return { ok: false, message: refusal };
    if (deps.scanBeep()) deps.beep();
    return { ok: true, message: scanAddedText(hit.product.name, hit.unit) };
  }

  // A code typed by hand may be a name or a SKU: one match is taken as meant.
  const found = await deps.search(code, SCAN_LOOKUP_HITS);
  if (found.length === 1) {
    const product = found[0];
    if (hasExtraUnits(product)) {
      deps.openUnitPicker(product);
      return { ok: true, message: chooseUnitText(product.name) };
    }
    const refusal = deps.tryAdd(product);
    if (refusal) return { ok: false, message: refusal };
    if (deps.scanBeep()) deps.beep();
    return { ok: true, message: `${product.name} ditambahkan` };
  }
  return { ok: false, message: unknownCodeText(code) };
}

export interface SubmitDeps extends ScanDeps {
  success(message: string): void;
  error(message: string): void;
  inputMode(): CashierInputMode;
  focusSearch(): void;
}

/** A code from the search field, the wedge or the camera sheet, told by a toast. */
export async function submitScannedCode(code: string, deps: SubmitDeps): Promise<boolean> {
  const result = await addScannedCode(code, deps);
  if (!result) return false;
  if (result.ok) {
    deps.success(result.message);
    if (deps.inputMode() === 'scanner') deps.focusSearch();
  } else {
    deps.error(result.message);
  }
  return result.ok;
}

// ---------------------------------------------------------------------------
// Keyboard wedge

/** What a scanner has typed so far; one per visit of the cashier screen. */
export interface WedgeBuffer {
  text: string;
  /** Monotonic milliseconds of the last key. */
  lastAt: number;
}

export function createWedgeBuffer(): WedgeBuffer {
  return { text: '', lastAt: 0 };
}

function isOneCharacter(key: string): boolean {
  // Named keys ("Tab", "ArrowLeft", "F2") are longer; a character outside the BMP is two code units.
  return key.length === 1 || (key.length === 2 && [...key].length === 1);
}

/** Feeds one key press; gives the code when this press was the Enter that finished one. */
export function feedWedgeKey(buffer: WedgeBuffer, key: string, time: number): string | undefined {
  if (time - buffer.lastAt > WEDGE_KEY_GAP_MS) buffer.text = '';
  buffer.lastAt = time;
  if (key === 'Enter') {
    const code = buffer.text.trim();
    buffer.text = '';
    return code.length >= WEDGE_MIN_LENGTH ? code : undefined;
  }
  if (key === 'Shift') return undefined;
  if (isOneCharacter(key)) buffer.text += key;
  else buffer.text = '';
  return undefined;
}

/** The parts of an element the text-entry test reads; a DOM element will do. */
interface TargetLike {
  tagName?: unknown;
  type?: unknown;
  isContentEditable?: unknown;
}

// Inputs that take no typed text: a key press on them may still belong to a scanner.
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

export function isTextEntryTarget(target: unknown): boolean {
  if (!target || typeof target !== 'object') return false;
  const el = target as TargetLike;
  if (el.isContentEditable === true) return true;
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = typeof el.type === 'string' ? el.type.toLowerCase() : 'text';
  return !NON_TEXT_INPUTS.has(type);
}

export interface WedgeKeyEvent {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  target: unknown;
}

/** A window key press through the wedge: the code it finished, or nothing. Shortcuts and typing in fields pass by. */
export function wedgeKeyDown(buffer: WedgeBuffer, event: WedgeKeyEvent, time: number): string | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  if (isTextEntryTarget(event.target)) return undefined;
  return feedWedgeKey(buffer, event.key, time);
}

// ---------------------------------------------------------------------------
// Typed search

export interface ProductSearch {
  /** A new search text: cancels the pending search and schedules the next. */
  update(text: string): void;
  cancel(): void;
}

/**
 * Runs `search` 150 ms after the last change; an empty text clears at once. A result
 * that arrives after the text changed again is dropped, so hits never lag the field.
 */
export function createProductSearch(
  search: (text: string, limit: number) => Promise<Product[]>,
  onHits: (hits: Product[]) => void,
  delayMs = SEARCH_DELAY_MS,
): ProductSearch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;
  const cancel = () => {
    generation++;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    update(text) {
      cancel();
      const q = text.trim();
      if (q === '') {
        onHits([]);
        return;
      }
      const mine = generation;
      timer = setTimeout(() => {
        timer = null;
        search(q, SEARCH_HITS).then(
          (hits) => {
            if (mine === generation) onHits(hits);
          },
          () => {
            if (mine === generation) onHits([]);
          },
        );
      }, delayMs);
    },
    cancel,
  };
}
