import { ConnectionTracker } from '../connection-tracker';
import { Loaded, Loader, NetworkPort } from './capacitor-plugins';

/**
 * Network state from the Network plugin. Until the first reading arrives the type
 * is "unknown" (counted as connected); `settled` resolves once it has arrived, or
 * once the plugin has failed, which leaves "unknown" in place.
 */
export class CapacitorNetworkState extends ConnectionTracker {
  readonly settled: Promise<void>;
  private changeSeen = false;

  constructor(load: Loader<Loaded<NetworkPort>>) {
    super();
    this.settled = this.start(load).catch((error: unknown) => {
      console.warn('Network status unavailable', error);
    });
  }

  private async start(load: Loader<Loaded<NetworkPort>>): Promise<void> {
    const { plugin: network } = await load();
    // Listen before asking, so no change falls between the two.
    await network.addListener('networkStatusChange', (status) => {
      this.changeSeen = true;
      this.record(status.connectionType);
    });
    const status = await network.getStatus();
    if (!this.changeSeen) {
      this.assume(status.connectionType);
    }
  }
}
