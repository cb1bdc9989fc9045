/*
 * Drives the contacts page and its edit sheet through the DOM, against the real store with its
 * prefs held in memory. A test fills `store.contacts` first, then calls `render`, whose helpers
 * read the rows, click and type. The sheet is drawn in an overlay outside the page's own element,
 * so the helpers look it up in the document. The checks cover both what is drawn and what the
 * store or the prefs hold afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact } from '../../model/contact';
import { store } from '../../model/store';
import { MemoryPrefs } from '../../platform/prefs';
import { ContactsScreen } from './contacts-screen';

let prefs: MemoryPrefs;

// The write lands after the page has drawn the change, as on the phone.
class SlowPrefs extends MemoryPrefs {
  /**
   * Only the focus test uses this; the others write through plain `MemoryPrefs`.
   */
  protected override async keep(...args: Parameters<MemoryPrefs['keep']>) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return super.keep(...args);
  }
}

beforeEach(() => {
  prefs = new MemoryPrefs();
  // The store is one object shared by all the tests here, so its prefs, contacts and assignments
  // are replaced each time; otherwise what one test saved would show up as rows in the next.
  store['prefsStore'] = prefs;
  store.contacts = [];
  store.assigned = new Map();
  // Without animations the sheet opens and closes with no transition to wait for.
  TestBed.configureTestingModule({
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // A sheet left open by a failed test would otherwise be found by the next test's `sheet()`.
  document.querySelectorAll('.cdk-overlay-container').forEach((el) => el.remove());
});

/**
 * Lets a chain of work run out: each round waits until Angular is stable, then for one timer task,
 * in which callbacks may start more work for the next round. Five rounds are a limit, not a check,
 * so work behind a longer timer, such as the 20 ms of `SlowPrefs`, may still be pending.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 5; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function render() {
  const fixture = TestBed.createComponent(ContactsScreen);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the page anew on each call, so call it again after a change; an `el` from an earlier
  // call may have left the page. `buttons` holds the labels in document order, the website before
  // the call.
  const rows = () =>
    [...el.querySelectorAll<HTMLElement>('.row')].map((row) => ({
      el: row,
      name: row.querySelector('.name')!.textContent,
      details: row.querySelector('.details')!.textContent,
      buttons: [...row.querySelectorAll('[matIconButton]')].map((b) => b.getAttribute('aria-label')),
    }));
  const sheet = () => document.querySelector<HTMLElement>('mat-bottom-sheet-container');
  const click = async (target: HTMLElement) => {
    target.click();
    await settle(fixture);
  };
  // Matches the end of the text because an icon's name is part of it: the Delete button reads
  // "deleteDelete". The `!` only quiets the type checker; a missing button gives undefined, which
  // the test of a new contact relies on.
  const sheetButton = (label: string) =>
    [...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim().endsWith(label))!;
  // Keyed by label, in the order the sheet draws them, so the keys alone also check that order.
  const fields = () =>
    Object.fromEntries(
      [...sheet()!.querySelectorAll('mat-form-field')].map((f) => [
        f.querySelector('mat-label')!.textContent,
        f.querySelector('input')!,
      ]),
    );
  const type = async (values: Record<string, string>) => {
    for (const [label, value] of Object.entries(values)) {
      const input = fields()[label];
      // Setting `value` from a script fires no event, and the sheet's signal is filled only by its
      // input handler, so the event is sent by hand.
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    await settle(fixture);
  };
  const addContact = () => click(el.querySelector<HTMLElement>('button.add')!);
  return { fixture, el, rows, sheet, click, sheetButton, fields, type, addContact };
}

describe('ContactsScreen rows', () => {
  it('shows only the empty text and the add button without contacts', async () => {
    const { el, rows } = await render();
    expect(rows()).toEqual([]);
    expect(el.textContent).toContain('No contacts yet — tap + to add your repair people.');
    expect(el.querySelector('button.add')!.textContent).toContain('Add contact');
  });

  // Each case gives its title, the contact's texts, then the name, details and button labels
  // expected. Trade and phone are joined by " · " only when both are there, and a website adds a
  // button but no text.
  it.each([
    ['a name only', { name: 'Pat' }, 'Pat', '', []],
    ['no name', { trade: 'Roofer' }, '(no name)', 'Roofer', []],
    ['trade and phone', { name: 'Pat', trade: 'Plumber', phone: '555' }, 'Pat', 'Plumber · 555', ['Call Pat']],
    [
      'a website too',
      { name: 'Pat', phone: '555', website: 'pat.example' },
      'Pat',
      '555',
      ['Website of Pat', 'Call Pat'],
    ],
  ])('shows a contact with %s', async (_, fields, name, details, buttons) => {
    store.contacts = [new Contact({ id: '1', ...fields })];
    const { rows } = await render();
    // The element is taken out so that only what the row shows is compared.
    expect(rows().map(({ el, ...shown }) => shown)).toEqual([{ name, details, buttons }]);
  });

  it('links the stored phone and website, the website in a new browsing context, without opening the sheet', async () => {
    store.contacts = [new Contact({ id: '1', name: 'Pat', phone: ' +1 (555) 010-0 ', website: ' pat.example/x ' })];
    const { rows, sheet, fixture } = await render();
    const [call, web] = ['.call', '.web'].map((s) => rows()[0].el.querySelector<HTMLElement>(s)!);
    const link = (a: HTMLElement) => [
      a.tagName,
      a.getAttribute('href'),
      a.getAttribute('target'),
      a.getAttribute('rel'),
    ];
    expect(link(call)).toEqual(['A', 'tel:+15550100', null, null]);
    expect(link(web)).toEqual(['A', 'https://pat.example/x', '_blank', 'noopener noreferrer']);
    // Not followed here: jsdom does not navigate, and the app adds nothing to the link's own working.
    for (const a of [call, web]) a.addEventListener('click', (event) => event.preventDefault());
    call.click();
    web.click();
    await settle(fixture);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['a scheme that only begins with "http"', 'httpfoo://pat.example'],
    ['a script address, which "https://" in front makes no address at all', 'javascript:alert(1)'],
  ])('offers no link for %s: the globe stands disabled', async (_, website) => {
    store.contacts = [new Contact({ id: '1', name: 'Pat', website })];
    const { rows } = await render();
    const web = rows()[0].el.querySelector<HTMLButtonElement>('.web')!;
    expect([web.tagName, web.disabled, web.getAttribute('aria-label')]).toEqual(['BUTTON', true, 'Website of Pat']);
    expect(rows()[0].el.querySelector('a')).toBeNull();
  });
});

describe('ContactsScreen edit sheet', () => {
  it('saves a new contact with trimmed texts and a fresh id, at the end', async () => {
    store.contacts = [new Contact({ id: '1', name: 'Pat' })];
    const { addContact, sheet, fields, type, click, sheetButton, rows } = await render();
    await addContact();
    expect(sheet()!.querySelector('.title')!.textContent).toBe('New contact');
    expect(Object.keys(fields())).toEqual(['Name', 'Trade (plumber, electrician…)', 'Phone', 'Website', 'Notes']);
    expect(fields()['Phone'].type).toBe('tel');
    expect(fields()['Phone'].getAttribute('inputmode')).toBe('tel');
    expect(sheetButton('Delete')).toBeUndefined();
    // Phone and Website are left untouched, to show that they are saved as empty texts.
    await type({ Name: '  Sam ', 'Trade (plumber, electrician…)': 'Electrician ', Notes: ' gate code 4 ' });
    await click(sheetButton('Save'));
    expect(sheet()).toBeNull();
    // The id must have sixteen digits and no leading zero, the length of a present-day count of
    // microseconds since 1970.
    expect(store.contacts.map((c) => c.toJson())).toEqual([
      { id: '1', name: 'Pat', trade: '', phone: '', website: '', notes: '' },
      {
        id: expect.stringMatching(/^[1-9]\d{15}$/),
        name: 'Sam',
        trade: 'Electrician',
        phone: '',
        website: '',
        notes: 'gate code 4',
      },
    ]);
    expect(rows().map((r) => r.name)).toEqual(['Pat', 'Sam']);
    // One save makes exactly one write, under the contacts' key.
    expect(prefs.writes.map((w) => w.key)).toEqual(['cv_contacts']);
  });

  it('saves two untouched new sheets as two "(no name)" contacts with different ids', async () => {
    const { addContact, click, sheetButton, rows } = await render();
    for (let i = 0; i < 2; i++) {
      await addContact();
      await click(sheetButton('Save'));
    }
    expect(rows().map((r) => [r.name, r.details])).toEqual([
      ['(no name)', ''],
      ['(no name)', ''],
    ]);
    // A set drops duplicates, so a size of 2 means that the ids differ although the sheets were
    // opened one right after the other.
    expect(new Set(store.contacts.map((c) => c.id)).size).toBe(2);
  });

  it('edits an existing contact in place, keeping its id', async () => {
    const pat = new Contact({ id: '1', name: 'Pat', trade: 'Plumber' });
    store.contacts = [pat, new Contact({ id: '2', name: 'Sam' })];
    const { rows, click, sheet, fields, type, sheetButton } = await render();
    await click(rows()[0].el.querySelector<HTMLElement>('.open')!);
    expect(sheet()!.querySelector('.title')!.textContent).toBe('Edit contact');
    expect(fields()['Trade (plumber, electrician…)'].value).toBe('Plumber');
    // Three spaces are trimmed to an empty name, so the row falls back to "(no name)", while the
    // untouched trade stays "Plumber".
    await type({ Name: '   ' });
    await click(sheetButton('Save'));
    expect(store.contacts.map((c) => [c.id, c.name, c.trade])).toEqual([
      ['1', '', 'Plumber'],
      ['2', 'Sam', ''],
    ]);
    expect(rows()[0].name).toBe('(no name)');
  });

  it('changes nothing when the sheet is dismissed after typing', async () => {
    const pat = new Contact({ id: '1', name: 'Pat' });
    store.contacts = [pat];
    const { rows, click, sheet, type, fixture } = await render();
    await click(rows()[0].el.querySelector<HTMLElement>('.open')!);
    await type({ Name: 'Someone else', Phone: '911' });
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')!.click();
    await settle(fixture);
    expect(sheet()).toBeNull();
    // Checks the very object the sheet was opened with: typing must reach neither it nor the
    // prefs.
    expect(pat.toJson()).toEqual({ id: '1', name: 'Pat', trade: '', phone: '', website: '', notes: '' });
    expect(rows()[0].name).toBe('Pat');
    expect(prefs.writes).toEqual([]);
  });

  // `at` is the index of the row to delete: taking out index 2 of Pat, Sam, Ana removes Ana and
  // leaves Sam as the last row to focus.
  it.each<[string, number, string[], string]>([
    ['the next one', 0, ['Pat', 'Sam', 'Ana'], 'Sam'],
    ['the one before when it was the last', 2, ['Pat', 'Sam', 'Ana'], 'Sam'],
    ['the heading when none is left', 0, ['Pat'], 'Repair contacts'],
  ])('deleting a contact takes the focus, once the sheet has closed, to %s', async (_, at, names, focused) => {
    // The outer `prefs` still points to the store's former prefs, so its `writes` would show
    // nothing of this test.
    store['prefsStore'] = new SlowPrefs();
    store.contacts = names.map((name, i) => new Contact({ id: String(i + 1), name }));
    const { rows, click, sheetButton, sheet } = await render();
    const open = rows()[at].el.querySelector<HTMLElement>('.open')!;
    // A scripted `click()` does not move the focus, so the row gets it by hand, as it would from a
    // real press.
    open.focus();
    await click(open);
    await click(sheetButton('Delete'));
    await vi.waitFor(() => expect(sheet()).toBeNull());
    // The focus may move some time after the sheet has gone, so it is polled. The focused element
    // is either a row's button, compared by the name inside it, or the heading, which has no
    // `.name` and is compared by its whole text.
    await vi.waitFor(() =>
      expect(document.activeElement!.querySelector('.name')?.textContent ?? document.activeElement!.textContent).toBe(
        focused,
      ),
    );
  });

  it('deletes a contact and its assignments', async () => {
    store.contacts = [new Contact({ id: '1', name: 'Pat' }), new Contact({ id: '2', name: 'Sam' })];
    // Each key joins a room and an item with "|||", and the value is the contact's id. Deleting
    // contact 1 must drop two of the three entries and leave the one that points to contact 2.
    store.assigned = new Map([
      ['Kitchen|||Oven', '1'],
      ['Bath|||Toilet', '2'],
      ['Bath|||Sink faucet', '1'],
    ]);
    const { rows, click, sheetButton, sheet } = await render();
    await click(rows()[0].el.querySelector<HTMLElement>('.open')!);
    await click(sheetButton('Delete'));
    expect(sheet()).toBeNull();
    expect(rows().map((r) => r.name)).toEqual(['Sam']);
    expect([...store.assigned]).toEqual([['Bath|||Toilet', '2']]);
  });
});
