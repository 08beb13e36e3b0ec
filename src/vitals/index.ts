export {
  classifyReading,
  formatReading,
  latestByKind,
  levelDisplay,
  measurementKind,
  measurementKinds,
  readingNumber,
  readingTime,
  readingValueText,
  shortestDecimal,
  worstLevel,
} from './catalogue';
export { MeasurementAlertCard } from './MeasurementAlertCard';
export { addVital, deleteVital, latestVitals, listVitals } from './records';
export type {
  LevelDisplay,
  MeasurementField,
  MeasurementKind,
  MeasurementKindId,
  ReadingLevel,
  VitalInput,
  VitalReading,
} from './types';

/** The measurements screen, a chunk of its own. */
export const loadMeasurementScreen = () => import('./screen');
