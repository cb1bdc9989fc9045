/*
 * Drives the repairs page in jsdom through the app's own routes and checks what it draws for open,
 * started and fixed repairs, with search, room chips, address narrowing and focus. The tests share
 * one module-wide store, so it is reset before each of them. A test fills the store first and then
 * calls `open`, which rebuilds the store, navigates, and returns readers and actions bound to the
 * routed element. The readers query the DOM anew on each call, so the same page object can be
 * asked again after a change.
 */
import { InteractivityChecker } from '@angular/cdk/a11y';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../../routes';
import { session } from '../../shell/session';
import { store } from '../../model/store';
import { Sev, Task, TaskInit } from '../../model/task';
import { MemoryPrefs } from '../../platform/prefs';
import { IssuesScreen } from './issues-screen';

/**
 * The item text doubles as the id, so two repairs in one test need different items. `init` is
 * spread last and can override any default, such as the room or the issue.
 */
const task = (item: string, sev: Sev, init: Partial<TaskInit> = {}) =>
  new Task({ id: item, room: 'Kitchen', item, issue: 'x', sev, created: Date.now(), ...init });

/**
 * Holds each write back by 20 ms before the in-memory one runs, so the page has time to draw a
 * change before its save resolves.
 */
class SlowPrefs extends MemoryPrefs {
  protected override async keep(...args: Parameters<MemoryPrefs['keep']>) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return super.keep(...args);
  }
}

beforeEach(() => {
  // The bracket form reaches a member that TypeScript would not let a test assign with a dot. New
  // preferences and empty lists keep one test's repairs out of the next.
  store['prefsStore'] = new MemoryPrefs();
  store.rooms = [];
  store.tasks = [];
  session.entered = true;
  // Input binding has to be on here as well: the screen's title and filter are required inputs
  // that the router fills from route data, and `month`, `year` and `room` come from the query
  // string the same way.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes, withComponentInputBinding()),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      // jsdom has no layout, so nothing would count as visible and focusable.
      {
        provide: InteractivityChecker,
        useValue: { isFocusable: () => true, isTabbable: () => true, isVisible: () => true },
      },
    ],
  });
});

/**
 * A mat-icon's name is part of the button's text content, so icons are taken out before reading.
 * This is done on a clone, which leaves the live button as Angular drew it.
 */
function label(button: Element): string {
  const copy = button.cloneNode(true) as Element;
  copy.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
  return copy.textContent!.trim();
}

// Opens the page through its route, so title and filter come from the route's data.
async function open(url: string) {
  // The fields were set directly: tell the screens, as the app does after a direct change.
  store.rebuild();
  // Passing the component class makes the harness fail at once if the address leads to another
  // screen. The element is taken once, which holds as long as later navigation reuses the same
  // component, as dropping query parameters does.
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url, IssuesScreen);
  const el = harness.routeNativeElement!;
  return {
    harness,
    heading: () => el.querySelector('mat-toolbar .title')!.textContent,
    // A title reading "Kitchen · Sink — x" yields "Sink": the part after the first " · " and
    // before the next " — ". An item containing either separator would come back cut short.
    items: () =>
      [...el.querySelectorAll('corvella-repair-tile .title')].map(
        (t) => t.textContent!.split(' · ')[1].split(' — ')[0],
      ),
    // `empty` reads the text for a list with no repairs at all, `none` the text for a list whose
    // repairs all fail the search. Each is null when its paragraph is not drawn.
    empty: () => el.querySelector('.empty')?.textContent ?? null,
    none: () => el.querySelector('.none')?.textContent ?? null,
    subtitles: () => [...el.querySelectorAll('corvella-repair-tile .subtitle')].map((t) => t.textContent),
    search: () => el.querySelector<HTMLInputElement>('corvella-search-bar input'),
    // Gives each chip as its name and its `aria-selected` string, so a result reads `['Kitchen',
    // 'true']`. The word "check" is removed because a chip's tick icon adds it to the text.
    chips: () =>
      [...el.querySelectorAll('corvella-search-bar [role="option"]')].map((c) => [
        c.textContent!.replace('check', '').trim(),
        c.getAttribute('aria-selected'),
      ]),
    // Assigning `value` from script fires no event, so the input event is sent by hand for the
    // screen to notice the new query.
    async type(text: string) {
      const input = el.querySelector<HTMLInputElement>('corvella-search-bar input')!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await harness.fixture.whenStable();
    },
    // Compares the whole name, unlike `click`, and throws when there is no such chip.
    async tapChip(room: string) {
      const chips = [...el.querySelectorAll<HTMLElement>('corvella-search-bar [role="option"]')];
      chips.find((c) => c.textContent!.replace('check', '').trim() === room)!.click();
      await harness.fixture.whenStable();
    },
    // One array of labels per tile, in list order. Buttons carrying an aria-label are left out.
    tileButtons: () =>
      [...el.querySelectorAll('corvella-repair-tile')].map((tile) =>
        [...tile.querySelectorAll('.actions button:not([aria-label])')].map(label),
      ),
    // Presses the first match in document order, so with several tiles it acts on the top one.
    // Buttons with the class `text` are skipped, so their wording cannot be mistaken for an
    // action's name.
    click: async (name: string) => {
      [...el.querySelectorAll<HTMLButtonElement>('button:not(.text)')]
        .find((b) => b.textContent!.includes(name))!
        .click();
      await harness.fixture.whenStable();
      await harness.fixture.whenStable();
    },
  };
}

describe('IssuesScreen', () => {
  // Started, fixed and doubly flagged repairs are all left out. "High one" stays ahead of "High
  // two" because equal severities keep their stored order, and the last check proves that sorting
  // worked on a copy: "Low one" is still first in the store.
  it('lists the open repairs worst first, keeping the stored order among equals', async () => {
    store.tasks = [
      task('Low one', Sev.low),
      task('High one', Sev.high),
      task('Started', Sev.high, { inProgress: true }),
      task('Medium one', Sev.medium),
      task('Fixed', Sev.high, { done: true }),
      task('Both flags', Sev.high, { done: true, inProgress: true }),
      task('High two', Sev.high),
    ];
    const page = await open('/issues/open');
    expect(page.heading()).toBe('Open issues');
    expect(page.items()).toEqual(['High one', 'High two', 'Medium one', 'Low one']);
    expect(store.tasks[0].item).toBe('Low one');
  });

  it('Start moves a repair out of "Open issues"', async () => {
    // Sink is the worse of the two and so is drawn first, which makes it the one whose Start gets
    // pressed.
    store.tasks = [task('Sink', Sev.medium), task('Door', Sev.low)];
    const page = await open('/issues/open');
    await page.click('Start');
    expect(page.items()).toEqual(['Door']);
  });

  it('"In progress" shows only Mark fixed, and the last fix empties the list', async () => {
    // "Both flags" must stay out: a repair that is done does not count as in progress, even with
    // that flag still set.
    store.tasks = [
      task('Started', Sev.low, { inProgress: true }),
      task('Open', Sev.high),
      task('Both flags', Sev.high, { done: true, inProgress: true }),
    ];
    const page = await open('/issues/progress');
    expect(page.heading()).toBe('In progress');
    expect(page.items()).toEqual(['Started']);
    expect(page.tileButtons()).toEqual([['Mark fixed']]);
    await page.click('Mark fixed');
    // The dialog is drawn in an overlay outside the routed element, so it is looked up from the
    // document and not through `page.click`.
    const done = [...document.querySelectorAll<HTMLButtonElement>('corvella-mark-fixed-dialog button')].find(
      (b) => b.textContent!.trim() === 'Done',
    )!;
    done.click();
    await page.harness.fixture.whenStable();
    // Polled because the list empties only after the dialog has closed and the change has gone
    // through the store.
    await expect.poll(() => page.empty()).toBe('Nothing here. 🎉');
    expect(page.items()).toEqual([]);
  });

  it('with no repairs shows only its empty text', async () => {
    const page = await open('/issues/open');
    expect(page.empty()).toBe('Nothing here. 🎉');
    expect(page.items()).toEqual([]);
    expect(page.search()).toBeNull();
  });

  it('"Fixed" lists the fixed repairs, newest fix first, each with its date and note, to reopen or delete', async () => {
    // At 16:00 UTC it is the same calendar day in New York, so the local dates shown match the
    // ones written here.
    const at = (date: string) => Date.parse(`${date}T16:00:00Z`);
    // Newest fix first gives March 4, February 3, then the two of January 2 in stored order. "No
    // time" has no fix time and goes last. "Both flags" counts as fixed here.
    store.tasks = [
      task('Older', Sev.high, { done: true, resolved: at('2025-01-02'), fix: 'new washer' }),
      task('Open', Sev.high),
      task('Newest', Sev.low, { done: true, resolved: at('2025-03-04'), fix: 'glued' }),
      task('No time', Sev.low, { done: true }),
      task('Same day', Sev.medium, { done: true, resolved: at('2025-01-02') }),
      task('Both flags', Sev.low, { done: true, inProgress: true, resolved: at('2025-02-03') }),
    ];
    const page = await open('/issues/fixed');
    expect(page.heading()).toBe('Fixed');
    expect(page.items()).toEqual(['Newest', 'Both flags', 'Older', 'Same day', 'No time']);
    // The middle one has no note, and its subtitle must then end after the date, without a
    // dangling separator.
    expect(page.subtitles().slice(0, 3)).toEqual([
      'Fixed 3/4/2025 · glued',
      'Fixed 2/3/2025',
      'Fixed 1/2/2025 · new washer',
    ]);
    expect(page.tileButtons()[0]).toEqual(['Reopen']);
    await page.click('Reopen');
    expect(page.items()).toEqual(['Both flags', 'Older', 'Same day', 'No time']);
  });

  describe('the focus once a repair leaves the list', () => {
    // The write lands after the page has drawn the change, as on the phone.
    beforeEach(() => {
      // Runs after the outer setup and replaces the fast preferences that it put in the store.
      store['prefsStore'] = new SlowPrefs();
    });
    // Each change says so once it has landed.
    const landed = () => vi.waitFor(() => expect(document.querySelector('[matsnackbarlabel]')).not.toBeNull());
    const three = (init: Partial<TaskInit> = {}) => ['A', 'B', 'C'].map((item) => task(item, Sev.medium, init));
    const fixed = { done: true, resolved: 1 };
    // Puts the focus into words, such as "C start" for the Start button of repair C, or "heading"
    // for the page's h1. Focus outside both gives a text with "undefined" in it, which matches no
    // expected value.
    const focusedAt = () => {
      const focused = document.activeElement!;
      if (focused.matches('h1')) return 'heading';
      const item = focused.closest('corvella-repair-tile')?.querySelector('.title')?.textContent?.split(' · ')[1];
      const control = ['text', 'start', 'mark-fixed', 'reopen', 'delete'].find((c) => focused.classList.contains(c));
      return `${item?.split(' — ')[0]} ${control}`;
    };

    // With A, B and C listed, losing B moves the focus to C and losing A moves it to B. Losing C,
    // the last, leaves nothing after it, so the focus falls back to B.
    it.each<[string, string, Partial<TaskInit>, string, string, string]>([
      ['Start', '/issues/open', {}, 'B', '.start', 'C start'],
      ['Delete at the end', '/issues/open', {}, 'C', '.delete', 'B delete'],
      ['Mark fixed', '/issues/progress', { inProgress: true }, 'A', '.mark-fixed', 'B mark-fixed'],
      ['Reopen', '/issues/fixed', fixed, 'B', '.reopen', 'C reopen'],
    ])('after %s goes on to the same action of the next one', async (_, url, init, item, control, after) => {
      store.tasks = three(init);
      const page = await open(url);
      // The separators around the letter keep a single "A" or "B" from matching somewhere else in
      // the title.
      const tile = [...document.querySelectorAll('corvella-repair-tile')].find((t) =>
        t.querySelector('.title')!.textContent!.includes(` · ${item} — `),
      )!;
      const button = tile.querySelector<HTMLElement>(control)!;
      // `click()` from script does not move the focus, so the button is focused first, as a real
      // press would do.
      button.focus();
      button.click();
      await page.harness.fixture.whenStable();
      // Only the "Mark fixed" row opens a dialog. For the others this finds nothing and the
      // optional calls below do nothing.
      const done = [...document.querySelectorAll<HTMLElement>('corvella-mark-fixed-dialog button')].find(
        (b) => b.textContent!.trim() === 'Done',
      );
      done?.focus();
      done?.click();
      await vi.waitFor(() => expect(focusedAt()).toBe(after));
      expect(page.items()).toHaveLength(2);
      await landed();
    });

    it('goes to the heading once the last one has left', async () => {
      store.tasks = [task('Sink', Sev.low)];
      const page = await open('/issues/open');
      const start = document.querySelector<HTMLElement>('corvella-repair-tile .start')!;
      start.focus();
      start.click();
      await vi.waitFor(() => expect(focusedAt()).toBe('heading'));
      expect(page.empty()).toBe('Nothing here. 🎉');
      await landed();
    });

    it('stays where it is when the change leaves the repair in the list', async () => {
      store.tasks = three();
      const page = await open('/issues/open');
      const search = page.search()!;
      // The focus is in the search field while Start is pressed on A by script. A leaves the list,
      // but since the focus was not on its tile, it must not be pulled to B.
      search.focus();
      const start = document.querySelector<HTMLElement>('corvella-repair-tile .start')!;
      start.click();
      await landed();
      expect(page.items()).toEqual(['B', 'C']);
      expect(document.activeElement).toBe(search);
    });
  });

  describe('search and room chips', () => {
    // "Crème Café" is missing from the home's rooms and known only from a repair, and Garage has
    // nothing but a fixed one. The chip and search tests below lean on both.
    beforeEach(() => {
      store.rooms = ['Kitchen', 'Bathroom', 'Garage'];
      store.tasks = [
        task('Sink faucet', Sev.low, { issue: 'drips' }),
        task('Toilet', Sev.high, { room: 'Bathroom', issue: 'runs' }),
        task('Oven', Sev.high, { room: 'Crème Café', issue: 'smokes' }),
        task('Door', Sev.medium, { room: 'Garage', done: true, fix: 'new hinge' }),
        task('Fridge', Sev.medium, { issue: 'leaks water' }),
      ];
    });

    // Case and accents do not count, and each word may match a different field: in "kitchen dr"
    // the first word fits the rooms of Sink faucet and Fridge, but only "drips" contains the
    // second. "garage" finds nothing because its Door is already fixed.
    it.each<[string, string[]]>([
      ['', ['Toilet', 'Oven', 'Fridge', 'Sink faucet']],
      ['LEAK', ['Fridge']],
      ['creme', ['Oven']],
      ['café oven', ['Oven']],
      ['kitchen dr', ['Sink faucet']],
      ['  toilet   runs ', ['Toilet']],
      ['garage', []],
    ])('narrows the list as "%s" is typed, over room, item and issue, in its order', async (query, items) => {
      const page = await open('/issues/open');
      await page.type(query);
      expect(page.items()).toEqual(items);
      expect(page.none()).toBe(items.length ? null : 'No repairs match your search.');
    });

    it('finds a fixed repair by its note', async () => {
      const page = await open('/issues/fixed');
      await page.type('hinge');
      expect(page.items()).toEqual(['Door']);
    });

    // Garage gets no chip, as its repair is not in this list, and Crème Café comes after the
    // home's own rooms. Chip and text narrow together, and a second tap on Kitchen lets the room
    // go while "sink" still applies, so all four return only once the text is cleared.
    it("offers a chip for each room with repairs in the list, the home's rooms first, and narrows to the one tapped", async () => {
      const page = await open('/issues/open');
      expect(page.search()!.getAttribute('aria-label')).toBe('Search repairs');
      expect(page.chips()).toEqual([
        ['Kitchen', 'false'],
        ['Bathroom', 'false'],
        ['Crème Café', 'false'],
      ]);
      await page.tapChip('Kitchen');
      expect(page.chips()[0]).toEqual(['Kitchen', 'true']);
      expect(page.items()).toEqual(['Fridge', 'Sink faucet']);
      await page.type('sink');
      expect(page.items()).toEqual(['Sink faucet']);
      await page.tapChip('Kitchen');
      expect(page.items()).toEqual(['Sink faucet']);
      await page.type('');
      expect(page.items()).toEqual(['Toilet', 'Oven', 'Fridge', 'Sink faucet']);
    });

    it('a room whose last repair leaves the list no longer narrows it', async () => {
      const page = await open('/issues/open');
      await page.tapChip('Bathroom');
      expect(page.items()).toEqual(['Toilet']);
      // Toilet was Bathroom's only open repair, so the chip goes with it. The screen still holds
      // the chosen room but ignores it once the list has no such room; otherwise the page would be
      // stuck on an empty result with no chip to undo it.
      await page.click('Start');
      expect(page.chips().map(([room]) => room)).toEqual(['Kitchen', 'Crème Café']);
      expect(page.items()).toEqual(['Oven', 'Fridge', 'Sink faucet']);
    });
  });

  describe('"Fixed" narrowed by the address', () => {
    // New York: 03:00 UTC on Mar 1 is still Feb 28 there, and 02:00 UTC on Jan 1 still the last day of the year before.
    beforeEach(() => {
      store.rooms = ['Kitchen', 'Bathroom'];
      // "Open" has a fix time without being done, so it must not show under Fixed even for March
      // 2027. "No time" is done without a fix time, so no month or year can match it.
      store.tasks = [
        task('Sink', Sev.low, { done: true, resolved: Date.parse('2027-03-10T16:00:00Z') }),
        task('Toilet', Sev.low, { room: 'Bathroom', done: true, resolved: Date.parse('2027-03-01T03:00:00Z') }),
        task('Fan', Sev.low, { room: 'Bathroom', done: true, resolved: Date.parse('2027-01-01T02:00:00Z') }),
        task('Oven', Sev.low, { done: true, resolved: Date.parse('2026-03-20T16:00:00Z') }),
        task('No time', Sev.low, { done: true }),
        task('Open', Sev.low, { resolved: Date.parse('2027-03-10T16:00:00Z') }),
      ];
    });
    const narrowedTo = () => document.querySelector('.narrowed-to')?.textContent ?? null;
    const all = ['Sink', 'Toilet', 'Fan', 'Oven', 'No time'];

    // By local time Toilet falls in February and Fan in December 2026, hence Fan under
    // `year=2026`. Several parameters must all pass: Oven is in the Kitchen too, but was not fixed
    // in March 2027.
    it.each<[string, string, string[]]>([
      ['month=2027-03', 'March 2027', ['Sink']],
      ['month=2027-02', 'February 2027', ['Toilet']],
      ['month=2026-12', 'December 2026', ['Fan']],
      ['year=2027', '2027', ['Sink', 'Toilet']],
      ['year=2026', '2026', ['Fan', 'Oven']],
      ['room=Bathroom', 'Bathroom', ['Toilet', 'Fan']],
      ['room=Crème%20Café', 'Crème Café', []],
      ['month=2027-03&room=Kitchen', 'March 2027 · Kitchen', ['Sink']],
    ])('?%s lists only the fixes of "%s"', async (query, label, items) => {
      const page = await open(`/issues/fixed?${query}`);
      expect(page.heading()).toBe('Fixed');
      expect(narrowedTo()).toBe(label);
      expect(page.items()).toEqual(items);
      expect(page.empty()).toBe(items.length ? null : 'Nothing here. 🎉');
    });

    // Months need two digits from 01 to 12, and years four digits with no leading zero. A repeated
    // parameter arrives as a list and not a string, so it is dropped as a whole instead of one
    // value being picked.
    it.each([
      'month=2027-13',
      'month=2027-3',
      'month=27-03',
      'month=0000-03',
      'year=27',
      'year=2027x',
      'room=',
      'rooms=Kitchen',
      'month=2027-03&month=2027-02',
    ])('ignores ?%s and lists every fixed repair', async (query) => {
      const page = await open(`/issues/fixed?${query}`);
      expect(narrowedTo()).toBeNull();
      expect(page.items()).toEqual(all);
    });

    it('leaves the other lists whole', async () => {
      // "Open two" is in the Bathroom, so it would vanish if this list heeded `room=Kitchen`.
      store.tasks.push(task('Open two', Sev.low, { room: 'Bathroom' }));
      const page = await open('/issues/open?room=Kitchen&year=2027');
      expect(narrowedTo()).toBeNull();
      expect(page.items()).toEqual(['Open', 'Open two']);
    });

    it('"Show all" drops the narrowing in place of the page, and takes the focus to the heading', async () => {
      const page = await open('/issues/fixed?room=Bathroom');
      const router = TestBed.inject(Router);
      await page.click('Show all');
      // The click starts an asynchronous navigation, so the address is waited for before anything
      // else is read.
      await vi.waitFor(() => expect(router.url).toBe('/issues/fixed'));
      await page.harness.fixture.whenStable();
      // Replacing the history entry means that going back does not return to the narrowed list.
      expect(router.lastSuccessfulNavigation()!.extras.replaceUrl).toBe(true);
      expect(narrowedTo()).toBeNull();
      expect(page.items()).toEqual(all);
      // The pressed button disappears together with the narrowing, so without this move the focus
      // would be lost to the body.
      expect(document.activeElement!.matches('h1')).toBe(true);
    });
  });
});
