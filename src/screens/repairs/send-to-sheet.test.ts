import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact } from '../../model/contact';
import { store } from '../../model/store';
import { Sev, Task, TaskInit } from '../../model/task';
import { MemoryPrefs } from '../../platform/prefs';
import { openSendTo } from './send-to-sheet';

const text = 'Kitchen · Sink faucet — drip. High, open since 3/2/2027.';
const repair = (init: Partial<TaskInit> = {}) =>
  new Task({
    id: 't1',
    room: 'Kitchen',
    item: 'Sink faucet',
    issue: 'drip',
    sev: Sev.high,
    created: new Date(2027, 2, 2, 9).getTime(),
    ...init,
  });
const pat = new Contact({ id: 'c1', name: 'Pat', trade: 'Plumber', phone: '(555) 010-0001' });
const sam = new Contact({ id: 'c2', name: 'Sam', phone: '555 0002' });
const lee = new Contact({ id: 'c3', name: 'Lee', trade: 'Electrician', phone: '+1 555 0003' });

const jpeg = (content: string) => new Blob([content], { type: 'image/jpeg' });

let clicked: string[];

beforeEach(() => {
  // The second photo is listed but no longer stored.
  store['prefsStore'] = new MemoryPrefs(
    {},
    new Map([
      ['p1', { full: jpeg('full 1'), thumb: jpeg('thumb 1') }],
      ['p3', { full: jpeg('full 3'), thumb: jpeg('thumb 3') }],
    ]),
  );
  store.contacts = [pat, sam, lee];
  store.assigned = new Map([['Kitchen|||Sink faucet', 'c3']]);
  store.photos = new Map([['t1', ['p1', 'p2', 'p3']]]);
  store.costs = new Map();
  clicked = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.href);
  });
  TestBed.configureTestingModule({
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
  document.querySelectorAll('.cdk-overlay-container').forEach((el) => el.remove());
});

// Offers the share sheet as a phone's browser does, files or not.
function offerSharing(share: (data: ShareData) => Promise<void>, filesShareable = true) {
  const spy = vi.fn(share);
  Object.defineProperty(navigator, 'share', { configurable: true, value: spy });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => filesShareable });
  return spy;
}

async function settle() {
  for (let i = 0; i < 5; i++) {
    await TestBed.inject(ApplicationRef).whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function open(task = repair()) {
  store.rebuild();
  openSendTo(TestBed.inject(MatBottomSheet), task);
  await settle();
  const sheet = () => document.querySelector<HTMLElement>('mat-bottom-sheet-container');
  const rows = () =>
    [...sheet()!.querySelectorAll<HTMLElement>('[mat-list-item]')].map((row) =>
      [...row.querySelectorAll('[matListItemTitle], [matListItemLine]')].map((part) => part.textContent!.trim()),
    );
  const tap = async (name: string) => {
    [...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.includes(name))!.click();
    await settle();
  };
  const snackBar = () => document.querySelector('.mat-mdc-snack-bar-container')?.textContent?.trim() ?? null;
  return { sheet, rows, tap, snackBar };
}

describe('SendToSheet', () => {
  it('lists the contact assigned to the item first, marked, then the others in order', async () => {
    const { sheet, rows } = await open();
    expect(sheet()!.querySelector('h2')!.textContent).toBe('Send to');
    expect(rows()).toEqual([['Lee', 'Electrician', 'Assigned to this item'], ['Pat', 'Plumber'], ['Sam']]);
  });

  it('closes on back, sharing nothing', async () => {
    const share = offerSharing(async () => {});
    const { sheet } = await open();
    history.back();
    await settle();
    expect(sheet()).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });

  it('lists the contacts in order, none marked, when the assigned one is gone', async () => {
    store.assigned = new Map([['Kitchen|||Sink faucet', 'gone']]);
    const { rows } = await open();
    expect(rows()).toEqual([['Pat', 'Plumber'], ['Sam'], ['Lee', 'Electrician']]);
  });

  it("shares the repair's text and full photos, in order, then closes", async () => {
    const share = offerSharing(async () => {});
    const { sheet, tap, snackBar } = await open();
    await tap('Pat');
    expect(share).toHaveBeenCalledOnce();
    const { text: shared, files } = share.mock.calls[0][0];
    expect(shared).toBe(text);
    expect(files!.map((file) => [file.name, file.type])).toEqual([
      ['Kitchen Sink faucet 1.jpg', 'image/jpeg'],
      ['Kitchen Sink faucet 2.jpg', 'image/jpeg'],
    ]);
    expect(await Promise.all(files!.map((file) => file.text()))).toEqual(['full 1', 'full 3']);
    expect(clicked).toEqual([]);
    expect(sheet()).toBeNull();
    expect(snackBar()).toBeNull();
  });

  it('shares the fixed text alone when the browser cannot share the files', async () => {
    store.costs = new Map([['t1', 12050]]);
    const share = offerSharing(async () => {}, false);
    const { tap } = await open(repair({ done: true, resolved: new Date(2027, 2, 14, 9).getTime(), fix: 'new washer' }));
    await tap('Sam');
    expect(share.mock.calls).toEqual([
      [{ text: 'Kitchen · Sink faucet — drip. Fixed 3/14/2027 · $120.50 · new washer.' }],
    ]);
  });

  it.each<[string, (() => void) | null, string[]]>([
    ['without a share sheet', null, [`sms:5550100001?body=${encodeURIComponent(text)}`]],
    [
      'when sharing is refused',
      () => offerSharing(() => Promise.reject(new DOMException('No gesture', 'NotAllowedError'))),
      [`sms:5550100001?body=${encodeURIComponent(text)}`],
    ],
    [
      'when sharing fails otherwise',
      () => offerSharing(() => Promise.reject(new TypeError('Too big'))),
      [`sms:5550100001?body=${encodeURIComponent(text)}`],
    ],
    ['not when the user cancels', () => offerSharing(() => Promise.reject(new DOMException('', 'AbortError'))), []],
  ])("texts the contact's phone %s", async (_, offer, links) => {
    offer?.();
    const { sheet, tap, snackBar } = await open();
    await tap('Pat');
    expect(clicked).toEqual(links);
    expect(sheet()).toBeNull();
    expect(snackBar()).toBeNull();
  });

  it('says so when it can neither share nor text', async () => {
    store.contacts = [new Contact({ id: 'c4', name: 'Kim', phone: 'ask at the desk' })];
    const { sheet, tap, snackBar } = await open();
    await tap('Kim');
    expect(clicked).toEqual([]);
    expect(sheet()).toBeNull();
    expect(snackBar()).toContain("This phone can't share or text from here.");
  });

  it('tells of no contacts and still shares without one', async () => {
    store.contacts = [];
    const share = offerSharing(async () => {});
    const { sheet, rows, tap } = await open();
    expect(rows()).toEqual([]);
    expect(sheet()!.querySelector('p')!.textContent).toBe(
      'No contacts yet. Add repair people in Repair Contacts on the home screen first.',
    );
    await tap('Share without a contact');
    expect(share.mock.calls[0][0].text).toBe(text);
    expect(sheet()).toBeNull();
  });

  it('shares at most once for a double tap', async () => {
    let finish!: () => void;
    const share = offerSharing(() => new Promise<void>((resolve) => (finish = resolve)));
    const { sheet, tap } = await open();
    await tap('Share without a contact');
    await tap('Share without a contact');
    finish();
    await settle();
    expect(share).toHaveBeenCalledOnce();
    expect(sheet()).toBeNull();
  });
});
