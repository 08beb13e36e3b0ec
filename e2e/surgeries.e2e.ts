// The surgeries section in a real browser: the list with its search, the form, the detail with
// photographs, documents and post-operative controls, the link to a control's timeline, and
// stored files from someone else's backup that must never run inside the app.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

// axe is injected as an inline script, which the start page's security policy refuses.
test.use({ bypassCSP: true });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Secciones principales' });

async function start(page: Page) {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill('Rosa Díaz');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByRole('button', { name: /^Historial de / })).toBeVisible();
}

async function openSection(page: Page) {
  await nav(page).getByRole('button', { name: 'Cirugías' }).click();
  await expect(page.getByRole('heading', { name: 'Cirugías', level: 1 })).toBeVisible();
}

interface SurgeryEntry {
  name: string;
  hospital?: string;
  date?: string; // as typed, digits only
  surgeon?: string;
  team?: string;
  diagnosis?: string;
  link?: string;
}

async function fillForm(page: Page, s: SurgeryEntry) {
  await page.getByLabel('Nombre de la cirugía').fill(s.name);
  if (s.hospital !== undefined) await page.getByLabel('Hospital o clínica').fill(s.hospital);
  if (s.date !== undefined) await page.getByLabel('Fecha', { exact: true }).fill(s.date);
  if (s.surgeon !== undefined) await page.getByLabel('Médico cirujano').fill(s.surgeon);
  if (s.team !== undefined) await page.getByLabel('Equipo médico').fill(s.team);
  if (s.diagnosis !== undefined) await page.getByLabel('Diagnóstico').fill(s.diagnosis);
  if (s.link !== undefined)
    await page.getByLabel('Control médico asociado (opcional)').selectOption({ label: s.link });
}

async function createSurgery(page: Page, s: SurgeryEntry) {
  await page.getByRole('button', { name: 'Nueva', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nueva cirugía' })).toBeVisible();
  await fillForm(page, s);
  await page.getByRole('button', { name: 'Guardar cirugía' }).click();
  await expect(page.getByRole('heading', { name: 'Cirugías', level: 1 })).toBeVisible();
}

const cardOf = (page: Page, name: string) =>
  page.getByRole('listitem').getByRole('button').filter({ hasText: name });

async function openSurgery(page: Page, name: string) {
  await cardOf(page, name).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/** A picture drawn in the page, as PNG bytes. */
async function picture(page: Page, width: number, height: number, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, colour]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `hsl(${colour} 70% 50%)`;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height, hue] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function pick(
  page: Page,
  button: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/** A control made through its own form, so the surgery form can link it. */
async function createControl(page: Page, name: string, startTyped: string) {
  await nav(page)
    .getByRole('button', { name: /^Controles/ })
    .click();
  await page
    .getByRole('button', { name: /^(Nuevo|Registrar el primero)$/ })
    .first()
    .click();
  await page.getByLabel('Nombre del control médico').fill(name);
  await page.getByLabel('Fecha inicio', { exact: true }).fill(startTyped);
  await page.getByRole('button', { name: 'Guardar control médico' }).click();
  await expect(page.getByRole('button', { name: 'Guardar control médico' })).toHaveCount(0);
}

/** Every stored timeline event of kind "cirugia", wherever the store keeps its records. */
async function surgeryEvents(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ treatment_id: string; title: string; event_date: string }[]>(
        (resolve, reject) => {
          const open = indexedDB.open('velsano');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const names = Array.from(db.objectStoreNames);
            const tx = db.transaction(names, 'readonly');
            const found: { treatment_id: string; title: string; event_date: string }[] = [];
            // Wherever the event stands inside a stored value.
            const visit = (v: unknown, depth: number) => {
              if (!v || typeof v !== 'object' || depth > 3) return;
              const e = v as Record<string, unknown>;
              if (e.event_type === 'cirugia') {
                found.push({
                  treatment_id: e.treatment_id as string,
                  title: e.title as string,
                  event_date: e.event_date as string,
                });
                return;
              }
              for (const inner of Object.values(e)) visit(inner, depth + 1);
            };
            for (const name of names) {
              const all = tx.objectStore(name).getAll();
              all.onsuccess = () => {
                for (const v of all.result) visit(v, 0);
              };
            }
            tx.oncomplete = () => {
              db.close();
              resolve(found);
            };
          };
        },
      ),
  );
}

test('create, search, edit (cancel back to the detail), delete', async ({ page }) => {
  await start(page);
  await openSection(page);
  await expect(page.getByText('Aún no hay cirugías registradas')).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'Buscar cirugía' })).toHaveCount(0);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Registrar la primera' }).click();
  await expect(page.getByRole('heading', { name: 'Nueva cirugía' })).toBeVisible();
  await expect(page.getByLabel('Control médico asociado (opcional)')).toHaveValue('');
  await page.getByLabel('Hospital o clínica').fill('Clínica Alemana');
  await page.getByRole('button', { name: 'Guardar cirugía' }).click();
  await expect(page.getByRole('alert')).toHaveText('Falta el nombre de la cirugía.');
  // Typing clears the message; what was typed stays.
  await fillForm(page, {
    name: 'Cesárea',
    date: '05032025',
    surgeon: 'Dr. Muñoz',
    team: 'Anestesista Dra. Ríos',
    diagnosis: 'Presentación podálica',
  });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByLabel('Hospital o clínica')).toHaveValue('Clínica Alemana');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Guardar cirugía' }).click();
  await expect(cardOf(page, 'Cesárea')).toContainText('Clínica Alemana · 5 de marzo de 2025');
  await expect(cardOf(page, 'Cesárea')).toContainText('Cirujano: Dr. Muñoz');

  await createSurgery(page, {
    name: 'Apendicectomía',
    hospital: 'Hospital Regional',
    date: '01062025',
  });
  // Newest date first.
  await expect(page.getByRole('listitem')).toHaveText([/Apendicectomía/, /Cesárea/]);

  const search = page.getByRole('searchbox', { name: 'Buscar cirugía' });
  await expect(search).toHaveAttribute('placeholder', 'Buscar por nombre, hospital o cirujano…');
  for (const [query, shown] of [
    ['cesarea', ['Cesárea']],
    ['RÍOS', ['Cesárea']],
    ['podalica', ['Cesárea']],
    ['regional', ['Apendicectomía']],
    ['   ', ['Apendicectomía', 'Cesárea']],
  ] as const) {
    await search.fill(query);
    await expect(page.getByRole('listitem')).toHaveText(shown.map((n) => new RegExp(n)));
  }
  await search.fill('rodilla');
  await expect(page.getByText('Sin resultados')).toBeVisible();
  await expect(page.getByText('Ninguna cirugía coincide con “rodilla”.')).toBeVisible();
  await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();

  await openSurgery(page, 'Cesárea');
  for (const [label, value] of [
    ['Cirujano', 'Dr. Muñoz'],
    ['Equipo médico', 'Anestesista Dra. Ríos'],
    ['Diagnóstico', 'Presentación podálica'],
  ]) {
    await expect(page.getByRole('definition').filter({ hasText: value })).toBeVisible();
    await expect(page.getByRole('term').filter({ hasText: label })).toBeVisible();
  }
  // Empty values are left out.
  await expect(page.getByRole('term').filter({ hasText: 'Resultado' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar cirugía' })).toBeVisible();
  await expect(page.getByLabel('Nombre de la cirugía')).toHaveValue('Cesárea');
  await expect(page.getByLabel('Fecha', { exact: true })).toHaveValue('05-03-2025');
  await page.getByLabel('Nombre de la cirugía').fill('Cambiado sin guardar');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Cesárea', level: 1 })).toBeVisible();

  await page.getByRole('button', { name: 'Editar' }).click();
  await page.getByLabel('Nombre de la cirugía').fill('Cesárea de urgencia');
  await page
    .getByRole('textbox', { name: 'Resultado', exact: true })
    .fill('Sin incidentes.\nAlta al tercer día.');
  await page.getByRole('button', { name: 'Guardar cirugía' }).click();
  await expect(page.getByRole('heading', { name: 'Cirugías', level: 1 })).toBeVisible();
  await openSurgery(page, 'Cesárea de urgencia');
  await expect(
    page.getByRole('definition').filter({ hasText: 'Alta al tercer día.' }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar cirugía' });
  await expect(dialog).toContainText(
    '¿Eliminar "Cesárea de urgencia"? Se borran también sus fotografías, documentos y controles postoperatorios. Esta acción no se puede deshacer.',
  );
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByRole('heading', { name: 'Cirugías', level: 1 })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveText([/Apendicectomía/]);
  await page.reload();
  await openSection(page);
  await expect(page.getByRole('listitem')).toHaveText([/Apendicectomía/]);
});

test('photographs: stored one after another, shrunk, viewed whole and removed', async ({
  page,
}) => {
  await start(page);
  await openSection(page);
  await createSurgery(page, { name: 'Prótesis de cadera', date: '10022025' });
  await openSurgery(page, 'Prótesis de cadera');
  await expect(
    page.getByText('Sin fotografías. Puedes guardar imágenes de la herida, exámenes o recetas.'),
  ).toBeVisible();

  // What the progress line says each time it changes, with the thumbnails shown at that moment.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const line = Array.from(document.querySelectorAll('[role="status"]'))
        .map((e) => e.textContent ?? '')
        .find((t) => t.startsWith('Guardando foto'));
      const thumbs = document.querySelectorAll('[aria-label^="Ver fotografía"]').length;
      const entry = `${line ?? '-'} | ${thumbs}`;
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const files = [
    { name: 'herida.png', mimeType: 'image/png', buffer: await picture(page, 2400, 1800, 10) },
    { name: 'examen.png', mimeType: 'image/png', buffer: await picture(page, 300, 200, 120) },
    { name: 'receta.png', mimeType: 'image/png', buffer: await picture(page, 200, 300, 220) },
  ];
  await pick(page, 'Elegir del teléfono', files);
  await expect(page.getByRole('button', { name: /^Ver fotografía \d en grande$/ })).toHaveCount(3);
  await expect(page.getByText(/^Guardando foto/)).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // Each step is announced before its photograph is stored, after the one before it is shown.
  const firstOfEachStep = [1, 2, 3].map((n) =>
    seen.find((entry) => entry.startsWith(`Guardando foto ${n} de 3… |`)),
  );
  expect(firstOfEachStep).toEqual([
    'Guardando foto 1 de 3… | 0',
    'Guardando foto 2 de 3… | 1',
    'Guardando foto 3 de 3… | 2',
  ]);
  const counts = seen.map((entry) => Number(entry.split(' | ')[1]));
  expect(counts).toEqual([...counts].sort((x, y) => x - y));
  await expect(page.getByText(/^3 · \d+ KB$/)).toBeVisible();
  await expectNoAxeViolations(page);

  // The 2400 × 1800 picture is stored as a JPEG at most 1600 wide; the small ones as picked.
  await page.getByRole('button', { name: 'Ver fotografía 1 en grande' }).click();
  const viewer = page.getByRole('dialog', { name: 'Fotografía ampliada' });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Cerrar' })).toBeFocused();
  const large = await viewer.locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { src: img.src.slice(0, 23), width: img.naturalWidth, height: img.naturalHeight };
  });
  expect(large).toEqual({ src: 'data:image/jpeg;base64,', width: 1600, height: 1200 });
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ver fotografía 1 en grande' })).toBeFocused();

  await page.getByRole('button', { name: 'Ver fotografía 2 en grande' }).click();
  expect(await viewer.locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  // A tap anywhere closes it.
  await viewer.click({ position: { x: 30, y: 400 } });
  await expect(viewer).toHaveCount(0);

  const srcs = () =>
    page
      .locator('.photo-gallery__thumb img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  const [first, , third] = await srcs();
  await page.getByRole('button', { name: 'Eliminar fotografía 2' }).click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar fotografía' });
  await expect(dialog).toContainText(
    '¿Eliminar esta fotografía? Esta acción no se puede deshacer.',
  );
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByRole('button', { name: /^Ver fotografía \d en grande$/ })).toHaveCount(2);
  expect(await srcs()).toEqual([first, third]);
  await expect(page.getByRole('button', { name: 'Eliminar fotografía 3' })).toHaveCount(0);

  // The same file can be picked again, and the list card counts what is stored.
  await pick(page, 'Elegir del teléfono', [files[1]]);
  await expect(page.getByRole('button', { name: /^Ver fotografía \d en grande$/ })).toHaveCount(3);
  await page.getByRole('button', { name: 'Volver a cirugías' }).click();
  await expect(cardOf(page, 'Prótesis de cadera')).toContainText('3 fotos');
});

test('documents: their size or "Archivo adjunto", opened as files; post-operative controls', async ({
  page,
}) => {
  await start(page);
  await openSection(page);
  await createSurgery(page, { name: 'Colecistectomía', date: '03042025' });
  await openSurgery(page, 'Colecistectomía');
  await expect(
    page.getByText(
      'Sin documentos adjuntos. Puedes guardar informes, exámenes o el protocolo operatorio.',
    ),
  ).toBeVisible();
  const pdf = Buffer.from('%PDF-1.4\n'.padEnd(3000, '%'));
  await pick(page, 'Agregar documento', [
    { name: 'Protocolo operatorio.pdf', mimeType: 'application/pdf', buffer: pdf },
    { name: 'vacío.docx', mimeType: 'application/msword', buffer: Buffer.alloc(0) },
  ]);
  const rows = page.getByRole('button', { name: /toca para abrir/ });
  await expect(rows).toHaveText([
    'Protocolo operatorio.pdf3 KB · toca para abrir',
    'vacío.docxArchivo adjunto · toca para abrir',
  ]);

  const download = page.waitForEvent('download');
  await rows.first().click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Protocolo operatorio.pdf');
  const path = await file.path();
  expect(readFileSync(path)).toEqual(pdf);

  await page.getByRole('button', { name: 'Eliminar vacío.docx' }).click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar documento' });
  await expect(dialog).toContainText('¿Eliminar este documento? Esta acción no se puede deshacer.');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(rows).toHaveCount(1);

  // Post-operative controls: the button waits for an observation; later days first.
  const add = page.getByRole('button', { name: 'Agregar control' });
  await expect(add).toBeDisabled();
  await expect(page.getByText('Aún no hay controles postoperatorios registrados.')).toBeVisible();
  const notes = page.getByLabel('Observación del control');
  await notes.fill('   ');
  await expect(add).toBeDisabled();
  await notes.fill('  Herida sin signos de infección. ');
  await page.getByLabel('Fecha', { exact: true }).fill('10042025');
  await add.click();
  await expect(notes).toHaveValue('');
  await notes.fill('Se retiran puntos.');
  await page.getByLabel('Fecha', { exact: true }).fill('20042025');
  await add.click();
  const entries = page.locator('.postop__item');
  await expect(entries).toHaveText([
    '20 de abril de 2025Se retiran puntos.',
    '10 de abril de 2025Herida sin signos de infección.',
  ]);
  await page.getByRole('button', { name: 'Volver a cirugías' }).click();
  await expect(cardOf(page, 'Colecistectomía')).toContainText('1 documento');
  await expect(cardOf(page, 'Colecistectomía')).toContainText('2 controles');
});

test('a crafted HTML document and an SVG "photograph" run nothing inside the app', async ({
  page,
}) => {
  await start(page);
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await openSection(page);
  await createSurgery(page, { name: 'Ficha de otro teléfono', date: '01012025' });
  await openSurgery(page, 'Ficha de otro teléfono');
  const payload = 'window.pwned = true; alert(document.cookie); parent.pwned = true;';
  await pick(page, 'Agregar documento', [
    {
      name: 'informe.html',
      mimeType: 'text/html',
      buffer: Buffer.from(`<!doctype html><script>${payload}</script><h1>Informe</h1>`),
    },
    {
      name: 'dibujo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="${payload}"/>`),
    },
  ]);
  // A small SVG picked as a photograph is stored as it was picked: as SVG text.
  await pick(page, 'Elegir del teléfono', [
    {
      name: 'foto.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="${payload}"><script>${payload}</script><rect width="40" height="40"/></svg>`,
      ),
    },
  ]);
  const thumb = page.getByRole('button', { name: 'Ver fotografía 1 en grande' });
  await expect(thumb.locator('img')).toHaveCount(0);
  await thumb.click();
  const viewer = page.getByRole('dialog', { name: 'Fotografía ampliada' });
  await expect(viewer).toContainText('Imagen no disponible');
  await expect(page.locator('img[src^="data:image/svg"], iframe, object, embed')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');

  const popups: unknown[] = [];
  page.context().on('page', (p) => popups.push(p));
  for (const name of ['informe.html', 'dibujo.svg']) {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')}`) }).click();
    expect((await download).suggestedFilename()).toBe(name);
  }
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as { pwned?: boolean }).pwned),
  ).toBeUndefined();
  expect(dialogs).toBe(0);
  expect(popups).toEqual([]);
  expect(page.url()).not.toContain('blob:');
  await expect(page.locator('iframe, object, embed')).toHaveCount(0);
});

test('linking and relinking a control moves its "Cirugía: {name}" timeline event', async ({
  page,
}) => {
  await start(page);
  await createControl(page, 'Cirugía general', '01012025');
  await createControl(page, 'Traumatología', '01022025');
  await openSection(page);
  await page.getByRole('button', { name: 'Registrar la primera' }).click();
  const link = page.getByLabel('Control médico asociado (opcional)');
  await expect(link.locator('option')).toHaveText(['Ninguno', 'Traumatología', 'Cirugía general']);
  const idOf = async (name: string) =>
    (await link.locator('option', { hasText: name }).getAttribute('value')) ?? '';
  const general = await idOf('Cirugía general');
  const trauma = await idOf('Traumatología');
  expect(general).not.toBe(trauma);
  await expect(
    page.getByText(
      'Si la asocias, esta cirugía aparece automáticamente en la línea de tiempo de ese control médico.',
    ),
  ).toBeVisible();
  await fillForm(page, {
    name: 'Artroscopía',
    hospital: 'Hospital Regional',
    date: '15032025',
    link: 'Cirugía general',
  });
  await page.getByRole('button', { name: 'Guardar cirugía' }).click();
  await expect(cardOf(page, 'Artroscopía')).toBeVisible();
  expect(await surgeryEvents(page)).toEqual([
    { treatment_id: general, title: 'Cirugía: Artroscopía', event_date: '2025-03-15' },
  ]);

  await openSurgery(page, 'Artroscopía');
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(link).toHaveValue(general);
  await link.selectOption({ label: 'Traumatología' });
  await page.getByRole('button', { name: 'Guardar cirugía' }).click();
  await expect(cardOf(page, 'Artroscopía')).toBeVisible();
  expect(await surgeryEvents(page)).toEqual([
    { treatment_id: trauma, title: 'Cirugía: Artroscopía', event_date: '2025-03-15' },
  ]);

  await openSurgery(page, 'Artroscopía');
  await page.getByRole('button', { name: 'Editar' }).click();
  await link.selectOption({ label: 'Ninguno' });
  await page.getByRole('button', { name: 'Guardar cirugía' }).click();
  await expect(cardOf(page, 'Artroscopía')).toBeVisible();
  expect(await surgeryEvents(page)).toEqual([]);
});

/** A picture of noise drawn in the page, as PNG bytes: it stays large as a JPEG, as photos do. */
async function noisyPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(w, h);
      for (let i = 0; i < image.data.length; i += 65536) {
        crypto.getRandomValues(image.data.subarray(i, Math.min(i + 65536, image.data.length)));
      }
      for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
      ctx.putImageData(image, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

test('a photograph over 500 KB stays shown with its size as controls and documents are added', async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  // A profile kept on disk, as on a phone: Chromium then keeps large values in files of their
  // own, read back later than it says a transaction is done. The usual test profile keeps
  // everything in memory, where the photograph never went missing.
  const context = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath('profile'),
    {
      ...launchOptions,
      baseURL,
      viewport: { width: 360, height: 800 },
      locale: 'es-CL',
      timezoneId: 'America/Santiago',
      serviceWorkers: 'block',
    },
  );
  try {
    const page = await context.newPage();
    await start(page);
    await openSection(page);
    await createSurgery(page, { name: 'Herida de la pierna', date: '10022025' });
    await openSurgery(page, 'Herida de la pierna');
    await pick(page, 'Elegir del teléfono', [
      { name: 'herida.png', mimeType: 'image/png', buffer: await noisyPicture(page, 1400, 1050) },
    ]);
    const total = page.locator('.photo-gallery__total');
    await expect(total).toHaveText(/^1 · \d+ KB$/);
    const size = (await total.textContent()) ?? '';
    // re-encoded as a JPEG still over 500 KB
    expect(Number(/(\d+) KB/.exec(size)?.[1])).toBeGreaterThan(500);
    const drawn = async () => {
      await expect(page.locator('.photo-gallery__thumb img')).toHaveCount(1);
      return page.locator('.photo-gallery__thumb img').evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      });
    };
    expect(await drawn()).toEqual([1400, 1050]);

    await page
      .getByLabel('Observación del control')
      .fill('Herida limpia, sin signos de infección.');
    await page.getByRole('button', { name: 'Agregar control' }).click();
    await expect(page.locator('.postop__item')).toHaveCount(1);
    await expect(total).toHaveText(size);
    expect(await drawn()).toEqual([1400, 1050]);

    const report = Buffer.from('%PDF-1.4\n'.padEnd(200_000, '%'));
    await pick(page, 'Agregar documento', [
      { name: 'Epicrisis.pdf', mimeType: 'application/pdf', buffer: report },
    ]);
    await expect(page.getByRole('button', { name: /^Epicrisis\.pdf/ })).toContainText('195 KB');
    await expect(total).toHaveText(size);
    expect(await drawn()).toEqual([1400, 1050]);
    // and whole in the full-screen view
    await page.getByRole('button', { name: 'Ver fotografía 1 en grande' }).click();
    const viewer = page.getByRole('dialog', { name: 'Fotografía ampliada' });
    expect(
      await viewer.locator('img').evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return img.naturalWidth;
      }),
    ).toBe(1400);
  } finally {
    await context.close();
  }
});

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('list, detail with photos, full-screen view, form and dialogs read well', async ({
    page,
  }) => {
    await start(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await openSection(page);
    await expectNoAxeViolations(page);
    await createSurgery(page, {
      name: 'Cesárea',
      hospital: 'Clínica Alemana',
      date: '05032025',
      surgeon: 'Dr. Muñoz',
    });
    await expectNoAxeViolations(page);
    await openSurgery(page, 'Cesárea');
    await pick(page, 'Elegir del teléfono', [
      { name: 'a.png', mimeType: 'image/png', buffer: await picture(page, 300, 300, 30) },
    ]);
    await pick(page, 'Agregar documento', [
      { name: 'Informe.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
    ]);
    await expect(page.getByRole('button', { name: 'Ver fotografía 1 en grande' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Ver fotografía 1 en grande' }).click();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    for (const [button, title] of [
      ['Eliminar fotografía 1', 'Eliminar fotografía'],
      ['Eliminar Informe.pdf', 'Eliminar documento'],
      ['Eliminar', 'Eliminar cirugía'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByRole('dialog', { name: title })).toBeVisible();
      await expectNoAxeViolations(page);
      await page.getByRole('button', { name: 'Cancelar' }).click();
    }
    await page.getByRole('button', { name: 'Editar' }).click();
    await page.getByLabel('Nombre de la cirugía').fill('');
    await page.getByRole('button', { name: 'Guardar cirugía' }).click();
    await expect(page.getByRole('alert')).toHaveText('Falta el nombre de la cirugía.');
    await expectNoAxeViolations(page);
  });
});
