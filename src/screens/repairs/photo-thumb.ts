import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { storeVersion } from '../../ui/store-version';
import { madeThumbnailUrl, thumbnailUrl } from '../../ui/thumbnails';
import { store } from '../../model/store';
import { Task } from '../../model/task';
import { openPhotoViewer } from './photo-viewer';

/** A repair's first photo, small, with how many it has; it opens them full screen. Nothing when it has none. */
@Component({
  selector: 'corvella-photo-thumb',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 0) {
      <button
        type="button"
        class="thumb corvella-focus-ring"
        aria-haspopup="dialog"
        [attr.aria-label]="count() === 1 ? 'Photo' : 'Photos, ' + count()"
        (click)="open()"
      >
        @if (url(); as url) {
          <img [src]="url" alt="" decoding="async" />
        }
        @if (count() > 1) {
          <span class="count" aria-hidden="true">{{ count() }}</span>
        }
      </button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .thumb {
      position: relative;
      flex: none;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 8px;
      overflow: hidden;
      background: #e2e6ec;
      cursor: pointer;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .count {
      position: absolute;
      right: 2px;
      bottom: 2px;
      min-width: 16px;
      padding: 0 4px;
      box-sizing: border-box;
      border-radius: 8px;
      background: rgb(30 38 48 / 0.75);
      color: #fff;
      font: var(--mat-sys-label-small);
      text-align: center;
    }
  `,
})
export class PhotoThumb {
  private readonly dialog = inject(MatDialog);

  readonly task = input.required<Task>();

  private readonly ids = computed(() => {
    storeVersion();
    return store.photos.get(this.task().id) ?? [];
  });
  protected readonly count = computed(() => this.ids().length);
  private readonly first = computed(() => this.ids()[0]);
  /** Counts the thumbnails read for this row, so that the one it waits for draws once made. */
  private readonly reads = signal(0);
  protected readonly url = computed(() => {
    this.reads();
    const id = this.first();
    return id === undefined ? undefined : madeThumbnailUrl(id);
  });

  constructor() {
    // Asked again after each change: a photo just added can be read only once its write has landed.
    effect(() => {
      storeVersion();
      const id = this.first();
      if (id === undefined || madeThumbnailUrl(id) !== undefined) return;
      void thumbnailUrl(id).then(() => this.reads.update((n) => n + 1));
    });
  }

  protected open(): void {
    openPhotoViewer(this.dialog, this.task());
  }
}
