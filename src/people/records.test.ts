/*
 * Exercises the people records against an in-memory IndexedDB, through the real store and alarm
 * modules, so that transactions, the change log and the remembered person are tested together.
 * Tests seed tables with writeTables, which leaves no entry in the change log, then call one
 * function and read tables and log back. The expected counts rely on each test starting with empty
 * tables, an empty log and no remembered person. The failure tests make IndexedDB's own delete
 * throw, which shows whether a half-done deletion is rolled back.
 */
import { IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { configureAlarmPlatform, getStoredAlarmIds, storeAlarmIds } from '../alarms';
import { backupTables, readChangeLog, readTable, writeTables } from '../store';
import {
  countPatientRecords,
  createPatient,
  deletePatientCascade,
  getActivePatientId,
  isPlaceholderPatient,
  listPatients,
  loadPeopleState,
  setActivePatientId,
  updatePatient,
} from './records';

describe('createPatient and updatePatient', () => {
  // Zoila is created before Ana so that stored order and name order differ: the table must keep
  // the order of creation, and sorting is left to listPatients.
  it('creates from the defaults, appends at the end and logs INSERT', async () => {
    const first = await createPatient({ full_name: 'Zoila' });
    const second = await createPatient({ full_name: 'Ana', allergies: 'Penicilina' });
    expect(second).toMatchObject({
      full_name: 'Ana',
      birth_date: null,
      relationship: '',
      blood_type: null,
      prevision: '',
      emergency_contact: '',
      allergies: 'Penicilina',
      photo_data_url: null,
    });
    // The closing Z marks the timestamp as UTC.
    expect(second.created_at).toMatch(/Z$/);
    expect((await readTable('patients')).map((p) => p.id)).toEqual([first.id, second.id]);
    expect((await readChangeLog()).map((e) => [e.table, e.recordId, e.action])).toEqual([
      ['patients', first.id, 'INSERT'],
      ['patients', second.id, 'INSERT'],
    ]);
  });

  // The stored person is the base and the given fields are laid over it, so legacy_field survives
  // although no form knows it. Building the person from known fields alone would lose such data on
  // the first edit.
  it('merges given fields and keeps the others, also fields it does not know', async () => {
    await writeTables({
      patients: [{ id: 'p1', full_name: 'Ana', prevision: 'Fonasa B', legacy_field: 7 }],
    });
    const updated = await updatePatient('p1', { prevision: 'Isapre' });
    expect(updated).toEqual({ id: 'p1', full_name: 'Ana', prevision: 'Isapre', legacy_field: 7 });
    expect(await readTable('patients')).toEqual([updated]);
    expect((await readChangeLog()).at(-1)).toMatchObject({ action: 'UPDATE', recordId: 'p1' });
  });

  // The error is thrown inside the change itself, before it returns anything to write. The single
  // log entry is the INSERT from creating Ana.
  it('fails on a missing person and writes nothing', async () => {
    await createPatient({ full_name: 'Ana' });
    const before = await readTable('patients');
    await expect(updatePatient('nadie', { full_name: 'X' })).rejects.toThrow(
      'Persona no encontrada',
    );
    expect(await readTable('patients')).toEqual(before);
    expect(await readChangeLog()).toHaveLength(1);
  });

  // Each creation reads the whole list and writes it back with one person more. If two of them
  // read the same list, the later write would drop the other's person, so the thirty changes must
  // run one after another.
  it('loses no person when many are created at once', async () => {
    await Promise.all(Array.from({ length: 30 }, (_, i) => createPatient({ full_name: `P${i}` })));
    expect(await listPatients()).toHaveLength(30);
  });
});

describe('listPatients', () => {
  it('sorts with Spanish collation and keeps equal names in stored order', async () => {
    await writeTables({
      patients: [
        { id: '1', full_name: 'Ñuñoa' },
        { id: '2', full_name: 'Nora' },
        { id: '3', full_name: 'Óscar' },
        { id: '4', full_name: 'Oliva' },
        { id: '5', full_name: 'ana' },
        { id: '6' },
        { id: '7', full_name: 'Nora' },
        { id: '8', full_name: 'Pedro' },
      ],
    });
    const list = await listPatients();
    // The missing name sorts as empty text and comes first; 'ana' precedes 'Nora' despite its
    // small letter. The two Noras keep stored order, 2 before 7. Ñ is a letter of its own after N,
    // so 'Ñuñoa' follows both, while the accent in 'Óscar' does not outweigh its letters: 'Oliva'
    // comes before it because l precedes s.
    expect(list.map((p) => p.id)).toEqual(['6', '5', '2', '7', '1', '4', '3', '8']);
  });
});

describe('loadPeopleState', () => {
  // Onboarding is needed with nobody stored, or with exactly one person who is a placeholder; a
  // placeholder beside Rosa does not trigger it. In the last case 'borrada' matches no id, so the
  // first of the sorted list becomes active: Berta, though Zoila is stored first.
  it.each([
    ['no people', [], null, { count: 0, active: null, needsOnboarding: true }],
    [
      'one placeholder in capitals and spaces',
      [{ id: 'a', full_name: '  NUEVO Paciente ' }],
      null,
      { count: 1, active: 'a', needsOnboarding: true },
    ],
    [
      'one person with a name',
      [{ id: 'a', full_name: 'Rosa' }],
      null,
      { count: 1, active: 'a', needsOnboarding: false },
    ],
    [
      'two people, one a placeholder, the remembered one active',
      [
        { id: 'a', full_name: 'Rosa' },
        { id: 'b', full_name: '' },
      ],
      'a',
      { count: 2, active: 'a', needsOnboarding: false },
    ],
    [
      'a remembered id that belongs to nobody: the first by name',
      [
        { id: 'z', full_name: 'Zoila' },
        { id: 'b', full_name: 'Berta' },
      ],
      'borrada',
      { count: 2, active: 'b', needsOnboarding: false },
    ],
  ])('%s', async (_, patients, remembered, expected) => {
    if (patients.length) await writeTables({ patients });
    if (remembered) setActivePatientId(remembered);
    const state = await loadPeopleState();
    // Reduced to three plain values, so that the table of cases need not repeat whole patients.
    expect({
      count: state.patients.length,
      active: state.active?.id ?? null,
      needsOnboarding: state.needsOnboarding,
    }).toEqual(expected);
    // choosing the active person is the shell's job: the memory is untouched here
    expect(getActivePatientId()).toBe(remembered);
  });

  it('treats a missing person and an empty or default name as a placeholder', () => {
    expect(isPlaceholderPatient(null)).toBe(true);
    expect(isPlaceholderPatient({ full_name: ' ' })).toBe(true);
    expect(isPlaceholderPatient({ full_name: 'Nuevo Paciente' })).toBe(true);
    // The whole name has to match, so a real name that merely begins with the default words is no
    // placeholder.
    expect(isPlaceholderPatient({ full_name: 'Nuevo Paciente Soto' })).toBe(false);
  });
});

/** Two people with records in every table, dose marks included; the notes and events reach them through a control. */
async function seedFamily() {
  // Ana owns controls t1 and t3, and through them notes n1, n3 and n4 and event e1. Notes and
  // events carry no patient_id, so code that looks for that field alone would miss them. Each
  // table also holds something of Beto's, which shows when a deletion reaches too far.
  await writeTables({
    patients: [
      { id: 'ana', full_name: 'Ana' },
      { id: 'beto', full_name: 'Beto' },
    ],
    treatments: [
      { id: 't1', patient_id: 'ana' },
      { id: 't2', patient_id: 'beto' },
      { id: 't3', patient_id: 'ana' },
    ],
    treatmentNotes: [
      { id: 'n1', treatment_id: 't1' },
      { id: 'n2', treatment_id: 't2' },
      { id: 'n3', treatment_id: 't3' },
      { id: 'n4', treatment_id: 't3' },
    ],
    treatmentEvents: [
      { id: 'e1', treatment_id: 't1' },
      { id: 'e2', treatment_id: 't2' },
    ],
    medications: [
      { id: 'm1', patient_id: 'ana' },
      { id: 'm2', patient_id: 'beto' },
    ],
    surgeries: [{ id: 's1', patient_id: 'beto' }],
    vitals: [
      { id: 'v1', patient_id: 'ana' },
      { id: 'v2', patient_id: 'ana' },
      { id: 'v3', patient_id: 'beto' },
    ],
    doseLog: [
      { id: 'd1', patient_id: 'ana', medication_id: 'm1', date: '2025-03-05', time: '08:00' },
      { id: 'd2', patient_id: 'beto', medication_id: 'm2', date: '2025-03-05', time: '08:00' },
      { id: 'd3', patient_id: 'ana', medication_id: 'm1', date: '2025-03-06', time: '08:00' },
    ],
  });
}

/**
 * Reads every backup table into one object keyed by table name, so that a single comparison covers
 * the whole store before and after a failure.
 */
const snapshot = async () =>
  Object.fromEntries(
    await Promise.all(backupTables.map(async (k) => [k, await readTable(k)] as const)),
  );

describe('countPatientRecords', () => {
  // The three notes are one from t1 and two from t3; Beto's n2 is left out because t2 is not
  // Ana's.
  it('counts the observations of the person’s controls, though they carry no person id', async () => {
    await seedFamily();
    expect(await countPatientRecords('ana')).toEqual({
      treatments: 2,
      medications: 1,
      surgeries: 0,
      notes: 3,
      vitals: 2,
    });
  });
});

describe('deletePatientCascade', () => {
  it('removes the person and everything of theirs, leaving the other person whole', async () => {
    await seedFamily();
    const before = await snapshot();
    await deletePatientCascade('ana');
    const ids = async (k: (typeof backupTables)[number]) => (await readTable(k)).map((r) => r.id);
    expect(await ids('patients')).toEqual(['beto']);
    expect(await ids('treatments')).toEqual(['t2']);
    expect(await ids('treatmentNotes')).toEqual(['n2']);
    expect(await ids('treatmentEvents')).toEqual(['e2']);
    expect(await ids('medications')).toEqual(['m2']);
    expect(await ids('surgeries')).toEqual(['s1']);
    expect(await ids('vitals')).toEqual(['v3']);
    expect(await ids('doseLog')).toEqual(['d2']);
    expect(before.surgeries).toEqual(await readTable('surgeries'));
    // The whole cascade leaves one entry, for the person, and none for each record removed with
    // them.
    expect(await readChangeLog()).toMatchObject([
      { table: 'patients', recordId: 'ana', action: 'DELETE', detail: 'con todo su historial' },
    ]);
  });

  // The two deletions cover both sides: removing Ana leaves the remembered Beto alone, and
  // removing Beto clears the memory.
  it('forgets the active person only when it is the one deleted', async () => {
    await seedFamily();
    setActivePatientId('beto');
    await deletePatientCascade('ana');
    expect(getActivePatientId()).toBe('beto');
    await deletePatientCascade('beto');
    expect(getActivePatientId()).toBeNull();
  });

  it('changes nothing at all when a write fails half-way', async () => {
    await seedFamily();
    setActivePatientId('ana');
    const before = await snapshot();
    // Kept before the spy replaces it, so that the mock can still carry out the deletes that are
    // meant to succeed.
    const del = IDBObjectStore.prototype.delete;
    let calls = 0;
    // A plain function rather than an arrow, because the real delete must be applied to the object
    // store it was called on.
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['delete']>
    ) {
      // Ana has twelve records: herself, two controls, three notes, one event, one medication, two
      // measurements and two dose marks. Failing at the fifth delete therefore leaves some already
      // removed and others still to go.
      if (++calls === 5) throw new DOMException('disk failure', 'UnknownError');
      return del.apply(this, args);
    });
    await expect(deletePatientCascade('ana')).rejects.toThrow('disk failure');
    vi.restoreAllMocks();
    // Exactly five shows that the failure was reached and that no further delete was tried after
    // it.
    expect(calls).toBe(5);
    expect(await snapshot()).toEqual(before);
    expect(await readChangeLog()).toEqual([]);
    // The remembered person is cleared after the transaction has succeeded, so a failed deletion
    // must leave Ana active.
    expect(getActivePatientId()).toBe('ana');
  });

  it('deletes the dose marks in the same commit: a mark that cannot go keeps everything', async () => {
    await seedFamily();
    const before = await snapshot();
    const del = IDBObjectStore.prototype.delete;
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['delete']>
    ) {
      const key = args[0];
      // Dose marks are recognised by an array key that begins with their table's name. Deletes
      // with other keys go through, so the failure strikes the marks alone and the other tables
      // must still come back whole.
      if (Array.isArray(key) && key[0] === 'doseLog') {
        throw new DOMException('disk failure', 'UnknownError');
      }
      return del.apply(this, args);
    });
    await expect(deletePatientCascade('ana')).rejects.toThrow('disk failure');
    vi.restoreAllMocks();
    expect(await snapshot()).toEqual(before);
    // The log entry belongs to the same transaction as the deletes, so it disappears with them.
    expect(await readChangeLog()).toEqual([]);
  });

  it('cancels the person’s native alarms on Android without waiting for them', async () => {
    await seedFamily();
    // The plug-in refuses on purpose: the person's deletion must still succeed, because the
    // cancellation is not awaited and its error is swallowed.
    const cancelAll = vi.fn(() => Promise.reject(new Error('plug-in down')));
    configureAlarmPlatform({
      isAndroidApp: () => true,
      plugin: {
        cancelAll,
        schedule: vi.fn(),
        cancel: vi.fn(),
        list: vi.fn(),
        canScheduleExactAlarms: vi.fn(),
        requestExactAlarmPermission: vi.fn(),
      },
    });
    storeAlarmIds('ana', ['patient-ana-08:00']);
    storeAlarmIds('beto', ['patient-beto-20:00']);
    try {
      await deletePatientCascade('ana');
      // Polled, since the cancellation may still be running when the deletion resolves. Ana's
      // stored alarm ids are emptied even though the plug-in failed, and Beto's stay.
      await vi.waitFor(() => expect(getStoredAlarmIds('ana')).toEqual([]));
      expect(cancelAll).toHaveBeenCalledWith({ patientId: 'ana' });
      expect(getStoredAlarmIds('beto')).toEqual(['patient-beto-20:00']);
    } finally {
      // The platform setting is shared by the module, so it is put back even when an expectation
      // fails; later tests would otherwise run as if on Android.
      configureAlarmPlatform({ isAndroidApp: () => false, plugin: null });
    }
  });
});
