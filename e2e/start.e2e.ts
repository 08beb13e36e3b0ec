/*
 * Two separate checks of what the server answers: the root page in a browser, by title and
 * language, and robots.txt by a plain request without a page.
 */
import { expect, test } from '@playwright/test';

test('the start page opens in Spanish with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Seguimiento Médico Velsano');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
});

test('robots.txt is its own file, not the start page', async ({ request }) => {
  const answer = await request.get('/robots.txt');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('text/plain');
  expect(await answer.text()).toMatch(/^User-agent: \*/);
});
