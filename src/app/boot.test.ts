/*
 * Checks which screen the first page shows for each way loading can end: still pending, done with
 * or without setup finished, or failed. Loading and navigation are both mocked, so the fake load
 * sets the store's fields itself and the route is only recorded. The session flag is shared by the
 * module and is reset before each case.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../model/store';
import { MemoryPrefs } from '../platform/prefs';
import { Bio } from './bio';
import { Boot } from './boot';
import { session } from './session';

async function boot(load: () => Promise<void>) {
  // Must come before the component is created, since its ngOnInit starts the load at once.
  vi.spyOn(store, 'load').mockImplementation(load);
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(Boot);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return { fixture, element, navigate };
}

/**
 * The lock is on in both variants, which is why the entry screen speaks of the fingerprint.
 */
const loaded = (setupDone: boolean) => async () => {
  store._p = new MemoryPrefs();
  store.rooms = [];
  store.items = new Map();
  store.setupDone = setupDone;
  store.bioLock = true;
};

describe('Boot', () => {
  beforeEach(() => {
    session.entered = false;
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows only a spinner while the store loads', async () => {
    // A promise that never settles keeps the page in its loading state.
    const { element } = await boot(() => new Promise(() => {}));
    expect(element.querySelector('mat-progress-spinner')).not.toBeNull();
    expect(element.textContent!.trim()).toBe('');
  });

  it('shows the entry screen once setup is done, without starting a prompt', async () => {
    const authenticate = vi.spyOn(Bio, 'authenticate');
    const { element, navigate } = await boot(loaded(true));
    expect(element.textContent).toContain('Locked with your fingerprint');
    expect(authenticate).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('keeps first-run setup on screen while it finishes, then replaces itself with the dashboard', async () => {
    const { element, navigate, fixture } = await boot(loaded(false));
    const next = [...element.querySelectorAll('button')].find((b) => b.textContent!.includes('Next — lay out my rooms'))!;
    next.click();
    await fixture.whenStable();
    // Finishing sets the setup flag at once; the choice of screen was made at loading.
    expect(element.textContent).toContain('Pick your rooms');
    // Setup may finish after the fixture is stable, so the call is polled for. With replaceUrl the
    // dashboard takes the first page's place in the history, and Back does not return to setup.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledExactlyOnceWith(['/dashboard'], { replaceUrl: true }));
    expect(session.entered).toBe(true);
  });

  it('shows the unreadable-data page when the store cannot load, and goes nowhere', async () => {
    // The kind of error JSON.parse throws on text that was cut short.
    const { element, navigate } = await boot(() => Promise.reject(new SyntaxError('Unexpected end of JSON input')));
    expect(element.textContent).toContain("Your saved data can't be read");
    expect(element.textContent).toContain('Nothing has been changed');
    expect(navigate).not.toHaveBeenCalled();
    expect(session.entered).toBe(false);
  });
});
