// A phone 320 px wide: what tells two people, two controls or two sections apart is shown
// whole, and a reading says when it was taken.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { seedThroughRestore } from './support/history';
import {
  firstName,
  longControl,
  longNamesHistory,
  otherControl,
  santiagoDay,
  secondName,
} from './support/long-names';

test.use({ bypassCSP: true, viewport: { width: 320, height: 720 } });

/**
 * Looks inside the navigation alone, as a section's name may also appear in the page's content.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Secciones principales' });
const sectionLabels = ['Resumen', 'Controles', 'Remedios', 'Cirugías', 'Respaldo'];

/** Text cut by the box it sits in: wider than the box, or ending in an ellipsis drawn over it. */
async function expectWhole(text: Locator) {
  // All three values are read in one call, so they belong to the same layout. Text needing 120 px
  // in a box of 100 gives content 120 and room 100, and fails.
  const box = await text.evaluate((el) => ({
    content: el.scrollWidth,
    room: el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth,
  }));
  expect(box.ellipsis, 'no ellipsis').toBe(false);
  expect(box.content, 'content fits its box').toBeLessThanOrEqual(box.room);
}

/** Every piece of the photograph button's strip lies inside the circle that clips it. */
async function expectStripInsideCircle(button: Locator) {
  const outside = await button.evaluate((el) => {
    const circle = el.getBoundingClientRect();
    // `clientWidth` leaves the border out while the bounding box includes it, so the border is
    // added back to find the centre. A 100 px button with a 2 px border has a radius of 48 and its
    // centre 50 px from its outer edge.
    const border = Number.parseFloat(getComputedStyle(el).borderTopWidth);
    const radius = el.clientWidth / 2;
    const [cx, cy] = [circle.x + border + radius, circle.y + border + radius];
    const strip = el.querySelector('.photo-button__strip') as HTMLElement;
    // What is drawn: the words' boxes and the icon's strokes, not the icon's empty margin.
    const pieces = Array.from(strip.childNodes, (node) => {
      // A text node has no box of its own to ask for, but a range around its contents does. For
      // the icon, the range covers what is drawn inside it.
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    }).filter((r) => r.width > 0);
    // A circle has no dents, so a rectangle lies within it when its four corners do. Each corner
    // farther from the centre than the radius is reported, measured from the button's top left.
    return pieces.flatMap((r) =>
      [
        [r.left, r.top],
        [r.right, r.top],
        [r.left, r.bottom],
        [r.right, r.bottom],
      ]
        .filter(([x, y]) => Math.hypot(x - cx, y - cy) > radius)
        .map(([x, y]) => `${Math.round(x - circle.x)},${Math.round(y - circle.y)}`),
    );
  });
  // Comparing with an empty list, rather than a count, makes a failure print the positions of the
  // corners that stick out.
  expect(outside, 'corners of the strip outside the circle').toEqual([]);
}

/**
 * The name goes into the pattern as it is, so it must hold no characters with a special meaning in
 * a regular expression. Only its beginning is anchored, since the person's button may say more.
 */
async function openPersonHistory(page: Page, name: string) {
  await page.getByRole('button', { name: /^Historial de / }).click();
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

test('the bottom navigation shows every label whole, whichever section is current', async ({
  page,
}) => {
  await seedThroughRestore(page, longNamesHistory());
  // Five sections, each checked with all five labels, make 25 measurements. The current button may
  // be styled differently, so a label that fits in one state could be cut in the other.
  for (const current of sectionLabels) {
    await nav(page)
      .getByRole('button', { name: new RegExp(`^${current}`) })
      .click();
    await expect(
      nav(page).getByRole('button', { name: new RegExp(`^${current}`) }),
    ).toHaveAttribute('aria-current', 'page');
    for (const label of sectionLabels) {
      const button = nav(page).getByRole('button', { name: new RegExp(`^${label}`) });
      const shown = button.getByText(label, { exact: true });
      await expectWhole(shown);
      // The label stays inside its own button, and the button is still a full target.
      const [outer, inner] = await Promise.all([button.boundingBox(), shown.boundingBox()]);
      // `boundingBox` gives null for something not visible, which would stop the test here. The
      // label must lie between the left and right edges of its button, which must be at least 44
      // px each way.
      expect(inner!.x).toBeGreaterThanOrEqual(outer!.x);
      expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width);
      expect(outer!.width).toBeGreaterThanOrEqual(44);
      expect(outer!.height).toBeGreaterThanOrEqual(44);
    }
  }
});

// The tests are created when the file loads, one per scheme, and the scheme in the title keeps
// their names distinct.
for (const scheme of ['light', 'dark'] as const) {
  test(`two people named alike and two controls named alike are told apart (${scheme})`, async ({
    page,
  }) => {
    // Set before the app is loaded, so that it starts in this scheme instead of switching later.
    await page.emulateMedia({ colorScheme: scheme });
    await seedThroughRestore(page, longNamesHistory());
    await openPersonHistory(page, firstName);

    const switcher = page.getByRole('button', {
      name: `Historial de ${firstName}. Tocar para cambiar de persona`,
    });
    await expectWhole(switcher.getByText(firstName, { exact: true }));

    const reminders = page.getByRole('region', { name: /^Recordatorios/ });
    for (const control of [longControl, otherControl]) {
      await expectWhole(reminders.getByText(control, { exact: true }));
    }
    await expectStripInsideCircle(page.getByRole('button', { name: 'Cambiar foto del paciente' }));
    await expect(page.getByText('1 hora vencida sin marcar como asistida.')).toBeVisible();
    await expect(
      page.getByRole('button', {
        name: /^Hay una medición para consultar pronto y 3 fuera de rango/,
      }),
    ).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: /^Historial de / }).click();
    await expect(page.getByRole('heading', { name: 'Personas', level: 1 })).toBeVisible();
    for (const name of [firstName, secondName]) {
      await expectWhole(page.getByRole('listitem').getByText(name, { exact: true }));
    }
    await expectNoAxeViolations(page);
  });
}

test('the emergency screen dates each latest reading, an old one with its old day', async ({
  page,
}) => {
  await seedThroughRestore(page, longNamesHistory());
  await openPersonHistory(page, firstName);
  await page.getByRole('button', { name: /^Emergencia/ }).click();
  await expect(page.getByRole('heading', { name: 'Emergencia', level: 1 })).toBeVisible();
  // Formatted in the browser, so the expected words come from its own language data; Node's could
  // abbreviate a month differently. The date is built from its parts because `new Date(iso)` means
  // midnight UTC, which is still the previous day in Chile.
  const today = await page.evaluate((iso) => {
    const [y, m, d] = iso.split('-').map(Number);
    return new Intl.DateTimeFormat('es-CL', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }).format(new Date(y, m - 1, d));
  }, santiagoDay(0));
  const data = page.getByRole('region', { name: 'Datos para dar por teléfono' });
  await expect(data.getByText('Saturación: 96 % · 14 oct 2025', { exact: true })).toBeVisible();
  await expect(data.getByText(`Presión: 185/112 mmHg · ${today}`, { exact: true })).toBeVisible();
  const card = (await data.boundingBox())!;
  const readings = await data.getByText(/^\S+: .+ · \d{1,2} \S+ \d{4}$/).all();
  // The pattern picks lines shaped as label, value and date. Fixing their number keeps the loop
  // below from passing on an empty list, and a reading without its date would be missed here.
  expect(readings).toHaveLength(5);
  for (const reading of readings) {
    const box = (await reading.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
  }
  await expectNoAxeViolations(page);
});

/** The entry's text, or its placeholder while empty, fits the room between its paddings. */
async function expectEntryWhole(entry: Locator) {
  const { text, width, room } = await entry.evaluate((el) => {
    const input = el as HTMLInputElement;
    const style = getComputedStyle(input);
    // The same words in the same type, laid out on their own to take their natural width.
    const probe = document.createElement('span');
    // An empty value falls back to the placeholder, so the same helper measures an entry before
    // and after it is filled.
    probe.textContent = input.value || input.placeholder;
    for (const property of [
      'font-family',
      'font-size',
      'font-weight',
      'font-variant-numeric',
      'letter-spacing',
    ]) {
      probe.style.setProperty(property, style.getPropertyValue(property));
    }
    // Out of the flow, the span shrinks to its text instead of taking the full line, and `pre`
    // keeps it from wrapping. It has to be in the document to be laid out, and is measured before
    // it is removed.
    probe.style.position = 'absolute';
    probe.style.whiteSpace = 'pre';
    document.body.append(probe);
    const natural = probe.getBoundingClientRect().width;
    probe.remove();
    return {
      text: probe.textContent,
      width: natural,
      room:
        input.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight),
    };
  });
  expect(width, `"${text}" fits its entry`).toBeLessThanOrEqual(room);
}

for (const width of [360, 320]) {
  test(`the surgery form shows its date and time entries whole at ${width} px`, async ({
    page,
  }) => {
    // Replaces the 320 px set for the whole file, and comes before loading so that the first
    // layout already has this width.
    await page.setViewportSize({ width, height: 720 });
    await seedThroughRestore(page, longNamesHistory());
    await nav(page)
      .getByRole('button', { name: /^Cirugías/ })
      .click();
    await page.getByRole('button', { name: 'Nueva', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Nueva cirugía', level: 1 })).toBeVisible();
    const time = page.getByLabel('Hora', { exact: true });
    await expect(time).toHaveAttribute('placeholder', 'HH:MM');
    await expectEntryWhole(time);
    await expectEntryWhole(page.getByLabel('Fecha', { exact: true }));
    // The field puts in the colon itself: 1350 becomes 13:50. It is measured again because digits
    // may be wider or narrower than the placeholder's letters.
    await time.fill('1350');
    await expect(time).toHaveValue('13:50');
    await expectEntryWhole(time);
  });
}
