import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OrderDetailRow, OrderRow } from '../../providers/erp-storage/erp-records';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { RequestStatePipe } from '../../pipes/request-state.pipe';
import { formatAmount, formatUsd } from '../../utils/money';

/** One order with its lines, as the device stored them. */
@Component({
  selector: 'page-request',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    RequestStatePipe,
    FocusableScrollDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="Volver" /></ion-buttons>
        <ion-title><span class="title-text">Detalle de Pedido</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content focusableScroll>
      <ion-list>
        <ion-item lines="full" class="order-block">
          <ion-label class="ion-text-wrap">
            <h2>
              <strong>{{ request().name }}</strong>
            </h2>
            <p>Código: {{ request().id }}</p>
            <p>Estado: {{ request().state | requestState }}</p>
            <p>Fecha: {{ request().date }}</p>
            <p>Total: {{ formatUsd(request().total) }}</p>
          </ion-label>
        </ion-item>
        @for (detail of details(); track $index) {
          <ion-item lines="full" class="detail-row">
            <div class="entry-with-end">
              <ion-label class="ion-text-wrap">
                <h3>
                  <strong>{{ detail.name }}</strong>
                </h3>
                <p>
                  Precio: {{ formatUsd(detail.price) }} - Cantidad:
                  {{ formatAmount(detail.quantity) }}
                </p>
              </ion-label>
              <ion-note class="amount">Subtotal: {{ formatUsd(detail.sub_total) }}</ion-note>
            </div>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class RequestPage implements OnInit {
  readonly request = input.required<OrderRow>();
  readonly details = signal<readonly OrderDetailRow[]>([]);
  readonly formatUsd = formatUsd;
  readonly formatAmount = formatAmount;

  private readonly storage = inject(StorageProvider);

  /** Read once per opening; a failed read leaves the list empty under the order's heading. */
  ngOnInit(): void {
    this.storage.getRequestDetails(this.request().id).then(
      (details) => this.details.set(details),
      () => undefined,
    );
  }
}
