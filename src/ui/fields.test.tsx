/*
 * Drives the time and date fields the way a person does, with keys, leaving the field, Enter and
 * the platform picker, and with values that arrive from the form. setup renders Form around one
 * field: Form records each value passed on in the spy and hands it back as the value prop, so a
 * case can compare what the field shows with what the form holds. The cases about bounds render
 * DateField directly, because Form has no min or max to give it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateField } from './DateField';
import { TimeField } from './TimeField';

// The queries search the whole document, so a field left over from an earlier case would match the
// same label twice.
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
      <button type="button" onClick={() => setValue('')}>
        Vaciar desde fuera
      </button>
      <output>{value}</output>
    </div>
  );
}

/**
 * Queued behind the microtasks already waiting, so a redraw Preact scheduled just before has run
 * by the time this resolves.
 */
const drawn = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * Waits on a real timer, for work that Preact leaves until after a frame, such as useEffect
 * callbacks.
 */
const painted = () => new Promise<void>((resolve) => setTimeout(resolve, 60));

/**
 * Sends one input event per key, added to whatever the field shows at that moment. A field that
 * rewrites its text therefore gets the next key at the end of the rewritten text, as when digits
 * of a date are grouped.
 */
function typeInto(input: HTMLInputElement, keys: string) {
  for (const key of keys) fireEvent.input(input, { target: { value: input.value + key } });
}

/** The hidden input of the platform picker, which only the picker button reaches. */
const nativePicker = (type: 'time' | 'date') =>
  document.querySelector<HTMLInputElement>(`input[type="${type}"]`)!;

/**
 * The label must match in full: the picker button's longer name is passed over, and a required
 * marker inside the date label would make the lookup fail. stored is a function so that each call
 * reads the output as it is then.
 */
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
    // One or two digits are an hour, three are one hour digit and two of minutes: "1" is 01:00,
    // "12" is 12:00, "123" is 01:23. The value steps back on the way to 12:30, and the form hears
    // of each step.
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
    // "7" was passed on as 07:00; "75" is no hour, so nothing more is passed on and 07:00 stays
    // stored.
    expect(spy.mock.calls.map(([v]) => v)).toEqual(['07:00']);
    fireEvent.blur(input);
    const error = screen.getByRole('alert');
    expect(error.textContent).toBe('Hora no válida (0 a 23 horas).');
    expect(error.id).toBe(`${input.id}-error`);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe(error.id);
    expect(input.value).toBe('75');
    expect(stored()).toBe('07:00');

    // Emptying the field clears both the stored time and the error at once, with no need to leave
    // it.
    fireEvent.input(input, { target: { value: '' } });
    expect(stored()).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes a value from outside and a time from the picker', () => {
    const { input, stored } = setup('time', '08:00');
    expect(input.value).toBe('08:00');
    fireEvent.click(screen.getByRole('button', { name: 'Poner desde fuera' }));
    expect(input.value).toBe('18:45');

    fireEvent.change(nativePicker('time'), { target: { value: '06:15' } });
    expect(input.value).toBe('06:15');
    expect(stored()).toBe('06:15');
  });

  it('keeps the keys typed at once after a value from outside, before the phone has painted', async () => {
    const { input, stored } = setup('time');
    typeInto(input, '0800');
    // A plain click and plain events from here on: fireEvent wraps its work in act(), which runs
    // pending effects at once and would hide one that comes late and overwrites the keys.
    screen.getByRole('button', { name: 'Vaciar desde fuera' }).click();
    await drawn();
    for (const key of '2000') {
      input.value += key;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await drawn();
    }
    // An effect still pending from the emptying would have its chance to wipe the text here,
    // before the checks.
    await painted();
    expect(input.value).toBe('20:00');
    expect(stored()).toBe('20:00');
  });
});

describe('the picker button', () => {
  it.each([
    ['time', 'Hora: elegir en el reloj'],
    ['date', 'Fecha de nacimiento: elegir en el calendario'],
  ] as const)(
    'of a %s field opens the platform picker of an input that takes no focus',
    (kind, name) => {
      const opened = vi.fn();
      HTMLInputElement.prototype.showPicker = opened;
      try {
        setup(kind);
        const button = screen.getByRole('button', { name });
        // A button without this type would submit the form it stands in.
        expect(button.getAttribute('type')).toBe('button');
        const native = nativePicker(kind);
        expect(native.tabIndex).toBe(-1);
        expect(native.getAttribute('aria-hidden')).toBe('true');
        fireEvent.click(button);
        // contexts holds the receiver of each call, so this checks both that there was one call
        // and that it was made on the picker's input.
        expect(opened.mock.contexts).toEqual([native]);
      } finally {
        delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
      }
    },
  );
});

describe('DateField', () => {
  it('shows a stored day as DD-MM-YYYY and groups digits as they are typed', () => {
    const { input } = setup('date', '2025-03-05');
    expect(input.value).toBe('05-03-2025');
    // typeInto adds to the text already shown, so the stored day has to go first.
    fireEvent.input(input, { target: { value: '' } });
    typeInto(input, '0102');
    expect(input.value).toBe('01-02');
  });

  // A two-digit year that would lie ahead belongs to the century before: "99" gives 1999, while
  // "20" gives 2020. The last row is a leap day, real only because 2024 has a 29 February.
  it.each([
    ['a six-digit day with a year beyond this one', '150399', '1999-03-15'],
    ['a six-digit day of this century', '010120', '2020-01-01'],
    ['an eight-digit day', '29022024', '2024-02-29'],
  ])('passes on %s', (_case, typed, day) => {
    const { input, stored } = setup('date');
    typeInto(input, typed);
    expect(stored()).toBe(day);
    fireEvent.blur(input);
    // Turns the stored order round for the display: 1999-03-15 is cut into 15, 03 and 1999 and
    // expected as 15-03-1999.
    expect(input.value).toBe(`${day.slice(8)}-${day.slice(5, 7)}-${day.slice(0, 4)}`);
  });

  it('never leaves the old day behind an entry that is no longer a real day', () => {
    const { input, stored } = setup('date', '2025-03-05');
    fireEvent.input(input, { target: { value: '31-04-2025' } });
    // April has 30 days. Unlike the time field, which keeps its last good time, the date field
    // empties the stored value as soon as the entry stops being a day.
    expect(stored()).toBe('');
    fireEvent.blur(input);
    expect(screen.getByRole('alert').textContent).toMatch(/^Fecha no válida/);
    expect(input.value).toBe('31-04-2025');
  });

  it('takes a day from the calendar picker and keeps the required marker out of the label', () => {
    const { input, stored } = setup('date');
    fireEvent.change(nativePicker('date'), { target: { value: '1948-07-02' } });
    expect(input.value).toBe('02-07-1948');
    expect(stored()).toBe('1948-07-02');
    expect(input.required).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Poner desde fuera' }));
    expect(input.value).toBe('31-12-2024');
  });

  it.each([
    ['after today', '01012031', { max: '2026-12-25' }, 'La fecha no puede ser posterior a hoy.'],
    [
      'after a later bound',
      '01022026',
      { max: '2026-01-31' },
      'La fecha no puede ser posterior al 31-01-2026.',
    ],
    [
      'before the start',
      '09032025',
      { min: '2025-03-10' },
      'La fecha no puede ser anterior al 10-03-2025.',
    ],
  ])(
    'says quietly under a day typed %s, and still tells the form the day',
    (_case, typed, bounds, message) => {
      // Only Date is faked, so timers still run. The text names no zone and is read as local time,
      // which makes today the 25th wherever the test runs; the first row's max is that same day,
      // hence "hoy" in its message instead of a date.
      vi.useFakeTimers({ now: new Date('2026-12-25T12:00:00'), toFake: ['Date'] });
      try {
        const spy = vi.fn();
        // The value stays empty whatever the field passes on, so the message has to follow the
        // typed text and not the prop.
        render(<DateField label="Fecha" value="" onChange={spy} {...bounds} />);
        const input = screen.getByLabelText('Fecha', { exact: true }) as HTMLInputElement;
        // Follows aria-describedby from the input, so the message counts only if it is also tied
        // to the field for a screen reader.
        const told = () =>
          input.getAttribute('aria-invalid') === 'true'
            ? document.getElementById(input.getAttribute('aria-describedby')!)?.textContent
            : null;
        // "09-03-20" is a day of 2020 too, but only a step of the typing: nothing is said yet.
        typeInto(input, typed.slice(0, 6));
        expect(told()).toBeNull();
        typeInto(input, typed.slice(6));
        expect(told()).toBe(message);
        fireEvent.blur(input);
        expect(told()).toBe(message);
        // A readable day outside the bounds gets no alert role, unlike an entry that cannot be
        // read.
        expect(screen.queryByRole('alert')).toBeNull();
        expect(spy).toHaveBeenLastCalledWith(
          `${typed.slice(4)}-${typed.slice(2, 4)}-${typed.slice(0, 2)}`,
        );
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('drops the bounds message once the bound moves past the day', () => {
    function Range() {
      const [start, setStart] = useState('2025-03-10');
      const [end, setEnd] = useState('');
      return (
        <div>
          <DateField label="Hasta" value={end} onChange={setEnd} min={start} />
          <button type="button" onClick={() => setStart('2025-03-01')}>
            Empezar antes
          </button>
        </div>
      );
    }
    render(<Range />);
    const input = screen.getByLabelText('Hasta', { exact: true }) as HTMLInputElement;
    typeInto(input, '09032025');
    expect(document.getElementById(`${input.id}-error`)?.textContent).toBe(
      'La fecha no puede ser anterior al 10-03-2025.',
    );
    // No key and no blur here: the new min alone must bring the entry under judgement again, and
    // 09-03-2025 is not before 01-03-2025.
    fireEvent.click(screen.getByRole('button', { name: 'Empezar antes' }));
    expect(document.getElementById(`${input.id}-error`)).toBeNull();
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });
});

describe('Enter in a field', () => {
  it.each([
    ['an impossible time', 'time', '75', true],
    ['a half-typed day', 'date', '0102', true],
    ['a complete time', 'time', '930', false],
    ['a complete day', 'date', '01022025', false],
  ] as const)(
    'with %s: the form is sent only when the entry can be read',
    (_case, kind, typed, held) => {
      const { input } = setup(kind);
      typeInto(input, typed);
      // false when the default (the browser sending the form) was prevented
      const sent = fireEvent.keyDown(input, { key: 'Enter' });
      expect(sent).toBe(!held);
      // A held Enter shows the error straight away, without waiting for the field to be left.
      expect(screen.queryByRole('alert') !== null).toBe(held);
    },
  );
});

describe('the picker inside a form', () => {
  it('a day outside the bounds never blocks the form from being sent to its own check', () => {
    // Preventing the default keeps the test's DOM from trying to send the form for real.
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
    // This takes in the hidden picker too. If it carried the min, 2025-01-10 would be out of its
    // range and the browser would refuse to send the form over an input nobody can see. The submit
    // event below is dispatched directly and skips that validation, so only this line would
    // notice.
    expect(form.checkValidity()).toBe(true);
    fireEvent.submit(form);
    expect(sent).toHaveBeenCalledTimes(1);
    expect((screen.getByLabelText('Fecha término') as HTMLInputElement).value).toBe('10-01-2025');
  });
});
