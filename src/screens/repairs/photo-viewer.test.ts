/*
 * Opens the photo viewer in a Material dialog and checks it through the document, as a user would
 * meet it. Each test loads a store with the photo ids it names, opens the viewer, acts by key,
 * click or browser back, and lets the app settle before looking again. What was written and which
 * object URLs are still live is read from `photoTest`, whose fields are replaced between loads and
 * tests, so they are read through it each time rather than kept.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { describe, expect, it } from 'vitest';
import { madeThumbnailUrl, thumbnailUrl } from '../../ui/thumbnails';
import { store } from '../../model/store';
import { openPhotoViewer } from './photo-viewer';
import { loadPhotographedRepair, photoTest, settle, usePhotoTestBed } from './photographed-repair.testing';

// Called at the top level, so its hooks run around each test here, the nested "Delete photo" ones
// included.
usePhotoTestBed();

/**
 * Searches the whole document because a dialog is drawn in an overlay outside any fixture. It
 * looks anew on each call, so it gives null once the viewer has closed.
 */
const viewer = () => document.querySelector<HTMLElement>('corvella-photo-viewer');
/**
 * The role tells the question apart from the viewer, whose dialog has the default role.
 */
const confirmDialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const position = () => viewer()!.querySelector('.position')?.textContent?.trim();
// The photo in view: the one slide not hidden from assistive technology.
const shown = () => viewer()!.querySelector<HTMLImageElement>('.slide:not([aria-hidden]) img');
/**
 * Follows the image's URL back to its blob and reads the text: "full p1" is the full picture and
 * "thumb p1" the thumbnail. A revoked URL gives undefined.
 */
const shownPicture = () => photoTest.live.get(shown()!.getAttribute('src')!)?.text();
/**
 * Takes the last one, as a snack bar being replaced can still be in the document.
 */
const snackBar = () => [...document.querySelectorAll('mat-snack-bar-container')].at(-1);
const snackBarText = () => snackBar()?.querySelector('[matsnackbarlabel]')?.textContent?.trim();
/**
 * Goes by the aria-label, or else by the text without the icon's name: "deleteDelete photo"
 * becomes "Delete photo". The match is case-sensitive, so the question's own "Delete" is left
 * whole.
 */
const button = (within: HTMLElement | null, name: string) =>
  [...within!.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent!.replace('delete', '').trim()) === name,
  )!;

/**
 * Leaving `start` out passes undefined, which lets the viewer's own default of 0 apply.
 */
async function open(ids: string[], start?: number) {
  const task = await loadPhotographedRepair(ids);
  openPhotoViewer(TestBed.inject(MatDialog), task, start);
  await settle();
  return task;
}

/**
 * The event has to bubble, since the overlay listens for keys further up the document than the
 * dialog's container.
 */
async function press(key: string) {
  const container = viewer()!.closest('mat-dialog-container')!;
  container.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  await settle();
}

async function tap(within: HTMLElement | null, name: string) {
  button(within, name).click();
  await settle();
}

describe('PhotoViewer', () => {
  // `start` counts from 0 and the text from 1, so a start of 1 reads "2 of 2".
  it.each<[number | undefined, string, string, string]>([
    [undefined, '1 of 2', 'Photo 1 of 2 of Kitchen · Sink faucet', 'full p1'],
    [1, '2 of 2', 'Photo 2 of 2 of Kitchen · Sink faucet', 'full p2'],
  ])('opens at photo %s full screen, with where it is and the full picture', async (start, text, alt, picture) => {
    await open(['p1', 'p2'], start);
    const pane = viewer()!.closest('.cdk-overlay-pane')!;
    expect(pane.classList).toContain('corvella-full-screen');
    expect(document.querySelector('mat-dialog-container')!.getAttribute('aria-label')).toBe(
      'Photos of Kitchen · Sink faucet',
    );
    expect(position()).toBe(text);
    expect(shown()!.alt).toBe(alt);
    expect(await shownPicture()).toBe(picture);
  });

  it('moves with the arrow keys, no further than the first and the last', async () => {
    await open(['p1', 'p2', 'p3']);
    const seen: [string | undefined, string][] = [];
    // The third ArrowRight is pressed at the last photo and changes nothing. The ArrowLeft after
    // it lands on 2 of 3, so that press left no extra step to undo.
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) {
      await press(key);
      seen.push([position(), shown()!.alt]);
    }
    expect(seen).toEqual([
      ['1 of 3', 'Photo 1 of 3 of Kitchen · Sink faucet'],
      ['2 of 3', 'Photo 2 of 3 of Kitchen · Sink faucet'],
      ['3 of 3', 'Photo 3 of 3 of Kitchen · Sink faucet'],
      ['3 of 3', 'Photo 3 of 3 of Kitchen · Sink faucet'],
      ['2 of 3', 'Photo 2 of 3 of Kitchen · Sink faucet'],
    ]);
    expect(await shownPicture()).toBe('full p2');
  });

  it('steps with Previous photo and Next photo, each dimmed at its end, and shows neither for a single photo', async () => {
    await open(['p1', 'p2', 'p3']);
    const step = (name: string) => button(viewer(), name);
    // Reads aria-disabled, because a button with `disabledInteractive` is marked that way and not
    // with the native `disabled`.
    const dimmed = () => ['Previous photo', 'Next photo'].filter((name) => step(name).ariaDisabled === 'true');
    // Starts with the state before any tap, so five taps give six entries.
    const seen: [string | undefined, string[]][] = [[position(), dimmed()]];
    for (const name of ['Previous photo', 'Next photo', 'Next photo', 'Next photo', 'Previous photo']) {
      await tap(viewer(), name);
      seen.push([position(), dimmed()]);
    }
    expect(seen).toEqual([
      ['1 of 3', ['Previous photo']],
      ['1 of 3', ['Previous photo']],
      ['2 of 3', []],
      ['3 of 3', ['Next photo']],
      ['3 of 3', ['Next photo']],
      ['2 of 3', []],
    ]);
    expect([shown()!.alt, await shownPicture()]).toEqual(['Photo 2 of 3 of Kitchen · Sink faucet', 'full p2']);
    // Dimmed, not disabled: a button at its end keeps the keyboard's focus.
    expect(step('Next photo').disabled).toBe(false);
    // Closed before the next one opens, as `viewer()` takes the first viewer it finds.
    await tap(viewer(), 'Close');

    await open(['p1']);
    // The text includes the icon's name, hence "deleteDelete photo". Step buttons would show up as
    // further entries.
    expect([...viewer()!.querySelectorAll('footer button')].map((b) => b.textContent!.trim())).toEqual([
      'deleteDelete photo',
    ]);
  });

  it('revokes the full pictures as it closes, on Close or on back', async () => {
    await open(['p1', 'p2']);
    // With the first photo in view, its neighbour is read too, which makes two URLs.
    expect(photoTest.live.size).toBe(2);
    await tap(viewer(), 'Close');
    expect(viewer()).toBeNull();
    expect(photoTest.live.size).toBe(0);

    await open(['p1']);
    history.back();
    await settle();
    expect(viewer()).toBeNull();
    expect(photoTest.live.size).toBe(0);
  });

  describe('Delete photo', () => {
    it('asks first; Cancel keeps the photo, and back closes the question before the viewer', async () => {
      await open(['p1', 'p2']);
      await tap(viewer(), 'Delete photo');
      expect(confirmDialog()!.querySelector('h2')!.textContent).toBe('Delete this photo?');
      const choices = [...confirmDialog()!.querySelectorAll('button')];
      expect(choices.map((b) => b.textContent!.trim())).toEqual(['Cancel', 'Delete']);
      expect(choices[1].style.getPropertyValue('--mat-button-text-label-text-color')).toBe('#b23a3a');

      await tap(confirmDialog(), 'Cancel');
      expect(confirmDialog()).toBeNull();
      expect(position()).toBe('1 of 2');
      expect(store.photos.get('1_0')).toEqual(['p1', 'p2']);
      expect(photoTest.prefs.writes).toEqual([]);

      await tap(viewer(), 'Delete photo');
      // The question and the viewer each have a history entry, so the first back closes the
      // question and the second the viewer.
      history.back();
      await settle();
      expect(confirmDialog()).toBeNull();
      expect(viewer()).not.toBeNull();
      history.back();
      await settle();
      expect(viewer()).toBeNull();
      expect(store.photos.get('1_0')).toEqual(['p1', 'p2']);
    });

    it('deletes the photo in view and shows the next, then closes once none is left; Undo puts it back', async () => {
      const task = await open(['p1', 'p2', 'p3'], 1);
      // The viewer makes no thumbnails itself. Without this one, the later check that p2's is gone
      // would pass with nothing ever forgotten.
      expect(await thumbnailUrl('p2')).not.toBeNull();
      await tap(viewer(), 'Delete photo');
      await tap(confirmDialog(), 'Delete');
      expect(store.photos.get(task.id)).toEqual(['p1', 'p3']);
      expect([...photoTest.prefs.photoStore.keys()]).toEqual(['p1', 'p3']);
      expect(JSON.parse(photoTest.prefs.values.get('cv_photos') as string)).toEqual({ '1_0': ['p1', 'p3'] });
      // Its thumbnail is let go with it.
      expect(madeThumbnailUrl('p2')).toBeUndefined();
      expect(snackBarText()).toBe('Photo deleted');
      // The position stays at index 1, where p3 has moved up into p2's place.
      expect([position(), shown()!.alt]).toEqual(['2 of 2', 'Photo 2 of 2 of Kitchen · Sink faucet']);
      expect(await shownPicture()).toBe('full p3');

      // After the last photo, the one before it takes its place.
      await tap(viewer(), 'Delete photo');
      await tap(confirmDialog(), 'Delete');
      expect([position(), await shownPicture()]).toEqual(['1 of 1', 'full p1']);

      await tap(viewer(), 'Delete photo');
      await tap(confirmDialog(), 'Delete');
      expect(viewer()).toBeNull();
      // The repair's entry goes with its last photo; no empty list is left behind.
      expect(store.photos.has(task.id)).toBe(false);
      expect(photoTest.prefs.photoStore.size).toBe(0);

      // The snack bar outlives the viewer, and its Undo covers the last delete alone: p1 comes
      // back while p2 and p3 stay deleted.
      snackBar()!.querySelector<HTMLButtonElement>('.mat-mdc-snack-bar-action')!.click();
      await settle();
      expect(store.photos.get(task.id)).toEqual(['p1']);
      expect([...photoTest.prefs.photoStore.keys()]).toEqual(['p1']);
    });

    it('keeps the photo, and says so, when the delete cannot be saved', async () => {
      const task = await open(['p1', 'p2']);
      // Makes the thumbnail first, so that the check below can tell that a failed delete leaves it
      // in place.
      expect(await thumbnailUrl('p1')).not.toBeNull();
      // Set once the viewer is open, so that the delete is the write that fails.
      photoTest.prefs.failWrites = true;
      await tap(viewer(), 'Delete photo');
      await tap(confirmDialog(), 'Delete');
      expect(snackBarText()).toBe("Couldn't save — nothing was changed.");
      expect(store.photos.get(task.id)).toEqual(['p1', 'p2']);
      expect(photoTest.prefs.photoStore.size).toBe(2);
      expect(madeThumbnailUrl('p1')).toBeDefined();
      expect([position(), await shownPicture()]).toEqual(['1 of 2', 'full p1']);
    });
  });
});
