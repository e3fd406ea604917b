import { Signal, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ConnectionType, NetworkState } from './network';

/**
 * Holds the latest connection reading and announces only the changes that matter
 * to the app: from offline to online and back. A switch between two connected
 * types (wifi to cellular) is no "connection restored".
 */
export class ConnectionTracker implements NetworkState {
  private readonly current = signal<ConnectionType>('unknown');
  private readonly connected = new Subject<void>();
  private readonly disconnected = new Subject<void>();

  readonly type: Signal<ConnectionType> = this.current.asReadonly();
  readonly connected$: Observable<void> = this.connected.asObservable();
  readonly disconnected$: Observable<void> = this.disconnected.asObservable();

  /** Sets the reading without announcing anything: the state found at start-up is no event. */
  assume(type: ConnectionType): void {
    this.current.set(type);
  }

  record(type: ConnectionType): void {
    const wasOnline = this.current() !== 'none';
    const isOnline = type !== 'none';
    this.current.set(type);
    if (!wasOnline && isOnline) {
      this.connected.next();
    } else if (wasOnline && !isOnline) {
      this.disconnected.next();
    }
  }
}
