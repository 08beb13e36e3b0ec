// The backup's part of npm run bench: builds scripts/bench/backup.html, runs it in Chromium and
// prints the medians of exporting and restoring a ten-year history.
import { withBenchPage } from './page.mjs';

export async function benchBackup(mainRuns = 61) {
  // 50 MB out and back in per run: fewer runs than the store's own bench.
  const runs = Number(process.env.BENCH_BACKUP_RUNS) || Math.min(mainRuns, 11);
  await withBenchPage(
    { name: 'backup', port: Number(process.env.BENCH_BACKUP_PORT) || 4191 },
    async (page, url) => {
      await page.goto(url);
      await page.waitForFunction(() => 'runBackupBench' in window);
      const r = await page.evaluate((n) => window.runBackupBench(n), runs);
      const ms = (x) => `${x.toFixed(0)} ms`;
      console.log(
        `\nBackup, median of ${runs} runs (3 people over ten years: 120 controls / 1,200 visits,`,
      );
      console.log(
        `2,000 observations, 4,000 events, 60 medications, 7,300 readings, 40 surgeries with 50 MB of photographs; file ${(r.bytes / 1048576).toFixed(1)} MB)\n`,
      );
      console.log(
        `export to a file:   ${ms(r.exportMs)}   longest time the page could not answer: ${ms(r.exportBlock)}`,
      );
      console.log(
        `restore from it:    ${ms(r.restoreMs)}   longest time the page could not answer: ${ms(r.restoreBlock)}`,
      );
      if (!r.intact) throw new Error('The restored history differs from the exported one.');
    },
  );
}
