/*
 * Checks what a first visit draws, downloads and installs. The first test walks through the pages
 * with a DevTools session, asks Chromium which fonts it really used, and compares the font files
 * fetched on the way with those in the service worker's manifest. The other two set size limits:
 * one on the bytes a first page load transfers, the other on the unpacked files the worker
 * installs, together with how the server negotiates compression.
 */
import { CDPSession, expect, Page, test } from '@playwright/test';

const fontFile = /\.(woff2?|ttf|otf)(\?|$)/;

/**
 * Drops the glyph count, so "Roboto Medium ×12" becomes "Roboto Medium" and equal families
 * collapse in the set.
 */
const family = (drawn: string) => drawn.replace(/ ×\d+$/, '');

/** The fonts Chromium drew each mat-icon with (family ×glyphs), and the families of the page's text. */
async function drawnWith(page: Page, cdp: CDPSession) {
  // An icon is written as its name, which the icon font draws as a single ligature. With a
  // fallback font the letters are drawn one by one, so "home" would report ×4 instead of ×1. A
  // node drawn with no font gives an empty string, which `check` reports as a mismatch.
  const fonts = async (nodeId: number) =>
    ((await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts as { familyName: string; glyphCount: number }[])
      .map((font) => `${font.familyName} ×${font.glyphCount}`)
      .join(', ');
  // The root is asked for on every call, because node ids do not survive a navigation.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const query = (selector: string) => cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const { nodeIds: icons } = await query('mat-icon');
  const { nodeIds: texts } = await query('h1, h2, button, [role=option], p');
  // Names and node ids are paired by index, which works because both queries return elements in
  // document order.
  const iconNames = await page.locator('mat-icon').allTextContents();
  return {
    icons: Object.fromEntries(await Promise.all(icons.map(async (id, i) => [iconNames[i].trim(), await fonts(id)]))),
    text: [...new Set((await Promise.all(texts.map(fonts))).flatMap((f) => f.split(', ').map(family)))],
  };
}

test('every icon on the main pages is one glyph of the icon font, and the text is Roboto', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain refuses to start unless the DOM domain is already enabled.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const fetchedFonts = new Set<string>();
  // Listening starts before the first navigation, so the fonts of the first page are counted too.
  // Only the path is kept, the form in which the manifest lists its files.
  page.on('response', (response) => {
    if (fontFile.test(response.url())) fetchedFonts.add(new URL(response.url()).pathname);
  });

  const check = async (name: string) =>
    test.step(name, async () => {
      // Polled, because text may be drawn with a fallback until its font has loaded.
      await expect
        .poll(async () => {
          const { icons, text } = await drawnWith(page, cdp);
          const wrong = Object.entries(icons).filter(([, fonts]) => fonts !== 'Material Symbols Outlined ×1');
          // Chromium names each weight's face; the icons in buttons are drawn with the icon font.
          const notRoboto = text.filter(
            (f) => !/^Roboto( Medium| SemiBold| Bold)?$|^Material Symbols Outlined$/.test(f),
          );
          // Without `none`, a page whose icons have not appeared yet would pass with nothing
          // examined.
          return { none: !Object.keys(icons).length, wrong, notRoboto };
        })
        .toEqual({ none: false, wrong: [], notRoboto: [] });
    });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
  await check('first-run setup');
  await page.getByRole('button', { name: 'Next — lay out my rooms' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  await check('dashboard');
  // Each row starts from the dashboard and goes back to it, so the next row finds its button.
  for (const [button, path, shown] of [
    ['All rooms', '/rooms', 'Add repair'],
    ['Kitchen ✓ all good', '/room/Kitchen', 'Items in this room'],
    ['Repair contacts 0', '/contacts', 'Add contact'],
    ['Add repair', '/add', 'Add a repair'],
  ]) {
    await page.getByRole('button', { name: button }).click();
    await expect(page).toHaveURL(path);
    await expect(page.getByText(shown)).toBeVisible();
    await check(path);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  }
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await check('entry');

  await test.step('the service worker installs exactly the fonts the pages drew with', async () => {
    const manifest = await (await page.request.get('/ngsw.json')).json();
    const installed = manifest.assetGroups.flatMap((group: { urls: string[] }) => group.urls);
    // Equality works both ways: a font installed but not fetched by a page fails, and so does one
    // fetched but left out of the install. Both lists are sorted because their order means
    // nothing.
    expect(installed.filter((url: string) => fontFile.test(url)).sort()).toEqual([...fetchedFonts].sort());
  });
});

test('a first visit transfers under 300 kB, text files compressed', async ({ page }) => {
  // `bytes` stays a promise, since the sizes are known only once the response has finished.
  const responses: { url: string; encoding?: string; bytes: Promise<number> }[] = [];
  page.on('response', (response) =>
    responses.push({
      url: response.url(),
      encoding: response.headers()['content-encoding'],
      bytes: response
        .request()
        .sizes()
        .then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize),
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
  // Waits for the network to fall quiet, so that requests made after the heading appears are
  // counted.
  await page.waitForLoadState('networkidle');

  const text = responses.filter((r) => /\.(js|css|webmanifest|svg)$|\/$/.test(new URL(r.url).pathname));
  // Keeps the next check from passing merely because the filter matched nothing.
  expect(text.length).toBeGreaterThan(3);
  expect(text.filter((r) => r.encoding !== 'br').map((r) => r.url)).toEqual([]);
  // These are sizes as transferred, compressed bodies plus headers.
  const total = (await Promise.all(responses.map((r) => r.bytes))).reduce((sum, bytes) => sum + bytes, 0);
  expect(total).toBeLessThan(300_000);
});

test('the service worker installs under 1.25 MB, and files come compressed only when asked for', async ({
  request,
}) => {
  const manifest = await (await request.get('/ngsw.json')).json();
  const groups: { installMode: string; urls: string[] }[] = manifest.assetGroups;
  const urls = groups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  // A lazy group is fetched when first asked for, not on install: only the manifest's icons may wait for that, and
  // the code that shares, joins and syncs a household, which a phone fetches as it shares or joins one, online.
  const lazy = groups.filter((group) => group.installMode !== 'prefetch').flatMap((group) => group.urls);
  const household = ['sync-engine', 'companion', 'household-create-dialog', 'household-invite-dialog', 'qr-code-svg'];
  household.push('join-confirm', 'join-dialog');
  // Matches the names with their build suffix, such as `/icon-192.png` or `/companion-AB12.js`.
  const waiting = new RegExp(`^/((icon|shortcut)-[\\w-]+\\.png|(${household.join('|')})-\\w+\\.js)$`);
  expect(lazy.filter((url) => !waiting.test(url))).toEqual([]);
  // One script for each of the seven names. The line above rules out strangers; this count notices
  // when one of the seven is absent.
  expect(lazy.filter((url) => url.endsWith('.js'))).toHaveLength(household.length);
  // `body()` returns decompressed content, so this limit applies to unpacked sizes, unlike the
  // transfer limit in the test before.
  const sizes = await Promise.all(urls.map(async (url) => (await (await request.get(url)).body()).length));
  // Every page's code, the fonts and the install icons: 1.22 MB with due dates, upkeep made directly and reminders.
  expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(1_250_000);

  // The file name changes with its content, so it is looked up in the manifest.
  const script = urls.find((url) => /^\/main-.*\.js$/.test(url))!;
  for (const path of ['/', script, '/manifest.webmanifest']) {
    await test.step(path, async () => {
      const plain = await request.get(path, { headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers()['content-encoding']).toBeUndefined();
      for (const encoding of ['br', 'gzip']) {
        const compressed = await request.get(path, { headers: { 'accept-encoding': encoding } });
        // `Vary` tells caches to keep the encodings apart, so a client is not handed one it did
        // not ask for.
        expect(compressed.headers()).toMatchObject({ 'content-encoding': encoding, vary: 'Accept-Encoding' });
        expect(await compressed.body()).toEqual(await plain.body());
      }
    });
  }
});
