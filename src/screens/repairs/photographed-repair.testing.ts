import { InteractivityChecker } from '@angular/cdk/a11y';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { afterEach, beforeEach, vi } from 'vitest';
import { forgetThumbnail } from '../../ui/thumbnails';
import { store } from '../../model/store';
import { Sev, Task } from '../../model/task';
import { MemoryPrefs, Prefs, StoredPhoto } from '../../platform/prefs';

/** A photo whose picture and thumbnail say which they are. */
export const photo = (name: string): StoredPhoto => ({
  full: new Blob([`full ${name}`], { type: 'image/jpeg' }),
  thumb: new Blob([`thumb ${name}`], { type: 'image/jpeg' }),
});

/** What a test of a photographed repair works with: the store's preferences, and the object URLs not yet revoked. */
export const photoTest = { prefs: new MemoryPrefs(), live: new Map<string, Blob>() };

/** Loads the store, as start-up does, with one repair (Kitchen · Sink faucet) and these photos of it. */
export async function loadPhotographedRepair(ids: string[]): Promise<Task> {
  const task = new Task({
    id: '1_0',
    room: 'Kitchen',
    item: 'Sink faucet',
    issue: 'drip',
    sev: Sev.medium,
    created: 0,
  });
  photoTest.prefs = new MemoryPrefs(
    { cv_tasks: JSON.stringify([task.toJson()]), cv_photos: JSON.stringify({ '1_0': ids }) },
    new Map(ids.map((id) => [id, photo(id)])),
  );
  vi.spyOn(store as unknown as { openPrefsFn: () => Promise<Prefs> }, 'openPrefsFn').mockResolvedValue(photoTest.prefs);
  await store.load();
  return store.tasks[0];
}

/** Lets the app render and the photos' reads land, a few turns over. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await TestBed.inject(ApplicationRef).whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Sets up each test: object URLs kept with their blobs until revoked (jsdom has none), and the overlays cleaned up. */
export function usePhotoTestBed(): void {
  let nextUrl = 0;
  beforeEach(() => {
    photoTest.live = new Map();
    URL.createObjectURL = vi.fn((blob: Blob) => {
      const url = `blob:${nextUrl++}`;
      photoTest.live.set(url, blob);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => void photoTest.live.delete(url));
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        // jsdom has no layout, so nothing would count as visible and focusable.
        {
          provide: InteractivityChecker,
          useValue: { isFocusable: () => true, isTabbable: () => true, isVisible: () => true },
        },
      ],
    });
  });

  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    for (const id of ['p1', 'p2', 'p3']) forgetThumbnail(id);
    document.querySelectorAll('.cdk-overlay-container').forEach((el) => el.remove());
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
    vi.restoreAllMocks();
  });
}
