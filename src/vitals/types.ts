import type { ClockTime, LocalDate } from '../dates';

export type MeasurementKindId =
  'presion' | 'glicemia' | 'peso' | 'saturacion' | 'temperatura' | 'frecuencia';

/**
 * One home measurement. Readings restored from a backup are taken as they come, so any field
 * may hold a text, be empty or be missing: read values only through the catalogue's rules.
 */
export interface VitalReading {
  id: string;
  value2?: number | string | null;
  time?: ClockTime | null;
  note?: string | null;
  created_at?: string;
  patient_id: string;
  type: string;
  value?: number | string | null;
  date: LocalDate;
  [field: string]: unknown;
}

/** What a new reading is made from. */
export interface VitalInput {
  patient_id: string;
  type: string;
  value: number;
  value2?: number | null;
  date: LocalDate;
  time?: ClockTime | null;
  note?: string;
}

export type ReadingLevel = 'normal' | 'atencion' | 'urgente';

export interface MeasurementField {
  key: 'value' | 'value2';
  label: string;
  placeholder: string;
  min: number;
  max: number;
  step: string;
}

export interface MeasurementKind {
  id: MeasurementKindId;
  label: string;
  shortLabel: string;
  unit: string;
  icon: 'pulse' | 'chart' | 'alert';
  fields: readonly MeasurementField[];
  hint: string;
  /** The kind's value text without unit ("120/80", "36.5"). */
  valueText: (r: Pick<VitalReading, 'value' | 'value2'>) => string;
  classify: (r: Pick<VitalReading, 'value' | 'value2'>) => ReadingLevel;
}

export interface LevelDisplay {
  label: string;
  /** Colour role: the CSS custom properties of the text colour and of its tint. */
  color: string;
  tint: string;
}
