// The printable record in a real browser: the modal sheet, its sections for an empty and a full
// history, what goes onto paper, and the PDF Chromium makes of it.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { type BackupData, emptyPerson, fullHistory, seedThroughRestore } from './support/history';
import { pdfPageTexts } from './support/pdf';
import { backupTenYears, coldStartTenYears, tenYearName } from './support/ten-years';

// Lets axe's inline script run here too. The long and short record tests further down switch this
// off again for themselves.
test.use({ bypassCSP: true });

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Ficha médica para imprimir' });

/**
 * Starts from a page where the section bar can be clicked, and returns once the sheet's title line
 * is visible. That does not mean a long record is fully drawn.
 */
async function openRecord(page: Page) {
  await page
    .getByRole('navigation', { name: 'Secciones principales' })
    .getByRole('button', { name: /Resumen/ })
    .click();
  await page.getByRole('button', { name: 'Imprimir ficha médica' }).click();
  await expect(sheet(page).getByText('Ficha médica · Velsano')).toBeVisible();
}

/**
 * Prints the page to PDF and keeps it, with a picture of the page as paper sees it. Gives the
 * text of each printed page, one run of text a line.
 */
async function printAndLook(page: Page, name: string) {
  // With `preferCSSPageSize`, a page size set by the app's own print styles wins over the A4 given
  // here.
  const pdf = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
  await test.info().attach(`${name}.pdf`, { body: pdf, contentType: 'application/pdf' });
  // The reader's page count is checked against the raw PDF. Latin-1 turns each byte into one
  // character, so binary parts do no harm, and `[^s]` leaves out "/Type /Pages", the node that
  // lists the pages.
  const pages = pdfPageTexts(pdf);
  // every page of an A4 PDF begins with "/Type /Page": the reader found them all
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length).toBe(pages.length);
  // Print media and the new window size stay in force after this function returns. Callers use
  // that to check what paper shows; one that wants to click in the sheet again must first go back
  // to screen media.
  await page.emulateMedia({ media: 'print' });
  // A4 at 96 pixels an inch: 210 mm is 793.7 and 297 mm is 1122.5, both rounded up.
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
  // The date of issue is the day of the run, so only its shape is checked: a day number, a month
  // in small letters and a four-digit year.
  await expect(record).toContainText(/Emitida el \d+ de [a-z]+ de \d{4}/);
  // The whole field is compared, label and fixed text run together. The wording follows the gender
  // of the label: "No registrada" for the date, "No registrado" for the blood group.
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
  // An empty section keeps its heading with a count of zero and says so in words, instead of being
  // left off the record.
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
  expect(await printAndLook(page, 'empty')).toHaveLength(1);
});

test('a full history prints every section, and paper gets the record alone', async ({ page }) => {
  await seedThroughRestore(page, fullHistory());
  await openRecord(page);
  const record = sheet(page);
  await expect(record.getByRole('heading', { level: 1 })).toHaveText('Rosa Elena Muñoz');
  // The age grows with the calendar, so any number is accepted there while the birth date is
  // fixed.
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
  // The readings fall by 4/2 a day, from 150/95 down to 130/85, so 126/83 would come next. The
  // list of earlier readings stops at five, and it must not appear.
  await expect(record).not.toContainText('126/83');
  await expect(record.getByRole('heading', { name: 'Controles médicos (3)' })).toBeVisible();
  await expect(record).toContainText(
    'Cardiología · Dr. Pedro Soto · Hospital del Salvador · Inicio: 10 ene 2025 · Término: 20 dic 2025',
  );
  await expect(record).toContainText('Motivo: Presión alta en controles de rutina');
  // The ending follows the total and not the number attended: one of three is "asistidas", one of
  // one is "asistida".
  await expect(record).toContainText('Horas (1 de 3 asistidas):');
  await expect(record).toContainText('Horas (1 de 1 asistida):');
  // Keeps only the list items that carry a visit's state. They are then read in page order: on the
  // same day 08:00 comes before 09:30, and a visit without a time shows its date alone.
  const visits = record.getByRole('listitem').filter({ hasText: /— (Asistió|Reagendó|Pendiente)/ });
  await expect(visits.first()).toHaveText('3 feb 2025 · 08:00 hrs. — Reagendó');
  await expect(visits.nth(1)).toHaveText('3 feb 2025 · 09:30 hrs. — Asistió · Trajo exámenes');
  await expect(visits.nth(2)).toHaveText('2 jun 2025 — Pendiente');
  await expect(record).toContainText('Seguimiento:');
  await expect(record.getByRole('heading', { name: 'Cirugías (1)' })).toBeVisible();
  await expect(record).toContainText('Clínica Alemana · 12 de septiembre de 2024 · 08:00 hrs.');
  // Comparing with an array fixes the number of entries as well as their order. That order is not
  // by date throughout: 15 September stands after 30 October.
  await expect(
    record.getByRole('listitem').filter({ hasText: /^\d+ (sept|oct) 2024 — / }),
  ).toHaveText([
    '20 sept 2024 — Retiro de puntos',
    '30 oct 2024 — Camina sin bastón',
    '15 sept 2024 — Herida limpia',
  ]);
  await expect(record.locator('img')).toHaveCount(0);
  await expectNoAxeViolations(page);

  // From here on the page is in print media, which the visibility and style checks below depend
  // on.
  const pages = await printAndLook(page, 'full');
  expect(pages.length).toBeGreaterThanOrEqual(2);
  // on paper: the record, and none of the app around it nor its buttons
  await expect(record.getByText('Ficha médica · Velsano')).toBeVisible();
  // Lookup by role skips elements that are not displayed, and `toBeHidden` also passes when
  // nothing is found, so buttons taken off the paper count as hidden either way.
  for (const hidden of [
    page.locator('.top-bar'),
    page.getByRole('navigation', { name: 'Secciones principales' }),
    page.getByRole('button', { name: 'Imprimir / Guardar PDF' }),
    page.getByRole('button', { name: 'Volver' }),
    page.locator('.app-main'),
  ]) {
    await expect(hidden).toBeHidden();
  }
  // Size and colour are read from the record, but the background from the body, since that is what
  // lies behind the whole printed page.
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
  // "Volver" is the first stop and the FHIR download the last. Going back from the first lands on
  // the last, and one step forward returns, so focus never leaves the sheet.
  await page.keyboard.press('Shift+Tab');
  await expect(
    sheet(page).getByRole('button', { name: 'Descargar ficha para sistemas de salud (FHIR)' }),
  ).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet(page).getByRole('button', { name: 'Volver' })).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // Polled, because the scroll lock may be lifted a moment after the sheet has gone from the page.
  await expect.poll(overflow).toBe('');
  await expect(page.getByRole('button', { name: 'Imprimir ficha médica' })).toBeFocused();

  await page.getByRole('button', { name: 'Imprimir ficha médica' }).click();
  // The flag lives in the test process while `window.print` runs in the browser; the exposed
  // function carries the call across. Replacing `print` also keeps a real print dialog from
  // opening. The replacement lasts until the next page load.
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

test('on a 320 px phone both toolbar buttons stay whole on the screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await seedThroughRestore(page, { patients: [emptyPerson] });
  await openRecord(page);
  for (const name of ['Volver', 'Imprimir / Guardar PDF']) {
    // The box is null when the button is not visible, and the comparison then yields null instead
    // of true and fails. The button's name is passed along so that a failure tells which one it
    // was.
    const box = await sheet(page).getByRole('button', { name }).boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 320, name).toBe(true);
    expect(box?.height).toBeGreaterThanOrEqual(44);
  }
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the sheet reads well in the dark and still prints black on white', async ({ page }) => {
    await seedThroughRestore(page, fullHistory());
    await openRecord(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expectNoAxeViolations(page);
    // Leaves print media on while the colour scheme is still dark, so the colours read next are
    // those of the paper.
    await printAndLook(page, 'full-dark');
    const colors = await sheet(page)
      .locator('.record')
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(colors).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
  });
});

/**
 * A page's text with every blank taken out, to compare with a text squeezed the same way:
 * a sentence wrapped over two lines is still found.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');

const disclaimer =
  'Documento generado por Velsano a partir de los datos guardados en el teléfono del paciente. No reemplaza la ficha clínica oficial de ningún centro de salud.';

/**
 * The pages the record would take if every page were filled to its last line: printed again
 * with everything allowed to break anywhere.
 */
async function pagesFilledToTheEnd(page: Page): Promise<number> {
  // A constructed style sheet is not held back by a policy against inline styles, as a style
  // element could be, and these tests run with the app's policy in force. It is added last, and
  // its `!important` rules override the ordinary break rules.
  await page.evaluate(() => {
    const loose = new CSSStyleSheet();
    loose.replaceSync(
      '.record * { break-inside: auto !important; break-after: auto !important; orphans: 1 !important; widows: 1 !important; }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, loose];
  });
  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  // Takes off the last sheet, so nothing else may have been added in between. Without this the
  // loosened rules would spoil later prints of the same page.
  await page.evaluate(() => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
  });
  return pdfPageTexts(pdf).length;
}

test.describe('long and short records on paper', () => {
  // The page boxes must come through the app's own style policy.
  test.use({ bypassCSP: false });

  const histories: {
    label: string;
    /**
     * A function, so that the large history is built when its test runs and not while the tests
     * are being listed.
     */
    history: () => BackupData;
    /** The most pages it may take. */
    most?: number;
    /**
     * Pairs of a medication's title line and the exact detail line expected under it.
     */
    medications: [string, string][];
    permanent: number;
  }[] = [
    {
      label: "the cold-start bench's ten years (40 controls, five observations each)",
      history: coldStartTenYears,
      most: 15,
      medications: [
        ['Remedio 0 50 mg (Comprimido)', 'Terminado · Horarios: 08:00, 20:00 · Desde 11 dic 2024'],
        [
          'Remedio 5 50 mg (Comprimido)',
          'Terminado · Horarios: 08:00, 20:00 · Desde 11 dic 2024 · hasta 11 dic 2025',
        ],
        [
          'Remedio 45 50 mg (Comprimido)',
          'Vigente · Horarios: 08:00, 20:00 · Desde 11 dic 2024 · permanente',
        ],
      ],
      permanent: 1,
    },
    {
      label: "the backup bench's ten years (40 controls, sixteen observations or more each)",
      history: backupTenYears,
      medications: [
        ['Remedio 0 50 mg (Comprimido)', 'Terminado · Horarios: 08:00, 20:00 · Desde 1 ene 2016'],
        [
          'Remedio 51 50 mg (Comprimido)',
          'Vigente · Horarios: 08:00, 20:00 · Desde 18 may 2024 · permanente',
        ],
      ],
      permanent: 3,
    },
  ];

  for (const { label, history, most, medications, permanent } of histories) {
    test(`${label}: controls split between visits, every page named and numbered`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await seedThroughRestore(page, history());
      // Taken before the sheet opens, because the sheet puts its own title on the page; the last
      // check wants this one back.
      const title = await page.title();
      await openRecord(page);
      const record = sheet(page);
      await expect(page).toHaveTitle(`Ficha médica · ${tenYearName}`);
      // a medication is permanent only while it is being taken; one that ended says when
      for (const [name, detail] of medications) {
        // The dose belongs to the search text: "Remedio 5" alone would also be found in "Remedio
        // 51".
        await expect(
          record.locator('.record__item').filter({ hasText: name }).locator('.record__detail'),
        ).toHaveText(detail);
      }
      await expect(record.locator('.record__item', { hasText: 'permanente' })).toHaveCount(
        permanent,
      );

      const pages = await printAndLook(page, 'ten-years');
      // Beyond this fixed limit, the count is held against a print with no break rules at all,
      // with a tenth to spare, rounded up: if the tightest print takes 14 pages, 16 are allowed.
      if (most !== undefined) expect(pages.length).toBeLessThanOrEqual(most);
      // no page left half empty because a control did not fit in what was left of it
      expect(pages.length).toBeLessThanOrEqual(Math.ceil((await pagesFilledToTheEnd(page)) * 1.1));
      pages.forEach((text, i) => {
        const read = squeezed(text);
        expect(read).toContain(squeezed(`Ficha médica · ${tenYearName}`));
        // The number printed on each page must agree with its place in the PDF and with the total.
        // Below, splitting the text at the disclaimer gives two pieces only if it occurs exactly
        // once.
        expect(read).toContain(squeezed(`Página ${i + 1} de ${pages.length}`));
        // once: in the page's margin, and not again at the end of the record
        expect(read.split(squeezed(disclaimer))).toHaveLength(2);
        // a heading is never the last line of a page
        const lines = text.split('\n').filter((l) => l.trim());
        // The pattern covers a whole line, so "Control 12" alone at the foot of a page fails,
        // while a line that goes on after those words does not.
        expect(lines.at(-1)).not.toMatch(/^(Control \d+|Seguimiento:|Horas \(.*\):|Cirugía \d+)$/);
      });

      // The sheet's buttons are hidden in print media, so "Volver" could not be clicked without
      // going back to the screen first.
      await page.emulateMedia({ media: 'screen' });
      await sheet(page).getByRole('button', { name: 'Volver' }).click();
      await expect(page).toHaveTitle(title);
    });
  }

  test('a short record fills one page, with no page left for the disclaimer alone', async ({
    page,
  }) => {
    // nine medications, seven of them with instructions, fill an A4 page to its last lines
    const medications = Array.from({ length: 9 }, (_, i) => ({
      id: `m${i}`,
      patient_id: emptyPerson.id,
      name: `Remedio ${i + 1}`,
      dose: '50 mg',
      form: 'Comprimido',
      schedule: ['08:00'],
      start_date: '2025-01-01',
      end_date: null,
      status: 'activo',
      prescribed_by: '',
      instructions: i < 7 ? 'Con agua' : '',
    }));
    await seedThroughRestore(page, { patients: [emptyPerson], medications });
    await openRecord(page);
    const pages = await printAndLook(page, 'short');
    expect(pages).toHaveLength(1);
    expect(squeezed(pages[0])).toContain(squeezed(disclaimer));
    // Squeezed, this text is also the start of "Página1de12", so it proves a single page only
    // together with the length check above.
    expect(squeezed(pages[0])).toContain(squeezed('Página 1 de 1'));
  });
});

test.describe('ten years drawn in slices on a slow phone', () => {
  // 40 controls and 8 surgeries.
  const BLOCKS = 48;

  test('a print asked before the last slice gets the whole record, on paper page for page as once drawn', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The history is stored before the script below is added. An init script runs only on later
    // page loads, so it takes effect with the reload that follows it.
    await seedThroughRestore(page, coldStartTenYears());
    // The moment the first slice is in: what it holds, and a tap on the print button right then.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      // A snapshot of how far the record has got. `busy` is null both when the mark has been taken
      // off and when there is no record at all.
      const state = () => {
        const record = document.querySelector('.record');
        return {
          busy: record?.getAttribute('aria-busy') ?? null,
          blocks: document.querySelectorAll('.record__block').length,
          footer: document.querySelector('.record__footer') !== null,
        };
      };
      // Stands in for the browser's print and notes what the record held at the moment the app
      // asked for it.
      window.print = () => {
        w.onPaper = state();
      };
      // Chromium's own printing fires this event, `page.pdf` included. The replaced `window.print`
      // does not, so `atPrint` and `onPaper` are kept apart.
      addEventListener('beforeprint', () => {
        w.atPrint = state();
      });
      // Observer callbacks run right after the script that changed the page, before a later task
      // can add another slice. It disconnects first, so that the changes that follow cannot press
      // the button a second time.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.record[aria-busy="true"]')) return;
        watch.disconnect();
        w.firstSlice = state();
        const button = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.includes('Imprimir / Guardar PDF'),
        );
        button?.click();
      });
      // The script runs before the page has any content, so the document itself is watched.
      // Attributes are included because the busy mark may be set on an element that is already
      // there.
      watch.observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.reload();
    // The slowdown is switched on only after the reload. It makes the processor six times slower,
    // which leaves time to act between the first slice and the last.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const read = (name: string) =>
      page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name);

    await openRecord(page);
    expect(await read('firstSlice')).toEqual({
      busy: 'true',
      blocks: expect.any(Number),
      footer: false,
    });
    // How many blocks the first slice holds is left open; it only has to be fewer than all 48.
    expect(((await read('firstSlice')) as { blocks: number }).blocks).toBeLessThan(BLOCKS);
    // The tap came while the record was incomplete, yet printing saw no busy mark, all blocks and
    // the footer: the print was held back until the rest was drawn.
    expect(await read('onPaper')).toEqual({ busy: null, blocks: BLOCKS, footer: true });

    // Opened again: Chromium's own print (as "Guardar como PDF" does) before the last slice
    // puts on paper what the whole record does, page for page.
    await sheet(page).getByRole('button', { name: 'Volver' }).click();
    // Clears any earlier value, so that what is read after the next print belongs to this second
    // opening.
    await page.evaluate(() => {
      (window as unknown as Record<string, unknown>).atPrint = null;
    });
    await page.getByRole('button', { name: 'Imprimir ficha médica' }).click();
    // Catches the record while it is still being drawn; the print right after it has to start in
    // that state.
    await expect(sheet(page).locator('.record[aria-busy="true"]')).toHaveCount(1);
    const early = pdfPageTexts(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
    // Proof that the print really began before the last slice. Without it, both prints could be of
    // the finished record and their match would say nothing.
    expect(((await read('atPrint')) as { busy: string | null }).busy).toBe('true');
    await expect(sheet(page).locator('.record')).not.toHaveAttribute('aria-busy');
    await expect(sheet(page).locator('.record__block')).toHaveCount(BLOCKS);
    // Drawing the remaining slices must not take the focus away from the button that had it.
    await expect(sheet(page).getByRole('button', { name: 'Volver' })).toBeFocused();
    const whole = pdfPageTexts(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
    expect(early.length).toBeGreaterThan(1);
    // Compares the text page by page, so a break falling in a different place fails just as
    // missing text would.
    expect(early).toEqual(whole);
  });
});
