/*
 * Drives the create dialog the way a user meets it: a tap in HouseholdSection, typing into the two
 * fields, a tap on Create, then a look at what the section shows. A HouseholdDouble stands in for
 * the Household service, so a test decides whether the request succeeds, fails or stays pending.
 * The double has to exist, and a special answer has to be set, before Create is tapped; openDialog
 * then hands back small functions that look the dialog's parts up again at each use.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseholdError } from '../../shell/household';
import { HouseholdDouble, provideHouseholdDouble } from './household-double.testing';
import { HouseholdSection } from './household-section';

/**
 * Replaced before each test, so recorded calls and household state don't carry over. openDialog
 * reads it when called and provides that same object to the section.
 */
let household: HouseholdDouble;

/** The section with "Share this home" tapped, and the dialog's parts. */
async function openDialog() {
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideHouseholdDouble(household)] });
  const fixture = TestBed.createComponent(HouseholdSection);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  [...element.querySelectorAll('button')].find((b) => b.textContent!.includes('Share this home'))!.click();
  // Material renders dialogs in an overlay attached to the document, outside the fixture's
  // element, so a loader rooted at the fixture would not find them.
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  // The dialog's code is loaded on the tap.
  const dialog = await vi.waitFor(() => root.getHarness(MatDialogHarness));
  const field = (label: string) => dialog.getHarness(MatFormFieldHarness.with({ floatingLabelText: label }));
  // getControl gives null when the field holds no control of this kind, hence the assertion.
  const input = async (label: string) => (await (await field(label)).getControl(MatInputHarness))!;
  const create = () => dialog.getHarness(MatButtonHarness.with({ text: /Create household/ }));
  const fill = async (server: string, code: string) => {
    await (await input('Household server')).setValue(server);
    await (await input('Setup code')).setValue(code);
  };
  const dialogs = () => root.getAllHarnesses(MatDialogHarness);
  return { fixture, element, dialog, field, input, create, fill, dialogs };
}

describe('HouseholdCreateDialog', () => {
  beforeEach(() => {
    household = new HouseholdDouble();
  });

  it('asks for the server, as an address, and the setup code; Create needs both', async () => {
    const { dialog, input, create, fill } = await openDialog();
    expect(await dialog.getTitleText()).toBe('Share this home');
    expect(await (await (await input('Household server')).host()).getAttribute('inputmode')).toBe('url');
    expect(await (await create()).isDisabled()).toBe(true);
    // A code of one space is not empty as a string, but it trims to '', so filled() stays false
    // and Create stays disabled.
    await fill('127.0.0.1:5984', ' ');
    expect(await (await create()).isDisabled()).toBe(true);
    await fill('127.0.0.1:5984', 'tulip-42');
    expect(await (await create()).isDisabled()).toBe(false);
  });

  it('creates the household with what was typed, closes, and the section shows it with the focus', async () => {
    const { create, fill, dialogs, element, fixture } = await openDialog();
    await fill(' http://127.0.0.1:5984 ', 'tulip-42 ');
    await (await create()).click();
    expect(household.create).toHaveBeenCalledExactlyOnceWith('http://127.0.0.1:5984', 'tulip-42');
    await vi.waitFor(async () => expect(await dialogs()).toHaveLength(0));
    await fixture.whenStable();
    expect(element.textContent).toContain('Kept in step through 127.0.0.1:5984');
    // Focus moves some time after the dialog has gone, so it is polled for rather than read once.
    await vi.waitFor(() => expect(document.activeElement).toBe(element.querySelector('h2')));
  });

  it('shows a spinner while it works and takes no second tap, nor a change to the fields', async () => {
    let answer!: () => void;
    // The pending promise replaces the double's usual answer, holding the dialog in its busy state
    // until the test calls answer(). The promise runs its executor at once, so answer is assigned
    // by then.
    household.create.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const { create, fill, dialog, input, dialogs } = await openDialog();
    await fill('127.0.0.1:5984', 'tulip-42');
    await (await create()).click();
    expect(await (await create()).isDisabled()).toBe(true);
    expect(await (await dialog.getHarness(MatButtonHarness.with({ text: 'Cancel' }))).isDisabled()).toBe(true);
    expect(document.querySelector('mat-dialog-container mat-progress-spinner')).not.toBeNull();
    expect(await (await input('Household server')).isReadonly()).toBe(true);
    expect(await (await input('Setup code')).isReadonly()).toBe(true);
    // Create is only marked disabled (disabledInteractive), so this click can still submit the
    // form. The busy check in create() is what keeps the count at one.
    await (await create()).click();
    expect(household.create).toHaveBeenCalledOnce();
    answer();
    await vi.waitFor(async () => expect(await dialogs()).toHaveLength(0));
  });

  // The last column names the field expected to carry the message; null means it belongs to
  // neither and appears in the dialog's own alert line. 'Too many tries…' is such a case, as it
  // mentions no code, server or address.
  it.each<[string, string, 'Household server' | 'Setup code' | null]>([
    ['a wrong setup code', "That setup code isn't right.", 'Setup code'],
    ['a server out of reach', "Can't reach that household server.", 'Household server'],
    ['a plain http address', 'Use an https:// address for a household server.', 'Household server'],
    ['too many tries', 'Too many tries — wait a minute and try again.', null],
  ])('tells of %s under the field it concerns, keeping what was typed', async (_, message, concerned) => {
    household.create.mockRejectedValue(new HouseholdError(message));
    const { create, fill, field, input, dialog, dialogs } = await openDialog();
    await fill('household.example', 'tulip-41');
    await (await create()).click();
    // Create becomes enabled again when busy is reset, which happens after fail() has set the
    // error, so the checks below see the finished state.
    await vi.waitFor(async () => expect(await (await create()).isDisabled()).toBe(false));
    for (const label of ['Household server', 'Setup code']) {
      // Both fields hold a mat-error with the same text in the template; the error state matchers
      // decide which one shows it, so the other must report none.
      expect(await (await field(label)).getTextErrors()).toEqual(label === concerned ? [message] : []);
    }
    // For a message under a field there is no .error element, and the optional chain then yields
    // undefined, the expected value.
    expect(document.querySelector('mat-dialog-container .error')?.textContent?.trim()).toBe(
      concerned === null ? message : undefined,
    );
    expect(await (await input('Household server')).getValue()).toBe('household.example');
    expect(await (await input('Setup code')).getValue()).toBe('tulip-41');
    expect(await dialogs()).toHaveLength(1);
    expect(await dialog.getTitleText()).toBe('Share this home');
    if (concerned) expect(await (await input(concerned)).isFocused()).toBe(true);
  });

  it('takes the message away once its field is typed in, and a second try that works closes the dialog', async () => {
    // Only the first call fails; the second falls back to the double's own implementation, which
    // resolves.
    household.create.mockRejectedValueOnce(new HouseholdError("That setup code isn't right."));
    const { create, fill, field, input, dialogs } = await openDialog();
    await fill('127.0.0.1:5984', 'tulip-41');
    await (await create()).click();
    await vi.waitFor(async () =>
      expect(await (await field('Setup code')).getTextErrors()).toEqual(["That setup code isn't right."]),
    );
    // Setting the value fires the input event, which reaches type('code', …) and clears the error
    // about that field.
    await (await input('Setup code')).setValue('tulip-42');
    expect(await (await field('Setup code')).getTextErrors()).toEqual([]);
    await (await create()).click();
    await vi.waitFor(async () => expect(await dialogs()).toHaveLength(0));
    expect(household.create).toHaveBeenLastCalledWith('127.0.0.1:5984', 'tulip-42');
  });

  it('Cancel closes it, creating nothing', async () => {
    const { dialog, fill, dialogs, element } = await openDialog();
    await fill('127.0.0.1:5984', 'tulip-42');
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'Cancel' }))).click();
    await vi.waitFor(async () => expect(await dialogs()).toHaveLength(0));
    expect(household.create).not.toHaveBeenCalled();
    // The double's server is still null, so the section goes on offering to share.
    expect(element.textContent).toContain('Share this home');
  });
});
