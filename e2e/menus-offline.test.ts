import { expect, test, type Page } from '@playwright/test';
import {
  categories,
  closeCategoryMenu,
  feedLoaded,
  newsScreen,
  openCategoryMenu,
} from './support/news-screens';
import { expectAccessible } from './support/accessibility';
import { demoAdmin, openSideMenu, sideMenu, sideMenuEntries } from './support/shell';

const UNAVAILABLE = 'Contenido no disponible sin conexión';
const SIGNED_OUT_ENTRIES = ['Novedades', 'Notificaciones', 'Iniciar sesión'];

// A first visit, before a service worker holds the app's files: every script comes through the network.
test.use({ serviceWorkers: 'block' });
test.beforeEach(() => demoAdmin.reset());

function categoryMenu(page: Page) {
  return newsScreen(page).locator('ion-menu[side="end"]');
}

async function closeSideMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
}

/** The app's uncaught errors and error lines (not the browser's own line for each failed request). */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('Failed to load resource:'))
      errors.push(text);
  });
  return errors;
}

/** Marks in the code of each menu's contents (the selectors of their components). */
const SIDE_MENU_CODE = 'side-menu-content';
const CATEGORY_MENU_CODE = 'category-menu-content';

/** Refuses the scripts that hold a menu's contents, as a lost connection would, until they are let through. */
async function holdMenuCode(page: Page) {
  const held = new Set([SIDE_MENU_CODE, CATEGORY_MENU_CODE]);
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch().catch(() => null);
    if (!response) return route.abort('internetdisconnected');
    const body = await response.text();
    if ([...held].some((mark) => body.includes(mark))) return route.abort('internetdisconnected');
    return route.fulfill({ response, body });
  });
  return { letThrough: (mark: string) => held.delete(mark) };
}

test('a menu whose code could not come says so, and fills at its next opening or once the connection is back', async ({
  page,
  context,
  request,
}) => {
  const errors = errorsOf(page);
  const gate = await holdMenuCode(page);
  await page.goto('./');
  await feedLoaded(page);
  // Both menus drew themselves a while after their screens were made, unopened, and found no code:
  // the side menu, made first, before the category menu.
  await expect(categoryMenu(page).getByText(UNAVAILABLE)).toBeAttached();
  await expect(sideMenu(page).getByText(UNAVAILABLE)).toBeAttached();

  await openSideMenu(page);
  await expect(sideMenu(page).getByText(UNAVAILABLE)).toBeVisible();
  await expect(sideMenuEntries(page)).toHaveCount(0);
  await expectAccessible(page, 'side menu without its contents');
  await closeSideMenu(page);

  // The code can come again, and nothing told the page that it could: the next opening fetches it.
  gate.letThrough(SIDE_MENU_CODE);
  await openSideMenu(page);
  await expect(sideMenuEntries(page)).toHaveText(SIGNED_OUT_ENTRIES);
  await expect(sideMenu(page).getByText(UNAVAILABLE)).toHaveCount(0);
  await closeSideMenu(page);

  // With the connection gone, an opening cannot fetch it either.
  await context.setOffline(true);
  const menu = await openCategoryMenu(page);
  await expect(menu.getByText(UNAVAILABLE)).toBeVisible();
  // The connection comes back while the menu is open: it fills without another opening.
  gate.letThrough(CATEGORY_MENU_CODE);
  await context.setOffline(false);
  await expect(menu.getByRole('checkbox')).toHaveCount((await categories(request)).length);
  await expect(menu.getByText(UNAVAILABLE)).toHaveCount(0);

  expect(errors).toEqual([]);
});

test('with the network gone as soon as the feed has loaded, neither menu opens empty, and both fill once it is back', async ({
  page,
  context,
  request,
}) => {
  await page.goto('./');
  await feedLoaded(page);
  // No script can come any more, from the network or elsewhere.
  await page.route('**/*.js', (route) => route.abort());
  await context.setOffline(true);

  // Each shows its contents, if their code came before the network went, or says that they are unavailable.
  await openSideMenu(page);
  await expect(
    sideMenu(page).locator('ion-list ion-item:not([hidden]), .content-unavailable').first(),
  ).toBeVisible();
  await closeSideMenu(page);
  let menu = await openCategoryMenu(page);
  await expect(menu.locator('ion-checkbox, .content-unavailable').first()).toBeVisible();
  await closeCategoryMenu(page);

  await page.unrouteAll();
  await context.setOffline(false);
  await openSideMenu(page);
  await expect(sideMenuEntries(page)).toHaveText(SIGNED_OUT_ENTRIES);
  await closeSideMenu(page);
  menu = await openCategoryMenu(page);
  await expect(menu.getByRole('checkbox')).toHaveCount((await categories(request)).length);
});
