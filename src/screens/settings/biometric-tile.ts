import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MAT_SLIDE_TOGGLE_DEFAULT_OPTIONS, MatSlideToggle } from '@angular/material/slide-toggle';
import { store } from '../../model/store';
import { Bio } from '../../platform/bio';
import { rememberFirstScreen } from '../../platform/first-screen-hint';
import { Saving } from '../../ui/saving';
import { storeVersion } from '../../ui/store-version';

/** The switch of the fingerprint lock; it moves only after a confirmed prompt. */
@Component({
  selector: 'corvella-biometric-tile',
  imports: [MatIcon, MatSlideToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A tap anywhere on the row works the switch, as on a settings row of the phone.
  host: { '(click)': '_tapRow($event)' },
  // The switch shows the store only: a tap asks for the change instead of flipping it.
  providers: [{ provide: MAT_SLIDE_TOGGLE_DEFAULT_OPTIONS, useValue: { disableToggleValue: true } }],
  template: `
    <mat-icon class="lead">fingerprint</mat-icon>
    <div class="text">
      <div class="title">Lock with fingerprint</div>
      <div class="subtitle" id="bio-lock-subtitle">Require your fingerprint to open Corvella</div>
    </div>
    <mat-slide-toggle
      aria-label="Lock with fingerprint"
      aria-describedby="bio-lock-subtitle"
      [checked]="bioLock()"
      (toggleChange)="_toggle()"
    />
  `,
  styles: `
    :host {
      cursor: pointer;
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 12px 16px;
      border: 1px solid #e2e6ec;
      border-radius: 16px;
      background: white;
    }
    .lead {
      flex: none;
      color: var(--mat-sys-primary);
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .title {
      font: var(--mat-sys-body-large);
      color: #1e2630;
    }
    .subtitle {
      font: var(--mat-sys-body-medium);
      color: #5a6675;
    }
  `,
})
export class BiometricTile {
  private readonly snackBar = inject(MatSnackBar);
  private readonly destroyRef = inject(DestroyRef);
  private readonly saving = inject(Saving);

  protected readonly bioLock = computed(() => {
    storeVersion();
    return store.bioLock;
  });

  protected async _toggle(): Promise<void> {
    const on = !store.bioLock;
    if (on && !(await Bio.available())) {
      this._msg();
      return;
    }
    const reason = on ? 'Confirm your fingerprint to turn on the lock' : 'Confirm to turn off the lock';
    // The switch moves only once the new state is stored; a retry writes it without a second prompt.
    if (!(await Bio.authenticate(reason))) return;
    await this.saving.run(async () => {
      await store.setBio(on);
      // The next start paints the entry screen with the lock line, or without it.
      rememberFirstScreen(store);
    });
  }

  protected _tapRow(event: MouseEvent): void {
    // The switch's own taps arrive as its toggle.
    if ((event.target as Element).closest('mat-slide-toggle')) return;
    void this._toggle();
  }

  private _msg(): void {
    if (this.destroyRef.destroyed) return;
    this.snackBar.open('No fingerprint set up on this phone.', undefined, { duration: 4000 });
  }
}
