import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImageViewer } from '../../components/image-viewer/image-viewer';
import { OutsideLinksDirective } from '../../components/outside-links/outside-links.directive';
import { APP_SETTINGS } from '../../config/settings';
import { ResourcePipe, resourceUrl } from '../../pipes/resource.pipe';
import { NewsImageRecord, NewsRecord } from '../../providers/app-storage/app-records';
import { NewsImageSlidesComponent } from './news-image-slides.component';

@Component({
  selector: 'page-new',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ResourcePipe,
    OutsideLinksDirective,
    NewsImageSlidesComponent,
  ],
  styleUrl: './new.page.scss',
  templateUrl: './new.page.html',
})
export class NewPage {
  private readonly viewer = inject(ImageViewer);
  private readonly settings = inject(APP_SETTINGS);

  /** The news item as it was handed over: this screen makes no request. */
  readonly new_item = input.required<NewsRecord>();

  viewCover(): Promise<void> {
    const item = this.new_item();
    return this.viewer.open(resourceUrl(this.settings.URL_BASE, item.path), item.title);
  }

  viewSlide(image: NewsImageRecord): Promise<void> {
    const item = this.new_item();
    const position = item.images.indexOf(image) + 1;
    return this.viewer.open(
      resourceUrl(this.settings.URL_BASE, image.path),
      `${item.title}: imagen ${position} de ${item.images.length}`,
    );
  }
}
