import { expect, test } from '@playwright/test';

test('the start page opens in Spanish with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Seguimiento Médico Velsano');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
});
