// npm run bench: each part of the app measures itself in real Chromium (scripts/bench/*.mjs)
// and prints its medians. A part adds its bench as one line in the list below.
import { benchColdStart } from './bench/coldstart.mjs';
import { benchStore } from './bench/store.mjs';
import { ensurePackages } from './lib.mjs';

ensurePackages();
// Timers in the page tick in 0.1 ms steps: many runs keep the medians steady.
const runs = Number(process.env.BENCH_RUNS) || 61;

const benches = [
  benchStore,
  (n) => import('./bench/surgeries.mjs').then((m) => m.benchSurgeries(n)),
  (n) => import('./bench/doses.mjs').then((m) => m.benchDoses(n)),
  (n) => import('./bench/detail.mjs').then((m) => m.benchDetail(n)),
  benchColdStart,
  (n) => import('./bench/lighthouse.mjs').then((m) => m.benchLighthouse(n)),
  (n) => import('./bench/backup.mjs').then((m) => m.benchBackup(n)),
  (n) => import('./bench/print.mjs').then((m) => m.benchPrint(n)),
];

for (const bench of benches) await bench(runs);
