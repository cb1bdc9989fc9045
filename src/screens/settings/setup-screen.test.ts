/*
 * Exercises the room selection screen against an in-memory store of preferences, both as the
 * first-run form and as the edit form. The open helper fills the shared store, creates the screen
 * and returns controls for its chips and its custom room field. Tests then act through those
 * controls and compare what reached the preferences, using saved to let unawaited writes end
 * first. Later groups hold a write back or make it fail, to check that the form locks, recovers
 * and reports. As the store is shared, its contents have to be set before the screen is created.
 */
import { Location } from '@angular/common';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ComponentHarness, TestKey } from '@angular/cdk/testing';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { offeredRooms } from '../../model/room-defaults';
import { store } from '../../model/store';
import { MemoryPrefs } from '../../platform/prefs';
import { SetupScreen } from './setup-screen';

/**
 * The preferences behind the store in the current test; a test that swaps in its own must assign
 * both this and the store's field before calling open.
 */
let prefs: MemoryPrefs;

/** The screen's plain controls: the chips, toggle buttons in the group labelled "Rooms & areas", and the field. */
class SetupScreenParts extends ComponentHarness {
  static hostSelector = 'corvella-setup-screen';
  readonly chips = this.locatorForAll('[role="group"][aria-labelledby="rooms-label"] button');
  readonly customRoom = this.locatorFor('input[aria-label="Custom room"]');
}

/**
 * The screen reads rooms and setupDone while it is constructed, so the store is filled first. The
 * order of the record's keys becomes the order of the rooms, and setupDone false gives the
 * first-run form.
 */
async function open(rooms: Record<string, string[]> = {}, setupDone = true) {
  store.rooms = Object.keys(rooms);
  store.items = new Map(Object.entries(rooms));
  store.setupDone = setupDone;
  const fixture = TestBed.createComponent(SetupScreen);
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const screen = await TestbedHarnessEnvironment.harnessForFixture(fixture, SetupScreenParts);
  // Finds the buttons again at each call, since chips are added while the screen is open. The text
  // is read at once, but isSelected asks the button when called, so it can be used after a change.
  const chips = async () => {
    const buttons = await screen.chips();
    return Promise.all(
      buttons.map(async (button) => ({
        text: await button.text(),
        isSelected: async () => (await button.getAttribute('aria-pressed')) === 'true',
        toggle: () => button.click(),
      })),
    );
  };
  const chip = async (text: string) => {
    // Matches the whole label, case included, and fails with the name rather than with an
    // undefined chip.
    const found = (await chips()).find((c) => c.text === text);
    if (!found) throw new Error(`No chip "${text}"`);
    return found;
  };
  const input = await screen.customRoom();
  const field = {
    host: async () => input,
    getValue: () => input.getProperty<string>('value'),
    setValue: async (value: string) => {
      await input.clear();
      // An empty value is reached by clearing alone.
      if (value) await input.sendKeys(value);
    },
  };
  // Goes through the button and not the Enter key, which adds nothing on this form.
  const addCustom = async (name: string) => {
    await field.setValue(name);
    await (await loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="Add room"]' }))).click();
  };
  return { fixture, loader, chips, chip, field, addCustom };
}

// The saves that the screen starts are not awaited; let them finish.
const saved = async () => {
  // A timer runs after the promise steps already queued, so an in-memory save started by a click
  // has ended by then. A save held up by something slower needs vi.waitFor instead.
  await new Promise((resolve) => setTimeout(resolve));
  return {
    rooms: prefs.getStringList('cv_rooms'),
    items: prefs.getString('cv_items'),
  };
};

/**
 * The defaults expected for any room name these tests treat as a bathroom, "Basement bathroom"
 * included.
 */
const bath = ['Sink faucet', 'Toilet', 'Tub / shower', 'Caulk / sealant', 'Exhaust fan'];
const fanAndLight = ['Ceiling fan', 'Light fixture'];

describe('SetupScreen', () => {
  beforeEach(() => {
    prefs = new MemoryPrefs();
    store['prefsStore'] = prefs;
  });

  it('starts a first run with the four usual rooms selected and without the lock switch', async () => {
    const { loader, chips } = await open({}, false);
    const all = await chips();
    // The store is empty here, so the selection comes from the screen's own four first rooms.
    const selected: string[] = [];
    for (const chip of all) if (await chip.isSelected()) selected.push(chip.text);
    expect(all.map((chip) => chip.text)).toEqual(offeredRooms);
    expect(all).toHaveLength(24);
    expect(selected).toEqual(['Kitchen', 'Living room', 'Bathroom', 'Bedroom']);
    expect(await loader.getAllHarnesses(MatSlideToggleHarness)).toHaveLength(0);
    expect(
      await (await loader.getHarness(MatButtonHarness.with({ text: 'Next — lay out my rooms' }))).isDisabled(),
    ).toBe(false);
    // Showing the preselected rooms stores nothing; only a change or the main button does.
    expect(prefs.writes).toEqual([]);
  });

  // The names of the chips after the offered ones, each with whether it is selected.
  const ownChips = async (chips: Awaited<ReturnType<typeof open>>['chips']) => {
    // The offered rooms always come first and keep their chips when unselected, so whatever
    // follows them is the home's own.
    const own = (await chips()).slice(offeredRooms.length);
    return Promise.all(own.map(async (chip) => [chip.text, await chip.isSelected()] as const));
  };

  it('keeps a custom room in its place, with a chip of its own, through every change', async () => {
    const { chips, chip } = await open({ Kitchen: ['Stove'], Sunroom: ['Blinds'], Garage: [] });
    // Garage is an offered room and has its chip among those, which leaves Sunroom as the only one
    // of its own.
    expect(await ownChips(chips)).toEqual([['Sunroom', true]]);
    await (await chip('Bathroom')).toggle();
    await (await chip('Kitchen')).toggle();
    // Bathroom was appended after Garage and Kitchen then dropped out, so the others kept their
    // order. Sunroom's items are untouched, while Bathroom, new to the home, got its defaults.
    expect(await saved()).toEqual({
      rooms: ['Sunroom', 'Garage', 'Bathroom'],
      items: JSON.stringify({ Sunroom: ['Blinds'], Garage: [], Bathroom: bath }),
    });
  });

  it('removes a custom room by its chip, which stays to select it again, and shows one added', async () => {
    const { chips, chip, addCustom } = await open({ Sunroom: ['Blinds'], Kitchen: ['Stove'], 'Mud room': [] });
    await (await chip('Sunroom')).toggle();
    expect(await saved()).toEqual({
      rooms: ['Kitchen', 'Mud room'],
      items: JSON.stringify({ Kitchen: ['Stove'], 'Mud room': [] }),
    });
    // Chip order and selection order are separate: Sunroom keeps its first place here although it
    // is no longer a room of the home.
    expect(await ownChips(chips)).toEqual([
      ['Sunroom', false],
      ['Mud room', true],
    ]);
    await addCustom('Sunroom');
    await addCustom(' Shed ');
    expect(await ownChips(chips)).toEqual([
      ['Sunroom', true],
      ['Mud room', true],
      ['Shed', true],
    ]);
    // Selecting again appends, so Sunroom now follows Mud room in the saved list while its chip
    // still stands before it. " Shed " was trimmed before being added.
    expect((await saved()).rooms).toEqual(['Kitchen', 'Mud room', 'Sunroom', 'Shed']);
  });

  it('follows rooms another phone changed while it is open, and a change made then keeps them', async () => {
    const { fixture, chips, chip, addCustom } = await open({ Kitchen: ['Stove'] });
    // Stands in for a change arriving from another phone: the store is altered directly, and
    // rebuild is relied on to reach the listener the screen registered with onChange.
    store.rooms = ['Kitchen', 'Sunroom'];
    store.items.set('Sunroom', ['Blinds']);
    store.rebuild();
    await fixture.whenStable();
    expect(await ownChips(chips)).toEqual([['Sunroom', true]]);
    expect(await (await chip('Kitchen')).isSelected()).toBe(true);
    // Saving writes the screen's whole selection over the store's rooms and deletes the items of
    // rooms not in it. Had the screen kept its old list of just Kitchen, adding Shed would have
    // removed Sunroom and its blinds.
    await addCustom('Shed');
    expect(await saved()).toEqual({
      rooms: ['Kitchen', 'Sunroom', 'Shed'],
      items: JSON.stringify({ Kitchen: ['Stove'], Sunroom: ['Blinds'], Shed: [] }),
    });
  });

  it('has chips for the offered rooms only on a first run', async () => {
    const { chips, addCustom } = await open({ Sunroom: [] }, false);
    await addCustom('Shed');
    // On a first run own rooms get no chip, whether they were in the store already or are typed
    // now, yet both are selected and saved.
    expect(await ownChips(chips)).toEqual([]);
    expect((await saved()).rooms).toEqual(['Sunroom', 'Shed']);
  });

  it('moves a room selected again to the end and gives it its default items afresh', async () => {
    const { chip } = await open({ Garage: ['Garage door', 'Opener'], Kitchen: ['Stove'] });
    await (await chip('Garage')).toggle();
    // Unselecting deletes the room's items along with it, so "Opener" is gone from here on.
    expect(await saved()).toEqual({ rooms: ['Kitchen'], items: JSON.stringify({ Kitchen: ['Stove'] }) });
    await (await chip('Garage')).toggle();
    // With no items left for Garage, selecting it fills in the defaults, which hold only "Garage
    // door".
    expect(await saved()).toEqual({
      rooms: ['Kitchen', 'Garage'],
      items: JSON.stringify({ Kitchen: ['Stove'], Garage: ['Garage door'] }),
    });
  });

  // Each row is the text typed, the name stored and the default items. Names are compared by case,
  // so "kitchen" becomes a second room beside "Kitchen", though the defaults are found for it all
  // the same.
  it.each<[string, string, string[]]>([
    ['Sunroom', 'Sunroom', []],
    ['  Garden ', 'Garden', fanAndLight],
    ['Basement bathroom', 'Basement bathroom', bath],
    ['kitchen', 'kitchen', ['Sink faucet', 'Refrigerator', 'Stove / range', 'Dishwasher', 'Microwave']],
  ])('adds the custom room %j at the end as %j with its defaults', async (typed, name, items) => {
    const { addCustom, field } = await open({ Kitchen: ['Stove'] });
    expect(await (await field.host()).getAttribute('autocomplete')).toBe('off');
    await addCustom(typed);
    expect(await field.getValue()).toBe('');
    expect(await saved()).toEqual({
      rooms: ['Kitchen', name],
      items: JSON.stringify({ Kitchen: ['Stove'], [name]: items }),
    });
  });

  it('selects the chip of an offered name typed as a custom room, and keeps a selected one in place', async () => {
    const { addCustom, chip } = await open({ Kitchen: ['Stove'], Garage: [] });
    // An offered name already has a chip, so typing it selects that one and creates no second.
    await addCustom('Attic');
    // Kitchen is selected already, so the list is saved unchanged and the room isn't moved to the
    // end.
    await addCustom('Kitchen');
    expect(await (await chip('Attic')).isSelected()).toBe(true);
    expect((await saved()).rooms).toEqual(['Kitchen', 'Garage', 'Attic']);
  });

  it('adds nothing for white space or for the keyboard submit key', async () => {
    const { addCustom, field } = await open({ Kitchen: [] });
    // Trimmed to nothing, the name is dropped before the selection or the store is touched.
    await addCustom('   ');
    await field.setValue('Sunroom');
    await (await field.host()).sendKeys(TestKey.ENTER);
    // Gives a save started by mistake the time to show up in prefs.writes.
    await saved();
    expect(prefs.writes).toEqual([]);
    // The field is emptied only when a name is added, so the text surviving shows that Enter did
    // nothing.
    expect(await field.getValue()).toBe('Sunroom');
  });

  it('disables the main button once nothing is selected, having stored the empty home', async () => {
    const { chip, loader } = await open({ Kitchen: ['Stove'] });
    await (await chip('Kitchen')).toggle();
    expect(await (await loader.getHarness(MatButtonHarness.with({ text: 'Done' }))).isDisabled()).toBe(true);
    // The empty selection was saved by the chip itself, without the main button, and it took
    // Kitchen's items with it.
    expect(await saved()).toEqual({ rooms: [], items: '{}' });
  });

  it('takes the static first paint away once drawn, and leaves the next start the entry screen once finished', async () => {
    // Imitates what a start leaves behind: the static markup in the page and a hint from an
    // earlier run naming the entry screen.
    document.body.insertAdjacentHTML('beforeend', '<div id="corvella-first-screen"></div>');
    localStorage.setItem('corvella-first-screen', 'entry');
    const { loader } = await open({}, false);
    expect(document.getElementById('corvella-first-screen')).toBeNull();
    // The hint follows the store's state: with setup still open it is removed, and once setup is
    // stored it becomes "entry".
    expect(localStorage.getItem('corvella-first-screen')).toBeNull();
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Next — lay out my rooms' }))).click();
    await vi.waitFor(() => expect(localStorage.getItem('corvella-first-screen')).toBe('entry'));
    // Local storage outlives the test, so the hint is cleared for those that follow.
    localStorage.clear();
  });

  it('reports a finished first run only once the setup flag, rooms and items are stored', async () => {
    const { fixture, loader } = await open({}, false);
    // Reads the preferences at the moment of the event. Checking them after the test's own waiting
    // would also pass if the event came before the write.
    const storedWhenFinished = vi.fn();
    fixture.componentInstance.finished.subscribe(() =>
      storedWhenFinished(prefs.getBool('cv_setup'), prefs.getStringList('cv_rooms'), prefs.getString('cv_items')),
    );
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Next — lay out my rooms' }))).click();
    await vi.waitFor(() => expect(storedWhenFinished).toHaveBeenCalledOnce());
    expect(storedWhenFinished).toHaveBeenCalledWith(
      true,
      ['Kitchen', 'Living room', 'Bathroom', 'Bedroom'],
      JSON.stringify({
        Kitchen: ['Sink faucet', 'Refrigerator', 'Stove / range', 'Dishwasher', 'Microwave'],
        'Living room': fanAndLight,
        Bathroom: bath,
        Bedroom: fanAndLight,
      }),
    );
  });

  it('takes no more input from "Next" on: the rooms saved are those shown when it was tapped, saved once', async () => {
    // Assigned inside the promise's executor, which runs at once, so land is set before anything
    // can call it.
    let land!: () => void;
    const gate = new Promise<void>((resolve) => (land = resolve));
    class GatedPrefs extends MemoryPrefs {
      /**
       * Holds each write until land is called, which keeps the screen in its saving state for as
       * long as the test needs.
       */
      protected override async keep(...args: Parameters<MemoryPrefs['keep']>) {
        await gate;
        return super.keep(...args);
      }
    }
    prefs = new GatedPrefs();
    store['prefsStore'] = prefs;
    const { fixture, loader, chip, addCustom } = await open({}, false);
    const next = await loader.getHarness(MatButtonHarness.with({ text: 'Next — lay out my rooms' }));
    await next.click();
    const page = (fixture.nativeElement as HTMLElement).querySelector('main')!;
    expect(page.hasAttribute('inert')).toBe(true);
    expect(page.getAttribute('aria-busy')).toBe('true');
    expect(page.querySelector('.main .spinner')).not.toBeNull();
    // Scripted clicks reach their handlers even on an inert page, so these also test that the
    // handlers themselves refuse input while finishing.
    await (await chip('Kitchen')).toggle();
    await addCustom('Sunroom');
    await next.click();
    // Still selected before the write has gone through, so the tap was ignored and not merely
    // overwritten later.
    expect(await (await chip('Kitchen')).isSelected()).toBe(true);
    land();
    await vi.waitFor(() => expect(prefs.getBool('cv_setup')).toBe(true));
    // One commit with all three keys: the second tap on "Next" saved nothing, and the flag can't
    // be stored without its rooms.
    expect(prefs.commits).toEqual([['cv_setup', 'cv_rooms', 'cv_items']]);
    expect(prefs.getStringList('cv_rooms')).toEqual(['Kitchen', 'Living room', 'Bathroom', 'Bedroom']);
    expect(store.rooms).toEqual(['Kitchen', 'Living room', 'Bathroom', 'Bedroom']);
  });

  describe('failed saves', () => {
    const snackBarText = () =>
      [...document.querySelectorAll('mat-snack-bar-container')]
        .at(-1)
        ?.querySelector('[matsnackbarlabel]')
        ?.textContent?.trim();

    it('a failed change says so and shows the stored rooms again', async () => {
      // Filled with the same home as the store, since a failed save falls back to what is stored.
      prefs = new MemoryPrefs({
        cv_rooms: ['Kitchen', 'Garage'],
        cv_items: JSON.stringify({ Kitchen: ['Stove'], Garage: [] }),
      });
      store['prefsStore'] = prefs;
      const { chip, addCustom } = await open({ Kitchen: ['Stove'], Garage: [] });
      // Set after opening, so only the changes below fail.
      prefs.failWrites = true;
      await (await chip('Garage')).toggle();
      await addCustom('Sunroom');
      await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
      expect(await (await chip('Garage')).isSelected()).toBe(true);
      expect(store.rooms).toEqual(['Kitchen', 'Garage']);
      // Garage returns with its own empty list, not with defaults, and Sunroom has left no entry
      // behind.
      expect(store.items).toEqual(
        new Map([
          ['Kitchen', ['Stove']],
          ['Garage', []],
        ]),
      );
    });

    it('a failed first-run finish stays on the form with its selection and nothing stored', async () => {
      const { fixture, loader, chip } = await open({}, false);
      const finished = vi.fn();
      fixture.componentInstance.finished.subscribe(finished);
      prefs.failWrites = true;
      await (await loader.getHarness(MatButtonHarness.with({ text: 'Next — lay out my rooms' }))).click();
      await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
      expect(finished).not.toHaveBeenCalled();
      expect(store.setupDone).toBe(false);
      // Nothing was ever stored, so there are no rooms to fall back to and the form keeps the
      // selection it had when "Next" was tapped.
      expect(await (await chip('Kitchen')).isSelected()).toBe(true);
      expect(prefs.values.size).toBe(0);
      // The hint is written after a successful save only, so the next start doesn't skip to the
      // entry screen.
      expect(localStorage.getItem('corvella-first-screen')).toBeNull();
      // The form takes input again.
      expect((fixture.nativeElement as HTMLElement).querySelector('main')!.hasAttribute('inert')).toBe(false);
      // The attribute alone wouldn't show that the finishing flag was reset; a chip that responds
      // does.
      await (await chip('Kitchen')).toggle();
      expect(await (await chip('Kitchen')).isSelected()).toBe(false);
    });
  });

  it('shows "Edit my rooms" with the lock switch once setup is done, and Done goes back', async () => {
    const { loader, fixture } = await open({ Kitchen: [] });
    // Replaced so that the test page's own history stays where it is.
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => {});
    expect(fixture.nativeElement.textContent).toContain('Edit my rooms');
    const switches = await loader.getAllHarnesses(MatSlideToggleHarness);
    expect(await Promise.all(switches.map((s) => s.getAriaLabel()))).toEqual(['Lock with fingerprint', 'Remind me']);
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Done' }))).click();
    expect(back).toHaveBeenCalledOnce();
    // The edit form saves rooms and items only; the setup flag is written by the first run.
    expect(prefs.getBool('cv_setup')).toBeNull();
  });
});
