export type { AgendaCardProps } from './AgendaCard';
export type { ClockAlarmPlanProps } from './ClockAlarmPlan';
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
export { AgendaCard, UpdateAgendaCard } from './cards';
export { DeliveryStatusLine } from './DeliveryStatusLine';
export { downloadFile, shareOrDownload, shareSheetTakesFiles } from './delivery';
export { clearRemindersSent, getRemindersSent, markRemindersSent } from './memory';
export { monthAbbreviations } from './months';
export { NumberedStepCard, type NumberedStepCardProps } from './NumberedStepCard';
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
export type { UpdateAgendaCardProps } from './UpdateAgendaCard';
export { type DeliveryOutcome, type DeliveryRunner, useDeliveryRunner } from './useDeliveryRunner';

/** The reminder help screen, a chunk of its own. */
export const loadReminderHelpScreen = () => import('./helpScreen');
/** The clock-alarm plan of the alarm guide, a chunk of its own (only off the Android app). */
export const loadClockAlarmPlan = () => import('./ClockAlarmPlan');
