/*
 * Checks the labelling and description that the form entries have in common by running the same
 * cases over each kind of entry. Each `Draw` function turns one set of frame props into a
 * particular field, and `entry` and `described` then find the control and the text its
 * `aria-describedby` points to. Cases about labels, hints and ids run over `entries`, date field
 * included; those about errors passed in by the form run over `told`. The last group checks what
 * the entries report back and that their ids survive a redraw.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateField } from './DateField';
import type { FieldFrame } from './Field';
import { SelectField } from './SelectField';
import { TextArea, TextField } from './TextField';

afterEach(cleanup);

// The hints here are texts, as a date field takes them.
type Draw = (frame: FieldFrame & { hint?: string }) => VNode;

// The entries whose error the form tells, drawn with the same frame props.
const told: [string, Draw][] = [
  ['a text field', (frame) => <TextField {...frame} value="" onInput={() => undefined} />],
  ['a text area', (frame) => <TextArea {...frame} value="" onInput={() => undefined} />],
  [
    'a choice list',
    (frame) => (
      <SelectField {...frame} value="" onChange={() => undefined} none="Sin indicar" options={[]} />
    ),
  ],
];
// And every labelled entry of the app: a date field says its own errors.
const entries: [string, Draw][] = [
  ...told,
  ['a date field', (frame) => <DateField {...frame} value="" onChange={() => undefined} />],
];

/**
 * The exact match is part of the check: an asterisk inside the label would make its text "Nombre*"
 * and nothing would be found. The cast is loose, since this may also be a text area or a select;
 * the cases use only what those share, such as `id`, `required` and `value`.
 */
const entry = () => screen.getByLabelText('Nombre', { exact: true }) as HTMLInputElement;
/**
 * Reads the attribute as a single id. If a field listed both its hint and its error there, the
 * lookup would give null and the cases would fail, so they also hold a field to one description at
 * a time.
 */
const described = () => {
  const id = entry().getAttribute('aria-describedby');
  return id ? document.getElementById(id) : null;
};

describe.each(entries)('%s', (_name, draw) => {
  it('is named by its label alone, the required marker hidden beside it', () => {
    render(draw({ label: 'Nombre', required: true }));
    expect(entry().required).toBe(true);
    const marker = entry().closest('.field')?.querySelector('.field__required');
    expect(marker?.textContent).toBe('*');
    expect(marker?.getAttribute('aria-hidden')).toBe('true');
    // Two drawings with the same label would make `entry()` throw for finding several matches, so
    // the first is unmounted before the second is drawn.
    cleanup();
    render(draw({ label: 'Nombre' }));
    expect(entry().required).toBe(false);
    expect(document.querySelector('.field__required')).toBeNull();
  });

  it('is described by its hint', () => {
    render(draw({ label: 'Nombre', hint: 'Como en el carnet' }));
    expect(described()?.textContent).toBe('Como en el carnet');
    expect(described()?.id).toBe(`${entry().id}-hint`);
    // A valid entry leaves the attribute out altogether instead of setting it to "false".
    expect(entry().getAttribute('aria-invalid')).toBeNull();
  });

  it('takes the id it is given, or makes one of its own that no other field has', () => {
    // The given id is also the base of the hint's id: "persona-nombre" leads to
    // "persona-nombre-hint".
    render(draw({ label: 'Nombre', id: 'persona-nombre', hint: 'Como en el carnet' }));
    expect(entry().id).toBe('persona-nombre');
    expect(described()?.id).toBe('persona-nombre-hint');
    cleanup();

    // Both fields are drawn at once, since ids made in separate renderings could repeat without
    // ever clashing on a page.
    render(
      <>
        {draw({ label: 'Nombre' })}
        {draw({ label: 'Apellido' })}
      </>,
    );
    const other = screen.getByLabelText('Apellido', { exact: true });
    expect(entry().id).not.toBe('');
    expect(other.id).not.toBe(entry().id);
  });
});

describe.each(told)('%s', (_name, draw) => {
  it('is described by its error in place of the hint, announced only when asked', () => {
    render(draw({ label: 'Nombre', hint: 'Como en el carnet', error: 'Falta el nombre.' }));
    expect(described()?.textContent).toBe('Falta el nombre.');
    // The suffix changes from "-hint" to "-error" with the text, so the description follows
    // whichever line is drawn.
    expect(described()?.id).toBe(`${entry().id}-error`);
    expect(entry().getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('Como en el carnet')).toBeNull();
    // Shown, not announced, unless the form asks for it.
    expect(screen.queryByRole('alert')).toBeNull();
    cleanup();

    render(draw({ label: 'Nombre', error: 'Falta el nombre.', announce: true }));
    // Compares the elements themselves: the alert must be the very line that describes the entry,
    // not a second copy of its text.
    expect(screen.getByRole('alert')).toBe(described());
  });

  // `invalid` wins over what the error text would suggest, in both directions: an error with
  // `invalid: false` leaves the entry unmarked, and `invalid: true` without an error marks it
  // while the hint stays.
  it('is marked invalid as the form says, where that is not whether a line is under it', () => {
    // a line under the entry that may speak of other fields
    render(draw({ label: 'Nombre', error: 'Primero indica la fecha de inicio.', invalid: false }));
    expect(described()?.textContent).toBe('Primero indica la fecha de inicio.');
    expect(entry().getAttribute('aria-invalid')).toBeNull();
    cleanup();

    // a failure told elsewhere in the form
    render(draw({ label: 'Nombre', hint: 'Como en el carnet', invalid: true }));
    expect(entry().getAttribute('aria-invalid')).toBe('true');
    expect(described()?.textContent).toBe('Como en el carnet');
  });
});

describe('the entries', () => {
  it('keep their id across redraws, so a label never loses its entry', () => {
    // Keeps the text in its own state, so an input event redraws the field with a new value. An id
    // made anew on each drawing would differ after typing "Rosa".
    function Typed() {
      const [text, setText] = useState('');
      return <TextField label="Nombre" value={text} onInput={setText} />;
    }
    render(<Typed />);
    const before = entry().id;
    fireEvent.input(entry(), { target: { value: 'Rosa' } });
    expect(entry().id).toBe(before);
    expect(entry().value).toBe('Rosa');
  });

  it('tell the form the whole text, or the value chosen among their options, and keep the attributes given', () => {
    // One mock serves both text entries, so the order of its calls shows which entry reported
    // what.
    const typed = vi.fn();
    const chosen = vi.fn();
    render(
      <>
        <TextField
          label="Cantidad"
          type="number"
          inputMode="numeric"
          placeholder="4"
          inputClass="count"
          value=""
          onInput={typed}
        />
        <TextArea label="Alergias" rows={2} value="" onInput={typed} />
        <SelectField
          label="Grupo"
          none="—"
          options={['O+', { value: 'activo', label: 'Vigente' }]}
          value=""
          onChange={chosen}
        />
      </>,
    );
    const count = screen.getByLabelText('Cantidad') as HTMLInputElement;
    // `inputClass` is added after the field's own class and does not replace it.
    expect([count.type, count.inputMode, count.placeholder, count.className]).toEqual([
      'number',
      'numeric',
      '4',
      'field__input count',
    ]);
    fireEvent.input(count, { target: { value: '12' } });
    const allergies = screen.getByLabelText('Alergias') as HTMLTextAreaElement;
    expect(allergies.rows).toBe(2);
    fireEvent.input(allergies, { target: { value: 'Penicilina' } });
    // Comparing whole argument lists shows that the handler gets the text alone, with no event
    // beside it; the number entry too reports "12" as a string.
    expect(typed.mock.calls).toEqual([['12'], ['Penicilina']]);
    const group = screen.getByLabelText('Grupo') as HTMLSelectElement;
    // `none` comes first with an empty value. A plain string serves as both value and text, while
    // an object gives them separately.
    expect(Array.from(group.options, (o) => [o.value, o.text])).toEqual([
      ['', '—'],
      ['O+', 'O+'],
      ['activo', 'Vigente'],
    ]);
    fireEvent.change(group, { target: { value: 'activo' } });
    // The stored value is reported, not the "Vigente" that the person sees.
    expect(chosen).toHaveBeenCalledWith('activo');
  });
});
