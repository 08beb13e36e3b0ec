// A phone whose storage is full, in a real browser: the origin's quota is made small through
// the DevTools protocol, photographs are added until one no longer fits, and then every kind
// of save is tried while nothing fits. Each refused change must leave the store as it was,
// say in plain Spanish what happened and what to do, keep what was typed, and work once
// there is room again.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  type BackupData,
  backupText,
  emptyPerson,
  seedThroughRestore,
  surgeryRecord,
} from './support/history';
import { exportedTables, nav, openSection, type Tables, tableTexts } from './support/store';

/**
 * Compared in two ways: the photograph card is checked with toHaveText, which wants the alert to
 * hold exactly this sentence, while the other tests filter alerts or status messages by hasText,
 * which also accepts it inside a longer message.
 */
const FULL =
  'El teléfono no tiene espacio para guardar este cambio. Libera espacio en el teléfono, o haz un respaldo y elimina fotos antiguas.';

/**
 * Also the template for the person in the restore test, who is this record spread with another id
 * and name, so the two backups can be told apart by full_name.
 */
const person = { ...emptyPerson, id: 'p-rosa', full_name: 'Rosa Díaz', birth_date: '1950-03-04' };

/**
 * The starting store for the tests here. It holds one visit in 'pendiente' and one surgery without
 * added photographs, and names no vitals, medications or notes, which lets the cases below expect
 * lists with exactly the entries they made themselves.
 */
const history: BackupData = {
  patients: [person],
  treatments: [
    {
      id: 't-cardio',
      patient_id: person.id,
      name: 'Control cardiológico',
      specialty: 'Cardiología',
      attending_doctor: '',
      facility: '',
      diagnosis: '',
      reason: '',
      status: 'activo',
      start_date: '2025-01-10',
      estimated_end_date: null,
      appointments: [
        { id: 'a-mayo', date: '2030-05-02', time: '10:00', status: 'pendiente', observation: '' },
      ],
      created_at: '2025-01-10T12:00:00.000Z',
    },
  ],
  surgeries: [
    surgeryRecord({
      id: 's-apendice',
      patient_id: person.id,
      name: 'Apendicectomía',
      hospital: 'Hospital Regional',
      date: '2024-09-12',
    }),
  ],
};

/**
 * Sets the origin's quota before the app first touches its storage. Chromium keeps the room
 * left per origin for a while once it has asked, so a quota lowered after the first writes
 * is only felt some writes later; set at the start, it holds from the first write.
 */
async function quotaControl(context: BrowserContext, page: Page, baseURL: string) {
  // DevTools sessions exist only for Chromium-based browsers, so a test that calls this cannot run
  // in another engine.
  const cdp = await context.newCDPSession(page);
  // Quota belongs to an origin, so any path in baseURL is dropped before it is passed on.
  const origin = new URL(baseURL).origin;
  // Takes bytes, and a later call replaces the earlier limit; the first test relies on that to go
  // from 3,000,000 to 200,000,000. Await it before the next write, or that write may still be
  // judged by the old limit.
  const set = (quotaSize: number) =>
    cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
  return {
    set,
    // Measures the whole origin the page is on, not one table, so a page of the app must be loaded
    // first. The usage field is optional in the standard, hence the fallback to 0.
    usage: async () =>
      page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0) as Promise<number>,
  };
}

/** A photograph-like image drawn in the page: noise, so it stays a few hundred KB. */
async function photograph(page: Page, seed: number, type: 'image/png' | 'image/jpeg') {
  // The drawing runs inside the browser, where evaluate hands over a single argument and returns
  // only serialisable data. That is why seed and type travel as a pair and the image comes back as
  // base64 text.
  const base64 = await page.evaluate(
    ([s, mime]) => {
      // PNG is lossless, so random colour hardly shrinks: 320 × 320 pixels × 3 colour bytes is
      // 307,200 bytes. JPEG discards detail, so it gets a larger side, 560, or 313,600 pixels, to
      // stay heavy as well.
      const side = mime === 'image/png' ? 320 : 560;
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(side, side);
      // Spreads small seeds over 32 bits: seed 1 gives 2654435761, and seed 2 wraps round to
      // 1013904226. The fallback to 1 matters because the xorshift below would stay at 0 for good
      // if it started there.
      let x = (s * 2654435761) >>> 0 || 1;
      for (let i = 0; i < image.data.length; i++) {
        // One xorshift round for each byte. The bitwise operators give signed 32-bit results, and
        // the >>>= 0 steps bring x back to the unsigned range. There is no other source of chance,
        // so a seed yields the same pixels each time.
        x ^= x << 13;
        x >>>= 0;
        x ^= x >>> 17;
        x ^= x << 5;
        x >>>= 0;
        // Bytes 3, 7, 11 and so on are alpha and are set to 255. With random alpha the canvas
        // would blend or lose colour, and the noise would no longer reach the encoder intact.
        image.data[i] = i % 4 === 3 ? 255 : x & 255;
      }
      ctx.putImageData(image, 0, 0);
      // The 0.9 quality affects JPEG and is ignored for PNG. The split drops the "data:…;base64"
      // prefix, leaving just the part that Buffer can decode.
      return canvas.toDataURL(mime, 0.9).split(',')[1];
    },
    [seed, type] as const,
  );
  const ext = type === 'image/png' ? 'png' : 'jpg';
  // This is the in-memory file shape that setFiles accepts, so nothing is written to disk. Seed 7
  // as JPEG is named herida-7.jpg.
  return { name: `herida-${seed}.${ext}`, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/**
 * Waits for the level 1 heading of the surgery, so that what follows looks for the photograph card
 * on the detail screen and not on the list.
 */
async function openSurgery(page: Page) {
  await openSection(page, 'Cirugías', 'Cirugías');
  await page.getByRole('button', { name: /Apendicectomía/ }).click();
  await expect(page.getByRole('heading', { name: 'Apendicectomía', level: 1 })).toBeVisible();
}

/**
 * The pattern is anchored at both ends, so the count covers the buttons that enlarge a picture and
 * leaves out others that mention a photograph, such as "Eliminar fotografía 1".
 */
const thumbnails = (page: Page) =>
  page.getByRole('button', { name: /^Ver fotografía \d+ en grande$/ });

/**
 * Narrows the search to the section with this heading, so an alert shown elsewhere on the screen
 * is not taken for a refused photograph.
 */
const photosCard = (page: Page) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: 'Fotografías' }) });

/**
 * Picks one image with "Elegir del teléfono" and waits for its outcome: one more thumbnail,
 * or a message in the card (the message of an earlier try is gone once a new one starts).
 */
async function addPhoto(
  page: Page,
  file: Awaited<ReturnType<typeof photograph>>,
): Promise<'stored' | 'refused'> {
  // The baseline for deciding the outcome, so it has to be read before the file is picked: with 3
  // shown, a count of 4 later means the picture was stored.
  const shown = await thumbnails(page).count();
  // The wait is started before the click and awaited after it. Awaiting it here would hang, since
  // the click is what opens the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir del teléfono' }).click();
  await (await chooser).setFiles(file);
  let outcome: 'stored' | 'refused' | null = null;
  // Neither outcome can be awaited alone, because the caller does not know which will come.
  // Polling checks both and stops at the first one seen; if neither appears within 30 seconds the
  // test fails here.
  await expect
    .poll(
      async () => {
        if ((await thumbnails(page).count()) > shown) outcome = 'stored';
        else if ((await photosCard(page).getByRole('alert').count()) > 0) outcome = 'refused';
        return outcome;
      },
      { timeout: 30_000 },
    )
    .not.toBeNull();
  // The outcome can show before the card has finished its work. An enabled button means the next
  // call can pick a file straight away.
  await expect(page.getByRole('button', { name: 'Elegir del teléfono' })).toBeEnabled();
  // The assignment happens inside the polling callback, where the compiler does not follow it; the
  // poll has already established that the value is not null.
  return outcome!;
}

test('a photograph that does not fit leaves the store as it was, says so, and fits once there is room', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const quota = await quotaControl(context, page, baseURL!);
  // Named because the loop needs it too, to work out how much room is left from the measured
  // usage.
  const limit = 3_000_000;
  await quota.set(limit);
  await seedThroughRestore(page, history);
  await openSurgery(page);

  let before: Record<string, string> | null = null;
  let refused: Awaited<ReturnType<typeof photograph>> | null = null;
  // Bytes that the first stored photograph added to the origin's usage. Zero means not measured
  // yet, which also keeps the store from being read before the first photograph.
  let cost = 0;
  // Ends at the first refusal. Twenty tries are enough if pictures are stored at no less than
  // their file size, as 20 files of more than 150,000 bytes exceed the 3,000,000 limit.
  for (let i = 1; i <= 20 && !refused; i++) {
    const usage = await quota.usage();
    // Within two photographs of the quota, each try may be the refused one: keep what the
    // store held just before it.
    if (cost > 0 && limit - usage < 2 * cost) {
      // With a cost of 400,000 and a usage of 2,300,000, the 700,000 left is below 800,000, so the
      // store is read. Later rounds overwrite the value, which leaves the reading taken just
      // before the refusal. The surgery is opened again because addPhoto needs its card on screen.
      before = tableTexts(await exportedTables(page));
      await openSurgery(page);
    }
    // Odd rounds send PNG and even rounds JPEG, so both formats go through the card as the room
    // runs out.
    const file = await photograph(page, i, i % 2 ? 'image/png' : 'image/jpeg');
    // Guards the premise of the loop: if the noise were compressed well, the pictures would be too
    // light to use up the quota in twenty tries.
    expect(file.buffer.length).toBeGreaterThan(150_000);
    // The refused file itself is kept, since the same bytes are offered again at the end. The cost
    // is taken once, from the first success, as the growth in usage since the start of that round.
    if ((await addPhoto(page, file)) === 'refused') refused = file;
    else if (cost === 0) cost = (await quota.usage()) - usage;
  }
  // These two checks concern the setup. Without them, a quota that was never reached, or a cost
  // estimate that was too low, would show up later as a confusing mismatch.
  expect(refused, 'some photograph must not fit under the small quota').not.toBeNull();
  expect(before, 'the store was read just before the refused photograph').not.toBeNull();

  await expect(photosCard(page).getByRole('alert')).toHaveText(FULL);
  // At least one picture must have been accepted, or the test would not show that earlier
  // photographs survive a refusal. The number is compared below with what the backup contains.
  const kept = await thumbnails(page).count();
  expect(kept).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Elegir del teléfono' })).toBeEnabled();

  const after = await exportedTables(page);
  expect(tableTexts(after)).toEqual(before);
  expect(after.surgeries[0].photos).toHaveLength(kept);

  // Room again (the person freed space on the phone): the same photograph goes in.
  await quota.set(200_000_000);
  // The card is opened afresh and checked to be free of alerts before the retry, because addPhoto
  // reads an alert in the card as a refusal.
  await openSurgery(page);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await addPhoto(page, refused!)).toBe('stored');
  await expect(thumbnails(page)).toHaveCount(kept + 1);
  await expect(page.getByRole('alert')).toHaveCount(0);
  const stored = await exportedTables(page);
  expect(stored.surgeries[0].photos).toHaveLength(kept + 1);
});

/**
 * Fills what is left of the quota with data of another database on the same origin, as other
 * files of the phone would: ever smaller pieces, down to 64 bytes, until none fits.
 */
async function fillThePhone(page: Page) {
  await page.evaluate(async () => {
    // On the first call the upgrade creates the object store. The last test calls this again
    // without freeing anything; the database then already exists at version 1, no upgrade runs,
    // and new pieces are added beside the old ones under fresh automatic keys.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('relleno-del-telefono', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('trozos', { autoIncrement: true });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Random bytes: the browser compresses what it stores, and repeated text would take no room.
    const noise = (size: number) => {
      const bytes = new Uint8Array(size);
      // getRandomValues rejects requests above 65,536 bytes, so the buffer is filled in slices:
      // 512 KB takes 8 calls. For a 64-byte piece subarray stops at the end of the buffer, and one
      // call is enough.
      for (let at = 0; at < size; at += 65_536)
        crypto.getRandomValues(bytes.subarray(at, at + 65_536));
      return bytes;
    };
    const put = (size: number) =>
      new Promise<boolean>((resolve) => {
        // One transaction for each piece, so a refused piece undoes only itself. The result is
        // read from the transaction and not from the add request, because lack of room can surface
        // as late as the commit; an abort is the expected way to stop and resolves to false.
        const tx = db.transaction('trozos', 'readwrite');
        tx.objectStore('trozos').add(noise(size));
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
    // Stored sizes grow by whole pages, so small pieces can keep fitting into a page already
    // counted: a bounded number of tries per size, then the next smaller one.
    for (let size = 512 * 1024; size >= 64; size = Math.floor(size / 2)) {
      // The condition does the writing, so the body is empty; a size ends at its first refusal.
      // Under a quota of 4,000,000 at most 7 pieces of 524,288 bytes fit, and the halving then
      // goes through 14 sizes, the last being 64.
      for (let tries = 0; tries < 64 && (await put(size)); tries++);
    }
    // An open connection would hold back the deleteDatabase call in freeThePhone.
    db.close();
  });
}

/** Frees the space taken by `fillThePhone`. */
async function freeThePhone(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('relleno-del-telefono');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

/**
 * One row of the table-driven test below, which calls open, fill, save and kept while the phone is
 * full, then save, saved and stored once it has room. The form is neither reopened nor refilled in
 * between, so the second save depends on what the screen kept.
 */
interface FormCase {
  name: string;
  /** Opens the form from the summary. */
  open: (page: Page) => Promise<void>;
  /** Types the values into the form. */
  fill: (page: Page) => Promise<void>;
  /**
   * Runs twice on the same screen, first to be refused and then to succeed, so it must not wait
   * for a result itself.
   */
  save: (page: Page) => Promise<void>;
  /** The typed values are still on screen. */
  kept: (page: Page) => Promise<void>;
  /** The screen after a save that worked. */
  saved: (page: Page) => Promise<void>;
  /** The stored change, read from the backup. */
  stored: (tables: Tables) => void;
}

const followUp = (page: Page) => page.getByRole('region', { name: 'Seguimiento' });
const visits = (page: Page) => page.getByRole('region', { name: 'Horas programadas' });
/**
 * Matches by the start of the label, as the rest varies with the visit. The locator is used as a
 * single element, which holds while the control has just the one seeded visit.
 */
const visitStatus = (page: Page) =>
  visits(page).getByRole('combobox', { name: /^Estado de la cita del / });
const photoButton = (page: Page) => page.getByRole('button', { name: 'Cambiar foto del paciente' });
const measurementForm = (page: Page) => page.getByRole('form', { name: /^Anotar / });

async function openControl(page: Page) {
  await openSection(page, 'Controles', 'Controles médicos');
  await page.getByRole('button', { name: /Control cardiológico/ }).click();
  await expect(page.getByRole('heading', { name: 'Control cardiológico', level: 1 })).toBeVisible();
}

/**
 * Each entry becomes its own test with a newly seeded store, so the entries do not depend on one
 * another or on their order.
 */
const formCases: FormCase[] = [
  {
    name: 'a new person',
    open: async (page) => {
      await page.getByRole('button', { name: /^Historial de / }).click();
      await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    },
    fill: async (page) => {
      await page.getByLabel('Nombre completo').fill('Carmen Soto');
      // Typed as bare digits, day first. The kept step expects the field to show them as
      // 12-05-1952.
      await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('12051952');
      await page.getByLabel('Previsión').fill('Fonasa B');
      await page.getByLabel('Alergias').fill('Penicilina');
    },
    save: (page) => page.getByRole('button', { name: 'Registrar persona' }).click(),
    kept: async (page) => {
      await expect(page.getByLabel('Nombre completo')).toHaveValue('Carmen Soto');
      await expect(page.getByLabel('Fecha de nacimiento', { exact: true })).toHaveValue(
        '12-05-1952',
      );
      await expect(page.getByLabel('Previsión')).toHaveValue('Fonasa B');
      await expect(page.getByLabel('Alergias')).toHaveValue('Penicilina');
      await expect(page.getByRole('button', { name: 'Registrar persona' })).toBeEnabled();
    },
    saved: async (page) => {
      await expect(page.getByRole('heading', { name: 'Personas', level: 1 })).toBeVisible();
      await expect(page.getByText('Carmen Soto', { exact: true })).toBeVisible();
    },
    stored: (t) => {
      // The full list is compared, so this also proves that the refused first attempt left no
      // second Carmen behind.
      expect(t.patients.map((p) => p.full_name)).toEqual(['Rosa Díaz', 'Carmen Soto']);
      expect(t.patients[1]).toMatchObject({ prevision: 'Fonasa B', allergies: 'Penicilina' });
    },
  },
  {
    name: 'a new control with a visit',
    open: async (page) => {
      await openSection(page, 'Controles', 'Controles médicos');
      await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
    },
    fill: async (page) => {
      await page.getByLabel('Nombre del control médico').fill('Kinesiología de rodilla');
      await page.getByLabel('Diagnóstico').fill('Esguince');
      // The same date appears in three forms: 20072030 as typed, 20-07-2030 on screen, and
      // 2030-07-20 in the stored appointment.
      await page.getByLabel('Fecha', { exact: true }).fill('20072030');
      await page.getByLabel('Observación (opcional)').fill('traer orden');
    },
    save: (page) => page.getByRole('button', { name: 'Guardar control médico' }).click(),
    kept: async (page) => {
      await expect(page.getByLabel('Nombre del control médico')).toHaveValue(
        'Kinesiología de rodilla',
      );
      await expect(page.getByLabel('Diagnóstico')).toHaveValue('Esguince');
      await expect(page.getByLabel('Fecha', { exact: true })).toHaveValue('20-07-2030');
      await expect(page.getByLabel('Observación (opcional)')).toHaveValue('traer orden');
      await expect(page.getByRole('button', { name: 'Guardar control médico' })).toBeEnabled();
    },
    saved: async (page) => {
      await expect(page.getByRole('heading', { name: 'Controles médicos' })).toBeVisible();
      await expect(page.getByRole('button', { name: /Kinesiología de rodilla/ })).toBeVisible();
    },
    stored: (t) => {
      const made = t.treatments.filter((c) => c.name === 'Kinesiología de rodilla');
      // Two saves were pressed, one refused and one accepted, so exactly one record may exist.
      expect(made).toHaveLength(1);
      expect(made[0]).toMatchObject({ diagnosis: 'Esguince' });
      expect(made[0].appointments).toMatchObject([
        { date: '2030-07-20', observation: 'traer orden' },
      ]);
    },
  },
  {
    name: 'an observation of a control',
    open: openControl,
    fill: (page) =>
      followUp(page)
        .getByLabel('Agregar observación después de un control')
        .fill('Camina sin dolor'),
    save: (page) => followUp(page).getByRole('button', { name: 'Guardar observación' }).click(),
    kept: async (page) => {
      await expect(
        followUp(page).getByLabel('Agregar observación después de un control'),
      ).toHaveValue('Camina sin dolor');
      await expect(
        followUp(page).getByRole('button', { name: 'Guardar observación' }),
      ).toBeEnabled();
    },
    saved: async (page) => {
      await expect(followUp(page).getByText('Camina sin dolor', { exact: true })).toBeVisible();
      await expect(
        followUp(page).getByLabel('Agregar observación después de un control'),
      ).toHaveValue('');
    },
    stored: (t) => {
      expect(t.treatmentNotes.map((n) => n.content)).toEqual(['Camina sin dolor']);
    },
  },
  {
    name: 'visits added to a control',
    open: async (page) => {
      await openControl(page);
      await visits(page).getByRole('button', { name: 'Agregar', exact: true }).click();
    },
    fill: async (page) => {
      await visits(page).getByLabel('Fecha', { exact: true }).fill('03082030');
      await visits(page).getByLabel('Observación (opcional)').fill('en ayunas');
    },
    save: (page) => page.getByRole('button', { name: 'Guardar horas' }).click(),
    kept: async (page) => {
      await expect(visits(page).getByLabel('Fecha', { exact: true })).toHaveValue('03-08-2030');
      await expect(visits(page).getByLabel('Observación (opcional)')).toHaveValue('en ayunas');
      await expect(page.getByRole('button', { name: 'Guardar horas' })).toBeEnabled();
    },
    saved: async (page) => {
      await expect(page.getByRole('button', { name: 'Guardar horas' })).toHaveCount(0);
      await expect(visits(page).getByText('en ayunas', { exact: true })).toBeVisible();
    },
    stored: (t) => {
      // toMatchObject ignores extra fields within an entry but not extra entries: the seeded visit
      // must still come first and unchanged, followed by one new visit. The new id is generated,
      // so it is not compared.
      expect(t.treatments[0].appointments).toMatchObject([
        { id: 'a-mayo', status: 'pendiente' },
        { date: '2030-08-03', observation: 'en ayunas', status: 'pendiente' },
      ]);
    },
  },
  {
    name: 'a measurement',
    open: async (page) => {
      await page.getByRole('button', { name: /^Mediciones/ }).click();
      // The button may read "Anotar" or "Anotar la primera". Taking the first avoids the error
      // Playwright raises when a click matches several elements.
      await page
        .getByRole('button', { name: /^Anotar( la primera)?$/ })
        .first()
        .click();
    },
    fill: async (page) => {
      const form = measurementForm(page);
      await form.getByLabel('Alta (sistólica)').fill('128');
      await form.getByLabel('Baja (diastólica)').fill('82');
      await form.getByLabel('Observación').fill('en reposo');
    },
    save: (page) => measurementForm(page).getByRole('button', { name: 'Guardar' }).click(),
    kept: async (page) => {
      const form = measurementForm(page);
      await expect(form.getByLabel('Alta (sistólica)')).toHaveValue('128');
      await expect(form.getByLabel('Baja (diastólica)')).toHaveValue('82');
      await expect(form.getByLabel('Observación')).toHaveValue('en reposo');
      await expect(form.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    },
    saved: async (page) => {
      await expect(measurementForm(page)).toHaveCount(0);
      await expect(page.getByText('Última medición')).toBeVisible();
    },
    stored: (t) => {
      // The fields were filled with the texts '128' and '82'; the backup must hold them as
      // numbers, with the systolic value in value and the diastolic in value2.
      expect(t.vitals).toMatchObject([
        { type: 'presion', value: 128, value2: 82, note: 'en reposo' },
      ]);
    },
  },
  {
    name: 'a new medication',
    open: async (page) => {
      await openSection(page, 'Remedios', 'Medicamentos');
      await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
    },
    fill: async (page) => {
      await page.getByLabel('Nombre del medicamento').fill('Losartán');
      await page.getByLabel('Dosis').fill('50 mg');
      await page.getByRole('button', { name: 'Cada 12 horas' }).click();
      await page.getByLabel('Indicaciones').fill('Con el desayuno');
    },
    save: (page) => page.getByRole('button', { name: 'Guardar medicamento' }).click(),
    kept: async (page) => {
      await expect(page.getByLabel('Nombre del medicamento')).toHaveValue('Losartán');
      await expect(page.getByLabel('Dosis')).toHaveValue('50 mg');
      // The frequency is a choice among buttons, not a text field, so whether it was kept is read
      // from its pressed state.
      await expect(page.getByRole('button', { name: 'Cada 12 horas' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByLabel('Indicaciones')).toHaveValue('Con el desayuno');
      await expect(page.getByRole('button', { name: 'Guardar medicamento' })).toBeEnabled();
    },
    saved: async (page) => {
      await expect(page.getByRole('heading', { name: 'Medicamentos', level: 1 })).toBeVisible();
      await expect(page.getByRole('button', { name: /Losartán/ })).toBeVisible();
    },
    stored: (t) => {
      // No times are entered in the form; choosing "Cada 12 horas" must by itself produce the pair
      // 09:00 and 21:00.
      expect(t.medications).toMatchObject([
        { name: 'Losartán', dose: '50 mg', schedule: ['09:00', '21:00'] },
      ]);
    },
  },
  {
    name: "a visit's status",
    open: openControl,
    // Nothing to type: choosing the option is both the entry and the save. For the same reason the
    // kept step expects the old status, unlike the forms with text.
    fill: async () => {},
    save: async (page) => {
      await visitStatus(page).selectOption('asistio');
    },
    kept: async (page) => {
      // The list keeps showing what is stored.
      await expect(visitStatus(page)).toHaveValue('pendiente');
      await expect(visitStatus(page)).toBeEnabled();
    },
    saved: (page) => expect(visitStatus(page)).toHaveValue('asistio'),
    stored: (t) => {
      expect(t.treatments[0].appointments).toMatchObject([{ id: 'a-mayo', status: 'asistio' }]);
    },
  },
  {
    name: "the person's photograph",
    // The photograph button is already on the summary, where the test starts.
    open: async () => {},
    fill: async () => {},
    save: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await photoButton(page).click();
      // The fixed seed makes the second attempt send the same picture as the refused one, so room
      // is all that differs between them.
      await (await chooser).setFiles(await photograph(page, 7, 'image/jpeg'));
    },
    kept: async (page) => {
      // A refused picture must not linger as a preview, since it would suggest that it had been
      // stored.
      await expect(photoButton(page).locator('img')).toHaveCount(0);
      await expect(photoButton(page)).toBeEnabled();
    },
    saved: (page) => expect(photoButton(page).locator('img')).toHaveCount(1),
    stored: (t) => {
      expect(t.patients[0].photo_data_url).toMatch(/^data:image\/jpeg;base64,/);
    },
  },
  {
    name: 'a post-operative control',
    open: openSurgery,
    fill: (page) =>
      page.getByLabel('Observación del control').fill('Herida limpia, se retiran puntos.'),
    save: (page) => page.getByRole('button', { name: 'Agregar control' }).click(),
    kept: async (page) => {
      await expect(page.getByLabel('Observación del control')).toHaveValue(
        'Herida limpia, se retiran puntos.',
      );
      await expect(page.getByRole('button', { name: 'Agregar control' })).toBeEnabled();
    },
    saved: async (page) => {
      await expect(
        page.getByText('Herida limpia, se retiran puntos.', { exact: true }),
      ).toBeVisible();
      // The field is emptied only after success; after the refusal the kept step requires the text
      // to be still there.
      await expect(page.getByLabel('Observación del control')).toHaveValue('');
    },
    stored: (t) => {
      expect(t.surgeries[0].postop_controls).toMatchObject([
        { notes: 'Herida limpia, se retiran puntos.' },
      ]);
    },
  },
];

/** A second window of the same phone, to read the store while the form stays open in the first. */
async function reader(context: BrowserContext) {
  // Pages of one browser context share the origin's storage, so this page reads what the first one
  // writes.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByRole('button', { name: /^Historial de / })).toBeVisible();
  return other;
}

test.describe('a save while the phone is full', () => {
  for (const c of formCases) {
    // The case name is part of the title, and Playwright does not accept repeated titles within a
    // file, so names in the table must be unique.
    test(`${c.name}: refused with the sentence, what was entered kept, saved once there is room`, async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(120_000);
      const quota = await quotaControl(context, page, baseURL!);
      await quota.set(4_000_000);
      await seedThroughRestore(page, history);
      // The open steps of the cases start from the summary.
      await nav(page)
        .getByRole('button', { name: /^Resumen/ })
        .click();
      // The second window is loaded and the baseline read before the phone is filled, so neither
      // depends on there being room.
      const other = await reader(context);
      const before = tableTexts(await exportedTables(other));

      await fillThePhone(page);
      await c.open(page);
      await c.fill(page);
      await c.save(page);
      await expect(page.getByRole('alert').filter({ hasText: FULL })).toBeVisible({
        timeout: 15_000,
      });
      // Checked on the first page, which has stayed on the form; the export on the next line goes
      // through the other window so as not to disturb it.
      await c.kept(page);
      expect(tableTexts(await exportedTables(other))).toEqual(before);

      // From here the typed values are not touched again: a form that had lost them would fail in
      // saved or stored.
      await freeThePhone(page);
      await c.save(page);
      await c.saved(page);
      await expect(page.getByRole('alert').filter({ hasText: FULL })).toHaveCount(0);
      c.stored(await exportedTables(other));
    });
  }
});

test('a restore that does not fit leaves every table as it was and says why', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const quota = await quotaControl(context, page, baseURL!);
  await quota.set(4_000_000);
  await seedThroughRestore(page, history);
  const before = tableTexts(await exportedTables(page));

  await fillThePhone(page);
  // Differs from the seeded history in several tables: another person, one measurement, and no
  // treatments or surgeries. A restore applied in part would therefore show in the comparison with
  // the earlier tables.
  const other: BackupData = {
    patients: [{ ...person, id: 'p-otra', full_name: 'Otra Persona' }],
    vitals: [
      { id: 'v1', patient_id: 'p-otra', type: 'peso', value: 70, date: '2025-01-01', note: '' },
    ],
  };
  // Used twice with the same backup, so the refusal and the success differ only in the room
  // available.
  const restore = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
    await (await chooser).setFiles({
      name: 'otro.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backupText(other)),
    });
    // Looked up inside the dialog because the button that opened the chooser has the same name.
    await page
      .getByRole('dialog', { name: 'Restaurar respaldo' })
      .getByRole('button', { name: 'Restaurar' })
      .click();
  };
  await restore();
  // The restore reports through a status message, for failure as well as success, so looking for
  // an alert here would find nothing to match.
  await expect(page.getByRole('status').filter({ hasText: FULL })).toBeVisible({
    timeout: 15_000,
  });
  expect(tableTexts(await exportedTables(page))).toEqual(before);

  await freeThePhone(page);
  await restore();
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible({
    timeout: 15_000,
  });
  const restored = await exportedTables(page);
  // A restore replaces the store and does not merge into it: Rosa is gone, and the surgeries are
  // empty although the backup does not mention them.
  expect(restored.patients.map((p) => p.full_name)).toEqual(['Otra Persona']);
  expect(restored.surgeries).toEqual([]);
});

test('a full phone can be emptied: a photograph and a surgery removed, a smaller backup restored', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const quota = await quotaControl(context, page, baseURL!);
  await quota.set(4_000_000);
  await page.goto('/');
  // Two surgeries whose photographs take about half of the room, put there by a restore.
  const dataUrl = async (seed: number) =>
    `data:image/jpeg;base64,${(await photograph(page, seed, 'image/jpeg')).buffer.toString('base64')}`;
  // Uses consecutive seeds: photos(20, 2) draws 20 and 21, and photos(10, 3) draws 10 to 12. The
  // ranges do not overlap, so all five pictures differ.
  const photos = async (from: number, count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => dataUrl(from + i)));
  // Stays in place while the first surgery loses a photograph and is then removed, which shows
  // that each deletion reaches just its own record.
  const colecistectomia = surgeryRecord({
    id: 's-vesicula',
    patient_id: person.id,
    name: 'Colecistectomía',
    hospital: 'Clínica Alemana',
    date: '2023-04-02',
    photos: await photos(20, 2),
  });
  await seedThroughRestore(page, {
    ...history,
    surgeries: [{ ...history.surgeries![0], photos: await photos(10, 3) }, colecistectomia],
  });
  // Leaves the page on the surgery with the refusal still showing, which is the state in which the
  // deletions that follow must work.
  const full = async () => {
    await fillThePhone(page);
    // Full indeed: one more photograph does not fit.
    await openSurgery(page);
    expect(await addPhoto(page, await photograph(page, 99, 'image/jpeg'))).toBe('refused');
    await expect(photosCard(page).getByRole('alert')).toHaveText(FULL);
  };

  await full();
  // Still the three restored pictures; the refused one added no thumbnail.
  await expect(thumbnails(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Eliminar fotografía 1' }).click();
  await page
    .getByRole('dialog', { name: 'Eliminar fotografía' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(thumbnails(page)).toHaveCount(2);
  await expect(photosCard(page).getByText(/^2 · /)).toBeVisible();
  // The deletion must also clear the refusal left by the attempt above.
  await expect(page.getByRole('alert')).toHaveCount(0);
  const photoGone = await exportedTables(page);
  expect(photoGone.surgeries.map((s) => (s.photos as string[]).length)).toEqual([2, 2]);

  // Takes up the room the deleted photograph gave back. The earlier filler was never freed, so the
  // surgery is again removed with no space to spare.
  await full();
  // Without the exact match the name would also fit the "Eliminar fotografía" buttons.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Eliminar cirugía' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Cirugías', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: /Colecistectomía/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Apendicectomía/ })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect((await exportedTables(page)).surgeries.map((s) => s.name)).toEqual(['Colecistectomía']);

  // Full again, with the other surgery's photographs: a backup without them takes their place.
  await fillThePhone(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  await (await chooser).setFiles({
    name: 'pequeño.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      backupText({
        patients: [person],
        treatments: history.treatments,
        vitals: [
          {
            id: 'v1',
            patient_id: person.id,
            type: 'peso',
            value: 61,
            date: '2025-01-01',
            note: '',
          },
        ],
      }),
    ),
  });
  await page
    .getByRole('dialog', { name: 'Restaurar respaldo' })
    .getByRole('button', { name: 'Restaurar' })
    .click();
  // The filler data is still in place at this point, so success cannot come from space freed
  // elsewhere on the origin.
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible({
    timeout: 15_000,
  });
  const restored = await exportedTables(page);
  expect(restored.patients.map((p) => p.full_name)).toEqual(['Rosa Díaz']);
  expect(restored.treatments.map((t) => t.name)).toEqual(['Control cardiológico']);
  expect(restored.vitals.map((v) => v.value)).toEqual([61]);
  expect(restored.surgeries).toEqual([]);
});
