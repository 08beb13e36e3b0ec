// The summary of the active person: who they are, whether their controls are up to date, the
// five figures, the warnings (medications running out, readings out of range), the placed
// cards, the ways into every section, and the two counts of the bottom navigation.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

/**
 * Registers Rosa through the welcome form, typing the date as eight digits without separators. The
 * wait for her name as the heading makes sure the summary is on screen before a caller looks for
 * its buttons.
 */
async function registerFirst(page: Page) {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByRole('heading', { name: 'Rosa Díaz', level: 1 })).toBeVisible();
}

/** A day `offset` days from today in the page's time zone, as stored ("YYYY-MM-DD"). */
function day(page: Page, offset: number): Promise<string> {
  // Runs in the browser, because the test process may be in another time zone and so on another
  // day. setDate carries over month ends by itself: 31 January plus 2 becomes 2 February.
  return page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    const two = (n: number) => String(n).padStart(2, '0');
    // Put together from the local parts, since toISOString would give the UTC day, which can be a
    // different one near midnight. getMonth counts from 0, hence the 1 added.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, offset);
}

/** Puts a history in place through the backup screen, then comes back to the summary. */
async function restore(page: Page, data: Record<string, unknown[]>) {
  await page.getByRole('button', { name: 'Respaldo' }).click();
  await page.locator('input[type="file"]').setInputFiles({
    name: 'historial.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ version: 1, exported_at: null, data })),
  });
  await page
    .getByRole('dialog', { name: 'Restaurar respaldo' })
    .getByRole('button', { name: 'Restaurar' })
    .click();
  // The dialog has to be gone before the click on Resumen, or that click would be tried while the
  // dialog was still open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Resumen' }).click();
}

/**
 * The extra fields are spread last, so they replace the blanks: Ana gets a blood group and an
 * allergy, while Beto keeps null and empty text.
 */
const person = (id: string, full_name: string, extra: object = {}) => ({
  id,
  full_name,
  birth_date: '1950-03-04',
  relationship: 'Madre',
  blood_type: null,
  prevision: '',
  emergency_contact: '',
  allergies: '',
  photo_data_url: null,
  created_at: '2025-01-01T12:00:00.000Z',
  ...extra,
});

/**
 * Pending unless told otherwise. A null time is a visit with a day but no hour, which the reminder
 * shows as "Sin hora indicada".
 */
const visit = (id: string, date: string, time: string | null, status = 'pendiente') => ({
  id,
  date,
  time,
  observation: '',
  status,
});

/**
 * Records are dated from the page's today, so what is overdue or running out stays so on whatever
 * day the test runs. Ana carries the warnings; Beto has a single visit ahead, to show that the
 * summary follows the person chosen.
 */
async function fullHistory(page: Page) {
  // Promise.all keeps the order of its input, so the five names must stand in the order of the
  // offsets: -1 is yesterday, -30 is lastMonth.
  const [yesterday, today, inTwo, inFive, lastMonth] = await Promise.all(
    [-1, 0, 2, 5, -30].map((n) => day(page, n)),
  );
  return {
    patients: [
      person('ana', 'Ana Pérez', {
        blood_type: 'O+',
        prevision: 'Fonasa B',
        allergies: 'Penicilina',
      }),
      person('beto', 'Beto Pérez'),
    ],
    treatments: [
      {
        id: 't1',
        patient_id: 'ana',
        name: 'Cardiología',
        start_date: lastMonth,
        status: 'activo',
        appointments: [
          visit('a1', lastMonth, '10:00', 'asistio'),
          visit('a2', yesterday, '09:00'),
          visit('a3', today, null),
        ],
      },
      {
        id: 't2',
        patient_id: 'beto',
        name: 'Traumatología',
        start_date: lastMonth,
        status: 'activo',
        appointments: [visit('b1', inTwo, '11:30')],
      },
    ],
    treatmentNotes: [],
    treatmentEvents: [],
    medications: [
      {
        id: 'm1',
        patient_id: 'ana',
        name: 'Losartán',
        dose: '50 mg',
        status: 'activo',
        schedule: ['08:00', '20:00'],
        start_date: lastMonth,
        end_date: today,
      },
      {
        id: 'm2',
        patient_id: 'ana',
        name: 'Amoxicilina',
        dose: '500 mg',
        status: 'activo',
        schedule: [],
        start_date: lastMonth,
        end_date: inFive,
      },
    ],
    surgeries: [
      {
        id: 's1',
        patient_id: 'ana',
        name: 'Apendicectomía',
        date: '2010-05-02',
        photos: [],
        documents: [],
        postop_controls: [],
      },
    ],
    vitals: [
      {
        id: 'v1',
        patient_id: 'ana',
        type: 'presion',
        value: 185,
        value2: 95,
        date: today,
        time: '08:00',
        note: '',
        created_at: '2025-01-01T12:00:00.000Z',
      },
      {
        id: 'v2',
        patient_id: 'ana',
        type: 'peso',
        value: 70,
        value2: null,
        date: yesterday,
        time: '08:00',
        note: '',
        created_at: '2025-01-01T12:00:00.000Z',
      },
    ],
  };
}

/**
 * hasText matches any part of the text, so a label must occur in one tile only: with two matches
 * the text assertions would fail as ambiguous.
 */
const tile = (page: Page, label: string) =>
  page
    .getByRole('list', { name: 'Cifras principales' })
    .getByRole('listitem')
    .filter({ hasText: label });
const navigation = (page: Page) => page.getByRole('navigation', { name: 'Secciones principales' });

test('a person with nothing recorded: up to date, every tile empty, no warning cards', async ({
  page,
}) => {
  await registerFirst(page);
  await expect(page.getByText('Al día', { exact: true })).toBeVisible();
  await expect(page.getByText('No hay controles vencidos ni citas inmediatas.')).toBeVisible();
  await expect(page.getByText('76 años', { exact: false })).toBeVisible();
  // A string given to toHaveText must match the whole text, and label and figure have no space
  // between them. "Controles activos0" therefore also rules out any further line in the tile.
  await expect(tile(page, 'Controles activos')).toHaveText('Controles activos0');
  await expect(tile(page, 'Próximo control')).toHaveText('Próximo controlSin agendar');
  await expect(tile(page, 'Medicamentos')).toHaveText('Medicamentos0Sin horarios de toma');
  await expect(tile(page, 'Última atención')).toHaveText('Última atenciónSin registro');
  await expect(tile(page, 'Asistencia')).toHaveText('Asistencia—Aún no hay horas agendadas');
  // A count of 0 passes at once on a page that has not rendered yet, so these checks come after
  // the ones that wait for visible tiles.
  for (const absent of [
    /^Recordatorio/,
    /por acabarse/,
    /^Hay mediciones|^Hay una medición/,
    'Medicamentos de hoy',
  ]) {
    await expect(page.getByText(absent)).toHaveCount(0);
  }
  // Navigation cards without counts, and the bar without pills.
  await expect(page.getByRole('button', { name: /^Controles médicos/ })).toHaveAccessibleName(
    'Controles médicos Historial completo, línea de tiempo y seguimiento',
  );
  // The exact name is what proves there is no pill: with one, the button is called "Controles, 1
  // hora vencida", as in the next test, and would not match.
  await expect(
    navigation(page).getByRole('button', { name: 'Controles', exact: true }),
  ).toBeVisible();
  await expect(
    navigation(page).getByRole('button', { name: 'Remedios', exact: true }),
  ).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: /^Emergencia · números y datos/ }).click();
  await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
});

test('a full history: overdue visit, today’s reminder, running out today, an urgent reading, the badges', async ({
  page,
}) => {
  await registerFirst(page);
  // The restored data does not contain Rosa. Ana, first in the list of patients, is the one
  // expected on the summary afterwards.
  await restore(page, await fullHistory(page));
  await expect(page.getByRole('heading', { name: 'Ana Pérez', level: 1 })).toBeVisible();
  await expect(page.getByText('76 años · Grupo O+ · Fonasa B')).toBeVisible();
  await expect(page.getByText('Alergias: Penicilina')).toBeVisible();
  await expect(page.getByText('Hay controles vencidos', { exact: true })).toBeVisible();
  // Of Ana's three visits only yesterday's counts: the one a month ago was attended, and today's
  // has no hour that could have passed.
  await expect(page.getByText('1 hora vencida sin marcar como asistida.')).toBeVisible();

  const reminders = page.getByRole('region', { name: 'Recordatorio' });
  await expect(reminders).toContainText('Cardiología');
  await expect(reminders).toContainText('Sin hora indicada');
  await expect(reminders).toContainText('En menos de 2 horas');

  // The backup holds two active treatments, but Traumatología is Beto's, so Ana's figure is 1.
  await expect(tile(page, 'Controles activos')).toContainText('1');
  await expect(tile(page, 'Medicamentos')).toContainText('2');
  // The doses still to take are left open as any digit, so the hour of the run does not matter.
  // The total of 2 is Losartán's two times; Amoxicilina has an empty schedule and adds none.
  await expect(tile(page, 'Medicamentos')).toContainText(/\d de 2 tomas por hacer hoy/);
  // One attended out of three would be 33%. The expected 100% shows that the two pending visits do
  // not lower the percentage, not even the overdue one, though the text counts all three as
  // scheduled.
  await expect(tile(page, 'Asistencia')).toHaveText('Asistencia100%1 asistida de 3 agendadas');

  await expect(page.getByText('2 remedios están por acabarse')).toBeVisible();
  await expect(
    page.getByText(
      'Losartán (hoy) · Amoxicilina (5 días). Conviene pedir la receta ahora, antes de que se corte el tratamiento.',
    ),
  ).toBeVisible();

  // The card speaks of one reading: the pressure of 185/95 raises it, while the weight of 70 must
  // not.
  const alertCard = page.getByRole('button', { name: /^Hay una medición para consultar pronto/ });
  await expect(alertCard).toContainText('Presión: 185/95 mmHg');
  await expect(page.getByRole('region', { name: 'Medicamentos de hoy' })).toBeVisible();

  // Counts on the navigation cards: open controls, current medications, kinds measured, surgeries.
  await expect(page.getByRole('button', { name: /^Controles médicos 1/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Medicamentos 2/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mediciones 2/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Cirugías 1/ })).toBeVisible();

  // The bar: one overdue visit; only the medication ending within 3 days counts.
  await expect(
    navigation(page).getByRole('button', { name: 'Controles, 1 hora vencida' }),
  ).toBeVisible();
  await expect(
    navigation(page).getByRole('button', { name: 'Remedios, 1 remedio por acabarse' }),
  ).toBeVisible();
  await expectNoAxeViolations(page);

  await alertCard.click();
  await expect(page.getByRole('heading', { name: 'Mediciones', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  // Another person: a visit in two days, nothing overdue, nothing running out.
  await page.getByRole('button', { name: /^Historial de / }).click();
  await page.getByRole('button', { name: /^Beto Pérez/ }).click();
  await expect(page.getByRole('heading', { name: 'Beto Pérez', level: 1 })).toBeVisible();
  await expect(page.getByText('Próximo control cercano', { exact: true })).toBeVisible();
  await expect(tile(page, 'Próximo control')).toContainText('Traumatología · En 2 días');
  await expect(tile(page, 'Próximo control')).toContainText('· 11:30 hrs.');
  await expect(
    navigation(page).getByRole('button', { name: 'Controles', exact: true }),
  ).toBeVisible();
  await expect(
    navigation(page).getByRole('button', { name: 'Remedios', exact: true }),
  ).toBeVisible();
  // The urgent reading is Ana's, so its card must be gone. Beto's heading was awaited above, which
  // keeps this from being judged on her summary.
  await expect(page.getByRole('button', { name: /^Hay una medición/ })).toHaveCount(0);
});

test('editing the person from the summary shows the saved data', async ({ page }) => {
  await registerFirst(page);
  await page.getByRole('button', { name: 'Editar' }).click();
  await page.getByLabel('Previsión').fill('Isapre Colmena');
  await page.getByRole('button', { name: 'Guardar datos' }).click();
  // Rosa was registered without a blood group, and the line must close up around it: age and
  // Previsión are joined directly, where Ana's has "Grupo O+" in between.
  await expect(page.getByText('76 años · Isapre Colmena')).toBeVisible();
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the empty and the full summary read well in the dark', async ({ page }) => {
    await registerFirst(page);
    // Confirms that the page took up the emulated colour scheme; otherwise the contrast checks
    // below would judge the light colours and prove nothing about the dark ones.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expectNoAxeViolations(page);
    await restore(page, await fullHistory(page));
    // The overdue notice and the warning card are awaited first, so that their colours are part of
    // the second accessibility check.
    await expect(page.getByText('Hay controles vencidos', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Hay una medición/ })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
