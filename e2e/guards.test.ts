/*
 * Checks the protections the server and page apply, and that the app still works under them. The
 * first test reads headers and HTML with plain requests; the second runs the app in a browser and
 * collects whatever is refused or fails; the third tries to put the app in a frame. Together they
 * cover both places a content policy comes from, the response header and the meta tag in the page.
 */
import { expect, test } from '@playwright/test';
import { landed, storedPrefs } from './stored';

/**
 * Browsers ignore `frame-ancestors` in a meta tag, so this part of the policy has to be sent as a
 * header.
 */
const guardHeaders = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

test('every response carries the guard headers, and the page its script policy with no inline handlers', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  for (const path of [
    '/',
    '/corvella-sw.js',
    '/ngsw-worker.js',
    '/manifest.webmanifest',
    '/icon.svg',
    '/contacts',
    '/no/such/page',
  ]) {
    await test.step(path, async () => {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      // Other headers may be present; only these three must match.
      expect(response.headers()).toMatchObject(guardHeaders);
    });
  }
  // Unknown paths are the app, for its router to answer.
  expect(await (await request.get('/no/such/page')).text()).toBe(html);

  // The policy's own keywords use single quotes, so the capture can run to the closing double
  // quote. Without the tag the result is undefined and the next check fails.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
  // At least one script hash is required. With `strict-dynamic`, scripts loaded by a script whose
  // hash matches may run as well.
  expect(policy).toMatch(/script-src 'strict-dynamic' ('sha256-[A-Za-z0-9+/=]+' )+/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'self'");
  // Script hashes alone do not permit inline handlers, so an `onload` or `onclick` left in the
  // HTML would be blocked.
  expect(html).not.toMatch(/<[^>]*\son[a-z]+\s*=/i);
});

test.describe('under its policy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app starts, installs its service worker and saves, with nothing refused', async ({ page }) => {
    // One list gathers console errors, uncaught exceptions and policy violations; it is examined
    // once, at the end of the test.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') refused.push(message.text());
    });
    page.on('pageerror', (error) => refused.push(error.message));
    // Runs before the page's own scripts, so violations during startup are caught too. They are
    // written as console errors, which the listener above picks up.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`refused ${event.effectiveDirective}: ${event.blockedURI}`),
      );
    });

    await page.goto('/');
    await test.step('first-run setup, styled and with no inline handler anywhere in the page', async () => {
      await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
      // The stylesheet, loaded after the inlined critical styles, has been switched on.
      const stylesheetMedia = () =>
        page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel=stylesheet]')?.media);
      await expect.poll(stylesheetMedia).toBe('all');
      // This looks at the live DOM, and so also finds handlers that scripts added as attributes
      // after loading.
      const inlineHandlers = await page.evaluate(() =>
        [...document.querySelectorAll('*')].flatMap((element) =>
          element
            .getAttributeNames()
            .filter((name) => name.startsWith('on'))
            .map((name) => `${element.localName} ${name}`),
        ),
      );
      expect(inlineHandlers).toEqual([]);
    });

    await test.step('the service worker takes control', async () => {
      // `controller` is null until a worker has taken over the page. Installing means downloading
      // the app's files, hence the longer timeout.
      await expect
        .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 45_000 })
        .toBe(true);
    });

    await test.step('setup saves and a lazily loaded page opens', async () => {
      await page.getByRole('button', { name: 'Next — lay out my rooms' }).click();
      await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
      await page.getByRole('button', { name: /Repair contacts/ }).click();
      await expect(page.getByRole('heading', { name: 'Repair contacts' })).toBeVisible();
      await landed(async () => (await storedPrefs(page))['cv_setup']).toBe(true);
    });

    expect(refused).toEqual([]);
  });
});

test('no other page can show the app in a frame', async ({ page }) => {
  await page.goto('/');
  const framed = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // The frame has the same origin as the page, so its document would be readable if it were
        // shown. `'none'` bars even the app's own origin; the refused frame then has no readable
        // document and the promise resolves to false.
        const frame = document.createElement('iframe');
        frame.src = '/';
        // A refused frame holds the browser's error page, which this page cannot read.
        frame.addEventListener('load', () => resolve(!!frame.contentDocument?.querySelector('corvella-app')));
        document.body.append(frame);
      }),
  );
  expect(framed).toBe(false);
});
