import { expect, test } from '@playwright/test';
import { newsCards, feedLoaded } from './support/news-screens';
import { OWN_APP_URL, OwnAppHost, keptForOffline, workerState } from './support/installed-app';
import { demoAdmin, screenTitle } from './support/shell';

test.beforeEach(() => demoAdmin.reset());

test('explore', async ({ page, context }) => {
  const host = new OwnAppHost();
  await host.start();
  try {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('response', (r) => { if (r.status() >= 400 || r.fromServiceWorker()) lines.push(`${r.status()} sw=${r.fromServiceWorker()} ${r.url()}`); });
    page.on('requestfailed', (r) => lines.push(`FAILED ${r.url()} ${r.failure()?.errorText}`));
    await page.goto(OWN_APP_URL);
    await feedLoaded(page);
    await keptForOffline(page);
    console.log((await workerState(page)).slice(0, 800));
    const cdp = await context.newCDPSession(page);
    console.log(JSON.stringify(await cdp.send('Page.getInstallabilityErrors' as never)));
    console.log(JSON.stringify(await cdp.send('Page.getAppManifest' as never)).slice(0, 600));
    await host.stop();
    await context.setOffline(true);
    lines.push('onLine before reload: ' + await page.evaluate(() => navigator.onLine));
    await page.reload();
    await expect(screenTitle(page, 'Novedades')).toBeVisible();
    lines.push('onLine after reload: ' + await page.evaluate(() => navigator.onLine));
    await page.waitForTimeout(2000);
    lines.push('onLine 2s after reload: ' + await page.evaluate(() => navigator.onLine));
    const tab = await context.newPage();
    await tab.goto(OWN_APP_URL);
    await expect(screenTitle(tab, 'Novedades')).toBeVisible();
    lines.push('onLine in new tab: ' + await tab.evaluate(() => navigator.onLine));
    console.log(lines.join('\n'));
  } finally {
    await host.dispose();
  }
});
