import { expect, Page, test } from '@playwright/test';

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('the app creates its database at first start and finds it at its last version after a reload and in a new tab', async ({
  context,
  page,
}) => {
  const lines = consoleLines(page);
  await page.goto('./');
  await expect.poll(() => lines).toContain('The database was created');
  expect(lines).toEqual(expect.arrayContaining(['Last database version: 0', 'Database version was updated to 3']));
  // sql.js says so when it cannot compile the engine while it downloads.
  expect(lines.filter((line) => line.includes('wasm streaming compile failed'))).toEqual([]);

  lines.length = 0;
  await page.reload();
  await expect.poll(() => lines).toContain('The database was created');
  expect(lines).toContain('Last database version: 3');
  expect(lines).not.toContain('Database version was updated to 3');

  // The image written at the first start is in IndexedDB, not in the closed page's memory.
  await page.close();
  const tab = await context.newPage();
  const tabLines = consoleLines(tab);
  await tab.goto('./');
  await expect.poll(() => tabLines).toContain('The database was created');
  expect(tabLines).toContain('Last database version: 3');
});
