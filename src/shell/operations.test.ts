/*
 * Runs the shell's operations against the people store and checks the resulting state, the screen
 * chosen for it and the remembered active id. Each test puts people in the store, starts a holder
 * with its operations, and awaits an operation before looking at anything, since the state changes
 * only when the read has finished. The remembered id lives outside the holder, so it is checked
 * apart from the state. Rows changed directly in the store stay unknown to the holder until an
 * operation reads them again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  createPatient,
  deletePatientCascade,
  getActivePatientId,
  type Patient,
  setActivePatientId,
  updatePatient,
} from '../people';
import { writeTable } from '../store';
import { createShellHolder, createShellOperations } from './operations';
import { initialShellState, openTreatment, screenFor, selectSection } from './state';

function start() {
  const holder = createShellHolder({ ...initialShellState });
  return { holder, ops: createShellOperations(holder) };
}

const born = { birth_date: '1960-05-01' };

describe('reloadPeople', () => {
  it('first start: onboarding in welcome form; the first saved person becomes active', async () => {
    const { holder, ops } = start();
    await ops.reloadPeople();
    expect(holder.get()).toMatchObject({
      loading: false,
      needsOnboarding: true,
      existingPatient: null,
    });
    expect(screenFor(holder.get())).toBe('onboarding');

    const ana = await createPatient({ full_name: 'Ana', ...born });
    // The saved person reaches the state through the store: onboardingReady remembers the id and
    // then reads the people again.
    await ops.onboardingReady(ana);
    expect(holder.get()).toMatchObject({ activePatient: { id: ana.id }, section: 'summary' });
    expect(screenFor(holder.get())).toBe('main');
    expect(getActivePatientId()).toBe(ana.id);
  });

  it('a remembered id of nobody: the first person by name becomes active and is remembered', async () => {
    // Zoe is created before Beto, so Beto becoming active proves the choice goes by name and not
    // by order of creation.
    await createPatient({ full_name: 'Zoe', ...born });
    const beto = await createPatient({ full_name: 'Beto', ...born });
    setActivePatientId('gone');
    const { holder, ops } = start();
    await ops.reloadPeople();
    expect(holder.get().activePatient?.id).toBe(beto.id);
    expect(getActivePatientId()).toBe(beto.id);
  });

  it('a placeholder person to complete is not remembered as active', async () => {
    await createPatient({ full_name: '  nuevo PACIENTE ' });
    const { holder, ops } = start();
    await ops.reloadPeople();
    expect(holder.get().existingPatient?.full_name).toBe('  nuevo PACIENTE ');
    // idToRemember gives null for a person still to be completed, so readPeople skips
    // setActivePatientId.
    expect(getActivePatientId()).toBeNull();
  });

  it('a failed read ends the loading on its own screen, and a good read after it leaves it', async () => {
    await writeTable('patients', [{ id: 'x', full_name: 'Ana', birth_date: '1960-05-01' }]);
    const { holder, ops } = start();
    const working = globalThis.indexedDB;
    // A new factory makes the store open again, and this one refuses.
    const refusing = new IDBFactory();
    // Throwing here makes loadPeopleState reject, which sends readPeople into its catch: the state
    // changes, the remembered id does not.
    refusing.open = () => {
      throw new Error('sin almacenamiento');
    };
    globalThis.indexedDB = refusing;
    await ops.reloadPeople();
    expect(holder.get()).toMatchObject({ loading: false, peopleFailed: true });
    expect(screenFor(holder.get())).toBe('peopleFailed');

    // The working factory has to be back before afterRestore, or its read would fail like the
    // first.
    globalThis.indexedDB = working;
    await ops.afterRestore();
    expect(holder.get()).toMatchObject({ peopleFailed: false, activePatient: { id: 'x' } });
    expect(screenFor(holder.get())).toBe('main');
  });
});

describe('people changes', () => {
  async function twoPeople() {
    const ana = await createPatient({ full_name: 'Ana', ...born });
    const beto = await createPatient({ full_name: 'Beto', ...born });
    const { holder, ops } = start();
    await ops.reloadPeople();
    return { ana, beto, holder, ops };
  }

  it('choosing another person remembers it, shows its summary and resets the sections', async () => {
    const { beto, holder, ops } = await twoPeople();
    // Moves away from the summary and opens a treatment first, so that the reset below has
    // something to undo.
    ops.apply((s) => openTreatment(selectSection(s, 'treatments'), 't1'));
    ops.setOverlay('peopleOpen', true);
    await ops.selectPerson(beto.id);
    expect(holder.get()).toMatchObject({
      activePatient: { id: beto.id },
      section: 'summary',
      treatmentsView: 'list',
      peopleOpen: false,
    });
    expect(getActivePatientId()).toBe(beto.id);
  });

  it('deleting the active person: the first remaining one is active and the people screen stays', async () => {
    const { ana, beto, holder, ops } = await twoPeople();
    ops.setOverlay('peopleOpen', true);
    // This changes the store alone; the holder still shows Ana until afterPeopleChanged reads
    // again.
    await deletePatientCascade(ana.id);
    await ops.afterPeopleChanged();
    expect(holder.get()).toMatchObject({ activePatient: { id: beto.id }, patientCount: 1 });
    expect(screenFor(holder.get())).toBe('people');
    expect(getActivePatientId()).toBe(beto.id);
  });

  it('a lone placeholder left after a deletion: onboarding first, then the people screen again', async () => {
    const ana = await createPatient({ full_name: 'Ana', ...born });
    const empty = await createPatient({ full_name: '' });
    const { holder, ops } = start();
    await ops.reloadPeople();
    ops.setOverlay('peopleOpen', true);
    await deletePatientCascade(ana.id);
    await ops.afterPeopleChanged();
    expect(holder.get().existingPatient?.id).toBe(empty.id);
    // peopleOpen is still true here: onboarding goes before the people screen, which returns once
    // the person is complete.
    expect(screenFor(holder.get())).toBe('onboarding');

    const done: Patient = await updatePatient(empty.id, { full_name: 'Carla', ...born });
    await ops.onboardingReady(done);
    expect(screenFor(holder.get())).toBe('people');
  });

  it('after a restore the section stays and every section is back at its list', async () => {
    const { holder, ops } = await twoPeople();
    ops.apply((s) => openTreatment(s, 't1'));
    ops.selectSection('backup');
    // Taken after the moves above, so the difference is afterRestore's own: it resets the views
    // and reloads, yet the counter rises by exactly one.
    const counter = holder.get().refreshCounter;
    await ops.afterRestore();
    expect(holder.get()).toMatchObject({
      section: 'backup',
      treatmentsView: 'list',
      selectedTreatmentId: null,
    });
    expect(holder.get().refreshCounter).toBe(counter + 1);
  });

  it('overlapping reloads each apply their result in the order they finish', async () => {
    const { holder, ops } = await twoPeople();
    // Left unawaited so that it overlaps the next read. It may count two or three people; the
    // second starts once Carla is stored and counts 2 + 1 = 3.
    const first = ops.reloadPeople();
    await createPatient({ full_name: 'Carla', ...born });
    const second = ops.reloadPeople();
    await Promise.all([first, second]);
    expect(holder.get().patientCount).toBe(3);
  });
});
