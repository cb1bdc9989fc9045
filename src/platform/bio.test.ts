/*
 * Drives `Bio` against a fake platform put straight into its private static field, so no real
 * biometric prompt opens. The checks run for both kinds of prompt and cover failures turned into
 * false, answers passed on unchanged, and refusal of a second prompt while one is open. `Bio`
 * keeps its state in statics shared by all the tests, so each prompt has to be settled before its
 * test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Biometrics } from './biometrics';
import { Bio } from './bio';

function useBiometrics(biometrics: Partial<Biometrics>): void {
  Bio['_auth'] = {
    available: async () => true,
    verifyUser: async () => true,
    register: async () => true,
    ...biometrics,
  };
}

// Each prompt of Bio, with the platform request behind it.
const prompts: [string, keyof Biometrics, (reason: string) => Promise<boolean>][] = [
  ['authenticate', 'verifyUser', (reason) => Bio.authenticate(reason)],
  ['setUpAgain', 'register', (reason) => Bio.setUpAgain(reason)],
];

describe('Bio', () => {
  afterEach(() => {
    // Clears just the fake; an open reason or a watcher would survive into the next test.
    Bio['_auth'] = undefined;
  });

  const failures: [string, () => Promise<boolean>][] = [
    ['rejects', () => Promise.reject(new DOMException('The operation was cancelled', 'NotAllowedError'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, unlike the rejection above.
        throw new TypeError('navigator.credentials is undefined');
      },
    ],
  ];

  it.each(failures)('answers false when the platform %s', async (_, fail) => {
    useBiometrics({ available: fail, verifyUser: fail, register: fail });
    expect(await Bio.available()).toBe(false);
    expect(await Bio.authenticate('Unlock Corvella')).toBe(false);
    expect(await Bio.setUpAgain('Set up fingerprint again')).toBe(false);
    expect(Bio.reason()).toBeNull();
  });

  it.each(prompts)('%s passes on the answer of its own request', async (_, request, prompt) => {
    for (const answer of [true, false]) {
      // The computed key comes last and overrides its default, so the other request gives the
      // opposite answer and a prompt wired to it would fail.
      useBiometrics({ verifyUser: async () => !answer, register: async () => !answer, [request]: async () => answer });
      expect(await prompt('Unlock Corvella')).toBe(answer);
    }
  });

  it.each(prompts)(
    '%s shows its reason while open and refuses any second prompt meanwhile',
    async (_, request, prompt) => {
      let answer!: (verified: boolean) => void;
      let asked = 0;
      const open = () => {
        asked++;
        return new Promise<boolean>((resolve) => (answer = resolve));
      };
      const other = () => Promise.reject(new Error('the other request'));
      useBiometrics({ verifyUser: other, register: other, [request]: open });
      const watched: (string | null)[] = [];
      const stop = Bio.watchReason((reason) => watched.push(reason));
      // Not awaited: `Bio` runs synchronously up to the platform request, so the reason and
      // `answer` are already set on the next line.
      const first = prompt('Set up fingerprint again');
      expect(Bio.reason()).toBe('Set up fingerprint again');
      expect(await Bio.authenticate('Unlock Corvella')).toBe(false);
      expect(await Bio.setUpAgain('Unlock Corvella')).toBe(false);
      expect(Bio.reason()).toBe('Set up fingerprint again');
      answer(true);
      expect(await first).toBe(true);
      expect(Bio.reason()).toBeNull();
      // A false answer alone could also come from a failed request; the count shows that the
      // refused prompt never reached this one.
      expect(asked).toBe(1);
      stop();
      expect(watched).toEqual(['Set up fingerprint again', null]);
    },
  );
});
