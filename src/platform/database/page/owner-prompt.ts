/** What the page shows while another tab holds the database. */
export interface OwnerPrompt {
  /**
   * Says that the app is open in another tab and offers to use it here; once the user
   * accepts, runs `takeOver` and takes the offer away when it has ended.
   */
  offerTakeOver<T>(takeOver: () => Promise<T>): Promise<T>;
  /** The database has gone to another tab: this tab stops and says so. */
  movedAway(): void;
}

const OWNER_PANEL_ID = 'app-database-owner';
/** Set for the reload after the database went to another tab, so that the panel says so. */
const MOVED_KEY = 'px-lumera.database-moved';

const HELD_ELSEWHERE_TITLE = 'La aplicación está abierta en otra pestaña';
const HELD_ELSEWHERE_MESSAGE =
  'Solo una pestaña puede usarla a la vez. Si la usa aquí, la otra pestaña la deja.';
const MOVED_TITLE = 'La aplicación se abrió en otra pestaña';
const MOVED_MESSAGE = 'Esta pestaña dejó de usarla. Todo lo guardado aquí está en la otra pestaña.';
const TAKE_OVER_BUTTON = 'Usar aquí';

/**
 * A panel over the whole page, drawn with the page's own elements and styled by
 * `index.html`: it can show before the app has drawn anything, since start-up waits for
 * the database. A tab the database
 * has left reloads, so nothing of its run goes on (no screen, no push stream); it then
 * starts as a second tab, whose panel says that the app moved.
 */
export class PagePanelOwnerPrompt implements OwnerPrompt {
  private readonly moved: boolean;

  constructor(
    private readonly document: Document,
    /** A getter: reading `sessionStorage` itself throws where storage is refused. */
    private readonly session: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly reload: () => void,
  ) {
    let moved = false;
    try {
      moved = session().getItem(MOVED_KEY) !== null;
      session().removeItem(MOVED_KEY);
    } catch {
      // Storage refused (a sandboxed page): the panel says the app is open elsewhere.
    }
    this.moved = moved;
  }

  offerTakeOver<T>(takeOver: () => Promise<T>): Promise<T> {
    const panel = this.panel();
    return new Promise<T>((resolve, reject) => {
      const button = panel.querySelector('button')!;
      button.addEventListener(
        'click',
        () => {
          button.disabled = true;
          takeOver()
            .then(resolve, reject)
            .finally(() => panel.remove());
        },
        { once: true },
      );
    });
  }

  movedAway(): void {
    try {
      this.session().setItem(MOVED_KEY, '1');
    } catch {
      // The panel after the reload then says only that the app is open elsewhere.
    }
    this.reload();
  }

  private panel(): HTMLElement {
    const doc = this.document;
    const panel = doc.createElement('div');
    panel.id = OWNER_PANEL_ID;
    panel.setAttribute('role', 'alertdialog');
    panel.setAttribute('aria-labelledby', `${OWNER_PANEL_ID}-title`);
    panel.setAttribute('aria-describedby', `${OWNER_PANEL_ID}-message`);
    const title = doc.createElement('h2');
    title.id = `${OWNER_PANEL_ID}-title`;
    title.textContent = this.moved ? MOVED_TITLE : HELD_ELSEWHERE_TITLE;
    const message = doc.createElement('p');
    message.id = `${OWNER_PANEL_ID}-message`;
    message.textContent = this.moved ? MOVED_MESSAGE : HELD_ELSEWHERE_MESSAGE;
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = TAKE_OVER_BUTTON;
    const icon = doc.createElement('img');
    icon.src = 'assets/imgs/icon.png';
    icon.alt = '';
    icon.width = icon.height = 72;
    panel.append(icon, title, message, button);
    doc.body.append(panel);
    button.focus();
    return panel;
  }
}
