import { afterNextRender, Directive, ElementRef, inject } from '@angular/core';

/**
 * Lets the keyboard reach a screen's scrolling area when the screen holds nothing else to
 * focus (rows of text only): without it a keyboard user cannot scroll to the rows below.
 */
@Directive({ selector: 'ion-content[focusableScroll]' })
export class FocusableScrollDirective {
  constructor() {
    const content = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void content.getScrollElement().then((scroll) => (scroll.tabIndex = 0));
    });
  }
}
