/*
 * Draws the person at the head of the summary: photograph, name, a line of known facts, allergies
 * and overall status. All of it is worked out from the props on each render and nothing is kept
 * here. Edits and a chosen photograph leave through the callbacks, and the changed patient comes
 * back as a new prop.
 */
import { overallStatusInfo, type TreatmentOverview } from '../controls';
import { ageInYears, textOf } from '../dates';
import { type Patient, PhotoButton } from '../people';
import { Icon } from '../ui';
import { overdueVisitsText } from './rules';
import './PersonCard.css';

export interface PersonCardProps {
  patient: Patient;
  overview: TreatmentOverview;
  onEdit: () => void;
  /**
   * The promise goes straight to the photo button, so a caller that handles a failed save must
   * still let it reject.
   */
  onPhotoSelected: (dataUrl: string) => Promise<unknown>;
}

/** "82 años · Grupo O+ · Fonasa B", or null when none of them is known. */
export function personInfoLine(patient: Patient, now: Date = new Date()): string | null {
  const parts: string[] = [];
  // Tested against null and not for truth, so an age of 0 still reads "0 años".
  const age = ageInYears(patient.birth_date, now);
  if (age !== null) parts.push(`${age} años`);
  const group = textOf(patient.blood_type);
  if (group) parts.push(`Grupo ${group}`);
  // Trimmed before the test: a value of only spaces counts as unknown and leaves no blank part
  // between the dots.
  const prevision = textOf(patient.prevision).trim();
  if (prevision) parts.push(prevision);
  // Only known parts are joined, so no separator is left over: age 82 and group O+ alone give "82
  // años · Grupo O+".
  return parts.length > 0 ? parts.join(' · ') : null;
}

export function PersonCard({ patient, overview, onEdit, onPhotoSelected }: PersonCardProps) {
  const info = personInfoLine(patient);
  const status = overallStatusInfo(overview.overallStatus);
  // Above zero, the overdue text replaces the status detail; label, icon and tone still come from
  // the status.
  const overdue = overview.overdueCount;
  const allergies = textOf(patient.allergies).trim();
  return (
    <section class="card person-card" aria-labelledby="person-card-name">
      <div class="person-card__band" aria-hidden="true" />
      <div class="person-card__top">
        <PhotoButton
          name={patient.full_name}
          photoDataUrl={patient.photo_data_url}
          onPhotoSelected={onPhotoSelected}
          size={88}
        />
        <button type="button" class="btn btn--small person-card__edit" onClick={onEdit}>
          <Icon name="edit" size={16} />
          Editar
        </button>
      </div>
      <h1 class="person-card__name" id="person-card-name">
        {patient.full_name}
      </h1>
      {info ? <p class="person-card__info">{info}</p> : null}
      {allergies ? (
        <p class="person-card__allergies">
          <Icon name="alert" size={18} />
          <span>
            <strong>Alergias:</strong> {allergies}
          </span>
        </p>
      ) : null}
      <div class={`person-card__status person-card__status--${status.tone}`}>
        <Icon name={status.icon} size={20} />
        <p>
          <strong>{status.label}</strong>
          <br />
          {overdue > 0 ? overdueVisitsText(overdue) : status.detail}
        </p>
      </div>
    </section>
  );
}
