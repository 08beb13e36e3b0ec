// Files out of the app, for every section: calendar files, share sheet or download, the runner.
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
export {
  downloadBlob,
  downloadFile,
  shareOrDownload,
  shareOrDownloadFile,
  shareSheetTakesFiles,
} from './delivery';
export {
  datedVisitEvents,
  deliverCalendar,
  sendVisitReminder,
  sendVisitReminders,
} from './senders';
export type {
  CalendarEvent,
  DeliveryResult,
  DeliveryStatus,
  DeliveryTone,
  DoseReminder,
  VisitReminder,
  VisitRemindersResult,
} from './types';
export { type DeliveryOutcome, type DeliveryRunner, useDeliveryRunner } from './useDeliveryRunner';
