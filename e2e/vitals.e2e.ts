// Home measurements: entering readings, the checks of the entry form, the latest reading with
// its level and the evolution chart, the history with its limit, and deleting a reading.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

/**
 * Fills the start form with a new person, so it works once per test, on the empty storage that
 * Playwright's fresh context gives. A test that reloads must not call it again: the person is
 * already stored, and it goes straight to the Mediciones button. The date is typed as eight digits
 * without separators.
 */
async function openMeasurements(page: Page) {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.getByRole('button', { name: /^Mediciones/ }).click();
  await expect(page.getByRole('heading', { name: 'Mediciones', level: 1 })).toBeVisible();
}

const chips = (page: Page) => page.getByRole('group', { name: 'Tipo de medición' });
/**
 * Anchored at the start only, because the button's text gains a count once readings exist:
 * "Presión" becomes "Presión 11". The label goes into the pattern unescaped, so it must hold no
 * regular expression characters.
 */
const chip = (page: Page, label: string) =>
  chips(page).getByRole('button', { name: new RegExp(`^${label}`) });

/** Enters one reading of the selected kind through the form; `values` in field order. */
async function enter(page: Page, values: string[], note = '') {
  // The exact name matters on an empty kind: "Anotar la primera" is on the page too, and a
  // substring match would find both buttons and make the click fail.
  await page.getByRole('button', { name: 'Anotar', exact: true }).click();
  const form = page.getByRole('form', { name: /^Anotar / });
  // The decimal input mode picks out the number fields and leaves the observation out. Their order
  // on the page decides which value goes where: ['185', '95'] puts 185 in the systolic field and
  // 95 in the diastolic one.
  const numbers = form.locator('input[inputmode="decimal"]');
  for (const [i, v] of values.entries()) await numbers.nth(i).fill(v);
  if (note) await form.getByLabel('Observación').fill(note);
  await form.getByRole('button', { name: 'Guardar' }).click();
  // A refused entry keeps the form open with its alert, so this wait fails here rather than in a
  // later step. It also lets the next call start from a closed form.
  await expect(form).toHaveCount(0);
}

test('a person with no readings: chips without counts, the pressure empty state, the disclaimer', async ({
  page,
}) => {
  await openMeasurements(page);
  // An array compares the number of buttons, their order and their whole text, so a chip reading
  // "Presión 0" would fail.
  await expect(chips(page).getByRole('button')).toHaveText([
    'Presión',
    'Glicemia',
    'Peso',
    'Saturación',
    'Temperatura',
    'Pulso',
  ]);
  await expect(chip(page, 'Presión')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Sin mediciones de presión')).toBeVisible();
  await expect(
    page.getByText('Sentada, en reposo 5 minutos, brazo apoyado a la altura del corazón.'),
  ).toBeVisible();
  await expect(
    page.getByText('Los rangos son de referencia y no reemplazan la opinión de un médico.'),
  ).toBeVisible();

  // Temperature has no hint: the general description, and a form without hint.
  await chip(page, 'Temperatura').click();
  await expect(page.getByText('Sin mediciones de temperatura')).toBeVisible();
  await expect(
    page.getByText(
      'Anota las mediciones que tomes en casa: con varias seguidas se puede ver la evolución.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Anotar la primera' }).click();
  const form = page.getByRole('form', { name: 'Anotar temperatura' });
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Temperatura')).toBeFocused();
  await expect(form.locator('.field__hint')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await form.getByRole('button', { name: 'Cancelar' }).click();
  // The form was opened from "Anotar la primera", yet on cancel the focus is expected on the
  // general "Anotar" button.
  await expect(page.getByRole('button', { name: 'Anotar', exact: true })).toBeFocused();
});

test('entry checks: missing values, bounds with unit, comma decimals; the kind can change while open', async ({
  page,
}) => {
  await openMeasurements(page);
  await page.getByRole('button', { name: 'Anotar', exact: true }).click();
  // Bound to the pressure form by name. Once the kind changes the form is called "Anotar
  // temperatura" and this locator finds nothing, which is why a second one is made further down.
  const form = page.getByRole('form', { name: 'Anotar presión' });
  const alert = form.getByRole('alert');
  await expect(form.getByLabel('Alta (sistólica)')).toHaveAttribute('inputmode', 'decimal');
  await expect(form.getByLabel('Alta (sistólica)')).toHaveAttribute('placeholder', '120');
  await expect(form.getByLabel('Observación')).toHaveAttribute(
    'placeholder',
    'Ej: después de caminar',
  );

  await form.getByLabel('Alta (sistólica)').fill('120');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(alert).toHaveText('Falta baja (diastólica).');
  // Typing clears the message.
  await form.getByLabel('Baja (diastólica)').fill('80');
  await expect(alert).toHaveCount(0);
  // One above the upper bound of 300, while the diastolic 80 is valid, so the message can only be
  // about the systolic field.
  await form.getByLabel('Alta (sistólica)').fill('301');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(alert).toHaveText('Alta (sistólica): se espera un valor entre 50 y 300 mmHg.');
  await expectNoAxeViolations(page);

  // Another kind clears the numbers and the message, keeps the observation.
  await form.getByLabel('Observación').fill('después de almorzar');
  await chip(page, 'Temperatura').click();
  const temperature = page.getByRole('form', { name: 'Anotar temperatura' });
  await expect(temperature.getByRole('alert')).toHaveCount(0);
  await expect(temperature.getByLabel('Temperatura')).toHaveValue('');
  await expect(temperature.getByLabel('Observación')).toHaveValue('después de almorzar');
  // Typed with a comma and expected back with a point, as "36.5 °C".
  await temperature.getByLabel('Temperatura').fill('36,5');
  await temperature.getByRole('button', { name: 'Guardar' }).click();

  const latest = page.getByRole('region', { name: 'Última medición' });
  await expect(latest).toContainText('36.5 °C');
  await expect(latest).toContainText('En rango');
  await expect(chip(page, 'Temperatura')).toHaveText('Temperatura 1');
  // Stored as the number 36.5: it reads back the same after the app starts again.
  await page.reload();
  await page.getByRole('button', { name: /^Mediciones/ }).click();
  await chip(page, 'Temperatura').click();
  await expect(page.getByRole('listitem').filter({ hasText: '36.5 °C' })).toHaveCount(1);
});

test('an urgent pressure reading: badge, advice, history row; deleting it asks first', async ({
  page,
}) => {
  await openMeasurements(page);
  await enter(page, ['185', '95'], 'después de subir escaleras');
  const latest = page.getByRole('region', { name: 'Última medición' });
  await expect(latest).toContainText('185/95 mmHg');
  await expect(latest).toContainText('Consulta pronto');
  await expect(
    page.getByText(
      'Este valor está bastante fuera de lo esperado. Si la persona además se siente mal, consulta hoy mismo.',
    ),
  ).toBeVisible();
  // One reading: no chart yet.
  await expect(page.getByRole('img', { name: /^Evolución de / })).toHaveCount(0);
  const history = page.getByRole('region', { name: 'Historial' });
  // Without the exact match, "1 registro" would also be found inside "11 registros".
  await expect(history.getByText('1 registro', { exact: true })).toBeVisible();
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await expect(history.getByRole('listitem')).toContainText('185/95 mmHg');
  await expect(history.getByRole('listitem')).toContainText(' · después de subir escaleras');

  const remove = history.getByRole('button', { name: 'Eliminar medición' });
  await remove.click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar medición' });
  // The reading is dated when the test runs, so the pattern accepts any day, month word and
  // four-digit year. The leading part lets the dialog's other text come before the question.
  await expect(dialog).toContainText(/^.*¿Eliminar 185\/95 mmHg del \d{1,2} \S+ \d{4}\?/);
  await expectNoAxeViolations(page);
  // Cancelling must leave the reading in place: the same delete button gets the focus back and is
  // clicked again for the real deletion.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(remove).toBeFocused();
  await remove.click();
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Sin mediciones de presión')).toBeVisible();
  await expect(chip(page, 'Presión')).toHaveText('Presión');
});

test('two readings draw the chart; eleven fill the history up to its limit', async ({ page }) => {
  test.setTimeout(60_000);
  await openMeasurements(page);
  await enter(page, ['120', '80']);
  await enter(page, ['128', '82']);
  const chart = page.getByRole('img', {
    name: 'Evolución de Presión arterial: 2 mediciones, última 128/82 mmHg',
  });
  await expect(chart).toBeVisible();
  // The two series, the guides and a dot per value.
  await expect(chart.locator('path')).toHaveCount(2);
  await expect(chart.locator('line')).toHaveCount(2);
  // Two readings with two values each: 2 × 2 = 4 dots.
  await expect(chart.locator('circle')).toHaveCount(4);
  await expect(page.getByText('Alta', { exact: true })).toBeVisible();
  await expect(page.getByText('Baja', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page);

  // Adds 130/85 up to 138/85. With the two earlier readings that makes 11, one more than the 10
  // rows the history shows at first. Entries are awaited one by one, so 138/85 is surely the
  // newest.
  for (let i = 0; i < 9; i++) await enter(page, [String(130 + i), '85']);
  const history = page.getByRole('region', { name: 'Historial' });
  await expect(history.getByText('11 registros')).toBeVisible();
  await expect(history.getByRole('listitem')).toHaveCount(10);
  // Newest first.
  await expect(history.getByRole('listitem').first()).toContainText('138/85 mmHg');
  await history.getByRole('button', { name: 'Ver las 11 mediciones' }).click();
  await expect(history.getByRole('listitem')).toHaveCount(11);
  await expect(history.getByRole('button', { name: /^Ver las / })).toHaveCount(0);

  await chip(page, 'Peso').click();
  await expect(page.getByText('Sin mediciones de peso')).toBeVisible();
  await chip(page, 'Presión').click();
  // Leaving the kind and coming back folds the expanded list to 10 rows again, while the chip
  // still counts all 11.
  await expect(history.getByRole('listitem')).toHaveCount(10);
  await expect(chip(page, 'Presión')).toHaveText('Presión 11');
});

test.describe('dark appearance', () => {
  // Emulates the system's dark preference for this group only; the page is expected to turn it
  // into data-theme on the root element.
  test.use({ colorScheme: 'dark' });

  test('the chart, the form, the out-of-range advice and the dialog read well in the dark', async ({
    page,
  }) => {
    await openMeasurements(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The scan covers only what is rendered at that moment, so it is repeated for the empty state,
    // the chart with its advice, the form with its error and the dialog.
    await expectNoAxeViolations(page);
    await enter(page, ['150', '95']);
    await enter(page, ['145', '88']);
    // A locator matching two elements would fail here, so with two readings entered this exact
    // text may appear only once.
    await expect(page.getByText('Fuera de rango', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Este valor está fuera del rango habitual. Coméntalo en el próximo control.'),
    ).toBeVisible();
    await expect(
      page.getByRole('img', { name: /^Evolución de Presión arterial: 2/ }),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Anotar', exact: true }).click();
    // Both fields are empty, and the alert names just the first one missing.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Falta alta (sistólica).');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Two readings give two delete buttons, and a click needs a single match. The first belongs to
    // the newest reading, 145/88.
    await page.getByRole('button', { name: 'Eliminar medición' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Eliminar medición' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
