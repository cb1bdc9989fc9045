/*
 * Draws the room list from the shared `store`, with preferences kept in memory, and reads the
 * cards back from the DOM. A test first sets the store's fields, then calls `render`, which
 * rebuilds the store's derived state before it creates the component. `task` fills in a medium
 * repair of the kitchen sink, so a test spells out just what matters to it. The navigation tests
 * replace the router's `navigate` and look at the commands it was given.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../model/store';
import { Sev, Task, TaskInit } from '../../model/task';
import { MemoryPrefs } from '../../platform/prefs';
import { HomeScreen } from './home-screen';

/**
 * Written as `rgb()` because an element's `style` gives its colours back in that form, however
 * they were set.
 */
const red = 'rgb(178, 58, 58)';
const green = 'rgb(46, 139, 94)';
// Amber's darker tones: for its signs and dots, and for its words.
const amberSign = 'rgb(165, 107, 14)';
const amberText = 'rgb(133, 84, 0)';
// A low repair's warning sign and count: grey, as green would read as "fine".
const grey = 'rgb(90, 102, 117)';

/**
 * Not reset between tests, so the ids that `task` hands out go on rising and two repairs do not
 * share one.
 */
let ids = 0;
const kitchenSink = { room: 'Kitchen', item: 'Sink faucet', issue: 'drips', sev: Sev.medium, created: 0 };
/**
 * Later spreads win, so `init` overrides the sink's values. Each repair has the same `created` by
 * default, which leaves the order in `store.tasks` to decide which counts as the oldest.
 */
const task = (init: Partial<TaskInit>) => new Task({ id: String(ids++), ...kitchenSink, ...init });

beforeEach(() => {
  // Bracket access is how TypeScript lets a test reach a member that is not public. A new
  // `MemoryPrefs` each time keeps one test's saves from the next.
  store['prefsStore'] = new MemoryPrefs();
  // The store outlives each test, so the rooms, items and repairs the cards are built from are
  // emptied by hand.
  store.rooms = [];
  store.items = new Map();
  store.tasks = [];
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
});

async function render() {
  // The fields were set directly: tell the screens, as the app does after a direct change.
  store.rebuild();
  const fixture = TestBed.createComponent(HomeScreen);
  // Waits for the first drawing; before it there are no cards to find.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, so a test can look again after a change. What `card` returns is a
  // snapshot: its texts and rows stay as they were when it was called.
  const cards = () => [...el.querySelectorAll<HTMLElement>('mat-card')];
  const card = (room: string) => {
    // Compared exactly, case included, so "Kitchen" and "kitchen" are different cards.
    const found = cards().find((c) => c.querySelector('.room')!.textContent === room);
    if (!found) throw new Error(`no card for ${room}`);
    // `badge` and `issues` are null when not drawn, whereas `rows` and `loose` are then empty
    // lists.
    return {
      el: found,
      badge: found.querySelector<HTMLElement>('.badge'),
      rows: [...found.querySelectorAll<HTMLElement>('.row:not(.loose)')].map((row) => ({
        name: row.querySelector('.name')!.textContent,
        icon: row.querySelector<HTMLElement>('mat-icon')!,
        issues: row.querySelector<HTMLElement>('.issues'),
      })),
      loose: [...found.querySelectorAll<HTMLElement>('.loose')].map((row) => ({
        text: row.querySelector('.name')!.textContent,
        dot: row.querySelector<HTMLElement>('.dot')!.style.background,
        // Announced, not hidden from assistive technology as icons are.
        recurring: row.querySelector('mat-icon[role="img"][aria-label="recurring"][aria-hidden="false"]') !== null,
      })),
      text: found.textContent!,
    };
  };
  return { fixture, el, cards, card };
}

describe('HomeScreen room list', () => {
  it('shows only the empty text without rooms or repairs', async () => {
    const { el, cards } = await render();
    expect(cards()).toHaveLength(0);
    expect(el.textContent).toContain('No rooms yet — tap + to add a repair.');
    expect(el.querySelector('button.add')!.textContent).toContain('Add repair');
  });

  it('lists the stored rooms, then rooms known only from repairs in order of their first repair', async () => {
    store.rooms = ['Kitchen', 'Bath'];
    // Garage comes before "kitchen" and Attic through its first repair, although that one is
    // fixed. Bath is a stored room already, so its repair adds no second card.
    store.tasks = [
      task({ room: 'Garage', done: true }),
      task({ room: 'kitchen' }),
      task({ room: 'Bath' }),
      task({ room: 'Attic' }),
      task({ room: 'Garage' }),
    ];
    const { cards, card } = await render();
    expect(cards().map((c) => c.querySelector('.room')!.textContent)).toEqual([
      'Kitchen',
      'Bath',
      'Garage',
      'kitchen',
      'Attic',
    ]);
    // Names match exactly: the lower-case repair counts on its own card only.
    expect(card('Kitchen').text).toContain('✓ all good');
    expect(card('kitchen').badge!.textContent).toBe('● 1 open');
  });

  it('says all good and asks for items when a room has neither items nor unfixed repairs', async () => {
    store.rooms = ['Porch'];
    store.tasks = [task({ room: 'Porch', done: true })];
    const { card } = await render();
    expect(card('Porch').badge).toBeNull();
    expect(card('Porch').text).toContain('✓ all good');
    expect(card('Porch').text).toContain('Tap to add the items in this room');
  });
});

describe('HomeScreen card counts', () => {
  it('colours the item icon by the most severe repair and its count by the oldest', async () => {
    store.rooms = ['Kitchen'];
    store.items.set('Kitchen', ['Sink faucet', 'Oven']);
    // Low stands before high so that the two rules part: the worst severity turns the icon red,
    // the first repair turns the count grey. The other way round, both would be red and the test
    // could not tell them apart.
    store.tasks = [task({ sev: Sev.low }), task({ sev: Sev.high }), task({ item: 'Oven', done: true })];
    const { card } = await render();
    const [sink, oven] = card('Kitchen').rows;
    expect(sink.icon.textContent).toBe('warning');
    expect(sink.icon.style.color).toBe(red);
    expect(sink.issues!.textContent).toBe('2 issues');
    expect(sink.issues!.style.color).toBe(grey);
    expect(oven.icon.textContent).toBe('check_circle');
    expect(oven.icon.style.color).toBe(green);
    expect(oven.issues).toBeNull();
    expect(card('Kitchen').badge!.textContent).toBe('● 2 open');
    expect(card('Kitchen').badge!.style.color).toBe(red);
  });

  it('shows five items and "+3 more items" for eight, counting hidden items only in the badge', async () => {
    const eight = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    store.rooms = ['Kitchen'];
    store.items.set('Kitchen', eight);
    // A is among the five items drawn and H is not. The badge still counts both, and takes its
    // amber from H, the worse of the two.
    store.tasks = [task({ item: 'A', sev: Sev.low }), task({ item: 'H', sev: Sev.medium })];
    const { card } = await render();
    const kitchen = card('Kitchen');
    expect(kitchen.rows.map((r) => r.name)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(kitchen.text).toContain('+3 more items');
    // H is hidden but still a listed item: a repair is loose when its item is missing from the
    // whole list, not from the five shown.
    expect(kitchen.loose).toEqual([]);
    expect(kitchen.badge!.textContent).toBe('● 2 open');
    expect(kitchen.badge!.style.color).toBe(amberText);
    expect(kitchen.rows[0].issues!.textContent).toBe('1 issue');
    expect([kitchen.rows[0].icon.style.color, kitchen.rows[0].issues!.style.color]).toEqual([grey, grey]);
  });

  it('lists at most three loose repairs, in progress ones included, and counts them all', async () => {
    store.rooms = ['Hall'];
    // Hall has no items, so each unfixed repair is loose. The fixed window drops out, leaving four
    // for the badge, and the list stops after three, so the outlet is counted but not named.
    store.tasks = [
      task({ room: 'Hall', item: 'Door', issue: 'sticks', sev: Sev.high, inProgress: true }),
      task({ room: 'Hall', item: 'Floor', issue: 'creaks', sev: Sev.low, recurring: true }),
      task({ room: 'Hall', item: 'Window', issue: 'drafty', done: true }),
      task({ room: 'Hall', item: 'Light fixture', issue: 'flickers' }),
      task({ room: 'Hall', item: 'Outlet / switch', issue: 'dead' }),
    ];
    const { card } = await render();
    const hall = card('Hall');
    expect(hall.badge!.textContent).toBe('● 4 open');
    expect(hall.badge!.style.color).toBe(red);
    expect(hall.rows).toEqual([]);
    // The low repair's dot is green: dots take the plain severity colours, unlike the grey sign
    // and count of a low repair on an item row.
    expect(hall.loose).toEqual([
      { text: 'Door — sticks', dot: red, recurring: false },
      { text: 'Floor — creaks', dot: green, recurring: true },
      { text: 'Light fixture — flickers', dot: amberSign, recurring: false },
    ]);
    expect(hall.text).not.toContain('Tap to add the items in this room');
  });

  it('counts a repair in progress on its item row and treats an item no longer listed as loose', async () => {
    store.rooms = ['Kitchen'];
    store.items.set('Kitchen', ['Oven']);
    // "oven" is not the listed "Oven", so its repair gets a loose line and leaves the row's count
    // at one.
    store.tasks = [task({ item: 'Oven', inProgress: true, sev: Sev.high }), task({ item: 'oven', issue: 'smokes' })];
    const { card } = await render();
    expect(card('Kitchen').rows[0].issues!.textContent).toBe('1 issue');
    expect(card('Kitchen').loose.map((l) => l.text)).toEqual(['oven — smokes']);
  });
});

describe('HomeScreen navigation', () => {
  // Each target is a function because its element does not exist until the test has rendered.
  it.each([
    ['a room card', (el: HTMLElement) => el.querySelector<HTMLElement>('mat-card')!, ['/room', 'Bath / #2']],
    ['the gear', (el: HTMLElement) => el.querySelector<HTMLElement>('[aria-label="Settings"]')!, ['/setup']],
    ['the add button', (el: HTMLElement) => el.querySelector<HTMLElement>('button.add')!, ['/add']],
  ])('opens the page of %s', async (_, target, commands) => {
    // A slash and a "#" would break a path joined as text; as a command of its own after the
    // first, the name stays one segment.
    store.rooms = ['Bath / #2'];
    // Set before the click and answering by itself, so the empty route list is no hindrance.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const { el } = await render();
    target(el).click();
    expect(navigate).toHaveBeenCalledWith(commands);
  });

  // `%j` puts the key in quotes, which makes the space visible in the test's name.
  it.each(['Enter', ' '])('opens a room card from the keyboard (%j)', async (key) => {
    store.rooms = ['Kitchen'];
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const { card } = await render();
    card('Kitchen').el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(navigate).toHaveBeenCalledWith(['/room', 'Kitchen']);
  });

  it('renders again when the store changes', async () => {
    store.rooms = ['Kitchen'];
    const { fixture, card } = await render();
    // Pushing into the array tells the screen nothing; saving the repairs is what makes the cards
    // be computed again. The wait after it lets them be redrawn before `card` reads them afresh.
    store.tasks.push(task({}));
    await store.saveTasks();
    await fixture.whenStable();
    expect(card('Kitchen').badge!.textContent).toBe('● 1 open');
  });
});
