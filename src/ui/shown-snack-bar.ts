import { ComponentType } from '@angular/cdk/portal';
import { DOCUMENT, EmbeddedViewRef, inject, Injectable, TemplateRef } from '@angular/core';
import { MatSnackBar, MatSnackBarConfig, MatSnackBarRef } from '@angular/material/snack-bar';

/** The class the body has while a snack bar is on screen and not leaving it; styles.scss lifts what it would cover. */
export const barShownClass = 'corvella-bar-shown';

/**
 * Material's snack bars, with the body marked while one shows. A class rather than a `body:has(…)` selector: with one
 * of those, every element put into the page has the whole document's style worked out again.
 */
@Injectable({ providedIn: 'root' })
export class ShownSnackBar extends MatSnackBar {
  private readonly body = inject(DOCUMENT).body;

  override openFromComponent<T, D = unknown>(
    component: ComponentType<T>,
    config?: MatSnackBarConfig<D>,
  ): MatSnackBarRef<T> {
    return this.marked(super.openFromComponent(component, config));
  }

  override openFromTemplate(
    template: TemplateRef<unknown>,
    config?: MatSnackBarConfig,
  ): MatSnackBarRef<EmbeddedViewRef<unknown>> {
    return this.marked(super.openFromTemplate(template, config));
  }

  // A bar that replaces another opens as the other leaves, so the mark stays; it goes as the last bar starts to leave.
  private marked<T>(ref: MatSnackBarRef<T>): MatSnackBarRef<T> {
    const { body } = this;
    body.classList.add(barShownClass);
    const unmark = () => {
      if (this._openedSnackBarRef === ref || this._openedSnackBarRef === null) body.classList.remove(barShownClass);
    };
    const dismiss = ref.dismiss.bind(ref);
    ref.dismiss = () => {
      unmark();
      dismiss();
    };
    ref.afterDismissed().subscribe(unmark);
    return ref;
  }
}
