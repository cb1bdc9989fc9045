import {
  ChangeDetectionStrategy,
  Component,
  computed,
  createComponent,
  effect,
  EnvironmentInjector,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatChipListbox, MatChipOption, MatChipSelectionChange } from '@angular/material/chips';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { ErrorStateMatcher } from '@angular/material/core';
import { MatError, MatFormField, MatLabel, MatPrefix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { Tone } from '../../ui/colors';
import { centsField, parseCents } from '../../model/cost';
import {
  intervalOf,
  maxUpkeepCount,
  standardMonths,
  upkeepChoices,
  UpkeepInterval,
  UpkeepMonths,
  UpkeepUnit,
  upkeepUnits,
} from '../../model/upkeep';

let warmed = false;

/**
 * Builds the dialog once, off the document, when the page is next idle, and drops it: the first "Mark fixed" of a
 * visit then opens as fast as the next.
 */
export function warmMarkFixed(environmentInjector: EnvironmentInjector): void {
  if (warmed || typeof requestIdleCallback !== 'function') return;
  warmed = true;
  requestIdleCallback(() => {
    const data: MarkFixedData = { fix: '', recurring: true, months: null, done: () => {} };
    const elementInjector = Injector.create({ providers: [{ provide: MAT_DIALOG_DATA, useValue: data }] });
    const built = createComponent(MarkFixedDialog, { environmentInjector, elementInjector });
    built.changeDetectorRef.detectChanges();
    built.destroy();
  });
}

/** A choice of "Comes back in": the months of one of the five, null for "Never", or "other" for "Other…". */
type Choice = UpkeepMonths | null | 'other';

/**
 * The note the field starts with; for recurring upkeep, the choice "Comes back in" starts with; the cost kept so far
 * (whole cents, null for none); and what "Done" runs with the typed note, the chosen interval (null for "Never") and
 * the cost in whole cents (null for none). The opener closes the dialog.
 */
export interface MarkFixedData {
  fix: string;
  recurring: boolean;
  months: UpkeepInterval | null;
  cents?: number | null;
  done: (note: string, months: UpkeepInterval | null, cents: number | null) => void;
}

/** Asks what fixed a repair, and when recurring upkeep comes back. Only "Done" submits: Enter in the field does nothing. */
@Component({
  selector: 'corvella-mark-fixed-dialog',
  imports: [
    MatButton,
    MatChipListbox,
    MatChipOption,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatError,
    MatFormField,
    MatInput,
    MatLabel,
    MatPrefix,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Mark fixed</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <input
          #field
          matInput
          cdkFocusInitial
          autocomplete="off"
          placeholder="What fixed it? (optional)"
          [value]="note()"
          (input)="note.set(field.value)"
        />
      </mat-form-field>
      <mat-form-field class="cost" appearance="outline" subscriptSizing="dynamic">
        <span matTextPrefix>$&nbsp;</span>
        <!-- A placeholder alone is no label once the message describes the field. -->
        <input
          #costField
          matInput
          inputmode="decimal"
          autocomplete="off"
          placeholder="What did it cost?"
          aria-label="What did it cost?"
          [value]="costText()"
          [errorStateMatcher]="costMatcher"
          (input)="costText.set(costField.value)"
          (blur)="costTouched.set(true)"
        />
        <mat-error>{{ costError() }}</mat-error>
      </mat-form-field>
      @if (data.recurring) {
        <div class="label" id="comes-back-label">Comes back in</div>
        <mat-chip-listbox class="choices corvella-choice-chips" aria-labelledby="comes-back-label">
          @for (choice of choices; track choice.label) {
            <mat-chip-option [selected]="choice.months === chosen()" (selectionChange)="choose(choice.months, $event)">
              {{ choice.label }}
            </mat-chip-option>
          }
          <mat-chip-option [selected]="chosen() === 'other'" (selectionChange)="choose('other', $event)">
            Other…
          </mat-chip-option>
        </mat-chip-listbox>
        @if (chosen() === 'other') {
          <div class="other">
            <mat-form-field class="count" appearance="outline" subscriptSizing="dynamic">
              <mat-label>Every</mat-label>
              <input
                #countField
                matInput
                inputmode="numeric"
                autocomplete="off"
                [value]="countText()"
                [errorStateMatcher]="countMatcher"
                (input)="countText.set(countField.value)"
                (blur)="countTouched.set(true)"
              />
              <mat-error>Enter a number from 1 to {{ maxCount }}</mat-error>
            </mat-form-field>
            <mat-chip-listbox class="corvella-choice-chips" aria-label="Unit">
              @for (each of units; track each) {
                <mat-chip-option [selected]="each === unit()" (selectionChange)="chooseUnit(each, $event)">
                  {{ each }}
                </mat-chip-option>
              }
            </mat-chip-listbox>
          </div>
        }
      }
    </mat-dialog-content>
    <mat-dialog-actions>
      <button matButton type="button" mat-dialog-close>Cancel</button>
      <button
        matButton="filled"
        type="button"
        [style.--mat-button-filled-container-color]="Tone.greenText"
        (click)="finish()"
      >
        Done
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    mat-form-field {
      width: 100%;
      padding-top: 4px;
    }
    .cost {
      margin-top: 12px;
    }
    .label {
      margin: 16px 0 0;
      font: var(--mat-sys-title-small);
      color: #1e2630;
    }
    .choices {
      display: block;
      margin-top: 8px;
    }
    .other {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-start;
      gap: 4px 12px;
      margin-top: 12px;
    }
    .other .count {
      width: 6em;
    }
  `,
})
export class MarkFixedDialog {
  protected readonly data = inject<MarkFixedData>(MAT_DIALOG_DATA);
  protected readonly note = signal(this.data.fix);
  protected readonly chosen = signal<Choice>(choiceOf(this.data.months));
  // "Other…" starts from the interval given when it is none of the five, else from nothing typed, in weeks.
  protected readonly countText = signal(this.chosen() === 'other' ? String(this.data.months!.months) : '');
  protected readonly unit = signal<UpkeepUnit>((this.chosen() === 'other' && this.data.months!.unit) || 'weeks');
  protected readonly countTouched = signal(false);
  /** The interval of "Other…", or null while its count is not a whole number from 1 to 99. */
  private readonly otherInterval = computed(() => {
    const text = this.countText().trim();
    const count = Number(text);
    return /^\d+$/.test(text) && count >= 1 && count <= maxUpkeepCount ? intervalOf(count, this.unit()) : null;
  });
  private readonly countShown = computed(() => this.countTouched() && this.otherInterval() === null);
  protected readonly countMatcher: ErrorStateMatcher = { isErrorState: () => this.countShown() };
  private readonly countInput = viewChild('countField', { read: MatInput });
  protected readonly units = upkeepUnits;
  protected readonly maxCount = maxUpkeepCount;
  protected readonly costText = signal(this.data.cents == null ? '' : centsField(this.data.cents));
  // Whether the user has left the cost field or pressed Done: a half-typed amount shows no message before.
  protected readonly costTouched = signal(false);
  private readonly cost = computed(() => parseCents(this.costText()));
  protected readonly costError = computed(() => {
    const cost = this.cost();
    return 'error' in cost ? cost.error : '';
  });
  private readonly costShown = computed(() => this.costTouched() && this.costError() !== '');
  protected readonly costMatcher: ErrorStateMatcher = { isErrorState: () => this.costShown() };
  private readonly costInput = viewChild('costField', { read: MatInput });
  protected readonly choices = upkeepChoices;
  // Green words on white, and white on this green, keep 6.4:1.
  protected readonly Tone = Tone;

  constructor() {
    // The field has no form control, so its error state is refreshed here rather than on each check.
    effect(() => {
      this.costShown();
      this.costInput()?.updateErrorState();
    });
    effect(() => {
      this.countShown();
      this.countInput()?.updateErrorState();
    });
  }

  // One choice is always made: tapping the chosen one again keeps it.
  protected choose(choice: Choice, change: MatChipSelectionChange): void {
    if (change.selected) this.chosen.set(choice);
    else if (change.isUserInput) change.source.select();
  }

  protected chooseUnit(unit: UpkeepUnit, change: MatChipSelectionChange): void {
    if (change.selected) this.unit.set(unit);
    else if (change.isUserInput) change.source.select();
  }

  // A refused cost or count only shows its message.
  protected finish(): void {
    const cost = this.cost();
    const choice = this.chosen();
    const other = this.otherInterval();
    const countRefused = choice === 'other' && other === null;
    if ('error' in cost) this.costTouched.set(true);
    if (countRefused) this.countTouched.set(true);
    if ('error' in cost || countRefused) return;
    const interval = choice === 'other' ? other : choice === null ? null : { months: choice };
    this.data.done(this.note(), interval, cost.cents);
  }
}

/** The chip an interval is shown under: one of the five when it is one, else "Other…". */
function choiceOf(interval: UpkeepInterval | null): Choice {
  return interval === null ? null : (standardMonths(interval) ?? 'other');
}
