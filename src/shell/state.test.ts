/*
 * Checks the shell's navigation rules by passing plain state objects to the state functions and
 * comparing what comes back, with no rendering and no storage. The cases start from the initial
 * state or from `ready`, which is past loading with a person active. The first group covers which
 * screen a state selects, the second how moves between sections and people change the state, and
 * the third how a load of the people is laid over it. Much of it turns on `refreshCounter`, which
 * goes up when lists must be rebuilt and must stay put otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { Patient } from '../people';
import {
  initialShellState,
  openTreatment,
  openTreatmentFromSummary,
  peopleLoaded,
  resetViews,
  type ShellState,
  screenFor,
  sectionScreenFor,
  selectPerson,
  selectSection,
} from './state';

/**
 * Only the id and the name vary between cases; the id is what decides whether choosing a person is
 * a switch.
 */
const person = (id: string, full_name = 'Ana Soto'): Patient => ({
  id,
  full_name,
  birth_date: '1950-01-01',
  relationship: '',
  blood_type: null,
  prevision: '',
  emergency_contact: '',
  allergies: '',
  photo_data_url: null,
  created_at: '2025-01-01T00:00:00.000Z',
});

/**
 * Shared by many cases, which is sound only while the state functions return new objects and leave
 * their argument alone.
 */
const ready: ShellState = { ...initialShellState, loading: false, activePatient: person('a') };

describe('screen selection', () => {
  // Each row gives a title, the changes to the initial state and the expected screen. Most rows
  // raise two or more competing conditions at once, so they pin the order of the checks and not
  // just each check alone.
  it.each<[string, Partial<ShellState>, ReturnType<typeof screenFor>]>([
    ['start values', {}, 'loading'],
    [
      'loading wins over every flag',
      { loading: true, privacyOpen: true, peopleOpen: true },
      'loading',
    ],
    [
      'privacy over onboarding',
      { loading: false, privacyOpen: true, needsOnboarding: true },
      'privacy',
    ],
    ['no active person means onboarding', { loading: false, peopleOpen: true }, 'onboarding'],
    [
      'people that could not be read: their screen, not onboarding',
      { loading: false, peopleFailed: true, needsOnboarding: true },
      'peopleFailed',
    ],
    [
      'the privacy page over the people that could not be read',
      { loading: false, peopleFailed: true, privacyOpen: true },
      'privacy',
    ],
    [
      'onboarding due with a person open covers the people screen',
      { ...ready, needsOnboarding: true, peopleOpen: true },
      'onboarding',
    ],
    [
      'emergency over measurements',
      { ...ready, emergencyOpen: true, measurementsOpen: true },
      'emergency',
    ],
    [
      'measurements over reminder help',
      { ...ready, measurementsOpen: true, reminderHelpOpen: true },
      'measurements',
    ],
    [
      'reminder help over people',
      { ...ready, reminderHelpOpen: true, peopleOpen: true },
      'reminderHelp',
    ],
    ['people', { ...ready, peopleOpen: true }, 'people'],
    ['print stays inside the main layout', { ...ready, printOpen: true }, 'main'],
    ['main', ready, 'main'],
  ])('%s', (_, state, expected) => {
    // Anything a row leaves out keeps its initial value, `loading: true` included. That is why a
    // row meant to get past the loading screen sets it to false or spreads `ready`.
    expect(screenFor({ ...initialShellState, ...state })).toBe(expected);
  });

  it('a view whose selection is missing draws nothing in the section area', () => {
    // The detail view is asked for while `selectedTreatmentId` is still null, so there is no id to
    // draw.
    expect(
      sectionScreenFor({ ...ready, section: 'treatments', treatmentsView: 'detail' }),
    ).toBeNull();
    // Editing needs the whole record in `editingMedication`; an id alone would not be enough.
    expect(
      sectionScreenFor({ ...ready, section: 'medications', medicationsView: 'edit' }),
    ).toBeNull();
    // The counterpart: with an id present, the same kind of view yields a screen that carries it.
    expect(
      sectionScreenFor({
        ...ready,
        section: 'surgeries',
        surgeriesView: 'detail',
        selectedSurgeryId: 's1',
      }),
    ).toEqual({ kind: 'surgeryDetail', surgeryId: 's1' });
  });
});

describe('navigation', () => {
  it('pressing "Controles" while a detail shows goes back to the list and rebuilds it', () => {
    // Entering the section takes the counter from 0 to 1, and opening the detail leaves it there;
    // the second press below takes it to 2.
    const inDetail = openTreatment(selectSection(ready, 'treatments'), 't1');
    const again = selectSection(inDetail, 'treatments');
    expect(again).toMatchObject({ treatmentsView: 'list', selectedTreatmentId: null });
    expect(again.refreshCounter).toBe(inDetail.refreshCounter + 1);
  });

  it.each(['summary', 'backup'] as const)('pressing "%s" changes nothing but the section', (id) => {
    // The state is already in the section being pressed, so the result must equal it in full: the
    // alarm guide stays open in medications and the counter does not move.
    const before = { ...ready, section: id, medicationsView: 'alarms' as const };
    expect(selectSection(before, id)).toEqual(before);
  });

  it('a control opened from the summary shows its detail without a refresh', () => {
    const next = openTreatmentFromSummary(ready, 't9');
    expect(next).toMatchObject({
      section: 'treatments',
      treatmentsView: 'detail',
      selectedTreatmentId: 't9',
    });
    // Only going back to a list raises the counter; opening a detail does not.
    expect(next.refreshCounter).toBe(ready.refreshCounter);
  });

  it('resetViews puts every section back at its list and keeps section and overlays', () => {
    // Puts all three record sections away from their lists at once, so a field the reset forgot
    // would show in the full comparison below.
    const busy: ShellState = {
      ...ready,
      section: 'backup',
      peopleOpen: true,
      treatmentsView: 'edit',
      editingTreatment: { id: 't', patient_id: 'a', name: 'Cardiología', start_date: '2025-01-01' },
      medicationsView: 'detail',
      selectedMedicationId: 'm',
      surgeriesView: 'detail',
      selectedSurgeryId: 's',
    };
    // Spreading `ready` supplies the list views and the null selections; the section and the open
    // people screen are named again because they must survive.
    expect(resetViews(busy)).toEqual({
      ...ready,
      section: 'backup',
      peopleOpen: true,
      refreshCounter: ready.refreshCounter + 1,
    });
  });

  it('choosing the active person only closes the people screen', () => {
    const open = {
      ...ready,
      peopleOpen: true,
      section: 'backup' as const,
      surgeriesView: 'create' as const,
    };
    // 'a' is already active, so the half-filled surgery view stays open and the counter is
    // untouched.
    expect(selectPerson(open, 'a')).toEqual({ ...open, peopleOpen: false });
  });

  it('choosing another person shows the summary with every section at its list', () => {
    const open = {
      ...ready,
      peopleOpen: true,
      section: 'backup' as const,
      surgeriesView: 'create' as const,
    };
    // 'b' differs from the active 'a', so the views are reset as well. `selectPerson` gets only an
    // id and leaves `activePatient` as it was; the new person comes in with the next load.
    expect(selectPerson(open, 'b')).toMatchObject({
      peopleOpen: false,
      section: 'summary',
      surgeriesView: 'list',
      refreshCounter: open.refreshCounter + 1,
    });
  });
});

describe('people loaded', () => {
  it('onboarding keeps the person to complete apart from the active one', () => {
    // The same person is passed as active, yet must end up in `existingPatient` with
    // `activePatient` null, while still counting as one stored person.
    const placeholder = person('p', 'Nuevo Paciente');
    const s = peopleLoaded(initialShellState, {
      patients: [placeholder],
      active: placeholder,
      needsOnboarding: true,
    });
    expect(s).toMatchObject({
      loading: false,
      patientCount: 1,
      needsOnboarding: true,
      existingPatient: placeholder,
      activePatient: null,
    });
    expect(screenFor(s)).toBe('onboarding');
  });

  it('without onboarding the active person is shown and nothing awaits completion', () => {
    const a = person('a');
    // Starts with `existingPatient` filled, to show that a load without onboarding clears it and
    // does not merely leave it empty.
    const s = peopleLoaded(
      { ...initialShellState, existingPatient: a },
      {
        patients: [a, person('b', '')],
        active: a,
        needsOnboarding: false,
      },
    );
    expect(s).toMatchObject({ patientCount: 2, existingPatient: null, activePatient: a });
    expect(screenFor(s)).toBe('main');
  });
});
