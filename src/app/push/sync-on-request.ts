import type { SyncProvider } from '../../providers/sync/sync.provider';
import type { Dialogs } from '../dialogs';

export const SYNC_ON_REQUEST_LOADING =
  'Sincronizando información con el servidor. Por favor espere...';
export const SYNC_ON_REQUEST_ERROR = {
  title: 'Error',
  message: 'Ha ocurrido un error durante la sincronización, por favor intente más tarde',
} as const;

export interface SyncOnRequestServices {
  readonly dialogs: Pick<Dialogs, 'loading' | 'alert'>;
  readonly sync: Pick<SyncProvider, 'syncData'>;
  /** The shell's sign-out. */
  signOut(): Promise<void>;
}

/**
 * Re-synchronises the school data while the app is in use. A failure is told in an alert
 * that only its button closes, and that button signs the user out: the stored school
 * data can no longer be trusted to match the account. True when the data was stored.
 */
export async function synchroniseOnRequest(
  entity_id: number,
  api_token: string,
  { dialogs, sync, signOut }: SyncOnRequestServices,
): Promise<boolean> {
  const loading = dialogs.loading(SYNC_ON_REQUEST_LOADING);
  try {
    await sync.syncData(entity_id, api_token);
  } catch {
    await loading.dismiss();
    await dialogs
      .alert({
        ...SYNC_ON_REQUEST_ERROR,
        dismissOnBackdrop: false,
        buttons: [{ text: 'Aceptar', handler: () => void signOut() }],
      })
      .catch((error: unknown) => console.error('Alert not shown', error));
    return false;
  }
  await loading.dismiss();
  return true;
}
