import { expect, Locator, Page } from '@playwright/test';
import { chooseMenuEntry, openSideMenu, screenTitle } from './shell';

/** A screen's host element while it is the one in front (Ionic keeps hidden screens in the page). */
export function inFront(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

export async function noLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** From the side menu to one of the child pickers titled "Hijos inscritos". */
export async function openPicker(page: Page, menuEntry: string, screen: string): Promise<Locator> {
  await openSideMenu(page);
  await chooseMenuEntry(page, menuEntry);
  // While one picker replaces another, both titles are briefly on screen.
  await expect(screenTitle(page, 'Hijos inscritos').first()).toBeVisible();
  const picker = inFront(page, screen);
  await expect(picker.locator('student-list ion-item[button]').first()).toBeVisible();
  return picker;
}

export async function tapChild(picker: Locator, name: string): Promise<void> {
  await picker.locator('student-list ion-item[button]').filter({ hasText: name }).click();
}

export function annotationsScreen(page: Page): Locator {
  return inFront(page, 'page-annotations');
}

/**
 * The annotations screen of a child, once its records are shown (and so, online, stored).
 * The child's block is drawn before the loading indicator opens: it proves nothing loaded.
 */
export async function openChildAnnotations(
  page: Page,
  picker: Locator,
  name: string,
): Promise<Locator> {
  await tapChild(picker, name);
  const screen = annotationsScreen(page);
  await expect(screen.locator('.student h2')).toHaveText(name);
  await expect(screen.locator('.section').first()).toBeVisible();
  await noLoading(page);
  return screen;
}

export function annotationType(screen: Locator, name: string): Locator {
  return screen.locator('ion-item.type').filter({ hasText: name });
}

/** What the accordion shows, level by level, as the user reads it. */
export function accordion(screen: Locator): Locator {
  return screen.locator('.section, ion-item.type, ion-item.record');
}
