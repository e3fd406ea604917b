import { expect, Frame, Locator, Page } from '@playwright/test';

/** The school page the web build shows inside the app, over the whole screen. */
export function schoolPage(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Página del colegio' });
}

/** The frame of the school page once it has loaded. */
export async function schoolPageFrame(page: Page): Promise<Frame> {
  await expect(schoolPage(page)).toBeVisible();
  const frame = await schoolPage(page)
    .locator('iframe')
    .elementHandle()
    .then((element) => element!.contentFrame());
  await frame!.waitForLoadState();
  return frame!;
}
