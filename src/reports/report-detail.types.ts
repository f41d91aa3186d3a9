// What a tap asks the detail sheet to show; a type of its own so that a screen can hold one
// without loading the sheet.
import type { DateRange } from '../data/values/dates';
import type { RecordId } from '../data/values/id';
import type { Period } from '../data/values/period';
import type { PeriodSalesFilter } from '../data/sale/sales.queries';

export type ReportDetail =
  | { kind: 'period'; title: string; range: DateRange; hideProfit?: boolean; cashierId?: RecordId | null }
  | { kind: 'sales'; title: string; subtitle?: string; range: DateRange; filter: PeriodSalesFilter }
  | { kind: 'product'; productId: RecordId; name: string; range: DateRange; hideProfit?: boolean; cashierId?: RecordId | null }
  | { kind: 'expense'; category: string; range: DateRange }
  | { kind: 'export'; range: DateRange; label: string }
  | { kind: 'range'; period: Period };
