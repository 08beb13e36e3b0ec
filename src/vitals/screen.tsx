// The measurements screen, loaded the first time it is opened.
export { MeasurementScreen, type MeasurementScreenProps } from './MeasurementScreen';
