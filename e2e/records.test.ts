import { expect, test } from '@playwright/test';
import { leaveRequestAddress } from '../src/pages/student-permission/leave-request';
import {
  accordion,
  annotationsScreen,
  annotationType,
  inFront,
  noLoading,
  openChildAnnotations,
  openPicker,
  tapChild,
} from './support/records';
import { schoolPage, schoolPageFrame } from './support/school-page';
import { DEMO_ACCOUNTS, demoAdmin, screenTitle, signInThroughUi } from './support/shell';

const ANNOTATIONS_HEADER = 'Por favor seleccione el estudiante al cual desea ver sus anotaciones';

test.beforeEach(() => demoAdmin.reset());

test.describe('annotations and absences', () => {
  test('a parent opens a type of a child, then sees the same records offline without a request', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await signInThroughUi(page, DEMO_ACCOUNTS.parent);
    const picker = await openPicker(page, 'Anotaciones y asistencias', 'page-student-annotation');
    await expect(picker.locator('ion-item-divider')).toHaveText(ANNOTATIONS_HEADER);

    const screen = await openChildAnnotations(page, picker, 'Diego Quispe Mamani');
    await expect(screenTitle(page, 'Anotaciones y asistencias')).toBeVisible();
    await expect(screen.locator('.student p')).toHaveText([
      'Código: A-17',
      'Curso: Primero de Primaria',
      'Paralelo: A',
    ]);
    await expect(screen.locator('.section')).toHaveText(['Anotaciones', 'Ausencias y Retrasos']);
    await expect(screen.locator('ion-item.record')).toHaveCount(0);

    const conducta = annotationType(screen, 'Conducta');
    await expect(conducta.locator('ion-icon')).toHaveAttribute('name', 'arrow-down');
    await conducta.click();
    await expect(conducta.locator('ion-icon')).toHaveAttribute('name', 'arrow-up');
    const records = screen.locator('ion-item.record');
    // Newest day first; the newest record's title is a heading, its text shown as written.
    await expect(records).toHaveCount(2);
    await expect(records.nth(0).locator('.record-body')).toHaveText(
      'Ayudó a ordenar el aula de música <sin que se le pidiera>.',
    );
    await expect(records.nth(0).locator('.record-title h2 b')).toHaveText(/^Fecha: /);
    await expect(records.nth(1).locator('.record-body')).toHaveText(
      'Conversa constantemente durante la clase y distrae a sus compañeros.',
    );
    await expect(records.nth(1).locator('.record-title h2')).toHaveCount(0);

    await annotationType(screen, 'Falta justificada').click();
    await expect(
      screen.locator('.record-body').filter({ hasText: 'Periodo: 12:15-13:00' }),
    ).toHaveText('Periodo: 12:15-13:00Materia-Grupo: Música - 1° A');
    const online = await accordion(screen).allInnerTexts();

    const requests = await demoAdmin.requests('annotation');
    expect(requests.map((request) => [request.body, request.bearer])).toEqual([['A-17', 'valid']]);

    await screen.locator('ion-back-button').click();
    await expect(inFront(page, 'page-student-annotation')).toBeVisible();
    await context.setOffline(true);
    await demoAdmin.clearRequests();

    const offlineScreen = await openChildAnnotations(
      page,
      inFront(page, 'page-student-annotation'),
      'Diego Quispe Mamani',
    );
    await annotationType(offlineScreen, 'Conducta').click();
    await annotationType(offlineScreen, 'Falta justificada').click();
    await expect.poll(() => accordion(offlineScreen).allInnerTexts()).toEqual(online);
    expect(await demoAdmin.requests('annotation')).toEqual([]);
  });

  test('a child without records shows both empty sections', async ({ page }) => {
    await page.goto('./');
    await signInThroughUi(page, DEMO_ACCOUNTS.employeeParent);
    const picker = await openPicker(page, 'Anotaciones y asistencias', 'page-student-annotation');
    const screen = await openChildAnnotations(page, picker, 'Camila Rojas Vargas');
    await expect(screen.locator('.section')).toHaveText([
      'Sin anotaciones',
      'Sin ausencias y retrasos',
    ]);
    await expect(screen.locator('ion-item.type')).toHaveCount(0);
  });

  test('the server failing shows "Error al actualizar" and "Aceptar" returns to the picker', async ({
    page,
  }) => {
    await page.goto('./');
    await signInThroughUi(page, DEMO_ACCOUNTS.parent);
    const picker = await openPicker(page, 'Anotaciones y asistencias', 'page-student-annotation');
    await demoAdmin.setFailure('annotation', { mode: 'http-500' });

    await tapChild(picker, 'Valeria Quispe Mamani');
    const alert = page.locator('ion-alert').filter({ hasText: 'Error al actualizar' });
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-message')).toHaveText(
      'No se pudo conectar con el servidor, por favor intente mas tarde.',
    );
    await noLoading(page);
    await expect(annotationsScreen(page).locator('.section')).toHaveCount(0);

    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);
    await expect(inFront(page, 'page-student-annotation').locator('ion-item-divider')).toHaveText(
      ANNOTATIONS_HEADER,
    );
    await expect(page.locator('page-annotations')).toHaveCount(0);
  });
});

test.describe('school pages', () => {
  test('the report card opens from the menu for the tapped child and shows its grades', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await signInThroughUi(page, DEMO_ACCOUNTS.parent);
    const picker = await openPicker(page, 'Boletín de calificaciones', 'page-student-report');
    await expect(picker.locator('ion-item-divider')).toHaveText(
      'Por favor seleccione el estudiante al cual desea ver su boletín de calificaciones.',
    );
    // From the menu no child is chosen yet: nothing opens by itself.
    await expect(page.locator('ion-list ion-item').first()).toBeVisible();
    await expect(schoolPage(page)).toHaveCount(0);

    await tapChild(picker, 'Valeria Quispe Mamani');
    // Inside the app, over the whole screen, with a close button; no tab of its own.
    const card = await schoolPageFrame(page);
    expect(context.pages()).toHaveLength(1);

    const { URL_BASE } = await page.evaluate(
      () => globalThis.PX_LUMERA_SETTINGS as { URL_BASE: string },
    );
    const url = new URL(card.url());
    expect(url.origin + url.pathname).toBe(`${URL_BASE}/api/report_card`);
    expect(url.searchParams.get('erp_code')).toBe('A-23');
    expect(url.searchParams.get('api_token')).toMatch(/^[0-9a-f]{64}$/);
    expect(page.url()).not.toContain('api_token');
    await expect(card.locator('h1')).toHaveText('Boletín de calificaciones');
    await expect(card.getByText('Valeria Quispe Mamani')).toBeVisible();
    await expect(
      card.locator('tbody tr').filter({ hasText: 'Matemáticas' }).locator('td').nth(1),
    ).toHaveText('98');
    // The whole table fits the phone's width: the third term and the average are not cut off.
    const fit = await card.evaluate(() => ({
      width: window.innerWidth,
      scrollWidth: document.documentElement.scrollWidth,
      tableRight: document.querySelector('table')!.getBoundingClientRect().right,
    }));
    expect(fit.width).toBe(390);
    expect(fit.scrollWidth).toBeLessThanOrEqual(fit.width);
    expect(fit.tableRight).toBeLessThanOrEqual(fit.width);

    // Closed, the picker is back; a page that refuses the frame can still open in a new tab.
    await schoolPage(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(schoolPage(page)).toHaveCount(0);
    await tapChild(picker, 'Valeria Quispe Mamani');
    const opened = context.waitForEvent('page');
    await schoolPage(page).getByRole('button', { name: 'Abrir en una pestaña nueva' }).click();
    const tab = await opened;
    await expect(tab.locator('h1')).toHaveText('Boletín de calificaciones');
    await expect(schoolPage(page)).toHaveCount(0);
  });

  // The menu entry of the leave request is off for every account type; the screen itself is
  // covered by its component test. Here: the address it builds opens the form on the school site.
  test('the leave-request address of a child opens the form on the school site', async ({
    page,
  }) => {
    await page.goto('./');
    const { URL_SCHOOL_SITE } = await page.evaluate(
      () => globalThis.PX_LUMERA_SETTINGS as { URL_SCHOOL_SITE: string },
    );
    const form = await page.context().newPage();
    await form.goto(leaveRequestAddress(URL_SCHOOL_SITE, 'A-17'));
    expect(new URL(form.url()).origin).toBe(new URL(URL_SCHOOL_SITE).origin);
    await expect(form.locator('h1')).toHaveText('Solicitud de licencia');
    await expect(form.getByText('Diego Quispe Mamani')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Enviar solicitud' })).toBeVisible();
  });
});
