import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { ShellDisplay } from '../shell-display';
import { ShellState } from '../shell-state';

/** Sign-out, from the menu, from "user:logout" or from a failed synchronisation on request. */
@Injectable()
export class SignOut {
  private readonly storage = inject(StorageProvider);
  private readonly state = inject(ShellState);
  private readonly display = inject(ShellDisplay);
  private readonly menu = inject(MenuController);

  /** The menu stays open until the stored account and school data are gone. */
  async gotoLogout(): Promise<void> {
    try {
      await this.storage.clearDataForLogout();
    } catch {
      await this.display.alertNotification(
        'Error',
        'Error cerrando sesión, intente nuevamente',
        [],
      );
      return;
    }
    this.state.signOut();
    this.state.schoolDataReady();
    void this.display.openRoot('NewsPage');
    void this.menu.close();
    await this.display.toastMessage('Sesión Finalizada correctamente', 'bottom', 2000);
  }
}
