import type { AlertInput } from '@ionic/angular';
import { formatAmount } from '../../utils/money';
import { OrderItem } from './order-item';

export const INVALID_QUANTITY_TITLE = 'Cantidad invalida';
const NOT_WHOLE_NUMBER_MESSAGE = 'La cantidad debe ser un número entero';
const NEGATIVE_QUANTITY_MESSAGE = 'La cantidad no puede ser menor que 0';

function outOfBoundsMessage(min: number, max: number): string {
  return (
    'La cantidad no puede ser menor que ' +
    formatAmount(min) +
    ', ni mayor que ' +
    formatAmount(max)
  );
}

/**
 * The prompt's one field. A text field with the numeric keyboard, not a number field: a
 * number field hands over an empty text for whatever it cannot read ("-", "2e", "1-2")
 * and drops the comma of "2,5", so the check below would see 0 or 25 instead of what
 * was typed. Its name says which supply it sets.
 */
export function quantityInput(item: Pick<OrderItem, 'name' | 'quantity'>): AlertInput {
  return {
    name: 'quantity',
    type: 'text',
    value: formatAmount(item.quantity),
    attributes: {
      inputmode: 'numeric',
      autocomplete: 'off',
      'aria-label': 'Cantidad de ' + item.name,
    },
  };
}

export type QuantityDecision =
  | { readonly accepted: true; readonly quantity: number }
  | { readonly accepted: false; readonly message: string };

function readEntry(entry: string | number | null | undefined): number {
  if (entry === null || entry === undefined) {
    return 0;
  }
  if (typeof entry === 'number') {
    return entry;
  }
  const text = entry.trim();
  return text === '' ? 0 : Number(text);
}

/**
 * Decides what the quantity prompt's "Guardar" does with an entry: the quantity
 * to set, or the message of a refusal. An empty entry counts as 0. Inside the
 * ordering period the item's bounds apply, both inclusive; outside it any whole
 * number not below zero is taken, so a negative quantity never reaches an order.
 */
export function checkQuantityEntry(
  entry: string | number | null | undefined,
  item: Pick<OrderItem, 'min' | 'max'>,
  inInterval: boolean,
): QuantityDecision {
  const value = readEntry(entry);
  if (!Number.isSafeInteger(value)) {
    return { accepted: false, message: NOT_WHOLE_NUMBER_MESSAGE };
  }
  const quantity = value === 0 ? 0 : value;
  if (inInterval && item.min !== undefined && item.max !== undefined) {
    if (quantity < item.min || quantity > item.max) {
      return { accepted: false, message: outOfBoundsMessage(item.min, item.max) };
    }
    return { accepted: true, quantity };
  }
  if (quantity < 0) {
    return { accepted: false, message: NEGATIVE_QUANTITY_MESSAGE };
  }
  return { accepted: true, quantity };
}
