// The summary's Lighthouse part of npm run bench: Lighthouse's mobile performance score of the
// production app opening on the summary of ten years of a family's history, the store seeded
// first in the very browser profile Lighthouse then runs in. Each run starts with the app's code
// out of every cache (the HTTP cache and the compiled code kept with it, the service worker and
// its precache), the store and the remembered person kept.
import { mkdirSync, rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureChromium } from '../lib.mjs';
import { serveAppWithSeed } from './app.mjs';
import { median } from './page.mjs';

const GOAL = 98;

/** The metrics printed, by their audit ids, with how each is written. */
const METRICS = [
  ['First Contentful Paint', 'first-contentful-paint', (v) => `${Math.round(v)} ms`],
  ['Largest Contentful Paint', 'largest-contentful-paint', (v) => `${Math.round(v)} ms`],
  ['Total Blocking Time', 'total-blocking-time', (v) => `${Math.round(v)} ms`],
  ['Cumulative Layout Shift', 'cumulative-layout-shift', (v) => v.toFixed(3)],
  ['Speed Index', 'speed-index', (v) => `${Math.round(v)} ms`],
];

export async function benchLighthouse(runs = 61) {
  // A Lighthouse run takes about half a minute: a few give a steady median.
  const count = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || Math.min(runs, 3);
  const outDir = new URL('../../.bench/lighthouse/', import.meta.url).pathname;
  const profile = new URL('../../.bench/lighthouse-profile/', import.meta.url).pathname;
  const port = Number(process.env.BENCH_LIGHTHOUSE_PORT) || 4195;
  // The app's own server, with the headers it is published with.
  const app = await serveAppWithSeed(outDir, 'coldstart', port);
  const { origin } = app;
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const chrome = await chromeLauncher.launch({
    chromePath: ensureChromium(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--lang=es-CL',
      // Chromium refuses its sandbox to root, as Playwright's launches do too.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    const seeder = await context.newPage();
    await seeder.goto(app.seedUrl);
    await seeder.waitForFunction(() => 'seedTenYears' in window);
    await seeder.evaluate(() => window.seedTenYears({ people: 5, doses: true }));
    // The app opens on the seeded person's summary, or the runs would measure another screen.
    await seeder.goto(`${origin}/`);
    await seeder.locator('.summary-tiles').waitFor({ timeout: 60_000 });
    // Left on a blank page, so that no window of the app's origin is open beside Lighthouse's.
    await seeder.goto('about:blank');
    const cdp = await context.newCDPSession(seeder);

    const reports = [];
    for (let i = 0; i < count; i++) {
      // The code out of every cache; the store (IndexedDB) and the person (localStorage) kept.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'service_workers,cache_storage',
      });
      const result = await lighthouse(`${origin}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Lighthouse would otherwise empty the store it is meant to open on.
        disableStorageReset: true,
      });
      if (!result) throw new Error('Lighthouse gave no result.');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      reports.push(lhr);
    }
    await seeder.close();

    const scores = reports.map((lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100));
    const middle = reports[scores.indexOf(median(scores))];
    const { lighthouseVersion, environment } = middle;
    console.log(
      `\nLighthouse ${lighthouseVersion}, mobile (simulated slow 4G, CPU 4× slower), performance`,
    );
    console.log(`on the summary of ten years of a family's history, median of ${count} runs`);
    console.log(`(${environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'})\n`);
    console.log(`  score:                       ${median(scores)}   (goal ≥ ${GOAL})`);
    for (const [label, id, write] of METRICS) {
      const values = reports.map((lhr) => lhr.audits[id].numericValue);
      console.log(`  ${`${label}:`.padEnd(29)}${write(median(values))}`);
    }
    const requests = middle.audits['network-requests'].details?.items?.length ?? 0;
    console.log(`  requests:                    ${requests}`);

    console.log(`  all scores: ${scores.join(', ')}`);
  } finally {
    await browser.close();
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
    await app.close();
  }
}

// Run on its own: node scripts/bench/lighthouse.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchLighthouse();
