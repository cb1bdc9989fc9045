import { Directive, ElementRef, inject } from '@angular/core';
import { MatBottomSheetRef } from '@angular/material/bottom-sheet';

const closeDistance = 80;

/** Lets a downward drag close the bottom sheet it is on, unless the drag starts inside scrolled content. */
@Directive({
  selector: '[corvellaSwipeDownCloses]',
  host: {
    '(touchstart)': 'start($event)',
    '(touchmove)': 'move($event)',
    '(touchend)': 'end()',
    '(touchcancel)': 'end()',
  },
})
export class SwipeDownCloses {
  private readonly ref = inject(MatBottomSheetRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private startY: number | null = null;
  private distance = 0;

  protected start(event: TouchEvent): void {
    // A further finger ends a drag under way: the sheet goes back in place.
    this.sheet().style.transform = '';
    const single = event.touches.length === 1;
    this.startY = single && !scrolledUpTo(event.target as Element, this.sheet()) ? event.touches[0].clientY : null;
    this.distance = 0;
  }

  protected move(event: TouchEvent): void {
    if (this.startY === null) return;
    this.distance = Math.max(0, event.touches[0].clientY - this.startY);
    this.sheet().style.transform = this.distance ? `translateY(${this.distance}px)` : '';
  }

  protected end(): void {
    if (this.startY === null) return;
    this.startY = null;
    if (this.distance > closeDistance) {
      this.ref.dismiss();
    } else {
      this.sheet().style.transform = '';
    }
  }

  private sheet(): HTMLElement {
    return this.host.nativeElement.closest<HTMLElement>('.mat-bottom-sheet-container') ?? this.host.nativeElement;
  }
}

// Whether the touch starts in content scrolled away from its top, where a downward drag scrolls instead.
function scrolledUpTo(target: Element, sheet: HTMLElement): boolean {
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el === sheet) return false;
  }
  return false;
}
