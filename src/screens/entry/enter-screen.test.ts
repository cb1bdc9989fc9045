/*
 * Draws the entry screen through TestBed and drives it by its buttons, with the fingerprint calls
 * replaced by spies. The lock has two sources here: the value in memory decides what is drawn, and
 * the stored one decides whether Enter asks for a fingerprint. Both live on the one imported
 * store, so they are set before the component is created and put back after each test. Clicks
 * start async handlers, so most outcomes are polled for with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../model/store';
import { MemoryPrefs } from '../../platform/prefs';
import { Bio } from '../../platform/bio';
import { EnterScreen } from './enter-screen';

/** The entry screen over a store whose memory says `bioLock` and whose preference store holds `stored` for "cv_bio". */
async function open(bioLock: boolean, stored: unknown = bioLock) {
  // Left out, `stored` follows `bioLock`, so memory and preferences agree unless a test sets them
  // apart.
  store.bioLock = bioLock;
  store['prefsStore'] = new MemoryPrefs(stored === undefined ? {} : { cv_bio: stored });
  const fixture = TestBed.createComponent(EnterScreen);
  const entered = vi.fn();
  fixture.componentInstance.entered.subscribe(entered);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Enter comes first in the template, so this stays the right button when the second one appears
  // after a failed unlock.
  const button = element.querySelector('button')!;
  // Looked up on each call, since the button is not in the DOM until an unlock has failed.
  const again = () =>
    [...element.querySelectorAll('button')].find((b) => b.textContent!.includes('Set up fingerprint again'));
  return { fixture, element, button, again, entered };
}

/** A prompt that stays open until answered. */
function pending() {
  // Set anew by each call of `prompt`, so the returned `answer` goes through a closure that reads
  // the latest resolver. Handing out the variable itself would pass on undefined, as no prompt is
  // open yet.
  let answer!: (verified: boolean) => void;
  const prompt = () => new Promise<boolean>((resolve) => (answer = resolve));
  return { prompt, answer: (verified: boolean) => answer(verified) };
}

describe('EnterScreen', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    store['prefsStore'] = undefined;
    store.bioLock = false;
  });

  it.each<[boolean, string]>([
    [false, 'entry'],
    [true, 'entry-locked'],
  ])('with the lock on: %s, takes the static first paint away once drawn and keeps %j', async (bioLock, hint) => {
    // Stands in for the markup of index.html, which TestBed does not load; the screen must remove
    // it after its first render.
    document.body.insertAdjacentHTML('beforeend', '<div id="corvella-first-screen"></div>');
    store.setupDone = true;
    await open(bioLock);
    expect(document.getElementById('corvella-first-screen')).toBeNull();
    expect(localStorage.getItem('corvella-first-screen')).toBe(hint);
    localStorage.clear();
    store.setupDone = false;
  });

  it('enters at once when the lock is off', async () => {
    const authenticate = vi.spyOn(Bio, 'authenticate');
    const { element, button, entered } = await open(false);
    expect(button.textContent).toContain('arrow_forward');
    expect(element.textContent).not.toContain('Locked with your fingerprint');
    button.click();
    // The handler awaits the stored lock before it emits, so `entered` has not fired yet when
    // `click()` returns.
    await vi.waitFor(() => expect(entered).toHaveBeenCalledOnce());
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('asks for the fingerprint when the lock is on, busy until the prompt closes', async () => {
    const { prompt, answer } = pending();
    const authenticate = vi.spyOn(Bio, 'authenticate').mockImplementation(prompt);
    const { fixture, element, button, entered } = await open(true);
    expect(button.textContent).toContain('fingerprint');
    expect(element.textContent).toContain('Locked with your fingerprint');

    button.click();
    await vi.waitFor(() => expect(authenticate).toHaveBeenCalledExactlyOnceWith('Unlock Corvella'));
    // The call shows that the handler has reached the prompt; the label and the disabled state
    // need a render after that.
    await fixture.whenStable();
    expect(button.textContent).toContain('Unlocking…');
    expect(button.disabled).toBe(true);

    answer(false);
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(button.textContent).toContain('Enter');
    expect(entered).not.toHaveBeenCalled();

    // A second tap opens a new prompt, so the `answer(true)` below settles that one and not the
    // refused one.
    button.click();
    await vi.waitFor(() => expect(authenticate).toHaveBeenCalledTimes(2));
    answer(true);
    await vi.waitFor(() => expect(entered).toHaveBeenCalledOnce());
  });

  // What is stored decides, not what was loaded: a lock turned on elsewhere, or a damaged value, still guards.
  it.each<[string, boolean, boolean, unknown]>([
    ['memory off, stored on', true, false, true],
    ['memory off, stored damaged', true, false, 'yes'],
    ['memory on, stored off', false, true, false],
  ])('with %s, Enter asks for the fingerprint: %s', async (_, asks, bioLock, stored) => {
    // The prompt refuses, so `entered` can fire only on the path that never asks.
    const authenticate = vi.spyOn(Bio, 'authenticate').mockResolvedValue(false);
    const { button, entered } = await open(bioLock, stored);
    button.click();
    if (asks) {
      await vi.waitFor(() => expect(authenticate).toHaveBeenCalledExactlyOnceWith('Unlock Corvella'));
      await vi.waitFor(() => expect(button.disabled).toBe(false));
      expect(entered).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(entered).toHaveBeenCalledOnce());
      expect(authenticate).not.toHaveBeenCalled();
    }
  });

  describe('after a failed unlock', () => {
    async function failedOnce() {
      // Set before the tap, so the unlock fails at once; the checks around the tap show that the
      // failure is what brings the second button.
      vi.spyOn(Bio, 'authenticate').mockResolvedValue(false);
      const screen = await open(true);
      expect(screen.again()).toBeUndefined();
      screen.button.click();
      await vi.waitFor(() => expect(screen.again()).toBeDefined());
      return screen;
    }

    it('offers "Set up fingerprint again", which enters once the new fingerprint is kept', async () => {
      const { prompt, answer } = pending();
      const setUpAgain = vi.spyOn(Bio, 'setUpAgain').mockImplementation(prompt);
      const { fixture, button, again, entered } = await failedOnce();
      again()!.click();
      // No polling here: `_setUpAgain` calls `Bio` before its first await, within the click
      // itself.
      expect(setUpAgain).toHaveBeenCalledExactlyOnceWith('Set up fingerprint again');
      await fixture.whenStable();
      // Neither button takes a second tap while the prompt is open.
      expect(button.disabled).toBe(true);
      expect(again()!.disabled).toBe(true);
      expect(entered).not.toHaveBeenCalled();
      answer(true);
      await vi.waitFor(() => expect(entered).toHaveBeenCalledOnce());
    });

    it('stays, with both buttons ready again, when setting up fails', async () => {
      const setUpAgain = vi.spyOn(Bio, 'setUpAgain').mockResolvedValue(false);
      const { fixture, button, again, entered } = await failedOnce();
      again()!.click();
      expect(setUpAgain).toHaveBeenCalledOnce();
      await fixture.whenStable();
      // The failed unlock is still remembered, so the offer stays and can be tapped again.
      expect(again()!.disabled).toBe(false);
      expect(button.disabled).toBe(false);
      expect(entered).not.toHaveBeenCalled();
    });
  });
});
