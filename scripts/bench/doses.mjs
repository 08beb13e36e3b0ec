// The dose log's part of npm run bench: builds scripts/bench/doses.html, runs it in Chromium
// and prints the medians, with the target's ratio.
import { median, withBenchPage } from './page.mjs';

const ms = (x) => `${x.toFixed(2)} ms`;
const ratio = (a, b, limit) => `ratio ${(a / b).toFixed(2)} (target ≤ ${limit})`;

export async function benchDoses(runs = 61) {
  await withBenchPage(
    {
      name: 'doses',
      port: Number(process.env.BENCH_DOSES_PORT) || 4194,
      // A cross-origin isolated page reads the clock in 5 µs steps instead of 100 µs.
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
    async (page, url) => {
      const open = async () => {
        await page.goto(url);
        await page.waitForFunction(() => 'dosesBench' in window);
      };
      await open();
      const stored = await page.evaluate(() => window.dosesBench.seed());
      // each cold mark in a page just opened, of a day no other round marks
      const cold = [];
      for (let i = 0; i < 3; i++) {
        await open();
        cold.push(await page.evaluate(() => window.dosesBench.coldMark()));
      }
      await open();
      const r = await page.evaluate((n) => window.dosesBench.run(n), runs);
      console.log(
        `\nDose log, median of ${runs} runs (${stored.toLocaleString('en')} marks stored: 5 people × 4 medications × 3 doses a day × 10 years)\n`,
      );
      console.log(
        `mark a dose taken from a screen showing that day (the mark and the medication's stock): markDose ${ms(r.mark)}   raw write of the mark and the medication ${ms(r.rawMark)}   ${ratio(r.mark, r.rawMark, 1.5)}`,
      );
      console.log(
        `    for reference: a raw transaction of what the operation writes (mark, medication, the numbered commit with its log entry) ${ms(r.rawMarkCommit)}`,
      );
      console.log(
        `mark a skipped dose of a medication whose units are not counted: markDose ${ms(r.skipUncounted)}   raw write of the mark ${ms(r.rawRecord)}   ${ratio(r.skipUncounted, r.rawRecord, 1.5)}`,
      );
      console.log(
        `a dose of a day no screen has read (its marks read first): markDose ${ms(r.markUnread)}`,
      );
      console.log(`taken, then skipped (the units come back): ${ms(r.replace)}`);
      console.log(`undo a skipped dose: ${ms(r.undo)}`);
      console.log(`one person's marks of a week (${r.weekMarks}): listDoseRecords ${ms(r.week)}`);
      console.log('\ncold window (nothing read yet):');
      console.log(`the first mark (it reads that day's marks of the person): ${ms(median(cold))}`);
      console.log(
        `the whole log read light: ${ms(r.coldRead)}   for reference: a raw read of its stored values alone ${ms(r.rawRead)}`,
      );
    },
  );
}

// Run on its own: node scripts/bench/doses.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  await benchDoses(Number(process.env.BENCH_RUNS) || 61);
}
