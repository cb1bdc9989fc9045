import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, output, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { store } from '../../model/store';
import { Bio } from '../../platform/bio';
import { storeVersion } from '../../ui/store-version';

/** The start screen once setup is done: "Enter", behind the fingerprint when the lock is on. */
@Component({
  selector: 'corvella-enter-screen',
  imports: [MatButton, MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main>
      <div class="badge"><mat-icon>home</mat-icon></div>
      <h1>Corvella</h1>
      <p class="tagline">Every fix and filter, never forgotten.</p>
      <button matButton="filled" class="enter" [disabled]="busy()" (click)="_enter()">
        <mat-icon>{{ bioLock() ? 'fingerprint' : 'arrow_forward' }}</mat-icon>
        {{ busy() ? 'Unlocking…' : 'Enter' }}
      </button>
      @if (unlockFailed()) {
        <button matButton="outlined" class="again" [disabled]="busy()" (click)="_setUpAgain()">
          Set up fingerprint again
        </button>
      }
      @if (bioLock()) {
        <p class="lock-line">Locked with your fingerprint</p>
      }
    </main>
  `,
  styles: `
    :host {
      display: block;
    }
    main {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 100dvh;
      padding: 32px;
      background: linear-gradient(to bottom, #264a7d, var(--mat-sys-primary));
      color: white;
      // A white focus ring, which the blue page shows.
      --mat-focus-indicator-border-color: white;
      text-align: center;
    }
    .badge {
      display: grid;
      place-items: center;
      width: 6rem;
      height: 6rem;
      border-radius: 28px;
      background: rgba(255, 255, 255, 0.16);
    }
    .badge mat-icon {
      font-size: 3.5rem;
      color: white;
    }
    h1 {
      margin: 24px 0 8px;
      font: var(--mat-sys-display-small);
      font-weight: 700;
      overflow-wrap: break-word;
    }
    // Light enough for 4.5:1 on the gradient's lighter end, as on its darker one.
    .tagline {
      margin: 0 0 48px;
      font: var(--mat-sys-body-large);
      color: #e1eaf7;
    }
    .enter {
      width: 100%;
      max-width: 320px;
      min-height: 56px;
      font: var(--mat-sys-title-medium);
      --mat-button-filled-container-color: white;
      --mat-button-filled-label-text-color: #264a7d;
      --mat-button-filled-disabled-container-color: rgba(255, 255, 255, 0.75);
      --mat-button-filled-disabled-label-text-color: #264a7d;
      --mat-button-filled-state-layer-color: #264a7d;
    }
    .enter mat-icon {
      font-size: 1.375rem;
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
    .lock-line {
      margin: 16px 0 0;
      font: var(--mat-sys-body-medium);
      color: #e1eaf7;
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
