export {
  alarmBlock,
  buildCalendar,
  calendarUid,
  escapeCalendarText,
  floatingDateTime,
  foldLine,
  medicationEvent,
  utcTimestamp,
  visitEvent,
} from './calendar';
export { DeliveryStatusLine } from './DeliveryStatusLine';
export { downloadFile, shareOrDownload, shareSheetTakesFiles } from './delivery';
export { clearRemindersSent, getRemindersSent, markRemindersSent } from './memory';
export { monthAbbreviations } from './months';
export {
  sendAgenda,
  sendMedicationReminders,
  sendVisitReminder,
  sendVisitReminders,
} from './senders';
export type {
  AgendaResult,
  CalendarEvent,
  DeliveryResult,
  DeliveryStatus,
  DeliveryTone,
  MedicationRemindersResult,
  RemindersSent,
  VisitReminder,
  VisitRemindersResult,
} from './types';
export { type DeliveryOutcome, type DeliveryRunner, useDeliveryRunner } from './useDeliveryRunner';

/** The reminder help screen, a chunk of its own. */
export const loadReminderHelpScreen = () => import('./helpScreen');
