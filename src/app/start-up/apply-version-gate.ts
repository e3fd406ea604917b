import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { APP_INFO } from '../../platform/app-info';
import { VersionProvider } from '../../providers/version/version.provider';
import { ShellDisplay } from '../shell-display';
import { ShellState } from '../shell-state';
import { checkVersion } from './version-gate';

/** The version gate as the shell runs it, at start-up and after every reconnection. */
@Injectable()
export class VersionGate {
  private readonly versions = inject(VersionProvider);
  private readonly appInfo = inject(APP_INFO);
  private readonly menu = inject(MenuController);
  private readonly display = inject(ShellDisplay);
  private readonly state = inject(ShellState);

  /** Shows the update screen when the versions differ, and locks the app on it; true when it did. */
  async apply(): Promise<boolean> {
    const verdict = await checkVersion({
      published: () => this.versions.getLastVersion(),
      installed: () => this.appInfo.installedVersion(),
    });
    if (verdict !== 'different') return false;
    this.state.lockForUpdate();
    void this.menu.close();
    await this.display.openRoot('VersionPage');
    await this.display.hideSplash();
    return true;
  }
}
