import { BackButton } from '../back-button';
import { AppPort, Loaded, Loader } from './capacitor-plugins';

/**
 * One listener on the App plugin runs the current handler. Having a listener at
 * all stops Android's default (closing the app), so the handler decides alone.
 */
export class CapacitorBackButton implements BackButton {
  private handler: (() => void) | null = null;

  constructor(private readonly load: Loader<Loaded<AppPort>>) {}

  register(handler: () => void): void {
    const installed = this.handler !== null;
    this.handler = handler;
    if (installed) {
      return;
    }
    this.load()
      .then(({ plugin: app }) => app.addListener('backButton', () => this.handler?.()))
      .catch((error: unknown) => console.error('Back button handler not installed', error));
  }
}
