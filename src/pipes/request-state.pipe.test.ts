import { orderStateLabel } from './request-state.pipe';

describe('orderStateLabel', () => {
  it.each([
    ['messages.general.order_state.pending', 'Pendiente'],
    ['messages.general.order_state.processing', 'Procesando'],
    ['messages.general.order_state.processed', 'Procesado'],
    ['messages.general.order_state.annulled', 'Anulado'],
    ['messages.general.order_state.cancellation_pending', 'Pendiente de Cancelación'],
    ['messages.general.order_state.error', 'Error'],
    ['messages.general.order_state.cancellation_error', 'Error en la cancelación'],
    ['messages.general.order_state.closed', 'Cerrado'],
  ])('%s shows %s', (state, label) => {
    expect(orderStateLabel(state)).toBe(label);
  });

  it.each([
    'messages.general.order_state.PENDING',
    'messages.general.order_state.pending ',
    'messages.general.order_state.cancelation_error',
    '',
    'constructor',
    'toString',
    '__proto__',
    null,
    undefined,
  ])('%j shows "Desconocido"', (state) => {
    expect(orderStateLabel(state)).toBe('Desconocido');
  });
});
