// The backup's part of npm run bench: builds scripts/bench/backup.html, runs it in Chromium and
// prints the medians of exporting and restoring a ten-year history, plain and encrypted (age,
// scrypt at 2^18), with the longest time the page could not answer and the page's memory.
import { readFileSync, writeFileSync } from 'node:fs';
import { median, withBenchPage } from './page.mjs';

const MB = 1048576;
const ms = (x) => `${x.toFixed(0)} ms`;
const mb = (x) => `${(x / MB).toFixed(0)} MB`;

/** Resident memory of a process now and at its peak since the last reset, in bytes. */
function residentMemory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(status.match(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm'))?.[1] ?? 0);
  return { now: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

/** Starts a process's peak resident memory again from what it holds now (Linux, own process). */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * The renderer that runs the bench page (its dedicated workers are threads of that process):
 * the one whose resident memory is largest once the history is loaded.
 */
async function rendererPid(browser) {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  return renderers.sort((a, b) => residentMemory(b).now - residentMemory(a).now)[0];
}

export async function benchBackup(mainRuns = 61) {
  // 50 MB out and back in per run, four ways, scrypt twice: fewer runs than the store's bench.
  const runs = Number(process.env.BENCH_BACKUP_RUNS) || Math.min(mainRuns, 7);
  await withBenchPage(
    { name: 'backup', port: Number(process.env.BENCH_BACKUP_PORT) || 4191, memory: true },
    async (page, url) => {
      let keyReady = () => {};
      await page.exposeFunction('benchKeyReady', () => keyReady());
      await page.goto(url);
      await page.waitForFunction(() => 'backupBench' in window);
      await page.evaluate(() => window.backupBench.seed());
      const pid = await rendererPid(page.context().browser());
      const canReset = pid !== undefined && resetPeak(pid);

      /** Runs one step of the page; memory growth over what the renderer held just before. */
      const step = async (name) => {
        await page.evaluate(() => window.backupBench.heap());
        const before = pid ? residentMemory(pid).now : 0;
        if (canReset) resetPeak(pid);
        let keyPeak = 0;
        keyReady = () => {
          if (!canReset) return;
          keyPeak = residentMemory(pid).peak;
          resetPeak(pid);
        };
        const r = await page.evaluate((n) => window.backupBench[n](), name);
        const peak = canReset ? residentMemory(pid).peak : Number.NaN;
        keyReady = () => {};
        return {
          ...r,
          growth: Math.max(peak, keyPeak) - before,
          // after the key: the peak from then on (the file's own cost), over the same start
          fileGrowth: peak - before,
        };
      };

      const results = {
        plainExport: [],
        encryptedExport: [],
        plainRestore: [],
        encryptedRestore: [],
      };
      for (let r = 0; r < runs; r++) {
        results.plainExport.push(await step('plainExport'));
        results.encryptedExport.push(await step('encryptedExport'));
        // a phone holding something else: every table is replaced
        await page.evaluate(() => window.backupBench.clear());
        results.plainRestore.push(await step('plainRestore'));
        await page.evaluate(() => window.backupBench.clear());
        results.encryptedRestore.push(await step('encryptedRestore'));
      }
      const intact = await page.evaluate(() => window.backupBench.intact());
      const same = await page.evaluate(() => window.backupBench.sameBytes());
      const m = (list, key) => median(list.map((x) => x[key]));
      const bytes = m(results.plainExport, 'bytes');

      console.log(
        `\nBackup, median of ${runs} runs (3 people over ten years: 120 controls / 1,200 visits,`,
      );
      console.log(
        `2,000 observations, 4,000 events, 60 medications, 7,300 readings, 40 surgeries with 50 MB of photographs; file ${(bytes / MB).toFixed(1)} MB)\n`,
      );
      const x = (n) => `${(n / bytes).toFixed(1)}×`;
      const row = (cells) => console.log(cells.map((c, i) => c.padEnd(i ? 17 : 19)).join(''));
      row(['', 'time', 'past the key', 'longest task', 'page heap', 'renderer', 'after the key']);
      const line = (label, list, plain) => {
        const total = m(list, 'ms');
        const key = list[0].keyMs === undefined ? null : m(list, 'keyMs');
        const rest =
          key === null ? '' : `${ms(total - key)} ${((total - key) / m(plain, 'ms')).toFixed(2)}×`;
        const task = ms(Math.max(m(list, 'longestTask'), m(list, 'longestBlock')));
        row([
          label,
          ms(total),
          rest,
          list[0].decryptTask === undefined ? task : `${task} (${ms(m(list, 'decryptTask'))})`,
          `+${mb(m(list, 'heapGrowth'))} ${x(m(list, 'heapGrowth'))}`,
          `+${mb(m(list, 'growth'))} ${x(m(list, 'growth'))}`,
          key === null ? '' : `+${mb(m(list, 'fileGrowth'))} ${x(m(list, 'fileGrowth'))}`,
        ]);
      };
      line('export, plain', results.plainExport);
      line('export, encrypted', results.encryptedExport, results.plainExport);
      line('restore, plain', results.plainRestore);
      line('restore, encrypted', results.encryptedRestore, results.plainRestore);
      console.log(
        [
          '\npast the key: the time after the key is derived (the store is read meanwhile), and its ratio to the plain one;',
          'longest task: the longest the page could not answer (in brackets: until the restore itself writes);',
          "page heap: the peak of the page's own JS heap over its start (texts the browser decodes are kept outside it);",
          'renderer: the peak resident memory of the page and its workers over the start, scrypt at 2^18 taking 256 MB',
          'of it while the key is derived; after the key: the peak from the moment the key was ready, over the same start.',
        ].join('\n'),
      );
      if (!canReset) console.log('(peak memory could not be reset: figures are since the start)');
      if (!intact) throw new Error('The restored history differs from the exported one.');
      if (!same) throw new Error('The encrypted file does not hold the plain file’s bytes.');
    },
  );
}
