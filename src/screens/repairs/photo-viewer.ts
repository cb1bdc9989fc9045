/*
 * Shows one repair's photos in a dialog that fills the screen, and deletes the one in view after a
 * question. Buttons and arrow keys call `go`, which sets `position` and scrolls the strip to
 * match; a swipe works the other way round, with the strip scrolling first and `follow` reading
 * the position back. The clamped position, `at`, decides which full pictures are read, and
 * `slides` joins their URLs with the store's ids for the template. The ids are computed from the
 * store, so a delete, its undo or a failed write redraws the viewer without a copy of the list to
 * keep in step.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  TemplateRef,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { firstValueFrom } from 'rxjs';
import { Color } from '../../ui/colors';
import { backClosesDialog } from '../../ui/overlay-history';
import { Saving } from '../../ui/saving';
import { storeVersion } from '../../ui/store-version';
import { forgetThumbnail, madeThumbnailUrl } from '../../ui/thumbnails';
import { store } from '../../model/store';
import { Task } from '../../model/task';

/** The repair whose photos are shown, and the position of the one shown first. */
export interface PhotoViewerData {
  /**
   * Its id finds the photos, and its room and item word the dialog's label and each picture's alt
   * text.
   */
  task: Task;
  /**
   * Counts from 0; a value outside the list is brought to the nearest photo.
   */
  start: number;
}

/**
 * A key that isn't listed here gives undefined, and the viewer leaves it alone.
 */
const arrowSteps = new Map([
  ['ArrowLeft', -1],
  ['ArrowRight', 1],
]);

/** Opens a repair's photos full screen at the `start`th; the phone's back closes it. */
export function openPhotoViewer(dialog: MatDialog, task: Task, start = 0): void {
  // With `autoFocus` set to "dialog" the focus starts on the dialog itself rather than on Close,
  // its first button. The data reaches the component through `MAT_DIALOG_DATA`.
  const ref = dialog.open<PhotoViewer, PhotoViewerData>(PhotoViewer, {
    data: { task, start },
    width: '100vw',
    maxWidth: '100vw',
    height: '100dvh',
    panelClass: 'corvella-full-screen',
    ariaLabel: `Photos of ${task.room} · ${task.item}`,
    autoFocus: 'dialog',
    // Back closes it through its own history entry; the back that takes the question's entry away leaves it open.
    closeOnNavigation: false,
  });
  void backClosesDialog(ref);
}

/** A repair's photos, one screen each, swiped or stepped through with its buttons or the arrow keys; each can be deleted. */
@Component({
  selector: 'corvella-photo-viewer',
  imports: [MatButton, MatIcon, MatIconButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="bar">
      <button matIconButton type="button" aria-label="Close" (click)="close()">
        <mat-icon>close</mat-icon>
      </button>
      @if (slides().length > 0) {
        <span class="position" aria-live="polite">{{ at() + 1 }} of {{ slides().length }}</span>
      }
    </header>
    <!-- Each photo snaps into place, so a swipe moves one photo as the platform's own scrolling does. -->
    <div #strip class="strip" tabindex="0" role="group" aria-label="Photos" (scrollend)="follow(strip)">
      @for (slide of slides(); track slide.id; let i = $index) {
        <div class="slide" [attr.aria-hidden]="i === at() ? null : true">
          @if (slide.url; as url) {
            <img [src]="url" [alt]="slide.alt" decoding="async" />
          }
        </div>
      }
    </div>
    <!-- Stepping by button as well as by swipe; at either end its button stays, dimmed, and keeps the focus. -->
    <footer class="actions">
      @let steps = slides().length > 1;
      @if (steps) {
        <button
          matIconButton
          disabledInteractive
          type="button"
          class="previous"
          aria-label="Previous photo"
          [disabled]="at() === 0"
          (click)="go(at() - 1)"
        >
          <mat-icon>chevron_left</mat-icon>
        </button>
      }
      <button matButton type="button" class="delete" (click)="confirmDelete()">
        <mat-icon>delete</mat-icon>Delete photo
      </button>
      @if (steps) {
        <button
          matIconButton
          disabledInteractive
          type="button"
          class="next"
          aria-label="Next photo"
          [disabled]="at() === slides().length - 1"
          (click)="go(at() + 1)"
        >
          <mat-icon>chevron_right</mat-icon>
        </button>
      }
    </footer>

    <!-- Material's dialog parts would find the viewer's dialog from here: the question closes its own. -->
    <ng-template #confirm let-question="dialogRef">
      <h2 id="delete-photo-title" class="question">Delete this photo?</h2>
      <div class="choices">
        <button matButton type="button" (click)="question.close(false)">Cancel</button>
        <button
          matButton
          type="button"
          [style.--mat-button-text-label-text-color]="Color.red"
          (click)="question.close(true)"
        >
          Delete
        </button>
      </div>
    </ng-template>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: #000;
      color: #fff;
      --mat-icon-button-icon-color: #fff;
      --mat-icon-button-disabled-icon-color: rgba(255, 255, 255, 0.38);
      --mat-button-text-label-text-color: #fff;
      --mat-focus-indicator-border-color: #fff;
    }
    .bar {
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 64px;
      padding: env(safe-area-inset-top) 8px 0;
    }
    .position {
      font: var(--mat-sys-title-medium);
    }
    .strip {
      flex: 1;
      min-height: 0;
      display: flex;
      overflow-x: auto;
      overflow-y: hidden;
      overscroll-behavior-x: contain;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .strip:focus-visible {
      outline: 3px solid #fff;
      outline-offset: -3px;
    }
    // A dark margin either side keeps the photos apart as they pass.
    .slide {
      flex: 0 0 100%;
      box-sizing: border-box;
      padding: 0 8px;
      scroll-snap-align: center;
      scroll-snap-stop: always;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    // Previous at the start, Delete in the middle, Next at the end.
    .actions {
      display: grid;
      grid-template-columns: 1fr auto 1fr;
      align-items: center;
      gap: 8px;
      padding: 8px 8px calc(8px + env(safe-area-inset-bottom));
    }
    .previous {
      grid-column: 1;
      justify-self: start;
    }
    .delete {
      grid-column: 2;
    }
    .next {
      grid-column: 3;
      justify-self: end;
    }
    .question {
      margin: 0;
      padding: 24px 24px 16px;
      font: var(--mat-sys-headline-small);
      color: #1e2630;
    }
    .choices {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 8px;
      padding: 0 24px 20px;
    }
  `,
})
export class PhotoViewer {
  /**
   * The viewer's own dialog. The delete question has a separate ref, held in `confirmDelete`.
   */
  private readonly ref = inject<MatDialogRef<PhotoViewer>>(MatDialogRef);
  private readonly dialog = inject(MatDialog);
  private readonly saving = inject(Saving);
  private readonly destroyRef = inject(DestroyRef);
  private readonly data = inject<PhotoViewerData>(MAT_DIALOG_DATA);
  /**
   * Can be read only once the view exists, so the constructor reaches it through
   * `afterNextRender`.
   */
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  /**
   * Opened as a second dialog over this one. Material hands the template that dialog's ref as
   * `dialogRef`, which its buttons close with true or false.
   */
  private readonly confirm = viewChild.required<TemplateRef<unknown>>('confirm');

  /**
   * A template sees only members of its class, so the import is passed on here.
   */
  protected readonly Color = Color;

  /**
   * Reading `storeVersion()` ties this to changes in the store. A repair without an entry gives an
   * empty list.
   */
  private readonly ids = computed(() => {
    storeVersion();
    return store.photos.get(this.data.task.id) ?? [];
  });
  /**
   * May point past the end after a delete, so the rest of the class reads the photo in view from
   * `at`. With position 2 and two photos left, `at` is 1; with none left, min(2, -1) is -1 and
   * `at` becomes 0.
   */
  private readonly position = signal(this.data.start);
  /** The position of the photo in view. */
  protected readonly at = computed(() => Math.max(0, Math.min(this.position(), this.ids().length - 1)));
  /** The full pictures' object URLs, made as each photo comes near the screen and revoked as the viewer closes. */
  private readonly urls = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * Ids whose full picture has been asked for, so that moving back and forth doesn't read it
   * again. Nothing is drawn from it, so it needs no signal.
   */
  private readonly asked = new Set<string>();

  // Until its full picture is read, a photo shows its thumbnail if the row has made it.
  protected readonly slides = computed(() => {
    const ids = this.ids();
    const urls = this.urls();
    const { room, item } = this.data.task;
    // Numbers follow the current list: once p2 of p1, p2 and p3 is deleted, p3 goes from "Photo 3
    // of 3" to "Photo 2 of 2".
    return ids.map((id, i) => ({
      id,
      url: urls.get(id) ?? madeThumbnailUrl(id),
      alt: `Photo ${i + 1} of ${ids.length} of ${room} · ${item}`,
    }));
  });

  constructor() {
    // The photo in view and the ones either side of it, so that a swipe finds the next one drawn.
    effect(() => {
      const ids = this.ids();
      const at = this.at();
      // At 0 this takes indexes 0 and 1, and at 3 it takes 2, 3 and 4 as far as they exist.
      // Without `Math.max`, a start of -1 would count from the end of the list.
      for (const id of ids.slice(Math.max(0, at - 1), at + 2)) this.read(id);
    });
    // Scrolling to the first photo shown needs the strip's width, which is known only after it has
    // been drawn.
    afterNextRender(() => this.go(this.position()));
    this.ref
      .keydownEvents()
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        // The keys come from the dialog, so the arrows work whichever of its buttons has the
        // focus.
        const step = arrowSteps.get(event.key);
        if (step === undefined) return;
        // Keeps a focused strip from also scrolling by itself on the arrow key.
        event.preventDefault();
        this.go(this.at() + step);
      });
    this.destroyRef.onDestroy(() => {
      // Thumbnail URLs are not in this map, so they outlast the viewer for others that show them.
      for (const url of untracked(this.urls).values()) URL.revokeObjectURL(url);
    });
  }

  protected close(): void {
    this.ref.close();
  }

  protected follow(strip: HTMLElement): void {
    // A strip 390 pixels wide scrolled to 780 is at photo 2, counted from 0, and rounding absorbs
    // a stop a few pixels off. Without layout the width is 0, and 0 / 0 would set the position to
    // NaN.
    if (strip.clientWidth > 0) this.position.set(Math.round(strip.scrollLeft / strip.clientWidth));
  }

  protected async confirmDelete(): Promise<void> {
    const at = this.at();
    // Taken before the question opens, so the answer applies to the photo that was in view when it
    // was asked. An empty list gives undefined, and nothing is asked.
    const id = this.ids()[at];
    if (id === undefined) return;
    const ref = this.dialog.open<unknown, unknown, boolean>(this.confirm(), {
      role: 'alertdialog',
      ariaLabelledBy: 'delete-photo-title',
      width: '320px',
      maxWidth: 'calc(100vw - 32px)',
    });
    // Subscribed before anything is awaited: `afterClosed` emits once and completes, and
    // `firstValueFrom` rejects if it comes too late for that. Closing without an answer gives
    // undefined, which counts as Cancel.
    const confirmed = firstValueFrom(ref.afterClosed());
    await backClosesDialog(ref);
    if (!(await confirmed)) return;
    const task = this.data.task;
    // Gone from memory at once: the next photo takes its place (after the last, the one before it does), or the viewer
    // closes with the last one; a failed write brings it back.
    const deleting = this.saving.runUndoable('Photo deleted', () => store.deletePhoto(task, id));
    // Deleting index 1 of three photos stays at 1, where the next one now is. Deleting index 1 of
    // two makes `go` clamp to 0. Calling `go` even when the index is unchanged lines the strip up
    // again.
    if (this.ids().length === 0) this.ref.close();
    else this.go(at);
    // Waits for the write, since a photo brought back by a failed one still needs its thumbnail.
    if (await deleting) forgetThumbnail(id);
  }

  protected go(to: number): void {
    // A step past either end stays there: -1 becomes 0, and 3 of three photos becomes 2. An empty
    // list gives 0.
    const at = Math.max(0, Math.min(to, this.ids().length - 1));
    this.position.set(at);
    const strip = this.strip().nativeElement;
    // Each slide is as wide as the strip, so photo 2 of a 390-pixel strip starts at 780, the
    // reverse of the sum in `follow`.
    strip.scrollLeft = at * strip.clientWidth;
  }

  private read(id: string): void {
    // Marked before the read starts, so a second call while it is under way does nothing.
    if (this.asked.has(id)) return;
    this.asked.add(id);
    void store.readPhoto(id).then(
      (photo) => {
        // A URL made after the viewer has closed would miss the revoking and keep its picture in
        // memory. A photo that isn't found stays marked as asked, whereas a read that fails is
        // unmarked, so a later move can try it again.
        if (!photo || this.destroyRef.destroyed) return;
        const url = URL.createObjectURL(photo.full);
        this.urls.update((urls) => new Map(urls).set(id, url));
      },
      () => this.asked.delete(id),
    );
  }
}
