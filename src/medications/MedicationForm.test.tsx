/*
 * Drives the medication form through its labelled entries and checks what reaches the store, what
 * onSaved receives and where the focus lands. The cases cover refused and accepted unit counts, an
 * edit that must send only what changed, and a dose time typed but not added. Small helpers find
 * an entry by its label, type in it and press save, so a test reads as the person's steps. Saving
 * is asynchronous, so results are awaited before the tables are read.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readChangeLog, readTable, writeTables } from '../store';
import { MedicationForm } from './MedicationForm';
import type { Medication } from './rules';
import { STOCK_INPUT_MESSAGE, UNITS_INPUT_MESSAGE } from './stock';

afterEach(cleanup);
// The arrow returns the promise of the write, so vitest waits for the patient to be stored before
// a test body starts.
beforeEach(() => writeTables({ patients: [{ id: 'p1', full_name: 'Pía' }] }));

/**
 * Sets the whole value with one input event. It moves no focus, so a test that needs an entry to
 * lose it fires the blur itself.
 */
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label, { exact: true }), { target: { value } });
/**
 * Finds the button by its resting text. While a save is under way the button reads "Guardando…",
 * and this lookup would throw.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar medicamento' }));
/**
 * Looked up anew at each call, so attributes read through it are those of the latest render.
 */
const input = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/** The text the entry points to as its description: its hint, or its message. */
const noteOf = (label: string) =>
  document.getElementById(input(label).getAttribute('aria-describedby') ?? '')?.textContent ?? null;

/** A stored medication of Pía's with `fields`, opened in the form to edit. */
async function editStored(fields: Partial<Medication>) {
  // The given fields come last and win over the defaults. The same object goes to the store and to
  // the form, so both start out equal.
  const record: Medication = {
    id: 'm1',
    patient_id: 'p1',
    name: 'Metformina',
    start_date: '2025-03-01',
    ...fields,
  };
  await writeTables({ medications: [record] });
  const onSaved = vi.fn();
  render(
    <MedicationForm
      patientId="p1"
      initialMedication={record}
      onSaved={onSaved}
      onCancel={() => undefined}
    />,
  );
  return { record, onSaved };
}

describe('MedicationForm: units on hand and per dose', () => {
  // Columns: case name, typed stock, typed units per dose, label of the entry at fault, its
  // message. Each row has one bad entry only; with two, the form would put the focus on the stock.
  it.each<[string, string, string, string, string]>([
    ['a negative stock', '-3', '1', 'Unidades disponibles', STOCK_INPUT_MESSAGE],
    ['a decimal stock', '2,5', '1', 'Unidades disponibles', STOCK_INPUT_MESSAGE],
    ['a stock in words', 'abc', '1', 'Unidades disponibles', STOCK_INPUT_MESSAGE],
    ['a stock with a point', '2.5', '1', 'Unidades disponibles', STOCK_INPUT_MESSAGE],
    ['negative units per dose', '30', '-3', 'Unidades por toma', UNITS_INPUT_MESSAGE],
    ['decimal units per dose', '30', '2,5', 'Unidades por toma', UNITS_INPUT_MESSAGE],
    ['units per dose in words', '', 'abc', 'Unidades por toma', UNITS_INPUT_MESSAGE],
    ['no units per dose', '', '0', 'Unidades por toma', UNITS_INPUT_MESSAGE],
  ])(
    'refuses %s with a message under the field, saving nothing',
    async (_, stock, units, bad, message) => {
      const onSaved = vi.fn();
      render(<MedicationForm patientId="p1" onSaved={onSaved} onCancel={() => undefined} />);
      type('Nombre del medicamento', 'Losartán');
      type('Unidades disponibles', stock);
      type('Unidades por toma', units);
      save();
      // The message is component state and appears with the next render, hence the wait. The
      // checks after it then look at a form that has already refused.
      await waitFor(() => expect(noteOf(bad)).toBe(message));
      expect(input(bad).getAttribute('aria-invalid')).toBe('true');
      expect(document.activeElement).toBe(input(bad));
      // The button never changed to its saving text, so the form stopped before it began to store
      // anything.
      expect(screen.queryByRole('button', { name: 'Guardando…' })).toBeNull();
      expect(onSaved).not.toHaveBeenCalled();
      expect(await readTable('medications')).toEqual([]);
      expect(await readChangeLog()).toEqual([]);

      // Typing in the field takes its message away.
      type(bad, '4');
      // Compared with the message rather than with null, because the stock entry goes back to
      // describing itself by its hint.
      expect(noteOf(bad)).not.toBe(message);
      expect(input(bad).getAttribute('aria-invalid')).toBeNull();
    },
  );

  // Columns: case name, typed stock, typed units per dose, stored stock, stored units. An empty
  // stock is stored as null, not counted, while "0" is stored as 0, counted and used up; the two
  // must stay apart.
  it.each<[string, string, string, number | null, number]>([
    ['not counted, one per dose (the form as it opens)', '', '1', null, 1],
    ['counted, two per dose', '30', '2', 30, 2],
    ['none left', '0', '1', 0, 1],
    ['spaces around the numbers', ' 12 ', ' 3 ', 12, 3],
    ['units per dose left empty: one', '8', '', 8, 1],
  ])('stores %s', async (_, stock, units, storedStock, storedUnits) => {
    const onSaved = vi.fn();
    render(<MedicationForm patientId="p1" onSaved={onSaved} onCancel={() => undefined} />);
    expect(input('Unidades disponibles').value).toBe('');
    expect(input('Unidades por toma').value).toBe('1');
    type('Nombre del medicamento', 'Losartán');
    type('Unidades disponibles', stock);
    type('Unidades por toma', units);
    save();
    // The form calls onSaved after the store has answered, so once it has been called the table
    // can be read.
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    const [stored] = await readTable<Medication>('medications');
    // Matches only the two counts, as the stored record also carries the form's other fields. The
    // next check then compares the whole record with the one handed to onSaved.
    expect(stored).toMatchObject({ stock: storedStock, units_per_dose: storedUnits });
    expect(onSaved.mock.calls[0][0]).toEqual(stored);
  });

  it('an edit shows the stored counts and sends only the one changed', async () => {
    const { record, onSaved } = await editStored({ stock: 40, units_per_dose: 2 });
    expect(input('Unidades disponibles').value).toBe('40');
    expect(input('Unidades por toma').value).toBe('2');
    // Meanwhile a dose marked as taken elsewhere lowered the stock: a change of the units per
    // dose alone must not put the old count back.
    await writeTables({ medications: [{ ...record, stock: 38 }] });
    type('Unidades por toma', '1');
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    // Compares the whole record: units go from 2 to 1, the stock stays at 38 rather than the 40 on
    // screen, and no form default, such as an empty dose, is written along.
    expect(await readTable('medications')).toEqual([{ ...record, stock: 38, units_per_dose: 1 }]);
  });
});

describe('MedicationForm: a time typed under "Agregar hora" and not added', () => {
  // Columns: case name, stored schedule, digits typed, schedule expected after saving. The digits
  // are typed without a colon and come back as "14:00", sorted among the others and without
  // repeats.
  it.each<[string, string[], string, string[]]>([
    [
      'a new time joins the others, in order',
      ['08:00', '20:00'],
      '1400',
      ['08:00', '14:00', '20:00'],
    ],
    ['a time already there is kept once', ['08:00'], '0800', ['08:00']],
    ['the only time', [], '0730', ['07:30']],
  ])('is saved with the rest: %s', async (_, schedule, typed, saved) => {
    const { onSaved } = await editStored({ schedule });
    type('Agregar hora', typed);
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    const [stored] = await readTable<Medication>('medications');
    expect(stored?.schedule).toEqual(saved);
  });

  it('one that cannot be read stops the save, with focus on it', async () => {
    const onSaved = vi.fn();
    render(<MedicationForm patientId="p1" onSaved={onSaved} onCancel={() => undefined} />);
    type('Nombre del medicamento', 'Losartán');
    // Read as a time this would be hour 25, beyond the 0 to 23 that the message allows.
    type('Agregar hora', '2575');
    // Reaching for the save button takes the focus from the entry, which then says what is wrong.
    fireEvent.blur(input('Agregar hora'));
    save();
    await waitFor(() => expect(document.activeElement).toBe(input('Agregar hora')));
    expect(noteOf('Agregar hora')).toBe('Hora no válida (0 a 23 horas).');
    expect(onSaved).not.toHaveBeenCalled();
    expect(await readTable('medications')).toEqual([]);
    // Emptied, the entry no longer holds the save back.
    type('Agregar hora', '');
    // The same form is saved again with its name still filled in, so the emptied entry is the only
    // difference from the refused attempt.
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
  });
});
