import { test as base, BrowserContext, expect, Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { HouseholdServer, startHousehold } from './household-server';
import { seedPrefs } from './stored';

/** Opens a phone of its own (a browser context as the config's phone), its home seeded with `prefs` when given. */
export type NewPhone = (prefs?: Record<string, unknown>) => Promise<Page>;

/**
 * The browser test with a household server of its own (on a free loopback port, stopped and its data removed after
 * the test) and phones, each a browser context made like the config's phone and closed after the test.
 */
export const test = base.extend<{ household: HouseholdServer; newPhone: NewPhone }>({
  // eslint-disable-next-line no-empty-pattern
  household: async ({}, use) => {
    const server = await startHousehold();
    await use(server);
    await server.stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  },
  newPhone: async (
    {
      browser,
      baseURL,
      viewport,
      hasTouch,
      isMobile,
      locale,
      timezoneId,
      serviceWorkers,
      userAgent,
      deviceScaleFactor,
    },
    use,
  ) => {
    const contexts: BrowserContext[] = [];
    await use(async (prefs) => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        hasTouch,
        isMobile,
        locale,
        timezoneId,
        serviceWorkers,
        userAgent,
        deviceScaleFactor,
      });
      contexts.push(context);
      const page = await context.newPage();
      if (prefs) await seedPrefs(page, prefs);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };

/** The settings page's household section. */
export const householdSection = (page: Page) => page.locator('corvella-household-section');

/** The line that tells how this phone stands with its household. */
export const syncState = (page: Page) => householdSection(page).getByRole('status');

/** The dashboard's mark while the home is not in step, named for why. */
export const outOfStepMark = (page: Page) => page.getByRole('button', { name: /^Not in step: / });

/** Past the entry screen, on the dashboard. */
export async function enter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

/** From the dashboard to the settings page's household section. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(householdSection(page).getByRole('heading', { name: 'Household' })).toBeVisible();
}

/** "Share this home" on the settings page: makes a household on the server, this phone its first member. */
export async function shareHome(page: Page, server: HouseholdServer): Promise<void> {
  await householdSection(page).getByRole('button', { name: 'Share this home' }).click();
  const dialog = page.getByRole('dialog', { name: 'Share this home' });
  await dialog.getByLabel('Household server').fill(server.url);
  await dialog.getByLabel('Setup code').fill(server.setupCode);
  await dialog.getByRole('button', { name: 'Create household' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(syncState(page)).toContainText('Up to date');
  await expect(syncState(page)).toContainText(`Kept in step through 127.0.0.1:${server.port}`);
}

/** "Invite a phone" on the settings page: the invite link it shows. */
export async function inviteLink(page: Page): Promise<string> {
  await householdSection(page).getByRole('button', { name: 'Invite a phone' }).click();
  const dialog = page.getByRole('dialog', { name: 'Invite a phone' });
  const field = dialog.getByRole('textbox', { name: 'Invite link' });
  await expect(field).toHaveValue(/\/join#server=.+&invite=.+/);
  await expect(field).toHaveAttribute('readonly');
  const link = await field.inputValue();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
  return link;
}

/** The household server an invite link names. */
const server = (link: string) => new URLSearchParams(new URL(link).hash.slice(1)).get('server') ?? '';

/** Opens an invite link on a phone and goes through the entry screen to "Join this home?". */
export async function openInvite(page: Page, link: string) {
  await page.goto(link);
  await page.getByRole('button', { name: 'Enter' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Join this home?' });
  await expect(dialog).toContainText(`This phone will be kept in step through ${new URL(server(link)).host}.`);
  return dialog;
}

/** Opens an invite link, joins, and waits for the phone to be in step. */
export async function joinByLink(page: Page, link: string): Promise<void> {
  const dialog = await openInvite(page, link);
  await dialog.getByRole('button', { name: 'Join' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(syncState(page)).toContainText('Up to date');
}

/** Starts the app again on its dashboard, through the entry screen. */
export async function restartOnDashboard(page: Page): Promise<void> {
  await page.goto('/dashboard');
  await enter(page);
}

/** The top bar's Back. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}
