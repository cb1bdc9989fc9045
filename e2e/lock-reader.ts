import { expect, Page } from '@playwright/test';

/** Chrome's virtual fingerprint reader, which verifies the user until told otherwise. */
export async function addFingerprintReader(page: Page) {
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
  const verified = async (isUserVerified: boolean) => {
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
  };
  const passkeys = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
  return { cdp, authenticatorId, verified, passkeys };
}

interface Counted {
  settledPrompts: number;
}

/** Counts the fingerprint requests that have come back, refused or not. */
export async function countPrompts(page: Page): Promise<void> {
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

export const settledPrompts = (page: Page) => page.evaluate(() => (window as unknown as Counted).settledPrompts);

/**
 * Waits for the next refused request, and for the app's verdict on it: the prompt's reason stays on screen until the
 * answer has been checked, and anything that a wrongly accepted one would start has started once it has gone.
 */
export async function refused(page: Page, act: () => Promise<void>): Promise<void> {
  const before = await settledPrompts(page);
  await act();
  await page.waitForFunction((n) => (window as unknown as Counted).settledPrompts > n, before);
  await expect(page.locator('.bio-reason')).toHaveCount(0);
}

/** Goes from the entry screen, with the lock off, to the lock's switch. */
export async function openLockSwitch(page: Page) {
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  return page.getByRole('switch', { name: 'Lock with fingerprint' });
}

/** Turns the lock on from the entry screen with a confirmed fingerprint, which registers the passkey. */
export async function turnLockOn(page: Page): Promise<void> {
  const lock = await openLockSwitch(page);
  await lock.click();
  await expect(lock).toBeChecked();
}
