/*
 * Renders the dashboard over a store filled by hand and reads back the text, in document order, of
 * its room cards, section rows and toolbar. The tests share one store, so the hooks reset the
 * fields they fill. A change made after the first render is followed by `store.rebuild()` and
 * `whenStable()` before the page is read again. Tests that depend on today's date fake `Date`
 * alone, and the household tests drive a double whose state is a signal.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact } from '../../model/contact';
import { Details } from '../../model/details';
import { store } from '../../model/store';
import { Sev, Task } from '../../model/task';
import { MemoryPrefs } from '../../platform/prefs';
import { SyncState } from '../../shell/household';
import { HouseholdDouble, provideHouseholdDouble } from '../settings/household-double.testing';
import { Dashboard } from './dashboard';

/**
 * Runs on across tests, so no two repairs made by `repair` share an id, which the cost and due
 * maps use as their key.
 */
let nextId = 0;
/**
 * An open repair unless `state` says otherwise; it is spread last so that it wins over the
 * defaults.
 */
const repair = (room: string, state: { done?: boolean; inProgress?: boolean; resolved?: number } = {}) =>
  new Task({ id: `${nextId++}_0`, room, item: 'Sink faucet', issue: 'drips', sev: Sev.low, created: 0, ...state });

async function open() {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const fixture = TestBed.createComponent(Dashboard);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Collapses the template's line breaks and indents, so texts compare as single lines.
  const text = (selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, element, text };
}

describe('Dashboard', () => {
  beforeEach(() => {
    // Fresh preferences, so nothing written by one test is there for the next.
    store['prefsStore'] = new MemoryPrefs();
    store.rooms = [];
    store.tasks = [];
    store.contacts = [];
    store.costs = new Map();
    store.due = new Map();
  });

  it('counts each repair by its state and its exact room', async () => {
    // Five rooms, though four get a card: Roof has none, yet its repair still counts in the totals
    // below.
    store.rooms = ['Kitchen', 'Garage', 'Attic', 'Yard', 'Roof'];
    store.tasks = [
      repair('Kitchen'),
      repair('Kitchen', { inProgress: true }),
      repair('Kitchen', { done: true }),
      repair('Kitchen', { done: true, inProgress: true }),
      repair('kitchen'),
      repair('Garage', { inProgress: true }),
      repair('Roof'),
      repair('Shed'),
    ];
    store.contacts = [new Contact({ id: 'c1', name: 'Ann' })];
    const { text } = await open();
    expect(text('.room-name')).toEqual(['Kitchen', 'Garage', 'Attic', 'Yard']);
    // A card counts a repair in progress as open: Kitchen has one of each, giving 2. Its two done
    // repairs are left out, and "kitchen" is another room.
    expect(text('.status')).toEqual(['● 2 open', '● 1 open', '✓ all good', '✓ all good']);
    expect(text('.section-title')).toEqual([
      'Open issues',
      'In progress',
      'Fixed',
      'Coming up',
      'Spending',
      'Repair contacts',
    ]);
    // Open is 4: Kitchen, kitchen, Roof and Shed, so a repair counts even when its room is not
    // listed. In progress is 2, Kitchen and Garage. Fixed is 2, as done wins over in progress.
    expect(text('.count')).toEqual(['4', '2', '2', '0', '$0.00', '1']);
  });

  it('shows an Overdue row only while a repair not fixed is past its Fix by date', async () => {
    // Only `Date` is faked; with the timers faked too, the waiting in these tests could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2027, 0, 23, 9));
      const [late, dueToday, fixedLate, inProgressLate] = [
        repair('Kitchen'),
        repair('Kitchen'),
        repair('Kitchen', { done: true }),
        repair('Garage', { inProgress: true }),
      ];
      store.tasks = [late, dueToday, fixedLate, inProgressLate];
      // On January 23 the repairs due on the 20th and the 22nd are overdue, the second although in
      // progress. The one due today is not past yet, and the fixed one no longer matters, so the
      // row says 2.
      store.due = new Map([
        [late.id, '2027-01-20'],
        [dueToday.id, '2027-01-23'],
        [fixedLate.id, '2027-01-01'],
        [inProgressLate.id, '2027-01-22'],
      ]);
      const { text, element, fixture } = await open();
      expect([text('.section-title')[0], text('.count')[0]]).toEqual(['Overdue', '2']);
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      // Overdue is the first section, and it leads to the same page as Open issues.
      element.querySelector<HTMLElement>('.section')!.click();
      expect(navigate).toHaveBeenLastCalledWith(['/issues', 'open']);

      // Leaves a date that is due today, so the row must go because nothing is past and not
      // because the map is empty.
      store.due = new Map([[dueToday.id, '2027-01-23']]);
      store.rebuild();
      await fixture.whenStable();
      expect(text('.section-title')).not.toContain('Overdue');
    } finally {
      // In `finally`, so a failed expectation does not leave later tests in 2027.
      vi.useRealTimers();
    }
  });

  it.each<[number, string[], string[]]>([
    [0, [], []],
    [1, ['Room 0'], ['All rooms']],
    [4, ['Room 0', 'Room 1', 'Room 2', 'Room 3'], ['All rooms']],
    [7, ['Room 0', 'Room 1', 'Room 2', 'Room 3'], ['See all 7 rooms →']],
  ])('with %i rooms shows the first four as cards and the fitting rooms button', async (count, cards, buttons) => {
    // Up to four rooms all fit as cards and the button just says "All rooms"; from the fifth on it
    // gives the full count. With none, a hint takes the place of both, while the six sections
    // stay.
    store.rooms = Array.from({ length: count }, (_, i) => `Room ${i}`);
    const { text, element } = await open();
    expect(text('.room-name')).toEqual(cards);
    expect(text('.all-rooms button')).toEqual(buttons);
    expect(element.textContent!.includes('No rooms yet — open settings to add some.')).toBe(count === 0);
    expect(text('.section')).toHaveLength(6);
  });

  it('opens each page from its control, by tap or by the Enter or Space key', async () => {
    store.rooms = ['Kitchen', 'Garage', 'Attic', 'Yard', 'Roof'];
    const { element } = await open();
    // Spied on because the router has no routes: a real navigation to these paths would fail.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Matches by label or by contained text, since an icon's name is part of a control's text. The
    // first match in the document wins.
    const control = (name: string) =>
      [...element.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
        (e) => e.getAttribute('aria-label') === name || e.textContent!.includes(name),
      )!;
    const routes: [string, string[]][] = [
      ['Settings', ['/setup']],
      ['Garage', ['/room', 'Garage']],
      ['See all 5 rooms →', ['/rooms']],
      ['Open issues', ['/issues', 'open']],
      ['In progress', ['/issues', 'progress']],
      ['Fixed', ['/issues', 'fixed']],
      ['Coming up', ['/upkeep']],
      ['Spending', ['/spending']],
      ['Repair contacts', ['/contacts']],
      ['Add repair', ['/add']],
    ];
    for (const [name, route] of routes) {
      control(name).click();
      expect(navigate).toHaveBeenLastCalledWith(route);
    }
    // These two stand for the room cards and the section rows. A dispatched key event never sets
    // off the browser's own click, so the navigation must come from a key handler.
    for (const name of ['Garage', 'Repair contacts']) {
      for (const key of ['Enter', ' ']) {
        navigate.mockClear();
        // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
        const press = new KeyboardEvent('keydown', { key, cancelable: true });
        control(name).dispatchEvent(press);
        expect(navigate).toHaveBeenCalledOnce();
        // Space would also scroll the page, so its default is stopped; Enter has nothing to stop.
        expect(press.defaultPrevented).toBe(key === ' ');
      }
    }
  });

  it("shows what this year's fixes cost, leaving out last year's and those without a cost", async () => {
    const now = new Date();
    const thisYear = [
      repair('Kitchen', { done: true, resolved: now.getTime() }),
      repair('Garage', { done: true, resolved: now.getTime() }),
    ];
    // June 1 of last year, far enough from New Year that no time zone moves it into this one.
    const lastYear = repair('Kitchen', { done: true, resolved: new Date(now.getFullYear() - 1, 5, 1).getTime() });
    store.tasks = [...thisYear, lastYear, repair('Attic', { done: true, resolved: now.getTime() })];
    // Costs are in cents: 12050 + 100000 = 112050, shown as $1,120.50. Last year's 999 stays out,
    // and the Attic repair has no entry and adds nothing.
    store.costs = new Map([
      [thisYear[0].id, 12050],
      [thisYear[1].id, 100_000],
      [lastYear.id, 999],
    ]);
    const { text } = await open();
    expect([text('.section-title')[4], text('.count')[4], text('.section-detail').at(-1)]).toEqual([
      'Spending',
      '$1,120.50',
      'This year',
    ]);
  });

  it('renders again from the store after a change', async () => {
    store.rooms = ['Kitchen'];
    const { fixture, text } = await open();
    // Changes the array in place, which no signal notices; `rebuild()` is what makes the page draw
    // again.
    store.tasks.push(repair('Kitchen'));
    store.rebuild();
    await fixture.whenStable();
    expect(text('.status')).toEqual(['● 1 open']);
    expect(text('.count')).toEqual(['1', '0', '0', '0', '$0.00', '0']);
  });

  describe('upkeep', () => {
    // Noon in New York, far from midnight, so adding whole days lands on the expected date.
    const now = Date.parse('2025-05-17T16:00:00Z');
    const day = 86_400_000;
    let prefs: MemoryPrefs;

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      prefs = new MemoryPrefs();
      store['prefsStore'] = prefs;
    });

    afterEach(() => {
      vi.useRealTimers();
      // Cleared here because the outer hook does not reset upkeep or details.
      store.upkeep = new Map();
      store.details = new Map();
    });

    // A fixed recurring repair, the kind a schedule hangs on. Its id is chosen by the test and
    // lacks the "_0" ending, which the logging test uses to spot a new repair.
    const fixed = (id: string) =>
      new Task({
        id,
        room: 'Basement',
        item: 'Furnace / HVAC',
        issue: 'filter',
        sev: Sev.low,
        recurring: true,
        done: true,
        created: 0,
      });

    it('counts every schedule of a repair still kept, and of upkeep made directly, as the Upkeep page does, with the soonest date', async () => {
      store.tasks = [fixed('a'), fixed('b'), fixed('c')];
      // "gone" has neither a repair nor a plan, so it does not count, and it must not be the next
      // date though it is due tomorrow. The other four count, "upkeep_1" through its plan, and
      // that one comes first on October 1, 2026.
      store.upkeep = new Map([
        ['a', { months: 12, due: Date.parse('2027-06-20T16:00:00Z') }],
        ['b', { months: 6, due: Date.parse('2026-11-03T16:00:00Z') }],
        ['gone', { months: 1, due: now + day }],
        ['c', { months: 6, due: Date.parse('2027-01-09T16:00:00Z') }],
        ['upkeep_1', { months: 1, due: Date.parse('2026-10-01T16:00:00Z') }],
      ]);
      store.plans = new Map([['upkeep_1', { room: 'Garage', item: 'Door', issue: 'oil the rails' }]]);
      const { fixture, text } = await open();
      expect([text('.section-title')[3], text('.count')[3]]).toEqual(['Coming up', '4']);
      expect(text('.section-detail')).toEqual(['4 upkeep · Next: 10/1/2026', 'This year']);
      // Put back by hand, as no hook resets the plans.
      store.plans = new Map();
      // Nothing has come due, so showing the page must write nothing.
      expect(prefs.commits).toEqual([]);

      store.upkeep = new Map();
      store.rebuild();
      await fixture.whenStable();
      expect(text('.count')[3]).toBe('0');
      // With nothing coming up the detail line goes altogether, leaving the one under Spending.
      expect(text('.section-detail')).toEqual(['This year']);
    });

    describe('with warranties ending', () => {
      // Only the warranty date matters to the count; the rest fills the type.
      const record = (warrantyUntil: string): Details => ({
        brand: '',
        model: '',
        serial: '',
        bought: null,
        warrantyUntil,
        manual: '',
        notes: '',
        photos: [],
      });

      // Today is May 17, 2025 in New York; 90 days on is Aug 15.
      it.each<[string, string[], [string, number][], string, string]>([
        [
          'a warranty before the first schedule',
          ['2025-06-02', '2025-08-15'],
          [['a', 20]],
          '3',
          '1 upkeep · 2 warranties · Next: 6/2/2025',
        ],
        [
          'a schedule before the first warranty',
          ['2025-06-02'],
          [['a', 3]],
          '2',
          '1 upkeep · 1 warranty · Next: 5/20/2025',
        ],
        ['a warranty that ends today and none kept', ['2025-05-17'], [], '1', '1 warranty · Next: 5/17/2025'],
        ['none within 90 days, nor past', ['2025-08-16', '2025-05-16'], [['a', 3]], '1', '1 upkeep · Next: 5/20/2025'],
      ])('counts schedules and warranties ending, next being the sooner: %s', async (_, untils, kept, count, next) => {
        store.tasks = [fixed('a')];
        // Days are counted from today: 3 gives May 20, and 20 gives June 6, which is after the
        // June 2 warranty in the first case.
        store.upkeep = new Map(kept.map(([id, days]) => [id, { months: 1, due: now + days * day }]));
        // One item per date. Both ends of the window count: today and August 15 are in, May 16 and
        // August 16 are out.
        store.details = new Map(untils.map((until, i) => [store._key('Kitchen', `Item ${i}`), record(until)]));
        const { text } = await open();
        expect([text('.section-title')[3], text('.count')[3]]).toEqual(['Coming up', count]);
        expect(text('.section-detail')).toEqual([next, 'This year']);
      });
    });

    it('logs the upkeep that has come due as an open repair once it shows, and again when the app comes back', async () => {
      store.tasks = [fixed('a'), fixed('b')];
      // One schedule a day past due and one a day ahead, so the first showing may log just "a".
      store.upkeep = new Map([
        ['a', { months: 1, due: now - day }],
        ['b', { months: 1, due: now + day }],
      ]);
      const { fixture, text } = await open();
      // The new repair and the used-up schedule go out in one commit; in two, a failure between
      // them could lose the repair or log it twice.
      await vi.waitFor(() => expect(prefs.commits).toEqual([['cv_tasks', 'cv_upkeep']]));
      await fixture.whenStable();
      // The new repair is dated to the day the upkeep came due, not to the day it was logged. The
      // fixed ones stay as they were.
      expect(store.tasks.map((t) => [t.id.endsWith('_0') ? 'new' : t.id, t.done, t.created])).toEqual([
        ['a', true, 0],
        ['b', true, 0],
        ['new', false, now - day],
      ]);
      // One open, two fixed, and "b" still coming up.
      expect(text('.count').slice(0, 4)).toEqual(['1', '0', '2', '1']);

      // Two days on, "b" is a day past due, but the page does not look again until the app comes
      // back to view.
      vi.setSystemTime(now + 2 * day);
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(prefs.commits).toHaveLength(2));
      await fixture.whenStable();
      expect(text('.count').slice(0, 4)).toEqual(['2', '0', '2', '0']);
      // Logging takes a schedule off the map, so neither can be logged a second time.
      expect([...store.upkeep.keys()]).toEqual([]);
    });
  });
});

describe("Dashboard's household mark", () => {
  beforeEach(() => {
    store['prefsStore'] = new MemoryPrefs();
    store.rooms = [];
    store.tasks = [];
  });

  // Takes a household double prepared by the test, since its state must be in place before the
  // first render.
  async function openIn(household: HouseholdDouble) {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideHouseholdDouble(household)] });
    const fixture = TestBed.createComponent(Dashboard);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Reads the whole toolbar in order, so the checks also fix the mark's place before Settings
    // and show that no other button is there.
    const marks = () => [...element.querySelectorAll('mat-toolbar button')].map((b) => b.getAttribute('aria-label'));
    return { fixture, element, marks };
  }

  it.each<[SyncState | null, string | null]>([
    [null, null],
    ['up-to-date', null],
    ['syncing', null],
    ['offline', 'Not in step: Offline — changes wait on this phone'],
    ['unreachable', "Not in step: Can't reach the household server"],
    ['removed', 'Not in step: This phone was removed from the household'],
  ])('in the state %s shows %s beside Settings', async (state, mark) => {
    const household = new HouseholdDouble();
    // Null leaves the double outside any household, which must look the same as one in step.
    if (state) household.enter(undefined, state);
    const { marks } = await openIn(household);
    expect(marks()).toEqual(mark ? [mark, 'Settings'] : ['Settings']);
  });

  it('comes and goes with the state, and opens the settings page', async () => {
    const household = new HouseholdDouble();
    household.enter();
    const { fixture, marks, element } = await openIn(household);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The state is a signal that the page follows, so no `store.rebuild()` is needed here.
    household.state.set('unreachable');
    await fixture.whenStable();
    expect(marks()).toEqual(["Not in step: Can't reach the household server", 'Settings']);
    element.querySelector<HTMLElement>('.out-of-step')!.click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/setup']);
    household.state.set('up-to-date');
    await fixture.whenStable();
    expect(marks()).toEqual(['Settings']);
  });
});
