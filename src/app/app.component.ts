import { AfterViewInit, Component, OnInit, computed, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import type { AlertButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cart, clipboard, home, logIn, logOut, notifications, pencil } from 'ionicons/icons';
import { LazyContent } from '../components/lazy-menu-content/lazy-content';
import { LazyMenuContent } from '../components/lazy-menu-content/lazy-menu-content.component';
import { PushMessage } from '../platform/push-messaging';
import { AppNav } from './app-nav';
import { MenuOperation, visibleMenuEntries } from './menu/menu-entries';
import { SignOut } from './menu/sign-out';
import type { RegistrationStep } from './push/registration';
import { ShellPush } from './push/shell-push';
import { ScreenName, ScreenParams } from './screens';
import { SHELL_SERVICES } from './shell-services';
import { ShellDisplay, ToastPosition } from './shell-display';
import { ShellState } from './shell-state';
import { BackButtonHandler } from './start-up/back-button';
import { ConnectivityMessages } from './start-up/connectivity-messages';
import { FirstNewsCard } from './start-up/first-card';
import { StartUpSequence } from './start-up/start-up-sequence';

export {
  ACCOUNT_FAILURE_TEXT,
  DATABASE_FAILURE_TEXT,
  SETTINGS_FAILURE_TEXT,
} from './start-up/start-up-sequence';

/**
 * The shell: it owns the navigation stack, the side menu and its state, and hands each
 * of its other jobs to a service of its own: the start-up (`StartUpSequence`), push
 * messaging (`ShellPush`), sign-out (`SignOut`), the back button (`BackButtonHandler`)
 * and the connectivity messages (`ConnectivityMessages`).
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonNav, IonButton, LazyMenuContent],
  providers: SHELL_SERVICES,
})
export class MyApp implements OnInit, AfterViewInit {
  private readonly appNav = inject(AppNav);
  private readonly menu = inject(MenuController);
  private readonly display = inject(ShellDisplay);
  private readonly startUpSequence = inject(StartUpSequence);
  private readonly push = inject(ShellPush);
  private readonly signOut = inject(SignOut);
  private readonly backButtonHandler = inject(BackButtonHandler);
  private readonly connectivity = inject(ConnectivityMessages);
  private readonly nav = viewChild.required(IonNav);

  readonly state = inject(ShellState);
  readonly menuConfig = this.state.menuConfig;
  readonly logged = this.state.logged;
  readonly user = this.state.user;

  /** Why start-up stopped before a first screen, shown in place of one. */
  readonly startUpFailure = this.startUpSequence.failure;
  /** A way out offered beside that message (erasing a database whose passphrase was lost). */
  readonly startUpRecovery = this.startUpSequence.recovery;
  readonly menuDisabled = computed(() => this.state.gated() || this.startUpFailure() !== null);
  readonly menuEntries = computed(() => visibleMenuEntries(this.menuConfig(), this.logged()));
  readonly shownOperations = computed(
    () => new Set(this.menuEntries().map((entry) => entry.operation)),
  );
  /** Once the first feed's first load is over and drawn: the menu's code is fetched then. */
  readonly firstLoadOver = inject(FirstNewsCard).firstLoadOver;
  /** The menu's header, account card and entries, in a chunk of their own. */
  readonly menuContent = new LazyContent(() =>
    import('./menu/side-menu-content.component').then((m) => m.SideMenuContent),
  );
  readonly chooseEntry = (operation: MenuOperation): void => this.run(operation);

  constructor() {
    addIcons({ home, cart, clipboard, pencil, notifications, 'log-in': logIn, 'log-out': logOut });
  }

  /** True while the exit question is on screen. */
  get backPressed(): boolean {
    return this.backButtonHandler.backPressed;
  }

  ngOnInit(): void {
    void this.startUp();
  }

  ngAfterViewInit(): void {
    this.appNav.attach(this.nav());
  }

  // Start-up

  startUp(): Promise<void> {
    return this.startUpSequence.startUp();
  }

  initializeApplication(): Promise<void> {
    return this.startUpSequence.initializeApplication();
  }

  createDatabase(): Promise<void> {
    return this.startUpSequence.createDatabase();
  }

  updateEquipmentPrice(entity_id: number, api_token: string): Promise<void> {
    return this.startUpSequence.updateEquipmentPrice(entity_id, api_token);
  }

  backButton(): void {
    this.backButtonHandler.backButton();
  }

  onConnectEvent(): void {
    this.connectivity.onConnectEvent();
  }

  onDisconnectEvent(): void {
    this.connectivity.onDisconnectEvent();
  }

  toastMessage(message: string, position: ToastPosition, duration: number): Promise<void> {
    return this.display.toastMessage(message, position, duration);
  }

  alertNotification(
    title: string,
    message: string,
    buttons: (AlertButton | string)[],
  ): Promise<void> {
    return this.display.alertNotification(title, message, buttons);
  }

  // Push messaging

  getToken(): void {
    this.push.getToken();
  }

  refreshToken(): void {
    this.push.refreshToken();
  }

  registerFcm(token: string): Promise<RegistrationStep> {
    return this.push.registerFcm(token);
  }

  notification(): void {
    this.push.notification();
  }

  backgroundNotification(message: PushMessage): void {
    this.push.backgroundNotification(message);
  }

  foregroundNotification(message: PushMessage): void {
    this.push.foregroundNotification(message);
  }

  syncData(entity_id: number, api_token: string): Promise<void> {
    return this.push.syncData(entity_id, api_token);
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

  gotoLogout(): Promise<void> {
    return this.signOut.gotoLogout();
  }

  private openFromMenu<K extends ScreenName>(screen: K, params?: ScreenParams[K]): void {
    void this.display.openRoot(screen, params);
    void this.menu.close();
  }
}
