// Medications in a real browser: the form with its dose-times editor, the list with filters and
// search, suspending and reactivating, the calendar file, the clock-alarm plan and, behind a
// fake Android bridge, the native alarms card.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { expectNoAxeViolations } from './support/axe';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

/**
 * Fills in the welcome form and waits for the history button, which shows that the person has been
 * registered. Playwright gives each test a fresh browser context with empty storage, so every test
 * here has to go through this before it can reach the medications.
 */
async function registerFirst(page: Page) {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByRole('button', { name: /^Historial de / })).toBeVisible();
}

/**
 * Expects the main navigation to be on screen already. The button's name is matched by its
 * beginning only, so text that follows "Remedios" in it does not matter.
 */
async function openMedications(page: Page) {
  await page.getByRole('button', { name: /^Remedios/ }).click();
  await expect(page.getByRole('heading', { name: 'Medicamentos', level: 1 })).toBeVisible();
}

/**
 * What a test wants typed into the form. With neither `preset` nor `times` the medication is saved
 * without a schedule. With both, the preset is pressed first and the times are added to its list.
 */
interface NewMedication {
  name: string;
  dose?: string;
  preset?: string;
  times?: string[];
}

/**
 * Starts on the list and ends on it again, so calls can follow one another. The closing wait for
 * the level 1 heading keeps the next call from looking for "Nuevo" while the form is still open.
 */
async function createMedication(page: Page, m: NewMedication) {
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo medicamento' })).toBeVisible();
  await page.getByLabel('Nombre del medicamento').fill(m.name);
  if (m.dose) await page.getByLabel('Dosis').fill(m.dose);
  if (m.preset) await page.getByRole('button', { name: m.preset }).click();
  // One at a time, because each time passes through the same entry field. Their order does not
  // matter to the saved list, since adding a time sorts it.
  for (const time of m.times ?? []) await addTime(page, time);
  await page.getByRole('button', { name: 'Guardar medicamento' }).click();
  await expect(page.getByRole('heading', { name: 'Medicamentos', level: 1 })).toBeVisible();
}

/**
 * The field has to be filled before the click: "Agregar" is disabled while it is empty, and
 * Playwright would wait for it to be enabled until the test timed out. The exact names matter
 * because a plain string also matches any longer name containing it.
 */
async function addTime(page: Page, time: string) {
  await page.getByLabel('Agregar hora', { exact: true }).fill(time);
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
}

/**
 * A locator is looked up anew at each assertion, so the same expression follows the list as times
 * come and go. Going through the named list leaves out other list items on the page.
 */
const doseChips = (page: Page) =>
  page.getByRole('list', { name: 'Horas de toma' }).getByRole('listitem');
/**
 * Finds the button by an element inside it whose entire text is the name. The dose, times and
 * status shown in the same card therefore do not disturb the match.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

test('a preset keeps its order until a time is added, which sorts the list', async ({ page }) => {
  await registerFirst(page);
  await openMedications(page);
  await page.getByRole('button', { name: 'Registrar el primero' }).click();
  await page.getByLabel('Nombre del medicamento').fill('Losartán');
  await page.getByLabel('Dosis').fill('50 mg');
  await expect(
    page.getByText(
      'Sin horarios, el medicamento se guarda igual pero no aparece en las tomas del día.',
    ),
  ).toBeVisible();

  const preset = page.getByRole('button', { name: 'Cada 8 horas' });
  await preset.click();
  // The preset counts on from 08:00 in steps of eight hours: 08:00, 16:00, then 24:00, which is
  // shown as 00:00. Midnight stays last because this is the order of taking, not of the clock.
  await expect(doseChips(page)).toHaveText(['08:00', '16:00', '00:00']);
  await expect(preset).toHaveAttribute('aria-pressed', 'true');
  await expectNoAxeViolations(page);

  const add = page.getByRole('button', { name: 'Agregar', exact: true });
  await expect(add).toBeDisabled();
  // A time already there changes nothing but empties the field.
  await page.getByLabel('Agregar hora', { exact: true }).fill('16:00');
  await add.click();
  // The emptied field proves that the click has been handled. Without this wait, the unchanged
  // list below could be read before the app had reacted, and the check would prove nothing.
  await expect(page.getByLabel('Agregar hora', { exact: true })).toHaveValue('');
  await expect(doseChips(page)).toHaveText(['08:00', '16:00', '00:00']);

  await addTime(page, '12:00');
  // Adding 12:00 to 08:00, 16:00, 00:00 sorts all four, so midnight moves from the end to the
  // front. The list no longer equals the preset, which is why its button stops being pressed.
  await expect(doseChips(page)).toHaveText(['00:00', '08:00', '12:00', '16:00']);
  await expect(preset).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Quitar la toma de las 08:00' }).click();
  await expect(doseChips(page)).toHaveText(['00:00', '12:00', '16:00']);

  await page.getByRole('button', { name: 'Guardar medicamento' }).click();
  const losartan = card(page, 'Losartán');
  await expect(losartan).toContainText('50 mg · Comprimido');
  // The times sit in neighbouring elements, and text content joins them with nothing between:
  // 00:00, 12:00 and 16:00 read as one run. A separator added to the markup as text would break
  // this expectation.
  await expect(losartan).toContainText('00:0012:0016:00');
  // The test uses the real clock, so either day and any of the three times may be next. Only the
  // shape of the sentence can be fixed here.
  await expect(losartan).toContainText(/Próxima toma: (hoy|mañana) a las \d\d:\d\d hrs\./);
});

test('the end date may not come before the start, and nothing is saved', async ({ page }) => {
  await registerFirst(page);
  await openMedications(page);
  await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await page.getByLabel('Nombre del medicamento').fill('Amoxicilina');
  // Both dates end in the same digits and differ only in the first two, 10 against 09, so the end
  // falls before the start by the smallest change that should be refused.
  await page.getByLabel('Desde', { exact: true }).fill('10032025');
  await page.getByLabel('Hasta', { exact: true }).fill('09032025');
  await page.getByRole('button', { name: 'Guardar medicamento' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'La fecha de término no puede ser anterior a la de inicio.',
  );
  // Typing again clears the message; cancelling leaves nothing stored.
  await page.getByLabel('Dosis').fill('500 mg');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // The empty-list message is the proof that the refused save stored nothing. A record kept by
  // mistake would show as a card instead.
  await expect(page.getByText('Aún no hay medicamentos registrados')).toBeVisible();
});

test('filters, search, suspending and reactivating', async ({ page }) => {
  await registerFirst(page);
  await openMedications(page);
  // Three kinds of schedule: a single time typed by hand, a preset, and none at all. All three
  // count as current, which gives the 3 in the first two chips below.
  await createMedication(page, { name: 'Losartán', dose: '50 mg', times: ['08:00'] });
  await createMedication(page, { name: 'Metformina', dose: '850 mg', preset: 'Cada 12 horas' });
  await createMedication(page, { name: 'Vitamina D' });

  const chips = page.getByRole('group', { name: 'Filtrar medicamentos' });
  // An array asks for exactly these chips in this order. Each chip's text includes its count, so
  // one assertion checks the labels and the four totals together.
  await expect(chips.getByRole('button')).toHaveText([
    'Vigentes 3',
    'Todos 3',
    'Suspendidos 0',
    'Terminados 0',
  ]);

  await card(page, 'Metformina').click();
  await expect(page.getByRole('heading', { name: 'Metformina' })).toBeVisible();
  await expect(page.getByText('Horarios de toma')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Suspender' }).click();
  await expect(page.getByRole('button', { name: 'Reactivar' })).toBeVisible();
  await expect(page.getByText('Suspendido', { exact: true })).toBeVisible();
  // Suspended: no next dose and no calendar button.
  await expect(page.getByText(/^Próxima toma/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Enviar al calendario' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver a medicamentos' }).click();

  await expect(chips.getByRole('button')).toHaveText([
    'Vigentes 2',
    'Todos 3',
    'Suspendidos 1',
    'Terminados 0',
  ]);
  // No filter has been pressed yet, so this is the list as it opens: current medications only,
  // without the one just suspended.
  await expect(page.getByRole('button', { name: /Metformina/ })).toHaveCount(0);
  await chips.getByRole('button', { name: /^Suspendidos/ }).click();
  await expect(chips.getByRole('button', { name: /^Suspendidos/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(card(page, 'Metformina')).toContainText('Suspendido');
  await chips.getByRole('button', { name: /^Terminados/ }).click();
  await expect(page.getByText('No hay medicamentos en este filtro.')).toBeVisible();

  await chips.getByRole('button', { name: /^Todos/ }).click();
  const search = page.getByRole('searchbox', { name: 'Buscar medicamento' });
  // Typed in lower case and without the accent, it must still find "Losartán". The single list
  // item shows that the other two medications were filtered out.
  await search.fill('losartan');
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(card(page, 'Losartán')).toBeVisible();
  await search.fill('ibuprofeno');
  await expect(page.getByText('Ningún medicamento coincide con “ibuprofeno”.')).toBeVisible();
  await expectNoAxeViolations(page);
  // Emptying the box brings the cards back. With "ibuprofeno" still in it, there would be no
  // Metformina card to press.
  await search.fill('');

  await card(page, 'Metformina').click();
  await page.getByRole('button', { name: 'Reactivar' }).click();
  await expect(page.getByRole('button', { name: 'Suspender' })).toBeVisible();
  // The schedule survived the suspension: "Cada 12 horas" stands for 09:00 and 21:00, and the hour
  // of the run decides which of the two comes next.
  await expect(page.getByText(/^Próxima toma: (hoy|mañana) a las (09|21):00 hrs\.$/)).toBeVisible();
  await page.getByRole('button', { name: 'Volver a medicamentos' }).click();
  await expect(chips.getByRole('button', { name: /^Vigentes/ })).toHaveText('Vigentes 3');
});

test('editing keeps the record, and deleting asks first', async ({ page }) => {
  await registerFirst(page);
  await openMedications(page);
  await createMedication(page, { name: 'Atorvastatina', dose: '20 mg', times: ['22:00'] });
  await card(page, 'Atorvastatina').click();
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar medicamento' })).toBeVisible();
  // The form has to open with the stored values. Only the prescriber is filled in afterwards, so
  // the name and times that are saved come from this prefilling.
  await expect(page.getByLabel('Nombre del medicamento')).toHaveValue('Atorvastatina');
  await expect(doseChips(page)).toHaveText(['22:00']);
  await page.getByLabel('Recetado por').fill('Dra. Paz Soto');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Guardar medicamento' }).click();

  await card(page, 'Atorvastatina').click();
  await expect(page.getByText('Dra. Paz Soto')).toBeVisible();
  const remove = page.getByRole('button', { name: 'Eliminar' });
  await remove.click();
  // Accepts either role, so the test does not depend on which one the dialog uses. Its accessible
  // name and text are what identify it.
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(dialog).toHaveAccessibleName('Eliminar medicamento');
  await expect(dialog).toContainText(
    '¿Eliminar "Atorvastatina" del historial? Esta acción no se puede deshacer. Si sólo dejó de tomarlo, conviene suspenderlo en vez de borrarlo.',
  );
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // After cancelling, focus must return to the button that opened the dialog, so that someone
  // using the keyboard or a screen reader does not lose their place.
  await expect(remove).toBeFocused();

  await remove.click();
  // Looked up inside the dialog because the page's own delete button has the same name. The press
  // on that one only opened the question.
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Aún no hay medicamentos registrados')).toBeVisible();
});

test('"Enviar al calendario" downloads the dose times as daily events', async ({ page }) => {
  // Init scripts run before the page's own scripts at each load, so this has to be registered
  // before `registerFirst` opens the app.
  await page.addInitScript(() => {
    // Make sure the share sheet answers that it takes no files: the file is downloaded.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: () => false,
    });
  });
  await registerFirst(page);
  await openMedications(page);
  await createMedication(page, { name: 'Losartán', dose: '50 mg', preset: 'Cada 12 horas' });
  // A medication without times must add nothing to the file. The exact list of two events below
  // would fail if it did.
  await createMedication(page, { name: 'Sin horario' });

  // Listening starts before the click and is awaited after it. Awaiting here would block forever,
  // as nothing has been pressed, and listening after the click could miss the event.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Enviar al calendario' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('recordatorios-medicamentos.ics');
  await expect(
    page.getByRole('status').filter({ hasText: 'Se descargó el archivo' }),
  ).toBeVisible();

  // `path()` waits for the download to finish, so the file is complete when read. Parsing it with
  // a calendar library checks that it is valid iCalendar, without depending on line folding or
  // property order.
  const calendar = new ICAL.Component(ICAL.parse(await readFile(await download.path(), 'utf8')));
  const events = calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
  expect(events.map((e) => [e.summary, e.startDate.hour, e.startDate.minute])).toEqual([
    ['Tomar Losartán 50 mg', 9, 0],
    ['Tomar Losartán 50 mg', 21, 0],
  ]);
  // The whole rule is compared, so an end date or a repeat count in it would fail: each dose time
  // repeats every day without limit.
  for (const e of events) {
    expect(String(e.component.getFirstPropertyValue('rrule'))).toBe('FREQ=DAILY');
  }
});

test('the clock-alarm plan copies its labels, and offers the text by hand when it cannot', async ({
  page,
  context,
}) => {
  await registerFirst(page);
  await openMedications(page);
  // Three doses at two distinct hours. Both medications share 08:00, so they share one alarm, and
  // Metformina alone gets 20:00: two alarms in all.
  await createMedication(page, { name: 'Losartán', dose: '50 mg', times: ['08:00'] });
  await createMedication(page, { name: 'Metformina', times: ['08:00', '20:00'] });
  await page.getByRole('button', { name: 'Alarmas en el reloj' }).click();

  await expect(page.getByText('Hay que crear 2 alarmas')).toBeVisible();
  // The hour and the word "Alarma" are in adjacent elements, so their text runs together. The
  // pattern uses that to pick the alarm entries out from other list items.
  const slots = page.getByRole('listitem').filter({ hasText: /^\d\d:\d\dAlarma/ });
  await expect(slots).toHaveCount(2);
  await expect(slots.first()).toContainText('08:00Alarma 1');
  // Medications due at the same hour are joined with " + ". Metformina was saved without a dose,
  // so only its name appears.
  await expect(slots.first()).toContainText('Losartán 50 mg + Metformina');
  await expectNoAxeViolations(page);

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await slots.first().getByRole('button', { name: 'Copiar la etiqueta' }).click();
  // The button changes its name once the copy is done. Waiting for that keeps the clipboard from
  // being read before it has been written.
  await expect(slots.first().getByRole('button', { name: 'Copiado' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Losartán 50 mg + Metformina',
  );
  await page.getByRole('button', { name: 'Copiar la lista completa' }).click();
  await expect(page.getByRole('button', { name: 'Lista copiada' })).toBeVisible();
  // One line per alarm, in order of the hour, with no line break after the last. The box for
  // copying by hand further down must hold this same text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '08:00 — Losartán 50 mg + Metformina\n20:00 — Metformina',
  );
  // A refused clipboard: the whole plan in a box to copy by hand, for three seconds. (Opened
  // anew: the clearings of the copies above would otherwise empty the marker early, as they
  // should.)
  await page.getByRole('button', { name: 'Volver a medicamentos' }).click();
  await page.getByRole('button', { name: 'Alarmas en el reloj' }).click();
  // The replacement lives in the current document only, so it comes after the plan has been
  // reopened. A page load after it would bring the real clipboard back.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
  });
  await page.getByRole('button', { name: 'Copiar la lista completa' }).click();
  const manual = page.getByLabel('No se pudo copiar solo. Marca el texto y cópialo a mano:');
  await expect(manual).toHaveValue('08:00 — Losartán 50 mg + Metformina\n20:00 — Metformina');
  await expectNoAxeViolations(page);
  // The box goes away by itself after three seconds, and the timeout leaves one second of slack.
  await expect(manual).toHaveCount(0, { timeout: 4000 });

  await page.getByRole('button', { name: 'Volver a medicamentos' }).click();
  await expect(page.getByRole('heading', { name: 'Medicamentos', level: 1 })).toBeVisible();
});

/**
 * Stands in for the Android app's native side before the page loads: Capacitor sees an Android
 * bridge and a MedicationAlarm plug-in, whose calls are answered here and recorded.
 */
async function fakeAndroidBridge(page: Page) {
  // The function is sent to the browser as text and runs there, so everything it uses must be
  // defined inside it. Nothing from this module is in reach.
  await page.addInitScript(() => {
    type Call = { method: string; options: Record<string, unknown> };
    // The same array is exposed on `window` below and added to by every call, so a test reading it
    // later sees all calls up to that moment.
    const calls: Call[] = [];
    // Keyed by alarm id: scheduling an id again replaces its entry. A resync of two alarms
    // therefore still lists two, not four.
    const alarms = new Map<string, unknown>();
    // The starting state decides which permission cards appear: exact alarms and notifications are
    // missing, and full-screen display is already granted.
    const permissions = { exact: false, fullScreen: true, notifications: 'prompt' };
    const methods = [
      'schedule',
      'cancel',
      'cancelAll',
      'list',
      'canScheduleExactAlarms',
      'canUseFullScreenIntent',
      'checkPermissions',
      'requestExactAlarmPermission',
      'requestFullScreenIntentPermission',
      'requestPermissions',
    ];
    const w = window as unknown as Record<string, unknown>;
    w.alarmCalls = calls;
    // Capacitor takes the platform for Android when this object exists. Calls do not travel
    // through it here; they are answered by `nativePromise` below.
    w.androidBridge = { postMessage: () => {} };
    w.Capacitor = {
      PluginHeaders: [
        { name: 'MedicationAlarm', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
      ],
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
        if (plugin !== 'MedicationAlarm') throw new Error(`unexpected ${plugin}`);
        // Recorded before it is answered, so methods that fall through to the default answer are
        // in the log as well.
        calls.push({ method, options });
        switch (method) {
          case 'schedule':
            alarms.set(String(options.id), options);
            return {};
          case 'cancel':
            alarms.delete(String(options.id));
            return {};
          case 'list':
            return { alarms: [...alarms.values()] };
          case 'canScheduleExactAlarms':
            return { value: permissions.exact };
          case 'canUseFullScreenIntent':
            return { value: permissions.fullScreen };
          case 'checkPermissions':
            return { notifications: permissions.notifications };
          case 'requestPermissions':
            // Changes the shared state as well as the answer, so a later `checkPermissions`
            // reports the grant and the app's card can disappear.
            permissions.notifications = 'granted';
            return { notifications: 'granted' };
          // `cancelAll` and the requests for exact alarms and full-screen display end here: they
          // get an empty answer and change no state.
          default:
            return {};
        }
      },
    };
  });
}

/**
 * Brings back a copy of the log as it is now. Calls made later do not appear in a result already
 * held, so a test has to ask again.
 */
const alarmCalls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { alarmCalls: { method: string; options: Record<string, unknown> }[] })
        .alarmCalls,
  );

test('on the Android app the guide shows the real alarms, their permissions and a resync', async ({
  page,
}) => {
  // Has to come before the first page load, because Capacitor looks for the bridge when it starts.
  await fakeAndroidBridge(page);
  await registerFirst(page);
  await openMedications(page);
  await createMedication(page, { name: 'Losartán', dose: '50 mg', preset: 'Cada 12 horas' });

  // The write scheduled one daily alarm per dose time.
  await expect
    .poll(async () => (await alarmCalls(page)).filter((c) => c.method === 'schedule').length)
    .toBeGreaterThanOrEqual(2);
  const requests = (await alarmCalls(page))
    .filter((c) => c.method === 'schedule')
    .map((c) => c.options);
  // The app may have scheduled more than once by now, so only the last two requests are compared:
  // the 09:00 and 21:00 alarms, in that order. The middle of the id is left open.
  expect(requests.slice(-2)).toEqual([
    expect.objectContaining({
      id: expect.stringMatching(/^patient-.+-09:00$/),
      title: 'Losartán 50 mg',
      body: 'Toca cuando lo tomes',
      repeatDaily: true,
      endDateIso: null,
    }),
    expect.objectContaining({ id: expect.stringMatching(/^patient-.+-21:00$/) }),
  ]);

  await page.getByRole('button', { name: 'Alarmas reales' }).click();
  await expect(page.getByRole('heading', { name: 'Alarmas reales' })).toBeVisible();
  await expect(page.getByText('2 alarmas activas')).toBeVisible();
  // "Falta" also begins "Faltan", so one pattern finds both cards. The array below then shows that
  // there is none for full-screen display.
  const permissionCards = page.getByRole('region', { name: /^Falta/ });
  await expect(permissionCards).toHaveText([
    /^Falta permitir alarmas exactas/,
    /^Faltan permitir las notificaciones/,
  ]);
  await expectNoAxeViolations(page);

  // Playwright refuses to click when several buttons match, so just one may have this name here.
  // It is the one for notifications, as the card that disappears shows.
  await page.getByRole('button', { name: 'Permitir' }).click();
  await expect(
    page.getByRole('region', { name: 'Faltan permitir las notificaciones' }),
  ).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Falta permitir alarmas exactas' })).toBeVisible();

  const resync = page.getByRole('button', { name: 'Resincronizar ahora' });
  // Remembers the length of the log so that only calls made after the press are counted, leaving
  // out the scheduling done when the medication was saved.
  const before = (await alarmCalls(page)).length;
  await resync.click();
  await expect(page.getByRole('button', { name: 'Alarmas al día' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resincronizar ahora' })).toBeVisible({
    timeout: 3000,
  });
  const after = (await alarmCalls(page)).slice(before).map((c) => c.method);
  // One request per dose time. Other methods may be called during the resync, so the rest of the
  // log is not fixed.
  expect(after.filter((m) => m === 'schedule')).toHaveLength(2);
});

test.describe('dark appearance', () => {
  // Applies to this group only. The browser reports a dark system preference from the start, and
  // the first check confirms that the app follows it without any setting being changed.
  test.use({ colorScheme: 'dark' });

  test('list, detail, form, delete dialog and alarm guide read well in the dark', async ({
    page,
  }) => {
    await registerFirst(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await openMedications(page);
    await expectNoAxeViolations(page);
    await createMedication(page, { name: 'Losartán', dose: '50 mg', preset: 'Cada 8 horas' });
    await expectNoAxeViolations(page);
    await card(page, 'Losartán').click();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Editar' }).click();
    await expectNoAxeViolations(page);
    // Leaving the form without saving goes back to the medication's detail, which is where the
    // next button is found.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Volver a medicamentos' }).click();
    await page.getByRole('button', { name: 'Alarmas en el reloj' }).click();
    // "Cada 8 horas" gives three different times a day and there is only one medication, so there
    // are three alarms.
    await expect(page.getByText('Hay que crear 3 alarmas')).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
