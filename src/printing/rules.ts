// The lines of the printed record, built from loaded records. Empty parts are left out: the
// sheet never prints a label without its value.

import type { Appointment, Treatment } from '../controls';
import { appointmentCounts, appointmentStatus, appointmentStatusLabel } from '../controls';
import { formatDateLong, formatDateShort, recordsOf, timeSuffix } from '../dates';
import {
  type DoseRecord,
  doseAdherence,
  doseTimes,
  isMedicationCurrent,
  type Medication,
  medicationStatusLabel,
  stockOutlook,
} from '../medications';
import type { SurgerySummary } from '../surgeries';
import {
  classifyReading,
  formatReading,
  levelDisplay,
  type MeasurementKind,
  measurementKinds,
  type ReadingLevel,
  type VitalReading,
} from '../vitals';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The non-empty parts joined by " · ". */
export function joinParts(parts: readonly (string | null | undefined | false)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');
}

/** "Losartán 50 mg (Comprimido)". */
export function medicationTitle(m: Medication): string {
  const dose = text(m.dose);
  const form = text(m.form);
  return `${text(m.name)}${dose ? ` ${dose}` : ''}${form ? ` (${form})` : ''}`;
}

/**
 * "Vigente · Horarios: 08:00, 20:00 · Desde 5 mar 2025 · permanente · Recetado por Dra. Soto".
 * A medication is permanent only while it is being taken: one that was suspended or finished
 * without an end date has no "hasta" part at all, and one with an end date prints it whatever
 * its status.
 */
export function medicationDetail(m: Medication): string {
  const times = doseTimes(m);
  const start = text(m.start_date);
  const end = text(m.end_date);
  const prescriber = text(m.prescribed_by);
  const taken = !m.status || m.status === 'activo';
  return joinParts([
    medicationStatusLabel(m.status ?? 'activo'),
    times.length > 0 ? `Horarios: ${times.join(', ')}` : '',
    start ? `Desde ${formatDateShort(start)}` : '',
    end ? `hasta ${formatDateShort(end)}` : taken ? 'permanente' : '',
    prescriber ? `Recetado por ${prescriber}` : '',
  ]);
}

/**
 * "Tomas de los últimos 30 días: 93 % (56 de 60) · Quedan 12 unidades" under a current
 * medication: its doses taken once someone marks them, its units once someone counts them.
 * Empty when neither applies.
 */
export function medicationDoseLine(
  m: Medication,
  marks: readonly DoseRecord[],
  now: Date = new Date(),
): string {
  if (!isMedicationCurrent(m, now)) return '';
  const month = doseAdherence(m, marks, 30, now);
  const stock = stockOutlook(m, now)?.stock ?? null;
  return joinParts([
    month.due > 0
      ? `Tomas de los últimos 30 días: ${month.percent} % (${month.taken} de ${month.due})`
      : '',
    stock === null ? '' : stock === 1 ? 'Queda 1 unidad' : `Quedan ${stock} unidades`,
  ]);
}

export interface KindReadings {
  kind: MeasurementKind;
  newest: VitalReading;
  level: ReadingLevel;
  /** Up to five readings before the newest, newest first. */
  earlier: VitalReading[];
}

/** Per measurement kind in catalogue order, its newest reading and up to five before it. */
export function readingsByKind(newestFirst: readonly VitalReading[]): KindReadings[] {
  const out: KindReadings[] = [];
  for (const kind of measurementKinds) {
    const readings = newestFirst.filter((r) => r.type === kind.id).slice(0, 6);
    if (readings.length === 0) continue;
    const [newest, ...earlier] = readings;
    out.push({ kind, newest, level: classifyReading(newest), earlier });
  }
  return out;
}

/** "(5 mar 2025 · 08:30 hrs.) · fuera de rango" after the newest reading. */
export function newestReadingNote(r: VitalReading, level: ReadingLevel): string {
  const when = `(${formatDateShort(r.date)}${timeSuffix(r.time)})`;
  return level === 'normal' ? when : `${when} · ${levelDisplay[level].label.toLowerCase()}`;
}

/** "120/80 mmHg (4 mar 2025) · 118/79 mmHg (3 mar 2025)". */
export function earlierReadingsText(readings: readonly VitalReading[]): string {
  return readings.map((r) => `${formatReading(r)} (${formatDateShort(r.date)})`).join(' · ');
}

/** "Activo · Cardiología · Dr. Pérez · Hospital del Salvador · Inicio: 5 mar 2025". */
export function treatmentDetail(t: Treatment, statusLabel: string): string {
  const start = text(t.start_date);
  const end = text(t.estimated_end_date);
  return joinParts([
    statusLabel,
    text(t.specialty),
    text(t.attending_doctor),
    text(t.facility),
    start ? `Inicio: ${formatDateShort(start)}` : '',
    end ? `Término: ${formatDateShort(end)}` : '',
  ]);
}

/** "Horas (1 de 1 asistida):" or "Horas (2 de 5 asistidas):". */
export function visitsHeading(t: Pick<Treatment, 'appointments'>): string {
  const counts = appointmentCounts(t);
  return `Horas (${counts.asistio} de ${counts.total} ${counts.total === 1 ? 'asistida' : 'asistidas'}):`;
}

/** Earliest first; a visit without time counts as the start of its day. */
export function visitsByDate(visits: readonly Appointment[] | null | undefined): Appointment[] {
  const key = (a: Appointment) => `${text(a.date)}T${text(a.time) || '00:00'}`;
  return recordsOf<Appointment>(visits).sort((a, b) =>
    key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0,
  );
}

/** "5 mar 2025 · 09:30 hrs. — Asistió · trajo exámenes". */
export function visitLine(a: Appointment): string {
  const observation = text(a.observation);
  const line = `${formatDateShort(a.date)}${timeSuffix(a.time)} — ${appointmentStatusLabel(appointmentStatus(a))}`;
  return observation ? `${line} · ${observation}` : line;
}

/** "Clínica Alemana · 5 de marzo de 2025 · 08:00 hrs.". */
export function surgeryPlaceLine(s: SurgerySummary): string {
  return `${joinParts([text(s.hospital), s.date ? formatDateLong(s.date, '') : ''])}${timeSuffix(text(s.time))}`;
}

/** The labelled fields of a surgery that hold something, in the order they print. */
export function surgeryFields(s: SurgerySummary): [string, string][] {
  const fields: [string, string][] = [
    ['Cirujano', s.surgeon],
    ['Equipo médico', s.medical_team],
    ['Diagnóstico', s.diagnosis],
    ['Resultado', s.result],
    ['Complicaciones', s.complications],
    ['Indicaciones posteriores', s.post_instructions],
  ];
  return fields
    .map(([label, value]) => [label, text(value)] as [string, string])
    .filter(([, v]) => v);
}

export const recordDisclaimer =
  'Documento generado por Velsano a partir de los datos guardados en el teléfono del paciente. No reemplaza la ficha clínica oficial de ningún centro de salud.';

/** `s` as a CSS string literal: a name holding quotes, backslashes or line breaks stays text. */
export function cssString(s: string): string {
  const escaped = s
    .replace(/[\\"]/g, '\\$&')
    .replace(/\p{Cc}/gu, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `"${escaped}"`;
}

/**
 * The page boxes of the printout: the person's name and "Página N de M" at the top of every
 * page, the disclaimer at the bottom of every page. The disclaimer then leaves the end of the
 * record, so a record that fills its last page does not spill the disclaimer onto a page of its
 * own; and a loose page still says whose it is and that it is no official record.
 */
export function pageBoxesCss(name: string): string {
  const box = 'font-family: "Public Sans", Arial, sans-serif; font-size: 8pt; color: #444;';
  return `@media print {
  @page {
    @top-left {
      content: ${cssString(`Ficha médica · ${name}`)};
      ${box}
      vertical-align: bottom;
      padding-bottom: 3mm;
    }
    @top-right {
      content: "Página " counter(page) " de " counter(pages);
      ${box}
      vertical-align: bottom;
      padding-bottom: 3mm;
      white-space: nowrap;
    }
    @bottom-left {
      content: ${cssString(recordDisclaimer)};
      ${box}
      font-size: 7.5pt;
      vertical-align: top;
      padding-top: 2mm;
      border-top: 0.5pt solid #888;
    }
  }
  .record__footer {
    display: none;
  }
}`;
}
