const SCHOOL_PAGE_FRAME_ID = 'app-school-page';
const SCHOOL_PAGE_LABEL = 'Página del colegio';
const CLOSE_TEXT = 'Cerrar';
const NEW_TAB_TEXT = 'Abrir en una pestaña nueva';

const PANEL_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483646',
  'display:flex',
  'flex-direction:column',
  'background:var(--ion-background-color, #fff)',
  'color:var(--ion-text-color, #000)',
  'font-family:var(--ion-font-family, sans-serif)',
].join(';');
const BAR_STYLE =
  'display:flex;align-items:center;justify-content:space-between;gap:8px;padding:4px 8px;padding-top:calc(4px + env(safe-area-inset-top, 0px));background:var(--ion-toolbar-background, var(--ion-color-primary, #3880ff));color:var(--ion-toolbar-color, var(--ion-color-primary-contrast, #fff))';
const CONTROL_STYLE =
  'min-height:44px;min-width:44px;padding:0 12px;font-size:16px;border:0;border-radius:8px;background:transparent;color:inherit;display:inline-flex;align-items:center;text-decoration:underline';
const FRAME_STYLE = 'flex:1;width:100%;border:0;background:#fff';

/**
 * A school page shown inside the app, as the device's in-app browser shows it: over the
 * whole screen, without an address bar, with a button that closes it. The page's address
 * (the report card's carries the account's token) stays out of the browser's history and
 * address bar. A school page that refuses to be shown in a frame can be opened in a new
 * tab from the bar; a browser gives the app no way to tell such a refusal by itself.
 */
export function showSchoolPage(
  document: Document,
  url: string,
  openInNewTab: (url: string) => void,
): void {
  document.getElementById(SCHOOL_PAGE_FRAME_ID)?.remove();
  const panel = document.createElement('div');
  panel.id = SCHOOL_PAGE_FRAME_ID;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', SCHOOL_PAGE_LABEL);
  panel.setAttribute('style', PANEL_STYLE);

  const bar = document.createElement('div');
  bar.setAttribute('style', BAR_STYLE);
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = CLOSE_TEXT;
  close.setAttribute('style', CONTROL_STYLE);
  const newTab = document.createElement('button');
  newTab.type = 'button';
  newTab.textContent = NEW_TAB_TEXT;
  newTab.setAttribute('style', CONTROL_STYLE);
  bar.append(close, newTab);

  const frame = document.createElement('iframe');
  frame.title = SCHOOL_PAGE_LABEL;
  frame.src = url;
  frame.referrerPolicy = 'no-referrer';
  // The school's page runs as it would in a tab, but cannot navigate the app away.
  frame.setAttribute(
    'sandbox',
    'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox',
  );
  frame.setAttribute('style', FRAME_STYLE);

  const remove = () => {
    panel.remove();
    document.removeEventListener('keydown', onKey);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') remove();
  };
  close.addEventListener('click', remove);
  newTab.addEventListener('click', () => {
    remove();
    openInNewTab(url);
  });
  document.addEventListener('keydown', onKey);
  panel.append(bar, frame);
  document.body.append(panel);
  close.focus();
}
