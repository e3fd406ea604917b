import { Observable, Subscription } from 'rxjs';

/** How long the shell lets a connectivity change settle before it reacts. */
const CONNECTIVITY_WAIT_MS = 3000;

export const RECONNECTED_TOAST = 'Conexión Restablecida';
export const OFFLINE_TOAST =
  'No se encuentra conectado a Internet. No podrá consumir algunos servicios de la aplicación';

/**
 * Runs `act` a fixed time after every event. Nothing cancels a waiting reaction:
 * a quick disconnect and reconnect gets both reactions, in the order of the events.
 */
export function reactAfterWait(
  events: Observable<void>,
  act: () => void,
  waitMs = CONNECTIVITY_WAIT_MS,
): Subscription {
  return events.subscribe(() => setTimeout(act, waitMs));
}
