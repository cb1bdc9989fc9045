import { expect, test } from '@playwright/test';
import { storedPrefs } from './stored';

test('the built app loads as Corvella and stores nothing on its own', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Corvella');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.waitForLoadState('networkidle');
  expect(await storedPrefs(page)).toEqual({});
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
