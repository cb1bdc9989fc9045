/*
 * Drives a restore the way a user does, by choosing a file and answering the question, then checks
 * what reached the in-memory storage and what the store still holds. Each test starts from the
 * same small home, placed both in storage and in the store. The dialog and the snack bar are drawn
 * outside the component's own element, so they are looked up from the document. The line telling
 * how much room the photos take is checked here as well.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../model/store';
import { Task } from '../../model/task';
import { MemoryPrefs, StoredPhoto } from '../../platform/prefs';
import { BackupActions } from './backup-actions';

/**
 * Values have their stored form: rooms as a list, items and tasks as JSON text. The lock,
 * `cv_bio`, is on here and off in the backup, so a restore that touched it would show.
 */
const here = {
  cv_rooms: ['Kitchen'],
  cv_items: '{"Kitchen":["Stove"]}',
  cv_tasks: '[{"id":"1_0","room":"Kitchen","item":"Stove","issue":"no spark"}]',
  cv_setup: true,
  cv_bio: true,
};

/**
 * Holds no `cv_tasks`: the question counts 0 repairs, and a restore has to remove the tasks
 * already stored.
 */
const backup = {
  cv_rooms: ['Garage', 'Attic'],
  cv_items: '{"Garage":["Garage door"],"Attic":[]}',
  cv_contacts: '[{"id":"7","name":"Ana"}]',
  cv_assign: '{"Garage|||Garage door":"7"}',
  cv_setup: true,
  cv_bio: false,
};

const backupText = (keys: Record<string, unknown>, version = 1) =>
  JSON.stringify({ format: 'corvella-backup', version, keys });

/**
 * Only the sizes matter; the bytes are blank and never decoded as a picture.
 */
const photo = (fullBytes: number, thumbBytes: number): StoredPhoto => ({
  full: new Blob([new Uint8Array(fullBytes)], { type: 'image/jpeg' }),
  thumb: new Blob([new Uint8Array(thumbBytes)], { type: 'image/jpeg' }),
});

/**
 * A test that needs other contents assigns a new one and must hand it to the store again, since
 * the store keeps its own reference.
 */
let prefs: MemoryPrefs;

async function open() {
  const fixture = TestBed.createComponent(BackupActions);
  await fixture.whenStable();
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const choose = async (content: string | Uint8Array<ArrayBuffer>) => {
    const chooser: HTMLInputElement = fixture.nativeElement.querySelector('input[type=file]');
    // A script can't simply assign a list of files to the input, so the property is redefined on
    // this element; `configurable` lets `choose` run more than once.
    Object.defineProperty(chooser, 'files', { value: [new File([content], 'backup.json')], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  };
  // Looked up anew on each call, as the dialog exists only after a file has been chosen.
  const dialog = () => root.getHarness(MatDialogHarness);
  const press = async (text: string) => (await (await dialog()).getHarness(MatButtonHarness.with({ text }))).click();
  return { fixture, root, choose, dialog, press };
}

const snackBarText = () => document.querySelector('.mat-mdc-snack-bar-label')?.textContent?.trim();

describe('BackupActions', () => {
  beforeEach(() => {
    prefs = new MemoryPrefs(here);
    store['prefsStore'] = prefs;
    store.rooms = ['Kitchen'];
    store.tasks = JSON.parse(here.cv_tasks).map(Task.fromJson);
    store.photos = new Map();
  });

  // The first 40 characters end before the object is closed, so they don't parse. The second file
  // parses but lacks the format and version. The zip lists photo a for repair 1_0 yet contains
  // nothing but backup.json.
  it.each<[string, string | Uint8Array<ArrayBuffer>]>([
    ['a damaged file', backupText(backup).slice(0, 40)],
    ['a file of another app', JSON.stringify({ keys: backup })],
    [
      'a zip without the photo it lists',
      zipSync({ 'backup.json': strToU8(backupText({ ...backup, cv_photos: '{"1_0":["a"]}' }, 2)) }),
    ],
  ])('refuses %s with a message and no question, writing nothing', async (_, text) => {
    const { choose, root } = await open();
    await choose(text);
    await vi.waitFor(() =>
      expect(snackBarText()).toBe("This file isn't a Corvella backup, or it is damaged. Nothing was changed."),
    );
    // Checked after the message has appeared, when the file has been read and a question would
    // already have been asked.
    expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(prefs.writes).toEqual([]);
  });

  it('asks before replacing, saying what the backup holds, and Cancel keeps everything', async () => {
    const { choose, dialog, press, root } = await open();
    await choose(backupText(backup));
    expect(await (await dialog()).getTitleText()).toBe('Replace everything on this phone?');
    expect(await (await dialog()).getContentText()).toContain('This backup holds 0 repairs, 2 rooms, 1 contact.');
    await press('Cancel');
    // Closing takes a moment, so the dialog's absence is polled for.
    await vi.waitFor(async () => expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0));
    expect(prefs.writes).toEqual([]);
    expect(store.rooms).toEqual(['Kitchen']);
  });

  it('says so when the replacing write fails, and keeps the home on this phone', async () => {
    const { choose, press } = await open();
    await choose(backupText(backup));
    // Switched on only once the question is open, so that the write behind "Replace" is the one
    // that fails.
    prefs.failWrites = true;
    await press('Replace');
    await vi.waitFor(() => expect(snackBarText()).toMatch(/^Couldn't save — nothing was changed\./));
    expect(prefs.writes).toEqual([]);
    expect(store.rooms).toEqual(['Kitchen']);
    expect(store.tasks.map((t) => t.id)).toEqual(['1_0']);
  });

  it('shows what the photos take, pictures and thumbnails, and nothing when there are none', async () => {
    // Pictures and thumbnails add up to 1,500,000 + 20,000 + 560,000 + 20,000 = 2,100,000 bytes,
    // shown as 2.1 MB.
    prefs = new MemoryPrefs(
      here,
      new Map([
        ['a', photo(1_500_000, 20_000)],
        ['b', photo(560_000, 20_000)],
      ]),
    );
    store['prefsStore'] = prefs;
    store.photos = new Map([['1_0', ['a', 'b']]]);
    const { fixture } = await open();
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('.usage')?.textContent).toBe('2 photos · 2.1 MB'),
    );
    store.photos = new Map();
    // The photos are measured once, when the component is created, so the emptied store needs a
    // new component.
    const empty = (await open()).fixture;
    await empty.whenStable();
    expect(empty.nativeElement.querySelector('.usage')).toBeNull();
  });

  it('replaces every key but the lock, and deletes the photos a backup without them does not hold, in one write', async () => {
    prefs = new MemoryPrefs({ ...here, cv_photos: '{"1_0":["a"]}' }, new Map([['a', photo(10, 10)]]));
    store['prefsStore'] = prefs;
    const { choose, press } = await open();
    await choose(backupText(backup));
    await press('Replace');
    await vi.waitFor(() => expect(prefs.commits).toHaveLength(1));
    // `cv_tasks` and `cv_photos` are in the commit although the backup lacks them, because they
    // are removed; `cv_bio` is not.
    expect(prefs.commits[0]).toEqual([
      'cv_rooms',
      'cv_items',
      'cv_tasks',
      'cv_contacts',
      'cv_assign',
      'cv_setup',
      'cv_photos',
    ]);
    // What remains is exactly the backup with this phone's own lock setting, so the old tasks and
    // photo list are gone.
    expect(Object.fromEntries(prefs.values)).toEqual({ ...backup, cv_bio: true });
    expect(prefs.photoStore.size).toBe(0);
  });

  it('replaces every key but the lock in one write', async () => {
    const { choose, press } = await open();
    await choose(backupText(backup));
    await press('Replace');
    await vi.waitFor(() => expect(prefs.commits).toHaveLength(1));
    // Neither side has photos here, so `cv_photos` does not take part in the write.
    expect(prefs.commits[0]).toEqual(['cv_rooms', 'cv_items', 'cv_tasks', 'cv_contacts', 'cv_assign', 'cv_setup']);
    expect(Object.fromEntries(prefs.values)).toEqual({ ...backup, cv_bio: true });
  });
});
