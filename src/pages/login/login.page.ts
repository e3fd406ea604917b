import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../app/app-nav';
import { Dialogs, LoadingHandle } from '../../app/dialogs';
import { EventBus } from '../../app/event-bus';
import { ShellState } from '../../app/shell-state';
import { NETWORK_STATE, isOnline } from '../../platform/network';
import { AccountRecord } from '../../providers/app-storage/app-records';
import { LoginProvider } from '../../providers/login/login.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { SIGN_IN_ALERTS, signIn, trimCredentials } from './sign-in';

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button menu="start" aria-label="Abrir menú"></ion-menu-button>
        </ion-buttons>
        <ion-title><span class="title-text">Iniciar sesión</span></ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-header>
          <ion-card-title role="heading" aria-level="2">Iniciar Sesión</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <!-- A real form, so that password managers offer to fill it and to save what was typed. -->
          <form class="sign-in-form" (submit)="submit($event)">
            <ion-list lines="full">
              <ion-item>
                <ion-input
                  label="Nombre de usuario"
                  labelPlacement="stacked"
                  type="text"
                  inputmode="email"
                  autocomplete="username"
                  autocapitalize="off"
                  autocorrect="off"
                  [spellcheck]="false"
                  enterkeyhint="next"
                  name="username"
                  [value]="username()"
                  (ionInput)="username.set(textOf($event.detail.value))"
                  (keydown.enter)="toPassword($event, passwordField)"
                ></ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  #passwordField
                  label="Contraseña"
                  labelPlacement="stacked"
                  type="password"
                  autocomplete="current-password"
                  enterkeyhint="go"
                  name="password"
                  [value]="password()"
                  (ionInput)="password.set(textOf($event.detail.value))"
                  (keydown.enter)="submitFrom($event)"
                ></ion-input>
              </ion-item>
            </ion-list>
            <ion-button type="submit" expand="block" class="ion-margin-top"
              >Iniciar sesión</ion-button
            >
          </form>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class LoginPage {
  private readonly nav = inject(AppNav);
  private readonly dialogs = inject(Dialogs);
  private readonly events = inject(EventBus);
  private readonly network = inject(NETWORK_STATE);
  private readonly loginProvider = inject(LoginProvider);
  private readonly storage = inject(StorageProvider);
  private readonly state = inject(ShellState);

  readonly username = signal('');
  readonly password = signal('');
  /** A second tap or Enter while a sign-in runs would store the account twice. */
  private busy = false;

  constructor() {
    // The synchronisation screen's code comes while the parent types, not after the sign-in reply.
    this.nav.preload('SyncPage');
  }

  textOf(value: string | null | undefined): string {
    return value ?? '';
  }

  /** The form is handled here: the page is never sent anywhere. */
  submit(event: Event): void {
    event.preventDefault();
    void this.login();
  }

  /** Enter in the user name goes on to the password, as its "next" key says. */
  toPassword(event: Event, password: IonInput): void {
    event.preventDefault();
    void password.setFocus();
  }

  /** Enter in the password sends the form, as its button does (the button's own element sits in its shadow). */
  submitFrom(event: Event): void {
    event.preventDefault();
    (event.target as Element).closest('form')?.requestSubmit();
  }

  async login(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const credentials = trimCredentials({ username: this.username(), password: this.password() });
      this.username.set(credentials.username);
      this.password.set(credentials.password);

      let waiting: LoadingHandle | undefined;
      let account: AccountRecord | undefined;
      const outcome = await signIn(credentials, {
        isOnline: () => isOnline(this.network),
        startWaiting: () => (waiting = this.dialogs.loading('Verificando datos')),
        login: (username, password) => this.loginProvider.login(username, password),
        saveUser: (record) => this.storage.saveUser(record),
        announce: (stored) => {
          account = stored;
          this.events.publish('user:login', stored);
        },
      });
      // Closed, not waited for: the next screen need not wait for the indicator to go.
      void waiting?.dismiss();

      // Locked by the version gate meanwhile (a reconnection): its screen stays alone.
      if (this.state.gated()) return;
      if (outcome === 'signed-in') {
        await this.nav.setRoot('SyncPage', { account }, { instantly: true });
      } else {
        await this.showMessage(SIGN_IN_ALERTS[outcome].title, SIGN_IN_ALERTS[outcome].message);
      }
    } finally {
      this.busy = false;
    }
  }

  async showMessage(title: string, message: string): Promise<void> {
    await this.dialogs.alert({ title, message, buttons: ['Ok'] });
  }
}
