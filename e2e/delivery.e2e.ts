import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import preact from '@preact/preset-vite';
import { createServer, type ViteDevServer } from 'vite';

// The reminder screens do not exist yet, so a small page of our own runs a real sender through
// the real runner. It is served by a dev server of this test, so the app's build never holds it.
let server: ViteDevServer;
let pageUrl: string;

test.beforeAll(async () => {
  test.setTimeout(60_000);
  server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    plugins: [preact()],
    cacheDir: 'node_modules/.vite-e2e-delivery',
    // Bundle the page's dependencies before it loads: a late discovery would ask for a reload
    // that, without hot reloading, never comes.
    optimizeDeps: { entries: ['e2e/fixtures/delivery.html'] },
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  pageUrl = `http://127.0.0.1:${address.port}/e2e/fixtures/delivery.html`;
});

test.afterAll(async () => {
  await server?.close();
});

test('where the share sheet takes no files, the visits download as a calendar file', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Headless Chromium on Linux usually lacks the query; make sure it answers no.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: () => false,
    });
    const types: string[] = [];
    Object.defineProperty(window, 'blobTypes', { value: types });
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) types.push(object.type);
      return create(object);
    };
  });
  await page.goto(pageUrl);

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Activar avisos' }).click();
  const download = await downloading;

  expect(download.suggestedFilename()).toBe('recordatorios-controles-medicos.ics');
  const text = await readFile(await download.path(), 'utf8');
  expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  expect(text.endsWith('END:VCALENDAR')).toBe(true);
  expect(text).toContain('UID:cita-ap-1@velsano');
  expect(text).toContain('DTSTART:20250402T090000');
  expect(text).toContain('SUMMARY:Cardiología');
  expect(
    await page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes),
  ).toEqual(['text/calendar']);

  await expect(page.getByRole('status')).toHaveText(
    'Se descargó el archivo. Ábrelo desde las Descargas del teléfono y elige Calendario — si no lo abres, el aviso no queda puesto.',
  );
  await expect(page.getByRole('button', { name: 'Activar avisos' })).toBeEnabled();
});
