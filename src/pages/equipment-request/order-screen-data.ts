import {
  AcademicYearRecord,
  BoughtRow,
  SupplyListRow,
} from '../../providers/erp-storage/erp-records';
import { applyFilterEquipmentList } from './equipment-filter';
import { OrderItem } from './order-item';
import { PriceRefreshSources, refreshPricesForAccount } from './price-refresh';
import { isRegistrationInterval } from './registration-interval';

/** The three reads of the order screen. */
export interface OrderDataSources {
  getHistorialDetails(student_id: number): Promise<BoughtRow[]>;
  getAcademicManagement(): Promise<AcademicYearRecord | null>;
  getEquipmentList(student_id: number): Promise<SupplyListRow[]>;
}

export interface OrderScreenData {
  readonly historial: BoughtRow[];
  readonly academic_management: AcademicYearRecord | null;
  readonly equipments: OrderItem[];
}

/** Reads what was bought, the school year and the priced supply list together, then builds the order items. */
export async function loadOrderScreenData(
  student_id: number,
  sources: OrderDataSources,
  today: Date,
): Promise<OrderScreenData> {
  const [historial, academic_management, rows] = await Promise.all([
    sources.getHistorialDetails(student_id),
    sources.getAcademicManagement(),
    sources.getEquipmentList(student_id),
  ]);
  const equipments = applyFilterEquipmentList(
    rows,
    historial,
    isRegistrationInterval(academic_management, today),
  );
  return { historial, academic_management, equipments };
}

export interface OrderScreenSources extends OrderDataSources, PriceRefreshSources {
  setPriceUpdated(value: boolean): void;
}

export type OrderScreenEntry =
  | { readonly kind: 'loaded'; readonly data: OrderScreenData }
  | { readonly kind: 'refresh-failed' }
  | { readonly kind: 'load-failed' };

/**
 * One entry of the order screen. With `refreshPrices` the prices are fetched and stored
 * first, and the shared flag is set only once the list has loaded at those prices.
 */
export async function enterOrderScreen(
  student_id: number,
  sources: OrderScreenSources,
  refreshPrices: boolean,
  today: () => Date,
): Promise<OrderScreenEntry> {
  if (refreshPrices) {
    try {
      await refreshPricesForAccount(sources);
    } catch {
      return { kind: 'refresh-failed' };
    }
  }
  let data: OrderScreenData;
  try {
    data = await loadOrderScreenData(student_id, sources, today());
  } catch {
    return { kind: 'load-failed' };
  }
  if (refreshPrices) sources.setPriceUpdated(true);
  return { kind: 'loaded', data };
}
