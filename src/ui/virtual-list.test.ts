/*
 * Checks how rows get their keys, and which rows a list of a thousand draws as the page is
 * scrolled, jumped, flung and left to rest. jsdom lays nothing out, so `render` creates the list
 * with fake observers, and `place` and `size` hand their callbacks the entries a frame would
 * bring. `scroll` sends scroll events; the list can follow them only after `place` has told it
 * where it is on the page. Results are read from the rows' attributes and the spacers' styles. The
 * list's module keeps the page scroll, view height and row heights from one test to the next.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowKeys, VirtualList } from './virtual-list';

const id = (item: { id: string }) => item.id;
const items = (...ids: string[]) => ids.map((i) => ({ id: i }));

describe('rowKeys', () => {
  it.each<[string, string[], string[]]>([
    ['unique ids as they are', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a repeated id with its count', ['a', 'b', 'a', 'a'], ['a', 'b', 'a#1', 'a#2']],
    ['no rows', [], []],
  ])('gives %s', (_what, ids, keys) => {
    expect(rowKeys(items(...ids), id).keys).toEqual(keys);
  });

  // Shared by the lists below, because `rowKeys` matches items with the last ones by identity, not
  // by id.
  const [a, b, c, d] = items('a', 'b', 'c', 'd');

  // Only the first and last cases can take over the last keys. A longer list is worked out afresh,
  // and so is the reversed one: `d` matches at index 3, which leaves nothing after it to match
  // `c`.
  it.each<[string, { id: string }[], string[]]>([
    ['some left out', [a, c, d], ['a', 'c', 'd']],
    ['one added', [a, b, { id: 'a' }, c, d], ['a', 'b', 'a#1', 'c', 'd']],
    ['a new order', [d, c, b, a], ['d', 'c', 'b', 'a']],
    ['every one left out', [], []],
  ])('gives the keys of the items after the last ones with %s', (_what, next, keys) => {
    expect(rowKeys(next, id, rowKeys([a, b, c, d], id)).keys).toEqual(keys);
  });

  it('reads the keys again when an item kept in the list has a new id, or one is new', () => {
    const [x, y, z] = items('x', 'y', 'z');
    const last = rowKeys([x, y, z], id);
    expect(rowKeys([x, { id: 'y' }, z], id, last).keys).toEqual(['x', 'y', 'z']);
    // The object is still the one in `last`, so only comparing its present key with the kept `y`
    // shows the change; identity alone would give `x`, `y`.
    y.id = 'x';
    expect(rowKeys([x, y], id, last).keys).toEqual(['x', 'x#1']);
  });

  it('counts repeated ids afresh after a list that had them', () => {
    // Keys with repeats are not `unique` and so are not taken over: the second `a` would stay
    // `a#1` although it is now the only one.
    const last = rowKeys(items('a', 'a', 'b'), id);
    expect(rowKeys([last.items[1], last.items[2]], id, last).keys).toEqual(['a', 'b']);
  });
});

const rowCount = 1000;

@Component({
  imports: [VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <corvella-virtual-list name="band test" [items]="items" [key]="key" [estimate]="90" [gap]="10">
      <ng-template let-item
        ><p tabindex="-1">{{ item }}</p></ng-template
      >
    </corvella-virtual-list>
  `,
})
class ListHost {
  readonly items = Array.from({ length: rowCount }, (_, i) => `row ${i}`);
  readonly key = (item: string) => item;
}

/** Stands in for the browser's observers: each keeps its callback, to be handed entries as a frame would. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  observations = 0;

  constructor(readonly callback: (entries: unknown[], observer: FakeObserver) => void) {
    FakeObserver.made.push(this);
  }

  observe(target: Element): void {
    this.observed.add(target);
    this.observations++;
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
  }
}

describe('VirtualList', () => {
  // Every way of reading layout a list could use; none may be read, since each would lay the page out at once. (The
  // scroll position is read in scroll events only.)
  const layoutReads = () => [
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockName('getBoundingClientRect'),
    vi.spyOn(Element.prototype, 'getClientRects').mockName('getClientRects'),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockName('offsetHeight'),
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockName('offsetTop'),
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockName('clientHeight'),
    vi.spyOn(window, 'innerHeight', 'get').mockName('innerHeight'),
  ];

  beforeEach(() => {
    FakeObserver.made = [];
    // A phone's screen, which jsdom lacks: a list takes its height until the view's is known.
    vi.spyOn(Screen.prototype, 'height', 'get').mockReturnValue(915);
    // Two subclasses, so that `instanceof` in `render` can tell the list's observers apart.
    vi.stubGlobal('IntersectionObserver', class extends FakeObserver {});
    vi.stubGlobal('ResizeObserver', class extends FakeObserver {});
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function render() {
    // Set before the list is created, so that a layout read in its constructor or first render
    // counts as well.
    const reads = layoutReads();
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const list = el.querySelector<HTMLElement>('corvella-virtual-list')!;
    const [placed, resized] = [IntersectionObserver, ResizeObserver].map((kind) =>
      FakeObserver.made.find((observer) => observer instanceof kind)!,
    );
    const spacers = () => [...list.querySelectorAll<HTMLElement>(':scope > [aria-hidden="true"]')];
    return {
      list,
      placed,
      resized,
      reads: () => reads.filter((spy) => spy.mock.calls.length).map((spy) => spy.getMockName()),
      posinsets: () =>
        [...list.querySelectorAll('.virtual-row')].map((row) => Number(row.getAttribute('aria-posinset'))),
      spaces: () => spacers().map((spacer) => spacer.style.height),
      blanks: () => spacers().map((spacer) => spacer.style.backgroundSize),
      standIns: () => [...list.querySelectorAll('.virtual-row')].map((row) => row.hasAttribute('data-stand-in')),
      /** The list's place in the view as the browser reports it after a frame: `top` px above the view's top. */
      place: async (top: number, height: number) => {
        // The list ignores an entry older than the last scroll event and asks again, so the entry
        // is timed now, after any scroll the test has made.
        const time = performance.now();
        placed.callback([{ target: list, boundingClientRect: { top: -top }, rootBounds: { height }, time }], placed);
        await fixture.whenStable();
      },
      /** The drawn rows as tall as `height`, as a frame's layout found them. */
      size: async (height: number) => {
        const rows = [...list.querySelectorAll<HTMLElement>('.virtual-row')];
        resized.callback(
          rows.map((target) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 300 }] })),
          resized,
        );
        await fixture.whenStable();
      },
    };
  }

  const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

  // Scrolled to 5,000 px in an 800 px view, the band runs from 4,600 to 6,200 px: indexes 46 to
  // 62, so positions 47 to 63. Past the end both edges fall on the last row, which stays drawn.
  it.each<[string, number, number, number[], string[]]>([
    // Half a view above and below it: rows of 100 px, a view of 800 px.
    ['at its top', 0, 800, range(1, 13), ['0px', `${(rowCount - 13) * 100}px`]],
    ['scrolled far into it', 5000, 800, range(47, 63), ['4600px', `${(rowCount - 63) * 100}px`]],
    ['in a shorter view', 5000, 400, range(49, 57), ['4800px', `${(rowCount - 57) * 100}px`]],
    ['past its end', 200_000, 800, [rowCount], [`${(rowCount - 1) * 100}px`, '0px']],
  ])('draws the rows of the band the observer reports %s, reading no layout', async (_, top, height, rows, spaces) => {
    const list = await render();
    await list.place(top, height);
    expect(list.posinsets()).toEqual(rows);
    expect(list.spaces()).toEqual(spaces);
    expect(list.reads()).toEqual([]);
  });

  /** Scrolls the page to each of `ys` in turn within a frame, as scroll events tell it. */
  async function scroll(ys: number[]) {
    const y = vi.spyOn(window, 'scrollY', 'get');
    for (const at of ys) {
      // Set before the event goes out, as the module's listener reads `scrollY` during it and the
      // list works from that value.
      y.mockReturnValue(at);
      window.dispatchEvent(new Event('scroll'));
    }
    // The band follows in the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await TestBed.inject(ApplicationRef).whenStable();
  }

  it('follows a scroll by the scroll event’s position, and asks the observer again once its rows are drawn', async () => {
    // The module still holds the scroll of the test before, and a new list takes its starting
    // point from it, so the page goes back to 0 before `render`.
    await scroll([0]);
    const list = await render();
    await list.place(0, 800);
    const asked = list.placed.observations;
    await scroll([5000]);
    expect(list.posinsets()).toEqual(range(47, 63));
    expect(list.placed.observations).toBe(asked + 1);
    expect(list.reads()).toEqual([]);
  });

  it('after one jump, draws the rows in view for real at once', async () => {
    await scroll([0]);
    const list = await render();
    await list.place(0, 800);
    await scroll([5000]);
    // The rows in view, from 5,000 px down.
    expect(list.standIns().slice(4, 12)).toEqual(Array(8).fill(false));
  });

  it('moves no row while flung, its spaces drawn as blank rows, and draws the rows in view once the page rests', async () => {
    await scroll([0]);
    const list = await render();
    await list.place(0, 800);
    // All three events come within one frame. The first only asks for a frame, as nothing moved
    // before it. The second, 1,500 px further at once, is far above 4 px a millisecond: it starts
    // the fling and cancels that frame, so the band never leaves the top.
    await scroll([2000, 3500, 5000]);
    expect(list.posinsets()).toEqual(range(1, 13));
    expect(list.blanks()).toEqual(['100% 100px', '100% 100px']);
    // Longer than the 120 ms of rest, with room for the timer to be set again for what is left
    // since the last fast scroll.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(list.posinsets()).toEqual(range(47, 63));
    expect(list.standIns()).toEqual(Array(17).fill(false));
  });

  /** Lets the rows around the view be drawn, as they are a frame after the list or its band changes. */
  async function drawn() {
    // A frame, then a timer: the same two steps the list takes before it sets `buffered`. Asked
    // for after the list's own, these end after them.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await TestBed.inject(ApplicationRef).whenStable();
  }

  it('after one jump, draws the rows around the view a frame after those in view', async () => {
    await scroll([0]);
    const list = await render();
    await list.place(0, 800);
    await drawn();
    await scroll([5000]);
    // From 4,600 px down: 4 rows above the view, 8 in it, 5 below.
    expect(list.standIns()).toEqual([...Array(4).fill(true), ...Array(8).fill(false), ...Array(5).fill(true)]);
    await drawn();
    expect(list.standIns()).toEqual(Array(17).fill(false));
  });

  it('follows a scroll that keeps the rows in view drawn a frame later, and at once while it holds the focus', async () => {
    await scroll([0]);
    const list = await render();
    await list.place(0, 800);
    await drawn();
    // The view from 300 to 1,100 px needs indexes 3 to 11, all drawn already, so the band waits a
    // second frame, which the empty scroll below gives it. It then reaches to 1,500 px, in row 16.
    await scroll([300]);
    expect(list.posinsets()).toEqual(range(1, 13));
    await scroll([]);
    expect(list.posinsets()).toEqual(range(1, 16));

    list.list.querySelector<HTMLElement>('[aria-posinset="5"] p')!.focus();
    // Focus in the list rules out a fling and skips the extra frame. The band from 200 to 1,800 px
    // gives rows 3 to 19, and as `buffered` is not switched off, none of them stands in.
    await scroll([600]);
    expect(list.posinsets()).toEqual(range(3, 19));
    expect(list.standIns()).toEqual(Array(17).fill(false));
  });

  it('takes a fast scroll right after one that moved the page for a fling, and asks no observer until it rests', async () => {
    await scroll([0]);
    const list = await render();
    await list.place(0, 800);
    await drawn();
    // The 300 px scroll moves the page and the 2,700 px after it make the fling, which cancels the
    // first one's frame and stops observing the list. Resting at 3,000 px, the band runs from
    // 2,600 to 4,200 px.
    await scroll([300, 3000]);
    expect(list.posinsets()).toEqual(range(1, 13));
    expect(list.placed.observed.has(list.list)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(list.posinsets()).toEqual(range(27, 43));
    expect(list.placed.observed.has(list.list)).toBe(true);
  });

  it('takes the heights of the rows from the entries of their sizes', async () => {
    const list = await render();
    await list.place(0, 800);
    // These heights stay in the module under the list's name, so a test added after this one would
    // start with the measured rows at 200 px instead of 100.
    await list.size(200);
    // The 8 rows in view, drawn for real (the others stand in, unmeasured), are 200 px now: the band reaches into the
    // seventh.
    expect(list.posinsets()).toEqual(range(1, 7));
    expect(list.spaces()).toEqual(['0px', `${8 * 200 - 7 * 200 + (rowCount - 8) * 100}px`]);
    expect(list.reads()).toEqual([]);
  });
});
