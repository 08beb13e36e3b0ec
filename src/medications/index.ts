// Medications: records, dose rules, screens and their calendar sender; writes are announced.
export {
  type AdherenceFigures,
  adherenceText,
  type DoseMarkRow,
  doseAdherence,
  doseMarkLabel,
  type RestockItem,
  recentDoseMarks,
  restockList,
  restockText,
  type StockOutlook,
  stockOutlook,
  stockOutlookText,
} from './adherence';
export {
  type MedicationRemindersResult,
  medicationEvents,
  sendMedicationReminders,
} from './doseCalendar';
export { loadDoseHistory } from './doseHistory';
export { listDoseRecords, markDose, undoDose } from './doseLog';
export {
  announceMedicationsWritten,
  type MedicationsWrittenListener,
  onMedicationsWritten,
} from './notices';
export {
  createMedication,
  deleteMedication,
  getMedication,
  listMedications,
  type MedicationChanges,
  type MedicationFields,
  setMedicationStatus,
  updateMedication,
} from './records';
export type {
  DoseSlot,
  DoseSlotItem,
  Medication,
  MedicationFilterId,
  MedicationStatus,
  MedicationSummary,
  NextDose,
  RunningOutItem,
  SchedulePreset,
  TodayDose,
} from './rules';
export {
  alarmPlanText,
  daysUntilEnd,
  doseAndFormText,
  doseSlots,
  doseTimes,
  isMedicationCurrent,
  matchesMedicationFilter,
  medicationFilters,
  medicationForms,
  medicationStatusLabel,
  medicationSummary,
  nextDose,
  runningOut,
  schedulePresets,
  slotLabel,
  todayDoses,
} from './rules';
export {
  type CountInput,
  countedStock,
  readStockInput,
  readUnitsInput,
  unitsPerDose,
} from './stock';
export type { TodayMedicationsCardProps } from './TodayMedicationsCard';
export { TodayMedicationsCard } from './todayCard';
export type { DoseMark, DoseRecord, DoseStatus } from './types';

/** The section's screens, a chunk of their own loaded when the section first opens. */
export const loadMedicationScreens = () => import('./screens');
