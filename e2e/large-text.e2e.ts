// Readable for tired eyes and unsteady hands: every screen at "Muy grande" passes the enhanced
// contrast check in both appearances; at 150 % text and at 200 % browser zoom on a 360 px phone
// nothing is cut, nothing is wider than the screen, and the everyday flows still work; the
// chosen size is on the page before the app's code runs; and under a dialog or a sheet the
// page is out of reach.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import {
  type BackupData,
  backupText,
  fullHistory,
  openBackupSection,
  pickAndConfirm,
  startWithPerson,
} from './support/history';
import { santiagoDay } from './support/long-names';
import { nav } from './support/store';

// The page's Content-Security-Policy is switched off for the tests here, so a script a check adds
// to the page is not refused by it.
test.use({ bypassCSP: true });

/**
 * The folder for pictures of each screen. Left unset, `shoot` returns at once and the tests only
 * measure.
 */
const shotsDir = process.env.LARGE_TEXT_SHOTS;

/** The full history with a visit a week ahead, so the summary's agenda offers its reminders. */
function historyWithComingVisit(): BackupData {
  const data = fullHistory();
  // Only the first treatment gets the visit, so the history must hold at least one: with an empty
  // list `cardio` is undefined and reading its appointments throws.
  const [cardio, ...rest] = data.treatments ?? [];
  // The date is worked out when the test runs, so the visit is still to come on whatever day that
  // is; a fixed date would one day lie in the past.
  const appointments = [
    ...((cardio.appointments as Record<string, unknown>[]) ?? []),
    { id: 'a-next', date: santiagoDay(7), time: '11:00', status: 'pendiente', observation: '' },
  ];
  // Built from spreads, so the object `fullHistory` returned keeps its own treatments and
  // appointments as they were.
  return { ...data, treatments: [{ ...cardio, appointments }, ...rest] };
}

/** What a saved size looks like to the start page. */
async function chooseSizeBeforeStart(page: Page, size: 'large' | 'extra-large') {
  // An init script runs before the page's own scripts on each load, so the size is stored by the
  // time the start page reads it. The function runs in the browser and cannot see this scope,
  // which is why `size` goes in as an argument.
  await page.addInitScript((saved) => {
    // Only on the app's first load in this page: a test may change it through the menu later.
    if (!sessionStorage.getItem('size-set')) {
      localStorage.setItem('velsano:text-size', saved);
      // sessionStorage lasts as long as the tab, reloads included, so this mark stops a second
      // load from writing the first size over one chosen since.
      sessionStorage.setItem('size-set', '1');
    }
  }, size);
}

/**
 * Nothing wider than the screen or sticking out of it, and nothing spilling out of the box it
 * sits in: no text wider than its element (cut, or written over what stands beside it), no
 * element wider than its parent, and in a box that clips, nothing below its end either.
 * What is placed over others on purpose (absolutely placed badges, the touch areas around
 * small buttons) and the visually hidden texts for screen readers are left out: they are
 * meant to reach past their boxes.
 */
async function expectNothingCut(page: Page, where: string) {
  // A screen fading in is measured once it stands still.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Everything is measured in one call inside the page, so all boxes come from the same layout.
  // Elements cannot be handed back to the test, so each fault returns as a sentence that names its
  // element.
  const faults = await page.evaluate(() => {
    // The width without a vertical scrollbar, which is the room the content really has.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Names an element by tag, first class and the first 40 characters of its text with the spaces
    // joined: a paragraph of class "note big" holding "Hola   mundo" gives `p.note "Hola mundo"`.
    // An SVG element's className is an object, hence the check for a string.
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`;
    };
    const scrolls = (style: CSSStyleDeclaration) =>
      style.overflowX === 'auto' || style.overflowX === 'scroll';
    // Content placed this way is out of the normal flow, so the box of its parent says nothing
    // about where it should end.
    const placedOver = (style: CSSStyleDeclaration) =>
      style.position === 'absolute' || style.position === 'fixed';
    // A date or time entry shows its whole text, clear of its picker button.
    for (const entry of Array.from(document.querySelectorAll('.masked-field__input'))) {
      const el = entry as HTMLInputElement;
      // offsetParent is null for an entry that is not displayed, which has no width to compare.
      // The spare pixel, here and in the comparisons below, absorbs the rounding of fractional
      // sizes.
      if (el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1) {
        found.push(
          `the entry "${el.labels?.[0]?.textContent}" is cut: ${el.scrollWidth} in ${el.clientWidth}`,
        );
      }
    }
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    // Used with `closest`, so whatever lies inside one of these is skipped with it. Form controls
    // draw their text themselves and have no text nodes to measure in the way used below; the
    // masked entries were compared above by their scroll width.
    const skipped = '.sr-only, svg, [hidden], input, textarea, select, option, script, style';
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (!(el instanceof HTMLElement) || el.closest(skipped)) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      // Only a box with neither width nor height is passed over. One that has collapsed in a
      // single direction is still measured, since its content may spill from it.
      if (box.width === 0 && box.height === 0) continue;
      // A box of its own that scrolls sideways is a sideways scroll all the same.
      if (scrolls(style) && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${describe(el)} scrolls sideways: ${el.scrollWidth} in ${el.clientWidth}`);
      }
      // On a 360 px screen a box from 12 to 361 passes and one from 12 to 364 is reported.
      if (box.left < -1 || box.right > width + 1) {
        found.push(
          `${describe(el)} sticks out of the screen: ${Math.round(box.left)}…${Math.round(box.right)}`,
        );
        // One report is enough for this element. Its children are not lost: the outer loop reaches
        // each of them by itself.
        continue;
      }
      // An inline element's clientWidth is 0, so any text in it would look too wide. It is still
      // measured, as a piece of the parent it sits in.
      if (style.display === 'inline' || style.display === 'contents') continue;
      // The box its content must stay in: inside the borders.
      const left = box.left + el.clientLeft;
      // clientLeft is the border's width and clientWidth leaves the borders out but keeps the
      // padding. With the box at 10, a 2 px border and a clientWidth of 300, content may run from
      // 12 to 312.
      const right = left + el.clientWidth;
      const top = box.top + el.clientTop;
      const bottom = top + el.clientHeight;
      // Only these two hide what goes past the end for good. With `visible` it is still drawn, and
      // with `auto` or `scroll` it can be reached, so height is not a fault there.
      const clips = style.overflowY === 'hidden' || style.overflowY === 'clip';
      // The direct contents only, text and elements alike. Deeper ones are compared with their own
      // parent when the loop comes to it, so a fault is told where it starts.
      const pieces: { what: string; rect: DOMRect }[] = [];
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
          // A text node has no rectangle of its own; a range around it gives the one that encloses
          // all its lines.
          const range = document.createRange();
          range.selectNodeContents(node);
          pieces.push({
            what: `its text "${node.textContent.trim().slice(0, 30)}"`,
            rect: range.getBoundingClientRect(),
          });
        } else if (
          (node instanceof HTMLElement && !node.closest(skipped)) ||
          node instanceof SVGSVGElement
        ) {
          const child = getComputedStyle(node);
          // These are judged on their own turn against the screen's edges, but not against this
          // parent.
          if (placedOver(child) || child.display === 'none') continue;
          const rect = node.getBoundingClientRect();
          if (rect.width === 0 && rect.height === 0) continue;
          pieces.push({ what: describe(node), rect });
        }
      }
      for (const piece of pieces) {
        const { rect } = piece;
        // The numbers in the message count from the box's inner left edge: a piece that starts
        // there and is 215 px wide in a box of 200 reads "0…215 in 200".
        if (rect.left < left - 1 || rect.right > right + 1) {
          found.push(
            `${describe(el)}: ${piece.what} is wider than its box (${Math.round(rect.left - left)}…${Math.round(rect.right - left)} in ${el.clientWidth})`,
          );
        } else if (clips && (rect.top < top - 1 || rect.bottom > bottom + 1)) {
          found.push(
            `${describe(el)}: ${piece.what} is cut below (${Math.round(rect.bottom - top)} in ${el.clientHeight})`,
          );
        }
      }
    }
    return found;
  });
  // A soft expectation marks the test as failed but lets it go on, so one run lists the faults of
  // every screen it visits instead of stopping at the first. Comparing with an empty list prints
  // the sentences themselves.
  expect.soft(faults, `cut or too wide on ${where}`).toEqual([]);
}

/** Records each text a live region says, to tell that a result is said once. */
async function listenToLiveRegions(page: Page) {
  // Takes effect from the next load on, so it has to be called before the app is opened.
  await page.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    const regions = '[role="status"], [role="alert"], [aria-live]';
    // The last text of each region, the empty one included. A region that goes "Guardado", empty,
    // "Guardado" is heard twice; one that still shows "Guardado" when something else on the page
    // changes is not heard again. Weak keys let removed regions go.
    const last = new WeakMap<Element, string>();
    const listen = () => {
      for (const region of Array.from(document.querySelectorAll(regions))) {
        const text = (region.textContent ?? '').trim();
        if (text && last.get(region) !== text) heard.push(text);
        last.set(region, text);
      }
    };
    // Watches the document itself because the init script runs before there is a body. The
    // observer calls back once for a batch of changes, so a text set and replaced within the same
    // task is not recorded.
    new MutationObserver(listen).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/**
 * The list lives on the window, so a new load starts an empty one: read it before leaving the page
 * whose messages are to be counted.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

/**
 * `name` tells the screens apart in failure messages and in the file names of the pictures.
 */
type Check = (page: Page, name: string) => Promise<void>;

/**
 * Exact, because other buttons begin with the same word, such as "Volver a personas" and "Volver a
 * medicamentos".
 */
const volver = (page: Page) => page.getByRole('button', { name: 'Volver', exact: true });
/**
 * Takes the first match, since a locator that finds several elements makes an expectation such as
 * `toBeVisible` fail.
 */
const heading = (page: Page, name: string | RegExp, level = 1) =>
  page.getByRole('heading', { name, level }).first();

async function openSection(page: Page, label: string, title: string) {
  // Matches the beginning of the button's name only, so whatever follows the label there does no
  // harm. The label becomes part of a pattern unescaped and must be plain words.
  await nav(page)
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .click();
  // Waiting for the title keeps the next step from acting on the screen being left.
  await expect(heading(page, title)).toBeVisible();
}

/**
 * Every screen of the app, reached as a person would, from the welcome screen to the last
 * dialog; `check` runs on each. The history comes through a restore.
 */
async function visitEveryScreen(page: Page, check: Check) {
  // Needs a phone with no person stored, as the first thing expected is the welcome heading. Each
  // screen is waited for before `check` runs; without that, the check could measure the screen
  // before it.
  await page.goto('/');
  await expect(heading(page, 'Bienvenido a Velsano')).toBeVisible();
  await check(page, 'bienvenida');
  await page.getByRole('button', { name: 'Leer la política de privacidad completa' }).click();
  await expect(heading(page, 'Privacidad y datos')).toBeVisible();
  await check(page, 'privacidad');
  await volver(page).click();

  await page.getByLabel('Nombre completo').fill('Persona de prueba');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByRole('button', { name: /^Historial de / })).toBeVisible();
  await openBackupSection(page);
  // The restore replaces the test person with Rosa's history. The steps below depend on it for her
  // name, the control, the medication, the surgery and its photograph.
  await pickAndConfirm(page, 'respaldo.json', backupText(historyWithComingVisit()));
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible();
  await check(page, 'respaldo');

  await page.getByRole('button', { name: 'Descargar respaldo cifrado' }).click();
  await expect(page.getByRole('dialog', { name: 'Respaldo cifrado' })).toBeVisible();
  await check(page, 'respaldo-cifrado');
  await page.keyboard.press('Escape');
  // The wait starts before the click: a chooser that opened before anyone listened would be
  // missed, and the step would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  // This file is picked only to bring up the confirmation dialog. It is cancelled below, so the
  // history restored above stays as it is.
  await (await chooser).setFiles({
    name: 'otro.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backupText(historyWithComingVisit())),
  });
  await expect(page.getByRole('dialog', { name: 'Restaurar respaldo' })).toBeVisible();
  await check(page, 'restaurar');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await openSection(page, 'Resumen', 'Rosa Elena Muñoz');
  await check(page, 'resumen');
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(page.getByLabel('Nombre completo')).toBeVisible();
  await check(page, 'resumen-editar-persona');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: /^Historial de / }).click();
  await expect(heading(page, 'Personas')).toBeVisible();
  await check(page, 'personas');
  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByLabel('Nombre completo')).toBeVisible();
  await check(page, 'persona-nueva');
  await page.getByRole('button', { name: 'Volver a personas' }).click();
  await volver(page).click();

  await page.getByRole('button', { name: /^Emergencia · números y datos/ }).click();
  await expect(heading(page, 'Emergencia')).toBeVisible();
  await check(page, 'emergencia');
  await page.getByRole('button', { name: 'Imprimir tarjeta para la billetera' }).click();
  await expect(page.getByRole('dialog', { name: 'Tarjeta para la billetera' })).toBeVisible();
  await check(page, 'tarjeta-billetera');
  // Looked for inside the dialog because the screen under it has a "Volver" of its own, which the
  // next line uses.
  await page.getByRole('dialog').getByRole('button', { name: 'Volver' }).click();
  await volver(page).click();

  await page
    .getByRole('button', { name: /^Mediciones/ })
    .first()
    .click();
  await expect(heading(page, 'Mediciones')).toBeVisible();
  await check(page, 'mediciones');
  await volver(page).click();

  await page.getByRole('button', { name: 'Imprimir ficha médica' }).click();
  await expect(page.getByRole('dialog', { name: 'Ficha médica para imprimir' })).toBeVisible();
  // The name stands on the summary as well, so the last one in document order is waited for before
  // measuring.
  await expect(page.getByText('Rosa Elena Muñoz').last()).toBeVisible();
  await check(page, 'ficha-medica');
  await page.getByRole('dialog').getByRole('button', { name: 'Volver' }).click();

  const agenda = page.getByRole('region', { name: 'Agenda' });
  // Turning the reminders on ends in a download. The listener is set before the click, and the
  // download is awaited before going on to the help screen.
  const sent = page.waitForEvent('download');
  await agenda.getByRole('button', { name: 'Activar avisos' }).click();
  await sent;
  await agenda.getByRole('button', { name: 'No me llegó el aviso' }).click();
  await expect(heading(page, 'No me llegó el aviso')).toBeVisible();
  await check(page, 'ayuda-avisos');
  await volver(page).click();

  await openSection(page, 'Controles', 'Controles médicos');
  await check(page, 'controles');
  await page.getByRole('button', { name: /Control cardiológico/ }).click();
  await expect(heading(page, 'Control cardiológico')).toBeVisible();
  await check(page, 'control');
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(heading(page, 'Editar control médico')).toBeVisible();
  await check(page, 'control-editar');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await openSection(page, 'Remedios', 'Medicamentos');
  await check(page, 'medicamentos');
  await page
    .getByRole('button', { name: /Losartán/ })
    .first()
    .click();
  await expect(heading(page, 'Losartán')).toBeVisible();
  await check(page, 'medicamento');
  // Opens the confirmation only. It is cancelled after the check, since the medication is needed
  // for the edit form and the alarms that follow.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'medicamento-eliminar');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Guardar medicamento' })).toBeVisible();
  await check(page, 'medicamento-editar');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Volver a medicamentos' }).click();
  await page.getByRole('button', { name: 'Alarmas en el reloj' }).click();
  await expect(page.getByText(/^Hay que crear \d alarmas?/)).toBeVisible();
  await check(page, 'alarmas-reloj');

  await openSection(page, 'Cirugías', 'Cirugías');
  await check(page, 'cirugias');
  await page
    .getByRole('button', { name: /Prótesis de cadera/ })
    .first()
    .click();
  await expect(heading(page, 'Prótesis de cadera')).toBeVisible();
  await check(page, 'cirugia');
  await page.getByRole('button', { name: 'Ver fotografía 1 en grande' }).click();
  await expect(page.getByRole('dialog', { name: 'Fotografía ampliada' })).toBeVisible();
  await check(page, 'fotografia');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Guardar cirugía' })).toBeVisible();
  await check(page, 'cirugia-editar');
  await page.getByRole('button', { name: 'Cancelar' }).click();
}

async function shoot(page: Page, name: string) {
  if (!shotsDir) return;
  // A sheet over the screen scrolls inside itself: laid out whole for the picture, then put back.
  const sheet = page.locator('.app-print-layer, .wallet-sheet').first();
  // Counted first because `count` answers at once, while `evaluate` on a locator that matches
  // nothing waits for an element to appear.
  const unrolled = (await sheet.count()) > 0;
  if (unrolled) {
    await sheet.evaluate((el) => {
      // The inline style is kept on the element itself so it can be put back after the picture; an
      // element without one gets an empty attribute.
      el.setAttribute('data-style', el.getAttribute('style') ?? '');
      // A full-page picture is as tall as the document. Placed absolutely, with no bottom and no
      // clipping, the sheet makes the document grow to its full length.
      Object.assign((el as HTMLElement).style, {
        position: 'absolute',
        bottom: 'auto',
        overflow: 'visible',
      });
    });
  }
  await page.screenshot({ path: `${shotsDir}/${name}.png`, fullPage: true });
  if (unrolled) {
    // Put back before the visit goes on, so later steps meet the sheet as the app laid it out.
    await sheet.evaluate((el) => el.setAttribute('style', el.getAttribute('data-style') ?? ''));
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`"Muy grande", ${scheme}`, () => {
    // The colour scheme is an option of the browser context, set before a test starts, so each
    // scheme has a group of its own instead of a loop inside one test.
    test.use({ colorScheme: scheme });

    test('every screen passes the enhanced contrast check and shows everything whole at 360 px', async ({
      page,
    }) => {
      test.setTimeout(240_000);
      await chooseSizeBeforeStart(page, 'extra-large');
      await visitEveryScreen(page, async (p, name) => {
        // Asked on every screen: if the size or the theme were lost on the way, the checks after
        // it could pass on a look they are not meant for.
        await expect(p.locator('html')).toHaveAttribute('data-text-size', 'extra-large');
        await expect(p.locator('html')).toHaveAttribute('data-theme', scheme);
        await expectNoAxeViolations(p);
        await expectNothingCut(p, name);
        // Comes last, and the faults found above are soft, so a screen with something cut still
        // gets its picture.
        await shoot(p, `muy-grande-${scheme}-${name}`);
      });
    });
  });
}

test.describe('200 % browser zoom on a 360 px phone (180 CSS pixels)', () => {
  // Zooming to 200 % halves the CSS pixels and doubles the device pixels in each: 360 / 2 = 180
  // wide, drawn at factor 2, is the same 360 px screen.
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 2 });

  test('every screen shows everything whole', async ({ page }) => {
    test.setTimeout(240_000);
    // No text size is chosen here, so the narrow width alone is what is tested.
    await visitEveryScreen(page, async (p, name) => {
      await expectNothingCut(p, name);
      await shoot(p, `zoom-200-${name}`);
    });
  });
});

/**
 * The everyday flows, done by taps and typing: the summary (the person edited), a control
 * created and opened, a medication created and opened, a backup downloaded and restored.
 * Each save or restore is said once.
 */
async function everydayFlows(page: Page, tag: string) {
  // Measures and then takes the picture, named by flow and place: the tag "flujo-150" with
  // "persona editada" gives "flujo-150-persona-editada".
  const whole = async (where: string) => {
    await expectNothingCut(page, where);
    await shoot(page, `${tag}-${where.replaceAll(' ', '-')}`);
  };
  // Registered before the app is first opened, so that the first restore is heard as well.
  await listenToLiveRegions(page);
  await startWithPerson(page, 'Rosa Díaz');
  await openBackupSection(page);
  await pickAndConfirm(page, 'respaldo.json', backupText(historyWithComingVisit()));
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible();
  await whole('respaldo restaurado');

  await openSection(page, 'Resumen', 'Rosa Elena Muñoz');
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await page.getByLabel('Nombre completo').fill('Rosa Elena Muñoz Soto');
  await whole('persona editada');
  await page.getByRole('button', { name: 'Guardar datos' }).click();
  await expect(heading(page, 'Rosa Elena Muñoz Soto')).toBeVisible();

  await openSection(page, 'Controles', 'Controles médicos');
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await page.getByLabel('Nombre del control médico').fill('Kinesiología de rodilla');
  await page.getByLabel('Fecha inicio', { exact: true }).fill('03032025');
  await whole('nuevo control');
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  // After a save, focus must land on the list's heading, where someone using a keyboard or a
  // screen reader carries on. It also shows that the form has closed before the list is used.
  await expect(heading(page, 'Controles médicos')).toBeFocused();
  await page.getByRole('button', { name: /Kinesiología de rodilla/ }).click();
  await expect(heading(page, 'Kinesiología de rodilla')).toBeVisible();
  await whole('control creado');

  await openSection(page, 'Remedios', 'Medicamentos');
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await page.getByLabel('Nombre del medicamento').fill('Metformina');
  await page.getByLabel('Dosis').fill('850 mg');
  await page.getByRole('button', { name: 'Cada 12 horas' }).click();
  await whole('nuevo medicamento');
  await page.getByRole('button', { name: 'Guardar medicamento' }).click();
  await expect(heading(page, 'Medicamentos')).toBeFocused();
  await page
    .getByRole('button', { name: /Metformina/ })
    .first()
    .click();
  await expect(heading(page, 'Metformina')).toBeVisible();
  await whole('medicamento creado');

  await openBackupSection(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar respaldo', exact: true }).click();
  // `path` waits until the download has finished. Playwright deletes the file when the context
  // closes, so it is used within this test.
  const file = await (await download).path();
  await expect(page.getByRole('status').filter({ hasText: 'Respaldo descargado' })).toBeVisible();
  await whole('respaldo descargado');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  // The file the app has just written goes straight back in, so the download is tested as
  // something that can be restored, not just as a file that arrived.
  await (await chooser).setFiles(file);
  await page
    .getByRole('dialog', { name: 'Restaurar respaldo' })
    .getByRole('button', { name: 'Restaurar' })
    .click();
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible();
  await openSection(page, 'Remedios', 'Medicamentos');
  // Metformina was not in the first backup, and a restore replaces what the phone holds. Finding
  // it now shows that the downloaded file carried it.
  await expect(page.getByRole('button', { name: /Metformina/ }).first()).toBeVisible();

  // Said once each: the two restores, the download, the saves.
  const said = await heard(page);
  // Compares the beginning only, so a message may go on with details after it.
  const times = (start: string) => said.filter((t) => t.startsWith(start)).length;
  // One restore at the start and one of the downloaded file. A region that repeated its text would
  // make this 3 or more; a silent one would leave it below 2.
  expect(times('Datos restaurados')).toBe(2);
  expect(times('Respaldo descargado')).toBe(1);
  expect(times('Control guardado.')).toBe(1);
  expect(times('Medicamento guardado.')).toBe(1);
}

test.describe('150 % text on a 360 px phone', () => {
  test('the summary, a control, a medication and the backup work, and each result is said once', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // "extra-large" is the size the menu shows as "Muy grande", 150 %.
    await chooseSizeBeforeStart(page, 'extra-large');
    await everydayFlows(page, 'flujo-150');
  });
});

test.describe('200 % zoom on a 360 px phone', () => {
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 2 });

  test('the summary, a control, a medication and the backup work', async ({ page }) => {
    test.setTimeout(120_000);
    await everydayFlows(page, 'flujo-zoom-200');
  });
});

test.describe('the chosen size', () => {
  test('is on the page before the app’s code runs, after a reload too', async ({ page }) => {
    // Hold the app's code back: what is on the page then comes from the start page alone.
    let release!: () => void;
    // The promise's function runs at once, so `release` is already set when the test calls it,
    // which the `!` in its declaration tells the compiler.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each request for the app's entry script waits on the same promise and is let through,
    // unchanged, once `release` is called.
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => localStorage.setItem('velsano:text-size', 'extra-large'));
    // Returns as soon as the new document starts to arrive. The default waits for the load event,
    // which needs the script held above, so the test would block before it could release it.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('html')).toHaveAttribute('data-text-size', 'extra-large');
    // Asked repeatedly, because the stylesheet may still be on its way this early. 24 px is 150 %
    // of the browser's 16 px.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('24px');
    // Still empty, which shows that the app has drawn nothing and the size above did not come from
    // it.
    expect(await page.locator('#app').innerHTML()).toBe('');
    release();
    // The name ends with the current size, so this also shows that the app, once running, read the
    // same stored choice as the start page.
    await expect(page.getByRole('button', { name: /^Tamaño del texto/ })).toHaveAccessibleName(
      'Tamaño del texto (ahora: Muy grande)',
      { timeout: 15_000 },
    );
  });

  test('chosen in the menu: applies at once, is kept, and the reload starts at it', async ({
    page,
  }) => {
    await page.goto('/');
    // Matched by how its name begins, because the end changes with the chosen size and this
    // locator is used again after the change.
    const menu = page.getByRole('button', { name: /^Tamaño del texto/ });
    await expect(menu).toHaveAccessibleName('Tamaño del texto (ahora: Normal)');
    await menu.click();
    const sizes = page.getByRole('group', { name: 'Tamaño del texto' });
    // A list of patterns checks the number and the order of the buttons as well as their texts.
    await expect(sizes.getByRole('button')).toHaveText([
      /Normal\s*100 %/,
      /Grande\s*125 %/,
      /Muy grande\s*150 %/,
    ]);
    // Targets a shaky finger can hit.
    for (const option of await sizes.getByRole('button').all()) {
      const box = await option.boundingBox();
      // boundingBox gives null for an element that is not visible; the height is then undefined
      // and the comparison fails.
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    await sizes.getByRole('button', { name: /^Grande/ }).click();
    await expect(sizes.getByRole('button', { name: /^Grande/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Read once, without waiting, because the size has to apply at the click itself: 125 % of 16
    // px is 20 px.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '20px',
    );
    expect(await page.evaluate(() => localStorage.getItem('velsano:text-size'))).toBe('large');
    await page.keyboard.press('Escape');
    await expect(sizes).toBeHidden();
    // Closing gives focus back to the button that opened the menu, so a keyboard user does not
    // lose their place.
    await expect(menu).toBeFocused();

    // Read in the very first frame after the reload, before any of the app's code has run.
    await page.addInitScript(() => {
      const w = window as unknown as { firstSize?: string };
      document.addEventListener('DOMContentLoaded', () => {
        w.firstSize = getComputedStyle(document.documentElement).fontSize;
      });
    });
    await page.reload();
    expect(await page.evaluate(() => (window as unknown as { firstSize?: string }).firstSize)).toBe(
      '20px',
    );
  });

  test('follows the browser’s own font size, to the last text', async ({ page }) => {
    await seedAndOpenSummary(page);
    // Every text's size now, then with the browser's default font at 20 px instead of 16 (a
    // phone set to large text): a text given in pixels (or in screen widths) stays as it was.
    const sizes = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('body *'))
          .filter(
            (el) =>
              !el.closest('svg') &&
              Array.from(el.childNodes).some(
                (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
              ),
          )
          .map((el) => ({
            text: `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 30)}"`,
            size: Number.parseFloat(getComputedStyle(el).fontSize),
          })),
      );
    // Taken before the browser's font changes; each entry is compared below with the one at the
    // same place in the second list.
    const before = await sizes();
    // A session of the browser's own debugging protocol, which Playwright offers only for
    // Chromium. It changes the default font size as the browser's settings would.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    // The new size has to reach the root element before the texts are measured again, or the
    // second list could still hold old sizes.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('20px');
    const after = await sizes();
    // The sizes are paired by position, so both lists must hold the same texts in the same order,
    // or one element would be compared with another.
    expect(after.map((t) => t.text)).toEqual(before.map((t) => t.text));
    // Grown with it (a label that also shrinks with a narrow screen grows a little less).
    const fixed = before.flatMap((t, i) =>
      after[i].size / t.size < 1.1 ? [`${t.text}: ${t.size} → ${after[i].size}`] : [],
    );
    // With few or no texts found, the next expectation would pass without having tested anything.
    expect(before.length).toBeGreaterThan(50);
    // A text that follows the browser goes from 16 to 20, a ratio of 1.25, and is left out. One
    // fixed at 14 px stays at 14, a ratio of 1, below 1.1, and is listed here.
    expect(fixed).toEqual([]);
  });
});

async function seedAndOpenSummary(page: Page) {
  // A person has to exist first, since the backup section is reached from inside the app. The
  // restore then puts Rosa's history in place of that person, and her name is what the summary
  // shows.
  await startWithPerson(page);
  await openBackupSection(page);
  await pickAndConfirm(page, 'respaldo.json', backupText(historyWithComingVisit()));
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible();
  await openSection(page, 'Resumen', 'Rosa Elena Muñoz');
}

/** Tab goes round inside `view`, and everything beside it carries `inert`. */
async function expectOutOfReachBehind(page: Page, view: Locator) {
  const behind = await view.evaluate((el) => {
    const beside: string[] = [];
    let reachable = 0;
    // Climbs from the view to the body and looks at the siblings on each level. Together these are
    // everything on the page outside the view, whatever depth the view is mounted at.
    for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement?.children ?? [])) {
        if (sibling === node || ['SCRIPT', 'STYLE', 'LINK'].includes(sibling.tagName)) continue;
        // The announcer must stay reachable: inert content is hidden from screen readers, so its
        // messages would not be spoken while the view is open.
        if (sibling.hasAttribute('data-live-announcer')) continue;
        beside.push(sibling.tagName);
        // `closest` starts at the element itself and goes up, so `inert` on the sibling or on
        // anything around it counts.
        if (!sibling.closest('[inert]')) reachable += 1;
      }
    }
    return { beside: beside.length, reachable };
  });
  // Guards the next line: with nothing beside the view, a count of 0 would prove nothing.
  expect(behind.beside, 'something lies beside the view').toBeGreaterThan(0);
  expect(behind.reachable, 'elements beside the view without inert').toBe(0);
  for (let i = 0; i < 12; i += 1) {
    // Two steps forward and one back, four times over, so the focus is tried in both directions
    // and still moves on by four places. Leaving the view on any single press fails the test.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    // `contains` is also true for the view itself, so focus on the dialog's own box counts as
    // inside.
    const inside = await view.evaluate((el) => el.contains(document.activeElement));
    expect(inside, `focus after Tab ${i + 1}`).toBe(true);
  }
  // Nothing behind can take focus even from script: a click-less screen reader cursor is kept
  // out as well.
  const behindFocusable = await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('.bottom-nav button, .top-bar button');
    // `focus` does nothing on an element inside an inert part, so the active element stays what it
    // was.
    button?.focus();
    return button !== null && document.activeElement === button;
  });
  expect(behindFocusable).toBe(false);
}

test.describe('under a dialog or a sheet', () => {
  test('the page is out of reach, and comes back when it closes', async ({ page }) => {
    await seedAndOpenSummary(page);
    const bottomNav = nav(page);
    // Each case starts where the one before left the app: the first two need the summary on
    // screen, the others find their own way. The locators are looked up only when used, so they
    // can be written before their views exist.
    const cases: {
      name: string;
      open: () => Promise<void>;
      view: Locator;
      close: () => Promise<void>;
    }[] = [
      {
        name: 'printed record',
        open: () => page.getByRole('button', { name: 'Imprimir ficha médica' }).click(),
        view: page.getByRole('dialog', { name: 'Ficha médica para imprimir' }),
        close: () => page.keyboard.press('Escape'),
      },
      {
        name: 'wallet card sheet',
        open: async () => {
          await page.getByRole('button', { name: /^Emergencia · números y datos/ }).click();
          await page.getByRole('button', { name: 'Imprimir tarjeta para la billetera' }).click();
        },
        view: page.getByRole('dialog', { name: 'Tarjeta para la billetera' }),
        // Escape closes the sheet but leaves the Emergencia screen it was opened from, so a second
        // step leaves that too.
        close: async () => {
          await page.keyboard.press('Escape');
          await volver(page).click();
        },
      },
      {
        name: 'confirm dialog',
        open: async () => {
          await openSection(page, 'Remedios', 'Medicamentos');
          await page
            .getByRole('button', { name: /Losartán/ })
            .first()
            .click();
          await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
        },
        view: page.getByRole('dialog'),
        // Closed by its cancel button, so the medication is not deleted.
        close: () => page.getByRole('button', { name: 'Cancelar' }).click(),
      },
      {
        name: 'photo viewer',
        open: async () => {
          await openSection(page, 'Cirugías', 'Cirugías');
          await page
            .getByRole('button', { name: /Prótesis de cadera/ })
            .first()
            .click();
          await page.getByRole('button', { name: 'Ver fotografía 1 en grande' }).click();
        },
        view: page.getByRole('dialog', { name: 'Fotografía ampliada' }),
        close: () => page.keyboard.press('Escape'),
      },
      {
        name: 'encrypted backup dialog',
        open: async () => {
          await openBackupSection(page);
          await page.getByRole('button', { name: 'Descargar respaldo cifrado' }).click();
        },
        view: page.getByRole('dialog', { name: 'Respaldo cifrado' }),
        close: () => page.keyboard.press('Escape'),
      },
    ];
    for (const c of cases) {
      // Each case is a named step, so a failure tells which view it happened in.
      await test.step(c.name, async () => {
        await c.open();
        await expect(c.view).toBeVisible();
        await expectOutOfReachBehind(page, c.view);
        await c.close();
        await expect(c.view).toHaveCount(0);
        // No `inert` may be left anywhere once the view has gone: what still carried it would take
        // neither taps nor focus, and the next case could not open its view.
        await expect(page.locator('[inert]')).toHaveCount(0);
        await expect(bottomNav).toBeVisible();
      });
    }
  });
});
