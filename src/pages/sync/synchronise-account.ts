import { AccountRecord } from '../../providers/app-storage/app-records';

export interface SynchroniseSteps {
  getUser(): Promise<AccountRecord | null>;
  /** Shown once the account is read; closed by the caller whatever the result. */
  startWaiting(): void;
  syncData(entity_id: number, api_token: string): Promise<void>;
  /** The synchronisation stored the prices too: the order screen need not fetch them again. */
  markPricesCurrent(): void;
}

export const SYNC_WAITING_TEXT = 'Sincronizando información con el servidor, por favor espere...';

export const SYNC_FAILURE_ALERT = {
  title: 'Error en la sincronización',
  message: 'No se pudo sincronizar con el servidor, por favor intente mas tarde.',
} as const;

/**
 * Copies the signed-in account's school data. Resolves true once it is stored, with the
 * prices marked current; false when the account cannot be read (or none is stored) or
 * the synchronisation fails, leaving the price flag as it was.
 */
export async function synchroniseAccount(steps: SynchroniseSteps): Promise<boolean> {
  let account: AccountRecord | null;
  try {
    account = await steps.getUser();
  } catch {
    account = null;
  }
  if (!account) return false;
  steps.startWaiting();
  try {
    await steps.syncData(account.entity_id, account.api_token);
  } catch {
    return false;
  }
  steps.markPricesCurrent();
  return true;
}
