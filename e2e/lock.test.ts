import { CDPSession, expect, Page, test } from '@playwright/test';
import { seedPrefs, storedPrefs } from './stored';

const home = {
  cv_rooms: ['Kitchen'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'] }),
  cv_setup: true,
};

/** Chrome's virtual fingerprint reader, which verifies the user until told otherwise. */
async function addFingerprintReader(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

type Counted = { settledPrompts: number };

/** Counts the fingerprint requests that have come back, refused or not. */
async function countPrompts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as Counted;
    counted.settledPrompts = 0;
    const credentials = navigator.credentials;
    for (const name of ['create', 'get'] as const) {
      const request = credentials[name].bind(credentials);
      credentials[name] = (options) => request(options).finally(() => counted.settledPrompts++);
    }
  });
}

const settledPrompts = (page: Page) => page.evaluate(() => (window as unknown as Counted).settledPrompts);

/** Waits for the next refused request, then a moment more for anything that a wrongly accepted one would start. */
async function refused(page: Page, act: () => Promise<void>): Promise<void> {
  const before = await settledPrompts(page);
  await act();
  await page.waitForFunction((n) => (window as unknown as Counted).settledPrompts > n, before);
  await page.waitForTimeout(300);
}

async function openLockSwitch(page: Page) {
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  return page.getByRole('switch', { name: 'Lock with fingerprint' });
}

test('the lock goes on and off only after a confirmed fingerprint, and guards every start', async ({ page }) => {
  const { cdp, authenticatorId } = await addFingerprintReader(page);
  const verified = (isUserVerified: boolean) =>
    cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
  await countPrompts(page);
  await seedPrefs(page, home);
  const lock = await openLockSwitch(page);

  await test.step('a refused fingerprint leaves the lock off', async () => {
    await verified(false);
    await refused(page, () => lock.click());
    await expect(lock).not.toBeChecked();
    expect((await storedPrefs(page))['cv_bio']).toBeUndefined();
    await verified(true);
  });

  await test.step('a confirmed fingerprint stores the lock, then the switch moves', async () => {
    await lock.click();
    await expect(lock).toBeChecked();
    expect((await storedPrefs(page))['cv_bio']).toBe(true);
  });

  await test.step('the credential is kept apart from the seven keys', async () => {
    expect(Object.keys(await storedPrefs(page)).sort()).toEqual(['cv_bio', 'cv_items', 'cv_rooms', 'cv_setup']);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
  });

  const enter = page.getByRole('button', { name: 'Enter' });
  await test.step('a restart asks for the fingerprint', async () => {
    await page.reload();
    await expect(enter.locator('mat-icon')).toHaveText('fingerprint');
    await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
  });

  await test.step('a refused fingerprint stays on the entry screen with "Enter" enabled again', async () => {
    await verified(false);
    await refused(page, () => enter.click());
    await expect(enter).toBeEnabled();
    await expect(page).toHaveURL('/');
    await verified(true);
  });

  const forged: [string, { isBogusSignature?: boolean; isBadUV?: boolean; isBadUP?: boolean }][] = [
    ['a wrong signature', { isBogusSignature: true }],
    ['no user-verified flag', { isBadUV: true }],
    ['no user-present flag', { isBadUP: true }],
  ];
  for (const [what, bits] of forged) {
    await test.step(`an answer with ${what} does not unlock`, async () => {
      await cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId, ...bits });
      await refused(page, () => enter.click());
      await expect(enter).toBeEnabled();
      await expect(page).toHaveURL('/');
    });
  }

  await test.step('a verified fingerprint enters', async () => {
    await cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId });
    await enter.click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  });

  await test.step('turning the lock off needs a confirmed fingerprint too', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(lock).toBeChecked();
    await verified(false);
    await refused(page, () => lock.click());
    await expect(lock).toBeChecked();
    expect((await storedPrefs(page))['cv_bio']).toBe(true);
    await verified(true);
    await lock.click();
    await expect(lock).not.toBeChecked();
    expect((await storedPrefs(page))['cv_bio']).toBe(false);
  });

  await test.step('with the lock off a restart enters without a prompt', async () => {
    await page.reload();
    await expect(enter.locator('mat-icon')).toHaveText('arrow_forward');
    await expect(page.getByText('Locked with your fingerprint')).toHaveCount(0);
    await enter.click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    expect(await settledPrompts(page)).toBe(0);
  });
});

test('the reason is shown and the button reads "Unlocking…" while the prompt is open', async ({ page }) => {
  const { cdp, authenticatorId } = await addFingerprintReader(page);
  await seedPrefs(page, home);
  const lock = await openLockSwitch(page);
  await lock.click();
  await expect(lock).toBeChecked();
  await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: false });
  await page.reload();
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('button', { name: 'Unlocking…' })).toBeDisabled();
  await expect(page.getByRole('status')).toHaveText(/Unlock Corvella/);
});

test('without a fingerprint reader the switch explains and stays off', async ({ page }) => {
  await seedPrefs(page, home);
  const lock = await openLockSwitch(page);
  await lock.click();
  await expect(page.getByText('No fingerprint set up on this phone.')).toBeVisible();
  await expect(lock).not.toBeChecked();
  expect((await storedPrefs(page))['cv_bio']).toBeUndefined();
});

for (const path of ['/dashboard', '/setup', '/contacts', '/room/Kitchen']) {
  test(`a link to ${path} on a fresh start, with the lock on, lands on the entry screen`, async ({ page }) => {
    await seedPrefs(page, { ...home, cv_bio: true });
    await page.goto(path);
    await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
    await expect(page).toHaveURL('/');
  });
}
