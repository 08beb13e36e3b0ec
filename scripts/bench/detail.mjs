// The surgery detail's part of npm run bench: the production app in Chromium with the CPU
// slowed down 4×, on a store holding a wound followed for two months (one surgery with 60
// photographs of 250 KB) beside 40 surgeries with 50 MB of photographs. Timed from the tap on
// the surgery's card until its detail is drawn with every thumbnail in place, and until the
// thumbnails in view show their pictures.
import { phoneProfile, seedStore, serveAppWithSeed } from './app.mjs';
import { median } from './page.mjs';

const GOAL_MS = 300;
const PHOTOS = 60;
const ms = (x) => `${Math.round(x)} ms`;

/** In the page: taps the card and notes when the detail is drawn, then its pictures. */
function tapAndTime(photos) {
  return new Promise((resolve, reject) => {
    const card = [...document.querySelectorAll('button')].find((b) =>
      b.textContent.includes('Herida de la pierna'),
    );
    if (!card) return reject(new Error('no card'));
    // After the frame that follows: what was put in the page by then has been painted.
    const painted = () =>
      new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));
    let drawnAt = 0;
    const observer = new MutationObserver(() => {
      if (drawnAt || document.querySelectorAll('.photo-gallery__thumb').length < photos) return;
      drawnAt = performance.now();
      observer.disconnect();
      void (async () => {
        const tilesAt = drawnAt;
        const drawn = await painted();
        // The thumbnails in view, once each holds its picture, decoded.
        const inView = [...document.querySelectorAll('.photo-gallery__thumb')].filter(
          (thumb) => thumb.getBoundingClientRect().top < innerHeight,
        );
        await new Promise((done) => {
          const look = () =>
            inView.every((thumb) => thumb.querySelector('img'))
              ? done()
              : requestAnimationFrame(look);
          look();
        });
        await Promise.all(
          inView.map((thumb) =>
            thumb
              .querySelector('img')
              .decode()
              .catch(() => undefined),
          ),
        );
        const shown = await painted();
        resolve({
          tiles: tilesAt - t0,
          drawn: drawn - t0,
          shown: shown - t0,
          inView: inView.length,
        });
      })();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const t0 = performance.now();
    card.click();
  });
}

export async function benchDetail(runs = 61) {
  const count = Number(process.env.BENCH_DETAIL_RUNS) || Math.min(runs, 11);
  const outDir = new URL('../../.bench/detail/', import.meta.url).pathname;
  const profile = new URL('../../.bench/detail-profile/', import.meta.url).pathname;
  const port = Number(process.env.BENCH_DETAIL_PORT) || 4192;
  const app = await serveAppWithSeed(outDir, 'detail', port);
  const { origin } = app;
  // A profile on disk, as on a phone: stored files are read from files, not from memory.
  const phone = await phoneProfile(profile);
  const { context } = phone;
  try {
    const { photoBytes } = await seedStore(context, app.seedUrl, 'seedWound');

    const results = [];
    for (let i = 0; i < count; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(origin);
      await page
        .getByRole('navigation', { name: 'Secciones principales' })
        .getByRole('button', { name: 'Cirugías' })
        .click();
      await page.getByRole('button', { name: /Herida de la pierna/ }).waitFor({ timeout: 60_000 });
      results.push(await page.evaluate(tapAndTime, PHOTOS));
      await page.close();
    }
    const pick = (k) => median(results.map((r) => r[k]));
    console.log(
      `\nOpening a surgery with ${PHOTOS} photographs (${(photoBytes / 1048576).toFixed(1)} MB) beside 40 with 50 MB, CPU 4× slower, median of ${count} runs\n`,
    );
    console.log(`  every thumbnail in place:       ${ms(pick('tiles'))}`);
    console.log(`  detail drawn:                   ${ms(pick('drawn'))}   (goal ≤ ${GOAL_MS} ms)`);
    console.log(`  the ${results[0].inView} pictures in view shown:   ${ms(pick('shown'))}`);
    console.log(`  all runs (drawn): ${results.map((r) => ms(r.drawn)).join(', ')}`);
  } finally {
    await phone.close();
    await app.close();
  }
}

// Run on its own: node scripts/bench/detail.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchDetail();
