/*
 * Renders HouseholdSection against a HouseholdDouble and checks what a user would read, press and
 * see announced. Each test first puts the double in the wanted state, then calls open(), which
 * builds the component and returns readers and actions bound to it. The shared `household` is
 * replaced before each test, so answers queued in one never reach the next. Phone lists, dialogs
 * and snack bars arrive asynchronously, which is why many expectations sit inside vi.waitFor.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseholdError, HouseholdPhone, SyncState } from '../../shell/household';
import { HouseholdDouble, provideHouseholdDouble } from './household-double.testing';
import { HouseholdSection } from './household-section';

let household: HouseholdDouble;

/**
 * Date months count from zero: month 2 with day 4 is March 4, expected below as "Joined 3/4/2026",
 * and month 10 is November.
 */
const phones: HouseholdPhone[] = [
  { name: 'p-self', label: 'Chrome on Android', joined: new Date(2026, 2, 4).getTime(), self: true },
  { name: 'p-other', label: 'Firefox on Android', joined: new Date(2026, 10, 21).getTime(), self: false },
];

/** What a control or block says, its icon's ligature left out. */
function said(element: Element): string {
  // Works on a copy, so taking the icons out leaves the rendered page whole for later queries and
  // clicks.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
  // Template line breaks and indentation count as text, so runs of white space become one space
  // before comparing.
  return copy.textContent!.replace(/\s+/g, ' ').trim();
}

/**
 * Reads the last container in the document, since an earlier snack bar may still be there while it
 * animates out. Gives undefined when none is open, which lets vi.waitFor keep trying.
 */
const snackBarText = () =>
  [...document.querySelectorAll('mat-snack-bar-container')]
    .at(-1)
    ?.querySelector('[matsnackbarlabel]')
    ?.textContent?.trim();

async function open() {
  // The double has to be set up before this point: the section starts reading phones from an
  // effect as soon as it is rendered.
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideHouseholdDouble(household)] });
  const fixture = TestBed.createComponent(HouseholdSection);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Dialogs are attached to an overlay outside the fixture's element, so their harnesses are
  // looked up from the document root.
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  // One selector list gives the matches in document order, not in the order of the selectors, so
  // tests can compare the whole section from top to bottom.
  const lines = () => [...element.querySelectorAll('h2, h3, p, .title, .subtitle, .self')].map(said);
  const buttons = () => [...element.querySelectorAll('button')].map(said);
  // Finds a button by its visible words, not its aria-label, and clicks the first exact match. A
  // missing button fails with the names that are there, instead of a null error.
  const press = async (name: string) => {
    const button = [...element.querySelectorAll('button')].find((b) => said(b) === name);
    if (!button) throw new Error(`No button "${name}" in ${buttons().join(', ')}`);
    button.click();
    await fixture.whenStable();
  };
  const dialog = () => root.getHarness(MatDialogHarness);
  const pressInDialog = async (text: string) =>
    (await (await dialog()).getHarness(MatButtonHarness.with({ text }))).click();
  const dialogs = () => root.getAllHarnesses(MatDialogHarness);
  return { fixture, element, lines, buttons, press, dialog, pressInDialog, dialogs };
}

describe('HouseholdSection', () => {
  beforeEach(() => {
    household = new HouseholdDouble();
  });

  it('outside a household offers to share this home or join one, and asks the server nothing', async () => {
    const { lines, buttons } = await open();
    expect(lines()).toEqual(['Household', 'Keep this home in step on several phones.']);
    expect(buttons()).toEqual(['Share this home', 'Join a home']);
    expect(household.phones).not.toHaveBeenCalled();
  });

  // The phones are listed even when offline or unreachable: the effect reads them whenever none
  // are held yet, and the double answers in any state.
  it.each<[SyncState, string]>([
    ['up-to-date', 'Up to date'],
    ['syncing', 'Syncing…'],
    ['offline', 'Offline — changes wait on this phone'],
    ['unreachable', "Can't reach the household server"],
  ])('in a household that is %s says so, names the server, and lists the phones', async (state, words) => {
    household.enter('http://127.0.0.1:5984', state);
    household.phones.mockResolvedValue(phones);
    const { lines, buttons, element } = await open();
    // The read started by the effect settles after the first render, so the list is waited for
    // before the lines are compared.
    await vi.waitFor(() => expect(element.querySelectorAll('.phone')).toHaveLength(2));
    expect(lines()).toEqual([
      'Household',
      words,
      'Kept in step through 127.0.0.1:5984',
      'Phones in this home',
      'Chrome on Android',
      'Joined 3/4/2026',
      'This phone',
      'Firefox on Android',
      'Joined 11/21/2026',
    ]);
    // Two phones but a single "Remove": the phone marked `self` has none. The button's aria-label
    // carries the phone's name, which its visible text lacks.
    expect(buttons()).toEqual(['Invite a phone', 'Remove', 'Leave household']);
    expect(element.querySelector('.remove')!.getAttribute('aria-label')).toBe('Remove Firefox on Android');
  });

  it('once removed, says only that and offers to leave', async () => {
    household.enter('https://household.example', 'removed');
    const { lines, buttons } = await open();
    expect(lines()).toEqual(['Household', 'This phone was removed from the household']);
    expect(buttons()).toEqual(['Leave household']);
    // The server is still set here, yet the effect treats a removed phone as outside the household
    // and skips the read.
    expect(household.phones).not.toHaveBeenCalled();
  });

  it('follows the household as it changes: its state, and a server with no port shown as its host', async () => {
    const { lines, fixture } = await open();
    household.enter('https://household.example', 'syncing');
    await fixture.whenStable();
    expect(lines().slice(0, 3)).toEqual(['Household', 'Syncing…', 'Kept in step through household.example']);
    household.state.set('up-to-date');
    await fixture.whenStable();
    expect(lines()[1]).toBe('Up to date');
  });

  // A count of 0 makes setAside() null, so no .set-aside element is drawn and the optional chain
  // gives undefined. The counts 1 and 3 cover the singular and plural wording.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [1, "1 change from another phone couldn't be read"],
    [3, "3 changes from other phones couldn't be read"],
  ])('with %i changes set aside shows the fitting line', async (count, line) => {
    household.enter();
    household.setAside.set(count);
    const { element } = await open();
    expect(element.querySelector('.set-aside')?.textContent?.trim()).toBe(line);
  });

  it("tells why the phones can't be listed, and lists them once back online", async () => {
    household.enter(undefined, 'unreachable');
    // Only the first read fails; later ones fall through to the lasting answer set next.
    household.phones.mockRejectedValueOnce(new HouseholdError("Can't reach the household server"));
    household.phones.mockResolvedValue(phones);
    const { lines, element, fixture } = await open();
    await vi.waitFor(() => expect(lines()).toContain("Can't reach the household server"));
    expect(element.querySelectorAll('.phone')).toHaveLength(0);
    // Going from unreachable to up-to-date turns online() true, which runs the effect again. That
    // second read succeeds and clears the error.
    household.state.set('up-to-date');
    await fixture.whenStable();
    await vi.waitFor(() => expect(element.querySelectorAll('.phone')).toHaveLength(2));
    expect(lines()).not.toContain("Can't reach the household server");
  });

  describe('removing a phone', () => {
    beforeEach(() => {
      household.enter();
      // The first read gives both phones and later reads only this one, as if the removal had
      // taken effect on the server.
      household.phones.mockResolvedValueOnce(phones).mockResolvedValue(phones.slice(0, 1));
    });

    it('removes it without asking more, and lists the phones again', async () => {
      const { press, element, dialogs } = await open();
      await vi.waitFor(() => expect(element.querySelectorAll('.phone')).toHaveLength(2));
      await press('Remove');
      expect(await dialogs()).toHaveLength(0);
      expect(household.remove).toHaveBeenCalledExactlyOnceWith('p-other');
      await vi.waitFor(() => expect(element.querySelectorAll('.phone')).toHaveLength(1));
      // One read on opening and one by remove() after the removal.
      expect(household.phones).toHaveBeenCalledTimes(2);
    });

    it('says why when it fails, and lists the phones again', async () => {
      household.remove.mockRejectedValue(new HouseholdError("Can't reach the household server"));
      // mockReset drops the answers queued in beforeEach; otherwise the second read would list one
      // phone although the removal failed.
      household.phones.mockReset().mockResolvedValue(phones);
      const { press, element } = await open();
      await vi.waitFor(() => expect(element.querySelectorAll('.phone')).toHaveLength(2));
      await press('Remove');
      await vi.waitFor(() => expect(snackBarText()).toBe("Can't reach the household server"));
      // remove() starts the new read in the same run that opens the snack bar, so once the message
      // shows the count is already 2.
      expect(household.phones).toHaveBeenCalledTimes(2);
      expect(element.querySelectorAll('.phone')).toHaveLength(2);
    });
  });

  describe('leaving', () => {
    beforeEach(() => household.enter());

    // A dialog closed without a confirming result makes leave() return before it reaches the
    // household.
    it('asks first, and Cancel leaves the household as it is', async () => {
      const { press, dialog, pressInDialog, dialogs, buttons } = await open();
      await press('Leave household');
      expect(await (await dialog()).getTitleText()).toBe('Leave household?');
      expect(await (await dialog()).getContentText()).toBe('This phone keeps its copy of the home, no longer in step.');
      await pressInDialog('Cancel');
      await vi.waitFor(async () => expect(await dialogs()).toHaveLength(0));
      expect(household.leave).not.toHaveBeenCalled();
      expect(buttons()).toContain('Leave household');
    });

    it('leaves on "Leave": the section is back to sharing or joining, with the focus on it', async () => {
      const { press, pressInDialog, buttons, element, fixture } = await open();
      await press('Leave household');
      await pressInDialog('Leave');
      await vi.waitFor(() => expect(household.leave).toHaveBeenCalledOnce());
      await fixture.whenStable();
      await vi.waitFor(() => expect(buttons()).toEqual(['Share this home', 'Join a home']));
      // The button that was pressed is gone after leaving, so focusHeading() moves the focus to
      // the section's heading.
      await vi.waitFor(() => expect(document.activeElement).toBe(element.querySelector('h2')));
    });

    // The failure returns from leave() before focusHeading(), and its finally block clears
    // `leaving`, so the button can be used again.
    it('says why when it fails, and stays in the household', async () => {
      household.leave.mockRejectedValue(new HouseholdError("Can't reach the household server"));
      const { press, pressInDialog, buttons } = await open();
      await press('Leave household');
      await pressInDialog('Leave');
      await vi.waitFor(() => expect(snackBarText()).toBe("Can't reach the household server"));
      expect(buttons()).toContain('Leave household');
    });
  });
});
