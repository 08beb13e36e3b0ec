// The encrypted backup in a real browser, checked against the `age` command-line tool: what the
// app downloads opens with `age -d` to the plain download's exact bytes, and what `age -p` makes
// the app restores. The dialogs' texts, their refusals, keyboard use and axe in both appearances.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import {
  backupText,
  fullHistory,
  openBackupSection,
  seedThroughRestore,
  startWithPerson,
} from './support/history';

// Holds for the whole file except the last group, which turns the policy on again.
test.use({ bypassCSP: true });

test.beforeAll(() => {
  // spawnSync does not throw when the program is absent: its status is then null, which is not 0,
  // so the clear message below is reached.
  const found = spawnSync('age', ['--version']).status === 0;
  if (!found) throw new Error('The age command-line tool is missing: npm test installs it.');
});

/**
 * Runs an `age` command that asks for a passphrase. `age` reads it only from a terminal, so
 * the command runs under util-linux's `script`, whose pseudo-terminal gets the passphrase at
 * each of its prompts.
 */
function ageWithPassphrase(args: string[], passphrase: string): Promise<string> {
  // `script -c` hands one string to a shell, so each argument is put in single quotes. A quote
  // inside an argument closes the string, adds an escaped quote and opens it again: it's becomes
  // 'it'\''s'.
  const command = ['age', ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
  return new Promise((resolve, reject) => {
    // The e in the flags makes `script` exit with the command's own code, which the close handler
    // relies on; f flushes output at once, so prompts arrive while `age` is waiting. The session's
    // record goes to /dev/null.
    const child = spawn('script', ['-qfec', command, '/dev/null'], { stdio: 'pipe' });
    let said = '';
    let answered = 0;
    const listen = (chunk: Buffer) => {
      // Output is gathered and searched as a whole, because a prompt may arrive split over two
      // chunks.
      said += chunk.toString();
      const prompts = said.match(/passphrase[^:\n]*:/gi)?.length ?? 0;
      // `answered` counts the prompts already served, so seeing the same text again sends nothing.
      // When encrypting, the count goes to 1 at the first prompt and to 2 at the confirmation, and
      // each step writes one line.
      for (; answered < prompts; answered++) child.stdin.write(`${passphrase}\n`);
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    // Fires when `script` itself cannot be started.
    child.on('error', reject);
    // The error carries everything the command said, which lets a caller match the tool's own
    // words, such as "incorrect passphrase".
    child.on('close', (code) =>
      code === 0 ? resolve(said) : reject(new Error(`age ${args.join(' ')} → ${code}: ${said}`)),
    );
  });
}

async function workFolder(): Promise<string> {
  // mkdtemp adds random characters to the prefix, so tests running side by side do not share a
  // folder.
  return mkdtemp(join(tmpdir(), 'velsano-age-'));
}

/**
 * Today by the browser's local calendar, since a downloaded file's name is compared with it.
 * getMonth counts from 0, hence the + 1; padding turns 5 March into 03-05.
 */
const localToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/**
 * The dialogs have status elements of their own, for progress and for the suggested passphrase;
 * the words in the filter single out the message about the finished backup or restore.
 */
const status = (page: Page) =>
  page.getByRole('status').filter({ hasText: /Respaldo|Datos|archivo/ });

const encryptDialog = (page: Page) => page.getByRole('dialog', { name: 'Respaldo cifrado' });
const restoreDialog = (page: Page) => page.getByRole('dialog', { name: 'Contraseña del respaldo' });

async function openEncryptDialog(page: Page) {
  await page.getByRole('button', { name: 'Descargar respaldo cifrado' }).click();
  await expect(encryptDialog(page)).toBeVisible();
}

async function pickFile(page: Page, name: string, buffer: Buffer) {
  // The wait starts before the click and is awaited after it. The other way round, the chooser
  // could open before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  // Names match by substring unless exact is set, so a longer name containing this word would
  // match too.
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/** A surgery with a photograph of ~300 KB, so the file runs over several 64 KiB chunks. */
function historyWithPhoto() {
  const history = fullHistory();
  // The repeated piece has 18 characters, and 18 × 17,000 = 306,000. At 65,536 bytes a chunk that
  // alone reaches into a fifth chunk.
  const photo = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ'.repeat(17_000)}`;
  history.surgeries = [{ ...(history.surgeries?.[0] ?? {}), photos: [photo] }];
  return history;
}

test('the encrypted download opens with age -d to the plain download’s exact bytes', async ({
  page,
}) => {
  await seedThroughRestore(page, historyWithPhoto());
  // One instant for both downloads: their exported_at is then the same.
  await page.clock.setFixedTime(new Date('2025-03-05T15:30:00.000Z'));

  // Listening begins before the click, so the download cannot be missed. The exact name below
  // keeps the button for the encrypted backup from matching as well.
  const plainDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar respaldo', exact: true }).click();
  const plain = await readFile(await (await plainDownload).path());
  // Shows that the photograph really is in the backup; without it the comparison would not cover a
  // file of several chunks.
  expect(plain.length).toBeGreaterThan(300_000);

  await openEncryptDialog(page);
  // Holds letters outside ASCII on purpose: the app and the tool must turn them into the same
  // bytes, or the file will not open.
  const passphrase = 'contraseña-ñandú-pingüino';
  await encryptDialog(page).getByLabel('Contraseña', { exact: true }).fill(passphrase);
  await encryptDialog(page).getByLabel('Repite la contraseña').fill(passphrase);
  const encryptedDownload = page.waitForEvent('download');
  await encryptDialog(page).getByRole('button', { name: 'Descargar' }).click();
  const download = await encryptedDownload;
  // The date comes from the page's fixed clock, not from the day of the run.
  expect(download.suggestedFilename()).toBe('velsano-respaldo-2025-03-05.age');
  await expect(encryptDialog(page)).toHaveCount(0);
  await expect(status(page)).toHaveText(
    /^Respaldo cifrado descargado correctamente \(\d+([.,]\d)? KB\)\.$/,
  );

  const folder = await workFolder();
  const file = join(folder, 'respaldo.age');
  await download.saveAs(file);
  // latin1 maps every byte to one character, so the binary part after the text header can be read
  // as a string without decoding errors.
  const header = (await readFile(file, 'latin1')).split('\n');
  expect(header[0]).toBe('age-encryption.org/v1');
  // the command-line tool's own work factor
  expect(header[1]).toMatch(/^-> scrypt \S{22} 18$/);

  const opened = join(folder, 'abierto.json');
  await ageWithPassphrase(['-d', '-o', opened, file], passphrase);
  const bytes = await readFile(opened);
  // Compared first because a wrong length fails with both numbers, whereas the comparison of bytes
  // only says true or false.
  expect(bytes.length).toBe(plain.length);
  expect(bytes.equals(plain)).toBe(true);
  // and the tool refuses another passphrase
  await expect(
    ageWithPassphrase(['-d', '-o', join(folder, 'no.json'), file], 'contrasena-nandu-pinguino'),
  ).rejects.toThrow(/incorrect passphrase/);
});

test('a file made by age -p restores in the app, after a wrong passphrase changed nothing', async ({
  page,
}) => {
  const folder = await workFolder();
  const plain = join(folder, 'respaldo.json');
  const file = join(folder, 'respaldo.age');
  await writeFile(plain, backupText(fullHistory()));
  // The tool makes this file, so the app is tested on encryption that is not its own.
  await ageWithPassphrase(['-p', '-o', file, plain], 'caballo-nube-trigo-faro-miel');

  // The app starts with Rosa Díaz and the file holds Rosa Elena Muñoz, so the name on the history
  // button tells whether a restore took place.
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);
  await pickFile(page, 'respaldo.age', await readFile(file));
  const dialog = restoreDialog(page);
  await expect(dialog).toContainText(
    'Esto reemplazará todos los datos actuales del teléfono por los del archivo "respaldo.age". Esta acción no se puede deshacer.',
  );
  const field = dialog.getByLabel('Contraseña');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('type', 'password');

  // The right passphrase without its last letter.
  await field.fill('caballo-nube-trigo-faro-mie');
  await field.press('Enter');
  // A passing state, so it is looked for before the alert that replaces it.
  await expect(dialog.getByText('Comprobando la contraseña…', { exact: false })).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveText('La contraseña no es correcta.');
  // The field must be usable again after a refusal: the second attempt goes into the same dialog,
  // without picking the file anew.
  await expect(field).toBeEditable();
  await expect(page.getByRole('button', { name: /^Historial de Rosa Díaz/ })).toBeVisible();

  await field.fill('caballo-nube-trigo-faro-miel');
  await dialog.getByRole('button', { name: 'Restaurar' }).click();
  // The clock is not fixed in this test, so this date can only come from the backup itself.
  await expect(status(page)).toHaveText('Datos restaurados desde el respaldo del 05-03-2025.');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Historial de Rosa Elena Muñoz/ })).toBeVisible();
});

test('a damaged file and one made for a key are told apart, and nothing changes', async ({
  page,
}) => {
  const folder = await workFolder();
  const plain = join(folder, 'respaldo.json');
  await writeFile(plain, backupText(historyWithPhoto()));
  const passphraseFile = join(folder, 'p.age');
  await ageWithPassphrase(['-p', '-o', passphraseFile, plain], 'caballo-nube-trigo-faro-miel');
  const keyFile = join(folder, 'k.age');
  const key = join(folder, 'clave.txt');
  expect(spawnSync('age-keygen', ['-o', key]).status).toBe(0);
  // Derives the public recipient from the key file. The trim removes the line end, which would
  // otherwise become part of the argument to `age -r`.
  const recipient = spawnSync('age-keygen', ['-y', key]).stdout.toString().trim();
  expect(spawnSync('age', ['-r', recipient, '-o', keyFile, plain]).status).toBe(0);

  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);
  const whole = await readFile(passphraseFile);
  // The cut file loses its last 50,000 bytes but keeps its header and first chunks, so the
  // passphrase is still accepted and the damage shows only in the content. The other file is whole
  // but was encrypted to a recipient, so no passphrase can open it.
  const cases: [string, Buffer, string][] = [
    [
      'cortado.age',
      whole.subarray(0, whole.length - 50_000),
      'El archivo cifrado está dañado o incompleto.',
    ],
    ['clave.age', await readFile(keyFile), 'Este respaldo no se cifró con contraseña.'],
  ];
  for (const [name, bytes, message] of cases) {
    await pickFile(page, name, bytes);
    const dialog = restoreDialog(page);
    // The correct passphrase is used in both cases, so neither refusal can be put down to a typing
    // mistake.
    await dialog.getByLabel('Contraseña').fill('caballo-nube-trigo-faro-miel');
    await dialog.getByLabel('Contraseña').press('Enter');
    await expect(dialog.getByRole('alert')).toHaveText(message);
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog must be gone before the next round picks another file on the same page.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Historial de Rosa Díaz/ })).toBeVisible();
  }
  // a plain file still takes the plain way
  await pickFile(page, 'respaldo.json', await readFile(plain));
  // A dialog with another name, and no passphrase is asked for.
  await expect(page.getByRole('dialog', { name: 'Restaurar respaldo' })).toBeVisible();
});

test('the dialog refuses a short or repeated-wrong passphrase, suggests five words and sends once', async ({
  page,
}) => {
  // Filled by the listener through the whole test, so its contents show both that refusals send
  // nothing and that repeated sending gives one file.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);
  await expect(
    page.getByRole('heading', { name: 'Todavía no has hecho ningún respaldo' }),
  ).toBeVisible();
  await openEncryptDialog(page);
  const dialog = encryptDialog(page);
  await expect(dialog).toContainText('Si olvidas la contraseña, nadie podrá abrir este respaldo.');
  const first = dialog.getByLabel('Contraseña', { exact: true });
  const second = dialog.getByLabel('Repite la contraseña');
  await expect(first).toBeFocused();

  // nine characters, one of them an ñ
  await first.fill('piñatas12');
  await second.fill('piñatas12');
  await second.press('Enter');
  // The ñ takes two bytes in UTF-8, so a count of bytes would give 10 and let this through. The
  // refusal shows that characters are counted.
  await expect(dialog.getByRole('alert')).toHaveText(
    'La contraseña debe tener al menos 10 caracteres.',
  );
  await expect(first).toBeFocused();
  await expect(first).toHaveAttribute('aria-invalid', 'true');
  // Ten characters now pass the length check, but the second field still holds 'piñatas12', so the
  // next refusal is about the mismatch.
  await first.fill('piñatas123');
  await dialog.getByRole('button', { name: 'Descargar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Las contraseñas no coinciden.');
  // Focus goes to the field that needs correcting: the first for the length, the second for the
  // mismatch.
  await expect(second).toBeFocused();
  await expectNoAxeViolations(page);
  expect(downloads).toEqual([]);

  await dialog.getByRole('button', { name: 'Sugerir una contraseña' }).click();
  // A suggestion has to be read and copied down, so the field stops hiding its text.
  await expect(first).toHaveAttribute('type', 'text');
  const suggested = await first.inputValue();
  // One word and then four more, each after a hyphen, makes five; accented letters and ñ are
  // allowed.
  expect(suggested).toMatch(/^[a-záéíóúüñ]+(-[a-záéíóúüñ]+){4}$/);
  await expect(second).toHaveValue(suggested);
  // written out whole too: the entries are narrower than five words
  await expect(dialog.getByRole('status').filter({ hasText: 'Anótala' })).toHaveText(
    `Anótala en un lugar seguro: ${suggested}`,
  );
  await expect(dialog.getByRole('alert')).toHaveCount(0);

  // Enter twice, and a click, while it works: one download
  await second.press('Enter');
  await expect(
    dialog.getByRole('status').filter({ hasText: /^Preparando la clave…/ }),
  ).toBeVisible();
  // The button is marked through aria-disabled, so it can still receive a click, and the app
  // itself has to ignore it.
  await expect(dialog.getByRole('button', { name: 'Cifrando…' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await second.press('Enter');
  // `force` skips Playwright's checks before a click, which would otherwise wait for the button to
  // become enabled.
  await dialog.getByRole('button', { name: 'Cifrando…' }).click({ force: true });
  await expect(dialog).toHaveCount(0);
  await expect(status(page)).toHaveText(/^Respaldo cifrado descargado correctamente/);
  // A single entry proves that the second Enter and the click started nothing.
  expect(downloads).toEqual([`velsano-respaldo-${await localToday(page)}.age`]);
  // it counts as a backup made
  await expect(page.getByRole('heading', { name: 'Respaldaste hoy' })).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('velsano:last-backup-at'));
  // The stored time must lie less than 60,000 ms, one minute, behind the test runner's clock. Text
  // that is not a date parses to NaN, which fails the comparison too.
  expect(Date.now() - Date.parse(stored ?? '')).toBeLessThan(60_000);
});

test('Cancelar while it works stops it: nothing is downloaded and no backup is counted', async ({
  page,
}) => {
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);
  await openEncryptDialog(page);
  const dialog = encryptDialog(page);
  await dialog.getByRole('button', { name: 'Sugerir una contraseña' }).click();
  await dialog.getByRole('button', { name: 'Descargar' }).click();
  // Cancelling waits until the work has visibly begun; sooner, the test might stop nothing.
  await expect(
    dialog.getByRole('status').filter({ hasText: /^Preparando la clave…/ }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // longer than the key and the file take here
  await page.waitForTimeout(4000);
  // A download that does not come cannot be awaited, so the list is read after a pause long enough
  // for one to have arrived.
  expect(downloads).toEqual([]);
  await expect(
    page.getByRole('heading', { name: 'Todavía no has hecho ningún respaldo' }),
  ).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('velsano:last-backup-at'))).toBeNull();
});

test('the passphrase is kept nowhere: not stored, not logged, not in an address, gone on close', async ({
  page,
}) => {
  const passphrase = 'secreto-muy-largo-ñandú';
  // Both listeners are attached before the page is first used, so messages and requests from
  // loading are covered too.
  const said: string[] = [];
  page.on('console', (m) => said.push(m.text()));
  const addresses: string[] = [];
  page.on('request', (r) => addresses.push(r.url()));
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);
  await openEncryptDialog(page);
  const dialog = encryptDialog(page);
  await dialog.getByLabel('Contraseña', { exact: true }).fill(passphrase);
  await dialog.getByLabel('Repite la contraseña').fill(passphrase);
  const download = page.waitForEvent('download');
  await dialog.getByLabel('Repite la contraseña').press('Enter');
  await download;
  await expect(dialog).toHaveCount(0);

  // Runs inside the page and joins all it finds into one string: address, markup, both storages
  // and the IndexedDB records. The markup does not show what was typed into a field, which is why
  // the end of the test opens the dialog again.
  const kept = await page.evaluate(async () => {
    const texts: string[] = [location.href, document.documentElement.outerHTML];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the type that databases() returns, and open needs one.
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number an existing database opens at its current version, so looking
        // does not upgrade it.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // The request is made here and its handler is set just below in the same turn, before the
        // result can be delivered.
        const all = db.transaction(store).objectStore(store).getAll();
        texts.push(
          JSON.stringify(
            await new Promise((resolve) => {
              all.onsuccess = () => resolve(all.result);
            }),
          ),
        );
      }
      // A connection left open could hold up a later upgrade or deletion of the database.
      db.close();
    }
    return texts.join('\n');
  });
  expect(kept).not.toContain(passphrase);
  // In an address the ñ would appear as %C3%B1, so a search for the plain passphrase alone would
  // overlook it.
  expect(kept).not.toContain(encodeURIComponent(passphrase));
  expect(said.join('\n')).not.toContain(passphrase);
  expect(addresses.join('\n')).not.toContain(encodeURIComponent(passphrase));
  expect(addresses.join('\n')).not.toContain(passphrase);

  // Typed again and closed: the next opening starts empty
  await openEncryptDialog(page);
  await dialog.getByLabel('Contraseña', { exact: true }).fill(passphrase);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await openEncryptDialog(page);
  // The fields are read after closing with Cancelar, not after a download, so both ways out of the
  // dialog are covered.
  await expect(dialog.getByLabel('Contraseña', { exact: true })).toHaveValue('');
  await expect(dialog.getByLabel('Repite la contraseña')).toHaveValue('');
});

test('both dialogs work by keyboard alone: focus kept inside, Escape closes and gives it back', async ({
  page,
}) => {
  const folder = await workFolder();
  const plain = join(folder, 'respaldo.json');
  const file = join(folder, 'respaldo.age');
  await writeFile(plain, backupText(fullHistory()));
  await ageWithPassphrase(['-p', '-o', file, plain], 'caballo-nube-trigo-faro-miel');
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);

  const opener = page.getByRole('button', { name: 'Descargar respaldo cifrado' });
  // The dialog is opened from a focused button because Escape must later give focus back to that
  // same button.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = encryptDialog(page);
  const first = dialog.getByLabel('Contraseña', { exact: true });
  await expect(first).toBeFocused();
  // Enter in the first field goes on to the second
  await page.keyboard.type('una-contraseña-larga');
  await page.keyboard.press('Enter');
  await expect(dialog.getByLabel('Repite la contraseña')).toBeFocused();
  const order: string[] = [];
  // Starts from the second field. Three Tabs reach the three buttons, and the fourth leaves the
  // last one and must come round to the first field.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    order.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
  }
  // The last entry is empty because the focused element is then an input, which has no text
  // content.
  expect(order).toEqual(['Sugerir una contraseña', 'Cancelar', 'Descargar', '']);
  await expect(first).toBeFocused();
  // The same edge crossed backwards: from the first field to the last button.
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.getByRole('button', { name: 'Descargar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  // the restore's dialog, opened from a file picked by keyboard
  const restoreButton = page.getByRole('button', { name: 'Restaurar', exact: true });
  // Asked for first: the browser is told to hand file choosers over before the key is pressed.
  const chooser = page.waitForEvent('filechooser');
  await restoreButton.focus();
  await expect(restoreButton).toBeFocused();
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(file);
  const asked = restoreDialog(page);
  await expect(asked.getByLabel('Contraseña')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(asked.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  // From Cancelar, the first Tab moves on to the last button and the second comes round to the
  // field.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(asked.getByLabel('Contraseña')).toBeFocused();
  // Typed at the keyboard rather than filled in, so it lands in the field only if focus really
  // returned there.
  await page.keyboard.type('caballo-nube-trigo-faro-miel');
  await page.keyboard.press('Enter');
  await expect(status(page)).toHaveText('Datos restaurados desde el respaldo del 05-03-2025.');
});

// Declares the group once for each appearance, since contrast has to hold in both sets of colours.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} appearance`, () => {
    test.use({ colorScheme });

    test('both dialogs pass axe, at rest and while they work', async ({ page }) => {
      const folder = await workFolder();
      const plain = join(folder, 'respaldo.json');
      const file = join(folder, 'respaldo.age');
      await writeFile(plain, backupText(fullHistory()));
      await ageWithPassphrase(['-p', '-o', file, plain], 'caballo-nube-trigo-faro-miel');
      await startWithPerson(page, 'Rosa Díaz');
      await openBackupSection(page);
      // Makes sure the dark theme is in place before axe measures anything.
      if (colorScheme === 'dark') {
        await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      }
      await expectNoAxeViolations(page);

      await openEncryptDialog(page);
      await expectNoAxeViolations(page);
      const dialog = encryptDialog(page);
      await dialog.getByRole('button', { name: 'Sugerir una contraseña' }).click();
      await dialog.getByRole('button', { name: 'Descargar' }).click();
      await expect(
        dialog.getByRole('status').filter({ hasText: /^Preparando la clave…/ }),
      ).toBeVisible();
      // Has to run while the key is being prepared, so the progress text is awaited first.
      await expectNoAxeViolations(page);
      // The dialog closes by itself when the download is done; the restore below needs the page
      // free of it.
      await expect(dialog).toHaveCount(0);

      await pickFile(page, 'respaldo.age', await readFile(file));
      await expect(restoreDialog(page)).toBeVisible();
      await expectNoAxeViolations(page);
      // A wrong passphrase keeps the dialog open, so its error state can be checked as well.
      await restoreDialog(page).getByLabel('Contraseña').fill('no-es-esta-contraseña');
      await restoreDialog(page).getByRole('button', { name: 'Restaurar' }).click();
      await expect(restoreDialog(page).getByRole('alert')).toHaveText(
        'La contraseña no es correcta.',
      );
      await expectNoAxeViolations(page);
    });
  });
}

test.describe('under the app’s own Content-Security-Policy', () => {
  // Overrides the setting at the top of the file for this group, so the browser enforces the
  // policy as it does for a user.
  test.use({ bypassCSP: false });

  test('the cipher worker starts and the encrypted download goes through', async ({ page }) => {
    // The browser reports what the policy blocks in the console. Listening starts before the page
    // is used, so refusals during loading are caught too.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await startWithPerson(page, 'Rosa Díaz');
    await openBackupSection(page);
    await openEncryptDialog(page);
    await encryptDialog(page).getByRole('button', { name: 'Sugerir una contraseña' }).click();
    const download = page.waitForEvent('download');
    await encryptDialog(page).getByRole('button', { name: 'Descargar' }).click();
    // The clock runs freely here, so only the form of the date is checked.
    expect((await download).suggestedFilename()).toMatch(
      /^velsano-respaldo-\d{4}-\d{2}-\d{2}\.age$/,
    );
    await expect(status(page)).toHaveText(/^Respaldo cifrado descargado correctamente/);
    // The download could succeed although something else was blocked, so the list of refusals must
    // be empty as well.
    expect(refused).toEqual([]);
  });
});
