/*
 * Shows the start screen and decides when the user may pass it. The template draws from two
 * signals: `bioLock` picks the icon and the line under the button, `busy` disables the button and
 * changes its label while the prompt is open. A click runs `_enter`, which asks for the
 * fingerprint if the lock is on and then emits `entered`; what follows is up to the parent.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, output, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { store } from '../model/store';
import { Bio } from './bio';
import { storeVersion } from './store-version';

/** The start screen once setup is done: "Enter", behind the fingerprint when the lock is on. */
@Component({
  selector: 'corvella-enter-screen',
  imports: [MatButton, MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="badge"><mat-icon>home</mat-icon></div>
    <h1>Corvella</h1>
    <p class="tagline">Every fix and filter, never forgotten.</p>
    <button matButton="filled" class="enter" [disabled]="busy()" (click)="_enter()">
      <mat-icon>{{ bioLock() ? 'fingerprint' : 'arrow_forward' }}</mat-icon>
      {{ busy() ? 'Unlocking…' : 'Enter' }}
    </button>
    @if (bioLock()) {
      <p class="lock-line">Locked with your fingerprint</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 100dvh;
      padding: 32px;
      background: linear-gradient(to bottom, #264a7d, #3563a8);
      color: white;
      text-align: center;
    }
    .badge {
      display: grid;
      place-items: center;
      width: 96px;
      height: 96px;
      border-radius: 28px;
      background: rgba(255, 255, 255, 0.16);
    }
    .badge mat-icon {
      width: 56px;
      height: 56px;
      font-size: 56px;
      color: white;
    }
    h1 {
      margin: 24px 0 8px;
      font-size: 40px;
      font-weight: 700;
      line-height: 1.2;
    }
    .tagline {
      margin: 0 0 48px;
      font-size: 16px;
      color: #cdddf2;
    }
    .enter {
      width: 100%;
      max-width: 320px;
      height: 56px;
      font-size: 17px;
      --mat-button-filled-container-color: white;
      --mat-button-filled-label-text-color: #264a7d;
      --mat-button-filled-disabled-container-color: rgba(255, 255, 255, 0.75);
      --mat-button-filled-disabled-label-text-color: #264a7d;
      --mat-button-filled-state-layer-color: #264a7d;
    }
    .enter mat-icon {
      width: 22px;
      height: 22px;
      font-size: 22px;
    }
    .lock-line {
      margin: 16px 0 0;
      font-size: 13px;
      color: #cdddf2;
    }
  `,
})
export class EnterScreen {
  private readonly destroyRef = inject(DestroyRef);

  /** Emitted once the user may enter. */
  readonly entered = output<void>();

  protected readonly busy = signal(false);
  /**
   * `storeVersion()` is called for the dependency it registers, not for its value: when the
   * version changes, the lock is read from the store again instead of coming from the cache.
   */
  protected readonly bioLock = computed(() => {
    storeVersion();
    return store.bioLock;
  });

  /**
   * Reads the lock from the store at the moment of the click. With the lock off nothing is awaited
   * and `entered` is emitted at once; with it on, a prompt answered false returns early and leaves
   * the screen ready for another try.
   */
  protected async _enter(): Promise<void> {
    if (store.bioLock) {
      // Keeps the button disabled while the prompt is open, so a second tap does not start a
      // second prompt.
      this.busy.set(true);
      const ok = await Bio.authenticate('Unlock Corvella');
      this.busy.set(false);
      if (!ok) return;
    }
    // The screen may have been left while the prompt was open, and an Angular output throws when
    // it emits after its component is destroyed.
    if (!this.destroyRef.destroyed) this.entered.emit();
  }
}
