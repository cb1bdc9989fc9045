import { expect, test } from '@playwright/test';
import { addFingerprintReader, countPrompts, openLockSwitch, refused, settledPrompts, turnLockOn } from './lock-reader';
import { deletePrefs, landed, seedPrefs, storedPrefs } from './stored';

const home = {
  cv_rooms: ['Kitchen'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'] }),
  cv_setup: true,
};

test('the lock goes on and off only after a confirmed fingerprint, and guards every start', async ({ page }) => {
  const { cdp, authenticatorId, verified, passkeys } = await addFingerprintReader(page);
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
    expect(await passkeys()).toHaveLength(1);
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

  await test.step('a verified fingerprint enters, on the page the restart was made from', async () => {
    await cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId });
    await enter.click();
    await expect(page).toHaveURL('/setup');
    await expect(page.getByText('Edit my rooms')).toBeVisible();
  });

  await test.step('turning the lock off needs a confirmed fingerprint too', async () => {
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
    await expect(page.getByText('Edit my rooms')).toBeVisible();
    expect(await settledPrompts(page)).toBe(0);
  });
});

test('the reason is shown and the button reads "Unlocking…" while the prompt is open', async ({ page }) => {
  const { cdp, authenticatorId } = await addFingerprintReader(page);
  await seedPrefs(page, home);
  await turnLockOn(page);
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

test('a passkey gone from the phone is set up again, keeping the lock and one passkey', async ({ page }) => {
  const { cdp, authenticatorId, verified, passkeys } = await addFingerprintReader(page);
  await countPrompts(page);
  await seedPrefs(page, home);
  await turnLockOn(page);
  await page.reload();
  const enter = page.getByRole('button', { name: 'Enter' });
  const again = page.getByRole('button', { name: 'Set up fingerprint again' });
  const lockUser = Buffer.from('corvella-lock').toString('base64');

  await test.step('"Set up fingerprint again" is offered only once an unlock has failed', async () => {
    await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
    await expect(again).toHaveCount(0);
    await verified(false);
    await refused(page, () => enter.click());
    await expect(again).toBeVisible();
  });

  await test.step('a refused fingerprint sets nothing up', async () => {
    const before = await passkeys();
    await refused(page, () => again.click());
    await expect(again).toBeEnabled();
    await expect(page).toHaveURL('/');
    expect(await passkeys()).toEqual(before);
    await verified(true);
  });

  await test.step('with the passkey removed, Enter fails', async () => {
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
    await page.reload();
    await refused(page, () => enter.click());
    await expect(enter).toBeEnabled();
    await expect(page).toHaveURL('/');
  });

  await test.step('"Set up fingerprint again" gets back in, with one passkey for the lock', async () => {
    await again.click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    const kept = await passkeys();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ isResidentCredential: true, userHandle: lockUser });
    expect((await storedPrefs(page))['cv_bio']).toBe(true);
  });

  await test.step('setting up again while the passkey is there replaces it', async () => {
    const [old] = await passkeys();
    await page.reload();
    await verified(false);
    await refused(page, () => enter.click());
    await verified(true);
    await again.click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    const kept = await passkeys();
    expect(kept).toHaveLength(1);
    expect(kept[0].credentialId).not.toBe(old.credentialId);
  });

  await test.step('after a restart, Enter unlocks with the new passkey', async () => {
    await page.reload();
    await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
    await enter.click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  });
});

test('a link opened with the lock on lands on its page only after the fingerprint, over the dashboard', async ({
  page,
}) => {
  const { verified } = await addFingerprintReader(page);
  await countPrompts(page);
  await seedPrefs(page, home);
  await turnLockOn(page);
  const enter = page.getByRole('button', { name: 'Enter' });
  for (const [path, heading] of [
    ['/issues/open', 'Open issues'],
    ['/room/Kitchen', 'Kitchen'],
    ['/upkeep', 'Upkeep'],
  ]) {
    await test.step(path, async () => {
      await page.goto(path);
      await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
      await verified(false);
      await refused(page, () => enter.click());
      await expect(page).toHaveURL('/');
      await verified(true);
      await enter.click();
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      await expect(page).toHaveURL(path);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
      await expect(page).toHaveURL('/dashboard');
    });
  }
});

test('with the setup flag lost and the lock on, the fingerprint comes before first-run setup', async ({ page }) => {
  const { verified } = await addFingerprintReader(page);
  await countPrompts(page);
  await seedPrefs(page, home);
  await turnLockOn(page);
  await deletePrefs(page, ['cv_setup']);
  // A fresh start at the app's own address: a reload of a page would land on that page after setup.
  await page.goto('/');
  const enter = page.getByRole('button', { name: 'Enter' });
  const setup = page.getByRole('heading', { name: 'Pick your rooms' });

  await test.step('the locked entry screen shows first, and a refused fingerprint stays there', async () => {
    await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
    await expect(setup).toHaveCount(0);
    await verified(false);
    await refused(page, () => enter.click());
    await expect(enter).toBeEnabled();
    await expect(setup).toHaveCount(0);
    await verified(true);
  });

  await test.step('a verified fingerprint opens first-run setup, which finishes on the dashboard', async () => {
    await enter.click();
    await expect(setup).toBeVisible();
    await page.getByRole('button', { name: 'Next — lay out my rooms' }).click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    await landed(() => storedPrefs(page)).toMatchObject({ cv_setup: true, cv_bio: true });
  });
});
