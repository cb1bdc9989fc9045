/*
 * Checks the photo button of a repair row: its label and count, the picture it draws, how it
 * follows deletes, and the viewer it opens. Pictures are compared by content, by looking the
 * image's URL up in `photoTest.live` and reading the text behind it, such as "thumb p1".
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { store } from '../../model/store';
import { Task } from '../../model/task';
import { PhotoThumb } from './photo-thumb';
import { loadPhotographedRepair, photoTest, settle, usePhotoTestBed } from './photographed-repair.testing';

usePhotoTestBed();

/**
 * The returned functions query the element anew at each call, so one render can be asked again
 * after the store changes.
 */
async function render(task: Task) {
  const fixture = TestBed.createComponent(PhotoThumb);
  fixture.componentRef.setInput('task', task);
  await settle(3);
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    button: () => el.querySelector('button'),
    count: () => el.querySelector('.count')?.textContent ?? null,
    picture: () => {
      const img = el.querySelector('img');
      // Null means no image is drawn; an image whose URL is not live throws here instead.
      return img && photoTest.live.get(img.getAttribute('src')!)!.text();
    },
  };
}

describe('PhotoThumb', () => {
  it.each<[string[], string, string | null]>([
    [['p1'], 'Photo', null],
    [['p1', 'p2', 'p3'], 'Photos, 3', '3'],
  ])('shows the first of %j with its count, as a button that says so', async (ids, label, count) => {
    const thumb = await render(await loadPhotographedRepair(ids));
    expect(thumb.button()!.getAttribute('aria-label')).toBe(label);
    expect(thumb.count()).toBe(count);
    expect(await thumb.picture()).toBe('thumb p1');
    const img = thumb.button()!.querySelector('img')!;
    expect([img.alt, img.getAttribute('decoding')]).toEqual(['', 'async']);
  });

  it('follows the store as photos go, and draws nothing once none is left', async () => {
    const task = await loadPhotographedRepair(['p1', 'p2', 'p3']);
    const thumb = await render(task);
    const seen: [string | null | undefined, string | null, string | null][] = [];
    // The order matters: deleting p1 changes the first photo, deleting p3 changes just the count,
    // and deleting p2 leaves none.
    for (const id of ['p1', 'p3', 'p2']) {
      await store.deletePhoto(task, id);
      await settle(3);
      seen.push([thumb.button()?.getAttribute('aria-label'), thumb.count(), await thumb.picture()]);
    }
    expect(seen).toEqual([
      ['Photos, 2', '2', 'thumb p2'],
      ['Photo', null, 'thumb p2'],
      [undefined, null, null],
    ]);
  });

  it('draws a thumbnail read before at once, without reading it again, as a row scrolled back does', async () => {
    const task = await loadPhotographedRepair(['p1']);
    (await render(task)).fixture.destroy();
    // Spied on after the first render, whose own read would otherwise count.
    const reads = vi.spyOn(photoTest.prefs, 'readPhoto');
    const fixture = TestBed.createComponent(PhotoThumb);
    fixture.componentRef.setInput('task', task);
    // One synchronous pass with no `settle`, so the image has to be there in the first drawing.
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img');
    expect(await photoTest.live.get(img!.getAttribute('src')!)!.text()).toBe('thumb p1');
    expect(reads).not.toHaveBeenCalled();
  });

  it('opens the photos full screen at the first', async () => {
    const thumb = await render(await loadPhotographedRepair(['p1', 'p2']));
    thumb.button()!.click();
    await vi.waitFor(() =>
      expect(document.querySelector('corvella-photo-viewer .position')?.textContent?.trim()).toBe('1 of 2'),
    );
    expect(thumb.button()!.getAttribute('aria-haspopup')).toBe('dialog');
  });
});
