// The installed app and a browser tab open on the same phone: a form left open in one window
// must not undo what the other saved, nor store anything for a control the other deleted.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { startWithPerson } from './support/history';
import { exportedTables, openSection, watchErrors } from './support/store';

const CHANGED = 'Este registro cambió en otra ventana. Revisa los datos y guarda de nuevo.';
const GONE = 'Este registro ya no existe.';

/** The app and a second window on the same phone's data, both showing the same person. */
async function twoWindows(context: BrowserContext) {
  const app = await context.newPage();
  const errors = watchErrors(app);
  await startWithPerson(app, 'Rosa Díaz');
  // A window of its own, not a hidden tab, which would run its frames at a crawl.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    app.evaluate(() => {
      window.open('/', '_blank', 'noopener,popup,width=360,height=800');
    }),
  ]);
  errors.push(...watchErrors(tab));
  await tab.waitForLoadState();
  await expect(tab.getByRole('button', { name: /^Historial de Rosa Díaz/ })).toBeVisible();
  return { app, tab, errors };
}

const mainButton = (page: Page, name: string) =>
  page
    .getByRole('main')
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) });

async function editMedication(page: Page, name: string) {
  await mainButton(page, name).click();
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar medicamento' })).toBeVisible();
}

async function saveMedication(page: Page) {
  await page.getByRole('button', { name: 'Guardar medicamento' }).click();
  await expect(page.getByRole('heading', { name: 'Medicamentos', level: 1 })).toBeVisible();
}

test('a medication form open in one window keeps the dose the other window saved', async ({
  context,
}) => {
  const { app, tab, errors } = await twoWindows(context);
  await openSection(app, 'Remedios', 'Medicamentos');
  await app.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await app.getByLabel('Nombre del medicamento').fill('Losartán');
  await app.getByLabel('Dosis').fill('50 mg');
  await saveMedication(app);

  // The tab opens the form first; the app then saves a new dose.
  await openSection(tab, 'Remedios', 'Medicamentos');
  await editMedication(tab, 'Losartán');
  await expect(tab.getByLabel('Dosis')).toHaveValue('50 mg');
  await editMedication(app, 'Losartán');
  await app.getByLabel('Dosis').fill('100 mg (A)');
  await saveMedication(app);

  // The tab's form changes another field only: its save leaves the app's dose in place.
  await tab.getByLabel('Indicaciones').fill('Con las comidas');
  await saveMedication(tab);
  let [stored] = (await exportedTables(tab)).medications;
  expect(stored).toMatchObject({ dose: '100 mg (A)', instructions: 'Con las comidas' });

  // Both change the dose: the later save is refused, and the form keeps what was typed while
  // its other fields show what the app saved.
  await openSection(tab, 'Remedios', 'Medicamentos');
  await editMedication(tab, 'Losartán');
  await editMedication(app, 'Losartán');
  await app.getByLabel('Dosis').fill('200 mg (A)');
  await app.getByLabel('Recetado por').fill('Dra. Carolina Muñoz');
  await saveMedication(app);
  await tab.getByLabel('Dosis').fill('75 mg (B)');
  await tab.getByRole('button', { name: 'Guardar medicamento' }).click();
  await expect(tab.getByRole('alert')).toHaveText(CHANGED);
  await expect(tab.getByRole('heading', { name: 'Editar medicamento' })).toBeVisible();
  await expect(tab.getByLabel('Dosis')).toHaveValue('75 mg (B)');
  await expect(tab.getByLabel('Recetado por')).toHaveValue('Dra. Carolina Muñoz');

  // Looked over, saved again: it goes through, with the app's prescriber kept.
  await saveMedication(tab);
  [stored] = (await exportedTables(app)).medications;
  expect(stored).toMatchObject({
    dose: '75 mg (B)',
    instructions: 'Con las comidas',
    prescribed_by: 'Dra. Carolina Muñoz',
  });
  expect(errors).toEqual([]);
});

test('an observation for a control the other window deleted is refused and kept', async ({
  context,
}) => {
  const { app, tab, errors } = await twoWindows(context);
  await openSection(app, 'Controles', 'Controles médicos');
  await app.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await app.getByLabel('Nombre del control médico').fill('Kinesiología');
  await app.getByRole('button', { name: 'Guardar control médico' }).click();
  await expect(mainButton(app, 'Kinesiología')).toBeVisible();

  await openSection(tab, 'Controles', 'Controles médicos');
  await mainButton(tab, 'Kinesiología').click();
  await expect(tab.getByRole('heading', { level: 1, name: 'Kinesiología' })).toBeVisible();

  await mainButton(app, 'Kinesiología').click();
  await app.getByRole('button', { name: 'Eliminar', exact: true }).first().click();
  await app
    .getByRole('dialog', { name: 'Eliminar control médico' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(app.getByText('Aún no hay controles médicos')).toBeVisible();

  const followUp = tab.getByRole('region', { name: 'Seguimiento' });
  const text = followUp.getByLabel('Agregar observación después de un control');
  await text.fill('Buena tolerancia al ejercicio');
  await followUp.getByRole('button', { name: 'Guardar observación' }).click();
  await expect(followUp.getByRole('alert')).toHaveText(GONE);
  await expect(text).toHaveValue('Buena tolerancia al ejercicio');
  await expect(followUp.getByText('Aún no hay observaciones registradas.')).toBeVisible();

  // Nothing of it in the phone's data, as a backup carries it.
  const data = await exportedTables(tab);
  expect(data.treatments).toEqual([]);
  expect(data.treatmentNotes).toEqual([]);
  expect(data.treatmentEvents).toEqual([]);
  expect(errors).toEqual([]);
});
