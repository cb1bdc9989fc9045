import { Directive, ElementRef, inject } from '@angular/core';

/** Makes a card one tap target: a button to assistive technology, opened by Enter and Space as by a tap. */
@Directive({
  selector: '[corvellaTapTarget]',
  host: {
    role: 'button',
    tabindex: '0',
    class: 'corvella-focus-ring',
    '(keydown.enter)': 'activate()',
    // Space would scroll the page as well.
    '(keydown.space)': '$event.preventDefault(); activate()',
  },
})
export class TapTarget {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected activate(): void {
    this.host.nativeElement.click();
  }
}
