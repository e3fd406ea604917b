import { BackButton } from '../back-button';
import { AppPort, Loaded, Loader } from './capacitor-plugins';

/** Ionic's own handlers: an open alert or action sheet (100) and an open side menu (99) go first. */
const SCREEN_BACK_BUTTON_PRIORITY = 0;

/** What the hardware back button dispatches on the document for its handlers to claim. */
interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * The press reaches the page twice: as the App plugin's `backButton` event and as the
 * document's `backbutton` event, from which Ionic builds `ionBackButton` and runs only
 * the highest handler. The handler joins Ionic's queue, so a press that closes the menu
 * or an alert does nothing else. The App plugin listener stays, doing nothing: without
 * a listener Android would take the press itself and leave the app.
 */
export class CapacitorBackButton implements BackButton {
  private handler: (() => void) | null = null;

  constructor(
    private readonly load: Loader<Loaded<AppPort>>,
    private readonly events: Pick<Document, 'addEventListener'> = document,
  ) {}

  register(handler: () => void): void {
    const installed = this.handler !== null;
    this.handler = handler;
    if (installed) {
      return;
    }
    this.events.addEventListener('ionBackButton', (event: Event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
      detail.register(SCREEN_BACK_BUTTON_PRIORITY, () => this.handler?.());
    });
    this.load()
      .then(({ plugin: app }) => app.addListener('backButton', () => undefined))
      .catch((error: unknown) => console.error('Back button handler not installed', error));
  }
}
