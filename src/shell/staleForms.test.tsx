// An edit form left open in one window while another window saves the same record: the form
// sends only what its person changed, and when both changed the same field it says so, keeps
// what was typed and shows the other window's values in the rest, so the next save goes through.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createTreatment,
  loadControlScreens,
  loadTreatment,
  type Treatment,
  updateTreatment,
} from '../controls';
import {
  createMedication,
  getMedication,
  loadMedicationScreens,
  type Medication,
  updateMedication,
} from '../medications';
import { createPatient, getPatient, type Patient, PersonForm, updatePatient } from '../people';
import { readChangeLog } from '../store';
import {
  createSurgery,
  getSurgery,
  loadSurgeryScreens,
  type Surgery,
  updateSurgery,
} from '../surgeries';

// Both tests of a case render the same form, and `screen` searches the whole document: a form left
// mounted would give the second test two matches for each label and button, and its lookups would
// throw.
afterEach(cleanup);

/**
 * The alert's text is compared whole with this string, so the four forms must show the same
 * wording, to the last full stop.
 */
const CHANGED = 'Este registro cambió en otra ventana. Revisa los datos y guarda de nuevo.';

/**
 * Loose enough for one table to hold four kinds of record; each `form` casts back to the type its
 * component takes.
 */
type Rec = Record<string, unknown> & { id: string };
/** A field: its record name, its label on the form, a value. */
type Field = [name: string, label: string, value: string];

/**
 * One row drives both tests, through `make`, `form`, `elsewhere` and `read` in that order. The
 * three fields must be different ones, and their labels must match the form's exactly.
 */
interface FormCase {
  what: string;
  make: (personId: string) => Promise<Rec>;
  /**
   * Takes the record itself, not its id, so the form starts from values read before the other
   * window saves. It is a promise because three of the forms come from screens loaded on demand.
   */
  form: (personId: string, loaded: Rec, onSaved: () => void) => Promise<VNode>;
  saveLabel: string;
  /** The other window's save, which sends only its own changes. */
  elsewhere: (id: string, changes: Record<string, string>) => Promise<unknown>;
  /**
   * A record that is not found makes `toMatchObject` fail, so the tests need no null check of
   * their own.
   */
  read: (id: string) => Promise<Rec | null | undefined>;
  /** Both windows change it. */
  both: Field;
  /** Only the other window changes it. */
  theirs: Field;
  /** Only this form changes it. */
  mine: Field;
}

const cancel = () => undefined;

const forms: FormCase[] = [
  {
    what: 'medication',
    make: (p) =>
      createMedication({
        patient_id: p,
        name: 'Losartán',
        dose: '50 mg',
        start_date: '2025-03-01',
      }),
    form: async (p, loaded, onSaved) => {
      const { MedicationForm } = await loadMedicationScreens();
      return (
        <MedicationForm
          patientId={p}
          initialMedication={loaded as Medication}
          onSaved={onSaved}
          onCancel={cancel}
        />
      );
    },
    saveLabel: 'Guardar medicamento',
    elsewhere: (id, changes) => updateMedication(id, changes),
    read: getMedication as never,
    both: ['dose', 'Dosis', '100 mg (A)'],
    theirs: ['prescribed_by', 'Recetado por', 'Dra. Carolina Muñoz'],
    mine: ['instructions', 'Indicaciones', 'Con las comidas'],
  },
  {
    what: 'person',
    // The person `openStale` has just created is the record under test, so this reads it back and
    // creates nothing.
    make: async (p) => (await getPatient(p)) as Rec,
    // The record is the person, so the separate person id goes unused here.
    form: async (_, loaded, onSaved) => (
      <PersonForm patient={loaded as Patient} onSaved={onSaved} onCancel={cancel} />
    ),
    saveLabel: 'Guardar datos',
    elsewhere: (id, changes) => updatePatient(id, changes),
    read: getPatient as never,
    both: ['allergies', 'Alergias', 'Penicilina'],
    theirs: ['emergency_contact', 'Contacto de emergencia', 'Carlos (hijo) - +56 9 8765 4321'],
    mine: ['prevision', 'Previsión', 'Fonasa B'],
  },
  {
    what: 'control',
    make: (p) => createTreatment({ patient_id: p, name: 'Kinesiología', start_date: '2025-03-01' }),
    form: async (p, loaded, onSaved) => {
      const { TreatmentForm } = await loadControlScreens();
      return (
        <TreatmentForm
          patientId={p}
          initialTreatment={loaded as Treatment}
          onSaved={onSaved}
          onCancel={cancel}
        />
      );
    },
    saveLabel: 'Guardar control médico',
    elsewhere: (id, changes) => updateTreatment(id, changes),
    // The loader wraps the record in an object; unwrapping it lets the tests compare fields at the
    // top level, as for the other kinds.
    read: async (id) => (await loadTreatment(id)).treatment,
    both: ['diagnosis', 'Diagnóstico', 'Esguince grado II'],
    theirs: ['specialty', 'Especialidad', 'Traumatología'],
    mine: ['facility', 'Establecimiento', 'CESFAM Los Andes'],
  },
  {
    what: 'surgery',
    make: (p) => createSurgery({ patient_id: p, name: 'Apendicectomía', date: '2025-03-05' }),
    form: async (p, loaded, onSaved) => {
      const { SurgeryForm } = await loadSurgeryScreens();
      return (
        <SurgeryForm
          patientId={p}
          initialSurgery={loaded as Surgery}
          onSaved={onSaved}
          onCancel={cancel}
        />
      );
    },
    saveLabel: 'Guardar cirugía',
    elsewhere: (id, changes) => updateSurgery(id, changes),
    read: getSurgery as never,
    both: ['result', 'Resultado', 'Sin complicaciones'],
    theirs: ['surgeon', 'Médico cirujano', 'Dr. Pérez'],
    mine: ['hospital', 'Hospital o clínica', 'Hospital Regional'],
  },
];

/**
 * Looks the field up anew on each call, so a check after a refused save reads the form as it is
 * then. The cast only gives access to `value`.
 */
const entry = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * Sends the finished text as a single input event, not key by key.
 */
const type = (label: string, value: string) => fireEvent.input(entry(label), { target: { value } });

describe.each(forms)('the $what edit form, open while another window saves', (c) => {
  // Creates the person and the record, then draws the form from that record. Callers make the
  // other window's save only after this returns, which is what leaves the form's starting values
  // out of date. Waiting for the save button ensures the form is drawn before anyone types.
  async function openStale() {
    const personId = (await createPatient({ full_name: 'Rosa Díaz', birth_date: '1950-04-02' })).id;
    const loaded = await c.make(personId);
    const onSaved = vi.fn();
    render(await c.form(personId, loaded, onSaved));
    await screen.findByRole('button', { name: c.saveLabel });
    return { id: loaded.id, onSaved };
  }
  // Returns before the save has finished, so each caller must wait for `onSaved` or the alert
  // before it checks anything.
  const save = () => fireEvent.click(screen.getByRole('button', { name: c.saveLabel }));

  it('saves what its person changed and leaves the other window’s change in place', async () => {
    const { id, onSaved } = await openStale();
    // For the medication row this sends `{ dose: '100 mg (A)', prescribed_by: 'Dra. Carolina
    // Muñoz' }`, while the open form still holds the dose '50 mg' it started with.
    await c.elsewhere(id, { [c.both[0]]: c.both[2], [c.theirs[0]]: c.theirs[2] });
    type(c.mine[1], c.mine[2]);
    save();
    // The stored record is read only once the form reports success; read sooner, it could still
    // lack this form's change.
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    // A form that sent all its fields would put the dose back to '50 mg' and fail here.
    expect(await c.read(id)).toMatchObject({
      [c.both[0]]: c.both[2],
      [c.theirs[0]]: c.theirs[2],
      [c.mine[0]]: c.mine[2],
    });
  });

  it('refuses a field both changed, keeping what was typed; the next save goes through', async () => {
    const { id, onSaved } = await openStale();
    await c.elsewhere(id, { [c.both[0]]: c.both[2], [c.theirs[0]]: c.theirs[2] });
    // Counted after the other window's save, so that save's own entries are already in the number
    // and only the refused one could raise it.
    const logged = (await readChangeLog()).length;
    // This text differs from both the starting value and the other window's, so the checks below
    // can tell whose value they see.
    type(c.both[1], 'escrito aquí');
    save();
    expect((await screen.findByRole('alert')).textContent).toBe(CHANGED);
    expect(entry(c.both[1]).value).toBe('escrito aquí');
    // The field its person left alone now shows what the other window saved.
    await waitFor(() => expect(entry(c.theirs[1]).value).toBe(c.theirs[2]));
    expect(onSaved).not.toHaveBeenCalled();
    expect(await c.read(id)).toMatchObject({ [c.both[0]]: c.both[2] });
    // A refused save must leave no trace: neither the record nor the change log moves.
    expect(await readChangeLog()).toHaveLength(logged);

    // Nothing is typed in between: the refusal itself must have moved the form on to the other
    // window's values, or the same conflict would come up again. The typed text now replaces the
    // other window's value, and the untouched field keeps what that window saved.
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    expect(await c.read(id)).toMatchObject({
      [c.both[0]]: 'escrito aquí',
      [c.theirs[0]]: c.theirs[2],
    });
  });
});
