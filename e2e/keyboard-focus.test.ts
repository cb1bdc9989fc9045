/*
 * Walks the app with the keyboard alone to see that the focus stays visible and is not lost. Four
 * pages at two text sizes make eight tests: each seeds the same long home, opens the page, and
 * presses Tab until the floating button has the focus, asking focusStop after each press whether
 * the focused control lies under that button. The last test steps through three photos in the
 * viewer and checks its two buttons at either end.
 */
import { expect, Page, test } from '@playwright/test';
import { seedPrefs, storedRepair, writePrefs, writeSmallPhoto } from './stored';

/**
 * Kitchen must stay in this list: the room page and the photo test open it by name.
 */
const rooms = ['Kitchen', 'Bathroom', 'Bedroom', 'Garage', 'Attic', 'Basement', 'Laundry', 'Office', 'Hallway', 'Den'];

// Every page with a floating button runs well below the fold: ten rooms, fourteen kitchen repairs with a repair person
// to call, and a dozen contacts.
const home = {
  cv_setup: true,
  cv_rooms: rooms,
  cv_items: JSON.stringify(Object.fromEntries(rooms.map((room) => [room, ['Sink faucet', 'Window']]))),
  cv_tasks: JSON.stringify(
    Array.from({ length: 14 }, (_, i) => storedRepair({ id: `${i + 1}_0`, issue: `drips ${i + 1}` })),
  ),
  cv_contacts: JSON.stringify(
    Array.from({ length: 12 }, (_, i) => ({
      id: `c${i}`,
      name: `Pat ${i}`,
      trade: 'Plumber',
      phone: `555 01${String(i).padStart(2, '0')}`,
      website: '',
      notes: '',
    })),
  ),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': 'c0' }),
};

/** Opens a page by its address: start-up and entry first, then on to it. */
async function open(page: Page, address: string, heading: string): Promise<void> {
  await page.goto(address);
  // Works while the lock is off, as in this file's seeds; nothing here answers a fingerprint
  // prompt.
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

/** The focused control, by its name, when its box and the floating button's overlap; where the page is scrolled. */
function focusStop(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const fab = document.querySelector('.mat-mdc-extended-fab');
    // Named as it reads, without its icons' ligatures.
    const text = focused?.cloneNode(true) as HTMLElement | undefined;
    // The icons are removed from a clone, so the page itself is left as it was.
    text?.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
    const name = focused?.getAttribute('aria-label') ?? text?.textContent?.trim().replace(/\s+/g, ' ') ?? '';
    const onFab = !!focused && focused === fab;
    // With no focus, no floating button, or the button itself focused, there is no overlap to
    // measure.
    if (!focused || !fab || onFab) return { onFab, hidden: undefined, scrolled: scrollY };
    const a = focused.getBoundingClientRect();
    const b = fab.getBoundingClientRect();
    // The boxes must overlap on both axes, and touching edges do not count. A control from 560 to
    // 608 px against a button from 590 to 646 px overlaps vertically; one ending at 590 does not.
    const under = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return {
      onFab,
      hidden: under ? `${name} (${Math.round(a.top)}–${Math.round(a.bottom)} px)` : undefined,
      scrolled: scrollY,
    };
  });
}

const pages: [string, string, string][] = [
  ['the dashboard', '/dashboard', 'Your home'],
  ['all rooms', '/rooms', 'Corvella'],
  ["a room's page", '/room/Kitchen', 'Kitchen'],
  ['the contacts', '/contacts', 'Repair contacts'],
];

for (const textSize of ['100%', '200%']) {
  for (const [what, address, heading] of pages) {
    test(`Tab through ${what} at ${textSize} text never leaves the focus under the floating button`, async ({
      page,
    }) => {
      await seedPrefs(page, home);
      await open(page, address, heading);
      // Set after the page has opened, because the style sits on the document's root and a new
      // load would drop it.
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
      await expect(page.locator('.mat-mdc-extended-fab')).toBeVisible();
      // Collected instead of asserted on the spot, so a failure lists every covered control of the
      // walk.
      const hidden: string[] = [];
      let scrolled = 0;
      // The floating button is the page's last control: the walk ends there.
      for (let stops = 0; stops < 300; stops++) {
        await page.keyboard.press('Tab');
        const stop = await focusStop(page);
        if (stop.onFab) break;
        if (stop.hidden) hidden.push(stop.hidden);
        // The furthest point is kept, as the page may scroll back up before the walk ends.
        scrolled = Math.max(scrolled, stop.scrolled);
      }
      await expect(page.locator('.mat-mdc-extended-fab')).toBeFocused();
      expect(hidden).toEqual([]);
      // The walk went below the fold.
      expect(scrolled).toBeGreaterThan(0);
    });
  }
}

test('the photo viewer steps with Previous photo and Next photo from the keyboard, keeping the focus at the ends', async ({
  page,
}) => {
  await seedPrefs(page, { cv_setup: true });
  // Photos are keyed by the repair's id: '1_0' is the first repair in home, the one reading "drips
  // 1".
  await writePrefs(page, { ...home, cv_photos: JSON.stringify({ '1_0': ['p1', 'p2', 'p3'] }) });
  for (const id of ['p1', 'p2', 'p3']) await writeSmallPhoto(page, id);
  await open(page, '/room/Kitchen', 'Kitchen');
  await page.getByRole('button', { name: 'Photos, 3' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photos of Kitchen · Sink faucet' });
  const position = viewer.getByText(/^\d of 3$/);
  const previous = viewer.getByRole('button', { name: 'Previous photo' });
  const next = viewer.getByRole('button', { name: 'Next photo' });
  await expect(position).toHaveText('1 of 3');
  // Told by aria-disabled, since a natively disabled button could not keep the focus.
  await expect(previous).toHaveAttribute('aria-disabled', 'true');

  await test.step('Enter on Next photo to the last, where it is dimmed and keeps the focus', async () => {
    await next.focus();
    // Three presses for two steps: from 1 the counter goes to 2, then 3, and the third press must
    // change nothing.
    for (const shown of ['2 of 3', '3 of 3', '3 of 3']) {
      await page.keyboard.press('Enter');
      await expect(position).toHaveText(shown);
    }
    await expect(next).toBeFocused();
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    // The attribute must be gone altogether; a value of "false" would fail.
    await expect(previous).not.toHaveAttribute('aria-disabled');
    // The counter alone could move on without the picture, so the photo itself must be in view.
    await expect(viewer.getByRole('img', { name: 'Photo 3 of 3 of Kitchen · Sink faucet' })).toBeInViewport();
  });

  await test.step('Shift+Tab to Previous photo, and Space steps back', async () => {
    // Two presses, because one other stop lies between the two buttons.
    for (let i = 0; i < 2; i++) await page.keyboard.press('Shift+Tab');
    await expect(previous).toBeFocused();
    await page.keyboard.press('Space');
    await expect(position).toHaveText('2 of 3');
    await expect(viewer.getByRole('img', { name: 'Photo 2 of 3 of Kitchen · Sink faucet' })).toBeInViewport();
  });
});
