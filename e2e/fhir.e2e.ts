// The patient summary for clinics in a real browser: the button of the printed record, the file
// it downloads (its name, and that validators we did not write take it), the keyboard, both
// appearances at 360 and 320 px, and ten years exported at 4× CPU.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { ipsProblems, validatorIssues } from '../src/printing/fhirValidators';
import { expectNoAxeViolations } from './support/axe';
import {
  type BackupData,
  emptyPerson,
  fullHistory,
  seedThroughRestore,
  surgeryRecord,
} from './support/history';

// The axe check puts an inline script into the page, which the page's security policy would
// refuse.
test.use({ bypassCSP: true });

const buttonName = 'Descargar ficha para sistemas de salud (FHIR)';
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Ficha médica para imprimir' });

/**
 * Leaves the record's sheet open and its heading visible. The tests below start from there, and
 * `sheet` finds nothing until this has run.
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
 * Worked out inside the page, so the day comes from the browser's own clock and time zone.
 * `toISOString` would give the UTC day, which near midnight can be another one. Months count from
 * 0, so March is 2 and becomes "03".
 */
const localToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/** Presses the button (with `press`) and gives the downloaded file's name and parsed text. */
async function downloadSummary(page: Page, press: () => Promise<void>) {
  // The wait begins before the press: a download that started before anyone listened would be
  // missed, and the test would hang until its timeout.
  const download = page.waitForEvent('download');
  await press();
  const file = await download;
  const text = await readFile(await file.path(), 'utf8');
  // The raw text is kept beside the parsed bundle so that a test can search the whole file for
  // something that belongs in no field. Text that is not JSON throws here and fails the test.
  return { name: file.suggestedFilename(), text, bundle: JSON.parse(text) };
}

async function look(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('the printed record downloads the summary, which both validators and our rules take', async ({
  page,
}) => {
  await seedThroughRestore(page, fullHistory());
  await openRecord(page);
  const { name, text, bundle } = await downloadSummary(page, () =>
    sheet(page).getByRole('button', { name: buttonName }).click(),
  );
  expect(name).toBe(`velsano-ips-Rosa-${await localToday(page)}.json`);
  await expect(sheet(page).getByRole('status')).toHaveText(`Se descargó ${name}.`);
  // Found by its type, so its place among the entries does not matter. With no Patient at all,
  // reading `.resource` throws and the test stops here.
  const patient = bundle.entry.find(
    (e: { resource: { resourceType: string } }) => e.resource.resourceType === 'Patient',
  ).resource;
  expect(patient.name).toEqual([{ text: 'Rosa Elena Muñoz' }]);
  // Both checks give a list of problems. Comparing it with an empty list, not just its length,
  // makes a failure print what was refused.
  expect(validatorIssues(bundle)).toEqual([]);
  expect(ipsProblems(bundle)).toEqual([]);
  // the surgery's two photographs stay on the phone
  expect(
    bundle.entry.some(
      (e: { resource: { resourceType: string } }) => e.resource.resourceType === 'Procedure',
    ),
  ).toBe(true);
  // The Procedure found just above gives this its meaning: the surgery is in the file, so its
  // photographs were left out and not merely lost along with it.
  expect(text).not.toContain('data:image');

  await expectNoAxeViolations(page);
  await look(page, 'fhir-360-light');
});

test('the button is reached and pressed with the keyboard alone', async ({ page }) => {
  await seedThroughRestore(page, { patients: [emptyPerson] });
  await openRecord(page);
  const record = sheet(page);
  // The sheet opens with focus on its first button, and the Tabs counted below start from there.
  await expect(record.getByRole('button', { name: 'Volver' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(record.getByRole('button', { name: 'Imprimir / Guardar PDF' })).toBeFocused();
  await page.keyboard.press('Tab');
  const button = record.getByRole('button', { name: buttonName });
  await expect(button).toBeFocused();
  await expect(button).toHaveAccessibleDescription(/sistema de una clínica u hospital/);
  // This Enter names no button and goes to whatever has focus, so it relies on the focus check
  // above.
  const { name, bundle } = await downloadSummary(page, () => page.keyboard.press('Enter'));
  expect(name).toBe(`velsano-ips-Tomás-${await localToday(page)}.json`);
  // A FHIR document bundle begins with its Composition, which carries the title, so here the entry
  // is read by position.
  expect(bundle.entry[0].resource.title).toBe('Resumen del paciente');
  await expect(button).toBeFocused();
  // the sheet keeps the keys: past its last button comes its first again
  await page.keyboard.press('Tab');
  await expect(record.getByRole('button', { name: 'Volver' })).toBeFocused();
});

test('on a 320 px phone the button stays whole and tall enough to tap', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await seedThroughRestore(page, fullHistory());
  await openRecord(page);
  const button = sheet(page).getByRole('button', { name: buttonName });
  const box = await button.boundingBox();
  // A button that is not drawn has no box: the expression is then null, not true, and fails.
  // Otherwise both edges must lie on the screen; x 16 and width 288, for instance, end at 304.
  expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  // The page's scroll width grows past 320 when something sticks out sideways, even if the button
  // itself fits.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(320);
  await downloadSummary(page, () => button.click());
  await look(page, 'fhir-320-light');
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  // Each width becomes a test of its own, and the width in the title keeps the two titles
  // distinct, as Playwright requires within a file.
  for (const width of [360, 320]) {
    test(`the button and its lines read well in the dark at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await seedThroughRestore(page, fullHistory());
      await openRecord(page);
      // Makes sure the dark colours are really on; otherwise the contrast check and the picture
      // below could pass on the light ones.
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await downloadSummary(page, () =>
        sheet(page).getByRole('button', { name: buttonName }).click(),
      );
      await expectNoAxeViolations(page);
      await look(page, `fhir-${width}-dark`);
    });
  }
});

/** Ten years of one person: 200 controls of ten visits, 5,000 readings, surgeries with photos. */
function tenYears(): BackupData {
  // Every photo begins with "data:image", the text the export test later looks for in the file.
  const pixel =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const person = { ...emptyPerson, id: 'p10', full_name: 'Rosa Muñoz', birth_date: '1950-01-01' };
  // Counts `base + n` days from 1 January 2015. In UTC each day has the same 86,400,000 ms, so no
  // clock change shifts a date: day(18, 60) is 78 days on, 2015-03-20.
  const day = (base: number, n: number) =>
    new Date(Date.UTC(2015, 0, 1) + (base + n) * 86_400_000).toISOString().slice(0, 10);
  // The order matters: the readings pick a kind and its value with the same `i % 6`, so reading 6
  // is again "presion" with 130, and only that kind gets a second value, 80.
  const kinds = ['presion', 'glicemia', 'peso', 'saturacion', 'temperatura', 'frecuencia'];
  // Controls start 18 days apart, the last (199 × 18 = 3,582 days) in October 2024. Readings run
  // backwards from day 3650: number 0 falls on 2024-12-29 and number 4,999 on day 80, 2015-03-22.
  return {
    patients: [person],
    treatments: Array.from({ length: 200 }, (_, i) => ({
      id: `t${i}`,
      patient_id: person.id,
      name: `Control ${i}`,
      specialty: '',
      attending_doctor: '',
      facility: '',
      diagnosis: `Diagnóstico ${i}`,
      reason: '',
      start_date: day(i * 18, 0),
      estimated_end_date: null,
      status: i % 3 ? 'finalizado' : 'activo',
      appointments: Array.from({ length: 10 }, (_, k) => ({
        id: `t${i}a${k}`,
        date: day(i * 18, k * 60),
        time: k % 2 ? '10:00' : '',
        status: k < 5 ? 'asistio' : 'pendiente',
        observation: '',
      })),
      created_at: '2015-01-01T12:00:00.000Z',
    })),
    medications: Array.from({ length: 12 }, (_, i) => ({
      id: `m${i}`,
      patient_id: person.id,
      name: `Remedio ${i}`,
      dose: '50 mg',
      form: 'Comprimido',
      schedule: ['08:00', '20:00'],
      start_date: '2016-01-01',
      end_date: null,
      status: i % 4 ? 'activo' : 'finalizado',
      prescribed_by: '',
      instructions: '',
    })),
    surgeries: Array.from({ length: 8 }, (_, i) =>
      surgeryRecord({
        id: `s${i}`,
        patient_id: person.id,
        name: `Cirugía ${i}`,
        date: `${2016 + i}-05-10`,
        photos: [pixel, pixel, pixel],
      }),
    ),
    vitals: Array.from({ length: 5000 }, (_, i) => ({
      id: `v${i}`,
      patient_id: person.id,
      type: kinds[i % 6],
      value: [130, 100, 70, 97, 36.5, 72][i % 6],
      value2: i % 6 === 0 ? 80 : '',
      date: day(3650 - Math.floor(i / 1.4), 0),
      time: i % 2 ? '08:00' : '',
      note: '',
    })),
  };
}

test('ten years (5,000 readings, 200 controls) are exported within 300 ms at 4× CPU', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seedThroughRestore(page, tenYears());
  await openRecord(page);
  const button = sheet(page).getByRole('button', { name: buttonName });
  // from the press to the file handed to the browser: building, writing out, the Blob
  await page.evaluate((label) => {
    // The times are kept on `window` because a later `evaluate` reads them; a reload in between
    // would lose them along with both hooks below.
    const w = window as unknown as { exportTimes: { start: number; end?: number }[] };
    w.exportTimes = [];
    // Listening in the capture phase notes the start before the button's own handler runs, so the
    // work done in that handler is counted.
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an element inside the button, so the button is looked up from the
        // target.
        if ((e.target as Element).closest('button')?.textContent?.includes(label)) {
          w.exportTimes.push({ start: performance.now() });
        }
      },
      true,
    );
    const click = HTMLAnchorElement.prototype.click;
    // A link with a `download` name, clicked by code, hands over the file. The end is noted just
    // before the real click, which still goes through, as `downloadSummary` waits for the download
    // it starts.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const last = w.exportTimes.at(-1);
      if (this.download && last) last.end = performance.now();
      return click.call(this);
    };
  }, buttonName);
  const cdp = await page.context().newCDPSession(page);
  // Slowed only now, so that restoring the history and opening the record run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bundle: Record<string, unknown> = {};
  let text = '';
  // Each run waits for its download before the next press, so every end time joins the start of
  // its own run.
  for (let run = 0; run < 3; run++) {
    ({ bundle, text } = await downloadSummary(page, () => button.click()));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const times = await page.evaluate(() =>
    (window as unknown as { exportTimes: { start: number; end: number }[] }).exportTimes.map(
      (t) => t.end - t.start,
    ),
  );
  // Recorded before the checks, so the report shows the figures even when the limit is missed.
  test.info().annotations.push({
    type: 'export ms at 4x CPU',
    description: times.map((t) => t.toFixed(0)).join(', '),
  });
  expect(times).toHaveLength(3);
  // The middle of the three times counts, so one slow run is forgiven: 180, 410 and 190 sort to
  // 180, 190, 410 and give 190. The copy keeps `times` in run order.
  expect([...times].sort((a, b) => a - b)[1]).toBeLessThanOrEqual(300);
  expect(text).not.toContain('data:image');
  expect(validatorIssues(bundle)).toEqual([]);
  expect(ipsProblems(bundle)).toEqual([]);
});
