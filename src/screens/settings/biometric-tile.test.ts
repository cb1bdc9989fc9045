/*
 * Checks that the lock switch follows what has been stored, not the tap: a missing fingerprint, a
 * refused prompt or a failed write leaves it as it was. The fingerprint calls are replaced by
 * spies, and storage is in memory, so a test decides how each step ends. A test puts its storage
 * and spies in place first, then opens the tile with the lock on or off and works the switch.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../model/store';
import { MemoryPrefs, PhotoChanges, PrefChanges } from '../../platform/prefs';
import { Bio } from '../../platform/bio';
import { BiometricTile } from './biometric-tile';

// Holds every write until released, to see what the switch shows meanwhile.
class HeldPrefs extends MemoryPrefs {
  /**
   * Keep this above `held`: under standard class-field rules a declaration without a value sets
   * undefined, which would wipe out the function if it ran later.
   */
  release!: () => void;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));

  /**
   * Waits before handing the changes on, so nothing is recorded until the release. The promise
   * stays resolved afterwards, and later writes go straight through.
   */
  protected override async keep(changes: PrefChanges, photos: PhotoChanges): Promise<PhotoChanges> {
    await this.held;
    return super.keep(changes, photos);
  }
}

/**
 * The lock is set in the store before the tile is created, so the switch starts from it.
 */
async function open(bioLock: boolean) {
  store.bioLock = bioLock;
  const fixture = TestBed.createComponent(BiometricTile);
  await fixture.whenStable();
  const toggle = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatSlideToggleHarness);
  return { fixture, toggle };
}

/**
 * Takes the last container, as an earlier message may still be on its way out of the document.
 */
const snackBarText = () =>
  [...document.querySelectorAll('mat-snack-bar-container')]
    .at(-1)
    ?.querySelector('[matsnackbarlabel]')
    ?.textContent?.trim();

describe('BiometricTile', () => {
  let prefs: MemoryPrefs;

  beforeEach(() => {
    prefs = new MemoryPrefs();
    store['prefsStore'] = prefs;
  });

  afterEach(() => {
    // The spies sit on the shared `Bio` object and would otherwise carry over into the next test.
    vi.restoreAllMocks();
  });

  it('explains and stays off when the phone has no fingerprint, without a prompt', async () => {
    vi.spyOn(Bio, 'available').mockResolvedValue(false);
    // Watched without a canned answer, since the test expects no call at all.
    const authenticate = vi.spyOn(Bio, 'authenticate');
    const { toggle, fixture } = await open(false);
    await toggle.toggle();
    await fixture.whenStable();
    await vi.waitFor(() => expect(snackBarText()).toBe('No fingerprint set up on this phone.'));
    expect(await toggle.isChecked()).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();
    expect(prefs.writes).toEqual([]);
  });

  // Each row holds the direction, the lock before the tap and the prompt's text; the refusal has
  // to leave the lock at that earlier value both ways.
  it.each<[string, boolean, string]>([
    ['on', false, 'Confirm your fingerprint to turn on the lock'],
    ['off', true, 'Confirm to turn off the lock'],
  ])('asks to turn the lock %s and, when refused, changes nothing', async (_, bioLock, reason) => {
    vi.spyOn(Bio, 'available').mockResolvedValue(true);
    const authenticate = vi.spyOn(Bio, 'authenticate').mockResolvedValue(false);
    const { toggle, fixture } = await open(bioLock);
    await toggle.toggle();
    await fixture.whenStable();
    expect(authenticate).toHaveBeenCalledExactlyOnceWith(reason);
    expect(await toggle.isChecked()).toBe(bioLock);
    expect(store.bioLock).toBe(bioLock);
    expect(prefs.writes).toEqual([]);
  });

  it.each([true, false])('moves the switch to %s only once "cv_bio" is stored', async (on) => {
    // Replaces the storage from beforeEach, so the write can be caught halfway.
    const held = new HeldPrefs();
    store['prefsStore'] = held;
    vi.spyOn(Bio, 'available').mockResolvedValue(true);
    const authenticate = vi.spyOn(Bio, 'authenticate').mockResolvedValue(true);
    const { toggle, fixture } = await open(!on);
    await toggle.toggle();
    await vi.waitFor(() => expect(authenticate).toHaveBeenCalled());
    await fixture.whenStable();
    // The fingerprint has been accepted but the write is still held, so the switch must show the
    // old state.
    expect(await toggle.isChecked()).toBe(!on);
    held.release();
    await vi.waitFor(async () => expect(await toggle.isChecked()).toBe(on));
    expect(held.writes).toEqual([{ key: 'cv_bio', value: on }]);
  });

  it('stays off, and says so, when storing the lock fails; "Try again" stores it without a second prompt', async () => {
    prefs.failWrites = true;
    vi.spyOn(Bio, 'available').mockResolvedValue(true);
    const authenticate = vi.spyOn(Bio, 'authenticate').mockResolvedValue(true);
    const { toggle, fixture } = await open(false);
    await toggle.toggle();
    await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
    await fixture.whenStable();
    expect(await toggle.isChecked()).toBe(false);
    expect(store.bioLock).toBe(false);
    // A failed write leaves no commit behind.
    expect(prefs.commits).toEqual([]);

    // Writes have to work again before "Try again" is pressed, or the second attempt would fail as
    // well.
    prefs.failWrites = false;
    document.querySelector<HTMLButtonElement>('mat-snack-bar-container button')!.click();
    await vi.waitFor(async () => expect(await toggle.isChecked()).toBe(true));
    expect(prefs.writes).toEqual([{ key: 'cv_bio', value: true }]);
    // One prompt covers both attempts: the retry repeats the storing, not the question.
    expect(authenticate).toHaveBeenCalledOnce();
  });

  it('asks once when the row beside the switch is tapped, and once when the switch is', async () => {
    vi.spyOn(Bio, 'available').mockResolvedValue(true);
    // Refusing keeps the lock off, so the second tap starts from the same state as the first.
    const authenticate = vi.spyOn(Bio, 'authenticate').mockResolvedValue(false);
    const { toggle, fixture } = await open(false);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.title')!.click();
    await vi.waitFor(() =>
      expect(authenticate).toHaveBeenCalledExactlyOnceWith('Confirm your fingerprint to turn on the lock'),
    );
    await toggle.toggle();
    await vi.waitFor(() => expect(authenticate).toHaveBeenCalledTimes(2));
    await fixture.whenStable();
    // The wait above ends as soon as the count reaches two. Looking again once the tile is stable
    // catches a third prompt, such as one from the switch's click also reaching the row.
    expect(authenticate).toHaveBeenCalledTimes(2);
  });
});
