/*
 * Loads the app once with a network and lets its service worker finish installing, then cuts the
 * network and checks that a reload still brings the page, its fonts and an install icon. The order
 * matters: what the offline steps ask for must have been cached while the network was there.
 */
import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('once installed, the app starts with no network at all', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Pick your rooms')).toBeVisible();
  await test.step('the service worker has installed this version and gone idle', async () => {
    // A failed fetch gives an empty text, which holds no manifest hash, so the poll just tries
    // again.
    const state = () => page.evaluate(async () => (await fetch('/ngsw/state')).text()).catch(() => '');
    await expect
      .poll(
        async () => {
          const text = await state();
          // A line starting with * right under "Task queue:" is a task still waiting.
          const idle = !/Task queue:\s*\n\s*\*/.test(text);
          return /Latest manifest hash: [0-9a-f]{40}/.test(text) && idle;
        },
        { timeout: 45_000 },
      )
      .toBe(true);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  });
  await test.step('the icon Chrome fetches to install the app comes through the service worker', async () => {
    // Asks over the DevTools protocol, so this step needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getManifestIcons')).primaryIcon).toBeTruthy();
  });
  await test.step('offline, a reload still shows the app with its fonts', async () => {
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Pick your rooms')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.fonts.check('24px "Material Symbols Outlined"'))).toBe(true);
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);
  });
  await test.step('offline, the icon fetched for installing is still served', async () => {
    const served = await page.evaluate(async () => {
      const { icons } = await (await fetch('/manifest.webmanifest')).json();
      // A failed icon becomes undefined instead of rejecting the whole Promise.all; one good PNG
      // is enough.
      const answers = await Promise.all(icons.map(({ src }: { src: string }) => fetch(src).catch(() => undefined)));
      return answers.filter((answer) => answer?.ok && answer.headers.get('content-type') === 'image/png').length;
    });
    expect(served).toBeGreaterThan(0);
  });
});
