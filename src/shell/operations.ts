// The shell's operations: the pure state changes of state.ts plus their effects (reading the
// people, remembering the active id). The root gives them a small holder of the current state.

import { loadPeopleState, type Patient, setActivePatientId } from '../people';
import type { SectionId, ShellState } from './state';
import * as shell from './state';

export interface ShellHolder {
  get(): ShellState;
  update(change: (s: ShellState) => ShellState): void;
}

/** A holder over a plain variable, told of every change (the root passes its setState). */
export function createShellHolder(
  start: ShellState,
  onChange: (s: ShellState) => void = () => undefined,
): ShellHolder {
  let current = start;
  return {
    get: () => current,
    update(change) {
      current = change(current);
      onChange(current);
    },
  };
}

export type ShellOperations = ReturnType<typeof createShellOperations>;

export function createShellOperations(holder: ShellHolder) {
  const { update } = holder;

  /**
   * Reads the people and lays the result over the state. Overlapping calls are not cancelled:
   * each applies its result when it finishes. A failed read shows the screen that says so, with
   * the way to restore a backup.
   */
  async function readPeople(firstScreen?: Promise<unknown>): Promise<void> {
    let people: Awaited<ReturnType<typeof loadPeopleState>>;
    try {
      [people] = await Promise.all([loadPeopleState(), firstScreen]);
    } catch {
      update(shell.peopleLoadFailed);
      return;
    }
    const remembered = shell.idToRemember(people);
    if (remembered !== null) setActivePatientId(remembered);
    update((s) => shell.peopleLoaded(s, people));
  }

  const reloadPeople = () => readPeople();

  function resetViews() {
    update(shell.resetViews);
  }

  return {
    reloadPeople,
    /**
     * The start-up's read of the people. The loading screen stays until `firstScreen` (what
     * the first screen reads, read ahead; it never fails) is in as well, so that the shell and
     * its first screen are drawn in one frame rather than two.
     */
    startUp: (firstScreen: Promise<unknown>) => readPeople(firstScreen),
    resetViews,
    selectSection(section: SectionId) {
      update((s) => shell.selectSection(s, section));
    },
    backToTreatmentList() {
      update(shell.backToTreatmentList);
    },
    backToMedicationList() {
      update(shell.backToMedicationList);
    },
    backToSurgeryList() {
      update(shell.backToSurgeryList);
    },
    openTreatmentFromSummary(treatmentId: string) {
      update((s) => shell.openTreatmentFromSummary(s, treatmentId));
    },
    afterRestore(): Promise<void> {
      resetViews();
      return reloadPeople();
    },
    selectPerson(personId: string): Promise<void> {
      const switching = shell.isPersonSwitch(holder.get(), personId);
      if (switching) setActivePatientId(personId);
      update((s) => shell.selectPerson(s, personId));
      return switching ? reloadPeople() : Promise.resolve();
    },
    afterPeopleChanged(): Promise<void> {
      resetViews();
      return reloadPeople();
    },
    setActivePatient(patient: Patient) {
      update((s) => shell.setActivePatient(s, patient));
    },
    /** Onboarding saved its person: that person becomes the remembered one. */
    onboardingReady(patient: Patient): Promise<void> {
      setActivePatientId(patient.id);
      return reloadPeople();
    },
    setOverlay(flag: shell.OverlayFlag, open: boolean) {
      update((s) => shell.setOverlay(s, flag, open));
    },
    /** Any other pure move of state.ts (the section screens' own view changes). */
    apply(change: (s: ShellState) => ShellState) {
      update(change);
    },
  };
}
