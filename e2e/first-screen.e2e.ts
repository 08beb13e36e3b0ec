// What a phone fetches to open the app on the summary: the start page names every script and
// stylesheet the summary needs, so that they all come side by side with it instead of one after
// the other; a single stylesheet; and no script to fetch before the first paint, the appearance
// being applied by the page's own inline script, which its security policy allows.
import { expect, type Page, test } from '@playwright/test';
import { startWithPerson } from './support/history';

/** The scripts and stylesheets of the app itself (not the typefaces') `page` asks for. */
function ownCodeRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname === 'localhost' && /^(script|stylesheet)$/.test(request.resourceType()))
      asked.push(url.pathname);
  });
  return asked;
}

test('a return to the summary fetches only what the start page names, one stylesheet among them', async ({
  page,
}) => {
  await startWithPerson(page, 'Rosa Díaz');
  await expect(page.getByRole('heading', { name: 'Rosa Díaz', level: 1 })).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  const asked = ownCodeRequests(page);
  const startPage = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await page.reload();
  await expect(page.locator('.summary-tiles')).toBeVisible();
  const html = await (await startPage).text();

  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\s(?:src|href)="(\/assets\/[^"]+)"/g)].map(
      (m) => m[1],
    ),
  );
  // Named by the start page: found while it is read, not after a script has run. Two pieces
  // load apart from the first screen on purpose, once it is under way: the update prompt's
  // worker registration and the Android app's bridge.
  const apart = /\/assets\/(workbox-window|native)[.-]/;
  expect(asked.filter((path) => !named.has(path) && !apart.test(path))).toEqual([]);
  const first = asked.filter((path) => !apart.test(path));
  expect(first.filter((path) => path.endsWith('.css'))).toHaveLength(1);
  expect(first.filter((path) => path.endsWith('.js')).length).toBeLessThanOrEqual(3);
  // Nothing fetched holds back the first paint but that stylesheet: no classic script.
  expect(html).not.toMatch(/<script\b(?![^>]*type="module")[^>]*\ssrc=/);
});

test('the page takes the saved appearance by itself, under its own policy', async ({
  context,
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto('/robots.txt');
  await page.evaluate(() => {
    localStorage.setItem('velsano:theme', 'dark');
    localStorage.setItem('velsano:text-size', 'large');
  });
  // The app's code withheld: only the start page's own script can have applied them.
  await context.route(/\/assets\/.+\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'large');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#8E1424');
  expect(refused).toEqual([]);
});
