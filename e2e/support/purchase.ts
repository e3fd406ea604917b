import { expect, Locator, Page } from '@playwright/test';
import { chooseMenuEntry, openSideMenu, screenTitle } from './shell';

/** The screen in front: Ionic keeps the screens below it in the page, hidden. */
export function frontScreen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

export function alertBox(page: Page, title: string): Locator {
  return page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: title }) });
}

export async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  const alert = alertBox(page, title);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** From the side menu to the child's order history. */
export async function openOrderHistory(page: Page, childName: string): Promise<void> {
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Compra de materiales');
  await expect(screenTitle(page, 'Hijos inscritos')).toBeVisible();
  await frontScreen(page, 'page-student-request')
    .locator('student-list ion-item')
    .filter({ hasText: childName })
    .click();
  await expect(screenTitle(page, 'Pedidos realizados')).toBeVisible();
  await expect(visibleLoading(page)).toHaveCount(0);
}

/** A loading indicator on screen (one dismissed before it appeared may linger in the page, hidden). */
export function visibleLoading(page: Page): Locator {
  return page.locator('ion-loading').filter({ visible: true });
}

export function historyEntries(page: Page): Locator {
  return frontScreen(page, 'page-historial-request').locator('.order-row');
}

export async function startNewOrder(page: Page): Promise<void> {
  await frontScreen(page, 'page-historial-request')
    .getByRole('button', { name: 'Nuevo pedido' })
    .click();
  await expect(screenTitle(page, 'Solicitud de materiales')).toBeVisible();
}

function orderScreen(page: Page): Locator {
  return frontScreen(page, 'page-equipment-request');
}

export function supplyRow(page: Page, name: string): Locator {
  return orderScreen(page)
    .locator('.equipment-row')
    .filter({ has: page.locator('.name', { hasText: name }) });
}

export function supplyCheckbox(page: Page, name: string): Locator {
  return supplyRow(page, name).locator('ion-checkbox');
}

export function orderTotal(page: Page): Locator {
  return orderScreen(page).locator('.total-row');
}

/** Opens the quantity prompt from the row's texts, enters `quantity` and saves. */
export async function enterQuantity(page: Page, name: string, quantity: string): Promise<void> {
  await supplyRow(page, name).locator('.text-area').click();
  const prompt = alertBox(page, 'Ingrese la cantidad');
  await expect(prompt).toBeVisible();
  await prompt.locator('input').fill(quantity);
  await prompt.getByRole('button', { name: 'Guardar' }).click();
  await expect(prompt).toHaveCount(0);
}

export async function sendOrder(page: Page): Promise<void> {
  await orderScreen(page).getByRole('button', { name: 'Enviar pedido' }).click();
}

export interface ScreenLine {
  readonly name: string;
  readonly price: number;
  readonly quantity: number;
  readonly subtotal: number;
  readonly ticked: boolean;
}

function amountIn(text: string, label: RegExp): number {
  const match = label.exec(text);
  if (!match) throw new Error(`No amount for ${label} in "${text}"`);
  return Number(match[1]);
}

/** Every row of the order tab as the parent sees it. */
export async function screenLines(page: Page): Promise<ScreenLine[]> {
  const rows = orderScreen(page).locator('.equipment-row');
  const lines: ScreenLine[] = [];
  for (const row of await rows.all()) {
    const text = (await row.locator('.texts').innerText()).replace(/\s+/g, ' ');
    lines.push({
      name: (await row.locator('.name').innerText()).trim(),
      price: amountIn(text, /Precio: (-?[\d.]+) USD/),
      quantity: amountIn(text, /Cantidad: (-?[\d.]+)/),
      subtotal: amountIn(await row.locator('.subtotal').innerText(), /(-?[\d.]+) USD/),
      ticked: await row
        .locator('ion-checkbox')
        .evaluate((box) => (box as unknown as { checked: boolean }).checked),
    });
  }
  return lines;
}
