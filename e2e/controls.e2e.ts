// Medical controls in a real browser: the list with its search and filters, the form with its
// generated visits, and the detail with its visits, reminders, timeline and observations.
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { expectNoAxeViolations } from './support/axe';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

/** A day `offset` days from today in the page's zone: typed digits and the stored form. */
async function day(page: Page, offset: number): Promise<{ typed: string; iso: string }> {
  // Worked out in the page, in its own time zone, since that is where the app reads today's date.
  // setDate carries over month ends: 30 January plus 5 becomes 4 February. For 5 March 2025 the
  // result is typed "05032025" and iso "2025-03-05".
  return page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    const two = (n: number) => String(n).padStart(2, '0');
    const [y, m, dd] = [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())];
    return { typed: `${dd}${m}${y}`, iso: `${y}-${m}-${dd}` };
  }, offset);
}

/** "5 mar 2025", as the visits list shows a day. */
function shortDay(page: Page, iso: string): Promise<string> {
  // The parts are split and passed as numbers because new Date("2025-03-05") means midnight UTC,
  // which is still 4 March in Chile. Months count from 0, hence m - 1. Formatting with the
  // browser's own Intl avoids differences in spelling from the one in the test runner.
  return page.evaluate((s) => {
    const [y, m, d] = s.split('-').map(Number);
    return new Intl.DateTimeFormat('es-CL', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }).format(new Date(y, m - 1, d));
  }, iso);
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Secciones principales' });
/**
 * Meant for the list screen: on a control's detail the visits are list items with buttons too, and
 * would be counted.
 */
const cards = (page: Page) => page.getByRole('main').getByRole('listitem').getByRole('button');
/**
 * The exact match on the whole text keeps a control named "Cardio" apart from a "Cardiología"
 * shown on a card, as the last tests need.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });
/**
 * The detail repeats words such as "Agregar", "Fecha" and "Eliminar" in several places, so lookups
 * there start from a named region.
 */
const visitsCard = (page: Page) => page.getByRole('region', { name: 'Horas programadas' });
const timeline = (page: Page) => page.getByRole('region', { name: 'Línea de tiempo' });
const followUp = (page: Page) => page.getByRole('region', { name: 'Seguimiento' });
const visitItems = (page: Page) => visitsCard(page).getByRole('listitem');

/** First start: registers a person and opens the controls section. */
async function openControls(page: Page) {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  // Bare digits in day, month, year order; the field puts in the separators itself, as the
  // observation test's check of the date shows.
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByRole('button', { name: /^Historial de / })).toBeVisible();
  await nav(page)
    .getByRole('button', { name: /^Controles/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
}

/**
 * Everything but the name is optional, and what is left out is not touched in the form, which then
 * saves its own starting value.
 */
interface NewControl {
  name: string;
  specialty?: string;
  diagnosis?: string;
  /** Days from today. */
  start?: number;
  end?: number;
  /**
   * How many visits to generate between the start and the end; 0 or nothing skips that step.
   */
  count?: number;
}

async function createControl(page: Page, c: NewControl) {
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo control médico' })).toBeVisible();
  await page.getByLabel('Nombre del control médico').fill(c.name);
  if (c.diagnosis) await page.getByLabel('Diagnóstico').fill(c.diagnosis);
  if (c.specialty) await page.getByLabel('Especialidad').fill(c.specialty);
  // Compared with undefined rather than tested as true or false, because 0 is a real offset and
  // means today.
  if (c.start !== undefined) {
    await page.getByLabel('Fecha inicio', { exact: true }).fill((await day(page, c.start)).typed);
  }
  if (c.end !== undefined) {
    await page.getByLabel('Fecha término', { exact: true }).fill((await day(page, c.end)).typed);
  }
  // Both dates must be in place before the generator is pressed, since it spreads the visits
  // between them. Waiting for the expected number of rows keeps the save from going out before
  // they exist.
  if (c.count) {
    await page.getByLabel('Cantidad').fill(String(c.count));
    await page.getByRole('button', { name: 'Generar horas' }).click();
    await expect(page.getByRole('group', { name: /^Hora \d+$/ })).toHaveCount(c.count);
  }
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
  await expect(card(page, c.name)).toBeVisible();
}

async function openControl(page: Page, name: string) {
  await card(page, name).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** The titles of the timeline's entries, top to bottom. */
function timelineTitles(page: Page): Promise<string[]> {
  // allTextContents reads what is there at that moment and does not wait, unlike the expect calls
  // on locators. When the timeline may still be filling, first check something that waits, such as
  // the number of entries.
  return timeline(page).getByRole('listitem').locator('strong').allTextContents();
}

test('creating a control with 4 visits spread between two dates, then marking one attended', async ({
  page,
}) => {
  await openControls(page);
  await createControl(page, {
    name: 'Rehabilitación kinésica',
    specialty: 'Kinesiología',
    start: 1,
    end: 14,
    count: 4,
  });
  const created = card(page, 'Rehabilitación kinésica');
  await expect(created).toContainText('0 de 4 horas asistidas · 4 pendientes');
  await expect(created).toContainText('Próximo control: mañana');
  await expect(created.getByRole('progressbar', { name: 'Avance estimado' })).toHaveAttribute(
    'aria-valuenow',
    '0',
  );

  await openControl(page, 'Rehabilitación kinésica');
  // 13 days between the first and last, spread as 0, 4, 9 and 13 days after the start.
  const dates = await Promise.all(
    [1, 5, 10, 14].map(async (d) => shortDay(page, (await day(page, d)).iso)),
  );
  // One step is 13 / 3 = 4.33 days, so the middle visits fall at 4.33 and 8.67, rounded to 4 and
  // 9. Counted from tomorrow, that makes the offsets 1, 5, 10 and 14. Comparing with an array
  // requires the same number of rows in the same order.
  await expect(visitItems(page).locator('.visits__when')).toHaveText(dates);
  await expect(timeline(page).getByRole('listitem')).toHaveCount(5);
  // Newest first. The first visit and the start share a day, and the start goes below, so it
  // closes the list.
  expect(await timelineTitles(page)).toEqual([
    'Cita programada',
    'Cita programada',
    'Cita programada',
    'Cita programada',
    'Inicio de control médico: Rehabilitación kinésica',
  ]);
  await expect(page.getByText('Próximo control', { exact: true })).toBeVisible();
  await expect(page.getByText('Mañana', { exact: true })).toBeVisible();

  const first = page.getByRole('combobox', { name: `Estado de la cita del ${dates[0]}` });
  // Picked by the label a person reads, then checked by the option's value, which has no accent or
  // capital.
  await first.selectOption({ label: 'Asistió' });
  await expect(first).toHaveValue('asistio');
  await expect(page.getByRole('progressbar', { name: 'Avance por fechas' })).toHaveCount(1);
  await expect(page.getByText('1 de 4 horas asistidas · 3 pendientes')).toBeVisible();
  // The next visit moves on to the second one; the attended visit loses its reminder button.
  await expect(page.getByText('En 5 días', { exact: true })).toBeVisible();
  // The attended visit keeps its place at the top of the list, so positions still mean the same
  // visits after the change.
  await expect(visitItems(page).nth(0).getByRole('button', { name: 'Recordatorio' })).toHaveCount(
    0,
  );
  await expect(visitItems(page).nth(1).getByRole('button', { name: 'Recordatorio' })).toHaveCount(
    1,
  );
  // A status says nothing new about the timeline: it keeps its five entries.
  await expect(timeline(page).getByRole('listitem')).toHaveCount(5);

  // Cancelled: struck through, without a reminder button.
  await page
    .getByRole('combobox', { name: `Estado de la cita del ${dates[1]}` })
    .selectOption('cancelo');
  // Reads the computed style, so a class name without a working style rule behind it would not be
  // enough.
  await expect(visitItems(page).nth(1).locator('.visits__when')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect(visitItems(page).nth(1).getByRole('button', { name: 'Recordatorio' })).toHaveCount(
    0,
  );

  // What was stored shows again after leaving and coming back.
  await page.getByRole('button', { name: 'Volver a controles médicos' }).click();
  // A cancelled visit leaves the pending count but still counts in the total: 4 visits minus 1
  // attended and 1 cancelled leaves 2 pending.
  await expect(card(page, 'Rehabilitación kinésica')).toContainText(
    '1 de 4 horas asistidas · 2 pendientes',
  );
  await openControl(page, 'Rehabilitación kinésica');
  await expect(
    page.getByRole('combobox', { name: `Estado de la cita del ${dates[0]}` }),
  ).toHaveValue('asistio');
});

test('observations take their place by date, in the list and in the timeline', async ({ page }) => {
  await openControls(page);
  // With just 2 visits, they land on the two ends: 20 days ago and 10 days from now. Today's
  // observation then falls between them.
  await createControl(page, { name: 'Traumatología', start: -20, end: 10, count: 2 });
  await openControl(page, 'Traumatología');

  const text = followUp(page).getByLabel('Agregar observación después de un control');
  const save = followUp(page).getByRole('button', { name: 'Guardar observación' });
  await expect(save).toBeDisabled();
  await text.fill('   ');
  await expect(save).toBeDisabled();

  await text.fill('Buena tolerancia al ejercicio.');
  await save.click();
  // The emptied field is the sign that the save went through; the next fill must wait for it, or
  // the clearing could wipe the new text.
  await expect(text).toHaveValue('');
  await expect(page.getByText('Observaciones', { exact: true }).locator('..')).toContainText('1');

  // Five days before the control starts, so date order and order of entry disagree and the test
  // can tell them apart.
  const past = await day(page, -25);
  await text.fill('Primera consulta, dolor leve.');
  await followUp(page).getByLabel('Fecha', { exact: true }).fill(past.typed);
  await save.click();
  await expect(text).toHaveValue('');
  // After a save the date goes back to today. The typed form "05032025" becomes "05-03-2025", as
  // the field displays it.
  await expect(followUp(page).getByLabel('Fecha', { exact: true })).toHaveValue(
    (await day(page, 0)).typed.replace(/^(\d\d)(\d\d)/, '$1-$2-'),
  );

  // Newest first: the past one goes below today's, not on top.
  await expect(followUp(page).getByRole('listitem').locator('p:last-child')).toHaveText([
    'Buena tolerancia al ejercicio.',
    'Primera consulta, dolor leve.',
  ]);
  // In the timeline it is the oldest entry: below the start of the control, 20 days ago.
  expect(await timelineTitles(page)).toEqual([
    'Cita programada',
    'Observación de seguimiento',
    'Cita programada',
    'Inicio de control médico: Traumatología',
    'Observación de seguimiento',
  ]);

  // The same order after reading the store again.
  await page.getByRole('button', { name: 'Volver a controles médicos' }).click();
  await openControl(page, 'Traumatología');
  // From the top: the visit in 10 days, today's observation, the visit 20 days ago, the start on
  // that same day, and the observation from 25 days ago.
  expect(await timelineTitles(page)).toEqual([
    'Cita programada',
    'Observación de seguimiento',
    'Cita programada',
    'Inicio de control médico: Traumatología',
    'Observación de seguimiento',
  ]);
});

test('adding visits to a control, then removing one once confirmed', async ({ page }) => {
  await openControls(page);
  // No count is given, so the control is saved without visits and the detail starts with its empty
  // message.
  await createControl(page, { name: 'Cardiología', start: 0 });
  await openControl(page, 'Cardiología');
  await expect(visitsCard(page)).toContainText('Aún no hay horas programadas para este control.');
  await expect(page.getByRole('button', { name: 'Todo al calendario' })).toHaveCount(0);

  await visitsCard(page).getByRole('button', { name: 'Agregar', exact: true }).click();
  const saveVisits = page.getByRole('button', { name: 'Guardar horas' });
  // The form opens with one empty row, and a row without a date is not enough to save.
  await expect(saveVisits).toBeDisabled();
  const inFive = await day(page, 5);
  const inNine = await day(page, 9);
  await page
    .getByRole('group', { name: 'Hora 1' })
    .getByLabel('Fecha', { exact: true })
    .fill(inFive.typed);
  await page
    .getByRole('group', { name: 'Hora 1' })
    .getByLabel('Hora', { exact: true })
    .fill('1030');
  await page
    .getByRole('group', { name: 'Hora 1' })
    .getByLabel('Observación (opcional)')
    .fill('Traer electrocardiograma');
  await page.getByRole('button', { name: 'Agregar otra hora' }).click();
  await page
    .getByRole('group', { name: 'Hora 2' })
    .getByLabel('Fecha', { exact: true })
    .fill(inNine.typed);
  // The second row has a date but no time, which is enough: its timeline entry then reads just
  // "Cita programada".
  await saveVisits.click();

  await expect(page.getByRole('button', { name: 'Guardar horas' })).toHaveCount(0);
  await expect(visitItems(page)).toHaveCount(2);
  const fiveText = await shortDay(page, inFive.iso);
  const nineText = await shortDay(page, inNine.iso);
  await expect(visitItems(page).nth(0)).toContainText(`${fiveText} · 10:30 hrs.`);
  await expect(visitItems(page).nth(0)).toContainText('Traer electrocardiograma');
  await expect(page.getByRole('button', { name: 'Todo al calendario' })).toBeVisible();
  // The visits list runs from the earliest, while the timeline runs from the latest, so the second
  // visit comes first here.
  expect(await timelineTitles(page)).toEqual([
    'Cita programada',
    'Cita programada · 10:30 hrs.',
    'Inicio de control médico: Cardiología',
  ]);

  // Removing a visit asks first: cancelling keeps it, stored as it was.
  const removeSecond = visitItems(page).nth(1).getByRole('button', { name: 'Eliminar' });
  // This button and the dialog below are lookups, not fixed elements, so the same constants serve
  // again after the screen has been left and reopened.
  await removeSecond.click();
  const confirm = page.getByRole('dialog', { name: 'Eliminar hora' });
  await expect(confirm).toContainText(
    `¿Eliminar la hora del ${nineText}? Esta acción no se puede deshacer.`,
  );
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  // Closing the dialog gives focus back to the button that opened it, so a keyboard user keeps
  // their place.
  await expect(removeSecond).toBeFocused();
  await page.getByRole('button', { name: 'Volver a controles médicos' }).click();
  await openControl(page, 'Cardiología');
  await expect(visitItems(page)).toHaveCount(2);
  await expect(visitItems(page).nth(1)).toContainText(nineText);

  await removeSecond.click();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(visitItems(page)).toHaveCount(1);
  // The removed visit's button is gone; focus stays in the list, on the visit left.
  await expect(visitItems(page).first().getByRole('button', { name: 'Eliminar' })).toBeFocused();
  // The count above must come first: this text check accepts a single element, and would fail
  // while two rows remain.
  await expect(visitItems(page)).not.toContainText(nineText);
  expect(await timelineTitles(page)).toEqual([
    'Cita programada · 10:30 hrs.',
    'Inicio de control médico: Cardiología',
  ]);
  // With one pending visit left there is nothing to send "all" of.
  await expect(page.getByRole('button', { name: 'Todo al calendario' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Volver a controles médicos' }).click();
  await expect(card(page, 'Cardiología')).toContainText('0 de 1 hora asistida · 1 pendiente');
});

test('"Recordatorio" downloads a calendar file with that visit', async ({ page }) => {
  // Has to be registered before openControls loads the page, because an init script applies to
  // later page loads. With canShare answering false, the app takes the download route instead of
  // the system's share sheet, which the test could not operate.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: () => false,
    });
  });
  await openControls(page);
  await createControl(page, { name: 'Oftalmología', start: 0 });
  await openControl(page, 'Oftalmología');
  await visitsCard(page).getByRole('button', { name: 'Agregar', exact: true }).click();
  const visit = await day(page, 3);
  // The observation form further down has a field with the same label; the first one belongs to
  // the visit being added.
  await page.getByLabel('Fecha', { exact: true }).first().fill(visit.typed);
  await page.getByLabel('Hora', { exact: true }).fill('0945');
  await page.getByRole('button', { name: 'Guardar horas' }).click();

  const downloading = page.waitForEvent('download');
  await visitItems(page).getByRole('button', { name: 'Recordatorio' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  // Parsed with a calendar library rather than compared as text, so line folding and the order of
  // properties do not matter.
  const calendar = new ICAL.Component(ICAL.parse(await readFile(await download.path(), 'utf8')));
  const events = calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
  expect(events).toHaveLength(1);
  expect(events[0].summary).toContain('Oftalmología');
  // ical.js counts months from 1, so the parts compare directly with the split iso day:
  // "2025-03-05" gives 2025, 3, 5.
  const start = events[0].startDate;
  expect([start.year, start.month, start.day, start.hour, start.minute]).toEqual([
    ...visit.iso.split('-').map(Number),
    9,
    45,
  ]);
  await expect(visitsCard(page).getByRole('status')).toHaveText(
    'Se descargó el archivo. Ábrelo desde las Descargas del teléfono y elige Calendario — si no lo abres, el aviso no queda puesto.',
  );
});

test('search ignores accents and case; the chips count without the search', async ({ page }) => {
  await openControls(page);
  await createControl(page, { name: 'Control cardíaco', specialty: 'Cardiología' });
  await createControl(page, { name: 'Rodilla', diagnosis: 'Esguince de Rodilla' });

  const search = page.getByRole('searchbox', { name: 'Buscar control médico' });
  // The name is "Control cardíaco", so this match can come just from the specialty, typed without
  // its accent.
  await search.fill('cardiologia');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Control cardíaco');
  const chips = page.getByRole('group', { name: 'Filtrar por estado' });
  await expect(chips.getByRole('button', { name: 'Todos' })).toHaveText('Todos 2');
  await expect(chips.getByRole('button', { name: /^Activo/ })).toHaveText('Activo 2');

  // The trailing space must be ignored too. The one-item array requires exactly one card.
  await search.fill('RODILLA ');
  await expect(cards(page)).toHaveText([/Rodilla/]);
  await search.fill('cesfam');
  await expect(page.getByText('Sin resultados')).toBeVisible();
  await expect(page.getByText('No hay controles que coincidan con “cesfam”.')).toBeVisible();

  // The search is cleared first, so that the empty list comes from the chip alone. With both in
  // force, the message could be about either.
  await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
  await chips.getByRole('button', { name: /^Finalizado/ }).click();
  await expect(chips.getByRole('button', { name: /^Finalizado/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByText('No hay controles en estado “Finalizado”.')).toBeVisible();
});

test('deleting a control asks first, and the list no longer shows it', async ({ page }) => {
  await openControls(page);
  await createControl(page, { name: 'Dermatología', start: 0, end: 7, count: 2 });
  await openControl(page, 'Dermatología');
  // The visits have delete buttons of the same name; the control's own is the first on the page.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar control médico' });
  await expect(dialog).toHaveAccessibleDescription(
    '¿Eliminar "Dermatología"? Se borran también sus horas, observaciones y línea de tiempo. Esta acción no se puede deshacer.',
  );
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Dermatología' })).toBeVisible();

  await page.getByRole('button', { name: 'Eliminar', exact: true }).first().click();
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
  await expect(page.getByText('Aún no hay controles médicos')).toBeVisible();
  await expect(card(page, 'Dermatología')).toHaveCount(0);
});

test('the form: generation messages, the end-date check, and a failed save keeps the input', async ({
  page,
}) => {
  await openControls(page);
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  const count = page.getByLabel('Cantidad');
  const generate = page.getByRole('button', { name: 'Generar horas' });
  const alert = page.getByRole('alert');

  await generate.click();
  await expect(alert).toHaveText('Indica cuántos controles son en total (por ejemplo, 4).');
  // One above the limit of 60. Typing must already clear the previous message, before generating
  // is tried again.
  await count.fill('61');
  await expect(alert).toHaveCount(0);
  await generate.click();
  await expect(alert).toHaveText('Máximo 60 horas de una vez.');
  await count.fill('3');
  // The form opens with a start date filled in, so it has to be emptied to reach this message.
  await page.getByLabel('Fecha inicio', { exact: true }).fill('');
  await generate.click();
  await expect(alert).toHaveText('Primero indica la fecha de inicio.');

  // Rows typed by hand are replaced by the generated ones.
  await page.getByLabel('Fecha inicio', { exact: true }).fill((await day(page, 0)).typed);
  await page.getByLabel('Observación (opcional)').fill('a mano');
  await generate.click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('group', { name: /^Hora \d$/ })).toHaveCount(3);
  await expect(page.getByLabel('Observación (opcional)').first()).toHaveValue('');
  await page.getByRole('button', { name: 'Quitar la hora 3' }).click();
  await expect(page.getByRole('group', { name: /^Hora \d$/ })).toHaveCount(2);

  await page.getByLabel('Nombre del control médico').fill('Neurología');
  await page.getByLabel('Fecha término', { exact: true }).fill((await day(page, -1)).typed);
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  await expect(alert).toHaveText('La fecha de término no puede ser anterior a la de inicio.');
  await expectNoAxeViolations(page);
  await page.getByLabel('Diagnóstico').fill('Migraña');
  await expect(alert).toHaveCount(0);

  // A store that refuses to write: the failure's own sentence, and everything typed stays.
  await page.getByLabel('Fecha término', { exact: true }).fill('');
  // Replaces put for the page that is already open, until it is loaded again. It throws at once,
  // and its message is expected on screen word for word. The end date had to be emptied first, or
  // its own check would stop the save before it reached the store.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new Error('No se pudo escribir en el teléfono.');
    };
  });
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  await expect(alert).toHaveText('No se pudo escribir en el teléfono.');
  await expect(page.getByRole('button', { name: 'Guardar control médico' })).toBeEnabled();
  await expect(page.getByLabel('Nombre del control médico')).toHaveValue('Neurología');
  await expect(page.getByLabel('Diagnóstico')).toHaveValue('Migraña');
  await expect(page.getByRole('group', { name: /^Hora \d$/ })).toHaveCount(2);
});

test('editing a control adds the typed visits to the ones it has', async ({ page }) => {
  await openControls(page);
  await createControl(page, { name: 'Nutrición', start: 0, end: 6, count: 2 });
  await openControl(page, 'Nutrición');
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar control médico' })).toBeVisible();
  await expect(page.getByLabel('Nombre del control médico')).toHaveValue('Nutrición');
  await expect(
    page.getByText('Las horas que agregues aquí se suman a las que ya tiene este control.'),
  ).toBeVisible();
  // Cancelling goes back to the control.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nutrición' })).toBeVisible();

  await page.getByRole('button', { name: 'Editar' }).click();
  await page.getByLabel('Especialidad').fill('Nutriología');
  await page.getByLabel('Estado').selectOption('en_seguimiento');
  // A single field has this exact label, so the existing visits are not repeated as rows; the
  // exact match keeps "Fecha inicio" and "Fecha término" out.
  await page.getByLabel('Fecha', { exact: true }).fill((await day(page, 20)).typed);
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  const edited = card(page, 'Nutrición');
  await expect(edited).toContainText('Nutriología');
  await expect(edited).toContainText('En seguimiento');
  // The 2 visits from before plus the 1 typed here.
  await expect(edited).toContainText('0 de 3 horas asistidas · 3 pendientes');
});

test('a control deleted meanwhile: "Este control ya no existe"', async ({ page }) => {
  await openControls(page);
  await createControl(page, { name: 'Fonoaudiología' });
  await openControl(page, 'Fonoaudiología');
  // Another tab deletes it; this one comes back to it from the list it still shows.
  const other = await page.context().newPage();
  // A second page in the same context shares the first one's stored data, so it opens on the same
  // person without registering.
  await other.goto('/');
  await nav(other)
    .getByRole('button', { name: /^Controles/ })
    .click();
  await card(other, 'Fonoaudiología').click();
  await page.getByRole('button', { name: 'Volver a controles médicos' }).click();
  // The order matters: this list must be loaded while the control still exists, or there would be
  // no card to press after the other tab deletes it.
  await expect(card(page, 'Fonoaudiología')).toBeVisible();
  await other.getByRole('button', { name: 'Eliminar', exact: true }).first().click();
  await other.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(other.getByText('Aún no hay controles médicos')).toBeVisible();

  await card(page, 'Fonoaudiología').click();
  await expect(page.getByText('Este control ya no existe')).toBeVisible();
  await expect(
    page.getByText(
      'Puede que se haya eliminado o que hayas restaurado un respaldo que no lo incluye.',
    ),
  ).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Volver a controles médicos' }).click();
  await expect(page.getByText('Aún no hay controles médicos')).toBeVisible();
});

test('creating a control by keyboard alone', async ({ page }) => {
  await openControls(page);
  const focused = () => page.locator(':focus');
  /** Presses Tab until the focus is on `target`. */
  async function tabTo(target: Locator) {
    // Checks before pressing, so a target that already has focus costs no key. The limit of 40
    // turns an unreachable control into a clear failure instead of an endless loop.
    for (let i = 0; i < 40; i++) {
      if (await target.evaluate((el) => el === document.activeElement)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error('never reached by Tab');
  }
  await tabTo(page.getByRole('button', { name: 'Nuevo', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Nuevo control médico' })).toBeVisible();
  await tabTo(page.getByLabel('Nombre del control médico'));
  await page.keyboard.type('Kinesiología de hombro');
  await tabTo(page.getByLabel('Fecha término', { exact: true }));
  await page.keyboard.type((await day(page, 9)).typed);
  await tabTo(page.getByLabel('Cantidad'));
  await page.keyboard.type('3');
  // Pressed directly, not through tabTo, to prove that the generate button comes right after the
  // count.
  await page.keyboard.press('Tab');
  await expect(focused()).toHaveText('Generar horas');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('group', { name: /^Hora \d$/ })).toHaveCount(3);
  // Passes over the first row's fields, leaving its time empty; the detail must later show 16:15
  // on the second visit.
  await tabTo(page.getByRole('group', { name: 'Hora 2' }).getByLabel('Hora', { exact: true }));
  await page.keyboard.type('1615');
  // Enter in an entry submits the form.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
  const created = card(page, 'Kinesiología de hombro');
  await expect(created).toContainText('0 de 3 horas asistidas · 3 pendientes');
  await tabTo(created);
  await page.keyboard.press('Enter');
  await expect(
    page.getByRole('heading', { level: 1, name: 'Kinesiología de hombro' }),
  ).toBeVisible();
  await expect(visitItems(page).nth(1)).toContainText('16:15 hrs.');
});

// The loop registers the same test twice. The colour scheme is set inside the describe block, so
// it applies to that copy alone.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} appearance`, () => {
    test.use({ colorScheme: scheme });

    test('list empty and filled, detail, form and dialog pass the accessibility check', async ({
      page,
    }) => {
      await openControls(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      await expect(page.getByText('Aún no hay controles médicos')).toBeVisible();
      await expectNoAxeViolations(page);

      await page.getByRole('button', { name: 'Registrar el primero' }).click();
      await page.getByLabel('Nombre del control médico').fill('Hombro');
      // Generating without a count and saving with an end before the start produce two separate
      // messages, so both are on screen for the check.
      await page.getByLabel('Fecha término', { exact: true }).fill((await day(page, -3)).typed);
      await page.getByRole('button', { name: 'Generar horas' }).click();
      await page.getByRole('button', { name: 'Guardar control médico' }).click();
      await expect(page.getByRole('alert')).toHaveCount(2);
      await expectNoAxeViolations(page);

      await page.getByRole('button', { name: 'Cancelar' }).click();
      // Twelve days in 3 steps of 4 put the visits at -6, -2, 2 and 6, so the first is past and
      // still pending, which "vencida" marks below.
      await createControl(page, { name: 'Hombro', start: -6, end: 6, count: 4 });
      await createControl(page, { name: 'Cardio', specialty: 'Cardiología', start: -1 });
      await expectNoAxeViolations(page);

      await openControl(page, 'Hombro');
      const first = visitItems(page).first();
      await expect(first).toContainText('vencida');
      // Three different statuses, the open form for adding visits and a saved observation put
      // several variants of the detail on screen for a single accessibility check.
      await page.getByRole('combobox').nth(1).selectOption('asistio');
      await page.getByRole('combobox').nth(2).selectOption('reagendo');
      await page.getByRole('combobox').nth(3).selectOption('cancelo');
      await visitsCard(page).getByRole('button', { name: 'Agregar', exact: true }).click();
      await followUp(page).getByLabel('Agregar observación después de un control').fill('Bien.');
      await followUp(page).getByRole('button', { name: 'Guardar observación' }).click();
      // The saved observation must be listed before the check, which looks at the page as it
      // stands.
      await expect(followUp(page).getByRole('listitem')).toHaveCount(1);
      await expectNoAxeViolations(page);

      await page.getByRole('button', { name: 'Eliminar', exact: true }).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(page);
    });
  });
}
