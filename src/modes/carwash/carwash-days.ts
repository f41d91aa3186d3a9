// The carwash's plug-in of the day figures: a day's tickets (made or billed in it) folded into
// the report's ticket figures, with the state of their sales as the day layer hands it in.
import type { DbRow } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { ModeDayPlugin } from '../../data/figures/mode-days';
import { foldCarwashDay, type CarwashDayFigures } from './carwash-day-figures';
import type { WashOrder } from './carwash.types';

/** Bumped when the figures' layout changes. */
const FORMAT = 1;

export const CARWASH_DAYS: ModeDayPlugin<CarwashDayFigures> = {
  mode: 'carwash',
  format: FORMAT,
  saleIds: (t: DbRow) => (t.saleId ? [t.saleId as RecordId] : []),
  build: (span, rows, saleOf) => foldCarwashDay([...rows.created, ...rows.billed] as WashOrder[], span, (id) => saleOf(id) === 'stands'),
};
