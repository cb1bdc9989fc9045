/*
 * Runs the first-paint hint through its life: what each home state stores, how it is forgotten,
 * and what happens when storage throws. The tests share one localStorage and one document, so the
 * cleanup after each restores the spies, empties storage and clears the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dropStaticFirstScreen,
  firstScreenKey,
  forgetFirstScreen,
  rememberFirstScreen,
  type FirstScreen,
} from './first-screen-hint';

describe('first screen hint', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    document.body.replaceChildren();
  });

  it.each<[boolean, boolean, FirstScreen | null]>([
    // No hint is the setup screen: a first visit stores nothing.
    [false, false, null],
    [true, false, 'entry'],
    [true, true, 'entry-locked'],
    // The setup flag lost with the lock on: the fingerprint comes first.
    [false, true, 'entry-locked'],
  ])('with setup done %s and the lock %s, keeps %j', (setupDone, bioLock, kept) => {
    // Starts from a stored hint, so the null row shows that the setup state removes an old value
    // rather than just writing none.
    localStorage.setItem(firstScreenKey, 'entry-locked');
    rememberFirstScreen({ setupDone, bioLock });
    expect(localStorage.getItem(firstScreenKey)).toBe(kept);
  });

  it('forgets the hint, and a later one replaces an earlier', () => {
    rememberFirstScreen({ setupDone: true, bioLock: true });
    rememberFirstScreen({ setupDone: true, bioLock: false });
    expect(localStorage.getItem(firstScreenKey)).toBe('entry');
    forgetFirstScreen();
    expect(localStorage.getItem(firstScreenKey)).toBeNull();
  });

  it('goes on without a hint when storage refuses', () => {
    // `getItem` stays real, which lets the last expectation read that nothing was stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => rememberFirstScreen({ setupDone: true, bioLock: false })).not.toThrow();
    expect(() => forgetFirstScreen()).not.toThrow();
    expect(localStorage.getItem(firstScreenKey)).toBeNull();
  });

  it('removes the static first screen only', () => {
    document.body.innerHTML =
      '<corvella-app><p>app</p></corvella-app><div id="corvella-first-screen"><p>static</p></div>';
    dropStaticFirstScreen();
    expect(document.body.innerHTML).toBe('<corvella-app><p>app</p></corvella-app>');
    // A second call finds no element with that id and must do nothing.
    expect(() => dropStaticFirstScreen()).not.toThrow();
  });
});
