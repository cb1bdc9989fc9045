/*
 * Opens the home report through the app's routes on a home seeded in the shared store, then checks
 * the text of its sections and the moment it prints. The seed is laid down before each test; a
 * test changes the store first and opens the page afterwards, because opening starts by rebuilding
 * the store. Photo reads and drawing finish later than navigation, so tests about printing also
 * wait for those to settle. The store outlives a test, which is why its collections are emptied
 * again at the end.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../shell/session';
import { forgetThumbnail } from '../../ui/thumbnails';
import { Contact } from '../../model/contact';
import { Details } from '../../model/details';
import { store } from '../../model/store';
import { Sev, Task, TaskInit } from '../../model/task';
import { scheduleFrom } from '../../model/upkeep';
import { MemoryPrefs, StoredPhoto } from '../../platform/prefs';
import { routes } from '../../routes';
import { HomeReport } from './home-report';

/**
 * Months count from zero, so this is March 20, 2027, at noon local time. The expected texts depend
 * on it: a repair due 2027-03-17 reads as 3 days overdue.
 */
const now = new Date(2027, 2, 20, 12);

/**
 * The given fields are spread last and win over the defaults. The id has no default because costs,
 * due dates, upkeep and photos are all looked up by it.
 */
const repair = (init: Partial<TaskInit> & { id: string }) =>
  new Task({
    room: 'Kitchen',
    item: 'Sink faucet',
    issue: '',
    sev: Sev.medium,
    created: +new Date(2027, 2, 1),
    ...init,
  });

/**
 * Sets both fields a fix needs: the report picks fixed repairs by `done`, and sorts and dates them
 * by `resolved`, in milliseconds.
 */
const fixedAt = (at: Date) => ({ done: true, resolved: +at });

let print: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Only Date is faked. `settle` waits on a real setTimeout, which would never fire if timers were
  // faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  store['prefsStore'] = new MemoryPrefs();
  session.entered = true;
  print = vi.fn<() => void>();
  vi.spyOn(window, 'print').mockImplementation(print);
  // Attic is not listed, though repair c is in it; it reaches the report through the rooms taken
  // from repairs, after the stored ones.
  store.rooms = ['Kitchen', 'Garage'];
  store.items = new Map([
    ['Kitchen', ['Sink faucet', 'Dishwasher']],
    ['Garage', []],
  ]);
  store.contacts = [new Contact({ id: 'c1', name: 'Pat Pipes', trade: 'Plumber' })];
  // The key joins room and item with "|||". Only the sink faucet has a contact, so fix d names one
  // and fix e does not.
  store.assigned = new Map([['Kitchen|||Sink faucet', 'c1']]);
  store.details = new Map();
  // The open repairs a, b and c stand as low, high, medium, so listing them in store order would
  // not pass for worst first.
  store.tasks = [
    repair({ id: 'a', issue: 'drips', sev: Sev.low }),
    repair({ id: 'b', item: 'Dishwasher', issue: 'leaks', sev: Sev.high, inProgress: true }),
    repair({ id: 'c', room: 'Attic', item: 'Window', issue: 'cracked', sev: Sev.medium }),
    repair({ id: 'd', issue: 'washer worn', fix: 'new washer', ...fixedAt(new Date(2027, 2, 14)) }),
    repair({ id: 'e', item: 'Dishwasher', issue: 'filter', recurring: true, ...fixedAt(new Date(2026, 10, 2)) }),
  ];
  // Amounts are in cents: 12050 is shown as $120.50.
  store.costs = new Map([
    ['d', 12050],
    ['e', 2500],
  ]);
  // Six months from November 2, 2026 gives the expected "Next due 5/2/2027".
  store.upkeep = new Map([['e', scheduleFrom(+new Date(2026, 10, 2), 6)]]);
  store.photos = new Map();
  TestBed.configureTestingModule({
    providers: [provideRouter(routes), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const id of ['p1', 'p2']) forgetThumbnail(id);
  // These two are assigned directly in the printing test, not spied on, so restoreAllMocks does
  // not undo them.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
  store.rooms = [];
  store.items = new Map();
  store.tasks = [];
  store.contacts = [];
  store.assigned = new Map();
  store.costs = new Map();
  store.upkeep = new Map();
  store.photos = new Map();
  store.due = new Map();
});

/**
 * Call it after the store is filled. It returns helpers that read the page as text, with runs of
 * whitespace folded to one space so that line breaks in the template don't matter.
 */
async function open() {
  store.rebuild();
  const harness = await RouterTestingHarness.create();
  // Naming the component makes the navigation fail if the route shows something else.
  await harness.navigateByUrl('/report', HomeReport);
  const el = harness.routeNativeElement!;
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const section = (title: string) =>
    [...el.querySelectorAll('section')].find((s) => text(s.querySelector('h2')) === title)!;
  // Each line as the texts of its parts, which are set apart on the page.
  const lines = (title: string, selector = '.repair') =>
    [...section(title).querySelectorAll(selector)].map((line) => [...line.children].map(text).filter(Boolean));
  return { harness, el, text, section, lines };
}

/** Lets the thumbnails' reads and the render after them land. */
async function settle(harness: RouterTestingHarness): Promise<void> {
  // One round is not enough: reading the photos, setting the thumbnails and drawing them follow
  // one another, and each may begin only after the last has finished.
  for (let i = 0; i < 3; i++) {
    await harness.fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
}

describe('HomeReport', () => {
  it('holds the rooms with their items, the open repairs worst first, the upkeep and the totals', async () => {
    // Against the fixed date, b is three days late and c is still to come; a has no date, so its
    // line ends after the opening date.
    store.due = new Map([
      ['b', '2027-03-17'],
      ['c', '2027-04-01'],
    ]);
    const { el, text, section, lines } = await open();
    expect([...el.querySelectorAll('main h2')].map(text)).toEqual([
      'Rooms and items',
      'Open repairs',
      'Fixed repairs',
      'Upkeep',
      'Spending',
    ]);
    expect(text(el.querySelector('.as-of'))).toBe('As of 3/20/2027');
    expect(
      [...section('Rooms and items').querySelectorAll('.room')].map((room) => [
        text(room.querySelector('h3')),
        ...[...room.querySelectorAll('.item, .none')].map(text),
      ]),
    ).toEqual([
      ['Kitchen', 'Sink faucet', 'Dishwasher'],
      ['Garage', 'No items listed.'],
      ['Attic', 'No items listed.'],
    ]);
    expect(lines('Open repairs')).toEqual([
      ['Kitchen · Dishwasher — leaks', 'High · In progress · Opened 3/1/2027 · Overdue · 3 days'],
      ['Attic · Window — cracked', 'Medium · Opened 3/1/2027 · Due 4/1/2027'],
      ['Kitchen · Sink faucet — drips', 'Low · Opened 3/1/2027'],
    ]);
    expect(lines('Upkeep')).toEqual([['Kitchen · Dishwasher — filter', 'Next due 5/2/2027 · every 6 months']]);
    // Costs count by the year of the fix: d in March 2027 gives 120.50, e in November 2026 gives
    // 25.00, together 145.50.
    expect(lines('Spending', '.total')).toEqual([
      ['This year', '$120.50'],
      ['Last year', '$25.00'],
      ['All time', '$145.50'],
    ]);
  });

  it('lists the fixes newest first, each with its date, cost, note and the contact of its room and item', async () => {
    // Added last but fixed between d and e, so it has to come out second. Its issue is empty,
    // which leaves the title without a dash.
    store.tasks.push(repair({ id: 'f', room: 'Garage', item: 'Door', ...fixedAt(new Date(2027, 0, 9)) }));
    const { lines } = await open();
    expect(lines('Fixed repairs')).toEqual([
      [
        'Kitchen · Sink faucet — washer worn',
        'Fixed 3/14/2027 · $120.50',
        'What fixed it: new washer',
        'Fixed by Pat Pipes',
      ],
      // No cost, no note, no contact: nothing said of them.
      ['Garage · Door', 'Fixed 1/9/2027'],
      ['Kitchen · Dishwasher — filter', 'Fixed 11/2/2026 · $25.00'],
    ]);
  });

  it('names no contact whose assignment points at one that is gone', async () => {
    // The assignment to c1 stays in the store; only the contact it points at is gone.
    store.contacts = [];
    const { lines } = await open();
    expect(lines('Fixed repairs')[0]).toEqual([
      'Kitchen · Sink faucet — washer worn',
      'Fixed 3/14/2027 · $120.50',
      'What fixed it: new washer',
    ]);
  });

  it('shows the appliance details kept for an item: model, serial and warranty', async () => {
    const details: Details = {
      brand: 'Bosch',
      model: 'SHX878',
      serial: 'FD9901',
      bought: null,
      warrantyUntil: '2028-03-31',
      manual: '',
      notes: '',
      photos: [],
    };
    // Brand and model share one label, the warranty date is shortened to month and year, and the
    // empty manual and notes add nothing.
    store.details = new Map([[store._key('Kitchen', 'Dishwasher'), details]]);
    const { lines } = await open();
    expect(lines('Rooms and items', '.item')).toEqual([
      ['Sink faucet'],
      ['Dishwasher', 'Model: Bosch SHX878 · Serial: FD9901 · Warranty until 3/2028'],
    ]);
  });

  it('says so briefly in each section of an empty home', async () => {
    store.rooms = [];
    store.items = new Map();
    store.tasks = [];
    store.costs = new Map();
    store.upkeep = new Map();
    const { el, text } = await open();
    expect([...el.querySelectorAll('section')].map((s) => text(s.querySelector('.none')))).toEqual([
      'No rooms yet.',
      'No open repairs.',
      'No fixed repairs yet.',
      'No upkeep scheduled.',
      'No costs yet.',
    ]);
    expect(el.querySelectorAll('.repair, .room, .total')).toHaveLength(0);
  });

  it('prints once, after the thumbnails have been read and drawn, and again on "Print"', async () => {
    const storedPhoto = (name: string): StoredPhoto => ({ full: new Blob([name]), thumb: new Blob([`thumb ${name}`]) });
    // The promise's executor runs at once, so `release` is set before anything can call it. Until
    // it is called, each photo read hangs.
    let release!: () => void;
    const stored = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(store, 'readPhoto').mockImplementation(async (id) => {
      await stored;
      // p2 is listed for repair d but has nothing stored, so it gets no thumbnail.
      return id === 'p1' ? storedPhoto(id) : undefined;
    });
    let urls = 0;
    URL.createObjectURL = vi.fn(() => `blob:${urls++}`);
    URL.revokeObjectURL = vi.fn();
    store.photos = new Map([
      ['b', ['p1']],
      ['d', ['p2']],
    ]);
    const { harness, el, section } = await open();
    await settle(harness);
    expect(print).not.toHaveBeenCalled();

    release();
    await settle(harness);
    // The photo stored is drawn; the one that is not is left out.
    const images = [...el.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['blob:0']);
    expect(section('Open repairs').querySelector('img')?.alt).toBe('Photo 1');
    // The picture is on the page but has not reported loading yet, and printing waits for that.
    expect(print).not.toHaveBeenCalled();

    images[0].dispatchEvent(new Event('load'));
    await settle(harness);
    expect(print).toHaveBeenCalledTimes(1);

    // The button prints without waiting for anything, so the second call is there right after the
    // click.
    [...el.querySelectorAll('button')].find((b) => b.textContent?.includes('Print'))!.click();
    expect(print).toHaveBeenCalledTimes(2);
  });

  it('prints at once in a home without photos', async () => {
    const { harness } = await open();
    // With no pictures to wait for, printing still comes after a render, hence the wait.
    await settle(harness);
    expect(print).toHaveBeenCalledTimes(1);
  });
});
