/*
 * Lays out a person's medical record as one printable article: a header, the personal details,
 * then medications, readings, medical controls and surgeries, with a closing disclaimer. The four
 * lists are first turned into arrays of elements, and `drawn` is then spent across them as one
 * running budget, so a small value shows the top of the record and a larger one reaches further
 * down. Because the sections share that budget, they must claim it in the order they appear on the
 * page.
 */
import type { VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { ageInYears, formatDateLong, todayLocalDate } from '../dates';
import { formatRun } from '../people';
import type { RecordData } from './load';
import { PersonalField } from './PersonalField';
import { RecordControl } from './RecordControl';
import { RecordMedication } from './RecordMedication';
import { RecordReadings } from './RecordReadings';
import { RecordSection } from './RecordSection';
import { RecordSurgery } from './RecordSurgery';
import { readingsByKind, recordDisclaimer } from './rules';

export interface RecordSheetProps {
  data: RecordData;
  /**
   * The moment the record is issued, which also fixes the age shown. When left out, the clock is
   * read.
   */
  today?: Date;
  /**
   * How many of the record's pieces are drawn (see slices.ts): the whole record when not given.
   * Until all are, the record says it is still being drawn and its closing lines wait.
   */
  drawn?: number;
}

// Each piece is made once: a piece already on the sheet is the same element at the next slice,
// so drawing a slice costs that slice alone.
function recordPieces(data: RecordData, today: Date) {
  // The readings are grouped by kind here, so one piece is a whole kind with all its readings,
  // while in the other lists a piece is a single medication, control or surgery.
  return {
    medications: data.medications.map((m) => (
      <RecordMedication key={m.id} medication={m} doseMarks={data.doseMarks} today={today} />
    )),
    kinds: readingsByKind(data.vitals).map((k) => <RecordReadings key={k.kind.id} readings={k} />),
    treatments: data.treatments.map(({ treatment, notes }) => (
      <RecordControl key={treatment.id} treatment={treatment} notes={notes} />
    )),
    surgeries: data.surgeries.map((s) => <RecordSurgery key={s.id} surgery={s} />),
  };
}

/** The record itself: what prints. */
export function RecordSheet({ data, today, drawn = Number.POSITIVE_INFINITY }: RecordSheetProps) {
  // Memoised so that, without `today`, the clock isn't read again at each render: a new Date would
  // invalidate `pieces` below and every element would be made again.
  const now = useMemo(() => today ?? new Date(), [today]);
  const pieces = useMemo(() => recordPieces(data, now), [data, now]);
  const { patient } = data;
  const age = ageInYears(patient.birth_date, now);
  // An age of null drops the parenthesis and keeps the date, and no birth date at all gives an
  // empty text.
  const birth = patient.birth_date
    ? `${formatDateLong(patient.birth_date, '')}${age === null ? '' : ` (${age} años)`}`
    : '';

  // An empty section is one piece: its empty line.
  let left = drawn;
  let missing = 0;
  /** What is drawn of a section, or null while none of it is. */
  const reach = (list: VNode[]): VNode[] | null => {
    // With drawn = 5, 3 medications, no readings and 4 controls: medications take 3, the empty
    // readings take 1 for their line, and controls get the last 1, leaving 3 missing. Surgeries
    // then get null. With the infinite default, `left` stays infinite and nothing is missing.
    const size = Math.max(list.length, 1);
    const n = Math.min(left, size);
    left -= n;
    missing += size - n;
    // An empty list that was reached returns [], which is truthy, so its section still appears
    // with its empty line; null hides the section altogether.
    return n > 0 ? list.slice(0, n) : null;
  };
  // These four calls change `left` and `missing`, so their order has to match the order of the
  // sections below, and `whole` can only be read after the last one.
  const medications = reach(pieces.medications);
  const kinds = reach(pieces.kinds);
  const treatments = reach(pieces.treatments);
  const surgeries = reach(pieces.surgeries);
  const whole = missing === 0;

  return (
    <article class="record" aria-labelledby="record-name" aria-busy={whole ? undefined : 'true'}>
      <header class="record__header">
        <p class="record__kicker">Ficha médica · Velsano</p>
        <h1 class="record__name" id="record-name">
          {patient.full_name}
        </h1>
        <p class="record__issued">Emitida el {formatDateLong(todayLocalDate(now))}</p>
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

      {medications ? (
        <RecordSection title="Medicamentos" count={pieces.medications.length}>
          {pieces.medications.length === 0 ? (
            <p class="record__empty">Sin medicamentos registrados.</p>
          ) : (
            <ul class="record__list">{medications}</ul>
          )}
        </RecordSection>
      ) : null}

      {kinds ? (
        <RecordSection title="Mediciones" count={pieces.kinds.length}>
          {pieces.kinds.length === 0 ? (
            <p class="record__empty">Sin mediciones registradas.</p>
          ) : (
            <ul class="record__list">{kinds}</ul>
          )}
        </RecordSection>
      ) : null}

      {treatments ? (
        <RecordSection title="Controles médicos" count={pieces.treatments.length}>
          {pieces.treatments.length === 0 ? (
            <p class="record__empty">Sin controles médicos registrados.</p>
          ) : (
            treatments
          )}
        </RecordSection>
      ) : null}

      {surgeries ? (
        <RecordSection title="Cirugías" count={pieces.surgeries.length}>
          {pieces.surgeries.length === 0 ? (
            <p class="record__empty">Sin cirugías registradas.</p>
          ) : (
            surgeries
          )}
        </RecordSection>
      ) : null}

      {whole ? <footer class="record__footer">{recordDisclaimer}</footer> : null}
    </article>
  );
}
