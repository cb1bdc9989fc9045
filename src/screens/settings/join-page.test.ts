/*
 * Drives an invite address through the real router, from the join page to the settings screen and
 * its question dialog, with a double standing in for the household. openLink sets up the routes
 * and returns once the address has become /setup, so the tests begin where the question or the
 * refusal is due. What they check travels from the link left by JoinPage to the arguments the
 * double's join received. The double and the store are renewed before each test and must be in
 * place before openLink runs.
 */
import { Location } from '@angular/common';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../model/store';
import { MemoryPrefs } from '../../platform/prefs';
import { readInviteLink } from '../../sync/invite-link';
import { HouseholdDouble, provideHouseholdDouble, testInvite, testServer } from './household-double.testing';
import { SetupScreen } from './setup-screen';
import { JoinPage } from './join-page';

/**
 * Replaced in beforeEach and handed to the injector by openLink, so a test inspects the same
 * double that the page calls.
 */
let household: HouseholdDouble;

/**
 * Reads the newest message, since an earlier snack bar may still be in the document; undefined
 * while none is shown.
 */
const snackBarText = () =>
  [...document.querySelectorAll('mat-snack-bar-container')]
    .at(-1)
    ?.querySelector('[matsnackbarlabel]')
    ?.textContent?.trim();

/** Opens the app's address of a link, `/join#…`, as the phone would, with the settings page after it. */
async function openLink(link: string) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', children: [] },
        { path: 'join', component: JoinPage },
        { path: 'setup', component: SetupScreen },
      ]),
      provideHouseholdDouble(household),
    ],
  });
  const harness = await RouterTestingHarness.create();
  const url = new URL(link);
  await harness.navigateByUrl(url.pathname + url.hash);
  // Dialogs open in an overlay outside the fixture's element, so they are looked for from the
  // document's root.
  const root = TestbedHarnessEnvironment.documentRootLoader(harness.fixture);
  const location = TestBed.inject(Location);
  // JoinPage moves on only after its first render, in a navigation of its own, so the harness's
  // navigation can end before /setup is reached.
  await vi.waitFor(() => expect(location.path()).toBe('/setup'));
  // Looked up anew at each call, so an element from an earlier settings page is not held on to.
  const section = () => harness.fixture.nativeElement.querySelector('corvella-household-section') as HTMLElement;
  return { harness, root, location, section };
}

describe('JoinPage', () => {
  beforeEach(() => {
    household = new HouseholdDouble();
    store['prefsStore'] = new MemoryPrefs();
    // With setup done, SetupScreen opens as the edit form instead of the first run.
    store.setupDone = true;
    store.rooms = ['Kitchen'];
    store.items = new Map([['Kitchen', []]]);
    store.tasks = [];
    history.replaceState(null, '', '/');
  });

  afterEach(() => history.replaceState(null, '', '/'));

  it('asks over the settings page to join with the whole link, and joins on "Join"', async () => {
    const { root, section } = await openLink(testInvite);
    const asked = await vi.waitFor(() => root.getHarness(MatDialogHarness));
    expect(await asked.getTitleText()).toBe('Join this home?');
    expect(await asked.getContentText()).toContain('This phone will be kept in step through 127.0.0.1:5984.');
    await (await asked.getHarness(MatButtonHarness.with({ text: 'Join' }))).click();
    await vi.waitFor(async () => expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0));
    // The router gives the fragment back decoded, which reads as the same invite.
    expect(household.join).toHaveBeenCalledOnce();
    expect(readInviteLink(household.join.mock.calls[0][0])).toEqual({
      server: testServer,
      invite: 'invite-0123456789',
    });
    await vi.waitFor(() => expect(section().textContent).toContain('Kept in step through 127.0.0.1:5984'));
    await vi.waitFor(() => expect(document.activeElement).toBe(section().querySelector('h2')));
  });

  it('leaves the settings page as it was on "Cancel", joining nothing; Back skips the link, which asks only once', async () => {
    const { root, section, location, harness } = await openLink(testInvite);
    const asked = await vi.waitFor(() => root.getHarness(MatDialogHarness));
    await (await asked.getHarness(MatButtonHarness.with({ text: 'Cancel' }))).click();
    await vi.waitFor(async () => expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0));
    expect(household.join).not.toHaveBeenCalled();
    expect(location.path()).toBe('/setup');
    expect(section().textContent).toContain('Share this home');
    // The settings page replaced the /join entry, so one step back lands on the start route and
    // not on the link.
    location.back();
    await vi.waitFor(() => expect(location.path()).toBe(''));
    // The first visit took the waiting link and cleared it, so this second page finds none and
    // readInvite stays at one call.
    await harness.navigateByUrl('/setup');
    expect(section().textContent).toContain('Share this home');
    expect(household.readInvite).toHaveBeenCalledOnce();
    expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
  });

  it('says so of a link that holds no invite, asking nothing', async () => {
    // Has a server but no invite part, so it is turned down with a message before any question.
    const { root } = await openLink('https://corvella.example/join#server=127.0.0.1');
    await vi.waitFor(() => expect(snackBarText()).toBe("That isn't an invite link."));
    expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(household.join).not.toHaveBeenCalled();
  });
});
