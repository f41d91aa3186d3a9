import type { ReactNode } from 'react';
import type { EpochMs } from '../../data/values/dates';

export interface QueueTile {
  id: string;
  /** Drawn large; "—" when null. */
  number: string | null;
  title: string;
  subtitle?: string | null;
  place: string | null;
  hot?: boolean;
}

export interface QueueColumn {
  id: string;
  title: string;
  variant: 'grid' | 'list';
  /** The tiles' numbers are licence plates. */
  plate?: boolean;
  empty: string;
  /** 6 for a grid and 8 for a list when absent. */
  max?: number;
  tiles: QueueTile[];
  /** The number shown beside the title when it is not the number of tiles (chairs shown empty). */
  count?: number;
}

export interface QueueCall {
  /** The record's id, a colon and the call time: calling again makes a new call. */
  key: string;
  text: string;
  number: string | null;
  title: string;
  place: string | null;
  at: EpochMs;
}

export interface QueueBoard {
  title: string;
  accent: string;
  logo?: ReactNode;
  /** Null while loading. */
  columns: QueueColumn[] | null;
  calls: QueueCall[] | null;
  callLabel?: string;
  idleText?: string;
}
