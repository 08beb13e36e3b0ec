// The forms with the keyboard, and what they refuse: Enter runs a field's own action ("Agregar
// hora", "Cantidad") instead of saving half a form; a date or time field is one stop for its
// entry and one for its picker button, with the platform's input out of reach; a day typed
// outside a field's bounds is said and not stored; a time typed at once after "Agregar" is taken,
// and one typed and not added is saved with the rest.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { exportedTables, nav } from './support/store';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

/**
 * Needs an app with nobody registered yet. The birth date is typed as digits only, day first:
 * 04031950 is 4 March 1950. It returns once the person's "Historial de" button shows, so callers
 * can move on at once.
 */
async function registerFirst(page: Page) {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByRole('button', { name: /^Historial de / })).toBeVisible();
}

/**
 * The label needs to match only the start of the button's name, which may go on after it. The
 * heading is given apart because it can differ: "Remedios" opens "Medicamentos".
 */
async function openSection(page: Page, label: string, heading: string) {
  await nav(page)
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

/** A day counted from today on the phone's clock, as typed ("DDMMAAAA") and as shown. */
async function day(page: Page, offset: number) {
  return page.evaluate((days) => {
    const d = new Date();
    // `setDate` carries over the end of a month: three days after 30 January is 2 February.
    d.setDate(d.getDate() + days);
    const two = (n: number) => String(n).padStart(2, '0');
    const [dd, mm, y] = [two(d.getDate()), two(d.getMonth() + 1), d.getFullYear()];
    return { typed: `${dd}${mm}${y}`, shown: `${dd}-${mm}-${y}` };
  }, offset);
}

/** The first of January after this year: a future day whatever today is. */
async function nextNewYear(page: Page) {
  const year = await page.evaluate(() => new Date().getFullYear() + 1);
  return { typed: `0101${year}`, shown: `01-01-${year}` };
}

const doseChips = (page: Page) =>
  page.getByRole('list', { name: 'Horas de toma' }).getByRole('listitem');
/**
 * Names the focused element by its label, then its aria-label, then its own text, and last its
 * tag. "body" means that focus is on no control.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const label = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
    return label ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
  });

test.describe('the medication form', () => {
  test.beforeEach(async ({ page }) => {
    await registerFirst(page);
    await openSection(page, 'Remedios', 'Medicamentos');
    await page.getByRole('button', { name: 'Registrar el primero' }).click();
    // The name is filled here so that the form can be saved; the tests themselves deal only with
    // the times.
    await page.getByLabel('Nombre del medicamento').fill('Losartán');
  });

  test('Enter in "Agregar hora", or on its clock, adds the time and stays in the entry', async ({
    page,
  }) => {
    // Without `exact`, the name would also match "Agregar hora: elegir en el reloj", the clock
    // button beside the entry.
    const entry = page.getByLabel('Agregar hora', { exact: true });
    await entry.click();
    await page.keyboard.type('1200');
    await page.keyboard.press('Enter');
    await expect(doseChips(page)).toHaveText(['12:00']);
    // The form's own heading still showing is the sign that Enter did not send it.
    await expect(page.getByRole('heading', { name: 'Nuevo medicamento' })).toBeVisible();
    await expect(entry).toHaveValue('');
    await expect(entry).toBeFocused();

    // Enter on the clock button while the entry holds a time adds that time too.
    await page.keyboard.type('8');
    // The entry holds only "8" when focus leaves it; it is taken as 08:00 and placed before 12:00,
    // so the list keeps the order of the day and not that of typing.
    await page.keyboard.press('Tab');
    await expect(
      page.getByRole('button', { name: 'Agregar hora: elegir en el reloj' }),
    ).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(doseChips(page)).toHaveText(['08:00', '12:00']);
    await expect(entry).toBeFocused();

    // An impossible time: Enter says why, adds nothing and sends nothing.
    await page.keyboard.type('75');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Hora no válida (0 a 23 horas).');
    await expect(doseChips(page)).toHaveText(['08:00', '12:00']);
    await expect(page.getByRole('heading', { name: 'Nuevo medicamento' })).toBeVisible();

    // After a press of "Agregar" the next time is typed at once, with no tap on the entry.
    await entry.fill('1830');
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    await expect(entry).toBeFocused();
    // Typed on the keyboard and not into a named field: the digits reach the entry only because
    // "Agregar" gave it back the focus.
    await page.keyboard.type('2000');
    await page.keyboard.press('Enter');
    await expect(doseChips(page)).toHaveText(['08:00', '12:00', '18:30', '20:00']);
    await expectNoAxeViolations(page);

    // A time removed by keyboard hands the focus to the one that takes its place.
    await page.getByRole('button', { name: 'Quitar la toma de las 12:00' }).focus();
    await page.keyboard.press('Enter');
    await expect(doseChips(page)).toHaveText(['08:00', '18:30', '20:00']);
    // With 12:00 gone, 18:30 stands in its place. Were focus lost with the removed button, a
    // keyboard user would have to find the way back to the list.
    await expect(page.getByRole('button', { name: 'Quitar la toma de las 18:30' })).toBeFocused();

    // A time typed and not added is saved with the others: Enter elsewhere sends the form.
    await entry.fill('2200');
    // "Dosis" has no action of its own, so Enter there sends the form while 22:00 is still only
    // typed.
    await page.getByLabel('Dosis').press('Enter');
    await expect(page.getByRole('heading', { name: 'Medicamentos', level: 1 })).toBeVisible();
    // Read from the exported data, so this checks what was stored and not just what the screen
    // shows.
    const { medications } = await exportedTables(page);
    expect(medications.map((m) => [m.name, m.schedule])).toEqual([
      ['Losartán', ['08:00', '18:30', '20:00', '22:00']],
    ]);
  });

  test('a time typed key by key right after "Agregar", before the phone paints, is taken', async ({
    page,
  }) => {
    const entry = page.getByLabel('Agregar hora', { exact: true });
    await entry.fill('08:00');
    // A slow phone: every key is drawn (a microtask) but nothing painted in between.
    const shown = await page.evaluate(async () => {
      // The press and all four keys run inside one `evaluate`. Keys sent from the test would each
      // be a separate trip to the browser, leaving it time to paint in between.
      const input = document.querySelector<HTMLInputElement>('input[placeholder="HH:MM"]')!;
      const add = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === 'Agregar',
      )!;
      // Resolves after the microtasks already queued, so a redraw queued that way is done. The
      // browser does not paint between microtasks.
      const drawn = () => new Promise<void>((resolve) => queueMicrotask(resolve));
      add.click();
      await drawn();
      for (const key of '2000') {
        // Each key is added to what the entry holds at that moment, so clearing it late, after
        // some keys, would lose those digits: cleared after "20", it would end with only "00".
        input.value += key;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: key }));
        await drawn();
      }
      // Gives anything left for after the paint time to run, so the value is read once a late
      // clearing would have shown.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return input.value;
    });
    expect(shown).toBe('20:00');
    // The short limit makes the test fail soon if the button cannot be pressed, instead of using
    // up the whole test's time.
    await page.getByRole('button', { name: 'Agregar', exact: true }).click({ timeout: 3000 });
    await expect(doseChips(page)).toHaveText(['08:00', '20:00']);
  });
});

test('Enter in "Cantidad" generates the visits and saves nothing', async ({ page }) => {
  await registerFirst(page);
  await openSection(page, 'Controles', 'Controles médicos');
  await page.getByRole('button', { name: 'Registrar el primero' }).click();
  await page.getByLabel('Nombre del control médico').fill('Kinesiología');
  // The end lies 14 days ahead and the start field begins on today, which leaves room for the
  // three visits asked for below.
  await page.getByLabel('Fecha término', { exact: true }).fill((await day(page, 14)).typed);
  await page.getByLabel('Cantidad').fill('3');
  await page.getByLabel('Cantidad').press('Enter');
  // Three rows named "Hora" and a digit show that Enter did the work of "Generar horas"; the
  // heading checked next shows that the form was not sent.
  await expect(page.getByRole('group', { name: /^Hora \d$/ })).toHaveCount(3);
  await expect(page.getByRole('heading', { name: 'Nuevo control médico' })).toBeVisible();
  await expect(page.getByLabel('Cantidad')).toBeFocused();

  // Enter in another field saves, as "Guardar control médico" would, with the three visits.
  await page.getByLabel('Diagnóstico').press('Enter');
  await expect(page.getByRole('heading', { name: 'Controles médicos', level: 1 })).toBeVisible();
  const { treatments } = await exportedTables(page);
  // Comparing the whole list also proves that there is a single control: the Enter in "Cantidad"
  // left no other one behind.
  expect(treatments.map((t) => [t.name, (t.appointments as unknown[]).length])).toEqual([
    ['Kinesiología', 3],
  ]);
});

test('Enter in the add-visits panel saves its rows only once a row has a day', async ({ page }) => {
  await registerFirst(page);
  await openSection(page, 'Controles', 'Controles médicos');
  await page.getByRole('button', { name: 'Registrar el primero' }).click();
  await page.getByLabel('Nombre del control médico').fill('Cardiología');
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  await page.getByRole('button').filter({ hasText: 'Cardiología' }).click();
  // The steps below stay inside this region, so names as common as "Agregar" or "Fecha" cannot
  // match a control elsewhere on the screen.
  const visits = page.getByRole('region', { name: 'Horas programadas' });
  await visits.getByRole('button', { name: 'Agregar', exact: true }).click();
  const observation = visits.getByLabel('Observación (opcional)');
  await observation.fill('Traer exámenes');
  await observation.press('Enter');
  // The button is still there, so the panel did not close on Enter, and it is disabled because the
  // only row has an observation but no day.
  await expect(visits.getByRole('button', { name: 'Guardar horas' })).toBeDisabled();

  await visits.getByLabel('Fecha', { exact: true }).fill((await day(page, 3)).typed);
  await visits.getByLabel('Hora', { exact: true }).fill('0945');
  await observation.press('Enter');
  // The button going away means that the panel closed, which sets this second Enter apart from the
  // first.
  await expect(visits.getByRole('button', { name: 'Guardar horas' })).toHaveCount(0);
  await expect(visits).toContainText('Traer exámenes');
  const { treatments } = await exportedTables(page);
  // The single time in the list also shows that the first Enter stored no visit without a day.
  expect((treatments[0].appointments as { time: string }[]).map((a) => a.time)).toEqual(['09:45']);
});

test.describe('a date or time field with the keyboard', () => {
  test.beforeEach(async ({ page }) => {
    // The platform picker cannot be seen headless: record what the buttons open instead.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Replaced on the prototype, so it covers every input, including those drawn later. It notes
      // the kind and the value held at that moment, such as "date:2025-03-05". The script has to
      // be added before `registerFirst` opens the page, since it runs only as a page loads.
      HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
        opened.push(`${this.type}:${this.value}`);
      };
    });
    await registerFirst(page);
    await openSection(page, 'Controles', 'Controles médicos');
    await page.getByRole('button', { name: 'Registrar el primero' }).click();
  });

  test('is two Tab stops, the entry and a real picker button; arrows change nothing', async ({
    page,
  }) => {
    const start = page.getByLabel('Fecha inicio', { exact: true });
    const startPicker = page.getByRole('button', { name: 'Fecha inicio: elegir en el calendario' });
    const today = await day(page, 0);
    await expect(start).toHaveValue(today.shown);

    await start.focus();
    const stops: string[] = [];
    // Starting on the entry of "Fecha inicio", five Tabs must give its picker, both stops of
    // "Fecha término" and the next two fields. A platform input that could be reached would show
    // up as an extra stop.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focusedName(page));
    }
    expect(stops).toEqual([
      'Fecha inicio: elegir en el calendario',
      'Fecha término',
      'Fecha término: elegir en el calendario',
      'Estado',
      'Cantidad',
    ]);

    // Arrow keys on the picker button (where the hidden segments used to be) change nothing.
    await startPicker.focus();
    // In a platform date input these keys change the day, month or year; on the button they must
    // leave the date alone.
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp']) {
      await page.keyboard.press(key);
    }
    await expect(start).toHaveValue(today.shown);

    // Enter and Space on it open the platform's calendar, on the day the field holds.
    const iso = today.shown.split('-').reverse().join('-');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // Two equal records mean that each key opened the calendar exactly once.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      `date:${iso}`,
      `date:${iso}`,
    ]);
    // Enter on the picker button must not send the form either, so the form is still open.
    await expect(page.getByRole('heading', { name: 'Nuevo control médico' })).toBeVisible();

    const box = await startPicker.boundingBox();
    // The shorter side is the one measured, and a button that is not drawn counts as 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await expectNoAxeViolations(page);
  });

  test('a day and a time chosen in the platform pickers fill the entries', async ({ page }) => {
    await page.getByLabel('Cantidad').fill('1');
    await page.getByRole('button', { name: 'Generar horas' }).click();
    const row = page.getByRole('group', { name: 'Hora 1' });
    await row.getByRole('button', { name: 'Fecha: elegir en el calendario' }).click();
    // The platform's input is kept out of the person's reach, so `force` skips the checks that it
    // can be used. It takes the day as year-month-day, while the entry shows it day first.
    await row.locator('input[type="date"]').fill('2025-03-05', { force: true });
    await expect(row.getByLabel('Fecha', { exact: true })).toHaveValue('05-03-2025');
    await row.getByRole('button', { name: 'Hora: elegir en el reloj' }).click();
    await row.locator('input[type="time"]').fill('09:45', { force: true });
    await expect(row.getByLabel('Hora', { exact: true })).toHaveValue('09:45');
    // Only the kind and the order are compared, since what the fields held before the choice does
    // not matter here.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      expect.stringMatching(/^date:/),
      expect.stringMatching(/^time:/),
    ]);
  });
});

test('a measurement typed for a future day is refused with a message, and nothing is stored', async ({
  page,
}) => {
  await registerFirst(page);
  await page.getByRole('button', { name: /^Mediciones/ }).click();
  await expect(page.getByRole('heading', { name: 'Mediciones', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Anotar', exact: true }).click();
  const form = page.getByRole('form', { name: 'Anotar presión' });
  await form.getByLabel('Alta (sistólica)').fill('120');
  await form.getByLabel('Baja (diastólica)').fill('80');
  const future = await nextNewYear(page);
  const date = form.getByLabel('Fecha', { exact: true });
  await date.fill(future.typed);
  // The refused day stays in the entry as typed, beside its message, so that the person can see
  // and correct it.
  await expect(date).toHaveValue(future.shown);
  await expect(date).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByText('La fecha no puede ser posterior a hoy.')).toBeVisible();

  await form.getByRole('button', { name: 'Guardar' }).click();
  // The message under the field is there as soon as the day is typed; this alert, with its own
  // wording, comes from trying to save.
  await expect(form.getByRole('alert')).toHaveText(
    'La fecha de la medición no puede ser posterior a hoy.',
  );
  // Enter refuses it the same way.
  await date.press('Enter');
  // A form still open shows that Enter did not save: a saved measurement would not leave the
  // person here.
  await expect(form).toBeVisible();
  await expectNoAxeViolations(page);

  await form.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('Sin mediciones de presión')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  const { vitals } = await exportedTables(page);
  // The empty screen seen before could hide a stored reading, so the exported table is checked as
  // well.
  expect(vitals).toEqual([]);
});

test('an observation dated after today is refused, and nothing is stored', async ({ page }) => {
  await registerFirst(page);
  await openSection(page, 'Controles', 'Controles médicos');
  await page.getByRole('button', { name: 'Registrar el primero' }).click();
  await page.getByLabel('Nombre del control médico').fill('Traumatología');
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  await page.getByRole('button').filter({ hasText: 'Traumatología' }).click();
  const followUp = page.getByRole('region', { name: 'Seguimiento' });
  await followUp
    .getByLabel('Agregar observación después de un control')
    .fill('Control sin novedad.');
  // Tomorrow is the nearest day that must be refused, so a limit wrong by a single day would show.
  const future = await day(page, 1);
  await followUp.getByLabel('Fecha', { exact: true }).fill(future.typed);
  await expect(followUp.getByText('La fecha no puede ser posterior a hoy.')).toBeVisible();
  await followUp.getByRole('button', { name: 'Guardar observación' }).click();
  await expect(followUp.getByRole('alert')).toHaveText(
    'La fecha de la observación no puede ser posterior a hoy.',
  );
  await expect(followUp.getByText('Aún no hay observaciones registradas.')).toBeVisible();

  // Today's date is taken.
  await followUp.getByLabel('Fecha', { exact: true }).fill((await day(page, 0)).typed);
  // The alert goes as soon as the date is corrected, before the next press of the save button.
  await expect(followUp.getByRole('alert')).toHaveCount(0);
  await followUp.getByRole('button', { name: 'Guardar observación' }).click();
  await expect(followUp.getByText('Control sin novedad.')).toBeVisible();
  const { treatmentNotes } = await exportedTables(page);
  // Exactly one note: the refused attempt had the same text and would appear here as a second one.
  expect(treatmentNotes.map((n) => n.content)).toEqual(['Control sin novedad.']);
});

test.describe('the measurement form on a narrow phone', () => {
  for (const width of [360, 320]) {
    test(`at ${width} px shows its day and time whole and breaks no label inside a word`, async ({
      page,
    }) => {
      // Set before the app opens, so that the form is laid out at this width from the start.
      await page.setViewportSize({ width, height: 800 });
      await registerFirst(page);
      await page.getByRole('button', { name: /^Mediciones/ }).click();
      await page.getByRole('button', { name: 'Anotar', exact: true }).click();
      const form = page.getByRole('form', { name: 'Anotar presión' });
      // Waits for the day to be filled in; the check below skips empty entries and would otherwise
      // pass without measuring anything.
      await expect(form.getByLabel('Fecha', { exact: true })).toHaveValue(/^\d\d-\d\d-\d{4}$/);
      const problems = await form.evaluate((root) => {
        const found: string[] = [];
        for (const input of root.querySelectorAll<HTMLInputElement>('input[type="text"]')) {
          // Text wider than its box is partly hidden: the scroll width counts all of it, the
          // client width only what shows.
          if (input.value && input.scrollWidth > input.clientWidth)
            found.push(`cut ${input.value}`);
        }
        for (const label of root.querySelectorAll('label')) {
          // A range needs a text node and positions inside it, so the label's text is walked node
          // by node, whatever elements it is nested in.
          const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, word.index);
              // Marks out one word: in "Alta (sistólica)" the second runs from 5 to 16. A word
              // broken over two lines gives one rectangle for each, so more than one means it was
              // split.
              range.setEnd(node, word.index + word[0].length);
              if (range.getClientRects().length > 1) found.push(`split ${word[0]}`);
            }
          }
        }
        return found;
      });
      // The list names each cut value and split word, so a failure tells which one it was.
      expect(problems).toEqual([]);
    });
  }
});
