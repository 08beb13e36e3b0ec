// The printed record's part of npm run bench: the production app in Chromium with the CPU slowed
// down 4×, on the cold-start bench's ten years of a family's history. Timed from the tap on
// "Imprimir ficha médica" until the record's first page is drawn and until all of it is, with
// the longest task the page ran meanwhile (while a task runs, the page answers no tap).
import { phoneProfile, seedStore, serveAppWithSeed } from './app.mjs';
import { median } from './page.mjs';

const GOAL_MS = 100;
const ms = (x) => `${Math.round(x)} ms`;

/**
 * In the page: taps the summary's print button and notes when the record shows its first page
 * and when the whole of it is drawn (its closing lines in, nothing still being added), each
 * after the frame that paints it, and the long tasks in between.
 */
function tapAndTime() {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'Imprimir ficha médica',
    );
    if (!button) return reject(new Error('no print button'));
    const tasks = [];
    const longTasks = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    longTasks.observe({ type: 'longtask' });
    const painted = () =>
      new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));
    let first = null;
    let whole = null;
    const look = () => {
      const record = document.querySelector('.record');
      if (!first && record?.querySelector('.record__header')) first = painted();
      if (!whole && record?.querySelector('.record__footer') && !record.ariaBusy) {
        whole = painted();
        observer.disconnect();
        void Promise.all([first, whole]).then(async ([firstAt, wholeAt]) => {
          // a task still running when the record was drawn is reported once it ends
          await new Promise((done) => setTimeout(done, 200));
          for (const e of longTasks.takeRecords()) tasks.push(e);
          longTasks.disconnect();
          const during = tasks.filter(
            (e) => e.startTime + e.duration > t0 && e.startTime < wholeAt,
          );
          resolve({
            first: firstAt - t0,
            whole: wholeAt - t0,
            longest: Math.max(0, ...during.map((e) => e.duration)),
            over50: during.length,
            elements: record.querySelectorAll('*').length,
          });
        });
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-busy'],
    });
    const t0 = performance.now();
    button.click();
  });
}

export async function benchPrint(runs = 61) {
  // Each opening takes a second or so under throttling: a handful of runs gives a steady median.
  const count = Number(process.env.BENCH_PRINT_RUNS) || Math.min(runs, 11);
  const rate = Number(process.env.BENCH_PRINT_CPU) || 4;
  const outDir = new URL('../../.bench/print/', import.meta.url).pathname;
  const profile = new URL('../../.bench/print-profile/', import.meta.url).pathname;
  const port = Number(process.env.BENCH_PRINT_PORT) || 4321;
  // The cold-start bench's seeding page, served beside the app so it fills the same store.
  const app = await serveAppWithSeed(outDir, 'coldstart', port);
  const { origin } = app;
  const phone = await phoneProfile(profile);
  const { context } = phone;
  try {
    await seedStore(context, app.seedUrl, 'seedTenYears', { doses: true });

    const results = [];
    for (let i = 0; i < count; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(origin);
      await page
        .getByRole('button', { name: 'Imprimir ficha médica' })
        .waitFor({ timeout: 60_000 });
      // the start's own work done: only what the tap sets off is timed
      await page.evaluate(
        () => new Promise((done) => requestIdleCallback(() => done(), { timeout: 5000 })),
      );
      await page.waitForTimeout(500);
      results.push(await page.evaluate(tapAndTime));
      await page.close();
    }
    const pick = (k) => median(results.map((r) => r[k]));
    console.log(
      `\nOpening the printed record of ten years, CPU ${rate}× slower, median of ${count} runs`,
    );
    console.log('(40 controls / 400 visits, 200 observations, 12 medications with their dose log,');
    console.log(' 1,000 readings, 8 surgeries; the family of five beside it)\n');
    console.log(`  first page drawn:                ${ms(pick('first'))}`);
    console.log(`  whole record drawn:              ${ms(pick('whole'))}`);
    console.log(
      `  longest task:                    ${pick('longest') ? ms(pick('longest')) : 'none over 50 ms'}   (goal ≤ ${GOAL_MS} ms)`,
    );
    console.log(`  elements in the record:          ${pick('elements')}`);
    console.log(`  all runs (longest task): ${results.map((r) => ms(r.longest)).join(', ')}`);
    console.log(`  all runs (first page):   ${results.map((r) => ms(r.first)).join(', ')}`);
    console.log(`  all runs (whole record): ${results.map((r) => ms(r.whole)).join(', ')}`);
  } finally {
    await phone.close();
    await app.close();
  }
}

// Run on its own: node scripts/bench/print.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchPrint();
