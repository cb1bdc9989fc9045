import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store, Undo } from '../model/store';
import { Sev, Task } from '../model/task';
import { MemoryPrefs, Prefs } from '../platform/prefs';
import { backClosesDialog } from './overlay-history';
import { Saving } from './saving';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

const snackBar = () => document.querySelector('.mat-mdc-snack-bar-container');
const snackBarText = () => snackBar()?.querySelector('[matsnackbarlabel]')?.textContent?.trim();
const action = () => snackBar()?.querySelector<HTMLButtonElement>('.mat-mdc-snack-bar-action');

describe('Saving', () => {
  let saving: Saving;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideRouter([
          { path: 'a', component: Blank },
          { path: 'b', component: Blank },
        ]),
      ],
    });
    saving = TestBed.inject(Saving);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('says nothing when the change lands', async () => {
    const change = vi.fn(async () => {});
    expect(await saving.run(change)).toBe(true);
    expect(change).toHaveBeenCalledOnce();
    expect(snackBar()).toBeNull();
  });

  it('says a failed change changed nothing, and "Try again" runs it once more', async () => {
    let fails = 2;
    const change = vi.fn(async () => {
      if (fails-- > 0) throw new Error('quota');
    });
    expect(await saving.run(change)).toBe(false);
    await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
    expect(action()!.textContent!.trim()).toBe('Try again');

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

  describe('a bar belongs to the page it shows on', () => {
    let router: Router;
    let location: Location;
    const fail = () => saving.run(() => Promise.reject(new Error('quota')));
    // What a change resolves with that the bars only keep.
    const undo = {} as Undo;

    beforeEach(async () => {
      router = TestBed.inject(Router);
      location = TestBed.inject(Location);
      // Follows the browser's history, as the app's router does from start-up.
      router.initialNavigation();
      await router.navigateByUrl('/a');
    });

    it('closes an undo bar once another page shows, and once the page before shows on going back', async () => {
      await saving.runUndoable('Started', async () => undo);
      await vi.waitFor(() => expect(snackBar()).not.toBeNull());
      await router.navigateByUrl('/b');
      await vi.waitFor(() => expect(snackBar()).toBeNull());

      await saving.runUndoable('Started', async () => undo);
      await vi.waitFor(() => expect(snackBar()).not.toBeNull());
      location.back();
      await vi.waitFor(() => expect(router.url).toBe('/a'));
      await vi.waitFor(() => expect(snackBar()).toBeNull());
    });

    it("keeps a failed write's bar on the next page: its page may close before the write fails", async () => {
      await fail();
      await vi.waitFor(() => expect(snackBar()).not.toBeNull());
      await router.navigateByUrl('/b');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(snackBarText()).toBe("Couldn't save — nothing was changed.");
    });

    it('stays while a dialog opens over the page and closes, by a choice or by going back', async () => {
      await saving.runUndoable('Started', async () => undo);
      const dialogs = TestBed.inject(MatDialog);
      const byChoice = dialogs.open(Blank);
      const closed = backClosesDialog(byChoice);
      byChoice.close();
      await closed;
      const byBack = dialogs.open(Blank);
      const backed = backClosesDialog(byBack);
      history.back();
      await backed;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([router.url, snackBarText()]).toEqual(['/a', 'Started']);
    });

    it.each([
      [false, undefined],
      [true, '2 repairs saved'],
    ])('of a change that goes back, with leavesPage %s, is the page it goes back to', async (leavesPage, shown) => {
      await router.navigateByUrl('/b');
      await saving.runUndoable(
        '2 repairs saved',
        async () => {
          location.back();
          return undo;
        },
        { leavesPage },
      );
      await vi.waitFor(() => expect(router.url).toBe('/a'));
      await vi.waitFor(() => expect(snackBarText()).toBe(shown));
      await router.navigateByUrl('/b');
      await vi.waitFor(() => expect(snackBar()).toBeNull());
    });
  });

  describe('a change that can be undone', () => {
    const repair = (id: string, issue: string) =>
      new Task({ id, room: 'Kitchen', item: 'Sink faucet', issue, sev: Sev.medium, created: 1 }).toJson();
    const stored = JSON.stringify([repair('1_0', 'drips'), repair('2_0', 'leaks'), repair('3_0', 'loose')]);
    let prefs: MemoryPrefs;

    // The app's store, loaded from memory as start-up loads it from the device.
    beforeEach(async () => {
      prefs = new MemoryPrefs({ cv_tasks: stored });
      vi.spyOn(store as unknown as { openPrefsFn: () => Promise<Prefs> }, 'openPrefsFn').mockResolvedValue(prefs);
      await store.load();
    });

    const deleteSecond = () => store.deleteTask(store.tasks[1]);

    it('says what it did and offers "Undo", which puts back the same repairs in the same order', async () => {
      const shown = [...store.tasks];
      expect(await saving.runUndoable('Repair deleted', deleteSecond)).toBe(true);
      await vi.waitFor(() => expect(snackBarText()).toBe('Repair deleted'));
      expect(action()!.textContent!.trim()).toBe('Undo');
      expect(store.tasks).toEqual([shown[0], shown[2]]);

      action()!.click();
      await vi.waitFor(() => expect(prefs.values.get('cv_tasks')).toBe(stored));
      expect(store.tasks).toHaveLength(3);
      shown.forEach((task, i) => expect(store.tasks[i]).toBe(task));
      await vi.waitFor(() => expect(snackBar()).toBeNull());
    });

    it('offers it for 10 seconds, long enough to reach with a screen reader', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await saving.runUndoable('Started', () => store.start(store.tasks[0]));
      await vi.advanceTimersByTimeAsync(9_900);
      expect(snackBarText()).toBe('Started');
      await vi.advanceTimersByTimeAsync(200);
      expect(snackBar()).toBeNull();
    });

    it.each([
      ['focus', 'focusin', 'focusout'],
      ['pointer', 'pointerenter', 'pointerleave'],
    ])('stops counting its time while it has the %s, and goes on with what was left', async (_, hold, release) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await saving.runUndoable('Started', () => store.start(store.tasks[0]));
      await vi.advanceTimersByTimeAsync(6_000);
      snackBar()!.dispatchEvent(new Event(hold, { bubbles: true }));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(snackBarText()).toBe('Started');
      snackBar()!.dispatchEvent(new Event(release, { bubbles: true }));
      await vi.advanceTimersByTimeAsync(3_900);
      expect(snackBarText()).toBe('Started');
      await vi.advanceTimersByTimeAsync(200);
      expect(snackBar()).toBeNull();
    });

    it('stays while the focus moves within it, and counts again once the focus has left it', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await saving.runUndoable('Started', () => store.start(store.tasks[0]));
      action()!.focus();
      const label = snackBar()!.querySelector<HTMLElement>('[matsnackbarlabel]')!;
      label.tabIndex = -1;
      label.focus();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(snackBarText()).toBe('Started');
      label.blur();
      await vi.advanceTimersByTimeAsync(10_100);
      expect(snackBar()).toBeNull();
    });

    it('a failed undo says so, memory stays as stored, and "Try again" undoes it', async () => {
      await saving.runUndoable('Repair deleted', deleteSecond);
      const afterDelete = prefs.values.get('cv_tasks');
      await vi.waitFor(() => expect(action()).toBeTruthy());
      prefs.failWrites = true;
      action()!.click();
      await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
      expect(prefs.values.get('cv_tasks')).toBe(afterDelete);
      expect(store.tasks.map((t) => t.id)).toEqual(['1_0', '3_0']);

      prefs.failWrites = false;
      expect(action()!.textContent!.trim()).toBe('Try again');
      action()!.click();
      await vi.waitFor(() => expect(prefs.values.get('cv_tasks')).toBe(stored));
      expect(store.tasks.map((t) => t.id)).toEqual(['1_0', '2_0', '3_0']);
    });

    it('an undo overtaken by a later write of the same repairs fails, keeping the later write', async () => {
      await saving.runUndoable('Repair deleted', deleteSecond);
      await vi.waitFor(() => expect(action()).toBeTruthy());
      const bar = action();
      await store.start(store.tasks[0]);
      const afterStart = prefs.values.get('cv_tasks');
      bar!.click();
      await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
      expect(prefs.values.get('cv_tasks')).toBe(afterStart);
      expect(store.tasks.map((t) => [t.id, t.inProgress])).toEqual([
        ['1_0', true],
        ['3_0', false],
      ]);
    });

    it('a change that stored nothing says nothing', async () => {
      expect(await saving.runUndoable('Started', async () => undefined)).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(snackBar()).toBeNull();
    });

    it('a failed change is told as any other, and once "Try again" lands, it can be undone', async () => {
      prefs.failWrites = true;
      expect(await saving.runUndoable('Repair deleted', deleteSecond)).toBe(false);
      await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
      expect(store.tasks).toHaveLength(3);
      prefs.failWrites = false;
      action()!.click();
      await vi.waitFor(() => expect(snackBarText()).toBe('Repair deleted'));
      expect(store.tasks.map((t) => t.id)).toEqual(['1_0', '3_0']);
      action()!.click();
      await vi.waitFor(() => expect(prefs.values.get('cv_tasks')).toBe(stored));
    });
  });
});
