import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../app/app-nav';
import { Dialogs, LoadingHandle } from '../../app/dialogs';
import { EventBus } from '../../app/event-bus';
import { ShellState } from '../../app/shell-state';
import { AccountRecord } from '../../providers/app-storage/app-records';
import { ShareProvider } from '../../providers/share/share.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { SyncProvider } from '../../providers/sync/sync.provider';
import { SYNC_FAILURE_ALERT, SYNC_WAITING_TEXT, synchroniseAccount } from './synchronise-account';

@Component({
  selector: 'page-sync',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><span class="title-text">Sincronizando</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class SyncPage implements OnInit {
  private readonly nav = inject(AppNav);
  private readonly dialogs = inject(Dialogs);
  private readonly events = inject(EventBus);
  private readonly storage = inject(StorageProvider);
  private readonly sync = inject(SyncProvider);
  private readonly share = inject(ShareProvider);
  private readonly state = inject(ShellState);

  /**
   * The account sign-in has just stored, handed over rather than read back: the read's answer
   * would wait behind the work of the screen change, and the requests with it.
   */
  readonly account = input<AccountRecord>();

  /** Entering again while a synchronisation runs must not start a second one. */
  private running = false;
  /** The first entry starts when the screen is made, not frames later when its transition begins. */
  private firstEntry = true;

  ngOnInit(): void {
    void this.synchronise(this.account());
  }

  ionViewWillEnter(): void {
    if (this.firstEntry) {
      this.firstEntry = false;
      return;
    }
    void this.synchronise();
  }

  private async synchronise(signedIn?: AccountRecord): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      let waiting: LoadingHandle | undefined;
      const synchronised = await synchroniseAccount({
        getUser: () => (signedIn ? Promise.resolve(signedIn) : this.storage.getUser()),
        startWaiting: () => (waiting = this.dialogs.loading(SYNC_WAITING_TEXT)),
        syncData: (entity_id, api_token) => this.sync.syncData(entity_id, api_token),
        markPricesCurrent: () => this.share.setPriceUpdated(true),
      });
      // Closed, not waited for: the feed need not wait for the indicator to go.
      void waiting?.dismiss();

      // Locked by the version gate meanwhile (a reconnection): its screen stays alone.
      if (this.state.gated()) return;
      if (synchronised) {
        this.state.schoolDataReady();
        await this.nav.setRoot('NewsPage', undefined, { instantly: true });
      } else {
        await this.showFailure();
      }
    } finally {
      this.running = false;
    }
  }

  /** Only "Aceptar" closes it: it signs the user out, which the half-done sign-in needs. */
  private async showFailure(): Promise<void> {
    await this.dialogs.alert({
      title: SYNC_FAILURE_ALERT.title,
      message: SYNC_FAILURE_ALERT.message,
      dismissOnBackdrop: false,
      buttons: [{ text: 'Aceptar', handler: () => this.events.publish('user:logout') }],
    });
  }
}
