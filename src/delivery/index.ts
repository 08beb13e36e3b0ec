// How files leave the app, for every section: the calendar file writer, the share sheet or a
// download, the per-screen runner with its status line, and the visit senders. It knows no
// section's records: callers hand it visits and doses in its own small shapes.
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
