/** The part of `window` that opens another tab. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/** Opens a web address in a new tab that cannot reach back into the app. */
export function openInNewTab(opener: WindowOpener, url: string): void {
  opener.open(url, '_blank', 'noopener');
}
