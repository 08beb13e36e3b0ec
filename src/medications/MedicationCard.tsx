/*
 * Draws a medication as one large button with its dose, status, times, next dose and end date. The
 * next dose and the end line appear only while the medication is current, and both are worked out
 * from the same `now`, which a caller can fix. The detail screen reuses the next dose sentence
 * from here.
 */
import { formatDateShort } from '../dates';
import { Icon } from '../ui';
import {
  daysUntilEnd,
  doseAndFormText,
  doseTimes,
  isMedicationCurrent,
  type Medication,
  medicationStatusLabel,
  nextDose,
} from './rules';
import './MedicationCard.css';

export interface MedicationCardProps {
  medication: Medication;
  onOpen: (medicationId: string) => void;
  now?: Date;
}

/**
 * Only the statuses that differ from the default are listed; any other, or none, falls back to the
 * success badge in the card.
 */
const badgeOf: Record<string, string> = {
  suspendido: 'badge--suspended',
  finalizado: 'badge--done',
};

/** "Próxima toma: hoy a las 08:00 hrs." */
export function nextDoseText(m: Medication, now: Date): string | null {
  // Null when there is no next dose, which lets callers leave the whole line out.
  const next = nextDose(m, now);
  if (!next) return null;
  return `Próxima toma: ${next.isTomorrow ? 'mañana' : 'hoy'} a las ${next.time} hrs.`;
}

/**
 * Expects the days left of a current medication that has an end date. With 0 the text is "Termina
 * hoy"; with 1 it ends in "quedan 1 día", and with 5 in "quedan 5 días".
 */
function endText(m: Medication, days: number): string {
  if (days <= 0) return 'Termina hoy';
  return `Termina el ${formatDateShort(m.end_date)} · quedan ${days} ${days === 1 ? 'día' : 'días'}`;
}

/** One medication of the list; the whole card opens its detail. */
export function MedicationCard({ medication: m, onOpen, now = new Date() }: MedicationCardProps) {
  const times = doseTimes(m);
  const current = isMedicationCurrent(m, now);
  // Null leaves out the end line. From 3 days down, the line takes the "soon" style.
  const days = daysUntilEnd(m, now);
  const next = current ? nextDoseText(m, now) : null;
  return (
    <button type="button" class="card medication-card" onClick={() => onOpen(m.id)}>
      <span class="medication-card__top">
        <span class="medication-card__names">
          <span class="medication-card__name">{m.name}</span>
          <span class="medication-card__dose">{doseAndFormText(m)}</span>
        </span>
        <span class={`badge ${badgeOf[m.status ?? ''] ?? 'badge--success'}`}>
          {medicationStatusLabel(m.status ?? 'activo')}
        </span>
      </span>
      {times.length > 0 ? (
        <span class="medication-card__times">
          {times.map((time) => (
            <span key={time} class="time-chip">
              <Icon name="clock" size={14} />
              {time}
            </span>
          ))}
        </span>
      ) : null}
      {next ? <span class="medication-card__next">{next}</span> : null}
      {current && days !== null ? (
        <span
          class={
            days <= 3 ? 'medication-card__end medication-card__end--soon' : 'medication-card__end'
          }
        >
          {endText(m, days)}
        </span>
      ) : null}
    </button>
  );
}
