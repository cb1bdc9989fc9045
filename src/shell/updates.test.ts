import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESTART, Updates } from './updates';

class FakeSwUpdate {
  isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<UnrecoverableStateEvent>();
  readonly checkForUpdate = vi.fn(async () => false);
}

@Component({ template: 'Overlay', changeDetection: ChangeDetectionStrategy.OnPush })
class Overlay {}

const version = { hash: 'a', appData: {} };
const events: Record<VersionEvent['type'], VersionEvent> = {
  VERSION_DETECTED: { type: 'VERSION_DETECTED', version },
  VERSION_READY: { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'b', appData: {} } },
  VERSION_INSTALLATION_FAILED: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'offline' },
  NO_NEW_VERSION_DETECTED: { type: 'NO_NEW_VERSION_DETECTED', version },
};
const unrecoverable: UnrecoverableStateEvent = { type: 'UNRECOVERABLE_STATE', reason: 'files gone' };

const snackBar = () => document.querySelector('.mat-mdc-snack-bar-container');

// Puts a field of that kind in the page and focuses it.
function focusField(html: string): void {
  const holder = document.createElement('div');
  holder.className = 'field';
  holder.innerHTML = html;
  document.body.append(holder);
  holder.querySelector<HTMLElement>('input, textarea, button')!.focus();
}

// What the user is doing when the event arrives; each leaves it in place until the test ends.
const busyStates: [string, () => void][] = [
  ['typing in a text field', () => focusField('<input type="text">')],
  ['typing a phone number', () => focusField('<input type="tel">')],
  ['typing in a text area', () => focusField('<textarea></textarea>')],
  ['with a sheet open', () => TestBed.inject(MatBottomSheet).open(Overlay)],
  ['with a dialog open', () => TestBed.inject(MatDialog).open(Overlay)],
];
const idleStates: [string, () => void][] = [
  ['with nothing focused', () => {}],
  ['with a button focused', () => focusField('<button>Save</button>')],
  ['with a checkbox focused', () => focusField('<input type="checkbox">')],
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('Updates', () => {
  let sw: FakeSwUpdate;
  let restart: ReturnType<typeof vi.fn>;

  function watch(): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: sw },
        { provide: RESTART, useValue: restart },
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    TestBed.inject(Updates).watch();
  }

  async function expectOffer(): Promise<void> {
    const root = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Overlay));
    const offer = await root.getHarness(MatSnackBarHarness);
    expect(await offer.getMessage()).toBe('A new version is ready');
    expect(await offer.getActionDescription()).toBe('Reload');
    expect(restart).not.toHaveBeenCalled();
    await offer.dismissWithAction();
    expect(restart).toHaveBeenCalledOnce();
  }

  beforeEach(() => {
    sw = new FakeSwUpdate();
    restart = vi.fn();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    document.querySelectorAll('.field').forEach((field) => field.remove());
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  describe('a version that is ready', () => {
    it.each([...idleStates, ...busyStates])('is offered, never started by itself, %s', async (_, doing) => {
      watch();
      doing();
      sw.versionUpdates.next(events.VERSION_READY);
      await expectOffer();
    });

    it.each(Object.values(events).filter((event) => event.type !== 'VERSION_READY'))(
      'is the only version event that says anything ($type)',
      async (event) => {
        watch();
        sw.versionUpdates.next(event);
        await settle();
        expect(snackBar()).toBeNull();
        expect(restart).not.toHaveBeenCalled();
      },
    );
  });

  describe('an unrecoverable state', () => {
    it.each(idleStates)('starts afresh at once %s', (_, doing) => {
      watch();
      doing();
      sw.unrecoverable.next(unrecoverable);
      expect(restart).toHaveBeenCalledOnce();
      expect(snackBar()).toBeNull();
    });

    it.each(busyStates)('is offered instead, %s, and the offer stays', async (_, doing) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        watch();
        doing();
        sw.unrecoverable.next(unrecoverable);
        await vi.waitFor(() => expect(snackBar()).not.toBeNull());
        vi.advanceTimersByTime(60_000);
      } finally {
        vi.useRealTimers();
      }
      await expectOffer();
    });
  });

  it('looks for a new version each time the app comes back into view', () => {
    watch();
    setVisibility('hidden');
    expect(sw.checkForUpdate).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(sw.checkForUpdate).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    setVisibility('visible');
    expect(sw.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the service worker is off', async () => {
    sw.isEnabled = false;
    watch();
    sw.versionUpdates.next(events.VERSION_READY);
    sw.unrecoverable.next(unrecoverable);
    setVisibility('visible');
    await settle();
    expect(sw.checkForUpdate).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    expect(snackBar()).toBeNull();
  });
});
