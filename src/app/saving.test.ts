/*
 * Checks `Saving.run` by what the user sees, the snack bar and its button, next to the value the
 * call resolves to. The bar opens outside a component fixture, so the helpers search the whole
 * document, and the tests poll until it appears or goes.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Saving } from './saving';

/**
 * These are functions so that each call looks at the page anew; a second bar is a different
 * element from the first.
 */
const snackBar = () => document.querySelector('.mat-mdc-snack-bar-container');
const snackBarText = () => snackBar()?.querySelector('[matsnackbarlabel]')?.textContent?.trim();
const action = () => snackBar()?.querySelector<HTMLButtonElement>('.mat-mdc-snack-bar-action');

describe('Saving', () => {
  let saving: Saving;

  beforeEach(() => {
    // Leaves out the animations, so bars come and go without waiting for a transition.
    TestBed.configureTestingModule({ providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }] });
    saving = TestBed.inject(Saving);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('says nothing when the change lands', async () => {
    const change = vi.fn(async () => {});
    expect(await saving.run(change)).toBe(true);
    expect(change).toHaveBeenCalledOnce();
    expect(snackBar()).toBeNull();
  });

  it('says a failed change changed nothing, and "Try again" runs it once more', async () => {
    // Counts down to zero: the first call sees 2 and the second sees 1, so both throw; the third
    // sees 0 and lands.
    let fails = 2;
    const change = vi.fn(async () => {
      if (fails-- > 0) throw new Error('quota');
    });
    expect(await saving.run(change)).toBe(false);
    await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
    expect(action()!.textContent!.trim()).toBe('Try again');

    // Both failures show the same words, so a new bar is recognised by its button being another
    // element.
    const first = action();
    first!.click();
    await vi.waitFor(() => expect(change).toHaveBeenCalledTimes(2));
    // The second try failed too: it says so again.
    await vi.waitFor(() => {
      expect(action()).toBeTruthy();
      expect(action()).not.toBe(first);
    });
    action()!.click();
    await vi.waitFor(() => expect(change).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(snackBar()).toBeNull());
  });

  it('offers no retry where trying again makes no sense', async () => {
    await saving.run(() => Promise.reject(new Error('quota')), { retry: false });
    await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
    expect(action()).toBeFalsy();
  });
});
