import { InteractivityChecker } from '@angular/cdk/a11y';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetThumbnail } from '../../app/thumbnails';
import { store } from '../../model/store';
import { Sev, Task } from '../../model/task';
import { MemoryPrefs, Prefs, StoredPhoto } from '../../platform/prefs';
import { PhotoThumb } from './photo-thumb';

const photo = (name: string): StoredPhoto => ({
  full: new Blob([`full ${name}`], { type: 'image/jpeg' }),
  thumb: new Blob([`thumb ${name}`], { type: 'image/jpeg' }),
});

let prefs: MemoryPrefs;
// jsdom has no object URLs: each one made is kept here with its blob.
let made: Map<string, Blob>;
let nextUrl = 0;

/** Loads the store, as start-up does, with one repair and these photos of it. */
async function load(ids: string[]) {
  const task = new Task({
    id: '1_0',
    room: 'Kitchen',
    item: 'Sink faucet',
    issue: 'drip',
    sev: Sev.medium,
    created: 0,
  });
  prefs = new MemoryPrefs(
    { cv_tasks: JSON.stringify([task.toJson()]), cv_photos: JSON.stringify({ '1_0': ids }) },
    new Map(ids.map((id) => [id, photo(id)])),
  );
  vi.spyOn(store as unknown as { openPrefsFn: () => Promise<Prefs> }, 'openPrefsFn').mockResolvedValue(prefs);
  await store.load();
  return store.tasks[0];
}

beforeEach(() => {
  made = new Map();
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:${nextUrl++}`;
    made.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn();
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

// The thumbnail is read, and drawn, after the row itself.
async function settle() {
  for (let i = 0; i < 3; i++) {
    await TestBed.inject(ApplicationRef).whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function render(task: Task) {
  const fixture = TestBed.createComponent(PhotoThumb);
  fixture.componentRef.setInput('task', task);
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    button: () => el.querySelector('button'),
    count: () => el.querySelector('.count')?.textContent ?? null,
    picture: () => {
      const img = el.querySelector('img');
      return img && made.get(img.getAttribute('src')!)!.text();
    },
  };
}

describe('PhotoThumb', () => {
  it.each<[string[], string, string | null]>([
    [['p1'], 'Photo', null],
    [['p1', 'p2', 'p3'], 'Photos, 3', '3'],
  ])('shows the first of %j with its count, as a button that says so', async (ids, label, count) => {
    const thumb = await render(await load(ids));
    expect(thumb.button()!.getAttribute('aria-label')).toBe(label);
    expect(thumb.count()).toBe(count);
    expect(await thumb.picture()).toBe('thumb p1');
    const img = thumb.button()!.querySelector('img')!;
    expect([img.alt, img.getAttribute('decoding')]).toEqual(['', 'async']);
  });

  it('follows the store as photos go, and draws nothing once none is left', async () => {
    const task = await load(['p1', 'p2', 'p3']);
    const thumb = await render(task);
    const seen: [string | null | undefined, string | null, string | null][] = [];
    for (const id of ['p1', 'p3', 'p2']) {
      await store.deletePhoto(task, id);
      await settle();
      seen.push([thumb.button()?.getAttribute('aria-label'), thumb.count(), await thumb.picture()]);
    }
    expect(seen).toEqual([
      ['Photos, 2', '2', 'thumb p2'],
      ['Photo', null, 'thumb p2'],
      [undefined, null, null],
    ]);
  });

  it('draws a thumbnail read before at once, without reading it again, as a row scrolled back does', async () => {
    const task = await load(['p1']);
    (await render(task)).fixture.destroy();
    const reads = vi.spyOn(prefs, 'readPhoto');
    const fixture = TestBed.createComponent(PhotoThumb);
    fixture.componentRef.setInput('task', task);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img');
    expect(await made.get(img!.getAttribute('src')!)!.text()).toBe('thumb p1');
    expect(reads).not.toHaveBeenCalled();
  });

  it('opens the photos full screen at the first', async () => {
    const thumb = await render(await load(['p1', 'p2']));
    thumb.button()!.click();
    await vi.waitFor(() =>
      expect(document.querySelector('corvella-photo-viewer .position')?.textContent?.trim()).toBe('1 of 2'),
    );
    expect(thumb.button()!.getAttribute('aria-haspopup')).toBe('dialog');
  });
});
