import { Pipe, PipeTransform } from '@angular/core';
import { ORDER_STATE_LABELS, UNKNOWN_ORDER_STATE_LABEL } from '../config/enumeration_types';

/** The Spanish label of an order state; only an exact key counts, never an inherited property. */
export function orderStateLabel(state: string | null | undefined): string {
  if (typeof state === 'string' && Object.hasOwn(ORDER_STATE_LABELS, state)) {
    return ORDER_STATE_LABELS[state];
  }
  return UNKNOWN_ORDER_STATE_LABEL;
}

@Pipe({ name: 'requestState' })
export class RequestStatePipe implements PipeTransform {
  transform(state: string | null | undefined): string {
    return orderStateLabel(state);
  }
}
