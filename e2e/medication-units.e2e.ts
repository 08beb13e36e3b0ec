// The medication form's units: "Unidades disponibles" (optional) and "Unidades por toma" (1 by
// default). A count that is not a whole number is said under its entry and nothing is saved;
// a good one is stored as a number and shown again by the edit form. Light and dark, 360 and
// 320 px, keyboard only.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { exportedTables, openSection } from './support/store';

test.use({ bypassCSP: true });

const STOCK_MESSAGE =
  'Escribe un número entero de 0 o más, sin decimales, o déjalo vacío si no las cuentas.';
const UNITS_MESSAGE = 'Escribe un número entero de 1 o más, sin decimales.';

async function registerFirst(page: Page) {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByRole('button', { name: /^Historial de / })).toBeVisible();
}

const stock = (page: Page) => page.getByLabel('Unidades disponibles', { exact: true });
const units = (page: Page) => page.getByLabel('Unidades por toma', { exact: true });

/** The entry has no horizontal overflow at this width: nothing runs off the phone. */
async function expectNoSidewaysScroll(page: Page) {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

for (const [scheme, width] of [
  ['light', 360],
  ['dark', 320],
] as const) {
  test.describe(`${scheme}, ${width} px`, () => {
    test.use({ colorScheme: scheme, viewport: { width, height: 800 } });

    test('bad counts are said under their entry and nothing is saved; good ones are stored', async ({
      page,
    }) => {
      await registerFirst(page);
      await openSection(page, 'Remedios', 'Medicamentos');
      await page.getByRole('button', { name: 'Registrar el primero' }).click();
      await expect(stock(page)).toHaveValue('');
      await expect(units(page)).toHaveValue('1');

      // keyboard only from here: the name, then Tab along to the units
      await page.getByLabel('Nombre del medicamento').focus();
      await page.keyboard.type('Metformina');
      await stock(page).focus();
      await page.keyboard.type('-3');
      await page.keyboard.press('Tab');
      await expect(units(page)).toBeFocused();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('2,5');
      await page.keyboard.press('Enter');

      await expect(stock(page)).toHaveAccessibleDescription(STOCK_MESSAGE);
      await expect(units(page)).toHaveAccessibleDescription(UNITS_MESSAGE);
      await expect(stock(page)).toHaveAttribute('aria-invalid', 'true');
      await expect(stock(page)).toBeFocused();
      await expect(page.getByRole('heading', { name: 'Nuevo medicamento' })).toBeVisible();
      await expectNoSidewaysScroll(page);
      await expectNoAxeViolations(page);

      // Correcting one entry takes only its message away.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('30');
      await expect(stock(page)).not.toHaveAttribute('aria-invalid', 'true');
      await expect(units(page)).toHaveAccessibleDescription(UNITS_MESSAGE);
      await page.keyboard.press('Enter');
      await expect(units(page)).toBeFocused();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('2');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'Medicamentos', level: 1 })).toBeVisible();

      const tables = await exportedTables(page);
      expect(tables.medications).toHaveLength(1);
      expect(tables.medications[0]).toMatchObject({
        name: 'Metformina',
        stock: 30,
        units_per_dose: 2,
      });
      expect(tables.doseLog).toEqual([]);

      await openSection(page, 'Remedios', 'Medicamentos');
      await page.getByRole('button').filter({ hasText: 'Metformina' }).first().click();
      await page.getByRole('button', { name: 'Editar' }).click();
      await expect(stock(page)).toHaveValue('30');
      await expect(units(page)).toHaveValue('2');
      await expectNoSidewaysScroll(page);
      await expectNoAxeViolations(page);
    });
  });
}
