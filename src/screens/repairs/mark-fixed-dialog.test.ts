import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { describe, expect, it, vi } from 'vitest';
import { MarkFixedData, MarkFixedDialog } from './mark-fixed-dialog';

async function open(data: Partial<MarkFixedData> = {}) {
  const done = vi.fn<MarkFixedData['done']>(async () => {});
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
  const controls = await Promise.all(fields.map((field) => field.getControl(MatInputHarness)));
  const costField = fields[(await Promise.all(controls.map((c) => c!.getPlaceholder()))).indexOf('What did it cost?')];
  const el = fixture.nativeElement as HTMLElement;
  const input = el.querySelector<HTMLInputElement>('input[placeholder="What did it cost?"]')!;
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

  it.each<[string, number | null]>([
    ['120.50', 12050],
    ['$1,200', 120000],
    ['0.29', 29],
    ['', null],
    ['   ', null],
  ])('Done hands %j on as %j cents, with the note and months', async (text, cents) => {
    const { cost, done, press } = await open({ fix: 'new washer', recurring: true, months: 6 });
    await cost.setValue(text);
    await press('Done');
    expect(done).toHaveBeenCalledExactlyOnceWith('new washer', 6, cents);
  });

  it.each<[string, string]>([
    ['12.345', 'Enter an amount like 120.50'],
    ['-5', "The cost can't be negative"],
    ['1000000.01', "The cost can't be over $1,000,000"],
  ])('%j shows "%s" once the field is left, and Done waits until it is corrected', async (text, message) => {
    const { cost, costField, input, done, press } = await open();
    await cost.setValue(text);
    expect(await costField.getTextErrors()).toEqual([]);
    expect(input.getAttribute('aria-invalid')).toBe('false');

    await cost.blur();
    expect(await costField.getTextErrors()).toEqual([message]);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    const error = document.getElementById(input.getAttribute('aria-describedby')!.split(' ').at(-1)!);
    expect(error?.textContent?.trim()).toBe(message);

    await press('Done');
    expect(done).not.toHaveBeenCalled();
    expect(await costField.getTextErrors()).toEqual([message]);

    await cost.setValue('12.34');
    expect(await costField.getTextErrors()).toEqual([]);
    expect(input.getAttribute('aria-invalid')).toBe('false');
    await press('Done');
    expect(done).toHaveBeenCalledExactlyOnceWith('', null, 1234);
  });

  it('shows the message of a half-typed amount when Done is pressed without leaving the field', async () => {
    const { cost, costField, done, press } = await open();
    await cost.setValue('1,2');
    await press('Done');
    expect(await costField.getTextErrors()).toEqual(['Enter an amount like 120.50']);
    expect(done).not.toHaveBeenCalled();
  });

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
