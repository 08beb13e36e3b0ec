import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { ChunkingContext } from 'rolldown';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const YEAR_IN_SECONDS = 31_536_000;
const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const manifest = {
  name: 'Seguimiento Médico Velsano',
  short_name: 'Velsano',
  description:
    'Seguimiento de tratamientos, controles y evolución médica, guardado en este dispositivo.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  lang: 'es-CL',
  background_color: '#F4F1F1',
  theme_color: '#C8202F',
  icons: [
    { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;

/**
 * Stamps the start page with VELSANO_BUILD_ID when the build is given one, so that a phone (or a
 * test publishing two versions) can tell which version it is running.
 */
function buildIdentity(): Plugin {
  const id = process.env.VELSANO_BUILD_ID;
  return {
    name: 'velsano-build-identity',
    transformIndexHtml: () =>
      id ? [{ tag: 'meta', attrs: { name: 'velsano-build', content: id }, injectTo: 'head' }] : [],
  };
}

// The installable app: its manifest and the cache worker that Workbox generates (precache with
// revisions, navigations answered with the start page, the two font caches).
function offlinePlugins() {
  return [
    buildIdentity(),
    VitePWA({
      // A new version waits until the user presses "Actualizar" in the update prompt.
      registerType: 'prompt',
      // The prompt registers the worker itself (virtual:pwa-register/preact); an injected
      // registration script would be inline and break the Content-Security-Policy.
      injectRegister: false,
      manifest: { ...manifest, icons: [...manifest.icons] },
      // The icons live in public/ (copies of assets/) and are precached with the manifest.
      includeManifestIcons: true,
      workbox: {
        // Start page, code (with the lazily loaded chunks: the alarm fallback, workbox-window) and
        // styles. Hashed file names carry their version; the rest get revisions
        // (the plugin adds the manifest and its icons).
        globPatterns: ['**/*.{html,js,css,txt}'],
        // Every address inside the scope opens the start page, also offline.
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        // The first version takes charge of the page that installed it at once, so that code
        // loaded on demand and typefaces fetched later in that first visit already come through
        // it, also if the network drops. Later versions still wait for "Actualizar".
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: /^https:\/\/fonts\.googleapis\.com\/.*/i,
            method: 'GET',
            // Cache first, like the font files: the stylesheet is asked for the first time only
            // (and again once it expires), as the privacy page tells the person.
            handler: 'CacheFirst',
            options: {
              cacheName: 'google-fonts-stylesheets',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 10, maxAgeSeconds: YEAR_IN_SECONDS },
            },
          },
          {
            urlPattern: /^https:\/\/fonts\.gstatic\.com\/.*/i,
            method: 'GET',
            handler: 'CacheFirst',
            options: {
              cacheName: 'google-fonts-webfonts',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 20, maxAgeSeconds: YEAR_IN_SECONDS },
            },
          },
        ],
      },
    }),
  ];
}

/**
 * The start page's one inline script (the appearance) runs under both policies, the page's own
 * and the headers' (public/_headers), which allow it by its hash and nothing else inline. A
 * change to the script without its new hash in both would leave a phone without its chosen
 * appearance, silently: the build stops and names the hash instead.
 */
function inlineScriptAllowed(): Plugin {
  return {
    name: 'velsano-inline-script-allowed',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
        const headers = readFileSync(fromRoot('public/_headers'), 'utf8');
        const policies = {
          'index.html': /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1],
          'public/_headers': /Content-Security-Policy: (.+)/.exec(headers)?.[1],
        };
        for (const code of scripts) {
          const hash = `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
          for (const [file, policy] of Object.entries(policies)) {
            const scriptSrc = /script-src ([^;]+)/.exec(policy ?? '')?.[1] ?? '';
            if (!scriptSrc.split(' ').includes(hash)) {
              throw new Error(
                `The start page's inline script is not allowed by the policy of ${file}: ` +
                  `its script-src must list ${hash}.`,
              );
            }
          }
        }
        return html;
      },
    },
  };
}

/**
 * The headers public/_headers gives every file ("/*"), for the preview server of `npm start` to
 * send the same as a static host that reads the file.
 */
function headersForEveryFile(): Record<string, string> {
  const headers: Record<string, string> = {};
  let inBlock = false;
  for (const line of readFileSync(new URL('./public/_headers', import.meta.url), 'utf8').split(
    '\n',
  )) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      inBlock = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (inBlock && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

// How the build lays out the first screen. A remembered person opens on the summary, so the start
// page asks, side by side, for the shell's code, the summary's code (one chunk, with the cards it
// waits for) and one stylesheet for both; every other section stays a chunk loaded when opened.
const entry = fromRoot('src/main.tsx');
/** The summary, the cards it waits for to draw its first frame, and the bar's badge counts. */
const summaryModules = [
  'src/summary/screen.tsx',
  'src/medications/TodayMedicationsCard.tsx',
  'src/reminders/AgendaCard.tsx',
  'src/shell/badges.ts',
].map(fromRoot);

const isCss = (id: string) => /\.css($|\?)/.test(id);

/** Every module `roots` import, directly or not (dynamic imports are not followed). */
function importedFrom(roots: readonly string[], ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The chunks of the first screen: the entry as the bundler makes it (what the start page runs),
 * one `summary` chunk with the summary's modules and the rest of what they import, and one
 * stylesheet for the styles either imports. A stylesheet alone makes no script: the build hands
 * it to the start page, and the summary's chunk finds it already there.
 */
function firstScreen(): Plugin {
  // The stylesheets reached from the start page or the summary, found once per build.
  let firstStyles: Set<string> | null = null;
  let base = '/';
  return {
    name: 'velsano-first-screen',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: (id: string, ctx: ChunkingContext) => {
                    if (!isCss(id)) return null;
                    firstStyles ??= importedFrom([entry, ...summaryModules], ctx);
                    return firstStyles.has(id) ? 'first-screen' : null;
                  },
                  debugName: 'first-screen styles',
                  priority: 3,
                  includeDependenciesRecursively: false,
                },
                // What the entry itself needs keeps to the entry, so the summary's chunk does
                // not take the shell with it.
                {
                  name: 'index',
                  tags: ['$initial'],
                  priority: 2,
                  includeDependenciesRecursively: false,
                },
                {
                  name: 'summary',
                  test: (id: string) => summaryModules.includes(id),
                  priority: 1,
                },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      firstStyles = null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const summary = chunks.find((c) => summaryModules.some((id) => c.moduleIds.includes(id)));
        if (!summary) throw new Error('The summary has no chunk of its own.');
        // The summary's chunk and the chunks it imports, less those the page already asks for.
        const wanted = new Set<string>();
        const pending = [summary.fileName];
        for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
          if (wanted.has(file) || html.includes(`"${base}${file}"`)) continue;
          wanted.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') pending.push(...chunk.imports);
        }
        const tags: HtmlTagDescriptor[] = [...wanted].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [preact(), firstScreen(), inlineScriptAllowed(), ...offlinePlugins()],
  // VELSANO_OUT lets parallel test runs build into folders of their own. No source maps: the
  // published app does not hand out its sources.
  build: { target: 'es2022', sourcemap: false, outDir: process.env.VELSANO_OUT || 'dist' },
  preview: {
    port: Number(process.env.PORT) || 4173,
    strictPort: true,
    headers: headersForEveryFile(),
  },
});
