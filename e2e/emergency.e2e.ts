// The emergency screen in a real browser: the call links, the contact card, the data card.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { type BackupData, emptyPerson, fullHistory, seedThroughRestore } from './support/history';

// Applies to every test here: the browser ignores the page's Content-Security-Policy, so a script
// that a test injects into the page is not blocked by it.
test.use({ bypassCSP: true });

/**
 * The Emergencia button is looked for only after the Resumen section has been opened. Returns once
 * the level 1 heading shows, so callers can check the screen at once.
 */
async function openEmergency(page: Page) {
  await page
    .getByRole('navigation', { name: 'Secciones principales' })
    .getByRole('button', { name: /Resumen/ })
    .click();
  await page.getByRole('button', { name: /Emergencia/ }).click();
  await expect(page.getByRole('heading', { name: 'Emergencia', level: 1 })).toBeVisible();
}

const data = (page: Page) => page.getByRole('region', { name: 'Datos para dar por teléfono' });
/**
 * The label must be the whole text of an element inside the row. A label without a row gives a
 * locator that matches nothing, which the test of sparse data counts as 0.
 */
const row = (page: Page, label: string) =>
  data(page)
    .locator('.emergency__row')
    .filter({ has: page.getByText(label, { exact: true }) });

test('calls 131 first, the contact by its number, and every other number as a tel: link', async ({
  page,
}) => {
  await seedThroughRestore(page, fullHistory());
  await openEmergency(page);

  await expect(page.getByRole('link', { name: /Llamar 131/ })).toHaveAttribute('href', 'tel:131');
  await expect(page.getByRole('link', { name: /Llamar 131/ })).toContainText('Ambulancia · SAMU');
  const contact = page.getByRole('link', { name: /Contacto de emergencia/ });
  await expect(contact).toHaveAttribute('href', 'tel:+56987654321');
  await expect(contact).toContainText('María González (hija)');
  await expect(contact).toContainText('+56987654321');
  // Each entry holds the number as shown, as dialled, and its label. They differ for '600 360
  // 7777', whose link must drop the spaces: tel:6003607777.
  for (const [shown, dialled, label] of [
    ['132', '132', 'Bomberos'],
    ['133', '133', 'Carabineros'],
    ['134', '134', 'PDI'],
    ['600 360 7777', '6003607777', 'Salud Responde'],
    ['137', '137', 'Rescate marítimo'],
    ['130', '130', 'CONAF'],
  ]) {
    // Anchored at the start, so the link's name has to begin with the number and the label has to
    // follow it.
    const link = page.getByRole('link', { name: new RegExp(`^${shown}.*${label}`) });
    await expect(link).toHaveAttribute('href', `tel:${dialled}`);
  }

  // The age is matched as any digits because it grows with the day of the run.
  await expect(row(page, 'Paciente')).toContainText(/Rosa Elena Muñoz, \d+ años/);
  await expect(row(page, 'Grupo sanguíneo')).toContainText('O+');
  await expect(row(page, 'Alergias')).toContainText('Penicilina, mariscos');
  // the same diagnosis in two open controls once; the finished control's not at all
  await expect(row(page, 'En tratamiento por')).toHaveText(
    /^En tratamiento porHipertensión arterial$/,
  );
  // A plain string must equal the row's whole text, so one medicine more would fail. Label and
  // value touch because the text of neighbouring elements is joined without a space.
  await expect(row(page, 'Medicamentos que toma')).toHaveText(
    'Medicamentos que tomaLosartán 50 mg · 08:00, 20:00',
  );
  await expect(row(page, 'Últimas mediciones')).toContainText('Presión: 150/95 mmHg');
  await expect(row(page, 'Últimas mediciones')).toContainText('Glicemia: 98 mg/dL');
  // The measurement's date is not in its visible text but in the title of the element.
  await expect(data(page).getByText('Presión: 150/95 mmHg')).toHaveAttribute(
    'title',
    '10 mar 2025',
  );
  await expect(row(page, 'Previsión')).toContainText('Fonasa');
  await expect(
    page.getByText('Números de Chile. Si la persona no responde o no respira, llama al 131'),
  ).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Emergencia', level: 1 })).toHaveCount(0);
});

test('a contact with a RUT and a date before the telephone calls the telephone, shown on the card', async ({
  page,
}) => {
  const contact = 'María (hija) RUT 12.345.678-9, desde 2019-05-01 — +56 9 8765 4321';
  await seedThroughRestore(page, { patients: [{ ...emptyPerson, emergency_contact: contact }] });
  await openEmergency(page);
  const card = page.getByRole('link', { name: /Contacto de emergencia/ });
  // Three groups of digits compete: 12.345.678-9, 2019-05-01 and +56 9 8765 4321. Only the last
  // may be dialled, with its spaces removed.
  await expect(card).toHaveAttribute('href', 'tel:+56987654321');
  await expect(card.locator('.emergency__contact-number')).toHaveText('+56987654321');
  await expect(card).toContainText('María (hija) RUT');
});

test('a person with little recorded: no contact card, fixed texts, rows left out', async ({
  page,
}) => {
  // The contact does hold digits, but 123456 is too short to be taken as a telephone, so no link
  // may come of it.
  const onlyName: BackupData = {
    patients: [{ ...emptyPerson, emergency_contact: 'Vecino Luis 123456' }],
  };
  await seedThroughRestore(page, onlyName);
  await openEmergency(page);
  await expect(page.getByRole('link', { name: /Contacto de emergencia/ })).toHaveCount(0);
  await expect(page.getByRole('link', { name: /Llamar 131/ })).toBeVisible();
  // Exact text: the name must stand alone, with no comma and age after it.
  await expect(row(page, 'Paciente')).toHaveText('PacienteTomás Rojas');
  await expect(row(page, 'Grupo sanguíneo')).toHaveText('Grupo sanguíneoNo registrado');
  await expect(row(page, 'Alergias')).toHaveText('AlergiasNinguna registrada');
  await expect(row(page, 'Medicamentos que toma')).toHaveText(
    'Medicamentos que tomaNinguno registrado',
  );
  // Unlike the blood group, allergies and medicines, which keep a row with a fixed text, these
  // rows disappear when there is nothing to show.
  for (const absent of ['En tratamiento por', 'Últimas mediciones', 'Previsión']) {
    await expect(row(page, absent)).toHaveCount(0);
  }
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the emergency screen reads well in the dark', async ({ page }) => {
    await seedThroughRestore(page, fullHistory());
    await openEmergency(page);
    // Waits for the app to have applied its dark theme; otherwise axe could measure the contrast
    // of the light colours.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expectNoAxeViolations(page);
  });
});
