/*
 * Drives the details dialog from stored preferences to the screen and back. `open` loads the store
 * from memory, opens the dialog for the kitchen's oven and hands back helpers that type, press
 * buttons and read what is stored. Edits are expected to stay in the dialog until Save, so the
 * tests compare `prefs.commits` and the stored record before and after. The `prefs` variable is
 * replaced on each `open`, which must therefore run before anything looks at it.
 */
import { getDebugNode } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Details, encodeDetails } from '../../model/details';
import { store } from '../../model/store';
import { MemoryPrefs, Prefs } from '../../platform/prefs';
import { photo, settle, usePhotoTestBed } from '../repairs/photographed-repair.testing';
import { PhotoStrip } from '../repairs/photo-strip';
import { openDetails } from './details-dialog';

const oven: Details = {
  brand: 'Bosch',
  model: 'HBL8453UC',
  serial: 'FD 9702',
  bought: '2024-05-01',
  warrantyUntil: '2027-05-01',
  manual: 'bosch-home.com/us/manual',
  notes: 'Door hinge\nreplaced once',
  photos: ['p1', 'p2'],
};

let prefs: MemoryPrefs;

/** Loads a home whose kitchen oven has the record, as start-up does, and opens the oven's details. */
async function open(record: Details | null = oven) {
  // A null record spreads to nothing, so the home then has no `cv_details` at all, unlike one with
  // an empty record. The photos p1 and p2 are there in either case.
  prefs = new MemoryPrefs(
    {
      cv_rooms: ['Kitchen'],
      cv_items: JSON.stringify({ Kitchen: ['Oven'] }),
      ...(record && { cv_details: encodeDetails(new Map([['Kitchen|||Oven', record]])) }),
    },
    new Map([
      ['p1', photo('p1')],
      ['p2', photo('p2')],
    ]),
  );
  // Must be in place before `load`, which would otherwise not get these preferences.
  vi.spyOn(store as unknown as { openPrefsFn: () => Promise<Prefs> }, 'openPrefsFn').mockResolvedValue(prefs);
  await store.load();
  openDetails(TestBed.inject(MatDialog), 'Kitchen', 'Oven');
  await settle();
  // Looked up in the whole document on every call, as the dialog opens outside any test fixture.
  // It gives null once the dialog has closed, which is how tests see that it did.
  const dialog = () => document.querySelector<HTMLElement>('mat-dialog-container');
  const field = (label: string) => {
    const formField = [...dialog()!.querySelectorAll('mat-form-field')].find(
      (f) => f.querySelector('mat-label')!.textContent!.trim() === label,
    );
    return formField!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
  };
  // Setting `value` from a script fires no event, so the input event is sent by hand for the
  // dialog to take up the text.
  const type = async (label: string, text: string) => {
    const input = field(label);
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  // Matches the whole visible text or the aria-label, so buttons that show just an icon can be
  // pressed by name too.
  const press = async (name: string) => {
    const button = [...dialog()!.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent!.trim() === name || b.getAttribute('aria-label') === name,
    )!;
    button.click();
    await settle();
  };
  // Reads the record from the preferences, not from the store's memory, so it shows what was
  // really written; undefined means there is no record.
  const stored = () => JSON.parse(prefs.getString('cv_details') ?? '{}')['Kitchen|||Oven'];
  return { dialog, field, type, press, stored };
}

const labels = ['Brand', 'Model', 'Serial number', 'Bought', 'Warranty until', 'Manual (web link)', 'Notes'];

describe('DetailsDialog', () => {
  usePhotoTestBed();
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  it('starts each field from the record, with the keyboard each one wants and no autocomplete', async () => {
    const { dialog, field } = await open();
    expect(dialog()!.getAttribute('aria-labelledby')).toBe('details-title');
    expect(document.getElementById('details-title')!.textContent).toBe('Details');
    const shown = labels.map((label) => {
      const input = field(label);
      return [label, input.value, input.getAttribute('type'), input.getAttribute('autocomplete')];
    });
    // A null type means that the attribute is not set, as with the plain text fields and the
    // notes.
    expect(shown).toEqual([
      ['Brand', 'Bosch', null, 'off'],
      ['Model', 'HBL8453UC', null, 'off'],
      ['Serial number', 'FD 9702', null, 'off'],
      ['Bought', '2024-05-01', 'date', 'off'],
      ['Warranty until', '2027-05-01', 'date', 'off'],
      ['Manual (web link)', 'bosch-home.com/us/manual', 'url', 'off'],
      ['Notes', 'Door hinge\nreplaced once', null, 'off'],
    ]);
    expect(field('Manual (web link)').getAttribute('inputmode')).toBe('url');
    expect(dialog()!.querySelector('.label')!.textContent).toBe('Photos');
    expect(dialog()!.querySelectorAll('corvella-photo-strip img')).toHaveLength(2);
  });

  it('starts empty for an item without a record', async () => {
    const { field } = await open(null);
    expect(labels.map((label) => field(label).value)).toEqual(labels.map(() => ''));
  });

  it('saves every field and the photos in one write, an emptied date as null, and offers Undo', async () => {
    const { dialog, type, press, stored } = await open();
    await type('Brand', ' Miele ');
    await type('Bought', '');
    await type('Warranty until', '2029-01-31');
    await press('Remove photo 1');
    // Emits the strip's own `added` output, which stands in for choosing a picture and gives the
    // new photo a known id.
    const strip = getDebugNode(dialog()!.querySelector('corvella-photo-strip'))!.componentInstance as PhotoStrip;
    strip.added.emit(['p3', photo('p3')]);
    await settle();
    // Typing, removing a photo and adding one have all happened by now, and none of it may reach
    // storage before Save.
    expect(prefs.commits).toEqual([]);

    await press('Save');
    expect(prefs.commits).toEqual([['cv_details']]);
    // The brand loses its outer spaces and the emptied date becomes null. The photos go from p1,
    // p2 to p2, p3: one removed, one appended.
    expect(stored()).toEqual({
      ...oven,
      brand: 'Miele',
      bought: null,
      warrantyUntil: '2029-01-31',
      photos: ['p2', 'p3'],
    });
    // The stored pictures follow the record: p1 is gone and p3 has come in.
    expect([...prefs.photoStore.keys()].sort()).toEqual(['p2', 'p3']);
    expect(dialog()).toBeNull();
    const bar = document.querySelector('mat-snack-bar-container')!;
    expect(bar.textContent).toContain('Details saved');
    bar.querySelector<HTMLElement>('button')!.click();
    await settle();
    // Undo has to bring back the picture p1 as well as the record, or the restored record would
    // name a photo that is no longer kept.
    expect(stored()).toEqual(oven);
    expect([...prefs.photoStore.keys()].sort()).toEqual(['p1', 'p2']);
  });

  it.each(['Cancel', 'Close'])('changes nothing on "%s"', async (button) => {
    const { dialog, type, press, stored } = await open();
    await type('Model', 'other');
    await press('Remove photo 1');
    await press(button);
    expect(dialog()).toBeNull();
    // The removed photo is part of the discarded edits, so the record still lists both.
    expect([prefs.commits, stored()]).toEqual([[], oven]);
  });

  it('drops the record once every field is emptied', async () => {
    // Starts without photos because the loop below clears just the labelled fields, and a
    // remaining photo would be content of its own.
    const { type, press } = await open({ ...oven, photos: [] });
    for (const label of labels) await type(label, '');
    await press('Save');
    expect(prefs.getString('cv_details')).toBe('{}');
  });

  it('refuses a date beyond the picker’s years until it is put right', async () => {
    const { dialog, type, press, field } = await open();
    // A year of five digits is still a valid value for a date input, so the browser keeps it and
    // the dialog has to refuse it. Save then writes nothing and marks this field alone as invalid.
    await type('Warranty until', '10000-01-01');
    await press('Save');
    expect(prefs.commits).toEqual([]);
    expect(dialog()!.querySelector('#details-warranty-error')!.textContent).toBe('Enter a whole date, or clear it');
    expect(field('Warranty until').getAttribute('aria-invalid')).toBe('true');
    expect(field('Bought').getAttribute('aria-invalid')).toBe('false');

    await type('Warranty until', '2030-06-30');
    // The message goes as soon as the date is put right, before Save is pressed again.
    expect(dialog()!.querySelector('#details-warranty-error')).toBeNull();
    await press('Save');
    expect(prefs.commits).toEqual([['cv_details']]);
  });

  // An address without a scheme gets https, and one with http keeps it. A script address, plain
  // words and an empty field give no link at all.
  it.each<[string, string | null]>([
    ['bosch-home.com/us/manual', 'https://bosch-home.com/us/manual'],
    ['http://manuals.example/oven.pdf', 'http://manuals.example/oven.pdf'],
    ['javascript:alert(1)', null],
    ['see the drawer', null],
    ['', null],
  ])('shows the saved manual %j under its field as the link %j', async (manual, link) => {
    const { dialog } = await open({ ...oven, manual });
    const anchors = [...dialog()!.querySelectorAll<HTMLAnchorElement>('.manual a')];
    // Compares the full list of anchors, so an unwanted link fails the test as surely as a missing
    // one. The link opens in a new tab, and its `rel` keeps that page from reaching back to this
    // one.
    expect(anchors.map((a) => [a.getAttribute('href'), a.target, a.rel, a.textContent!.trim()])).toEqual(
      link ? [[link, '_blank', 'noopener noreferrer', `language${link}`]] : [],
    );
  });
});
