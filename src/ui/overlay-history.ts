import { MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatDialogRef } from '@angular/material/dialog';
import { MatMenuTrigger } from '@angular/material/menu';
import { Observable, take } from 'rxjs';

let lastOverlay = 0;

/**
 * Gives an open sheet or dialog its own history entry, so the phone's back closes it without leaving the page.
 * Resolves once the overlay has closed and the history is back where it was (await it before opening the next one).
 */
function backCloses(close: () => void, closed: Observable<unknown>): Promise<void> {
  const overlay = ++lastOverlay;
  history.pushState({ corvellaOverlay: overlay }, '');
  // Back lands below this overlay's entry; landing on it or above it is an overlay opened over this one closing.
  const onPop = () => {
    if ((history.state?.corvellaOverlay ?? 0) >= overlay) return;
    window.removeEventListener('popstate', onPop);
    close();
  };
  window.addEventListener('popstate', onPop);
  return new Promise((resolve) => {
    closed.subscribe(() => {
      window.removeEventListener('popstate', onPop);
      // Closed by back (its entry is already gone), or by a choice: then take its entry away.
      if (history.state?.corvellaOverlay !== overlay) {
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

/** The same for a menu that has just opened. */
export function backClosesMenu(trigger: MatMenuTrigger): Promise<void> {
  return backCloses(() => trigger.closeMenu(), trigger.menuClosed.pipe(take(1)));
}
