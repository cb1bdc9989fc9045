/*
 * Drives the add screen through its DOM and checks what the user sees, what the shared store holds
 * and what reaches an in-memory preference store. Before each test the store gets four rooms, no
 * items and no tasks, Date is set to a fixed time, and Location.back is spied on, because a save
 * ends by going back. The page object from open() types and clicks, then waits for the view to
 * settle. Sheets and snack bars are looked up in the whole document, since Material renders them
 * outside the component. The usual path is to read a sentence, correct its cards through sheets,
 * save, and compare store, prefs and calls to back.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { afterEach, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { store } from '../../model/store';
import { Sev } from '../../model/task';
import { MemoryPrefs } from '../../platform/prefs';
import { FakeRecognizer } from '../../platform/fake-recognizer.testing';
import { AddScreen } from './add-screen';

/**
 * Two clauses, chosen so that the first names a stored room and the second names none. With the
 * default rooms that gives one certain room and one guessed room.
 */
const hint = 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew';
const now = Date.parse('2025-05-17T16:00:00Z');

let prefs: MemoryPrefs;
let back: MockInstance<() => void>;

beforeEach(() => {
  // Faking Date alone makes the created time predictable while setTimeout stays real, so the
  // typing pause and the polling in waitFor still run by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  prefs = new MemoryPrefs();
  // The store is a module-level object that outlives each test, so its contents are replaced here.
  // A fresh MemoryPrefs also starts the lists of writes and commits empty, which the exact
  // comparisons below rely on.
  store['prefsStore'] = prefs;
  store.rooms = ['Kitchen', 'Living room', 'Bathroom', 'Bedroom'];
  store.items = new Map();
  store.tasks = [];
  TestBed.configureTestingModule({
    providers: [provideLocationMocks(), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
  // Injecting creates the test module, so this has to come after configureTestingModule. The spy
  // lasts for the whole test and counts calls from every screen opened in it.
  back = vi.spyOn(TestBed.inject(Location), 'back');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders a screen and returns helpers bound to that one fixture, so a test can open a second
 * screen and query it separately. An omitted room leaves the input unset; a given one is set
 * before the first wait.
 */
async function open(room?: string) {
  const fixture = TestBed.createComponent(AddScreen);
  if (room) fixture.componentRef.setInput('room', room);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const sheet = () => document.querySelector('corvella-choice-sheet');
  // The field and the "Read it" button are looked up once and kept. Heading, cards, save button
  // and sheet are functions, because reading, removing and tapping add or replace those elements.
  const page = {
    el,
    stable,
    field: el.querySelector('textarea')!,
    readIt: [...el.querySelectorAll('button')].find((b) => b.textContent!.includes('Read it'))!,
    heading: () => el.querySelector('h2')?.textContent ?? null,
    // Gives one list of badge texts per card, in the order room, item, issue, severity, and then
    // the recurring badge if there is one. Tests index into it, so card[0] is the room and card[2]
    // the issue.
    cards: () =>
      [...el.querySelectorAll('.card')].map((card) => [...card.querySelectorAll('.badge')].map((b) => b.textContent)),
    saveButton: () => el.querySelector<HTMLButtonElement>('main > button:last-child')!,
    sheet,
    // Setting value from code fires no event, so the input event is what tells the screen about
    // the text. The wait before the click matters too: the button is disabled until the screen has
    // seen non-blank text, and a disabled button ignores clicks.
    async read(sentence: string) {
      page.field.value = sentence;
      page.field.dispatchEvent(new Event('input'));
      await stable();
      page.readIt.click();
      await stable();
    },
    // Matches by the start of the text, so the leading emoji picks the badge whatever value or
    // guess mark follows it.
    async tapBadge(card: number, text: string) {
      [...el.querySelectorAll('.card')[card].querySelectorAll<HTMLElement>('.badge')]
        .find((b) => b.textContent!.startsWith(text))!
        .click();
      await stable();
    },
    choices: () => [...sheet()!.querySelectorAll('.choices button')].map(choiceLabel),
    // The chosen pills, each with whether it shows its check mark.
    chosen: () =>
      [...sheet()!.querySelectorAll('.choices button[aria-pressed="true"]')].map(
        (b) => [choiceLabel(b), b.querySelector('mat-icon')?.textContent] as const,
      ),
    async choose(text: string) {
      [...sheet()!.querySelectorAll<HTMLButtonElement>('.choices button')]
        .find((b) => choiceLabel(b) === text)!
        .click();
      await stable();
    },
    // Types into the open sheet's own field and presses its "Add" button. It does not wait for the
    // sheet to close, because blank text must leave it open; callers expecting a close await
    // closedSheets().
    async enterCustom(text: string) {
      const input = sheet()!.querySelector('input')!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await stable();
      sheet()!.querySelector<HTMLButtonElement>('button[aria-label="Add"]')!.click();
      await stable();
    },
    async remove(card: number) {
      const cards = el.querySelectorAll<HTMLElement>('.card');
      cards[card].querySelector<HTMLButtonElement>('button[aria-label="Remove this repair"]')!.click();
      await stable();
    },
    // Returns once back has been called, which does not prove that the writes have finished. If
    // back was already called earlier in the same test, the wait passes at once, so such tests
    // clear the spy or wait for a commit instead.
    async save() {
      page.saveButton().click();
      await stable();
      await vi.waitFor(() => expect(back).toHaveBeenCalled());
    },
  };
  return page;
}

/**
 * Reads the label element alone, because a chosen pill also contains an icon whose text is
 * "check". The whole button's text would mix that into the name and break exact matches such as
 * "Kitchen".
 */
const choiceLabel = (button: Element) => button.querySelector('.mdc-button__label')!.textContent!.trim();

/**
 * Polls because the sheet element can stay in the document for a moment after a choice. Without
 * this wait a following tapBadge could find the old sheet instead of the new one.
 */
const closedSheets = () => vi.waitFor(() => expect(document.querySelector('corvella-choice-sheet')).toBeNull());

describe('AddScreen', () => {
  it('focuses the sentence field and enables "Read it" only for non-blank text', async () => {
    const page = await open();
    expect(document.activeElement).toBe(page.field);
    // Spaces, a newline and a tab count as blank, while " x " counts as text. The JSON form of
    // each case is the failure message, so that whitespace can be told apart.
    for (const [text, enabled] of [
      ['', false],
      ['   ', false],
      ['\n\t ', false],
      [' x ', true],
    ] as const) {
      page.field.value = text;
      page.field.dispatchEvent(new Event('input'));
      await page.stable();
      expect(page.readIt.disabled, JSON.stringify(text)).toBe(!enabled);
    }
  });

  it('reads the hint sentence into two cards with the guessed room marked', async () => {
    const page = await open();
    await page.read(hint);
    expect(page.heading()).toBe('2 repairs found — tap any badge to fix it:');
    // The first clause names Bathroom, so its badge is plain. The second names no room and gets
    // Kitchen, the first stored room, with the question mark of a guess.
    expect(page.cards()).toEqual([
      ['📍 Bathroom', '🔧 Sink faucet', '⚠ drip / drips', '🚩 Medium'],
      ['📍 Kitchen  ?', '🔧 Caulk / sealant', '⚠ mildew / mold', '🚩 Low', '🔁 recurring'],
    ]);
    const badges = [...page.el.querySelectorAll<HTMLElement>('.card')[1].querySelectorAll<HTMLElement>('.badge')];
    // Room, item, issue and severity react to a tap; the recurring badge does not.
    expect(badges.map((b) => b.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON', 'BUTTON', 'SPAN']);
    // A guess is faded in its fill and border only: its words keep their full colour.
    const plainRoom = page.el.querySelectorAll<HTMLElement>('.card')[0].querySelector<HTMLElement>('.badge')!;
    expect([badges[0].style.color, plainRoom.style.color]).toEqual(['rgb(38, 74, 125)', 'rgb(38, 74, 125)']);
    expect([badges[0].style.backgroundColor, plainRoom.style.backgroundColor]).toEqual([
      'rgba(231, 239, 250, 0.45)',
      'rgb(231, 239, 250)',
    ]);
    expect([badges[0].classList.contains('guessed'), plainRoom.classList.contains('guessed')]).toEqual([true, false]);
    // Amber words take amber's darker tone.
    expect(badges[4].style.color).toBe('rgb(133, 84, 0)');
    expect(page.saveButton().textContent!.trim()).toBe('Save 2 repairs');
  });

  it('names one repair without a count, and keeps shown results while the text changes', async () => {
    const page = await open();
    // A sentence with no known words still gives one card, with "ok" itself as the issue. Putting
    // the hint in the field afterwards would give two cards if typing triggered a reading; the
    // count stays 1 because "Read it" was not pressed.
    await page.read('ok');
    expect(page.heading()).toBe('Tap any badge to fix it:');
    expect(page.saveButton().textContent!.trim()).toBe('Save repair');
    page.field.value = hint;
    page.field.dispatchEvent(new Event('input'));
    await page.stable();
    expect(page.cards()).toHaveLength(1);
  });

  it('shows markup and a very long sentence as plain text', async () => {
    const page = await open();
    const long = 'x'.repeat(10_000);
    // The semicolon splits the text into two clauses. Neither holds a known issue, so each whole
    // clause becomes the issue text, and the missing b element shows that the tags were not parsed
    // as HTML.
    await page.read(`<b>bold</b> thing; ${long}`);
    expect(page.cards().map((card) => card[2])).toEqual(['⚠ <b>bold</b> thing', `⚠ ${long}`]);
    expect(page.el.querySelector('.card b')).toBeNull();
  });

  describe('room picker', () => {
    it('offers the rooms, then the built-in rooms not among them, and adds a picked one only at save', async () => {
      const page = await open();
      await page.read(hint);
      await page.tapBadge(1, '📍');
      expect(page.sheet()!.querySelector('.title')!.textContent).toBe('Which room?');
      expect(page.chosen()).toEqual([['Kitchen', 'check']]);
      // The list is the four stored rooms followed by 20 built-in ones. Offering the stored names
      // a second time would make it 28.
      const choices = page.choices();
      expect(choices.slice(0, 6)).toEqual([
        'Kitchen',
        'Living room',
        'Bathroom',
        'Bedroom',
        'Upstairs bathroom',
        'Master bathroom',
      ]);
      // All four rooms are built-in names too, so they are not offered twice.
      expect(choices).toHaveLength(24);
      expect(choices.at(-1)).toBe('Hallway');
      await page.choose('Garage');
      await closedSheets();
      expect(page.cards()[1][0]).toBe('📍 Garage');
      // Picking a built-in room changes the card alone. The room list and prefs stay untouched
      // until the save, which then adds Garage together with its default items.
      expect(store.rooms).toEqual(['Kitchen', 'Living room', 'Bathroom', 'Bedroom']);
      expect(prefs.writes).toEqual([]);
      await page.save();
      expect(store.rooms.at(-1)).toBe('Garage');
      expect(store.items.get('Garage')).toEqual(['Garage door']);
      expect(prefs.values.get('cv_rooms')).toEqual(store.rooms);
    });

    it('a typed room already in the list adds nothing', async () => {
      const page = await open();
      await page.read(hint);
      await page.tapBadge(1, '📍');
      // The typed name is trimmed before it is compared, so " Bedroom " matches the stored
      // "Bedroom". The empty list of writes shows that not even an unchanged list is stored again.
      await page.enterCustom(' Bedroom ');
      await closedSheets();
      expect(page.cards()[1][0]).toBe('📍 Bedroom');
      expect(store.rooms).toEqual(['Kitchen', 'Living room', 'Bathroom', 'Bedroom']);
      expect(prefs.writes).toEqual([]);
    });

    it('a new typed room joins the rooms at once, without default items, and stays without a save', async () => {
      const page = await open();
      await page.read(hint);
      await page.tapBadge(0, '📍');
      await page.enterCustom('  Guest bath ');
      await closedSheets();
      expect(page.cards()[0][0]).toBe('📍 Guest bath');
      expect(store.rooms.at(-1)).toBe('Guest bath');
      expect(store.items.has('Guest bath')).toBe(false);
      // The room list is written in the background after the sheet closes, hence the poll. The
      // absent cv_tasks key then shows that this write came from the typed name and not from
      // saving the repairs.
      await vi.waitFor(() => expect(prefs.values.get('cv_rooms')).toEqual(store.rooms));
      expect(prefs.values.has('cv_tasks')).toBe(false);
    });

    it('ignores blank custom text and Enter in the field', async () => {
      const page = await open();
      await page.read(hint);
      await page.tapBadge(1, '📍');
      const input = page.sheet()!.querySelector('input')!;
      input.value = 'Attic';
      input.dispatchEvent(new Event('input'));
      // Enter is pressed while the field holds "Attic", and enterCustom then replaces that text
      // with blanks. A room count still at 4 at the end covers both steps.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await page.stable();
      await page.enterCustom('   ');
      expect(page.sheet()).not.toBeNull();
      expect(page.cards()[1][0]).toBe('📍 Kitchen  ?');
      expect(store.rooms).toHaveLength(4);
    });
  });

  it('corrects the item and the severity through their pickers', async () => {
    const page = await open();
    await page.read('ok');
    await page.tapBadge(0, '🔧');
    expect(page.choices()).toHaveLength(25);
    expect([page.choices()[0], page.choices()[24]]).toEqual(['Sink faucet', 'Floor']);
    await page.enterCustom('Sump pump');
    await closedSheets();
    await page.tapBadge(0, '🚩');
    expect(page.choices()).toEqual(['High', 'Medium', 'Low']);
    // The current severity is the one chosen; the sheet, not a choice, has the focus.
    expect(page.chosen()).toEqual([['Medium', 'check']]);
    // closest() starts with the element itself, so this equality holds just when the focused
    // element is the sheet container and not a button inside it.
    expect(document.activeElement!.closest('mat-bottom-sheet-container')).toBe(document.activeElement);
    await page.choose('High');
    await closedSheets();
    expect(page.cards()[0]).toEqual(['📍 Kitchen  ?', '🔧 Sump pump', '⚠ ok', '🚩 High']);
  });

  it('with a room preset, gives it to each clause that names no room, not as a guess', async () => {
    // Garage is not among the stored rooms, yet the preset is used as given. The sink clause names
    // no room and takes Garage without a question mark; the door clause names Bedroom, which wins
    // over the preset.
    const page = await open('Garage');
    await page.read('the sink drips; the bedroom door sticks');
    expect(page.cards().map((card) => card[0])).toEqual(['📍 Garage', '📍 Bedroom']);
    await page.save();
    expect(store.tasks.map((t) => t.room)).toEqual(['Garage', 'Bedroom']);
  });

  it('shows, once typing pauses, the words that gave each room, item and issue', async () => {
    const page = await open();
    page.field.value = hint;
    page.field.dispatchEvent(new Event('input'));
    await page.stable();
    // Each attempt lets the view settle before it reads the marks, so a render caused by the end
    // of the pause is included. Five marks are expected in sentence order, with a single room
    // because the second clause names none.
    await vi.waitFor(async () => {
      await page.stable();
      expect([...page.el.querySelectorAll('corvella-sentence-preview mark')].map((m) => m.className)).toEqual([
        'room',
        'item',
        'issue',
        'item',
        'issue',
      ]);
    });
    // Reading is not started by it: no cards until "Read it".
    expect(page.cards()).toEqual([]);
  });

  describe('removing a card', () => {
    it('drops it from the batch, the count follows, and the focus goes to the card in its place', async () => {
      const page = await open();
      await page.read('the sink drips; the door sticks; the fan is dirty');
      // Removing card 0 moves Door into its place. Each remove button has the same label, so the
      // test also checks which card the focused button belongs to.
      await page.remove(0);
      expect(page.cards().map((card) => card[1])).toEqual(['🔧 Door', '🔧 Exhaust fan']);
      expect(page.heading()).toBe('2 repairs found — tap any badge to fix it:');
      expect(page.saveButton().textContent!.trim()).toBe('Save 2 repairs');
      await vi.waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('Remove this repair'));
      expect(document.activeElement!.closest('.card')!.textContent).toContain('Door');
      await page.remove(1);
      expect(page.saveButton().textContent!.trim()).toBe('Save repair');
      await page.save();
      expect(store.tasks.map((t) => t.item)).toEqual(['Door']);
    });

    it('removing the last one leaves only the sentence, with the focus on "Read it"', async () => {
      const page = await open();
      await page.read('the sink drips');
      await page.remove(0);
      expect(page.heading()).toBeNull();
      expect(page.el.querySelector('corvella-virtual-list')).toBeNull();
      // With no card left to take the focus it goes to "Read it". The read that follows shows that
      // the emptied screen can start a new batch.
      await vi.waitFor(() => expect(document.activeElement).toBe(page.readIt));
      await page.read('the door sticks');
      expect(page.cards().map((card) => card[1])).toEqual(['🔧 Door']);
    });
  });

  describe('the issue sheet', () => {
    // The issue is edited in a different element from the choice sheet, so these helpers stand in
    // for page.sheet() and closedSheets() here.
    const sheet = () => document.querySelector('corvella-issue-text-sheet');
    const closed = () => vi.waitFor(() => expect(sheet()).toBeNull());

    it('edits the issue text in the sheet "What\'s wrong?", which is what is saved', async () => {
      const page = await open();
      await page.read(hint);
      await page.tapBadge(0, '⚠');
      expect(sheet()!.querySelector('h2')!.textContent).toBe("What's wrong?");
      expect(document.querySelector('mat-bottom-sheet-container')!.getAttribute('aria-label')).toBe("What's wrong?");
      const input = sheet()!.querySelector('input')!;
      expect(input.value).toBe('drip / drips');
      await vi.waitFor(() => expect(document.activeElement).toBe(input));
      // Blank text changes nothing and leaves the sheet open.
      input.value = '  ';
      input.dispatchEvent(new Event('input'));
      await page.stable();
      sheet()!.querySelector<HTMLButtonElement>('button[aria-label="Done"]')!.click();
      await page.stable();
      expect(sheet()).not.toBeNull();
      input.value = '  drips hot water ';
      input.dispatchEvent(new Event('input'));
      await page.stable();
      sheet()!.querySelector<HTMLButtonElement>('button[aria-label="Done"]')!.click();
      await closed();
      await page.stable();
      // The new text is trimmed and replaces the issue alone: room, item and severity keep the
      // values from the first reading.
      expect(page.cards()[0]).toEqual(['📍 Bathroom', '🔧 Sink faucet', '⚠ drips hot water', '🚩 Medium']);
      await page.save();
      expect(store.tasks.map((t) => [t.issue, t.sev])).toEqual([
        ['drips hot water', Sev.medium],
        ['mildew / mold', Sev.low],
      ]);
    });
  });

  describe('saving', () => {
    it('appends open tasks with batch ids, writes rooms and tasks in one transaction, then closes', async () => {
      store.rooms = [];
      // No rooms are stored, so the three clauses fall back to Unsorted. It already has an item
      // list here, and the save must keep ["Shelf"] instead of replacing it with defaults.
      store.items = new Map([['Unsorted', ['Shelf']]]);
      const page = await open();
      await page.read('the sink drips; the door sticks; the fan is dirty');
      await page.save();
      // The patterns check the shape of each id and its running index within the batch, not that
      // the digits before the underscore are equal.
      expect(store.tasks.map((t) => t.id)).toEqual([
        expect.stringMatching(/^\d{16}_0$/),
        expect.stringMatching(/^\d{16}_1$/),
        expect.stringMatching(/^\d{16}_2$/),
      ]);
      expect(
        store.tasks.map((t) => [t.room, t.item, t.sev, t.done, t.inProgress, t.fix, t.created, t.resolved]),
      ).toEqual([
        ['Unsorted', 'Sink faucet', Sev.medium, false, false, '', now, null],
        ['Unsorted', 'Door', Sev.low, false, false, '', now, null],
        ['Unsorted', 'Exhaust fan', Sev.low, false, false, '', now, null],
      ]);
      expect(store.rooms).toEqual(['Unsorted']);
      expect(store.items.get('Unsorted')).toEqual(['Shelf']);
      // A single commit entry holding all three keys means they were stored together. The tasks
      // are kept as a JSON string, so they are parsed before counting.
      expect(prefs.commits).toEqual([['cv_rooms', 'cv_items', 'cv_tasks']]);
      expect(JSON.parse(prefs.values.get('cv_tasks') as string)).toHaveLength(3);
      expect(back).toHaveBeenCalledOnce();
    });

    it('stores the batch once when the button is tapped again during the writes or while the page closes', async () => {
      const page = await open();
      await page.read(hint);
      // Two clicks with no wait between them put the second one in the middle of the first save.
      // The third comes after back was called but while the screen still exists.
      page.saveButton().click();
      page.saveButton().click();
      await vi.waitFor(() => expect(back).toHaveBeenCalled());
      page.saveButton().click();
      await page.stable();
      expect(store.tasks).toHaveLength(2);
      expect(prefs.writes.filter((w) => w.key === 'cv_tasks')).toHaveLength(1);
      expect(back).toHaveBeenCalledOnce();
    });

    describe('a failed save', () => {
      const snack = () => document.querySelector('[matsnackbarlabel]')?.textContent?.trim();
      const tryAgain = () => document.querySelector<HTMLButtonElement>('.mat-mdc-snack-bar-action')!;

      // Reads the hint, fails its save, and checks that memory went back to what is stored.
      async function failSave() {
        // Starting without rooms means the save would add Unsorted, so the rollback can be seen in
        // rooms and items as well as in tasks.
        store.rooms = [];
        const page = await open();
        await page.read(hint);
        prefs.failWrites = true;
        // This resolves although the write fails, because the screen goes back in either case. The
        // failure is reported by the snack bar, which the next step waits for.
        await page.save();
        await vi.waitFor(() => expect(snack()).toBe("Couldn't save — nothing was changed."));
        expect([store.tasks, store.rooms, store.items.size]).toEqual([[], [], 0]);
        expect(prefs.commits).toEqual([]);
        // Writes work again from here, so a later retry can succeed.
        prefs.failWrites = false;
      }

      it('leaves at once, and the add screen offers the batch again, saved once', async () => {
        await failSave();
        // This is a new component instance, so the unsaved batch and its sentence must be held
        // somewhere that outlives the screen.
        const again = await open();
        expect(again.cards().map((badges) => badges.slice(0, 2))).toEqual([
          ['📍 Unsorted  ?', '🔧 Sink faucet'],
          ['📍 Unsorted  ?', '🔧 Caulk / sealant'],
        ]);
        expect(again.field.value).toBe(hint);
        expect(again.el.querySelector('.draft')?.textContent).toContain("These repairs weren't saved yet.");
        await again.save();
        // back was already called during the failed save, so save() may return before this write
        // is done. Waiting for the commit makes the stored tasks certain to be there.
        await vi.waitFor(() => expect(prefs.commits).toHaveLength(1));
        expect(JSON.parse(prefs.values.get('cv_tasks') as string)).toHaveLength(2);
        expect(store.rooms).toEqual(['Unsorted']);

        expect((await open()).cards()).toEqual([]);
      });

      it('"Try again" saves the batch, and the add screen then offers nothing', async () => {
        await failSave();
        tryAgain().click();
        await vi.waitFor(() => expect(prefs.commits).toEqual([['cv_rooms', 'cv_items', 'cv_tasks']]));
        expect(store.tasks).toHaveLength(2);
        const again = await open();
        expect([again.cards(), again.el.querySelector('.draft')]).toEqual([[], null]);
      });

      it('saved by "Try again" while the add screen shows it, its "Save" only goes back', async () => {
        await failSave();
        const again = await open();
        tryAgain().click();
        await vi.waitFor(() => expect(prefs.commits).toHaveLength(1));
        // Clears the call left by the failed save. Otherwise the wait inside save() would pass
        // without showing that this tap went back. Afterwards one commit and two tasks, not two
        // and four, show that nothing was stored again.
        back.mockClear();
        await again.save();
        await again.stable();
        expect([prefs.commits.length, store.tasks.length]).toEqual([1, 2]);
      });

      it('"Discard" drops the batch for good', async () => {
        await failSave();
        const again = await open();
        [...again.el.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Discard')!.click();
        await again.stable();
        expect([again.cards(), again.field.value, again.el.querySelector('.draft')]).toEqual([[], '', null]);
        // A screen opened afresh is also empty, so the batch is gone from where it was kept and
        // not just from the screen that discarded it.
        expect((await open()).cards()).toEqual([]);
        expect(prefs.commits).toEqual([]);
      });
    });

    it.each<[string, string]>([
      ['2 repairs saved', hint],
      ['1 repair saved', 'the sink drips'],
    ])('says "%s", and Undo takes the batch and its new room back out', async (done, sentence) => {
      store.rooms = [];
      const page = await open();
      await page.read(sentence);
      await page.save();
      // Takes the last container, which is the newest one if more than one is in the document.
      const bar = () => [...document.querySelectorAll('mat-snack-bar-container')].at(-1)!;
      await vi.waitFor(() => expect(bar().querySelector('[matsnackbarlabel]')!.textContent!.trim()).toBe(done));
      expect(store.rooms).toEqual(['Unsorted']);
      bar().querySelector<HTMLButtonElement>('.mat-mdc-snack-bar-action')!.click();
      // Undo removes the keys that did not exist before the save instead of storing empty lists,
      // so the test checks with has() and not for an empty value.
      await vi.waitFor(() => expect(prefs.values.has('cv_tasks')).toBe(false));
      expect([prefs.values.has('cv_rooms'), prefs.values.has('cv_items')]).toEqual([false, false]);
      expect([store.tasks, store.rooms, store.items.size]).toEqual([[], [], 0]);
    });

    it('gives a new room with no item list a copy of its defaults', async () => {
      store.rooms = [];
      const page = await open();
      await page.read('the kitchen sink drips');
      await page.tapBadge(0, '📍');
      await page.choose('Master bathroom');
      await closedSheets();
      await page.save();
      // The card was moved away from its guessed room before saving, so just the room it ended up
      // with is added and Unsorted does not appear.
      expect(store.rooms).toEqual(['Master bathroom']);
      expect(store.items.get('Master bathroom')).toEqual([
        'Sink faucet',
        'Toilet',
        'Tub / shower',
        'Caulk / sealant',
        'Exhaust fan',
      ]);
    });
  });

  describe('dictation', () => {
    const offered = globalThis as { SpeechRecognition?: unknown };
    const mic = (page: { el: HTMLElement }) => page.el.querySelector<HTMLButtonElement>('button.mic');
    const snack = () => document.querySelector('[matsnackbarlabel]')?.textContent?.trim();

    async function listenOn(page: Awaited<ReturnType<typeof open>>) {
      mic(page)!.click();
      await page.stable();
      // The fake keeps the latest recognizer in a static field, read here after the tap.
      // beforeEach clears it so that a test cannot pick up one from an earlier test.
      const recognizer = FakeRecognizer.last!;
      const settle = async (step: () => void) => {
        step();
        await page.stable();
      };
      return { recognizer, settle };
    }

    beforeEach(() => {
      FakeRecognizer.last = undefined;
      // The screen offers its microphone when this global exists, so the fake is installed before
      // a page opens and deleted afterwards.
      offered.SpeechRecognition = FakeRecognizer;
    });

    afterEach(() => {
      delete offered.SpeechRecognition;
    });

    it('shows no microphone where the browser offers no speech recognition', async () => {
      delete offered.SpeechRecognition;
      const page = await open();
      expect(mic(page)).toBeNull();
      expect(page.el.querySelector('.help')!.textContent).toBe(
        "Say it the way you'd say it out loud. Use the keyboard mic to talk it.",
      );
    });

    it('fills the field as the words are heard, keeps the final ones, and stops at the pause', async () => {
      const page = await open();
      const button = mic(page)!;
      const state = () => [button.getAttribute('aria-label'), button.getAttribute('aria-pressed'), button.textContent];
      expect(state()).toEqual(['Speak the repair', 'false', 'mic']);
      const { recognizer, settle } = await listenOn(page);
      expect([recognizer.lang, recognizer.interimResults, recognizer.continuous]).toEqual(['en-US', true, false]);
      expect(recognizer.calls).toEqual(['start']);
      // One name throughout: whether it listens is its pressed state.
      expect(state()).toEqual(['Speak the repair', 'true', 'mic']);
      await settle(() => recognizer.say(['the sink', false]));
      expect(page.field.value).toBe('the sink');
      // Each pair is a text and whether it is final. Final "the sink drips" and interim "and the
      // fan" are shown joined by a space, and when listening ends the interim part is dropped.
      await settle(() => recognizer.say(['the sink drips', true], ['and the fan', false]));
      expect(page.field.value).toBe('the sink drips and the fan');
      expect(page.readIt.disabled).toBe(false);
      // The pause ends it; the words still being guessed go.
      await settle(() => recognizer.end());
      expect(page.field.value).toBe('the sink drips');
      expect(state()).toEqual(['Speak the repair', 'false', 'mic']);
      await page.read(page.field.value);
      expect(page.cards()).toEqual([['📍 Kitchen  ?', '🔧 Sink faucet', '⚠ drip / drips', '🚩 Medium']]);
    });

    // Heard words are joined to typed text with one space, unless the typed text already ends in
    // whitespace such as a space or newline. Hearing an empty string adds nothing, not even the
    // space.
    it.each<[string, string, string]>([
      ['the fan is dirty', 'the door sticks', 'the fan is dirty the door sticks'],
      ['the fan is dirty\n', 'the door sticks', 'the fan is dirty\nthe door sticks'],
      ['the fan is dirty ', 'the door sticks', 'the fan is dirty the door sticks'],
      ['the fan is dirty', '', 'the fan is dirty'],
    ])('after the typed %j, hearing %j gives %j', async (typed, heard, field) => {
      const page = await open();
      page.field.value = typed;
      page.field.dispatchEvent(new Event('input'));
      await page.stable();
      const { recognizer, settle } = await listenOn(page);
      await settle(() => recognizer.say([heard, true]));
      await settle(() => recognizer.end());
      expect(page.field.value).toBe(field);
    });

    it('a second tap stops listening, and the words recognised meanwhile still arrive', async () => {
      const page = await open();
      const { recognizer, settle } = await listenOn(page);
      await settle(() => recognizer.say(['the tub', false]));
      await settle(() => mic(page)!.click());
      // stop() lets the recognizer deliver a result for speech it has already captured, whereas
      // abort() drops it. That is why the final words sent after the tap still reach the field.
      expect(recognizer.calls).toEqual(['start', 'stop']);
      await settle(() => recognizer.say(['the tub leaks', true]));
      await settle(() => recognizer.end());
      expect(page.field.value).toBe('the tub leaks');
      expect(mic(page)!.getAttribute('aria-pressed')).toBe('false');
    });

    // The two permission errors show a message, while the other three end listening silently;
    // snack() gives undefined when there is no snack bar. Each failure is followed by end, as
    // browsers send both events.
    it.each<[string, string | undefined]>([
      ['not-allowed', "Corvella can't use the microphone."],
      ['service-not-allowed', "Corvella can't use the microphone."],
      ['no-speech', undefined],
      ['aborted', undefined],
      ['network', undefined],
    ])('after the error %s, stops and says %j', async (error, message) => {
      const page = await open();
      const { recognizer, settle } = await listenOn(page);
      await settle(() => recognizer.fail(error));
      await settle(() => recognizer.end());
      expect(mic(page)!.getAttribute('aria-pressed')).toBe('false');
      expect(snack()).toBe(message);
      expect(page.field.value).toBe('');
    });

    it('typing while listening stops it and keeps what is typed', async () => {
      const page = await open();
      const { recognizer, settle } = await listenOn(page);
      await settle(() => recognizer.say(['the door', false]));
      page.field.value = 'the door sticks';
      page.field.dispatchEvent(new Event('input'));
      await page.stable();
      expect(recognizer.calls).toEqual(['start', 'abort']);
      // A result that arrives after the abort must be ignored, or it would overwrite what the user
      // has just typed.
      await settle(() => recognizer.say(['the door is', true]));
      expect(page.field.value).toBe('the door sticks');
      expect(mic(page)!.getAttribute('aria-pressed')).toBe('false');
    });

    it('lets go of the microphone when the page closes while listening', async () => {
      // Builds the fixture directly instead of through open(), because the page object does not
      // expose destroy(). There is no wait between the tap and the destroy, so the screen is torn
      // down while the recognizer is still listening.
      const fixture = TestBed.createComponent(AddScreen);
      await fixture.whenStable();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.mic')!.click();
      fixture.destroy();
      expect(FakeRecognizer.last!.calls).toEqual(['start', 'abort']);
    });
  });
});
