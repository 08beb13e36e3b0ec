import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { readChangeLog, readTable, writeTables } from '../store';
import { onMedicationsWritten } from './notices';
import {
  createMedication,
  deleteMedication,
  getMedication,
  listMedications,
  setMedicationStatus,
  updateMedication,
} from './records';
import type { Medication } from './rules';

const fields = {
  name: 'Losartán',
  dose: '50 mg',
  form: 'Comprimido',
  start_date: '2025-03-01',
  schedule: ['21:00', '08:00'],
  instructions: '',
  prescribed_by: '',
  patient_id: 'p1',
};

const log = async () => (await readChangeLog()).map((e) => [e.table, e.recordId, e.action]);

// The person the medications belong to: a medication of nobody is refused.
beforeEach(() => writeTables({ patients: [{ id: 'p1', full_name: 'Pía' }] }));

describe('createMedication', () => {
  it('builds from the defaults, lets given fields win, puts it first and logs INSERT', async () => {
    await writeTables({ medications: [{ id: 'old', name: 'Antiguo', patient_id: 'p1' }] });
    const created = await createMedication(fields);
    expect(created).toMatchObject({
      ...fields,
      status: 'activo',
      end_date: null,
      treatment_id: null,
    });
    expect(created.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const withStatus = await createMedication({ ...fields, status: 'suspendido' });
    expect(withStatus.status).toBe('suspendido');
    expect((await readTable<Medication>('medications')).map((m) => m.id)).toEqual([
      withStatus.id,
      created.id,
      'old',
    ]);
    expect(await log()).toEqual([
      ['medications', created.id, 'INSERT'],
      ['medications', withStatus.id, 'INSERT'],
    ]);
  });
});

describe('updateMedication and setMedicationStatus', () => {
  it('merges the changes in place, keeps the rest and logs UPDATE', async () => {
    await writeTables({
      medications: [
        { id: 'a', name: 'A', patient_id: 'p1', created_at: 'x', legacy: 1 },
        { id: 'b', name: 'B', patient_id: 'p1', status: 'activo' },
      ],
    });
    const updated = await updateMedication('b', { dose: '10 mg' });
    expect(updated).toEqual({
      id: 'b',
      name: 'B',
      patient_id: 'p1',
      status: 'activo',
      dose: '10 mg',
    });
    const finished = await setMedicationStatus('a', 'finalizado');
    expect(finished).toEqual({
      id: 'a',
      name: 'A',
      patient_id: 'p1',
      created_at: 'x',
      legacy: 1,
      status: 'finalizado',
    });
    expect(await readTable('medications')).toEqual([finished, updated]);
    expect(await log()).toEqual([
      ['medications', 'b', 'UPDATE'],
      ['medications', 'a', 'UPDATE'],
    ]);
  });

  it('fails on a missing id, writing and logging nothing', async () => {
    await writeTables({ medications: [{ id: 'a', name: 'A', patient_id: 'p1' }] });
    await expect(updateMedication('gone', { name: 'X' })).rejects.toThrow(
      'Medicamento no encontrado',
    );
    await expect(setMedicationStatus('gone', 'activo')).rejects.toThrow(
      'Medicamento no encontrado',
    );
    expect(await readTable('medications')).toEqual([{ id: 'a', name: 'A', patient_id: 'p1' }]);
    expect(await readChangeLog()).toEqual([]);
  });

  it('loses no change when several are fired at once', async () => {
    await writeTables({
      medications: ['a', 'b', 'c'].map((id) => ({ id, name: id, patient_id: 'p1' })),
    });
    await Promise.all([
      updateMedication('a', { dose: '1' }),
      setMedicationStatus('b', 'suspendido'),
      updateMedication('c', { dose: '3' }),
    ]);
    const stored = await readTable<Medication>('medications');
    expect(stored.map((m) => [m.dose, m.status])).toEqual([
      ['1', undefined],
      [undefined, 'suspendido'],
      ['3', undefined],
    ]);
  });
});

describe('deleteMedication', () => {
  it('removes the record and logs DELETE', async () => {
    await writeTables({
      medications: [
        { id: 'a', name: 'A', patient_id: 'p1' },
        { id: 'b', name: 'B', patient_id: 'p1' },
      ],
    });
    await deleteMedication('a');
    expect(await readTable('medications')).toEqual([{ id: 'b', name: 'B', patient_id: 'p1' }]);
    expect(await getMedication('a')).toBeNull();
    expect(await log()).toEqual([['medications', 'a', 'DELETE']]);
  });

  it('an id not in the table is logged and changes nothing', async () => {
    await writeTables({ medications: [{ id: 'b', name: 'B', patient_id: 'p1' }] });
    await deleteMedication('nadie');
    expect(await readTable('medications')).toEqual([{ id: 'b', name: 'B', patient_id: 'p1' }]);
    expect(await log()).toEqual([['medications', 'nadie', 'DELETE']]);
  });
});

describe('listMedications', () => {
  it("keeps the person's records, active first, then by name in Spanish order", async () => {
    await writeTables({
      medications: [
        { id: '1', name: 'Zinc', patient_id: 'p1', status: 'activo' },
        { id: '2', name: 'Bisoprolol', patient_id: 'p1', status: 'suspendido' },
        { id: '3', name: 'Ácido fólico', patient_id: 'p1', status: 'activo' },
        { id: '4', name: 'Amlodipino', patient_id: 'p1', status: 'finalizado' },
        { id: '5', name: 'Aspirina', patient_id: 'p1', status: 'activo' },
        { id: '6', name: 'Otro', patient_id: 'p2', status: 'activo' },
        { id: '7', name: 'Beta', patient_id: 'p1', status: 'activo' },
      ],
    });
    const names = (await listMedications('p1')).map((m) => m.name);
    expect(names.slice(0, 4)).toEqual(['Ácido fólico', 'Aspirina', 'Beta', 'Zinc']);
    expect(names.slice(4).sort()).toEqual(['Amlodipino', 'Bisoprolol']);
  });
});

describe('every write announces its person', () => {
  /** What each notice's subscriber reads of the person's medications as it hears. */
  function listen() {
    const reads: Promise<[string, string[]]>[] = [];
    onTestFinished(
      onMedicationsWritten((id) => {
        reads.push(
          listMedications(id).then((list) => [id, list.map((m) => `${m.status} ${m.schedule}`)]),
        );
      }),
    );
    return reads;
  }

  it('create, update, a status and delete each tell, once the write is stored', async () => {
    await writeTables({
      medications: [{ id: 'x', name: 'X', patient_id: 'p2', status: 'activo', schedule: [] }],
    });
    const reads = listen();
    const created = await createMedication({ ...fields, schedule: ['08:00'] });
    await updateMedication(created.id, { schedule: ['09:30'] });
    await setMedicationStatus(created.id, 'suspendido');
    await updateMedication('x', { dose: '1 mg' });
    await deleteMedication(created.id);
    expect(await Promise.all(reads)).toEqual([
      ['p1', ['activo 08:00']],
      ['p1', ['activo 09:30']],
      ['p1', ['suspendido 09:30']],
      ['p2', ['activo ']],
      ['p1', []],
    ]);
  });

  it('a write that fails, or deletes nothing, tells nobody', async () => {
    await writeTables({ medications: [{ id: 'b', name: 'B', patient_id: 'p1' }] });
    const reads = listen();
    await expect(updateMedication('gone', { dose: '1 mg' })).rejects.toThrow(
      'Medicamento no encontrado',
    );
    await deleteMedication('nadie');
    expect(reads).toEqual([]);
  });

  it('a subscriber that throws or never settles holds up no write and no other subscriber', async () => {
    onTestFinished(
      onMedicationsWritten(() => {
        throw new Error('caído');
      }),
    );
    onTestFinished(onMedicationsWritten(() => new Promise<void>(() => {})));
    const reads = listen();
    const created = await createMedication(fields);
    await updateMedication(created.id, { dose: '100 mg' });
    await deleteMedication(created.id);
    expect((await Promise.all(reads)).map(([id]) => id)).toEqual(['p1', 'p1', 'p1']);
    expect((await log()).map((e) => e[2])).toEqual(['INSERT', 'UPDATE', 'DELETE']);
  });
});
