import { AfterViewInit, Component, Injector, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonApp,
  IonAvatar,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import type { AlertButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cart, clipboard, home, logIn, logOut, notifications, pencil } from 'ionicons/icons';
import { createDatabase } from '../database_main/create-database';
import { TypePipe } from '../pipes/type.pipe';
import { APP_INFO } from '../platform/app-info';
import { APP_PLATFORM } from '../platform/app-platform';
import { BACK_BUTTON } from '../platform/back-button';
import { SQL_DATABASE_OPENER } from '../platform/database';
import { NETWORK_STATE, isOnline } from '../platform/network';
import { PUSH_MESSAGING, PushMessage } from '../platform/push-messaging';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AccountRecord } from '../providers/app-storage/app-records';
import { AppStorageProvider } from '../providers/app-storage/app-storage.provider';
import { ErpStorageProvider } from '../providers/erp-storage/erp-storage.provider';
import { PriceProvider } from '../providers/price/price.provider';
import { ShareProvider } from '../providers/share/share.provider';
import { StorageProvider } from '../providers/storage/storage.provider';
import { VersionProvider } from '../providers/version/version.provider';
import { AppNav } from './app-nav';
import { Dialogs } from './dialogs';
import { EventBus } from './event-bus';
import { MenuOperation, visibleMenuEntries } from './menu/menu-entries';
import type { PushServices } from './push/push-services';
import type { RegistrationStep } from './push/registration';
import { ScreenName, ScreenParams } from './screens';
import { ShellState } from './shell-state';
import { backButtonAction } from './start-up/back-button-rule';
import { OFFLINE_TOAST, RECONNECTED_TOAST, reactAfterWait } from './start-up/connectivity';
import { opensNewsPage, planFirstScreen } from './start-up/first-screen';
import { refreshEquipmentPrices } from '../providers/price/price-refresh';
import { checkVersion } from './start-up/version-gate';

type ToastPosition = 'top' | 'middle' | 'bottom';
type PushHandling = typeof import('./push/push-handling');

export const DATABASE_FAILURE_TEXT =
  'No se pudo abrir la base de datos de la aplicación. Cierre la aplicación y vuelva a abrirla.';
export const ACCOUNT_FAILURE_TEXT =
  'No se pudo leer la cuenta guardada en el dispositivo. Cierre la aplicación y vuelva a abrirla.';

/**
 * The shell: start-up up to the first screen, the side menu and sign-out, the back
 * button and the connectivity messages.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonList, IonItem, IonAvatar, IonIcon, IonLabel, IonNav, TypePipe],
})
export class MyApp implements OnInit, AfterViewInit {
  private readonly appNav = inject(AppNav);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(MenuController);
  private readonly events = inject(EventBus);
  private readonly platform = inject(APP_PLATFORM);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly network = inject(NETWORK_STATE);
  private readonly backButtons = inject(BACK_BUTTON);
  private readonly appInfo = inject(APP_INFO);
  private readonly databaseOpener = inject(SQL_DATABASE_OPENER);
  private readonly storage = inject(StorageProvider);
  private readonly appStorage = inject(AppStorageProvider);
  private readonly erpStorage = inject(ErpStorageProvider);
  private readonly share = inject(ShareProvider);
  private readonly prices = inject(PriceProvider);
  private readonly versions = inject(VersionProvider);
  /** Absent where the platform offers no push messaging: push is then simply off. */
  private readonly pushMessaging = inject(PUSH_MESSAGING, { optional: true });
  private readonly injector = inject(Injector);
  private pushHandling?: Promise<PushHandling>;
  private readonly nav = viewChild.required(IonNav);

  readonly state = inject(ShellState);
  readonly menuConfig = this.state.menuConfig;
  readonly logged = this.state.logged;
  readonly user = this.state.user;
  /** True while the exit question is on screen. */
  backPressed = false;

  /** Why start-up stopped before a first screen, shown in place of one. */
  readonly startUpFailure = signal<string | null>(null);
  readonly menuDisabled = computed(() => this.state.gated() || this.startUpFailure() !== null);
  readonly menuEntries = computed(() => visibleMenuEntries(this.menuConfig(), this.logged()));

  constructor() {
    addIcons({ home, cart, clipboard, pencil, notifications, 'log-in': logIn, 'log-out': logOut });
  }

  ngOnInit(): void {
    void this.startUp();
  }

  ngAfterViewInit(): void {
    this.appNav.attach(this.nav());
  }

  /** Start-up up to the version gate; `initializeApplication` does the rest. */
  async startUp(): Promise<void> {
    await this.platform.ready();
    await this.styleStatusBar();
    const gate = isOnline(this.network) ? this.applyVersionGate() : Promise.resolve(false);
    // In place at once, also when the gate stops start-up.
    this.subscribeToAccountEvents();
    this.onConnectEvent();
    this.onDisconnectEvent();
    this.backButton();
    if (await gate) return;
    await this.initializeApplication();
  }

  /** From the database up to the first screen. */
  async initializeApplication(): Promise<void> {
    try {
      await this.createDatabase();
    } catch {
      console.error('Error creating the database');
      await this.stopStartUp(DATABASE_FAILURE_TEXT);
      return;
    }
    console.log('The database was created');
    this.getToken();
    this.refreshToken();
    this.notification();
    let account: AccountRecord | null;
    try {
      account = await this.storage.getUser();
    } catch {
      console.error('Error in storageProvider.getUser');
      await this.stopStartUp(ACCOUNT_FAILURE_TEXT);
      return;
    }
    await this.chooseFirstScreen(account);
  }

  async createDatabase(): Promise<void> {
    await createDatabase(this.databaseOpener, {
      storage: this.storage,
      appStorage: this.appStorage,
      erpStorage: this.erpStorage,
    });
  }

  // Push handling starts here, before the stored account is read, so that a tapped
  // notification can open its screens while start-up goes on.

  getToken(): void {
    const push = this.pushMessaging;
    if (!push) return;
    void this.platform
      .ready()
      .then(() => push.getToken())
      .then(
        (token) => this.registerWhenPossible(token),
        () => console.warn('Push token not available'),
      );
  }

  refreshToken(): void {
    const push = this.pushMessaging;
    if (!push) return;
    void this.platform.ready().then(() =>
      push.tokenRefresh$.subscribe({
        next: (token) => void this.registerWhenPossible(token),
        error: () => console.warn('Push token refreshes ended'),
      }),
    );
  }

  /** Tells the server which push token belongs to this device, when the device row says it must. */
  async registerFcm(token: string): Promise<RegistrationStep> {
    return (await this.pushServices()).registerFcm(token);
  }

  notification(): void {
    this.pushMessaging?.messages$.subscribe({
      next: (message) =>
        message.tapped ? this.backgroundNotification(message) : this.foregroundNotification(message),
      error: () => console.warn('Push messages ended'),
    });
  }

  /** A message the user tapped to open the app: its screens open without a question. */
  backgroundNotification(message: PushMessage): void {
    void this.dispatch({ ...message, tapped: true });
  }

  /** A message received while the app is in use: the user is asked before anything opens. */
  foregroundNotification(message: PushMessage): void {
    void this.dispatch({ ...message, tapped: false });
  }

  /** Re-synchronises the school data; a failure signs the user out once the alert is accepted. */
  async syncData(entity_id: number, api_token: string): Promise<void> {
    const { synchroniseOnRequest } = await this.loadPushHandling();
    await synchroniseOnRequest(entity_id, api_token, {
      dialogs: this.dialogs,
      sync: (await this.pushServices()).sync,
      signOut: () => this.gotoLogout(),
    });
  }

  /** Fetches and stores the account's prices; fails as soon as either step fails. */
  updateEquipmentPrice(entity_id: number, api_token: string): Promise<void> {
    return refreshEquipmentPrices(entity_id, api_token, { prices: this.prices, storage: this.storage });
  }

  async toastMessage(message: string, position: ToastPosition, duration: number): Promise<void> {
    await this.dialogs.toast(message, position, duration).catch((error: unknown) => console.error('Toast not shown', error));
  }

  async alertNotification(title: string, message: string, buttons: (AlertButton | string)[]): Promise<void> {
    await this.dialogs.alert({ title, message, buttons }).catch((error: unknown) => console.error('Alert not shown', error));
  }

  backButton(): void {
    this.backButtons.register(() => void this.onBackButton());
  }

  onConnectEvent(): void {
    reactAfterWait(this.network.connected$, () => void this.afterReconnecting());
  }

  onDisconnectEvent(): void {
    reactAfterWait(this.network.disconnected$, () => void this.toastMessage(OFFLINE_TOAST, 'bottom', 3000));
  }

  // Side menu

  run(operation: MenuOperation): void {
    void this[operation]();
  }

  gotoNewsPage(): void {
    this.openFromMenu('NewsPage');
  }

  gotoMaterialList(): void {
    this.openFromMenu('StudentRequest');
  }

  gotoReportCard(): void {
    // -1: no child chosen yet, so the screen lists the children first.
    this.openFromMenu('StudentReportPage', { erp_code: -1 });
  }

  gotoAnnotations(): void {
    this.openFromMenu('StudentAnnotationPage');
  }

  gotoPermissions(): void {
    this.openFromMenu('StudentPermissionPage');
  }

  gotoNotifications(): void {
    this.openFromMenu('NotificationsPage');
  }

  gotoLogin(): void {
    this.openFromMenu('LoginPage');
  }

  /** Sign-out: the menu stays open until the stored account and school data are gone. */
  async gotoLogout(): Promise<void> {
    try {
      await this.storage.clearDataForLogout();
    } catch {
      await this.alertNotification('Error', 'Error cerrando sesión, intente nuevamente', []);
      return;
    }
    this.state.signOut();
    void this.openRoot('NewsPage');
    void this.menu.close();
    await this.toastMessage('Sesión Finalizada correctamente', 'bottom', 2000);
  }

  // Steps

  private async registerWhenPossible(token: string | null): Promise<void> {
    try {
      const { registerWhenPossible } = await this.loadPushHandling();
      await registerWhenPossible(token, isOnline(this.network), (pushToken) => this.registerFcm(pushToken));
    } catch {
      console.warn('Push registration not attempted');
    }
  }

  private async dispatch(message: PushMessage): Promise<void> {
    try {
      await this.platform.ready();
      const { dispatchPush } = await this.loadPushHandling();
      await dispatchPush(message, {
        storage: this.storage,
        erpStorage: this.erpStorage,
        news: (await this.pushServices()).news,
        nav: this.appNav,
        state: this.state,
        alert: (title, text, buttons) => this.alertNotification(title, text, buttons),
        syncData: (entity_id, api_token) => this.syncData(entity_id, api_token),
      });
    } catch (error) {
      console.error('Push message not handled', error);
    }
  }

  /** Loaded and created only once push messaging is in use, so a run without it needs none of them. */
  private async pushServices(): Promise<PushServices> {
    return this.injector.get((await this.loadPushHandling()).PushServices);
  }

  private loadPushHandling(): Promise<PushHandling> {
    this.pushHandling ??= import('./push/push-handling');
    return this.pushHandling;
  }

  private async styleStatusBar(): Promise<void> {
    await this.statusBar.styleDefault().catch((error: unknown) => console.warn('Status bar not styled', error));
  }

  /** Shows the update screen when the versions differ; true when it did. */
  private async applyVersionGate(): Promise<boolean> {
    const verdict = await checkVersion({
      published: () => this.versions.getLastVersion(),
      installed: () => this.appInfo.installedVersion(),
    });
    if (verdict !== 'different') return false;
    this.state.lockForUpdate();
    void this.menu.close();
    await this.openRoot('VersionPage');
    await this.hideSplash();
    return true;
  }

  private subscribeToAccountEvents(): void {
    this.events.subscribe('user:login', (account) => this.state.signIn(account));
    this.events.subscribe('user:logout', () => void this.gotoLogout());
  }

  private async chooseFirstScreen(account: AccountRecord | null): Promise<void> {
    const plan = planFirstScreen(account, isOnline(this.network));
    if (plan.kind !== 'signed-out') this.state.signIn(plan.account);
    if (plan.kind === 'parent-online') await this.refreshPricesAtStartUp(plan.account);
    if (opensNewsPage(plan, this.state)) await this.openRoot('NewsPage');
    await this.hideSplash();
  }

  private async refreshPricesAtStartUp(account: AccountRecord): Promise<void> {
    try {
      await this.updateEquipmentPrice(account.entity_id, account.api_token);
    } catch {
      return; // No message: the prices are fetched again when an order needs them.
    }
    console.log('Saving updated equipment prices');
    this.share.setPriceUpdated(true);
  }

  private async stopStartUp(reason: string): Promise<void> {
    this.startUpFailure.set(reason);
    await this.hideSplash();
  }

  private async afterReconnecting(): Promise<void> {
    if (!isOnline(this.network)) return;
    void this.toastMessage(RECONNECTED_TOAST, 'bottom', 3000);
    if (!this.state.gated()) await this.applyVersionGate();
  }

  private async onBackButton(): Promise<void> {
    const action = backButtonAction(await this.appNav.canGoBack(), this.backPressed);
    if (action === 'pop') {
      await this.appNav.pop();
    } else if (action === 'ask-to-exit') {
      await this.askToExit();
    }
  }

  private async askToExit(): Promise<void> {
    this.backPressed = true;
    try {
      const alert = await this.dialogs.alert({
        title: 'Salir de la aplicación',
        message: '¿Desea salir de la aplicación?',
        dismissOnBackdrop: false,
        buttons: [
          { text: 'Aceptar', handler: () => void this.appInfo.exitApp() },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      void alert.onDidDismiss().then(() => (this.backPressed = false));
    } catch (error) {
      this.backPressed = false;
      console.error('Exit question not shown', error);
    }
  }

  private openFromMenu<K extends ScreenName>(screen: K, params?: ScreenParams[K]): void {
    void this.openRoot(screen, params);
    void this.menu.close();
  }

  /**
   * Sets a screen as the only one on the stack. Once the version gate has locked the
   * app nothing replaces its screen; a screen this build lacks leaves the stack as it is.
   */
  private async openRoot<K extends ScreenName>(screen: K, params?: ScreenParams[K]): Promise<void> {
    if (this.state.gated() && screen !== 'VersionPage') return;
    try {
      await this.appNav.setRoot(screen, params);
    } catch (error) {
      console.error(`Screen ${screen} not shown`, error);
    }
  }

  private async hideSplash(): Promise<void> {
    await this.splashScreen.hide().catch((error: unknown) => console.warn('Splash screen not hidden', error));
  }
}
