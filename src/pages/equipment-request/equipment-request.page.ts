import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { Dialogs, LoadingHandle } from '../../app/dialogs';
import { APP_PLATFORM } from '../../platform/app-platform';
import { isOnline, NETWORK_STATE } from '../../platform/network';
import {
  AcademicYearRecord,
  BoughtRow,
  StudentRecord,
} from '../../providers/erp-storage/erp-records';
import { PriceProvider } from '../../providers/price/price.provider';
import { RequestProvider } from '../../providers/request/request.provider';
import { ShareProvider } from '../../providers/share/share.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { CLOCK } from '../../utils/clock';
import { formatAmount, formatUsd } from '../../utils/money';
import { OrderItem } from './order-item';
import { enterOrderScreen, OrderScreenSources } from './order-screen-data';
import { doRequest, OrderPrompts, OrderSendingSources, SendButtonGuard } from './order-sending';
import { calculateSubtotal, calculateTotal, toggleItem } from './order-total';
import { checkQuantityEntry, INVALID_QUANTITY_TITLE, quantityInput } from './quantity-entry';
import { isRegistrationInterval } from './registration-interval';

export type OrderTab = 'list' | 'historial';

const LIST_FAILED_TITLE = 'No se pudo mostrar la lista';
const LIST_FAILED_MESSAGE = 'No se pudo recuperar la lista de materiales, intente mas tarde.';

/** A supply order for one child: what may still be ordered, at the child's prices, and what was bought. */
@Component({
  selector: 'page-equipment-request',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonCheckbox,
    FocusableScrollDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './equipment-request.page.html',
  styleUrl: './equipment-request.page.scss',
})
export class EquipmentRequestPage {
  readonly student = input.required<StudentRecord>();

  readonly academic_management = signal<AcademicYearRecord | null>(null);
  readonly historial = signal<readonly BoughtRow[]>([]);
  readonly equipments = signal<readonly OrderItem[]>([]);
  readonly tab = signal<OrderTab>('list');
  /** −1 until first computed; the total row stays hidden until then. */
  readonly total = signal(-1);

  readonly formatUsd = formatUsd;
  readonly formatAmount = formatAmount;
  readonly calculateSubtotal = calculateSubtotal;

  private readonly storage = inject(StorageProvider);
  private readonly share = inject(ShareProvider);
  private readonly prices = inject(PriceProvider);
  private readonly requests = inject(RequestProvider);
  private readonly network = inject(NETWORK_STATE);
  private readonly platform = inject(APP_PLATFORM);
  private readonly clock = inject(CLOCK);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(AppNav);

  private refreshLoading: LoadingHandle | null = null;
  /**
   * Whether this screen is the one on top. The back button can leave it under a loading
   * indicator or an alert; an answer that arrives later must not close the screen below.
   */
  private shown = false;
  private readonly sendButton = new SendButtonGuard();
  private quantityPromptOpen = false;

  private readonly screenSources: OrderScreenSources = {
    getUser: () => this.storage.getUser(),
    updatePriceList: (entity_id, api_token) => this.prices.updatePriceList(entity_id, api_token),
    saveEquipmentPrice: (list) => this.storage.saveEquipmentPrice(list),
    getHistorialDetails: (student_id) => this.storage.getHistorialDetails(student_id),
    getAcademicManagement: () => this.storage.getAcademicManagement(),
    getEquipmentList: (student_id) => this.storage.getEquipmentList(student_id),
    setPriceUpdated: (value) => this.share.setPriceUpdated(value),
  };

  private readonly sendingSources: OrderSendingSources = {
    isOnline: () => isOnline(this.network),
    getUser: () => this.storage.getUser(),
    makeRequest: (request, api_token) => this.requests.makeRequest(request, api_token),
    now: () => this.clock.now(),
    platform: this.platform.name,
  };

  private readonly prompts: OrderPrompts = {
    showMessage: (title, message) => this.showMessage(title, message),
    confirm: () => this.confirmOrder(),
    showLoading: (text) => this.dialogs.loading(text),
    showSuccess: () => this.showOrderSuccess(),
    showFailure: () => this.showOrderFailure(),
  };

  constructor() {
    addIcons({ send });
  }

  /** Every entry rebuilds the items from the store: ticks and quantities of an earlier entry are gone. */
  async ionViewWillEnter(): Promise<void> {
    this.shown = true;
    const student = this.student();
    const refreshPrices = !this.share.isPriceUpdated();
    if (refreshPrices) this.refreshLoading = this.dialogs.loading('Actualizando lista de precios');
    const entry = await enterOrderScreen(student.id, this.screenSources, refreshPrices, () =>
      this.clock.now(),
    );
    if (!this.shown) return;
    switch (entry.kind) {
      case 'loaded':
        this.historial.set(entry.data.historial);
        this.academic_management.set(entry.data.academic_management);
        this.equipments.set(entry.data.equipments);
        await this.dismissRefreshLoading();
        this.updateList();
        return;
      case 'refresh-failed':
        return this.showErrorMessage(
          'No se pudo Actualizar',
          'No se pudieron actualizar los precios, intente mas tarde.',
        );
      case 'load-failed':
        return this.showErrorMessage(LIST_FAILED_TITLE, LIST_FAILED_MESSAGE);
    }
  }

  /** The refresh indicator goes with the screen, whichever way the screen is left. */
  ionViewWillLeave(): void {
    this.shown = false;
    void this.dismissRefreshLoading();
  }

  isRegistrationInterval(): boolean {
    return isRegistrationInterval(this.academic_management(), this.clock.now());
  }

  emptyHistorial(): boolean {
    return this.historial().length === 0;
  }

  selectTab(value: unknown): void {
    if (value === 'list' || value === 'historial') this.tab.set(value);
  }

  toggleCheckbox(index: number, selected: boolean): void {
    const item = this.equipments()[index];
    if (!item) return;
    this.replaceItem(index, item, toggleItem(item, selected));
    this.updateList();
  }

  /** The row's texts, or anywhere on a compulsory row: only a ticked item opens the prompt. */
  async modifyQuantity(index: number): Promise<void> {
    const item = this.equipments()[index];
    if (!item?.selected || this.quantityPromptOpen) return;
    // A quick second tap would otherwise stack a second prompt on the first.
    this.quantityPromptOpen = true;
    try {
      const prompt = await this.dialogs.alert({
        title: 'Ingrese la cantidad',
        subTitle: 'Cantidad actual: ',
        inputs: [quantityInput(item)],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Guardar',
            handler: (data: { quantity?: string } | undefined) =>
              void this.doQuantityRequest(index, item, data?.quantity),
          },
        ],
      });
      await prompt.onDidDismiss();
    } finally {
      this.quantityPromptOpen = false;
    }
  }

  async doQuantityRequest(
    index: number,
    item: OrderItem,
    entry: string | number | undefined,
  ): Promise<void> {
    const decision = checkQuantityEntry(entry, item, this.isRegistrationInterval());
    if (!decision.accepted) {
      await this.showMessage(INVALID_QUANTITY_TITLE, decision.message);
      return;
    }
    this.replaceItem(index, item, { ...item, quantity: decision.quantity });
    this.updateList();
  }

  updateList(): void {
    this.total.set(calculateTotal(this.equipments()));
  }

  async doRequest(): Promise<void> {
    const outcome = await this.sendButton.tap(() =>
      doRequest(
        {
          student: this.student(),
          academicYear: this.academic_management(),
          items: this.equipments(),
        },
        this.sendingSources,
        this.prompts,
      ),
    );
    if (outcome === 'sent' || outcome === 'failed') await this.closeScreen();
  }

  /** Closes this screen, unless it was already left: the screen now shown stays. */
  private async closeScreen(): Promise<void> {
    if (this.shown) await this.nav.pop();
  }

  /** Only an item still on screen as the prompt saw it is changed: a rebuilt list is left alone. */
  private replaceItem(index: number, before: OrderItem, after: OrderItem): void {
    this.equipments.update((items) =>
      items[index] === before ? items.map((item, at) => (at === index ? after : item)) : items,
    );
  }

  private async showMessage(title: string, message: string): Promise<void> {
    const alert = await this.dialogs.alert({ title, message, buttons: ['Aceptar'] });
    await alert.onDidDismiss();
  }

  /**
   * "Aceptar" also closes the screen. The refresh indicator goes first: one still
   * appearing when the alert opens would cover the alert and its button.
   */
  private async showErrorMessage(title: string, message: string): Promise<void> {
    await this.dismissRefreshLoading();
    await this.dialogs.alert({
      title,
      message,
      buttons: [{ text: 'Aceptar', handler: () => void this.closeScreen() }],
      dismissOnBackdrop: false,
    });
  }

  private confirmOrder(): Promise<boolean> {
    return new Promise((resolve) => {
      void this.dialogs
        .alert({
          title: '¿Realizar pedido?',
          subTitle: '¿Deseas realizar el pedido?',
          buttons: [
            { text: 'Realizar', handler: () => resolve(true) },
            { text: 'Cancelar', role: 'cancel' },
          ],
        })
        .then((alert) => alert.onDidDismiss())
        .then(() => resolve(false));
    });
  }

  private async showOrderSuccess(): Promise<void> {
    const alert = await this.dialogs.alert({
      title: 'Pedido exitoso',
      subTitle: 'Pedido realizado exitosamente',
      buttons: ['OK'],
      dismissOnBackdrop: false,
    });
    await alert.onDidDismiss();
  }

  private async showOrderFailure(): Promise<void> {
    const alert = await this.dialogs.alert({
      title: 'Pedido fallido',
      message: 'No se pudo realizar el pedido, intente mas tarde',
      buttons: ['Aceptar'],
      dismissOnBackdrop: false,
    });
    await alert.onDidDismiss();
  }

  private async dismissRefreshLoading(): Promise<void> {
    const loading = this.refreshLoading;
    this.refreshLoading = null;
    await loading?.dismiss();
  }
}
