import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NETWORK_STATE } from '../../platform/network';
import { LazyContent } from './lazy-content';

/** How long after its screen is made a menu's contents are drawn, if the menu has not opened before. */
const DRAW_AFTER_MS = 3000;

/** What a menu shows in place of contents whose code has not come and cannot come now. */
const CONTENT_UNAVAILABLE_TEXT = 'Contenido no disponible sin conexión';

/**
 * The contents of the `ion-menu` it sits in, drawn off the way to the screen's first
 * content: when the menu starts to open, or a while after the screen was made. Their code is
 * fetched once `fetchWhen` turns true, or when they are first drawn. A fetch that failed is
 * tried again at each opening and when the connection comes back; until one succeeds, the
 * menu says that its contents are unavailable rather than open empty.
 */
@Component({
  selector: 'lazy-menu-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, IonContent],
  template: `
    @if (content().component(); as component) {
      <ng-container *ngComponentOutlet="component; inputs: inputs()" />
    } @else if (content().unavailable()) {
      <ion-content class="ion-padding">
        <p class="content-unavailable">{{ unavailableText }}</p>
      </ion-content>
    }
  `,
  // The contents' header and scrolling area lay out as children of the menu itself.
  styles: `
    :host {
      display: contents;
    }
    .content-unavailable {
      /* No title bar above it to keep it clear of a notch. */
      margin: calc(16px + var(--ion-safe-area-top, 0px)) 0 16px;
      text-align: center;
      color: var(--app-muted-text);
    }
  `,
})
export class LazyMenuContent {
  readonly content = input.required<LazyContent>();
  /** The inputs of the drawn component. */
  readonly inputs = input<Record<string, unknown>>({});
  readonly fetchWhen = input(false);

  readonly unavailableText = CONTENT_UNAVAILABLE_TEXT;

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const opening = (): void => void this.content().draw();
    // The menu's own element: this one is placed in it once the menu's view is drawn.
    let menu: Element | null = null;
    afterNextRender(() => {
      menu = host.closest('ion-menu');
      menu?.addEventListener('ionWillOpen', opening);
    });
    const timer = setTimeout(opening, DRAW_AFTER_MS);
    const reconnections = inject(NETWORK_STATE).connected$.subscribe(
      () => void this.content().reconnected(),
    );
    effect(() => {
      if (this.fetchWhen()) untracked(() => void this.content().fetch());
    });
    inject(DestroyRef).onDestroy(() => {
      menu?.removeEventListener('ionWillOpen', opening);
      clearTimeout(timer);
      reconnections.unsubscribe();
    });
  }
}
