import { MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatDialogRef } from '@angular/material/dialog';
import { Observable } from 'rxjs';

/**
 * Gives an open sheet or dialog its own history entry, so the phone's back closes it without leaving the page.
 * Resolves once the overlay has closed and the history is back where it was (await it before opening the next one).
 */
function backCloses(close: () => void, closed: Observable<unknown>): Promise<void> {
  history.pushState({ corvellaOverlay: true }, '');
  let closedByBack = false;
  const onPop = () => {
    closedByBack = true;
    close();
  };
  window.addEventListener('popstate', onPop, { once: true });
  return new Promise((resolve) => {
    closed.subscribe(() => {
      window.removeEventListener('popstate', onPop);
      if (closedByBack) {
        resolve();
        return;
      }
      window.addEventListener('popstate', () => resolve(), { once: true });
      history.back();
    });
  });
}

export function backClosesSheet(ref: MatBottomSheetRef<unknown, unknown>): Promise<void> {
  return backCloses(() => ref.dismiss(), ref.afterDismissed());
}

export function backClosesDialog(ref: MatDialogRef<unknown, unknown>): Promise<void> {
  return backCloses(() => ref.close(), ref.afterClosed());
}
