// npm test: install what is missing, then typecheck, lint, unit tests (Chile's time zone),
// a production build and the browser tests. Ends with one summary line; non-zero on any failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDebianCommand, ensurePackages, root, run } from './lib.mjs';

const outDir = join(root, '.reports');
rmSync(join(outDir, 'unit.json'), { force: true });
rmSync(join(outDir, 'e2e.json'), { force: true });
mkdirSync(outDir, { recursive: true });

ensurePackages();
const chromium = ensureChromium();
// The browser tests open the app's encrypted backups with `age` and make ones it must restore;
// `age` reads a passphrase only from a terminal, which `script` gives it.
ensureDebianCommand('age', 'age');
ensureDebianCommand('script', 'util-linux');
ensureDebianCommand('zbarimg', 'zbar-tools');
ensureDebianCommand('pdftoppm', 'poppler-utils');
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [];
function step(name, cmd, args, extraEnv = {}) {
  console.log(`\n▶ ${name}`);
  const status = run(cmd, args, { env: { ...env, ...extraEnv } });
  steps.push({ name, ok: status === 0 });
  return status === 0;
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['biome', 'check', '.']);
step(
  'unit tests',
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${join(outDir, 'unit.json')}`,
  ],
  {
    TZ: 'America/Santiago',
  },
);
const built = step('build', 'npx', ['vite', 'build']);
if (built) {
  step('browser tests', 'npx', ['playwright', 'test'], {
    TZ: 'America/Santiago',
    PW_REPORTER: JSON.stringify([['list'], ['json', { outputFile: join(outDir, 'e2e.json') }]]),
  });
} else {
  steps.push({ name: 'browser tests', ok: false });
}

let passed = 0;
let failed = 0;
const unit = readJson(join(outDir, 'unit.json'));
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = readJson(join(outDir, 'e2e.json'));
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
}
const brokenSteps = steps.filter((s) => !s.ok);
console.log(`\n${steps.map((s) => `${s.name}: ${s.ok ? 'ok' : 'FAILED'}`).join(' · ')}`);
// A failing step without failing tests (typecheck, lint, build) still counts as a failure.
const failures = failed + (brokenSteps.length > 0 && failed === 0 ? brokenSteps.length : 0);
console.log(`velsano: ${passed} passed, ${failures} failed`);
process.exit(brokenSteps.length > 0 || failures > 0 ? 1 : 0);
