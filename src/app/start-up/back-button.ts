import { Injectable, inject } from '@angular/core';
import { APP_INFO } from '../../platform/app-info';
import { BACK_BUTTON } from '../../platform/back-button';
import { AppNav } from '../app-nav';
import { Dialogs } from '../dialogs';
import { backButtonAction } from './back-button-rule';

/** The device's back button: back one screen, or on a root screen the exit question. */
@Injectable()
export class BackButtonHandler {
  private readonly backButtons = inject(BACK_BUTTON);
  private readonly appNav = inject(AppNav);
  private readonly dialogs = inject(Dialogs);
  private readonly appInfo = inject(APP_INFO);

  /** True while the exit question is on screen. */
  backPressed = false;

  backButton(): void {
    this.backButtons.register(() => void this.onBackButton());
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
}
