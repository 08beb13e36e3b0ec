// Doses taken and skipped in a real browser: marking and undoing from the summary's card of
// today, the stock it lowers and the "Por reponer" card that follows it, the medication detail's
// figures and marks of the last days, the printed record, and all of it by keyboard, in the
// dark and on a 320 px phone.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import {
  type BackupData,
  backupText,
  openBackupSection,
  pickAndConfirm,
  startWithPerson,
} from './support/history';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

// Wednesday 12 March 2025, 10:00 in Chile: the 08:00 and 09:00 doses are past, the 20:00 ones not.
const NOW = new Date('2025-03-12T10:00:00-03:00');

type Rec = Record<string, unknown>;

const medication = (id: string, name: string, fields: Rec): Rec => ({
  id,
  patient_id: 'p-rosa',
  name,
  dose: '',
  form: 'Comprimido',
  status: 'activo',
  schedule: [],
  start_date: '2024-01-01',
  end_date: null,
  treatment_id: null,
  instructions: '',
  prescribed_by: '',
  created_at: '2024-01-01T12:00:00.000Z',
  ...fields,
});

const mark = (date: string, time: string, status: 'tomada' | 'omitida'): Rec => ({
  id: `los-${date}-${time}`,
  patient_id: 'p-rosa',
  medication_id: 'los',
  date,
  time,
  status,
  recorded_at: `${date}T${time === '08:00' ? '11' : '23'}:05:00.000Z`,
  units_taken: 0,
});

/**
 * Losartán marked from 5 to 11 March at 08:00 and 20:00: every dose taken but the evening of
 * the 9th (skipped) and of the 10th (never marked). At 10:00 on the 12th the 7 days hold 13
 * doses due, 10 taken; the 30 days, counted from the first mark, 15 due, 12 taken.
 */
function losartanMarks(): Rec[] {
  const marks: Rec[] = [];
  for (let day = 5; day <= 11; day += 1) {
    const date = `2025-03-${String(day).padStart(2, '0')}`;
    marks.push(mark(date, '08:00', 'tomada'));
    if (day === 9) marks.push(mark(date, '20:00', 'omitida'));
    else if (day !== 10) marks.push(mark(date, '20:00', 'tomada'));
  }
  return marks;
}

function history(): BackupData & { doseLog: Rec[] } {
  return {
    patients: [
      {
        id: 'p-rosa',
        full_name: 'Rosa Díaz',
        birth_date: '1950-03-04',
        relationship: 'Madre',
        blood_type: null,
        prevision: '',
        emergency_contact: '',
        allergies: '',
        photo_data_url: null,
        created_at: '2025-01-01T12:00:00.000Z',
      },
    ],
    medications: [
      // 10 units: tonight, then two a day to the 17th.
      medication('los', 'Losartán', { dose: '50 mg', schedule: ['08:00', '20:00'], stock: 10 }),
      // 3 units, one a day from tomorrow (today's 09:00 is past): to the 15th.
      medication('met', 'Metformina', { dose: '850 mg', schedule: ['09:00'], stock: 3 }),
      // 30 units at 20:00: to 10 April, far off.
      medication('ato', 'Atorvastatina', { schedule: ['20:00'], stock: 30 }),
    ],
    doseLog: losartanMarks(),
  };
}

async function seed(page: Page) {
  await page.clock.setFixedTime(NOW);
  await startWithPerson(page);
  await openBackupSection(page);
  await pickAndConfirm(page, 'respaldo.json', backupText(history()));
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible();
  await openSummary(page);
}

async function openSummary(page: Page) {
  await page
    .getByRole('navigation', { name: 'Secciones principales' })
    .getByRole('button', { name: /Resumen/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Medicamentos de hoy' })).toBeVisible();
}

async function openDetail(page: Page, name: string) {
  await page
    .getByRole('navigation', { name: 'Secciones principales' })
    .getByRole('button', { name: /^Remedios/ })
    .click();
  await page.getByRole('button').filter({ hasText: name }).first().click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

const todayCard = (page: Page) => page.getByRole('region', { name: 'Medicamentos de hoy' });
const restockCard = (page: Page) => page.getByRole('region', { name: 'Por reponer' });
const doseLogCard = (page: Page) => page.getByRole('region', { name: 'Tomas registradas' });
const row = (page: Page, name: string, time: string) =>
  todayCard(page).getByRole('listitem').filter({ hasText: name }).filter({ hasText: time });

test('marking doses taken and skipped from the summary, undoing one, and what stays stored', async ({
  page,
}) => {
  await seed(page);
  const card = todayCard(page);
  await expect(card.getByText('Registradas hoy: 0 de 4')).toBeVisible();
  // The card's badge still counts what is ahead: the two 20:00 doses.
  await expect(card.getByText('2 por tomar')).toBeVisible();
  await expect(restockCard(page).getByRole('listitem')).toHaveText([
    'Metformina 850 mgse acaba el 15 mar 2025 · quedan 3',
    'Losartán 50 mgse acaba el 17 mar 2025 · quedan 10',
  ]);

  await page.getByRole('button', { name: 'Tomada: Losartán de las 08:00' }).click();
  await expect(row(page, 'Losartán', '08:00')).toContainText('Tomada a las 10:00');
  await expect(page.getByRole('button', { name: 'Deshacer: Losartán de las 08:00' })).toBeFocused();
  await expect(card.getByText('Registradas hoy: 1 de 4')).toBeVisible();
  // One unit fewer: the box now lasts to the 16th.
  await expect(restockCard(page).getByRole('listitem').nth(1)).toHaveText(
    'Losartán 50 mgse acaba el 16 mar 2025 · quedan 9',
  );

  await page.getByRole('button', { name: 'Omitida: Metformina de las 09:00' }).click();
  await expect(row(page, 'Metformina', '09:00')).toContainText('Omitida a las 10:00');
  await expect(card.getByText('Registradas hoy: 2 de 4')).toBeVisible();
  // A dose skipped takes nothing from the box.
  await expect(restockCard(page).getByRole('listitem').first()).toHaveText(
    'Metformina 850 mgse acaba el 15 mar 2025 · quedan 3',
  );

  await page.getByRole('button', { name: 'Deshacer: Losartán de las 08:00' }).click();
  await expect(page.getByRole('button', { name: 'Tomada: Losartán de las 08:00' })).toBeFocused();
  await expect(card.getByText('Registradas hoy: 1 de 4')).toBeVisible();
  await expect(restockCard(page).getByRole('listitem').nth(1)).toHaveText(
    'Losartán 50 mgse acaba el 17 mar 2025 · quedan 10',
  );

  // Taken again, then a fresh start: the marks were stored, not only drawn.
  await page.getByRole('button', { name: 'Tomada: Losartán de las 08:00' }).click();
  await expect(row(page, 'Losartán', '08:00')).toContainText('Tomada a las 10:00');
  await page.reload();
  await expect(todayCard(page).getByText('Registradas hoy: 2 de 4')).toBeVisible();
  await expect(row(page, 'Losartán', '08:00')).toContainText('Tomada a las 10:00');
  await expect(row(page, 'Metformina', '09:00')).toContainText('Omitida a las 10:00');
  await expect(row(page, 'Losartán', '20:00').getByRole('button')).toHaveText([
    'Tomada',
    'Omitida',
  ]);

  // The detail counts today's mark and shows the box one unit lighter.
  await openDetail(page, 'Losartán');
  const detail = doseLogCard(page);
  await expect(detail.getByText('Últimos 7 días: 85 % (11 de 13 tomas)')).toBeVisible();
  await expect(detail.getByText('Últimos 30 días: 87 % (13 de 15 tomas)')).toBeVisible();
  await expect(detail.getByText('Quedan 9 unidades · alcanzan hasta el 16 mar 2025')).toBeVisible();
});

test("the detail's figures, the marks of the last days and the units left", async ({ page }) => {
  await seed(page);
  await openDetail(page, 'Losartán');
  const card = doseLogCard(page);
  await expect(card.getByText('Últimos 7 días: 77 % (10 de 13 tomas)')).toBeVisible();
  await expect(card.getByText('Últimos 30 días: 80 % (12 de 15 tomas)')).toBeVisible();
  await expect(card.getByText('Quedan 10 unidades · alcanzan hasta el 17 mar 2025')).toBeVisible();
  // Newest first, from the day of the first mark; today's 20:00 is not due yet.
  const days = card.getByRole('list', { name: 'Últimos 14 días' }).locator(':scope > li');
  await expect(days).toHaveText([
    'miércoles, 12 mar08:00Sin registrar',
    'martes, 11 mar20:00Tomada08:00Tomada',
    'lunes, 10 mar20:00Sin registrar08:00Tomada',
    'domingo, 9 mar20:00Omitida08:00Tomada',
    'sábado, 8 mar20:00Tomada08:00Tomada',
    'viernes, 7 mar20:00Tomada08:00Tomada',
    'jueves, 6 mar20:00Tomada08:00Tomada',
    'miércoles, 5 mar20:00Tomada08:00Tomada',
  ]);

  // Nothing marked yet: no figures, but the units are counted.
  await page.getByRole('button', { name: 'Volver a medicamentos' }).click();
  await page.getByRole('button').filter({ hasText: 'Atorvastatina' }).click();
  const other = doseLogCard(page);
  await expect(other.getByText('Aún no hay tomas registradas.')).toBeVisible();
  await expect(other.getByText('Quedan 30 unidades · alcanzan hasta el 10 abr 2025')).toBeVisible();
  await expect(other.getByText(/Últimos \d+ días/)).toHaveCount(0);
});

test('the printed record gives the 30 days of doses and the units left', async ({ page }) => {
  await seed(page);
  await page.getByRole('button', { name: 'Imprimir ficha médica' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ficha médica para imprimir' });
  const item = (name: string) => sheet.getByRole('listitem').filter({ hasText: name });
  await expect(item('Losartán')).toContainText(
    'Tomas de los últimos 30 días: 80 % (12 de 15) · Quedan 10 unidades',
  );
  await expect(item('Metformina')).toContainText('Quedan 3 unidades');
  await expect(item('Metformina')).not.toContainText('Tomas de los últimos');
});

test('by keyboard alone: mark, undo and skip without losing the place', async ({ page }) => {
  await seed(page);
  const taken = page.getByRole('button', { name: 'Tomada: Losartán de las 08:00' });
  await taken.focus();
  await page.keyboard.press('Enter');
  const undo = page.getByRole('button', { name: 'Deshacer: Losartán de las 08:00' });
  await expect(undo).toBeFocused();
  await page.keyboard.press('Space');
  await expect(taken).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Omitida: Losartán de las 08:00' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(row(page, 'Losartán', '08:00')).toContainText('Omitida a las 10:00');
  await expect(undo).toBeFocused();
  // On from there to the next dose's buttons.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Tomada: Metformina de las 09:00' })).toBeFocused();
});

test('the card draws its rows with their buttons at once: nothing below it moves', async ({
  page,
}) => {
  // Tall enough to hold the whole summary: a shift counts only where it can be seen.
  await page.setViewportSize({ width: 360, height: 2400 });
  await seed(page);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The card's code as a slow phone gets it: a moment after the summary's records.
  await page.route(/TodayMedicationsCard-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.reload();
  await expect(restockCard(page)).toBeVisible();
  await expect(todayCard(page).getByRole('button', { name: /^Tomada: / })).toHaveCount(4);
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
  expect(shifts).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} appearance`, () => {
    test.use({ colorScheme: scheme });

    for (const width of [360, 320]) {
      test(`summary and detail cards read well and fit at ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        await seed(page);
        await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
        await page.getByRole('button', { name: 'Tomada: Losartán de las 08:00' }).click();
        await page.getByRole('button', { name: 'Omitida: Metformina de las 09:00' }).click();
        await expect(todayCard(page).getByText('Registradas hoy: 2 de 4')).toBeVisible();
        await expectNoAxeViolations(page);
        await expectFits(page, width);

        await openDetail(page, 'Losartán');
        await expect(doseLogCard(page).getByText(/^Últimos 30 días/)).toBeVisible();
        await expectNoAxeViolations(page);
        await expectFits(page, width);
      });
    }
  });
}

/** No sideways scrolling, and every button of the new cards at least 44 px each way. */
async function expectFits(page: Page, width: number) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
  const buttons = page.locator('.today-meds button, .dose-log button');
  for (const box of await buttons.evaluateAll((all) =>
    all.map((b) => b.getBoundingClientRect()).map((r) => ({ w: r.width, h: r.height })),
  )) {
    expect(box.w).toBeGreaterThanOrEqual(44);
    expect(box.h).toBeGreaterThanOrEqual(44);
  }
}
