import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readChangeLog, writeTables } from '../store';
import * as records from './records';
import { TreatmentForm } from './TreatmentForm';

// The real operations, with a switch that makes adding visits fail once.
const failing = vi.hoisted(() => ({ addAppointments: false }));
vi.mock('./records', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./records')>();
  return {
    ...actual,
    addAppointments: (...args: Parameters<typeof actual.addAppointments>) => {
      if (failing.addAppointments) {
        failing.addAppointments = false;
        return Promise.reject(new Error('El teléfono no tiene espacio para guardar este cambio.'));
      }
      return actual.addAppointments(...args);
    },
  };
});

// The person the controls belong to: a control of nobody is refused.
beforeEach(() => writeTables({ patients: [{ id: 'p1', full_name: 'Pía' }] }));

afterEach(() => {
  cleanup();
  failing.addAppointments = false;
});

const type = (label: string, value: string, index = 0) =>
  fireEvent.input(screen.getAllByLabelText(label, { exact: true })[index], { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar control médico' }));

describe('TreatmentForm', () => {
  it('stores a new control with only its dated rows and no end date', async () => {
    const onSaved = vi.fn();
    render(<TreatmentForm patientId="p1" onSaved={onSaved} onCancel={() => undefined} />);
    type('Nombre del control médico', 'Kinesiología');
    type('Fecha inicio', '17072025');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar otra hora' }));
    type('Fecha', '21072025', 1);
    type('Hora', '1030', 1);
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    const [stored] = await records.listTreatments('p1');
    expect(stored).toMatchObject({
      name: 'Kinesiología',
      start_date: '2025-07-17',
      estimated_end_date: null,
      status: 'activo',
    });
    expect(stored.appointments).toMatchObject([
      { date: '2025-07-21', time: '10:30', status: 'pendiente' },
    ]);
  });

  it('refuses an end date before the start, storing nothing, until a field changes', async () => {
    const onSaved = vi.fn();
    render(<TreatmentForm patientId="p1" onSaved={onSaved} onCancel={() => undefined} />);
    type('Nombre del control médico', 'Kinesiología');
    type('Fecha inicio', '17072025');
    type('Fecha término', '16072025');
    save();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'La fecha de término no puede ser anterior a la de inicio.',
    );
    expect(await records.listTreatments('p1')).toEqual([]);
    type('Motivo', 'Dolor');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('editing: when adding the visits fails, the changes stay stored and a second save adds them once', async () => {
    const control = await records.createTreatment({
      patient_id: 'p1',
      name: 'Cardiología',
      start_date: '2025-03-01',
      appointments: [{ date: '2025-03-02' }, { date: '2025-03-03' }, { date: '2025-03-04' }],
    });
    const onSaved = vi.fn();
    render(
      <TreatmentForm
        patientId="p1"
        initialTreatment={control}
        onSaved={onSaved}
        onCancel={() => undefined}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Editar control médico' })).toBeTruthy();
    type('Especialidad', 'Cardiología adultos');
    type('Fecha', '10032025');
    failing.addAppointments = true;
    save();

    expect(screen.getByRole('button', { name: 'Guardando…' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveProperty('disabled', true);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'El teléfono no tiene espacio para guardar este cambio.',
    );
    expect(onSaved).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Fecha', { exact: true }) as HTMLInputElement).value).toBe(
      '10-03-2025',
    );
    let [stored] = await records.listTreatments('p1');
    expect(stored.specialty).toBe('Cardiología adultos');
    expect(stored.appointments).toHaveLength(3);

    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    [stored] = await records.listTreatments('p1');
    expect(stored.appointments?.map((a) => [a.date, a.status])).toEqual([
      ['2025-03-02', 'pendiente'],
      ['2025-03-03', 'pendiente'],
      ['2025-03-04', 'pendiente'],
      ['2025-03-10', 'pendiente'],
    ]);
  });

  it('editing without a dated row stores only the field changes', async () => {
    const control = await records.createTreatment({
      patient_id: 'p1',
      name: 'Cardiología',
      start_date: '2025-03-01',
      estimated_end_date: '2025-06-01',
    });
    const before = (await readChangeLog()).length;
    const onSaved = vi.fn();
    render(
      <TreatmentForm
        patientId="p1"
        initialTreatment={control}
        onSaved={onSaved}
        onCancel={() => undefined}
      />,
    );
    type('Fecha término', '');
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    const log = await readChangeLog();
    expect(log.slice(before).map((e) => [e.action, e.detail ?? null])).toEqual([['UPDATE', null]]);
    const [stored] = await records.listTreatments('p1');
    expect(stored.estimated_end_date).toBeNull();
    expect(stored.appointments).toEqual([]);
  });
});
