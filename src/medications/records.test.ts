import { describe, expect, it, vi } from 'vitest';
import { getStoredAlarmIds } from '../alarms';
import { fakeAlarmPlugin, scheduled } from '../alarms/fakePlugin';
import { readChangeLog, readTable, writeTables } from '../store';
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

  it('an id not in the table is logged and changes nothing, and resyncs nobody', async () => {
    const { plugin } = fakeAlarmPlugin();
    await writeTables({ medications: [{ id: 'b', name: 'B', patient_id: 'p1' }] });
    await deleteMedication('nadie');
    expect(await readTable('medications')).toEqual([{ id: 'b', name: 'B', patient_id: 'p1' }]);
    expect(await log()).toEqual([['medications', 'nadie', 'DELETE']]);
    await new Promise((r) => setTimeout(r, 20));
    expect(plugin.list).not.toHaveBeenCalled();
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(plugin.cancel).not.toHaveBeenCalled();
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

describe('the native alarms follow every write', () => {
  // The synchronisation runs after the write has returned; wait until the plug-in has heard.
  const settled = (check: () => void) => vi.waitFor(check, { timeout: 1000, interval: 5 });

  it('create, update, suspend and delete each resynchronise the person', async () => {
    const { plugin } = fakeAlarmPlugin();
    const created = await createMedication({ ...fields, schedule: ['08:00'] });
    await settled(() => expect(getStoredAlarmIds('p1')).toEqual(['patient-p1-08:00']));

    await updateMedication(created.id, { schedule: ['09:30'] });
    await settled(() => expect(getStoredAlarmIds('p1')).toEqual(['patient-p1-09:30']));
    expect(plugin.cancel).toHaveBeenCalledWith({ id: 'patient-p1-08:00' });

    await setMedicationStatus(created.id, 'suspendido');
    await settled(() => expect(getStoredAlarmIds('p1')).toEqual([]));

    await setMedicationStatus(created.id, 'activo');
    await settled(() => expect(getStoredAlarmIds('p1')).toEqual(['patient-p1-09:30']));
    await deleteMedication(created.id);
    await settled(() => expect(getStoredAlarmIds('p1')).toEqual([]));
    expect(scheduled(plugin).at(-1)?.title).toBe('Losartán 50 mg');
  });

  it('does not wait for the plug-in: a write returns while the plug-in hangs', async () => {
    const { plugin } = fakeAlarmPlugin();
    plugin.schedule.mockImplementation(() => new Promise<void>(() => {}));
    const created = await createMedication(fields);
    expect(await getMedication(created.id)).toEqual(created);
    await settled(() => expect(plugin.schedule).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('caído'))],
    [
      'throws at once',
      () => {
        throw new Error('sin puente');
      },
    ],
  ])('a plug-in that %s leaves every write saved', async (_label, failure) => {
    const { plugin } = fakeAlarmPlugin();
    for (const method of Object.values(plugin)) method.mockImplementation(failure as never);
    const created = await createMedication(fields);
    const updated = await updateMedication(created.id, { dose: '100 mg' });
    await setMedicationStatus(created.id, 'suspendido');
    expect(await getMedication(created.id)).toMatchObject({ dose: '100 mg', status: 'suspendido' });
    expect(updated.dose).toBe('100 mg');
    await deleteMedication(created.id);
    expect(await readTable('medications')).toEqual([]);
    expect((await log()).map((e) => e[2])).toEqual(['INSERT', 'UPDATE', 'UPDATE', 'DELETE']);
  });
});
