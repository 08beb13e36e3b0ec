// The record store in real Chromium on a profile kept on disk, as on a phone: there Chromium
// keeps each large value in a file of its own and hands it back later than small ones. The
// store's own page is served by a dev server of this test, so the app's build never holds it.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

let server: ViteDevServer;
let pageUrl: string;

test.beforeAll(async () => {
  test.setTimeout(60_000);
  server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    cacheDir: 'node_modules/.vite-e2e-stored-files',
    optimizeDeps: { entries: ['e2e/fixtures/stored-files.html'] },
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  pageUrl = `http://127.0.0.1:${address.port}/e2e/fixtures/stored-files.html`;
});

test.afterAll(async () => {
  await server?.close();
});

test('a change hands its record back with every file it keeps, small or large', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  const profile = testInfo.outputPath('profile');
  const context = await playwright.chromium.launchPersistentContext(profile, launchOptions);
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'changeAndRead' in window);
    // under and over the size above which Chromium keeps a value as a file of its own
    for (const chars of [20_000, 100_000, 700_000]) {
      const length = chars + 'data:image/jpeg;base64,a'.length;
      expect(await page.evaluate((n) => window.changeAndRead(n), chars)).toEqual({
        handed: [
          [length, length],
          [length, length],
          [length, length],
        ],
        stored: [length, length],
      });
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
