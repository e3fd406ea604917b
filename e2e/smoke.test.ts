import { expect, test } from '@playwright/test';

test('the built app starts and shows its title', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('PX-LUMERA')).toBeVisible();
});
