export {
  NBSP,
  formatAmountShort,
  formatBytes,
  formatMoney,
  formatMoneyShort,
  formatNumber,
  formatPercentBp,
  formatQty,
} from './numbers';
export {
  DATE_MONTH_SHORT_NAMES,
  WEEKDAY_NAMES,
  formatDate,
  formatDateLong,
  formatDateTime,
  formatRelativeTime,
  formatTime,
} from './dates';
export { initialsOf } from './initials';
