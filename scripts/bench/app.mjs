// What the benches that time the app itself share: the production app built into the ignored
// bench folder with a seeding page beside it (on the same origin, so it fills the app's own
// store), served on its own port, and a phone-sized Chromium profile on disk to open it in.
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureChromium, root } from '../lib.mjs';

const benchRoot = new URL('./', import.meta.url).pathname;

/**
 * Builds the app into `outDir` and the seeding page scripts/bench/<seed>.html beside it, at
 * /<seed>-seed/<seed>.html; then serves both on `port`. Gives the origin and a way to stop.
 */
export async function serveAppWithSeed(outDir, seed, port) {
  process.env.VELSANO_OUT = outDir;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    root: benchRoot,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: `${outDir}${seed}-seed/`,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { seed: `${benchRoot}${seed}.html` } },
    },
    base: `/${seed}-seed/`,
  });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true },
  });
  return {
    origin: `http://localhost:${port}`,
    seedUrl: `http://localhost:${port}/${seed}-seed/${seed}.html`,
    close: () => new Promise((resolve) => server.httpServer.close(resolve)),
  };
}

/**
 * A fresh Chromium profile on disk at `profile`, as a phone keeps its store: 360 × 800, Spanish
 * of Chile, Santiago's clock, no service worker (each start loads the app as on a first visit
 * of the day). Its `close` removes the profile too.
 */
export async function phoneProfile(profile) {
  rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    viewport: { width: 360, height: 800 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Runs the seeding page's `fill` (a function it puts on window) in `context`, with `options`. */
export async function seedStore(context, seedUrl, fill, options) {
  const seeder = await context.newPage();
  await seeder.goto(seedUrl);
  await seeder.waitForFunction((name) => name in window, fill);
  const result = await seeder.evaluate(([name, o]) => window[name](o), [fill, options]);
  await seeder.close();
  return result;
}
