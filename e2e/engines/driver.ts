/**
 * The little that the cross-engine walk asks of a browser, so that one walk runs in
 * Firefox (puppeteer-core over WebDriver BiDi) and in WebKitGTK (W3C WebDriver).
 * Everything else (finding an element, reading a text) runs as script in the page.
 */

export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

export interface ConsoleEntry {
  readonly level: ConsoleLevel;
  readonly text: string;
}

/** One tab of the browser. */
export interface EngineTab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and resolves with its (awaited) JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A press and release of the pointer at a point of the viewport, as a finger or mouse makes it. */
  clickAt(x: number, y: number): Promise<void>;
  /** Keys typed into whatever has the focus. */
  typeText(text: string): Promise<void>;
  /** Makes this the tab in front (a hidden tab runs no animation). */
  bringToFront(): Promise<void>;
  close(): Promise<void>;
}

export interface EngineSettings {
  /** The colour scheme the system asks pages for. */
  readonly dark: boolean;
}

/** A browser on a profile of its own, which outlives a restart. */
export interface EngineBrowser {
  readonly name: string;
  /** How the engine goes offline: its own network switch, or the servers stopped. */
  readonly offline: 'network switch' | 'servers stopped';
  readonly tabs: readonly EngineTab[];
  newTab(): Promise<EngineTab>;
  /** The network switch, where `offline` is 'network switch'. */
  setOffline(offline: boolean): Promise<void>;
  /** Every console message of every page and worker since the first start, in order. */
  consoleEntries(): Promise<ConsoleEntry[]>;
  /** Closes the browser and starts it again on the same profile; one tab, on no page. */
  restart(settings: EngineSettings): Promise<void>;
  close(): Promise<void>;
}

export interface EngineLauncher {
  readonly name: string;
  /** Why this engine cannot run here, or null when it can. */
  missing(): string | null;
  launch(profileDir: string, settings: EngineSettings): Promise<EngineBrowser>;
}
