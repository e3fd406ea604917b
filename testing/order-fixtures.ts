import { BoughtRow, SupplyListRow } from '../src/providers/erp-storage/erp-records';
import { OrderItem } from '../src/pages/equipment-request/order-item';

export function supplyRow(overrides: Partial<SupplyListRow> = {}): SupplyListRow {
  return {
    id: 1,
    name: 'Cuaderno',
    short_name: 'CUA',
    min: 2,
    max: 5,
    single: false,
    price: 1.5,
    equipment_list_id: 10,
    academic_management_id: 3,
    ...overrides,
  };
}

export function boughtRow(overrides: Partial<BoughtRow> = {}): BoughtRow {
  return {
    id: 1,
    name: 'Cuaderno',
    quantity: 3,
    price: 1.5,
    sub_total: 4.5,
    min: 2,
    max: 5,
    ...overrides,
  };
}

export function orderItem(overrides: Partial<OrderItem> = {}): OrderItem {
  return {
    id: 1,
    name: 'Cuaderno',
    short_name: 'CUA',
    quantity: 1,
    min: 0,
    max: 5,
    single: false,
    price: 1,
    optional: true,
    selected: true,
    equipment_list_id: 10,
    ...overrides,
  };
}
