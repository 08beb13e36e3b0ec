// A backup made by hand or by another program can hold records of any shape. Restored through
// the app's own path, every screen must still draw what it can, and reading must write nothing.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAlarmGuideScreen } from '../alarms';
import { loadBackupScreen, restoreBackup, wrongShapeMessage } from '../backup';
import { loadControlScreens } from '../controls';
import { addDays, todayLocalDate } from '../dates';
import { loadEmergencyScreen } from '../emergency';
import { loadMedicationScreens } from '../medications';
import { PeopleScreen } from '../people';
import { loadPrintableRecord } from '../printing';
import { loadReminderHelpScreen } from '../reminders';
import {
  backupTables,
  readChangeLog,
  readTable,
  type TableKey,
  type TableSet,
  writeTables,
} from '../store';
import { loadSummaryScreen } from '../summary';
import { loadSurgeryScreens } from '../surgeries';
import { loadMeasurementScreen } from '../vitals';
import { App } from './App';
import { SectionBoundary } from './SectionBoundary';

/**
 * The person for whom the screens are opened. backupData puts a patient with this id first, so
 * there is someone to show in each generated case.
 */
const PERSON = 'p-ana';
const today = todayLocalDate();

// ---- Values a hand-made file may hold where the app expects something else ----

const longDataUrl = `data:image/jpeg;base64,${'A'.repeat(6000)}`;
const smallPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Values of the wrong type or at the edge of the right one. 2 ** 53 + 1 cannot be held exactly and
 * becomes 2 ** 53. Texts such as "1e999" look like numbers, but Number turns that one into
 * Infinity, which a check for NaN alone lets through.
 */
const oddValue = fc.oneof(
  fc.constant(null),
  fc.constantFrom(0, -1, 7, 2.5, 1e308, -1e308, 2 ** 53 + 1),
  fc.boolean(),
  fc.constantFrom('', '   ', 'NaN', 'Infinity', '-0', '1e999', 'null', 'undefined'),
  fc.constantFrom('ñandú 😀', '<b>negrita</b>', 'x'.repeat(300), longDataUrl),
  fc.constantFrom([], ['x', 3, null], [{}], {}, { a: 1 }, { date: '2025-03-05' }),
);

/** Mostly the value the app writes; sometimes missing (dropped by JSON) or something odd. */
const field = <T,>(valid: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 4, arbitrary: valid as fc.Arbitrary<unknown> },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: oddValue },
  );

const text = fc.constantFrom('Cardiología', 'Kinesiología', '', 'Dra. Pérez', 'en ayunas');
/**
 * More than a year to each side of today, so that visits, treatments and medications fall in the
 * past as well as in the future whatever day the test runs.
 */
const dayNear = fc.integer({ min: -400, max: 400 }).map((n) => addDays(today, n));
/**
 * Some have the wrong form, some the right form but no such day, and a few are real days at the
 * far ends. 2025-02-30 is the treacherous kind: built from its parts, a Date rolls over to 2 March
 * without complaint.
 */
const oddDate = fc.constantFrom(
  '2025-13-45',
  '2025-02-30',
  'ayer',
  '',
  '0000-00-00',
  '2025-3-5',
  '99999-01-01',
  '2025/03/05',
  ' 2025-03-05',
  '-2025-03-05',
  '9999-12-31',
  '1900-01-01',
  '2025-03-05T25:99:00',
  'T10:00',
);
/**
 * Three in five are real days near today, so most screens have something to draw beside the odd
 * ones.
 */
const date = fc.oneof({ weight: 3, arbitrary: dayNear }, { weight: 2, arbitrary: oddDate });
/**
 * Half are a date alone, and the rest add a time. A day joined with 25:99 gives a text such as
 * 2025-03-05T25:99:00, where the first ten characters are fine and the whole does not parse.
 */
const dateTime = fc.oneof(
  date,
  fc
    .tuple(dayNear, fc.constantFrom('10:30', '00:00', '25:99', 'xx'))
    .map(([d, t]) => `${d}T${t}:00`),
);
/**
 * Either group is as likely as the other. The second has hours out of range, missing zeros,
 * seconds that are not expected and a lone colon, which splits into two empty parts.
 */
const time = fc.oneof(
  fc.constantFrom('08:00', '09:30', '21:15', '00:00', '23:59'),
  fc.constantFrom('25:99', '9', '', '24:00', 'ab:cd', '9:5', '09:30:00', '-1:00', ':'),
);
const timestamp = fc.constantFrom('2025-03-05T12:00:00.000Z', 'ayer', '');
/**
 * Half the time one of the given states, otherwise a near miss: "ACTIVO" differs only in case and
 * "pendiente " only by a trailing space, so neither equals the state it resembles.
 */
const status = (...valid: string[]) =>
  fc.oneof(fc.constantFrom(...valid), fc.constantFrom('raro', 'ACTIVO', 'pendiente ', ''));
/** A list the app writes, or a text, a number, an object in its place. */
const list = <T,>(item: fc.Arbitrary<T>) =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: item }, oddValue), { maxLength: 3 }),
    },
    { weight: 1, arbitrary: oddValue },
  );

const controlIds = ['t-1', 't-2', 't-3'];
const surgeryIds = ['s-1', 's-2'];
const medicationIds = ['m-1', 'm-2'];
/** Ids taken from a small pool so that duplicates happen, with the odd number or null. */
const idFrom = (pool: string[]) =>
  fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...pool) }, { weight: 1, arbitrary: oddValue });
/**
 * About five in seven records belong to the person shown. "p-otra" may or may not be among the
 * patients, "p-nadie" is not, and the odd values are no usable reference at all.
 */
const personRef = fc.oneof(
  { weight: 5, arbitrary: fc.constant(PERSON) },
  { weight: 1, arbitrary: fc.constantFrom('p-nadie', 'p-otra') },
  { weight: 1, arbitrary: oddValue },
);
/**
 * Half of these point to "t-nadie", which no control has. The ids from the pool can dangle as
 * well, since the generated controls may not include that one.
 */
const controlRef = fc.oneof(idFrom(controlIds), fc.constant('t-nadie'));

// fc.record with requiredKeys: [] would drop keys itself; `field` already drops some.
const patient = (id: fc.Arbitrary<unknown>) =>
  fc.record({
    id,
    full_name: field(fc.constantFrom('Ana Rojas', 'Luis Soto', 'nuevo paciente', '')),
    birth_date: field(date),
    relationship: field(fc.constantFrom('Madre', 'Yo', 'Prima', '')),
    blood_type: field(fc.constantFrom('O+', 'AB-', 'Z?', '')),
    prevision: field(fc.constantFrom('Fonasa', 'Isapre', '')),
    emergency_contact: field(
      fc.constantFrom('María (hija) - +56 9 1234 5678', 'Pedro 22334455', 'sin teléfono', ''),
    ),
    allergies: field(fc.constantFrom('Penicilina', '')),
    photo_data_url: field(fc.constantFrom(smallPng, longDataUrl, 'data:,', 'no es foto')),
    created_at: field(timestamp),
  });

/**
 * status and completed are drawn apart and can contradict each other, as in a cancelled visit
 * marked as completed.
 */
const appointment = fc.record({
  id: field(fc.constantFrom('a-1', 'a-2', 'a-3')),
  date: field(date),
  time: field(time),
  observation: field(text),
  status: field(status('pendiente', 'asistio', 'reagendo', 'cancelo')),
  completed: field(fc.boolean()),
});

/**
 * id and patient_id are not wrapped in field, so both keys are present, though the value may be
 * odd. With three ids in the pool and up to four controls, duplicates are common.
 */
const treatment = fc.record({
  id: idFrom(controlIds),
  patient_id: personRef,
  name: field(text),
  diagnosis: field(text),
  reason: field(text),
  facility: field(text),
  attending_doctor: field(text),
  specialty: field(text),
  start_date: field(date),
  estimated_end_date: field(date),
  status: field(status('activo', 'en_seguimiento', 'finalizado', 'suspendido')),
  appointments: field(list(appointment)),
  next_control_date: field(date),
  created_at: field(timestamp),
});

const note = fc.record({
  id: field(fc.constantFrom('n-1', 'n-2')),
  treatment_id: field(controlRef),
  content: field(text),
  note_date: field(date),
});

/**
 * The source table and the source id are drawn apart, so an event can name surgeries and give the
 * id of an appointment.
 */
const event = fc.record({
  id: field(fc.constantFrom('e-1', 'e-2')),
  treatment_id: field(controlRef),
  event_type: field(fc.constantFrom('nota', 'control', 'cirugia', 'examen', 'alta', 'raro')),
  event_date: field(dateTime),
  title: field(text),
  description: field(text),
  source_table: field(fc.constantFrom('appointments', 'surgeries', 'otra')),
  source_id: field(fc.constantFrom('a-1', 's-1', 'x')),
});

/**
 * Start and end are independent: a treatment may end before it starts, have only one of the dates,
 * or have one that cannot be read.
 */
const medication = fc.record({
  id: idFrom(medicationIds),
  status: field(status('activo', 'suspendido', 'finalizado')),
  schedule: field(list(time)),
  end_date: field(date),
  treatment_id: field(controlRef),
  created_at: field(timestamp),
  name: field(fc.constantFrom('Losartán', 'Metformina', '')),
  dose: field(fc.constantFrom('50 mg', '')),
  form: field(fc.constantFrom('Comprimido', 'Jarabe', 'Polvo mágico')),
  start_date: field(date),
  instructions: field(text),
  prescribed_by: field(text),
  patient_id: personRef,
});

/**
 * The size is not worked out from the content: 10 ** 12 can stand beside a few characters of data,
 * and the type may disagree with the name.
 */
const surgeryDocument = fc.record({
  id: field(fc.constantFrom('d-1', 'd-2')),
  name: field(fc.constantFrom('informe.pdf', 'foto.png', 'sin-extension')),
  dataUrl: field(fc.constantFrom('data:application/pdf;base64,JVBERi0=', smallPng, longDataUrl)),
  type: field(fc.constantFrom('application/pdf', 'image/png', '')),
  size: field(fc.constantFrom(1234, 0, 10 ** 12)),
});

const postopControl = fc.record({
  id: field(fc.constantFrom('c-1', 'c-2')),
  date: field(date),
  notes: field(text),
});

/**
 * photos, documents and postop_controls can each be missing, be a text or a number, or be a list
 * with odd entries among the good ones, so neither the list nor its items can be taken for
 * granted.
 */
const surgery = fc.record({
  id: idFrom(surgeryIds),
  photos: field(list(fc.constantFrom(smallPng, longDataUrl, 'data:,', 'no es foto'))),
  documents: field(list(surgeryDocument)),
  postop_controls: field(list(postopControl)),
  created_at: field(timestamp),
  name: field(fc.constantFrom('Apendicectomía', 'Rodilla', '')),
  hospital: field(text),
  date: field(date),
  time: field(time),
  surgeon: field(text),
  medical_team: field(text),
  diagnosis: field(text),
  result: field(text),
  complications: field(text),
  post_instructions: field(text),
  treatment_id: field(controlRef),
  patient_id: personRef,
});

/**
 * 1e308 is finite, but adding it to itself gives Infinity, which a chart's scale or an average may
 * run into. "36,5" has a decimal comma, and Number reads it as NaN.
 */
const number = fc.oneof(
  fc.constantFrom(120, 80, 36.5, 98, 250, 0, -5, 1e308),
  fc.constantFrom('120', '36,5', 'NaN', 'alto', ''),
);
/**
 * The second value does not depend on the type: a blood pressure may lack it and a weight may have
 * one.
 */
const vital = fc.record({
  id: field(fc.constantFrom('v-1', 'v-2', 'v-3')),
  value2: field(number),
  time: field(time),
  note: field(text),
  created_at: field(timestamp),
  patient_id: personRef,
  type: field(
    fc.constantFrom('presion', 'glicemia', 'peso', 'saturacion', 'temperatura', 'frecuencia', 'x'),
  ),
  value: field(number),
  date: field(date),
});

/**
 * Zero records is a possible draw, so the empty state of a section is met as well as a short list.
 */
const records = <T,>(item: fc.Arbitrary<T>) => fc.array(item, { maxLength: 4 });

/** The seven tables, with at least one person whose id the other records point to. */
const backupData = fc.record({
  patients: fc
    .tuple(patient(fc.constant(PERSON)), records(patient(idFrom([PERSON, 'p-otra']))))
    .map(([first, rest]) => [first, ...rest]),
  treatments: records(treatment),
  treatmentNotes: records(note),
  treatmentEvents: records(event),
  medications: records(medication),
  surgeries: records(surgery),
  vitals: records(vital),
});

// ---- Drawing the screens as the shell draws them ----

const noop = () => undefined;
/**
 * Must match the words the boundary shows in place of a failed section. If the two drift apart,
 * settled no longer notices that a screen fell back.
 */
const boundaryTitle = 'No se pudo mostrar esta parte';

/**
 * Gives a screen the same kind of boundary it has in the app, so an error while drawing leaves a
 * recognisable fallback that settled can report by name.
 */
function inBoundary(children: ComponentChildren) {
  return (
    <SectionBoundary onLeave={noop} leaveLabel="Volver al resumen">
      {children}
    </SectionBoundary>
  );
}

/**
 * Waits until the screen has read the store: no loading placeholder, and a heading or the calm
 * empty state a detail shows for a record it cannot find (an id that is a list, say).
 */
async function settled(name: string, container: Element) {
  try {
    // waitFor calls this again as long as it throws, so the two errors mean "not yet" and become a
    // failure only after two seconds.
    await waitFor(
      () => {
        if (container.querySelector('[aria-busy="true"]')) throw new Error('still loading');
        if (!container.querySelector('h1, h2, .empty-state__title')) throw new Error('no heading');
      },
      { timeout: 2000 },
    );
  } catch {
    // The error of waitFor would not say which screen was being drawn. This one names it and
    // quotes the first 400 characters of its markup.
    throw new Error(`${name}: never finished drawing:\n${container.innerHTML.slice(0, 400)}`);
  }
  // Cards placed by the screen load their own code and data a moment later.
  await new Promise((r) => setTimeout(r, 0));
  await waitFor(() => {
    if (container.querySelector('[aria-busy="true"]')) throw new Error('still loading');
  });
  // A boundary that caught an error has a finished look and can pass the waits above, so it is
  // checked by its text. The problems gathered so far go into the message because they hold the
  // original error.
  if (container.textContent?.includes(boundaryTitle)) {
    throw new Error(`${name}: fell back to the section's boundary\n${problems.join('\n')}`);
  }
  const garbage = shownGarbage(container);
  if (garbage) throw new Error(`${name}: shows "${garbage}"`);
}

// What a screen shows when it turns a list or an object into text, or counts with a date that
// does not parse. The generated records never hold these words themselves (a stored "NaN" is
// shown as it is, but never before a unit of time).
const GARBAGE = /\[object Object\]|Invalid Date|NaN (?:día|año|mes|hora|de )/;

/**
 * Looks at labels, titles and alternative texts besides the visible text, since a badly built one
 * is read aloud without being seen. Returns the first match with up to 40 characters before it, to
 * show where it came from, or null when there is none.
 */
function shownGarbage(container: Element): string | null {
  const said = [container.textContent ?? ''];
  for (const el of container.querySelectorAll('[aria-label], [title], [alt]')) {
    for (const name of ['aria-label', 'title', 'alt']) said.push(el.getAttribute(name) ?? '');
  }
  for (const text of said) {
    const found = GARBAGE.exec(text);
    if (found) return text.slice(Math.max(0, found.index - 40), found.index + 40);
  }
  return null;
}

/** Presses every chip (filters, measurement kinds) and searches, as a person looking around. */
async function browse(name: string, container: Element) {
  // A function and not a stored list: pressing a chip can redraw the screen, so the buttons are
  // looked up again on each pass, and the loop follows their number if it changes.
  const chips = () => container.querySelectorAll('button[aria-pressed]');
  for (let i = 0; i < chips().length; i++) {
    const chip = chips()[i];
    fireEvent.click(chip);
    await settled(`${name}, chip ${chip.textContent}`, container);
  }
  for (const query of ['a', 'ñandú']) {
    // Looked up for each query, since the redraw after the first may have replaced the box. A
    // screen without a search ends the loop here.
    const box = container.querySelector('input[type="search"]');
    if (!box) break;
    fireEvent.input(box, { target: { value: query } });
    await settled(`${name}, search "${query}"`, container);
  }
}

/** Draws a screen and looks around it; `editInPlace` also opens the form its "Editar" shows. */
async function show(name: string, view: ComponentChildren, { editInPlace = false } = {}) {
  const { container, unmount } = render(inBoundary(view));
  try {
    await settled(name, container);
    await browse(name, container);
    // Only the first "Editar" is pressed, and on the screen as browse left it, with the last chip
    // and the last search still applied.
    const edit = within(container as HTMLElement).queryAllByRole('button', { name: /Editar/ })[0];
    if (editInPlace && edit) {
      fireEvent.click(edit);
      await settled(`${name} (form)`, container);
    }
  } finally {
    // Also after a failure: fast-check runs the property again with smaller data, and a screen
    // left in the document would mix with the next ones.
    unmount();
  }
}

/**
 * Opens a detail, presses its "Editar" and then draws the form with the very record the detail
 * handed over, as the shell would. That way the form gets what the detail made of the stored
 * record, not the raw one.
 */
async function showDetailAndForm(
  name: string,
  detail: (onEdit: (record: unknown) => void) => ComponentChildren,
  form: (record: unknown) => ComponentChildren,
) {
  let edited: unknown;
  const { container, unmount } = render(inBoundary(detail((r) => (edited = r))));
  try {
    await settled(name, container);
    // No button is a valid outcome, as for a detail that could not find its record. More than one
    // would make queryByRole throw.
    const edit = within(container as HTMLElement).queryByRole('button', { name: /Editar/ });
    if (edit) fireEvent.click(edit);
  } finally {
    unmount();
  }
  // Still undefined when there was no button or the detail gave no record; then there is no form
  // to draw.
  if (edited !== undefined) await show(`${name} (form)`, form(edited));
}

/**
 * The cast to string is only for the compiler: an id here may be a number, null or a list, and
 * reaches the detail screen as it is. A repeated id opens the same detail again.
 */
const ownRecordIds = (list: unknown[]) =>
  list
    .filter((r) => (r as { patient_id?: unknown }).patient_id === PERSON)
    .map((r) => (r as { id?: unknown }).id as string);

/**
 * Draws every screen on its own, outside the app. The data must be the records as read back from
 * the file, since their ids are used to open the details and forms.
 */
async function openEverything(data: Record<TableKey, object[]>) {
  const [
    summary,
    controls,
    medications,
    surgeries,
    vitals,
    printing,
    emergency,
    backup,
    help,
    guide,
  ] = await Promise.all([
    loadSummaryScreen(),
    loadControlScreens(),
    loadMedicationScreens(),
    loadSurgeryScreens(),
    loadMeasurementScreen(),
    loadPrintableRecord(),
    loadEmergencyScreen(),
    loadBackupScreen(),
    loadReminderHelpScreen(),
    loadAlarmGuideScreen(),
  ]);
  const at = { patientId: PERSON, onBack: noop };

  await show(
    'summary',
    <summary.SummaryScreen
      patientId={PERSON}
      onOpenTreatments={noop}
      onOpenMedications={noop}
      onOpenSurgeries={noop}
      onOpenTreatment={noop}
      onOpenReminders={noop}
      onOpenVitals={noop}
      onOpenEmergency={noop}
      onPrint={noop}
      onPatientUpdated={noop}
    />,
    { editInPlace: true },
  );
  await show(
    'control list',
    <controls.TreatmentListScreen
      patientId={PERSON}
      onOpenTreatment={noop}
      onCreateTreatment={noop}
    />,
  );
  // The ids come from the data and not from the list on screen, so a control is opened even if the
  // list leaves it out.
  for (const id of ownRecordIds(data.treatments)) {
    await showDetailAndForm(
      `control ${String(id)}`,
      (onEdit) => (
        <controls.TreatmentDetailScreen
          treatmentId={id}
          onBack={noop}
          onEdit={onEdit}
          onDeleted={noop}
        />
      ),
      (record) => (
        <controls.TreatmentForm
          patientId={PERSON}
          initialTreatment={record as never}
          onSaved={noop}
          onCancel={noop}
        />
      ),
    );
  }
  await show(
    'medication list',
    <medications.MedicationListScreen
      patientId={PERSON}
      onOpenMedication={noop}
      onCreateMedication={noop}
      onOpenAlarmGuide={noop}
      runsAsAndroidApp={false}
    />,
  );
  for (const id of ownRecordIds(data.medications)) {
    await showDetailAndForm(
      `medication ${String(id)}`,
      (onEdit) => (
        <medications.MedicationDetailScreen
          medicationId={id}
          onBack={noop}
          onEdit={onEdit}
          onDeleted={noop}
        />
      ),
      (record) => (
        <medications.MedicationForm
          patientId={PERSON}
          initialMedication={record as never}
          onSaved={noop}
          onCancel={noop}
        />
      ),
    );
  }
  await show('alarm guide', <guide.AlarmGuideScreen {...at} />);
  await show(
    'surgery list',
    <surgeries.SurgeryListScreen patientId={PERSON} onOpenSurgery={noop} onCreateSurgery={noop} />,
  );
  for (const id of ownRecordIds(data.surgeries)) {
    await showDetailAndForm(
      `surgery ${String(id)}`,
      (onEdit) => (
        <surgeries.SurgeryDetailScreen
          surgeryId={id}
          onBack={noop}
          onEdit={onEdit}
          onDeleted={noop}
        />
      ),
      (record) => (
        <surgeries.SurgeryForm
          patientId={PERSON}
          initialSurgery={record as never}
          onSaved={noop}
          onCancel={noop}
        />
      ),
    );
  }
  await show(
    'backup',
    <backup.BackupScreen
      patientId={PERSON}
      patientName="Ana"
      onRestored={noop}
      onOpenPrivacy={noop}
    />,
  );
  await show('measurements', <vitals.MeasurementScreen {...at} />);
  await show('reminder help', <help.ReminderHelpScreen {...at} />);
  await show('emergency', <emergency.EmergencyScreen {...at} />);
  await show('printed record', <printing.PrintableRecord patientId={PERSON} onClose={noop} />);
  await show(
    'people',
    <PeopleScreen activePatientId={PERSON} onSelect={noop} onChanged={noop} onBack={noop} />,
    { editInPlace: true },
  );
}

/** The app from its start, and each section of the bottom navigation in turn. */
async function walkTheApp() {
  // Here the app itself finds the person and chooses what to draw, which the single screens above
  // were spared by getting the id as a prop.
  const { container, unmount } = render(<App />);
  try {
    await settled('start', container);
    const nav = screen.queryByRole('navigation', { name: 'Secciones principales' });
    if (!nav) return; // onboarding of a lone placeholder person
    for (const label of ['Controles', 'Remedios', 'Cirugías', 'Respaldo', 'Resumen']) {
      // Matched only at its start, because the button's name may go on after the label, with a
      // count for instance.
      fireEvent.click(within(nav).getByRole('button', { name: new RegExp(`^${label}`) }));
      await settled(`section ${label}`, container);
    }
  } finally {
    unmount();
  }
}

/**
 * The tables as one text, in the order of backupTables. A moved row, a reordered key or a
 * filled-in default all make it differ, not just a changed value.
 */
const snapshot = async () =>
  JSON.stringify(await Promise.all(backupTables.map((key) => readTable(key))));

// ---- The property ----

const problems: string[] = [];
/**
 * Errors thrown in event handlers and in forgotten promises do not fail a test where they happen.
 * They are collected here, with those sent to console.error, and compared with an empty list at
 * the end of each run.
 */
const onWindowError = (e: ErrorEvent) => problems.push(`window error: ${e.message}`);
const onRejection = (reason: unknown) => problems.push(`unhandled rejection: ${String(reason)}`);

beforeEach(() => {
  problems.length = 0;
  window.addEventListener('error', onWindowError);
  process.on('unhandledRejection', onRejection);
  vi.spyOn(console, 'error').mockImplementation((...args) => {
    // An Error is kept with its stack, so that the report tells which component failed and not
    // only the message.
    problems.push(
      `console.error: ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')}`,
    );
  });
});
afterEach(() => {
  cleanup();
  window.removeEventListener('error', onWindowError);
  process.off('unhandledRejection', onRejection);
});

// About a second a run: 20 keep the test near 20 s. A longer search for new faults:
// ODD_RECORD_RUNS=500.
const runs = Number(process.env.ODD_RECORD_RUNS) || 20;
// A failure reported with its seed runs again with ODD_RECORD_SEED=<seed>.
const seed = Number(process.env.ODD_RECORD_SEED) || undefined;

describe('odd restored records', () => {
  it(
    'every screen draws, none falls back to its boundary, and nothing is rewritten for having been read',
    async () => {
      await fc.assert(
        fc.asyncProperty(backupData, async (data) => {
          // Done inside the property because beforeEach runs once for the test, not once for each
          // generated case. Without a new database, records of one case would show up in the next
          // and a reported seed would not reproduce the failure.
          globalThis.indexedDB = new IDBFactory();
          localStorage.clear();
          problems.length = 0;
          const text = JSON.stringify({ version: 1, exported_at: 'ayer', data });
          // Read back from the text, because JSON drops the fields that are undefined: comparing
          // with the generated data itself would expect keys the store was not given.
          const restored = JSON.parse(text).data as Record<TableKey, object[]>;
          // A table the file does not hold is restored empty (the dose log, here).
          const expected = JSON.stringify(backupTables.map((k) => restored[k] ?? []));
          try {
            await restoreBackup(new Blob([text], { type: 'application/json' }));
          } catch (refusal) {
            // Ids that are not texts are refused now; a phone may still hold them from before.
            expect((refusal as Error).message).toBe(wrongShapeMessage);
            // Goes past the check of the restore, so the screens meet the refused records too.
            // From here both paths must leave the same tables.
            await writeTables(restored as TableSet);
          }
          // Taken before any screen is drawn, so a difference here comes from the restore or the
          // write, and one at the end comes from the screens.
          expect(await snapshot()).toBe(expected);

          await openEverything(restored);
          await walkTheApp();

          // Compared after all the drawing, so it also catches an error that left every screen
          // looking right.
          expect(problems).toEqual([]);
          expect(await snapshot()).toBe(expected);
          // A save that puts back identical content would pass the comparison above; an entry in
          // the change log would give it away.
          expect(await readChangeLog()).toEqual([]);
        }),
        { numRuns: runs, seed },
      );
    },
    // About a second a run in jsdom, with room for shrinking a failure.
    Math.max(120_000, runs * 3_000),
  );
});
