import { APIRequestContext, expect, Locator, Page } from '@playwright/test';
import { E2E_PORTS } from '../ports';
import { chooseMenuEntry, openSideMenu, screenTitle, sideMenu } from './shell';

export const API_URL = `http://127.0.0.1:${E2E_PORTS.api}`;

export interface FeedItem {
  id: number;
  title: string;
  news_type_id: number;
  updated_at: string;
  images: { id: number; path: string }[];
}

/** The news feed screen while it is the one in front. */
export function newsScreen(page: Page): Locator {
  return page.locator('page-news:not(.ion-page-hidden)');
}

export function newsCards(page: Page): Locator {
  return newsScreen(page).locator('ion-card');
}

export function cardTitles(page: Page): Locator {
  return newsCards(page).locator('ion-card-title');
}

/** The whole feed as the demo server pages it, latest first. */
export async function wholeFeed(request: APIRequestContext): Promise<FeedItem[]> {
  const feed: FeedItem[] = [];
  for (;;) {
    const key = feed.length > 0 ? JSON.stringify(feed[feed.length - 1]!.updated_at) : undefined;
    const reply = await request.post(`${API_URL}/api/sync/news`, key === undefined ? {} : { data: key });
    const { data } = (await reply.json()) as { data: FeedItem[] };
    if (data.length === 0) return feed;
    feed.push(...data);
  }
}

export async function categories(request: APIRequestContext): Promise<{ id: number; name: string }[]> {
  const reply = await request.get(`${API_URL}/api/sync/news_types`);
  return ((await reply.json()) as { data: { id: number; name: string }[] }).data;
}

/** Once the first load's indicator is gone and the first page is shown. */
export async function feedLoaded(page: Page, count = 10): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(newsCards(page)).toHaveCount(count);
}

export async function scrollFeedToBottom(page: Page): Promise<void> {
  await newsScreen(page).locator('ion-content').evaluate(async (content) => {
    await (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
  });
}

/** Drags the feed down from its top, as a finger pulls to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await newsScreen(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

export async function openCategoryMenu(page: Page): Promise<Locator> {
  await newsScreen(page).getByRole('button', { name: 'Filtrar por categorías' }).click();
  const menu = newsScreen(page).locator('ion-menu[side="end"]');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

export async function closeCategoryMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(newsScreen(page).locator('ion-menu[side="end"]')).not.toHaveClass(/show-menu/);
}

/** From the side menu to the sign-in screen, once the menu has closed (it holds the focus while open). */
export async function openLoginScreen(page: Page): Promise<Locator> {
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Iniciar sesión');
  await expect(screenTitle(page, 'Iniciar sesión')).toBeVisible();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  return page.locator('page-login');
}

/** Types the account's credentials into the sign-in screen. */
export async function fillCredentials(login: Locator, account: { readonly username: string; readonly password: string }): Promise<void> {
  await login.getByLabel('Nombre de usuario').fill(account.username);
  await login.getByLabel('Contraseña').fill(account.password);
}
