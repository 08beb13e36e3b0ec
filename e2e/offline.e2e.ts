// The installed app: it opens with no network after one visit, keeps the web typefaces, and a
// newer version published meanwhile is offered by the update prompt and taken without losing
// anything stored on the phone. Two real builds are published by a small server of our own, so
// the cache worker sees a genuine new version.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

const root = fileURLToPath(new URL('..', import.meta.url));
const PORT = 4201;
const ORIGIN = `http://localhost:${PORT}`;
const BUILDS = { a: 'dist-offline-a', b: 'dist-offline-b' } as const;
const BANNER_TEXT = 'Hay una versión nueva de la app. Tus datos no se pierden.';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** What the test server publishes: one of the two builds, or nothing (the network is gone). */
const published: { build: keyof typeof BUILDS | null } = { build: 'a' };
let server: Server;

function serve(): Promise<Server> {
  const s = createServer((req, res) => {
    if (!published.build) {
      req.socket.destroy();
      return;
    }
    const folder = join(root, BUILDS[published.build]);
    const path = decodeURIComponent(new URL(req.url ?? '/', ORIGIN).pathname);
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      // Like a plain static host: addresses of the app's screens are not files. Only the cache
      // worker can answer them with the start page.
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => s.listen(PORT, '127.0.0.1', () => resolve(s)));
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  for (const [id, outDir] of Object.entries(BUILDS)) {
    execFileSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VELSANO_OUT: outDir, VELSANO_BUILD_ID: id },
    });
  }
  server = await serve();
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  // The two builds exist only for these tests; left behind they would be linted as sources.
  for (const outDir of Object.values(BUILDS))
    rmSync(join(root, outDir), { recursive: true, force: true });
});

/** Collects every Content-Security-Policy violation the page reports, from its first byte on. */
async function watchCsp(context: BrowserContext): Promise<string[]> {
  const reported: string[] = [];
  await context.exposeBinding('reportCspViolation', (_source, text: string) => {
    reported.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportCspViolation(text: string): void })
        .reportCspViolation;
      report(`${e.violatedDirective} blocked ${e.blockedURI}`);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  return reported;
}

/** Stand-ins for the Google Fonts services: this machine has no way out to the real ones. */
async function fakeFontServices(context: BrowserContext): Promise<string[]> {
  const requested: string[] = [];
  await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => {
    const url = route.request().url();
    requested.push(url);
    const css = url.includes('googleapis');
    return route.fulfill({
      status: 200,
      headers: {
        'content-type': css ? 'text/css' : 'font/woff2',
        'access-control-allow-origin': '*',
      },
      body: css ? `/* ${url} */ body {}` : 'not-really-a-font',
    });
  });
  return requested;
}

async function openControlled(page: Page, path = '/') {
  await page.goto(ORIGIN + path);
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 15_000,
  });
}

const buildOf = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('meta[name="velsano-build"]')?.getAttribute('content'),
  );

/** Waits, across the reload, until the page runs the given build. */
async function reloadedInto(page: Page, id: string) {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('meta[name="velsano-build"]')?.getAttribute('content') === expected,
    id,
    { timeout: 15_000 },
  );
}

test('after one visit the app opens offline at its root and at any address of the app', async ({
  context,
  page,
}) => {
  published.build = 'a';
  const csp = await watchCsp(context);
  await fakeFontServices(context);
  await openControlled(page);
  await expect(page.locator('#app > *').first()).toBeVisible();
  // First installation: there is no earlier version to offer.
  await expect(page.getByText(BANNER_TEXT)).toHaveCount(0);

  await context.setOffline(true);
  published.build = null;
  for (const path of ['/', '/controles/123', '/medicamentos?x=1']) {
    await page.goto(ORIGIN + path);
    await expect(page).toHaveTitle('Seguimiento Médico Velsano');
    await expect(page.locator('#app > *').first()).toBeVisible();
    expect(await buildOf(page)).toBe('a');
  }
  // Every file the build published (code loaded on demand included), the manifest and the icons
  // come from the store; the worker's own scripts and the static host's headers need not.
  const appFiles = readdirSync(join(root, BUILDS.a), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.map$|^sw\.js$|^workbox-|^_headers$/.test(e.name))
    .map((e) => `/${relative(join(root, BUILDS.a), join(e.parentPath, e.name))}`);
  expect(appFiles).toEqual(expect.arrayContaining(['/icon-192.png', '/manifest.webmanifest']));
  const answers = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map((p) =>
          fetch(p).then(
            (r) => `${p} ${r.status}`,
            () => `${p} no answer`,
          ),
        ),
      ),
    appFiles,
  );
  expect(answers).toEqual(appFiles.map((p) => `${p} 200`));
  const iconSizes = await page.evaluate(() =>
    Promise.all(
      ['/icon-192.png', '/icon-512.png'].map(async (p) => {
        const image = await createImageBitmap(await (await fetch(p)).blob());
        return `${image.width}x${image.height}`;
      }),
    ),
  );
  expect(iconSizes).toEqual(['192x192', '512x512']);
  expect(csp).toEqual([]);
  await context.setOffline(false);
  published.build = 'a';
});

test('the typefaces are asked for once and kept by the worker, at most 20 font files', async ({
  context,
  page,
}) => {
  published.build = 'a';
  const csp = await watchCsp(context);
  const requested = await fakeFontServices(context);
  const stylesheets = () => requested.filter((u) => u.includes('googleapis'));
  await openControlled(page);
  // The first visit asked for the stylesheet before the worker was there; the next start asks
  // through the worker, which keeps the answer.
  await page.reload();
  await expect.poll(async () => (await cachedFonts(page)).stylesheets.length).toBe(1);
  const [stylesheet] = (await cachedFonts(page)).stylesheets;
  expect(stylesheet).toMatch(/^https:\/\/fonts\.googleapis\.com\/css2\?family=Fraunces/);

  // Cache first: later starts do not ask for it again, nor for a font file already kept.
  const fontUrl = (i: number) => `https://fonts.gstatic.com/s/publicsans/v1/file-${i}.woff2`;
  const loadFonts = (urls: string[]) =>
    page.evaluate(async (list) => {
      // The page may not fetch from the font services itself; it loads typefaces as CSS does.
      for (const [i, url] of list.entries()) {
        await new FontFace(`Prueba ${i}`, `url(${url})`).load().catch(() => undefined);
      }
    }, urls);
  await loadFonts(Array.from({ length: 25 }, (_, i) => fontUrl(i)));
  // Expiration trims the font cache in the background, oldest first.
  await expect.poll(async () => (await cachedFonts(page)).webfonts.length).toBe(20);
  const { webfonts } = await cachedFonts(page);
  expect(webfonts).toContain(fontUrl(24));
  expect(webfonts).not.toContain(fontUrl(0));
  const before = requested.length;
  await page.reload();
  await expect(page.locator('#app > *').first()).toBeVisible();
  await loadFonts([fontUrl(24)]);
  expect(requested.slice(before)).toEqual([]);
  expect(stylesheets()).toHaveLength(2);

  // Offline, the stylesheet comes from the cache.
  await context.setOffline(true);
  published.build = null;
  await page.reload();
  await expect(page.locator('#app > *').first()).toBeVisible();
  const loaded = await page.evaluate(() => {
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
    return links.find((l) => l.href.startsWith('https://fonts.googleapis.com/'))?.sheet ?? null;
  });
  expect(loaded).not.toBeNull();
  expect(csp).toEqual([]);
  await context.setOffline(false);
  published.build = 'a';
});

function cachedFonts(page: Page) {
  return page.evaluate(async () => {
    const keysOf = async (name: string) =>
      (await (await caches.open(name)).keys()).map((r) => r.url);
    return {
      stylesheets: await keysOf('google-fonts-stylesheets'),
      webfonts: await keysOf('google-fonts-webfonts'),
    };
  });
}

/** A person registered through the welcome form, and a device preference. */
async function seedDeviceData(page: Page) {
  await page.evaluate(() => localStorage.setItem('velsano:update-check', 'kept'));
  await page.getByLabel('Nombre completo').fill('Ana Prueba');
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('05011950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page.getByRole('button', { name: /^Historial de Ana Prueba/ })).toBeVisible();
}

/** Everything in the app's database, to compare before and after an update. */
function dumpDeviceData(page: Page) {
  return page.evaluate(async () => {
    const open = indexedDB.open('velsano');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const stores: Record<string, unknown> = {};
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name).objectStore(name);
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown>((resolve) => {
              request.onsuccess = () => resolve(request.result);
            }),
        ),
      );
      stores[name] = { keys, values };
    }
    db.close();
    return { stores, preference: localStorage.getItem('velsano:update-check') };
  });
}

test('a new version found on return to the app is offered, and "Actualizar" switches with every record kept', async ({
  context,
  page,
}) => {
  published.build = 'a';
  const csp = await watchCsp(context);
  await fakeFontServices(context);
  await openControlled(page);
  await seedDeviceData(page);
  const before = await dumpDeviceData(page);
  expect(before.preference).toBe('kept');

  // Version b is published while the app is open; coming back to the app looks for it.
  published.build = 'b';
  await expect(page.getByText(BANNER_TEXT)).toHaveCount(0);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const banner = page.getByRole('status').filter({ hasText: BANNER_TEXT });
  await expect(banner).toBeVisible({ timeout: 15_000 });

  // The banner stays until pressed; the page still runs the version it was opened with.
  await page.waitForTimeout(1_500);
  await expect(banner).toBeVisible();
  expect(await buildOf(page)).toBe('a');

  await banner.getByRole('button', { name: 'Actualizar' }).click();
  await reloadedInto(page, 'b');
  await expect(page.getByText(BANNER_TEXT)).toHaveCount(0);
  expect(await dumpDeviceData(page)).toEqual(before);
  expect(csp).toEqual([]);
});

test('focusing the app also looks for a new version; a waiting one is offered again after a reload', async ({
  context,
  page,
}) => {
  published.build = 'a';
  await fakeFontServices(context);
  await openControlled(page);

  published.build = 'b';
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByText(BANNER_TEXT)).toBeVisible({ timeout: 15_000 });

  // Not pressed: the new version keeps waiting, and the next start offers it again.
  await page.reload();
  expect(await buildOf(page)).toBe('a');
  const banner = page.getByRole('status').filter({ hasText: BANNER_TEXT });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await banner.getByRole('button', { name: 'Actualizar' }).click();
  await reloadedInto(page, 'b');
  await expect(page.getByText(BANNER_TEXT)).toHaveCount(0);
});
