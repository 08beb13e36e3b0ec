// The record store's part of npm run bench: builds scripts/bench/store.html, runs it in
// Chromium and prints the medians, with each target's ratio.
import { withBenchPage } from './page.mjs';

const ms = (x) => `${x.toFixed(2)} ms`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
/**
 * The limit is only printed, not enforced: 1.8 over 1.2 gives "ratio 1.50 (target ≤ 1.5)", and a
 * larger quotient lets the run go on.
 */
const ratio = (a, b, limit) => `ratio ${(a / b).toFixed(2)} (target ≤ ${limit})`;

/**
 * `runs` sets the rounds of the visit and photo parts; the page caps the cold reads at 15 windows
 * and the whole-table reads at 5, so raising it past 15 lengthens the first two alone.
 */
export async function benchStore(runs = 61) {
  await withBenchPage(
    {
      name: 'store',
      port: Number(process.env.BENCH_PORT) || 4190,
      memory: true,
      // A cross-origin isolated page reads the clock in 5 µs steps instead of 100 µs: the
      // medians of one-millisecond writes come out of steps, not of rounding.
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
    async (page, url) => {
      await page.goto(url);
      // The page assigns storeBench in its last statement, so once it exists the module has run to
      // its end.
      await page.waitForFunction(() => 'storeBench' in window);
      if (!(await page.evaluate(() => crossOriginIsolated))) {
        console.log('(the page is not cross-origin isolated: its clock ticks in 0.1 ms steps)');
      }
      const r = await page.evaluate((n) => window.storeBench.run(n), runs);
      const line = (label, c) =>
        console.log(`${label}${ms(c.ms)}   read ${mb(c.readBytes)}   heap +${mb(c.heapBytes)}`);
      console.log(
        `\nRecord store, median of ${runs} runs (5 people, 200 then 2,000 controls of 10 visits,`,
      );
      console.log(
        '11 events per control, 1,000 observations, 5,000 readings, 40 surgeries × 5 × 250 KB = 50 MB,',
      );
      // 1 + 5 + 10 + 60 = 76 photos of 250 KB make the 19 MB; with the 200 photos of the other 40
      // surgeries that is the 69 MB named further down.
      console.log('and surgeries of 1, 5, 10 and 60 photos: 19 MB more)\n');
      for (const [count, v] of [
        ['200', r.visits200],
        ['2,000', r.visits2000],
      ]) {
        console.log(
          `one more visit, ${count} controls:  addAppointments ${ms(v.op)}   the control's change alone ${ms(v.bare)}   raw write of the control ${ms(v.raw)}`,
        );
        console.log(
          `    operation ${ratio(v.op, v.raw, 1.5)}   change alone ${ratio(v.bare, v.raw, 1.5)}`,
        );
        // bareList hands changeTables an entry for each control, 200 or 2,000, though a single one
        // differs.
        console.log(
          `    for reference: the change alone as a whole list ${ms(v.bareList)}; a raw transaction of what the operation writes (control, event, the numbered commit with its log entry) ${ms(v.rawSame)}`,
        );
      }
      for (const [count, p] of [
        ['5', r.photos.five],
        ['60', r.photos.sixty],
      ]) {
        console.log(
          `one more 250 KB photo, ${count} in the surgery, 69 MB stored: addSurgeryPhoto ${ms(p.op)}   raw write of the photo alone ${ms(p.raw)}   ${ratio(p.op, p.raw, 1.5)}`,
        );
        console.log(
          `    for reference: the same change handing the surgery back with its photographs' texts (all read back): ${ms(p.asTexts)}`,
        );
      }
      console.log('\ncold window (nothing read yet):');
      line('light list of the surgeries (target: read < 1 MB, heap < 10 MB): ', r.light);
      line('one surgery, 1 photo:   ', r.record1);
      line('one surgery, 5 photos:  ', r.record5);
      line('one surgery, 10 photos: ', r.record10);
      line('one surgery, 60 photos, by handle (as its detail opens it): ', r.handles60);
      // The measured function resolves to null, so the heap figure is what stays after the table
      // is let go, while the read figure still counts the whole table.
      line('whole surgeries table, result then dropped: ', r.fullThenDropped);
      line('all seven tables whole: ', r.coldAll);
      // Checked after the printing, so the figures are shown even when this throws; a missing
      // record counts as 0 photos. withBenchPage still closes the browser and the server.
      if (r.tenPhotos !== 10) throw new Error(`readRecord gave ${r.tenPhotos} photos, not 10`);
    },
  );
}

// Run on its own: node scripts/bench/store.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  await benchStore(Number(process.env.BENCH_RUNS) || 61);
}
