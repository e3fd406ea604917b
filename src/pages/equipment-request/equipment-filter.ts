import { BoughtRow, SupplyListRow } from '../../providers/erp-storage/erp-records';
import { OrderItem } from './order-item';

function notBoughtItem(row: SupplyListRow): OrderItem {
  return {
    id: row.id,
    name: row.name,
    short_name: row.short_name,
    quantity: row.min,
    min: row.min,
    max: row.max,
    single: row.single,
    price: row.price,
    optional: row.min === 0,
    selected: row.min !== 0,
    equipment_list_id: row.equipment_list_id,
  };
}

function boughtItem(row: SupplyListRow, bounds: { min: number; max: number } | null): OrderItem {
  return {
    id: row.id,
    name: row.name,
    short_name: row.short_name,
    quantity: 0,
    ...(bounds ?? {}),
    single: row.single,
    price: row.price,
    optional: true,
    selected: false,
    equipment_list_id: row.equipment_list_id,
  };
}

/**
 * Builds the order items from the student's priced supply list and what was
 * bought this year. Inside the ordering period a bought supply is offered for
 * the units left up to its maximum; outside it, without bounds. A single-purchase
 * supply already bought is never offered again.
 */
export function applyFilterEquipmentList(
  rows: readonly SupplyListRow[],
  bought: readonly BoughtRow[],
  inInterval: boolean,
): OrderItem[] {
  const items: OrderItem[] = [];
  for (const row of rows) {
    const boughtRow = bought.find((candidate) => candidate.id === row.id);
    if (!boughtRow) {
      items.push(notBoughtItem(row));
    } else if (row.single) {
      continue;
    } else if (!inInterval) {
      items.push(boughtItem(row, null));
    } else if (boughtRow.quantity < boughtRow.max) {
      items.push(boughtItem(row, { min: 0, max: boughtRow.max - boughtRow.quantity }));
    }
  }
  return items;
}
