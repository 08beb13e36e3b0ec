// The installed app and a browser tab open on the same phone: one window saves or deletes while
// the other still shows the record as it was. Neither may undo the other's save, and nothing
// may be stored for a person or a control that is gone.
import { describe, expect, it } from 'vitest';
import {
  addTreatmentNote,
  createTreatment,
  deleteTreatmentCascade,
  loadTreatment,
  updateTreatment,
} from '../controls';
import { createMedication, getMedication, updateMedication } from '../medications';
import { createPatient, deletePatientCascade, getPatient, updatePatient } from '../people';
import { backupTables, readChangeLog, readTable } from '../store';
import { addSurgeryPhoto, createSurgery, getSurgery, updateSurgery } from '../surgeries';
import { addVital } from '../vitals';

/**
 * toThrow with a string passes when the error's message contains it, so a change of either wording
 * in the application must be made here too.
 */
const CHANGED = 'Este registro cambió en otra ventana. Revisa los datos y guarda de nuevo.';
const GONE = 'Este registro ya no existe.';

/** Every table and the change log, as a backup and an audit would see them. */
async function everything() {
  // Promise.all keeps the order of its input, so tables[i] is the content of backupTables[i] when
  // the names are put back below.
  const tables = await Promise.all(backupTables.map((key) => readTable(key)));
  return {
    tables: Object.fromEntries(backupTables.map((k, i) => [k, tables[i]])),
    log: await readChangeLog(),
  };
}

type Rec = Record<string, unknown> & { id: string };

/**
 * One kind of record for the three edit tests. The field in `theirs` must hold its `loaded` value
 * right after `make`, and the field in `mine` must be another one, or the test of merging would
 * become a conflict.
 */
interface EditCase {
  what: string;
  /** Stores the record, as the form will have loaded it. */
  make: (personId: string) => Promise<Rec>;
  /**
   * Takes only the fields the form changed, together with the record as the form loaded it.
   * Comparing that record with the stored one is what can tell a field changed elsewhere from one
   * left alone.
   */
  update: (id: string, changes: Record<string, unknown>, loaded: Rec) => Promise<unknown>;
  read: (id: string) => Promise<Rec | null | undefined>;
  /** The field the other window changes, its value as loaded and as the other window saves it. */
  theirs: [field: string, loaded: string, saved: string];
  /** A field only this window changes. */
  mine: [field: string, value: string];
}

const person = () => createPatient({ full_name: 'Rosa Díaz', birth_date: '1950-04-02' });

const edits: EditCase[] = [
  {
    what: 'a medication',
    make: (p) => createMedication({ patient_id: p, name: 'Losartán', dose: '50 mg' }),
    // The casts to never let functions with different record types share one signature; the
    // compiler therefore does not check these arguments.
    update: (id, changes, loaded) => updateMedication(id, changes, loaded as never),
    read: getMedication as never,
    theirs: ['dose', '50 mg', '100 mg (A)'],
    mine: ['instructions', 'Con las comidas'],
  },
  {
    what: 'a person',
    // The person created for the test is itself the record to edit, so it is read back instead of
    // making another.
    make: async (p) => (await getPatient(p)) as Rec,
    update: (id, changes, loaded) => updatePatient(id, changes, loaded as never),
    read: getPatient as never,
    theirs: ['allergies', '', 'Penicilina'],
    mine: ['prevision', 'Fonasa B'],
  },
  {
    what: 'a control',
    make: (p) =>
      createTreatment({
        patient_id: p,
        name: 'Kinesiología',
        start_date: '2025-03-01',
        diagnosis: 'Esguince',
      }),
    update: (id, changes, loaded) => updateTreatment(id, changes, loaded as never),
    read: async (id) => (await loadTreatment(id)).treatment,
    theirs: ['diagnosis', 'Esguince', 'Esguince grado II'],
    mine: ['facility', 'CESFAM Los Andes'],
  },
  {
    what: 'a surgery',
    make: (p) =>
      createSurgery({ patient_id: p, name: 'Apendicectomía', date: '2025-03-05', result: '' }),
    update: (id, changes, loaded) => updateSurgery(id, changes, loaded as never),
    read: getSurgery as never,
    theirs: ['result', '', 'Sin complicaciones'],
    mine: ['surgeon', 'Dr. Pérez'],
  },
];

describe.each(edits)('a stale edit form of $what', ({ make, update, read, theirs, mine }) => {
  const [field, before, saved] = theirs;

  // Gives back the record as it was before the other window's save, which the tests then pass on
  // as what their form had loaded. For the medication, the returned copy says "50 mg" while the
  // store holds "100 mg (A)".
  async function loadedThenChangedElsewhere() {
    const personId = (await person()).id;
    const loaded = await make(personId);
    // Guards the table of cases: if the loaded value were not the expected one, the save below
    // might change nothing and the form would not be stale.
    expect(loaded[field]).toBe(before);
    // The other window saves only its own change, as its form now does.
    await update(loaded.id, { [field]: saved }, loaded);
    return loaded;
  }

  it('saves the field it changed and keeps what the other window saved', async () => {
    const loaded = await loadedThenChangedElsewhere();
    // The instructions are the same in the loaded and the stored record, so they may be saved. The
    // dose is not among the changes, so the stale "50 mg" must not be written back over "100 mg
    // (A)".
    await update(loaded.id, { [mine[0]]: mine[1] }, loaded);
    expect(await read(loaded.id)).toMatchObject({ [field]: saved, [mine[0]]: mine[1] });
  });

  it('refuses, writing nothing, to change a field the other window changed too', async () => {
    const loaded = await loadedThenChangedElsewhere();
    // Taken after the other window's save and compared as a whole, so even a log entry left by the
    // refused update would show.
    const stored = await everything();
    // One field conflicts and the other does not. The update must be refused as a unit: saving the
    // harmless field alone would leave the form half stored.
    await expect(
      update(loaded.id, { [field]: 'otra cosa', [mine[0]]: mine[1] }, loaded),
    ).rejects.toThrow(CHANGED);
    expect(await everything()).toEqual(stored);
  });

  it('accepts the value the other window already saved', async () => {
    const loaded = await loadedThenChangedElsewhere();
    // Both windows changed the field since it was loaded, but to the same value: from "50 mg" to
    // "100 mg (A)" twice. Nothing would be lost, so this is no conflict.
    await update(loaded.id, { [field]: saved }, loaded);
    expect((await read(loaded.id))?.[field]).toBe(saved);
  });
});

/**
 * A write that needs a parent record, paired with the deletion that takes the parent away. The
 * write is given ids only, so it can learn that the parent is gone only from the store.
 */
interface ParentCase {
  what: string;
  /** The write, for the person `p` and their control `c`. */
  write: (p: string, c: string) => Promise<unknown>;
  /** What the other window deletes. */
  remove: (p: string, c: string) => Promise<void>;
}

const writesUnderAParent: ParentCase[] = [
  {
    what: 'an observation on a deleted control',
    write: (_, c) => addTreatmentNote(c, 'Buena tolerancia al ejercicio', '2025-03-02'),
    remove: (_, c) => deleteTreatmentCascade(c),
  },
  {
    what: 'an observation on a control deleted with its person',
    write: (_, c) => addTreatmentNote(c, 'Buena tolerancia al ejercicio'),
    // The control is not deleted by its own id here: it has to go with its person, and the note
    // must be refused just the same.
    remove: (p) => deletePatientCascade(p),
  },
  {
    what: 'a control for a deleted person',
    write: (p) => createTreatment({ patient_id: p, name: 'Cardiología', start_date: '2025-03-01' }),
    remove: (p) => deletePatientCascade(p),
  },
  {
    what: 'a medication for a deleted person',
    write: (p) => createMedication({ patient_id: p, name: 'Metformina', dose: '850 mg' }),
    remove: (p) => deletePatientCascade(p),
  },
  {
    what: 'a surgery for a deleted person',
    write: (p) => createSurgery({ patient_id: p, name: 'Artroscopía', date: '2025-05-02' }),
    remove: (p) => deletePatientCascade(p),
  },
  {
    what: 'a reading for a deleted person',
    write: (p) => addVital({ patient_id: p, type: 'peso', value: 70, date: '2025-03-02' }),
    remove: (p) => deletePatientCascade(p),
  },
];

async function personWithControl() {
  const p = (await person()).id;
  const c = (
    await createTreatment({ patient_id: p, name: 'Kinesiología', start_date: '2025-03-01' })
  ).id;
  return { p, c };
}

describe.each(writesUnderAParent)('$what', ({ write, remove }) => {
  it('is refused with nothing written: no record, no timeline event, no log entry', async () => {
    const { p, c } = await personWithControl();
    await remove(p, c);
    // The deletion changes the store itself, so the state to compare with is taken after it and
    // before the refused write.
    const after = await everything();
    await expect(write(p, c)).rejects.toThrow(GONE);
    expect(await everything()).toEqual(after);
  });

  it('is refused when it starts while the deletion is still being stored', async () => {
    const { p, c } = await personWithControl();
    const deletion = remove(p, c);
    // Neither call has been awaited yet, so the write starts while the deletion is under way and
    // the parent may still be found. A check made only at the start could pass and leave a record
    // behind the deletion.
    const late = write(p, c);
    await deletion;
    await expect(late).rejects.toThrow(GONE);
    const { tables } = await everything();
    // A leftover may be tied to the person or only to the control, so rows are searched for by
    // both links, across every backup table.
    const own = Object.values(tables)
      .flat()
      .filter((r) => (r as Rec).patient_id === p || (r as Rec).treatment_id === c);
    expect(own).toEqual([]);
  });
});

describe('a surgery linked to a control that was deleted', () => {
  const eventsOf = async (c: string) =>
    (await readTable<Rec>('treatmentEvents')).filter((e) => e.treatment_id === c);

  it('is stored, with no timeline event for the control that is gone', async () => {
    const { p, c } = await personWithControl();
    await deleteTreatmentCascade(c);
    // Unlike the writes above, this one is not refused: its person still exists, and the control
    // is only a link. The surgery must be kept and just the timeline event left out.
    const surgery = await createSurgery({
      patient_id: p,
      name: 'Artroscopía',
      date: '2025-05-02',
      treatment_id: c,
    });
    expect(await getSurgery(surgery.id)).toMatchObject({ name: 'Artroscopía' });
    expect(await eventsOf(c)).toEqual([]);
  });

  it('does not bring the gone control’s timeline back when it is changed later', async () => {
    const { p, c } = await personWithControl();
    const surgery = await createSurgery({
      patient_id: p,
      name: 'Artroscopía',
      date: '2025-05-02',
      treatment_id: c,
    });
    // Shows that the surgery did have an event on the timeline; without this, the empty list at
    // the end could also mean that none was ever written.
    expect(await eventsOf(c)).toHaveLength(2); // the control's start and the surgery
    await deleteTreatmentCascade(c);
    // An edit and an added photo are two separate ways to change the surgery, and neither may
    // write an event for the deleted control again.
    await updateSurgery(surgery.id, { hospital: 'Hospital Regional' });
    await addSurgeryPhoto(surgery.id, `data:image/png;base64,${'A'.repeat(8000)}`);
    expect(await eventsOf(c)).toEqual([]);
  });
});
