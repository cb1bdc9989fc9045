/*
 * Runs the upkeep form through the real routes, from the button that opens it to the row it leaves
 * on the page. The store and session are module-wide objects, so the setup before each test gives
 * the store new preferences and a fixed clock, and the teardown empties what was saved. A test
 * then calls open(), which renders the screen, opens the form and returns helpers bound to that
 * page. Results are checked in the store's maps, in the commits the preferences record, and in the
 * text shown. The form, its sheets and the snack bar are sought in the whole document, because
 * overlays render outside the routed element.
 */
import { InteractivityChecker } from '@angular/cdk/a11y';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../shell/session';
import { store } from '../../model/store';
import { MemoryPrefs } from '../../platform/prefs';
import { routes } from '../../routes';
import { UpkeepScreen } from './upkeep-screen';

// 10 February 2027, mid-afternoon in the test's time zone.
const now = new Date(2027, 1, 10, 15, 30).getTime();

let prefs: MemoryPrefs;

beforeEach(() => {
  // Only Date is faked: timers stay real, so waits and overlay work go on by themselves while
  // "today" stays fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  prefs = new MemoryPrefs({
    cv_rooms: ['Kitchen', 'Basement'],
    cv_items: JSON.stringify({ Kitchen: ['Dishwasher', 'Sink faucet'], Basement: ['Water heater'] }),
    cv_setup: true,
  });
  store['prefsStore'] = prefs;
  store['readFields'](prefs);
  session.entered = true;
  // Without animations, overlays open and close with no transition to wait for. The stubbed
  // checker reports every element as focusable, so focus handling does not depend on measured
  // layout.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes, withComponentInputBinding()),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      {
        provide: InteractivityChecker,
        useValue: { isFocusable: () => true, isTabbable: () => true, isVisible: () => true },
      },
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  store.upkeep = new Map();
  store.plans = new Map();
  store.tasks = [];
});

const form = () => document.querySelector<HTMLElement>('corvella-new-upkeep-dialog');
/**
 * An icon's name is part of a button's text, so a leading "add" is cut: "addNew upkeep" matches
 * "New upkeep". Gives undefined when no button matches.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim().replace(/^add/, '') === text);
const field = (label: string) =>
  [...form()!.querySelectorAll('mat-form-field')]
    .find((f) => f.querySelector('mat-label')!.textContent!.trim() === label)!
    .querySelector('input')!;
/**
 * Setting a value from script fires no event, so input is sent by hand to update the form, and
 * blur to stand for leaving the field.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
};
const errors = () => [...form()!.querySelectorAll('.error')].map((e) => e.textContent!.trim());
/**
 * Takes the newest bar, as an earlier one may still be in the document.
 */
const lastBar = () => [...document.querySelectorAll('[matsnackbarlabel]')].at(-1)?.textContent!.trim();

async function open() {
  store.rebuild();
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/upkeep', UpkeepScreen);
  const stable = async () => {
    await vi.waitFor(() => harness.fixture.whenStable());
    await harness.fixture.whenStable();
  };
  button(harness.routeNativeElement!, 'New upkeep')!.click();
  await vi.waitFor(() => expect(form()).not.toBeNull());
  await stable();
  // Waits until the sheet is gone before returning; otherwise a second pick could find the old
  // sheet and press a choice in it.
  const pick = async (picker: 'room' | 'item', choice: string) => {
    form()!.querySelector<HTMLElement>(`.picker.${picker}`)!.click();
    await vi.waitFor(() => expect(document.querySelector('corvella-choice-sheet')).not.toBeNull());
    button(document.querySelector('corvella-choice-sheet')!, choice)!.click();
    await vi.waitFor(() => expect(document.querySelector('corvella-choice-sheet')).toBeNull());
    await stable();
  };
  const rows = () =>
    [...harness.routeNativeElement!.querySelectorAll('.schedule')].map((row) => [
      row.querySelector('.name')!.textContent,
      row.querySelector('.due')!.textContent,
    ]);
  return { harness, stable, pick, rows };
}

describe('New upkeep', () => {
  it('starts on the first room, no item, every 1 month, first due today', async () => {
    await open();
    const [room, item] = [...form()!.querySelectorAll('.picker')].map((p) => p.textContent!.replace('expand_more', ''));
    expect(room.trim()).toBe('RoomKitchen');
    expect(item.trim()).toBe('Item');
    expect(field('Every').value).toBe('1');
    expect(form()!.querySelector('mat-chip-option.mat-mdc-chip-selected')!.textContent!.trim()).toBe('months');
    expect(field('First due').value).toBe('2027-02-10');
  });

  it('saves a schedule due from the start of its first day, listed on the page', async () => {
    const page = await open();
    await page.pick('room', 'Basement');
    await page.pick('item', 'Water heater');
    type(field('What needs doing?'), '  flush the tank ');
    type(field('Every'), '6');
    type(field('First due'), '2027-03-01');
    button(form()!, 'Save')!.click();
    // One commit names both keys: the schedule and its plan are written together.
    await vi.waitFor(() => expect(prefs.commits).toEqual([['cv_upkeep', 'cv_plans']]));
    // The id is made from the clock when saving, so it is read back from the map and then used to
    // find the plan.
    const [[id, schedule]] = [...store.upkeep];
    expect(schedule).toEqual({ months: 6, due: new Date(2027, 2, 1).getTime() });
    // The form passes the text on as typed, so the spaces around "flush the tank" are dropped by
    // the store.
    expect(store.plans.get(id)).toEqual({ room: 'Basement', item: 'Water heater', issue: 'flush the tank' });
    expect(store.tasks).toEqual([]);
    await page.stable();
    expect(form()).toBeNull();
    expect(page.rows()).toEqual([['Basement · Water heater — flush the tank', 'Due 3/1/2027 · every 6 months']]);
    expect(lastBar()).toBe('Upkeep saved');
  });

  it('a room picked anew clears the item; "Save" with nothing picked or said says what is missing', async () => {
    const page = await open();
    await page.pick('item', 'Dishwasher');
    await page.pick('room', 'Basement');
    // "0" is all digits but below 1, so it yields no interval. The first day keeps its default, so
    // only three messages are expected.
    type(field('Every'), '0');
    button(form()!, 'Save')!.click();
    await page.stable();
    expect(errors()).toEqual(['Pick an item', 'Say what needs doing', 'Enter a number from 1 to 99']);
    expect(prefs.commits).toEqual([]);
    expect(form()).not.toBeNull();
  });

  it.each([
    ['weeks', '2', 'every 2 weeks', { months: 2, unit: 'weeks' }],
    ['years', '1', 'every year', { months: 12 }],
    ['months', '5', 'every 5 months', { months: 5, unit: 'months' }],
  ])('keeps an interval in %s under the "Other…" rule', async (unit, count, shown, stored) => {
    const page = await open();
    await page.pick('item', 'Sink faucet');
    type(field('What needs doing?'), 'descale');
    type(field('Every'), count);
    const chip = [...form()!.querySelectorAll<HTMLElement>('mat-chip-option')].find(
      (c) => c.textContent!.trim() === unit,
    )!;
    // In the "months" case the chip is already chosen, so this tap deselects it and chooseUnit
    // selects it again.
    chip.querySelector<HTMLElement>('button')!.click();
    await page.stable();
    button(form()!, 'Save')!.click();
    await vi.waitFor(() => expect(store.upkeep.size).toBe(1));
    // Due at midnight although the clock says 15:30. One year is stored as 12 months with no unit,
    // while 2 weeks and 5 months keep theirs.
    expect([...store.upkeep.values()][0]).toEqual({ ...stored, due: new Date(2027, 1, 10).getTime() });
    await page.stable();
    expect(page.rows()[0][1]).toBe(`Due 2/10/2027 · ${shown}`);
  });

  it('"Cancel" keeps nothing', async () => {
    const page = await open();
    await page.pick('item', 'Dishwasher');
    type(field('What needs doing?'), 'clean the filter');
    button(form()!, 'Cancel')!.click();
    await page.stable();
    await vi.waitFor(() => expect(form()).toBeNull());
    expect(store.upkeep.size).toBe(0);
    expect(prefs.commits).toEqual([]);
  });

  it('a failed save says so, keeps nothing, and "Try again" saves it', async () => {
    const page = await open();
    await page.pick('item', 'Dishwasher');
    type(field('What needs doing?'), 'clean the filter');
    prefs.failWrites = true;
    button(form()!, 'Save')!.click();
    await vi.waitFor(() => expect(lastBar()).toBe("Couldn't save — nothing was changed."));
    await page.stable();
    expect(store.upkeep.size).toBe(0);
    expect(store.plans.size).toBe(0);
    expect(page.rows()).toEqual([]);
    // Writes must work again before the retry, which repeats the same save with the id and plan
    // already made, though the form has closed.
    prefs.failWrites = false;
    button(document.querySelector('mat-snack-bar-container')!, 'Try again')!.click();
    // The failed attempt left no commit behind, so the retry's is the only one.
    await vi.waitFor(() => expect(prefs.commits).toEqual([['cv_upkeep', 'cv_plans']]));
    await page.stable();
    expect(page.rows()).toEqual([['Kitchen · Dishwasher — clean the filter', 'Due 2/10/2027 · every month']]);
  });
});
