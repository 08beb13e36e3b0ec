// The installed app and a browser tab open on the same phone at once: both write the same
// tables at the same moment, and neither may lose what the other wrote.
import { expect, type Page, test } from '@playwright/test';
import { startWithPerson } from './support/history';
import { exportedTables, openSection, watchErrors } from './support/store';

const OBSERVATIONS = 25;
const CONTROLS = 10;
const SHARED = 'Control compartido';

const followUp = (page: Page) => page.getByRole('region', { name: 'Seguimiento' });
const controlCard = (page: Page, name: string) =>
  page
    .getByRole('main')
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) });

async function openControl(page: Page, name: string) {
  await controlCard(page, name).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

async function backToList(page: Page) {
  await page.getByRole('button', { name: 'Volver a controles médicos' }).click();
  await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
}

async function addObservations(page: Page, prefix: string) {
  const text = followUp(page).getByLabel('Agregar observación después de un control');
  const save = followUp(page).getByRole('button', { name: 'Guardar observación' });
  for (let i = 1; i <= OBSERVATIONS; i++) {
    await text.fill(`${prefix} observación ${i}`);
    await save.click();
    // The entry empties only once the observation is stored (checked every frame: the
    // assertion's own polling would leave the other window long stretches alone).
    await text.evaluate(
      (el: HTMLTextAreaElement) =>
        new Promise<void>((resolve) => {
          const check = () => (el.value === '' ? resolve() : requestAnimationFrame(check));
          check();
        }),
    );
  }
}

async function createControls(page: Page, prefix: string) {
  for (let i = 1; i <= CONTROLS; i++) {
    await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
    await page.getByLabel('Nombre del control médico').fill(`${prefix} control ${i}`);
    await page.getByRole('button', { name: 'Guardar control médico' }).click();
    await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
  }
}

const names = (prefix: string, what: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix} ${what} ${i + 1}`);

test('two windows writing the same tables at once keep every change of both', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const app = await context.newPage();
  const errors = watchErrors(app);
  await startWithPerson(app, 'Rosa Díaz');
  await openSection(app, 'Controles', 'Controles médicos');
  await app.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await app.getByLabel('Nombre del control médico').fill(SHARED);
  await app.getByRole('button', { name: 'Guardar control médico' }).click();
  await expect(controlCard(app, SHARED)).toBeVisible();

  // The tab opens the same phone's data: the same person, the same control.
  // Opened as a window of its own: a second tab in the same window would be hidden, and a
  // hidden page runs its timers and frames at a crawl, which is not what two windows do.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    app.evaluate(() => {
      window.open('/', '_blank', 'noopener,popup,width=360,height=800');
    }),
  ]);
  const tabErrors = watchErrors(tab);
  await tab.waitForLoadState();
  for (const page of [app, tab]) {
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
  }
  await expect(tab.getByRole('button', { name: /^Historial de Rosa Díaz/ })).toBeVisible();
  await openSection(tab, 'Controles', 'Controles médicos');
  await openControl(app, SHARED);
  await openControl(tab, SHARED);

  await Promise.all([addObservations(app, 'App'), addObservations(tab, 'Pestaña')]);
  await Promise.all([backToList(app), backToList(tab)]);
  await Promise.all([createControls(app, 'App'), createControls(tab, 'Pestaña')]);

  const allControls = [
    SHARED,
    ...names('App', 'control', CONTROLS),
    ...names('Pestaña', 'control', CONTROLS),
  ];
  const allNotes = [
    ...names('App', 'observación', OBSERVATIONS),
    ...names('Pestaña', 'observación', OBSERVATIONS),
  ];
  for (const page of [app, tab]) {
    // Each window reads the store again: back to the list, then the detail reopened.
    await openSection(page, 'Respaldo', 'Respaldo de datos');
    await openSection(page, 'Controles', 'Controles médicos');
    await expect(page.locator('.treatment-card__name')).toHaveCount(allControls.length);
    const shown = await page.locator('.treatment-card__name').allTextContents();
    expect(shown.sort()).toEqual([...allControls].sort());
    await openControl(page, SHARED);
    const notes = await followUp(page)
      .getByRole('listitem')
      .locator('.observations__content')
      .allTextContents();
    expect(notes.sort()).toEqual([...allNotes].sort());
    // One timeline event per observation, besides the control's start.
    await expect(
      page
        .getByRole('region', { name: 'Línea de tiempo' })
        .getByRole('listitem')
        .filter({ hasText: 'Observación de seguimiento' }),
    ).toHaveCount(2 * OBSERVATIONS);
  }

  // And the store itself, as its own backup gives it.
  const data = await exportedTables(app);
  expect(data.treatments.map((t) => t.name).sort()).toEqual([...allControls].sort());
  const shared = data.treatments.find((t) => t.name === SHARED);
  const notesOfShared = data.treatmentNotes.filter((n) => n.treatment_id === shared?.id);
  expect(notesOfShared.map((n) => n.content).sort()).toEqual([...allNotes].sort());
  const ids = [...data.treatments, ...data.treatmentNotes, ...data.treatmentEvents].map(
    (r) => r.id,
  );
  expect(new Set(ids).size).toBe(ids.length);
  expect(
    data.treatmentEvents.filter(
      (e) => e.treatment_id === shared?.id && e.title === 'Observación de seguimiento',
    ),
  ).toHaveLength(2 * OBSERVATIONS);
  expect([...errors, ...tabErrors]).toEqual([]);
});
