import { OfflineApp } from '../../platform/offline-app';

/**
 * How long a start that shows no news card (offline with an empty cache, the version
 * screen, a server that does not answer) waits before keeping the app all the same.
 */
const INSTALL_WITHOUT_CARD_MS = 10_000;

type Timer = (run: () => void, ms: number) => unknown;

/**
 * Keeps the app for offline use once the first news card is on screen, so that its
 * downloads do not compete with the start, or after a while when no card comes.
 */
export async function installAfterFirstCard(
  offline: OfflineApp,
  firstCard: Promise<void>,
  timer: Timer = setTimeout,
  waitMs = INSTALL_WITHOUT_CARD_MS,
): Promise<void> {
  await Promise.race([firstCard, new Promise<void>((resolve) => timer(resolve, waitMs))]);
  await offline.install();
}
