// The agenda card, the update-agenda card and the reminder help, over controls and medications.

// Named here too, as the reminders they have always been: delivery's and the dose times' sender.
export {
  alarmBlock,
  buildCalendar,
  calendarUid,
  downloadFile,
  escapeCalendarText,
  floatingDateTime,
  foldLine,
  medicationEvent,
  sendVisitReminder,
  sendVisitReminders,
  shareOrDownload,
  shareSheetTakesFiles,
  utcTimestamp,
  visitEvent,
} from '../delivery';
export { sendMedicationReminders } from '../medications';
export type { AgendaCardProps } from './AgendaCard';
export { sendAgenda } from './agenda';
export { AgendaCard, UpdateAgendaCard } from './cards';
export { clearRemindersSent, getRemindersSent, markRemindersSent } from './memory';
export { monthAbbreviations } from './months';
export { NumberedStepCard, type NumberedStepCardProps } from './NumberedStepCard';
export type { AgendaResult, RemindersSent } from './types';
export type { UpdateAgendaCardProps } from './UpdateAgendaCard';

/** The reminder help screen, a chunk of its own. */
export const loadReminderHelpScreen = () => import('./helpScreen');
