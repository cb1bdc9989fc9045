import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeDownCloses } from './swipe-down-closes';

@Component({
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>Title</p><div class="list"><span>Row</span></div>',
})
class Sheet {}

const dismiss = vi.fn();

beforeEach(() => {
  dismiss.mockReset();
  TestBed.configureTestingModule({ providers: [{ provide: MatBottomSheetRef, useValue: { dismiss } }] });
});

function render() {
  const fixture = TestBed.createComponent(Sheet);
  const host = fixture.nativeElement as HTMLElement;
  const touch = (target: Element, type: string, ...ys: number[]) => {
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: ys.map((clientY) => ({ clientY })) });
    target.dispatchEvent(event);
  };
  // A finger that lands at y 100 and moves down to each y in turn; further fingers are more ys at the start.
  const drag = (target: Element, ys: number[], fingers = [100]) => {
    touch(target, 'touchstart', ...fingers);
    for (const y of ys) touch(target, 'touchmove', y);
  };
  return { host, touch, drag, row: host.querySelector('span')!, list: host.querySelector('.list')! };
}

describe('SwipeDownCloses', () => {
  it('closes the sheet after a long enough downward drag', () => {
    const { host, drag, touch } = render();
    drag(host.querySelector('p')!, [140, 200]);
    expect(host.style.transform).toBe('translateY(100px)');
    touch(host, 'touchend');
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it.each([
    ['a short drag', [150]],
    ['a drag that comes back up', [250, 60]],
  ])('puts the sheet back after %s', (_, ys) => {
    const { host, drag, touch } = render();
    drag(host.querySelector('p')!, ys);
    touch(host, 'touchend');
    expect(dismiss).not.toHaveBeenCalled();
    expect(host.style.transform).toBe('');
  });

  it('leaves a drag in scrolled content to the scrolling', () => {
    const { host, drag, touch, row, list } = render();
    Object.defineProperty(list, 'scrollTop', { value: 40 });
    drag(row, [300]);
    touch(host, 'touchend');
    expect(host.style.transform).toBe('');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('puts the sheet back when a second finger lands during a drag', () => {
    const { host, drag, touch, row } = render();
    drag(row, [200]);
    touch(row, 'touchstart', 200, 300);
    touch(row, 'touchmove', 260, 300);
    touch(host, 'touchend');
    expect(host.style.transform).toBe('');
    expect(dismiss).not.toHaveBeenCalled();
  });
});
