import { expect, test } from '@playwright/test';
import { seedPrefs } from './stored';

test('debug', async ({ page }) => {
  page.on('console', (m) => console.log('PAGE', m.text()));
  await page.addInitScript(() => { const b = history.back.bind(history); history.back = () => { console.log('history.back called'); b(); }; addEventListener('popstate', (e) => console.log('popstate', JSON.stringify(e.state))); });
  await seedPrefs(page, { cv_setup: true, cv_rooms: ['Kitchen'] });
  await page.getByRole('button', { name: 'Enter' }).click();
  const h = () => page.evaluate(() => `${history.length} ${location.pathname} ${JSON.stringify(history.state)}`);
  console.log('dash', await h());
  await page.getByRole('button', { name: /Repair contacts/ }).click();
  await expect(page.getByText('No contacts yet')).toBeVisible();
  console.log('contacts', await h());
  await page.getByRole('button', { name: 'Add contact' }).click();
  await page.waitForTimeout(300);
  console.log('sheet', await h());
  await page.locator('mat-bottom-sheet-container').getByRole('button', { name: 'Save' }).click();
  for (let i = 0; i < 5; i++) { await page.waitForTimeout(300); console.log('saved', await h(), await page.locator('mat-bottom-sheet-container').count()); }
  await page.locator('.row button.open').click();
  await page.waitForTimeout(300);
  console.log('sheet2', await h());
  await page.goBack();
  await page.waitForTimeout(300);
  console.log('back', await h());
});
