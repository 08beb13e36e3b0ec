// The printable record in a real browser: the modal sheet, its sections for an empty and a full
// history, what goes onto paper, and the PDF Chromium makes of it.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { emptyPerson, fullHistory, seedThroughRestore } from './support/history';

test.use({ bypassCSP: true });

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Ficha médica para imprimir' });

async function openRecord(page: Page) {
  await page
    .getByRole('navigation', { name: 'Secciones principales' })
    .getByRole('button', { name: /Resumen/ })
    .click();
  await page.getByRole('button', { name: 'Imprimir ficha médica' }).click();
  await expect(sheet(page).getByText('Ficha médica · Velsano')).toBeVisible();
}

/** Prints the page to PDF and keeps it, with a picture of the page as paper sees it. */
async function printAndLook(page: Page, name: string) {
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  await test.info().attach(`${name}.pdf`, { body: pdf, contentType: 'application/pdf' });
  // every page of an A4 PDF begins with "/Type /Page"
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;
  await page.emulateMedia({ media: 'print' });
  await page.setViewportSize({ width: 794, height: 1123 });
  await test.info().attach(`${name}-print.png`, {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
  return pages;
}

test('a person with nothing recorded prints the fixed texts and four empty sections', async ({
  page,
}) => {
  await seedThroughRestore(page, { patients: [emptyPerson] });
  await openRecord(page);
  const record = sheet(page);
  await expect(record.getByRole('heading', { level: 1 })).toHaveText('Tomás Rojas');
  await expect(record).toContainText(/Emitida el \d+ de [a-z]+ de \d{4}/);
  for (const [label, empty] of [
    ['Fecha de nacimiento', 'No registrada'],
    ['Grupo sanguíneo', 'No registrado'],
    ['Previsión', 'No registrada'],
    ['Contacto de emergencia', 'No registrado'],
    ['Alergias', 'Ninguna registrada'],
  ]) {
    await expect(record.locator('.record__field').filter({ hasText: label })).toHaveText(
      `${label}${empty}`,
    );
  }
  for (const [title, empty] of [
    ['Medicamentos', 'Sin medicamentos registrados.'],
    ['Mediciones', 'Sin mediciones registradas.'],
    ['Controles médicos', 'Sin controles médicos registrados.'],
    ['Cirugías', 'Sin cirugías registradas.'],
  ]) {
    await expect(record.getByRole('heading', { name: `${title} (0)` })).toBeVisible();
    await expect(record.getByText(empty)).toBeVisible();
  }
  await expectNoAxeViolations(page);
  expect(await printAndLook(page, 'empty')).toBe(1);
});

test('a full history prints every section, and paper gets the record alone', async ({ page }) => {
  await seedThroughRestore(page, fullHistory());
  await openRecord(page);
  const record = sheet(page);
  await expect(record.getByRole('heading', { level: 1 })).toHaveText('Rosa Elena Muñoz');
  await expect(record).toContainText(/15 de julio de 1948 \(\d+ años\)/);
  await expect(record.locator('.record__field').filter({ hasText: 'Alergias' })).toHaveText(
    'AlergiasPenicilina, mariscos',
  );
  await expect(record.getByRole('heading', { name: 'Medicamentos (2)' })).toBeVisible();
  await expect(record).toContainText('Losartán 50 mg (Comprimido)');
  await expect(record).toContainText(
    'Vigente · Horarios: 08:00, 20:00 · Desde 10 ene 2025 · permanente · Recetado por Dr. Pedro Soto',
  );
  await expect(record).toContainText('Tomar con agua, después del desayuno y de la cena.');
  await expect(record.getByRole('heading', { name: 'Mediciones (2)' })).toBeVisible();
  await expect(record).toContainText(
    'Presión arterial: 150/95 mmHg (10 mar 2025 · 08:30 hrs.) · fuera de rango',
  );
  await expect(record).toContainText(
    'Anteriores: 146/93 mmHg (9 mar 2025) · 142/91 mmHg (8 mar 2025) · 138/89 mmHg (7 mar 2025) · 134/87 mmHg (6 mar 2025) · 130/85 mmHg (5 mar 2025)',
  );
  await expect(record).not.toContainText('126/83');
  await expect(record.getByRole('heading', { name: 'Controles médicos (3)' })).toBeVisible();
  await expect(record).toContainText(
    'Cardiología · Dr. Pedro Soto · Hospital del Salvador · Inicio: 10 ene 2025 · Término: 20 dic 2025',
  );
  await expect(record).toContainText('Motivo: Presión alta en controles de rutina');
  await expect(record).toContainText('Horas (1 de 3 asistidas):');
  await expect(record).toContainText('Horas (1 de 1 asistida):');
  const visits = record.getByRole('listitem').filter({ hasText: /— (Asistió|Reagendó|Pendiente)/ });
  await expect(visits.first()).toHaveText('3 feb 2025 · 08:00 hrs. — Reagendó');
  await expect(visits.nth(1)).toHaveText('3 feb 2025 · 09:30 hrs. — Asistió · Trajo exámenes');
  await expect(visits.nth(2)).toHaveText('2 jun 2025 — Pendiente');
  await expect(record).toContainText('Seguimiento:');
  await expect(record.getByRole('heading', { name: 'Cirugías (1)' })).toBeVisible();
  await expect(record).toContainText('Clínica Alemana · 12 de septiembre de 2024 · 08:00 hrs.');
  await expect(
    record.getByRole('listitem').filter({ hasText: /^\d+ (sept|oct) 2024 — / }),
  ).toHaveText([
    '20 sept 2024 — Retiro de puntos',
    '30 oct 2024 — Camina sin bastón',
    '15 sept 2024 — Herida limpia',
  ]);
  await expect(record.locator('img')).toHaveCount(0);
  await expectNoAxeViolations(page);

  const pages = await printAndLook(page, 'full');
  expect(pages).toBeGreaterThanOrEqual(2);
  // on paper: the record, and none of the app around it nor its buttons
  await expect(record.getByText('Ficha médica · Velsano')).toBeVisible();
  for (const hidden of [
    page.locator('.top-bar'),
    page.getByRole('navigation', { name: 'Secciones principales' }),
    page.getByRole('button', { name: 'Imprimir / Guardar PDF' }),
    page.getByRole('button', { name: 'Volver' }),
    page.locator('.app-main'),
  ]) {
    await expect(hidden).toBeHidden();
  }
  const style = await record.locator('.record').evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      size: s.fontSize,
      color: s.color,
      bg: getComputedStyle(document.body).backgroundColor,
    };
  });
  // 11 pt is 14.67 CSS pixels
  expect(style).toEqual({ size: '14.6667px', color: 'rgb(0, 0, 0)', bg: 'rgb(255, 255, 255)' });
});

test('the sheet holds the page still, keeps the keys, and closes by Escape and by Volver', async ({
  page,
}) => {
  await seedThroughRestore(page, fullHistory());
  await openRecord(page);
  const overflow = () => page.evaluate(() => document.documentElement.style.overflow);
  expect(await overflow()).toBe('hidden');
  // A full-screen sheet: what shows at the bottom of the screen is the record, not the section bar.
  const bottomIsSheet = await page.evaluate(
    () => document.elementFromPoint(180, innerHeight - 10)?.closest('.app-print-layer') != null,
  );
  expect(bottomIsSheet).toBe(true);
  await expect(sheet(page).getByRole('button', { name: 'Volver' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(sheet(page).getByRole('button', { name: 'Imprimir / Guardar PDF' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet(page).getByRole('button', { name: 'Volver' })).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(overflow).toBe('');
  await expect(page.getByRole('button', { name: 'Imprimir ficha médica' })).toBeFocused();

  await page.getByRole('button', { name: 'Imprimir ficha médica' }).click();
  let printed = false;
  await page.exposeFunction('printWasAsked', () => {
    printed = true;
  });
  await page.evaluate(() => {
    window.print = () => (window as unknown as { printWasAsked: () => void }).printWasAsked();
  });
  await sheet(page).getByRole('button', { name: 'Imprimir / Guardar PDF' }).click();
  await expect.poll(() => printed).toBe(true);
  await sheet(page).getByRole('button', { name: 'Volver' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the sheet reads well in the dark and still prints black on white', async ({ page }) => {
    await seedThroughRestore(page, fullHistory());
    await openRecord(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expectNoAxeViolations(page);
    await printAndLook(page, 'full-dark');
    const colors = await sheet(page)
      .locator('.record')
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(colors).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
  });
});
