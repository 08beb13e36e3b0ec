// What the server of `npm start` (vite preview) sends with the app, as a static host reading the
// build's _headers file would: the security headers, and no source maps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

/**
 * Resolving '..' against this module's address gives the folder above e2e, whatever directory the
 * tests are started from. With || an empty VELSANO_OUT falls back to dist too, and join places the
 * value under that root.
 */
const outDir = join(
  fileURLToPath(new URL('..', import.meta.url)),
  process.env.VELSANO_OUT || 'dist',
);

test('every file comes with the security policy, nosniff and no referrer', async ({ request }) => {
  const page = await request.get('/');
  // The script's address is read from the served page. If the tag is not found the result is
  // undefined and the next check fails, which is what makes the cast to string in the loop sound.
  const script = /<script type="module"[^>]* src="([^"]+)"/.exec(await page.text())?.[1];
  expect(script).toMatch(/^\/assets\/.+\.js$/);
  // The list mixes a screen address inside the app with the start page, a built script, the worker
  // and the manifest, so a header set for HTML alone would not pass. Each check carries the path
  // as its message, to show which one failed.
  for (const path of ['/', '/controles/123', script as string, '/sw.js', '/manifest.webmanifest']) {
    const headers = (await request.get(path)).headers();
    const policy = headers['content-security-policy'] ?? '';
    expect(policy, path).toContain("frame-ancestors 'none'");
    expect(policy, path).toContain("default-src 'self'");
    expect(policy, path).toContain("script-src 'self'");
    expect(policy, path).toContain("object-src 'none'");
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
  // The file static hosts read is in the build, with the same headers.
  const shipped = readFileSync(join(outDir, '_headers'), 'utf8');
  const served = (await request.get('/')).headers()['content-security-policy'];
  // The policy must appear word for word in the shipped file, so changing it in one place without
  // the other fails here.
  expect(shipped).toContain(`Content-Security-Policy: ${served}`);
});

test('the build hands out no source maps, and its code points to none', async ({ request }) => {
  const index = await (await request.get('/')).text();
  const scripts = [...index.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Nor does the cache worker keep one for offline use.
  const precached = [...(await (await request.get('/sw.js')).text()).matchAll(/url:"([^"]+)"/g)];
  // Guards the next check: if the pattern stopped matching the worker's list, an empty result
  // would contain no .map entries and pass unnoticed.
  expect(precached.length).toBeGreaterThan(10);
  expect(precached.map((m) => m[1]).filter((url) => url.endsWith('.map'))).toEqual([]);
  for (const path of [...scripts, '/sw.js']) {
    expect(await (await request.get(path)).text()).not.toContain('sourceMappingURL');
    // A refusal is a good answer as well. When something does come back, "mappings" tells a source
    // map from the start page, as it is a field of the source map format.
    const map = await request.get(`${path}.map`);
    // Unknown addresses are answered with the start page (the app's own screens), never a map.
    if (map.ok()) expect(await map.text()).not.toContain('"mappings"');
  }
});

test.describe('under the policy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the page reaches no font service itself, while the worker keeps the typefaces', async ({
    context,
    page,
  }) => {
    // Routed on the context because the worker's own requests do not belong to the page. The stub
    // answers keep the test off the real font service, and the CORS header lets a cross-origin
    // request read them.
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/css', 'access-control-allow-origin': '*' },
        body: 'body {}',
      }),
    );
    await page.goto('/');
    // A first visit loads before the worker is in charge; once there is a controller, the reload
    // sends the page's requests through it from the start.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 15_000,
    });
    await page.reload();
    // The worker may store the stylesheet after the page has loaded, hence the polling. Opening a
    // cache that does not exist yet creates an empty one, so early rounds read 0 and do not throw.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await (await caches.open('google-fonts-stylesheets')).keys()).length,
        ),
      )
      .toBe(1);
    // The listener is in place before the fetch, so the report cannot be missed. The fetch's own
    // rejection is swallowed because the event is the evidence; with no violation the promise
    // stays pending and the test times out.
    const refused = await page.evaluate(async () => {
      const violation = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective)),
      );
      await fetch('https://fonts.googleapis.com/css2?family=Otra', { mode: 'no-cors' }).catch(
        () => undefined,
      );
      return violation;
    });
    expect(refused).toBe('connect-src');
  });
});

// A policy of 'self' would still let the site frame itself, so the attempt is made from an address
// of the same origin, on a plain text page where the app is not running.
test('no page can show the app inside a frame, not even one of its own site', async ({ page }) => {
  await page.goto('/robots.txt');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.title = 'Velsano en un marco';
        frame.src = '/';
        // The browser's error page loads in place of a refused address too.
        frame.addEventListener('load', () => resolve(), { once: true });
        document.body.append(frame);
      }),
  );
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame?.url()).not.toMatch(/^http:\/\/localhost/);
});
