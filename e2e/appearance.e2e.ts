// The appearance in a real browser: the saved or system choice is on the page before any of
// the app's code runs, and the top bar's button saves an explicit choice.
import { expect, type Page, test } from '@playwright/test';

const button = (page: Page) => page.getByRole('button', { name: /^Cambiar apariencia/ });
const themeColour = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('meta[name="theme-color"]'), (m) =>
      m.getAttribute('content'),
    ),
  );

test.use({ colorScheme: 'dark' });

test('with no saved choice and a dark system the first paint is dark', async ({ page }) => {
  // Hold the app's code back: what is on the page then comes from the start page alone.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await page.locator('#app').innerHTML()).toBe('');
  expect(await themeColour(page)).toContain('#8E1424');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const [r, g, b] = background.match(/\d+/g)!.map(Number);
  expect(r + g + b).toBeLessThan(3 * 80);
  release();

  // The held code still has to load and start: on a loaded machine that can take a while.
  await expect(button(page)).toHaveAccessibleName('Cambiar apariencia (ahora: automática)', {
    timeout: 15_000,
  });
});

test('one press saves the opposite of what is shown, and a reload keeps it', async ({ page }) => {
  await page.goto('/');
  await expect(button(page)).toHaveAccessibleName('Cambiar apariencia (ahora: automática)');
  await button(page).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(button(page)).toHaveAccessibleName('Cambiar apariencia (ahora: modo claro)');
  expect(await page.evaluate(() => localStorage.getItem('velsano:theme'))).toBe('light');

  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  expect(await themeColour(page)).toContain('#C8202F');
  await expect(button(page)).toHaveAccessibleName('Cambiar apariencia (ahora: modo claro)');

  await button(page).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(button(page)).toHaveAccessibleName('Cambiar apariencia (ahora: modo oscuro)');
  expect(await page.evaluate(() => localStorage.getItem('velsano:theme'))).toBe('dark');
});

test('typefaces that never arrive hold back neither the first paint nor the app', async ({
  page,
}) => {
  // A phone on a poor connection: the font service takes the request and never answers.
  await page.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, () => new Promise(() => {}));
  const started = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await expect(button(page)).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - started).toBeLessThan(4_000);
  // the text stands in the fallback fonts meanwhile
  const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(family).toContain('Public Sans');
});
