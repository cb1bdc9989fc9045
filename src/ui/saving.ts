import { DOCUMENT, inject, Injectable } from '@angular/core';
import { MatSnackBar, MatSnackBarRef, TextOnlySnackBar } from '@angular/material/snack-bar';
import { Event as RouterEvent, NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { store, Undo } from '../model/store';

/**
 * How long a bar with an action stays, counted while it has neither the focus nor the pointer: long enough to reach
 * with a screen reader, which a web page cannot tell is on, so for everyone.
 */
const actionTime = 10_000;
/** How long a bar that only tells stays. */
const noticeTime = 5_000;

type Bar = MatSnackBarRef<TextOnlySnackBar>;

/**
 * Runs the app's writes and tells the user when one did not land, or what one did when it can be undone. A bar that
 * offers to undo belongs to the page it shows on and closes when the user leaves it, so that Undo never acts on what
 * the screen no longer shows; a bar that says a write failed stays, as a page may close before its write fails.
 */
@Injectable({ providedIn: 'root' })
export class Saving {
  private readonly snackBar = inject(MatSnackBar);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /** The bar whose height the page keeps clear (styles.scss). */
  private measured?: Bar;

  /**
   * Runs a change together with its store write and what follows it. When it fails (the store has then gone back
   * to what is stored), a snack bar says so and, unless `retry` is false, offers "Try again", which runs the whole
   * change once more. Resolves whether it landed.
   */
  run(change: () => Promise<void>, { retry = true }: { retry?: boolean } = {}): Promise<boolean> {
    return this.attempt(change, retry, () => {});
  }

  /**
   * Runs a change as `run` does, the change resolving with the undo of its write, or undefined when it wrote
   * nothing. Once it has landed, a snack bar says `done` and offers "Undo", which puts back what the write replaced;
   * a failed undo is told as any failed write. With `leavesPage`, the change goes on to another page (as a save that
   * closes its page does), and the bar belongs to that one.
   */
  runUndoable(
    done: string,
    change: () => Promise<Undo | undefined>,
    { leavesPage = false }: { leavesPage?: boolean } = {},
  ): Promise<boolean> {
    return this.attempt(change, true, (undo, from) => {
      // A change that has not yet shown its next page leaves that to the next navigation.
      const page = !leavesPage || this.router.url !== from ? this.router.url : undefined;
      if (undo) this.offerUndo(done, undo, page);
    });
  }

  // One snack bar shows at a time: a newer one, of either kind, takes the place of the one shown.
  private async attempt<T>(
    change: () => Promise<T>,
    retry: boolean,
    landed: (result: T, from: string) => void,
  ): Promise<boolean> {
    const from = this.router.url;
    let result: T;
    try {
      result = await change();
    } catch {
      const bar = this.show("Couldn't save — nothing was changed.", retry ? 'Try again' : undefined, null);
      if (retry) bar.onAction().subscribe(() => void this.attempt(change, retry, landed));
      return false;
    }
    landed(result, from);
    return true;
  }

  private offerUndo(done: string, undo: Undo, page: string | undefined): void {
    const bar = this.show(done, 'Undo', page);
    bar.onAction().subscribe(
      () =>
        void this.run(async () => {
          await store.undo(undo);
        }),
    );
  }

  /**
   * Opens a bar that belongs to `page`, or, when undefined, to the page the next navigation shows; with null, to no
   * page.
   */
  private show(message: string, action: string | undefined, page: string | undefined | null): Bar {
    const bar = this.snackBar.open(message, action);
    this.dismissAfter(bar, action ? actionTime : noticeTime);
    if (page !== null) this.closeOnLeaving(bar, page);
    this.shareHeight(bar);
    return bar;
  }

  /** Dismisses the bar `time` after it opened, not counting the time it holds the focus or the pointer. */
  private dismissAfter(bar: Bar, time: number): void {
    const element = bar.containerInstance._elementRef.nativeElement;
    let left = time;
    let since = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let opened = false;
    let focused = false;
    let pointed = false;
    const count = () => {
      const held = focused || pointed;
      if (held && timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
        left -= Date.now() - since;
      } else if (!held && timer === undefined && opened) {
        since = Date.now();
        timer = setTimeout(() => bar.dismiss(), left);
      }
    };
    bar.afterOpened().subscribe(() => {
      opened = true;
      count();
    });
    element.addEventListener('focusin', () => {
      focused = true;
      count();
    });
    element.addEventListener('focusout', (event) => {
      focused = element.contains(event.relatedTarget as Node | null);
      count();
    });
    element.addEventListener('pointerenter', () => {
      pointed = true;
      count();
    });
    element.addEventListener('pointerleave', () => {
      pointed = false;
      count();
    });
    bar.afterDismissed().subscribe(() => clearTimeout(timer));
  }

  /** Dismisses the bar once a navigation shows a page other than its own; a sheet's or dialog's entry is none. */
  private closeOnLeaving(bar: Bar, page: string | undefined): void {
    const navigated = this.router.events
      .pipe(filter((event: RouterEvent): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe(({ urlAfterRedirects }) => {
        if (page === undefined) page = urlAfterRedirects;
        else if (urlAfterRedirects !== page) bar.dismiss();
      });
    bar.afterDismissed().subscribe(() => navigated.unsubscribe());
  }

  /** Tells the page how tall the bar is, so that what would sit under it, as a floating button, stands above it. */
  private shareHeight(bar: Bar): void {
    if (typeof ResizeObserver === 'undefined') return;
    const element = bar.containerInstance._elementRef.nativeElement;
    const root = this.document.documentElement;
    const resized = new ResizeObserver(() => {
      if (this.measured === bar) root.style.setProperty('--corvella-snack-bar-height', `${element.offsetHeight}px`);
    });
    resized.observe(element);
    this.measured = bar;
    bar.afterDismissed().subscribe(() => {
      resized.disconnect();
      if (this.measured !== bar) return;
      this.measured = undefined;
      root.style.removeProperty('--corvella-snack-bar-height');
    });
  }
}
