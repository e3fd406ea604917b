import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_PLATFORM } from '../../platform/app-platform';
import { APP_STORE_OPENER } from '../../platform/app-store';
import { storeLinkFor } from './store-badge';

/** The only screen while the installed version differs from the published one. */
@Component({
  selector: 'page-version',
  templateUrl: './version.page.html',
  styleUrl: './version.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class VersionPage {
  private readonly storeOpener = inject(APP_STORE_OPENER);
  private readonly store = storeLinkFor(inject(APP_PLATFORM).name);

  readonly storeButton = this.store.badge;

  goToMarket(): void {
    // An unreachable store is the platform's business: the screen stays as it is.
    this.storeOpener
      .open(this.store.appId)
      .catch((error: unknown) => console.error('Store not opened', error));
  }
}
