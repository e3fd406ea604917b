import { AccountRecord } from '../../providers/app-storage/app-records';
import { PriceRecord } from '../../providers/erp-storage/erp-records';

/** What the price refresh reads and writes. */
export interface PriceRefreshSources {
  getUser(): Promise<AccountRecord | null>;
  updatePriceList(entity_id: number, api_token: string): Promise<PriceRecord[]>;
  saveEquipmentPrice(equipmentPrice: readonly PriceRecord[]): Promise<void>;
}

/**
 * Fetches the family's prices and replaces the stored ones with them, each step only
 * after the one before succeeded. A failure anywhere leaves the stored prices as they
 * were. Setting the shared flag is the caller's, at the moment its own flow requires.
 */
export async function refreshEquipmentPrices(sources: PriceRefreshSources): Promise<void> {
  const user = await sources.getUser();
  if (!user) throw new Error('No stored account');
  const prices = await sources.updatePriceList(user.entity_id, user.api_token);
  await sources.saveEquipmentPrice(prices);
}
