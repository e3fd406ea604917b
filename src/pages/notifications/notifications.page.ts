import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mail, newspaper, notifications } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { HtmlPipe } from '../../pipes/html.pipe';
import { NotificationRecord } from '../../providers/app-storage/app-records';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { getIcon } from './notification-icon';

/** The general notifications this installation received, newest first, read again on every entry. */
@Component({
  selector: 'page-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    HtmlPipe,
  ],
  styleUrl: './notifications.page.scss',
  templateUrl: './notifications.page.html',
})
export class NotificationsPage {
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(AppNav);

  readonly notifications = signal<readonly NotificationRecord[]>([]);
  /** False until the first read has ended, so the empty-list line does not flash before it. */
  readonly read = signal(false);
  readonly getIcon = getIcon;

  constructor() {
    addIcons({ notifications, mail, newspaper });
  }

  async ionViewWillEnter(): Promise<void> {
    try {
      this.notifications.set(await this.storage.getNotifications());
    } catch {
      // The list stays as it was; there is nothing the user could do about it.
    }
    this.read.set(true);
  }

  goToNotification(notification: NotificationRecord): Promise<void> {
    return this.nav.push('NotificationPage', { notification });
  }
}
