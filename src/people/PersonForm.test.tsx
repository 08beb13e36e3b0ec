/*
 * Exercises the form together with the real record functions, so each test checks both what the
 * screen shows and what ends up stored. The later tests play a second window by calling
 * `updatePatient` or `deletePatientCascade` directly while the form is open. The exact table
 * contents they expect require each test to start with no people stored; `cleanup` only unmounts
 * what was rendered.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonForm } from './PersonForm';
import {
  createPatient,
  deletePatientCascade,
  getPatient,
  listPatients,
  updatePatient,
} from './records';

afterEach(cleanup);

/**
 * Replaces the field's whole value with one input event, as opposed to sending key by key. The
 * exact match keeps a short label such as "RUN" from also finding longer ones.
 */
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label, { exact: true }), { target: { value } });

describe('PersonForm', () => {
  it('creates a person with the trimmed name and gives the stored record back', async () => {
    const onSaved = vi.fn();
    render(<PersonForm onSaved={onSaved} />);
    expect(screen.getByRole('heading', { name: 'Nueva persona' })).toBeTruthy();
    type('Nombre completo', '  Ana Soto  ');
    // The digits are read as day, month and year: 04, 03 and 1950 are stored as 1950-03-04.
    type('Fecha de nacimiento', '04031950');
    fireEvent.click(screen.getByRole('button', { name: 'Registrar persona' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    const [stored] = await listPatients();
    // The blood group was never touched, and is stored as an empty string.
    expect(stored).toMatchObject({
      full_name: 'Ana Soto',
      birth_date: '1950-03-04',
      blood_type: '',
    });
    // The callback must receive the record as stored, not the values as typed.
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
    // The form has already taken its starting values, so it goes on holding a person who no longer
    // exists.
    await deletePatientCascade(ana.id);
    type('Nombre completo', 'Ana María');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar datos' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Persona no encontrada');
    expect((screen.getByLabelText('Nombre completo') as HTMLInputElement).value).toBe('Ana María');
    expect(screen.getByRole('button', { name: 'Guardar datos' })).toHaveProperty('disabled', false);
    expect(onSaved).not.toHaveBeenCalled();
    // The refused save must not bring the deleted person back as a new row.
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
    // Read without waiting, because the form enters its saving state before its first `await`.
    const busy = screen.getByRole('button', { name: 'Guardando…' });
    expect(busy).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveProperty('disabled', true);
    // A second press while saving registers nobody twice.
    fireEvent.click(busy);
    // `onSaved` does nothing here, so the form stays mounted and its button returns to its usual
    // label.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Registrar persona' })).toBeTruthy(),
    );
    expect(await listPatients()).toHaveLength(1);
  });

  it('refuses a RUN whose check digit is wrong under its field, saving nothing, then stores a right one as the registry writes it', async () => {
    const onSaved = vi.fn();
    render(<PersonForm onSaved={onSaved} />);
    type('Nombre completo', 'Ana Soto');
    type('Fecha de nacimiento', '04031950');
    // The check digit works modulo 11. Multiplying 12345678 from the right by 2, 3, 4, 5, 6, 7, 2,
    // 3 adds up to 138, which leaves 6; 11 − 6 = 5, so a final 4 is wrong.
    type('RUN', '12.345.678-4');
    fireEvent.change(screen.getByLabelText('Sexo'), { target: { value: 'masculino' } });
    fireEvent.click(screen.getByRole('button', { name: 'Registrar persona' }));
    const run = screen.getByLabelText('RUN', { exact: true });
    const message = await screen.findByRole('alert');
    expect(message.textContent).toBe('El RUN no es válido (revisa el dígito verificador).');
    // The field must point to its own message, so that a screen reader ties the two together.
    expect(run.getAttribute('aria-describedby')).toBe(message.id);
    expect(run.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(run);
    // Gives a save started by mistake time to reach the store before its absence is checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(onSaved).not.toHaveBeenCalled();
    expect(await listPatients()).toEqual([]);

    type('RUN', '12.345.678-5');
    // Typing in the field clears its message at once, before the new value is checked on submit.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Registrar persona' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    // The dots are gone and the hyphen before the check digit stays.
    expect((await listPatients())[0]).toMatchObject({ run: '12345678-5', sex: 'masculino' });
  });

  it('a RUN and sex changed in another window meanwhile are kept when this form changes neither', async () => {
    const ana = await createPatient({ full_name: 'Ana', birth_date: '1950-03-04', run: '1-9' });
    const onSaved = vi.fn();
    render(<PersonForm patient={ana} onSaved={onSaved} />);
    expect((screen.getByLabelText('RUN', { exact: true }) as HTMLInputElement).value).toBe('1-9');
    // Stands for the other window: the store moves on while the form still shows 1-9. A save that
    // wrote every field would put the old RUN back.
    await updatePatient(ana.id, { run: '10000013-K', sex: 'otro' });
    type('Previsión', 'Fonasa');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar datos' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    expect(await getPatient(ana.id)).toMatchObject({
      prevision: 'Fonasa',
      run: '10000013-K',
      sex: 'otro',
    });
  });

  it('a RUN typed here after another window changed it is refused, and the other window’s sex shows', async () => {
    const ana = await createPatient({ full_name: 'Ana', birth_date: '1950-03-04', run: '1-9' });
    const onSaved = vi.fn();
    render(<PersonForm patient={ana} onSaved={onSaved} />);
    // Unlike the previous test, the RUN changed here is also the field the form is about to
    // change, which makes it a conflict.
    await updatePatient(ana.id, { run: '10000013-K', sex: 'otro' });
    type('RUN', '11.111.111-1');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar datos' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Este registro cambió en otra ventana. Revisa los datos y guarda de nuevo.',
    );
    // The sex was not edited in this form, so it follows the stored value, while the RUN typed
    // here must survive the refresh.
    await waitFor(() =>
      expect((screen.getByLabelText('Sexo') as HTMLSelectElement).value).toBe('otro'),
    );
    expect((screen.getByLabelText('RUN', { exact: true }) as HTMLInputElement).value).toBe(
      '11.111.111-1',
    );
    // The refusal has to leave the other window's RUN in place.
    expect((await getPatient(ana.id))?.run).toBe('10000013-K');
    // Saved again, what the person typed goes through over what they now see.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar datos' }));
    // The first refusal brought the form up to date with the stored record, so the same typed RUN
    // is no longer a conflict.
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    expect(await getPatient(ana.id)).toMatchObject({ run: '11111111-1', sex: 'otro' });
  });
});
