/*
 * Walks the whole join flow through the real HouseholdSection: tapping "Join a home", pasting a
 * link, answering "Join this home?", and landing back on the section. openDialog() does the first
 * step and returns helpers for the rest. Two dialogs can be open at once, the link field below and
 * the question above, so helpers and queries take care which one they address. The household
 * double and the store's tasks are reset before each test.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../model/store';
import { Sev, Task } from '../../model/task';
import { HouseholdError } from '../../shell/household';
import { HouseholdDouble, provideHouseholdDouble, testInvite } from './household-double.testing';
import { HouseholdSection } from './household-section';

let household: HouseholdDouble;

/**
 * One task in the store is enough to make the question mention this phone's repairs.
 */
const repair = new Task({ id: '1_0', room: 'Kitchen', item: 'Sink faucet', issue: 'drips', sev: Sev.low, created: 0 });

/** The section with "Join a home" tapped, and the parts of its dialogs. */
async function openDialog() {
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideHouseholdDouble(household)] });
  const fixture = TestBed.createComponent(HouseholdSection);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Looks for the words within the button's text, so an icon's ligature beside them does no harm.
  [...element.querySelectorAll('button')].find((b) => b.textContent!.includes('Join a home'))!.click();
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  // The dialog's code is loaded on the tap.
  const dialog = await vi.waitFor(() => root.getHarness(MatDialogHarness));
  const field = () => dialog.getHarness(MatFormFieldHarness.with({ floatingLabelText: 'Invite link' }));
  // Looked up afresh on each call, like the field it sits in.
  const input = async () => (await (await field()).getControl(MatInputHarness))!;
  // The link must be typed first, because "Join" is disabled while the trimmed field is empty. The
  // button is sought inside the first dialog, so the "Join" of the question is never hit by
  // mistake.
  const join = async (link: string) => {
    await (await input()).setValue(link);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'Join' }))).click();
  };
  const dialogs = () => root.getAllHarnesses(MatDialogHarness);
  /** The dialog over "Join a home", once it is open. */
  const confirm = () =>
    vi.waitFor(async () => {
      const open = await dialogs();
      // The question opens after its code has been imported, so the count is retried until both
      // are there. The later dialog comes second, hence index 1.
      expect(open).toHaveLength(2);
      return open[1];
    });
  const press = async (over: MatDialogHarness, text: string) =>
    (await over.getHarness(MatButtonHarness.with({ text }))).click();
  return { fixture, element, dialog, field, input, join, dialogs, confirm, press };
}

describe('JoinDialog', () => {
  beforeEach(() => {
    household = new HouseholdDouble();
    // The store is shared by the whole module, and JoinConfirm reads its tasks once, when created.
    // Tests that need repairs set them before the question opens.
    store.tasks = [];
  });

  // readInvite() gives null for each of these, the last one although it has the outline of an
  // invite link, so join() stops before any question.
  it.each(['https://corvella.example/setup', 'tulip-42', 'https://corvella.example/join#server=x&invite=y'])(
    'refuses %s under the field, asking nothing',
    async (text) => {
      const { join, field, input, dialogs } = await openDialog();
      // With type "url" the browser's own validation could hold back the submit of "tulip-42", and
      // the dialog's message would never show. The inputmode still asks for a URL keyboard.
      expect(await (await input()).getType()).toBe('text');
      expect(await (await (await input()).host()).getAttribute('inputmode')).toBe('url');
      await join(text);
      expect(await (await field()).getTextErrors()).toEqual(["That isn't an invite link."]);
      // The refused text stays in the field, ready to be corrected.
      expect(await (await input()).getValue()).toBe(text);
      expect(await dialogs()).toHaveLength(1);
      expect(household.join).not.toHaveBeenCalled();
    },
  );

  it.each<[string, Task[], string[]]>([
    ['no repairs', [], ['This phone will be kept in step through 127.0.0.1:5984.']],
    [
      'repairs',
      [repair],
      [
        'This phone will be kept in step through 127.0.0.1:5984.',
        'The repairs on this phone will be added to the shared home.',
      ],
    ],
  ])('asks "Join this home?" of a phone with %s, saying what joining does', async (_, tasks, lines) => {
    store.tasks = tasks;
    const { join, confirm } = await openDialog();
    await join(testInvite);
    const asked = await confirm();
    expect(await asked.getTitleText()).toBe('Join this home?');
    const content = document.querySelectorAll('mat-dialog-container')[1].querySelectorAll('mat-dialog-content p');
    expect([...content].map((p) => p.textContent!.trim())).toEqual(lines);
    // Opening the question joins nothing; that takes its own "Join".
    expect(household.join).not.toHaveBeenCalled();
  });

  it('joins on "Join": both dialogs close, and the section shows the household with the focus', async () => {
    const { join, confirm, press, dialogs, element, fixture } = await openDialog();
    // The spaces around the link are trimmed by JoinDialog before it is read and handed on, so the
    // double is called with the bare link.
    await join(`  ${testInvite} `);
    await press(await confirm(), 'Join');
    expect(household.join).toHaveBeenCalledExactlyOnceWith(testInvite);
    // The question closes with true, which makes the dialog beneath it close as well.
    await vi.waitFor(async () => expect(await dialogs()).toHaveLength(0));
    await fixture.whenStable();
    expect(element.textContent).toContain('Kept in step through 127.0.0.1:5984');
    await vi.waitFor(() => expect(document.activeElement).toBe(element.querySelector('h2')));
  });

  it.each(['This invite has expired or was already used — ask for a new one.', "Can't reach that household server."])(
    'shows "%s" in the question, which stays to try again or cancel',
    async (message) => {
      household.join.mockRejectedValueOnce(new HouseholdError(message));
      const { join, confirm, press, dialogs, input, element } = await openDialog();
      await join(testInvite);
      const asked = await confirm();
      await press(asked, 'Join');
      // Queried anew on each try: the alert is only drawn once the join has failed.
      const alert = () => document.querySelectorAll('mat-dialog-container')[1]?.querySelector('[role="alert"]');
      await vi.waitFor(() => expect(alert()?.textContent?.trim()).toBe(message));
      expect(await dialogs()).toHaveLength(2);
      expect(element.textContent).toContain('Share this home');

      // Cancel works again because the failed join cleared busy(). It closes the question with
      // false, so "Join a home" stays open with its link.
      await press(asked, 'Cancel');
      await vi.waitFor(async () => expect(await dialogs()).toHaveLength(1));
      expect(await (await input()).getValue()).toBe(testInvite);
      expect(household.join).toHaveBeenCalledOnce();
    },
  );

  it('takes no second "Join" while it joins, and shows it is working', async () => {
    let answer!: () => void;
    // Holds the join open until answer() is called, and enters the household only then. `answer`
    // is assigned when the double's join() runs, so it can't be called before "Join" is pressed.
    household.join.mockImplementationOnce(() =>
      new Promise<void>((resolve) => (answer = resolve)).then(() => household.enter('http://127.0.0.1:5984')),
    );
    const { join, confirm, press, dialogs } = await openDialog();
    await join(testInvite);
    const asked = await confirm();
    await press(asked, 'Join');
    expect(await (await asked.getHarness(MatButtonHarness.with({ text: /Join/ }))).isDisabled()).toBe(true);
    expect(await (await asked.getHarness(MatButtonHarness.with({ text: 'Cancel' }))).isDisabled()).toBe(true);
    expect(document.querySelectorAll('mat-dialog-container')[1].querySelector('mat-progress-spinner')).not.toBeNull();
    // This button is disabledInteractive, so it isn't disabled natively and a click may still
    // arrive. The busy() check in JoinConfirm turns a second join away.
    await press(asked, 'Join');
    expect(household.join).toHaveBeenCalledOnce();
    answer();
    await vi.waitFor(async () => expect(await dialogs()).toHaveLength(0));
  });
});
