import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { ImageViewer } from '../../components/image-viewer/image-viewer';
import { OutsideLinksDirective } from '../../components/outside-links/outside-links.directive';
import { APP_SETTINGS } from '../../config/settings';
import { ResourcePipe, resourceUrl } from '../../pipes/resource.pipe';
import { NotificationRecord } from '../../providers/app-storage/app-records';

/** One general notification in full: its title, its image when it has one, and its message as formatted HTML. */
@Component({
  selector: 'page-notification',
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
    FocusableScrollDirective,
  ],
  styleUrl: './notification.page.scss',
  templateUrl: './notification.page.html',
})
export class NotificationPage {
  private readonly viewer = inject(ImageViewer);
  private readonly settings = inject(APP_SETTINGS);

  /** A stored notification, or the one just received (then without `id`). */
  readonly notification = input.required<NotificationRecord>();
  /** An empty path would only load the server's root as a broken image. */
  readonly hasImage = computed(() => {
    const url = this.notification().url;
    return typeof url === 'string' && url !== '';
  });

  viewImage(): Promise<void> {
    const item = this.notification();
    return this.viewer.open(resourceUrl(this.settings.URL_BASE, item.url), item.title);
  }
}
