import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  output,
  signal,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { store } from '../../model/store';
import { Bio } from '../../platform/bio';
import { dropStaticFirstScreen, rememberFirstScreen } from '../../platform/first-screen-hint';
import { storeVersion } from '../../ui/store-version';

/** The start screen once setup is done: "Enter", behind the fingerprint when the lock is on. */
@Component({
  selector: 'corvella-enter-screen',
  imports: [MatButton, MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The page's look is shared with the static first paint in index.html (styles.scss): the same boxes, drawn again.
  template: `
    <main class="corvella-enter-page">
      <div class="corvella-enter-badge"><mat-icon>home</mat-icon></div>
      <h1 class="corvella-enter-title">Corvella</h1>
      <p class="corvella-enter-tagline">Every fix and filter, never forgotten.</p>
      <button matButton="filled" class="corvella-enter-button" [disabled]="busy()" (click)="_enter()">
        <mat-icon>{{ bioLock() ? 'fingerprint' : 'arrow_forward' }}</mat-icon>
        {{ busy() ? 'Unlocking…' : 'Enter' }}
      </button>
      @if (unlockFailed()) {
        <button matButton="outlined" class="again" [disabled]="busy()" (click)="_setUpAgain()">
          Set up fingerprint again
        </button>
      }
      @if (bioLock()) {
        <p class="corvella-enter-lock-line">Locked with your fingerprint</p>
      }
    </main>
  `,
  styles: `
    :host {
      display: block;
    }
    .again {
      width: 100%;
      max-width: 320px;
      min-height: 48px;
      margin-top: 12px;
      --mat-button-outlined-label-text-color: white;
      --mat-button-outlined-outline-color: rgba(255, 255, 255, 0.7);
      --mat-button-outlined-state-layer-color: white;
      --mat-button-outlined-ripple-color: rgba(255, 255, 255, 0.2);
      --mat-button-outlined-disabled-label-text-color: rgba(255, 255, 255, 0.6);
      --mat-button-outlined-disabled-outline-color: rgba(255, 255, 255, 0.35);
    }
  `,
})
export class EnterScreen {
  private readonly destroyRef = inject(DestroyRef);

  /** Emitted once the user may enter. */
  readonly entered = output<void>();

  protected readonly busy = signal(false);
  /** Whether an unlock has failed here: a passkey removed from the phone fails every one, so a new one is offered. */
  protected readonly unlockFailed = signal(false);
  protected readonly bioLock = computed(() => {
    storeVersion();
    return store.bioLock;
  });

  constructor() {
    // Drawn: the static first paint goes, and the next start paints this screen first.
    afterNextRender(() => {
      dropStaticFirstScreen();
      rememberFirstScreen(store);
    });
  }

  protected async _enter(): Promise<void> {
    // Read afresh, so a lock turned on since loading is honoured.
    if (await store.storedLock()) {
      this.busy.set(true);
      const ok = await Bio.authenticate('Unlock Corvella');
      this.busy.set(false);
      if (!ok) {
        this.unlockFailed.set(true);
        return;
      }
    }
    if (!this.destroyRef.destroyed) this.entered.emit();
  }

  // A new registration verifies the user as an unlock does.
  protected async _setUpAgain(): Promise<void> {
    this.busy.set(true);
    const ok = await Bio.setUpAgain('Set up fingerprint again');
    this.busy.set(false);
    if (ok && !this.destroyRef.destroyed) this.entered.emit();
  }
}
