// Whose history the phone keeps: onboarding, the person form, the people screen with its
// switching, adding and deleting, and the delete dialog, in a real browser.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { emptyPerson, seedThroughRestore } from './support/history';
import { exportedTables, tableKeys } from './support/store';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

/** A day as typed into a date field (digits only), `offset` days from today in the page's zone. */
function typedDay(page: Page, offset: number): Promise<string> {
  // The callback runs in the browser, so `offset` has to be handed over as an argument; a closure
  // variable would not exist there. `setDate` carries over month and year ends: with 31 January
  // and an offset of 1 it gives 1 February.
  return page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    // Day and month keep two digits so that the result has the eight digits the field takes: 4
    // March 1950 is typed as 04031950.
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}${two(d.getMonth() + 1)}${d.getFullYear()}`;
  }, offset);
}

const nameField = (page: Page) => page.getByLabel('Nombre completo');
/**
 * Label lookup matches parts of a label by default; `exact` ties this one to the birth date label
 * alone.
 */
const birthField = (page: Page) => page.getByLabel('Fecha de nacimiento', { exact: true });

/**
 * Fills only the two fields the form insists on and does not submit. A `birth` left out or passed
 * on as undefined, as `registerFirst` and `addPerson` may do, becomes 4 March 1950.
 */
async function fillPerson(page: Page, name: string, birth = '04031950') {
  await nameField(page).fill(name);
  await birthField(page).fill(birth);
}

/** First start: registers the first person through the welcome form. */
async function registerFirst(page: Page, name: string, birth?: string) {
  await page.goto('/');
  await fillPerson(page, name, birth);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  // Waiting for the switcher shows that the welcome form has given way to the app, so a caller can
  // click it straight away.
  await expect(switcher(page)).toBeVisible();
}

/**
 * Matched by the fixed start of its accessible name, so one locator serves whoever is active; the
 * tests then check whose name it carries.
 */
const switcher = (page: Page) => page.getByRole('button', { name: /^Historial de / });

/**
 * Needs the people screen to be open and ends on it again. The person added is not made active,
 * which the delete test relies on.
 */
async function addPerson(page: Page, name: string, birth?: string) {
  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByRole('heading', { name: 'Nueva persona' })).toBeVisible();
  await fillPerson(page, name, birth);
  await page.getByRole('button', { name: 'Registrar persona' }).click();
  await expect(page.getByRole('heading', { name: 'Personas' })).toBeVisible();
}

/**
 * `hasText` finds any card containing the text, so the names within one test must not be contained
 * in each other, nor appear on another person's card.
 */
const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

test.describe('onboarding', () => {
  test('first start: welcome form, its three messages, then the first person is active', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenido a Velsano' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Primera persona' })).toBeVisible();
    // A count of zero passes at once on a page not yet drawn, so this comes after the two headings
    // have been seen.
    await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    const alert = page.getByRole('alert');
    const start = page.getByRole('button', { name: 'Comenzar' });

    // Blanks alone count as no name. The birth date is empty too, so this also fixes the order of
    // the checks: the name is complained about first, and alone.
    await nameField(page).fill('   ');
    await start.click();
    await expect(alert).toHaveText('Falta el nombre de la persona.');
    await expectNoAxeViolations(page);

    await nameField(page).fill('  Rosa Díaz ');
    // Typing takes the old message away before the next click, so the message read after that
    // click is a new one.
    await expect(alert).toHaveCount(0);
    await start.click();
    await expect(alert).toHaveText(
      'Falta la fecha de nacimiento. La edad es necesaria para interpretar cualquier control.',
    );

    // Tomorrow is the first day that must be refused. Together with today, accepted just below, it
    // pins the limit from both sides.
    await birthField(page).fill(await typedDay(page, 1));
    await start.click();
    await expect(alert).toHaveText('La fecha de nacimiento no puede ser futura.');

    // Born today is a valid birth date.
    await birthField(page).fill(await typedDay(page, 0));
    // The name was typed with blanks around it. The switcher's text has the full stop directly
    // after "Díaz", so the trailing blank must have been dropped by then.
    await start.click();
    await expect(switcher(page)).toHaveAccessibleName(
      'Historial de Rosa Díaz. Tocar para cambiar de persona',
    );
    await expect(page.getByText('Personas', { exact: true })).toBeVisible();
    // Only the presence of a remembered value is checked here; that it leads back to the right
    // person is what the reload below shows.
    const remembered = await page.evaluate(() => localStorage.getItem('velsano:active-patient'));
    expect(remembered).toBeTruthy();

    await page.reload();
    await expect(switcher(page)).toContainText('Rosa Díaz');
  });

  test('a stored "Nuevo Paciente" is completed in place, not registered twice', async ({
    page,
  }) => {
    await page.goto('/');
    // The placeholder name is simply typed into the welcome form, which stores it like any other.
    // Blood group and allergies are filled in as well, so that the test can tell later whether
    // completing the person loses them.
    await fillPerson(page, 'Nuevo Paciente', '02011940');
    await page.getByLabel('Grupo').selectOption('AB-');
    await page.getByLabel('Alergias').fill('Penicilina');
    await page.getByRole('button', { name: 'Comenzar' }).click();

    // The lone placeholder person asks to be completed, now and whenever the app opens.
    await expect(page.getByRole('heading', { name: 'Completa los datos' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Completa los datos' })).toBeVisible();
    await expect(
      page.getByText('Esta ficha quedó sin datos de una versión anterior.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Datos de la persona' })).toBeVisible();
    // Only the placeholder name is dropped from the form. The rest comes back from the stored
    // person, the birth date now with separators: 02011940 is shown as 02-01-1940.
    await expect(nameField(page)).toHaveValue('');
    await expect(birthField(page)).toHaveValue('02-01-1940');
    await expect(page.getByLabel('Grupo')).toHaveValue('AB-');
    await expect(page.getByLabel('Alergias')).toHaveValue('Penicilina');
    await expectNoAxeViolations(page);

    await nameField(page).fill('Elena Muñoz');
    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await expect(switcher(page)).toContainText('Elena Muñoz');

    await switcher(page).click();
    // A single card proves that the stored person was updated and no second one was made; the
    // blood group on it was never retyped.
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await expect(card(page, 'Elena Muñoz')).toContainText('AB-');
  });
});

test.describe('people screen', () => {
  test('add, switch and edit people; a new person does not become active by itself', async ({
    page,
  }) => {
    await registerFirst(page, 'Rosa Díaz');
    await switcher(page).click();
    await expect(page.getByRole('heading', { name: 'Personas' })).toBeVisible();
    // One person: no deletion, the note instead.
    await expect(page.getByRole('button', { name: 'Eliminar' })).toHaveCount(0);
    await expect(
      page.getByText('No se puede eliminar la única persona registrada. Agrega otra primero.'),
    ).toBeVisible();

    // The steps of `addPerson` are written out here because the first attempt is meant to be
    // refused, and that helper expects to land on the people screen.
    await page.getByRole('button', { name: 'Agregar' }).click();
    await nameField(page).fill('Andrés Díaz');
    await page.getByRole('button', { name: 'Registrar persona' }).click();
    // Without a birth date the form refuses; the typed name stays.
    await expect(page.getByRole('alert')).toContainText('Falta la fecha de nacimiento.');
    await expect(nameField(page)).toHaveValue('Andrés Díaz');
    await birthField(page).fill('12071948');
    await page.getByRole('button', { name: 'Registrar persona' }).click();
    await expect(page.getByRole('listitem')).toHaveCount(2);
    // The first person stays active after the second is saved. With two people, deletion is
    // offered on both cards, the active one included, and the note about the only person goes
    // away.
    await expect(card(page, 'Rosa Díaz')).toContainText('Activa');
    await expect(card(page, 'Andrés Díaz')).not.toContainText('Activa');
    await expect(page.getByRole('button', { name: 'Eliminar' })).toHaveCount(2);
    await expect(page.getByText('No se puede eliminar la única persona')).toHaveCount(0);
    await expectNoAxeViolations(page);

    // Names in Spanish order: Andrés before Rosa.
    await expect(page.getByRole('listitem').first()).toContainText('Andrés Díaz');

    await card(page, 'Andrés Díaz').getByRole('button', { name: 'Editar' }).click();
    await expect(page.getByRole('heading', { name: 'Datos de la persona' })).toBeVisible();
    await page.getByLabel('Parentesco').selectOption('Padre');
    await page.getByRole('button', { name: 'Guardar datos' }).click();
    // The separator after "Padre" shows that the relationship stands in front of other details on
    // the card.
    await expect(card(page, 'Andrés Díaz')).toContainText('Padre ·');

    // The card holds several buttons; the one whose name contains the person's name is the one
    // that switches. A click needs exactly one match, so the edit and delete buttons must not
    // carry the person's name.
    await card(page, 'Andrés Díaz')
      .getByRole('button', { name: /Andrés Díaz/ })
      .click();
    await expect(switcher(page)).toContainText('Andrés Díaz');
    await expect(
      page.locator('.person-switcher').getByText('Cambiar', { exact: true }),
    ).toBeVisible();

    // Choosing the active person again only closes the screen.
    await switcher(page).click();
    await card(page, 'Andrés Díaz')
      .getByRole('button', { name: /Andrés Díaz/ })
      .click();
    await expect(switcher(page)).toContainText('Andrés Díaz');
  });

  test('"Volver a personas" and "Cancelar" leave the form without saving', async ({ page }) => {
    await registerFirst(page, 'Rosa Díaz');
    await switcher(page).click();
    await page.getByRole('button', { name: 'Agregar' }).click();
    await nameField(page).fill('Nadie');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Still one card, so "Nadie" was not registered. The second half does the same for an edit:
    // the card must still say "Rosa Díaz" after "Otra" was typed and left.
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await card(page, 'Rosa Díaz').getByRole('button', { name: 'Editar' }).click();
    await nameField(page).fill('Otra');
    await page.getByRole('button', { name: 'Volver a personas' }).click();
    await expect(card(page, 'Rosa Díaz')).toBeVisible();
    // Without `exact`, "Volver" would also match "Volver a personas", the button used two steps
    // earlier.
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(switcher(page)).toContainText('Rosa Díaz');
  });

  test('the delete dialog: focus on "Cancelar", Escape, scroll lock, then "Eliminar todo" of the active person', async ({
    page,
  }) => {
    await registerFirst(page, 'Rosa Díaz');
    await switcher(page).click();
    // Rosa stays active after this, which makes the deletion below one of the active person.
    await addPerson(page, 'Andrés Díaz');

    // Reads the inline style on the root element anew at each call: "hidden" while the dialog is
    // open, and an empty string once the lock has been taken off.
    const rootOverflow = () => page.evaluate(() => document.documentElement.style.overflow);
    // A locator is looked up at each use, so the same one serves to open the dialog, to check that
    // focus comes back to it, and to open the dialog again.
    const remove = card(page, 'Rosa Díaz').getByRole('button', { name: 'Eliminar' });
    await remove.click();
    const dialog = page.getByRole('dialog', { name: 'Eliminar a Rosa Díaz' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'Rosa Díaz no tiene historial registrado. Se eliminará su ficha. Esta acción no se puede deshacer.',
    );
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    // This is a single reading with no retry, so it waits its turn behind the dialog and its
    // focused button.
    expect(await rootOverflow()).toBe('hidden');
    await expectNoAxeViolations(page);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(remove).toBeFocused();
    expect(await rootOverflow()).toBe('');

    await remove.click();
    await dialog.getByRole('button', { name: 'Eliminar todo' }).click();
    await expect(dialog).toHaveCount(0);
    // The remaining person becomes active and the people screen stays open.
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await expect(card(page, 'Andrés Díaz')).toContainText('Activa');
    await expect(page.getByRole('heading', { name: 'Personas' })).toBeVisible();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(switcher(page)).toContainText('Andrés Díaz');
    // The reload shows that the new active person was remembered and not just displayed.
    await page.reload();
    await expect(switcher(page)).toContainText('Andrés Díaz');
  });

  test('the warning counts the history that goes with the person, and it all goes', async ({
    page,
  }) => {
    // Rosa, and Andrés with one control and three observations, as a backup brings them.
    const person = (id: string, full_name: string) => ({
      ...emptyPerson,
      id,
      full_name,
    });
    // The observations name only their control `c1`, and the control names the person. Counting
    // and deleting must therefore go through the control to reach them.
    await seedThroughRestore(page, {
      patients: [person('p-rosa', 'Rosa Díaz'), person('p-andres', 'Andrés Díaz')],
      treatments: [{ id: 'c1', patient_id: 'p-andres', name: 'Cardiología', appointments: [] }],
      treatmentNotes: ['n1', 'n2', 'n3'].map((id) => ({
        id,
        treatment_id: 'c1',
        content: 'x',
        note_date: '2025-02-01',
      })),
    });
    await page.reload();
    await switcher(page).click();
    await card(page, 'Andrés Díaz').getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Eliminar a Andrés Díaz' });
    // One control and three observations also cover both word forms: "1 control médico" in the
    // singular, "3 observaciones" in the plural.
    await expect(dialog).toContainText(
      'Se eliminará a Andrés Díaz junto con 1 control médico y 3 observaciones. Esta acción no se puede deshacer: si no tienes un respaldo reciente, ese historial se pierde para siempre.',
    );
    await dialog.getByRole('button', { name: 'Eliminar todo' }).click();
    await expect(page.getByRole('listitem')).toHaveCount(1);
    // What the phone still holds, as its own backup gives it: Rosa alone.
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    const left = await exportedTables(page);
    expect(left.patients.map((p) => p.full_name)).toEqual(['Rosa Díaz']);
    // Every table other than the people must be empty, so an observation left behind without its
    // control would fail here.
    for (const key of tableKeys.filter((k) => k !== 'patients')) expect(left[key]).toEqual([]);
  });
});

const runField = (page: Page) => page.getByLabel('RUN', { exact: true });
const sexField = (page: Page) => page.getByLabel('Sexo');

// Registers both tests below once for each colour scheme, so the accessibility checks see both
// palettes. `as const` keeps the literal types that `test.use` asks for.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`RUN and sex (${colorScheme})`, () => {
    test.use({ colorScheme });

    test('a RUN whose check digit is wrong is refused under its field; a right one is kept however typed, and read back everywhere', async ({
      page,
    }) => {
      await page.goto('/');
      // Confirms that the page really took up the emulated scheme; otherwise both rounds could be
      // checking the same colours.
      await expect(page.locator('html')).toHaveAttribute('data-theme', colorScheme);
      await fillPerson(page, 'Rosa Díaz');
      await sexField(page).selectOption({ label: 'Femenino' });
      // 12.345.678 has 5 for its check digit.
      await runField(page).fill('12.345.678-4');
      // From the right, the digits are weighted 2 to 7 and then 2, 3 again: 16+21+24+25+24+21+4+3
      // = 138. That leaves 6 when divided by 11, and 11−6 = 5, so the typed 4 must be refused.
      await page.getByRole('button', { name: 'Comenzar' }).click();
      const refusal = page.getByText('El RUN no es válido (revisa el dígito verificador).');
      await expect(refusal).toBeVisible();
      await expect(runField(page)).toBeFocused();
      await expect(runField(page)).toHaveAttribute('aria-invalid', 'true');
      // The message has to be tied to the field as its description, not merely shown near it, so
      // that a screen reader speaks it along with the focused field.
      await expect(runField(page)).toHaveAccessibleDescription(
        'El RUN no es válido (revisa el dígito verificador).',
      );
      await expectNoAxeViolations(page);
      // Nothing was saved: the welcome form is still there, and typing clears the message.
      await expect(page.getByRole('heading', { name: 'Primera persona' })).toBeVisible();
      // The same number with the right digit and no punctuation. It is stored as 12345678-5 and
      // shown as 12.345.678-5, so three spellings stand for one RUN in this test.
      await runField(page).fill('123456785');
      await expect(refusal).toHaveCount(0);
      await expect(runField(page)).not.toHaveAttribute('aria-invalid', 'true');
      await page.getByRole('button', { name: 'Comenzar' }).click();
      await expect(switcher(page)).toBeVisible();

      const [stored] = (await exportedTables(page)).patients;
      expect(stored).toMatchObject({ run: '12345678-5', sex: 'femenino' });

      await switcher(page).click();
      await card(page, 'Rosa Díaz').getByRole('button', { name: 'Editar' }).click();
      await expect(runField(page)).toHaveValue('12.345.678-5');
      await expect(sexField(page)).toHaveValue('femenino');
      // Only the sex is changed. The form shows the RUN with dots, and saving must still leave the
      // stored spelling as it was.
      await sexField(page).selectOption({ label: 'Prefiero no decirlo' });
      await page.getByRole('button', { name: 'Guardar datos' }).click();
      await expect(card(page, 'Rosa Díaz')).toBeVisible();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      expect((await exportedTables(page)).patients[0]).toMatchObject({
        run: '12345678-5',
        sex: 'prefiero_no_decirlo',
      });

      await page
        .getByRole('navigation', { name: 'Secciones principales' })
        .getByRole('button', { name: /Resumen/ })
        .click();
      await page.getByRole('button', { name: /Emergencia/ }).click();
      const data = page.getByRole('region', { name: 'Datos para dar por teléfono' });
      // The whole row is compared. Label and value are separate pieces with no blank between them,
      // hence "RUN12.345.678-5".
      await expect(data.locator('.emergency__row').filter({ hasText: 'RUN' })).toHaveText(
        'RUN12.345.678-5',
      );
      await expectNoAxeViolations(page);
    });

    test('a person from an older backup, with neither, is edited and printed as before', async ({
      page,
    }) => {
      await seedThroughRestore(page, {
        patients: [{ ...emptyPerson, birth_date: '1950-03-04' }],
      });
      await page.reload();
      await switcher(page).click();
      await card(page, 'Tomás Rojas').getByRole('button', { name: 'Editar' }).click();
      await expect(runField(page)).toHaveValue('');
      await expect(sexField(page)).toHaveValue('');
      await page.getByLabel('Previsión').fill('Fonasa');
      await page.getByRole('button', { name: 'Guardar datos' }).click();
      await expect(card(page, 'Tomás Rojas')).toBeVisible();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      const [stored] = (await exportedTables(page)).patients;
      // Only what changed is written: the record gains no RUN or sex of its own.
      expect(stored.prevision).toBe('Fonasa');
      // These look for the key itself, so a null or an empty string saved under it would fail as
      // well.
      expect(stored).not.toHaveProperty('run');
      expect(stored).not.toHaveProperty('sex');

      await page
        .getByRole('navigation', { name: 'Secciones principales' })
        .getByRole('button', { name: /Resumen/ })
        .click();
      await page.getByRole('button', { name: 'Imprimir ficha médica' }).click();
      const sheet = page.getByRole('dialog', { name: 'Ficha médica para imprimir' });
      // A RUN that is absent from the record is printed as a fixed text, not as an empty field.
      await expect(sheet.locator('.record__field').filter({ hasText: 'RUN' })).toHaveText(
        'RUNNo registrado',
      );
    });
  });
}
