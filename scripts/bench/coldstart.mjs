// The summary's part of npm run bench: cold starts of the production app in Chromium with the
// CPU slowed down 4× and 6× (a cheap phone), timed from the navigation until the summary shows
// its figures and until its last card, on stores of ten years of history: the family's, the
// family's with ten years of dose marks, and one person's alone against the same person's
// beside ten others. Each store has a browser profile of its own and the runs take turns, so
// that a ratio compares runs made side by side.
import { phoneProfile, seedStore, serveAppWithSeed } from './app.mjs';
import { median } from './page.mjs';

const ms = (x) => `${Math.round(x)} ms`;

/** The stores measured: how the seeding page fills each. */
const STORES = {
  family: { people: 5, doses: false },
  familyDoses: { people: 5, doses: true },
  alone: { people: 1, doses: true },
  withTen: { people: 11, doses: true },
};

export async function benchColdStart(runs = 61) {
  // Each start takes a second or so under throttling, and the machine's own speed swings from
  // one start to the next: eleven runs of each give a median those swings move less than seven.
  const count = Number(process.env.BENCH_COLDSTART_RUNS) || Math.min(runs, 11);
  const outDir = new URL('../../.bench/coldstart/', import.meta.url).pathname;
  const profiles = new URL('../../.bench/coldstart-profiles/', import.meta.url).pathname;
  const port = Number(process.env.BENCH_COLDSTART_PORT) || 4191;
  const app = await serveAppWithSeed(outDir, 'coldstart', port);
  const { origin } = app;
  const phones = {};
  const contexts = {};
  try {
    for (const [name, options] of Object.entries(STORES)) {
      phones[name] = await phoneProfile(`${profiles}${name}`);
      const { context } = phones[name];
      contexts[name] = context;
      await seedStore(context, app.seedUrl, 'seedTenYears', options);
      // Noted by the page itself the moment the tiles are put in, and when the last of the
      // summary (its print button, below every card) is, and told as console messages: a
      // Playwright wait would put its own script into the page while the app starts, tens of
      // milliseconds of the slowed main thread that are not the app's.
      await context.addInitScript(() => {
        let figures = false;
        new MutationObserver((_, observer) => {
          if (!figures && document.querySelector('.summary-tiles')) {
            figures = true;
            console.debug(`bench:figures ${performance.now()}`);
          }
          if (document.querySelector('.summary-screen__print')) {
            console.debug(`bench:whole ${performance.now()}`);
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
    }

    /** One cold start of the store's first person at CPU `rate`×. */
    const start = async (name, rate) => {
      const page = await contexts[name].newPage();
      const cdp = await contexts[name].newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const told = (what) =>
        page
          .waitForEvent('console', {
            predicate: (m) => m.text().startsWith(`bench:${what} `),
            timeout: 60_000,
          })
          .then((m) => Number(m.text().split(' ')[1]));
      const figures = told('figures');
      const whole = told('whole');
      await page.goto(origin, { waitUntil: 'commit' });
      const [total, wholeAt] = await Promise.all([figures, whole]);
      const timing = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const chunk = performance
          .getEntriesByType('resource')
          .find((e) => /\/assets\/(summary|first-screen|screen)-[^/]*\.js$/.test(e.name));
        return { paint: paint?.startTime ?? 0, chunk: chunk?.responseEnd ?? 0 };
      });
      await page.close();
      return { total, whole: wholeAt, ...timing };
    };
    const cases = [
      ['family', 4],
      ['family', 6],
      ['familyDoses', 4],
      ['familyDoses', 6],
      ['alone', 4],
      ['withTen', 4],
    ];
    const results = new Map(cases.map((c) => [c.join('@'), []]));
    // A first start of each warms the disk cache and the compiled code, as a phone that has
    // opened the app before; not counted.
    for (const [name, rate] of cases) await start(name, rate);
    for (let i = 0; i < count; i++) {
      for (const [name, rate] of cases)
        results.get(`${name}@${rate}`).push(await start(name, rate));
    }
    const figure = (key) => median(results.get(key).map((r) => r.total));
    const line = (label, key, goal) => {
      const list = results.get(key);
      const goalText = goal ? `   (goal ≤ ${goal} ms)` : '';
      console.log(`  ${label.padEnd(34)}${ms(figure(key))}${goalText}`);
      console.log(
        `      the whole summary ${ms(median(list.map((r) => r.whole)))}, first paint ${ms(median(list.map((r) => r.paint)))}, summary code ${ms(median(list.map((r) => r.chunk)))}; runs: ${list.map((r) => ms(r.total)).join(', ')}`,
      );
    };
    console.log(`\nCold start to the summary's figures, median of ${count} runs each`);
    console.log('(the family: 5 people, 200 controls / 2,000 visits, 1,000 observations,');
    console.log(' 60 medications, 5,000 readings, 40 surgeries with 50 MB of photographs;');
    console.log(' its dose log: 4 medications × 3 doses a day × 10 years each, 219,000 marks)\n');
    line('family, CPU 4×', 'family@4', 600);
    line('family, CPU 6×', 'family@6', 1000);
    line('family with its dose log, CPU 4×', 'familyDoses@4', 600);
    line('family with its dose log, CPU 6×', 'familyDoses@6', 1000);
    const ratio = (a, b) => (figure(a) / figure(b)).toFixed(2);
    console.log(
      `  the dose log's cost: ${ratio('familyDoses@4', 'family@4')}× at 4×, ${ratio('familyDoses@6', 'family@6')}× at 6× (goal ≤ 1.05×)`,
    );
    console.log('\nOne person of ten years (with doses), CPU 4×, alone and beside ten others\n');
    line('alone', 'alone@4');
    line('beside ten others', 'withTen@4');
    console.log(`  family size's cost: ${ratio('withTen@4', 'alone@4')}× (goal ≤ 1.1×)`);
  } finally {
    for (const phone of Object.values(phones)) await phone.close();
    await app.close();
  }
}

// Run on its own: node scripts/bench/coldstart.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchColdStart();
