import { InjectionToken, Signal } from '@angular/core';
import { Observable } from 'rxjs';

/** "none" means offline; every other value counts as connected. */
export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface NetworkState {
  /** The current connection type, updated as the device connects and disconnects. */
  readonly type: Signal<ConnectionType>;
  readonly connected$: Observable<void>;
  readonly disconnected$: Observable<void>;
}

export const NETWORK_STATE = new InjectionToken<NetworkState>('NETWORK_STATE');

export function isOnline(network: NetworkState): boolean {
  return network.type() !== 'none';
}
