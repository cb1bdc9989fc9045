import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../model/store';
import { Sev, Task } from '../model/task';
import { decodeUpkeep } from '../model/upkeep';
import { MemoryPrefs } from '../platform/prefs';
import { Bio } from '../platform/bio';
import { Boot } from './boot';
import { KeptDashboard } from './kept-dashboard';
import { session } from './session';

async function boot(load: () => Promise<void>) {
  vi.spyOn(store, 'load').mockImplementation(load);
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(Boot);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const enter = () => [...element.querySelectorAll('button')].find((b) => b.textContent!.includes('Enter'));
  return { fixture, element, navigate, enter };
}

/** A load of an empty home; the lock is on, as stored, once setup is done unless `bioLock` says otherwise. */
const loaded =
  (setupDone: boolean, bioLock = setupDone) =>
  async () => {
    store['prefsStore'] = new MemoryPrefs(bioLock ? { cv_bio: true } : {});
    store.rooms = [];
    store.items = new Map();
    store.setupDone = setupDone;
    store.bioLock = bioLock;
  };

/** A load that opens `prefs` and then fails on a value it cannot decode, before reading the lock. */
const failedLoad = (prefs?: MemoryPrefs) => async () => {
  store['prefsStore'] = prefs;
  throw new SyntaxError('Unexpected end of JSON input');
};

/** A preference store that opened with `opened`, and whose fresh reads of the lock give what `fresh` gives. */
function prefs(opened: Record<string, unknown>, fresh?: () => Promise<unknown>): MemoryPrefs {
  const p = new MemoryPrefs(opened);
  if (fresh) p.readStored = fresh;
  return p;
}

// As the fresh reads of a closed database do.
const closed = () => Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError'));

const unreadable = "Your saved data can't be read";

describe('Boot', () => {
  beforeEach(() => {
    session.entered = false;
    store['prefsStore'] = undefined;
    store.bioLock = false;
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows only a spinner while the store loads', async () => {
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
    // Built ahead while the rooms are picked.
    const build = vi.spyOn(TestBed.inject(KeptDashboard), 'build').mockImplementation(() => {});
    await vi.waitFor(() => expect(build).toHaveBeenCalledOnce());
    const next = [...element.querySelectorAll('button')].find((b) =>
      b.textContent!.includes('Next — lay out my rooms'),
    )!;
    next.click();
    await fixture.whenStable();
    // Finishing sets the setup flag at once; the choice of screen was made at loading.
    expect(element.textContent).toContain('Pick your rooms');
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledExactlyOnceWith(['/dashboard'], { replaceUrl: true }));
    expect(session.entered).toBe(true);
  });

  it('with the lock on and the setup flag lost, asks for the fingerprint before showing first-run setup', async () => {
    const answers = [false, true];
    const authenticate = vi.spyOn(Bio, 'authenticate').mockImplementation(async () => answers.shift()!);
    const { fixture, element, navigate, enter } = await boot(loaded(false, true));
    await vi.waitFor(() => expect(enter()).toBeDefined());
    expect(element.textContent).toContain('Locked with your fingerprint');
    expect(element.textContent).not.toContain('Pick your rooms');
    expect(authenticate).not.toHaveBeenCalled();

    enter()!.click();
    await vi.waitFor(() => expect(authenticate).toHaveBeenCalledExactlyOnceWith('Unlock Corvella'));
    await fixture.whenStable();
    expect(element.textContent).not.toContain('Pick your rooms');

    enter()!.click();
    await vi.waitFor(() => expect(element.textContent).toContain('Pick your rooms'));
    expect(navigate).not.toHaveBeenCalled();
    expect(session.entered).toBe(false);
    const next = [...element.querySelectorAll('button')].find((b) =>
      b.textContent!.includes('Next — lay out my rooms'),
    )!;
    next.click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledExactlyOnceWith(['/dashboard'], { replaceUrl: true }));
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  it.each<[string, boolean]>([
    ['finished', true],
    ['not finished', false],
  ])('asks the browser to keep the data only once setup is %s', async (_, setupDone) => {
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { persisted: async () => false, persist },
    });
    try {
      const { element } = await boot(loaded(setupDone));
      await vi.waitFor(() => expect(element.textContent).toContain(setupDone ? 'Enter' : 'Pick your rooms'));
      await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(setupDone ? 1 : 0));
    } finally {
      delete (navigator as { storage?: unknown }).storage;
    }
  });

  describe('upkeep that came due', () => {
    const filter = new Task({
      id: '1_0',
      room: 'Basement',
      item: 'Furnace / HVAC',
      issue: '',
      sev: Sev.low,
      recurring: true,
      done: true,
      created: 0,
    });

    afterEach(() => {
      store.tasks = [];
      store.upkeep = new Map();
    });

    it.each<[string, boolean]>([
      ['is logged once loaded', false],
      ['stays scheduled for a later try when its write fails, and start-up goes on', true],
    ])('%s', async (_, failWrites) => {
      const upkeep = JSON.stringify({ '1_0': { months: 1, due: Date.now() - 1000 } });
      const prefs = new MemoryPrefs({
        cv_setup: true,
        cv_bio: true,
        cv_tasks: JSON.stringify([filter.toJson()]),
        cv_upkeep: upkeep,
      });
      prefs.failWrites = failWrites;
      const { element } = await boot(async () => {
        await loaded(true)();
        store['prefsStore'] = prefs;
        store.tasks = [filter];
        store.upkeep = decodeUpkeep(upkeep);
      });
      await vi.waitFor(() => expect(element.textContent).toContain('Locked with your fingerprint'));
      await vi.waitFor(() => expect(store.tasks).toHaveLength(failWrites ? 1 : 2));
      expect(prefs.commits).toEqual(failWrites ? [] : [['cv_tasks', 'cv_upkeep']]);
      expect(store.upkeep.size).toBe(failWrites ? 1 : 0);
    });
  });

  describe('when the store cannot load', () => {
    it.each<[string, MemoryPrefs | undefined]>([
      ['the lock is off', prefs({ cv_bio: false, cv_setup: true })],
      ['the lock was never set', prefs({ cv_setup: true })],
      ['the lock was turned off since opening', prefs({ cv_bio: true }, async () => false)],
      ['the preference store did not open', undefined],
    ])('shows the unreadable-data page at once when %s, and goes nowhere', async (_, prefs) => {
      const authenticate = vi.spyOn(Bio, 'authenticate');
      const { element, navigate } = await boot(failedLoad(prefs));
      await vi.waitFor(() => expect(element.textContent).toContain(unreadable));
      expect(element.textContent).toContain('Nothing has been changed');
      expect(authenticate).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
      expect(session.entered).toBe(false);
    });

    it.each<[string, MemoryPrefs]>([
      ['the lock is on', prefs({ cv_bio: true })],
      ['the lock value is damaged', prefs({ cv_bio: 'true' })],
      ['the lock was turned on since opening', prefs({}, async () => true)],
      ['the lock is on and cannot be read afresh', prefs({ cv_bio: true }, closed)],
      ['the lock is damaged and cannot be read afresh', prefs({ cv_bio: 1 }, closed)],
    ])(
      'when %s, shows the locked entry screen, and the unreadable page only after the fingerprint',
      async (_, prefs) => {
        const answers = [false, true];
        const authenticate = vi.spyOn(Bio, 'authenticate').mockImplementation(async () => answers.shift()!);
        const { fixture, element, navigate, enter } = await boot(failedLoad(prefs));
        await vi.waitFor(() => expect(enter()).toBeDefined());
        expect(element.textContent).toContain('Locked with your fingerprint');
        expect(enter()!.textContent).toContain('fingerprint');
        expect(element.textContent).not.toContain(unreadable);

        enter()!.click();
        await vi.waitFor(() => expect(authenticate).toHaveBeenCalledOnce());
        await fixture.whenStable();
        expect(element.textContent).not.toContain(unreadable);
        expect(enter()).toBeDefined();

        enter()!.click();
        await vi.waitFor(() => expect(element.textContent).toContain(unreadable));
        expect(authenticate).toHaveBeenCalledTimes(2);
        expect(navigate).not.toHaveBeenCalled();
        expect(session.entered).toBe(false);
      },
    );
  });
});
