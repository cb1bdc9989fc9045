import { expect, test } from '@playwright/test';
import { addFingerprintReader, turnLockOn } from './lock-reader';
import { seedPrefs } from './stored';

interface ManifestImage {
  src: string;
  sizes: string;
  type: string;
  form_factor?: string;
  label?: string;
}

interface Manifest {
  display: string;
  display_override: string[];
  launch_handler: { client_mode: string };
  icons: ManifestImage[];
  screenshots: ManifestImage[];
  shortcuts: { name: string; short_name: string; url: string; icons: ManifestImage[] }[];
}

/** The page each shortcut opens, by its address, and the heading it shows. */
const shortcutPages: Record<string, string> = { '/add': 'Add a repair', '/issues/open': 'Open issues' };

/** The width and height a PNG's header gives, as a manifest writes sizes; undefined when it is not a PNG. */
function pngSize(file: Buffer): string | undefined {
  if (!file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return undefined;
  return `${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`;
}

test('the manifest offers shortcuts, phone screenshots, its window mode and launch handling, all as Chrome reads them', async ({
  page,
  request,
}) => {
  const manifest: Manifest = await (await request.get('/manifest.webmanifest')).json();

  await test.step('its members', async () => {
    expect(manifest).toMatchObject({
      display: 'standalone',
      display_override: ['standalone'],
      launch_handler: { client_mode: 'navigate-existing' },
    });
    expect(manifest.shortcuts.map(({ name, url }) => [name, url])).toEqual([
      ['Add repair', '/add'],
      ['Open issues', '/issues/open'],
    ]);
    for (const shortcut of manifest.shortcuts) {
      expect(shortcut.short_name.length, shortcut.name).toBeGreaterThan(0);
      expect(shortcut.short_name.length, shortcut.name).toBeLessThanOrEqual(12);
      expect(shortcut.icons.map((icon) => icon.sizes)).toContain('96x96');
    }
    expect(manifest.screenshots).toHaveLength(2);
    for (const { src, sizes, form_factor, label } of manifest.screenshots) {
      expect(form_factor, src).toBe('narrow');
      expect(label?.length, src).toBeGreaterThan(10);
      // A phone of 412×915 CSS pixels at a ratio of 2 or more.
      const [width, height] = sizes.split('x').map(Number);
      expect(width / 412, src).toBeGreaterThanOrEqual(2);
      expect(height / 915, src).toBe(width / 412);
    }
  });

  await test.step('Chrome parses it without an error, and nothing but a private window keeps the app from installing', async () => {
    await page.goto('/');
    const cdp = await page.context().newCDPSession(page);
    const { errors, manifest: parsed } = await cdp.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    expect(parsed).toMatchObject({
      displayOverrides: ['kStandalone'],
      launchHandler: { clientMode: 'kNavigateExisting' },
      shortcuts: manifest.shortcuts.map(({ name, url }) => ({ name, url: new URL(url, page.url()).href })),
      screenshots: manifest.screenshots.map(({ label }) => ({ formFactor: 'kNarrow', label })),
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  const icons = [...manifest.icons, ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons)];
  await test.step('every picture it names is served as a PNG of the size it claims', async () => {
    for (const { src, sizes, type } of [...icons, ...manifest.screenshots]) {
      const response = await request.get(src);
      expect(response.status(), src).toBe(200);
      expect(type, src).toBe('image/png');
      expect(response.headers()['content-type'], src).toBe('image/png');
      expect(pngSize(await response.body()), src).toBe(sizes);
    }
  });

  await test.step('the service worker keeps the icons, and not the screenshots', async () => {
    const ngsw: { assetGroups: { urls: string[] }[] } = await (await request.get('/ngsw.json')).json();
    const kept = ngsw.assetGroups.flatMap((group) => group.urls);
    expect(kept).toEqual(expect.arrayContaining(icons.map(({ src }) => `/${src}`)));
    expect(kept.filter((url) => manifest.screenshots.some(({ src }) => url === `/${src}`))).toEqual([]);
  });
});

test('a shortcut opened in the app’s window goes through the lock and lands on its page', async ({ page, request }) => {
  const { shortcuts }: Manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(shortcuts.map((shortcut) => shortcut.url).sort()).toEqual(Object.keys(shortcutPages).sort());
  await addFingerprintReader(page);
  await seedPrefs(page, {
    cv_setup: true,
    cv_rooms: ['Kitchen'],
    cv_items: JSON.stringify({ Kitchen: ['Sink faucet'] }),
  });
  await turnLockOn(page);

  for (const { name, url } of shortcuts) {
    await test.step(name, async () => {
      // "navigate-existing": the window the app has open is sent to the shortcut's address.
      await page.goto(url);
      await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
      await expect(page).toHaveURL('/');
      await page.getByRole('button', { name: 'Enter' }).click();
      await expect(page.getByRole('heading', { name: shortcutPages[url], level: 1 })).toBeVisible();
      await expect(page).toHaveURL(url);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    });
  }
});

test.describe('with its service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service worker keeps every icon the manifest names from its install on, and never the screenshots', async ({
    page,
    context,
    request,
  }) => {
    const manifest: Manifest = await (await request.get('/manifest.webmanifest')).json();
    const icons = [...manifest.icons, ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons)].map(
      ({ src }) => `/${src}`,
    );
    const screenshots = manifest.screenshots.map(({ src }) => `/${src}`);
    // The addresses of everything in the service worker's caches.
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const kept of await (await caches.open(name)).keys()) urls.push(new URL(kept.url).pathname);
        }
        return urls;
      });

    await page.goto('/');
    await test.step('installed, and in charge of the page, before anything asked for a picture', async () => {
      await expect
        .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 45_000 })
        .toBe(true);
      // On a first visit Chrome fetches its install icon before the worker is in charge, and keeps it for the page:
      // only what the worker installs is kept.
      await expect.poll(kept, { timeout: 45_000 }).toEqual(expect.arrayContaining(icons));
    });

    await test.step('the screenshots go to the network when asked for, and are not kept', async () => {
      const answers = await page.evaluate(
        (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).status)),
        screenshots,
      );
      expect(answers).toEqual(screenshots.map(() => 200));
      expect((await kept()).filter((url) => screenshots.includes(url))).toEqual([]);
    });

    await test.step('offline, every icon is served, and no screenshot', async () => {
      await context.setOffline(true);
      // Past the browser's own cache: only what the worker keeps can answer.
      const answers = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map((url) =>
              fetch(url, { cache: 'no-store' }).then(
                (answer) => (answer.ok ? answer.headers.get('content-type') : 'not served'),
                () => 'not served',
              ),
            ),
          ),
        [...icons, ...screenshots],
      );
      expect(answers).toEqual([...icons.map(() => 'image/png'), ...screenshots.map(() => 'not served')]);
    });
  });
});
