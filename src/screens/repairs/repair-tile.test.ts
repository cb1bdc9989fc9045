import { InteractivityChecker } from '@angular/cdk/a11y';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact } from '../../model/contact';
import { store } from '../../model/store';
import { Sev, Task, TaskInit } from '../../model/task';
import { addMonths } from '../../model/upkeep';
import { MemoryPrefs, PhotoChanges, PrefChanges, Prefs } from '../../platform/prefs';
import { RepairTile } from './repair-tile';

const now = Date.parse('2025-05-17T16:00:00Z');
const day = 86_400_000;

const task = (init: Partial<TaskInit> = {}) =>
  new Task({
    id: '1_0',
    room: 'Kitchen',
    item: 'Sink faucet',
    issue: 'drip / drips',
    sev: Sev.medium,
    created: now,
    ...init,
  });

// Holds every write until `open()`, to see what happens before a save completes.
class GatedPrefs extends MemoryPrefs {
  open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));

  protected override async keep(changes: PrefChanges, photos: PhotoChanges): Promise<PhotoChanges> {
    await this.gate;
    return super.keep(changes, photos);
  }
}

let prefs: MemoryPrefs;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  prefs = new MemoryPrefs();
  store['prefsStore'] = prefs;
  store.tasks = [];
  store.contacts = [];
  store.assigned = new Map();
  store.upkeep = new Map();
  store.photos = new Map();
  store.costs = new Map();
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      // jsdom has no layout, so nothing would count as visible and focusable.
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
});

async function render(shown: Task, showRoom = false) {
  if (!store.tasks.includes(shown)) store.tasks.push(shown);
  // The fields were set directly: tell the screens, as the app does after a direct change.
  store.rebuild();
  const fixture = TestBed.createComponent(RepairTile);
  fixture.componentRef.setInput('task', shown);
  fixture.componentRef.setInput('showRoom', showRoom);
  // Counts the writes made before the owner hears of a change.
  const writesAtChange: number[] = [];
  fixture.componentInstance.changed.subscribe(() => writesAtChange.push(prefs.writes.length));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    writesAtChange,
    title: () => el.querySelector('.title')!,
    subtitle: () => el.querySelector<HTMLElement>('.subtitle')!,
    icon: () => el.querySelector('.row mat-icon')!.textContent,
    controls: () => [...el.querySelectorAll<HTMLElement>('.actions button, .actions a')],
    buttons: () =>
      [...el.querySelectorAll('.actions button, .actions a')].map((b) => b.getAttribute('aria-label') ?? label(b)),
    control: (name: string) =>
      [...el.querySelectorAll<HTMLElement>('button, a')].find(
        (b) => (b.getAttribute('aria-label') ?? label(b)) === name,
      )!,
    click: async (name: string) => {
      [...el.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? label(b)) === name)!.click();
      await fixture.whenStable();
    },
  };
}

function label(button: Element): string {
  const copy = button.cloneNode(true) as Element;
  copy.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
  return copy.textContent!.trim();
}

function css(color: string): string {
  const probe = document.createElement('i');
  probe.style.color = color;
  return probe.style.color;
}

const storedTasks = () => JSON.parse(prefs.values.get('cv_tasks') as string);

// The snack bar of this test: the last one opened.
const snackBar = () => [...document.querySelectorAll('mat-snack-bar-container')].at(-1);
const snackBarText = () => snackBar()?.querySelector('[matsnackbarlabel]')?.textContent?.trim();
const snackBarAction = () => snackBar()!.querySelector<HTMLButtonElement>('.mat-mdc-snack-bar-action')!;

/** Loads the store from these stored repairs, as start-up does. */
async function load(tasks: Task[]) {
  prefs.values.set('cv_tasks', JSON.stringify(tasks.map((t) => t.toJson())));
  vi.spyOn(store as unknown as { openPrefsFn: () => Promise<Prefs> }, 'openPrefsFn').mockResolvedValue(prefs);
  await store.load();
}

describe('RepairTile', () => {
  describe('per state', () => {
    it.each<[string, Partial<TaskInit>, string, string[]]>([
      ['open', {}, 'circle', ['Start', 'Mark fixed', 'Send to …', 'Delete']],
      ['in progress', { inProgress: true }, 'build_circle', ['Mark fixed', 'Send to …', 'Delete']],
      ['fixed', { done: true, resolved: now }, 'check_circle', ['Reopen', 'Send to …', 'Delete']],
      [
        'stored with both flags',
        { done: true, inProgress: true, resolved: now },
        'check_circle',
        ['Reopen', 'Send to …', 'Delete'],
      ],
    ])('%s: icon and buttons', async (_, init, icon, buttons) => {
      const tile = await render(task(init));
      expect(tile.icon()).toBe(icon);
      expect(tile.buttons()).toEqual(buttons);
      expect(tile.title().classList.contains('struck')).toBe(!!init.done);
    });

    it('draws its controls as plain buttons and a link, with no ripple or tooltip of their own', async () => {
      store.contacts = [new Contact({ id: 'c1', name: 'Ann', phone: '555' })];
      store.assigned = new Map([['Kitchen|||Sink faucet', 'c1']]);
      const tile = await render(task());
      expect(tile.controls().map((control) => control.tagName)).toEqual(['BUTTON', 'BUTTON', 'A', 'BUTTON', 'BUTTON']);
      expect(tile.controls().every((control) => control.classList.contains('corvella-touch'))).toBe(true);
      expect(tile.el.querySelector('.mat-mdc-button-base, .mat-ripple, .mat-mdc-tooltip-trigger')).toBeNull();
    });

    it.each<[string, Partial<TaskInit>, string, string]>([
      // Amber and green words take the darker tones of their hues, which read at 4.5:1 on white.
      ['open', { sev: Sev.medium, created: now - 3 * day }, 'Medium · open 3 days', '#855400'],
      ['open and low', { sev: Sev.low }, 'Low · open today', '#006d43'],
      [
        'in progress, in its severity colour',
        { sev: Sev.high, inProgress: true, created: now - day },
        'In progress · open 1 day',
        '#b23a3a',
      ],
      [
        'fixed with a note',
        { done: true, resolved: Date.parse('2024-05-14T16:00:00Z'), fix: 'new washer' },
        'Fixed 5/14/2024 · new washer',
        '#5a6675',
      ],
      ['fixed without a date', { done: true }, 'Fixed ', '#5a6675'],
      ['fixed without a date, with a note', { done: true, fix: 'glue' }, 'Fixed  · glue', '#5a6675'],
    ])('subtitle when %s', async (_, init, text, color) => {
      const tile = await render(task(init));
      expect(tile.subtitle().textContent).toBe(text);
      expect(tile.subtitle().style.color).toBe(css(color));
    });

    it.each<[string, boolean, Partial<TaskInit>, string]>([
      ['with the room', true, {}, 'Kitchen · Sink faucet — drip / drips'],
      ['without the room', false, {}, 'Sink faucet — drip / drips'],
      ['with an empty issue', false, { issue: '' }, 'Sink faucet — '],
      [
        'with markup as text',
        true,
        { room: '<b>Den</b>', issue: '<img src=x>' },
        '<b>Den</b> · Sink faucet — <img src=x>',
      ],
    ])('title %s', async (_, showRoom, init, text) => {
      const tile = await render(task(init), showRoom);
      expect(tile.title().textContent).toBe(text);
      expect(tile.title().children).toHaveLength(0);
    });
  });

  describe('call button', () => {
    it.each<[string, Contact | null, string | null]>([
      ['an assigned contact with a phone', new Contact({ id: 'c1', name: 'Ann', phone: '555 1234' }), 'Call Ann'],
      ['a contact without a name', new Contact({ id: 'c1', phone: '555 1234' }), 'Call '],
      ['a contact without a phone', new Contact({ id: 'c1', name: 'Ann' }), null],
      ['an assignment to a deleted contact', null, null],
    ])('%s', async (_, contact, name) => {
      if (contact) store.contacts = [contact];
      store.assigned = new Map([['Kitchen|||Sink faucet', 'c1']]);
      const tile = await render(task());
      // A pointer's hover names the call before "Send to …", which every row has.
      const titles = [...tile.el.querySelectorAll('.actions [title]')].map((control) => control.getAttribute('title'));
      expect(titles).toEqual(name === null ? ['Send to …'] : [name, 'Send to …']);
      expect(tile.buttons()).toEqual(['Start', 'Mark fixed', ...(name === null ? [] : [name]), 'Send to …', 'Delete']);
    });

    it('is a link that dials the digits and plus signs of the phone, and changes nothing', async () => {
      store.contacts = [new Contact({ id: 'c1', name: 'Ann', phone: '+1 (555) 123-4567' })];
      store.assigned = new Map([['Kitchen|||Sink faucet', 'c1']]);
      const tile = await render(task());
      const call = tile.control('Call Ann');
      expect([call.tagName, call.getAttribute('href')]).toEqual(['A', 'tel:+15551234567']);
      // Dialling is the link's own default, left to the browser: jsdom has no dialler, so the click stops at the window.
      let dials = false;
      window.addEventListener(
        'click',
        (event) => {
          dials = !event.defaultPrevented;
          event.preventDefault();
        },
        { once: true },
      );
      call.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      expect(dials).toBe(true);
      await tile.fixture.whenStable();
      expect(prefs.writes).toEqual([]);
      expect(tile.writesAtChange).toEqual([]);
    });
  });

  it("describes each of its controls by the repair's title", async () => {
    store.contacts = [new Contact({ id: 'c1', name: 'Ann', phone: '555' })];
    store.assigned = new Map([['Kitchen|||Sink faucet', 'c1']]);
    const tiles = [await render(task(), true), await render(task({ id: '2_0', issue: 'cold' }), true)];
    for (const tile of tiles) {
      const descriptions = tile.controls().map((control) => {
        const id = control.getAttribute('aria-describedby');
        return [...tile.el.querySelectorAll('[id]')].find((described) => described.id === id)?.textContent ?? null;
      });
      expect(descriptions).toEqual(Array(5).fill(tile.title().textContent));
    }
    expect(tiles[1].title().textContent).toBe('Kitchen · Sink faucet — cold');
  });

  describe('actions', () => {
    it('Start moves an open repair into progress, saves, then tells its owner', async () => {
      const shown = task();
      const tile = await render(shown);
      await tile.click('Start');
      expect(shown.inProgress).toBe(true);
      expect(storedTasks()[0].inProgress).toBe(true);
      expect(tile.writesAtChange).toEqual([1]);
      expect(tile.buttons()).toEqual(['Mark fixed', 'Send to …', 'Delete']);
      expect(tile.icon()).toBe('build_circle');
    });

    it.each<[string, Partial<TaskInit>, string, string[]]>([
      ['a fixed repair comes back open', {}, 'Medium · open today', ['Start', 'Mark fixed', 'Send to …', 'Delete']],
      [
        'a stored repair with both flags comes back in progress',
        { inProgress: true },
        'In progress · open today',
        ['Mark fixed', 'Send to …', 'Delete'],
      ],
    ])('Reopen clears the fix time and keeps the note: %s', async (_, init, subtitle, buttons) => {
      const shown = task({ done: true, resolved: now, fix: 'new washer', ...init });
      const tile = await render(shown);
      await tile.click('Reopen');
      expect(storedTasks()[0]).toMatchObject({
        done: false,
        inProgress: !!init.inProgress,
        resolved: null,
        fix: 'new washer',
      });
      expect(tile.writesAtChange).toEqual([1]);
      expect(tile.subtitle().textContent).toBe(subtitle);
      expect(tile.buttons()).toEqual(buttons);
    });

    it('Delete removes this very object, not an equal one', async () => {
      const first = task();
      const second = task();
      store.tasks = [first, second];
      const tile = await render(second);
      await tile.click('Delete');
      expect(store.tasks).toHaveLength(1);
      expect(store.tasks[0]).toBe(first);
      expect(storedTasks()).toHaveLength(1);
      expect(tile.writesAtChange).toEqual([1]);
    });
  });

  describe('undo', () => {
    it.each<[string, string, Partial<TaskInit>]>([
      ['Start', 'Started', {}],
      ['Reopen', 'Reopened', { done: true, resolved: now, fix: 'glue' }],
      ['Delete', 'Repair deleted', {}],
    ])(
      '%s says "%s", and Undo puts back what was stored, the same repairs in the same order',
      async (action, done, init) => {
        await load([task({ id: '0_0', item: 'Door' }), task(init), task({ id: '2_0', item: 'Oven' })]);
        const stored = prefs.values.get('cv_tasks');
        const shown = [...store.tasks];
        const tile = await render(shown[1]);
        const buttons = tile.buttons();
        await tile.click(action);
        await vi.waitFor(() => expect(snackBarText()).toBe(done));
        expect(prefs.values.get('cv_tasks')).not.toBe(stored);
        expect(snackBarAction().textContent!.trim()).toBe('Undo');

        snackBarAction().click();
        await vi.waitFor(() => expect(prefs.values.get('cv_tasks')).toBe(stored));
        expect(store.tasks).toHaveLength(3);
        shown.forEach((shownTask, i) => expect(store.tasks[i]).toBe(shownTask));
        await tile.fixture.whenStable();
        expect(tile.buttons()).toEqual(buttons);
      },
    );

    it('Done says "Marked fixed", and Undo puts back the open repair and drops the schedule it set', async () => {
      await load([task({ recurring: true })]);
      const tile = await render(store.tasks[0]);
      await tile.click('Mark fixed');
      [...document.querySelectorAll<HTMLButtonElement>('corvella-mark-fixed-dialog button')]
        .find((b) => b.textContent!.trim() === 'Done')!
        .click();
      await vi.waitFor(() => expect(snackBarText()).toBe('Marked fixed'));
      expect(prefs.values.has('cv_upkeep')).toBe(true);

      snackBarAction().click();
      await vi.waitFor(() => expect(prefs.values.has('cv_upkeep')).toBe(false));
      expect(storedTasks()).toEqual([task({ recurring: true }).toJson()]);
      expect(store.upkeep.size).toBe(0);
      await tile.fixture.whenStable();
      expect(tile.buttons()).toEqual(['Start', 'Mark fixed', 'Send to …', 'Delete']);
    });
  });

  describe('failed saves', () => {
    // The repair is stored, so that memory can go back to it.
    async function stored(init: Partial<TaskInit>) {
      const shown = task(init);
      store.tasks = [shown];
      prefs.values.set('cv_tasks', JSON.stringify([shown.toJson()]));
      const tile = await render(shown);
      prefs.failWrites = true;
      return { shown, tile, before: shown.toJson() };
    }

    it.each<[string, Partial<TaskInit>, string[]]>([
      ['Start', {}, ['Start', 'Mark fixed', 'Send to …', 'Delete']],
      ['Reopen', { done: true, resolved: now, fix: 'glue' }, ['Reopen', 'Send to …', 'Delete']],
      ['Delete', {}, ['Start', 'Mark fixed', 'Send to …', 'Delete']],
    ])(
      'a failed %s says so and leaves the repair, on screen and in memory, as stored',
      async (action, init, buttons) => {
        const { shown, tile, before } = await stored(init);
        await tile.click(action);
        await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
        expect(store.tasks).toEqual([shown]);
        expect(shown.toJson()).toEqual(before);
        expect(tile.buttons()).toEqual(buttons);
        expect(tile.writesAtChange).toEqual([]);
      },
    );

    it('a failed Done has closed the dialog, says so, and Try again stores the same fix once', async () => {
      const { shown, tile, before } = await stored({});
      await tile.click('Mark fixed');
      const field = document.querySelector<HTMLInputElement>('corvella-mark-fixed-dialog input')!;
      field.value = 'new washer';
      field.dispatchEvent(new Event('input'));
      const cost = document.querySelector<HTMLInputElement>('corvella-mark-fixed-dialog input[inputmode=decimal]')!;
      cost.value = '45.50';
      cost.dispatchEvent(new Event('input'));
      [...document.querySelectorAll<HTMLButtonElement>('corvella-mark-fixed-dialog button')]
        .find((b) => b.textContent!.trim() === 'Done')!
        .click();
      // Fixed in memory at once, before the write has failed.
      expect(shown.done).toBe(true);
      await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
      expect(document.querySelectorAll('corvella-mark-fixed-dialog')).toHaveLength(0);
      expect(shown.toJson()).toEqual(before);
      expect(store.costs.size).toBe(0);
      expect(tile.writesAtChange).toEqual([]);

      prefs.failWrites = false;
      snackBarAction().click();
      await vi.waitFor(() => expect(snackBarText()).toBe('Marked fixed'));
      expect(storedTasks()).toEqual([{ ...before, done: true, fix: 'new washer', resolved: now }]);
      expect(prefs.values.get('cv_costs')).toBe(JSON.stringify({ [shown.id]: 4550 }));
      expect(prefs.commits).toEqual([['cv_tasks', 'cv_costs']]);
      expect(tile.writesAtChange).toEqual([2]);
    });

    it('Try again writes nothing once the repair has left the home', async () => {
      const { shown, tile } = await stored({});
      await tile.click('Start');
      await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't save — nothing was changed."));
      store.tasks = store.tasks.filter((kept) => kept !== shown);
      prefs.failWrites = false;
      snackBarAction().click();
      await tile.fixture.whenStable();
      expect(prefs.writes).toEqual([]);
      expect(shown.inProgress).toBe(false);
    });
  });

  describe('mark-fixed dialog', () => {
    async function openDialog(shown: Task) {
      const tile = await render(shown);
      await tile.click('Mark fixed');
      const dialog = await TestbedHarnessEnvironment.documentRootLoader(tile.fixture).getHarness(MatDialogHarness);
      const field = document.querySelector<HTMLInputElement>('corvella-mark-fixed-dialog input')!;
      const press = async (name: string) => {
        [...document.querySelectorAll<HTMLButtonElement>('corvella-mark-fixed-dialog button')]
          .find((b) => b.textContent!.trim() === name)!
          .click();
        await tile.fixture.whenStable();
      };
      const type = async (text: string) => {
        field.value = text;
        field.dispatchEvent(new Event('input'));
        await tile.fixture.whenStable();
      };
      return { tile, dialog, field, press, type };
    }

    const openDialogs = () => document.querySelectorAll('corvella-mark-fixed-dialog').length;
    const options = () => [...document.querySelectorAll('corvella-mark-fixed-dialog mat-chip-option [role="option"]')];
    const checked = () =>
      options()
        .filter((o) => o.getAttribute('aria-selected') === 'true')
        .map((o) => o.textContent!.trim());
    const choose = (label: string) => (options().find((o) => o.textContent!.trim() === label) as HTMLElement).click();

    it.each<[string, string[], { months: number; due: number } | null]>([
      ['the one chosen', ['1 month'], { months: 1, due: addMonths(now, 1) }],
      ['6 months when left alone', [], { months: 6, due: addMonths(now, 6) }],
      ['6 months, tapped again', ['6 months'], { months: 6, due: addMonths(now, 6) }],
      ['the last one chosen', ['3 months', '1 year'], { months: 12, due: addMonths(now, 12) }],
      ['none for "Never"', ['Never'], null],
    ])('recurring upkeep "Comes back in" %s', async (_, taps, schedule) => {
      const { tile, press } = await openDialog(task({ recurring: true }));
      const group = document.querySelector('corvella-mark-fixed-dialog mat-chip-listbox')!;
      expect(document.getElementById(group.getAttribute('aria-labelledby')!)!.textContent).toBe('Comes back in');
      expect(options().map((o) => o.textContent!.trim())).toEqual([
        'Never',
        '1 month',
        '3 months',
        '6 months',
        '1 year',
        'Other…',
      ]);
      expect(checked()).toEqual(['6 months']);
      for (const label of taps) {
        choose(label);
        await tile.fixture.whenStable();
        expect(checked()).toEqual([label]);
      }
      await press('Done');
      await vi.waitFor(() => expect(openDialogs()).toBe(0));
      expect(storedTasks()[0]).toMatchObject({ done: true, resolved: now });
      expect(prefs.values.has('cv_upkeep')).toBe(schedule !== null);
      if (schedule) expect(JSON.parse(prefs.values.get('cv_upkeep') as string)).toEqual({ '1_0': schedule });
      expect(store.upkeep.size).toBe(schedule ? 1 : 0);
    });

    it.each<[string, string, Record<string, unknown>]>([
      ['2 weeks, with its unit', '2', { months: 2, due: now + 14 * 86_400_000, unit: 'weeks' }],
      ['3 months, as that choice', '3', { months: 3, due: addMonths(now, 3) }],
    ])('"Other…" of every %s is stored so', async (_, count, schedule) => {
      const { tile, press } = await openDialog(task({ recurring: true }));
      choose('Other…');
      await tile.fixture.whenStable();
      if (count === '3') choose('months');
      const every = document.querySelector<HTMLInputElement>('corvella-mark-fixed-dialog .count input')!;
      every.value = count;
      every.dispatchEvent(new Event('input'));
      await tile.fixture.whenStable();
      await press('Done');
      await vi.waitFor(() => expect(openDialogs()).toBe(0));
      expect(JSON.parse(prefs.values.get('cv_upkeep') as string)).toEqual({ '1_0': schedule });
    });

    it('asks nothing of a one-off repair, which does not come back', async () => {
      const { press } = await openDialog(task());
      expect(options()).toEqual([]);
      expect(document.querySelector('corvella-mark-fixed-dialog')!.textContent).not.toContain('Comes back in');
      await press('Done');
      await vi.waitFor(() => expect(openDialogs()).toBe(0));
      expect(prefs.commits).toEqual([['cv_tasks']]);
    });

    it('opens titled, with the earlier note in the focused field', async () => {
      const { dialog, field } = await openDialog(task({ fix: 'tightened it' }));
      expect(await dialog.getTitleText()).toBe('Mark fixed');
      expect(field.placeholder).toBe('What fixed it? (optional)');
      expect(field.value).toBe('tightened it');
      await vi.waitFor(() => expect(document.activeElement).toBe(field));
      await dialog.close();
    });

    it('Done from progress: fixed, trimmed note, fix time, saved, closed, then the owner is told', async () => {
      const shown = task({ inProgress: true, fix: 'old' });
      const { tile, type, press } = await openDialog(shown);
      await type('  new cartridge ');
      await press('Done');
      expect(storedTasks()[0]).toMatchObject({ done: true, inProgress: false, fix: 'new cartridge', resolved: now });
      expect(openDialogs()).toBe(0);
      expect(tile.writesAtChange).toEqual([1]);
      expect(tile.subtitle().textContent).toBe('Fixed 5/17/2025 · new cartridge');
    });

    it('Done stores the cost as cents with the fix, and the row shows it between the date and the note', async () => {
      const shown = task({ fix: 'old' });
      const { tile, type, press } = await openDialog(shown);
      await type('new washer');
      const cost = document.querySelectorAll<HTMLInputElement>('corvella-mark-fixed-dialog input')[1];
      cost.value = '1,120.5';
      cost.dispatchEvent(new Event('input'));
      await press('Done');
      expect(prefs.commits.at(-1)).toEqual(['cv_tasks', 'cv_costs']);
      expect(prefs.values.get('cv_costs')).toBe(JSON.stringify({ [shown.id]: 112050 }));
      expect(tile.subtitle().textContent).toBe('Fixed 5/17/2025 · $1,120.50 · new washer');
    });

    it('a note of spaces is stored empty and shows no " · " part', async () => {
      const shown = task({ fix: 'old' });
      const { tile, type, press } = await openDialog(shown);
      await type('   ');
      await press('Done');
      expect(shown.fix).toBe('');
      expect(tile.subtitle().textContent).toBe('Fixed 5/17/2025');
    });

    it('Enter in the field and Cancel change nothing', async () => {
      const shown = task({ fix: 'old' });
      const { tile, field, type, press } = await openDialog(shown);
      await type('glue');
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await tile.fixture.whenStable();
      expect(openDialogs()).toBe(1);
      await press('Cancel');
      await vi.waitFor(() => expect(openDialogs()).toBe(0));
      expect(shown).toMatchObject({ done: false, fix: 'old', resolved: null });
      expect(prefs.writes).toEqual([]);
      expect(tile.writesAtChange).toEqual([]);
    });

    it('closes as soon as the repair is fixed in memory; the owner hears once the save completes', async () => {
      const gated = new GatedPrefs();
      prefs = gated;
      store['prefsStore'] = gated;
      const shown = task();
      const { tile, press } = await openDialog(shown);
      await press('Done');
      await vi.waitFor(() => expect(openDialogs()).toBe(0));
      expect(shown.done).toBe(true);
      expect(tile.writesAtChange).toEqual([]);
      gated.open();
      await vi.waitFor(() => expect(tile.writesAtChange).toEqual([1]));
    });
  });
});
