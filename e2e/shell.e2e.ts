// The shell in a real browser: what start-up shows, the one screen the state selects, the
// bottom navigation, and the overlays coming back in priority order.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { backupText, emptyPerson, pickAndConfirm, seedThroughRestore } from './support/history';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

/**
 * The button's name starts with "Historial de " and goes on with the person's name. It belongs to
 * the main layout, so the tests also use it as the sign that this layout is showing.
 */
const switcher = (page: Page) => page.getByRole('button', { name: /^Historial de / });
const topBar = (page: Page) => page.getByRole('banner');
const nav = (page: Page) => page.getByRole('navigation', { name: 'Secciones principales' });
/**
 * The text filter matches part of a row, so a name must not be contained in another row on the
 * same screen.
 */
const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

/**
 * Fills the fields that onboarding and the form for a further person share, and leaves the
 * submitting to the caller, as each form has its own button. The birth date is typed as day,
 * month, year without separators.
 */
async function fillPerson(page: Page, name: string, birth = '04031950') {
  await page.getByLabel('Nombre completo').fill(name);
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill(birth);
}

/**
 * Works only while nobody is stored, because the start page must open on onboarding. Returning
 * after the switcher appears means the main layout is ready to use.
 */
async function registerFirst(page: Page, name: string) {
  await page.goto('/');
  await fillPerson(page, name);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(switcher(page)).toBeVisible();
}

/**
 * Expects the people screen to be open and leaves it open. It waits for a row with the same name,
 * so it does not suit a name that the list shows differently.
 */
async function addPerson(page: Page, name: string) {
  await page.getByRole('button', { name: 'Agregar' }).click();
  await fillPerson(page, name);
  await page.getByRole('button', { name: 'Registrar persona' }).click();
  await expect(card(page, name)).toBeVisible();
}

test('people that cannot be read leave the loading placeholder for a Spanish message, with Respaldo and the privacy page', async ({
  page,
}) => {
  // As a browser that keeps no database for the site says it: in English, for developers.
  await page.addInitScript(() => {
    // The replacement throws straight from the call instead of reporting through the request's
    // error event. It affects every later opening too, so the restore attempted at the end meets
    // the same refusal.
    indexedDB.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    };
  });
  await page.goto('/');
  await expect(topBar(page)).toBeVisible();
  const failure = page.getByRole('alert').filter({ hasText: 'No se pudieron leer los datos' });
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('Si tienes un respaldo, restáuralo en Respaldo');
  // Neither the placeholder nor the welcome may remain: data that cannot be read must not look
  // like data still loading, nor like an app with nobody registered.
  await expect(page.getByRole('status', { name: 'Cargando información' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Bienvenido a Velsano' })).toHaveCount(0);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Política de privacidad' }).click();
  await expect(page.getByRole('heading', { name: 'Privacidad y datos' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  // The failure is still the state beneath, so closing the privacy page must bring its message
  // back and not an empty screen.
  await expect(failure).toBeVisible();

  await page.getByRole('button', { name: 'Ir a Respaldo' }).click();
  await expect(page.getByRole('heading', { name: 'Respaldo de datos' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restaurar', exact: true })).toBeVisible();
  await expectNoAxeViolations(page);
  // A store that cannot even be opened refuses the restore too, and says so in Spanish.
  await pickAndConfirm(page, 'respaldo.json', backupText({ patients: [emptyPerson] }));
  await expect(page.getByText('No se pudo restaurar el respaldo.')).toBeVisible();
  // These words come from the English exception thrown above; finding none of them shows that the
  // browser's text does not reach the screen.
  await expect(page.getByText(/denied|permission|database/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(failure).toBeVisible();
});

test('a phone whose stored people can no longer be read is put right by restoring a good file', async ({
  page,
}) => {
  // The data is stored first, while reads still work. An init script takes effect from the next
  // navigation, so the one added below does not disturb this step.
  await seedThroughRestore(page, { patients: [{ ...emptyPerson, full_name: 'Rosa Díaz' }] });
  // From the next start on, the browser refuses to hand back what is stored.
  await page.addInitScript(() => {
    const store = IDBObjectStore.prototype as unknown as Record<string, unknown>;
    // Several ways of reading are covered, so the test does not depend on which one the app uses.
    // Writing methods stay untouched.
    for (const method of ['get', 'getAll', 'getAllKeys', 'getAllRecords', 'openCursor']) {
      const original = store[method];
      if (typeof original !== 'function') continue;
      // A plain function is needed here and not an arrow: the native method must run with the
      // object store it was called on as `this`, and apply passes that on.
      store[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        // The flag is looked up on each call, so reads can be broken and mended without loading
        // the page again. sessionStorage outlives a reload of the same tab, which keeps the flag
        // set through the restart.
        if (sessionStorage.getItem('romper-lecturas')) {
          throw new DOMException('The operation failed for reasons unrelated to the database.');
        }
        return original.apply(this, args);
      };
    }
  });
  // The order matters: the flag is set first, then the reload installs the wrappers, and the app's
  // first reads already fail.
  await page.evaluate(() => sessionStorage.setItem('romper-lecturas', 'sí'));
  await page.reload();
  await expect(
    page.getByRole('alert').filter({ hasText: 'No se pudieron leer los datos' }),
  ).toBeVisible();
  await expect(page.getByText(/unrelated|DOMException/)).toHaveCount(0);

  // Reads work again from here, yet the page has not been reloaded, so the app has to leave its
  // failure state through the restore itself.
  await page.evaluate(() => sessionStorage.removeItem('romper-lecturas'));
  await page.getByRole('button', { name: 'Ir a Respaldo' }).click();
  await pickAndConfirm(
    page,
    'bueno.json',
    backupText({ patients: [{ ...emptyPerson, id: 'p-ana', full_name: 'Ana Soto' }] }),
  );
  // The restored file holds Ana Soto and not the Rosa Díaz stored at first, so this name shows
  // that the app took up the new data.
  await expect(switcher(page)).toHaveAccessibleName(/^Historial de Ana Soto/);
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible();
  // The person stays in the Respaldo section where the restore was made, now inside the main
  // layout, and is not sent to the summary.
  await expect(nav(page).getByRole('button', { name: /Respaldo/ })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('main layout: switcher on top, one section at a time, the bottom navigation', async ({
  page,
}) => {
  await registerFirst(page, 'Rosa Díaz');
  await expect(topBar(page)).toBeVisible();
  const items = nav(page).getByRole('button');
  // Given an array, the check covers the number and the order of the buttons too, so an added or
  // moved section fails here.
  await expect(items).toHaveText(['Resumen', 'Controles', 'Remedios', 'Cirugías', 'Respaldo']);
  await expect(nav(page).getByRole('button', { name: 'Resumen' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // The summary is the person's page: their name is its title.
  await expect(page.getByRole('heading', { name: 'Rosa Díaz', level: 1 })).toBeVisible();
  await expectNoAxeViolations(page);

  await nav(page).getByRole('button', { name: 'Controles' }).click();
  await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
  // The summary's title is gone, which shows that choosing a section replaces the one before and
  // does not add to it.
  await expect(page.getByRole('heading', { name: 'Rosa Díaz', level: 1 })).toHaveCount(0);
  await expect(nav(page).getByRole('button', { name: 'Controles' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await nav(page).getByRole('button', { name: 'Respaldo' }).click();
  // Checks that the heading is in the document, without asking for it to be visible.
  await expect(page.getByRole('heading', { name: 'Respaldo', level: 1 })).toBeAttached();

  // The people screen replaces the whole main layout, and gives it back as it was.
  await switcher(page).click();
  await expect(page.getByRole('heading', { name: 'Personas' })).toBeVisible();
  await expect(nav(page)).toHaveCount(0);
  await expect(switcher(page)).toHaveCount(0);
  await expect(topBar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  // Respaldo is chosen before the people screen opens, so finding it again proves that the section
  // was kept; the summary would have meant a fresh start.
  await expect(page.getByRole('heading', { name: 'Respaldo', level: 1 })).toBeAttached();
});

test('choosing another person shows its summary; a remembered id of nobody picks the first by name', async ({
  page,
}) => {
  // Rosa is registered before Andrés, so the order of registration and the order by name differ,
  // and the last steps can tell them apart.
  await registerFirst(page, 'Rosa Díaz');
  await switcher(page).click();
  await addPerson(page, 'Andrés Díaz');
  await page.getByRole('button', { name: 'Volver', exact: true }).click();

  // Moves away from the summary first; otherwise Resumen being current after the choice would
  // prove nothing.
  await nav(page).getByRole('button', { name: 'Cirugías' }).click();
  await switcher(page).click();
  await card(page, 'Andrés Díaz')
    .getByRole('button', { name: /Andrés Díaz/ })
    .click();
  await expect(switcher(page)).toContainText('Andrés Díaz');
  await expect(
    page.locator('.person-switcher').getByText('Cambiar', { exact: true }),
  ).toBeVisible();
  await expect(nav(page).getByRole('button', { name: 'Resumen' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  // Reads the stored id afresh at each call, so the value can be compared after each change of
  // person.
  const remembered = () => page.evaluate(() => localStorage.getItem('velsano:active-patient'));
  const andres = await remembered();
  await switcher(page).click();
  await card(page, 'Rosa Díaz')
    .getByRole('button', { name: /Rosa Díaz/ })
    .click();
  await expect(switcher(page)).toContainText('Rosa Díaz');
  // Shows that choosing Rosa changed the stored id, so its later return to Andrés's id is a real
  // change and not a leftover.
  expect(await remembered()).not.toBe(andres);

  // No person has this id. Rosa was the last one chosen, so Andrés appearing after the reload
  // comes from the order by name.
  await page.evaluate(() => localStorage.setItem('velsano:active-patient', 'nadie'));
  await page.reload();
  await expect(switcher(page)).toContainText('Andrés Díaz');
  // The fallback is also written back, replacing the id that matched nobody.
  expect(await remembered()).toBe(andres);
});

test('the people screen comes back after the onboarding that a deletion made due', async ({
  page,
}) => {
  await registerFirst(page, 'Rosa Díaz');
  await switcher(page).click();
  await page.getByRole('button', { name: 'Agregar' }).click();
  // This name is treated as a placeholder and listed as "Sin nombre". The steps are written out
  // here because addPerson would wait for a row with the typed name.
  await fillPerson(page, 'Nuevo Paciente');
  await page.getByRole('button', { name: 'Registrar persona' }).click();
  // Among two people a placeholder is just listed.
  await expect(card(page, 'Sin nombre')).toBeVisible();

  // Deleting Rosa leaves the placeholder as the only person, and that is what makes onboarding
  // due.
  await card(page, 'Rosa Díaz').getByRole('button', { name: 'Eliminar' }).click();
  await page.getByRole('button', { name: 'Eliminar todo' }).click();

  await expect(page.getByRole('heading', { name: 'Completa los datos' })).toBeVisible();
  // The field starts empty and does not show the placeholder's name, so the person is not asked to
  // erase it first.
  await expect(page.getByLabel('Nombre completo')).toHaveValue('');
  await page.getByLabel('Nombre completo').fill('Carmen Soto');
  await page.getByRole('button', { name: 'Guardar y continuar' }).click();

  await expect(page.getByRole('heading', { name: 'Personas' })).toBeVisible();
  // One row means that Carmen Soto took the placeholder's place: 2 people less the 1 deleted
  // leaves 1, and finishing onboarding added no other.
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(card(page, 'Carmen Soto')).toContainText('Activa');
});

test('the privacy page opened from onboarding returns to onboarding, with what was typed', async ({
  page,
}) => {
  await page.goto('/');
  // The name is typed but not submitted, so the last check can pass only if the form's contents
  // outlast the visit to the privacy page.
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByRole('button', { name: 'Leer la política de privacidad completa' }).click();
  await expect(page.getByRole('heading', { name: 'Privacidad y datos' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bienvenido a Velsano' })).toHaveCount(0);
  await expect(topBar(page)).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bienvenido a Velsano' })).toBeVisible();
  await expect(page.getByLabel('Nombre completo')).toHaveValue('Rosa Díaz');
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('onboarding, the privacy page and the main layout read well in the dark', async ({
    page,
  }) => {
    await page.goto('/');
    // The theme is checked before the first axe run, so that contrast is measured on the dark
    // colours.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByRole('heading', { name: 'Bienvenido a Velsano' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Leer la política de privacidad completa' }).click();
    await expect(page.getByRole('heading', { name: 'Privacidad y datos' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await fillPerson(page, 'Rosa Díaz');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expect(switcher(page)).toBeVisible();
    // The summary arrives as a chunk of its own: judge it once it is there.
    await expect(page.getByRole('heading', { name: 'Rosa Díaz', level: 1 })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('the message for people that cannot be read reads well in the dark', async ({ page }) => {
    // Installed before the first navigation, so the app's first opening of the database already
    // fails. With no second argument the exception's name is "Error" and not "UnknownError", and
    // the message must appear all the same.
    await page.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException('The user denied permission to access the database.');
      };
    });
    await page.goto('/');
    // This button comes with the failure message; waiting for it keeps axe from judging the
    // loading placeholder instead.
    await expect(page.getByRole('button', { name: 'Ir a Respaldo' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
