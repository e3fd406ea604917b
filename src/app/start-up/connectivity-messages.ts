import { Injectable, inject } from '@angular/core';
import { NETWORK_STATE, isOnline } from '../../platform/network';
import { ShellDisplay } from '../shell-display';
import { ShellState } from '../shell-state';
import { VersionGate } from './apply-version-gate';
import { OFFLINE_TOAST, RECONNECTED_TOAST, reactAfterWait } from './connectivity';

/**
 * The toasts that tell of a lost or returned connection. A return runs the version gate
 * again, and only once it has let the app go on may the screens fetch again.
 */
@Injectable()
export class ConnectivityMessages {
  private readonly network = inject(NETWORK_STATE);
  private readonly display = inject(ShellDisplay);
  private readonly state = inject(ShellState);
  private readonly versionGate = inject(VersionGate);

  onConnectEvent(): void {
    reactAfterWait(this.network.connected$, () => void this.afterReconnecting());
  }

  onDisconnectEvent(): void {
    reactAfterWait(
      this.network.disconnected$,
      () => void this.display.toastMessage(OFFLINE_TOAST, 'bottom', 3000),
    );
  }

  private async afterReconnecting(): Promise<void> {
    if (!isOnline(this.network)) return;
    void this.display.toastMessage(RECONNECTED_TOAST, 'bottom', 3000);
    if (this.state.gated() || (await this.versionGate.apply())) return;
    this.state.reconnectionChecked();
  }
}
