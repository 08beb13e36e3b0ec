// Keyboard focus across screens in a real browser: each new screen, and the screen a save or
// a "Volver" leads to, takes focus on its title, so that the next Tab goes on into that screen
// instead of starting again at the top bar, and a screen reader reads where the person is.
import { expect, type Page, test } from '@playwright/test';
import { backupText, fullHistory, openBackupSection, pickAndConfirm } from './support/history';
import { nav } from './support/store';

const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/**
 * Focus is on the screen's title, and Tab goes from there to the screen's next control (a
 * page to read, with its one button above the title, has none).
 */
async function expectFocusOnTitle(page: Page, name: string, controlBelow = true) {
  const heading = title(page, name);
  await expect(heading).toBeFocused();
  if (!controlBelow) return;
  await page.keyboard.press('Tab');
  const next = await heading.evaluate((h) => {
    const active = document.activeElement;
    return {
      inScreen: active?.closest('main') !== null && active !== document.body,
      inTopBar: active?.closest('header') !== null,
      afterTitle: active ? (h.compareDocumentPosition(active) & 4) !== 0 : false,
    };
  });
  expect(next, `the Tab after "${name}"`).toEqual({
    inScreen: true,
    inTopBar: false,
    afterTitle: true,
  });
}

test('the first screen keeps the page start; "Comenzar" and every screen after it focus their titles', async ({
  page,
}) => {
  await page.goto('/');
  await expect(title(page, 'Bienvenido a Velsano')).toBeVisible();
  // Opening the app is left as a page opens: a screen reader starts at its top.
  await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expectFocusOnTitle(page, 'Rosa Díaz');

  // A section pressed in the bottom navigation: its button stays, focus still moves on.
  await nav(page)
    .getByRole('button', { name: /^Controles/ })
    .click();
  await expectFocusOnTitle(page, 'Controles médicos');
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await expectFocusOnTitle(page, 'Nuevo control médico');
  await page.getByLabel('Nombre del control médico').fill('Kinesiología');
  await page.getByLabel('Fecha inicio', { exact: true }).fill('03032025');
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  await expectFocusOnTitle(page, 'Controles médicos');
  await page.getByRole('button', { name: /Kinesiología/ }).click();
  await expectFocusOnTitle(page, 'Kinesiología');
});

test('the screens of a restored history: opening a card, a save, the overlays and the way back', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Persona de prueba');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await openBackupSection(page);
  await pickAndConfirm(page, 'respaldo.json', backupText(fullHistory()));
  await expectFocusOnTitle(page, 'Respaldo');

  const steps: { open: (p: Page) => Promise<void>; title: string; controlBelow?: false }[] = [
    {
      open: (p) => p.getByRole('button', { name: 'Política de privacidad' }).click(),
      title: 'Privacidad y datos',
      controlBelow: false,
    },
    {
      open: (p) => p.getByRole('button', { name: 'Volver', exact: true }).click(),
      title: 'Respaldo',
    },
    {
      open: (p) =>
        nav(p)
          .getByRole('button', { name: /^Remedios/ })
          .click(),
      title: 'Medicamentos',
    },
    {
      open: (p) =>
        p
          .getByRole('button', { name: /Losartán/ })
          .first()
          .click(),
      title: 'Losartán',
    },
    {
      open: (p) =>
        nav(p)
          .getByRole('button', { name: /^Controles/ })
          .click(),
      title: 'Controles médicos',
    },
    {
      open: (p) => p.getByRole('button', { name: /Control cardiológico/ }).click(),
      title: 'Control cardiológico',
    },
    {
      open: (p) => p.getByRole('button', { name: 'Editar', exact: true }).click(),
      title: 'Editar control médico',
    },
    // A save leads back to the list: its title takes focus.
    {
      open: (p) => p.getByRole('button', { name: 'Guardar control médico' }).click(),
      title: 'Controles médicos',
    },
    {
      open: (p) =>
        nav(p)
          .getByRole('button', { name: /^Resumen/ })
          .click(),
      title: 'Rosa Elena Muñoz',
    },
    { open: (p) => p.getByRole('button', { name: /Emergencia/ }).click(), title: 'Emergencia' },
    {
      open: (p) => p.getByRole('button', { name: 'Volver', exact: true }).click(),
      title: 'Rosa Elena Muñoz',
    },
    {
      open: (p) =>
        p
          .getByRole('button', { name: /^Mediciones/ })
          .first()
          .click(),
      title: 'Mediciones',
    },
    {
      open: (p) => p.getByRole('button', { name: 'Volver', exact: true }).click(),
      title: 'Rosa Elena Muñoz',
    },
    { open: (p) => p.getByRole('button', { name: /^Historial de / }).click(), title: 'Personas' },
    {
      open: (p) => p.getByRole('button', { name: 'Volver', exact: true }).click(),
      title: 'Rosa Elena Muñoz',
    },
  ];
  for (const step of steps) {
    await step.open(page);
    await expectFocusOnTitle(page, step.title, step.controlBelow);
  }
});
