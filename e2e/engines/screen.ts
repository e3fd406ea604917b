import type { EngineTab } from './driver';

/**
 * What a parent sees, read and pressed through the page's own script, in any engine.
 * The functions handed to `evaluate` run in the page: they use nothing from this module.
 */

const POLL_MS = 100;

/** Polls `check` (in Node) until it gives a value, not null, undefined or false. */
export async function poll<R>(
  what: string,
  check: () => Promise<R>,
  timeoutMs = 20_000,
): Promise<NonNullable<R>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== null && value !== undefined && value !== false) return value as NonNullable<R>;
      last = value;
    } catch (error) {
      // A page that is navigating has no script context for a moment.
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`Waited ${timeoutMs} ms for ${what}; last: ${String(last)}`);
    await new Promise((wake) => setTimeout(wake, POLL_MS));
  }
}

/** Polls `fn` in the page until it gives a value, not null, undefined or false. */
export function waitFor<A extends unknown[], R>(
  tab: EngineTab,
  what: string,
  fn: (...args: A) => R | Promise<R>,
  args: A,
  timeoutMs = 20_000,
): Promise<NonNullable<R>> {
  return poll(what, () => tab.evaluate(fn, ...args), timeoutMs);
}

interface Target {
  readonly x: number;
  readonly y: number;
}

/**
 * In the page: the centre of the first element shown that matches `selector` (and whose
 * text holds `text`), once a tap there lands on it and not on something over it.
 */
function tapPoint(selector: string, text: string | null): Target | null {
  const parentOf = (node: Element): Element | null =>
    node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  for (const element of Array.from(document.querySelectorAll(selector))) {
    const said = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text !== null && !said.includes(text)) continue;
    if (element.closest('.ion-page-hidden')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + Math.min(box.height / 2, 22);
    if (y < 0 || y > innerHeight) {
      element.scrollIntoView({ block: 'center' });
      return null;
    }
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let at = hit; at; at = parentOf(at)) if (at === element) return { x, y };
    return null;
  }
  return null;
}

/** Taps the element once it stands still where a finger would press it (no slide or fade going on). */
export async function tap(
  tab: EngineTab,
  selector: string,
  text: string | null = null,
): Promise<void> {
  let before: Target | null = null;
  const point = await poll(`"${text ?? selector}" to tap`, async () => {
    const now = await tab.evaluate(tapPoint, selector, text);
    const still =
      now !== null &&
      before !== null &&
      Math.abs(now.x - before.x) < 1 &&
      Math.abs(now.y - before.y) < 1;
    before = now;
    return still ? now : null;
  });
  await tab.clickAt(point.x, point.y);
}

/** In the page: the texts of the elements shown that match `selector`, whitespace collapsed. */
function shownTexts(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector))
    .filter(
      (element) =>
        !element.closest('.ion-page-hidden') && element.getBoundingClientRect().height > 0,
    )
    .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());
}

export function texts(tab: EngineTab, selector: string): Promise<string[]> {
  return tab.evaluate(shownTexts, selector);
}

/** Waits until an element matching `selector` shows `text` (exactly, or within it). */
export async function untilShown(
  tab: EngineTab,
  selector: string,
  text: string,
  exact = false,
  timeoutMs?: number,
): Promise<void> {
  await waitFor(
    tab,
    `"${text}" in ${selector}`,
    (selector: string, text: string, exact: boolean) =>
      Array.from(document.querySelectorAll(selector)).some((element) => {
        if (element.closest('.ion-page-hidden') || element.getBoundingClientRect().height === 0)
          return false;
        const said = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
        return exact ? said === text : said.includes(text);
      }),
    [selector, text, exact],
    timeoutMs,
  );
}

/** Waits until `selector` matches exactly `count` elements shown. */
export async function untilCount(
  tab: EngineTab,
  selector: string,
  count: number,
  timeoutMs?: number,
): Promise<void> {
  await waitFor(
    tab,
    `${count} × ${selector}`,
    (selector: string, count: number) =>
      Array.from(document.querySelectorAll(selector)).filter(
        (element) =>
          !element.closest('.ion-page-hidden') && element.getBoundingClientRect().height > 0,
      ).length === count,
    [selector, count],
    timeoutMs,
  );
}

/** The title bar of the screen in front says `title`. */
export function untilScreen(tab: EngineTab, title: string, timeoutMs?: number): Promise<void> {
  return untilShown(tab, 'ion-title', title, true, timeoutMs);
}

/** Types into the text field labelled `label`, as a finger and the keyboard do. */
export async function fill(tab: EngineTab, label: string, text: string): Promise<void> {
  await tap(tab, `ion-input[label="${label}"] input`);
  await waitFor(
    tab,
    `the focus in "${label}"`,
    (label: string) => document.activeElement?.closest(`ion-input[label="${label}"]`) != null,
    [label],
  );
  await tab.typeText(text);
}

/** Answers the alert titled `title` with its button `button`, and waits until it has gone. */
export async function answerAlert(tab: EngineTab, title: string, button: string): Promise<void> {
  await untilShown(tab, 'ion-alert .alert-title', title);
  await tap(tab, 'ion-alert button.alert-button', button);
  await waitFor(
    tab,
    `the alert "${title}" gone`,
    (title: string) =>
      !Array.from(document.querySelectorAll('ion-alert .alert-title')).some((node) =>
        node.textContent?.includes(title),
      ),
    [title],
  );
}

/** Opens the side menu and waits until it has finished opening. */
export async function openSideMenu(tab: EngineTab): Promise<void> {
  await tap(tab, 'ion-menu-button');
  await waitFor(
    tab,
    'the side menu open',
    () =>
      document.querySelector('ion-menu[side="start"]')?.classList.contains('show-menu') ?? false,
    [],
  );
}

export async function chooseMenuEntry(tab: EngineTab, entry: string): Promise<void> {
  await openSideMenu(tab);
  await tap(tab, 'ion-menu[side="start"] ion-item', entry);
  await waitFor(
    tab,
    'the side menu closed',
    () => !document.querySelector('ion-menu[side="start"]')?.classList.contains('show-menu'),
    [],
  );
}
