/*
 * Turns the loaded record into labelled rows to be read aloud, working everything out from the
 * prop on each render. Blood type, allergies and medicines keep their row when empty and say that
 * none is recorded, because the operator needs that answer too. RUN, diagnoses, readings and
 * previsión lose their row instead.
 */
import { ageInYears, formatDateShort, textOf } from '../dates';
import { doseTimes } from '../medications';
import { formatRun } from '../people';
import { Icon } from '../ui';
import { classifyReading, formatReading, levelDisplay, measurementKind } from '../vitals';
import { DataRow } from './DataRow';
import type { EmergencyData } from './load';

/** "Datos para dar por teléfono": what the operator will ask about the person. */
export function EmergencyDataCard({ data }: { data: EmergencyData }) {
  const { patient, medications, diagnoses, latest } = data;
  // Null means no age can be given, and the name then stands alone. The markup compares with null
  // rather than testing for truth, so a baby's 0 still reads ", 0 años".
  const age = ageInYears(patient.birth_date);
  // When this is empty the row says "Ninguna registrada", which tells that none was written down,
  // not that the person has none.
  const allergies = textOf(patient.allergies);
  const prevision = textOf(patient.prevision);
  const run = formatRun(patient.run);
  return (
    <section class="card emergency__data" aria-labelledby="emergency-data-title">
      <div class="emergency__data-head">
        <span class="emergency__data-tile" aria-hidden="true">
          <Icon name="note" size={18} />
        </span>
        <h2 class="emergency__data-title" id="emergency-data-title">
          Datos para dar por teléfono
        </h2>
      </div>
      <dl class="emergency__rows">
        <DataRow label="Paciente">
          <strong>{patient.full_name}</strong>
          {age === null ? null : `, ${age} años`}
        </DataRow>
        {run ? <DataRow label="RUN">{run}</DataRow> : null}
        <DataRow label="Grupo sanguíneo">{textOf(patient.blood_type) || 'No registrado'}</DataRow>
        <DataRow label="Alergias">
          {allergies ? (
            <strong class="emergency__allergies">{allergies}</strong>
          ) : (
            <strong>Ninguna registrada</strong>
          )}
        </DataRow>
        {diagnoses.length > 0 ? (
          <DataRow label="En tratamiento por">{diagnoses.join(' · ')}</DataRow>
        ) : null}
        <DataRow label="Medicamentos que toma">
          {medications.length === 0 ? (
            'Ninguno registrado'
          ) : (
            <ul class="emergency__medications">
              {medications.map((m) => {
                // Dose and times are each left out when empty. A dose of "50 mg" with times 08:00
                // and 20:00 reads "50 mg · 08:00, 20:00" after the name; with neither, the name
                // stands alone.
                const times = doseTimes(m);
                return (
                  <li key={m.id}>
                    <strong>{m.name}</strong>
                    {textOf(m.dose) ? ` ${textOf(m.dose)}` : ''}
                    {times.length > 0 ? ` · ${times.join(', ')}` : ''}
                  </li>
                );
              })}
            </ul>
          )}
        </DataRow>
        {latest.length > 0 ? (
          <DataRow label="Últimas mediciones">
            <span class="emergency__readings">
              {latest.map((r) => {
                // The level found for the reading picks the badge's text colour and background, so
                // every level classifyReading can return needs an entry in levelDisplay.
                const display = levelDisplay[classifyReading(r)];
                // A type without a known kind still shows its value and date, just with no label
                // in front.
                const kind = measurementKind(r.type);
                return (
                  <span
                    key={r.id}
                    class="badge emergency__reading"
                    style={{ color: display.color, background: display.tint }}
                    title={formatDateShort(r.date)}
                  >
                    {kind ? `${kind.shortLabel}: ` : ''}
                    <span class="emergency__reading-part">{formatReading(r)}</span>
                    {/* Written out, not only in the tooltip: a reading of months ago must not
                        be read out on the phone as today's. */}
                    {' · '}
                    <span class="emergency__reading-part emergency__reading-date">
                      {formatDateShort(r.date)}
                    </span>
                  </span>
                );
              })}
            </span>
          </DataRow>
        ) : null}
        {prevision ? <DataRow label="Previsión">{prevision}</DataRow> : null}
      </dl>
    </section>
  );
}
