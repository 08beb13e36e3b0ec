// The backup screen in a real browser: the banner, the download and its file name, a refused
// file, a restore that replaces everything and keeps its message, and axe in both appearances.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import {
  backupText,
  emptyPerson,
  fullHistory,
  openBackupSection,
  pickAndConfirm,
  startWithPerson,
} from './support/history';

// The accessibility helper runs a script inside the page, which a strict content security policy
// would refuse; without this the checks would fail before looking at anything.
test.use({ bypassCSP: true });

/**
 * The text filter picks the backup messages out of whatever else has the status role. It is
 * case-sensitive: "El archivo no es un respaldo válido." matches through "archivo", not through
 * "Respaldo". A locator is looked up again at each use, so it keeps working after the screen is
 * rebuilt.
 */
const status = (page: Page) =>
  page.getByRole('status').filter({ hasText: /Respaldo|Datos|archivo/ });
/**
 * Worked out inside the page because the browser's time zone may differ from the test runner's,
 * and from the local parts because toISOString would give the UTC day. The padding and the month's
 * plus one turn 5 March 2025 into 2025-03-05.
 */
const localToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

test('first use warns, the download is named by today and turns the banner to today', async ({
  page,
}) => {
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);
  await expect(
    page.getByRole('heading', { name: 'Todavía no has hecho ningún respaldo' }),
  ).toBeVisible();
  await expect(
    page.getByText('Si se pierde o se borra el teléfono, se pierde todo el historial.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Actualizar agenda' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Para tener en cuenta' })).toBeVisible();
  await expectNoAxeViolations(page);

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar respaldo', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(
    `respaldo-seguimiento-medico-${await localToday(page)}.json`,
  );
  const text = await readFile(await file.path(), 'utf8');
  const backup = JSON.parse(text);
  expect(Object.keys(backup)).toEqual(['version', 'exported_at', 'data']);
  expect(backup.data.patients.map((p: { full_name: string }) => p.full_name)).toEqual([
    'Rosa Díaz',
  ]);
  // Parsing keeps the order of these keys, so writing the parsed value again with two-space
  // indentation gives the same text just when the file was written that way, with nothing before
  // or after it.
  expect(text).toBe(JSON.stringify(backup, null, 2));

  await expect(status(page)).toHaveText(
    /^Respaldo descargado correctamente \(\d+(\.\d)? (B|KB)\)\.$/,
  );
  await expect(page.getByRole('heading', { name: 'Respaldaste hoy' })).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('velsano:last-backup-at'));
  // A missing entry becomes an empty string, which parses to NaN, and NaN is not less than
  // anything, so the check fails instead of passing by accident.
  expect(Date.now() - Date.parse(stored ?? '')).toBeLessThan(60_000);
});

test('a refused file keeps everything; a good one replaces everything and its message stays', async ({
  page,
}) => {
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);

  await pickAndConfirm(page, 'notas.json', 'esto no es JSON');
  await expect(status(page)).toHaveText('El archivo no es un respaldo válido.');
  // Valid JSON this time, but with an empty list of patients, so it gets past the parsing that
  // stopped the first file and is refused with a different message.
  await pickAndConfirm(page, 'otra-app.json', JSON.stringify({ data: { patients: [] } }));
  await expect(status(page)).toHaveText(
    'El archivo no contiene ningún paciente. ¿Seguro que es un respaldo de esta app?',
  );
  await expect(page.getByRole('button', { name: /^Historial de Rosa Díaz/ })).toBeVisible();

  // the dialog names the file, and Cancelar forgets it
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  // These steps are done by hand because the test has to stop at the open dialog. The file is
  // handed over from memory, so nothing needs to exist on disk.
  await (await chooser).setFiles({
    name: 'respaldo-viejo.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backupText(fullHistory())),
  });
  const dialog = page.getByRole('dialog', { name: 'Restaurar respaldo' });
  await expect(dialog).toContainText(
    'Esto reemplazará todos los datos actuales del teléfono por los del archivo "respaldo-viejo.json". Esta acción no se puede deshacer.',
  );
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Historial de Rosa Díaz/ })).toBeVisible();

  // the reminder memory of the person active during the restore is forgotten, no other
  const active = await page.evaluate(() => {
    const id = localStorage.getItem('velsano:active-patient') ?? '';
    const sent = { at: '2025-03-01T12:00:00.000Z', ids: ['a1'] };
    // Two people get the same record: the active one and an invented "otro". After the restore
    // just "otro" may be left, which shows both that the entry was removed and that its neighbour
    // was kept.
    localStorage.setItem('velsano:reminders-sent', JSON.stringify({ [id]: sent, otro: sent }));
    return id;
  });
  expect(active).not.toBe('');
  await pickAndConfirm(page, 'respaldo-viejo.json', backupText(fullHistory()));
  // the rebuilt screen still says what happened; the people now are the file's
  await expect(status(page)).toHaveText('Datos restaurados desde el respaldo del 05-03-2025.');
  await expect(page.getByRole('button', { name: /^Historial de Rosa Elena Muñoz/ })).toBeVisible();
  const memory = await page.evaluate(() => localStorage.getItem('velsano:reminders-sent'));
  expect(Object.keys(JSON.parse(memory ?? '{}'))).toEqual(['otro']);

  await page.getByRole('button', { name: /^Historial de / }).click();
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await expect(
    page.getByRole('listitem').filter({ hasText: emptyPerson.full_name as string }),
  ).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'Rosa Díaz' })).toHaveCount(0);
});

test('a restore counts as a backup made today, and says so at the top of the screen it leaves', async ({
  page,
}) => {
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);
  await expect(
    page.getByRole('heading', { name: 'Todavía no has hecho ningún respaldo' }),
  ).toBeVisible();
  await pickAndConfirm(page, 'respaldo.json', backupText(fullHistory()));
  const done = status(page);
  await expect(done).toHaveText('Datos restaurados desde el respaldo del 05-03-2025.');
  await expect(done).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Respaldo', level: 1 })).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Respaldaste hoy' })).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Todavía no has hecho ningún respaldo' }),
  ).toHaveCount(0);
  // The stored instant is turned into a local day in the page, the same way localToday does it, so
  // the two can be compared as text. A missing entry gives NaN parts, which cannot equal a date.
  const stored = await page.evaluate(() => {
    const at = new Date(localStorage.getItem('velsano:last-backup-at') ?? '');
    const two = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  });
  expect(stored).toBe(await localToday(page));
  await expectNoAxeViolations(page);

  // A later result takes its place: one message at a time.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar respaldo', exact: true }).click();
  await download;
  // This assertion accepts a single matching element, so it would also fail if the restore message
  // were still there beside the new one.
  await expect(done).toHaveText(/^Respaldo descargado correctamente/);
});

test('a restored backup downloads again exactly as it was, its dose log after the seven', async ({
  page,
}) => {
  await startWithPerson(page);
  await openBackupSection(page);
  const mark = {
    id: 'd-1',
    patient_id: 'p-rosa',
    medication_id: 'm1',
    date: '2025-03-05',
    time: '08:00',
    status: 'tomada',
    recorded_at: '2025-03-05T11:04:00.000Z',
    units_taken: 1,
  };
  const history = { ...fullHistory(), doseLog: [mark] };
  await pickAndConfirm(page, 'respaldo.json', backupText(history));
  await expect(status(page)).toHaveText(/Datos restaurados/);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar respaldo', exact: true }).click();
  const again = JSON.parse(await readFile(await (await download).path(), 'utf8'));
  expect(again.data).toEqual({
    treatmentEvents: [],
    ...history,
  });
  // toEqual ignores the order of an object's keys, so the order in the file is checked on its own.
  // In the expected data above, the spread comes after the empty treatmentEvents, so a list in the
  // history would win over it.
  expect(Object.keys(again.data)).toEqual([
    'patients',
    'treatments',
    'treatmentNotes',
    'treatmentEvents',
    'medications',
    'surgeries',
    'vitals',
    'doseLog',
  ]);
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the backup screen and its dialog read well in the dark', async ({ page }) => {
    await startWithPerson(page);
    await openBackupSection(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await pickAndConfirm(page, 'x.json', '{"data": 3}');
    await expect(status(page)).toHaveText('El archivo no tiene el formato esperado.');
    await expectNoAxeViolations(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
    // The dialog opens on a file holding just {}, so the content is not judged before the person
    // confirms.
    await (await chooser).setFiles({
      name: 'r.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{}'),
    });
    await expect(page.getByRole('dialog', { name: 'Restaurar respaldo' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
