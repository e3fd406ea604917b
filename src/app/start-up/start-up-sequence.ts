import { Injectable, inject, signal } from '@angular/core';
import { SETTINGS_CHECK } from '../../config/settings';
import { createDatabase } from '../../database_main/create-database';
import { APP_PLATFORM } from '../../platform/app-platform';
import { SQL_DATABASE_OPENER } from '../../platform/database';
import { NETWORK_STATE, isOnline } from '../../platform/network';
import { STATUS_BAR } from '../../platform/status-bar';
import { AccountRecord } from '../../providers/app-storage/app-records';
import { AppStorageProvider } from '../../providers/app-storage/app-storage.provider';
import { ErpStorageProvider } from '../../providers/erp-storage/erp-storage.provider';
import { refreshEquipmentPrices } from '../../providers/price/price-refresh';
import { PriceProvider } from '../../providers/price/price.provider';
import { ShareProvider } from '../../providers/share/share.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { EventBus } from '../event-bus';
import { SignOut } from '../menu/sign-out';
import { ShellPush } from '../push/shell-push';
import { ShellDisplay } from '../shell-display';
import { ShellState } from '../shell-state';
import { VersionGate } from './apply-version-gate';
import { BackButtonHandler } from './back-button';
import { ConnectivityMessages } from './connectivity-messages';
import { databaseKeyRecovery, StartUpRecovery } from './database-key-recovery';
import { opensNewsPage, planFirstScreen } from './first-screen';
import { followColourScheme } from './status-bar-theme';

export const DATABASE_FAILURE_TEXT =
  'No se pudo abrir la base de datos de la aplicación. Cierre la aplicación y vuelva a abrirla.';
export const SETTINGS_FAILURE_TEXT =
  'Esta instalación de la aplicación está mal configurada y no puede comunicarse con el colegio. Avise al colegio.';
export const ACCOUNT_FAILURE_TEXT =
  'No se pudo leer la cuenta guardada en el dispositivo. Cierre la aplicación y vuelva a abrirla.';

/**
 * The start-up, from the platform's ready signal to the first screen, one step a
 * method in the order they run. The splash screen stays up until the sequence ends,
 * however it ends.
 */
@Injectable()
export class StartUpSequence {
  /** From the app's root injector; an injector made without one (a test's) has sound settings. */
  private readonly settings = inject(SETTINGS_CHECK, { optional: true }) ?? { problem: null };
  private readonly platform = inject(APP_PLATFORM);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly network = inject(NETWORK_STATE);
  private readonly versionGate = inject(VersionGate);
  private readonly events = inject(EventBus);
  private readonly signOut = inject(SignOut);
  private readonly connectivity = inject(ConnectivityMessages);
  private readonly backButton = inject(BackButtonHandler);
  private readonly databaseOpener = inject(SQL_DATABASE_OPENER);
  private readonly storage = inject(StorageProvider);
  private readonly appStorage = inject(AppStorageProvider);
  private readonly erpStorage = inject(ErpStorageProvider);
  private readonly push = inject(ShellPush);
  private readonly prices = inject(PriceProvider);
  private readonly share = inject(ShareProvider);
  private readonly state = inject(ShellState);
  private readonly display = inject(ShellDisplay);

  private readonly stoppedBecause = signal<string | null>(null);
  /** Why start-up stopped before a first screen, shown in place of one. */
  readonly failure = this.stoppedBecause.asReadonly();
  private readonly offeredRecovery = signal<StartUpRecovery | null>(null);
  /** A way out offered beside the failure, when there is one. */
  readonly recovery = this.offeredRecovery.asReadonly();

  /**
   * Start-up: the version gate first, online. Until it has decided nothing else runs
   * but the handlers, so that an app it locks shows the update screen and nothing
   * else: no database opened, no push handling, no request but the version's.
   */
  async startUp(): Promise<void> {
    await this.platform.ready();
    if (await this.stopOnRefusedSettings()) return;
    await this.styleStatusBar();
    const gate = this.startVersionGate();
    this.installHandlers();
    if (!(await gate)) await this.initializeApplication();
    // The dialogs' code loads soon after, while the app is surely online: the offline
    // alerts are shown when it may no longer be.
    this.display.preloadDialogs();
  }

  /** From the database up to the first screen; a step that fails ends start-up. */
  async initializeApplication(): Promise<void> {
    if (!(await this.openDatabase())) return;
    this.startPushHandling();
    const stored = await this.readStoredAccount();
    if (!stored.read) return;
    await this.chooseFirstScreen(stored.account, stored.synchronised);
  }

  /** Opens the database, hands it to the three storage objects and migrates it. */
  async createDatabase(): Promise<void> {
    await createDatabase(this.databaseOpener, {
      storage: this.storage,
      appStorage: this.appStorage,
      erpStorage: this.erpStorage,
    });
  }

  /** Fetches and stores the account's prices; fails as soon as either step fails. */
  updateEquipmentPrice(entity_id: number, api_token: string): Promise<void> {
    return refreshEquipmentPrices(entity_id, api_token, {
      prices: this.prices,
      storage: this.storage,
    });
  }

  // The steps, in the order they run.

  private async styleStatusBar(): Promise<void> {
    await this.statusBar
      .styleDefault()
      .catch((error: unknown) => console.warn('Status bar not styled', error));
    // The global scope, not `window`: start-up also runs where there is none (its Node tests).
    followColourScheme(this.statusBar, globalThis);
  }

  /** Before anything that could reach a server: the version check, push, a reconnection. */
  private async stopOnRefusedSettings(): Promise<boolean> {
    if (this.settings.problem === null) return false;
    console.error(`Start-up stopped: ${this.settings.problem}`);
    await this.stop(SETTINGS_FAILURE_TEXT);
    return true;
  }

  /** Online only; true once the gate has shown the update screen. */
  private startVersionGate(): Promise<boolean> {
    return isOnline(this.network) ? this.versionGate.apply() : Promise.resolve(false);
  }

  /** In place at once, and also when the gate stops start-up. */
  private installHandlers(): void {
    this.events.subscribe('user:login', (account) => this.state.signIn(account));
    this.events.subscribe('user:logout', () => void this.signOut.gotoLogout());
    this.connectivity.onConnectEvent();
    this.connectivity.onDisconnectEvent();
    this.backButton.backButton();
  }

  private async openDatabase(): Promise<boolean> {
    try {
      await this.createDatabase();
    } catch (error) {
      console.error('Error creating the database');
      const recovery = databaseKeyRecovery(error, () => this.goOnAfterRecovery());
      await this.stop(recovery?.text ?? DATABASE_FAILURE_TEXT, recovery);
      return false;
    }
    console.log('The database was created');
    return true;
  }

  /**
   * Started, not waited for, before the stored account is read, so that a tapped
   * notification can open its screens while start-up goes on.
   */
  private startPushHandling(): void {
    // Messages wait only until it is known whether the school data can be used.
    this.state.holdSchoolData();
    this.push.getToken();
    this.push.refreshToken();
    this.push.notification();
  }

  /** The stored account, and whether its first synchronisation has committed. */
  private async readStoredAccount(): Promise<
    { read: true; account: AccountRecord | null; synchronised: boolean } | { read: false }
  > {
    // Both asked at once, one behind the other on the connection: the second costs no turn of its own.
    const reading = this.storage.getUser();
    const synchronised = this.erpStorage.hasSynchronised();
    synchronised.catch(() => undefined);
    try {
      const account = await reading;
      return { read: true, account, synchronised: account === null || (await synchronised) };
    } catch {
      console.error('Error in storageProvider.getUser');
      this.state.schoolDataReady();
      await this.stop(ACCOUNT_FAILURE_TEXT);
      return { read: false };
    }
  }

  private async chooseFirstScreen(
    account: AccountRecord | null,
    synchronised: boolean,
  ): Promise<void> {
    const plan = planFirstScreen(account, isOnline(this.network), synchronised);
    if (plan.kind !== 'signed-out') this.state.signIn(plan.account);
    if (plan.kind === 'unfinished-sign-in') {
      // The synchronisation screen goes on as after sign-in: success opens the feed and
      // lets waiting messages go on, failure signs out.
      console.log('Resuming a sign-in whose first synchronisation did not finish');
      await this.display.openRoot('SyncPage');
      await this.display.hideSplash();
      return;
    }
    this.state.schoolDataReady();
    if (plan.kind === 'parent-online') await this.refreshPricesAtStartUp(plan.account);
    if (opensNewsPage(plan, this.state)) await this.display.openRoot('NewsPage');
    await this.display.hideSplash();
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

  private async stop(reason: string, recovery: StartUpRecovery | null = null): Promise<void> {
    // The update screen says all there is to say.
    if (this.state.gated()) return;
    this.stoppedBecause.set(reason);
    this.offeredRecovery.set(recovery);
    await this.display.hideSplash();
  }

  /** Once a way out has been taken: the steps from the database on, again. */
  private async goOnAfterRecovery(): Promise<void> {
    this.stoppedBecause.set(null);
    this.offeredRecovery.set(null);
    await this.initializeApplication();
  }
}
