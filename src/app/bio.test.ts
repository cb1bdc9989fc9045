/*
 * Checks what Bio answers, and what reason it shows, when the platform's prompt fails or stays
 * open. The platform is replaced by a fake in a static field, which outlives a test and so is
 * cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Biometrics } from '../platform/biometrics';
import { Bio } from './bio';

function useBiometrics(biometrics: Partial<Biometrics>): void {
  Bio['_auth'] = { available: async () => true, verifyUser: async () => true, ...biometrics };
}

describe('Bio', () => {
  afterEach(() => {
    Bio['_auth'] = undefined;
  });

  // Failure comes in two forms: a rejected promise, and a throw before there is any promise, which
  // a catch chained on the result would not see.
  const failures: [string, () => Promise<boolean>][] = [
    ['rejects', () => Promise.reject(new DOMException('The operation was cancelled', 'NotAllowedError'))],
    ['throws', () => {
      throw new TypeError('navigator.credentials is undefined');
    }],
  ];

  it.each(failures)('answers false when the platform %s', async (_, fail) => {
    useBiometrics({ available: fail, verifyUser: fail });
    expect(await Bio.available()).toBe(false);
    expect(await Bio.authenticate('Unlock Corvella')).toBe(false);
    expect(Bio.reason()).toBeNull();
  });

  it('shows the reason while the prompt is open and refuses a second prompt meanwhile', async () => {
    // Holds the open prompt's resolve, so the prompt lasts until the test answers it.
    let answer!: (verified: boolean) => void;
    let prompts = 0;
    useBiometrics({
      verifyUser: () => {
        prompts++;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const first = Bio.authenticate('Confirm to turn off the lock');
    expect(Bio.reason()).toBe('Confirm to turn off the lock');
    expect(await Bio.authenticate('Unlock Corvella')).toBe(false);
    expect(Bio.reason()).toBe('Confirm to turn off the lock');
    answer(true);
    expect(await first).toBe(true);
    expect(Bio.reason()).toBeNull();
    // The refused call never reached the platform.
    expect(prompts).toBe(1);
  });
});
