/*
 * Checks the two ways past the start screen through its rendered button. `open` sets the lock in
 * the shared store, renders the screen and hands back a spy on `entered`. The tests click and then
 * wait, because entering happens in an async handler, and they spy on `Bio.authenticate` to see
 * whether a prompt was asked for.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '../model/store';
import { Bio } from './bio';
import { EnterScreen } from './enter-screen';

async function open(bioLock: boolean) {
  // Set before the component is created, so the first render already shows the right icon and lock
  // line.
  store.bioLock = bioLock;
  const fixture = TestBed.createComponent(EnterScreen);
  const entered = vi.fn();
  fixture.componentInstance.entered.subscribe(entered);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const button = element.querySelector('button')!;
  return { fixture, element, button, entered };
}

describe('EnterScreen', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('enters at once when the lock is off', async () => {
    const authenticate = vi.spyOn(Bio, 'authenticate');
    const { element, button, entered } = await open(false);
    expect(button.textContent).toContain('arrow_forward');
    expect(element.textContent).not.toContain('Locked with your fingerprint');
    button.click();
    await vi.waitFor(() => expect(entered).toHaveBeenCalledOnce());
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('asks for the fingerprint when the lock is on, busy until the prompt closes', async () => {
    // Filled in when the mocked prompt opens, so the test decides when and how it closes; a later
    // click makes a new promise and a new `answer`.
    let answer!: (verified: boolean) => void;
    const authenticate = vi
      .spyOn(Bio, 'authenticate')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { fixture, element, button, entered } = await open(true);
    expect(button.textContent).toContain('fingerprint');
    expect(element.textContent).toContain('Locked with your fingerprint');

    button.click();
    await fixture.whenStable();
    expect(authenticate).toHaveBeenCalledExactlyOnceWith('Unlock Corvella');
    expect(button.textContent).toContain('Unlocking…');
    expect(button.disabled).toBe(true);

    // A refused fingerprint frees the button and emits nothing, so the user can try again.
    answer(false);
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(button.textContent).toContain('Enter');
    expect(entered).not.toHaveBeenCalled();

    button.click();
    // The click has already run the handler up to the prompt, so `answer` now belongs to the
    // second promise.
    answer(true);
    await vi.waitFor(() => expect(entered).toHaveBeenCalledOnce());
  });
});
