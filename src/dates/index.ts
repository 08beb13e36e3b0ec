export {
  addDays,
  ageInYears,
  atTime,
  calendarDaysBetween,
  parseDateOrDateTime,
  parseLocalDate,
  todayLocalDate,
  toLocalDate,
} from './calendar';
export {
  formatDateLong,
  formatDateShort,
  formatWeekdayDate,
  relativeDayText,
  timeSuffix,
} from './format';
export { listOf, recordsOf, textOf, textsOf } from './read';
export { foldForSearch, formatBytes, matchesSearch, pluralize } from './text';
export type { ClockTime, LocalDate } from './types';
export {
  isoToDisplayDate,
  maskDateTyping,
  maskTimeTyping,
  parseTypedDate,
  parseTypedTime,
} from './typing';
