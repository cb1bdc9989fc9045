/*
 * Exercises the room page through its rendered DOM: item rows, repair lists, where the focus goes,
 * the sheets and dialogs it opens, its address and its menu. The store is one shared object, so
 * its fields are set afresh before each test and the page reads them once the component is
 * created. The simpler groups create the component directly through a render helper, while the
 * address, "Add repair" and menu groups run the app's routes through a router harness. Sheets,
 * dialogs and snack bars are drawn outside the component's element and are therefore looked up in
 * the whole document. Closing one of them involves browser history and timers, so the steps settle
 * or poll before they check anything.
 */
import { InteractivityChecker } from '@angular/cdk/a11y';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatMenuHarness } from '@angular/material/menu/testing';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../../routes';
import { session } from '../../shell/session';
import { Contact } from '../../model/contact';
import { Details } from '../../model/details';
import { store } from '../../model/store';
import { Sev, Task, TaskInit } from '../../model/task';
import { MemoryPrefs } from '../../platform/prefs';
import { commonItems } from './add-item-sheet';
import { RoomDetail } from './room-detail';

/**
 * The DOM hands inline colours back in rgb form, so the expected values are written that way and
 * compared as strings.
 */
const red = 'rgb(178, 58, 58)';
const green = 'rgb(46, 139, 94)';
const grey = 'rgb(90, 102, 117)';

/**
 * Counts on across tests without a reset, so two tasks built here share an id only if a test
 * passes one itself.
 */
let ids = 0;
/**
 * Defaults to an open, medium repair of the Kitchen's Oven; a test names only what matters to it.
 * With created at 0 for all, tasks of equal rank can be told apart only by their place in the
 * stored list.
 */
const task = (init: Partial<TaskInit>) =>
  new Task({ id: String(ids++), room: 'Kitchen', item: 'Oven', issue: 'smokes', sev: Sev.medium, created: 0, ...init });

const pat = new Contact({ id: '7', name: 'Pat', trade: 'Plumber', phone: '555 0100' });

// Replaces the whole content of the shared store, since whatever one test leaves in it would show
// up in the next.
beforeEach(() => {
  // The bracket form is how TypeScript lets a test reach a member that is declared private.
  store['prefsStore'] = new MemoryPrefs();
  store.rooms = ['Kitchen'];
  store.items = new Map([['Kitchen', ['Oven', 'Sink faucet']]]);
  store.tasks = [];
  store.contacts = [];
  store.assigned = new Map();
  store.details = new Map();
  // Without animations, sheets and dialogs open and close without waiting for a transition. Groups
  // that need the app's routes reset this module and configure their own.
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
});

// Overlays hang on the document's body, not in the fixture, so a sheet left open would be found by
// the next test's document-wide queries.
afterEach(() => {
  document.querySelectorAll('.cdk-overlay-container').forEach((el) => el.remove());
});

// Lets a closing sheet hand its history entry back before the next step.
async function settle(fixture: ComponentFixture<unknown>) {
  // One round is not enough: a timer or history event that runs in one round can start work that
  // finishes in the next. The number of rounds is fixed, so slower work is polled for with
  // vi.waitFor instead.
  for (let i = 0; i < 5; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Returns functions that query the DOM anew on each call, so a test can act and then read the page
 * again. The elements they return belong to that moment and may be replaced by a later render.
 */
async function render(room = 'Kitchen') {
  // The fields were set directly: tell the screens, as the app does after a direct change.
  store.rebuild();
  const fixture = TestBed.createComponent(RoomDetail);
  // The room input is required, so it has to be set before the first change detection reads it.
  fixture.componentRef.setInput('room', room);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A row without a warranty line gives null here; the other parts are taken to be there.
  const rows = () =>
    [...el.querySelectorAll<HTMLElement>('.item')].map((row) => ({
      el: row,
      name: row.querySelector('.item-name')!.textContent,
      icon: row.querySelector<HTMLElement>('mat-icon')!,
      status: row.querySelector<HTMLElement>('.item-status')!,
      warranty: row.querySelector<HTMLElement>('.item-warranty'),
    }));
  // Gives the first row of that name. The assertion hides that the result is undefined when no row
  // has it.
  const row = (name: string) => rows().find((r) => r.name === name)!;
  // Without a list name the selector spans both repair lists in page order; with one it is
  // narrowed to, for example, ".listed-repairs".
  const repairTitles = (list?: 'listed' | 'other') =>
    [...el.querySelectorAll(`${list ? `.${list}-repairs ` : ''}corvella-repair-tile .title`)].map((t) => t.textContent);
  const headings = () => [...el.querySelectorAll('main h2')].map((h) => h.textContent);
  const sheet = () => document.querySelector<HTMLElement>('mat-bottom-sheet-container');
  // A button's text starts with its icon's name, as in "addAdd an item", so the label is matched
  // at the end, or else through the aria-label. The match is case-sensitive, which keeps "Assign"
  // from matching "Unassign".
  const sheetButton = (name: string) =>
    [...sheet()!.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent!.trim().endsWith(name) || b.getAttribute('aria-label') === name,
    )!;
  // Clicks and waits for things to calm down. It serves just as well for buttons inside a sheet
  // that close it or lead to another.
  const openSheet = async (button: HTMLElement) => {
    button.click();
    await settle(fixture);
  };
  return { fixture, el, rows, row, repairTitles, headings, sheet, sheetButton, openSheet };
}

describe('RoomDetail item rows', () => {
  it('shows the worst severity in the icon and the oldest repair in the text', async () => {
    // The low repair is stored first and so counts as the oldest, which sets the text's colour,
    // while the high one after it decides the icon. Swapping the two would turn the text red.
    store.tasks = [task({ sev: Sev.low }), task({ sev: Sev.high })];
    const { row } = await render();
    expect(row('Oven').icon.textContent).toBe('warning');
    expect(row('Oven').icon.style.color).toBe(red);
    expect(row('Oven').status.textContent).toBe('2 open repairs');
    // A low repair's words are grey, not green: green would read as "fine".
    expect(row('Oven').status.style.color).toBe(grey);
  });

  it('counts repairs in progress but not fixed ones, nor repairs of a room spelt otherwise', async () => {
    // Only "now" counts as open for the Oven: "old" and "odd" are done, "elsewhere" is in
    // "kitchen" and "loose" belongs to "oven". A done repair stays closed even with inProgress
    // set.
    store.tasks = [
      task({ done: true, issue: 'old' }),
      task({ inProgress: true, sev: Sev.high, issue: 'now' }),
      task({ done: true, inProgress: true, issue: 'odd' }),
      task({ room: 'kitchen', issue: 'elsewhere' }),
      task({ item: 'oven', issue: 'loose' }),
    ];
    const { row, repairTitles } = await render();
    expect(row('Oven').status.textContent).toBe('1 open repair');
    expect(row('Oven').status.style.color).toBe(red);
    // The unfixed repair leads; the two fixed ones have equal severity and keep their stored
    // order.
    expect(repairTitles('listed')).toEqual(['Oven — now', 'Oven — old', 'Oven — odd']);
    // Item names are compared with case, so "oven" is not the listed "Oven" and its repair falls
    // into the other list.
    expect(repairTitles('other')).toEqual(['oven — loose']);
  });

  it('reads OK in grey without open repairs, with the assigned contact after the dot', async () => {
    store.contacts = [pat];
    // Assignments are keyed by room and item joined with "|||". The id "gone" belongs to no
    // contact, so the Sink faucet must read a plain "OK" instead of showing a broken name.
    store.assigned = new Map([
      ['Kitchen|||Oven', '7'],
      ['Kitchen|||Sink faucet', 'gone'],
    ]);
    const { row } = await render();
    expect(row('Oven').status.textContent).toBe('OK  ·  🔧 Pat');
    expect(row('Oven').icon.textContent).toBe('check_circle');
    expect(row('Oven').icon.style.color).toBe(green);
    expect(row('Oven').status.style.color).toBe(grey);
    expect(row('Sink faucet').status.textContent).toBe('OK');
  });

  it('shows both empty texts around "Add an item" for a room without items or repairs', async () => {
    // "Attic" is not among the store's rooms and has no entry in its items, so this also covers a
    // page for a name the store does not know.
    const { el } = await render('Attic');
    // Comparing the direct children of main in order fixes the position of the button between the
    // two texts as well as the wording.
    expect([...el.querySelector('main')!.children].map((child) => child.textContent!.trim())).toEqual([
      'Items in this room',
      'No items yet — add the appliances and fixtures in here.',
      'addAdd an item',
      'Repairs',
      'Nothing logged here yet — use “Add repair” on the home screen.',
    ]);
  });

  it('lists unfixed repairs first, then by severity', async () => {
    store.tasks = [
      task({ issue: 'a', sev: Sev.high, done: true }),
      task({ issue: 'b', sev: Sev.low }),
      task({ issue: 'c', sev: Sev.low, done: true }),
      task({ issue: 'd', sev: Sev.high }),
      task({ issue: 'e', sev: Sev.medium, inProgress: true }),
      task({ issue: 'f', sev: Sev.low }),
    ];
    const { repairTitles } = await render();
    // Each title ends in its one-letter issue. Unfixed come first as d (high), e (medium), then b
    // and f (both low, in stored order); the fixed ones follow as a (high) and c (low). Being in
    // progress gives e no rank of its own.
    expect(repairTitles().map((t) => t!.at(-1))).toEqual(['d', 'e', 'b', 'f', 'a', 'c']);
  });
});

describe('RoomDetail repairs of items the room does not list', () => {
  it('lists them under "Other repairs", each as a repair row, in the same order', async () => {
    store.tasks = [
      task({ item: 'Floor', sev: Sev.low, issue: 'squeaks' }),
      task({ issue: 'smokes' }),
      task({ item: 'Outlet / switch', sev: Sev.high, issue: 'sparks' }),
      task({ item: 'Item', done: true, sev: Sev.high, issue: 'old' }),
      task({ room: 'Garage', item: 'Floor', issue: 'cracked' }),
    ];
    const { headings, repairTitles, el } = await render();
    expect(headings()).toEqual(['Items in this room', 'Repairs', 'Other repairs']);
    expect(repairTitles('listed')).toEqual(['Oven — smokes']);
    // The fixed "Item" repair comes last although its severity is high, because being fixed weighs
    // more than severity. The Garage's Floor repair belongs to another room and is absent.
    expect(repairTitles('other')).toEqual(['Outlet / switch — sparks', 'Floor — squeaks', 'Item — old']);
    const actions = [...el.querySelectorAll('.other-repairs corvella-repair-tile')].map((tile) =>
      [...tile.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent!.trim()),
    );
    // Other buttons in the row are allowed; only the named ones must be present. Rows 0 and 2 are
    // checked because one is open and the other fixed.
    expect(actions[0]).toEqual(expect.arrayContaining(['play_arrowStart', 'checkMark fixed', 'Delete']));
    expect(actions[2]).toEqual(expect.arrayContaining(['undoReopen', 'Delete']));
  });

  it('shows only "Other repairs" when no repair is of a listed item', async () => {
    store.tasks = [task({ item: 'Floor' })];
    const { headings, el } = await render();
    // The "Repairs" heading goes away with its empty list here, whereas a room with no repairs at
    // all keeps it above the empty text.
    expect(headings()).toEqual(['Items in this room', 'Other repairs']);
    expect(el.textContent).not.toContain('Nothing logged here yet');
  });

  it.each<[string, Partial<TaskInit>[]]>([
    ['an open repair', [{}]],
    ['a repair in progress', [{ inProgress: true }]],
    ['only fixed repairs', [{ done: true }, { done: true, inProgress: true }]],
    ['repairs of the same item elsewhere or spelt otherwise', [{ room: 'Garage' }, { item: 'oven' }]],
    ['an open repair of another item', [{ item: 'Sink faucet' }, { item: 'Floor' }]],
  ])('reads "OK" on an item row only without unfixed repairs of it in the room: %s', async (_, inits) => {
    // map also passes an index and the array, which is harmless because task takes a single
    // parameter.
    store.tasks = inits.map(task);
    const { rows } = await render();
    for (const row of rows()) {
      // The expected state is worked out from the stored tasks for each row, so the same check
      // holds for all the cases, the Sink faucet's row included.
      const unfixed = store.tasks.some((t) => t.room === 'Kitchen' && t.item === row.name && !t.done);
      // The row's name stands on both sides only so that a failure tells which row was wrong.
      expect([row.name, row.status.textContent!.startsWith('OK')]).toEqual([row.name, !unfixed]);
    }
  });
});

describe('RoomDetail focus after a row leaves', () => {
  // Adds to the module that the outer setup has already configured; the providers of both calls
  // apply. It must run before the component is created.
  beforeEach(() => {
    TestBed.configureTestingModule({
      // jsdom has no layout, so the mark-fixed dialog's field would not count as focusable.
      providers: [
        {
          provide: InteractivityChecker,
          useValue: { isFocusable: () => true, isTabbable: () => true, isVisible: () => true },
        },
      ],
    });
  });

  // In the order shown: a high, an in-progress, a low and a fixed repair of the oven; one of the floor.
  const home = () => [
    task({ issue: 'fixed', done: true, sev: Sev.high }),
    task({ issue: 'low', sev: Sev.low }),
    task({ issue: 'started', inProgress: true }),
    task({ issue: 'high', sev: Sev.high }),
    task({ item: 'Floor', issue: 'floor' }),
  ];

  // Describes the focused element as "title: control" inside a repair row, and by its plain text
  // elsewhere, such as on a heading.
  const focused = () => {
    const active = document.activeElement as HTMLElement;
    const title = active.closest('corvella-repair-tile')?.querySelector('.title')?.textContent;
    return title ? `${title}: ${active.getAttribute('aria-label') ?? active.textContent!.trim()}` : active.textContent;
  };

  // The Oven's rows show as high, started, low, fixed. Start on "high" skips "started", which no
  // longer offers Start, and reaches "low". Mark fixed on "low" finds only a fixed row after it
  // and turns back to "started". Reopen leaves no other fixed row, so the heading gets the focus.
  // Deleting the Floor's repair empties the other list, heading included, so the focus falls back
  // to "Repairs".
  it.each<[string, string, string]>([
    ['Start', 'Oven — high', 'Oven — low: play_arrowStart'],
    ['Mark fixed', 'Oven — low', 'Oven — started: checkMark fixed'],
    ['Delete', 'Oven — started', 'Oven — low: Delete'],
    ['Delete', 'Oven — fixed', 'Oven — low: Delete'],
    ['Reopen', 'Oven — fixed', 'Repairs'],
    ['Delete', 'Floor — floor', 'Repairs'],
  ])('after %s on "%s" goes to %j', async (control, title, expected) => {
    store.tasks = home();
    const { fixture, el } = await render();
    const tile = [...el.querySelectorAll('corvella-repair-tile')].find(
      (t) => t.querySelector('.title')!.textContent === title,
    )!;
    const button = [...tile.querySelectorAll<HTMLElement>('button')].find((b) =>
      (b.getAttribute('aria-label') ?? b.textContent!.trim()).endsWith(control),
    )!;
    // A click made by script does not move the focus as a user's press would, so the button is
    // focused first.
    button.focus();
    button.click();
    await settle(fixture);
    // Mark fixed asks in a dialog first. The page holds the focus change back while a dialog is
    // open, so it has to be confirmed and gone before the result can be read.
    if (control === 'Mark fixed') {
      const done = [...document.querySelectorAll<HTMLElement>('mat-dialog-container button')].find(
        (b) => b.textContent!.trim() === 'Done',
      )!;
      done.click();
      await vi.waitFor(() => expect(document.querySelector('mat-dialog-container')).toBeNull());
    }
    // The focus moves only after the next render, so it is polled for and not read once.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(focused()).toBe(expected);
    });
  });
});

describe('RoomDetail edit-item sheet', () => {
  // Columns are the case, the text typed and the room's items afterwards. A name the room already
  // has is accepted and gives two equal entries; blanks leave the old name.
  it.each([
    ['a trimmed new name', '  Wall oven ', ['Wall oven', 'Sink faucet']],
    ['the same name', 'Oven', ['Oven', 'Sink faucet']],
    ['blanks', '   ', ['Oven', 'Sink faucet']],
    ['a name already there', 'Sink faucet', ['Sink faucet', 'Sink faucet']],
  ])('renames to %s and closes', async (_, typed, items) => {
    // Installed before rendering and kept at hand, so that the writes of this test alone can be
    // counted.
    const prefs = new MemoryPrefs();
    store['prefsStore'] = prefs;
    const { fixture, row, rows, sheet, sheetButton, openSheet } = await render();
    await openSheet(row('Oven').el);
    const field = sheet()!.querySelector<HTMLInputElement>('input')!;
    expect([field.value, field.autocomplete]).toEqual(['Oven', 'off']);
    field.value = typed;
    // Setting the value from script fires no event, so the form would not notice the new text
    // without this one.
    field.dispatchEvent(new Event('input'));
    await openSheet(sheetButton('Save name'));
    expect(sheet()).toBeNull();
    expect(store.itemsOf('Kitchen')).toEqual(items);
    expect(rows().map((r) => r.name)).toEqual(items);
    // Only a real change may write. "The same name" and "blanks" leave "Oven" in first place and
    // must not touch the storage.
    expect(prefs.writes.length > 0).toBe(items[0] !== 'Oven');
    await fixture.whenStable();
  });

  it('removes the item but keeps its repairs and its assignment', async () => {
    store.contacts = [pat];
    store.assigned = new Map([['Kitchen|||Oven', '7']]);
    // The repair's item will no longer be listed after the removal, which is what moves the repair
    // to the other list.
    store.tasks = [task({})];
    const { row, rows, repairTitles, sheet, sheetButton, openSheet } = await render();
    await openSheet(row('Oven').el);
    await openSheet(sheetButton('Remove from this room'));
    expect(sheet()).toBeNull();
    expect(rows().map((r) => r.name)).toEqual(['Sink faucet']);
    expect(repairTitles('other')).toEqual(['Oven — smokes']);
    // The assignment is stored under room and item name, apart from the list of items, so it
    // outlives the item's removal.
    expect(store.contactFor('Kitchen', 'Oven')).toBe(pat);
  });

  it('assigns a contact through the picker, then changes it back to none', async () => {
    // The second contact has neither name nor trade, to show the placeholder name and the missing
    // second line.
    store.contacts = [pat, new Contact({ id: '8', name: '' })];
    const { row, sheet, sheetButton, openSheet } = await render();
    await openSheet(row('Oven').el);
    expect(sheet()!.textContent).toContain('None assigned');
    await openSheet(sheetButton('Assign'));

    expect(sheet()!.querySelector('.title')!.textContent).toBe('Who fixes the Oven?');
    const options = [...sheet()!.querySelectorAll<HTMLElement>('[mat-list-item]')];
    // Gives null where an option has no such element, which tells a line left out from one that is
    // present but empty.
    const texts = (selector: string) => options.map((o) => o.querySelector(selector)?.textContent ?? null);
    expect(texts('[matListItemTitle]')).toEqual(['Pat', '(no name)']);
    expect(texts('[matListItemLine]')).toEqual(['Plumber', null]);
    await openSheet(options[0]);
    expect(sheet()).toBeNull();
    expect(row('Oven').status.textContent).toBe('OK  ·  🔧 Pat');

    await openSheet(row('Oven').el);
    expect(sheet()!.querySelector('.who')!.textContent).toBe('Pat · Plumber');
    const call = sheet()!.querySelector<HTMLAnchorElement>('a[aria-label="Call Pat"]')!;
    // The number "555 0100" loses its space in the link.
    expect(call.getAttribute('href')).toBe('tel:5550100');
    await openSheet(sheetButton('Change'));
    await openSheet(sheetButton('Unassign'));
    expect(row('Oven').status.textContent).toBe('OK');
    // Unassigning deletes the entry; it does not leave a key that points to nothing.
    expect(store.assigned.size).toBe(0);
  });

  it('tells that there are no contacts and still offers "Unassign"', async () => {
    const { row, sheet, sheetButton, openSheet } = await render();
    await openSheet(row('Oven').el);
    await openSheet(sheetButton('Assign'));
    expect(sheet()!.textContent).toContain(
      'No contacts yet. Add repair people in Repair Contacts on the home screen first.',
    );
    // "Unassign" is offered even though nobody is assigned and there is nobody to choose.
    expect(sheetButton('Unassign')).toBeTruthy();
  });
});

describe('RoomDetail details of items', () => {
  // Fills the fields a test does not name with blanks, so each record is complete.
  const record = (fields: Partial<Details>): Details => ({
    brand: '',
    model: '',
    serial: '',
    bought: null,
    warrantyUntil: null,
    manual: '',
    notes: '',
    photos: [],
    ...fields,
  });
  const dark = 'rgb(30, 38, 48)';

  // The year 2999 keeps the running warranty running whatever the clock says, as the page compares
  // with the current time. The text shows month and year without a leading zero: 2999-03-15 gives
  // 3/2999.
  it.each<[string, string | null, string | null, string | null]>([
    ['running', '2999-03-15', 'Warranty until 3/2999', dark],
    ['ended', '2020-11-30', 'Warranty until 11/2020', grey],
    ['not given', null, null, null],
  ])('shows a warranty that is %s under the status', async (_, until, text, color) => {
    // The brand is set in all three cases, so "not given" means an item that has details but no
    // warranty date, not one without details.
    store.details = new Map([['Kitchen|||Oven', record({ brand: 'Bosch', warrantyUntil: until })]]);
    store.tasks = [task({ sev: Sev.high })];
    const { row } = await render();
    const warranty = row('Oven').warranty;
    expect([warranty?.textContent ?? null, warranty?.style.color ?? null]).toEqual([text, color]);
    expect(row('Oven').status.textContent).toBe('1 open repair');
    // The Sink faucet has no details record at all, which must also give no warranty line.
    expect(row('Sink faucet').warranty).toBeNull();
  });

  it('opens the item’s details from its sheet; a saved warranty shows on its row', async () => {
    const prefs = new MemoryPrefs();
    store['prefsStore'] = prefs;
    const { fixture, row, sheet, sheetButton, openSheet } = await render();
    await openSheet(row('Oven').el);
    await openSheet(sheetButton('Details'));
    // The sheet closes first and hands its choice to the page, which then opens the dialog.
    expect(sheet()).toBeNull();
    const dialog = document.querySelector<HTMLElement>('mat-dialog-container')!;
    expect(dialog.querySelector('.of')!.textContent).toBe('Oven · Kitchen');
    // The field is found by its label, so the order of the dialog's fields does not matter.
    const warranty = [...dialog.querySelectorAll('mat-form-field')]
      .find((f) => f.textContent!.includes('Warranty until'))!
      .querySelector('input')!;
    warranty.value = '2999-01-31';
    warranty.dispatchEvent(new Event('input'));
    await settle(fixture);
    [...dialog.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === 'Save')!.click();
    await vi.waitFor(() => expect(document.querySelector('mat-dialog-container')).toBeNull());
    await settle(fixture);
    // Saving makes a single commit that holds the details key alone; the other stored lists are
    // not rewritten.
    expect(prefs.commits).toEqual([['cv_details']]);
    expect(row('Oven').warranty!.textContent).toBe('Warranty until 1/2999');
  });
});

describe('RoomDetail add-item sheet', () => {
  async function openAddItems() {
    // "Pantry light" is not a common item, and "Oven" is one that the room holds twice. The later
    // checks build on both.
    store.items = new Map([['Kitchen', ['Oven', 'Pantry light', 'Oven']]]);
    const page = await render();
    await page.openSheet(page.el.querySelector<HTMLElement>('.add-item')!);
    const chipButtons = () => [...page.sheet()!.querySelectorAll<HTMLElement>('button.chip')];
    const label = (chip: HTMLElement) => chip.querySelector('.mdc-button__label')!.textContent!.trim();
    const chips = () => chipButtons().map((chip) => [label(chip), chip.ariaPressed === 'true'] as const);
    // Looks the chip up at the time of the tap, since an earlier tap may have added or removed
    // chips.
    const tap = (name: string) => page.openSheet(chipButtons().find((chip) => label(chip) === name)!);
    // Taken once, as the sheet stays open while items are added and keeps the same field.
    const field = page.sheet()!.querySelector<HTMLInputElement>('input')!;
    const type = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await settle(page.fixture);
      await page.openSheet(page.sheetButton('Add'));
    };
    return { ...page, chips, tap, field, type };
  }

  it('offers the common items, then the room’s own, selected when present', async () => {
    const { sheet, chips } = await openAddItems();
    expect(sheet()!.querySelector('.title')!.textContent).toBe("What's in the Kitchen?");
    const shown = chips();
    // Oven is in the common list and twice in the room, yet gets one chip. Only the room's own
    // extra names are appended.
    expect(shown.map(([name]) => name)).toEqual([...commonItems, 'Pantry light']);
    // Pins the length and three places of the common list, so that an accidental change to it is
    // noticed even though the check above uses the list itself.
    expect([commonItems.length, commonItems[0], commonItems[11], commonItems[32]]).toEqual([
      33,
      'Sink faucet',
      'Coffee maker',
      'Smoke detector',
    ]);
    expect(shown.filter(([, selected]) => selected).map(([name]) => name)).toEqual(['Oven', 'Pantry light']);
  });

  it('toggles items on and off, and drops an own item’s chip once removed', async () => {
    const { tap, chips, rows } = await openAddItems();
    await tap('Toilet');
    // A newly selected item goes to the end of the room's list, and the double Oven is left alone.
    expect(store.itemsOf('Kitchen')).toEqual(['Oven', 'Pantry light', 'Oven', 'Toilet']);
    expect(chips().find(([name]) => name === 'Toilet')).toEqual(['Toilet', true]);
    await tap('Pantry light');
    expect(store.itemsOf('Kitchen')).toEqual(['Oven', 'Oven', 'Toilet']);
    // A common item's chip stays when switched off, but this one was offered only because the room
    // had it.
    expect(chips().map(([name]) => name)).not.toContain('Pantry light');
    // The page behind the open sheet follows the store at once, without waiting for the sheet to
    // close.
    expect(rows().map((r) => r.name)).toEqual(['Oven', 'Oven', 'Toilet']);
  });

  // The last column is the text left in the field. A name already present adds nothing but still
  // clears the field, while blanks are refused and stay.
  it.each([
    ['a common name', ' Toaster ', ['Oven', 'Pantry light', 'Oven', 'Toaster'], ''],
    ['a name already there', 'Oven', ['Oven', 'Pantry light', 'Oven'], ''],
    ['a new name', 'Wine fridge', ['Oven', 'Pantry light', 'Oven', 'Wine fridge'], ''],
    ['only spaces', '   ', ['Oven', 'Pantry light', 'Oven'], '   '],
  ])('adds %s typed in the field', async (_, typed, items, left) => {
    const { type, field, chips } = await openAddItems();
    expect(field.autocomplete).toBe('off');
    await type(typed);
    expect(store.itemsOf('Kitchen')).toEqual(items);
    expect(field.value).toBe(left);
    const selected = chips()
      .filter(([, on]) => on)
      .map(([name]) => name);
    // Compared as sets because the room holds Oven twice but shows one chip for it, and because
    // chips and items are ordered differently.
    expect(new Set(selected)).toEqual(new Set(items));
  });
});

describe('RoomDetail address', () => {
  // These names hold characters with a meaning in an address, such as a slash, question mark,
  // hash, percent sign, semicolon or brackets, besides an emoji.
  it.each(['Bath / upstairs', 'Kids? #2', '100% attic', 'Mom’s den 🛋️', 'a;b=c', '(garage)'])(
    'opens the page of %j by its encoded address, also when the address is read again',
    async (name) => {
      session.entered = true;
      // The outer setup provides an empty route list, so the module is reset before the app's
      // routes go in.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideRouter(routes, withComponentInputBinding())],
      });
      const harness = await RouterTestingHarness.create();
      const router = TestBed.inject(Router);
      await router.navigate(['/room', name]);
      await harness.fixture.whenStable();
      // None of these names is in the store, so the heading can only come from the address.
      expect(harness.routeNativeElement!.querySelector('h1')!.textContent).toBe(name);
      const url = router.url;
      // A bare "?" or "#" would end the path, and "Kids? #2" would come back as "Kids".
      expect(url).not.toMatch(/[?#]/);
      // Leaving the page and returning by the address as text forces the router to parse it, where
      // the first navigation was given the name as a ready-made segment.
      await router.navigateByUrl('/');
      await router.navigateByUrl(url);
      await harness.fixture.whenStable();
      expect(harness.routeNativeElement!.querySelector('h1')!.textContent).toBe(name);
    },
  );
});

describe('RoomDetail "Add repair"', () => {
  it.each(['Kitchen', 'Kids? #2 & co'])(
    'opens the add screen with %j for the clauses that name no room',
    async (name) => {
      session.entered = true;
      store.rooms = ['Kitchen', 'Bedroom', name];
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideRouter(routes, withComponentInputBinding()),
          { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        ],
      });
      const harness = await RouterTestingHarness.create();
      await TestBed.inject(Router).navigate(['/room', name]);
      await harness.fixture.whenStable();
      const fab = [...harness.routeNativeElement!.querySelectorAll('button')].find((b) =>
        b.textContent!.includes('Add repair'),
      )!;
      fab.click();
      // The screen changes some time after the click, so the routed element is polled until it is
      // the add screen.
      await vi.waitFor(() => expect(harness.routeNativeElement?.tagName).toBe('CORVELLA-ADD-SCREEN'));
      await harness.fixture.whenStable();
      const page = harness.routeNativeElement!;
      const field = page.querySelector('textarea')!;
      // The first clause names no room and must get the one the page passed on; the second names
      // the bedroom and must keep it.
      field.value = 'the sink drips, and the bedroom door sticks';
      field.dispatchEvent(new Event('input'));
      await harness.fixture.whenStable();
      [...page.querySelectorAll('button')].find((b) => b.textContent!.includes('Read it'))!.click();
      await harness.fixture.whenStable();
      const rooms = [...page.querySelectorAll('.card')].map((card) => card.querySelector('.badge')!.textContent);
      expect(rooms).toEqual([`📍 ${name}`, '📍 Bedroom']);
    },
  );
});

describe('RoomDetail menu', () => {
  // Starts the app's routes at the dashboard and moves on to the room, then returns helpers for
  // its menu and snack bar. Set the store's fields before calling it.
  async function openRoom(name: string) {
    session.entered = true;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes, withComponentInputBinding()),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    store.rebuild();
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    // As the app's start does: going back is a navigation.
    router.setUpLocationChangeListener();
    // Removing a room ends with a step back in history, so there has to be a page before it.
    await router.navigate(['/dashboard']);
    await router.navigate(['/room', name]);
    await harness.fixture.whenStable();
    const page = () => harness.routeNativeElement!;
    const menu = await TestbedHarnessEnvironment.loader(harness.fixture).getHarness(MatMenuHarness);
    const menuItems = async () => {
      await menu.open();
      const items = await menu.getItems();
      return Promise.all(items.map(async (item) => [await item.getText(), await item.isDisabled()] as const));
    };
    const choose = async (text: string) => {
      await menu.open();
      // The pattern is tied to the start only, so a longer text such as "Remove room — holds 1
      // repair" would match "Remove room" too.
      await menu.clickItem({ text: new RegExp(`^${text}`) });
      // The page acts on a menu choice only after the menu's own history entry has gone, so the
      // result is not there right after the click.
      await settle(harness.fixture);
    };
    const snackBar = () => document.querySelector('mat-snack-bar-container');
    const undo = async () => {
      snackBar()!.querySelector<HTMLElement>('button')!.click();
      await settle(harness.fixture);
    };
    return { harness, router, page, menuItems, choose, snackBar, undo };
  }

  afterEach(() => {
    document.querySelectorAll('mat-snack-bar-container').forEach((el) => el.remove());
  });

  // Stores the home as it is in memory, as a loaded store would have it.
  const storeHome = () => {
    // Rooms are stored as a list of strings and the rest as JSON text. The maps become plain
    // objects first, because JSON.stringify turns a Map into "{}".
    const prefs = new MemoryPrefs({
      cv_rooms: store.rooms,
      cv_items: JSON.stringify(Object.fromEntries(store.items)),
      cv_tasks: JSON.stringify(store.tasks.map((t) => t.toJson())),
      cv_assign: JSON.stringify(Object.fromEntries(store.assigned)),
    });
    store['prefsStore'] = prefs;
    return prefs;
  };

  it.each<[string, Partial<TaskInit>[], string]>([
    ['no repairs', [], 'Remove room'],
    ['one repair', [{ done: true }], 'Remove room — holds 1 repair'],
    ['three repairs of any item or state', [{}, { item: 'Floor' }, { done: true }], 'Remove room — holds 3 repairs'],
  ])('with %s offers to rename the room, and to remove it only when it holds none', async (_, inits, remove) => {
    // The Garage's repair must not count. In the last case the Kitchen's three are an Oven repair,
    // a Floor repair and a fixed one, which gives "holds 3 repairs".
    store.tasks = [...inits.map(task), task({ room: 'Garage' })];
    const { menuItems } = await openRoom('Kitchen');
    // The second value of each pair tells whether the entry is disabled. A single fixed repair is
    // enough to block the removal.
    expect(await menuItems()).toEqual([
      ['Rename room', false],
      [remove, inits.length > 0],
    ]);
  });

  it('renames the room and all under it in one write, its address follows, and Undo puts it back', async () => {
    store.rooms = ['Garage', 'Kitchen'];
    store.contacts = [pat];
    store.assigned = new Map([['Kitchen|||Oven', '7']]);
    // "Shed" is not in the list of rooms and exists only through this repair, yet its name must be
    // refused as taken.
    store.tasks = [task({ issue: 'smokes' }), task({ room: 'Shed', item: 'Floor' })];
    const prefs = storeHome();
    const { harness, router, page, choose, snackBar, undo } = await openRoom('Kitchen');
    await choose('Rename room');
    const sheet = () => document.querySelector<HTMLElement>('mat-bottom-sheet-container');
    const field = sheet()!.querySelector<HTMLInputElement>('input')!;
    // Renaming is the exception among the page's sheets: the others take the focus themselves so
    // that no keyboard comes up.
    expect(document.activeElement).toBe(field);
    expect(field.autocomplete).toBe('off');
    // Gives the error shown after a refused name, or undefined once the sheet has closed. The same
    // field serves for several attempts because a refused name leaves the sheet open.
    const save = async (name: string) => {
      field.value = name;
      field.dispatchEvent(new Event('input'));
      sheet()!.querySelector<HTMLElement>('button[aria-label="Save name"]')!.click();
      await settle(harness.fixture);
      return sheet()?.querySelector('mat-error')?.textContent?.trim();
    };
    for (const [name, message] of [
      ['  ', 'Give the room a name'],
      ['Garage', 'Another room has that name'],
      ['Shed', 'Another room has that name'],
    ]) {
      expect(await save(name)).toBe(message);
    }
    // The three refused names must not have reached the storage.
    expect(prefs.commits).toEqual([]);

    expect(await save(' Galley ')).toBeUndefined();
    expect(sheet()).toBeNull();
    // All four keys go in one commit, so the storage cannot end up with the room renamed in one
    // list and not in another.
    expect(prefs.commits).toEqual([['cv_rooms', 'cv_items', 'cv_tasks', 'cv_assign']]);
    await vi.waitFor(() => expect(router.url).toBe('/room/Galley'));
    await harness.fixture.whenStable();
    expect(page().querySelector('h1')!.textContent).toBe('Galley');
    // The open repair and the contact show under the new name, so both have moved along with the
    // room.
    expect(page().querySelector('.item-status')!.textContent).toBe('1 open repair  ·  🔧 Pat');
    expect(snackBar()!.textContent).toContain('Room renamed');

    await undo();
    // The page notices in the store that its last rename was taken back and changes its own
    // address to match.
    await vi.waitFor(() => expect(router.url).toBe('/room/Kitchen'));
    await harness.fixture.whenStable();
    expect(page().querySelector('h1')!.textContent).toBe('Kitchen');
    // Kitchen returns to its old place after Garage and is not put back in front.
    expect(store.rooms).toEqual(['Garage', 'Kitchen']);
    expect(store.contactFor('Kitchen', 'Oven')).toBe(pat);
  });

  it('closes the sheet at once; a rename that cannot be saved goes back to the room as stored, and Try again renames it', async () => {
    store.tasks = [task({})];
    const prefs = storeHome();
    const { harness, router, page, choose, snackBar } = await openRoom('Kitchen');
    await choose('Rename room');
    // Switched on only now, so that nothing before the rename can fail.
    prefs.failWrites = true;
    const field = document.querySelector<HTMLInputElement>('mat-bottom-sheet-container input')!;
    field.value = 'Galley';
    field.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('mat-bottom-sheet-container button[aria-label="Save name"]')!.click();
    // Read right after the click with no waiting: memory takes the new name before the write has
    // finished, which is what lets the sheet close at once.
    expect(store.rooms).toEqual(['Galley']);
    await vi.waitFor(() => expect(snackBar()?.textContent).toContain("Couldn't save — nothing was changed."));
    await harness.fixture.whenStable();
    expect(document.querySelector('mat-bottom-sheet-container')).toBeNull();
    // The failed write keeps the address on the old name, and the heading, the room list and the
    // repair's room have to agree with it.
    expect(router.url).toBe('/room/Kitchen');
    expect(page().querySelector('h1')!.textContent).toBe('Kitchen');
    expect(store.rooms).toEqual(['Kitchen']);
    expect(store.tasks[0].room).toBe('Kitchen');

    prefs.failWrites = false;
    snackBar()!.querySelector<HTMLButtonElement>('.mat-mdc-snack-bar-action')!.click();
    await vi.waitFor(() => expect(router.url).toBe('/room/Galley'));
    await vi.waitFor(() => expect(snackBar()?.textContent).toContain('Room renamed'));
    // Reads the storage and not the store's memory, as the memory had already shown the new name
    // during the failed attempt.
    expect(prefs.getStringList('cv_rooms')).toEqual(['Galley']);
    expect(JSON.parse(prefs.getString('cv_tasks')!)[0].room).toBe('Galley');
  });

  it('removes an empty room and goes back; Undo brings it back with its items', async () => {
    store.rooms = ['Kitchen', 'Garage'];
    const prefs = storeHome();
    const { router, choose, snackBar, undo } = await openRoom('Kitchen');
    await choose('Remove room');
    await vi.waitFor(() => expect(router.url).toBe('/dashboard'));
    // Removing touches the rooms and their items only. Repairs need no rewrite, since a room that
    // holds any is not removed.
    expect(prefs.commits).toEqual([['cv_rooms', 'cv_items']]);
    expect(store.rooms).toEqual(['Garage']);
    expect(store.items.has('Kitchen')).toBe(false);
    // The message comes after the step back has finished, so it shows on the dashboard and is
    // waited for.
    await vi.waitFor(() => expect(snackBar()?.textContent).toContain('Room removed'));
    await undo();
    // Kitchen comes back in first place, where it was, and not at the end.
    expect(store.rooms).toEqual(['Kitchen', 'Garage']);
    expect(store.itemsOf('Kitchen')).toEqual(['Oven', 'Sink faucet']);
  });
});
