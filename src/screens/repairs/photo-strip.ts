/*
 * Turns the parent's list of photo ids into thumbnails, and picked image files into scaled photos.
 * The list stays the parent's: the strip emits `added` and `removed`, and draws whatever `ids` and
 * `pending` then hold. A picked file goes through `take` to `scale`, which shows a spinner tile
 * until the photo has been emitted or refused. Once the parent lists the new id, the effect looks
 * up its thumbnail URL and puts it in `urls`, from which `tiles` is computed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatSnackBar } from '@angular/material/snack-bar';
import { thumbnailUrl } from '../../ui/thumbnails';
import { newPhotoId } from '../../model/photo-lists';
import { StoredPhoto } from '../../platform/prefs';
import { scalePhoto } from '../../platform/photo-scaler';

/** The photos of a repair being written or edited: thumbnails with a remove button each, and "Add photo". */
@Component({
  selector: 'corvella-photo-strip',
  imports: [MatButton, MatIcon, MatIconButton, MatProgressSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tiles().length + scaling().length > 0) {
      <ul class="tiles" [attr.aria-label]="label()">
        @for (tile of tiles(); track tile.id; let i = $index) {
          <li class="tile">
            <img [src]="tile.url" alt="" decoding="async" />
            <button
              matIconButton
              type="button"
              class="remove"
              [attr.aria-label]="'Remove photo ' + (i + 1)"
              (click)="removed.emit(tile.id)"
            >
              <mat-icon>close</mat-icon>
            </button>
          </li>
        }
        @for (n of scaling(); track n) {
          <li class="tile busy" aria-label="Adding a photo"><mat-spinner diameter="24" /></li>
        }
      </ul>
    }
    <input
      #picker
      type="file"
      accept="image/*"
      multiple
      hidden
      aria-hidden="true"
      tabindex="-1"
      (change)="take(picker)"
    />
    <button matButton="outlined" type="button" class="add" (click)="picker.click()">
      <mat-icon>add_a_photo</mat-icon>Add photo
    </button>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    .tiles {
      display: contents;
      list-style: none;
    }
    // Rounded by its parts rather than cut to its corners, so that the remove button's tap target reaches past it.
    .tile {
      position: relative;
      width: 64px;
      height: 64px;
      border-radius: 8px;
      background: #e2e6ec;
    }
    .tile img {
      width: 100%;
      height: 100%;
      border-radius: inherit;
      object-fit: cover;
      display: block;
    }
    .busy {
      display: grid;
      place-items: center;
    }
    .remove.mat-mdc-icon-button {
      position: absolute;
      top: 0;
      right: 0;
      --mat-icon-button-state-layer-size: 32px;
      --mat-icon-button-icon-size: 18px;
      padding: 4px;
      background: rgb(30 38 48 / 0.6);
      --mat-icon-button-icon-color: #fff;
      border-radius: 0 8px 0 8px;
    }
  `,
})
export class PhotoStrip {
  private readonly snackBar = inject(MatSnackBar);

  /** The photos in order: stored ones by id, and new ones whose pictures `pending` holds. */
  readonly ids = input.required<readonly string[]>();
  /**
   * Keyed by photo id. An id in `ids` that is missing here is looked up with `thumbnailUrl`
   * instead.
   */
  readonly pending = input<ReadonlyMap<string, StoredPhoto>>(new Map());
  /** Emitted with each photo once it has been scaled, under its new id. */
  readonly added = output<readonly [string, StoredPhoto]>();
  /**
   * Emits the photo's id and drops nothing here: the tile stays until the parent takes the id out
   * of `ids`.
   */
  readonly removed = output<string>();

  /** One entry per photo still being scaled. */
  protected readonly scaling = signal<number[]>([]);
  /**
   * Only counts up, so two photos being scaled at once have different marks and each takes away
   * its own spinner.
   */
  private nextScaling = 0;
  // New photos' thumbnails, made once each and let go with the strip.
  private readonly pendingUrls = new Map<Blob, string>();

  /**
   * Counts `ids` rather than `tiles`, so a photo still waiting for its thumbnail is included and
   * one still being scaled is not.
   */
  protected readonly label = computed(() => {
    const count = this.ids().length;
    return count === 1 ? '1 photo' : `${count} photos`;
  });

  /** Each photo's thumbnail once known; a photo shows once its thumbnail does, so none flickers when one is added. */
  private readonly urls = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * Keeps the order of `ids` and leaves out those without a URL: with a, b and c listed and only a
   * and c known, it gives a and c.
   */
  protected readonly tiles = computed(() => {
    const urls = this.urls();
    return this.ids().flatMap((id) => {
      const url = urls.get(id);
      return url ? [{ id, url }] : [];
    });
  });

  constructor() {
    effect(() => {
      const pending = this.pending();
      // Read untracked, because the effect's own lookups write to `urls`: tracking it would run
      // the effect again after each one and ask again for those still under way.
      const known = untracked(this.urls);
      for (const id of this.ids()) {
        if (known.has(id)) continue;
        // Lookups may finish in any order, so each adds its URL to the map as it is by then. The
        // map is copied because a signal given the same object back tells no one of a change. An
        // id that gets null is asked for again when `ids` or `pending` next changes.
        void this.urlOf(id, pending).then((url) => {
          if (url) this.urls.update((urls) => new Map(urls).set(id, url));
        });
      }
    });
    inject(DestroyRef).onDestroy(() => {
      // Covers just the URLs made in `urlOf`; those that came from `thumbnailUrl` are not revoked
      // here.
      for (const url of this.pendingUrls.values()) URL.revokeObjectURL(url);
    });
  }

  protected take(picker: HTMLInputElement): void {
    // Copied before the input is cleared, since clearing it empties its file list. Without the
    // clearing, picking the same file again would raise no change event.
    const files = [...(picker.files ?? [])];
    picker.value = '';
    // The files are scaled side by side, so a small second photo can be emitted before a large
    // first one.
    for (const file of files) void this.scale(file);
  }

  /** Scales a picked or shared photo and hands it on; one the browser can't decode is refused. */
  async scale(file: Blob): Promise<void> {
    const mark = this.nextScaling++;
    this.scaling.update((list) => [...list, mark]);
    try {
      this.added.emit([newPhotoId(), await scalePhoto(file)]);
    } catch {
      this.snackBar.open("This photo can't be read.", undefined, { duration: 5000 });
    } finally {
      // Runs after a refused photo too, so its spinner goes as well.
      this.scaling.update((list) => list.filter((n) => n !== mark));
    }
  }

  private async urlOf(id: string, pending: ReadonlyMap<string, StoredPhoto>): Promise<string | null> {
    const photo = pending.get(id);
    if (!photo) return thumbnailUrl(id);
    // Keyed by the thumbnail blob itself, so a later run of the effect gets the same URL back.
    // Nothing is awaited between this lookup and the `set`, so two calls can't both make one.
    let url = this.pendingUrls.get(photo.thumb);
    if (!url) {
      url = URL.createObjectURL(photo.thumb);
      this.pendingUrls.set(photo.thumb, url);
    }
    return url;
  }
}
