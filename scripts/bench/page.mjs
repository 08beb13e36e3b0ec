// What the benches that run a page of their own share: the page built from scripts/bench/<name>.html
// into the ignored bench folder, served on its own port, and a Chromium to open it in.
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureChromium, root } from '../lib.mjs';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Builds and serves the bench page `name`, launches Chromium, and runs `measure(page, url)`;
 * everything is closed afterwards, also when the measure fails. `memory`: the page may read
 * precise heap sizes and ask for garbage collection. `headers`: extra response headers.
 */
export async function withBenchPage({ name, port, memory = false, headers }, measure) {
  const benchRoot = new URL('./', import.meta.url).pathname;
  const outDir = new URL(`../../.bench/${name}/`, import.meta.url).pathname;
  await build({
    root: benchRoot,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { [name]: `${benchRoot}${name}.html` } },
    },
  });
  const server = await preview({
    root,
    configFile: false,
    build: { outDir },
    preview: { port, strictPort: true, headers },
    logLevel: 'warn',
  });
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  if (memory) args.push('--enable-precise-memory-info', '--js-flags=--expose-gc');
  const browser = await chromium.launch({ executablePath: ensureChromium(), args });
  try {
    const page = await browser.newPage();
    return await measure(page, `${server.resolvedUrls.local[0]}${name}.html`);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}
