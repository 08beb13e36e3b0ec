export type { ClockTime, LocalDate } from './types';
