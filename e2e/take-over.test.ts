import { expect, Page, test } from '@playwright/test';
import { ownerPanel, takeOver } from './support/database';
import { APP_URL, Profile, startsOnNews } from './support/profile';
import { notificationRows, pushTokenOf, sendPush, untilListening } from './support/push';
import { chooseMenuEntry, demoAdmin, openSideMenu, screenTitle } from './support/shell';

const MOVED = 'La aplicación se abrió en otra pestaña';

let profile: Profile;
test.beforeEach(({ playwright }, testInfo) => {
  profile = new Profile(playwright, testInfo);
  return demoAdmin.reset();
});
test.afterEach(() => profile.remove());

/** The tab the user looks at: a hidden one runs no animation, so its side menu never opens. */
async function inFront(page: Page): Promise<Page> {
  await page.bringToFront();
  return page;
}

/** Two tabs of the app: the first holds the database and takes push messages, the second offers to take it over. */
async function twoTabs(): Promise<{ first: Page; second: Page; token: string }> {
  const first = await profile.start();
  await startsOnNews(first);
  const token = await pushTokenOf(first);
  await untilListening(token);
  const second = await inFront(await first.context().newPage());
  await second.goto(APP_URL);
  await expect(ownerPanel(second)).toContainText('La aplicación está abierta en otra pestaña');
  return { first, second, token };
}

const BURST = 100;

// The take-over starts once this many of the burst's messages have been sent.
for (const sentBefore of [15, 50, 85]) {
  test(`a take-over after ${sentBefore} of ${BURST} push messages sent within two seconds loses none of them`, async () => {
    test.setTimeout(120_000);
    const { first, second, token } = await twoTabs();
    let sent = 0;
    const burst = (async () => {
      const started = Date.now();
      for (let n = 1; n <= BURST; n += 1) {
        await sendPush(token, `Aviso ${n}`, `Mensaje ${n}`, { code: 0, modelId: null, data: null });
        sent = n;
        // Paced to fill two seconds, as a school's burst would.
        const due = started + (2000 * n) / BURST;
        if (Date.now() < due) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      }
    })();

    await expect.poll(() => sent, { intervals: [5] }).toBeGreaterThanOrEqual(sentBefore);
    const clicked = Date.now();
    await takeOver(second);
    // The feed, or the screens of a notification that reached this tab as tapped.
    await expect(ownerPanel(second)).toHaveCount(0, { timeout: 30_000 });
    await expect(second.locator('ion-title').filter({ visible: true }).first()).toBeVisible();
    const tookMs = Date.now() - clicked;
    await expect(ownerPanel(first)).toContainText(MOVED);
    await burst;
    test.info().annotations.push({
      type: 'take-over',
      description: `${tookMs} ms from the click to the feed (after ${sentBefore} sent)`,
    });

    // Every message is stored once: those the first tab took before it let go, and the rest
    // in the second. The first tab takes the database back to list them on a screen of its own.
    await takeOver(await inFront(first));
    await expect(screenTitle(first, 'Novedades')).toBeVisible();
    await openSideMenu(first);
    await chooseMenuEntry(first, 'Notificaciones');
    const rows = notificationRows(first).locator('h2');
    await expect(rows).toHaveCount(BURST);
    const titles = await rows.allTextContents();
    expect([...titles].sort()).toEqual(
      Array.from({ length: BURST }, (_, index) => `Aviso ${index + 1}`).sort(),
    );
  });
}

test('a tab whose page is stuck loses the database to the tab that asks, and says so once it runs again', async () => {
  test.setTimeout(90_000);
  const { first, second } = await twoTabs();
  // The first tab's page runs one long task of 15 s: it answers nothing meanwhile.
  await first.evaluate(() => {
    setTimeout(() => {
      const end = Date.now() + 15_000;
      while (Date.now() < end);
    }, 0);
  });
  const clicked = Date.now();
  await takeOver(second);
  await expect(screenTitle(second, 'Novedades')).toBeVisible({ timeout: 12_000 });
  test.info().annotations.push({
    type: 'take-over from a stuck tab',
    description: `${Date.now() - clicked} ms`,
  });
  await expect(ownerPanel(second)).toHaveCount(0);
  await expect(ownerPanel(first)).toContainText(MOVED, { timeout: 30_000 });

  // The database works in the tab that took it, and the moved tab can take it back.
  await startsOnNews(second);
  await takeOver(await inFront(first));
  await expect(screenTitle(first, 'Novedades')).toBeVisible();
  await expect(ownerPanel(second)).toContainText(MOVED);
});
