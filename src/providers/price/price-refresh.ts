import { PriceProvider } from './price.provider';
import { StorageProvider } from '../storage/storage.provider';

export interface PriceRefreshServices {
  readonly prices: Pick<PriceProvider, 'updatePriceList'>;
  readonly storage: Pick<StorageProvider, 'saveEquipmentPrice'>;
}

/**
 * Fetches the account's price rows and replaces the stored ones with them. Fails as
 * soon as either step fails; a failed fetch stores nothing and a failed store keeps
 * the old prices.
 */
export async function refreshEquipmentPrices(
  entity_id: number,
  api_token: string,
  { prices, storage }: PriceRefreshServices,
): Promise<void> {
  const list = await prices.updatePriceList(entity_id, api_token);
  await storage.saveEquipmentPrice(list);
}
