export const OFFLINE_HEADING = 'Contenido no disponible sin conexión';

export interface FeedView {
  readonly count: number;
  readonly connected: boolean;
  readonly firstTime: boolean;
  readonly filterMode: boolean;
}

/**
 * What an empty list says: nothing while the first load has not succeeded online
 * (offline, the offline heading speaks instead), else that there is nothing to show.
 */
export function emptyFeedText(view: FeedView): string | null {
  if (view.count > 0) return null;
  if (view.filterMode) return 'No hay novedades guardadas de las categorías elegidas';
  if (view.connected && !view.firstTime) return 'No hay novedades para mostrar';
  return null;
}
