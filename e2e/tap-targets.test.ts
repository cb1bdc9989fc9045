/*
 * Measures in a real browser how much room a tap has on the controls of a repair row and on the
 * chips of the two dialogs it opens. The single test seeds a home with one repair, opens the
 * Kitchen page and works through three groups of controls in turn on that same page. Each group is
 * polled until the list of undersized controls comes back empty.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { seedPrefs, storedRepair } from './stored';

// A recurring repair of the sink, whose repair person can be called from its row.
const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'] }),
  cv_tasks: JSON.stringify([storedRepair({ id: '1_0', issue: 'filter dirty', recurring: true })]),
  cv_contacts: JSON.stringify([
    { id: 'c1', name: 'Pat Pipes', trade: 'Plumber', phone: '555 0100', website: '', notes: '' },
  ]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': 'c1' }),
};

/**
 * Each control that takes taps over less than 48 × 48 px (Android's 48 dp), with how far across and down through its
 * middle a tap still lands on it: its own box, what reaches past it, less what a neighbour's reach covers.
 */
async function smallTargets(controls: Locator): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, which the callers
  // would take for a pass.
  await expect(controls.first()).toBeVisible();
  const reaches = await controls.evaluateAll((elements) =>
    elements.map((el) => {
      const box = el.getBoundingClientRect();
      const [midX, midY] = [box.left + box.width / 2, box.top + box.height / 2];
      const takes = (x: number, y: number) => {
        // Coordinates are relative to the viewport, and a point outside it gives null, so a part
        // scrolled out of sight counts as not tappable.
        const hit = document.elementFromPoint(x, y);
        return !!hit && el.contains(hit);
      };
      let across = 0;
      let down = 0;
      // One probe per pixel, at its middle. A box from 100 to 140 is probed from 76 to 163, so it
      // can score at most 88. With 24 px added on both sides, even a tiny box has the 48 probes it
      // needs to pass.
      for (let x = Math.floor(box.left) - 24; x < box.right + 24; x++) if (takes(x + 0.5, midY)) across++;
      for (let y = Math.floor(box.top) - 24; y < box.bottom + 24; y++) if (takes(midX, y + 0.5)) down++;
      const name = el.getAttribute('aria-label') ?? el.textContent!.replace(/\s+/g, ' ').trim();
      return { name, across, down };
    }),
  );
  return reaches.filter(({ across, down }) => across < 48 || down < 48).map((r) => `${r.name}: ${r.across}×${r.down}`);
}

async function openKitchen(page: Page): Promise<void> {
  await seedPrefs(page, home);
  await page.goto('/room/Kitchen');
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
}

test("a repair row's buttons and the dialogs' chips each take taps over 48 × 48 px", async ({ page }) => {
  await openKitchen(page);
  const row = page.locator('corvella-repair-tile');

  await test.step("the row's Start, Mark fixed, Call, Send to … and Delete", async () => {
    await expect(row.getByRole('link', { name: 'Call Pat Pipes' })).toBeVisible();
    await expect.poll(() => smallTargets(row.locator('.actions button, .actions a'))).toEqual([]);
  });

  await test.step('the chips of "Mark fixed": when it comes back, and the unit of another time', async () => {
    await row.getByRole('button', { name: 'Mark fixed' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('option', { name: 'Other…' }).click();
    await expect(dialog.getByRole('option', { name: 'weeks' })).toBeVisible();
    // Measured once the dialog has grown into place.
    await expect.poll(() => smallTargets(dialog.getByRole('option'))).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The editor is found by the same dialog role, so this one has to be gone before the next
    // step.
    await expect(dialog).toHaveCount(0);
  });

  await test.step('the chips of the editor: how urgent it is', async () => {
    await row.getByRole('button', { name: /^Sink faucet — filter dirty/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('listbox', { name: 'How urgent?' })).toBeVisible();
    await expect.poll(() => smallTargets(dialog.getByRole('option'))).toEqual([]);
  });
});
