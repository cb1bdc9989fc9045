import { Dialog } from '@angular/cdk/dialog';
import { NgTemplateOutlet } from '@angular/common';
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  signal,
  TemplateRef,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

/** What a row's template gets: the item, and its place in the whole list. */
export interface VirtualRow<T> {
  $implicit: T;
  index: number;
}

/** Page speed, in pixels a millisecond, above which new rows stand in as blanks until the page slows down. */
const flingSpeed = 4;
/** How long the page must rest before the blanks are drawn for real. */
const settleTime = 120;
/** Two fast scrolls this close make a fling, however seldom a busy page hears of them. */
const flingGap = 500;

// Measured row heights by list name and row key: a list opened again, as after going back, knows how tall it was.
const measured = new Map<string, Map<string, number>>();

// The view's height as the last list saw it. The first list takes the screen's (jsdom has none) until it sees its own:
// asking the window would lay out the page.
let viewHeight = 0;
const firstViewHeight = () =>
  viewHeight || (typeof screen === 'object' && screen.height) || (typeof innerHeight === 'number' ? innerHeight : 800);

// The page's scroll as the last scroll event found it, and when: read in the event, before the lists change anything,
// it lays nothing out again. Kept here, ahead of every list's own listener.
let pageScroll = { y: typeof scrollY === 'number' ? scrollY : 0, time: 0 };
if (typeof addEventListener === 'function') {
  addEventListener('scroll', () => (pageScroll = { y: scrollY, time: performance.now() }), { passive: true });
}

/**
 * A list that scrolls with the page but keeps in the DOM only the rows in view, plus half a screen above and below.
 * Rows may differ in height: each is measured once it is drawn, and the rows not drawn stand in as space.
 */
@Component({
  selector: 'corvella-virtual-list',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'list' },
  template: `
    <div
      aria-hidden="true"
      class="passed before"
      [style.height.px]="window().before"
      [style.background-image]="blanks()"
      [style.background-size]="blankSize()"
    ></div>
    @for (row of window().rows; track row.key) {
      <div
        #row
        class="virtual-row"
        role="listitem"
        [attr.aria-setsize]="items().length"
        [attr.aria-posinset]="row.index + 1"
        [attr.data-key]="row.key"
        [attr.data-stand-in]="row.real ? null : ''"
        [style.padding-bottom.px]="gap()"
      >
        @if (row.real) {
          <ng-container *ngTemplateOutlet="template(); context: { $implicit: row.item, index: row.index }" />
        } @else {
          <div class="stand-in" [style.height.px]="row.height - gap()"></div>
        }
      </div>
    }
    <div
      aria-hidden="true"
      class="passed"
      [style.height.px]="window().after"
      [style.background-image]="blanks()"
      [style.background-size]="blankSize()"
    ></div>
  `,
  styles: `
    :host {
      display: block;
      overflow-anchor: none;
    }
    .virtual-row {
      overflow-anchor: auto;
    }
    // The rows not drawn, as blank rows: what a fling passes over.
    .passed {
      background-repeat: repeat-y;
    }
    .before {
      background-position: bottom;
    }
    .stand-in {
      box-sizing: border-box;
      border: 1px solid #e2e6ec;
      border-radius: 14px;
      background: #fff;
    }
  `,
})
export class VirtualList<T> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly items = input.required<readonly T[]>();
  /** The id that tracks a row through changes. */
  readonly key = input.required<(item: T) => string>();
  /** Names the list for its kept row heights. */
  readonly name = input.required<string>();
  /** The height a row is taken to have before it is drawn. */
  readonly estimate = input(100);
  /** Space below each row. */
  readonly gap = input(0);

  protected readonly template = contentChild.required<TemplateRef<VirtualRow<T>>>(TemplateRef);
  private readonly rowElements = viewChildren<ElementRef<HTMLElement>>('row');

  /** The band of the page in view, measured from the list's top. */
  private readonly band = signal({ top: 0, height: firstViewHeight() });
  private readonly heightsChanged = signal(0);
  /**
   * Off for the first frame after the list or its items change, or after the band follows a scroll: rows that come in
   * then are drawn only where they are in view, and stand in as blanks around it until that frame is on screen.
   */
  private readonly buffered = linkedSignal({ source: this.items, computation: () => false });
  /** Whether the page is being flung faster than rows can be drawn: rows that come into view stand in as blanks. */
  private readonly flung = signal(false);
  /** The keys of the rows drawn for real, which stay drawn while the page is flung. */
  private drawn = new Set<string>();

  private readonly heights = computed(() => {
    const name = this.name();
    let heights = measured.get(name);
    if (!heights) measured.set(name, (heights = new Map()));
    return heights;
  });

  /** Each row's key; a key met again gets its count, so that every row has its own. */
  private readonly keyed = linkedSignal<{ items: readonly T[]; key: (item: T) => string }, Keyed<T>>({
    source: () => ({ items: this.items(), key: this.key() }),
    computation: ({ items, key }, last) => rowKeys(items, key, last?.source.key === key ? last.value : undefined),
  });
  private readonly keys = computed(() => this.keyed().keys);

  /** Where each row starts, from the list's top; the last entry is the whole list's height. */
  private readonly offsets = computed(() => {
    this.heightsChanged();
    const keys = this.keys();
    const heights = this.heights();
    const estimate = this.estimate() + this.gap();
    const offsets = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? estimate);
    return offsets;
  });

  /**
   * A blank row, drawn as a gradient (no image to read) for the space of the rows not drawn, as tall as a row is taken
   * to be before it is drawn.
   */
  protected readonly blankSize = computed(() => `100% ${this.estimate() + this.gap()}px`);
  protected readonly blanks = computed(() => `linear-gradient(#fff ${this.estimate()}px, transparent 0)`);

  /** The rows drawn and the space around them, with what they were worked out from. */
  private shown?: { items: readonly T[]; offsets: Float64Array; window: ListWindow<T> };

  protected readonly window = computed((): ListWindow<T> => {
    const items = this.items();
    const keys = this.keys();
    const offsets = this.offsets();
    const { top, height } = this.band();
    const flung = this.flung();
    const buffered = this.buffered();
    // A fling moves no row: the rows drawn stay where they are, and the space around them shows blanks.
    const shown = this.shown;
    if (flung && shown?.items === items && shown.offsets === offsets) return shown.window;
    const start = rowAt(offsets, top - height / 2);
    const end = Math.min(items.length, rowAt(offsets, top + 1.5 * height) + 1);
    const rows = [];
    for (let i = start; i < end; i++) {
      const key = keys[i];
      const inView = offsets[i + 1] > top && offsets[i] < top + height;
      const real = this.drawn.has(key) || (!flung && (buffered || inView));
      rows.push({ item: items[i], index: i, key, real, height: offsets[i + 1] - offsets[i] });
    }
    this.drawn = new Set(rows.filter((row) => row.real).map((row) => row.key));
    const window = { rows, before: offsets[start], after: offsets[items.length] - offsets[end] };
    this.shown = { items, offsets, window };
    return window;
  });

  constructor() {
    const host = this.host.nativeElement;
    // Without layout (as in tests) rows keep their estimated heights, and the band stays at the list's top.
    const resized =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => this.measure(entries));
    afterRenderEffect(() => {
      for (const row of this.rowElements()) resized?.observe(row.nativeElement);
    });

    // Where the list is on the page comes from an observer's entry, worked out with a frame's own layout; a scroll then
    // moves the band by the scroll event's position. Observing afresh asks for the next frame's entry.
    let pageTop: number | undefined;
    const placed =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries, observer) => {
            // A list kept off the document while another page shows stays where it was; a flung one asks once the
            // page rests.
            if (!host.isConnected) return;
            if (this.flung()) return observer.unobserve(host);
            const { boundingClientRect, rootBounds, time } = entries[entries.length - 1];
            if (rootBounds?.height) viewHeight = rootBounds.height;
            // A page scrolled since the entry was worked out has the list elsewhere now.
            if (pageScroll.time > time) return look();
            pageTop = pageScroll.y + boundingClientRect.top;
            this.setBand(-boundingClientRect.top);
          });
    const look = () => {
      placed?.unobserve(host);
      placed?.observe(host);
    };
    let frame = 0;
    let waiting = 0;
    // Where the band is to go, from the last scroll.
    let wanted = 0;
    const move = () => this.setBand(wanted) && this.buffered.set(false);
    let settle: ReturnType<typeof setTimeout> | undefined;
    let last = { y: pageScroll.y, time: performance.now(), moved: false };
    // When the page last moved fast while flung: it rests once that is `settleTime` ago.
    let flungAt = 0;
    const rest = () => {
      const since = performance.now() - flungAt;
      if (since < settleTime) {
        settle = setTimeout(rest, settleTime - since);
        return;
      }
      this.flung.set(false);
      this.setBand(pageScroll.y - (pageTop ?? 0));
      look();
    };
    const follow = () => {
      if (!host.isConnected) return;
      if (pageTop === undefined) return look();
      const { y } = pageScroll;
      const now = performance.now();
      const fast = Math.abs(y - last.y) > flingSpeed * Math.max(now - last.time, 1);
      // A fling is fast scrolling kept up: a fast scroll right after one that moved the page. One jump (the page
      // following the focus, say) is not, and while the keyboard has the focus in the list (it shows where it is) every
      // row around the view is drawn at once, so that it can go on to the next. A focus a tap left there does not
      // count: the page is flung by touch.
      const focus = document.activeElement;
      const keyed = !!focus && host.contains(focus) && focus.matches(':focus-visible');
      const flinging = fast && last.moved && now - last.time < flingGap && !keyed;
      last = { y, time: now, moved: y !== last.y };
      if (flinging) {
        flungAt = now;
        if (this.flung()) return;
        // Until the page rests the rows wait, and nothing in the list needs the observer.
        this.flung.set(true);
        cancelAnimationFrame(frame);
        cancelAnimationFrame(waiting);
        waiting = 0;
        placed?.unobserve(host);
        settle = setTimeout(rest, settleTime);
        return;
      }
      // The rows follow between frames, as the scroll goes on, rather than in the frame that shows it. While the rows
      // in view are drawn the band waits a frame more, and rows that come into the half screens around the view wait
      // one after it, in case the page goes on fast: a fling has no use for them. While the page is flung the rows
      // wait for it to rest, and a frame has nothing to do.
      if (this.flung()) return;
      wanted = y - pageTop;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (keyed) return this.setBand(wanted);
        if (!this.drawnAt(wanted)) return move();
        waiting ||= requestAnimationFrame(() => {
          waiting = 0;
          move();
        });
      });
    };
    addEventListener('scroll', follow, { passive: true });
    addEventListener('resize', look, { passive: true });
    // Rows drawn or grown may move what is above the list.
    afterRenderEffect(() => {
      this.window();
      look();
    });
    let bufferFrame = 0;
    let buffer: ReturnType<typeof setTimeout> | undefined;
    afterRenderEffect({
      read: () => {
        if (this.buffered()) return;
        cancelAnimationFrame(bufferFrame);
        clearTimeout(buffer);
        bufferFrame = requestAnimationFrame(() => (buffer = setTimeout(() => this.buffered.set(true))));
      },
    });
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(waiting);
      clearTimeout(settle);
      cancelAnimationFrame(bufferFrame);
      clearTimeout(buffer);
      removeEventListener('scroll', follow);
      removeEventListener('resize', look);
      placed?.disconnect();
      resized?.disconnect();
    });
  }

  /** Whether every row in the view with its top `top` px down the list is drawn for real. */
  private drawnAt(top: number): boolean {
    const offsets = this.offsets();
    const keys = this.keys();
    const end = Math.min(keys.length, rowAt(offsets, top + (viewHeight || this.band().height)) + 1);
    for (let i = rowAt(offsets, top); i < end; i++) if (!this.drawn.has(keys[i])) return false;
    return true;
  }

  /** Moves the band; whether it moved. */
  private setBand(top: number): boolean {
    const band = this.band();
    const height = viewHeight || band.height;
    if (band.top === top && band.height === height) return false;
    this.band.set({ top, height });
    return true;
  }

  // The entries' sizes were worked out with the frame's layout; the rows' own would be read again.
  private measure(entries: ResizeObserverEntry[]): void {
    const heights = this.heights();
    let changed = false;
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      const key = row.dataset['key'];
      if (key === undefined || !row.isConnected || row.dataset['standIn'] !== undefined) continue;
      const height = entry.borderBoxSize[0].blockSize;
      if (height > 0 && heights.get(key) !== height) {
        heights.set(key, height);
        changed = true;
      }
    }
    if (changed) this.heightsChanged.update((n) => n + 1);
  }
}

/**
 * Focuses the control matching `selector` in the drawn row of `key` within `host`, or, when that row is not drawn or
 * has none, the first element matching `fallback`.
 */
export function focusInRow(host: HTMLElement, key: string | undefined, selector: string, fallback: string): void {
  const row = [...host.querySelectorAll<HTMLElement>('.virtual-row')].find((r) => r.dataset['key'] === key);
  (row?.querySelector<HTMLElement>(selector) ?? host.querySelector<HTMLElement>(fallback))?.focus();
}

/** A list whose rows can leave it, as `keepFocusInList` needs to know it. */
export interface LeavingRows<T> {
  /** The element that holds the list and `empty`. */
  host: HTMLElement;
  items: () => readonly T[];
  /** The key the list tracks its rows by. */
  key: (item: T) => string;
  /** A selector for each kind of control in a row; the first stands for the others. */
  controls: readonly string[];
  /** A selector for what takes the focus when no row is left, as the page's heading. */
  empty: string;
}

/**
 * Keeps the focus in the list when the row holding it leaves, or, when the focus is in a sheet or dialog the row
 * opened, once that closes: it goes to the same kind of control in the row after it, or, at the end, the one before
 * it, or to `empty` when no row is left. Call it in an injection context.
 */
export function keepFocusInList<T>({ host, items, key, controls, empty }: LeavingRows<T>): void {
  // The focused row and its kind of control, and the list as it was while it held that row.
  let focused: { key: string; control: string; list: readonly T[] } | undefined;
  // A tap counts as well, where the browser leaves the focus where it was: caught on its way down, before the row's
  // own handler changes the list.
  const follow = (event: Event) => {
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>('.virtual-row');
    const rowKey = row?.dataset['key'];
    if (!row || rowKey === undefined) {
      focused = undefined;
      return;
    }
    const control = controls.find((selector) => row.contains(target.closest(selector))) ?? controls[0];
    // A row left behind can take the focus back from a dialog it opened: its list is still the one it was in.
    const list = focused && focused.key === rowKey ? focused.list : items();
    focused = { key: rowKey, control, list };
  };
  host.addEventListener('focusin', follow);
  host.addEventListener('click', follow, { capture: true });
  const refocus = () => {
    if (!focused || focused.list === items()) return;
    const shown = items().map(key);
    if (shown.includes(focused.key)) {
      focused.list = items();
      return;
    }
    const active = host.ownerDocument.activeElement;
    if (active && active !== host.ownerDocument.body && active.isConnected) return;
    const keys = focused.list.map(key);
    const at = keys.indexOf(focused.key);
    const left = new Set(shown);
    const next =
      keys.slice(at + 1).find((k) => left.has(k)) ??
      keys
        .slice(0, at)
        .reverse()
        .find((k) => left.has(k));
    const { control } = focused;
    focused = undefined;
    focusInRow(host, next, control, empty);
  };
  afterRenderEffect(() => {
    items();
    refocus();
  });
  inject(Dialog).afterAllClosed.pipe(takeUntilDestroyed()).subscribe(refocus);
}

/** The rows drawn, and the space above and below them. */
interface ListWindow<T> {
  rows: { item: T; index: number; key: string; real: boolean; height: number }[];
  before: number;
  after: number;
}

/** The row whose span holds the offset (0 before the list, the last row past its end). */
function rowAt(offsets: Float64Array, offset: number): number {
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows' keys, with the items they were worked out for. */
export interface Keyed<T> {
  readonly items: readonly T[];
  readonly keys: string[];
  /** Whether no key is met twice. */
  readonly unique: boolean;
}

/**
 * Each item's key; a key met again gets its count ("a", "a#1", "a#2"), so that every row has its own. Given the last
 * keys, items that are the last ones with some left out, as after a repair leaves a list, keep theirs unchecked.
 */
export function rowKeys<T>(items: readonly T[], key: (item: T) => string, last?: Keyed<T>): Keyed<T> {
  const kept = last?.unique ? keptKeys(items, key, last) : undefined;
  if (kept) return { items, keys: kept, unique: true };
  const keys = items.map(key);
  if (new Set(keys).size === keys.length) return { items, keys, unique: true };
  const seen = new Map<string, number>();
  const counted = keys.map((own) => {
    const count = seen.get(own) ?? 0;
    seen.set(own, count + 1);
    return count ? `${own}#${count}` : own;
  });
  return { items, keys: counted, unique: false };
}

/** The last keys of the items, when they are the last items in order with some left out and the same keys. */
function keptKeys<T>(items: readonly T[], key: (item: T) => string, last: Keyed<T>): string[] | undefined {
  if (items.length > last.items.length) return undefined;
  const keys = new Array<string>(items.length);
  let j = 0;
  for (let i = 0; i < items.length; i++, j++) {
    while (j < last.items.length && last.items[j] !== items[i]) j++;
    if (j === last.items.length || key(items[i]) !== last.keys[j]) return undefined;
    keys[i] = last.keys[j];
  }
  return keys;
}
