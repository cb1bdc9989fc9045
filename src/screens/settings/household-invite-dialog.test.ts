/*
 * Checks the invite dialog as opened from HouseholdSection: the QR code and link, copying,
 * sharing, and a retry after a failure. The HouseholdDouble answers invite() with a fixed link,
 * while the clipboard and share sheet are put on navigator by the tests that need them and removed
 * afterwards. The dialog asks for its invite as soon as it is created, so failures and browser
 * features have to be arranged before openDialog is called. Much of what follows arrives
 * asynchronously and is therefore polled for.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseholdError } from '../../shell/household';
import { HouseholdDouble, provideHouseholdDouble, testInvite } from './household-double.testing';
import { HouseholdSection } from './household-section';

let household: HouseholdDouble;

/**
 * Takes the newest snack bar, as an earlier one may still be in the document. With none there the
 * result is undefined, so a waitFor around it simply tries again.
 */
const snackBarText = () =>
  [...document.querySelectorAll('mat-snack-bar-container')]
    .at(-1)
    ?.querySelector('[matsnackbarlabel]')
    ?.textContent?.trim();

/** Gives the browser a clipboard, or a share sheet, for one test. */
function offer(name: 'clipboard' | 'share', value: unknown): void {
  // Defines an own property on navigator that hides any the browser has. It must be configurable,
  // or afterEach could not delete it.
  Object.defineProperty(navigator, name, { value, configurable: true });
}

/** The section of a phone in a household with "Invite a phone" tapped, and the dialog's parts. */
async function openDialog() {
  // Called without arguments, this puts the phone in the test server's household, in state
  // 'up-to-date', before the section is first rendered.
  household.enter();
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideHouseholdDouble(household)] });
  const fixture = TestBed.createComponent(HouseholdSection);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  [...element.querySelectorAll('button')].find((b) => b.textContent!.includes('Invite a phone'))!.click();
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  // The dialog's code is loaded on the tap.
  const dialog = await vi.waitFor(() => root.getHarness(MatDialogHarness));
  // The pattern matches part of the text, because a button's text can start with its icon's name,
  // as in 'content_copy Copy link'.
  const button = (text: string) => dialog.getHarness(MatButtonHarness.with({ text: new RegExp(text) }));
  const buttons = async () =>
    Promise.all((await dialog.getAllHarnesses(MatButtonHarness)).map(async (b) => (await b.getText()).trim()));
  const surface = () => document.querySelector<HTMLElement>('mat-dialog-container')!;
  return { fixture, dialog, button, buttons, surface };
}

describe('HouseholdInviteDialog', () => {
  beforeEach(() => {
    household = new HouseholdDouble();
  });

  afterEach(() => {
    // Removes only the own properties set by offer(), bringing back whatever the browser itself
    // provides. Deleting one that was not set does no harm.
    for (const name of ['clipboard', 'share']) Reflect.deleteProperty(navigator, name);
  });

  it('shows the invite as a QR code and as its link, and says it works once and for 24 hours', async () => {
    const { dialog, surface } = await openDialog();
    expect(await dialog.getTitleText()).toBe('Invite a phone');
    // The drawing comes later than the link: the QR library is loaded first, and an effect then
    // places the SVG in its box. A failing expect makes waitFor try again.
    const code = await vi.waitFor(() => {
      const box = surface().querySelector('[role="img"]');
      expect(box?.querySelector('svg path')).not.toBeNull();
      return box!;
    });
    expect(code.getAttribute('aria-label')).toBe('QR code of the invite link');
    const field = await dialog.getHarness(MatFormFieldHarness.with({ floatingLabelText: 'Invite link' }));
    const input = (await field.getControl(MatInputHarness))!;
    expect(await input.getValue()).toBe(testInvite);
    expect(await input.isReadonly()).toBe(true);
    expect(await dialog.getContentText()).toContain('This link works once, for 24 hours.');
    // The QR code and the link come from the same single request.
    expect(household.invite).toHaveBeenCalledOnce();
  });

  it('copies the link and says so', async () => {
    const writeText = vi.fn(async () => {});
    offer('clipboard', { writeText });
    const { button } = await openDialog();
    await (await vi.waitFor(() => button('Copy link'))).click();
    expect(writeText).toHaveBeenCalledExactlyOnceWith(testInvite);
    await vi.waitFor(() => expect(snackBarText()).toBe('Link copied'));
  });

  it('selects the link for the phone to copy when the clipboard refuses it, and says so', async () => {
    // The rejection sends copy() into its catch branch, which selects the link field and opens the
    // message.
    offer('clipboard', { writeText: vi.fn(async () => Promise.reject(new DOMException('', 'NotAllowedError'))) });
    const { button, surface } = await openDialog();
    await (await vi.waitFor(() => button('Copy link'))).click();
    await vi.waitFor(() => expect(snackBarText()).toBe("Couldn't copy the link."));
    const input = surface().querySelector('input')!;
    // Cuts out the selected range, which must be the whole link and not just a part.
    expect(input.value.slice(input.selectionStart!, input.selectionEnd!)).toBe(testInvite);
  });

  it.each([false, true])('offers "Share link" only where the browser can share (it can: %s)', async (can) => {
    const share = vi.fn(async () => {});
    // The dialog looks for navigator.share once, when it is created, so it has to be in place
    // before opening.
    if (can) offer('share', share);
    const { buttons, button } = await openDialog();
    // Waiting for the copy button first gives the check below its meaning: before the link is
    // there, a missing share button would prove nothing.
    await vi.waitFor(async () => expect(await buttons()).toContain('content_copy Copy link'));
    expect((await buttons()).some((text) => text.endsWith('Share link'))).toBe(can);
    if (!can) return;
    await (await button('Share link')).click();
    expect(share).toHaveBeenCalledExactlyOnceWith({ url: testInvite });
  });

  it('says why no invite could be made, and "Try again" asks for one again', async () => {
    // Rejects the first request only; the next one gets the double's normal answer with
    // testInvite.
    household.invite.mockRejectedValueOnce(new HouseholdError("Can't reach the household server"));
    const { dialog, button, surface } = await openDialog();
    await vi.waitFor(() =>
      expect(surface().querySelector('[role="alert"]')?.textContent?.trim()).toBe("Can't reach the household server"),
    );
    expect(surface().querySelector('input')).toBeNull();
    await (await button('Try again')).click();
    await vi.waitFor(() => expect(surface().querySelector('input')?.value).toBe(testInvite));
    expect(surface().querySelector('[role="alert"]')).toBeNull();
    // One call came from opening the dialog, the second from the retry.
    expect(household.invite).toHaveBeenCalledTimes(2);
    expect(await dialog.getTitleText()).toBe('Invite a phone');
  });
});
