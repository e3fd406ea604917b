/** Order-state keys, as the server sends them in an order's `state`. */
export const PENDING = 'messages.general.order_state.pending';
export const PROCESSING = 'messages.general.order_state.processing';
export const PROCESSED = 'messages.general.order_state.processed';
export const ANNULLED = 'messages.general.order_state.annulled';
export const CANCELLATION_PENDING = 'messages.general.order_state.cancellation_pending';
export const ERROR = 'messages.general.order_state.error';
export const CANCELATION_ERROR = 'messages.general.order_state.cancellation_error';
export const CLOSED = 'messages.general.order_state.closed';

export const ORDER_STATE_LABELS: Readonly<Record<string, string>> = {
  [PENDING]: 'Pendiente',
  [PROCESSING]: 'Procesando',
  [PROCESSED]: 'Procesado',
  [ANNULLED]: 'Anulado',
  [CANCELLATION_PENDING]: 'Pendiente de Cancelación',
  [ERROR]: 'Error',
  [CANCELATION_ERROR]: 'Error en la cancelación',
  [CLOSED]: 'Cerrado',
};

export const UNKNOWN_ORDER_STATE_LABEL = 'Desconocido';
