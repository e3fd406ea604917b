import { expect, test } from '@playwright/test';
import {
  API_URL,
  cardTitles,
  categories,
  categoryMenuOpened,
  closeCategoryMenu,
  feedContent,
  feedLoaded,
  imageViewer,
  FeedItem,
  newsCards,
  newsScreen,
  openCategoryMenu,
  pullToRefresh,
  scrollFeedToBottom,
  wholeFeed,
} from './support/news-screens';
import {
  chooseMenuEntry,
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenuEntries,
} from './support/shell';

const OFFLINE_HEADING = 'Contenido no disponible sin conexión';

test.beforeEach(() => demoAdmin.reset());

const titlesOf = (items: readonly FeedItem[]) => items.map((item) => item.title);

test('the feed loads its first page, scrolls to its end and refreshes back to the first page', async ({
  page,
  request,
}) => {
  const feed = await wholeFeed(request);
  expect(feed).toHaveLength(36);
  await demoAdmin.clearRequests();

  await page.goto('./');
  await feedLoaded(page);
  await expect(cardTitles(page)).toHaveText(titlesOf(feed.slice(0, 10)));
  await expect(newsScreen(page).getByText(OFFLINE_HEADING)).toHaveCount(0);

  for (const count of [20, 30, 36]) {
    await scrollFeedToBottom(page);
    await expect(newsCards(page)).toHaveCount(count);
  }
  await scrollFeedToBottom(page);
  const infinite = newsScreen(page).locator('ion-infinite-scroll');
  await expect(infinite).toHaveJSProperty('disabled', true);
  await expect(cardTitles(page)).toHaveText(titlesOf(feed));
  const bodies = (await demoAdmin.requests('news')).map((recorded) => recorded.body);
  expect(bodies).toEqual([
    null,
    ...[9, 19, 29, 35].map((last) => JSON.stringify(feed[last]!.updated_at)),
  ]);

  await feedContent(page).evaluate((content) =>
    (content as unknown as { scrollToTop(duration: number): Promise<void> }).scrollToTop(0),
  );
  await pullToRefresh(page);
  await expect(newsCards(page)).toHaveCount(10);
  await expect(infinite).toHaveJSProperty('disabled', false);
  expect((await demoAdmin.requests('news')).at(-1)!.body).toBeNull();
  // Categories are fetched once, by the first load only.
  expect(await demoAdmin.requests('news_types')).toHaveLength(1);
});

test('a later start draws no cached news: the indicator stays up, over an empty list, until the first page comes', async ({
  page,
}) => {
  await page.goto('./');
  await feedLoaded(page);
  const firstTitle = await cardTitles(page).first().textContent();

  await demoAdmin.setFailure('news', { mode: 'delay', delayMs: 2_000, times: 1 });
  await page.reload();
  await expect(page.locator('ion-loading')).toContainText('Actualizando novedades...');
  await expect.poll(async () => (await demoAdmin.requests('news')).length).toBe(2);
  await expect(newsCards(page)).toHaveCount(0);
  await feedLoaded(page);
  await expect(cardTitles(page).first()).toHaveText(firstTitle!);
});

test('a failing page load keeps the list and says the server is unavailable', async ({ page }) => {
  await page.goto('./');
  await feedLoaded(page);
  await demoAdmin.setFailure('news', { mode: 'http-500', times: 1 });
  await scrollFeedToBottom(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Servidor no disponible');
  await expect(alert.locator('.alert-message')).toHaveText('No se pudo conectar al servidor.');
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(newsCards(page)).toHaveCount(10);

  await scrollFeedToBottom(page);
  await expect(newsCards(page)).toHaveCount(20);
});

test('offline, the feed keeps its list under the offline heading and filters the cached news by category', async ({
  page,
  context,
  request,
}) => {
  const firstPage = (await wholeFeed(request)).slice(0, 10);
  const names = (await categories(request)).map((category) => category.name);
  await page.goto('./');
  await feedLoaded(page);
  // The menu's code comes once the list is drawn: seen online, it is there offline.
  await openCategoryMenu(page);
  await closeCategoryMenu(page);

  await context.setOffline(true);
  await expect(newsScreen(page).getByRole('heading', { name: OFFLINE_HEADING })).toBeVisible();
  await expect(cardTitles(page)).toHaveText(titlesOf(firstPage));
  await expect(newsScreen(page).locator('ion-refresher')).toHaveJSProperty('disabled', true);
  await expect(newsScreen(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);

  const menu = await openCategoryMenu(page);
  await expect(menu.locator('ion-title')).toHaveText('Categorias');
  await expect(menu.getByRole('checkbox')).toHaveText(names);
  await menu.getByRole('checkbox', { name: 'Deportes' }).click();
  await menu.getByRole('checkbox', { name: 'Cultura y arte' }).click();
  await expect(menu.getByRole('checkbox', { name: 'Deportes' })).toBeChecked();
  await closeCategoryMenu(page);

  const deportes = 3;
  const cultura = 4;
  await expect(cardTitles(page)).toHaveText(
    titlesOf(
      firstPage.filter((item) => item.news_type_id === deportes || item.news_type_id === cultura),
    ),
  );

  await openCategoryMenu(page);
  await menu.getByRole('checkbox', { name: 'Deportes' }).click();
  await menu.getByRole('checkbox', { name: 'Cultura y arte' }).click();
  await closeCategoryMenu(page);
  await expect(cardTitles(page)).toHaveText(titlesOf(firstPage));

  // A news screen created offline starts empty, asks for nothing and has no categories to offer.
  await demoAdmin.clearRequests();
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Novedades');
  await expect(newsScreen(page).getByText(OFFLINE_HEADING)).toBeVisible();
  await expect(newsCards(page)).toHaveCount(0);
  expect(await demoAdmin.requests('news')).toEqual([]);
  expect(await demoAdmin.requests('news_types')).toEqual([]);
  const offlineMenu = await openCategoryMenu(page);
  await expect(offlineMenu.getByRole('checkbox')).toHaveCount(0);
});

test('a news screen created offline loads the next page by itself once the connection returns', async ({
  page,
  context,
  request,
}) => {
  const feed = await wholeFeed(request);
  await page.goto('./');
  await feedLoaded(page);
  // The menu is drawn while online: its code comes after the feed's first load, and this
  // test is about the feed.
  await openSideMenu(page);
  await expect(sideMenuEntries(page).first()).toBeVisible();
  await context.setOffline(true);
  await chooseMenuEntry(page, 'Novedades');
  await expect(newsScreen(page).getByText(OFFLINE_HEADING)).toBeVisible();
  await demoAdmin.clearRequests();

  await context.setOffline(false);
  // Three seconds after the connection returns, and once the version comparison has answered.
  await expect(cardTitles(page)).toHaveText(titlesOf(feed.slice(10, 20)), { timeout: 10_000 });
  expect(await demoAdmin.requests('app_last_version')).toHaveLength(1);
  expect((await demoAdmin.requests('news')).map((recorded) => recorded.body)).toEqual([
    JSON.stringify(feed[9]!.updated_at),
  ]);
});

test('a news item opens with its date, cover, description and slides, each image in the viewer', async ({
  page,
  request,
}) => {
  const feed = await wholeFeed(request);
  const withSlides = feed.slice(0, 10).find((item) => item.images.length >= 2)!;
  const withoutSlides = feed.slice(0, 10).find((item) => item.images.length === 0)!;
  await page.goto('./');
  await feedLoaded(page);

  await newsCards(page).filter({ hasText: withSlides.title }).click();
  await expect(screenTitle(page, 'Novedad')).toBeVisible();
  const item = page.locator('page-new');
  await expect(item.locator('h1')).toHaveText(withSlides.title);
  await expect(item.getByText('Fecha: ')).toHaveText(`Fecha: ${withSlides.updated_at}`);
  await expect(item.getByRole('heading', { name: 'Imágenes:' })).toBeVisible();
  await expect(item.locator('.swiper-slide')).toHaveCount(withSlides.images.length);
  await expect(item.locator('.swiper-pagination-bullet')).toHaveCount(withSlides.images.length);

  await item.getByRole('button', { name: 'Ver la imagen 2 de' }).click();
  let viewer = await imageViewer(page);
  await expect(viewer.locator('img')).toHaveAttribute(
    'src',
    `${API_URL}${withSlides.images[1]!.path.replace(/^\/?/, '/')}`,
  );
  await expect(viewer.locator('img')).toHaveJSProperty('complete', true);
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await item.getByRole('button', { name: 'Ver la imagen de portada en pantalla completa' }).click();
  viewer = await imageViewer(page);
  await expect(viewer.locator('img')).toHaveAttribute('alt', withSlides.title);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await item.getByRole('button', { name: 'Volver' }).click();
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  await newsCards(page).filter({ hasText: withoutSlides.title }).click();
  await expect(page.locator('page-new h1')).toHaveText(withoutSlides.title);
  await expect(page.locator('page-new').getByText('Imágenes:')).toHaveCount(0);
  await expect(page.locator('page-new .swiper')).toHaveCount(0);
});

test('a web link of a description opens outside the app, which stays on the item', async ({
  page,
  context,
  request,
}) => {
  const [latest] = await wholeFeed(request);
  await context.route('https://www.pxlumera.example/**', (route) =>
    route.fulfill({ body: '<title>Calendario</title>', contentType: 'text/html' }),
  );
  await page.goto('./');
  await feedLoaded(page);
  await newsCards(page).first().click();
  const description = page.locator('page-new .news-description');
  await expect(description).toContainText('¡Felices fiestas!');

  const opened = context.waitForEvent('page');
  await description.getByRole('link', { name: 'calendario' }).click();
  expect((await opened).url()).toBe('https://www.pxlumera.example/calendario');
  await expect(page.locator('page-new h1')).toHaveText(latest!.title);
  expect(page.url()).not.toContain('pxlumera.example');
});

test('the category menu and the cards can be used with the keyboard', async ({ page, request }) => {
  const firstPage = (await wholeFeed(request)).slice(0, 10);
  await page.goto('./');
  await feedLoaded(page);

  await newsScreen(page).getByRole('button', { name: 'Filtrar por categorías' }).focus();
  await page.keyboard.press('Enter');
  const menu = await categoryMenuOpened(page);
  await menu.getByRole('checkbox', { name: 'Académico' }).focus();
  await page.keyboard.press('Space');
  await expect(menu.getByRole('checkbox', { name: 'Académico' })).toBeChecked();
  await closeCategoryMenu(page);
  const academic = firstPage.filter((item) => item.news_type_id === 2);
  await expect(cardTitles(page)).toHaveText(titlesOf(academic));

  await newsCards(page).first().getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('page-new h1')).toHaveText(academic[0]!.title);
});

test('a news description holding a script, event handlers or a javascript: link runs none of them', async ({
  page,
}) => {
  const hostile = {
    id: 9001,
    title: 'Aviso con contenido activo',
    description:
      '<p>Texto <b>visible</b></p><script>window.__ran = "script"</script>' +
      '<img src="/storage/news/missing.png" onerror="window.__ran = \'onerror\'">' +
      '<p onclick="window.__ran = \'onclick\'">Párrafo</p>' +
      '<a href="javascript:window.__ran=\'link\'">enlace</a>' +
      '<iframe srcdoc="<script>parent.__ran = \'iframe\'</script>"></iframe>',
    path: '/storage/news/cover-1.png',
    notifiable: 0,
    state: 'published',
    news_type_id: 1,
    created_by: 'Prueba',
    created_at: '2026-12-01 08:00:00',
    updated_at: '2999-12-01 08:00:00',
    images: [],
  };
  // The demo server has no way to add news, so its first page gets one more item here.
  await page.route(`${API_URL}/api/sync/news`, async (route) => {
    const reply = await route.fetch();
    const envelope = (await reply.json()) as { data: unknown[] };
    if (route.request().postData() === null) envelope.data = [hostile, ...envelope.data];
    await route.fulfill({ response: reply, json: envelope });
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('./');
  await feedLoaded(page, 11);
  await expect(newsCards(page).first()).toContainText('Texto visible');
  await newsCards(page).first().click();
  const description = page.locator('page-new .news-description');
  await expect(description).toContainText('Texto visible');
  await expect(description.locator('b')).toHaveText('visible');
  await expect(description.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0);

  await description.getByText('Párrafo').click();
  await description.getByText('enlace').click();
  await expect(page.locator('page-new')).toBeVisible();
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  expect(pageErrors).toEqual([]);
});
