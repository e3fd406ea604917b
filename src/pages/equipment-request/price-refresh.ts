import { AccountRecord } from '../../providers/app-storage/app-records';
import { PriceRecord } from '../../providers/erp-storage/erp-records';
import { refreshEquipmentPrices } from '../../providers/price/price-refresh';

/** What the order screen's price refresh reads and writes. */
export interface PriceRefreshSources {
  getUser(): Promise<AccountRecord | null>;
  updatePriceList(entity_id: number, api_token: string): Promise<PriceRecord[]>;
  saveEquipmentPrice(equipmentPrice: readonly PriceRecord[]): Promise<void>;
}

/**
 * The order screen's refresh: the stored account first, then the shared fetch-and-store.
 * A failure anywhere leaves the stored prices as they were. Setting the shared flag is
 * the caller's, at the moment its own flow requires.
 */
export async function refreshPricesForAccount(sources: PriceRefreshSources): Promise<void> {
  const user = await sources.getUser();
  if (!user) throw new Error('No stored account');
  await refreshEquipmentPrices(user.entity_id, user.api_token, {
    prices: sources,
    storage: sources,
  });
}
