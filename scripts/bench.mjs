// npm run bench: times the store in real Chromium (see scripts/bench/bench.ts).
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureChromium, ensurePackages, root } from './lib.mjs';

ensurePackages();
const executablePath = ensureChromium();
const benchRoot = new URL('./bench/', import.meta.url).pathname;
const outDir = new URL('../.bench/', import.meta.url).pathname;
// Timers in the page tick in 0.1 ms steps: many runs keep the medians steady.
const runs = Number(process.env.BENCH_RUNS) || 61;

await build({
  root: benchRoot,
  configFile: false,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
const server = await preview({
  root,
  configFile: false,
  build: { outDir },
  preview: { port: Number(process.env.BENCH_PORT) || 4190, strictPort: true },
  logLevel: 'warn',
});
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage();
  await page.goto(server.resolvedUrls.local[0]);
  await page.waitForFunction(() => 'runBench' in window);
  const r = await page.evaluate((n) => window.runBench(n), runs);
  const ms = (x) => `${x.toFixed(2)} ms`;
  console.log(`Record store, median of ${runs} runs (5 people, 200 controls / 2,000 visits,`);
  console.log('1,000 observations, 5,000 readings, 40 surgeries with 50 MB of photographs)\n');
  console.log(
    `(a) replace one control (+1 visit): ${ms(r.controlPattern)}   raw write of the control: ${ms(r.controlRaw)}   ratio ${(r.controlPattern / r.controlRaw).toFixed(2)}`,
  );
  console.log(
    `(b) add one 250 KB photograph:      ${ms(r.photoPattern)}   raw write of the photo:   ${ms(r.photoRaw)}   ratio ${(r.photoPattern / r.photoRaw).toFixed(2)}`,
  );
  console.log(`(c) read all seven tables cold:     ${ms(r.coldRead)}`);
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
await (await import('./bench/surgeries.mjs')).benchSurgeries(runs);
