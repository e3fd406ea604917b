import { AppPlatform, PlatformName } from '../app-platform';

/**
 * Capacitor's bridge is up before the app's scripts run; what start-up still
 * needs is the first network reading, which the shell consults right after.
 */
export class CapacitorAppPlatform implements AppPlatform {
  constructor(
    readonly name: PlatformName,
    private readonly networkSettled: Promise<void>,
  ) {}

  ready(): Promise<void> {
    return this.networkSettled;
  }
}
