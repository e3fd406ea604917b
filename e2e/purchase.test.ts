import { createHash } from 'node:crypto';
import { expect, Page, test } from '@playwright/test';
import {
  alertBox,
  answerAlert,
  enterQuantity,
  frontScreen,
  historyEntries,
  openOrderHistory,
  orderTotal,
  screenLines,
  sendOrder,
  startNewOrder,
  supplyCheckbox,
  supplyRow,
  visibleLoading,
} from './support/purchase';
import { DEMO_ACCOUNTS, demoAdmin, screenTitle, signInThroughUi } from './support/shell';

interface RecordedOrder {
  date: string;
  total: number;
  student_id: number;
  price_list_id: number;
  token: string;
  equipment_list_id: number;
  academic_management_id: number;
  details: { quantity: number; price: number; subtotal: number; product_id: number }[];
}

async function recordedOrders(): Promise<RecordedOrder[]> {
  return (await demoAdmin.requests('equipment_request')).map((request) =>
    JSON.parse(request.body ?? 'null'),
  );
}

function historyEntry(page: Page, code: number | string) {
  return historyEntries(page).filter({ hasText: `Código: ${code}` });
}

test.beforeEach(async ({ page }) => {
  await demoAdmin.reset();
  await page.goto('./');
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
});

test('a parent orders supplies for a child, and the server records exactly the order on screen', async ({
  page,
}) => {
  await openOrderHistory(page, 'Diego Quispe Mamani');
  const picker = frontScreen(page, 'page-historial-request');
  await expect(picker.locator('.student-block')).toContainText('Código: A-17');
  await expect(historyEntries(page)).toHaveCount(4);
  await expect(historyEntry(page, 1001)).toContainText('Estado: Procesado');
  await expect(historyEntry(page, 1002)).toContainText('Estado: Anulado');
  await expect(historyEntry(page, 1003)).toContainText('Estado: Procesando');
  await expect(historyEntry(page, 1004)).toContainText('Estado: Pendiente');
  await expect(historyEntry(page, 1001)).toContainText('Total: 16.3 USD');

  // An order's detail, and back.
  await historyEntry(page, 1001).getByRole('button', { name: 'Ver Detalle' }).click();
  await expect(screenTitle(page, 'Detalle de Pedido')).toBeVisible();
  const detail = frontScreen(page, 'page-request');
  await expect(detail.locator('.order-block')).toContainText('Estado: Procesado');
  await expect(detail.locator('.detail-row')).toHaveCount(3);
  await expect(detail.locator('.detail-row').filter({ hasText: 'Mandil blanco' })).toContainText(
    'Precio: 12.5 USD - Cantidad: 1',
  );
  await expect(
    detail.locator('.detail-row').filter({ hasText: 'Cuaderno cuadriculado' }),
  ).toContainText('Subtotal: 2.3 USD');
  await detail.getByRole('button', { name: 'Volver' }).click();
  await expect(screenTitle(page, 'Pedidos realizados')).toBeVisible();

  await startNewOrder(page);
  const bought = frontScreen(page, 'page-equipment-request');
  await bought.locator('ion-segment-button').filter({ hasText: 'Materiales comprados' }).click();
  await expect(
    bought.locator('.bought-row').filter({ hasText: 'Cuaderno cuadriculado 100 hojas' }),
  ).toContainText(/Precio: 1\.15 USD\s*Cantidad: 2\s*Cant\. máxima: 5\s*Subtotal: 2\.3 USD/);
  await bought.locator('ion-segment-button').filter({ hasText: 'Realizar pedido' }).click();
  // Compulsory supplies come ticked and locked at their minimum; optional ones unticked.
  for (const name of [
    'Caja de colores de 12 unidades',
    'Tijera punta roma',
    'Libro de Lenguaje - Primero de Primaria',
  ]) {
    await expect(supplyCheckbox(page, name)).toHaveJSProperty('checked', true);
    await expect(supplyCheckbox(page, name)).toHaveJSProperty('disabled', true);
  }
  await expect(supplyCheckbox(page, 'Block de dibujo A4')).toHaveJSProperty('checked', false);
  await expect(supplyCheckbox(page, 'Block de dibujo A4')).toHaveJSProperty('disabled', false);
  // The lab coat was bought once this year; the backpack only in an annulled order.
  await expect(supplyRow(page, 'Mandil blanco')).toHaveCount(0);
  await expect(supplyRow(page, 'Mochila escolar')).toHaveCount(1);
  await expect(supplyRow(page, 'Caja de colores de 12 unidades')).toContainText(
    'Mínimo: 1 - Máximo: 2',
  );
  await expect(orderTotal(page)).toHaveText('Total: 35.1 USD');

  await supplyCheckbox(page, 'Block de dibujo A4').click();
  await expect(supplyRow(page, 'Block de dibujo A4')).toContainText('Cantidad: 1');
  await expect(supplyRow(page, 'Block de dibujo A4').locator('.subtotal')).toHaveText('1.8 USD');
  await expect(orderTotal(page)).toHaveText('Total: 36.9 USD');

  // Refused entries leave the quantity and the total as they were.
  await enterQuantity(page, 'Block de dibujo A4', '3');
  await expect(alertBox(page, 'Cantidad invalida')).toContainText(
    'La cantidad no puede ser menor que 0, ni mayor que 2',
  );
  await answerAlert(page, 'Cantidad invalida', 'Aceptar');
  await enterQuantity(page, 'Block de dibujo A4', '1.5');
  await expect(alertBox(page, 'Cantidad invalida')).toContainText(
    'La cantidad debe ser un número entero',
  );
  await answerAlert(page, 'Cantidad invalida', 'Aceptar');
  await expect(supplyRow(page, 'Block de dibujo A4')).toContainText('Cantidad: 1');
  await expect(orderTotal(page)).toHaveText('Total: 36.9 USD');

  await enterQuantity(page, 'Block de dibujo A4', '2');
  await expect(supplyRow(page, 'Block de dibujo A4').locator('.subtotal')).toHaveText('3.6 USD');
  // A compulsory row opens the prompt from its check box too: tapped where the box is shown.
  await supplyCheckbox(page, 'Caja de colores de 12 unidades').scrollIntoViewIfNeeded();
  const lockedBox = await supplyCheckbox(page, 'Caja de colores de 12 unidades').boundingBox();
  if (!lockedBox) throw new Error('The check box of a compulsory row is not shown');
  await page.mouse.click(lockedBox.x + lockedBox.width / 2, lockedBox.y + lockedBox.height / 2);
  await expect(alertBox(page, 'Ingrese la cantidad')).toBeVisible();
  await alertBox(page, 'Ingrese la cantidad').locator('input').fill('2');
  await alertBox(page, 'Ingrese la cantidad').getByRole('button', { name: 'Guardar' }).click();
  await expect(alertBox(page, 'Ingrese la cantidad')).toHaveCount(0);
  await expect(supplyRow(page, 'Caja de colores de 12 unidades').locator('.subtotal')).toHaveText(
    '7 USD',
  );
  // Three notebooks at 1.15: 3.45, not 3.4499999999999997.
  // By keyboard this time: Space on the check box, Enter on the row's texts.
  await supplyCheckbox(page, 'Cuaderno cuadriculado 100 hojas').focus();
  await page.keyboard.press('Space');
  await expect(supplyCheckbox(page, 'Cuaderno cuadriculado 100 hojas')).toHaveJSProperty(
    'checked',
    true,
  );
  await supplyRow(page, 'Cuaderno cuadriculado 100 hojas').locator('.text-area').focus();
  await page.keyboard.press('Enter');
  await alertBox(page, 'Ingrese la cantidad').locator('input').fill('3');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(
    alertBox(page, 'Ingrese la cantidad').getByRole('button', { name: 'Guardar' }),
  ).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alertBox(page, 'Ingrese la cantidad')).toHaveCount(0);
  await expect(supplyRow(page, 'Cuaderno cuadriculado 100 hojas').locator('.subtotal')).toHaveText(
    '3.45 USD',
  );
  await expect(orderTotal(page)).toHaveText('Total: 45.65 USD');

  const onScreen = (await screenLines(page)).filter((line) => line.ticked && line.quantity > 0);
  const today = await page.evaluate(() => new Date().toLocaleDateString());
  await sendOrder(page);
  await expect(alertBox(page, '¿Realizar pedido?')).toContainText('¿Deseas realizar el pedido?');
  await answerAlert(page, '¿Realizar pedido?', 'Realizar');
  await expect(alertBox(page, 'Pedido exitoso')).toContainText('Pedido realizado exitosamente');
  await answerAlert(page, 'Pedido exitoso', 'OK');

  await expect(screenTitle(page, 'Pedidos realizados')).toBeVisible();
  await expect(historyEntries(page)).toHaveCount(5);
  const [order] = await recordedOrders();
  expect(await recordedOrders()).toHaveLength(1);
  expect(
    order.details.map(({ price, quantity, subtotal }) => ({ price, quantity, subtotal })),
  ).toEqual(onScreen.map(({ price, quantity, subtotal }) => ({ price, quantity, subtotal })));
  expect(Math.round(order.total * 100) / 100).toBe(45.65);
  expect(order).toMatchObject({ student_id: 101, price_list_id: 1, date: today });
  expect(order.token).toBe(
    createHash('sha256')
      .update(order.date + JSON.stringify(order.total), 'utf8')
      .digest('hex'),
  );
  const newest = historyEntries(page)
    .filter({ hasText: 'Estado: Pendiente' })
    .filter({ hasText: 'Total: 45.65 USD' });
  await expect(newest).toHaveCount(1);
});

test('"Pedido vacio" when nothing is left ticked, after everything compulsory was bought', async ({
  page,
}) => {
  await openOrderHistory(page, 'Diego Quispe Mamani');
  await startNewOrder(page);
  await expect(orderTotal(page)).toHaveText('Total: 35.1 USD');
  await sendOrder(page);
  await answerAlert(page, '¿Realizar pedido?', 'Realizar');
  await answerAlert(page, 'Pedido exitoso', 'OK');
  await expect(historyEntries(page)).toHaveCount(5);

  await startNewOrder(page);
  await expect(orderTotal(page)).toHaveText('Total: 0 USD');
  await expect(supplyCheckbox(page, 'Caja de colores de 12 unidades')).toHaveJSProperty(
    'checked',
    false,
  );
  await sendOrder(page);
  await expect(alertBox(page, 'Pedido vacio')).toContainText(
    'No seleccionó ningun elemento de la lista',
  );
  await answerAlert(page, 'Pedido vacio', 'Aceptar');
  await expect(screenTitle(page, 'Solicitud de materiales')).toBeVisible();
  expect(await recordedOrders()).toHaveLength(1);
});

test('the quantity prompt names the supply and hands over exactly what was typed', async ({
  page,
}) => {
  await openOrderHistory(page, 'Diego Quispe Mamani');
  await startNewOrder(page);
  await supplyCheckbox(page, 'Block de dibujo A4').click();
  await supplyRow(page, 'Block de dibujo A4').locator('.text-area').click();
  const prompt = alertBox(page, 'Ingrese la cantidad');
  // A title, the sub-title, one field and two buttons: no message.
  await expect(prompt.locator('.alert-sub-title')).toHaveText('Cantidad actual:');
  await expect(prompt.locator('.alert-message')).toBeEmpty();
  await expect(prompt.locator('input')).toHaveCount(1);
  await expect(prompt.locator('.alert-button')).toHaveText(['Cancelar', 'Guardar']);
  const field = prompt.getByRole('textbox', { name: 'Cantidad de Block de dibujo A4' });
  await expect(field).toHaveAttribute('type', 'text');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(field).toHaveValue('1');
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(prompt).toHaveCount(0);

  // Typed key by key, as a parent does: a number field would hand these over as "" (0) or "25".
  for (const typed of ['-', 'e', '2e', '1-2', '--1', '2,5']) {
    await supplyRow(page, 'Block de dibujo A4').locator('.text-area').click();
    await expect(prompt).toBeVisible();
    await prompt.locator('input').clear();
    await prompt.locator('input').pressSequentially(typed);
    await expect(prompt.locator('input')).toHaveValue(typed);
    await prompt.getByRole('button', { name: 'Guardar' }).click();
    await expect(alertBox(page, 'Cantidad invalida'), typed).toContainText(
      'La cantidad debe ser un número entero',
    );
    await answerAlert(page, 'Cantidad invalida', 'Aceptar');
    await expect(supplyRow(page, 'Block de dibujo A4'), typed).toContainText('Cantidad: 1');
  }
  await expect(supplyCheckbox(page, 'Block de dibujo A4')).toHaveJSProperty('checked', true);
  await expect(orderTotal(page)).toHaveText('Total: 36.9 USD');
});

test('offline, sending says "Desconectado" and the screen keeps its ticks', async ({
  context,
  page,
}) => {
  await openOrderHistory(page, 'Valeria Quispe Mamani');
  await startNewOrder(page);
  await supplyCheckbox(page, 'Carpeta con archivador').click();
  await context.setOffline(true);
  await sendOrder(page);
  await expect(alertBox(page, 'Desconectado')).toContainText(
    'No se encuentra conectado a internet. No podra consumir los servicios de la aplicación',
  );
  await answerAlert(page, 'Desconectado', 'Aceptar');
  await expect(supplyCheckbox(page, 'Carpeta con archivador')).toHaveJSProperty('checked', true);
  await context.setOffline(false);
  expect(await recordedOrders()).toEqual([]);
});

test('a failing server gives "Pedido fallido" and closes the order screen', async ({ page }) => {
  await openOrderHistory(page, 'Valeria Quispe Mamani');
  await startNewOrder(page);
  await demoAdmin.setFailure('equipment_request', { mode: 'http-500' });
  await sendOrder(page);
  await answerAlert(page, '¿Realizar pedido?', 'Realizar');
  await expect(alertBox(page, 'Pedido fallido')).toContainText(
    'No se pudo realizar el pedido, intente mas tarde',
  );
  await answerAlert(page, 'Pedido fallido', 'Aceptar');
  await expect(screenTitle(page, 'Pedidos realizados')).toBeVisible();
  await expect(historyEntries(page)).toHaveCount(4);
});

test('a price refresh that fails says "No se pudo Actualizar" and closes the order screen', async ({
  page,
}) => {
  // A new run whose start-up refresh fails leaves the prices to the order screen.
  await demoAdmin.setFailure('equipment_prices', { mode: 'http-500' });
  await page.reload();
  await expect(screenTitle(page, 'Novedades')).toBeVisible({ timeout: 20_000 });
  await openOrderHistory(page, 'Diego Quispe Mamani');
  await frontScreen(page, 'page-historial-request')
    .getByRole('button', { name: 'Nuevo pedido' })
    .click();

  await expect(alertBox(page, 'No se pudo Actualizar')).toContainText(
    'No se pudieron actualizar los precios, intente mas tarde.',
  );
  await answerAlert(page, 'No se pudo Actualizar', 'Aceptar');
  await expect(screenTitle(page, 'Pedidos realizados')).toBeVisible();
  await expect(visibleLoading(page)).toHaveCount(0);
  expect((await demoAdmin.requests('equipment_prices')).length).toBeGreaterThanOrEqual(2);
});
