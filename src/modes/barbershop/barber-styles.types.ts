// The haircut style as every screen sees it, built-in or the shop's own.
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { Flag01 } from '../../data/values/money';

/**
 * The style types below declare `category` as plain `string`, so the compiler will not check
 * stored values against this union; a lookup keyed by it needs a fallback.
 */
export type StyleCategory = 'fade' | 'klasik' | 'pendek' | 'modern' | 'panjang' | 'jenggot' | 'anak';

export type StepZone = 'all' | 'sides' | 'back' | 'top' | 'fringe' | 'neckline' | 'beard' | 'finish';

export type StyleLength = 'pendek' | 'sedang' | 'panjang';

export type StyleArtTop =
  | 'textured'
  | 'quiff'
  | 'crop'
  | 'mullet'
  | 'curly'
  | 'sidepart'
  | 'pomp'
  | 'ivy'
  | 'crew'
  | 'buzz'
  | 'caesar'
  | 'spiky'
  | 'twoblock'
  | 'comma'
  | 'middle'
  | 'fauxhawk'
  | 'slick'
  | 'kids';

export type StyleArtSides = 'low' | 'mid' | 'high' | 'burst' | 'taper' | 'even' | 'undercut' | 'scissor';

/**
 * `beard` may be absent as well as 'none', so a drawing has to handle undefined too.
 */
export interface StyleArt {
  top: StyleArtTop;
  sides: StyleArtSides;
  beard?: 'shaped' | 'none';
}

export interface StyleStep {
  title: string;
  zone: StepZone;
  detail: string;
  tool: string | null;
  /** Shop styles only. */
  photoId?: RecordId | null;
}

/**
 * `aka`, `art`, `stockPhoto` and `builtin` have no column in BarberStyle, so whatever turns a row
 * into this shape must supply them.
 */
export interface HaircutStyle {
  id: string;
  name: string;
  aka: string[];
  category: string;
  description: string;
  faceShapes: string[];
  hairTypes: string[];
  length: string;
  difficulty: number;
  minutes: number;
  tools: string[];
  guards: string;
  steps: StyleStep[];
  tips: string[];
  products: string[];
  maintenanceWeeks: number;
  art: StyleArt;
  photoId: RecordId | null;
  /**
   * Nullable independently of `photoId`, so a style can have both pictures or neither.
   */
  stockPhoto: string | null;
  builtin: boolean;
}

/** A row of `barber_styles`: the shop's own style. */
export interface BarberStyle {
  id: RecordId;
  name: string;
  /**
   * Stored beside `name`, not computed on read: a rename must write both or the two disagree.
   */
  nameLower: string;
  category: string;
  description: string;
  faceShapes: string[];
  hairTypes: string[];
  length: string;
  difficulty: number;
  minutes: number;
  tools: string[];
  guards: string;
  steps: StyleStep[];
  tips: string[];
  products: string[];
  maintenanceWeeks: number;
  photoId: RecordId | null;
  /** The built-in style whose drawing and stock photo it borrows. */
  baseId: string | null;
  isActive: Flag01;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  /**
   * Null until the row is deleted. It is separate from `isActive`, so neither field can stand in
   * for the other.
   */
  deletedAt: EpochMs | null;
}

export interface StyleSuggestion {
  style: HaircutStyle;
  score: number;
}
