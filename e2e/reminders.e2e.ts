// Reminders in a real browser: the summary's agenda card and its memory, the "No me llegó el
// aviso" help screen, and the backup screen's "Actualizar agenda" card.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { expectNoAxeViolations } from './support/axe';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

// The script runs in each new document before the page's own code, so the override is already
// there at the app's first check and again after a reload. With canShare returning false, tests
// can wait for a download event to get the calendar file.
test.beforeEach(async ({ page }) => {
  // The share sheet takes no files here: every calendar file is downloaded.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: () => false,
    });
  });
});

/**
 * Locators are looked up again on each use, so this and the agenda helper stay valid across
 * reloads and screen changes.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Secciones principales' });
const agenda = (page: Page) => page.getByRole('region', { name: 'Agenda' });

/**
 * Builds the day `offset` days from today as the date fields take it: eight digits, day, month,
 * year, with no separators. It is worked out inside the browser, so "today" follows the page's
 * clock and time zone and not those of the test runner.
 */
function typedDay(page: Page, offset: number): Promise<string> {
  return page.evaluate((days) => {
    const d = new Date();
    // setDate carries past the end of a month: 10 March plus 40 asks for day 50, which becomes 19
    // April.
    d.setDate(d.getDate() + days);
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1; padding keeps every day and month two digits wide, so
    // 19 April starts with 1904.
    return `${two(d.getDate())}${two(d.getMonth() + 1)}${d.getFullYear()}`;
  }, offset);
}

/** A person with one control of `count` visits spread over the next weeks. */
async function personWithVisits(page: Page, count: number) {
  // Needs a browser with nobody registered, since the first fields filled are those of the
  // onboarding form. It ends on the summary with the agenda card showing, which is where the tests
  // go on.
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await nav(page)
    .getByRole('button', { name: /^Controles/ })
    .click();
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await page.getByLabel('Nombre del control médico').fill('Cardiología');
  // The range starts tomorrow, so the hour at which the test runs cannot decide whether the first
  // visit is already past. It ends on day 40, and a test that adds a visit of its own relies on
  // that limit.
  await page.getByLabel('Fecha inicio', { exact: true }).fill(await typedDay(page, 1));
  await page.getByLabel('Fecha término', { exact: true }).fill(await typedDay(page, 40));
  await page.getByLabel('Cantidad').fill(String(count));
  await page.getByRole('button', { name: 'Generar horas' }).click();
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  // The list heading shows that the form has closed; moving to the summary before that could leave
  // the control unsaved.
  await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
  await nav(page).getByRole('button', { name: 'Resumen' }).click();
  await expect(agenda(page)).toBeVisible();
}

/**
 * Waits for the download to finish, since path() resolves only then, and parses the file as a
 * calendar. Text that is not valid iCalendar makes the parser throw, which fails the calling test.
 */
async function eventsOf(download: { path(): Promise<string> }) {
  const calendar = new ICAL.Component(ICAL.parse(await readFile(await download.path(), 'utf8')));
  return calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
}

test('the agenda card sends every visit, remembers it, and offers the help screen', async ({
  page,
}) => {
  await personWithVisits(page, 7);
  const card = agenda(page);
  // The card lists five visits at most here and sums up the rest in one line: 7 visits give 5 rows
  // and "2 horas más".
  await expect(card.getByRole('listitem')).toHaveCount(5);
  await expect(card.getByText('y 2 horas más agendadas')).toBeVisible();
  await expect(card.getByText(/^Toca Activar avisos y elige tu Calendario\./)).toBeVisible();
  // Nothing has been sent yet, so the help for a missing reminder must not be offered.
  await expect(card.getByRole('button', { name: 'No me llegó el aviso' })).toHaveCount(0);
  await expectNoAxeViolations(page);

  // The wait starts before the click. Started afterwards, it could miss a download that begins at
  // once and then run into its timeout.
  const downloading = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Activar avisos' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('recordatorios-controles-medicos.ics');
  // The file carries all 7 visits, including the two that the card only counts.
  expect(await eventsOf(download)).toHaveLength(7);
  await expect(card.getByText('Avisos puestos')).toBeVisible();
  await expect(card.getByRole('status')).toContainText('Se descargó el archivo');

  // The memory survives a restart.
  await page.reload();
  await expect(agenda(page).getByText('Avisos puestos')).toBeVisible();

  await agenda(page).getByRole('button', { name: 'No me llegó el aviso' }).click();
  await expect(page.getByRole('heading', { name: 'No me llegó el aviso', level: 1 })).toBeVisible();
  // An array makes toHaveText check the number of sections and their order as well as their text.
  // The region's name reads "1. …", while its text content has the digit directly against the
  // title, hence "1Quedó".
  await expect(page.getByRole('region', { name: /^\d\. / })).toHaveText([
    /^1Quedó a medias al compartir/,
    /^2Llegó, pero a otra hora/,
    /^3El teléfono estaba en silencio/,
  ]);
  await expect(
    page.getByRole('region', { name: '3. El teléfono estaba en silencio' }).getByRole('listitem'),
  ).toHaveCount(5);
  await expectNoAxeViolations(page);

  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Mandar de nuevo al calendario' }).click();
  // Sending again from the help screen repeats the whole agenda, although all 7 visits already
  // count as sent.
  expect(await eventsOf(await again)).toHaveLength(7);
  await expect(page.getByRole('status')).toContainText('Se descargó el archivo');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(agenda(page).getByText('Avisos puestos')).toBeVisible();
});

test('a visit added after sending is offered as one new reminder', async ({ page }) => {
  await personWithVisits(page, 3);
  const sent = page.waitForEvent('download');
  await agenda(page).getByRole('button', { name: 'Activar avisos' }).click();
  await sent;
  await expect(agenda(page).getByText('Avisos puestos')).toBeVisible();

  // A fourth visit: its control's detail adds it.
  await agenda(page).getByRole('button').filter({ hasText: 'Cardiología' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Cardiología' })).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  // The searches below stay inside this region, so buttons and date fields elsewhere on the screen
  // cannot match.
  const visits = page.getByRole('region', { name: 'Horas programadas' });
  await visits
    .getByRole('button', { name: /Agregar/ })
    .first()
    .click();
  // Day 45 lies beyond the generated range of days 1 to 40, so the new visit cannot fall on the
  // day of an existing one.
  await visits
    .getByLabel('Fecha', { exact: true })
    .last()
    .fill(await typedDay(page, 45));
  await visits
    .getByRole('button', { name: /Guardar|Agregar hora/ })
    .last()
    .click();
  // Waits until the fourth row is there, so that the summary is not opened before the visit has
  // been added.
  await expect(visits.getByRole('listitem')).toHaveCount(4);
  await nav(page).getByRole('button', { name: 'Resumen' }).click();

  // The button counts what has not been sent yet: 4 visits less the 3 already sent leaves 1.
  const offer = agenda(page).getByRole('button', { name: 'Activar 1 aviso nuevo' });
  await expect(offer).toBeVisible();
  const again = page.waitForEvent('download');
  await offer.click();
  // The label speaks of one new reminder, but the file holds all 4 visits, the three sent before
  // among them.
  expect(await eventsOf(await again)).toHaveLength(4);
  await expect(agenda(page).getByText('Avisos puestos')).toBeVisible();
});

test('the backup screen sends visits and dose times in one file', async ({ page }) => {
  await personWithVisits(page, 2);
  await nav(page)
    .getByRole('button', { name: /^Remedios/ })
    .click();
  await page.getByRole('button', { name: 'Registrar el primero' }).click();
  await page.getByLabel('Nombre del medicamento').fill('Losartán');
  // One dose every 12 hours means 24 / 12 = 2 dose times a day, which is where the two medicine
  // events in the file come from.
  await page.getByRole('button', { name: 'Cada 12 horas' }).click();
  await page.getByRole('button', { name: 'Guardar medicamento' }).click();
  await expect(page.getByRole('heading', { name: 'Medicamentos', level: 1 })).toBeVisible();

  await nav(page).getByRole('button', { name: 'Respaldo' }).click();
  const card = page.getByRole('region', { name: 'Actualizar agenda' });
  await expect(card.getByText('2 horas médicas')).toBeVisible();
  await expect(card.getByText('1 remedio', { exact: true })).toBeVisible();
  await expect(
    card.getByText('Toca el botón de aquí abajo. Se descarga un archivo.'),
  ).toBeVisible();
  await expectNoAxeViolations(page);

  const downloading = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Actualizar agenda del teléfono' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('agenda-medica.ics');
  const events = await eventsOf(download);
  // The order is part of the check: the 2 visits come first, then one event for each of the 2 dose
  // times, 4 events in all.
  expect(events.map((e) => e.summary)).toEqual([
    'Cardiología',
    'Cardiología',
    'Tomar Losartán',
    'Tomar Losartán',
  ]);
  // The message counts medicines and not their events, so the two "Tomar Losartán" entries are
  // reported as 1 remedio.
  await expect(
    card.getByText(
      'Se enviaron 2 horas médicas y 1 remedio. Si el Calendario pregunta a qué calendario agregarlas, elige el principal.',
    ),
  ).toBeVisible();

  // The visits sent count as sent on the summary's agenda card.
  await nav(page).getByRole('button', { name: 'Resumen' }).click();
  await expect(agenda(page).getByText('Avisos puestos')).toBeVisible();
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the agenda card and the help screen read well in the dark', async ({ page }) => {
    await personWithVisits(page, 2);
    // Confirms that the dark theme is applied before axe judges the colours; otherwise the check
    // could pass on the light ones.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expectNoAxeViolations(page);
    const sent = page.waitForEvent('download');
    await agenda(page).getByRole('button', { name: 'Activar avisos' }).click();
    await sent;
    await agenda(page).getByRole('button', { name: 'No me llegó el aviso' }).click();
    await expect(
      page.getByRole('heading', { name: 'No me llegó el aviso', level: 1 }),
    ).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
