/** One supply offered on the order screen, in the order of the supply list. */
export interface OrderItem {
  id: number;
  name: string;
  short_name: string;
  /** Whole units to order. */
  quantity: number;
  /** Bounds of the quantity prompt inside the ordering period; absent on supplies already bought outside it. */
  min?: number;
  max?: number;
  single: boolean;
  price: number;
  /** False for a compulsory supply, which stays ticked. */
  optional: boolean;
  selected: boolean;
  equipment_list_id: number;
}
