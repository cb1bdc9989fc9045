import { MatDialogRef } from '@angular/material/dialog';

/**
 * Closes a dialog whose change has been made: it is hidden in the frame that shows the change, and its closing runs
 * on unseen, so that the page under it is not held behind it for the animation.
 */
export function closeAtOnce(ref: MatDialogRef<unknown, unknown>): void {
  ref.addPanelClass('corvella-closed');
  ref.close();
}
