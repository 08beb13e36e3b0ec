import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeTables } from '../store';
import * as records from './records';
import { TreatmentDetailScreen } from './TreatmentDetailScreen';

// The real operations, with switches that make one of them fail.
const failing = vi.hoisted(() => ({ load: false, deleteAppointment: false, refused: 0 }));
vi.mock('./records', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./records')>();
  return {
    ...actual,
    loadTreatment: (id: string) =>
      failing.load ? Promise.reject(new Error('sin lectura')) : actual.loadTreatment(id),
    deleteAppointment: (id: string, visitId: string) =>
      failing.deleteAppointment
        ? Promise.reject(new Error('sin escritura')).finally(() => {
            failing.refused += 1;
          })
        : actual.deleteAppointment(id, visitId),
  };
});

afterEach(() => {
  cleanup();
  failing.load = false;
  failing.deleteAppointment = false;
  failing.refused = 0;
});

const noop = () => undefined;

async function showControl() {
  await writeTables({ patients: [{ id: 'p1', full_name: 'Pía' }] });
  const control = await records.createTreatment({
    patient_id: 'p1',
    name: 'Cardiología',
    start_date: '2025-03-01',
    appointments: [{ date: '2025-03-02', time: '09:00' }, { date: '2025-03-03' }],
  });
  render(
    <TreatmentDetailScreen treatmentId={control.id} onBack={noop} onEdit={noop} onDeleted={noop} />,
  );
  await screen.findByRole('heading', { level: 1, name: 'Cardiología' });
  return control;
}

describe('TreatmentDetailScreen', () => {
  it('a failed read shows the failure panel with the way back', async () => {
    failing.load = true;
    const onBack = vi.fn();
    render(
      <TreatmentDetailScreen treatmentId="t1" onBack={onBack} onEdit={noop} onDeleted={noop} />,
    );
    expect(await screen.findByText('No se pudo cargar el control médico')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Volver a controles médicos' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('a visit whose removal fails stays shown with its timeline entry', async () => {
    const control = await showControl();
    failing.deleteAppointment = true;
    const [first] = screen.getAllByRole('button', { name: 'Eliminar', description: /2 mar 2025/ });
    fireEvent.click(first);
    const dialog = screen.getByRole('dialog', { name: 'Eliminar hora' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(failing.refused).toBe(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await new Promise((r) => setTimeout(r, 0));
    expect(first).toHaveProperty('disabled', false);
    expect(screen.getAllByRole('combobox')).toHaveLength(2);
    expect(screen.getByText('Cita programada · 09:00 hrs.')).toBeTruthy();
    const { treatment } = await records.loadTreatment(control.id);
    expect(treatment?.appointments).toHaveLength(2);
  });

  it('a status change is stored and shown without touching the timeline', async () => {
    const control = await showControl();
    const select = screen.getByRole('combobox', { name: 'Estado de la cita del 2 mar 2025' });
    fireEvent.change(select, { target: { value: 'asistio' } });
    await waitFor(async () => {
      const { treatment } = await records.loadTreatment(control.id);
      expect(treatment?.appointments?.map((a) => a.status)).toEqual(['asistio', 'pendiente']);
    });
    expect((select as HTMLSelectElement).value).toBe('asistio');
    // With one pending visit left, "Todo al calendario" is gone; the entries stay.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Todo al calendario' })).toBeNull(),
    );
    expect(screen.getAllByText(/^Cita programada/)).toHaveLength(2);
  });
});
