/*
 * Drives the dose times editor through a small stateful parent, as a form would, and checks what
 * the person sees: the entry's text, the state of "Agregar", the listed times and where the focus
 * lands. Keys are sent one by one, with separate waits for the redraw and for the effects after
 * paint, because the order of those two is what several cases depend on.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { DoseTimesEditor } from './DoseTimesEditor';

afterEach(cleanup);

/**
 * Holds both the schedule and the entry text, since the editor keeps neither and would not change
 * without a parent that passes them back.
 */
function Editor({ start = [] }: { start?: string[] }) {
  const [schedule, setSchedule] = useState<string[]>(start);
  const [entry, setEntry] = useState('');
  return (
    <DoseTimesEditor
      schedule={schedule}
      onChange={setSchedule}
      entry={entry}
      onEntryChange={setEntry}
      entryId="time-entry"
    />
  );
}

/**
 * The exact match keeps out the clock button, whose label starts with the same words.
 */
const entry = () => screen.getByLabelText('Agregar hora', { exact: true }) as HTMLInputElement;
const addButton = () => screen.getByRole('button', { name: 'Agregar' }) as HTMLButtonElement;
const chips = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

// A person on a slow phone: each key is drawn (Preact renders in a microtask) but the browser
// has not painted yet, so effects scheduled after the paint are still waiting.
const drawn = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * Long enough for effects that wait for a paint, such as the refocus after a removal, to have run.
 */
const painted = () => new Promise<void>((resolve) => setTimeout(resolve, 60));

async function keys(typed: string) {
  // Each key is appended to the text the field shows at that moment, separator included. After
  // "07", the key "5" makes "075", which the field redraws as "07:5"; the next key then gives
  // "07:59".
  for (const key of typed) {
    const input = entry();
    input.value += key;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await drawn();
  }
}

describe('DoseTimesEditor', () => {
  it('takes a time typed at once after "Agregar", key by key, before the phone has painted', async () => {
    render(<Editor />);
    await keys('0800');
    addButton().click();
    await drawn();
    // Only a microtask has passed since the addition, so an entry emptied by a late effect would
    // lose some of these keys.
    await keys('2000');
    await painted();
    expect(entry().value).toBe('20:00');
    expect(addButton().disabled).toBe(false);
    addButton().click();
    await painted();
    expect(chips()).toEqual(['08:00', '20:00']);
  });

  it('"Agregar" follows the text shown, and an addition leaves the focus in the entry', async () => {
    render(<Editor />);
    // Each step is the key typed, the text then shown and whether "Agregar" is enabled. "07"
    // already counts as a time, "07:5" does not, and "07:59" does again.
    const steps: [string, string, boolean][] = [
      ['07', '07', true],
      ['5', '07:5', false],
      ['9', '07:59', true],
    ];
    for (const [key, shown, enabled] of steps) {
      await keys(key);
      await painted();
      expect([entry().value, addButton().disabled]).toEqual([shown, !enabled]);
    }
    // Focus starts on the button, so finding it in the entry afterwards proves that the addition
    // moved it.
    addButton().focus();
    addButton().click();
    await painted();
    expect(chips()).toEqual(['07:59']);
    expect(entry().value).toBe('');
    expect(document.activeElement).toBe(entry());
  });

  // The targets are functions because this table is built before anything is rendered.
  it.each([
    ['the entry', () => entry()],
    [
      'the clock button',
      () => screen.getByRole('button', { name: 'Agregar hora: elegir en el reloj' }),
    ],
  ])('Enter on %s adds the typed time and keeps the focus in the entry', async (_where, target) => {
    render(<Editor />);
    await keys('1200');
    const element = target();
    element.focus();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    element.dispatchEvent(enter);
    await painted();
    // What keeps the browser from sending the form around the editor.
    expect(enter.defaultPrevented).toBe(true);
    expect(chips()).toEqual(['12:00']);
    expect(entry().value).toBe('');
    expect(document.activeElement).toBe(entry());
  });

  // Focus follows the position of the removed time, limited to the last one left. Removing "20:00"
  // at position 2 leaves two times, so position 1, "14:00", gets it. With "08:00" held twice, both
  // go and position 0 is "20:00".
  it.each<[string, string[], string, string]>([
    [
      'a time between others: the one after it',
      ['08:00', '14:00', '20:00'],
      '14:00',
      'Quitar la toma de las 20:00',
    ],
    [
      'the last time: the one before it',
      ['08:00', '14:00', '20:00'],
      '20:00',
      'Quitar la toma de las 14:00',
    ],
    [
      'a time held twice: the next other time',
      ['08:00', '08:00', '20:00'],
      '08:00',
      'Quitar la toma de las 20:00',
    ],
    ['the only time: the entry', ['08:00'], '08:00', 'Agregar hora'],
  ])('removing %s takes the focus', async (_, start, removed, focused) => {
    render(<Editor start={start} />);
    // A time held twice has two buttons with the same name, so a single-match query would throw;
    // the first is pressed.
    const remove = screen.getAllByRole('button', { name: `Quitar la toma de las ${removed}` })[0];
    remove?.focus();
    remove?.click();
    await painted();
    expect(document.activeElement).toBe(
      focused === 'Agregar hora' ? entry() : screen.getByRole('button', { name: focused }),
    );
  });
});
