import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';

@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
  styleUrl: './image-viewer.component.scss',
  template: `
    <ion-content [fullscreen]="true" [scrollY]="false">
      <ion-button
        class="viewer-close"
        fill="clear"
        color="light"
        aria-label="Cerrar"
        (click)="close()"
      >
        <ion-icon slot="icon-only" [icon]="icons.close" aria-hidden="true"></ion-icon>
      </ion-button>
      <div class="swiper viewer-area" #zoomArea>
        <div class="swiper-wrapper">
          <div class="swiper-slide">
            <div class="swiper-zoom-container">
              <img [src]="src()" [alt]="alt()" />
            </div>
          </div>
        </div>
      </div>
    </ion-content>
  `,
})
export class ImageViewerComponent {
  private readonly modals = inject(ModalController);

  readonly src = input.required<string>();
  readonly alt = input('');

  readonly icons = { close };
  private readonly zoomArea = viewChild.required<ElementRef<HTMLElement>>('zoomArea');

  constructor() {
    let swiper: Swiper | undefined;
    afterNextRender(() => {
      // Pinch (or double tap) zooms the one slide; there is nothing to swipe to.
      swiper = new Swiper(this.zoomArea().nativeElement, {
        modules: [Zoom],
        zoom: { maxRatio: 4, toggle: true },
        allowTouchMove: false,
      });
    });
    inject(DestroyRef).onDestroy(() => swiper?.destroy(true, true));
  }

  async close(): Promise<void> {
    await this.modals.dismiss();
  }
}
