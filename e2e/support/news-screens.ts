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
  return newsCards(page).locator('.news-card-title');
}

/** The whole feed as the demo server pages it, latest first. */
export async function wholeFeed(request: APIRequestContext): Promise<FeedItem[]> {
  const feed: FeedItem[] = [];
  for (;;) {
    const key = feed.length > 0 ? JSON.stringify(feed[feed.length - 1]!.updated_at) : undefined;
    const reply = await request.post(
      `${API_URL}/api/sync/news`,
      key === undefined ? {} : { data: key },
    );
    const { data } = (await reply.json()) as { data: FeedItem[] };
    if (data.length === 0) return feed;
    feed.push(...data);
  }
}

export async function categories(
  request: APIRequestContext,
): Promise<{ id: number; name: string }[]> {
  const reply = await request.get(`${API_URL}/api/sync/news_types`);
  return ((await reply.json()) as { data: { id: number; name: string }[] }).data;
}

/** Once the first load's indicator is gone and the first page is shown. */
export async function feedLoaded(page: Page, count = 10): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(newsCards(page)).toHaveCount(count);
}

/** The feed's own content, not the category menu's. */
export function feedContent(page: Page): Locator {
  return newsScreen(page).locator('.ion-page > ion-content');
}

/** Scrolls to the end of the list; from a little above it, so the endless scroll sees a scroll. */
export async function scrollFeedToBottom(page: Page): Promise<void> {
  await feedContent(page).evaluate(async (content) => {
    const scrollable = content as unknown as {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, duration: number): Promise<void>;
      scrollToBottom(duration: number): Promise<void>;
    };
    const element = await scrollable.getScrollElement();
    await scrollable.scrollToPoint(
      0,
      Math.max(0, element.scrollHeight - element.clientHeight - 400),
      0,
    );
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await scrollable.scrollToBottom(0);
  });
}

/** Drags the feed down from its top with a finger: the refresher follows touch, not the mouse. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await feedContent(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 30; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 10 }],
    });
    // One move a frame, as a finger's come.
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function openCategoryMenu(page: Page): Promise<Locator> {
  await newsScreen(page).getByRole('button', { name: 'Filtrar por categorías' }).click();
  return categoryMenuOpened(page);
}

/** Once its opening animation is over: until then the menu moves the focus itself. */
export async function categoryMenuOpened(page: Page): Promise<Locator> {
  const menu = newsScreen(page).locator('ion-menu[side="end"]');
  await expect
    .poll(() =>
      menu.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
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
export async function fillCredentials(
  login: Locator,
  account: { readonly username: string; readonly password: string },
): Promise<void> {
  await login.getByLabel('Nombre de usuario').fill(account.username);
  await login.getByLabel('Contraseña').fill(account.password);
}

/** The full-screen image viewer, once it has finished opening. */
export async function imageViewer(page: Page): Promise<Locator> {
  const modal = page.locator('ion-modal');
  await expect(modal).toHaveJSProperty('presented', true);
  return modal.locator('app-image-viewer');
}
