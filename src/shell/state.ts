// The navigation state of the whole application and every change to it, as pure functions.
// The root component holds one ShellState and runs these; effects (reading the people,
// remembering the active id) live in operations.ts.

import type { Treatment } from '../controls';
import type { Medication } from '../medications';
import type { Patient, PeopleState } from '../people';
import type { Surgery } from '../surgeries';

export type SectionId = 'summary' | 'treatments' | 'medications' | 'surgeries' | 'backup';

export type TreatmentsView = 'list' | 'detail' | 'create' | 'edit';
export type MedicationsView = 'list' | 'detail' | 'create' | 'edit' | 'alarms';
export type SurgeriesView = 'list' | 'detail' | 'create' | 'edit';

export type OverlayFlag =
  | 'privacyOpen'
  | 'emergencyOpen'
  | 'measurementsOpen'
  | 'reminderHelpOpen'
  | 'peopleOpen'
  | 'printOpen';

export interface ShellState {
  loading: boolean;
  /** The last load of the people failed: what is stored cannot be read. */
  peopleFailed: boolean;
  activePatient: Patient | null;
  patientCount: number;
  needsOnboarding: boolean;
  existingPatient: Patient | null;
  section: SectionId;
  treatmentsView: TreatmentsView;
  selectedTreatmentId: string | null;
  editingTreatment: Treatment | null;
  medicationsView: MedicationsView;
  selectedMedicationId: string | null;
  editingMedication: Medication | null;
  surgeriesView: SurgeriesView;
  selectedSurgeryId: string | null;
  editingSurgery: Surgery | null;
  refreshCounter: number;
  privacyOpen: boolean;
  emergencyOpen: boolean;
  measurementsOpen: boolean;
  reminderHelpOpen: boolean;
  peopleOpen: boolean;
  printOpen: boolean;
}

export const initialShellState: Readonly<ShellState> = Object.freeze({
  loading: true,
  peopleFailed: false,
  activePatient: null,
  patientCount: 0,
  needsOnboarding: false,
  existingPatient: null,
  section: 'summary',
  treatmentsView: 'list',
  selectedTreatmentId: null,
  editingTreatment: null,
  medicationsView: 'list',
  selectedMedicationId: null,
  editingMedication: null,
  surgeriesView: 'list',
  selectedSurgeryId: null,
  editingSurgery: null,
  refreshCounter: 0,
  privacyOpen: false,
  emergencyOpen: false,
  measurementsOpen: false,
  reminderHelpOpen: false,
  peopleOpen: false,
  printOpen: false,
});

/** The result of `loadPeopleState` laid over the state; `loading` ends here. */
export function peopleLoaded(s: ShellState, people: PeopleState): ShellState {
  return {
    ...s,
    patientCount: people.patients.length,
    needsOnboarding: people.needsOnboarding,
    existingPatient: people.needsOnboarding ? people.active : null,
    activePatient: people.needsOnboarding ? null : people.active,
    loading: false,
    peopleFailed: false,
  };
}

/**
 * The people could not be read (a stored record no screen can take, a browser that refuses
 * the database): the loading ends on the screen that says so and offers a restore, never on
 * the placeholder for good.
 */
export function peopleLoadFailed(s: ShellState): ShellState {
  return { ...s, loading: false, peopleFailed: true, activePatient: null, existingPatient: null };
}

/** The id the shell must remember after a load, or null when it remembers nothing. */
export function idToRemember(people: PeopleState): string | null {
  return !people.needsOnboarding && people.active ? people.active.id : null;
}

export function backToTreatmentList(s: ShellState): ShellState {
  return {
    ...s,
    treatmentsView: 'list',
    selectedTreatmentId: null,
    editingTreatment: null,
    refreshCounter: s.refreshCounter + 1,
  };
}

export function backToMedicationList(s: ShellState): ShellState {
  return {
    ...s,
    medicationsView: 'list',
    selectedMedicationId: null,
    editingMedication: null,
    refreshCounter: s.refreshCounter + 1,
  };
}

export function backToSurgeryList(s: ShellState): ShellState {
  return {
    ...s,
    surgeriesView: 'list',
    selectedSurgeryId: null,
    editingSurgery: null,
    refreshCounter: s.refreshCounter + 1,
  };
}

/** Pressing a section, the current one included: the three record sections go back to their list. */
export function selectSection(s: ShellState, section: SectionId): ShellState {
  const next = { ...s, section };
  if (section === 'treatments') return backToTreatmentList(next);
  if (section === 'medications') return backToMedicationList(next);
  if (section === 'surgeries') return backToSurgeryList(next);
  return next;
}

export function openTreatmentFromSummary(s: ShellState, treatmentId: string): ShellState {
  return {
    ...s,
    selectedTreatmentId: treatmentId,
    treatmentsView: 'detail',
    section: 'treatments',
  };
}

/** Every section back at its list; the section and the overlays stay as they are. */
export function resetViews(s: ShellState): ShellState {
  return {
    ...s,
    treatmentsView: 'list',
    selectedTreatmentId: null,
    editingTreatment: null,
    medicationsView: 'list',
    selectedMedicationId: null,
    editingMedication: null,
    surgeriesView: 'list',
    selectedSurgeryId: null,
    editingSurgery: null,
    refreshCounter: s.refreshCounter + 1,
  };
}

/** Whether choosing `personId` switches person (and so needs the id remembered and a reload). */
export function isPersonSwitch(s: ShellState, personId: string): boolean {
  return personId !== s.activePatient?.id;
}

/** The state part of choosing a person in the people screen. */
export function selectPerson(s: ShellState, personId: string): ShellState {
  if (!isPersonSwitch(s, personId)) return { ...s, peopleOpen: false };
  return { ...resetViews(s), section: 'summary', peopleOpen: false };
}

export function setActivePatient(s: ShellState, patient: Patient): ShellState {
  return { ...s, activePatient: patient };
}

export function setOverlay(s: ShellState, flag: OverlayFlag, open: boolean): ShellState {
  return { ...s, [flag]: open };
}

// The moves inside a section that the section's screens ask for.

export function openTreatment(s: ShellState, treatmentId: string): ShellState {
  return { ...s, selectedTreatmentId: treatmentId, treatmentsView: 'detail' };
}
export function createTreatment(s: ShellState): ShellState {
  return { ...s, treatmentsView: 'create' };
}
export function editTreatment(s: ShellState, treatment: Treatment): ShellState {
  return { ...s, editingTreatment: treatment, treatmentsView: 'edit' };
}
export function cancelTreatmentEdit(s: ShellState): ShellState {
  return { ...s, treatmentsView: 'detail' };
}

export function openMedication(s: ShellState, medicationId: string): ShellState {
  return { ...s, selectedMedicationId: medicationId, medicationsView: 'detail' };
}
export function createMedication(s: ShellState): ShellState {
  return { ...s, medicationsView: 'create' };
}
export function editMedication(s: ShellState, medication: Medication): ShellState {
  return { ...s, editingMedication: medication, medicationsView: 'edit' };
}
export function cancelMedicationEdit(s: ShellState): ShellState {
  return { ...s, medicationsView: 'detail' };
}
export function openAlarmGuide(s: ShellState): ShellState {
  return { ...s, medicationsView: 'alarms' };
}

export function openSurgery(s: ShellState, surgeryId: string): ShellState {
  return { ...s, selectedSurgeryId: surgeryId, surgeriesView: 'detail' };
}
export function createSurgery(s: ShellState): ShellState {
  return { ...s, surgeriesView: 'create' };
}
export function editSurgery(s: ShellState, surgery: Surgery): ShellState {
  return { ...s, editingSurgery: surgery, surgeriesView: 'edit' };
}
export function cancelSurgeryEdit(s: ShellState): ShellState {
  return { ...s, surgeriesView: 'detail' };
}

export type ShellScreen =
  | 'loading'
  | 'privacy'
  | 'peopleFailed'
  | 'onboarding'
  | 'emergency'
  | 'measurements'
  | 'reminderHelp'
  | 'people'
  | 'main';

/** The one screen drawn below the top bar: the first line of the priority list that holds. */
export function screenFor(s: ShellState): ShellScreen {
  if (s.loading) return 'loading';
  if (s.privacyOpen) return 'privacy';
  if (s.peopleFailed) return 'peopleFailed';
  if (s.needsOnboarding || !s.activePatient) return 'onboarding';
  if (s.emergencyOpen) return 'emergency';
  if (s.measurementsOpen) return 'measurements';
  if (s.reminderHelpOpen) return 'reminderHelp';
  if (s.peopleOpen) return 'people';
  return 'main';
}

export type SectionScreen =
  | { kind: 'summary' }
  | { kind: 'backup' }
  | { kind: 'treatmentList' }
  | { kind: 'treatmentDetail'; treatmentId: string }
  | { kind: 'treatmentCreate' }
  | { kind: 'treatmentEdit'; treatment: Treatment }
  | { kind: 'medicationList' }
  | { kind: 'medicationDetail'; medicationId: string }
  | { kind: 'medicationCreate' }
  | { kind: 'medicationEdit'; medication: Medication }
  | { kind: 'alarmGuide' }
  | { kind: 'surgeryList' }
  | { kind: 'surgeryDetail'; surgeryId: string }
  | { kind: 'surgeryCreate' }
  | { kind: 'surgeryEdit'; surgery: Surgery };

/**
 * The screen of the selected section in its view mode, or null for a view whose selection or
 * record is missing (the section area then stays empty).
 */
export function sectionScreenFor(s: ShellState): SectionScreen | null {
  switch (s.section) {
    case 'summary':
      return { kind: 'summary' };
    case 'backup':
      return { kind: 'backup' };
    case 'treatments':
      switch (s.treatmentsView) {
        case 'list':
          return { kind: 'treatmentList' };
        case 'create':
          return { kind: 'treatmentCreate' };
        case 'detail':
          return s.selectedTreatmentId
            ? { kind: 'treatmentDetail', treatmentId: s.selectedTreatmentId }
            : null;
        case 'edit':
          return s.editingTreatment
            ? { kind: 'treatmentEdit', treatment: s.editingTreatment }
            : null;
      }
      return null;
    case 'medications':
      switch (s.medicationsView) {
        case 'list':
          return { kind: 'medicationList' };
        case 'create':
          return { kind: 'medicationCreate' };
        case 'alarms':
          return { kind: 'alarmGuide' };
        case 'detail':
          return s.selectedMedicationId
            ? { kind: 'medicationDetail', medicationId: s.selectedMedicationId }
            : null;
        case 'edit':
          return s.editingMedication
            ? { kind: 'medicationEdit', medication: s.editingMedication }
            : null;
      }
      return null;
    case 'surgeries':
      switch (s.surgeriesView) {
        case 'list':
          return { kind: 'surgeryList' };
        case 'create':
          return { kind: 'surgeryCreate' };
        case 'detail':
          return s.selectedSurgeryId
            ? { kind: 'surgeryDetail', surgeryId: s.selectedSurgeryId }
            : null;
        case 'edit':
          return s.editingSurgery ? { kind: 'surgeryEdit', surgery: s.editingSurgery } : null;
      }
      return null;
  }
}
