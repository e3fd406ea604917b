import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import { ResourcePipe } from '../../pipes/resource.pipe';
import { NewsImageRecord } from '../../providers/app-storage/app-records';

/** The image slides of a news item with page dots; a tap on an image asks to view it. */
@Component({
  selector: 'news-image-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResourcePipe],
  styleUrl: './news-image-slides.component.scss',
  template: `
    <div class="swiper" #slides>
      <div class="swiper-wrapper">
        @for (image of images(); track image.id; let position = $index) {
          <div class="swiper-slide">
            <button
              type="button"
              class="slide-image"
              [attr.aria-label]="
                'Ver la imagen ' +
                (position + 1) +
                ' de ' +
                images().length +
                ' en pantalla completa'
              "
              (click)="view.emit(image)"
            >
              <img
                [src]="image.path | resource"
                [alt]="title() + ': imagen ' + (position + 1) + ' de ' + images().length"
                loading="lazy"
              />
            </button>
          </div>
        }
      </div>
      <div class="swiper-pagination" #dots></div>
    </div>
  `,
})
export class NewsImageSlidesComponent {
  readonly images = input.required<readonly NewsImageRecord[]>();
  /** The news item's title, which names its images. */
  readonly title = input('');
  readonly view = output<NewsImageRecord>();

  private readonly slides = viewChild.required<ElementRef<HTMLElement>>('slides');
  private readonly dots = viewChild.required<ElementRef<HTMLElement>>('dots');

  constructor() {
    let swiper: Swiper | undefined;
    afterNextRender(() => {
      swiper = new Swiper(this.slides().nativeElement, {
        modules: [Pagination, A11y],
        pagination: { el: this.dots().nativeElement, clickable: true },
        a11y: {
          paginationBulletMessage: 'Ir a la imagen {{index}}',
          slideLabelMessage: '{{index}} de {{slidesLength}}',
          containerRoleDescriptionMessage: 'galería',
          itemRoleDescriptionMessage: 'imagen',
          firstSlideMessage: 'Primera imagen',
          lastSlideMessage: 'Última imagen',
          prevSlideMessage: 'Imagen anterior',
          nextSlideMessage: 'Imagen siguiente',
        },
      });
    });
    inject(DestroyRef).onDestroy(() => swiper?.destroy(true, true));
  }
}
