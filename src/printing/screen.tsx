// The printable record, loaded the first time it is opened.
export { PrintableRecord, type PrintableRecordProps } from './PrintableRecord';
