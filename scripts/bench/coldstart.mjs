// The summary's part of npm run bench: a cold start of the production app in Chromium with the
// CPU slowed down 4×, on a store holding ten years of a family's history, timed from the
// navigation until the summary shows its figures.
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureChromium, root } from '../lib.mjs';

const GOAL_MS = 1000;
const ms = (x) => `${Math.round(x)} ms`;
const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export async function benchColdStart(runs = 61) {
  // Each start takes seconds under throttling: a handful of runs gives a steady median.
  const count = Number(process.env.BENCH_COLDSTART_RUNS) || Math.min(runs, 11);
  const benchRoot = new URL('./', import.meta.url).pathname;
  const outDir = new URL('../../.bench/coldstart/', import.meta.url).pathname;
  const profile = new URL('../../.bench/coldstart-profile/', import.meta.url).pathname;
  process.env.VELSANO_OUT = outDir;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // The seeding page is served beside the app, so it fills the same origin's store.
  await build({
    root: benchRoot,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: `${outDir}coldstart-seed/`,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { seed: `${benchRoot}coldstart.html` } },
    },
    base: '/coldstart-seed/',
  });
  const port = Number(process.env.BENCH_COLDSTART_PORT) || 4191;
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true },
  });
  const origin = `http://localhost:${port}`;
  rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    viewport: { width: 360, height: 800 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const seeder = await context.newPage();
    await seeder.goto(`${origin}/coldstart-seed/coldstart.html`);
    await seeder.waitForFunction(() => 'seedTenYears' in window);
    await seeder.evaluate(() => window.seedTenYears());
    await seeder.close();

    // Noted by the page itself the moment the tiles are put in, not at the next poll.
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('.summary-tiles')) {
          window.__figuresShownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const totals = [];
    const paints = [];
    const chunks = [];
    for (let i = 0; i < count; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(origin, { waitUntil: 'commit' });
      // Figures shown: the tiles of the summary are drawn (they come after every read).
      const shown = await page.waitForFunction(() => window.__figuresShownAt ?? null, null, {
        timeout: 60_000,
      });
      totals.push(await shown.jsonValue());
      const timing = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const chunk = performance
          .getEntriesByType('resource')
          .find((e) => /\/assets\/screen-[^/]*\.js$/.test(e.name));
        return { paint: paint?.startTime ?? 0, chunk: chunk?.responseEnd ?? 0 };
      });
      paints.push(timing.paint);
      chunks.push(timing.chunk);
      await page.close();
    }
    const m = median(totals);
    console.log(`\nCold start to the summary's figures, CPU 4× slower, median of ${count} runs`);
    console.log('(5 people, 200 controls / 2,000 visits, 1,000 observations, 60 medications,');
    console.log(' 5,000 readings, 40 surgeries with 50 MB of photographs)\n');
    console.log(`  first paint (placeholder):        ${ms(median(paints))}`);
    console.log(`  summary code arrived:             ${ms(median(chunks))}`);
    console.log(`  figures shown:                    ${ms(m)}   (goal ≤ ${GOAL_MS} ms)`);
    console.log(`  all runs: ${totals.map(ms).join(', ')}`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

// Run on its own: node scripts/bench/coldstart.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchColdStart();
