// The emergency data as a QR code and a wallet card, read back by tools we did not write: zbarimg
// decodes the code from a screenshot and from the printed PDF (drawn by pdftoppm), and the PDF's
// cut marks are measured on paper.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { type BackupData, emptyPerson, seedThroughRestore } from './support/history';
import { pdfPageTexts } from './support/pdf';

// The accessibility checks inject axe as an inline script, which the page's security policy would
// refuse, so the policy is lifted for these tests.
test.use({ bypassCSP: true });

/**
 * The medications and treatments below point to this id; a record with another id would not belong
 * to the patient whose card is checked.
 */
const patientId = 'p-begona';
const birthDate = '1950-11-23';

/** Accents or ñ on every line the text has, the RUN's aside. */
const begona: BackupData = {
  patients: [
    {
      ...emptyPerson,
      id: patientId,
      full_name: 'Begoña Ñúñez Muñoz',
      birth_date: birthDate,
      run: '12345678-5',
      blood_type: 'AB-',
      allergies: 'Penicilina, ñame, camarón',
      emergency_contact: 'Iñaki Muñoz (hijo) — +56 9 8765 4321',
      prevision: 'Fonasa',
    },
  ],
  medications: [
    {
      id: 'm1',
      patient_id: patientId,
      name: 'Losartán',
      dose: '50 mg',
      form: 'Comprimido',
      schedule: ['20:00', '08:00'],
      start_date: '2025-01-10',
      end_date: null,
      status: 'activo',
    },
    {
      id: 'm2',
      patient_id: patientId,
      name: 'Metformina',
      dose: '850 mg',
      schedule: ['08:00'],
      start_date: '2024-01-01',
      end_date: '2024-02-01',
      status: 'finalizado',
    },
  ],
  treatments: [
    {
      id: 't1',
      patient_id: patientId,
      name: 'Cardiología',
      diagnosis: 'Hipertensión arterial',
      status: 'activo',
      start_date: '2025-01-10',
      appointments: [],
    },
    {
      id: 't2',
      patient_id: patientId,
      name: 'Traumatología',
      diagnosis: 'Fractura de muñeca',
      status: 'finalizado',
      start_date: '2023-01-10',
      appointments: [],
    },
  ],
};

/**
 * Full years on the day of the run, by this machine's clock: for 1950-11-23 the result is 74 on 22
 * November 2025 and 75 from the 23rd.
 */
function ageToday(birth: string): number {
  const [y, m, d] = birth.split('-').map(Number);
  const now = new Date();
  // getMonth counts from 0 while the text date counts from 1, hence the + 1 on both sides of the
  // check.
  const birthdayPassed = now.getMonth() + 1 > m || (now.getMonth() + 1 === m && now.getDate() >= d);
  return now.getFullYear() - y - (birthdayPassed ? 0 : 1);
}

/**
 * What the code must hold, character for character. The finished medication and the finished
 * treatment are left out, the hours come sorted although the record has 20:00 first, and the
 * contact's number loses its spaces and the dash before it. No newline closes the text, which
 * matches what decode returns.
 */
const expectedText = [
  'VELSANO – DATOS DE EMERGENCIA',
  'Paciente: Begoña Ñúñez Muñoz',
  `Nacimiento: 23 nov 1950 (${ageToday(birthDate)} años)`,
  'RUN: 12345678-5',
  'Grupo sanguíneo: AB-',
  'Alergias: Penicilina, ñame, camarón',
  'Medicamentos: Losartán 50 mg (08:00, 20:00)',
  'En tratamiento por: Hipertensión arterial',
  'Contacto de emergencia: Iñaki Muñoz (hijo) +56987654321',
].join('\n');

const codeName = 'Código QR con los datos de emergencia de Begoña Ñúñez Muñoz';
/**
 * CSS pixels in a millimetre, from 96 to the inch: about 3.78, so the 85.6 mm card is about 323.5
 * px wide.
 */
const MM = 96 / 25.4;

/**
 * Goes by way of the summary, where the emergency button is, and waits for the screen's heading so
 * that callers can query the screen at once.
 */
async function openEmergency(page: Page) {
  await page
    .getByRole('navigation', { name: 'Secciones principales' })
    .getByRole('button', { name: /Resumen/ })
    .click();
  await page.getByRole('button', { name: /Emergencia/ }).click();
  await expect(page.getByRole('heading', { name: 'Emergencia', level: 1 })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same one serves to find the open sheet and,
 * after closing, to prove that it is gone.
 */
const walletSheet = (page: Page) => page.getByRole('dialog', { name: 'Tarjeta para la billetera' });

/** What zbarimg reads in an image: each code's text, as UTF-8. */
function decode(file: string): string[] {
  // The order of the switches matters: first every kind of code is turned off, then QR alone is
  // turned on. --raw drops the type prefix before the text, and the UTF-8 locale is there for the
  // accents. When zbarimg finds no code it exits with an error, so execFileSync throws instead of
  // returning an empty text.
  const out = execFileSync('zbarimg', ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', file], {
    encoding: 'utf8',
    env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' },
  });
  // one code per run: its text, then the newline zbarimg ends it with
  return [out.replace(/\n$/, '')];
}

/**
 * A new directory at each call, so tests running side by side can reuse names such as card.pdf
 * without overwriting each other.
 */
const workDir = () => mkdtempSync(join(tmpdir(), 'velsano-qr-'));

/**
 * Adds a full-page picture to the test report for a person to look at; it compares nothing.
 */
async function shot(page: Page, name: string) {
  await test.info().attach(name, {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
}

/** A grey picture of a PDF's first page at `dpi`, as pdftoppm draws it. */
function pdfPicture(pdfFile: string, dpi: number) {
  // pdftoppm adds the extension itself, so it gets the path without one; -singlefile keeps the
  // page number out of the name, which makes the .pgm path below predictable.
  const base = pdfFile.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-r', String(dpi), '-gray', '-singlefile', pdfFile, base]);
  const pgm = readFileSync(`${base}.pgm`);
  // Read as latin1, one character is one byte, so the length of the match is also the offset of
  // the first pixel. The last \s takes a single character on purpose: a pixel's own value may be
  // that of a space or a newline, and \s+ would swallow it.
  const header = pgm.toString('latin1', 0, 40).match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/);
  if (!header) throw new Error('pdftoppm did not write a PGM picture');
  const [whole, w, h] = header;
  // From here on there is one byte per pixel, row after row: in a picture 100 wide, the pixel at x
  // 5, y 2 is byte 205.
  const pixels = pgm.subarray(whole.length);
  const width = Number(w);
  return {
    width,
    height: Number(h),
    dark: (x: number, y: number) => pixels[y * width + x] < 128,
    mean: pixels.reduce((sum, v) => sum + v, 0) / pixels.length,
  };
}

/** The middles of the dark runs along a line of pixels. */
function runs(along: boolean[]): number[] {
  const middles: number[] = [];
  // -1 means that no dark run is open. For light, dark, dark, dark, light the run opens at 1 and
  // closes at index 4, giving the middle (1 + 4 - 1) / 2 = 2. A run still open at the end of the
  // line is not counted.
  let start = -1;
  along.forEach((dark, i) => {
    if (dark && start < 0) start = i;
    if (!dark && start >= 0) {
      middles.push((start + i - 1) / 2);
      start = -1;
    }
  });
  return middles;
}

/**
 * The card's size on paper, from its cut marks: the vertical marks above the card stand at its
 * left and right edges, the horizontal ones left of it at its top and bottom.
 */
function cardOnPaper(picture: ReturnType<typeof pdfPicture>, dpi: number) {
  // Pixels in a millimetre of paper: about 11.8 at 300 dpi.
  const px = dpi / 25.4;
  let top = picture.height;
  let left = picture.width;
  // The highest dark pixel is the upper end of the vertical marks, and the leftmost one the outer
  // end of the horizontal marks. Both start at the far side, so a blank picture leaves them past
  // the edge and the counts below come out as 0.
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (picture.dark(x, y)) {
        top = Math.min(top, y);
        left = Math.min(left, x);
      }
    }
  }
  // Three millimetres in, about 35 pixels at 300 dpi, the line cuts through the marks and has not
  // reached the card. Marks shorter than that, or set closer to the card, would need another step.
  const row = Math.round(top + 3 * px);
  const column = Math.round(left + 3 * px);
  // Distances are taken between the middles of the marks, so the thickness of their lines does not
  // change the size.
  const across = runs(Array.from({ length: picture.width }, (_, x) => picture.dark(x, row)));
  const down = runs(Array.from({ length: picture.height }, (_, y) => picture.dark(column, y)));
  return {
    marksAcross: across.length,
    marksDown: down.length,
    widthMm: (across[1] - across[0]) / px,
    heightMm: (down[1] - down[0]) / px,
  };
}

test('the code on the emergency screen reads back as its text, accents and ñ intact', async ({
  page,
}) => {
  await seedThroughRestore(page, begona);
  await openEmergency(page);
  const section = page.getByRole('region', { name: 'Código QR con estos datos' });
  const code = section.getByRole('img', { name: codeName });
  await expect(code).toBeVisible();
  const box = await code.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(160);

  // the text below the code, behind its disclosure
  const shown = section.locator('pre');
  await expect(shown).toBeHidden();
  await section.getByText('Ver el texto del código').click();
  await expect(shown).toBeVisible();
  // textContent keeps the line breaks, which toHaveText would fold into spaces; here they are part
  // of what is compared.
  expect(await shown.textContent()).toBe(expectedText);

  const dir = workDir();
  await code.screenshot({ path: join(dir, 'code.png') });
  expect(decode(join(dir, 'code.png'))).toEqual([expectedText]);
  await shot(page, 'emergency-code.png');
  await expectNoAxeViolations(page);
});

test('the wallet card prints alone at 85.6 × 54 mm, and its code reads back', async ({ page }) => {
  await seedThroughRestore(page, begona);
  await openEmergency(page);
  await page.getByRole('button', { name: 'Imprimir tarjeta para la billetera' }).click();
  const sheet = walletSheet(page);
  await expect(sheet).toBeVisible();
  const card = sheet.getByRole('region', { name: 'Tarjeta de emergencia de Begoña Ñúñez Muñoz' });
  await expect(card).toContainText('Begoña Ñúñez Muñoz');
  await expect(card).toContainText('AB-');
  await expect(card).toContainText('Penicilina, ñame, camarón');
  await expect(card).toContainText('Iñaki Muñoz (hijo) +56987654321');
  await expect(card.getByRole('img', { name: codeName })).toBeVisible();
  await expectNoAxeViolations(page);
  await shot(page, 'wallet-sheet.png');

  // Under print emulation the print rules apply to the live page, so the card can be measured in
  // CSS pixels and the rest checked as hidden before a PDF is made.
  await page.emulateMedia({ media: 'print' });
  const printed = await card.boundingBox();
  // With 0 digits toBeCloseTo allows a difference below 0.5, here half a pixel; for the paper
  // sizes further down it is half a millimetre.
  expect(printed?.width).toBeCloseTo(85.6 * MM, 0);
  expect(printed?.height).toBeCloseTo(54 * MM, 0);
  const qr = await card.getByRole('img', { name: codeName }).boundingBox();
  expect(qr?.width).toBeGreaterThanOrEqual(30 * MM);
  for (const other of [
    page.getByRole('link', { name: /Llamar 131/ }),
    page.getByRole('heading', { name: 'Emergencia' }),
    page.getByRole('button', { name: 'Volver' }),
    page.getByRole('button', { name: 'Imprimir / Guardar PDF' }),
    page.getByText('Datos para dar por teléfono'),
    page.getByText('Tarjeta para la billetera', { exact: true }),
  ]) {
    await expect(other).toBeHidden();
  }
  // back to no emulation: an emulated screen would be what the PDF prints
  await page.emulateMedia({ media: null });

  // A page size set in the page's own CSS wins over A4 here.
  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  await test.info().attach('wallet-card.pdf', { body: pdf, contentType: 'application/pdf' });
  const pages = pdfPageTexts(pdf);
  expect(pages).toHaveLength(1);
  // the card alone, its lines wrapped as the card's width wants
  expect(pages[0].replace(/\s+/g, ' ').trim()).toBe(
    'DATOS DE EMERGENCIA Begoña Ñúñez Muñoz GRUPO SANGUÍNEO AB- ALERGIAS Penicilina, ñame, ' +
      'camarón CONTACTO Iñaki Muñoz (hijo) +56987654321 Medicamentos y tratamientos: escanea ' +
      'el código.',
  );

  const dir = workDir();
  const pdfFile = join(dir, 'card.pdf');
  writeFileSync(pdfFile, pdf);
  execFileSync('pdftoppm', ['-r', '300', '-png', '-singlefile', pdfFile, join(dir, 'card')]);
  expect(decode(join(dir, 'card.png'))).toEqual([expectedText]);
  await test.info().attach('wallet-card-300dpi.png', {
    body: readFileSync(join(dir, 'card.png')),
    contentType: 'image/png',
  });
  const onPaper = cardOnPaper(pdfPicture(pdfFile, 300), 300);
  // The counts come before the sizes: with fewer than two marks the distance is NaN, and a missing
  // mark is the clearer message.
  expect(onPaper.marksAcross).toBe(2);
  expect(onPaper.marksDown).toBe(2);
  expect(onPaper.widthMm).toBeCloseTo(85.6, 0);
  expect(onPaper.heightMm).toBeCloseTo(54, 0);
});

test('the code and the card are made on the phone: no request leaves it', async ({ page }) => {
  const outside: string[] = [];
  let watching = false;
  // Requests to other hosts are aborted from the start, but they are noted only once watching is
  // on, so those made while the data is seeded do not count.
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === 'localhost' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    if (watching) outside.push(url.href);
    // the web fonts of the start page are not the emergency screen's: the phone may be offline
    return route.abort();
  });
  const scripts: { url: string; qr: boolean }[] = [];
  // Must be registered before seeding loads the app, or the first scripts would be missed. A body
  // that can no longer be read counts as one without the library.
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    const body = await response.text().catch(() => '');
    scripts.push({ url: response.url(), qr: body.includes('lean-qr error') });
  });
  await seedThroughRestore(page, begona);
  // Bodies are read asynchronously, so the list may still be empty here; without this wait the
  // next check could pass on nothing.
  await expect.poll(() => scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.qr)).toEqual([]);

  watching = true;
  await openEmergency(page);
  await expect(page.getByRole('img', { name: codeName })).toBeVisible();
  // the library that draws the code came with the emergency screen, not before it
  await expect.poll(() => scripts.filter((s) => s.qr).length).toBe(1);
  await page.getByText('Ver el texto del código').click();
  await page.getByRole('button', { name: 'Imprimir tarjeta para la billetera' }).click();
  await expect(walletSheet(page)).toBeVisible();
  await page.pdf({ format: 'A4' });
  await walletSheet(page).getByRole('button', { name: 'Volver' }).click();
  expect(outside).toEqual([]);
});

test('keyboard only: the text opens, the card sheet opens, keeps focus, and Escape closes it', async ({
  page,
}) => {
  await seedThroughRestore(page, begona);
  await openEmergency(page);
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  const tabTo = async (text: string) => {
    // Focus is checked before each press, so an element already focused costs none. The limit of
    // 40 ends the walk when the text is never reached, and the check after it then shows where
    // focus stopped.
    for (let i = 0; i < 40 && (await focusedText()) !== text; i++) await page.keyboard.press('Tab');
    expect(await focusedText()).toBe(text);
  };
  await tabTo('Ver el texto del código');
  await page.keyboard.press('Enter');
  await expect(page.locator('.emergency__code-text pre')).toBeVisible();
  await tabTo('Imprimir tarjeta para la billetera');
  await page.keyboard.press('Enter');
  const sheet = walletSheet(page);
  await expect(sheet.getByRole('button', { name: 'Volver' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'Imprimir / Guardar PDF' })).toBeFocused();
  // the two buttons are all there is to reach: Tab goes round them, never behind the sheet
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'Volver' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(sheet.getByRole('button', { name: 'Imprimir / Guardar PDF' })).toBeFocused();
  // the page behind stays still while the sheet is open
  expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
  // Closing must also give focus back to the button that opened the sheet and let the page behind
  // scroll again.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Imprimir tarjeta para la billetera' }),
  ).toBeFocused();
  expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the code stays black on white and reads back; the card prints black on white', async ({
    page,
  }) => {
    await seedThroughRestore(page, begona);
    await openEmergency(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    const code = page.getByRole('img', { name: codeName });
    // no rule of the dark appearance repaints the code
    expect(await code.locator('rect').evaluate((el) => getComputedStyle(el).fill)).toBe(
      'rgb(255, 255, 255)',
    );
    expect(await code.locator('path').evaluate((el) => getComputedStyle(el).fill)).toBe(
      'rgb(0, 0, 0)',
    );
    const dir = workDir();
    await code.screenshot({ path: join(dir, 'code.png') });
    expect(decode(join(dir, 'code.png'))).toEqual([expectedText]);
    await page.getByText('Ver el texto del código').click();
    await expectNoAxeViolations(page);
    await shot(page, 'emergency-code-dark.png');

    await page.getByRole('button', { name: 'Imprimir tarjeta para la billetera' }).click();
    await expect(walletSheet(page)).toBeVisible();
    await expectNoAxeViolations(page);
    await shot(page, 'wallet-sheet-dark.png');

    // Chromium leaves backgrounds out of a PDF unless asked; without printBackground a dark page
    // would print white and the brightness check would prove nothing.
    const pdf = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
    const pdfFile = join(dir, 'card.pdf');
    writeFileSync(pdfFile, pdf);
    // The mean runs from 0, black, to 255, white. On A4 the card covers about 7.4 % of the sheet,
    // so a wholly black card alone would bring it to about 236, under the limit of 240. For an
    // average 150 dpi is enough; the code is read at 300.
    const picture = pdfPicture(pdfFile, 150);
    // a white page with black print: a dark page or a dark card would pull this far down
    expect(picture.mean).toBeGreaterThan(240);
    execFileSync('pdftoppm', ['-r', '300', '-png', '-singlefile', pdfFile, join(dir, 'card')]);
    expect(decode(join(dir, 'card.png'))).toEqual([expectedText]);
    // The PDF shows the result but not the styles, so the card's computed colours are read from
    // the live page under print rules.
    await page.emulateMedia({ media: 'print' });
    const card = walletSheet(page).locator('.wallet-card');
    expect(await card.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
  });
});
