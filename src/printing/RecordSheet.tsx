import { treatmentStatusLabel } from '../controls';
import { ageInYears, formatDateLong, formatDateShort, todayLocalDate } from '../dates';
import { formatRun } from '../people';
import { formatReading, levelDisplay } from '../vitals';
import type { RecordData } from './load';
import { PersonalField } from './PersonalField';
import { RecordSection } from './RecordSection';
import {
  earlierReadingsText,
  medicationDetail,
  medicationDoseLine,
  medicationTitle,
  newestReadingNote,
  readingsByKind,
  recordDisclaimer,
  surgeryFields,
  surgeryPlaceLine,
  treatmentDetail,
  visitLine,
  visitsByDate,
  visitsHeading,
} from './rules';

function MedicationDoseLine({ line }: { line: string }) {
  return line ? <p class="record__detail">{line}</p> : null;
}

/** The record itself: what prints. */
export function RecordSheet({ data, today = new Date() }: { data: RecordData; today?: Date }) {
  const { patient, medications, doseMarks, vitals, treatments, surgeries } = data;
  const age = ageInYears(patient.birth_date, today);
  const kinds = readingsByKind(vitals);
  const birth = patient.birth_date
    ? `${formatDateLong(patient.birth_date, '')}${age === null ? '' : ` (${age} años)`}`
    : '';
  return (
    <article class="record" aria-labelledby="record-name">
      <header class="record__header">
        <p class="record__kicker">Ficha médica · Velsano</p>
        <h1 class="record__name" id="record-name">
          {patient.full_name}
        </h1>
        <p class="record__issued">Emitida el {formatDateLong(todayLocalDate(today))}</p>
      </header>

      <dl class="record__personal">
        <PersonalField label="Fecha de nacimiento" value={birth} empty="No registrada" />
        <PersonalField label="RUN" value={formatRun(patient.run)} empty="No registrado" />
        <PersonalField label="Grupo sanguíneo" value={patient.blood_type} empty="No registrado" />
        <PersonalField label="Previsión" value={patient.prevision} empty="No registrada" />
        <PersonalField
          label="Contacto de emergencia"
          value={patient.emergency_contact}
          empty="No registrado"
        />
        <PersonalField
          label="Alergias"
          value={patient.allergies}
          empty="Ninguna registrada"
          wide
          bold
        />
      </dl>

      <RecordSection title="Medicamentos" count={medications.length}>
        {medications.length === 0 ? (
          <p class="record__empty">Sin medicamentos registrados.</p>
        ) : (
          <ul class="record__list">
            {medications.map((m) => (
              <li key={m.id} class="record__item">
                <p>
                  <strong>{medicationTitle(m)}</strong>
                </p>
                <p class="record__detail">{medicationDetail(m)}</p>
                <MedicationDoseLine line={medicationDoseLine(m, doseMarks, today)} />
                {m.instructions ? <p class="record__detail">{m.instructions}</p> : null}
              </li>
            ))}
          </ul>
        )}
      </RecordSection>

      <RecordSection title="Mediciones" count={kinds.length}>
        {kinds.length === 0 ? (
          <p class="record__empty">Sin mediciones registradas.</p>
        ) : (
          <ul class="record__list">
            {kinds.map(({ kind, newest, level, earlier }) => (
              <li key={kind.id} class="record__item">
                <p>
                  <strong>{kind.label}:</strong>{' '}
                  <strong style={{ color: levelDisplay[level].color }}>
                    {formatReading(newest)}
                  </strong>{' '}
                  {newestReadingNote(newest, level)}
                </p>
                {earlier.length > 0 ? (
                  <p class="record__small">Anteriores: {earlierReadingsText(earlier)}</p>
                ) : null}
              </li>
            ))}
          </ul>
        )}
      </RecordSection>

      <RecordSection title="Controles médicos" count={treatments.length}>
        {treatments.length === 0 ? (
          <p class="record__empty">Sin controles médicos registrados.</p>
        ) : (
          treatments.map(({ treatment: t, notes }) => {
            const visits = visitsByDate(t.appointments);
            return (
              <div key={t.id} class="record__block">
                <h3 class="record__block-title">{t.name}</h3>
                <p class="record__detail">{treatmentDetail(t, treatmentStatusLabel(t.status))}</p>
                {t.diagnosis ? (
                  <p>
                    <strong>Diagnóstico:</strong> {t.diagnosis}
                  </p>
                ) : null}
                {t.reason ? (
                  <p>
                    <strong>Motivo:</strong> {t.reason}
                  </p>
                ) : null}
                {visits.length > 0 ? (
                  <>
                    <p class="record__label">
                      <strong>{visitsHeading(t)}</strong>
                    </p>
                    <ul class="record__lines record__lines--visits">
                      {visits.map((a) => (
                        <li key={a.id}>{visitLine(a)}</li>
                      ))}
                    </ul>
                  </>
                ) : null}
                {notes.length > 0 ? (
                  <>
                    <p class="record__label">
                      <strong>Seguimiento:</strong>
                    </p>
                    <ul class="record__lines">
                      {notes.map((n) => (
                        <li key={n.id}>
                          {formatDateShort(n.note_date)} — {n.content}
                        </li>
                      ))}
                    </ul>
                  </>
                ) : null}
              </div>
            );
          })
        )}
      </RecordSection>

      <RecordSection title="Cirugías" count={surgeries.length}>
        {surgeries.length === 0 ? (
          <p class="record__empty">Sin cirugías registradas.</p>
        ) : (
          surgeries.map((s) => {
            const place = surgeryPlaceLine(s);
            return (
              <div key={s.id} class="record__block">
                <h3 class="record__block-title">{s.name}</h3>
                {place ? <p class="record__detail">{place}</p> : null}
                {surgeryFields(s).map(([label, value]) => (
                  <p key={label}>
                    <strong>{label}:</strong> {value}
                  </p>
                ))}
                {s.postop_controls.length > 0 ? (
                  <>
                    <p class="record__label">
                      <strong>Controles postoperatorios:</strong>
                    </p>
                    <ul class="record__lines">
                      {s.postop_controls.map((c) => (
                        <li key={c.id}>
                          {formatDateShort(c.date)} — {c.notes}
                        </li>
                      ))}
                    </ul>
                  </>
                ) : null}
              </div>
            );
          })
        )}
      </RecordSection>

      <footer class="record__footer">{recordDisclaimer}</footer>
    </article>
  );
}
