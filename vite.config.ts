import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  plugins: [preact(), inlineScriptAllowed(), ...offlinePlugins()],
  // VELSANO_OUT lets parallel test runs build into folders of their own. No source maps: the
  // published app does not hand out its sources.
  build: { target: 'es2022', sourcemap: false, outDir: process.env.VELSANO_OUT || 'dist' },
  preview: {
    port: Number(process.env.PORT) || 4173,
    strictPort: true,
    headers: headersForEveryFile(),
  },
});
