/*
 * Checks the dialog that marks a repair fixed: how it reads a cost, how it reads the interval
 * after which upkeep returns, and how it is built ahead of time. `open` creates the component
 * directly, with its data injected and a spy as the `done` callback, so what Done hands on is seen
 * as that spy's arguments: note, interval, cents. Bad input must keep the spy uncalled until it is
 * corrected. The last group runs the warm-up by hand, with a stubbed idle callback.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatChipListboxHarness } from '@angular/material/chips/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { describe, expect, it, vi } from 'vitest';
import { UpkeepInterval } from '../../model/upkeep';
import { MarkFixedData, MarkFixedDialog, warmMarkFixed } from './mark-fixed-dialog';

/**
 * `data` is spread over the defaults, so a test names only what it changes. The testing module is
 * configured here, which allows one call per test.
 */
async function open(data: Partial<MarkFixedData> = {}) {
  const done = vi.fn<MarkFixedData['done']>();
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: MAT_DIALOG_DATA, useValue: { fix: '', recurring: false, months: null, done, ...data } },
    ],
  });
  const fixture = TestBed.createComponent(MarkFixedDialog);
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const cost = await loader.getHarness(MatInputHarness.with({ placeholder: 'What did it cost?' }));
  const fields = await loader.getAllHarnesses(MatFormFieldHarness);
  // `Promise.all` keeps the order of the fields, so the index of the cost placeholder among the
  // controls is also the index of its form field. The field harness is needed for the prefix and
  // the error texts, which the input harness does not offer.
  const controls = await Promise.all(fields.map((field) => field.getControl(MatInputHarness)));
  const costField = fields[(await Promise.all(controls.map((c) => c!.getPlaceholder()))).indexOf('What did it cost?')];
  const el = fixture.nativeElement as HTMLElement;
  // The raw element is kept as well, for attributes such as `inputmode` and `aria-invalid`.
  const input = el.querySelector<HTMLInputElement>('input[placeholder="What did it cost?"]')!;
  // A string filter must equal the button's whole text, and the button is looked up anew at each
  // press.
  const press = async (text: string) => (await loader.getHarness(MatButtonHarness.with({ text }))).click();
  return { fixture, done, costField, cost, input, press };
}

describe('MarkFixedDialog cost', () => {
  it('asks "What did it cost?" below the note, in dollars, with the decimal keyboard', async () => {
    const { fixture, cost, costField, input } = await open();
    const inputs = [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')];
    expect(inputs.map((i) => [i.placeholder, i.getAttribute('autocomplete')])).toEqual([
      ['What fixed it? (optional)', 'off'],
      ['What did it cost?', 'off'],
    ]);
    expect(await costField.getPrefixText()).toBe('$');
    expect(await cost.getValue()).toBe('');
    expect(input.getAttribute('inputmode')).toBe('decimal');
    expect(input.getAttribute('autocomplete')).toBe('off');
  });

  // Costs are handed on as whole cents. 0.29 is a telling case: in floating point 0.29 * 100 is
  // 28.999999999999996, which would become 28 if cut off instead of rounded. A blank field, even
  // one with spaces, means no cost given (null) and not a cost of 0.
  it.each<[string, number | null]>([
    ['120.50', 12050],
    ['$1,200', 120000],
    ['0.29', 29],
    ['', null],
    ['   ', null],
  ])('Done hands %j on as %j cents, with the note and months', async (text, cents) => {
    const { cost, done, press } = await open({ fix: 'new washer', recurring: true, months: { months: 6 } });
    await cost.setValue(text);
    await press('Done');
    expect(done).toHaveBeenCalledExactlyOnceWith('new washer', { months: 6 }, cents);
  });

  // One case for each rule: at most two decimals, nothing below zero, nothing above the limit,
  // which 1000000.01 passes by a single cent.
  it.each<[string, string]>([
    ['12.345', 'Enter an amount like 120.50'],
    ['-5', "The cost can't be negative"],
    ['1000000.01', "The cost can't be over $1,000,000"],
  ])('%j shows "%s" once the field is left, and Done waits until it is corrected', async (text, message) => {
    const { cost, costField, input, done, press } = await open();
    await cost.setValue(text);
    // Setting the value leaves the focus in the field, so no error may show yet, although the text
    // is already bad.
    expect(await costField.getTextErrors()).toEqual([]);
    expect(input.getAttribute('aria-invalid')).toBe('false');

    await cost.blur();
    expect(await costField.getTextErrors()).toEqual([message]);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // `aria-describedby` can list several ids, and the error's is expected last. Following it
    // proves that a screen reader is led to the same message that is drawn.
    const error = document.getElementById(input.getAttribute('aria-describedby')!.split(' ').at(-1)!);
    expect(error?.textContent?.trim()).toBe(message);

    await press('Done');
    expect(done).not.toHaveBeenCalled();
    expect(await costField.getTextErrors()).toEqual([message]);

    // The error must go as soon as the text is right, without leaving the field a second time.
    await cost.setValue('12.34');
    expect(await costField.getTextErrors()).toEqual([]);
    expect(input.getAttribute('aria-invalid')).toBe('false');
    await press('Done');
    expect(done).toHaveBeenCalledExactlyOnceWith('', null, 1234);
  });

  it('shows the message of a half-typed amount when Done is pressed without leaving the field', async () => {
    const { cost, costField, done, press } = await open();
    // A comma is accepted only as a thousands separator, as in 1,200. "1,2" is therefore an
    // unfinished amount and not 1.2 or 12.
    await cost.setValue('1,2');
    await press('Done');
    expect(await costField.getTextErrors()).toEqual(['Enter an amount like 120.50']);
    expect(done).not.toHaveBeenCalled();
  });

  // The kept cents are written with two decimals and no thousands separators, so 5 becomes "0.05".
  // The second row sits exactly on the limit and is still accepted. Pressing Done on the untouched
  // text must give back the same cents, and a missing cost comes back as null whether it began as
  // null or undefined.
  it.each<[number | null | undefined, string]>([
    [12050, '120.50'],
    [100_000_000, '1000000.00'],
    [5, '0.05'],
    [null, ''],
    [undefined, ''],
  ])('starts from the cost kept so far, %j, as %j', async (cents, text) => {
    const { cost, done, press } = await open({ cents });
    expect(await cost.getValue()).toBe(text);
    await press('Done');
    expect(done).toHaveBeenCalledExactlyOnceWith('', null, cents ?? null);
  });
});

describe('MarkFixedDialog "Other…"', () => {
  // The repair is recurring, so the dialog offers the interval choices. Most helpers are functions
  // that search on each call, because the count and unit controls are drawn only while "Other…" is
  // chosen.
  async function openOther(months: UpkeepInterval | null = { months: 6 }) {
    const dialog = await open({ recurring: true, months });
    const el = dialog.fixture.nativeElement as HTMLElement;
    const loader = TestbedHarnessEnvironment.loader(dialog.fixture);
    const comesBack = () => loader.getHarness(MatChipListboxHarness.with({ selector: '.choices' }));
    const units = () => loader.getHarness(MatChipListboxHarness.with({ selector: '[aria-label="Unit"]' }));
    const selected = async (listbox: MatChipListboxHarness) =>
      Promise.all((await listbox.getChips({ selected: true })).map((chip) => chip.getText()));
    const every = () => loader.getHarness(MatFormFieldHarness.with({ floatingLabelText: 'Every' }));
    const count = () => loader.getHarness(MatInputHarness.with({ ancestor: '.count' }));
    const pick = async (listbox: MatChipListboxHarness, text: string) => (await listbox.getChips({ text }))[0].select();
    return { ...dialog, el, comesBack, units, selected, every, count, pick };
  }

  it('is a sixth choice that asks "Every" N of weeks, months or years, with the number keyboard', async () => {
    const page = await openOther();
    const chips = await (await page.comesBack()).getChips();
    expect(await Promise.all(chips.map((chip) => chip.getText()))).toEqual([
      'Never',
      '1 month',
      '3 months',
      '6 months',
      '1 year',
      'Other…',
    ]);
    // Nothing of the custom interval is drawn until its chip is picked. It then starts with an
    // empty number and with weeks selected.
    expect(page.el.querySelector('.other')).toBeNull();
    await page.pick(await page.comesBack(), 'Other…');
    expect(await page.selected(await page.comesBack())).toEqual(['Other…']);
    expect(await page.every()).toBeTruthy();
    const input = page.el.querySelector<HTMLInputElement>('.count input')!;
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(await (await page.count()).getValue()).toBe('');
    expect(await Promise.all((await (await page.units()).getChips()).map((c) => c.getText()))).toEqual([
      'weeks',
      'months',
      'years',
    ]);
    expect(await page.selected(await page.units())).toEqual(['weeks']);
  });

  // `months` holds the count in whatever `unit` says, and means months when there is no unit.
  // Anything equal to a fixed choice is handed on in that choice's form: 1 year and 12 months both
  // become `{ months: 12 }`, while 5 months matches none and keeps its unit. Spaces around the
  // number are ignored, and 99 is the highest count taken.
  it.each<[string, string, UpkeepInterval]>([
    ['2', 'weeks', { months: 2, unit: 'weeks' }],
    [' 99 ', 'years', { months: 99, unit: 'years' }],
    ['5', 'months', { months: 5, unit: 'months' }],
    ['3', 'months', { months: 3 }],
    ['1', 'years', { months: 12 }],
    ['12', 'months', { months: 12 }],
  ])('Done hands "Every %s %s" on as %o, one of the five when it is one', async (text, unit, interval) => {
    const page = await openOther();
    await page.pick(await page.comesBack(), 'Other…');
    await (await page.count()).setValue(text);
    await page.pick(await page.units(), unit);
    await page.press('Done');
    expect(page.done).toHaveBeenCalledExactlyOnceWith('', interval, null);
  });

  // 0 and 100 lie just outside the range of 1 to 99. "1e1" would be 10 to JavaScript's `Number`,
  // so its refusal shows that only plain digits are taken.
  it.each(['0', '100', '', '2.5', '-1', '1e1', 'two'])(
    '"%s" shows its message once the field is left, and Done waits until it is corrected',
    async (text) => {
      const page = await openOther();
      await page.pick(await page.comesBack(), 'Other…');
      const count = await page.count();
      await count.setValue(text);
      expect(await (await page.every()).getTextErrors()).toEqual([]);
      await count.blur();
      expect(await (await page.every()).getTextErrors()).toEqual(['Enter a number from 1 to 99']);
      await page.press('Done');
      expect(page.done).not.toHaveBeenCalled();
      await count.setValue('4');
      expect(await (await page.every()).getTextErrors()).toEqual([]);
      await page.press('Done');
      // No unit was picked in this test, so the preselected weeks are handed on.
      expect(page.done).toHaveBeenCalledExactlyOnceWith('', { months: 4, unit: 'weeks' }, null);
    },
  );

  it('shows the message when Done is pressed before a number is typed', async () => {
    const page = await openOther();
    await page.pick(await page.comesBack(), 'Other…');
    // The number field has not been touched or left, so it is Done itself that must bring up the
    // message.
    await page.press('Done');
    expect(await (await page.every()).getTextErrors()).toEqual(['Enter a number from 1 to 99']);
    expect(page.done).not.toHaveBeenCalled();
  });

  // The bad 0 must not block Done from behind a choice that no longer uses it: with "Never"
  // picked, the field is gone and the interval is null.
  it('leaves a bad number unasked once another choice is made', async () => {
    const page = await openOther();
    await page.pick(await page.comesBack(), 'Other…');
    await (await page.count()).setValue('0');
    await page.pick(await page.comesBack(), 'Never');
    expect(page.el.querySelector('.other')).toBeNull();
    await page.press('Done');
    expect(page.done).toHaveBeenCalledExactlyOnceWith('', null, null);
  });

  // An interval of 2 weeks fits no fixed chip, so the dialog has to open with "Other…" chosen and
  // both controls filled. Pressing Done at once then hands on an equal interval, so opening and
  // confirming changes nothing.
  it('starts under "Other…" from an interval that is none of the five', async () => {
    const page = await openOther({ months: 2, unit: 'weeks' });
    expect(await page.selected(await page.comesBack())).toEqual(['Other…']);
    expect(await (await page.count()).getValue()).toBe('2');
    expect(await page.selected(await page.units())).toEqual(['weeks']);
    await page.press('Done');
    expect(page.done).toHaveBeenCalledExactlyOnceWith('', { months: 2, unit: 'weeks' }, null);
  });
});

describe('warmMarkFixed', () => {
  it('builds the dialog once when the page is idle, off the document, and leaves nothing behind', () => {
    const idle: IdleRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test itself decides when the page
    // counts as idle.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    try {
      TestBed.configureTestingModule({
        providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
      });
      const injector = TestBed.inject(EnvironmentInjector);
      // The spy still calls the real `createElement`, so elements are built as usual while their
      // tag names are recorded.
      const made = vi.spyOn(document, 'createElement');
      const before = document.body.innerHTML;
      warmMarkFixed(injector);
      // A second call before the page is idle must not queue another build.
      warmMarkFixed(injector);
      expect(idle).toHaveLength(1);
      expect(made).not.toHaveBeenCalled();
      // Plays the browser's part and runs the queued callback with a made-up deadline of 50 ms
      // left.
      idle[0]({ didTimeout: false, timeRemaining: () => 50 });
      // Built, with its chips for upkeep, and gone again.
      expect(made.mock.calls.map(([tag]) => tag)).toContain('mat-chip-option');
      // The body must read exactly as before and the focus must not have moved, since the warm-up
      // runs while someone may be using the page.
      expect(document.body.innerHTML).toBe(before);
      expect(document.activeElement).toBe(document.body);
    } finally {
      // In `finally`, so that a failed check does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
