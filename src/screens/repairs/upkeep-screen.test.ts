/*
 * Opens the upkeep screen through the real routes and checks its schedules, its warranties and the
 * actions on them. The store is filled before open(), which rebuilds it and navigates; rows are
 * then read from the page, and buttons pressed by row number and label. Writes are watched through
 * the in-memory prefs, and calendar files through a share function put on navigator. The date is
 * pinned, because due dates, sorting and the 90 days of the warranties depend on it.
 */
import { InteractivityChecker } from '@angular/cdk/a11y';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../shell/session';
import { Details } from '../../model/details';
import { store } from '../../model/store';
import { Sev, Task } from '../../model/task';
import { encodeUpkeep, Upkeep } from '../../model/upkeep';
import { MemoryPrefs } from '../../platform/prefs';
import { routes } from '../../routes';
import { UpkeepScreen } from './upkeep-screen';

const day = 86_400_000;
/**
 * 15:00 UTC is 10:00 in New York, far enough from midnight that both places have Feb 1 as today.
 */
const now = Date.parse('2027-02-01T15:00:00Z');

/**
 * A recurring repair already marked fixed, the kind a schedule belongs to. With no issue given,
 * its title ends at the item: "Basement · Gutters", without the dash.
 */
const fixed = (id: string, item: string, issue = '') =>
  new Task({ id, room: 'Basement', item, issue, sev: Sev.low, recurring: true, done: true, created: 0, resolved: 0 });

let prefs: MemoryPrefs;

beforeEach(() => {
  // Only Date is faked. Timers stay real, so waiting for the page and for vi.waitFor goes on as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  prefs = new MemoryPrefs();
  store['prefsStore'] = prefs;
  session.entered = true;
  store.tasks = [
    fixed('a', 'Furnace / HVAC', 'filter'),
    fixed('b', 'Gutters'),
    fixed('c', 'Smoke detector', 'battery'),
  ];
  // Out of order on purpose, so the sorting shows. "gone" matches no task: due on Feb 2, it would
  // be the first row if it were listed.
  store.upkeep = new Map<string, Upkeep>([
    ['a', { months: 6, due: Date.parse('2027-03-14T15:00:00Z') }],
    ['b', { months: 12, due: now + 3 * day }],
    ['gone', { months: 1, due: now + day }],
    ['c', { months: 1, due: Date.parse('2027-09-30T15:00:00Z') }],
  ]);
  // The interactivity checker normally judges by layout, which a simulated page lacks, so it is
  // told that elements can be seen and focused. Animations are off so that nothing waits for them.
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
  vi.restoreAllMocks();
  // The store outlives the test, so what was put in it must not reach the next one. The tasks need
  // no reset here, as beforeEach sets them again.
  store.upkeep = new Map();
  store.details = new Map();
  // These were added with Object.assign, which restoreAllMocks does not undo.
  delete (navigator as { canShare?: unknown }).canShare;
  delete (navigator as { share?: unknown }).share;
});

async function open() {
  store.rebuild();
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/upkeep', UpkeepScreen);
  const el = harness.routeNativeElement!;
  // Queried again on each call, since stopping a schedule or undoing it changes the rows.
  const rows = () => [...el.querySelectorAll('.schedule')];
  return {
    harness,
    el,
    rows: () => rows().map((row) => [row.querySelector('.name')!.textContent, row.querySelector('.due')!.textContent]),
    // The row number follows the order on the page, soonest first, not the order of the map. A
    // label that matches no button makes this throw.
    async press(row: number, name: string) {
      const button = [...rows()[row].querySelectorAll('button')].find((b) => b.textContent!.includes(name))!;
      button.click();
      await vi.waitFor(() => harness.fixture.whenStable());
      await harness.fixture.whenStable();
    },
  };
}

describe('UpkeepScreen', () => {
  it('lists every schedule of a kept repair, soonest first, with its due date and how often it comes back', async () => {
    const page = await open();
    expect(page.el.querySelector('h1')!.textContent).toBe('Upkeep');
    // The due dates sort b (Feb 4), a (Mar 14), c (Sep 30), and "gone" is left out. An entry
    // without a unit counts in months, and 12 of them read "every year".
    expect(page.rows()).toEqual([
      ['Basement · Gutters', 'Due 2/4/2027 · every year'],
      ['Basement · Furnace / HVAC — filter', 'Due 3/14/2027 · every 6 months'],
      ['Basement · Smoke detector — battery', 'Due 9/30/2027 · every month'],
    ]);
    // The buttons bear the same words in each row, so their description must point to the title of
    // their own schedule.
    const buttons = [...page.el.querySelectorAll('.schedule')[0].querySelectorAll('button')];
    for (const button of buttons) {
      expect(document.getElementById(button.getAttribute('aria-describedby')!)!.textContent).toBe('Basement · Gutters');
    }
  });

  // The field months holds the count in whatever unit is given, so 2 with "weeks" is two weeks. A
  // count of 1 is left out of the text: "every week".
  it.each<[Upkeep, string]>([
    [{ months: 2, unit: 'weeks', due: now }, 'every 2 weeks'],
    [{ months: 1, unit: 'weeks', due: now }, 'every week'],
    [{ months: 5, unit: 'months', due: now }, 'every 5 months'],
    [{ months: 3, unit: 'years', due: now }, 'every 3 years'],
  ])('shows a schedule of %o as "%s"', async (entry, every) => {
    store.upkeep = new Map([['a', entry]]);
    const page = await open();
    expect(page.rows()).toEqual([['Basement · Furnace / HVAC — filter', `Due 2/1/2027 · ${every}`]]);
  });

  it('"Add to calendar" of a schedule in weeks repeats weekly', async () => {
    const shared: File[] = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async ({ files }: { files: File[] }) => void shared.push(...files),
    });
    store.upkeep = new Map([['a', { months: 2, unit: 'weeks', due: now }]]);
    const page = await open();
    await page.press(0, 'Add to calendar');
    // press() waits for the page, not for the share, so the file may arrive a little later.
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    // The line end is part of the match, so an interval such as 20 would not pass for 2.
    expect(await shared[0].text()).toContain('RRULE:FREQ=WEEKLY;INTERVAL=2\r\n');
  });

  it('"Add to calendar" hands over an .ics file of the schedule, sharing it where the phone can', async () => {
    const shared: File[] = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async ({ files }: { files: File[] }) => void shared.push(...files),
    });
    const page = await open();
    // Row 1 is the furnace, although it is the first entry of the map.
    await page.press(1, 'Add to calendar');
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect([shared[0].name, shared[0].type]).toEqual([
      'corvella-basement-furnace-hvac-2027-03-14.ics',
      'text/calendar',
    ]);
    const text = await shared[0].text();
    // A date without a time makes this an all-day event, on the due date of Mar 14.
    expect(text).toContain('DTSTART;VALUE=DATE:20270314\r\n');
    expect(text).toContain('RRULE:FREQ=MONTHLY;INTERVAL=6\r\n');
    // Handing over the file must not write anything to the store.
    expect(prefs.commits).toEqual([]);
  });

  it('"Stop" drops the schedule, in memory and stored, and leaves the repair', async () => {
    const page = await open();
    await page.press(0, 'Stop');
    // One commit that touches cv_upkeep and no other key: the repair itself is not written again.
    await vi.waitFor(() => expect(prefs.commits).toEqual([['cv_upkeep']]));
    expect(page.rows().map(([name]) => name)).toEqual([
      'Basement · Furnace / HVAC — filter',
      'Basement · Smoke detector — battery',
    ]);
    // "b" was row 0 but second in the map. "gone" stays, because stopping one schedule does not
    // clear out others that are merely hidden.
    expect([...store.upkeep.keys()]).toEqual(['a', 'gone', 'c']);
    expect(store.tasks).toHaveLength(3);
    // The focus goes to the schedule in its place.
    await vi.waitFor(() =>
      expect(document.activeElement!.closest('.schedule')?.querySelector('.name')!.textContent).toBe(
        'Basement · Furnace / HVAC — filter',
      ),
    );
  });

  it('"Stop" says "Schedule stopped", and "Undo" brings the schedule back, as it was stored', async () => {
    // Taken before the stop, as the exact string that Undo has to bring back.
    const stored = encodeUpkeep(store.upkeep);
    prefs.values.set('cv_upkeep', stored);
    const page = await open();
    await page.press(1, 'Stop');
    // The snack bar opens outside the screen's element, so it is sought in the whole document.
    const bar = () => document.querySelector('mat-snack-bar-container');
    await vi.waitFor(() =>
      expect(bar()!.querySelector('[matsnackbarlabel]')!.textContent!.trim()).toBe('Schedule stopped'),
    );
    expect(page.rows()).toHaveLength(2);
    bar()!.querySelector<HTMLElement>('.mat-mdc-snack-bar-action')!.click();
    await vi.waitFor(() => expect(prefs.values.get('cv_upkeep')).toBe(stored));
    await page.harness.fixture.whenStable();
    expect(page.rows().map(([name]) => name)).toEqual([
      'Basement · Gutters',
      'Basement · Furnace / HVAC — filter',
      'Basement · Smoke detector — battery',
    ]);
  });

  // The lists name the schedules kept for the case. With a, b and c, the last row is the smoke
  // detector, and stopping it moves the focus up to the furnace. With b alone, no row is left to
  // take it.
  it.each<[string, string[], string]>([
    ['the one before it when it was the last', ['a', 'b', 'c'], 'Basement · Furnace / HVAC — filter'],
    ['the heading when none is left', ['b'], 'Upkeep'],
  ])('"Stop" takes the focus to %s', async (_, kept, focused) => {
    store.upkeep = new Map([...store.upkeep].filter(([id]) => kept.includes(id)));
    const page = await open();
    const stops = [...page.el.querySelectorAll<HTMLElement>('.stop')];
    // click() on an element does not focus it as a user's press would, so the button is focused by
    // hand first.
    stops.at(-1)!.focus();
    await page.press(stops.length - 1, 'Stop');
    await vi.waitFor(() => {
      const active = document.activeElement!;
      // Outside a schedule the optional chain gives undefined, and the focused element's own text
      // is compared instead: "Upkeep" for the heading.
      expect(active.closest('.schedule')?.querySelector('.name')!.textContent ?? active.textContent).toBe(focused);
    });
  });

  it('a failed "Stop" says so and keeps the schedule, as stored', async () => {
    const stored = encodeUpkeep(store.upkeep);
    // The stored tasks and schedules match those in memory before the write fails, so any
    // difference afterwards comes from the failed stop.
    prefs.values.set('cv_tasks', JSON.stringify(store.tasks.map((t) => t.toJson())));
    prefs.values.set('cv_upkeep', stored);
    prefs.failWrites = true;
    const page = await open();
    await page.press(0, 'Stop');
    // An earlier snack bar may still be in the document, so the last label is the one read.
    await vi.waitFor(() =>
      expect([...document.querySelectorAll('[matsnackbarlabel]')].at(-1)!.textContent!.trim()).toBe(
        "Couldn't save — nothing was changed.",
      ),
    );
    await page.harness.fixture.whenStable();
    expect(page.rows()).toHaveLength(3);
    expect(encodeUpkeep(store.upkeep)).toBe(stored);
  });

  it('with no schedule says how one is made', async () => {
    store.upkeep = new Map();
    const page = await open();
    expect(page.el.querySelector('.empty')!.textContent).toBe(
      'Nothing comes back yet. When you mark recurring upkeep fixed, choose when it comes back.',
    );
  });

  describe('warranties ending', () => {
    // Only the end of the warranty varies; null stands for a record that has none.
    const record = (warrantyUntil: string | null): Details => ({
      brand: 'Bosch',
      model: '',
      serial: '',
      bought: null,
      warrantyUntil,
      manual: '',
      notes: '',
      photos: [],
    });
    // Today is Feb 1, 2027 in New York; 90 days on is May 2.
    const warranties = () =>
      new Map([
        [store._key('Kitchen', 'Dishwasher'), record('2027-05-02')],
        [store._key('Kitchen', 'Fridge'), record('2027-05-03')],
        [store._key('Garage', 'Door opener'), record('2027-02-01')],
        [store._key('Attic', 'Fan'), record('2027-01-31')],
        [store._key('Laundry', 'Washer'), record(null)],
        [store._key('Bath', 'Fan'), record('2027-03-15')],
      ]);
    const warrantyRows = (el: HTMLElement) =>
      [...el.querySelectorAll('.warranty')].map((row) => [
        row.querySelector('.name')!.textContent,
        row.querySelector('.due')!.textContent,
      ]);

    it('lists those that end from today to 90 days on, soonest first, under their own heading', async () => {
      store.details = warranties();
      const page = await open();
      expect([...page.el.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Warranties ending']);
      // From Feb 1, both ends count: Feb 1 itself and May 2, 90 days on, are in, while Jan 31 and
      // May 3 are out, as is the washer without a date. The text shows just the month, though the
      // choice is made by the day.
      expect(warrantyRows(page.el)).toEqual([
        ['Garage · Door opener', 'Warranty until 2/2027'],
        ['Bath · Fan', 'Warranty until 3/2027'],
        ['Kitchen · Dishwasher', 'Warranty until 5/2027'],
      ]);
      // The schedules stay as they were, above.
      expect(page.rows()).toHaveLength(3);
      const button = page.el.querySelectorAll('.warranty')[1].querySelector('button')!;
      expect(document.getElementById(button.getAttribute('aria-describedby')!)!.textContent).toBe('Bath · Fan');
    });

    // slice(1, 2) keeps the fridge alone, whose warranty ends on May 3, one day too late. The
    // seeds are functions so that they run inside the test, after beforeEach.
    it.each<[string, () => void]>([
      ['no warranty ends within 90 days', () => (store.details = new Map([...warranties()].slice(1, 2)))],
      ['no item has a record', () => (store.details = new Map())],
    ])('shows no heading when %s', async (_, seed) => {
      seed();
      const page = await open();
      expect(page.el.querySelector('h2')).toBeNull();
      expect(page.el.querySelector('.warranty')).toBeNull();
    });

    it('shows them below the message when no schedule is kept', async () => {
      store.upkeep = new Map();
      store.details = warranties();
      const page = await open();
      expect(page.el.querySelector('.empty')).not.toBeNull();
      expect(warrantyRows(page.el)).toHaveLength(3);
    });

    it('"Add to calendar" hands over an .ics file of the last day, named by room and item', async () => {
      const shared: File[] = [];
      Object.assign(navigator, {
        canShare: () => true,
        share: async ({ files }: { files: File[] }) => void shared.push(...files),
      });
      store.details = warranties();
      const page = await open();
      // Row 2 is the dishwasher, which ends last of the three shown.
      page.el.querySelectorAll<HTMLElement>('.warranty')[2].querySelector('button')!.click();
      await vi.waitFor(() => expect(shared).toHaveLength(1));
      expect([shared[0].name, shared[0].type]).toEqual(['corvella-kitchen-dishwasher-2027-05-02.ics', 'text/calendar']);
      const text = await shared[0].text();
      expect(text).toContain('DTSTART;VALUE=DATE:20270502\r\n');
      expect(text).toContain('SUMMARY:Kitchen · Dishwasher — warranty ends\r\n');
      // A warranty ends once, so its event must not repeat.
      expect(text).not.toContain('RRULE');
      expect(prefs.commits).toEqual([]);
    });
  });
});
