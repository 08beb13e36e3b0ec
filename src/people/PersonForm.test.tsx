import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonForm } from './PersonForm';
import { createPatient, deletePatientCascade, listPatients } from './records';

afterEach(cleanup);

const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label, { exact: true }), { target: { value } });

describe('PersonForm', () => {
  it('creates a person with the trimmed name and gives the stored record back', async () => {
    const onSaved = vi.fn();
    render(<PersonForm onSaved={onSaved} />);
    expect(screen.getByRole('heading', { name: 'Nueva persona' })).toBeTruthy();
    type('Nombre completo', '  Ana Soto  ');
    type('Fecha de nacimiento', '04031950');
    fireEvent.click(screen.getByRole('button', { name: 'Registrar persona' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    const [stored] = await listPatients();
    expect(stored).toMatchObject({
      full_name: 'Ana Soto',
      birth_date: '1950-03-04',
      blood_type: '',
    });
    expect(onSaved.mock.calls[0][0]).toEqual(stored);
  });

  it('editing a person deleted meanwhile shows "Persona no encontrada" and keeps what was typed', async () => {
    const ana = await createPatient({
      full_name: 'Ana',
      birth_date: '1950-03-04',
      photo_data_url: 'x',
    });
    const onSaved = vi.fn();
    const onCancel = vi.fn();
    render(<PersonForm patient={ana} onSaved={onSaved} onCancel={onCancel} />);
    await deletePatientCascade(ana.id);
    type('Nombre completo', 'Ana María');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar datos' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Persona no encontrada');
    expect((screen.getByLabelText('Nombre completo') as HTMLInputElement).value).toBe('Ana María');
    expect(screen.getByRole('button', { name: 'Guardar datos' })).toHaveProperty('disabled', false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(await listPatients()).toEqual([]);

    // Any change of a field clears the message.
    type('Previsión', 'Fonasa');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while saving, both buttons are disabled and the submit reads "Guardando…"', async () => {
    render(<PersonForm onSaved={() => undefined} onCancel={() => undefined} />);
    type('Nombre completo', 'Ana');
    type('Fecha de nacimiento', '04031950');
    fireEvent.click(screen.getByRole('button', { name: 'Registrar persona' }));
    const busy = screen.getByRole('button', { name: 'Guardando…' });
    expect(busy).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveProperty('disabled', true);
    // A second press while saving registers nobody twice.
    fireEvent.click(busy);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Registrar persona' })).toBeTruthy(),
    );
    expect(await listPatients()).toHaveLength(1);
  });
});
