import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateField } from './DateField';
import { TimeField } from './TimeField';

afterEach(cleanup);

// The form around a field: it keeps what the field passes on and hands it back as the value.
function Form({
  kind,
  start = '',
  spy,
}: {
  kind: 'time' | 'date';
  start?: string;
  spy: (v: string) => void;
}) {
  const [value, setValue] = useState(start);
  const onChange = (v: string) => {
    spy(v);
    setValue(v);
  };
  return (
    <div>
      {kind === 'time' ? (
        <TimeField label="Hora" value={value} onChange={onChange} />
      ) : (
        <DateField label="Fecha de nacimiento" value={value} onChange={onChange} required />
      )}
      <button type="button" onClick={() => setValue(kind === 'time' ? '18:45' : '2024-12-31')}>
        Poner desde fuera
      </button>
      <output>{value}</output>
    </div>
  );
}

function typeInto(input: HTMLInputElement, keys: string) {
  for (const key of keys) fireEvent.input(input, { target: { value: input.value + key } });
}

function setup(kind: 'time' | 'date', start = '') {
  const spy = vi.fn();
  render(<Form kind={kind} start={start} spy={spy} />);
  const label = kind === 'time' ? 'Hora' : 'Fecha de nacimiento';
  const input = screen.getByLabelText(label) as HTMLInputElement;
  return { spy, input, stored: () => document.querySelector('output')!.textContent };
}

describe('TimeField', () => {
  it('passes on every keystroke that makes a time', () => {
    const { spy, input } = setup('time');
    typeInto(input, '1230');
    expect(spy.mock.calls.map(([v]) => v)).toEqual(['01:00', '12:00', '01:23', '12:30']);
    expect(input.value).toBe('12:30');
  });

  it('normalises a valid entry on leaving it', () => {
    const { input, stored } = setup('time');
    typeInto(input, '9');
    fireEvent.blur(input);
    expect(input.value).toBe('09:00');
    expect(stored()).toBe('09:00');
  });

  it('keeps an impossible entry as typed, with the error, and the last good time', () => {
    const { spy, input, stored } = setup('time');
    typeInto(input, '75');
    expect(spy.mock.calls.map(([v]) => v)).toEqual(['07:00']);
    fireEvent.blur(input);
    const error = screen.getByRole('alert');
    expect(error.textContent).toBe('Hora no válida (0 a 23 horas).');
    expect(error.id).toBe(`${input.id}-error`);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe(error.id);
    expect(input.value).toBe('75');
    expect(stored()).toBe('07:00');

    fireEvent.input(input, { target: { value: '' } });
    expect(stored()).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes a value from outside and a time from the picker', () => {
    const { input, stored } = setup('time', '08:00');
    expect(input.value).toBe('08:00');
    fireEvent.click(screen.getByRole('button', { name: 'Poner desde fuera' }));
    expect(input.value).toBe('18:45');

    const picker = screen.getByLabelText('Hora: elegir en el reloj') as HTMLInputElement;
    fireEvent.change(picker, { target: { value: '06:15' } });
    expect(input.value).toBe('06:15');
    expect(stored()).toBe('06:15');
  });
});

describe('DateField', () => {
  it('shows a stored day as DD-MM-YYYY and groups digits as they are typed', () => {
    const { input } = setup('date', '2025-03-05');
    expect(input.value).toBe('05-03-2025');
    fireEvent.input(input, { target: { value: '' } });
    typeInto(input, '0102');
    expect(input.value).toBe('01-02');
  });

  it.each([
    ['a six-digit day with a year beyond this one', '150399', '1999-03-15'],
    ['a six-digit day of this century', '010120', '2020-01-01'],
    ['an eight-digit day', '29022024', '2024-02-29'],
  ])('passes on %s', (_case, typed, day) => {
    const { input, stored } = setup('date');
    typeInto(input, typed);
    expect(stored()).toBe(day);
    fireEvent.blur(input);
    expect(input.value).toBe(`${day.slice(8)}-${day.slice(5, 7)}-${day.slice(0, 4)}`);
  });

  it('never leaves the old day behind an entry that is no longer a real day', () => {
    const { input, stored } = setup('date', '2025-03-05');
    fireEvent.input(input, { target: { value: '31-04-2025' } });
    expect(stored()).toBe('');
    fireEvent.blur(input);
    expect(screen.getByRole('alert').textContent).toMatch(/^Fecha no válida/);
    expect(input.value).toBe('31-04-2025');
  });

  it('takes a day from the calendar picker and keeps the required marker out of the label', () => {
    const { input, stored } = setup('date');
    const picker = screen.getByLabelText('Fecha de nacimiento: elegir en el calendario');
    fireEvent.change(picker, { target: { value: '1948-07-02' } });
    expect(input.value).toBe('02-07-1948');
    expect(stored()).toBe('1948-07-02');
    expect(input.required).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Poner desde fuera' }));
    expect(input.value).toBe('31-12-2024');
  });
});

describe('the picker inside a form', () => {
  it('a day outside the bounds never blocks the form from being sent to its own check', () => {
    const sent = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={sent}>
        <DateField
          label="Fecha término"
          value="2025-01-10"
          onChange={() => undefined}
          min="2025-02-01"
        />
        <button type="submit">Guardar</button>
      </form>,
    );
    const form = document.querySelector('form')!;
    expect(form.checkValidity()).toBe(true);
    fireEvent.submit(form);
    expect(sent).toHaveBeenCalledTimes(1);
    expect((screen.getByLabelText('Fecha término') as HTMLInputElement).value).toBe('10-01-2025');
  });
});
