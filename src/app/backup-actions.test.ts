/*
 * Drives the backup component through its rendered page: a file goes into the chooser, the dialog
 * is answered by its button text, and the outcome is read from the snack bar, the recorded writes
 * and the store. The store is a module-wide object, so its prefs, rooms and repairs are set again
 * before each case. The phone's home and the backup's differ, so the values left at the end tell
 * which of them survived.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../model/store';
import { Task } from '../model/task';
import { MemoryPrefs } from '../platform/prefs';
import { BackupActions } from './backup-actions';
import { backupText } from './backup';

const here = {
  cv_rooms: ['Kitchen'],
  cv_items: '{"Kitchen":["Stove"]}',
  cv_tasks: '[{"id":"1_0","room":"Kitchen","item":"Stove","issue":"no spark"}]',
  cv_setup: true,
  cv_bio: true,
};

/**
 * Has no cv_tasks, while the phone has a repair stored, and has the lock off where the phone has
 * it on: the last case depends on both differences.
 */
const backup = {
  cv_rooms: ['Garage', 'Attic'],
  cv_items: '{"Garage":["Garage door"],"Attic":[]}',
  cv_contacts: '[{"id":"7","name":"Ana"}]',
  cv_assign: '{"Garage|||Garage door":"7"}',
  cv_setup: true,
  cv_bio: false,
};

let prefs: MemoryPrefs;

async function open() {
  const fixture = TestBed.createComponent(BackupActions);
  await fixture.whenStable();
  // Dialogs open in an overlay outside the fixture's element, so the loader starts at the document
  // root.
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const choose = async (text: string) => {
    const chooser: HTMLInputElement = fixture.nativeElement.querySelector('input[type=file]');
    // `files` is an accessor that takes a FileList, not an array, so an own property on the
    // element hides it; configurable allows a second choose on the same input.
    Object.defineProperty(chooser, 'files', { value: [new File([text], 'backup.json')], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  };
  const dialog = () => root.getHarness(MatDialogHarness);
  const press = async (text: string) => (await (await dialog()).getHarness(MatButtonHarness.with({ text }))).click();
  return { root, choose, dialog, press };
}

const snackBarText = () => document.querySelector('.mat-mdc-snack-bar-label')?.textContent?.trim();

describe('BackupActions', () => {
  beforeEach(() => {
    prefs = new MemoryPrefs(here);
    store._p = prefs;
    store.rooms = ['Kitchen'];
    store.tasks = JSON.parse(here.cv_tasks).map(Task.fromJson);
  });

  // The first text is cut at 40 characters and no longer parses; the second parses but has neither
  // format nor version.
  it.each([
    ['a damaged file', backupText(backup).slice(0, 40)],
    ['a file of another app', JSON.stringify({ keys: backup })],
  ])('refuses %s with a message and no question, writing nothing', async (_, text) => {
    const { choose, root } = await open();
    await choose(text);
    await vi.waitFor(() =>
      expect(snackBarText()).toBe("This file isn't a Corvella backup, or it is damaged. Nothing was changed."),
    );
    expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(prefs.writes).toEqual([]);
  });

  it('asks before replacing, saying what the backup holds, and Cancel keeps everything', async () => {
    const { choose, dialog, press, root } = await open();
    await choose(backupText(backup));
    expect(await (await dialog()).getTitleText()).toBe('Replace everything on this phone?');
    expect(await (await dialog()).getContentText()).toContain('This backup holds 0 repairs, 2 rooms, 1 contact.');
    await press('Cancel');
    await vi.waitFor(async () => expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0));
    expect(prefs.writes).toEqual([]);
    expect(store.rooms).toEqual(['Kitchen']);
  });

  it('says so when the replacing write fails, and keeps the home on this phone', async () => {
    const { choose, press } = await open();
    await choose(backupText(backup));
    // Set only now, so the write that fails is the one the confirmation starts.
    prefs.failWrites = true;
    await press('Replace');
    await vi.waitFor(() => expect(snackBarText()).toMatch(/^Couldn't save — nothing was changed\./));
    expect(prefs.writes).toEqual([]);
    expect(store.rooms).toEqual(['Kitchen']);
    expect(store.tasks.map((t) => t.id)).toEqual(['1_0']);
  });

  it('replaces every key but the lock in one write', async () => {
    const { choose, press } = await open();
    await choose(backupText(backup));
    await press('Replace');
    await vi.waitFor(() => expect(prefs.commits).toHaveLength(1));
    // cv_tasks is in the commit though the backup lacks it: the phone's old repair has to go in
    // the same write. cv_bio stays out, which leaves the phone's true below instead of the
    // backup's false.
    expect(prefs.commits[0]).toEqual(['cv_rooms', 'cv_items', 'cv_tasks', 'cv_contacts', 'cv_assign', 'cv_setup']);
    expect(Object.fromEntries(prefs.values)).toEqual({ ...backup, cv_bio: true });
  });
});
