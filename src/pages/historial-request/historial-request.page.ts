import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { Dialogs } from '../../app/dialogs';
import { isOnline, NETWORK_STATE } from '../../platform/network';
import { OrderRow, StudentRecord } from '../../providers/erp-storage/erp-records';
import { HistorialProvider } from '../../providers/historial/historial.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { RequestStatePipe } from '../../pipes/request-state.pipe';
import { formatUsd } from '../../utils/money';
import { loadOrderHistory, OrderHistorySources } from './order-history';

/** A child's supply orders of this year with their states; from here a new order starts. */
@Component({
  selector: 'page-historial-request',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    RequestStatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './historial-request.page.html',
})
export class HistorialRequestPage {
  readonly student = input.required<StudentRecord>();

  readonly requests = signal<readonly OrderRow[]>([]);
  /** Kept from one entry to the next: the offline path leaves it as the last online entry set it. */
  readonly emptyMessage = signal('');
  readonly emptyRequest = computed(() => this.requests().length === 0);
  readonly formatUsd = formatUsd;

  private readonly storage = inject(StorageProvider);
  private readonly historial = inject(HistorialProvider);
  private readonly network = inject(NETWORK_STATE);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(AppNav);

  private readonly sources: OrderHistorySources = {
    getUser: () => this.storage.getUser(),
    updateHistorialRequest: (student_id, api_token) =>
      this.historial.updateHistorialRequest(student_id, api_token),
    saveRequests: (requests) => this.storage.saveRequests(requests),
    getRequests: (student_id) => this.storage.getRequests(student_id),
  };

  constructor() {
    addIcons({ add });
  }

  /** Also after an order or a detail: a new order shows up once the server lists it. */
  async ionViewWillEnter(): Promise<void> {
    const loading = this.dialogs.loading('Obteniendo lista de pedidos, por favor espere...');
    try {
      const history = await loadOrderHistory(
        this.student().id,
        this.sources,
        isOnline(this.network),
      );
      this.requests.set(history.requests);
      if (history.emptyMessage !== undefined) this.emptyMessage.set(history.emptyMessage);
    } catch {
      await loading.dismiss();
      await this.showErrorMessage();
      return;
    }
    await loading.dismiss();
  }

  goToNewRequest(): void {
    void this.nav.push('EquipmentRequestPage', { student: this.student() });
  }

  goToRequest(request: OrderRow): void {
    void this.nav.push('RequestPage', { request });
  }

  private async showErrorMessage(): Promise<void> {
    await this.dialogs.alert({
      title: 'No se pudo actualizar',
      message: 'No se pudo actualizar la información, por favor intente mas tarde.',
      buttons: [{ text: 'OK', handler: () => void this.nav.pop() }],
      dismissOnBackdrop: false,
    });
  }
}
