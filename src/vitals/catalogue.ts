// The six kinds of home measurement, how each value is written and how it is judged. Every
// screen (and the printed record) judges readings only through these rules.

import { atTime, toLocalDate } from '../dates';
import type {
  LevelDisplay,
  MeasurementKind,
  MeasurementKindId,
  ReadingLevel,
  VitalReading,
} from './types';

const decimalText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A stored value as a number: numbers as they are, decimal texts read, an empty value (null
 * or "") as 0; a missing field or any other text is NaN, which no bound holds for.
 */
export function readingNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === '') return 0;
  if (typeof v === 'string' && decimalText.test(v)) return Number(v);
  return Number.NaN;
}

/** Moves the decimal point of a digit string: shift > 0 to the right. */
function shiftPoint(digits: string, pointAt: number): string {
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * The shortest decimal text that reads back as the same number, point as separator, never
 * in exponent form (a restored 1e-7 is still written out in full).
 */
export function shortestDecimal(n: number): string {
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  return sign + shiftPoint(whole + fraction, whole.length + exponent);
}

/** A stored value as shown: numbers (also decimal texts) in shortest form, other texts as they are. */
function valueAsText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = readingNumber(v);
  if (Number.isFinite(n)) return shortestDecimal(n);
  // A restored list or object in place of a value says nothing worth showing.
  return typeof v === 'string' ? v : '';
}

const single = (r: Pick<VitalReading, 'value'>) => valueAsText(r.value);

function level(urgent: boolean, attention: boolean): ReadingLevel {
  return urgent ? 'urgente' : attention ? 'atencion' : 'normal';
}

function byValue(judge: (v: number) => ReadingLevel) {
  return (r: Pick<VitalReading, 'value'>) => judge(readingNumber(r.value));
}

export const measurementKinds: readonly MeasurementKind[] = [
  {
    id: 'presion',
    label: 'Presión arterial',
    shortLabel: 'Presión',
    unit: 'mmHg',
    icon: 'pulse',
    fields: [
      {
        key: 'value',
        label: 'Alta (sistólica)',
        placeholder: '120',
        min: 50,
        max: 300,
        step: '1',
      },
      {
        key: 'value2',
        label: 'Baja (diastólica)',
        placeholder: '80',
        min: 30,
        max: 200,
        step: '1',
      },
    ],
    hint: 'Sentada, en reposo 5 minutos, brazo apoyado a la altura del corazón.',
    valueText: (r) => `${valueAsText(r.value)}/${valueAsText(r.value2)}`,
    classify: (r) => {
      const s = readingNumber(r.value);
      const d = readingNumber(r.value2);
      // Low pressure is a reason to mention it, never an emergency by itself.
      return level(s >= 180 || d >= 110, s >= 140 || d >= 90 || s < 90 || d < 60);
    },
  },
  {
    id: 'glicemia',
    label: 'Glicemia',
    shortLabel: 'Glicemia',
    unit: 'mg/dL',
    icon: 'chart',
    fields: [{ key: 'value', label: 'Valor', placeholder: '100', min: 20, max: 600, step: '1' }],
    hint: 'Anota si fue en ayunas o después de comer: cambia por completo la lectura.',
    valueText: single,
    classify: byValue((v) => level(v < 60 || v >= 300, v > 140)),
  },
  {
    id: 'peso',
    label: 'Peso',
    shortLabel: 'Peso',
    unit: 'kg',
    icon: 'chart',
    fields: [{ key: 'value', label: 'Peso', placeholder: '70', min: 2, max: 400, step: '0.1' }],
    hint: 'En ayunas y con la misma ropa, para poder comparar.',
    valueText: single,
    classify: () => 'normal',
  },
  {
    id: 'saturacion',
    label: 'Saturación de oxígeno',
    shortLabel: 'Saturación',
    unit: '%',
    icon: 'pulse',
    fields: [
      { key: 'value', label: 'Saturación', placeholder: '97', min: 50, max: 100, step: '1' },
    ],
    hint: 'Con el dedo tibio y sin esmalte de uñas, quieta unos segundos.',
    valueText: single,
    classify: byValue((v) => level(v < 90, v < 94)),
  },
  {
    id: 'temperatura',
    label: 'Temperatura',
    shortLabel: 'Temperatura',
    unit: '°C',
    icon: 'alert',
    fields: [
      { key: 'value', label: 'Temperatura', placeholder: '36.5', min: 30, max: 45, step: '0.1' },
    ],
    hint: '',
    valueText: single,
    classify: byValue((v) => level(v >= 39.5 || v < 35, v >= 38)),
  },
  {
    id: 'frecuencia',
    label: 'Pulso',
    shortLabel: 'Pulso',
    unit: 'lpm',
    icon: 'pulse',
    fields: [
      {
        key: 'value',
        label: 'Latidos por minuto',
        placeholder: '72',
        min: 20,
        max: 250,
        step: '1',
      },
    ],
    hint: '',
    valueText: single,
    classify: byValue((v) => level(v < 40 || v > 130, v < 50 || v > 100)),
  },
];

const byId = new Map<string, MeasurementKind>(measurementKinds.map((k) => [k.id, k]));

/** The kind of that id, or null for an id outside the catalogue. */
export function measurementKind(id: string | null | undefined): MeasurementKind | null {
  return (id != null && byId.get(id)) || null;
}

export function isMeasurementKindId(id: string): id is MeasurementKindId {
  return byId.has(id);
}

export const levelDisplay: Readonly<Record<ReadingLevel, LevelDisplay>> = {
  normal: { label: 'En rango', color: 'var(--success)', tint: 'var(--success-tint)' },
  atencion: {
    label: 'Fuera de rango',
    color: 'var(--status-tracking)',
    tint: 'var(--status-tracking-tint)',
  },
  urgente: { label: 'Consulta pronto', color: 'var(--alert)', tint: 'var(--alert-tint)' },
};

const severity: Record<ReadingLevel, number> = { normal: 0, atencion: 1, urgente: 2 };

export function classifyReading(r: Pick<VitalReading, 'type' | 'value' | 'value2'>): ReadingLevel {
  const kind = measurementKind(r?.type);
  if (!kind) return 'normal';
  try {
    return kind.classify(r);
  } catch {
    return 'normal';
  }
}

export function readingValueText(
  kind: MeasurementKind,
  r: Pick<VitalReading, 'value' | 'value2'>,
): string {
  return kind.valueText(r);
}

/** "120/80 mmHg", "36.5 °C"; a reading of an unknown kind is its bare value. */
export function formatReading(r: Pick<VitalReading, 'type' | 'value' | 'value2'>): string {
  const kind = measurementKind(r.type);
  if (!kind) return valueAsText(r.value);
  return `${kind.valueText(r)} ${kind.unit}`;
}

/**
 * The instant a reading is ordered by: its day at its time; without a time, the moment it was
 * entered when that was on the same day, else noon of its day.
 */
export function readingTime(r: Pick<VitalReading, 'date' | 'time' | 'created_at'>): number {
  if (r.time) return atTime(r.date, r.time).getTime();
  if (typeof r.created_at === 'string') {
    const created = new Date(r.created_at);
    if (!Number.isNaN(created.getTime()) && toLocalDate(created) === r.date)
      return created.getTime();
  }
  return atTime(r.date, '12:00').getTime();
}

/** Latest reading of each kind met, in the order first met: the input must be newest first. */
export function latestByKind<R extends Pick<VitalReading, 'type'>>(
  readings: readonly R[],
): Map<string, R> {
  const map = new Map<string, R>();
  for (const r of readings) if (!map.has(r.type)) map.set(r.type, r);
  return map;
}

export function worstLevel(
  map: ReadonlyMap<string, Pick<VitalReading, 'type' | 'value' | 'value2'>>,
): ReadingLevel {
  let worst: ReadingLevel = 'normal';
  for (const r of map.values()) {
    const l = classifyReading(r);
    if (severity[l] > severity[worst]) worst = l;
  }
  return worst;
}
