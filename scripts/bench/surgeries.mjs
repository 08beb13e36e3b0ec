// The surgeries section's part of npm run bench: builds scripts/bench/surgeries.html, opens it
// in Chromium once per measurement (a cold window each time) and prints the medians.
import { median, withBenchPage } from './page.mjs';

const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const ms = (n) => `${n.toFixed(1)} ms`;
/**
 * Heap use can shrink between two readings, so the sign is written apart from the size: -1572864
 * gives "−1.50 MB", and zero gets a plus.
 */
const signed = (n) => `${n >= 0 ? '+' : '−'}${mb(Math.abs(n))}`;

export async function benchSurgeries(runs = 21) {
  await withBenchPage(
    { name: 'surgeries', port: Number(process.env.BENCH_SURGERIES_PORT) || 4191, memory: true },
    async (page, url) => {
      // Each navigation starts a new document, which drops what the previous measurement held in
      // memory; seed is not repeated, so the rounds rely on what it left in the browser's storage.
      const open = async () => {
        await page.goto(url);
        await page.waitForFunction(() => 'surgeryBench' in window);
      };
      await open();
      await page.evaluate(() => window.surgeryBench.seed());
      const costs = { list: [], detail: [], whole: [], add: [] };
      for (let r = 0; r < runs; r++) {
        // 7 and 40 share no factor, so no surgery comes up twice within 40 rounds: rounds 0, 1, 5
        // and 6 take s0, s7, s35 and s2.
        const id = `s${(r * 7) % 40}`;
        await open();
        costs.list.push(await page.evaluate(() => window.surgeryBench.openList()));
        await open();
        costs.detail.push(await page.evaluate((s) => window.surgeryBench.openDetail(s), id));
        await open();
        costs.whole.push(await page.evaluate((s) => window.surgeryBench.readWhole(s), id));
        await open();
        // Last in the round, so the two reads above see the surgery before this photo is added.
        costs.add.push(await page.evaluate((s) => window.surgeryBench.addPhoto(s), id));
      }
      const own = await page.evaluate(() => window.surgeryBench.ownPhotoBytes);
      // Each column takes its own median, so the three figures of a line may come from different
      // rounds.
      const line = (label, list) =>
        console.log(
          `${label}${ms(median(list.map((c) => c.ms)))}   read ${mb(median(list.map((c) => c.readBytes)))}   heap ${signed(median(list.map((c) => c.heapBytes)))}`,
        );
      console.log(
        `\nSurgeries, median of ${runs} cold windows (40 surgeries × 5 photographs × 250 KB = 50 MB)\n`,
      );
      line('open the list (40 cards):          ', costs.list);
      line('open one surgery (5 photos):       ', costs.detail);
      line('one surgery whole, files read:     ', costs.whole);
      console.log(`   its own photographs: ${mb(own)}`);
      line('add one photo, 50 MB stored:       ', costs.add);
    },
  );
}

// Run on its own: node scripts/bench/surgeries.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  // An unset, non-numeric or zero BENCH_RUNS falls back to 21.
  await benchSurgeries(Number(process.env.BENCH_RUNS) || 21);
}
