/*
 * Walks a phone that never joins a household through its first run, adding a repair and opening
 * the settings, and records each request its browser context reports. At the end none may have
 * gone to an origin other than the app's.
 */
import { expect, test } from '@playwright/test';
import { landed, storedJson } from './stored';

test('a phone in no household asks nothing of any other origin', async ({ page, baseURL }) => {
  const requests: string[] = [];
  // Listens before the first page load, so the earliest requests are recorded too.
  page.context().on('request', (request) => requests.push(request.url()));

  await test.step('a first run', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Next — lay out my rooms' }).click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  });

  await test.step('a repair added', async () => {
    await page.getByRole('button', { name: 'Add repair' }).click();
    await page.getByPlaceholder(/^e\.g\. /).fill('the kitchen sink drips');
    await page.getByRole('button', { name: 'Read it' }).click();
    await page.getByRole('button', { name: 'Save repair' }).click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    await landed(async () => ((await storedJson(page, 'cv_tasks')) ?? []).length).toBe(1);
  });

  await test.step('the settings page opened', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Keep this home in step on several phones.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share this home' })).toBeVisible();
  });

  const origin = new URL(baseURL!).origin;
  // Shows that the recording worked: with an empty list, the next check would pass without proving
  // anything.
  expect(requests).toContain(`${origin}/`);
  expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
});
